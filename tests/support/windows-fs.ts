/**
 * A read-only Windows file system in memory, for path rules that must hold on
 * Windows: names match in any letter case, 8.3 short names and junctions lead
 * elsewhere, and the real path comes back in the case it was created with.
 */
import path from "node:path";
import { startsAtDriveRoot, type FileFacts, type FsApi } from "@/desktop/path-rules";

export interface WindowsTree {
  folders: string[];
  /** File path to its number of names on disk. */
  files?: Record<string, number>;
  /** Short 8.3 name to the long path it stands for. */
  shortNames?: Record<string, string>;
  /** Junction to its target (which may be missing). */
  junctions?: Record<string, string>;
}

const w = path.win32;

function fail(code: string, target: string): never {
  throw Object.assign(new Error(`${code}: ${target}`), { code });
}

function facts(kind: "file" | "folder" | "link", nlink = 1): FileFacts {
  return {
    isFile: () => kind === "file",
    isDirectory: () => kind === "folder",
    isSymbolicLink: () => kind === "link",
    nlink,
  };
}

export function windowsFs(tree: WindowsTree): FsApi {
  const entries = new Map<string, { name: string; kind: "file" | "folder"; nlink: number }>();
  const add = (full: string, kind: "file" | "folder", nlink = 1) => {
    let current = full;
    entries.set(current.toLowerCase(), { name: current, kind, nlink });
    // Every parent of an entry is a folder.
    while (w.dirname(current) !== current) {
      current = w.dirname(current);
      if (!entries.has(current.toLowerCase())) entries.set(current.toLowerCase(), { name: current, kind: "folder", nlink: 1 });
    }
  };
  for (const folder of tree.folders) add(folder, "folder");
  for (const [file, nlink] of Object.entries(tree.files ?? {})) add(file, "file", nlink);
  const lower = (record: Record<string, string> = {}) =>
    new Map(Object.entries(record).map(([from, to]) => [from.toLowerCase(), to]));
  const shortNames = lower(tree.shortNames);
  const junctions = lower(tree.junctions);

  function realpath(target: string): string {
    if (!startsAtDriveRoot(target)) fail("EINVAL", target);
    let current = target.slice(0, 3).toUpperCase();
    for (const segment of target.slice(3).split("\\").filter(Boolean)) {
      const here = entries.get(current.toLowerCase());
      if (here?.kind === "file") fail("ENOTDIR", target);
      const next = w.join(current, segment).toLowerCase();
      const short = shortNames.get(next);
      const junction = junctions.get(next);
      if (short) current = realpath(short);
      else if (junction) current = realpath(junction);
      else if (entries.has(next)) current = entries.get(next)!.name;
      else fail("ENOENT", target);
    }
    return current;
  }

  return {
    realpath,
    lstat(target) {
      const parent = realpath(w.dirname(target));
      const full = w.join(parent, w.basename(target)).toLowerCase();
      if (junctions.has(full)) return facts("link");
      const short = shortNames.get(full);
      const entry = entries.get(short ? realpath(short).toLowerCase() : full);
      if (!entry) fail("ENOENT", target);
      return facts(entry.kind, entry.nlink);
    },
    readdir(target) {
      const real = realpath(target).toLowerCase();
      const names = [...entries.values()]
        .filter((entry) => entry.name.toLowerCase() !== real && w.dirname(entry.name).toLowerCase() === real)
        .map((entry) => w.basename(entry.name));
      for (const junction of Object.keys(tree.junctions ?? {})) {
        if (w.dirname(junction).toLowerCase() === real) names.push(w.basename(junction));
      }
      return names;
    },
    mkdir: (target) => fail("EROFS", target),
    writeNew: (target) => fail("EROFS", target),
    copyNew: (_source, target) => fail("EROFS", target),
  };
}
