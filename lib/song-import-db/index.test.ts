/*
 * Runs the database readers against real SQLite files built in a temporary directory. Each case
 * works in a numbered folder of its own, while SELAVANE_DATA_DIR points to one data folder for the
 * whole run. A hook after each test expects the copy folder to be empty, so a reader that leaves
 * its private copy behind fails the case that used it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createRequire } from "node:module";
import { easyWorshipRtf, makeEasyWorship, makeOpenLp, openLpLyrics } from "@/tests/support/song-sources";
import { copyFolder, identifyDatabase, readEasyWorship, readOpenLp, sectionsFromPlain } from "./index";

/**
 * An ES module has no require of its own. This one finds the full path of better-sqlite3 for the
 * script that runs in a child process.
 */
const require = createRequire(import.meta.url);
let dir: string;
let previousDataDir: string | undefined;
let count = 0;
const fresh = () => {
  const folder = path.join(dir, `case-${++count}`);
  mkdirSync(folder);
  return folder;
};
/**
 * The folder first appears when withCopy creates it, so a missing folder counts as no copies.
 */
const copiesLeft = () => {
  try {
    return readdirSync(copyFolder());
  } catch {
    return [];
  }
};

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "selavane-songdb-"));
  previousDataDir = process.env.SELAVANE_DATA_DIR;
  process.env.SELAVANE_DATA_DIR = path.join(dir, "data");
});
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset before is deleted instead.
  if (previousDataDir === undefined) delete process.env.SELAVANE_DATA_DIR;
  else process.env.SELAVANE_DATA_DIR = previousDataDir;
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => expect(copiesLeft()).toEqual([]));

/**
 * In the expected lyrics the {r} tags are gone, [---] has become a line break, and the verse
 * without a number is labelled "[Chorus]".
 */
const amazing: [string, string, string][] = [
  ["v", "1", "Amazing grace, how {r}sweet{/r} the sound[---]That saved a wretch"],
  ["c", "", "I once was lost"],
];

describe("identifyDatabase", () => {
  it("tells each kind by its tables, letter case aside", async () => {
    const folder = fresh();
    makeOpenLp(path.join(folder, "songs.sqlite"), []);
    makeEasyWorship(folder, []);
    // The first database holds both tables and is expected to be a words database: the word table
    // outweighs the song table.
    for (const [name, tables] of [["other.db", "CREATE TABLE SONG(x); CREATE TABLE Word(y)"], ["plain.db", "CREATE TABLE notes(x)"]]) {
      const db = new Database(path.join(folder, name));
      db.exec(tables);
      db.close();
    }
    expect(
      await Promise.all(["songs.sqlite", "Songs.db", "SongWords.db", "other.db", "plain.db"].map((name) => identifyDatabase(path.join(folder, name)))),
    ).toEqual(["openlp", "easyworship-songs", "easyworship-words", "easyworship-words", "unknown"]);
  });

  it("fails on a file that is not SQLite, and leaves no copy behind", async () => {
    const file = path.join(fresh(), "notes.db");
    // The content is copied before SQLite gets to look at it, so this rejection also passes
    // through withCopy's cleanup.
    writeFileSync(file, "just some notes, long enough to look like a file ".repeat(20));
    await expect(identifyDatabase(file)).rejects.toThrow();
  });
});

describe("readOpenLp", () => {
  it("reads songs with their joined authors, labels and cleaned lines; songs of empty verses give nothing", async () => {
    const file = path.join(fresh(), "songs.sqlite");
    makeOpenLp(file, [
      { id: 1, title: "Amazing Grace", verses: amazing, ccli: "CCLI 22025", authors: ["John Newton", "Edwin Excell"] },
      { id: 2, title: "Empty", verses: [["v", "1", "   "]] },
      { id: 3, title: "Be Thou My Vision", verses: [["v", "1", "Be thou my vision &#55296;"]] },
    ]);
    const songs = await readOpenLp(file);
    // Notes are compared by kind, which leaves their wording free to change. The reference
    // &#55296; names a lone surrogate, which is no character, so it stays in the lyrics as written
    // and gives an "entity" note.
    expect(songs.map(({ notes, ...rest }) => ({ ...rest, noteKinds: notes.map((n) => n.kind) }))).toEqual([
      {
        title: "Amazing Grace",
        author: "John Newton, Edwin Excell",
        ccliNumber: "22025",
        lyrics: "[Verse 1]\nAmazing grace, how sweet the sound\nThat saved a wretch\n\n[Chorus]\nI once was lost",
        format: "OpenLP",
        noteKinds: [],
      },
      {
        title: "Be Thou My Vision",
        author: null,
        ccliNumber: null,
        lyrics: "[Verse 1]\nBe thou my vision &#55296;",
        format: "OpenLP",
        noteKinds: ["entity"],
      },
    ]);
  });

  it("reads songs without authors when the authors table is missing", async () => {
    const file = path.join(fresh(), "songs.sqlite");
    makeOpenLp(file, [{ id: 1, title: "Amazing Grace", verses: amazing, authors: ["John Newton"] }], { noAuthors: true });
    // The failed authors query is caught on its own, so the songs query still runs.
    expect((await readOpenLp(file)).map((s) => [s.title, s.author])).toEqual([["Amazing Grace", null]]);
  });

  it("finds songs that live only in the write-ahead log, which a copy of the main file alone loses", async () => {
    const folder = fresh();
    const file = path.join(folder, "songs.sqlite");
    // This connection has to stay open until the reads are done: when the last connection closes,
    // SQLite moves the log into the main file, and the case would no longer test the log.
    const open = makeOpenLp(file, [{ id: 1, title: "Amazing Grace", verses: amazing }], { walOnly: true });
    try {
      copyFileSync(file, path.join(folder, "main-only.sqlite"));
      expect(await identifyDatabase(path.join(folder, "main-only.sqlite"))).toBe("unknown");
      expect(await identifyDatabase(file)).toBe("openlp");
      expect((await readOpenLp(file)).map((s) => s.title)).toEqual(["Amazing Grace"]);
    } finally {
      open.close();
    }
  });
});

