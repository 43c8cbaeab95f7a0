/**
 * The internal server under the main process's supervision: a server serves
 * the windows only once it has announced itself privately and proved its peer
 * secret through the front tunnel. The moment it ends, access is withdrawn;
 * an unexpected end gets a bounded number of restarts with new credentials.
 */
import fs from "node:fs";
import { SESSION_COOKIE_NAME, isValidSessionToken } from "../../lib/session-gate";
import { createBackendGate, type BackendGate } from "../backend-gate";
import { databaseUrl } from "../data-folder";
import { newSecret, type FrontTunnel } from "../front-tunnel";
import type { ServerHandle } from "../host/types";
import { APP_PORT_FIRST, APP_PORT_LAST, DEVELOPMENT_PORT, LOOPBACK_HOST, isReadyMessage } from "../server-launch";
import { newSessionToken } from "../session-token";
import { bootLog, ensureLocalData, errorText, isInstalled, logOf, logPathOf, openLogFile, writeLog, type Shell } from "./context";
import { pagePath, withoutAddresses } from "./urls";

/**
 * Counted within the window below: five unexpected exits are followed by a restart, and a sixth
 * within the minute brings the failure box instead.
 */
export const MAX_RESTARTS = 5;
export const RESTART_WINDOW_MS = 60_000;
export const FIRST_START_MS = 60_000;
export const RESTART_READY_MS = 30_000;
const READY_POLL_MS = 150;
export const COOKIE_REFUSED = "The window could not be given access to the background service.";
export const SERVER_STOPPED = "The Selavane background service stopped and could not restart on its own.";
export const NOT_STARTED = "Selavane local server did not start.";
/**
 * Longer than the forced stop below, so a server killed outright after 5 seconds still has 5 more
 * in which its exit can be confirmed.
 */
export const STOP_WAIT_MS = 10_000;
/** A server holding an event stream open may not end when asked; it is then ended outright. */
export const FORCE_STOP_MS = 5_000;

/**
 * One process and the credentials it was started with. The secret and token are copied at the
 * spawn, so rotating the shared ones later does not change what this process is checked against.
 * The waiters are called once, at its exit.
 */
export interface ServerRecord {
  handle: ServerHandle;
  exited: boolean;
  secret: string;
  token: string;
  exitWaiters: (() => void)[];
}

/** The server the windows use and its supervision; changed only here. */
export interface ServerState {
  sessionToken: string;
  /** The windows' address, on the port below. */
  readonly localUrl: string;
  /** The front tunnel's port once a server has started; the development server's before. */
  localPort: number;
  gate: BackendGate;
  /**
   * Made at the first start and kept across restarts, so the windows' address stays the same while
   * the server behind it changes.
   */
  tunnel: FrontTunnel | null;
  process: ServerRecord | null;
  /**
   * The settings for the next server. Its credentials are rewritten before each spawn, and the
   * process receives a copy.
   */
  env: Record<string, string> | null;
  cwd: string | null;
  restartTimer: ReturnType<typeof setTimeout> | null;
  /** A stop was asked for: no restart follows the exit. */
  stopping: boolean;
  /** When each restart of the last minute began. */
  restarts: number[];
  /**
   * The port the current server announced, set only after it has proved its secret. Null means not
   * ready; a spawn and an exit of the current server both reset it.
   */
  readyPort: number | null;
  lastExit: { code: number | null; signal: string | null } | null;
  /** Counts every change of server, so that a step of an older one does nothing. */
  generation: number;
  blockedRequests: number;
}

export function createServerState(sessionToken: string): ServerState {
  return {
    sessionToken,
    // Worked out at each read, because the port changes once the tunnel listens. Spreading this
    // object into a new one would freeze the address at its value of that moment.
    get localUrl() {
      return `http://${LOOPBACK_HOST}:${this.localPort}`;
    },
    localPort: DEVELOPMENT_PORT,
    gate: createBackendGate(),
    tunnel: null,
    process: null,
    env: null,
    cwd: null,
    restartTimer: null,
    stopping: false,
    restarts: [],
    readyPort: null,
    lastExit: null,
    generation: 0,
    blockedRequests: 0,
  };
}

