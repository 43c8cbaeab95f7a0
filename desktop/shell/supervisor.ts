/**
 * The internal server under the main process's supervision: a server serves
 * the windows only once it has announced itself privately and proved its peer
 * secret through the front tunnel. The moment it ends, access is withdrawn;
 * an unexpected end gets a bounded number of restarts with new credentials.
 */
import fs from "node:fs";
import { SESSION_COOKIE_NAME, isValidSessionToken } from "../../lib/session-gate";
import { databaseUrl } from "../data-folder";
import { newSecret } from "../front-tunnel";
import { APP_PORT_FIRST, APP_PORT_LAST, isReadyMessage } from "../server-launch";
import { newSessionToken } from "../session-token";
import { bootLog, ensureLocalData, errorText, isInstalled, logOf, logPathOf, type ServerRecord, type Shell } from "./context";
import { pagePath, withoutAddresses } from "./urls";

export const MAX_RESTARTS = 5;
export const RESTART_WINDOW_MS = 60_000;
export const FIRST_START_MS = 60_000;
export const RESTART_READY_MS = 30_000;
const READY_POLL_MS = 150;
export const COOKIE_REFUSED = "The window could not be given access to the background service.";
export const SERVER_STOPPED = "The Selavane background service stopped and could not restart on its own.";
export const NOT_STARTED = "Selavane local server did not start.";
export const STOP_WAIT_MS = 10_000;
/** A server holding an event stream open may not end when asked; it is then ended outright. */
export const FORCE_STOP_MS = 5_000;

/** A new token for each server in the installed application; a development run keeps its one. */
export function rotateSessionToken(shell: Shell): string {
  if (isInstalled(shell)) shell.sessionToken = newSessionToken();
  return shell.sessionToken;
}

export function newWorkerCredentials(shell: Shell): void {
  if (!shell.serverEnv) return;
  shell.serverEnv.PORT = String(shell.localPort);
  shell.serverEnv.SELAVANE_LISTEN_PORT = "0";
  shell.serverEnv.SELAVANE_SESSION_TOKEN = rotateSessionToken(shell);
  shell.serverEnv.SELAVANE_PEER_SECRET = newSecret();
}

export function isCurrentWorker(shell: Shell, record: ServerRecord, generation: number): boolean {
  return generation === shell.recoveryGeneration && shell.serverProcess === record && !record.exited && !shell.stoppingServer;
}

/** The last characters of the log, read from its end however long it has grown. */
export function readLogTail(logPath: string, characters = 4000): string {
  try {
    const fd = fs.openSync(logPath, "r");
    try {
      const size = fs.fstatSync(fd).size;
      const length = Math.min(size, characters * 4);
      const bytes = Buffer.alloc(length);
      fs.readSync(fd, bytes, 0, length, size - length);
      const text = bytes.toString("utf8");
      return text.length > characters ? text.slice(-characters) : text;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return "(no log file yet)";
  }
}

export async function grantSession(shell: Shell, address: string, token = shell.sessionToken): Promise<void> {
  await shell.host.session.setCookie({ url: address, name: SESSION_COOKIE_NAME, value: token });
}

export function revokeSession(shell: Shell): void {
  shell.host.session.removeCookie("http://127.0.0.1/", SESSION_COOKIE_NAME).catch(() => {});
}

export function closeBackend(shell: Shell, reason: string): void {
  const wasOpen = shell.gate.isOpen();
  shell.gate.close();
  shell.recoveryGeneration += 1;
  shell.tunnel?.clearUpstream();
  revokeSession(shell);
  if (wasOpen) {
    bootLog(
      shell,
      `internal server no longer owned (${reason}): its tunnels are closed, its session cookie is removed and desktop-bridge calls are suspended`,
    );
  }
}

/** Every request of the windows meets the gate before it leaves the program. */
export function installBackendRequestGate(shell: Shell): void {
  shell.host.session.setRequestFilter((url) => {
    if (!shell.gate.blocksRequest(url)) return false;
    shell.blockedRequests += 1;
    const count = shell.blockedRequests;
    if (count <= 5 || count % 100 === 0) {
      bootLog(shell, `blocked a request to a local address that no verified internal server owns (total blocked: ${count})`);
    }
    return true;
  });
}

export function waitForServerReady(shell: Shell, limitMs = RESTART_READY_MS): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (shell.serverReadyPort !== null) return resolve();
      if (Date.now() - started > limitMs) return reject(new Error(NOT_STARTED));
      setTimeout(poll, READY_POLL_MS);
    };
    poll();
  });
}

