/*
 * Checks parseOpenLyricsReport from XML text to finished song, notes and skip reasons. Two tests
 * read whole fixture songs; the others build a small document with the helpers below, so that each
 * varies only its properties or verses. Notes are compared as complete lists in most cases, which
 * pins their order as well as their wording. The last tests cover input that gives no song and
 * entities declared by the file itself.
 */
import { describe, expect, it } from "vitest";
import { songFixtureText } from "@/tests/support/song-fixtures";
import { parseOpenLyricsReport } from "./openlyrics";

/**
 * The given properties follow a fixed title, "Test", inside the same properties element. Tests
 * that need another title replace that title element in the finished string.
 */
const song = (properties: string, verses: string) =>
  `<?xml version="1.0"?><song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9">` +
  `<properties><titles><title>Test</title></titles>${properties}</properties><lyrics>${verses}</lyrics></song>`;
const verse = (name: string, text: string, attrs = "") => `<verse name="${name}"${attrs}><lines>${text}</lines></verse>`;
const order = (names: string) => `<verseOrder>${names}</verseOrder>`;
/**
 * Reduces lyrics to their bracketed label lines in order, so a case can check the sequence of
 * sections without repeating the words under them.
 */
const labels = (lyrics: string) => lyrics.split("\n").filter((line) => line.startsWith("["));

