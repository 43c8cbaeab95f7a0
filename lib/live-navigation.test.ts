/*
 * Pins down how the live position steps through a running order that mixes items with slides and
 * headers without any, how an invalid position is corrected, how it is written out and which keys
 * trigger which action. Positions count from zero, and null stands for "nothing to do" throughout.
 */
import { describe, expect, it } from "vitest";
import { guardPlace, liveKeyAction, nextPlace, playableFrom, positionText, prevPlace } from "./live-navigation";

/**
 * The slides are empty slots, so the tests depend on their number alone.
 */
const item = (slides: number) => ({ slides: Array.from({ length: slides }) });
// header, song of 3, header, text of 1, header
const items = [item(0), item(3), item(0), item(1), item(0)];

describe("stepping the live position", () => {
  // Item 1 has slides 0 to 2, so Next from slide 2 passes the empty item 2 and lands on item 3,
  // slide 0.
  it.each([
    ["next slide within the song", { item: 1, slide: 0 }, { item: 1, slide: 1 }],
    ["song's last slide skips the header", { item: 1, slide: 2 }, { item: 3, slide: 0 }],
    ["last playable item ends, trailing header ignored", { item: 3, slide: 0 }, null],
    ["live on a header moves to the next playable item", { item: 0, slide: 0 }, { item: 1, slide: 0 }],
    ["no live item", { item: 9, slide: 0 }, null],
  ])("Next: %s", (_name, live, expected) => {
    expect(nextPlace(items, live)).toEqual(expected);
  });

  // Going back enters an item at its end: from item 3 the place is slide 2 of item 1, not slide 0.
  it.each([
    ["previous slide", { item: 1, slide: 2 }, { item: 1, slide: 1 }],
    ["back over a header to the song's last slide", { item: 3, slide: 0 }, { item: 1, slide: 2 }],
    ["first playable item's first slide with only a header before it", { item: 1, slide: 0 }, null],
  ])("Prev: %s", (_name, live, expected) => {
    expect(prevPlace(items, live)).toEqual(expected);
  });

  // The search begins beside the given index, so from 1 forwards the answer is 3 although item 1
  // is playable itself; -1 means none.
  it("finds playable items in both directions and reports none", () => {
    expect(playableFrom(items, 1, 1)).toBe(3);
    expect(playableFrom(items, 3, 1)).toBe(-1);
    expect(playableFrom(items, 3, -1)).toBe(1);
    expect(playableFrom([], 0, -1)).toBe(-1);
  });
});

describe("the live position guard", () => {
  // Item 8 of five becomes index 4, even though that one is a header.
  it.each([
    ["slide past the end goes to the last slide", { item: 1, slide: 7 }, { item: 1, slide: 2 }],
    ["item past the end goes to slide 0 of the last item", { item: 8, slide: 2 }, { item: 4, slide: 0 }],
    ["a valid position stays", { item: 1, slide: 2 }, null],
    ["an item without slides is left alone", { item: 2, slide: 5 }, null],
  ])("%s", (_name, live, expected) => {
    expect(guardPlace(items, live)).toEqual(expected);
  });

  it("leaves an empty service alone", () => {
    expect(guardPlace([], { item: 3, slide: 1 })).toBeNull();
  });
});

it("writes the position line, counting an item without slides as one slide", () => {
  expect(positionText(items, { item: 1, slide: 2 })).toBe("Live: item 2/5 · slide 3/3");
  expect(positionText(items, { item: 0, slide: 0 })).toBe("Live: item 1/5 · slide 1/1");
});

describe("live shortcut keys", () => {
  const press = (key: string, mods: Partial<Record<"ctrlKey" | "altKey" | "metaKey", boolean>> = {}) =>
    liveKeyAction({ key, ctrlKey: false, altKey: false, metaKey: false, ...mods });

  it.each([
    ["ArrowRight", "next"],
    ["PageDown", "next"],
    [" ", "next"],
    ["ArrowLeft", "prev"],
    ["PageUp", "prev"],
    ["b", "black"],
    ["B", "black"],
    ["C", "clear"],
    ["l", "logo"],
    ["Escape", "show"],
    ["Enter", null],
    ["x", null],
  ])("%j means %s", (key, action) => {
    expect(press(key)).toBe(action);
  });

  // Browser shortcuts such as Ctrl+C must not also clear the screen.
  it.each(["ctrlKey", "altKey", "metaKey"] as const)("ignores the table while %s is held", (mod) => {
    expect(press("c", { [mod]: true })).toBeNull();
    expect(press("ArrowLeft", { [mod]: true })).toBeNull();
  });
});
