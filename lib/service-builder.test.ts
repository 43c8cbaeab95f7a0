/*
 * Checks the planning screens' row texts, background rule and dates on plain objects, with no page
 * or database. The `item` builder fills in a whole item with one bare slide, so a table row states
 * only the fields that decide its result. The date cases share one fixed moment, passed in as
 * `now`, so they never read the real clock.
 */
import { describe, expect, it } from "vitest";
import { canTakeBackground, itemDetail, localDay, pickedDayDate, templateServiceBody, type BuilderItem } from "./service-builder";

const slide = (backgroundUrl: string | null = null) => ({ id: "s", content: "{}", backgroundUrl, style: null });
const item = (type: string, fields: Partial<BuilderItem> = {}): BuilderItem => ({
  id: "i",
  order: 0,
  type,
  song: null,
  scriptureRef: null,
  scriptureText: null,
  textContent: null,
  media: null,
  slides: [slide()],
  ...fields,
});

describe("a running-order row", () => {
  it.each([
    ["a song by its author", item("SONG", { song: { id: "a", title: "T", author: "Newton" } }), "Newton"],
    ["a song whose song was deleted", item("SONG", { textContent: "Old title" }), ""],
    ["a one-slide passage", item("SCRIPTURE"), "1 slides"],
    ["a long text, cut", item("TEXT", { textContent: "x".repeat(50) }), "x".repeat(40)],
    ["an announcement", item("ANNOUNCEMENT", { textContent: "Coffee after" }), "Coffee after"],
    ["a deck", item("PRESENTATION"), "Opens in PowerPoint"],
    ["a sound", item("AUDIO"), "Sound file"],
    ["a countdown", item("TIMER"), ""],
    ["a song over a picture", item("SONG", { slides: [slide(), slide("/a.png")] }), " · 🎨"],
    ["a media item's own picture", item("MEDIA", { slides: [slide("/a.png")] }), ""],
    ["an item without its slide list", item("SCRIPTURE", { slides: undefined }), "0 slides"],
  ])("describes %s", (_, row, detail) => {
    // The match is exact: a song with no author gives an empty detail, so the row over a picture
    // holds the palette mark alone.
    expect(itemDetail(row)).toBe(detail);
  });

  it.each([
    ["HEADER", [], false],
    ["AUDIO", [slide()], false],
    ["PRESENTATION", [slide()], false],
    ["TIMER", [slide()], true],
    ["MEDIA", [slide("/a.png")], true],
    ["SONG", [], false],
  ])("lets a %s item with %j slides take a background: %s", (type, slides, expected) => {
    // Sound and presentation items fail by type although they have a slide; the header and the
    // empty song fail for want of slides.
    expect(canTakeBackground(item(type, { slides }))).toBe(expected);
  });
});

describe("new service dates", () => {
  // Months count from 0, so 2 is March. The time is local and late: at UTC-5 it is already 04:30
  // on the 10th in UTC, which a day cut from `toISOString` would show.
  const now = new Date(2025, 2, 9, 23, 30);

  it("sends a picked day as its midnight UTC and no day as now", () => {
    expect(pickedDayDate("2025-03-09", now)).toBe("2025-03-09T00:00:00.000Z");
    expect(pickedDayDate("", now)).toBe(now.toISOString());
  });

  it("offers the computer's own day and sends a template's day as the field holds it", () => {
    expect(localDay(now)).toBe("2025-03-09");
    expect(templateServiceBody("Sunday", "2025-03-10", now)).toEqual({ name: "Sunday", date: "2025-03-10" });
    expect(templateServiceBody(" ", "", now)).toEqual({ name: " ", date: now.toISOString() });
  });
});
