// The planning screens' rules: what a running-order row says under its title, which items
// take a background, and the dates that new services are sent with. Runs in pages.

export interface BuilderSlide {
  id: string;
  content: string;
  backgroundUrl: string | null;
  style: string | null;
}

export interface BuilderMedia {
  id: string;
  name: string;
  url: string;
  type: string;
}

export interface BuilderSong {
  id: string;
  title: string;
  author: string | null;
}

/** A service item as the builder reads it from the items route. */
export interface BuilderItem {
  id: string;
  order: number;
  type: string;
  song: BuilderSong | null;
  scriptureRef: string | null;
  scriptureText: string | null;
  textContent: string | null;
  media: BuilderMedia | null;
  slides?: BuilderSlide[] | null;
}

const slidesOf = (item: Pick<BuilderItem, "slides">): BuilderSlide[] => item.slides ?? [];

/** A picture, video or colour can lie behind its slides: not for sound or presentation items, nor without slides. */
export function canTakeBackground(item: Pick<BuilderItem, "type" | "slides">): boolean {
  return item.type !== "PRESENTATION" && item.type !== "AUDIO" && slidesOf(item).length > 0;
}

const BACKGROUND_MARK = " · 🎨";

/** The row's small second line; a slide's picture or video background adds the palette mark. */
export function itemDetail(item: Pick<BuilderItem, "type" | "song" | "textContent" | "slides">): string {
  let detail = "";
  switch (item.type) {
    case "SONG":
      detail = item.song?.author ?? "";
      break;
    case "SCRIPTURE":
      // "1 slides" as well: the row counts, it does not read as a sentence.
      detail = `${slidesOf(item).length} slides`;
      break;
    case "TEXT":
    case "ANNOUNCEMENT":
      detail = (item.textContent ?? "").slice(0, 40);
      break;
    case "PRESENTATION":
      detail = "Opens in PowerPoint";
      break;
    case "AUDIO":
      detail = "Sound file";
      break;
  }
  // A media item's own picture is its background; only a chosen one is worth the mark.
  const backed = item.type !== "MEDIA" && slidesOf(item).some((slide) => Boolean(slide.backgroundUrl));
  return backed ? detail + BACKGROUND_MARK : detail;
}

/** A new service's date: the picked day as midnight UTC, or the moment of creation. */
export function pickedDayDate(day: string, now: Date = new Date()): string {
  return day ? `${day}T00:00:00.000Z` : now.toISOString();
}

/** Today as a date field holds it, on this computer's calendar. */
export function localDay(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The body of a service made from a template: the day as the field holds it, or now. */
export function templateServiceBody(name: string, day: string, now: Date = new Date()): { name: string; date: string } {
  return { name, date: day || now.toISOString() };
}
