/**
 * Keeps the item that is live on the projector live across structural edits.
 * Every function here is synchronous: a route that has read its body runs
 * capture, writes, renumber and resync without waiting in between, so no
 * position post can land between them.
 */
import { asc, count, eq, inArray, sql } from "drizzle-orm";
import { getDb } from "./db/client";
import { assertRowFits } from "./db/row-limit";
import { service, serviceItem, slide } from "./db/schema";
import { BATCH_ROWS, inBatches, insertRows } from "./db/writes";
import type { SlideData } from "./slide-parser";
import type { PositionResult } from "./service-position";
import { getServiceState, rebindServiceTimer, updateServiceState } from "./sync-store";

/** A slide's stored content: the JSON text of its words, label first. */
export function slideContent(data: SlideData): string {
  return JSON.stringify({ label: data.label, lines: data.lines });
}

interface CountedItem {
  id: string;
  slides: number;
}

/**
 * The items of each service in running order, each with its number of slides, in one
 * query for all of them: a song edit re-points every service that uses the song, and
 * the tables have no index to make one query per service cheap.
 */
function itemsWithSlideCounts(serviceIds: readonly string[]): Map<string, CountedItem[]> {
  const byService = new Map<string, CountedItem[]>(serviceIds.map((id) => [id, []]));
  if (serviceIds.length === 0) return byService;
  const rows = getDb()
    .select({ id: serviceItem.id, serviceId: serviceItem.serviceId, slides: count(slide.id) })
    .from(serviceItem)
    .leftJoin(slide, eq(slide.serviceItemId, serviceItem.id))
    .where(inArray(serviceItem.serviceId, [...serviceIds]))
    .groupBy(serviceItem.id)
    .orderBy(asc(serviceItem.order))
    .all();
  for (const { id, serviceId, slides } of rows) byService.get(serviceId)?.push({ id, slides });
  return byService;
}

/** The id of the item at each service's live index, or null; taken before an edit's first write. */
export function liveItemIds(serviceIds: readonly string[]): Map<string, string | null> {
  return new Map(
    [...itemsWithSlideCounts(serviceIds)].map(([serviceId, items]) => [
      serviceId,
      items[getServiceState(serviceId).currentItem]?.id ?? null,
    ]),
  );
}

/** The id of the item at the live index, or null; taken before an edit's first write. */
export function liveItemId(serviceId: string): string | null {
  return liveItemIds([serviceId]).get(serviceId) ?? null;
}

/**
 * Re-points the live position at the captured item wherever it now stands, moves
 * the countdown with its item and raises the version, in one broadcast.
 */
export function resyncService(serviceId: string, capturedId: string | null): PositionResult {
  return resyncServices(new Map([[serviceId, capturedId]])).get(serviceId)!;
}

/** resyncService for several services, each with its captured item, reading their items in one query. */
export function resyncServices(captured: ReadonlyMap<string, string | null>): Map<string, PositionResult> {
  const itemsOf = itemsWithSlideCounts([...captured.keys()]);
  return new Map([...captured].map(([serviceId, capturedId]) => [serviceId, repoint(serviceId, capturedId, itemsOf.get(serviceId)!)]));
}

function repoint(serviceId: string, capturedId: string | null, items: readonly CountedItem[]): PositionResult {
  const state = getServiceState(serviceId);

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
  syncSlidesOfItems([itemId], slides);
}

/**
 * syncItemSlides for several items given the same words (the items of one song), in
 * one transaction that reads their slides in one query and writes only what changed.
 */
export function syncSlidesOfItems(itemIds: readonly string[], slides: readonly SlideData[]): void {
  if (itemIds.length === 0) return;
  const contents = slides.map(slideContent);
  const db = getDb();
  db.transaction((tx) => {
    const rows = tx
      .select({
        id: slide.id,
        itemId: slide.serviceItemId,
        order: slide.order,
        content: slide.content,
        backgroundUrl: slide.backgroundUrl,
        style: slide.style,
      })
      .from(slide)
      .where(inArray(slide.serviceItemId, [...itemIds]))
      .orderBy(asc(slide.order))
      .all();
    const existingOf = new Map<string, Omit<(typeof rows)[number], "itemId">[]>(itemIds.map((id) => [id, []]));
    for (const { itemId, ...row } of rows) existingOf.get(itemId)?.push(row);
    const rewrite = tx
      .update(slide)
      .set({ content: sql`${sql.placeholder("content")}`, order: sql`${sql.placeholder("order")}` })
      .where(eq(slide.id, sql.placeholder("id")))
      .prepare();
    const surplus: string[] = [];
    const added: (typeof slide.$inferInsert)[] = [];
    for (const [itemId, existing] of existingOf) {
      const look = existing.at(-1);
      contents.forEach((content, order) => {
        const current = existing[order];
        if (!current) {
          added.push({
            serviceItemId: itemId,
            order,
            content,
            backgroundUrl: look ? look.backgroundUrl : null,
            style: look ? look.style : "{}",
          });
        } else if (current.content !== content || current.order !== order) {
          assertRowFits(slide, { ...current, serviceItemId: itemId, content, order });
          rewrite.run({ id: current.id, content, order });
        }
      });
      for (const row of existing.slice(contents.length)) surplus.push(row.id);
    }
    insertRows(slide, added);
    inBatches(surplus, BATCH_ROWS, (ids) => {
      tx.delete(slide).where(inArray(slide.id, ids)).run();
    });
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
