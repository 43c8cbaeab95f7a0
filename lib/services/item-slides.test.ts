/*
 * Checks which slides generateItemSlides builds for each item type, including sources whose song,
 * text or media is absent. The function works only on the object it is given, so no rows are
 * needed. Expected slides are written out as stored, with content and style as JSON text.
 */
import { describe, expect, it } from "vitest";
import { generateItemSlides, type SlideSource } from "./item-slides";

/**
 * Everything but the type starts as null, so a case names only what its branch reads and the rest
 * counts as absent.
 */
const source = (fields: Partial<SlideSource> & { type: string }): SlideSource => ({
  song: null,
  scriptureRef: null,
  scriptureText: null,
  textContent: null,
  media: null,
  ...fields,
});
/**
 * Content is compared as a string, so the key order, label before lines, is part of what the cases
 * fix.
 */
const plain = (content: string) => ({ content, backgroundUrl: null, style: "{}" });
const picture = { url: "/api/local-media/sunrise.jpg" };

describe("generateItemSlides", () => {
  // In the first song the [G] chord is dropped and both headings, bracketed or bare, become
  // labels. Missing text is not treated alike: scripture gives no slide, while an announcement
  // gives one slide holding an empty line. A countdown needs no media, but sound, picture and
  // presentation items without an entry give an empty list.
  it.each([
    ["a song, one slide per section", source({ type: "SONG", song: { lyrics: "[Verse 1]\n[G]Amazing grace\n\nChorus\nHow sweet" } }), [
      plain('{"label":"Verse 1","lines":["Amazing grace"]}'),
      plain('{"label":"Chorus","lines":["How sweet"]}'),
    ]],
    ["a song that is gone", source({ type: "SONG", textContent: "Amazing Grace" }), []],
    ["a song whose lyrics give nothing", source({ type: "SONG", song: { lyrics: "\n\n" } }), []],
    ["scripture, labelled with its reference", source({ type: "SCRIPTURE", scriptureRef: "John 3:16", scriptureText: "For God so loved" }), [
      plain('{"label":"John 3:16","lines":["For God so loved"]}'),
    ]],
    ["scripture without a reference", source({ type: "SCRIPTURE", scriptureText: "Jesus wept." }), [plain('{"label":"","lines":["Jesus wept."]}')]],
    ["scripture without text", source({ type: "SCRIPTURE", scriptureRef: "John 3:16" }), []],
    ["a text with a line break stays one line", source({ type: "TEXT", textContent: "Welcome\nfriends" }), [
      plain('{"label":"","lines":["Welcome\\nfriends"]}'),
    ]],
    ["an announcement without text", source({ type: "ANNOUNCEMENT" }), [plain('{"label":"","lines":[""]}')]],
    ["a picture at full brightness", source({ type: "MEDIA", media: picture }), [
      { content: '{"label":"","lines":[]}', backgroundUrl: picture.url, style: '{"overlay":false}' },
    ]],
    ["a countdown", source({ type: "TIMER", textContent: '{"mode":"duration","seconds":60}' }), [plain('{"label":"Countdown","lines":[]}')]],
    ["a sound file", source({ type: "AUDIO", media: { url: "/api/local-media/hymn.mp3" } }), [plain('{"label":"Audio","lines":[]}')]],
    ["a presentation", source({ type: "PRESENTATION", media: { url: "/api/local-media/talk.pptx" } }), [
      plain('{"label":"PowerPoint","lines":[]}'),
    ]],
    ["media without an entry", source({ type: "MEDIA" }), []],
    ["a sound item without an entry", source({ type: "AUDIO" }), []],
    ["a section header", source({ type: "HEADER", textContent: "Worship" }), []],
    ["an unknown type", source({ type: "FOO", textContent: "x" }), []],
  ])("%s", (_name, given, slides) => {
    // The order of the list matters, since insertItemSlides numbers slides by their position.
    expect(generateItemSlides(given)).toEqual(slides);
  });
});
