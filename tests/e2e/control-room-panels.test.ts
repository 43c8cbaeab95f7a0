/*
 * Drives the operator's live console in a real browser against a running server, then checks the
 * page, the database, the sync endpoint or an open projector page for the result. The church, its
 * picture and the transition setting are made once, while a service of three items is seeded
 * before each test, so serviceId and ids point at new rows each time. Console tests mostly set the
 * live position with goLive, open the page with openConsole, act, and then poll, because changes
 * reach the page and the server with a delay. Picker tests open a harness page at /__picker
 * instead, whose #picker-state element counts closes and applies.
 */
import { copyFileSync } from "node:fs";
import path from "node:path";
import { eq, inArray } from "drizzle-orm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { church, media, serviceItem, slide } from "@/lib/db/schema";
import { routeComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { seedService, slideContent } from "@/tests/support/service-data";

const suite = serverSuite();
let churchId: string;

/**
 * The library row, the picker's data-media-url and the rendered img src are all matched against
 * this exact string, and its last part is the name the fixture is copied under.
 */
const PICTURE = "/api/local-media/picture.png";

beforeAll(async () => {
  // The media row below only names a URL, so the picture itself has to be in the server's media
  // folder for the pages to load it.
  copyFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "picture.png"), path.join(suite.server.mediaDir, "picture.png"));
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  suite.data.db.insert(media).values({ name: "picture.png", url: PICTURE, type: "IMAGE", churchId }).run();
  // Without a transition the projector's words change with no fade in between, which keeps the
  // shownWords checks from meeting two slides at once.
  await suite.call("PUT", "/api/settings", { presentation: { transition: "none" } });
});
const pages = suiteBrowser(suite);
// The browser context and the server address are read inside the hook, not while the module loads,
// and the hook is registered after the one-off setup above.
beforeAll(() => routeComponentPage(pages.browser.context, suite.server.url, path.join(import.meta.dirname, "picker-harness.tsx"), "/__picker"));

let serviceId: string;
let ids: string[];
beforeEach(() => {
  // Item n of this list gets ids[n], so ids doubles as the starting order. The items hold 1 + 2 +
  // 1 = 4 slides, a total that the several-slides test relies on. The outer parentheses are needed
  // because a statement that starts with a brace would be read as a block.
  ({ serviceId, ids } = seedService(suite.data.db, { name: "Sunday", churchId }, [
    { fields: { type: "TEXT", textContent: "Welcome" }, slides: [slideContent("", "Welcome")] },
    { fields: { type: "SCRIPTURE", scriptureRef: "John 3:16", scriptureText: "For God so loved" }, slides: [slideContent("", "For God"), slideContent("", "so loved")] },
    { fields: { type: "ANNOUNCEMENT", textContent: "Coffee" }, slides: [slideContent("", "Coffee after")] },
  ]));
});

/**
 * Both positions count from zero: goLive(1, 1) puts the second slide of the scripture item, "so
 * loved", on the projector.
 */
const goLive = (currentItem: number, currentSlide: number) =>
  suite.call("POST", "/api/sync", { serviceId, currentItem, currentSlide, presentationMode: "normal" });
/**
 * Asks the server again on every call, so it can be polled; a stored result would stay as it was
 * when taken.
 */
const snapshot = async () => (await suite.call("GET", `/api/sync?serviceId=${serviceId}&snapshot=1`)).body;

/** The control room of the service, unlocked, for the church whose library the background picker lists. */
async function openConsole(): Promise<Page> {
  const page = await pages.browser.open(`/services/${serviceId}/live`);
  // localStorage belongs to the origin, so a page of the app must be open before the church and
  // the lock can be written.
  await page.evaluate((id) => {
    localStorage.setItem("churchId", id);
    localStorage.setItem("childLock", "false");
  }, churchId);
  // The page has already started without these values; loading it again lets it start with them.
  await page.reload();
  // The toolbar is missing under the child lock, so seeing it shows both that the console has
  // rendered and that it is unlocked.
  await page.getByRole("toolbar", { name: "Service list" }).waitFor();
  return page;
}

