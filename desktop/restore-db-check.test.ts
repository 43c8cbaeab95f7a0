/*
 * Calls the database check directly in the test process, on a workspace laid out in temporary
 * folders. Each test gets a new data folder and scratch folder, then has to prepare the workspace
 * before it calls the check, which reads the marker and compares the copy with it. The first two
 * tests cover the accepted operations, what they answer and which files they leave. The table then
 * spoils a workspace or an argument and expects a rejection with no snapshot written.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeDataFolder, realTempDir } from "@/tests/support/backup-data";
import { captureDbSet } from "./backup/db-check";
import { sha } from "./backup/limits";
import { run } from "./restore-db-check";

/**
 * Used for both the folder name and the marker's id, which the check requires to agree.
 */
const ID = "00112233445566778899aabbccddeeff";

let data: string;
let scratch: string;
let workspace: string;
beforeEach(() => {
  data = makeDataFolder();
  scratch = realTempDir("selavane-scratch-");
  workspace = path.join(scratch, `db-work-${ID}`);
});
// The workspace lies inside the scratch folder, so it goes too, even after a test has renamed it.
afterEach(() => {
  fs.rmSync(data, { recursive: true, force: true });
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A workspace as the parent makes it: the copy, and a marker naming the operation and the source set. */
function prepare(operation: string, marker: (value: Record<string, unknown>) => void = () => {}) {
  // Not recursive, so preparing twice in one test throws instead of mixing two workspaces.
  fs.mkdirSync(workspace);
  fs.copyFileSync(path.join(data, "selavane.db"), path.join(workspace, "selavane.db"));
  // The source set is taken from the original database, not from the copy, just as the check later
  // compares the copy with what was recorded.
  const value: Record<string, unknown> = {
    kind: "SV-SQLITE-WORK",
    version: 1,
    id: ID,
    operation,
    source: captureDbSet(path.join(data, "selavane.db")),
  };
  // Runs after the fields are filled and before they are written, so a row can falsify one field
  // and leave the copy intact.
  marker(value);
  fs.writeFileSync(path.join(workspace, ".owner.json"), JSON.stringify(value));
}

/**
 * Functions rather than constants, because the folders are set anew before each test.
 */
const media = () => path.join(data, "Media");
const copy = () => path.join(workspace, "selavane.db");

describe("run", () => {
  it("answers the digest and counts of a good workspace, leaving the copy as it was", async () => {
    prepare("validate");
    const before = fs.readFileSync(copy());
    const answer = await run("validate", copy(), media(), workspace, "");
    expect(answer).toMatchObject({ ok: true, operation: "validate", digest: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The exact list of keys guards against anything more slipping into the answer, which the
    // check process prints as it is.
    expect(Object.keys(answer)).toEqual(["ok", "operation", "digest", "counts"]);
    expect(fs.readFileSync(copy()).equals(before)).toBe(true);
    // No journal, companion file or snapshot may stay behind after a validation.
    expect(fs.readdirSync(workspace).sort()).toEqual([".owner.json", "selavane.db"]);
  });

  it("writes a snapshot only where it is told, and only for a snapshot", async () => {
    prepare("snapshot");
    const output = path.join(workspace, "snapshot.db");
    await run("snapshot", copy(), media(), workspace, output);
    // An SQLite file starts with these 16 bytes, the closing zero byte included.
    expect(fs.readFileSync(output).subarray(0, 16).toString("latin1")).toBe("SQLite format 3\0");
  });

  // The rows hold functions because the table is built before any folder exists. Arguments are
  // worked out after the setup, so they follow a workspace that the setup has moved. The companion
  // row uses validate-profile on purpose: validate refuses every companion by a rule of its own,
  // which would hide the comparison with the marker.
  it.each<[string, () => void, () => [string, string, string, string, string]]>([
    ["an unknown operation", () => prepare("repair"), () => ["repair", copy(), media(), workspace, ""]],
    ["a marker of another operation", () => prepare("validate-profile"), () => ["validate", copy(), media(), workspace, ""]],
    ["a marker of another kind", () => prepare("validate", (m) => (m.kind = "OTHER")), () => ["validate", copy(), media(), workspace, ""]],
    ["a marker of another version", () => prepare("validate", (m) => (m.version = 2)), () => ["validate", copy(), media(), workspace, ""]],
    ["a marker of another workspace", () => prepare("validate", (m) => (m.id = "f".repeat(32))), () => ["validate", copy(), media(), workspace, ""]],
    [
      "a copy whose hash differs from the source's",
      () => prepare("validate", (m) => ((m.source as Record<string, { hash: string }>)["selavane.db"].hash = sha("other"))),
      () => ["validate", copy(), media(), workspace, ""],
    ],
    [
      "a copy whose length differs from the source's",
      () => prepare("validate", (m) => ((m.source as Record<string, { bytes: number }>)["selavane.db"].bytes += 1)),
      () => ["validate", copy(), media(), workspace, ""],
    ],
    [
      "a companion the source did not have",
      () => (prepare("validate-profile"), fs.writeFileSync(path.join(workspace, "selavane.db-wal"), "")),
      () => ["validate-profile", copy(), media(), workspace, ""],
    ],
    ["a database outside the workspace", () => prepare("validate"), () => ["validate", path.join(data, "selavane.db"), media(), workspace, ""]],
    ["a relative media path", () => prepare("validate"), () => ["validate", copy(), "Media", workspace, ""]],
    ["a media path that is a file", () => prepare("validate"), () => ["validate", copy(), path.join(workspace, ".owner.json"), workspace, ""]],
    ["an output for validate", () => prepare("validate"), () => ["validate", copy(), media(), workspace, path.join(workspace, "snapshot.db")]],
    ["a snapshot output elsewhere", () => prepare("snapshot"), () => ["snapshot", copy(), media(), workspace, path.join(workspace, "selavane.db-journal")]],
    [
      "a folder not named as a workspace",
      () => {
        prepare("validate");
        // The contents stay good; only the name is wrong, since "work" cannot equal "db-work-"
        // followed by the marker's id.
        fs.renameSync(workspace, path.join(scratch, "work"));
        // Reassigned so that the arguments and the final snapshot test look in the renamed folder.
        workspace = path.join(scratch, "work");
      },
      () => ["validate", copy(), media(), workspace, ""],
    ],
  ])("refuses %s", async (_name, setUp, args) => {
    setUp();
    await expect(run(...args())).rejects.toThrow();
    // A refusal has to come before the snapshot is written, also when the requested output was a
    // different file.
    expect(fs.existsSync(path.join(workspace, "snapshot.db"))).toBe(false);
  });
});
