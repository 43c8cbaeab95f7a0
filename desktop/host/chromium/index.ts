/**
 * The desktop host on Linux: Debian's Chromium driven through playwright-core.
 * Every window is a Chromium application window and a page of one persistent
 * context whose profile lives in the data folder; the request gate is a route of that context, the bridge an
 * exposed binding with an init script, and the server a forked Node process.
 * The displays are the X11 monitors, display sleep is held off through the
 * desktop's programs, and dialogs are the desktop's own (zenity, kdialog) in a
 * visible run; each is simulated or scripted where those are missing or a test
 * gives its own.
 */
import { fork, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page, type Route, type Request } from "playwright-core";
import { WINDOW_PROFILE_FOLDER } from "../../data-folder";
import { BRIDGE_METHODS, buildBridge } from "../../shell/bridge-contract";
import type {
  BridgeSenderInfo,
  ContextMenuParams,
  DesktopHost,
  DialogAnswers,
  Display,
  HostWindow,
  MenuItem,
  MessageBoxOptions,
  ServerHandle,
  ShellFolder,
  WindowOptions,
} from "../types";
import { CHROMIUM_ARGS, APP_MODE_ARGS, checkDisplay, findChromium, startProblemText } from "./find-chromium";
import { messagePage, openPage as openDialogPage, savePage } from "./dialog-page";
import { displaySleepBlocker } from "./display-sleep";
import { lockSocketPath, takeInstanceLock, type InstanceLock } from "./instance-lock";
import { hostLog } from "./host-log";
import { findNativeDialogs, type NativeDialogs } from "./native-dialogs";
import { desktopOpener } from "./opener";
import { relaunchAfterExit } from "./relauncher";
import { startPageKey, startPageServer, type StartPages } from "./start-page";
import { x11Displays, type DisplayChange } from "./x11-displays";
import { endsWithin, isRunning } from "../../child-running";

export interface ChromiumHostOptions {
  userData: string;
  /** False for a development run, which is not an installed package. */
  packaged?: boolean;
  /** Opens the browser's developer-tools port on loopback (a development run's tests look into its windows). */
  debuggingPort?: number;
  appDir: string;
  version: string;
  args?: readonly string[];
  headless?: boolean;
  /** A simulated screen of these displays, whose sleep block is only recorded; without it the X11 monitors are used. */
  displays?: Display[];
  /** How often the X11 monitors are read again to follow changes. */
  displayPollMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Dialogs of the desktop (else pages of the browser) when nothing scripted them; on by default in a visible run. */
  interactive?: boolean;
  /** How the process ends; a test keeps its own process. */
  exit?: (code: number) => void;
  relaunch?: (args: readonly string[]) => void;
}

/** What a test or a launcher scripts and reads back, in place of native dialogs and real displays. */
export interface ChromiumHostControl {
  answers: DialogAnswers;
  boxes: MessageBoxOptions[];
  errorBoxes: [string, string][];
  external: string[];
  openedPaths: string[];
  sleepBlocks: Set<number>;
  setDisplays(displays: Display[], change: DisplayChange): void;
  /** The page of a window, for tests that look inside it. */
  pageOf(window: HostWindow): Promise<Page>;
  context(): BrowserContext | null;
  servers: ChildProcess[];
}

const DEFAULT_DISPLAYS: Display[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];

function bridgeInitScript(invokeName: string, emitName: string): string {
  return `(() => {
  const invoke = window[${JSON.stringify(invokeName)}];
  if (typeof invoke !== "function") return;
  try { delete window[${JSON.stringify(invokeName)}]; } catch {}
  const listeners = new Set();
  Object.defineProperty(window, ${JSON.stringify(emitName)}, { value: (event) => { for (const listener of [...listeners]) listener(event); } });
  const build = ${buildBridge.toString()};
  const bridge = build(${JSON.stringify(BRIDGE_METHODS)}, (channel, args) => invoke(channel, args), (event, listener) => {
    const wrapped = (name) => { if (name === event) listener(); };
    listeners.add(wrapped);
    return () => listeners.delete(wrapped);
  });
  Object.defineProperty(window, "selavaneDesktop", { value: bridge, enumerable: true });
})();`;
}

