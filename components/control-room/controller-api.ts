/**
 * What the control room's controller hands its item and slide operations, and what
 * those operations hand back to the screen. The controller owns the positions and
 * the live moves; the operations own the edits, the context menus and the dialogs.
 */
import type { ReactNode } from "react";
import type { Position } from "@/lib/service-position";
import type { ServicePanelProps } from "./service-panel";
import type { SlideWorkspaceProps } from "./slide-workspace";
import type { Service, ServiceItem } from "./types";

/** The controller's state and moves, as the operations see them on every drawing. */
export interface ControllerContext {
  serviceId: string;
  /** The accepted service; the operations run only once there is one. */
  service: Service;
  /** Shows a new list at once (an add's answer, a dragged order) without a reload. */
  setItems(items: ServiceItem[]): void;
  /** Reloads the service; resolves to the accepted answer, or null when none was accepted. */
  loadService(): Promise<Service | null>;
  preview: Position;
  /** Moves the preview without sending anything. */
  setPreview(position: Position): void;
  live: Position;
  /** The child lock: no editing, deleting, reordering or dialogs while it is on. */
  locked: boolean;
  /** Every operator move to a slide goes through here (it also starts an audio item's track). */
  present(item: number, slide: number): void;
  selectServiceItem(index: number): void;
  selectSlide(index: number): void;
  goLiveSlide(index: number): void;
  /** Plays an audio item's file as the background music. */
  startMusicFromItem(item: ServiceItem): void;
}

/** What the item and slide operations give the panels and the screen. */
export interface ItemOperations {
  busy: boolean;
  /** Raised after each song save; the library reloads its songs when it changes. */
  libraryRefresh: number;
  library: {
    onAddSong(songId: string): void;
    onAddScripture(reference: string, text: string): void;
    onAddMedia(mediaId: string, kind: "MEDIA" | "PRESENTATION" | "AUDIO"): void;
    onPickBackground(url: string): void;
    onEditSong(songId: string | null): void;
    onLibraryChanged(): void;
  };
  /** The service panel's actions; its `toolbar` is absent while the child lock is on. */
  servicePanel: Pick<ServicePanelProps, "onReorder" | "onRemove" | "onDuplicate" | "onItemContextMenu" | "toolbar">;
  /** The slide menu, and "Edit Lyrics" / "Edit" for the preview item (null while locked or without an editor). */
  workspace: Pick<SlideWorkspaceProps, "onSlideContextMenu" | "toolbar">;
  /** "Edit slide" and "Background" under the monitors; null while locked. */
  slideButtons: ReactNode;
  /** The dialogs, the context menu and the confirmation, drawn outside the columns. */
  overlays: ReactNode;
}
