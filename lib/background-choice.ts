/**
 * The background picker's rules: how it opens on a slide, which words its preview shows,
 * what the readability guard makes of the choice, the body it writes, and the one-by-one
 * write of that body to every target slide.
 */
import { requestJson, type Fetcher } from "./api-request";
import { guardedOverlay, requiredOverlay } from "./readability";
import { serviceRoute } from "./service-routes";
import {
  clampOverlay,
  fillBrightness,
  normalizeFill,
  parseSlideStyle,
  type PresentationSettings,
  type SlideFill,
} from "./settings";
import { parseSlideContent } from "./slide-parser";

export const FILL_PRESETS: readonly { name: string; fill: SlideFill }[] = [
  { name: "Night blue", fill: { type: "linear", from: "#0b1e4a", to: "#020617", angle: 180 } },
  { name: "Black", fill: { type: "solid", from: "#000000", to: "#000000", angle: 180 } },
  { name: "Royal blue", fill: { type: "radial", from: "#1d4ed8", to: "#0b1230", angle: 180 } },
  { name: "Deep purple", fill: { type: "linear", from: "#4c1d95", to: "#0f0a2a", angle: 135 } },
  { name: "Sunset", fill: { type: "linear", from: "#9a3412", to: "#1e1b4b", angle: 180 } },
  { name: "Forest", fill: { type: "linear", from: "#14532d", to: "#020617", angle: 160 } },
  { name: "Burgundy", fill: { type: "radial", from: "#7f1d1d", to: "#1a0507", angle: 180 } },
  { name: "Charcoal", fill: { type: "radial", from: "#374151", to: "#030712", angle: 180 } },
  { name: "Morning sky", fill: { type: "linear", from: "#bae6fd", to: "#fef3c7", angle: 180 } },
];

export const SAMPLE_LINES: readonly string[] = ["Sample preview line one", "Sample preview line two"];

export const UPLOAD_TYPES = "image/*,video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov";

export type PickerTab = "media" | "colour";

export interface PickerStart {
  tab: PickerTab;
  fill: SlideFill;
  /** The slide's style says itself whether it has an overlay. */
  ownOverlay: boolean;
  selected: string;
  overlayOn: boolean;
  strength: number;
}

export interface PickerOpening {
  currentBackground?: string | null;
  currentStyle?: string | null;
  initialSelection?: string | null;
}

/** The picker's state as it opens on a slide. */
export function pickerStart(opening: PickerOpening, presentation: PresentationSettings): PickerStart {
  const style = parseSlideStyle(opening.currentStyle);
  const initialFill = normalizeFill(style.fill);
  const tab: PickerTab = !opening.initialSelection && !opening.currentBackground && initialFill ? "colour" : "media";
  const ownOverlay = typeof style.overlay === "boolean";
  return {
    tab,
    fill: initialFill ?? FILL_PRESETS[0].fill,
    ownOverlay,
    selected: opening.initialSelection || opening.currentBackground || "",
    overlayOn: ownOverlay ? (style.overlay as boolean) : tab === "colour" ? false : presentation.overlayEnabled,
    strength: clampOverlay(
      typeof style.overlayStrength === "number" ? style.overlayStrength : presentation.overlayStrength,
    ),
  };
}

/**
 * The words the preview shows and the guard protects: the slide's own, none for a slide
 * that has content but no words (a picture shown on its own), else the sample lines.
 */
export function previewLines(sampleContent: string | null | undefined): readonly string[] {
  const { lines } = parseSlideContent(sampleContent);
  if (lines.some((line) => line.trim() !== "")) return lines;
  return sampleContent ? [] : SAMPLE_LINES;
}

export const sameFill = (a: SlideFill, b: SlideFill): boolean =>
  a.type === b.type && a.from === b.from && a.to === b.to && a.angle === b.angle;

export interface GuardInput {
  tab: PickerTab;
  fill: SlideFill;
  selected: string;
  overlayOn: boolean;
  strength: number;
  /** The brightest frame measured of the selected picture or video; null until one is. */
  measured: number | null;
  hasWords: boolean;
}

export type ReadabilityHint = "checking" | "raised" | "readable" | null;

export interface GuardResult {
  chosen: boolean;
  effective: number;
  raised: boolean;
  hint: ReadabilityHint;
}

/** What the readability guard makes of the picker's choice: the strength drawn and written, and the hint. */
export function guardChoice(input: GuardInput): GuardResult {
  const chosen = input.tab === "colour" || input.selected !== "";
  const brightness = input.tab === "colour" ? fillBrightness(input.fill) : input.measured;
  const required = chosen && input.hasWords ? requiredOverlay(brightness) : 0;
  const { effective, raised } = guardedOverlay(input.overlayOn ? input.strength : 0, required);
  let hint: ReadabilityHint = null;
  if (chosen && input.hasWords) hint = brightness === null ? "checking" : raised ? "raised" : "readable";
  return { chosen, effective, raised, hint };
}

export const CLEAR_BODY = { backgroundUrl: null, style: { fill: null } } as const;

/** The body that "Apply Background" writes to every target slide. */
export function applyBody(tab: PickerTab, fill: SlideFill, selected: string, effective: number): Record<string, unknown> {
  const overlay = { overlay: effective > 0, overlayStrength: effective };
  if (tab === "colour") return { backgroundUrl: null, style: { fill, ...overlay } };
  if (selected) return { backgroundUrl: selected, style: { fill: null, ...overlay } };
  return CLEAR_BODY;
}

export const SAVE_FAILED = "The background could not be saved.";

/**
 * Writes the body to each slide in turn, each only after the previous answer (the database
 * takes one writer). The first refusal stops the run; slides written before it stay written.
 */
export async function patchAll(
  serviceId: string,
  slideIds: readonly string[],
  body: unknown,
  send?: Fetcher,
): Promise<{ ok: true } | { ok: false; error: string }> {
  for (const slideId of slideIds) {
    const answer = await requestJson(serviceRoute(serviceId, "slides", slideId, "background"), "PATCH", body, send);
    if (!answer.ok) return { ok: false, error: (answer.status === 0 && answer.sendError) || SAVE_FAILED };
  }
  return { ok: true };
}
