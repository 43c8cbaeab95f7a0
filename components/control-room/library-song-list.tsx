/*
 * Draws the songs it is given as rows and passes each press back through a callback, keeping no
 * state of its own. Searching and the menu's content are left to the caller. `busy` disables the
 * add button alone, while `locked` takes away the pencil and leaves adding possible. The pencil
 * lies in a layer over the row's right end that ignores the pointer except on the pencil itself,
 * so a click on the "Add +" text still reaches the add button beneath.
 */
import type { MouseEvent } from "react";
import type { Song } from "./types";

export interface LibrarySongListProps {
  songs: Song[];
  busy: boolean;
  locked: boolean;
  onAdd: (song: Song) => void;
  onEdit: (song: Song) => void;
  onContextMenu: (event: MouseEvent, song: Song) => void;
}

/** The library's Songs tab: a click adds the song, the pencil opens its lyrics. */
export function LibrarySongList({ songs, busy, locked, onAdd, onEdit, onContextMenu }: LibrarySongListProps) {
  // Covers an empty library and a search without a match alike, since the list arrives already
  // filtered.
  if (songs.length === 0) return <p className="px-1 py-4 text-center text-xs text-zinc-500">No songs found.</p>;
  return (
    <ul className="space-y-0.5">
      {songs.map((song) => (
        // The row, not the button, takes the right-click: a disabled button swallows it.
        <li key={song.id} className="group relative" onContextMenu={(event) => onContextMenu(event, song)}>
          <button
            type="button"
            disabled={busy}
            title="Click to add to the service · right-click for more"
            onClick={() => onAdd(song)}
            className="w-full rounded px-2 py-1.5 pr-16 text-left hover:bg-zinc-800 disabled:pointer-events-none disabled:opacity-50"
          >
            <div className="truncate text-sm text-zinc-100">{song.title}</div>
            {song.author ? <div className="truncate text-xs text-zinc-500">{song.author}</div> : null}
          </button>
          <div className="pointer-events-none absolute inset-y-0 right-1 hidden items-center gap-1 group-hover:flex">
            {locked ? null : (
              <button
                type="button"
                title="Edit lyrics"
                aria-label={`Edit lyrics of ${song.title}`}
                onClick={() => onEdit(song)}
                className="pointer-events-auto rounded px-1 text-xs hover:bg-zinc-700"
              >
                ✏️
              </button>
            )}
            <span className="text-[10px] text-zinc-400">Add +</span>
          </div>
        </li>
      ))}
    </ul>
  );
}
