/*
 * Checks parseOpenSong on fixture files and on short inline songs. The main concern is how lines
 * end up in sections: by bracketed code, by a leading verse number, or by the line before them.
 * Two layouts of the same hymn are held to one expected text, GRACE.
 */
import { describe, expect, it } from "vitest";
import { songFixtureText, SWING_LOW } from "@/tests/support/song-fixtures";
import { parseOpenSong } from "./opensong";
import type { ImportNote } from "./types";

describe("parseOpenSong", () => {
  it("reads sections, passes over chords, comments and page breaks, and joins stretched words", () => {
    expect(parseOpenSong(songFixtureText("swing-low-sweet-chariot"), "swing-low")).toEqual({
      title: "Swing Low, Sweet Chariot",
      author: "Traditional",
      ccliNumber: "99998",
      format: "OpenSong",
      lyrics: ["[Chorus]", ...SWING_LOW.chorus, "", "[Verse 1]", ...SWING_LOW.verse, ...SWING_LOW.verseEnd].join("\n"),
    });
  });

  const GRACE = [
    "[Verse 1]", "Amazing grace! How sweet the sound", "That saved a wretch like me!", "",
    "[Verse 2]", "'Twas grace that taught my heart to fear,", "And grace my fears relieved;", "",
    "[Verse 3]", "Through many dangers, toils and snares,", "I have already come;", "",
    "[Chorus]", "Praise God, praise God",
  ].join("\n");

  // One layout numbers the lines inside a shared block, the other has a block for each verse; both
  // must give identical lyrics.
  it("gives each numbered verse of a shared block its own section, as separate blocks would", () => {
    expect(parseOpenSong(songFixtureText("amazing-grace-numbered"), "x")?.lyrics).toBe(GRACE);
    const blocks =
      "<song><title>Amazing Grace</title><lyrics>[V1]\n Amazing grace! How sweet the sound\n That saved a wretch like me!\n" +
      "[V2]\n 'Twas grace that taught my heart to fear,\n And grace my fears relieved;\n" +
      "[V3]\n Through many dangers, toils and snares,\n I have already come;\n[C]\n Praise God, praise God</lyrics></song>";
    expect(parseOpenSong(blocks, "x")?.lyrics).toBe(GRACE);
  });

  // Under [C] the numbers sort the sections, so Chorus 1 comes before Chorus 2 although it is
  // written later, and "and its end" stays with the numbered line above it. [V2] has a number of
  // its own, so "3Stays here" only loses its digit.
  it("keeps every line of a block that mixes numbered and unnumbered lines", () => {
    const xml =
      "<song><title>T</title><lyrics>[C]\n Come and sing\n2Second chorus\n1First chorus\n and its end\n" +
      "[V2]\n Own number\n3Stays here</lyrics></song>";
    expect(parseOpenSong(xml, "x")?.lyrics).toBe(
      [
        "[Chorus]", "Come and sing", "",
        "[Chorus 1]", "First chorus", "and its end", "",
        "[Chorus 2]", "Second chorus", "",
        "[Verse 2]", "Own number", "Stays here",
      ].join("\n"),
    );
  });

  it("takes the fallback title, unwraps CDATA and decodes references with notes", () => {
    const notes: ImportNote[] = [];
    // Inside CDATA the XML parser leaves "&amp;" as it is, so the reader has to decode it. The
    // blank title gives way to the fallback.
    const xml = "<song><title> </title><lyrics><![CDATA[[P]\n Grace &amp; peace &zz;]]>\n Amen</lyrics></song>";
    expect(parseOpenSong(xml, "Fallback", notes)).toMatchObject({
      title: "Fallback",
      author: null,
      lyrics: "[Pre-Chorus]\nGrace & peace &zz;\nAmen",
    });
    expect(notes).toEqual([{ kind: "entity", detail: "unknown entity &zz; kept as written" }]);
  });
});
