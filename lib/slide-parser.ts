// Slide words: the record stored in a slide's `content`, the makers that cut lyrics and
// scripture passages into slides, and the tolerant reader. Runs in the server and in pages.

export interface SlideData {
  label: string;
  lines: string[];
}

/** Section names that start a slide wherever they stand. */
export const SECTION_ANYWHERE = [
  "verse",
  "chorus",
  "refrain",
  "bridge",
  "pre-chorus",
  "prechorus",
  "intro",
  "outro",
  "interlude",
  "instrumental",
];

/** Section names that start a slide only as the first line of a block. */
export const SECTION_AT_START = ["ending", "tag", "coda", "vamp", "hook", "turnaround"];

/** A chord mark such as [C], [F#m7] or [G/B]. */
export const CHORD = /\[[A-G][#b]?(?:maj|min|m|M|dim|aug|sus|add)?\d*(?:\/[A-G][#b]?)?\]/;
const CHORDS = new RegExp(CHORD.source, "g");

function sectionName(names: readonly string[]): RegExp {
  // The name, an optional number (2, 2b, " 10"), and an optional colon after optional spaces.
  return new RegExp(`^((?:${names.join("|")})(?:\\s*\\d+[a-z]?)?)\\s*:?$`, "i");
}

const ANYWHERE = sectionName(SECTION_ANYWHERE);
const AT_START = sectionName(SECTION_AT_START);

function withoutChords(line: string): string {
  return line.replace(CHORDS, "");
}

/** The label a line gives when it is a section tag, or null when it is a line of lyrics. */
function sectionTag(line: string, blockStart: boolean): string | null {
  // Tested after chord marks are gone, so a lyric line that merely starts and ends with a
  // chord ("[G]Amazing grace[D]") is not taken for a bracketed tag.
  const bare = withoutChords(line).trim();
  if (bare.length >= 3 && bare.startsWith("[") && bare.endsWith("]")) {
    return bare.slice(1, -1).trim();
  }
  const named = ANYWHERE.exec(line) ?? (blockStart ? AT_START.exec(line) : null);
  return named ? named[1] : null;
}

/** A song's lyrics text to its slides, in order. */
export function parseLyrics(lyrics: string): SlideData[] {
  const slides: SlideData[] = [];
  let current: SlideData | null = null;
  let blockStart = true;

  const close = () => {
    if (current && (current.lines.length > 0 || current.label !== "")) slides.push(current);
    current = null;
  };

  for (const raw of lyrics.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === "") {
      close();
      blockStart = true;
      continue;
    }
    const words = withoutChords(line);
    if (words.trim() === "") {
      blockStart = false;
      continue;
    }
    const label = sectionTag(line, blockStart);
    blockStart = false;
    if (label !== null) {
      close();
      current = { label, lines: [] };
      continue;
    }
    current ??= { label: "", lines: [] };
    current.lines.push(words.replace(/\s{2,}/g, " ").trim());
  }
  close();
  return slides;
}

const LINE_LIMIT = 50;
const LINES_PER_SLIDE = 4;

/** A scripture passage to slides of at most four short lines, each labelled with the reference. */
export function parseScripture(text: string, reference: string): SlideData[] {
  const slides: SlideData[] = [];
  let finished: string[] = [];
  let line = "";

  const emit = () => {
    slides.push({ label: reference, lines: finished });
    finished = [];
  };

  // Split at single spaces only: other white space stays inside the words.
  for (const piece of text.split(" ")) {
    if (line.length + 1 + piece.length > LINE_LIMIT) {
      if (line.trim() !== "") finished.push(line.trim());
      // A word longer than the limit is never broken; it stands on a line of its own.
      line = piece;
      if (finished.length === LINES_PER_SLIDE) emit();
    } else {
      line += " " + piece;
    }
  }
  if (line.trim() !== "") finished.push(line.trim());
  if (finished.length > 0) emit();
  return slides;
}

/** A slide's stored content to its words; content that is not JSON is shown as one line. */
export function parseSlideContent(content: string | null | undefined): SlideData {
  const text = content ?? "";
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { label: "", lines: text === "" ? [] : [text] };
  }
  if (value === null || typeof value !== "object") return { label: "", lines: [] };
  const { label, lines } = value as Record<string, unknown>;
  return {
    label: typeof label === "string" ? label : "",
    lines: Array.isArray(lines) ? lines.map((line) => String(line)) : [],
  };
}
