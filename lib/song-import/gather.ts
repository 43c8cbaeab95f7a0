import { promises as fs } from "node:fs";
import path from "node:path";
import { openRegularFile } from "@/lib/song-import-db";

export const MAX_FILES = 20000;
export const MAX_DEPTH = 6;
export const MAX_TEXT_BYTES = 2 * 1024 * 1024;

/** Folders of the system, of installed programs, of the recycle bin and of package trees. */
export const SKIP_DIRS = new Set([
  "node_modules", "$recycle.bin", "system volume information", "windows", "program files", "program files (x86)", "appdata",
]);

/**
 * The files of a folder, depth first in the order the file system lists them, at most
 * MAX_DEPTH folders below it and at most `limit` in all. Links are neither read nor followed,
 * so the walk never leaves the tree nor goes round in a circle.
 */
export async function collect(root: string, isFolder: boolean, limit = MAX_FILES): Promise<string[]> {
  if (!isFolder) return [root];
  const files: string[] = [];
  const walk = async (folder: string, level: number): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (files.length >= limit) return;
      if (entry.isFile()) {
        files.push(path.join(folder, entry.name));
      } else if (entry.isDirectory() && level < MAX_DEPTH) {
        if (entry.name.startsWith(".") || SKIP_DIRS.has(entry.name.toLowerCase())) continue;
        await walk(path.join(folder, entry.name), level + 1);
      }
    }
  };
  await walk(root, 0);
  return files;
}

const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/** Whether a file starts with the 16-byte SQLite header. */
export async function isSqlite(file: string): Promise<boolean> {
  const { handle } = await openRegularFile(file);
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return bytesRead === 16 && head.equals(SQLITE_HEADER);
  } finally {
    await handle.close();
  }
}

/**
 * A file's bytes, or undefined when it holds more than `limit`. The read itself is bounded, so a
 * file that grows while it is read cannot make it longer.
 */
export async function readBounded(file: string, limit = MAX_TEXT_BYTES): Promise<Uint8Array | undefined> {
  const { handle, size } = await openRegularFile(file);
  try {
    if (size > limit) return undefined;
    const chunks: Buffer[] = [];
    let total = 0;
    let want = size + 1;
    while (total <= limit) {
      const buffer = Buffer.allocUnsafe(Math.min(want, limit + 1 - total));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, total);
      if (bytesRead === 0) break;
      chunks.push(buffer.subarray(0, bytesRead));
      total += bytesRead;
      // A regular file reads short only at its end.
      if (bytesRead < buffer.length) break;
      want = 64 * 1024;
    }
    if (total > limit) return undefined;
    return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

/** The entry of a folder with this lower-case name, first as listed; none when it cannot be listed. */
export async function sibling(folder: string, wanted: string): Promise<string | undefined> {
  try {
    const name = (await fs.readdir(folder)).find((entry) => entry.toLowerCase() === wanted);
    return name === undefined ? undefined : path.join(folder, name);
  } catch {
    return undefined;
  }
}
