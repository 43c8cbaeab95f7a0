/*
 * Drives the two slide PATCH routes through a test server and checks the answer, the stored slide
 * row and the live sync state together. liveService seeds a service and puts it live, then hands
 * back the first slide of its second item. Successful edits run inside bumpsOnce, which takes a
 * snapshot on either side of the request. Refused edits instead compare row and snapshot before
 * and after, which must be identical.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { church, media, slide } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";
import { lines, seedService } from "@/tests/support/service-data";

const suite = serverSuite();
let churchId: string;

beforeAll(() => {
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
  // Both pictures exist on disk, but only Cross.jpg gets a media row, so the cases can tell a bare
  // file from a library entry.
  writeFileSync(path.join(suite.server.mediaDir, "My Sunrise.jpg"), "picture");
  writeFileSync(path.join(suite.server.mediaDir, "Cross.jpg"), "picture");
  suite.data.db.insert(media).values({ name: "Cross.jpg", url: "/api/local-media/Cross.jpg", type: "IMAGE", churchId }).run();
  // A real directory in the media folder, so its refusal below cannot be put down to a missing
  // path.
  mkdirSync(path.join(suite.server.mediaDir, "folder"));
});

/**
 * Kept as exact text because the background tests compare the stored style as a string, where key
 * order and spacing count.
 */
const STYLE = '{"overlay":true,"audio":false,"loop":true,"fill":{"type":"solid","from":"#102030","to":"#102030","angle":180}}';

/** A live service of two items; the second item's two slides carry a background and a style. */
async function liveService() {
  // Only the first slide gets a look, and that is the slide the tests edit.
  const looks = [{ backgroundUrl: "/api/local-media/old.jpg", style: STYLE }, {}];
  const { serviceId, ids } = seedService(suite.data.db, { name: "Sunday", churchId }, [
    { slides: lines(1, "first") },
    { slides: lines(2, "second"), looks },
  ]);
  // Both positions are non-zero, so an edit that reset the live position to the start would show
  // in the snapshot comparison.
  await suite.server.send("POST", "/api/sync", { serviceId, currentItem: 1, currentSlide: 1 });
  // The order makes first the slide with the look; without it the row returned could be the plain
  // one.
  const [first] = suite.data.db.select().from(slide).where(eq(slide.serviceItemId, ids[1])).orderBy(slide.order).all();
  return { serviceId, slideId: first.id };
}

const rowOf = (slideId: string) => suite.data.db.select().from(slide).where(eq(slide.id, slideId)).get();
const snapshot = async (serviceId: string) => (await suite.server.fetch(`/api/sync?serviceId=${serviceId}&snapshot=1`)).json();
const slidePath = (serviceId: string, slideId: string, tail = "") => `/api/services/${serviceId}/slides/${slideId}${tail}`;

/** Runs a request and checks that the live position stayed while the version rose by exactly one. */
async function bumpsOnce(serviceId: string, request: () => Promise<{ status: number; body: unknown }>) {
  const before = await snapshot(serviceId);
  const answer = await request();
  // Spreading before demands that every other snapshot field stays equal too. A version of 7 must
  // become 8, so a missing bump and a double one both fail.
  expect(await snapshot(serviceId)).toEqual({ ...before, version: before.version + 1 });
  return answer;
}

describe("PATCH /api/services/[id]/slides/[slideId]", () => {
  it("stores the content as sent and answers the slide row", async () => {
    const { serviceId, slideId } = await liveService();
    const content = '{"label":"Verse","lines":["Edited"]}';
    const answer = await bumpsOnce(serviceId, () => suite.call("PATCH", slidePath(serviceId, slideId), { content }));
    // The row is read after the request, so the answer must match what was stored, and content on
    // top pins it to the text sent.
    expect(answer).toEqual({ status: 200, body: { ...rowOf(slideId), content } });
    // Without content the words stay; the outputs still reload.
    expect(await bumpsOnce(serviceId, () => suite.call("PATCH", slidePath(serviceId, slideId), {}))).toMatchObject({ body: { content } });
  });

  it("fails on content that is not text, changing nothing", async () => {
    const { serviceId, slideId } = await liveService();
    const before = [rowOf(slideId), await snapshot(serviceId)];
    expect((await suite.call("PATCH", slidePath(serviceId, slideId), { content: { label: "x" } })).status).toBe(500);
    // The update and the version bump must both be absent after the 500, not just the text change.
    expect([rowOf(slideId), await snapshot(serviceId)]).toEqual(before);
  });
});

