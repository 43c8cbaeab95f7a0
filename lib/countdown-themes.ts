/** The countdown screen's looks, and which time a countdown shows on each screen. */
import { controlledSeconds, type TimerControl } from "./countdown-engine";
import { DEFAULT_TIMER, timerRemaining, type TimerConfig } from "./timer";

export interface CountdownTheme {
  id: string;
  name: string;
  /** A CSS background painted over the whole projector screen behind the clock. */
  background: string;
  textColor: string;
  titleColor: string;
  layout: "center" | "lower-third";
  logo: { enabled: boolean; corner: "br" };
}

export const DEFAULT_COUNTDOWN_THEME_ID = DEFAULT_TIMER.themeId;

const theme = (id: string, name: string, stops: string[], textColor: string, titleColor: string): CountdownTheme => ({
  id,
  name,
  background: stops.length === 1 ? stops[0] : `linear-gradient(135deg, ${stops.join(", ")})`,
  textColor,
  titleColor,
  layout: "center",
  logo: { enabled: false, corner: "br" },
});

export const COUNTDOWN_THEMES: readonly CountdownTheme[] = [
  theme("cd-sunday-worship", "Sunday Worship Begins", ["#0b2a4a", "#123a63 60%", "#1d4e86"], "#ffffff", "#cfe3ff"),
  theme("cd-five-minutes", "Five Minutes to Worship", ["#102a43", "#1b3b5a"], "#ffffff", "#bcd3ea"),
  theme("cd-prayer-meeting", "Prayer Meeting", ["#1a1033", "#2a1a52"], "#f3eaff", "#c9b6ef"),
  theme("cd-youth-worship", "Youth Worship", ["#0f2027", "#203a43 55%", "#2c5364"], "#eafcff", "#8fe3ef"),
  theme("cd-bible-study", "Bible Study", ["#241a12", "#3a2a1a"], "#fff7ec", "#e6cba6"),
  theme("cd-revival-night", "Revival Night", ["#2a0a0a", "#4a1414"], "#ffecec", "#f0a6a6"),
  theme("cd-thanksgiving", "Thanksgiving Service", ["#3a240a", "#5a3a14"], "#fff3e0", "#edc78a"),
  theme("cd-christmas", "Christmas Celebration", ["#0a2a1a", "#123a28"], "#eafff3", "#f0d28a"),
  theme("cd-resurrection", "Resurrection Sunday", ["#1b2a4a", "#3a4e86 70%", "#f0c98a"], "#ffffff", "#ffe9c2"),
  theme("cd-communion", "Communion Service", ["#2a0f1a", "#4a1a2e"], "#ffecf3", "#e6a6c2"),
  theme("cd-worship-night", "Worship Night", ["#0a0f24", "#141a3a"], "#eef1ff", "#9aa6ef"),
  theme("cd-conference", "Conference Countdown", ["#0e1b2a", "#1b3350"], "#ffffff", "#a9c7ea"),
  theme("cd-online-service", "Online Service", ["#101826", "#1c2a40"], "#eafcff", "#7fd0e3"),
  theme("cd-special-gathering", "Special Gathering", ["#1a1a2a", "#2e2e52"], "#f0f0ff", "#b6b6ef"),
  theme("cd-baptism", "Baptism Service", ["#0a2436", "#15455f 60%", "#1f6f8a"], "#eafcff", "#9fe0ef"),
  theme("cd-fellowship", "Fellowship Event", ["#243018", "#3a4a24"], "#f3ffe6", "#c2e68a"),
  theme("cd-mission-sunday", "Mission Sunday", ["#0a2430", "#14455a"], "#eafcff", "#8ad2c7"),
  theme("cd-anniversary", "Church Anniversary", ["#2a200a", "#4a3814 70%", "#caa14a"], "#fff7e0", "#f0d28a"),
  theme("cd-new-year", "New Year Worship", ["#0a0a24", "#1a1a4a 70%", "#caa14a"], "#ffffff", "#f0d28a"),
  theme("cd-minimal-modern", "Minimal Modern Countdown", ["#0b1220"], "#ffffff", "#9fb3cc"),
];

const BY_ID = new Map(COUNTDOWN_THEMES.map((entry) => [entry.id, entry]));

/** The theme with that id; the minimal modern theme for none or an id that no longer exists. */
export function getCountdownTheme(id: string | null | undefined): CountdownTheme {
  return (id && BY_ID.get(id)) || BY_ID.get(DEFAULT_COUNTDOWN_THEME_ID)!;
}

export interface CountdownView {
  config: TimerConfig;
  /** When the rendered item went live; a live render passes the live state's `since`. */
  since: number;
  /** False in previews. */
  running: boolean;
  live: { timer: TimerControl | null; currentItem: number; since: number };
}

export type CountdownSource = "controlled" | "still" | "automatic";

/**
 * The seconds a countdown shows and where they come from: the server's control of the
 * live item, the configured start shown still in a preview, or the count from `since`.
 */
export function readCountdown(view: CountdownView, now: number): { source: CountdownSource; seconds: number } {
  const liveRender = view.running && view.since === view.live.since;
  const duration = view.config.mode === "duration";
  const controlled = controlledSeconds(view.live.timer, view.live.currentItem, liveRender, duration, view.config.seconds, now);
  if (controlled !== null) return { source: "controlled", seconds: controlled };
  if (!view.running && duration) return { source: "still", seconds: view.config.seconds };
  return { source: "automatic", seconds: timerRemaining(view.config, view.since, now) };
}
