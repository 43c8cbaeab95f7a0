/*
 * Asks one server for the dashboard twice, with the session cookie and without, and expects the
 * page and a 401. Each test closes its own browser in a finally block, so a failed check leaves
 * none running.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestBrowser } from "@/tests/support/browser";
import { startTestServer, type TestServer } from "@/tests/support/server";

describe("the main window", () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.stop());

  it("opens the dashboard with the session cookie", async () => {
    const browser = await openTestBrowser(server);
    try {
      const page = await browser.open("/");
      await page.getByText(/Selavane/).first().waitFor();
      expect(await page.title()).toBe("Selavane");
    } finally {
      await browser.close();
    }
  });

  it("gets 401 without it", async () => {
    const browser = await openTestBrowser(server, { cookie: false });
    try {
      const page = await browser.context.newPage();
      // Navigates directly because goto hands back the response, whose status is the point here.
      const response = await page.goto(`${server.url}/`);
      expect(response?.status()).toBe(401);
    } finally {
      await browser.close();
    }
  });
});
