/*
 * Exercises the life of a development data root: choosing it, preparing it on disk, checking paths
 * against it and pointing a desktop shell at it. The cases work on real files, because links, hard
 * links and folder contents decide many of the outcomes. A scene supplies separate folders, and
 * its root is only a name until a case or the code creates it. Applying the profile joins the
 * earlier steps: choose the root, check the switches, prepare the folders, set the shell's paths
 * and read them back. Refusals are matched by error code, by message or by both.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import {
  applyDevelopmentProfile,
  developmentRootGuard,
  makeContext,
  MARKER_NAME,
  provisionDevRoot,
  resolveDevRoot,
  switchValues,
  type ShellApp,
  type ShellPathName,
} from ".";

const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-profile-")));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Shared by the whole module and raised before use, so two scenes never get the same folder.
 */
let n = 0;
/** A fresh folder for one case: a home, a project with its template, and room for a root. */
function scene() {
  const dir = path.join(base, `case-${++n}`);
  const home = path.join(dir, "home");
  const repo = path.join(dir, "project");
  mkdirSync(home, { recursive: true });
  mkdirSync(path.join(repo, "database"), { recursive: true });
  // Plain text is enough, since preparing the root copies the template without reading it as a
  // database.
  writeFileSync(path.join(repo, "database", "template.db"), "template");
  const root = path.join(dir, "dev-root");
  // The environment and home are passed explicitly, so the cases do not rest on the variables or
  // home folder of whoever runs them.
  const ctx = makeContext({ env: {}, home });
  return { dir, home, repo, root, ctx, env: { SELAVANE_DEV_DATA_ROOT: root } };
}

describe("choosing the development root", () => {
  it.each([
    ["absent", () => undefined],
    ["empty", (root: string) => mkdirSync(root)],
    ["marked", (root: string) => {
      // The marker's text differs from what preparing a root would write. Its name and its being a
      // plain file are what count; the content is not read.
      mkdirSync(root);
      writeFileSync(path.join(root, MARKER_NAME), "{}");
      writeFileSync(path.join(root, "settings.json"), "{}");
    }],
  ])("takes a root that is %s", (state, prepare) => {
    const s = scene();
    prepare(s.root);
    // Expecting the key to equal the path presumes a host whose keys keep letter case, as the
    // temporary folder's random suffix may hold capitals.
    expect(resolveDevRoot({ env: s.env, ctx: s.ctx })).toEqual({ path: s.root, key: s.root, source: "env", state });
  });

  it.each([
    ["a folder of someone else's files", (root: string) => {
      mkdirSync(root);
      writeFileSync(path.join(root, "notes.txt"), "mine");
    }, "the folder is not empty and is not a Selavane development folder (it has no .selavane-dev-root marker)"],
    ["a link", (root: string, dir: string) => {
      // The link's target is an empty folder, which would be accepted if the real path were
      // inspected. The refusal comes from looking at the root as written, without following it.
      mkdirSync(path.join(dir, "elsewhere"));
      symlinkSync(path.join(dir, "elsewhere"), root);
    }, "the development data folder is itself a link or junction"],
    ["a file", (root: string) => writeFileSync(root, ""), "the development data folder exists but is not a folder"],
    ["a folder whose marker is a folder", (root: string) => mkdirSync(path.join(root, MARKER_NAME), { recursive: true }),
      "the development folder marker is not a plain file"],
  ])("refuses %s", (_name, prepare, reason) => {
    const s = scene();
    prepare(s.root, s.dir);
    // The reason is wrapped between the name of the setting that supplied the root and a full
    // stop, so the message tells the user which setting to change.
    expect(() => resolveDevRoot({ env: s.env, ctx: s.ctx })).toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_UNSAFE_ROOT", message: `SELAVANE_DEV_DATA_ROOT is not allowed: ${reason}.` }),
    );
  });

  it("names the default folder in the project when no root is set", () => {
    const s = scene();
    expect(resolveDevRoot({ env: {}, repoRoot: s.repo, ctx: s.ctx })).toMatchObject({
      path: path.join(s.repo, ".dev-data"),
      source: "default",
    });
    // With a file now in the way, the same call is refused, and the message names the default
    // folder because no variable was set.
    writeFileSync(path.join(s.repo, ".dev-data"), "");
    expect(() => resolveDevRoot({ env: {}, repoRoot: s.repo, ctx: s.ctx })).toThrow(
      "the default development data folder is not allowed: the development data folder exists but is not a folder.",
    );
  });

  it("takes the project as the folder above the scripts' folder, wherever the process was started", () => {
    const s = scene();
    const started = process.cwd();
    // Moving the process elsewhere makes a fallback to the current directory visible: it would
    // give the scene's folder instead of the project's.
    process.chdir(s.dir);
    try {
      // This inspects the real project's data folder, so the test also needs that folder to be
      // absent, empty or properly marked.
      expect(resolveDevRoot({ env: {}, ctx: s.ctx }).path).toBe(path.resolve(import.meta.dirname, "..", "..", ".dev-data"));
    } finally {
      // The current directory belongs to the whole process, so it is put back even when the
      // expectation fails.
      process.chdir(started);
    }
  });

  it("refuses a root inside the installed profile or a folder named as protected", () => {
    const s = scene();
    const profileRoot = path.join(s.home, ".config", "Selavane", "dev");
    expect(() => resolveDevRoot({ env: { SELAVANE_DEV_DATA_ROOT: profileRoot }, ctx: s.ctx })).toThrow(
      "SELAVANE_DEV_DATA_ROOT is not allowed: it is, or is inside, the installed Selavane profile.",
    );
    // The trailing colon leaves an empty entry after the first. That entry must be tolerated,
    // unlike the relative one in the next test.
    const env = { ...s.env, SELAVANE_EXTRA_PROTECTED_ROOTS: `${s.dir}:` };
    expect(() => resolveDevRoot({ env, ctx: makeContext({ env, home: s.home }) })).toThrow(
      "SELAVANE_DEV_DATA_ROOT is not allowed: it is, or is inside, a folder named in SELAVANE_EXTRA_PROTECTED_ROOTS.",
    );
  });

  it("stops every run while SELAVANE_EXTRA_PROTECTED_ROOTS holds a relative entry", () => {
    // The error comes while the context is built, before a root is chosen. One usable entry does
    // not make up for the bad one, since a protected folder would otherwise go unprotected
    // unnoticed.
    expect(() => makeContext({ env: { SELAVANE_EXTRA_PROTECTED_ROOTS: "/ok:relative/dir" } })).toThrow(
      expect.objectContaining({
        code: "DEV_PROFILE_BAD_PROTECTED_ROOT",
        message: "SELAVANE_EXTRA_PROTECTED_ROOTS has an entry that is not a usable absolute path.",
      }),
    );
  });
});

