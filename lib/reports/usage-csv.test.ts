/*
 * Compares the CSV export with its exact text, then the download's file name and the list of years
 * on offer. The summaries are written by hand, so no database is involved.
 */
import { describe, expect, it } from "vitest";
import { reportYears, usageCsvFileName, usageReportCsv } from "./usage-csv";

describe("usageReportCsv", () => {
  it("writes the header and one guarded row per song, services joined by semicolons", () => {
    // The rows cover the awkward cells: null becomes an empty field, inner quotes are doubled, and
    // text starting with =, @ or - gets an apostrophe so that a spreadsheet does not take it for a
    // formula.
    const csv = usageReportCsv([
      {
        song: { title: 'He Said "Come"', author: null, ccliNumber: "22025" },
        count: 3,
        services: [{ name: "Easter" }, { name: "Palm Sunday" }],
      },
      { song: { title: "=1+1", author: "@someone", ccliNumber: null }, count: 1, services: [{ name: "-Vigil" }] },
    ]);
    expect(csv).toBe(
      [
        '"CCLI Number","Title","Author","Times Used","Services"',
        '"22025","He Said ""Come""","","3","Easter; Palm Sunday"',
        `"","'=1+1","'@someone","1","'-Vigil"`,
      ].join("\n"),
    );
  });

  it("writes only the header for an empty report", () => {
    expect(usageReportCsv([])).toBe('"CCLI Number","Title","Author","Times Used","Services"');
  });
});

describe("the report's file name and years", () => {
  // An empty month is falsy and therefore gives "all".
  it.each([
    ["2025", "3", "ccli-report-2025-3.csv"],
    ["2025", "12", "ccli-report-2025-12.csv"],
    ["2025", "", "ccli-report-2025-all.csv"],
  ])("%s and month %j give %s", (year, month, name) => {
    expect(usageCsvFileName(year, month)).toBe(name);
  });

  it("offers 2024 to 2026, and every year up to the current one after that", () => {
    // The last year is max(2026, current year), so 2025 still offers 2026.
    expect(reportYears(2025)).toEqual([2024, 2025, 2026]);
    expect(reportYears(2028)).toEqual([2024, 2025, 2026, 2027, 2028]);
  });
});
