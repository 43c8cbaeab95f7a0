/*
 * Reads, edits or deletes the one song whose id is in the path, turning each outcome into a
 * response the same way; an edit's body is read before the edit starts.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { deleteSong, readSong } from "@/lib/songs/library";
import { editSong } from "@/lib/songs/song-edit";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route<{ id: string }>("read song", (_request, { id }) => answer(readSong(id)));

export const PATCH = route<{ id: string }>("edit song", async (request, { id }) =>
  answer(editSong(id, await readObject(request))),
);

export const DELETE = route<{ id: string }>("delete song", (_request, { id }) => answer(deleteSong(id)));
