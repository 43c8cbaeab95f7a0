/*
 * Exercises the validators of the two small JSON documents in a backup, its metadata and its
 * settings. Each value becomes bytes first, as the validators take raw bytes, and a refusal is
 * told by its code. Both halves also tie reader to writer: the text `metadataText` writes and the
 * output of `normalizeSettings` must be admitted, so a change on one side that the other doesn't
 * follow fails here.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { normalizeSettings } from "@/lib/settings";
import { ACCEPTED_VERSIONS, metadataText, validateMetadata } from "./metadata";
import { validateSettings } from "./settings-shape";

/**
 * A string is taken as finished JSON text and passes unchanged; stringifying it again would wrap
 * it in quotes and make a JSON string of it.
 */
const bytes = (value: unknown) => Buffer.from(typeof value === "string" ? value : JSON.stringify(value));
const refused = (code: string) => expect.objectContaining({ code });

describe("backup.json", () => {
  it("is written compactly in field order and admitted", () => {
    // Months count from 0 in `Date.UTC`, so 4 is May, and the 5 milliseconds must come out padded
    // as ".005".
    const text = metadataText("0.6.0-rc.3", new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 5)));
    expect(text).toBe('{"product":"Selavane","version":"0.6.0-rc.3","createdAt":"2024-05-01T10:00:00.005Z"}');
    expect(validateMetadata(bytes(text))).toEqual(JSON.parse(text));
  });

  it("accepts this build's own version, or every backup it makes would be refused", () => {
    // Read through the working directory, so the tests must be started from the folder that holds
    // `package.json`.
    const pkg = JSON.parse(fs.readFileSync(path.join(process.cwd(), "package.json"), "utf8"));
    expect(ACCEPTED_VERSIONS).toContain(pkg.version);
  });

  const good = { product: "Selavane", version: "0.6.0", createdAt: "2024-05-01T10:00:00.000Z" };
  // Each case changes one thing in `good`. The times without milliseconds or with "+00:00" do
  // parse, but `toISOString` gives back "2024-05-01T10:00:00.000Z", which differs from the input.
  // February 30 is caught whether the parser rejects it or rolls it into March: one way the time
  // is NaN, the other the text differs.
  it.each([
    ["another product", { ...good, product: "selavane" }],
    ["version 0.6.1", { ...good, version: "0.6.1" }],
    ["version 0.6.0-rc.4", { ...good, version: "0.6.0-rc.4" }],
    ["a version that is no text", { ...good, version: 6 }],
    ["a time without milliseconds", { ...good, createdAt: "2024-05-01T10:00:00Z" }],
    ["a time with an offset", { ...good, createdAt: "2024-05-01T10:00:00.000+00:00" }],
    ["a time that names no moment", { ...good, createdAt: "2024-02-30T10:00:00.000Z" }],
    ["a missing time", { product: "Selavane", version: "0.6.0" }],
  ])("refuses %s", (_label, value) => {
    expect(() => validateMetadata(bytes(value))).toThrow(refused("BACKUP_METADATA"));
  });

  it("ignores other fields", () => {
    // `good` has just the three known fields, so equality also proves that an extra one is dropped
    // from the result.
    expect(validateMetadata(bytes({ ...good, note: "x" }))).toEqual(good);
    expect(validateMetadata(bytes({ ...good, list: Array(200_000).fill(0) }))).toEqual(good);
  });
});

describe("settings.json", () => {
  it.each([
    ["one group with one field", { appearance: { theme: "light" } }],
    ["an empty object", {}],
    ["fractions and bounds", { presentation: { overlayStrength: 90, transitionMs: 100.5 }, media: { volume: 0 } }],
    ["the largest time", { support: { coffeeHiddenUntil: Number.MAX_SAFE_INTEGER } }],
  ])("admits %s", (_label, value) => {
    expect(validateSettings(bytes(value))).toBe(true);
  });

  it("admits whatever the settings store writes, however odd its input was", () => {
    // Values such as volume 150 are refused when validated directly, as the table below shows, so
    // this passes only if the store brings them into range before writing.
    const stored = normalizeSettings({
      support: { coffeeHiddenUntil: 1e300 },
      beta: { feedbackSubmittedAt: Number.MAX_VALUE, testerId: "a\u0000b".repeat(5000) },
      presentation: { logoTitle: "x\u0000".repeat(9000), overlayStrength: 400, transitionMs: -1 },
      media: { volume: 150 },
    });
    expect(validateSettings(bytes(JSON.stringify(stored, null, 2)))).toBe(true);
  });

  // The code tells the level of the fault: the root, a group or a field. The limits sit one step
  // past admitted values: 2 ** 53 is `Number.MAX_SAFE_INTEGER` + 1, and -1 lies just below 0.
  it.each([
    ["an extra group", { colours: {} }, "SETTINGS_GROUP"],
    ["a group that is an array", { general: [] }, "SETTINGS_GROUP"],
    ["a group that is null", { general: null }, "SETTINGS_GROUP"],
    ["an extra field", { general: { confirmDelete: true, sound: true } }, "SETTINGS_FIELD"],
    ["overlayStrength 95", { presentation: { overlayStrength: 95 } }, "SETTINGS_FIELD"],
    ["volume written as a text", { media: { volume: "40" } }, "SETTINGS_FIELD"],
    ["volume 150", { media: { volume: 150 } }, "SETTINGS_FIELD"],
    ["an unknown theme", { appearance: { theme: "blue" } }, "SETTINGS_FIELD"],
    ["a text of 4097 units", { bible: { version: "x".repeat(4097) } }, "SETTINGS_FIELD"],
    ["a text holding NUL", { beta: { testerId: "a\u0000" } }, "SETTINGS_FIELD"],
    ["a time of 2^53", { beta: { reminderSnoozedUntil: 2 ** 53 } }, "SETTINGS_FIELD"],
    ["a negative time", { support: { coffeeHiddenUntil: -1 } }, "SETTINGS_FIELD"],
    ["a JSON array", [], "JSON_OBJECT"],
    ["a field holding a list of 200,000", { media: { volume: Array(200_000).fill(0) } }, "SETTINGS_FIELD"],
    ["a group that is a list of 200,000", { general: Array(200_000).fill(0) }, "SETTINGS_GROUP"],
  ])("refuses %s", (_label, value, code) => {
    expect(() => validateSettings(bytes(value))).toThrow(refused(code));
  });
});
