/**
 * The one rule every writer applies before it stores a row: a row whose canonical
 * text would pass the backup's limit is refused, since every backup after it would
 * fail. Routes answer the refusal with 413; the song import passes the song over.
 */
import { getTableColumns, is, SQL, type Column } from "drizzle-orm";
import type { SQLiteTable } from "drizzle-orm/sqlite-core";
import { canonical, MAX_ROW_BYTES } from "./row-text";

export const ROW_TOO_LONG = "This text is too long to be kept in a backup. Shorten it and try again.";
const ROW_TOO_LONG_CODE = "ROW_TOO_LONG";

/**
 * A column the writer leaves out is measured as the insert fills it: its literal default,
 * else a value of its default function, made once per column (ids and instants made
 * later have the same length), else null. Every SQL default of the schema is a
 * CURRENT_TIMESTAMP that also has a default function.
 */
const standIns = new WeakMap<Column, unknown>();

function filled(column: Column): unknown {
  if (column.default !== undefined && column.default !== null && !is(column.default, SQL)) return column.default;
  const made = column.defaultFn ?? column.onUpdateFn;
  if (!made) return null;
  if (!standIns.has(column)) standIns.set(column, made());
  return standIns.get(column);
}

/** Whether the row, as the backup's check will read it, stays within the row limit. */
export function rowFits<T extends SQLiteTable>(table: T, values: Partial<T["$inferSelect"]>): boolean {
  const row: Record<string, unknown> = {};
  for (const [key, column] of Object.entries(getTableColumns(table)) as [string, Column][]) {
    const value = (values as Record<string, unknown>)[key];
    row[column.name] = value === undefined ? filled(column) : value;
  }
  return Buffer.byteLength(canonical(row), "utf8") <= MAX_ROW_BYTES;
}

/** Throws the row-too-long refusal unless the row fits; call it before the write, inside its transaction. */
export function assertRowFits<T extends SQLiteTable>(table: T, values: Partial<T["$inferSelect"]>): void {
  if (!rowFits(table, values)) throw Object.assign(new Error(ROW_TOO_LONG), { code: ROW_TOO_LONG_CODE });
}

export function isRowTooLong(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === ROW_TOO_LONG_CODE;
}
