"use client";

import type { MouseEvent, ReactNode } from "react";
import { countOf } from "@/lib/service-list";
import { normalizeTimer, timerSummary } from "@/lib/timer";
import { SlideThumbnail } from "./slide-thumbnail";
import { itemIcon, itemLabel, type ServiceItem, type Slide } from "./types";

/**
 * Everything here concerns one item, the previewed one. The live indexes come along only to mark a
 * slide when that item is also the live one.
 */
export interface SlideWorkspaceProps {
  item: ServiceItem | null | undefined;
  /**
   * Slide indexes are zero-based positions in item.slides, and the callbacks hand back the same
   * kind of index.
   */
  previewSlideIndex: number;
  liveSlideIndex: number;
  /**
   * Needed because liveSlideIndex alone does not say which item it belongs to. With liveSlideIndex
   * 2 and a different item in preview, the third thumbnail would otherwise be marked live.
   */
  isLiveItem: boolean;
  onSelectSlide: (index: number) => void;
  onGoLiveSlide: (index: number) => void;
  onSlideContextMenu: (event: MouseEvent, slide: Slide, index: number) => void;
  /** Controls beside the item's title. */
  toolbar?: ReactNode;
}

/** A countdown's thumbnails show its title and what it counts, whatever the slides hold. */
function countdownLines(item: ServiceItem): string[] | undefined {
  // Undefined, not an empty array, is what lets the thumbnail fall back to the slide's own lines.
  if (item.type !== "TIMER") return undefined;
  // A countdown keeps its settings as text in textContent, which normalizeTimer turns into a
  // config before anything is read from it.
  const config = normalizeTimer(item.textContent);
  // A title such as "Service begins in" gives two lines, title first. An empty title gives the
  // summary alone, so no blank line is drawn.
  return config.title ? [config.title, timerSummary(config)] : [timerSummary(config)];
}

/** The preview item's slides as the projector would show them; click previews, double-click goes live. */
export function SlideWorkspace({
  item,
  previewSlideIndex,
  liveSlideIndex,
  isLiveItem,
  onSelectSlide,
  onGoLiveSlide,
  onSlideContextMenu,
  toolbar,
}: SlideWorkspaceProps) {
  // Covers null and undefined alike, and has to come first because everything below reads from the
  // item.
  if (!item) {
    return (
      <section className="flex h-full items-center justify-center p-6 text-sm text-zinc-500" aria-label="Slides">
        Select an item from the service to view its slides
      </section>
    );
  }
  // Worked out once for the item and shared by every thumbnail, since the lines depend on the item
  // and not on a slide.
  const lines = countdownLines(item);
  // An item without slides gets a sentence in place of the grid, and a header gets its own
  // wording. The grid is keyed by slide id, so a thumbnail follows its slide when slides are added
  // or moved.
  return (
    <section className="flex h-full min-h-0 flex-col" aria-label="Slides">
      <header className="flex items-start justify-between gap-3 px-4 pt-3 pb-2">
        <div className="min-w-0">
          <h2 className="truncate text-base font-semibold text-zinc-100">
            {itemIcon(item)} {itemLabel(item)}
          </h2>
          <div className="text-xs text-zinc-500">{countOf(item.slides.length, "slide")}</div>
        </div>
        {toolbar ? <div className="flex shrink-0 items-center gap-1">{toolbar}</div> : null}
      </header>
      {item.slides.length === 0 ? (
        <p className="px-4 py-6 text-sm text-zinc-500">
          {item.type === "HEADER"
            ? "A section header only organises the service list. It is never shown on the projector."
            : "This item has no slides yet."}
        </p>
      ) : (
        <div className="grid grid-cols-2 gap-3 overflow-y-auto px-4 pb-4 pt-1 lg:grid-cols-3 2xl:grid-cols-4">
          {item.slides.map((slide, index) => (
            <SlideThumbnail
              key={slide.id}
              slide={slide}
              countdownLines={lines}
              isPreview={index === previewSlideIndex}
              isLive={isLiveItem && index === liveSlideIndex}
              onClick={() => onSelectSlide(index)}
              onDoubleClick={() => onGoLiveSlide(index)}
              onContextMenu={(event) => onSlideContextMenu(event, slide, index)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
