import { spawnSync } from "node:child_process";
import { PassThrough } from "node:stream";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { codedError, makeDataFolder, realTempDir, refused } from "@/tests/support/backup-data";
import {
  CLEANUP_OWNER_TEXT,
  HELPER_FAILED_TEXT,
  HELPER_RESULT_TEXT,
  captureDbSet,
  checkEnvironment,
  checkScriptPath,
  dbHelper,
  runScript,
  superviseCheck,
  setCheckRunner,
  withDisposableDatabase,
  type DbWorkspace,
  type ScriptResult,
  type ScriptRunner,
} from "./db-check";
import { HEX64, sha } from "./limits";
import { stillRunning } from "@/tests/support/processes";

/**
 * The order matters: the counts of a proof are compared with this list name by name.
 */
const TABLES = ["Campus", "CcliUsage", "Church", "Media", "Service", "ServiceItem", "ServiceTemplate", "Slide", "Song", "TeamAssignment", "User"];

let data: string;
let scratch: string;
let db: string;
let media: string;
beforeEach(() => {
  data = makeDataFolder();
  scratch = realTempDir("selavane-scratch-");
  db = path.join(data, "selavane.db");
  media = path.join(data, "Media");
});
// Mocks are undone before the folders are deleted, so the deletion does not pass through a
// replaced fs function.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(data, { recursive: true, force: true });
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Only the workspace prefix is counted, since a snapshot's output may rightly remain in the same
 * scratch folder.
 */
const workspaces = () => fs.readdirSync(scratch).filter((name) => name.startsWith("db-work-"));

/** A stand-in check process that answers with whatever it is given, after an optional act on the workspace. */
const answering =
  (answer: unknown, act: (workspace: DbWorkspace) => void = () => {}) =>
  async (workspace: DbWorkspace) => {
    act(workspace);
    return answer;
  };
/**
 * Well formed, but unrelated to the data: the digest is that of "x" and the counts are empty. The
 * operation has to match the one requested, so tests for other operations pass its name.
 */
const goodAnswer = (operation = "validate") => ({ ok: true, operation, digest: sha("x"), counts: {} });

/**
 * Closing the connection leaves the change in the database file itself, with no companion file
 * that would make a later "validate" refuse it.
 */
function addChurch(file: string, name: string) {
  const connection = new Database(file);
  connection.prepare(`INSERT INTO "Church" ("id", "name") VALUES (?, ?)`).run(`c-${name}`, name);
  connection.close();
}

