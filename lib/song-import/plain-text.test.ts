/*
 * Checks parsePlainText on SongSelect's text layout, on free-form lyrics and on blank input. The
 * first test uses the .usr reader as its measure, so the two readers must agree in every field.
 */
import { describe, expect, it } from "vitest";
import { songFixtureText } from "@/tests/support/song-fixtures";
import { parsePlainText } from "./plain-text";
import { parseSongSelectUsr } from "./songselect";

describe("parsePlainText", () => {
  it("reads SongSelect's text layout as the same song its .usr file gives, without the licence lines", () => {
    const fromUsr = parseSongSelectUsr(songFixtureText("hymns.usr"))[0];
    expect(fromUsr.title).toBe("Amazing Grace");
    expect(parsePlainText(songFixtureText("amazing-grace.txt"), "amazing-grace")).toEqual(fromUsr);
  });

  // The rows show when a first line is a title: "Swing low" over plain lyrics is not, nor is a
  // line of 101 characters, nor one in the same block as the label after it.
  it.each([
    ["a first line over a section", "Swing Low\n\n[Chorus]\nSwing low", "Swing Low", "[Chorus]\nSwing low"],
    ["a short first block over lyrics", "Swing low\n\nsweet chariot", "fallback", "Swing low\n\nsweet chariot"],
    ["a first line over 100 characters", `${"x".repeat(101)}\n\nChorus\nSwing low`, "fallback", `${"x".repeat(101)}\n\n[Chorus]\nSwing low`],
    ["a label with no empty line before it", "Swing low\nChorus\n[G]Sweet  chariot", "fallback", "Swing low\n\n[Chorus]\nSweet chariot"],
  ])("takes the title and sections of %s", (_, text, title, lyrics) => {
    expect(parsePlainText(text, "fallback")).toEqual({ title, author: null, ccliNumber: null, format: "Text", lyrics });
  });

  it("gives no song for white space", () => {
    expect(parsePlainText(" \n\t\n\n  ", "Empty")).toBeUndefined();
  });
});
