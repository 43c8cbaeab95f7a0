"use client";

import { useState, type MouseEvent } from "react";
import { Button } from "@/components/ui/button";
import { doubleClickOutsideButtons } from "@/components/ui/double-click";
import { Input } from "@/components/ui/input";
import { matchesSearch } from "@/lib/library-panel";
import type { BuilderSong } from "@/lib/service-builder";

/**
 * Lists the song library with a search box and passes the operator's choices up to the parent. The
 * search text is the one piece of state here, and the visible rows are worked out from it and the
 * songs at every render. Adding can start from the Add button, a double-click or the parent's
 * menu, while editing and creating open a dialog that the parent owns.
 */
export interface LibrarySongsProps {
  /**
   * The whole library; the filtering happens here, so the parent need not know the search text.
   */
  songs: BuilderSong[];
  onAdd: (song: BuilderSong) => void;
  onEdit: (song: BuilderSong) => void;
  /**
   * Takes no song: the parent opens its dialog with a null id for a new one.
   */
  onNew: () => void;
  onMenu: (event: MouseEvent, song: BuilderSong) => void;
}

/**
 * A pencil followed by the variation selector that asks for the coloured emoji form instead of the
 * plain text glyph.
 */
const EDIT = "\u270F\uFE0F";

/** The builder's Songs tab: search the library, add a song, open its lyrics. */
export function LibrarySongs({ songs, onAdd, onEdit, onNew, onMenu }: LibrarySongsProps) {
  const [search, setSearch] = useState("");
  // Filtered afresh at each render, so a renamed or newly loaded song is matched without further
  // bookkeeping. The search gets the stored author, not the "Unknown author" label that a row
  // shows in place of an empty one.
  const visibleSongs = songs.filter((song) => matchesSearch(search, song.title, song.author));

  // An empty result has two messages, chosen by the trimmed search: "grace" without a hit says
  // that no song matches, while blanks over an empty library still give the hint to use + New.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex gap-2">
        <Input
          value={search}
          placeholder="Search songs..."
          aria-label="Search songs"
          onChange={(event) => setSearch(event.target.value)}
        />
        <Button variant="outline" className="shrink-0" onClick={onNew}>
          + New
        </Button>
      </div>
      {visibleSongs.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted-foreground">
          {search.trim() ? "No songs match your search." : "No songs yet. Use + New to add one."}
        </p>
      ) : (
        <>
          <ul className="max-h-[420px] overflow-y-auto rounded-md border" aria-label="Songs">
            {visibleSongs.map((song) => (
              <li
                key={song.id}
                data-song-id={song.id}
                className="flex items-center gap-2 border-b px-3 py-2 last:border-b-0 hover:bg-accent/50"
                // A quick double press of the row's own buttons is not a request to add again.
                onDoubleClick={doubleClickOutsideButtons(() => onAdd(song))}
                onContextMenu={(event) => onMenu(event, song)}
              >
                <div className="min-w-0 flex-1 select-none">
                  <div className="truncate text-sm font-medium">{song.title}</div>
                  <div className="truncate text-xs text-muted-foreground">{song.author || "Unknown author"}</div>
                </div>
                <Button variant="ghost" size="sm" title="Edit lyrics" onClick={() => onEdit(song)}>
                  {EDIT}
                </Button>
                <Button size="sm" onClick={() => onAdd(song)}>
                  Add
                </Button>
              </li>
            ))}
          </ul>
          <p className="text-xs text-muted-foreground">Double-click to add · right-click for more.</p>
        </>
      )}
    </div>
  );
}
