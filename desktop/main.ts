/**
 * The desktop main process on Linux: Selavane's own main process on the
 * Chromium host. Windows build: desktop/host/electron.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { defaultDataDir } from "./data-folder";
import { createChromiumHost } from "./host/chromium";
import { appConfig } from "./shell/app-config";
import { startMainProcess } from "./shell/main-process";

const appDir = path.resolve(__dirname, "..", "..");
const version = JSON.parse(readFileSync(path.join(appDir, "package.json"), "utf8")).version as string;
const { host } = createChromiumHost({
  appDir,
  version,
  userData: process.env.SELAVANE_USER_DATA || defaultDataDir(),
  headless: process.env.SELAVANE_HEADLESS === "1",
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => host.app.quit());
void startMainProcess(host, appConfig(host, { scriptDir: __dirname, docsRoot: appDir }));
