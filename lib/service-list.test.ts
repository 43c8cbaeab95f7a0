/*
 * Checks what the service list derives from its items: numbers, counts, button states and the
 * order after a drop. Each case builds a small list from type names alone, and no state passes
 * between cases. The drop cases also rely on the input list staying as it was.
 */
import { describe, expect, it } from "vitest";
import { countOf, dropOrder, presentableCount, rowNumbers, toolbarState } from "./service-list";

/**
 * Ids and orders both come from the place, so `i2` starts third with order 2.
 */
const list = (...types: string[]) => types.map((type, order) => ({ id: `i${order}`, type, order }));

describe("service list", () => {
  it("numbers the items but not the section headers, and counts only the items", () => {
    const items = list("HEADER", "SONG", "SONG", "HEADER", "TEXT");
    expect(rowNumbers(items)).toEqual([null, 1, 2, null, 3]);
    expect(countOf(presentableCount(items), "item")).toBe("3 items");
    expect(countOf(presentableCount(list("HEADER", "HEADER")), "item")).toBe("0 items");
    expect(countOf(1, "slide")).toBe("1 slide");
  });

  const canEdit = (item: { type: string }) => item.type !== "MEDIA";
  it.each([
    { preview: 0, want: { edit: true, up: false, down: true, duplicate: true, remove: true } },
    { preview: 2, want: { edit: false, up: true, down: false, duplicate: true, remove: true } },
    { preview: 1, want: { edit: true, up: true, down: true, duplicate: false, remove: true } },
    { preview: 3, want: { edit: false, up: false, down: false, duplicate: false, remove: false } },
    { preview: -1, want: { edit: false, up: false, down: false, duplicate: false, remove: false } },
  ])("toolbar for the preview at $preview", ({ preview, want }) => {
    // In a list of three, 3 is one past the end and -1 is before the start; both switch off every
    // button.
    expect(toolbarState(list("SONG", "HEADER", "MEDIA"), preview, canEdit)).toEqual(want);
  });

  it("moves a dropped item to the target's place and renumbers every order", () => {
    const items = list("A", "B", "C", "D");
    // Taking `i0` out leaves B, C, D; putting it back at index 2, the target's old index, lands it
    // after C.
    expect(dropOrder(items, "i0", "i2")?.map((item) => [item.id, item.order])).toEqual([
      ["i1", 0],
      ["i2", 1],
      ["i0", 2],
      ["i3", 3],
    ]);
    // Upwards the dragged item lands before its target. The same `items` serve again because
    // `dropOrder` works on a copy.
    expect(dropOrder(items, "i3", "i1")?.map((item) => item.id)).toEqual(["i0", "i3", "i1", "i2"]);
  });

  it.each([
    ["onto itself", "i1"],
    ["outside the list", null],
    ["onto an unknown row", "gone"],
  ])("a drop %s changes nothing", (_case, target) => {
    expect(dropOrder(list("A", "B"), "i1", target)).toBeNull();
  });
});
