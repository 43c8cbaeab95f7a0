/**
 * The main process's state for the whole run, its log and its data folder.
 * Every part of the main process works on this one record.
 */
import fs from "node:fs";
import path from "node:path";
import type { BackendGate } from "../backend-gate";
import { createBackendGate } from "../backend-gate";
import type * as Backup from "../backup";
import { assertPath } from "../backup/guarded-fs";
import { DATABASE_FILE, MEDIA_FOLDER, SERVER_LOG_FILE, ensureLocalData as provisionDataFolder } from "../data-folder";
import type { Profile } from "../dev-profile";
import type { FrontTunnel } from "../front-tunnel";
import type { DesktopHost, HostWindow, ServerHandle } from "../host/types";
import { formatMainLine } from "../main-log";
import type { LaunchInfo } from "./tester";
import { LAUNCH_RECORD_FILE } from "./tester";

export const DEVELOPMENT_URL = "http://127.0.0.1:3000";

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

export interface ServerRecord {
  handle: ServerHandle;
  exited: boolean;
  secret: string;
  token: string;
  exitWaiters: (() => void)[];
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
  sessionToken: string;
  dataOperation: boolean;
  restoreHealthId: string | null;
  mainWindow: HostWindow | null;
  localUrl: string;
  localPort: number;
  logFd: number | null;
  gate: BackendGate;
  tunnel: FrontTunnel | null;

  serverProcess: ServerRecord | null;
  serverEnv: Record<string, string> | null;
  serverCwd: string | null;
  serverRestartTimer: ReturnType<typeof setTimeout> | null;
  stoppingServer: boolean;
  serverRestarts: number[];
  serverReadyPort: number | null;
  lastServerExit: { code: number | null; signal: string | null } | null;
  recoveryGeneration: number;
  blockedRequests: number;

  trustedContents: Set<number>;
  documentEpoch: Map<number, number>;
  lastAppPath: Map<number, string>;
  firstLoadInProgress: boolean;
  projectorWindow: HostWindow | null;
  sleepBlockId: number | null;
  launchInfo: LaunchInfo;
}

export function createShell(host: DesktopHost, config: ShellConfig, sessionToken: string, devProfile: Profile | null): Shell {
  return {
    host,
    config,
    devProfile,
    sessionToken,
    dataOperation: false,
    restoreHealthId: null,
    mainWindow: null,
    localUrl: DEVELOPMENT_URL,
    localPort: 3000,
    logFd: null,
    gate: createBackendGate(),
    tunnel: null,
    serverProcess: null,
    serverEnv: null,
    serverCwd: null,
    serverRestartTimer: null,
    stoppingServer: false,
    serverRestarts: [],
    serverReadyPort: null,
    lastServerExit: null,
    recoveryGeneration: 0,
    blockedRequests: 0,
    trustedContents: new Set(),
    documentEpoch: new Map(),
    lastAppPath: new Map(),
    firstLoadInProgress: false,
    projectorWindow: null,
    sleepBlockId: null,
    launchInfo: { firstRunAt: Date.now(), launchCount: 1 },
  };
}

/** One main log line: to standard output, and to the log file once a server start has opened it. */
export function bootLog(shell: Shell, ...parts: unknown[]): void {
  const line = formatMainLine(parts);
  shell.host.stdout(line);
  if (shell.logFd === null) return;
  try {
    // Written at once, so nothing is lost when the process ends right after.
    fs.writeSync(shell.logFd, line);
  } catch {
    // The log must never stop the application.
  }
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
  shell.config.backup.assertNoPending(paths.root, shell.restoreHealthId);
  if (shell.restoreHealthId !== null && !fs.existsSync(paths.db)) {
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
