/**
 * A restore as a journaled transaction: stage and prove the archive, move the
 * live slots aside and the staged ones in, then prove the result at the next
 * start or put the previous data back. Nothing is deleted on the way: the old
 * data stays in `original/` after a verified restore, the removed restore in
 * `quarantine/` after a rollback.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { errorCode } from "@/desktop/path-rules";
import { DATABASE_ENTRY, METADATA_ENTRY, SETTINGS_ENTRY, entryBytes, inspectArchive } from "./archive";
import { discardStage } from "./cleanup";
import { dbHelper, type DatabaseProof, type DbCheck } from "./db-check";
import { assertPath, flushFolder, mkdirNew, readBounded, reserve, statMaybe, writeNew } from "./guarded-fs";
import { inventory, sameInventory, type Inventory } from "./inventory";
import { sameJson } from "./json";
import {
  ORIGINAL_FOLDER,
  QUARANTINE_FOLDER,
  STAGE_FOLDER,
  journal,
  lastRecord,
  listTransactions,
  logState,
  type RestoreTransaction,
  type SlotMap,
} from "./journal";
import { DB_FILES, HEX64, LIMITS, SLOTS, TERMINAL, isSqliteBuffer, randomId, sha, type Slot } from "./limits";
import { validateMetadata } from "./metadata";
import { TRANSACTIONS_FOLDER, txnPath } from "./names";
import { refuse } from "./refusal";
import { validateSettings } from "./settings-shape";
import { openArchive } from "./zip";

/** A transaction as staging leaves it: proven, with its candidate, and no record yet. */
export type StagedTransaction = RestoreTransaction & { stage: string; proof: DatabaseProof; candidate: SlotMap };

export interface StageOptions {
  /** Receives the new transaction's id as soon as its folder exists, so the caller can discard it whatever happens. */
  onTransaction?: (id: string) => void;
  /** Receives the bytes of an archive that passed, so that a caller can keep exactly what was proven without reading it again. */
  onArchive?: (bytes: Buffer) => void;
  /** The database check; the check process unless a stand-in with the same contract is given. */
  check?: DbCheck;
}

/** The argument of a relaunch that carries the launch token. */
export const RESTORE_HEALTH_SWITCH = "--sv-restore-health=";

const INSTALLED: readonly Slot[] = ["selavane.db", "Media", "settings.json"];

const isTerminal = (state: string) => (TERMINAL as readonly string[]).includes(state);

function slotMap(folder: string): SlotMap {
  const map: SlotMap = {};
  for (const slot of SLOTS) map[slot] = inventory(path.join(folder, slot));
  return map;
}

const noSettingsCandidate = (map: SlotMap) => (map["settings.json"] ?? null) === null;

/** Refuses while any transaction is pending, except the one under its health proof. */
export function assertNoPending(dataFolder: string, healthId?: string | null): void {
  for (const txn of listTransactions(dataFolder)) {
    const state = txn.last?.state;
    if (state === undefined || isTerminal(state)) continue;
    if (txn.id === healthId && state === "HEALTH_CHECKING") continue;
    refuse("PENDING_RESTORE");
  }
}

/** The staged slots plus `backup.json`: what must not change while the database is checked. */
function stageInventories(stage: string): Record<string, Inventory> {
  const map: Record<string, Inventory> = { ...slotMap(stage) };
  map[METADATA_ENTRY] = inventory(path.join(stage, METADATA_ENTRY));
  return map;
}