/**
 * Whether the record (by default the current one) is the server in use and still running;
 * one asked to stop is not, whether or not it has ended yet.
 */
export function isServerRunning(shell: Shell, record: ServerRecord | null = shell.server.process): boolean {
  return record !== null && shell.server.process === record && !record.exited && !shell.server.stopping;
}

/** A new token for each server in the installed application; a development run keeps its one. */
export function rotateSessionToken(shell: Shell): string {
  if (isInstalled(shell)) shell.server.sessionToken = newSessionToken();
  return shell.server.sessionToken;
}

/**
 * Must run before `spawnServer`, which copies the token and secret from this environment into the
 * record. PORT is the tunnel's port, the one the windows use; the server's own port is learned
 * from its ready message.
 */
export function newWorkerCredentials(shell: Shell): void {
  if (!shell.server.env) return;
  shell.server.env.PORT = String(shell.server.localPort);
  shell.server.env.SELAVANE_LISTEN_PORT = "0";
  shell.server.env.SELAVANE_SESSION_TOKEN = rotateSessionToken(shell);
  shell.server.env.SELAVANE_PEER_SECRET = newSecret();
}

/**
 * The check to repeat after each wait. A generation taken before the wait no longer matches if
 * access was withdrawn or a restart was scheduled meanwhile, even if the record still looks
 * current.
 */
export function isCurrentWorker(shell: Shell, record: ServerRecord, generation: number): boolean {
  return generation === shell.server.generation && isServerRunning(shell, record);
}

/** The last characters of the log, read from its end however long it has grown. */
export function readLogTail(logPath: string, characters = 4000): string {
  try {
    const fd = fs.openSync(logPath, "r");
    try {
      const size = fs.fstatSync(fd).size;
      // A UTF-8 character takes at most four bytes, so for 4000 characters the last 16,000 bytes
      // are enough. A shorter log is read whole.
      const length = Math.min(size, characters * 4);
      const bytes = Buffer.alloc(length);
      fs.readSync(fd, bytes, 0, length, size - length);
      const text = bytes.toString("utf8");
      return text.length > characters ? text.slice(-characters) : text;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // A log that cannot be opened or read gives this text instead of an error, so the start-up
    // failure that quotes it is still reported.
    return "(no log file yet)";
  }
}

export async function grantSession(shell: Shell, address: string, token = shell.server.sessionToken): Promise<void> {
  await shell.host.session.setCookie({ url: address, name: SESSION_COOKIE_NAME, value: token });
}

export function revokeSession(shell: Shell): void {
  shell.host.session.removeCookie("http://127.0.0.1/", SESSION_COOKIE_NAME).catch(() => {});
}

/**
 * Runs without waiting, so the gate is shut before the caller's next step. Raising the generation
 * makes verifications and restarts already under way stop at their next check. It may be called
 * when already closed: the generation still rises, but nothing is logged.
 */
export function closeBackend(shell: Shell, reason: string): void {
  const wasOpen = shell.server.gate.isOpen();
  shell.server.gate.close();
  shell.server.generation += 1;
  shell.server.tunnel?.clearUpstream();
  revokeSession(shell);
  if (wasOpen) {
    bootLog(
      shell,
      `internal server no longer owned (${reason}): its tunnels are closed, its session cookie is removed and desktop-bridge calls are suspended`,
    );
  }
}

/**
 * Every request of the installed application's windows meets the gate before it leaves the
 * program; a development run's server is not supervised, so its address is admitted at once.
 */
export function installBackendRequestGate(shell: Shell): void {
  if (!isInstalled(shell)) {
    shell.server.gate.open(shell.server.localUrl);
    return;
  }
  shell.host.session.setRequestFilter((url) => {
    if (!shell.server.gate.blocksRequest(url)) return false;
    shell.server.blockedRequests += 1;
    const count = shell.server.blockedRequests;
    // Counts 1 to 5 are logged, then 100, 200 and so on, so a page that keeps retrying cannot
    // flood the log. The requested address is left out of the line.
    if (count <= 5 || count % 100 === 0) {
      bootLog(shell, `blocked a request to a local address that no verified internal server owns (total blocked: ${count})`);
    }
    return true;
  });
}

/**
 * Watches the shared port and not one process. An exit does not end the wait, and a later server
 * can satisfy it, so callers that care which server answered check the record afterwards.
 */
export function waitForServerReady(shell: Shell, limitMs = RESTART_READY_MS): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (shell.server.readyPort !== null) return resolve();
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
    // A window with no recorded page goes to the start page.
    const page = shell.windows.lastPage.get(window.id) ?? "/";
    window.load(`${shell.server.localUrl}${page}`).catch((error) => {
      bootLog(shell, "could not send a window back to the internal server:", withoutAddresses(errorText(error)));
    });
  }
}

