/*
 * Exercises the service and template routes over one database shared by all tests here, checking
 * the JSON answers and the rows left behind. The church and campus made in beforeAll carry much of
 * the data, and tests add to them without clearing up, so an exact list needs either an early
 * place in the run or a church of its own. The template tests follow a running order from a saved
 * service, through later changes to its songs, to a new service built from the stored entries.
 * Failure cases also query the tables to show that nothing was kept.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { campus, ccliUsage, church, media, service, serviceItem, serviceTemplate, slide, song, type Slide } from "@/lib/db/schema";
import type { ItemAnswer } from "@/lib/services/item-answer";
import { serverSuite } from "@/tests/support/server-suite";
import { seedService as seedOne, type SeedItem } from "@/tests/support/service-data";

/**
 * Called once at the top level, so rows written by one test are still there for the next.
 */
const suite = serverSuite();
let churchId: string;
let campusId: string;

// The campus needs the church's id, so the church is inserted first.
beforeAll(() => {
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  campusId = suite.data.db.insert(campus).values({ name: "North", churchId }).returning().get().id;
});

/** A service of the church with items given as rows (order from their place), each with slides of the given contents. */
const seedService = (name: string, date: string, items: SeedItem[]) =>
  seedOne(suite.data.db, { name, churchId, date: new Date(date) }, items);

