/**
 * The desktop bridge `selavaneDesktop`, typed once: each request method, its
 * "selavane:<name>" channel, what it takes and what it answers. The main
 * process's handlers, the page-side object and the pages' types all derive
 * from this table.
 */
import type { UpdateAnswer } from "./update-check";

export const BRIDGE_METHODS = {
  openProjector: "selavane:open-projector",
  closeProjector: "selavane:close-projector",
  getDisplays: "selavane:get-displays",
  createBackup: "selavane:backup",
  restoreBackup: "selavane:restore",
  getDataInfo: "selavane:data-info",
  openMediaFolder: "selavane:open-media-folder",
  openPresentation: "selavane:open-presentation",
  choosePath: "selavane:choose-path",
  detectSongLibraries: "selavane:detect-song-libraries",
  openExternal: "selavane:open-external",
  betaInfo: "selavane:beta-info",
  checkForUpdates: "selavane:check-updates",
  readDoc: "selavane:read-doc",
  exportFeedback: "selavane:export-feedback",
} as const;

export type BridgeMethod = keyof typeof BRIDGE_METHODS;
export type BridgeChannel = (typeof BRIDGE_METHODS)[BridgeMethod];

/** The channels still answered while a backup or restore runs. */
export const READ_ONLY_CHANNELS: readonly BridgeChannel[] = [
  "selavane:get-displays",
  "selavane:data-info",
  "selavane:beta-info",
  "selavane:read-doc",
];

export const PROJECTOR_LOST = "selavane:projector-lost";

export type Outcome<T extends object = object> = ({ ok: true } & T) | { ok: false; canceled: true } | { ok: false; error: string };

export interface DisplayInfo {
  id: number;
  width: number;
  height: number;
  primary: boolean;
}

export interface BetaInfo {
  version: string;
  launchCount: number;
  firstRunAt: number;
  os: string;
  runtime: string;
}

export interface SongLibraryRecord {
  program: string;
  path: string;
  songs?: number;
}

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
  checkForUpdates: { args: [channel?: "stable" | "beta"]; answer: UpdateAnswer };
  readDoc: {
    args: [key: string];
    answer: { ok: true; name: string; title: string; content: string } | { ok: false; error: string };
  };
  exportFeedback: { args: [text: string, suggestedName?: string]; answer: Outcome<{ filePath: string }> };
}

/** The most arguments a request takes; no more of what a page sends are passed on. */
export const MOST_BRIDGE_ARGS = 2;
// Does not compile once a request takes more arguments than that.
type AtMostTwoArgs<T extends Record<BridgeMethod, { args: [unknown?, unknown?] }>> = T;
export type CheckedBridgeContract = AtMostTwoArgs<BridgeContract>;

type Answer<M extends BridgeMethod> = BridgeContract[M]["answer"];

/** The object the main window's pages see. */
export type SelavaneDesktop = {
  readonly isDesktop: true;
  onProjectorLost(callback: () => void): () => void;
} & { [M in BridgeMethod]: (...args: BridgeContract[M]["args"]) => Promise<Answer<M>> };

/** The main process's side: arguments come from a page, so they are unchecked. */
export type BridgeHandlers = { [M in BridgeMethod]: (...args: unknown[]) => Answer<M> | Promise<Answer<M>> };

/**
 * Builds the page-side object over an invoke primitive and an event
 * subscription. It refers to nothing outside itself, so a host can also ship
 * its source text into a page.
 */
export function buildBridge(
  methods: Record<string, string>,
  invoke: (channel: string, args: unknown[]) => Promise<unknown>,
  subscribe: (event: string, listener: () => void) => () => void,
): Record<string, unknown> {
  const bridge: Record<string, unknown> = { isDesktop: true };
  for (const name of Object.keys(methods)) {
    const channel = methods[name];
    bridge[name] = (...args: unknown[]) => invoke(channel, args);
  }
  bridge.onProjectorLost = (callback: () => void) =>
    subscribe("selavane:projector-lost", () => {
      try {
        callback();
      } catch {
        // One subscriber's failure must not stop the others.
      }
    });
  return Object.freeze(bridge);
}
