"use client";

import { useState, type MouseEvent } from "react";
import { useChurch } from "@/components/church-provider";
import { useLibraryUpload } from "@/components/control-room/use-library-upload";
import { SongEditDialog } from "@/components/song-edit-dialog";
import { useLoadedList } from "@/components/use-loaded-list";
import { Button } from "@/components/ui/button";
import { useConfirm } from "@/components/ui/confirm";
import { useContextMenu, type MenuEntry } from "@/components/ui/context-menu";
import { Textarea } from "@/components/ui/textarea";
import { failureSentence, requestJson } from "@/lib/api-request";
import { fileSections, type LibraryTab } from "@/lib/library-panel";
import { deleteMediaFile } from "@/lib/media-file-delete";
import { serviceRoute } from "@/lib/service-routes";
import { deleteSong } from "@/lib/song-delete";
import type { BuilderItem, BuilderMedia, BuilderSong } from "@/lib/service-builder";
import { cn } from "@/lib/utils";
import { LibraryMedia, LibraryPresentations } from "./library-media";
import { LibraryScripture } from "./library-scripture";
import { LibrarySongs } from "./library-songs";
import { ServiceOrder } from "./service-order";

/**
 * Runs the planning screen: it loads the service's items and the church's songs and media, and
 * turns choices in the library tabs into new items of the running order. The three lists live here
 * and go down as props, while adds, uploads and deletions come back as callbacks. A change goes to
 * the server first, then the affected list is extended or loaded again. The error line, the
 * confirm question, the context menu and the song dialog are shared with the running order, so
 * each exists once for the whole screen.
 */
export const TABS: readonly { id: LibraryTab; label: string }[] = [
  { id: "song", label: "🎵 Songs" },
  { id: "scripture", label: "📖 Scripture" },
  { id: "media", label: "🖼 Media" },
  { id: "presentation", label: "📊 Presentations" },
  { id: "text", label: "📝 Text" },
];

/** The song dialog: closed, a new song (null), or the song of an id. */
type SongDialog = { songId: string | null } | null;

