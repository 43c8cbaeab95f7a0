/**
 * The restore journal: one hash-protected JSON record a line, each flushed to
 * disk before the step it announces is relied on. Nothing here repairs,
 * shortens or rewrites a journal; a damaged one stops every data operation
 * until the owner moves its folder away.
 */
import fs from "node:fs";
import path from "node:path";
import { assertPath, flushFolder, readBounded, statMaybe } from "./guarded-fs";
import type { Inventory } from "./inventory";
import { HEX64, SLOTS, sha, type Slot } from "./limits";
import { TRANSACTIONS_FOLDER, txnPath } from "./names";
import { refuse } from "./refusal";

export const JOURNAL_FILE = "journal.jsonl";
export const STAGE_FOLDER = "stage";
export const ORIGINAL_FOLDER = "original";
export const QUARANTINE_FOLDER = "quarantine";

export const JOURNAL_LIMITS = Object.freeze({ line: 32_768, journal: 16 * 1024 * 1024, transactions: 1000 });

export const STATES = [
  "PREPARED",
  "QUIESCED",
  "RETAINING_ORIGINALS",
  "INSTALLING",
  "AWAITING_HEALTH",
  "HEALTH_CHECKING",
  "VERIFIED",
  "ROLLING_BACK",
  "ROLLED_BACK",
  "CANCELED",
] as const;
export type RestoreState = (typeof STATES)[number];

export type SlotMap = Partial<Record<Slot, Inventory>>;

/** What the database check proved about the staged database; `digest` is what later steps compare. */
export interface JournalProof {
  digest: string;
}

/** Field order matters: the hash covers the compact JSON text, and later records keep earlier keys in place. */
export interface JournalRecord {
  id: string;
  state: RestoreState;
  original: SlotMap;
  candidate: SlotMap;
  proof: JournalProof;
  seq: number;
  operation?: string;
  boundary?: "INTENT" | "DONE";
  nonceHash?: string | null;
}

export type RecordFields = Omit<JournalRecord, "seq"> & { seq?: number };

export interface RestoreTransaction {
  dataFolder: string;
  id: string;
  dir: string;
  stage?: string;
  proof?: JournalProof;
  candidate?: SlotMap;
  /** The last record written or read; null before the first. */
  last: JournalRecord | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function journalPath(dataFolder: string, id: string): string {
  return path.join(txnPath(dataFolder, id), JOURNAL_FILE);
}

/** Nothing can have moved before `original/` exists, so a journal that is still empty there holds no record. */
function holdsRetained(dir: string): boolean {
  return statMaybe(path.join(dir, ORIGINAL_FOLDER)) !== undefined || statMaybe(path.join(dir, QUARANTINE_FOLDER)) !== undefined;
}

function checkSlotMap(map: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(map)) {
    if (!(SLOTS as readonly string[]).includes(key)) refuse("JOURNAL_SLOTS");
    if (value === null) continue;
    const valid =
      isObject(value) &&
      Object.keys(value).length === 2 &&
      (value.type === "file" || value.type === "directory") &&
      typeof value.hash === "string" &&
      HEX64.test(value.hash);
    if (!valid) refuse("JOURNAL_INVENTORY");
  }
}

function hasRequiredSlots(map: Record<string, unknown>): boolean {
  return SLOTS.every((slot) => slot in map) && map["selavane.db"] != null && map.Media != null;
}

function proveLine(line: string, index: number, id: string): JournalRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    refuse("JOURNAL_JSON");
  }
  if (!isObject(parsed) || !isObject(parsed.data)) refuse("JOURNAL_INTEGRITY");
  const data = parsed.data;
  // The line must be exactly what the writer makes of it: two fields, compact, data first.
  const intact =
    typeof parsed.hash === "string" &&
    parsed.hash === sha(JSON.stringify(data)) &&
    line === JSON.stringify({ data, hash: parsed.hash }) &&
    data.seq === index &&
    data.id === id;
  if (!intact) refuse("JOURNAL_INTEGRITY");
  const shaped =
    typeof data.state === "string" &&
    (STATES as readonly string[]).includes(data.state) &&
    isObject(data.original) &&
    isObject(data.candidate) &&
    isObject(data.proof) &&
    typeof data.proof.digest === "string" &&
    HEX64.test(data.proof.digest);
  if (!shaped) refuse("JOURNAL_SHAPE");
  const original = data.original as Record<string, unknown>;
  const candidate = data.candidate as Record<string, unknown>;
  checkSlotMap(original);
  checkSlotMap(candidate);
  if (data.state !== "CANCELED" && !(hasRequiredSlots(original) && hasRequiredSlots(candidate))) {
    refuse("JOURNAL_REQUIRED_SLOTS");
  }
  return data as unknown as JournalRecord;
}