/** Unpacks an archive into a new transaction folder and proves all of it; touches nothing live. */
export async function stageArchive(
  dataFolder: string,
  archivePath: string,
  options: StageOptions = {},
): Promise<StagedTransaction> {
  const data = assertPath(dataFolder);
  assertNoPending(data);
  const archiveBytes = readBounded(archivePath, LIMITS.archive);
  const archive = openArchive(archiveBytes);
  const plan = inspectArchive(archive);
  reserve(data, 2 * plan.total);

  const root = path.join(data, TRANSACTIONS_FOLDER);
  if (statMaybe(root)) assertPath(root);
  else mkdirNew(root);
  const id = randomId();
  const dir = txnPath(data, id);
  mkdirNew(dir);
  options.onTransaction?.(id);
  const stage = path.join(dir, STAGE_FOLDER);
  mkdirNew(stage);
  mkdirNew(path.join(stage, "Media"));

  const deadline = Date.now() + LIMITS.ms;
  let staged = 0;
  for (const item of plan.items) {
    if (Date.now() > deadline) refuse("STAGE_TIMEOUT");
    const target = path.join(stage, ...item.name.split("/").filter(Boolean));
    if (item.folder) {
      if (!statMaybe(target)) fs.mkdirSync(target, { recursive: true, mode: 0o700 });
      assertPath(target);
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    const bytes = entryBytes(item);
    staged += bytes.length;
    if (staged > LIMITS.total) refuse("STAGE_SIZE");
    if (item.name === METADATA_ENTRY) validateMetadata(bytes);
    if (item.name === SETTINGS_ENTRY) validateSettings(bytes);
    if (item.name === DATABASE_ENTRY && !isSqliteBuffer(bytes)) refuse("SQLITE_HEADER");
    writeNew(target, bytes);
  }

  const before = stageInventories(stage);
  if (!before["selavane.db"] || !before.Media) refuse("CANDIDATE_MISSING");
  if (DB_FILES.slice(1).some((slot) => before[slot])) refuse("CANDIDATE_NOT_STANDALONE");

  const check = options.check ?? dbHelper;
  let proof: DatabaseProof | undefined;
  let held: { error: unknown } | undefined;
  try {
    proof = await check("validate", path.join(stage, "selavane.db"), path.join(stage, "Media"), dir, null);
  } catch (error) {
    held = { error };
  }
  if (!sameJson(stageInventories(stage), before)) refuse("ADMITTED_CANDIDATE_CHANGED");
  if (held) throw held.error;

  const proven =
    proof?.ok === true &&
    typeof proof.digest === "string" &&
    HEX64.test(proof.digest) &&
    proof.sourceDbHash === before["selavane.db"].hash;
  if (!proven) refuse("DATABASE_PROOF");

  const candidate: SlotMap = {};
  for (const slot of SLOTS) candidate[slot] = before[slot];
  options.onArchive?.(archiveBytes);
  return { dataFolder: data, id, dir, stage, proof: proof!, candidate, last: null };
}

/** Journals a staged transaction that will not be applied as its one and only record. */
export function cancelStage(txn: StagedTransaction): void {
  journal(txn, { id: txn.id, state: "CANCELED", original: {}, candidate: txn.candidate, proof: txn.proof });
}

/**
 * Removes a never-applied transaction; the names it left. It never fails: a
 * failure becomes a one-name list of its code ("KEPT" without one).
 */
export function discardUnapplied(dataFolder: string, id?: string | null): string[] {
  if (!id) return [];
  try {
    return discardStage(dataFolder, id);
  } catch (error) {
    return [errorCode(error) || "KEPT"];
  }
}

/** One journaled rename: "INTENT" is on disk before the move, "DONE" after it. */
export function safeMove(txn: RestoreTransaction, from: string, to: string, label: string): void {
  const state = txn.last?.state;
  if (!state) throw new Error("A move needs a journaled transaction.");
  assertPath(from);
  assertPath(path.dirname(to));
  assertPath(to, true);
  if (statMaybe(to)) refuse("MOVE_DESTINATION_EXISTS");
  logState(txn, state, { operation: label, boundary: "INTENT" });
  fs.renameSync(from, to);
  flushFolder(path.dirname(from));
  flushFolder(path.dirname(to));
  logState(txn, state, { operation: label, boundary: "DONE" });
}

/** Moves the live slots into `original/` and the staged ones in; returns the one-time launch token. */
export function applyStagedRestore(txn: StagedTransaction): string {
  const data = txn.dataFolder;
  assertNoPending(data);
  const original = slotMap(data);
  for (const slot of SLOTS) {
    if (!sameInventory(inventory(path.join(txn.stage, slot)), txn.candidate[slot])) refuse("STAGE_CHANGED");
  }
  if (!original["selavane.db"] || !original.Media) refuse("ORIGINAL_MISSING");
  // The moves are renames and need no room, but every journal record does: a disk that filled
  // since staging is refused while nothing is recorded, never with a record torn halfway.
  reserve(data, 0);

  journal(txn, { id: txn.id, state: "PREPARED", original, candidate: txn.candidate, proof: txn.proof });
  logState(txn, "QUIESCED");
  mkdirNew(path.join(txn.dir, ORIGINAL_FOLDER));
  mkdirNew(path.join(txn.dir, QUARANTINE_FOLDER));
  logState(txn, "RETAINING_ORIGINALS");
  for (const slot of SLOTS) {
    // Without a staged settings file the live one stays where it is.
    if (slot === "settings.json" && noSettingsCandidate(txn.candidate)) continue;
    const live = path.join(data, slot);
    if (statMaybe(live)) safeMove(txn, live, path.join(txn.dir, ORIGINAL_FOLDER, slot), `retain:${slot}`);
  }
  logState(txn, "INSTALLING");
  for (const slot of INSTALLED) {
    if (txn.candidate[slot]) safeMove(txn, path.join(txn.stage, slot), path.join(data, slot), `install:${slot}`);
  }
  const nonce = randomBytes(32).toString("hex");
  logState(txn, "AWAITING_HEALTH", { nonceHash: sha(nonce) });
  return `${txn.id}:${nonce}`;
}

/**
 * Puts the recorded live data back. Each slot is decided from what is on disk
 * now, never from the move records, so a rollback stopped anywhere, even
 * between a rename and its "DONE" record, completes when it runs again.
 */
export function rollback(txn: RestoreTransaction): void {
  // The journal on disk, not the copy in memory, says where the transaction stands.
  const onDisk = lastRecord(txn.dataFolder, txn.id);
  if (onDisk) txn.last = onDisk;
  if (!txn.last || isTerminal(txn.last.state)) return;
  logState(txn, "ROLLING_BACK");
  const quarantine = path.join(txn.dir, QUARANTINE_FOLDER);
  if (!statMaybe(quarantine)) mkdirNew(quarantine);
  const { original, candidate } = txn.last;
  const data = txn.dataFolder;

  const plan = SLOTS.map((slot) => {
    const recorded = original[slot] ?? null;
    const live = path.join(data, slot);
    const retained = path.join(txn.dir, ORIGINAL_FOLDER, slot);
    if (slot === "settings.json" && noSettingsCandidate(candidate)) {
      if (!sameInventory(inventory(live), recorded)) refuse("LEGACY_SETTINGS_CHANGED_OWNER_ACTION");
      return { slot, live, retained: null };
    }
    if (statMaybe(retained)) {
      if (!sameInventory(inventory(retained), recorded)) refuse("RETAINED_CHANGED_OWNER_ACTION");
      return { slot, live, retained };
    }
    if (recorded !== null && !sameInventory(inventory(live), recorded)) refuse("ORIGINAL_AMBIGUOUS_OWNER_ACTION");
    return { slot, live, retained: null, extra: recorded === null };
  });
  // Every slot is proven before the first move, so an owner-action refusal leaves everything where it was.
  for (const { slot, live, retained, extra } of plan) {
    if (retained) {
      if (statMaybe(live)) safeMove(txn, live, path.join(quarantine, slot), `quarantine:${slot}`);
      safeMove(txn, retained, live, `rollback:${slot}`);
    } else if (extra && statMaybe(live)) {
      safeMove(txn, live, path.join(quarantine, slot), `quarantine-extra:${slot}`);
    }
  }
  for (const slot of SLOTS) {
    if (!sameInventory(inventory(path.join(data, slot)), original[slot] ?? null)) refuse("ROLLBACK_INCOMPLETE_OWNER_ACTION");
  }
  logState(txn, "ROLLED_BACK");
}

function tokenMatches(txn: RestoreTransaction, token: string): boolean {
  const [id = "", nonce = "", ...rest] = token.split(":");
  const record = txn.last;
  if (rest.join(":") !== "" || record?.state !== "AWAITING_HEALTH" || id !== txn.id || !HEX64.test(nonce)) return false;
  if (typeof record.nonceHash !== "string" || !HEX64.test(record.nonceHash)) return false;
  return timingSafeEqual(Buffer.from(sha(nonce)), Buffer.from(record.nonceHash));
}

/**
 * Runs at every start before anything uses the data folder: the pending
 * restore whose launch token matches goes on to its health proof (and is
 * returned); any other pending restore is rolled back.
 */
export function recoverRestore(dataFolder: string, token: string): RestoreTransaction | null {
  const data = assertPath(dataFolder);
  const pending = listTransactions(data).filter((txn) => txn.last && !isTerminal(txn.last.state));
  if (pending.length > 1) refuse("MULTIPLE_PENDING_OWNER_ACTION");
  const [txn] = pending;
  if (!txn) return null;
  if (tokenMatches(txn, token)) {
    // The token is spent with this record.
    logState(txn, "HEALTH_CHECKING", { nonceHash: null });
    return txn;
  }
  rollback(txn);
  return null;
}

/**
 * Proves a restore under health check: the application's own health, then the
 * installed database's model digest and the installed files against the stage.
 */
export async function verifyRestoredStartup(
  txn: RestoreTransaction,
  health: () => Promise<void>,
  check: DbCheck = dbHelper,
): Promise<void> {
  const record = txn.last;
  if (record?.state !== "HEALTH_CHECKING") refuse("HEALTH_STATE");
  await health();
  const data = txn.dataFolder;
  const proof = await check("validate-profile", path.join(data, "selavane.db"), path.join(data, "Media"), txn.dir, null);
  if (proof.digest !== record.proof.digest) refuse("RESTORED_MODEL_CHANGED");
  const settings = noSettingsCandidate(record.candidate) ? record.original["settings.json"] : record.candidate["settings.json"];
  const same =
    sameInventory(inventory(path.join(data, "Media")), record.candidate.Media) &&
    sameInventory(inventory(path.join(data, "settings.json")), settings ?? null);
  if (!same) refuse("RESTORED_FILES_CHANGED");
  logState(txn, "VERIFIED");
}

/**
 * The launch token of this start: the value of the one restore-health switch,
 * empty without one. Two switches are refused: which one was meant is unknown.
 */
export function restoreHealthValue(args: readonly string[]): string {
  const values = args.filter((arg) => arg.startsWith(RESTORE_HEALTH_SWITCH));
  if (values.length > 1) throw new Error("Ambiguous restore restart arguments.");
  return values.length === 1 ? values[0].slice(RESTORE_HEALTH_SWITCH.length) : "";
}
