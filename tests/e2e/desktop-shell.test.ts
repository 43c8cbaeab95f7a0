import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createChromiumHost, type ChromiumHostControl } from "@/desktop/host/chromium";
import type { Page } from "playwright-core";
import type { DesktopHost, HostWindow } from "@/desktop/host/types";
import { appConfig } from "@/desktop/shell/app-config";
import type { Shell } from "@/desktop/shell/context";
import { startMainProcess } from "@/desktop/shell/main-process";
import { APP_DIR } from "@/tests/support/server";

interface Run {
  host: DesktopHost;
  control: ChromiumHostControl;
  shell: Shell;
  exits: number[];
  relaunches: (readonly string[])[];
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-desktop-"));
const userData = path.join(root, "data");
const runs: Run[] = [];

async function launch(args: readonly string[] = []): Promise<Run> {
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
    exit: (code) => void exits.push(code),
    relaunch: (next) => void relaunches.push(next),
  });
  const shell = (await startMainProcess(host, appConfig(host, { scriptDir: path.join(APP_DIR, "dist", "desktop"), docsRoot: APP_DIR })))!;
  const run = { host, control, shell, exits, relaunches };
  runs.push(run);
  return run;
}

async function ended(run: Run): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (run.exits.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

afterAll(async () => {
  for (const run of runs) {
    if (run.exits.length === 0) {
      run.host.app.quit();
      await ended(run);
    }
  }
  fs.rmSync(root, { recursive: true, force: true });
});

const mainOf = (run: Run) => run.shell.windows.main as HostWindow;
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 15_000) => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

describe("the desktop application on the Chromium host", () => {
  let first: Run;

  it("opens the main window on the verified server, with the bridge in the main window only", async () => {
    first = await launch();
    const page = await first.control.pageOf(mainOf(first));
    expect(page.url()).toBe(`${first.shell.server.localUrl}/`);
    expect(await page.evaluate(() => (window as never as { selavaneDesktop: { isDesktop: boolean } }).selavaneDesktop.isDesktop)).toBe(true);
    const info = await page.evaluate(() => (window as never as { selavaneDesktop: { getDataInfo(): Promise<unknown> } }).selavaneDesktop.getDataInfo());
    expect(info).toEqual({ dataDirectory: userData, mediaDirectory: path.join(userData, "Media"), database: path.join(userData, "selavane.db"), version: "0.6.0-rc.3" });
    // The raw messaging primitive is not left on the page.
    expect(await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith("__svInvoke")))).toEqual([]);

    await page.evaluate(() => void window.open("/songs", "_blank"));
    await waitFor(() => first.host.windows.all().some((window) => window.kind === "plain"));
    const plain = first.host.windows.all().find((window) => window.kind === "plain")!;
    const plainPage = await first.control.pageOf(plain);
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
    await waitFor(() => fs.existsSync(settingsFile) && JSON.parse(fs.readFileSync(settingsFile, "utf8")).appearance.theme === "light");
    await page.goto(`${first.shell.server.localUrl}/`);

    first.host.app.quit();
    await ended(first);
    first = await launch();
    const again = await first.control.pageOf(mainOf(first));
    await again.getByText("Ready for worship.").waitFor();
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
    expect(log).not.toContain("elsewhere");
  });

  it("opens the projector on the second display and brings every window back after a server crash", async () => {
    const page = await first.control.pageOf(mainOf(first));
    await page.evaluate(() => history.pushState(null, "", "/?view=kept#here"));
    const answer = await page.evaluate(() => (window as never as { selavaneDesktop: { openProjector(id: string): Promise<unknown> } }).selavaneDesktop.openProjector("svc&1"));
    expect(answer).toEqual({ ok: true, displayId: 2, external: true });
    const projector = await first.control.pageOf(first.shell.projector.window!);
    expect(projector.url()).toBe(`${first.shell.server.localUrl}/display?serviceId=svc%261&desktop=1`);

    const epoch = first.shell.server.gate.epoch();
    first.control.servers.at(-1)!.kill("SIGKILL");
    await waitFor(() => first.shell.server.gate.epoch() === epoch + 1);
    await waitFor(() => page.url() === `${first.shell.server.localUrl}/?view=kept#here`);
    await waitFor(() => projector.url() === `${first.shell.server.localUrl}/display?serviceId=svc%261&desktop=1`);
    await waitFor(() => first.shell.windows.documentEpoch.get(mainOf(first).id) === epoch + 1);
    const info = await page.evaluate(() => (window as never as { selavaneDesktop: { getDisplays(): Promise<unknown> } }).selavaneDesktop.getDisplays());
    expect(info).toMatchObject({ count: 2 });

    first.control.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], "removed");
    expect(first.shell.projector.window).toBeNull();
    expect(first.control.sleepBlocks.size).toBe(0);
  });

  it("backs up with every window closed and opens the main window again", async () => {
    const target = path.join(root, "Sunday.zip");
    first.control.answers.save.push({ canceled: false, filePath: target });
    const page = await first.control.pageOf(mainOf(first));
    const servers = first.control.servers.length;
    const answer = await page.evaluate(() => (window as never as { selavaneDesktop: { createBackup(): Promise<unknown> } }).selavaneDesktop.createBackup()).catch((error: Error) => error.message);
    // The page that asked is gone before the answer; the box tells the outcome.
    void answer;
    await waitFor(() => first.control.boxes.some((box) => box.title === "Backup saved"), 30_000);
    expect(fs.existsSync(target)).toBe(true);
    expect(first.control.servers.length).toBe(servers + 1);
    const reopened = await first.control.pageOf(mainOf(first));
    expect(reopened.url()).toBe(`${first.shell.server.localUrl}/`);
  });

  it("restores through a relaunch that proves the restored data before the window opens", async () => {
    const backupFile = path.join(root, "Sunday.zip");
    first.control.answers.open.push({ canceled: false, filePaths: [backupFile] });
    first.control.answers.message.push(1);
    const page = await first.control.pageOf(mainOf(first));
    void page.evaluate(() => (window as never as { selavaneDesktop: { restoreBackup(): Promise<unknown> } }).selavaneDesktop.restoreBackup()).catch(() => {});
    await ended(first);
    expect(first.exits).toEqual([0]);
    expect(first.relaunches).toHaveLength(1);
    const args = first.relaunches[0];
    expect(args.filter((arg) => arg.startsWith("--sv-restore-health="))).toHaveLength(1);

    const second = await launch(args);
    expect(second.control.errorBoxes).toEqual([]);
    const reopened = await second.control.pageOf(mainOf(second));
    expect(reopened.url()).toBe(`${second.shell.server.localUrl}/`);
    const transactions = fs.readdirSync(path.join(userData, "restore-transactions"));
    const journal = fs.readFileSync(path.join(userData, "restore-transactions", transactions[0], "journal.jsonl"), "utf8");
    expect(journal).toContain('"VERIFIED"');
  });
});

