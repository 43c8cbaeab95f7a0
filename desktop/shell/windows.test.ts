/*
 * Tests the loading of the first page, the window rules, the bridge handlers and the projector
 * window without a real desktop. The first group calls loadFirstPage directly with small stub
 * windows. The others start a shell through testShell, act on the fake main window as a page or an
 * operator would, and then read what the fake host recorded: windows, dialogs, log lines and
 * addresses sent to the browser. Each of these tests must await start() before it looks up the
 * main window. Dialog answers are queued beforehand and used up one at a time.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { TWO_DISPLAYS, testShell, type TestShell } from "@/tests/support/desktop-shell";
import { loadFirstPage, isRetryable } from "./first-load";

/**
 * Assigned anew at the start of each test that needs a shell, so the assertions read that test's
 * own records.
 */
let run: TestShell;


describe("first page load", () => {
  // The error code may stand in the message as a name or a number, or only in `errno`. The two -6
  // rows differ by name: ERR_FILE_NOT_FOUND is final, while ERR_ABORTED is retried although its
  // `errno` is -6.
  it.each([
    [Object.assign(new Error("ERR_CONNECTION_RESET (-101) loading 'x'"), {}), true],
    [new Error("(-3)"), true],
    [Object.assign(new Error(""), { errno: -3 }), true],
    [new Error("net::ERR_BLOCKED_BY_CLIENT at http://127.0.0.1:3210/"), true],
    [new Error("ERR_FILE_NOT_FOUND (-6) loading"), false],
    [Object.assign(new Error("ERR_ABORTED"), { errno: -6 }), true],
  ])("%o is transient: %s", (error, expected) => {
    expect(isRetryable(error)).toBe(expected);
  });

  it("retries transient failures after waiting for a server, and gives up after the third retry", async () => {
    const log = vi.fn();
    const waitReady = vi.fn(async () => {});
    let calls = 0;
    // Fails on the first call only: `calls++` yields 0 once. The throw sits in an inline function
    // because `&&` takes an expression, not a statement.
    const window = { isDestroyed: () => false, load: async () => void (calls++ === 0 && (() => { throw new Error("ERR_CONNECTION_RESET (-101)"); })()) };
    await loadFirstPage(window, () => "http://127.0.0.1:3210/", { log, waitReady, pauseMs: 1 });
    // The whole log is compared, so a second retry or an extra line after the successful load
    // would fail here.
    expect(log.mock.calls).toEqual([["first page load failed (ERR_CONNECTION_RESET (-101)); waiting for the internal server, retry 1 of 3"]]);
    expect(waitReady).toHaveBeenCalledTimes(1);

    let attempt = 0;
    const failing = { isDestroyed: () => false, load: async () => { throw new Error(`ERR_EMPTY_RESPONSE (-324) #${++attempt}`); } };
    // One first attempt and three retries make four loads, and the error of the last one, "#4", is
    // the one passed on.
    await expect(loadFirstPage(failing, "x", { log, waitReady, pauseMs: 1 })).rejects.toThrow("#4");
    const notFound = { isDestroyed: () => false, load: async () => { throw new Error("ERR_NAME_NOT_RESOLVED (-105)"); } };
    // The counter still holds the calls made above, so it must be cleared before the check that a
    // final error waits for nothing.
    waitReady.mockClear();
    await expect(loadFirstPage(notFound, "x", { log, waitReady, pauseMs: 1 })).rejects.toThrow("-105");
    expect(waitReady).not.toHaveBeenCalled();
    // When the wait itself fails, its error replaces the load error, and no further load is tried.
    await expect(loadFirstPage(failing, "x", { log, waitReady: async () => { throw new Error("Selavane local server did not start."); }, pauseMs: 1 })).rejects.toThrow("Selavane local server did not start.");
  });

  it("stops when the window was closed during the pause", async () => {
    let destroyed = false;
    const window = { isDestroyed: () => destroyed, load: async () => { throw new Error("ERR_CONNECTION_REFUSED (-102) #1"); } };
    // Waiting for the server closes the window as a side effect, which puts the closing exactly
    // between a failed load and its retry.
    const waitReady = vi.fn(async () => void (destroyed = true));
    // The original load error comes back. "#1" together with the single wait below shows that no
    // second round began.
    await expect(loadFirstPage(window, "x", { log: () => {}, waitReady, pauseMs: 1 })).rejects.toThrow("#1");
    expect(waitReady).toHaveBeenCalledTimes(1);
  });
});

