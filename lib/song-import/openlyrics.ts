/*
 * Turns an OpenLyrics document into one song with notes, or into a skipped entry with a reason.
 * Verses are first grouped by name, then put in the order the file asks for, and then written out
 * as labelled sections from which the song is made. One notes array is passed through all these
 * steps, so its order follows the order of the calls. Whether the verse order was used is told by
 * array identity: sequenceOf hands back the very fileOrder array when it was not.
 */
import type { Element } from "@xmldom/xmldom";
import { cleanLines, labelFromCode } from "./lines";
import { collapseSpace, song } from "./record";
import { lyricText } from "./references";
import type { ImportNote, ReportedResult, Section } from "./types";
import { attribute, elements, firstElement, parseXml, textOf, type TextRules } from "./xml";

/** What a song file gives when its XML cannot be read. */
export const refusedXml = (reason: string): ReportedResult => ({
  songs: [],
  skipped: [{ kind: "unreadable-xml", detail: reason }],
});

/**
 * Used only to decide on the note; the cut itself is made by song, so the two limits have to
 * agree.
 */
const MAX_TITLE = 200;

/**
 * One wording of a verse. An empty lang means that the file gave none, and lines may be empty.
 */
type Version = { lang: string; lines: string[] };

// Inside <lines>: <br/> and the older one-element-per-line <line> end a line, comments are left
// out, and <chord> (and any other markup) keeps only the text it encloses.
const LINES_RULES: TextRules = (el) => {
  // Taken without a namespace prefix and in lower case, so prefixed or capitalised tags follow the
  // same rules.
  const name = (el.localName ?? el.nodeName).toLowerCase();
  if (name === "comment") return { skip: true };
  if (name === "br") return { after: "\n" };
  if (name === "line") return { after: "\n" };
  return undefined;
};

/**
 * A missing element gives an empty string, just as an empty one does, so callers can fall back
 * with "||".
 */
const textIn = (el: Element | undefined, notes: ImportNote[]) => (el ? lyricText(textOf(el), notes) : "");

/**
 * Groups verses by name: fileOrder holds each name once, where it first appears, and versions
 * holds every wording under it.
 */
function readVerses(lyrics: Element | undefined, notes: ImportNote[]) {
  const versions = new Map<string, Version[]>();
  const fileOrder: string[] = [];
  if (!lyrics) return { versions, fileOrder };
  for (const verse of elements(lyrics, "verse")) {
    // A bare <verse> (no attributes) is not a verse of the song.
    if (verse.attributes.length === 0) continue;
    // The number counts the distinct names so far, not the verses: after v1, v1 and c an unnamed
    // verse becomes v3.
    const name = attribute(verse, "name")?.trim() || `v${fileOrder.length + 1}`;
    const lang = attribute(verse, "lang")?.trim() ?? "";
    const lines = elements(verse, "lines").flatMap((el) => cleanLines(lyricText(textOf(el, LINES_RULES), notes)));
    const list = versions.get(name);
    if (list) list.push({ lang, lines });
    else {
      versions.set(name, [{ lang, lines }]);
      fileOrder.push(name);
    }
  }
  return { versions, fileOrder };
}

/** The verse order expanded to verse names, or the file order when the order cannot be used. */
function sequenceOf(order: string, fileOrder: string[], versions: Map<string, Version[]>, notes: ImportNote[]) {
  const names = order.split(/\s+/).filter(Boolean);
  if (names.length === 0) return fileOrder;
  const sequence: string[] = [];
  let usable = true;
  for (const name of names) {
    if (versions.has(name)) {
      sequence.push(name);
      continue;
    }
    const bare = name.toLowerCase();
    // "v1" finds v1a and v1b, in file order and whatever their case. The last character must be a
    // letter, so v10 is not taken for a part of v1.
    const parts = fileOrder.filter((v) => v.slice(0, -1).toLowerCase() === bare && /\p{L}$/u.test(v));
    if (parts.length) {
      for (const part of parts) sequence.push(part);
      notes.push({
        kind: "verse-part-match",
        detail: `"${name}" in the verse order matched its parts ${parts.join(", ")}`,
      });
    } else {
      // One unknown name makes the order unusable, but the loop goes on so that each missing name
      // gets its own note.
      usable = false;
      notes.push({ kind: "verse-order-missing", detail: `the verse order names "${name}", which the song does not have` });
    }
  }
  if (usable) return sequence;
  notes.push({ kind: "verse-order-missing", detail: "the verse order was not used; the verses are kept in file order" });
  return fileOrder;
}

