/*
 * Drives the live-state store through its exported functions and checks both the stored state and
 * the events that subscribers receive. The registry is process-wide and outlives each test, so
 * every case works on ids of its own. Where events are recorded with the listening helper, it
 * subscribes after the setup calls, because each setter broadcasts at once and would add events to
 * the list.
 */
import { describe, expect, it, vi } from "vitest";
import type { TimerControl } from "./countdown-engine";
import {
  bumpAllServices,
  bumpService,
  getServiceState,
  rebindServiceTimer,
  setServiceMusic,
  setServiceTimer,
  stopMusicUsing,
  subscribeToService,
  updateServiceState,
} from "./sync-store";

/**
 * Never reset between tests; a reused id would bring back the version, music and subscribers of an
 * earlier case.
 */
let count = 0;
const newId = () => `store-test-${++count}`;

function listen(serviceId: string) {
  const events: Record<string, unknown>[] = [];
  const stop = subscribeToService(serviceId, (text) => events.push(JSON.parse(text)));
  return { events, stop };
}

/**
 * A function rather than a constant, so startedAt is taken at each call and the 300 seconds begin
 * then.
 */
const running = (changes: Partial<TimerControl> = {}): TimerControl => ({
  itemIndex: 1,
  status: "running",
  baseSeconds: 300,
  startedAt: Date.now(),
  accumulatedMs: 0,
  rev: 3,
  itemId: "a",
  ...changes,
});

describe("the live-state store", () => {
  it("keeps one registry on its process-wide slot", () => {
    const id = newId();
    getServiceState(id);
    // The key must equal the store's own slot name; toBe then proves that the map holds the very
    // same object, not an equal copy.
    const slot = (globalThis as Record<string, unknown>).__selavaneSyncStore as Map<string, unknown>;
    expect(slot.get(id)).toBe(getServiceState(id));
  });

  it("moves since only when the position moves and keepSince is off", () => {
    vi.useFakeTimers({ now: 1000 });
    try {
      const id = newId();
      expect(getServiceState(id).since).toBe(1000);
      vi.setSystemTime(2000);
      // The position stays at 0, 0 and only the mode changes, so since remains 1000.
      expect(updateServiceState(id, 0, 0, false, "black").since).toBe(1000);
      expect(updateServiceState(id, 0, 1).since).toBe(2000);
      vi.setSystemTime(3000);
      // The position moves from 0, 1 to 2, 0, but keepSince holds since at 2000. This is the only
      // call that asks for a version rise, hence 2, and the undefined mode leaves "black" in
      // place.
      expect(updateServiceState(id, 2, 0, true, undefined, true)).toMatchObject({ since: 2000, version: 2 });
      expect(getServiceState(id).presentationMode).toBe("black");
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it("sends the same payload text to every subscriber, in order, until it unsubscribes", () => {
    const id = newId();
    const texts: string[] = [];
    const stopFirst = subscribeToService(id, (text) => texts.push(`1 ${text}`));
    subscribeToService(id, (text) => texts.push(`2 ${text}`));
    // Without the catch around each send, this error would come out of setServiceMusic and end the
    // test.
    subscribeToService(id, () => {
      throw new Error("a broken subscriber");
    });
    setServiceMusic(id, null);
    stopFirst();
    bumpService(id);
    expect(texts.map((t) => t.slice(0, 2))).toEqual(["1 ", "2 ", "2 "]);
    expect(texts[0].slice(2)).toBe(texts[1].slice(2));
    // Setting the music does not raise the version, so the single bump takes it from 1 to 2.
    expect(JSON.parse(texts[2].slice(2)).version).toBe(2);
  });

  it("stops the music of every service that plays a deleted file, one event each", () => {
    const [a, b, c] = [newId(), newId(), newId()];
    const track = { url: "/uploads/a.mp3", name: "a", loop: false, playing: true, offset: 0, startedAt: 1 };
    setServiceMusic(a, track);
    setServiceMusic(b, track);
    setServiceMusic(c, { ...track, url: "/uploads/b.mp3" });
    const [la, lb, lc] = [listen(a), listen(b), listen(c)];
    stopMusicUsing("/uploads/a.mp3");
    expect(la.events.map((e) => e.music)).toEqual([null]);
    expect(lb.events.map((e) => e.music)).toEqual([null]);
    expect(lc.events).toEqual([]);
    expect(getServiceState(c).music).toEqual({ ...track, url: "/uploads/b.mp3" });
  });

  it("raises every service's version once", () => {
    const [a, b] = [newId(), newId()];
    // Raises the first service to 2 before anyone listens, so the shared bump must give 3 and 2:
    // each service counts for itself.
    bumpService(a);
    const [la, lb] = [listen(a), listen(b)];
    bumpAllServices();
    expect(la.events.map((e) => e.version)).toEqual([3]);
    expect(lb.events.map((e) => e.version)).toEqual([2]);
  });

  it("rebinds the countdown without a broadcast and folds a due one at every read", () => {
    const id = newId();
    setServiceTimer(id, running());
    const { events } = listen(id);
    // Item "a" now stands at index 2 instead of 1, which counts as a change; the same list again
    // changes nothing.
    expect(rebindServiceTimer(id, ["x", "y", "a"])).toBe(true);
    expect(rebindServiceTimer(id, ["x", "y", "a"])).toBe(false);
    expect(events).toEqual([]);
    expect(getServiceState(id).timer).toMatchObject({ itemIndex: 2, rev: 3 });
    // The setter stores the control as given, with 301 of its 300 seconds gone; the next read
    // turns it into a finished one and leaves rev at 3.
    setServiceTimer(id, running({ startedAt: Date.now() - 301_000 }));
    expect(getServiceState(id).timer).toMatchObject({ status: "finished", rev: 3, startedAt: null });
    // The list no longer holds "a", so the countdown is dropped instead of passing to another
    // item.
    expect(rebindServiceTimer(id, ["x"])).toBe(true);
    expect(getServiceState(id).timer).toBeNull();
  });
});
