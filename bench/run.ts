/**
 * Prints the figures of every benchmark (npm run bench). Figures are for reading:
 * nothing here fails on a time. A new benchmark is a module exporting a Benchmark,
 * added to the list below.
 */
import { backupBenchmark } from "./backup";
import { controlRoomBenchmark } from "./control-room";
import { desktopStartBenchmark } from "./desktop-start";
import { frontTunnelBenchmark } from "./front-tunnel";
import { libraryMediaBenchmark } from "./library-media";
import { liveChannelBenchmark } from "./live-channel";
import { liveKeysBenchmark } from "./live-keys";
import { lyricEditBenchmark } from "./lyric-edit";
import type { Benchmark } from "./measure";
import { mediaStreamBenchmark } from "./media-stream";
import { projectorBenchmark } from "./projector";
import { restoreBenchmark } from "./restore";
import { saveSongsBenchmark } from "./save-songs";
import { scriptureBenchmark } from "./scripture";
import { serviceReadBenchmark } from "./service-read";
import { songEditorBenchmark } from "./song-editor";
import { songImportBenchmark } from "./song-import";
import { songLibraryBenchmark } from "./song-library";
import { songReadersBenchmark } from "./song-readers";
import { usageReportBenchmark } from "./usage-report";

const benchmarks: Benchmark[] = [
  saveSongsBenchmark,
  usageReportBenchmark,
  mediaStreamBenchmark,
  songReadersBenchmark,
  liveChannelBenchmark,
  lyricEditBenchmark,
  serviceReadBenchmark,
  songImportBenchmark,
  projectorBenchmark,
  restoreBenchmark,
  frontTunnelBenchmark,
  backupBenchmark,
  controlRoomBenchmark,
  liveKeysBenchmark,
  songEditorBenchmark,
  libraryMediaBenchmark,
  desktopStartBenchmark,
  songLibraryBenchmark,
  scriptureBenchmark,
];

for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.name}`);
  for (const figure of await benchmark.run()) {
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(1);
    console.log(`  ${figure.label}: ${value} ${figure.unit}${figure.target ? `  (target ${figure.target})` : ""}`);
  }
}
