/**
 * The access rule the server applies to every request before anything else
 * reads it: addressed to this server by name, carrying the per-launch session
 * cookie, and, for anything that can change data, sent by the app's own pages.
 * Fail-closed: without a valid token nothing is admitted.
 */
import { timingSafeEqual } from "node:crypto";
import { isValidSessionToken, MIN_DISTINCT_CHARACTERS, SESSION_COOKIE_NAME, TOKEN_PATTERN } from "../lib/session-gate";

export { isValidSessionToken };
export const SESSION_COOKIE = SESSION_COOKIE_NAME;
export const SAFE_METHODS: readonly string[] = ["GET", "HEAD", "OPTIONS"];

/** Where Next serves the built pages' scripts, styles and fonts; none of it is church data. */
const STATIC_ASSET_PREFIX = "/_next/static/";
const MAX_DECODING_PASSES = 5;

/** Why a value is not a session token, never quoting the value itself; null for a token. */
export function describeTokenProblem(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return "no session token was provided";
  if (typeof value !== "string") return "the session token is not text";
  if (!TOKEN_PATTERN.test(value)) return "the session token is not 64 lowercase hexadecimal characters";
  if (new Set(value).size < MIN_DISTINCT_CHARACTERS) return "the session token is not random enough";
  return null;
}

/** Equal UTF-8 byte strings, compared in a time that does not depend on where they differ. */
export function sameSecret(given: unknown, expected: unknown): boolean {
  const a = Buffer.from(String(given), "utf8");
  const b = Buffer.from(String(expected), "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The first cookie of that name, not percent-decoded; the empty text when there is none. */
export function readCookie(header: string | undefined, name: string): string {
  for (const part of (header ?? "").split(";")) {
    const equals = part.indexOf("=");
    if (equals <= 0) continue;
    if (part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return "";
}

export function isStaticAsset(path: string): boolean {
  return path.startsWith(STATIC_ASSET_PREFIX);
}

/**
 * A path shaped like a walk out of a folder, in any of up to four levels of
 * percent-encoding. Trailing dots and spaces count too: Windows drops them from
 * a name, so such a segment can name another file than it seems to.
 */
export function isTraversalPath(path: string): boolean {
  let text = path;
  for (let pass = 0; pass < MAX_DECODING_PASSES; pass++) {
    if (/[\\\0]/.test(text) || /%(2e|2f|5c|00)/i.test(text)) return true;
    if (text.split("/").some((segment) => segment.endsWith(".") || segment.endsWith(" "))) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return true;
    }
    if (decoded === text) return false;
    text = decoded;
  }
  return true;
}

export interface GuardedRequest {
  method?: string;
  /** The request line's target: path and query. */
  url?: string;
  headers: Record<string, string | string[] | undefined>;
}

export type GuardReason = "no-session-token" | "host" | "path" | "session" | "origin" | "cross-site";
export interface GuardRefusal {
  status: 503 | 403 | 401;
  reason: GuardReason;
}

function header(request: GuardedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The first rule the request fails, or null when it may proceed. */
export function checkRequest(request: GuardedRequest, server: { port: number; token: unknown }): GuardRefusal | null {
  const { port, token } = server;
  if (!isValidSessionToken(token)) return { status: 503, reason: "no-session-token" };

  const host = (header(request, "host") ?? "").toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return { status: 403, reason: "host" };

  // A fragment is never sent by a browser, and could hide a trailing ".." from the segment test.
  const address = request.url || "/";
  const path = address.split("?")[0];
  if (address.includes("#") || isTraversalPath(path)) return { status: 403, reason: "path" };

  const method = (request.method || "GET").toUpperCase();
  if (!(isStaticAsset(path) && (method === "GET" || method === "HEAD"))) {
    const cookie = readCookie(header(request, "cookie"), SESSION_COOKIE);
    if (!cookie || !sameSecret(cookie, token)) return { status: 401, reason: "session" };
  }

  if (!SAFE_METHODS.includes(method)) {
    const origin = header(request, "origin");
    if (origin !== undefined && origin !== `http://127.0.0.1:${port}` && origin !== `http://localhost:${port}`) {
      return { status: 403, reason: "origin" };
    }
    const site = header(request, "sec-fetch-site");
    if (site !== undefined && site !== "same-origin" && site !== "none") return { status: 403, reason: "cross-site" };
  }
  return null;
}
