/*
 * Checks how the dashboard chooses its church at start: creating one when the list is empty,
 * replacing a stored one that is not in the list, and offering another try when the list is
 * refused. One server serves all the tests, but each gets its own browser. The church requests are
 * answered by route handlers in that browser, which have to be in place before the page is opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { openTestBrowser, type TestBrowser } from "@/tests/support/browser";
import { startTestServer, type TestServer } from "@/tests/support/server";

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startTestServer();
});
// If the start failed there is nothing to stop, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => server?.stop());
beforeEach(async () => {
  browser = await openTestBrowser(server);
});
afterEach(() => browser?.close());

type Church = { id: string; name: string };

/** The church routes as the dashboard uses them, answered inside the browser. */
async function churchRoutes(context: BrowserContext, initial: Church[]) {
  // A copy, so that creating a church does not alter the caller's array. Both handlers below and
  // the returned object share this one.
  const churches = [...initial];
  let created = 0;
  await context.route("**/api/churches", async (route) => {
    if (route.request().method() === "POST") {
      // The posted fields are spread over the made-up id; the first church created gets new-1.
      const church = { id: `new-${++created}`, ...route.request().postDataJSON() };
      churches.push(church);
      await route.fulfill({ json: church });
    } else {
      // Sorted by name on a copy, so the recorded list keeps its order of creation. Given Bethel
      // and then Antioch, the page receives Antioch first.
      await route.fulfill({ json: [...churches].sort((a, b) => a.name.localeCompare(b.name)) });
    }
  });
  // A function and not the number itself, which would stay at the 0 it had when this object was
  // built.
  return { churches, created: () => created };
}

const storedChurch = (page: import("playwright-core").Page) =>
  page.evaluate(() => [localStorage.getItem("churchId"), localStorage.getItem("churchName")]);

describe("the dashboard", () => {
  it("creates 'My Church' on the first start, and only then", async () => {
    const routes = await churchRoutes(browser.context, []);
    const page = await browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    expect(await page.getByTestId("church-line").textContent()).toBe("My Church · Lunette · Offline-first presenter");
    expect(await storedChurch(page)).toEqual(["new-1", "My Church"]);

    // The list now holds the church made on the first load, so a second creation would show up in
    // the count.
    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    expect(routes.created()).toBe(1);
    expect(routes.churches).toHaveLength(1);
  });

  it("recovers from a stored church that this computer does not hold", async () => {
    await churchRoutes(browser.context, [
      { id: "b", name: "Bethel" },
      { id: "a", name: "Antioch" },
    ]);
    // Init scripts run on each load. The null check plants the unknown church only in empty
    // storage and so never overwrites the one the dashboard has chosen.
    await browser.context.addInitScript(() => {
      if (localStorage.getItem("churchId") === null) {
        localStorage.setItem("churchId", "from-another-computer");
        localStorage.setItem("churchName", "Old Church");
      }
    });
    const page = await browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    expect(await storedChurch(page)).toEqual(["a", "Antioch"]);
    expect(await page.getByTestId("church-line").textContent()).toContain("Antioch ·");
  });

  it("shows what went wrong when the church list is refused, and tries again on request", async () => {
    let refusals = 0;
    await browser.context.route("**/api/churches", (route) => {
      refusals += 1;
      return route.fulfill({ status: 500, json: { error: "Internal Server Error" } });
    });
    const page = await browser.open("/");
    await page.getByText("Selavane needs attention").waitFor();
    expect(await page.getByText("Could not open local Selavane library.").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Try Again" }).click();
    // One refusal comes from loading the page and one from the button.
    await expect.poll(() => refusals).toBe(2);
  });

  it("opens the maker's pages through the desktop bridge when the window has one", async () => {
    await churchRoutes(browser.context, [{ id: "a", name: "Antioch" }]);
    await browser.context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, {
        opened,
        selavaneDesktop: { openExternal: async (url: string) => (opened.push(url), { ok: true }) },
      });
    });
    const page = await browser.open("/");
    await page.getByRole("button", { name: "Contact Support" }).click();
    // A list with one entry: the button asked the bridge for a single address, and that one is
    // https and ends at the contact section.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      expect.stringMatching(/^https:\/\/.+\/#contact$/),
    ]);
  });
});
