/** A private virtual X display for the tests that need a real X server. */
import { spawn } from "node:child_process";
import { findProgram } from "@/desktop/host/chromium/programs";

export const canRunVirtualDisplay = (...programs: string[]) => ["Xvfb", ...programs].every((name) => findProgram([name], process.env) !== null);

/** Starts Xvfb on a free display number (kept as set when its last client leaves); resolves with its DISPLAY value and a stop. */
export async function startVirtualDisplay(size = "1600x900x24"): Promise<{ display: string; stop: () => void }> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", size, "-nolisten", "tcp", "-noreset"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    server.stdio[3]!.on("data", (chunk) => {
      text += chunk;
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("exit", () => reject(new Error("Xvfb ended")));
  });
  return { display: `:${number}`, stop: () => void server.kill() };
}
