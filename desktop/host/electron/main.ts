/** The main process of the Windows build: Selavane's own main process on the Electron host. */
import path from "node:path";
import { app } from "electron";
import { INSTALLED_PROFILE_FOLDER } from "../../dev-profile";
import { setCheckRunner } from "../../backup/db-check";
import { appConfig } from "../../shell/app-config";
import { startMainProcess } from "../../shell/main-process";
import { createElectronHost, utilityCheckRunner } from ".";

// Inside the shell's main process the database check runs as one of its utility processes.
setCheckRunner(utilityCheckRunner);
// The data folder is the one named after the installed package, whatever the package file's own name;
// a development run moves it again when its profile is applied.
app.setPath("userData", path.join(app.getPath("appData"), INSTALLED_PROFILE_FOLDER));
const host = createElectronHost({ preloadPath: path.join(__dirname, "preload.cjs") });
const docsRoot = app.isPackaged ? path.join(process.resourcesPath, "help") : path.resolve(__dirname, "..", "..");
void startMainProcess(host, appConfig(host, { scriptDir: __dirname, docsRoot }));
