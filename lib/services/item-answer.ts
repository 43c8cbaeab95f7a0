/**
 * The item answer: one service item with its song, its slides in order and its
 * media, as every item route and every live surface reads it.
 */
import { asc, eq, inArray, type SQL } from "drizzle-orm";
import { getDb } from "../db/client";
import { media, serviceItem, slide, song, type Media, type ServiceItem, type Slide, type Song } from "../db/schema";

export type ItemAnswer = ServiceItem & { song: Song | null; slides: Slide[]; media: Media | null };

/**
 * The items a condition selects, in running order, as item answers. Four flat
 * reads joined here, whatever the number of items: every output reloads a
 * service on each version rise, and nested JSON reads cost twice as much.
 */
function readAnswersWhere(condition: SQL): ItemAnswer[] {
  const db = getDb();
  const items = db.select().from(serviceItem).where(condition).orderBy(asc(serviceItem.order)).all();
  if (items.length === 0) return [];
  const chosen = (column: typeof serviceItem.id | typeof serviceItem.songId | typeof serviceItem.mediaId) =>
    db.select({ id: column }).from(serviceItem).where(condition);
  const slides = db.select().from(slide).where(inArray(slide.serviceItemId, chosen(serviceItem.id))).orderBy(asc(slide.order)).all();
  const songs = new Map(db.select().from(song).where(inArray(song.id, chosen(serviceItem.songId))).all().map((row) => [row.id, row]));
  const entries = new Map(db.select().from(media).where(inArray(media.id, chosen(serviceItem.mediaId))).all().map((row) => [row.id, row]));
  const slidesByItem = new Map<string, Slide[]>(items.map((item) => [item.id, []]));
  for (const row of slides) slidesByItem.get(row.serviceItemId)?.push(row);
  return items.map((item) => ({
    ...item,
    song: (item.songId && songs.get(item.songId)) || null,
    slides: slidesByItem.get(item.id) ?? [],
    media: (item.mediaId && entries.get(item.mediaId)) || null,
  }));
}

/** The item answer of one item, or null when no item has the id. */
export function readItemAnswer(itemId: string): ItemAnswer | null {
  return readAnswersWhere(eq(serviceItem.id, itemId))[0] ?? null;
}

/** Every item of the service as an item answer, in running order. */
export function readItemAnswers(serviceId: string): ItemAnswer[] {
  return readAnswersWhere(eq(serviceItem.serviceId, serviceId));
}
