import type { Db } from "@/lib/db/client";
import { song } from "@/lib/db/schema";

/** One song to save; the data layer gives it its id and times, and no key. */
export interface SongRow {
  title: string;
  author: string | null;
  ccliNumber: string | null;
  lyrics: string;
  churchId: string;
}

/** Songs per insert statement: 200 rows of nine values stay well under SQLite's bound. */
export const INSERT_CHUNK = 200;

/**
 * Saves every row, in order, in batches of `chunk` inside one transaction: all songs
 * are added or none is, and a database error reaches the caller. Returns the number
 * of rows. An empty list touches nothing. `ids`, when given, are the rows' ids in order: making
 * an id takes a while, and a caller may make them beforehand, outside the transaction.
 */
export function saveSongsAtomically(db: Db, rows: readonly SongRow[], chunk = INSERT_CHUNK, ids?: readonly string[]): number {
  if (rows.length === 0) return 0;
  if (!Number.isSafeInteger(chunk) || chunk < 1) throw new RangeError("The batch size must be a whole number above 0.");
  if (ids && ids.length !== rows.length) throw new RangeError("There must be one id for each row.");
  db.transaction((tx) => {
    for (let start = 0; start < rows.length; start += chunk) {
      const batch = rows.slice(start, start + chunk).map(({ title, author, ccliNumber, lyrics, churchId }, i) => ({
        ...(ids ? { id: ids[start + i] } : {}),
        title,
        author,
        ccliNumber,
        lyrics,
        churchId,
      }));
      tx.insert(song).values(batch).run();
    }
  });
  return rows.length;
}
