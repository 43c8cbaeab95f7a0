/*
 * Tests editing, deleting, duplicating and reordering the items of a service through a running
 * server. Cases seed their own services straight into the database, put a slide live where that
 * matters, make the call, and then compare the stored rows with the snapshot from the sync
 * endpoint. Two rules run through the suite: a successful change raises the version by exactly one
 * and keeps the live position on a slide that exists, and a refused change leaves rows and version
 * as they were.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { asc, eq } from "drizzle-orm";
import { ccliUsage, church, serviceItem, slide, song } from "@/lib/db/schema";
import { parseScripture } from "@/lib/slide-parser";
import { serverSuite } from "@/tests/support/server-suite";
import { lines, seedService, type SeedItem } from "@/tests/support/service-data";

const suite = serverSuite();
let churchId: string;

// One church serves the whole file; the cases stay apart because each seeds services of its own.
beforeAll(() => {
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
});

const newService = (items: SeedItem[]) => seedService(suite.data.db, { name: "Sunday", churchId }, items);
/**
 * A text item with n slides, the prefix serving both as its stored text and as the start of its
 * slides.
 */
const text = (n: number, prefix: string): SeedItem => ({ fields: { textContent: prefix }, slides: lines(n, prefix) });
/**
 * A section header has no slides, so the live position can never rest on it.
 */
const header: SeedItem = { fields: { type: "HEADER", textContent: "Section" } };
/**
 * Gives ids with their stored order numbers, not just the sequence, so that a gap or a duplicate
 * in the numbering makes a comparison fail.
 */
const orderOf = (serviceId: string) =>
  suite.data.db
    .select({ id: serviceItem.id, order: serviceItem.order })
    .from(serviceItem)
    .where(eq(serviceItem.serviceId, serviceId))
    .orderBy(asc(serviceItem.order))
    .all();
const slidesOf = (itemId: string) =>
  suite.data.db.select().from(slide).where(eq(slide.serviceItemId, itemId)).orderBy(asc(slide.order)).all();
const snapshot = async (serviceId: string) => (await suite.server.fetch(`/api/sync?serviceId=${serviceId}&snapshot=1`)).json();
/**
 * Goes through the API like a real operator's move. Cases take their "before" snapshot after this
 * call, so that the version they compare with already includes it.
 */
const goLive = (serviceId: string, currentItem: number, currentSlide: number) =>
  suite.server.send("POST", "/api/sync", { serviceId, currentItem, currentSlide });
const itemPath = (serviceId: string, itemId: string) => `/api/services/${serviceId}/items/${itemId}`;

