/**
 * Path rules of development runs: one checkable absolute form and the real
 * path (also of paths that do not exist yet), with its comparison key.
 * Platform and file system are parameters, so the Windows rules run anywhere.
 */
import path from "node:path";
import { DevProfileError } from "./error";
import { errorCode, flavour, isAbsent, nodeFsApi, pathKey, startsAtDriveRoot, type FsApi, type Platform } from "../path-rules";

function unsafe(reason: string): DevProfileError {
  return new DevProfileError(reason, "DEV_PROFILE_UNSAFE_PATH");
}

const WINDOWS_FORBIDDEN = /[<>"|?*]/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

function windowsAbsoluteForm(raw: string): string {
  let value = raw.replace(/\//g, "\\");
  if (value.startsWith("\\\\?\\")) {
    const rest = value.slice(4);
    if (!startsAtDriveRoot(rest)) throw unsafe("an extended-length, network or device path form that cannot be checked");
    value = rest;
  } else if (value.startsWith("\\\\")) {
    throw unsafe("a network (UNC) or device path, which cannot be checked against local data");
  }
  if (!startsAtDriveRoot(value)) throw unsafe("the path is not an absolute path on a local drive");
  if (WINDOWS_FORBIDDEN.test(value)) throw unsafe("the path contains a character Windows does not allow");
  if (value.indexOf(":", 2) !== -1) throw unsafe("the path names an alternate data stream");

  const segments: string[] = [];
  for (const segment of value.slice(3).split("\\")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const stripped = segments.map((segment) => {
    // Windows drops trailing dots and spaces, so "Selavane." is "Selavane".
    const name = segment.replace(/[. ]+$/, "");
    if (name === "") throw unsafe("a folder name that Windows reads as empty (only dots or spaces)");
    if (DEVICE_NAME.test(name)) throw unsafe("a reserved Windows device name");
    return name;
  });
  return value.slice(0, 3) + stripped.join("\\");
}

/** The plain absolute form of a path, without touching the file system. */
export function absoluteForm(raw: unknown, platform: Platform = process.platform): string {
  if (typeof raw !== "string" || raw === "") throw unsafe("the path is empty");
  if (/[\u0000-\u001f]/.test(raw)) throw unsafe("the path contains a control character");
  if (platform === "win32") return windowsAbsoluteForm(raw);
  if (!path.posix.isAbsolute(raw)) throw unsafe("the path is not absolute");
  return path.posix.resolve(raw);
}

export interface ResolvedPath {
  plain: string;
  plainKey: string;
  path: string;
  key: string;
}

export interface PathOptions {
  platform?: Platform;
  fsApi?: FsApi;
}

/**
 * The real path of a path, also when its end does not exist yet: the missing
 * names are put back onto the real path of the nearest existing folder.
 */
export function canonicalPath(raw: unknown, options: PathOptions = {}): ResolvedPath {
  const platform = options.platform ?? process.platform;
  const fsApi = options.fsApi ?? nodeFsApi;
  const p = flavour(platform);
  const plain = absoluteForm(raw, platform);
  const missing: string[] = [];
  let current = plain;
  let base: string;
  for (;;) {
    try {
      base = fsApi.realpath(current);
      break;
    } catch (error) {
      if (!isAbsent(error)) throw unsafe(`the path could not be resolved (${errorCode(error) ?? "error"})`);
    }
    let exists: boolean;
    try {
      fsApi.lstat(current);
      exists = true;
    } catch (error) {
      if (!isAbsent(error)) throw unsafe(`the path could not be resolved (${errorCode(error) ?? "error"})`);
      exists = false;
    }
    if (exists) throw unsafe("the path is a link that points nowhere");
    const parent = p.dirname(current);
    if (parent === current) {
      base = current;
      break;
    }
    missing.unshift(p.basename(current));
    current = parent;
  }
  // Again through the plain form: drops an extended-length prefix, refuses a share.
  const real = p.join(absoluteForm(base, platform), ...missing);
  return { plain, plainKey: pathKey(plain, platform), path: real, key: pathKey(real, platform) };
}
