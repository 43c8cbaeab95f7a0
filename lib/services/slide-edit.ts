/**
 * One slide's words or look, changed in place. The slide count stays, so the
 * outputs only need to reload the service at the position they already show.
 */
import { and, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { assertRowFits } from "../db/row-limit";
import { serviceItem, slide, type Slide } from "../db/schema";
import { accept, refuse, type Outcome } from "../http/outcome";
import { storedMediaAddress } from "../media-files";
import { clampOverlay, isRecord, normalizeFill, parseSlideStyle, type SlideStyle } from "../settings";
import { bumpService } from "../sync-store";

export const SLIDE_NOT_FOUND = "Slide not found";
export const BACKGROUND_NOT_IN_LIBRARY = "That background is not in the media library.";

/** A slide of an item of this service; a slide of any other service is not found. */
function findServiceSlide(serviceId: string, slideId: string): Slide | null {
  const row = getDb()
    .select({ slide })
    .from(slide)
    .innerJoin(serviceItem, eq(slide.serviceItemId, serviceItem.id))
    .where(and(eq(slide.id, slideId), eq(serviceItem.serviceId, serviceId)))
    .get();
  return row?.slide ?? null;
}

function updateSlide(current: Slide, changes: Partial<Pick<Slide, "content" | "backgroundUrl" | "style">>): Slide {
  const db = getDb();
  if (Object.keys(changes).length > 0) {
    assertRowFits(slide, { ...current, ...changes });
    db.update(slide).set(changes).where(eq(slide.id, current.id)).run();
  }
  return db.select().from(slide).where(eq(slide.id, current.id)).get() as Slide;
}

/** Stores the slide's new content text as sent; the quick edit encodes the words itself. */
export function updateSlideText(serviceId: string, slideId: string, body: Record<string, unknown>): Outcome<Slide> {
  const current = findServiceSlide(serviceId, slideId);
  if (!current) return refuse(404, SLIDE_NOT_FOUND);
  const changes: { content?: string } = {};
  if ("content" in body) {
    if (typeof body.content !== "string") throw new TypeError("A slide's content must be text.");
    changes.content = body.content;
  }
  const updated = updateSlide(current, changes);
  bumpService(serviceId);
  return accept(updated);
}

/**
 * The stored style with the body's members merged in; members the body does not
 * name stay. A fill of null or a malformed fill removes the stored one.
 */
export function mergeSlideStyle(stored: string | null, patch: Record<string, unknown>): SlideStyle {
  const style = parseSlideStyle(stored);
  for (const key of ["overlay", "audio", "loop"] as const) {
    const value = patch[key];
    if (typeof value === "boolean") style[key] = value;
  }
  if ("overlayStrength" in patch) style.overlayStrength = clampOverlay(patch.overlayStrength);
  if ("fill" in patch) {
    const fill = normalizeFill(patch.fill);
    if (fill) style.fill = fill;
    else delete style.fill;
  }
  return style;
}

/**
 * Sets the slide's background and merges its style. A background must be a file
 * of the media folder: an address that names nothing would make every backup refuse.
 */
export function updateSlideBackground(serviceId: string, slideId: string, body: Record<string, unknown>): Outcome<Slide> {
  const current = findServiceSlide(serviceId, slideId);
  if (!current) return refuse(404, SLIDE_NOT_FOUND);
  const changes: { backgroundUrl?: string | null; style?: string } = {};
  if ("backgroundUrl" in body) {
    const address = body.backgroundUrl;
    if (address === null || address === "") changes.backgroundUrl = null;
    else {
      const stored = typeof address === "string" ? storedMediaAddress(address) : null;
      if (stored === null) return refuse(400, BACKGROUND_NOT_IN_LIBRARY);
      changes.backgroundUrl = stored;
    }
  }
  if (isRecord(body.style)) changes.style = JSON.stringify(mergeSlideStyle(current.style, body.style));
  const updated = updateSlide(current, changes);
  bumpService(serviceId);
  return accept(updated);
}
