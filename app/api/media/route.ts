/*
 * Takes media uploads for a church and lists the media it already has. An upload passes the
 * session check, the declared length and the form parsing before addUpload gets it, and a failure
 * at one of these steps ends the request with its own answer. The list runs inside the route
 * wrapper, whereas POST catches and logs its failures itself.
 */
import { asc, eq } from "drizzle-orm";
import type { NextRequest } from "next/server";
import { getDb } from "@/lib/db/client";
import { media } from "@/lib/db/schema";
import { logFailure } from "@/lib/http/log";
import { json, jsonError } from "@/lib/http/respond";
import { route } from "@/lib/http/route";
import { sessionRefusal } from "@/lib/http/session-refusal";
import { addUpload, UPLOAD_FAILURE } from "@/lib/media-files";
import { checkDeclaredLength, UNREADABLE_UPLOAD_MESSAGE, UPLOAD_FAILED_MESSAGE } from "@/lib/media-upload";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

// The request proxy leaves this route alone (see proxy.ts), so it checks the session itself.

export async function POST(request: NextRequest): Promise<Response> {
  const refusal = sessionRefusal(request);
  if (refusal) return refusal;
  // Judged from the headers alone: nothing of the body has been read yet.
  const declared = checkDeclaredLength(request.headers.get("content-length"), request.headers.get("transfer-encoding"));
  if (!declared.ok) return jsonError(declared.status, declared.error);
  let form: FormData;
  // Parsing has its own try so that an unreadable body answers 400, while a throw from addUpload
  // further down answers 500.
  try {
    form = await request.formData();
  } catch (error) {
    logFailure(UPLOAD_FAILURE, error);
    return jsonError(400, UNREADABLE_UPLOAD_MESSAGE);
  }
  try {
    const result = await addUpload(form.get("file"), form.get("churchId"));
    return result.ok ? json(result.media) : jsonError(result.status, result.error);
  } catch (error) {
    logFailure(UPLOAD_FAILURE, error);
    return jsonError(500, UPLOAD_FAILED_MESSAGE);
  }
}

export const GET = route("list media", (request) => {
  const refusal = sessionRefusal(request as NextRequest);
  if (refusal) return refusal;
  const churchId = new URL(request.url).searchParams.get("churchId");
  // An empty churchId is refused like a missing one.
  if (!churchId) return jsonError(400, "churchId required");
  return json(getDb().select().from(media).where(eq(media.churchId, churchId)).orderBy(asc(media.name)).all());
});
