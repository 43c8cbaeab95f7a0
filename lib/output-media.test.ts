/*
 * Checks the arithmetic that keeps an output's media element in step with the shared music state:
 * where to seek, whether to play, how loud, and how a time reads. The functions take plain numbers
 * and return plain values, so no media element or fake clock is needed.
 */
import { describe, expect, it } from "vitest";
import { elementVolume, followTransport, formatTime, type TransportMusic } from "./output-media";

/**
 * A fixed "now" passed in as an argument, so elapsed times are exact.
 */
const NOW = 1_700_000_000_000;
const playing = (over: Partial<TransportMusic> = {}): TransportMusic => ({
  playing: true,
  offset: 0,
  startedAt: NOW,
  loop: false,
  ...over,
});

describe("followTransport", () => {
  // Looping wraps 450 s by the 200 s duration: 450 - 2 × 200 = 50. Drift is moved only above 0.75
  // s, so 0.5 stays and 0.8 seeks. While paused, the start time is ignored and the offset of 42
  // stands. A NaN duration, as before metadata has loaded, skips both the wrap and the end check.
  it.each<[string, TransportMusic, { currentTime: number; duration: number }, { seek: number | null; play: boolean }]>([
    ["a looping 200 s track started 450 s ago seeks to 50 s", playing({ loop: true, startedAt: NOW - 450_000 }), { currentTime: 0, duration: 200 }, { seek: 50, play: true }],
    ["a track that does not loop, after its end, stays paused where it is", playing({ startedAt: NOW - 450_000 }), { currentTime: 3, duration: 200 }, { seek: null, play: false }],
    ["0.5 s of drift is left alone", playing({ offset: 11 }), { currentTime: 10.5, duration: 200 }, { seek: null, play: true }],
    ["0.8 s of drift is moved", playing({ offset: 11.3 }), { currentTime: 10.5, duration: 200 }, { seek: 11.3, play: true }],
    ["a pause seeks back to the stored offset, then pauses", playing({ playing: false, offset: 42, startedAt: NOW - 99_000 }), { currentTime: 44, duration: 200 }, { seek: 42, play: false }],
    ["an unknown duration does not wrap", playing({ loop: true, offset: 250 }), { currentTime: 0, duration: NaN }, { seek: 250, play: true }],
  ])("%s", (_name, music, element, expected) => {
    expect(followTransport(music, NOW, element)).toEqual(expected);
  });
});

describe("elementVolume", () => {
  // Finite values are divided by 100 and then clamped. Infinity is caught before that, together
  // with NaN, and gives full volume.
  it.each([
    [40, 0.4],
    [150, 1],
    [-5, 0],
    [NaN, 1],
    [Infinity, 1],
  ])("%s %% is %s", (volume, expected) => {
    expect(elementVolume(volume)).toBe(expected);
  });
});

describe("formatTime", () => {
  // Part seconds are cut, not rounded, so 59.9 does not read as 1:00. There is no hours field:
  // 3725 = 62 × 60 + 5.
  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [3725, "62:05"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
