/*
 * Covers a countdown's settings from stored value to shown text: filling in a complete config,
 * accepting clock times, working out the seconds left and formatting them. The current time is
 * passed in as a number, so no case depends on when it runs. Clock times are read in the local
 * zone, which one nested group changes for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLOCK, DEFAULT_TIMER, formatTimer, normalizeTimer, timerRemaining, timerSummary } from "./timer";

describe("normalizeTimer", () => {
  // The input has its keys reversed, and the result is compared as text because `toEqual` ignores
  // key order.
  it("stores a complete record with its keys in order", () => {
    const config = normalizeTimer('{"themeId":"cd-bold","title":"Welcome","endAt":"9:30","seconds":"90","mode":"until"}');
    expect(JSON.stringify(config)).toBe(
      '{"mode":"until","seconds":90,"endAt":"9:30","title":"Welcome","themeId":"cd-bold"}',
    );
  });

  // The last column holds only what differs from the defaults, so an empty object means the whole
  // default config. A null `seconds` becomes 1, whereas a missing one becomes 300.
  it.each<[string, unknown, Partial<typeof DEFAULT_TIMER>]>([
    ["text that is not JSON", "not json", {}],
    ["null", null, {}],
    ["a JSON array", "[1,2]", {}],
    ["seconds 0.4", { seconds: 0.4 }, { seconds: 1 }],
    ["seconds 2.5", { seconds: 2.5 }, { seconds: 3 }],
    ["seconds of a hundred thousand", { seconds: 100000 }, { seconds: 86400 }],
    ["seconds null", { seconds: null }, { seconds: 1 }],
    ["seconds in hex", { seconds: "0x10" }, { seconds: 300 }],
    ["endAt 24:00", { endAt: "24:00" }, { endAt: "10:00" }],
    ["mode UNTIL", { mode: "UNTIL" }, { mode: "duration" }],
    ["a long title", { title: "t".repeat(100) }, { title: "t".repeat(80) }],
    ["an empty theme id", { themeId: "" }, { themeId: "cd-minimal-modern" }],
    ["a long theme id", { themeId: "x".repeat(50) }, { themeId: "x".repeat(40) }],
  ])("%s", (_name, value, changes) => {
    expect(normalizeTimer(value)).toEqual({ ...DEFAULT_TIMER, ...changes });
  });
});

describe("CLOCK", () => {
  it.each([
    ["9:05", true],
    ["09:05", true],
    ["0:00", true],
    ["19:59", true],
    ["23:59", true],
    ["24:00", false],
    ["9:5", false],
    ["009:00", false],
    ["12:60", false],
    ["9:05 ", false],
  ])("%s is %s", (text, accepted) => {
    expect(CLOCK.test(text)).toBe(accepted);
  });
});

describe("timerRemaining", () => {
  const at = (hour: number, minute = 0, second = 0) => new Date(2024, 5, 2, hour, minute, second).getTime();
  const until = (endAt: string) => normalizeTimer({ mode: "until", endAt });

  // At 23:00, today's 00:05 is 82,500 seconds past, more than half a day, so tomorrow's is meant:
  // 3900 seconds. At 10:30, 10:00 is only 1800 seconds past, so that countdown has ended and shows
  // 0.
  it.each([
    ["00:05", at(23), 3900],
    ["10:00", at(10, 30), 0],
    ["23:00", at(9), 14 * 3600],
    ["10:00", at(9, 59, 59.5), 1],
  ])("until %s", (endAt, now, expected) => {
    expect(timerRemaining(until(endAt), 0, now)).toBe(expected);
  });

  it("counts a duration from the go-live time, rounding up, never below 0", () => {
    const config = normalizeTimer({ seconds: 300 });
    // 300 − 100.4 leaves 199.6 seconds, rounded up to 200.
    expect(timerRemaining(config, 1_000_000, 1_000_000 + 100_400)).toBe(200);
    expect(timerRemaining(config, 1_000_000, 1_000_000 + 400_000)).toBe(0);
  });

  describe("on a clock-change day", () => {
    const previous = process.env.TZ;
    // Set in a hook of this group so that the cases above keep the machine's own zone.
    beforeAll(() => {
      process.env.TZ = "Europe/London";
    });
    afterAll(() => {
      process.env.TZ = previous;
    });

    it("targets tomorrow's clock time by the calendar", () => {
      // Clocks go forward at 01:00 on 31 March 2024: from 23:00 to 10:00 is 10 real hours.
      const now = new Date(2024, 2, 30, 23, 0).getTime();
      // Today's 10:00 is 13 hours past, so the target moves to tomorrow. Adding a flat 24 hours
      // would land on 11:00 summer time and give 39,600 instead of 36,000.
      expect(timerRemaining(until("10:00"), 0, now)).toBe(10 * 3600);
    });
  });
});

describe("formatTimer and timerSummary", () => {
  // Fractions are cut, not rounded: 3599.9 stays 59:59. Hours do not wrap at 24.
  it.each([
    [0, "0:00"],
    [59, "0:59"],
    [300, "5:00"],
    [3599.9, "59:59"],
    [3600, "1:00:00"],
    [86400, "24:00:00"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
  ])("formatTimer(%s) is %s", (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });

  it("summarises both modes", () => {
    expect(timerSummary(normalizeTimer({ seconds: 300 }))).toBe("5:00");
    expect(timerSummary(normalizeTimer({ mode: "until", endAt: "10:00" }))).toBe("until 10:00");
  });
});
