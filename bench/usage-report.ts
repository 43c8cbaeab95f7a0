/*
 * Seeds a church with 300 songs and five years of weekly services, then times the song-usage
 * report for 2024 as a whole year, for one month and as JSON text. All rows go in through one
 * transaction before any timing starts. The year's report is built once untimed, because its
 * totals label the first figure and its value feeds both JSON figures.
 */
import { ccliUsage, service, song } from "@/lib/db/schema";
import { reportPeriod, songUsageReport } from "@/lib/reports/usage-report";
import { medianMs, sampleLyrics, withChurchDatabase, type Benchmark } from "./measure";

const SONGS = 300;
const SONGS_PER_SERVICE = 6;
const YEARS = [2021, 2022, 2023, 2024, 2025];

// Full lyrics travel with every usage row, so the answer's size follows them.
const LYRICS = sampleLyrics(6);

/** A church with five years of weekly services, each with six licensed songs; one year reported. */
export const usageReportBenchmark: Benchmark = {
  name: "Song-usage report (weekly services, six songs each)",
  run: () =>
    withChurchDatabase(async (db, churchId) => {
      db.transaction((tx) => {
        const songs = tx
          .insert(song)
          .values(Array.from({ length: SONGS }, (_, i) => ({ title: `Song ${i}`, ccliNumber: String(i), lyrics: LYRICS, churchId })))
          .returning({ id: song.id })
          .all();
        for (const year of YEARS) {
          for (let week = 0; week < 52; week++) {
            // Days past the end of January roll over into later months: week 5 asks for 36 January
            // and gets 5 February. Week 51 lands on 23 or 24 December, so every service stays
            // inside its own year.
            const date = new Date(year, 0, 1 + week * 7, 10);
            const { id } = tx.insert(service).values({ name: `Sunday ${week + 1}`, date, churchId }).returning().get();
            // Steps of 7 give a service six different songs: week 0 of 2024 starts at 2024 % 300 =
            // 224 and takes 224, 231 and so on to 259. The uses fall one to six minutes before the
            // service, still on its day.
            tx.insert(ccliUsage)
              .values(
                Array.from({ length: SONGS_PER_SERVICE }, (_, n) => ({
                  serviceId: id,
                  songId: songs[(week * SONGS_PER_SERVICE + n * 7 + year) % SONGS].id,
                  usedAt: new Date(date.getTime() - (n + 1) * 60_000),
                })),
              )
              .run();
          }
        }
      });
      const report = (month: string | null) => songUsageReport(db, churchId, reportPeriod("2024", month));
      const year = report(null);
      return [
        { label: `one year (${year.totalUsages} uses of ${year.summary.length} songs)`, value: await medianMs(9, () => report(null)), unit: "ms" },
        { label: "one month", value: await medianMs(9, () => report("6")), unit: "ms" },
        { label: "one year as JSON", value: JSON.stringify(year).length / 1024, unit: "KiB", target: "about 1 MB for a year" },
        { label: "one year, JSON encoding", value: await medianMs(9, () => JSON.stringify(year)), unit: "ms" },
      ];
    }),
};
