/*
 * Pins how lyrics text, scripture passages and stored slide content turn into slides with a label
 * and lines. Each test passes literal input to one of three pure functions and compares the whole
 * result, so a changed label, an extra empty slide or a shifted line break fails. No state is
 * shared and the tests can run in any order. The tables hold one edge case per row, while the
 * longer scripture cases build their text so that line lengths land exactly on the limit.
 */
import { describe, expect, it } from "vitest";
import { parseLyrics, parseScripture, parseSlideContent } from "./slide-parser";

/**
 * Joins with a plain line feed; the row on other line ends passes one string with its own CR
 * marks, which the join leaves untouched.
 */
const lyrics = (...lines: string[]) => lines.join("\n");

describe("parseLyrics", () => {
  it("cuts the example song into its three slides", () => {
    const text = lyrics("[Verse 1]", "First line", "Second [G]line", "Chorus:", "Third line", "", "Fourth line");
    // Comparing the JSON text also fixes the key order, label before lines, which `toEqual` would
    // let pass.
    expect(JSON.stringify(parseLyrics(text))).toBe(
      '[{"label":"Verse 1","lines":["First line","Second line"]},' +
        '{"label":"Chorus","lines":["Third line"]},' +
        '{"label":"","lines":["Fourth line"]}]',
    );
  });

  // Several rows depend on whether a line opens a block. "Tag" is a label after a blank line but a
  // lyric after "one", and a chord-only line uses up the block start although it yields no words.
  // A label without lyrics still makes a slide.
  it.each([
    ["no tag and no blank line", lyrics("one", "two", "three"), [{ label: "", lines: ["one", "two", "three"] }]],
    ["CR LF and lone CR line ends", "[Verse]\r\none\rtwo\r\n\r\nthree", [
      { label: "Verse", lines: ["one", "two"] },
      { label: "", lines: ["three"] },
    ]],
    ["a start-only name at the start of a block", lyrics("one", "", "Tag", "two"), [
      { label: "", lines: ["one"] },
      { label: "Tag", lines: ["two"] },
    ]],
    ["a start-only name inside a block", lyrics("one", "Tag", "two"), [{ label: "", lines: ["one", "Tag", "two"] }]],
    ["an anywhere name inside a block", lyrics("one", "Chorus", "two"), [
      { label: "", lines: ["one"] },
      { label: "Chorus", lines: ["two"] },
    ]],
    ["a name typed in capitals with a number and colon", lyrics("VERSE 2:", "one"), [{ label: "VERSE 2", lines: ["one"] }]],
    ["numbered names with letters", lyrics("Verse 2b", "one", "pre-chorus3 :", "two"), [
      { label: "Verse 2b", lines: ["one"] },
      { label: "pre-chorus3", lines: ["two"] },
    ]],
    ["a name followed by other words", lyrics("Chorus again", "Bridge 2 x"), [{ label: "", lines: ["Chorus again", "Bridge 2 x"] }]],
    ["spaces inside the brackets", lyrics("[  Pre-Chorus  ]", "one"), [{ label: "Pre-Chorus", lines: ["one"] }]],
    ["a line that only begins with a bracketed name", lyrics("[Chorus] repeat"), [{ label: "", lines: ["[Chorus] repeat"] }]],
    ["a bracketed line that is not a chord", lyrics("[Am7b5]", "one"), [{ label: "Am7b5", lines: ["one"] }]],
    ["a lyric line that starts and ends with a chord", lyrics("[G]Amazing grace how sweet the [D]"), [
      { label: "", lines: ["Amazing grace how sweet the"] },
    ]],
    ["chord marks and double spaces inside a line", lyrics("[C]Holy,  [F#m7]holy [G/B]  holy"), [
      { label: "", lines: ["Holy, holy holy"] },
    ]],
    ["a chord-only line, which also ends the block start", lyrics("[C] [G]  [Am]", "Tag", "one"), [
      { label: "", lines: ["Tag", "one"] },
    ]],
    ["a tag followed by a tag", lyrics("[Chorus]", "[Verse 2]", "one"), [
      { label: "Chorus", lines: [] },
      { label: "Verse 2", lines: ["one"] },
    ]],
    ["a tag followed by a blank line", lyrics("Outro", "", ""), [{ label: "Outro", lines: [] }]],
    ["empty text", "", []],
    ["blank lines only", " \n\t\n", []],
  ])("%s", (_name, text, expected) => {
    expect(parseLyrics(text)).toEqual(expected);
  });
});

describe("parseScripture", () => {
  it("cuts sixty four-letter words into lines of ten words, four lines a slide", () => {
    const text = Array.from({ length: 60 }, () => "word").join(" ");
    const line = Array.from({ length: 10 }, () => "word").join(" ");
    expect(line).toHaveLength(49);
    // Six full lines make one slide of four and one of two. An eleventh word would bring a line to
    // 54 characters, past the limit of 50.
    expect(parseScripture(text, "John 3:16")).toEqual([
      { label: "John 3:16", lines: [line, line, line, line] },
      { label: "John 3:16", lines: [line, line] },
    ]);
  });

  it("fills later lines up to fifty characters and never breaks a long word", () => {
    const long = "x".repeat(60);
    // "aaa" + 9 × " bbbb" + " c" is exactly 50 characters.
    const text = ["a".repeat(10), long, "aaa", ...Array(9).fill("bbbb"), "c", "d"].join(" ");
    // "aaa" and nine " bbbb" make 48 characters, " c" brings 50 and still fits, and "d" would need
    // 52, so it starts the fourth line.
    expect(parseScripture(text, "")).toEqual([
      { label: "", lines: ["a".repeat(10), long, "aaa" + " bbbb".repeat(9) + " c", "d"] },
    ]);
  });

  it("keeps line feeds and double spaces inside the pieces", () => {
    expect(parseScripture("one\ntwo  three", "Ps 1")).toEqual([{ label: "Ps 1", lines: ["one\ntwo  three"] }]);
  });

  // Splitting an empty string gives one empty piece, which trims to nothing and must not leave a
  // labelled slide without lines.
  it("gives no slide for an empty passage", () => {
    expect(parseScripture("", "Ps 1")).toEqual([]);
  });
});

describe("parseSlideContent", () => {
  // Text that fails to parse is kept as a single line, but valid JSON that is no object, such as
  // 42 or "x", gives no lines.
  it.each([
    ['{"label":"Chorus","lines":["a","b"]}', { label: "Chorus", lines: ["a", "b"] }],
    ['{"lines":[1,"a",null]}', { label: "", lines: ["1", "a", "null"] }],
    ['{"label":5,"lines":"a"}', { label: "", lines: [] }],
    ["Hello", { label: "", lines: ["Hello"] }],
    ['{"label":', { label: "", lines: ['{"label":'] }],
    ['"x"', { label: "", lines: [] }],
    ["42", { label: "", lines: [] }],
    ["null", { label: "", lines: [] }],
    ["[1,2]", { label: "", lines: [] }],
    ["", { label: "", lines: [] }],
    [null, { label: "", lines: [] }],
    [undefined, { label: "", lines: [] }],
  ])("reads %j", (content, expected) => {
    expect(parseSlideContent(content)).toEqual(expected);
  });
});
