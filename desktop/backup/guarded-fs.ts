/**
 * The guarded file operations of backup and restore. They catch links, special
 * files, hard-linked files, unsafe names and a file that changes between two
 * looks; they do not stop another program racing them inside trusted parents.
 */
import fs, { type BigIntStats } from "node:fs";
import { errorCode, flavour, nodeFsApi, startsAtDriveRoot, type FsApi, type Platform } from "@/desktop/path-rules";
import { LIMITS } from "./limits";
import { safeName } from "./names";
import { refuse } from "./refusal";

/** What the path walk asks of the file system; tests stand in a Windows one. */
export type PathFs = Pick<FsApi, "lstat" | "realpath">;

export interface PathOptions {
  platform?: Platform;
  fsApi?: PathFs;
}

/**
 * A path's own status, or nothing when it is absent; other failures pass through.
 * The real file system's status has 64-bit fields; `lstat` looks through another.
 */
export function statMaybe(target: string): BigIntStats | undefined;
export function statMaybe<T>(target: string, lstat: (target: string) => T): T | undefined;
export function statMaybe(target: string, lstat: (target: string) => unknown = (at) => fs.lstatSync(at, { bigint: true })) {
  try {
    return lstat(target);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
}

export function sameFile(a: BigIntStats | undefined, b: BigIntStats | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.dev === b.dev &&
    a.ino === b.ino &&
    a.size === b.size &&
    a.mtimeNs === b.mtimeNs &&
    a.nlink === b.nlink
  );
}

/**
 * Walks every component from the root: each must have a safe name, be a plain
 * folder or a singly linked regular file, and have the real path it is written as.
 */
export function assertPath(target: string, allowMissing = false, options: PathOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const fsApi = options.fsApi ?? nodeFsApi;
  const p = flavour(platform);
  const resolved = p.resolve(target);
  if (platform === "win32" && !startsAtDriveRoot(resolved)) refuse("LOCAL_PATH_REQUIRED");
  const root = p.parse(resolved).root;
  const same = platform === "win32" ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase() : (a: string, b: string) => a === b;
  let current = root;
  for (const component of resolved.slice(root.length).split(p.sep).filter(Boolean)) {
    if (!safeName(component)) refuse("FILESYSTEM_PATH_NAME");
    current = p.join(current, component);
    const status = statMaybe(current, (at) => fsApi.lstat(at));
    if (!status) {
      if (allowMissing) return resolved;
      refuse("MISSING_PATH");
    }
    // Folders have several links on POSIX; only a regular file must have one.
    if (status.isSymbolicLink() || !(status.isDirectory() || status.isFile()) || (status.isFile() && Number(status.nlink) > 1)) {
      refuse("FILESYSTEM_LINK_OR_TYPE");
    }
    if (!same(fsApi.realpath(current), current)) refuse("RESOLVED_PATH_CHANGED");
  }
  return resolved;
}

/**
 * A folder's names, read as bytes: a name that is not valid UTF-8 would otherwise come back
 * with replacement characters, naming a file that does not exist.
 */
export function folderNames(folder: string): string[] {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  return fs.readdirSync(folder, { encoding: "buffer" }).map((name) => {
    try {
      return decoder.decode(name);
    } catch {
      refuse("FILESYSTEM_NAME");
    }
  });
}

/** Reads a whole file, proving it is the same file before, during and after the read. */
export function readBounded(target: string, cap: number = LIMITS.file): Buffer {
  const resolved = assertPath(target);
  const before = statMaybe(resolved);
  if (!before || !before.isFile() || before.size > BigInt(cap) || before.ino === 0n) refuse("FILE_SIZE_OR_IDENTITY");
  const fd = fs.openSync(resolved, "r");
  try {
    const opened = fs.fstatSync(fd, { bigint: true });
    if (!sameFile(before, opened) || opened.nlink !== 1n) refuse("OPEN_IDENTITY");
    const size = Number(opened.size);
    const bytes = Buffer.alloc(size);
    let offset = 0;
    while (offset < size) {
      const read = fs.readSync(fd, bytes, offset, size - offset, offset);
      if (read === 0) refuse("SHORT_READ");
      offset += read;
    }
    if (!sameFile(opened, fs.fstatSync(fd, { bigint: true }))) refuse("READ_IDENTITY");
    return bytes;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes a new entry's name durable: on POSIX a created or renamed entry can
 * vanish at power loss unless its folder is flushed too. Windows cannot open a
 * folder for flushing, and NTFS journals the metadata itself.
 */
export function flushFolder(folder: string, platform: Platform = process.platform): void {
  if (platform === "win32") return;
  const fd = fs.openSync(folder, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** A file created new, written in pieces, and flushed to disk when complete. */
export interface NewFile {
  write(bytes: Uint8Array): void;
  /** Flushes the file, closes it and makes its name durable. */
  complete(): void;
  /** Closes the file if still open; what was written stays. */
  close(): void;
}

/** Creates a file that must not exist, owner-only; never replaces anything in place. */
export function createNew(target: string): NewFile {
  const p = flavour(process.platform);
  const parent = assertPath(p.dirname(p.resolve(target)));
  const resolved = assertPath(target, true);
  const fd = fs.openSync(resolved, "wx", 0o600);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    fs.closeSync(fd);
  };
  try {
    if (fs.fstatSync(fd, { bigint: true }).nlink !== 1n) refuse("OUTPUT_LINK");
  } catch (error) {
    close();
    throw error;
  }
  return {
    write(bytes) {
      let offset = 0;
      while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
    },
    complete() {
      fs.fsyncSync(fd);
      close();
      flushFolder(parent);
    },
    close,
  };
}

/** Creates a file that must not exist, owner-only, with all its bytes flushed to disk. */
export function writeNew(target: string, bytes: Uint8Array | string): void {
  const file = createNew(target);
  try {
    file.write(typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes);
    file.complete();
  } finally {
    file.close();
  }
}

/** Creates one new owner-only folder (never its parents); fails when anything is there. */
export function mkdirNew(target: string): void {
  const p = flavour(process.platform);
  const parent = assertPath(p.dirname(p.resolve(target)));
  fs.mkdirSync(target, { mode: 0o700 });
  flushFolder(parent);
  assertPath(target);
}

/** Refuses unless the folder's volume keeps the reserve free beyond what is needed. */
export function reserve(folder: string, needed: number): void {
  if (typeof fs.statfsSync !== "function") refuse("DISK_CAPABILITY");
  const space = fs.statfsSync(folder, { bigint: true });
  if (space.bavail * space.bsize < BigInt(needed) + BigInt(LIMITS.reserve)) refuse("DISK_RESERVE");
}
