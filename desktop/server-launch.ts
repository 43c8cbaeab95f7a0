import { fork, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { databaseUrl, type DataFolder } from "./data-folder";
import { isRunning } from "./child-running";

export const LOOPBACK_HOST = "127.0.0.1";

/**
 * The environment a server process gets: its data, its front port and its session
 * token. Behind the front tunnel it also gets its peer secret and listens on a
 * port the operating system chooses, which it names in its ready message.
 */
export function serverEnvironment(
  folder: DataFolder,
  port: number,
  token: string,
  appDir: string,
  tunnel?: { peerSecret: string },
): Record<string, string> {
  return {
    PORT: String(port),
    SELAVANE_APP_DIR: appDir,
    SELAVANE_MEDIA_DIR: folder.mediaDir,
    SELAVANE_SESSION_TOKEN: token,
    DATABASE_URL: databaseUrl(folder.databasePath),
    ...(tunnel ? { SELAVANE_LISTEN_PORT: "0", SELAVANE_PEER_SECRET: tunnel.peerSecret } : {}),
  };
}

/** The port of the development server, where a development run's windows find the application. */
export const DEVELOPMENT_PORT = 3000;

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

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

export interface ReadyMessage {
  svServerReady: true;
  port: number;
}

/** The server's private ready message, with the port it is bound to. */
export function isReadyMessage(value: unknown): value is ReadyMessage {
  if (typeof value !== "object" || value === null) return false;
  const { svServerReady, port } = value as Record<string, unknown>;
  return svServerReady === true && Number.isInteger(port) && (port as number) >= 1 && (port as number) <= 65535;
}

export interface SpawnedServer {
  child: ChildProcess;
  /** The port of the ready message; rejects when the process ends first. */
  ready: Promise<number>;
  stop(): Promise<void>;
}

/** Starts the built server process (dist/desktop/server-process.cjs) with exactly this environment. */
export function spawnServerProcess(options: {
  appDir: string;
  /** The script to run; the server process entry unless given. */
  entry?: string;
  env: Record<string, string>;
  onOutput?: (chunk: Buffer) => void;
}): SpawnedServer {
  const entry = options.entry ?? path.join(options.appDir, "dist", "desktop", "server-process.cjs");
  const child = fork(entry, [], {
    cwd: options.appDir,
    env: { PATH: process.env.PATH ?? "", NODE_ENV: "production", ...options.env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  child.stdout?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  child.stderr?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const ready = new Promise<number>((resolve, reject) => {
    child.on("message", (message) => {
      if (isReadyMessage(message)) resolve(message.port);
    });
    child.once("exit", (code, signal) => reject(new Error(`The server process exited early (code ${code}, signal ${signal}).`)));
  });
  ready.catch(() => {});

  const stop = async () => {
    if (isRunning(child)) child.kill("SIGTERM");
    await exited;
  };
  return { child, ready, stop };
}

/** Starts the server process on its own port and waits until it answers there. */
export async function startServerProcess(options: {
  appDir: string;
  entry?: string;
  env: Record<string, string>;
  port: number;
  onOutput?: (chunk: Buffer) => void;
  timeoutMs?: number;
}): Promise<ServerProcess> {
  const { child, stop } = spawnServerProcess(options);
  const url = `http://${LOOPBACK_HOST}:${options.port}`;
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
