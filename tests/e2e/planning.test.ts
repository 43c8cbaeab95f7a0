/*
 * Drives the services page, the service builder and the templates page in a real browser, against
 * a test server whose scripture lookups go to a local stub. The file-level setup starts the stub,
 * then the server, then the browser, and picks the church that the seeding requests use. Each test
 * acts through the page and then checks both what is shown and what the API returns, with until
 * bridging the gap while a save is on its way. The builder tests share one server, and the first
 * two also share one service, so the template test depends on the four items that the first one
 * leaves behind.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextTurn, openTestBrowser, type TestBrowser } from "@/tests/support/browser";
import { chapterAnswer, startScriptureService, type ScriptureService } from "@/tests/support/scripture-service";
import { APP_DIR, startTestServer, type TestServer } from "@/tests/support/server";

const PICTURE = path.join(APP_DIR, "tests", "fixtures", "media", "picture.png");

/**
 * Assigned in beforeAll and read by the helpers below, so those helpers work only from inside a
 * hook or a test.
 */
let scripture: ScriptureService;
let server: TestServer;
let browser: TestBrowser;
let churchId: string;

interface ItemRow {
  id: string;
  order: number;
  type: string;
  scriptureRef: string | null;
  songId: string | null;
  textContent: string | null;
}

/**
 * The status is not checked here: an error answer with a JSON body would come back as if it were a
 * T and fail later, at the assertion.
 */
const readJson = async <T>(pathname: string): Promise<T> => (await server.fetch(pathname)).json() as Promise<T>;
const itemsOf = (serviceId: string) => readJson<ItemRow[]>(`/api/services/${serviceId}/items`);
/**
 * churchId is read when the call is made, so this has to run after the file-level beforeAll has
 * filled it.
 */
const newService = async (name: string): Promise<string> =>
  ((await (await server.send("POST", "/api/services", { name, churchId })).json()) as { id: string }).id;

/**
 * Polls by reading, testing and pausing 100 ms, up to 100 times, which is about ten seconds plus
 * the time the reads take. It returns the very value that passed, so callers can assert on it
 * without reading again. An error thrown by read ends the wait at once instead of counting as a
 * failed try.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let tries = 0; tries < 100; tries++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The condition never held.");
}

/** The running order's titles as shown, top to bottom. */
const rowTitles = (page: Page) => page.locator("[data-item-id] .truncate.font-medium").allTextContents();

/** A pointer drag from one row's centre to another's, past the six pixels that start it. */
async function drag(page: Page, from: string, to: string) {
  // Both boxes are measured before the press, because rows may shift once a drag is under way. A
  // row that is not visible has no box, and the check below turns that into a clear error.
  const source = await page.locator(`[data-item-id="${from}"]`).boundingBox();
  const target = await page.locator(`[data-item-id="${to}"]`).boundingBox();
  if (!source || !target) throw new Error("A row is not on screen.");
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
  await page.mouse.down();
  // Ten pixels upward, spread over three moves, so the drag has begun before the pointer heads for
  // the target.
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2 - 10, { steps: 3 });
  // Ten intermediate moves let the page follow the pointer across the rows in between, as it would
  // with a hand, instead of seeing one jump.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 10 });
  await page.mouse.up();
}

beforeAll(async () => {
  // The stub comes first because its address goes into the server's environment below. The one
  // verse has a space before its full stop, which the lookup test expects to be gone from the text
  // field.
  scripture = await startScriptureService({
    "/api/eng_kjv/JHN/3.json": { json: chapterAnswer({ 16: ["For God so loved the world ."] }) },
  });
  server = await startTestServer({ env: { SELAVANE_BIBLE_SERVICE_URL: scripture.url } });
  // West of UTC, where a picked day shown in local time would read as the day before.
  browser = await openTestBrowser(server, { timezoneId: "America/New_York" });
  // The church line must be on screen before the churches are read, since the next step takes the
  // first entry of that list and would throw on an empty one.
  const home = await browser.open("/");
  await home.getByTestId("church-line").waitFor();
  churchId = (await readJson<{ id: string }[]>("/api/churches"))[0].id;
  await home.close();
});

afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls cover a setup that failed halfway:
  // if the server did not start, browser is still undefined and the stub is stopped all the same.
  await browser?.close();
  await server?.stop();
  await scripture?.stop();
});