describe("parseOpenLyricsReport", () => {
  // The German version must come directly after the first version of v1, before Verse 2, since all
  // versions of a name are added together.
  it("reads a song with chords, comments, a verse order and a second language", () => {
    expect(parseOpenLyricsReport(songFixtureText("amazing-grace.xml"), "amazing-grace")).toEqual({
      skipped: [],
      songs: [
        {
          title: "Amazing Grace",
          author: "John Newton, Traditional",
          ccliNumber: "99991",
          format: "OpenLyrics",
          lyrics: [
            "[Verse 1]",
            "Amazing grace! How sweet the sound",
            "That saved a wretch like me!",
            "I once was lost, but now am found;",
            "Was blind, but now I see.",
            "",
            "[Verse 1 (de)]",
            "Erstaunliche Gnade, wie süß der Klang,",
            "der einen Armen wie mich rettete.",
            "",
            "[Verse 2]",
            "’Twas grace that taught my heart to fear,",
            "And grace my fears relieved;",
            "How precious did that grace appear",
            "The hour I first believed.",
            "",
            "[Verse 3]",
            "Through many dangers, toils & snares",
            "I have already come;",
            "'Tis grace hath brought me safe thus far,",
            "And grace will lead me home.",
          ].join("\n"),
          notes: [{ kind: "second-version", detail: "a second version of v1 is kept as de" }],
        },
      ],
    });
  });

  // Each line element has to end a line here; without that rule the words of neighbouring lines
  // would run into one another.
  it("keeps the lines of a compact file written one <line> element per line", () => {
    const [made] = parseOpenLyricsReport(songFixtureText("what-a-friend-compact.xml"), "x").songs;
    expect(made).toMatchObject({ title: "What A Friend We Have In Jesus", author: "Joseph M. Scriven", ccliNumber: null });
    expect(made.lyrics.split("\n")).toEqual([
      "[Verse 1]",
      "What a friend we have in Jesus,",
      "All our sins and griefs to bear!",
      "What a privilege to carry",
      "Everything to God in prayer!",
      "",
      "[Verse 2]",
      "Have we trials and temptations?",
      "Is there trouble anywhere?",
      "We should never be discouraged;",
      "Take it to the Lord in prayer.",
    ]);
  });

  // Each row gives properties, verses, the expected labels and the expected notes. In "repeats"
  // the order names c twice, so the chorus is written twice. In "missing verses" v3 and v4 each
  // get a note and then the whole order is dropped, which is why v2 appears without a "not in
  // verse order" mark. In the last row the unnamed verse with a language becomes v3, because v1
  // and c are the two names already seen, while the verse without attributes is passed over.
  it.each([
    ["repeats", order("v1 c v2 c"), verse("v1", "a") + verse("c", "b") + verse("v2", "c"), ["[Verse 1]", "[Chorus]", "[Verse 2]", "[Chorus]"], []],
    [
      "lettered parts",
      order("v1 c"),
      verse("v1a", "a") + verse("v1b", "b") + verse("c", "c"),
      ["[Verse 1a]", "[Verse 1b]", "[Chorus]"],
      [{ kind: "verse-part-match", detail: '"v1" in the verse order matched its parts v1a, v1b' }],
    ],
    [
      "missing verses",
      order("v1 v3 v4"),
      verse("v1", "a") + verse("v2", "b"),
      ["[Verse 1]", "[Verse 2]"],
      [
        { kind: "verse-order-missing", detail: 'the verse order names "v3", which the song does not have' },
        { kind: "verse-order-missing", detail: 'the verse order names "v4", which the song does not have' },
        { kind: "verse-order-missing", detail: "the verse order was not used; the verses are kept in file order" },
      ],
    ],
    [
      "a verse left out of the order",
      order("v1"),
      verse("v1", "a") + verse("c", "b"),
      ["[Verse 1]", "[Chorus (not in verse order)]"],
      [{ kind: "not-in-verse-order", detail: "verse c is not in the verse order; it is kept at the end" }],
    ],
    [
      "versions without a language, an empty verse and unnamed verses",
      "",
      verse("v1", "a") + verse("v1", "b") + verse("c", " ") + `<verse lang="en"><lines>d</lines></verse><verse><lines>bare</lines></verse>`,
      ["[Verse 1]", "[Verse 1 (version 2)]", "[Verse 3]"],
      [
        { kind: "second-version", detail: "a second version of v1 is kept as version 2" },
        { kind: "empty-verse", detail: "verse c has no text and was left out" },
      ],
    ],
  ])("follows the verse order with %s", (_, properties, verses, sectionLabels, notes) => {
    const [made] = parseOpenLyricsReport(song(properties, verses), "x").songs;
    // Labels show which sections were kept and where; the notes below show why.
    expect(labels(made.lyrics)).toEqual(sectionLabels);
    expect(made.notes).toEqual(notes);
  });

  it("shortens a long title with a note and keeps unknown references as written", () => {
    // Each repeat has 15 characters with its double space and 14 once collapsed, so the collapsed
    // title has 279 characters and is still over the limit of 200.
    const long = "Amazing  grace ".repeat(20);
    const xml = song("", verse("v1", "Grace &foo; &#1;")).replace("<title>Test</title>", `<title>${long}</title>`);
    const [made] = parseOpenLyricsReport(xml, "x").songs;
    // Fifteen collapsed repeats make 210 characters, enough to cut the expected title from.
    expect(made.title).toBe("Amazing grace ".repeat(15).slice(0, 200).trim());
    expect(made.lyrics).toBe("[Verse 1]\nGrace &foo; &#1;");
    // The title note comes last because the length is checked after the verses have been read.
    expect(made.notes).toEqual([
      { kind: "entity", detail: "unknown entity &foo; kept as written" },
      { kind: "entity", detail: "invalid character reference &#1; kept as written" },
      { kind: "title", detail: "the title is longer than 200 characters and was shortened" },
    ]);
  });

  it("skips a song without verse text, and refuses damaged XML, each with a reason", () => {
    // White space and a comment both count as no text. The notes about the two empty verses are
    // not passed on; the skipped entry alone explains the result.
    expect(parseOpenLyricsReport(song("", verse("v1", "  ") + verse("c", "<comment>x</comment>")), "x")).toEqual({
      songs: [],
      skipped: [{ kind: "no-lyrics", detail: '"Test" has no verse text and was not imported' }],
    });
    // The lines element is closed by a verse tag, so the XML is refused as a whole and no part of
    // the verse is kept.
    expect(parseOpenLyricsReport(song("", "<verse name='v1'><lines>a</verse>"), "x")).toEqual({
      songs: [],
      skipped: [{ kind: "unreadable-xml", detail: "the file is not well-formed XML, so it was not read" }],
    });
  });

  it("expands no entity declared in the file", () => {
    // Expanded, b would be five times a, or 50 letters. The lyrics must still show the reference
    // itself.
    const bomb = `<?xml version="1.0"?><!DOCTYPE song [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]>`;
    const xml = bomb + song("", verse("v1", "x &b; y")).replace(/^<\?xml[^>]*>/, "");
    const [made] = parseOpenLyricsReport(xml, "x").songs;
    expect(made.lyrics).toBe("[Verse 1]\nx &b; y");
  });
});
