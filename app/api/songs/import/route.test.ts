/*
 * Posts imports to a test server and checks both the JSON report and the rows that reach the
 * database. Most tests build a source folder under one temporary root, which is removed after the
 * last test, then send its path and compare counts. The server and its database are shared by the
 * whole file, so tests that read songs back make a church of their own and look up titles by it.
 * Sources in other formats, such as OpenLP and EasyWorship databases, are written into the folder
 * before it is sent.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { church, song } from "@/lib/db/schema";
import { checkDatabase } from "@/tests/support/backup-data";
import { serverSuite } from "@/tests/support/server-suite";
import { easyWorshipRtf, makeEasyWorship, makeOpenLp, openLyricsXml } from "@/tests/support/song-sources";

/**
 * Order matters as well as content: the mixed-format test compares the keys of the answer with
 * this list, so a report field that is added, dropped or moved makes it fail.
 */
const REPORT_FIELDS = [
  "ok", "scannedFiles", "truncated", "found", "imported", "duplicates", "formats", "nearMatches", "nearMatchCount",
  "skipped", "skippedCount", "notSongFiles", "notes", "noteCounts", "failed", "failedCount",
];

const suite = serverSuite();
let root: string;
/**
 * Raised once per tree, so no two source folders share a name. After a call it still holds the
 * latest folder's number, which the link test uses to name its link.
 */
let folders = 0;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "selavane-import-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Starts with no songs, so the titles read back for this church are those the test itself put
 * there.
 */
const newChurch = () => suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
/**
 * The sort is by character code, which puts ".songs" before "Deep" in an expected list.
 */
const titles = (churchId: string) =>
  suite.data.db.select({ title: song.title }).from(song).where(eq(song.churchId, churchId)).all().map((r) => r.title).sort();

/** A folder of files; values are file contents, or null for a folder. */
function tree(files: Record<string, string | Buffer | null>): string {
  // The folder is made even when there are no entries, so a test can call this with {} and add
  // pipes, links or databases itself.
  const folder = path.join(root, `source-${++folders}`);
  mkdirSync(folder);
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(folder, name);
    // A null entry becomes a folder itself, while a file only gets its parents: "one/Twice.txt"
    // needs "one" first. The recursive option also lets several entries share a folder without an
    // error on the second.
    mkdirSync(content === null ? target : path.dirname(target), { recursive: true });
    if (content !== null) writeFileSync(target, content);
  }
  return folder;
}

/** A plain-text song file whose title is its file name. */
const textSong = (words: string) => `${words}\nsecond line of ${words}\n`;

const importFrom = async (churchId: string, source: unknown) => {
  // The answer is read as JSON whatever its status, because refusals carry a JSON body too.
  const response = await suite.server.send("POST", "/api/songs/import", { churchId, path: source });
  return { status: response.status, body: await response.json() };
};

