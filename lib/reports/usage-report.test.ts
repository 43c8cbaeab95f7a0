/*
 * Tests the usage report in three layers: the period worked out from query texts, the grouping of
 * usages by song, and the database query that joins both. The first two run on plain values; the
 * last reads a seeded database copy that its tests share and do not change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { seedUsageHistory, USAGE_TIME_ZONE } from "@/tests/support/usage-data";
import { reportPeriod, songUsageReport, summarizeUsages } from "./usage-report";

// Periods are counted in the server's local time; pin it for these tests.
process.env.TZ = USAGE_TIME_ZONE;

/**
 * Built from the local getters, because toISOString would give UTC and shift the midnights. The
 * year is padded so that year 24 reads as 0024.
 */
const local = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, "0")}-${String(date.getMonth() + 1).padStart(2, "0")}-` +
  `${String(date.getDate()).padStart(2, "0")} ${String(date.getHours()).padStart(2, "0")}:` +
  String(date.getMinutes()).padStart(2, "0");

describe("reportPeriod", () => {
  // Month index 5 is June. Only the year of this date matters, and only in rows whose year text is
  // null or empty.
  const now = new Date(2026, 5, 15, 12, 0);

  // Months outside 1 to 12 roll over: "0" becomes index -1, December 2023, and "13" becomes index
  // 12, January 2025. The label keeps the month text as it came, so "03" stays "03", while the
  // year is the number read from its leading digits.
  it.each([
    ["2024", "3", 2024, "3", "2024-03-01 00:00", "2024-04-01 00:00"],
    ["2024", "03", 2024, "03", "2024-03-01 00:00", "2024-04-01 00:00"],
    ["2024", "12", 2024, "12", "2024-12-01 00:00", "2025-01-01 00:00"],
    ["2024", "0", 2024, "0", "2023-12-01 00:00", "2024-01-01 00:00"],
    ["2024", "13", 2024, "13", "2025-01-01 00:00", "2025-02-01 00:00"],
    ["2024abc", null, 2024, null, "2024-01-01 00:00", "2025-01-01 00:00"],
    ["2024", "", 2024, "", "2024-01-01 00:00", "2025-01-01 00:00"],
    [null, null, 2026, null, "2026-01-01 00:00", "2027-01-01 00:00"],
    ["", "2", 2026, "2", "2026-02-01 00:00", "2026-03-01 00:00"],
    ["0024", "1", 24, "1", "0024-01-01 00:00", "0024-02-01 00:00"],
  ])("year %j month %j", (year, month, labelYear, labelMonth, start, end) => {
    const period = reportPeriod(year, month, now);
    expect(period.label).toEqual({ year: labelYear, month: labelMonth });
    expect([local(period.start), local(period.end)]).toEqual([start, end]);
  });

  // The first five rows have a text that does not start with a digit, a minus sign or a space
  // included. The last one parses, but its year is beyond what a Date can hold, so the check on
  // the bounds throws.
  it.each([
    ["abc", null],
    ["x2024", "3"],
    ["2024", "March"],
    ["2024", "-1"],
    ["2024", " 3"],
    ["99999999", null],
  ])("year %j month %j has no valid bounds", (year, month) => {
    expect(() => reportPeriod(year, month, now)).toThrow(RangeError);
  });
});

describe("summarizeUsages", () => {
  it("orders songs by their newest use and lists each service once, newest first", () => {
    const [a, b] = [{ id: "a" }, { id: "b" }];
    const [s1, s2] = [{ id: "s1" }, { id: "s2" }];
    // The list order stands for newest first, which summarizeUsages relies on without sorting.
    // Song a comes first through its first row, and its repeated s2 raises the count to 3 without
    // being listed again.
    const usages = [
      { song: a, service: s2 },
      { song: b, service: s1 },
      { song: a, service: s2 },
      { song: a, service: s1 },
    ];
    expect(summarizeUsages(usages)).toEqual([
      { song: a, count: 3, services: [s2, s1] },
      { song: b, count: 1, services: [s1] },
    ]);
  });
});

describe("songUsageReport", () => {
  let database: TestDatabase;
  let history: ReturnType<typeof seedUsageHistory>;

  beforeAll(() => {
    database = openTemplateCopy();
    history = seedUsageHistory(database);
  });
  afterAll(() => database.close());

  // The period falls back to the real clock only when the year is null, so the tests below pass a
  // year to stay repeatable.
  const report = (year: string | null, month: string | null) =>
    songUsageReport(database.db, history.churchId, reportPeriod(year, month));

  it("puts a use at 23:59 on the last day in that month and one at midnight in the next", () => {
    const march = report("2024", "3");
    expect(march.usages.map((u) => u.id)).toEqual([history.usageIds.lastOfMarch]);
    expect(march.usages[0].song.title).toBe("Amazing Grace");
    expect(march.usages[0].service.name).toBe("Palm Sunday");

    const april = report("2024", "4");
    // Newest first, with the use at midnight on 1 April last: the start of a period is inclusive
    // and its end exclusive.
    expect(april.usages.map((u) => u.id)).toEqual([
      history.usageIds.late,
      history.usageIds.early,
      history.usageIds.firstOfApril,
    ]);
  });

  it("counts a song used twice in one service twice and lists that service once", () => {
    const april = report("2024", "4");
    expect(april.totalUsages).toBe(3);
    expect(april.summary.map((e) => [e.song.title, e.count, e.services.map((s) => s.name)])).toEqual([
      ["Amazing Grace", 2, ["Easter"]],
      ["Holy, Holy, Holy", 1, ["Easter"]],
    ]);
  });

  it("counts the whole year without a month and leaves out another church's uses", () => {
    const year = report("2024", null);
    // One use from March and three from April.
    expect(year.totalUsages).toBe(4);
    expect(year.period).toEqual({ year: 2024, month: null });
    expect(year.summary.map((e) => [e.song.title, e.count, e.services.map((s) => s.name)])).toEqual([
      ["Amazing Grace", 3, ["Easter", "Palm Sunday"]],
      ["Holy, Holy, Holy", 1, ["Easter"]],
    ]);
  });

  it("answers empty lists for a period without uses", () => {
    expect(report("2023", null)).toEqual({ usages: [], summary: [], totalUsages: 0, period: { year: 2023, month: null } });
  });
});
