/**
 * Starts the built server in a fresh temporary data folder made from the
 * template database, with a fresh session token and a free port.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureLocalData, type DataFolder } from "@/desktop/data-folder";
import {
  freePort,
  LOOPBACK_HOST,
  serverEnvironment,
  spawnServerProcess,
  startServerProcess,
  waitUntilAnswering,
  type ServerProcess,
} from "@/desktop/server-launch";
import { EXIT_ADDRESS_IN_USE } from "@/desktop/server-settings";
import { newSessionToken } from "@/desktop/session-token";
import { SESSION_COOKIE_NAME } from "@/lib/session-gate";

export const APP_DIR = path.resolve(import.meta.dirname, "..", "..");
export const TEMPLATE_DB = path.join(APP_DIR, "database", "template.db");
const START_TIMEOUT_MS = 60_000;

export interface TestServer extends DataFolder {
  url: string;
  port: number;
  /** The server process's id (to look at its open files, for instance). */
  pid: number;
  token: string;
  /** The Cookie header that the application's windows send. */
  cookie: string;
  /** The server's output so far. */
  output(): string;
  /** fetch against the server with the session cookie. */
  fetch(pathname: string, init?: RequestInit): Promise<Response>;
  /** Sends a JSON body with the cookie. */
  send(method: string, pathname: string, body?: unknown): Promise<Response>;
  /**
   * Ends the server process as a crash would (a graceful stop waits for open event streams
   * forever) and starts a new one on the same address, token and data.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Overrides or removes (undefined) entries of the server's environment. */
  env?: Record<string, string | undefined>;
  /** Called with the fresh data folder before the server starts. */
  prepare?: (folder: DataFolder) => void;
  /** Runs the built Next server directly, without the server process's own start-up checks. */
  bareNext?: boolean;
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "selavane-test-"));
  try {
    return await startInFolder(dataDir, options);
  } catch (error) {
    // A server refused at start (as some tests expect) leaves no folder behind.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The server's process ended because another one bound its port first. */
class PortTaken extends Error {}

/**
 * Starts the server process on the given port. Only its own ready message shows that it holds
 * the port: another process that took the port in the meantime would answer there as well.
 */
async function launchServer(options: StartOptions, env: Record<string, string>, port: number, onOutput: (chunk: Buffer) => void) {
  if (options.bareNext) {
    const entry = path.join(APP_DIR, ".next", "standalone", "server.js");
    return startServerProcess({ appDir: APP_DIR, entry, env: { ...env, HOSTNAME: LOOPBACK_HOST }, port, onOutput });
  }
  const { child, ready, stop } = spawnServerProcess({ appDir: APP_DIR, env, onOutput });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("The server process did not get ready in time.")), START_TIMEOUT_MS);
  });
  try {
    await Promise.race([ready, late]);
  } catch (error) {
    await stop();
    throw child.exitCode === EXIT_ADDRESS_IN_USE ? new PortTaken(`Port ${port} was taken.`) : error;
  } finally {
    clearTimeout(timer);
  }
  return waitUntilAnswering({ child, url: `http://${LOOPBACK_HOST}:${port}`, stop }, START_TIMEOUT_MS);
}

async function startInFolder(dataDir: string, options: StartOptions): Promise<TestServer> {
  const folder = ensureLocalData(dataDir, TEMPLATE_DB);
  options.prepare?.(folder);
  const token = newSessionToken();
  let output = "";
  const launch = (port: number) => {
    const env: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...serverEnvironment(folder, port, token, APP_DIR), ...options.env })) {
      if (value !== undefined) env[key] = value;
    }
    return launchServer(options, env, port, (chunk) => (output += chunk.toString()));
  };
  // A free port is free only until someone binds it: one taken before the server could is replaced.
  let port = await freePort();
  let server: ServerProcess;
  for (let attempt = 1; ; attempt++) {
    try {
      server = await launch(port);
      break;
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
      port = await freePort();
    }
  }
  const cookie = `${SESSION_COOKIE_NAME}=${token}`;
  const fetchWithCookie = (pathname: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has("cookie")) headers.set("cookie", cookie);
    return fetch(`${server.url}${pathname}`, { ...init, headers });
  };
  return {
    ...folder,
    url: server.url,
    port,
    get pid() {
      return server.child.pid ?? -1;
    },
    token,
    cookie,
    output: () => output,
    fetch: fetchWithCookie,
    send: (method, pathname, body) =>
      fetchWithCookie(pathname, {
        method,
        headers: { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    restart: async () => {
      server.child.kill("SIGKILL");
      await server.stop();
      server = await launch(port);
    },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
