/*
 * GET answers the items of the service in the path, while POST gives addItem that id and the
 * parsed body object and lets answer build the response.
 */
import { answer } from "@/lib/http/outcome";
import { json } from "@/lib/http/respond";
import { readObject, route } from "@/lib/http/route";
import { addItem } from "@/lib/services/item-add";
import { readItemAnswers } from "@/lib/services/item-answer";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route<{ id: string }>("list service items", (_request, { id }) => json(readItemAnswers(id)));

export const POST = route<{ id: string }>("add service item", async (request, { id }) =>
  answer(addItem(id, await readObject(request))),
);
