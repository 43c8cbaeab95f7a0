import type { NextRequest } from "next/server";
import { gateSession, SESSION_COOKIE_NAME } from "@/lib/session-gate";

const REFUSALS = { 503: "Service Unavailable", 401: "Not authorized." } as const;

/** The answer for a request without the session, or undefined when it may pass. */
export function sessionRefusal(request: NextRequest): Response | undefined {
  // The token is read at every request: it is never built into the server.
  const verdict = gateSession(
    process.env.SELAVANE_SESSION_TOKEN,
    request.cookies.get(SESSION_COOKIE_NAME)?.value,
  );
  if (verdict.ok) return undefined;
  return new Response(REFUSALS[verdict.status], {
    status: verdict.status,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  });
}
