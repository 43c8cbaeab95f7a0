// The installation's one settings record and the per-slide style rules. Plain records and
// pure functions only: the server and every window run the same code, so a record
// normalised on either side is identical.

import { readNumber } from "./numeric-reading";

export type ThemeChoice = "dark" | "light" | "system" | "midnight";
export const THEME_CHOICES: readonly ThemeChoice[] = ["dark", "light", "system", "midnight"];
export type BackgroundFit = "cover" | "contain";
export type TransitionKind = "none" | "fade";
export type UpdateChannel = "beta" | "stable";

/** The highest overlay strength in percent; the strength sliders stop here. */
export const MAX_OVERLAY_STRENGTH = 90;
/** The longest tester id kept; the About tab's field stops here too. */
export const TESTER_ID_LIMIT = 40;

export interface GeneralSettings {
  confirmDelete: boolean;
  refreshSlidesOnLyricEdit: boolean;
}
export interface AppearanceSettings {
  theme: ThemeChoice;
}
export interface PresentationSettings {
  overlayEnabled: boolean;
  overlayStrength: number;
  backgroundFit: BackgroundFit;
  transition: TransitionKind;
  transitionMs: number;
  logoTitle: string;
  logoSubtitle: string;
}
export interface BibleSettings {
  version: string;
}
export interface SongSettings {
  importFolder: string;
}
export interface SupportSettings {
  coffeeHiddenUntil: number;
}
export interface BetaSettings {
  testerId: string;
  updateChannel: UpdateChannel;
  welcomeSeen: boolean;
  feedbackSubmittedAt: number;
  reminderSnoozedUntil: number;
}
export interface MediaSettings {
  playVideoInOperatorPreview: boolean;
  volume: number;
}

export interface AppSettings {
  general: GeneralSettings;
  appearance: AppearanceSettings;
  presentation: PresentationSettings;
  bible: BibleSettings;
  songs: SongSettings;
  support: SupportSettings;
  beta: BetaSettings;
  media: MediaSettings;
}

export type SettingsPatch = { [S in keyof AppSettings]?: Partial<AppSettings[S]> };

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (member && typeof member === "object") deepFreeze(member);
  }
  return Object.freeze(value);
}

/** What screens see before the stored record arrives; frozen, as every window shares it. */
export const DEFAULT_SETTINGS: AppSettings = deepFreeze({
  general: { confirmDelete: true, refreshSlidesOnLyricEdit: true },
  appearance: { theme: "dark" },
  presentation: {
    overlayEnabled: true,
    overlayStrength: 50,
    backgroundFit: "cover",
    transition: "fade",
    transitionMs: 500,
    logoTitle: "Selavane",
    logoSubtitle: "Ready to Worship",
  },
  bible: { version: "web" },
  songs: { importFolder: "" },
  support: { coffeeHiddenUntil: 0 },
  beta: {
    testerId: "",
    updateChannel: "beta",
    welcomeSeen: false,
    feedbackSubmittedAt: 0,
    reminderSnoozedUntil: 0,
  },
  media: { playVideoInOperatorPreview: true, volume: 100 },
});

// ---------------------------------------------------------------------------------------
// Numbers (read by the shared rule for untrusted records: numbers, decimal texts, booleans, null)

