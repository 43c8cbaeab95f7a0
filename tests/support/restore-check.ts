/** A stand-in database check that proves any database by its hash, for tests about moving files. */
import fs from "node:fs";
import type { DbCheck } from "@/desktop/backup/db-check";
import { sha } from "@/desktop/backup/limits";

export const quickCheck: DbCheck = async (operation, db) => ({
  ok: true,
  operation,
  digest: sha("model"),
  counts: {},
  sourceDbHash: sha(fs.readFileSync(db)),
});
