/*
 * Copies one item of a service: duplicateItem does the work, and answer turns its outcome into the
 * response.
 */
import { answer } from "@/lib/http/outcome";
import { route } from "@/lib/http/route";
import { duplicateItem } from "@/lib/services/running-order";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string; itemId: string }>("duplicate service item", (_request, { id, itemId }) =>
  answer(duplicateItem(id, itemId)),
);
