import { customType } from "drizzle-orm/sqlite-core";

/**
 * Date-times are stored as UTC text in SQLite's own CURRENT_TIMESTAMP shape with
 * milliseconds added ("2026-12-30 06:30:00.000"), so rows written by the database
 * default and rows written here sort and compare together.
 */
export function toDbDateTime(value: Date): string {
  return value.toISOString().replace("T", " ").replace("Z", "");
}

export function fromDbDateTime(value: string | number): Date {
  if (typeof value === "number") return new Date(value);
  const text = value.includes("T") ? value : value.replace(" ", "T");
  return new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
}

export const dateTime = customType<{ data: Date; driverData: string }>({
  dataType: () => "DATETIME",
  toDriver: toDbDateTime,
  fromDriver: fromDbDateTime,
});

export const boolean = customType<{ data: boolean; driverData: number }>({
  dataType: () => "BOOLEAN",
  toDriver: (value) => (value ? 1 : 0),
  fromDriver: (value) => value === 1 || (value as unknown) === "1" || (value as unknown) === "true",
});