describe("window guard", () => {
  it("keeps every window on the app's pages and routes new windows", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    expect(main.navigate("file:///home/ana/Sermon.pptx")).toBe(false);
    // The maker's site may open in the browser, but it may not replace the app's page inside a
    // window.
    expect(main.navigate("https://orrindale.tech/?q=1")).toBe(false);
    expect(main.navigate(`${shell.server.localUrl}/songs`)).toBe(true);
    // The logged forms leave out the file name and the query, so what a page tried to open does
    // not reach the log.
    expect(fake.logLines()).toEqual(expect.arrayContaining(["blocked navigation to a local file", "blocked navigation to https://orrindale.tech"]));

    // A new window on the app's own origin is allowed, but it opens as a plain one without the
    // bridge, so the page in it cannot call the handlers.
    main.requestOpen(`${shell.server.localUrl}/reports?year=2025`);
    const plain = fake.windows.at(-1)!;
    expect(plain.options).toMatchObject({ kind: "plain", width: 1280, height: 720, bridge: false, backgroundColor: "#000000" });
    expect(plain.loads).toEqual([`${shell.server.localUrl}/reports?year=2025`]);
    main.requestOpen("https://www.orrindale.tech/#contact");
    // Neither the app's origin nor an allowed https host, so it opens nowhere and leaves only a
    // log line without path or query.
    main.requestOpen("http://example.org/path?q");
    expect(fake.external).toEqual(["https://www.orrindale.tech/#contact"]);
    expect(fake.logLines()).toContain("blocked new window for http://example.org");
    // The main window and the reports window; neither outside address created one.
    expect(fake.windows).toHaveLength(2);
  });

  it("records the last page in-page without a new epoch, and drops the epoch of a document no server owns", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    // The `true` makes this an in-page move: the document stays the same, so its epoch stays 1
    // while the last page changes, fragment included.
    main.navigate(`${shell.server.localUrl}/settings#backup`, true);
    expect(shell.windows.lastPage.get(main.id)).toBe("/settings#backup");
    expect(shell.windows.documentEpoch.get(main.id)).toBe(1);
    // Still answered, because the document kept the epoch it was loaded under.
    expect(await fake.invoke("selavane:get-displays", main)).toMatchObject({ count: 1 });

    // The order matters. The page is committed while the gate is closed, so no server owns the
    // document, and reopening the gate at the same address does not adopt it afterwards. The
    // refusal below therefore comes despite a matching origin.
    shell.server.gate.close();
    main.commit(`${shell.server.localUrl}/`);
    shell.server.gate.open(shell.server.localUrl);
    await expect(fake.invoke("selavane:get-displays", main)).rejects.toThrow("This action is not allowed here.");
    expect(fake.logLines()).toContain(`refused selavane:get-displays from ${shell.server.localUrl}`);
  });

  it("grants full screen to app pages only, and shows the edit menu in the main window", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    expect(fake.permissionPolicy("fullscreen", `${shell.server.localUrl}/display`)).toBe(true);
    expect(fake.permissionPolicy("fullscreen", "https://orrindale.tech/")).toBe(false);
    // The app's own origin is not enough: full screen is granted to it, media access is not.
    expect(fake.permissionPolicy("media", `${shell.server.localUrl}/`)).toBe(false);
    const [main] = fake.mainWindows();
    const flags = { canUndo: true, canRedo: false, canCut: false, canCopy: false, canPaste: true };
    // Not editable, and the selection is only blanks, so no menu appears. The next click is on an
    // editable field, which gets one even with nothing selected.
    main.rightClick({ isEditable: false, selectionText: "  ", editFlags: flags });
    main.rightClick({ isEditable: true, selectionText: "", editFlags: flags });
    expect(main.menus).toHaveLength(1);
    // The edit flags decide whether an entry is enabled; `canUndo` is true here.
    expect(main.menus[0][0]).toEqual({ role: "undo", enabled: true });
  });
});

