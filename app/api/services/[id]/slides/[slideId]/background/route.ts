/*
 * Passes both path ids with the body object, so updateSlideBackground can refuse a slide that
 * belongs to another service.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { updateSlideBackground } from "@/lib/services/slide-edit";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const PATCH = route<{ id: string; slideId: string }>("set slide background", async (request, { id, slideId }) =>
  answer(updateSlideBackground(id, slideId, await readObject(request))),
);
