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
const INHIBIT = ["--what=idle", "--who=Selavane", "--why=Presenting on this screen", "--mode=block", "cat"];

/** xset answers `q` as scripted; systemd-inhibit holds until its input closes, as with `cat`. */
function desktop(query: string) {
  const bin = standIns();
  bin.add("xset", { q: { stdout: query } });
  const pidFile = path.join(bin.bin, "inhibitor.pid");
  bin.add("systemd-inhibit", {}, `echo $$ > "${pidFile}"; cat`);
  const logged: string[] = [];
  const blocker = displaySleepBlocker({ env: { PATH: bin.bin }, log: (text) => logged.push(text) });
  const inhibitorPid = () => (fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, "utf8")) : 0);
  return { bin, blocker, logged, inhibitorPid };
}

describe("keeping the screen awake", () => {
  it.each([
    ["with power saving on", `${saver}DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n`, ["s", "off", "-dpms"], ["s", "600", "600", "+dpms"]],
    ["with power saving off", `${saver}DPMS (Energy Star):\n  DPMS is Disabled\n`, ["s", "off"], ["s", "600", "600"]],
    ["on a server without power saving", `${saver}DPMS (Energy Star):\n  Server does not have the DPMS Extension\n`, ["s", "off"], ["s", "600", "600"]],
  ])("stops blanking %s and holds off the idle action, then sets both back with nothing left", async (_, query, stop, restore) => {
    const { bin, blocker, logged, inhibitorPid } = desktop(query);
    const exitListeners = process.listenerCount("exit");
    await blocker.hold();
    await blocker.hold();
    expect(bin.runs("xset")).toEqual([["q"], stop]);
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
    const { bin, blocker, logged } = desktop(`${saver}  DPMS is Enabled\n`);
    bin.add("systemd-inhibit", { "*": { code: 1 } });
    await blocker.hold();
    await vi.waitUntil(() => logged.length > 0, WAIT);
    expect(logged).toEqual(["display sleep: the idle inhibitor ended early (exit code 1)"]);
    await blocker.release();
    expect(bin.runs("xset").at(-1)).toEqual(["s", "600", "600", "+dpms"]);
  });

  it("only records the block when neither program is installed, and says so once", async () => {
    const logged: string[] = [];
    const blocker = displaySleepBlocker({ env: { PATH: standIns().bin }, log: (text) => logged.push(text) });
    for (let round = 0; round < 2; round++) {
      await blocker.hold();
      await blocker.release();
    }
    expect(logged).toEqual(["display sleep: neither xset nor systemd-inhibit is installed; the screen may still blank"]);
  });

  it.skipIf(!canRunVirtualDisplay("xset"))("turns a real X server's screen saver off and back on", async () => {
    const x = await startVirtualDisplay();
    // Only xset is on PATH: the test must not hold this machine's own idle inhibitor.
    const bin = standIns();
    fs.symlinkSync(findProgram(["xset"], process.env)!, path.join(bin.bin, "xset"));
    const env = { PATH: bin.bin, DISPLAY: x.display };
    const timeout = async () => /timeout:\s*(\d+)/.exec((await runProgram("xset", ["q"], { ...process.env, DISPLAY: x.display })).stdout)?.[1];
    try {
      const logged: string[] = [];
      const blocker = displaySleepBlocker({ env, log: (text) => logged.push(text) });
      expect(await timeout()).toBe("600");
      await blocker.hold();
      expect(await timeout()).toBe("0");
      await blocker.release();
      expect(await timeout()).toBe("600");
      expect(logged).toEqual([]);
    } finally {
      x.stop();
    }
  });
});
