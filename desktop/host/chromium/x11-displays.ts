/**
 * The X11 monitors as displays: read from `xrandr --listmonitors` at start and
 * polled afterwards, so that a projector plugged in, unplugged or resized is
 * followed. Without xrandr or a readable answer the given fallback remains.
 */
import type { Display } from "../types";
import { findProgram, runProgram, type Environment } from "./programs";

export interface Monitor {
  /** Its name; a later monitor of the same name in one answer is told apart by "#2", "#3"… */
  key: string;
  bounds: Display["bounds"];
  primary: boolean;
}

/** The monitors with an area of a `xrandr --listmonitors` answer, or null when it cannot be read or has none. */
export function parseMonitors(text: string): Monitor[] | null {
  const lines = text.split("\n").filter((line) => line.trim() !== "");
  const count = /^Monitors:\s*(\d+)\s*$/.exec(lines[0] ?? "");
  if (!count) return null;
  // " 1: +*HDMI-1 1280/340x720/190+1920+0  HDMI-1": "+" marks an automatic monitor, "*" the primary.
  const seen = new Map<string, number>();
  const monitors = lines.slice(1).map((line): Monitor | null => {
    const match = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)\b/.exec(line);
    if (!match) return null;
    const [, star, name, width, height, x, y] = match;
    const repeat = (seen.get(name) ?? 0) + 1;
    seen.set(name, repeat);
    return { key: repeat === 1 ? name : `${name}#${repeat}`, primary: star === "*", bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) } };
  });
  if (monitors.length !== Number(count[1]) || monitors.some((monitor) => monitor === null)) return null;
  // A monitor of size 0 shows nothing: no window could be placed on it.
  const shown = (monitors as Monitor[]).filter(({ bounds }) => bounds.width > 0 && bounds.height > 0);
  return shown.length > 0 ? shown : null;
}

export type DisplayChange = "removed" | "metrics";

export interface X11Displays {
  /** Reads the monitors once; false when none could be read and the fallback stays. */
  start(): Promise<boolean>;
  displays(): Display[];
  primaryId(): number;
  onChange(listener: (change: DisplayChange) => void): void;
  stop(): void;
}

const sameBounds = (a: Display["bounds"], b: Display["bounds"]) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function x11Displays(options: {
  env: Environment;
  fallback: Display[];
  pollMs: number;
  log: (text: string) => void;
}): X11Displays {
  // A monitor keeps its id for the whole run, by its key, so that the projector's display is known again.
  const ids = new Map<string, number>();
  let monitors: Monitor[] | null = null;
  let timer: NodeJS.Timeout | null = null;
  let polling = false;
  const listeners: ((change: DisplayChange) => void)[] = [];
  const idOf = (key: string) => ids.get(key) ?? (ids.set(key, ids.size + 1), ids.size);
  const program = findProgram(["xrandr"], options.env);

  async function read(): Promise<Monitor[] | null> {
    if (!program) return null;
    try {
      const { code, stdout } = await runProgram(program, ["--listmonitors"], options.env);
      return code === 0 ? parseMonitors(stdout) : null;
    } catch {
      return null;
    }
  }

  async function poll(): Promise<void> {
    if (polling) return;
    polling = true;
    const next = await read().finally(() => (polling = false));
    // An answer that cannot be read keeps the last monitors: a brief failure is no unplugging.
    if (!next || !monitors || !timer) return;
    const before = new Map(monitors.map((monitor) => [monitor.key, monitor]));
    const removed = monitors.some((monitor) => !next.some((other) => other.key === monitor.key));
    const changed = next.some((monitor) => {
      const old = before.get(monitor.key);
      return old !== undefined && (!sameBounds(old.bounds, monitor.bounds) || old.primary !== monitor.primary);
    });
    monitors = next;
    if (removed) listeners.forEach((listener) => listener("removed"));
    if (changed) listeners.forEach((listener) => listener("metrics"));
  }

  return {
    async start() {
      monitors = await read();
      if (!monitors) {
        options.log(
          program
            ? "displays: xrandr gave no readable list of monitors; using one simulated display"
            : "displays: xrandr is not installed; using one simulated display",
        );
        return false;
      }
      monitors.forEach((monitor) => idOf(monitor.key));
      timer = setInterval(() => void poll(), options.pollMs);
      timer.unref();
      return true;
    },
    displays: () => (monitors ? monitors.map((monitor) => ({ id: idOf(monitor.key), bounds: monitor.bounds })) : options.fallback),
    primaryId() {
      if (!monitors) return options.fallback[0]?.id ?? 1;
      return idOf((monitors.find((monitor) => monitor.primary) ?? monitors[0]).key);
    },
    onChange: (listener) => void listeners.push(listener),
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
