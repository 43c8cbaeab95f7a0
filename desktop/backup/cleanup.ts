/**
 * Removal of what one backup or one unapplied restore created. It never
 * follows a link, never removes a hard-linked file, and reports by name
 * whatever it left instead of failing.
 */
import fs from "node:fs";
import path from "node:path";
import { errorCode } from "@/desktop/path-rules";
import { assertPath, statMaybe } from "./guarded-fs";
import { JOURNAL_FILE, ORIGINAL_FOLDER, QUARANTINE_FOLDER, STAGE_FOLDER, readJournal } from "./journal";
import { txnPath } from "./names";
import { refuse } from "./refusal";

const MAX_DEPTH = 64;
const RETRIES = 5;
// A file held open by a scanner or an indexer on Windows answers one of these for a while.
const BUSY = new Set(["EBUSY", "EPERM", "EACCES"]);

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Removes a regular file with exactly one link; false, removing nothing, for anything else. */
export function removeFile(target: string): boolean {
  const status = statMaybe(target);
  if (!status || !status.isFile() || status.nlink !== 1n) return false;
  for (let attempt = 0; ; attempt++) {
    try {
      fs.unlinkSync(target);
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (attempt >= RETRIES || !code || !BUSY.has(code)) throw error;
      pause(100 * (attempt + 1));
    }
  }
}

/** Removes a tree of plain files and folders; the number of entries it left. */
export function removeTree(folder: string, depth = 0): number {
  if (depth > MAX_DEPTH) return 1;
  let left = 0;
  for (const name of fs.readdirSync(folder)) {
    const child = path.join(folder, name);
    const status = statMaybe(child);
    if (!status) continue;
    if (status.isDirectory()) left += removeTree(child, depth + 1);
    else if (!removeFile(child)) left += 1;
  }
  if (left === 0) fs.rmdirSync(folder);
  return left;
}

/** Removes only the listed files and trees of a folder, then the folder; the names it left. */
export function removeOwned(folder: string, files: readonly string[], trees: readonly string[]): string[] {
  const resolved = assertPath(folder);
  const left: string[] = [];
  for (const name of fs.readdirSync(resolved)) {
    const child = path.join(resolved, name);
    try {
      if (files.includes(name)) {
        if (!removeFile(child)) left.push(name);
      } else if (trees.includes(name) && statMaybe(child)?.isDirectory()) {
        if (removeTree(child) !== 0) left.push(name);
      } else {
        left.push(name);
      }
    } catch {
      left.push(name);
    }
  }
  try {
    fs.rmdirSync(resolved);
  } catch {
    // Never silent: a folder that stays is named even when nothing inside it was.
    if (left.length === 0) left.push(path.basename(resolved));
  }
  return left;
}

/** Removes a never-applied transaction's journal and stage; the names it left. */
export function discardStage(dataFolder: string, id: string): string[] {
  const dir = assertPath(txnPath(dataFolder, id));
  if (statMaybe(path.join(dir, ORIGINAL_FOLDER)) || statMaybe(path.join(dir, QUARANTINE_FOLDER))) refuse("DISCARD_RETAINED");
  // A staging that never reached its journal, or an empty one, holds no record and is discarded too.
  if (statMaybe(path.join(dir, JOURNAL_FILE))) {
    const last = readJournal(dataFolder, id);
    if (last && last.state !== "CANCELED") refuse("DISCARD_NOT_CANCELED");
  }
  return removeOwned(dir, [JOURNAL_FILE], [STAGE_FOLDER]);
}

export const SNAPSHOT_FILE = "selavane.db";
export const COMPLETED_FILE = "completed.zip";

/** Removes what one backup created, in three independent attempts; the names left. */
export function backupCleanup(
  dataFolder: string,
  workFolder: string,
  transactionId?: string | null,
  partial?: string | null,
): string[] {
  const left: string[] = [];
  if (partial) {
    try {
      if (statMaybe(partial) && !removeFile(partial)) left.push("partial");
    } catch {
      left.push("partial");
    }
  }
  if (transactionId) {
    try {
      for (const name of discardStage(dataFolder, transactionId)) left.push(name);
    } catch {
      left.push("restore-transactions");
    }
  }
  try {
    for (const name of removeOwned(workFolder, [SNAPSHOT_FILE, COMPLETED_FILE], [])) left.push(name);
  } catch {
    left.push("backup-work");
  }
  return left;
}
