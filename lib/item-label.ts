// How a service item is named in the running-order lists and the control room, whether it has an editor there,
// and the file name inside a media address. Runs in the server and in pages.

import { isVideoUrl } from "./settings";
import { normalizeTimer, timerSummary } from "./timer";

/** The fields of a service item that its label needs; any item with its song and media serves. */
export interface LabelledItem {
  type: string;
  song?: { title: string; author?: string | null } | null;
  scriptureRef?: string | null;
  textContent?: string | null;
  media?: { name: string; url: string; type: string } | null;
}

// Single code points, without variation selectors, so every list shows the same text.
export const ITEM_ICONS = {
  song: "\u{1F3B5}",
  scripture: "\u{1F4D6}",
  text: "\u{1F4DD}",
  announcement: "\u{1F4E2}",
  video: "\u{1F39E}",
  picture: "\u{1F5BC}",
  audio: "\u{1F50A}",
  presentation: "\u{1F4CA}",
  countdown: "\u{23F1}",
  other: "\u{2022}",
} as const;
const EM_DASH = "\u{2014}";

function either(value: string | null | undefined, fallback: string): string {
  return value ? value : fallback;
}

/** An item's name as the control room shows it, beside its icon; "" for no item. */
export function itemLabel(item: LabelledItem | null | undefined): string {
  if (!item) return "";
  const mediaName = (fallback: string) => either(item.media?.name, fallback);
  switch (item.type) {
    case "SONG":
      // A deleted song leaves its title behind in the item's text.
      return either(item.song?.title, either(item.textContent, "Untitled song"));
    case "SCRIPTURE":
      return either(item.scriptureRef, "Scripture");
    case "TEXT":
      return "Text";
    case "ANNOUNCEMENT":
      return "Announcement";
    case "MEDIA":
      return mediaName("Media");
    case "AUDIO":
      return mediaName("Audio");
    case "PRESENTATION":
      return mediaName("Presentation");
    case "TIMER":
      return `Countdown ${timerSummary(normalizeTimer(item.textContent))}`;
    case "HEADER":
      return either(item.textContent, "Section");
    default:
      return item.type;
  }
}

/** The one symbol shown before an item's label; a section header has none. */
export function itemIcon(item: LabelledItem | null | undefined): string {
  if (!item) return "";
  switch (item.type) {
    case "SONG":
      return ITEM_ICONS.song;
    case "SCRIPTURE":
      return ITEM_ICONS.scripture;
    case "TEXT":
      return ITEM_ICONS.text;
    case "ANNOUNCEMENT":
      return ITEM_ICONS.announcement;
    case "MEDIA":
      return isVideoUrl(item.media?.url) ? ITEM_ICONS.video : ITEM_ICONS.picture;
    case "AUDIO":
      return ITEM_ICONS.audio;
    case "PRESENTATION":
      return ITEM_ICONS.presentation;
    case "TIMER":
      return ITEM_ICONS.countdown;
    case "HEADER":
      return "";
    default:
      return ITEM_ICONS.other;
  }
}

/** The planning screens' one-string name: the icon inside it, songs bare, headers between dashes. */
export function itemTitle(item: LabelledItem): string {
  switch (item.type) {
    case "SONG":
      return either(item.song?.title, either(item.textContent, "Song"));
    case "HEADER":
      return `${EM_DASH} ${itemLabel(item)} ${EM_DASH}`;
    default: {
      const icon = itemIcon(item);
      return icon === ITEM_ICONS.other ? item.type : `${icon} ${itemLabel(item)}`;
    }
  }
}

/** Whether the service builder offers an editor: a song only while the song still exists. */
export function canEditItem(item: Pick<LabelledItem, "type" | "song">): boolean {
  switch (item.type) {
    case "SONG":
      return item.song != null;
    case "SCRIPTURE":
    case "TEXT":
    case "ANNOUNCEMENT":
      return true;
    default:
      return false;
  }
}

/** The decoded file name inside a media address; "" when its escapes do not decode. */
export function mediaFilename(url: string | null | undefined): string {
  const path = (url ?? "").split("?", 1)[0];
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
  } catch {
    return "";
  }
}
