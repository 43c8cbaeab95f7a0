/*
 * Checks which paths and database addresses a development run accepts, and that the guards step
 * aside in other modes. The POSIX-style cases use real folders, links and stubbed environment
 * variables, because the guard is built from the environment and resolves what is on disk. The
 * Windows cases hand a guard over a simulated file system straight to the address check. Order
 * matters: the first development test needs the root to be absent, and a nested suite creates it
 * afterwards.
 */
import fs, { linkSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { developmentRootGuard } from "@/desktop/dev-profile";
import { windowsFs } from "@/tests/support/windows-fs";
import { chooseDatabaseUrl } from "./db/address";
import {
  checkDevelopmentDatabaseUrl,
  developmentDatabaseUrl,
  guardDevelopmentData,
  guardDevelopmentSource,
  isDevelopmentRun,
} from "./dev-data-guard";

/**
 * The temporary folder may itself be reached through a link, as on macOS. Resolving it first keeps
 * that link out of the expected paths.
 */
const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-guard-")));
afterAll(() => rmSync(base, { recursive: true, force: true }));
// Undoes the stubs after each test, so a development mode or root set by one cannot reach the
// next.
afterEach(() => vi.unstubAllEnvs());

/**
 * Just a path at this point; creating the folder here would spoil the test that runs before the
 * root exists.
 */
const root = path.join(base, "dev-root");
const profileFolder = path.join(os.homedir(), ".config", "selavane-desktop");

describe("outside a development run", () => {
  it.each([["production"], ["test"], [undefined]])("with NODE_ENV %j every guard returns its argument untouched", (mode) => {
    vi.stubEnv("NODE_ENV", mode);
    // The spies still call through; they are there to count. They must be installed before the
    // guards run, so that the last two expectations can show that no path was resolved or
    // inspected on disk.
    const realpath = vi.spyOn(fs.realpathSync, "native");
    const lstat = vi.spyOn(fs, "lstatSync");
    expect(isDevelopmentRun()).toBe(false);
    expect(guardDevelopmentData(path.join(profileFolder, "Media"), "The media folder")).toBe(path.join(profileFolder, "Media"));
    expect(guardDevelopmentSource(profileFolder, "The import source")).toBe(profileFolder);
    expect(chooseDatabaseUrl(`file:${profileFolder}/selavane.db`)).toBe(`file:${profileFolder}/selavane.db`);
    expect(realpath).not.toHaveBeenCalled();
    expect(lstat).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe("in a development run", () => {
  // Repeated before each test because the stubs are removed after each one. The root is also part
  // of the key under which the guard is cached, so stubbing it selects the guard as well.
  beforeEach(() => {
    vi.stubEnv("NODE_ENV", "development");
    vi.stubEnv("SELAVANE_DEV_DATA_ROOT", root);
  });

  it("opens the root's own database when no address is set, before the root exists", () => {
    expect(developmentDatabaseUrl(undefined)).toBe(`file:${root}/selavane.db`);
    expect(developmentDatabaseUrl("")).toBe(`file:${root}/selavane.db`);
    expect(chooseDatabaseUrl(undefined)).toBe(`file:${root}/selavane.db`);
    expect(developmentDatabaseUrl(`file:${root}/selavane.db`)).toBe(`file:${root}/selavane.db`);
  });

  it.each([
    [`FILE:${root}/other.db`],
    [`file:${root}/selavane.db?mode=rw`],
    [` file:${root}/a.db `],
    [`file:///${root}/selavane.db`],
  ])("takes %j unchanged", (address) => {
    expect(developmentDatabaseUrl(address)).toBe(address);
  });

  describe("with a planted root", () => {
    // Plants two ways out of the root: `linked.db` is a second name for a file outside it, and
    // `Media/out` leads to a folder outside it. This runs when the nested suite starts, after the
    // tests above that want no root.
    beforeAll(() => {
      mkdirSync(path.join(root, "Media"), { recursive: true });
      writeFileSync(path.join(base, "church.db"), "");
      linkSync(path.join(base, "church.db"), path.join(root, "linked.db"));
      mkdirSync(path.join(base, "pictures"));
      symlinkSync(path.join(base, "pictures"), path.join(root, "Media", "out"));
    });

    // The scheme is checked first, then percent signs, then the path, so the first two rows fail
    // before any path is examined. `Media/out/x.db` need not exist: its parent link already leads
    // to `pictures`. In the last row the root appears only in the query, which does not count as
    // location.
    it.each([
      ["postgres://localhost/selavane", "DEV_PROFILE_REFUSED", "Development refused: DATABASE_URL is not a SQLite file: URL."],
      [`file:${root}/my%20songs.db`, "DEV_PROFILE_REFUSED", "Development refused: DATABASE_URL contains percent-escapes."],
      ["file:./dev.db", "DEV_PROFILE_ESCAPE", "DATABASE_URL could not be checked: the path is not absolute."],
      [`file:${base}/selavane.db`, "DEV_PROFILE_ESCAPE", "DATABASE_URL is outside the development data folder."],
      [`file:${root}/../selavane.db`, "DEV_PROFILE_ESCAPE", "DATABASE_URL is outside the development data folder."],
      [`file:${root}/Media/out/x.db`, "DEV_PROFILE_ESCAPE", "DATABASE_URL is outside the development data folder."],
      [`file:${root}/linked.db`, "DEV_PROFILE_ESCAPE",
        "DATABASE_URL has more than one name on disk (a hard link); refusing to use it."],
      [`file:${base}/outside.db?x=${root}`, "DEV_PROFILE_ESCAPE", "DATABASE_URL is outside the development data folder."],
    ])("refuses %j", (address, code, message) => {
      expect(() => developmentDatabaseUrl(address)).toThrow(expect.objectContaining({ name: "DevProfileError", code, message }));
    });

    // Data must lie inside the root, while a source may lie elsewhere: `pictures` is refused as
    // data when reached through the link, yet accepted as a source under its own path.
    it("refuses data outside the root and reads outside input unless it is protected", () => {
      expect(guardDevelopmentData(path.join(root, "Media"), "The media folder")).toBe(path.join(root, "Media"));
      expect(() => guardDevelopmentData(path.join(root, "Media", "out"), "The media folder")).toThrow(
        "The media folder is outside the development data folder.",
      );
      expect(guardDevelopmentSource(path.join(base, "pictures"), "The import source")).toBe(path.join(base, "pictures"));
      expect(() => guardDevelopmentSource(profileFolder, "The import source")).toThrow(
        expect.objectContaining({
          code: "DEV_PROFILE_UNSAFE_PATH",
          message: "The import source is not allowed in a development run: it is, or is inside, the installed Selavane profile.",
        }),
      );
    });
  });

  // The cache key joins the working folder and the root, so changing the variable alone replaces
  // the guard. The same `Media` path is accepted before the change and refused after it.
  it("builds a new guard when the development root changes", () => {
    const other = path.join(base, "second-root");
    expect(guardDevelopmentData(path.join(root, "Media"), "The media folder")).toBe(path.join(root, "Media"));
    vi.stubEnv("SELAVANE_DEV_DATA_ROOT", other);
    expect(() => guardDevelopmentData(path.join(root, "Media"), "The media folder")).toThrow("is outside the development data folder");
    expect(developmentDatabaseUrl(undefined)).toBe(`file:${other}/selavane.db`);
  });

  // With no address given, no path reaches `assertInside`; the refusal comes from obtaining the
  // guard for a folder that already holds a foreign file.
  it("refuses a root that is someone else's folder", () => {
    mkdirSync(path.join(base, "foreign"));
    writeFileSync(path.join(base, "foreign", "notes.txt"), "");
    vi.stubEnv("SELAVANE_DEV_DATA_ROOT", path.join(base, "foreign"));
    expect(() => developmentDatabaseUrl(undefined)).toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_UNSAFE_ROOT", message: expect.stringMatching(/^SELAVANE_DEV_DATA_ROOT is not allowed: /) }),
    );
  });
});

describe("database addresses on Windows", () => {
  // Passing platform, file system, home and environment explicitly bypasses the cached guard and
  // the real environment, so these cases run on any host.
  const guard = developmentRootGuard({
    platform: "win32",
    fsApi: windowsFs({ folders: ["C:\\Work\\dev", "C:\\Users\\Ana"] }),
    home: "C:\\Users\\Ana",
    env: { SELAVANE_DEV_DATA_ROOT: "C:\\Work\\dev" },
  });

  // Rows with one entry expect their own address back. For undefined, the joined path
  // C:\Work\dev\selavane.db has its backslashes turned into slashes. The last row shows that
  // letter case does not matter for being inside, and is kept in the answer.
  it.each([[undefined, "file:C:/Work/dev/selavane.db"], ["file:/C:/Work/dev/selavane.db"], ["file:c:/work/DEV/selavane.db"]])(
    "takes %j",
    (address, expected = address) => {
      expect(checkDevelopmentDatabaseUrl(address, guard, "win32")).toBe(expected);
    },
  );

  // Slashes after the scheme decide the reading: one before the drive letter is accepted above,
  // three make a network path. Without a drive letter the path is not tied to a drive, so it is
  // refused too.
  it.each([
    ["file:///C:/Work/dev/selavane.db", "DATABASE_URL could not be checked: a network (UNC) or device path, which cannot be checked against local data."],
    ["file:C:/Work/selavane.db", "DATABASE_URL is outside the development data folder."],
    ["file:/Work/dev/selavane.db", "DATABASE_URL could not be checked: the path is not an absolute path on a local drive."],
  ])("refuses %j", (address, message) => {
    expect(() => checkDevelopmentDatabaseUrl(address, guard, "win32")).toThrow(message);
  });
});
