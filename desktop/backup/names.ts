/** Name and path rules that need no file system. */
import { flavour, isInsideOrSame, type Platform } from "@/desktop/path-rules";
import { refuse } from "./refusal";

const MAX_NAME_UNITS = 220;
// Backslash, colon, control characters and DEL: never in a name, on any platform.
const FORBIDDEN_ANYWHERE = /[\\:\u0000-\u001f\u007f]/;
const FORBIDDEN_IN_SEGMENT = /[<>"|?*]/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])(\..*)?$/i;
const TRANSACTION_ID = /^[0-9a-f]{32}$/;

export const TRANSACTIONS_FOLDER = "restore-transactions";

/**
 * A name (or a "/"-separated relative path) that is the same file on every
 * platform: no device names, no trailing dots or spaces, no stream colons.
 */
export function safeName(name: unknown, directory = false): boolean {
  if (typeof name !== "string" || name === "" || name.length > MAX_NAME_UNITS) return false;
  if (name !== name.normalize("NFC") || FORBIDDEN_ANYWHERE.test(name)) return false;
  const rest = directory && name.endsWith("/") ? name.slice(0, -1) : name;
  return rest.split("/").every(
    (segment) =>
      segment !== "" &&
      segment !== "." &&
      segment !== ".." &&
      !segment.endsWith(".") &&
      !segment.endsWith(" ") &&
      !FORBIDDEN_IN_SEGMENT.test(segment) &&
      !DEVICE_NAME.test(segment),
  );
}

/** Strictly inside: a folder is not inside itself. */
export function isInside(folder: string, target: string, platform: Platform = process.platform): boolean {
  return flavour(platform).relative(folder, target) !== "" && isInsideOrSame(folder, target, platform);
}

/** The relative path under the media folder of an archive name "Media/...", or nothing. */
export function safeMediaRelPath(name: unknown, platform: Platform = process.platform): string | undefined {
  if (typeof name !== "string" || !name.startsWith("Media/") || !safeName(name)) return undefined;
  return name.slice("Media/".length).split("/").join(flavour(platform).sep);
}

export function isTransactionId(id: unknown): id is string {
  return typeof id === "string" && TRANSACTION_ID.test(id);
}

export function txnPath(dataFolder: string, id: unknown, platform: Platform = process.platform): string {
  if (!isTransactionId(id)) refuse("TRANSACTION_ID");
  return flavour(platform).join(dataFolder, TRANSACTIONS_FOLDER, id);
}

/** Order by UTF-16 code units, not by locale: "B" before "a". */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
