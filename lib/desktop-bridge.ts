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
}

export function desktopBridge(): PageBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as { selavaneDesktop?: unknown }).selavaneDesktop;
  return bridge && typeof bridge === "object" ? (bridge as PageBridge) : null;
}
