/**
 * Data protection against its 60-second budgets: a whole backup of a library
 * near the archive limit, the database validation of a large library, and the
 * inventory of a full media folder.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createConsistentBackup } from "@/desktop/backup/backup";
import { validateClient } from "@/desktop/backup/db-validation";
import { inventory } from "@/desktop/backup/inventory";
import { TEMPLATE_DB } from "@/tests/support/server";
import { peakResidentDuring, sampleLyrics, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const ROWS = 200_000;

function withFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = fs.realpathSync.native(fs.mkdtempSync(path.join(os.tmpdir(), "selavane-bench-backup-")));
  return work(folder).finally(() => fs.rmSync(folder, { recursive: true, force: true }));
}

/** A library at the row limit in its three largest tables: songs, service items and slides. */
function largeLibrary(file: string): void {
  fs.copyFileSync(TEMPLATE_DB, file);
  const client = new Database(file);
  const lyrics = sampleLyrics(4).replaceAll("'", "''");
  client.exec(`
    INSERT INTO "Church" ("id", "name") VALUES ('c', 'Grace');
    INSERT INTO "Service" ("id", "name", "churchId", "updatedAt") VALUES ('s', 'Sunday', 'c', '2024-01-01 09:00:00.000');
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
    INSERT INTO "Song" ("id", "title", "lyrics", "churchId", "updatedAt")
      SELECT printf('song%06d', i), 'Song ' || i, '${lyrics}', 'c', '2024-01-01 09:00:00.000' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
    INSERT INTO "ServiceItem" ("id", "serviceId", "order", "type", "songId")
      SELECT printf('item%06d', i), 's', i, 'SONG', printf('song%06d', i) FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
    INSERT INTO "Slide" ("id", "serviceItemId", "order", "content")
      SELECT printf('slide%06d', i), printf('item%06d', i), 0, '{"label":"Verse 1","lines":["Line 1","Line 2"]}' FROM n;
  `);
  client.close();
}

/**
 * Every table at the row limit with short rows, each media entry and slide background a
 * local address of one of `files` media files, which the validation looks up on disk.
 */
function fullLibrary(file: string, media: string, files: number): void {
  fs.copyFileSync(TEMPLATE_DB, file);
  for (let f = 0; f < files; f++) fs.writeFileSync(path.join(media, `m${f}.jpg`), "picture");
  const at = "'2024-01-01 09:00:00.000'";
  const rows = (table: string, columns: string, values: string) => `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
    INSERT INTO "${table}" (${columns}) SELECT ${values} FROM n;`;
  const client = new Database(file);
  client.exec(
    [
      rows("Church", `"id", "name"`, `printf('c%06d', i), 'Church ' || i`),
      rows("Campus", `"id", "name", "churchId"`, `printf('p%06d', i), 'Campus', printf('c%06d', i)`),
      rows("User", `"id", "email", "name", "churchId"`, `printf('u%06d', i), printf('u%06d@example.org', i), 'User', printf('c%06d', i)`),
      rows("Song", `"id", "title", "lyrics", "churchId", "updatedAt"`, `printf('s%06d', i), 'Song', 'Line', printf('c%06d', i), ${at}`),
      rows("ServiceTemplate", `"id", "name", "churchId", "items"`, `printf('t%06d', i), 'Template', printf('c%06d', i), '[]'`),
      rows("Service", `"id", "name", "churchId", "campusId", "updatedAt"`, `printf('v%06d', i), 'Sunday', printf('c%06d', i), printf('p%06d', i), ${at}`),
      rows("TeamAssignment", `"id", "serviceId", "userId", "role"`, `printf('a%06d', i), printf('v%06d', i), printf('u%06d', i), 'Host'`),
      rows("Media", `"id", "name", "url", "type", "churchId"`, `printf('m%06d', i), 'm.jpg', printf('/api/local-media/m%d.jpg', i % ${files}), 'IMAGE', printf('c%06d', i)`),
      rows("ServiceItem", `"id", "serviceId", "order", "type", "songId", "mediaId"`, `printf('i%06d', i), printf('v%06d', i), 0, 'SONG', printf('s%06d', i), printf('m%06d', i)`),
      rows("Slide", `"id", "serviceItemId", "order", "content", "backgroundUrl"`, `printf('l%06d', i), printf('i%06d', i), 0, '{"label":"","lines":["Line"]}', printf('/api/local-media/m%d.jpg', i % ${files})`),
      rows("CcliUsage", `"id", "serviceId", "songId", "usedAt"`, `printf('g%06d', i), printf('v%06d', i), printf('s%06d', i), ${at}`),
    ].join("\n"),
  );
  client.close();
}

