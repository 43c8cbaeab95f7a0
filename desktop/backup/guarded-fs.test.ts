/*
 * Exercises the guarded file operations on real files in a temporary folder, and the Windows path
 * rules on a simulated file system handed in through `options`. Every test gets a fresh `root`,
 * which is removed afterwards together with any patched `fs` calls. Refusals are told apart by
 * their code, while failures of the system itself are expected to arrive unchanged, with codes
 * such as EEXIST.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realTempDir, refused } from "@/tests/support/backup-data";
import { windowsFs } from "@/tests/support/windows-fs";
import { assertPath, mkdirNew, readBounded, reserve, sameFile, statMaybe, writeNew } from "./guarded-fs";

let root: string;
beforeEach(() => {
  // `assertPath` walks from the file system root and refuses links, so the path to this folder
  // must itself contain none.
  root = realTempDir("selavane-guard-");
});
afterEach(() => {
  // Patched calls are restored first, so the removal below works with the real `fs`.
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

function file(name: string, text = "data"): string {
  const target = path.join(root, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
  return target;
}

describe("assertPath", () => {
  it("passes plain folders and files, whatever the folders' link counts", () => {
    const target = file("a/b/c.txt");
    // On many file systems a subfolder raises its parent's link count, which must not be mistaken
    // for a hard-linked file.
    fs.mkdirSync(path.join(root, "a", "b", "sub"));
    expect(assertPath(target)).toBe(target);
    expect(assertPath(path.join(root, "a", "b"))).toBe(path.join(root, "a", "b"));
  });

  // Each entry is set up by a function because `root` has no value until `beforeEach` has run.
  it.each([
    ["a link as the last component", () => fs.symlinkSync(file("real.txt"), path.join(root, "x")), "x"],
    ["a link as a parent folder", () => fs.symlinkSync(path.dirname(file("dir/in.txt")), path.join(root, "x")), "x/in.txt"],
    ["a second hard link", () => fs.linkSync(file("one.txt"), path.join(root, "x")), "x"],
    ["a special file", () => execFileSync("mkfifo", [path.join(root, "x")]), "x"],
  ])("refuses %s", (_label, make, relative) => {
    make();
    expect(() => assertPath(path.join(root, relative))).toThrow(refused("FILESYSTEM_LINK_OR_TYPE"));
  });

  it("stops at the first missing component only when allowed, still checking its name", () => {
    expect(() => assertPath(path.join(root, "gone", "x"))).toThrow(refused("MISSING_PATH"));
    // The walk ends at "gone" and returns the full path, without looking at "x".
    expect(assertPath(path.join(root, "gone", "x"), true)).toBe(path.join(root, "gone", "x"));
    // Neither "aux.zip" nor "dot." exists, but a component's name is tested before its status, so
    // `allowMissing` does not excuse it.
    expect(() => assertPath(path.join(root, "aux.zip"), true)).toThrow(refused("FILESYSTEM_PATH_NAME"));
    expect(() => assertPath(path.join(root, "dot.", "x"), true)).toThrow(refused("FILESYSTEM_PATH_NAME"));
  });

  describe("on Windows", () => {
    const options = {
      platform: "win32" as const,
      fsApi: windowsFs({
        folders: ["C:\\Users\\Ann\\AppData\\Roaming\\Selavane", "C:\\Program Files"],
        files: { "C:\\Users\\Ann\\two.txt": 2 },
        shortNames: { "C:\\PROGRA~1": "C:\\Program Files" },
        junctions: { "C:\\Link": "C:\\Users" },
      }),
    };

    it("passes a path that differs from the real one only in letter case", () => {
      // Only the comparison with the real path ignores case; the result keeps the case of the
      // input.
      expect(assertPath("c:\\users\\ann\\appdata\\roaming\\selavane", false, options)).toBe(
        "c:\\users\\ann\\appdata\\roaming\\selavane",
      );
    });

    // The first three fail before the walk begins, having no drive root. The short name is an
    // ordinary folder to `lstat` and is caught only by its differing real path.
    it.each([
      ["\\\\server\\share\\backup.zip", "LOCAL_PATH_REQUIRED"],
      ["\\\\?\\C:\\Users", "LOCAL_PATH_REQUIRED"],
      ["\\\\.\\PhysicalDrive0", "LOCAL_PATH_REQUIRED"],
      ["C:\\PROGRA~1\\x.zip", "RESOLVED_PATH_CHANGED"],
      ["C:\\Link\\Ann", "FILESYSTEM_LINK_OR_TYPE"],
      ["C:\\Users\\Ann\\two.txt", "FILESYSTEM_LINK_OR_TYPE"],
      ["C:\\Users\\Ann\\nul.zip", "FILESYSTEM_PATH_NAME"],
      ["C:\\Users\\Ann\\a:stream", "FILESYSTEM_PATH_NAME"],
    ])("refuses %s", (target, code) => {
      expect(() => assertPath(target, true, options)).toThrow(refused(code));
    });
  });
});

describe("readBounded", () => {
  it("reads the whole file within its cap", () => {
    const target = file("a.bin", "0123456789");
    expect(readBounded(target).toString()).toBe("0123456789");
    // The file has 10 bytes, one over the cap of 9. The folder below passes `assertPath` and fails
    // only the test for a regular file.
    expect(() => readBounded(target, 9)).toThrow(refused("FILE_SIZE_OR_IDENTITY"));
    expect(() => readBounded(root)).toThrow(refused("FILE_SIZE_OR_IDENTITY"));
  });

  it("refuses a hard-linked file", () => {
    const target = file("a.bin");
    fs.linkSync(target, path.join(root, "b.bin"));
    expect(() => readBounded(target)).toThrow(refused("FILESYSTEM_LINK_OR_TYPE"));
  });

  // The replacement also has 10 bytes, so its size does not give it away. In the other two cases
  // the first read delivers 2 bytes: the grown file is still read to 10 and then fails the final
  // comparison, while the shortened one returns 0 bytes on the second read.
  it.each([
    [
      "replaced before it is opened",
      "openSync",
      (target: string) => fs.renameSync(file("other.bin", "xxxxxxxxxx"), target),
      "OPEN_IDENTITY",
    ],
    ["grows while read", "readSync", (target: string) => fs.appendFileSync(target, "more"), "READ_IDENTITY"],
    ["shrinks while read", "readSync", (target: string) => fs.truncateSync(target, 2), "SHORT_READ"],
  ] as const)("refuses a file that is %s", (_label, call, change, code) => {
    const target = file("a.bin", "0123456789");
    // Taken before the spy is installed; otherwise the replacement would call itself.
    const original = fs[call] as (...args: unknown[]) => unknown;
    let changed = false;
    vi.spyOn(fs, call).mockImplementation(((...args: unknown[]) => {
      if (!changed) {
        // Set before `change` runs, so a patched call made during the change goes straight
        // through.
        changed = true;
        change(target);
        if (call === "readSync") {
          // Deliver only part of the file on the first read, so a second read follows.
          const [fd, buffer, offset, , position] = args;
          return original(fd, buffer, offset, 2, position);
        }
      }
      return original(...args);
    }) as never);
    expect(() => readBounded(target)).toThrow(refused(code));
  });
});

describe("writeNew and mkdirNew", () => {
  it("create owner-only entries, flushed and complete", () => {
    const folder = path.join(root, "work");
    mkdirNew(folder);
    // The mask removes the file type bits and leaves the permissions.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    const target = path.join(folder, "out.bin");
    writeNew(target, Buffer.from("payload"));
    expect(fs.readFileSync(target, "utf8")).toBe("payload");
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it("never replace or reuse what exists, failing with the system's own error", () => {
    const target = file("kept.txt", "mine");
    // Existing files pass the path check; the exclusive open is what fails.
    expect(() => writeNew(target, "theirs")).toThrow(expect.objectContaining({ code: "EEXIST" }));
    expect(fs.readFileSync(target, "utf8")).toBe("mine");
    expect(() => mkdirNew(root)).toThrow(expect.objectContaining({ code: "EEXIST" }));
  });

  it("need an existing parent and create no parents", () => {
    expect(() => mkdirNew(path.join(root, "a", "b"))).toThrow(refused("MISSING_PATH"));
    expect(() => writeNew(path.join(root, "a", "b.txt"), "x")).toThrow(refused("MISSING_PATH"));
    expect(fs.existsSync(path.join(root, "a"))).toBe(false);
  });

  it("refuse a target behind a link", () => {
    fs.mkdirSync(path.join(root, "real"));
    fs.symlinkSync(path.join(root, "real"), path.join(root, "link"));
    expect(() => writeNew(path.join(root, "link", "x.zip"), "x")).toThrow(refused("FILESYSTEM_LINK_OR_TYPE"));
    // The link is refused while checking the parent, before anything is created behind it.
    expect(fs.readdirSync(path.join(root, "real"))).toEqual([]);
  });
});

describe("file status", () => {
  it("gives nothing only for an absent path and compares all identity fields", () => {
    const target = file("a.txt");
    expect(statMaybe(path.join(root, "none"))).toBeUndefined();
    // A path leading through a regular file gives ENOTDIR, which is not treated as absence.
    expect(() => statMaybe(path.join(target, "below"))).toThrow(expect.objectContaining({ code: "ENOTDIR" }));
    const before = statMaybe(target);
    expect(sameFile(before, statMaybe(target))).toBe(true);
    // One more byte changes the size, so the result does not depend on the precision of
    // timestamps.
    fs.appendFileSync(target, "!");
    expect(sameFile(before, statMaybe(target))).toBe(false);
    expect(sameFile(undefined, undefined)).toBe(false);
  });
});

describe("reserve", () => {
  it("keeps the reserve free beyond what is needed", () => {
    const { bavail, bsize } = fs.statfsSync(root);
    const free = bavail * bsize;
    // Needs a volume that has at least the reserve free.
    expect(() => reserve(root, 0)).not.toThrow();
    // Asking for all the free space leaves nothing for the reserve on top.
    expect(() => reserve(root, free)).toThrow(refused("DISK_RESERVE"));
  });
});
