/*
 * Exercises the live sync endpoint over HTTP against a started server, while a second connection
 * to the same database file seeds rows and checks what the server wrote. A typical test opens an
 * event stream, reads past the first record, posts a body and compares the next event, a snapshot
 * or the row. The seeded service keeps its live record from test to test, so later tests start
 * from whatever earlier ones left; tests that need a clean record use a new id instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eq } from "drizzle-orm";
import { openDatabase, type Connection } from "@/lib/db/client";
import { church, service, serviceItem } from "@/lib/db/schema";
import { openEvents, type EventReader } from "@/tests/support/events";
import { startTestServer, type TestServer } from "@/tests/support/server";

let server: TestServer;
let data: Connection;
let serviceId: string;
let otherServiceId: string;
/**
 * Maps the short names used in beforeAll to generated row ids. It is empty until that hook has
 * run, so test tables must read it lazily.
 */
const items: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  data = openDatabase(server.databasePath);
  const { db } = data;
  const { id: churchId } = db.insert(church).values({ name: "Grace" }).returning().get();
  serviceId = db.insert(service).values({ name: "Sunday", churchId }).returning().get().id;
  otherServiceId = db.insert(service).values({ name: "Evening", churchId }).returning().get().id;
  const add = (key: string, sid: string, order: number, type: string, textContent: string | null) => {
    items[key] = db.insert(serviceItem).values({ serviceId: sid, order, type, textContent }).returning().get().id;
  };
  // The order values fix the expected indexes: the song takes 0, so "countdown" is item 1 and
  // "short" is item 3.
  add("song", serviceId, 0, "SONG", null);
  add("countdown", serviceId, 1, "TIMER", JSON.stringify({ mode: "duration", seconds: 120 }));
  add("until", serviceId, 2, "TIMER", JSON.stringify({ mode: "until", endAt: "10:00" }));
  // Stored without a mode on purpose: the last countdown test starts it, which shows that a
  // missing mode counts as a duration.
  add("short", serviceId, 3, "TIMER", JSON.stringify({ seconds: 1 }));
  // Belongs to the other service, so a start sent for the first service must not find it.
  add("foreign", otherServiceId, 0, "TIMER", JSON.stringify({ seconds: 60 }));
});

// The optional calls let cleanup run even when beforeAll failed before assigning one of these.
afterAll(async () => {
  data?.sqlite.close();
  await server?.stop();
});

let fresh = 0;
/**
 * Each call gives an id with no earlier live state and no Service row, such as live-test-1.
 * Streams, snapshots and music work for it, but a position post ends in 500.
 */
const newId = () => `live-test-${++fresh}`;
const post = (body: unknown) => server.send("POST", "/api/sync", body);
const snapshot = async (id: string) => (await server.fetch(`/api/sync?serviceId=${id}&snapshot=1`)).json();
// it.each tables are built before the rows exist; this marks where the service's id goes.
const SERVICE = "<service>";
/**
 * Swaps the marker for the real id when the test runs. Null, text bodies and objects with another
 * or no serviceId pass through unchanged, so the malformed cases reach the server as written.
 */
const withService = (body: unknown) =>
  body !== null && typeof body === "object" && (body as { serviceId?: unknown }).serviceId === SERVICE
    ? { ...body, serviceId }
    : body;
const parse = (event: string) => JSON.parse(event) as Record<string, unknown>;

describe("GET /api/sync", () => {
  // The third path shows that the id is checked before the snapshot flag.
  it.each(["/api/sync", "/api/sync?serviceId=", "/api/sync?snapshot=1"])("%s answers 400 in plain text", async (path) => {
    const response = await server.fetch(path);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await response.text()).toBe("serviceId required");
  });

  it("opens a stream whose first event is the fresh record, sent at once", async () => {
    // A new id gets its record on first request, so since must fall between this moment and now,
    // with 5 ms of slack at the lower end.
    const before = Date.now();
    const stream = await openEvents(server, `/api/sync?serviceId=${newId()}`);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get("content-type")).toBe("text/event-stream");
      expect(stream.response.headers.get("cache-control")).toBe("no-cache");
      expect(stream.response.headers.get("connection")).toBe("keep-alive");
      const first = await stream.next(2000);
      const since = (parse(first) as { since: number }).since;
      expect(since).toBeGreaterThanOrEqual(before - 5);
      expect(since).toBeLessThanOrEqual(Date.now());
      // Comparing the raw text pins what parsing would hide: the key order, the null fields and
      // the blank line that ends an event. Only since varies, so it is filled in from the parsed
      // event.
      expect(stream.raw()).toBe(
        `data: {"currentItem":0,"currentSlide":0,"version":1,"presentationMode":"normal","since":${since},"music":null,"timer":null}\n\n`,
      );
    } finally {
      stream.close();
    }
  });

  it("answers a snapshot as JSON, and an empty snapshot value opens a stream", async () => {
    const id = newId();
    const response = await server.fetch(`/api/sync?serviceId=${id}&snapshot=yes`);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "currentItem",
      "currentSlide",
      "version",
      "presentationMode",
      "since",
      "music",
      "timer",
    ]);
    const stream = await openEvents(server, `/api/sync?serviceId=${id}&snapshot=`);
    try {
      // Equal text, since included, proves that the snapshot created the record and the stream
      // reused it rather than stamping a new one.
      expect(await stream.next()).toBe(text);
    } finally {
      stream.close();
    }
  });
});

