/**
 * Backup and restore from the settings panel: choose the file, bring the
 * application to a quiet state (every window gone, the server's exit
 * confirmed), run the operation, and bring it back: the windows after a
 * backup, a relaunch that proves the restore after a restore.
 */
import fs from "node:fs";
import path from "node:path";
import { SESSION_COOKIE_NAME } from "../../lib/session-gate";
import { assertPath } from "../backup/guarded-fs";
import type { RestoreTransaction } from "../backup/journal";
import { txnPath } from "../backup/names";
import { refuse } from "../backup/refusal";
import { RESTORE_HEALTH_SWITCH } from "../backup/restore";
import type { StagedTransaction } from "../backup/restore";
import type { MessageBoxOptions, SaveDialogAnswer } from "../host/types";
import type { BridgeContract } from "../../lib/bridge-contract";
import { bootLog, devGuardChosen, ensureLocalData, errorText, isInstalled, type Shell } from "./context";
import { forgetProjector } from "./projector";
import { isServerRunning, startLocalApp, stopOwnedServerAndWait } from "./supervisor";
import { createWindow, forgetMainWindow, liveMainWindow } from "./windows";

const BACKUP_FILTER = [{ name: "Selavane Backup", extensions: ["zip"] }];
const HEALTH_TIMEOUT_MS = 15_000;

/** A chosen name that the dialog could not give as text is refused as a name, before anything looks for it. */
function refuseUnreadableName(chosen: Pick<SaveDialogAnswer, "unreadableName">): void {
  if (chosen.unreadableName) refuse("FILESYSTEM_PATH_NAME");
}

/** Backup and restore's own state; changed only here. */
export interface DataOperationState {
  /** A backup or restore, or a restore's proof at the start, is running. */
  running: boolean;
  /** The restore being proved at this start, if any. */
  restoreHealthId: string | null;
}

export const createDataOperationState = (): DataOperationState => ({ running: false, restoreHealthId: null });

/** Runs the step as the one data operation, which ends with it either way. */
async function asDataOperation<A>(shell: Shell, step: () => Promise<A>): Promise<A> {
  shell.data.running = true;
  try {
    return await step();
  } finally {
    shell.data.running = false;
  }
}

/**
 * A box that the flow does not wait for, on the main window or on none when it
 * is gone; resolves once it is dismissed or could not be shown.
 */
export function notify(shell: Shell, type: MessageBoxOptions["type"], title: string, message: string, detail?: string): Promise<void> {
  try {
    return shell.host.dialog
      .message(liveMainWindow(shell), { type, title, message, detail: detail ?? "", buttons: ["OK"], defaultId: 0, cancelId: 0 })
      .then(
        () => {},
        () => {},
      );
  } catch {
    // A box that cannot be shown changes nothing.
    return Promise.resolve();
  }
}

export function restoreStageLeft(shell: Shell, names: readonly string[]): void {
  if (names.length > 0) bootLog(shell, "restore: the staging copy was not completely removed (names only)", names);
}

export function quiesceDataWriters(shell: Shell): Promise<void> {
  for (const window of shell.host.windows.all()) {
    if (!window.isDestroyed()) window.destroy();
  }
  forgetMainWindow(shell);
  forgetProjector(shell);
  return stopOwnedServerAndWait(shell);
}

export async function reopenOriginal(shell: Shell): Promise<void> {
  shell.config.backup.assertNoPending(ensureLocalData(shell).root, shell.data.restoreHealthId);
  await createWindow(shell, isServerRunning(shell) ? shell.server.localUrl : undefined);
}

/** After a failed operation: the windows again, or the owner's box when they cannot open; false for the box. */
async function reopenOrStop(shell: Shell, title: string, text: string): Promise<boolean> {
  try {
    await reopenOriginal(shell);
    return true;
  } catch {
    shell.host.dialog.error(title, text);
    return false;
  }
}

const windowless = (shell: Shell) => shell.host.windows.all().every((window) => window.isDestroyed());

/**
 * A flow that ends without a relaunch must not leave the program running with
 * no window at all: nothing could bring one back. It then quits, once the box
 * that tells the outcome has been read.
 */
async function quitWhenWindowless(shell: Shell, told: Promise<void>): Promise<void> {
  if (!windowless(shell)) return;
  await told;
  if (windowless(shell)) shell.host.app.quit();
}

