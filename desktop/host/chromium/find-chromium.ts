import { findProgram, isExecutable } from "./programs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** A reason the windows cannot open, told to the user as one sentence that says what to do. */
class StartProblem extends Error {
  override name = "StartProblem";
}

export const NO_CHROMIUM = "Selavane needs Chromium to open its windows: install the chromium package (apt-get install chromium) or set SELAVANE_CHROMIUM to the browser's path.";
export const BAD_CHROMIUM = "SELAVANE_CHROMIUM does not name a program that can run: set it to Chromium's path, or unset it and install the chromium package.";
export const NO_DISPLAY = "Selavane needs a display to open its windows: run it under xvfb-run (xvfb-run -a npm start) or set DISPLAY to a running X display.";

/** Chromium from SELAVANE_CHROMIUM, else the first one on PATH; never a downloaded browser. */
export function findChromium(env = process.env): string {
  if (env.SELAVANE_CHROMIUM) {
    if (isExecutable(env.SELAVANE_CHROMIUM)) return env.SELAVANE_CHROMIUM;
    throw new StartProblem(BAD_CHROMIUM);
  }
  const found = findProgram(NAMES, env);
  if (found) return found;
  throw new StartProblem(NO_CHROMIUM);
}

/** A visible run needs an X display before Chromium is started, or the launcher fails with a long trace. */
export function checkDisplay(env = process.env): void {
  if (!env.DISPLAY) throw new StartProblem(NO_DISPLAY);
}

/** The one sentence for a failed browser start; the launcher's own text is long and quotes its call log. */
export function startProblemText(error: unknown): string {
  if (error instanceof StartProblem) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  if (/Missing X server|\$DISPLAY|cannot open display/i.test(text)) return NO_DISPLAY;
  const first = (text.split("\n").find((line) => line.trim() && !/^[=╔║╚]/.test(line.trim())) ?? "").trim();
  return `Chromium could not start (${first || "no reason given"}): check SELAVANE_CHROMIUM, or reinstall the chromium package.`;
}

/** Flags that keep Chromium off the network and free of first-run screens. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Keeps Chromium's warning bar about automation flags (such as a sandbox turned off) out of the windows.
  "--test-type",
];

/**
 * Chromium's app mode, for the browser of the windows: it puts up no notice of its own when a window goes full
 * screen ("To exit full screen, press and hold Esc"), which would show on the projector, in front of the audience,
 * each time it opens. The mode also leaves out F11, the find bar and the context menu's Inspect and spell check.
 */
export const APP_MODE_ARGS = ["--force-app-mode"];
