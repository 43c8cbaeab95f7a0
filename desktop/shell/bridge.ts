/** The main process's side of the desktop bridge: one admission for every channel, then its handler. */
import { admitRequest } from "./bridge-admission";
import { BRIDGE_METHODS, type BridgeHandlers } from "./bridge-contract";
import { bootLog, dataPaths, devGuardChosen, ensureLocalData, errorText, type Shell } from "./context";
import { createBackup, restoreBackup } from "./data-operations";
import { detectSongLibraries, openPresentation } from "./outside-programs";
import { closeProjector, getDisplays, openProjector } from "./projector";
import { describeOutputFailure, writeChosenTextFile } from "./safe-output";
import { betaInfo, feedbackFileName, readDoc } from "./tester";
import { checkUpdateFeed } from "./update-check";
import { isAllowedExternal } from "./urls";
import { liveMainWindow, onApp } from "./windows";
import { assertPath } from "../backup/guarded-fs";
import { isInside } from "../backup/names";
import { MOST_BRIDGE_ARGS, type BridgeMethod } from "../../lib/bridge-contract";
import path from "node:path";

/**
 * choosePath answers with this when the dialog reports a name it could not read, so the user
 * learns why nothing was chosen.
 */
const UNREADABLE_NAME_TEXT = "The name of the chosen file or folder cannot be read. Rename it and choose it again.";

/**
 * Offered only when choosePath asks for a file; the folder dialog has no filters. The extensions
 * are written without a dot, and the second entry lets the user pick a file with some other
 * ending.
 */
const SONG_FILTERS = [
  { name: "Song databases and files", extensions: ["sqlite", "sqlite3", "db", "xml", "txt", "usr", "cho", "chopro", "crd", "pro"] },
  { name: "All files", extensions: ["*"] },
];

/**
 * Builds the table registerBridge calls into, one closure per method over the same shell.
 * Arguments come from a page and carry no runtime type guarantee, hence checks such as slideShow
 * === true and typeof text below. State is read from the shell inside each call, so a handler sees
 * the current windows and paths.
 */
