/**
 * The plan a development launcher makes before it starts anything: the one
 * root, and an environment in which every data location lies inside it.
 * Data settings found in the launcher's environment are checked, never passed on.
 */
import { DevProfileError } from "./error";
import { flavour, isInsideOrSame, pathKey, startsAtDriveRoot, type Platform } from "../path-rules";
import { canonicalPath } from "./paths";
import { checkPath, makeContext, type Context, type ContextOptions } from "./protected";
import { DATABASE_NAME, devPaths, resolveDevRoot, type DevPaths } from "./profile";

/**
 * The order here is the order of checks and notices. The launcher also deletes these names from
 * the server's environment before adding the plan's values, so a new data setting belongs in this
 * list.
 */
export const INCOMING_SETTINGS = ["DATABASE_URL", "SELAVANE_MEDIA_DIR", "SELAVANE_DATA_DIR"] as const;
export type IncomingName = (typeof INCOMING_SETTINGS)[number];
export type IncomingSettings = Partial<Record<IncomingName, string | null | undefined>>;

export interface DevelopmentEnvironment {
  DATABASE_URL: string;
  SELAVANE_DATA_DIR: string;
  SELAVANE_MEDIA_DIR: string;
  SELAVANE_DEV_DATA_ROOT: string;
}

/**
 * The context travels with the plan so that the root is provisioned under the same rules it was
 * chosen by.
 */
export interface LauncherPlan {
  root: string;
  source: "env" | "default";
  paths: DevPaths;
  notices: string[];
  ctx: Context;
  env: DevelopmentEnvironment;
}

/**
 * Malformed escapes make decodeURIComponent throw, as in "/data/100%.db"; null then drops that
 * reading instead of failing the whole address.
 */
function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Turns one reading into a file path; relative ones are taken from the project's database folder,
 * so "dev.db" becomes /repo/database/dev.db.
 */
