/*
 * Drives the patch sender with fake timers and an array as its receiver, so the wait is measured
 * to the millisecond. Each `add` joins its change to the pending patch and restarts the timer; the
 * timer or a flush then hands the joined patch over and starts an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPatchSender } from "./settings-sender";
import type { SettingsPatch } from "./settings";

describe("debounced settings changes", () => {
  let sent: SettingsPatch[];
  let sender: ReturnType<typeof createPatchSender>;

  beforeEach(() => {
    // The fake clock must be in place before the first `add`, which calls the global `setTimeout`.
    vi.useFakeTimers();
    sent = [];
    sender = createPatchSender((patch) => sent.push(patch));
  });
  afterEach(() => vi.useRealTimers());

  it("turns a burst into one patch, sent 250 ms after the last change, the later value winning", () => {
    sender.add({ media: { volume: 40 } });
    vi.advanceTimersByTime(100);
    sender.add({ media: { volume: 60 } });
    // The change at 100 ms restarted the wait, which now ends at 350 ms; this stops at 349 ms.
    vi.advanceTimersByTime(249);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ media: { volume: 60 } }]);
  });

  it("joins changes section by section and key by key", () => {
    sender.add({ appearance: { theme: "light" } });
    sender.add({ presentation: { overlayEnabled: false } });
    sender.add({ presentation: { transitionMs: 800 } });
    vi.advanceTimersByTime(250);
    expect(sent).toEqual([
      { appearance: { theme: "light" }, presentation: { overlayEnabled: false, transitionMs: 800 } },
    ]);
  });

  it("sends what waits at once when flushed, and nothing twice", () => {
    // With no timer running, `flush` returns before calling `send`, so no empty patch lands in
    // `sent`.
    sender.flush();
    sender.add({ media: { volume: 10 } });
    sender.flush();
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([{ media: { volume: 10 } }]);
  });
});