describe("POST /api/songs/import: the request", () => {
  // Fields or paths of the wrong form give 400; a well-formed path that leads to nothing
  // importable gives 404. /dev/zero exists but never ends, so it has to be refused for what it is,
  // before its content is read.
  it.each([
    ["no church", { churchId: "", path: "/" }, 400, "Choose a folder or file to import from."],
    ["a path that is not text", { churchId: "c", path: 5 }, 400, "Choose a folder or file to import from."],
    ["a relative path", { churchId: "c", path: "Songs" }, 400, "Use the full path of the folder or file."],
    ["a network share", { churchId: "c", path: "//server/share" }, 400, "Copy the songs to a folder on this computer first."],
    ["a missing path", { churchId: "c", path: "/no/such/folder" }, 404, "That folder or file could not be found."],
    ["a device", { churchId: "c", path: "/dev/zero" }, 404, "That folder or file could not be found."],
  ])("refuses %s", async (_, body, status, error) => {
    const response = await suite.server.send("POST", "/api/songs/import", body);
    expect({ status: response.status, body: await response.json() }).toEqual({ status, body: { ok: false, error } });
  });

  // Opening a pipe for reading blocks until something writes to it, and nothing does here. An
  // import that opened the path before checking its kind would hang until the test timed out.
  it("refuses a pipe chosen directly, and a link that leads to one, instead of waiting on it forever", async () => {
    const folder = tree({});
    // The name ends in .txt like a song file's, so the refusal can't come from the extension.
    const fifo = path.join(folder, "songs.txt");
    // Node has no call that makes a named pipe, so the system's own command does it; this test
    // needs a system that has one.
    execFileSync("mkfifo", [fifo]);
    symlinkSync(fifo, path.join(folder, "link.txt"));
    for (const chosen of [fifo, path.join(folder, "link.txt")]) {
      expect(await importFrom("c", chosen)).toEqual({ status: 404, body: { ok: false, error: "That folder or file could not be found." } });
    }
  });

  it("answers a body that is not JSON with its own message", async () => {
    // The body goes out as a raw string because it must stay broken. The parse error is no import
    // refusal, so the route answers 500 with the parser's message, of which only the word JSON is
    // checked, since the wording depends on the engine.
    const response = await suite.server.fetch("/api/songs/import", { method: "POST", body: "{not json" });
    const body = await response.json();
    expect(response.status).toBe(500);
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(/JSON/);
  });

  it("takes a path with quotes and spaces around it, and follows a chosen link", async () => {
    const churchId = newChurch();
    const folder = tree({ "Be Thou My Vision.txt": textSong("Be thou my vision") });
    symlinkSync(folder, path.join(root, `link-${folders}`));
    // As sent, this text begins with a space and not a slash, so it counts as a full path only
    // once the spaces and quotes are taken off.
    expect((await importFrom(churchId, `  "${folder}"  `)).body.imported).toBe(1);
    // The link leads to the folder just imported, so one duplicate proves that it was followed and
    // the same file read again.
    const again = await importFrom(churchId, path.join(root, `link-${folders}`));
    expect(again.body).toMatchObject({ imported: 0, duplicates: 1 });
  });
});

describe("POST /api/songs/import: the walk", () => {
  it("goes six folders deep, passes over system and hidden folders and links, and reads hidden files", async () => {
    const churchId = newChurch();
    // Deep.txt lies in the sixth folder down, the last level that is read. Folder 7 inside it puts
    // Too Deep.txt one level out of reach.
    const six = "1/2/3/4/5/6";
    const folder = tree({
      [`${six}/Deep.txt`]: textSong("six folders down"),
      [`${six}/7/Too Deep.txt`]: textSong("seven folders down"),
      "AppData/In AppData.txt": textSong("in appdata"),
      ".git/In Git.txt": textSong("in git"),
      "Program Files (x86)/In Programs.txt": textSong("in programs"),
      "node_modules/In Modules.txt": textSong("in modules"),
      ".songs.txt": textSong("a hidden file"),
      "Top.txt": textSong("at the top"),
    });
    symlinkSync(path.join(folder, "Top.txt"), path.join(folder, "Linked.txt"));
    symlinkSync(path.join(folder, "1"), path.join(folder, "linked-folder"));
    const { body } = await importFrom(churchId, folder);
    // The three files are Deep.txt, .songs.txt and Top.txt. Following either link would raise
    // scannedFiles, and leaving folder 7 unread does not set truncated.
    expect(body).toMatchObject({ scannedFiles: 3, imported: 3, truncated: false });
    expect(titles(churchId)).toEqual([".songs", "Deep", "Top"]);
  });

  it("counts files that are not songs, skips large text files and reads one of exactly 2 MiB", async () => {
    const churchId = newChurch();
    // A real SQLite file with a table named song but only one column, x, so neither the file type
    // nor the table name is enough to make it a song library. The function returns the file's
    // path; the file is copied into the source folder below.
    const sqliteBytes = (() => {
      const file = path.join(root, "table.s3db");
      const db = new Database(file);
      db.exec("CREATE TABLE song(x)");
      db.close();
      return file;
    })();
    const line = "la la la la la la la la la la la la la\n";
    // Spaces fill the buffer to 2 * 1024 * 1024 = 2,097,152 bytes and the words are written over
    // its start. Too Big.txt is one byte longer, so the two files together fix the limit as
    // inclusive.
    const exactly = Buffer.alloc(2 * 1024 * 1024, " ");
    exactly.write(`Big Song\n\n${line.repeat(1000)}`);
    const folder = tree({
      "notes.db": "not a database at all, but named like one",
      "picture.png": Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
      "readme.md": "# Not a song",
      "Big Song.txt": exactly,
      "Too Big.txt": Buffer.alloc(2 * 1024 * 1024 + 1, "a"),
    });
    execFileSync("cp", [sqliteBytes, path.join(folder, "table.s3db")]);
    const { body } = await importFrom(churchId, folder);
    // One song, one skipped file and three that are not songs make five of the six scanned files,
    // so these counts need not add up to scannedFiles.
    expect(body).toMatchObject({
      scannedFiles: 6,
      found: 1,
      imported: 1,
      notSongFiles: 3,
      skipped: [{ file: "Too Big.txt", reason: "larger than 2 MB, so it was not read" }],
      skippedCount: 1,
      failedCount: 0,
    });
  });
});