/** The planning screen of one service: the library on the left, the running order on the right. */
export function ServiceBuilder({ serviceId }: { serviceId: string }) {
  const { churchId } = useChurch();
  const { confirm, element: question } = useConfirm();
  const menu = useContextMenu();
  // Serves both as the address the items are loaded from and as the target for posting a new one.
  const itemsAddress = serviceRoute(serviceId, "items");
  // Gives the list, a setter that takes a function of the current list, and a reload from the
  // server.
  const [items, setItems, loadItems] = useLoadedList<BuilderItem>(itemsAddress);
  // While there is no church id, the falsy id itself is passed in place of an address, so no URL
  // with an empty church is built. The setter is skipped because songs change here by reloading
  // alone.
  const [songs, , loadSongs] = useLoadedList<BuilderSong>(churchId && `/api/songs?churchId=${encodeURIComponent(churchId)}`);
  const [media, setMedia, loadMedia] = useLoadedList<BuilderMedia>(churchId && `/api/media?churchId=${encodeURIComponent(churchId)}`);
  const [tab, setTab] = useState<LibraryTab>("song");
  const [text, setText] = useState("");
  // Set from three places: the song rows and their menu, the + New button, and the running order
  // when a song item is edited.
  const [songDialog, setSongDialog] = useState<SongDialog>(null);
  // One line for adds, uploads, file deletions and the running order, so a later message replaces
  // an earlier one.
  const [error, setError] = useState("");
  // Appends through the function form, so the new file joins the list as it is when the upload
  // ends, not as it was when it began.
  const { uploading, upload } = useLibraryUpload<BuilderMedia>(churchId, (added) => setMedia((list) => [...list, added]), setError);

  // The common path for every kind of item. True means that the server accepted the item, and the
  // text and scripture forms rely on this to decide whether to empty themselves. On a refusal the
  // list is left alone and the sentence is shown, with the fallback handed to failureSentence.
  const addItem = async (body: Record<string, unknown>, fallback: string): Promise<boolean> => {
    setError("");
    const answer = await requestJson(itemsAddress, "POST", body);
    if (!answer.ok) {
      setError(failureSentence(answer, fallback));
      return false;
    }
    // The cast checks nothing, so the id is tested next; the optional chaining there also covers a
    // null body.
    const added = answer.body as BuilderItem | null;
    // The server has the item even when its answer did not read; the list then comes from it.
    if (typeof added?.id === "string") setItems((list) => [...list, added]);
    else await loadItems();
    // Also reached after the reload. Returning false there would leave the form filled and invite
    // the same item a second time.
    return true;
  };

  // The result is dropped because a song has no form to empty; addItem shows a failure itself.
  const addSong = (song: BuilderSong) => void addItem({ type: "SONG", songId: song.id }, "Failed to add song");
  // Chooses the item type from the file's type. AUDIO and PRESENTATION keep their names, and
  // anything else becomes MEDIA, which is how pictures and videos end up as the same kind of item.
  const addMedia = (entry: BuilderMedia) => {
    if (entry.type === "AUDIO") void addItem({ type: "AUDIO", mediaId: entry.id }, "Failed to add audio");
    else if (entry.type === "PRESENTATION") void addItem({ type: "PRESENTATION", mediaId: entry.id }, "Failed to add presentation");
    else void addItem({ type: "MEDIA", mediaId: entry.id }, "Failed to add media");
  };
  // The trim is for the test alone: "  Welcome " is sent with its blanks, while a text of nothing
  // but blanks is not sent. The box is emptied after a success and keeps its text after a failure.
  const addText = async () => {
    if (text.trim() === "") return;
    if (await addItem({ type: "TEXT", textContent: text }, "Failed to add text")) setText("");
  };

  const duplicateSong = async (song: BuilderSong) => {
    await requestJson(`/api/songs/${encodeURIComponent(song.id)}/duplicate`, "POST");
    await loadSongs();
  };
  const removeSong = async (song: BuilderSong) => {
    // The confirm function goes along so that deleteSong can put the question; a false answer ends
    // here without reloading anything.
    if (!(await deleteSong(confirm, song))) return;
    await loadSongs();
    // Its items stay, named by the song's old title and no longer editable.
    await loadItems();
  };

  const deleteMedia = async (entry: BuilderMedia) => {
    setError("");
    // A null ends the action with both lists as they were. A sentence goes to the error line, and
    // both lists are then loaded again.
    const sentence = await deleteMediaFile(confirm, entry);
    if (sentence === null) return;
    setError(sentence);
    // The server also removed the items made from it and its use as a background.
    await loadMedia();
    await loadItems();
  };

  // Edit and add take the same paths as the row's own buttons; duplicating and deleting are
  // offered in this menu alone.
  const songMenu = (event: MouseEvent, song: BuilderSong) =>
    menu.open(event, [
      { label: "Edit Lyrics", onSelect: () => setSongDialog({ songId: song.id }) },
      { label: "Add to Service", onSelect: () => addSong(song) },
      { label: "Duplicate", onSelect: () => void duplicateSong(song) },
      "separator",
      { label: "Delete", danger: true, onSelect: () => void removeSong(song) },
    ]);
  // Shared by the media tiles and the presentation rows. The declared type of the array matters:
  // without it "separator" would widen to a plain string and no longer fit MenuEntry.
  const fileMenu = (event: MouseEvent, entry: BuilderMedia) => {
    const entries: MenuEntry[] = [
      { label: "Add to Service", onSelect: () => addMedia(entry) },
      "separator",
      { label: "Delete File…", danger: true, onSelect: () => void deleteMedia(entry) },
    ];
    menu.open(event, entries);
  };

  // One loaded media list feeds two tabs. The groups are derived at each render, so an upload or a
  // deletion shows up without a second state to keep in step.
  const { backgrounds, sounds, presentations } = fileSections(media, "");
  // The props both file tabs have in common. The upload callback is left out because each tab adds
  // its own, naming the kind of file it takes.
  const files = { uploading, onAdd: addMedia, onDelete: (entry: BuilderMedia) => void deleteMedia(entry), onMenu: fileMenu };

  // The text tab gets its flex classes only while it is chosen, because a display class would
  // override the hidden attribute and leave the tab visible. The other tabs avoid this by keeping
  // their layout classes on an inner element.
  return (
    <div className="grid gap-6 md:grid-cols-3">
      <section className="flex flex-col gap-3" aria-label="Library">
        <h2 className="text-lg font-semibold">Library</h2>
        <div role="tablist" className="flex flex-wrap gap-1">
          {TABS.map((entry) => (
            <Button
              key={entry.id}
              role="tab"
              aria-selected={tab === entry.id}
              size="sm"
              variant={tab === entry.id ? "default" : "outline"}
              onClick={() => setTab(entry.id)}
            >
              {entry.label}
            </Button>
          ))}
        </div>
        {error ? (
          <p className="text-sm text-red-500" role="alert">
            {error}
          </p>
        ) : null}
        {/* Every tab stays mounted, so a search, a reference or a text survives a look at another. */}
        <div hidden={tab !== "song"}>
          <LibrarySongs
            songs={songs}
            onAdd={addSong}
            onEdit={(song) => setSongDialog({ songId: song.id })}
            onNew={() => setSongDialog({ songId: null })}
            onMenu={songMenu}
          />
        </div>
        <div hidden={tab !== "scripture"}>
          <LibraryScripture
            onAdd={(scriptureRef, scriptureText) =>
              addItem({ type: "SCRIPTURE", scriptureRef, scriptureText }, "Failed to add scripture")
            }
          />
        </div>
        <div hidden={tab !== "media"}>
          <LibraryMedia {...files} backgrounds={backgrounds} sounds={sounds} onUpload={(file) => void upload(file, "media")} />
        </div>
        <div hidden={tab !== "presentation"}>
          <LibraryPresentations {...files} presentations={presentations} onUpload={(file) => void upload(file, "presentation")} />
        </div>
        <div hidden={tab !== "text"} className={cn(tab === "text" && "flex flex-col gap-3")}>
          <Textarea
            value={text}
            aria-label="Text slide"
            placeholder="Enter announcement or text..."
            className="min-h-[100px]"
            onChange={(event) => setText(event.target.value)}
          />
          <Button disabled={text.trim() === ""} onClick={() => void addText()}>
            Add Text Slide
          </Button>
        </div>
      </section>

      <div className="md:col-span-2">
        <ServiceOrder
          serviceId={serviceId}
          items={items}
          showItems={(next) => setItems(() => next)}
          loadItems={loadItems}
          setError={setError}
          onEditSong={(songId) => setSongDialog({ songId })}
          confirm={confirm}
          openMenu={menu.open}
        />
      </div>

      {songDialog ? (
        <SongEditDialog
          songId={songDialog.songId}
          onClose={() => setSongDialog(null)}
          onSaved={() => {
            // The dialog may have added a song or changed a title or author that the library rows
            // show. The two reloads run side by side, and neither waits for the other.
            void loadSongs();
            // A lyric change also changes the slides of the song's items.
            void loadItems();
          }}
        />
      ) : null}
      {question}
      {menu.element}
    </div>
  );
}
