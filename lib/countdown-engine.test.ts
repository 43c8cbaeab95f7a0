/*
 * Exercises the countdown functions on hand-built controls and explicit times, so no test waits or
 * reads the real clock. The transition table fixes which actions each stored status accepts; the
 * tests after it cover elapsed time, stale revisions, expiry and item identity. The remaining
 * groups check that a control follows its item through edits, that received data is normalised or
 * rejected, and when a screen takes its seconds from the control.
 */
import { describe, expect, it } from "vitest";
import {
  applyAction,
  clampIndex,
  clampSeconds,
  controlledSeconds,
  finishIfDue,
  parseControl,
  rebindControl,
  remainingSeconds,
  type TimerAction,
  type TimerControl,
  type TimerStatus,
} from "./countdown-engine";

/**
 * An arbitrary fixed instant in milliseconds; only the distances from it matter.
 */
const T0 = 1_700_000_000_000;

/**
 * Builds a control at revision 4 whose startedAt is set only while running and whose accumulatedMs
 * is non-zero only while paused. The changes are spread last, so they override these defaults.
 */
function control(status: TimerStatus, changes: Partial<TimerControl> = {}): TimerControl {
  return {
    itemIndex: 2,
    status,
    baseSeconds: 300,
    startedAt: status === "running" ? T0 : null,
    accumulatedMs: status === "paused" ? 60_000 : 0,
    rev: 4,
    itemId: "item-a",
    ...changes,
  };
}

