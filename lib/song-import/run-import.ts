import path from "node:path";
import { setImmediate as nextTurn } from "node:timers/promises";
import { createId } from "@paralleldrive/cuid2";
import { eq } from "drizzle-orm";
import type { Db } from "@/lib/db/client";
import { rowFits } from "@/lib/db/row-limit";
import { song as songTable } from "@/lib/db/schema";
import { logFailure } from "@/lib/http/log";
import { clearCopies, identifyDatabase, readEasyWorship, readOpenLp } from "@/lib/song-import-db";
import { extensionOf, parseSongFileReport, sanitizeReportedSong } from "./detect";
import { collect, isSqlite, MAX_FILES, readBounded, sibling } from "./gather";
import type { ImportReport, ListedFile, ListedNote, NearMatch } from "./import-result";
import { songKeys } from "./record";
import { INSERT_CHUNK, saveSongsAtomically, type SongRow } from "./save-songs";
import { checkSource, ImportRefusal } from "./source-path";
import type { ReportedSong } from "./types";

export const DATABASE_EXT = [".db", ".sqlite", ".sqlite3"];
export const LIST_LIMIT = 200;
const FAILED_LIMIT = 25;
const REASON_LIMIT = 160;
/** Songs handled between two turns of the event loop in the steps after reading. */
const SONGS_PER_TURN = 500;
/** Ids made between two turns: a third of a millisecond each. */
const IDS_PER_TURN = 100;

export const TOO_LARGE = "larger than 2 MB, so it was not read";
export const tooLongForBackup = (title: string) => `"${title}" is too long to be kept in a backup and was not imported`;
export const EASYWORSHIP_PAIR = "EasyWorship needs Songs.db and SongWords.db together in the same folder.";
export const SAVE_FAILED =
  "The songs could not be saved, so nothing was imported and your library is unchanged. Try the import again.";

/** An error's own message for the report, cut; the operator sees it, the log never does. */
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : "";
  return message ? message.slice(0, REASON_LIMIT) : "Could not be read.";
}

type Loaded = { bytes: Uint8Array | undefined } | { error: unknown };

/** Text files read ahead of the one being parsed; at most this many times 2 MiB in memory. */
const READ_AHEAD = 8;

interface Pair {
  songs?: string;
  words?: string;
}

/** Gives the event loop a turn, so an import never holds up the live outputs for long. */
const breathe = () => nextTurn();

/**
 * Imports the songs of a folder or file into a church's library and reports what happened to
 * everything it met. Run it under the import lock: it judges which songs are new by reading the
 * library. Throws an ImportRefusal for a request it will not run.
 */
