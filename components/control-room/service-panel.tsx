"use client";

import { useId, useState, type MouseEvent } from "react";
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import { OVERLAY_MARK } from "@/components/ui/overlay";
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { countOf, dropOrder, presentableCount, rowNumbers, toolbarState } from "@/lib/service-list";
import { cn } from "@/lib/utils";
import { SortableServiceItem } from "./sortable-service-item";
import type { ServiceItem } from "./types";

/**
 * Callbacks of the item toolbar, whose presence as a group is also what unlocks the panel.
 * Duplicate and Remove are missing here because their buttons use the panel's own onDuplicate and
 * onRemove, which the rows share.
 */
export interface ServiceToolbarActions {
  /**
   * Receives previewIndex, so the index is a position in the full items array with section headers
   * counted.
   */
  onEdit: (index: number) => void;
  /**
   * Passed to toolbarState on every render to help decide which buttons are enabled, so it should
   * be quick and free of side effects.
   */
  canEdit: (item: ServiceItem) => boolean;
  /**
   * A delta of -1 moves the item towards the start of the list (▲) and 1 towards the end (▼).
   */
  onMove: (index: number, delta: -1 | 1) => void;
  onAddHeader: () => void;
  onAddTimer: () => void;
}

/**
 * The panel keeps no copy of the list. Order, preview and live position come in as props, and a
 * change shows only once the parent passes new values back.
 */
export interface ServicePanelProps {
  serviceName: string;
  items: ServiceItem[];
  /**
   * Both indexes count positions in items, headers included, so they can differ from the number
   * printed on a row. A value outside the array simply marks no row.
   */
  previewIndex: number;
  liveIndex: number;
  onSelect: (index: number) => void;
  /**
   * Receives the whole list in its new order, not a pair of positions.
   */
  onReorder: (items: ServiceItem[]) => void;
  /**
   * Removal and duplication go by item id, so they still name the right item if positions have
   * shifted, unlike the index-based callbacks.
   */
  onRemove: (itemId: string) => void;
  onDuplicate: (itemId: string) => void;
  onItemContextMenu: (event: MouseEvent, item: ServiceItem, index: number) => void;
  /** Absent while the controls are locked: no toolbar, no handles, no row buttons. */
  toolbar?: ServiceToolbarActions;
}

/**
 * One toolbar entry in plain data. The render loop turns it into a button, and the string
 * "divider" in the same array into a thin separator.
 */
interface ToolButton {
  text: string;
  title: string;
  enabled: boolean;
  action: () => void;
}

const toolButton =
  "whitespace-nowrap rounded px-2 py-1 text-xs text-zinc-200 hover:bg-zinc-700 disabled:pointer-events-none disabled:opacity-35";

