import { developmentDatabaseUrl, isDevelopmentRun } from "../dev-data-guard";

export const PLACEHOLDER_DATABASE_URL = "file:database/build-placeholder.db";

/** The SQLite address this server opens, chosen once when the client is first loaded. */
export function chooseDatabaseUrl(current: string | undefined, development = isDevelopmentRun()): string {
  if (development) return developmentDatabaseUrl(current);
  if (!current) return PLACEHOLDER_DATABASE_URL;
  return current;
}

export { databaseFilePath } from "./database-file";