describe("services", () => {
  it("lists a church's services newest first, each with its campus and bare items", async () => {
    const other = suite.data.db.insert(church).values({ name: "Other" }).returning().get().id;
    // A service of another church, which must stay out of the list requested below.
    suite.data.db.insert(service).values({ name: "Theirs", churchId: other }).run();
    // The older service is inserted first, so newest first cannot be met by plain insertion order.
    const older = seedService("Lent", "2024-02-18T10:00:00.000Z", [{ fields: { textContent: "b" } }]);
    const newer = seedService("Easter", "2024-03-31T10:00:00.000Z", [
      { fields: { textContent: "first" }, slides: ["x"] },
      { fields: { type: "HEADER", textContent: "second" } },
    ]);
    // Only the newer service gets a campus, which lets one list show both the nested campus and
    // the null case.
    suite.data.db.update(service).set({ campusId }).where(eq(service.id, newer.serviceId)).run();
    // The second item is stored first; the list still runs in order.
    suite.data.db.update(serviceItem).set({ order: 5 }).where(eq(serviceItem.id, newer.ids[1])).run();

    const { status, body } = await suite.call("GET", `/api/services?churchId=${churchId}`);
    expect(status).toBe(200);
    // The exact two names hold because this test runs before the others that add services to the
    // same church.
    expect(body.map((entry: { name: string }) => entry.name)).toEqual(["Easter", "Lent"]);
    const [easter, lent] = body;
    expect(easter).toMatchObject({ id: newer.serviceId, date: "2024-03-31T10:00:00.000Z", campus: { id: campusId, name: "North", churchId } });
    expect(easter.items.map((item: { textContent: string }) => item.textContent)).toEqual(["first", "second"]);
    // The exact key list is what makes the items bare: song, media and slides are not nested here,
    // unlike in the read of a single service.
    expect(Object.keys(easter.items[0]).sort()).toEqual(
      ["id", "mediaId", "order", "scriptureRef", "scriptureText", "serviceId", "songId", "textContent", "type"],
    );
    expect(lent).toMatchObject({ id: older.serviceId, campusId: null, campus: null });
  });

  // An empty churchId counts as missing rather than as a church with no services.
  it.each(["/api/services", "/api/services?churchId="])("%s answers 400", async (path) => {
    expect(await suite.call("GET", path)).toEqual({ status: 400, body: { error: "churchId required" } });
  });

  it("reads one whole service: items in order with song, ordered slides and media", async () => {
    const amazing = suite.data.db.insert(song).values({ title: "Amazing Grace", lyrics: "Amazing grace", churchId }).returning().get();
    const sunrise = suite.data.db
      .insert(media)
      .values({ name: "Sunrise", url: "/api/local-media/sunrise.jpg", type: "IMAGE", churchId })
      .returning()
      .get();
    // One item has a song, one has media and one has neither, so each nested field is seen both
    // filled and null.
    const { serviceId } = seedService("Sunday", "2024-04-07T10:00:00.000Z", [
      { fields: { type: "SONG", songId: amazing.id }, slides: ["v1", "v2", "v3"] },
      { fields: { type: "MEDIA", mediaId: sunrise.id }, slides: ["m"] },
      { fields: { type: "HEADER", textContent: "End" } },
    ]);

    const { status, body } = await suite.call("GET", `/api/services/${serviceId}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: serviceId, name: "Sunday", churchId });
    expect(body.items.map((item: { type: string }) => item.type)).toEqual(["SONG", "MEDIA", "HEADER"]);
    const [songItem, mediaItem, header] = body.items;
    expect(songItem.song).toMatchObject({ id: amazing.id, title: "Amazing Grace" });
    // Order and content are compared as pairs, so slides that come back in the wrong sequence or
    // with wrong numbers both fail.
    expect(songItem.slides.map((row: { content: string; order: number }) => [row.order, row.content])).toEqual([
      [0, "v1"],
      [1, "v2"],
      [2, "v3"],
    ]);
    expect(songItem.media).toBeNull();
    // Compared with toEqual against the inserted row, so the nested media must carry all of its
    // columns.
    expect(mediaItem.media).toEqual(sunrise);
    // Missing relations are answered as null and missing slides as an empty array; the keys
    // themselves stay present.
    expect(header).toMatchObject({ song: null, media: null, slides: [] });
  });

  it("answers an empty service with no items, and an unknown id with 404", async () => {
    const { serviceId } = seedService("Empty", "2024-05-05T10:00:00.000Z", []);
    expect((await suite.call("GET", `/api/services/${serviceId}`)).body.items).toEqual([]);
    // An existing service without items is still a 200; only an id with no service gives the 404.
    expect(await suite.call("GET", "/api/services/nothing-here")).toEqual({ status: 404, body: { error: "Not found" } });
  });

  it("creates a service with its campus; a date alone is midnight UTC", async () => {
    const { status, body } = await suite.call("POST", "/api/services", { name: "Palm Sunday", churchId, date: "2024-03-10", campusId });
    expect(status).toBe(200);
    // The answer nests the campus row although only its id was sent, and the bare date 2024-03-10
    // becomes 2024-03-10T00:00:00.000Z.
    expect(body).toMatchObject({ name: "Palm Sunday", churchId, campusId, date: "2024-03-10T00:00:00.000Z", campus: { id: campusId, name: "North" } });
    expect(suite.data.db.select().from(serviceItem).where(eq(serviceItem.serviceId, body.id)).all()).toEqual([]);
  });

  // Empty strings must act like absent fields: the date falls back to the current time and the
  // campus to null.
  it.each([{ date: "", campusId: "" }, {}])("creates a service dated now without a campus from %j", async (extra) => {
    const before = Date.now();
    const { status, body } = await suite.call("POST", "/api/services", { name: "Today", churchId, ...extra });
    expect(status).toBe(200);
    expect(body).toMatchObject({ campusId: null, campus: null });
    // The stored time must lie between the moment before the request, with one millisecond of
    // slack, and the moment after its answer.
    expect(Date.parse(body.date)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(body.date)).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ["no name", { churchId }],
    ["an unknown church", { name: "Lost", churchId: "nobody" }],
    ["a date that is not a date", { name: "Lost", churchId, date: "soon" }],
  ])("fails with the generic 500 for %s", async (_case, body) => {
    // Unlike the list's missing churchId, which gets a 400, these inputs end in the generic 500,
    // and no service named Lost may remain.
    expect((await suite.call("POST", "/api/services", body)).status).toBe(500);
    expect(suite.data.db.select().from(service).where(eq(service.name, "Lost")).all()).toEqual([]);
  });
});

describe("templates", () => {
  it("saves a running order and makes a new service of it with fresh slides and no usage rows", async () => {
    // This song has one verse while the template is saved and gets a second one before the
    // template is used.
    const kept = suite.data.db
      .insert(song)
      .values({ title: "Be Thou My Vision", ccliNumber: "30639", lyrics: "[Verse 1]\nBe Thou my vision", churchId })
      .returning()
      .get();
    // This song is deleted after saving, so the template's entry for it will point at nothing.
    const gone = suite.data.db.insert(song).values({ title: "Old Hymn", lyrics: "Old words", churchId }).returning().get();
    const picture = suite.data.db.insert(media).values({ name: "Cross", url: "/api/local-media/cross.jpg", type: "IMAGE", churchId }).returning().get();
    const timer = '{"mode":"until","seconds":300,"endAt":"10:30","title":"Starting soon","themeId":"cd-minimal-modern"}';
    // The running order mixes six item types. Several slides hold text that their item would not
    // produce, such as "stale words", so slides copied from the old service would be noticed.
    const { serviceId } = seedService("Morning", "2024-03-03T10:00:00.000Z", [
      { fields: { type: "TIMER", textContent: timer }, slides: ['{"label":"Countdown","lines":[]}'] },
      { fields: { type: "HEADER", textContent: "Worship" } },
      { fields: { type: "SONG", songId: kept.id }, slides: ["stale words"] },
      { fields: { type: "SONG", songId: gone.id, textContent: "Old Hymn" }, slides: ["old"] },
      { fields: { type: "SCRIPTURE", scriptureRef: "Psalm 23:1", scriptureText: "The Lord is my shepherd" }, slides: ["s"] },
      { fields: { type: "MEDIA", mediaId: picture.id }, slides: ["m"] },
      { fields: { type: "TEXT", textContent: "Welcome" }, slides: ["t"] },
    ]);
    // There is no where clause, so every slide in the database gets this background; a copied look
    // would then show up in the new service.
    suite.data.db.update(slide).set({ backgroundUrl: "/api/local-media/cross.jpg" }).run();

    const saved = await suite.call("POST", `/api/services/${serviceId}/save-template`, {});
    expect(saved.status).toBe(200);
    // With no name in the body, the template is named after the service: "Morning" becomes
    // "Morning Template".
    expect(saved.body).toMatchObject({ name: "Morning Template", churchId });
    // The save route answers items as the stored JSON text, while the template list answers them
    // decoded, hence the parse here and the direct comparison further down.
    expect(typeof saved.body.items).toBe("string");
    const entries = JSON.parse(saved.body.items);
    expect(entries[0]).toEqual({ type: "TIMER", songId: null, scriptureRef: null, scriptureText: null, textContent: timer });
    // Seven entries with five keys each: mediaId is not among them, which is why the MEDIA item
    // later comes back without media or slides.
    expect(entries.map((entry: object) => Object.keys(entry).length)).toEqual([5, 5, 5, 5, 5, 5, 5]);

    const listed = await suite.call("GET", `/api/templates?churchId=${churchId}`);
    expect(listed.body.find((row: { id: string }) => row.id === saved.body.id).items).toEqual(entries);

    // After the template was saved: new words for one song, the other deleted.
    suite.data.db.update(song).set({ lyrics: "[Verse 1]\nBe Thou my vision\n\n[Verse 2]\nBe Thou my wisdom" }).where(eq(song.id, kept.id)).run();
    // The entry still holds this song's id, so creating the service has to cope with a reference
    // that no longer resolves.
    suite.data.db.delete(song).where(eq(song.id, gone.id)).run();

    // An empty name falls back to the template's name, as the next expectation shows.
    const made = await suite.call("POST", `/api/templates/${saved.body.id}/create-service`, { name: "", date: "2024-03-10", campusId });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ name: "Morning Template", churchId, campusId, date: "2024-03-10T00:00:00.000Z" });
    // Creating from a template answers the service without its items, so they are read through the
    // service route next.
    expect(made.body.items).toBeUndefined();

    const { body: whole } = await suite.call("GET", `/api/services/${made.body.id}`);
    // Reduces each item to the fields that matter here, leaving out generated ids that cannot be
    // predicted.
    const summary = whole.items.map(({ order, type, songId, textContent, mediaId, slides }: ItemAnswer) => ({
      order,
      type,
      songId,
      textContent,
      mediaId,
      slides: slides.map((row) => row.content),
    }));
    // Slides are built from current data, not from the saved service. The kept song now yields two
    // slides for its two verses, the deleted one keeps its text "Old Hymn" but has a null songId
    // and no slides, and the scripture slide takes its label from the reference.
    expect(summary).toEqual([
      { order: 0, type: "TIMER", songId: null, textContent: timer, mediaId: null, slides: ['{"label":"Countdown","lines":[]}'] },
      { order: 1, type: "HEADER", songId: null, textContent: "Worship", mediaId: null, slides: [] },
      { order: 2, type: "SONG", songId: kept.id, textContent: null, mediaId: null, slides: [
        '{"label":"Verse 1","lines":["Be Thou my vision"]}',
        '{"label":"Verse 2","lines":["Be Thou my wisdom"]}',
      ] },
      { order: 3, type: "SONG", songId: null, textContent: "Old Hymn", mediaId: null, slides: [] },
      { order: 4, type: "SCRIPTURE", songId: null, textContent: null, mediaId: null, slides: ['{"label":"Psalm 23:1","lines":["The Lord is my shepherd"]}'] },
      { order: 5, type: "MEDIA", songId: null, textContent: null, mediaId: null, slides: [] },
      { order: 6, type: "TEXT", songId: null, textContent: "Welcome", mediaId: null, slides: ['{"label":"","lines":["Welcome"]}'] },
    ]);
    const looks = whole.items.flatMap((item: ItemAnswer) => item.slides);
    // Five new slides come from the seven items, and each must have a null background and the
    // empty style object even though the source slides all had cross.jpg.
    expect(looks.every((row: Slide) => row.backgroundUrl === null && row.style === "{}")).toBe(true);
    // The kept song has a CCLI number, so this shows that building a service from a template
    // records no usage for it.
    expect(suite.data.db.select().from(ccliUsage).where(eq(ccliUsage.serviceId, made.body.id)).all()).toEqual([]);
  });

  it("names a template as asked and refuses an unknown service", async () => {
    const { serviceId } = seedService("Evening", "2024-03-03T18:00:00.000Z", []);
    const named = await suite.call("POST", `/api/services/${serviceId}/save-template`, { name: "Vespers" });
    // A service without items saves as the text "[]", not as null or an empty string.
    expect(named.body).toMatchObject({ name: "Vespers", items: "[]" });
    expect(await suite.call("POST", "/api/services/nothing-here/save-template", {})).toEqual({
      status: 404,
      body: { error: "Service not found" },
    });
  });

  it("creates templates, answering their items decoded; a stored list that is not one reads as empty", async () => {
    // A church of its own keeps the templates of other tests out of the exact list checked below.
    const own = suite.data.db.insert(church).values({ name: "Templates" }).returning().get().id;
    const entries = [{ type: "TEXT", songId: null, scriptureRef: null, scriptureText: null, textContent: "Hi" }];
    const created = await suite.call("POST", "/api/templates", { name: "Basic", churchId: own, items: entries });
    expect(created).toMatchObject({ status: 200, body: { name: "Basic", churchId: own, items: entries } });
    // Leaving items out of the body gives an empty list, not a failure.
    expect((await suite.call("POST", "/api/templates", { name: "Bare", churchId: own })).body.items).toEqual([]);
    // Written straight to the table, because these two rows need stored text that is not a list:
    // one does not parse, the other parses to an object.
    suite.data.db.insert(serviceTemplate).values({ name: "Broken", churchId: own, items: "{not json" }).run();
    suite.data.db.insert(serviceTemplate).values({ name: "Object", churchId: own, items: '{"type":"TEXT"}' }).run();

    const { status, body } = await suite.call("GET", `/api/templates?churchId=${own}`);
    expect(status).toBe(200);
    // Basic was created before Bare but comes after it here, so the list is sorted by name. A bad
    // row reads as empty without spoiling its neighbours.
    expect(body.map((row: { name: string; items: unknown[] }) => [row.name, row.items])).toEqual([
      ["Bare", []],
      ["Basic", entries],
      ["Broken", []],
      ["Object", []],
    ]);
    expect(await suite.call("GET", "/api/templates")).toEqual({ status: 400, body: { error: "churchId required" } });
  });

  it("skips entries that are not items and keeps an unknown type without slides", async () => {
    // Of the five entries, null, the bare string and the object without a type are dropped; the
    // unknown type FOO and the TEXT without text are kept.
    const template = suite.data.db
      .insert(serviceTemplate)
      .values({ name: "Odd", churchId, items: JSON.stringify([null, "TEXT", { songId: "x" }, { type: "FOO", textContent: "?" }, { type: "TEXT" }]) })
      .returning()
      .get();
    const made = await suite.call("POST", `/api/templates/${template.id}/create-service`, {});
    expect(made.status).toBe(200);
    const { body } = await suite.call("GET", `/api/services/${made.body.id}`);
    // Orders count only the kept entries, so they are 0 and 1 rather than the source places 3 and
    // 4. TEXT still gets one slide although it has no text.
    expect(body.items.map((item: { order: number; type: string; slides: unknown[] }) => [item.order, item.type, item.slides.length])).toEqual([
      [0, "FOO", 0],
      [1, "TEXT", 1],
    ]);
    expect(await suite.call("POST", "/api/templates/nothing-here/create-service", {})).toEqual({
      status: 404,
      body: { error: "Template not found" },
    });
  });

  it("leaves no half-made service when a write fails part-way", async () => {
    // The first entry can be written in full before the second one fails, so there is partial work
    // that must be undone.
    const template = suite.data.db
      .insert(serviceTemplate)
      .values({ name: "Fragile", churchId, items: JSON.stringify([{ type: "TEXT", textContent: "fine" }, { type: "TEXT", textContent: "refused" }]) })
      .returning()
      .get();
    // A stand-in for any database failure on the second entry's slide.
    suite.data.sqlite.exec(`CREATE TRIGGER refuse_slide BEFORE INSERT ON "Slide" WHEN NEW.content LIKE '%refused%'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      expect((await suite.call("POST", `/api/templates/${template.id}/create-service`, { name: "Half" })).status).toBe(500);
    } finally {
      // The trigger lives in the shared database, so it is dropped even when the expectation above
      // fails; otherwise later slide inserts containing "refused" would abort too.
      suite.data.sqlite.exec("DROP TRIGGER refuse_slide");
    }
    // Both the service row and the first item, which did not fail itself, must be gone, so the
    // writes have to stand or fall as one.
    expect(suite.data.db.select().from(service).where(eq(service.name, "Half")).all()).toEqual([]);
    expect(suite.data.db.select().from(serviceItem).where(eq(serviceItem.textContent, "fine")).all()).toEqual([]);
  });
});
