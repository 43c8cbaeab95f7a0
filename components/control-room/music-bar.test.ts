/*
 * Checks the position the music bar shows and its test for a finished track. Both functions take
 * the current time as an argument, so the cases need no fake timers and no drawn component.
 */
import { describe, expect, it } from "vitest";
import type { MusicState } from "@/lib/music";
import { shownPosition, trackFinished } from "./music-bar";

/**
 * A fixed time in milliseconds, whereas offsets and lengths are in seconds: a start 240_000
 * earlier means 240 seconds played.
 */
const NOW = 1_000_000;
const track = (fields: Partial<MusicState>): MusicState => ({
  url: "/api/local-media/hymn.mp3",
  name: "Hymn",
  loop: false,
  playing: true,
  offset: 0,
  startedAt: NOW,
  ...fields,
});
/**
 * The looping cases follow from it: 240 % 222 = 18, and 2 * 222 + 10 = 454 leaves 10.
 */
const LENGTH = 222; // 3:42

describe("the music bar's clock", () => {
  it.each([
    ["a play-once track past its end is capped", track({ startedAt: NOW - 240_000 }), LENGTH, 222],
    ["a looping track wraps into its lap", track({ loop: true, startedAt: NOW - 240_000 }), LENGTH, 18],
    ["the third lap of a looping track", track({ loop: true, offset: 2 * LENGTH + 10 }), LENGTH, 10],
    ["a paused track stands at its offset", track({ playing: false, offset: 65, startedAt: 0 }), LENGTH, 65],
    ["without a length the raw time runs on", track({ startedAt: NOW - 300_000 }), null, 300],
  ])("%s", (_name, music, length, shown) => {
    expect(shownPosition(music, length, NOW)).toBeCloseTo(shown);
  });

  // The end itself counts as finished: 222 seconds played of 222 is true, 221 is false.
  it.each([
    ["a play-once track at its end", track({ startedAt: NOW - 222_000 }), LENGTH, true],
    ["a play-once track just before it", track({ startedAt: NOW - 221_000 }), LENGTH, false],
    ["a looping track never", track({ loop: true, startedAt: NOW - 900_000 }), LENGTH, false],
    ["a track whose length is unknown never", track({ startedAt: NOW - 900_000 }), null, false],
  ])("finishes %s", (_name, music, length, finished) => {
    expect(trackFinished(music, length, NOW)).toBe(finished);
  });
});
