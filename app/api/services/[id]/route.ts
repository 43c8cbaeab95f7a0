/*
 * Reads one whole service by its path id; an empty result from readFullService becomes a 404 JSON
 * error.
 */
import { json, jsonError } from "@/lib/http/respond";
import { route } from "@/lib/http/route";
import { readFullService } from "@/lib/services/service-records";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route<{ id: string }>("read service", (_request, { id }) => {
  const found = readFullService(id);
  return found ? json(found) : jsonError(404, "Not found");
});
