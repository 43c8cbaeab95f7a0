import { fork, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { databaseUrl, type DataFolder } from "./data-folder";

export const LOOPBACK_HOST = "127.0.0.1";

/** The environment a server process gets: its data, its port and its session token. */
export function serverEnvironment(folder: DataFolder, port: number, token: string, appDir: string) {
  return {
    PORT: String(port),
    SELAVANE_APP_DIR: appDir,
    SELAVANE_MEDIA_DIR: folder.mediaDir,
    SELAVANE_SESSION_TOKEN: token,
    DATABASE_URL: databaseUrl(folder.databasePath),
  };
}

/** The application's own ports: its windows keep one origin, and with it their storage. */
export const APP_PORT_FIRST = 3210;
export const APP_PORT_LAST = 3299;

/** Binds a loopback port for a moment; resolves to the port, or null when it is taken. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(port, LOOPBACK_HOST, () => {
      const address = server.address();
      const bound = typeof address === "object" && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/** A port on the loopback address that was free a moment ago. */
export async function freePort(): Promise<number> {
  const port = await tryPort(0);
  if (port === null) throw new Error("No loopback port is free.");
  return port;
}

/** The first free port of the application's range. */
export async function firstFreeAppPort(): Promise<number> {
  for (let port = APP_PORT_FIRST; port <= APP_PORT_LAST; port++) {
    if ((await tryPort(port)) !== null) return port;
  }
  throw new Error(`No port from ${APP_PORT_FIRST} to ${APP_PORT_LAST} is free.`);
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/** Starts the built server process (dist/desktop/server-process.cjs) and waits until it answers. */
export async function startServerProcess(options: {
  appDir: string;
  /** The script to run; the server process entry unless given. */
  entry?: string;
  env: Record<string, string>;
  port: number;
  onOutput?: (chunk: Buffer) => void;
  timeoutMs?: number;
}): Promise<ServerProcess> {
  const entry = options.entry ?? path.join(options.appDir, "dist", "desktop", "server-process.cjs");
  const child = fork(entry, [], {
    cwd: options.appDir,
    env: { PATH: process.env.PATH ?? "", NODE_ENV: "production", ...options.env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  child.stdout?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  child.stderr?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  const url = `http://${LOOPBACK_HOST}:${options.port}`;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };

  return waitUntilAnswering({ child, url, stop }, options.timeoutMs ?? 60_000);
}

/** Waits until the server answers at all; a server that ends or never answers is stopped and refused. */
export async function waitUntilAnswering(
  server: ServerProcess,
  timeoutMs: number,
  attemptMs = 1000,
): Promise<ServerProcess> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) throw new Error(`The server process ended with code ${server.child.exitCode}.`);
    try {
      await fetch(`${server.url}/api/health/database`, { signal: AbortSignal.timeout(attemptMs) });
      return server;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await server.stop();
  throw new Error("The server process did not answer in time.");
}
