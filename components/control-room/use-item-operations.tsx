"use client";

import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { SongEditDialog } from "@/components/song-edit-dialog";
import { useSync } from "@/components/sync-provider";
import { Button } from "@/components/ui/button";
import { useConfirm } from "@/components/ui/confirm";
import { useContextMenu } from "@/components/ui/context-menu";
import { requestJson } from "@/lib/api-request";
import {
  actionResult,
  canEdit,
  itemMenuEntries,
  positionToMirror,
  previewAfterReload,
  removeQuestion,
  reorderBody,
  slideMenuEntries,
  swapped,
  withHeaderAt,
  type ItemActionResult,
} from "@/lib/item-operations";
import type { Position } from "@/lib/service-position";
import { serviceRoute } from "@/lib/service-routes";
import type { TimerConfig } from "@/lib/timer";
import { BackgroundPicker } from "./background-picker";
import type { ControllerContext, ItemOperations } from "./controller-api";
import { ItemEditDialog } from "./item-edit-dialog";
import { QuickEdit } from "./quick-edit";
import type { ServiceToolbarActions } from "./service-panel";
import { TimerDialog } from "./timer-dialog";
import { itemLabel, type ServiceItem, type Slide } from "./types";

/**
 * What a dialog is open for; null means it is closed. The song and timer dialogs wrap their value
 * in an object because a null inside has its own meaning: `{ songId: null }` opens an empty song
 * dialog, while a bare null shows none.
 */
type Target<T> = T | null;

/**
 * The item list and preview position an edit started from. After a reload, `previewAfterReload`
 * sets them against the new list to find where the preview belongs.
 */
interface Began {
  items: readonly ServiceItem[];
  preview: Position;
}


/**
 * The control room's edits of the running service: adding, ordering, editing and removing
 * items and setting slide backgrounds, each followed by the server's answer so the same
 * item stays live. Also its two context menus and five dialogs.
 */