describe("bridge handlers", () => {
  it("answers a request whose page sent 200,000 arguments from the ones it takes", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    // Spreading an array this long into a function call can exhaust the stack, so the handler must
    // pick out the arguments it takes. Only the address at the front matters.
    const args = ["https://orrindale.tech/", ...Array<number>(200_000).fill(0)];
    expect(await fake.invoke("selavane:open-external", main, args)).toEqual({ ok: true });
    expect(fake.external).toEqual(["https://orrindale.tech/"]);
  });

  it("answers the data folder, opens allowed links and chooses paths", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    expect(await fake.invoke("selavane:data-info", main)).toEqual({
      dataDirectory: run.userData,
      mediaDirectory: path.join(run.userData, "Media"),
      database: path.join(run.userData, "selavane.db"),
      version: "0.6.0",
    });
    expect(await fake.invoke("selavane:open-media-folder", main)).toEqual({ ok: true });
    expect(fake.openedPaths).toEqual([path.join(run.userData, "Media")]);
    // The host is on the list, but the scheme must be https as well.
    expect(await fake.invoke("selavane:open-external", main, ["http://orrindale.tech/"])).toEqual({ ok: false, error: "This link is not allowed." });
    expect(await fake.invoke("selavane:open-external", main, ["https://ORRINDALE.tech/#download"])).toEqual({ ok: true });
    // The browser receives the parsed address with its host in lower case, not the text the page
    // sent.
    expect(fake.external).toEqual(["https://orrindale.tech/#download"]);

    // Every kind other than "file" leads to the folder dialog, including an empty or absent one.
    for (const kind of ["folder", "", undefined]) await fake.invoke("selavane:choose-path", main, [kind]);
    expect(fake.openDialogs.map((dialog) => dialog.title)).toEqual(Array(3).fill("Choose the folder that holds your songs"));
    // One queued answer serves one dialog. The first "file" request takes this path; the second
    // finds the queue empty and comes back as cancelled.
    fake.answers.open.push({ canceled: false, filePaths: ["/home/ana/songs.sqlite"] });
    expect(await fake.invoke("selavane:choose-path", main, ["file"])).toEqual({ canceled: false, path: "/home/ana/songs.sqlite" });
    expect(fake.openDialogs.at(-1)).toMatchObject({ title: "Choose a song database or song file", properties: ["openFile"] });
    expect(await fake.invoke("selavane:choose-path", main, ["file"])).toEqual({ canceled: true });
    fake.answers.open.push({ canceled: true, filePaths: [], unreadableName: true });
    // A name that cannot be read also counts as cancelled, but carries an error so that the page
    // can tell it from an operator who changed their mind.
    expect(await fake.invoke("selavane:choose-path", main, ["folder"])).toEqual({ canceled: true, error: expect.stringContaining("cannot be read") });
  });

  it("refuses an embedded frame, and answers only read-only channels while a data operation runs", async () => {
    run = testShell();
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    // `hasParent` marks the caller as an embedded frame. It is refused although it sits in the
    // main window and asks only for information.
    await expect(fake.invoke("selavane:data-info", main, [], { hasParent: true })).rejects.toThrow("This action is not allowed here.");
    // Set by hand to stand for a running backup or restore. Reading a document and listing
    // displays go on; opening a link is refused until it ends.
    shell.data.running = true;
    // The document must exist under the test's own root, or read-doc would answer that it is not
    // available.
    fs.writeFileSync(path.join(run.root, "docs", "Selavane-Quick-Start.md"), "# Start");
    expect(await fake.invoke("selavane:read-doc", main, ["quickstart"])).toMatchObject({ ok: true, title: "Selavane-Quick-Start.md" });
    expect(await fake.invoke("selavane:get-displays", main)).toMatchObject({ count: 1 });
    await expect(fake.invoke("selavane:open-external", main, ["https://orrindale.tech/"])).rejects.toThrow("A backup or restore operation is running.");
  });

  it("saves feedback to the chosen file under a clean name", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    const target = path.join(run.root, "feedback.txt");
    fake.answers.save.push({ canceled: false, filePath: target });
    expect(await fake.invoke("selavane:export-feedback", main, ["Thanks!", "Grace/Chapel "])).toEqual({ ok: true, filePath: target });
    // The slash is removed, not replaced, and the trailing blank is allowed, so "Grace/Chapel "
    // becomes "GraceChapel .txt".
    expect(fake.saveDialogs[0]).toMatchObject({ title: "Save your Selavane feedback", defaultPath: "GraceChapel .txt" });
    expect(fs.readFileSync(target, "utf8")).toBe("Thanks!");
    // The target is checked after the dialog, since the operator can choose any folder there. One
    // inside the data folder is refused.
    fake.answers.save.push({ canceled: false, filePath: path.join(run.userData, "f.txt") });
    expect(await fake.invoke("selavane:export-feedback", main, ["x"])).toMatchObject({ ok: false, error: expect.stringContaining("Selavane's own program or data folder") });
    // No answer is queued any more, so this is a cancelled dialog: not ok, but without an error
    // text.
    expect(await fake.invoke("selavane:export-feedback", main, ["x"])).toEqual({ ok: false, canceled: true });
  });
});

