/*
 * Calls the song and live sync endpoints on a test server, then reads the database directly to see
 * what was stored. Tests set up songs and services by inserting rows, make a service live where
 * its position matters, and change the song through the API. They then compare slides, live
 * position and version with what was there before. One server, database and church serve the whole
 * file, so each test makes its own songs and anything temporary has to be undone.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { ccliUsage, church, service, serviceItem, slide, song, type Slide } from "@/lib/db/schema";
import { checkDatabase } from "@/tests/support/backup-data";
import { serverSuite } from "@/tests/support/server-suite";

const suite = serverSuite();
let churchId: string;

beforeAll(() => {
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  // The backgrounds the services below use, so that the database stays one a backup accepts.
  for (let i = 0; i < 3; i++) writeFileSync(path.join(suite.server.mediaDir, `bg-${i}.jpg`), "jpg");
});
/**
 * The part of the sync state these tests compare: the live position, and the version, whose rise
 * makes open outputs load the service again.
 */
interface Live {
  currentItem: number;
  currentSlide: number;
  version: number;
}
const snapshot = async (serviceId: string): Promise<Live> =>
  (await suite.server.fetch(`/api/sync?serviceId=${serviceId}&snapshot=1`)).json();
/**
 * The status is checked here, so a failed setup shows up at once and not as a wrong position
 * later. Tests read the version after this call, which keeps any change it makes out of their
 * comparison.
 */
const goLive = async (serviceId: string, currentItem: number, currentSlide: number) =>
  expect((await suite.server.send("POST", "/api/sync", { serviceId, currentItem, currentSlide })).status).toBe(200);

const THREE_VERSES = "[Verse 1]\nAmazing grace\n\n[Verse 2]\nTwas grace\n\n[Verse 3]\nThrough many dangers";
const content = (label: string, line: string) => JSON.stringify({ label, lines: [line] });
/**
 * Written by hand to match THREE_VERSES, one slide per labelled verse, because addService inserts
 * slides without the app's own splitting. Change one and the other has to follow.
 */
const SONG_SLIDES = [content("Verse 1", "Amazing grace"), content("Verse 2", "Twas grace"), content("Verse 3", "Through many dangers")];

/**
 * Returns the whole stored row, which a test can compare with a later read to prove that nothing
 * changed. Values in extra are spread last, so they win over the defaults, churchId included.
 */
function addSong(title: string, lyrics = THREE_VERSES, extra: Partial<typeof song.$inferInsert> = {}) {
  return suite.data.db.insert(song).values({ title, lyrics, churchId, ...extra }).returning().get();
}

/** A service whose items are song items of `songId` ("S") or text items ("T"), song slides as the lyrics give them. */
function addService(name: string, songId: string, pattern: string) {
  const { db } = suite.data;
  const serviceId = db.insert(service).values({ name, churchId }).returning().get().id;
  // Each letter becomes one item, with its position as the order: "TSS" gives a text at 0 and the
  // song at 1 and 2. The returned ids keep that order, so items[1] is the item that goLive calls
  // 1.
  const items = [...pattern].map((kind, order) => {
    const isSong = kind === "S";
    const id = db
      .insert(serviceItem)
      .values({ serviceId, order, type: isSong ? "SONG" : "TEXT", songId: isSong ? songId : null, textContent: isSong ? null : "Welcome" })
      .returning()
      .get().id;
    const words = isSong ? SONG_SLIDES : [content("", "Welcome")];
    // Slide orders run from 0 to 2 at most, which matches the three background files written
    // before the tests. A longer slide list would point at a file that does not exist.
    words.forEach((text, slideOrder) =>
      db
        .insert(slide)
        .values({ serviceItemId: id, order: slideOrder, content: text, backgroundUrl: `/api/local-media/bg-${slideOrder}.jpg` })
        .run(),
    );
    return id;
  });
  return { serviceId, items };
}

/**
 * Sorted explicitly, because SQLite promises no row order without it and the comparisons before
 * and after an edit depend on position.
 */
const slidesOf = (itemId: string): Slide[] =>
  suite.data.db.select().from(slide).where(eq(slide.serviceItemId, itemId)).orderBy(asc(slide.order)).all();

