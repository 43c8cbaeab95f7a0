/** The main process of the Windows build: Selavane's own main process on the Electron host. */
import path from "node:path";
import { app } from "electron";
import { appConfig } from "../../shell/app-config";
import { startMainProcess } from "../../shell/main-process";
import { createElectronHost } from ".";

const host = createElectronHost({ preloadPath: path.join(__dirname, "preload.cjs") });
const docsRoot = app.isPackaged ? path.join(process.resourcesPath, "help") : path.resolve(__dirname, "..", "..");
void startMainProcess(host, appConfig(host, { scriptDir: __dirname, docsRoot }));
