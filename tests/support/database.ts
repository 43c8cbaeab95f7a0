/** A fresh copy of the template database, opened with the application's own client. */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase, type Connection } from "@/lib/db/client";
import { TEMPLATE_DB } from "./server";

export interface TestDatabase extends Connection {
  path: string;
  close(): void;
}

/**
 * Each call gets its own temporary folder, so a test can write freely without changing the
 * template or another test's copy. The caller must call close() to remove it.
 */
export function openTemplateCopy(): TestDatabase {
  const dir = mkdtempSync(path.join(os.tmpdir(), "selavane-db-"));
  const file = path.join(dir, "selavane.db");
  copyFileSync(TEMPLATE_DB, file);
  const connection = openDatabase(file);
  return {
    ...connection,
    path: file,
    close: () => {
      // Closed before the folder is removed, since Windows won't delete an open file.
      connection.sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
