/**
 * Saves a text the user reviewed to a file the user chose. It refuses links,
 * junctions, hard-linked files, a file that changed while it was examined, and
 * Selavane's own folders; an existing file keeps its identity (it is emptied
 * and rewritten, not replaced). Users see fixed sentences, never a system error.
 */
import fs, { type BigIntStats } from "node:fs";
import { flavour } from "../path-rules";

/**
 * The keys are also the refusal codes: OutputCode is derived from them, so a new reason needs just
 * an entry here.
 */
export const MESSAGES = {
  PATH_UNSAFE:
    "Selavane will not save there because the location is, or sits inside, a shortcut, a linked folder or an unusual path. Choose an ordinary folder on this computer.",
  PROTECTED_LOCATION:
    "Selavane will not save there because that is inside Selavane's own program or data folder. Choose another folder, such as Documents or Desktop.",
  NOT_A_FILE: "Selavane will not save there because that name is not an ordinary file. Choose a new file name.",
  LINKED_FILE: "Selavane will not replace that file because it has more than one name on this computer. Choose a new file name.",
  CANNOT_CONFIRM: "Selavane could not confirm which file it was about to use, so nothing was saved. Try again with a new file name.",
  WRITE_FAILED: "Selavane could not save the file there. Choose another folder or file name and try again.",
} as const;

export type OutputCode = keyof typeof MESSAGES;

export class OutputRefused extends Error {
  readonly code: OutputCode;
  constructor(code: string) {
    // Accepts any string and falls back to WRITE_FAILED. Object.hasOwn keeps inherited names such
    // as "toString" from passing as codes.
    const known = (Object.hasOwn(MESSAGES, code) ? code : "WRITE_FAILED") as OutputCode;
    super(MESSAGES[known]);
    this.name = "OutputRefused";
    this.code = known;
  }
}

/** The file operations the writer uses; a test replaces them to act out a changing disk. */
export interface OutputFs {
  lstat(target: string): BigIntStats;
  open(target: string, flags: number, mode?: number): number;
  fstat(fd: number): BigIntStats;
  ftruncate(fd: number): void;
  write(fd: number, bytes: Uint8Array): void;
  fsync(fd: number): void;
  close(fd: number): void;
}

export const nodeOutputFs: OutputFs = {
  // Bigint stats keep inode numbers exact. As ordinary numbers, values above 2^53 are rounded, and
  // two different files could compare equal.
  lstat: (target) => fs.lstatSync(target, { bigint: true }),
  open: (target, flags, mode) => fs.openSync(target, flags, mode),
  fstat: (fd) => fs.fstatSync(fd, { bigint: true }),
  ftruncate: (fd) => fs.ftruncateSync(fd, 0),
  write: (fd, bytes) => {
    // One writeSync call may take fewer bytes than offered, so the offset advances by the count it
    // returns until none are left. Empty bytes cause no call at all.
    for (let offset = 0; offset < bytes.byteLength; ) offset += fs.writeSync(fd, bytes, offset);
  },
  fsync: (fd) => fs.fsyncSync(fd),
  close: (fd) => fs.closeSync(fd),
};

export interface WriteDependencies {
  assertPath?: (target: string, allowMissing?: boolean) => unknown;
  isInside?: (folder: string, target: string) => boolean;
  protectedFolders?: readonly unknown[];
  fs?: OutputFs;
  platform?: NodeJS.Platform;
}

/**
 * TypeScript does not narrow types after calling this constant, because its name carries no type
 * annotation of its own; hence the casts and `!` after the checks below.
 */
const refuse = (code: OutputCode): never => {
  throw new OutputRefused(code);
};

const isAbsent = (error: unknown) => (error as NodeJS.ErrnoException)?.code === "ENOENT";

/**
 * Chooses the wording of a refusal that is already certain, so a failing lstat may simply answer
 * false.
 */
function hasSecondName(ops: OutputFs, target: string): boolean {
  try {
    const status = ops.lstat(target);
    return status.isFile() && status.nlink > 1n;
  } catch {
    return false;
  }
}

/**
 * Checks go from the name to the open file: the string, the protected folders, links on the path,
 * then the identity of what was opened. No text is written before all have passed.
 */