/** The running order of the live service: preview and live marks, dragging, and the item toolbar. */
export function ServicePanel({
  serviceName,
  items,
  previewIndex,
  liveIndex,
  onSelect,
  onReorder,
  onRemove,
  onDuplicate,
  onItemContextMenu,
  toolbar,
}: ServicePanelProps) {
  // No activation distance: the handle is only a handle, so a press may start the drag at once.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // A stable id keeps the kit's screen-reader hints the same on the server and in the window.
  const dndId = useId();
  // True from the start of a drag until its drop or cancel. While it is true, the hidden overlay
  // mark is rendered inside the drag context.
  const [dragging, setDragging] = useState(false);
  const locked = !toolbar;
  // Runs parallel to items: the entry at an index belongs to the row at that index, so both must
  // come from the same render.
  const numbers = rowNumbers(items);
  // With 4 items, indexes 0 to 3 give an item, while -1 or 4 give undefined, and then Duplicate
  // and Remove do nothing even if their action is called.
  const selected = previewIndex >= 0 && previewIndex < items.length ? items[previewIndex] : undefined;
  const enabled = toolbarState(items, previewIndex, toolbar?.canEdit ?? (() => false));

  // Takes the actions as a parameter because toolbar may be undefined in this scope; the render
  // calls it only after checking. The entries keep a fixed order and length, which is why the
  // array index can serve as their React key.
  const toolButtons = (actions: ServiceToolbarActions): (ToolButton | "divider")[] => [
    { text: "✏️", title: "Edit the selected item", enabled: enabled.edit, action: () => actions.onEdit(previewIndex) },
    { text: "🏷 Header", title: "Add a section header (e.g. Worship, Sermon)", enabled: true, action: actions.onAddHeader },
    { text: "⏱ Countdown", title: "Add a countdown timer", enabled: true, action: actions.onAddTimer },
    "divider",
    { text: "▲", title: "Move the selected item up", enabled: enabled.up, action: () => actions.onMove(previewIndex, -1) },
    { text: "▼", title: "Move the selected item down", enabled: enabled.down, action: () => actions.onMove(previewIndex, 1) },
    { text: "⧉", title: "Duplicate the selected item", enabled: enabled.duplicate, action: () => selected && onDuplicate(selected.id) },
    { text: "✕", title: "Remove the selected item", enabled: enabled.remove, action: () => selected && onRemove(selected.id) },
  ];

  // The handle gives the keys back after a drop, so the arrows and Space reach live navigation again.
  const dragEnded = () => {
    // Drop and cancel both pass through here. If either skipped it, the overlay mark would stay in
    // the page and the live shortcuts would remain held after the drag.
    setDragging(false);
    // Only focus inside the list is released; a field focused elsewhere keeps it. This works
    // together with restoreFocus: false on the drag context, without which the kit would put the
    // focus back on the handle after a drop.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest("[data-service-list]")) focused.blur();
  };
  // over is null when the row is let go with no drop target, and that case is passed on to
  // dropOrder as null.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Comes before the order is worked out, so the drag state is cleared even when the drop
    // changes nothing.
    dragEnded();
    // The kit types its ids as string or number, while item ids are strings, hence the conversion.
    // A result without a list means there is nothing to reorder, and onReorder is not called.
    const reordered = dropOrder(items, String(active.id), over ? String(over.id) : null);
    if (reordered) onReorder(reordered);
  };

  // The sortable ids must follow the same order as the rendered rows, and each id must be unique,
  // because it serves as both the React key and the drag identity. A header can carry the preview
  // mark but not the live one, even when liveIndex points at it. An empty list shows a hint and
  // mounts no drag context.
  return (
    <section className="flex min-h-[220px] flex-col" aria-label="Service">
      <header className="flex items-end justify-between gap-2 px-3 pt-2 pb-1">
        <div className="min-w-0">
          <div className="text-[10px] font-semibold uppercase tracking-wider text-zinc-500">Service</div>
          <div className="truncate text-sm font-semibold text-zinc-100">{serviceName || "Untitled service"}</div>
        </div>
        <div className="shrink-0 text-xs text-zinc-500">{countOf(presentableCount(items), "item")}</div>
      </header>

      {toolbar ? (
        <div role="toolbar" aria-label="Service list" className="flex flex-wrap items-center gap-0.5 border-y border-zinc-800 px-2 py-1">
          {toolButtons(toolbar).map((button, index) =>
            button === "divider" ? (
              <span key={index} className="mx-1 h-4 w-px bg-zinc-700" />
            ) : (
              <button
                key={index}
                type="button"
                className={toolButton}
                title={button.title}
                disabled={!button.enabled}
                onClick={button.action}
              >
                {button.text}
              </button>
            ),
          )}
        </div>
      ) : null}

      {items.length === 0 ? (
        <div className="px-3 py-6 text-center text-sm text-zinc-500">
          <p>Your service is empty.</p>
          <p className="text-xs">Add songs, Scripture, media or presentations from the library above.</p>
        </div>
      ) : (
        <DndContext
          id={dndId}
          sensors={sensors}
          collisionDetection={closestCenter}
          accessibility={{ restoreFocus: false }}
          onDragStart={() => setDragging(true)}
          onDragEnd={onDragEnd}
          onDragCancel={dragEnded}
        >
          {/* A drag in progress holds the keys as an open dialog does: the live shortcuts stand still. */}
          {dragging ? <span hidden {...{ [OVERLAY_MARK]: "" }} /> : null}
          <SortableContext items={items.map((item) => item.id)} strategy={verticalListSortingStrategy}>
            <ol data-service-list="" className={cn("flex-1 space-y-1 overflow-y-auto px-2 py-2")}>
              {items.map((item, index) => (
                <SortableServiceItem
                  key={item.id}
                  item={item}
                  number={numbers[index]}
                  isPreview={index === previewIndex}
                  isLive={index === liveIndex && item.type !== "HEADER"}
                  locked={locked}
                  onSelect={() => onSelect(index)}
                  onRemove={() => onRemove(item.id)}
                  onDuplicate={() => onDuplicate(item.id)}
                  onContextMenu={(event) => onItemContextMenu(event, item, index)}
                />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      )}
    </section>
  );
}
