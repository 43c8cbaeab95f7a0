/*
 * Checks what deleting a library entry does to everything that refers to it: service items, slide
 * backgrounds, music, the live position and the stored file. Helpers write rows through a direct
 * database connection, while live state is set and read through the sync route and the deletion
 * goes through the media route. A typical case builds its services, posts a live state, takes a
 * snapshot, deletes, and compares both the tables and the new snapshot. The cases share one server
 * and church but create their own entries and services.
 */
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { asc, eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Connection } from "@/lib/db/client";
import { church, media, service, serviceItem, slide } from "@/lib/db/schema";
import { startTestServer, type TestServer } from "@/tests/support/server";

const CHURCH = "church-1";
let server: TestServer;
let connection: Connection;

beforeAll(async () => {
  server = await startTestServer({
    // The church has to exist before media or services can refer to it. This connection is closed
    // again before the server takes over the file.
    prepare: ({ databasePath }) => {
      const { db, sqlite } = openDatabase(databasePath);
      db.insert(church).values({ id: CHURCH, name: "First" }).run();
      sqlite.close();
    },
  });
  // A second connection to the database the server is using, kept open to seed rows and to see
  // what the deletion left.
  connection = openDatabase(server.databasePath);
});
afterAll(async () => {
  connection?.sqlite.close();
  await server?.stop();
});

/**
 * Adds the row without going through the upload. `withFile = false` gives an entry whose address
 * has no file behind it. The type is VIDEO whatever the name says, so the cases must not depend on
 * it.
 */
function addMedia(name: string, withFile = true): { id: string; url: string } {
  if (withFile) writeFileSync(path.join(server.mediaDir, name), "bytes");
  const url = `/api/local-media/${encodeURIComponent(name)}`;
  return connection.db.insert(media).values({ name, url, type: "VIDEO", churchId: CHURCH }).returning().get();
}

/**
 * Describes one service item: with a `mediaId` it becomes a MEDIA item made from that entry,
 * without one a TEXT item. An empty `slides` list makes an item that has no slides.
 */
interface ItemPlan {
  mediaId?: string;
  /** One entry per slide: its background address, or null. */
  slides: (string | null)[];
}

/**
 * Array positions become the `order` values of items and slides, counted from 0, and the returned
 * item ids keep the order of the plan. Slide i carries the text "line i", which lets a case see
 * that the content was left alone.
 */
function addService(items: ItemPlan[]): { id: string; itemIds: string[] } {
  const { id } = connection.db.insert(service).values({ name: "Sunday", churchId: CHURCH }).returning().get();
  const itemIds = items.map((plan, order) => {
    const item = connection.db
      .insert(serviceItem)
      .values({ serviceId: id, order, type: plan.mediaId ? "MEDIA" : "TEXT", mediaId: plan.mediaId ?? null })
      .returning()
      .get();
    plan.slides.forEach((backgroundUrl, i) =>
      connection.db
        .insert(slide)
        .values({ serviceItemId: item.id, order: i, content: `{"label":"","lines":["line ${i}"]}`, backgroundUrl })
        .run(),
    );
    return item.id;
  });
  return { id, itemIds };
}

const items = (serviceId: string) =>
  connection.db.select().from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).orderBy(asc(serviceItem.order)).all();
const slidesOf = (itemId: string) =>
  connection.db.select().from(slide).where(eq(slide.serviceItemId, itemId)).orderBy(asc(slide.order)).all();
const live = async (serviceId: string) => (await server.fetch(`/api/sync?serviceId=${serviceId}&snapshot=1`)).json();
const post = (body: Record<string, unknown>) => server.send("POST", "/api/sync", body);
/**
 * Returns status and body as a pair, so one comparison covers both.
 */
const remove = async (id: string) => {
  const response = await server.fetch(`/api/media/${id}`, { method: "DELETE" });
  return [response.status, await response.json()];
};

