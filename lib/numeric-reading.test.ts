/*
 * Pins which values count as numbers and which give null, leaving the fallback to the caller.
 */
import { describe, expect, it } from "vitest";
import { readNumber } from "./numeric-reading";

describe("readNumber", () => {
  // "1e999" is valid decimal text but overflows to Infinity, so the finite check rejects it.
  it.each<[unknown, number | null]>([
    [42, 42],
    [-1.5, -1.5],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-3e2", -300],
    [".5", 0.5],
    ["", 0],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, null],
    ["abc", null],
    ["0x10", null],
    ["0b1", null],
    ["Infinity", null],
    ["1e999", null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [{}, null],
    [[3], null],
  ])("reads %j as %j", (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
