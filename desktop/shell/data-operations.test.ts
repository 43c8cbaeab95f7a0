/*
 * Drives backup, restore and the restart after a restore through a fake desktop host, checking
 * what the user is told and what happens to windows, servers and data. A typical test builds a
 * shell, swaps some backup operations for mocks, starts it, queues dialog answers and then invokes
 * a bridge channel as the main window would. Answers must be queued before the invoke that
 * consumes them, and a dialog with none queued comes back as cancelled. The mocks also act as
 * probes: what they see when called shows whether the windows and the server were gone before the
 * data was touched.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { TWO_DISPLAYS, testShell, type TestShell } from "@/tests/support/desktop-shell";
import { writeArchive } from "@/desktop/backup/zip";
import { relaunchArgs } from "./data-operations";

/**
 * Replaced by each test that starts a shell. Mock bodies that mention run read it when they are
 * called, so they see the shell of the current test as long as it was assigned before the start.
 */
let run: TestShell;


describe("backup flow", () => {
  // Follows one successful backup from the open projector to the reopened main window, including
  // the case where the backup succeeds but leaves temporary files behind.
  it("closes every window, waits for the server's exit, backs up and opens the main window again", async () => {
    const createConsistentBackup = vi.fn(async (_data: string, filePath: string) => ({ ok: true as const, filePath }));
    run = testShell({ displays: TWO_DISPLAYS }, { createConsistentBackup });
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    // Opens a second window first, so that "no windows" during the backup proves more than the
    // closing of the main one.
    await fake.invoke("selavane:open-projector", main, ["s"]);
    const target = path.join(run.root, "Sunday.zip");
    fake.answers.save.push({ canceled: false, filePath: target });
    // Set only after the start because the checks need the fake host. If one of them fails it
    // throws inside the flow, and the ok: true answer expected below does not come.
    createConsistentBackup.mockImplementation(async (_data, filePath) => {
      // The data is touched only while no window is up and the server has ended.
      expect(fake.host.windows.all()).toHaveLength(0);
      expect(fake.servers[0].exited).toBe(true);
      // Having no windows would normally end the application; while the operation runs it must
      // not.
      expect(fake.quits).toBe(0);
      return { ok: true as const, filePath, leftovers: ["backup-work-x"] };
    });

    expect(await fake.invoke("selavane:backup", main)).toEqual({ ok: true, filePath: target, leftovers: ["backup-work-x"] });
    expect(fake.saveDialogs[0]).toMatchObject({ title: "Back up Selavane to a NEW file", defaultPath: expect.stringMatching(/^Selavane-Backup-\d{4}-\d\d-\d\d\.zip$/) });
    expect(createConsistentBackup).toHaveBeenCalledWith(run.userData, target, "0.6.0");
    // The first server was ended for the backup and a second was started afterwards. An ended
    // server stays in this list, so the count is two and not one.
    expect(fake.servers).toHaveLength(2);
    expect(fake.mainWindows()).toHaveLength(1);
    // Only the main window comes back. The projector opened earlier stays closed, and no sleep
    // block outlives it.
    expect(fake.windows.filter((window) => window.kind === "projector" && !window.destroyed)).toHaveLength(0);
    expect(fake.sleepBlocks.size).toBe(0);
    expect(fake.boxes.at(-1)).toMatchObject({ type: "info", title: "Backup saved", message: "Your Selavane backup was saved.", detail: target, buttons: ["OK"] });
    // The leftover names go to the log and to the answer, while the user still sees an ordinary
    // success box: a backup with leftovers is a saved backup.
    expect(fake.logLines()).toContain('backup: temporary files were not all removed (names only) ["backup-work-x"]');
    expect(shell.data.running).toBe(false);
  });

  it("answers a cancelled dialog quietly, and refuses an existing file before any window closes", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    // No answer is queued, so the save dialog counts as cancelled. That is not an error, hence no
    // message box.
    expect(await fake.invoke("selavane:backup", main)).toEqual({ ok: false, canceled: true });
    expect(fake.boxes).toHaveLength(0);
    const existing = path.join(run.root, "old.zip");
    fs.writeFileSync(existing, "zip");
    // The dialog itself succeeds here; it is the flow that must turn down a file already on disk.
    fake.answers.save.push({ canceled: false, filePath: existing });
    const message = "Choose a new backup filename; existing files are never overwritten.";
    expect(await fake.invoke("selavane:backup", main)).toEqual({ ok: false, error: message });
    // The same window and the single server show that the refusal came before anything was shut
    // down, so there was nothing to reopen.
    expect(main.destroyed).toBe(false);
    expect(fake.servers).toHaveLength(1);
    expect(fake.boxes.at(-1)).toMatchObject({ type: "error", title: "Backup not made", detail: message });
    expect(fake.quits).toBe(0);
  });

  // In both dialogs the unreadable flag arrives with canceled: true. A flow that looked at
  // canceled first would answer { ok: false, canceled: true } and show no box, so the flag has to
  // win.
  it("refuses a chosen name that is not text as a name, before any window closes or any staging", async () => {
    run = testShell();
    const stageArchive = vi.fn();
    Object.assign(run.config.backup, { stageArchive });
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    const refusal = "Backup/restore refused (FILESYSTEM_PATH_NAME). No unsafe fallback was used.";
    fake.answers.save.push({ canceled: true, unreadableName: true });
    expect(await fake.invoke("selavane:backup", main)).toEqual({ ok: false, error: refusal });
    expect(fake.boxes.at(-1)).toMatchObject({ title: "Backup not made", detail: refusal });
    fake.answers.open.push({ canceled: true, filePaths: [], unreadableName: true });
    expect(await fake.invoke("selavane:restore", main)).toEqual({ ok: false, error: refusal });
    expect(fake.boxes.at(-1)).toMatchObject({ title: "Restore refused", detail: refusal });
    // The restore half stops at the name: without a readable path there is nothing to stage.
    expect(stageArchive).not.toHaveBeenCalled();
    expect(main.destroyed).toBe(false);
    expect(fake.servers).toHaveLength(1);
  });

  it("gives up on a server that does not end within ten seconds, changing no data", async () => {
    const createConsistentBackup = vi.fn();
    run = testShell({}, { createConsistentBackup });
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    // Makes the server ignore the polite request to end, which forces the flow into its time
    // limit.
    fake.servers[0].endsWhenAsked = false;
    fake.answers.save.push({ canceled: false, filePath: path.join(run.root, "new.zip") });
    // Switched on only after the start, so the start itself runs on real time and just the wait
    // for the server's exit is simulated.
    vi.useFakeTimers();
    const answer = fake.invoke("selavane:backup", main);
    let settled = false;
    void answer.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10_000);
    // Simulated time stands still unless advanced, so awaiting the answer directly could hang.
    // After the first 10,000 ms, steps of 100 ms let later timers fire until the flow settles.
    while (!settled) await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toEqual({ ok: false, error: "Owned server exit was not confirmed. No data was replaced." });
    // Asked first, then ended outright while the wait ran.
    expect(fake.servers[0].kills).toEqual([false, true]);
    expect(createConsistentBackup).not.toHaveBeenCalled();
    expect(fake.boxes.at(-1)).toMatchObject({ title: "Backup not made" });
    // Giving up still leaves the user with one main window and not with an application that has
    // none.
    expect(fake.mainWindows()).toHaveLength(1);
  });

  it("refuses both flows in a development run without a dialog", async () => {
    run = testShell({ isPackaged: false });
    // A profile that is not null is what makes this a development run. Its two assertions accept
    // every path, so the refusals below come from the flows and not from a path check.
    run.config.applyDevelopmentProfile = () => ({ assertInside: (value: unknown) => String(value), assertNotProtected: (value: unknown) => String(value) }) as never;
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    expect(await fake.invoke("selavane:backup", main)).toEqual({ ok: false, error: "Backup requires the owned packaged server; development hosting is unsupported." });
    expect(await fake.invoke("selavane:restore", main)).toEqual({ ok: false, error: "Restore requires the owned packaged server; development hosting is unsupported." });
    // Neither dialog was shown: the user is not asked to pick a file for an operation that cannot
    // run.
    expect(fake.saveDialogs).toHaveLength(0);
    expect(fake.openDialogs).toHaveLength(0);
    expect(fake.servers).toHaveLength(0);
    // No server of its own, yet its data folder is prepared as at every start.
    expect(fs.readFileSync(path.join(run.userData, "selavane.db"), "utf8")).toBe("template");
  });

  // Covers the window being closed by the user while the operation waits. The quit is put off
  // until the operation ends, then made up for because no window is left.
  it("quits when an operation ends with no window left", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    let finish!: (value: { canceled: boolean }) => void;
    // Holds the save dialog open until finish is called, which gives the test time to close the
    // window in between.
    vi.spyOn(fake.host.dialog, "save").mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const answer = fake.invoke("selavane:backup", main);
    // The window may be closed only once the dialog is up; closed earlier, the operation might not
    // be under way yet and the test would show nothing.
    await vi.waitFor(() => expect(fake.host.dialog.save).toHaveBeenCalled());
    main.close();
    expect(fake.quits).toBe(0);
    finish({ canceled: true });
    expect(await answer).toEqual({ ok: false, canceled: true });
    expect(fake.quits).toBe(1);
  });
});

