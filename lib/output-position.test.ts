/*
 * Checks how a live position, an item index and a slide index, is turned into what the stage
 * display and the phone remote show and where the remote steps. Most cases share one small service
 * whose songs are separated by headers without slides, because the stage and the remote treat such
 * items differently: the stage looks past them, the remote stops on them. The helpers are pure, so
 * each test compares a return value and needs no setup.
 */
import { describe, expect, it } from "vitest";
import {
  liveView,
  playlistLabel,
  progressPart,
  remoteNext,
  remotePrevious,
  stageNext,
  stageTitle,
  type OutputItem,
} from "./output-position";

/**
 * Slide content is stored as JSON text, so the fixture writes it the same way and the parser is
 * exercised too.
 */
const words = (label: string, ...lines: string[]) => ({ content: JSON.stringify({ label, lines }) });
/**
 * Texts count from 1 while positions count from 0: slide index 1 of "Grace" is "Verse 2", with the
 * lines "Grace 2.1" and "Grace 2.2". A null title stands for a song whose record is gone, which
 * leaves the item and its slides in place.
 */
const song = (title: string | null, slides: number, lines = 2): OutputItem => ({
  type: "SONG",
  song: title === null ? null : { title },
  slides: Array.from({ length: slides }, (_, i) => words(`Verse ${i + 1}`, ...Array.from({ length: lines }, (_, l) => `${title} ${i + 1}.${l + 1}`))),
});
const header: OutputItem = { type: "HEADER", slides: [] };

// 0: a 5-slide song, 1: a header, 2: a song of five-line slides, 3: a header, 4: a 2-slide song.
const service = {
  name: "Sunday",
  items: [song("Grace", 5), header, song("Hope", 1, 5), header, song("Joy", 2)],
};

describe("liveView", () => {
  it("gives the live item, its slide and words, or none out of range", () => {
    const view = liveView(service, { item: 0, slide: 1 });
    expect(view.words).toEqual({ label: "Verse 2", lines: ["Grace 2.1", "Grace 2.2"] });
    expect(view.slideCount).toBe(5);
    // A slide index out of range loses only the slide and its words; the item and its count of 5
    // remain. An item index out of range loses everything.
    expect(liveView(service, { item: 0, slide: 9 })).toMatchObject({ slide: null, words: null, slideCount: 5 });
    expect(liveView(service, { item: 9, slide: 0 })).toMatchObject({ item: null, slide: null, slideCount: 0 });
  });
});

describe("an offline copy whose item holds no slide list", () => {
  it("reads as an item without slides instead of failing the page", () => {
    // The cast is needed because the type demands a slide list, which a copy read back from
    // storage may not have.
    const copy = { items: [song("Grace", 1), { type: "SONG" } as OutputItem, song("Joy", 1)] };
    expect(liveView(copy, { item: 1, slide: 0 })).toMatchObject({ slide: null, words: null, slideCount: 0 });
    expect(stageNext(copy, 0)).toMatchObject({ item: copy.items[2] });
    // With no slides the last index works out as -1, so slide 0 is already past it and the remote
    // moves to the next item. Going back, the same -1 is raised to 0, so the position never turns
    // negative.
    expect(remoteNext(copy, { item: 1, slide: 0 })).toEqual({ item: 2, slide: 0 });
    expect(remotePrevious(copy, { item: 2, slide: 0 })).toEqual({ item: 1, slide: 0 });
  });
});

describe("stageNext", () => {
  it("is the next item's first slide, not the next slide of the live song", () => {
    // Item 1 is a header and is passed over. "More" is true because the slide of "Hope" has five
    // lines and three are shown.
    expect(stageNext(service, 0)).toMatchObject({ item: service.items[2], more: true });
  });

  it("passes over items without slides and cuts the slide to three lines", () => {
    expect(stageNext(service, 1)).toEqual({ item: service.items[2], lines: ["Hope 1.1", "Hope 1.2", "Hope 1.3"], more: true });
    expect(stageNext(service, 2)).toMatchObject({ item: service.items[4], lines: ["Joy 1.1", "Joy 1.2"], more: false });
  });

  it("is none from the last item that has slides, and past the end", () => {
    expect(stageNext(service, 4)).toBeNull();
    // Only a header follows here, and having no slides it cannot be shown as next.
    expect(stageNext({ items: [song("A", 1), header] }, 0)).toBeNull();
    expect(stageNext(service, 12)).toBeNull();
  });
});

describe("stageTitle", () => {
  // A deleted song gives an empty title and does not fall back to "Text", because the song case
  // returns before the reference is looked at.
  it.each<[string, OutputItem | null, string]>([
    ["a song", song("Grace", 1), "Grace"],
    ["a song that was deleted", song(null, 1), ""],
    ["scripture", { type: "SCRIPTURE", scriptureRef: "John 3:16", slides: [] }, "John 3:16"],
    ["a countdown", { type: "TIMER", scriptureRef: null, slides: [] }, "Text"],
    ["no item", null, "Text"],
  ])("%s", (_, item, title) => {
    expect(stageTitle(item)).toBe(title);
  });
});

describe("remote steps", () => {
  // Pairs are item, then slide. Stepping back from the header at item 1 lands on slide 4, the last
  // of the five in "Grace", not on its first. Null means there is nowhere to go, including from
  // item 9, where neither that item nor the one before it exists.
  it.each<[string, [number, number], [number, number] | null, [number, number] | null]>([
    // case, from, next, previous
    ["inside a song", [0, 2], [0, 3], [0, 1]],
    ["the song's last slide goes on to the header", [0, 4], [1, 0], [0, 3]],
    ["from a header", [1, 0], [2, 0], [0, 4]],
    ["back onto a header lands on it at slide 0", [2, 0], [3, 0], [1, 0]],
    ["the first slide of the service", [0, 0], [0, 1], null],
    ["the last slide of the service", [4, 1], null, [4, 0]],
    ["past the end of the items", [9, 0], null, null],
  ])("%s", (_, [item, slide], next, previous) => {
    const as = (p: [number, number] | null) => (p ? { item: p[0], slide: p[1] } : null);
    expect(remoteNext(service, { item, slide })).toEqual(as(next));
    expect(remotePrevious(service, { item, slide })).toEqual(as(previous));
  });
});

describe("playlistLabel", () => {
  // A countdown has an empty label here, while stageTitle reads the same type as "Text".
  it.each<[string, OutputItem, string]>([
    ["a song", song("Grace", 1), "Grace"],
    ["a song that was deleted", song(null, 1), ""],
    ["scripture", { type: "SCRIPTURE", scriptureRef: "Psalm 23", slides: [] }, "\u{1F4D6} Psalm 23"],
    ["text", { type: "TEXT", slides: [] }, "\u{1F4DD} Text"],
    ["an announcement", { type: "ANNOUNCEMENT", slides: [] }, "\u{1F4E2} Announcement"],
    ["a countdown", { type: "TIMER", slides: [] }, ""],
  ])("%s", (_, item, label) => {
    expect(playlistLabel(item)).toBe(label);
  });
});

describe("progressPart", () => {
  it("is empty with nothing to count and never runs past full", () => {
    // 2 of 5 is 0.4; a count of 0 gives 0 without dividing; 7 of 5 would be 1.4 and is held at 1.
    expect([progressPart(2, 5), progressPart(1, 0), progressPart(7, 5)]).toEqual([0.4, 0, 1]);
  });
});
