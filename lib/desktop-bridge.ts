/**
 * The desktop bridge exists only in the installed application's main window;
 * every page that uses it asks here first and has its own way without it.
 */
import type { BridgeContract, SongLibraryRecord, UpdateAnswer } from "./bridge-contract";

export interface BridgeResult {
  ok: boolean;
  error?: string;
}

type BridgeAnswer<M extends keyof BridgeContract> = BridgeContract[M]["answer"];

/** A song library of another program that the desktop application found on this computer. */
export type SongLibrary = SongLibraryRecord;

/** Where this installation keeps its church data, as the main process prepared it. */
export type DataInfo = BridgeAnswer<"getDataInfo">;
/** A backup's or a restore's answer; a restore that goes ahead restarts the application. */
export type DataOperationResult = BridgeAnswer<"createBackup"> | BridgeAnswer<"restoreBackup">;
export type { BetaInfo, UpdateAnswer } from "./bridge-contract";

export interface ChosenPath {
  canceled: boolean;
  path?: string;
  error?: string;
}

/** The bridge methods the pages call, each optional until it is seen on the object. */
export interface PageBridge {
  openExternal?: (url: string) => Promise<BridgeResult>;
  choosePath?: (kind: "folder" | "file") => Promise<ChosenPath>;
  detectSongLibraries?: () => Promise<SongLibrary[]>;
  /** Opens (or reopens) the projector window for a service; rejects when its page fails to load. */
  openProjector?: (serviceId: string) => Promise<BridgeResult & { displayId?: number; external?: boolean }>;
  getDisplays?: () => Promise<{ count: number }>;
  /** Opens a media-folder presentation by its stored file name, as a slide show or plainly. */
  openPresentation?: (fileName: string, slideShow: boolean) => Promise<BridgeResult & { mode?: "slideshow" | "default-app" }>;
  getDataInfo?: () => Promise<DataInfo>;
  openMediaFolder?: () => Promise<BridgeAnswer<"openMediaFolder">>;
  createBackup?: () => Promise<BridgeAnswer<"createBackup">>;
  restoreBackup?: () => Promise<BridgeAnswer<"restoreBackup">>;
  checkForUpdates?: (channel: "stable" | "beta") => Promise<UpdateAnswer>;
  betaInfo?: () => Promise<BridgeAnswer<"betaInfo">>;
  /** One of the built-in help documents, read from the application's own files. */
  readDoc?: (key: string) => Promise<BridgeAnswer<"readDoc">>;
  /** Asks where to save the reviewed feedback text and writes it there. */
  exportFeedback?: (text: string, suggestedName: string) => Promise<BridgeAnswer<"exportFeedback">>;
}

export function desktopBridge(): PageBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as { selavaneDesktop?: unknown }).selavaneDesktop;
  return bridge && typeof bridge === "object" ? (bridge as PageBridge) : null;
}
