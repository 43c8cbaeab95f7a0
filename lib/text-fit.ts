/**
 * Sizes the projector's words to the screen. The measuring box is laid out exactly as the
 * words are drawn (same line height, same gap under each paragraph), so a size that fits
 * the box fits the screen and no line of a tall slide is cut off.
 *
 * The size is the largest of 120, 118, …, 22 px at which the words fit, else 20 px. Each size
 * tried costs a layout of the box, so the sizes are not walked one by one: an estimate from
 * the words' widths picks where to start, and a search from there measures a handful.
 */
import type { CSSProperties } from "react";

export const FIT_START_PX = 120;
export const FIT_STEP_PX = 2;
/** Used without measuring when nothing larger fits. */
export const FIT_FLOOR_PX = 20;
/** The share of the screen's width and height the words may take. */
export const FIT_SHARE = 0.9;
/** The sizes that may be chosen, largest first: 120, 118, …, 22. */
export const FIT_SIZES: readonly number[] = Array.from(
  { length: (FIT_START_PX - FIT_FLOOR_PX) / FIT_STEP_PX },
  (_, i) => FIT_START_PX - i * FIT_STEP_PX,
);
const LINE_HEIGHT = 1.4;

/** One drawn line of slide words; the measuring box uses the same. */
export const WORD_PARAGRAPH_STYLE = {
  margin: "0",
  lineHeight: String(LINE_HEIGHT),
  paddingBottom: "0.5rem",
} as const satisfies CSSProperties;

const sizeIndex = (px: number) =>
  Math.min(FIT_SIZES.length - 1, Math.max(0, Math.round((FIT_START_PX - px) / FIT_STEP_PX)));

/**
 * The first of FIT_SIZES at which `fits` holds, else the floor, found by galloping from the
 * guess and halving the gap. Every size it answers (but the floor) has been measured to fit,
 * and the size just above it (if any) measured not to. Each word is at least as wide at a larger size,
 * rounded glyph advances included, so wrapping never takes fewer lines there: sizes further
 * up do not fit either.
 */
export function searchFontSize(fits: (px: number) => boolean, guessPx: number): number {
  const count = FIT_SIZES.length;
  // Index `count` stands for the floor, which fits without measuring.
  const fitsAt = (index: number) => index >= count || fits(FIT_SIZES[index]);
  const found = firstFit(fitsAt, sizeIndex(guessPx), count);
  return found >= count ? FIT_FLOOR_PX : FIT_SIZES[found];
}

/** The lowest index that fits, from `start` in steps doubling, then halving; measures each index once. */
function firstFit(fitsAt: (index: number) => boolean, start: number, count: number): number {
  let fit: number;
  let miss: number;
  if (fitsAt(start)) {
    fit = start;
    let step = 1;
    let probe = start - 1;
    while (probe >= 0 && fitsAt(probe)) {
      fit = probe;
      step *= 2;
      probe = fit - step;
    }
    miss = Math.max(probe, -1);
  } else {
    miss = start;
    let step = 1;
    let probe = start + 1;
    while (probe < count && !fitsAt(probe)) {
      miss = probe;
      step *= 2;
      probe = miss + step;
    }
    fit = Math.min(probe, count);
  }
  while (fit - miss > 1) {
    const middle = (fit + miss) >> 1;
    if (fitsAt(middle)) fit = middle;
    else miss = middle;
  }
  return fit;
}

/** A slide line's words, as widths at `atPx`, with the width of a space at that size. */
export interface LineWords {
  words: readonly number[];
  space: number;
}

/**
 * The first of FIT_SIZES at which the words would fit if they wrapped as whole words and
 * scaled exactly with the size: a guess, as real glyph widths round.
 */
export function estimateFontSize(
  lines: readonly LineWords[],
  atPx: number,
  maxWidth: number,
  maxHeight: number,
  gapPx: number,
): number {
  for (const px of FIT_SIZES) {
    const scale = px / atPx;
    let height = 0;
    for (const line of lines) {
      height += gapPx + wrappedLines(line, scale, maxWidth) * px * LINE_HEIGHT;
      if (height > maxHeight) break;
    }
    if (height <= maxHeight) return px;
  }
  return FIT_FLOOR_PX;
}

/** Lines a paragraph takes when wrapped between words; endless when one word is too wide. */
function wrappedLines({ words, space }: LineWords, scale: number, maxWidth: number): number {
  let count = 0;
  let used = 0;
  for (const word of words) {
    const width = word * scale;
    if (width > maxWidth) return Infinity;
    if (count > 0 && used + space * scale + width <= maxWidth) {
      used += space * scale + width;
    } else {
      count += 1;
      used = width;
    }
  }
  return count;
}

const ESTIMATE_PX = 100;
let ruler: CanvasRenderingContext2D | null = null;

