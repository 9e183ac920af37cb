// Every CSV the system writes goes through here: UTF-8 with a byte-order mark, ";" between
// cells, every cell quoted (inner quotes doubled), CRLF between rows and none after the last.
// Cells a spreadsheet would run as a formula get a leading apostrophe.

export const CSV_MIME = "text/csv;charset=utf-8";

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+([.,]\d+)?$/;

/** A cell's text with the formula guard applied; plain numbers such as "-2" or "7,5" stay. */
export function csvSafeText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) return "'" + text;
  return text;
}

export function csvCell(value: unknown): string {
  return '"' + csvSafeText(value).replace(/"/g, '""') + '"';
}

/** The whole file text, byte-order mark included. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  return "\uFEFF" + rows.map((row) => row.map(csvCell).join(";")).join("\r\n");
}