export async function runSongImport(db: Db, churchId: string, source: string): Promise<ImportReport> {
  const { isFolder } = await checkSource(churchId, source);
  await clearCopies();
  const files = await collect(source, isFolder);

  const found: ReportedSong[] = [];
  // The file each song came from, for the report of a song passed over.
  const fileOf = new Map<ReportedSong, string>();
  const keep = (made: ReportedSong, file: string) => {
    found.push(made);
    fileOf.set(made, file);
  };
  const skipped: ListedFile[] = [];
  const failed: ListedFile[] = [];
  let notSongFiles = 0;
  const pairs = new Map<string, Pair>();

  // Text files are read a few ahead, so the disk works while the songs before are parsed; they
  // are still handled one after another in walk order.
  const isDatabase = (file: string) => DATABASE_EXT.includes(extensionOf(path.basename(file)));
  const loads = new Map<number, Promise<Loaded>>();
  const readAhead = (from: number) => {
    for (let k = from; k < Math.min(files.length, from + READ_AHEAD); k++) {
      if (!loads.has(k) && !isDatabase(files[k])) {
        loads.set(k, readBounded(files[k]).then((bytes) => ({ bytes }), (error: unknown) => ({ error })));
      }
    }
  };

  for (let index = 0; index < files.length; index++) {
    await breathe();
    readAhead(index);
    const file = files[index];
    const name = path.basename(file);
    try {
      if (isDatabase(file)) {
        if (!(await isSqlite(file))) continue;
        const kind = await identifyDatabase(file);
        if (kind === "openlp") {
          // One by one: a spread of a whole library (150,000 songs) overflows the call stack.
          for (const made of await readOpenLp(file)) keep(made, name);
        } else if (kind === "easyworship-songs" || kind === "easyworship-words") {
          const folder = path.dirname(file);
          const pair = pairs.get(folder) ?? {};
          if (kind === "easyworship-songs") pair.songs = file;
          else pair.words = file;
          pairs.set(folder, pair);
        }
        continue;
      }
      const loaded = await loads.get(index)!;
      loads.delete(index);
      if ("error" in loaded) throw loaded.error;
      if (!loaded.bytes) {
        skipped.push({ file: name, reason: TOO_LARGE });
        continue;
      }
      const result = parseSongFileReport(name, loaded.bytes);
      if (!result) {
        notSongFiles++;
        continue;
      }
      for (const made of result.songs) keep(made, name);
      for (const note of result.skipped) skipped.push({ file: name, reason: note.detail });
    } catch (error) {
      failed.push({ file: name, reason: reasonOf(error) });
    }
  }

  for (const [folder, recorded] of pairs) {
    await breathe();
    const songsFile = recorded.songs ?? (await sibling(folder, "songs.db"));
    const wordsFile = recorded.words ?? (await sibling(folder, "songwords.db"));
    if (!songsFile || !wordsFile) {
      failed.push({ file: path.basename(recorded.songs ?? recorded.words ?? folder), reason: EASYWORSHIP_PAIR });
      continue;
    }
    try {
      for (const made of await readEasyWorship(songsFile, wordsFile)) keep({ ...made, notes: [] }, path.basename(songsFile));
    } catch (error) {
      failed.push({ file: "EasyWorship database", reason: reasonOf(error) });
    }
  }

  for (const made of found) sanitizeReportedSong(made);

  const exactKeys = new Set<string>();
  const nearKeys = new Map<string, string>();
  const remember = (title: string, exact: string, near: string) => {
    exactKeys.add(exact);
    if (!nearKeys.has(near)) nearKeys.set(near, title);
  };
  const library = db.select({ title: songTable.title, lyrics: songTable.lyrics }).from(songTable).where(eq(songTable.churchId, churchId)).all();
  for (let start = 0; start < library.length; start += SONGS_PER_TURN) {
    for (const known of library.slice(start, start + SONGS_PER_TURN)) {
      const { exact, near } = songKeys(known.title, known.lyrics);
      remember(known.title, exact, near);
    }
    await breathe();
  }

  const fresh: ReportedSong[] = [];
  const rows: SongRow[] = [];
  const nearMatches: NearMatch[] = [];
  let nearMatchCount = 0;
  let duplicates = 0;
  const formats: Record<string, number> = {};
  for (let start = 0; start < found.length; start += SONGS_PER_TURN) {
    for (const made of found.slice(start, start + SONGS_PER_TURN)) {
      const { exact, near } = songKeys(made.title, made.lyrics);
      if (exactKeys.has(exact)) {
        duplicates++;
        continue;
      }
      const row = { title: made.title, author: made.author, ccliNumber: made.ccliNumber, lyrics: made.lyrics, churchId };
      if (!rowFits(songTable, row)) {
        skipped.push({ file: fileOf.get(made)!, reason: tooLongForBackup(made.title) });
        continue;
      }
      const matched = nearKeys.get(near);
      if (matched !== undefined) {
        nearMatchCount++;
        if (nearMatches.length < LIST_LIMIT) nearMatches.push({ title: made.title, matches: matched });
      }
      remember(made.title, exact, near);
      fresh.push(made);
      rows.push(row);
      formats[made.format] = (formats[made.format] ?? 0) + 1;
    }
    await breathe();
  }

  // The ids are made before the transaction, a chunk per turn: making one takes a while, and
  // inside the transaction nothing else could run meanwhile.
  const ids: string[] = [];
  while (ids.length < fresh.length) {
    for (let i = 0; i < IDS_PER_TURN && ids.length < fresh.length; i++) ids.push(createId());
    await breathe();
  }
  try {
    saveSongsAtomically(db, rows, INSERT_CHUNK, ids);
  } catch (error) {
    // The message may quote song text: name and code only.
    logFailure("saving the songs failed:", error, "[Selavane import]");
    throw new ImportRefusal(500, SAVE_FAILED);
  }

  const notes: ListedNote[] = [];
  const noteCounts: Record<string, number> = {};
  for (const made of fresh) {
    for (const note of made.notes) {
      noteCounts[note.kind] = (noteCounts[note.kind] ?? 0) + 1;
      if (note.kind !== "verse-part-match" && notes.length < LIST_LIMIT) {
        notes.push({ title: made.title, kind: note.kind, detail: note.detail });
      }
    }
  }

  return {
    ok: true,
    scannedFiles: files.length,
    truncated: files.length >= MAX_FILES,
    found: found.length,
    imported: fresh.length,
    duplicates,
    formats,
    nearMatches,
    nearMatchCount,
    skipped: skipped.slice(0, LIST_LIMIT),
    skippedCount: skipped.length,
    notSongFiles,
    notes,
    noteCounts,
    failed: failed.slice(0, FAILED_LIMIT),
    failedCount: failed.length,
  };
}
