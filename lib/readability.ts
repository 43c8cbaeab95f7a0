/**
 * Keeps white slide words readable: measures how bright the middle of a picture or video
 * frame is, where centred words stand, and gives the smallest overlay strength that darkens
 * it enough.
 */
import { MAX_OVERLAY_STRENGTH, rgbLuminance } from "./settings";

export const SAMPLE_WIDTH = 32;
export const SAMPLE_HEIGHT = 18;
/** Frame reports measured per chosen picture or video. */
export const MAX_VIDEO_SAMPLES = 8;

const SIDE_MARGIN = 0.1;
const TOP_MARGIN = 0.2;
const PERCENTILE = 0.85;
/** The brightest background that white words stay readable on without an overlay. */
const READABLE_LIMIT = 0.183;
const EXPONENT = 1 / 2.2;
const STEP = 5;

/**
 * The brightness of the centre block of an RGBA raster: the 85th percentile of its pixels'
 * luminance, so that one bright patch behind a line counts even on a dark picture.
 */
export function brightnessFromPixels(data: ArrayLike<number>, width: number, height: number): number | null {
  const left = Math.round(width * SIDE_MARGIN);
  const top = Math.round(height * TOP_MARGIN);
  const values: number[] = [];
  for (let y = top; y < height - top; y++) {
    for (let x = left; x < width - left; x++) {
      const at = (y * width + x) * 4;
      values.push(rgbLuminance(data[at], data[at + 1], data[at + 2]));
    }
  }
  if (values.length === 0) return null;
  values.sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.floor(values.length * PERCENTILE))];
}

type Sampled = HTMLImageElement | HTMLVideoElement;

// drawImage of an undecoded element draws nothing without failing, which would read as black.
function hasFrame(element: Sampled): boolean {
  if (element.tagName === "VIDEO") {
    const video = element as HTMLVideoElement;
    return video.readyState >= 2 && video.videoWidth > 0;
  }
  const image = element as HTMLImageElement;
  return image.complete && image.naturalWidth > 0;
}

/** The brightness of the element's current picture or frame, or null when it cannot be read. */
export function measureBrightness(element: Sampled): number | null {
  try {
    if (!hasFrame(element)) return null;
    const canvas = document.createElement("canvas");
    canvas.width = SAMPLE_WIDTH;
    canvas.height = SAMPLE_HEIGHT;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    // Stretched to the raster, not cropped: the shape of the picture does not matter here.
    context.drawImage(element, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
    // A picture of another origin throws here rather than give its pixels.
    const { data } = context.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
    return brightnessFromPixels(data, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  } catch {
    return null;
  }
}

/** The overlay strength in percent, a multiple of 5, that a background of this brightness needs. */
export function requiredOverlay(brightness: number | null): number {
  if (brightness === null || !(brightness > READABLE_LIMIT)) return 0;
  const raw = 100 * (1 - (READABLE_LIMIT / brightness) ** EXPONENT);
  return Math.min(MAX_OVERLAY_STRENGTH, STEP * Math.ceil(raw / STEP));
}

/**
 * The brightest of the first frame reports of one selection. A fresh sampler belongs to each
 * chosen address; reports past the limit are ignored, and those that measured nothing count.
 */
export function createBrightnessSampler(measure: (element: Sampled) => number | null = measureBrightness) {
  let count = 0;
  let kept: number | null = null;
  return {
    report(element: Sampled): number | null {
      if (count >= MAX_VIDEO_SAMPLES) return kept;
      count += 1;
      const value = measure(element);
      // A measured black is known, unlike a frame that could not be read.
      if (value !== null && (kept === null || value > kept)) kept = value;
      return kept;
    },
    get brightness(): number | null {
      return kept;
    },
  };
}

/** The overlay actually drawn: the operator's strength, raised to what the background needs. */
export function guardedOverlay(chosen: number, required: number): { effective: number; raised: boolean } {
  const effective = Math.max(chosen, required);
  return { effective, raised: effective > chosen };
}
