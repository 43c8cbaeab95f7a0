/*
 * Tests the restore journal on real files: records written through journal() and logState() are
 * read back, and hand-built journals are given to readJournal() and listTransactions() to see
 * which code refuses them. Each test has a fresh data folder, in which transaction() makes a
 * transaction folder without a journal. prepared() then writes the first record, which must exist
 * before logState() can carry fields forward.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realTempDir, refused } from "@/tests/support/backup-data";
import { sha } from "./limits";
import {
  journal,
  journalPath,
  listTransactions,
  logState,
  readJournal,
  type JournalRecord,
  type RestoreTransaction,
  type SlotMap,
} from "./journal";


/**
 * Hashing the seed yields the 64 lowercase hex digits that a slot map requires. No such file has
 * to exist, since the journal doesn't compare its maps with the disk.
 */
const inv = (type: "file" | "directory", seed: string) => ({ type, hash: sha(seed) });
/**
 * Builds a new map on each call, so a test can delete or replace a slot without affecting another
 * map. Outside CANCELED all six keys must be present; null marks an absent file, which is refused
 * for the database and Media.
 */
const fullMap = (): SlotMap => ({
  "selavane.db": inv("file", "db"),
  "selavane.db-wal": null,
  "selavane.db-shm": null,
  "selavane.db-journal": null,
  Media: inv("directory", "media"),
  "settings.json": null,
});
/**
 * Reading a journal checks only the digest; the other fields are carried along and covered by the
 * line's hash.
 */
const proof = { ok: true, operation: "validate", digest: sha("digest"), counts: {}, sourceDbHash: sha("db") };

let dataFolder: string;
beforeEach(() => {
  dataFolder = realTempDir("selavane-journal-");
});
// Mocks are restored as well, so a replaced fs.openSync can't leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

const ID = "0123456789abcdef0123456789abcdef";
const OTHER = "fedcba9876543210fedcba9876543210";

/**
 * Starts with last set to null, as for a staging that was never applied; journal() fills it in on
 * the first write.
 */
function transaction(id = ID): RestoreTransaction {
  const dir = path.join(dataFolder, "restore-transactions", id);
  fs.mkdirSync(dir, { recursive: true });
  return { dataFolder, id, dir, last: null };
}

/**
 * No seq is passed: journal() derives it from the file, giving 0 when there is no earlier record.
 */
function prepared(txn: RestoreTransaction): JournalRecord {
  return journal(txn, { id: txn.id, state: "PREPARED", original: fullMap(), candidate: fullMap(), proof });
}

/** A journal line as the writer makes it, for hand-built journals. */
const line = (data: object) => JSON.stringify({ data, hash: sha(JSON.stringify(data)) }) + "\n";

