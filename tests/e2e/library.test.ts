/*
 * Tests the library panel, the song editor and the add-to-service dialog in a browser against a
 * running server and its database. Each test picks a view of library-harness.tsx through the
 * address, works the page as a user would, then checks what the page shows, what the harness
 * recorded in window.calls and what the database or media folder holds. Bible lookups go to a
 * local scripture service that must be up before the server starts. The church, its songs and the
 * database are shared across the tests, so most tests make their own service and add rows of their
 * own where they change or delete something.
 */
import { copyFileSync, existsSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { church, media, service, serviceItem, song } from "@/lib/db/schema";
import { eq } from "drizzle-orm";
import { routeComponentPage } from "@/tests/support/component-page";
import { chapterAnswer, startScriptureService, type ScriptureService } from "@/tests/support/scripture-service";
import { APP_DIR } from "@/tests/support/server";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";

const HARNESS = path.join(import.meta.dirname, "library-harness.tsx");
const PICTURE = path.join(APP_DIR, "tests", "fixtures", "media", "picture.png");
/**
 * The space before the full stop is deliberate: the lookup test expects "world." without it, so
 * the joining of text pieces is checked as well.
 */
const JOHN_3 = chapterAnswer({ 16: ["For God so loved the world ."], 17: ["For God did not send his Son ."] });

// Up before the server, which is started with its address.
const scripture: ScriptureService = await startScriptureService({
  "/api/ENGWEBP/JHN/3.json": { json: JOHN_3 },
  "/api/eng_kjv/JHN/3.json": { json: JOHN_3 },
});
const suite = serverSuite({ env: { SELAVANE_BIBLE_SERVICE_URL: scripture.url } });
/**
 * Filled in by the hook below, so it may be read inside tests and hooks but not while the file is
 * being loaded.
 */
let churchId: string;
let songIds: Record<string, string>;

beforeAll(async () => {
  const db = suite.data.db;
  [{ id: churchId }] = db.insert(church).values({ name: "Grace" }).returning().all();
  const songs = [
    { title: "Amazing Grace", author: "John Newton", lyrics: "[Verse 1]\nAmazing grace\n\n[Chorus]\nHow sweet" },
    { title: "How Great", author: "Grace Band", lyrics: "How great" },
    { title: "Blessed Be", author: null, lyrics: "Blessed be" },
  ];
  // Maps each title to the id its new row was given, so tests can write songIds["Blessed Be"].
  songIds = Object.fromEntries(
    songs.map((fields) => [fields.title, db.insert(song).values({ ...fields, churchId }).returning().get().id]),
  );
});
afterAll(() => scripture?.stop());
const pages = suiteBrowser(suite);
// Needs the address of the running server and an open browser, so it is registered after both
// suites. The page is routed once on the browser context, which the tests' pages share.
beforeAll(() => routeComponentPage(pages.browser.context, suite.server.url, HARNESS, undefined, { styled: true }), 60_000);

/**
 * Writes the row directly and gives back its id. The date is midnight UTC, which stands for a day
 * and not for a moment.
 */
function newService(name = "Sunday", date = new Date("2025-03-09T00:00:00.000Z")): string {
  return suite.data.db.insert(service).values({ name, churchId, date }).returning().get().id;
}

/**
 * Reads the rows themselves, so a test can tell what was stored from what the page merely shows.
 */
const serviceItems = (serviceId: string) =>
  suite.data.db.select().from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).all();

async function openLibrary(serviceId: string, options: Record<string, string> = {}): Promise<Page> {
  // Options come last and so win over the defaults; { busy: "1" } becomes busy=1 in the address,
  // which the harness reads as a flag.
  const query = new URLSearchParams({ view: "library", churchId, serviceId, ...options });
  const page = await pages.browser.open(`/__component?${query}`);
  // Waits for a song from the shared set, which shows that the list has loaded. A test that
  // deleted or renamed Amazing Grace would make later calls hang here.
  await page.getByRole("button", { name: /Amazing Grace/ }).waitFor();
  return page;
}

const calls = (page: Page) => page.evaluate(() => window.calls);
/**
 * This is the harness's own list of the service, fetched again after each add, and not part of the
 * library panel.
 */
