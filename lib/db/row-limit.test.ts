/*
 * Proves that the size insertRow works out before a write agrees with the size of the row as
 * stored. For each table it measures a row with empty text, fills the text up to the limit, and
 * tries one byte more. The backup check then has to accept the database holding the largest row.
 */
import path from "node:path";
import { mkdirSync } from "node:fs";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkDatabase } from "@/tests/support/backup-data";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { closeDb, getDb } from "./client";
import { isRowTooLong } from "./row-limit";
import { canonical, MAX_ROW_BYTES } from "./row-text";
import { church, service, serviceItem, slide, song } from "./schema";
import { insertRow } from "./writes";

let copy: TestDatabase;
let churchId: string;
let itemId: string;

// The address must be set before the first getDb call, because the client keeps the address it
// chose first.
beforeAll(() => {
  copy = openTemplateCopy();
  process.env.DATABASE_URL = `file:${copy.path}`;
  churchId = getDb().insert(church).values({ name: "Grace" }).returning().get().id;
  const serviceId = getDb().insert(service).values({ name: "Sunday", churchId }).returning().get().id;
  itemId = getDb().insert(serviceItem).values({ serviceId, order: 0, type: "TEXT" }).returning().get().id;
});

afterAll(() => {
  closeDb();
  copy.close();
});

describe("insertRow and the backup's row limit", () => {
  // Each table leaves other columns to be filled: ids, database and function defaults, literal defaults.
  it.each([
    ["a song", () => song, (text: string) => ({ title: "Long", lyrics: text, churchId })],
    ["a slide", () => slide, (text: string) => ({ serviceItemId: itemId, order: 0, content: text })],
    ["a service", () => service, (text: string) => ({ name: text, churchId })],
  ])("stores %s whose row text is exactly at the limit, which the check accepts, and refuses one byte more", async (_, tableOf, valuesOf) => {
    const table = tableOf();
    const rows = () => getDb().select({ id: table.id }).from(table).all().length;
    const before = rows();
    // The empty text gives the bytes taken by the other columns, with generated ids and dates
    // included.
    const probe = insertRow(table, valuesOf("")) as { id: string };
    const stored = getDb().select().from(table).where(eq(table.id, probe.id)).get();
    const overhead = Buffer.byteLength(canonical(stored), "utf8");
    getDb().delete(table).where(eq(table.id, probe.id)).run();

    // "x" is one byte in UTF-8 and needs no JSON escape, so with an overhead of 200 bytes
    // 8,388,408 letters reach 8,388,608 exactly.
    const fits = "x".repeat(MAX_ROW_BYTES - overhead);
    insertRow(table, valuesOf(fits));
    let refusal: unknown;
    try {
      insertRow(table, valuesOf(`${fits}x`));
    } catch (error) {
      refusal = error;
    }
    // If nothing was thrown, refusal is still undefined and this fails.
    expect(isRowTooLong(refusal)).toBe(true);
    expect(rows()).toBe(before + 1);

    const media = path.join(path.dirname(copy.path), "Media");
    // The cases share one folder, so recursive lets later ones find it already there.
    mkdirSync(media, { recursive: true });
    await expect(checkDatabase(copy.path, media)).resolves.toMatchObject({ digest: expect.any(String) });
  });
});
