/*
 * Draws the uploaded backgrounds as a grid of picture tiles and the sound files as a list of rows,
 * leaving out a list that is empty. It holds no state: the parent passes both lists in, and each
 * click or right-click hands the file concerned back through a callback. A click on a tile picks
 * that background, while a sound row offers playing, adding and deleting. The parent has to pass
 * changed lists for a deletion to show.
 */
import type { MouseEvent } from "react";
import { DeleteMediaButton } from "./delete-media-button";
import { LibraryFileRow, rowButton } from "./library-file-row";
import { MediaStill } from "./media-still";
import type { MediaItem } from "./types";

export interface MediaLibraryProps {
  /**
   * Pictures and videos together; MediaStill tells them apart for each tile. The ids serve as
   * React keys, so they must be unique within the list.
   */
  backgrounds: MediaItem[];
  sounds: MediaItem[];
  /**
   * Reaches the sound rows only; the background tiles do not look at it.
   */
  busy: boolean;
  /**
   * Disables picking and playing and removes the delete button from the tiles. The sound rows
   * receive it as well.
   */
  locked: boolean;
  onPick: (file: MediaItem) => void;
  onPlay: (file: MediaItem) => void;
  onAdd: (file: MediaItem) => void;
  onDelete: (file: MediaItem) => void;
  /**
   * Attached to the whole list item, so it also fires while locked; the receiver decides what the
   * menu may offer then.
   */
  onContextMenu: (event: MouseEvent, file: MediaItem) => void;
}

/** The library's Media tab: background tiles for pictures and videos, rows for sound files. */
export function MediaLibrary({ backgrounds, sounds, busy, locked, onPick, onPlay, onAdd, onDelete, onContextMenu }: MediaLibraryProps) {
  // Both lists must be empty for this message. With no backgrounds and two sounds, the code goes
  // on and draws the sound list alone.
  if (backgrounds.length === 0 && sounds.length === 0) {
    return <p className="px-1 py-4 text-center text-xs text-zinc-500">No media uploaded yet.</p>;
  }
  // In a tile the delete button is a sibling of the picking button, not its child, because buttons
  // may not be nested and a click on delete must not also pick the file. The list item is
  // positioned so that both can be placed over the same box.
  return (
    <div className="space-y-3">
      {backgrounds.length > 0 ? (
        <ul className="grid grid-cols-2 gap-2" aria-label="Backgrounds">
          {backgrounds.map((file) => (
            <li
              key={file.id}
              className="relative aspect-video overflow-hidden rounded bg-black"
              onContextMenu={(event) => onContextMenu(event, file)}
            >
              <button
                type="button"
                disabled={locked}
                aria-label={file.name}
                title="Use as background for the selected slide · right-click for more"
                onClick={() => onPick(file)}
                className="absolute inset-0 hover:ring-2 hover:ring-zinc-400 disabled:pointer-events-none"
              >
                <MediaStill entry={file} />
                <span className="absolute inset-x-0 bottom-0 truncate bg-black/60 px-1 py-0.5 text-left text-[10px] text-white">
                  {file.name}
                </span>
              </button>
              {locked ? null : (
                <DeleteMediaButton name={file.name} onClick={() => onDelete(file)} className="absolute right-1 top-1" />
              )}
            </li>
          ))}
        </ul>
      ) : null}
      {sounds.length > 0 ? (
        <ul className="space-y-1" aria-label="Sound files">
          {sounds.map((file) => (
            <li
              key={file.id}
              className="rounded bg-zinc-900 px-2 py-1"
              onContextMenu={(event) => onContextMenu(event, file)}
            >
              <LibraryFileRow
                icon="🔊"
                file={file}
                busy={busy}
                locked={locked}
                onAdd={() => onAdd(file)}
                onDelete={() => onDelete(file)}
              >
                <button
                  type="button"
                  disabled={locked}
                  title="Play in the background now"
                  onClick={() => onPlay(file)}
                  className={rowButton}
                >
                  ▶ Play
                </button>
              </LibraryFileRow>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
