// Hours of a report line or a shift are text: either a number (decimal comma or point)
// or an attendance code such as F (holiday) or M (sick leave). Every page that sums or
// shows hours reads them through this module, so the rule lives in one place.

/** Codes that have a colour tone of their own; every other code shares the tone "other". */
export const TONED_CODES = ["F", "IN", "M", "P", "RIP", "ROL"] as const;

function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value);
}

/** True when the hours hold nothing but blanks. */
export function isBlankHours(value: unknown): boolean {
  return asText(value).trim() === "";
}

/**
 * The numeric value of an hours text: the whole text read as a number after its first
 * comma becomes a point. Blank text and text that is not a finite number give null.
 */
export function hoursNumber(value: unknown): number | null {
  const text = asText(value).trim();
  if (!text) return null;
  const n = Number(text.replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

/**
 * The attendance code of an hours text: empty for blank or numeric text, otherwise the
 * text upper-cased with only A-Z, 0-9, underscore and hyphen kept (which may leave nothing,
 * as for "?": such text is neither a number nor a code).
 */
export function attendanceCode(value: unknown): string {
  const text = asText(value).trim();
  if (!text || hoursNumber(text) !== null) return "";
  return text.toLocaleUpperCase("it").replace(/[^A-Z0-9_-]/g, "");
}

/** The tone of a code: the code itself in lower case for the toned ones, else "other". */
export function codeTone(code: string): string {
  return (TONED_CODES as readonly string[]).includes(code) ? code.toLowerCase() : "other";
}

/** Style hook that marks a line, cell or chip holding an attendance code. */
export function hoursCodeClass(code: string, prefix = "hours-code-"): string {
  return prefix + codeTone(code);
}

/** Worked hours: not blank and no attendance code (so "?" counts as worked). */
export function isWorkedHours(value: unknown): boolean {
  return !isBlankHours(value) && attendanceCode(value) === "";
}
