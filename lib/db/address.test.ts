/*
 * Checks the choice of address and its reading into a file path; passing false and a platform name
 * keeps results independent of the machine.
 */
import { describe, expect, it } from "vitest";
import { chooseDatabaseUrl, databaseFilePath, PLACEHOLDER_DATABASE_URL } from "./address";

describe("the database address", () => {
  it.each([
    [undefined, PLACEHOLDER_DATABASE_URL],
    ["", PLACEHOLDER_DATABASE_URL],
    ["file:/data/selavane.db", "file:/data/selavane.db"],
  ])("outside a development run %j opens %s", (value, expected) => {
    expect(chooseDatabaseUrl(value, false)).toBe(expected);
  });

  // Only the query is cut, so "#" stays in the name. The slash before a drive letter goes only on
  // win32.
  it.each([
    ["file:/data/selavane.db", "linux", "/data/selavane.db"],
    [" file:/data/my#1.db ", "linux", "/data/my#1.db"],
    ["FILE:C:/Users/a/selavane.db?mode=rw", "win32", "C:/Users/a/selavane.db"],
    ["file:/C:/Users/a/selavane.db", "win32", "C:/Users/a/selavane.db"],
    ["file:/C:/data.db", "linux", "/C:/data.db"],
  ] as const)("reads the file of %j on %s", (url, platform, file) => {
    expect(databaseFilePath(url, platform)).toBe(file);
  });
});
