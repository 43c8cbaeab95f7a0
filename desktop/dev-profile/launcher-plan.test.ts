/*
 * Pins down which incoming data settings a development launcher ignores with a notice, which it
 * refuses, and how a database address is read. The plan tests use real folders and links, because
 * paths are compared by where they lead. The address tests need no files: they pass the platform
 * in, so Windows and Linux forms are checked side by side.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { databaseFileCandidates, planDevelopmentEnvironment, type IncomingSettings } from ".";

/**
 * Expected values are built from this path, so links in the temporary folder's own path are
 * resolved first.
 */
const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-plan-")));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const repo = path.join(base, "project");
const root = path.join(base, "dev-root");
const outside = path.join(base, "elsewhere");
const guarded = path.join(base, "guarded");
mkdirSync(path.join(repo, "database"), { recursive: true });
mkdirSync(root);
mkdirSync(outside);
symlinkSync(root, path.join(base, "root-link"));
// Database names are judged as written, not by where a link leads.
writeFileSync(path.join(outside, "church.db"), "");
// copy.db leads to selavane.db, which leads to church.db. The first is merely ignored because its
// written name is harmless, while the second is refused for its name although its target is called
// church.db. A link may be made before its target exists, so this order works.
symlinkSync(path.join(outside, "selavane.db"), path.join(outside, "copy.db"));
symlinkSync(path.join(outside, "church.db"), path.join(outside, "selavane.db"));

const env = { SELAVANE_DEV_DATA_ROOT: root, SELAVANE_EXTRA_PROTECTED_ROOTS: guarded };
/**
 * The home folder lies under base, which is why a media folder set to base itself is refused as
 * containing the installed profile.
 */
const plan = (settings: IncomingSettings) =>
  planDevelopmentEnvironment({ settings, env, repoRoot: repo, home: path.join(base, "home") });
const NOTICE = (name: string) =>
  `${name} from the environment or an .env file is ignored. Development data always lives in the development data folder.`;

describe("the development launcher plan", () => {
  it("hands on only the root's own locations", () => {
    // An empty string and null both count as not set, so neither produces a notice.
    const result = plan({ DATABASE_URL: "", SELAVANE_MEDIA_DIR: null });
    expect(result.notices).toEqual([]);
    expect(result).toMatchObject({ root, source: "env" });
    expect(result.env).toEqual({
      DATABASE_URL: `file:${root}/selavane.db`,
      SELAVANE_DATA_DIR: root,
      SELAVANE_MEDIA_DIR: path.join(root, "Media"),
      SELAVANE_DEV_DATA_ROOT: root,
    });
  });

  // The first four rows lead to the root's own locations and stay silent, even through a link, a
  // query or a trailing slash. The selavane%2Edb row has two readings, the literal name and
  // selavane.db; one matches the root's database, but two different keys still earn a notice.
  it.each([
    [{ DATABASE_URL: `file:${root}/selavane.db` }, []],
    [{ DATABASE_URL: `file://${root}/selavane.db?mode=rw` }, []],
    [{ DATABASE_URL: `FILE:${base}/root-link/selavane.db` }, []],
    [{ SELAVANE_MEDIA_DIR: `${root}/Media/`, SELAVANE_DATA_DIR: root }, []],
    [{ DATABASE_URL: "file:./dev.db" }, [NOTICE("DATABASE_URL")]],
    [{ DATABASE_URL: `file:${outside}/copy.db` }, [NOTICE("DATABASE_URL")]],
    [{ DATABASE_URL: `file:${root}/selavane%2Edb` }, [NOTICE("DATABASE_URL")]],
    [{ SELAVANE_MEDIA_DIR: outside, SELAVANE_DATA_DIR: `${root}/sub` }, [NOTICE("SELAVANE_MEDIA_DIR"), NOTICE("SELAVANE_DATA_DIR")]],
  ])("notices what it ignores: %j", (settings, notices) => {
    const result = plan(settings);
    expect(result.notices).toEqual(notices);
    // Whatever was passed in, the address handed on is the root's own.
    expect(result.env.DATABASE_URL).toBe(`file:${root}/selavane.db`);
  });

  // In the Selavane.DB#x row the literal reading has another name and passes; the reading cut at
  // "#" is Selavane.DB, which matches once lowercased.
  it.each([
    [{ DATABASE_URL: `file:${outside}/selavane.db` },
      "DATABASE_URL names selavane.db outside this project; that is the name of the installed app's database."],
    [{ DATABASE_URL: `file:${outside}/Selavane.DB#x` },
      "DATABASE_URL names selavane.db outside this project; that is the name of the installed app's database."],
    [{ DATABASE_URL: "postgresql://localhost/selavane" }, "DATABASE_URL is not a SQLite file: URL (Selavane uses SQLite only)."],
    [{ DATABASE_URL: `file:${guarded}/copy.db` },
      "DATABASE_URL is not allowed: it is, or is inside, a folder named in SELAVANE_EXTRA_PROTECTED_ROOTS."],
    [{ SELAVANE_MEDIA_DIR: base }, "SELAVANE_MEDIA_DIR is not allowed: it contains the installed Selavane profile."],
    [{ SELAVANE_DATA_DIR: "data" }, "SELAVANE_DATA_DIR is not allowed: the path is not absolute."],
  ])("refuses %j", (settings, message) => {
    // The full stop that ends these messages is added by the plan; the reasons it wraps come
    // without one.
    expect(() => plan(settings)).toThrow(expect.objectContaining({ code: "DEV_PROFILE_UNSAFE_SETTING", message }));
  });

  it("allows a database file named like the installed one inside the project", () => {
    // The address resolves to database/selavane.db below the project, so the name rule lets it
    // through, and the notice says that it is ignored.
    expect(plan({ DATABASE_URL: "file:selavane.db" }).notices).toEqual([NOTICE("DATABASE_URL")]);
  });
});

