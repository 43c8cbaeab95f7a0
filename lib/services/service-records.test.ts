/*
 * Checks how readServiceDate reads text, treats absent values as now and refuses the rest.
 */
import { describe, expect, it } from "vitest";
import { readServiceDate } from "./service-records";

describe("readServiceDate", () => {
  // An offset is converted to UTC: 18:30 at +02:00 becomes 16:30.
  it.each([
    ["2024-03-10", "2024-03-10T00:00:00.000Z"],
    ["2024-03-10T18:30:00.000Z", "2024-03-10T18:30:00.000Z"],
    ["2024-03-10T18:30:00+02:00", "2024-03-10T16:30:00.000Z"],
  ])("%s is %s", (text, iso) => {
    expect(readServiceDate(text).toISOString()).toBe(iso);
  });

  it.each([undefined, null, ""])("%j means now", (value) => {
    // Clock readings before and after bracket the result, so no fake timer is needed.
    const before = Date.now();
    const date = readServiceDate(value).getTime();
    expect(date).toBeGreaterThanOrEqual(before);
    expect(date).toBeLessThanOrEqual(Date.now());
  });

  // The number is refused even as valid epoch milliseconds, because only strings are parsed.
  it.each(["next Sunday", 1710028800000, {}])("%j is refused", (value) => {
    expect(() => readServiceDate(value)).toThrow(RangeError);
  });
});
