/*
 * Feeds whole fixture songs and short inline texts to parseChordPro and compares the resulting
 * song. The fixtures cover complete files in two styles of ChordPro; the inline cases cover markup
 * that must not reach the lyrics.
 */
import { describe, expect, it } from "vitest";
import { songFixtureText, SWING_LOW } from "@/tests/support/song-fixtures";
import { parseChordPro } from "./chordpro";

describe("parseChordPro", () => {
  it("reads a song with its directives, sections and chords removed", () => {
    expect(parseChordPro(songFixtureText("swing-low.cho"), "swing-low")).toEqual({
      title: "Swing Low, Sweet Chariot",
      author: "Traditional spiritual",
      ccliNumber: "99997",
      format: "ChordPro",
      lyrics: [
        ["[Chorus]", ...SWING_LOW.chorus],
        ["[Verse 1]", ...SWING_LOW.verse],
        SWING_LOW.verseEnd,
        ["[Chorus]", SWING_LOW.chorus[0]],
      ]
        .map((section) => section.join("\n"))
        .join("\n\n"),
    });
  });

  it("reads a ChordPro 6 song: meta directives, labels from attributes and a verse in a text block", () => {
    // The file name given as fallback goes unused because the song has a title. "[Refrain]" shows
    // a label replacing the opener's own name, and the second verse has no label because nothing
    // names its section.
    expect(parseChordPro(songFixtureText("blessed-assurance.chordpro"), "blessedassurancelyricschords")).toEqual({
      title: "Blessed Assurance",
      author: "Fanny Crosby",
      ccliNumber: "99996",
      format: "ChordPro",
      lyrics: [
        "[Verse 1]",
        "Blessed assurance, Jesus is mine!",
        "O what a foretaste of glory divine!",
        "",
        "[Refrain]",
        "This is my story, this is my song,",
        "Praising my Saviour all the day long.",
        "",
        "Perfect submission, perfect delight,",
        "Visions of rapture now burst on my sight;",
        "",
        "[Verse]",
        "Perfect submission, all is at rest,",
        "I in my Saviour am happy and blest;",
      ].join("\n"),
    });
  });

  // The name {new_song2} holds a digit, so it does not parse as a directive, yet its braces still
  // keep it out. In the last row the blank line ends the verse, so "Next" starts a section without
  // a label.
  it.each([
    ["a space instead of a colon", "{title Swing Low}\nLine", "Swing Low", "Line"],
    ["a selector", "{title-fr: Doux char}\n{start_of_chorus-piano}\nLine\n{end_of_chorus-piano}", "Doux char", "[Chorus]\nLine"],
    ["unknown and odd directives", "{x-sv-id: 7}\n{define: G 3 2 0 0 0 3}\n{new_song2}\n# note\nLine", "fallback", "Line"],
    ["a grid block", "{sog}\n| G . | C . |\n{eog}\n{sov}\nLine\n\nNext", "fallback", "[Verse]\nLine\n\nNext"],
  ])("keeps directives with %s off the slides", (_, text, title, lyrics) => {
    expect(parseChordPro(text, "fallback")).toMatchObject({ title, lyrics });
  });

  it("gives no song for a file of directives only", () => {
    // {soc} does open a section, but the chord line is empty once its chords are removed, and a
    // title alone makes no song.
    expect(parseChordPro("{title: Empty}\n{soc}\n[G] [C]\n{eoc}\n", "Empty")).toBeUndefined();
  });
});