describe("POST /api/songs/import: sources", () => {
  it("imports a folder of mixed formats with an OpenLP library and an EasyWorship pair, and reports it in order", async () => {
    const churchId = newChurch();
    // The two null entries are empty folders that the calls after this one fill with databases.
    // Broken.xml is valid XML whose only verse has no lines, which should lead to a skip and not a
    // failure.
    const folder = tree({
      "Amazing Grace.xml": openLyricsXml({
        title: "Amazing Grace",
        authors: ["John Newton"],
        order: "v1 c",
        verses: [["v1a", ["Amazing grace, how sweet the sound"]], ["v1b", ["That saved a wretch like me"]], ["c", ["I once was lost"]]],
      }),
      "Swing Low.cho": "{title: Swing Low}\n{soc}\n[G]Swing low, sweet chariot\n{eoc}\n",
      "Abide With Me.txt": textSong("Abide with me, fast falls the eventide"),
      "Broken.xml": '<song xmlns="http://openlyrics.info/namespace/2009/song"><properties><titles><title>x</title></titles></properties><lyrics><verse name="v1"><lines></lines></verse></lyrics></song>',
      EasyWorship: null,
      OpenLP: null,
    });
    makeOpenLp(path.join(folder, "OpenLP", "songs.sqlite"), [
      { id: 1, title: "Be Still My Soul", verses: [["v", "1", "Be still, my soul"]], authors: ["Katharina von Schlegel"] },
    ]);
    makeEasyWorship(path.join(folder, "EasyWorship"), [
      { rowid: 1, title: "Holy, Holy, Holy", author: "Reginald Heber", reference: "1156", words: easyWorshipRtf(["Verse 1", "Holy, holy, holy"]) },
    ]);
    const { status, body } = await importFrom(churchId, folder);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(REPORT_FIELDS);
    // Seven files give five songs: Broken.xml gives none, and the EasyWorship pair is two files
    // with one song between them. A note can be counted in noteCounts without a text in notes, as
    // happens here.
    expect(body).toMatchObject({
      ok: true,
      scannedFiles: 7,
      truncated: false,
      found: 5,
      imported: 5,
      duplicates: 0,
      nearMatches: [],
      nearMatchCount: 0,
      skipped: [{ file: "Broken.xml", reason: expect.stringContaining("has no verse text") }],
      skippedCount: 1,
      notSongFiles: 0,
      notes: [],
      noteCounts: { "verse-part-match": 1 },
      failed: [],
      failedCount: 0,
    });
    // Sorted so that only the counts per format are compared.
    expect(Object.entries(body.formats).sort()).toEqual([["ChordPro", 1], ["EasyWorship", 1], ["OpenLP", 1], ["OpenLyrics", 1], ["Text", 1]]);
    // EasyWorship pairs are read after all files.
    expect(Object.keys(body.formats).at(-1)).toBe("EasyWorship");
    expect(titles(churchId)).toEqual(["Abide With Me", "Amazing Grace", "Be Still My Soul", "Holy, Holy, Holy", "Swing Low"]);
    const holy = suite.data.db.select().from(song).where(eq(song.title, "Holy, Holy, Holy")).get();
    // The source's reference becomes the CCLI number, and the heading line in its rich text
    // becomes a bracketed label above the words.
    expect(holy).toMatchObject({ author: "Reginald Heber", ccliNumber: "1156", lyrics: "[Verse 1]\nHoly, holy, holy", churchId });
    // The folder for working copies must be empty again by the time the answer arrives.
    expect(readdirSync(path.join(suite.server.dataDir, "import-tmp"))).toEqual([]);

    // All five songs are read again, yet formats is empty: it counts the songs that were saved,
    // not those that were found.
    const again = await importFrom(churchId, folder);
    expect(again.body).toMatchObject({ found: 5, imported: 0, duplicates: 5, formats: {} });
  });

  it("imports an EasyWorship pair from its Songs.db alone, and names the missing partner", async () => {
    const churchId = newChurch();
    const both = tree({});
    // Only the path of Songs.db is sent, so the import has to find the partner that holds the
    // words beside it.
    const { songsFile } = makeEasyWorship(both, [{ rowid: 1, title: "Rock of Ages", words: "Rock of ages, cleft for me" }]);
    expect((await importFrom(churchId, songsFile)).body).toMatchObject({ imported: 1, formats: { EasyWorship: 1 } });

    const alone = tree({});
    // Half a pair is reported under failed, not under skipped, and the answer is still a report
    // and not a refusal.
    const lone = makeEasyWorship(alone, [{ rowid: 1, title: "Rock of Ages" }], { only: "songs" });
    expect((await importFrom(churchId, lone.songsFile)).body).toMatchObject({
      imported: 0,
      failed: [{ file: "Songs.db", reason: "EasyWorship needs Songs.db and SongWords.db together in the same folder." }],
      failedCount: 1,
    });
  });

  it("reads every song of a foreign database of 200,000 songs", async () => {
    const churchId = newChurch();
    const folder = tree({});
    const verses: [string, string, string][] = [["v", "1", "Be still, my soul"]];
    // The songs differ in id alone, so one row is saved while every source row still has to be
    // read: 1 imported and 199,999 duplicates account for all 200,000. Building and reading them
    // takes long enough to need the two-minute limit below.
    makeOpenLp(path.join(folder, "songs.sqlite"), Array.from({ length: 200_000 }, (_, i) => ({ id: i + 1, title: "Be Still", verses })));
    expect((await importFrom(churchId, folder)).body).toMatchObject({ found: 200_000, imported: 1, duplicates: 199_999, failed: [], failedCount: 0 });
  }, 120_000);

  it("removes copies that an earlier run left behind", async () => {
    const stale = path.join(suite.server.dataDir, "import-tmp");
    mkdirSync(stale, { recursive: true });
    writeFileSync(path.join(stale, "1700000000000-abc.db"), "left behind");
    // The source is a single text file, which shows that the clean-up does not depend on importing
    // a database.
    await importFrom(newChurch(), tree({ "A.txt": textSong("a") }));
    expect(readdirSync(stale)).toEqual([]);
  });
});

