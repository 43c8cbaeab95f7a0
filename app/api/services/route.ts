/*
 * Lists the services of the church named by the churchId query parameter, and creates one from the
 * posted object, answering what createService returns.
 */
import { json } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";
import { createService, listServices } from "@/lib/services/service-records";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list services", "churchId", listServices);

export const POST = route("create service", async (request) => json(createService(await readObject(request))));
