/*
 * Pins which calendar day formatServiceDate prints at and just after midnight UTC, with locale and
 * zone fixed so the machine's settings cannot change the day.
 */
import { describe, expect, it } from "vitest";
import { formatServiceDate } from "./calendar-date";

describe("a service's date", () => {
  // New York is five hours behind here: 03:30 UTC is 22:30 on the 8th.
  it.each([
    ["a picked day, west of UTC", "2025-03-09T00:00:00.000Z", "America/New_York", "3/9/2025"],
    ["a picked day, east of UTC", "2025-03-09T00:00:00.000Z", "Pacific/Auckland", "3/9/2025"],
    ["a moment, in local time", "2025-03-09T03:30:00.000Z", "America/New_York", "3/8/2025"],
    ["a moment one millisecond past midnight", "2025-03-09T00:00:00.001Z", "America/New_York", "3/8/2025"],
  ])("shows %s as that day", (_case, stored, timeZone, shown) => {
    expect(formatServiceDate(stored, { locale: "en-US", timeZone })).toBe(shown);
  });

  it("shows nothing for a date it cannot read", () => {
    expect(formatServiceDate("not a date")).toBe("");
  });
});
