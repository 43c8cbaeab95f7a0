/**
 * Adding an item to a service. The item, its usage row and its slides are one
 * transaction, so a failure (a song that is not there, a service that is not
 * there) leaves nothing behind.
 */
import { eq, max } from "drizzle-orm";
import { getDb } from "../db/client";
import { ccliUsage, media, serviceItem, song, type Media } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull, givenText } from "../http/body-fields";
import { accept, refuse, type Outcome } from "../http/outcome";
import { liveItemId, resyncService } from "../service-sync";
import { normalizeTimer } from "../timer";
import { readItemAnswer, type ItemAnswer } from "./item-answer";
import { generateItemSlides, insertItemSlides } from "./item-slides";

/** Item types that show or play a library entry. */
export const MEDIA_ITEM_TYPES: readonly string[] = ["MEDIA", "AUDIO", "PRESENTATION"];

function findMedia(mediaId: unknown): Media | null {
  const id = givenText(mediaId);
  if (id === null) return null;
  return getDb().select().from(media).where(eq(media.id, id)).get() ?? null;
}

function nextOrder(serviceId: string): number {
  const top = getDb().select({ top: max(serviceItem.order) }).from(serviceItem).where(eq(serviceItem.serviceId, serviceId)).get();
  return top?.top == null ? 0 : top.top + 1;
}

/** Appends an item with its generated slides and answers it with its song, slides and media. */
export function addItem(serviceId: string, body: Record<string, unknown>): Outcome<ItemAnswer> {
  const db = getDb();
  const type = body.type as string;
  const entry = MEDIA_ITEM_TYPES.includes(type) ? findMedia(body.mediaId) : null;
  if (MEDIA_ITEM_TYPES.includes(type) && entry === null) return refuse(404, "Media not found");

  const fields = {
    serviceId,
    type,
    songId: emptyAsNull(body.songId),
    scriptureRef: emptyAsNull(body.scriptureRef),
    scriptureText: emptyAsNull(body.scriptureText),
    textContent: type === "TIMER" ? JSON.stringify(normalizeTimer(body.timer)) : emptyAsNull(body.textContent),
    mediaId: entry?.id ?? null,
  };
  const captured = liveItemId(serviceId);
  const itemId = db.transaction(() => {
    const item = insertRow(serviceItem, { ...fields, order: nextOrder(serviceId) });
    const chosen =
      type === "SONG" && fields.songId !== null
        ? (db.select({ lyrics: song.lyrics, ccliNumber: song.ccliNumber }).from(song).where(eq(song.id, fields.songId)).get() ?? null)
        : null;
    // The licence report counts a song each time it is added to a service.
    if (chosen?.ccliNumber) db.insert(ccliUsage).values({ serviceId, songId: fields.songId as string }).run();
    insertItemSlides(item.id, generateItemSlides({ ...fields, song: chosen, media: entry }));
    return item.id;
  });
  resyncService(serviceId, captured);
  return accept(readItemAnswer(itemId) as ItemAnswer);
}
