/**
 * The desktop bridge exists only in the installed application's main window;
 * every page that uses it asks here first and has its own way without it.
 */
export interface BridgeResult {
  ok: boolean;
  error?: string;
}

/** A song library of another program that the desktop application found on this computer. */
export interface SongLibrary {
  program: string;
  /** Its song folder or database file. */
  path: string;
  /** The number of song files in a folder, when known. */
  songs?: number;
}

/** Where this installation keeps its church data, as the main process prepared it. */
export interface DataInfo {
  dataDirectory: string;
  mediaDirectory: string;
  database: string;
  version?: string;
}

/** The answer of a backup or a restore; a restore that goes ahead restarts the application. */
export interface DataOperationResult extends BridgeResult {
  canceled?: boolean;
  filePath?: string;
}

/** The maker's update notice as the main process read it; nothing is ever downloaded. */
export interface UpdateAnswer extends BridgeResult {
  current?: string;
  channel?: string;
  upToDate?: boolean;
  noRelease?: boolean;
  latest?: string;
  notes?: string;
  sha256?: string;
  downloadUrl?: string;
}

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
  openMediaFolder?: () => Promise<BridgeResult>;
  createBackup?: () => Promise<DataOperationResult>;
  restoreBackup?: () => Promise<DataOperationResult>;
  checkForUpdates?: (channel: string) => Promise<UpdateAnswer>;
}

export function desktopBridge(): PageBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as { selavaneDesktop?: unknown }).selavaneDesktop;
  return bridge && typeof bridge === "object" ? (bridge as PageBridge) : null;
}
