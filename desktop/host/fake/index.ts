/**
 * An in-memory desktop host for unit tests: windows, server processes,
 * dialogs, displays and the sleep blocker are scripted and recorded.
 */
import type {
  BridgeSenderInfo,
  ContextMenuParams,
  DesktopHost,
  DialogAnswers,
  Display,
  HostWindow,
  LoadError,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  ServerHandle,
  ShellFolder,
  WindowOptions,
} from "../types";

/**
 * Without a type argument this is a listener for an event that carries no data, such as a window
 * closing.
 */
type Listener<A extends unknown[] = []> = (...args: A) => void;

/**
 * The code under test uses the `HostWindow` members, while a test plays the page through
 * `navigate`, `commit`, `requestOpen` and `rightClick`; the two sides meet in the listener arrays.
 * Listeners run synchronously in the order they were added, and there is no way to remove one.
 */
export class FakeWindow implements HostWindow {
  readonly kind;
  readonly loads: string[] = [];
  readonly sent: string[] = [];
  readonly menus: MenuItem[][] = [];
  url = "about:blank";
  destroyed = false;
  minimized = false;
  focused = 0;
  private willNavigate: ((url: string) => boolean)[] = [];
  private committed: Listener<[string, boolean]>[] = [];
  private openRequests: Listener<[string]>[] = [];
  private contextMenus: Listener<[ContextMenuParams]>[] = [];
  private closed: Listener[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly fake: FakeHost,
  ) {
    this.kind = options.kind;
  }

  /**
   * The URL is recorded before anything can fail, so `loads` also holds blocked and aborted
   * attempts. The `onWillNavigate` listeners are not asked, because they judge only navigations
   * that the page starts.
   */
  async load(url: string): Promise<void> {
    this.loads.push(url);
    const failure = this.fake.loadFailure(url, this);
    if (failure) throw failure;
    // Yields once, so that a window closed right after the call to `load` is seen as destroyed
    // below. The load then rejects with errno -3 and commits nothing.
    await Promise.resolve();
    if (this.destroyed) throw Object.assign(new Error("ERR_ABORTED (-3) loading"), { errno: -3 });
    this.commit(url);
  }

  currentUrl = () => this.url;
  isDestroyed = () => this.destroyed;
  /**
   * Closing and destroying are the same here, as there is no page that could hold the window open
   * with a prompt.
   */
  close = () => this.end();
  destroy = () => this.end();
  /**
   * A count and not a flag, so a test can tell a repeated focus from a single one.
   */
  focus = () => void (this.focused += 1);
  restoreIfMinimized = () => void (this.minimized = false);
  /**
   * Taken from the creation options: a window created without a position reports 0, 0, and
   * `fullscreen` does not change the size.
   */
  bounds = () => ({ x: this.options.x ?? 0, y: this.options.y ?? 0, width: this.options.width, height: this.options.height });
  send = (event: string) => void this.sent.push(event);
  popupMenu = (items: MenuItem[]) => void this.menus.push(items);
  onWillNavigate = (listener: (url: string) => boolean) => void this.willNavigate.push(listener);
  onCommitted = (listener: Listener<[string, boolean]>) => void this.committed.push(listener);
  onOpenRequest = (listener: Listener<[string]>) => void this.openRequests.push(listener);
  onContextMenu = (listener: Listener<[ContextMenuParams]>) => void this.contextMenus.push(listener);
  onClosed = (listener: Listener) => void this.closed.push(listener);

  /** The page starts a navigation; true when it went ahead. */
  navigate(url: string, inPage = false): boolean {
    // The first listener to answer false cancels: later ones are not asked and `url` stays as it
    // was. With no listeners the navigation goes ahead.
    if (!this.willNavigate.every((listener) => listener(url))) return false;
    this.commit(url, inPage);
    return true;
  }
  commit(url: string, inPage = false): void {
    // Set before the listeners run, so that one calling `currentUrl` already gets the new address.
    this.url = url;
    for (const listener of this.committed) listener(url, inPage);
  }
  requestOpen = (url: string) => this.openRequests.forEach((listener) => listener(url));
  rightClick = (params: ContextMenuParams) => this.contextMenus.forEach((listener) => listener(params));

