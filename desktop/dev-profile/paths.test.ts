/*
 * Pins down how a raw path becomes one that can be compared, first by its text alone and then by
 * following links on a file system. The text rules run first and refuse forms that cannot be
 * checked; what passes is resolved to a real path and a comparison key. Two of the functions under
 * test report a refusal by throwing, while the protection check returns it as a value with a
 * reason. The Windows groups pass their platform explicitly and need no Windows host; the last
 * group makes real folders and links in the temporary directory.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { windowsFs } from "@/tests/support/windows-fs";
import { absoluteForm, canonicalPath, checkPath, makeContext } from ".";

describe("the plain absolute form on Windows", () => {
  // In the first row the slashes turn into backslashes, "." is dropped, ".." removes "a", and "b.
  // " and "c " lose their trailing dots and spaces. A bare drive root has no segments left and
  // must keep its backslash.
  it.each([
    ["C:/Work/./a/../b. /c ", "C:\\Work\\b\\c"],
    ["\\\\?\\C:\\Work\\x", "C:\\Work\\x"],
    ["D:\\", "D:\\"],
  ])("reads %j as %j", (raw, plain) => {
    expect(absoluteForm(raw, "win32")).toBe(plain);
  });

  // Several rows depend on the order of steps. "//server/share/x" counts as a network path because
  // slashes are converted first. "..." is not "..", so it stays a segment until stripping leaves
  // it empty. "Lpt9.log " loses its space before the device-name test. The search for a stream
  // colon starts at index 2, past the drive's own colon.
  it.each([
    ["", "the path is empty"],
    ["C:\\a\u0001b", "the path contains a control character"],
    ["\\\\?\\UNC\\server\\share\\x", "an extended-length, network or device path form that cannot be checked"],
    ["\\\\?\\Volume{1234}\\x", "an extended-length, network or device path form that cannot be checked"],
    ["\\\\server\\share\\x", "a network (UNC) or device path, which cannot be checked against local data"],
    ["//server/share/x", "a network (UNC) or device path, which cannot be checked against local data"],
    ["Work\\x", "the path is not an absolute path on a local drive"],
    ["\\Work\\x", "the path is not an absolute path on a local drive"],
    ["C:\\a<b", "the path contains a character Windows does not allow"],
    ["C:\\Work\\data.db:stream", "the path names an alternate data stream"],
    ["C:\\Work\\...\\x", "a folder name that Windows reads as empty (only dots or spaces)"],
    ["C:\\Work\\nul.txt", "a reserved Windows device name"],
    ["C:\\Work\\COM1", "a reserved Windows device name"],
    ["C:\\Work\\Lpt9.log ", "a reserved Windows device name"],
  ])("refuses %j: %s", (raw, reason) => {
    expect(() => absoluteForm(raw, "win32")).toThrow(expect.objectContaining({ message: reason, code: "DEV_PROFILE_UNSAFE_PATH" }));
  });

  // The device pattern is anchored and takes one digit after "com", so "com10" is an ordinary
  // name.
  it("keeps names that only look like device names", () => {
    expect(absoluteForm("C:\\Work\\console\\com10\\nulls", "win32")).toBe("C:\\Work\\console\\com10\\nulls");
  });
});

describe("protected data on Windows", () => {
  // Each short name and junction maps to the path it must resolve to. The second user's folder is
  // there because protection has to reach beyond the home passed below.
  const fsApi = windowsFs({
    folders: [
      "C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop\\Media",
      "C:\\Users\\Ana\\AppData\\Local\\Selavane-Protection-Backups",
      "C:\\Users\\Ben\\AppData\\Roaming\\Selavane",
      "C:\\Program Files\\Selavane",
      "C:\\Work\\project",
    ],
    shortNames: {
      "C:\\Users\\Ana\\AppData\\Roaming\\SELAVA~1": "C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop",
      "C:\\PROGRA~1": "C:\\Program Files",
    },
    junctions: {
      "C:\\Work\\shortcut": "C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop",
      "C:\\Work\\broken": "C:\\Work\\gone",
    },
  });
  const ctx = makeContext({
    platform: "win32",
    fsApi,
    home: "C:\\Users\\Ana",
    env: { APPDATA: "C:\\Users\\Ana\\AppData\\Roaming", LOCALAPPDATA: "C:\\Users\\Ana\\AppData\\Local" },
  });
  const PROFILE = "the installed Selavane profile";

  // The same profile is spelled with slashes, other letter case, a trailing dot, a short name, a
  // junction and an extended-length prefix; comparing raw text would miss these. "C:\Users" tests
  // the opposite direction, a folder that holds protected data.
  it.each([
    ["C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop\\Media", `it is, or is inside, ${PROFILE}`],
    ["C:/Users/Ana/AppData/Roaming/selavane-desktop/Media", `it is, or is inside, ${PROFILE}`],
    ["c:\\USERS\\ana\\appdata\\roaming\\SELAVANE-DESKTOP\\media", `it is, or is inside, ${PROFILE}`],
    ["C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop.\\Media", `it is, or is inside, ${PROFILE}`],
    ["C:\\Users\\Ana\\AppData\\Roaming\\SELAVA~1\\Media", `it is, or is inside, ${PROFILE}`],
    ["C:\\Work\\shortcut\\Media\\new.png", `it is, or is inside, ${PROFILE}`],
    ["\\\\?\\C:\\Users\\Ana\\AppData\\Roaming\\selavane-desktop", `it is, or is inside, ${PROFILE}`],
    ["C:\\Users\\Ana\\AppData\\Roaming\\Selavane Desktop\\x", `it is, or is inside, ${PROFILE}`],
    ["C:\\Users\\Ben\\AppData\\Roaming\\Selavane\\settings.json", `it is, or is inside, ${PROFILE}`],
    ["C:\\Users\\Ana\\AppData\\Local\\Selavane-Protection-Backups\\a.zip", "it is, or is inside, the verified backups"],
    ["C:\\PROGRA~1\\Selavane\\Selavane.exe", "it is, or is inside, the installed Selavane application"],
    ["C:\\Users", `it contains ${PROFILE}`],
    ["C:\\Work\\broken\\x", "the path is a link that points nowhere"],
  ])("refuses %j: %s", (raw, reason) => {
    expect(checkPath(raw, ctx)).toEqual({ ok: false, reason });
  });

  it("passes a folder elsewhere with its real path, even when it does not exist yet", () => {
    // The existing part takes its letter case from the file system, the two missing names stay as
    // typed, and the key is lower case throughout.
    expect(checkPath("c:\\work\\PROJECT\\.dev-data\\selavane.db", ctx)).toEqual({
      ok: true,
      path: "C:\\Work\\project\\.dev-data\\selavane.db",
      key: "c:\\work\\project\\.dev-data\\selavane.db",
    });
  });
});

describe("real paths on this system", () => {
  // The temporary directory may itself lie behind a link, so its real path is taken first;
  // otherwise the expected paths below would not match.
  const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-paths-")));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("follows links and keeps the names that do not exist yet", () => {
    mkdirSync(path.join(base, "real"));
    symlinkSync(path.join(base, "real"), path.join(base, "link"));
    // The climb sets aside "deeper" and "missing", resolves "link" to "real", then joins both
    // names back on in their old order.
    expect(canonicalPath(path.join(base, "link", "missing", "deeper"))).toMatchObject({
      plain: path.join(base, "link", "missing", "deeper"),
      path: path.join(base, "real", "missing", "deeper"),
    });
  });

  it.each([
    ["a link whose target is missing", () => {
      // Resolving fails for "x" and then for "dangling", but the link itself is still found there.
      // That difference separates a broken link from a name that does not exist yet.
      symlinkSync(path.join(base, "nowhere"), path.join(base, "dangling"));
      return path.join(base, "dangling", "x");
    }, "the path is a link that points nowhere"],
    ["a relative path", () => "relative/x", "the path is not absolute"],
  ])("refuses %s", (_name, make, message) => {
    expect(() => canonicalPath(make())).toThrow(message);
  });
});
