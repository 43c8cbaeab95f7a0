/**
 * The slides a new item starts with, by its type. Adding an item to a service and
 * making a service from a template both build their slides here.
 */
import { slide } from "../db/schema";
import { insertRows } from "../db/writes";
import { slideContent } from "../service-sync";
import { parseLyrics, parseScripture, type SlideData } from "../slide-parser";

/** A slide to insert: its words and its look; the order is its place in the list. */
export interface NewSlide {
  content: string;
  backgroundUrl: string | null;
  style: string;
}

/** What the slides of a new item are made from; the song and media as they exist now, or null. */
export interface SlideSource {
  type: string;
  song: { lyrics: string } | null;
  scriptureRef: string | null;
  scriptureText: string | null;
  textContent: string | null;
  media: { url: string } | null;
}

const plain = (data: SlideData): NewSlide => ({ content: slideContent(data), backgroundUrl: null, style: "{}" });
const labelOnly = (label: string): NewSlide[] => [plain({ label, lines: [] })];

export function generateItemSlides(source: SlideSource): NewSlide[] {
  switch (source.type) {
    case "SONG":
      return source.song ? parseLyrics(source.song.lyrics).map(plain) : [];
    case "SCRIPTURE":
      return source.scriptureText ? parseScripture(source.scriptureText, source.scriptureRef ?? "").map(plain) : [];
    case "TEXT":
    case "ANNOUNCEMENT":
      // The text is one line even when it holds line breaks.
      return [plain({ label: "", lines: [source.textContent ?? ""] })];
    case "MEDIA":
      // A picture or video shows at full brightness, without the darkening overlay.
      return source.media
        ? [{ content: slideContent({ label: "", lines: [] }), backgroundUrl: source.media.url, style: JSON.stringify({ overlay: false }) }]
        : [];
    case "TIMER":
      // The outputs draw the clock from the item's settings.
      return labelOnly("Countdown");
    case "AUDIO":
      return source.media ? labelOnly("Audio") : [];
    case "PRESENTATION":
      // A black slide while the presentation program shows the file.
      return source.media ? labelOnly("PowerPoint") : [];
    default:
      return [];
  }
}

/** Writes an item's slides, ordered from 0. */
export function insertItemSlides(itemId: string, slides: readonly NewSlide[]): void {
  insertRows(
    slide,
    slides.map((made, order) => ({ serviceItemId: itemId, order, ...made })),
  );
}
