/**
 * The server-authoritative countdown control. Every function computes from its
 * arguments alone, the time now included, so the server and every window derive
 * the same clock from the same record.
 */
import { readNumber } from "./numeric-reading";

export type TimerStatus = "idle" | "running" | "paused" | "finished";
export type TimerAction = "start" | "pause" | "resume" | "reset";

export const TIMER_STATUSES: readonly TimerStatus[] = ["idle", "running", "paused", "finished"];
export const TIMER_ACTIONS: readonly TimerAction[] = ["start", "pause", "resume", "reset"];

export interface TimerControl {
  itemIndex: number;
  status: TimerStatus;
  baseSeconds: number;
  startedAt: number | null;
  accumulatedMs: number;
  rev: number;
  itemId: string | null;
}

export interface ActionOpts {
  itemIndex?: number;
  baseSeconds?: number;
  expectedRev?: number;
  itemId?: string;
}

/** The longest countdown (24 hours), for the control and the item settings alike. */
export const MAX_SECONDS = 86400;
const DEFAULT_SECONDS = 300;
const MAX_ITEM_ID = 80;

export function isTimerAction(value: unknown): value is TimerAction {
  return TIMER_ACTIONS.includes(value as TimerAction);
}

/** Whole seconds (halves upward) from 1 to MAX_SECONDS; the fallback when not a number. */
export function clampSeconds(value: unknown, fallback = DEFAULT_SECONDS): number {
  const n = readNumber(value);
  if (n === null) return fallback;
  return Math.min(MAX_SECONDS, Math.max(1, Math.round(n)));
}

export function clampIndex(value: unknown): number {
  const n = readNumber(value);
  return n !== null && n >= 0 ? Math.round(n) : 0;
}

export function elapsedMs(control: TimerControl, now: number): number {
  const run = control.status === "running" && control.startedAt !== null ? Math.max(0, now - control.startedAt) : 0;
  return control.accumulatedMs + run;
}

export function remainingSeconds(control: TimerControl, now: number): number {
  // Counted in milliseconds first so that whole seconds do not pick up float dust.
  return Math.max(0, Math.ceil((control.baseSeconds * 1000 - elapsedMs(control, now)) / 1000));
}

/** A running control whose time is up, as finished; the revision stays, so every folder agrees. */
export function finishIfDue(control: TimerControl, now: number): TimerControl {
  if (control.status !== "running" || remainingSeconds(control, now) > 0) return control;
  return { ...control, status: "finished", accumulatedMs: control.baseSeconds * 1000, startedAt: null };
}

export function liveControl(control: TimerControl | null | undefined, liveItemIndex: number): TimerControl | null {
  return control && control.itemIndex === liveItemIndex ? control : null;
}

/** Moves the control to its item's new index after a structural edit, or drops it with its item. */
export function rebindControl(
  control: TimerControl | null | undefined,
  itemIds: readonly string[],
): { control: TimerControl | null; changed: boolean } {
  if (!control) return { control: null, changed: false };
  if (control.itemId === null) return { control: null, changed: true };
  const index = itemIds.indexOf(control.itemId);
  if (index === -1) return { control: null, changed: true };
  if (index === control.itemIndex) return { control, changed: false };
  return { control: { ...control, itemIndex: index }, changed: true };
}

/**
 * The seconds a live duration countdown shows under the control, or null when the
 * control does not apply (then the render counts from `since`).
 */
export function controlledSeconds(
  control: TimerControl | null | undefined,
  liveItemIndex: number,
  isLiveRender: boolean,
  isDurationMode: boolean,
  configuredSeconds: number,
  now: number,
): number | null {
  if (!isLiveRender || !isDurationMode) return null;
  const live = liveControl(control, liveItemIndex);
  if (!live) return null;
  return live.status === "idle" ? configuredSeconds : remainingSeconds(live, now);
}

function wholeAtLeastZero(n: number): number {
  return Math.max(0, Math.round(n));
}

/** A control received from elsewhere, or null when it does not have the right form. */
export function parseControl(value: unknown): TimerControl | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const status = record.status;
  if (!TIMER_STATUSES.includes(status as TimerStatus)) return null;
  const itemIndex = readNumber(record.itemIndex);
  const baseSeconds = readNumber(record.baseSeconds);
  const accumulatedMs = readNumber(record.accumulatedMs);
  const rev = readNumber(record.rev);
  if (itemIndex === null || baseSeconds === null || accumulatedMs === null || rev === null) return null;
  let startedAt: number | null = null;
  if (record.startedAt !== undefined && record.startedAt !== null) {
    startedAt = readNumber(record.startedAt);
    if (startedAt === null) return null;
  }
  const itemId = record.itemId;
  return {
    itemIndex: wholeAtLeastZero(itemIndex),
    status: status as TimerStatus,
    baseSeconds: clampSeconds(baseSeconds),
    startedAt,
    accumulatedMs: wholeAtLeastZero(accumulatedMs),
    rev: wholeAtLeastZero(rev),
    itemId: typeof itemId === "string" && itemId !== "" ? itemId.slice(0, MAX_ITEM_ID) : null,
  };
}

/**
 * Applies an action to the stored control: the new control, or null when the action
 * is refused (stale revision, duplicate start, nothing to pause, resume or reset),
 * in which case the stored control stays as it is.
 */
export function applyAction(
  stored: TimerControl | null | undefined,
  action: TimerAction,
  now: number,
  opts: ActionOpts = {},
): TimerControl | null {
  const control = stored ? finishIfDue(stored, now) : null;
  if (opts.expectedRev !== undefined && control && control.rev !== opts.expectedRev) return null;

  if (action === "start") {
    const itemIndex = clampIndex(opts.itemIndex ?? control?.itemIndex ?? 0);
    const itemId = opts.itemId ?? null;
    const baseSeconds = clampSeconds(opts.baseSeconds ?? control?.baseSeconds ?? DEFAULT_SECONDS);
    const sameItem =
      control !== null &&
      (itemId !== null && control.itemId !== null ? control.itemId === itemId : control.itemIndex === itemIndex);
    if (sameItem && (control.status === "running" || control.status === "paused")) return null;
    return {
      itemIndex,
      status: "running",
      baseSeconds,
      startedAt: now,
      accumulatedMs: 0,
      rev: control ? control.rev + 1 : 1,
      itemId,
    };
  }

  if (!control) return null;
  const rev = control.rev + 1;
  switch (action) {
    case "pause":
      return control.status === "running"
        ? { ...control, status: "paused", accumulatedMs: elapsedMs(control, now), startedAt: null, rev }
        : null;
    case "resume":
      return control.status === "paused" ? { ...control, status: "running", startedAt: now, rev } : null;
    case "reset":
      return control.status !== "idle"
        ? { ...control, status: "idle", startedAt: null, accumulatedMs: 0, rev }
        : null;
    default:
      return null;
  }
}
