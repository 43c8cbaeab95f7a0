/*
 * Runs whole song files, as a name plus bytes, through parseSongFileReport and checks which reader
 * took them and what came out. The bytes are screened for binary content and decoded, then the
 * extension and the opening of the text choose the format. Three outcomes are kept apart:
 * undefined for what is not a song file, empty lists for a song file that gave nothing, and a
 * skipped entry with a reason for refused XML. sanitizeReportedSong is checked on songs built by
 * hand, since it changes its argument in place.
 */
import { describe, expect, it } from "vitest";
import { songFixture } from "@/tests/support/song-fixtures";
import { parseSongFileReport, sanitizeReportedSong } from "./detect";
import type { ReportedSong } from "./types";

const text = (content: string) => new Uint8Array(Buffer.from(content));
const utf16le = (content: string) => new Uint8Array([0xff, 0xfe, ...Buffer.from(content, "utf16le")]);
/**
 * The namespace and the properties element each suffice for parseDecoded to choose OpenLyrics over
 * OpenSong.
 */
const openLyrics = (title: string, lines: string) =>
  `<song xmlns="http://openlyrics.info/namespace/2009/song"><properties><titles><title>${title}</title></titles>` +
  `</properties><lyrics><verse name="v1"><lines>${lines}</lines></verse></lyrics></song>`;

