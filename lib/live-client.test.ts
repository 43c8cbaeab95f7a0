/*
 * Checks the state merges directly, then drives whole clients through a hand-operated stream and
 * fetch on a frozen clock. Each client test creates a client, starts it, plays the server by
 * opening or refusing streams or answering recorded calls, and then reads the client's snapshot or
 * what was sent. Pending promises must be flushed with `settle` before a result is read, since
 * answers reach the state asynchronously. The list of opened streams is shared by the tests, so it
 * is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TimerControl } from "./countdown-engine";
import {
  applyPayload,
  createLiveClient,
  initialState,
  movePosition,
  type EventSourceFactory,
  type SyncState,
} from "./live-client";
import type { MusicState } from "./music";

/**
 * The fake clock starts at this same instant, so a renewed `since` can be compared exactly, both
 * where the time is passed in and where the client reads `Date.now()`.
 */
const NOW = 1_700_000_000_000;
const music: MusicState = { url: "/api/local-media/a.mp3", name: "A", loop: false, playing: true, offset: 0, startedAt: NOW };
const control = (over: Partial<TimerControl> = {}): TimerControl => ({
  itemIndex: 2,
  status: "running",
  baseSeconds: 60,
  startedAt: NOW,
  accumulatedMs: 0,
  rev: 4,
  itemId: "timer-item",
  ...over,
});
/**
 * Every field differs from `initialState`, so a merge that resets a field instead of keeping it
 * shows up in the comparison.
 */
const start: SyncState = {
  currentItem: 3,
  currentSlide: 1,
  version: 5,
  presentationMode: "black",
  since: 1000,
  music,
  timer: control(),
};

describe("applyPayload", () => {
  // The third column holds only the fields that should change and is spread over `start`; an empty
  // object therefore means that every bad field kept its old value. For `{ currentItem: "3x",
  // currentSlide: 4 }` the text fails the number check, so item 3 stays while slide 4 is taken.
  it.each<[string, unknown, Partial<SyncState>]>([
    ["a whole payload", { currentItem: 1, currentSlide: 0, version: 6, presentationMode: "clear", since: 2000, music: null, timer: null }, { currentItem: 1, currentSlide: 0, version: 6, presentationMode: "clear", since: 2000, music: null, timer: null }],
    ["an item sent as text keeps the item but takes the slide", { currentItem: "3x", currentSlide: 4 }, { currentItem: 3, currentSlide: 4 }],
    ["the number 3 as text counts as bad", { currentItem: "0", version: "9" }, {}],
    ["infinite numbers count as bad", { currentSlide: Infinity, version: NaN }, {}],
    ["an unknown mode keeps the mode", { presentationMode: "dark" }, {}],
    ["no music key keeps the music", { currentItem: 3 }, {}],
    ["music null clears it", { music: null }, { music: null }],
    ["false-like music clears it", { music: 0 }, { music: null }],
    ["a malformed timer clears the control", { timer: { status: "stopped" } }, { timer: null }],
    ["since 0 becomes the client's time", { since: 0 }, { since: NOW }],
    ["a lower version is merged like any other", { version: 2 }, { version: 2 }],
  ])("%s", (_name, payload, changed) => {
    expect(applyPayload(start, payload, NOW)).toEqual({ ...start, ...changed });
  });

  // `toBe` asks for the very same object, not an equal one. The array needs its own check in the
  // merge because `typeof [1, 2]` is also "object".
  it.each([null, "text", 7, [1, 2]])("leaves the state alone for %j", (payload) => {
    expect(applyPayload(start, payload, NOW)).toBe(start);
  });
});

describe("movePosition", () => {
  // The tuple is item, slide and `keepSince`. Going from item 3 to 7 counts as a move, yet
  // `keepSince` holds the time at 1000; a `since` of 0 means no time is set yet, so it is renewed
  // even without a move.
  it.each<[string, SyncState, [number, number, boolean?], number]>([
    ["a new slide renews since", start, [3, 2], NOW],
    ["the same position keeps since", start, [3, 1], 1000],
    ["keepSince keeps it at a new index", start, [7, 1, true], 1000],
    ["a since of 0 is always renewed", { ...start, since: 0 }, [3, 1, true], NOW],
  ])("%s", (_name, state, [item, slide, keepSince], since) => {
    // The mode is left undefined, so the "black" of the starting state must survive the move.
    const moved = movePosition(state, item, slide, undefined, keepSince, NOW);
    expect(moved).toEqual({ ...state, currentItem: item, currentSlide: slide, since });
  });
});

