/**
 * Path rules that every part of the desktop shares (the development profile,
 * backup and restore): the platform's path flavour, the form paths are compared
 * by, containment, a local drive's root and the errors of an absent path.
 * Platform and file system are parameters, so the Windows rules run anywhere.
 */
import fs from "node:fs";
import path from "node:path";

export type Platform = NodeJS.Platform;

/** What a look at a path without following links tells. */
export interface FileFacts {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  nlink: number;
}

/** The file-system access these rules need; tests stand in for it. */
export interface FsApi {
  /** The real path through links, junctions and short names. */
  realpath(target: string): string;
  lstat(target: string): FileFacts;
  readdir(target: string): string[];
  mkdir(target: string, options: { recursive: boolean }): void;
  /** Creates a file that must not exist yet. */
  writeNew(target: string, text: string): void;
  /** Copies to a file that must not exist yet. */
  copyNew(source: string, target: string): void;
}

export const nodeFsApi: FsApi = {
  // The native form is the one that expands 8.3 names, junctions and substituted drives on Windows.
  realpath: (target) => fs.realpathSync.native(target),
  lstat: (target) => fs.lstatSync(target),
  readdir: (target) => fs.readdirSync(target),
  mkdir: (target, options) => void fs.mkdirSync(target, options),
  writeNew: (target, text) => fs.writeFileSync(target, text, { flag: "wx" }),
  copyNew: (source, target) => fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL),
};

export function flavour(platform: Platform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

/** The form in which paths are compared. */
export function pathKey(value: string, platform: Platform): string {
  if (platform === "win32" || platform === "darwin") return value.normalize("NFC").toLowerCase();
  return value;
}

/** Whether `inner` is `outer` or lies inside it (both keys). */
export function isInsideOrSame(outer: string, inner: string, platform: Platform): boolean {
  const p = flavour(platform);
  const relative = p.relative(outer, inner);
  if (relative === "") return true;
  return !(relative === ".." || relative.startsWith(`..${p.sep}`) || p.isAbsolute(relative));
}

const DRIVE_LETTER = /^[A-Za-z]:/;

/**
 * Whether a Windows path starts at a local drive's root ("C:\..."); with
 * `orDriveAlone` the drive by itself ("C:") counts too. "C:x" never does: it is
 * relative to that drive's current folder.
 */
export function startsAtDriveRoot(value: string, { orDriveAlone = false } = {}): boolean {
  return DRIVE_LETTER.test(value) && (value.charAt(2) === "\\" || (orDriveAlone && value.length === 2));
}

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** No such file, or a part of the path is not a folder. */
export function isAbsent(error: unknown): boolean {
  const code = errorCode(error);
  return code === "ENOENT" || code === "ENOTDIR";
}