export function bridgeHandlers(shell: Shell): BridgeHandlers {
  const { host } = shell;
  return {
    openProjector: (serviceId) => openProjector(shell, serviceId),
    closeProjector: () => closeProjector(shell),
    getDisplays: () => getDisplays(shell),
    createBackup: () => createBackup(shell),
    restoreBackup: () => restoreBackup(shell),
    getDataInfo: () => {
      // Prepares the folder before naming it, so asking for the paths can create the data folder,
      // and it throws where ensureLocalData refuses, for instance when a restore is being proved
      // and its database is missing.
      const paths = ensureLocalData(shell);
      return { dataDirectory: paths.root, mediaDirectory: paths.media, database: paths.db, version: host.app.version };
    },
    openMediaFolder: async () => {
      const paths = ensureLocalData(shell);
      // The host reports failure as a returned text, not by throwing; a falsy answer counts as
      // success.
      const error = await host.shell.openPath(paths.media);
      return error ? { ok: false, error } : { ok: true };
    },
    openPresentation: async (name, slideShow) => {
      try {
        const folders = [dataPaths(shell).media];
        // A development run also searches the uploads folder under the application directory,
        // after the data folder's own media.
        if (shell.devProfile) folders.push(path.join(host.app.appDir, "public", "uploads"));
        // Only the literal true asks for a slide show; a truthy value such as "yes" or 1 counts as
        // false.
        return await openPresentation(name, slideShow === true, {
          mediaFolders: folders,
          platform: host.app.platform,
          findPowerPoint: shell.config.findPowerPoint,
          spawnDetached: shell.config.spawnDetached,
          openPath: host.shell.openPath,
          log: (...parts) => bootLog(shell, ...parts),
        });
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    choosePath: async (kind) => {
      const file = kind === "file";
      const chosen = await host.dialog.open(
        liveMainWindow(shell),
        file
          ? { title: "Choose a song database or song file", properties: ["openFile"], filters: SONG_FILTERS }
          : { title: "Choose the folder that holds your songs", properties: ["openDirectory"] },
      );
      // Must come before the canceled check: an unreadable name can arrive together with canceled:
      // true, and would otherwise look like a quiet cancel without any explanation.
      if (chosen.unreadableName) return { canceled: true, error: UNREADABLE_NAME_TEXT };
      if (chosen.canceled || chosen.filePaths.length === 0) return { canceled: true };
      try {
        // A refusal here throws, and is returned as a cancel with an error text, so the page never
        // receives the refused path.
        devGuardChosen(shell, chosen.filePaths[0], "The chosen location");
      } catch (error) {
        return { canceled: true, error: errorText(error) };
      }
      return { canceled: false, path: chosen.filePaths[0] };
    },
    detectSongLibraries: () =>
      detectSongLibraries({ env: host.app.env, appData: host.app.getPath("appData"), documents: host.app.getPath("documents"), platform: host.app.platform }),
    openExternal: async (address) => {
      if (!isAllowedExternal(address)) return { ok: false, error: "This link is not allowed." };
      try {
        // The host gets the parsed and serialised href, not the page's raw text. An address the
        // URL constructor rejects throws and ends in the catch.
        await host.shell.openExternal(new URL(address as string).href);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    betaInfo: () =>
      betaInfo(host.app.version, shell.launchInfo, { release: host.app.osRelease, arch: host.app.arch, runtime: host.app.runtime.shell }),
    checkForUpdates: (channel) =>
      checkUpdateFeed({
        current: host.app.version,
        channel,
        manifestUrl: shell.config.updateFeedUrl,
        fetchImpl: host.fetch,
        isAllowedExternal,
      }),
    readDoc: (key) => readDoc(shell.config.docsRoot, key),
    exportFeedback: async (text, suggested) => {
      try {
        const chosen = await host.dialog.save(liveMainWindow(shell), {
          title: "Save your Selavane feedback",
          defaultPath: feedbackFileName(suggested),
          filters: [{ name: "Text", extensions: ["txt"] }],
        });
        if (chosen.canceled || !chosen.filePath) return { ok: false, canceled: true };
        try {
          // Has its own try so that the guard's message reaches the user as it is; the outer catch
          // would pass it through describeOutputFailure.
          devGuardChosen(shell, chosen.filePath, "The feedback file");
        } catch (error) {
          return { ok: false, error: errorText(error) };
        }
        // Anything but a string is saved as an empty text. The data folder and the program's
        // folder are passed as protected, because the target is whatever the user picked.
        writeChosenTextFile(chosen.filePath, typeof text === "string" ? text : "", {
          assertPath,
          isInside,
          protectedFolders: [dataPaths(shell).root, host.app.exeDir],
          platform: host.app.platform,
        });
        return { ok: true, filePath: chosen.filePath };
      } catch (error) {
        return { ok: false, error: describeOutputFailure(error) };
      }
    },
  };
}

/** Registers every channel behind the one admission check; done once, before any window exists. */
export function registerBridge(shell: Shell, handlers: BridgeHandlers = bridgeHandlers(shell)): void {
  for (const method of Object.keys(BRIDGE_METHODS) as BridgeMethod[]) {
    const channel = BRIDGE_METHODS[method];
    // The verdict is worked out anew on each call, since the server gate, the running data
    // operation and the set of trusted windows change during the run. Values captured at
    // registration would go stale.
    shell.host.handleBridge(channel, async (sender, args) => {
      const verdict = admitRequest(channel, sender, {
        isAppUrl: onApp(shell),
        trusted: (id) => shell.windows.trusted.has(id),
        documentEpoch: (id) => shell.windows.documentEpoch.get(id),
        gate: shell.server.gate,
        dataOperation: shell.data.running,
      });
      if (!verdict.ok) {
        if (verdict.log) bootLog(shell, verdict.log);
        // The function is async, so this throw becomes a rejected promise for the caller, and the
        // handler is not reached.
        throw new Error(verdict.error);
      }
      // The page chose how many arguments to send: a spread of a huge list would overflow the stack.
      return (handlers[method] as (...values: unknown[]) => unknown)(...args.slice(0, MOST_BRIDGE_ARGS));
    });
  }
}
