import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from "vitest";
import { createChromiumHost, type ChromiumHostControl, type ChromiumHostOptions } from "@/desktop/host/chromium";
import { BAD_CHROMIUM, NO_CHROMIUM, NO_DISPLAY, findChromium } from "@/desktop/host/chromium/find-chromium";
import { findNativeDialogs } from "@/desktop/host/chromium/native-dialogs";
import { findProgram } from "@/desktop/host/chromium/programs";
import type { Page } from "playwright-core";
import type { DesktopHost, HostWindow } from "@/desktop/host/types";
import { appConfig } from "@/desktop/shell/app-config";
import type { Shell } from "@/desktop/shell/context";
import { startMainProcess } from "@/desktop/shell/main-process";
import { APP_DIR } from "@/tests/support/server";
import { stillRunning } from "@/tests/support/processes";
import { answerBoxesWith } from "@/tests/support/dialog-programs";
import { standIns } from "@/tests/support/stand-in-programs";
import { hexColour, onePixel } from "@/tests/support/png";
import { canRunVirtualDisplay, startVirtualDisplay, type VirtualDisplay } from "@/tests/support/virtual-display";
import { captureScreen } from "@/tests/support/x11-screen";

interface Run {
  host: DesktopHost;
  control: ChromiumHostControl;
  shell: Shell;
  /**
   * The codes the host wanted to exit with. An empty list means that the run has not ended, which
   * is what ended and afterAll go by.
   */
  exits: number[];
  /**
   * The argument lists the host asked to be started with again. Nothing is started; a test passes
   * a list to launch to play the new process.
   */
  relaunches: (readonly string[])[];
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-desktop-"));
const userData = path.join(root, "data");
/**
 * Runs register here once their shell has started, in order of launch, including those that have
 * since quit.
 */
const runs: Run[] = [];
/** A host's environment: its lock socket and the browser's temporary files stay in this test's folder, removed with it. */
const hostEnv = (more: Record<string, string> = {}): NodeJS.ProcessEnv => {
  // Made on demand and private to the user, as a runtime directory is required to be. Calling it
  // again for the same name does no harm, because an existing folder is accepted.
  const own = (name: string) => {
    fs.mkdirSync(path.join(root, name), { recursive: true, mode: 0o700 });
    return path.join(root, name);
  };
  // The caller's values come last and win, which is how a test replaces PATH or DISPLAY.
  return { ...process.env, XDG_RUNTIME_DIR: own("runtime"), TMPDIR: own("tmp"), ...more };
};
/** The stand-ins first on PATH. */
const withStandIns = (bin: string) => hostEnv({ PATH: `${bin}${path.delimiter}${process.env.PATH}` });

/**
 * Without options, each launch uses the same userData, so a second launch continues on the data of
 * the first; that run must have ended before. Options are spread last, so even an explicit
 * undefined replaces a default: passing displays as undefined removes the two made-up displays.
 */
async function launch(args: readonly string[] = [], hostOptions: Partial<ChromiumHostOptions> = {}): Promise<Run> {
  const exits: number[] = [];
  const relaunches: (readonly string[])[] = [];
  const { host, control } = createChromiumHost({
    appDir: APP_DIR,
    version: "0.6.0-rc.3",
    userData,
    args,
    headless: true,
    displays: [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ],
    env: hostEnv(),
    // Only noted down: really exiting would take the test process with it.
    exit: (code) => void exits.push(code),
    relaunch: (next) => void relaunches.push(next),
    ...hostOptions,
  });
  const shell = (await startMainProcess(host, appConfig(host, { scriptDir: path.join(APP_DIR, "dist", "desktop"), docsRoot: APP_DIR })))!;
  const run = { host, control, shell, exits, relaunches };
  runs.push(run);
  return run;
}

/**
 * Returns quietly after 20 seconds even if the run has not ended, so a test that depends on the
 * ending has to look at exits itself.
 */
async function ended(run: Run): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (run.exits.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

// The folder is deleted last, because a running host still uses its data, lock socket and
// temporary files in it.
afterAll(async () => {
  for (const run of runs) {
    if (run.exits.length === 0) {
      run.host.app.quit();
      await ended(run);
    }
  }
  fs.rmSync(root, { recursive: true, force: true });
});

/** Calls a method of the desktop bridge in the page, as the app's own code does. */
const callBridge = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => (window as never as { selavaneDesktop: Record<string, (...values: unknown[]) => Promise<unknown>> }).selavaneDesktop[name](...values),
    [method, args] as [string, unknown[]],
  );
/**
 * Looked up afresh at each call, since a backup closes the main window and opens another. Do not
 * keep the result across such a step.
 */
const mainOf = (run: Run) => run.shell.windows.main as HostWindow;
/**
 * Checks before it sleeps, so a condition that already holds costs no delay. It throws when time
 * runs out, and an error thrown by the check itself ends the wait as well.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 15_000) => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

describe("the desktop application on the Chromium host", () => {
  // Handed from test to test: the second one replaces it with a new launch, the crash and backup
  // tests go on with that, and the restore ends it. These tests cannot run alone or in another
  // order.
  let first: Run;

  it("opens the main window on the verified server, with the bridge in the main window only", async () => {
    first = await launch();
    const page = await first.control.pageOf(mainOf(first));
    expect(page.url()).toBe(`${first.shell.server.localUrl}/`);
    expect(await page.evaluate(() => (window as never as { selavaneDesktop: { isDesktop: boolean } }).selavaneDesktop.isDesktop)).toBe(true);
    const info = await callBridge(page, "getDataInfo");
    expect(info).toEqual({ dataDirectory: userData, mediaDirectory: path.join(userData, "Media"), database: path.join(userData, "selavane.db"), version: "0.6.0-rc.3" });
    // The raw messaging primitive is not left on the page.
    expect(await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith("__svInvoke")))).toEqual([]);

    // The void keeps the new window object from becoming the result, which would have to be sent
    // back to the test.
    await page.evaluate(() => void window.open("/songs", "_blank"));
    await waitFor(() => first.host.windows.all().some((window) => window.kind === "plain"));
    const plain = first.host.windows.all().find((window) => window.kind === "plain")!;
    const plainPage = await first.control.pageOf(plain);
    // The window exists before it has reached its address, and asking for the bridge too early
    // would look at some other document.
    await waitFor(() => plainPage.url().endsWith("/songs"));
    expect(await plainPage.evaluate(() => "selavaneDesktop" in window)).toBe(false);
    plain.close();
  });

  it("makes the first church in a new data folder, and keeps it and a changed setting across a new start", async () => {
    const churches = (page: Page) => page.evaluate(async () => (await fetch("/api/churches")).json());
    const settingsFile = path.join(userData, "settings.json");
    const page = await first.control.pageOf(mainOf(first));
    await page.getByText("Ready for worship.").waitFor();
    expect(await churches(page)).toEqual([expect.objectContaining({ name: "My Church" })]);
    await page.getByRole("button", { name: "Remind Me Later" }).click();
    await page.getByRole("link", { name: "Settings", exact: true }).click();
    await page.getByRole("tab", { name: "Appearance", exact: true }).click();
    await page.getByRole("radio", { name: /Light/ }).click();
    // The file is looked for first, since reading it before the first save would throw and end the
    // wait. Only the stored value shows that the setting will outlast the quit that follows.
    await waitFor(() => fs.existsSync(settingsFile) && JSON.parse(fs.readFileSync(settingsFile, "utf8")).appearance.theme === "light");
    await page.goto(`${first.shell.server.localUrl}/`);

    first.host.app.quit();
    await ended(first);
    first = await launch();
    const again = await first.control.pageOf(mainOf(first));
    await again.getByText("Ready for worship.").waitFor();
    // Still exactly one church: the new start found the old data and did not create a second one.
    expect(await churches(again)).toEqual([expect.objectContaining({ name: "My Church" })]);
    await waitFor(() => again.evaluate(() => document.documentElement.classList.contains("theme-light")));
  });

  it("refuses a navigation off the app's origin and leaves the page in place", async () => {
    const page = await first.control.pageOf(mainOf(first));
    await page.evaluate(() => {
      location.href = "https://example.org/elsewhere?x=1";
    });
    const logPath = path.join(userData, "selavane-server.log");
    // The refusal is logged when the navigation is stopped; only then is there a URL to check.
    await waitFor(() => fs.readFileSync(logPath, "utf8").includes("blocked navigation to https://example.org"));
    expect(page.url()).toBe(`${first.shell.server.localUrl}/`);
    const log = fs.readFileSync(logPath, "utf8");
    // The log line names the origin that was refused, but neither the path nor the query of the
    // address.
    expect(log).not.toContain("elsewhere");
  });

  it("opens the projector on the second display and brings every window back after a server crash", async () => {
    const page = await first.control.pageOf(mainOf(first));
    // Gives the main window an address that differs from the start page, so that coming back to
    // the right place after the crash can be told from simply opening the front page.
    await page.evaluate(() => history.pushState(null, "", "/?view=kept#here"));
    // The ampersand would split the query if it were not encoded; the projector's address must
    // carry it as %26.
    const answer = await callBridge(page, "openProjector", "svc&1");
    expect(answer).toEqual({ ok: true, displayId: 2, external: true });
    const projector = await first.control.pageOf(first.shell.projector.window!);
    expect(projector.url()).toBe(`${first.shell.server.localUrl}/display?serviceId=svc%261&desktop=1`);

    const epoch = first.shell.server.gate.epoch();
    // SIGKILL cannot be caught, so the newest server process dies without any chance to tidy up.
    first.control.servers.at(-1)!.kill("SIGKILL");
    // The gate's epoch goes up by one for the replacement server. Waiting for it first keeps the
    // address checks below from passing on pages that the old server had delivered.
    await waitFor(() => first.shell.server.gate.epoch() === epoch + 1);
    await waitFor(() => page.url() === `${first.shell.server.localUrl}/?view=kept#here`);
    await waitFor(() => projector.url() === `${first.shell.server.localUrl}/display?serviceId=svc%261&desktop=1`);
    // The address alone could still be the old document's. The epoch kept for this window shows
    // that its page belongs to the new server, so the bridge call after it can be answered.
    await waitFor(() => first.shell.windows.documentEpoch.get(mainOf(first).id) === epoch + 1);
    const info = await callBridge(page, "getDisplays");
    expect(info).toMatchObject({ count: 2 });

    first.control.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], "removed");
    // Read without waiting: the projector window is gone by the time setDisplays returns, and so
    // is the hold that kept the screen awake.
    expect(first.shell.projector.window).toBeNull();
    expect(first.control.sleepBlocks.size).toBe(0);
  });

  it("backs up with every window closed and opens the main window again", async () => {
    const target = path.join(root, "Sunday.zip");
    // The answer is queued before the question, because in this run no person or dialog program is
    // there to give one.
    first.control.answers.save.push({ canceled: false, filePath: target });
    const page = await first.control.pageOf(mainOf(first));
    const servers = first.control.servers.length;
    // The catch turns a rejection into a value, since this call's own page may be closed while it
    // is waiting.
    const answer = await callBridge(page, "createBackup").catch((error: Error) => error.message);
    // The page that asked is gone before the answer; the box tells the outcome.
    void answer;
    await waitFor(() => first.control.boxes.some((box) => box.title === "Backup saved"), 30_000);
    expect(fs.existsSync(target)).toBe(true);
    // The list of servers keeps the stopped ones, so one more entry means one fresh start after
    // the backup.
    expect(first.control.servers.length).toBe(servers + 1);
    const reopened = await first.control.pageOf(mainOf(first));
    expect(reopened.url()).toBe(`${first.shell.server.localUrl}/`);
  });

  it("restores through a relaunch that proves the restored data before the window opens", async () => {
    // The archive written by the backup test just before; without it there is nothing to restore.
    const backupFile = path.join(root, "Sunday.zip");
    first.control.answers.open.push({ canceled: false, filePaths: [backupFile] });
    // Answers the confirmation with the button at index 1, the one after Cancel, which goes ahead
    // with the restore.
    first.control.answers.message.push(1);
    const page = await first.control.pageOf(mainOf(first));
    // Not awaited, because the application quits during the call and the page may never get a
    // reply. The catch keeps the broken call from failing the test run.
    void callBridge(page, "restoreBackup").catch(() => {});
    await ended(first);
    expect(first.exits).toEqual([0]);
    expect(first.relaunches).toHaveLength(1);
    const args = first.relaunches[0];
    expect(args.filter((arg) => arg.startsWith("--sv-restore-health="))).toHaveLength(1);

    // Stands in for the process the host asked for: the recorded arguments tell it to check the
    // restored data in the same folder.
    const second = await launch(args);
    expect(second.control.errorBoxes).toEqual([]);
    const reopened = await second.control.pageOf(mainOf(second));
    expect(reopened.url()).toBe(`${second.shell.server.localUrl}/`);
    const transactions = fs.readdirSync(path.join(userData, "restore-transactions"));
    const journal = fs.readFileSync(path.join(userData, "restore-transactions", transactions[0], "journal.jsonl"), "utf8");
    // The journal is the lasting record of the restore, and this entry shows that the check was
    // completed, not merely that a window opened.
    expect(journal).toContain('"VERIFIED"');
  });
});

describe("the projector on the X11 monitors", () => {
  it("fills the second monitor xrandr reports, keeps the screen awake, and closes when that monitor is unplugged", async () => {
    const bin = standIns();
    // The format of xrandr's monitor list: pixels, a slash, millimetres, then the offset.
    // "1280/340x720/190+1920+0" is thus 1280 by 720 at x 1920 and y 0, and the star marks the
    // primary monitor.
    const two = "Monitors: 2\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n 1: +HDMI-1 1280/340x720/190+1920+0  HDMI-1\n";
    bin.add("xrandr", { "*": { stdout: two } });
    // The settings found before the projector opens. The 600 and 600 and the enabled DPMS are what
    // must be put back at the end.
    bin.add("xset", { q: { stdout: "Screen Saver:\n  timeout:  600    cycle:  600\nDPMS (Energy Star):\n  DPMS is Enabled\n" } });
    const pidFile = path.join(bin.bin, "inhibitor.pid");
    // The script notes its own process id and then sits in cat until its input closes, so it lives
    // as long as a real inhibitor would and can be watched from outside.
    bin.add("systemd-inhibit", {}, `echo $$ > "${pidFile}"; cat`);
    const run = await launch([], {
      displays: undefined,
      displayPollMs: 100,
      userData: path.join(root, "monitors"),
      env: withStandIns(bin.bin),
    });
    const page = await run.control.pageOf(mainOf(run));
    // The page counts the notices, so that the check below can tell one from several.
    await page.evaluate(() => {
      const page = window as never as { lost: number; selavaneDesktop: { onProjectorLost(callback: () => void): void } };
      page.lost = 0;
      page.selavaneDesktop.onProjectorLost(() => void page.lost++);
    });
    const displays = await callBridge(page, "getDisplays");
    expect(displays).toEqual({ count: 2, displays: [{ id: 1, width: 1920, height: 1080, primary: true }, { id: 2, width: 1280, height: 720, primary: false }] });
    const answer = await callBridge(page, "openProjector", "svc");
    expect(answer).toEqual({ ok: true, displayId: 2, external: true });
    expect(run.shell.projector.window!.bounds()).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
    await waitFor(() => fs.existsSync(pidFile));
    // First the query, then the switching off. The old values have to be read before they are
    // overwritten.
    expect(bin.runs("xset")).toEqual([["q"], ["s", "off", "-dpms"]]);
    const inhibitor = Number(fs.readFileSync(pidFile, "utf8"));
    expect(bin.runs("systemd-inhibit")).toHaveLength(1);

    // Replaces the answer while the host is running. It asks again every 100 ms and finds the
    // second monitor missing, as after pulling the cable.
    bin.add("xrandr", { "*": { stdout: "Monitors: 1\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n" } });
    await waitFor(() => run.shell.projector.window === null);
    await waitFor(() => page.evaluate(() => (window as never as { lost: number }).lost === 1));
    await waitFor(() => bin.runs("xset").length === 3);
    // Exactly the values read at the beginning: timeout 600, cycle 600 and DPMS on again.
    expect(bin.runs("xset")[2]).toEqual(["s", "600", "600", "+dpms"]);
    // The inhibitor has to end as well; left alive, it would go on holding the machine awake
    // without a projector.
    await waitFor(() => !stillRunning(inhibitor));
    expect(fs.readFileSync(path.join(root, "monitors", "selavane-server.log"), "utf8")).toContain("projector display disconnected; closing the projector window");
  });
});

describe("links, folders and presentations handed to the desktop", () => {
  it("hands each to xdg-open and answers its failure as the page shows it, but never an address the main process refuses", async () => {
    const bin = standIns();
    bin.add("xdg-open");
    const data = path.join(root, "opener");
    const media = path.join(data, "Media");
    const run = await launch([], { userData: data, env: withStandIns(bin.bin) });
    const page = await run.control.pageOf(mainOf(run));
    // Written after the launch, which has made the Media folder by then.
    fs.writeFileSync(path.join(media, "Easter deck.pptx"), "");
    const address = "https://orrindale.tech/#download";
    // The accepted address below has the same host, so what differs is plain http against https.
    expect(await callBridge(page, "openExternal", "http://orrindale.tech/")).toEqual({ ok: false, error: "This link is not allowed." });
    expect(await callBridge(page, "openExternal", address)).toEqual({ ok: true });
    expect(await callBridge(page, "openMediaFolder")).toEqual({ ok: true });
    expect(await callBridge(page, "openPresentation", "Easter deck.pptx", true)).toEqual({ ok: true, mode: "default-app" });
    // Three runs for four calls: the refused address never reached the program. The presentation's
    // bare name has become a full path inside the media folder.
    expect(bin.runs("xdg-open")).toEqual([[address], [media], [path.join(media, "Easter deck.pptx")]]);

    // From here on the program starts but reports failure. The page receives a short sentence,
    // while the exit code goes to the log.
    bin.add("xdg-open", { "*": { code: 4 } });
    expect(await callBridge(page, "openExternal", address)).toEqual({ ok: false, error: "Could not open the browser." });
    expect(await callBridge(page, "openMediaFolder")).toEqual({ ok: false, error: "Could not open the folder." });
    expect(await callBridge(page, "openPresentation", "Easter deck.pptx", false)).toEqual({ ok: false, error: "Could not open the file." });
    // The host's own lines are main log lines in the log file.
    expect(fs.readFileSync(path.join(data, "selavane-server.log"), "utf8")).toMatch(
      /^\[Selavane main\] \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z could not open a web address: xdg-open ended with exit code 4$/m,
    );
  });
});

/** The dialog page of that title, once it shows. */
async function dialogPage(control: ChromiumHostControl, title: string): Promise<Page> {
  let found: Page | undefined;
  await waitFor(async () => {
    // A page can close while its title is being read, so that error counts as no match. Before the
    // browser has a context there are no pages, and the loop simply finds nothing.
    for (const page of control.context()?.pages() ?? []) if ((await page.title().catch(() => "")) === title) found = page;
    return found !== undefined;
  });
  return found!;
}

describe("dialogs of a visible run on the Chromium host", () => {
  // Headless but interactive: the dialogs are really asked, by a program or a page, though nothing
  // shows on a screen. No shell is started here, only the host, so these hosts are not in runs and
  // each test has to quit its own.
  const visibleHost = (name: string, bin: string) => {
    const exits: number[] = [];
    const { host, control } = createChromiumHost({
      appDir: APP_DIR,
      version: "0.6.0-rc.3",
      userData: path.join(root, name),
      args: [],
      headless: true,
      interactive: true,
      // Only the stand-ins are on PATH: a dialog program installed here must not answer.
      env: { ...process.env, PATH: bin, SELAVANE_CHROMIUM: findChromium() },
      exit: (code) => void exits.push(code),
    });
    return { host, control, exits };
  };

  it("asks the desktop's dialog program, and a page when that program cannot ask", async () => {
    const bin = standIns();
    bin.add("zenity", { "--file-selection": { stdout: "/home/me/Sunday.zip\n" } });
    const { host, control, exits } = visibleHost("native-dialogs", bin.bin);
    try {
      expect(await host.dialog.open(null, { title: "Restore Selavane backup", properties: ["openFile"], filters: [{ name: "Selavane Backup", extensions: ["zip"] }] })).toEqual({
        canceled: false,
        filePaths: ["/home/me/Sunday.zip"],
      });
      answerBoxesWith(bin, "zenity", "Return");
      // Return takes the default button, which is index 1 here. Cancel is index 0, so the two
      // answers cannot be confused.
      expect(await host.dialog.message(null, { type: "error", title: "Selavane stopped", message: "m", detail: "", buttons: ["Quit", "Try Again"], defaultId: 1, cancelId: 0 })).toBe(1);
      expect(bin.runs("zenity").map((args) => args[0])).toEqual(["--file-selection", "--question"]);

      // Exit code 255 means that the program could not ask at all, which is not a person's cancel,
      // so the host turns to a page of its own.
      bin.add("zenity", { "*": { code: 255 } });
      const save = host.dialog.save(null, { title: "Save your Selavane feedback", defaultPath: "Feedback.txt", filters: [] });
      await (await dialogPage(control, "Save your Selavane feedback")).close();
      expect(await save).toEqual({ canceled: true });
      // The third run is the failed save: the program is tried again each time before a page takes
      // over.
      expect(bin.runs("zenity")).toHaveLength(3);
    } finally {
      host.app.quit();
      // quit only asks for the end; waiting for the recorded exit keeps the browser from running
      // on into the next test.
      await waitFor(() => exits.length > 0);
    }
  });

  it("shows a box and a save dialog as pages, answering the chosen button and path, and closing as cancel", async () => {
    const { host, control, exits } = visibleHost("dialogs", standIns().bin);
    await host.app.whenReady();
    try {
      const box = host.dialog.message(null, { type: "warning", title: "Restore validated backup?", message: "Sure?", detail: "<b>not bold</b>", buttons: ["Cancel", "Restore and Restart"], defaultId: 0, cancelId: 0 });
      const boxPage = await dialogPage(control, "Restore validated backup?");
      // The tags appear in the text itself. Had the detail been parsed as HTML, they would have
      // vanished from textContent.
      expect(await boxPage.textContent("body")).toContain("<b>not bold</b>");
      await boxPage.click("button:text-is(\"Restore and Restart\")");
      expect(await box).toBe(1);

      const save = host.dialog.save(null, { title: "Save your Selavane feedback", defaultPath: "Feedback.txt", filters: [] });
      const savePage = await dialogPage(control, "Save your Selavane feedback");
      // A default name without a folder is placed in the home folder.
      expect(await savePage.inputValue("#path")).toBe(path.join(os.homedir(), "Feedback.txt"));
      await savePage.fill("#path", "/tmp/elsewhere.txt");
      await savePage.click("button:text-is(\"Save\")");
      expect(await save).toEqual({ canceled: false, filePath: "/tmp/elsewhere.txt" });

      const closed = host.dialog.message(null, { type: "info", title: "Backup saved", message: "Saved.", detail: "", buttons: ["OK", "Other"], defaultId: 1, cancelId: 0 });
      await (await dialogPage(control, "Backup saved")).close();
      // Default and cancel are different buttons here, so the 0 shows that closing counts as
      // cancel and not as the default.
      expect(await closed).toBe(0);
    } finally {
      // Quit after a failure too, so that no browser outlives the test.
      host.app.quit();
      await waitFor(() => exits.length > 0);
    }
  });
});

/** What the browser reports of a page's window: its state and bounds, its display mode, and the browser's own frame around the page. */
async function windowFacts(page: Page) {
  const session = await page.context().newCDPSession(page);
  // Sent on the page's own session without a target id, so the browser answers for the window that
  // holds this page.
  const { bounds } = await session.send("Browser.getWindowForTarget");
  await session.detach();
  // The outer size minus the inner one is what the browser draws around the page; 0 by 0 means
  // that the page has the whole window. The mode is the first in the list that matches.
  const view = await page.evaluate(() => ({
    mode: ["standalone", "fullscreen", "minimal-ui", "browser"].find((mode) => matchMedia(`(display-mode: ${mode})`).matches),
    frame: { width: outerWidth - innerWidth, height: outerHeight - innerHeight },
  }));
  return { state: bounds.windowState, bounds: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }, ...view };
}

