/** Data folders on disk for backup and restore tests, and the refusal they expect. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { expect, vi } from "vitest";
import { validateClient } from "@/desktop/backup/db-validation";
import { TEMPLATE_DB } from "./server";

/** Matches a refusal of the given code, with its fixed sentence. */
export const refused = (code: string) =>
  expect.objectContaining({ code, message: `Backup/restore refused (${code}). No unsafe fallback was used.` });

/** Matches a coded error of the database check with its own text. */
export const codedError = (code: string, message: string) => expect.objectContaining({ code, message });

/** A new empty folder under its real path (a linked temporary folder would refuse every path walk). */
export function realTempDir(prefix = "selavane-backup-"): string {
  return fs.realpathSync.native(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}

/** Makes every volume report only `bytes` free to the guarded file functions; undone by `vi.restoreAllMocks`. */
export function leaveFreeSpace(bytes: bigint): void {
  const real = fs.statfsSync;
  vi.spyOn(fs, "statfsSync").mockImplementation(((target: string, options?: { bigint?: boolean }) => {
    const stats = real(target, { bigint: true });
    return options?.bigint ? { ...stats, bavail: bytes / stats.bsize } : real(target);
  }) as typeof fs.statfsSync);
}

export interface DataFolderFiles {
  /** Media files by relative path ("/" between folders). */
  media?: Record<string, string>;
  settings?: string;
  /** Extra database files, such as companions, by name. */
  extra?: Record<string, string | Buffer>;
}

/** A data folder holding the template database, a Media folder and the given files. */
export function makeDataFolder(files: DataFolderFiles = {}, dir = realTempDir()): string {
  fs.copyFileSync(TEMPLATE_DB, path.join(dir, "selavane.db"));
  fs.mkdirSync(path.join(dir, "Media"));
  for (const [name, text] of Object.entries(files.media ?? {})) {
    const target = path.join(dir, "Media", ...name.split("/"));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
  if (files.settings !== undefined) fs.writeFileSync(path.join(dir, "settings.json"), files.settings);
  for (const [name, bytes] of Object.entries(files.extra ?? {})) fs.writeFileSync(path.join(dir, name), bytes);
  return dir;
}

/** Adds one church and `count` songs, with the lyrics given for each, to a database file. */
export function addSongs(dbFile: string, count: number, lyricsOf: (index: number) => string): void {
  const db = new Database(dbFile);
  try {
    db.prepare(`INSERT INTO "Church" ("id", "name") VALUES ('c1', 'Grace')`).run();
    const insert = db.prepare(`INSERT INTO "Song" ("id", "title", "lyrics", "churchId", "updatedAt") VALUES (?, ?, ?, 'c1', CURRENT_TIMESTAMP)`);
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`s${i}`, `Song ${i}`, lyricsOf(i));
    })();
  } finally {
    db.close();
  }
}

/** The backup's database check on a database file, with its media folder; rejects as a backup would refuse. */
export async function checkDatabase(file: string, media: string) {
  const client = new Database(file, { fileMustExist: true });
  try {
    return await validateClient(client, file, media);
  } finally {
    client.close();
  }
}

/** Everything under a folder as relative path to content ("/" for folders), to compare trees whole. */
export function snapshotTree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (folder: string, prefix: string) => {
    for (const name of fs.readdirSync(folder).sort()) {
      const full = path.join(folder, name);
      const rel = prefix + name;
      if (fs.lstatSync(full).isDirectory()) {
        out[rel + "/"] = "";
        walk(full, rel + "/");
      } else {
        out[rel] = fs.readFileSync(full).toString("base64");
      }
    }
  };
  walk(dir, "");
  return out;
}