const serviceList = (page: Page) => page.locator("#service li");

describe("the library panel", () => {
  it("finds songs by title or author, keeps the search across tabs, and adds a clicked song", async () => {
    const serviceId = newService();
    const page = await openLibrary(serviceId);
    // Upper case on purpose. It must match the title "Amazing Grace" and the author "Grace Band",
    // and leave out "Blessed Be", which has no author at all.
    await page.getByLabel("Search").fill("GRACE");
    // Waiting for the row that must go proves that the filter has run; How Great would be visible
    // before that as well.
    await expect.poll(() => page.getByRole("listitem").filter({ hasText: "Blessed Be" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: /How Great/ }).isVisible()).toBe(true);

    await page.getByRole("button", { name: /Amazing Grace/ }).click();
    await expect.poll(() => serviceList(page).allTextContents()).toEqual(["Amazing Grace"]);
    expect(serviceItems(serviceId)).toMatchObject([{ type: "SONG", songId: songIds["Amazing Grace"] }]);

    await page.getByRole("tab", { name: "Media" }).click();
    expect(await page.getByLabel("Search").inputValue()).toBe("GRACE");
    expect(await page.getByLabel("Search").getAttribute("placeholder")).toBe("Search media...");

    // Typed on the Media tab but judged on the Songs tab, so the search has to be one value that
    // both share.
    await page.getByLabel("Search").fill("zzz");
    await page.getByRole("tab", { name: "Songs" }).click();
    expect(await page.getByText("No songs found.").isVisible()).toBe(true);
    await page.close();
  });

  it("disables every add while the control room is adding", async () => {
    const page = await openLibrary(newService(), { busy: "1" });
    expect(await page.getByRole("button", { name: /Amazing Grace/ }).isDisabled()).toBe(true);
    // The row still opens its menu while busy; it is the entry inside that is disabled.
    await page.getByRole("listitem").filter({ hasText: "Amazing Grace" }).click({ button: "right" });
    expect(await page.getByRole("menuitem", { name: "Add to Service" }).isDisabled()).toBe(true);
    await page.close();
  });

  it("looks a passage up, shows the regular reference and the offline note, and adds it tagged", async () => {
    const serviceId = newService();
    const page = await openLibrary(serviceId);
    await page.getByRole("tab", { name: "Scripture" }).click();
    const reference = page.getByLabel("Reference");
    const lookUp = page.getByRole("button", { name: "Look up passage" });

    // Spaces alone count as no reference, so there is nothing to look up.
    await reference.fill("   ");
    expect(await lookUp.isDisabled()).toBe(true);
    await reference.fill("jn 3:16");
    // Enter in the field does the same as the button, and the field is then rewritten from "jn
    // 3:16" to "John 3:16".
    await reference.press("Enter");
    await expect.poll(() => page.getByLabel("Passage").inputValue()).toBe("For God so loved the world.");
    expect(await reference.inputValue()).toBe("John 3:16");
    expect(await page.getByText("World English Bible", { exact: true }).isVisible()).toBe(true);

    // The regular form's first lookup goes online; the next one is answered from this computer.
    await lookUp.click();
    await page.getByText("World English Bible", { exact: true }).waitFor();
    await lookUp.click();
    await page.getByText("World English Bible · saved on this computer").waitFor();

    // Both translations are served the same chapter here, so the text cannot show which one was
    // chosen; the "(KJV)" tag on the added item does.
    await page.getByLabel("Bible version").selectOption("kjv");
    await page.getByRole("button", { name: "Add to service +" }).click();
    await expect.poll(() => serviceList(page).allTextContents()).toEqual(["John 3:16 (KJV)"]);
    // A finished add empties the form, ready for the next passage.
    expect(await reference.inputValue()).toBe("");
    expect(await page.getByLabel("Passage").inputValue()).toBe("");
    expect(serviceItems(serviceId)[0]).toMatchObject({ scriptureRef: "John 3:16 (KJV)", scriptureText: "For God so loved the world." });
    await page.close();
  });

  it("shows the lookup's own sentence for a passage it cannot find, and a typed passage can still be added", async () => {
    // The name goes into the settings as the chosen version, which is how a stored but unlisted
    // translation reaches the panel.
    const page = await openLibrary(newService(), { bible: "unknown" });
    await page.getByRole("tab", { name: "Scripture" }).click();
    // A translation the list does not offer shows as the World English Bible.
    expect(await page.getByLabel("Bible version").inputValue()).toBe("web");
    // The scripture service was given John 3 and nothing else, so this lookup has no passage to
    // find.
    await page.getByLabel("Reference").fill("Psalm 23 (BSB)");
    await page.getByRole("button", { name: "Look up passage" }).click();
    const note = page.locator("p.text-red-500");
    await note.waitFor();
    // Checks that there is some sentence without fixing its wording.
    expect(await note.textContent()).not.toBe("");
    await page.getByLabel("Passage").fill("The Lord is my shepherd.");
    await page.getByRole("button", { name: "Add to service +" }).click();
    // The typed reference already carries a tag and is kept as it is, with no second one for the
    // selected version.
    await expect.poll(() => serviceList(page).allTextContents()).toEqual(["Psalm 23 (BSB)"]);
    await page.close();
  });

  it("uploads a sound file among the sound rows, and reports a refused upload", async () => {
    const page = await openLibrary(newService());
    await page.getByRole("tab", { name: "Media" }).click();
    const sent: string[] = [];
    // Listens before the file is chosen, or the upload request could go out unseen.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/media") && request.method() === "POST") sent.push(request.postData() ?? "");
    });
    const chooser = page.locator('input[type="file"]');
    expect(await chooser.getAttribute("accept")).toContain(".mp3");
    // An MP3 file may begin with an "ID3" tag, so these three bytes and some padding are enough
    // for the content to pass as sound.
    await chooser.setInputFiles({ name: "bells.mp3", mimeType: "audio/mpeg", buffer: Buffer.concat([Buffer.from("ID3"), Buffer.alloc(64)]) });
    await page.getByRole("list", { name: "Sound files" }).getByText("🔊 bells.mp3").waitFor();
    // The form sends IMAGE even for a sound file, yet the file ends up among the sound rows. The
    // type sent is therefore not what decides its place.
    expect(sent[0]).toMatch(/name="type"\r\n\r\nIMAGE/);
    expect(await page.getByRole("list", { name: "Backgrounds" }).count()).toBe(0);

    // The name and the MIME type both say PNG while the bytes are plain text, so a refusal here
    // must come from looking at the contents.
    await chooser.setInputFiles({ name: "fake.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await page.getByText("The contents of this file do not match its file type, so it was not added.").waitFor();
    await page.close();
  });

  it("asks before deleting a file even with the delete question switched off, then takes it off the service", async () => {
    const serviceId = newService();
    // Puts a real file behind the row inserted below, so the test can later see it go from the
    // disk too.
    copyFileSync(PICTURE, path.join(suite.server.mediaDir, "sunrise.png"));
    const { id: mediaId } = suite.data.db
      .insert(media)
      .values({ name: "sunrise.png", url: "/api/local-media/sunrise.png", type: "IMAGE", churchId })
      .returning()
      .get();
    // Turns confirmDelete off in the settings; the question must come up all the same.
    const page = await openLibrary(serviceId, { noConfirm: "1" });
    await page.getByRole("tab", { name: "Media" }).click();
    // The tile is found by the button inside it. The service list also shows "sunrise.png" in a
    // list item, but without a button, so it does not match.
    const tile = page.getByRole("listitem").filter({ has: page.getByRole("button", { name: "sunrise.png" }) });
    await tile.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Add as Full-Screen Slide" }).click();
    await expect.poll(() => serviceList(page).allTextContents()).toEqual(["sunrise.png"]);

    await page.getByRole("button", { name: "Delete sunrise.png" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete this file?" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Cancelling must leave the file where it was; the same tile is used again for the real
    // deletion.
    expect(await tile.count()).toBe(1);

    await page.getByRole("button", { name: "Delete sunrise.png" }).click();
    // The search stays within the dialog, because the tile behind it has a delete button of its
    // own.
    await page.getByRole("dialog", { name: "Delete this file?" }).getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => tile.count()).toBe(0);
    // The item leaves the list because the panel reports a library change and the harness then
    // reads the service again.
    await expect.poll(() => serviceList(page).count()).toBe(0);
    expect(await calls(page)).toContainEqual(["libraryChanged"]);
    // The page already shows the file as gone; these checks confirm that the file on disk and its
    // row went with it.
    expect(existsSync(path.join(suite.server.mediaDir, "sunrise.png"))).toBe(false);
    expect(suite.data.db.select().from(media).where(eq(media.id, mediaId)).all()).toEqual([]);
    await page.close();
  });

  it("under the child lock offers only adding, and greys out playing a sound", async () => {
    // A row alone will do, as this test never plays the sound. It is inserted before the page
    // opens so that the first load lists it.
    suite.data.db.insert(media).values({ name: "hymn.mp3", url: "/api/local-media/hymn.mp3", type: "AUDIO", churchId }).run();
    const page = await openLibrary(newService(), { locked: "1" });
    expect(await page.getByRole("button", { name: "+ New" }).count()).toBe(0);
    await page.getByRole("listitem").filter({ hasText: "Amazing Grace" }).click({ button: "right" });
    // Compares the whole menu, so an entry for editing or deleting that was merely greyed out
    // would fail here.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Add to Service"]);
    // Closes the menu before the next step, so that it is not still open over the panel when the
    // tab is clicked.
    await page.keyboard.press("Escape");

    await page.getByRole("tab", { name: "Media" }).click();
    expect(await page.getByRole("button", { name: /Upload/ }).count()).toBe(0);
    const row = page.getByRole("listitem").filter({ hasText: "hymn.mp3" });
    expect(await row.getByRole("button", { name: "Delete hymn.mp3" }).count()).toBe(0);
    await row.click({ button: "right" });
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Play in Background", "Add to Service"]);
    // Playing stays in the menu but is disabled, unlike deleting, which is not offered at all.
    expect(await page.getByRole("menuitem", { name: "Play in Background" }).isDisabled()).toBe(true);
    await page.close();
  });

  it("asks before deleting a song, which leaves its title on the service's items", async () => {
    const serviceId = newService();
    // A song of its own, so the shared ones that other tests look for stay in place.
    const { id: doomed } = suite.data.db.insert(song).values({ title: "Old Hymn", lyrics: "Old words", churchId }).returning().get();
    const page = await openLibrary(serviceId);
    await page.getByRole("button", { name: /Old Hymn/ }).click();
    await expect.poll(() => serviceList(page).allTextContents()).toEqual(["Old Hymn"]);
    // By now the title stands in two list items, one in the library and one in the service. The
    // library comes first in the page, so first() picks the row that has the menu.
    await page.getByRole("listitem").filter({ hasText: "Old Hymn" }).first().click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete song?" });
    expect(await dialog.textContent()).toContain("“Old Hymn” will be removed from the Song Library.");
    await dialog.getByRole("button", { name: "Delete" }).click();
    // Counts buttons, not list items, since the service's item keeps the title and would never
    // drop to zero.
    await expect.poll(() => page.getByRole("button", { name: /Old Hymn/ }).count()).toBe(0);
    expect(suite.data.db.select().from(song).where(eq(song.id, doomed)).all()).toEqual([]);
    // The item outlives its song: the link becomes null and the title is kept as text, so the
    // service still shows "Old Hymn".
    expect(serviceItems(serviceId)[0]).toMatchObject({ songId: null, textContent: "Old Hymn" });
    await page.close();
  });
});

describe("presentation files", () => {
  // The shown name and the stored one differ on purpose. Decoded, the address ends in "My Deck
  // ab12cd.pptx", and that is the name the bridge must be given, not "My Deck.pptx".
  beforeAll(() => {
    suite.data.db
      .insert(media)
      .values({ name: "My Deck.pptx", url: "/api/local-media/My%20Deck%20ab12cd.pptx", type: "PRESENTATION", churchId })
      .run();
  });

  it("say they open from the desktop application when there is no bridge", async () => {
    // Without the bridge flag the harness puts no desktop object on window, as in an ordinary
    // browser.
    const page = await openLibrary(newService());
    await page.getByRole("tab", { name: "Presentations" }).click();
    await page.getByText("Presentations open in PowerPoint from the installed desktop app.").waitFor();
    expect(await page.getByRole("button", { name: "▶ Start Slide Show" }).count()).toBe(0);
    await page.close();
  });

  it("go to the presentation program by their stored file name, and say when the default app took them", async () => {
    const page = await openLibrary(newService(), { bridge: "1" });
    await page.getByRole("tab", { name: "Presentations" }).click();
    await page.getByRole("button", { name: "Open in PowerPoint" }).click();
    // Changes the bridge's reply between the two clicks: the first one reported a slide show, the
    // next reports the default app.
    await page.evaluate(() => (window.presentationReply = { ok: true, mode: "default-app" }));
    await page.getByRole("button", { name: "▶ Start Slide Show" }).click();
    await page.getByText("PowerPoint was not found, so the file was opened with the default app. Press F5 there to start the show.").waitFor();
    // The last value is the slideShow argument: false for opening the file, true for starting the
    // show.
    expect((await calls(page)).filter((call) => call[0] === "openPresentation")).toEqual([
      ["openPresentation", "My Deck ab12cd.pptx", false],
      ["openPresentation", "My Deck ab12cd.pptx", true],
    ]);
    await page.close();
  });
});

describe("the song editor dialog", () => {
  const openEditor = (songId?: string) =>
    pages.browser.open(`/__component?${new URLSearchParams({ view: "editor", churchId, ...(songId ? { songId } : {}) })}`);
  const previewCards = (page: Page) => page.getByRole("list", { name: "Slide preview" }).getByRole("listitem");

  it("previews the slides as the lyrics are typed, puts markers in their own block, and creates the song", async () => {
    const page = await openEditor();
    await page.getByRole("heading", { name: "New Song" }).waitFor();
    const lyrics = page.getByLabel("Lyrics", { exact: true });
    // Typed key by key, so the preview is worked out from input events. The bracketed [G] must not
    // show on the slide, and the trailing blank lines must not make a second one.
    await lyrics.pressSequentially("Amazing grace [G]how sweet\n\n\n");
    await page.getByText("Slide Preview (1 slides)").waitFor();
    // "Amazing grace [G]how sweet" is 26 characters long, so the caret sits at the end of the
    // words, in front of the three line breaks.
    await lyrics.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(26, 26));
    await page.getByRole("button", { name: "+ Chorus" }).click();
    // The button must hand focus back to the lyrics with the caret under the new marker, or the
    // typing below would go elsewhere.
    await expect.poll(() => lyrics.evaluate((field) => document.activeElement === field)).toBe(true);
    await page.keyboard.type("My chains are gone");
    // One blank line is left between the blocks and none after them, so the line breaks typed
    // earlier do not pile up around the marker.
    expect(await lyrics.inputValue()).toBe("Amazing grace [G]how sweet\n\n[Chorus]\nMy chains are gone");
    await page.getByText("Slide Preview (2 slides)").waitFor();
    // Inner text is read as the page renders it, so the label appears as CHORUS although the
    // lyrics say [Chorus].
    expect(await previewCards(page).allInnerTexts()).toEqual(["Amazing grace how sweet", "CHORUS\nMy chains are gone"]);

    await page.getByRole("button", { name: "Create Song" }).click();
    await page.getByText("Please enter a song title.").waitFor();
    // The spaces around the title must be trimmed: "Chains" is what is reported and stored.
    await page.getByPlaceholder("Song title").fill("  Chains  ");
    await page.getByRole("button", { name: "Create Song" }).click();
    await page.locator("#closed").waitFor();
    // The whole record is compared, so this also fixes the order, saved before close, and shows
    // that the earlier attempt without a title reported nothing.
    expect(await calls(page)).toEqual([["saved", "Chains"], ["close"]]);
    expect(suite.data.db.select().from(song).where(eq(song.title, "Chains")).all()).toHaveLength(1);
    await page.close();
  });

  it("says how many service items a save rebuilds, and rebuilds them", async () => {
    const serviceId = newService();
    const songId = songIds["Blessed Be"];
    // Added through the server's own route and not by a direct insert, so the item is created the
    // way the application does it.
    await suite.server.send("POST", `/api/services/${serviceId}/items`, { type: "SONG", songId });
    const page = await openEditor(songId);
    await page.getByText("Used in 1 service item. Saving updates those slides too; their backgrounds are kept.").waitFor();
    await page.getByLabel("Lyrics", { exact: true }).fill("[Verse 1]\nBlessed be your name\n\n[Chorus]\nBlessed be");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.locator("#closed").waitFor();
    const answer = await suite.call("GET", `/api/services/${serviceId}`);
    // Each slide keeps its content as JSON. The new lyrics hold two marked blocks, so the rebuilt
    // item must have two slides with those labels in that order.
    expect(answer.body.items[0].slides.map((slide: { content: string }) => JSON.parse(slide.content).label)).toEqual(["Verse 1", "Chorus"]);
    await page.close();
  });

  it("shows a song deleted meanwhile as gone, and keeps what was typed when the server refuses", async () => {
    // An id that matches no song stands for one that was deleted after the page listed it.
    const gone = await openEditor("no-such-song");
    await gone.getByText("This song is no longer in the library.").waitFor();
    await gone.close();

    const page = await openEditor(songIds["How Great"]);
    await page.getByPlaceholder("Song title").waitFor();
    // Answers just the PATCH with a 404 and passes other methods on. The song itself is still in
    // the database, so the dialog loads as usual and the save alone fails.
    await pages.browser.context.route(`${suite.server.url}/api/songs/*`, (route) =>
      route.request().method() === "PATCH"
        ? route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Song not found"}' })
        : route.fallback(),
    );
    try {
      await page.getByLabel("Lyrics", { exact: true }).fill("New words");
      await page.getByRole("button", { name: "Save Changes" }).click();
      await page.getByText("Song not found").waitFor();
      // The refused save must leave the typed words and a working button, so the user can try
      // again.
      expect(await page.getByLabel("Lyrics", { exact: true }).inputValue()).toBe("New words");
      expect(await page.getByRole("button", { name: "Save Changes" }).isEnabled()).toBe(true);
    } finally {
      // The route belongs to the context that the tests share, so it is removed even when a check
      // above fails; otherwise later saves would be refused too.
      await pages.browser.context.unroute(`${suite.server.url}/api/songs/*`);
    }
    await page.close();
  });
});

