/**
 * Starts the application again once this process has ended: a small detached
 * process waits for our pid to go, so the new run finds the lock free.
 */
import { spawn } from "node:child_process";

const WAIT_THEN_START = `
const [pid, program, ...rest] = process.argv.slice(1);
const started = Date.now();
const tick = () => {
  try { process.kill(Number(pid), 0); } catch {
    require("node:child_process").spawn(program, rest, { detached: true, stdio: "ignore" }).unref();
    return;
  }
  if (Date.now() - started < 60000) setTimeout(tick, 100);
};
tick();
`;

/** Starts `program` with `args` once the process `pid` (this one unless given) has ended. */
export function relaunchAfterExit(program: string, args: readonly string[], pid = process.pid): void {
  spawn(process.execPath, ["-e", WAIT_THEN_START, String(pid), program, ...args], { detached: true, stdio: "ignore" }).unref();
}
