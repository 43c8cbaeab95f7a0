/*
 * Checks the data folder helpers against real files in temporary folders: a first start copies the
 * template, a second keeps what is there, and a missing template stops the start. The path helpers
 * take platform and environment as arguments, so the machine's own variables play no part.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databaseUrl, defaultDataDir, ensureLocalData } from "./data-folder";

describe("the data folder", () => {
  const dirs: string[] = [];
  const temp = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "selavane-folder-"));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list as it hands over its folders, so a later test does not remove them
  // again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("copies the template in once and never over an existing database", () => {
    const dir = temp();
    const template = path.join(dir, "template.db");
    writeFileSync(template, "template");
    const folder = ensureLocalData(path.join(dir, "data"), template);
    expect(readFileSync(folder.databasePath, "utf8")).toBe("template");
    // Different text makes a second copy visible: had ensureLocalData copied again, the file would
    // read "template".
    writeFileSync(folder.databasePath, "church data");
    ensureLocalData(folder.dataDir, template);
    expect(readFileSync(folder.databasePath, "utf8")).toBe("church data");
  });

  it("refuses to start without the template", () => {
    const dir = temp();
    expect(() => ensureLocalData(path.join(dir, "data"), path.join(dir, "none.db"))).toThrow(
      "Selavane database template is missing.",
    );
  });

  it("lives in the user's configuration folder and is addressed with forward slashes", () => {
    expect(defaultDataDir("linux", { XDG_CONFIG_HOME: "/home/a/.cfg" })).toBe("/home/a/.cfg/Selavane");
    expect(defaultDataDir("win32", { APPDATA: "C:\\Users\\a\\AppData\\Roaming" })).toBe(
      "C:\\Users\\a\\AppData\\Roaming\\Selavane",
    );
    expect(databaseUrl("C:\\Users\\a\\Selavane\\selavane.db")).toBe("file:C:/Users/a/Selavane/selavane.db");
  });
});
