/*
 * Passes both path ids and the body object to updateSlideText; its outcome, such as an unknown
 * slide, sets the response.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { updateSlideText } from "@/lib/services/slide-edit";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const PATCH = route<{ id: string; slideId: string }>("edit slide text", async (request, { id, slideId }) =>
  answer(updateSlideText(id, slideId, await readObject(request))),
);
