/** The settings of a countdown item, stored as JSON text in the item's `textContent`. */
import { clampSeconds } from "./countdown-engine";

export interface TimerConfig {
  mode: "duration" | "until";
  seconds: number;
  endAt: string;
  title: string;
  themeId: string;
}

export const DEFAULT_TIMER: TimerConfig = {
  mode: "duration",
  seconds: 300,
  endAt: "10:00",
  title: "",
  themeId: "cd-minimal-modern",
};

/** A 24-hour clock time: 9:05, 09:05, 23:59 (not 24:00, 9:5 or 009:00). */
export const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

const MAX_TITLE = 80;
const MAX_THEME_ID = 40;
const HALF_DAY_SECONDS = 43200;

/** A complete config from stored text or a record; never fails. Keys stay in their stored order. */
export function normalizeTimer(value: unknown): TimerConfig {
  let source: unknown = value;
  if (typeof value === "string") {
    try {
      source = JSON.parse(value);
    } catch {
      source = undefined;
    }
  }
  const record = (source !== null && typeof source === "object" ? source : {}) as Record<string, unknown>;
  const { mode, seconds, endAt, title, themeId } = record;
  return {
    mode: mode === "until" ? "until" : "duration",
    seconds: clampSeconds(seconds, DEFAULT_TIMER.seconds),
    endAt: typeof endAt === "string" && CLOCK.test(endAt) ? endAt : DEFAULT_TIMER.endAt,
    title: typeof title === "string" ? title.slice(0, MAX_TITLE) : "",
    themeId: typeof themeId === "string" && themeId !== "" ? themeId.slice(0, MAX_THEME_ID) : DEFAULT_TIMER.themeId,
  };
}

/** The seconds a countdown shows when no control applies: from `since` or to its clock time. */
export function timerRemaining(config: TimerConfig, since: number, now: number): number {
  if (config.mode === "duration") {
    return Math.max(0, Math.ceil((config.seconds * 1000 - (now - since)) / 1000));
  }
  const match = CLOCK.exec(config.endAt) ?? CLOCK.exec(DEFAULT_TIMER.endAt)!;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const today = new Date(now);
  const at = (dayOffset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hour, minute, 0, 0).getTime();
  let left = (at(0) - now) / 1000;
  // Tomorrow by the calendar, not +24 h: a clock-change day is 23 or 25 hours long.
  if (left < -HALF_DAY_SECONDS) left = (at(1) - now) / 1000;
  return Math.max(0, Math.ceil(left));
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** 0:59, 5:00, 59:59, 1:00:00, 24:00:00. */
export function formatTimer(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** The countdown as running-order lists show it: "5:00" or "until 10:00". */
export function timerSummary(config: TimerConfig): string {
  return config.mode === "until" ? `until ${config.endAt}` : formatTimer(config.seconds);
}