describe("preparing the development root", () => {
  it("adopts an empty folder: marker, folders and, when asked, the template database", () => {
    const s = scene();
    mkdirSync(s.root);
    const paths = provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx, withDatabase: true });
    expect(JSON.parse(readFileSync(paths.marker, "utf8"))).toEqual({
      purpose: "Selavane development data. Safe to delete. Never holds church data.",
    });
    // Parsing hides the layout, so the two-space indentation is checked on the raw text.
    expect(readFileSync(paths.marker, "utf8")).toContain('\n  "purpose"');
    for (const folder of [paths.media, paths.session, paths.logs, paths.crash]) expect(existsSync(folder)).toBe(true);
    expect(readFileSync(paths.db, "utf8")).toBe("template");
    expect(paths.databaseUrl).toBe(`file:${s.root}/selavane.db`);
  });

  it("reuses a marked root unchanged", () => {
    const s = scene();
    provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx, withDatabase: true });
    // Neither text is what provisioning would write, so an overwrite would show. The second run
    // meets an existing marker, whose "already exists" error is ignored, and finds a database, so
    // it skips the copy.
    writeFileSync(path.join(s.root, MARKER_NAME), "kept");
    writeFileSync(path.join(s.root, "selavane.db"), "my data");
    provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx, withDatabase: true });
    expect(readFileSync(path.join(s.root, MARKER_NAME), "utf8")).toBe("kept");
    expect(readFileSync(path.join(s.root, "selavane.db"), "utf8")).toBe("my data");
  });

  it("refuses a missing template only when a database is asked for", () => {
    const s = scene();
    rmSync(path.join(s.repo, "database", "template.db"));
    // This first call already creates the root and marker. The second therefore accepts a marked
    // root and fails later, at the template.
    expect(() => provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx })).not.toThrow();
    expect(() => provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx, withDatabase: true })).toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_NO_TEMPLATE" }),
    );
  });

  it.each([
    ["a database with a second name outside", (s: ReturnType<typeof scene>) => {
      writeFileSync(path.join(s.dir, "church.db"), "real data");
      // The real path of a hard link still lies inside the root, so the containment check passes.
      // The link count of 2 is what gives it away.
      linkSync(path.join(s.dir, "church.db"), path.join(s.root, "selavane.db"));
    }, "selavane.db has more than one name on disk (a hard link); refusing to use it."],
    ["a media folder that links out", (s: ReturnType<typeof scene>) => {
      mkdirSync(path.join(s.dir, "pictures"));
      // Provisioning has already made this folder, and a link cannot be created while its name is
      // taken.
      rmSync(path.join(s.root, "Media"), { recursive: true });
      symlinkSync(path.join(s.dir, "pictures"), path.join(s.root, "Media"));
    }, "Media resolves outside the development data folder; refusing to use it."],
    ["settings that link out", (s: ReturnType<typeof scene>) => {
      writeFileSync(path.join(s.dir, "settings.json"), "{}");
      symlinkSync(path.join(s.dir, "settings.json"), path.join(s.root, "settings.json"));
    }, "settings.json resolves outside the development data folder; refusing to use it."],
  ])("refuses %s, at preparing and at every use", (_name, plant, message) => {
    const s = scene();
    provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx });
    plant(s);
    // Asking for a database does not replace the planted one: something already has that name, so
    // the copy is skipped and the check of the root's children refuses it.
    expect(() => provisionDevRoot({ root: s.root, repoRoot: s.repo, ctx: s.ctx, withDatabase: true })).toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_ESCAPE", message }),
    );
    // Building the guard succeeds, because choosing a root looks at its marker and not at its
    // other children. The planted entry is caught when a path is asserted.
    const guard = developmentRootGuard({ env: s.env, home: s.home });
    // The first word of each message is the child's name, for example "Media" or "settings.json",
    // so the table needs no extra column. A new row must keep that wording.
    const child = path.join(s.root, message.split(" ")[0]);
    expect(() => guard.assertInside(child, "the db path")).toThrow(expect.objectContaining({ code: "DEV_PROFILE_ESCAPE" }));
  });
});