describe("the check process through dbHelper", () => {
  it("validates the template: every count 0, a digest, the source's hash, and no workspace left", async () => {
    const proof = await dbHelper("validate", db, media, scratch, null);
    expect(proof).toEqual({
      ok: true,
      operation: "validate",
      digest: expect.stringMatching(HEX64),
      counts: Object.fromEntries(TABLES.map((table) => [table, 0])),
      sourceDbHash: sha(fs.readFileSync(db)),
    });
    // toEqual ignores the order of an object's keys, so the order of the tables is compared
    // separately.
    expect(Object.keys(proof.counts)).toEqual(TABLES);
    expect(workspaces()).toEqual([]);
  });

  it("refuses a candidate with a companion file before any workspace exists", async () => {
    // An empty companion is enough: its presence counts, not its content.
    fs.writeFileSync(path.join(data, "selavane.db-wal"), "");
    await expect(dbHelper("validate", db, media, scratch, null)).rejects.toThrow(refused("CANDIDATE_NOT_STANDALONE"));
    expect(workspaces()).toEqual([]);
  });

  it("copies a live set with its write-ahead log, and a snapshot holds the same data standing alone", async () => {
    const writer = new Database(db);
    writer.pragma("journal_mode = WAL");
    // With automatic checkpoints off, SQLite does not move the row into the main file by itself.
    // Closing the last connection would, so the writer is closed only in the finally block.
    writer.pragma("wal_autocheckpoint = 0");
    writer.prepare(`INSERT INTO "Church" ("id", "name") VALUES ('c1', 'Grace')`).run();
    // The row lives only in the log while the writer stays open.
    expect(fs.statSync(path.join(data, "selavane.db-wal")).size).toBeGreaterThan(0);
    try {
      // "validate" would refuse this set for its companions, so the live set goes through
      // "validate-profile". A count of 1 proves that the log was copied along, because the main
      // file alone would give 0.
      const profile = await dbHelper("validate-profile", db, media, scratch, null);
      expect(profile.counts.Church).toBe(1);

      const output = path.join(scratch, "selavane.db");
      const snapshot = await dbHelper("snapshot", db, media, scratch, output);
      // The digest describes the data, not the bytes of the file: the live set and the single
      // snapshot file differ on disk and still agree here.
      expect(snapshot.digest).toBe(profile.digest);
      const bytes = fs.readFileSync(output);
      // Bytes 18 and 19 say rollback-journal mode: no companion file belongs to it.
      expect([bytes[18], bytes[19]]).toEqual([1, 1]);
      expect(fs.readdirSync(scratch)).toEqual(["selavane.db"]);

      // Moved to a folder of its own, the snapshot keeps the name selavane.db, which the check
      // insists on. The plain "validate" now accepts it, and the equal digest shows that the row
      // from the log is inside the file.
      fs.mkdirSync(path.join(scratch, "again"));
      fs.renameSync(output, path.join(scratch, "again", "selavane.db"));
      const again = path.join(scratch, "again");
      const standalone = await dbHelper("validate", path.join(again, "selavane.db"), media, again, null);
      expect(standalone.digest).toBe(profile.digest);
    } finally {
      writer.close();
    }
  });

  it("validates a standalone candidate whose header says WAL, and leaves its copy byte for byte", async () => {
    const connection = new Database(db);
    connection.pragma("journal_mode = WAL");
    // Closing the last connection folds the log into the database and deletes it, but the header
    // keeps its WAL mark, the 2 read from byte 18 below.
    connection.close();
    expect(fs.existsSync(path.join(data, "selavane.db-wal"))).toBe(false);
    expect(fs.readFileSync(db)[18]).toBe(2);
    // An ordinary open of such a file would create companions beside it, and a copy that grows a
    // companion is refused. Success therefore means that the check read the copy without leaving
    // any trace.
    await expect(dbHelper("validate", db, media, scratch, null)).resolves.toMatchObject({ ok: true });
  });

  it("changes its digest with one changed character of data", async () => {
    addChurch(db, "Grace");
    const first = await dbHelper("validate", db, media, scratch, null);
    const connection = new Database(db);
    connection.prepare(`UPDATE "Church" SET "name" = 'Grade'`).run();
    connection.close();
    const second = await dbHelper("validate", db, media, scratch, null);
    expect(second.digest).not.toBe(first.digest);
    // There is one row before and after, so the count cannot tell the two states apart; only the
    // digest can.
    expect(second.counts.Church).toBe(1);
  });

  it("fails an invalid database as a failed helper, not with the reason", async () => {
    const connection = new Database(db);
    connection.exec(`CREATE TABLE "Extra" ("id" TEXT)`);
    connection.close();
    // The extra table is the cause, but the caller gets just the fixed code and text of a failed
    // helper.
    await expect(dbHelper("validate", db, media, scratch, null)).rejects.toThrow(
      codedError("DATABASE_HELPER_FAILED", HELPER_FAILED_TEXT),
    );
    expect(workspaces()).toEqual([]);
  });

  it("refuses a snapshot whose output exists or lies elsewhere, before anything is copied", async () => {
    const output = path.join(scratch, "selavane.db");
    fs.writeFileSync(output, "mine");
    await expect(dbHelper("snapshot", db, media, scratch, output)).rejects.toThrow(refused("SNAPSHOT_OUTPUT"));
    // The existing file keeps its content, so the refusal comes before anything is written to the
    // output.
    expect(fs.readFileSync(output, "utf8")).toBe("mine");
    // The folder is right and nothing exists there yet; the name alone makes this output
    // unacceptable.
    const elsewhere = path.join(scratch, "other.db");
    await expect(dbHelper("snapshot", db, media, scratch, elsewhere)).rejects.toThrow(refused("SNAPSHOT_OUTPUT"));
    expect(workspaces()).toEqual([]);
  });

  // The arguments are built by functions because the paths exist only once beforeEach has run. The
  // missing database case also uses this to delete the file just before the call.
  it.each<[string, () => [string, string, string, string | null], string]>([
    ["an unknown operation", () => ["repair", db, media, null], "DATABASE_OPERATION"],
    ["an output for validate", () => ["validate", db, media, path.join(scratch, "selavane.db")], "UNEXPECTED_DATABASE_OUTPUT"],
    ["a database of another name", () => ["validate", path.join(data, "other.db"), media, null], "DATABASE_SLOT"],
    ["a missing database", () => (fs.rmSync(db), ["validate", db, media, null]), "DATABASE_MISSING"],
    ["a missing media folder", () => ["validate", db, path.join(data, "Gone"), null], "MISSING_PATH"],
  ])("refuses %s", async (_name, args, code) => {
    const [operation, file, folder, output] = args();
    // The cast lets "repair" past the compiler, so that the check at run time is what refuses it.
    await expect(dbHelper(operation as "validate", file, folder, scratch, output)).rejects.toThrow(refused(code));
    expect(workspaces()).toEqual([]);
  });
});