describe("DELETE /api/media/[id]", () => {
  it("removes the entry's items and backgrounds everywhere and keeps each live item on screen", async () => {
    const clip = addMedia("clip.webm");
    const other = addMedia("other.webm");
    // A, B (made from the clip), C (live, its first slide on the clip), D.
    const first = addService([
      { slides: [other.url] },
      { mediaId: clip.id, slides: [null] },
      { slides: [clip.url, null] },
      { slides: [null] },
    ]);
    const second = addService([{ slides: [null, clip.url] }]);
    // Item 2 is C and slide 1 its second slide. B sits before it, so removing B shifts the live
    // item's index.
    await post({ serviceId: first.id, currentItem: 2, currentSlide: 1 });
    const before = await live(first.id);
    const secondBefore = await live(second.id);

    expect(await remove(clip.id)).toEqual([200, { success: true, fileRemoved: true }]);

    expect(existsSync(path.join(server.mediaDir, "clip.webm"))).toBe(false);
    expect(connection.db.select().from(media).where(eq(media.id, clip.id)).all()).toEqual([]);
    const [a, b, c, d] = first.itemIds;
    // The gap left by B is closed: C moves from order 2 to 1 and D from 3 to 2.
    expect(items(first.id).map((item) => [item.id, item.order])).toEqual([[a, 0], [c, 1], [d, 2]]);
    expect(slidesOf(b)).toEqual([]);
    // C merely used the clip as a background, so its slides stay, with the address cleared and the
    // content unchanged.
    expect(slidesOf(c).map((row) => [row.backgroundUrl, row.content])).toEqual([
      [null, `{"label":"","lines":["line 0"]}`],
      [null, `{"label":"","lines":["line 1"]}`],
    ]);
    expect(slidesOf(a)[0].backgroundUrl).toBe(other.url);
    expect(slidesOf(second.itemIds[0]).map((row) => row.backgroundUrl)).toEqual([null, null]);

    // Item C stays live at its new index, with its slide and its go-live time.
    expect(await live(first.id)).toMatchObject({
      currentItem: 1,
      currentSlide: 1,
      since: before.since,
      version: before.version + 1,
    });
    // This service was never posted to, but one of its slides lost its background, so its version
    // must rise by exactly one.
    expect((await live(second.id)).version).toBe(secondBefore.version + 1);
  });

  it("stops the entry's background music in every service, also where nothing else used it", async () => {
    const hymn = addMedia("hymn.mp3", false);
    const untouched = addService([{ slides: [null] }]);
    const playing = { url: hymn.url, name: "Hymn", loop: true, playing: true, offset: 0, startedAt: Date.now() };
    await post({ serviceId: untouched.id, music: playing });
    // Live state is kept under an id that has no service row, so a deletion that walked only the
    // service table would miss this music.
    await post({ serviceId: "service-without-rows", music: playing });
    const before = await live(untouched.id);
    expect(before.music).toMatchObject({ url: hymn.url });

    // The file was never there: nothing is left behind the address, so it counts as removed.
    expect(await remove(hymn.id)).toEqual([200, { success: true, fileRemoved: true }]);
    // Comparing the whole snapshot also fixes the version: stopping music alone does not raise it,
    // unlike the slide changes in the case above.
    expect(await live(untouched.id)).toEqual({ ...before, music: null });
    expect((await live("service-without-rows")).music).toBeNull();
  });

  it("keeps a file that another entry shares, and answers 404 once the entry is gone", async () => {
    const one = addMedia("shared.png");
    // A second entry with the same address, so the file has two owners.
    const two = connection.db.insert(media).values({ name: "again.png", url: one.url, type: "IMAGE", churchId: CHURCH }).returning().get();

    expect(await remove(one.id)).toEqual([200, { success: true, fileRemoved: false }]);
    expect(existsSync(path.join(server.mediaDir, "shared.png"))).toBe(true);
    expect(await remove(one.id)).toEqual([404, { error: "That file is no longer in the library." }]);
    // With the last entry gone, nothing refers to the file and it is deleted.
    expect(await remove(two.id)).toEqual([200, { success: true, fileRemoved: true }]);
    expect(existsSync(path.join(server.mediaDir, "shared.png"))).toBe(false);
  });

  it("moves the position off a live item that was made from the entry", async () => {
    const picture = addMedia("live.png");
    // Item 0 has slides to fall back on, item 1 is the live one to be removed, and item 2, which
    // has no slides, moves up into its place.
    const plan = addService([{ slides: [null, null] }, { mediaId: picture.id, slides: [null, null] }, { slides: [] }]);
    await post({ serviceId: plan.id, currentItem: 1, currentSlide: 1 });

    expect(await remove(picture.id)).toEqual([200, { success: true, fileRemoved: true }]);
    // Its place falls to a header without slides, so the position goes back to the first item.
    expect(await live(plan.id)).toMatchObject({ currentItem: 0, currentSlide: 0 });
  });
});
