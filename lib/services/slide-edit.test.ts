/*
 * Checks how a stored slide style and a patch combine, on plain text and objects without touching
 * a slide row. Each table row gives the stored JSON text, the patch and the whole merged style, so
 * a member lost or added by mistake fails just as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import { mergeSlideStyle } from "./slide-edit";

const FILL = { type: "linear", from: "#112233", to: "#445566", angle: 90 };
/**
 * `custom` plays the part of a member the merge does not know; it has to survive parsing and
 * merging in the rows built on this text.
 */
const STORED = JSON.stringify({ overlay: true, overlayStrength: 40, audio: false, loop: true, fill: FILL, custom: 1 });

describe("mergeSlideStyle", () => {
  // Bad input has two outcomes: a switch that is no boolean leaves the stored value, so `loop: 0`
  // keeps true, while a bad strength or fill still changes the style, to 50 or to no fill.
  it.each([
    ["a null fill removes only the fill", STORED, { fill: null }, { overlay: true, overlayStrength: 40, audio: false, loop: true, custom: 1 }],
    ["a malformed fill removes it too", STORED, { fill: { from: "red" } }, { overlay: true, overlayStrength: 40, audio: false, loop: true, custom: 1 }],
    [
      "a valid fill replaces the stored one, normalised",
      STORED,
      { fill: { type: "radial", from: "#ABCDEF" } },
      { overlay: true, overlayStrength: 40, audio: false, loop: true, fill: { type: "radial", from: "#abcdef", to: "#abcdef", angle: 180 }, custom: 1 },
    ],
    ["the strength is clamped to 90", "{}", { overlayStrength: 150 }, { overlayStrength: 90 }],
    ["a strength that is no number takes the default", "{}", { overlayStrength: "abc" }, { overlayStrength: 50 }],
    ["switches are taken only as booleans", STORED, { overlay: "false", audio: true, loop: 0 }, { ...JSON.parse(STORED), audio: true }],
    ["a stored style that is not JSON starts empty", "{broken", { loop: false }, { loop: false }],
    ["a missing stored style starts empty", null, { overlay: false }, { overlay: false }],
  ])("%s", (_name, stored, patch, merged) => {
    expect(mergeSlideStyle(stored, patch)).toEqual(merged);
  });
});
