/*
 * Describes the application's SQLite tables to Drizzle; the row types at the end are inferred from
 * them. Ownership runs from a church down to its campuses, users, songs, templates, services and
 * media, and from a service through its items to their slides. The cascades follow those paths, so
 * deleting one row can empty several tables. SQLite acts on them only while foreign keys are
 * enabled on the connection.
 */
import { sql } from "drizzle-orm";
import { integer, sqliteTable, text, uniqueIndex } from "drizzle-orm/sqlite-core";
import { createId } from "@paralleldrive/cuid2";
import { boolean, dateTime } from "./columns";

// The tables mirror database/schema.sql exactly; a test holds the two together.

const id = () => text("id").primaryKey().$defaultFn(createId);
/**
 * A function, so that each table gets a column builder of its own. The SQL default covers rows
 * inserted outside Drizzle.
 */
const createdAt = () =>
  dateTime("createdAt").notNull().default(sql`CURRENT_TIMESTAMP`).$defaultFn(() => new Date());
/**
 * No SQL default here: Drizzle fills the value at insert and again on an update that does not set
 * it. Raw SQL must supply it, since null is refused.
 */
const updatedAt = () =>
  dateTime("updatedAt")
    .notNull()
    .$defaultFn(() => new Date())
    .$onUpdateFn(() => new Date());
const cascade = { onDelete: "cascade", onUpdate: "cascade" } as const;
/**
 * For links whose row outlives the target: the column becomes null, so it must not be declared
 * `notNull`.
 */
const setNull = { onDelete: "set null", onUpdate: "cascade" } as const;

export const church = sqliteTable("Church", {
  id: id(),
  name: text("name").notNull(),
  createdAt: createdAt(),
});

export const campus = sqliteTable("Campus", {
  id: id(),
  name: text("name").notNull(),
  churchId: text("churchId").notNull().references(() => church.id, cascade),
});

/**
 * The email is unique over the whole table, not within a church, so one address cannot serve users
 * of two churches.
 */
export const user = sqliteTable(
  "User",
  {
    id: id(),
    email: text("email").notNull(),
    name: text("name").notNull(),
    role: text("role").notNull().default("OPERATOR"),
    churchId: text("churchId").notNull().references(() => church.id, cascade),
    createdAt: createdAt(),
  },
  (table) => [uniqueIndex("User_email_key").on(table.email)],
);

export const song = sqliteTable("Song", {
  id: id(),
  title: text("title").notNull(),
  author: text("author"),
  ccliNumber: text("ccliNumber"),
  key: text("key"),
  lyrics: text("lyrics").notNull(),
  churchId: text("churchId").notNull().references(() => church.id, cascade),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const serviceTemplate = sqliteTable("ServiceTemplate", {
  id: id(),
  name: text("name").notNull(),
  churchId: text("churchId").notNull().references(() => church.id, cascade),
  items: text("items").notNull(),
  createdAt: createdAt(),
});

export const service = sqliteTable("Service", {
  id: id(),
  name: text("name").notNull(),
  date: dateTime("date").notNull().default(sql`CURRENT_TIMESTAMP`).$defaultFn(() => new Date()),
  churchId: text("churchId").notNull().references(() => church.id, cascade),
  campusId: text("campusId").references(() => campus.id, setNull),
  isActive: boolean("isActive").notNull().default(false),
  currentItem: integer("currentItem").notNull().default(0),
  currentSlide: integer("currentSlide").notNull().default(0),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const teamAssignment = sqliteTable("TeamAssignment", {
  id: id(),
  serviceId: text("serviceId").notNull().references(() => service.id, cascade),
  userId: text("userId").notNull().references(() => user.id, cascade),
  role: text("role").notNull(),
  notes: text("notes"),
});

/**
 * Deleting a song or a media row leaves the item in place with a null link, so readers must expect
 * null whatever `type` says. `media` is declared further down; the arrow delays reading it until
 * it exists.
 */
export const serviceItem = sqliteTable("ServiceItem", {
  id: id(),
  serviceId: text("serviceId").notNull().references(() => service.id, cascade),
  order: integer("order").notNull(),
  type: text("type").notNull(),
  songId: text("songId").references(() => song.id, setNull),
  scriptureRef: text("scriptureRef"),
  scriptureText: text("scriptureText"),
  textContent: text("textContent"),
  mediaId: text("mediaId").references(() => media.id, setNull),
});

export const slide = sqliteTable("Slide", {
  id: id(),
  serviceItemId: text("serviceItemId").notNull().references(() => serviceItem.id, cascade),
  order: integer("order").notNull(),
  content: text("content").notNull(),
  backgroundUrl: text("backgroundUrl"),
  style: text("style").default("{}"),
});

export const media = sqliteTable("Media", {
  id: id(),
  name: text("name").notNull(),
  url: text("url").notNull(),
  type: text("type").notNull(),
  churchId: text("churchId").notNull().references(() => church.id, cascade),
});

/**
 * Unlike a service item, a usage row goes when its song is deleted. Nothing makes a service and
 * song pair unique, so repeated uses are separate rows.
 */
export const ccliUsage = sqliteTable("CcliUsage", {
  id: id(),
  serviceId: text("serviceId").notNull().references(() => service.id, cascade),
  songId: text("songId").notNull().references(() => song.id, cascade),
  usedAt: dateTime("usedAt").notNull().default(sql`CURRENT_TIMESTAMP`).$defaultFn(() => new Date()),
});

/**
 * A column without `notNull` reads as possibly null in these types.
 */
export type Church = typeof church.$inferSelect;
export type Campus = typeof campus.$inferSelect;
export type User = typeof user.$inferSelect;
export type Song = typeof song.$inferSelect;
export type ServiceTemplate = typeof serviceTemplate.$inferSelect;
export type Service = typeof service.$inferSelect;
export type TeamAssignment = typeof teamAssignment.$inferSelect;
export type ServiceItem = typeof serviceItem.$inferSelect;
export type Slide = typeof slide.$inferSelect;
export type Media = typeof media.$inferSelect;
export type CcliUsage = typeof ccliUsage.$inferSelect;
