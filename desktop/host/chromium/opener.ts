/**
 * Links, folders and files handed to the desktop: xdg-open gives each to the
 * user's own browser, file manager or program.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import { findProgram, howEnded, programEnvironment, type Environment } from "./programs";

export interface DesktopOpener {
  /** Resolves once the browser is being opened; rejects with a sentence for the user. */
  openExternal(url: string): Promise<void>;
  /** Resolves with a sentence for the user, empty once the folder or file is being opened. */
  openPath(target: string): Promise<string>;
}

const WHAT = {
  address: { name: "a web address", failure: "Could not open the browser." },
  folder: { name: "a folder", failure: "Could not open the folder." },
  file: { name: "a file", failure: "Could not open the file." },
};

function isFolder(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/**
 * `watchMs`: how long the opener is watched for a failure. Without a desktop session
 * xdg-open may stay until the browser it started ends, so only an early exit is judged.
 */
export function desktopOpener(options: { env: Environment; log: (text: string) => void; watchMs?: number }): DesktopOpener {
  const { env, log, watchMs = 1000 } = options;

  /** Null once the opener is under way, else why it is not. */
  function open(target: string): Promise<string | null> {
    const program = findProgram(["xdg-open"], env);
    if (!program) return Promise.resolve("xdg-open is not installed");
    return new Promise((resolve) => {
      // Its own process group, so that the browser it starts outlives Selavane.
      const child = spawn(program, [target], { detached: true, stdio: "ignore", shell: false, env: programEnvironment(env) });
      const timer = setTimeout(() => resolve(null), watchMs);
      const settle = (reason: string | null) => {
        clearTimeout(timer);
        resolve(reason);
      };
      child.once("error", (error) => settle(`could not run xdg-open: ${error.message}`));
      child.once("exit", (code, signal) => settle(code === 0 ? null : `xdg-open ended ${howEnded(code, signal)}`));
      child.unref();
    });
  }

  // The log names the kind only: an address may hold a query, and a path the names of a church.
  async function attempt(target: string, kind: keyof typeof WHAT): Promise<string> {
    const reason = await open(target);
    if (reason === null) return "";
    log(`could not open ${WHAT[kind].name}: ${reason}`);
    return WHAT[kind].failure;
  }

  return {
    async openExternal(url) {
      const failure = await attempt(url, "address");
      if (failure) throw new Error(failure);
    },
    openPath: (target) => attempt(target, isFolder(target) ? "folder" : "file"),
  };
}