function within(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function clampOverlay(value: unknown, fallback = 50): number {
  const number = readNumber(value);
  return number === null ? fallback : within(Math.round(number), 0, MAX_OVERLAY_STRENGTH);
}

export function clampTransition(value: unknown, fallback = 500): number {
  const number = value === null ? null : readNumber(value);
  return number === null ? fallback : within(Math.round(number / 50) * 50, 100, 3000);
}

export function clampVolume(value: unknown, fallback = 100): number {
  const number = value === null ? null : readNumber(value);
  return number === null ? fallback : within(Math.round(number), 0, 100);
}

// Capped at the largest safe integer: the backup refuses a settings file with a larger time,
// so one far-future value must not block every later backup.
function timeValue(value: unknown): number {
  const number = readNumber(value);
  return number !== null && number > 0 ? Math.min(Math.round(number), Number.MAX_SAFE_INTEGER) : 0;
}

// ---------------------------------------------------------------------------------------
// The record

type Section = Record<string, unknown>;

/** A plain JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Section {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

// NUL characters are removed because the backup refuses a settings file that holds one.
function text(value: unknown, limit: number, fallback: string): string {
  return typeof value === "string" ? value.replaceAll("\u0000", "").slice(0, limit) : fallback;
}

function oneOf<T extends string>(value: unknown, accepted: readonly T[], fallback: T): T {
  return accepted.includes(value as T) ? (value as T) : fallback;
}

function section(raw: Section, name: keyof AppSettings): Section {
  const value = raw[name];
  return isRecord(value) ? value : {};
}

/** Any value (a parsed file, a request body, nothing) to a complete, valid record. */
export function normalizeSettings(raw: unknown): AppSettings {
  const input = isRecord(raw) ? raw : {};
  const general = section(input, "general");
  const appearance = section(input, "appearance");
  const presentation = section(input, "presentation");
  const bible = section(input, "bible");
  const songs = section(input, "songs");
  const support = section(input, "support");
  const beta = section(input, "beta");
  const media = section(input, "media");
  const d = DEFAULT_SETTINGS;
  return {
    general: {
      confirmDelete: flag(general.confirmDelete, d.general.confirmDelete),
      refreshSlidesOnLyricEdit: flag(general.refreshSlidesOnLyricEdit, d.general.refreshSlidesOnLyricEdit),
    },
    appearance: { theme: oneOf(appearance.theme, THEME_CHOICES, d.appearance.theme) },
    presentation: {
      overlayEnabled: flag(presentation.overlayEnabled, d.presentation.overlayEnabled),
      overlayStrength: clampOverlay(presentation.overlayStrength, d.presentation.overlayStrength),
      backgroundFit: presentation.backgroundFit === "contain" ? "contain" : "cover",
      transition: presentation.transition === "none" ? "none" : "fade",
      transitionMs: clampTransition(presentation.transitionMs, d.presentation.transitionMs),
      logoTitle: text(presentation.logoTitle, 80, d.presentation.logoTitle),
      logoSubtitle: text(presentation.logoSubtitle, 80, d.presentation.logoSubtitle),
    },
    bible: { version: text(bible.version, 20, d.bible.version) || d.bible.version },
    songs: { importFolder: text(songs.importFolder, 500, d.songs.importFolder) },
    support: { coffeeHiddenUntil: timeValue(support.coffeeHiddenUntil) },
    beta: {
      // Cut first, trimmed after: blanks around the identifier go.
      testerId: text(beta.testerId, TESTER_ID_LIMIT, d.beta.testerId).trim(),
      updateChannel: beta.updateChannel === "stable" ? "stable" : "beta",
      welcomeSeen: flag(beta.welcomeSeen, d.beta.welcomeSeen),
      feedbackSubmittedAt: timeValue(beta.feedbackSubmittedAt),
      reminderSnoozedUntil: timeValue(beta.reminderSnoozedUntil),
    },
    media: {
      playVideoInOperatorPreview: flag(media.playVideoInOperatorPreview, d.media.playVideoInOperatorPreview),
      volume: clampVolume(media.volume, d.media.volume),
    },
  };
}

const SECTIONS: readonly (keyof AppSettings)[] = [
  "general",
  "appearance",
  "presentation",
  "bible",
  "songs",
  "support",
  "beta",
  "media",
];

/**
 * Applies a per-section patch (a `SettingsPatch`, or any untrusted value): the patch wins key
 * by key, and an invalid patched value falls back to the key's default, not its current value.
 */
export function mergeSettings(current: AppSettings, patch: unknown): AppSettings {
  const changes = isRecord(patch) ? patch : {};
  const merged: Section = {};
  for (const name of SECTIONS) {
    const base = isRecord(current?.[name]) ? current[name] : {};
    const change = changes[name];
    merged[name] = isRecord(change) ? { ...base, ...change } : base;
  }
  return normalizeSettings(merged);
}

export function transitionDuration(presentation: PresentationSettings): number {
  return presentation.transition === "fade" ? presentation.transitionMs : 0;
}

// ---------------------------------------------------------------------------------------
// Slide style and backdrop

export interface SlideFill {
  type: "solid" | "linear" | "radial";
  /** "#rrggbb", lower case. */
  from: string;
  to: string;
  /** Whole degrees, 0 to 359. */
  angle: number;
}

/**
 * A slide's own style as stored: members may be missing, and a stored style is read
 * unchecked, so every reader tests a member's type where it uses it.
 */
export interface SlideStyle {
  overlay?: boolean;
  overlayStrength?: number;
  audio?: boolean;
  loop?: boolean;
  fill?: SlideFill;
  [member: string]: unknown;
}

export function parseSlideStyle(text: string | null | undefined): SlideStyle {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as SlideStyle) : {};
  } catch {
    return {};
  }
}

