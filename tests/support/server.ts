/**
 * Starts the built server in a fresh temporary data folder made from the
 * template database, with a fresh session token and a free port.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureLocalData, type DataFolder } from "@/desktop/data-folder";
import { freePort, serverEnvironment, startServerProcess } from "@/desktop/server-launch";
import { newSessionToken } from "@/desktop/session-token";
import { SESSION_COOKIE_NAME } from "@/lib/session-gate";

export const APP_DIR = path.resolve(import.meta.dirname, "..", "..");
export const TEMPLATE_DB = path.join(APP_DIR, "database", "template.db");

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

async function startInFolder(dataDir: string, options: StartOptions): Promise<TestServer> {
  const folder = ensureLocalData(dataDir, TEMPLATE_DB);
  options.prepare?.(folder);
  const token = newSessionToken();
  const port = await freePort();
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries({ ...serverEnvironment(folder, port, token, APP_DIR), ...options.env })) {
    if (value !== undefined) env[key] = value;
  }
  let output = "";
  const launch = () =>
    startServerProcess({
      appDir: APP_DIR,
      entry: options.bareNext ? path.join(APP_DIR, ".next", "standalone", "server.js") : undefined,
      env: options.bareNext ? { ...env, HOSTNAME: "127.0.0.1" } : env,
      port,
      onOutput: (chunk) => (output += chunk.toString()),
    });
  let server = await launch();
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
      server = await launch();
    },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
