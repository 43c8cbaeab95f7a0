/**
 * The main window's first page, retried a few times on transient network
 * errors: the server can end between being verified and answering, and the
 * supervisor brings a new one within about a second.
 */
import type { HostWindow } from "../host/types";

export const RETRYABLE_CODES: readonly number[] = [-3, -20, -100, -101, -102, -324];
export const RETRYABLE_NAMES = /ERR_(CONNECTION_RESET|CONNECTION_CLOSED|CONNECTION_REFUSED|EMPTY_RESPONSE|ABORTED|BLOCKED_BY_CLIENT)/;

/**
 * An integer `errno` wins; otherwise the first parenthesised negative number in the message is
 * used, so "failed (-102)" gives -102. With neither, the answer is null and only the name pattern
 * can decide.
 */
function errorNumber(error: unknown): number | null {
  const own = (error as { errno?: unknown } | null)?.errno;
  if (typeof own === "number" && Number.isInteger(own)) return own;
  const match = /\((-\d+)\)/.exec(messageOf(error));
  return match ? Number(match[1]) : null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ""));

export function isRetryable(error: unknown): boolean {
  const number = errorNumber(error);
  return (number !== null && RETRYABLE_CODES.includes(number)) || RETRYABLE_NAMES.test(messageOf(error));
}

export interface FirstLoadOptions {
  waitReady(): Promise<void>;
  log(...parts: unknown[]): void;
  retries?: number;
  pauseMs?: number;
}

/**
 * With the default of 3 retries the page is loaded at most four times: failures 1 to 3 pause and
 * go round again, and the fourth is thrown to the caller.
 */
export async function loadFirstPage(
  window: Pick<HostWindow, "load" | "isDestroyed">,
  address: string | (() => string),
  options: FirstLoadOptions,
): Promise<void> {
  const retries = options.retries ?? 3;
  const pauseMs = options.pauseMs ?? 300;
  for (let attempt = 1; ; attempt++) {
    try {
      // A function is asked again on each attempt, so an address that changed during the wait is
      // used.
      await window.load(typeof address === "function" ? address() : address);
      return;
    } catch (error) {
      if (attempt > retries || window.isDestroyed() || !isRetryable(error)) throw error;
      options.log(`first page load failed (${messageOf(error)}); waiting for the internal server, retry ${attempt} of ${retries}`);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      // A rejection here ends the loop and reaches the caller instead of the load error.
      await options.waitReady();
    }
  }
}
