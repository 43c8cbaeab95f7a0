/**
 * How the control room steps the live position through a service: items without
 * slides (section headers) are stepped over, and the ends never wrap.
 */

import type { Position } from "./service-position";

export interface Stepped {
  slides: readonly unknown[];
}

/** The nearest index from + step, from + 2·step, … whose item has slides; −1 when none. */
export function playableFrom(items: readonly Stepped[], from: number, step: 1 | -1): number {
  for (let index = from + step; index >= 0 && index < items.length; index += step) {
    if (items[index].slides.length > 0) return index;
  }
  return -1;
}

/** Where Next goes from the live position; null at the end (or without a live item). */
export function nextPlace(items: readonly Stepped[], live: Position): Position | null {
  const item = items[live.item];
  if (!item) return null;
  if (live.slide < item.slides.length - 1) return { item: live.item, slide: live.slide + 1 };
  const next = playableFrom(items, live.item, 1);
  return next < 0 ? null : { item: next, slide: 0 };
}

/** Where Prev goes from the live position; null at the start. */
export function prevPlace(items: readonly Stepped[], live: Position): Position | null {
  if (live.slide > 0) return { item: live.item, slide: live.slide - 1 };
  const previous = playableFrom(items, live.item, -1);
  return previous < 0 ? null : { item: previous, slide: items[previous].slides.length - 1 };
}

/**
 * The live position an edit must be corrected to: past the last item goes to slide 0 of
 * the last one, past the last slide to the last slide. Null when it may stay.
 */
export function guardPlace(items: readonly Stepped[], live: Position): Position | null {
  if (items.length === 0) return null;
  if (live.item > items.length - 1) return { item: items.length - 1, slide: 0 };
  const count = items[live.item]?.slides.length ?? 0;
  if (count > 0 && live.slide > count - 1) return { item: live.item, slide: count - 1 };
  return null;
}

/** The live position line under the controls. */
export function positionText(items: readonly Stepped[], live: Position): string {
  const slides = items[live.item]?.slides.length ?? 0;
  return `Live: item ${live.item + 1}/${items.length} · slide ${live.slide + 1}/${slides || 1}`;
}

export type LiveKeyAction = "next" | "prev" | "black" | "clear" | "logo" | "show";

const KEYS: Record<string, LiveKeyAction> = {
  ArrowRight: "next",
  PageDown: "next",
  " ": "next",
  ArrowLeft: "prev",
  PageUp: "prev",
  b: "black",
  c: "clear",
  l: "logo",
  Escape: "show",
};

/**
 * The live shortcut a key press means, or null. Ctrl, Alt and Meta combinations belong to
 * the system (copy, history), so they never drive the projector; Shift is allowed, the
 * letters work in either case.
 */
export function liveKeyAction(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey">): LiveKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return Object.hasOwn(KEYS, key) ? KEYS[key] : null;
}
