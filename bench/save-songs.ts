import { createId } from "@paralleldrive/cuid2";
import { song } from "@/lib/db/schema";
import { saveSongsAtomically, type SongRow } from "@/lib/song-import/save-songs";
import { medianMs, sampleLyrics, withChurchDatabase, type Benchmark, type Figure } from "./measure";

const LYRICS = sampleLyrics(4);

/** An import of a large library: every song saved in one transaction, the event loop held meanwhile. */
export const saveSongsBenchmark: Benchmark = {
  name: "Batch song save (one transaction)",
  run: () =>
    withChurchDatabase(async (db, churchId) => {
      const rows = (count: number): SongRow[] =>
        Array.from({ length: count }, (_, i) => ({
          title: `Song ${i + 1}`,
          author: "Fanny Crosby",
          ccliNumber: String(100000 + i),
          lyrics: LYRICS,
          churchId,
        }));
      const empty = () => {
        db.delete(song).run();
      };
      const figures: Figure[] = [];
      for (const count of [450, 5000]) {
        const given = rows(count);
        const ms = await medianMs(5, () => saveSongsAtomically(db, given), empty);
        figures.push({ label: `${count} songs`, value: ms, unit: "ms", target: count === 5000 ? "well under 1000 ms" : undefined });
      }
      // The data layer makes one id per song; its share of the save shows here.
      figures.push({
        label: "of which 5000 ids (createId)",
        value: await medianMs(5, () => Array.from({ length: 5000 }, createId)),
        unit: "ms",
      });
      return figures;
    }),
};