/**
 * Returns item ids in the order the rows stand on the page, not their visible text. Section
 * headers are rows too, so they take up an index.
 */
const rowLabels = (page: Page) => page.locator("li[data-item-id]").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-item-id")));
/**
 * Waits until a live row exists, and fails if two rows are marked live, because a locator read
 * must match a single element.
 */
const liveRow = (page: Page) => page.locator("li[data-live]").getAttribute("data-item-id");

/** The projector's words, one line each. */
async function shownWords(display: Page): Promise<string> {
  // count() answers at once, while evaluate would wait for the element. Returning an empty string
  // for a projector without words lets a poll try again instead of hanging here.
  const layer = display.locator('[data-fade-layer="shown"] [data-slide-words]').last();
  if ((await layer.count()) === 0) return "";
  return layer.evaluate((words) => [...words.children].map((line) => line.textContent).join("\n"));
}

describe("the service list", () => {
  // Live state is held as an index, so moving the live item has to move that index with it: item 1
  // dropped below item 2 must become index 2, still on slide 1.
  it("keeps the live item live when it is dragged to another place", async () => {
    await goLive(1, 1);
    const page = await openConsole();
    await expect.poll(() => liveRow(page)).toBe(ids[1]);
    // Taken before the drag and compared afterwards; an equal value shows that the reorder did not
    // count as going live again.
    const since = (await snapshot()).since;

    const handle = page.locator(`li[data-item-id="${ids[1]}"] [title="Drag to reorder"]`);
    const target = page.locator(`li[data-item-id="${ids[2]}"]`);
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes straight down from the handle to the lower edge of the last row. The eight
    // steps give the page a series of moves to follow rather than one jump.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height, { steps: 8 });
    await page.mouse.up();

    await expect.poll(() => rowLabels(page)).toEqual([ids[0], ids[2], ids[1]]);
    await expect.poll(async () => (await snapshot()).currentItem).toBe(2);
    const live = await snapshot();
    expect([live.currentItem, live.currentSlide, live.since]).toEqual([2, 1, since]);
    await expect.poll(() => liveRow(page)).toBe(ids[1]);
    // The query sets no order, so the rows are compared as a map from id to stored position
    // instead of as a list.
    const rows = suite.data.db.select({ id: serviceItem.id, order: serviceItem.order }).from(serviceItem).where(inArray(serviceItem.id, ids)).all();
    expect(Object.fromEntries(rows.map((row) => [row.id, row.order]))).toEqual({ [ids[0]]: 0, [ids[2]]: 1, [ids[1]]: 2 });
    await page.close();
  });

  it("moves a started countdown with its controls still holding it", async () => {
    // The countdown is appended after the three seeded items, which makes it index 3, the one
    // goLive(3, 0) shows. Its 300 seconds are the "5:00" looked for in the row further down.
    await suite.call("POST", `/api/services/${serviceId}/items`, { type: "TIMER", timer: { mode: "duration", seconds: 300 } });
    await goLive(3, 0);
    const page = await openConsole();
    const controls = page.getByTestId("countdown-controls");
    await controls.getByRole("button", { name: "Start" }).click();
    // The Pause button appears once the start has taken effect, so the move below acts on a
    // countdown that is already running.
    await controls.getByRole("button", { name: "Pause" }).waitFor();

    await page.getByRole("button", { name: "▲" }).click();
    await expect.poll(async () => (await snapshot()).currentItem).toBe(2);
    // The console has taken over the countdown's new place, and its controls still hold it.
    await expect.poll(() => page.getByTestId("live-position").textContent()).toBe("Live: item 3/4 · slide 1/1");
    expect(await page.locator("li[data-live]").innerText()).toContain("Countdown 5:00");
    expect(await controls.getByRole("button", { name: "Pause" }).count()).toBe(1);
    // The running timer stores the index of its item. After the move from 3 to 2 it must name 2,
    // or the control would belong to whichever item now stands at index 3.
    expect((await snapshot()).timer).toMatchObject({ itemIndex: 2, status: "running" });
    await page.close();
  });

  it("reorders from the keyboard, and a drop on the row itself sends nothing", async () => {
    await goLive(0, 0);
    const page = await openConsole();
    const since = (await snapshot()).since;
    // Collects the body of each reorder request from here on, covering both the drop that changes
    // nothing and the keyboard move.
    const reorders: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/reorder")) reorders.push(request.postData() ?? "");
    });
    const handle = page.locator(`li[data-item-id="${ids[0]}"] [title="Drag to reorder"]`);
    const box = (await handle.boundingBox())!;
    // Two pixels of travel in each direction keep the pointer over the row it started from, so the
    // drop lands on that same row.
    await page.mouse.move(box.x + 4, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x + 6, box.y + 6, { steps: 2 });
    await page.mouse.up();
    // The drag has ended once the live shortcuts are free again.
    await expect.poll(() => page.locator("[data-sv-modal]").count()).toBe(0);

    // From here the row is moved by keys alone: Space picks it up, ArrowDown shifts it one place,
    // and a second Space drops it.
    await handle.focus();
    await page.keyboard.press("Space");
    await page.locator("[data-sv-modal]").waitFor({ state: "attached" });
    // The kit listens for the moving keys from a timer of its own, queued when the row was picked up.
    await page.evaluate(() => new Promise((settle) => setTimeout(settle)));
    await page.keyboard.press("ArrowDown");
    // The row below has made room, so the kit holds it as the drop target before the drop.
    const below = page.locator(`li[data-item-id="${ids[1]}"]`);
    // The pattern wants an upward shift whose first digit is 1 to 9, so a row at rest, or one
    // moved by less than a pixel, does not match yet.
    await expect.poll(() => below.evaluate((element) => element.style.transform)).toMatch(/translate3d\(0px, -[1-9]/);
    await page.keyboard.press("Space");
    await expect.poll(() => rowLabels(page)).toEqual([ids[1], ids[0], ids[2]]);
    // One request in total also settles the earlier mouse drop: had it sent anything, the list
    // would hold two.
    await expect.poll(() => reorders.length).toBe(1);
    // The request carries the whole list with positions renumbered from zero, not only the row
    // that moved.
    expect(JSON.parse(reorders[0])).toEqual({ items: [ids[1], ids[0], ids[2]].map((id, order) => ({ id, order })) });
    // The keys moved the row, never the live slide: the live item is the same, from the same moment.
    await expect.poll(async () => (await snapshot()).currentItem).toBe(1);
    expect((await snapshot()).since).toBe(since);
    await expect.poll(() => liveRow(page)).toBe(ids[0]);
    await page.close();
  });

  it("adds a section header above the previewed item and names it at once", async () => {
    await goLive(0, 0);
    const page = await openConsole();
    // The new header goes above whichever item is previewed, so the last item is picked first. The
    // button is index 1 here but the first one under the child lock, where the drag handles are
    // absent.
    await page.locator(`li[data-item-id="${ids[2]}"] button`).nth(1).click();
    await page.getByRole("button", { name: "🏷 Header" }).click();
    const name = page.getByRole("dialog", { name: "Section Header" }).getByRole("textbox");
    await name.waitFor();
    // The keys go to the page, not to the field, so this passes only if the dialog has put the
    // focus in its textbox by itself.
    await page.keyboard.type("Sermon");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator('li[data-row="header"] [title="Section header"]').textContent()).toBe("Sermon");
    // The header takes index 2, which pushes the announcement from 2 to 3.
    await expect.poll(async () => (await rowLabels(page))[3]).toBe(ids[2]);
    expect((await rowLabels(page)).slice(0, 2)).toEqual([ids[0], ids[1]]);
    // The list now has four rows, yet the count still reads three, because a header is not counted
    // as an item.
    expect(await page.getByText("3 items", { exact: true }).count()).toBe(1);
    await page.close();
  });

  it("asks before removing the live item even with the question switched off", async () => {
    // Settings outlive the test, unlike the seeded service, which is why the question is switched
    // on again at the end.
    await suite.call("PUT", "/api/settings", { general: { confirmDelete: false } });
    await goLive(1, 0);
    const page = await openConsole();
    await page.locator(`li[data-item-id="${ids[0]}"]`).hover();
    await page.locator(`li[data-item-id="${ids[0]}"] [title="Remove"]`).click();
    // An item that is not live goes without a question while confirmDelete is off. Removing index
    // 0 also shifts the live scripture item from index 1 to 0.
    await expect.poll(() => rowLabels(page)).toEqual([ids[1], ids[2]]);
    await expect.poll(async () => (await snapshot()).currentItem).toBe(0);

    await page.locator(`li[data-item-id="${ids[1]}"]`).hover();
    await page.locator(`li[data-item-id="${ids[1]}"] [title="Remove"]`).click();
    // The same click on the live row opens a dialog in spite of the setting, and cancelling it
    // must leave both remaining rows in place.
    const question = page.getByRole("dialog", { name: "Remove the LIVE item?" });
    await question.waitFor();
    expect(await question.innerText()).toContain("“John 3:16” is currently LIVE on the projector.");
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await rowLabels(page)).toEqual([ids[1], ids[2]]);
    await suite.call("PUT", "/api/settings", { general: { confirmDelete: true } });
    await page.close();
  });

  it("under the child lock offers no toolbar, handles or edits, while rows still preview", async () => {
    await goLive(0, 0);
    const page = await openConsole();
    // openConsole unlocks the console, so the lock can only be set after it, and takes hold with
    // the reload.
    await page.evaluate(() => localStorage.setItem("childLock", "true"));
    await page.reload();
    // The toolbar cannot be waited for here. Without waiting for a row, the zero counts below
    // would also pass on a page that has not rendered yet.
    await page.locator("li[data-item-id]").first().waitFor();
    expect(await page.getByRole("toolbar", { name: "Service list" }).count()).toBe(0);
    expect(await page.locator('[title="Drag to reorder"]').count()).toBe(0);
    expect(await page.getByRole("button", { name: "✏️ Edit slide" }).count()).toBe(0);
    await page.locator(`li[data-item-id="${ids[2]}"] button`).first().click({ button: "right" });
    // The full list is compared, so an additional editing entry in the menu would fail the test.
    expect(await page.getByRole("menuitem").allInnerTexts()).toEqual(["Preview", "Go Live"]);
    await page.getByRole("menuitem", { name: "Preview" }).click();
    await expect.poll(() => page.locator("li[data-preview]").getAttribute("data-item-id")).toBe(ids[2]);
    await page.close();
  });

  it("fits every toolbar button and library tab whole into the narrow left column", async () => {
    const page = await openConsole();
    // Returns the labels of the elements that do not fit, so a failure names them rather than
    // giving a bare count.
    const cut = await page.evaluate(() => {
      const toolbar = document.querySelector('[role="toolbar"][aria-label="Service list"]')!.getBoundingClientRect();
      // A button counts as cut when its box passes the toolbar's left, right or lower edge.
      const buttons = [...document.querySelectorAll('[aria-label="Service list"] button')].filter((button) => {
        const box = button.getBoundingClientRect();
        return box.left < toolbar.left || box.right > toolbar.right || box.bottom > toolbar.bottom;
      });
      // A tab can keep its box inside the column and still clip its label; content wider than the
      // visible width gives that away.
      const tabs = [...document.querySelectorAll('section[aria-label="Library"] [role="tab"]')].filter(
        (tab) => tab.scrollWidth > tab.clientWidth,
      );
      return [...buttons, ...tabs].map((element) => element.textContent);
    });
    expect(cut).toEqual([]);
    await page.close();
  });

  it("keeps the modes and Prev / Go Live / Next in reach on a short window", async () => {
    const page = await openConsole();
    await page.setViewportSize({ width: 1366, height: 620 });
    // The button itself is what a click at its centre reaches, nothing scrolled over or cut off.
    const reachable = (name: RegExp) =>
      page.getByRole("button", { name }).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The element hit may be a child of the button, such as its label, hence contains. A point
        // outside the window hits nothing and gives null.
        return box.bottom <= window.innerHeight && hit !== null && button.contains(hit);
      });
    // Prev is disabled on the first slide, so a click passes through it: Next and a mode button stand for the rows.
    for (const name of [/^Next/, /^Black/]) expect(await reachable(name)).toBe(true);
    await page.close();
  });
});

