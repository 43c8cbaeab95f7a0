/*
 * Runs whole backups against a real data folder and a real database in a temporary directory. Each
 * test starts from the same small library, changes one thing before or during the backup, and then
 * looks at three places: the result or refusal code, the chosen output folder, and what remains in
 * the data folder. Changes during a backup are made through the replaceable database check, which
 * the backup calls once for its snapshot and once to validate the staged copy.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "@/lib/db/client";
import { church, song } from "@/lib/db/schema";
import { leaveFreeSpace, makeDataFolder, realTempDir, refused, snapshotTree } from "@/tests/support/backup-data";
import { entryBytes, inspectArchive } from "./archive";
import { createConsistentBackup } from "./backup";
import { codedError, dbHelper, type DbCheck } from "./db-check";
import { readBounded } from "./guarded-fs";
import { randomId } from "./limits";
import { cancelStage, recoverRestore, stageArchive } from "./restore";
import { openArchive } from "./zip";

const VERSION = "0.6.0-rc.3";

let root: string;
let data: string;
let out: string;
beforeEach(() => {
  // Data and output lie side by side under one root, so a single removal clears both.
  root = realTempDir();
  data = path.join(root, "data");
  out = path.join(root, "chosen");
  fs.mkdirSync(data);
  fs.mkdirSync(out);
  makeDataFolder(
    {
      media: { "b.jpg": "b", "Sub/é.mp4": "video" },
      settings: JSON.stringify({ media: { volume: 40 } }, null, 2),
      extra: { "selavane-server.log": "log" },
    },
    data,
  );
  // One church and one song that refers to it give the snapshot real rows and a relation to carry
  // over.
  const { sqlite, db } = openDatabase(path.join(data, "selavane.db"));
  const [{ id }] = db.insert(church).values({ name: "Grace" }).returning().all();
  db.insert(song).values({ title: "Amazing", lyrics: "[Verse 1]\nGrace", churchId: id }).run();
  // Closing the last connection also folds a write-ahead log into the database file, so the folder
  // is at rest before a test records its state.
  sqlite.close();
});
afterEach(() => {
  // Spies on fs go first, so that the removal runs on the real functions.
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

const chosen = () => path.join(out, "Sunday backup.zip");
const names = (folder: string) => fs.readdirSync(folder).sort();
const workFolders = () => names(data).filter((name) => name.startsWith("backup-work-"));
/** The real database check, with something done at one of its two calls. */
function checkWith(at: "snapshot" | "validate", act: (scratch: string) => void | Promise<void>): DbCheck {
  // The real check finishes before the act runs, so its proof describes the state before the
  // change. An act at "snapshot" falls before the backup looks at its files again, one at
  // "validate" before it publishes.
  return async (operation, db, media, scratch, output) => {
    const proof = await dbHelper(operation, db, media, scratch, output);
    if (operation === at) await act(scratch);
    return proof;
  };
}

