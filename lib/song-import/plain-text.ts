/*
 * Splits text into blocks at empty lines, takes credits and a title off them where they can be
 * recognised, and passes the rest to parseLyrics for its sections. Credits are looked for first,
 * because finding them also decides the format name and how readily a first line counts as title.
 */
import { parseLyrics } from "@/lib/slide-parser";
import { SECTION_LINE } from "./lines";
import { song } from "./record";
import { barsToCommas } from "./songselect";
import type { ImportedSong } from "./types";

const CREDITS = /CCLI\s+Song\s*#/i;
const MAX_TITLE_LINE = 100;

/** A .txt song: free-form lyrics, or SongSelect's text layout with its title and credits. */
export function parsePlainText(text: string, fallbackTitle: string): ImportedSong | undefined {
  let blocks = text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((block) => block.split("\n").map((line) => line.trim()).filter(Boolean))
    .filter((block) => block.length > 0);
  if (blocks.length === 0) return undefined;

  let credits: { author: string | null; ccli: string } | undefined;
  const creditsAt = blocks.findIndex((block) => block.some((line) => CREDITS.test(line)));
  if (creditsAt >= 0) {
    const block = blocks[creditsAt];
    const lineAt = block.findIndex((line) => CREDITS.test(line));
    const ccli = /CCLI\s+Song\s*#\s*(\d+)/i.exec(block[lineAt])?.[1] ?? "";
    // The lines above the CCLI number in its block name the authors.
    const before = block.slice(0, lineAt);
    credits = { author: before.length ? barsToCommas(before.join(", ")) : null, ccli };
    // The credits close the song: licence lines after them are not lyrics.
    blocks = blocks.slice(0, creditsAt);
  }

  let title = fallbackTitle;
  const [first, second] = blocks;
  // A title must stand alone in its block with another block after it.
  if (blocks.length > 1 && first.length === 1 && first[0].length <= MAX_TITLE_LINE) {
    const opening = second[0];
    // Without credits, only a section label opening the next block proves it a title.
    if (credits || SECTION_LINE.test(opening) || /^\[.*\]$/.test(opening)) {
      title = first[0];
      blocks = blocks.slice(1);
    }
  }

  const sections = parseLyrics(blocks.map((block) => block.join("\n")).join("\n\n"));
  return song(credits ? "SongSelect" : "Text", title, credits?.author, credits?.ccli, sections);
}