describe("a database caught in the middle of a write", () => {
  it("reads as its last committed state, rolled back from the copied journal", async () => {
    const file = path.join(fresh(), "songs.sqlite");
    makeOpenLp(file, [{ id: 1, title: "Kept", verses: amazing }]);
    // A writer that ends without committing leaves its changes in the file and a hot journal beside it.
    const writer = `const Database = require(${JSON.stringify(require.resolve("better-sqlite3"))});
      const db = new Database(${JSON.stringify(file)});
      db.pragma("cache_size = 1");
      db.exec("BEGIN");
      const insert = db.prepare("INSERT INTO songs(title, lyrics) VALUES (?, ?)");
      for (let i = 0; i < 500; i++) insert.run("Uncommitted " + i, ${JSON.stringify(openLpLyrics(amazing))});
      process.exit(0);`;
    // Exiting the child process inside the transaction leaves no chance to roll back. The tiny
    // page cache has by then forced changed pages into the main file, with their old content kept
    // in the journal.
    execFileSync(process.execPath, ["-e", writer]);
    // Without this check the next one could pass with no rollback having taken place.
    expect(readdirSync(path.dirname(file))).toContain("songs.sqlite-journal");
    expect((await readOpenLp(file)).map((s) => s.title)).toEqual(["Kept"]);
  });
});

describe("readEasyWorship", () => {
  // The doubled backslashes reach the file as single RTF escapes. "[Tag] x" is not a section line
  // as a whole, so it stays a lyric line.
  const words = easyWorshipRtf(["Verse 1", "Amazing grace\\u8217?s sound", "", "Chorus:", "\\'93Hallelujah\\'94", "", "[Tag] x"]);

  it.each([
    ["rowid tables", false],
    ["a song table with its own id column", true],
  ])("pairs songs and words by row identifier (%s)", async (_, ownId) => {
    const { songsFile, wordsFile } = makeEasyWorship(
      fresh(),
      [
        { rowid: 7, id: "A-1", title: "Amazing Grace", author: "John Newton", reference: "22025", words },
        { rowid: 8, id: "A-2", title: "No Words" },
        { rowid: 9, id: "A-3", title: "Plain", author: "", words: "VERSE 1\nBe thou my vision\n  \nSecond block" },
        { rowid: 10, id: "A-4", title: "Empty Words", words: "" },
      ],
      { ownId },
    );
    // Rows 8 and 10 give no song, having no words. In row 9 the empty author becomes null, and the
    // line of two spaces splits the lyrics into two blocks.
    expect(await readEasyWorship(songsFile, wordsFile)).toEqual([
      {
        title: "Amazing Grace",
        author: "John Newton",
        ccliNumber: "22025",
        lyrics: "[Verse 1]\nAmazing grace’s sound\n\n[Chorus]\n“Hallelujah”\n\n[Tag] x",
        format: "EasyWorship",
      },
      { title: "Plain", author: null, ccliNumber: null, lyrics: "[VERSE 1]\nBe thou my vision\n\nSecond block", format: "EasyWorship" },
    ]);
  });

  it("fails when the words database has no words table", async () => {
    const folder = fresh();
    const { songsFile } = makeEasyWorship(folder, [{ rowid: 1, title: "A", words: "x" }], { only: "songs" });
    // The songs file stands in both places, so the query for words meets a database without that
    // table. Unlike missing OpenLP authors, this is an error.
    await expect(readEasyWorship(songsFile, songsFile)).rejects.toThrow(/no such table: word/);
  });
});

describe("sectionsFromPlain", () => {
  it("labels a block by its section line and keeps the label's case", () => {
    // The space and colon after "Chorus" are dropped, a line of blanks separates blocks like an
    // empty one, and the line breaks at the end add no section.
    expect(sectionsFromPlain("Chorus :\r\nSing\r\n\r\nVERSE 2\nOne\n \t\nNo label here\nTwo\n\n\n")).toEqual([
      { label: "Chorus", lines: ["Sing"] },
      { label: "VERSE 2", lines: ["One"] },
      { label: "", lines: ["No label here", "Two"] },
    ]);
  });
});
