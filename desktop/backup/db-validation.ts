/**
 * What the database check proves about its private copy of a database: the
 * exact schema of the data model, an intact file, existing media files, and a
 * model digest with row counts that does not depend on the file's layout.
 */
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { flavour, type Platform } from "@/desktop/path-rules";
import { fromDbDateTime } from "@/lib/db/columns";
import { canonical, MAX_ROW_BYTES, refuseValidation, VALIDATION_REFUSED } from "@/lib/db/row-text";
import { assertPath, statMaybe } from "./guarded-fs";
import { sameJson } from "./json";
import { safeMediaRelPath } from "./names";

type ColumnType = "TEXT" | "DATETIME" | "BOOLEAN" | "INTEGER";

interface Column {
  type: ColumnType;
  nullable?: boolean;
  /** Accepted defaults as SQLite reports them, upper-cased; none means no default at all. */
  default?: readonly string[];
}

/**
 * A column without `nullable` must be NOT NULL, and one without `default` must declare none, so
 * these shorthands state full requirements.
 */
const text: Column = { type: "TEXT" };
const optionalText: Column = { type: "TEXT", nullable: true };
const integer: Column = { type: "INTEGER" };
const dateTime: Column = { type: "DATETIME" };
/**
 * The default is the expression text SQLite keeps from the table definition, not a computed time.
 */
const stampedNow: Column = { type: "DATETIME", default: ["CURRENT_TIMESTAMP"] };

/** The eleven tables, in the order their structure is checked. */
export const SCHEMA = Object.freeze({
  Church: { id: text, name: text, createdAt: stampedNow },
  Campus: { id: text, name: text, churchId: text },
  User: { id: text, email: text, name: text, role: { type: "TEXT", default: ["'OPERATOR'"] }, churchId: text, createdAt: stampedNow },
  Song: {
    id: text,
    title: text,
    author: optionalText,
    ccliNumber: optionalText,
    key: optionalText,
    lyrics: text,
    churchId: text,
    createdAt: stampedNow,
    updatedAt: dateTime,
  },
  ServiceTemplate: { id: text, name: text, churchId: text, items: text, createdAt: stampedNow },
  Service: {
    id: text,
    name: text,
    date: stampedNow,
    churchId: text,
    campusId: optionalText,
    isActive: { type: "BOOLEAN", default: ["0", "FALSE"] },
    currentItem: { type: "INTEGER", default: ["0"] },
    currentSlide: { type: "INTEGER", default: ["0"] },
    createdAt: stampedNow,
    updatedAt: dateTime,
  },
  TeamAssignment: { id: text, serviceId: text, userId: text, role: text, notes: optionalText },
  ServiceItem: {
    id: text,
    serviceId: text,
    order: integer,
    type: text,
    songId: optionalText,
    scriptureRef: optionalText,
    scriptureText: optionalText,
    textContent: optionalText,
    mediaId: optionalText,
  },
  Slide: {
    id: text,
    serviceItemId: text,
    order: integer,
    content: text,
    backgroundUrl: optionalText,
    style: { type: "TEXT", nullable: true, default: ["'{}'"] },
  },
  Media: { id: text, name: text, url: text, type: text, churchId: text },
  CcliUsage: { id: text, serviceId: text, songId: text, usedAt: stampedNow },
} satisfies Record<string, Record<string, Column>>);

export type TableName = keyof typeof SCHEMA;

interface ForeignKey {
  from: string;
  table: TableName;
  onDelete: "CASCADE" | "SET NULL";
}

const cascade = (from: string, table: TableName): ForeignKey => ({ from, table, onDelete: "CASCADE" });
const setNull = (from: string, table: TableName): ForeignKey => ({ from, table, onDelete: "SET NULL" });

/** Every foreign key refers to `id` of its table and updates with CASCADE. */
export const FOREIGN: Readonly<Record<TableName, readonly ForeignKey[]>> = Object.freeze({
  Church: [],
  Campus: [cascade("churchId", "Church")],
  User: [cascade("churchId", "Church")],
  Song: [cascade("churchId", "Church")],
  ServiceTemplate: [cascade("churchId", "Church")],
  Service: [cascade("churchId", "Church"), setNull("campusId", "Campus")],
  TeamAssignment: [cascade("serviceId", "Service"), cascade("userId", "User")],
  ServiceItem: [cascade("serviceId", "Service"), setNull("songId", "Song"), setNull("mediaId", "Media")],
  Slide: [cascade("serviceItemId", "ServiceItem")],
  Media: [cascade("churchId", "Church")],
  CcliUsage: [cascade("serviceId", "Service"), cascade("songId", "Song")],
});

