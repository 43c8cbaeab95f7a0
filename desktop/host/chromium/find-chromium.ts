import { findProgram } from "./programs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from SELAVANE_CHROMIUM, else the first one on PATH; never a downloaded browser. */
export function findChromium(env = process.env): string {
  if (env.SELAVANE_CHROMIUM) return env.SELAVANE_CHROMIUM;
  const found = findProgram(NAMES, env);
  if (found) return found;
  throw new Error("Chromium was not found. Install it, or set SELAVANE_CHROMIUM to its path.");
}

/** Flags that keep Chromium off the network and free of first-run screens. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
