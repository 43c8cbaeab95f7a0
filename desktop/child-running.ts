import type { ChildProcess } from "node:child_process";

/** Whether a started child has neither exited nor been ended by a signal. */
export const isRunning = (child: Pick<ChildProcess, "exitCode" | "signalCode">) => child.exitCode === null && child.signalCode === null;
