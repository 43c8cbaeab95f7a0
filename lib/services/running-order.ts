/**
 * Changes to a service's running order: deleting, duplicating and reordering
 * items. Each captures the live item before its first write and re-points the
 * live position after its last, so the same item stays on the projector.
 */
import { and, asc, eq, gt, sql } from "drizzle-orm";
import { getDb } from "../db/client";
import { serviceItem, slide } from "../db/schema";
import { insertRow, insertRows } from "../db/writes";
import { accept, refuse, type Outcome } from "../http/outcome";
import type { PositionResult } from "../service-position";
import { liveItemId, renumberItems, resyncService } from "../service-sync";
import { readItemAnswer, type ItemAnswer } from "./item-answer";
import { findServiceItem, ITEM_NOT_FOUND } from "./item-edit";

/** The answer of a change that has no record to return: success and where the live position now is. */
export type PositionChange = { success: true } & PositionResult;

export function deleteItem(serviceId: string, itemId: string): Outcome<PositionChange> {
  if (!findServiceItem(serviceId, itemId)) return refuse(404, ITEM_NOT_FOUND);
  const captured = liveItemId(serviceId);
  const db = getDb();
  db.transaction((tx) => {
    tx.delete(slide).where(eq(slide.serviceItemId, itemId)).run();
    tx.delete(serviceItem).where(eq(serviceItem.id, itemId)).run();
    renumberItems(serviceId);
  });
  return accept({ success: true, ...resyncService(serviceId, captured) });
}

/** Puts a copy of the item, with copies of its slides and their looks, directly after it. */
export function duplicateItem(serviceId: string, itemId: string): Outcome<PositionResult & { item: ItemAnswer }> {
  const source = findServiceItem(serviceId, itemId);
  if (!source) return refuse(404, ITEM_NOT_FOUND);
  const captured = liveItemId(serviceId);
  const db = getDb();
  const copyId = db.transaction((tx) => {
    const slides = tx
      .select({ order: slide.order, content: slide.content, backgroundUrl: slide.backgroundUrl, style: slide.style })
      .from(slide)
      .where(eq(slide.serviceItemId, itemId))
      .orderBy(asc(slide.order))
      .all();
    tx.update(serviceItem)
      .set({ order: sql`${serviceItem.order} + 1` })
      .where(and(eq(serviceItem.serviceId, serviceId), gt(serviceItem.order, source.order)))
      .run();
    const { type, songId, scriptureRef, scriptureText, textContent, mediaId } = source;
    const copy = insertRow(serviceItem, { serviceId, order: source.order + 1, type, songId, scriptureRef, scriptureText, textContent, mediaId });
    // No usage row: a copy is the same use of the song in the same service.
    insertRows(
      slide,
      slides.map((row) => ({ ...row, serviceItemId: copy.id })),
    );
    return copy.id;
  });
  const position = resyncService(serviceId, captured);
  return accept({ item: readItemAnswer(copyId) as ItemAnswer, ...position });
}

export interface ItemPlace {
  id: string;
  order: number;
}

export const REORDER_REFUSAL = "Each item needs an id and a whole-number order.";

/** The body's {id, order} pairs; orders are whole numbers, as the running order counts them. */
export function readReorder(items: unknown): Outcome<ItemPlace[]> {
  if (!Array.isArray(items)) return refuse(400, REORDER_REFUSAL);
  const places: ItemPlace[] = [];
  for (const entry of items) {
    const { id, order } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== "string" || !Number.isSafeInteger(order) || (order as number) < 0) return refuse(400, REORDER_REFUSAL);
    places.push({ id, order: order as number });
  }
  return accept(places);
}

/**
 * Sets the listed orders in one transaction. An id that is not an item of this
 * service fails the whole reorder, so another service's order is never touched.
 */
export function reorderItems(serviceId: string, body: Record<string, unknown>): Outcome<PositionChange> {
  const places = readReorder(body.items);
  if (!places.ok) return places;
  const captured = liveItemId(serviceId);
  getDb().transaction((tx) => {
    for (const { id, order } of places.value) {
      const { changes } = tx
        .update(serviceItem)
        .set({ order })
        .where(and(eq(serviceItem.id, id), eq(serviceItem.serviceId, serviceId)))
        .run();
      if (changes === 0) throw new RangeError("A reordered item is not in the service.");
    }
  });
  return accept({ success: true, ...resyncService(serviceId, captured) });
}
