/*
 * Pins down the functions that turn raw settings, fills and slide styles into usable values, and
 * those that work out from them what a slide shows. Settings run from any raw value through
 * normalisation to a full record, which a patch is then merged into. Slides run from the style
 * text through the parsed style to backdrop, overlay and playback. The tables fix clamping,
 * rounding and fallbacks by exact example.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SETTINGS,
  clampOverlay,
  clampTransition,
  clampVolume,
  fillBrightness,
  fillCss,
  isAudioUrl,
  isVideoUrl,
  mergeSettings,
  normalizeFill,
  normalizeSettings,
  overlayOpacity,
  parseSlideStyle,
  slideBackdrop,
  slidePlayback,
  transitionDuration,
  type AppSettings,
  type PresentationSettings,
  type SlideStyle,
} from "./settings";

// The stored file's exact shape: key order matters to the file and the backup digest.
const DEFAULT_JSON =
  '{"general":{"confirmDelete":true,"refreshSlidesOnLyricEdit":true},' +
  '"appearance":{"theme":"dark"},' +
  '"presentation":{"overlayEnabled":true,"overlayStrength":50,"backgroundFit":"cover","transition":"fade",' +
  '"transitionMs":500,"logoTitle":"Selavane","logoSubtitle":"Ready to Worship"},' +
  '"bible":{"version":"web"},"songs":{"importFolder":""},"support":{"coffeeHiddenUntil":0},' +
  '"beta":{"testerId":"","updateChannel":"beta","welcomeSeen":false,"feedbackSubmittedAt":0,"reminderSnoozedUntil":0},' +
  '"media":{"playVideoInOperatorPreview":true,"volume":100}}';

/**
 * Puts one value through the whole normaliser: `media.volume` with 40 becomes `{ media: { volume:
 * 40 } }`, and the rest of the record fills up with defaults. The path needs exactly one dot,
 * between section and key.
 */
function withKey(path: string, value: unknown): AppSettings {
  const [section, key] = path.split(".");
  return normalizeSettings({ [section]: { [key]: value } });
}

/**
 * Takes the same dotted path as `withKey`, so a table row can write one key and read it back. The
 * cast is there because section and key are known only as text.
 */
function read(settings: AppSettings, path: string): unknown {
  const [section, key] = path.split(".");
  return (settings as unknown as Record<string, Record<string, unknown>>)[section][key];
}

