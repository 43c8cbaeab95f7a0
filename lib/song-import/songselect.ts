/*
 * Splits the text into blocks, reads each block's key=value lines into a map, and pairs its labels
 * with its words by position to build a song record. Blocks that give no record are dropped.
 */
import { cleanLines } from "./lines";
import { song } from "./record";
import type { ImportedSong, Section } from "./types";

/** "A | B" as "A, B": SongSelect separates authors with bars. */
export function barsToCommas(text: string): string {
  return text.replace(/\s*\|\s*/g, ", ");
}

function readBlock(block: string): ImportedSong | undefined {
  const fields = new Map<string, string>();
  for (const line of block.split("\n")) {
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const name = line.slice(0, eq).trim().toLowerCase();
    // The first line of a name wins; a repeated one is ignored.
    if (!fields.has(name)) fields.set(name, line.slice(eq + 1).trim());
  }
  const field = (name: string) => fields.get(name) ?? "";
  if (!field("title") || !field("words")) return undefined;
  // The separators are a literal slash and letter, not tab or newline characters. Words beyond the
  // last label get an empty label.
  const labels = field("fields").split("/t");
  const sections: Section[] = field("words")
    .split("/t")
    .map((words, i) => ({ label: (labels[i] ?? "").trim(), lines: cleanLines(words.replaceAll("/n", "\n")) }));
  // "[S A12345]" gives "12345"; without a match the empty text becomes a null number.
  const ccli = /^\[S\s+A?(\d+)\]/m.exec(block)?.[1] ?? "";
  return song("SongSelect", field("title"), barsToCommas(field("author")) || null, ccli, sections);
}

/** A SongSelect .usr file: one block of key=value lines per song, each headed by "[S A12345]". */
export function parseSongSelectUsr(text: string): ImportedSong[] {
  // The lookahead splits before each header without consuming it, so the block keeps the line its
  // number is read from.
  const blocks = text.replace(/\r\n?/g, "\n").split(/^(?=\[S\s)/m);
  return blocks.map(readBlock).filter((made): made is ImportedSong => made !== undefined);
}