describe("PATCH /api/services/[id]/items/[itemId]", () => {
  // Repeats word0 to word9 until the count is reached, which gives a text of known length without
  // line breaks.
  const passage = (words: number) => Array.from({ length: words }, (_, i) => `word${i % 10}`).join(" ");

  it("rebuilds a passage in place: the first slides keep their ids and looks, new ones take the last look", async () => {
    const three = passage(80);
    // Guards the premise of the case: the item is seeded with three slides by hand, and that only
    // matches the text if the parser cuts 80 words into three as well.
    expect(parseScripture(three, "Psalm 23")).toHaveLength(3);
    const looks = [
      { backgroundUrl: "/api/local-media/a.jpg", style: '{"overlay":false}' },
      { backgroundUrl: null, style: '{"overlayStrength":20}' },
      { backgroundUrl: "/api/local-media/c.jpg", style: "{}" },
    ];
    const { serviceId, ids } = newService([
      text(1, "before"),
      { fields: { type: "SCRIPTURE", scriptureRef: "Psalm 23", scriptureText: three }, slides: lines(3, "verse"), looks },
    ]);
    await goLive(serviceId, 1, 2);
    const live = await snapshot(serviceId);
    // The row as it was before the edit; its id and look have to survive both rebuilds.
    const [first] = slidesOf(ids[1]);

    // Five words fit on one slide, so slides two and three go. The blanks around the text are
    // trimmed, and the reference, which isn't sent, stays as it was.
    const shorter = await suite.call("PATCH", itemPath(serviceId, ids[1]), { scriptureText: " The Lord is my shepherd " });
    expect(shorter.status).toBe(200);
    expect(Object.keys(shorter.body)).toEqual(["item", "currentItem", "currentSlide"]);
    // The live slide went, so the live position is clamped onto the one slide left.
    expect(shorter.body).toMatchObject({ currentItem: 1, currentSlide: 0, item: { id: ids[1], scriptureRef: "Psalm 23", scriptureText: "The Lord is my shepherd" } });
    expect(shorter.body.item.slides).toEqual([{ ...first, content: '{"label":"Psalm 23","lines":["The Lord is my shepherd"]}' }]);
    expect(slidesOf(ids[1])).toEqual(shorter.body.item.slides);
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 1, currentSlide: 0, version: live.version + 1 });

    // Back to three slides from one. The looks of the old second and third slides went with their
    // rows, so the two new slides copy the look of the only one left, looks[0].
    const longer = await suite.call("PATCH", itemPath(serviceId, ids[1]), { scriptureRef: "Ps 23", scriptureText: three });
    const rebuilt = slidesOf(ids[1]);
    expect(rebuilt.map((row) => [row.id === first.id, row.backgroundUrl, row.style])).toEqual([
      [true, looks[0].backgroundUrl, looks[0].style],
      [false, looks[0].backgroundUrl, looks[0].style],
      [false, looks[0].backgroundUrl, looks[0].style],
    ]);
    // The kept slide gets new content too: its label has to change from "Psalm 23" to "Ps 23"
    // along with the others.
    expect(rebuilt.map((row) => row.content)).toEqual(parseScripture(three, "Ps 23").map((data) => JSON.stringify(data)));
    expect(longer.body.item.slides).toEqual(rebuilt);
  });

  it("edits a text and a section name, and stores countdown settings without touching its slide", async () => {
    const timerSlide = { backgroundUrl: "/api/local-media/clock.jpg", style: '{"overlayStrength":70}' };
    const { serviceId, ids } = newService([
      text(1, "welcome"),
      header,
      { fields: { type: "TIMER", textContent: "{}" }, slides: ['{"label":"Countdown","lines":[]}'], looks: [timerSlide] },
    ]);
    const edited = await suite.call("PATCH", itemPath(serviceId, ids[0]), { textContent: "Welcome home" });
    expect(edited.body.item).toMatchObject({ textContent: "Welcome home", slides: [{ content: '{"label":"","lines":["Welcome home"]}' }] });
    // A section name is cut to 80 characters instead of being refused.
    const named = await suite.call("PATCH", itemPath(serviceId, ids[1]), { textContent: "x".repeat(100) });
    expect(named.body.item).toMatchObject({ textContent: "x".repeat(80), slides: [] });
    // Only the seconds are sent and the stored settings are an empty object, so the mode in the
    // result is a default that was filled in.
    const timed = await suite.call("PATCH", itemPath(serviceId, ids[2]), { timer: { seconds: 90 } });
    expect(JSON.parse(timed.body.item.textContent)).toMatchObject({ mode: "duration", seconds: 90 });
    // The slide holds only the label and the look; the settings live in the item's text. A new
    // duration must therefore not reset the background.
    expect(timed.body.item.slides).toMatchObject([{ content: '{"label":"Countdown","lines":[]}', ...timerSlide }]);
  });

  it.each([
    ["a song", { type: "SONG" }, {}, 400, "This item type cannot be edited here."],
    ["a picture", { type: "MEDIA" }, {}, 400, "This item type cannot be edited here."],
    ["a text emptied", { type: "TEXT", textContent: "keep" }, { textContent: "  " }, 400, "Text is required."],
    ["a section of blanks", { type: "HEADER", textContent: "keep" }, { textContent: "   " }, 400, "A section needs a name."],
  ])("refuses to edit %s, writing and bumping nothing", async (_name, fields, body, status, error) => {
    // The fields column of the table seeds the item, and the body column is what the edit sends.
    // Songs and pictures are refused for their type, even with an empty body.
    const { serviceId, ids } = newService([{ fields, slides: lines(1, "keep") }]);
    const before = await snapshot(serviceId);
    const rows = [orderOf(serviceId), slidesOf(ids[0])];
    expect(await suite.call("PATCH", itemPath(serviceId, ids[0]), body)).toEqual({ status, body: { error } });
    expect([orderOf(serviceId), slidesOf(ids[0])]).toEqual(rows);
    expect(suite.data.db.select().from(serviceItem).where(eq(serviceItem.id, ids[0])).get()).toMatchObject(fields);
    // Compares the whole snapshot, version included, so screens that follow the service have no
    // change to pick up.
    expect(await snapshot(serviceId)).toEqual(before);
  });
});

describe("items of another service", () => {
  it.each([
    ["PATCH", ""],
    ["DELETE", ""],
    ["POST", "/duplicate"],
  ])("%s %s answers 404 and leaves both services alone", async (method, tail) => {
    const mine = newService([text(1, "mine")]);
    const theirs = newService([text(1, "theirs")]);
    const before = [orderOf(mine.serviceId), orderOf(theirs.serviceId), slidesOf(theirs.ids[0])];
    // The item exists, but the path names the other service. Looking it up by its id alone would
    // find it and change a service the request never named.
    const answer = await suite.call(method, `${itemPath(mine.serviceId, theirs.ids[0])}${tail}`, method === "PATCH" ? { textContent: "x" } : undefined);
    expect(answer).toEqual({ status: 404, body: { error: "Item not found" } });
    expect([orderOf(mine.serviceId), orderOf(theirs.serviceId), slidesOf(theirs.ids[0])]).toEqual(before);
  });
});

