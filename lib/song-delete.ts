// Deleting a song from the library, asked unless the operator switched the question off.
// The server keeps the song's service items with their slides, named by its title.

import { requestJson } from "./api-request";

export interface SongQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: true;
}

/** Asks, then deletes; resolves whether the delete was sent. The answer is not examined: callers reload. */
export async function deleteSong(
  confirm: (options: SongQuestion) => Promise<boolean>,
  song: { id: string; title: string },
): Promise<boolean> {
  const yes = await confirm({
    title: "Delete song?",
    message: `“${song.title}” will be removed from the Song Library. Services that already use it keep their slides.`,
    confirmLabel: "Delete",
    destructive: true,
  });
  if (!yes) return false;
  await requestJson(`/api/songs/${encodeURIComponent(song.id)}`, "DELETE");
  return true;
}
