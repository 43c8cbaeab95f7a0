/** The rules of the output screens' media elements, apart from the elements themselves. */
import { formatClock, musicPosition, type MusicState } from "./music";

/** The largest drift, in seconds, between the music element and the shared position before it is moved. */
export const DRIFT_SECONDS = 0.75;

/**
 * A volume in percent as a media element takes it (0 to 1). A value that is not a finite
 * number plays at full volume: the element would throw on it.
 */
export function elementVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume / 100)) : 1;
}

/** Minutes, a colon and two-digit seconds; minutes run past 59. */
export const formatTime = formatClock;

export type TransportMusic = Pick<MusicState, "playing" | "offset" | "startedAt" | "loop">;

/**
 * Where the music element must be now: the time to seek to (null when it is close enough,
 * or must not move) and whether it plays.
 */
export function followTransport(
  music: TransportMusic,
  now: number,
  element: { currentTime: number; duration: number },
): { seek: number | null; play: boolean } {
  let position = musicPosition(music as MusicState, now);
  const { duration } = element;
  if (Number.isFinite(duration) && duration > 0) {
    if (music.loop) position %= duration;
    else if (position >= duration) return { seek: null, play: false };
  }
  const seek = Math.abs(element.currentTime - position) > DRIFT_SECONDS ? position : null;
  return { seek, play: music.playing };
}