describe("normalizeSettings", () => {
  it.each([null, undefined, 5, "x", true, [], {}, { general: "no", media: [1], extra: { a: 1 } }])(
    "turns %j into exactly the defaults",
    (raw) => {
      // Compared as text because `toEqual` ignores key order, which has to hold here too.
      expect(JSON.stringify(normalizeSettings(raw))).toBe(DEFAULT_JSON);
    },
  );

  it("keeps a complete valid record as it is and drops unknown keys", () => {
    // Every value differs from its default, and several are falsy (false, 0, an empty title), so a
    // fallback that took falsy for missing would show up here.
    const stored = {
      general: { confirmDelete: false, refreshSlidesOnLyricEdit: false, stray: 1 },
      appearance: { theme: "midnight" },
      presentation: {
        overlayEnabled: false,
        overlayStrength: 20,
        backgroundFit: "contain",
        transition: "none",
        transitionMs: 1250,
        logoTitle: "",
        logoSubtitle: "Welcome",
      },
      bible: { version: "kjv" },
      songs: { importFolder: "C:\\Songs" },
      support: { coffeeHiddenUntil: 1700000000000 },
      beta: {
        testerId: "T-1",
        updateChannel: "stable",
        welcomeSeen: true,
        feedbackSubmittedAt: 5,
        reminderSnoozedUntil: 6,
      },
      media: { playVideoInOperatorPreview: false, volume: 0 },
    };
    const { stray: _stray, ...general } = stored.general;
    expect(normalizeSettings(stored)).toEqual({ ...stored, general });
  });

  // Null depends on the key: the overlay strength reads it as 0, while transition and volume fall
  // to their defaults of 500 and 100. For the transition, rounding comes with the limits: 125 / 50
  // = 2.5 goes up to 3, giving 150; 74 is nearest to 50, which is raised to 100; 3030 is nearest
  // to 3050, which is held at 3000. An empty text counts as 0 there and so gives 100, not the
  // default.
  it.each([
    // overlay clamp
    ["presentation.overlayStrength", 95, 90],
    ["presentation.overlayStrength", -3, 0],
    ["presentation.overlayStrength", 33.5, 34],
    ["presentation.overlayStrength", "40", 40],
    ["presentation.overlayStrength", " 40 ", 40],
    ["presentation.overlayStrength", true, 1],
    ["presentation.overlayStrength", null, 0],
    ["presentation.overlayStrength", undefined, 50],
    ["presentation.overlayStrength", "lots", 50],
    // transition clamp: nearest multiple of 50 within 100..3000
    ["presentation.transitionMs", 125, 150],
    ["presentation.transitionMs", 74, 100],
    ["presentation.transitionMs", 0, 100],
    ["presentation.transitionMs", 3030, 3000],
    ["presentation.transitionMs", "", 100],
    ["presentation.transitionMs", null, 500],
    ["presentation.transitionMs", undefined, 500],
    ["presentation.transitionMs", "slow", 500],
    // volume clamp
    ["media.volume", 100.4, 100],
    ["media.volume", -1, 0],
    ["media.volume", "abc", 100],
    ["media.volume", null, 100],
    ["media.volume", false, 0],
    // time rule, held below the largest safe integer so backups still accept the file
    ["support.coffeeHiddenUntil", 1.6, 2],
    ["support.coffeeHiddenUntil", -5, 0],
    ["support.coffeeHiddenUntil", "123", 123],
    ["support.coffeeHiddenUntil", null, 0],
    ["beta.feedbackSubmittedAt", 1e300, Number.MAX_SAFE_INTEGER],
    ["beta.reminderSnoozedUntil", "0x10", 0],
    // exact matches only
    ["appearance.theme", "Light", "dark"],
    ["appearance.theme", "system", "system"],
    ["presentation.backgroundFit", "CONTAIN", "cover"],
    ["presentation.transition", "NONE", "fade"],
    ["beta.updateChannel", "Stable", "beta"],
    ["general.confirmDelete", "no", true],
    ["beta.welcomeSeen", 1, false],
    // texts: cut in UTF-16 units, NUL removed first
    ["bible.version", "", "web"],
    ["bible.version", "abcdefghijklmnopqrstuvwxy", "abcdefghijklmnopqrst"],
    ["presentation.logoTitle", "", ""],
    ["presentation.logoTitle", 7, "Selavane"],
    ["presentation.logoTitle", "a\u0000b", "ab"],
    ["presentation.logoSubtitle", "\u{1F600}".repeat(41), "\u{1F600}".repeat(40)],
    ["songs.importFolder", null, ""],
    ["beta.testerId", "  tester-7  ", "tester-7"],
    ["beta.testerId", "x".repeat(39) + " y", "x".repeat(39)],
  ])("%s %j gives %j", (path, value, expected) => {
    // `toBe` compares with `Object.is`, so a clamp that returned -0 would fail the rows expecting
    // 0. In the text rows, 41 emoji are 82 UTF-16 units and 80 remain, which splits no pair; the
    // long tester id must not end in the space that stood before the `y`.
    expect(read(withKey(path, value), path)).toBe(expected);
  });
});

describe("mergeSettings", () => {
  // Values away from the defaults (light against dark, 800 against 500), so a case can tell a kept
  // value from one that fell to its default.
  const current = normalizeSettings({
    general: { confirmDelete: false },
    appearance: { theme: "light" },
    presentation: { transitionMs: 800 },
  });

  it("changes only the patched key and ignores unknown sections", () => {
    const merged = mergeSettings(current, { appearance: { theme: "system" }, extra: { a: 1 } });
    expect(merged).toEqual({ ...current, appearance: { theme: "system" } });
    expect(merged).not.toHaveProperty("extra");
  });

  // A bad value is not the same as no value: a key the patch names is normalised like any other,
  // so `confirmDelete: "no"` turns the current false into the default true. A section that is no
  // object leaves the current one as it is.
  it.each([
    ["a section that is not an object", { general: "no" }, current],
    ["no patch", undefined, current],
    ["an invalid theme (falls to the default, not the current value)", { appearance: { theme: "sepia" } },
      { ...current, appearance: { theme: "dark" } }],
    ["an invalid boolean", { general: { confirmDelete: "no" } }, { ...current, general: { ...current.general, confirmDelete: true } }],
    ["a length without a number", { presentation: { transitionMs: "slow" } },
      { ...current, presentation: { ...current.presentation, transitionMs: 500 } }],
  ])("with %s", (_name, patch, expected) => {
    expect(mergeSettings(current, patch)).toEqual(expected);
  });

  it("does not change the record it merges into", () => {
    // The copy has to be deep: a shallow one would share the section objects and change along with
    // them.
    const before = structuredClone(current);
    mergeSettings(current, { presentation: { overlayStrength: 10 } });
    expect(current).toEqual(before);
    // Modules run in strict mode, where writing to a frozen object throws; a merge that builds new
    // sections passes whether or not the defaults are frozen.
    expect(() => mergeSettings(DEFAULT_SETTINGS, { media: { volume: 3 } })).not.toThrow();
  });
});

