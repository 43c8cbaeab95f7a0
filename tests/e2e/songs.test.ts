/*
 * Exercises the song library page in a real browser: listing, search, the card menu, the lyrics
 * dialog, new songs and adding to a service. Most tests seed a new church with two songs straight
 * into the database and open the page with that church's id in local storage, so their lists stay
 * apart on one shared server. The page updates after its requests answer, so tests poll the titles
 * instead of reading them once. Settings belong to the shared server and must be put back by the
 * test that changes them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { church, service, song } from "@/lib/db/schema";
import { nextTurn } from "@/tests/support/browser";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";

const suite = serverSuite();
const pages = suiteBrowser(suite);

/**
 * One song has an author and a CCLI number and the other has neither, which covers both the filled
 * card and its fallback text. Each call creates another church, so the repeated titles never meet
 * in one list.
 */
function seedLibrary() {
  const churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  suite.data.db
    .insert(song)
    .values([
      { title: "Amazing Grace", author: "John Newton", ccliNumber: "22025", lyrics: "Amazing grace", churchId },
      { title: "Be Still", author: null, ccliNumber: null, lyrics: "Be still", churchId },
    ])
    .run();
  return churchId;
}

async function openLibrary(churchId: string): Promise<Page> {
  const page = await pages.browser.context.newPage();
  // Runs before the page's own scripts on each navigation, so whatever the page stored is dropped
  // and only the church id remains when it starts.
  await page.addInitScript((id) => {
    window.localStorage.clear();
    window.localStorage.setItem("churchId", id);
  }, churchId);
  await page.goto(`${suite.server.url}/songs`);
  // The heading shows that the page has rendered, not that the songs have arrived, so callers
  // still poll for the titles.
  await page.getByRole("heading", { name: "Song Library" }).waitFor();
  return page;
}

/**
 * Returns what is on the page at that moment, without waiting; right after an action it needs a
 * poll around it. It relies on the title being the bold text of a card.
 */
const titles = (page: Page) => page.getByTestId("song-card").locator(".font-bold").allTextContents();
/**
 * The text filter matches a substring, so "Be Still" would also match a card titled "Be Still
 * (Copy)".
 */
const card = (page: Page, title: string) => page.getByTestId("song-card").filter({ hasText: title });