  private end(): void {
    if (this.destroyed) return;
    // Set before the listeners run: a listener that closes the window again returns at the check
    // above, and `windowGone` counts this window among the destroyed ones.
    this.destroyed = true;
    for (const listener of this.closed) listener();
    this.fake.windowGone();
  }
}

export class FakeServer implements ServerHandle {
  readonly pid: number;
  /**
   * One entry for each call of `kill`, true when forced, including the calls that had no effect.
   */
  readonly kills: boolean[] = [];
  /** When false, a request to end is ignored (the process stays). */
  endsWhenAsked = true;
  exited = false;
  private messages: Listener<[unknown]>[] = [];
  private outputs: Listener<[Buffer]>[] = [];
  private exits: Listener<[number | null, string | null]>[] = [];
  private errors: Listener<[Error]>[] = [];

  constructor(
    readonly script: string,
    readonly cwd: string,
    readonly env: Record<string, string>,
    pid: number,
  ) {
    this.pid = pid;
  }
  onMessage = (listener: Listener<[unknown]>) => void this.messages.push(listener);
  onOutput = (listener: Listener<[Buffer]>) => void this.outputs.push(listener);
  onExit = (listener: Listener<[number | null, string | null]>) => void this.exits.push(listener);
  onError = (listener: Listener<[Error]>) => void this.errors.push(listener);
  kill(force = false): boolean {
    this.kills.push(force);
    // The exit is queued, so a caller that adds its `onExit` listener just after `kill` still
    // hears it. The code is null because a signal ended the process. With `endsWhenAsked` false
    // even a forced kill is only recorded, and the server stays until a test calls `exit`.
    if (this.endsWhenAsked) queueMicrotask(() => this.exit(null, force ? "SIGKILL" : "SIGTERM"));
    return true;
  }
  send = (message: unknown) => this.messages.forEach((listener) => listener(message));
  /**
   * The default port follows the pid, so each server gets its own: pid 1 announces 40001, pid 2
   * announces 40002.
   */
  ready = (port = 40000 + this.pid) => this.send({ svServerReady: true, port });
  write = (text: string) => this.outputs.forEach((listener) => listener(Buffer.from(text)));
  exit(code: number | null, signal: string | null = null): void {
    // Only the first exit is reported. If a test calls `exit(0)` right after `kill`, the listeners
    // get code 0 and the queued signal is dropped.
    if (this.exited) return;
    this.exited = true;
    for (const listener of this.exits) listener(code, signal);
  }
}

export interface FakeHostOptions {
  userData: string;
  isPackaged?: boolean;
  args?: string[];
  appDir?: string;
  env?: Record<string, string | undefined>;
  displays?: Display[];
  primaryId?: number;
  platform?: NodeJS.Platform;
  /** False when another instance holds the lock. */
  lock?: boolean;
}

/**
 * `host` is the part handed to the main process; the other members are the test's side, which
 * reads the recordings, scripts answers and raises events. The closures in `host` read these
 * fields at call time, so a test may change them midway.
 */
export class FakeHost {
  readonly windows: FakeWindow[] = [];
  readonly servers: FakeServer[] = [];
  readonly cookies = new Map<string, string>();
  readonly boxes: MessageBoxOptions[] = [];
  readonly errorBoxes: [string, string][] = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  readonly saveDialogs: SaveDialogOptions[] = [];
  readonly external: string[] = [];
  readonly openedPaths: string[] = [];
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly relaunches: (readonly string[])[] = [];
  readonly exits: number[] = [];
  readonly bridge = new Map<string, (sender: BridgeSenderInfo, args: unknown[]) => Promise<unknown>>();
  quits = 0;
  displays: Display[];
  primaryId: number;
  /** The answers of the next dialogs and boxes, in order; a box without an answer takes its default. */
  readonly answers: DialogAnswers = { open: [], save: [], message: [] };
  readonly sleepBlocks = new Set<number>();
  /**
   * Until the main process sets its own rules, no request is cancelled and every permission is
   * denied.
   */
  requestFilter: (url: string) => boolean = () => false;
  permissionPolicy: (permission: string, url: string | undefined) => boolean = () => false;
  downloadGuard: (target: string) => void = () => {};
  /** Fails the matching loads; consulted before the request filter. */
  failLoad: (url: string, window: FakeWindow) => LoadError | null = () => null;
  cookieRefusal: Error | null = null;
  /** Each new server announces itself at once unless this is false. */
  autoReady = true;
  readonly host: DesktopHost;
  /**
   * Shared by windows and sleep blocks, so an id of one kind never equals an id of the other.
   */
  private nextId = 1;
  private paths: Record<string, string>;
  private listeners = {
    second: [] as Listener<[readonly string[]]>[],
    allClosed: [] as Listener[],
    beforeQuit: [] as Listener[],
    removed: [] as Listener[],
    metrics: [] as Listener[],
  };

