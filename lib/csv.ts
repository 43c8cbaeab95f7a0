/**
 * CSV for spreadsheets: every cell quoted, quotes doubled, rows joined by LF with no
 * line end after the last row and no byte-order mark. Used in the browser too, so it
 * imports nothing.
 */

/** Cell texts a spreadsheet would run as a formula. */
export const FORMULA_START = /^[=+\-@\t\r]/;

export type CsvValue = string | number | boolean | null | undefined;

export function csvCell(value: CsvValue): string {
  let text = value === null || value === undefined ? "" : String(value);
  // A leading apostrophe makes the spreadsheet take the cell as plain text and hide the mark.
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export function toCsv(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\n");
}