/**
 * Needs fresh credentials in the environment first. The folder is passed at the first start and
 * reused by restarts. Clearing `stopping` here puts the new process under supervision again after
 * a requested stop.
 */
export function spawnServer(shell: Shell, cwd?: string): ServerRecord {
  if (cwd !== undefined) shell.server.cwd = cwd;
  shell.server.stopping = false;
  shell.server.readyPort = null;
  const env = shell.server.env!;
  const handle = shell.host.forkServer(shell.config.serverEntry, { cwd: shell.server.cwd!, env: { ...env }, serviceName: "Selavane server" });
  const record: ServerRecord = {
    handle,
    exited: false,
    secret: env.SELAVANE_PEER_SECRET,
    token: env.SELAVANE_SESSION_TOKEN,
    exitWaiters: [],
  };
  // Set before the handlers are attached, since they compare against it to tell the current
  // process from a replaced one.
  shell.server.process = record;

  handle.onMessage((message) => {
    if (!isReadyMessage(message)) return;
    if (!isServerRunning(shell, record)) return;
    void verifyAndAdopt(shell, record, message.port);
  });
  handle.onOutput((chunk) => writeLog(shell, chunk));
  handle.onExit((code, signal) => {
    // The order matters: the record is marked ended and access is withdrawn before the waiters run
    // and before a restart is considered. A replaced process is only logged and its waiters told;
    // it must not close the gate of its successor.
    record.exited = true;
    shell.server.lastExit = { code, signal };
    const current = shell.server.process === record;
    if (current) {
      shell.server.readyPort = null;
      closeBackend(shell, "the internal server process exited");
    }
    bootLog(shell, "internal server process exited", { code, signal });
    // `splice(0)` empties the list before the first call, so no waiter can run twice.
    for (const waiter of record.exitWaiters.splice(0)) waiter();
    if (shell.server.stopping || !current) return;
    superviseExit(shell);
  });
  handle.onError((error) => bootLog(shell, "internal server process error", error.stack ?? String(error)));
  return record;
}

/**
 * The announced port is only a claim until the tunnel has verified the secret through it. The
 * generation is taken before that wait, so a result that arrives after an exit or a stop is
 * dropped without touching the upstream, which may by then belong to another server.
 */
async function verifyAndAdopt(shell: Shell, record: ServerRecord, port: number): Promise<void> {
  const generation = shell.server.generation;
  const tunnel = shell.server.tunnel!;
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
    // `stopping` is not set, so this exit goes through `superviseExit` and uses up one of the
    // counted restarts.
    record.handle.kill();
    return;
  }
  // Set in the same turn as the gate opens, so a poll that sees the port also finds requests
  // admitted.
  shell.server.readyPort = port;
  adoptBackend(shell, record);
}

