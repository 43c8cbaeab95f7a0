/** The launch record, the technical context of a feedback text, and the built-in documents. */
import fs from "node:fs";
import path from "node:path";
import type { BetaInfo } from "../../lib/bridge-contract";
import { isInside } from "../backup/names";

export const LAUNCH_RECORD_FILE = "beta-state.json";

export interface LaunchInfo {
  firstRunAt: number;
  launchCount: number;
}

const positive = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/**
 * Counts this launch. The record is rewritten in place, so a crash mid-write
 * can at worst restart the count; a failure never stops the start.
 */
export function recordLaunch(statePath: string, now: number, log: (...parts: unknown[]) => void): LaunchInfo | null {
  let record: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(statePath, "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) record = parsed;
  } catch {
    // Missing or unreadable counts as no record.
  }
  const info = { firstRunAt: positive(record.firstRunAt) || now, launchCount: positive(record.launchCount) + 1 };
  try {
    fs.writeFileSync(statePath, JSON.stringify({ ...info, lastLaunchAt: now }, null, 2));
  } catch (error) {
    log("could not record launch:", error instanceof Error ? `${error.name}/${(error as NodeJS.ErrnoException).code ?? ""}` : String(error));
  }
  return info;
}

export function betaInfo(
  version: string,
  launch: LaunchInfo,
  system: { release: string; arch: string; runtime: string },
): BetaInfo {
  return {
    version,
    launchCount: launch.launchCount,
    firstRunAt: launch.firstRunAt,
    os: `Windows ${system.release} (${system.arch})`,
    runtime: system.runtime,
  };
}

export const BETA_DOCS: ReadonlyMap<string, string> = new Map([
  ["readme", "README.md"],
  ["manual", "docs/Selavane-User-Manual.md"],
  ["quickstart", "docs/Selavane-Quick-Start.md"],
  ["tester-guide", "docs/Selavane-Alpha-Tester-Guide.md"],
]);

export function readDoc(
  docsRoot: string,
  key: unknown,
): { ok: true; name: string; title: string; content: string } | { ok: false; error: string } {
  // A Map, so "__proto__" and "constructor" are unknown like any other key.
  const relative = typeof key === "string" ? BETA_DOCS.get(key) : undefined;
  if (relative === undefined) return { ok: false, error: "Unknown document." };
  try {
    const file = path.join(docsRoot, relative);
    if (!isInside(path.resolve(docsRoot), path.resolve(file))) return { ok: false, error: "Not allowed." };
    return { ok: true, name: key as string, title: path.posix.basename(relative), content: fs.readFileSync(file, "utf8") };
  } catch {
    return { ok: false, error: "This document is not available." };
  }
}

const DEFAULT_FEEDBACK_NAME = "Selavane-Feedback";

/** The proposed feedback file name: ASCII letters, digits, blanks, "_", "." and "-", at most 80. */
export function feedbackFileName(suggested: unknown): string {
  const raw = typeof suggested === "string" && suggested !== "" ? suggested : DEFAULT_FEEDBACK_NAME;
  const cleaned = raw.replace(/[^A-Za-z0-9 _.-]/g, "").slice(0, 80);
  return `${cleaned || DEFAULT_FEEDBACK_NAME}.txt`;
}