function readingToPath(reading: string, repoRoot: string, platform: Platform): string {
  const p = flavour(platform);
  if (platform === "win32") {
    let value = reading.replace(/\//g, "\\");
    // Traced for "//localhost/C:/Data/a.db": removing the host leaves "\C:\Data\a.db", and the
    // drive test below removes the leading backslash.
    if (/^\\\\localhost\\/i.test(value)) value = value.slice("\\\\localhost".length);
    // Three slashes mean an empty host: "///C:/Data/a.db" loses two here and the third in the next
    // step. "//server/share/a.db" has two and stays a network path.
    if (value.startsWith("\\\\\\")) value = value.slice(2);
    if (value.startsWith("\\") && startsAtDriveRoot(value.slice(1), { orDriveAlone: true })) value = value.slice(1);
    if (startsAtDriveRoot(value, { orDriveAlone: true }) || value.startsWith("\\")) return value;
    return p.join(repoRoot, "database", value);
  }
  // The lookahead keeps the slash that begins the path, so "//localhost/data/a.db" becomes
  // "/data/a.db".
  const value = reading.replace(/^\/\/(localhost)?(?=\/)/, "");
  return p.isAbsolute(value) ? value : p.join(repoRoot, "database", value);
}

/** Every file a `file:` address can be read as (literal and decoded, with and without a fragment); null for other addresses. */
export function databaseFileCandidates(
  address: string | null | undefined,
  repoRoot: string,
  platform: Platform = process.platform,
): string[] | null {
  const text = String(address ?? "").trim();
  if (!/^file:/i.test(text)) return null;
  const rest = text.slice("file:".length);
  const query = rest.indexOf("?");
  const first = query === -1 ? rest : rest.slice(0, query);
  const fragment = first.indexOf("#");
  const cut = fragment === -1 ? first : first.slice(0, fragment);
  // The readings differ when the address holds escapes or a fragment. All are kept because the
  // caller must judge each file the address could mean.
  const readings = [first, decodeOrNull(first), cut, decodeOrNull(cut)].filter((r): r is string => r !== null);
  return [...new Set(readings)].map((reading) => readingToPath(reading, repoRoot, platform));
}

/**
 * An unset value is a success without keys, distinct from a refusal. When present, there is one
 * key per reading, and keys may repeat.
 */
export type IncomingCheck = { ok: true; present: false } | { ok: true; present: true; keys: string[] } | { ok: false; reason: string };

export function checkIncomingSetting(
  name: IncomingName,
  value: string | null | undefined,
  options: { repoRoot: string; ctx: Context; ownKey: string },
): IncomingCheck {
  // Nothing to check, and the caller gives no notice for it.
  if (value === undefined || value === null || value === "") return { ok: true, present: false };
  const { ctx } = options;
  let candidates: string[];
  if (name === "DATABASE_URL") {
    const readings = databaseFileCandidates(value, options.repoRoot, ctx.platform);
    if (readings === null) return { ok: false, reason: "DATABASE_URL is not a SQLite file: URL (Selavane uses SQLite only)" };
    candidates = readings;
  } else {
    candidates = [String(value)];
  }
  // Links in the project path are resolved if possible, to match the keys from checkPath;
  // otherwise the path as written serves for the comparison.
  let projectKey: string;
  try {
    projectKey = canonicalPath(options.repoRoot, ctx).key;
  } catch {
    projectKey = pathKey(options.repoRoot, ctx.platform);
  }
  const p = flavour(ctx.platform);
  const keys: string[] = [];
  for (const candidate of candidates) {
    const decision = checkPath(candidate, ctx);
    // One refused reading refuses the setting, even if the other readings would pass.
    if (!decision.ok) return { ok: false, reason: `${name} is not allowed: ${decision.reason}` };
    // A file named like the installed database, outside this project, is a copy of church data.
    // The name is judged as written: a link named otherwise is judged by where it leads, as any path is.
    if (
      name === "DATABASE_URL" &&
      p.basename(candidate).toLowerCase() === DATABASE_NAME &&
      decision.key !== options.ownKey &&
      !isInsideOrSame(projectKey, decision.key, ctx.platform)
    ) {
      // The root's own database was exempted by its key, since the root may lie outside the
      // project.
      return {
        ok: false,
        reason: `DATABASE_URL names ${DATABASE_NAME} outside this project; that is the name of the installed app's database`,
      };
    }
    keys.push(decision.key);
  }
  return { ok: true, present: true, keys };
}

export interface PlanOptions extends ContextOptions {
  settings?: IncomingSettings;
  repoRoot: string;
}

export function planDevelopmentEnvironment(options: PlanOptions): LauncherPlan {
  const ctx = makeContext(options);
  const root = resolveDevRoot({ env: options.env, repoRoot: options.repoRoot, ctx });
  const paths = devPaths(root.path, ctx.platform);
  // The root's locations in key form, because incoming values are compared by key and not by
  // spelling.
  const ownKeys: Record<IncomingName, string> = {
    DATABASE_URL: pathKey(paths.db, ctx.platform),
    SELAVANE_MEDIA_DIR: pathKey(paths.media, ctx.platform),
    SELAVANE_DATA_DIR: root.key,
  };
  const notices: string[] = [];
  for (const name of INCOMING_SETTINGS) {
    const check = checkIncomingSetting(name, options.settings?.[name], {
      repoRoot: options.repoRoot,
      ctx,
      ownKey: ownKeys[name],
    });
    // The first refused setting ends the planning, so later ones are not reported.
    if (!check.ok) throw new DevProfileError(`${check.reason}.`, "DEV_PROFILE_UNSAFE_SETTING");
    if (!check.present) continue;
    const keys = new Set(check.keys);
    // Silence requires that the readings agree on one key and that it is the root's own. An
    // ambiguous address gets a notice even when one reading matches.
    if (keys.size !== 1 || !keys.has(ownKeys[name])) {
      notices.push(
        `${name} from the environment or an .env file is ignored. Development data always lives in the development data folder.`,
      );
    }
  }
  // The environment is built from the root alone; the incoming values have influenced nothing but
  // the notices.
  return {
    root: root.path,
    source: root.source,
    paths,
    notices,
    ctx,
    env: {
      DATABASE_URL: paths.databaseUrl,
      SELAVANE_DATA_DIR: root.path,
      SELAVANE_MEDIA_DIR: paths.media,
      SELAVANE_DEV_DATA_ROOT: root.path,
    },
  };
}

