import { describe, expect, it } from "vitest";
import { usageReportCsv } from "./usage-csv";

describe("usageReportCsv", () => {
  it("writes the header and one guarded row per song, services joined by semicolons", () => {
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
