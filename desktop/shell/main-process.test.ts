/*
 * Drives the main process from launch to quit on a fake host, then checks what it left behind:
 * files in the data folder, servers, windows, log lines, error boxes, quits and exit codes. Each
 * test puts a new shell in the shared `run` and arranges its files, configuration or spies before
 * starting, because the start-up reads them while it runs. Later events, such as a second launch
 * or a closed window, are then played through the fake.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { applyDevelopmentProfile } from "@/desktop/dev-profile";
import { testShell, type TestShell } from "@/tests/support/desktop-shell";

let run: TestShell;

const frontUrl = (port: number) => `http://127.0.0.1:${port}`;

describe("start-up", () => {
  it("prepares the data folder, proves the server and opens the main window with its cookie", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    expect(fs.readFileSync(path.join(run.userData, "selavane.db"), "utf8")).toBe("template");
    expect(fs.statSync(path.join(run.userData, "Media")).isDirectory()).toBe(true);

    const [server] = fake.servers;
    expect(server.cwd).toBe("/opt/selavane");
    // `PORT` carries the front port, the one that the cookie and the page address also use. The
    // server itself listens elsewhere: the tunnel's upstream below is port 40001, reached with the
    // same secret that the server was given.
    expect(server.env).toMatchObject({
      PORT: String(shell.server.localPort),
      SELAVANE_LISTEN_PORT: "0",
      SELAVANE_APP_DIR: "/opt/selavane/resources/app.asar",
      DATABASE_URL: `file:${path.join(run.userData, "selavane.db")}`,
      SELAVANE_MEDIA_DIR: path.join(run.userData, "Media"),
    });
    expect(server.env.SELAVANE_SESSION_TOKEN).toMatch(/^[0-9a-f]{64}$/);
    expect(run.tunnel.upstreams).toEqual([{ port: 40001, secret: server.env.SELAVANE_PEER_SECRET }]);
    expect(fake.cookies.get(`${frontUrl(shell.server.localPort)} sv_session`)).toBe(server.env.SELAVANE_SESSION_TOKEN);

    const [main] = fake.mainWindows();
    expect(main.options).toMatchObject({ width: 1440, height: 900, minWidth: 1024, minHeight: 700, bridge: true, title: "Selavane" });
    expect(main.loads).toEqual([`${frontUrl(shell.server.localPort)}/`]);
    expect(JSON.parse(fs.readFileSync(path.join(run.userData, "beta-state.json"), "utf8")).launchCount).toBe(1);
    expect(fake.logLines()).toContain(
      `internal server verified (private secret proved on its hidden port); requests to ${frontUrl(shell.server.localPort)} are admitted (epoch 1)`,
    );
    // The token lives in the cookie only, never in a log line.
    expect(fs.readFileSync(path.join(run.userData, "selavane-server.log"), "utf8")).not.toContain(server.env.SELAVANE_SESSION_TOKEN);
  });

  it("leaves an existing database alone", async () => {
    run = testShell();
    fs.mkdirSync(run.userData, { recursive: true });
    // The text differs from the template's, so a start that copied the template over an existing
    // database would show here.
    fs.writeFileSync(path.join(run.userData, "selavane.db"), "church data");
    await run.start();
    expect(fs.readFileSync(path.join(run.userData, "selavane.db"), "utf8")).toBe("church data");
  });

  it("quits at once when another instance holds the lock", async () => {
    run = testShell({ lock: false });
    await run.start();
    expect(run.fake.quits).toBe(1);
    expect(run.fake.servers).toHaveLength(0);
    expect(run.fake.windows).toHaveLength(0);
  });

  it("ends a refused development run with 78 before any lock", async () => {
    run = testShell();
    // The spy must be in place before the start. The profile is applied before the token, the
    // shell and the lock, so a refusal there must leave the lock unasked.
    const lock = vi.spyOn(run.fake.host.app, "requestSingleInstanceLock");
    run.config.applyDevelopmentProfile = () => {
      throw new Error("The development data folder is a link.");
    };
    await run.start();
    expect(run.fake.stderr).toEqual(["[Selavane main] REFUSING TO START a development run: The development data folder is a link.\n"]);
    expect(run.fake.exits).toEqual([78]);
    expect(lock).not.toHaveBeenCalled();
  });

  it("lets a development run save a download anywhere but in the installed application's data", async () => {
    run = testShell({ isPackaged: false });
    const { fake, root } = run;
    // The real profile code runs, but on a made-up environment and home inside the test's root, so
    // the result does not depend on the machine. A profile that is not null is also what makes the
    // start-up install the download guard.
    run.config.applyDevelopmentProfile = () =>
      applyDevelopmentProfile(fake.host.app, { env: { SELAVANE_DEV_DATA_ROOT: path.join(root, "dev-root") }, argv: [], repoRoot: root, home: path.join(root, "home") });
    await run.start();
    expect(fake.mainWindows()[0].loads).toEqual(["http://127.0.0.1:3000/"]);
    const installed = path.join(fake.host.app.getPath("appData"), "Selavane", "export.csv");
    // The guard refuses by throwing, so the call is wrapped in a function for `expect` to catch
    // it. Both targets are only paths; neither file is created.
    expect(() => fake.downloadGuard(installed)).toThrow(
      "The download is not allowed in a development run: it is, or is inside, the installed Selavane profile.",
    );
    expect(() => fake.downloadGuard(path.join(root, "Downloads", "export.csv"))).not.toThrow();
  });

  it("shows a start that cannot proceed in the fatal box", async () => {
    run = testShell();
    // The data folder has no database yet, so the start-up needs the template and throws without
    // it. That error ends in one log line, one box and one quit.
    fs.rmSync(run.config.templatePath);
    await run.start();
    expect(run.fake.errorBoxes).toEqual([["Selavane could not start", "Error: Selavane database template is missing."]]);
    expect(run.fake.quits).toBe(1);
    // Only the start of the line is compared, because the log gets the error's stack where the box
    // gets just its name and message.
    expect(run.fake.logLines().some((line) => line.startsWith("FATAL startup error: Error: Selavane database template is missing."))).toBe(true);
  });

  it("refuses a data folder reached through a link", async () => {
    run = testShell();
    fs.mkdirSync(path.join(run.root, "real"));
    // The link points to a real folder, so creating the data folder would succeed through it. The
    // path check has to come first, and no server may start.
    fs.symlinkSync(path.join(run.root, "real"), run.userData);
    await run.start();
    expect(run.fake.errorBoxes[0]).toEqual(["Selavane could not start", "Error: Backup/restore refused (FILESYSTEM_LINK_OR_TYPE). No unsafe fallback was used."]);
    expect(run.fake.servers).toHaveLength(0);
  });
});

describe("second launch and shut-down", () => {
  it("brings the main window to the front, or opens a new one when only other windows remain", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    main.minimized = true;
    fake.secondInstance();
    expect(main.minimized).toBe(false);
    expect(main.focused).toBe(1);
    expect(fake.servers).toHaveLength(1);

    // The projector window keeps the program alive: closing the main window is then not the
    // closing of the last one, and no quit follows.
    await fake.invoke("selavane:open-projector", main, ["svc"]);
    main.close();
    expect(fake.quits).toBe(0);
    fake.secondInstance();
    // The second-launch handler does not wait for the new window, so the test polls until it
    // appears. It must load from the server already running, which is why the count stays at one.
    await vi.waitFor(() => expect(fake.mainWindows()).toHaveLength(1));
    expect(fake.mainWindows()[0].loads).toEqual([`${shell.server.localUrl}/`]);
    expect(fake.servers).toHaveLength(1);
  });

  it("quits when the last window closes, and stops the server, the tunnel and the sleep blocker", async () => {
    run = testShell({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } }] });
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    await fake.invoke("selavane:open-projector", main, ["svc"]);
    expect(fake.sleepBlocks.size).toBe(1);
    // Closing the last window leads to the quit, and the handler that runs before quitting stops
    // the server and releases the sleep blocker. The projector opened above is what took that
    // blocker.
    for (const window of fake.host.windows.all()) window.close();
    expect(fake.quits).toBe(1);
    expect(fake.servers[0].kills).toEqual([false]);
    expect(run.tunnel.stopped).toBe(true);
    expect(fake.sleepBlocks.size).toBe(0);
    expect(fake.logLines()).toContain("internal server stopped (app quit)");
  });
});

describe("failures at start that must be told", () => {
  it("ends with the sentence in the log and on standard error when no session token can be made", async () => {
    run = testShell();
    // Modules loaded earlier keep the real token maker. Clearing the registry makes the import
    // below load the main process afresh, with the mock in place.
    vi.resetModules();
    vi.doMock("@/desktop/session-token", () => ({
      newSessionToken: () => {
        throw new Error("Could not create a session token.");
      },
    }));
    try {
      const { startMainProcess } = await import("@/desktop/shell/main-process");
      expect(await startMainProcess(run.fake.host, run.config)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later imports do not get the throwing token maker.
      vi.doUnmock("@/desktop/session-token");
    }
    // The token is made before the shell exists, so the sentence is written straight to both
    // outputs, and the process exits with 1 without a box or a window.
    expect(run.fake.logLines()).toEqual(["Could not create a session token."]);
    expect(run.fake.stderr).toEqual(["[Selavane main] Could not create a session token.\n"]);
    expect(run.fake.exits).toEqual([1]);
    expect(run.fake.windows).toHaveLength(0);
  });

  it("names a missing database check script in its log, and starts all the same", async () => {
    run = testShell();
    // The script is looked for only after the window has been opened, and its absence is logged,
    // not thrown, so the start-up carries on.
    fs.rmSync(run.config.checkScript);
    await run.start();
    expect(run.fake.logLines()).toContain(
      `the database check script is missing, so backups and restores will fail: ${run.config.checkScript}`,
    );
    expect(run.fake.mainWindows()).toHaveLength(1);
  });
});