describe("the services page", () => {
  it("creates a service on a picked day and campus, lists it first and filters by campus", async () => {
    await server.send("POST", "/api/campuses", { name: "North", churchId });
    // Dated 2030, later than the 2025 service made below, so the new one coming first cannot be a
    // result of sorting by service date.
    await server.send("POST", "/api/services", { name: "Older", churchId, date: "2030-01-01T10:00:00.000Z" });
    const page = await browser.open("/services");
    try {
      await page.getByText("Older").waitFor();
      const create = page.getByRole("button", { name: "Create Service" });
      // Three spaces count as no name, so the button stays disabled.
      await page.getByPlaceholder("New service name...").fill("   ");
      expect(await create.isDisabled()).toBe(true);

      await page.getByPlaceholder("New service name...").fill(" Easter ");
      await page.getByLabel("Service date").fill("2025-03-09");
      await page.getByLabel("Campus", { exact: true }).selectOption({ label: "North" });
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((request) => request.method() === "POST" && request.url().endsWith("/api/services"));
      await create.click();
      // The name travels with its outer spaces, and the picked day is sent as midnight UTC.
      expect((await sent).postDataJSON()).toMatchObject({ name: " Easter ", date: "2025-03-09T00:00:00.000Z" });

      const first = page.locator("[data-service-id]").first();
      await first.getByText("Easter").waitFor();
      // Midnight UTC on 9 March is 19:00 on 8 March in New York, so formatting in the browser's
      // own zone would print 3/8/2025 here.
      expect(await first.textContent()).toContain("3/9/2025 · 0 items · North");
      expect(await page.getByPlaceholder("New service name...").inputValue()).toBe("");
      expect(await page.evaluate(() => localStorage.getItem("campusName"))).toBe("North");

      await page.getByRole("button", { name: "North", exact: true }).click();
      // "Older" was created without a campus, so the filter leaves just the new service.
      expect(await page.locator("[data-service-id]").count()).toBe(1);
      await page.getByLabel("Campus", { exact: true }).selectOption({ label: "No campus" });
      expect(await page.evaluate(() => localStorage.getItem("campusId"))).toBe("");
    } finally {
      await page.close();
    }
  });
});

