/*
 * Lists songs through listRoute with the churchId parameter, and creates one from the posted
 * object, answering with createSong's result as JSON.
 */
import { json } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";
import { createSong, listSongs } from "@/lib/songs/library";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list songs", "churchId", listSongs);

export const POST = route("create song", async (request) => json(createSong(await readObject(request))));
