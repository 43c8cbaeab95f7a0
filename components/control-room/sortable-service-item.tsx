"use client";

import type { MouseEvent } from "react";
import { useSortable } from "@dnd-kit/sortable";
import { countOf } from "@/lib/service-list";
import { cn } from "@/lib/utils";
import { itemIcon, itemLabel, type ServiceItem } from "./types";

/**
 * The callbacks take no index or id, because the panel has already bound them to this row. Only
 * the context menu passes its event on.
 */
export interface SortableServiceItemProps {
  item: ServiceItem;
  /** The row's number; none for a section header. */
  number: number | null;
  isPreview: boolean;
  isLive: boolean;
  /**
   * Turns off sorting and also drops the handle and the hover buttons. Selecting the row and its
   * context menu keep working.
   */
  locked: boolean;
  onSelect: () => void;
  onRemove: () => void;
  onDuplicate: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/**
 * Hidden until the pointer is over the row, which relies on the "group" class that both kinds of
 * row put on their li.
 */
const hoverButton =
  "hidden rounded px-1.5 py-0.5 text-xs text-zinc-400 group-hover:inline-block hover:bg-zinc-700 hover:text-zinc-100";

/** One row of the service list: a section header or an item, with its drag handle unless locked. */
export function SortableServiceItem({
  item,
  number,
  isPreview,
  isLive,
  locked,
  onSelect,
  onRemove,
  onDuplicate,
  onContextMenu,
}: SortableServiceItemProps) {
  // The kit gets two refs: setNodeRef marks the whole row as the thing that moves and is measured,
  // setActivatorNodeRef marks the handle that starts the drag. The id must match the one the panel
  // lists in its SortableContext.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: item.id,
    disabled: locked,
  });
  // Only the vertical part of the movement is applied, so a row cannot slide sideways out of the
  // list, and any scaling is ignored. An offset of 41.6 becomes 42 px, which keeps the row on
  // whole pixels. At rest the transform is undefined and no style is set.
  const style = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  // The listeners sit on this button and not on the row, so pressing elsewhere on the row selects
  // it without starting a drag. The onKeyDown must stay after the spread of listeners, or the
  // kit's handler would replace it.
  const handle = locked ? null : (
    <button
      type="button"
      ref={setActivatorNodeRef}
      title="Drag to reorder"
      aria-label="Drag to reorder"
      className="cursor-grab touch-none px-1 text-zinc-500 hover:text-zinc-200 active:cursor-grabbing"
      {...attributes}
      {...listeners}
      onKeyDown={(event) => {
        // This handler overrides the kit's own onKeyDown from the spread, so it has to be called
        // by hand; without this call the keyboard could not pick up the row.
        listeners?.onKeyDown?.(event);
        // The keys that pick the row up must not also move the live slide.
        if (event.key === " " || event.key === "Enter") event.stopPropagation();
      }}
    >
      ⋮⋮
    </button>
  );

  // Shared by both forms of the row, so headers can be dragged, dropped on and right-clicked
  // exactly like items.
  const row = { ref: setNodeRef, style, onContextMenu, "data-item-id": item.id };

  // A header row shows no number, slide count or live mark and offers no duplicate button; the
  // isLive, number and onDuplicate props go unused here.
  if (item.type === "HEADER") {
    return (
      <li
        {...row}
        data-row="header"
        className={cn(
          "group flex items-center gap-1 rounded-md px-1 py-1",
          isPreview && "outline outline-2 outline-preview",
          isDragging && "relative z-10 opacity-80",
        )}
      >
        {handle}
        <button
          type="button"
          title="Section header"
          onClick={onSelect}
          className="flex min-w-0 flex-1 items-center gap-2 text-left"
        >
          <span className="truncate text-[11px] font-bold uppercase tracking-wider text-zinc-300">{itemLabel(item)}</span>
          <span className="h-px flex-1 bg-zinc-700" />
        </button>
        {locked ? null : (
          <button type="button" title="Remove header" onClick={onRemove} className={hoverButton}>
            ✕
          </button>
        )}
      </li>
    );
  }

  // Live takes precedence over preview in colour and badge: a row that is both shows LIVE, though
  // both data attributes are present.
  return (
    <li
      {...row}
      data-row="item"
      data-live={isLive ? "" : undefined}
      data-preview={isPreview ? "" : undefined}
      className={cn(
        "group flex items-center gap-1 rounded-md border px-1 py-1",
        isLive
          ? "border-live bg-live/15"
          : isPreview
            ? "border-preview bg-preview/10"
            : "border-zinc-800 bg-zinc-900/60 hover:bg-zinc-800/60",
        isDragging && "relative z-10 opacity-80",
      )}
    >
      {handle}
      <button type="button" onClick={onSelect} className="flex min-w-0 flex-1 items-start gap-2 text-left">
        <span className="w-5 shrink-0 text-right text-xs tabular-nums text-zinc-500">{number}</span>
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm text-zinc-100">
            {itemIcon(item)} {itemLabel(item)}
          </span>
          <span className="block text-xs text-zinc-500">{countOf(item.slides.length, "slide")}</span>
        </span>
        {isLive ? (
          <span className="rounded bg-live px-1.5 py-0.5 text-[10px] font-bold text-white">LIVE</span>
        ) : isPreview ? (
          <span className="rounded bg-preview px-1.5 py-0.5 text-[10px] font-bold text-black">PREV</span>
        ) : null}
      </button>
      {locked ? null : (
        <>
          <button type="button" title="Duplicate" onClick={onDuplicate} className={hoverButton}>
            ⧉
          </button>
          <button type="button" title="Remove" onClick={onRemove} className={hoverButton}>
            ✕
          </button>
        </>
      )}
    </li>
  );
}