/** Every window of the application goes back to its last page on the current server. */
export function sendWindowsToBackend(shell: Shell): void {
  for (const window of shell.host.windows.all()) {
    if (window.isDestroyed()) continue;
    const page = shell.lastAppPath.get(window.id) ?? "/";
    window.load(`${shell.localUrl}${page}`).catch((error) => {
      bootLog(shell, "could not send a window back to the internal server:", withoutAddresses(errorText(error)));
    });
  }
}

export function spawnServer(shell: Shell, cwd?: string): ServerRecord {
  if (cwd !== undefined) shell.serverCwd = cwd;
  shell.stoppingServer = false;
  shell.serverReadyPort = null;
  const env = shell.serverEnv!;
  const handle = shell.host.forkServer(shell.config.serverEntry, { cwd: shell.serverCwd!, env: { ...env }, serviceName: "Selavane server" });
  const record: ServerRecord = {
    handle,
    exited: false,
    secret: env.SELAVANE_PEER_SECRET,
    token: env.SELAVANE_SESSION_TOKEN,
    exitWaiters: [],
  };
  shell.serverProcess = record;

  handle.onMessage((message) => {
    if (!isReadyMessage(message)) return;
    if (shell.serverProcess !== record || record.exited || shell.stoppingServer) return;
    void verifyAndAdopt(shell, record, message.port);
  });
  handle.onOutput((chunk) => {
    if (shell.logFd === null) return;
    try {
      fs.writeSync(shell.logFd, chunk);
    } catch {
      // The log must never stop the server.
    }
  });
  handle.onExit((code, signal) => {
    record.exited = true;
    shell.lastServerExit = { code, signal };
    const current = shell.serverProcess === record;
    if (current) {
      shell.serverReadyPort = null;
      closeBackend(shell, "the internal server process exited");
    }
    bootLog(shell, "internal server process exited", { code, signal });
    for (const waiter of record.exitWaiters.splice(0)) waiter();
    if (shell.stoppingServer || !current) return;
    superviseExit(shell);
  });
  handle.onError((error) => bootLog(shell, "internal server process error", error.stack ?? String(error)));
  return record;
}

async function verifyAndAdopt(shell: Shell, record: ServerRecord, port: number): Promise<void> {
  const generation = shell.recoveryGeneration;
  const tunnel = shell.tunnel!;
  tunnel.setUpstream({ port, secret: record.secret });
  let proved = false;
  try {
    proved = await tunnel.verify();
  } catch {
    proved = false;
  }
  if (!isCurrentWorker(shell, record, generation)) return;
  if (!proved) {
    bootLog(shell, "the internal server did not prove the private secret on its port; it is not used and is replaced");
    tunnel.clearUpstream();
    record.handle.kill();
    return;
  }
  shell.serverReadyPort = port;
  adoptBackend(shell, record);
}

function adoptBackend(shell: Shell, record: ServerRecord): void {
  shell.localUrl = `http://127.0.0.1:${shell.localPort}`;
  if (!isInstalled(shell)) return;
  const epoch = shell.gate.open(shell.localUrl);
  bootLog(
    shell,
    `internal server verified (private secret proved on its hidden port); requests to ${shell.localUrl} are admitted (epoch ${epoch})`,
  );
  grantSession(shell, shell.localUrl, record.token).catch((error) => {
    if (shell.serverProcess !== record || record.exited) return;
    bootLog(shell, "could not give the windows their session cookie:", errorText(error));
    void showServerFailure(shell, COOKIE_REFUSED);
  });
}

