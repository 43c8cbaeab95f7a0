"use client";

import { useEffect, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Select } from "@/components/ui/select";
import { requestJson } from "@/lib/api-request";
import { formatServiceDate } from "@/lib/calendar-date";
import { beginRequest } from "@/lib/latest-request";
import { reportYears, usageCsvFileName, usageReportCsv } from "@/lib/reports/usage-csv";

/**
 * Fetches a church's song usage for a year, or one month of it, shows a card per song and turns
 * the same rows into a CSV file in the browser. A change of church, year or month sends a new
 * request, and an accepted answer replaces `shown` as one object. The total, the cards and the
 * export all read from that object. The selects hold the period asked for while `shown` holds the
 * period last answered, so the two can differ while a request is out or after one has failed.
 */
export interface ReportSummary {
  song: { id: string; title: string; author: string | null; ccliNumber: string | null };
  count: number;
  services: { id: string; name: string; date: string }[];
}

/** A report on the page, with the period it answers; the export is named after that period. */
interface ShownReport {
  year: string;
  /**
   * Kept as the select's own value: "1" to "12" without a leading zero, or "" for the whole year.
   */
  month: string;
  summary: ReportSummary[];
  total: number;
}

/**
 * The order matters, because a month's number is its index plus one: January at index 0 becomes
 * "1", December at index 11 becomes "12".
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * Wraps the text in an in-memory blob and clicks a temporary link to it, so the file is saved
 * without a request to the server. The object URL keeps the blob in memory until it is revoked,
 * which is why each call ends by scheduling that.
 */
function download(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function ReportsPage() {
  const { churchId } = useChurch();
  // Read once when the page mounts, so the list of years and the first selected year rest on the
  // same value for as long as the page stays open.
  const [currentYear] = useState(() => new Date().getFullYear());
  const [year, setYear] = useState(String(currentYear));
  const [month, setMonth] = useState("");
  const [shown, setShown] = useState<ShownReport | null>(null);
  // A ref rather than state: the count must survive from one effect run to the next, and changing
  // it must not redraw the page.
  const reports = useRef(0);

  useEffect(() => {
    // Nothing is requested without a church; `churchId` is a dependency, so the effect runs again
    // once there is one.
    if (!churchId) return;
    // Only the newest request may fill the page, so a late answer never shows under another period.
    const isLatest = beginRequest(reports);
    // For church "c1", year "2024" and month "3" this gives `churchId=c1&year=2024&month=3`. With
    // "All Year" the month is "", which is falsy, so the query ends after the year.
    const query = `churchId=${encodeURIComponent(churchId)}&year=${encodeURIComponent(year)}${month ? `&month=${month}` : ""}`;
    void requestJson(`/api/reports?${query}`, "GET").then((answer) => {
      // A superseded or failed answer returns before `setShown`, leaving the report and its period
      // untouched.
      if (!isLatest() || !answer.ok) return;
      // A null body becomes an empty object, so the two fields can be tested separately: a
      // `summary` that is not an array counts as no rows, a total that is not a number as 0. The
      // rows themselves are cast, not checked.
      const body = (answer.body ?? {}) as { summary?: unknown; totalUsages?: unknown };
      setShown({
        year,
        month,
        summary: Array.isArray(body.summary) ? (body.summary as ReportSummary[]) : [],
        total: typeof body.totalUsages === "number" ? body.totalUsages : 0,
      });
    });
  }, [churchId, year, month]);

  const summary = shown?.summary ?? [];
  const exportCsv = () => {
    // A failed load keeps the previous report on screen; its file still carries its own period.
    const period = shown ?? { year, month };
    // Before the first answer this writes an export without rows, named after the selected period.
    download(usageReportCsv(summary), usageCsvFileName(period.year, period.month));
  };

  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="CCLI Reports" />
      <div className="flex flex-wrap items-end gap-3">
        <Select label="Year" value={year} onChange={(event) => setYear(event.target.value)}>
          {reportYears(currentYear).map((choice) => (
            <option key={choice} value={String(choice)}>
              {choice}
            </option>
          ))}
        </Select>
        <Select label="Month" value={month} onChange={(event) => setMonth(event.target.value)}>
          <option value="">All Year</option>
          {MONTHS.map((name, index) => (
            <option key={name} value={String(index + 1)}>
              {name}
            </option>
          ))}
        </Select>
        <Button onClick={exportCsv}>📥 Export CSV</Button>
      </div>
      <p>
        Total song usages: <b>{shown?.total ?? 0}</b>
      </p>
      {summary.length === 0 ? (
        <p className="text-muted-foreground">
          No CCLI usage data for this period. Add songs with CCLI numbers to services to start tracking.
        </p>
      ) : (
        <div className="space-y-3">
          {summary.map((entry) => (
            <Card key={entry.song.id} className="p-4" data-testid="usage-card">
              <div className="flex items-start justify-between gap-4">
                <div className="space-y-0.5">
                  <p className="font-bold">{entry.song.title}</p>
                  {entry.song.author ? <p className="text-sm text-muted-foreground">{entry.song.author}</p> : null}
                  {entry.song.ccliNumber ? <p className="text-sm">CCLI #{entry.song.ccliNumber}</p> : null}
                </div>
                <div className="text-right">
                  <p className="text-3xl font-bold leading-none">{entry.count}</p>
                  <p className="text-xs text-muted-foreground">times used</p>
                </div>
              </div>
              <div className="mt-3 flex flex-wrap gap-1.5">
                {entry.services.map((service) => (
                  <span key={service.id} className="rounded-full bg-muted px-2 py-0.5 text-xs">
                    {service.name} ({formatServiceDate(service.date)})
                  </span>
                ))}
              </div>
            </Card>
          ))}
        </div>
      )}
    </main>
  );
}
