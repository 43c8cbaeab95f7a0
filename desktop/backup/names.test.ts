/*
 * Exercises the name and path rules and the refusal errors they end in, without touching a disk.
 * `safeName` is the base: `safeMediaRelPath` builds on it, while `isInside` and `txnPath` guard
 * where a path may lead. Where the result depends on the platform it is passed in, so both path
 * styles are tested on one machine.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isInside, safeMediaRelPath, safeName, txnPath } from "./names";
import { isRefusal, refuse } from "./refusal";

describe("safeName", () => {
  it.each([
    ["Media/photos/sunday.jpg", false, true],
    ["console", false, true],
    ["Media/", true, true],
    ["Media/", false, false],
    ["Media//a.jpg", false, false],
    ["Media/./a.jpg", false, false],
    ["Media/../a.jpg", false, false],
    ["a.", false, false],
    ["a ", false, false],
    ["con", false, false],
    ["CON.txt", false, false],
    ["Media/lpt9.log", false, false],
    ["COM\u00b9.txt", false, false],
    ["a:b", false, false],
    ["a\\b", false, false],
    ["a\u0001b", false, false],
    ["a\u007fb", false, false],
    ["a?b", false, false],
    ["e\u0301.jpg", false, false],
    ["\u00e9.jpg", false, true],
    ["x".repeat(220), false, true],
    ["x".repeat(221), false, false],
    ["", false, false],
  ])("%j (directory %s) is safe: %s", (name, directory, safe) => {
    expect(safeName(name, directory)).toBe(safe);
  });

  it("refuses what is not a text", () => {
    expect(safeName(42)).toBe(false);
  });
});

describe("isInside", () => {
  // "/data2" shares the text prefix but not the folder, and "..hidden" starts with two dots yet is
  // an ordinary name, so neither a plain prefix test nor a ".." prefix test would do.
  it.each([
    ["/data", "/data/Media/a.jpg", true],
    ["/data", "/data", false],
    ["/data", "/data2/x", false],
    ["/data", "/data/../etc", false],
    ["/data", "/data/..hidden", true],
  ])("%s holds %s: %s", (folder, target, inside) => {
    expect(isInside(folder, target, "linux")).toBe(inside);
  });

  it("compares Windows paths across drives and letter case", () => {
    expect(isInside("C:\\Data", "D:\\Data\\x", "win32")).toBe(false);
    expect(isInside("C:\\Data", "c:\\data\\Media", "win32")).toBe(true);
  });
});

describe("safeMediaRelPath", () => {
  // The separator of the result follows the platform, while archive names use "/". "Media/" gives
  // nothing because `safeName` is called without the directory flag, and the prefix is compared
  // with letter case.
  it.each([
    ["Media/a/b.jpg", "linux", path.posix.join("a", "b.jpg")],
    ["Media/a/b.jpg", "win32", "a\\b.jpg"],
    ["Media/", "linux", undefined],
    ["Media/a/../b.jpg", "linux", undefined],
    ["media/a.jpg", "linux", undefined],
    ["settings.json", "linux", undefined],
  ] as const)("%s on %s gives %s", (name, platform, expected) => {
    expect(safeMediaRelPath(name, platform)).toBe(expected);
  });
});

describe("txnPath", () => {
  it("places a transaction under the data folder", () => {
    const id = "0123456789abcdef0123456789abcdef";
    expect(txnPath("/data", id, "linux")).toBe(`/data/restore-transactions/${id}`);
  });

  it.each(["0123456789ABCDEF0123456789ABCDEF", "0123", "../../../../etc/passwd/0123456789", 7])(
    "refuses the id %j",
    (id) => {
      expect(() => txnPath("/data", id)).toThrow(
        expect.objectContaining({ code: "TRANSACTION_ID", message: "Backup/restore refused (TRANSACTION_ID). No unsafe fallback was used." }),
      );
    },
  );
});

describe("refusals", () => {
  it("are plain errors that a caller can tell by their code", () => {
    let caught: unknown;
    try {
      refuse("DISK_RESERVE");
    } catch (error) {
      caught = error;
    }
    // Had `refuse` not thrown, `caught` would still be undefined and this line would throw. The
    // exact prototype rules out a subclass of Error.
    expect(Object.getPrototypeOf(caught)).toBe(Error.prototype);
    expect(isRefusal(caught, "DISK_RESERVE")).toBe(true);
    expect(isRefusal(caught, "JSON_SIZE")).toBe(false);
    // A system error has a text code too; it is told apart because its message is not the one
    // built from that code.
    expect(isRefusal(Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" }))).toBe(false);
  });
});
