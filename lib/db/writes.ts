/**
 * Inserts measured against the backup's row limit, and statements over many rows
 * cut into batches: SQLite binds at most 32,766 values in one statement, and a
 * long song makes thousands of slides at once.
 */
import type { SQLiteTable } from "drizzle-orm/sqlite-core";
import { getDb } from "./client";
import { assertRowFits } from "./row-limit";

/** Rows or ids per statement: 500 rows of the widest table (eleven columns) bind 5,500 values. */
export const BATCH_ROWS = 500;

/** Calls `write` with consecutive slices of at most `size` items, and where each starts. */
export function inBatches<T>(items: readonly T[], size: number, write: (batch: T[], start: number) => void): void {
  for (let start = 0; start < items.length; start += size) write(items.slice(start, start + size), start);
}

/** Inserts one row, refused first when it would not fit a backup, and answers it as stored. */
export function insertRow<T extends SQLiteTable>(table: T, values: T["$inferInsert"]): T["$inferSelect"] {
  assertRowFits(table, values);
  return getDb().insert(table).values(values).returning().get() as T["$inferSelect"];
}

/**
 * Inserts the rows in batches, each measured first. Run it inside the caller's
 * transaction (the one connection's), so that a refused row leaves nothing behind.
 */
export function insertRows<T extends SQLiteTable>(table: T, rows: readonly T["$inferInsert"][]): void {
  for (const row of rows) assertRowFits(table, row);
  inBatches(rows, BATCH_ROWS, (batch) => {
    getDb().insert(table).values(batch).run();
  });
}
