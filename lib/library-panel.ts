// The libraries of the control room and the planning screen: their tabs, the one search over
// songs and files, how files are grouped on the tabs, and what an upload says it is. Runs in pages.

import { isVideoUrl } from "./settings";

/** A library tab; the planning screen's library has them all, the control room's all but text. */
export type LibraryTab = "song" | "scripture" | "media" | "presentation" | "text";

/** The control room's library tabs. */
export const LIBRARY_TABS: readonly { id: LibraryTab; label: string }[] = [
  { id: "song", label: "Songs" },
  { id: "scripture", label: "Scripture" },
  { id: "media", label: "Media" },
  { id: "presentation", label: "Presentations" },
];

// Offered to the file chooser only; the server's checks decide what is stored.
export const MEDIA_UPLOAD_TYPES = "image/*,video/mp4,video/webm,video/quicktime,audio/*,.mp4,.webm,.mov,.mp3,.wav,.m4a,.ogg";
export const PRESENTATION_UPLOAD_TYPES = ".ppt,.pptx,.pps,.ppsx";

/** Whether any of the fields (a song's title or author, a file's name) holds the search text, in any case. */
export function matchesSearch(search: string, ...fields: (string | null | undefined)[]): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return true;
  return fields.some((field) => (field ?? "").toLowerCase().includes(wanted));
}

/** A media entry as the library panel lists it. */
interface LibraryFile {
  name: string;
  url: string;
  type: string;
}

/** A library file drawn as a video: stored as one, or addressed like one. */
export function isVideoEntry(entry: LibraryFile): boolean {
  return entry.type === "VIDEO" || isVideoUrl(entry.url);
}

/** The matching files of each tab: backgrounds and sound rows on Media, decks on Presentations. */
export function fileSections<T extends LibraryFile>(
  files: readonly T[],
  search: string,
): { backgrounds: T[]; sounds: T[]; presentations: T[] } {
  const matching = files.filter((file) => matchesSearch(search, file.name));
  return {
    backgrounds: matching.filter((file) => file.type !== "PRESENTATION" && file.type !== "AUDIO"),
    sounds: matching.filter((file) => file.type === "AUDIO"),
    presentations: matching.filter((file) => file.type === "PRESENTATION"),
  };
}

/** The kind an upload claims; the server judges the file itself and ignores it. */
export function uploadKind(tab: LibraryTab, mimeType: string): "PRESENTATION" | "VIDEO" | "IMAGE" {
  if (tab === "presentation") return "PRESENTATION";
  return mimeType.startsWith("video") ? "VIDEO" : "IMAGE";
}

/** A list answer as the panel keeps it: a list, an empty list for any other answer. */
export function listAnswer<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body as T[]) : [];
}
