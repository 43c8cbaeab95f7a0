/*
 * Drives the live console in a real browser against one test server and compares three views of
 * the same state: the console's own text, the projector page, and what the sync endpoint answers.
 * The service is seeded once, while the live position and mode are posted back to the start before
 * each test. Tests then go through openConsole, which prepares the browser's storage and waits
 * until the console shows that start. Since changes reach the pages some time after a key or
 * click, expected changes are polled for, and plain reads serve for what should already hold.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { church } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { seedService, slideContent } from "@/tests/support/service-data";

const suite = serverSuite();
/**
 * Both ids are filled in by beforeAll, so they may be read inside hooks, tests and helpers that
 * run later, but not while the describe blocks are being collected.
 */
let serviceId: string;
let churchId: string;

beforeAll(async () => {
  const { db } = suite.data;
  churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
  // The order of this list fixes the zero-based indexes used below: 0 header, 1 song with two
  // slides, 2 header, 3 text with one slide, 4 header. Adding or moving an entry changes the "item
  // 2/5" and "item 4/5" texts throughout the tests.
  ({ serviceId } = seedService(db, { name: "Sunday", churchId }, [
    { fields: { type: "HEADER", textContent: "Worship" } },
    { fields: { type: "TEXT" }, slides: [slideContent("", "Amazing grace"), slideContent("", "How sweet the sound")] },
    { fields: { type: "HEADER", textContent: "Word" } },
    { fields: { type: "TEXT" }, slides: [slideContent("", "In the beginning")] },
    { fields: { type: "HEADER", textContent: "Sending" } },
  ]));
});
const pages = suiteBrowser(suite);

// Every test starts from the same live state and an unlocked console.
beforeEach(async () => {
  // Live state sits on the server and outlives a page, so a position or black screen left by one
  // test would otherwise greet the next. Item 1 is the song, the first entry that has slides.
  const response = await suite.server.send("POST", "/api/sync", {
    serviceId,
    currentItem: 1,
    currentSlide: 0,
    presentationMode: "normal",
  });
  // Checked in the hook, so that a refused reset fails here and not later as a puzzling wrong
  // position.
  expect(response.status).toBe(200);
});

/**
 * Asks the server and not the page, which shows that a move was really stored and did not just
 * change the console's text.
 */
const liveState = async () => (await suite.call("GET", `/api/sync?serviceId=${serviceId}&snapshot=1`)).body;

/**
 * Returns a console known to be unlocked and showing the posted start state. Tests that must put
 * something on the page before its first load cannot use it, because it has already loaded twice
 * by the time it returns.
 */
async function openConsole(): Promise<Page> {
  const page = await pages.browser.open(`/services/${serviceId}/live`);
  // Storage belongs to an origin, so a page of the server has to be open before these keys can be
  // written.
  await page.evaluate((id) => {
    localStorage.setItem("childLock", "false");
    localStorage.setItem("churchId", id);
    localStorage.setItem("churchName", "Grace");
  }, churchId);
  // The first load ran without the three values; the second one starts with them in place.
  await page.reload();
  await page.getByTestId("live-position").waitFor();
  // The posted indexes count from zero and the text from one: currentItem 1 and currentSlide 0
  // read as item 2 and slide 1. Waiting for the whole text makes sure that the state has arrived
  // before a key is pressed.
  await expect.poll(() => page.getByTestId("live-position").textContent()).toBe("Live: item 2/5 · slide 1/2");
  return page;
}

// The row's own button: it holds the slide count.
const selectRow = (page: Page, n: number) =>
  page.locator('[data-row="item"]').nth(n).locator("button", { hasText: "slide" }).click();
/**
 * A single read with no waiting for a particular value: wrap it in expect.poll after an action,
 * and use it bare where the text should already be settled.
 */
const position = (page: Page) => page.getByTestId("live-position").textContent();

