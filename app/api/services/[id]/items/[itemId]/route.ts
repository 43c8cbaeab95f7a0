/*
 * Edits or deletes one item of a service. An edit first reads the body as an object, a deletion
 * takes none, and answer turns either outcome into the response.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { editItem } from "@/lib/services/item-edit";
import { deleteItem } from "@/lib/services/running-order";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

type Params = { id: string; itemId: string };

export const PATCH = route<Params>("edit service item", async (request, { id, itemId }) =>
  answer(editItem(id, itemId, await readObject(request))),
);

export const DELETE = route<Params>("delete service item", (_request, { id, itemId }) => answer(deleteItem(id, itemId)));
