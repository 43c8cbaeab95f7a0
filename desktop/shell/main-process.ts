/**
 * The main process from load to quit: the development profile, the session
 * token, the bridge, the single-instance lock; then, once the shell is ready,
 * the request gate, the data folder, any pending restore, the server and the
 * main window, the launch record and the display watch.
 */
import fs from "node:fs";
import { isValidSessionToken } from "../../lib/session-gate";
import { assertPath } from "../backup/guarded-fs";
import { restoreHealthValue } from "../backup/restore";
import { EXIT_DEVELOPMENT_REFUSED } from "../dev-profile";
import type { DesktopHost } from "../host/types";
import { formatMainLine } from "../main-log";
import { newSessionToken } from "../session-token";
import { registerBridge } from "./bridge";
import { bootLog, dataPaths, devGuardChosen, ensureLocalData, errorText, logOf, type Shell, type ShellConfig } from "./context";
import { createDataOperationState, proveRestore } from "./data-operations";
import { allowDisplaySleep, createProjectorState, handleDisplayChange } from "./projector";
import { createServerState, installBackendRequestGate, stopForQuit } from "./supervisor";
import { recordLaunch } from "./tester";
import { createWindow, createWindowState, liveMainWindow } from "./windows";

const EXIT_START_FAILED = 1;

async function startUp(shell: Shell): Promise<void> {
  const { host } = shell;
  installBackendRequestGate(shell);

  const root = host.app.getPath("userData");
  assertPath(root, true);
  fs.mkdirSync(root, { recursive: true });

  const token = restoreHealthValue(host.app.args);
  const txn = shell.config.backup.recoverRestore(root, token);
  if (txn) await proveRestore(shell, txn);
  else {
    // A development run starts no server, so its data folder is prepared here too.
    ensureLocalData(shell);
    await createWindow(shell);
  }

  // Backup and restore need it; a packaging mistake is named here rather than at the first backup.
  if (!fs.existsSync(shell.config.checkScript)) {
    bootLog(shell, "the database check script is missing, so backups and restores will fail:", shell.config.checkScript);
  }
  const launch = recordLaunch(dataPaths(shell).state, Date.now(), (...parts) => bootLog(shell, ...parts));
  if (launch) shell.launchInfo = launch;
  host.screen.onDisplayRemoved(() => handleDisplayChange(shell));
  host.screen.onDisplayMetricsChanged(() => handleDisplayChange(shell));
}

function fatal(shell: Shell, error: unknown): void {
  bootLog(shell, "FATAL startup error:", error instanceof Error ? (error.stack ?? error.message) : String(error));
  const name = error instanceof Error ? error.name : "Error";
  shell.host.dialog.error("Selavane could not start", `${name}: ${errorText(error)}`);
  shell.host.app.quit();
}

/** Runs the main process on a host; resolves with the shell once the start-up has ended either way. */
export async function startMainProcess(host: DesktopHost, config: ShellConfig): Promise<Shell | null> {
  let devProfile;
  try {
    devProfile = config.applyDevelopmentProfile();
  } catch (error) {
    host.stderr(`[Selavane main] REFUSING TO START a development run: ${error instanceof Error ? error.message : String(error)}\n`);
    host.app.exit(EXIT_DEVELOPMENT_REFUSED);
    return null;
  }
  const fromEnv = host.app.env.SELAVANE_SESSION_TOKEN;
  let token: string;
  try {
    token = devProfile !== null && isValidSessionToken(fromEnv) ? fromEnv : newSessionToken();
  } catch (error) {
    // No log file is open yet: the line reaches the standard output, and standard error too.
    host.stdout(formatMainLine([errorText(error)]));
    host.stderr(`[Selavane main] ${errorText(error)}\n`);
    host.app.exit(EXIT_START_FAILED);
    return null;
  }
  host.app.setAppUserModelId("app.selavane.desktop");
  const shell: Shell = {
    host,
    config,
    devProfile,
    launchInfo: { firstRunAt: Date.now(), launchCount: 1 },
    logFd: null,
    server: createServerState(token),
    windows: createWindowState(),
    projector: createProjectorState(),
    data: createDataOperationState(),
  };
  host.useLog(logOf(shell));
  registerBridge(shell);
  // A development run may save a download anywhere but in the installed application's data.
  if (devProfile) host.session.setDownloadGuard((target) => devGuardChosen(shell, target, "The download"));

  host.app.onWindowAllClosed(() => {
    if (!shell.data.running && host.app.platform !== "darwin") host.app.quit();
  });
  host.app.onBeforeQuit(() => {
    stopForQuit(shell);
    allowDisplaySleep(shell);
  });

  if (!(await host.app.requestSingleInstanceLock())) {
    host.app.quit();
    return null;
  }
  host.app.onSecondInstance(() => {
    const main = liveMainWindow(shell);
    if (main) {
      main.restoreIfMinimized();
      main.focus();
    } else if (!shell.data.running && shell.server.gate.isOpen()) {
      // The control room was closed while another window stayed: bring it back.
      createWindow(shell, shell.server.localUrl).catch((error) => bootLog(shell, "could not open window:", errorText(error)));
    }
  });

  await host.app.whenReady();
  try {
    await startUp(shell);
  } catch (error) {
    fatal(shell, error);
  }
  return shell;
}