describe("the profile's checks", () => {
  // Built while the tests are being collected and shared by this group, which works because none
  // of its cases creates the root.
  const s = scene();
  const guard = developmentRootGuard({ env: s.env, home: s.home });

  it("passes paths inside a root that does not exist yet, by their folder", () => {
    expect(existsSync(s.root)).toBe(false);
    // Nothing exists here, so the path is resolved through its nearest existing folder, and the
    // failed hard-link lookup is accepted as a plain absence.
    expect(guard.assertInside(path.join(s.root, "selavane.db"), "DATABASE_URL")).toBe(path.join(s.root, "selavane.db"));
    expect(guard.assertInside(s.root, "the root path")).toBe(s.root);
  });

  // The "-twin" row shares its leading characters with the root but is a sibling, so a bare text
  // prefix test would wrongly let it in.
  it.each([
    [path.join(base, "outside.db"), "The media folder is outside the development data folder."],
    [`${s.root}-twin/x`, "The media folder is outside the development data folder."],
    ["Media", "The media folder could not be checked: the path is not absolute."],
  ])("refuses %j", (target, message) => {
    expect(() => guard.assertInside(target, "The media folder")).toThrow(expect.objectContaining({ code: "DEV_PROFILE_ESCAPE", message }));
  });

  it("lets a chosen path outside the root pass unless it is protected", () => {
    expect(guard.assertNotProtected(path.join(s.dir, "songs"), "The chosen location")).toBe(path.join(s.dir, "songs"));
    // The scene never creates this folder, so protection follows from where a path lies and not
    // from what is on disk.
    expect(guard.isProtected(path.join(s.home, ".config", "selavane-desktop"))).toBe(true);
    expect(() => guard.assertNotProtected(path.join(s.home, ".config"), "The chosen location")).toThrow(
      expect.objectContaining({
        code: "DEV_PROFILE_UNSAFE_PATH",
        message: "The chosen location is not allowed in a development run: it contains the installed Selavane profile.",
      }),
    );
  });
});

describe("command-line switches", () => {
  it("finds the data-moving switches whatever their prefix or letter case", () => {
    // "--other" is not a data-moving switch and "log-file=/d" has no prefix, so both are skipped.
    // A switch without "=" yields an empty value instead of vanishing, which lets the caller
    // refuse it. In the last one the first "=" ends the name, leaving "x=y".
    const argv = ["node", "--user-data-dir=/a", "-log-file=/b", "--LOG-FILE", "--other=/c", "log-file=/d", "--disk-cache-dir=x=y"];
    expect(switchValues(argv, "linux")).toEqual([
      { name: "user-data-dir", value: "/a" },
      { name: "log-file", value: "/b" },
      { name: "log-file", value: "" },
      { name: "disk-cache-dir", value: "x=y" },
    ]);
    expect(switchValues(["/log-file=C:\\x", "/other"], "win32")).toEqual([{ name: "log-file", value: "C:\\x" }]);
    // Outside Windows a leading slash starts an ordinary path, so the same text is not a switch.
    expect(switchValues(["/log-file=/x"], "linux")).toEqual([]);
  });
});

