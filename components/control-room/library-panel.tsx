"use client";

import { useCallback, useState, type MouseEvent } from "react";
import { useChurch } from "@/components/church-provider";
import { Button } from "@/components/ui/button";
import { useConfirm } from "@/components/ui/confirm";
import { useContextMenu, type MenuEntry } from "@/components/ui/context-menu";
import { FileButton } from "@/components/ui/file-button";
import { Input } from "@/components/ui/input";
import { useLoadedList } from "@/components/use-loaded-list";
import { requestJson } from "@/lib/api-request";
import {
  fileSections,
  LIBRARY_TABS,
  matchesSearch,
  MEDIA_UPLOAD_TYPES,
  PRESENTATION_UPLOAD_TYPES,
  type LibraryTab,
} from "@/lib/library-panel";
import { deleteMediaFile } from "@/lib/media-file-delete";
import { deleteSong } from "@/lib/song-delete";
import { cn } from "@/lib/utils";
import { LibrarySongList } from "./library-song-list";
import { MediaLibrary } from "./media-library";
import { PresentationLibrary } from "./presentation-library";
import { ScriptureLookup } from "./scripture-lookup";
import { useLibraryUpload } from "./use-library-upload";
import type { MediaItem, Song } from "./types";

/**
 * "MEDIA" covers whatever is neither audio nor a presentation, such as an image or a video. The
 * add handlers below choose the kind from the file's type or from the list it was picked in.
 */
export type MediaItemKind = "MEDIA" | "AUDIO" | "PRESENTATION";

export interface LibraryPanelProps {
  onAddSong: (songId: string) => void;
  onAddScripture: (reference: string, text: string) => void;
  onPickBackground: (url: string) => void;
  onAddMedia: (mediaId: string, kind: MediaItemKind) => void;
  onPlayMusic: (file: MediaItem) => void;
  /**
   * A song's id opens that song; null, sent by the "+ New" button, asks for a new one.
   */
  onEditSong: (songId: string | null) => void;
  /** Deleting a song or a file changes the service's items. */
  onLibraryChanged: () => void;
  /** Raised after the song editor saved; the song list reloads. */
  refreshKey: number;
  /** True while the control room adds an item; every add is disabled meanwhile. */
  busy: boolean;
  /**
   * Hides editing, uploading and deleting, and disables the menu entries for background music and
   * background pictures. Adding to the service stays possible and depends on `busy` alone.
   */
  locked: boolean;
}

