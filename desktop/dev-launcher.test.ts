/*
 * Runs the launcher's pieces for real: the merge of settings, a server started through the plan, a
 * server started without it, and a production build. The servers are separate processes probed
 * over HTTP, and the folders made here lie under one temporary base. Servers are stopped in
 * finally blocks, before the base is deleted after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { APP_DIR, startTestServer } from "@/tests/support/server";
import { SESSION_COOKIE_NAME } from "@/lib/session-gate";
import { readLauncherEnv, startDevelopmentServer, startNextDev } from "./dev-launcher";
import { freePort } from "./server-launch";
import { newSessionToken } from "./session-token";

const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-devrun-")));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * The long limit leaves room for a first request, during which the development server still has to
 * compile the route.
 */
const health = (url: string, token: string) =>
  fetch(`${url}/api/health/database`, {
    headers: { cookie: `${SESSION_COOKIE_NAME}=${token}` },
    signal: AbortSignal.timeout(120_000),
  });

describe("the launcher's settings", () => {
  it("reads the environment over the project's .env files, in the development server's order", () => {
    const repo = path.join(base, "repo");
    mkdirSync(repo);
    // A is 1 here and 2 in the environment, so 2 wins. The media folder is set in both files, and
    // .env.local beats .env. DATABASE_URL has no rival and survives from the weakest file.
    writeFileSync(path.join(repo, ".env"), "DATABASE_URL=file:./from-env.db\nSELAVANE_MEDIA_DIR=/env/media\nA=1\n");
    writeFileSync(path.join(repo, ".env.local"), "SELAVANE_MEDIA_DIR=/local/media\n");
    expect(readLauncherEnv(repo, { A: "2", SELAVANE_DATA_DIR: "/shell/data", UNSET: undefined })).toEqual({
      DATABASE_URL: "file:./from-env.db",
      SELAVANE_MEDIA_DIR: "/local/media",
      SELAVANE_DATA_DIR: "/shell/data",
      A: "2",
    });
  });
});

// These start the real development server, which compiles on first use.
describe("a development run", { timeout: 240_000 }, () => {
  it("runs the pages on the development root only", async () => {
    const root = path.join(base, "dev-root");
    const { NODE_ENV: _mode, ...inherited } = process.env;
    const server = await startDevelopmentServer({
      repoRoot: APP_DIR,
      port: await freePort(),
      env: {
        ...inherited,
        SELAVANE_DEV_DATA_ROOT: root,
        DATABASE_URL: `file:${base}/elsewhere.db`,
        SELAVANE_MEDIA_DIR: path.join(base, "media"),
      },
    });
    try {
      // DATABASE_URL and SELAVANE_MEDIA_DIR both point beside the root, so each gives one notice
      // and neither stops the run.
      expect(server.plan.notices).toHaveLength(2);
      const answer = await health(server.url, server.token);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ ok: true, database: true, prisma: true });
      expect(existsSync(path.join(root, ".selavane-dev-root"))).toBe(true);
      // The server opened the root's copy of the template (and switched it to WAL), and nothing else.
      const header = readFileSync(path.join(root, "selavane.db")).subarray(18, 20);
      // Bytes 18 and 19 of a SQLite header are the write and read format versions: 1 means a
      // rollback journal, 2 means WAL.
      expect([...header]).toEqual([2, 2]);
      expect(existsSync(path.join(base, "elsewhere.db"))).toBe(false);
      // Without the session cookie the same address must answer 401, so the 200 above was earned
      // by the token.
      expect((await fetch(`${server.url}/api/health/database`)).status).toBe(401);
    } finally {
      await server.stop();
    }
  });

  it("a development server refuses a database outside its root: every request needing it fails", async () => {
    const outside = path.join(base, "church");
    mkdirSync(outside);
    // The file exists, so a failure below cannot be put down to a missing database.
    writeFileSync(path.join(outside, "selavane.db"), "");
    const token = newSessionToken();
    // startNextDev hands its environment on unchanged, unlike startDevelopmentServer, so the test
    // runner's own mode has to be removed here.
    const { NODE_ENV: _mode, ...inherited } = process.env;
    // Skips the plan, which would have replaced DATABASE_URL, so the server itself has to turn the
    // outside file down.
    const server = await startNextDev({
      repoRoot: APP_DIR,
      port: await freePort(),
      env: {
        ...inherited,
        SELAVANE_DEV_DATA_ROOT: path.join(base, "second-root"),
        SELAVANE_MEDIA_DIR: path.join(base, "second-root", "Media"),
        DATABASE_URL: `file:${outside}/selavane.db`,
        SELAVANE_SESSION_TOKEN: token,
        NEXT_TELEMETRY_DISABLED: "1",
      },
    });
    try {
      const answer = await health(server.url, token);
      expect(answer.status).toBe(500);
      // The route never ran: this is the server's own failure, not the probe's JSON answer.
      expect(answer.headers.get("content-type") ?? "").not.toContain("application/json");
    } finally {
      await server.stop();
    }
  });
});

describe("a production build", () => {
  it("never acts as a development server, whatever its environment says", async () => {
    const foreign = path.join(base, "foreign-root");
    mkdirSync(foreign);
    // The named folder holds just an unrelated file and no marker, yet the probe must still answer
    // as usual.
    writeFileSync(path.join(foreign, "notes.txt"), "");
    const server = await startTestServer({ env: { NODE_ENV: "development", SELAVANE_DEV_DATA_ROOT: foreign } });
    try {
      const answer = await server.fetch("/api/health/database");
      expect(await answer.json()).toEqual({ ok: true, database: true, prisma: true });
    } finally {
      await server.stop();
    }
  });
});
