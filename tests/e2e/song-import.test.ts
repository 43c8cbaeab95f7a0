/*
 * Drives the song import panel in a real browser against a running server, from the path in the
 * box to the report on screen. A temporary folder made once before the tests holds an OpenLyrics
 * song, a Markdown file and an OpenLP database, and openPanel gives each test its own page, by
 * default for a new church. The server, the browser context and the remembered import folder are
 * shared, so tests compare with earlier state where needed and remove their routes in a finally
 * block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { church } from "@/lib/db/schema";
import type { ImportReport } from "@/lib/song-import/import-result";
import { routeComponentPage } from "@/tests/support/component-page";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { makeOpenLp, openLyricsXml } from "@/tests/support/song-sources";

const HARNESS = path.join(import.meta.dirname, "song-import-harness.tsx");
const suite = serverSuite();
let root: string;
let songsFolder: string;
let openLpFile: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "selavane-import-panel-"));
  songsFolder = path.join(root, "Songs");
  mkdirSync(songsFolder);
  writeFileSync(
    path.join(songsFolder, "Amazing Grace.xml"),
    openLyricsXml({ title: "Amazing Grace", authors: ["John Newton"], verses: [["v1", ["Amazing grace, how sweet the sound"]]] }),
  );
  // The second file makes the two counts differ: the report should say 2 files checked but only 1
  // OpenLyrics.
  writeFileSync(path.join(songsFolder, "notes.md"), "# not a song");
  openLpFile = path.join(root, "songs.sqlite");
  makeOpenLp(openLpFile, [{ id: 1, title: "Be Still My Soul", verses: [["v", "1", "Be still, my soul"]] }]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
const pages = suiteBrowser(suite);
// The browser and the server address are read when the hook runs, not while the module loads.
beforeAll(() => routeComponentPage(pages.browser.context, suite.server.url, HARNESS));

/** A fresh panel for a new church (or none), with or without a stand-in desktop bridge. */
async function openPanel(options: { church?: boolean; bridge?: { libraries: unknown[]; chosen: string } } = {}): Promise<Page> {
  // With church: false no row is inserted and the stored id is empty. Otherwise a new church
  // starts with no songs, so importing the same file in another test still counts as an addition,
  // not a duplicate.
  const churchId = options.church === false ? "" : suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  const page = await pages.browser.context.newPage();
  // The script runs in the page before its own scripts, so the church id and the bridge are there
  // when the providers first render. Only serialisable data crosses into the browser, which is why
  // the bridge's functions are built inside from plain values.
  await page.addInitScript(
    ({ churchId, bridge }) => {
      window.localStorage.setItem("churchId", churchId);
      if (bridge) {
        (window as unknown as { selavaneDesktop: unknown }).selavaneDesktop = {
          detectSongLibraries: async () => bridge.libraries,
          choosePath: async () => ({ canceled: false, path: bridge.chosen }),
        };
      }
    },
    { churchId, bridge: options.bridge },
  );
  await page.goto(`${suite.server.url}/__component`);
  await page.getByRole("button", { name: "Import songs" }).waitFor({ timeout: 5000 });
  return page;
}

const box = (page: Page) => page.getByLabel("Song folder or database path");
/**
 * Asks the server, not the page, so a match proves that the folder was really saved.
 */
const rememberedFolder = async () => (await suite.call("GET", "/api/settings")).body.songs.importFolder;