describe("POST /api/songs/import: duplicates and the save", () => {
  it("drops songs the library or the import already has, and lists songs that share a title and opening", async () => {
    const churchId = newChurch();
    // Longer than the 80 letters that the near key keeps.
    const opening = "Amazing grace how sweet the sound that saved a wretch like me I once was lost but now am found was blind but now I see";
    suite.data.db.insert(song).values({ churchId, title: "Amazing Grace", lyrics: `[Verse 1]\n${opening}` }).run();
    const files: Record<string, string> = {
      // Labels, chords, punctuation and case aside, the library's own song.
      "Amazing Grace.txt": `Verse 1\n[G]AMAZING grace, how sweet the sound that saved a wretch like me! I once was lost, but now am found; was blind, but now I see.\n`,
      "one/Twice.txt": textSong("Twice in the source"),
      "two/Twice.txt": textSong("Twice in the source"),
    };
    // Each tail is different, so none of the 300 is a duplicate of another, but all share the
    // library song's title and opening.
    for (let i = 0; i < 300; i++) files[`sub/Amazing Grace (${i}).txt`] = `${opening}\nand a tail of its own, number ${i}\n`;
    const { body } = await importFrom(churchId, tree(files));
    // Found is 1 + 2 + 300 = 303. The library's own song and the second Twice.txt are the two
    // duplicates, which leaves 301 to import. Near matches are imported too, and only listed for
    // the operator to look at.
    expect(body).toMatchObject({ found: 303, imported: 301, duplicates: 2, nearMatchCount: 300 });
    // The list stops at 200 entries while nearMatchCount keeps the full 300.
    expect(body.nearMatches).toHaveLength(200);
    // The number in brackets from the file name is gone from the title; without that the titles
    // would not match.
    expect(body.nearMatches[0]).toEqual({ title: "Amazing Grace", matches: "Amazing Grace" });
  });

  it("answers two imports sent at once one after the other: the second finds the first's songs", async () => {
    const churchId = newChurch();
    const folder = tree({ "One.txt": textSong("first song"), "Two.txt": textSong("second song") });
    const [first, second] = await Promise.all([importFrom(churchId, folder), importFrom(churchId, folder)]);
    // Either request may get its turn first, so the counts are sorted: one import saves both songs
    // and the other saves none.
    expect([first.body.imported, second.body.imported].sort()).toEqual([0, 2]);
    expect(first.body.duplicates + second.body.duplicates).toBe(2);
  });

  it("passes over songs too long to be kept in a backup with a note, and saves the others", async () => {
    const churchId = newChurch();
    const folder = tree({
      "Fine.txt": textSong("a fine song"),
      // Each control character is six in the row's text: 12 MB from a file of 2 MB.
      "Noise.txt": "\u0001".repeat(2_000_000),
    });
    // "Endless" has 3 * 3 MiB = 9 MiB of words. With Noise.txt, which is under the 2 MiB limit for
    // reading a file, it shows that the length of the song decides, whichever format it comes
    // from.
    makeOpenLp(path.join(folder, "songs.sqlite"), [
      { id: 1, title: "Endless", verses: [["v", "1", "la ".repeat(3 * 1024 * 1024)]] },
      { id: 2, title: "Short", verses: [["v", "1", "Short and sweet"]] },
    ]);
    const { body } = await importFrom(churchId, folder);
    expect(body).toMatchObject({ found: 4, imported: 2, formats: { OpenLP: 1, Text: 1 }, skippedCount: 2 });
    // The order of the two skipped entries is left open.
    expect(body.skipped).toEqual(
      expect.arrayContaining([
        { file: "songs.sqlite", reason: '"Endless" is too long to be kept in a backup and was not imported' },
        { file: "Noise.txt", reason: '"Noise" is too long to be kept in a backup and was not imported' },
      ]),
    );
    expect(titles(churchId)).toEqual(["Fine", "Short"]);
    await expect(checkDatabase(suite.server.databasePath, suite.server.mediaDir)).resolves.toBeTruthy();
  });

  it("saves nothing when the save fails, answers the fixed sentence and logs no song text", async () => {
    const before = suite.data.db.select().from(song).all().length;
    // No church has this id, so the file is read normally and the failure comes from the foreign
    // key when the songs are inserted.
    const { status, body } = await importFrom("no-such-church", tree({ "Secret Song.txt": textSong("Confidential words") }));
    expect({ status, body }).toEqual({
      status: 500,
      body: { ok: false, error: "The songs could not be saved, so nothing was imported and your library is unchanged. Try the import again." },
    });
    // Counts the songs of all churches, because there is no church row to narrow the query to.
    expect(suite.data.db.select().from(song).all().length).toBe(before);
    // The log may hold the error's class and code, but neither the file name nor the words.
    expect(suite.server.output()).toMatch(/\[Selavane import\] saving the songs failed: SqliteError\/SQLITE_CONSTRAINT_FOREIGNKEY/);
    expect(suite.server.output()).not.toMatch(/Confidential|Secret Song/);
  });
});
