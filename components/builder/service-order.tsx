"use client";

import { useId, useState, type MouseEvent } from "react";
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { BackgroundPicker } from "@/components/control-room/background-picker";
import { ItemEditDialog } from "@/components/control-room/item-edit-dialog";
import { Button } from "@/components/ui/button";
import type { ConfirmOptions } from "@/components/ui/confirm";
import type { MenuEntry } from "@/components/ui/context-menu";
import { requestJson } from "@/lib/api-request";
import { canEditItem, itemTitle } from "@/lib/item-label";
import { reorderBody, swapped } from "@/lib/item-operations";
import { serviceRoute } from "@/lib/service-routes";
import { canTakeBackground, itemDetail, type BuilderItem } from "@/lib/service-builder";
import { dropOrder } from "@/lib/service-list";
import { cn } from "@/lib/utils";

/**
 * Shows the running order and lets the operator reorder, edit, duplicate, restyle and remove its
 * items. The list itself belongs to the parent: a new order is shown at once through showItems,
 * then sent, and every request made here ends with a reload that brings back the server's state.
 * Dragging and the Move entries of the menu meet in the same save step. Only the item being edited
 * and the item whose background is being chosen are held here.
 */
const CHANGE_FAILED = "That change could not be saved.";
const EDIT = "\u270F\uFE0F";

/** Picks a row up from the keyboard only when the row itself has the focus, never one of its buttons. */
class RowKeyboardSensor extends KeyboardSensor {
  /**
   * The drag kit reads this static list from the sensor class, so the parent's entries are copied
   * and their handlers wrapped, which leaves the original KeyboardSensor unchanged.
   */
  static activators = KeyboardSensor.activators.map((activator) => ({
    ...activator,
    // A key pressed on a row's button bubbles up to the row: the target is then the button and
    // currentTarget the row, so the result is false and no drag starts. With the row itself
    // focused the two are equal, and the kit's own handler decides.
    handler: (...args: Parameters<typeof activator.handler>) =>
      args[0].target === args[0].currentTarget && activator.handler(...args),
  }));
}

/**
 * The callbacks reach into state the parent shares with the library: its error line, song dialog,
 * confirm question and context menu.
 */
export interface ServiceOrderProps {
  serviceId: string;
  /**
   * Expected in display order, since a row's index decides which Move entries are enabled and
   * which neighbour it changes places with.
   */
  items: BuilderItem[];
  /** Shows an order at once, before the server has answered. */
  showItems: (items: BuilderItem[]) => void;
  /**
   * Awaited after each request, so its promise should settle once the list has been read again.
   */
  loadItems: () => Promise<void>;
  /**
   * An empty string clears the line.
   */
  setError: (error: string) => void;
  /**
   * Takes the id of the song, not of the item, because the dialog edits the library's song.
   */
  onEditSong: (songId: string) => void;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  openMenu: (event: MouseEvent, entries: MenuEntry[]) => void;
}

