import { and, desc, eq, gte, lt, sql } from "drizzle-orm";
import type { Db } from "@/lib/db/client";
import { toDbDateTime } from "@/lib/db/columns";
import { ccliUsage, service, song, type CcliUsage, type Service, type Song } from "@/lib/db/schema";

/** The period as the report answers it: the year read, and the month text as it came. */
export interface PeriodLabel {
  year: number;
  month: string | null;
}

export interface ReportPeriod {
  label: PeriodLabel;
  /** Local midnight of the first day, inclusive. */
  start: Date;
  /** Local midnight of the first day after the period, exclusive. */
  end: Date;
}

export type UsageWithRecords = CcliUsage & { song: Song; service: Service };

export interface SummaryEntry<S, V> {
  song: S;
  count: number;
  services: V[];
}

export interface UsageReport {
  usages: UsageWithRecords[];
  summary: SummaryEntry<Song, Service>[];
  totalUsages: number;
  period: PeriodLabel;
}

function leadingNumber(text: string): number {
  const digits = /^\d+/.exec(text);
  if (!digits) throw new RangeError("A report period needs a number.");
  return Number(digits[0]);
}

function localMonthStart(year: number, monthIndex: number): Date {
  // setFullYear, because the Date constructor maps years 0-99 to 1900-1999;
  // month indexes outside 0-11 roll into the neighbouring years.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, 1);
  return date;
}

/**
 * The report's period from the query's `year` and `month` texts, in the server's
 * local time. A text without leading digits throws, as do bounds out of a Date's range.
 */
export function reportPeriod(yearText: string | null, monthText: string | null, now = new Date()): ReportPeriod {
  const year = yearText ? leadingNumber(yearText) : now.getFullYear();
  const label = { year, month: monthText };
  let start: Date;
  let end: Date;
  if (monthText) {
    const month = leadingNumber(monthText);
    start = localMonthStart(year, month - 1);
    end = localMonthStart(year, month);
  } else {
    start = localMonthStart(year, 0);
    end = localMonthStart(year + 1, 0);
  }
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
    throw new RangeError("The report period lies outside the calendar.");
  }
  return { label, start, end };
}

/**
 * One entry per song in the order of its newest use, given usages newest first;
 * each entry lists its distinct services, newest use first.
 */
export function summarizeUsages<S extends { id: string }, V extends { id: string }>(
  usages: readonly { song: S; service: V }[],
): SummaryEntry<S, V>[] {
  const entries = new Map<string, SummaryEntry<S, V>>();
  for (const usage of usages) {
    let entry = entries.get(usage.song.id);
    if (!entry) {
      entry = { song: usage.song, count: 0, services: [] };
      entries.set(usage.song.id, entry);
    }
    entry.count += 1;
    if (!entry.services.some((s) => s.id === usage.service.id)) entry.services.push(usage.service);
  }
  return [...entries.values()];
}

// Rows written by the database default lack the milliseconds of rows written here;
// comparing the normalised text keeps a use at exactly midnight on the right side.
const usedAtText = sql`strftime('%Y-%m-%d %H:%M:%f', ${ccliUsage.usedAt})`;

/** The church's song usage in the period: its services' usage rows, newest first. */
export function songUsageReport(db: Db, churchId: string, period: ReportPeriod): UsageReport {
  const rows = db
    .select({ usage: ccliUsage, song, service })
    .from(ccliUsage)
    .innerJoin(service, eq(service.id, ccliUsage.serviceId))
    .innerJoin(song, eq(song.id, ccliUsage.songId))
    .where(
      and(
        eq(service.churchId, churchId),
        gte(usedAtText, toDbDateTime(period.start)),
        lt(usedAtText, toDbDateTime(period.end)),
      ),
    )
    // Uses within one millisecond stand in the order they were written, newest first.
    .orderBy(desc(usedAtText), desc(sql`${ccliUsage}.rowid`))
    .all();
  const usages = rows.map((row) => ({ ...row.usage, song: row.song, service: row.service }));
  return { usages, summary: summarizeUsages(usages), totalUsages: usages.length, period: period.label };
}