describe("withDisposableDatabase around its check", () => {
  // Each answer breaks one condition: the digest must be there, the operation must be the one
  // requested, the digest must be in lower case, and ok must be true. In every case the workspace
  // goes, as a bad answer is no reason to keep it.
  it.each<[string, unknown]>([
    ["ok without a digest", { ok: true, operation: "validate" }],
    ["another operation's name", goodAnswer("snapshot")],
    ["an upper-case digest", { ...goodAnswer(), digest: sha("x").toUpperCase() }],
    ["a failure answer", { ok: false }],
  ])("refuses an answer with %s and removes the workspace", async (_name, answer) => {
    await expect(withDisposableDatabase("validate", db, media, scratch, null, answering(answer))).rejects.toThrow(
      refused("DATABASE_HELPER_RESULT"),
    );
    expect(workspaces()).toEqual([]);
  });

  it("hands the check a private copy with the owner marker, and keeps the source as it was", async () => {
    fs.writeFileSync(path.join(data, "selavane.db-wal"), "log");
    const before = fs.readFileSync(db);
    let seen: string[] = [];
    await withDisposableDatabase(
      "validate-profile",
      db,
      media,
      scratch,
      null,
      answering(goodAnswer("validate-profile"), (workspace) => {
        seen = fs.readdirSync(workspace.dir).sort();
        const marker = JSON.parse(fs.readFileSync(path.join(workspace.dir, ".owner.json"), "utf8"));
        expect(Object.keys(marker)).toEqual(["kind", "version", "id", "operation", "source"]);
        expect(marker).toMatchObject({ kind: "SV-SQLITE-WORK", version: 1, id: workspace.id, operation: "validate-profile" });
        // The mask drops the file type bits; what remains says that only the owner may read, write
        // or enter the folder.
        expect(fs.statSync(workspace.dir).mode & 0o777).toBe(0o700);
        expect(workspace.output).toBeNull();
      }),
    );
    // Files of the set that are absent from the source are not created in the copy: there is no
    // "-shm" and no "-journal".
    expect(seen).toEqual([".owner.json", "selavane.db", "selavane.db-wal"]);
    expect(fs.readFileSync(db).equals(before)).toBe(true);
    expect(workspaces()).toEqual([]);
  });

  it("refuses a source rewritten between its capture and its copy", async () => {
    // The real function is kept for the calls that pass through. Opening the marker for creation
    // serves as the signal for the moment to change the source, which makes the race happen on
    // every run.
    const open = fs.openSync;
    vi.spyOn(fs, "openSync").mockImplementation(((target: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
      // The marker is written after the capture and before the copy.
      if (String(target).endsWith(".owner.json") && flags === "wx") fs.appendFileSync(db, "x");
      return open(target, flags as fs.OpenMode, mode);
    }) as typeof fs.openSync);
    const check = vi.fn(answering(goodAnswer()));
    await expect(withDisposableDatabase("validate", db, media, scratch, null, check)).rejects.toThrow(
      refused("DATABASE_CHANGED_DURING_COPY"),
    );
    // The change must be noticed before the check starts, so that no answer is ever given about a
    // mixed copy.
    expect(check).not.toHaveBeenCalled();
    expect(workspaces()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["the check succeeded", goodAnswer()],
    ["the check failed", { ok: false }],
  ])("refuses a source touched during the check, when %s", async (_name, answer) => {
    // Only the modification time changes, not one byte. The source is still refused, and in the
    // second case this refusal takes precedence over the one for the failed answer.
    const touch = () => fs.utimesSync(db, new Date(2001, 1, 1), new Date(2001, 1, 1));
    await expect(withDisposableDatabase("validate", db, media, scratch, null, answering(answer, touch))).rejects.toThrow(
      refused("DATABASE_SOURCE_CHANGED"),
    );
    expect(workspaces()).toEqual([]);
  });

  it("refuses a validated copy that changed or grew a companion", async () => {
    const grow = (workspace: DbWorkspace) => fs.writeFileSync(path.join(workspace.dir, "selavane.db-shm"), "");
    await expect(withDisposableDatabase("validate", db, media, scratch, null, answering(goodAnswer(), grow))).rejects.toThrow(
      refused("VALIDATION_COPY_CHANGED"),
    );
    expect(workspaces()).toEqual([]);
  });

  it("keeps a workspace with a stray file whole for the owner, even after a good check and over a changed source", async () => {
    const stray = (workspace: DbWorkspace) => {
      fs.writeFileSync(path.join(workspace.dir, "stray.txt"), "?");
      // The source is touched as well, which would normally give DATABASE_SOURCE_CHANGED. The
      // error about the workspace has to win, because it asks the owner to act.
      fs.utimesSync(db, new Date(2001, 1, 1), new Date(2001, 1, 1));
    };
    await expect(withDisposableDatabase("validate", db, media, scratch, null, answering(goodAnswer(), stray))).rejects.toThrow(
      codedError("WORKSPACE_CLEANUP_OWNER_ACTION", CLEANUP_OWNER_TEXT),
    );
    const [kept] = workspaces();
    // Even the marker and the database copy stay, although they are known files: one unknown entry
    // stops the whole removal, not just its own.
    expect(fs.readdirSync(path.join(scratch, kept)).sort()).toEqual([".owner.json", "selavane.db", "stray.txt"]);
  });

  it("counts snapshot side files as the workspace's own, and writes the output only after the workspace is gone", async () => {
    const output = path.join(scratch, "selavane.db");
    const writeSnapshot = (workspace: DbWorkspace) => {
      fs.copyFileSync(db, workspace.output!);
      // A side file of the snapshot inside the workspace is expected, so unlike a stray file it
      // must not block the removal.
      fs.writeFileSync(path.join(workspace.dir, "snapshot.db-wal"), "");
    };
    // Without an implementation the spy records the calls and lets the real function run, which
    // gives the order of the opens.
    const write = vi.spyOn(fs, "openSync");
    await withDisposableDatabase("snapshot", db, media, scratch, output, answering(goodAnswer("snapshot"), writeSnapshot));
    expect(fs.readFileSync(output).equals(fs.readFileSync(db))).toBe(true);
    expect(workspaces()).toEqual([]);
    const outputOpen = write.mock.calls.findIndex(([target]) => target === output);
    const markerReads = write.mock.calls.filter(([target]) => String(target).endsWith(".owner.json"));
    // The marker is opened twice, first to create it and once more later. The output must be
    // opened after the second time. Had it never been opened, its index would be -1 and the
    // comparison would fail.
    expect(markerReads).toHaveLength(2);
    expect(outputOpen).toBeGreaterThan(write.mock.calls.lastIndexOf(markerReads[1]));
  });
});

describe("the check process itself", () => {
  // The script is started directly with an empty environment, bypassing dbHelper, to see how it
  // behaves when called wrongly.
  const child = (args: string[]) => spawnSync(process.execPath, [checkScriptPath(), ...args], { env: {} as NodeJS.ProcessEnv, encoding: "utf8" });

  it("answers six arguments, and a workspace it was not given, with the failure answer and nothing on stderr", () => {
    // The first list has one argument too many. The second has the right number, but names the
    // live database and the bare scratch folder where a workspace and its copy belong.
    for (const args of [["validate", db, media, scratch, "", "extra"], ["validate", db, media, scratch, ""]]) {
      const result = child(args);
      expect(result.stdout).toBe('{"ok":false}');
      expect(result.status).toBe(1);
      expect(result.stderr).toBe("");
    }
  });
});

describe("runScript", () => {
  let scripts: string;
  beforeEach(() => {
    scripts = realTempDir("selavane-scripts-");
  });
  afterEach(() => {
    // One test below replaces the timers, and a failure in it must not leave them replaced for the
    // next.
    vi.useRealTimers();
    fs.rmSync(scripts, { recursive: true, force: true });
  });

  const script = (body: string) => {
    // The ending .cjs makes Node treat the script as CommonJS, so that require works in it.
    const file = path.join(scripts, `s${Math.random().toString(16).slice(2)}.cjs`);
    fs.writeFileSync(file, body);
    return file;
  };
  // A script writes its process id here, so that a test can ask the system whether that process
  // has really ended.
  const pidFile = () => path.join(scripts, "pid");
  const options = () => ({ cwd: scripts, env: {} });

  it("gives the answer of a good run, with nothing inherited from this process", async () => {
    const file = script(`process.stdout.write(JSON.stringify(Object.keys(process.env)))`);
    const result = await runScript(file, [], { cwd: scripts, env: { ONLY: "1" } });
    expect(result).toEqual({ failed: false, stdout: '["ONLY"]' });
  });

  // 16,385 is one character over the limit, and the interval would keep that script alive, so it
  // must be killed. The other two print a good answer and end by themselves: a single byte on
  // stderr or a status other than 0 is enough to fail them.
  it.each<[string, string]>([
    ["16,385 characters of output", `process.stdout.write("x".repeat(16385)); setInterval(() => {}, 1000)`],
    ["one byte on stderr", `process.stderr.write("!"); process.stdout.write('{"ok":true}')`],
    ["exit status 2", `process.stdout.write('{"ok":true}'); process.exitCode = 2`],
  ])("fails a run with %s, and settles only once the process has ended", async (_name, body) => {
    const file = script(`require("fs").writeFileSync(${JSON.stringify(pidFile())}, String(process.pid)); ${body}`);
    const result = await runScript(file, [], options());
    expect(result.failed).toBe(true);
    // This is asked right after the result arrives. Callers delete the workspace at that point, so
    // the process must no longer be able to use it.
    expect(stillRunning(Number(fs.readFileSync(pidFile(), "utf8")))).toBe(false);
  });

  it("settles a process that reports its exit before its streams end only once both have ended", async () => {
    // The shell's utility process reports its exit on its own, apart from its streams.
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    let exit!: (code: number | null) => void;
    const kill = vi.fn();
    const { result } = superviseCheck({ stdout, stderr, kill, onExit: (listener) => (exit = listener) });
    let settled = false;
    void result.then(() => (settled = true));
    stdout.write('{"ok":');
    // The exit is reported while half of the answer is still to come; settling now would cut the
    // output to '{"ok":'.
    exit(0);
    stderr.end();
    // One turn of the event loop lets pending stream events and promise callbacks run, so an early
    // settlement would show in the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    stdout.end("true}");
    expect(await result).toEqual({ failed: false, stdout: '{"ok":true}' });
    expect(kill).not.toHaveBeenCalled();
  });

  it("kills a run still going at 60 seconds", async () => {
    // Only these two functions are faked. The child is a real process running in real time, so the
    // test first waits for its pid file and then moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const file = script(
      `require("fs").writeFileSync(${JSON.stringify(pidFile())}, String(process.pid)); setInterval(() => {}, 1000)`,
    );
    const pending = runScript(file, [], options());
    await vi.waitFor(() => expect(fs.existsSync(pidFile())).toBe(true), { timeout: 5000 });
    vi.advanceTimersByTime(59_999);
    expect(stillRunning(Number(fs.readFileSync(pidFile(), "utf8")))).toBe(true);
    vi.advanceTimersByTime(1);
    expect((await pending).failed).toBe(true);
  });

  it("fails a check process killed mid-run, removing its workspace after its end and leaving the source as it was", async () => {
    const before = fs.readFileSync(db);
    // The real process is started, but its limit of 1 ms runs out before it can answer.
    setCheckRunner((file, args, options) => runScript(file, args, options, { timeoutMs: 1, maxOutput: 16_384 }));
    try {
      await expect(dbHelper("validate", db, media, scratch, null)).rejects.toThrow(
        codedError("DATABASE_HELPER_FAILED", HELPER_FAILED_TEXT),
      );
    } finally {
      setCheckRunner(runScript);
    }
    expect(workspaces()).toEqual([]);
    expect(fs.readFileSync(db).equals(before)).toBe(true);
  });

  // The failed run carries a good answer in its output, which must not be believed. In the second
  // case the run is good, but its text "ok" cannot be parsed as JSON.
  it.each<[string, ScriptResult, Error]>([
    ["a failed run", { failed: true, stdout: '{"ok":true}' }, codedError("DATABASE_HELPER_FAILED", HELPER_FAILED_TEXT)],
    ["output that is not JSON", { failed: false, stdout: "ok" }, codedError("DATABASE_HELPER_RESULT", HELPER_RESULT_TEXT)],
  ])("makes of %s the error of its own text, and runs the check in its workspace", async (_name, result, error) => {
    const calls: Parameters<ScriptRunner>[] = [];
    setCheckRunner(async (...args) => (calls.push(args), result));
    try {
      await expect(dbHelper("validate", db, media, scratch, null)).rejects.toThrow(error);
    } finally {
      setCheckRunner(runScript);
    }
    const [[file, args, { cwd, env }]] = calls;
    expect(file).toBe(checkScriptPath());
    // The script is given the copy in the workspace, never the source, while the media folder is
    // passed as it is. A missing output becomes an empty string, so the number of arguments stays
    // five.
    expect(args).toEqual(["validate", path.join(cwd, "selavane.db"), media, cwd, ""]);
    expect(path.dirname(cwd)).toBe(scratch);
    expect(env.HOME).toBe(cwd);
    expect(workspaces()).toEqual([]);
  });
});

