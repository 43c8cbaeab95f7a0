"use client";

import Link from "next/link";
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import { useChurch } from "@/components/church-provider";
import { linkButton, PageHeader } from "@/components/page-header";
import { AddToServiceDialog } from "@/components/control-room/add-to-service-dialog";
import { SongEditDialog } from "@/components/song-edit-dialog";
import { SongImportPanel } from "@/components/song-import-panel";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { useConfirm } from "@/components/ui/confirm";
import { useContextMenu, type MenuEntry } from "@/components/ui/context-menu";
import { doubleClickOutsideButtons } from "@/components/ui/double-click";
import { Input } from "@/components/ui/input";
import { Modal } from "@/components/ui/modal";
import { requestJson } from "@/lib/api-request";
import { beginRequest } from "@/lib/latest-request";
import { deleteSong } from "@/lib/song-delete";
import { songPassesSearch } from "@/lib/songs/search";

/**
 * The fields this page uses from the list answer. The answer is cast to this type after a check
 * that it is an array, so the entries themselves are not verified at run time.
 */
interface ListedSong {
  id: string;
  title: string;
  author: string | null;
  ccliNumber: string | null;
}

/**
 * The list in state mirrors the server's answer and is not patched locally. An import, edit,
 * duplicate or delete changes the library on the server first and then calls reload, which also
 * brings in changes made elsewhere.
 */
export function SongsPage() {
  const { churchId } = useChurch();
  const [songs, setSongs] = useState<ListedSong[]>([]);
  const [search, setSearch] = useState("");
  // Holds the id alone, since the dialog loads the full song with its lyrics itself. Null means
  // closed; new songs go through the /songs/new link instead.
  const [editing, setEditing] = useState<string | null>(null);
  // Keeps the whole entry, because the dialog needs the title as well as the id.
  const [adding, setAdding] = useState<ListedSong | null>(null);
  const [importing, setImporting] = useState(false);
  const menu = useContextMenu();
  const { confirm, element: confirmation } = useConfirm();
  const loads = useRef(0);

  // Its identity changes with the church alone, which lets the effect below use it as a dependency
  // without loading in a loop. Without a church it does nothing, and a failed or malformed answer
  // leaves the current list on screen.
  const reload = useCallback(async () => {
    if (!churchId) return;
    // Only the newest answer counts, so a slow early load never hides a later change.
    const isLatest = beginRequest(loads);
    const answer = await requestJson(`/api/songs?churchId=${encodeURIComponent(churchId)}`, "GET");
    if (isLatest() && answer.ok && Array.isArray(answer.body)) setSongs(answer.body as ListedSong[]);
  }, [churchId]);

  // Loads on mount and again when the church changes, as reload is then a new function.
  useEffect(() => {
    void reload();
  }, [reload]);

  // The answer is not inspected: the reload shows the copy if one was made, and the unchanged list
  // if not.
  const duplicate = async (song: ListedSong) => {
    await requestJson(`/api/songs/${encodeURIComponent(song.id)}/duplicate`, "POST");
    await reload();
  };

  const removeSong = async (song: ListedSong) => {
    // Refused or not, the list then shows the library as it now is.
    if (await deleteSong(confirm, song)) await reload();
  };

  // Built afresh for the song whose menu opens. Its entries close over this render's functions,
  // duplicate and removeSong among them, which is why an old copy must not be kept.
  const songMenu = (song: ListedSong): MenuEntry[] => [
    { label: "Edit Lyrics", onSelect: () => setEditing(song.id) },
    { label: "Add to Service…", onSelect: () => setAdding(song) },
    { label: "Duplicate", onSelect: () => void duplicate(song) },
    "separator",
    { label: "Delete", danger: true, onSelect: () => void removeSong(song) },
  ];
  // The cards keep one menu opener, so a key in the search field need not draw them again.
  const latestMenu = useRef(songMenu);
  // Without a dependency list this runs after each render, so the ref holds the newest songMenu by
  // the time a click arrives. A copy frozen at the first render would go on reloading with the
  // church known then.
  useEffect(() => {
    latestMenu.current = songMenu;
  });
  // Taken out of the menu object so that the callback below depends on this function alone, not on
  // an object that may differ from render to render.
  const openMenuWith = menu.open;
  const openMenu = useCallback(
    (event: MouseEvent, song: ListedSong) => openMenuWith(event, latestMenu.current(song)),
    [openMenuWith],
  );

  // The field answers each key at once; a large library's cards follow when React has time.
  const filter = useDeferredValue(search);
  // While the deferred filter lags behind, the memo returns the same array and the cards are
  // skipped. Typing "a" first renders with search "a" and filter "", which leaves the array
  // untouched; a later render with filter "a" builds the new one.
  const shown = useMemo(() => songs.filter((song) => songPassesSearch(song, filter)), [songs, filter]);

  // The empty text below tests the deferred filter, not the search field, so its wording matches
  // the list that was actually filtered.
  return (
    <main className="mx-auto flex max-w-6xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Song Library">
        <Button variant="outline" size="sm" onClick={() => setImporting(true)}>
          📥 Import Songs
        </Button>
        <Link href="/songs/new" className={linkButton.primary}>
          + New Song
        </Link>
      </PageHeader>
      <div className="flex flex-wrap items-center gap-3">
        <Input
          className="max-w-sm"
          placeholder="Search songs..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <span className="text-sm text-muted-foreground">Double-click a song to edit its lyrics · right-click for more</span>
      </div>
      {shown.length > 0 ? (
        <SongCards songs={shown} onEdit={setEditing} onAdd={setAdding} onMenu={openMenu} />
      ) : (
        <p className="text-muted-foreground">
          {filter ? "No songs match your search." : "No songs yet. Create your first song or import your existing library."}
        </p>
      )}
      {importing ? (
        <Modal title="Import Songs" size="lg" onClose={() => setImporting(false)}>
          <SongImportPanel onImported={() => void reload()} />
        </Modal>
      ) : null}
      {editing ? (
        // The dialog closes itself after a save; the list then shows a changed title in its place.
        <SongEditDialog songId={editing} onClose={() => setEditing(null)} onSaved={() => void reload()} />
      ) : null}
      {adding ? <AddToServiceDialog songId={adding.id} songTitle={adding.title} onClose={() => setAdding(null)} /> : null}
      {menu.element}
      {confirmation}
    </main>
  );
}

