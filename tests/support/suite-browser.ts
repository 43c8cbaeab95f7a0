/** One browser for a test file's server suite, opened after the server starts and closed before it stops. */
import { afterAll, beforeAll } from "vitest";
import { openTestBrowser, type TestBrowser } from "./browser";
import type { ServerSuite } from "./server-suite";

export function suiteBrowser(suite: ServerSuite, options?: Parameters<typeof openTestBrowser>[1]): { browser: TestBrowser } {
  const holder = {} as { browser: TestBrowser };
  beforeAll(async () => {
    holder.browser = await openTestBrowser(suite.server, options);
  });
  afterAll(async () => {
    await holder.browser?.close();
  });
  return holder;
}