function addVerse(name: string, list: Version[], inOrder: boolean, sections: Section[], notes: ImportNote[]) {
  const base = labelFromCode(name);
  // The list has at least one entry, since readVerses creates it together with its first version.
  const [first, ...others] = list;
  if (first.lines.length === 0) {
    notes.push({ kind: "empty-verse", detail: `verse ${name} has no text and was left out` });
  } else {
    sections.push({ label: inOrder ? base : `${base} (not in verse order)`, lines: first.lines });
  }
  others.forEach((version, i) => {
    if (version.lines.length === 0) return;
    // The first of the others is the second version, so index 0 gives "version 2".
    const tag = version.lang || `version ${i + 2}`;
    sections.push({ label: `${base} (${tag})`, lines: version.lines });
    notes.push({ kind: "second-version", detail: `a second version of ${name} is kept as ${tag}` });
  });
}

export function readOpenLyrics(root: Element, fallbackTitle: string): ReportedResult {
  const notes: ImportNote[] = [];
  const properties = firstElement(root, "properties");
  const title = textIn(firstElement(firstElement(properties, "titles"), "title"), notes) || fallbackTitle;
  const authorsEl = firstElement(properties, "authors");
  const authors = (authorsEl ? elements(authorsEl, "author") : []).map((el) => textIn(el, notes)).filter(Boolean);
  const ccliText = textIn(firstElement(properties, "cclino"), notes);
  const { versions, fileOrder } = readVerses(firstElement(root, "lyrics"), notes);

  const order = textIn(firstElement(properties, "verseorder"), notes);
  const sequence = sequenceOf(order, fileOrder, versions, notes);
  const sections: Section[] = [];
  // A name repeated in the order is added again each time. The lookup cannot miss, as every name
  // in the sequence is a key of versions.
  for (const name of sequence) addVerse(name, versions.get(name)!, true, sections, notes);
  // With the file order itself in use nothing can be left over. Otherwise the verses the order
  // omits are added at the end, so no text is lost.
  if (sequence !== fileOrder) {
    for (const name of fileOrder) {
      if (sequence.includes(name)) continue;
      notes.push({ kind: "not-in-verse-order", detail: `verse ${name} is not in the verse order; it is kept at the end` });
      addVerse(name, versions.get(name)!, false, sections, notes);
    }
  }

  // Measured after collapsing, so that extra spaces alone do not cause a note.
  const collapsed = collapseSpace(title);
  if (collapsed.length > MAX_TITLE) {
    notes.push({ kind: "title", detail: "the title is longer than 200 characters and was shortened" });
  }
  const made = song("OpenLyrics", collapsed, authors.join(", "), ccliText, sections);
  if (!made) {
    const named = collapsed || fallbackTitle;
    return { songs: [], skipped: [{ kind: "no-lyrics", detail: `"${named}" has no verse text and was not imported` }] };
  }
  return { songs: [{ ...made, notes }], skipped: [] };
}

/** An OpenLyrics file as its song with notes, or a skipped note saying why it gave none. */
export function parseOpenLyricsReport(xml: string, fallbackTitle: string): ReportedResult {
  const { root, refused } = parseXml(xml);
  return root ? readOpenLyrics(root, fallbackTitle) : refusedXml(refused);
}