describe("adding a song to a chosen service", () => {
  it("lists the church's services with their picked day in any zone, and appends the song once per choice", async () => {
    // Midnight UTC on 20 April is 17:00 on 19 April in Los Angeles, so a date formatted in local
    // time would read 4/19/2025.
    const serviceId = newService("Easter Morning", new Date("2025-04-20T00:00:00.000Z"));
    const query = new URLSearchParams({ view: "add", churchId, songId: songIds["Amazing Grace"], title: "Amazing Grace" });
    // The page is created empty so that the time zone and locale are in force before the dialog
    // loads and formats its dates.
    const page = await pages.browser.context.newPage();
    const cdp = await pages.browser.context.newCDPSession(page);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "America/Los_Angeles" });
    await cdp.send("Emulation.setLocaleOverride", { locale: "en-US" });
    await page.goto(`${suite.server.url}/__component?${query}`);
    await page.getByRole("heading", { name: "Add “Amazing Grace” to a service" }).waitFor();
    const choice = page.getByRole("button", { name: /Easter Morning/ });
    expect(await choice.textContent()).toContain("4/20/2025 · 0 items");
    await choice.click();
    await page.getByText("Added to “Easter Morning”.").waitFor();
    // The array must match in length as well, so one click that added the song twice would fail
    // here.
    expect(serviceItems(serviceId)).toMatchObject([{ type: "SONG", songId: songIds["Amazing Grace"] }]);
    await page.close();
  });

  it("tells a church without services to create one first", async () => {
    // A church of its own is needed, because the shared one has services from the other tests.
    const [{ id: emptyChurch }] = suite.data.db.insert(church).values({ name: "New" }).returning().all();
    // The song id need not exist: with no service to choose, this test never gets as far as adding
    // it.
    const page = await pages.browser.open(`/__component?${new URLSearchParams({ view: "add", churchId: emptyChurch, songId: "s", title: "S" })}`);
    await page.getByText("No services yet. Create one from the Services page first.").waitFor();
    await page.close();
  });
});
