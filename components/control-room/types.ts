/**
 * The control room's view of the records the HTTP API answers: only the fields its
 * panels read. The answers carry more.
 */
import { hasItems } from "@/lib/display-loader";
import type { SlideData } from "@/lib/slide-parser";

export { itemIcon, itemLabel } from "@/lib/item-label";
export { parseSlideContent } from "@/lib/slide-parser";

export interface Song {
  id: string;
  title: string;
  author: string | null;
}

export interface Slide {
  id: string;
  /** The JSON text of the slide's words; older rows may hold plain text. */
  content: string;
  backgroundUrl: string | null;
  /** The JSON text of the slide's style. */
  style?: string | null;
}

export interface MediaItem {
  id: string;
  name: string;
  url: string;
  type: string;
}

export interface ServiceItem {
  id: string;
  order: number;
  type: string;
  song: Song | null;
  scriptureRef: string | null;
  scriptureText?: string | null;
  textContent: string | null;
  media?: MediaItem | null;
  slides: Slide[];
}

export interface Service {
  id: string;
  name: string;
  items: ServiceItem[];
}

export type SlideContent = SlideData;

/** Whether an answer can be taken as a service: it must carry an `items` list. */
export function isService(value: unknown): value is Service {
  return hasItems(value);
}
