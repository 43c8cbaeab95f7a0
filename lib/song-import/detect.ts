import { parseChordPro } from "./chordpro";
import { decodeTextReport, looksBinary, replaceLoneSurrogates } from "./decode";
import { readOpenLyrics, refusedXml } from "./openlyrics";
import { readOpenSong } from "./opensong";
import { parsePlainText } from "./plain-text";
import { parseSongSelectUsr } from "./songselect";
import type { ImportedSong, ImportNote, ReportedResult, ReportedSong } from "./types";
import { parseXml } from "./xml";

export const CHORDPRO_EXT = [".cho", ".chopro", ".chordpro", ".crd", ".pro", ".chord"];
export const TEXT_EXT = [".txt"];

/** The extension in lower case, from the last "." unless that is the name's first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** The file name without its extension and one trailing "(...)" group: "Amazing Grace (Live).xml". */
export function fallbackTitleOf(name: string): string {
  const ext = extensionOf(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  return stem.replace(/\s*\([^()]*\)\s*$/, "").trim() || "Untitled";
}

const withoutNotes = (songs: ImportedSong[]): ReportedResult => ({
  songs: songs.map((made) => ({ ...made, notes: [] })),
  skipped: [],
});

const CHORDPRO_TITLE =
  /^\{\s*(?:(?:title|t)(?:-[^\s:}]*)?(?:\s*:|\s+[^\s}])|meta(?:-[^\s:}]*)?(?:\s*:\s*|\s+)(?:title|t)\s+[^\s}])/im;

/** Picks the reader for decoded text; undefined when it is not a song file. */
function parseDecoded(text: string, ext: string, fallbackTitle: string): ReportedResult | undefined {
  if (ext === ".usr") return withoutNotes(parseSongSelectUsr(text));
  const head = text.trimStart().slice(0, 600);
  if (head.startsWith("<")) {
    if (!/<song[\s>]/i.test(text)) return undefined;
    const openLyrics = /openlyrics\.info/i.test(head) || /<properties[\s>]/i.test(text);
    if (!openLyrics && !/<lyrics[\s>]/i.test(text)) return undefined;
    const { root, refused } = parseXml(text);
    if (!root) return refusedXml(refused);
    if (openLyrics) return readOpenLyrics(root, fallbackTitle);
    const notes: ImportNote[] = [];
    const made = readOpenSong(root, fallbackTitle, notes);
    return made ? { songs: [{ ...made, notes }], skipped: [] } : undefined;
  }
  // Also "{title Name}", "{title-fr: Name}" and ChordPro 6's "{meta: title Name}".
  if (CHORDPRO_EXT.includes(ext) || CHORDPRO_TITLE.test(head)) {
    const made = parseChordPro(text, fallbackTitle);
    return withoutNotes(made ? [made] : []);
  }
  if (TEXT_EXT.includes(ext)) {
    const made = parsePlainText(text, fallbackTitle);
    return withoutNotes(made ? [made] : []);
  }
  return undefined;
}

/**
 * The songs of one file, from its base name and whole content, or undefined when it is not a song
 * file. Throws for content that cannot be read at all (UTF-32).
 */
export function parseSongFileReport(name: string, bytes: Uint8Array): ReportedResult | undefined {
  if (bytes.length === 0 || looksBinary(bytes)) return undefined;
  const ext = extensionOf(name);
  const { text, issues } = decodeTextReport(bytes);
  const result = parseDecoded(text, ext, fallbackTitleOf(name));
  if (result && issues.length) {
    for (const made of result.songs) {
      for (const issue of issues) made.notes.push({ kind: "encoding", detail: issue });
    }
  }
  return result;
}

/** Replaces lone surrogates in the saved fields, so the database never meets text it refuses. */
export function sanitizeReportedSong(made: ReportedSong): void {
  let total = 0;
  const fix = (text: string) => {
    const { text: fixed, replaced } = replaceLoneSurrogates(text);
    total += replaced;
    return fixed;
  };
  made.title = fix(made.title);
  if (made.author !== null) made.author = fix(made.author);
  if (made.ccliNumber !== null) made.ccliNumber = fix(made.ccliNumber);
  made.lyrics = fix(made.lyrics);
  if (total === 1) {
    made.notes.push({ kind: "encoding", detail: "1 invalid character was replaced with the replacement character (\uFFFD) before saving" });
  } else if (total > 1) {
    made.notes.push({
      kind: "encoding",
      detail: `${total} invalid characters were replaced with the replacement character (\uFFFD) before saving`,
    });
  }
}