describe("PATCH /api/services/[id]/slides/[slideId]/background", () => {
  const setLook = (serviceId: string, slideId: string, body: unknown) => suite.call("PATCH", slidePath(serviceId, slideId, "/background"), body);

  // The columns are the case name, the body sent, and the background and style expected
  // afterwards. A field left out keeps its stored value, an empty or null background becomes null,
  // a null fill drops that key from the style, and a strength of 150 is stored as 90.
  it.each([
    ["a library file, new address form", { backgroundUrl: "/api/local-media/My%20Sunrise.jpg" }, "/api/local-media/My%20Sunrise.jpg", STYLE],
    ["a library file, older address form", { backgroundUrl: "/uploads/My Sunrise.jpg" }, "/uploads/My Sunrise.jpg", STYLE],
    // Stored as the entry's own address, so deleting the entry clears it.
    ["a library entry's file in the other address form", { backgroundUrl: "/uploads/Cross.jpg" }, "/api/local-media/Cross.jpg", STYLE],
    ["no background", { backgroundUrl: "" }, null, STYLE],
    [
      "a cleared background and fill",
      { backgroundUrl: null, style: { fill: null } },
      null,
      '{"overlay":true,"audio":false,"loop":true}',
    ],
    [
      "sound and strength only",
      { style: { audio: true, overlayStrength: 150 } },
      "/api/local-media/old.jpg",
      '{"overlay":true,"audio":true,"loop":true,"fill":{"type":"solid","from":"#102030","to":"#102030","angle":180},"overlayStrength":90}',
    ],
    ["neither", {}, "/api/local-media/old.jpg", STYLE],
  ])("sets %s", async (_name, body, backgroundUrl, style) => {
    const { serviceId, slideId } = await liveService();
    const answer = await bumpsOnce(serviceId, () => setLook(serviceId, slideId, body));
    expect(answer).toEqual({ status: 200, body: { ...rowOf(slideId), backgroundUrl, style } });
  });

  it.each([
    ["a file that is not in the media folder", "/api/local-media/missing.jpg"],
    ["an address on another site", "https://example.com/sunrise.jpg"],
    ["a name that climbs out of the folder", "/api/local-media/..%2Fselavane.db"],
    ["a folder", "/api/local-media/folder"],
    ["a number", 5],
  ])("refuses %s, changing and bumping nothing", async (_name, backgroundUrl) => {
    const { serviceId, slideId } = await liveService();
    const before = [rowOf(slideId), await snapshot(serviceId)];
    // The style in this body is acceptable on its own; the comparison below shows it is not
    // applied when the background is refused.
    expect(await setLook(serviceId, slideId, { backgroundUrl, style: { overlay: false } })).toEqual({
      status: 400,
      body: { error: "That background is not in the media library." },
    });
    expect([rowOf(slideId), await snapshot(serviceId)]).toEqual(before);
  });
});

describe("slides outside the service in the path", () => {
  it.each([
    ["", { content: '{"label":"","lines":["x"]}' }],
    ["/background", { backgroundUrl: null, style: { fill: null } }],
  ])("PATCH ...%s answers 404 and changes neither service", async (tail, body) => {
    const mine = await liveService();
    const theirs = await liveService();
    // Both services are live, so a bump that reached either one would change its snapshot.
    const before = [rowOf(theirs.slideId), await snapshot(mine.serviceId), await snapshot(theirs.serviceId)];
    // A slide of another service and an id found nowhere must get the same answer.
    for (const slideId of [theirs.slideId, "no-such-slide"]) {
      expect(await suite.call("PATCH", slidePath(mine.serviceId, slideId, tail), body)).toEqual({
        status: 404,
        body: { error: "Slide not found" },
      });
    }
    expect([rowOf(theirs.slideId), await snapshot(mine.serviceId), await snapshot(theirs.serviceId)]).toEqual(before);
  });
});