describe("checkEnvironment and captureDbSet", () => {
  it("builds the environment from nothing, and on Windows passes the system folder or refuses", () => {
    // PATH and NODE_OPTIONS are dropped; the latter could make Node load another module at start.
    // The home and temporary folders all point to the workspace, so files written there fall
    // within it.
    expect(checkEnvironment("/w", "linux", { PATH: "/bin", NODE_OPTIONS: "--require x" })).toEqual({
      NODE_ENV: "production",
      HOME: "/w",
      USERPROFILE: "/w",
      APPDATA: "/w",
      LOCALAPPDATA: "/w",
      TEMP: "/w",
      TMP: "/w",
    });
    // The platform is an argument, so the Windows rules can be tested on any system. The folder is
    // found under the name SYSTEMROOT and passed on under two names.
    expect(checkEnvironment("C:\\w", "win32", { SYSTEMROOT: "C:\\Windows" })).toMatchObject({
      SystemRoot: "C:\\Windows",
      WINDIR: "C:\\Windows",
    });
    // These are no value, a relative path and a network share; each is refused instead of being
    // passed on or replaced by a default.
    for (const env of [{}, { SystemRoot: "Windows" }, { SystemRoot: "\\\\server\\share" }]) {
      expect(() => checkEnvironment("C:\\w", "win32", env)).toThrow(refused("WINDOWS_ROOT"));
    }
  });

  it("records each present file of the set by hash, size and identity", () => {
    fs.writeFileSync(path.join(data, "selavane.db-shm"), "shm");
    const set = captureDbSet(db);
    // All four names are present in a fixed order, and an absent file is recorded as null, so one
    // that appears later shows up as a difference.
    expect(Object.keys(set)).toEqual(["selavane.db", "selavane.db-wal", "selavane.db-shm", "selavane.db-journal"]);
    // Times in nanoseconds are too large for a JavaScript number to hold exactly, so they are read
    // as bigint and recorded as text.
    const status = fs.statSync(path.join(data, "selavane.db-shm"), { bigint: true });
    expect(set["selavane.db-shm"]).toEqual({
      hash: sha("shm"),
      bytes: 3,
      dev: status.dev.toString(),
      ino: status.ino.toString(),
      mtime: status.mtimeNs.toString(),
    });
    expect(set["selavane.db-wal"]).toBeNull();
  });
});
