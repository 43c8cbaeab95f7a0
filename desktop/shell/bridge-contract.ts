/**
 * The desktop bridge `selavaneDesktop` on the main process's side: the
 * "selavane:<name>" channel of each request, and the page-side object built
 * over them. What each request takes and answers is the contract in lib,
 * which the pages read too.
 */
import type { BridgeContract, BridgeMethod } from "../../lib/bridge-contract";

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
} as const satisfies Record<BridgeMethod, string>;

export type BridgeChannel = (typeof BRIDGE_METHODS)[BridgeMethod];

/** The channels still answered while a backup or restore runs. */
export const READ_ONLY_CHANNELS: readonly BridgeChannel[] = [
  "selavane:get-displays",
  "selavane:data-info",
  "selavane:beta-info",
  "selavane:read-doc",
];

export const PROJECTOR_LOST = "selavane:projector-lost";

type Answer<M extends BridgeMethod> = BridgeContract[M]["answer"];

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
