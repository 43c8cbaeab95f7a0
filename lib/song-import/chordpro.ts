import { song } from "./record";
import { replaceSpans } from "./references";
import type { ImportedSong, Section } from "./types";

/**
 * A whole-line directive: a name of letters and underscores, an optional "-selector", then a
 * value after a colon or after white space (ChordPro allows either).
 */
const DIRECTIVE = /^\{\s*([A-Za-z_]+)(?:-[^\s:}]*)?\s*(?::([\s\S]*)|\s([\s\S]*))?\}$/;

const AUTHOR_NAMES = new Set(["artist", "author", "composer", "st", "subtitle"]);
const OPENERS: Record<string, string> = {
  soc: "Chorus", start_of_chorus: "Chorus",
  sov: "Verse", start_of_verse: "Verse",
  sob: "Bridge", start_of_bridge: "Bridge",
  c: "", comment: "", ci: "", comment_italic: "",
};
/** Blocks of tablature, chord grids, notation and the like: never lyrics, so never projected. */
const HIDDEN_BLOCKS: Record<string, string[]> = {
  sot: ["eot", "end_of_tab"], start_of_tab: ["eot", "end_of_tab"],
  sog: ["eog", "end_of_grid"], start_of_grid: ["eog", "end_of_grid"],
  start_of_abc: ["end_of_abc"], start_of_ly: ["end_of_ly"],
  start_of_svg: ["end_of_svg"], start_of_textblock: ["end_of_textblock"],
};

export function parseChordPro(text: string, fallbackTitle: string): ImportedSong | undefined {
  let title = "";
  let author = "";
  let ccli = "";
  const sections: Section[] = [];
  let current: Section | undefined;
  let hiddenUntil: string[] | undefined;

  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.trim();
    const isBraced = line.startsWith("{") && line.endsWith("}");
    const directive = isBraced ? DIRECTIVE.exec(line) : null;
    const name = directive?.[1].toLowerCase();
    if (hiddenUntil) {
      if (name && hiddenUntil.includes(name)) hiddenUntil = undefined;
      continue;
    }
    if (line.startsWith("#")) continue;
    // A braced line that is no directive we know is still markup, never a lyric line.
    if (isBraced) {
      if (!name) continue;
      const value = (directive![2] ?? directive![3] ?? "").trim();
      if (name === "title" || name === "t") title = value;
      else if (AUTHOR_NAMES.has(name)) author ||= value;
      else if (name === "ccli") ccli = value;
      else if (name in OPENERS) {
        current = { label: value || OPENERS[name], lines: [] };
        sections.push(current);
      } else if (name in HIDDEN_BLOCKS) {
        current = undefined;
        hiddenUntil = HIDDEN_BLOCKS[name];
      } else if (/^(?:eoc|eov|eob|end_of_)/.test(name)) current = undefined;
      continue;
    }
    if (!line) {
      current = undefined;
      continue;
    }
    const lyric = replaceSpans(line, "[", "]", () => "").replace(/\s{2,}/g, " ").trim();
    if (!lyric) continue;
    if (!current) {
      current = { label: "", lines: [] };
      sections.push(current);
    }
    current.lines.push(lyric);
  }
  return song("ChordPro", title || fallbackTitle, author || null, ccli, sections);
}
