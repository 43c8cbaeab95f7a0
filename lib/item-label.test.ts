/*
 * Checks the text, symbol and editability of service items against tables of expected results, and
 * the file name taken out of a media address. The item tables share the fixtures below. Outside
 * its song case itemTitle leans on itemLabel and itemIcon, so changing a label or symbol can break
 * rows in two tables. Nothing is mocked: countdown rows run through the real timer parsing and
 * media rows through the real video check.
 */
import { describe, expect, it } from "vitest";
import { canEditItem, itemIcon, itemLabel, itemTitle, mediaFilename, type LabelledItem } from "./item-label";

/**
 * The film symbol is chosen from the address, not from `type`, so the upper-case extension and the
 * query string both have to get past isVideoUrl.
 */
const video = { name: "Opener", url: "/api/local-media/opener.MP4?v=1", type: "VIDEO" };
const picture = { name: "Sunrise", url: "/api/local-media/sunrise.png", type: "IMAGE" };
const deck = { name: "Notices", url: "/api/local-media/Notices%20ab12cd.pptx", type: "PRESENTATION" };
const song = { title: "Amazing Grace", author: "John Newton" };

// An empty title counts as missing: with title "" and text "" the song falls through to "Song",
// where itemLabel says "Untitled song". A countdown whose text is absent or not JSON reads 5:00.
// An unknown type is listed bare, because its symbol is the "other" bullet.
describe("itemTitle", () => {
  // Exact code points: no variation selectors, em dashes around a header.
  it.each<[LabelledItem, string]>([
    [{ type: "SONG", song, textContent: "Old title" }, "Amazing Grace"],
    [{ type: "SONG", song: null, textContent: "Old title" }, "Old title"],
    [{ type: "SONG", song: { title: "" }, textContent: "" }, "Song"],
    [{ type: "SCRIPTURE", scriptureRef: "John 3:16" }, "\u{1F4D6} John 3:16"],
    [{ type: "SCRIPTURE", scriptureRef: null }, "\u{1F4D6} Scripture"],
    [{ type: "TEXT", textContent: "Welcome" }, "\u{1F4DD} Text"],
    [{ type: "ANNOUNCEMENT" }, "\u{1F4E2} Announcement"],
    [{ type: "MEDIA", media: video }, "\u{1F39E} Opener"],
    [{ type: "MEDIA", media: picture }, "\u{1F5BC} Sunrise"],
    [{ type: "MEDIA", media: null }, "\u{1F5BC} Media"],
    [{ type: "HEADER", textContent: "Worship" }, "\u2014 Worship \u2014"],
    [{ type: "HEADER", textContent: "" }, "\u2014 Section \u2014"],
    [{ type: "TIMER", textContent: '{"mode":"duration","seconds":90}' }, "\u{23F1} Countdown 1:30"],
    [{ type: "TIMER", textContent: '{"mode":"until","endAt":"9:45"}' }, "\u{23F1} Countdown until 9:45"],
    [{ type: "TIMER", textContent: "not json" }, "\u{23F1} Countdown 5:00"],
    [{ type: "TIMER" }, "\u{23F1} Countdown 5:00"],
    [{ type: "AUDIO", media: { name: "Prelude", url: "/uploads/p.mp3", type: "AUDIO" } }, "\u{1F50A} Prelude"],
    [{ type: "AUDIO" }, "\u{1F50A} Audio"],
    [{ type: "PRESENTATION", media: deck }, "\u{1F4CA} Notices"],
    [{ type: "PRESENTATION", media: { ...deck, name: "" } }, "\u{1F4CA} Presentation"],
    [{ type: "VIDEO_WALL" }, "VIDEO_WALL"],
  ])("%j is listed as %j", (item, title) => {
    expect(itemTitle(item)).toBe(title);
  });
});

describe("itemLabel and itemIcon", () => {
  it.each<[LabelledItem | null, string, string]>([
    [{ type: "SONG", song, textContent: "Old title" }, "Amazing Grace", "\u{1F3B5}"],
    [{ type: "SONG", song: null, textContent: "Old title" }, "Old title", "\u{1F3B5}"],
    [{ type: "SONG", song: { title: "" }, textContent: null }, "Untitled song", "\u{1F3B5}"],
    [{ type: "SCRIPTURE", scriptureRef: "John 3:16 (KJV)" }, "John 3:16 (KJV)", "\u{1F4D6}"],
    [{ type: "TEXT", textContent: "Welcome" }, "Text", "\u{1F4DD}"],
    [{ type: "MEDIA", media: null }, "Media", "\u{1F5BC}"],
    [{ type: "MEDIA", media: { ...video, url: "/api/local-media/clip.MOV?t=3" } }, "Opener", "\u{1F39E}"],
    [{ type: "AUDIO" }, "Audio", "\u{1F50A}"],
    [{ type: "TIMER", textContent: "{broken" }, "Countdown 5:00", "\u{23F1}"],
    [{ type: "TIMER", textContent: '{"mode":"until","endAt":"10:00"}' }, "Countdown until 10:00", "\u{23F1}"],
    [{ type: "HEADER", textContent: "" }, "Section", ""],
    [{ type: "HEADER", textContent: "Worship" }, "Worship", ""],
    [{ type: "VIDEO_WALL" }, "VIDEO_WALL", "\u2022"],
    [null, "", ""],
  ])("%j reads %j with %j", (item, label, icon) => {
    expect(itemLabel(item)).toBe(label);
    expect(itemIcon(item)).toBe(icon);
  });
});

describe("canEditItem", () => {
  // Countdowns and headers are false here, while canEdit in item-operations adds those two on top
  // of this answer.
  it.each<[LabelledItem, boolean]>([
    [{ type: "SONG", song }, true],
    [{ type: "SONG", song: null, textContent: "Deleted song" }, false],
    [{ type: "SCRIPTURE" }, true],
    [{ type: "TEXT" }, true],
    [{ type: "ANNOUNCEMENT" }, true],
    [{ type: "MEDIA", media: picture }, false],
    [{ type: "TIMER" }, false],
    [{ type: "HEADER" }, false],
    [{ type: "PRESENTATION", media: deck }, false],
  ])("%j: %s", (item, editable) => {
    expect(canEditItem(item)).toBe(editable);
  });
});

describe("mediaFilename", () => {
  // The query is cut before the last slash is sought, so "a.pptx?v=2/x" gives "a.pptx" and not
  // "x". Without a slash lastIndexOf returns -1, and adding 1 keeps the whole string. The broken
  // escape "%A." makes decodeURIComponent throw, which is caught and answered with "".
  it.each([
    ["/api/local-media/My%20Deck%20ab12cd.pptx", "My Deck ab12cd.pptx"],
    ["/api/local-media/a.pptx?v=2/x", "a.pptx"],
    ["/uploads/plain.ppt", "plain.ppt"],
    ["plain.pptx", "plain.pptx"],
    ["/api/local-media/bad%E0%A4%A.pptx", ""],
    ["/api/local-media/", ""],
    [null, ""],
  ])("%j gives %j", (url, name) => {
    expect(mediaFilename(url)).toBe(name);
  });
});