describe("the control room", () => {
  it("steps the live slide with the keys, over headers, and the projector follows", async () => {
    const page = await openConsole();
    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    // Playwright refuses to read text from a locator that matches several elements, so the last
    // one is picked in case more than one set of words is on the page.
    const projected = () => projector.locator("[data-slide-words]").last().textContent();
    await expect.poll(projected).toBe("Amazing grace");

    await page.keyboard.press("ArrowRight");
    await expect.poll(projected).toBe("How sweet the sound");
    await page.keyboard.press("Space");
    // The header after the song is stepped over.
    await expect.poll(projected).toBe("In the beginning");
    // The step went from index 1 to index 3, past the header at index 2, hence item 4 of 5.
    expect(await position(page)).toBe("Live: item 4/5 · slide 1/1");
    // The end: only a header follows, so Next is dead and nothing moves.
    await expect(page.getByRole("button", { name: "Next ▶" }).isDisabled()).resolves.toBe(true);
    // This press must do nothing. The ArrowLeft after it then goes back from item 4 over the
    // header to the song's last slide, not its first, which the server reports as item 1, slide 1.
    await page.keyboard.press("PageDown");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(projected).toBe("How sweet the sound");
    expect(await liveState()).toMatchObject({ currentItem: 1, currentSlide: 1 });
    await projector.close();
    await page.close();
  });

  it("a click only previews; Go Live or a double-click takes it live, and live moves reset the preview", async () => {
    const page = await openConsole();
    const goLive = page.getByRole("button", { name: "Go Live" });
    const preview = page.getByTestId("preview-monitor");
    // Nothing but the live slide is selected yet, so there is nothing to take live. The button is
    // disabled again below once the previewed slide has become the live one.
    expect(await goLive.isDisabled()).toBe(true);

    // Rows are counted among those with a slide button, so headers do not count: 0 is the song and
    // 1 is the text at service index 3.
    await selectRow(page, 1);
    await expect.poll(() => preview.textContent()).toContain("In the beginning");
    expect(await page.getByTestId("live-monitor").textContent()).toContain("Amazing grace");
    // The preview has changed by now, so an unchanged server state shows that the click alone sent
    // nothing live.
    expect(await liveState()).toMatchObject({ currentItem: 1, currentSlide: 0 });
    await goLive.click();
    await expect.poll(() => position(page)).toBe("Live: item 4/5 · slide 1/1");
    expect(await goLive.isDisabled()).toBe(true);

    // A header previews but can never go live.
    await page.getByTitle("Section header", { exact: true }).first().click();
    expect(await goLive.isDisabled()).toBe(true);

    await selectRow(page, 0);
    // These are the slides of the row selected just before; nth counts from zero, so this is the
    // song's second slide, shown as slide 2/2.
    await page.locator("[data-slide-id]").nth(1).dblclick();
    await expect.poll(() => position(page)).toBe("Live: item 2/5 · slide 2/2");
    // A preview chosen by hand is dropped at the next live move.
    await page.locator("[data-slide-id]").first().click();
    await expect.poll(() => preview.textContent()).toContain("Amazing grace");
    // Live stands on the song's last slide, so this moves to item 4. The preview has to follow
    // there and give up the first slide that was picked by hand.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => preview.textContent()).toContain("In the beginning");
    await page.close();
  });

  it("toggles black, clear and logo with the keys, in either case, and never with Ctrl or Alt", async () => {
    const page = await openConsole();
    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    const mode = () => projector.locator("[data-presentation-mode]").getAttribute("data-presentation-mode");
    const monitor = page.getByTestId("live-monitor");
    // Each key, the mode it leaves, and what the Live monitor's frame then shows.
    const steps: [string, string, string][] = [
      ["b", "black", "BLACK"],
      ["Shift+B", "normal", "ON AIRAmazing grace"],
      ["c", "clear", "CLEAR"],
      ["Control+c", "clear", "CLEAR"],
      ["l", "logo", "LOGOSelavaneReady to Worship"],
      ["Alt+ArrowLeft", "logo", "LOGOSelavaneReady to Worship"],
      ["Escape", "normal", "ON AIRAmazing grace"],
    ];
    // The rows are one sequence, each starting in the mode the row before left. Shift+B ends the
    // black set by b, while Control+c must leave clear standing where a plain c would switch it
    // off. Reordering rows changes what they prove.
    for (const [key, expected, shown] of steps) {
      await page.keyboard.press(key);
      await expect.poll(mode).toBe(expected);
      await expect.poll(() => monitor.getAttribute("data-mode")).toBe(expected);
      // textContent joins neighbouring elements without a space, which is why the label and the
      // slide's words run together in the expected strings.
      expect(await monitor.textContent()).toBe(`Live · Projector${shown}`);
    }
    // Alt+ArrowLeft was among the keys, so the unmoved slide matters here as much as the mode.
    expect(await liveState()).toMatchObject({ currentItem: 1, currentSlide: 0, presentationMode: "normal" });
    await projector.close();
    await page.close();
  });

  it("ignores the shortcuts while a dialog is open or a field has the keys", async () => {
    const page = await openConsole();
    // Black is switched on first to give Escape something to undo: without a dialog it would
    // return the mode to normal, as the test above shows.
    await page.keyboard.press("b");
    await expect.poll(async () => (await liveState()).presentationMode).toBe("black");
    await page.getByRole("button", { name: "Settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("c");
    // Escape closes only the dialog: black stays.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    const search = page.getByRole("textbox", { name: "Search" });
    await search.fill("");
    await search.press("ArrowRight");
    // The text holds the letters of the three mode shortcuts and a space, which would step the
    // slide. All four characters must land in the field instead.
    await search.type("bcl ");
    expect(await search.inputValue()).toBe("bcl ");
    // A slider uses the arrow keys itself, so it has to keep them just as a text field does.
    await page.getByRole("slider", { name: "Volume" }).focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    expect(await position(page)).toBe("Live: item 2/5 · slide 1/2");
    expect(await liveState()).toMatchObject({ currentItem: 1, currentSlide: 0, presentationMode: "black" });
    await page.keyboard.press("Escape");
    await page.close();
  });

  it("Space on a focused button moves live without also pressing the button", async () => {
    const page = await openConsole();
    // A browser presses a focused button on Space. If that still happened here, the mode would
    // turn black, so the normal mode checked below shows that the press was held back.
    await page.getByRole("button", { name: "Black" }).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => position(page)).toBe("Live: item 2/5 · slide 2/2");
    expect((await liveState()).presentationMode).toBe("normal");
    await page.close();
  });

  it("child lock: one press locks and hides the editing links, the shortcuts still work, unlocking asks", async () => {
    const page = await openConsole();
    const toggle = page.getByRole("button", { name: "🔓 Unlocked" });
    await toggle.click();
    const locked = page.getByRole("button", { name: "🔒 Locked" });
    expect(await locked.getAttribute("aria-pressed")).toBe("true");
    // count does not wait for elements to go away; these checks rely on the locked button having
    // been found just before.
    expect(await page.getByRole("link", { name: "Builder" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Settings" }).count()).toBe(0);
    expect(await page.getByRole("combobox", { name: "Slide transition" }).isDisabled()).toBe(true);
    expect(await page.getByRole("toolbar", { name: "Service list" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "✏️ Edit slide" }).count()).toBe(0);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => position(page)).toBe("Live: item 2/5 · slide 2/2");

    // The lock survives a reload.
    await page.reload();
    await locked.waitFor();
    await locked.click();
    // Two presses in a row end at the question and not at an unlocked console, so a hasty double
    // press does not open it.
    await locked.click();
    await page.getByText("Unlock?").waitFor();
    await page.getByRole("button", { name: "No" }).click();
    expect(await locked.isVisible()).toBe(true);
    await locked.click();
    await page.getByRole("button", { name: "Yes" }).click();
    await page.getByRole("button", { name: "🔓 Unlocked" }).waitFor();
    await page.getByRole("link", { name: "Builder" }).waitFor();
    await page.close();
  });

  it("the Settings dialog saves the church name on leaving the field, hides while locked and comes back", async () => {
    const page = await openConsole();
    await page.getByRole("button", { name: "Settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    expect(await dialog.getByRole("tab").allTextContents()).toEqual([
      "General", "Appearance", "Presentation", "Songs", "Bible", "Media", "Backup", "About",
    ]);
    const name = dialog.getByRole("textbox", { name: "Church name" });
    await name.fill("Grace Chapel");
    // Typing alone must not save. The server still has the old name until Tab moves the focus out
    // of the field.
    expect((await suite.call("GET", "/api/churches")).body[0].name).toBe("Grace");
    await name.press("Tab");
    await expect.poll(async () => (await suite.call("GET", "/api/churches")).body[0].name).toBe("Grace Chapel");

    // The switch sits behind the dialog's backdrop, so it is pressed directly.
    await page.evaluate(() => (document.querySelector('[aria-pressed][title^="Child lock"]') as HTMLElement).click());
    await dialog.waitFor({ state: "detached" });
    // The selector goes by the beginning of the title and the mere presence of aria-pressed, so it
    // finds the switch both unlocked and locked. This second press asks the unlock question.
    await page.evaluate(() => (document.querySelector('[aria-pressed][title^="Child lock"]') as HTMLElement).click());
    await page.getByRole("button", { name: "Yes" }).click();
    // Nobody pressed Settings again: the dialog was hidden by the lock and returns with the
    // unlocking.
    await dialog.waitFor();
    await page.close();
  });
});

describe("sound and the projector", () => {
  it("hands the sound to an open projector window and takes it back when it closes", async () => {
    const page = await openConsole();
    const line = page.getByTestId("sound-line");
    expect(await line.textContent()).toBe("Sound plays from this window (no projector open).");
    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    await expect.poll(() => line.textContent()).toBe("Sound plays from the projector window.");
    await projector.close();
    await expect.poll(() => line.textContent()).toBe("Sound plays from this window (no projector open).");
    await page.close();
  });

  it("without the desktop bridge opens the projector as a named window and reports no displays", async () => {
    const page = await openConsole();
    expect(await page.getByTestId("status-projector").textContent()).toBe("Projector ○ Not connected");
    expect(await page.getByTestId("display-hint").count()).toBe(0);
    // The wait is set up before the click and awaited after it; begun later, it could miss a popup
    // that opens at once.
    const opened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Open projector" }).click();
    const popup = await opened;
    expect(new URL(popup.url()).searchParams.get("serviceId")).toBe(serviceId);
    await popup.close();
    await page.close();
  });

  // Each row gives the display count, the status text, the button's name and whether the hint
  // shows. One display still offers "Open projector" with a hint; two read as connected, without
  // one.
  it.each([
    [1, "Projector ○ Not connected · 1 display", "Open projector", true],
    [2, "Projector ● Connected · 2 displays", "Projector connected", false],
  ])("with the bridge reporting %i display(s)", async (count, status, pill, hint) => {
    const page = await pages.browser.context.newPage();
    // The bridge must exist before the app's first script runs, so the page is made empty, given
    // this script and only then sent to the console. The function runs in the browser and cannot
    // see the test's variables, so the count is passed in as an argument.
    await page.addInitScript((displays) => {
      const calls: string[] = [];
      Object.assign(window, {
        projectorCalls: calls,
        selavaneDesktop: {
          getDisplays: async () => ({ count: displays, displays: [] }),
          openProjector: async (id: string) => {
            calls.push(id);
            return { ok: true, displayId: 1, external: displays > 1 };
          },
        },
      });
    }, count);
    await page.goto(`${suite.server.url}/services/${serviceId}/live`);
    const statusLine = page.getByTestId("status-projector");
    await expect.poll(() => statusLine.textContent()).toBe(status);
    expect(await page.getByTestId("display-hint").count()).toBe(hint ? 1 : 0);
    await page.getByRole("button", { name: pill }).click();
    // Comparing the whole list shows that the bridge was called once and with this service's id.
    await expect.poll(() => page.evaluate(() => (window as unknown as { projectorCalls: string[] }).projectorCalls)).toEqual([serviceId]);
    await page.close();
  });

  it("reports the database's health from its answer, and the network from the platform", async () => {
    let failing = true;
    // The flag is read at each request, so flipping it later changes the answer without a new
    // route. fallback lets the request go on as if this handler were not there.
    await pages.browser.context.route(`${suite.server.url}/api/health/database`, (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ ok: false }) })
        : route.fallback(),
    );
    try {
      const page = await pages.browser.open(`/services/${serviceId}/live`);
      const database = page.getByTestId("status-database");
      await expect.poll(() => database.textContent()).toBe("Database ● Error");
      failing = false;
      await page.reload();
      await expect.poll(() => database.textContent()).toBe("Database ● Ready");

      const network = page.getByTestId("status-network");
      expect(await network.textContent()).toBe("Offline-ready ● Local");
      await pages.browser.context.setOffline(true);
      await expect.poll(() => network.textContent()).toBe("Offline ● Running from local data");
      await pages.browser.context.setOffline(false);
      await page.close();
    } finally {
      // Runs after a failed check too. Otherwise the context would stay offline or keep the
      // failing route for whatever uses it next.
      await pages.browser.context.setOffline(false);
      await pages.browser.context.unroute(`${suite.server.url}/api/health/database`);
    }
  });
});
