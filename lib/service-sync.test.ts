/*
 * Runs the slide and position sync against a real SQLite copy, together with the live state in the
 * sync store. The cases share one database and one church, but each makes its own service, so
 * their rows and live positions stay apart. The position cases keep the order the edit routes
 * need: capture the live item's id, write the edit, then resync. The slide cases compare whole
 * rows before and after, since ids and looks must outlast a rebuild.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { asc, eq, inArray } from "drizzle-orm";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { closeDb, getDb, getSqlite } from "./db/client";
import { church, service, serviceItem, slide } from "./db/schema";
import { liveItemId, renumberItems, resyncService, syncItemSlides, syncSlidesOfItems } from "./service-sync";
import { readItemAnswer } from "./services/item-answer";
import type { SlideData } from "./slide-parser";
import { getServiceState, setServiceTimer, subscribeToService, updateServiceState } from "./sync-store";
import type { TimerControl } from "./countdown-engine";

let copy: TestDatabase;
let churchId: string;

beforeAll(() => {
  copy = openTemplateCopy();
  // Set before the first `getDb` call here, since that insert and all later ones must land in the
  // copy.
  process.env.DATABASE_URL = `file:${copy.path}`;
  churchId = getDb().insert(church).values({ name: "Grace" }).returning().get().id;
});

afterAll(() => {
  closeDb();
  copy.close();
});

/**
 * Each line carries its index, so the slides of one item differ in content. `words(0)` is an empty
 * list.
 */
const words = (n: number): SlideData[] => Array.from({ length: n }, (_, i) => ({ label: "", lines: [`line ${i}`] }));

/** A service whose items are named by letter, each with the given number of slides. */
function makeService(slideCounts: Record<string, number>) {
  const db = getDb();
  const serviceId = db.insert(service).values({ name: "Sunday", churchId }).returning().get().id;
  const ids: Record<string, string> = {};
  Object.entries(slideCounts).forEach(([name, slides], order) => {
    // An item without slides is typed as a header, but resync goes by the slide count and does not
    // read the type.
    const type = slides === 0 ? "HEADER" : "TEXT";
    ids[name] = db.insert(serviceItem).values({ serviceId, order, type, textContent: name }).returning().get().id;
    // The item has no slides yet, so all of these are inserted, with no background and the style
    // `{}`.
    syncItemSlides(ids[name], words(slides));
  });
  return { serviceId, ids };
}

const deleteItem = (id: string) => getDb().delete(serviceItem).where(eq(serviceItem.id, id)).run();
const setOrder = (id: string, order: number) =>
  getDb().update(serviceItem).set({ order }).where(eq(serviceItem.id, id)).run();
const itemIds = (serviceId: string) =>
  getDb()
    .select({ id: serviceItem.id })
    .from(serviceItem)
    .where(eq(serviceItem.serviceId, serviceId))
    .orderBy(asc(serviceItem.order))
    .all()
    .map((row) => row.id);

/**
 * Holds both the index and the id of its item, so a resync can find the item by id and correct the
 * index. Called again with the new index, it gives the expected countdown, every other field being
 * equal.
 */
function countdownOn(itemId: string, itemIndex: number): TimerControl {
  return { itemIndex, status: "running", baseSeconds: 300, startedAt: 5000, accumulatedMs: 0, rev: 2, itemId };
}

