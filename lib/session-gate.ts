/**
 * The per-launch session rule, applied inside the web server as well as by the
 * desktop shell's guard in front of it: a server without a valid token refuses
 * everything, and a request must carry that token in its `sv_session` cookie.
 */

export const SESSION_COOKIE_NAME = "sv_session";
export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
export const MIN_DISTINCT_CHARACTERS = 8;

export type GateVerdict =
  | { ok: true }
  | { ok: false; status: 503; reason: "no-session-token" }
  | { ok: false; status: 401; reason: "session" };

export function isValidSessionToken(value: unknown): value is string {
  return (
    typeof value === "string" &&
    TOKEN_PATTERN.test(value) &&
    new Set(value).size >= MIN_DISTINCT_CHARACTERS
  );
}

/** Equality whose time depends only on the length, never on where a difference lies. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export function gateSession(token: string | undefined | null, cookie: string | undefined | null): GateVerdict {
  if (!isValidSessionToken(token)) return { ok: false, status: 503, reason: "no-session-token" };
  if (typeof cookie !== "string" || !constantTimeEqual(cookie, token)) {
    return { ok: false, status: 401, reason: "session" };
  }
  return { ok: true };
}
