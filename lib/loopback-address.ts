/** The host names that mean this computer, and the one URL reader the address rules share. */

export const LOOPBACK_HOSTNAMES: readonly string[] = ["127.0.0.1", "localhost", "[::1]", "::1"];

/** The parsed URL, or null when the value is not a valid absolute URL. */
export function parseUrl(value: unknown): URL | null {
  try {
    return new URL(String(value));
  } catch {
    return null;
  }
}