/** What a data operation leaves for its end: quit at once, or the box still telling its outcome. */
interface Ending {
  quit: boolean;
  told: Promise<void>;
}

/**
 * Runs one data operation at a time, in a packaged run only. Afterwards the program quits when
 * the operation said so, and otherwise once no window is left and the outcome has been read.
 */
async function dataOperation<A>(
  shell: Shell,
  name: "Backup" | "Restore",
  run: (ending: Ending) => Promise<A>,
): Promise<A | { ok: false; error: string }> {
  if (shell.data.running) return { ok: false, error: "A data operation is already running." };
  if (!isInstalled(shell)) return { ok: false, error: `${name} requires the owned packaged server; development hosting is unsupported.` };
  const ending: Ending = { quit: false, told: Promise.resolve() };
  try {
    return await asDataOperation(shell, () => run(ending));
  } finally {
    if (ending.quit) shell.host.app.quit();
    else await quitWhenWindowless(shell, ending.told);
  }
}

/**
 * A failed operation's end: the windows again when they were closed for it (or the owner's box
 * and a quit when they cannot open), then the refusal's box.
 */
async function failed(
  shell: Shell,
  ending: Ending,
  quiesced: boolean,
  error: unknown,
  stopped: [title: string, text: string],
  refused: [title: string, text: string],
): Promise<{ ok: false; error: string }> {
  if (quiesced) ending.quit = !(await reopenOrStop(shell, ...stopped));
  if (!ending.quit) ending.told = notify(shell, "error", ...refused, errorText(error));
  return { ok: false, error: errorText(error) };
}

export async function createBackup(shell: Shell): Promise<BridgeContract["createBackup"]["answer"]> {
  return dataOperation(shell, "Backup", async (ending) => {
    let quiescing = false;
    try {
      const paths = ensureLocalData(shell);
      const today = new Date().toISOString().slice(0, 10);
      const chosen = await shell.host.dialog.save(liveMainWindow(shell), {
        title: "Back up Selavane to a NEW file",
        defaultPath: `Selavane-Backup-${today}.zip`,
        filters: BACKUP_FILTER,
      });
      refuseUnreadableName(chosen);
      if (chosen.canceled || !chosen.filePath) return { ok: false, canceled: true };
      const filePath = chosen.filePath;
      assertPath(path.dirname(path.resolve(filePath)));
      if (fs.existsSync(filePath)) throw new Error("Choose a new backup filename; existing files are never overwritten.");
      quiescing = true;
      await quiesceDataWriters(shell);
      const result = await shell.config.backup.createConsistentBackup(paths.root, filePath, shell.host.app.version);
      if (result.leftovers?.length) bootLog(shell, "backup: temporary files were not all removed (names only)", result.leftovers);
      await reopenOriginal(shell);
      ending.told = notify(shell, "info", "Backup saved", "Your Selavane backup was saved.", filePath);
      return result;
    } catch (error) {
      const leftovers = (error as { leftovers?: unknown }).leftovers;
      if (Array.isArray(leftovers) && leftovers.length) bootLog(shell, "backup: temporary files were not all removed (names only)", leftovers);
      return failed(
        shell,
        ending,
        quiescing,
        error,
        ["Backup stopped", "Startup remains blocked. Original data was not intentionally replaced. Owner review is required."],
        ["Backup not made", "The backup was not created. Your data was not changed."],
      );
    }
  });
}

/** The relaunch's arguments: the old ones without any restore switch, then exactly one. */
export function relaunchArgs(args: readonly string[], launchToken: string): string[] {
  return [...args.filter((arg) => !arg.startsWith(RESTORE_HEALTH_SWITCH)), `${RESTORE_HEALTH_SWITCH}${launchToken}`];
}