const HEX = /^#[0-9a-f]{6}$/i;

/** Any value to a valid fill, or null; only a fill that came through here becomes CSS. */
export function normalizeFill(raw: unknown): SlideFill | null {
  if (!isRecord(raw)) return null;
  if (typeof raw.from !== "string" || !HEX.test(raw.from)) return null;
  const from = raw.from.toLowerCase();
  const to = typeof raw.to === "string" && HEX.test(raw.to) ? raw.to.toLowerCase() : from;
  const type = raw.type === "linear" || raw.type === "radial" ? raw.type : "solid";
  const degrees = readNumber(raw.angle);
  const angle = degrees === null ? 180 : ((Math.round(degrees) % 360) + 360) % 360;
  return { type, from, to, angle };
}

export function fillCss(fill: SlideFill): string {
  if (fill.type === "linear") return `linear-gradient(${fill.angle}deg, ${fill.from}, ${fill.to})`;
  if (fill.type === "radial") return `radial-gradient(circle at center, ${fill.from}, ${fill.to})`;
  return fill.from;
}

/** The sRGB decoding curve: a channel value 0-255 to linear light 0-1. */
export function linear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance 0-1 of an sRGB colour, by the Rec. 709 weights. */
export function rgbLuminance(red: number, green: number, blue: number): number {
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function luminance(hex: string): number {
  const channel = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return rgbLuminance(channel(1), channel(3), channel(5));
}

/** Relative luminance (WCAG 2), 0 to 1, of the brightest colour the fill shows. */
export function fillBrightness(fill: SlideFill): number {
  const start = luminance(fill.from);
  return fill.type === "solid" ? start : Math.max(start, luminance(fill.to));
}

/** Opacity, 0 to 0.9, of the black layer over background media. */
export function overlayOpacity(style: SlideStyle, presentation: PresentationSettings): number {
  const on = typeof style.overlay === "boolean" ? style.overlay : presentation.overlayEnabled;
  if (!on) return 0;
  const strength =
    typeof style.overlayStrength === "number" ? style.overlayStrength : presentation.overlayStrength;
  return clampOverlay(strength) / 100;
}

export interface BackdropSlide {
  backgroundUrl?: string | null;
  style?: string | null;
}

export interface SlideBackdrop {
  style: SlideStyle;
  url: string | null;
  video: boolean;
  /** The fill as a CSS background value. */
  fill: string | null;
  overlay: number;
}

export function slideBackdrop(
  slide: BackdropSlide | null | undefined,
  presentation: PresentationSettings,
): SlideBackdrop {
  const style = parseSlideStyle(slide?.style);
  const url = typeof slide?.backgroundUrl === "string" && slide.backgroundUrl !== "" ? slide.backgroundUrl : null;
  // A picture or video always wins over a colour fill.
  const fill = url ? null : normalizeFill(style.fill);
  let overlay = 0;
  if (url) {
    overlay = overlayOpacity(style, presentation);
  } else if (fill && style.overlay === true) {
    // A colour fill is shown as chosen: the presentation defaults never darken it.
    overlay = clampOverlay(style.overlayStrength, 0) / 100;
  }
  return { style, url, video: isVideoUrl(url), fill: fill ? fillCss(fill) : null, overlay };
}

/**
 * How a slide's media plays: a file that is itself the service item plays once with sound,
 * a video behind words loops silently, unless the slide says otherwise.
 */
export function slidePlayback(style: SlideStyle, itemType: string): { audio: boolean; loop: boolean } {
  const ownMedia = itemType === "MEDIA" || itemType === "AUDIO";
  return {
    audio: typeof style.audio === "boolean" ? style.audio : ownMedia,
    loop: typeof style.loop === "boolean" ? style.loop : !ownMedia,
  };
}

function addressEndsWith(url: string | null | undefined, endings: readonly string[]): boolean {
  if (!url) return false;
  const path = url.split("?", 1)[0].toLowerCase();
  return endings.some((ending) => path.endsWith(ending));
}

export function isVideoUrl(url: string | null | undefined): boolean {
  return addressEndsWith(url, [".mp4", ".webm", ".mov"]);
}

export function isAudioUrl(url: string | null | undefined): boolean {
  return addressEndsWith(url, [".mp3", ".wav", ".m4a", ".ogg"]);
}
