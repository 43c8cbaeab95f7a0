/** The song library's records: list, create, read with its use count, duplicate and delete. */
import { asc, count, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { ccliUsage, serviceItem, song, type Song } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull } from "../http/body-fields";
import { accept, refuse, type Outcome } from "../http/outcome";

export const SONG_NOT_FOUND = "Song not found";

export type SongWithCount = Song & { _count: { serviceItems: number } };

export function findSong(songId: string): Song | undefined {
  return getDb().select().from(song).where(eq(song.id, songId)).get();
}

export function listSongs(churchId: string): Song[] {
  return getDb().select().from(song).where(eq(song.churchId, churchId)).orderBy(asc(song.title)).all();
}

/** A new song as sent; the library never sets a CCLI number or key, and makes no slides. */
export function createSong(body: Record<string, unknown>): Song {
  return insertRow(song, {
    title: body.title as string,
    author: emptyAsNull(body.author),
    lyrics: body.lyrics as string,
    churchId: body.churchId as string,
  });
}

/** The song with the number of service items, in any service, made from it. */
export function readSong(songId: string): Outcome<SongWithCount> {
  const found = findSong(songId);
  if (!found) return refuse(404, SONG_NOT_FOUND);
  const [{ items }] = getDb().select({ items: count() }).from(serviceItem).where(eq(serviceItem.songId, songId)).all();
  return accept({ ...found, _count: { serviceItems: items } });
}

/** A copy in the same church, titled "<title> (Copy)"; the service items stay with the source. */
export function duplicateSong(songId: string): Outcome<Song> {
  const source = findSong(songId);
  if (!source) return refuse(404, SONG_NOT_FOUND);
  const copy = insertRow(song, {
    title: `${source.title} (Copy)`,
    author: source.author,
    ccliNumber: source.ccliNumber,
    key: source.key,
    lyrics: source.lyrics,
    churchId: source.churchId,
  });
  return accept(copy);
}

/**
 * Deletes the song and its usage rows. The items made from it keep their slides and
 * their place and carry the title in their text, so the running order still names them.
 * No slide changes, so no output needs to reload.
 */
export function deleteSong(songId: string): Outcome<{ success: true }> {
  const db = getDb();
  const found = findSong(songId);
  if (!found) return refuse(404, SONG_NOT_FOUND);
  db.transaction(() => {
    db.update(serviceItem).set({ textContent: found.title, songId: null }).where(eq(serviceItem.songId, songId)).run();
    db.delete(ccliUsage).where(eq(ccliUsage.songId, songId)).run();
    db.delete(song).where(eq(song.id, songId)).run();
  });
  return accept({ success: true });
}
