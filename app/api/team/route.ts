/*
 * Lists, creates and removes team assignments of a service. Listing and creating pass the service
 * functions' results on as JSON, while removing takes its id from the query string.
 */
import { queryParam } from "@/lib/http/body-fields";
import { json, jsonError, success } from "@/lib/http/respond";
import { listRoute } from "@/lib/http/list-route";
import { readObject, route } from "@/lib/http/route";
import { createAssignment, listTeam, removeAssignment } from "@/lib/services/team";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = listRoute("list team", "serviceId", listTeam);

export const POST = route("assign team member", async (request) => json(createAssignment(await readObject(request))));

export const DELETE = route("remove team member", (request) => {
  const id = queryParam(request, "id");
  // Stops a missing or empty id before it reaches removeAssignment.
  if (!id) return jsonError(400, "id required");
  removeAssignment(id);
  return success();
});
