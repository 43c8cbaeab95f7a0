/**
 * The one data root of a development run: choosing it, preparing it, and the
 * profile that checks every data path against it.
 */
import path from "node:path";
import { DevProfileError } from "./error";
import { errorCode, flavour, isAbsent, isInsideOrSame, pathKey, type Platform } from "../path-rules";
import { canonicalPath } from "./paths";
import { checkPath, makeContext, type Context, type ContextOptions, type Env } from "./protected";

export const MARKER_NAME = ".selavane-dev-root";
export const DEFAULT_ROOT_NAME = ".dev-data";
export const DATABASE_NAME = "selavane.db";
export const PATH_SWITCHES = ["user-data-dir", "disk-cache-dir", "crash-dumps-dir", "log-file", "log-net-log"] as const;

const MARKER_TEXT = `${JSON.stringify(
  { purpose: "Selavane development data. Safe to delete. Never holds church data." },
  null,
  2,
)}`;

/**
 * The project folder: the folder above the shell scripts' folder. This module lies
 * two folders below the project, as its source and inside a bundle in `dist/<name>/`.
 * An ES module bundle has no folder of its own; its callers name the project.
 */
function defaultRepoRoot(): string {
  return typeof __dirname === "string" ? path.resolve(__dirname, "..", "..") : process.cwd();
}

export interface DevPaths {
  root: string;
  db: string;
  media: string;
  settings: string;
  session: string;
  logs: string;
  crash: string;
  marker: string;
  databaseUrl: string;
}

export function devPaths(root: string, platform: Platform = process.platform): DevPaths {
  const p = flavour(platform);
  const db = p.join(root, DATABASE_NAME);
  return {
    root,
    db,
    media: p.join(root, "Media"),
    settings: p.join(root, "settings.json"),
    session: p.join(root, "Session"),
    logs: p.join(root, "logs"),
    crash: p.join(root, "crash"),
    marker: p.join(root, MARKER_NAME),
    databaseUrl: `file:${db.replace(/\\/g, "/")}`,
  };
}

export type RootState = "absent" | "empty" | "marked";

export interface DevRoot {
  path: string;
  key: string;
  source: "env" | "default";
  state: RootState;
}

/** The root folder as written, without following a link at its end; a reason when it may not be used. */
function inspectRoot(plain: string, ctx: Context): { state: RootState } | { reason: string } {
  const p = flavour(ctx.platform);
  try {
    let facts;
    try {
      facts = ctx.fsApi.lstat(plain);
    } catch (error) {
      if (isAbsent(error)) return { state: "absent" };
      throw error;
    }
    if (facts.isSymbolicLink()) return { reason: "the development data folder is itself a link or junction" };
    if (!facts.isDirectory()) return { reason: "the development data folder exists but is not a folder" };
    const names = ctx.fsApi.readdir(plain);
    if (names.length === 0) return { state: "empty" };
    const markerKey = pathKey(MARKER_NAME, ctx.platform);
    const marker = names.find((name) => pathKey(name, ctx.platform) === markerKey);
    if (marker === undefined) {
      return {
        reason: `the folder is not empty and is not a Selavane development folder (it has no ${MARKER_NAME} marker)`,
      };
    }
    const markerFacts = ctx.fsApi.lstat(p.join(plain, marker));
    if (!markerFacts.isFile() || markerFacts.isSymbolicLink()) return { reason: "the development folder marker is not a plain file" };
    return { state: "marked" };
  } catch (error) {
    return { reason: `the development data folder could not be inspected (${errorCode(error) ?? "error"})` };
  }
}

export interface RootOptions {
  env?: Env;
  repoRoot?: string;
  ctx: Context;
}

/** `SELAVANE_DEV_DATA_ROOT`, else `.dev-data` in the project folder; protected, linked and foreign folders are refused. */
export function resolveDevRoot(options: RootOptions): DevRoot {
  const env = options.env ?? process.env;
  const { ctx } = options;
  const fromEnv = typeof env.SELAVANE_DEV_DATA_ROOT === "string" && env.SELAVANE_DEV_DATA_ROOT !== "";
  const source = fromEnv ? "SELAVANE_DEV_DATA_ROOT" : "the default development data folder";
  const raw = fromEnv
    ? env.SELAVANE_DEV_DATA_ROOT
    : flavour(ctx.platform).join(options.repoRoot ?? defaultRepoRoot(), DEFAULT_ROOT_NAME);
  const refuse = (reason: string) => new DevProfileError(`${source} is not allowed: ${reason}.`, "DEV_PROFILE_UNSAFE_ROOT");

  const decision = checkPath(raw, ctx);
  if (!decision.ok) throw refuse(decision.reason);
  const inspected = inspectRoot(canonicalPath(raw, ctx).plain, ctx);
  if ("reason" in inspected) throw refuse(inspected.reason);
  return { path: decision.path, key: decision.key, source: fromEnv ? "env" : "default", state: inspected.state };
}

