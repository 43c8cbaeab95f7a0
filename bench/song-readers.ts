import { parseOpenLpLyrics, parseSongFileReport } from "@/lib/song-import";
import type { Benchmark, Figure } from "./measure";

const FILES = 10_000;
const encoder = new TextEncoder();

const VERSE_LINES = [
  "Amazing grace! How sweet the sound",
  "That saved a wretch like me!",
  "I once was lost, but now am found;",
  "Was blind, but now I see.",
];

/** An OpenLyrics file of a usual hymn: four verses and a chorus, with chords and a verse order. */
function openLyricsFile(n: number): Uint8Array {
  const verse = (name: string) =>
    `    <verse name="${name}">\n      <lines>` +
    VERSE_LINES.map((line) => `<chord root="G"/>${line} &#8217;${n}`).join("<br/>\n        ") +
    `</lines>\n    </verse>\n`;
  return encoder.encode(
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
      `<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9">\n` +
      `  <properties>\n    <titles><title>Hymn ${n}</title></titles>\n` +
      `    <authors><author>John Newton</author><author>Anon</author></authors>\n` +
      `    <ccliNo>${100000 + n}</ccliNo>\n    <verseOrder>v1 c v2 c v3 c v4 c</verseOrder>\n  </properties>\n` +
      `  <lyrics>\n${["v1", "c", "v2", "v3", "v4"].map(verse).join("")}  </lyrics>\n</song>\n`,
  );
}

function chordProFile(n: number): Uint8Array {
  const stanza = VERSE_LINES.map((line) => `[G]${line.replace(" ", " [C]")} ${n}`).join("\n");
  return encoder.encode(
    `{title: Hymn ${n}}\n{artist: John Newton}\n{ccli: ${100000 + n}}\n{key: G}\n\n` +
      `{sov: Verse 1}\n${stanza}\n{eov}\n\n{soc}\n${stanza}\n{eoc}\n\n{sov: Verse 2}\n${stanza}\n{eov}\n\n` +
      `{c: Bridge}\n${stanza}\n\n{sov: Verse 3}\n${stanza}\n{eov}\n`,
  );
}

/** Files of the largest size the import reads, shaped to make a careless scanner quadratic. */
const HOSTILE: [string, string, string][] = [
  ["verse openings never closed", "hostile.xml", `<song><properties/><lyrics>${"<verse name=\"v\" ".repeat(100_000)}`],
  ["a million ampersands", "hostile.xml", `<song><properties/><lyrics><verse name="v1"><lines>${"&".repeat(1_000_000)}</lines></verse></lyrics></song>`],
  // The parser spends microseconds on every element: the most markup read, and a file refused for more.
  ["elements, just under the tag limit", "tags.xml", `<song><properties/><lyrics>${"<a>x</a>".repeat(24_990)}</lyrics></song>`],
  ["small elements", "hostile.xml", `<song><properties/><lyrics>${"<a>x</a>".repeat(260_000)}</lyrics></song>`],
  ["tags never closed", "hostile.txt", `${"[".repeat(500_000)}\n${"{t".repeat(250_000)}\n${"<".repeat(500_000)}`],
  ["a ChordPro line of spaces", "hostile.cho", `{t${" ".repeat(2_000_000)}x}`],
];

/** Lyrics rows of an OpenLP database, damaged the same way; they are read by text, with no size limit. */
const HOSTILE_OPENLP: [string, string][] = [
  ["OpenLP verse openings never closed", `<song><lyrics>${'<verse type="v" '.repeat(100_000)}`],
  ["OpenLP verses each left open before the next", `<song><lyrics>${'<verse type="v">x'.repeat(100_000)}</verse>`],
];

function timeMs(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The time to read one hostile input, its size in the label. */
function hostileFigure(label: string, length: number, read: () => unknown): Figure {
  const size = length >= 1_000_000 ? `${(length / 1048576).toFixed(1)} MiB` : `${Math.round(length / 1024)} KiB`;
  return { label: `${size} of ${label}`, value: timeMs(read), unit: "ms", target: "well under 1000 ms" };
}

/** Reading song files from memory: detection, decoding and the reader, as the import runs them. */
export const songReadersBenchmark: Benchmark = {
  name: "Song file readers",
  run: () => {
    const files = Array.from({ length: FILES }, (_, i) =>
      i % 2 ? { name: `hymn-${i}.cho`, bytes: chordProFile(i) } : { name: `hymn-${i}.xml`, bytes: openLyricsFile(i) },
    );
    let slowest = 0;
    let songs = 0;
    const total = timeMs(() => {
      for (const file of files) {
        const ms = timeMs(() => {
          songs += parseSongFileReport(file.name, file.bytes)?.songs.length ?? 0;
        });
        slowest = Math.max(slowest, ms);
      }
    });
    if (songs !== FILES) throw new Error(`read ${songs} songs of ${FILES} files`);
    const figures: Figure[] = [
      { label: `${FILES} files (half OpenLyrics, half ChordPro)`, value: total / 1000, unit: "s", target: "under 5 s" },
      { label: "files per second", value: Math.round(FILES / (total / 1000)), unit: "files/s" },
      { label: "slowest file", value: slowest, unit: "ms", target: "under 50 ms" },
    ];
    for (const [label, name, content] of HOSTILE) {
      const bytes = encoder.encode(content);
      figures.push(hostileFigure(label, bytes.length, () => parseSongFileReport(name, bytes)));
    }
    for (const [label, lyrics] of HOSTILE_OPENLP) {
      figures.push(hostileFigure(label, lyrics.length, () => parseOpenLpLyrics(lyrics)));
    }
    return figures;
  },
};
