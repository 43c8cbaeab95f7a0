/**
 * Keeping a Linux screen awake while presenting. Two things blank it: the X
 * server's own screen saver and power saving (stopped with xset, and set back
 * as they were), and the desktop's idle action (held off by a logind idle
 * inhibitor whose lock lasts as long as Selavane holds its input open, so it
 * ends with Selavane even when Selavane does not end cleanly).
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { findProgram, programEnvironment, runProgram, howEnded, type Environment, type ProgramResult } from "./programs";
import { endsWithin } from "../../child-running";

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

/** `graceMs`: how long each step of a release, and each run of xset, may take before it is cut short. */
export function displaySleepBlocker(options: { env: Environment; log: (text: string) => void; graceMs?: number }): DisplaySleepBlocker {
  const { env, log, graceMs = 2000 } = options;
  const xset = findProgram(["xset"], env);
  const inhibit = findProgram(["systemd-inhibit"], env);
  let held = false;
  let restore: string[] | null = null;
  let xsetRun: AbortController | null = null;
  let inhibitor: ChildProcess | null = null;
  let toldMissing = false;
  // Holds and releases run one after another, in the order asked.
  let queue = Promise.resolve();
  const inTurn = (step: () => Promise<void>) => (queue = queue.then(step, step));

  /** One run of xset, cut short when it hangs (an X server that does not answer) so that no release or quit waits on it. */
  async function runXset(program: string, args: string[]): Promise<ProgramResult> {
    const run = new AbortController();
    xsetRun = run;
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      run.abort();
    }, graceMs);
    try {
      return await runProgram(program, args, env, run.signal);
    } catch (error) {
      throw late ? new Error(`it did not end within ${graceMs} ms`) : error;
    } finally {
      clearTimeout(timer);
      if (xsetRun === run) xsetRun = null;
    }
  }

  // Should the process end without a release, the X settings are still set back; an xset still running is ended first, so it cannot undo that.
  const restoreAtExit = () => {
    xsetRun?.abort();
    try {
      if (xset && restore) execFileSync(xset, restore, { env: programEnvironment(env), stdio: "ignore", timeout: graceMs });
    } catch {
      // Ending anyway.
    }
  };

  async function stopXBlanking(program: string): Promise<void> {
    try {
      const query = await runXset(program, ["q"]);
      const plan = query.code === 0 ? xsetPlan(query.stdout) : null;
      if (!plan) return log("display sleep: xset could not read the screen saver settings");
      // Registered before the change, which may already be made when the process ends during it.
      restore = plan.restore;
      process.once("exit", restoreAtExit);
      const stopped = await runXset(program, plan.stop);
      if (stopped.code !== 0) log(`display sleep: xset ended with exit code ${stopped.code}; the screen saver may still blank the screen`);
    } catch (error) {
      log(`display sleep: could not run xset: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function setXBack(program: string, args: string[]): Promise<void> {
    try {
      const result = await runXset(program, args);
      if (result.code !== 0) log(`display sleep: xset could not set the screen saver back (exit code ${result.code})`);
    } catch (error) {
      log(`display sleep: xset could not set the screen saver back: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.removeListener("exit", restoreAtExit);
  }

  function holdIdleInhibitor(program: string): void {
    const child = spawn(program, INHIBIT_ARGS, { stdio: ["pipe", "ignore", "ignore"], env: programEnvironment(env), shell: false });
    inhibitor = child;
    child.stdin?.on("error", () => {});
    child.once("error", (error) => {
      if (inhibitor === child) inhibitor = null;
      log(`display sleep: could not run systemd-inhibit: ${error.message}`);
    });
    child.once("exit", (code, signal) => {
      // Refused at once, or ended later: either way nothing holds off the idle action now. A release has already let go of it.
      if (inhibitor !== child) return;
      inhibitor = null;
      log(`display sleep: no idle inhibitor is held (systemd-inhibit ended ${howEnded(code, signal)}); the desktop may still blank the screen`);
    });
  }

  async function endIdleInhibitor(): Promise<void> {
    const child = inhibitor;
    inhibitor = null;
    if (!child) return;
    // Closing its input ends the held command, and with it the lock; one that holds on is asked, then made to end.
    child.stdin?.end();
    if (await endsWithin(child, graceMs)) return;
    child.kill("SIGTERM");
    if (await endsWithin(child, graceMs)) return;
    child.kill("SIGKILL");
    log("display sleep: the idle inhibitor did not end when asked, so it was killed");
    if (!(await endsWithin(child, graceMs))) log("display sleep: the idle inhibitor had still not ended after it was killed");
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
        if (xset) await stopXBlanking(xset);
        if (inhibit) holdIdleInhibitor(inhibit);
      }),
    release: () =>
      inTurn(async () => {
        if (!held) return;
        held = false;
        await endIdleInhibitor();
        // Still registered while it runs: a process ending meanwhile sets X back itself.
        if (xset && restore) await setXBack(xset, restore);
        restore = null;
      }),
  };
}