describe("POST /api/sync positions", () => {
  // Shared by the whole block. Each test must read exactly the events it causes, or the next test
  // would take a leftover event for its own.
  let stream: EventReader;
  beforeAll(async () => {
    stream = await openEvents(server, `/api/sync?serviceId=${serviceId}`);
    // Takes the opening record off the stream, so the first test's next() returns its own move.
    await stream.next();
  });
  afterAll(() => stream.close());

  it("moves the position, stamps since, broadcasts and copies the position into the Service row", async () => {
    const before = Date.now();
    const response = await post({ serviceId, currentItem: 2, currentSlide: 1 });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
    const event = parse(await stream.next());
    expect(event).toMatchObject({ currentItem: 2, currentSlide: 1, version: 1, presentationMode: "normal" });
    expect(event.since).toBeGreaterThanOrEqual(before - 5);
    // Read through the test's own connection, so the position must really be in the database file
    // by the time the response arrives.
    const row = data.db.select().from(service).where(eq(service.id, serviceId)).get();
    expect([row?.currentItem, row?.currentSlide]).toEqual([2, 1]);
  });

  it("keeps since and version for a mode change, and raises the version for bumpVersion in place", async () => {
    // The comma expression finishes the post, drops its response and hands the next event to
    // parse. This first post settles on 0/3; the later ones repeat that position, so since has no
    // reason to change.
    const start = parse((await post({ serviceId, currentItem: 0, currentSlide: 3 }), await stream.next()));
    const black = parse((await post({ serviceId, currentItem: 0, currentSlide: 3, presentationMode: "black" }), await stream.next()));
    expect(black).toEqual({ ...start, presentationMode: "black" });
    const bumped = parse((await post({ serviceId, currentItem: 0, currentSlide: 3, bumpVersion: true }), await stream.next()));
    // Built on the black event, so it also proves that leaving out presentationMode keeps the mode
    // already set.
    expect(bumped).toEqual({ ...black, version: (start.version as number) + 1 });
    // Any value but false, null, 0 and "" asks for a reload, the text "false" included.
    const asText = parse((await post({ serviceId, currentItem: 0, currentSlide: 3, bumpVersion: "false" }), await stream.next()));
    expect(asText.version).toBe((bumped.version as number) + 1);
    // Starting from version 1, the events run 1, 1, 2, 3 and 3: only the true and "false" posts
    // raise it.
    const notAsked = parse((await post({ serviceId, currentItem: 0, currentSlide: 3, bumpVersion: 0 }), await stream.next()));
    expect(notAsked.version).toBe(asText.version);
    expect(notAsked.since).toBe(start.since);
  });

  // Two rules separate the messages: an undefined field or unusable service id is missing, while a
  // present but bad value is invalid. That is why a null slide gives "Invalid position". 2 ** 53
  // is one above the largest safe integer.
  it.each<[string, unknown, string]>([
    ["no indexes", { serviceId: SERVICE }, "Missing fields"],
    ["no service id", { currentItem: 0, currentSlide: 0 }, "Missing fields"],
    ["an empty service id", { serviceId: "", currentItem: 0, currentSlide: 0 }, "Missing fields"],
    ["a JSON text body", "hello", "Missing fields"],
    ["an item index as text", { serviceId: SERVICE, currentItem: "abc", currentSlide: 0 }, "Invalid position"],
    ["a fractional slide", { serviceId: SERVICE, currentItem: 0, currentSlide: 1.5 }, "Invalid position"],
    ["a negative item", { serviceId: SERVICE, currentItem: -1, currentSlide: 0 }, "Invalid position"],
    ["a null slide", { serviceId: SERVICE, currentItem: 0, currentSlide: null }, "Invalid position"],
    ["an unsafe integer", { serviceId: SERVICE, currentItem: 2 ** 53, currentSlide: 0 }, "Invalid position"],
    ["an unknown mode", { serviceId: SERVICE, currentItem: 0, currentSlide: 0, presentationMode: "blank" }, "Invalid presentation mode"],
    ["a null mode", { serviceId: SERVICE, currentItem: 0, currentSlide: 0, presentationMode: null }, "Invalid presentation mode"],
  ])("refuses %s with 400 and changes nothing", async (_name, body, error) => {
    const before = await snapshot(serviceId);
    const response = await post(withService(body));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
    // An unchanged snapshot alone would not show a needless broadcast, so the stream must stay
    // silent too.
    expect(await stream.quiet(50)).toBe(true);
    expect(await snapshot(serviceId)).toEqual(before);
  });

  it("answers 500 for a body that is not JSON or is null", async () => {
    for (const body of ["{not json", "null"]) {
      // Sent as raw text because "{not json" cannot come from encoding a value. The text "null" is
      // valid JSON, which the handler rejects by throwing.
      const response = await server.fetch("/api/sync", { method: "POST", body, headers: { "content-type": "application/json" } });
      expect(response.status).toBe(500);
    }
    expect(await stream.quiet(50)).toBe(true);
  });

  // Pins the order inside the handler: the live record changes and goes out first, and only then
  // does the row update find nothing to change.
  it("broadcasts a position for a service without a row, then answers 500", async () => {
    const id = newId();
    const other = await openEvents(server, `/api/sync?serviceId=${id}`);
    try {
      await other.next();
      const response = await post({ serviceId: id, currentItem: 1, currentSlide: 0 });
      expect(response.status).toBe(500);
      expect(parse(await other.next()).currentItem).toBe(1);
      // The log line carries the name that the handler was registered under.
      expect(server.output()).toMatch(/\[Selavane\] update live state Error\/-/);
    } finally {
      other.close();
    }
  });
});

