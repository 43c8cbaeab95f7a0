"use client";

import { useEffect, useRef, useState } from "react";
import { useSettings } from "@/components/settings-context";
import { SongEditor, type EditableSong } from "@/components/song-editor";
import { Modal } from "@/components/ui/modal";
import { requestJson } from "@/lib/api-request";
import { beginRequest, dropRequests } from "@/lib/latest-request";
import { usedInNote } from "@/lib/song-editor";

export interface SongEditDialogProps {
  /** The song to edit; null for a new one. */
  songId: string | null;
  onClose: () => void;
  onSaved: (song: EditableSong) => void;
}

/**
 * Null means no answer yet. The two object shapes are told apart by whether they hold an "error"
 * key, so a loaded value must not carry one.
 */
type Loaded = { song: EditableSong; serviceItems: number } | { error: string } | null;

/** The song editor over the screen that opened it; closing in any way drops what was not saved. */
export function SongEditDialog({ songId, onClose, onSaved }: SongEditDialogProps) {
  const { settings } = useSettings();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const songRequests = useRef(0);

  // A new song has nothing to load, so no request starts. Otherwise the cleanup drops the pending
  // request when the id changes or the dialog closes, and a late answer then fails isLatest() and
  // sets no state.
  useEffect(() => {
    if (songId === null) return;
    const isLatest = beginRequest(songRequests);
    void requestJson(`/api/songs/${encodeURIComponent(songId)}`, "GET").then((answer) => {
      if (!isLatest()) return;
      const body = answer.body as (EditableSong & { _count?: { serviceItems?: number } }) | null;
      // Status 0 is tested first, since such an answer would also fail the ok test below and be
      // reported as a song missing from the library.
      if (answer.status === 0) setLoaded({ error: "The song could not be loaded." });
      else if (!answer.ok || typeof body?.id !== "string") setLoaded({ error: "This song is no longer in the library." });
      else setLoaded({ song: body, serviceItems: body._count?.serviceItems ?? 0 });
    });
    return () => dropRequests(songRequests);
  }, [songId]);

  let body;
  // The editor copies its song into its own state when it mounts, so an existing song's editor is
  // rendered after the song has arrived; mounted earlier it would keep empty fields.
  if (songId === null) body = <SongEditor onSaved={onSaved} onDone={onClose} onCancel={onClose} />;
  else if (loaded === null) body = <p className="text-sm text-muted-foreground">Loading…</p>;
  else if ("error" in loaded) body = <p className="text-sm text-red-500">{loaded.error}</p>;
  else {
    const note = usedInNote(loaded.serviceItems, settings.general.refreshSlidesOnLyricEdit);
    body = (
      <>
        {note ? <p className="mb-4 rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-sm">{note}</p> : null}
        <SongEditor song={loaded.song} onSaved={onSaved} onDone={onClose} onCancel={onClose} />
      </>
    );
  }

  return (
    <Modal size="xl" title={songId === null ? "New Song" : "Edit Lyrics"} onClose={onClose}>
      {body}
    </Modal>
  );
}