describe("song library", () => {
  it("creates songs as sent and lists a church's songs by title", async () => {
    // A separate church keeps songs from the other tests out of the exact list checked below.
    const own = suite.data.db.insert(church).values({ name: "Library" }).returning().get().id;
    const created = await suite.call("POST", "/api/songs", { title: "Holy, Holy, Holy", author: "", lyrics: "Holy", churchId: own });
    // The empty author is stored as null, the same as the fields that were not sent.
    expect(created).toMatchObject({ status: 200, body: { title: "Holy, Holy, Holy", author: null, ccliNumber: null, key: null, lyrics: "Holy", churchId: own } });
    // Added second though it sorts first, so the list below can't pass merely by following the
    // order of creation.
    await suite.call("POST", "/api/songs", { title: "Abide With Me", author: "Henry Lyte", lyrics: "Abide", churchId: own });
    const listed = await suite.call("GET", `/api/songs?churchId=${own}`);
    expect(listed.body.map((row: { title: string; author: string | null }) => [row.title, row.author])).toEqual([
      ["Abide With Me", "Henry Lyte"],
      ["Holy, Holy, Holy", null],
    ]);
    expect(await suite.call("GET", "/api/songs")).toEqual({ status: 400, body: { error: "churchId required" } });
    expect((await suite.call("POST", "/api/songs", { title: "No words", churchId: own })).status).toBe(500);
  });

  it("reads a song with the number of items made from it in any service", async () => {
    const used = addSong("Counted");
    addService("One", used.id, "ST");
    addService("Two", used.id, "SS");
    const { status, body } = await suite.call("GET", `/api/songs/${used.id}`);
    expect(status).toBe(200);
    // "ST" holds the song once and "SS" twice, which makes 3: items are counted, not services, and
    // the text item is left out.
    expect(body).toMatchObject({ id: used.id, title: "Counted", _count: { serviceItems: 3 } });
  });

  it.each([
    ["GET", "/api/songs/nothing-here"],
    ["PATCH", "/api/songs/nothing-here"],
    ["DELETE", "/api/songs/nothing-here"],
    ["POST", "/api/songs/nothing-here/duplicate"],
  ])("%s %s answers 404", async (method, path) => {
    // The edit gets a valid title, so its 404 can only come from the missing song.
    expect(await suite.call(method, path, method === "PATCH" ? { title: "x" } : undefined)).toEqual({ status: 404, body: { error: "Song not found" } });
  });

  it("duplicates a song with its author, CCLI number, key and words; a copy's copy gets another suffix", async () => {
    const source = addSong("Great Is Thy Faithfulness", "Great is thy faithfulness", { author: "Thomas Chisholm", ccliNumber: "18723", key: "D" });
    // The service is there to show that a copy leaves existing items with the song they were made
    // from.
    const { serviceId, items } = addService("Kept", source.id, "S");
    const copy = await suite.call("POST", `/api/songs/${source.id}/duplicate`);
    expect(copy.status).toBe(200);
    expect(copy.body).toMatchObject({
      title: "Great Is Thy Faithfulness (Copy)",
      author: "Thomas Chisholm",
      ccliNumber: "18723",
      key: "D",
      lyrics: "Great is thy faithfulness",
      churchId,
    });
    expect(copy.body.id).not.toBe(source.id);
    const again = await suite.call("POST", `/api/songs/${copy.body.id}/duplicate`);
    // The suffix goes on the title as it stands, even when that already ends in one.
    expect(again.body.title).toBe("Great Is Thy Faithfulness (Copy) (Copy)");
    expect(suite.data.db.select().from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).get()).toMatchObject({ id: items[0], songId: source.id });
  });

  it("deletes a song: its items keep their slides and carry its title, its usage rows go, no output reloads", async () => {
    const doomed = addSong("Farewell Hymn");
    // The song is at position 1, behind a text item, so items[1] is the item that loses its song.
    const { serviceId, items } = addService("Sunday", doomed.id, "TS");
    suite.data.db.insert(ccliUsage).values({ serviceId, songId: doomed.id }).run();
    const before = slidesOf(items[1]);
    await goLive(serviceId, 1, 1);
    // Read after the service goes live and before the delete, so an equal version afterwards means
    // the delete itself caused no reload.
    const version = (await snapshot(serviceId)).version;

    expect(await suite.call("DELETE", `/api/songs/${doomed.id}`)).toEqual({ status: 200, body: { success: true } });
    // The item remains a song item without a song, and its text field, empty until now, takes the
    // title so that it can still be named.
    expect(suite.data.db.select().from(serviceItem).where(eq(serviceItem.id, items[1])).get()).toMatchObject({
      type: "SONG",
      songId: null,
      textContent: "Farewell Hymn",
      order: 1,
    });
    expect(slidesOf(items[1])).toEqual(before);
    expect(suite.data.db.select().from(ccliUsage).where(eq(ccliUsage.songId, doomed.id)).all()).toEqual([]);
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 1, currentSlide: 1, version });
    expect((await suite.call("GET", `/api/songs/${doomed.id}`)).status).toBe(404);
  });
});