describe("DELETE /api/services/[id]/items/[itemId]", () => {
  // Items A, B (two slides), C (three slides), header H, D; each case names the live place, the item deleted and where the live position lands.
  it.each([
    ["an item before the live one", [2, 2], "B", [1, 2], true],
    ["the live item: the next one takes its place on slide 0", [1, 1], "B", [1, 0], false],
    ["the live item before a header: the next item with slides", [2, 1], "C", [3, 0], false],
    ["the last item while live: the new last", [4, 0], "D", [2, 0], false],
    ["an item after the live one", [0, 0], "D", [0, 0], true],
  ])("deletes %s", async (_name, [item, slideIndex], removed, [currentItem, currentSlide], keepsSince) => {
    // Turns the letter into an index. With C live on slide 2, deleting B (index 1) moves C from
    // index 2 to 1 and keeps the slide. Deleting C itself while live leaves H at 2 and D at 3; H
    // has nothing to show, so D goes live. Deleting D at the end leaves H last, so the position
    // falls back to C at 2.
    const names = ["A", "B", "C", "H", "D"];
    const { serviceId, ids } = newService([text(1, "A"), text(2, "B"), text(3, "C"), header, text(1, "D")]);
    await goLive(serviceId, item, slideIndex);
    const before = await snapshot(serviceId);
    const gone = ids[names.indexOf(removed)];

    expect(await suite.call("DELETE", itemPath(serviceId, gone))).toEqual({ status: 200, body: { success: true, currentItem, currentSlide } });
    // The numbering closes up: without B, the items A, C, H and D are stored as 0, 1, 2 and 3.
    expect(orderOf(serviceId)).toEqual(ids.filter((id) => id !== gone).map((id, order) => ({ id, order })));
    expect(slidesOf(gone)).toEqual([]);
    const after = await snapshot(serviceId);
    expect(after).toMatchObject({ currentItem, currentSlide, version: before.version + 1 });
    // The start time stays when the same slide is still showing, even at a new index, and changes
    // when another item takes over.
    expect(after.since === before.since).toBe(keepsSince);
  });

  it("keeps the usage rows of a deleted song item", async () => {
    const songId = suite.data.db.insert(song).values({ title: "Grace", lyrics: "Grace", ccliNumber: "1", churchId }).returning().get().id;
    const { serviceId, ids } = newService([{ fields: { type: "SONG", songId }, slides: lines(1, "grace") }]);
    // Seeding a song item records no use, so the row is put in by hand. It belongs to the service
    // and the song, not to the item, and so outlives it.
    suite.data.db.insert(ccliUsage).values({ serviceId, songId }).run();
    // Nothing is left in the service, and the position falls back to 0, 0.
    expect((await suite.call("DELETE", itemPath(serviceId, ids[0]))).body).toEqual({ success: true, currentItem: 0, currentSlide: 0 });
    expect(suite.data.db.select().from(ccliUsage).where(eq(ccliUsage.serviceId, serviceId)).all()).toHaveLength(1);
  });
});

describe("POST /api/services/[id]/items/[itemId]/duplicate", () => {
  it("puts the copy with its slides and looks right after the live source, which stays live", async () => {
    const songId = suite.data.db.insert(song).values({ title: "Grace", lyrics: "Grace", ccliNumber: "1", churchId }).returning().get().id;
    const looks = [{ backgroundUrl: "/api/local-media/a.jpg", style: '{"overlay":false}' }, { style: '{"fill":{"type":"solid","from":"#000000","to":"#000000","angle":180}}' }];
    const { serviceId, ids } = newService([
      text(1, "A"),
      { fields: { type: "SONG", songId, textContent: "Grace" }, slides: lines(2, "grace"), looks },
      text(1, "C"),
    ]);
    await goLive(serviceId, 1, 1);
    const before = await snapshot(serviceId);

    const { status, body } = await suite.call("POST", `${itemPath(serviceId, ids[1])}/duplicate`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(["item", "currentItem", "currentSlide"]);
    // The source is at 1, so the copy gets order 2, while the live position stays on slide 1 of
    // the source.
    expect(body).toMatchObject({ currentItem: 1, currentSlide: 1, item: { order: 2, type: "SONG", songId, textContent: "Grace", song: { id: songId } } });
    // C makes room for the copy and moves from 2 to 3.
    expect(orderOf(serviceId)).toEqual([ids[0], ids[1], body.item.id, ids[2]].map((id, order) => ({ id, order })));
    const source = slidesOf(ids[1]);
    expect(body.item.slides).toEqual(source.map((row) => ({ ...row, id: expect.any(String), serviceItemId: body.item.id })));
    // The match above accepts any string as an id, the source's own included; this line shows that
    // the first slide's id isn't reused.
    expect(body.item.slides.map((row: { id: string }) => row.id)).not.toContain(source[0].id);
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 1, currentSlide: 1, since: before.since, version: before.version + 1 });
    // A copy is no new use of the song.
    expect(suite.data.db.select().from(ccliUsage).where(eq(ccliUsage.serviceId, serviceId)).all()).toEqual([]);

    // A live item after the source is found one place further on.
    await goLive(serviceId, 3, 0);
    // The service now holds A, the song, its copy and C, with C live at 3. The copy of A goes in
    // at 1 and pushes C to 4.
    const later = await suite.call("POST", `${itemPath(serviceId, ids[0])}/duplicate`);
    expect(later.body).toMatchObject({ currentItem: 4, currentSlide: 0, item: { order: 1, textContent: "A" } });
  });
});

