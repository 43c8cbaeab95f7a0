/*
 * Exercises the control room's rules as plain functions: lists and positions go in, and new lists,
 * positions, questions or menu entries come out. Menus are compared as label strings through
 * `labels`, so a row covers wording, order, separators and disabled state together. Callbacks are
 * mocks, and a few tests run the entries' onSelect to see what they send. Those mocks are shared
 * within a describe block and not reset there, so a new test that fires the same callback would
 * add to the counted calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { MenuEntry } from "./menu-entry";
import {
  actionResult,
  canEdit,
  itemMenuEntries,
  positionToMirror,
  previewAfterReload,
  removeQuestion,
  reorderBody,
  slideMenuEntries,
  swapped,
  withHeaderAt,
  type OperatedItem,
} from "./item-operations";

/**
 * Builds an item with one slide, which keeps Go Live enabled; `extra` is spread last, so a test
 * can replace the slides with an empty list. Every item starts at order 0, and the list tests
 * compare ids, not order numbers.
 */
const item = (id: string, type = "TEXT", extra: Partial<OperatedItem> = {}): OperatedItem => ({
  id,
  type,
  order: 0,
  slides: [{ id: `${id}-s0`, backgroundUrl: null }],
  ...extra,
});
/**
 * Passes a null list through as undefined, since `swapped` may return null.
 */
const ids = (list: { id: string }[] | null) => list?.map((entry) => entry.id);

/** The menu as its labels, with a disabled entry marked "(off)". */
const labels = (entries: MenuEntry[]) =>
  entries.map((entry) => (entry === "separator" ? "—" : `${entry.label}${entry.disabled ? " (off)" : ""}`));

describe("editors", () => {
  it.each([
    ["SONG", { song: { title: "Grace" } }, true],
    ["SONG", { song: null }, false],
    ["SCRIPTURE", {}, true],
    ["TIMER", {}, true],
    ["HEADER", {}, true],
    ["MEDIA", {}, false],
    ["AUDIO", {}, false],
    ["PRESENTATION", {}, false],
  ])("%s %o has an editor: %s", (type, extra, editable) => {
    expect(canEdit({ type, ...extra })).toBe(editable);
  });
});

describe("order requests", () => {
  const list = [item("a"), item("b"), item("c")];

  it("sends every item with its place counted from 0", () => {
    expect(reorderBody(list)).toEqual({ items: [{ id: "a", order: 0 }, { id: "b", order: 1 }, { id: "c", order: 2 }] });
  });

  // From index 0 a step of -1 reaches -1, and from index 2 a step of 1 reaches 3, the list's
  // length; both give null instead of wrapping round.
  it("swaps an item with its neighbour, and nothing past either end", () => {
    expect(ids(swapped(list, 1, -1))).toEqual(["b", "a", "c"]);
    expect(ids(swapped(list, 1, 1))).toEqual(["a", "c", "b"]);
    expect(swapped(list, 0, -1)).toBeNull();
    expect(swapped(list, 2, 1)).toBeNull();
  });

  // The index is clamped to 0 up to the list's length before the splice: 3 in a list of four lands
  // before "d", while 9 in a list of three becomes 3 and appends.
  it("puts a new header just above the previewed item, or at the end past the list", () => {
    const header = item("h", "HEADER");
    expect(ids(withHeaderAt([...list, item("d")], header, 3))).toEqual(["a", "b", "c", "h", "d"]);
    expect(ids(withHeaderAt(list, header, 0))).toEqual(["h", "a", "b", "c"]);
    expect(ids(withHeaderAt(list, header, 9))).toEqual(["a", "b", "c", "h"]);
    expect(ids(withHeaderAt([], header, 0))).toEqual(["h"]);
  });
});

describe("following the server", () => {
  const live = { currentItem: 2, currentSlide: 1 };

  // Both halves must be integers and at least one must differ from `live`. An answer with only
  // currentItem is ignored although 3 differs from 2, and an error object yields an empty result,
  // so neither moves the console.
  it.each([
    [{ success: true, currentItem: 3, currentSlide: 1 }, { currentItem: 3, currentSlide: 1 }],
    [{ currentItem: 2, currentSlide: 0 }, { currentItem: 2, currentSlide: 0 }],
    [{ currentItem: 2, currentSlide: 1 }, null],
    [{ currentItem: 3 }, null],
    [{ error: "Item not found" }, null],
    ["not an object", null],
  ])("an answer %o is mirrored as %o", (body, mirrored) => {
    expect(positionToMirror(actionResult(body), live)).toEqual(mirrored);
  });

  const before = [item("a"), item("b"), item("c")];
  it("keeps the preview on its item by id, at the same slide", () => {
    expect(previewAfterReload(before, { item: 1, slide: 2 }, [item("b"), item("a"), item("c")])).toEqual({ item: 0, slide: 2 });
  });

  // The old index is clamped to the new list: 1 stays 1 and now points at "c", 2 drops to 1, and
  // an empty list gives 0 because the upper bound of -1 is raised to 0. The slide restarts at 0
  // since the old slide number belonged to another item.
  it.each([
    ["removed from the middle", before, { item: 1, slide: 2 }, [item("a"), item("c")], { item: 1, slide: 0 }],
    ["removed from the end", before, { item: 2, slide: 1 }, [item("a"), item("b")], { item: 1, slide: 0 }],
    ["removed as the only one", [item("a")], { item: 0, slide: 1 }, [], { item: 0, slide: 0 }],
  ])("an item %s leaves the preview at its index within the list, slide 0", (_case, start, preview, reloaded, want) => {
    expect(previewAfterReload(start, preview, reloaded)).toEqual(want);
  });
});

