/*
 * Hands the path's service id and the body object to reorderItems and turns its outcome into the
 * response.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { reorderItems } from "@/lib/services/running-order";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string }>("reorder service items", async (request, { id }) =>
  answer(reorderItems(id, await readObject(request))),
);
