/**
 * What the server process takes from its environment, and when it refuses to
 * start. It runs only inside the desktop app: without a valid session token,
 * and in the installed layout without a valid peer secret, it never serves.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { SERVICE_URL_ENV } from "../lib/bible/providers";
import { isAllowedServiceAddress, NOT_A_SERVICE_ADDRESS } from "../lib/service-address";
import { isValidSecret } from "./front-tunnel";
import { describeTokenProblem } from "./request-guard";

export const SERVER_HOST = "127.0.0.1";
export const DEFAULT_PORT = 3210;

export const EXIT_REFUSED = 78;
export const EXIT_ADDRESS_IN_USE = 98;
export const EXIT_FAILED = 1;

export interface ServerSettings {
  /** The front port: what the guard expects in Host and Origin, and what Next is told. */
  port: number;
  /** The port to bind; 0 lets the operating system choose. */
  listenPort: number;
  peerSecret: string | undefined;
  appDir: string;
  installed: boolean;
  modulesDir: string;
  token: string;
}

export type SettingsVerdict = { ok: true; settings: ServerSettings } | { ok: false; line: string };

const refusal = (problem: string, tokenRefusal = false) =>
  `[Selavane server] REFUSING TO START: ${problem}. This server runs only inside the Selavane desktop app` +
  `${tokenRefusal ? ", which creates a new random session token at every launch" : ""}.\n`;

// The desktop shell's packed application archive, and the folder that holds it once installed.
const PACKED_ARCHIVE = "app.asar";
const INSTALLED_MARKS = ["resources", PACKED_ARCHIVE];

export function isInstalledLayout(appDir: string): boolean {
  return appDir.split(/[\\/]/).some((segment) => INSTALLED_MARKS.includes(segment.toLowerCase()));
}

/** Where the built server's modules lie: installed, in the unpacked copy beside the archive. */
export function modulesFolder(appDir: string, installed: boolean): string {
  const root = installed ? path.join(path.dirname(appDir), `${PACKED_ARCHIVE}.unpacked`) : appDir;
  return path.join(root, ".next", "standalone", "node_modules");
}

export function readServerSettings(env: Record<string, string | undefined>, cwd: string): SettingsVerdict {
  const token = env.SELAVANE_SESSION_TOKEN;
  const tokenProblem = describeTokenProblem(token);
  if (tokenProblem !== null) return { ok: false, line: refusal(tokenProblem, true) };

  const portText = env.PORT || String(DEFAULT_PORT);
  const listenText = env.SELAVANE_LISTEN_PORT || portText;
  if (!/^[0-9]+$/.test(listenText) || Number(listenText) > 65535) {
    return { ok: false, line: refusal("the listen port is not valid") };
  }
  const appDir = env.SELAVANE_APP_DIR || cwd;
  const installed = isInstalledLayout(appDir);
  const peerSecret = env.SELAVANE_PEER_SECRET || undefined;
  if ((peerSecret !== undefined && !isValidSecret(peerSecret)) || (peerSecret === undefined && installed)) {
    return { ok: false, line: refusal("no valid peer secret was provided") };
  }
  const scripture = env[SERVICE_URL_ENV]?.trim();
  if (scripture && !isAllowedServiceAddress(scripture)) {
    return { ok: false, line: refusal(`${SERVICE_URL_ENV} ${NOT_A_SERVICE_ADDRESS}`) };
  }
  return {
    ok: true,
    settings: {
      port: Number(portText),
      listenPort: Number(listenText),
      peerSecret,
      appDir,
      installed,
      modulesDir: modulesFolder(appDir, installed),
      token: token as string,
    },
  };
}

/** Refusals are logged by count: the first 20, then every 100th. */
export const isLoggedCount = (count: number): boolean => count <= 20 || count % 100 === 0;

export interface EngineRecord {
  folder: string;
  folderExists: boolean;
  file: string | null;
  fileExists: boolean;
}

/** better-sqlite3's native addon, without which every database route fails. */
export function findDatabaseEngine(modulesDir: string, log: (message: string) => void = () => {}): EngineRecord {
  const folder = path.join(modulesDir, "better-sqlite3", "build", "Release");
  const folderExists = existsSync(folder);
  let file: string | null = null;
  if (folderExists) {
    try {
      file = readdirSync(folder).find((name) => name.startsWith("better_sqlite3")) ?? null;
    } catch (error) {
      log(`[Selavane server] could not list the database engine folder: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { folder, folderExists, file, fileExists: file !== null && existsSync(path.join(folder, file)) };
}
