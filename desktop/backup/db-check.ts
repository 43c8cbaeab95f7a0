/**
 * The parent side of the disposable database check. The main process never
 * opens a database itself: it copies the file set into a private workspace,
 * proves the source did not change, lets one short-lived check process look
 * at the copy, and removes the workspace file by file afterwards.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startsAtDriveRoot } from "@/desktop/path-rules";
import { assertPath, mkdirNew, readBounded, reserve, statMaybe, writeNew } from "./guarded-fs";
import { sameJson } from "./json";
import { DB_FILES, HEX64, LIMITS, randomId, sha } from "./limits";
import { isRefusal, refuse } from "./refusal";

export { DB_FILES };

export type DbFile = (typeof DB_FILES)[number];

export const DB_OPERATIONS = ["validate", "validate-profile", "snapshot"] as const;
export type DbOperation = (typeof DB_OPERATIONS)[number];

export const OWNER_MARKER = ".owner.json";
export const MARKER_KIND = "SV-SQLITE-WORK";
/** The most of a marker or of one output stream that anyone reads. */
export const CHECK_TEXT_LIMIT = 16_384;

/** The only names a workspace may hold. */
export const WORK_FILES = Object.freeze([
  ...DB_FILES,
  "snapshot.db",
  "snapshot.db-wal",
  "snapshot.db-shm",
  "snapshot.db-journal",
  OWNER_MARKER,
] as const);

export const WORKSPACE_PREFIX = "db-work-";
export const WORKSPACE_NAME = /^db-work-[0-9a-f]{32}$/;

export interface DbFileFacts {
  hash: string;
  bytes: number;
  dev: string;
  ino: string;
  mtime: string;
}

export type DatabaseFileSet = Record<DbFile, DbFileFacts | null>;

export interface DbWorkspace {
  id: string;
  dir: string;
  scratch: string;
  ownerBytes: Buffer;
  db: string;
  output: string | null;
}

export interface DbCheckAnswer {
  ok: true;
  operation: DbOperation;
  digest: string;
  counts: Record<string, number>;
}

export type DatabaseProof = DbCheckAnswer & { sourceDbHash: string };

/** The signature that backup and restore call; a stand-in with the same shape may take its place. */
export type DbCheck = (
  operation: DbOperation,
  db: string,
  media: string,
  scratch: string,
  output?: string | null,
) => Promise<DatabaseProof>;

export const HELPER_FAILED_TEXT = "Database helper failed; data was not accepted.";
export const HELPER_RESULT_TEXT = "Invalid database helper proof.";
export const CLEANUP_OWNER_TEXT = "Private validation cleanup incomplete; preserve this workspace for owner review.";

/** An error with a code and a text of its own (not the refusal sentence). */
export function codedError(code: string, text: string): Error & { code: string } {
  return Object.assign(new Error(text), { code });
}

/** Hashes and identifies every file of a database's set; the main file must be there. */
export function captureDbSet(db: string): DatabaseFileSet {
  if (path.basename(db) !== "selavane.db") refuse("DATABASE_SLOT");
  const folder = assertPath(path.dirname(path.resolve(db)));
  let total = 0;
  const set = {} as DatabaseFileSet;
  for (const slot of DB_FILES) {
    const file = path.join(folder, slot);
    const status = statMaybe(file);
    if (!status) {
      set[slot] = null;
      continue;
    }
    const bytes = readBounded(file);
    total += bytes.length;
    if (total > LIMITS.total) refuse("DATABASE_SET_SIZE");
    set[slot] = {
      hash: sha(bytes),
      bytes: bytes.length,
      dev: status.dev.toString(),
      ino: status.ino.toString(),
      mtime: status.mtimeNs.toString(),
    };
  }
  if (!set["selavane.db"]) refuse("DATABASE_MISSING");
  return set;
}

/**
 * Removes a workspace this call owns: every name is checked before anything
 * is deleted, so a refused workspace stays complete for the owner.
 */
