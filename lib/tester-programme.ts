/** Who counts as an invited tester, and how a build's stage is named in plain words. */
import type { AppSettings } from "./settings";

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