describe("removal questions", () => {
  it("warns that the live item is on the projector, and always asks", () => {
    expect(removeQuestion("Amazing Grace", true)).toEqual({
      title: "Remove the LIVE item?",
      message: "“Amazing Grace” is currently LIVE on the projector. Remove it from the service anyway?",
      always: true,
    });
  });

  it("names an unnamed item and asks only under the confirm setting", () => {
    expect(removeQuestion("", false)).toEqual({
      title: "Remove from service?",
      message: "“this item” and its slides will be removed from this service.",
      always: false,
    });
  });
});

describe("item menu", () => {
  // Building a menu calls none of these, so the label tests leave the call log of `move` empty for
  // the test that counts it.
  const actions = { preview: vi.fn(), goLive: vi.fn(), edit: vi.fn(), playInBackground: vi.fn(), duplicate: vi.fn(), move: vi.fn(), remove: vi.fn() };

  it("offers the edits of the item in order, the moves disabled at the ends", () => {
    // With its song record gone the item still has a menu, but its editor entry is disabled rather
    // than left out.
    const song = item("a", "SONG", { song: null });
    expect(labels(itemMenuEntries(song, 0, 3, false, actions))).toEqual([
      "Preview", "Go Live", "—", "Edit Lyrics (off)", "Duplicate", "Move Up (off)", "Move Down", "—", "Remove",
    ]);
    const header = item("h", "HEADER", { slides: [] });
    expect(labels(itemMenuEntries(header, 2, 3, false, actions))).toEqual([
      "Preview", "Go Live (off)", "—", "Edit", "Duplicate", "Move Up", "Move Down (off)", "—", "Remove",
    ]);
  });

  // The background entry needs both the AUDIO type and a media address. The lock returns before
  // the editing entries are added, so they are absent, not greyed out.
  it("plays an audio item in the background, and holds only the moves of live under the lock", () => {
    const audio = item("a", "AUDIO", { media: { url: "/api/local-media/hymn.mp3" } });
    expect(labels(itemMenuEntries(audio, 1, 3, false, actions))).toContain("Play in Background");
    expect(labels(itemMenuEntries(audio, 1, 3, true, actions))).toEqual(["Preview", "Go Live"]);
  });

  it("moves by one place in either direction", () => {
    const entries = itemMenuEntries(item("a"), 1, 3, false, actions);
    for (const entry of entries) if (entry !== "separator" && entry.label.startsWith("Move")) entry.onSelect();
    expect(actions.move.mock.calls).toEqual([[-1], [1]]);
  });
});

describe("slide menu", () => {
  const setPlayback = vi.fn();
  const actions = { preview: vi.fn(), goLive: vi.fn(), editText: vi.fn(), setBackground: vi.fn(), clearBackground: vi.fn(), setPlayback };
  // A slide style is stored as a JSON string. This one has a fill and no address, which shows that
  // a colour alone is enough to enable Clear Background.
  const fill = JSON.stringify({ fill: { type: "solid", from: "#112233", to: "#112233", angle: 180 } });

  // Without a stored style, a video behind words starts silent and looping, while a sound item
  // starts unlooped and has no sound switch. The upper-case extension with a query must still
  // count as a video.
  it.each([
    ["a plain text slide", { backgroundUrl: null }, "TEXT", ["Edit Text", "Set Background…", "Clear Background (off)"]],
    ["a slide with only a colour fill", { backgroundUrl: null, style: fill }, "TEXT", ["Edit Text", "Set Background…", "Clear Background"]],
    ["a countdown slide", { backgroundUrl: "/api/local-media/sky.jpg" }, "TIMER", ["Edit Text (off)", "Set Background…", "Clear Background"]],
    [
      "a video behind words",
      { backgroundUrl: "/api/local-media/loop.MP4?v=2" },
      "SONG",
      ["Edit Text", "Set Background…", "Clear Background", "—", "Turn Sound On", "Turn Loop Off"],
    ],
    [
      "a sound item",
      { backgroundUrl: "/api/local-media/hymn.mp3" },
      "AUDIO",
      ["Edit Text (off)", "Set Background… (off)", "Clear Background", "—", "Turn Loop On"],
    ],
  ])("%s", (_case, slide, type, edits) => {
    expect(labels(slideMenuEntries({ id: "s", ...slide }, type, false, actions))).toEqual(["Preview", "Go Live", "—", ...edits]);
    expect(labels(slideMenuEntries({ id: "s", ...slide }, type, true, actions))).toEqual(["Preview", "Go Live"]);
  });

  it("switches the stored sound and loop flags of a video", () => {
    const style = JSON.stringify({ audio: true, loop: false });
    const entries = slideMenuEntries({ id: "s", backgroundUrl: "/api/local-media/a.webm", style }, "MEDIA", false, actions);
    expect(labels(entries).slice(-2)).toEqual(["Turn Sound Off", "Turn Loop On"]);
    // Each entry sends the opposite of the stored flag, and just that flag: audio true becomes {
    // audio: false }, loop false becomes { loop: true }.
    for (const entry of entries.slice(-2)) if (entry !== "separator") entry.onSelect();
    expect(setPlayback.mock.calls).toEqual([[{ audio: false }], [{ loop: true }]]);
  });
});
