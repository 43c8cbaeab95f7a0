import { developmentDatabaseUrl, isDevelopmentRun } from "../dev-data-guard";

export const PLACEHOLDER_DATABASE_URL = "file:database/build-placeholder.db";

/** The SQLite address this server opens, chosen once when the client is first loaded. */
export function chooseDatabaseUrl(current: string | undefined, development = isDevelopmentRun()): string {
  if (development) return developmentDatabaseUrl(current);
  if (!current) return PLACEHOLDER_DATABASE_URL;
  return current;
}

/** The file path of a "file:" address; any "?..." part is dropped. */
export function databaseFilePath(url: string): string {
  const withoutScheme = url.replace(/^file:/i, "");
  const query = withoutScheme.indexOf("?");
  return query === -1 ? withoutScheme : withoutScheme.slice(0, query);
}
