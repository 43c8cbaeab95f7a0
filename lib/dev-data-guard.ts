/**
 * The web server's guard that keeps development runs away from real data: a
 * development server may use data only inside the one development root, and
 * may read outside input only from places that are not protected.
 * In a production build `isDevelopmentRun` is fixed to false when the pages
 * are built, so every guard here returns at once, touching nothing.
 */
import path from "node:path";
import { DevProfileError, developmentRootGuard, DATABASE_NAME, type Profile } from "../desktop/dev-profile";
import { databaseFilePath } from "./db/database-file";

export { DevProfileError };

/** A development server given no data folder refuses, never falling back to a folder of the project. */
export function noDevelopmentDataFolder(): DevProfileError {
  return new DevProfileError("Development refused: no development data folder is set (npm run dev).");
}

export function isDevelopmentRun(): boolean {
  return process.env.NODE_ENV === "development";
}

export type Guard = Pick<Profile, "root" | "assertInside" | "assertNotProtected">;

interface GuardCache {
  key: string;
  guard: Guard;
}

// One guard per process, shared by every separately built route module.
const SLOT = "__selavaneDevelopmentGuard";
type GlobalWithGuard = typeof globalThis & { [SLOT]?: GuardCache };

/** The guard for the current working folder and development root, rebuilt when either changes. */
function currentGuard(): Guard {
  const g = globalThis as GlobalWithGuard;
  const repoRoot = process.cwd();
  const key = `${repoRoot}|${process.env.SELAVANE_DEV_DATA_ROOT ?? ""}`;
  if (g[SLOT]?.key !== key) {
    g[SLOT] = { key, guard: developmentRootGuard({ env: process.env, repoRoot }) };
  }
  return g[SLOT].guard;
}

/** A data location a development server is about to use: it must lie inside the development root. */
export function guardDevelopmentData<T>(target: T, label: string): T {
  if (!isDevelopmentRun()) return target;
  currentGuard().assertInside(target, label);
  return target;
}

/** Outside input a development server is about to read: it must not be protected data. */
export function guardDevelopmentSource<T>(target: T, label: string): T {
  if (!isDevelopmentRun()) return target;
  currentGuard().assertNotProtected(target, label);
  return target;
}

/** The database a development server may open; called only in a development run. */
export function developmentDatabaseUrl(current: string | undefined | null): string {
  return checkDevelopmentDatabaseUrl(current, currentGuard(), process.platform);
}

/** The rule of `developmentDatabaseUrl` for a given guard and path flavour. */
export function checkDevelopmentDatabaseUrl(
  current: string | undefined | null,
  guard: Guard,
  platform: NodeJS.Platform,
): string {
  const p = platform === "win32" ? path.win32 : path.posix;
  if (current === undefined || current === null || current === "") {
    return `file:${p.join(guard.root, DATABASE_NAME).replace(/\\/g, "/")}`;
  }
  const trimmed = current.trim();
  if (!/^file:/i.test(trimmed)) throw new DevProfileError("Development refused: DATABASE_URL is not a SQLite file: URL.");
  // An escape could be read one way here and another way by the database layer.
  if (trimmed.slice("file:".length).includes("%")) {
    throw new DevProfileError("Development refused: DATABASE_URL contains percent-escapes.");
  }
  guard.assertInside(databaseFilePath(current, platform), "DATABASE_URL");
  return current;
}
