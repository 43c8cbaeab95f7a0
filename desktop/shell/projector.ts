/** The one projector window on the second display, and keeping the displays awake while it is up. */
import type { HostWindow } from "../host/types";
import { PROJECTOR_LOST } from "./bridge-contract";
import type { BridgeContract } from "../../lib/bridge-contract";
import { bootLog, errorText, type Shell } from "./context";
import { cornerOnSomeDisplay, projectorDisplay } from "./projector-display";
import { guardWindow, windowOptions } from "./windows";

export function keepDisplayAwake(shell: Shell): void {
  if (shell.sleepBlockId !== null) return;
  try {
    shell.sleepBlockId = shell.host.power.preventDisplaySleep();
    bootLog(shell, "display-sleep prevention on");
  } catch (error) {
    bootLog(shell, "could not prevent display sleep:", errorText(error));
  }
}

export function allowDisplaySleep(shell: Shell): void {
  const id = shell.sleepBlockId;
  if (id === null) return;
  try {
    if (shell.host.power.isStarted(id)) shell.host.power.stop(id);
  } catch {
    // Forgotten all the same.
  }
  shell.sleepBlockId = null;
  bootLog(shell, "display-sleep prevention off");
}

const alive = (window: HostWindow | null): window is HostWindow => window !== null && !window.isDestroyed();

export async function openProjector(shell: Shell, serviceId: unknown): Promise<BridgeContract["openProjector"]["answer"]> {
  const { screen } = shell.host;
  const displays = screen.displays();
  const primary = screen.primaryId();
  const display = projectorDisplay(displays, primary);
  if (!display) throw new Error("No display is available for the projector.");
  if (alive(shell.projectorWindow)) shell.projectorWindow.close();
  const window = shell.host.windows.create(
    windowOptions(shell, "projector", { ...display.bounds, fullscreen: displays.length > 1 }),
  );
  shell.projectorWindow = window;
  guardWindow(shell, window);
  await window.load(`${shell.localUrl}/display?serviceId=${encodeURIComponent(String(serviceId))}&desktop=1`);
  keepDisplayAwake(shell);
  window.onClosed(() => {
    if (shell.projectorWindow !== window) return;
    shell.projectorWindow = null;
    allowDisplaySleep(shell);
  });
  return { ok: true, displayId: display.id, external: display.id !== primary };
}

export function closeProjector(shell: Shell): { ok: true } {
  if (alive(shell.projectorWindow)) shell.projectorWindow.close();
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
  const window = shell.projectorWindow;
  if (!alive(window)) return;
  if (cornerOnSomeDisplay(window.bounds(), shell.host.screen.displays())) return;
  bootLog(shell, "projector display disconnected; closing the projector window");
  try {
    window.close();
  } catch {
    // Forgotten all the same.
  }
  shell.projectorWindow = null;
  allowDisplaySleep(shell);
  if (alive(shell.mainWindow)) shell.mainWindow.send(PROJECTOR_LOST);
}
