// Calendar dates in the firm's zone (Europe/Rome). Pure: shared by the pages and the server.
// Dates are ISO texts YYYY-MM-DD; arithmetic runs on UTC midnights so that daylight-saving
// changes never shift a day.

export const FIRM_TIME_ZONE = "Europe/Rome";

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const romeDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: FIRM_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** Today (or the day of `now`) in Europe/Rome as YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const parts = Object.fromEntries(romeDay.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The calendar day (local year, month and day) of a date value as YYYY-MM-DD; "" when unreadable. */
export function calendarDateKey(date: Date | string | number | null | undefined): string {
  if (date === null || date === undefined || date === "") return "";
  if (typeof date === "string") {
    const m = ISO_DAY.exec(date);
    if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  }
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return "";
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** UTC midnight of a calendar day, as milliseconds; NaN when the value is not a date. */
function dayNumber(value: Date | string | number | null | undefined): number {
  const key = calendarDateKey(value);
  const m = ISO_DAY.exec(key);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function fromDayNumber(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); NaN when either is not a date. */
export function daysBetween(from: Date | string, to: Date | string): number {
  return Math.round((dayNumber(to) - dayNumber(from)) / DAY_MS);
}

/** `d` plus `n` calendar days (n may be negative) as YYYY-MM-DD; "" when `d` is not a date. */
export function dayAdd(d: Date | string, n: number): string {
  const start = dayNumber(d);
  if (Number.isNaN(start)) return "";
  return fromDayNumber(start + Math.trunc(Number(n) || 0) * DAY_MS);
}

/**
 * `d` plus `n` calendar months (n may be negative) as YYYY-MM-DD; a day past the end of the
 * target month is clamped to its last day (31 January plus one month is 28 or 29 February).
 */
export function monthAdd(d: Date | string, n: number): string {
  const m = ISO_DAY.exec(calendarDateKey(d));
  if (!m) return "";
  const months = Number(m[1]) * 12 + Number(m[2]) - 1 + Math.trunc(Number(n) || 0);
  const year = Math.floor(months / 12);
  const month = months - year * 12 + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(Number(m[3]), last))}`;
}

/** The Monday of the week of `d` as YYYY-MM-DD; "" when `d` is not a date. */
export function weekStart(d: Date | string): string {
  const start = dayNumber(d);
  if (Number.isNaN(start)) return "";
  const weekday = (new Date(start).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  return fromDayNumber(start - weekday * DAY_MS);
}

/** ISO week number of `d`: the week of its Thursday, counted in that Thursday's year; NaN when not a date. */
export function isoWeek(d: Date | string): number {
  const start = dayNumber(d);
  if (Number.isNaN(start)) return Number.NaN;
  const weekday = (new Date(start).getUTCDay() + 6) % 7;
  const thursday = start + (3 - weekday) * DAY_MS;
  const yearStart = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return Math.ceil(((thursday - yearStart) / DAY_MS + 1) / 7);
}

/** True when year, month and day name a real calendar day. */
function realDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

/**
 * A typed date as YYYY-MM-DD, or "": either the ISO form (four-digit year, two-digit month
 * and day) or day, month, four-digit year separated by "/", ".", a blank or "-".
 */
export function parseItalianDate(value: unknown): string {
  const text = String(value ?? "").trim();
  let year: number, month: number, day: number;
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else {
    m = /^(\d{1,2})[/. -](\d{1,2})[/. -](\d{4})$/.exec(text);
    if (!m) return "";
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  if (!realDay(year, month, day)) return "";
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}