describe("applyAction transitions", () => {
  const sameItem = { itemId: "item-a", itemIndex: 2, baseSeconds: 120 };
  const otherItem = { itemId: "item-b", itemIndex: 5, baseSeconds: 60 };
  type Case = [TimerStatus | "none", TimerAction, typeof sameItem | undefined, TimerStatus | "refused"];
  // Covers each stored status, and no control, with each action. Where a control exists, start
  // appears twice, because a running or paused control refuses a start for its own item but gives
  // way to another item.
  it.each<Case>([
    ["none", "start", sameItem, "running"],
    ["none", "pause", undefined, "refused"],
    ["none", "resume", undefined, "refused"],
    ["none", "reset", undefined, "refused"],
    ["idle", "start", sameItem, "running"],
    ["idle", "start", otherItem, "running"],
    ["idle", "pause", undefined, "refused"],
    ["idle", "resume", undefined, "refused"],
    ["idle", "reset", undefined, "refused"],
    ["running", "start", sameItem, "refused"],
    ["running", "start", otherItem, "running"],
    ["running", "pause", undefined, "paused"],
    ["running", "resume", undefined, "refused"],
    ["running", "reset", undefined, "idle"],
    ["paused", "start", sameItem, "refused"],
    ["paused", "start", otherItem, "running"],
    ["paused", "pause", undefined, "refused"],
    ["paused", "resume", undefined, "running"],
    ["paused", "reset", undefined, "idle"],
    ["finished", "start", sameItem, "running"],
    ["finished", "start", otherItem, "running"],
    ["finished", "pause", undefined, "refused"],
    ["finished", "resume", undefined, "refused"],
    ["finished", "reset", undefined, "idle"],
  ])("%s + %s (%j) gives %s", (stored, action, opts, outcome) => {
    const before = stored === "none" ? null : control(stored);
    // Ten seconds into a 300-second run, so the running control is not yet due and is not turned
    // into a finished one before the action applies.
    const now = T0 + 10_000;
    const after = applyAction(before, action, now, opts);
    if (outcome === "refused") {
      expect(after).toBeNull();
      return;
    }
    expect(after?.status).toBe(outcome);
    // An accepted action raises the revision by exactly one, and the first control starts at 1.
    expect(after?.rev).toBe(before ? before.rev + 1 : 1);
    if (action === "start") {
      // A start carries nothing over from the old control but the revision count: the 300 seconds
      // and any accumulated time give way to the options.
      expect(after).toEqual({
        itemIndex: opts!.itemIndex,
        status: "running",
        baseSeconds: opts!.baseSeconds,
        startedAt: now,
        accumulatedMs: 0,
        rev: before ? before.rev + 1 : 1,
        itemId: opts!.itemId,
      });
    } else {
      expect(after).toMatchObject({ itemIndex: 2, itemId: "item-a", baseSeconds: 300 });
    }
  });

  it("pauses with the elapsed time and resumes from it", () => {
    const running = control("running");
    // 100.4 of 300 seconds are used, leaving 199.6, which rounds up to 200. A paused control
    // ignores the time passed in, so the much later reading below is still 200.
    const paused = applyAction(running, "pause", T0 + 100_400)!;
    expect(paused).toMatchObject({ status: "paused", accumulatedMs: 100_400, startedAt: null, rev: 5 });
    expect(remainingSeconds(paused, T0 + 999_999)).toBe(200);
    const resumed = applyAction(paused, "resume", T0 + 500_000)!;
    expect(resumed).toMatchObject({ status: "running", startedAt: T0 + 500_000, accumulatedMs: 100_400, rev: 6 });
    // The ten seconds since resuming add to the 100.4 already counted: 189.6 remain, shown as 190.
    // The pause itself costs nothing.
    expect(remainingSeconds(resumed, T0 + 510_000)).toBe(190);
  });

  it("refuses a stale revision, and applies without one", () => {
    const stored = control("running");
    // The stored revision is 4, so a sender that last saw 3 is refused.
    expect(applyAction(stored, "pause", T0 + 1000, { expectedRev: 3 })).toBeNull();
    expect(applyAction(stored, "pause", T0 + 1000, { expectedRev: 4 })?.rev).toBe(5);
    expect(applyAction(stored, "pause", T0 + 1000)?.rev).toBe(5);
    // With nothing stored there is nothing to be stale against.
    expect(applyAction(null, "start", T0, { expectedRev: 9 })?.rev).toBe(1);
  });

  it("treats a running control whose time is up as finished", () => {
    // Started 301 seconds ago with a length of 300, so it is one second overdue. The accumulated
    // time becomes the full 300,000 ms, not the 301,000 that passed.
    const due = control("running", { startedAt: T0 - 301_000 });
    const folded = finishIfDue(due, T0);
    expect(folded).toEqual({ ...due, status: "finished", accumulatedMs: 300_000, startedAt: null });
    expect(finishIfDue(control("running"), T0 + 1000)).toEqual(control("running"));
    expect(applyAction(due, "pause", T0)).toBeNull();
    expect(applyAction(due, "resume", T0)).toBeNull();
    // Finishing leaves the revision at 4, so only the reset counts and the result is 5, not 6.
    expect(applyAction(due, "reset", T0)).toMatchObject({ status: "idle", rev: 5 });
    // The same item may start again here because the overdue control counts as finished, although
    // its stored status is still running.
    expect(applyAction(due, "start", T0, { itemId: "item-a", itemIndex: 2 })).toMatchObject({
      status: "running",
      rev: 5,
    });
  });

  it("recognises the same item by index when an id is unknown", () => {
    const noId = control("running", { itemId: null });
    // The stored id is null, so the indexes decide: 2 equals 2, a duplicate start.
    expect(applyAction(noId, "start", T0, { itemId: "item-x", itemIndex: 2 })).toBeNull();
    expect(applyAction(noId, "start", T0, { itemIndex: 3 })?.itemIndex).toBe(3);
    // Both ids known and different: another item, even at the same index.
    expect(applyAction(control("running"), "start", T0, { itemId: "item-z", itemIndex: 2 })?.itemId).toBe("item-z");
  });
});