describe("createConsistentBackup", () => {
  it("publishes an archive of the snapshot, media and settings, and leaves nothing behind", async () => {
    const before = snapshotTree(data);
    const result = await createConsistentBackup(data, chosen(), VERSION);
    // The result names the chosen path itself, not a working copy.
    expect(result).toEqual({ ok: true, filePath: chosen() });

    const plan = inspectArchive(openArchive(readBounded(chosen(), 256 * 1024 * 1024)));
    expect(plan.items.map((item) => item.name)).toEqual(["selavane.db", "Media/Sub/é.mp4", "Media/b.jpg", "settings.json", "backup.json"]);
    const content = Object.fromEntries(plan.items.map((item) => [item.name, entryBytes(item)]));
    expect(content["Media/Sub/é.mp4"].toString()).toBe("video");
    expect(content["settings.json"].equals(fs.readFileSync(path.join(data, "settings.json")))).toBe(true);
    expect(JSON.parse(content["backup.json"].toString())).toMatchObject({ product: "Selavane", version: VERSION });
    // A snapshot stands alone in rollback-journal mode, whatever the live file's mode.
    expect(content["selavane.db"].subarray(0, 16).toString("latin1")).toBe("SQLite format 3\0");
    // Byte 18 of an SQLite header is the write version: 1 for a rollback journal, 2 for a
    // write-ahead log.
    expect(content["selavane.db"][18]).toBe(1);

    // The archive stands alone in the folder, so no partial file stayed beside it.
    expect(names(out)).toEqual(["Sunday backup.zip"]);
    // The live data is untouched; only the empty folder of the self-check's transaction stays.
    expect(snapshotTree(data)).toEqual({ ...before, "restore-transactions/": "" });
    // The mask drops the file type bits; what is left lets only the owner read and write the
    // archive.
    expect(fs.statSync(chosen()).mode & 0o777).toBe(0o600);
  });

  it("leaves out a missing settings file and an empty media folder", async () => {
    fs.rmSync(path.join(data, "settings.json"));
    // Removed and made again, the folder exists but is empty, and no folder entry is written for
    // it either.
    fs.rmSync(path.join(data, "Media"), { recursive: true });
    fs.mkdirSync(path.join(data, "Media"));
    await createConsistentBackup(data, chosen(), VERSION);
    const plan = inspectArchive(openArchive(fs.readFileSync(chosen())));
    expect(plan.items.map((item) => item.name)).toEqual(["selavane.db", "backup.json"]);
  });

  it("refuses an existing chosen file before making anything", async () => {
    fs.writeFileSync(chosen(), "theirs");
    // Equal listings before and after show that the refusal comes before any work folder is made.
    const before = names(data);
    await expect(createConsistentBackup(data, chosen(), VERSION)).rejects.toEqual(refused("OUTPUT_MUST_BE_NEW"));
    expect(names(data)).toEqual(before);
    expect(fs.readFileSync(chosen(), "utf8")).toBe("theirs");
  });

  it("refuses a file that appears at the chosen path meanwhile, and leaves it untouched", async () => {
    // The path was free when the backup began, so only a second test at publication can notice
    // this file. Overwriting it would destroy data the backup does not own.
    const check = checkWith("validate", () => fs.writeFileSync(chosen(), "theirs"));
    await expect(createConsistentBackup(data, chosen(), VERSION, { check })).rejects.toEqual(refused("OUTPUT_MUST_BE_NEW"));
    expect(names(out)).toEqual(["Sunday backup.zip"]);
    expect(fs.readFileSync(chosen(), "utf8")).toBe("theirs");
    expect(workFolders()).toEqual([]);
  });

  it.each([
    ["a media file changed", () => fs.appendFileSync(path.join(data, "Media", "b.jpg"), "!")],
    ["a media file added", () => fs.writeFileSync(path.join(data, "Media", "Sub", "new.jpg"), "")],
    ["the settings changed", () => fs.writeFileSync(path.join(data, "settings.json"), "{}")],
  ])("refuses when %s while the snapshot was taken", async (_label, change) => {
    // The change lands after the snapshot. Publishing then would pair a database with media or
    // settings from a different moment.
    const check = checkWith("snapshot", change);
    await expect(createConsistentBackup(data, chosen(), VERSION, { check })).rejects.toEqual(refused("BACKUP_FILES_CHANGED"));
    expect(names(out)).toEqual([]);
    expect(workFolders()).toEqual([]);
  });

  it.each([
    ["settings out of range", () => fs.writeFileSync(path.join(data, "settings.json"), '{"media":{"volume":150}}'), "SETTINGS_FIELD"],
    ["a media file over 256 MiB", () => {
      fs.writeFileSync(path.join(data, "Media", "big.bin"), "");
      // Truncating upwards gives the file its size without writing 256 MiB of data; it ends one
      // byte over the cap.
      fs.truncateSync(path.join(data, "Media", "big.bin"), 256 * 1024 * 1024 + 1);
    }, "INVENTORY_TYPE_SIZE"],
    ["a link in the media folder", () => fs.symlinkSync(path.join(data, "settings.json"), path.join(data, "Media", "l")), "FILESYSTEM_LINK_OR_TYPE"],
    // Read as text, the name would become "a\ufffd", a file that is not there.
    ["a media file name that is not UTF-8", () => fs.writeFileSync(Buffer.concat([Buffer.from(path.join(data, "Media", "a")), Buffer.from([0xff])]), "x"), "FILESYSTEM_NAME"],
  ])("refuses %s, publishing nothing and leaving nothing", async (_label, arrange, code) => {
    arrange();
    const before = names(data);
    await expect(createConsistentBackup(data, chosen(), VERSION)).rejects.toEqual(refused(code));
    expect(names(out)).toEqual([]);
    // Only names that are new since the start count, and the transactions folder is exempt because
    // it may stay behind empty.
    expect(names(data).filter((name) => !before.includes(name) && name !== "restore-transactions")).toEqual([]);
  });

  it("refuses less than 576 MiB free, however small the library", async () => {
    // One MiB below the reserve, given as a BigInt.
    leaveFreeSpace(575n * 1024n * 1024n);
    await expect(createConsistentBackup(data, chosen(), VERSION)).rejects.toEqual(refused("DISK_RESERVE"));
  });

  it("refuses a staged archive whose database differs from the snapshot", async () => {
    const check: DbCheck = async (...args) => {
      const proof = await dbHelper(...args);
      // Only the snapshot's digest is swapped. Validation still reports the true one, so the two
      // proofs disagree although the database itself is sound.
      return args[0] === "snapshot" ? { ...proof, digest: "0".repeat(64) } : proof;
    };
    await expect(createConsistentBackup(data, chosen(), VERSION, { check })).rejects.toEqual(refused("SNAPSHOT_MODEL_MISMATCH"));
    // The refusal comes after staging, so the staged transaction has to be removed as well.
    expect(names(path.join(data, "restore-transactions"))).toEqual([]);
  });

  it("names a database workspace kept for the owner and leaves it in place", async () => {
    const kept = `db-work-${randomId()}`;
    // This check never reaches the real one: it leaves a folder in the scratch directory and fails
    // as a cleanup that could not finish would.
    const check: DbCheck = async (_operation, _db, _media, scratch) => {
      fs.mkdirSync(path.join(scratch, kept));
      throw codedError("WORKSPACE_CLEANUP_OWNER_ACTION", "Private validation cleanup incomplete; preserve this workspace for owner review.");
    };
    const failure = await createConsistentBackup(data, chosen(), VERSION, { check }).catch((error) => error);
    // The error carries the folder's name, so that the owner can be told what to look for.
    expect(failure).toMatchObject({ code: "WORKSPACE_CLEANUP_OWNER_ACTION", leftovers: [kept] });
    const work = workFolders();
    expect(work).toHaveLength(1);
    // The work folder outlives the failure only for the kept workspace; everything else in it is
    // gone.
    expect(names(path.join(data, work[0]))).toEqual([kept]);
  });

  it("is not stopped, nor is the next start, by what an interrupted backup left behind", async () => {
    await createConsistentBackup(data, chosen(), VERSION);
    // Stops after the self-check was journaled CANCELED, and before its journal existed.
    cancelStage(await stageArchive(data, chosen()));
    // A transaction with a stage but no journal, as an interruption before the journal was written
    // leaves it.
    fs.mkdirSync(path.join(data, "restore-transactions", randomId(), "stage"), { recursive: true });
    const work = path.join(data, `backup-work-${randomId()}`);
    fs.mkdirSync(work);
    fs.writeFileSync(path.join(work, "completed.zip"), "half");
    fs.writeFileSync(path.join(out, `.Selavane-${randomId()}.partial`), "half");

    // Neither leftover holds a restore to finish, so recovery has nothing to report.
    expect(recoverRestore(data, "")).toBeNull();
    await expect(createConsistentBackup(data, path.join(out, "again.zip"), VERSION)).resolves.toMatchObject({ ok: true });
    // Another run's work folder is left alone, not tidied away by the next backup.
    expect(fs.existsSync(path.join(work, "completed.zip"))).toBe(true);
    // These are the two transactions made above; the self-checks of both backups added none that
    // stayed.
    expect(names(path.join(data, "restore-transactions"))).toHaveLength(2);
  });

  it("refuses more than 10,000 entries before the archive is begun", async () => {
    // A flat folder of 9,999 files is within the inventory's 10,000 nodes; with the database,
    // settings.json and backup.json the archive would hold 10,002 entries.
    const media = path.join(data, "Media");
    fs.rmSync(media, { recursive: true });
    fs.mkdirSync(media);
    for (let i = 0; i < 9_999; i++) fs.writeFileSync(path.join(media, `${i}.txt`), "");
    const before = names(data);
    // The spy still calls the real function and only records the paths, so the backup runs as
    // usual.
    const open = vi.spyOn(fs, "openSync");
    await expect(createConsistentBackup(data, chosen(), VERSION)).rejects.toEqual(refused("ENTRY_COUNT"));
    // No file of this name was opened, which shows that the count is checked before writing starts
    // and not when the archive is complete.
    expect(open.mock.calls.map(([target]) => String(target)).filter((target) => target.endsWith("completed.zip"))).toEqual([]);
    expect(names(out)).toEqual([]);
    expect(names(data)).toEqual(before);
  }, 60_000);

  it("refuses an archive over 256 MiB", async () => {
    // Random bytes do not compress, so two files of 130 MiB cannot fit.
    for (const name of ["x.bin", "y.bin"]) fs.writeFileSync(path.join(data, "Media", name), randomBytes(130 * 1024 * 1024));
    // Each file is below the 256 MiB allowed for one file, so the inventory accepts them; together
    // they need 260 MiB, which breaks the limit on the archive.
    await expect(createConsistentBackup(data, chosen(), VERSION)).rejects.toEqual(refused("BACKUP_ARCHIVE_SIZE"));
    expect(names(out)).toEqual([]);
    expect(workFolders()).toEqual([]);
  }, 60_000);
});
