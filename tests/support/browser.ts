/** Opens Chromium pages against a test server, with or without the session cookie. */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "@/desktop/host/chromium/find-chromium";
import { SESSION_COOKIE_NAME } from "@/lib/session-gate";
import type { TestServer } from "./server";

export interface TestBrowser {
  context: BrowserContext;
  /** Opens a new page at the given path of the server. */
  open(pathname: string): Promise<Page>;
  close(): Promise<void>;
}

export async function openTestBrowser(
  server: TestServer,
  options: { cookie?: boolean; args?: string[]; timezoneId?: string } = {},
): Promise<TestBrowser> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), "selavane-browser-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    timezoneId: options.timezoneId,
  });
  if (options.cookie !== false) {
    await context.addCookies([
      { name: SESSION_COOKIE_NAME, value: server.token, url: server.url, httpOnly: true, sameSite: "Strict" },
    ]);
  }
  return {
    context,
    open: async (pathname) => {
      const page = await context.newPage();
      await page.goto(`${server.url}${pathname}`);
      return page;
    },
    close: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Waits past the page's next drawing and the tasks queued behind it, where a late answer or a second click would have shown. */
export function nextTurn(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((settle) => requestAnimationFrame(() => setTimeout(settle))));
}
