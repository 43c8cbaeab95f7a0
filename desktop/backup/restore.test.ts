/*
 * Drives a restore through its whole life on real temporary folders: staging an archive, applying
 * it, recovering at the next start, and then verifying or rolling back. `live` plays the data
 * folder and `work` holds the archives; tests take an inventory of every slot beforehand and
 * compare it afterwards. The journal in the transaction folder carries the state between steps, so
 * a restart is played by calling `recoverRestore` on the same folder with the token from
 * `applyStagedRestore`. The last part breaks or kills the process at successive steps and expects
 * the earlier data back.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dataFolder as folderOf } from "@/desktop/data-folder";
import { freePort, serverEnvironment, startServerProcess } from "@/desktop/server-launch";
import { newSessionToken } from "@/desktop/session-token";
import { SESSION_COOKIE_NAME } from "@/lib/session-gate";
import { leaveFreeSpace, makeDataFolder, realTempDir, refused, snapshotTree } from "@/tests/support/backup-data";
import { quickCheck } from "@/tests/support/restore-check";
import { APP_DIR, TEMPLATE_DB } from "@/tests/support/server";
import { dbHelper, type DbCheck } from "./db-check";
import { inventory } from "./inventory";
import { listTransactions, readJournal, type RestoreTransaction } from "./journal";
import { SLOTS, sha } from "./limits";
import { metadataText } from "./metadata";
import {
  applyStagedRestore,
  assertNoPending,
  cancelStage,
  discardUnapplied,
  recoverRestore,
  restoreHealthValue,
  rollback,
  stageArchive,
  verifyRestoredStartup,
  type StagedTransaction,
} from "./restore";
import { writeArchive } from "./zip";

/**
 * The two settings texts differ, so reading the live file tells whether the restore replaced it.
 */
const LIVE_SETTINGS = '{"appearance":{"theme":"dark"}}';
const BACKUP_SETTINGS = '{"media":{"volume":40}}';