describe("slide fills", () => {
  // Angles are rounded first and then wrapped into 0 to 359: -90 gives 270, 450 gives 90, and
  // 359.6 becomes 360 and so 0. A null angle is 0, an unreadable one 180. A missing or invalid
  // `to` repeats `from`, and an unknown type becomes solid, but without a valid six-digit `from`
  // there is no fill at all.
  it.each([
    [{ from: "#FFAA00" }, { type: "solid", from: "#ffaa00", to: "#ffaa00", angle: 180 }],
    [{ type: "linear", from: "#000000", to: "red", angle: -90 }, { type: "linear", from: "#000000", to: "#000000", angle: 270 }],
    [{ type: "radial", from: "#000000", to: "#ABCDEF", angle: 450 }, { type: "radial", from: "#000000", to: "#abcdef", angle: 90 }],
    [{ type: "Linear", from: "#000000", angle: 359.6 }, { type: "solid", from: "#000000", to: "#000000", angle: 0 }],
    [{ from: "#000000", angle: 44.5 }, { type: "solid", from: "#000000", to: "#000000", angle: 45 }],
    [{ from: "#000000", angle: null }, { type: "solid", from: "#000000", to: "#000000", angle: 0 }],
    [{ from: "#000000", angle: "steep" }, { type: "solid", from: "#000000", to: "#000000", angle: 180 }],
    [{ from: "#fff" }, null],
    [{ from: "white" }, null],
    [{ to: "#ffffff" }, null],
    ["#ffffff", null],
    [null, null],
  ])("normalizeFill(%j) gives %j", (raw, expected) => {
    expect(normalizeFill(raw)).toEqual(expected);
  });

  it("turns fills into CSS backgrounds", () => {
    // A solid fill shows `from` alone; its `to` and its angle leave no trace in the CSS.
    expect(fillCss({ type: "solid", from: "#112233", to: "#445566", angle: 0 })).toBe("#112233");
    expect(fillCss({ type: "linear", from: "#112233", to: "#445566", angle: 90 })).toBe(
      "linear-gradient(90deg, #112233, #445566)",
    );
    expect(fillCss({ type: "radial", from: "#112233", to: "#445566", angle: 90 })).toBe(
      "radial-gradient(circle at center, #112233, #445566)",
    );
  });

  // A gradient counts as bright as its brighter end, so black to white gives 1, while a solid fill
  // looks at `from` alone and gives 0 for black whatever `to` says. The grey row shows the sRGB
  // curve: 0x80 is 128 / 255 = 0.502, and ((0.502 + 0.055) / 1.055) ^ 2.4 is about 0.2159, not one
  // half.
  it.each([
    [{ type: "solid", from: "#ffffff", to: "#000000", angle: 0 }, 1],
    [{ type: "solid", from: "#000000", to: "#ffffff", angle: 0 }, 0],
    [{ type: "linear", from: "#000000", to: "#ffffff", angle: 0 }, 1],
    [{ type: "radial", from: "#808080", to: "#000000", angle: 0 }, 0.2158605],
  ] as const)("fillBrightness of %j is %d", (fill, expected) => {
    expect(fillBrightness(fill)).toBeCloseTo(expected, 6);
  });
});

