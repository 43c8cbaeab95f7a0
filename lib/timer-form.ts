/** The countdown dialog's fields, their check and the settings they make. */
import { CLOCK, DEFAULT_TIMER, normalizeTimer, type TimerConfig } from "./timer";

export const PRESETS: readonly number[] = [60, 180, 300, 600, 900, 1800];

export interface TimerFields {
  mode: TimerConfig["mode"];
  minutes: string;
  seconds: string;
  endAt: string;
  title: string;
  themeId: string;
}

const END_TIME = /^\d{1,2}:\d{2}$/;

/** The fields as a dialog opens them: from the stored countdown, or the defaults for a new one. */
export function timerFields(initial: string | null | undefined): TimerFields {
  const config = initial ? normalizeTimer(initial) : DEFAULT_TIMER;
  return {
    mode: config.mode,
    minutes: String(Math.floor(config.seconds / 60)),
    seconds: String(config.seconds % 60),
    // A time field takes only two-digit hours; the stored form may have one.
    endAt: config.endAt.padStart(5, "0"),
    title: config.title,
    themeId: config.themeId,
  };
}

const whole = (text: string) => {
  const value = Math.floor(Number(text));
  return Number.isFinite(value) ? Math.max(0, value) : 0;
};

/** Minutes times 60 plus seconds, each read as a whole number of at least 0; unreadable text counts 0. */
export function totalSeconds(fields: Pick<TimerFields, "minutes" | "seconds">): number {
  return whole(fields.minutes) * 60 + whole(fields.seconds);
}

export function isValidTimer(fields: TimerFields): boolean {
  return fields.mode === "until" ? END_TIME.test(fields.endAt) && CLOCK.test(fields.endAt) : totalSeconds(fields) > 0;
}

/** The settings to save; a clock-time countdown keeps 300 seconds when none were typed. */
export function timerFromFields(fields: TimerFields): TimerConfig {
  const total = totalSeconds(fields);
  return normalizeTimer({
    mode: fields.mode,
    seconds: total === 0 ? 300 : total,
    endAt: fields.endAt,
    title: fields.title,
    themeId: fields.themeId,
  });
}
