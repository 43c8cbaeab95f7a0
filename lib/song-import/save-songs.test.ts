/*
 * Saves rows into a database opened anew for every test, then reads them back to check batching,
 * rollback, the fields written and the ids. The setup also inserts a church, whose id the row
 * builder reads, so rows can only be built inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "drizzle-orm";
import type { Db } from "@/lib/db/client";
import { church, song } from "@/lib/db/schema";
import { openTemplateCopy, type TestDatabase } from "@/tests/support/database";
import { saveSongsAtomically, type SongRow } from "./save-songs";

describe("saveSongsAtomically", () => {
  let database: TestDatabase;
  let churchId: string;

  beforeEach(() => {
    database = openTemplateCopy();
    churchId = database.db.insert(church).values({ name: "Grace" }).returning().get().id;
  });
  afterEach(() => database.close());

  // Authors and numbers alternate with null by index: Song 2 has index 1, so it gets an author and
  // the number 1001.
  const rows = (count: number): SongRow[] =>
    Array.from({ length: count }, (_, i) => ({
      title: `Song ${i + 1}`,
      author: i % 2 ? "Fanny Crosby" : null,
      ccliNumber: i % 3 ? String(1000 + i) : null,
      lyrics: `Verse ${i + 1}`,
      churchId,
    }));

  // Generated ids say nothing about order, so the titles are sorted by SQLite's rowid, which
  // follows insertion here.
  const savedTitles = () =>
    database.db.select({ title: song.title }).from(song).orderBy(sql`rowid`).all().map((r) => r.title);

  it("saves every song across batches, in order, with the ids and times the data layer gives", () => {
    // With the default chunk of 200 this makes batches of 200, 200 and 50, so one prepared
    // statement is reused and a second size is needed.
    const given = rows(450);
    expect(saveSongsAtomically(database.db, given)).toBe(450);
    expect(savedTitles()).toEqual(given.map((r) => r.title));
    const saved = database.db.select().from(song).all();
    expect(new Set(saved.map((s) => s.id)).size).toBe(450);
    for (const s of saved) {
      expect(s.key).toBeNull();
      expect(s.createdAt).toBeInstanceOf(Date);
      expect(s.updatedAt).toBeInstanceOf(Date);
    }
    expect(saved.find((s) => s.title === "Song 2")).toMatchObject({ author: "Fanny Crosby", ccliNumber: "1001" });
  });

  it("saves none of the songs when the third batch fails, and passes the error on", () => {
    const given = rows(450);
    // Index 400 is the first row of the third batch. Two full batches have already run by then, so
    // an empty table proves they were rolled back.
    given[400] = { ...given[400], churchId: "no-such-church" };
    expect(() => saveSongsAtomically(database.db, given)).toThrow(
      expect.objectContaining({ code: "SQLITE_CONSTRAINT_FOREIGNKEY" }),
    );
    expect(savedTitles()).toEqual([]);
  });

  it("writes only the five song fields of each row", () => {
    // The cast lets the extra `id` and `key` past the type check.
    const row = { ...rows(1)[0], id: "chosen", key: "G" } as SongRow;
    saveSongsAtomically(database.db, [row]);
    const [saved] = database.db.select().from(song).all();
    expect(saved.id).not.toBe("chosen");
    expect(saved.key).toBeNull();
  });

  it("gives the rows the ids made beforehand, in order, and refuses a list of another length", () => {
    const given = rows(3);
    // A chunk of 2 splits the rows into 2 and 1, so the last id is right only if the batch's start
    // is added to the index.
    saveSongsAtomically(database.db, given, 2, ["id-a", "id-b", "id-c"]);
    expect(database.db.select({ id: song.id }).from(song).orderBy(sql`rowid`).all().map((r) => r.id)).toEqual(["id-a", "id-b", "id-c"]);
    expect(() => saveSongsAtomically(database.db, given, 2, ["id-d"])).toThrow(RangeError);
  });

  it("returns 0 for no rows without touching the database", () => {
    // The empty object has no `transaction` method, so reaching for the database would throw.
    expect(saveSongsAtomically({} as Db, [])).toBe(0);
  });
});
