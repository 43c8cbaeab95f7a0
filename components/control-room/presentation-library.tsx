/*
 * Lists the presentation files, each with a row for adding and deleting and, below it, the buttons
 * that open the file. Adding, deleting and right-clicking go back to the parent with the file,
 * while opening is handled inside PresentationActions from the file's address alone. The closing
 * note about PowerPoint is drawn whether or not there are files.
 */
import type { MouseEvent } from "react";
import { LibraryFileRow } from "./library-file-row";
import { PresentationActions } from "./presentation-actions";
import type { MediaItem } from "./types";

export interface PresentationLibraryProps {
  presentations: MediaItem[];
  busy: boolean;
  /**
   * Passed to the file row only. The open buttons do not receive it, so they stay usable while the
   * library is locked.
   */
  locked: boolean;
  onAdd: (file: MediaItem) => void;
  onDelete: (file: MediaItem) => void;
  /**
   * Covers the whole entry, so a right-click on the open buttons reaches it too.
   */
  onContextMenu: (event: MouseEvent, file: MediaItem) => void;
}

/** The library's Presentations tab: each deck with its add, delete and open actions. */
export function PresentationLibrary({ presentations, busy, locked, onAdd, onDelete, onContextMenu }: PresentationLibraryProps) {
  return (
    <div className="space-y-2">
      {presentations.length === 0 ? (
        <p className="px-1 py-4 text-center text-xs text-zinc-500">No presentations yet.</p>
      ) : (
        <ul className="space-y-2" aria-label="Presentations">
          {presentations.map((file) => (
            <li
              key={file.id}
              className="space-y-1 rounded bg-zinc-900 p-2"
              onContextMenu={(event) => onContextMenu(event, file)}
            >
              <LibraryFileRow
                icon="📊"
                file={file}
                busy={busy}
                locked={locked}
                onAdd={() => onAdd(file)}
                onDelete={() => onDelete(file)}
              />
              <PresentationActions url={file.url} />
            </li>
          ))}
        </ul>
      )}
      <p className="text-[10px] text-zinc-500">Opens in PowerPoint, so animations and fonts stay exact.</p>
    </div>
  );
}
