/*
 * Covers the background track from the posted record to the displayed clock: which records are
 * accepted, how their fields are filled in or clamped, and how position and text are worked out.
 * The current time is passed in, so no test depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { formatClock, musicPosition, normalizeMusic, type MusicState } from "./music";

const NOW = 1_700_000_000_000;

describe("normalizeMusic", () => {
  // The address is matched without decoding, so "a%2Fb.wav" passes while a real slash or backslash
  // fails. At least one character must precede the extension, which rules out ".mp3".
  it.each([
    ["/api/local-media/Hymn.MP3", true],
    ["/uploads/quiet piano.ogg", true],
    ["/api/local-media/a%2Fb.wav", true],
    ["/uploads/x.m4a", true],
    ["/api/local-media/folder/a.mp3", false],
    ["/api/local-media/a\\b.mp3", false],
    ["/api/local-media/a.flac", false],
    ["/api/local-media/a.mp3?v=1", false],
    ["/media/a.mp3", false],
    ["https://example.invalid/a.mp3", false],
    ["/api/local-media/.mp3", false],
  ])("%s accepted: %s", (url, accepted) => {
    expect(normalizeMusic({ url }, NOW) !== null).toBe(accepted);
  });

  // Flags are compared strictly, so the texts "true" and "false" leave loop off and playing on;
  // numeric text, by contrast, is converted.
  it.each<[string, Record<string, unknown>, Partial<MusicState>]>([
    ["defaults", {}, { name: "Music", loop: false, playing: true, offset: 0, startedAt: NOW }],
    ["an empty name stays empty", { name: "" }, { name: "" }],
    ["a long name is cut", { name: "n".repeat(250) }, { name: "n".repeat(200) }],
    ["loop as the text true", { loop: "true" }, { loop: false }],
    ["playing as the text false", { playing: "false" }, { playing: true }],
    ["paused", { playing: false, loop: true }, { playing: false, loop: true }],
    ["a negative offset", { offset: -5 }, { offset: 0 }],
    ["numbers as text", { offset: "12.5", startedAt: "1000" }, { offset: 12.5, startedAt: 1000 }],
    ["an unreadable start", { startedAt: "soon" }, { startedAt: NOW }],
  ])("%s", (_name, fields, expected) => {
    expect(normalizeMusic({ url: "/uploads/a.mp3", ...fields }, NOW)).toMatchObject(expected);
  });

  it.each([null, "a.mp3", [], { url: 5 }])("refuses %j", (value) => {
    expect(normalizeMusic(value, NOW)).toBeNull();
  });
});

describe("musicPosition and formatClock", () => {
  const track: MusicState = { url: "/uploads/a.mp3", name: "a", loop: false, playing: true, offset: 10, startedAt: NOW };

  // 5500 ms adds 5.5 to the offset of 10. A clock earlier than startedAt adds nothing instead of
  // going backwards.
  it("counts on from the offset while playing and holds it while paused", () => {
    expect(musicPosition(track, NOW + 5500)).toBe(15.5);
    expect(musicPosition(track, NOW - 1000)).toBe(10);
    expect(musicPosition({ ...track, playing: false, offset: 42 }, NOW + 99_000)).toBe(42);
  });

  // Seconds are floored and minutes never roll into hours: 3725 is 62 × 60 + 5.
  it.each([
    [0, "0:00"],
    [75, "1:15"],
    [3725, "62:05"],
    [59.9, "0:59"],
    [-3, "0:00"],
  ])("formatClock(%s) is %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
