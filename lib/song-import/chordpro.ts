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
/**
 * Blocks of tablature, chord grids and notation: never words, so never projected. A text block
 * is not among them: its lines are lyrics.
 */
const HIDDEN_BLOCKS: Record<string, string[]> = {
  sot: ["eot", "end_of_tab"], start_of_tab: ["eot", "end_of_tab"],
  sog: ["eog", "end_of_grid"], start_of_grid: ["eog", "end_of_grid"],
  start_of_abc: ["end_of_abc"], start_of_ly: ["end_of_ly"],
  start_of_svg: ["end_of_svg"],
};

/** ChordPro 6 metadata, `{meta: title Amazing Grace}`: the name, then the value after white space. */
const META = /^([A-Za-z_]+)(?:\s+([\s\S]*))?$/;

/** A value made only of attributes, `label="Verse 2" id='v2'`, as ChordPro 6 writes on openers. */
const ATTRIBUTES = /^(?:[A-Za-z_][\w-]*\s*=\s*(?:"[^"]*"|'[^']*')\s*)+$/;
const ATTRIBUTE = /([A-Za-z_][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** An opener's label: its value, or from attributes only the label, else the opener's own name. */
function openerLabel(name: string, value: string): string {
  if (!ATTRIBUTES.test(value)) return value || OPENERS[name];
  for (const [, key, double, single] of value.matchAll(ATTRIBUTE)) {
    const label = (double ?? single).trim();
    if (key.toLowerCase() === "label" && label) return label;
  }
  return OPENERS[name];
}

export function parseChordPro(text: string, fallbackTitle: string): ImportedSong | undefined {
  let title = "";
  let author = "";
  let ccli = "";
  const sections: Section[] = [];
  let current: Section | undefined;
  let hiddenUntil: string[] | undefined;

  // One directive of the table; false for a name it does not hold.
  const apply = (name: string, value: string): boolean => {
    if (name === "title" || name === "t") title = value;
    else if (AUTHOR_NAMES.has(name)) author ||= value;
    else if (name === "ccli") ccli = value;
    else if (name in OPENERS) {
      current = { label: openerLabel(name, value), lines: [] };
      sections.push(current);
    } else if (/^(?:eoc|eov|eob|end_of_)/.test(name)) current = undefined;
    else return false;
    return true;
  };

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
      if (apply(name, value)) continue;
      if (name in HIDDEN_BLOCKS) {
        current = undefined;
        hiddenUntil = HIDDEN_BLOCKS[name];
      } else if (name === "meta") {
        const meta = META.exec(value);
        if (meta) apply(meta[1].toLowerCase(), (meta[2] ?? "").trim());
      }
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
