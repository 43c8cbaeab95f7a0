/**
 * Mounts screen components in a real Chromium page without the server: the entry
 * module is bundled with esbuild and run in a blank page, so dialogs and menus get
 * real layout, focus and key events.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import tailwind from "@tailwindcss/postcss";
import { build } from "esbuild";
import postcss from "postcss";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "@/desktop/host/chromium/find-chromium";
import { APP_DIR } from "./server";

export interface ComponentPage {
  page: Page;
  /** Starts the entry afresh in a blank document. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    jsx: "automatic",
    alias: { "@": APP_DIR },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/** The application's stylesheet, so the kit is laid out as on its pages. */
async function stylesheet(): Promise<string> {
  const from = path.join(APP_DIR, "app", "globals.css");
  const result = await postcss([tailwind({ base: APP_DIR }) as postcss.AcceptedPlugin]).process(readFileSync(from, "utf8"), { from });
  return result.css;
}

/** Opens a page running the bundled entry, which renders into #root. */
export async function openComponentPage(entry: string): Promise<ComponentPage> {
  const [script, css, browser] = await Promise.all([
    bundle(entry),
    stylesheet(),
    chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS }),
  ]);
  const page = await (browser as Browser).newPage({ viewport: { width: 800, height: 600 } });
  const reset = async () => {
    // A navigation gives a new window, so nothing of the previous run keeps listening.
    await page.goto(`data:text/html,${encodeURIComponent('<!doctype html><html><body><div id="root"></div></body></html>')}`);
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
  };
  await reset();
  return { page, reset, close: () => browser.close() };
}

/**
 * Serves the bundled entry at `pathname` of the server's origin in this browser context,
 * without the server: the page is then same-origin with the server's API and its cookie.
 * `styled` adds the application's stylesheet, for screens whose layout decides what a
 * pointer reaches.
 */
export async function routeComponentPage(
  context: BrowserContext,
  origin: string,
  entry: string,
  pathname = "/__component",
  options: { styled?: boolean } = {},
): Promise<void> {
  const [script, css] = await Promise.all([bundle(entry), options.styled ? stylesheet() : ""]);
  const style = css ? `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>` : "";
  const html = `<!doctype html><html><head>${style}</head><body><div id="root"></div><script>${script.replace(/<\/script/gi, "<\\/script")}</script></body></html>`;
  const served = (url: URL) => url.origin === origin && url.pathname === pathname;
  await context.route(served, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
  );
}