async function timedValidation(file: string, media: string): Promise<number> {
  const client = new Database(file, { fileMustExist: true, readonly: true });
  try {
    const start = performance.now();
    await validateClient(client, file, media);
    return performance.now() - start;
  } finally {
    client.close();
  }
}

/** 20 media files of 10 MiB that do not compress: the worst case, near the 256 MiB archive limit. */
async function wholeBackup(folder: string): Promise<Figure[]> {
  const data = path.join(folder, "data");
  fs.mkdirSync(path.join(data, "Media"), { recursive: true });
  fs.copyFileSync(TEMPLATE_DB, path.join(data, "selavane.db"));
  for (let i = 0; i < 20; i++) fs.writeFileSync(path.join(data, "Media", `video-${i}.mp4`), randomBytes(10 * 2 ** 20));
  let ms = 0;
  const { startMiB, peakMiB } = await peakResidentDuring(async () => {
    const start = performance.now();
    await createConsistentBackup(data, path.join(folder, "backup.zip"), "0.6.0-rc.3");
    ms = performance.now() - start;
  });
  return [
    { label: "backup of 200 MiB of media", value: ms, unit: "ms" },
    { label: "resident memory before the backup", value: startMiB, unit: "MiB" },
    { label: "peak resident memory during the backup (its check process aside)", value: peakMiB, unit: "MiB" },
  ];
}

export const backupBenchmark: Benchmark = {
  name: "Data protection: database validation and inventory",
  run: () =>
    withFolder(async (folder) => {
      const figures: Figure[] = [];
      // The check process is part of the build.
      if (serverIsBuilt()) figures.push(...(await wholeBackup(path.join(folder, "backup"))));
      const file = path.join(folder, "selavane.db");
      largeLibrary(file);
      const media = path.join(folder, "Media");
      fs.mkdirSync(media);
      const mib = () => (fs.statSync(file).size / 2 ** 20).toFixed(0);
      const threeTables = await timedValidation(file, media);
      figures.push({ label: `validation of ${3 * ROWS} rows (${mib()} MiB file)`, value: threeTables, unit: "ms", target: "within 55000 ms" });

      const full = path.join(folder, "full.db");
      fullLibrary(full, media, 100);
      const allTables = await timedValidation(full, media);
      figures.push({
        label: `validation of all 11 tables at ${ROWS} rows, 400,000 media addresses looked up (${(fs.statSync(full).size / 2 ** 20).toFixed(0)} MiB file)`,
        value: allTables,
        unit: "ms",
        target: "within 55000 ms",
      });
      fs.rmSync(full);
      for (const name of fs.readdirSync(media)) fs.rmSync(path.join(media, name));

      // 10,000 nodes: 99 folders of 100 files of 10 KiB, the node limit of one inventory.
      const block = Buffer.alloc(10 * 1024, 7);
      for (let f = 0; f < 99; f++) {
        fs.mkdirSync(path.join(media, `f${f}`));
        for (let i = 0; i < 100; i++) fs.writeFileSync(path.join(media, `f${f}`, `${i}.jpg`), block);
      }
      const walk = performance.now();
      inventory(media);
      figures.push({ label: "inventory of 10,000 nodes (97 MiB)", value: performance.now() - walk, unit: "ms", target: "within 60000 ms" });
      return figures;
    }),
};
