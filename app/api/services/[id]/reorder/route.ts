import { json, jsonError } from "@/lib/http/respond";
import { readObject, route } from "@/lib/http/route";
import { reorderItems } from "@/lib/services/running-order";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string }>("reorder service items", async (request, { id }) => {
  const outcome = reorderItems(id, await readObject(request));
  return outcome.ok ? json({ success: true, ...outcome.value }) : jsonError(outcome.status, outcome.error);
});