describe("song edit", () => {
  it("rebuilds every item of the song in every service, keeping each live item live, one version rise each", async () => {
    // Three services cover the cases: two items of the song in one, a single item beside a live
    // text in another, and a service that uses a different song.
    const edited = addSong("Amazing Grace");
    const first = addService("Morning", edited.id, "TSS");
    const second = addService("Evening", edited.id, "ST");
    const untouched = addService("Elsewhere", addSong("Other").id, "S");
    // The third slide of the last item is live, a slide that the edit below removes.
    await goLive(first.serviceId, 2, 2);
    await goLive(second.serviceId, 1, 0);
    const versions = await Promise.all([first, second, untouched].map(async ({ serviceId }) => (await snapshot(serviceId)).version));
    // The new words make two slides, so only the first two old ones have a successor to be
    // compared with.
    const kept = slidesOf(first.items[1]).slice(0, 2);

    const { status, body } = await suite.call("PATCH", `/api/songs/${edited.id}`, {
      lyrics: "[Verse 1]\nAmazing grace, how sweet\n\n[Chorus]\nMy chains are gone",
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: edited.id, title: "Amazing Grace", updatedItems: 3 });
    // The rebuild must also move the song's own change time forward.
    expect(Date.parse(body.updatedAt)).toBeGreaterThan(edited.updatedAt.getTime());

    for (const itemId of [first.items[1], first.items[2], second.items[0]]) {
      expect(slidesOf(itemId).map((row) => row.content)).toEqual([content("Verse 1", "Amazing grace, how sweet"), content("Chorus", "My chains are gone")]);
    }
    // Slides edited in place keep their ids and backgrounds; the third one is gone.
    expect(slidesOf(first.items[1]).map((row) => [row.id, row.backgroundUrl])).toEqual(kept.map((row) => [row.id, row.backgroundUrl]));
    // Slide 2 no longer exists, so the live position falls back to the last slide, index 1. Two
    // items of this service were rebuilt, yet its version rises by one, not two.
    expect(await snapshot(first.serviceId)).toMatchObject({ currentItem: 2, currentSlide: 1, version: versions[0] + 1 });
    // The live item here is the text, which the edit does not touch, so its position stays as it
    // was.
    expect(await snapshot(second.serviceId)).toMatchObject({ currentItem: 1, currentSlide: 0, version: versions[1] + 1 });
    expect((await snapshot(untouched.serviceId)).version).toBe(versions[2]);
  });

  // The last value is the number of items rebuilt. The service holds the song once, so it is also
  // the expected rise in version. Only the boolean false holds back the rebuild; the text "false"
  // does not.
  it.each([
    ["the same lyrics", { lyrics: THREE_VERSES }, 0],
    ["a title alone", { title: "  Renamed  " }, 0],
    ["refreshSlides false", { lyrics: "New words", refreshSlides: false }, 0],
    ["refreshSlides given as text", { lyrics: "New words", refreshSlides: "false" }, 1],
  ])("%s rebuilds %#", async (_case, edit: { lyrics?: string; title?: string }, rebuilt) => {
    const subject = addSong("Subject");
    const { serviceId, items } = addService("Plain", subject.id, "S");
    const version = (await snapshot(serviceId)).version;
    const before = slidesOf(items[0]);
    const { status, body } = await suite.call("PATCH", `/api/songs/${subject.id}`, edit);
    expect(status).toBe(200);
    expect(body.updatedItems).toBe(rebuilt);
    // The new lyrics are saved even when refreshSlides is false; only the slides keep the old
    // words.
    expect(body.lyrics).toBe(edit.lyrics ?? THREE_VERSES);
    if ("title" in edit) expect(body.title).toBe("Renamed");
    expect((await snapshot(serviceId)).version).toBe(version + rebuilt);
    // Whole rows are compared when nothing was rebuilt, so even a rewrite with the same words
    // under new ids would fail. "New words" has no bracketed label, so a rebuild gives one slide
    // with an empty label.
    if (rebuilt === 0) expect(slidesOf(items[0])).toEqual(before);
    else expect(slidesOf(items[0]).map((row) => row.content)).toEqual([content("", "New words")]);
  });

  // Null and blank text both clear the author, other text is trimmed, and a field that is not sent
  // leaves the stored value alone.
  it.each([
    [{ author: null }, null],
    [{ author: "   " }, null],
    [{ author: "  John Newton " }, "John Newton"],
    [{}, "William Cowper"],
  ])("an edit of %j leaves the author %j", async (edit, author) => {
    const subject = addSong("Authored", "Words", { author: "William Cowper" });
    expect((await suite.call("PATCH", `/api/songs/${subject.id}`, edit)).body.author).toBe(author);
  });

  it("refuses an empty title and changes nothing", async () => {
    const subject = addSong("Steady");
    expect(await suite.call("PATCH", `/api/songs/${subject.id}`, { title: "  ", lyrics: "Other words" })).toEqual({
      status: 400,
      body: { error: "A song needs a title." },
    });
    // Compares the whole row, so neither the lyrics sent with the blank title nor a new change
    // time may have been stored.
    expect(suite.data.db.select().from(song).where(eq(song.id, subject.id)).get()).toEqual(subject);
  });

  it("keeps the old words everywhere when a rebuild fails part-way", async () => {
    const subject = addSong("Fragile");
    // Two services are needed so that one item can be rebuilt before the other fails.
    const first = addService("First", subject.id, "S");
    const second = addService("Second", subject.id, "S");
    const versions = [(await snapshot(first.serviceId)).version, (await snapshot(second.serviceId)).version];
    const before = [slidesOf(first.items[0]), slidesOf(second.items[0])];
    // A stand-in for any database failure: whichever item is rebuilt second fails.
    suite.data.sqlite.exec(`CREATE TRIGGER refuse_rebuild BEFORE UPDATE ON "Slide"
      WHEN EXISTS (SELECT 1 FROM "Slide" WHERE content LIKE '%Fresh%' AND serviceItemId <> OLD.serviceItemId)
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The trigger lets the first item through, because no other item holds "Fresh" yet. At the
    // second item it finds the first one's new slide and aborts, so there is finished work that
    // has to be rolled back.
    try {
      expect((await suite.call("PATCH", `/api/songs/${subject.id}`, { lyrics: "Fresh words" })).status).toBe(500);
    } finally {
      // Runs even when the expectation fails; otherwise the trigger would stay in the shared
      // database and could break later tests.
      suite.data.sqlite.exec("DROP TRIGGER refuse_rebuild");
    }
    expect(suite.data.db.select().from(song).where(eq(song.id, subject.id)).get()?.lyrics).toBe(THREE_VERSES);
    expect([slidesOf(first.items[0]), slidesOf(second.items[0])]).toEqual(before);
    // An unchanged version shows that no output was told to reload for an edit that was undone.
    expect([(await snapshot(first.serviceId)).version, (await snapshot(second.serviceId)).version]).toEqual(versions);
  });
});

describe("words too long to be kept in a backup", () => {
  const TOO_LONG = { status: 413, body: { error: "This text is too long to be kept in a backup. Shorten it and try again." } };

  it("refuses a 9 MiB song, and words whose slides would pass the limit, storing nothing", async () => {
    // Three characters repeated 3 * 1024 * 1024 times make 9,437,184 characters, or 9 MiB.
    const huge = "la ".repeat(3 * 1024 * 1024);
    expect(await suite.call("POST", "/api/songs", { title: "Endless", lyrics: huge, churchId })).toEqual(TOO_LONG);
    expect(suite.data.db.select().from(song).where(eq(song.title, "Endless")).all()).toEqual([]);

    // 3 MiB of quotation marks fit the song's row, but each is escaped twice in a slide's.
    const subject = addSong("Quoted");
    const { items } = addService("Quotes", subject.id, "S");
    const before = slidesOf(items[0]);
    // One mark takes two characters in the song's row, about 6 MiB in all, but four in a slide's,
    // about 12 MiB. The slides alone cause this refusal, and the song's row must stay unchanged
    // too.
    expect(await suite.call("PATCH", `/api/songs/${subject.id}`, { lyrics: '"'.repeat(3 * 1024 * 1024) })).toEqual(TOO_LONG);
    expect(suite.data.db.select().from(song).where(eq(song.id, subject.id)).get()).toEqual(subject);
    expect(slidesOf(items[0])).toEqual(before);

    // After both refusals the stored data must still be something a backup accepts.
    await expect(checkDatabase(suite.server.databasePath, suite.server.mediaDir)).resolves.toBeTruthy();
  });
});
