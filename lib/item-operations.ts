/**
 * The control room's rules for changing the running service while it is live: which items
 * have an editor, the bodies of its order requests, where the preview stands after a
 * reload, when the console must take over the server's re-pointed live position, what it
 * asks before removing an item, and the entries of its item and slide menus.
 */
import { canEditItem } from "./item-label";
import type { MenuEntry } from "./menu-entry";
import { isVideoUrl, parseSlideStyle, slidePlayback } from "./settings";
import { renumbered } from "./service-list";
import type { Position, PositionResult } from "./service-position";

export interface OperatedItem {
  id: string;
  type: string;
  order: number;
  song?: { title: string } | null;
  media?: { url: string } | null;
  slides: readonly OperatedSlide[];
}

export interface OperatedSlide {
  id: string;
  backgroundUrl: string | null;
  style?: string | null;
}

/** The live position an item route answers after a change; each half may be missing. */
export type ItemActionResult = Partial<PositionResult>;

/**
 * Whether the control room offers an editor: a song while its song record exists, and the
 * items whose words, name or countdown it edits in a dialog.
 */
export function canEdit(item: Pick<OperatedItem, "type" | "song">): boolean {
  return canEditItem(item) || item.type === "TIMER" || item.type === "HEADER";
}

/** Every item with its place in the list, counting from 0: the reorder request's body. */
export function reorderBody(items: readonly { id: string }[]): { items: { id: string; order: number }[] } {
  return { items: items.map((item, order) => ({ id: item.id, order })) };
}

/** A copy of the list with the item and its neighbour changed places; null past either end. */
export function swapped<T extends { order: number }>(items: readonly T[], index: number, delta: -1 | 1): T[] | null {
  const other = index + delta;
  if (index < 0 || index >= items.length || other < 0 || other >= items.length) return null;
  const copy = [...items];
  [copy[index], copy[other]] = [copy[other], copy[index]];
  return renumbered(copy);
}

/** The list with a new section header put just above the previewed item (at the end past it). */
export function withHeaderAt<T extends { order: number }>(items: readonly T[], header: T, previewIndex: number): T[] {
  const copy = [...items];
  copy.splice(Math.max(0, Math.min(previewIndex, copy.length)), 0, header);
  return renumbered(copy);
}

/** The live position in an item route's answer, when it holds one. */
export function actionResult(body: unknown): ItemActionResult | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const { currentItem, currentSlide } = body as Record<string, unknown>;
  const result: ItemActionResult = {};
  if (typeof currentItem === "number") result.currentItem = currentItem;
  if (typeof currentSlide === "number") result.currentSlide = currentSlide;
  return result;
}

/**
 * The position the console must take over after a change: the server's, when it reported
 * both halves and either differs from the console's own. Null when there is nothing to do.
 */
export function positionToMirror(result: ItemActionResult | undefined, live: PositionResult): PositionResult | null {
  if (!result) return null;
  const { currentItem, currentSlide } = result;
  if (!Number.isInteger(currentItem) || !Number.isInteger(currentSlide)) return null;
  if (currentItem === live.currentItem && currentSlide === live.currentSlide) return null;
  return { currentItem: currentItem as number, currentSlide: currentSlide as number };
}

/**
 * Where the preview stands after a reload: on the same item (by id, as the list stood when
 * the change began) at the same slide; when that item is gone, at the old index kept inside
 * the new list, from its first slide.
 */
export function previewAfterReload(
  before: readonly { id: string }[],
  preview: Position,
  reloaded: readonly { id: string }[],
): Position {
  const rememberedId = before[preview.item]?.id;
  const found = rememberedId === undefined ? -1 : reloaded.findIndex((item) => item.id === rememberedId);
  if (found >= 0) return { item: found, slide: preview.slide };
  return { item: Math.max(0, Math.min(preview.item, reloaded.length - 1)), slide: 0 };
}

export interface RemoveQuestion {
  title: string;
  message: string;
  /** Asked even with the delete confirmation switched off: the projector would change. */
  always: boolean;
}

/** The question before removing an item; the live item is always asked about. */
export function removeQuestion(label: string, isLive: boolean): RemoveQuestion {
  const name = label || "this item";
  return isLive
    ? {
        title: "Remove the LIVE item?",
        message: `“${name}” is currently LIVE on the projector. Remove it from the service anyway?`,
        always: true,
      }
    : { title: "Remove from service?", message: `“${name}” and its slides will be removed from this service.`, always: false };
}

export interface ItemMenuActions {
  preview(): void;
  goLive(): void;
  edit(): void;
  playInBackground(): void;
  duplicate(): void;
  move(delta: -1 | 1): void;
  remove(): void;
}

/** The service list's right-click menu; with the controls locked only Preview and Go Live remain. */
export function itemMenuEntries(
  item: OperatedItem,
  index: number,
  count: number,
  locked: boolean,
  actions: ItemMenuActions,
): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: "Preview", onSelect: actions.preview },
    { label: "Go Live", onSelect: actions.goLive, disabled: item.slides.length === 0 },
  ];
  if (locked) return entries;
  entries.push("separator", {
    label: item.type === "SONG" ? "Edit Lyrics" : "Edit",
    onSelect: actions.edit,
    disabled: !canEdit(item),
  });
  if (item.type === "AUDIO" && item.media?.url) {
    entries.push({ label: "Play in Background", onSelect: actions.playInBackground });
  }
  entries.push(
    { label: "Duplicate", onSelect: actions.duplicate },
    { label: "Move Up", onSelect: () => actions.move(-1), disabled: index === 0 },
    { label: "Move Down", onSelect: () => actions.move(1), disabled: index >= count - 1 },
    "separator",
    { label: "Remove", onSelect: actions.remove, danger: true },
  );
  return entries;
}

export interface SlideMenuActions {
  preview(): void;
  goLive(): void;
  editText(): void;
  setBackground(): void;
  clearBackground(): void;
  /** Sends one playback switch. */
  setPlayback(change: { audio: boolean } | { loop: boolean }): void;
}

/** Whether the slide has anything behind its words that "Clear Background" would remove. */
export function hasBackground(slide: OperatedSlide): boolean {
  return Boolean(slide.backgroundUrl) || parseSlideStyle(slide.style).fill != null;
}

/** The slide grid's right-click menu for a slide of the preview item. */
export function slideMenuEntries(
  slide: OperatedSlide,
  itemType: string,
  locked: boolean,
  actions: SlideMenuActions,
): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: "Preview", onSelect: actions.preview },
    { label: "Go Live", onSelect: actions.goLive },
  ];
  if (locked) return entries;
  const audioItem = itemType === "AUDIO";
  entries.push(
    "separator",
    { label: "Edit Text", onSelect: actions.editText, disabled: audioItem || itemType === "TIMER" },
    { label: "Set Background…", onSelect: actions.setBackground, disabled: audioItem },
    { label: "Clear Background", onSelect: actions.clearBackground, disabled: !hasBackground(slide) },
  );
  const video = isVideoUrl(slide.backgroundUrl);
  if (!video && !audioItem) return entries;
  const playback = slidePlayback(parseSlideStyle(slide.style), itemType);
  entries.push("separator");
  if (video) {
    entries.push({
      label: playback.audio ? "Turn Sound Off" : "Turn Sound On",
      onSelect: () => actions.setPlayback({ audio: !playback.audio }),
    });
  }
  entries.push({
    label: playback.loop ? "Turn Loop Off" : "Turn Loop On",
    onSelect: () => actions.setPlayback({ loop: !playback.loop }),
  });
  return entries;
}
