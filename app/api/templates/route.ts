/*
 * Lists templates through listRoute with the churchId parameter, and creates one from the posted
 * object, answering with createTemplate's result as JSON.
 */
import { json } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";
import { createTemplate, listTemplates } from "@/lib/services/templates";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list templates", "churchId", listTemplates);

export const POST = route("create template", async (request) => json(createTemplate(await readObject(request))));