describe("the song import panel", () => {
  it("imports a typed folder, shows the report, remembers the folder and calls back only when songs were added", async () => {
    const page = await openPanel();
    expect(await page.getByText("Found on this computer").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Choose folder…" }).count()).toBe(0);

    // The spaces around the path test trimming: the box must afterwards hold the bare path.
    await box(page).fill(`  ${songsFolder}  `);
    await page.getByRole("button", { name: "Import songs" }).click();
    await page.getByText("1 song added").waitFor();
    expect(await page.getByText("2 files checked · 1 OpenLyrics").isVisible()).toBe(true);
    expect(await box(page).inputValue()).toBe(songsFolder);
    // The setting may be saved after the report appears, so this polls.
    await expect.poll(rememberedFolder).toBe(songsFolder);
    expect(await page.evaluate(() => window.importedCalls)).toBe(1);

    // The same folder again adds 0 songs and finds 1 duplicate, so the callback count must stay at
    // 1.
    await page.getByRole("button", { name: "Import songs" }).click();
    await page.getByText("0 songs added · 1 already in your library").waitFor();
    expect(await page.evaluate(() => window.importedCalls)).toBe(1);
    await page.close();
  });

  it("shows a refusal and remembers nothing", async () => {
    const page = await openPanel();
    // An earlier test may have left a folder in the shared settings, so the check is for no
    // change, not for an empty value.
    const before = await rememberedFolder();
    await box(page).fill("Songs");
    await page.getByRole("button", { name: "Import songs" }).click();
    await page.getByText("Use the full path of the folder or file.").waitFor();
    // The report is shown in the element with the status role, so a count of zero means no report
    // was drawn.
    expect(await page.getByRole("status").count()).toBe(0);
    expect(await rememberedFolder()).toBe(before);
    await page.close();
  });

  it("offers the libraries and the pickers of the desktop application", async () => {
    // The chosen path is the folder and the library path is the database, so the box shows which
    // of the two actions filled it last.
    const page = await openPanel({ bridge: { libraries: [{ program: "OpenLP", path: openLpFile }], chosen: songsFolder } });
    await page.getByText("Found on this computer").waitFor();
    await page.getByRole("button", { name: "Choose folder…" }).click();
    await expect.poll(() => box(page).inputValue()).toBe(songsFolder);

    await page.getByRole("button", { name: "Import from OpenLP" }).click();
    await page.getByText("1 song added").waitFor();
    expect(await box(page).inputValue()).toBe(openLpFile);
    await expect.poll(rememberedFolder).toBe(openLpFile);
    await page.close();
  });

  it("sends nothing without a church", async () => {
    let requests = 0;
    // Counts requests and lets them continue. It is set before the page opens so that none is
    // missed.
    await pages.browser.context.route(`${suite.server.url}/api/songs/import`, (route) => {
      requests += 1;
      return route.fallback();
    });
    try {
      const page = await openPanel({ church: false });
      await box(page).fill(songsFolder);
      await page.getByRole("button", { name: "Import songs" }).click();
      // A request that should not happen gives nothing to wait for, so the test allows a fixed 300
      // ms before it counts.
      await page.waitForTimeout(300);
      expect(requests).toBe(0);
      expect(await page.getByRole("button", { name: "Import songs" }).isEnabled()).toBe(true);
      await page.close();
    } finally {
      await pages.browser.context.unroute(`${suite.server.url}/api/songs/import`);
    }
  });

  it("writes the report's counts with their plurals and its lists as they came", async () => {
    // The counts deliberately differ from the list lengths: 250 skipped with 200 entries, and 3
    // notes with an empty list. Text built from a list's length would therefore fail. Values of 1
    // beside 250 exercise singular and plural.
    const report: ImportReport = {
      ok: true,
      scannedFiles: 1,
      truncated: true,
      found: 260,
      imported: 1,
      duplicates: 0,
      formats: { OpenLyrics: 1 },
      nearMatches: [{ title: "Amazing Grace", matches: "Amazing Grace (Live)" }],
      nearMatchCount: 1,
      skipped: Array.from({ length: 200 }, (_, i) => ({ file: `song-${i}.xml`, reason: "has no verse text" })),
      skippedCount: 250,
      notSongFiles: 0,
      notes: [],
      noteCounts: { "verse-part-match": 3 },
      failed: [{ file: "Songs.db", reason: "EasyWorship needs Songs.db and SongWords.db together in the same folder." }],
      failedCount: 1,
    };
    // The answer is given here without reaching the server, so the panel receives exactly this
    // report.
    await pages.browser.context.route(`${suite.server.url}/api/songs/import`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(report) }),
    );
    try {
      const page = await openPanel();
      await box(page).fill(songsFolder);
      await page.getByRole("button", { name: "Import songs" }).click();
      await page.getByText("1 song added").waitFor();
      const shown = await page.getByRole("status").innerText();
      for (const line of [
        "1 file checked · 1 OpenLyrics · stopped at the file limit; import sub-folders separately",
        "1 added song share a title and opening with a song already in your library. Check them.",
        "Amazing Grace (matches Amazing Grace (Live))",
        "This review list is shown only here. Nothing was merged or changed.",
        "250 items not imported",
        "Notes on imported songs: 3 verse part match",
        "1 file could not be read",
      ]) {
        expect(shown).toContain(line);
      }
      // The second list shows the 200 entries it was sent although its heading says 250. The third
      // has no rows, as the notes array is empty.
      expect(await page.locator("details").nth(1).locator("li").count()).toBe(200);
      expect(await page.locator("details").nth(2).locator("li").count()).toBe(0);
      await page.close();
    } finally {
      // The context outlives the test, so a route left in place would keep answering imports with
      // this report.
      await pages.browser.context.unroute(`${suite.server.url}/api/songs/import`);
    }
  });
});