describe("the song library", () => {
  it("lists the church's songs and finds them by title, author or CCLI number", async () => {
    const page = await openLibrary(seedLibrary());
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still"]);
    expect(await page.getByText("Unknown author").count()).toBe(1);
    expect(await page.getByText("CCLI #22025").isVisible()).toBe(true);
    const search = page.getByPlaceholder("Search songs...");
    // Each row tests a different field: "NEWTON" finds the author whatever the case, "025" is the
    // end of the CCLI number 22025, and "still" is part of a title.
    for (const [typed, found] of [
      ["NEWTON", ["Amazing Grace"]],
      ["025", ["Amazing Grace"]],
      ["still", ["Be Still"]],
    ] as const) {
      await search.fill(typed);
      await expect.poll(() => titles(page)).toEqual(found);
    }
    await search.fill("Hymn");
    await page.getByText("No songs match your search.").waitFor();
    await page.close();
  });

  it("asks nothing until the church is known", async () => {
    let requests = 0;
    const page = await pages.browser.context.newPage();
    await page.addInitScript(() => window.localStorage.clear());
    // The listener is attached before navigation so that the first requests count too. The page's
    // own address, /songs, does not contain /api/songs and is not counted.
    page.on("request", (request) => {
      if (request.url().includes("/api/songs")) requests += 1;
    });
    await page.goto(`${suite.server.url}/songs`);
    // Waiting for the empty message gives the page time to settle before the count is checked.
    await page.getByText("No songs yet. Create your first song or import your existing library.").waitFor();
    expect(requests).toBe(0);
    await page.close();
  });

  it("duplicates and deletes from the song menu, asking first while confirmation is on", async () => {
    const page = await openLibrary(seedLibrary());
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still"]);
    await page.getByRole("button", { name: "More actions for Be Still" }).click();
    await page.getByRole("menuitem", { name: "Duplicate" }).click();
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still", "Be Still (Copy)"]);

    // This time the menu is opened by a right click on the card, not by its button.
    await page.getByTestId("song-card").filter({ hasText: "Amazing Grace" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    // A locator is looked up again at each use, so the same one serves the second dialog after the
    // first has been detached.
    const question = page.getByRole("dialog", { name: "Delete song?" });
    await question.getByText("“Amazing Grace” will be removed from the Song Library.", { exact: false }).waitFor();
    // Escape must cancel: once the dialog is gone, the song is still listed.
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await titles(page)).toContain("Amazing Grace");

    await page.getByRole("button", { name: "More actions for Amazing Grace" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await question.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => titles(page)).toEqual(["Be Still", "Be Still (Copy)"]);
    await page.close();
  });

  it("deletes at once while confirmation is off", async () => {
    // Set before the page opens, so that the page loads with confirmation already off.
    await suite.call("PUT", "/api/settings", { general: { confirmDelete: false } });
    try {
      const page = await openLibrary(seedLibrary());
      await expect.poll(async () => (await titles(page)).length).toBe(2);
      await page.getByRole("button", { name: "More actions for Be Still" }).click();
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await expect.poll(() => titles(page)).toEqual(["Amazing Grace"]);
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.close();
    } finally {
      // Restored even when a check fails, because the setting lives on the server and would
      // otherwise carry over into later tests.
      await suite.call("PUT", "/api/settings", { general: { confirmDelete: true } });
    }
  });
});

describe("writing songs from the library", () => {
  it("creates a song on its own page and finds it in the library", async () => {
    const churchId = seedLibrary();
    const page = await openLibrary(churchId);
    await page.getByRole("link", { name: "+ New Song" }).click();
    await page.getByRole("heading", { name: "New Song" }).waitFor();
    expect(await page.getByRole("button", { name: "Cancel" }).count()).toBe(0);
    // The spaces around the title must be gone in the library, where "Cornerstone" is expected.
    await page.getByLabel("Title").fill("  Cornerstone ");
    await page.getByLabel("Lyrics").fill("[Verse 1]\nMy hope is built on nothing less");
    await page.getByRole("button", { name: "Create Song" }).click();
    // The pattern is anchored at the end, so only the library's own address matches, not a longer
    // path below /songs.
    await page.waitForURL(/\/songs$/);
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still", "Cornerstone"]);
    await page.close();
  });

  it("reloads the list after a lyrics edit, so a new title takes its place in order", async () => {
    const page = await openLibrary(seedLibrary());
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still"]);
    await page.getByTestId("song-card").filter({ hasText: "Amazing Grace" }).dblclick();
    const dialog = page.getByRole("dialog", { name: "Edit Lyrics" });
    // The new title is chosen to move the song: "Wonderful Grace" sorts after "Be Still". Merely
    // replacing the title in place would leave it first and fail the check.
    await dialog.getByLabel("Title").fill("Wonderful Grace");
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => titles(page)).toEqual(["Be Still", "Wonderful Grace"]);
    await page.close();
  });

  it("keeps a newer dialog and what was typed there when an earlier save answers late", async () => {
    const page = await openLibrary(seedLibrary());
    await expect.poll(() => titles(page)).toEqual(["Amazing Grace", "Be Still"]);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver before any
    // request can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the PATCH that saves a song; other requests to the same address pass
    // straight through.
    await page.route("**/api/songs/*", async (route) => {
      if (route.request().method() === "PATCH") await held;
      await route.fallback();
    });
    const dialog = page.getByRole("dialog", { name: "Edit Lyrics" });
    const lyrics = dialog.getByLabel("Lyrics");
    await card(page, "Amazing Grace").getByRole("button", { name: "Edit Lyrics" }).click();
    await dialog.getByLabel("Title").fill("Wonderful Grace");
    await dialog.getByRole("button", { name: "Save Changes" }).click();
    // The saving label shows that the first save is under way before the dialog is closed on it.
    await dialog.getByRole("button", { name: "Saving..." }).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await card(page, "Be Still").getByRole("button", { name: "Edit Lyrics" }).click();
    // Waits until the dialog shows the second song's lyrics, because typing earlier could be
    // overwritten when they load.
    await expect.poll(() => lyrics.inputValue()).toBe("Be still");
    await lyrics.fill("Be still, my soul");
    // The wait is set up before the release, otherwise the request could finish unnoticed and the
    // test would hang until its timeout.
    const saved = page.waitForEvent("requestfinished", (request) => request.method() === "PATCH");
    release();
    await saved;
    // The earlier save still reaches the library, which shows its new title.
    await expect.poll(() => titles(page)).toEqual(["Be Still", "Wonderful Grace"]);
    // Gives the page another turn to react to the late answer, so that the following checks would
    // catch a dialog closed or refilled by it.
    await nextTurn(page);
    // The open dialog must keep the second song's title and the unsaved text, although the list
    // behind it has already changed.
    expect(await dialog.count()).toBe(1);
    expect(await lyrics.inputValue()).toBe("Be still, my soul");
    expect(await dialog.getByLabel("Title").inputValue()).toBe("Be Still");
    await page.close();
  });

  it("opens the lyrics on a double click of a card, but not of the card's own buttons", async () => {
    const churchId = seedLibrary();
    suite.data.db.insert(service).values({ name: "Sunday", churchId }).run();
    const page = await openLibrary(churchId);
    const lyricsDialog = page.getByRole("dialog", { name: "Edit Lyrics" });
    // A double click on a button also sends its events up to the card around it, which is how the
    // lyrics could open by mistake.
    await card(page, "Be Still").getByRole("button", { name: "+ Add to Service" }).dblclick();
    await page.getByRole("dialog", { name: "Add “Be Still” to a service" }).waitFor();
    await nextTurn(page);
    expect(await lyricsDialog.count()).toBe(0);
    await page.keyboard.press("Escape");
    // The service dialog must be gone before the next step, or it would cover the card's menu
    // button.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    await card(page, "Be Still").getByRole("button", { name: "More actions for Be Still" }).dblclick();
    await nextTurn(page);
    expect(await lyricsDialog.count()).toBe(0);
    await page.keyboard.press("Escape");

    // Plain text inside the same card does open the lyrics, which shows that the two earlier
    // absences come from the buttons and not from a gesture that does nothing.
    await card(page, "Be Still").getByText("Unknown author").dblclick();
    await lyricsDialog.waitFor();
    await page.close();
  });

  it("adds a song to a chosen service and leaves the library as it was", async () => {
    const churchId = seedLibrary();
    const sunday = suite.data.db.insert(service).values({ name: "Sunday", churchId }).returning().get();
    const page = await openLibrary(churchId);
    await page.getByTestId("song-card").filter({ hasText: "Be Still" }).getByRole("button", { name: "+ Add to Service" }).click();
    // A pattern is used so that the button may carry more text than the service's name.
    await page.getByRole("button", { name: /Sunday/ }).click();
    // The message confirms that the addition is done, so the items can be read from the server
    // once, without polling.
    await page.getByText("Added to “Sunday”.").waitFor();
    const items = (await suite.call("GET", `/api/services/${sunday.id}/items`)).body;
    expect(items.map((item: { song: { title: string } }) => item.song.title)).toEqual(["Be Still"]);
    expect(await titles(page)).toEqual(["Amazing Grace", "Be Still"]);
    await page.close();
  });
});
