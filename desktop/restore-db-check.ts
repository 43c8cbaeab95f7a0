/**
 * The database check process. It opens one private copy of a database (never
 * the live file), runs fixed statements only and answers with one line of
 * JSON. Anything unexpected ends as {"ok":false}; no reason leaves the process
 * and nothing is written to standard error.
 */
import path from "node:path";
import Database from "better-sqlite3";
import {
  DB_FILES,
  DB_OPERATIONS,
  MARKER_KIND,
  OWNER_MARKER,
  CHECK_TEXT_LIMIT,
  WORKSPACE_NAME,
  captureDbSet,
  type DbCheckAnswer,
  type DbOperation,
  type DatabaseFileSet,
} from "./backup/db-check";
import { VALIDATION_REFUSED, validateClient } from "./backup/db-validation";
import { assertPath, readBounded, statMaybe } from "./backup/guarded-fs";

export { SCHEMA, FOREIGN, canonical, checkLocalReference, validateClient } from "./backup/db-validation";

export const CHECK_ARGUMENTS = 5;
const FAILURE_ANSWER = '{"ok":false}';

function check(condition: unknown): asserts condition {
  if (!condition) throw new Error(VALIDATION_REFUSED);
}

const companions = (set: DatabaseFileSet) => DB_FILES.slice(1).some((slot) => set[slot] !== null);

function readMarker(scratch: string): Record<string, unknown> {
  const bytes = readBounded(path.join(scratch, OWNER_MARKER), CHECK_TEXT_LIMIT);
  let marker: unknown;
  try {
    marker = JSON.parse(bytes.toString("utf8"));
  } catch {
    check(false);
  }
  check(typeof marker === "object" && marker !== null && !Array.isArray(marker));
  return marker as Record<string, unknown>;
}

/** The copy must be exactly the file set the parent recorded it copied. */
function checkCopy(copy: DatabaseFileSet, source: unknown): void {
  check(typeof source === "object" && source !== null);
  const recorded = source as Record<string, { hash?: unknown; bytes?: unknown } | null | undefined>;
  for (const slot of DB_FILES) {
    const mine = copy[slot];
    const theirs = recorded[slot];
    check((mine === null) === (theirs === null || theirs === undefined));
    if (mine && theirs) check(mine.hash === theirs.hash && mine.bytes === theirs.bytes);
  }
}

/** Proves one private copy and answers with its model digest and row counts. */
export async function run(
  operation: string,
  db: string,
  media: string,
  scratch: string,
  output: string,
): Promise<DbCheckAnswer> {
  check((DB_OPERATIONS as readonly string[]).includes(operation));
  const op = operation as DbOperation;
  for (const given of [db, media, scratch]) check(typeof given === "string" && path.isAbsolute(given));
  assertPath(db);
  assertPath(media);
  assertPath(scratch);
  check(path.dirname(db) === scratch && path.basename(db) === "selavane.db");
  check(WORKSPACE_NAME.test(path.basename(scratch)));

  const marker = readMarker(scratch);
  check(marker.kind === MARKER_KIND && marker.version === 1);
  check(typeof marker.id === "string" && `db-work-${marker.id}` === path.basename(scratch));
  check(marker.operation === op);

  const copy = captureDbSet(db);
  checkCopy(copy, marker.source);
  if (op === "validate") check(!companions(copy));
  if (op === "snapshot") {
    check(output === path.join(scratch, "snapshot.db") && statMaybe(output) === undefined);
  } else {
    check(output === "");
  }
  check(statMaybe(media)?.isDirectory());

  let failure: { error: unknown } | undefined;
  let result: { digest: string; counts: Record<string, number> } | undefined;
  let client: Database.Database | undefined;
  try {
    client = new Database(db, { fileMustExist: true });
    // Fixed hardening for a file that may come from anyone's archive.
    client.pragma("cell_size_check = ON");
    client.pragma("mmap_size = 0");
    result = await validateClient(client, db, media);
    if (op === "snapshot") {
      client.pragma("query_only = OFF");
      check(client.pragma("query_only", { simple: true }) === 0);
      client.prepare("VACUUM INTO ?").run(output);
      assertPath(output);
    }
  } catch (error) {
    failure = { error };
  }
  try {
    client?.close();
  } catch (error) {
    failure = { error };
  }
  if (op === "validate") {
    try {
      const after = captureDbSet(db);
      check(after["selavane.db"]?.hash === copy["selavane.db"]?.hash && !companions(after));
    } catch (error) {
      failure = { error };
    }
  }
  if (failure) throw failure.error;
  return { ok: true, operation: op, digest: result!.digest, counts: result!.counts };
}

/** Writes the one answer and ends the process once it is flushed; a check process does not end by itself. */
function answer(text: string, status: number): void {
  process.exitCode = status;
  process.stdout.write(text, () => process.exit(status));
}

export function main(args: string[]): void {
  const fail = () => answer(FAILURE_ANSWER, 1);
  process.on("uncaughtException", fail);
  process.on("unhandledRejection", fail);
  if (args.length !== CHECK_ARGUMENTS) return fail();
  const [operation, db, media, scratch, output] = args;
  run(operation, db, media, scratch, output).then((result) => answer(JSON.stringify(result), 0), fail);
}

if (require.main === module) main(process.argv.slice(2));