describe("planning a service in the builder", () => {
  let serviceId: string;

  // Runs after the file-level beforeAll, so the server is up and churchId is set. The song has to
  // exist before the builder opens, because the first test looks for its row straight away.
  beforeAll(async () => {
    await server.send("POST", "/api/songs", {
      title: "Amazing Grace",
      author: "John Newton",
      lyrics: "[Verse 1]\nAmazing grace\n\n[Verse 2]\nTwas grace",
      churchId,
    });
    serviceId = await newService("Sunday");
  });

  it("adds a song, a looked-up passage, a picture and a text, then reorders by drag", async () => {
    const page = await browser.open(`/services/${serviceId}/builder`);
    try {
      const songRow = page.locator("li[data-song-id]", { hasText: "Amazing Grace" });
      await songRow.waitFor();
      expect(await songRow.textContent()).toContain("John Newton");
      // A double press on the row's Add adds once per press, and not once more as the row's double click.
      await songRow.getByRole("button", { name: "Add", exact: true }).dblclick();
      await page.getByText("Service Order (2 items)").waitFor();
      // The heading already says two at this point, so an immediate check would pass even if a
      // third add were still on its way. The pause gives such a request time to reach the server
      // before the count.
      await page.waitForTimeout(300);
      expect((await itemsOf(serviceId)).length).toBe(2);

      await page.getByRole("tab", { name: "📖 Scripture" }).click();
      await page.getByLabel("Bible version").selectOption("kjv");
      await page.getByPlaceholder("John 3:16-18").fill("jn 3:16");
      await page.getByPlaceholder("John 3:16-18").press("Enter");
      await page.getByTestId("lookup-note").filter({ hasText: "King James Version" }).waitFor();
      // The typed "jn 3:16" has been replaced by the full reference, and the text comes from the
      // stub's verse with "world ." tidied to "world.".
      expect(await page.getByPlaceholder("John 3:16-18").inputValue()).toBe("John 3:16");
      expect(await page.getByLabel("Scripture text").inputValue()).toBe("For God so loved the world.");
      await page.getByRole("button", { name: "Add Scripture" }).click();
      await page.getByText("📖 John 3:16 (KJV)").waitFor();
      expect(await page.getByPlaceholder("John 3:16-18").inputValue()).toBe("");

      await page.getByRole("tab", { name: "🖼 Media" }).click();
      const chooser = page.getByLabel("📤 Upload Image, Video or MP3");
      // A file of zero bytes must be turned down with a message. The same input is then used for a
      // real picture, which shows that the refusal leaves the chooser usable.
      await chooser.setInputFiles({ name: "empty.png", mimeType: "image/png", buffer: Buffer.alloc(0) });
      await page.getByRole("alert").filter({ hasText: "This file is empty, so it was not added." }).waitFor();
      await chooser.setInputFiles(PICTURE);
      await page.getByTitle("Add “picture.png” to the service").click();
      await page.getByText("🖼 picture.png").waitFor();

      await page.getByRole("tab", { name: "📝 Text" }).click();
      await page.getByLabel("Text slide").fill("Welcome, friends");
      await page.getByRole("button", { name: "Add Text Slide" }).click();
      await page.getByText("Service Order (5 items)").waitFor();
      expect(await page.getByLabel("Text slide").inputValue()).toBe("");

      // A row's own button keeps its key: Enter on ✕ asks, it does not pick the row up.
      const added = await itemsOf(serviceId);
      // At this point the order is song, song, passage, picture, text, so index 3 is the picture.
      // Removing from the middle matters for the order check that follows.
      await page.locator(`[data-item-id="${added[3].id}"]`).getByTitle("Remove from service").focus();
      await page.keyboard.press("Enter");
      await page.getByRole("dialog", { name: "Remove from service?" }).getByRole("button", { name: "Remove" }).click();
      await page.getByText("Service Order (4 items)").waitFor();

      // Polls the server, since the shown heading alone does not prove that the stored list has
      // shrunk too.
      const before = await until(
        () => itemsOf(serviceId),
        (list) => list.length === 4,
      );
      // Removing the item at 3 would leave 0, 1, 2, 4 if nothing closed the gap, so this checks
      // that the text item moved down from 4 to 3.
      expect(before.map((row) => row.order)).toEqual([0, 1, 2, 3]);
      // The text item, now last, is dropped on the first row.
      await drag(page, before[3].id, before[0].id);
      const after = await until(
        () => itemsOf(serviceId),
        (list) => list[0].id === before[3].id,
      );
      // With rows A, B, C, D the expected result is D, A, B, C: the dragged row goes to the front
      // and the others keep their order among themselves.
      expect(after.map((row) => row.id)).toEqual([before[3], ...before.slice(0, 3)].map((row) => row.id));
      expect(after.map((row) => row.order)).toEqual([0, 1, 2, 3]);
      // The page has to agree with the server. The template test below starts from these four
      // rows.
      expect(await rowTitles(page)).toEqual(["📝 Text", "Amazing Grace", "Amazing Grace", "📖 John 3:16 (KJV)"]);
    } finally {
      await page.close();
    }
  });

  it("saves the order as a template, which makes a new service in its builder", async () => {
    const page = await browser.open(`/services/${serviceId}/builder`);
    try {
      await page.getByText("Service Order (4 items)").waitFor();
      await page.getByRole("button", { name: "💾 Save as Template" }).click();
      const dialog = page.getByRole("dialog", { name: "Save as Template" });
      const save = dialog.getByRole("button", { name: "Save Template" });
      await dialog.getByPlaceholder("Template name").fill("   ");
      expect(await save.isDisabled()).toBe(true);
      // Pressed while the name is only spaces. The next line fills the same dialog, so it would
      // time out if Escape had closed it.
      await page.keyboard.press("Escape");
      await dialog.getByPlaceholder("Template name").fill(" Morning ");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("button", { name: "💾 Save as Template" }).click();
      // Cancelling keeps the typed name, spaces included, for the next opening. The name is
      // dropped only after a successful save, as the later check in this test shows.
      expect(await dialog.getByPlaceholder("Template name").inputValue()).toBe(" Morning ");
      await save.click();
      // The dialog leaves once the save has succeeded, so waiting for it keeps the template read
      // below from running too early.
      await dialog.waitFor({ state: "detached" });

      const [template] = await readJson<{ id: string; name: string; items: ItemRow[] }[]>(`/api/templates?churchId=${churchId}`);
      expect(template.name).toBe(" Morning ");
      // Compares types in order instead of ids, because the template's entries are records of
      // their own. The same comparison serves for the service made from it.
      expect(template.items.map((entry) => entry.type)).toEqual((await itemsOf(serviceId)).map((row) => row.type));
      await page.getByRole("button", { name: "💾 Save as Template" }).click();
      expect(await dialog.getByPlaceholder("Template name").inputValue()).toBe("");
      await dialog.getByRole("button", { name: "Cancel" }).click();

      await page.goto(`${server.url}/templates`);
      await page.getByText("4 items").waitFor();
      await page.getByRole("button", { name: "Use Template" }).click();
      const use = page.getByRole("dialog", { name: "Create Service from Template" });
      expect(await use.getByPlaceholder("Service name").inputValue()).toBe(" Morning ");
      // Worked out inside the page because the browser runs in New York time, which may be on
      // another day than the test process. Months count from zero and parts are padded to two
      // digits, so 9 March 2025 gives "2025-03-09".
      const today = await page.evaluate(() => {
        const now = new Date();
        return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, "0")).join("-");
      });
      expect(await use.getByLabel("Service date").inputValue()).toBe(today);

      await use.getByPlaceholder("Service name").fill("");
      await use.getByRole("button", { name: "Create" }).click();
      // Pressing Create without a service name leaves the page where it is, and the dialog stays
      // open for the next fill.
      expect(page.url()).toMatch(/\/templates$/);
      await use.getByPlaceholder("Service name").fill("Evening");
      await use.getByRole("button", { name: "Create" }).click();
      await page.waitForURL(/\/services\/[^/]+\/builder$/);
      await page.getByText("Service Order (4 items)").waitFor();
      // For an address ending in /services/abc/builder the pieces end in "abc" and "builder", so
      // the second from the end is the new service's id.
      const created = page.url().split("/").at(-2)!;
      expect(created).not.toBe(serviceId);
      expect((await itemsOf(created)).map((row) => row.type)).toEqual((await itemsOf(serviceId)).map((row) => row.type));
    } finally {
      await page.close();
    }
  });

  it("forgets a saved name even when the save answered after Cancel, but not one typed since", async () => {
    const page = await browser.open(`/services/${await newService("Late answers")}/builder`);
    try {
      // One resolver for each save request that was intercepted. A request goes on to the server
      // only when its resolver is called, so the test decides when each save is answered.
      const held: (() => void)[] = [];
      await page.route("**/save-template", (route) =>
        new Promise<void>((resolve) => held.push(resolve)).then(() => route.continue()),
      );
      const open = () => page.getByRole("button", { name: "💾 Save as Template" }).click();
      const dialog = page.getByRole("dialog", { name: "Save as Template" });
      const field = dialog.getByPlaceholder("Template name");
      // Leaves a save in flight behind a closed dialog. It waits until the request is truly held
      // before cancelling, because otherwise Cancel could come before the save was sent.
      const saveThenCancel = async (name: string) => {
        await field.fill(name);
        // Read before the click, so the poll waits for exactly one more held request: with one
        // held already it waits for two.
        const sent = held.length + 1;
        await dialog.getByRole("button", { name: "Save Template" }).click();
        await expect.poll(() => held.length).toBe(sent);
        await dialog.getByRole("button", { name: "Cancel" }).click();
      };
      // Lets the newest held save through and returns once its response has arrived and the page
      // has had a turn to act on it. The response wait is set up before the release so that a
      // quick answer is not missed.
      const answer = async () => {
        const answered = page.waitForResponse((response) => response.url().endsWith("/save-template"));
        held.at(-1)!();
        expect((await answered).ok()).toBe(true);
        await nextTurn(page);
      };

      await open();
      await saveThenCancel("Late");
      await answer();
      await open();
      // The save was answered while the dialog was closed, and the saved name must still be gone
      // at the next opening.
      expect(await field.inputValue()).toBe("");

      await saveThenCancel("Later");
      await open();
      // This save has no answer yet, so the name is still there. Replacing it with "Evening"
      // before the answer sets up the second half: the late answer for "Later" must not wipe the
      // newer text.
      expect(await field.inputValue()).toBe("Later");
      await field.fill("Evening");
      await answer();
      expect(await field.inputValue()).toBe("Evening");
      const names = (await readJson<{ name: string }[]>(`/api/templates?churchId=${churchId}`)).map((row) => row.name);
      // The church also holds the template from the previous test, so this asks for these two
      // names among others. It shows that both cancelled dialogs still saved.
      expect(names).toEqual(expect.arrayContaining(["Late", "Later"]));
    } finally {
      await page.close();
    }
  });

  it("lists a sound and a deck by the kind the server stored, and adds each as its own item", async () => {
    const files = await newService("Files");
    const page = await browser.open(`/services/${files}/builder`);
    try {
      await page.getByRole("tab", { name: "🖼 Media" }).click();
      // 48 bytes in all: the RIFF mark, four zero bytes where the size goes, the WAVE and fmt
      // marks at offset 8, then padding. There is no playable sound in it, yet it is enough to be
      // stored as one.
      const wave = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt "), Buffer.alloc(32)]);
      await page.getByLabel("📤 Upload Image, Video or MP3").setInputFiles({ name: "hymn.wav", mimeType: "audio/wav", buffer: wave });
      // The media chooser claims a picture for anything but a video; the server stores a sound.
      const sounds = page.getByRole("list", { name: "Sound files" });
      await sounds.getByText("🔊 hymn.wav").waitFor();
      // The exact name keeps the match to the list's plain Add button.
      await sounds.getByRole("button", { name: "Add", exact: true }).click();

      await page.getByRole("tab", { name: "📊 Presentations" }).click();
      // A 64-byte body sent with a generic type, so neither the declared type nor the browser says
      // that this is a presentation.
      const deck = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60)]);
      await page.getByLabel("📤 Add PowerPoint (.ppt, .pptx)").setInputFiles({ name: "deck.pptx", mimeType: "application/octet-stream", buffer: deck });
      const decks = page.getByRole("list", { name: "Presentations" });
      await decks.getByText("Presentations open in PowerPoint from the installed desktop app.").waitFor();
      await decks.getByRole("button", { name: "Add", exact: true }).click();

      await page.getByText("Service Order (2 items)").waitFor();
      const order = page.getByRole("region", { name: "Service order" });
      // Matches the title and the line under it in each row, so two items give four texts in
      // reading order.
      expect(await order.locator("[data-item-id] .truncate").allTextContents()).toEqual([
        "🔊 hymn.wav",
        "Sound file",
        "📊 deck.pptx",
        "Opens in PowerPoint",
      ]);
      // Neither a sound nor a deck lies behind slides.
      expect(await order.getByTitle("Set background").count()).toBe(0);
      // Each file became an item of its own kind, stored in the order in which they were added.
      expect((await itemsOf(files)).map((item) => item.type)).toEqual(["AUDIO", "PRESENTATION"]);
    } finally {
      await page.close();
    }
  });

  it("moves rows by the menu and the keyboard, offering each row only the editors that fit it", async () => {
    const keys = await newService("Keys");
    for (const body of [
      { type: "TEXT", textContent: "Welcome" },
      { type: "HEADER", textContent: "Sermon" },
      { type: "TIMER", timer: { minutes: 5 } },
    ]) {
      // Each request is awaited before the next, which fixes the order as text, header, timer. The
      // destructuring below relies on that.
      expect((await server.send("POST", `/api/services/${keys}/items`, body)).status).toBe(200);
    }
    const [text, header, timer] = await itemsOf(keys);
    const page = await browser.open(`/services/${keys}/builder`);
    // A locator looks the row up anew at each use, so it keeps pointing at the same item after the
    // rows have moved.
    const row = (item: ItemRow) => page.locator(`[data-item-id="${item.id}"]`);
    const menuEntry = (name: string) => page.getByRole("menuitem", { name });
    // Call this before the gesture and await it afterwards. The pattern includes this service's
    // id, so a reorder of another service would not match.
    const sentOrder = () =>
      page.waitForRequest((request) => request.method() === "POST" && request.url().endsWith(`/api/services/${keys}/reorder`));
    try {
      await page.getByText("Service Order (3 items)").waitFor();
      // Returns a pair, the number of edit buttons and the number of background buttons in the
      // row: [0, 1] means a background but nothing to edit.
      const offered = async (item: ItemRow) => [
        await row(item).getByTitle("Edit", { exact: true }).count(),
        await row(item).getByTitle("Set background").count(),
      ];
      // Text has words to edit and a slide to back; a header has neither; a countdown has only its slide.
      expect([await offered(text), await offered(header), await offered(timer)]).toEqual([
        [1, 1],
        [0, 0],
        [0, 1],
      ]);

      await row(text).click({ button: "right" });
      // The first row has nowhere higher to go. The last row gets the matching check for Move Down
      // at the end of the test.
      expect(await menuEntry("Move Up").isDisabled()).toBe(true);
      let sent = sentOrder();
      await menuEntry("Move Down").click();
      // The whole order is sent, not just the row that moved: header 0, text 1, timer 2.
      expect((await sent).postDataJSON()).toEqual({
        items: [header, text, timer].map((item, order) => ({ id: item.id, order })),
      });

      // Picked up, moved one row up and dropped from the keyboard alone.
      await until(() => itemsOf(keys), (list) => list[1].id === text.id);
      await row(timer).focus();
      // A fresh wait replaces the used one, which had already resolved with the menu's request.
      sent = sentOrder();
      await page.keyboard.press("Space");
      // The pressed state shows that Space has picked the row up. An arrow key sent before that
      // would not move it.
      await page.locator(`[data-item-id="${timer.id}"][aria-pressed="true"]`).waitFor();
      // The kit listens for the moving keys from a timer of its own, queued when the row was picked up.
      await page.evaluate(() => new Promise((settle) => setTimeout(settle)));
      await page.keyboard.press("ArrowUp");
      // The row above has made room, so the kit holds it as the drop target before the drop.
      await expect.poll(() => row(text).evaluate((element) => element.style.transform), { timeout: 10_000 }).toMatch(/translate3d\(0px, [1-9]/);
      await page.keyboard.press("Space");
      expect((await sent).postDataJSON()).toEqual({
        items: [header, timer, text].map((item, order) => ({ id: item.id, order })),
      });
      // The ids are joined into one string because two arrays with equal contents do not compare
      // as equal with ===.
      await until(() => itemsOf(keys), (list) => list.map((item) => item.id).join() === [header, timer, text].map((item) => item.id).join());
      await row(text).click({ button: "right" });
      expect(await menuEntry("Move Down").isDisabled()).toBe(true);
      // A text item keeps its background entry even in last place, so position limits the moves
      // alone.
      expect(await menuEntry("Set Background…").isDisabled()).toBe(false);
    } finally {
      await page.close();
    }
  });

  it("keeps the server's order when a removal is refused, and keeps a deleted song's items", async () => {
    const other = await newService("Vespers");
    const page = await browser.open(`/services/${other}/builder`);
    try {
      await page.getByRole("button", { name: "+ New" }).click();
      const editor = page.getByRole("dialog", { name: "New Song" });
      await editor.getByPlaceholder("Song title").fill("Be Thou My Vision");
      await editor.locator("#song-lyrics").fill("[Verse 1]\nBe thou my vision");
      await editor.getByRole("button", { name: "Create Song" }).click();
      const row = page.locator("li[data-song-id]", { hasText: "Be Thou My Vision" });
      await row.waitFor();
      await row.getByRole("button", { name: "Add", exact: true }).click();
      const item = page.locator("[data-item-id]", { hasText: "Be Thou My Vision" });
      await item.getByTitle("Edit lyrics").waitFor();

      // Answers item removals with a 500 before they reach the server and passes other methods on.
      // The pattern covers items of services only, so deleting the song further down is not caught
      // by it.
      await page.route("**/api/services/*/items/*", (route) =>
        route.request().method() === "DELETE" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
      );
      await item.getByTitle("Remove from service").click();
      await page.getByRole("dialog", { name: "Remove from service?" }).getByRole("button", { name: "Remove" }).click();
      await page.getByRole("alert").filter({ hasText: "That change could not be saved." }).waitFor();
      // The row is still counted after the refusal, so the page agrees with a server that has not
      // removed anything.
      expect(await page.getByText("Service Order (1 items)").count()).toBe(1);

      await row.click({ button: "right" });
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await page.getByRole("dialog", { name: "Delete song?" }).getByRole("button", { name: "Delete" }).click();
      // Waits for the library row to go, so the checks on the service item below run after the
      // deletion has shown.
      await row.waitFor({ state: "detached" });
      // The item stays, named by the song's old title, with no editor left to open.
      await item.getByTitle("Edit lyrics").waitFor({ state: "detached" });
      expect(await item.locator(".truncate.font-medium").textContent()).toBe("Be Thou My Vision");
      await item.click({ button: "right" });
      // The entry stays in the menu but is disabled, since there are no lyrics left for it to
      // open.
      expect(await page.getByRole("menuitem", { name: "Edit Lyrics" }).isDisabled()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
