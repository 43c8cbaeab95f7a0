/*
 * Lists users through listRoute with the churchId parameter, and creates one from the posted
 * object, answering with createUser's result as JSON.
 */
import { createUser, listUsers } from "@/lib/church/records";
import { json } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list users", "churchId", listUsers);

export const POST = route("create user", async (request) => json(createUser(await readObject(request))));
