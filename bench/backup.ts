/**
 * Data protection: whole backups of three kinds of library (to compare with simply
 * copying the files), and against their 60-second budgets the database validation
 * of a large library and the inventory of a full media folder.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createConsistentBackup } from "@/desktop/backup/backup";
import { validateClient } from "@/desktop/backup/db-validation";
import { inventory } from "@/desktop/backup/inventory";
import { addSongs } from "@/tests/support/backup-data";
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

const MiB = 2 ** 20;

/** What copying a folder's files costs at the least: each read whole, written and flushed. */
function copyFlushed(from: string, to: string): void {
  fs.mkdirSync(to);
  for (const name of fs.readdirSync(from)) {
    const source = path.join(from, name);
    if (fs.statSync(source).isDirectory()) {
      copyFlushed(source, path.join(to, name));
      continue;
    }
    const fd = fs.openSync(path.join(to, name), "wx");
    try {
      fs.writeSync(fd, fs.readFileSync(source));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}

/** A whole backup of a data folder made by `fill`: its time and the peak resident memory it needs. */
async function timedBackup(folder: string, what: string, fill: (data: string) => void): Promise<Figure[]> {
  const data = path.join(folder, "data");
  fs.mkdirSync(path.join(data, "Media"), { recursive: true });
  fs.copyFileSync(TEMPLATE_DB, path.join(data, "selavane.db"));
  fill(data);
  const copy = performance.now();
  copyFlushed(data, path.join(folder, "copy"));
  const copyMs = performance.now() - copy;
  fs.rmSync(path.join(folder, "copy"), { recursive: true });
  const chosen = path.join(folder, "backup.zip");
  let ms = 0;
  const { startMiB, peakMiB } = await peakResidentDuring(async () => {
    const start = performance.now();
    await createConsistentBackup(data, chosen, "0.6.0-rc.3");
    ms = performance.now() - start;
  });
  const archiveMiB = (fs.statSync(chosen).size / MiB).toFixed(1);
  fs.rmSync(folder, { recursive: true, force: true });
  return [
    { label: `backup of ${what}, a ${archiveMiB} MiB archive`, value: ms, unit: "ms", target: "under 4000 ms" },
    { label: "  a plain copy of the same files, flushed to disk", value: copyMs, unit: "ms" },
    { label: "  resident memory before it", value: startMiB, unit: "MiB" },
    { label: "  peak resident memory during it (its check process aside)", value: peakMiB, unit: "MiB", target: "under 600 MiB" },
  ];
}

/** Random bytes do not compress, as real pictures, video and sound barely do. */
function mediaFiles(data: string, sizesMiB: number[], name: (index: number) => string): void {
  sizesMiB.forEach((size, i) => fs.writeFileSync(path.join(data, "Media", name(i)), randomBytes(size * MiB)));
}

const WORDS = (
  "grace love mercy light glory praise holy lord king heart soul spirit hope peace joy faith " +
  "rise sing stand walk name cross blood river mountain morning night shine fire wind water " +
  "forever always never again every all my our your his we you he will shall come go give"
).split(" ");

/** Hymn-sized lyrics of words drawn from a fixed seed, so that each song differs as real ones do. */
function variedLyrics(seed: number): string {
  let state = seed + 1;
  const word = () => {
    // xorshift32: cheap, and the same words on every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return WORDS[state % WORDS.length];
  };
  const line = () => Array.from({ length: 7 }, word).join(" ");
  return Array.from({ length: 4 }, (_, v) => `[Verse ${v + 1}]\n` + Array.from({ length: 4 }, line).join("\n")).join("\n\n");
}

/**
 * Three libraries: 5,000 songs (first, while the process is still small), 20 videos of
 * 10 MiB near the 256 MiB archive limit, and 200 MiB of pictures of 2 to 5 MiB.
 */
async function wholeBackups(folder: string): Promise<Figure[]> {
  const pictures: number[] = [];
  for (let total = 0; total < 200; total += pictures.at(-1)!) pictures.push(2 + (pictures.length % 4));
  return [
    ...(await timedBackup(path.join(folder, "songs"), "a database of 5,000 songs", (data) =>
      addSongs(path.join(data, "selavane.db"), 5000, variedLyrics),
    )),
    ...(await timedBackup(path.join(folder, "videos"), "200 MiB of media (20 videos of 10 MiB)", (data) =>
      mediaFiles(data, Array(20).fill(10), (i) => `video-${i}.mp4`),
    )),
    ...(await timedBackup(path.join(folder, "pictures"), `200 MiB of pictures (${pictures.length} of 2 to 5 MiB)`, (data) =>
      mediaFiles(data, pictures, (i) => `picture-${i}.jpg`),
    )),
  ];
}

export const backupBenchmark: Benchmark = {
  name: "Data protection: backup, database validation and inventory",
  run: () =>
    withFolder(async (folder) => {
      const figures: Figure[] = [];
      // The check process is part of the build.
      if (serverIsBuilt()) figures.push(...(await wholeBackups(folder)));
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
