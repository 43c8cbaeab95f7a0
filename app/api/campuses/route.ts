/*
 * Lists the campuses of the church given by the `churchId` query parameter and creates a campus
 * from the JSON object in the request body.
 */
import { createCampus, listCampuses } from "@/lib/church/records";
import { json } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list campuses", "churchId", listCampuses);

export const POST = route("create campus", async (request) => json(createCampus(await readObject(request))));
