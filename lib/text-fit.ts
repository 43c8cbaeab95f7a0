/**
 * Sizes the projector's words to the screen. The measuring box is laid out exactly as the
 * words are drawn (same line height, same gap under each paragraph), so a size that fits
 * the box fits the screen and no line of a tall slide is cut off.
 */
import type { CSSProperties } from "react";

export const FIT_START_PX = 120;
export const FIT_STEP_PX = 2;
/** Used without measuring when nothing larger fits. */
export const FIT_FLOOR_PX = 20;
/** The share of the screen's width and height the words may take. */
export const FIT_SHARE = 0.9;

/** One drawn line of slide words; the measuring box uses the same. */
export const WORD_PARAGRAPH_STYLE = {
  margin: "0",
  lineHeight: "1.4",
  paddingBottom: "0.5rem",
} as const satisfies CSSProperties;

/** The largest size from 120 px down in 2 px steps that fits, else 20 px. */
export function fitFontSize(fits: (px: number) => boolean): number {
  for (let px = FIT_START_PX; px > FIT_FLOOR_PX; px -= FIT_STEP_PX) {
    if (fits(px)) return px;
  }
  return FIT_FLOOR_PX;
}

/** Fits the lines to the screen element by laying them out in a hidden box inside it. */
export function measureFit(screen: HTMLElement, lines: readonly string[]): number {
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
  });
  for (const line of lines) {
    const paragraph = document.createElement("p");
    Object.assign(paragraph.style, WORD_PARAGRAPH_STYLE);
    // Text nodes only: slide words are never read as markup.
    paragraph.textContent = line;
    box.append(paragraph);
  }
  screen.append(box);
  try {
    return fitFontSize((px) => {
      box.style.fontSize = `${px}px`;
      return box.scrollHeight <= maxHeight && box.scrollWidth <= maxWidth;
    });
  } finally {
    box.remove();
  }
}
