/*
 * Opens the database and runs a trivial query; an error from either step becomes a 500 with its
 * message, and `database` and `prisma` share one value.
 */
import { sql } from "drizzle-orm";
import { getDb } from "@/lib/db/client";
import { json } from "@/lib/http/respond";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export function GET(): Response {
  try {
    getDb().run(sql`SELECT 1`);
    return json({ ok: true, database: true, prisma: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return json({ ok: false, database: false, prisma: false, error: message }, 500);
  }
}