export function useItemOperations(ctx: ControllerContext): ItemOperations {
  const { sendUpdate, rebindTimer } = useSync();
  const { confirm, element: question } = useConfirm();
  const menu = useContextMenu();
  // Raised only while `addItem` or `addHeader` waits for its answer; the other edits leave it
  // alone.
  const [busy, setBusy] = useState(false);
  // A counter rather than a flag, so two song saves in a row still give two different values.
  const [libraryRefresh, setLibraryRefresh] = useState(0);
  // Holds the id, not the slide, so the text is looked up in the current items on every drawing
  // and follows a reload.
  const [quickEditSlide, setQuickEditSlide] = useState<Target<string>>(null);
  const [bgTarget, setBgTarget] = useState<Target<{ slideId: string; preselected: string | null }>>(null);
  const [songDialog, setSongDialog] = useState<Target<{ songId: string | null }>>(null);
  // Holds the item as it was when the dialog opened; a later reload does not replace it.
  const [editItem, setEditItem] = useState<Target<ServiceItem>>(null);
  const [timerDialog, setTimerDialog] = useState<Target<{ item: ServiceItem | null }>>(null);

  // Answers arrive after the drawing that sent the request: they read the console as it is then.
  const latest = useRef(ctx);
  // With no dependency list this runs after every committed drawing, so callbacks that resume
  // after an await find the newest context here and not the one they closed over.
  useEffect(() => {
    latest.current = ctx;
  });

  const { serviceId, service, preview, locked } = ctx;
  const items = service.items;
  const previewItem: ServiceItem | undefined = items[preview.item];
  const previewSlide: Slide | undefined = previewItem?.slides[preview.slide];

  // Reads through the ref, so it gives the state at the moment of the call. Call it before the
  // reload, which replaces the list it records.
  const began = (): Began => ({ items: latest.current.service.items, preview: latest.current.preview });

  // The common end of an edit that may shift items: reload the service, rebind the timers to the
  // new ids, then either mirror the live position or put the preview back in place. `result` is
  // undefined when the request failed or when the caller has no item answer to pass on; the reload
  // happens either way.
  const afterItemsChanged = useCallback(
    async (result: ItemActionResult | undefined, from: Began) => {
      const reloaded = await latest.current.loadService();
      // The server moved a started countdown with its item; this window's copy follows it the same way.
      if (reloaded) rebindTimer(reloaded.items.map((item) => item.id));
      // The live position is read after the reload has been awaited, so a change of slide made
      // meanwhile is taken into account.
      const mirror = positionToMirror(result, {
        currentItem: latest.current.live.item,
        currentSlide: latest.current.live.slide,
      });
      if (mirror) {
        // The server moved its live state already; keeping `since` keeps a countdown's go-live time.
        sendUpdate(mirror.currentItem, mirror.currentSlide, undefined, true);
        // Once a live position has been mirrored, the preview is not placed from here.
        return;
      }
      // Without a reloaded list there is nothing to match the old preview against, so it stays
      // where it is.
      if (!reloaded) return;
      const next = previewAfterReload(from.items, { item: from.preview.item, slide: from.preview.slide }, reloaded.items);
      latest.current.setPreview({ item: next.item, slide: next.slide });
    },
    [sendUpdate, rebindTimer],
  );

  // Sends one edit and settles the console afterwards. The default for `from` is evaluated when
  // the call is made, before the request leaves, so it holds the list as it was before the edit. A
  // refused request still reloads, which replaces an order shown ahead of the answer with the
  // server's.
  const itemRequest = async (address: string, method: string, body?: unknown, from: Began = began()) => {
    const answer = await requestJson(address, method, body);
    await afterItemsChanged(answer.ok ? actionResult(answer.body) : undefined, from);
    return answer.ok;
  };

  // Adds an item at the end without a reload: appending shifts no existing index, so the live and
  // preview positions stay valid. Gives false when the request is refused or the answer carries no
  // string id.
  const addItem = async (body: Record<string, unknown>): Promise<boolean> => {
    setBusy(true);
    try {
      const answer = await requestJson(serviceRoute(serviceId, "items"), "POST", body);
      const added = answer.body as ServiceItem | null;
      if (!answer.ok || typeof added?.id !== "string") return false;
      // The list is read again after the await, so items that changed while the request ran are
      // kept.
      latest.current.setItems([...latest.current.service.items, added]);
      return true;
    } finally {
      setBusy(false);
    }
  };

  const saveOrder = (list: readonly ServiceItem[], from: Began = began()) =>
    itemRequest(serviceRoute(serviceId, "reorder"), "POST", reorderBody(list), from);

  // Takes a whole new order, as from a drag. With A, B, C, D and C live at index 2, swapping A and
  // B leaves C at 2, so the list is shown at once. Moving D to the front puts B at 2, so the old
  // list stays until the reload.
  const reorderItems = (list: ServiceItem[]) => {
    const from = began();
    // Shown at once only while the live index still names the live item: otherwise the
    // console would mark, step from and correct another item until the answer comes.
    const liveIndex = latest.current.live.item;
    // When neither list has an item at the live index, both sides are undefined and therefore
    // equal, and the new order is shown at once.
    if (list[liveIndex]?.id === from.items[liveIndex]?.id) latest.current.setItems(list);
    void saveOrder(list, from);
  };

  // Moves one step up (-1) or down (1). Nothing is sent if `swapped` yields no list, and the new
  // order appears only with the reload.
  const moveItem = (index: number, delta: -1 | 1) => {
    const list = swapped(latest.current.service.items, index, delta);
    if (list) void saveOrder(list);
  };

  const duplicateItem = (itemId: string) => void itemRequest(serviceRoute(serviceId, "items", itemId, "duplicate"), "POST");

  // Asks first, then deletes by id, so the right item goes even if the order changed while the
  // question was open. An id no longer in the list ends it silently, and a header never counts as
  // live in the question.
  const removeItem = async (itemId: string) => {
    const list = latest.current.service.items;
    const index = list.findIndex((item) => item.id === itemId);
    if (index < 0) return;
    const item = list[index];
    const isLive = index === latest.current.live.item && item.type !== "HEADER";
    const asked = removeQuestion(itemLabel(item), isLive);
    const yes = await confirm({
      title: asked.title,
      message: asked.message,
      confirmLabel: "Remove",
      destructive: true,
      always: asked.always,
    });
    if (yes) await itemRequest(serviceRoute(serviceId, "items", itemId), "DELETE");
  };

  // The one way into the editors, shared by the toolbars and the context menu. It accepts
  // undefined, so callers may pass an index lookup unchecked.
  const openItemEditor = (item: ServiceItem | undefined) => {
    if (!item || !canEdit(item)) return;
    if (item.type === "SONG") setSongDialog({ songId: item.song ? item.song.id : null });
    else if (item.type === "TIMER") setTimerDialog({ item });
    else setEditItem(item);
  };

  // Works in two requests: the first creates the header, the second sends an order that has it at
  // the previewed item. The editor opens without waiting for the second.
  const addHeader = async () => {
    setBusy(true);
    try {
      const answer = await requestJson(serviceRoute(serviceId, "items"), "POST", { type: "HEADER", textContent: "New Section" });
      const header = answer.body as ServiceItem | null;
      if (!answer.ok || typeof header?.id !== "string") return;
      const from = began();
      // The new header is not in `from.items` yet, so it is put into the order here; the reload
      // that follows brings it into the console's list.
      void saveOrder(withHeaderAt(from.items, header, from.preview.item), from);
      setEditItem(header);
    } finally {
      setBusy(false);
    }
  };

  // A dialog opened without an item adds a new timer; otherwise the existing one is patched. The
  // boolean tells the dialog whether the request succeeded.
  const saveTimer = async (config: TimerConfig): Promise<boolean> => {
    const item = timerDialog?.item;
    if (!item) return addItem({ type: "TIMER", timer: config });
    return itemRequest(serviceRoute(serviceId, "items", item.id), "PATCH", { timer: config });
  };

  // A background or playback change moves no item, so a plain reload is enough and neither the
  // live position nor the preview is corrected. A refusal leaves the console as it was.
  const patchBackground = async (slide: Slide, body: unknown) => {
    const answer = await requestJson(serviceRoute(serviceId, "slides", slide.id, "background"), "PATCH", body);
    if (answer.ok) await latest.current.loadService();
  };

  // Opens the picker on the previewed slide with a background from the library already selected;
  // the other ways into the picker pass null instead.
  const pickBackground = (url: string) => {
    if (locked || !previewSlide) return;
    setBgTarget({ slideId: previewSlide.id, preselected: url });
  };

  const itemContextMenu = (event: MouseEvent, item: ServiceItem, index: number) =>
    menu.open(
      event,
      itemMenuEntries(item, index, items.length, locked, {
        preview: () => ctx.selectServiceItem(index),
        goLive: () => ctx.present(index, 0),
        edit: () => openItemEditor(item),
        playInBackground: () => ctx.startMusicFromItem(item),
        duplicate: () => duplicateItem(item.id),
        move: (delta) => moveItem(index, delta),
        remove: () => void removeItem(item.id),
      }),
    );

  // The index counts within the previewed item, since those are the slides on show.
  const slideContextMenu = (event: MouseEvent, slide: Slide, index: number) =>
    menu.open(
      event,
      slideMenuEntries(slide, previewItem?.type ?? "", locked, {
        preview: () => ctx.selectSlide(index),
        goLive: () => ctx.goLiveSlide(index),
        editText: () => setQuickEditSlide(slide.id),
        setBackground: () => setBgTarget({ slideId: slide.id, preselected: null }),
        clearBackground: () => void patchBackground(slide, { backgroundUrl: null, style: { fill: null } }),
        setPlayback: (change) => void patchBackground(slide, { style: change }),
      }),
    );

  const toolbar: ServiceToolbarActions | undefined = locked
    ? undefined
    : {
        // Looks the index up in the newest list, not in the one this drawing closed over.
        onEdit: (index) => openItemEditor(latest.current.service.items[index]),
        canEdit,
        onMove: moveItem,
        onAddHeader: () => void addHeader(),
        onAddTimer: () => setTimerDialog({ item: null }),
      };

  const workspaceToolbar =
    !locked && previewItem && canEdit(previewItem) ? (
      <Button variant="outline" size="sm" className="h-8" onClick={() => openItemEditor(previewItem)}>
        {previewItem.type === "SONG" ? "🎵 Edit Lyrics" : "✏️ Edit"}
      </Button>
    ) : null;

  const slideButtons = locked ? null : (
    <div className="flex gap-2">
      <Button
        variant="outline"
        size="sm"
        className="h-8 flex-1"
        disabled={!previewSlide}
        onClick={() => previewSlide && setQuickEditSlide(previewSlide.id)}
      >
        ✏️ Edit slide
      </Button>
      <Button
        variant="outline"
        size="sm"
        className="h-8 flex-1"
        disabled={!previewSlide}
        onClick={() => previewSlide && setBgTarget({ slideId: previewSlide.id, preselected: null })}
      >
        🎨 Background
      </Button>
    </div>
  );

  // Searches every item, because the preview may have moved on while a dialog stays open for its
  // slide. After a reload that drops the slide it gives undefined, and the dialogs fall back to
  // empty content.
  const findSlide = (slideId: string | null) => {
    if (!slideId) return undefined;
    for (const item of items) {
      const found = item.slides.find((slide) => slide.id === slideId);
      if (found) return found;
    }
    return undefined;
  };
  const quickSlide = findSlide(quickEditSlide);
  const bgSlide = findSlide(bgTarget?.slideId ?? null);

  // Under the child lock no dialog shows, but each keeps its target for when the lock goes off.
  const dialogs = locked ? null : (
    <>
      {quickEditSlide ? (
        <QuickEdit
          key={quickEditSlide}
          serviceId={serviceId}
          slideId={quickEditSlide}
          currentContent={quickSlide?.content ?? ""}
          onClose={() => setQuickEditSlide(null)}
          onSaved={() => void latest.current.loadService()}
        />
      ) : null}
      {bgTarget ? (
        <BackgroundPicker
          key={bgTarget.slideId}
          serviceId={serviceId}
          slideId={bgTarget.slideId}
          currentBackground={bgSlide?.backgroundUrl ?? null}
          currentStyle={bgSlide?.style ?? null}
          sampleContent={bgSlide?.content ?? null}
          initialSelection={bgTarget.preselected}
          onClose={() => setBgTarget(null)}
          onApplied={() => void latest.current.loadService()}
        />
      ) : null}
      {songDialog ? (
        <SongEditDialog
          key={songDialog.songId ?? "new"}
          songId={songDialog.songId}
          onClose={() => setSongDialog(null)}
          onSaved={() => {
            setLibraryRefresh((count) => count + 1);
            // Items in the service may use the saved song, so the service is reloaded as well as
            // the library.
            void afterItemsChanged(undefined, began());
          }}
        />
      ) : null}
      {editItem ? (
        <ItemEditDialog
          key={editItem.id}
          serviceId={serviceId}
          item={editItem}
          onClose={() => setEditItem(null)}
          onSaved={(answer) => void afterItemsChanged(actionResult(answer), began())}
        />
      ) : null}
      {timerDialog ? (
        <TimerDialog
          key={timerDialog.item?.id ?? "new"}
          initial={timerDialog.item?.textContent ?? null}
          onClose={() => setTimerDialog(null)}
          onSave={saveTimer}
        />
      ) : null}
    </>
  );

  // The lock takes away the dialogs, but the context menu and the confirm question remain among
  // the overlays, as `dialogs` alone is null then.
  return {
    busy,
    libraryRefresh,
    library: {
      onAddSong: (songId) => void addItem({ type: "SONG", songId }),
      onAddScripture: (reference, text) => void addItem({ type: "SCRIPTURE", scriptureRef: reference, scriptureText: text }),
      // The media kind is sent as the item's type.
      onAddMedia: (mediaId, kind) => void addItem({ type: kind, mediaId }),
      onPickBackground: pickBackground,
      onEditSong: (songId) => setSongDialog({ songId }),
      onLibraryChanged: () => void afterItemsChanged(undefined, began()),
    },
    servicePanel: {
      onReorder: reorderItems,
      onRemove: (itemId) => void removeItem(itemId),
      onDuplicate: duplicateItem,
      onItemContextMenu: itemContextMenu,
      toolbar,
    },
    workspace: { onSlideContextMenu: slideContextMenu, toolbar: workspaceToolbar },
    slideButtons,
    overlays: (
      <>
        {dialogs}
        {menu.element}
        {question}
      </>
    ),
  };
}