/** The first server of a start-up; resolves with the windows' address. */
export async function startLocalApp(shell: Shell): Promise<string> {
  if (!isInstalled(shell)) return shell.localUrl;
  if (!isValidSessionToken(shell.sessionToken)) {
    throw new Error("The session token is not valid, so the internal server was not started.");
  }
  const paths = ensureLocalData(shell);
  if (shell.tunnel === null) {
    shell.tunnel = shell.config.createTunnel(logOf(shell));
    shell.localPort = await shell.tunnel.listenFirstFree(APP_PORT_FIRST, APP_PORT_LAST);
  }
  shell.localUrl = `http://127.0.0.1:${shell.localPort}`;
  const logPath = logPathOf(paths);
  if (shell.logFd !== null) fs.closeSync(shell.logFd);
  shell.logFd = fs.openSync(logPath, "a");

  const { app } = shell.host;
  bootLog(shell, "startup diagnostics", {
    appVersion: app.version,
    runtime: app.runtime.shell,
    engine: app.runtime.node,
    packaged: app.isPackaged,
    userDataDir: paths.root,
    databasePath: paths.db,
    mediaDir: paths.media,
    appDir: app.appDir,
    installDir: app.exeDir,
    port: shell.localPort,
  });
  shell.serverEnv = {
    ...(app.env as Record<string, string>),
    NODE_ENV: "production",
    SELAVANE_APP_DIR: app.appDir,
    DATABASE_URL: databaseUrl(paths.db),
    SELAVANE_MEDIA_DIR: paths.media,
  };
  newWorkerCredentials(shell);
  spawnServer(shell, app.exeDir);
  try {
    await waitForServerReady(shell, FIRST_START_MS);
  } catch (error) {
    const exit = shell.lastServerExit;
    const detail = exit
      ? `The internal server process exited early (code ${exit.code}, signal ${exit.signal}) before it opened its port.`
      : "The internal server process is still running but never opened its port (it may be hanging).";
    throw new Error(`${errorText(error)} ${detail}\n\n--- Recent selavane-server.log ---\n${readLogTail(logPath)}`);
  }
  return shell.localUrl;
}

export function superviseExit(shell: Shell): void {
  const now = Date.now();
  shell.serverRestarts = shell.serverRestarts.filter((time) => now - time < RESTART_WINDOW_MS);
  if (shell.serverRestarts.length >= MAX_RESTARTS) {
    bootLog(shell, `internal server crashed ${shell.serverRestarts.length} times in ${RESTART_WINDOW_MS / 1000}s; not restarting`);
    void showServerFailure(shell);
    return;
  }
  shell.serverRestarts.push(now);
  const attempt = shell.serverRestarts.length;
  shell.recoveryGeneration += 1;
  const generation = shell.recoveryGeneration;
  const hadWindows = shell.host.windows.all().some((window) => !window.isDestroyed());
  bootLog(shell, `restarting internal server (attempt ${attempt} of ${MAX_RESTARTS})`);
  if (shell.serverRestartTimer) clearTimeout(shell.serverRestartTimer);
  shell.serverRestartTimer = setTimeout(() => {
    shell.serverRestartTimer = null;
    if (shell.stoppingServer || generation !== shell.recoveryGeneration) return;
    newWorkerCredentials(shell);
    const record = spawnServer(shell);
    const started = shell.recoveryGeneration;
    void (async () => {
      try {
        await waitForServerReady(shell, RESTART_READY_MS);
      } catch {
        bootLog(shell, "internal server did not reopen its port after restart");
        if (isCurrentWorker(shell, record, started)) void showServerFailure(shell);
        return;
      }
      if (!isCurrentWorker(shell, record, started)) return;
      bootLog(shell, "internal server recovered");
      await resumeWindows(shell, record, started, "the restart", hadWindows && !shell.firstLoadInProgress);
    })();
  }, Math.min(500 * attempt, 3000));
}

