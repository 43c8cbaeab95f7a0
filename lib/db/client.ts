import Database from "better-sqlite3";
import { drizzle, type BetterSQLite3Database } from "drizzle-orm/better-sqlite3";
import * as tables from "./schema";
import * as relations from "./relations";
import { chooseDatabaseUrl, databaseFilePath } from "./address";
import { isDevelopmentRun } from "../dev-data-guard";

const schema = { ...tables, ...relations };
export type Db = BetterSQLite3Database<typeof schema>;

interface DatabaseSlot {
  url: string;
  connection?: Connection;
}

// One client per process, shared by every separately built route module.
const SLOT = "__selavaneDatabase";
type GlobalWithSlot = typeof globalThis & { [SLOT]?: DatabaseSlot };

function slot(): DatabaseSlot {
  const g = globalThis as GlobalWithSlot;
  if (!g[SLOT]) g[SLOT] = { url: chooseDatabaseUrl(process.env.DATABASE_URL) };
  return g[SLOT];
}

// A development server checks its address as this module loads: a refused
// address stops the module, so nothing can reach a database outside the root.
if (isDevelopmentRun()) slot();

export interface Connection {
  sqlite: Database.Database;
  db: Db;
}

/** Opens an existing database file with its foreign keys enforced. */
export function openDatabase(filePath: string): Connection {
  // fileMustExist: a missing database is an error, never a fresh empty file.
  const sqlite = new Database(filePath, { fileMustExist: true });
  try {
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("journal_mode = WAL");
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return { sqlite, db: drizzle(sqlite, { schema }) };
}

function connection() {
  const s = slot();
  // A failed open is not remembered, so the next request tries again.
  if (!s.connection) s.connection = openDatabase(databaseFilePath(s.url));
  return s.connection;
}

/** The shared database client; the file is opened by the first call. */
export function getDb(): Db {
  return connection().db;
}

/** The underlying connection, for raw statements and synchronous transactions. */
export function getSqlite(): Database.Database {
  return connection().sqlite;
}

/** Closes the shared connection (tests, and the server before it stops). */
export function closeDb(): void {
  const s = (globalThis as GlobalWithSlot)[SLOT];
  s?.connection?.sqlite.close();
  if (s) s.connection = undefined;
}
