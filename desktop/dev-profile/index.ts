/**
 * Development runs keep to one data root and never reach the installed
 * application's data. Loaded by the main process, the web server's guard and
 * the development launcher alike, so it depends on no desktop shell.
 */
export { DevProfileError, EXIT_DEVELOPMENT_REFUSED, type DevProfileCode } from "./error";
export { absoluteForm, canonicalPath } from "./paths";
export {
  BACKUPS_FOLDER_NAME,
  INSTALL_FOLDER_NAMES,
  PROFILE_FOLDER_NAMES,
  INSTALLED_PROFILE_FOLDER,
  checkPath,
  makeContext,
  protectedRoots,
  resolveProtected,
  type Context,
  type ContextOptions,
  type Env,
  type PathDecision,
  type ProtectedEntry,
} from "./protected";
export {
  DATABASE_NAME,
  DEFAULT_ROOT_NAME,
  MARKER_NAME,
  PATH_SWITCHES,
  applyDevelopmentProfile,
  developmentRootGuard,
  devPaths,
  makeProfile,
  provisionDevRoot,
  resolveDevRoot,
  switchValues,
  type DevPaths,
  type DevRoot,
  type Profile,
  type ShellApp,
  type ShellPathName,
} from "./profile";
export {
  INCOMING_SETTINGS,
  checkIncomingSetting,
  databaseFileCandidates,
  planDevelopmentEnvironment,
  type IncomingSettings,
  type LauncherPlan,
} from "./launcher-plan";
