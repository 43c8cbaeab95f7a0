/**
 * `npm run dev`: the pages on the development server, with data only in the
 * development root and a session token of this run. Data settings found in
 * the environment or an .env file are checked and then left behind; the
 * development server gets the plan's locations and nothing else.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseEnv } from "node:util";
import { chromium } from "playwright-core";
import { SESSION_COOKIE_NAME } from "../lib/session-gate";
import {
  applyDevelopmentProfile,
  DevProfileError,
  INCOMING_SETTINGS,
  planDevelopmentEnvironment,
  provisionDevRoot,
  type Env,
  type LauncherPlan,
  type ShellApp,
  type ShellPathName,
} from "./dev-profile";
import { CHROMIUM_ARGS, findChromium } from "./host/chromium/find-chromium";
import { LOOPBACK_HOST, waitUntilAnswering, type ServerProcess } from "./server-launch";
import { newSessionToken } from "./session-token";

/** The address the desktop shell expects a development server at. */
export const DEVELOPMENT_PORT = 3000;

/** Exit code of a refused development run, as the main process uses. */
export const EXIT_REFUSED = 78;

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
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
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
  /** The environment the launcher judged by (its own over the .env files). */
  launcherEnv: Env;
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
  return { ...server, plan, token, launcherEnv };
}

/** The desktop shell's application object as the Chromium window of a development run has it. */
function chromiumShellApp(env: Env, home: string): ShellApp {
  const paths = new Map<ShellPathName, string>([["appData", env.XDG_CONFIG_HOME || path.join(home, ".config")]]);
  return {
    isPackaged: false,
    getPath(name) {
      const value = paths.get(name);
      if (value === undefined) throw new Error(`The ${name} folder is not set.`);
      return value;
    },
    setPath: (name, value) => void paths.set(name, value),
  };
}

function say(line: string) {
  process.stdout.write(`[Selavane dev] ${line}\n`);
}

/** Runs a development run with its window; ends when the window closes. */
export async function runDevelopment(repoRoot: string): Promise<void> {
  let server: DevelopmentServer;
  try {
    server = await startDevelopmentServer({ repoRoot, onOutput: (chunk) => process.stdout.write(chunk) });
  } catch (error) {
    if (!(error instanceof DevProfileError)) throw error;
    process.stderr.write(`[Selavane dev] REFUSING TO START a development run: ${error.message}\n`);
    process.exit(EXIT_REFUSED);
  }
  for (const notice of server.plan.notices) say(notice);
  say(`development data folder: ${server.plan.root}`);

  let quitting = false;
  const quit = async (code = 0) => {
    if (quitting) return;
    quitting = true;
    await server.stop();
    process.exit(code);
  };
  // The development server runs in its own process group; it never outlives the launcher.
  process.once("exit", () => {
    if (server.child.pid !== undefined && server.child.exitCode === null) {
      try {
        process.kill(-server.child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  });
  process.once("SIGINT", () => void quit());
  process.once("SIGTERM", () => void quit());
  server.child.once("exit", () => void quit(1));

  try {
    // The window keeps its own folders in the root too, checked like the shell's.
    const app = chromiumShellApp(server.launcherEnv, os.homedir());
    applyDevelopmentProfile(app, { env: server.launcherEnv, argv: [`--user-data-dir=${server.plan.root}`], repoRoot });
    const context = await chromium.launchPersistentContext(app.getPath("sessionData"), {
      executablePath: findChromium(),
      headless: false,
      viewport: null,
      args: [...CHROMIUM_ARGS, "--window-size=1280,800", `--crash-dumps-dir=${app.getPath("crashDumps")}`],
    });
    await context.addCookies([
      { name: SESSION_COOKIE_NAME, value: server.token, url: server.url, httpOnly: true, sameSite: "Strict" },
    ]);
    context.on("close", () => void quit());
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
  } catch (error) {
    const refused = error instanceof DevProfileError;
    process.stderr.write(
      `[Selavane dev] ${refused ? "REFUSING TO START a development run" : "could not open the window"}: ${(error as Error).message}\n`,
    );
    await quit(refused ? EXIT_REFUSED : 1);
  }
}
