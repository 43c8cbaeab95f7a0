/** The one projector window on the second display, and keeping the displays awake while it is up. */
import type { HostWindow } from "../host/types";
import { PROJECTOR_LOST } from "./bridge-contract";
import type { BridgeContract } from "../../lib/bridge-contract";
import { bootLog, errorText, type Shell } from "./context";
import { cornerOnSomeDisplay, projectorDisplay } from "./projector-display";
import { guardWindow, liveMainWindow, windowOptions } from "./windows";

/** The projector window and the display-sleep block it holds; changed only here. */
export interface ProjectorState {
  window: HostWindow | null;
  sleepBlockId: number | null;
}

export const createProjectorState = (): ProjectorState => ({ window: null, sleepBlockId: null });

/**
 * Returns early while a block is held, so reopening the projector cannot take a second block and
 * lose the first id. A failure is logged and leaves the id null, so the next opening tries again.
 */
export function keepDisplayAwake(shell: Shell): void {
  if (shell.projector.sleepBlockId !== null) return;
  try {
    shell.projector.sleepBlockId = shell.host.power.preventDisplaySleep();
    bootLog(shell, "display-sleep prevention on");
  } catch (error) {
    bootLog(shell, "could not prevent display sleep:", errorText(error));
  }
}

/**
 * Clears the id even when stopping throws, so a later keepDisplayAwake can take a new block.
 * Calling it twice is harmless: the second call finds null.
 */
export function allowDisplaySleep(shell: Shell): void {
  const id = shell.projector.sleepBlockId;
  if (id === null) return;
  try {
    if (shell.host.power.isStarted(id)) shell.host.power.stop(id);
  } catch {
    // Forgotten all the same.
  }
  shell.projector.sleepBlockId = null;
  bootLog(shell, "display-sleep prevention off");
}

const alive = (window: HostWindow | null): window is HostWindow => window !== null && !window.isDestroyed();

export async function openProjector(shell: Shell, serviceId: unknown): Promise<BridgeContract["openProjector"]["answer"]> {
  const { screen } = shell.host;
  const displays = screen.displays();
  const primary = screen.primaryId();
  const display = projectorDisplay(displays, primary);
  if (!display) throw new Error("No display is available for the projector.");
  if (alive(shell.projector.window)) shell.projector.window.close();
  // With a single display the projector shares the primary, so it gets that display's bounds but
  // not full screen.
  const window = shell.host.windows.create(
    windowOptions(shell, "projector", { ...display.bounds, fullscreen: displays.length > 1 }),
  );
  shell.projector.window = window;
  guardWindow(shell, window);
  // The id is untyped input, so it is made a string and escaped: "a&b" becomes "a%26b" and cannot
  // add a query parameter.
  await window.load(`${shell.server.localUrl}/display?serviceId=${encodeURIComponent(String(serviceId))}&desktop=1`);
  keepDisplayAwake(shell);
  window.onClosed(() => {
    // The close of a replaced window may be heard after its successor is stored. Without this
    // comparison it would clear the new window and release its sleep block.
    if (shell.projector.window === window) forgetProjector(shell);
  });
  return { ok: true, displayId: display.id, external: display.id !== primary };
}

export function closeProjector(shell: Shell): { ok: true } {
  if (alive(shell.projector.window)) shell.projector.window.close();
  allowDisplaySleep(shell);
  return { ok: true };
}

export function getDisplays(shell: Shell): BridgeContract["getDisplays"]["answer"] {
  const primary = shell.host.screen.primaryId();
  const displays = shell.host.screen.displays().map((display) => ({
    id: display.id,
    width: display.bounds.width,
    height: display.bounds.height,
    primary: display.id === primary,
  }));
  return { count: displays.length, displays };
}

export function handleDisplayChange(shell: Shell): void {
  const window = shell.projector.window;
  if (!alive(window)) return;
  // A projector at x = 1920 has lost its place when just a 1920-wide display at x = 0 remains,
  // because the right edge is exclusive.
  if (cornerOnSomeDisplay(window.bounds(), shell.host.screen.displays())) return;
  bootLog(shell, "projector display disconnected; closing the projector window");
  try {
    window.close();
  } catch {
    // Forgotten all the same.
  }
  // Cleared here because close may have thrown, in which case no closed event need follow. If one
  // does, its handler finds another value in the state and does nothing.
  forgetProjector(shell);
  liveMainWindow(shell)?.send(PROJECTOR_LOST);
}

/** The projector window is gone, or closed without its close being heard: the displays may sleep. */
export function forgetProjector(shell: Shell): void {
  shell.projector.window = null;
  allowDisplaySleep(shell);
}
