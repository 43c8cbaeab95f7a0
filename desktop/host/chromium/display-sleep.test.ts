import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { stillRunning } from "@/tests/support/processes";
import { standIns } from "@/tests/support/stand-in-programs";
import { canRunVirtualDisplay, startVirtualDisplay } from "@/tests/support/virtual-display";
import { findProgram, runProgram } from "./programs";
import { displaySleepBlocker } from "./display-sleep";

const saver = "Screen Saver:\n  prefer blanking:  yes    allow exposures:  yes\n  timeout:  600    cycle:  600\n";
/** How long a stand-in program may take to be seen running. */
const WAIT = { timeout: 5000, interval: 10 };
/**
 * The closing `cat` is the command run under the lock: it lasts until its input closes, which is
 * how a release ends it.
 */
const INHIBIT = ["--what=idle", "--who=Selavane", "--why=Presenting on this screen", "--mode=block", "cat"];

/** xset answers `q` as scripted; systemd-inhibit holds until its input closes, as with `cat`. */
function desktop(query: string, graceMs?: number) {
  const bin = standIns();
  bin.add("xset", { q: { stdout: query } });
  const pidFile = path.join(bin.bin, "inhibitor.pid");
  bin.add("systemd-inhibit", {}, `echo $$ > "${pidFile}"; cat`);
  const logged: string[] = [];
  const blocker = displaySleepBlocker({ env: { PATH: bin.bin }, log: (text) => logged.push(text), graceMs });
  // Gives 0 while the file is absent and also while it is still empty, since `Number("")` is 0, so
  // waiting for a nonzero value covers both.
  const inhibitorPid = () => (fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, "utf8")) : 0);
  return { bin, blocker, logged, inhibitorPid, pidFile };
}

const DPMS_ON = `${saver}  DPMS is Enabled\n`;