/**
 * `Object.keys` keeps the order of declaration for these names, while `DIGEST_ORDER` sorts a copy,
 * so reordering SCHEMA changes the order of checks but not the digest.
 */
const TABLES = Object.keys(SCHEMA) as TableName[];
/** Digest order: by character code. */
const DIGEST_ORDER = [...TABLES].sort();

/**
 * The limit applies to each table separately: row 200,001 of one table refuses the whole database.
 */
const MAX_ROWS = 200_000;
const PAGE_ROWS = 100;
const START_WAIT_MS = 5_000;
const FINISH_WITHIN_MS = 55_000;
/**
 * The closing slash is part of the match. Addresses that start with neither prefix, such as a web
 * address, are left unchecked.
 */
const LOCAL_PREFIXES = ["/api/local-media/", "/uploads/"];
/**
 * The patterns search the whole stored SQL text, so these words also refuse a database when they
 * stand in a comment or a quoted default. None has the `g` flag, which would make `test` remember
 * a position between calls.
 */
const FORBIDDEN_SQL = [/VIRTUAL\s+TABLE/i, /\bCHECK\s*\(/i, /\bON\s+CONFLICT\b/i, /\bCOLLATE\b/i];

export { VALIDATION_REFUSED, canonical };

/**
 * The `asserts` signature lets the compiler narrow types after a call, which is why callers use a
 * checked value without another test.
 */
function check(condition: unknown): asserts condition {
  if (!condition) refuseValidation();
}

/** A local media address must name an existing regular file inside the media folder. */
export function checkLocalReference(value: unknown, media: string, platform: Platform = process.platform): void {
  // Null reaches this point from the nullable `backgroundUrl` and passes as no reference.
  if (typeof value !== "string") return;
  const prefix = LOCAL_PREFIXES.find((candidate) => value.startsWith(candidate));
  if (!prefix) return;
  // Drops the query and fragment: "/uploads/a.png?v=2" leaves "a.png".
  const rest = value.slice(prefix.length).split(/[?#]/, 1)[0];
  // An escaped separator would turn one name into a path of its own making.
  check(!/%(2f|5c)/i.test(rest));
  let name: string;
  // A malformed escape such as "%zz" makes `decodeURIComponent` throw a URIError, which becomes
  // the ordinary refusal here.
  try {
    name = decodeURIComponent(rest);
  } catch {
    refuseValidation();
  }
  // The name is judged after decoding, so "a%20b.png" is tested as "a b.png", the name looked up
  // on disk.
  const relative = safeMediaRelPath(`Media/${name}`, platform);
  check(relative !== undefined);
  // Missing files are not allowed here, so an absent one is refused by `assertPath` with its own
  // code. The status check after it turns away a folder.
  const target = assertPath(flavour(platform).join(media, relative));
  check(statMaybe(target)?.isFile());
}

type Row = Record<string, unknown>;

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * SQL text rather than a value: a string default keeps its quotes, as in 'OPERATOR' with the
   * quote marks included.
   */
  dflt_value: string | null;
  /**
   * The column's position in the primary key counted from 1, or 0 when it is not part of it.
   */
  pk: number;
}

interface ForeignKeyInfo {
  table: string;
  from: string;
  to: string;
  on_update: string;
  on_delete: string;
}

interface IndexInfo {
  name: string;
  unique: number;
  partial: number;
}

function checkSchemaObjects(client: Database.Database): void {
  const objects = client.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all() as Row[];
  for (const object of objects) {
    // Views and triggers are listed in `sqlite_master` too and are refused here.
    check(object.type === "table" || object.type === "index");
    // For an index, `tbl_name` is the table it belongs to. `Object.hasOwn` keeps inherited names
    // such as "constructor" from passing. SQLite's own tables, such as `sqlite_sequence` or
    // `sqlite_stat1`, are refused as well.
    check(typeof object.tbl_name === "string" && Object.hasOwn(SCHEMA, object.tbl_name));
    check(object.sql === null || typeof object.sql === "string");
    // SQLite stores null for the indexes it creates itself for PRIMARY KEY and UNIQUE, so they
    // have no text to search.
    const sql = (object.sql as string | null) ?? "";
    check(!FORBIDDEN_SQL.some((pattern) => pattern.test(sql)));
  }
  const tables = objects.filter((object) => object.type === "table").map((object) => String(object.name));
  // Both lists are sorted the same way, so one comparison finds missing and additional tables.
  check(sameJson(tables.sort(), DIGEST_ORDER));
}

function checkDatabaseList(client: Database.Database, db: string, platform: Platform): void {
  const p = flavour(platform);
  // Windows paths are compared without regard to letter case, since the same file may be reported
  // in another case than `db`.
  const key = (value: string) => (platform === "win32" ? p.resolve(value).toLowerCase() : p.resolve(value));
  const list = client.pragma("database_list") as { name: string; file: string }[];
  // An attached database appears under a name of its own and is refused.
  check(list.every((entry) => entry.name === "main" || entry.name === "temp"));
  const main = list.filter((entry) => entry.name === "main");
  check(main.length === 1 && typeof main[0].file === "string" && main[0].file !== "" && key(main[0].file) === key(db));
}

function checkTableStructure(client: Database.Database, table: TableName): void {
  // Table names are the fixed ones above; index names come from the file and are bound, never spliced.
  const expected = SCHEMA[table] as Record<string, Column>;
  const columns = client.prepare("SELECT * FROM pragma_table_info(?)").all(table) as ColumnInfo[];
  // The equal count together with finding every expected name rules out additional columns. The
  // order of columns is not compared.
  check(columns.length === Object.keys(expected).length);
  for (const [name, column] of Object.entries(expected)) {
    const found = columns.find((candidate) => candidate.name === name);
    check(found);
    check(found.type.toUpperCase() === column.type);
    check(found.notnull === (column.nullable ? 0 : 1));
    // Requires `id` to be the whole primary key, as a second key column would report 2 where 0 is
    // expected.
    check(found.pk === (name === "id" ? 1 : 0));
    // Upper-casing lets a default written as `false` match "FALSE" in the accepted list.
    const declared = found.dflt_value === null ? undefined : found.dflt_value.toUpperCase();
    check(column.default ? declared !== undefined && column.default.includes(declared) : declared === undefined);
  }

  const keys = client.prepare("SELECT * FROM pragma_foreign_key_list(?)").all(table) as ForeignKeyInfo[];
  // The expected keys of a table have different `from` columns, so equal counts and a match for
  // each leave no room for another key.
  check(keys.length === FOREIGN[table].length);
  for (const key of FOREIGN[table]) {
    check(
      keys.some(
        (found) =>
          found.from === key.from &&
          found.table === key.table &&
          found.to === "id" &&
          found.on_delete === key.onDelete &&
          found.on_update === "CASCADE",
      ),
    );
  }

  // SQLite backs a TEXT primary key with a unique index of its own, so each table has one on `id`;
  // User needs a second on `email`.
  const allowed = table === "User" ? ["id", "email"] : ["id"];
  const indexes = client.prepare("SELECT * FROM pragma_index_list(?)").all(table) as IndexInfo[];
  check(indexes.length === allowed.length);
  const covered = indexes.map((index) => {
    check(index.unique === 1 && index.partial === 0 && typeof index.name === "string" && index.name !== "");
    const parts = client.prepare("SELECT name FROM pragma_index_info(?)").all(index.name) as { name: unknown }[];
    check(parts.length === 1 && typeof parts[0].name === "string" && allowed.includes(parts[0].name));
    return parts[0].name;
  });
  // Two indexes on `id` of User would pass the count and the loop, but give a set of size 1 for 2
  // entries.
  check(new Set(covered).size === covered.length && allowed.every((name) => covered.includes(name)));
}

/** A stored value in the form the application reads it. */
function readValue(value: unknown, column: Column): unknown {
  if (value === null) return null;
  // The digest queries return every integer as a bigint. Those within the safe range become
  // numbers; larger ones stay bigint, so no digits are lost to rounding.
  if (typeof value === "bigint" && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    value = Number(value);
  }
  switch (column.type) {
    case "BOOLEAN":
      // Only the two values the application writes read as booleans, so no two stored values meet.
      return value === 1 ? true : value === 0 ? false : value;
    case "DATETIME": {
      // A bigint beyond the safe range or a blob ends here, before the conversion to a date.
      check(typeof value === "string" || typeof value === "number");
      const instant = fromDbDateTime(value);
      check(!Number.isNaN(instant.getTime()));
      return instant;
    }
    default:
      return value;
  }
}

function digestTables(client: Database.Database, media: string, deadline: number, platform: Platform) {
  const overall = createHash("sha256");
  const counts: Record<string, number> = {};
  for (const table of DIGEST_ORDER) {
    const columns = SCHEMA[table] as Record<string, Column>;
    // An identifier cannot be bound, so the table name is spliced in; it comes from SCHEMA. Quotes
    // are needed because names are written as they stand.
    const first = client.prepare(`SELECT * FROM "${table}" ORDER BY "id" LIMIT ${PAGE_ROWS}`).safeIntegers(true);
    // Continues after the last `id` seen instead of using OFFSET, so later pages need not step
    // over earlier rows.
    const next = client.prepare(`SELECT * FROM "${table}" WHERE "id" > ? ORDER BY "id" LIMIT ${PAGE_ROWS}`).safeIntegers(true);
    const hash = createHash("sha256");
    let count = 0;
    let lastId: string | undefined;
    for (;;) {
      // Checked once per page, so at most 100 rows are handled between two looks at the clock.
      check(Date.now() <= deadline);
      const page = (lastId === undefined ? first.all() : next.all(lastId)) as Row[];
      // Only an empty page ends the loop: 250 rows take pages of 100, 100 and 50, then a fourth
      // query that returns nothing.
      if (page.length === 0) break;
      for (const row of page) {
        count += 1;
        check(count <= MAX_ROWS);
        // The next query binds this value, so it must be a string and must differ from the row
        // before.
        check(typeof row.id === "string" && row.id !== lastId);
        lastId = row.id;
        if (table === "Media") checkLocalReference(row.url, media, platform);
        if (table === "Slide") checkLocalReference(row.backgroundUrl, media, platform);
        const read: Row = {};
        // `columns[name]` exists for every field only because `checkTableStructure` has already
        // proved the exact set of columns.
        for (const [name, value] of Object.entries(row)) read[name] = readValue(value, columns[name]);
        const line = canonical(read);
        const bytes = Buffer.byteLength(line, "utf8");
        check(bytes <= MAX_ROW_BYTES);
        // The byte length marks where each row ends: rows "ab" and "c" hash as "2:ab1:c", while
        // "a" and "bc" give "1:a2:bc".
        hash.update(`${bytes}:`);
        hash.update(line, "utf8");
      }
    }
    // An empty table still adds its line with count 0.
    overall.update(`${table}:${count}:${hash.digest("hex")}\n`);
    counts[table] = count;
  }
  return { digest: overall.digest("hex"), counts };
}

export interface ValidationResult {
  digest: string;
  counts: Record<string, number>;
}

/**
 * Proves a private copy of a database at `db`, opened as `client`, inside one
 * read-only transaction; refuses with DATABASE_VALIDATION_REFUSED.
 */
export async function validateClient(
  client: Database.Database,
  db: string,
  media: string,
  platform: Platform = process.platform,
): Promise<ValidationResult> {
  // Set before the transaction starts, so time spent waiting for a lock counts against the 55
  // seconds.
  const deadline = Date.now() + FINISH_WITHIN_MS;
  client.pragma(`busy_timeout = ${START_WAIT_MS}`);
  // A plain BEGIN takes no lock until the first read; from then on every check and the digest see
  // the same state.
  client.exec("BEGIN");
  try {
    // Both settings belong to the connection, so they remain in force after the ROLLBACK.
    client.pragma("query_only = ON");
    client.pragma("trusted_schema = OFF");
    check(client.pragma("query_only", { simple: true }) === 1);
    check(client.pragma("trusted_schema", { simple: true }) === 0);
    // Comes first so that the later queries on tables meet no view, trigger or virtual table.
    checkSchemaObjects(client);
    checkDatabaseList(client, db, platform);
    // An intact database gives a single row "ok"; otherwise the rows describe problems.
    const integrity = client.pragma("integrity_check") as Row[];
    check(integrity.length === 1 && Object.values(integrity[0])[0] === "ok");
    check((client.pragma("foreign_key_check") as Row[]).length === 0);
    for (const table of TABLES) checkTableStructure(client, table);
    // The checks above run synchronously and cannot be interrupted, so an overrun is noticed only
    // here.
    check(Date.now() <= deadline);
    return digestTables(client, media, deadline, platform);
  } finally {
    // SQLite ends the transaction itself on some errors. A ROLLBACK without one would throw and
    // hide the original error.
    if (client.inTransaction) client.exec("ROLLBACK");
  }
}