export function cleanupDbWorkspace(workspace: DbWorkspace): void {
  const name = path.basename(workspace.dir);
  const owned =
    path.dirname(workspace.dir) === workspace.scratch &&
    WORKSPACE_NAME.test(name) &&
    name === WORKSPACE_PREFIX + workspace.id;
  if (!owned) refuse("WORKSPACE_OWNER");
  const dir = assertPath(workspace.dir);
  const marker = path.join(dir, OWNER_MARKER);
  if (!readBounded(marker, CHECK_TEXT_LIMIT).equals(workspace.ownerBytes)) refuse("WORKSPACE_MARKER_CHANGED");
  const names = fs.readdirSync(dir);
  for (const entry of names) {
    if (!(WORK_FILES as readonly string[]).includes(entry)) refuse("WORKSPACE_UNKNOWN_FILE");
  }
  for (const entry of names) {
    const status = statMaybe(path.join(dir, entry));
    if (!status || !status.isFile() || status.nlink !== 1n) refuse("WORKSPACE_UNSAFE_FILE");
    assertPath(path.join(dir, entry));
  }
  for (const entry of names) if (entry !== OWNER_MARKER) fs.unlinkSync(path.join(dir, entry));
  fs.unlinkSync(marker);
  fs.rmdirSync(dir);
}

function checkAnswer(answer: unknown, operation: DbOperation): DbCheckAnswer {
  const a = answer as Partial<DbCheckAnswer> | null;
  const valid =
    typeof a === "object" &&
    a !== null &&
    !Array.isArray(a) &&
    a.ok === true &&
    a.operation === operation &&
    typeof a.digest === "string" &&
    HEX64.test(a.digest);
  if (!valid) refuse("DATABASE_HELPER_RESULT");
  return a as DbCheckAnswer;
}

/**
 * Runs one check on a private copy of the database set. Only one failure
 * leaves: a failed clean-up beats a changed source, which beats the check's own.
 */
export async function withDisposableDatabase(
  operation: DbOperation,
  db: string,
  media: string,
  scratch: string,
  output: string | null | undefined,
  invoke: (workspace: DbWorkspace) => Promise<unknown>,
): Promise<DatabaseProof> {
  if (!(DB_OPERATIONS as readonly string[]).includes(operation)) refuse("DATABASE_OPERATION");
  const source = path.resolve(db);
  assertPath(media);
  const scratchDir = assertPath(scratch);
  if (operation === "snapshot") {
    const valid =
      typeof output === "string" &&
      output !== "" &&
      path.resolve(output) === path.join(scratchDir, "selavane.db") &&
      statMaybe(path.resolve(output)) === undefined;
    if (!valid) refuse("SNAPSHOT_OUTPUT");
  } else if (output !== undefined && output !== null && output !== "") {
    refuse("UNEXPECTED_DATABASE_OUTPUT");
  }

  const before = captureDbSet(source);
  if (operation === "validate" && DB_FILES.slice(1).some((slot) => before[slot] !== null)) {
    refuse("CANDIDATE_NOT_STANDALONE");
  }
  const setBytes = DB_FILES.reduce((sum, slot) => sum + (before[slot]?.bytes ?? 0), 0);
  reserve(scratchDir, 2 * setBytes);

  const id = randomId();
  const dir = path.join(scratchDir, WORKSPACE_PREFIX + id);
  mkdirNew(dir);
  const ownerBytes = Buffer.from(
    JSON.stringify({ kind: MARKER_KIND, version: 1, id, operation, source: before }),
    "utf8",
  );
  const workspace: DbWorkspace = {
    id,
    dir,
    scratch: scratchDir,
    ownerBytes,
    db: path.join(dir, "selavane.db"),
    output: operation === "snapshot" ? path.join(dir, "snapshot.db") : null,
  };

  let owned = false;
  let held: { error: unknown } | undefined;
  let answer: DbCheckAnswer | undefined;
  let snapshot: Buffer | undefined;
  try {
    writeNew(path.join(dir, OWNER_MARKER), ownerBytes);
    owned = true;
    for (const slot of DB_FILES) {
      const facts = before[slot];
      if (!facts) continue;
      const bytes = readBounded(path.join(path.dirname(source), slot));
      if (sha(bytes) !== facts.hash) refuse("DATABASE_CHANGED_DURING_COPY");
      writeNew(path.join(dir, slot), bytes);
    }
    if (!sameJson(captureDbSet(source), before)) refuse("DATABASE_CHANGED_DURING_COPY");
    answer = checkAnswer(await invoke(workspace), operation);
    if (operation === "validate") {
      const copy = readBounded(workspace.db);
      const companion = DB_FILES.slice(1).some((slot) => statMaybe(path.join(dir, slot)) !== undefined);
      if (sha(copy) !== before["selavane.db"]!.hash || companion) refuse("VALIDATION_COPY_CHANGED");
    }
    if (operation === "snapshot") snapshot = readBounded(workspace.output!, LIMITS.file);
  } catch (error) {
    held = { error };
  }

  try {
    // A change already caught while copying is the same fact, said more precisely.
    const caught = held !== undefined && isRefusal(held.error, "DATABASE_CHANGED_DURING_COPY");
    if (!sameJson(captureDbSet(source), before) && !caught) refuse("DATABASE_SOURCE_CHANGED");
  } catch (error) {
    held = { error };
  }

  if (owned) {
    try {
      cleanupDbWorkspace(workspace);
    } catch {
      held = { error: codedError("WORKSPACE_CLEANUP_OWNER_ACTION", CLEANUP_OWNER_TEXT) };
    }
  }
  if (held) throw held.error;

  if (operation === "snapshot") writeNew(path.resolve(output!), snapshot!);
  return { ...answer!, sourceDbHash: before["selavane.db"]!.hash };
}

