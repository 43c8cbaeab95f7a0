/**
 * Deleting a library entry takes everything made from it along: its service
 * items with their slides, its use as a slide background and as background music,
 * and at last its file. The backup check refuses a slide that names a missing
 * file, so the references go in the same transaction as the entry.
 */
import { count, eq, inArray } from "drizzle-orm";
import { getDb, type Db } from "./db/client";
import { media, serviceItem, slide } from "./db/schema";
import { removeStoredFile } from "./media-files";
import { liveItemId, renumberItems, resyncService } from "./service-sync";
import { stopMusicUsing } from "./sync-store";

export interface MediaEntry {
  id: string;
  url: string;
}

export interface MediaUse {
  /** Services holding an item made from the entry. */
  itemServiceIds: string[];
  /** Those, then the services holding a slide with the entry as background. */
  serviceIds: string[];
}

export function mediaUse(db: Db, entry: MediaEntry): MediaUse {
  const itemServices = db
    .select({ serviceId: serviceItem.serviceId })
    .from(serviceItem)
    .where(eq(serviceItem.mediaId, entry.id))
    .all();
  const backgroundServices = db
    .select({ serviceId: serviceItem.serviceId })
    .from(slide)
    .innerJoin(serviceItem, eq(slide.serviceItemId, serviceItem.id))
    .where(eq(slide.backgroundUrl, entry.url))
    .all();
  const itemServiceIds = [...new Set(itemServices.map((row) => row.serviceId))];
  const serviceIds = [...new Set([...itemServiceIds, ...backgroundServices.map((row) => row.serviceId)])];
  return { itemServiceIds, serviceIds };
}

/** Removes the entry, its items with their slides, and its use as a background; all or nothing. */
export function deleteMediaRecords(db: Db, entry: MediaEntry): void {
  db.transaction((tx) => {
    const items = tx.select({ id: serviceItem.id }).from(serviceItem).where(eq(serviceItem.mediaId, entry.id));
    tx.delete(slide).where(inArray(slide.serviceItemId, items)).run();
    tx.delete(serviceItem).where(eq(serviceItem.mediaId, entry.id)).run();
    // The slides stay with their words and style; only the picture behind them goes.
    tx.update(slide).set({ backgroundUrl: null }).where(eq(slide.backgroundUrl, entry.url)).run();
    tx.delete(media).where(eq(media.id, entry.id)).run();
  });
}

/**
 * Deletes one library entry and keeps every touched service's live item on
 * screen. Null when there is no such entry; otherwise whether the file went too.
 */
export async function deleteMediaEntry(id: string): Promise<{ fileRemoved: boolean } | null> {
  const db = getDb();
  const entry = db.select({ id: media.id, url: media.url }).from(media).where(eq(media.id, id)).get();
  if (!entry) return null;
  const use = mediaUse(db, entry);
  // Captured before anything changes, re-pointed after the last write.
  const captured = new Map(use.serviceIds.map((serviceId) => [serviceId, liveItemId(serviceId)]));
  deleteMediaRecords(db, entry);
  stopMusicUsing(entry.url);
  for (const serviceId of use.serviceIds) {
    if (use.itemServiceIds.includes(serviceId)) renumberItems(serviceId);
    resyncService(serviceId, captured.get(serviceId) ?? null);
  }
  // A file is removed only once no entry refers to it any more.
  const sharing = db.select({ n: count() }).from(media).where(eq(media.url, entry.url)).get()?.n ?? 0;
  return { fileRemoved: sharing === 0 ? await removeStoredFile(entry.url) : false };
}
