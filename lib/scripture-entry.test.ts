/*
 * Covers the scripture tab's pure helpers: the address of a lookup, the reading of its answer into
 * a note and optional fields, and the translation tag on an added passage. Answers are plain
 * objects, so no request is sent.
 */
import { describe, expect, it } from "vitest";
import { lookupPath, readLookup, tagReference } from "./scripture-entry";

describe("reading a lookup's answer", () => {
  it("fills the passage and the regular reference, and says when it came from this computer", () => {
    const answer = { ok: true, cached: false, reference: "John 3:16", text: "For God so loved the world.", version: "kjv" };
    expect(readLookup(true, answer, "King James Version")).toEqual({
      note: { text: "King James Version", error: false },
      passage: "For God so loved the world.",
      reference: "John 3:16",
    });
    expect(readLookup(true, { ...answer, cached: true }, "King James Version").note.text).toBe(
      "King James Version · saved on this computer",
    );
  });

  // The exact comparison also proves that passage and reference are absent on an error, so a
  // caller has nothing to overwrite the typed fields with.
  it.each([
    ["an empty sentence", true, { ok: false, text: "" }, "Scripture not found."],
    ["the lookup's own sentence", true, { ok: false, text: "You appear to be offline." }, "You appear to be offline."],
    ["a failed request", false, null, "Unable to load scripture."],
    ["a refused status", false, { error: "Something went wrong." }, "Unable to load scripture."],
  ])("reports %s as an error and leaves the fields alone", (_case, ok, body, sentence) => {
    expect(readLookup(ok, body, "World English Bible")).toEqual({ note: { text: sentence, error: true } });
  });

  it("keeps the typed reference when the answer carries none", () => {
    expect(readLookup(true, { ok: true, text: "Words." }, "WEB").reference).toBeUndefined();
  });

  it("sends the reference as typed, encoded", () => {
    // An unencoded & would end the ref parameter and lose the 17.
    expect(lookupPath("jn 3:16 & 17", "kjv")).toBe("/api/bible?ref=jn%203%3A16%20%26%2017&version=kjv");
  });
});

describe("the translation tag of an added passage", () => {
  // A tag counts only at the very end and with something between the parentheses. A tagged
  // reference comes back untouched, trailing spaces included; otherwise those spaces are trimmed
  // before the tag is added.
  it.each([
    ["Psalm 23", "Psalm 23 (KJV)"],
    ["Psalm 23 (BSB)", "Psalm 23 (BSB)"],
    ["Psalm 23 (BSB)  ", "Psalm 23 (BSB)  "],
    ["John 3:16 ()", "John 3:16 () (KJV)"],
    ["Psalm 23 (BSB) 1-3", "Psalm 23 (BSB) 1-3 (KJV)"],
    ["Psalm 23  ", "Psalm 23 (KJV)"],
  ])("%j is added as %j", (reference, tagged) => {
    expect(tagReference(reference, "KJV")).toBe(tagged);
  });
});
