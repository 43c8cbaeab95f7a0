/**
 * The desktop host of the Windows build: the Electron shell. It is type-checked
 * here against the shell's own type definitions but never run on Linux (the
 * shell's binary is not on these machines); see README.md.
 */
import os from "node:os";
import path from "node:path";
import {
  BrowserWindow,
  Menu,
  app,
  dialog,
  ipcMain,
  net,
  powerSaveBlocker,
  screen,
  session,
  shell,
  utilityProcess,
  type MenuItemConstructorOptions,
} from "electron";
import { superviseCheck, type ScriptRunner } from "../../backup/db-check";
import type { DesktopHost, HostWindow, LoadError, ServerHandle, WindowOptions } from "../types";

/**
 * The script is loaded only in windows created with `bridge` set; the others get no preload at
 * all.
 */
export interface ElectronHostOptions {
  /** The bridge script of the main window, bundled beside the main process's script. */
  preloadPath: string;
}

/**
 * Wraps a shell window so that the rest of the application never holds the shell's own object. The
 * wrapper's identity matters: ownerOf finds the real window by comparing wrappers, so each window
 * must keep the one made for it in create.
 */
function hostWindow(window: BrowserWindow, kind: WindowOptions["kind"]): HostWindow {
  const contents = window.webContents;
  // The shell keeps a single window-open handler per page, so it is set once here and listeners
  // that register later are collected in this list.
  const openRequests: ((url: string) => void)[] = [];
  contents.setWindowOpenHandler(({ url }) => {
    for (const listener of openRequests) listener(url);
    // The shell never opens the window itself, whatever the listeners do with the address.
    return { action: "deny" };
  });
  contents.on("will-attach-webview", (event) => event.preventDefault());
  // Bluetooth devices are offered through the page host, not the session.
  contents.on("select-bluetooth-device", (event, _devices, callback) => {
    // Without this the shell would pick the first device found by itself.
    event.preventDefault();
    callback("");
  });
  return {
    id: contents.id,
    kind,
    load: async (url) => {
      try {
        await window.loadURL(url);
      } catch (error) {
        const failure = error as LoadError & { errno?: number };
        // Only the message and errno are passed on; other fields of the shell's error do not reach
        // the caller.
        throw Object.assign(new Error(failure.message), { errno: failure.errno });
      }
    },
    currentUrl: () => contents.getURL(),
    isDestroyed: () => window.isDestroyed(),
    close: () => window.close(),
    destroy: () => window.destroy(),
    focus: () => window.focus(),
    restoreIfMinimized: () => {
      if (window.isMinimized()) window.restore();
    },
    bounds: () => window.getBounds(),
    send: (event) => contents.send(event),
    popupMenu: (items) => {
      // A role brings the shell's own label and action, so only the enabled state has to be given.
      const template: MenuItemConstructorOptions[] = items.map((item) =>
        "type" in item ? { type: "separator" } : { role: item.role, enabled: item.enabled },
      );
      Menu.buildFromTemplate(template).popup({ window });
    },
    // The listener returns true to let a navigation go on. The shell does not raise will-navigate
    // for addresses loaded by the program, so load() is not asked about its first address, but a
    // server's redirect of it is. With several listeners, one refusal is enough.
    onWillNavigate: (listener) => {
      contents.on("will-navigate", (event) => {
        if (!listener(event.url)) event.preventDefault();
      });
      contents.on("will-redirect", (event) => {
        if (event.isMainFrame && !listener(event.url)) event.preventDefault();
      });
    },
    // The flag tells a new document (false) from a move within the same one (true), such as a
    // changed fragment or a history entry pushed by script. Moves inside subframes are left out.
    onCommitted: (listener) => {
      contents.on("did-navigate", (_event, url) => listener(url, false));
      contents.on("did-navigate-in-page", (_event, url, isMainFrame) => {
        if (isMainFrame) listener(url, true);
      });
    },
    onOpenRequest: (listener) => void openRequests.push(listener),
    onContextMenu: (listener) => {
      contents.on("context-menu", (_event, params) =>
        listener({ isEditable: params.isEditable, selectionText: params.selectionText, editFlags: params.editFlags }),
      );
    },
    onClosed: (listener) => void window.on("closed", listener),
  };
}

function serverHandle(child: Electron.UtilityProcess): ServerHandle {
  return {
    // A getter, because the shell knows the pid only once the process has spawned and clears it
    // after the exit.
    get pid() {
      return child.pid;
    },
    onMessage: (listener) => void child.on("message", listener),
    // The streams exist only when the process was forked with piped output, as forkServer does.
    // Both go to the same listener, with nothing to tell them apart.
    onOutput: (listener) => {
      child.stdout?.on("data", listener);
      child.stderr?.on("data", listener);
    },
    // The shell reports an exit code only; there is no signal on Windows.
    onExit: (listener) => void child.on("exit", (code) => listener(code, null)),
    onError: (listener) => void child.on("error", (type, location) => listener(new Error(`${type} at ${location}`))),
    kill: () => child.kill(),
  };
}

