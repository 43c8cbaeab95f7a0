/** Backup and restore of the data folder, run by the desktop main process. */
export { refuse, refusalMessage, isRefusal, isOwnerAction, type Refusal } from "./refusal";
export { LIMITS, SLOTS, DB_FILES, TERMINAL, SQLITE_MAGIC, isSqliteBuffer, sha, randomId, type Slot } from "./limits";
export { safeName, isInside, safeMediaRelPath, txnPath, isTransactionId, byCodeUnits, TRANSACTIONS_FOLDER } from "./names";
export {
  statMaybe,
  sameFile,
  assertPath,
  readBounded,
  writeNew,
  mkdirNew,
  reserve,
  flushFolder,
  type PathFs,
  type PathOptions,
} from "./guarded-fs";
export { jsonObject } from "./json";
export {
  STATES,
  JOURNAL_FILE,
  JOURNAL_LIMITS,
  journal,
  logState,
  readJournal,
  lastRecord,
  listTransactions,
  type JournalRecord,
  type RestoreState,
  type RestoreTransaction,
  type SlotMap,
} from "./journal";
export {
  DB_OPERATIONS,
  WORK_FILES,
  captureDbSet,
  cleanupDbWorkspace,
  withDisposableDatabase,
  runDbCheck,
  checkScriptPath,
  setCheckRunner,
  dbHelper,
  type DatabaseFileSet,
  type DatabaseProof,
  type DbCheck,
  type DbOperation,
  type DbWorkspace,
  type ScriptRunner,
} from "./db-check";
export {
  openArchive,
  localRecord,
  writeArchive,
  assembleArchive,
  rawEntry,
  type ZipArchive,
  type ZipEntry,
  type ZipInput,
  type RawEntry,
} from "./zip";
export {
  inspectArchive,
  entryBytes,
  validateBackup,
  DATABASE_ENTRY,
  SETTINGS_ENTRY,
  METADATA_ENTRY,
  type AdmissionPlan,
  type PlanItem,
} from "./archive";
export { validateMetadata, metadataText, ACCEPTED_VERSIONS, PRODUCT, type BackupMetadata } from "./metadata";
export { validateSettings } from "./settings-shape";
export { inventory, sameInventory, type Inventory } from "./inventory";
export {
  SCHEMA,
  FOREIGN,
  canonical,
  checkLocalReference,
  validateClient,
  VALIDATION_REFUSED,
  type ValidationResult,
} from "./db-validation";
export {
  removeFile,
  removeTree,
  removeOwned,
  discardStage,
  backupCleanup,
  SNAPSHOT_FILE,
  COMPLETED_FILE,
} from "./cleanup";
export {
  RESTORE_HEALTH_SWITCH,
  stageArchive,
  cancelStage,
  discardUnapplied,
  assertNoPending,
  applyStagedRestore,
  safeMove,
  rollback,
  recoverRestore,
  verifyRestoredStartup,
  restoreHealthValue,
  type StagedTransaction,
  type StageOptions,
} from "./restore";
export { createConsistentBackup, WORK_FOLDER_PREFIX, type BackupOptions, type BackupResult } from "./backup";
