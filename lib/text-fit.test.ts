import { describe, expect, it } from "vitest";
import { fitFontSize } from "./text-fit";

describe("fitFontSize", () => {
  it.each([
    ["everything fits", 1000, 120],
    ["only 100 px and below fit", 100, 100],
    ["only 22 px fits", 22, 22],
    ["nothing fits", 0, 20],
  ])("%s", (_name, largest, expected) => {
    const tried: number[] = [];
    const size = fitFontSize((px) => {
      tried.push(px);
      return px <= largest;
    });
    expect(size).toBe(expected);
    // Steps of 2 px from the top, and the floor is never measured.
    expect(tried[0]).toBe(120);
    expect(tried.every((px, i) => px === 120 - 2 * i)).toBe(true);
    expect(tried).not.toContain(20);
  });
});