  constructor(options: FakeHostOptions) {
    this.displays = options.displays ?? [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
    // Falls back to the first display, so an empty `displays` list needs an explicit `primaryId`.
    this.primaryId = options.primaryId ?? this.displays[0].id;
    this.paths = { userData: options.userData, appData: `${options.userData}-appdata`, documents: `${options.userData}-documents` };
    const appDir = options.appDir ?? "/opt/selavane/resources/app.asar";
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's members close over the recorder
    const self = this;
    this.host = {
      app: {
        isPackaged: options.isPackaged ?? true,
        version: "0.6.0",
        args: options.args ?? [],
        platform: options.platform ?? process.platform,
        osRelease: "10.0.22631",
        arch: "x64",
        runtime: { shell: "35.0.0", chrome: "134.0.0", node: "22.14.0" },
        env: options.env ?? {},
        resourcesDir: "/opt/selavane/resources",
        appDir,
        exeDir: "/opt/selavane",
        // A folder without an entry gets a name derived from the data folder: with `userData`
        // "/tmp/a", `logs` is "/tmp/a-logs" until `setPath` replaces it.
        getPath: (name: ShellFolder) => self.paths[name] ?? `${options.userData}-${name}`,
        setPath: (name, value) => void (self.paths[name] = value),
        whenReady: async () => {},
        requestSingleInstanceLock: async () => options.lock ?? true,
        onSecondInstance: (listener) => void self.listeners.second.push(listener),
        onWindowAllClosed: (listener) => void self.listeners.allClosed.push(listener),
        onBeforeQuit: (listener) => void self.listeners.beforeQuit.push(listener),
        quit: () => {
          self.quits += 1;
          // The count is raised first, so a listener that calls `quit` again adds to `quits`
          // without starting the listeners over. No window is closed by quitting.
          if (self.quits === 1) self.listeners.beforeQuit.forEach((listener) => listener());
        },
        // Only recorded: the calling code runs on after it, unlike in a real process.
        exit: (code) => void self.exits.push(code),
        relaunch: (args) => void self.relaunches.push(args),
        setAppUserModelId: () => {},
      },
      forkServer: (script, { cwd, env }) => {
        // Pids count up from 1 in the order of the forks; servers stay in the list after they
        // exit, so no pid is used twice.
        const server = new FakeServer(script, cwd, env, self.servers.length + 1);
        self.servers.push(server);
        // Waits for a timer, so the caller has the handle and can add its `onMessage` listener
        // before the announcement.
        if (self.autoReady) setTimeout(() => server.ready(), 0);
        return server;
      },
      session: {
        setRequestFilter: (filter) => void (self.requestFilter = filter),
        setCookie: async ({ url, name, value }) => {
          if (self.cookieRefusal) throw self.cookieRefusal;
          self.cookies.set(`${new URL(url).origin} ${name}`, value);
        },
        removeCookie: async (_url, name) => {
          // The URL is ignored, so the cookie goes from every origin. The space before the name
          // keeps `id` from also matching a cookie called `sid`.
          for (const key of [...self.cookies.keys()]) if (key.endsWith(` ${name}`)) self.cookies.delete(key);
        },
        setPermissionPolicy: (policy) => void (self.permissionPolicy = policy),
        setDownloadGuard: (check) => void (self.downloadGuard = check),
      },
      windows: {
        create: (options) => {
          const window = new FakeWindow(self.nextId++, options, self);
          self.windows.push(window);
          return window;
        },
        // `windows` keeps the destroyed ones for inspection; the main process sees only those
        // still open.
        all: () => self.windows.filter((window) => !window.destroyed),
      },
      handleBridge: (channel, handler) => void self.bridge.set(channel, handler),
      screen: {
        displays: () => self.displays,
        primaryId: () => self.primaryId,
        onDisplayRemoved: (listener) => void self.listeners.removed.push(listener),
        onDisplayMetricsChanged: (listener) => void self.listeners.metrics.push(listener),
      },
      power: {
        preventDisplaySleep: () => {
          const id = self.nextId++;
          self.sleepBlocks.add(id);
          return id;
        },
        isStarted: (id) => self.sleepBlocks.has(id),
        stop: (id) => void self.sleepBlocks.delete(id),
      },
      dialog: {
        open: async (_parent, options) => {
          self.openDialogs.push(options);
          // Once the scripted answers run out, the dialog counts as cancelled.
          return self.answers.open.shift() ?? { canceled: true, filePaths: [] };
        },
        save: async (_parent, options) => {
          self.saveDialogs.push(options);
          return self.answers.save.shift() ?? { canceled: true };
        },
        message: async (_parent, options) => {
          self.boxes.push(options);
          // `??` lets a scripted 0 stand as the choice of the first button.
          return self.answers.message.shift() ?? options.defaultId;
        },
        error: (title, text) => void self.errorBoxes.push([title, text]),
      },
      shell: {
        openExternal: async (url) => void self.external.push(url),
        openPath: async (target) => {
          self.openedPaths.push(target);
          return "";
        },
      },
      // Looks up the global at each call, so a `fetch` that a test replaces later is the one used.
      fetch: (...args) => fetch(...args),
      useLog: () => {},
      stdout: (text) => void self.stdout.push(text),
      stderr: (text) => void self.stderr.push(text),
    };
  }

  loadFailure(url: string, window: FakeWindow): LoadError | null {
    // A scripted failure wins over the request filter, which is then not consulted for this load.
    const scripted = this.failLoad(url, window);
    if (scripted) return scripted;
    if (this.requestFilter(url)) return Object.assign(new Error(`net::ERR_BLOCKED_BY_CLIENT at ${url}`), { errno: -20 });
    return null;
  }

  windowGone(): void {
    // Runs after the window's own close listeners, so a replacement window opened by one of them
    // keeps this event from being raised.
    if (this.windows.every((window) => window.destroyed)) this.listeners.allClosed.forEach((listener) => listener());
  }

  secondInstance = (args: readonly string[] = []) => this.listeners.second.forEach((listener) => listener(args));
  displaysChanged(displays: Display[], kind: "removed" | "metrics" = "removed"): void {
    // Replaced before the listeners run, so they read the new layout. `primaryId` is left alone: a
    // test that removes the primary display sets it first.
    this.displays = displays;
    (kind === "removed" ? this.listeners.removed : this.listeners.metrics).forEach((listener) => listener());
  }

  /** A bridge request as a page of that window would send it. */
  invoke(channel: string, window: FakeWindow, args: unknown[] = [], sender: Partial<BridgeSenderInfo> = {}): Promise<unknown> {
    const handler = this.bridge.get(channel);
    // Thrown directly and not as a rejected promise, so a mistyped channel fails at the call.
    if (!handler) throw new Error(`no handler for ${channel}`);
    // `sender` is spread last, so a test can pose as a nested frame or as another window's page.
    return handler({ frameUrl: window.url, hasParent: false, hostId: window.id, ...sender }, args);
  }

  /** The main log lines, without their time. */
  logLines(): string[] {
    // Strips the prefix and time that `formatMainLine` adds and one final newline; a line without
    // that prefix keeps its start.
    return this.stdout.map((line) => line.replace(/^\[Selavane main\] \S+ /, "").replace(/\n$/, ""));
  }

  mainWindows = () => this.windows.filter((window) => window.kind === "main" && !window.destroyed);
}