describe("restore flow", () => {
  const staged = (root: string, settings = true) => ({
    id: "a".repeat(32),
    dataFolder: path.join(root, "data"),
    dir: path.join(root, "data", "restore-transactions", "a".repeat(32)),
    stage: "",
    proof: {},
    candidate: settings ? { "settings.json": { type: "file", hash: "h" } } : {},
    last: null,
  });

  // Checks the order of a confirmed restore: staging comes while the application still runs, the
  // apply only after windows and server are gone, and the relaunch last.
  it("stages, asks, quiesces, applies and relaunches with exactly one health switch", async () => {
    const order: string[] = [];
    run = testShell({ args: ["--sv-restore-health=old:1", "--inspect", "--sv-restore-health=older"] });
    Object.assign(run.config.backup, {
      stageArchive: vi.fn(async () => (order.push("stage"), staged(run.root))),
      applyStagedRestore: vi.fn(() => {
        // Records the state at the moment of the apply as text, so the single comparison of order
        // below checks both the sequence and the conditions.
        order.push(`apply with ${run.fake.host.windows.all().length} windows, server exited ${run.fake.servers[0].exited}`);
        return "token";
      }),
    });
    // Two switches refuse the start, so this run begins without them.
    (run.fake.host.app as { args: readonly string[] }).args = ["--inspect"];
    await run.start();
    // Put back after the start so that the relaunch has old switches to remove. Both health
    // switches are dropped, --inspect stays and the new token is added, which gives ["--inspect",
    // "--sv-restore-health=token"].
    (run.fake.host.app as { args: readonly string[] }).args = ["--sv-restore-health=old:1", "--inspect", "--sv-restore-health=older"];
    const { fake } = run;
    const [main] = fake.mainWindows();
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    // The answer is a button index: 1 is "Restore and Restart". Button 0, Cancel, is both the
    // default and the result of dismissing the box.
    fake.answers.message.push(1);
    // The answer says only that the restart is awaited; the restored data is proved by the next
    // run, which the token leads to.
    expect(await fake.invoke("selavane:restore", main)).toEqual({ ok: true, awaitingRestartHealth: true });
    expect(fake.boxes.at(-1)).toMatchObject({ type: "warning", title: "Restore validated backup?", buttons: ["Cancel", "Restore and Restart"], defaultId: 0, cancelId: 0, detail: "Backup settings will be restored." });
    expect(order).toEqual(["stage", "apply with 0 windows, server exited true"]);
    expect(fake.relaunches).toEqual([["--inspect", "--sv-restore-health=token"]]);
    expect(fake.exits).toEqual([0]);
  });

  it("discards the staging when the confirmation is cancelled", async () => {
    run = testShell();
    // Returns the names it could not remove. A list that is not empty must be logged, though the
    // user's cancel still counts as a plain cancel.
    const discardUnapplied = vi.fn(() => ["stage"]);
    Object.assign(run.config.backup, { stageArchive: vi.fn(async () => staged(run.root, false)), cancelStage: vi.fn(), discardUnapplied });
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    // No button was queued for the confirmation, so it falls back to Cancel. Staging had already
    // happened by then and has to be undone.
    expect(await fake.invoke("selavane:restore", main)).toEqual({ ok: false, canceled: true });
    expect(fake.boxes.at(-1)?.detail).toBe("This legacy backup has no settings file. Current settings will be preserved.");
    expect(discardUnapplied).toHaveBeenCalledWith(run.userData, "a".repeat(32));
    expect(fake.logLines()).toContain('restore: the staging copy was not completely removed (names only) ["stage"]');
    expect(main.destroyed).toBe(false);
  });

  // Staging is not mocked here, so the real archive checks run. The zip is well formed and its
  // metadata is plausible, but the database entry is plain text, so the refusal comes from the
  // database header.
  it("refuses a staged archive that fails its checks, removes the staging and keeps running", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    const archive = path.join(run.root, "not-a-database.zip");
    const metadata = JSON.stringify({ product: "Selavane", version: "0.6.0", createdAt: new Date().toISOString() });
    fs.writeFileSync(archive, writeArchive([{ name: "selavane.db", data: Buffer.from("plain text") }, { name: "backup.json", data: Buffer.from(metadata) }]));
    fake.answers.open.push({ canceled: false, filePaths: [archive] });
    const refusal = "Backup/restore refused (SQLITE_HEADER). No unsafe fallback was used.";
    expect(await fake.invoke("selavane:restore", main)).toEqual({ ok: false, error: refusal });
    expect(fake.boxes.at(-1)).toMatchObject({ type: "error", title: "Restore refused", message: "This file was not restored, so nothing was changed.", detail: refusal });
    // The transactions folder may remain, but it must be empty: a refused archive leaves no staged
    // copy behind.
    expect(fs.readdirSync(path.join(run.userData, "restore-transactions"))).toEqual([]);
    expect(main.destroyed).toBe(false);
    expect(fake.quits).toBe(0);
  });

  it("tells a refusal without a parent when the main window was closed meanwhile, then quits once it is read", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    Object.assign(run.config.backup, {
      stageArchive: vi.fn(async () => {
        // Closes the window in the middle of staging, so that the refusal has no window to attach
        // its box to.
        main.close();
        throw new Error("Backup/restore refused (SQLITE_HEADER). No unsafe fallback was used.");
      }),
    });
    let dismiss!: (button: number) => void;
    // Keeps the message box open until dismiss is called, which separates the moment the box is
    // shown from the moment it is read.
    const message = vi.spyOn(fake.host.dialog, "message").mockReturnValue(new Promise((resolve) => (dismiss = resolve)));
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    const answer = fake.invoke("selavane:restore", main);
    await vi.waitFor(() => expect(message).toHaveBeenCalled());
    // The first argument is the parent window; null means the box stands alone instead of hanging
    // on a destroyed window.
    expect(message.mock.calls[0][0]).toBeNull();
    expect(message.mock.calls[0][1]).toMatchObject({ title: "Restore refused" });
    // Quitting now would take the box away before the user could read it, so the quit comes only
    // after the dismissal.
    expect(fake.quits).toBe(0);
    dismiss(0);
    expect(await answer).toMatchObject({ ok: false });
    expect(fake.quits).toBe(1);
  });

  // lastRecord decides the way back. A PREPARED record means the apply had begun its journal, so
  // files may have moved and rollback must run; the next test covers the case with no record.
  it("rolls back a failure after the journal began, opens the windows again and says so", async () => {
    run = testShell();
    const rollback = vi.fn();
    Object.assign(run.config.backup, {
      stageArchive: vi.fn(async () => staged(run.root)),
      applyStagedRestore: vi.fn(() => {
        throw new Error("Backup/restore refused (MOVE_FAILED). No unsafe fallback was used.");
      }),
      lastRecord: vi.fn(() => ({ state: "PREPARED" })),
      rollback,
    });
    await run.start();
    const { fake } = run;
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    fake.answers.message.push(1);
    expect(await fake.invoke("selavane:restore", fake.mainWindows()[0])).toEqual({ ok: false, error: "Backup/restore refused (MOVE_FAILED). No unsafe fallback was used." });
    expect(rollback).toHaveBeenCalledTimes(1);
    expect(fake.mainWindows()).toHaveLength(1);
    // The first server ended before the apply and a second one started after the rollback, so the
    // user can go on with the original data.
    expect(fake.servers).toHaveLength(2);
    expect(fake.boxes.at(-1)).toMatchObject({ title: "Restore refused", message: "This file was not restored, so nothing was changed." });
    expect(fake.relaunches).toHaveLength(0);
  });

  // With lastRecord returning null nothing was moved yet, so the staging is simply discarded.
  // Calling rollback here would try to undo steps that never took place.
  it("discards a restore refused at apply before its first record, and opens the windows again", async () => {
    run = testShell();
    const refusal = "Backup/restore refused (DISK_RESERVE). No unsafe fallback was used.";
    const discardUnapplied = vi.fn(() => []);
    const rollback = vi.fn();
    Object.assign(run.config.backup, {
      stageArchive: vi.fn(async () => staged(run.root)),
      applyStagedRestore: vi.fn(() => {
        throw Object.assign(new Error(refusal), { code: "DISK_RESERVE" });
      }),
      lastRecord: vi.fn(() => null),
      discardUnapplied,
      rollback,
    });
    await run.start();
    const { fake } = run;
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    fake.answers.message.push(1);
    expect(await fake.invoke("selavane:restore", fake.mainWindows()[0])).toEqual({ ok: false, error: refusal });
    expect(discardUnapplied).toHaveBeenCalledWith(run.userData, "a".repeat(32));
    expect(rollback).not.toHaveBeenCalled();
    expect(fake.mainWindows()).toHaveLength(1);
    expect(fake.boxes.at(-1)).toMatchObject({ title: "Restore refused", detail: refusal });
    expect(fake.relaunches).toHaveLength(0);
  });

  // When the apply and the rollback both fail, the state of the data is unknown. The application
  // must not open on it: it shows an error box asking to keep all retained data, and quits without
  // a main window.
  it("quits with the owner box when the rollback fails too", async () => {
    run = testShell();
    Object.assign(run.config.backup, {
      stageArchive: vi.fn(async () => staged(run.root)),
      applyStagedRestore: vi.fn(() => {
        throw new Error("move failed");
      }),
      lastRecord: vi.fn(() => ({ state: "PREPARED" })),
      rollback: vi.fn(() => {
        throw new Error("rollback failed");
      }),
    });
    await run.start();
    const { fake } = run;
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/backup.zip"] });
    fake.answers.message.push(1);
    expect(await fake.invoke("selavane:restore", fake.mainWindows()[0])).toEqual({ ok: false, error: "Restore/recovery incomplete; owner action required. Do not delete retained files." });
    expect(fake.errorBoxes).toEqual([["Restore needs owner recovery", expect.stringContaining("All retained data must be preserved.")]]);
    expect(fake.quits).toBe(1);
    expect(fake.mainWindows()).toHaveLength(0);
  });

  // Needs no shell: relaunchArgs works on the list alone. Both old switches go, whatever their
  // place, and the new one is put at the end.
  it("keeps exactly one health switch whatever the command line held", () => {
    expect(relaunchArgs(["--sv-restore-health=a", "x", "--sv-restore-health=b"], "t:1")).toEqual(["x", "--sv-restore-health=t:1"]);
  });
});