// ---------------------------------------------------------------------------------------

class FakeStream {
  /**
   * The client opens its streams itself, so this list is how a test gets hold of them, in order of
   * opening.
   */
  static opened: FakeStream[] = [];
  readyState = 0;
  /**
   * Kept apart from `readyState`, which `refuse` also sets to 2: this flag turns true only when
   * the client itself calls `close()`.
   */
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly address: string) {
    FakeStream.opened.push(this);
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
  /** An error answer: the runtime gives up on the stream. */
  refuse() {
    // The state must be 2 before the handler runs, because the client reads `readyState` inside
    // `onerror` to decide whether to open a new stream.
    this.readyState = 2;
    this.onerror?.(new Event("error"));
  }
  /** A network error: the runtime reconnects by itself. */
  drop() {
    this.readyState = 0;
    this.onerror?.(new Event("error"));
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}
const openStream: EventSourceFactory = (address) => new FakeStream(address);

interface Call {
  url: string;
  body: Record<string, unknown> | undefined;
  answer(status: number, body?: unknown): void;
  fail(): void;
}

/**
 * Every call stays pending until the test answers or fails it, which lets a test act while a
 * request is on its way. Calls are recorded at once, so after a controller's `start()` the
 * snapshot read is already `calls[0]`.
 */
function fakeFetch() {
  const calls: Call[] = [];
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      calls.push({
        url: String(input),
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
        answer: (status, body) => resolve(new Response(body === undefined ? null : JSON.stringify(body), { status })),
        fail: () => reject(new TypeError("Failed to fetch")),
      });
    });
  });
  // Snapshot reads carry no body, so filtering on it leaves just the posts.
  return { fn: fn as unknown as typeof fetch, calls, posts: () => calls.filter((c) => c.body).map((c) => c.body) };
}

