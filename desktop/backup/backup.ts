/**
 * A consistent backup: a database snapshot made by the database check, the
 * media files and settings as they stood, proven by staging the finished
 * archive exactly as a restore would, and published to a new file by a rename.
 */
import fs from "node:fs";
import path from "node:path";
import { DATABASE_ENTRY, METADATA_ENTRY, SETTINGS_ENTRY } from "./archive";
import { backupCleanup, COMPLETED_FILE, SNAPSHOT_FILE } from "./cleanup";
import { dbHelper, type DbCheck } from "./db-check";
import { assertPath, createNew, flushFolder, folderNames, mkdirNew, readBounded, reserve, statMaybe, writeNew, type NewFile } from "./guarded-fs";
import { inventory, sameInventory } from "./inventory";
import { LIMITS, randomId } from "./limits";
import { metadataText } from "./metadata";
import { byCodeUnits } from "./names";
import { refuse } from "./refusal";
import { assertNoPending, cancelStage, stageArchive } from "./restore";
import { validateSettings } from "./settings-shape";
import { archiveWriter, rawEntry } from "./zip";

export const WORK_FOLDER_PREFIX = "backup-work-";

export interface BackupResult {
  ok: true;
  filePath: string;
  /** Names of what the clean-up could not remove; absent when nothing was left. */
  leftovers?: string[];
}

export interface BackupOptions {
  /** The database check; the check process unless a stand-in with the same contract is given. */
  check?: DbCheck;
}

/** Adds entries to an archive that is written as it grows, refused as soon as it would be too large. */
interface ArchiveBuilder {
  add(name: string, data: Uint8Array): void;
  finish(): void;
}

function archiveBuilder(file: NewFile, moment: Date): ArchiveBuilder {
  const writer = archiveWriter((bytes) => file.write(bytes), moment);
  return {
    add(name, data) {
      const entry = rawEntry(name, data);
      // Refused as soon as it is certain, so that an oversized library is never written whole.
      if (writer.sizeWith(entry) > LIMITS.archive) refuse("BACKUP_ARCHIVE_SIZE");
      writer.add(entry);
    },
    finish: () => writer.finish(),
  };
}

interface MediaFile {
  target: string;
  entryName: string;
}

/** Depth-first, each folder's names in code-unit order; archive names always use "/". */
function mediaFiles(folder: string, name: string, found: MediaFile[] = []): MediaFile[] {
  for (const child of folderNames(folder).sort(byCodeUnits)) {
    const target = assertPath(path.join(folder, child));
    const entryName = `${name}/${child}`;
    if (statMaybe(target)?.isDirectory()) mediaFiles(target, entryName, found);
    else found.push({ target, entryName });
  }
  return found;
}

/**
 * Steps up to the finished archive in the work folder; the snapshot's digest. Each entry
 * goes to the file as soon as it is read, so no file's bytes are held longer than it takes
 * to write them, and the archive is never held whole beside the copy that staging reads.
 */
async function writeCompleted(data: string, work: string, completed: string, version: string, check: DbCheck): Promise<string> {
  const media = path.join(data, "Media");
  const settings = path.join(data, SETTINGS_ENTRY);
  const mediaBefore = inventory(media);
  const settingsBefore = inventory(settings);
  reserve(data, 2 * LIMITS.archive);

  const snapshotPath = path.join(work, SNAPSHOT_FILE);
  const snapshot = await check("snapshot", path.join(data, DATABASE_ENTRY), media, work, snapshotPath);

  const files = mediaBefore ? mediaFiles(assertPath(media), "Media") : [];
  const hasSettings = statMaybe(settings) !== undefined;
  // The database, the media files, the settings file and backup.json. Counted before the archive
  // is begun: the check of the finished archive would refuse it only after writing it whole.
  if (files.length + (hasSettings ? 3 : 2) > LIMITS.entries) refuse("ENTRY_COUNT");

  const file = createNew(completed);
  try {
    const builder = archiveBuilder(file, new Date());
    builder.add(DATABASE_ENTRY, readBounded(snapshotPath));
    for (const { target, entryName } of files) builder.add(entryName, readBounded(target));
    if (hasSettings) {
      const bytes = readBounded(settings, LIMITS.json);
      validateSettings(bytes);
      builder.add(SETTINGS_ENTRY, bytes);
    }
    builder.add(METADATA_ENTRY, Buffer.from(metadataText(version, new Date()), "utf8"));
    if (!sameInventory(mediaBefore, inventory(media)) || !sameInventory(settingsBefore, inventory(settings))) {
      refuse("BACKUP_FILES_CHANGED");
    }
    builder.finish();
    file.complete();
  } finally {
    file.close();
  }
  return snapshot.digest;
}

export async function createConsistentBackup(
  dataFolder: string,
  chosenPath: string,
  version: string,
  options: BackupOptions = {},
): Promise<BackupResult> {
  const data = assertPath(dataFolder);
  assertNoPending(data);
  const chosenFolder = assertPath(path.dirname(path.resolve(chosenPath)));
  const chosen = assertPath(chosenPath, true);
  if (statMaybe(chosen)) refuse("OUTPUT_MUST_BE_NEW");

  const work = path.join(data, WORK_FOLDER_PREFIX + randomId());
  mkdirNew(work);
  let transactionId: string | null = null;
  let partial: string | null = null;
  let held: { error: unknown } | undefined;
  try {
    const check = options.check ?? dbHelper;
    const completed = path.join(work, COMPLETED_FILE);
    const snapshotDigest = await writeCompleted(data, work, completed, version, check);

    // The finished archive must pass everything a restore would ask of it. What is published
    // is the very copy of it that staging read under the archive cap and proved.
    const proven: { bytes?: Buffer } = {};
    const staged = await stageArchive(data, completed, {
      check,
      onTransaction: (id) => {
        transactionId = id;
      },
      onArchive: (bytes) => {
        proven.bytes = bytes;
      },
    });
    if (staged.proof.digest !== snapshotDigest) refuse("SNAPSHOT_MODEL_MISMATCH");
    cancelStage(staged);
    if (!proven.bytes) throw new Error("Staging did not hand back the archive it proved.");

    partial = path.join(chosenFolder, `.Selavane-${randomId()}.partial`);
    writeNew(partial, proven.bytes);
    assertPath(chosenFolder);
    if (statMaybe(chosen)) refuse("OUTPUT_MUST_BE_NEW");
    fs.renameSync(partial, chosen);
    // Published: from here the file is the user's, never the clean-up's.
    partial = null;
    flushFolder(chosenFolder);
  } catch (error) {
    held = { error };
  }

  const leftovers = backupCleanup(data, work, transactionId, partial);
  if (held) {
    if (leftovers.length > 0 && typeof held.error === "object" && held.error !== null) {
      Object.assign(held.error, { leftovers });
    }
    throw held.error;
  }
  return leftovers.length > 0 ? { ok: true, filePath: chosen, leftovers } : { ok: true, filePath: chosen };
}