/** What one check-process run gave: failed, or its standard output. */
export interface ScriptResult {
  failed: boolean;
  stdout: string;
}

export interface ScriptLimits {
  timeoutMs: number;
  maxOutput: number;
}

/** A started check process as its run is watched: a plain child process or the desktop shell's own kind. */
export interface CheckProcess {
  stdout: NodeJS.ReadableStream | null;
  stderr: NodeJS.ReadableStream | null;
  /** Ends the process outright. */
  kill(): void;
  onExit(listener: (code: number | null) => void): void;
}

export const CHECK_LIMITS: ScriptLimits = Object.freeze({ timeoutMs: LIMITS.ms, maxOutput: CHECK_TEXT_LIMIT });

/**
 * The one rule of a check run: killed at the time limit or past the output
 * limit, failed by any byte on standard error or an exit status other than 0,
 * and settled only once the process has exited and both its streams have
 * ended. `lost` settles at once for a process that never started.
 */
export function superviseCheck(child: CheckProcess, limits: ScriptLimits = CHECK_LIMITS) {
  let failed = false;
  let exited = false;
  let settled = false;
  let stdout = "";
  let resolve!: (result: ScriptResult) => void;
  const result = new Promise<ScriptResult>((done) => (resolve = done));
  const open = new Set<NodeJS.ReadableStream>();
  const settle = (now = false) => {
    if (settled || (!now && (!exited || open.size > 0))) return;
    settled = true;
    clearTimeout(timer);
    resolve({ failed, stdout });
  };
  const fail = () => {
    failed = true;
    if (!exited) child.kill();
  };
  const timer = setTimeout(fail, limits.timeoutMs);
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    open.add(stream);
    const ended = () => {
      open.delete(stream);
      settle();
    };
    stream.once("end", ended);
    stream.once("close", ended);
  }
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    stdout += chunk;
    if (stdout.length > limits.maxOutput) fail();
  });
  child.stderr?.on("data", () => fail());
  child.onExit((code) => {
    exited = true;
    if (code !== 0) failed = true;
    settle();
  });
  return {
    result,
    fail,
    lost: () => {
      failed = true;
      settle(true);
    },
  };
}

/**
 * Runs a script as a plain child process of this executable: no shell, the
 * given environment only, a hard kill at the time limit, and a result only
 * after the exit and the close of both output streams. Never rejects.
 */
