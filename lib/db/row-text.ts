/**
 * The canonical text of a database row and the longest one a backup accepts.
 * The backup's database check digests rows in this form, and the server measures
 * every row it writes with the same function, so that it never stores a row that
 * would make every later backup refuse.
 */

/** The longest canonical text of one row, in bytes of UTF-8. */
export const MAX_ROW_BYTES = 8 * 1024 * 1024;

export const VALIDATION_REFUSED = "DATABASE_VALIDATION_REFUSED";

/** Every failed check says the same, never which one. */
export function refuseValidation(): never {
  throw Object.assign(new Error(VALIDATION_REFUSED), { code: VALIDATION_REFUSED });
}

/**
 * Canonical JSON: keys sorted by UTF-16 code unit at every level, instants as
 * UTC ISO text with milliseconds, big integers in decimal, no white space.
 * A value with no faithful form (bytes, a non-finite number) is refused.
 */
export function canonical(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isFinite(value)) refuseValidation();
    return JSON.stringify(value);
  }
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (typeof value !== "object" || ArrayBuffer.isView(value)) refuseValidation();
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(",")}}`;
}
