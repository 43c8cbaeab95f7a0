/**
 * The desktop main process on Linux: prepares the data folder, binds the front
 * port, starts the internal server with a fresh session token and peer secret on
 * a hidden port, proves the secret through the tunnel, and opens the main window
 * in Chromium on the front port. Closing the window stops the server.
 */
import { createWriteStream } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { SESSION_COOKIE_NAME } from "../lib/session-gate";
import { defaultDataDir, ensureLocalData } from "./data-folder";
import { CHROMIUM_ARGS, findChromium } from "./host/chromium/find-chromium";
import { mainLogger } from "./main-log";
import { createFrontTunnel, newSecret } from "./front-tunnel";
import { APP_PORT_FIRST, APP_PORT_LAST, LOOPBACK_HOST, serverEnvironment, spawnServerProcess } from "./server-launch";
import { newSessionToken } from "./session-token";

const READY_TIMEOUT_MS = 60_000;

function withinTime<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

async function main() {
  const appDir = path.resolve(__dirname, "..", "..");
  const folder = ensureLocalData(defaultDataDir(), path.join(appDir, "database", "template.db"));
  const log = mainLogger(folder.logPath);
  const serverLog = createWriteStream(folder.logPath, { flags: "a" });

  const token = newSessionToken();
  const secret = newSecret();
  const tunnel = createFrontTunnel({ log });
  const port = await tunnel.listenFirstFree(APP_PORT_FIRST, APP_PORT_LAST);
  const url = `http://${LOOPBACK_HOST}:${port}`;
  log("starting the internal server for port", port);
  const server = spawnServerProcess({
    appDir,
    env: serverEnvironment(folder, port, token, appDir, { peerSecret: secret }),
    onOutput: (chunk) => serverLog.write(chunk),
  });
  try {
    const hiddenPort = await withinTime(server.ready, READY_TIMEOUT_MS, "The internal server did not start in time.");
    tunnel.setUpstream({ port: hiddenPort, secret });
    if (!(await tunnel.verify())) {
      log("the internal server did not prove the private secret on its port; it is not used and is replaced");
      throw new Error("The internal server could not be verified.");
    }
  } catch (error) {
    tunnel.stop();
    await server.stop();
    throw error;
  }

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
    { name: SESSION_COOKIE_NAME, value: token, url, httpOnly: true, sameSite: "Strict" },
  ]);

  let quitting = false;
  const quit = async (reason: string) => {
    if (quitting) return;
    quitting = true;
    log("quitting:", reason);
    await context.close().catch(() => undefined);
    await server.stop();
    tunnel.stop();
    process.exit(0);
  };
  server.child.once("exit", (code) => void quit(`the internal server ended (code ${code})`));
  context.on("close", () => void quit("the window was closed"));
  process.once("SIGINT", () => void quit("interrupted"));
  process.once("SIGTERM", () => void quit("terminated"));

  const page = context.pages()[0] ?? (await context.newPage());
  page.on("close", () => void quit("the window was closed"));
  await page.goto(`${url}/`);
  log("main window opened");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
