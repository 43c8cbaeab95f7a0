/**
 * A service as the HTTP API answers it, in the fields the control room, the outputs and the
 * offline copy read. The answers carry more.
 */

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

/** Whether an answer can be taken as a service: it must carry an `items` list. */
export function isService(value: unknown): value is Service {
  return value !== null && typeof value === "object" && Array.isArray((value as { items?: unknown }).items);
}
