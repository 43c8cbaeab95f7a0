/*
 * Checks the chain from pixels to overlay strength: a raster gives a brightness, the brightness
 * gives a required overlay, and the guard raises the chosen strength to it. Pixel rasters are
 * painted in memory and the sampler gets its own measuring function, so no canvas or real image is
 * needed.
 */
import { describe, expect, it } from "vitest";
import {
  brightnessFromPixels,
  createBrightnessSampler,
  guardedOverlay,
  MAX_VIDEO_SAMPLES,
  requiredOverlay,
  SAMPLE_HEIGHT,
  SAMPLE_WIDTH,
} from "./readability";
import { fillBrightness, normalizeFill } from "./settings";

type Paint = (x: number, y: number) => number;

/** A grey-level raster of the sampling size. */
function raster(paint: Paint, width = SAMPLE_WIDTH, height = SAMPLE_HEIGHT): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grey = paint(x, y);
      // Each pixel takes four bytes; the alpha of 255 fills the fourth, which brightnessFromPixels
      // skips.
      data.set([grey, grey, grey, 255], (y * width + x) * 4);
    }
  }
  return data;
}

const measure = (paint: Paint) => brightnessFromPixels(raster(paint), SAMPLE_WIDTH, SAMPLE_HEIGHT);

describe("requiredOverlay", () => {
  // 0.183 itself needs nothing because the comparison is strict. Above it the result rounds up to
  // a multiple of 5: 0.25 gives 100 * (1 - 0.732 ** (1 / 2.2)), about 13.2, hence 15.
  it.each([
    [null, 0],
    [0, 0],
    [0.183, 0],
    [0.1831, 5],
    [0.2, 5],
    [0.25, 15],
    [0.3, 25],
    [0.4, 30],
    [0.5, 40],
    [0.6, 45],
    [0.7, 50],
    [0.8, 50],
    [0.9, 55],
    [1, 55],
  ])("brightness %s needs %i", (brightness, expected) => {
    expect(requiredOverlay(brightness)).toBe(expected);
  });

  it("never passes the cap, even for a value no picture gives", () => {
    // The raw value comes so close to 100 that it rounds up to 100, and the cap brings it down to
    // 90.
    expect(requiredOverlay(1e9)).toBe(90);
  });
});

describe("brightnessFromPixels", () => {
  // Greys 118 and 119 are neighbours on either side of the 0.183 limit, so a small drift in the
  // luminance formula shows up here.
  it.each([
    ["white", 255, 1, 55],
    ["black", 0, 0, 0],
    ["grey 118", 118, 0.1812, 0],
    ["grey 119", 119, 0.1845, 5],
  ])("a plain %s picture", (_name, grey, brightness, overlay) => {
    const measured = measure(() => grey);
    expect(measured).toBeCloseTo(brightness, 4);
    expect(requiredOverlay(measured)).toBe(overlay);
  });

  it("leaves out the outer 3 columns and 4 rows", () => {
    // The margins are round(32 * 0.1) = 3 and round(18 * 0.2) = 4, which leaves columns 3 to 28
    // and rows 4 to 13: 26 * 10 = 260 pixels.
    const edgesOnly = measure((x, y) => (x < 3 || x >= 29 || y < 4 || y >= 14 ? 255 : 0));
    expect(edgesOnly).toBe(0);
  });

  // 39 of the 260 sampled pixels reach the 85th percentile; 38 do not.
  it.each([
    [39, 1],
    [38, 0],
  ])("a bright patch of %i sampled pixels gives %d", (size, expected) => {
    let painted = 0;
    const patch = raster((x, y) => {
      const sampled = x >= 3 && x < 29 && y >= 4 && y < 14;
      if (sampled && painted < size) {
        painted += 1;
        return 255;
      }
      return 0;
    });
    // The value picked from the sorted list is at index floor(260 * 0.85) = 221. With 39 white
    // pixels the 221 black ones fill indexes 0 to 220, so it is white; with 38 it is still black.
    expect(brightnessFromPixels(patch, SAMPLE_WIDTH, SAMPLE_HEIGHT)).toBe(expected);
  });
});

describe("the frame sampler", () => {
  it("keeps the brightest of the first reports and ignores the rest", () => {
    const frames = [0.1, null, 0.3, 0.2, 0.05, 0.1, 0.1, 0.1, 1, 1];
    let next = 0;
    const sampler = createBrightnessSampler(() => frames[next++]);
    // An empty object is enough, since the measuring function passed in never looks at the
    // element.
    const element = {} as HTMLImageElement;
    for (let i = 0; i < frames.length; i++) sampler.report(element);
    // The unreadable frame counted towards the eight, so the bright ninth is never measured.
    expect(next).toBe(MAX_VIDEO_SAMPLES);
    expect(sampler.brightness).toBe(0.3);
  });

  it("stays unknown while no frame could be read", () => {
    const sampler = createBrightnessSampler(() => null);
    sampler.report({} as HTMLImageElement);
    expect(sampler.brightness).toBeNull();
    expect(requiredOverlay(sampler.brightness)).toBe(0);
  });
});

describe("the guard", () => {
  // Equal strengths do not count as raised: 30 against 30 is drawn as chosen.
  it.each([
    [0, 30, 30, true],
    [50, 30, 50, false],
    [30, 30, 30, false],
  ])("chosen %i with %i required draws %i", (chosen, required, effective, raised) => {
    expect(guardedOverlay(chosen, required)).toEqual({ effective, raised });
  });

  it.each([
    ["Morning sky", { type: "linear", from: "#bae6fd", to: "#fef3c7", angle: 180 }, 55],
    ["Royal blue", { type: "radial", from: "#1d4ed8", to: "#0b1230", angle: 180 }, 0],
  ])("the fill %s needs %i", (_name, raw, expected) => {
    const fill = normalizeFill(raw);
    // Must come before the next line, where the ! only quiets the type checker and would let a
    // null through.
    expect(fill).not.toBeNull();
    expect(requiredOverlay(fillBrightness(fill!))).toBe(expected);
  });
});
