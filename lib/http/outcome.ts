import { json, jsonError } from "./respond";

/** An expected refusal: the status and the fixed sentence the screens show. */
export type Refusal = { ok: false; status: number; error: string };

/** What a rule of lib/ gives its route: the record to answer, or a refusal. */
export type Outcome<T> = { ok: true; value: T } | Refusal;

export const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

export const accept = <T>(value: T): Outcome<T> => ({ ok: true, value });

/** The JSON answer of an outcome: the record with status 200, or {"error": sentence}. */
export function answer<T>(outcome: Outcome<T>): Response {
  return outcome.ok ? json(outcome.value) : jsonError(outcome.status, outcome.error);
}
