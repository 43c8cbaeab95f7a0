/**
 * What the stage display, the streaming overlay and the phone remote make of a service and
 * a live position: the live item and slide, the stage's NEXT, the remote's steps and labels.
 * Pure, so the pages only draw.
 */
import { ITEM_ICONS } from "./item-label";
import type { Position } from "./service-position";
import type { ServiceItem, Slide, Song } from "./service-records";
import { parseSlideContent, type SlideData } from "./slide-parser";

/**
 * The fields of a service's items and slides that these helpers read. A service answer has
 * them all; no more is asked, as an offline copy is read as it was written.
 */
export type OutputSlide = Pick<Slide, "content"> & Partial<Pick<Slide, "backgroundUrl">>;
export type OutputItem = Pick<ServiceItem, "type"> &
  Partial<Pick<ServiceItem, "id" | "scriptureRef">> & { song?: Pick<Song, "title"> | null; slides: OutputSlide[] };
/** The items of a service, as these helpers read them. */
type OutputItems = { items: readonly OutputItem[] };

export interface LiveView<Item extends OutputItem = OutputItem> {
  item: Item | null;
  slide: Item["slides"][number] | null;
  /** The live slide's words; none without a live slide. */
  words: SlideData | null;
  /** The live item's number of slides, 0 without a live item. */
  slideCount: number;
}

// A stored offline copy is read as it was written, so its items are checked where they are used.
function slidesOf<Item extends OutputItem>(item: Item | null | undefined): Item["slides"] {
  return item && Array.isArray(item.slides) ? item.slides : [];
}

/** Every slide of the service, in running order. */
export function serviceSlides<Item extends OutputItem>(service: { items: readonly Item[] }): Item["slides"][number][] {
  return service.items.flatMap((item) => slidesOf(item));
}

/** The item and slide at a position; none where an index is out of range. */
export function liveView<Item extends OutputItem>(service: { items: readonly Item[] }, position: Position): LiveView<Item> {
  const item = service.items[position.item] ?? null;
  const slides = slidesOf(item);
  const slide = slides[position.slide] ?? null;
  return {
    item,
    slide,
    words: slide ? parseSlideContent(slide.content) : null,
    slideCount: item ? slides.length : 0,
  };
}

/** A part between 0 and 1 for a progress bar; empty when there is nothing to count. */
export function progressPart(done: number, count: number): number {
  return count > 0 ? Math.min(1, Math.max(0, done / count)) : 0;
}

// The stage display.

/** The stage's heading title: a song's title ("" when the song is gone), else the reference, else "Text". */
export function stageTitle(item: OutputItem | null): string {
  if (item?.type === "SONG") return item.song?.title ?? "";
  return item?.scriptureRef || "Text";
}

export const NEXT_LINES = 3;

export interface StageNext {
  item: OutputItem;
  /** At most three lines of the next slide. */
  lines: string[];
  /** The next slide has more lines than are shown. */
  more: boolean;
}

/** The first slide of the first later item that has slides; items without slides are passed over. */
export function stageNext(service: OutputItems, liveItem: number): StageNext | null {
  for (let index = Math.max(0, liveItem + 1); index < service.items.length; index++) {
    const item = service.items[index];
    const [first] = slidesOf(item);
    if (!first) continue;
    const { lines } = parseSlideContent(first.content);
    return { item, lines: lines.slice(0, NEXT_LINES), more: lines.length > NEXT_LINES };
  }
  return null;
}

// The phone remote. It does not step over items without slides: it lands on them at slide 0.

/** The next slide of the item, else slide 0 of the next item; none without a live item or at the end. */
export function remoteNext(service: OutputItems, position: Position): Position | null {
  const item = service.items[position.item];
  if (!item) return null;
  if (position.slide < slidesOf(item).length - 1) return { item: position.item, slide: position.slide + 1 };
  if (position.item + 1 < service.items.length) return { item: position.item + 1, slide: 0 };
  return null;
}

/** The previous slide of the item, else the last slide of the previous item; none at the start. */
export function remotePrevious(service: OutputItems, position: Position): Position | null {
  if (position.slide > 0) return { item: position.item, slide: position.slide - 1 };
  const earlier = service.items[position.item - 1];
  if (!earlier) return null;
  return { item: position.item - 1, slide: Math.max(0, slidesOf(earlier).length - 1) };
}

/** An item's entry in the remote's jump list; types without a name there show nothing, but still jump. */
export function playlistLabel(item: OutputItem): string {
  switch (item.type) {
    case "SONG":
      return item.song?.title ?? "";
    case "SCRIPTURE":
      return `${ITEM_ICONS.scripture} ${item.scriptureRef ?? ""}`;
    case "TEXT":
      return `${ITEM_ICONS.text} Text`;
    case "ANNOUNCEMENT":
      return `${ITEM_ICONS.announcement} Announcement`;
    default:
      return "";
  }
}