/** The database check as the shell's own utility process, watched by the same rule as a plain child process. */
export const utilityCheckRunner: ScriptRunner = (script, args, { cwd, env }) => {
  const child = utilityProcess.fork(script, args, {
    cwd,
    env,
    execArgv: ["--no-warnings"],
    stdio: "pipe",
    serviceName: "Selavane database check",
  });
  return superviseCheck({
    stdout: child.stdout,
    stderr: child.stderr,
    kill: () => void child.kill(),
    onExit: (listener) => void child.once("exit", listener),
  }).result;
};

/**
 * Builds the host over the shell's global objects. Plain values such as `args` are read once, at
 * this call: packaged, only the program is cut from the command line; unpacked, the application
 * folder goes too, so "electron . --x" gives ["--x"].
 */
export function createElectronHost(options: ElectronHostOptions): DesktopHost {
  // Filled by create and emptied as windows close; all() and the dialogs look windows up here.
  const windows = new Map<BrowserWindow, HostWindow>();
  // A function, because the default session may be asked for only after the application is ready,
  // while the host may be created before.
  const defaultSession = () => session.defaultSession;
  return {
    app: {
      isPackaged: app.isPackaged,
      version: app.getVersion(),
      args: process.argv.slice(app.isPackaged ? 1 : 2),
      platform: process.platform,
      osRelease: os.release(),
      arch: process.arch,
      runtime: { shell: process.versions.electron, chrome: process.versions.chrome, node: process.versions.node },
      env: process.env,
      resourcesDir: process.resourcesPath,
      appDir: app.getAppPath(),
      exeDir: path.dirname(process.execPath),
      getPath: (name) => app.getPath(name),
      // The log folder has a call of its own, which also creates it when needed.
      setPath: (name, value) => (name === "logs" ? app.setAppLogsPath(value) : app.setPath(name, value)),
      whenReady: () => app.whenReady(),
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      // The listener gets the other process's whole command line, with the program still in front,
      // unlike `args`.
      onSecondInstance: (listener) => void app.on("second-instance", (_event, argv) => listener(argv)),
      onWindowAllClosed: (listener) => void app.on("window-all-closed", listener),
      onBeforeQuit: (listener) => void app.on("before-quit", listener),
      quit: () => app.quit(),
      // Ends at once without a before-quit event, so listeners of onBeforeQuit run for quit() but
      // not for this.
      exit: (code) => app.exit(code),
      // An unpacked run keeps its application folder as the first argument.
      relaunch: (args) => app.relaunch({ args: [...process.argv.slice(1, app.isPackaged ? 1 : 2), ...args] }),
      setAppUserModelId: (id) => {
        if (process.platform === "win32") app.setAppUserModelId(id);
      },
    },
    forkServer: (script, { cwd, env, serviceName }) => serverHandle(utilityProcess.fork(script, [], { cwd, env, stdio: "pipe", serviceName })),
    session: {
      // The shell keeps one listener for this event, so a second call replaces the first filter.
      // `cancels` must answer synchronously; true stops the request.
      setRequestFilter: (cancels) =>
        defaultSession().webRequest.onBeforeRequest({ urls: ["<all_urls>"] }, (details, callback) => callback({ cancel: cancels(details.url) })),
      // No expiry is given, so the cookie lasts for the session only, and httpOnly keeps it from
      // page scripts.
      setCookie: ({ url, name, value }) => defaultSession().cookies.set({ url, name, value, httpOnly: true, sameSite: "strict" }),
      removeCookie: (url, name) => defaultSession().cookies.remove(url, name),
      // One rule answers both the requests for a permission and the silent checks of it, so the
      // two cannot disagree on the same input. Access to HID, serial and USB devices is refused
      // below without asking the rule.
      setPermissionPolicy: (allows) => {
        const store = defaultSession();
        store.setPermissionRequestHandler((contents, permission, callback, details) =>
          callback(allows(permission, details.requestingUrl ?? contents.getURL())),
        );
        // When no full address is known, the rule gets a bare origin here but the page's whole
        // address in the handler above, so `allows` has to cope with both.
        store.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
          allows(permission, details.requestingUrl ?? requestingOrigin),
        );
        store.setDevicePermissionHandler(() => false);
        // Setting the policy again would otherwise stack a second listener on each event and
        // answer its callback twice.
        store.removeAllListeners("select-hid-device");
        store.removeAllListeners("select-serial-port");
        store.removeAllListeners("select-usb-device");
        store.on("select-hid-device", (event, _details, callback) => {
          event.preventDefault();
          callback();
        });
        store.on("select-serial-port", (event, _ports, _contents, callback) => {
          event.preventDefault();
          callback("");
        });
        store.on("select-usb-device", (event, _details, callback) => {
          event.preventDefault();
          callback();
        });
      },
      // The save dialog is shown here, synchronously, so the chosen file is judged before anything is written.
      setDownloadGuard: (check) =>
        void defaultSession().on("will-download", (_event, item, contents) => {
          const owner = BrowserWindow.fromWebContents(contents);
          const options = { defaultPath: item.getFilename() };
          const chosen = owner ? dialog.showSaveDialogSync(owner, options) : dialog.showSaveDialogSync(options);
          // Left without a path, the download would go on to the shell's own save prompt.
          if (!chosen) return item.cancel();
          try {
            // The check refuses by throwing; its return value is not looked at, so it must decide
            // synchronously.
            check(chosen);
          } catch {
            return item.cancel();
          }
          // The shell accepts a path only while this event is being handled, another reason for
          // the synchronous dialog.
          item.setSavePath(chosen);
        }),
    },
    windows: {
      create: (windowOptions) => {
        const window = new BrowserWindow({
          width: windowOptions.width,
          height: windowOptions.height,
          x: windowOptions.x,
          y: windowOptions.y,
          minWidth: windowOptions.minWidth,
          minHeight: windowOptions.minHeight,
          title: windowOptions.title,
          backgroundColor: windowOptions.backgroundColor,
          frame: windowOptions.frame,
          fullscreen: windowOptions.fullscreen,
          icon: windowOptions.icon,
          autoHideMenuBar: true,
          webPreferences: {
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            preload: windowOptions.bridge ? options.preloadPath : undefined,
          },
        });
        const wrapped = hostWindow(window, windowOptions.kind);
        windows.set(window, wrapped);
        // Drops the entry so that the map does not keep closed windows alive.
        window.on("closed", () => windows.delete(window));
        return wrapped;
      },
      // A window that did not come from create has no wrapper and is left out.
      all: () => BrowserWindow.getAllWindows().flatMap((window) => windows.get(window) ?? []),
    },
    // The handler is told who calls: frameUrl is null when the frame has gone or has no address,
    // hasParent marks a subframe, and hostId equals the `id` of the HostWindow. The shell refuses
    // a second handler for the same channel.
    handleBridge: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args: unknown[]) =>
        handler({ frameUrl: event.senderFrame?.url || null, hasParent: Boolean(event.senderFrame?.parent), hostId: event.sender.id }, args),
      ),
    screen: {
      displays: () => screen.getAllDisplays().map((display) => ({ id: display.id, bounds: display.bounds })),
      primaryId: () => screen.getPrimaryDisplay().id,
      onDisplayRemoved: (listener) => void screen.on("display-removed", listener),
      onDisplayMetricsChanged: (listener) => void screen.on("display-metrics-changed", listener),
    },
    power: {
      // Returns the id that isStarted and stop expect.
      preventDisplaySleep: () => powerSaveBlocker.start("prevent-display-sleep"),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
      stop: (id) => powerSaveBlocker.stop(id),
    },
    dialog: {
      open: (parent, dialogOptions) => {
        // With no parent, or one already closed, the dialog opens without an owner instead of
        // failing.
        const window = ownerOf(windows, parent);
        return window ? dialog.showOpenDialog(window, dialogOptions) : dialog.showOpenDialog(dialogOptions);
      },
      save: async (parent, dialogOptions) => {
        const window = ownerOf(windows, parent);
        const answer = window ? await dialog.showSaveDialog(window, dialogOptions) : await dialog.showSaveDialog(dialogOptions);
        return { canceled: answer.canceled, filePath: answer.filePath || undefined };
      },
      message: async (parent, box) => {
        const window = ownerOf(windows, parent);
        const answer = window ? await dialog.showMessageBox(window, box) : await dialog.showMessageBox(box);
        // The index of the chosen button in the box's list.
        return answer.response;
      },
      error: (title, text) => dialog.showErrorBox(title, text),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (target) => shell.openPath(target),
    },
    fetch: ((input: string, init?: RequestInit) => net.fetch(input, init)) as typeof fetch,
    // It writes no lines of its own.
    useLog: () => {},
    stdout: (text) => void process.stdout.write(text),
    stderr: (text) => void process.stderr.write(text),
  };
}

/** The shell's own window behind a wrapped one: a dialog's owner, when it is still open. */
function ownerOf(windows: Map<BrowserWindow, HostWindow>, wrapped: HostWindow | null): BrowserWindow | null {
  if (!wrapped) return null;
  // A destroyed window can still be in the map until its closed event has run, and the shell would
  // not take it as an owner.
  for (const [window, host] of windows) if (host === wrapped) return window.isDestroyed() ? null : window;
  return null;
}
