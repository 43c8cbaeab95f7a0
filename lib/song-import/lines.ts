import { CHORD } from "@/lib/slide-parser";
import type { Section } from "./types";

/** The slides' chord mark ([G], [Am7], [D/F#]; not [Verse 1] or [Am7b5]), for every match in a line. */
export const INLINE_CHORD = new RegExp(CHORD.source, "g");

/**
 * A bare section-name line such as "Verse 2", "chorus:" or "Pre-Chorus 1a".
 */
export const SECTION_LINE =
  /^(?:verse|chorus|refrain|bridge|pre-?chorus|intro|outro|ending|tag|interlude|instrumental|coda|vamp|hook|turnaround)(?:\s+\d+[a-z]?)?(?:\s*:)?$/i;

/** Lines of lyric text: chord marks removed, white space runs collapsed, empty lines dropped. */
export function cleanLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.replace(INLINE_CHORD, "").replace(/\s{2,}/g, " ").trim();
    if (line) lines.push(line);
  }
  return lines;
}

export const KINDS: Readonly<Record<string, string>> = {
  v: "Verse",
  c: "Chorus",
  b: "Bridge",
  p: "Pre-Chorus",
  i: "Intro",
  e: "Ending",
  o: "Other",
  t: "Tag",
  r: "Refrain",
};

/** A verse code as a label: v1 → Verse 1, C → Chorus, v1a → Verse 1a; others stay as written. */
export function labelFromCode(code: string): string {
  const trimmed = code.trim();
  const match = /^([A-Za-z]+)\s*(\d+[A-Za-z]?)?$/.exec(trimmed);
  const name = match && KINDS[match[1][0].toLowerCase()];
  if (!match || !name) return trimmed;
  return match[2] ? `${name} ${match[2]}` : name;
}

/** Sections as the library's lyrics text: "[label]" lines, one empty line between sections. */
export function sectionsToLyrics(sections: Section[]): string {
  return sections
    .filter((section) => section.lines.length > 0)
    .map((section) => (section.label ? [`[${section.label}]`, ...section.lines] : section.lines).join("\n"))
    .join("\n\n");
}
