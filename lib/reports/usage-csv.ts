import { toCsv } from "@/lib/csv";
import type { SummaryEntry } from "./usage-report";

// Types only from the report module: the export runs in the browser.

export const USAGE_CSV_HEADER = ["CCLI Number", "Title", "Author", "Times Used", "Services"];

type ReportedSong = { title: string; author: string | null; ccliNumber: string | null };

/** The report's summary as the CSV a church sends with its licence report. */
export function usageReportCsv(summary: readonly SummaryEntry<ReportedSong, { name: string }>[]): string {
  return toCsv([
    USAGE_CSV_HEADER,
    ...summary.map(({ song, count, services }) => [
      song.ccliNumber,
      song.title,
      song.author,
      count,
      services.map((s) => s.name).join("; "),
    ]),
  ]);
}
