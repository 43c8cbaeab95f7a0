/**
 * The item answer: one service item with its song, its slides in order and its
 * media, as every item route and every live surface reads it.
 */
import { asc, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { serviceItem, type Media, type ServiceItem, type Slide, type Song } from "../db/schema";
import { ITEM_INCLUDE } from "../service-sync";

export type ItemAnswer = ServiceItem & { song: Song | null; slides: Slide[]; media: Media | null };

/** The item answer of one item, or null when no item has the id. */
export function readItemAnswer(itemId: string): ItemAnswer | null {
  return getDb().query.serviceItem.findFirst({ where: eq(serviceItem.id, itemId), with: ITEM_INCLUDE }).sync() ?? null;
}

/** Every item of the service as an item answer, in running order (one query). */
export function readItemAnswers(serviceId: string): ItemAnswer[] {
  return getDb().query.serviceItem.findMany({
    where: eq(serviceItem.serviceId, serviceId),
    orderBy: [asc(serviceItem.order)],
    with: ITEM_INCLUDE,
  }).sync();
}
