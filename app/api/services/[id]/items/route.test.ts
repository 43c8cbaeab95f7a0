/*
 * Tests adding items to a service and listing them, through a running server with a shared library
 * of songs and media. Each case works on a service of its own and looks at four things: the item
 * row, its slides, the usage rows and the live snapshot. An add has to write these together or not
 * at all, so the failing cases count rows before and after. The last two cases try the limits of
 * size.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { ccliUsage, church, media, serviceItem, slide, song } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";
import { seedService, type SeedItem } from "@/tests/support/service-data";

const suite = serverSuite();
let churchId: string;
/**
 * These ids are filled in by beforeAll. The test tables are built before that, which is why they
 * reach the ids through functions.
 */
let licensed: string;
let unlicensed: string;
let silent: string;
let picture: { id: string; url: string };
let hymn: string;
let talk: string;

beforeAll(() => {
  const { db } = suite.data;
  churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
  // The three songs differ in what an add makes of them: two labelled slides and a usage row for
  // the licensed one, one slide and no usage for an empty licence number, and neither for lyrics
  // of line breaks alone.
  const addSong = (title: string, lyrics: string, ccliNumber: string | null) =>
    db.insert(song).values({ title, lyrics, ccliNumber, churchId }).returning().get().id;
  licensed = addSong("Amazing Grace", "[Verse 1]\nAmazing grace\n\n[Chorus]\nHow sweet the sound", "22025");
  unlicensed = addSong("Our Own", "Just one verse", "");
  silent = addSong("Empty", "\n\n", null);
  const addMedia = (name: string, type: string) =>
    db.insert(media).values({ name, url: `/api/local-media/${name}`, type, churchId }).returning().get();
  picture = addMedia("sunrise.jpg", "IMAGE");
  hymn = addMedia("hymn.mp3", "AUDIO").id;
  talk = addMedia("talk.pptx", "PRESENTATION").id;
});

const newService = (items: SeedItem[] = []) => seedService(suite.data.db, { name: "Sunday", churchId }, items).serviceId;
const itemsOf = (serviceId: string) =>
  suite.data.db.select().from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).orderBy(asc(serviceItem.order)).all();
/**
 * Counts the slides of all services, since slides left behind by a failed add may have no item to
 * find them by.
 */
const slideCount = () => suite.data.db.select().from(slide).all().length;
const usesOf = (serviceId: string) => suite.data.db.select().from(ccliUsage).where(eq(ccliUsage.serviceId, serviceId)).all();
const snapshot = async (serviceId: string) => (await suite.server.fetch(`/api/sync?serviceId=${serviceId}&snapshot=1`)).json();
const add = (serviceId: string, body: unknown) => suite.call("POST", `/api/services/${serviceId}/items`, body);

/**
 * A slide as the table lists it, with content, background and style; this one has no background
 * and an empty style.
 */
const plain = (content: string) => [content, null, "{}"];