const withoutHash = (url: string) => url.replace(/#.*$/, "");

interface PageBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  fullscreen?: boolean;
}

/** The runtime's error name of a failed load, without the address (it may hold a query) or the driver's call log. */
function loadFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const name = /net::ERR_[A-Z_]+/.exec(text);
  return name ? name[0] : (text.split("\n")[0] ?? "").replace(/https?:\/\/\S+/g, "").trim();
}

class ChromiumWindow implements HostWindow {
  readonly kind;
  destroyed = false;
  page: Page | null = null;
  readonly ready: Promise<Page>;
  private willNavigate: ((url: string) => boolean)[] = [];
  private committed: ((url: string, inPage: boolean) => void)[] = [];
  readonly openRequests: ((url: string) => void)[] = [];
  private closed: (() => void)[] = [];
  private lastUrl = "about:blank";

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    create: (window: ChromiumWindow) => Promise<Page>,
    private readonly gone: (window: ChromiumWindow) => void,
  ) {
    this.kind = options.kind;
    this.ready = create(this).then((page) => {
      this.page = page;
      page.once("close", () => this.end());
      if (this.destroyed) void page.close({ runBeforeUnload: false }).catch(() => {});
      return page;
    });
    this.ready.catch(() => this.end());
  }

  async load(url: string): Promise<void> {
    const page = await this.ready;
    if (this.destroyed) throw new Error("ERR_ABORTED (-3): the window was closed");
    const sameDocument = withoutHash(url) === withoutHash(page.url());
    try {
      await page.goto(url, { waitUntil: "load" });
      // A load always gives a new document, as the desktop shell's does; a fragment change alone would not.
      if (sameDocument) await page.reload({ waitUntil: "load" });
    } catch (error) {
      throw new Error(loadFailure(error));
    }
  }
  currentUrl = () => this.page?.url() ?? this.lastUrl;
  isDestroyed = () => this.destroyed;
  close = () => this.end();
  destroy = () => this.end();
  focus = () => void this.page?.bringToFront().catch(() => {});
  restoreIfMinimized = () => {};
  bounds = () => ({ x: this.options.x ?? 0, y: this.options.y ?? 0, width: this.options.width, height: this.options.height });
  send(event: string): void {
    void this.page?.evaluate(([name, value]) => (window as never as Record<string, (event: string) => void>)[name]?.(value), [EMIT_NAME, event]).catch(() => {});
  }
  popupMenu(items: MenuItem[]): void {
    void items; // No native menu here.
  }
  onWillNavigate = (listener: (url: string) => boolean) => void this.willNavigate.push(listener);
  onCommitted = (listener: (url: string, inPage: boolean) => void) => void this.committed.push(listener);
  onOpenRequest = (listener: (url: string) => void) => void this.openRequests.push(listener);
  onContextMenu = (listener: (params: ContextMenuParams) => void) => void listener;
  onClosed = (listener: () => void) => void this.closed.push(listener);

  allows(url: string): boolean {
    return this.willNavigate.every((listener) => listener(url));
  }
  commit(url: string, inPage: boolean): void {
    this.lastUrl = url;
    for (const listener of this.committed) listener(url, inPage);
  }
  private end(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.page?.close({ runBeforeUnload: false }).catch(() => {});
    for (const listener of this.closed) listener();
    this.gone(this);
  }
}

const EMIT_NAME = `__svEmit_${randomBytes(6).toString("hex")}`;
const INVOKE_NAME = `__svInvoke_${randomBytes(6).toString("hex")}`;

function serverHandle(child: ChildProcess): ServerHandle {
  return {
    pid: child.pid,
    onMessage: (listener) => void child.on("message", listener),
    onOutput: (listener) => {
      child.stdout?.on("data", listener);
      child.stderr?.on("data", listener);
    },
    onExit: (listener) => void child.once("exit", (code, signal) => listener(code, signal)),
    onError: (listener) => void child.on("error", listener),
    kill: (force) => !isRunning(child) || child.kill(force ? "SIGKILL" : "SIGTERM"),
  };
}