// What may sit in the root: looked at without following links, each must stay inside.
const ROOT_CHILDREN = [
  "Media",
  "Session",
  "logs",
  "crash",
  MARKER_NAME,
  DATABASE_NAME,
  "settings.json",
  "settings.json.tmp",
  `${DATABASE_NAME}-journal`,
  `${DATABASE_NAME}-wal`,
  `${DATABASE_NAME}-shm`,
];

function ignoreExisting(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
  }
}

/** A file's second name, looked at through its real path so a link in front of it changes nothing. */
function hasSecondName(ctx: Context, real: string): boolean {
  const facts = ctx.fsApi.lstat(real);
  // Folders count their children as links; only a file's count means a hard link.
  return facts.isFile() && facts.nlink > 1;
}

export interface ProvisionOptions {
  root: string | DevRoot;
  repoRoot?: string;
  ctx: Context;
  withDatabase?: boolean;
}

/** Creates the root with its marker and folders (and a database when asked), then verifies what is in it. */
export function provisionDevRoot(options: ProvisionOptions): DevPaths {
  const { ctx } = options;
  const p = flavour(ctx.platform);
  const rootPath = typeof options.root === "string" ? options.root : options.root.path;
  const refuse = (reason: string) =>
    new DevProfileError(`The development data folder is not allowed: ${reason}.`, "DEV_PROFILE_UNSAFE_ROOT");

  const before = checkPath(rootPath, ctx);
  if (!before.ok) throw refuse(before.reason);
  const inspected = inspectRoot(canonicalPath(rootPath, ctx).plain, ctx);
  if ("reason" in inspected) throw refuse(inspected.reason);

  ctx.fsApi.mkdir(before.path, { recursive: true });
  const after = checkPath(rootPath, ctx);
  if (!after.ok || after.key !== before.key) {
    throw new DevProfileError(
      "The development data folder changed while it was being created; refusing to use it.",
      "DEV_PROFILE_UNSAFE_ROOT",
    );
  }
  const paths = devPaths(after.path, ctx.platform);
  ignoreExisting(() => ctx.fsApi.writeNew(paths.marker, MARKER_TEXT));
  for (const folder of [paths.media, paths.session, paths.logs, paths.crash]) {
    ignoreExisting(() => ctx.fsApi.mkdir(folder, { recursive: false }));
  }

  if (options.withDatabase && !exists(ctx, paths.db)) {
    const template = p.join(options.repoRoot ?? defaultRepoRoot(), "database", "template.db");
    if (!exists(ctx, template)) {
      throw new DevProfileError(`The empty database template is missing (${template}).`, "DEV_PROFILE_NO_TEMPLATE");
    }
    ignoreExisting(() => ctx.fsApi.copyNew(template, paths.db));
  }

  for (const name of ROOT_CHILDREN) {
    const child = p.join(paths.root, name);
    try {
      if (!exists(ctx, child)) continue;
    } catch {
      throw new DevProfileError(`${name} could not be inspected`, "DEV_PROFILE_UNSAFE_PATH");
    }
    const escape = new DevProfileError(
      `${name} resolves outside the development data folder; refusing to use it.`,
      "DEV_PROFILE_ESCAPE",
    );
    let real;
    try {
      real = canonicalPath(child, ctx);
    } catch {
      throw escape;
    }
    if (!isInsideOrSame(after.key, real.key, ctx.platform)) throw escape;
    let linked: boolean;
    try {
      linked = hasSecondName(ctx, real.path);
    } catch {
      throw new DevProfileError(`${name} could not be inspected`, "DEV_PROFILE_UNSAFE_PATH");
    }
    if (linked) {
      throw new DevProfileError(`${name} has more than one name on disk (a hard link); refusing to use it.`, "DEV_PROFILE_ESCAPE");
    }
  }
  return paths;
}

/** Whether something is at a path (a link counts), looked at without following it; other failures throw. */
function exists(ctx: Context, target: string): boolean {
  try {
    ctx.fsApi.lstat(target);
    return true;
  } catch (error) {
    if (isAbsent(error)) return false;
    throw error;
  }
}

export interface Profile {
  /** The root's real path. */
  root: string;
  paths: DevPaths;
  /** The real path of a path that must lie inside the root. */
  assertInside(target: unknown, label: string): string;
  /** The real path of a path the user chose, which must not be protected. */
  assertNotProtected(target: unknown, label: string): string;
  isProtected(target: unknown): boolean;
}