/**
 * Runs the waiting promise callbacks without moving the clock, so a retry delay can still be
 * measured to the millisecond afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  FakeStream.opened = [];
});
afterEach(() => vi.useRealTimers());

describe("a receiver", () => {
  it("follows the stream, drops data that is not JSON and sends nothing", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "svc 1&x", fetch: net.fn, openStream });
    client.start();
    const [stream] = FakeStream.opened;
    // The id contains a space and an ampersand; unescaped, the `&` would end the parameter early
    // and the server would see a different service.
    expect(stream.address).toBe("/api/sync?serviceId=svc+1%26x");
    stream.open();
    expect(client.getSnapshot().isConnected).toBe(true);
    stream.send(JSON.stringify({ currentItem: 2, currentSlide: 3, since: 5 }));
    stream.send("not json");
    expect(client.getSnapshot().state).toMatchObject({ currentItem: 2, currentSlide: 3, since: 5 });

    // All four senders return at once for a receiver: neither a request nor a local change may
    // result, so the item stays at 2.
    client.sendUpdate(4, 0);
    client.setPresentationMode("black");
    client.setMusic(music);
    await client.sendTimerAction("start");
    expect(net.calls).toEqual([]);
    expect(client.getSnapshot().state.currentItem).toBe(2);
  });

  it("reopens a stream refused with an error answer, backing off, and takes the state from its first event", async () => {
    const client = createLiveClient({ serviceId: "s", openStream });
    client.start();
    // The first refusal waits 1000 ms. The second stream is refused without ever having opened, so
    // the attempt count goes on and the wait doubles to 2000 ms; stepping to one millisecond
    // before each limit proves the stream is not reopened early.
    FakeStream.opened[0].refuse();
    expect(client.getSnapshot().isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeStream.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeStream.opened).toHaveLength(2);
    FakeStream.opened[1].refuse();
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeStream.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const third = FakeStream.opened[2];
    expect(third.address).toBe("/api/sync?serviceId=s");
    third.open();
    third.send(JSON.stringify({ currentItem: 6, currentSlide: 2, version: 3 }));
    expect(client.getSnapshot()).toMatchObject({ isConnected: true, state: { currentItem: 6, currentSlide: 2, version: 3 } });

    // An open stream resets the back-off; a network error is left to the runtime.
    third.refuse();
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeStream.opened).toHaveLength(4);
    FakeStream.opened[3].drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeStream.opened).toHaveLength(4);
  });

  it("caps the back-off at 10 s and stops retrying once stopped", async () => {
    const client = createLiveClient({ serviceId: "s", openStream });
    client.start();
    // The six waits are 1, 2, 4, 8, 10 and 10 s, so 10 s per round is enough for each and gives 1
    // + 6 = 7 streams. Without the cap the fifth wait would be 16 s and the count would fall
    // short.
    for (let i = 0; i < 6; i++) {
      FakeStream.opened.at(-1)!.refuse();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(FakeStream.opened).toHaveLength(7);
    // A retry is pending at this point, and `stop()` has to cancel it. The refused stream was
    // already closed by the client's error handler.
    FakeStream.opened.at(-1)!.refuse();
    client.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeStream.opened).toHaveLength(7);
    expect(FakeStream.opened.at(-1)!.closed).toBe(true);
  });
});

describe("a controller", () => {
  it("reads one snapshot, opens no stream and bypasses the cache", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "a/b", mode: "controller", fetch: net.fn, openStream });
    client.start();
    expect(net.calls[0].url).toBe("/api/sync?serviceId=a%2Fb&snapshot=1");
    expect(net.fn).toHaveBeenCalledWith(expect.any(String), { cache: "no-store" });
    net.calls[0].answer(200, { ...start, since: 777 });
    await settle();
    // A controller stays unconnected even after a good snapshot, because only an opening stream
    // sets `isConnected`.
    expect(client.getSnapshot()).toMatchObject({ isConnected: false, state: { ...start, since: 777 } });
    expect(FakeStream.opened).toEqual([]);
  });

  it("retries a failed snapshot with a back-off until it arrives", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    // An error status and a network failure count as attempts of the same series: 1000 ms after
    // the 503, then 2000 ms after the failed request. Once a snapshot arrives, nothing is read
    // again.
    net.calls[0].answer(503);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    net.calls[1].fail();
    await settle();
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    net.calls[2].answer(200, { currentItem: 4, currentSlide: 1 });
    await settle();
    expect(client.getSnapshot().state).toMatchObject({ currentItem: 4, currentSlide: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.calls).toHaveLength(3);
  });

  it("keeps its own position when the operator moved before the snapshot, and stops retrying", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    // This move marks the client as touched, so the snapshot arriving later is discarded whole;
    // applying it would throw the operator from item 0 to item 3.
    client.sendUpdate(0, 1);
    net.calls[0].answer(200, start);
    await settle();
    expect(client.getSnapshot().state).toEqual({ ...initialState, currentSlide: 1, since: NOW });

    const late = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    late.start();
    net.calls.at(-1)!.answer(500);
    await settle();
    // The retry timer is already set when the mode changes. It still fires, but the read returns
    // before fetching, so the total stays at two snapshot reads, one for each client.
    late.setPresentationMode("logo");
    const before = net.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.calls.filter((c) => c.url.includes("snapshot")).length).toBe(2);
    expect(net.calls.length).toBe(before);
  });

  it("takes the snapshot whole when only music was started before it", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    // Music does not mark the client as touched, as it says nothing about the position. The
    // snapshot is therefore still applied, and its null replaces the music just set.
    client.setMusic(music);
    net.calls[0].answer(200, { ...start, music: null });
    await settle();
    expect(client.getSnapshot().state).toEqual({ ...start, music: null });
  });

  it("posts moves one at a time, merging those made meanwhile into the latest", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    // The first move goes out immediately and the next three replace one another while it is
    // pending. Nothing is lost, because each body carries the full position and mode; the
    // short-lived "black" is simply never sent.
    client.sendUpdate(0, 1);
    client.sendUpdate(0, 2);
    client.setPresentationMode("black");
    client.sendUpdate(1, 0, "normal");
    expect(net.posts()).toEqual([{ serviceId: "s", currentItem: 0, currentSlide: 1, presentationMode: "normal" }]);
    net.calls[1].answer(200, { success: true });
    await settle();
    expect(net.posts()).toEqual([
      { serviceId: "s", currentItem: 0, currentSlide: 1, presentationMode: "normal" },
      { serviceId: "s", currentItem: 1, currentSlide: 0, presentationMode: "normal" },
    ]);
    expect(client.getSnapshot().state).toMatchObject({ currentItem: 1, currentSlide: 0 });
  });

  it("shows a failed post until the next post of its kind succeeds", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    // Failures are remembered separately for position and music. The music post succeeding as
    // `calls[2]` must not hide the lost position, and the flag clears only when `calls[4]` brings
    // a position through. A failed post also has to free the queue, or the later moves would never
    // be sent.
    client.sendUpdate(0, 1);
    net.calls[1].answer(500);
    await settle();
    expect(client.getSnapshot().postFailed).toBe(true);
    client.setMusic(null);
    net.calls[2].answer(200, { success: true });
    await settle();
    expect(net.calls[2].body).toEqual({ serviceId: "s", music: null });
    expect(client.getSnapshot().postFailed).toBe(true);
    client.sendUpdate(0, 2);
    net.calls[3].fail();
    await settle();
    expect(client.getSnapshot().postFailed).toBe(true);
    client.sendUpdate(0, 3);
    net.calls[4].answer(200, { success: true });
    await settle();
    expect(client.getSnapshot().postFailed).toBe(false);
  });

  it("sends countdown actions with the revision it holds and adopts the server's control, also a refusal", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    net.calls[0].answer(200, { timer: control({ status: "paused", rev: 7 }) });
    await settle();

    const pending = client.sendTimerAction("resume");
    // The control changes only when the server answers, not when the button is pressed.
    expect(client.getSnapshot().state.timer?.status).toBe("paused");
    expect(net.calls[1].body).toEqual({ serviceId: "s", timerAction: "resume", expectedRev: 7 });
    // Even with `applied: false` the returned control is adopted, so the next action carries
    // revision 9 instead of the outdated 7.
    net.calls[1].answer(200, { success: true, applied: false, timer: control({ status: "idle", rev: 9 }) });
    await pending;
    expect(client.getSnapshot().state.timer).toEqual(control({ status: "idle", rev: 9 }));

    const start2 = client.sendTimerAction("start", { itemId: "t", itemIndex: 2, baseSeconds: 60 });
    expect(net.calls[2].body).toEqual({ serviceId: "s", timerAction: "start", itemId: "t", itemIndex: 2, baseSeconds: 60, expectedRev: 9 });
    // An error status or a failed request leaves the held control and its revision untouched.
    net.calls[2].answer(400, { success: false, error: "Invalid timer action" });
    await start2;
    const failed = client.sendTimerAction("pause");
    net.calls[3].fail();
    await failed;
    expect(client.getSnapshot().state.timer).toEqual(control({ status: "idle", rev: 9 }));
  });

  it("moves its countdown control with the item after an edit, and drops it with a removed item", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    net.calls[0].answer(200, { timer: control({ itemIndex: 2, itemId: "timer-item" }) });
    await settle();
    // The control is found again by its item id: "timer-item" now stands at index 1 instead of 2,
    // and the revision stays the same.
    client.rebindTimer(["a", "timer-item", "b"]);
    expect(client.getSnapshot().state.timer).toEqual(control({ itemIndex: 1 }));
    client.rebindTimer(["a", "b"]);
    expect(client.getSnapshot().state.timer).toBeNull();
    // A copy is only ever changed here, never sent.
    expect(net.calls).toHaveLength(1);
  });
});

describe("the countdown fold", () => {
  it("shows a running countdown finished within 250 ms of zero, keeping its revision", async () => {
    const net = fakeFetch();
    const client = createLiveClient({ serviceId: "s", mode: "controller", fetch: net.fn });
    client.start();
    net.calls[0].answer(200, { timer: control({ baseSeconds: 2, startedAt: NOW }) });
    await settle();
    // The countdown of 2 s is checked every 250 ms, so the seventh check at 1750 ms still finds it
    // running and the eighth at 2000 ms finishes it. The interval must then be gone, hence the
    // timer count of 0.
    await vi.advanceTimersByTimeAsync(1750);
    expect(client.getSnapshot().state.timer?.status).toBe("running");
    await vi.advanceTimersByTimeAsync(250);
    expect(client.getSnapshot().state.timer).toMatchObject({ status: "finished", rev: 4, startedAt: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("beats only while a countdown runs", async () => {
    const client = createLiveClient({ serviceId: "s", openStream });
    client.start();
    const [stream] = FakeStream.opened;
    // The fake stream sets no timers, so the count shows the countdown interval alone: none while
    // paused, one while running, none after `stop()`.
    stream.send(JSON.stringify({ timer: control({ status: "paused" }) }));
    expect(vi.getTimerCount()).toBe(0);
    stream.send(JSON.stringify({ timer: control() }));
    expect(vi.getTimerCount()).toBe(1);
    client.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