export function createChromiumHost(options: ChromiumHostOptions): { host: DesktopHost; control: ChromiumHostControl } {
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const paths: Record<string, string> = {
    userData: options.userData,
    appData: env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config"),
    documents: path.join(os.homedir(), "Documents"),
  };
  let context: BrowserContext | null = null;
  let launching: Promise<BrowserContext> | null = null;
  let closing: Promise<void> | null = null;
  let spare: Page | null = null;
  // A visible run shows its dialogs as pages; a headless one answers from the script only.
  const interactive = options.interactive ?? !options.headless;
  const dialogPages = new WeakSet<Page>();
  // Every page the host opened itself; any other page is a popup or a window Chromium opened by its own keys.
  const made = new WeakSet<Page>();
  const awaitedWindows = new Map<string, (page: Page) => void>();
  let makingHeadless = 0;
  const asRoot = process.getuid?.() === 0;
  let sandboxTold = false;
  let executable = "";
  // The browser profile is the session-data folder of a development run; the installed application keeps its older name for it.
  const profileDir = () => paths.sessionData ?? path.join(paths.userData, WINDOW_PROFILE_FOLDER);
  const pendingErrors: Promise<void>[] = [];
  let nextId = 1;
  const windows = new Set<ChromiumWindow>();
  const byPage = new Map<Page, ChromiumWindow>();
  const servers: ChildProcess[] = [];
  const handlers = new Map<string, (sender: BridgeSenderInfo, args: unknown[]) => Promise<unknown>>();
  const listeners = { second: [] as ((args: readonly string[]) => void)[], allClosed: [] as (() => void)[], beforeQuit: [] as (() => void)[], removed: [] as (() => void)[], metrics: [] as (() => void)[] };
  let requestFilter: (url: string) => boolean = () => false;
  let downloadGuard: (target: string) => void = () => {};
  let displays = options.displays ?? DEFAULT_DISPLAYS;
  let lock: InstanceLock | null = null;
  let quitting = false;
  let browserVersion = "";
  let sleepId = 0;
  let startPages: Promise<StartPages> | null = null;
  const closeStartPages = () => void startPages?.then((pages) => pages.close(), () => {});
  // Its own lines are main log lines, in the log file too once the main process hands over its log.
  const { log: note, use: useLog } = hostLog();
  const monitors = options.displays ? null : x11Displays({ env, fallback: DEFAULT_DISPLAYS, pollMs: options.displayPollMs ?? 2000, log: note });
  const announce = (change: DisplayChange) => (change === "removed" ? listeners.removed : listeners.metrics).forEach((listener) => listener());
  monitors?.onChange(announce);
  let monitorsRead: Promise<unknown> | null = null;
  const sleepBlocker = options.displays ? null : displaySleepBlocker({ env, log: note });
  const nativeDialogs = interactive ? findNativeDialogs(env) : null;
  const opener = desktopOpener({ env, log: note });
  /** Asks through the desktop's own dialog; a page asks when there is none or it could not ask. */
  async function askDesktop<T>(ask: (dialogs: NativeDialogs) => Promise<T>, askInPage: () => Promise<T>): Promise<T> {
    if (nativeDialogs) {
      try {
        return await ask(nativeDialogs);
      } catch (error) {
        note(`${nativeDialogs.program} could not ask (${error instanceof Error ? error.message : String(error)}); asking in a page`);
      }
    }
    return askInPage();
  }
  /** Stops following the monitors and ends a display-sleep block, before the process ends. */
  const releaseScreen = () => {
    monitors?.stop();
    control.sleepBlocks.clear();
    return sleepBlocker?.release() ?? Promise.resolve();
  };
  const control: ChromiumHostControl = {
    answers: { open: [], save: [], message: [] },
    boxes: [],
    errorBoxes: [],
    external: [],
    openedPaths: [],
    sleepBlocks: new Set(),
    setDisplays(next, change) {
      displays = next;
      announce(change);
    },
    pageOf: (window) => (window as ChromiumWindow).ready,
    context: () => context,
    servers,
  };
  // What a development run asks of the browser: crash dumps in its root, and the developer-tools port when one is given.
  const runArgs = () => [
    ...(paths.crashDumps ? [`--crash-dumps-dir=${paths.crashDumps}`] : []),
    ...(options.debuggingPort ? [`--remote-debugging-port=${options.debuggingPort}`] : []),
  ];
  // The browser also keeps crash reports and caches in the user's own folders; a development run keeps them in its root.
  const browserEnv = (): NodeJS.ProcessEnv => {
    if (!paths.sessionData || !paths.crashDumps) return env;
    return {
      ...env,
      XDG_CONFIG_HOME: paths.crashDumps,
      XDG_CACHE_HOME: path.join(paths.sessionData, "cache"),
      XDG_DATA_HOME: path.join(paths.sessionData, "data"),
    };
  };

  async function route(route: Route, request: Request): Promise<void> {
    const url = request.url();
    if (requestFilter(url)) return route.abort("blockedbyclient");
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      return route.fallback();
    }
    const window = byPage.get(page);
    if (dialogPages.has(page)) return route.abort("aborted");
    // A new window's own start page, before its window is claimed.
    if (!window && startPageKey(url) !== null) return route.fallback();
    if (!window) {
      // A page we did not make is a popup: it never opens; its opener's window decides.
      if (request.isNavigationRequest()) void handlePopup(page, url);
      return route.abort("aborted");
    }
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !window.allows(url)) return route.abort("aborted");
    return route.fallback();
  }

  async function handlePopup(popup: Page, url: string): Promise<void> {
    const opener = await popup.opener().catch(() => null);
    void popup.close({ runBeforeUnload: false }).catch(() => {});
    const window = opener ? byPage.get(opener) : undefined;
    window?.openRequests.forEach((listener) => listener(url));
  }

  const ours = (page: Page) => made.has(page) || makingHeadless > 0;

  /** A page we did not make: Chromium's own new window or tab is closed at once; a popup is closed and its opener's window decides. */
  async function strayPage(page: Page): Promise<void> {
    if (ours(page)) return;
    const opener = await page.opener().catch(() => null);
    if (ours(page)) return;
    if (!opener) return void page.close({ runBeforeUnload: false }).catch(() => {});
    // A popup's first load is not routed, so it is caught once it shows an address.
    const decide = (url: string) => {
      if (!made.has(page)) void handlePopup(page, url);
    };
    if (page.url() !== "about:blank") return decide(page.url());
    page.once("framenavigated", (frame) => decide(frame.url()));
    setTimeout(() => {
      if (!made.has(page)) void page.close({ runBeforeUnload: false }).catch(() => {});
    }, 1000);
  }

  async function ensureContext(): Promise<BrowserContext> {
    if (closing) await closing;
    if (context) return context;
    if (launching) return launching;
    launching = (async () => {
      executable = findChromium(env);
      if (!options.headless) checkDisplay(env);
      // Application windows: no tab strip, address bar or bookmark star. The first is Chromium's start window.
      const pages = options.headless ? null : await (startPages ??= startPageServer());
      const launched = await chromium.launchPersistentContext(profileDir(), {
        executablePath: executable,
        headless: options.headless ?? false,
        viewport: options.headless ? { width: 1440, height: 900 } : null,
        env: Object.fromEntries(Object.entries(browserEnv()).filter((entry): entry is [string, string] => entry[1] !== undefined)),
        args: [...CHROMIUM_ARGS, ...APP_MODE_ARGS, "--autoplay-policy=no-user-gesture-required", ...runArgs(), ...(pages ? [...pages.args, `--app=${pages.address("Selavane", "#000000")}`] : [])],
        ignoreDefaultArgs: [...(asRoot ? [] : ["--no-sandbox"]), ...(options.headless ? [] : ["about:blank"])],
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      if (asRoot && !sandboxTold) {
        sandboxTold = true;
        note("Chromium runs without its sandbox, because Selavane was started as root");
      }
      await launched.route("**/*", route);
      launched.on("page", (page) => {
        const claim = awaitedWindows.get(startPageKey(page.url()) ?? "");
        if (claim) return claim(page);
        void strayPage(page);
      });
      launched.on("close", () => {
        if (context === launched) context = null;
      });
      browserVersion = launched.browser()?.version() ?? "";
      // The page Chromium opens with becomes the first window.
      spare = launched.pages()[0] ?? null;
      if (spare) made.add(spare);
      context = launched;
      return launched;
    })().finally(() => {
      launching = null;
    });
    return launching;
  }

  async function watchCommits(window: ChromiumWindow, page: Page): Promise<void> {
    const session: CDPSession = await page.context().newCDPSession(page);
    await session.send("Page.enable");
    const tree = await session.send("Page.getFrameTree");
    const mainId = tree.frameTree.frame.id;
    session.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId) return;
      // A dropped file is a navigation the route never sees: refuse it after the fact.
      if (frame.url.startsWith("file:") && !window.allows(frame.url)) {
        void page.goBack().catch(() => {});
        return;
      }
      window.commit(frame.url, false);
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      if (frameId === mainId) window.commit(url, true);
    });
  }

  /** A new window of the running browser, an application window in a visible run. */
  async function newAppPage(launched: BrowserContext, title: string, background: string): Promise<Page> {
    if (options.headless) {
      makingHeadless += 1;
      try {
        const page = await launched.newPage();
        made.add(page);
        return page;
      } finally {
        makingHeadless -= 1;
      }
    }
    // A second start on the same profile hands its --app address to the running browser, which opens it as a new page.
    // Its flags count for that window too: without them it would show the warning bar.
    const url = (await startPages!).address(title, background);
    const key = startPageKey(url)!;
    return new Promise<Page>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        awaitedWindows.delete(key);
      };
      const fail = (reason: string) => {
        settle();
        reject(new Error(`Chromium did not open the window: ${reason}`));
      };
      const timer = setTimeout(() => fail("no answer"), 15_000);
      awaitedWindows.set(key, (page) => {
        settle();
        made.add(page);
        resolve(page);
      });
      const child = spawn(executable, [`--user-data-dir=${profileDir()}`, ...CHROMIUM_ARGS, ...(asRoot ? ["--no-sandbox"] : []), `--app=${url}`], { env: browserEnv(), stdio: "ignore" });
      child.once("error", (error) => fail(error.message));
      child.once("exit", (code) => {
        if (code !== 0) fail(`its start ended with code ${code}`);
      });
    });
  }

  async function place(launched: BrowserContext, page: Page, bounds: PageBounds): Promise<void> {
    if (options.headless) return page.setViewportSize({ width: bounds.width, height: bounds.height });
    const session = await launched.newCDPSession(page);
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { left: bounds.x ?? 0, top: bounds.y ?? 0, width: bounds.width, height: bounds.height } });
    // Full screen on the display the window was placed on: no frame, nothing but the page.
    if (bounds.fullscreen) await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
    await session.detach();
  }

  /** A dialog page: a small window in the middle of the primary display. */
  async function dialogWindow(): Promise<Page> {
    const launched = await ensureContext();
    const page = await newAppPage(launched, "Selavane", "#0b1220");
    dialogPages.add(page);
    // The displays as the host reports them: the X11 monitors when they were read.
    const primary = host.screen.displays().find((display) => display.id === host.screen.primaryId()) ?? DEFAULT_DISPLAYS[0];
    const screen = primary.bounds;
    const size = { width: 560, height: 320 };
    await place(launched, page, { ...size, x: screen.x + Math.round((screen.width - size.width) / 2), y: screen.y + Math.round((screen.height - size.height) / 2) }).catch(() => {});
    return page;
  }

  async function openPage(window: ChromiumWindow): Promise<Page> {
    const launched = await ensureContext();
    const { options: o } = window;
    const page = spare ?? (await newAppPage(launched, o.title ?? "Selavane", o.backgroundColor));
    spare = null;
    byPage.set(page, window);
    await place(launched, page, o);
    await watchCommits(window, page);
    // The driver would keep a download in a temporary folder; it goes where the user keeps downloads.
    page.on("download", (download) => {
      const name = path.basename(download.suggestedFilename()) || "download";
      const { name: stem, ext } = path.parse(name);
      const folder = path.join(os.homedir(), "Downloads");
      let target = path.join(folder, name);
      // Never over an existing file: "report (2).csv", as browsers do.
      for (let n = 2; existsSync(target); n++) target = path.join(folder, `${stem} (${n})${ext}`);
      try {
        downloadGuard(target);
      } catch (error) {
        note(`download not saved: ${error instanceof Error ? error.message : String(error)}`);
        void download.cancel().catch(() => {});
        return;
      }
      void download.saveAs(target).catch(() => {});
    });
    if (o.bridge) {
      await page.exposeBinding(INVOKE_NAME, async (source, channel: unknown, args: unknown) => {
        const handler = handlers.get(String(channel));
        if (!handler) throw new Error("This action is not allowed here.");
        const frame = source.frame;
        return handler({ frameUrl: frame.url() || null, hasParent: frame.parentFrame() !== null, hostId: window.id }, Array.isArray(args) ? args : []);
      });
      await page.addInitScript(bridgeInitScript(INVOKE_NAME, EMIT_NAME));
    }
    return page;
  }

  function windowGone(window: ChromiumWindow): void {
    windows.delete(window);
    if (window.page) byPage.delete(window.page);
    if (windows.size > 0) return;
    // A visible Chromium ends with its last window: close it ourselves, so the next window waits for a fresh one.
    if (!options.headless && context) {
      const ending = context;
      context = null;
      closing = ending.close().catch(() => {}).finally(() => (closing = null));
    }
    if (!quitting) listeners.allClosed.forEach((listener) => listener());
  }

  async function endChildren(): Promise<void> {
    await Promise.all(
      servers.map(async (child) => {
        if (!(await endsWithin(child, 5000))) child.kill("SIGKILL");
      }),
    );
  }

  const host: DesktopHost = {
    app: {
      isPackaged: options.packaged ?? true,
      version: options.version,
      args: options.args ?? process.argv.slice(2),
      platform: process.platform,
      osRelease: os.release(),
      arch: process.arch,
      get runtime() {
        return { shell: `chromium-host ${browserVersion}`.trim(), chrome: browserVersion, node: process.versions.node };
      },
      env,
      resourcesDir: options.appDir,
      appDir: options.appDir,
      exeDir: options.appDir,
      getPath: (name: ShellFolder) => paths[name] ?? path.join(paths.userData, name),
      setPath: (name, value) => void (paths[name] = value),
      async whenReady() {
        await (monitorsRead ??= monitors?.start() ?? Promise.resolve());
        try {
          await ensureContext();
        } catch (error) {
          // No window can open: one sentence on what is missing and what to do, and the run ends.
          process.stderr.write(`${startProblemText(error)}\n`);
          lock?.release();
          exit(1);
          await new Promise<never>(() => {});
        }
      },
      requestSingleInstanceLock: async () => {
        let socketPath: string;
        try {
          socketPath = lockSocketPath(paths.userData, env);
        } catch (error) {
          // Told, and then quit like a second launch: no lock, no instance.
          host.dialog.error("Selavane could not start", error instanceof Error ? error.message : String(error));
          return false;
        }
        lock = await takeInstanceLock(socketPath, options.args ?? process.argv.slice(2), (args) =>
          listeners.second.forEach((listener) => listener(args)),
        );
        return lock !== null;
      },
      onSecondInstance: (listener) => void listeners.second.push(listener),
      onWindowAllClosed: (listener) => void listeners.allClosed.push(listener),
      onBeforeQuit: (listener) => void listeners.beforeQuit.push(listener),
      quit() {
        if (quitting) return;
        quitting = true;
        listeners.beforeQuit.forEach((listener) => listener());
        void (async () => {
          await Promise.all(pendingErrors);
          await context?.close().catch(() => {});
          closeStartPages();
          await endChildren();
          await releaseScreen();
          lock?.release();
          exit(0);
        })();
      },
      exit(code) {
        quitting = true;
        for (const child of servers) if (isRunning(child)) child.kill("SIGKILL");
        lock?.release();
        void Promise.all([context?.close().catch(() => {}), releaseScreen()]).finally(() => {
          closeStartPages();
          exit(code);
        });
      },
      relaunch: (args) => (options.relaunch ?? ((next) => relaunchAfterExit(process.execPath, [process.argv[1], ...next])))(args),
      setAppUserModelId: () => {},
    },
    forkServer(script, { cwd, env: childEnv }) {
      const child = fork(script, [], { cwd, env: childEnv as NodeJS.ProcessEnv, stdio: ["ignore", "pipe", "pipe", "ipc"] });
      servers.push(child);
      return serverHandle(child);
    },
    session: {
      setRequestFilter: (filter) => void (requestFilter = filter),
      async setCookie({ url, name, value }) {
        const launched = await ensureContext();
        await launched.addCookies([{ name, value, url, httpOnly: true, sameSite: "Strict" }]);
      },
      async removeCookie(_url, name) {
        await context?.clearCookies({ name });
      },
      // Chromium under automation refuses every permission prompt already; full screen needs no grant here.
      setPermissionPolicy: () => {},
      setDownloadGuard: (check) => void (downloadGuard = check),
    },
    windows: {
      create(windowOptions) {
        const window = new ChromiumWindow(nextId++, windowOptions, openPage, windowGone);
        windows.add(window);
        return window;
      },
      all: () => [...windows],
    },
    handleBridge: (channel, handler) => void handlers.set(channel, handler),
    screen: {
      displays: () => monitors?.displays() ?? displays,
      primaryId: () => monitors?.primaryId() ?? displays[0]?.id ?? 1,
      onDisplayRemoved: (listener) => void listeners.removed.push(listener),
      onDisplayMetricsChanged: (listener) => void listeners.metrics.push(listener),
    },
    power: {
      // One block of the screen lasts while any prevention is started.
      preventDisplaySleep: () => {
        control.sleepBlocks.add(++sleepId);
        if (control.sleepBlocks.size === 1) void sleepBlocker?.hold();
        return sleepId;
      },
      isStarted: (id) => control.sleepBlocks.has(id),
      stop: (id) => {
        if (control.sleepBlocks.delete(id) && control.sleepBlocks.size === 0) void sleepBlocker?.release();
      },
    },
    dialog: {
      open: async (parent, dialog) => {
        note(`file dialog: ${dialog.title}`);
        const scripted = control.answers.open.shift();
        if (scripted || !interactive) return scripted ?? { canceled: true, filePaths: [] };
        return askDesktop((dialogs) => dialogs.open(dialog, parent !== null), () => openDialogPage(dialogWindow, dialog));
      },
      save: async (parent, dialog) => {
        note(`save dialog: ${dialog.title}`);
        const scripted = control.answers.save.shift();
        if (scripted || !interactive) return scripted ?? { canceled: true };
        return askDesktop((dialogs) => dialogs.save(dialog, parent !== null), () => savePage(dialogWindow, dialog));
      },
      message: async (parent, box) => {
        control.boxes.push(box);
        note(`${box.title}: ${box.message}`);
        const scripted = control.answers.message.shift();
        if (scripted !== undefined || !interactive) return scripted ?? box.defaultId;
        return askDesktop((dialogs) => dialogs.message(box, parent !== null), () => messagePage(dialogWindow, box));
      },
      error: (title, text) => {
        control.errorBoxes.push([title, text]);
        note(`${title}: ${text}`);
        // The shell's error box blocks; here the quit that follows waits until it is dismissed.
        if (interactive) {
          const box: MessageBoxOptions = { type: "error", title, message: text, detail: "", buttons: ["OK"], defaultId: 0, cancelId: 0 };
          pendingErrors.push(
            askDesktop((dialogs) => dialogs.message(box, false), () => messagePage(dialogWindow, box)).then(
              () => undefined,
              () => undefined,
            ),
          );
        }
      },
    },
    shell: {
      openExternal: (url) => {
        control.external.push(url);
        return opener.openExternal(url);
      },
      openPath: (target) => {
        control.openedPaths.push(target);
        return opener.openPath(target);
      },
    },
    fetch: (...args) => fetch(...args),
    useLog,
    stdout: (text) => void process.stdout.write(text),
    stderr: (text) => void process.stderr.write(text),
  };
  return { host, control };
}
