/**
 * What the main process hands to programs outside Selavane: a presentation to
 * PowerPoint (or the file's associated program), and where other worship
 * programs keep their song libraries.
 */
import { execFile, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { flavour } from "../path-rules";
import type { SongLibraryRecord } from "../../lib/bridge-contract";

export const PRESENTATION_EXTENSIONS: readonly string[] = [".ppt", ".pptx", ".pps", ".ppsx"];
export const NOT_IN_LIBRARY = "This presentation is not in the Selavane media library.";

/** The file of that name in the media library, looked up by its last path component only. */
export function resolveMediaFile(name: unknown, folders: readonly string[]): string | null {
  const last = String(name ?? "").split(/[\\/]/).pop() ?? "";
  if (last === "") return null;
  for (const folder of folders) {
    const candidate = path.join(folder, last);
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Runs `reg query <key> /ve`; resolves with its output, or null when the tool failed. */
export type RegistryQuery = (key: string) => Promise<string | null>;

export const queryRegistry: RegistryQuery = (key) =>
  new Promise((resolve) => {
    execFile("reg", ["query", key, "/ve"], { windowsHide: true }, (error, stdout) => resolve(error ? null : String(stdout)));
  });

/** The value of the first REG_SZ line of the tool's output, without one pair of quotes. */
export function regSzValue(output: string): string | null {
  for (const line of output.split(/\r?\n/)) {
    const match = /REG_SZ\s+(.*)$/.exec(line);
    if (!match) continue;
    const value = match[1].trimEnd().replace(/^"/, "").replace(/"$/, "");
    return value === "" ? null : value;
  }
  return null;
}

const APP_PATH = "SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\powerpnt.exe";

export async function findPowerPoint(query: RegistryQuery = queryRegistry, exists: (file: string) => boolean = fs.existsSync): Promise<string | null> {
  for (const hive of ["HKLM", "HKCU"]) {
    try {
      const output = await query(`${hive}\\${APP_PATH}`);
      const value = output === null ? null : regSzValue(output);
      if (value !== null && exists(value)) return value;
    } catch {
      // Not found here; try the next hive.
    }
  }
  return null;
}

/** The environment of a program started for the user: nothing of Selavane's own. */
export function outsideEnvironment(env: Record<string, string | undefined>): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.toUpperCase().startsWith("SELAVANE_")));
}

/** Starts a program that outlives Selavane, with an argument list and no shell; reports a late failure. */
export function spawnDetached(program: string, args: readonly string[], onError: (error: Error) => void): void {
  const child = spawn(program, args, { detached: true, stdio: "ignore", shell: false, env: outsideEnvironment(process.env) as NodeJS.ProcessEnv });
  child.once("error", onError);
  child.unref();
}

export interface PresentationDeps {
  mediaFolders: readonly string[];
  platform: NodeJS.Platform;
  findPowerPoint: () => Promise<string | null>;
  spawnDetached: typeof spawnDetached;
  openPath: (target: string) => Promise<string>;
  log: (...parts: unknown[]) => void;
}

export async function openPresentation(
  name: unknown,
  slideShow: boolean,
  deps: PresentationDeps,
): Promise<{ ok: true; mode: "slideshow" | "default-app" } | { ok: false; error: string }> {
  const file = resolveMediaFile(name, deps.mediaFolders);
  if (file === null || !PRESENTATION_EXTENSIONS.includes(path.extname(file).toLowerCase())) {
    return { ok: false, error: NOT_IN_LIBRARY };
  }
  if (slideShow && deps.platform === "win32") {
    const program = await deps.findPowerPoint();
    if (program !== null) {
      deps.spawnDetached(program, ["/s", file], (error) => deps.log("PowerPoint slide show failed to start:", `${error.name}/${(error as NodeJS.ErrnoException).code ?? ""}`));
      return { ok: true, mode: "slideshow" };
    }
  }
  const error = await deps.openPath(file);
  return error ? { ok: false, error } : { ok: true, mode: "default-app" };
}

export interface LibraryPlaces {
  env: Record<string, string | undefined>;
  appData: string;
  documents: string;
  platform: NodeJS.Platform;
}

/** The song libraries of other programs found on this computer; never fails. */
export function detectSongLibraries(places: LibraryPlaces): SongLibraryRecord[] {
  const p = flavour(places.platform);
  const localAppData = places.env.LOCALAPPDATA ?? "";
  const publicProfile = places.env.PUBLIC || "C:\\Users\\Public";
  const candidates: { program: string; place: string | null; counts: (name: string) => boolean }[] = [
    { program: "FreeWorship", place: localAppData ? p.join(localAppData, "FreeWorshipData", "Data", "Songs") : null, counts: (name) => name.toLowerCase().endsWith(".xml") },
    { program: "OpenLP", place: p.join(places.appData, "openlp", "data", "songs", "songs.sqlite"), counts: () => true },
    { program: "EasyWorship", place: p.join(publicProfile, "Documents", "Softouch", "Easyworship", "Default", "Databases", "Data", "Songs.db"), counts: () => true },
    { program: "OpenSong", place: p.join(places.documents, "OpenSong", "Songs"), counts: () => true },
  ];
  const found: SongLibraryRecord[] = [];
  for (const { program, place, counts } of candidates) {
    if (place === null) continue;
    try {
      if (!fs.existsSync(place)) continue;
      const record: SongLibraryRecord = { program, path: place };
      if (fs.statSync(place).isDirectory()) record.songs = fs.readdirSync(place).filter(counts).length;
      found.push(record);
    } catch {
      // This place alone is skipped.
    }
  }
  return found;
}
