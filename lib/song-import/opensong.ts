import type { Element } from "@xmldom/xmldom";
import { labelFromCode } from "./lines";
import { song } from "./record";
import { decodeNamedAndNumeric, lyricText } from "./references";
import type { ImportedSong, ImportNote, Section } from "./types";
import { firstElement, parseXml, textOf } from "./xml";

/** One OpenSong lyric line as projected text, or "" for a line that shows nothing. */
function lyricLine(line: string): string {
  return line
    .replace(/^[\s\d]/, "")
    // "_" stretches a word under its chords ("A___ma___zing"), so it joins; "|" separates.
    .replaceAll("_", "")
    .replaceAll("|", " ")
    .replace(/\s{2,}/g, " ")
    .trim();
}

/** The lines under one bracketed code (or before any), each with its verse number when it has one. */
interface Block {
  code: string | undefined;
  lines: { verse: string | undefined; text: string }[];
}

/**
 * A block's sections. Under a code without a number of its own ("[V]"), lines that begin with a
 * verse number are that verse's ("1A___ma___zing grace", "2'Twas grace"): each number is its own
 * section, in number order, so verses sharing one chord line do not come out interleaved. A line
 * without a number stays with the verse line before it.
 */
function blockSections({ code, lines }: Block): Section[] {
  const label = code === undefined ? "" : labelFromCode(code);
  if (code === undefined || /\d/.test(code) || !lines.some((line) => line.verse !== undefined)) {
    return [{ label, lines: lines.map((line) => line.text) }];
  }
  const unnumbered: Section = { label, lines: [] };
  const verses = new Map<number, Section>();
  let current = unnumbered;
  for (const { verse, text } of lines) {
    if (verse !== undefined) {
      const number = Number(verse);
      current = verses.get(number) ?? { label: labelFromCode(code + verse), lines: [] };
      verses.set(number, current);
    }
    current.lines.push(text);
  }
  const numbered = [...verses].sort(([a], [b]) => a - b).map(([, section]) => section);
  return unnumbered.lines.length ? [unnumbered, ...numbered] : numbered;
}

export function readOpenSong(root: Element, fallbackTitle: string, notes: ImportNote[]): ImportedSong | undefined {
  const lyricsEl = firstElement(root, "lyrics");
  const lyrics = lyricsEl ? decodeNamedAndNumeric(textOf(lyricsEl), notes) : "";
  const blocks: Block[] = [];
  let current: Block | undefined;
  for (const line of lyrics.replace(/\r\n?/g, "\n").split("\n")) {
    const header = /^\s*\[([^\]]*)\]\s*$/.exec(line);
    if (header) {
      current = { code: header[1], lines: [] };
      blocks.push(current);
      continue;
    }
    if (line.startsWith(".") || line.startsWith(";") || /^--+\s*$/.test(line)) continue;
    const text = lyricLine(line);
    if (!text) continue;
    if (!current) {
      current = { code: undefined, lines: [] };
      blocks.push(current);
    }
    current.lines.push({ verse: /^\d/.exec(line)?.[0], text });
  }
  const sections = blocks.flatMap(blockSections);
  const field = (name: string) => {
    const el = firstElement(root, name);
    return el ? lyricText(textOf(el), notes) : "";
  };
  const title = field("title") || fallbackTitle;
  return song("OpenSong", title, field("author") || null, field("ccli"), sections);
}

/** An OpenSong song file as its song, or undefined when it holds none (or is not readable XML). */
export function parseOpenSong(xml: string, fallbackTitle: string, notes: ImportNote[] = []): ImportedSong | undefined {
  const { root } = parseXml(xml);
  return root ? readOpenSong(root, fallbackTitle, notes) : undefined;
}
