import type { NextRequest } from "next/server";
import { sessionRefusal } from "@/lib/http/session-refusal";

export function proxy(request: NextRequest): Response | undefined {
  return sessionRefusal(request);
}

export const config = {
  matcher: [
    // Everything but the framework's built static assets, which hold no church data,
    // and the upload route: Next reads (and cuts at 10 MiB) the whole body of every
    // request that passes the proxy, while an upload must be judged by its headers
    // first. That route applies the same session rule itself.
    "/((?!_next/static/|api/media$).*)",
  ],
};
