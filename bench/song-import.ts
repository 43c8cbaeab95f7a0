/*
 * Measures how long the built server takes to import a folder of song files, and how well it
 * answers other requests meanwhile. The files are written once to a temporary folder and imported
 * three times, each time into a new church. While an import is open, a second request probes the
 * server, and the slowest answer over the runs is reported beside the median import time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "@/lib/db/client";
import { church } from "@/lib/db/schema";
import { startTestServer } from "@/tests/support/server";
import { openLyricsXml } from "@/tests/support/song-sources";
import { percentile, serverIsBuilt, slowestProbe, type Benchmark, type Figure } from "./measure";

const FILES = 5000;
const RUNS = 3;

/** A folder of OpenLyrics files of a usual size: one verse order, two authors, four verses. */
function songFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "selavane-bench-import-"));
  for (let i = 0; i < FILES; i++) {
    // Files are spread over 26 subfolders, about 192 in each, so the import has to go below the
    // folder it is given. Song 27 lands in letter-1.
    const sub = path.join(folder, `letter-${i % 26}`);
    mkdirSync(sub, { recursive: true });
    // The number in the text follows the position, not the name: "c" is second and reads "verse
    // 2", "v3" reads "verse 4". The song number keeps the lyrics of any two songs apart.
    const verses: [string, string[]][] = ["v1", "c", "v2", "v3"].map((name, v) => [
      name,
      Array.from({ length: 4 }, (_, line) => `Line ${line + 1} of verse ${v + 1} in song number ${i}, sung to the tune`),
    ]);
    writeFileSync(
      path.join(sub, `Song ${i}.xml`),
      openLyricsXml({ title: `Song ${i}`, authors: ["Fanny Crosby", "William Doane"], order: "v1 c v2 c v3 c", verses }),
    );
  }
  return folder;
}

export const songImportBenchmark: Benchmark = {
  name: `Song import (${FILES} OpenLyrics files through the built server)`,
  run: async (): Promise<Figure[]> => {
    if (!serverIsBuilt()) return [];
    const folder = songFolder();
    const server = await startTestServer();
    const connection = openDatabase(server.databasePath);
    try {
      const times: number[] = [];
      const probes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A church of its own for each run, so no run imports into a library that already holds
        // these songs.
        const churchId = connection.db.insert(church).values({ name: `Run ${run}` }).returning().get().id;
        const start = performance.now();
        // Not awaited here: the promise goes to slowestProbe, so the probing happens while the
        // import is under way.
        const answer = server.send("POST", "/api/songs/import", { churchId, path: folder }).then((r) => r.json());
        probes.push(await slowestProbe(server, "/api/health/database", answer, 10));
        const report = await answer;
        times.push(performance.now() - start);
        // An import that skipped files would look faster than it is, so a short count fails the
        // benchmark.
        if (report.imported !== FILES) throw new Error(`The import saved ${report.imported} songs of ${FILES}.`);
      }
      // With three runs this is the middle one. A median of 3,000 ms would give 0.6 ms per file.
      const median = percentile(times.sort((a, b) => a - b), 50);
      return [
        { label: "whole import, request to report", value: median, unit: "ms", target: "under 4000 ms" },
        { label: "per file", value: median / FILES, unit: "ms" },
        { label: "slowest server answer during the import", value: Math.max(...probes), unit: "ms", target: "under 200 ms" },
      ];
    } finally {
      connection.sqlite.close();
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
