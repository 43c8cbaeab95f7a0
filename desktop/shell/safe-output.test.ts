/*
 * Runs the text-file writer against a real temporary folder, with the path checks of the backup
 * code plugged in, and compares the refusal code for each kind of unusable target. Where a real
 * disk cannot easily be made to misbehave, single operations of nodeOutputFs are replaced to act
 * out a swapped file or a full disk. Besides the code, several tests read the file back, because
 * what happens to existing content is part of the contract.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertPath } from "../backup/guarded-fs";
import { isInside } from "../backup/names";
import { MESSAGES, OutputRefused, describeOutputFailure, nodeOutputFs, writeChosenTextFile, type OutputFs } from "./safe-output";

let root: string;
beforeEach(() => {
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // first leaves the links a test makes as the ones the path check can object to.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "sv-output-")));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const deps = (over = {}) => ({ assertPath, isInside, protectedFolders: [path.join(root, "data")], ...over });
/**
 * Turns the outcome into one comparable value: the refusal code, or "saved" when nothing was
 * thrown. An error of another kind yields its own code or undefined and so fails the comparison.
 */
const refusal = (run: () => void) => {
  try {
    run();
  } catch (error) {
    return (error as OutputRefused).code;
  }
  return "saved";
};

describe("safe text-file writer", () => {
  it("writes a new file for its owner only, and an empty text as an empty file", () => {
    const target = path.join(root, "Feedback.txt");
    writeChosenTextFile(target, "Grüße\r\nline", deps());
    expect(fs.readFileSync(target, "utf8")).toBe("Grüße\r\nline");
    // The mask drops the file-type bits and leaves the permission bits.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    writeChosenTextFile(path.join(root, "empty.txt"), "", deps());
    expect(fs.readFileSync(path.join(root, "empty.txt"), "utf8")).toBe("");
  });

  it("rewrites an existing file in place, keeping its identity", () => {
    const target = path.join(root, "old.txt");
    fs.writeFileSync(target, "a much longer earlier text");
    const before = fs.statSync(target).ino;
    writeChosenTextFile(target, "new", deps());
    expect(fs.readFileSync(target, "utf8")).toBe("new");
    // The same inode shows that the file was not replaced by a new one. Reading back exactly "new"
    // shows that no tail of the 26 earlier characters was left behind.
    expect(fs.statSync(target).ino).toBe(before);
  });

  it("refuses a hard-linked file and leaves it unchanged", () => {
    const target = path.join(root, "linked.txt");
    fs.writeFileSync(target, "keep");
    fs.linkSync(target, path.join(root, "second-name.txt"));
    expect(refusal(() => writeChosenTextFile(target, "x", deps()))).toBe("LINKED_FILE");
    expect(fs.readFileSync(target, "utf8")).toBe("keep");
  });

  it("refuses links, protected folders and unusable paths", () => {
    fs.mkdirSync(path.join(root, "real"));
    fs.symlinkSync(path.join(root, "real"), path.join(root, "linked-folder"));
    fs.mkdirSync(path.join(root, "data"));
    fs.writeFileSync(path.join(root, "real", "target.txt"), "t");
    fs.symlinkSync(path.join(root, "real", "target.txt"), path.join(root, "real", "link.txt"));
    // The protected folder is refused both as a parent and as the target itself, which the writer
    // tests separately. That check runs before the path check, so data/a.txt reports
    // PROTECTED_LOCATION although it does not exist.
    const cases: [unknown, string][] = [
      [path.join(root, "linked-folder", "a.txt"), "PATH_UNSAFE"],
      [path.join(root, "real", "link.txt"), "PATH_UNSAFE"],
      [path.join(root, "data", "a.txt"), "PROTECTED_LOCATION"],
      [path.join(root, "data"), "PROTECTED_LOCATION"],
      [path.join(root, "missing-folder", "a.txt"), "PATH_UNSAFE"],
      ["", "PATH_UNSAFE"],
      [`${root}/a\0.txt`, "PATH_UNSAFE"],
      [42, "PATH_UNSAFE"],
    ];
    for (const [target, code] of cases) expect(refusal(() => writeChosenTextFile(target, "x", deps()))).toBe(code);
    // No assertPath is given, and the writer refuses instead of going on without the check.
    expect(refusal(() => writeChosenTextFile(path.join(root, "a.txt"), "x", { protectedFolders: [root] }))).toBe("PATH_UNSAFE");
  });

  it("compares protected folders without letter case on Windows", () => {
    // Windows path rules are imitated so the test can run on any system. The first target lies
    // inside a protected folder and the second is one, each in different letter case.
    const win = { platform: "win32" as const, assertPath: () => undefined, isInside: (a: string, b: string) => path.win32.relative(a, b) !== "" && !path.win32.relative(a, b).startsWith(".."), protectedFolders: ["C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop", "C:\\Program Files\\Selavane"] };
    expect(refusal(() => writeChosenTextFile("c:\\users\\ana\\appdata\\roaming\\SELAVANE-DESKTOP\\f.txt", "x", win))).toBe("PROTECTED_LOCATION");
    expect(refusal(() => writeChosenTextFile("C:\\PROGRAM FILES\\selavane", "x", win))).toBe("PROTECTED_LOCATION");
  });

  it("refuses a file swapped between the look and the open, and reports a failing disk as a failed save", () => {
    const target = path.join(root, "swap.txt");
    fs.writeFileSync(target, "original");
    // The open file reports inode 1 while lstat still gives the real one, as if the name had been
    // pointed elsewhere in between. Spreading the stats loses the isFile method, so it is supplied
    // again; with nlink at 1, the identity comparison is what decides.
    const swapped: OutputFs = { ...nodeOutputFs, fstat: (fd) => ({ ...nodeOutputFs.fstat(fd), ino: 1n, isFile: () => true, nlink: 1n }) as never };
    expect(refusal(() => writeChosenTextFile(target, "x", deps({ fs: swapped })))).toBe("CANNOT_CONFIRM");
    expect(fs.readFileSync(target, "utf8")).toBe("original");

    // Fails after the file was opened and emptied. The raw message holds a path, which must not
    // appear in what the user reads.
    const full: OutputFs = { ...nodeOutputFs, write: () => { throw Object.assign(new Error("ENOSPC /secret/path"), { code: "ENOSPC" }); } };
    let error: unknown;
    try {
      writeChosenTextFile(target, "x", deps({ fs: full }));
    } catch (caught) {
      error = caught;
    }
    expect(describeOutputFailure(error)).toBe(MESSAGES.WRITE_FAILED);
    // The file had already been emptied when the disk failed.
    expect(fs.readFileSync(target, "utf8")).toBe("");
  });

  it("keeps raw errors from the user", () => {
    expect(describeOutputFailure(new Error("EACCES: /home/ana"))).toBe(MESSAGES.WRITE_FAILED);
    // A code without a sentence of its own falls back to the general failure.
    expect(new OutputRefused("SOMETHING_ELSE").code).toBe("WRITE_FAILED");
  });
});