export function writeChosenTextFile(chosen: unknown, text: string, deps: WriteDependencies): void {
  const platform = deps.platform ?? process.platform;
  const p = flavour(platform);
  const ops = deps.fs ?? nodeOutputFs;
  if (!deps.assertPath) refuse("PATH_UNSAFE");
  if (typeof chosen !== "string" || chosen === "" || chosen.includes("\0")) refuse("PATH_UNSAFE");
  const target = p.resolve(chosen as string);

  const folders = deps.protectedFolders ?? [];
  if (folders.length > 0 && !deps.isInside) refuse("PATH_UNSAFE");
  const key = (value: string) => (platform === "win32" ? value.toLowerCase() : value);
  for (const folder of folders) {
    // One unusable entry stops the save, since the location could then not be compared with every
    // protected folder.
    if (typeof folder !== "string" || folder === "") refuse("PATH_UNSAFE");
    const resolved = p.resolve(folder as string);
    if (key(resolved) === key(target) || deps.isInside!(key(resolved), key(target))) refuse("PROTECTED_LOCATION");
  }

  try {
    // The parent is tested without allowMissing, so a missing folder is refused; the target below
    // may be missing, as a new file is.
    deps.assertPath!(p.dirname(target));
  } catch {
    refuse("PATH_UNSAFE");
  }
  try {
    deps.assertPath!(target, true);
  } catch {
    // The path test also refuses a second name; say which, as the user can act on it.
    refuse(hasSecondName(ops, target) ? "LINKED_FILE" : "PATH_UNSAFE");
  }

  const bytes = Buffer.from(text, "utf8");
  let first: BigIntStats | undefined;
  try {
    first = ops.lstat(target);
  } catch (error) {
    // ENOENT leaves `first` undefined, which selects the branch that creates the file.
    if (!isAbsent(error)) refuse("WRITE_FAILED");
  }

  let fd: number | undefined;
  try {
    if (first === undefined) {
      // O_EXCL makes the open fail if the name has come into being since the lstat, so a file that
      // appeared meanwhile is not overwritten.
      fd = ops.open(target, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
      const opened = ops.fstat(fd);
      if (!opened.isFile() || opened.nlink !== 1n) refuse("LINKED_FILE");
    } else {
      if (first.isSymbolicLink() || !first.isFile()) refuse("NOT_A_FILE");
      if (first.nlink !== 1n) refuse("LINKED_FILE");
      // An inode of 0 identifies nothing: two different files could both show it and pass the
      // comparison below.
      if (first.ino === 0n) refuse("CANNOT_CONFIRM");
      // Opened without truncating, so the old content is still whole if a check below refuses.
      fd = ops.open(target, fs.constants.O_RDWR);
      const opened = ops.fstat(fd);
      if (!opened.isFile() || opened.nlink !== 1n) refuse("LINKED_FILE");
      // Inode numbers are unique within one device, so both parts must match.
      if (opened.dev !== first.dev || opened.ino !== first.ino) refuse("CANNOT_CONFIRM");
      // From here on the old text is gone; a write that fails later leaves the file empty or
      // incomplete.
      ops.ftruncate(fd);
    }
    ops.write(fd, bytes);
    // Flushes to the disk before success is reported, so an error that shows up only then still
    // becomes WRITE_FAILED.
    ops.fsync(fd);
  } catch (error) {
    // Refusals thrown inside the try keep their own code; other errors are reduced to the general
    // one.
    if (error instanceof OutputRefused) throw error;
    refuse("WRITE_FAILED");
  } finally {
    if (fd !== undefined) {
      try {
        // Runs after refusals as well. An error escaping from here would replace the one already
        // on its way to the caller.
        ops.close(fd);
      } catch {
        // The outcome is already decided.
      }
    }
  }
}

/**
 * An OutputRefused message comes from MESSAGES and can be shown as it is; another error's text may
 * hold a path, so it is dropped.
 */
export function describeOutputFailure(error: unknown): string {
  return error instanceof OutputRefused ? error.message : MESSAGES.WRITE_FAILED;
}
