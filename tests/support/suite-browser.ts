/**
 * The browser of a test file's server suite, opened after the server starts and closed before it
 * stops: one for the whole file, or with `"each test"` a fresh one (own cookies, storage and init
 * scripts) for every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { openTestBrowser, type TestBrowser } from "./browser";
import type { ServerSuite } from "./server-suite";

export function suiteBrowser(
  suite: ServerSuite,
  options?: Parameters<typeof openTestBrowser>[1],
  lifetime: "file" | "each test" = "file",
): { browser: TestBrowser } {
  const holder = {} as { browser: TestBrowser };
  const [open, close] = lifetime === "file" ? [beforeAll, afterAll] : [beforeEach, afterEach];
  open(async () => {
    holder.browser = await openTestBrowser(suite.server, options);
  });
  close(async () => {
    await holder.browser?.close();
  });
  return holder;
}
