/** The dashboard and the control room in the windows of common laptops and monitors. */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { church } from "@/lib/db/schema";
import { seedService, slideContent } from "@/tests/support/service-data";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";

const suite = serverSuite();
const pages = suiteBrowser(suite);
/**
 * Set in beforeAll, so it can be read only inside a test; the describe.each body runs earlier,
 * while tests are being collected.
 */
let serviceId: string;

beforeAll(async () => {
  const { db } = suite.data;
  const churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
  ({ serviceId } = seedService(db, { name: "Sunday", churchId }, [{ slides: [slideContent("", "Amazing grace")] }]));
  // The service has to be seeded first, since this post refers to it by its id.
  const response = await suite.server.send("POST", "/api/sync", { serviceId, currentItem: 0, currentSlide: 0, presentationMode: "normal" });
  expect(response.status).toBe(200);
});

/**
 * The size and the bridge are set before `goto`, so the first layout already has both. The bridge
 * is added to this page and not to the shared context, so its display count does not reach other
 * tests; without `displays` the page gets no bridge.
 */
async function openSized(width: number, height: number, pathname: string, displays?: number): Promise<Page> {
  const page = await pages.browser.context.newPage();
  await page.setViewportSize({ width, height });
  if (displays !== undefined) {
    await page.addInitScript((count) => {
      Object.assign(window, { selavaneDesktop: { getDisplays: async () => ({ count, displays: [] }) } });
    }, displays);
  }
  await page.goto(`${suite.server.url}${pathname}`);
  return page;
}

describe.each([
  [1366, 768],
  [1440, 900],
  [1920, 1080],
])("in a %ix%i window", (width, height) => {
  it("fits the dashboard with its giving note, so no scroll bar shows", async () => {
    const page = await openSized(width, height, "/");
    // Both parts must be there before the height is read, or a late one could add to it unseen.
    await page.getByRole("region", { name: "Optional creator support" }).waitFor();
    await page.getByRole("button", { name: "Website" }).waitFor();
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(height);
    await page.close();
  });

  it("shows the control room's one-display hint whole, clear of the live buttons", async () => {
    const page = await openSized(width, height, `/services/${serviceId}/live`, 1);
    const hint = page.getByTestId("display-hint");
    await hint.waitFor();
    // What a click at its corners and centre reaches: any bar over it, or the window's edge, shows here.
    const clear = await hint.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const points = [
        [box.left + 4, box.top + 4],
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.right - 4, box.bottom - 4],
      ];
      // elementFromPoint gives null for a point outside the window, and contains(null) is false,
      // so a hint cut off by the edge fails just as a covered one does.
      return points.every(([x, y]) => element.contains(document.elementFromPoint(x, y)));
    });
    expect(clear).toBe(true);
    await page.close();
  });
});
