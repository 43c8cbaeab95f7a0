/** A service's background track: tied to no item, so it plays on across slides and screens. */
import { readNumber } from "./numeric-reading";

export interface MusicState {
  url: string;
  name: string;
  loop: boolean;
  playing: boolean;
  /** Seconds into the track at `startedAt`. */
  offset: number;
  /** Milliseconds since the epoch from which a playing track counts on. */
  startedAt: number;
}

/** A sound file directly in the media library, in either address form. */
export const AUDIO_URL = /^\/(?:api\/local-media|uploads)\/[^/\\]+\.(?:mp3|wav|m4a|ogg)$/i;

const MAX_NAME = 200;

/** The track a client posted, or null when it is not acceptable (which stops the music). */
export function normalizeMusic(value: unknown, now = Date.now()): MusicState | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.url !== "string" || !AUDIO_URL.test(record.url)) return null;
  return {
    url: record.url,
    name: typeof record.name === "string" ? record.name.slice(0, MAX_NAME) : "Music",
    loop: record.loop === true,
    playing: record.playing !== false,
    offset: Math.max(0, readNumber(record.offset) ?? 0),
    startedAt: readNumber(record.startedAt) ?? now,
  };
}

/** Seconds into the track now; a looping track may lie past its end (the player wraps it). */
export function musicPosition(music: MusicState, now: number): number {
  if (!music.playing) return music.offset;
  return music.offset + Math.max(0, (now - music.startedAt) / 1000);
}

/** Minutes without a limit, a colon and two-digit seconds: 0:00, 1:15, 62:05. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}
