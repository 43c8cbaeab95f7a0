/** Where this build keeps its parts, and the real services behind the main process. */
import path from "node:path";
import * as backup from "../backup";
import { applyDevelopmentProfile } from "../dev-profile";
import { createFrontTunnel } from "../front-tunnel";
import { isAllowedServiceAddress, NOT_A_SERVICE_ADDRESS } from "../../lib/service-address";
import type { DesktopHost } from "../host/types";
import { formatMainLine } from "../main-log";
import type { ShellConfig } from "./context";
import { findPowerPoint, spawnDetached } from "./outside-programs";
import { UPDATE_MANIFEST_URL } from "./update-check";

export interface BuildLayout {
  /** The folder of the main process's scripts (the server's script and the icon lie beside it). */
  scriptDir: string;
  /** The folder of the built-in documents. */
  docsRoot: string;
}

/** The feed override when it is allowed; any other is ignored with one log line. */
export function updateFeedAddress(host: DesktopHost): string {
  const override = host.app.env.SELAVANE_UPDATE_FEED_URL?.trim();
  if (!override) return UPDATE_MANIFEST_URL;
  if (isAllowedServiceAddress(override)) return override;
  host.stdout(formatMainLine([`SELAVANE_UPDATE_FEED_URL is ignored: it ${NOT_A_SERVICE_ADDRESS}`]));
  return UPDATE_MANIFEST_URL;
}

export function appConfig(host: DesktopHost, layout: BuildLayout): ShellConfig {
  const { app } = host;
  return {
    templatePath: path.join(app.isPackaged ? app.resourcesDir : app.appDir, "database", "template.db"),
    serverEntry: path.join(layout.scriptDir, "server-process.cjs"),
    checkScript: backup.checkScriptPath(),
    docsRoot: layout.docsRoot,
    iconPath: path.join(layout.scriptDir, "icon.ico"),
    updateFeedUrl: updateFeedAddress(host),
    createTunnel: (log) => createFrontTunnel({ log: (message, value) => (value === undefined ? log(message) : log(message, value)) }),
    backup,
    findPowerPoint: () => (app.platform === "win32" ? findPowerPoint() : Promise.resolve(null)),
    spawnDetached,
    applyDevelopmentProfile: () => applyDevelopmentProfile(app, { argv: app.args, repoRoot: app.appDir, env: app.env }),
  };
}