describe("POST /api/sync music", () => {
  // Has no loop field, so the expected loop: false below shows that normalizing fills it in. The
  // encoded space and upper-case extension must come back unchanged.
  const track = { url: "/api/local-media/Hymn%20one.MP3", name: "Hymn one", playing: true, offset: 4, startedAt: 1000 };

  it("stores a track with one broadcast and stops before the position checks", async () => {
    const id = newId();
    const stream = await openEvents(server, `/api/sync?serviceId=${id}`);
    try {
      await stream.next();
      // The id has no Service row, so a success answer also proves that a music post never gets as
      // far as the row update.
      const response = await post({ serviceId: id, music: track });
      expect(await response.json()).toEqual({ success: true });
      expect(parse(await stream.next()).music).toEqual({ ...track, loop: false });
      // The silence confirms that one music post causes one event.
      expect(await stream.quiet(50)).toBe(true);
      // A value that is not a library sound file stops the music.
      await post({ serviceId: id, music: { ...track, url: "https://example.invalid/a.mp3" } });
      expect(parse(await stream.next()).music).toBeNull();
    } finally {
      stream.close();
    }
  });

  it("applies music and a position from one body as two broadcasts", async () => {
    const stream = await openEvents(server, `/api/sync?serviceId=${serviceId}`);
    try {
      await stream.next();
      const response = await post({ serviceId, music: track, currentItem: 1, currentSlide: 0 });
      expect(response.status).toBe(200);
      // Music is applied before the position, so the first event carries the track and the second
      // carries both the move and the same track.
      const first = parse(await stream.next());
      const second = parse(await stream.next());
      expect(first.music).toMatchObject({ url: track.url });
      expect(second).toMatchObject({ currentItem: 1, currentSlide: 0, music: first.music });
      // Clears the track again, because the countdown tests go on using this service's record.
      await post({ serviceId, music: null });
      expect(parse(await stream.next()).music).toBeNull();
    } finally {
      stream.close();
    }
  });
});

