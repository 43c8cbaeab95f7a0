/**
 * `npm run dev`: the whole application on the development server, with data only
 * in the development root and a session token of this run. Data settings found in
 * the environment or an .env file are checked and then left behind; the
 * development server and the desktop main process get the plan's locations and
 * nothing else.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseEnv } from "node:util";
import {
  DevProfileError,
  EXIT_DEVELOPMENT_REFUSED,
  INCOMING_SETTINGS,
  planDevelopmentEnvironment,
  provisionDevRoot,
  type Env,
  type LauncherPlan,
} from "./dev-profile";
import { DEVELOPMENT_PORT, LOOPBACK_HOST, waitUntilAnswering, type ServerProcess } from "./server-launch";
import { newSessionToken } from "./session-token";
import { isRunning } from "./child-running";

// The files the development server reads, in the order in which they win.
const ENV_FILES = [".env.development.local", ".env.local", ".env.development", ".env"];

/** The launcher's view of its settings: the environment, over the project's .env files. */
export function readLauncherEnv(repoRoot: string, env: Env): Env {
  const merged: Env = {};
  for (const name of [...ENV_FILES].reverse()) {
    let text: string;
    try {
      text = readFileSync(path.join(repoRoot, name), "utf8");
    } catch {
      continue;
    }
    Object.assign(merged, parseEnv(text));
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined) merged[key] = value;
  return merged;
}

export interface NextDevOptions {
  repoRoot: string;
  env: Env;
  port: number;
  onOutput?: (chunk: Buffer) => void;
  timeoutMs?: number;
}

/** Starts `next dev` on loopback with exactly the given environment and waits until it answers. */
export async function startNextDev(options: NextDevOptions): Promise<ServerProcess> {
  const next = path.join(options.repoRoot, "node_modules", "next", "dist", "bin", "next");
  const child = spawn(process.execPath, [next, "dev", "--hostname", LOOPBACK_HOST, "--port", String(options.port)], {
    cwd: options.repoRoot,
    env: options.env as NodeJS.ProcessEnv,
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so stopping it also stops the worker it starts.
    detached: true,
  });
  child.stdout?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  child.stderr?.on("data", (chunk: Buffer) => options.onOutput?.(chunk));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (isRunning(child) && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
    await exited;
  };
  return waitUntilAnswering({ child, url: `http://${LOOPBACK_HOST}:${options.port}`, stop }, options.timeoutMs ?? 120_000, 60_000);
}

export interface DevelopmentServer extends ServerProcess {
  plan: LauncherPlan;
  token: string;
  /** The development server's environment: the plan's data locations, its port and the run's token. */
  env: Env;
}

/** Plans, prepares the root and starts the development server on it. */
export async function startDevelopmentServer(options: {
  repoRoot: string;
  env?: Env;
  port?: number;
  onOutput?: (chunk: Buffer) => void;
}): Promise<DevelopmentServer> {
  const env = options.env ?? process.env;
  const launcherEnv = readLauncherEnv(options.repoRoot, env);
  const settings = Object.fromEntries(INCOMING_SETTINGS.map((name) => [name, launcherEnv[name]]));
  const plan = planDevelopmentEnvironment({ settings, env: launcherEnv, repoRoot: options.repoRoot });
  provisionDevRoot({ root: plan.root, repoRoot: options.repoRoot, ctx: plan.ctx, withDatabase: true });

  const token = newSessionToken();
  const port = options.port ?? DEVELOPMENT_PORT;
  const serverEnv: Env = { ...env };
  // The data settings, the port and the mode come from this run alone.
  for (const name of [...INCOMING_SETTINGS, "NODE_ENV", "PORT"]) delete serverEnv[name];
  Object.assign(serverEnv, plan.env, { PORT: String(port), SELAVANE_SESSION_TOKEN: token, NEXT_TELEMETRY_DISABLED: "1" });
  if (launcherEnv.SELAVANE_EXTRA_PROTECTED_ROOTS !== undefined) {
    serverEnv.SELAVANE_EXTRA_PROTECTED_ROOTS = launcherEnv.SELAVANE_EXTRA_PROTECTED_ROOTS;
  }
  const server = await startNextDev({ repoRoot: options.repoRoot, env: serverEnv, port, onOutput: options.onOutput });
  return { ...server, plan, token, env: serverEnv };
}

function say(line: string) {
  process.stdout.write(`[Selavane dev] ${line}\n`);
}

function stopProcess(child: ChildProcess): void {
  if (isRunning(child)) child.kill("SIGTERM");
}

/**
 * Runs the whole application on the development server: the desktop main process
 * (`mainScript`) as a development run, on the same root and session token. The
 * run ends with the main process, and the development server with it.
 */
export async function runDevelopment(repoRoot: string, mainScript: string): Promise<void> {
  let server: DevelopmentServer;
  try {
    server = await startDevelopmentServer({ repoRoot, onOutput: (chunk) => process.stdout.write(chunk) });
  } catch (error) {
    const refused = error instanceof DevProfileError;
    const what = refused ? "REFUSING TO START a development run" : "the development server did not start";
    process.stderr.write(`[Selavane dev] ${what}: ${(error as Error).message}\n`);
    process.exit(refused ? EXIT_DEVELOPMENT_REFUSED : 1);
  }
  for (const notice of server.plan.notices) say(notice);
  say(`development data folder: ${server.plan.root}`);

  // The main process checks this command line against the root before it opens anything.
  const { PORT: _port, ...shellEnv } = server.env;
  const main = spawn(process.execPath, [mainScript, `--user-data-dir=${server.plan.root}`], {
    cwd: repoRoot,
    env: shellEnv as NodeJS.ProcessEnv,
    stdio: "inherit",
  });

  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    stopProcess(main);
    await server.stop();
    process.exit(code);
  };
  // The development server runs in its own process group; it never outlives the launcher.
  process.once("exit", () => {
    stopProcess(main);
    if (server.child.pid !== undefined && server.child.exitCode === null) {
      try {
        process.kill(-server.child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => void end(0));
  main.once("error", (error) => {
    process.stderr.write(`[Selavane dev] the desktop main process did not start: ${error.message}\n`);
    void end(1);
  });
  // The main process has said why it ended (a refusal is its own line, with the same code).
  main.once("exit", (code) => void end(code ?? 1));
  server.child.once("exit", () => {
    if (ending) return;
    process.stderr.write("[Selavane dev] the development server ended, so the development run ends too.\n");
    void end(1);
  });
}
