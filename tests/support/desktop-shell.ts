/** A main process on the in-memory host, with a stand-in tunnel and a throwaway data folder. */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, vi } from "vitest";
import * as backup from "@/desktop/backup";
import type { FrontTunnel } from "@/desktop/front-tunnel";
import { FakeHost, type FakeHostOptions } from "@/desktop/host/fake";
import type { BackupOps, Shell, ShellConfig } from "@/desktop/shell/context";
import { startMainProcess } from "@/desktop/shell/main-process";

export interface TestTunnel extends FrontTunnel {
  /**
   * What verify() answers; it is read at each call, so a test can flip it midway.
   */
  proves: boolean;
  upstreams: { port: number; secret: string }[];
  cleared: number;
  stopped: boolean;
}

/** Stands in for the tunnel; its front port is a real listener answering the health route. */
export function testTunnel(health: () => unknown): TestTunnel {
  const server = http.createServer((request, response) => {
    if (request.url !== "/api/health/database") return void response.writeHead(404).end();
    response.setHeader("Content-Type", "application/json");
    // health() runs for each request, so a changed answer shows in the next reply.
    response.end(JSON.stringify(health()));
  });
  const tunnel: TestTunnel = {
    proves: true,
    upstreams: [],
    cleared: 0,
    stopped: false,
    // Port 0 lets the system pick a free port, so tests running side by side don't collide; the
    // promise gives the port actually bound.
    listenFirstFree: () =>
      new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port))),
    setUpstream(upstream) {
      tunnel.upstreams.push(upstream);
      // The list's new length is the returned number: 1 for the first upstream, 2 for the second.
      return tunnel.upstreams.length;
    },
    clearUpstream: () => void (tunnel.cleared += 1),
    verify: async () => tunnel.proves,
    stop() {
      tunnel.stopped = true;
      // The listener may never have started, or an earlier stop() may have closed it.
      if (server.listening) server.close();
    },
    stats: () => ({ live: 0, pending: 0, refused: 0, accepted: 0, generation: 0, listening: true, hasUpstream: true }),
  };
  return tunnel;
}

export interface TestShell {
  fake: FakeHost;
  tunnel: TestTunnel;
  config: ShellConfig;
  root: string;
  userData: string;
  health: { answer: unknown };
  start(): Promise<Shell | null>;
  cleanup(): void;
}

const live: TestShell[] = [];
// Every main process a test started ends with that test.
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its shells, so none is cleaned up again after
  // the next test.
  for (const shell of live.splice(0)) shell.cleanup();
});

export function testShell(options: Partial<FakeHostOptions> = {}, backupOps: Partial<BackupOps> = {}): TestShell {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-shell-"));
  // Only the path is formed here; the folder is not created at this point.
  const userData = path.join(root, "data");
  const templatePath = path.join(root, "template.db");
  fs.writeFileSync(templatePath, "template");
  const checkScript = path.join(root, "restore-db-check.cjs");
  fs.writeFileSync(checkScript, "");
  fs.mkdirSync(path.join(root, "docs"));
  const fake = new FakeHost({ userData, ...options });
  const health = { answer: { ok: true, database: true, prisma: true } as unknown };
  // The arrow function looks up health.answer when a request comes in, so a test changes the reply
  // by assigning to that field.
  const tunnel = testTunnel(() => health.answer);
  const config: ShellConfig = {
    templatePath,
    serverEntry: "/opt/selavane/resources/app.asar/dist/desktop/server-process.cjs",
    checkScript,
    docsRoot: root,
    iconPath: path.join(root, "icon.ico"),
    updateFeedUrl: "http://127.0.0.1:1/selavane/updates.json",
    // Every call hands out the same tunnel, so the test can inspect the one the main process uses.
    createTunnel: () => tunnel,
    backup: { ...backup, ...backupOps },
    findPowerPoint: async () => null,
    spawnDetached: vi.fn(),
    applyDevelopmentProfile: () => null,
  };
  const shell: TestShell = {
    fake,
    tunnel,
    config,
    root,
    userData,
    health,
    // Nothing starts until this is called, which leaves room to adjust the config or the fake host
    // first.
    start: () => startMainProcess(fake.host, config),
    cleanup() {
      // Stopping the tunnel frees its port; removing root then takes the template, the check
      // script and the default data folder with it.
      tunnel.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  live.push(shell);
  return shell;
}

/**
 * The displays sit side by side: the second begins at x 1920, where the first ends, and reaches to
 * 3200, so x 2000 lies on the second.
 */
export const TWO_DISPLAYS = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
];

