/*
 * Answers a scripture lookup from the query string; a missing or empty ref gets 400, while the
 * lookup's own failures travel inside a normal answer.
 */
import { loadSettings } from "@/lib/settings-store";
import { lookupScripture } from "@/lib/bible/lookup";
import { route } from "@/lib/http/route";
import { json, jsonError } from "@/lib/http/respond";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route("look up scripture", async (request) => {
  const query = new URL(request.url).searchParams;
  const reference = query.get("ref");
  if (!reference) return jsonError(400, "ref required");
  // An empty `version=` also falls back, and settings are read only then.
  const version = query.get("version") || (await loadSettings()).bible.version;
  return json(await lookupScripture(reference, version));
});
