/**
 * Runs one restore phase in a process of its own and kills that process, as a
 * crash would, right after its n-th file-system step (a write, a rename or a
 * new folder): no handler, no `finally`, nothing runs after it.
 *
 *   node driver.mjs apply <data folder> <archive> <n>   stages, then applies
 *   node driver.mjs recover <data folder> - <n>         the start without a token
 *
 * Prints "done" when the phase finished before its n-th step.
 */
import fs from "node:fs";
import { applyStagedRestore, recoverRestore, stageArchive } from "@/desktop/backup/restore";
import { quickCheck } from "./restore-check";

const [mode, dataFolder, archivePath, n] = process.argv.slice(2);

function killAfter(limit: number) {
  let steps = 0;
  for (const name of ["writeSync", "renameSync", "mkdirSync"] as const) {
    const real = fs[name] as (...args: unknown[]) => unknown;
    (fs as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const result = real.apply(fs, args);
      if (++steps === limit) process.kill(process.pid, "SIGKILL");
      return result;
    };
  }
}

if (mode === "apply") {
  const txn = await stageArchive(dataFolder, archivePath, { check: quickCheck });
  killAfter(Number(n));
  applyStagedRestore(txn);
} else {
  killAfter(Number(n));
  recoverRestore(dataFolder, "");
}
process.stdout.write("done");