describe("POST /api/services/[id]/reorder", () => {
  const reorder = (serviceId: string, items: unknown) => suite.call("POST", `/api/services/${serviceId}/reorder`, { items });

  it("moves the live countdown with its item, slide, since and clock kept", async () => {
    const { serviceId, ids } = newService([
      { fields: { type: "TIMER", textContent: '{"seconds":300}' }, slides: ['{"label":"Countdown","lines":[]}'] },
      text(1, "B"),
      text(1, "C"),
    ]);
    await goLive(serviceId, 0, 0);
    // The countdown has to be running, since its clock is what a reorder could disturb. The clock
    // refers to its item by index, so that index has to follow the move.
    await suite.server.send("POST", "/api/sync", { serviceId, timerAction: "start", itemId: ids[0] });
    const before = await snapshot(serviceId);
    expect(before.timer).toMatchObject({ status: "running", itemIndex: 0 });

    const moved = [ids[1], ids[2], ids[0]];
    expect(await reorder(serviceId, moved.map((id, order) => ({ id, order })))).toEqual({
      status: 200,
      body: { success: true, currentItem: 2, currentSlide: 0 },
    });
    expect(orderOf(serviceId)).toEqual(moved.map((id, order) => ({ id, order })));
    const after = await snapshot(serviceId);
    expect(after).toMatchObject({ currentItem: 2, currentSlide: 0, since: before.since, version: before.version + 1 });
    // Everything in the timer except itemIndex must be unchanged. The revision is taken from the
    // result itself, so the case leaves open whether a reorder raises it.
    expect(after.timer).toEqual({ ...before.timer, itemIndex: 2, rev: after.timer.rev });
  });

  it("fails whole when one id is not an item of the service", async () => {
    const mine = newService([text(1, "A"), text(1, "B")]);
    const theirs = newService([text(1, "X"), text(1, "Y")]);
    const before = [orderOf(mine.serviceId), orderOf(theirs.serviceId), (await snapshot(mine.serviceId)).version];
    // Tries an item of another service and an id that exists nowhere. The two entries before it
    // are a valid swap, so writing entries one by one without undoing them would show up in the
    // order below.
    for (const foreign of [theirs.ids[0], "no-such-item"]) {
      const { status } = await reorder(mine.serviceId, [
        { id: mine.ids[1], order: 0 },
        { id: mine.ids[0], order: 1 },
        { id: foreign, order: 5 },
      ]);
      expect(status).toBe(500);
    }
    expect([orderOf(mine.serviceId), orderOf(theirs.serviceId), (await snapshot(mine.serviceId)).version]).toEqual(before);
  });

  it.each([
    ["a fractional order", [{ order: 0.5 }]],
    ["a negative order", [{ order: -1 }]],
    ["an order as text", [{ order: "1" }]],
    ["an entry without an id", [{ id: null, order: 0 }]],
    ["no list at all", null],
  ])("refuses %s with 400, changing nothing", async (_name, entries) => {
    const { serviceId, ids } = newService([text(1, "A"), text(1, "B")]);
    const before = [orderOf(serviceId), await snapshot(serviceId)];
    // The entry is spread last, so its own id, even null, replaces the valid one. For "no list at
    // all" the body stays null and is sent as the items.
    const body = entries && entries.map((entry) => ({ id: ids[1], ...entry }));
    expect(await reorder(serviceId, body)).toEqual({
      status: 400,
      body: { error: "Each item needs an id and a whole-number order." },
    });
    expect([orderOf(serviceId), await snapshot(serviceId)]).toEqual(before);
  });
});