describe("the readings of a database address", () => {
  // The query is cut at the first "?" before "#" is looked for. So "?mode=ro#x" vanishes whole,
  // while "#frag?q" leaves "#frag" and gives four readings. "100%.db" cannot be decoded and keeps
  // its literal reading alone.
  it.each([
    ["file:/data/a b.db", "linux", ["/data/a b.db"]],
    ["  file:/data/a%20b.db?mode=ro#x  ", "linux", ["/data/a%20b.db", "/data/a b.db"]],
    ["file:/data/a%20b.db#frag?q", "linux", ["/data/a%20b.db#frag", "/data/a b.db#frag", "/data/a%20b.db", "/data/a b.db"]],
    ["file:/data/100%.db", "linux", ["/data/100%.db"]],
    ["file:///data/a.db", "linux", ["/data/a.db"]],
    ["file://localhost/data/a.db", "linux", ["/data/a.db"]],
    ["file:./dev.db", "linux", ["/repo/database/dev.db"]],
    ["file:/C:/Data/a.db", "win32", ["C:\\Data\\a.db"]],
    ["file:C:/Data/a.db", "win32", ["C:\\Data\\a.db"]],
    ["file:///C:/Data/a.db", "win32", ["C:\\Data\\a.db"]],
    ["file://localhost/C:/Data/a.db", "win32", ["C:\\Data\\a.db"]],
    ["file://server/share/a.db", "win32", ["\\\\server\\share\\a.db"]],
    ["file:dev.db", "win32", ["C:\\repo\\database\\dev.db"]],
  ] as const)("reads %j on %s", (address, platform, readings) => {
    const repoRoot = platform === "win32" ? "C:\\repo" : "/repo";
    expect(databaseFileCandidates(address, repoRoot, platform)).toEqual(readings);
  });

  it.each([undefined, null, "", "sqlite:/data/a.db", "postgres://x"])("has none for %j", (address) => {
    expect(databaseFileCandidates(address, "/repo", "linux")).toBeNull();
  });
});
