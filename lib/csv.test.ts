/*
 * Pins the exact text of single cells and then of whole tables, where toCsv builds each cell
 * through csvCell.
 */
import { describe, expect, it } from "vitest";
import { csvCell, toCsv } from "./csv";

describe("csvCell", () => {
  // The formula mark is tested on the value as text, so the number -5 gains an apostrophe too,
  // while a leading space leaves " =not first" unmarked.
  it.each([
    [null, '""'],
    ["", '""'],
    ["Amazing Grace", '"Amazing Grace"'],
    ['Say "Amen"', '"Say ""Amen"""'],
    [12, '"12"'],
    [-5, `"'-5"`],
    ["=HYPERLINK(\"x\")", `"'=HYPERLINK(""x"")"`],
    ["+1", `"'+1"`],
    ["-A", `"'-A"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\tTab", `"'\tTab"`],
    ["\rReturn", `"'\rReturn"`],
    ["Well-known song", '"Well-known song"'],
    ["a,b\nc", '"a,b\nc"'],
    [" =not first", '" =not first"'],
  ])("%j gives %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("toCsv", () => {
  it("joins cells with commas and rows with one LF, with nothing after the last row", () => {
    const text = toCsv([["a", 1], [null, "b"]]);
    expect(text).toBe('"a","1"\n"","b"');
    expect(text.charCodeAt(0)).toBe(0x22);
  });

  it("gives the empty text for no rows", () => {
    expect(toCsv([])).toBe("");
  });
});
