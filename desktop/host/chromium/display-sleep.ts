/**
 * Keeping a Linux screen awake while presenting. Two things blank it: the X
 * server's own screen saver and power saving (stopped with xset, and set back
 * as they were), and the desktop's idle action (held off by a logind idle
 * inhibitor whose lock lasts as long as Selavane holds its input open, so it
 * ends with Selavane even when Selavane does not end cleanly).
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { findProgram, programEnvironment, runProgram, type Environment } from "./programs";
import { isRunning } from "../../child-running";

export interface DisplaySleepBlocker {
  /** Starts the block; a second hold while one is held does nothing. */
  hold(): Promise<void>;
  /** Ends the block and sets everything back; nothing of it remains afterwards. */
  release(): Promise<void>;
}

/** The xset arguments that stop blanking and power saving, and those that set back what `xset q` reported. */
function xsetPlan(query: string): { stop: string[]; restore: string[] } | null {
  const saver = /timeout:\s*(\d+)\s+cycle:\s*(\d+)/.exec(query);
  if (!saver) return null;
  const dpms = /DPMS is Enabled/.test(query);
  return { stop: ["s", "off", ...(dpms ? ["-dpms"] : [])], restore: ["s", saver[1], saver[2], ...(dpms ? ["+dpms"] : [])] };
}

const INHIBIT_ARGS = ["--what=idle", "--who=Selavane", "--why=Presenting on this screen", "--mode=block", "cat"];

export function displaySleepBlocker(options: { env: Environment; log: (text: string) => void }): DisplaySleepBlocker {
  const { env, log } = options;
  const xset = findProgram(["xset"], env);
  const inhibit = findProgram(["systemd-inhibit"], env);
  let held = false;
  let restore: string[] | null = null;
  let inhibitor: ChildProcess | null = null;
  let toldMissing = false;
  // Holds and releases run one after another, in the order asked.
  let queue = Promise.resolve();
  const inTurn = (step: () => Promise<void>) => (queue = queue.then(step, step));

  // Should the process end without a release, the X settings are still set back.
  const restoreAtExit = () => {
    try {
      if (xset && restore) execFileSync(xset, restore, { env: programEnvironment(env), stdio: "ignore", timeout: 2000 });
    } catch {
      // Ending anyway.
    }
  };

  async function stopXBlanking(): Promise<void> {
    if (!xset) return;
    try {
      const query = await runProgram(xset, ["q"], env);
      const plan = query.code === 0 ? xsetPlan(query.stdout) : null;
      if (!plan) return log("display sleep: xset could not read the screen saver settings");
      const stopped = await runProgram(xset, plan.stop, env);
      if (stopped.code !== 0) return log(`display sleep: xset ended with exit code ${stopped.code}`);
      restore = plan.restore;
      process.once("exit", restoreAtExit);
    } catch (error) {
      log(`display sleep: could not run xset: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  function holdIdleInhibitor(): void {
    if (!inhibit) return;
    const child = spawn(inhibit, INHIBIT_ARGS, { stdio: ["pipe", "ignore", "ignore"], env: programEnvironment(env), shell: false });
    inhibitor = child;
    child.stdin?.on("error", () => {});
    child.once("error", (error) => log(`display sleep: could not run systemd-inhibit: ${error.message}`));
    child.once("exit", (code) => {
      // Ending while still held is ending early; a release has already let go of it.
      if (inhibitor !== child) return;
      log(`display sleep: the idle inhibitor ended early (exit code ${code})`);
      inhibitor = null;
    });
  }

  async function endIdleInhibitor(): Promise<void> {
    const child = inhibitor;
    inhibitor = null;
    if (!child || !isRunning(child)) return;
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    // Closing its input ends the held command, and with it the lock.
    child.stdin?.end();
    const timer = setTimeout(() => child.kill("SIGTERM"), 2000);
    await ended;
    clearTimeout(timer);
  }

  return {
    hold: () =>
      inTurn(async () => {
        if (held) return;
        held = true;
        if (!xset && !inhibit) {
          if (!toldMissing) log("display sleep: neither xset nor systemd-inhibit is installed; the screen may still blank");
          toldMissing = true;
          return;
        }
        await stopXBlanking();
        holdIdleInhibitor();
      }),
    release: () =>
      inTurn(async () => {
        if (!held) return;
        held = false;
        await endIdleInhibitor();
        if (xset && restore) {
          process.removeListener("exit", restoreAtExit);
          const args = restore;
          restore = null;
          await runProgram(xset, args, env).catch(() => {});
        }
      }),
  };
}
