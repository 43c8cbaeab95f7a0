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

  it("takes the fallback title, unwraps CDATA and decodes references with notes", () => {
    const notes: ImportNote[] = [];
    const xml = "<song><title> </title><lyrics><![CDATA[[P]\n Grace &amp; peace &zz;]]>\n Amen</lyrics></song>";
    expect(parseOpenSong(xml, "Fallback", notes)).toMatchObject({
      title: "Fallback",
      author: null,
      lyrics: "[Pre-Chorus]\nGrace & peace &zz;\nAmen",
    });
    expect(notes).toEqual([{ kind: "entity", detail: "unknown entity &zz; kept as written" }]);
  });
});