export function runScript(
  script: string,
  args: string[],
  options: { cwd: string; env: Record<string, string> },
  limits: ScriptLimits = CHECK_LIMITS,
): Promise<ScriptResult> {
  // Under the desktop shell its executable runs scripts only in its plain script-host mode.
  const env = (
    process.versions.electron ? { ...options.env, ELECTRON_RUN_AS_NODE: "1" } : { ...options.env }
  ) as NodeJS.ProcessEnv;
  const child = spawn(process.execPath, ["--no-warnings", script, ...args], {
    cwd: options.cwd,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    windowsHide: true,
    shell: false,
  });
  const run = superviseCheck(
    {
      stdout: child.stdout,
      stderr: child.stderr,
      kill: () => child.kill("SIGKILL"),
      onExit: (listener) => void child.once("exit", (code) => listener(code)),
    },
    limits,
  );
  child.on("error", () => {
    // A process that never started will not exit or close its streams.
    if (child.pid === undefined) run.lost();
    else run.fail();
  });
  return run.result;
}

const CHECK_SCRIPT = "restore-db-check.cjs";

/**
 * The built check script: beside the bundled main process, or in the build
 * output of the project folder (from its sources, or from the folder itself).
 */
export function checkScriptPath(): string {
  const here = typeof __dirname === "string" ? __dirname : process.cwd();
  const candidates = [
    path.join(here, CHECK_SCRIPT),
    path.resolve(here, "..", "..", "dist", "desktop", CHECK_SCRIPT),
    path.join(here, "dist", "desktop", CHECK_SCRIPT),
  ];
  return candidates.find((candidate) => statMaybe(candidate)) ?? candidates[0];
}

export type ScriptRunner = (
  script: string,
  args: string[],
  options: { cwd: string; env: Record<string, string> },
) => Promise<ScriptResult>;

let checkRunner: ScriptRunner = runScript;

/** The desktop shell's host may run the check as its own kind of process (same contract as `runScript`). */
export function setCheckRunner(runner: ScriptRunner): void {
  checkRunner = runner;
}

export function runDbCheck(args: string[], options: { cwd: string; env: Record<string, string> }): Promise<ScriptResult> {
  return checkRunner(checkScriptPath(), args, options).catch(() => ({ failed: true, stdout: "" }));
}

/** The environment of a check process, built from nothing: no PATH, no NODE_OPTIONS, nothing inherited. */
export function checkEnvironment(
  workspace: string,
  platform: NodeJS.Platform = process.platform,
  parentEnv: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const env: Record<string, string> = { NODE_ENV: "production" };
  for (const name of ["HOME", "USERPROFILE", "APPDATA", "LOCALAPPDATA", "TEMP", "TMP"]) env[name] = workspace;
  if (platform === "win32") {
    const root = parentEnv.SystemRoot ?? parentEnv.SYSTEMROOT;
    if (!root || !startsAtDriveRoot(root)) refuse("WINDOWS_ROOT");
    env.SystemRoot = root;
    env.WINDIR = root;
  }
  return env;
}

/** Runs the check process on a workspace and parses its one answer. */
export async function invokeCheckProcess(workspace: DbWorkspace, operation: DbOperation, media: string): Promise<unknown> {
  const env = checkEnvironment(workspace.dir);
  const result = await runDbCheck([operation, workspace.db, media, workspace.dir, workspace.output ?? ""], {
    cwd: workspace.dir,
    env,
  });
  if (result.failed) throw codedError("DATABASE_HELPER_FAILED", HELPER_FAILED_TEXT);
  try {
    return JSON.parse(result.stdout);
  } catch {
    throw codedError("DATABASE_HELPER_RESULT", HELPER_RESULT_TEXT);
  }
}

/** The database check that backup and restore call. */
export const dbHelper: DbCheck = (operation, db, media, scratch, output) =>
  withDisposableDatabase(operation, db, media, scratch, output, (workspace) =>
    invokeCheckProcess(workspace, operation, assertPath(media)),
  );