describe("keeping the screen awake", () => {
  // Only the words "DPMS is Enabled" add the power saving switches. Timeout 600 and cycle 600 give
  // `s 600 600` on restore, followed by `+dpms` in the first row alone.
  it.each([
    ["with power saving on", `${saver}DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n`, ["s", "off", "-dpms"], ["s", "600", "600", "+dpms"]],
    ["with power saving off", `${saver}DPMS (Energy Star):\n  DPMS is Disabled\n`, ["s", "off"], ["s", "600", "600"]],
    ["on a server without power saving", `${saver}DPMS (Energy Star):\n  Server does not have the DPMS Extension\n`, ["s", "off"], ["s", "600", "600"]],
  ])("stops blanking %s and holds off the idle action, then sets both back with nothing left", async (_, query, stop, restore) => {
    const { bin, blocker, logged, inhibitorPid } = desktop(query);
    const exitListeners = process.listenerCount("exit");
    await blocker.hold();
    // The second hold finds the block already held, so xset is queried and changed once.
    await blocker.hold();
    expect(bin.runs("xset")).toEqual([["q"], stop]);
    // A hold resolves once the inhibitor is spawned, not once its script has run, hence the
    // polling.
    await vi.waitUntil(() => inhibitorPid() !== 0, WAIT);
    expect(bin.runs("systemd-inhibit")).toEqual([INHIBIT]);
    expect(stillRunning(inhibitorPid())).toBe(true);

    await blocker.release();
    expect(bin.runs("xset")).toEqual([["q"], stop, restore]);
    expect(stillRunning(inhibitorPid())).toBe(false);
    expect(process.listenerCount("exit")).toBe(exitListeners);
    await blocker.release();
    expect(bin.runs("xset")).toHaveLength(3);
    expect(logged).toEqual([]);
  });

  it("starts again after a release, and keeps the X settings when it cannot read them", async () => {
    // Without a timeout and cycle there is nothing to restore, so xset gets only its query in each
    // round; the inhibitor does not depend on it and still starts both times.
    const { bin, blocker, logged } = desktop("unable to open display \"\"\n");
    for (let round = 0; round < 2; round++) {
      await blocker.hold();
      await blocker.release();
    }
    expect(bin.runs("xset")).toEqual([["q"], ["q"]]);
    expect(bin.runs("systemd-inhibit")).toHaveLength(2);
    expect(logged).toEqual(["display sleep: xset could not read the screen saver settings", "display sleep: xset could not read the screen saver settings"]);
  });

  it("says so when the idle inhibitor is refused, and still sets the X settings back", async () => {
    const { bin, blocker, logged } = desktop(DPMS_ON);
    bin.add("systemd-inhibit", { "*": { code: 1 } });
    await blocker.hold();
    // The refusal is logged from the child's exit event, which can come after the hold has
    // resolved.
    await vi.waitUntil(() => logged.length > 0, WAIT);
    expect(logged).toEqual(["display sleep: no idle inhibitor is held (systemd-inhibit ended with exit code 1); the desktop may still blank the screen"]);
    await blocker.release();
    expect(bin.runs("xset").at(-1)).toEqual(["s", "600", "600", "+dpms"]);
  });

  it("sets X back when the process ends while the screen saver is being turned off, first ending that xset", async () => {
    const { bin, blocker } = desktop(DPMS_ON);
    const pidFile = path.join(bin.bin, "xset-off.pid");
    // Only the run that turns the saver off hangs. `exec` lets sleep keep the recorded process id,
    // so ending that process ends the sleep itself.
    bin.add("xset", { q: { stdout: DPMS_ON } }, `[ "$2" = off ] && echo $$ > "${pidFile}" && exec sleep 30`);
    const before = process.listeners("exit");
    // Not awaited: it stays pending in the hanging xset until the exit listener aborts that run.
    const holding = blocker.hold();
    await vi.waitUntil(() => fs.existsSync(pidFile), WAIT);
    const atExit = process.listeners("exit").filter((listener) => !before.includes(listener));
    expect(atExit).toHaveLength(1);
    // As the process ending would: its exit listeners run, and nothing asynchronous after them.
    (atExit[0] as () => void)();
    expect(bin.runs("xset")).toEqual([["q"], ["s", "off", "-dpms"], ["s", "600", "600", "+dpms"]]);
    await vi.waitUntil(() => !stillRunning(Number(fs.readFileSync(pidFile, "utf8"))), WAIT);
    // The aborted run is caught and logged inside the hold, so this resolves, and the release that
    // follows removes the listener.
    await holding;
    await blocker.release();
    expect(process.listeners("exit")).toEqual(before);
  });

  it("never waits for ever on a program that hangs: it kills an inhibitor that ignores SIGTERM and cuts a hung xset short", async () => {
    const { bin, blocker, logged, inhibitorPid, pidFile } = desktop(DPMS_ON, 100);
    // An ignored signal stays ignored across `exec`, and sleep never reads its input, so neither
    // closing the input nor SIGTERM ends it. After two waits of 100 ms only SIGKILL is left.
    bin.add("systemd-inhibit", {}, `echo $$ > "${pidFile}"; trap '' TERM; exec sleep 30`);
    const restorePid = path.join(bin.bin, "xset-restore.pid");
    bin.add("xset", { q: { stdout: DPMS_ON } }, `[ "$2" = 600 ] && echo $$ > "${restorePid}" && exec sleep 30`);
    const before = process.listenerCount("exit");
    await blocker.hold();
    await vi.waitUntil(() => inhibitorPid() !== 0, WAIT);
    await blocker.release();
    expect(stillRunning(inhibitorPid())).toBe(false);
    await vi.waitUntil(() => !stillRunning(Number(fs.readFileSync(restorePid, "utf8"))), WAIT);
    // The order follows the release: the inhibitor is ended first, then xset is set back.
    expect(logged).toEqual([
      "display sleep: the idle inhibitor did not end when asked, so it was killed",
      "display sleep: xset could not set the screen saver back: it did not end within 100 ms",
    ]);
    // The listener goes even when setting xset back failed.
    expect(process.listenerCount("exit")).toBe(before);
  });

  it("only records the block when neither program is installed, and says so once", async () => {
    const logged: string[] = [];
    const blocker = displaySleepBlocker({ env: { PATH: standIns().bin }, log: (text) => logged.push(text) });
    for (let round = 0; round < 2; round++) {
      await blocker.hold();
      await blocker.release();
    }
    // One line for two rounds, because the blocker remembers across releases that it has said so.
    expect(logged).toEqual(["display sleep: neither xset nor systemd-inhibit is installed; the screen may still blank"]);
  });

  it.skipIf(!canRunVirtualDisplay("xset"))("turns a real X server's screen saver off and back on", async () => {
    const x = await startVirtualDisplay();
    // Only xset is on PATH: the test must not hold this machine's own idle inhibitor.
    const bin = standIns();
    fs.symlinkSync(findProgram(["xset"], process.env)!, path.join(bin.bin, "xset"));
    const env = { PATH: bin.bin, DISPLAY: x.display };
    // Asks the server directly rather than through the blocker; `s off` shows up as a timeout of
    // 0.
    const timeout = async () => /timeout:\s*(\d+)/.exec((await runProgram("xset", ["q"], { ...process.env, DISPLAY: x.display })).stdout)?.[1];
    try {
      const logged: string[] = [];
      const blocker = displaySleepBlocker({ env, log: (text) => logged.push(text) });
      expect(await timeout()).toBe("600");
      await blocker.hold();
      expect(await timeout()).toBe("0");
      await blocker.release();
      expect(await timeout()).toBe("600");
      // A missing inhibitor alone is not logged; the message needs both programs to be absent.
      expect(logged).toEqual([]);
    } finally {
      x.stop();
    }
  });
});
