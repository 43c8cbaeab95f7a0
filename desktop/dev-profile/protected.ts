/**
 * The locations a development run must never reach: the installed profile of
 * every account, the installed program and the verified backups.
 */
import os from "node:os";
import { DevProfileError } from "./error";
import { flavour, isInsideOrSame, nodeFsApi, pathKey, type FsApi, type Platform } from "../path-rules";
import { absoluteForm, canonicalPath } from "./paths";

/** The installed application's data folder inside the roaming application-data folder, named after its package. */
export const INSTALLED_PROFILE_FOLDER = "selavane-desktop";
/**
 * Each base folder gets one location per name, so a name added here is protected on Windows, macOS
 * and Linux alike.
 */
export const PROFILE_FOLDER_NAMES = [INSTALLED_PROFILE_FOLDER, "Selavane", "Selavane Desktop"] as const;
export const INSTALL_FOLDER_NAMES = ["Selavane", "selavane-desktop"] as const;
export const BACKUPS_FOLDER_NAME = "Selavane-Protection-Backups";

/**
 * These labels end the refusal sentences built in checkPath, as in "it contains the verified
 * backups", so they start with an article and carry no full stop.
 */
const PROFILE = "the installed Selavane profile";
const APPLICATION = "the installed Selavane application";
const BACKUPS = "the verified backups";

export type Env = Record<string, string | undefined>;

export interface ProtectedLocation {
  label: string;
  path: string;
}

/**
 * The form that checkPath compares. One location can give two entries with the same label, one for
 * each key.
 */
export interface ProtectedEntry {
  label: string;
  key: string;
}

export interface ProtectedRootsOptions {
  env?: Env;
  platform?: Platform;
  home?: string;
  /** The shell's application-data folder, when the shell can report it. */
  appData?: string;
  /** Further folders the caller protects. */
  extra?: string[];
  /** Lists the other accounts' folders on Windows. */
  fsApi?: FsApi;
}

/**
 * An empty base must not get through: joined with a folder name it would give a relative path.
 * Callers rely on this when they write `home && ...`, which yields "" for an empty home.
 * Duplicates are found by exact text only.
 */
function uniqueBases(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => typeof value === "string" && value !== ""))];
}

/**
 * A failed lstat counts as "not a real folder", so one unreadable neighbour does not stop the
 * listing of the other accounts.
 */
function isRealFolder(fsApi: FsApi, target: string): boolean {
  try {
    const facts = fsApi.lstat(target);
    return facts.isDirectory() && !facts.isSymbolicLink();
  } catch {
    return false;
  }
}

function windowsRoots(env: Env, home: string, appData: string | undefined, fsApi: FsApi): ProtectedLocation[] {
  const p = flavour("win32");
  const list: ProtectedLocation[] = [];
  const add = (label: string, ...parts: string[]) => list.push({ label, path: p.join(...parts) });
  // All the sources are kept, not just the first one set, because they may disagree. With home
  // C:\Users\a and APPDATA naming its usual AppData\Roaming, the two texts are equal and leave one
  // base with three locations.
  const roamingBases = uniqueBases([appData, env.APPDATA, home && p.join(home, "AppData", "Roaming")]);
  for (const base of roamingBases) for (const name of PROFILE_FOLDER_NAMES) add(PROFILE, base, name);

  const localBases = uniqueBases([env.LOCALAPPDATA, home && p.join(home, "AppData", "Local")]);
  for (const base of localBases) {
    add(BACKUPS, base, BACKUPS_FOLDER_NAME);
    for (const name of INSTALL_FOLDER_NAMES) {
      add(APPLICATION, base, "Programs", name);
      add(PROFILE, base, name);
    }
  }

  // The two fixed folders stay listed even when the environment lacks these variables.
  const programBases = uniqueBases([
    env.ProgramFiles,
    env["ProgramFiles(x86)"],
    env.ProgramW6432,
    "C:\\Program Files",
    "C:\\Program Files (x86)",
  ]);
  for (const base of programBases) for (const name of INSTALL_FOLDER_NAMES) add(APPLICATION, base, name);

  if (home) {
    // The home's parent holds the other accounts: C:\Users\a gives C:\Users. If it cannot be
    // listed, the locations added above still stand.
    const parent = p.dirname(home);
    let names: string[] = [];
    try {
      names = fsApi.readdir(parent);
    } catch {
      names = [];
    }
    const homeKey = pathKey(home, "win32");
    for (const name of names) {
      const account = p.join(parent, name);
      // The current account was covered above. The key test comes first, so its folder needs no
      // lstat.
      if (pathKey(account, "win32") === homeKey || !isRealFolder(fsApi, account)) continue;
      // Another account's environment is not known here, so its folders are built from the default
      // AppData layout.
      for (const profile of PROFILE_FOLDER_NAMES) add(PROFILE, account, "AppData", "Roaming", profile);
      add(BACKUPS, account, "AppData", "Local", BACKUPS_FOLDER_NAME);
      for (const install of INSTALL_FOLDER_NAMES) add(APPLICATION, account, "AppData", "Local", "Programs", install);
    }
  }
  return list;
}