describe("restart after a restore", () => {
  // The least a recovered transaction needs in these tests; the steps that would use its folder
  // are mocked.
  const txn = (root: string) => ({ id: "b".repeat(32), dataFolder: path.join(root, "data"), dir: "", last: null });

  // The first server exists only to answer the health check and is ended before the restore counts
  // as verified. The second serves the window the user sees.
  it("proves the restored application on two servers before the window opens", async () => {
    run = testShell({ args: ["--sv-restore-health=token"] });
    const steps: string[] = [];
    Object.assign(run.config.backup, {
      recoverRestore: vi.fn((_root: string, token: string) => (steps.push(`recover ${token}`), txn(run.root))),
      verifyRestoredStartup: vi.fn(async (_txn: unknown, health: () => Promise<void>) => {
        await health();
        steps.push(`verified after server exit ${run.fake.servers[0].exited}`);
      }),
    });
    fs.mkdirSync(run.userData, { recursive: true });
    // The file must exist before the start: while a restore is being proved, ensureLocalData
    // throws on a missing database and does not copy the template.
    fs.writeFileSync(path.join(run.userData, "selavane.db"), "restored");
    const shell = (await run.start())!;
    expect(steps).toEqual(["recover token", "verified after server exit true"]);
    expect(run.fake.servers).toHaveLength(2);
    expect(run.fake.mainWindows()).toHaveLength(1);
    expect(shell.data.running).toBe(false);
    // Once cleared, later calls of ensureLocalData follow the ordinary path again.
    expect(shell.data.restoreHealthId).toBeNull();
    // Still "restored" and not "template": the start did not overwrite the restored database.
    expect(fs.readFileSync(path.join(run.userData, "selavane.db"), "utf8")).toBe("restored");
  });

  // The first case matters most: ok and database both true are still not accepted as proof, so a
  // health answer has to hold more than these two.
  it.each([
    [{ ok: true, database: true }, "Restore restart health failed. Original data recovered; restart for verification."],
    [{ ok: false }, "Restore restart health failed. Original data recovered; restart for verification."],
  ])("rolls back when the health answer is %j", async (answer, message) => {
    run = testShell({ args: ["--sv-restore-health=token"] });
    const rollback = vi.fn();
    Object.assign(run.config.backup, {
      recoverRestore: vi.fn(() => txn(run.root)),
      verifyRestoredStartup: vi.fn(async (_txn: unknown, health: () => Promise<void>) => health()),
      lastRecord: vi.fn(() => ({ state: "HEALTH_CHECKING" })),
      rollback,
    });
    run.health.answer = answer;
    fs.mkdirSync(run.userData, { recursive: true });
    fs.writeFileSync(path.join(run.userData, "selavane.db"), "restored");
    await run.start();
    // The record stands at HEALTH_CHECKING, so the restore is not yet verified and the original
    // data has to come back.
    expect(rollback).toHaveBeenCalledTimes(1);
    expect(run.fake.errorBoxes).toEqual([["Selavane could not start", `Error: ${message}`]]);
    // A failed start must not leave a server running on data that has just been rolled back.
    expect(run.fake.servers.every((server) => server.exited)).toBe(true);
  });

  // Two separate runs. In the first the restore is already VERIFIED, so a window that fails to
  // load must not undo it. In the second the database is missing during the proof.
  it("keeps a verified restore whose window cannot open, and never copies the template over a missing database", async () => {
    run = testShell({ args: ["--sv-restore-health=token"] });
    const rollback = vi.fn();
    Object.assign(run.config.backup, {
      recoverRestore: vi.fn(() => txn(run.root)),
      verifyRestoredStartup: vi.fn(async (_txn: unknown, health: () => Promise<void>) => health()),
      lastRecord: vi.fn(() => ({ state: "VERIFIED" })),
      assertNoPending: vi.fn(),
      rollback,
    });
    fs.mkdirSync(run.userData, { recursive: true });
    fs.writeFileSync(path.join(run.userData, "selavane.db"), "restored");
    // Fails only addresses ending in a slash, so the health check passes first and the failure
    // belongs to the window alone.
    run.fake.failLoad = (url) => (url.endsWith("/") ? Object.assign(new Error("ERR_FILE_NOT_FOUND (-6)"), { errno: -6 }) : null);
    await run.start();
    expect(rollback).not.toHaveBeenCalled();
    expect(run.fake.errorBoxes[0][1]).toBe("Error: Restored data verified, but its window could not open. Retained originals remain available.");

    // A fresh shell whose data folder gets no database file. assertNoPending is mocked, so it
    // cannot be the check that keeps the template out.
    run = testShell({ args: ["--sv-restore-health=token"] });
    Object.assign(run.config.backup, { recoverRestore: vi.fn(() => txn(run.root)), lastRecord: vi.fn(() => null), rollback: vi.fn(), assertNoPending: vi.fn() });
    await run.start();
    // The missing file stays missing. A template copied here would pass an empty database off as
    // the restored one.
    expect(fs.existsSync(path.join(run.userData, "selavane.db"))).toBe(false);
    expect(run.fake.errorBoxes[0][1]).toBe("Error: Restore restart health failed. Original data recovered; restart for verification.");
  });

  // With two tokens there is no telling which transaction is meant, so the start stops before
  // recoverRestore is called for either.
  it("refuses two health switches before touching any transaction", async () => {
    run = testShell({ args: ["--sv-restore-health=a", "--sv-restore-health=b"] });
    const recoverRestore = vi.fn();
    Object.assign(run.config.backup, { recoverRestore });
    await run.start();
    expect(run.fake.errorBoxes).toEqual([["Selavane could not start", "Error: Ambiguous restore restart arguments."]]);
    expect(recoverRestore).not.toHaveBeenCalled();
  });

  // The health check runs before the main window opens. The lack of windows at that time must not
  // be taken for the user closing the last one.
  it("does not quit while the windows are gone during the health path", async () => {
    run = testShell({ args: ["--sv-restore-health=token"] });
    Object.assign(run.config.backup, {
      recoverRestore: vi.fn(() => txn(run.root)),
      verifyRestoredStartup: vi.fn(async (_txn: unknown, health: () => Promise<void>) => {
        run.fake.host.app.onWindowAllClosed(() => {});
        await health();
      }),
    });
    fs.mkdirSync(run.userData, { recursive: true });
    fs.writeFileSync(path.join(run.userData, "selavane.db"), "restored");
    await run.start();
    expect(run.fake.quits).toBe(0);
  });
});