let live: string;
let work: string;
beforeEach(() => {
  // The database companions are slots too; having them here proves that they are moved and brought
  // back along with the database.
  live = makeDataFolder({
    media: { "old.jpg": "old picture", "songs/a.txt": "verse" },
    settings: LIVE_SETTINGS,
    extra: { "selavane.db-wal": "log", "selavane.db-shm": "index" },
  });
  work = realTempDir("selavane-archives-");
});
afterEach(() => {
  // Runs before the folders are removed, as some tests replace `fs` functions and the cleanup
  // needs the real ones.
  vi.restoreAllMocks();
  fs.rmSync(live, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
});

/** A database like the template holding one church and a media row whose file the archive carries. */
function backupDatabase(churchName = "Restored Church"): Buffer {
  const file = path.join(work, `db-${Math.random().toString(16).slice(2)}.db`);
  fs.copyFileSync(TEMPLATE_DB, file);
  const db = new Database(file);
  db.prepare(`INSERT INTO "Church" ("id", "name") VALUES ('c1', ?)`).run(churchName);
  // The row points at "new.jpg", the default media file of `archive`. An archive with `media: {}`
  // therefore holds a row without its file.
  db.prepare(`INSERT INTO "Media" ("id", "name", "url", "type", "churchId") VALUES ('m1', 'New', '/api/local-media/new.jpg', 'IMAGE', 'c1')`).run();
  // Closed before the read, so the bytes are those of a complete file with no connection still
  // writing to it.
  db.close();
  const bytes = fs.readFileSync(file);
  fs.rmSync(file);
  return bytes;
}

interface ArchiveContent {
  db?: Buffer;
  media?: Record<string, string>;
  /**
   * Leaving it out gives `BACKUP_SETTINGS`; null makes an archive with no settings file, which a
   * restore treats differently.
   */
  settings?: string | null;
}

/** A backup archive as a backup writes it. */
function archive({ db = backupDatabase(), media = { "new.jpg": "new picture" }, settings = BACKUP_SETTINGS }: ArchiveContent = {}): string {
  const entries = [{ name: "selavane.db", data: db }];
  for (const [name, text] of Object.entries(media)) entries.push({ name: `Media/${name}`, data: Buffer.from(text) });
  if (settings !== null) entries.push({ name: "settings.json", data: Buffer.from(settings) });
  entries.push({ name: "backup.json", data: Buffer.from(metadataText("0.6.0-rc.3", new Date())) });
  const file = path.join(work, `backup-${Math.random().toString(16).slice(2)}.zip`);
  fs.writeFileSync(file, writeArchive(entries));
  return file;
}

/**
 * One inventory per slot, whether present or not, so a single `toEqual` also catches a slot that
 * appeared or vanished. It works on `live` and on the retained "original" folder alike.
 */
const slots = (folder: string) => Object.fromEntries(SLOTS.map((slot) => [slot, inventory(path.join(folder, slot))]));
const lastState = (txn: { id: string }) => readJournal(live, txn.id)?.state;

/**
 * Stages with `quickCheck` unless a test names another check. Tests that are about the real check
 * call `stageArchive` without one or pass `dbHelper`.
 */
async function staged(content: ArchiveContent = {}, check: DbCheck = quickCheck): Promise<StagedTransaction> {
  return stageArchive(live, archive(content), { check });
}

/** The health step of a start on Linux: the built server on the data folder, its health answer, its exit. */
async function serverHealth(dataDir: string, act?: (url: string, cookie: string) => Promise<void>) {
  const token = newSessionToken();
  const port = await freePort();
  const server = await startServerProcess({ appDir: APP_DIR, port, env: serverEnvironment(folderOf(dataDir), port, token, APP_DIR) });
  const cookie = `${SESSION_COOKIE_NAME}=${token}`;
  try {
    const answer = await fetch(`${server.url}/api/health/database`, { headers: { cookie, origin: server.url } });
    if (!answer.ok) throw new Error("Restored application health failed.");
    const body = await answer.json();
    if (body.ok !== true || body.database !== true || body.prisma !== true) throw new Error("Restored application health refused.");
    // Runs after the health answer was accepted and while the server is still up, so a test can
    // change the restored data in the middle of the proof.
    await act?.(server.url, cookie);
  } finally {
    // Stops the server even when its answer was refused, so that it no longer uses the data folder
    // when the files are compared or removed.
    await server.stop();
  }
}

describe("staging", () => {
  it("unpacks and proves an archive in a new transaction folder, touching nothing live and journaling nothing", async () => {
    const before = slots(live);
    const ids: string[] = [];
    const txn = await stageArchive(live, archive(), { onTransaction: (id) => ids.push(id) });
    // The id is handed out through the callback as well as in the result; a caller needs that when
    // staging is refused and there is no result.
    expect(ids).toEqual([txn.id]);
    expect(txn.proof).toMatchObject({ ok: true, operation: "validate", counts: expect.objectContaining({ Church: 1, Media: 1 }) });
    expect(Object.keys(txn.candidate)).toEqual([...SLOTS]);
    expect(txn.candidate).toMatchObject({ "selavane.db-wal": null, "settings.json": inventory(path.join(txn.stage, "settings.json")) });
    expect(fs.readdirSync(txn.stage).sort()).toEqual(["Media", "backup.json", "selavane.db", "settings.json"]);
    // Without a journal the transaction lists with `last: null`, which is how later steps tell a
    // mere staging from a restore that has begun.
    expect(fs.existsSync(path.join(txn.dir, "journal.jsonl"))).toBe(false);
    expect(slots(live)).toEqual(before);
    expect(listTransactions(live)).toEqual([{ dataFolder: live, id: txn.id, dir: txn.dir, last: null }]);
  });

  // The stagings are functions because this table is built before `beforeEach` has set `live`. The
  // last two cases wrap the check: one adds a file to the stage before checking, the other returns
  // a proof whose source hash belongs to other bytes.
  it.each<[string, () => Promise<unknown>, object]>([
    ["a database without the SQLite header", () => staged({ db: Buffer.from("not a database at all") }), refused("SQLITE_HEADER")],
    ["a settings file out of range", () => staged({ settings: '{"media":{"volume":150}}' }), refused("SETTINGS_FIELD")],
    [
      "a database that fails its check",
      () => staged({ db: backupDatabase(), media: {} }, dbHelper),
      expect.objectContaining({ code: "DATABASE_HELPER_FAILED" }),
    ],
    [
      "a stage that changes during the check",
      () => staged({}, async (op, db, media, scratch) => (fs.writeFileSync(path.join(media, "late.jpg"), "x"), quickCheck(op, db, media, scratch))),
      refused("ADMITTED_CANDIDATE_CHANGED"),
    ],
    [
      "a proof made from another file",
      () => staged({}, async (op, db, media, scratch) => ({ ...(await quickCheck(op, db, media, scratch)), sourceDbHash: sha("other") })),
      refused("DATABASE_PROOF"),
    ],
  ])("refuses %s and leaves the live data as it was", async (_name, stage, error) => {
    const before = slots(live);
    await expect(stage()).rejects.toThrow(error as Error);
    expect(slots(live)).toEqual(before);
    // A refused staging may leave its folder behind, but with no record in it, so it doesn't count
    // as a pending restore.
    expect(listTransactions(live).every((txn) => txn.last === null)).toBe(true);
  });

  it("refuses while a restore is pending", async () => {
    applyStagedRestore(await staged());
    await expect(staged()).rejects.toThrow(refused("PENDING_RESTORE"));
  });

  it("journals a declined restore as CANCELED and discards it, leaving the data folder as it was", async () => {
    const before = slots(live);
    const txn = await staged();
    cancelStage(txn);
    // CANCELED is the first record (`seq` 0) and also the last state, so the transaction isn't
    // pending. `original` is empty because no live slot was taken over.
    expect(readJournal(live, txn.id)).toMatchObject({ state: "CANCELED", seq: 0, original: {} });
    expect(() => assertNoPending(live)).not.toThrow();
    expect(discardUnapplied(live, txn.id)).toEqual([]);
    expect(fs.readdirSync(path.join(live, "restore-transactions"))).toEqual([]);
    expect(slots(live)).toEqual(before);
  });

  it("discards a refused staging by its id, and never an applied restore", async () => {
    let id = "";
    // The promise rejects, so the id caught by the callback is the only handle left for the
    // cleanup.
    await expect(stageArchive(live, archive({ db: Buffer.from("no database") }), { onTransaction: (given) => (id = given) })).rejects.toThrow(
      refused("SQLITE_HEADER"),
    );
    expect(discardUnapplied(live, id)).toEqual([]);
    expect(discardUnapplied(live, null)).toEqual([]);
    expect(fs.readdirSync(path.join(live, "restore-transactions"))).toEqual([]);

    const txn = await staged();
    applyStagedRestore(txn);
    const kept = snapshotTree(txn.dir);
    // After an apply the transaction folder holds the previous live data, so discarding reports a
    // code and must leave the tree as it was.
    expect(discardUnapplied(live, txn.id)).toEqual(["DISCARD_RETAINED"]);
    expect(snapshotTree(txn.dir)).toEqual(kept);
  });
});

describe("a restore from apply to verification", () => {
  it("installs the backup, retains every live slot, and verifies at the start that carries its token", async () => {
    const before = slots(live);
    const txn = await stageArchive(live, archive());
    const token = applyStagedRestore(txn);
    // The token is the transaction id, a colon and 64 hex digits of nonce. The relaunch has to
    // bring it back, or the restore is rolled back.
    expect(token).toMatch(new RegExp(`^${txn.id}:[0-9a-f]{64}$`));
    expect(lastState(txn)).toBe("AWAITING_HEALTH");

    // The relaunch: the start reads its switch, then recovers before anything uses the data folder.
    const value = restoreHealthValue(["--flag", `--sv-restore-health=${token}`]);
    const checking = recoverRestore(live, value)!;
    expect(checking.id).toBe(txn.id);
    // The transaction under its health proof may be named as an exception, so the start can go on;
    // for a caller that doesn't name it, it still counts as pending.
    expect(() => assertNoPending(live, txn.id)).not.toThrow();
    expect(() => assertNoPending(live)).toThrow(refused("PENDING_RESTORE"));
    await verifyRestoredStartup(checking, () => serverHealth(live));

    const last = readJournal(live, txn.id)!;
    // The last record keeps the label of the last install step. `nonceHash` is null because the
    // token was used up when the health proof began.
    expect(last).toMatchObject({ state: "VERIFIED", operation: "install:settings.json", boundary: "DONE", nonceHash: null });
    const restored = new Database(path.join(live, "selavane.db"), { readonly: true });
    expect(restored.prepare(`SELECT "name" FROM "Church"`).pluck().all()).toEqual(["Restored Church"]);
    restored.close();
    expect(fs.readFileSync(path.join(live, "Media", "new.jpg"), "utf8")).toBe("new picture");
    expect(fs.readFileSync(path.join(live, "settings.json"), "utf8")).toBe(BACKUP_SETTINGS);
    // The previous data, companions included, stays retained; the stage keeps what was not installed.
    expect(slots(path.join(txn.dir, "original"))).toEqual(before);
    expect(fs.readdirSync(path.join(txn.dir, "quarantine"))).toEqual([]);
    expect(fs.readdirSync(txn.stage)).toEqual(["backup.json"]);
    // A verified restore is no longer pending, so a start with the same switch neither repeats the
    // proof nor rolls back, and the transaction folder stays.
    expect(recoverRestore(live, value)).toBeNull();
    expect(fs.readdirSync(path.join(live, "restore-transactions"))).toEqual([txn.id]);
  });

  it("leaves the live settings file byte for byte when the archive has none, and installs an empty Media", async () => {
    const txn = await staged({ settings: null, media: {} });
    const token = applyStagedRestore(txn);
    expect(fs.readFileSync(path.join(live, "settings.json"), "utf8")).toBe(LIVE_SETTINGS);
    // A settings file that the archive doesn't replace is never moved, so there is no retained
    // copy of it.
    expect(fs.existsSync(path.join(txn.dir, "original", "settings.json"))).toBe(false);
    expect(fs.readdirSync(path.join(live, "Media"))).toEqual([]);
    const checking = recoverRestore(live, token)!;
    await verifyRestoredStartup(checking, async () => {}, quickCheck);
    expect(lastState(txn)).toBe("VERIFIED");
  });

  it("rolls back when the server changed the restored database during its health proof", async () => {
    const before = slots(live);
    const txn = await stageArchive(live, archive());
    const checking = recoverRestore(live, applyStagedRestore(txn))!;
    // Writes through the running application rather than straight into the file. The `expect`
    // inside makes the test fail if the request was refused and nothing had changed.
    const write = (url: string, cookie: string) =>
      fetch(`${url}/api/churches`, {
        method: "POST",
        headers: { cookie, origin: url, "content-type": "application/json" },
        body: JSON.stringify({ name: "Written during the proof" }),
      }).then((answer) => expect(answer.ok).toBe(true));
    await expect(verifyRestoredStartup(checking, () => serverHealth(live, write))).rejects.toThrow(refused("RESTORED_MODEL_CHANGED"));
    // A failed verification only rejects; rolling back is a separate call that its caller must
    // make.
    rollback(checking);
    expect(lastState(txn)).toBe("ROLLED_BACK");
    expect(slots(live)).toEqual(before);
    // The restored slots are moved aside, not deleted. `arrayContaining` leaves room for other
    // files the server may have left.
    expect(fs.readdirSync(path.join(txn.dir, "quarantine"))).toEqual(expect.arrayContaining(["Media", "selavane.db", "settings.json"]));
  });

  it("moves a companion file that appeared during the proof into quarantine on rollback", async () => {
    const before = slots(live);
    const txn = await staged({ settings: null });
    const checking = recoverRestore(live, applyStagedRestore(txn))!;
    // Neither the archive nor the live folder had this companion, so rollback can't put anything
    // in its place; it has to clear it away for `live` to equal `before` again.
    const appear = async () => fs.writeFileSync(path.join(live, "selavane.db-journal"), "left by the server");
    // Alters just the digest of an otherwise real check, which forces the failure without touching
    // the database.
    const changed: DbCheck = async (...args) => ({ ...(await quickCheck(...args)), digest: sha("changed") });
    await expect(verifyRestoredStartup(checking, appear, changed)).rejects.toThrow(refused("RESTORED_MODEL_CHANGED"));
    rollback(checking);
    expect(slots(live)).toEqual(before);
    expect(fs.readFileSync(path.join(txn.dir, "quarantine", "selavane.db-journal"), "utf8")).toBe("left by the server");
    // Read as raw text because the label may stand in an earlier record than the one `readJournal`
    // gives.
    const labels = fs.readFileSync(path.join(txn.dir, "journal.jsonl"), "utf8").match(/"operation":"[^"]+"/g) ?? [];
    expect(labels).toContain('"operation":"quarantine-extra:selavane.db-journal"');
  });

  it("refuses to verify a restore that is not under its health proof, and a changed Media folder", async () => {
    const txn = await staged();
    const token = applyStagedRestore(txn);
    // `txn` is still at AWAITING_HEALTH here: `recoverRestore` is what moves it into the health
    // proof, so verification must not come first.
    await expect(verifyRestoredStartup(txn, async () => {}, quickCheck)).rejects.toThrow(refused("HEALTH_STATE"));
    const checking = recoverRestore(live, token)!;
    const touch = async () => fs.writeFileSync(path.join(live, "Media", "extra.jpg"), "x");
    await expect(verifyRestoredStartup(checking, touch, quickCheck)).rejects.toThrow(refused("RESTORED_FILES_CHANGED"));
  });
});

describe("recovery at start", () => {
  // Each change keeps the rest of the token intact. The wrong nonce swaps its last digit for a
  // different one, so it keeps its length and alphabet; `token.slice(32)` cuts off the id but
  // keeps the colon; the upper-case case lowers the id again, leaving only the nonce changed.
  const tokenCases: [string, (token: string, txn: RestoreTransaction) => string][] = [
    ["no token", () => ""],
    ["a wrong nonce", (token) => token.replace(/.$/, (c) => (c === "0" ? "1" : "0"))],
    ["another transaction's id", (token) => "f".repeat(32) + token.slice(32)],
    ["an upper-case nonce", (token) => token.toUpperCase().replace(/^[^:]+/, (id) => id.toLowerCase())],
    ["a third part", (token) => `${token}:more`],
  ];

  it.each(tokenCases)("rolls back a restore started with %s", async (_name, tamper) => {
    const before = slots(live);
    const txn = await staged();
    const token = applyStagedRestore(txn);
    // Null means that no health proof is to be run; whether anything was rolled back shows in the
    // journal.
    expect(recoverRestore(live, tamper(token, txn))).toBeNull();
    expect(lastState(txn)).toBe("ROLLED_BACK");
    expect(slots(live)).toEqual(before);
    // Rollback moves the retained slots back instead of copying them, so none is left here.
    expect(fs.readdirSync(path.join(txn.dir, "original"))).toEqual([]);
  });

  it("accepts a token once, with an empty third part, and rolls back its second use", async () => {
    const before = slots(live);
    const txn = await staged();
    const token = applyStagedRestore(txn);
    expect(recoverRestore(live, `${token}:`)?.id).toBe(txn.id);
    // Clearing the nonce hash on first use is what makes the token good for one start. A second
    // start finds the proof unfinished, can't match the token and rolls back.
    expect(readJournal(live, txn.id)).toMatchObject({ state: "HEALTH_CHECKING", nonceHash: null });
    expect(recoverRestore(live, token)).toBeNull();
    expect(lastState(txn)).toBe("ROLLED_BACK");
    expect(slots(live)).toEqual(before);
  });

  it("refuses two pending restores and moves nothing", async () => {
    const txn = await staged();
    applyStagedRestore(txn);
    const second = path.join(live, "restore-transactions", "f".repeat(32));
    fs.mkdirSync(second);
    fs.copyFileSync(path.join(txn.dir, "journal.jsonl"), path.join(second, "journal.jsonl"));
    // A copied journal names the other transaction, so build the second one's own first record.
    const text = fs.readFileSync(path.join(txn.dir, "journal.jsonl"), "utf8").split("\n")[0];
    // Spreading and then setting `id` keeps the key in its old position, so the fields stay in the
    // order of the first journal. The hash covers exactly this JSON text and must be made again
    // after the change.
    const data = { ...JSON.parse(text).data, id: "f".repeat(32) };
    fs.writeFileSync(path.join(second, "journal.jsonl"), JSON.stringify({ data, hash: sha(JSON.stringify(data)) }) + "\n");
    const after = slots(live);
    // With two pending restores recovery can't tell which one's files belong in the live slots, so
    // it stops before moving any.
    expect(() => recoverRestore(live, "")).toThrow(refused("MULTIPLE_PENDING_OWNER_ACTION"));
    expect(slots(live)).toEqual(after);
    expect(lastState(txn)).toBe("AWAITING_HEALTH");
  });

  it("writes no record when rolling back a finished transaction", async () => {
    const txn = await staged();
    cancelStage(txn);
    const size = fs.statSync(path.join(txn.dir, "journal.jsonl")).size;
    rollback(txn);
    // The handle claims that there is no record; rollback must go by the journal on disk, where
    // CANCELED already ends the transaction.
    rollback({ dataFolder: live, id: txn.id, dir: txn.dir, last: null });
    expect(fs.statSync(path.join(txn.dir, "journal.jsonl")).size).toBe(size);
  });

  it("stops for the owner at a retained slot that changed, leaving every file and the transaction pending", async () => {
    const txn = await staged();
    applyStagedRestore(txn);
    // One added byte turns "log" into "log!", so the retained slot no longer matches its recorded
    // inventory and must not be put back as the original.
    fs.appendFileSync(path.join(txn.dir, "original", "selavane.db-wal"), "!");
    const after = { live: slots(live), kept: slots(path.join(txn.dir, "original")) };
    expect(() => recoverRestore(live, "")).toThrow(refused("RETAINED_CHANGED_OWNER_ACTION"));
    expect({ live: slots(live), kept: slots(path.join(txn.dir, "original")) }).toEqual(after);
    // The state was journaled before the stop, so the next start resumes the rollback, meets the
    // same mismatch and stops again instead of moving on.
    expect(lastState(txn)).toBe("ROLLING_BACK");
    expect(() => recoverRestore(live, "")).toThrow(refused("RETAINED_CHANGED_OWNER_ACTION"));
    expect(() => assertNoPending(live)).toThrow(refused("PENDING_RESTORE"));
  });

  it("stops for the owner at a live slot that changed before it was ever moved", async () => {
    const txn = await staged();
    // Set after staging, so the single failure hits the first folder that the apply makes:
    // QUIESCED is journaled, but no slot has moved yet. Later calls use the real function again.
    vi.spyOn(fs, "mkdirSync").mockImplementationOnce(() => {
      throw new Error("stopped");
    });
    expect(() => applyStagedRestore(txn)).toThrow("stopped");
    expect(lastState(txn)).toBe("QUIESCED");
    fs.writeFileSync(path.join(live, "settings.json"), "{}");
    // The live file no longer fits its recorded inventory and there is no retained copy, so
    // nothing shows which content is the original.
    expect(() => recoverRestore(live, "")).toThrow(refused("ORIGINAL_AMBIGUOUS_OWNER_ACTION"));
  });

  it("stops for the owner when a settings file the restore left in place changed", async () => {
    const txn = await staged({ settings: null });
    applyStagedRestore(txn);
    fs.writeFileSync(path.join(live, "settings.json"), "{}");
    // Even a file the restore never moves is compared with its recorded state before a rollback.
    expect(() => recoverRestore(live, "")).toThrow(refused("LEGACY_SETTINGS_CHANGED_OWNER_ACTION"));
  });
});

describe("apply", () => {
  it.each<[string, (txn: StagedTransaction) => void, string]>([
    ["a stage that changed", (txn) => fs.writeFileSync(path.join(txn.stage, "Media", "new.jpg"), "other"), "STAGE_CHANGED"],
    ["no live Media", () => fs.rmSync(path.join(live, "Media"), { recursive: true }), "ORIGINAL_MISSING"],
    // The staging's reservation passed; 20 KB left would tear the journal's first records.
    ["a disk that filled after staging", () => leaveFreeSpace(20_000n), "DISK_RESERVE"],
  ])("refuses %s before anything is journaled or moved, and the next start finds nothing to repair", async (_name, change, code) => {
    // Staging must succeed first; the change then falls between staging and apply, so the apply
    // has to check again and can't rely on what staging found.
    const txn = await staged();
    change(txn);
    const before = slots(live);
    expect(() => applyStagedRestore(txn)).toThrow(refused(code));
    expect(slots(live)).toEqual(before);
    expect(fs.existsSync(path.join(txn.dir, "journal.jsonl"))).toBe(false);
    // As the restore flow does after any refusal before the first record; the disk may still be full.
    expect(discardUnapplied(live, txn.id)).toEqual([]);
    expect(fs.readdirSync(path.join(live, "restore-transactions"))).toEqual([]);
    expect(recoverRestore(live, "")).toBeNull();
    expect(() => assertNoPending(live)).not.toThrow();
    expect(slots(live)).toEqual(before);
  });

  it("reads two restore-health switches as ambiguous", () => {
    // No switch reads as an empty token, which rolls back any pending restore. Two switches throw
    // instead of letting one win.
    expect(restoreHealthValue([])).toBe("");
    expect(() => restoreHealthValue(["--sv-restore-health=a", "--sv-restore-health=b"])).toThrow("Ambiguous restore restart arguments.");
  });
});

describe("crashes and failures at every step", () => {
  const LIVE_FILES = {
    media: { "old.jpg": "old picture", "songs/a.txt": "verse" },
    settings: LIVE_SETTINGS,
    extra: { "selavane.db-wal": "log", "selavane.db-shm": "index" },
  };
  // Every round needs an untouched folder. `live` is reassigned, so the helpers and the cleanup
  // follow the new one.
  const fresh = () => {
    fs.rmSync(live, { recursive: true, force: true });
    live = makeDataFolder(LIVE_FILES);
  };

  /** The restore's own data is never lost either: it stands in the stage or in quarantine. */
  function expectCandidateKept(txn: StagedTransaction, where: string) {
    for (const slot of ["selavane.db", "Media", "settings.json"] as const) {
      // After a failure some slots may have been installed and others not, so either place will
      // do, as long as one holds the inventory recorded at staging.
      const kept = [path.join(txn.stage, slot), path.join(txn.dir, "quarantine", slot)].map((p) => inventory(p));
      expect(kept, `${where}: ${slot}`).toContainEqual(txn.candidate[slot]);
    }
  }

  /** Makes the n-th write, rename or new folder fail, before or after it took effect. */
  function failAt(n: number, when: "before" | "after") {
    // One counter runs across all three functions, so n is a position in the whole sequence of
    // changes to the disk, not in the calls of one function.
    let steps = 0;
    for (const name of ["writeSync", "renameSync", "mkdirSync"] as const) {
      const real = fs[name] as (...args: unknown[]) => unknown;
      vi.spyOn(fs, name).mockImplementation(((...args: unknown[]) => {
        steps += 1;
        if (steps === n && when === "before") throw new Error("failed step");
        // In the "after" case the change has been made although the caller sees an error, as when
        // a write succeeds but its answer is lost.
        const result = real.apply(fs, args);
        if (steps === n && when === "after") throw new Error("failed step");
        return result;
      }) as never);
    }
    return () => steps;
  }

  it("rolls a failed apply back to the data as it was, whichever step failed", async () => {
    let n = 1;
    for (;;) {
      fresh();
      const before = slots(live);
      const txn = await staged();
      // n = 1 fails before step 1, n = 2 after step 1, n = 3 before step 2, and so on. The mocks
      // are set after staging, so step 1 is the first one of the apply.
      const when = n % 2 === 1 ? "before" : "after";
      const step = Math.ceil(n / 2);
      failAt(step, when);
      let failed = false;
      try {
        applyStagedRestore(txn);
      } catch {
        failed = true;
      }
      // The real functions return before the rollback, so this test covers a failed apply followed
      // by an undisturbed rollback.
      vi.restoreAllMocks();
      // The first apply that gets through has fewer steps than the one asked for, so every step
      // has been tried both ways.
      if (!failed) break;
      // The restore flow answers a failure after the first record with a rollback of the same transaction.
      rollback(txn);
      const where = `${when} step ${step}`;
      expect(slots(live), where).toEqual(before);
      // A failure before the first journal record leaves nothing to roll back, so a missing record
      // is as good as ROLLED_BACK.
      expect(lastState(txn) ?? "no record", where).toMatch(/^(ROLLED_BACK|no record)$/);
      expectCandidateKept(txn, where);
      n += 1;
    }
    // Every record and every move of an apply was a failure point.
    expect(n).toBeGreaterThan(2 * 25);
  });

  describe("in a process killed after each step", () => {
    // More kill points than either phase has steps, so that the last runs finish.
    const POINTS = Array.from({ length: 48 }, (_, i) => i + 1);
    let driver: string;
    beforeEach(async () => {
      const { buildSync } = await import("esbuild");
      // Bundled into one module because a bare Node process can't resolve the "@" alias by itself.
      driver = path.join(work, "driver.mjs");
      buildSync({
        entryPoints: [path.join(APP_DIR, "tests", "support", "restore-crash-driver.ts")],
        bundle: true,
        platform: "node",
        target: "node20",
        format: "esm",
        outfile: driver,
        logLevel: "warning",
        alias: { "@": APP_DIR },
      });
    });

    interface KillCase {
      n: number;
      folder: string;
      before: ReturnType<typeof slots>;
      archive: string;
      done?: boolean;
    }

    function killCase(n: number): KillCase {
      // With `recursive`, `mkdirSync` returns the first folder it created. `work` exists already
      // and the case folder doesn't, so that is the case folder and the `!` holds.
      const folder = makeDataFolder(LIVE_FILES, fs.mkdirSync(path.join(work, `case-${n}`), { recursive: true })!);
      return { n, folder, before: slots(folder), archive: archive() };
    }

    /** Runs the driver for every case, a few processes at a time. */
    async function runAll(mode: string, cases: KillCase[]) {
      const queue = [...cases];
      const worker = async () => {
        // The workers share one queue. `shift` runs without a pause between test and take, so no
        // case is run twice.
        for (let c = queue.shift(); c; c = queue.shift()) {
          const kase = c;
          kase.done = await new Promise<boolean>((resolve, reject) => {
            // `error` is ignored on purpose, since a killed process ends with one. Text on stderr
            // means that the driver itself went wrong, and "done" means that the work ended before
            // the kill point.
            execFile(process.execPath, [driver, mode, kase.folder, kase.archive, String(kase.n)], (error, stdout, stderr) => {
              if (stderr) reject(new Error(stderr));
              else resolve(stdout === "done");
            });
          });
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      const finished = cases.filter((c) => c.done).map((c) => c.n);
      // At least one run must finish, or the 48 points would not reach the end of the phase. The
      // smallest finishing point must lie above 20, which proves that the first 20 really cut the
      // work short.
      expect(finished.length).toBeGreaterThan(0);
      expect(Math.min(...finished)).toBeGreaterThan(20);
    }

    it("recovers the data as it was at the next start, whichever step the apply was killed after", async () => {
      const cases = POINTS.map(killCase);
      await runAll("apply", cases);
      for (const { n, folder, before, done } of cases) {
        // Listed before recovery, so `txn.last` tells whether the killed process had journaled
        // anything. Without a record there is no final state to expect.
        const [txn] = listTransactions(folder);
        expect(recoverRestore(folder, "")).toBeNull();
        if (done) continue;
        expect(slots(folder), `killed after step ${n}`).toEqual(before);
        if (txn.last) expect(readJournal(folder, txn.id)?.state, `killed after step ${n}`).toBe("ROLLED_BACK");
      }
    });

    it("finishes a rollback killed after any of its steps at the following start", async () => {
      const cases = POINTS.map(killCase);
      // Hides the helper of the same name. It keeps each kill point's transaction, whose candidate
      // inventories are needed after the recovery.
      const staged = new Map<number, StagedTransaction>();
      for (const c of cases) {
        const txn = await stageArchive(c.folder, c.archive, { check: quickCheck });
        applyStagedRestore(txn);
        staged.set(c.n, txn);
      }
      // The rollback runs in the killed process. The loop below then plays the following start,
      // which must carry on from any half-moved set of slots.
      await runAll("recover", cases);
      for (const { n, folder, before } of cases) {
        const txn = staged.get(n)!;
        expect(() => recoverRestore(folder, ""), `killed after step ${n}`).not.toThrow();
        expect(slots(folder), `killed after step ${n}`).toEqual(before);
        expect(readJournal(folder, txn.id)?.state).toBe("ROLLED_BACK");
        expectCandidateKept(txn, `killed after step ${n}`);
      }
    });
  });
});