/** The builder's right-hand column: the running order, reordered by drag, keyboard or menu. */
export function ServiceOrder({ serviceId, items, showItems, loadItems, setError, onEditSong, confirm, openMenu }: ServiceOrderProps) {
  // A stable id keeps the kit's screen-reader hints the same on the server and in the window.
  const dndId = useId();
  // Holds the item as it was when the dialog opened; a reload of the list does not replace this
  // object.
  const [editing, setEditing] = useState<BuilderItem | null>(null);
  const [backgroundFor, setBackgroundFor] = useState<BuilderItem | null>(null);
  // Pointer and keyboard each get their own sensor, and the keyboard one uses the sortable
  // preset's coordinates, so arrow keys move from row to row.
  const sensors = useSensors(
    // Six pixels before a drag, so a press on a row's buttons stays a click.
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(RowKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The common path for reordering, duplicating and removing. The error is set before the reload,
  // so the message is already there while the rows return to the server's state.
  const itemRequest = async (address: string, method: string, body?: unknown) => {
    setError("");
    const answer = await requestJson(address, method, body);
    if (!answer.ok) setError(CHANGE_FAILED);
    // Whatever happened, the rows end in the server's order and numbering.
    await loadItems();
  };

  // The order matters: the rows are shown in their new places first, so a dropped row does not
  // jump back while the request runs. If the server refuses, the reload in itemRequest undoes the
  // display.
  const saveOrder = (next: BuilderItem[]) => {
    showItems(next);
    void itemRequest(serviceRoute(serviceId, "reorder"), "POST", reorderBody(next));
  };

  // A drop outside the rows has no target and passes null. The kit's ids may be strings or
  // numbers, so both are turned into strings before they are compared with item ids. Without a
  // resulting order nothing is sent.
  const handleDragEnd = ({ active, over }: DragEndEvent) => {
    const next = dropOrder(items, String(active.id), over ? String(over.id) : null);
    if (next) saveOrder(next);
  };

  // The step is -1 for up and 1 for down: index 2 with -1 asks for rows 2 and 1 to change places.
  // As with a drag, nothing is saved when no new order comes back.
  const moveItem = (index: number, delta: -1 | 1) => {
    const next = swapped(items, index, delta);
    if (next) saveOrder(next);
  };

  // Reached from both the row's ✕ and the menu, so the question is put either way. A refusal sends
  // nothing and leaves the list as it is.
  const handleRemove = async (item: BuilderItem) => {
    const yes = await confirm({
      title: "Remove from service?",
      message: `“${itemTitle(item)}” and its slides will be removed from this service.`,
      confirmLabel: "Remove",
      destructive: true,
    });
    if (yes) await itemRequest(serviceRoute(serviceId, "items", item.id), "DELETE");
  };

  // A song's words belong to the library, so a song item opens the parent's song dialog by the
  // song's id. Other items are edited in the dialog held here. The test of item.song also guards
  // the read of its id.
  const openItemEditor = (item: BuilderItem) => {
    if (item.type === "SONG" && item.song) onEditSong(item.song.id);
    else setEditing(item);
  };

  // Built at the right-click, so the index is the row's place at that moment. With three items,
  // index 0 disables Move Up and index 2 disables Move Down; a single item has both disabled.
  // Editing and backgrounds follow the same two tests that decide whether the row shows those
  // buttons.
  const itemMenu = (item: BuilderItem, index: number): MenuEntry[] => [
    { label: item.type === "SONG" ? "Edit Lyrics" : "Edit", disabled: !canEditItem(item), onSelect: () => openItemEditor(item) },
    { label: "Duplicate", onSelect: () => void itemRequest(serviceRoute(serviceId, "items", item.id, "duplicate"), "POST") },
    { label: "Set Background…", disabled: !canTakeBackground(item), onSelect: () => setBackgroundFor(item) },
    "separator",
    { label: "Move Up", disabled: index === 0, onSelect: () => moveItem(index, -1) },
    { label: "Move Down", disabled: index === items.length - 1, onSelect: () => moveItem(index, 1) },
    "separator",
    { label: "Remove", danger: true, onSelect: () => void handleRemove(item) },
  ];

  // Falls back to an empty list when no item is chosen or the item carries no slides, and the
  // picker then stays closed. That length test also makes the reads of the first slide below
  // valid.
  const backgroundSlides = backgroundFor?.slides ?? [];

  // The sortable context must list the ids in the order the rows are drawn, so both come from the
  // same array. The picker gets the ids of all the item's slides, but its current background,
  // style and sample text come from the first one, which stands for the rest.
  return (
    <section className="flex flex-col gap-3" aria-label="Service order">
      <h2 className="text-lg font-semibold">Service Order ({items.length} items)</h2>
      <DndContext id={dndId} sensors={sensors} collisionDetection={closestCenter} onDragEnd={handleDragEnd}>
        <SortableContext items={items.map((item) => item.id)} strategy={verticalListSortingStrategy}>
          <ul className="flex flex-col gap-2">
            {items.map((item, index) => (
              <SortableItem
                key={item.id}
                item={item}
                onEdit={() => openItemEditor(item)}
                onBackground={() => setBackgroundFor(item)}
                onRemove={() => void handleRemove(item)}
                onContextMenu={(event) => openMenu(event, itemMenu(item, index))}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      <p className="text-xs text-muted-foreground">
        {items.length === 0
          ? "No items yet. Add songs, scripture, media or text from the Library."
          : "Drag to reorder · right-click an item for Edit, Duplicate, Move and Remove."}
      </p>

      {editing ? (
        <ItemEditDialog
          serviceId={serviceId}
          item={editing}
          onClose={() => setEditing(null)}
          onSaved={() => void loadItems()}
        />
      ) : null}
      {backgroundFor && backgroundSlides.length > 0 ? (
        <BackgroundPicker
          serviceId={serviceId}
          slideIds={backgroundSlides.map((slide) => slide.id)}
          currentBackground={backgroundSlides[0].backgroundUrl}
          currentStyle={backgroundSlides[0].style}
          sampleContent={backgroundSlides[0].content}
          onClose={() => setBackgroundFor(null)}
          onApplied={() => void loadItems()}
        />
      ) : null}
    </section>
  );
}

/**
 * The parent has already bound these callbacks to the item, so the row passes nothing back but the
 * event of a right-click.
 */
interface SortableItemProps {
  item: BuilderItem;
  onEdit: () => void;
  onBackground: () => void;
  onRemove: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/** One row: the whole card is the drag handle and takes the keyboard focus. */
function SortableItem({ item, onEdit, onBackground, onRemove, onContextMenu }: SortableItemProps) {
  // The id has to be the one given to the sortable context, or the kit cannot match this row to
  // its place.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: item.id });
  // The style uses the translation alone, so a dragged row moves without being stretched to the
  // size of the row it passes. The class touch-none keeps the browser from scrolling on a touch,
  // which would cut the pointer drag short. The number shown is the stored order plus one: order 0
  // reads as 1.
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-item-id={item.id}
      className={cn(
        "flex cursor-grab touch-none items-center gap-3 rounded-lg border bg-card px-3 py-2 text-card-foreground shadow-sm outline-none",
        "focus-visible:ring-2 focus-visible:ring-ring active:cursor-grabbing",
        isDragging && "relative z-10 opacity-80",
      )}
      onContextMenu={onContextMenu}
      {...attributes}
      {...listeners}
    >
      <span className="w-6 shrink-0 text-right text-sm tabular-nums text-muted-foreground">{item.order + 1}</span>
      <div className="min-w-0 flex-1">
        <div className="truncate font-medium">{itemTitle(item)}</div>
        <div className="truncate text-xs text-muted-foreground">{itemDetail(item)}</div>
      </div>
      {canEditItem(item) ? (
        <Button variant="ghost" size="sm" title={item.type === "SONG" ? "Edit lyrics" : "Edit"} onClick={onEdit}>
          {EDIT}
        </Button>
      ) : null}
      {canTakeBackground(item) ? (
        <Button variant="ghost" size="sm" title="Set background" onClick={onBackground}>
          🎨
        </Button>
      ) : null}
      <Button variant="ghost" size="sm" title="Remove from service" onClick={onRemove}>
        ✕
      </Button>
    </li>
  );
}
