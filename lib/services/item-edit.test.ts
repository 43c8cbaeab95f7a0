/*
 * Checks how planItemEdit turns a stored item and a request body into a change or a refusal. The
 * items are plain objects built in memory and the function decides without writing, so the cases
 * share no state and can run in any order. One table holds accepted edits and the other refusals,
 * and both compare the whole outcome.
 */
import { describe, expect, it } from "vitest";
import type { ServiceItem } from "../db/schema";
import { DEFAULT_TIMER } from "../timer";
import { planItemEdit } from "./item-edit";

/**
 * The overrides are spread last so they win over the null defaults; type has no default, because
 * it picks the branch under test.
 */
const stored = (fields: Partial<ServiceItem> & { type: string }): ServiceItem => ({
  id: "item",
  serviceId: "service",
  order: 0,
  songId: null,
  scriptureRef: null,
  scriptureText: null,
  textContent: null,
  mediaId: null,
  ...fields,
});

describe("planItemEdit", () => {
  // Each row gives a name, the stored item, the body and the expected change. A null in the body
  // falls back to the stored value just as a missing key does. The section name is trimmed before
  // it is cut: two spaces and 100 letters give 80 letters, where cutting first would leave 78.
  // Timer settings come from body.timer alone, so the stored "until" mode is not merged in.
  it.each([
    [
      "a passage, trimmed, the reference kept when the body leaves it out",
      stored({ type: "SCRIPTURE", scriptureRef: "John 3:16", scriptureText: "old" }),
      { scriptureText: "  For God so loved  ", scriptureRef: null },
      { fields: { scriptureRef: "John 3:16", scriptureText: "For God so loved" }, slides: [{ label: "John 3:16", lines: ["For God so loved"] }] },
    ],
    [
      "a passage without any reference stores the empty text",
      stored({ type: "SCRIPTURE", scriptureText: "Jesus wept." }),
      {},
      { fields: { scriptureRef: "", scriptureText: "Jesus wept." }, slides: [{ label: "", lines: ["Jesus wept."] }] },
    ],
    [
      "an announcement is one line, line breaks and all",
      stored({ type: "ANNOUNCEMENT", textContent: "old" }),
      { textContent: " Coffee\nafter " },
      { fields: { textContent: "Coffee\nafter" }, slides: [{ label: "", lines: ["Coffee\nafter"] }] },
    ],
    [
      "a number sent as text is stored as text",
      stored({ type: "TEXT" }),
      { textContent: 42 },
      { fields: { textContent: "42" }, slides: [{ label: "", lines: ["42"] }] },
    ],
    [
      "a section name is cut to 80 characters and has no slides",
      stored({ type: "HEADER", textContent: "Worship" }),
      { textContent: `  ${"w".repeat(100)}` },
      { fields: { textContent: "w".repeat(80) }, slides: null },
    ],
    [
      "countdown settings are normalised and the slide stays",
      stored({ type: "TIMER", textContent: JSON.stringify(DEFAULT_TIMER) }),
      { timer: { mode: "until", endAt: "9:30", title: "Doors", seconds: "x" } },
      { fields: { textContent: '{"mode":"until","seconds":300,"endAt":"9:30","title":"Doors","themeId":"cd-minimal-modern"}' }, slides: null },
    ],
    [
      "a countdown without settings takes the defaults",
      stored({ type: "TIMER", textContent: '{"mode":"until"}' }),
      { textContent: "ignored" },
      { fields: { textContent: JSON.stringify(DEFAULT_TIMER) }, slides: null },
    ],
  ])("%s", (_name, item, body, change) => {
    // Slides are compared too: null tells editItem to leave the existing slides alone, while a
    // list replaces them.
    expect(planItemEdit(item, body)).toEqual({ ok: true, value: change });
  });

  // Blank text is not null, so it does not fall back to the stored words; it trims to nothing and
  // is refused.
  it.each([
    [stored({ type: "SCRIPTURE", scriptureText: "stored" }), { scriptureText: "   " }, "Scripture text is required."],
    [stored({ type: "TEXT" }), {}, "Text is required."],
    [stored({ type: "ANNOUNCEMENT", textContent: "stored" }), { textContent: " \n " }, "Text is required."],
    [stored({ type: "HEADER", textContent: "Worship" }), { textContent: "    " }, "A section needs a name."],
    [stored({ type: "SONG", songId: "song" }), { textContent: "words" }, "This item type cannot be edited here."],
    [stored({ type: "MEDIA" }), {}, "This item type cannot be edited here."],
    [stored({ type: "FOO" }), { textContent: "x" }, "This item type cannot be edited here."],
  ])("refuses %o with %o", (item, body, error) => {
    expect(planItemEdit(item, body)).toEqual({ ok: false, status: 400, error });
  });
});
