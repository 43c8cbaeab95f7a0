/**
 * Keeps the item that is live on the projector live across structural edits.
 * Every function here is synchronous: a route that has read its body runs
 * capture, writes, renumber and resync without waiting in between, so no
 * position post can land between them.
 */
import { asc, count, eq, inArray } from "drizzle-orm";
import { getDb } from "./db/client";
import { service, serviceItem, slide } from "./db/schema";
import type { SlideData } from "./slide-parser";
import { getServiceState, rebindServiceTimer, updateServiceState } from "./sync-store";

/** The live position an edit leaves, as the item routes answer it. */
export interface PositionResult {
  currentItem: number;
  currentSlide: number;
}

/** The relations of an item answer: its song, its slides in order and its media. */
export const ITEM_INCLUDE = {
  song: true as const,
  slides: { orderBy: [asc(slide.order)] },
  media: true as const,
};

/** A slide's stored content: the JSON text of its words, label first. */
export function slideContent(data: SlideData): string {
  return JSON.stringify({ label: data.label, lines: data.lines });
}

/** The service's items in running order, each with its number of slides (one query). */
function itemsWithSlideCounts(serviceId: string): { id: string; slides: number }[] {
  return getDb()
    .select({ id: serviceItem.id, slides: count(slide.id) })
    .from(serviceItem)
    .leftJoin(slide, eq(slide.serviceItemId, serviceItem.id))
    .where(eq(serviceItem.serviceId, serviceId))
    .groupBy(serviceItem.id)
    .orderBy(asc(serviceItem.order))
    .all();
}

/** The id of the item at the live index, or null; taken before an edit's first write. */
export function liveItemId(serviceId: string): string | null {
  const { currentItem } = getServiceState(serviceId);
  return itemsWithSlideCounts(serviceId)[currentItem]?.id ?? null;
}

/**
 * Re-points the live position at the captured item wherever it now stands, moves
 * the countdown with its item and raises the version, in one broadcast.
 */
export function resyncService(serviceId: string, capturedId: string | null): PositionResult {
  const state = getServiceState(serviceId);
  const items = itemsWithSlideCounts(serviceId);

  let index = capturedId === null ? -1 : items.findIndex((item) => item.id === capturedId);
  let slideIndex = state.currentSlide;
  if (index === -1) {
    index = Math.min(state.currentItem, Math.max(0, items.length - 1));
    // The live item itself was removed: start the item that took its place from the top.
    if (capturedId !== null) slideIndex = 0;
  }

  if (items[index] && items[index].slides === 0) {
    // A section header shows nothing: the next item with slides, else the nearest before it.
    let found = items.findIndex((item, i) => i > index && item.slides > 0);
    if (found === -1) found = items.findLastIndex((item, i) => i < index && item.slides > 0);
    if (found !== -1) {
      index = found;
      slideIndex = 0;
    }
  }

  const slideCount = items[index]?.slides ?? 0;
  slideIndex = Math.max(0, Math.min(slideIndex, slideCount - 1));

  const unchanged = capturedId !== null && items[index]?.id === capturedId && slideIndex === state.currentSlide;
  rebindServiceTimer(
    serviceId,
    items.map((item) => item.id),
  );
  updateServiceState(serviceId, index, slideIndex, true, undefined, unchanged);

  try {
    getDb()
      .update(service)
      .set({ currentItem: index, currentSlide: slideIndex })
      .where(eq(service.id, serviceId))
      .run();
  } catch {
    // Only a copy; the live state has moved and the edit itself succeeded.
  }
  return { currentItem: index, currentSlide: slideIndex };
}

/**
 * Rebuilds an item's slides in place, in one transaction: slide i keeps its id,
 * background and style; new slides take the look of the last old one; surplus
 * slides go.
 */
export function syncItemSlides(itemId: string, slides: readonly SlideData[]): void {
  getDb().transaction((tx) => {
    const existing = tx
      .select({ id: slide.id, backgroundUrl: slide.backgroundUrl, style: slide.style })
      .from(slide)
      .where(eq(slide.serviceItemId, itemId))
      .orderBy(asc(slide.order))
      .all();
    const look = existing.at(-1);
    slides.forEach((data, order) => {
      const content = slideContent(data);
      const current = existing[order];
      if (current) {
        tx.update(slide).set({ content, order }).where(eq(slide.id, current.id)).run();
      } else {
        tx.insert(slide)
          .values({
            serviceItemId: itemId,
            order,
            content,
            backgroundUrl: look ? look.backgroundUrl : null,
            style: look ? look.style : "{}",
          })
          .run();
      }
    });
    const surplus = existing.slice(slides.length).map((row) => row.id);
    if (surplus.length > 0) tx.delete(slide).where(inArray(slide.id, surplus)).run();
  });
}

/** Gives the service's items the orders 0 to n-1 in their present sequence; writes only what differs. */
export function renumberItems(serviceId: string): void {
  const db = getDb();
  const items = db
    .select({ id: serviceItem.id, order: serviceItem.order })
    .from(serviceItem)
    .where(eq(serviceItem.serviceId, serviceId))
    .orderBy(asc(serviceItem.order))
    .all();
  const moved = items.flatMap((item, order) => (item.order === order ? [] : [{ id: item.id, order }]));
  if (moved.length === 0) return;
  db.transaction((tx) => {
    for (const { id, order } of moved) tx.update(serviceItem).set({ order }).where(eq(serviceItem.id, id)).run();
  });
}
