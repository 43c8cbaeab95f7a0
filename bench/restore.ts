/*
 * Times a backup restore step by step inside one temporary folder. An archive is built first,
 * outside every timing, then staged against a small live data folder, applied, and taken up again
 * for verification. Each step needs what the one before it returned: the staged transaction goes
 * to the apply step, its token to the recovery, and the recovery's result to the verification.
 * Memory is sampled during the staging only.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { metadataText } from "@/desktop/backup/metadata";
import { applyStagedRestore, recoverRestore, stageArchive, verifyRestoredStartup } from "@/desktop/backup/restore";
import { writeArchive, type ZipInput } from "@/desktop/backup/zip";
import { addSongs, makeDataFolder, realTempDir } from "@/tests/support/backup-data";
import { TEMPLATE_DB } from "@/tests/support/server";
import { peakResidentDuring, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const MiB = 1024 * 1024;
/**
 * 24 files of 10 MiB make 240 MiB, which leaves 16 MiB under the archive limit for the database,
 * the metadata and the zip's own records.
 */
const MEDIA_FILES = 24;
const MEDIA_FILE_SIZE = 10 * MiB;
const SONGS = 5000;

/** A backup near the 256 MiB archive limit: a database with a large library and incompressible media. */
function largeArchive(work: string): string {
  const dbFile = path.join(work, "source.db");
  fs.copyFileSync(TEMPLATE_DB, dbFile);
  addSongs(dbFile, SONGS, (i) => `[Verse 1]\nLine one of song ${i}\nLine two`);
  const entries: ZipInput[] = [{ name: "selavane.db", data: fs.readFileSync(dbFile) }];
  // All entries stay in memory until the archive is written, so this cost falls before the staging
  // is measured.
  for (let i = 0; i < MEDIA_FILES; i++) entries.push({ name: `Media/video-${i}.mp4`, data: randomBytes(MEDIA_FILE_SIZE) });
  entries.push({ name: "backup.json", data: Buffer.from(metadataText("0.6.0-rc.3", new Date())) });
  const file = path.join(work, "backup.zip");
  fs.writeFileSync(file, writeArchive(entries));
  return file;
}

/**
 * The subtraction is done on nanosecond bigints and only the difference becomes a number:
 * 2,500,000 ns gives 2.5 ms.
 */
const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A whole restore of a near-maximal archive: staging with its database check, the moves, the verification. */
export const restoreBenchmark: Benchmark = {
  name: "Restore of a near-maximal backup (240 MiB of media, 5000 songs)",
  run: async () => {
    if (!serverIsBuilt()) return [];
    const work = realTempDir("selavane-bench-restore-");
    try {
      const archive = largeArchive(work);
      const live = path.join(work, "data");
      fs.mkdirSync(live);
      makeDataFolder({ media: { "old.jpg": "old" } }, live);
      let start = process.hrtime.bigint();
      const staging = await peakResidentDuring(() => {
        // Set again here so that whatever peakResidentDuring does before it calls back stays out
        // of stageMs. The earlier value is needed because TypeScript cannot tell that this
        // callback runs before start is read.
        start = process.hrtime.bigint();
        return stageArchive(live, archive);
      });
      const stageMs = since(start);
      const txn = staging.result;
      start = process.hrtime.bigint();
      const token = applyStagedRestore(txn);
      const applyMs = since(start);
      start = process.hrtime.bigint();
      const checking = recoverRestore(live, token);
      // Without this check, a restore that was not taken up would have nothing to verify and no
      // true figure.
      if (!checking) throw new Error("The restore was not taken up for verification.");
      // The callback does nothing, so verifyMs covers the recovery and the checks but no server
      // start.
      await verifyRestoredStartup(checking, async () => {});
      const verifyMs = since(start);
      const figures: Figure[] = [
        { label: "archive size", value: fs.statSync(archive).size / MiB, unit: "MiB" },
        { label: "staging (read, admit, unpack, inventories, database check)", value: stageMs, unit: "ms", target: "within the 60,000 ms staging limit" },
        { label: "apply (journaled moves)", value: applyMs, unit: "ms" },
        { label: "verification (database check and inventories, no server)", value: verifyMs, unit: "ms" },
        { label: "resident memory before staging", value: staging.startMiB, unit: "MiB" },
        {
          label: "peak resident memory during staging",
          value: staging.peakMiB,
          unit: "MiB",
          target: "archive plus one entry, well under 1 GiB",
        },
      ];
      return figures;
    } finally {
      // The archive, its source database and the live folder all lie under work, so one removal
      // clears them, also after a failed step.
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
