/** Finding and running the desktop's own programs: by an argument list, never through a shell. */
import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { outsideEnvironment } from "../../shell/outside-programs";

/** The environment programs are found in and started with. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** Whether the file is there and may be run. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the names that is an executable file on PATH, or null. */
export function findProgram(names: readonly string[], env: Environment): string | null {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The environment of a desktop program: the user's, without anything of Selavane's own. */
export const programEnvironment = (env: Environment) => outsideEnvironment(env) as NodeJS.ProcessEnv;

/** "with exit code 3", "by signal SIGKILL": how a program ended, for the log. */
export const howEnded = (code: number | null, signal: NodeJS.Signals | null) => (signal ? `by signal ${signal}` : `with exit code ${code}`);

export interface ProgramResult {
  /** The exit code; null when the program ended by a signal. */
  code: number | null;
  stdout: string;
  /** What it printed as it printed it: a file name need not be valid text. */
  bytes: Buffer;
}

/** Runs a program to its end; rejects only when it could not be started, or `signal` ended it first (by SIGKILL). */
export function runProgram(program: string, args: readonly string[], env: Environment, signal?: AbortSignal): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env: programEnvironment(env), shell: false, maxBuffer: 1024 * 1024, signal, killSignal: "SIGKILL", encoding: "buffer" }, (error, stdout) => {
      if (error && typeof error.code !== "number" && error.signal == null) return reject(error);
      resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, stdout: stdout.toString("utf8"), bytes: stdout });
    });
  });
}
