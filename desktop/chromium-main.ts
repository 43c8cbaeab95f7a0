/**
 * Selavane's own main process on the Chromium host, as `npm start` runs it
 * (the installed application) and as `npm run dev` does (a development run).
 * Windows build: desktop/host/electron.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { defaultDataDir } from "./data-folder";
import { createChromiumHost } from "./host/chromium";
import { appConfig } from "./shell/app-config";
import { startMainProcess } from "./shell/main-process";

export interface ChromiumMainOptions {
  /** False for a development run: the development profile then chooses every data folder. */
  packaged: boolean;
  /** The folder of the bundled scripts, two folders below the application folder. */
  scriptDir: string;
}

/** The port a development run opens for the window's developer tools, when one is asked for. */
function debuggingPort(options: ChromiumMainOptions): number | undefined {
  const value = Number(process.env.SELAVANE_REMOTE_DEBUGGING_PORT);
  return !options.packaged && Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;
}

export function runMainOnChromium(options: ChromiumMainOptions): void {
  const appDir = path.resolve(options.scriptDir, "..", "..");
  const version = JSON.parse(readFileSync(path.join(appDir, "package.json"), "utf8")).version as string;
  const { host } = createChromiumHost({
    appDir,
    version,
    packaged: options.packaged,
    // Only a name until the development profile has put a development run's folders in its root.
    userData: process.env.SELAVANE_USER_DATA || defaultDataDir(),
    headless: process.env.SELAVANE_HEADLESS === "1",
    debuggingPort: debuggingPort(options),
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => host.app.quit());
  void startMainProcess(host, appConfig(host, { scriptDir: options.scriptDir, docsRoot: appDir }));
}
