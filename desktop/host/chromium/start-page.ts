/**
 * The first document of every application window. Chromium names an
 * application window's X instance after its first address (host and path, with
 * "/" and the outer "_" dropped), so that address is http://_/Selavane and both
 * names in WM_CLASS are "Selavane". A window's first load comes before the
 * request route can take it, so a small loopback server answers it, reached
 * through a resolver rule for the host "_" alone.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/** The X class of every window, which a desktop's task bar knows Selavane by. */
export const WINDOW_CLASS = "Selavane";

const ORIGIN = "http://_";
const PATH = `/${WINDOW_CLASS}`;

export interface StartPages {
  /** Chromium's flags for the windows: their class, and the way to this server. */
  readonly args: readonly string[];
  /** A new window's first address: its title and background until the app's page loads, and a key to know it by. */
  address(title: string, background: string): string;
  close(): void;
}

/** The window key in a start page's address, or null for any other address. */
export function startPageKey(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  return parsed.origin === ORIGIN && parsed.pathname === PATH ? parsed.searchParams.get("window") : null;
}

const pageHtml = (title: string, background: string) =>
  `<!doctype html><meta charset="utf-8"><title>${title.replace(/[<&]/g, "")}</title><body style="margin:0;background:${background.replace(/[^#\w]/g, "")}">`;

export async function startPageServer(): Promise<StartPages> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", ORIGIN);
    if (request.method !== "GET" || url.pathname !== PATH) return void response.writeHead(404).end();
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    response.end(pageHtml(url.searchParams.get("title") ?? "", url.searchParams.get("background") ?? ""));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    // The windows load nothing but Selavane's own pages: a proxy from the environment must not be asked for the start page.
    args: [`--class=${WINDOW_CLASS}`, `--host-resolver-rules=MAP _ 127.0.0.1:${port}`, "--no-proxy-server"],
    address: (title, background) => `${ORIGIN}${PATH}?${new URLSearchParams({ window: randomBytes(8).toString("hex"), title, background })}`,
    close: () => void server.close(),
  };
}
