/**
 * Stand-ins for the desktop's programs, placed in a folder first on PATH: each
 * records its arguments and environment per run and prints a scripted answer.
 * Every folder is removed once the test file's tests have ended.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";

export interface Answer {
  stdout?: string;
  code?: number;
}

export interface StandIns {
  /** The folder to put first on PATH. */
  readonly bin: string;
  /** Adds a program, or scripts it afresh; `answers` per first argument, "*" for any other; `after` runs last. */
  add(name: string, answers?: Record<string, Answer>, after?: string): void;
  /** The argument lists of every run of the program, in order. */
  runs(name: string): string[][];
  /** The environment of the program's last run. */
  lastEnv(name: string): Record<string, string>;
}

const made: string[] = [];
// Registered as this module is loaded with a test file: it runs after that file's own hooks, which may still run a stand-in.
afterAll(() => {
  for (const bin of made.splice(0)) fs.rmSync(bin, { recursive: true, force: true });
});

export function standIns(): StandIns {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "sv-standins-"));
  made.push(bin);
  const file = (name: string, suffix: string) => path.join(bin, `.${name}.${suffix}`);
  return {
    bin,
    add(name, answers = {}, after = "") {
      // One answer file per first argument; the script picks its own and ends with that code.
      for (const old of fs.readdirSync(bin)) if (old.startsWith(`.${name}.out-`) || old.startsWith(`.${name}.code-`)) fs.rmSync(path.join(bin, old));
      for (const [first, { stdout = "", code = 0 }] of Object.entries(answers)) {
        // The script turns its first argument into the same key.
        const key = first === "*" ? "any" : first.replace(/[^\w-]/g, "_");
        fs.writeFileSync(file(name, `out-${key}`), stdout);
        fs.writeFileSync(file(name, `code-${key}`), String(code));
      }
      const script = `#!/bin/sh
/usr/bin/env -0 > "${file(name, "env")}"
PATH="/usr/bin:/bin:$PATH"
log="${file(name, "runs")}"
for arg in "$@"; do printf '%s\\0' "$arg" >> "$log"; done
printf '\\036' >> "$log"
key=$(printf '%s' "$1" | tr -c 'A-Za-z0-9_-' '_')
[ -f "${bin}/.${name}.out-$key" ] || key=any
code=0
if [ -f "${bin}/.${name}.out-$key" ]; then cat "${bin}/.${name}.out-$key"; code=$(cat "${bin}/.${name}.code-$key"); fi
${after}
exit "$code"
`;
      fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
    },
    runs(name) {
      if (!fs.existsSync(file(name, "runs"))) return [];
      return fs
        .readFileSync(file(name, "runs"), "utf8")
        .split("\x1e")
        .filter((line) => line !== "")
        .map((line) => line.split("\0").slice(0, -1));
    },
    lastEnv(name) {
      const entries = fs.readFileSync(file(name, "env"), "utf8").split("\0").filter(Boolean);
      return Object.fromEntries(entries.map((entry) => [entry.slice(0, entry.indexOf("=")), entry.slice(entry.indexOf("=") + 1)]));
    },
  };
}
