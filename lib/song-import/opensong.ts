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

export function readOpenSong(root: Element, fallbackTitle: string, notes: ImportNote[]): ImportedSong | undefined {
  const lyricsEl = firstElement(root, "lyrics");
  const lyrics = lyricsEl ? decodeNamedAndNumeric(textOf(lyricsEl), notes) : "";
  const sections: Section[] = [];
  let current: Section | undefined;
  for (const line of lyrics.replace(/\r\n?/g, "\n").split("\n")) {
    const header = /^\s*\[([^\]]*)\]\s*$/.exec(line);
    if (header) {
      current = { label: labelFromCode(header[1]), lines: [] };
      sections.push(current);
      continue;
    }
    if (line.startsWith(".") || line.startsWith(";") || /^--+\s*$/.test(line)) continue;
    const text = lyricLine(line);
    if (!text) continue;
    if (!current) {
      current = { label: "", lines: [] };
      sections.push(current);
    }
    current.lines.push(text);
  }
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
