/*
 * Checks the size against worked cases: the smallest of 7, 36 / line count and 150 / longest line,
 * but at least 1.6. Six lines of 40 characters give min(7, 6, 3.75) = 3.75.
 */
import { describe, expect, it } from "vitest";
import { canvasTextSize } from "./slide-canvas";

const lines = (count: number, length: number) => Array.from({ length: count }, () => "x".repeat(length));

describe("canvasTextSize", () => {
  it.each([
    ["two lines of 20", lines(2, 20), 7],
    ["six lines of 40", lines(6, 40), 3.75],
    ["twelve lines of 10", lines(12, 10), 3],
    ["one line of 200", lines(1, 200), 1.6],
    ["one line of 5", lines(1, 5), 7],
    ["fifty lines", lines(50, 3), 1.6],
    ["200,000 lines", lines(200_000, 3), 1.6],
    ["no lines", [], 7],
  ])("%s gives %d %% of the width", (_name, slide, expected) => {
    expect(canvasTextSize(slide)).toBeCloseTo(expected, 10);
  });
});
