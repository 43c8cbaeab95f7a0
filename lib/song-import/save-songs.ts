import { createId } from "@paralleldrive/cuid2";
import { sql } from "drizzle-orm";
import type { Db } from "@/lib/db/client";
import { song } from "@/lib/db/schema";
import { inBatches } from "@/lib/db/writes";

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

/** The five fields of a row that are written; anything else a row carries is not. */
const ROW_FIELDS = ["title", "author", "ccliNumber", "lyrics", "churchId"] as const;
const FIELDS = ["id", ...ROW_FIELDS] as const;

/**
 * Saves every row, in order, in batches of `chunk` inside one transaction: all songs
 * are added or none is, and a database error reaches the caller. Returns the number of
 * rows. An empty list touches nothing. `ids`, when given, are the rows' ids in order: making
 * an id takes a while, and a caller may make them beforehand, outside the transaction.
 * The caller measures every row against the backup's row limit first (`rowFits`), between
 * turns: measuring here would hold the event loop longer for a check already made.
 */
export function saveSongsAtomically(db: Db, rows: readonly SongRow[], chunk = INSERT_CHUNK, ids?: readonly string[]): number {
  if (rows.length === 0) return 0;
  if (!Number.isSafeInteger(chunk) || chunk < 1) throw new RangeError("The batch size must be a whole number above 0.");
  if (ids && ids.length !== rows.length) throw new RangeError("There must be one id for each row.");
  db.transaction((tx) => {
    // One statement per batch size, prepared once: building and preparing a 200-row insert for
    // every batch took most of a large save, and the save holds the event loop.
    const now = new Date();
    const statements = new Map<number, { run(values: Record<string, unknown>): unknown }>();
    const statementFor = (size: number) => {
      let statement = statements.get(size);
      if (!statement) {
        const values = Array.from({ length: size }, (_, i) => {
          const field = Object.fromEntries(FIELDS.map((name) => [name, sql.placeholder(`${name}${i}`)]));
          return { ...field, createdAt: now, updatedAt: now } as typeof song.$inferInsert;
        });
        statement = tx.insert(song).values(values).prepare();
        statements.set(size, statement);
      }
      return statement;
    };
    inBatches(rows, chunk, (batch, start) => {
      const values: Record<string, unknown> = {};
      batch.forEach((row, i) => {
        values[`id${i}`] = ids ? ids[start + i] : createId();
        for (const name of ROW_FIELDS) values[`${name}${i}`] = row[name];
      });
      statementFor(batch.length).run(values);
    });
  });
  return rows.length;
}