export async function restoreBackup(shell: Shell): Promise<BridgeContract["restoreBackup"]["answer"]> {
  return dataOperation(shell, "Restore", async (ending) => {
    const ops = shell.config.backup;
    let txnId: string | null = null;
    let staged: StagedTransaction | null = null;
    let dataRoot = "";
    let quiescing = false;
    try {
      dataRoot = ensureLocalData(shell).root;
      const chosen = await shell.host.dialog.open(liveMainWindow(shell), {
        title: "Restore Selavane backup",
        properties: ["openFile"],
        filters: BACKUP_FILTER,
      });
      refuseUnreadableName(chosen);
      if (chosen.canceled || chosen.filePaths.length === 0) return { ok: false, canceled: true };
      devGuardChosen(shell, chosen.filePaths[0], "The restore file");
      staged = await ops.stageArchive(dataRoot, chosen.filePaths[0], { onTransaction: (id) => (txnId = id) });
      const hasSettings = (staged.candidate["settings.json"] ?? null) !== null;
      const choice = await shell.host.dialog.message(liveMainWindow(shell), {
        type: "warning",
        title: "Restore validated backup?",
        message:
          "The backup has passed preflight checks. Current data will be retained for recovery. Restart health must pass before restoration is accepted.",
        detail: hasSettings ? "Backup settings will be restored." : "This legacy backup has no settings file. Current settings will be preserved.",
        buttons: ["Cancel", "Restore and Restart"],
        defaultId: 0,
        cancelId: 0,
      });
      if (choice !== 1) {
        ops.cancelStage(staged);
        restoreStageLeft(shell, ops.discardUnapplied(dataRoot, staged.id));
        return { ok: false, canceled: true };
      }
      quiescing = true;
      await quiesceDataWriters(shell);
      const launchToken = ops.applyStagedRestore(staged);
      shell.host.app.relaunch(relaunchArgs(shell.host.app.args, launchToken));
      shell.host.app.exit(0);
      return { ok: true, awaitingRestartHealth: true };
    } catch (error) {
      const id = staged?.id ?? txnId;
      // A staging that failed before its first record has no journal at all; one that cannot be read is the owner's.
      let recorded: boolean;
      try {
        recorded = id !== null && ops.lastRecord(dataRoot, id) !== null;
      } catch {
        recorded = true;
      }
      if (id !== null && recorded) {
        try {
          ops.rollback(staged ?? { id, dataFolder: dataRoot, dir: txnPath(dataRoot, id), last: null });
        } catch {
          shell.host.dialog.error(
            "Restore needs owner recovery",
            "Automatic recovery could not be verified. All retained data must be preserved. Startup and empty-database provisioning are blocked.",
          );
          ending.quit = true;
          return { ok: false, error: "Restore/recovery incomplete; owner action required. Do not delete retained files." };
        }
      } else if (id !== null) {
        try {
          restoreStageLeft(shell, ops.discardUnapplied(dataRoot, id));
        } catch {
          // What was left is named at the next start's recovery.
        }
      }
      return failed(
        shell,
        ending,
        quiescing,
        error,
        ["Restore stopped", "Original data remains retained; startup could not be verified. Owner review is required."],
        ["Restore refused", "This file was not restored, so nothing was changed."],
      );
    }
  });
}

/** The restored application's own health answer, asked through the front port with the session cookie. */
async function applicationHealth(shell: Shell, address: string): Promise<void> {
  const response = await shell.host.fetch(`${address}/api/health/database`, {
    headers: { Cookie: `${SESSION_COOKIE_NAME}=${shell.server.sessionToken}`, Origin: address },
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

/**
 * The start after a restore: the restored data must pass the application's health before it is
 * accepted, with a second start on it; otherwise the original data is recovered.
 */
export async function proveRestore(shell: Shell, txn: RestoreTransaction): Promise<void> {
  const { backup } = shell.config;
  shell.data.restoreHealthId = txn.id;
  await asDataOperation(shell, async () => {
    try {
      const first = await startLocalApp(shell);
      await backup.verifyRestoredStartup(txn, async () => {
        await applicationHealth(shell, first);
        await stopOwnedServerAndWait(shell);
      });
      shell.data.restoreHealthId = null;
      const final = await startLocalApp(shell);
      await applicationHealth(shell, final);
      await createWindow(shell, final);
    } catch (error) {
      if (shell.server.process !== null) await stopOwnedServerAndWait(shell);
      const state = backup.lastRecord(txn.dataFolder, txn.id)?.state;
      if (state === "VERIFIED") {
        throw new Error("Restored data verified, but its window could not open. Retained originals remain available.", { cause: error });
      }
      backup.rollback(txn);
      shell.data.restoreHealthId = null;
      throw new Error("Restore restart health failed. Original data recovered; restart for verification.", { cause: error });
    }
  });
}
