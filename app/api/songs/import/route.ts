/*
 * Runs a song import for each POST and answers with its report. Reading the body, cleaning the
 * path and importing all happen inside one lock. Refusals keep their own status; other errors are
 * logged and answered with 500.
 */
import { getDb } from "@/lib/db/client";
import { logFailure } from "@/lib/http/log";
import { json } from "@/lib/http/respond";
import { route } from "@/lib/http/route";
import { withImportLock } from "@/lib/song-import/import-lock";
import { runSongImport } from "@/lib/song-import/run-import";
import { cleanSourcePath, ImportRefusal } from "@/lib/song-import/source-path";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

const UNEXPECTED = "The import could not be completed.";

// Refusals too wait their turn: requests are answered strictly one after another.
export const POST = route("song import", (request) =>
  withImportLock(async () => {
    try {
      const body: unknown = await request.json();
      const fields = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
      // A body that is no object, or an id that is no text, becomes an empty id, which the import
      // refuses.
      const churchId = typeof fields.churchId === "string" ? fields.churchId : "";
      const report = await runSongImport(getDb(), churchId, cleanSourcePath(fields.path));
      return json(report);
    } catch (error) {
      // Checked before the log call, so an expected refusal leaves no failure in the log.
      if (error instanceof ImportRefusal) return json({ ok: false, error: error.message }, error.status);
      logFailure("song import", error);
      // The operator sees the error's own message; the log line above never holds it.
      const message = error instanceof Error && error.message ? error.message : UNEXPECTED;
      return json({ ok: false, error: message }, 500);
    }
  }),
);
