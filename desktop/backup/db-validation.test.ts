/*
 * Puts real SQLite files through the database check and looks at the digest and counts it resolves
 * with, or at its refusal. Each database starts as the schema text, changed by a string edit and
 * then filled by SQL, so one test differs from a valid file in one chosen respect. The files and
 * the media folder live under a temporary root that is made anew for every test and removed after
 * it. The reference check and the canonical writer are also called directly, without a database.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkDatabase, realTempDir } from "@/tests/support/backup-data";
import { TEMPLATE_DB } from "@/tests/support/server";
import { canonical, checkLocalReference } from "./db-validation";

/**
 * Found from the working directory, so the run must start in the project folder. The edits below
 * search for literal pieces of this text, line breaks and indents included.
 */
const SCHEMA_SQL = fs.readFileSync(path.join(process.cwd(), "database", "schema.sql"), "utf8");
/**
 * Compares the message alone, which is the same for every rule, so a match shows that a file was
 * refused but not which rule did it.
 */
const refused = expect.objectContaining({ message: "DATABASE_VALIDATION_REFUSED" });

let root: string;
let media: string;
beforeEach(() => {
  root = realTempDir("selavane-validate-");
  media = path.join(root, "Media");
  fs.mkdirSync(media);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Never reset, so a test that builds several databases gets db-1.db, db-2.db and so on; with a
 * repeated name the schema would run into tables that already exist.
 */
let made = 0;
/** A database file from the schema text, changed by `edit`, with `sql` run after it. */
function database(edit: (schema: string) => string = (schema) => schema, sql = ""): string {
  const file = path.join(root, `db-${(made += 1)}.db`);
  const client = new Database(file);
  client.exec(edit(SCHEMA_SQL));
  client.exec(sql);
  // Closed before the path is handed on, so this connection no longer holds the file when the
  // check reads it.
  client.close();
  return file;
}

/**
 * Reads `media` at the time of the call, because the folder is a different one in each test.
 */
const validate = (file: string) => checkDatabase(file, media);

// Rows name every time, so that no CURRENT_TIMESTAMP default tells two databases apart.
const T = "'2024-01-01 09:00:00.000'";
const CHURCH = `INSERT INTO "Church" ("id", "name", "createdAt") VALUES ('c1', 'Grace', ${T});`;
/**
 * Column and value are spliced in as raw SQL, which lets later tests pass literals such as
 * X'00ff'. Left empty, both `&&` parts give an empty string and add nothing; with "isActive" and
 * 1, the lists end in `, "isActive"` and `, 1`.
 */
const service = (id: string, column = "", value = "") =>
  `INSERT INTO "Service" ("id", "name", "churchId", "date", "createdAt", "updatedAt"${column && `, ${column}`})
   VALUES ('${id}', 'Sunday', 'c1', ${T}, ${T}, ${T}${value && `, ${value}`});`;

describe("validateClient: the schema", () => {
  it("passes the template database with every count 0", async () => {
    const file = path.join(root, "template.db");
    fs.copyFileSync(TEMPLATE_DB, file);
    const result = await validate(file);
    expect(result.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(result.counts).toEqual({
      Campus: 0, CcliUsage: 0, Church: 0, Media: 0, Service: 0, ServiceItem: 0,
      ServiceTemplate: 0, Slide: 0, Song: 0, TeamAssignment: 0, User: 0,
    });
    // toEqual ignores the order of keys, so the sorted order needs a check of its own.
    expect(Object.keys(result.counts)).toEqual(Object.keys(result.counts).sort());
  });

  it("accepts isActive declared with the default 0 as well as false", async () => {
    await expect(validate(database((s) => s.replace(`"isActive" BOOLEAN NOT NULL DEFAULT false`, `"isActive" BOOLEAN NOT NULL DEFAULT 0`)))).resolves.toBeTruthy();
  });

  // Each edit must leave SQL that SQLite accepts. A search text that no longer occurs in the
  // schema leaves it unchanged, and the case then fails because the valid file passes.
  it.each([
    ["a migrations bookkeeping table", (s: string) => s + `CREATE TABLE "__drizzle_migrations" ("id" TEXT);`],
    ["SQLite's statistics table", (s: string) => s + "ANALYZE;"],
    ["SQLite's sequence table", (s: string) => s + `CREATE TABLE "Extra" ("n" INTEGER PRIMARY KEY AUTOINCREMENT);`],
    ["a view", (s: string) => s + `CREATE VIEW "Songs" AS SELECT * FROM "Song";`],
    ["a trigger", (s: string) => s + `CREATE TRIGGER "t" AFTER INSERT ON "Song" BEGIN SELECT 1; END;`],
    ["COLLATE NOCASE", (s: string) => s.replace(`"title" TEXT NOT NULL`, `"title" TEXT NOT NULL COLLATE NOCASE`)],
    ["a CHECK constraint", (s: string) => s.replace(`"order" INTEGER NOT NULL,\n    "content"`, `"order" INTEGER NOT NULL CHECK ("order" >= 0),\n    "content"`)],
    ["isActive DEFAULT 1", (s: string) => s.replace(`DEFAULT false`, `DEFAULT 1`)],
    ["a default on updatedAt", (s: string) => s.replace(`"updatedAt" DATETIME NOT NULL,\n    CONSTRAINT "Song`, `"updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,\n    CONSTRAINT "Song`)],
    ["no unique index on email", (s: string) => s.replace(`CREATE UNIQUE INDEX "User_email_key" ON "User"("email");`, "")],
    ["an extra index", (s: string) => s + `CREATE INDEX "Slide_item" ON "Slide"("serviceItemId");`],
    ["a foreign key without ON UPDATE CASCADE", (s: string) => s.replace(`REFERENCES "ServiceItem" ("id") ON DELETE CASCADE ON UPDATE CASCADE`, `REFERENCES "ServiceItem" ("id") ON DELETE CASCADE`)],
    ["another delete action", (s: string) => s.replace(`REFERENCES "Campus" ("id") ON DELETE SET NULL`, `REFERENCES "Campus" ("id") ON DELETE CASCADE`)],
    ["a nullable column made NOT NULL", (s: string) => s.replace(`"author" TEXT,`, `"author" TEXT NOT NULL DEFAULT '',`)],
    ["another declared type", (s: string) => s.replace(`"currentItem" INTEGER`, `"currentItem" INT`)],
    ["an extra column", (s: string) => s.replace(`"notes" TEXT,`, `"notes" TEXT,\n    "extra" TEXT,`)],
    ["a missing table", (s: string) => s.replace(/CREATE TABLE "CcliUsage"[^;]*;/, "")],
  ])("refuses %s", async (_label, edit) => {
    // The database is built before `rejects` has a promise to watch, so an SQL error in an edit
    // fails the test instead of counting as a refusal.
    await expect(validate(database(edit))).rejects.toEqual(refused);
  });

  it("refuses broken foreign keys", async () => {
    const file = database(undefined, `PRAGMA foreign_keys = OFF; INSERT INTO "Campus" ("id", "name", "churchId") VALUES ('k', 'North', 'nobody');`);
    await expect(validate(file)).rejects.toEqual(refused);
  });

  it("reads the copy without changing it", async () => {
    const file = database(undefined, CHURCH);
    const before = fs.readFileSync(file);
    await validate(file);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Side files such as db-1.db-wal or db-1.db-journal start with the database's own name, so the
    // prefix filter would show any that stayed behind.
    expect(fs.readdirSync(root).filter((name) => name.startsWith(path.basename(file)))).toEqual([path.basename(file)]);
  });
});

describe("validateClient: the model digest", () => {
  const rows = [
    CHURCH,
    `INSERT INTO "Song" ("id", "title", "lyrics", "churchId", "createdAt", "updatedAt") VALUES ('s1', 'Amazing', 'Grace how sweet', 'c1', '2024-01-01 00:00:00', '2024-01-02 10:00:00.250');`,
    `INSERT INTO "Song" ("id", "title", "lyrics", "churchId", "createdAt", "updatedAt") VALUES ('s2', 'Other', 'é\n"quoted"', 'c1', ${T}, ${T});`,
    service("v1", `"isActive"`, "1"),
  ];

  it("depends on the rows, not on their physical order or the file's layout", async () => {
    const forward = database(undefined, rows.join("\n"));
    // The church stays first because the other rows refer to it; slice copies, so reversing leaves
    // `rows` itself in order.
    const backward = database(undefined, [rows[0], ...rows.slice(1).reverse()].join("\n"));
    const compacted = path.join(root, "compacted.db");
    const source = new Database(backward);
    // rows[2] is the insert of s2, so the row returns with the same values, and VACUUM INTO then
    // writes the content to a newly laid out file.
    source.exec(`DELETE FROM "Song" WHERE "id" = 's2'; ${rows[2]}`);
    source.prepare("VACUUM INTO ?").run(compacted);
    source.close();
    const expected = await validate(forward);
    expect(expected.counts).toMatchObject({ Church: 1, Song: 2, Service: 1 });
    expect(await validate(backward)).toEqual(expected);
    expect(await validate(compacted)).toEqual(expected);
  });

  it("changes with one character of one value", async () => {
    const a = await validate(database(undefined, rows.join("\n")));
    const b = await validate(database(undefined, rows.join("\n").replace("Grace how sweet", "Grace how sweeT")));
    expect(b.digest).not.toBe(a.digest);
    expect(b.counts).toEqual(a.counts);
  });

  it("tells large integers apart and reads stored times as UTC in any time zone", async () => {
    // The first number is 2^62 and the second is one more. Both are far above 2^53, so as plain
    // JavaScript numbers they would round to the same value and the digests would agree.
    const big = (n: string) => database(undefined, `${CHURCH}\n${service("v1", `"currentItem"`, n)}`);
    const [a, b] = [await validate(big("4611686018427387904")), await validate(big("4611686018427387905"))];
    expect(a.digest).not.toBe(b.digest);

    const file = database(undefined, rows.join("\n"));
    const zone = process.env.TZ;
    try {
      // The stored times carry no zone. Read as local time, midnight on 1 January in New York
      // would be 05:00 UTC, and the two results would differ.
      process.env.TZ = "America/New_York";
      const eastern = await validate(file);
      process.env.TZ = "UTC";
      expect(await validate(file)).toEqual(eastern);
    } finally {
      process.env.TZ = zone;
    }
    // A stored time in another text form of the same instant reads alike.
    const isoForm = database(undefined, rows.join("\n").replace("'2024-01-01 00:00:00', '2024", "'2024-01-01T00:00:00.000Z', '2024"));
    expect((await validate(isoForm)).digest).toBe((await validate(file)).digest);
  });

  it("counts up to 200,000 rows of a table and refuses one more", async () => {
    // The recursive query makes ids c000001 to c200000 in one statement. createdAt may take its
    // default here because only the count is compared.
    const file = database(
      undefined,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
       INSERT INTO "Church" ("id", "name") SELECT printf('c%06d', i), 'Church' FROM n;`,
    );
    expect((await validate(file)).counts.Church).toBe(200_000);
    const client = new Database(file);
    client.exec(`INSERT INTO "Church" ("id", "name") VALUES ('z', 'One more')`);
    client.close();
    await expect(validate(file)).rejects.toEqual(refused);
  }, 30_000);

  it.each([
    ["a BLOB", `X'00ff'`],
    ["a non-finite number", "9e999"],
  ])("refuses a value with no faithful form: %s", async (_label, value) => {
    // SQLite stores a BLOB even in an INTEGER column, and 9e999 overflows to infinity, so both
    // values reach the file and the refusal has to come from the check.
    const file = database(undefined, `${CHURCH}\n${service("v1", `"currentSlide"`, value)}`);
    await expect(validate(file)).rejects.toEqual(refused);
  });
});

describe("media references", () => {
  // Rows go in parent first: church, service, item, slide. An absent background becomes an
  // unquoted NULL; any other text is put between single quotes and must contain none itself.
  const withMedia = (url: string, background?: string) =>
    database(
      undefined,
      `${CHURCH}
       INSERT INTO "Media" ("id", "name", "url", "type", "churchId") VALUES ('m1', 'Photo', '${url}', 'IMAGE', 'c1');
       ${service("v1")}
       INSERT INTO "ServiceItem" ("id", "serviceId", "order", "type") VALUES ('i1', 'v1', 0, 'TEXT');
       INSERT INTO "Slide" ("id", "serviceItemId", "order", "content", "backgroundUrl") VALUES ('sl1', 'i1', 0, '{}', ${background === undefined ? "NULL" : `'${background}'`});`,
    );

  // Runs after the outer beforeEach, which has already made the media folder.
  beforeEach(() => {
    fs.writeFileSync(path.join(media, "sunday morning é.jpg"), "jpg");
    fs.mkdirSync(path.join(media, "folder"));
  });

  // The second case passes although neither address has a file behind it, and the third although
  // no file name contains the query or fragment.
  it.each([
    ["a percent-encoded name of an existing file", `/api/local-media/${encodeURIComponent("sunday morning é.jpg")}`, undefined],
    ["an address outside the media folder's prefixes", "https://example.org/x.jpg", "/images/missing.jpg"],
    ["a background with a query", "/uploads/sunday%20morning%20%C3%A9.jpg", "/uploads/sunday%20morning%20%C3%A9.jpg?v=3#top"],
  ])("passes %s", async (_label, url, background) => {
    await expect(validate(withMedia(url, background))).resolves.toBeTruthy();
  });

  it.each([
    ["a missing file", "/api/local-media/gone.jpg"],
    ["an escaped solidus", "/api/local-media/folder%2Fx.jpg"],
    ["an escaped reverse solidus", "/api/local-media/folder%5cx.jpg"],
    ["a folder", "/api/local-media/folder"],
    ["a climb out of the folder", "/uploads/../settings.json"],
    ["a malformed escape", "/uploads/%E0%A4%A.jpg"],
    ["a link", "/uploads/link.jpg"],
  ])("refuses %s", async (_label, url) => {
    // The link points to a file that exists, so its refusal cannot be put down to a missing
    // target.
    fs.symlinkSync(path.join(media, "sunday morning é.jpg"), path.join(media, "link.jpg"));
    // The Media row holds an address that passes in the cases above, which leaves the slide's
    // background as the only cause.
    await expect(validate(withMedia("/uploads/sunday%20morning%20%C3%A9.jpg", url))).rejects.toBeTruthy();
    expect(() => checkLocalReference(url, media)).toThrow();
  });
});

describe("canonical", () => {
  // Keys are sorted at every depth while arrays keep their order, and "B" comes before "a" because
  // capitals have lower character codes. Months count from 0 in Date.UTC, so 0 gives January. The
  // big integer is written as bare digits, and U+2028 and é stay unescaped.
  it.each([
    [{ b: 1, a: { d: [2, { z: null, y: true }], c: "x" } }, `{"a":{"c":"x","d":[2,{"y":true,"z":null}]},"b":1}`],
    [{ B: 1, a: 2 }, `{"B":1,"a":2}`],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), `"2024-01-02T03:04:05.006Z"`],
    [2n ** 62n, "4611686018427387904"],
    [0.1 + 0.2, "0.30000000000000004"],
    ['"\\\b\f\n\r\t\u0001/\u2028é', `"\\"\\\\\\b\\f\\n\\r\\t\\u0001/\u2028é"`],
  ])("writes case %# as %s", (value, expected) => {
    expect(canonical(value)).toBe(expected);
  });

  // JSON.stringify would turn NaN and infinity into null without complaint, so different values
  // could end up with the same text; here they must throw.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Buffer.from("x")], [undefined]])("refuses %s", (value) => {
    expect(() => canonical(value)).toThrow(refused);
  });
});
