import { promises as fs } from "node:fs";
import path from "node:path";
import { DevProfileError, guardDevelopmentSource } from "@/lib/dev-data-guard";

/** A request the import will not run, with its answer. */
export class ImportRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ImportRefusal";
  }
}

export const NO_SOURCE = "Choose a folder or file to import from.";
export const NOT_ABSOLUTE = "Use the full path of the folder or file.";
export const NETWORK_SHARE = "Copy the songs to a folder on this computer first.";
export const DEVELOPMENT_REFUSED = "That location cannot be used in a development run.";
export const NOT_FOUND = "That folder or file could not be found.";

type PathApi = Pick<typeof path, "isAbsolute">;

/** The path as typed: trimmed, then one double quote taken off each end, as a copied path has. */
export function cleanSourcePath(value: unknown): string {
  if (typeof value !== "string") return "";
  let text = value.trim();
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text;
}

/** Two separators first: \\server\share or //server/share (a long path's \\?\ prefix included). */
const isNetworkShare = (text: string) => /^[\\/]{2}/.test(text);

/** The checks that need no file system, in their order; `pathApi` is the host's path rules. */
export function refuseSourceText(churchId: string, source: string, pathApi: PathApi = path): void {
  if (!churchId || !source) throw new ImportRefusal(400, NO_SOURCE);
  if (!pathApi.isAbsolute(source)) throw new ImportRefusal(400, NOT_ABSOLUTE);
  if (isNetworkShare(source)) throw new ImportRefusal(400, NETWORK_SHARE);
}

/** Whether a real path leads off this computer; a local long path (\\?\C:\...) does not. */
export function realPathIsShare(real: string): boolean {
  if (/^\\\\\?\\[A-Za-z]:/.test(real)) return false;
  return isNetworkShare(real);
}

/**
 * Checks the chosen source in order and tells whether it is a folder. Only a regular file or a
 * folder is taken, after following links: a device or a pipe would be read forever. A link that
 * leads to a network share is refused like the share itself.
 */
export async function checkSource(churchId: string, source: string): Promise<{ isFolder: boolean }> {
  refuseSourceText(churchId, source);
  try {
    guardDevelopmentSource(source, "The import source");
  } catch (error) {
    const sentence = error instanceof DevProfileError && error.message ? error.message : DEVELOPMENT_REFUSED;
    throw new ImportRefusal(400, sentence);
  }
  let facts;
  let real;
  try {
    facts = await fs.stat(source);
    real = await fs.realpath(source);
  } catch {
    throw new ImportRefusal(404, NOT_FOUND);
  }
  if (!facts.isFile() && !facts.isDirectory()) throw new ImportRefusal(404, NOT_FOUND);
  if (realPathIsShare(real)) throw new ImportRefusal(400, NETWORK_SHARE);
  return { isFolder: facts.isDirectory() };
}
