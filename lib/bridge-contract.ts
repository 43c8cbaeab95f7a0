/**
 * What each request of the desktop bridge `selavaneDesktop` takes and answers. The main
 * process's handlers are typed by this table, and the pages' view of the bridge takes
 * answer types from it.
 */
import type { UpdateChannel } from "./settings";

export type Outcome<T extends object = object> = ({ ok: true } & T) | { ok: false; canceled: true } | { ok: false; error: string };

export interface DisplayInfo {
  id: number;
  width: number;
  height: number;
  primary: boolean;
}

/** The technical context of a feedback text; nothing in it names the church. */
export interface BetaInfo {
  version: string;
  launchCount: number;
  firstRunAt: number;
  os: string;
  runtime: string;
}

export interface SongLibraryRecord {
  program: string;
  /** Its song folder or database file. */
  path: string;
  /** The number of song files in a folder, when known. */
  songs?: number;
}

/** The update notice's answer: a failure is never "up to date". */
export type UpdateAnswer =
  | {
      ok: true;
      current: string;
      channel: UpdateChannel;
      latest: string;
      upToDate: boolean;
      notes: string;
      sha256: string;
      downloadUrl: string;
      mandatory: boolean;
    }
  | { ok: true; current: string; channel: UpdateChannel; upToDate: true; noRelease: true; note: string }
  | { ok: false; current: string; error: string; invalidFeed?: true };

export interface BridgeContract {
  openProjector: { args: [serviceId: string]; answer: { ok: true; displayId: number; external: boolean } };
  closeProjector: { args: []; answer: { ok: true } };
  getDisplays: { args: []; answer: { count: number; displays: DisplayInfo[] } };
  createBackup: { args: []; answer: Outcome<{ filePath: string; leftovers?: string[] }> };
  restoreBackup: { args: []; answer: Outcome<{ awaitingRestartHealth: true }> };
  getDataInfo: { args: []; answer: { dataDirectory: string; mediaDirectory: string; database: string; version: string } };
  openMediaFolder: { args: []; answer: { ok: true } | { ok: false; error: string } };
  openPresentation: {
    args: [fileName: string, slideShow?: boolean];
    answer: { ok: true; mode: "slideshow" | "default-app" } | { ok: false; error: string };
  };
  choosePath: {
    args: [kind?: "file" | "folder"];
    answer: { canceled: false; path: string } | { canceled: true; error?: string };
  };
  detectSongLibraries: { args: []; answer: SongLibraryRecord[] };
  openExternal: { args: [address: string]; answer: { ok: true } | { ok: false; error: string } };
  betaInfo: { args: []; answer: BetaInfo };
  checkForUpdates: { args: [channel?: UpdateChannel]; answer: UpdateAnswer };
  readDoc: {
    args: [key: string];
    answer: { ok: true; name: string; title: string; content: string } | { ok: false; error: string };
  };
  exportFeedback: { args: [text: string, suggestedName?: string]; answer: Outcome<{ filePath: string }> };
}

export type BridgeMethod = keyof BridgeContract;

/** The most arguments a request takes; no more of what a page sends are passed on. */
export const MOST_BRIDGE_ARGS = 2;
// Does not compile once a request takes more arguments than that.
type AtMostTwoArgs<T extends Record<BridgeMethod, { args: [unknown?, unknown?] }>> = T;
export type CheckedBridgeContract = AtMostTwoArgs<BridgeContract>;