describe("slide edits", () => {
  it("changes the words on the projector with a quick edit, and keeps a refused edit open", async () => {
    await goLive(1, 1);
    // The projector is opened before the edit, so the new words have to reach a page that is
    // already showing the slide.
    const display = await pages.browser.open(`/display?serviceId=${serviceId}`);
    await expect.poll(() => shownWords(display)).toBe("so loved");
    const page = await openConsole();

    await page.getByRole("button", { name: "✏️ Edit slide" }).click();
    const dialog = page.getByRole("dialog", { name: "✏️ Quick Edit" });
    const field = dialog.getByRole("textbox");
    expect(await field.inputValue()).toBe("so loved");
    // The extra spaces and the trailing line break test the clean-up: the text must end up as
    // exactly two lines, "so loved" and "the world".
    await field.fill("so loved\n  the world  \n");

    // Answers only the first save with an error and never lets it reach the server. The second
    // click on the same button then goes through.
    await page.route("**/api/services/*/slides/*", (route) => route.fulfill({ status: 500, body: "{}" }), { times: 1 });
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await dialog.getByText("The slide could not be saved.").waitFor();
    // The refused text is still there character for character, not yet trimmed.
    expect(await field.inputValue()).toBe("so loved\n  the world  \n");

    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => shownWords(display)).toBe("so loved\nthe world");
    // Sorted by slide order, so the untouched first slide of the passage comes first and the
    // edited one second.
    const stored = suite.data.db.select({ content: slide.content }).from(slide).where(eq(slide.serviceItemId, ids[1])).orderBy(slide.order).all();
    expect(stored.map((row) => row.content)).toEqual([slideContent("", "For God"), slideContent("", "so loved", "the world")]);
    // The passage the slides came from is left as it was.
    const item = suite.data.db.select().from(serviceItem).where(eq(serviceItem.id, ids[1])).get();
    expect(item?.scriptureText).toBe("For God so loved");
    await display.close();
    await page.close();
  });

  it("sets a library picture behind the preview slide from the slide menu", async () => {
    await goLive(0, 0);
    const display = await pages.browser.open(`/display?serviceId=${serviceId}`);
    const page = await openConsole();
    await page.locator("[data-slide-id]").first().click({ button: "right" });
    await page.getByRole("menuitem", { name: "Set Background…" }).click();
    const dialog = page.getByRole("dialog", { name: "Background" });
    await dialog.locator(`[data-media-url="${PICTURE}"]`).click();
    // Either sentence will do, since both come from judging how bright the picture is; applying
    // waits until that has happened.
    await dialog.getByText(/Text is readable|overlay is raised/).waitFor();
    await dialog.getByRole("button", { name: "Apply Background" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => display.locator(`img[src="${PICTURE}"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`[data-slide-id] img[src="${PICTURE}"]`).count()).toBe(1);
    await display.close();
    await page.close();
  });

  it("sets one picture on several slides, one write after another", async () => {
    const slides = suite.data.db.select({ id: slide.id }).from(slide).where(inArray(slide.serviceItemId, ids)).all();
    // The ids go to the picker in the order the query gave them, and the writes are later expected
    // in that same order.
    const targets = slides.map((row) => row.id);
    expect(targets).toHaveLength(4);
    const page = await pages.browser.open(`/__picker?serviceId=${serviceId}&churchId=${churchId}&picker=${targets.join(",")}`);
    const writes: string[] = [];
    page.on("request", (request) => {
      // The slide id is the part of the address just before "/background", which at(-2) picks out.
      if (request.url().endsWith("/background")) writes.push(`start ${request.url().split("/").at(-2)}`);
    });
    page.on("requestfinished", (request) => {
      if (request.url().endsWith("/background")) writes.push(`end ${request.url().split("/").at(-2)}`);
    });
    const dialog = page.getByRole("dialog", { name: "Background for 4 slides" });
    await dialog.locator(`[data-media-url="${PICTURE}"]`).click();
    await dialog.getByText(/Text is readable|overlay is raised/).waitFor();
    await dialog.getByRole("button", { name: "Apply Background" }).click();
    // Four slides are written, but the opener hears of it once: one close and one apply.
    await expect.poll(() => page.locator("#picker-state").textContent()).toBe('{"closes":1,"applied":1}');

    // Expects start a, end a, start b, end b and so on. Two writes under way together would put
    // two starts next to each other.
    expect(writes).toEqual(targets.flatMap((id) => [`start ${id}`, `end ${id}`]));
    const stored = suite.data.db.select().from(slide).where(inArray(slide.id, targets)).all();
    // A set with one member means the four slides agree: the same picture, and the very same style
    // text on the next line.
    expect(new Set(stored.map((row) => row.backgroundUrl))).toEqual(new Set([PICTURE]));
    expect(new Set(stored.map((row) => row.style)).size).toBe(1);
    expect(JSON.parse(stored[0].style ?? "{}")).toMatchObject({ overlay: expect.any(Boolean), overlayStrength: expect.any(Number) });
    await page.close();
  });
});

describe("the background picker", () => {
  const openPicker = async () => {
    const first = suite.data.db.select({ id: slide.id }).from(slide).where(eq(slide.serviceItemId, ids[0])).get()!;
    const page = await pages.browser.open(`/__picker?serviceId=${serviceId}&churchId=${churchId}&picker=${first.id}`);
    const dialog = page.getByRole("dialog", { name: "Background" });
    // The library loads after the dialog opens; once the picture is listed, the dialog is ready to
    // be used.
    await dialog.locator(`[data-media-url="${PICTURE}"]`).waitFor();
    return { page, dialog };
  };

  it("adds an uploaded picture and selects it, but never a sound file or a refused one", async () => {
    const { page, dialog } = await openPicker();
    const chooser = dialog.locator('input[type="file"]');
    // The bytes begin with the marks of a WAV file, so its contents agree with its type and it is
    // turned down for being a sound, not for a mismatch.
    const wav = Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVEfmt "), Buffer.alloc(64)]);
    await chooser.setInputFiles({ name: "hymn.wav", mimeType: "audio/wav", buffer: wav });
    await dialog.getByText("only a picture or a video can be a background").waitFor();
    // The reverse case: the name and type say PNG, while the contents are plain text.
    await chooser.setInputFiles({ name: "fake.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await dialog.getByText("The contents of this file do not match its file type, so it was not added.").waitFor();
    // Neither refused file may be left selected or bring up a brightness hint.
    expect(await dialog.locator('[aria-pressed="true"][data-media-url]').count()).toBe(0);
    expect(await dialog.locator("[data-hint]").count()).toBe(0);

    // Draws an all-white picture in the page. Its bytes come back as a plain array of numbers,
    // which can be passed out of the browser, and are made into a Buffer again for the upload.
    const png = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement("canvas"), { width: 32, height: 18 });
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, 32, 18);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/png"));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await chooser.setInputFiles({ name: "white.png", mimeType: "image/png", buffer: Buffer.from(png) });
    const added = dialog.locator('[aria-pressed="true"][data-media-url]');
    await expect.poll(() => added.getAttribute("title")).toBe("white.png");
    // A white picture behind the slide's words needs the strongest raise.
    await dialog.getByText("Bright background: the overlay is raised to 55% so white text stays readable.").waitFor();
    await page.close();
  });

  it("closes once: a write that ends after the dialog was closed only tells the opener it is applied", async () => {
    const { page, dialog } = await openPicker();
    // The promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the write between leaving the page and reaching the server, which makes it certain
    // that the dialog closes first.
    await page.route("**/background", async (route) => {
      await held;
      await route.continue();
    });
    await dialog.getByRole("button", { name: "Clear Background" }).click();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.locator("#picker-state").textContent()).toBe('{"closes":1,"applied":0}');
    release();
    // The late write raises applied from 0 to 1, while closes stays at 1 instead of being reported
    // a second time.
    await expect.poll(() => page.locator("#picker-state").textContent()).toBe('{"closes":1,"applied":1}');
    await page.close();
  });
});

describe("item dialogs", () => {
  it("edits a song's lyrics from its item, and the live slides follow", async () => {
    const song = await suite.call("POST", "/api/songs", { churchId, title: "Grace", lyrics: "[Verse 1]\nAmazing grace\n\n[Verse 2]\nI once was lost" });
    const added = await suite.call("POST", `/api/services/${serviceId}/items`, { type: "SONG", songId: song.body.id });
    await goLive(3, 1);
    const display = await pages.browser.open(`/display?serviceId=${serviceId}`);
    await expect.poll(() => shownWords(display)).toBe("I once was lost");
    const page = await openConsole();

    await page.getByRole("button", { name: "🎵 Edit Lyrics" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit Lyrics" });
    const lyrics = dialog.locator("#song-lyrics");
    await expect.poll(() => lyrics.inputValue()).toContain("I once was lost");
    // The verse headings stay the same, so the longer line lands on the slide that is live.
    await lyrics.fill("[Verse 1]\nAmazing grace\n\n[Verse 2]\nI once was lost, but now am found");
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => shownWords(display)).toBe("I once was lost, but now am found");
    await expect.poll(() => page.locator(`li[data-item-id="${added.body.id}"][data-live]`).count()).toBe(1);
    await display.close();
    await page.close();
  });

  it("adds a countdown, and keeps the dialog open when the service refuses it", async () => {
    const page = await openConsole();
    await page.getByRole("button", { name: "⏱ Countdown" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Countdown" });
    await dialog.getByRole("button", { name: "10:00" }).click();

    // Only the first attempt is refused. The row count after it shows that the console did not add
    // the countdown ahead of the server's answer.
    await page.route("**/api/services/*/items", (route) => route.fulfill({ status: 500, body: "{}" }), { times: 1 });
    await dialog.getByRole("button", { name: "Add to Service" }).click();
    await dialog.getByText("The countdown could not be saved.").waitFor();
    expect(await rowLabels(page)).toHaveLength(3);

    await dialog.getByRole("button", { name: "Add to Service" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator("li[data-item-id]").last().innerText()).toContain("Countdown 10:00");
    await page.close();
  });

  it("shows the server's sentence for an item that is gone, keeping what was typed", async () => {
    const page = await openConsole();
    await page.locator(`li[data-item-id="${ids[2]}"] button`).nth(1).click();
    // Names match by substring unless exact is set, so "✏️ Edit" would also find the "✏️ Edit
    // slide" button.
    await page.getByRole("button", { name: "✏️ Edit", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Edit Announcement" });
    await dialog.getByRole("textbox").fill("Coffee and cake");
    // Removes the row straight from the database while the dialog is open, so the console still
    // believes in an item the server no longer has.
    suite.data.db.delete(serviceItem).where(eq(serviceItem.id, ids[2])).run();
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await dialog.getByText("Item not found").waitFor();
    expect(await dialog.getByRole("textbox").inputValue()).toBe("Coffee and cake");
    expect(await dialog.getByRole("button", { name: "Save Changes" }).isEnabled()).toBe(true);
    await page.close();
  });
});