/** The words' widths in the box's font, from the text shaper alone: no layout. */
function measureWords(box: HTMLElement, lines: readonly string[]): LineWords[] {
  ruler ??= document.createElement("canvas").getContext("2d");
  if (!ruler) return [];
  const style = getComputedStyle(box);
  ruler.font = `${style.fontStyle} ${style.fontWeight} ${ESTIMATE_PX}px ${style.fontFamily}`;
  const widths = new Map<string, number>();
  const width = (text: string) => {
    let known = widths.get(text);
    if (known === undefined) {
      known = ruler!.measureText(text).width;
      widths.set(text, known);
    }
    return known;
  };
  const space = width(" ");
  return lines.map((line) => ({ words: line.split(/\s+/).filter(Boolean).map(width), space }));
}

/** A hidden box in the screen holding the lines as drawn, with a guess of the size that fits. */
export interface FitBox {
  /** Lays the box out at the size; true when the words fit the screen's share. */
  fits(px: number): boolean;
  guessPx: number;
  remove(): void;
}

export function openFitBox(screen: HTMLElement, lines: readonly string[]): FitBox {
  // Whole pixels: scroll sizes are whole, and a rounded-up one must not fail a fitting size.
  const maxWidth = Math.floor(screen.clientWidth * FIT_SHARE);
  const maxHeight = Math.floor(screen.clientHeight * FIT_SHARE);
  const box = document.createElement("div");
  Object.assign(box.style, {
    position: "absolute",
    left: "0",
    top: "0",
    visibility: "hidden",
    pointerEvents: "none",
    width: `${maxWidth}px`,
    // Words are never broken here: a word too wide for the screen must make the size smaller.
    overflowWrap: "normal",
    wordBreak: "normal",
    // Laying the box out again for each size touches nothing around it.
    contain: "layout style",
  });
  for (const line of lines) {
    const paragraph = document.createElement("p");
    Object.assign(paragraph.style, WORD_PARAGRAPH_STYLE);
    // Text nodes only: slide words are never read as markup.
    paragraph.textContent = line;
    box.append(paragraph);
  }
  screen.append(box);
  const first = box.firstElementChild;
  const gapPx = first ? parseFloat(getComputedStyle(first).paddingBottom) || 0 : 0;
  return {
    fits(px) {
      box.style.fontSize = `${px}px`;
      return box.scrollHeight <= maxHeight && box.scrollWidth <= maxWidth;
    },
    guessPx: estimateFontSize(measureWords(box, lines), ESTIMATE_PX, maxWidth, maxHeight, gapPx),
    remove: () => box.remove(),
  };
}

/** Fits the lines to the screen element by laying them out in a hidden box inside it. */
export function measureFit(screen: HTMLElement, lines: readonly string[]): number {
  const box = openFitBox(screen, lines);
  try {
    return searchFontSize(box.fits, box.guessPx);
  } finally {
    box.remove();
  }
}

/** The most sizes kept (slides times screen sizes); past it the table starts afresh. */
const FIT_TABLE_LIMIT = 5000;

/**
 * Fitted sizes by screen size and words, so a slide shown again, or fitted ahead while the
 * screen was idle, costs no layout on the way to the projector.
 */
export interface FitTable {
  fit(screen: HTMLElement, lines: readonly string[]): number;
  /**
   * Fits the slides not yet known in the browser's idle time, reading each one's lines there
   * too, so a service's arrival costs nothing up front; returns what stops it.
   */
  fitWhenIdle<Slide>(screen: HTMLElement, slides: readonly Slide[], linesOf: (slide: Slide) => readonly string[]): () => void;
}

export function createFitTable(): FitTable {
  const sizes = new Map<string, number>();
  const keyOf = (screen: HTMLElement, lines: readonly string[]) =>
    `${screen.clientWidth}x${screen.clientHeight}\n${lines.join("\n")}`;
  const fit = (screen: HTMLElement, lines: readonly string[]) => {
    const key = keyOf(screen, lines);
    let px = sizes.get(key);
    if (px === undefined) {
      px = measureFit(screen, lines);
      if (sizes.size >= FIT_TABLE_LIMIT) sizes.clear();
      sizes.set(key, px);
    }
    return px;
  };
  return {
    fit,
    fitWhenIdle(screen, slides, linesOf) {
      if (typeof requestIdleCallback !== "function") return () => {};
      let next = 0;
      let handle = requestIdleCallback(function work(deadline) {
        // A fit of the longest slide takes a few milliseconds: stop while a few are left.
        while (next < slides.length && deadline.timeRemaining() > 5) fit(screen, linesOf(slides[next++]));
        if (next < slides.length) handle = requestIdleCallback(work);
      });
      return () => cancelIdleCallback(handle);
    },
  };
}
