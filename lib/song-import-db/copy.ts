import { constants, createWriteStream, promises as fs } from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import { dataDirectory } from "@/lib/settings-store";

export const COPY_FOLDER = "import-tmp";

/** The companion files a copy may have; the source's "-wal" and "-journal" hold committed data. */
const SOURCE_SIDE_FILES = ["-wal", "-journal"];
const COPY_SIDE_FILES = ["-journal", "-wal", "-shm"];

/** Rows of one statement by position, with the column names in the same order. */
export interface QueryResult {
  columns: string[];
  rows: unknown[][];
}

export type Query = (sql: string) => QueryResult;

export function copyFolder(): string {
  return path.join(dataDirectory(), COPY_FOLDER);
}

// Non-blocking, so that a special file (a FIFO with no writer) cannot hold the open forever.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Opens a file for reading, only when it is a regular file; gives its size as opened. */
export async function openRegularFile(file: string): Promise<{ handle: fs.FileHandle; size: number }> {
  const handle = await fs.open(file, READ_FLAGS);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error("This is not a regular file.");
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Copies through an already opened handle, into a file that must not exist yet. */
async function copyOpened(handle: fs.FileHandle, target: string): Promise<void> {
  await pipeline(handle.createReadStream({ highWaterMark: 1 << 20, autoClose: false }), createWriteStream(target, { flags: "wx" }));
}

/** Copies a regular file; false when it is missing and that is fine. */
async function copyRegularFile(source: string, target: string, missingIsFine: boolean): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    ({ handle } = await openRegularFile(source));
  } catch (error) {
    if (missingIsFine && (error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
  try {
    await copyOpened(handle, target);
    return true;
  } finally {
    await handle.close();
  }
}

async function removeQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true }).catch(() => {});
}

function newCopyName(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2)}.db`;
}

/**
 * Runs `work` on a private copy of a foreign database, never on the file itself: the other
 * program's file stays untouched and unlocked. The source's write-ahead log and journal are
 * copied beside it, since committed songs may live only there. The copy is opened for reading
 * only, with the schema untrusted, and is deleted with its companions however the work ends.
 */
export async function withCopy<T>(source: string, work: (query: Query) => T): Promise<T> {
  const folder = copyFolder();
  await fs.mkdir(folder, { recursive: true });
  const copy = path.join(folder, newCopyName());
  try {
    await copyRegularFile(source, copy, false);
    let journalCopied = false;
    for (const suffix of SOURCE_SIDE_FILES) {
      const copied = await copyRegularFile(source + suffix, copy + suffix, true);
      if (suffix === "-journal") journalCopied = copied;
    }
    // A hot journal can only be rolled back by a connection that may write, and only to this copy.
    const connection = new Database(copy, { readonly: !journalCopied, fileMustExist: true });
    try {
      connection.pragma("trusted_schema = OFF");
      connection.pragma("query_only = ON");
      return work((sql) => {
        const statement = connection.prepare(sql).raw(true);
        const rows = statement.all() as unknown[][];
        return { columns: statement.columns().map((column) => column.name), rows };
      });
    } finally {
      try {
        connection.close();
      } catch {
        // The copy goes anyway.
      }
    }
  } finally {
    await removeQuietly(copy);
    for (const suffix of COPY_SIDE_FILES) await removeQuietly(copy + suffix);
  }
}

/** Removes every copy left in the copy folder, such as those of a process that was ended abruptly. */
export async function clearCopies(): Promise<void> {
  const folder = copyFolder();
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return;
  }
  for (const name of names) await fs.rm(path.join(folder, name), { recursive: true, force: true }).catch(() => {});
}

/** A value of a foreign row as text: nothing for null, the digits of a number. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Uint8Array) return Buffer.from(value).toString("utf8");
  return String(value);
}

/** Rows as records of column name to value, for statements whose column names differ. */
export function records({ columns, rows }: QueryResult): Record<string, unknown>[] {
  return rows.map((row) => Object.fromEntries(columns.map((name, index) => [name, row[index]])));
}
