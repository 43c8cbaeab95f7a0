/** A virtual X display of its own for a visible browser run; Xvfb picks a free display number. */
import { spawn } from "node:child_process";

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":3". */
  display: string;
  stop(): void;
}

export function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let errors = "";
  xvfb.stderr?.on("data", (chunk) => void (errors += chunk));
  return new Promise((resolve, reject) => {
    let number = "";
    xvfb.stdio[3]?.on("data", (chunk) => {
      number += String(chunk);
      if (!number.includes("\n")) return;
      resolve({ display: `:${number.trim()}`, stop: () => void xvfb.kill() });
    });
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
}