/** A shell that keeps its folders in memory, as the desktop shell does. */
function fakeShell(appData: string, overrides: Partial<Record<ShellPathName, string>> = {}): ShellApp & { paths: Map<string, string> } {
  const paths = new Map<string, string>([["appData", appData]]);
  return {
    isPackaged: false,
    paths,
    // An override wins even over a value set later, which imitates a shell that ignores where it
    // was told to put a folder. Unset names fall back to a folder under the application data.
    getPath: (name) => overrides[name] ?? paths.get(name) ?? path.join(appData, "selavane-desktop"),
    setPath: (name, value) => void paths.set(name, value),
  };
}

describe("applying the development profile", () => {
  let s: ReturnType<typeof scene>;
  let appData: string;
  beforeEach(() => {
    // Applying the profile creates the root and one case changes the environment, so each case
    // needs its own scene.
    s = scene();
    appData = path.join(s.dir, "appdata");
  });
  // The default shell is built at call time, after the hook has filled in the application-data
  // path.
  const apply = (argv: string[], app = fakeShell(appData)) =>
    applyDevelopmentProfile(app, { env: s.env, argv, repoRoot: s.repo, home: s.home });

  it("prepares the root and points every shell folder into it", () => {
    const app = fakeShell(appData);
    // The user-data switch is accepted because it names exactly the root; the cache switch merely
    // has to lie inside it.
    const profile = apply([`--user-data-dir=${s.root}`, `--disk-cache-dir=${s.root}/cache`], app);
    expect(profile?.root).toBe(s.root);
    expect(Object.fromEntries(app.paths)).toEqual({
      appData,
      userData: s.root,
      sessionData: path.join(s.root, "Session"),
      logs: path.join(s.root, "logs"),
      crashDumps: path.join(s.root, "crash"),
    });
    expect(existsSync(path.join(s.root, MARKER_NAME))).toBe(true);
    // The shell start asks for no database, so the folders and marker appear without one.
    expect(existsSync(path.join(s.root, "selavane.db"))).toBe(false);
  });

  // The arguments are functions because the scene does not exist yet when this table is built. The
  // bare "--log-file" arrives as an empty value and fails as an empty path. The crash folder is
  // reported as protected, since that check comes before the one for lying inside the root.
  it.each([
    [() => [`--user-data-dir=${s.dir}/other-profile`],
      "--user-data-dir names a different folder from the development data folder; a development run has exactly one data folder."],
    [() => [`--log-file=${s.dir}/run.log`], "--log-file must point inside the development data folder."],
    [() => [`-log-file=${s.dir}/run.log`], "--log-file must point inside the development data folder."],
    [() => ["--log-file"], "--log-file is not allowed in a development run: the path is empty."],
    [() => [`--crash-dumps-dir=${appData}/Selavane/crash`],
      "--crash-dumps-dir is not allowed in a development run: it is, or is inside, the installed Selavane profile."],
  ])("refuses a switch (%#)", (argv, message) => {
    expect(() => apply(argv())).toThrow(expect.objectContaining({ code: "DEV_PROFILE_UNSAFE_SWITCH", message }));
    // Switches are checked before anything is created, so a refused start leaves no folder behind.
    expect(existsSync(s.root)).toBe(false);
  });

  it("refuses a root inside the shell's own application-data profile", () => {
    // This folder is outside the scene's home, so the refusal depends on the application-data path
    // that the shell itself reports.
    s.env.SELAVANE_DEV_DATA_ROOT = path.join(appData, "selavane-desktop", "dev");
    expect(() => apply([])).toThrow("it is, or is inside, the installed Selavane profile");
  });

  it("refuses a shell whose user-data folder is not where it was put", () => {
    // The nested folder lies inside the root and passes the containment check. Only the final
    // comparison with the root's own key refuses it.
    const app = fakeShell(appData, { userData: path.join(s.root, "nested") });
    expect(() => apply([], app)).toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_ESCAPE", message: "The shell's user-data folder is not the development data folder." }),
    );
  });

  it("does nothing at all for the installed build", () => {
    const read: string[] = [];
    // Records each variable that is read and returns undefined, so the empty list at the end
    // proves the environment was not consulted.
    const env = new Proxy({} as Record<string, string>, { get: (_t, key) => void read.push(String(key)) });
    const app: ShellApp = {
      isPackaged: true,
      // A throw here alone would not prove much, since a failing lookup of the application-data
      // folder is swallowed. The null result and the empty list of reads complete the proof.
      getPath: () => {
        throw new Error("not asked");
      },
      setPath: () => {
        throw new Error("not asked");
      },
    };
    expect(applyDevelopmentProfile(app, { env, argv: ["--user-data-dir=/elsewhere"] })).toBeNull();
    expect(read).toEqual([]);
  });
});