/** A restarted server is ready: the windows get its cookie, then go back to their pages. A stale step does nothing. */
async function resumeWindows(shell: Shell, record: ServerRecord, generation: number, after: string, sendBack: boolean): Promise<void> {
  if (!isCurrentWorker(shell, record, generation)) return;
  try {
    await grantSession(shell, shell.localUrl, record.token);
  } catch (error) {
    if (!isCurrentWorker(shell, record, generation)) return;
    bootLog(shell, `could not give the windows their session cookie after ${after}:`, errorText(error));
    void showServerFailure(shell, COOKIE_REFUSED);
    return;
  }
  if (sendBack && isCurrentWorker(shell, record, generation)) sendWindowsToBackend(shell);
}

export async function showServerFailure(shell: Shell, reason?: string): Promise<void> {
  const main = shell.mainWindow;
  if (!main || main.isDestroyed() || shell.stoppingServer) return;
  const choice = await shell.host.dialog.message(main, {
    type: "error",
    title: "Selavane needs to restart",
    message: reason ?? SERVER_STOPPED,
    detail: "Your songs and services are safe. Click Try Again to restart the service, or Quit and reopen Selavane.",
    buttons: ["Quit", "Try Again"],
    defaultId: 1,
    cancelId: 0,
  });
  if (choice !== 1) {
    shell.host.app.quit();
    return;
  }
  if (shell.stoppingServer) return;
  shell.serverRestarts = [];
  closeBackend(shell, "the service is restarted on request");
  const old = shell.serverProcess;
  shell.serverProcess = null;
  old?.handle.kill();
  shell.recoveryGeneration += 1;
  newWorkerCredentials(shell);
  const record = spawnServer(shell);
  const generation = shell.recoveryGeneration;
  try {
    await waitForServerReady(shell, RESTART_READY_MS);
  } catch {
    if (isCurrentWorker(shell, record, generation)) void showServerFailure(shell);
    return;
  }
  await resumeWindows(shell, record, generation, "the manual retry", true);
}

/** A requested stop: no restart follows. Does not wait for the exit. */
export function stopServer(shell: Shell, reason: string): void {
  if (shell.serverRestartTimer) clearTimeout(shell.serverRestartTimer);
  shell.serverRestartTimer = null;
  shell.stoppingServer = true;
  closeBackend(shell, reason);
  const record = shell.serverProcess;
  shell.serverProcess = null;
  if (record && !record.exited) record.handle.kill();
  bootLog(shell, `internal server stopped (${reason})`);
}

/** Stops the server without a restart and resolves once its exit is confirmed. */
export async function stopOwnedServerAndWait(shell: Shell): Promise<void> {
  if (shell.serverRestartTimer) clearTimeout(shell.serverRestartTimer);
  shell.serverRestartTimer = null;
  const record = shell.serverProcess;
  if (!isInstalled(shell) || record === null) {
    throw new Error("Backup/restore requires an owned packaged server. Development hosting is not quiescent.");
  }
  shell.stoppingServer = true;
  closeBackend(shell, "the internal server is being stopped for a data operation");
  if (!record.exited) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const exited = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), STOP_WAIT_MS);
      record.exitWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!record.handle.kill()) {
      clearTimeout(timer);
      throw new Error("Could not stop owned server.");
    }
    const force = setTimeout(() => record.handle.kill(true), FORCE_STOP_MS);
    const confirmed = await exited;
    clearTimeout(force);
    if (!confirmed) throw new Error("Owned server exit was not confirmed. No data was replaced.");
  }
  if (shell.serverProcess === record) shell.serverProcess = null;
}

export { pagePath };
