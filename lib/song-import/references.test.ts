/*
 * Checks how markup in imported song text becomes plain text. Each decoding case starts with an
 * empty note list and compares it afterwards, so a row proves both the output and whether a note
 * was added.
 */
import { describe, expect, it } from "vitest";
import { decodeNamedAndNumeric, firstTag, lyricText } from "./references";
import type { ImportNote } from "./types";

describe("decodeNamedAndNumeric", () => {
  // `&AMP;` and `&Agrave;` have no entry of their own and fall back to the lower-case name, so the
  // latter gives a small à. `&#X41;` does not match the pattern, which takes only a small x, so it
  // stays without a note.
  it.each([
    ["&#x1F600;", "😀"],
    ["&#65;&#0065;", "AA"],
    ["&amp;&AMP;&lt;b&gt;", "&&<b>"],
    ["&nbsp;&eacute;&Eacute;&Agrave;", " éÉà"],
    ["&rsquo;Twas &hellip;", "’Twas …"],
    ["a & b, &#X41;, &#;, &;", "a & b, &#X41;, &#;, &;"],
  ])("%s", (input, output) => {
    const notes: ImportNote[] = [];
    expect(decodeNamedAndNumeric(input, notes)).toBe(output);
    expect(notes).toEqual([]);
  });

  // The 27 nines make a 30-character reference. The note quotes its first 24 characters, `&#` and
  // 22 nines, while the text keeps it whole.
  it.each([
    ["&#55296;", "invalid character reference &#55296; kept as written"],
    ["&#0;", "invalid character reference &#0; kept as written"],
    ["&#xFFFE;", "invalid character reference &#xFFFE; kept as written"],
    ["&#x110000;", "invalid character reference &#x110000; kept as written"],
    [`&#${"9".repeat(27)};`, `invalid character reference &#${"9".repeat(22)}... kept as written`],
    ["&foo;", "unknown entity &foo; kept as written"],
  ])("keeps %s as written, with a note", (ref, detail) => {
    const notes: ImportNote[] = [];
    expect(decodeNamedAndNumeric(`x${ref}y`, notes)).toBe(`x${ref}y`);
    expect(notes).toEqual([{ kind: "entity", detail }]);
  });
});

describe("lyricText", () => {
  it("unwraps CDATA, removes tags, then decodes references and trims", () => {
    const notes: ImportNote[] = [];
    // Tags go before references are decoded; otherwise the `<` from `&lt;3` could be taken for the
    // start of a tag.
    expect(lyricText("  <b>Amazing</b> <![CDATA[grace &amp; <i>peace</i>]]> &lt;3 &bogus; ", notes)).toBe(
      "Amazing grace & peace <3 &bogus;",
    );
    expect(notes).toEqual([{ kind: "entity", detail: "unknown entity &bogus; kept as written" }]);
  });
});

describe("firstTag", () => {
  // The name must be followed by a space or `>`, so neither `<titles>` nor `<title/>` counts as an
  // opening.
  it.each([
    ["<titles><title>A</title></titles>", "title", "A"],
    ['<TITLE lang="en">B</Title ><title>C</title>', "title", "B"],
    ["<title/><title>D</title>", "title", "D"],
    ["<titles>only</titles>", "title", undefined],
    ["<title>never closed", "title", undefined],
  ])("%s", (xml, name, content) => {
    expect(firstTag(xml, name)).toBe(content);
  });
});
