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

  it.each([
    ["file:/data/selavane.db", "/data/selavane.db"],
    ["FILE:C:/Users/a/selavane.db?mode=rw", "C:/Users/a/selavane.db"],
  ])("reads the file of %s", (url, file) => {
    expect(databaseFilePath(url)).toBe(file);
  });
});
