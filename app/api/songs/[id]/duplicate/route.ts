/*
 * Answers a POST with the outcome of copying the song whose id is in the path.
 */
import { answer } from "@/lib/http/outcome";
import { route } from "@/lib/http/route";
import { duplicateSong } from "@/lib/songs/library";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string }>("duplicate song", (_request, { id }) => answer(duplicateSong(id)));
