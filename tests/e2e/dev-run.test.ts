/**
 * A real `npm run dev` under a virtual display: the desktop main process on the
 * development server, with every file it writes inside the development root.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { freePort } from "@/desktop/server-launch";
import { APP_DIR } from "@/tests/support/server";

/**
 * Resolved through symbolic links, because paths built on it are later compared as plain strings
 * with the ones the running program reports.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "sv-dev-run-")));
const home = path.join(base, "home");
/**
 * Not created here, unlike the two folders below: the run has to make it and put its marker
 * inside.
 */
const root = path.join(base, "dev-root");
// The run's lock socket and the browser's temporary files stay in this folder, removed with the rest.
const temporary = path.join(base, "tmp");
fs.mkdirSync(home);
// The folder also serves as XDG_RUNTIME_DIR, which must be accessible to its owner alone.
fs.mkdirSync(temporary, { mode: 0o700 });

/**
 * Kept outside the test so that the cleanup can still reach both when the test fails halfway.
 */
let run: ChildProcess | null = null;
let browser: Browser | null = null;
afterAll(async () => {
  await browser?.close().catch(() => {});
  // The run is its own process group: a failed test still ends all of it.
  if (run?.pid !== undefined && run.exitCode === null) {
    try {
      // A negative pid signals the whole process group, which exists because the run is spawned
      // with `detached`. The call throws when the group has already ended.
      process.kill(-run.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Repeats the probe until it gives something other than null; a rejection counts as null. The
 * deadline is checked after a miss, so the probe runs at least once and a slow one can overrun
 * `ms`.
 */
async function until<T>(probe: () => Promise<T | null>, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await probe().catch(() => null);
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The command lines of this user's processes. */
function commandLines(): string[][] {
  return fs.readdirSync("/proc").flatMap((entry) => {
    try {
      // Arguments in cmdline are separated and ended by NUL bytes, so splitting leaves an empty
      // last word, which the filter drops.
      return [fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").filter(Boolean)];
    } catch {
      // Entries of /proc that are not processes, and processes that end during the listing, land
      // here.
      return [];
    }
  });
}

describe("npm run dev", { timeout: 300_000 }, () => {
  it("refuses a development folder of someone else's files before it starts anything", async () => {
    const foreign = path.join(base, "foreign");
    fs.mkdirSync(foreign);
    fs.writeFileSync(path.join(foreign, "notes.txt"), "");
    const refused = spawn("npm", ["run", "--silent", "dev"], {
      cwd: APP_DIR,
      env: { ...process.env, HOME: home, SELAVANE_DEV_DATA_ROOT: foreign, npm_config_update_notifier: "false" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    refused.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await new Promise((resolve) => refused.once("exit", resolve))).toBe(78);
    expect(stderr).toContain(
      "[Selavane dev] REFUSING TO START a development run: SELAVANE_DEV_DATA_ROOT is not allowed: the folder is not empty and is not a Selavane development folder (it has no .selavane-dev-root marker).\n",
    );
    // The refusal must leave the folder as it was, without even a marker added.
    expect(fs.readdirSync(foreign)).toEqual(["notes.txt"]);
  });

  it("runs the main process, its window and its bridge on the development server, writing only inside the root", async () => {
    const debugPort = await freePort();
    // With these variables removed, programs that follow them fall back to folders under HOME,
    // where the last check would notice them.
    const { XDG_CONFIG_HOME: _config, XDG_CACHE_HOME: _cache, XDG_DATA_HOME: _data, ...inherited } = process.env;
    let output = "";
    run = spawn("xvfb-run", ["-a", "npm", "run", "dev"], {
      cwd: APP_DIR,
      env: {
        ...inherited,
        HOME: home,
        TMPDIR: temporary,
        XDG_RUNTIME_DIR: temporary,
        SELAVANE_DEV_DATA_ROOT: root,
        SELAVANE_REMOTE_DEBUGGING_PORT: String(debugPort),
        npm_config_update_notifier: "false",
      },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    run.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    run.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts right after the spawn, so an early exit is not missed while the test waits
    // for the page.
    const exited = new Promise<number | null>((resolve) => run!.once("exit", (code) => resolve(code)));

    const page = await until<Page>(async () => {
      // Connecting fails until the debugging port is open, and `until` tries again. Once
      // connected, the browser is kept and later rounds just look for the page.
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
      return browser.contexts().flatMap((context) => context.pages()).find((p) => p.url() === "http://127.0.0.1:3000/") ?? null;
    }, 240_000).catch((error) => {
      throw new Error(`${error}\n${output}`);
    });
    await page.getByText("Ready for worship.").waitFor({ timeout: 120_000 });

    const main = commandLines().find((line) => line.some((word) => word.endsWith(path.join("dist", "dev", "dev-main.cjs"))));
    expect(main?.slice(-1)).toEqual([`--user-data-dir=${root}`]);
    const info = await page.evaluate(() => (window as never as { selavaneDesktop: { getDataInfo(): Promise<unknown> } }).selavaneDesktop.getDataInfo());
    expect(info).toMatchObject({ dataDirectory: root, database: path.join(root, "selavane.db"), mediaDirectory: path.join(root, "Media") });

    // Closing the last window ends the run, the development server with it.
    await page.close();
    expect(await exited).toBe(0);
    // An answer with any status would resolve the fetch and fail this check.
    await expect(fetch("http://127.0.0.1:3000/", { signal: AbortSignal.timeout(5000) })).rejects.toThrow();

    expect(fs.readdirSync(root)).toEqual(expect.arrayContaining([".selavane-dev-root", "selavane.db", "Media", "Session", "beta-state.json"]));
    expect(fs.existsSync(path.join(root, "Session", "Default"))).toBe(true);
    // The home folder holds npm's own files only: no installed data folder, no browser profile, caches or crash reports.
    expect(fs.readdirSync(home).filter((name) => name !== ".npm")).toEqual([]);
  });
});
