import { afterEach, beforeEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { eq, getTableColumns, is } from "drizzle-orm";
import { getTableConfig, SQLiteTable } from "drizzle-orm/sqlite-core";
import * as tables from "./schema";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { TEMPLATE_DB } from "@/tests/support/server";

/**
 * Kept in sorted order, because the tests compare it with sorted names.
 */
const TABLES = [
  "Campus", "CcliUsage", "Church", "Media", "Service", "ServiceItem",
  "ServiceTemplate", "Slide", "Song", "TeamAssignment", "User",
];

/**
 * A row of table_info: dflt_value is the default as SQL text, or null when there is none, and pk
 * is 0 for a column outside the primary key.
 */
interface ColumnInfo { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
/**
 * A row of foreign_key_list: from is the column in the inspected table, to the column it points to
 * in the other table.
 */
interface ForeignKeyInfo { table: string; from: string; to: string; on_update: string; on_delete: string }

function inspect(db: Database.Database, table: string) {
  const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
  const keys = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as ForeignKeyInfo[];
  return { columns, keys };
}

describe("the template database", () => {
  const db = new Database(TEMPLATE_DB, { readonly: true });

  it("holds the eleven tables and their twelve unique one-column indexes, and nothing else", () => {
    const objects = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as
      { type: string; name: string; tbl_name: string; sql: string | null }[];
    expect(objects.filter((o) => o.type === "table").map((o) => o.name).sort()).toEqual(TABLES);
    const indexes = objects.filter((o) => o.type === "index");
    // Ten tables with one index each and User with two make the twelve.
    expect(indexes).toHaveLength(12);
    expect(objects.filter((o) => o.type !== "table" && o.type !== "index")).toEqual([]);
    for (const table of TABLES) {
      const list = db.prepare(`PRAGMA index_list("${table}")`).all() as { name: string; unique: number; partial: number }[];
      expect(list.length).toBe(table === "User" ? 2 : 1);
      for (const index of list) {
        expect(index.unique).toBe(1);
        expect(index.partial).toBe(0);
        // index_info returns one row per indexed column, so a length of 1 means a one-column
        // index.
        expect(db.prepare(`PRAGMA index_info("${index.name}")`).all()).toHaveLength(1);
      }
    }
    // SQLite stores no sql for the indexes it makes itself for key and unique constraints, hence
    // the empty fallback.
    for (const o of objects) expect(o.sql ?? "").not.toMatch(/VIRTUAL TABLE|CHECK\s*\(|ON CONFLICT|COLLATE|AUTOINCREMENT/i);
  });

  it("uses only the four declared types and exactly the documented defaults", () => {
    const defaults: Record<string, string> = {};
    for (const table of TABLES) {
      for (const column of inspect(db, table).columns) {
        expect(["TEXT", "INTEGER", "BOOLEAN", "DATETIME"]).toContain(column.type);
        // Upper case hides differences such as false and FALSE. Text defaults keep their SQL
        // quotes, so the role reads as 'OPERATOR' with the quotes included.
        if (column.dflt_value !== null) defaults[`${table}.${column.name}`] = column.dflt_value.toUpperCase();
      }
    }
    expect(defaults).toEqual({
      "Church.createdAt": "CURRENT_TIMESTAMP",
      "User.role": "'OPERATOR'",
      "User.createdAt": "CURRENT_TIMESTAMP",
      "Song.createdAt": "CURRENT_TIMESTAMP",
      "ServiceTemplate.createdAt": "CURRENT_TIMESTAMP",
      "Service.date": "CURRENT_TIMESTAMP",
      "Service.isActive": "FALSE",
      "Service.currentItem": "0",
      "Service.currentSlide": "0",
      "Service.createdAt": "CURRENT_TIMESTAMP",
      "Slide.style": "'{}'",
      "CcliUsage.usedAt": "CURRENT_TIMESTAMP",
    });
  });

  it("cascades every foreign key but the three that are set to null", () => {
    const actions: string[] = [];
    for (const table of TABLES) {
      for (const key of inspect(db, table).keys) {
        expect(key.to).toBe("id");
        expect(key.on_update).toBe("CASCADE");
        actions.push(`${table}.${key.from}->${key.table} ${key.on_delete}`);
      }
    }
    // Sorted on both sides, so the order in which SQLite lists the keys does not matter.
    expect(actions.sort()).toEqual([
      "Campus.churchId->Church CASCADE",
      "CcliUsage.serviceId->Service CASCADE",
      "CcliUsage.songId->Song CASCADE",
      "Media.churchId->Church CASCADE",
      "Service.campusId->Campus SET NULL",
      "Service.churchId->Church CASCADE",
      "ServiceItem.mediaId->Media SET NULL",
      "ServiceItem.serviceId->Service CASCADE",
      "ServiceItem.songId->Song SET NULL",
      "ServiceTemplate.churchId->Church CASCADE",
      "Slide.serviceItemId->ServiceItem CASCADE",
      "Song.churchId->Church CASCADE",
      "TeamAssignment.serviceId->Service CASCADE",
      "TeamAssignment.userId->User CASCADE",
      "User.churchId->Church CASCADE",
    ]);
  });

  it("agrees with the data layer's tables", () => {
    // The schema module may export other things than tables; only real table objects are compared.
    const drizzleTables = (Object.values(tables) as unknown[]).filter((t): t is SQLiteTable => is(t, SQLiteTable));
    expect(drizzleTables.map((t) => getTableConfig(t).name).sort()).toEqual(TABLES);
    for (const table of drizzleTables) {
      const config = getTableConfig(table);
      const actual = inspect(db, config.name);
      // The columns are compared as arrays, so their order in the Drizzle table must match the
      // file too. The default is compared only by presence: a default function, which Drizzle runs
      // at insert, does not count as one.
      const described = Object.values(getTableColumns(table)).map((c) => ({
        name: c.name,
        type: c.getSQLType().toUpperCase(),
        notnull: c.notNull ? 1 : 0,
        pk: c.primary ? 1 : 0,
        hasDefault: c.default !== undefined,
      }));
      expect(described).toEqual(
        actual.columns.map((c) => ({ name: c.name, type: c.type, notnull: c.notnull, pk: c.pk, hasDefault: c.dflt_value !== null })),
      );
      // Drizzle writes actions in lower case, such as "set null", and SQLite reports them in upper
      // case. Reading columns[0] is enough while keys have a single column.
      const keys = config.foreignKeys.map((fk) => {
        const ref = fk.reference();
        return `${ref.columns[0].name}->${getTableConfig(ref.foreignTable).name} ${fk.onDelete?.toUpperCase()} ${fk.onUpdate?.toUpperCase()}`;
      });
      expect(keys.sort()).toEqual(actual.keys.map((k) => `${k.from}->${k.table} ${k.on_delete} ${k.on_update}`).sort());
    }
  });
});

describe("deletes, keys and defaults", () => {
  let t: TestDatabase;
  // A new copy for each test, so the deletes below cannot affect the next one.
  beforeEach(() => (t = openTemplateCopy()));
  afterEach(() => t.close());

  // Parents are inserted before the rows that name them, since foreign keys are enforced. One item
  // carries the song and the only slide, the other the picture, so each kind of delete has a row
  // to act on. No service template is added.
  function seed() {
    const { db } = t;
    const [church] = db.insert(tables.church).values({ name: "Grace" }).returning().all();
    const [site] = db.insert(tables.campus).values({ name: "North", churchId: church.id }).returning().all();
    const [person] = db.insert(tables.user).values({ email: "a@example.org", name: "Ann", churchId: church.id }).returning().all();
    const [hymn] = db.insert(tables.song).values({ title: "Hymn", lyrics: "la", churchId: church.id }).returning().all();
    const [picture] = db.insert(tables.media).values({ name: "p", url: "/uploads/p.jpg", type: "IMAGE", churchId: church.id }).returning().all();
    const [svc] = db.insert(tables.service).values({ name: "Sunday", churchId: church.id, campusId: site.id }).returning().all();
    const [songItem] = db.insert(tables.serviceItem).values({ serviceId: svc.id, order: 0, type: "SONG", songId: hymn.id }).returning().all();
    const [mediaItem] = db.insert(tables.serviceItem).values({ serviceId: svc.id, order: 1, type: "MEDIA", mediaId: picture.id }).returning().all();
    const [page] = db.insert(tables.slide).values({ serviceItemId: songItem.id, order: 0, content: "{}" }).returning().all();
    db.insert(tables.teamAssignment).values({ serviceId: svc.id, userId: person.id, role: "Sound" }).run();
    db.insert(tables.ccliUsage).values({ serviceId: svc.id, songId: hymn.id }).run();
    return { church, site, person, hymn, picture, svc, songItem, mediaItem, page };
  }

  // Counts with plain SQL on the file, so the result does not depend on the Drizzle table
  // definitions.
  const count = (table: string) => (t.sqlite.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;

  it("keeps the items of a deleted song or media entry, and the services of a deleted campus, with null references", () => {
    const s = seed();
    t.db.delete(tables.song).where(eq(tables.song.id, s.hymn.id)).run();
    t.db.delete(tables.media).where(eq(tables.media.id, s.picture.id)).run();
    t.db.delete(tables.campus).where(eq(tables.campus.id, s.site.id)).run();
    const items = t.db.select().from(tables.serviceItem).all();
    // Each item had only one of the two references, so two nulls per row show that both deletes
    // cleared theirs.
    expect(items.map((i) => [i.songId, i.mediaId])).toEqual([[null, null], [null, null]]);
    // The usage row cascades with its song, while the slide stays because its item does.
    expect(count("CcliUsage")).toBe(0);
    expect(count("Slide")).toBe(1);
    expect(t.db.select().from(tables.service).get()?.campusId).toBeNull();
  });

  it("removes a service's items, slides, team and usage rows with it, and a church's everything", () => {
    const s = seed();
    t.db.delete(tables.service).where(eq(tables.service.id, s.svc.id)).run();
    // Slides have no key to the service; they go in a second step, when their items are removed.
    for (const table of ["ServiceItem", "Slide", "TeamAssignment", "CcliUsage"]) expect(count(table)).toBe(0);
    // Only the assignment linked the user to the service, so the user remains until the church is
    // deleted.
    expect(count("User")).toBe(1);
    t.db.delete(tables.church).where(eq(tables.church.id, s.church.id)).run();
    for (const table of TABLES) expect(count(table)).toBe(0);
  });

  // The email is stopped by a unique index, the missing song by the foreign key.
  it("refuses a second user with the same email and an item that names a missing song", () => {
    const s = seed();
    expect(() =>
      t.db.insert(tables.user).values({ email: "a@example.org", name: "Bo", churchId: s.church.id }).run(),
    ).toThrow();
    expect(() =>
      t.db.insert(tables.serviceItem).values({ serviceId: s.svc.id, order: 2, type: "SONG", songId: "missing" }).run(),
    ).toThrow();
  });

  it("gives a new slide the style {} and a new service position 0/0, inactive, through the database defaults", () => {
    const s = seed();
    // Raw SQL passes by Drizzle's own defaults, so only those in the database can fill the columns
    // left out.
    t.sqlite.prepare(`INSERT INTO "Slide" ("id", "serviceItemId", "order", "content") VALUES ('s2', ?, 1, '{}')`).run(s.songItem.id);
    expect(t.db.select().from(tables.slide).where(eq(tables.slide.id, "s2")).get()?.style).toBe("{}");
    // updatedAt has no database default, so it must be given here.
    t.sqlite.prepare(`INSERT INTO "Service" ("id", "name", "churchId", "updatedAt") VALUES ('v2', 'Evening', ?, '2026-01-01 00:00:00')`).run(s.church.id);
    const evening = t.db.select().from(tables.service).where(eq(tables.service.id, "v2")).get();
    expect(evening).toMatchObject({ currentItem: 0, currentSlide: 0, isActive: false });
    // A date written by the database default reads back as an instant like ours.
    expect(evening?.date).toBeInstanceOf(Date);
    // CURRENT_TIMESTAMP is UTC text without a zone, to which fromDbDateTime adds a Z. Read as
    // local time, it would be two hours off at UTC+2, well beyond the five minutes allowed.
    expect(Math.abs((evening?.date.getTime() ?? 0) - Date.now())).toBeLessThan(5 * 60_000);
  });
});
