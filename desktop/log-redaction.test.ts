import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DrizzleQueryError } from "drizzle-orm/errors";
import { church, user } from "@/lib/db/schema";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { installLogRedaction, redactForLog, redactionNotice } from "./log-redaction";

let db: TestDatabase;
let driverError: Error;
let queryError: DrizzleQueryError;

beforeAll(() => {
  db = openTemplateCopy();
  const [{ id }] = db.db.insert(church).values({ name: "Grace Fellowship" }).returning().all();
  const row = { churchId: id, name: "Pastor Confidential", email: "same@example.org", role: "ADMIN" } as const;
  db.db.insert(user).values(row).run();
  try {
    // Repeats all but the name of the stored row, so a unique constraint refuses it.
    db.db.insert(user).values({ ...row, name: "Secret Second" }).run();
  } catch (error) {
    driverError = error as Error;
  }
  // How Drizzle reports a rejected query in its asynchronous drivers: the SQL and its parameters.
  queryError = new DrizzleQueryError('insert into "User" ("name") values (?)', ["Secret Second"], driverError);
});
afterAll(() => db.close());

const UNIQUE_NOTICE = redactionNotice("SqliteError", "SQLITE_CONSTRAINT_UNIQUE");

describe("redactForLog", () => {
  it("replaces the database's errors, as objects, as text and as bytes, with the notice", () => {
    // Makes sure the name really is in the text, or the checks below would prove little.
    expect(String(queryError.stack)).toContain("Secret Second");
    expect(redactForLog(driverError)).toBe(UNIQUE_NOTICE);
    expect(redactForLog(queryError)).toBe(UNIQUE_NOTICE);
    // The outer message is harmless; the match comes from the causes.
    expect(redactForLog(new Error("saving failed", { cause: queryError }))).toBe(UNIQUE_NOTICE);
    // Plain text has no `name` or `code` field, and this stack mentions neither, so the general
    // notice results.
    expect(redactForLog(String(queryError.stack))).toBe(redactionNotice("database error", null));
    expect(redactForLog(Buffer.from(`${driverError.stack}\n  code: 'SQLITE_CONSTRAINT_UNIQUE'`))).toBe(UNIQUE_NOTICE);
  });

  it.each([
    "the database file is missing",
    "[Selavane] create song SqliteError/SQLITE_CONSTRAINT_UNIQUE",
    42,
    { songs: 3 },
  ])("leaves %j unchanged", (value) => {
    // `toBe` compares identity, so the object must come back itself and not as a copy.
    expect(redactForLog(value)).toBe(value);
  });
});

describe("installLogRedaction", () => {
  it("redacts console arguments one by one and stream chunks whole", () => {
    const written: unknown[][] = [];
    const stream = (name: string) => ({
      write: (chunk: unknown, ...rest: unknown[]) => (written.push([name, chunk, ...rest]), true),
    });
    const proc = { stdout: stream("out"), stderr: stream("err") };
    const logged: unknown[][] = [];
    const record = (...args: unknown[]) => void logged.push(args);
    const target = { log: record, info: record, warn: record, error: record, debug: record };
    installLogRedaction(proc, target);
    // Finds the mark on `target` and returns without wrapping again.
    installLogRedaction(proc, target);

    target.error("[Selavane server] uncaughtException:", queryError);
    target.log("ready", 1);
    // A replaced chunk becomes a string with a newline, even when bytes came in; the encoding
    // argument passes through.
    proc.stderr.write(Buffer.from(String(queryError.stack)), "utf8");
    proc.stdout.write("plain line\n");

    expect(logged).toEqual([["[Selavane server] uncaughtException:", UNIQUE_NOTICE], ["ready", 1]]);
    expect(written).toEqual([
      ["err", `${redactionNotice("database error", null)}\n`, "utf8"],
      ["out", "plain line\n"],
    ]);
  });
});
