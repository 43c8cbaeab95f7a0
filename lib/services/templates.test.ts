/*
 * Checks the two steps between a template's stored text and the items of a new service: decoding
 * gives a list whatever the text holds, and filtering then keeps the entries with a usable type.
 */
import { describe, expect, it } from "vitest";
import { decodeTemplateItems, templateEntries } from "./templates";

describe("decodeTemplateItems", () => {
  it.each([
    ['[{"type":"TEXT"}]', [{ type: "TEXT" }]],
    ["", []],
    ["not json", []],
    ['{"type":"TEXT"}', []],
    ["null", []],
  ])("%j", (text, items) => {
    expect(decodeTemplateItems(text)).toEqual(items);
  });
});

describe("templateEntries", () => {
  it("keeps objects with a text type, reads the other keys as optional text", () => {
    // `{ songId: "s2" }` drops out for want of a type and `{ type: 5 }` because 5 is no text; in
    // the kept song, the empty reference and the number 7 both become null.
    const entries = templateEntries([
      { type: "SONG", songId: "s1", scriptureRef: "", textContent: 7, extra: true },
      null,
      "TEXT",
      [],
      { songId: "s2" },
      { type: 5 },
      { type: "HEADER", textContent: "Worship" },
    ]);
    expect(entries).toEqual([
      { type: "SONG", songId: "s1", scriptureRef: null, scriptureText: null, textContent: null },
      { type: "HEADER", songId: null, scriptureRef: null, scriptureText: null, textContent: "Worship" },
    ]);
  });
});
