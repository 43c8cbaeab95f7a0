import { copyFileSync, existsSync, mkdirSync, renameSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** What the data folder holds, named in one place. */
export const DATABASE_FILE = "selavane.db";
export const MEDIA_FOLDER = "Media";
export const SERVER_LOG_FILE = "selavane-server.log";
/** The windows' browser profile (local storage of the church context and theme hint). */
export const WINDOW_PROFILE_FOLDER = "window-profile";

export interface DataFolder {
  dataDir: string;
  databasePath: string;
  mediaDir: string;
  logPath: string;
  windowProfileDir: string;
}

/** The user's application-data folder for Selavane. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): string {
  if (platform === "win32") {
    return path.win32.join(env.APPDATA || path.win32.join(os.homedir(), "AppData", "Roaming"), "Selavane");
  }
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
  return path.join(config, "Selavane");
}

export function dataFolder(dataDir: string): DataFolder {
  return {
    dataDir,
    databasePath: path.join(dataDir, DATABASE_FILE),
    mediaDir: path.join(dataDir, MEDIA_FOLDER),
    logPath: path.join(dataDir, SERVER_LOG_FILE),
    windowProfileDir: path.join(dataDir, WINDOW_PROFILE_FOLDER),
  };
}

/**
 * Prepares the data folder and its media folder, and copies the empty template
 * database in when the folder holds none yet.
 */
export function ensureLocalData(dataDir: string, templatePath: string): DataFolder {
  const folder = dataFolder(dataDir);
  mkdirSync(folder.mediaDir, { recursive: true });
  if (!existsSync(folder.databasePath)) {
    if (!existsSync(templatePath)) throw new Error("Selavane database template is missing.");
    const temporary = `${folder.databasePath}.tmp-${process.pid}`;
    copyFileSync(templatePath, temporary);
    renameSync(temporary, folder.databasePath);
  }
  return folder;
}

/** The SQLite address of a database file, with forward slashes as the server expects. */
export function databaseUrl(databasePath: string): string {
  return `file:${databasePath.replace(/\\/g, "/")}`;
}