/**
 * Proves every line of a transaction's journal and returns its last record.
 * A zero-length journal in a folder that retained nothing is a crash between
 * creating the file and its first write: it holds no record (null).
 */
export function readJournal(dataFolder: string, id: string): JournalRecord | null {
  const file = journalPath(dataFolder, id);
  const bytes = readBounded(file, JOURNAL_LIMITS.journal);
  if (bytes.length === 0 && !holdsRetained(path.dirname(file))) return null;
  const pieces = bytes.toString("utf8").split("\n");
  if (pieces[pieces.length - 1] !== "") refuse("JOURNAL_TORN_OWNER_ACTION");
  const lines = pieces.slice(0, -1);
  if (lines.length === 0) refuse("JOURNAL_EMPTY");
  let last: JournalRecord | null = null;
  lines.forEach((line, index) => {
    last = proveLine(line, index, id);
  });
  return last;
}

/** The last record of a transaction, or null while it has no journal yet (a staging never applied). */
export function lastRecord(dataFolder: string, id: string): JournalRecord | null {
  return statMaybe(journalPath(dataFolder, id)) === undefined ? null : readJournal(dataFolder, id);
}

/** Appends the next record, flushed to disk, and makes it the transaction's last. */
export function journal(txn: RestoreTransaction, fields: RecordFields): JournalRecord {
  const dir = assertPath(txn.dir);
  const file = path.join(dir, JOURNAL_FILE);
  const existing = statMaybe(file);
  const previous = existing ? readJournal(txn.dataFolder, txn.id) : null;
  const record = { ...fields, seq: previous ? previous.seq + 1 : 0 } as JournalRecord;
  const line = JSON.stringify({ data: record, hash: sha(JSON.stringify(record)) }) + "\n";
  const size = Buffer.byteLength(line);
  const before = existing ? Number(existing.size) : 0;
  if (size > JOURNAL_LIMITS.line || before + size > JOURNAL_LIMITS.journal) refuse("JOURNAL_LIMIT");

  assertPath(file, true);
  const fd = existing ? fs.openSync(file, "a") : fs.openSync(file, "wx", 0o600);
  try {
    if (fs.fstatSync(fd).nlink !== 1) refuse("JOURNAL_LINK");
    const written = fs.writeSync(fd, line);
    if (written !== size) throw new Error("The journal record was not written whole.");
    // From here the record stands in the file, whatever happens to the flush.
    txn.last = record;
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  if (!existing) flushFolder(dir);
  return record;
}

/** The previous record with a new state and the given fields; earlier keys keep their places. */
export function logState(
  txn: RestoreTransaction,
  state: RestoreState,
  extra: Partial<Omit<JournalRecord, "id" | "state" | "seq">> = {},
): JournalRecord {
  if (!txn.last) throw new Error("A transaction without a record has no state to carry forward.");
  const next = { ...txn.last, state, ...extra };
  return journal(txn, next);
}

/** One item per entry of `restore-transactions`, each proven, with its last record or null. */
export function listTransactions(dataFolder: string): RestoreTransaction[] {
  const root = path.join(dataFolder, TRANSACTIONS_FOLDER);
  if (statMaybe(root) === undefined) return [];
  assertPath(root);
  const names = fs.readdirSync(root);
  if (names.length > JOURNAL_LIMITS.transactions) refuse("RETAINED_TRANSACTION_LIMIT");
  return names.map((id) => {
    const dir = assertPath(txnPath(dataFolder, id));
    if (!statMaybe(dir)?.isDirectory()) refuse("TRANSACTION_ID");
    if (statMaybe(path.join(dir, JOURNAL_FILE)) === undefined) {
      if (statMaybe(path.join(dir, ORIGINAL_FOLDER)) !== undefined) refuse("ORPHAN_ORIGINAL_OWNER_ACTION");
      return { dataFolder, id, dir, last: null };
    }
    return { dataFolder, id, dir, last: readJournal(dataFolder, id) };
  });
}
