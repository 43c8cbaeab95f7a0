/**
 * The one interface between Selavane's main process and the desktop shell that
 * runs it. The main process imports nothing else of the shell, so the same code
 * runs in the Windows shell, in Chromium on Linux and in memory under tests.
 */
import type { ContextMenuParams, MenuItem } from "../shell/edit-menu";
import type { Bounds, Display } from "../shell/projector-display";

export type { Bounds, ContextMenuParams, Display, MenuItem };

export type WindowKind = "main" | "plain" | "projector";

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor: string;
  frame: boolean;
  fullscreen: boolean;
  icon?: string;
  /** Only the main window gets the desktop bridge. */
  bridge: boolean;
}

/** A failed load: the message names the runtime's error ("ERR_X (-n) ..."); `errno` its number when known. */
export interface LoadError extends Error {
  errno?: number;
}

export interface HostWindow {
  /** The window's page host: the same for every document it shows. */
  readonly id: number;
  readonly kind: WindowKind;
  load(url: string): Promise<void>;
  currentUrl(): string;
  isDestroyed(): boolean;
  close(): void;
  /** Closes at once, without any prompt of the page. */
  destroy(): void;
  focus(): void;
  restoreIfMinimized(): void;
  bounds(): Bounds;
  /** Sends an event without data to the window's page. */
  send(event: string): void;
  popupMenu(items: MenuItem[]): void;
  /** Before a navigation or redirect the page starts; answering false cancels it. */
  onWillNavigate(listener: (url: string) => boolean): void;
  /** A top-level navigation committed; `inPage` for history and fragment changes within a document. */
  onCommitted(listener: (url: string, inPage: boolean) => void): void;
  /** The page asked for a new window; none is created by the host. */
  onOpenRequest(listener: (url: string) => void): void;
  onContextMenu(listener: (params: ContextMenuParams) => void): void;
  onClosed(listener: () => void): void;
}

export interface ServerHandle {
  readonly pid: number | undefined;
  onMessage(listener: (message: unknown) => void): void;
  onOutput(listener: (chunk: Buffer) => void): void;
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  onError(listener: (error: Error) => void): void;
  /** Asks the process to end, or with `force` ends it outright; false when the request was refused. */
  kill(force?: boolean): boolean;
}

export interface BridgeSenderInfo {
  frameUrl: string | null;
  hasParent: boolean;
  hostId: number;
}

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  properties: ("openFile" | "openDirectory")[];
  filters?: DialogFilter[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: DialogFilter[];
}

export interface MessageBoxOptions {
  type: "info" | "warning" | "error";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export type ShellFolder = "userData" | "appData" | "documents" | "sessionData" | "logs" | "crashDumps";

/** `unreadableName`: a name was chosen whose bytes are not text, so no path came back (the answer counts as cancelled). */
export type OpenDialogAnswer = { canceled: boolean; filePaths: string[]; unreadableName?: true };
export type SaveDialogAnswer = { canceled: boolean; filePath?: string; unreadableName?: true };
/** The answers a test or launcher scripts for the next dialogs and boxes, in order. */
export type DialogAnswers = { open: OpenDialogAnswer[]; save: SaveDialogAnswer[]; message: number[] };

export interface DesktopHost {
  readonly app: {
    readonly isPackaged: boolean;
    readonly version: string;
    /** The command line without the program (and, in an unpacked run, its script). */
    readonly args: readonly string[];
    readonly platform: NodeJS.Platform;
    readonly osRelease: string;
    readonly arch: string;
    readonly runtime: { shell: string; chrome: string; node: string };
    readonly env: Readonly<Record<string, string | undefined>>;
    /** The shipped resources (template database, documents), the application and the executable's folders. */
    readonly resourcesDir: string;
    readonly appDir: string;
    readonly exeDir: string;
    getPath(name: ShellFolder): string;
    setPath(name: Exclude<ShellFolder, "appData" | "documents">, value: string): void;
    whenReady(): Promise<void>;
    requestSingleInstanceLock(): Promise<boolean>;
    onSecondInstance(listener: (args: readonly string[]) => void): void;
    onWindowAllClosed(listener: () => void): void;
    onBeforeQuit(listener: () => void): void;
    quit(): void;
    /** Ends at once with the code, without the quit handlers. */
    exit(code: number): void;
    /** Starts the application again with these arguments once this process has ended. */
    relaunch(args: readonly string[]): void;
    setAppUserModelId(id: string): void;
  };
  forkServer(script: string, options: { cwd: string; env: Record<string, string>; serviceName: string }): ServerHandle;
  readonly session: {
    /** Shown every request of the windows before it leaves; true cancels it as blocked by the client. */
    setRequestFilter(cancels: (url: string) => boolean): void;
    /** A session cookie: http-only, same-site strict, no expiry. */
    setCookie(cookie: { url: string; name: string; value: string }): Promise<void>;
    removeCookie(url: string, name: string): Promise<void>;
    /** Permission requests and checks; devices are never offered whatever it answers. */
    setPermissionPolicy(allows: (permission: string, requestingUrl: string | undefined) => boolean): void;
    /** Shown where a download is about to be saved, before anything is written; a throw cancels it. */
    setDownloadGuard(check: (target: string) => void): void;
  };
  readonly windows: {
    create(options: WindowOptions): HostWindow;
    all(): HostWindow[];
  };
  /** Registers the main process's side of one bridge channel. */
  handleBridge(channel: string, handler: (sender: BridgeSenderInfo, args: unknown[]) => Promise<unknown>): void;
  readonly screen: {
    displays(): Display[];
    primaryId(): number;
    onDisplayRemoved(listener: () => void): void;
    onDisplayMetricsChanged(listener: () => void): void;
  };
  readonly power: {
    preventDisplaySleep(): number;
    isStarted(id: number): boolean;
    stop(id: number): void;
  };
  readonly dialog: {
    open(parent: HostWindow | null, options: OpenDialogOptions): Promise<OpenDialogAnswer>;
    save(parent: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogAnswer>;
    /** Resolves with the index of the chosen button. */
    message(parent: HostWindow | null, options: MessageBoxOptions): Promise<number>;
    /** A blocking error box. */
    error(title: string, text: string): void;
  };
  readonly shell: {
    openExternal(url: string): Promise<void>;
    /** Resolves with an error text, empty on success. */
    openPath(target: string): Promise<string>;
  };
  /** One HTTP request of the main process itself. */
  fetch: typeof fetch;
  /** The main log, for the host's own lines from now on. */
  useLog(log: (...parts: unknown[]) => void): void;
  /** The main process's standard output and standard error. */
  stdout(text: string): void;
  stderr(text: string): void;
}
