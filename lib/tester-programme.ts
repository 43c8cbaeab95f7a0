/** Who counts as an invited tester, and how a build's stage is named in plain words. */
import type { BetaInfo } from "./desktop-bridge";
import type { AppSettings } from "./settings";

export type { BetaInfo } from "./desktop-bridge";

export const WELCOME_TITLE = "Welcome to the Tessaline";
export const WELCOME_BODY =
  "You’re part of the Tessaline testing group. After trying Selavane, please share your honest feedback—what worked, what didn’t, and what we can improve.";
export const PUBLIC_WELCOME_TITLE = "Welcome to Selavane";
export const PUBLIC_WELCOME_BODY =
  "Selavane Lunette needs no payment and no activation, and it works offline. The Quick Start takes a few minutes. If something does not work as you expect, please tell us.";
export const REMINDER_BODY =
  "Have you had a chance to try Selavane? Your honest feedback helps the creator improve it. Share your experience whenever you’re ready.";

export const REMINDER_AFTER_SESSIONS = 3;
export const REMINDER_AFTER_DAYS = 7;
export const DAY_MS = 86_400_000;

/** The desktop runtime that hosts the installed application, as the feedback text names it. */
export const RUNTIME_NAME = "Electron";

export interface FeedbackDraft {
  testerId: string;
  installResult: string;
  whatWorked: string;
  problems: string;
  steps: string;
  suggestions: string;
  includeTechnical: boolean;
}

/** A form with nothing answered yet; the technical details are offered ticked. */
export function newFeedbackDraft(testerId = ""): FeedbackDraft {
  return { testerId, installResult: "", whatWorked: "", problems: "", steps: "", suggestions: "", includeTechnical: true };
}

/** A tester has entered the id from their invitation; it changes wording only. */
export function isTessalineTester(settings: Pick<AppSettings, "beta">): boolean {
  return settings.beta.testerId.trim() !== "";
}

/** "release candidate", "beta test release", or nothing for a final release. */
export function stageName(version?: string | null): string {
  if (!version) return "";
  if (/-rc\./i.test(version)) return "release candidate";
  if (/-(alpha|beta)(?![A-Za-z0-9_])/i.test(version)) return "beta test release";
  return "";
}

/** Whether the dashboard should ask for feedback now; without launch figures it never does. */
export function reminderDue(
  settings: Pick<AppSettings, "beta">,
  info: BetaInfo | null | undefined,
  now = Date.now(),
): boolean {
  const { feedbackSubmittedAt, reminderSnoozedUntil } = settings.beta;
  if (feedbackSubmittedAt > 0) return false;
  if (now < reminderSnoozedUntil) return false;
  if (!info) return false;
  if (info.launchCount >= REMINDER_AFTER_SESSIONS) return true;
  return info.firstRunAt > 0 && now - info.firstRunAt >= REMINDER_AFTER_DAYS * DAY_MS;
}

export function snoozeUntil(days = REMINDER_AFTER_DAYS, now = Date.now()): number {
  return now + days * DAY_MS;
}

function answer(text: string): string {
  return text.trim() || "(none given)";
}

/** The exact text of the feedback file, as the user reviews it before saving. */
export function buildFeedbackText(draft: FeedbackDraft, info: BetaInfo | null | undefined): string {
  const testerId = draft.testerId.trim();
  const lines = [
    testerId ? "Selavane — Tessaline feedback" : "Selavane — feedback",
    "",
    `Tester ID: ${testerId || "(not provided)"}`,
    `App version: ${info?.version || "(unknown)"}`,
    "",
    `Installation result: ${draft.installResult || "(not stated)"}`,
    "",
    "What worked well:",
    answer(draft.whatWorked),
    "",
    "Problems encountered:",
    answer(draft.problems),
    "",
    "Steps to reproduce:",
    answer(draft.steps),
    "",
    "Suggestions:",
    answer(draft.suggestions),
    "",
  ];
  if (draft.includeTechnical && info) {
    lines.push(
      "--- Technical details (you chose to include these) ---",
      `Windows: ${info.os}`,
      `App version: ${info.version}`,
      `${RUNTIME_NAME}: ${info.runtime}`,
      `App launches on this PC: ${info.launchCount}`,
    );
  }
  lines.push("", "(No church data, lyrics, or files are included. A positive review is not required.)");
  return lines.join("\n");
}
