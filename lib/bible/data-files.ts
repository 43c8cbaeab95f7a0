/**
 * The few data-folder operations the scripture lookup needs: the folder, a JSON
 * file read that never fails, a JSON file write through a temporary file, and the
 * settings record. Kept to the settings store's names so that it can take their place.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { guardDevelopmentData, isDevelopmentRun } from "@/lib/dev-data-guard";
import { normalizeSettings, type AppSettings } from "@/lib/settings";

export const SETTINGS_FOLDER_LABEL = "The settings folder";

export function dataDirectory(): string {
  const dataDir = process.env.SELAVANE_DATA_DIR?.trim();
  if (dataDir) return guardDevelopmentData(dataDir, SETTINGS_FOLDER_LABEL);
  const mediaDir = process.env.SELAVANE_MEDIA_DIR?.trim();
  if (mediaDir) return guardDevelopmentData(path.dirname(path.resolve(mediaDir)), SETTINGS_FOLDER_LABEL);
  if (isDevelopmentRun()) {
    throw new Error("Development refused: no development data folder is set (start it with npm run dev).");
  }
  // Resolved at run time; the build must not trace the working folder.
  return path.join(/* turbopackIgnore: true */ process.cwd(), ".selavane-data");
}

/** The parsed content of a data-folder file, or the fallback on any failure at all. */
export async function readJsonFile<T>(name: string, fallback: T): Promise<unknown | T> {
  try {
    return JSON.parse(await fs.readFile(path.join(dataDirectory(), name), "utf8"));
  } catch {
    return fallback;
  }
}

/** Writes "<name>.tmp" beside the file, flushes it, then renames it over the file. */
export async function writeJsonFile(name: string, value: unknown): Promise<void> {
  const folder = dataDirectory();
  await fs.mkdir(folder, { recursive: true });
  const target = path.join(folder, name);
  const temporary = `${target}.tmp`;
  const handle = await fs.open(temporary, "w");
  try {
    await handle.writeFile(JSON.stringify(value, null, 2), "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, target);
}

/** The settings record as the settings store reads it: a missing or broken file gives the defaults. */
export async function loadSettings(): Promise<AppSettings> {
  return normalizeSettings(await readJsonFile("settings.json", {}));
}
