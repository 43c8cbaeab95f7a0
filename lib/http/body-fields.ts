/**
 * Readings of request body fields that the record routes share. Bodies are stored
 * as sent; these only decide what counts as "not given".
 */

/** An optional text field: empty or missing is null, anything else is stored as it came. */
export function emptyAsNull(value: unknown): string | null {
  return value === undefined || value === null || value === "" ? null : (value as string);
}

/** A required text: non-empty text, or null when the field is missing, empty or not text. */
export function givenText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** A query parameter that must be present and non-empty. */
export function queryParam(request: Request, name: string): string | null {
  return givenText(new URL(request.url).searchParams.get(name));
}