export function makeProfile(root: DevRoot, ctx: Context): Profile {
  const escape = (message: string) => new DevProfileError(message, "DEV_PROFILE_ESCAPE");
  return {
    root: root.path,
    paths: devPaths(root.path, ctx.platform),
    assertInside(target, label) {
      let real;
      try {
        real = canonicalPath(target, ctx);
      } catch (error) {
        throw escape(`${label} could not be checked: ${(error as Error).message}.`);
      }
      if (!isInsideOrSame(root.key, real.key, ctx.platform)) throw escape(`${label} is outside the development data folder.`);
      let linked = false;
      try {
        linked = hasSecondName(ctx, real.path);
      } catch (error) {
        // A path that does not exist yet is checked through its folder, above.
        if (!isAbsent(error)) throw escape(`${label} could not be inspected.`);
      }
      if (linked) throw escape(`${label} has more than one name on disk (a hard link); refusing to use it.`);
      return real.path;
    },
    assertNotProtected(target, label) {
      const decision = checkPath(target, ctx);
      if (!decision.ok) {
        throw new DevProfileError(`${label} is not allowed in a development run: ${decision.reason}.`, "DEV_PROFILE_UNSAFE_PATH");
      }
      return decision.path;
    },
    isProtected(target) {
      return !checkPath(target, ctx).ok;
    },
  };
}

export interface GuardOptions {
  env?: Env;
  repoRoot?: string;
  platform?: Platform;
  fsApi?: ContextOptions["fsApi"];
  home?: string;
}

/** The profile for the web server's own data locations: same root, nothing created, no shell. */
export function developmentRootGuard(options: GuardOptions = {}): Profile {
  const ctx = makeContext({ env: options.env, platform: options.platform, fsApi: options.fsApi, home: options.home });
  return makeProfile(resolveDevRoot({ env: options.env, repoRoot: options.repoRoot, ctx }), ctx);
}

export interface SwitchValue {
  name: string;
  value: string;
}

/**
 * The data-moving switches of a command line. The page engine also reads
 * switches written with one hyphen (and with a slash on Windows), so every
 * prefix is looked at, whatever the letter case.
 */
export function switchValues(argv: readonly string[], platform: Platform = process.platform): SwitchValue[] {
  const pattern = platform === "win32" ? /^(?:-+|\/)([A-Za-z][A-Za-z-]*)(?:=([\s\S]*))?$/ : /^-+([A-Za-z][A-Za-z-]*)(?:=([\s\S]*))?$/;
  const found: SwitchValue[] = [];
  for (const argument of argv) {
    const match = pattern.exec(argument);
    if (!match) continue;
    const name = match[1].toLowerCase();
    if ((PATH_SWITCHES as readonly string[]).includes(name)) found.push({ name, value: match[2] ?? "" });
  }
  return found;
}

export type ShellPathName = "appData" | "userData" | "sessionData" | "logs" | "crashDumps";

/**
 * What the profile needs of the desktop shell's application object. An adapter
 * maps "logs" to the shell's own way of setting its log folder where it has one.
 */
export interface ShellApp {
  /** True when running from an installed package. */
  readonly isPackaged: boolean;
  getPath(name: ShellPathName): string;
  setPath(name: Exclude<ShellPathName, "appData">, value: string): void;
}

export interface ApplyOptions extends ContextOptions {
  argv?: readonly string[];
  repoRoot?: string;
}

const SHELL_FOLDERS: [Exclude<ShellPathName, "appData">, string][] = [
  ["userData", "The shell's user-data folder"],
  ["sessionData", "The shell's session-data folder"],
  ["logs", "The shell's log folder"],
  ["crashDumps", "The shell's crash-dump folder"],
];

/** Applies the development profile to the shell; null for the installed build, which this never touches. */
export function applyDevelopmentProfile(app: ShellApp, options: ApplyOptions = {}): Profile | null {
  if (app.isPackaged) return null;
  const platform = options.platform ?? process.platform;
  let appData: string | undefined;
  try {
    appData = app.getPath("appData");
  } catch {
    appData = undefined;
  }
  const ctx = makeContext({ ...options, platform, appData });
  const root = resolveDevRoot({ env: options.env, repoRoot: options.repoRoot, ctx });

  for (const { name, value } of switchValues(options.argv ?? process.argv, platform)) {
    const refuse = (message: string) => new DevProfileError(message, "DEV_PROFILE_UNSAFE_SWITCH");
    const decision = checkPath(value, ctx);
    if (!decision.ok) throw refuse(`--${name} is not allowed in a development run: ${decision.reason}.`);
    if (name === "user-data-dir") {
      if (decision.key !== root.key) {
        throw refuse(
          "--user-data-dir names a different folder from the development data folder; a development run has exactly one data folder.",
        );
      }
    } else if (!isInsideOrSame(root.key, decision.key, platform)) {
      throw refuse(`--${name} must point inside the development data folder.`);
    }
  }

  const paths = provisionDevRoot({ root, repoRoot: options.repoRoot, ctx, withDatabase: false });
  app.setPath("userData", paths.root);
  app.setPath("sessionData", paths.session);
  app.setPath("logs", paths.logs);
  app.setPath("crashDumps", paths.crash);

  const profile = makeProfile(root, ctx);
  const real: Record<string, string> = {};
  for (const [name, label] of SHELL_FOLDERS) real[name] = profile.assertInside(app.getPath(name), label);
  if (pathKey(real.userData, platform) !== root.key) {
    throw new DevProfileError("The shell's user-data folder is not the development data folder.", "DEV_PROFILE_ESCAPE");
  }
  return profile;
}
