/*
 * Checks that `cn` flattens strings, arrays and condition objects, drops falsy parts, and keeps
 * `p-6` beside the narrower `pt-0`.
 */
import { describe, expect, it } from "vitest";
import { cn } from "./utils";

describe("cn", () => {
  it.each([
    [["h-10 px-4", "h-12"], "px-4 h-12"],
    [["bg-primary", { "bg-destructive": true, hidden: false }], "bg-destructive"],
    [["p-6", ["pt-0", [false, null, "", "gap-1.5"]], undefined], "p-6 pt-0 gap-1.5"],
  ])("joins %j into %j, the later of two classes for one property winning", (fragments, joined) => {
    expect(cn(...fragments)).toBe(joined);
  });
});
