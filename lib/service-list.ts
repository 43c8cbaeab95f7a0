/**
 * What the control room's service list derives from the running order: row numbers that
 * skip section headers, the count in its heading, which toolbar buttons act, and the new
 * order after a drop.
 */

export interface ListedItem {
  id: string;
  type: string;
  order: number;
}

export const isHeader = (item: { type: string }): boolean => item.type === "HEADER";

/** "1 slide", "0 slides", "3 items". */
export function countOf(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? "" : "s"}`;
}

/** Each row's number: the running count of items that are not section headers; none for a header. */
export function rowNumbers(items: readonly { type: string }[]): (number | null)[] {
  let count = 0;
  return items.map((item) => (isHeader(item) ? null : ++count));
}

/** The items the heading counts: every one but section headers. */
export function presentableCount(items: readonly { type: string }[]): number {
  return items.filter((item) => !isHeader(item)).length;
}

export interface ToolbarState {
  edit: boolean;
  up: boolean;
  down: boolean;
  duplicate: boolean;
  remove: boolean;
}

/** Which of the toolbar's item buttons act for the selected (previewed) item. */
export function toolbarState<T extends { type: string }>(
  items: readonly T[],
  previewIndex: number,
  canEdit: (item: T) => boolean,
): ToolbarState {
  const selected = previewIndex >= 0 && previewIndex < items.length ? items[previewIndex] : undefined;
  if (!selected) return { edit: false, up: false, down: false, duplicate: false, remove: false };
  return {
    edit: canEdit(selected),
    up: previewIndex > 0,
    down: previewIndex < items.length - 1,
    duplicate: !isHeader(selected),
    remove: true,
  };
}

/** The list with every item's `order` set to its place, counting from 0. */
export function renumbered<T extends { order: number }>(items: readonly T[]): T[] {
  return items.map((item, order) => (item.order === order ? item : { ...item, order }));
}

/**
 * The order after dropping the dragged item on another row: taken out at its place and put
 * back at the target's, the items between shifting by one. Null when nothing changes.
 */
export function dropOrder<T extends ListedItem>(
  items: readonly T[],
  draggedId: string,
  targetId: string | null | undefined,
): T[] | null {
  if (!targetId || targetId === draggedId) return null;
  const from = items.findIndex((item) => item.id === draggedId);
  const to = items.findIndex((item) => item.id === targetId);
  if (from < 0 || to < 0) return null;
  const moved = [...items];
  const [dragged] = moved.splice(from, 1);
  moved.splice(to, 0, dragged);
  return renumbered(moved);
}
