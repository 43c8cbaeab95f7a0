/**
 * The settings file in the data folder, owned by the server process. Reads never
 * fail and never create the file; writes go through "<name>.tmp" and a rename, so
 * an interrupted write leaves the previous file whole.
 */
import { mkdir, open, readFile, rename } from "node:fs/promises";
import path from "node:path";
import { guardDevelopmentData, isDevelopmentRun, noDevelopmentDataFolder } from "./dev-data-guard";
import { mergeSettings, normalizeSettings, type AppSettings } from "./settings";

export const SETTINGS_FILE = "settings.json";

const LABEL = "The settings folder";

/** Resolved afresh on every read and write: the environment is the truth. */
export function dataDirectory(): string {
  const dataDir = process.env.SELAVANE_DATA_DIR?.trim();
  if (dataDir) return guardDevelopmentData(dataDir, LABEL);
  const mediaDir = process.env.SELAVANE_MEDIA_DIR?.trim();
  // The shell gives the server the media folder inside the data folder.
  if (mediaDir) return guardDevelopmentData(path.dirname(path.resolve(mediaDir)), LABEL);
  if (isDevelopmentRun()) throw noDevelopmentDataFolder();
  // Resolved at run time; the build must not trace the working folder.
  return path.join(/* turbopackIgnore: true */ process.cwd(), ".selavane-data");
}

/** The parsed content of a file of the data folder, or the fallback on any failure at all. */
export async function readJsonFile(fileName: string, fallback: unknown): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path.join(dataDirectory(), fileName), "utf8"));
  } catch {
    return fallback;
  }
}

// Saves of one file run one after another: they share the temporary file's name,
// and a read-merge-write must not lose the keys of a save that overlapped it.
const SLOT = Symbol.for("selavane.jsonFileQueues");
type Queues = Map<string, Promise<unknown>>;
const queues: Queues = ((globalThis as Record<symbol, Queues | undefined>)[SLOT] ??= new Map());

function queued<T>(fileName: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(fileName) ?? Promise.resolve()).then(work);
  queues.set(
    fileName,
    run.catch(() => undefined),
  );
  return run;
}

async function writeNow(fileName: string, value: unknown): Promise<void> {
  const folder = dataDirectory();
  await mkdir(folder, { recursive: true });
  const target = path.join(folder, fileName);
  const temporary = `${target}.tmp`;
  const handle = await open(temporary, "w");
  try {
    await handle.writeFile(JSON.stringify(value, null, 2), "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, target);
}

/** Writes a value as two-space-indented JSON through the temporary file; failures reach the caller. */
export function writeJsonFile(fileName: string, value: unknown): Promise<void> {
  return queued(fileName, () => writeNow(fileName, value));
}

/** The stored record; a missing or broken file reads as the defaults. */
export async function loadSettings(): Promise<AppSettings> {
  return normalizeSettings(await readJsonFile(SETTINGS_FILE, {}));
}

/** Merges a patch over the stored record, writes it and returns it. */
export function saveSettings(patch: unknown): Promise<AppSettings> {
  return queued(SETTINGS_FILE, async () => {
    const next = mergeSettings(await loadSettings(), patch);
    await writeNow(SETTINGS_FILE, next);
    return next;
  });
}