/** The church's songs, scripture and files, reached and added to the service during a service. */
export function LibraryPanel({
  onAddSong,
  onAddScripture,
  onPickBackground,
  onAddMedia,
  onPlayMusic,
  onEditSong,
  onLibraryChanged,
  refreshKey,
  busy,
  locked,
}: LibraryPanelProps) {
  const { churchId } = useChurch();
  const { confirm, element: question } = useConfirm();
  const menu = useContextMenu();
  const [tab, setTab] = useState<LibraryTab>("song");
  // One search text for all tabs: it survives a change of tab and then filters the next list as
  // well.
  const [search, setSearch] = useState("");
  // Counts the reloads this panel asks for itself, apart from those the parent asks for through
  // `refreshKey`.
  const [songsReload, setSongsReload] = useState(0);
  const [mediaReload, setMediaReload] = useState(0);
  const [error, setError] = useState("");

  // The two counters are added to make one reload key. With `refreshKey` 2 and `songsReload` 1 the
  // key is 3, and raising either makes it 4. This relies on both only ever going up: if one fell
  // while the other rose, the sum could stay the same and the change would go unnoticed.
  const [songs] = useLoadedList<Song>(churchId && `/api/songs?churchId=${encodeURIComponent(churchId)}`, refreshKey + songsReload);
  // While there is no church id, `&&` passes that empty value on in place of an address, so no
  // request path is built without a church.
  const [media, setMedia] = useLoadedList<MediaItem>(churchId && `/api/media?churchId=${encodeURIComponent(churchId)}`, mediaReload);
  // An uploaded file is appended to the list already loaded, so it appears without a reload.
  // Failures land in the same `error` line that deleting a file uses.
  const { uploading, upload } = useLibraryUpload<MediaItem>(churchId, (added) => setMedia((list) => [...list, added]), setError);

  // The updater form counts from the latest value, so two calls before the next drawing still
  // raise the counter twice.
  const reloadSongs = useCallback(() => setSongsReload((count) => count + 1), []);
  const songPath = (song: Song) => `/api/songs/${encodeURIComponent(song.id)}`;

  // The copy is made on the server, and the list is then read again to pick it up with its own id.
  const duplicateSong = async (song: Song) => {
    await requestJson(`${songPath(song)}/duplicate`, "POST");
    reloadSongs();
  };

  const removeSong = async (song: Song) => {
    // Without a confirmed, completed deletion nothing is reloaded and the control room is not
    // told. The question itself is asked inside `deleteSong`, through the `confirm` passed to it.
    if (!(await deleteSong(confirm, song))) return;
    reloadSongs();
    onLibraryChanged();
  };

  // The result of `deleteMediaFile` has two meanings: null ends the matter with nothing reloaded,
  // while a string is shown in the error line and both the file list and the service's items are
  // refreshed.
  const deleteFile = async (file: MediaItem) => {
    // Cleared before the question is asked, so that a message from an earlier action does not
    // stand beside it.
    setError("");
    const sentence = await deleteMediaFile(confirm, file);
    if (sentence === null) return;
    setError(sentence);
    setMediaReload((count) => count + 1);
    onLibraryChanged();
  };

  // Builds the entries at the moment of the right-click, so the menu reflects `busy` and `locked`
  // as they were then. Under the lock the only entry left is the one that adds the song.
  const songMenu = (event: MouseEvent, song: Song) => {
    const add: MenuEntry = { label: "Add to Service", disabled: busy, onSelect: () => onAddSong(song.id) };
    menu.open(
      event,
      locked
        ? [add]
        : [
            { label: "Edit Lyrics", onSelect: () => onEditSong(song.id) },
            add,
            { label: "Duplicate", onSelect: () => void duplicateSong(song) },
            "separator",
            { label: "Delete", danger: true, onSelect: () => void removeSong(song) },
          ],
    );
  };

  // Serves both the media and the presentation tab, so the file's type, not the open tab, picks
  // the entries. An audio file can be played or added, a presentation only added, and anything
  // else can become a background or a full-screen slide.
  const fileMenu = (event: MouseEvent, file: MediaItem) => {
    const entries: MenuEntry[] = [];
    if (file.type === "AUDIO") {
      entries.push(
        { label: "Play in Background", disabled: locked, onSelect: () => onPlayMusic(file) },
        { label: "Add to Service", disabled: busy, onSelect: () => onAddMedia(file.id, "AUDIO") },
      );
    } else if (file.type === "PRESENTATION") {
      entries.push({ label: "Add to Service", disabled: busy, onSelect: () => onAddMedia(file.id, "PRESENTATION") });
    } else {
      entries.push(
        { label: "Set as Background…", disabled: locked, onSelect: () => onPickBackground(file.url) },
        { label: "Add as Full-Screen Slide", disabled: busy, onSelect: () => onAddMedia(file.id, "MEDIA") },
      );
    }
    // The separator is pushed together with the delete entry, so a locked menu does not end in a
    // stray line.
    if (!locked) entries.push("separator", { label: "Delete File…", danger: true, onSelect: () => void deleteFile(file) });
    menu.open(event, entries);
  };

  // Worked out from the loaded files and the search text on every drawing, so an upload, a reload
  // or a typed letter shows at once. The media tab takes the backgrounds and sounds, the
  // presentation tab the presentations.
  const sections = fileSections(media, search);
  const tabLabel = LIBRARY_TABS.find((entry) => entry.id === tab)?.label ?? "";
  // Both file tabs build their button here. The open `tab` is passed along with the chosen file,
  // and the shared `uploading` flag keeps the button busy even after switching to the other file
  // tab.
  const uploadButton = (label: string, busyLabel: string, accept: string) =>
    locked ? null : (
      <FileButton
        size="sm"
        variant="secondary"
        className="h-8 w-full"
        label={label}
        busyLabel={busyLabel}
        accept={accept}
        busy={uploading}
        onFile={(file) => void upload(file, tab)}
      />
    );

  // The context menu and the confirmation are drawn at the end of the section. Both elements have
  // to stay in the output, or `menu.open` and `confirm` would have nowhere to appear.
  return (
    <section aria-label="Library" className="flex min-h-0 flex-col">
      <div className="space-y-2 px-3 pt-2 pb-2">
        <h2 className="text-[10px] font-semibold uppercase tracking-wider text-zinc-500">Library</h2>
        <div role="tablist" className="flex gap-0.5 rounded bg-zinc-900 p-0.5">
          {LIBRARY_TABS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              aria-selected={entry.id === tab}
              onClick={() => setTab(entry.id)}
              className={cn(
                "flex-auto truncate rounded px-1 py-1 text-[11px] text-zinc-400 hover:text-zinc-100",
                entry.id === tab && "bg-zinc-700 text-zinc-50",
              )}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {tab === "scripture" ? null : (
          <div className="flex gap-1">
            <Input
              value={search}
              placeholder={`Search ${tabLabel.toLowerCase()}...`}
              aria-label="Search"
              className="h-8 text-sm"
              onChange={(event) => setSearch(event.target.value)}
            />
            {tab === "song" && !locked ? (
              <Button size="sm" variant="secondary" className="h-8 shrink-0" title="New song" onClick={() => onEditSong(null)}>
                + New
              </Button>
            ) : null}
          </div>
        )}
        {error ? <p className="text-xs text-red-500">{error}</p> : null}
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto px-3 pb-3">
        {tab === "song" ? (
          <LibrarySongList
            songs={songs.filter((song) => matchesSearch(search, song.title, song.author))}
            busy={busy}
            locked={locked}
            onAdd={(song) => onAddSong(song.id)}
            onEdit={(song) => onEditSong(song.id)}
            onContextMenu={songMenu}
          />
        ) : null}
        {/* Kept mounted, so a passage being typed survives a look at another tab. */}
        <div hidden={tab !== "scripture"}>
          <ScriptureLookup onAddScripture={onAddScripture} busy={busy} />
        </div>
        {tab === "media" ? (
          <div className="space-y-2">
            {uploadButton("📤 Upload image, video or MP3", "Uploading...", MEDIA_UPLOAD_TYPES)}
            <MediaLibrary
              backgrounds={sections.backgrounds}
              sounds={sections.sounds}
              busy={busy}
              locked={locked}
              onPick={(file) => onPickBackground(file.url)}
              onPlay={onPlayMusic}
              onAdd={(file) => onAddMedia(file.id, file.type === "AUDIO" ? "AUDIO" : "MEDIA")}
              onDelete={(file) => void deleteFile(file)}
              onContextMenu={fileMenu}
            />
          </div>
        ) : null}
        {tab === "presentation" ? (
          <div className="space-y-2">
            {uploadButton("📤 Add PowerPoint (.ppt, .pptx)", "Adding...", PRESENTATION_UPLOAD_TYPES)}
            <PresentationLibrary
              presentations={sections.presentations}
              busy={busy}
              locked={locked}
              onAdd={(file) => onAddMedia(file.id, "PRESENTATION")}
              onDelete={(file) => void deleteFile(file)}
              onContextMenu={fileMenu}
            />
          </div>
        ) : null}
      </div>
      {menu.element}
      {question}
    </section>
  );
}
