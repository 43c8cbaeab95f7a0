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

/** A port on the loopback address that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, LOOPBACK_HOST, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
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