describe("resyncService", () => {
  it("follows a reordered live item with the same slide, since and countdown, in one event", () => {
    vi.useFakeTimers({ now: 10_000 });
    try {
      const { serviceId, ids } = makeService({ A: 3, B: 1, C: 1 });
      updateServiceState(serviceId, 0, 2);
      setServiceTimer(serviceId, countdownOn(ids.A, 0));
      const before = getServiceState(serviceId);
      // Read before the edit, at clock 10,000. The clock then moves to 20,000, so a `since` that
      // was wrongly restarted would show.
      const { since, version } = before;
      const events: string[] = [];
      // Subscribed after the position and countdown are set, so only what the edit sends is
      // counted.
      subscribeToService(serviceId, (text) => events.push(text));

      vi.setSystemTime(20_000);
      // Must come before the writes: afterwards index 0 belongs to C, and the wrong item would be
      // followed.
      const captured = liveItemId(serviceId);
      expect(captured).toBe(ids.A);
      // For a moment C and A both have order 0; nothing reads the order until all three writes are
      // done.
      setOrder(ids.C, 0);
      setOrder(ids.A, 1);
      setOrder(ids.B, 2);
      // A is found by id at index 1 and still has three slides, so slide 2 stands and the position
      // counts as unchanged.
      expect(resyncService(serviceId, captured)).toEqual({ currentItem: 1, currentSlide: 2 });

      expect(events).toHaveLength(1);
      expect(JSON.parse(events[0])).toMatchObject({
        currentItem: 1,
        currentSlide: 2,
        since,
        version: version + 1,
        timer: { ...countdownOn(ids.A, 1) },
      });
      // The row is a copy of the live position, written by the resync after the store has moved.
      const row = getDb().select().from(service).where(eq(service.id, serviceId)).get();
      expect([row?.currentItem, row?.currentSlide]).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  type Edit = (ids: Record<string, string>, serviceId: string) => void;
  // The columns are slide counts by item, live position before, the edit, position after, and
  // whether `since` is kept. In the second row, deleting B leaves A, C, D; index 1 is now C, a
  // header, so the search goes on to D at 2. In the last row nothing has slides, so index 1 stays
  // and slide 3 is clamped to 0.
  it.each<[string, Record<string, number>, [number, number], Edit, [number, number], boolean]>([
    ["deleting an item before the live one", { A: 1, B: 2, C: 1 }, [1, 1], (ids) => deleteItem(ids.A), [0, 1], true],
    [
      "deleting the live item: the next item with slides",
      { A: 1, B: 2, C: 0, D: 1 },
      [1, 1],
      (ids) => deleteItem(ids.B),
      [2, 0],
      false,
    ],
    [
      "deleting the live item before a trailing header: back to the nearest item with slides",
      { A: 2, B: 1, C: 0 },
      [1, 0],
      (ids) => deleteItem(ids.B),
      [0, 0],
      false,
    ],
    ["deleting the only item", { A: 2 }, [0, 1], (ids) => deleteItem(ids.A), [0, 0], false],
    [
      "fewer slides on the live item",
      { A: 1, B: 5 },
      [1, 4],
      (ids) => syncItemSlides(ids.B, words(3)),
      [1, 2],
      false,
    ],
    [
      "every slide of the live item gone",
      { A: 1, B: 2, C: 1 },
      [1, 1],
      (ids) => syncItemSlides(ids.B, []),
      [2, 0],
      false,
    ],
    ["no item with slides", { A: 0, B: 0 }, [1, 3], () => undefined, [1, 0], false],
  ])("%s", (_name, counts, [item, slideIndex], edit, expected, sinceKept) => {
    vi.useFakeTimers({ now: 10_000 });
    try {
      const { serviceId, ids } = makeService(counts);
      updateServiceState(serviceId, item, slideIndex);
      const { since } = getServiceState(serviceId);
      vi.setSystemTime(20_000);
      const captured = liveItemId(serviceId);
      edit(ids, serviceId);
      // Closes the gap a deletion leaves. The resync counts places in the sorted list, so it finds
      // the same index either way.
      renumberItems(serviceId);
      expect(resyncService(serviceId, captured)).toEqual({ currentItem: expected[0], currentSlide: expected[1] });
      // `since` is kept only if the captured item is still live on the same slide. Cutting B from
      // five slides to three moves slide 4 to 2, so it restarts at 20,000 although B stays live.
      expect(getServiceState(serviceId).since).toBe(sinceKept ? since : 20_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it("clamps a stored index past the end when nothing was captured", () => {
    const { serviceId } = makeService({ A: 1, B: 3 });
    // Two items give indexes 0 and 1, so 7 points at nothing and the capture is null.
    updateServiceState(serviceId, 7, 5);
    expect(liveItemId(serviceId)).toBeNull();
    // With no captured id the slide is clamped, not reset: item 7 becomes 1, and slide 5 becomes
    // 2, the last of B's three.
    expect(resyncService(serviceId, null)).toEqual({ currentItem: 1, currentSlide: 2 });
  });

  it("removes the countdown of a deleted item and survives a service without a row", () => {
    const { serviceId, ids } = makeService({ A: 1, B: 1 });
    updateServiceState(serviceId, 1, 0);
    setServiceTimer(serviceId, countdownOn(ids.B, 1));
    const captured = liveItemId(serviceId);
    deleteItem(ids.B);
    expect(resyncService(serviceId, captured)).toEqual({ currentItem: 0, currentSlide: 0 });
    // The countdown's item is missing from the ids handed to the store, so the countdown goes
    // instead of passing to A.
    expect(getServiceState(serviceId).timer).toBeNull();
    // With no items both indexes come out as 0, and the update of the service row matches nothing
    // without throwing.
    expect(resyncService("no-such-service", null)).toEqual({ currentItem: 0, currentSlide: 0 });
  });
});

describe("syncItemSlides", () => {
  const slidesOf = (itemId: string) =>
    getDb().select().from(slide).where(eq(slide.serviceItemId, itemId)).orderBy(asc(slide.order)).all();

  // First and last slides get different backgrounds and the middle one none, so a test can tell
  // which slide a look came from. `old` is read after those updates.
  function itemWithLooks() {
    const { ids } = makeService({ A: 3 });
    const [first, , last] = slidesOf(ids.A);
    getDb().update(slide).set({ backgroundUrl: "/uploads/sky.jpg", style: '{"overlay":true}' }).where(eq(slide.id, last.id)).run();
    getDb().update(slide).set({ backgroundUrl: "/uploads/sea.jpg" }).where(eq(slide.id, first.id)).run();
    return { itemId: ids.A, old: slidesOf(ids.A) };
  }

  it("updates slides in place and deletes the surplus", () => {
    const { itemId, old } = itemWithLooks();
    syncItemSlides(itemId, [{ label: "Verse 1", lines: ["a"] }, { label: "", lines: [] }]);
    const now = slidesOf(itemId);
    // Two texts for three slides: the first two rows keep their ids and backgrounds by place, and
    // the third is deleted.
    expect(now.map((s) => [s.id, s.order, s.content, s.backgroundUrl])).toEqual([
      [old[0].id, 0, '{"label":"Verse 1","lines":["a"]}', "/uploads/sea.jpg"],
      [old[1].id, 1, '{"label":"","lines":[]}', null],
    ]);
  });

  it("gives new slides the look of the last old slide", () => {
    const { itemId, old } = itemWithLooks();
    syncItemSlides(itemId, words(4));
    const now = slidesOf(itemId);
    // The first three texts equal the stored ones, so those rows are left alone; the fourth is new
    // and copies the last slide's look, not the first's.
    expect(now.slice(0, 3).map((s) => s.id)).toEqual(old.map((s) => s.id));
    expect(now[3]).toMatchObject({ order: 3, backgroundUrl: "/uploads/sky.jpg", style: '{"overlay":true}' });
    syncItemSlides(itemId, []);
    expect(slidesOf(itemId)).toEqual([]);
  });

  it("writes nothing when one write of the rebuild fails", () => {
    // A TEMP trigger is seen only by the connection that made it, so it is made through
    // `getSqlite`, the connection of the code under test.
    const { itemId, old } = itemWithLooks();
    // The three updates go through; the insert of the fourth slide is refused.
    getSqlite().exec("CREATE TEMP TRIGGER refuse_slide BEFORE INSERT ON Slide BEGIN SELECT RAISE(ABORT, 'refused'); END");
    try {
      // The new label makes all three old slides differ, so their updates really run before the
      // insert fails and there is something to roll back.
      expect(() => syncItemSlides(itemId, words(4).map((data) => ({ ...data, label: "new" })))).toThrow();
    } finally {
      // Must go even when the expectation fails, or every later slide insert on this connection
      // would be refused.
      getSqlite().exec("DROP TRIGGER refuse_slide");
    }
    expect(slidesOf(itemId)).toEqual(old);
  });
});

describe("syncSlidesOfItems", () => {
  it("rebuilds each item from its own slides and look", () => {
    const { ids } = makeService({ A: 3, B: 1, C: 0 });
    const slidesOf = (itemId: string) =>
      getDb().select().from(slide).where(eq(slide.serviceItemId, itemId)).orderBy(asc(slide.order)).all();
    const [onlyB] = slidesOf(ids.B);
    getDb().update(slide).set({ backgroundUrl: "/uploads/b.jpg", style: '{"overlay":false}' }).where(eq(slide.id, onlyB.id)).run();
    const oldA = slidesOf(ids.A);

    // The same two texts suit three cases: A loses its third slide, B gains one with its own look,
    // and C, with no old slide to copy, gets the defaults.
    syncSlidesOfItems([ids.A, ids.B, ids.C], words(2));
    expect(slidesOf(ids.A).map((s) => [s.id, s.backgroundUrl])).toEqual(oldA.slice(0, 2).map((s) => [s.id, null]));
    expect(slidesOf(ids.B).map((s) => [s.order, s.backgroundUrl, s.style])).toEqual([
      [0, "/uploads/b.jpg", '{"overlay":false}'],
      [1, "/uploads/b.jpg", '{"overlay":false}'],
    ]);
    expect(slidesOf(ids.B)[0].id).toBe(onlyB.id);
    expect(slidesOf(ids.C).map((s) => [s.order, s.content, s.backgroundUrl, s.style])).toEqual(
      words(2).map((data, order) => [order, JSON.stringify(data), null, "{}"]),
    );
  });

  it("adds and removes more slides at once than one statement can bind", () => {
    // Six items of one song: 36,000 slides to add, then all but six to remove.
    const { ids } = makeService({ A: 1, B: 1, C: 1, D: 1, E: 1, F: 1 });
    const items = Object.values(ids);
    const count = () => getDb().select({ id: slide.id }).from(slide).where(inArray(slide.serviceItemId, items)).all().length;
    syncSlidesOfItems(items, words(6000));
    expect(count()).toBe(36_000);
    // Each item keeps its first slide, so six times 5,999, or 35,994 ids, are deleted in batches.
    syncSlidesOfItems(items, words(1));
    expect(count()).toBe(6);
  });
});

describe("renumberItems", () => {
  it("closes gaps in one go and leaves a contiguous service untouched", () => {
    const { serviceId, ids } = makeService({ A: 1, B: 1, C: 1 });
    // Orders are now 0, 2 and 5; the sequence stays A, B, C, and only B and C need a write.
    setOrder(ids.B, 2);
    setOrder(ids.C, 5);
    renumberItems(serviceId);
    expect(itemIds(serviceId)).toEqual([ids.A, ids.B, ids.C]);
    const orders = getDb().select({ order: serviceItem.order }).from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).all();
    expect(orders.map((o) => o.order).sort()).toEqual([0, 1, 2]);
    const before = copy.sqlite.prepare("SELECT total_changes() AS n").get();
    renumberItems(serviceId);
    expect(copy.sqlite.prepare("SELECT total_changes() AS n").get()).toEqual(before);
  });
});

describe("readItemAnswer", () => {
  it("answers an item with its song, its slides in order and its media", () => {
    const { ids } = makeService({ A: 2 });
    const item = readItemAnswer(ids.A);
    expect(item).toMatchObject({ id: ids.A, song: null, media: null });
    expect(item?.slides.map((s) => s.order)).toEqual([0, 1]);
  });
});
