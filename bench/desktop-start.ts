/** The desktop application on the Chromium host: a cold start to the first page, and a server crash to the reloaded window. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createChromiumHost } from "@/desktop/host/chromium";
import { appConfig } from "@/desktop/shell/app-config";
import { startMainProcess } from "@/desktop/shell/main-process";
import { APP_DIR } from "@/tests/support/server";
import { percentile, type Benchmark } from "./measure";

const RUNS = 3;

export const desktopStartBenchmark: Benchmark = {
  name: "Desktop start and crash recovery (Chromium host, headless)",
  async run() {
    const starts: number[] = [];
    const recoveries: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run gets a new data folder, so no start finds data left by the one before.
      const root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-bench-desktop-"));
      let ended!: () => void;
      // A promise runs its executor at once, so `ended` is assigned before the host, whose exit
      // callback calls it, is created.
      const exited = new Promise<void>((resolve) => (ended = resolve));
      const { host, control } = createChromiumHost({ appDir: APP_DIR, version: "bench", userData: path.join(root, "data"), args: [], headless: true, exit: () => ended() });
      const started = performance.now();
      const shell = (await startMainProcess(host, appConfig(host, { scriptDir: path.join(APP_DIR, "dist", "desktop"), docsRoot: APP_DIR })))!;
      starts.push(performance.now() - started);

      const main = shell.windows.main!;
      // Read before the kill: a later reading could already include the change that the loop below
      // waits for.
      const epoch = shell.server.gate.epoch();
      const crashed = performance.now();
      // SIGKILL can't be handled by the process, so the newest server ends without any shutdown
      // work of its own.
      control.servers.at(-1)!.kill("SIGKILL");
      // Recovery counts as done when the main window's document epoch is one past the gate's
      // earlier value, for example 2 after 1. Polling every 10 ms can add about that much to the
      // figure.
      while (shell.windows.documentEpoch.get(main.id) !== epoch + 1) await new Promise((resolve) => setTimeout(resolve, 10));
      recoveries.push(performance.now() - crashed);

      host.app.quit();
      // The application's data lies under `root`, so the folder is removed only after the exit
      // callback has run.
      await exited;
      fs.rmSync(root, { recursive: true, force: true });
    }
    starts.sort((a, b) => a - b);
    recoveries.sort((a, b) => a - b);
    return [
      { label: "launch to first page loaded, median", value: percentile(starts, 50), unit: "ms", target: "under 60000 ms" },
      { label: "server crash to window reloaded on the new server, median", value: percentile(recoveries, 50), unit: "ms", target: "about 500 ms plus a server start" },
    ];
  },
};
