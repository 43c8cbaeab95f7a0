/*
 * Deletes one library entry; an empty result means the entry does not exist and gives 404, while
 * `fileRemoved` tells whether its file went too.
 */
import { json, jsonError } from "@/lib/http/respond";
import { route } from "@/lib/http/route";
import { deleteMediaEntry } from "@/lib/media-delete";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const DELETE = route<{ id: string }>("delete media", async (_request, { id }) => {
  const result = await deleteMediaEntry(id);
  if (!result) return jsonError(404, "That file is no longer in the library.");
  return json({ success: true, fileRemoved: result.fileRemoved });
});