/** The protected locations, in the order refusals are decided by. */
export function protectedRoots(options: ProtectedRootsOptions = {}): ProtectedLocation[] {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  // Only undefined or null falls back to the system's home. A caller that passes "" gets no
  // locations derived from a home.
  const home = options.home ?? os.homedir();
  const fsApi = options.fsApi ?? nodeFsApi;
  const p = flavour(platform);
  let list: ProtectedLocation[];
  if (platform === "win32") {
    list = windowsRoots(env, home, options.appData, fsApi);
  } else {
    // With XDG_CONFIG_HOME=/x and home /h on Linux, the bases are /x and /h/.config, which makes
    // six locations.
    const bases =
      platform === "darwin"
        ? uniqueBases([options.appData, home && p.join(home, "Library", "Application Support")])
        : uniqueBases([options.appData, env.XDG_CONFIG_HOME, home && p.join(home, ".config")]);
    list = bases.flatMap((base) => PROFILE_FOLDER_NAMES.map((name) => ({ label: PROFILE, path: p.join(base, name) })));
  }

  for (const extra of options.extra ?? []) list.push({ label: "a protected folder named by the caller", path: extra });
  // A colon cannot separate entries on Windows, where it follows the drive letter: D:\a;E:\b must
  // give two entries.
  const separator = platform === "win32" ? ";" : ":";
  for (const entry of (env.SELAVANE_EXTRA_PROTECTED_ROOTS ?? "").split(separator)) {
    // An unset variable splits into one empty piece, and a trailing separator adds another;
    // neither is an error.
    if (entry === "") continue;
    try {
      // Called only for its check. The entry is stored as written, and resolveProtected works out
      // the absolute form again.
      absoluteForm(entry, platform);
    } catch {
      throw new DevProfileError(
        "SELAVANE_EXTRA_PROTECTED_ROOTS has an entry that is not a usable absolute path.",
        "DEV_PROFILE_BAD_PROTECTED_ROOT",
      );
    }
    list.push({ label: "a folder named in SELAVANE_EXTRA_PROTECTED_ROOTS", path: entry });
  }
  return list;
}

/**
 * Keys of every location, by its plain form and by its real path, so that a
 * location that cannot be resolved still protects as written.
 */
export function resolveProtected(
  list: ProtectedLocation[],
  options: { platform?: Platform; fsApi?: FsApi } = {},
): ProtectedEntry[] {
  const platform = options.platform ?? process.platform;
  const entries: ProtectedEntry[] = [];
  for (const location of list) {
    let plain: string;
    try {
      plain = absoluteForm(location.path, platform);
    } catch {
      continue;
    }
    const plainKey = pathKey(plain, platform);
    // Pushed before the real path is looked up, so a failure in canonicalPath cannot lose this
    // entry.
    entries.push({ label: location.label, key: plainKey });
    try {
      const real = canonicalPath(plain, { platform, fsApi: options.fsApi });
      // A second entry is needed only when the real path has a different key, for instance because
      // a link lies on the way.
      if (real.key !== plainKey) entries.push({ label: location.label, key: real.key });
    } catch {
      // unresolvable: the plain form above still protects it
    }
  }
  return entries;
}

export interface Context {
  platform: Platform;
  fsApi: FsApi;
  protected: ProtectedEntry[];
}

export interface ContextOptions {
  env?: Env;
  platform?: Platform;
  fsApi?: FsApi;
  home?: string;
  appData?: string;
  extraProtected?: string[];
}

/**
 * The protected keys are computed once and stay fixed in the context, while checkPath resolves its
 * own path on each call. Platform and fsApi are settled first so that listing, resolving and
 * checking share them.
 */
export function makeContext(options: ContextOptions = {}): Context {
  const platform = options.platform ?? process.platform;
  const fsApi = options.fsApi ?? nodeFsApi;
  const list = protectedRoots({
    env: options.env,
    platform,
    home: options.home,
    appData: options.appData,
    extra: options.extraProtected,
    fsApi,
  });
  return { platform, fsApi, protected: resolveProtected(list, { platform, fsApi }) };
}

export type PathDecision = { ok: true; path: string; key: string } | { ok: false; reason: string };

/** Whether a path may be used: it is not, is not inside and does not contain protected data. */
export function checkPath(raw: unknown, ctx: Context): PathDecision {
  let resolved;
  try {
    resolved = canonicalPath(raw, { platform: ctx.platform, fsApi: ctx.fsApi });
  } catch (error) {
    // Only a DevProfileError is a refusal; other errors go on to the caller instead of passing for
    // a decision.
    if (error instanceof DevProfileError) return { ok: false, reason: error.message };
    throw error;
  }
  for (const entry of ctx.protected) {
    // The real key catches a link that leads into protected data; the plain key catches a path
    // written under a protected folder that resolves elsewhere.
    for (const key of [resolved.key, resolved.plainKey]) {
      if (isInsideOrSame(entry.key, key, ctx.platform)) return { ok: false, reason: `it is, or is inside, ${entry.label}` };
      if (isInsideOrSame(key, entry.key, ctx.platform)) return { ok: false, reason: `it contains ${entry.label}` };
    }
  }
  return { ok: true, path: resolved.path, key: resolved.key };
}
