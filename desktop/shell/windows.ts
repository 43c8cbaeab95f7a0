/**
 * The application's windows: each shows only the app's own pages, records the
 * gate epoch of its document for the bridge and its last page for the
 * supervisor, and hands other addresses to the browser or refuses them.
 */
import type { HostWindow, WindowOptions } from "../host/types";
import { bootLog, errorText, windowIcon, type Shell } from "./context";
import { editMenuTemplate } from "./edit-menu";
import { loadFirstPage } from "./first-load";
import { isPermissionAllowed } from "./permissions";
import { RESTART_READY_MS, grantSession, startLocalApp, waitForServerReady } from "./supervisor";
import { describeUrl, isAllowedExternal, isAppUrl, pagePath, withoutAddresses } from "./urls";

/** The application's windows; changed only here. */
export interface WindowState {
  main: HostWindow | null;
  /** The web contents of the windows this module made, the only ones the bridge answers. */
  trusted: Set<number>;
  /** The gate epoch of each window's current document. */
  documentEpoch: Map<number, number>;
  /** Each window's last page of the app, where it goes back after a restart. */
  lastPage: Map<number, string>;
  firstLoading: boolean;
}

export function createWindowState(): WindowState {
  return { main: null, trusted: new Set(), documentEpoch: new Map(), lastPage: new Map(), firstLoading: false };
}

/** The main window, or none once it is closed. */
export const liveMainWindow = (shell: Shell): HostWindow | null =>
  shell.windows.main && !shell.windows.main.isDestroyed() ? shell.windows.main : null;

/** Every window was destroyed without its close being heard: the main window is forgotten. */
export function forgetMainWindow(shell: Shell): void {
  shell.windows.main = null;
}

export const onApp = (shell: Shell) => (address: unknown) => isAppUrl(address, shell.server.localUrl);

export function windowOptions(shell: Shell, kind: WindowOptions["kind"], extra: Partial<WindowOptions> = {}): WindowOptions {
  const base: Record<WindowOptions["kind"], Omit<WindowOptions, "kind" | "frame" | "fullscreen">> = {
    main: { width: 1440, height: 900, minWidth: 1024, minHeight: 700, backgroundColor: "#0b1220", title: "Selavane", bridge: true },
    plain: { width: 1280, height: 720, backgroundColor: "#000000", bridge: false },
    projector: { width: 1280, height: 720, backgroundColor: "#000000", bridge: false },
  };
  return { kind, ...base[kind], frame: kind !== "projector", fullscreen: false, icon: windowIcon(shell), ...extra };
}

export function guardWindow(shell: Shell, window: HostWindow): void {
  shell.windows.trusted.add(window.id);
  window.onWillNavigate((url) => {
    if (isAppUrl(url, shell.server.localUrl)) return true;
    bootLog(shell, `blocked navigation to ${describeUrl(url)}`);
    return false;
  });
  window.onCommitted((url, inPage) => {
    const epoch = shell.server.gate.epochFor(url);
    if (inPage) {
      if (epoch !== null) shell.windows.lastPage.set(window.id, pagePath(url));
      return;
    }
    if (epoch === null) {
      shell.windows.documentEpoch.delete(window.id);
      return;
    }
    shell.windows.documentEpoch.set(window.id, epoch);
    shell.windows.lastPage.set(window.id, pagePath(url));
  });
  window.onOpenRequest((url) => {
    if (isAppUrl(url, shell.server.localUrl)) {
      openAppWindow(shell, url);
    } else if (isAllowedExternal(url)) {
      shell.host.shell.openExternal(url).catch(() => {});
    } else {
      bootLog(shell, `blocked new window for ${describeUrl(url)}`);
    }
  });
}

export function openAppWindow(shell: Shell, address: string): HostWindow {
  const window = shell.host.windows.create(windowOptions(shell, "plain"));
  guardWindow(shell, window);
  window.load(address).catch((error) => bootLog(shell, "could not open window:", withoutAddresses(errorText(error))));
  return window;
}

export function installPermissionPolicy(shell: Shell): void {
  shell.host.session.setPermissionPolicy((permission, requestingUrl) => isPermissionAllowed(permission, requestingUrl, onApp(shell)));
}

export function attachEditMenu(window: HostWindow): void {
  window.onContextMenu((params) => {
    const items = editMenuTemplate(params);
    if (items) window.popupMenu(items);
  });
}

/** Creates the main window and loads its first page; resolves once that load has finished or failed for good. */
export async function createWindow(shell: Shell, address?: string): Promise<HostWindow> {
  const url = address ?? (await startLocalApp(shell));
  await grantSession(shell, url);
  installPermissionPolicy(shell);
  const window = shell.host.windows.create(windowOptions(shell, "main"));
  shell.windows.main = window;
  window.onClosed(() => {
    if (shell.windows.main === window) shell.windows.main = null;
  });
  attachEditMenu(window);
  guardWindow(shell, window);
  shell.windows.firstLoading = true;
  try {
    await loadFirstPage(window, () => `${shell.server.localUrl}/`, {
      log: (line) => bootLog(shell, withoutAddresses(String(line))),
      waitReady: async () => {
        await waitForServerReady(shell, RESTART_READY_MS);
        await grantSession(shell, shell.server.localUrl);
      },
    });
  } finally {
    shell.windows.firstLoading = false;
  }
  return window;
}
