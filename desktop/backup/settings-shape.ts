/**
 * The shape a settings file in a backup must have. Groups and fields may be
 * missing (an older or partial file is restored byte for byte); nothing unknown
 * or out of range passes.
 */
import { jsonObject } from "./json";
import { refuse } from "./refusal";

/**
 * Takes unknown because the values come straight from parsed JSON, so each test checks the type
 * before the limits.
 */
type Test = (value: unknown) => boolean;

const MAX_TEXT = 4096;
const MAX_TIME = Number.MAX_SAFE_INTEGER;

const boolean: Test = (value) => typeof value === "boolean";
/**
 * The limit counts UTF-16 code units, not bytes; an empty string passes.
 */
const text: Test = (value) => typeof value === "string" && value.length <= MAX_TEXT && !value.includes("\u0000");
const time: Test = (value) => typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= MAX_TIME;
/**
 * Both bounds are inclusive and fractions pass: range(0, 90) accepts 0, 45.5 and 90, but refuses
 * 90.1 and the string "45".
 */
const range =
  (low: number, high: number): Test =>
  (value) =>
    typeof value === "number" && Number.isFinite(value) && value >= low && value <= high;
const oneOf =
  (...choices: string[]): Test =>
  (value) =>
    typeof value === "string" && choices.includes(value);

/**
 * A group or field not listed here makes the whole file fail, so a new setting needs its entry
 * before backups holding it can be restored.
 */
const GROUPS: Readonly<Record<string, Readonly<Record<string, Test>>>> = {
  general: { confirmDelete: boolean, refreshSlidesOnLyricEdit: boolean },
  appearance: { theme: oneOf("dark", "light", "system", "midnight") },
  presentation: {
    overlayEnabled: boolean,
    overlayStrength: range(0, 90),
    backgroundFit: oneOf("cover", "contain"),
    transition: oneOf("none", "fade"),
    transitionMs: range(100, 3000),
    logoTitle: text,
    logoSubtitle: text,
  },
  bible: { version: text },
  songs: { importFolder: text },
  support: { coffeeHiddenUntil: time },
  beta: {
    testerId: text,
    updateChannel: oneOf("beta", "stable"),
    welcomeSeen: boolean,
    feedbackSubmittedAt: time,
    reminderSnoozedUntil: time,
  },
  media: { playVideoInOperatorPreview: boolean, volume: range(0, 100) },
};

/**
 * stageArchive calls this before writing the entry, so refused settings never reach the stage. An
 * empty object passes.
 */
export function validateSettings(bytes: Uint8Array): true {
  for (const [group, fields] of Object.entries(jsonObject(bytes))) {
    // An own-property check keeps a group named "constructor" from finding an inherited member.
    const tests = Object.hasOwn(GROUPS, group) ? GROUPS[group] : undefined;
    // An empty array would otherwise pass, having no fields to test.
    if (!tests || fields === null || typeof fields !== "object" || Array.isArray(fields)) refuse("SETTINGS_GROUP");
    for (const [field, value] of Object.entries(fields)) {
      // A field may be absent but not null, which every test refuses.
      if (!Object.hasOwn(tests, field) || !tests[field](value)) refuse("SETTINGS_FIELD");
    }
  }
  return true;
}
