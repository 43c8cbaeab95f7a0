/** A private virtual X display for the tests that need a real X server; Xvfb picks a free display number. */
import { spawn } from "node:child_process";
import { findProgram } from "@/desktop/host/chromium/programs";

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":3". */
  display: string;
  stop(): void;
}

export const canRunVirtualDisplay = (...programs: string[]) => ["Xvfb", ...programs].every((name) => findProgram([name], process.env) !== null);

/** Starts Xvfb (its settings kept when its last client leaves); resolves once it is ready. */
export function startVirtualDisplay(width = 1600, height = 900): Promise<VirtualDisplay> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let errors = "";
  server.stderr?.on("data", (chunk) => void (errors += chunk));
  return new Promise((resolve, reject) => {
    let number = "";
    server.stdio[3]?.on("data", (chunk) => {
      number += String(chunk);
      if (number.includes("\n")) resolve({ display: `:${number.trim()}`, stop: () => void server.kill() });
    });
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
}
