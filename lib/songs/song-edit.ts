/**
 * Editing a song. New lyrics rebuild the slides of every item made from the song,
 * in every service, in place: slides keep their ids, backgrounds and styles.
 */
import { asc, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { assertRowFits } from "../db/row-limit";
import { serviceItem, song, type Song } from "../db/schema";
import { emptyAsNull } from "../http/body-fields";
import { accept, refuse, type Outcome } from "../http/outcome";
import { liveItemIds, resyncServices, syncSlidesOfItems } from "../service-sync";
import { parseLyrics } from "../slide-parser";
import { findSong, SONG_NOT_FOUND } from "./library";

export type EditedSong = Song & { updatedItems: number };

/**
 * The song row and every rebuild are one transaction, so a failure leaves the old
 * words everywhere. Each affected service's live item is captured before the first
 * write and re-pointed after the commit, one version rise per service. Nothing here
 * waits, so no position post can land in between.
 */
export function editSong(songId: string, body: Record<string, unknown>): Outcome<EditedSong> {
  const db = getDb();
  const stored = findSong(songId);
  if (!stored) return refuse(404, SONG_NOT_FOUND);

  const title = typeof body.title === "string" ? body.title.trim() : stored.title;
  if (title === "") return refuse(400, "A song needs a title.");
  const lyrics = typeof body.lyrics === "string" ? body.lyrics : stored.lyrics;
  const author = "author" in body ? emptyAsNull(body.author == null ? "" : String(body.author).trim()) : stored.author;
  const rebuild = lyrics !== stored.lyrics && body.refreshSlides !== false;

  const items = rebuild
    ? db
        .select({ id: serviceItem.id, serviceId: serviceItem.serviceId })
        .from(serviceItem)
        .where(eq(serviceItem.songId, songId))
        .orderBy(asc(serviceItem.order))
        .all()
    : [];
  const captured = liveItemIds([...new Set(items.map((item) => item.serviceId))]);
  const slides = rebuild ? parseLyrics(lyrics) : [];

  const updated = db.transaction(() => {
    assertRowFits(song, { ...stored, title, author, lyrics });
    const row = db.update(song).set({ title, author, lyrics }).where(eq(song.id, songId)).returning().get();
    syncSlidesOfItems(
      items.map((item) => item.id),
      slides,
    );
    return row;
  });
  resyncServices(captured);
  return accept({ ...updated, updatedItems: items.length });
}
