import { describe, expect, it } from "vitest";
import { walkFontSize } from "@/tests/support/fit-reference";
import { estimateFontSize, FIT_SIZES, searchFontSize } from "./text-fit";

const GUESSES = [130, 120, 119, 88, 52, 23, 22, 20, 0];

/** Runs the search, recording every size it lays out. */
function search(fits: (px: number) => boolean, guess: number) {
  const tried: number[] = [];
  const px = searchFontSize((size) => (tried.push(size), fits(size)), guess);
  return { px, tried };
}

describe("searchFontSize", () => {
  it("gives the walk's size from any guess, for every place the fitting starts", () => {
    for (const largest of [1000, ...FIT_SIZES, 21, 0]) {
      const fits = (px: number) => px <= largest;
      for (const guess of GUESSES) {
        const { px, tried } = search(fits, guess);
        expect(px, `largest fitting ${largest}, guess ${guess}`).toBe(walkFontSize(fits));
        // The floor is never measured, every size at most once, and a few of them at most.
        expect(tried).not.toContain(20);
        expect(new Set(tried).size).toBe(tried.length);
        expect(tried.length).toBeLessThanOrEqual(14);
      }
    }
  });

  it("measures the guess and the size above it when the guess is right", () => {
    expect(search((px) => px <= 52, 52).tried).toEqual([52, 54]);
    expect(search(() => true, 120).tried).toEqual([120]);
  });

  it("never answers a size that does not fit, whatever the sizes that do", () => {
    const scattered = [
      (px: number) => px === 100 || px === 64 || px === 30,
      (px: number) => px <= 60 && px !== 58,
      (px: number) => px === 22,
    ];
    for (const fits of scattered) {
      for (const guess of GUESSES) {
        const { px, tried } = search(fits, guess);
        expect(px === 20 || (tried.includes(px) && fits(px))).toBe(true);
      }
    }
  });
});

describe("estimateFontSize", () => {
  const line = (...words: number[]) => ({ words, space: 25 });
  it.each([
    // Widths are at 100 px; the screen's share is 1000 px wide, with an 8 px gap under each line.
    ["one short word", [line(200)], 500, 120],
    ["a word too wide for any size", [line(5000)], 500, 20],
    // 600 + 25 + 600 at 100 px: two lines above 81 px, each 1.4 × the size high.
    ["two words wrapping to two lines", [line(600, 600)], 250, 86],
    ["twelve lines limit the height", Array.from({ length: 12 }, () => line(100)), 500, 24],
    ["an empty line takes only its gap", [line(), line(100)], 184, 120],
  ])("%s", (_name, lines, maxHeight, expected) => {
    expect(estimateFontSize(lines, 100, 1000, maxHeight, 8)).toBe(expected);
  });
});
