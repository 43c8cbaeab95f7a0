/*
 * Exercises presentation lookup and launching, the PowerPoint registry search, environment
 * filtering and song-library detection against real files in a temporary folder. A fresh root with
 * a Media folder is built before each test and deleted afterwards, so tests do not see one
 * another's files. No outside program is started: the launch functions and the registry query are
 * replaced by fakes, while file lookup goes to the real disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOT_IN_LIBRARY, detectSongLibraries, findPowerPoint, openPresentation, outsideEnvironment, regSzValue, resolveMediaFile } from "./outside-programs";

let root: string;
let media: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-outside-"));
  media = path.join(root, "Media");
  fs.mkdirSync(media);
  // Talk.PPTX in capitals shows that the extension check ignores letter case. Talk.pdf exists too,
  // so its refusal below must come from the extension and not from a failed lookup.
  for (const name of ["x.pptx", "Talk.PPTX", "Talk.pdf"]) fs.writeFileSync(path.join(media, name), "p");
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Describes a Windows machine where PowerPoint is found. `over` is spread last, so a test replaces
 * just the parts it names, and each call makes new spies, so recorded calls do not carry over.
 */
const deps = (over = {}) => ({
  mediaFolders: [media],
  platform: "win32" as NodeJS.Platform,
  findPowerPoint: async () => "C:\\Office\\POWERPNT.EXE",
  spawnDetached: vi.fn(),
  openPath: vi.fn(async () => ""),
  log: () => {},
  ...over,
});

describe("presentations", () => {
  // Both separators are split on any platform: "..\\..\\x.pptx" is cut to "x.pptx" before it is
  // joined to the folder, so the parent steps never reach the path.
  it.each(["..\\..\\x.pptx", "a/b/x.pptx", "x.pptx"])("looks %j up in the media folder only", (name) => {
    expect(resolveMediaFile(name, [media])).toBe(path.join(media, "x.pptx"));
  });

  it("starts a slide show with an argument list, or opens the file's own program", async () => {
    const show = deps();
    expect(await openPresentation("Talk.PPTX", true, show)).toEqual({ ok: true, mode: "slideshow" });
    expect(show.spawnDetached).toHaveBeenCalledWith("C:\\Office\\POWERPNT.EXE", ["/s", path.join(media, "Talk.PPTX")], expect.any(Function));

    // Three ways to miss the slide show: it was not asked for, PowerPoint was not found, or the
    // platform is not Windows. Each must fall through to openPath.
    for (const [slideShow, over] of [[false, {}], [true, { findPowerPoint: async () => null }], [true, { platform: "linux" }]] as const) {
      const plain = deps(over);
      expect(await openPresentation("x.pptx", slideShow, plain)).toEqual({ ok: true, mode: "default-app" });
      expect(plain.spawnDetached).not.toHaveBeenCalled();
      expect(plain.openPath).toHaveBeenCalledWith(path.join(media, "x.pptx"));
    }
    expect(await openPresentation("x.pptx", false, deps({ openPath: async () => "No application is associated." }))).toEqual({ ok: false, error: "No application is associated." });
  });

  // Talk.pdf fails on its extension and missing.pptx on the lookup; ".." does name an existing
  // folder, but one without a presentation extension.
  it.each(["Talk.pdf", "missing.pptx", "", undefined, ".."])("refuses %j", async (name) => {
    const run = deps();
    expect(await openPresentation(name, true, run)).toEqual({ ok: false, error: NOT_IN_LIBRARY });
    expect(run.openPath).not.toHaveBeenCalled();
  });

  it("finds PowerPoint in either hive and ignores other value types", async () => {
    const exists = (file: string) => file === "C:\\Office\\POWERPNT.EXE";
    // Answers null for HKLM, so the search has to go on to HKCU. Trailing blanks are trimmed
    // before the quotes are removed; otherwise the closing quote would not be last and would stay.
    const hkcuOnly = async (key: string) => (key.startsWith("HKCU") ? '\r\n    (Default)    REG_SZ    "C:\\Office\\POWERPNT.EXE"  \r\n' : null);
    expect(await findPowerPoint(hkcuOnly, exists)).toBe("C:\\Office\\POWERPNT.EXE");
    // REG_EXPAND_SZ does not contain the text REG_SZ, so the line is passed over and its variable
    // is never expanded.
    expect(await findPowerPoint(async () => "    (Default)    REG_EXPAND_SZ    %x%", exists)).toBeNull();
    expect(await findPowerPoint(async () => "    (Default)    REG_SZ    C:\\Gone\\POWERPNT.EXE", exists)).toBeNull();
    expect(regSzValue("(Default)    REG_SZ    C:\\A B\\p.exe")).toBe("C:\\A B\\p.exe");
  });

  it("passes none of Selavane's variables to an outside program", () => {
    expect(outsideEnvironment({ PATH: "/bin", SELAVANE_SESSION_TOKEN: "t", selavane_peer_secret: "s" })).toEqual({ PATH: "/bin" });
  });
});

describe("song libraries of other programs", () => {
  it("finds the four places in order, counting folder entries by their rule", () => {
    const local = path.join(root, "local");
    const free = path.join(local, "FreeWorshipData", "Data", "Songs");
    fs.mkdirSync(free, { recursive: true });
    // Four of the six names end in .xml once lowered, D.XML included, which gives songs: 4 below.
    for (const name of ["a.xml", "b.xml", "c.xml", "D.XML", "e.txt", "f.json"]) fs.writeFileSync(path.join(free, name), "");
    const openlp = path.join(root, "roaming", "openlp", "data", "songs");
    fs.mkdirSync(openlp, { recursive: true });
    fs.writeFileSync(path.join(openlp, "songs.sqlite"), "");
    const easy = path.join(root, "public", "Documents", "Softouch", "Easyworship", "Default", "Databases", "Data");
    fs.mkdirSync(easy, { recursive: true });
    fs.writeFileSync(path.join(easy, "Songs.db"), "");
    const opensong = path.join(root, "docs", "OpenSong", "Songs");
    // OpenSong counts each directory entry, so the subfolder and the five files make 6.
    fs.mkdirSync(path.join(opensong, "sub"), { recursive: true });
    for (const name of ["1", "2", "3", "4", "5"]) fs.writeFileSync(path.join(opensong, name), "");

    const places = { env: { LOCALAPPDATA: local, PUBLIC: path.join(root, "public") }, appData: path.join(root, "roaming"), documents: path.join(root, "docs"), platform: "linux" as const };
    expect(detectSongLibraries(places)).toEqual([
      { program: "FreeWorship", path: free, songs: 4 },
      { program: "OpenLP", path: path.join(openlp, "songs.sqlite") },
      { program: "EasyWorship", path: path.join(easy, "Songs.db") },
      { program: "OpenSong", path: opensong, songs: 6 },
    ]);
    // Without LOCALAPPDATA the FreeWorship place is null and is skipped; the others keep their
    // order.
    expect(detectSongLibraries({ ...places, env: { PUBLIC: path.join(root, "public") } }).map((found) => found.program)).toEqual(["OpenLP", "EasyWorship", "OpenSong"]);
  });
});