describe("projector window", () => {
  it("opens one tracked window on the second display, keeps the displays awake, and closes when its display goes", async () => {
    run = testShell({ displays: TWO_DISPLAYS });
    const shell = (await run.start())!;
    const { fake } = run;
    const [main] = fake.mainWindows();
    expect(await fake.invoke("selavane:open-projector", main, ["a&b#c"])).toEqual({ ok: true, displayId: 2, external: true });
    // A second request for the same service replaces the window instead of adding one: of the two
    // projector windows recorded, the first is destroyed.
    expect(await fake.invoke("selavane:open-projector", main, ["a&b#c"])).toMatchObject({ ok: true });
    const projectors = fake.windows.filter((window) => window.kind === "projector");
    expect(projectors.map((window) => window.destroyed)).toEqual([true, false]);
    expect(projectors[1].options).toMatchObject({ x: 1920, y: 0, width: 1280, height: 720, frame: false, fullscreen: true, bridge: false });
    // The service id is encoded. Left raw, "&" would start another parameter and "#" would cut off
    // the rest, `desktop=1` included.
    expect(projectors[1].loads).toEqual([`${shell.server.localUrl}/display?serviceId=a%26b%23c&desktop=1`]);
    // Two openings leave a single block, so one closing is enough to let the displays sleep again.
    expect(fake.sleepBlocks.size).toBe(1);

    // Display 2 only changes size, from 1280x720 to 1920x1080. It is still present, so the window
    // must survive.
    fake.displaysChanged([TWO_DISPLAYS[0], { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } }], "metrics");
    expect(projectors[1].destroyed).toBe(false);
    // Now display 2 is missing from the list. The window closes, the sleep block is released, and
    // the main window is told once.
    fake.displaysChanged([TWO_DISPLAYS[0]]);
    expect(projectors[1].destroyed).toBe(true);
    expect(fake.sleepBlocks.size).toBe(0);
    expect(main.sent).toEqual(["selavane:projector-lost"]);
    expect(fake.logLines()).toEqual(expect.arrayContaining(["projector display disconnected; closing the projector window", "display-sleep prevention off"]));
  });

  it("covers the only display without full screen, and closes quietly when none is open", async () => {
    run = testShell();
    await run.start();
    const { fake } = run;
    const [main] = fake.mainWindows();
    expect(await fake.invoke("selavane:close-projector", main)).toEqual({ ok: true });
    // Nothing was open, so no block was held and switching it off must not be logged.
    expect(fake.logLines().filter((line) => line.includes("display-sleep"))).toEqual([]);
    // With a single display the projector falls back to display 1 and reports `external` as false.
    expect(await fake.invoke("selavane:open-projector", main, ["s"])).toEqual({ ok: true, displayId: 1, external: false });
    // Without full screen here, because the projector shares this display with the main window.
    expect(fake.windows.at(-1)!.options.fullscreen).toBe(false);
    expect(await fake.invoke("selavane:close-projector", main)).toEqual({ ok: true });
    expect(fake.sleepBlocks.size).toBe(0);
  });
});
