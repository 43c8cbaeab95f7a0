/*
 * Checks at a fixed instant which of three sources readCountdown picks and the clock text that
 * results, then how themes are looked up. Each row passes through readCountdown and formatTimer,
 * so the expected text covers the remaining seconds and their rounding together. The theme tests
 * read the shared list directly.
 */
import { describe, expect, it } from "vitest";
import type { TimerControl } from "./countdown-engine";
import { COUNTDOWN_THEMES, getCountdownTheme, readCountdown, type CountdownView } from "./countdown-themes";
import { formatTimer, normalizeTimer } from "./timer";

/**
 * Built from local time parts to suit the "until 10:00" row: NOW is 9:01:01.2, which leaves
 * 58:58.8 and shows as 58:59.
 */
const LIVE_SINCE = new Date(2025, 4, 4, 9, 0, 0).getTime();
const NOW = LIVE_SINCE + 61_200;
const fiveMinutes = normalizeTimer({ mode: "duration", seconds: 300 });
/**
 * 300 s less the 167 s already used leaves 133 s, shown as 2:13. Its itemIndex matches the default
 * currentItem below.
 */
const paused: TimerControl = {
  itemIndex: 2,
  status: "paused",
  baseSeconds: 300,
  startedAt: null,
  accumulatedMs: 167_000,
  rev: 3,
  itemId: "t",
};

/**
 * The defaults make a live render, since both since values agree. Live fields must go in the
 * second argument, because live is written after the spread of over.
 */
const view = (over: Partial<CountdownView> = {}, live: Partial<CountdownView["live"]> = {}): CountdownView => ({
  config: fiveMinutes,
  since: LIVE_SINCE,
  running: true,
  ...over,
  live: { timer: null, currentItem: 2, since: LIVE_SINCE, ...live },
});

describe("readCountdown", () => {
  it.each<[string, CountdownView, string, string]>([
    ["live 61.2 s, no control: counts from since", view(), "automatic", "3:59"],
    ["paused control of the live item, on the projector", view({}, { timer: paused }), "controlled", "2:13"],
    ["the same control in the preview", view({ running: false, since: 0 }, { timer: paused }), "still", "5:00"],
    ["after Reset: the configured seconds", view({}, { timer: { ...paused, status: "idle", accumulatedMs: 0 } }), "controlled", "5:00"],
    ["a control of another item is ignored", view({}, { timer: paused, currentItem: 4 }), "automatic", "3:59"],
    ["a render that is not live is never controlled", view({ since: LIVE_SINCE - 1 }, { timer: paused }), "automatic", "3:59"],
    ["an until countdown ticks in the preview", view({ running: false, config: normalizeTimer({ mode: "until", endAt: "10:00" }) }), "automatic", "58:59"],
    ["an hour or more shows hours first", view({ config: normalizeTimer({ seconds: 3661.2 }) }), "automatic", "1:00:00"],
    ["a countdown past zero stays at 0:00", view({ config: normalizeTimer({ seconds: 30 }) }), "automatic", "0:00"],
  ])("%s", (_name, v, source, text) => {
    const read = readCountdown(v, NOW);
    expect(read.source).toBe(source);
    expect(formatTimer(read.seconds)).toBe(text);
  });
});

describe("countdown themes", () => {
  it("has twenty themes with unique ids, the default last", () => {
    expect(new Set(COUNTDOWN_THEMES.map((t) => t.id)).size).toBe(20);
    // A single colour stop is used as the plain background; two or more become a gradient.
    expect(COUNTDOWN_THEMES.at(-1)).toMatchObject({ id: "cd-minimal-modern", background: "#0b1220" });
    expect(COUNTDOWN_THEMES[0].background).toBe("linear-gradient(135deg, #0b2a4a, #123a63 60%, #1d4e86)");
  });

  // The first three are falsy and skip the lookup; "cd-gone" is looked up and missed.
  it.each([undefined, null, "", "cd-gone"])("falls back to Minimal Modern for %j", (id) => {
    expect(getCountdownTheme(id).name).toBe("Minimal Modern Countdown");
  });

  it("finds a theme by its id", () => {
    expect(getCountdownTheme("cd-baptism").name).toBe("Baptism Service");
  });
});
