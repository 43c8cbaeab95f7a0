// The song editor's rules: section markers typed in by button, the request a save sends,
// and the dialog's note on service items that a save rebuilds. Runs in pages.

export const SECTIONS = ["Verse 1", "Verse 2", "Verse 3", "Chorus", "Pre-Chorus", "Bridge", "Tag", "Ending"] as const;

export const TITLE_REQUIRED = "Please enter a song title.";
export const SONG_SAVE_FAILED = "The song could not be saved.";

/**
 * Puts a marker in place of the selection as a block of its own: one blank line after the
 * text before it, whatever white space stood around the cursor. `cursor` is where the next
 * line starts, right after the marker's line break.
 */
export function insertSection(
  lyrics: string,
  selectionStart: number,
  selectionEnd: number,
  name: string,
): { lyrics: string; cursor: number } {
  const before = lyrics.slice(0, selectionStart).trimEnd();
  const after = lyrics.slice(Math.max(selectionStart, selectionEnd)).trimStart();
  const block = `${before}${before === "" ? "" : "\n\n"}[${name}]\n`;
  return { lyrics: block + after, cursor: block.length };
}

export interface SongDraft {
  /** The song being edited; absent for a new one. */
  songId?: string;
  title: string;
  author: string;
  lyrics: string;
  churchId: string | null;
  refreshSlides: boolean;
}

export type SongSave =
  | { kind: "refused"; error: string }
  /** A new song with no church to hold it: nothing is sent. */
  | { kind: "nothing" }
  | { kind: "send"; method: "POST" | "PATCH"; path: string; body: Record<string, unknown> };

export function songSave(draft: SongDraft): SongSave {
  if (draft.title.trim() === "") return { kind: "refused", error: TITLE_REQUIRED };
  const { title, author, lyrics } = draft;
  if (draft.songId !== undefined) {
    // The route trims what it stores.
    return {
      kind: "send",
      method: "PATCH",
      path: `/api/songs/${encodeURIComponent(draft.songId)}`,
      body: { title, author, lyrics, refreshSlides: draft.refreshSlides },
    };
  }
  if (!draft.churchId) return { kind: "nothing" };
  return { kind: "send", method: "POST", path: "/api/songs", body: { title: title.trim(), author, lyrics, churchId: draft.churchId } };
}

/** The dialog's note above the editor; null when saving rebuilds no slides. */
export function usedInNote(serviceItems: number, refreshSlides: boolean): string | null {
  if (!refreshSlides || serviceItems < 1) return null;
  const items = serviceItems === 1 ? "1 service item" : `${serviceItems} service items`;
  return `Used in ${items}. Saving updates those slides too; their backgrounds are kept.`;
}