describe("POST /api/sync countdown", () => {
  // Posts a timer action for the seeded service and returns status and body together, since
  // refusals differ in both: a declined action is a 200, an unknown one a 400.
  const action = (timerAction: unknown, more: Record<string, unknown> = {}) =>
    post({ serviceId, timerAction, ...more }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it("starts a duration countdown from the stored item, whatever the sender says", async () => {
    // Clears any earlier countdown, so the start below does not depend on what ran before.
    await action("reset");
    const before = await snapshot(serviceId);
    // The index 7 and 5 seconds are false on purpose. The answer must show index 1 and 120
    // seconds, taken from the stored rows.
    const { body } = await action("start", { itemId: items.countdown, itemIndex: 7, baseSeconds: 5 });
    expect(body).toMatchObject({ success: true, applied: true });
    expect(Object.keys(body)).toEqual(["success", "applied", "timer"]);
    expect(body.timer).toMatchObject({ itemIndex: 1, baseSeconds: 120, status: "running", itemId: items.countdown });
    const after = await snapshot(serviceId);
    expect(after.timer).toEqual(body.timer);
    // The countdown leaves the position, version and since as they were.
    expect({ ...after, timer: null }).toEqual({ ...before, timer: null });

    // Starting the item that is already running changes nothing and returns the same timer,
    // revision included.
    const again = await action("start", { itemId: items.countdown });
    expect(again.body).toEqual({ success: true, applied: false, timer: body.timer });
    // A revision one behind the stored one marks a sender acting on an old view, so the pause is
    // declined. The same pause with the current revision is applied and raises it by one.
    const stale = await action("pause", { expectedRev: body.timer.rev - 1 });
    expect(stale.body).toEqual({ success: true, applied: false, timer: body.timer });
    const paused = await action("pause", { expectedRev: body.timer.rev });
    expect(paused.body.timer).toMatchObject({ status: "paused", rev: body.timer.rev + 1 });
  });

  // The ids are wrapped in functions because the items map is still empty when this table is
  // built.
  it.each([
    ["an until countdown", () => items.until],
    ["another service's countdown", () => items.foreign],
    ["an item that is not a countdown", () => items.song],
    ["an unknown item", () => "nope"],
  ])("refuses a start for %s and keeps the control", async (_name, itemId) => {
    // A refusal must hand back the control as it stands, here the one left by the previous test.
    const stored = (await snapshot(serviceId)).timer;
    const { status, body } = await action("start", { itemId: itemId() });
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, applied: false, timer: stored });
  });

  it("refuses an unknown action with 400", async () => {
    // "START" shows that action names are case-sensitive, and null that a present but empty action
    // is not ignored.
    for (const name of ["stop", "START", null]) {
      expect(await action(name)).toEqual({ status: 400, body: { success: false, error: "Invalid timer action" } });
    }
  });

  it("shows a countdown whose time ran out as finished in the next snapshot, same revision", async () => {
    const started = await action("start", { itemId: items.short });
    expect(started.body.timer).toMatchObject({ status: "running", baseSeconds: 1, itemIndex: 3 });
    // Waits 100 ms beyond the one-second countdown, with no action sent in between.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Elapsed time is capped at the countdown's length, so 1 second gives 1000 rather than the
    // 1100 or more that really passed. Spreading the started timer keeps rev in the comparison,
    // proving that running out does not raise it.
    expect((await snapshot(serviceId)).timer).toEqual({
      ...started.body.timer,
      status: "finished",
      startedAt: null,
      accumulatedMs: 1000,
    });
  });
});

describe("dropped streams", () => {
  it("survives 20 streams opened and dropped; the remaining subscriber gets every event", async () => {
    const id = newId();
    const keeper = await openEvents(server, `/api/sync?serviceId=${id}`);
    try {
      await keeper.next();
      const dropped = await Promise.all(Array.from({ length: 20 }, () => openEvents(server, `/api/sync?serviceId=${id}`)));
      // Every stream has delivered its first record before it is closed, so the drops hit streams
      // that were truly open.
      await Promise.all(dropped.map((stream) => stream.next()));
      dropped.forEach((stream) => stream.close());
      for (let slide = 1; slide <= 10; slide++) {
        const response = await post({ serviceId: id, currentItem: 0, currentSlide: slide });
        expect(response.status).toBe(500); // no Service row for this id; the broadcast has gone out
      }
      // Reading only after all ten posts checks that events wait for a slow reader and arrive in
      // order, with none lost or doubled.
      for (let slide = 1; slide <= 10; slide++) expect(parse(await keeper.next()).currentSlide).toBe(slide);
      // A dropped stream could also break the process later, so the server must still answer and
      // its log must show no stray error.
      expect((await server.fetch("/api/health/database")).status).toBe(200);
      expect(server.output()).not.toMatch(/uncaught|unhandled/i);
    } finally {
      keeper.close();
    }
  });
});
