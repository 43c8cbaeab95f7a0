import { replaceSpans } from "./references";
import { sectionsToLyrics } from "./lines";
import type { ImportedSong, Section, SongFormat } from "./types";

const MAX_TITLE = 200;
const MAX_AUTHOR = 200;
const MAX_CCLI_DIGITS = 20;

export function collapseSpace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The ASCII digits of a CCLI text (at most 20), or null when it has none. */
export function ccliDigits(text: string | null | undefined): string | null {
  const digits = (text ?? "").replace(/[^0-9]/g, "");
  return digits ? digits.slice(0, MAX_CCLI_DIGITS) : null;
}

/** One song record from what a reader found; undefined without a title or lyrics. */
export function song(
  format: SongFormat,
  title: string,
  author: string | null | undefined,
  ccliText: string | null | undefined,
  sections: Section[],
): ImportedSong | undefined {
  const lyrics = sectionsToLyrics(sections);
  const cutTitle = collapseSpace(title).slice(0, MAX_TITLE).trim();
  if (!cutTitle || !lyrics) return undefined;
  const cutAuthor = author ? collapseSpace(author).slice(0, MAX_AUTHOR).trim() : "";
  return { title: cutTitle, author: cutAuthor || null, ccliNumber: ccliDigits(ccliText), lyrics, format };
}

export { song as makeSong };

/**
 * Letters and numbers of a text, lower case, without bracketed groups (labels, chords). NFC
 * first, so the same words typed here and imported from a decomposed (macOS) file compare equal.
 */
function keyLetters(text: string): string {
  const lower = text.normalize("NFC").toLowerCase();
  return replaceSpans(lower, "[", "]", () => "").replace(/[^\p{L}\p{N}]+/gu, "");
}

export function exactSongKey(title: string, lyrics: string): string {
  return songKeys(title, lyrics).exact;
}

export function nearSongKey(title: string, lyrics: string): string {
  return songKeys(title, lyrics).near;
}

/** Both keys of a song, from one pass over its text. */
export function songKeys(title: string, lyrics: string): { exact: string; near: string } {
  const titleLetters = keyLetters(title);
  const lyricLetters = keyLetters(lyrics);
  return { exact: `${titleLetters}|${lyricLetters}`, near: `${titleLetters}|${lyricLetters.slice(0, 80)}` };
}