describe("journal and logState", () => {
  it("creates the journal owner-only with seq 0 and carries later fields forward in their places", () => {
    const txn = transaction();
    const first = prepared(txn);
    expect(first.seq).toBe(0);
    expect(fs.statSync(journalPath(dataFolder, ID)).mode & 0o777).toBe(0o600);

    // A field that is new to the record goes to the end of its keys, while one already there is
    // replaced in place. That is why operation and boundary follow seq in the key list below, and
    // why the second call keeps the operation of the first.
    logState(txn, "RETAINING_ORIGINALS", { operation: "retain:Media", boundary: "INTENT" });
    logState(txn, "RETAINING_ORIGINALS", { boundary: "DONE" });
    logState(txn, "AWAITING_HEALTH", { nonceHash: sha("nonce") });
    // The null has to be given explicitly: leaving nonceHash out would carry the old hash forward.
    const checking = logState(txn, "HEALTH_CHECKING", { nonceHash: null });
    const verified = logState(txn, "VERIFIED");

    expect(Object.keys(verified)).toEqual([
      "id",
      "state",
      "original",
      "candidate",
      "proof",
      "seq",
      "operation",
      "boundary",
      "nonceHash",
    ]);
    expect(checking).toMatchObject({ seq: 4, operation: "retain:Media", boundary: "DONE", nonceHash: null });
    expect(verified).toMatchObject({ seq: 5, state: "VERIFIED", nonceHash: null });
    expect(readJournal(dataFolder, ID)).toEqual(verified);
    expect(txn.last).toEqual(verified);
    // Six records, each ending in LF, split into seven pieces, the last of them empty. A last
    // piece that isn't empty is what readJournal() takes for a torn line.
    const lines = fs.readFileSync(journalPath(dataFolder, ID), "utf8").split("\n");
    expect(lines).toHaveLength(7);
    expect(lines[6]).toBe("");
  });

  // CANCELED is the one state exempt from the required slots, so a map with no keys passes.
  it("accepts a CANCELED record with an empty original map", () => {
    const txn = transaction();
    journal(txn, { id: ID, state: "CANCELED", original: {}, candidate: fullMap(), proof });
    expect(readJournal(dataFolder, ID)?.state).toBe("CANCELED");
  });

  it("refuses a line over 32,768 bytes and writes nothing", () => {
    const txn = transaction();
    prepared(txn);
    const size = fs.statSync(journalPath(dataFolder, ID)).size;
    // The operation alone is longer than the 32,768 bytes allowed for a line. The size is tested
    // before the file is opened, so the journal keeps its length.
    expect(() => logState(txn, "QUIESCED", { operation: "x".repeat(33_000) })).toThrow(refused("JOURNAL_LIMIT"));
    expect(fs.statSync(journalPath(dataFolder, ID)).size).toBe(size);
  });

  it("refuses a journal with a second hard link at the path test, and one linked after the test", () => {
    const txn = transaction();
    prepared(txn);
    const file = journalPath(dataFolder, ID);
    fs.linkSync(file, path.join(dataFolder, "copy"));
    expect(() => logState(txn, "QUIESCED")).toThrow(refused("FILESYSTEM_LINK_OR_TYPE"));
    fs.unlinkSync(path.join(dataFolder, "copy"));

    const open = fs.openSync;
    // Adds the second link just as the journal is opened for appending, after the path test has
    // passed. Only the link count read from the open descriptor can notice it then.
    vi.spyOn(fs, "openSync").mockImplementation(((target: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
      if (target === file && flags === "a") fs.linkSync(file, path.join(dataFolder, "late"));
      return open(target, flags as fs.OpenMode, mode);
    }) as typeof fs.openSync);
    expect(() => logState(txn, "QUIESCED")).toThrow(refused("JOURNAL_LINK"));
    fs.unlinkSync(path.join(dataFolder, "late"));
    // The link count is checked before the write, so the refused QUIESCED record left nothing
    // behind.
    expect(readJournal(dataFolder, ID)?.state).toBe("PREPARED");
  });
});

describe("readJournal", () => {
  // Overrides go in before line() computes the hash, so a wrong field is correctly hashed and
  // reaches the check meant for it rather than failing on the hash.
  const record = (fields: Partial<JournalRecord> = {}) => ({
    id: ID,
    state: "PREPARED",
    original: fullMap(),
    candidate: fullMap(),
    proof,
    seq: 0,
    ...fields,
  });
  const withoutWal = () => {
    const map = fullMap();
    delete map["selavane.db-wal"];
    return map;
  };

  // Rows that edit the finished text keep the old hash. Changing the state breaks that hash, but
  // the added space doesn't, because the parsed data is the same; only comparing the line with its
  // compact form catches it. A candidate of undefined is dropped by JSON.stringify, so the key is
  // really missing.
  it.each<[string, () => string, string]>([
    ["a last line without its LF", () => line(record()).trimEnd(), "JOURNAL_TORN_OWNER_ACTION"],
    ["a blank line between records", () => line(record()) + "\n" + line(record({ seq: 1 })), "JOURNAL_JSON"],
    ["a line that is not JSON", () => "{not json}\n", "JOURNAL_JSON"],
    ["one changed character in data", () => line(record()).replace('"PREPARED"', '"QUIESCED"'), "JOURNAL_INTEGRITY"],
    ["a record without data", () => JSON.stringify({ hash: sha("x") }) + "\n", "JOURNAL_INTEGRITY"],
    ["a line that is not compact", () => line(record()).replace('{"data":', '{ "data":'), "JOURNAL_INTEGRITY"],
    ["a skipped seq", () => line(record()) + line(record({ seq: 2 })), "JOURNAL_INTEGRITY"],
    ["a first seq other than 0", () => line(record({ seq: 1 })), "JOURNAL_INTEGRITY"],
    ["a journal of another transaction", () => line(record({ id: OTHER })), "JOURNAL_INTEGRITY"],
    ["an unknown state", () => line(record({ state: "DONE" as never })), "JOURNAL_SHAPE"],
    ["a proof with an upper-case digest", () => line(record({ proof: { digest: "A".repeat(64) } })), "JOURNAL_SHAPE"],
    ["a missing candidate map", () => line({ ...record(), candidate: undefined }), "JOURNAL_SHAPE"],
    ["the key backup.json", () => line(record({ candidate: { ...fullMap(), ["backup.json" as "Media"]: null } })), "JOURNAL_SLOTS"],
    ["an inventory of another type", () => line(record({ original: { ...fullMap(), Media: { type: "link" as "file", hash: sha("m") } } })), "JOURNAL_INVENTORY"],
    ["a PREPARED record without selavane.db-wal", () => line(record({ original: withoutWal() })), "JOURNAL_REQUIRED_SLOTS"],
    ["a PREPARED record without a database", () => line(record({ candidate: { ...fullMap(), "selavane.db": null } })), "JOURNAL_REQUIRED_SLOTS"],
  ])("refuses %s", (_name, text, code) => {
    transaction();
    fs.writeFileSync(journalPath(dataFolder, ID), text());
    expect(() => readJournal(dataFolder, ID)).toThrow(refused(code));
  });

  it("holds no record in a zero-length journal until something was retained, and appends the first record to it", () => {
    const txn = transaction();
    fs.writeFileSync(journalPath(dataFolder, ID), "");
    expect(readJournal(dataFolder, ID)).toBeNull();
    expect(listTransactions(dataFolder)).toEqual([{ dataFolder, id: ID, dir: txn.dir, last: null }]);
    // The file exists but holds no record, so it is opened for appending and numbering still
    // starts at 0.
    expect(prepared(txn).seq).toBe(0);
    expect(readJournal(dataFolder, ID)?.state).toBe("PREPARED");

    const retained = transaction(OTHER);
    fs.writeFileSync(journalPath(dataFolder, OTHER), "");
    // Retained data proves that the restore had got further than creating its journal, so the same
    // empty file is now refused.
    fs.mkdirSync(path.join(retained.dir, "quarantine"));
    expect(() => readJournal(dataFolder, OTHER)).toThrow(refused("JOURNAL_EMPTY"));
  });
});

