/**
 * Prints the figures of every benchmark (npm run bench). Figures are for reading:
 * nothing here fails on a time. A new benchmark is a module exporting a Benchmark,
 * added to the list below. Words after the command (npm run bench -- restore) run only
 * the benchmarks whose names hold one of them, without regard to case.
 */
import { backupBenchmark } from "./backup";
import { controlRoomBenchmark } from "./control-room";
import { desktopStartBenchmark } from "./desktop-start";
import { frontTunnelBenchmark } from "./front-tunnel";
import { libraryMediaBenchmark } from "./library-media";
import { helpDocumentBenchmark } from "./help-document";
import { liveChannelBenchmark } from "./live-channel";
import { liveKeysBenchmark } from "./live-keys";
import { lyricEditBenchmark } from "./lyric-edit";
import type { Benchmark, Figure } from "./measure";
import { mediaStreamBenchmark } from "./media-stream";
import { mediaUploadBenchmark } from "./media-upload";
import { projectorBenchmark } from "./projector";
import { restoreBenchmark } from "./restore";
import { saveSongsBenchmark } from "./save-songs";
import { scriptureBenchmark } from "./scripture";
import { serviceReadBenchmark } from "./service-read";
import { songEditorBenchmark } from "./song-editor";
import { songImportBenchmark } from "./song-import";
import { songLibraryBenchmark } from "./song-library";
import { songReadersBenchmark } from "./song-readers";
import { textFitBenchmark } from "./text-fit";
import { usageReportBenchmark } from "./usage-report";

const benchmarks: Benchmark[] = [
  saveSongsBenchmark,
  usageReportBenchmark,
  mediaStreamBenchmark,
  mediaUploadBenchmark,
  songReadersBenchmark,
  helpDocumentBenchmark,
  liveChannelBenchmark,
  lyricEditBenchmark,
  serviceReadBenchmark,
  songImportBenchmark,
  projectorBenchmark,
  textFitBenchmark,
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

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = words.length === 0 ? benchmarks : benchmarks.filter((b) => words.some((word) => b.name.toLowerCase().includes(word)));
if (chosen.length === 0) console.log(`No benchmark's name holds ${words.join(" or ")}.`);

// Two decimals below 10, so a ratio of 0.46 is not shown as 0.5.
const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) < 10 ? 2 : 1));

for (const benchmark of chosen) {
  console.log(`\n${benchmark.name}`);
  let figures: Figure[];
  try {
    figures = await benchmark.run();
  } catch (error) {
    // One broken benchmark does not cost the figures of the others; the run still ends in failure.
    console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
    continue;
  }
  for (const figure of figures) {
    console.log(`  ${figure.label}: ${shown(figure.value)} ${figure.unit}${figure.target ? `  (target ${figure.target})` : ""}`);
  }
}
