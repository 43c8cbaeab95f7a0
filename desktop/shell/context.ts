/**
 * The main process's record for the whole run, its log and its data folder.
 * The record holds one part per concern; each part is changed only by the
 * module that owns it, and the others read it.
 */
import fs from "node:fs";
import path from "node:path";
import type * as Backup from "../backup";
import { assertPath } from "../backup/guarded-fs";
import { DATABASE_FILE, MEDIA_FOLDER, SERVER_LOG_FILE, ensureLocalData as provisionDataFolder } from "../data-folder";
import type { Profile } from "../dev-profile";
import type { FrontTunnel } from "../front-tunnel";
import type { DesktopHost } from "../host/types";
import { formatMainLine } from "../main-log";
import type { DataOperationState } from "./data-operations";
import type { ProjectorState } from "./projector";
import type { ServerState } from "./supervisor";
import type { LaunchInfo } from "./tester";
import { LAUNCH_RECORD_FILE } from "./tester";
import type { WindowState } from "./windows";

/** The operations of backup and restore the flows use; tests may stand in for the database check. */
export type BackupOps = Pick<
  typeof Backup,
  | "assertNoPending"
  | "recoverRestore"
  | "verifyRestoredStartup"
  | "rollback"
  | "stageArchive"
  | "cancelStage"
  | "discardUnapplied"
  | "applyStagedRestore"
  | "lastRecord"
  | "createConsistentBackup"
>;

export interface ShellConfig {
  /** The empty template database shipped with the application. */
  templatePath: string;
  /** The internal server's script. */
  serverEntry: string;
  /** The database check's script, which backup and restore run. */
  checkScript: string;
  /** The folder of the built-in documents. */
  docsRoot: string;
  /** The window icon, used when the file exists. */
  iconPath: string;
  /** The update feed; the maker's own in production. */
  updateFeedUrl: string;
  createTunnel(log: (...parts: unknown[]) => void): FrontTunnel;
  backup: BackupOps;
  findPowerPoint(): Promise<string | null>;
  spawnDetached(program: string, args: readonly string[], onError: (error: Error) => void): void;
  applyDevelopmentProfile(): Profile | null;
}

export interface DataPaths {
  root: string;
  db: string;
  media: string;
  settings: string;
  state: string;
}

export interface Shell {
  host: DesktopHost;
  config: ShellConfig;
  devProfile: Profile | null;
  /** Set once the launch has been recorded. */
  launchInfo: LaunchInfo;
  /** The log file, open once a server start has opened it; changed only here. */
  logFd: number | null;
  /** Owned by the supervisor. */
  server: ServerState;
  /** Owned by the windows module. */
  windows: WindowState;
  /** Owned by the projector module. */
  projector: ProjectorState;
  /** Owned by the data operations. */
  data: DataOperationState;
}

/** Writes to the log file when one is open; the log must never stop the application. */
export function writeLog(shell: Shell, text: string | Buffer): void {
  if (shell.logFd === null) return;
  try {
    // Written at once, so nothing is lost when the process ends right after.
    fs.appendFileSync(shell.logFd, text);
  } catch {
    // Lost, and nothing else.
  }
}

/** Appends the main log to this file from now on. */
export function openLogFile(shell: Shell, logPath: string): void {
  if (shell.logFd !== null) fs.closeSync(shell.logFd);
  shell.logFd = fs.openSync(logPath, "a");
}

/** One main log line: to standard output, and to the log file once a server start has opened it. */
export function bootLog(shell: Shell, ...parts: unknown[]): void {
  const line = formatMainLine(parts);
  shell.host.stdout(line);
  writeLog(shell, line);
}

export const logOf = (shell: Shell) => (...parts: unknown[]) => bootLog(shell, ...parts);

export const isInstalled = (shell: Shell) => shell.devProfile === null;

export function dataPaths(shell: Shell): DataPaths {
  const root = shell.host.app.getPath("userData");
  const paths: DataPaths = {
    root,
    db: path.join(root, DATABASE_FILE),
    media: path.join(root, MEDIA_FOLDER),
    settings: path.join(root, "settings.json"),
    state: path.join(root, LAUNCH_RECORD_FILE),
  };
  if (shell.devProfile) {
    for (const [key, value] of Object.entries(paths)) shell.devProfile.assertInside(value, `the ${key} path`);
  }
  return paths;
}

export const logPathOf = (paths: DataPaths) => path.join(paths.root, SERVER_LOG_FILE);

/** Prepares the data folder; the template is copied only when no restore is being proved. */
export function ensureLocalData(shell: Shell): DataPaths {
  const paths = dataPaths(shell);
  assertPath(paths.root, true);
  fs.mkdirSync(paths.root, { recursive: true });
  assertPath(paths.root);
  assertPath(paths.media, true);
  assertPath(paths.db, true);
  shell.config.backup.assertNoPending(paths.root, shell.data.restoreHealthId);
  if (shell.data.restoreHealthId !== null && !fs.existsSync(paths.db)) {
    throw new Error("Restore health database missing; template provisioning refused.");
  }
  provisionDataFolder(paths.root, shell.config.templatePath);
  return paths;
}

/** A path the user picked in a dialog; a development run must not reach the installed data. */
export function devGuardChosen(shell: Shell, target: string, label: string): void {
  shell.devProfile?.assertNotProtected(target, label);
}

/** The window icon when the file is there; any failure to look means no icon. */
export function windowIcon(shell: Shell): string | undefined {
  try {
    return fs.existsSync(shell.config.iconPath) ? shell.config.iconPath : undefined;
  } catch {
    return undefined;
  }
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
