/*
 * Lists, creates and renames churches; only the rename goes through `answer`, because its result
 * can be a refusal, such as 400 for a blank name, as well as a row.
 */
import { createChurch, listChurches, renameChurch } from "@/lib/church/records";
import { answer } from "@/lib/http/outcome";
import { json } from "@/lib/http/respond";
import { readObject, route } from "@/lib/http/route";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route("list churches", () => json(listChurches()));

export const POST = route("create church", async (request) => json(createChurch(await readObject(request))));

export const PATCH = route("rename church", async (request) => answer(renameChurch(await readObject(request))));