/**
 * The memo helps as long as all four props keep their identity: the memoised array, two state
 * setters, which React keeps stable, and the callback for the menu. An inline arrow function
 * passed for one of them would draw the whole grid again on each key.
 */
const SongCards = memo(function SongCards({
  songs,
  onEdit,
  onAdd,
  onMenu,
}: {
  songs: ListedSong[];
  onEdit: (id: string) => void;
  onAdd: (song: ListedSong) => void;
  /**
   * Serves both the right click on a card and its ⋯ button, so the two ways open the same entries.
   */
  onMenu: (event: MouseEvent, song: ListedSong) => void;
}) {
  return (
    <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
      {songs.map((song) => (
        <Card
          key={song.id}
          data-testid="song-card"
          className="flex flex-col gap-3 p-4"
          onDoubleClick={doubleClickOutsideButtons(() => onEdit(song.id))}
          onContextMenu={(event) => onMenu(event, song)}
        >
          <div className="flex items-start justify-between gap-2">
            {/* A double click opens the editor; it should not also select a word of the card. */}
            <div className="min-w-0 select-none space-y-0.5">
              <p className="truncate font-bold">{song.title}</p>
              <p className="truncate text-sm text-muted-foreground">{song.author || "Unknown author"}</p>
              {song.ccliNumber ? <p className="text-xs text-muted-foreground">CCLI #{song.ccliNumber}</p> : null}
            </div>
            <button
              type="button"
              aria-label={`More actions for ${song.title}`}
              className="rounded px-2 text-muted-foreground hover:bg-accent"
              onClick={(event) => onMenu(event, song)}
            >
              ⋯
            </button>
          </div>
          <div className="mt-auto flex gap-2">
            <Button variant="outline" size="sm" onClick={() => onEdit(song.id)}>
              {"\u270F\uFE0F"} Edit Lyrics
            </Button>
            <Button variant="ghost" size="sm" onClick={() => onAdd(song)}>
              + Add to Service
            </Button>
          </div>
        </Card>
      ))}
    </div>
  );
});
