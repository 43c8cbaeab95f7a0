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

/** "ccli-report-2025-3.csv" for March 2025, "ccli-report-2025-all.csv" for the whole year. */
export function usageCsvFileName(year: string, month: string): string {
  return `ccli-report-${year}-${month ? String(Number(month)) : "all"}.csv`;
}

export const FIRST_REPORT_YEAR = 2024;

/** The years a report can be asked for: from the first one to this year, and at least to 2026. */
export function reportYears(currentYear: number): number[] {
  const last = Math.max(2026, currentYear);
  return Array.from({ length: last - FIRST_REPORT_YEAR + 1 }, (_, index) => FIRST_REPORT_YEAR + index);
}
