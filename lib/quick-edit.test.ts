/*
 * Checks the round trip between stored slide JSON and the text of one edit field: quickEditText
 * gives the lines, and quickEditContent puts edited lines back under the label of the old content.
 */
import { describe, expect, it } from "vitest";
import { quickEditContent, quickEditText } from "./quick-edit";

const stored = JSON.stringify({ label: "Verse 1", lines: ["Amazing grace", "How sweet the sound"] });

describe("quick edit", () => {
  it("shows the stored lines one per line and writes them back unchanged", () => {
    const text = quickEditText(stored);
    expect(text).toBe("Amazing grace\nHow sweet the sound");
    // Compared as strings, so key order counts as well: label first, then lines.
    expect(quickEditContent(text, stored)).toBe(stored);
  });

  it.each([
    ["trims lines and drops empty ones", "  first  \n\nsecond", ["first", "second"]],
    ["saves no lines for a blank field", "  \n ", []],
  ])("%s, keeping the old label", (_case, text, lines) => {
    expect(JSON.parse(quickEditContent(text, stored))).toEqual({ label: "Verse 1", lines });
  });

  it("shows plain stored text as it is and saves it with an empty label", () => {
    expect(quickEditText("Welcome everyone")).toBe("Welcome everyone");
    expect(quickEditContent("Welcome everyone", "Welcome everyone")).toBe('{"label":"","lines":["Welcome everyone"]}');
    // A record without a lines array falls back to the raw text.
    expect(quickEditText('{"label":"x"}')).toBe('{"label":"x"}');
  });
});
