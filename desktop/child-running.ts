import type { ChildProcess } from "node:child_process";

/** Whether a started child has neither exited nor been ended by a signal. */
export const isRunning = (child: Pick<ChildProcess, "exitCode" | "signalCode">) => child.exitCode === null && child.signalCode === null;

/** Whether the child has ended, or ends within `ms`. */
export function endsWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (!isRunning(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const ended = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      child.off("exit", ended);
      resolve(false);
    }, ms);
    child.once("exit", ended);
  });
}
