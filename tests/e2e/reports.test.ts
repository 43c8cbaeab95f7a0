/*
 * Checks the song usage report and its CSV export in a browser, with usage rows written straight
 * into the suite's database. The server runs in the time zone that the seeded history is built
 * around, because the report sorts uses into months by the server's clock. Each test opens a fresh
 * page on the seeded church, picks a period and waits for the total to settle before it exports.
 * That wait matters, since the export follows the period that has loaded.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ccliUsage, song } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { seedUsageHistory, USAGE_TIME_ZONE } from "@/tests/support/usage-data";

const suite = serverSuite({ env: { TZ: USAGE_TIME_ZONE } });
const pages = suiteBrowser(suite);
/**
 * Filled in beforeAll and read by openReports, which needs its church id.
 */
let history: ReturnType<typeof seedUsageHistory>;

beforeAll(async () => {
  history = seedUsageHistory(suite.data);
  // A song without author whose title a spreadsheet would run as a formula, used once in April.
  const formula = suite.data.db
    .insert(song)
    .values({ title: '=HYPERLINK("x")', ccliNumber: "777", lyrics: "La", churchId: history.churchId })
    .returning()
    .get();
  // Noon UTC on the second falls in April in every time zone, so this use cannot slip into March.
  suite.data.db
    .insert(ccliUsage)
    .values({ songId: formula.id, serviceId: history.services.april.id, usedAt: new Date("2024-04-02T12:00:00.000Z") })
    .run();
});

async function openReports(): Promise<Page> {
  const page = await pages.browser.context.newPage();
  // Init scripts run before the page's own, so the church is already stored when the report first
  // loads.
  await page.addInitScript((churchId) => window.localStorage.setItem("churchId", churchId), history.churchId);
  await page.goto(`${suite.server.url}/reports`);
  await page.getByText("Total song usages:").waitFor();
  return page;
}

async function exportCsv(page: Page): Promise<{ name: string; text: string }> {
  // Listening starts before the click so that the download event is not missed. path() then waits
  // for the file to be complete before it is read.
  const started = page.waitForEvent("download");
  await page.getByRole("button", { name: "📥 Export CSV" }).click();
  const download = await started;
  return { name: download.suggestedFilename(), text: readFileSync(await download.path(), "utf8") };
}

const total = (page: Page) => page.locator("p", { hasText: "Total song usages:" }).locator("b").textContent();

describe("the song usage report page", () => {
  it("counts a month's uses by the server's clock and exports exactly what it shows", async () => {
    const page = await openReports();
    await page.getByLabel("Year").selectOption("2024");
    await page.getByLabel("Month").selectOption("4");
    // Two uses of Amazing Grace and one each of the two other songs. Polling covers the load that
    // follows each selection.
    await expect.poll(() => total(page)).toBe("4");
    const cards = page.getByTestId("usage-card");
    expect(await cards.count()).toBe(3);
    // Used twice in one service: counted twice, the service listed once.
    const amazing = cards.filter({ hasText: "Amazing Grace" });
    expect(await amazing.locator(".text-3xl").textContent()).toBe("2");
    expect(await amazing.locator(".rounded-full").count()).toBe(1);

    const file = await exportCsv(page);
    expect(file.name).toBe("ccli-report-2024-4.csv");
    // The title =HYPERLINK("x") gets a leading apostrophe, which makes a spreadsheet treat it as
    // text, and its inner quotes are doubled as CSV needs. A song without an author keeps its
    // column as an empty field.
    expect(file.text).toBe(
      [
        '"CCLI Number","Title","Author","Times Used","Services"',
        '"22025","Amazing Grace","","2","Easter"',
        `"777","'=HYPERLINK(""x"")","","1","Easter"`,
        '"1156","Holy, Holy, Holy","","1","Easter"',
      ].join("\n"),
    );
    await page.close();
  });

  it("names a whole year's file with all, and an empty period's file holds the header only", async () => {
    const page = await openReports();
    await page.getByLabel("Year").selectOption("2024");
    // April's four uses and the one in March.
    await expect.poll(() => total(page)).toBe("5");
    expect((await exportCsv(page)).name).toBe("ccli-report-2024-all.csv");

    await page.getByLabel("Year").selectOption("2025");
    await page.getByText("No CCLI usage data for this period. Add songs with CCLI numbers to services to start tracking.").waitFor();
    const empty = await exportCsv(page);
    expect(empty).toEqual({ name: "ccli-report-2025-all.csv", text: '"CCLI Number","Title","Author","Times Used","Services"' });
    await page.close();
  });

  it("names the export after the period on screen when a later load fails", async () => {
    const page = await openReports();
    await page.getByLabel("Year").selectOption("2024");
    await page.getByLabel("Month").selectOption("3");
    await expect.poll(() => total(page)).toBe("1");
    // Fails the April load alone, so March stays on screen while the month list already says
    // April.
    await page.route("**/api/reports?*month=4*", (route) => route.fulfill({ status: 500, body: "" }));
    await page.getByLabel("Month").selectOption("4");
    await page.waitForResponse("**/api/reports?*month=4*");
    expect(await total(page)).toBe("1");
    const file = await exportCsv(page);
    // The name ends in 3, from the loaded report, and not in 4, from the list. Otherwise March's
    // rows would be saved under April's name.
    expect(file.name).toBe("ccli-report-2024-3.csv");
    expect(file.text.split("\n")[1]).toBe('"22025","Amazing Grace","","1","Palm Sunday"');
    await page.close();
  });
});
