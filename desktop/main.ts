/**
 * The desktop main process on Linux: prepares the data folder, starts the
 * internal server with a fresh session token and opens the main window in
 * Chromium. Closing the window stops the server.
 */
import { createWriteStream } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { SESSION_COOKIE_NAME } from "../lib/session-gate";
import { defaultDataDir, ensureLocalData } from "./data-folder";
import { CHROMIUM_ARGS, findChromium } from "./host/chromium/find-chromium";
import { mainLogger } from "./main-log";
import { firstFreeAppPort, serverEnvironment, startServerProcess } from "./server-launch";
import { newSessionToken } from "./session-token";

async function main() {
  const appDir = path.resolve(__dirname, "..", "..");
  const folder = ensureLocalData(defaultDataDir(), path.join(appDir, "database", "template.db"));
  const log = mainLogger(folder.logPath);
  const serverLog = createWriteStream(folder.logPath, { flags: "a" });

  const token = newSessionToken();
  const port = await firstFreeAppPort();
  log("starting the internal server on port", port);
  const server = await startServerProcess({
    appDir,
    port,
    env: serverEnvironment(folder, port, token, appDir),
    onOutput: (chunk) => serverLog.write(chunk),
  });

  const context = await chromium.launchPersistentContext(folder.windowProfileDir, {
    executablePath: findChromium(),
    headless: false,
    viewport: null,
    args: [...CHROMIUM_ARGS, "--window-size=1280,800"],
    // Chromium needs its sandbox off only when it runs as root.
    ignoreDefaultArgs: process.getuid?.() === 0 ? [] : ["--no-sandbox"],
    // Quitting is ours to do: it stops the server too.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  await context.addCookies([
    { name: SESSION_COOKIE_NAME, value: token, url: server.url, httpOnly: true, sameSite: "Strict" },
  ]);

  let quitting = false;
  const quit = async (reason: string) => {
    if (quitting) return;
    quitting = true;
    log("quitting:", reason);
    await context.close().catch(() => undefined);
    await server.stop();
    process.exit(0);
  };
  server.child.once("exit", (code) => void quit(`the internal server ended (code ${code})`));
  context.on("close", () => void quit("the window was closed"));
  process.once("SIGINT", () => void quit("interrupted"));
  process.once("SIGTERM", () => void quit("terminated"));

  const page = context.pages()[0] ?? (await context.newPage());
  page.on("close", () => void quit("the window was closed"));
  await page.goto(`${server.url}/`);
  log("main window opened");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
