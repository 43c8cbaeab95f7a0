/**
 * The internal web server process: checks its environment, installs the fatal
 * error rule and serves the built Next application on 127.0.0.1 behind the
 * request guard, the upload bound and, given a peer secret, the handshake.
 * It tells the main process its port by one private ready message.
 */
import { existsSync, readFileSync, writeSync } from "node:fs";
import http from "node:http";
import Module, { createRequire } from "node:module";
import type { AddressInfo, Server } from "node:net";
import path from "node:path";
import { createPeerGatedServer } from "./front-tunnel";
import { installLogRedaction } from "./log-redaction";
import { createRequestPipeline } from "./request-pipeline";
import { restoreVouchedLengths } from "./response-length";
import {
  EXIT_ADDRESS_IN_USE,
  EXIT_FAILED,
  EXIT_REFUSED,
  findDatabaseEngine,
  isLoggedCount,
  readServerSettings,
  SERVER_HOST,
  type ServerSettings,
} from "./server-settings";

// Before anything else can write: database errors quote church text.
installLogRedaction(process, console);

const detail = (error: unknown) => (error instanceof Error ? error.stack ?? String(error) : String(error));

/**
 * The never return type lets the compiler treat verdict as ok after the refusal check at the end.
 */
function refuseToStart(line: string): never {
  // Synchronously, so the line reaches the pipe before the process ends.
  try {
    writeSync(2, line);
  } catch {
    console.error(line.trimEnd());
  }
  process.exit(EXIT_REFUSED);
}

function fatal(kind: "uncaughtException" | "unhandledRejection") {
  return (error: unknown) => {
    console.error(`[Selavane server] ${kind}:`, detail(error));
    // The main process treats exit code 1 as an unexpected end and restarts us.
    process.exit(EXIT_FAILED);
  };
}

type ReadyMessage = { svServerReady: true; port: number };

function sendReady(message: ReadyMessage): void {
  // The desktop shell's utility process has a private port; a forked process has the plain channel.
  const parentPort = (process as { parentPort?: { postMessage(value: unknown): void } }).parentPort;
  // process.send exists only when a parent opened an IPC channel, as fork does; without either
  // channel the process serves but sends no ready message.
  if (parentPort) parentPort.postMessage(message);
  else process.send?.(message);
}

interface NextApp {
  prepare(): Promise<void>;
  getRequestHandler(): (request: http.IncomingMessage, response: http.ServerResponse) => Promise<void>;
}

/**
 * The steps depend on each other: module paths and environment are set before Next is loaded, and
 * the request handler is attached before the port opens, so no request meets a half-built server.
 */
async function start(settings: ServerSettings): Promise<void> {
  if (settings.installed && existsSync(settings.modulesDir)) {
    // Node reads NODE_PATH once at its own start, so _initPaths must run again after the change.
    // The filter drops an unset old value, which would otherwise leave a trailing delimiter.
    process.env.NODE_PATH = [settings.modulesDir, process.env.NODE_PATH].filter(Boolean).join(path.delimiter);
    (Module as unknown as { _initPaths(): void })._initPaths();
  }

  // The built standalone application; its configuration was fixed at build time.
  const standalone = path.join(settings.appDir, ".next", "standalone");
  const { config } = JSON.parse(readFileSync(path.join(standalone, ".next", "required-server-files.json"), "utf8"));
  (process.env as Record<string, string>).NODE_ENV = "production";
  // Set before Next is loaded, so that it takes the configuration from here instead of looking for
  // a config file.
  process.env.__NEXT_PRIVATE_STANDALONE_CONFIG = JSON.stringify(config);
  process.chdir(standalone);
  // The search for "next" begins in the standalone folder, not beside this script; server.js only
  // marks the starting point and is not run.
  const next = createRequire(path.join(standalone, "server.js"))("next") as (options: object) => NextApp;

  const engine = findDatabaseEngine(settings.modulesDir, (line) => console.error(line));
  console.log(
    "[Selavane server] starting up",
    JSON.stringify({
      version: process.env.npm_package_version || "unknown",
      node: process.version,
      installed: settings.installed,
      appDir: settings.appDir,
      modulesDir: settings.modulesDir,
      nodePath: process.env.NODE_PATH || "(unset)",
      port: settings.port,
      databaseUrl: process.env.DATABASE_URL || "(unset)",
      engineFolder: engine.folder,
      engineFolderExists: engine.folderExists,
      engineFile: engine.file,
      engineFileExists: engine.fileExists,
    }),
  );
  // A missing engine is only reported: the process goes on, since requests that need no database
  // can still be served.
  if (!engine.folderExists || !engine.fileExists) {
    console.error(
      `[Selavane server] WARNING: the database engine (better-sqlite3's native addon) was not found at the expected unpacked path ${engine.folder}; ` +
        "the database routes of the API will fail. Check the packaging step that copies it beside the packed application archive.",
    );
  }

  const httpServer = http.createServer();
  const app = next({ dev: false, dir: standalone, hostname: SERVER_HOST, port: settings.port, httpServer });
  await app.prepare();
  // settings.port is the front port, which clients name in Host, and it can differ from the bound
  // one: front 3210 with listen port 0 may bind 51234.
  httpServer.on(
    "request",
    createRequestPipeline({
      port: settings.port,
      token: settings.token,
      handle: app.getRequestHandler(),
      log: (line) => console.log(line),
    }),
  );

  const secret = settings.peerSecret;
  let refusedConnections = 0;
  const listener: Server = secret
    ? createPeerGatedServer(httpServer, secret, {
        onRefused: () => {
          refusedConnections += 1;
          // Counts 1 to 20 are logged, then 100, 200 and so on, so repeated refusals do not flood
          // the log.
          if (isLoggedCount(refusedConnections)) {
            console.log(
              `[Selavane server] refused a connection that did not prove the private secret; total refused: ${refusedConnections}`,
            );
          }
        },
      })
    : httpServer;

  // Attached before listen, so a failed bind ends here: 98 for an address in use, 1 for other
  // errors.
  listener.on("error", (error: NodeJS.ErrnoException) => {
    console.error("[Selavane server] HTTP server error:", detail(error));
    process.exit(error.code === "EADDRINUSE" ? EXIT_ADDRESS_IN_USE : EXIT_FAILED);
  });
  listener.listen(settings.listenPort, SERVER_HOST, () => {
    // With listen port 0 the real port is known only once the listener is bound, so it is read
    // here and not taken from the settings.
    const port = (listener.address() as AddressInfo).port;
    const privacy = secret ? " (private port; the windows reach it only through the main process)" : "";
    console.log(`[Selavane server] ready on http://${SERVER_HOST}:${port}${privacy}`);
    sendReady({ svServerReady: true, port });
  });
}

/**
 * Read before start changes the working directory, because that directory stands in for an unset
 * SELAVANE_APP_DIR.
 */
const verdict = readServerSettings(process.env, process.cwd());
if (!verdict.ok) refuseToStart(verdict.line);

process.on("uncaughtException", fatal("uncaughtException"));
process.on("unhandledRejection", fatal("unhandledRejection"));
restoreVouchedLengths();

// Failures inside start, such as an unreadable Next configuration, end here with code 1. Errors
// thrown later in event callbacks reach the fatal handlers instead.
start(verdict.settings).catch((error: unknown) => {
  console.error("[Selavane server] startup failed:", detail(error));
  process.exit(EXIT_FAILED);
});