describe("listTransactions", () => {
  it("is empty without the folder, and lists each entry with its last record", () => {
    expect(listTransactions(dataFolder)).toEqual([]);
    const staged = transaction(OTHER);
    const applied = transaction();
    const last = prepared(applied);
    // Sorted here because the listing keeps the order of readdirSync, which the test can't rely
    // on.
    const items = listTransactions(dataFolder).sort((a, b) => a.id.localeCompare(b.id));
    expect(items).toEqual([
      { dataFolder, id: ID, dir: applied.dir, last },
      { dataFolder, id: OTHER, dir: staged.dir, last: null },
    ]);
  });

  it("accepts 1000 entries and refuses the 1001st", () => {
    const root = path.join(dataFolder, "restore-transactions");
    // Padding the counter to 32 hex digits gives valid, distinct ids, and 32 times "f" lies
    // outside their range. The count is tested before any entry is examined, so the extra folder
    // alone causes the refusal.
    for (let i = 0; i < 1000; i++) fs.mkdirSync(path.join(root, i.toString(16).padStart(32, "0")), { recursive: true });
    expect(listTransactions(dataFolder)).toHaveLength(1000);
    fs.mkdirSync(path.join(root, "f".repeat(32)));
    expect(() => listTransactions(dataFolder)).toThrow(refused("RETAINED_TRANSACTION_LIMIT"));
  });

  // Each case adds its fault beside or inside a valid folder without a journal, which would list
  // without error by itself. One bad entry thus stops the whole listing instead of being skipped.
  it.each<[string, (root: string) => void, string]>([
    ["a stray file", (root) => fs.writeFileSync(path.join(root, "notes.txt"), "x"), "TRANSACTION_ID"],
    ["a file named like a transaction", (root) => fs.writeFileSync(path.join(root, OTHER), "x"), "TRANSACTION_ID"],
    ["an upper-case id", (root) => fs.mkdirSync(path.join(root, OTHER.toUpperCase())), "TRANSACTION_ID"],
    ["retained originals without a journal", (root) => fs.mkdirSync(path.join(root, OTHER, "original"), { recursive: true }), "ORPHAN_ORIGINAL_OWNER_ACTION"],
    ["a damaged journal", (root) => fs.writeFileSync(path.join(root, ID, "journal.jsonl"), "x"), "JOURNAL_TORN_OWNER_ACTION"],
  ])("refuses %s", (_name, make, code) => {
    transaction();
    make(path.join(dataFolder, "restore-transactions"));
    expect(() => listTransactions(dataFolder)).toThrow(refused(code));
  });
});