describe("rebindControl", () => {
  const stored = control("running", { itemId: "x", itemIndex: 2 });
  // The last column is the changed flag, true when the control is dropped as well as when it
  // moves. A control without an item id is dropped because its index alone cannot show where the
  // item went.
  it.each<[string, TimerControl | null, string[], TimerControl | null, boolean]>([
    ["no control", null, ["x"], null, false],
    ["moved from 2 to 0", stored, ["x", "a", "b"], { ...stored, itemIndex: 0 }, true],
    ["in place", stored, ["a", "b", "x"], stored, false],
    ["item deleted", stored, ["a", "b"], null, true],
    ["control without an item id", { ...stored, itemId: null }, ["a", "b", "x"], null, true],
  ])("%s", (_name, before, ids, after, changed) => {
    expect(rebindControl(before, ids)).toEqual({ control: after, changed });
  });
});

describe("parseControl", () => {
  const valid = { itemIndex: 1, status: "paused", baseSeconds: 90, startedAt: null, accumulatedMs: 500, rev: 2, itemId: "i" };
  // Numbers are repaired where possible: an index of "-2" becomes 0 and "0.4" seconds rounds to 0,
  // then rises to the minimum of 1. A bad status or unreadable number rejects the whole control;
  // "1e999" overflows to Infinity.
  it.each<[string, unknown, TimerControl | null]>([
    ["a valid control", valid, valid as TimerControl],
    ["numbers as text, rounded and clamped", { ...valid, itemIndex: "-2", baseSeconds: "0.4", accumulatedMs: 10.6, rev: "3" }, { ...valid, itemIndex: 0, baseSeconds: 1, accumulatedMs: 11, rev: 3 } as TimerControl],
    ["startedAt absent", { ...valid, startedAt: undefined }, valid as TimerControl],
    ["a long item id", { ...valid, itemId: "x".repeat(100) }, { ...valid, itemId: "x".repeat(80) } as TimerControl],
    ["an empty item id", { ...valid, itemId: "" }, { ...valid, itemId: null } as TimerControl],
    ["status stopped", { ...valid, status: "stopped" }, null],
    ["no rev", { ...valid, rev: undefined }, null],
    ["startedAt not a number", { ...valid, startedAt: "soon" }, null],
    ["baseSeconds infinite", { ...valid, baseSeconds: "1e999" }, null],
    ["not an object", "running", null],
    ["an array", [valid], null],
  ])("%s", (_name, value, expected) => {
    expect(parseControl(value)).toEqual(expected);
  });
});

describe("clamps and controlled seconds", () => {
  // Halves round up, so 2.5 gives 3. The limits apply after rounding, and only unreadable input
  // takes the fallback of 300.
  it.each<[unknown, number]>([
    [2.5, 3],
    [-0.5, 1],
    [0, 1],
    [100000, 86400],
    ["45", 45],
    ["abc", 300],
    [undefined, 300],
  ])("clampSeconds(%j) is %s", (value, expected) => {
    expect(clampSeconds(value)).toBe(expected);
  });

  // Unlike the seconds, an index has no upper limit here; negative or unreadable input becomes 0.
  it.each<[unknown, number]>([
    [2.6, 3],
    [-1, 0],
    ["4", 4],
    [{}, 0],
  ])("clampIndex(%j) is %s", (value, expected) => {
    expect(clampIndex(value)).toBe(expected);
  });

  it("applies only to a live duration countdown whose control belongs to the live item", () => {
    const idle = control("idle");
    const running = control("running");
    // An idle control yields the item's configured 600 seconds, not its own 300.
    expect(controlledSeconds(idle, 2, true, true, 600, T0)).toBe(600);
    // Once running, the control's own length counts: 300 less 30 is 270, and the configured 600 is
    // ignored.
    expect(controlledSeconds(running, 2, true, true, 600, T0 + 30_000)).toBe(270);
    expect(controlledSeconds(running, 3, true, true, 600, T0)).toBeNull();
    expect(controlledSeconds(running, 2, false, true, 600, T0)).toBeNull();
    expect(controlledSeconds(running, 2, true, false, 600, T0)).toBeNull();
    expect(controlledSeconds(null, 2, true, true, 600, T0)).toBeNull();
  });
});
