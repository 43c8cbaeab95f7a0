/**
 * Song databases of other worship programs (OpenLP, EasyWorship 6 and later), read with fixed
 * statements from a private copy.
 */
import { SECTION_LINE } from "@/lib/song-import/lines";
import { parseOpenLpLyrics } from "@/lib/song-import/openlp-lyrics";
import { makeSong } from "@/lib/song-import/record";
import type { ImportedSong, ImportNote, ReportedSong, Section } from "@/lib/song-import/types";
import { cellText, records, withCopy } from "./copy";
import { rtfToText } from "./rtf";

export { clearCopies, copyFolder, openRegularFile } from "./copy";
export { rtfToText } from "./rtf";

export type DatabaseKind = "openlp" | "easyworship-songs" | "easyworship-words" | "unknown";

/**
 * Query results are plain arrays, so the names can still be examined after withCopy has closed and
 * deleted the copy.
 */
export async function identifyDatabase(file: string): Promise<DatabaseKind> {
  const { rows } = await withCopy(file, (query) => query("SELECT name FROM sqlite_master WHERE type = 'table'"));
  // SQLite ignores letter case in table names but lists them as they were created, so SONG and
  // song must compare equal here.
  const tables = new Set(rows.map((row) => cellText(row[0]).toLowerCase()));
  if (tables.has("songs") && tables.has("authors_songs")) return "openlp";
  if (tables.has("song") && !tables.has("word")) return "easyworship-songs";
  if (tables.has("word")) return "easyworship-words";
  return "unknown";
}

/**
 * Author names are gathered per song first, keyed by the id as text so that both queries produce
 * the same key. The songs query stands outside the try block: a database without a usable songs
 * table rejects.
 */
export function readOpenLp(file: string): Promise<ReportedSong[]> {
  return withCopy(file, (query) => {
    const authors = new Map<string, string[]>();
    try {
      const joined = query(
        "SELECT s.song_id AS song_id, a.display_name AS name FROM authors_songs s JOIN authors a ON a.id = s.author_id",
      );
      for (const row of records(joined)) {
        const id = cellText(row.song_id);
        const list = authors.get(id) ?? [];
        list.push(cellText(row.name));
        authors.set(id, list);
      }
    } catch {
      // Without an authors table the songs come without authors.
      authors.clear();
    }
    const songs: ReportedSong[] = [];
    for (const row of records(query("SELECT id, title, lyrics, ccli_number FROM songs"))) {
      const notes: ImportNote[] = [];
      const sections = parseOpenLpLyrics(cellText(row.lyrics), notes);
      // A null display name arrives as empty text; dropping it keeps stray commas out of the
      // joined names.
      const names = (authors.get(cellText(row.id)) ?? []).filter((name) => name !== "");
      const made = makeSong("OpenLP", cellText(row.title), names.length ? names.join(", ") : null, cellText(row.ccli_number), sections);
      if (made) songs.push({ ...made, notes });
    }
    return songs;
  });
}

/**
 * Reads the words into a map first, and that copy is gone before the songs file is copied. If two
 * word rows share a song_id, the later one read wins.
 */
export async function readEasyWorship(songsFile: string, wordsFile: string): Promise<ImportedSong[]> {
  const words = await withCopy(wordsFile, (query) => {
    const byId = new Map<string, string>();
    for (const row of records(query("SELECT song_id, words FROM word"))) byId.set(cellText(row.song_id), cellText(row.words));
    return byId;
  });
  return withCopy(songsFile, (query) => {
    // By position: a song table with a column of its own named id would hide the rowid in a record.
    const { columns, rows } = query("SELECT rowid AS id, * FROM song");
    // Searching from position 1 skips the rowid, which is also called id. A column the table lacks
    // gives -1, which field turns into empty text.
    const at = (name: string) => columns.indexOf(name, 1);
    const [title, author, reference] = [at("title"), at("author"), at("reference_number")];
    const field = (row: unknown[], index: number) => (index > 0 ? cellText(row[index]) : "");
    const songs: ImportedSong[] = [];
    for (const row of rows) {
      const text = words.get(cellText(row[0]));
      // Covers both a song with no row in the word table and one whose words are empty.
      if (!text) continue;
      const made = makeSong("EasyWorship", field(row, title), field(row, author) || null, field(row, reference), sectionsFromPlain(rtfToText(text)));
      if (made) songs.push(made);
    }
    return songs;
  });
}

/** Blocks of plain lyrics between empty lines; a first line that names a section is its label. */
export function sectionsFromPlain(text: string): Section[] {
  const sections: Section[] = [];
  // Carriage returns go first, so one pattern finds the gaps. Its \s* takes in further line
  // breaks, so several blank lines make a single gap.
  for (const block of text.replace(/\r\n?/g, "\n").split(/\n\s*\n/)) {
    const lines = block.split("\n").map((line) => line.trim()).filter(Boolean);
    // Blank text at the start or end of the lyrics leaves a block without lines.
    if (lines.length === 0) continue;
    if (SECTION_LINE.test(lines[0])) {
      // "Chorus :" becomes "Chorus". A block that is just a label gives a section with no lines.
      sections.push({ label: lines[0].replace(/\s*:$/, ""), lines: lines.slice(1) });
    } else {
      sections.push({ label: "", lines });
    }
  }
  return sections;
}