describe("POST /api/services/[id]/items", () => {
  // Ids are read once the rows exist.
  it.each([
    ["a licensed song", () => ({ type: "SONG", songId: licensed }), { songId: () => licensed }, [
      plain('{"label":"Verse 1","lines":["Amazing grace"]}'),
      plain('{"label":"Chorus","lines":["How sweet the sound"]}'),
    ], 1],
    ["a song without a licence number", () => ({ type: "SONG", songId: unlicensed }), {}, [plain('{"label":"","lines":["Just one verse"]}')], 0],
    ["a song whose lyrics give no slides", () => ({ type: "SONG", songId: silent }), {}, [], 0],
    ["a passage", () => ({ type: "SCRIPTURE", scriptureRef: "John 11:35", scriptureText: "Jesus wept." }), { scriptureRef: () => "John 11:35" }, [
      plain('{"label":"John 11:35","lines":["Jesus wept."]}'),
    ], 0],
    ["a passage without text", () => ({ type: "SCRIPTURE", scriptureRef: "John 11:35", scriptureText: "" }), { scriptureText: () => null }, [], 0],
    ["a text without words", () => ({ type: "TEXT" }), { textContent: () => null }, [plain('{"label":"","lines":[""]}')], 0],
    ["an announcement, one line", () => ({ type: "ANNOUNCEMENT", textContent: "Coffee\nafter" }), {}, [plain('{"label":"","lines":["Coffee\\nafter"]}')], 0],
    ["a picture at full brightness", () => ({ type: "MEDIA", mediaId: picture.id }), { mediaId: () => picture.id }, [
      ['{"label":"","lines":[]}', "/api/local-media/sunrise.jpg", '{"overlay":false}'],
    ], 0],
    ["a sound file", () => ({ type: "AUDIO", mediaId: hymn }), { mediaId: () => hymn }, [plain('{"label":"Audio","lines":[]}')], 0],
    ["a presentation", () => ({ type: "PRESENTATION", mediaId: talk }), {}, [plain('{"label":"PowerPoint","lines":[]}')], 0],
    ["a countdown, whatever its text says", () => ({ type: "TIMER", textContent: "ten minutes", timer: { seconds: 600, title: "Doors" } }), {
      // The settings replace the text that was sent. Only seconds and title come from the request;
      // mode, end time and theme are defaults.
      textContent: () => '{"mode":"duration","seconds":600,"endAt":"10:00","title":"Doors","themeId":"cd-minimal-modern"}',
    }, [plain('{"label":"Countdown","lines":[]}')], 0],
    ["a section header, keeping no media", () => ({ type: "HEADER", textContent: "Worship", mediaId: picture.id }), { mediaId: () => null }, [], 0],
    ["an unknown type", () => ({ type: "FOO", textContent: "x" }), { type: () => "FOO" }, [], 0],
  ])("adds %s with its slides", async (_name, body, stored, slides, uses) => {
    // The table gives the body to send, the columns to check in the stored row, the expected
    // slides, and whether a use of the song is recorded.
    const serviceId = newService();
    const { status, body: answer } = await add(serviceId, body());
    expect(status).toBe(200);
    const [row] = itemsOf(serviceId);
    expect(row.order).toBe(0);
    for (const [key, value] of Object.entries(stored)) expect(row[key as keyof typeof row]).toBe(value());
    // The answer is the item answer itself: the row with its song, its slides in order and its media.
    expect(Object.keys(answer).sort()).toEqual([...Object.keys(row), "media", "slides", "song"].sort());
    // A song or media object appears only where the row refers to one; otherwise the answer has
    // null, not a missing key.
    expect(answer).toMatchObject({ ...row, song: row.songId ? { id: row.songId } : null, media: row.mediaId ? { id: row.mediaId } : null });
    expect(answer.slides.map((s: { content: string; backgroundUrl: string; style: string }) => [s.content, s.backgroundUrl, s.style])).toEqual(slides);
    // Slides are numbered from 0 without gaps, in the order of the content.
    expect(answer.slides.map((s: { order: number }) => s.order)).toEqual(slides.map((_, i) => i));
    // At most one use per add, however many slides the song has: the licensed one gives two slides
    // but a single row.
    expect(usesOf(serviceId).map((use) => use.songId)).toEqual(uses ? [row.songId] : []);
  });

  it("appends after the last item and lists items in order; the version rises and a header's place moves on", async () => {
    const serviceId = newService([{ fields: { type: "HEADER", textContent: "Welcome" } }]);
    const before = await snapshot(serviceId);
    const first = await add(serviceId, { type: "TEXT", textContent: "one" });
    const second = await add(serviceId, { type: "TEXT", textContent: "two" });
    expect(itemsOf(serviceId).map((row) => [row.textContent, row.order])).toEqual([["Welcome", 0], ["one", 1], ["two", 2]]);
    // A section header shows nothing, so the live position moved onto the first item with slides.
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 1, currentSlide: 0, version: before.version + 2 });

    const list = await suite.call("GET", `/api/services/${serviceId}/items`);
    expect(list.status).toBe(200);
    expect(list.body.map((item: { id: string }) => item.id)).toEqual(itemsOf(serviceId).map((row) => row.id));
    // A listed item has the same shape as the answer to its add. The header is left out because it
    // was seeded and has no such answer.
    expect(list.body.slice(1)).toEqual([first.body, second.body]);
    // Listing doesn't check that the service exists: an unknown id gives an empty list, not 404.
    expect(await suite.call("GET", "/api/services/no-such-service/items")).toEqual({ status: 200, body: [] });
  });

  it.each([
    ["a picture without a media id", { type: "MEDIA" }],
    ["a sound file that is not in the library", { type: "AUDIO", mediaId: "gone" }],
    ["a presentation with an empty media id", { type: "PRESENTATION", mediaId: "" }],
  ])("refuses %s with nothing written", async (_name, body) => {
    const serviceId = newService();
    const before = await snapshot(serviceId);
    // A missing, an unknown and an empty media id get the same answer, so a client can't tell them
    // apart.
    expect(await add(serviceId, body)).toEqual({ status: 404, body: { error: "Media not found" } });
    expect(itemsOf(serviceId)).toEqual([]);
    expect((await snapshot(serviceId)).version).toBe(before.version);
  });

  it.each([
    ["a song that does not exist", () => ({ type: "SONG", songId: "no-such-song" }), () => newService()],
    ["a service that does not exist", () => ({ type: "SONG", songId: licensed }), () => "no-such-service"],
    ["a body without a type", () => ({ textContent: "words" }), () => newService()],
    // The item row is written before the slides fail: the whole add goes back.
    ["a passage that is not text", () => ({ type: "SCRIPTURE", scriptureText: 316 }), () => newService()],
  ])("fails on %s and leaves no item, slide or usage row", async (_name, body, serviceId) => {
    // The service is made here and not in the table, because it needs the church that beforeAll
    // inserts.
    const id = serviceId();
    const slidesBefore = slideCount();
    const usesBefore = suite.data.db.select().from(ccliUsage).all().length;
    const { status } = await add(id, body());
    expect(status).toBe(500);
    // For the unknown service this shows that no item was stored under an id without a service.
    expect(itemsOf(id)).toEqual([]);
    expect(slideCount()).toBe(slidesBefore);
    expect(suite.data.db.select().from(ccliUsage).all().length).toBe(usesBefore);
    expect(suite.server.output()).toMatch(/\[Selavane\] add service item \w+\/\w+/);
  });

  it("adds a song of 6,000 sections with all its slides, and duplicates the item with them", async () => {
    // SQLite limits how many values one statement may bind, and a song of this size can reach that
    // limit if its slides are inserted together.
    const sections = Array.from({ length: 6000 }, (_, i) => `[Verse ${i + 1}]\nline ${i + 1}`).join("\n\n");
    const long = suite.data.db.insert(song).values({ title: "Psalm 119 and more", lyrics: sections, churchId }).returning().get().id;
    const serviceId = newService();
    const added = await add(serviceId, { type: "SONG", songId: long });
    expect(added.status).toBe(200);
    expect(added.body.slides).toHaveLength(6000);
    // Checks the far end of the list: index 5999 holds verse 6000, so nothing was cut off or put
    // out of order there.
    expect(added.body.slides[5999]).toMatchObject({ order: 5999, content: '{"label":"Verse 6000","lines":["line 6000"]}' });
    // Duplicating writes the same number of slides through another route, so it's tried
    // separately.
    const copy = await suite.call("POST", `/api/services/${serviceId}/items/${added.body.id}/duplicate`);
    expect(copy.status).toBe(200);
    expect(copy.body.item.slides).toHaveLength(6000);
  });

  it("refuses a song whose slide would be too long to be kept in a backup, adding nothing", async () => {
    // The song's row holds 3 MiB of quotation marks; its slide escapes each of them twice.
    const quoted = suite.data.db.insert(song).values({ title: "Quoted", lyrics: '"'.repeat(3 * 1024 * 1024), churchId }).returning().get().id;
    const serviceId = newService();
    const slidesBefore = slideCount();
    // Three MiB of quotation marks become six in the slide's JSON, and twelve once that JSON is
    // escaped again as a string. The refusal is a 413 with a message for the user, not a general
    // failure.
    expect(await add(serviceId, { type: "SONG", songId: quoted })).toEqual({
      status: 413,
      body: { error: "This text is too long to be kept in a backup. Shorten it and try again." },
    });
    // The song itself stays in the library; only the item and its slides are kept out.
    expect(itemsOf(serviceId)).toEqual([]);
    expect(slideCount()).toBe(slidesBefore);
  });
});