function adoptBackend(shell: Shell, record: ServerRecord): void {
  if (!isInstalled(shell)) return;
  const epoch = shell.server.gate.open(shell.server.localUrl);
  bootLog(
    shell,
    `internal server verified (private secret proved on its hidden port); requests to ${shell.server.localUrl} are admitted (epoch ${epoch})`,
  );
  // Not awaited here. `resumeWindows` grants the cookie again and waits for it before it loads
  // pages. A failure that belongs to a replaced or ended server is ignored.
  grantSession(shell, shell.server.localUrl, record.token).catch((error) => {
    if (shell.server.process !== record || record.exited) return;
    bootLog(shell, "could not give the windows their session cookie:", errorText(error));
    void showServerFailure(shell, COOKIE_REFUSED);
  });
}

/** The first server of a start-up; resolves with the windows' address. */
export async function startLocalApp(shell: Shell): Promise<string> {
  if (!isInstalled(shell)) return shell.server.localUrl;
  if (!isValidSessionToken(shell.server.sessionToken)) {
    throw new Error("The session token is not valid, so the internal server was not started.");
  }
  const paths = ensureLocalData(shell);
  // A repeated start reuses the tunnel and its port. The tunnel must listen before the credentials
  // are made, because they carry `localPort`.
  if (shell.server.tunnel === null) {
    shell.server.tunnel = shell.config.createTunnel(logOf(shell));
    shell.server.localPort = await shell.server.tunnel.listenFirstFree(APP_PORT_FIRST, APP_PORT_LAST);
  }
  const logPath = logPathOf(paths);
  openLogFile(shell, logPath);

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
    port: shell.server.localPort,
  });
  // The inherited environment comes first, so the application's own values win where names
  // collide.
  shell.server.env = {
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
    const exit = shell.server.lastExit;
    const detail = exit
      ? `The internal server process exited early (code ${exit.code}, signal ${exit.signal}) before it opened its port.`
      : "The internal server process is still running but never opened its port (it may be hanging).";
    throw new Error(`${errorText(error)} ${detail}\n\n--- Recent selavane-server.log ---\n${readLogTail(logPath)}`);
  }
  return shell.server.localUrl;
}

export function superviseExit(shell: Shell): void {
  const now = Date.now();
  // The comparison is strict: a restart exactly 60,000 ms old no longer counts.
  shell.server.restarts = shell.server.restarts.filter((time) => now - time < RESTART_WINDOW_MS);
  if (shell.server.restarts.length >= MAX_RESTARTS) {
    bootLog(shell, `internal server crashed ${shell.server.restarts.length} times in ${RESTART_WINDOW_MS / 1000}s; not restarting`);
    void showServerFailure(shell);
    return;
  }
  shell.server.restarts.push(now);
  const attempt = shell.server.restarts.length;
  shell.server.generation += 1;
  const generation = shell.server.generation;
  // Noted at the exit, so the windows are sent back only if one was open when the server ended.
  const hadWindows = shell.host.windows.all().some((window) => !window.isDestroyed());
  bootLog(shell, `restarting internal server (attempt ${attempt} of ${MAX_RESTARTS})`);
  if (shell.server.restartTimer) clearTimeout(shell.server.restartTimer);
  // The pause grows by 500 ms with each attempt, from 500 to 2500 ms for the fifth, so the cap of
  // 3000 is not reached with five attempts. A stop or a newer change of server during the pause
  // makes the callback do nothing.
  shell.server.restartTimer = setTimeout(() => {
    shell.server.restartTimer = null;
    if (shell.server.stopping || generation !== shell.server.generation) return;
    newWorkerCredentials(shell);
    const record = spawnServer(shell);
    const started = shell.server.generation;
    void (async () => {
      try {
        await waitForServerReady(shell, RESTART_READY_MS);
      } catch {
        bootLog(shell, "internal server did not reopen its port after restart");
        // The box is shown only for a server that is running but silent. One that exited has
        // already been handled by its exit handler.
        if (isCurrentWorker(shell, record, started)) void showServerFailure(shell);
        return;
      }
      if (!isCurrentWorker(shell, record, started)) return;
      bootLog(shell, "internal server recovered");
      await resumeWindows(shell, record, started, "the restart", hadWindows && !shell.windows.firstLoading);
    })();
  }, Math.min(500 * attempt, 3000));
}