/** The colour a page draws at a point of its viewport, without what the browser shows over it. */
async function pageColour(page: Page, x: number, y: number): Promise<string> {
  const session = await page.context().newCDPSession(page);
  // A capture clipped to one pixel at scale 1, so the image's only pixel is the one asked for.
  const { data } = await session.send("Page.captureScreenshot", { format: "png", clip: { x, y, width: 1, height: 1, scale: 1 } });
  await session.detach();
  return hexColour(onePixel(Buffer.from(data, "base64")));
}

/**
 * What an application window reports: no tabs or address bar, and no browser frame taking room
 * from the page.
 */
const APP_WINDOW = { mode: "standalone", frame: { width: 0, height: 0 } };

describe("windows of a visible run on the Chromium host", () => {
  // The two displays lie side by side on one X screen: 1920 + 1280 gives the 3200 it is started
  // with, and the taller one gives the 1080.
  const first = { x: 0, y: 0, width: 1920, height: 1080 };
  const second = { x: 1920, y: 0, width: 1280, height: 720 };
  let screen: VirtualDisplay;
  let run: Run;
  let stdout: MockInstance<typeof process.stdout.write>;

  beforeAll(async () => {
    screen = await startVirtualDisplay(3200, 1080);
    // Still written through: the spy only reads the host's log lines.
    stdout = vi.spyOn(process.stdout, "write");
    run = await launch([], {
      userData: path.join(root, "visible"),
      headless: false,
      interactive: true,
      // Only an empty folder on PATH: the boxes are pages, whatever dialog programs the machine has.
      env: hostEnv({ DISPLAY: screen.display, PATH: standIns().bin, SELAVANE_CHROMIUM: findChromium() }),
      displays: [{ id: 1, bounds: first }, { id: 2, bounds: second }],
    });
  });
  afterAll(async () => {
    // Each step copes with a setup that stopped halfway: run or screen may never have been set.
    // The browser is ended before the X server it draws on.
    vi.restoreAllMocks();
    if (run && run.exits.length === 0) {
      run.host.app.quit();
      await ended(run);
    }
    screen?.stop();
  });

  it("opens the main and plain windows as application windows showing the app's page from their top edge", async () => {
    const page = await run.control.pageOf(mainOf(run));
    expect(page.url()).toBe(`${run.shell.server.localUrl}/`);
    await waitFor(async () => (await page.title()) === "Selavane");
    expect(await windowFacts(page)).toEqual({ ...APP_WINDOW, state: "normal", bounds: { x: 0, y: 0, width: 1440, height: 900 } });
    const shot = await page.screenshot();
    // A PNG keeps its width in bytes 16 to 19 and its height in bytes 20 to 23, highest byte
    // first. The page's picture being as large as the window shows that nothing is cut off at the
    // top.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([1440, 900]);

    await page.evaluate(() => void window.open("/songs", "_blank"));
    await waitFor(() => run.host.windows.all().some((window) => window.kind === "plain"));
    const plain = await run.control.pageOf(run.host.windows.all().find((window) => window.kind === "plain")!);
    await waitFor(() => plain.url() === `${run.shell.server.localUrl}/songs`);
    expect(await windowFacts(plain)).toEqual({ ...APP_WINDOW, state: "normal", bounds: { x: 0, y: 0, width: 1280, height: 720 } });
    await plain.waitForLoadState("load");
    await plain.close();

    // No warning bar: a sandbox turned off is said once, in the log.
    const sandboxLines = stdout.mock.calls.map(([text]) => String(text)).join("").split("\n").filter((line) => line.includes("without its sandbox"));
    // Chromium's sandbox does not work for root, so user id 0 expects the one log line and others
    // none. The output is joined before it is split, so a line written in two pieces still counts
    // once.
    expect(sandboxLines).toHaveLength(process.getuid?.() === 0 ? 1 : 0);
  });

  it("fills the second display with the projector showing its page alone, and on one display is a window at the display's bounds", async () => {
    const main = await run.control.pageOf(mainOf(run));
    const open = () => callBridge(main, "openProjector", "svc");
    expect(await open()).toEqual({ ok: true, displayId: 2, external: true });
    const projector = await run.control.pageOf(run.shell.projector.window!);
    // The X screen, read once the page has drawn: Chromium's notices show for their first seconds, and a page's
    // screenshot leaves them out. They sit at the top, in the middle; there the display shows the page alone.
    await projector.locator(".display-mode").waitFor();
    const shown = await captureScreen(screen.display, second);
    // Covers the top quarter, 1280 by 180 pixels, of the real screen. A single colour equal to the
    // page's own means that no notice lies over it; the page's capture alone could not show that.
    expect(shown.colours({ x: 0, y: 0, width: second.width, height: second.height / 4 })).toEqual([await pageColour(projector, 0, 0)]);
    expect(projector.url()).toBe(`${run.shell.server.localUrl}/display?serviceId=svc&desktop=1`);
    expect(await windowFacts(projector)).toMatchObject({ state: "fullscreen", bounds: second, frame: { width: 0, height: 0 } });

    run.control.setDisplays([{ id: 1, bounds: first }], "removed");
    expect(run.shell.projector.window).toBeNull();
    expect(await open()).toEqual({ ok: true, displayId: 1, external: false });
    const alone = await run.control.pageOf(run.shell.projector.window!);
    // With one display the projector would hide the console if it went fullscreen, so it is
    // expected as a normal window that has the display's size.
    expect(await windowFacts(alone)).toEqual({ ...APP_WINDOW, state: "normal", bounds: first });
    run.shell.projector.window!.close();
  });

  it("closes a window Chromium opens by itself at once, and shows a box as an application window", async () => {
    const context = run.control.context()!;
    // A session with the browser itself and not with a page, since it has to create a window and
    // list targets that belong to no page the test knows.
    const browser = await context.browser()!.newBrowserCDPSession();
    const windows = run.host.windows.all().length;
    // As its keys for a new window or tab do.
    const { targetId } = await browser.send("Target.createTarget", { url: "chrome://newtab/", newWindow: true });
    await waitFor(async () => !(await browser.send("Target.getTargets")).targetInfos.some((target) => target.targetId === targetId), 5_000);
    // The stray window is gone from the browser, and the host's own list is as long as before.
    expect(run.host.windows.all()).toHaveLength(windows);
    await browser.detach();

    const box = run.host.dialog.message(null, { type: "info", title: "Backup saved", message: "Saved.", detail: "", buttons: ["OK"], defaultId: 0, cancelId: 0 });
    const boxPage = await dialogPage(run.control, "Backup saved");
    expect(await windowFacts(boxPage)).toMatchObject(APP_WINDOW);
    await boxPage.click("button:text-is(\"OK\")");
    expect(await box).toBe(0);
  });

  it.skipIf(!canRunVirtualDisplay("xprop", "xwininfo"))("names every window Selavane to the desktop, and attaches a dialog to the active one", async () => {
    const env = { ...process.env, DISPLAY: screen.display };
    const main = await run.control.pageOf(mainOf(run));
    // Opened, together with the box below, so that three kinds of window are on the screen when
    // their class names are read.
    expect(await callBridge(main, "openProjector", "svc")).toMatchObject({ ok: true });
    const box = run.host.dialog.message(null, { type: "info", title: "Backup saved", message: "Saved.", detail: "", buttons: ["OK"], defaultId: 0, cancelId: 0 });
    const boxPage = await dialogPage(run.control, "Backup saved");
    // Each window and its X class, as the desktop sees them: instance and class name.
    const windows = [...execFileSync("xwininfo", ["-root", "-tree"], { env, encoding: "utf8" }).matchAll(/^\s*(0x[0-9a-f]+) "([^"]*)": \("([^"]*)" "([^"]*)"\)\s+(\d+)x(\d+)/gm)];
    // The main window, the projector and the box; Chromium's own 10x10 group leader is never shown.
    const shown = windows.filter(([, , , , className, width]) => className === "Selavane" && Number(width) > 10);
    expect(shown.map(([, , , instance]) => instance)).toEqual(["Selavane", "Selavane", "Selavane"]);

    // xprop names a window of Selavane's active; the attach rule reads its real class.
    const mainId = shown[0][1];
    const bin = standIns();
    bin.add("xprop", { "-root": { stdout: `_NET_ACTIVE_WINDOW(WINDOW): window id # ${mainId}\n` } }, `[ "$1" = -id ] && exec "${findProgram(["xprop"], process.env)}" "$@"`);
    bin.add("zenity", { "*": { code: 1 } });
    await findNativeDialogs({ ...env, PATH: bin.bin })!.open({ title: "Restore Selavane backup", properties: ["openFile"] }, true);
    // xwininfo prints the id in hexadecimal and the option carries it in decimal: 0x1400003 would
    // become 20971523.
    expect(bin.runs("zenity")[0]).toContain(`--attach=${Number.parseInt(mainId, 16)}`);

    await boxPage.click("button:text-is(\"OK\")");
    await box;
    // Box and projector are closed again, so the shared run is left with no extra windows.
    run.shell.projector.window!.close();
  });
});

