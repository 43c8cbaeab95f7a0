/*
 * Pins the helpers that the song readers share: cleaning lines, naming sections, joining them to
 * lyrics, building the song record and making the keys that find duplicates. The inputs are small
 * literals, so each expected value can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { cleanLines, labelFromCode, sectionsToLyrics } from "./lines";
import { exactSongKey, nearSongKey, song } from "./record";

describe("cleanLines", () => {
  it("drops chord marks, collapses white space and empty lines", () => {
    // The line holding only chords becomes empty and is dropped, and a lone carriage return ends a
    // line. [Verse 1] and [Am7b5] are not chord marks, so they stay.
    expect(cleanLines("[G]Amazing  [D/F#]grace\r\n\r\n  [Am7] [Csus4]  \rhow [Verse 1] sweet[Am7b5]")).toEqual([
      "Amazing grace",
      "how [Verse 1] sweet[Am7b5]",
    ]);
  });
});

describe("labelFromCode", () => {
  // Only the first letter picks the name, so "outro" becomes "Other". A hyphen or a dot breaks the
  // pattern, and such codes come back as written.
  it.each([
    ["v1", "Verse 1"],
    ["C", "Chorus"],
    ["b2", "Bridge 2"],
    [" v1a ", "Verse 1a"],
    ["verse 2", "Verse 2"],
    ["p", "Pre-Chorus"],
    ["outro", "Other"],
    ["x1", "x1"],
    ["pre-chorus", "pre-chorus"],
    ["v1.2", "v1.2"],
    ["", ""],
  ])("%s → %s", (code, label) => {
    expect(labelFromCode(code)).toBe(label);
  });
});

describe("sectionsToLyrics", () => {
  it("writes labels in brackets, one empty line between sections, and leaves out empty ones", () => {
    const lyrics = sectionsToLyrics([
      { label: "Verse 1", lines: ["a", "b"] },
      { label: "Chorus", lines: [] },
      { label: "", lines: ["c"] },
    ]);
    expect(lyrics).toBe("[Verse 1]\na\nb\n\nc");
  });
});

describe("song", () => {
  const lines = [{ label: "", lines: ["Amazing grace"] }];

  it("collapses and cuts the title and author, and keeps the CCLI digits", () => {
    // 202 characters: the cut at 200 leaves a space at the end, which is trimmed as well, so 199
    // remain.
    const long = "x".repeat(199) + " yz";
    expect(song("Text", "  Amazing \t Grace  ", `  ${long} `, "CCLI 12 and 34", lines)).toEqual({
      title: "Amazing Grace",
      author: "x".repeat(199),
      ccliNumber: "1234",
      lyrics: "Amazing grace",
      format: "Text",
    });
    expect(song("Text", "A", "", "1".repeat(25), lines)).toMatchObject({ author: null, ccliNumber: "1".repeat(20) });
    expect(song("Text", "A", null, "none", lines)?.ccliNumber).toBeNull();
  });

  it("gives no song without a title or without lines", () => {
    expect(song("Text", "   ", null, null, lines)).toBeUndefined();
    expect(song("Text", "A", null, null, [{ label: "Verse 1", lines: [] }])).toBeUndefined();
  });
});

describe("duplicate keys", () => {
  // The text that each row is compared with, under the title "Amazing Grace!".
  const lyrics = "[Verse 1]\nAmazing grace, how sweet";

  // Accents count as a difference. A bare "Verse 1" counts as lyric text, unlike a label in
  // brackets.
  it.each([
    ["labels, chords, punctuation and case", "AMAZING grace", "[Chorus]\n[G]amazing GRACE how  sweet!", true],
    ["accents written decomposed", "Amazing Gra\u0302ce!", lyrics.replace("grace", "gra\u0302ce"), false],
    ["another text", "Amazing Grace!", "[Verse 1]\nAmazing grace, how sour", false],
    ["a bare section name", "Amazing Grace!", "Verse 1\nAmazing grace, how sweet", false],
  ])("differ in %s: same key %s", (_, title, text, same) => {
    expect(exactSongKey(title, text) === exactSongKey("Amazing Grace!", lyrics)).toBe(same);
  });

  // Decomposed letters are composed before comparing, so both spellings give "grâce|café".
  it("compare composed and decomposed accents alike", () => {
    expect(exactSongKey("Gra\u0302ce", "Cafe\u0301")).toBe(exactSongKey("Grâce", "Café"));
    expect(exactSongKey("Grâce", "Café")).toBe("grâce|café");
  });

  it("are the title and letters of the lyrics, the near key only their first 80", () => {
    expect(exactSongKey("Amazing Grace!", lyrics)).toBe("amazinggrace|amazinggracehowsweet");
    // These three lines hold 75 letters, so the near key takes just "wasbl" from the fourth. "Was
    // blind" and "Was blinded" therefore share it, while their exact keys differ.
    const opening = "[Verse 1]\nAmazing grace! How sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;";
    const near = nearSongKey("Amazing Grace", `${opening}\nWas blind, but now I see.`);
    expect(near).toBe("amazinggrace|amazinggracehowsweetthesoundthatsavedawretchlikemeioncewaslostbutnowamfoundwasbl");
    expect(nearSongKey("Amazing Grace", `${opening}\nWas blinded by the light`)).toBe(near);
    expect(exactSongKey("Amazing Grace", `${opening}\nWas blinded by the light`)).not.toBe(exactSongKey("Amazing Grace", `${opening}\nWas blind, but now I see.`));
  });
});
