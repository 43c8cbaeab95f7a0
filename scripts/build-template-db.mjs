// Builds database/template.db from database/schema.sql: the empty database that
// the application copies into a new data folder.
import Database from "better-sqlite3";
import { existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const target = path.join(root, "database", "template.db");
const temporary = `${target}.tmp-${process.pid}`;

rmSync(temporary, { force: true });
const db = new Database(temporary);
try {
  db.exec(readFileSync(path.join(root, "database", "schema.sql"), "utf8"));
} finally {
  db.close();
}
if (existsSync(target)) rmSync(target);
renameSync(temporary, target);
console.log(`built ${path.relative(root, target)}`);
