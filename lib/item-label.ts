// How a service item is named in the running-order lists, whether it has an editor there,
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
const OPEN_BOOK = "\u{1F4D6}";
const MEMO = "\u{1F4DD}";
const LOUDSPEAKER = "\u{1F4E2}";
const FILM_FRAMES = "\u{1F39E}";
const FRAMED_PICTURE = "\u{1F5BC}";
const STOPWATCH = "\u{23F1}";
const SPEAKER = "\u{1F50A}";
const BAR_CHART = "\u{1F4CA}";
const EM_DASH = "\u{2014}";

function either(value: string | null | undefined, fallback: string): string {
  return value ? value : fallback;
}

export function itemTitle(item: LabelledItem): string {
  const mediaName = (fallback: string) => either(item.media?.name, fallback);
  switch (item.type) {
    case "SONG":
      // A deleted song leaves its title behind in the item's text.
      return either(item.song?.title, either(item.textContent, "Song"));
    case "SCRIPTURE":
      return `${OPEN_BOOK} ${either(item.scriptureRef, "Scripture")}`;
    case "TEXT":
      return `${MEMO} Text`;
    case "ANNOUNCEMENT":
      return `${LOUDSPEAKER} Announcement`;
    case "MEDIA":
      return `${isVideoUrl(item.media?.url) ? FILM_FRAMES : FRAMED_PICTURE} ${mediaName("Media")}`;
    case "HEADER":
      return `${EM_DASH} ${either(item.textContent, "Section")} ${EM_DASH}`;
    case "TIMER":
      return `${STOPWATCH} Countdown ${timerSummary(normalizeTimer(item.textContent))}`;
    case "AUDIO":
      return `${SPEAKER} ${mediaName("Audio")}`;
    case "PRESENTATION":
      return `${BAR_CHART} ${mediaName("Presentation")}`;
    default:
      return item.type;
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