describe("slide backdrops", () => {
  // Switch and strength are spelled out so that the expected opacities do not move with the
  // defaults; `off` differs in the switch alone.
  const on: PresentationSettings = { ...DEFAULT_SETTINGS.presentation, overlayEnabled: true, overlayStrength: 50 };
  const off: PresentationSettings = { ...on, overlayEnabled: false };
  const fill = { type: "solid", from: "#112233" };

  // A picture or video hides the fill and takes the general overlay, 50 / 100 = 0.5. Over a fill
  // the general overlay does not apply: the style itself must set `overlay` to true and bring a
  // strength, so a missing strength gives 0, and 120 is clamped to 90 and gives 0.9. An invalid
  // fill counts as none.
  it.each([
    ["picture and fill", { backgroundUrl: "/api/local-media/a.png", style: JSON.stringify({ fill }) }, on,
      { url: "/api/local-media/a.png", video: false, fill: null, overlay: 0.5 }],
    ["video", { backgroundUrl: "/uploads/clip.MOV", style: "{}" }, on,
      { url: "/uploads/clip.MOV", video: true, fill: null, overlay: 0.5 }],
    ["fill with overlay on but no strength", { style: JSON.stringify({ fill, overlay: true }) }, on,
      { url: null, video: false, fill: "#112233", overlay: 0 }],
    ["fill with a strength over the limit", { style: JSON.stringify({ fill, overlay: true, overlayStrength: 120 }) }, on,
      { url: null, video: false, fill: "#112233", overlay: 0.9 }],
    ["fill with a strength but overlay not set", { style: JSON.stringify({ fill, overlayStrength: 60 }) }, on,
      { url: null, video: false, fill: "#112233", overlay: 0 }],
    ["an invalid fill", { style: JSON.stringify({ fill: { from: "red" }, overlay: true }) }, on,
      { url: null, video: false, fill: null, overlay: 0 }],
    ["empty background address", { backgroundUrl: "", style: "not json" }, on,
      { url: null, video: false, fill: null, overlay: 0 }],
    ["no slide", null, on, { url: null, video: false, fill: null, overlay: 0 }],
  ])("%s", (_name, slide, presentation, expected) => {
    // `toMatchObject` passes over members not listed, here the parsed `style`, which the next test
    // checks.
    expect(slideBackdrop(slide, presentation)).toMatchObject(expected);
  });

  it("carries the parsed style along, unknown members included", () => {
    expect(slideBackdrop({ style: '{"overlay":false,"zoom":2}' }, on).style).toEqual({ overlay: false, zoom: 2 });
  });

  // The style's own boolean beats the general switch, and its strength beats the general one, but
  // a strength alone does not turn the overlay on: with the switch off, 70 still gives 0. Types
  // are strict here: the text "70" is passed over for the general 50, although the settings
  // normaliser reads "40" as 40.
  it.each([
    [true, {}, 0.5],
    [true, { overlay: false }, 0],
    [true, { overlayStrength: "70" }, 0.5],
    [true, { overlayStrength: 70 }, 0.7],
    [false, { overlayStrength: 70 }, 0],
    [false, { overlay: true }, 0.5],
    [false, { overlay: "yes" }, 0],
  ])("overlayOpacity with the overlay default %s and style %j", (enabled, style, expected) => {
    expect(overlayOpacity(style as SlideStyle, enabled ? on : off)).toBe(expected);
  });

  // The item type sets the starting point, sound without loop for MEDIA and AUDIO and the reverse
  // for SONG. Each boolean in the style then replaces its own half; the text "no" is no boolean
  // and changes nothing.
  it.each([
    [{}, "MEDIA", { audio: true, loop: false }],
    [{}, "AUDIO", { audio: true, loop: false }],
    [{}, "SONG", { audio: false, loop: true }],
    [{ audio: true }, "SONG", { audio: true, loop: true }],
    [{ audio: "no", loop: true }, "MEDIA", { audio: true, loop: true }],
  ])("slidePlayback of %j on %s", (style, type, expected) => {
    expect(slidePlayback(style as SlideStyle, type)).toEqual(expected);
  });

  it("gives a hard cut no transition time", () => {
    expect(transitionDuration({ ...on, transition: "fade", transitionMs: 750 })).toBe(750);
    expect(transitionDuration({ ...on, transition: "none", transitionMs: 750 })).toBe(0);
  });
});

describe("style and address readers", () => {
  // Valid JSON that is no plain object, such as 5, null or [1], reads as an empty style too, so
  // `mergeSlideStyle` can set members on the result without checking it.
  it.each([
    [undefined, {}],
    ["", {}],
    ["{broken", {}],
    ["5", {}],
    ["null", {}],
    ["[1]", {}],
    ['{"loop":true,"x":1}', { loop: true, x: 1 }],
  ])("parseSlideStyle(%j)", (text, expected) => {
    expect(parseSlideStyle(text)).toEqual(expected);
  });

  // The ending is read in any letter case from what stands before the `?`, so `song.m4a?x=.mp4` is
  // sound and not video. A `#` part is not cut off, which leaves `clip.mp4#t=3` without a known
  // ending.
  it.each([
    ["/api/local-media/clip.MP4?v=2", true, false],
    ["/api/local-media/clip.mp4#t=3", false, false],
    ["/uploads/a.webm", true, false],
    ["/uploads/song.OGG", false, true],
    ["/uploads/song.m4a?x=.mp4", false, true],
    ["/uploads/picture.png", false, false],
    ["", false, false],
    [null, false, false],
  ])("%j: video %s, sound %s", (url, video, audio) => {
    expect(isVideoUrl(url)).toBe(video);
    expect(isAudioUrl(url)).toBe(audio);
  });

  // The second argument takes the place of the usual default: an undefined strength gives 0 here
  // instead of 50. Infinity counts as no number, so it gives the fallback 300 rather than the
  // upper limit of 3000.
  it("clamps with the caller's fallback", () => {
    expect(clampOverlay(undefined, 0)).toBe(0);
    expect(clampTransition(Number.POSITIVE_INFINITY, 300)).toBe(300);
    expect(clampVolume({}, 40)).toBe(40);
  });
});
