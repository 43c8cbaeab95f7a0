/*
 * Covers the library's shared search, the sorting of files into tab sections, and the kind an
 * upload claims. fileSections filters by name through matchesSearch first and splits by type
 * afterwards, so a change to the search rule shows up in both groups of tests.
 */
import { describe, expect, it } from "vitest";
import { fileSections, matchesSearch, uploadKind } from "./library-panel";

describe("the library's search", () => {
  // The search text is trimmed and compared in lower case, and one matching field is enough. A
  // null author counts as empty text, and a blank search matches everything.
  it.each([
    ["grace", ["Amazing Grace", "John Newton"], true],
    ["  GRACE ", ["Amazing grace", null], true],
    ["grace", ["How Great", "Grace Community Band"], true],
    ["grace", ["How Great", null], false],
    ["   ", ["How Great", null], true],
  ])("%j in %j matches: %s", (search, fields, expected) => {
    expect(matchesSearch(search, ...(fields as (string | null)[]))).toBe(expected);
  });
});

describe("the files of each tab", () => {
  const files = [
    { name: "grace hills.mp4", url: "/api/local-media/grace%20hills.mp4", type: "VIDEO" },
    { name: "Grace deck.pptx", url: "/api/local-media/Grace%20deck.pptx", type: "PRESENTATION" },
    { name: "grace bells.mp3", url: "/api/local-media/grace%20bells.mp3", type: "AUDIO" },
    { name: "sunrise.png", url: "/api/local-media/sunrise.png", type: "IMAGE" },
  ];

  it("keeps sound files and decks out of the background grid", () => {
    const { backgrounds, sounds, presentations } = fileSections(files, "");
    expect(backgrounds.map((file) => file.name)).toEqual(["grace hills.mp4", "sunrise.png"]);
    expect(sounds.map((file) => file.name)).toEqual(["grace bells.mp3"]);
    expect(presentations.map((file) => file.name)).toEqual(["Grace deck.pptx"]);
  });

  // Three of the four names contain "grace", one in each section; "sunrise.png" drops out, so
  // backgrounds shrink from two to one.
  it("filters every section by name with the shared search", () => {
    const { backgrounds, sounds, presentations } = fileSections(files, "GRACE");
    expect([backgrounds.length, sounds.length, presentations.length]).toEqual([1, 1, 1]);
  });
});

describe("the kind an upload claims", () => {
  // The tab is decided first, then the "video" prefix. There is no sound kind, so audio/mpeg and
  // an empty type both go out as IMAGE.
  it.each([
    ["media", "video/mp4", "VIDEO"],
    ["media", "audio/mpeg", "IMAGE"],
    ["media", "", "IMAGE"],
    ["presentation", "application/vnd.ms-powerpoint", "PRESENTATION"],
  ] as const)("from %s, a %j file is sent as %s", (tab, mime, kind) => {
    expect(uploadKind(tab, mime)).toBe(kind);
  });
});
