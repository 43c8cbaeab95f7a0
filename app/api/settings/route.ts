import { readJson, route } from "@/lib/http/route";
import { logFailure } from "@/lib/http/log";
import { json, jsonError } from "@/lib/http/respond";
import { DevProfileError } from "@/lib/dev-data-guard";
import { loadSettings, saveSettings } from "@/lib/settings-store";
import { bumpAllServices } from "@/lib/sync-store";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route("read settings", async () => json(await loadSettings()));

export async function PUT(request: Request): Promise<Response> {
  try {
    const patch = await readJson(request);
    const saved = await saveSettings(patch || {});
    // Open projector outputs fetch the settings again on a new version.
    const presentation = (patch as { presentation?: unknown } | null)?.presentation;
    if (presentation) bumpAllServices();
    return json(saved);
  } catch (error) {
    logFailure("save settings", error);
    // System texts name the data folder's path; the screens get a fixed sentence, or a development
    // run's own refusal, which says which folder it would not use.
    return jsonError(500, error instanceof DevProfileError ? error.message : "Could not save settings.");
  }
}
