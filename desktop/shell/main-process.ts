/**
 * The main process from load to quit: the development profile, the session
 * token, the bridge, the single-instance lock; then, once the shell is ready,
 * the request gate, the data folder, any pending restore, the server and the
 * main window, the launch record and the display watch.
 */
import fs from "node:fs";
import { SESSION_COOKIE_NAME, isValidSessionToken } from "../../lib/session-gate";
import { assertPath } from "../backup/guarded-fs";
import { restoreHealthValue } from "../backup/restore";
import type { RestoreTransaction } from "../backup/journal";
import type { DesktopHost } from "../host/types";
import { formatMainLine } from "../main-log";
import { newSessionToken } from "../session-token";
import { registerBridge } from "./bridge";
import { bootLog, createShell, dataPaths, devGuardChosen, ensureLocalData, errorText, isInstalled, type Shell, type ShellConfig } from "./context";
import { allowDisplaySleep, handleDisplayChange } from "./projector";
import { installBackendRequestGate, startLocalApp, stopOwnedServerAndWait, stopServer } from "./supervisor";
import { recordLaunch } from "./tester";
import { createWindow } from "./windows";

export const EXIT_DEVELOPMENT_REFUSED = 78;
export const EXIT_START_FAILED = 1;
const HEALTH_TIMEOUT_MS = 15_000;

/** The restored application's own health answer, asked through the front port with the session cookie. */
export async function applicationHealth(shell: Shell, address: string): Promise<void> {
  const response = await shell.host.fetch(`${address}/api/health/database`, {
    headers: { Cookie: `${SESSION_COOKIE_NAME}=${shell.sessionToken}`, Origin: address },
    redirect: "error",
    signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
  });
  if (!response.ok) {
    response.body?.cancel().catch(() => {});
    throw new Error("Restored application health failed.");
  }
  const answer = (await response.json()) as Record<string, unknown> | null;
  if (answer?.ok !== true || answer.database !== true || answer.prisma !== true) throw new Error("Restored application health refused.");
}

async function restoreHealthPath(shell: Shell, txn: RestoreTransaction): Promise<void> {
  const { backup } = shell.config;
  shell.dataOperation = true;
  try {
    const first = await startLocalApp(shell);
    await backup.verifyRestoredStartup(txn, async () => {
      await applicationHealth(shell, first);
      await stopOwnedServerAndWait(shell);
    });
    shell.restoreHealthId = null;
    const final = await startLocalApp(shell);
    await applicationHealth(shell, final);
    await createWindow(shell, final);
  } catch (error) {
    if (shell.serverProcess !== null) await stopOwnedServerAndWait(shell);
    const state = backup.lastRecord(txn.dataFolder, txn.id)?.state;
    if (state === "VERIFIED") {
      throw new Error("Restored data verified, but its window could not open. Retained originals remain available.", { cause: error });
    }
    backup.rollback(txn);
    shell.restoreHealthId = null;
    throw new Error("Restore restart health failed. Original data recovered; restart for verification.", { cause: error });
  } finally {
    shell.dataOperation = false;
  }
}

async function startUp(shell: Shell): Promise<void> {
  const { host } = shell;
  if (isInstalled(shell)) installBackendRequestGate(shell);
  else shell.gate.open(shell.localUrl);

  const root = host.app.getPath("userData");
  assertPath(root, true);
  fs.mkdirSync(root, { recursive: true });

  const token = restoreHealthValue(host.app.args);
  const txn = shell.config.backup.recoverRestore(root, token);
  shell.restoreHealthId = txn?.id ?? null;
  if (txn) await restoreHealthPath(shell, txn);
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
  const shell = createShell(host, config, token, devProfile);
  registerBridge(shell);
  // A development run may save a download anywhere but in the installed application's data.
  if (devProfile) host.session.setDownloadGuard((target) => devGuardChosen(shell, target, "The download"));

  host.app.onWindowAllClosed(() => {
    if (!shell.dataOperation && host.app.platform !== "darwin") host.app.quit();
  });
  host.app.onBeforeQuit(() => {
    stopServer(shell, "app quit");
    shell.tunnel?.stop();
    allowDisplaySleep(shell);
  });

  if (!(await host.app.requestSingleInstanceLock())) {
    host.app.quit();
    return null;
  }
  host.app.onSecondInstance(() => {
    const main = shell.mainWindow;
    if (main && !main.isDestroyed()) {
      main.restoreIfMinimized();
      main.focus();
    } else if (!shell.dataOperation && shell.gate.isOpen()) {
      // The control room was closed while another window stayed: bring it back.
      createWindow(shell, shell.localUrl).catch((error) => bootLog(shell, "could not open window:", errorText(error)));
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
