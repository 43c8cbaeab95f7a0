/**
 * Which loopback origin the windows may talk to, and under which epoch. A freed
 * loopback port can be taken by any program at once, so only the main process,
 * which sees the server's private channel and its exit, decides who owns it.
 */
import { LOOPBACK_HOSTNAMES, parseUrl } from "../lib/loopback-address";

export const GATED_PROTOCOLS: readonly string[] = ["http:", "https:", "ws:", "wss:"];

export const BAD_BACKEND_ORIGIN = "A backend origin must be a loopback origin such as http://127.0.0.1:3210.";

/** The origin's serialisation; null for an unparsable URL or an opaque origin. */
export function originOf(url: unknown): string | null {
  const parsed = parseUrl(url);
  if (!parsed || parsed.origin === "null") return null;
  return parsed.origin;
}

export function isLoopbackUrl(url: unknown): boolean {
  const parsed = parseUrl(url);
  return !!parsed && GATED_PROTOCOLS.includes(parsed.protocol) && LOOPBACK_HOSTNAMES.includes(parsed.hostname);
}

export interface BackendGate {
  /** Opens for a canonical loopback origin; returns the new epoch (1, 2, 3, ...). */
  open(origin: string): number;
  close(): void;
  isOpen(): boolean;
  origin(): string | null;
  /** The owned epoch, 0 while closed. */
  epoch(): number;
  /** True for a loopback URL that no verified server owns. */
  blocksRequest(url: unknown): boolean;
  /** The epoch a document loaded from this URL belongs to, or null. */
  epochFor(url: unknown): number | null;
  allowsIpc(senderUrl: unknown, documentEpoch: unknown): boolean;
}

export function createBackendGate(): BackendGate {
  let owned: { origin: string; epoch: number } | null = null;
  // Never reset, so no epoch is issued twice in one run.
  let openings = 0;

  const ownsOriginOf = (url: unknown) => owned !== null && originOf(url) === owned.origin;

  return {
    open(origin) {
      const text = String(origin);
      // The text must already be the canonical origin: no path, no default port, lower case.
      if (!isLoopbackUrl(text) || originOf(text) !== text.replace(/\/+$/, "")) {
        throw new Error(BAD_BACKEND_ORIGIN);
      }
      openings += 1;
      owned = { origin: originOf(text)!, epoch: openings };
      return openings;
    },
    close() {
      owned = null;
    },
    isOpen: () => owned !== null,
    origin: () => owned?.origin ?? null,
    epoch: () => owned?.epoch ?? 0,
    blocksRequest: (url) => isLoopbackUrl(url) && !ownsOriginOf(url),
    epochFor: (url) => (owned !== null && ownsOriginOf(url) ? owned.epoch : null),
    allowsIpc: (senderUrl, documentEpoch) =>
      owned !== null &&
      ownsOriginOf(senderUrl) &&
      typeof documentEpoch === "number" &&
      Number.isInteger(documentEpoch) &&
      documentEpoch === owned.epoch,
  };
}