describe("parseSongFileReport", () => {
  it.each([
    ["amazing-grace.xml", "amazing-grace.xml", ["OpenLyrics"]],
    ["an OpenSong file without an extension", "swing-low-sweet-chariot", ["OpenSong"]],
    ["swing-low.cho", "swing-low.cho", ["ChordPro"]],
    ["hymns.usr", "hymns.usr", ["SongSelect", "SongSelect"]],
    ["amazing-grace.txt", "amazing-grace.txt", ["SongSelect"]],
  ])("reads %s", (_, fixture, formats) => {
    const result = parseSongFileReport(fixture, songFixture(fixture));
    expect(result?.songs.map((made) => made.format)).toEqual(formats);
  });

  // A leading "<" sends text down the XML path even for .txt, so the HTML row is not read as plain
  // text. README.md matches neither an extension nor a title line, and the empty file is dropped
  // before decoding.
  it.each([
    ["an unrelated XML document", "drawing.xml", '<?xml version="1.0"?><svg><text>Song</text></svg>'],
    ["a .txt file that begins with a tag", "Song.txt", "<html><body>Amazing grace</body></html>"],
    ["a song element with neither properties nor lyrics", "x.xml", "<song><title>A</title></song>"],
    ["text of an unknown kind", "README.md", "Amazing grace\n\nhow sweet"],
    ["an empty file", "empty.txt", ""],
  ])("passes over %s as not a song file", (_, name, content) => {
    expect(parseSongFileReport(name, text(content))).toBeUndefined();
  });

  it.each([
    ["blank lines", "OpenLyrics", text(`\n\r\n<?xml version="1.0"?>${openLyrics("Grace", "Amazing grace")}`)],
    ["spaces", "OpenSong", text(' \t <?xml version="1.0"?><song><title>Grace</title><lyrics>[V1]\n Amazing grace</lyrics></song>')],
    ["a byte-order mark and a newline", "OpenLyrics", new Uint8Array([0xef, 0xbb, 0xbf, ...text(`\n<?xml version="1.0"?>${openLyrics("Grace", "Amazing grace")}`)])],
    ["a byte-order mark in UTF-16 and a newline", "OpenLyrics", utf16le(`\n<?xml version="1.0" encoding="UTF-16"?>${openLyrics("Grace", "Amazing grace")}`)],
  ])("reads a song file that starts with %s before its declaration", (_, format, bytes) => {
    // Only the opening used to pick the format is trimmed; parseXml gets the text with its leading
    // white space, so that step is covered too.
    expect(parseSongFileReport("Grace.xml", bytes)).toMatchObject({
      songs: [{ format, title: "Grace", lyrics: expect.stringContaining("Amazing grace"), notes: [] }],
      skipped: [],
    });
  });

  it("passes over binary files and refuses UTF-32", () => {
    expect(parseSongFileReport("picture.txt", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]))).toBeUndefined();
    // looksBinary lets a UTF-32 mark through despite the zero bytes, so that decodeTextReport
    // throws instead of the file being passed over in silence.
    expect(() => parseSongFileReport("a.txt", new Uint8Array([0xff, 0xfe, 0, 0, 0x41, 0, 0, 0]))).toThrow(
      "Could not be read.",
    );
  });

  it.each([
    ["a ChordPro file with no lyrics", "empty.cho", "{title: Empty}\n{soc}\n{eoc}"],
    ["a .txt file of white space", "blank.txt", " \n\n\t"],
    ["a .usr file without songs", "none.usr", "[File]\nType=SongSelect Import File"],
  ])("counts %s as a song file that added nothing", (_, name, content) => {
    // A reader was chosen in each case, hence empty lists and not undefined. The blank.txt row has
    // bytes, so the empty-file check does not drop it.
    expect(parseSongFileReport(name, text(content))).toEqual({ songs: [], skipped: [] });
  });

  it("reads ChordPro by its title line whatever the extension, and names untitled songs after the file", () => {
    const chordPro = parseSongFileReport("notes.txt", text("\n{ t : Swing Low}\n[G]Swing low"));
    expect(chordPro?.songs[0]).toMatchObject({ format: "ChordPro", title: "Swing Low", lyrics: "Swing low" });
    const spaced = parseSongFileReport("notes.txt", text("{title Swing Low}\n[G]Swing low"));
    expect(spaced?.songs[0]).toMatchObject({ format: "ChordPro", title: "Swing Low", lyrics: "Swing low" });
    const meta = parseSongFileReport("notes.txt", text("{meta: title Swing Low}\n{meta: artist Trad.}\n[G]Swing low"));
    expect(meta?.songs[0]).toMatchObject({ format: "ChordPro", title: "Swing Low", author: "Trad.", lyrics: "Swing low" });
    // The empty title falls back to the file name less ".xml" and " (Live)".
    const untitled = parseSongFileReport("Amazing Grace (Live).xml", text(openLyrics("", "Amazing grace")));
    expect(untitled?.songs[0].title).toBe("Amazing Grace");
    // The last dot is at index 6, so ".txt" is the extension. In the bare name ".txt" it is at
    // index 0, which counts as no extension and leaves no reader.
    expect(parseSongFileReport(".songs.txt", text("Amazing grace"))?.songs[0].title).toBe(".songs");
    expect(parseSongFileReport(".txt", text("Amazing grace"))).toBeUndefined();
    expect(parseSongFileReport("(Live).txt", text("Amazing grace"))?.songs[0].title).toBe("Untitled");
  });

  it("reads an OpenLyrics file in the encoding it declares, and one that declares none as Windows-1252", () => {
    const declared = songFixture("verny-pritel-1250.xml");
    // Cutting at "<song" removes the declaration but keeps the windows-1250 bytes, so 0xF8 comes
    // out as ø instead of ř and 0xEC as ì instead of ě.
    const undeclared = declared.subarray(Buffer.from(declared).indexOf("<song"));
    expect(parseSongFileReport("verny-pritel-1250.xml", declared)?.songs[0]).toMatchObject({
      title: "Věrný přítel",
      lyrics: "[Verse 1]\nMám přítele nad všechny,\nJežíš nese hřích i žal.",
      notes: [],
    });
    expect(parseSongFileReport("verny-pritel-1250.xml", undeclared)?.songs[0]).toMatchObject({
      title: "Vìrný pøítel",
      lyrics: "[Verse 1]\nMám pøítele nad všechny,\nJežíš nese høích i žal.",
    });
  });

  it("notes damage found while decoding on every song of the file", () => {
    // UTF-16 bytes can carry the lone D800; encoding the string as UTF-8 would already have made
    // it U+FFFD and left nothing to report.
    const result = parseSongFileReport("grace.xml", utf16le(openLyrics("Grace", "Amazing \uD800grace")));
    expect(result?.songs[0].lyrics).toBe("[Verse 1]\nAmazing \uFFFDgrace");
    expect(result?.songs[0].notes).toEqual([
      { kind: "encoding", detail: "1 invalid UTF-16 character was replaced with the replacement character (\uFFFD)" },
    ]);
  });

  it.each([
    ["damaged XML", openLyrics("A", "<br>never closed"), "the file is not well-formed XML, so it was not read"],
    [
      "more markup than a song has",
      openLyrics("A", "<br/>".repeat(50_000)),
      "the file holds far more XML markup than a song does, so it was not read",
    ],
  ])("refuses %s with a reason instead of failing", (_, xml, detail) => {
    expect(parseSongFileReport("broken.xml", text(xml))).toEqual({ songs: [], skipped: [{ kind: "unreadable-xml", detail }] });
  });
});

describe("sanitizeReportedSong", () => {
  const reported = (title: string, lyrics: string): ReportedSong => ({
    title, author: "Newton", ccliNumber: null, lyrics, format: "Text", notes: [],
  });

  it("replaces lone surrogates before saving, with one note", () => {
    // The halves at the end of the title and the start of the lyrics do not pair up, since each
    // field is repaired alone. One in the title and two in the lyrics give the 3 in the note.
    const made = reported("Grace \uD83D", "\uDE00 amazing 😀 \uD800");
    sanitizeReportedSong(made);
    expect(made).toEqual({
      ...reported("Grace \uFFFD", "\uFFFD amazing 😀 \uFFFD"),
      notes: [{ kind: "encoding", detail: "3 invalid characters were replaced with the replacement character (\uFFFD) before saving" }],
    });
  });

  it("leaves a clean song as it was", () => {
    const made = reported("Grace", "Amazing 😀");
    // A count of zero adds no note, so notes stays empty.
    sanitizeReportedSong(made);
    expect(made).toEqual(reported("Grace", "Amazing 😀"));
  });
});
