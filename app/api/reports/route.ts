/*
 * Reports a church's song usage for a period. A missing or empty churchId ends in 400 first; then
 * reportPeriod turns the raw year and month into the period songUsageReport works with.
 */
import { getDb } from "@/lib/db/client";
import { route } from "@/lib/http/route";
import { json, jsonError } from "@/lib/http/respond";
import { reportPeriod, songUsageReport } from "@/lib/reports/usage-report";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route("song usage report", (request) => {
  const query = new URL(request.url).searchParams;
  const churchId = query.get("churchId");
  if (!churchId) return jsonError(400, "churchId required");
  const period = reportPeriod(query.get("year"), query.get("month"));
  return json(songUsageReport(getDb(), churchId, period));
});