/** A restarted server is ready: the windows get its cookie, then go back to their pages. A stale step does nothing. */
async function resumeWindows(shell: Shell, record: ServerRecord, generation: number, after: string, sendBack: boolean): Promise<void> {
  if (!isCurrentWorker(shell, record, generation)) return;
  try {
    await grantSession(shell, shell.server.localUrl, record.token);
  } catch (error) {
    if (!isCurrentWorker(shell, record, generation)) return;
    bootLog(shell, `could not give the windows their session cookie after ${after}:`, errorText(error));
    void showServerFailure(shell, COOKIE_REFUSED);
    return;
  }
  // Loading comes after the cookie, because a page requested earlier would still lack the new
  // server's token.
  if (sendBack && isCurrentWorker(shell, record, generation)) sendWindowsToBackend(shell);
}

/**
 * Without a main window, or during a stop, no box appears and nothing is restarted. Closing the
 * box counts as Quit through `cancelId`. After Try Again the count of restarts starts from zero,
 * and the box returns if the new server stays silent.
 */
export async function showServerFailure(shell: Shell, reason?: string): Promise<void> {
  const main = shell.windows.main;
  if (!main || main.isDestroyed() || shell.server.stopping) return;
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
  // The application may have begun to stop while the box was open.
  if (shell.server.stopping) return;
  shell.server.restarts = [];
  closeBackend(shell, "the service is restarted on request");
  const old = shell.server.process;
  // Cleared before the kill, so the old process's exit is not taken for a crash of the current
  // server and does not schedule a second restart.
  shell.server.process = null;
  old?.handle.kill();
  shell.server.generation += 1;
  newWorkerCredentials(shell);
  const record = spawnServer(shell);
  const generation = shell.server.generation;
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
  // A stop can fall into the pause between an exit and its restart, when there is no process to
  // kill but a timer to cancel.
  if (shell.server.restartTimer) clearTimeout(shell.server.restartTimer);
  shell.server.restartTimer = null;
  shell.server.stopping = true;
  closeBackend(shell, reason);
  const record = shell.server.process;
  shell.server.process = null;
  if (record && !record.exited) record.handle.kill();
  bootLog(shell, `internal server stopped (${reason})`);
}

/** Stops the server without a restart and resolves once its exit is confirmed. */
export async function stopOwnedServerAndWait(shell: Shell): Promise<void> {
  if (shell.server.restartTimer) clearTimeout(shell.server.restartTimer);
  shell.server.restartTimer = null;
  // Unlike `stopServer`, the record stays current until the exit is confirmed. An already ended
  // process skips the wait.
  const record = shell.server.process;
  if (!isInstalled(shell) || record === null) {
    throw new Error("Backup/restore requires an owned packaged server. Development hosting is not quiescent.");
  }
  shell.server.stopping = true;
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
    // A polite stop gets 5 seconds, then the process is killed outright. If no exit follows within
    // 10 seconds of the request, the call throws, so the caller does not go on to its data
    // operation.
    const force = setTimeout(() => record.handle.kill(true), FORCE_STOP_MS);
    const confirmed = await exited;
    clearTimeout(force);
    if (!confirmed) throw new Error("Owned server exit was not confirmed. No data was replaced.");
  }
  if (shell.server.process === record) shell.server.process = null;
}

/** At quit: the server stops with no restart, and the front tunnel closes. */
export function stopForQuit(shell: Shell): void {
  // Comes first because it still clears the tunnel's upstream. The tunnel is null if no server was
  // ever started.
  stopServer(shell, "app quit");
  shell.server.tunnel?.stop();
}

export { pagePath };