describe("the desktop start without what its windows need", () => {
  /** The built main process, as `npm start` runs it. */
  function start(env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string; err: string }> {
    const child = spawn(process.execPath, [path.join(APP_DIR, "dist", "desktop", "main.cjs")], {
      env: { ...env, SELAVANE_USER_DATA: fs.mkdtempSync(path.join(root, "start-")), XDG_RUNTIME_DIR: fs.mkdtempSync(path.join(root, "run-")) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => void (out += chunk));
    child.stderr.on("data", (chunk) => void (err += chunk));
    return new Promise((resolve) => child.once("exit", (code) => resolve({ code, out, err })));
  }
  // Both variables are taken out of the machine's environment, and each case adds back just what
  // it is about.
  const { DISPLAY: _display, SELAVANE_CHROMIUM: _chromium, ...base } = process.env;

  // The last two cases also name a display that is not running, yet expect the sentence about
  // Chromium. So the browser is looked for before the display is tried, and the first thing
  // missing is the one reported.
  it.each([
    ["no display", { ...base }, NO_DISPLAY],
    ["a display that is not running", { ...base, DISPLAY: ":64999" }, NO_DISPLAY],
    ["no Chromium on the path", { ...base, DISPLAY: ":64999", PATH: path.join(root, "empty") }, NO_CHROMIUM],
    ["SELAVANE_CHROMIUM naming nothing", { ...base, DISPLAY: ":64999", SELAVANE_CHROMIUM: path.join(root, "chromium") }, BAD_CHROMIUM],
  ])("with %s says what is missing in one sentence and ends with code 1", async (_case, env, sentence) => {
    const { code, out, err } = await start(env);
    // The whole error output is compared, so a second message or a warning beside the sentence
    // would fail as well.
    expect(err).toBe(`${sentence}\n`);
    // The pattern matches the lines of a stack trace, which end in a file, line and column.
    expect(out).not.toMatch(/\bat .+:\d+:\d+/);
    expect(code).toBe(1);
  });
});