describe("dialogs of a visible run on the Chromium host", () => {
  it("shows a box and a save dialog as pages, answering the chosen button and path, and closing as cancel", async () => {
    const exits: number[] = [];
    const { host, control } = createChromiumHost({
      appDir: APP_DIR,
      version: "0.6.0-rc.3",
      userData: path.join(root, "dialogs"),
      args: [],
      headless: true,
      interactive: true,
      exit: (code) => void exits.push(code),
    });
    await host.app.whenReady();
    try {
      const dialogPage = async (title: string) => {
        await waitFor(async () => {
          const pages = control.context()!.pages();
          return (await Promise.all(pages.map((page) => page.title().catch(() => "")))).includes(title);
        });
        for (const page of control.context()!.pages()) if ((await page.title().catch(() => "")) === title) return page;
        throw new Error("no dialog page");
      };

      const box = host.dialog.message(null, { type: "warning", title: "Restore validated backup?", message: "Sure?", detail: "<b>not bold</b>", buttons: ["Cancel", "Restore and Restart"], defaultId: 0, cancelId: 0 });
      const boxPage = await dialogPage("Restore validated backup?");
      expect(await boxPage.textContent("body")).toContain("<b>not bold</b>");
      await boxPage.click("button:text-is(\"Restore and Restart\")");
      expect(await box).toBe(1);

      const save = host.dialog.save(null, { title: "Save your Selavane feedback", defaultPath: "Feedback.txt", filters: [] });
      const savePage = await dialogPage("Save your Selavane feedback");
      expect(await savePage.inputValue("#path")).toBe(path.join(os.homedir(), "Feedback.txt"));
      await savePage.fill("#path", "/tmp/elsewhere.txt");
      await savePage.click("button:text-is(\"Save\")");
      expect(await save).toEqual({ canceled: false, filePath: "/tmp/elsewhere.txt" });

      const closed = host.dialog.message(null, { type: "info", title: "Backup saved", message: "Saved.", detail: "", buttons: ["OK", "Other"], defaultId: 1, cancelId: 0 });
      await (await dialogPage("Backup saved")).close();
      expect(await closed).toBe(0);
    } finally {
      // Quit after a failure too, so that no browser outlives the test.
      host.app.quit();
      await waitFor(() => exits.length > 0);
    }
  });
});
