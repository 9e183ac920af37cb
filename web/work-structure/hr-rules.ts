// What the HR dashboard counts from the daily reports and the people list, apart from its markup.
// Framework-free; dates are ISO texts and weekdays come from the calendar alone.
import { hoursNumber } from "../../core/hours.ts";
import { bookedHours } from "./rules.ts";

/** Worked hours of a report line: a finite number above 0, else 0. */
export const numericHours = bookedHours;

export const MONTH_NAMES = [
  "Gennaio",
  "Febbraio",
  "Marzo",
  "Aprile",
  "Maggio",
  "Giugno",
  "Luglio",
  "Agosto",
  "Settembre",
  "Ottobre",
  "Novembre",
  "Dicembre",
] as const;

export const MONTH_SHORT = ["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"] as const;

export type AttendanceKind = "leave" | "sick" | "injury" | "other";

/** The register row fields the dashboard reads. */
export interface HrRow {
  l: { hours?: unknown; code?: unknown; employeeId?: unknown };
  date: string;
  year: string;
  month: string;
  employee: string;
  employeeKey: string;
}

const PLAIN_NUMBER = /^\d+(?:[.,]\d+)?$/;

/** The attendance code of a line (hours, else the code field), or "" when it holds none. */
export function attendanceCode(line: { hours?: unknown; code?: unknown }): string {
  const hours = String(line.hours ?? "");
  const source = hours.trim() === "" ? String(line.code ?? "") : hours;
  const text = source.toLocaleUpperCase("it").replace(/\s+/g, "");
  return text && !PLAIN_NUMBER.test(text) ? text : "";
}

const KINDS: Record<string, AttendanceKind> = { F: "leave", FERIE: "leave", M: "sick", MALATTIA: "sick", IN: "injury", INFORTUNIO: "injury" };

/** Kind of a code, matched whole. */
export function codeKind(code: string): AttendanceKind {
  return Object.prototype.hasOwnProperty.call(KINDS, code) ? KINDS[code] : "other";
}

/** The person's rows: by id, or by name when the row's key is nobody's id. */
export function personRows<R extends HrRow>(rows: readonly R[], person: { id: unknown }, name: string, peopleIds: ReadonlySet<string>): R[] {
  const id = String(person.id);
  return rows.filter((r) => r.employeeKey === id || (r.employee === name && !peopleIds.has(r.employeeKey)));
}

export interface MonthBucket {
  short: string;
  hours: number;
  leave: number;
  sick: number;
  injury: number;
}

function validDay(row: HrRow, year: number): { month: number; day: number; iso: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(row.date);
  if (!m || Number(row.year) !== year) return null;
  const month = Number(row.month);
  const day = Number(m[3]);
  if (!(month >= 1 && month <= 12) || day < 1 || day > daysInMonth(year, month)) return null;
  return { month, day, iso: `${m[1]}-${row.month}-${m[3]}` };
}

/** Twelve monthly buckets of a year: hours and distinct dates per absence kind. */
export function monthlyBuckets(rows: readonly HrRow[], year: number): MonthBucket[] {
  const sets = MONTH_SHORT.map(() => ({ leave: new Set<string>(), sick: new Set<string>(), injury: new Set<string>() }));
  const hours = MONTH_SHORT.map(() => 0);
  for (const row of rows) {
    if (String(row.year) !== String(year) || !row.date) continue;
    const month = Number(row.month);
    if (!Number.isInteger(month) || month < 1 || month > 12) continue;
    hours[month - 1] += numericHours(row.l.hours);
    const kind = codeKind(attendanceCode(row.l));
    if (kind !== "other") sets[month - 1][kind].add(row.date.slice(0, 10));
  }
  return MONTH_SHORT.map((short, i) => ({ short, hours: hours[i], leave: sets[i].leave.size, sick: sets[i].sick.size, injury: sets[i].injury.size }));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Weekday of a date, Sunday 0. */
export function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Blank cells before the 1st in a Monday-first grid. */
export function leadingBlanks(year: number, month: number): number {
  return (weekday(year, month, 1) + 6) % 7;
}

const pad = (n: number) => String(n).padStart(2, "0");

export interface DayEntry {
  iso: string;
  day: number;
  /** 0-11 */
  month: number;
  /** Sunday 0 */
  weekday: number;
  hours: number;
  codes: string[];
}

function addRow(entry: DayEntry, row: HrRow): void {
  entry.hours += numericHours(row.l.hours);
  const code = attendanceCode(row.l);
  if (code && !entry.codes.includes(code)) entry.codes.push(code);
}

function entry(year: number, month: number, day: number): DayEntry {
  return { iso: `${year}-${pad(month)}-${pad(day)}`, day, month: month - 1, weekday: weekday(year, month, day), hours: 0, codes: [] };
}

/** One entry per day of a month (1-12). */
export function monthCalendar(rows: readonly HrRow[], year: number, month: number): DayEntry[] {
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => entry(year, month, i + 1));
  for (const row of rows) {
    const at = validDay(row, year);
    if (at && at.month === month) addRow(days[at.day - 1], row);
  }
  return days;
}

/** One entry per day of a year (365 or 366), matched by ISO date. */
export function yearCalendar(rows: readonly HrRow[], year: number): DayEntry[] {
  const days: DayEntry[] = [];
  const byIso = new Map<string, DayEntry>();
  for (let m = 1; m <= 12; m++) {
    for (let d = 1; d <= daysInMonth(year, m); d++) {
      const e = entry(year, m, d);
      days.push(e);
      byIso.set(e.iso, e);
    }
  }
  for (const row of rows) {
    const at = validDay(row, year);
    const e = at && byIso.get(at.iso);
    if (e) addRow(e, row);
  }
  return days;
}

export interface Totals {
  hours: number;
  workedDays: number;
  sundays: number;
  leave: number;
  sick: number;
  injury: number;
}

/** Totals of a period: hours and worked days from the day entries, absence days from the buckets. */
export function periodTotals(days: readonly DayEntry[], buckets: readonly MonthBucket[]): Totals {
  const worked = days.filter((d) => d.hours > 0);
  const sum = (key: "leave" | "sick" | "injury") => buckets.reduce((n, b) => n + b[key], 0);
  return {
    hours: days.reduce((n, d) => n + d.hours, 0),
    workedDays: worked.length,
    sundays: worked.filter((d) => d.weekday === 0).length,
    leave: sum("leave"),
    sick: sum("sick"),
    injury: sum("injury"),
  };
}

/** Length of the hours bar in percent. */
export function hoursBar(hours: number, base: number): number {
  if (hours <= 0) return 0;
  return Math.max(8, Math.min(100, (hours / Math.max(base, 1)) * 100));
}

/** Length of a day-count bar in percent against the panel's largest count. */
export function dayBar(count: number, largest: number): number {
  return Math.min(100, (count / Math.max(largest, 1)) * 100);
}

// --- Period -------------------------------------------------------------------------------

/** The stored period as 0 (whole year) or 1-12; absent gives the current month. */
export function periodOf(stored: unknown, currentMonth: number): number {
  if (stored === undefined) return currentMonth;
  const n = Math.trunc(Number(stored));
  return Number.isFinite(n) ? Math.min(12, Math.max(0, n)) : 0;
}

/** One step back or forward: a year in year mode, a month (across years) otherwise. */
export function stepPeriod(year: number, month: number, step: -1 | 1): { year: number; month: number } {
  if (month === 0) return { year: year + step, month: 0 };
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** First and last day of a month, or of the year for period 0. */
export function periodBounds(year: number, month: number): { start: string; end: string } {
  if (month === 0) return { start: `${year}-01-01`, end: `${year}-12-31` };
  return { start: `${year}-${pad(month)}-01`, end: `${year}-${pad(month)}-${pad(daysInMonth(year, month))}` };
}

/** Years offered: today's, every report year, the stored one and the hire year; newest first. */
export function yearList(rowYears: Iterable<unknown>, current: number, stored: unknown, hire: unknown): number[] {
  const years = new Set<number>();
  const add = (v: unknown) => {
    const n = Math.trunc(Number(v));
    if (Number.isFinite(n) && n > 0) years.add(n);
  };
  add(current);
  for (const y of rowYears) add(y);
  add(stored);
  add(String(hire ?? "").slice(0, 4) || undefined);
  return [...years].sort((a, b) => b - a);
}

// --- Person state -------------------------------------------------------------------------

export interface PlanLike {
  personId?: unknown;
  type?: unknown;
  start?: unknown;
  end?: unknown;
}

/** Inactive when marked so or the contract ended before today. */
export function isInactive(person: { active?: unknown; end?: unknown }, today: string): boolean {
  return person.active === false || (!!person.end && String(person.end) < today);
}

/** The person's first absence running today, in stored order. */
export function currentAbsence<P extends PlanLike>(plans: readonly P[], personId: unknown, today: string): P | undefined {
  return plans.find((a) => String(a.personId ?? "") === String(personId) && String(a.start ?? "") <= today && String(a.end ?? "") >= today);
}

const OPTION_STATES: Record<string, { mark: string; text: string }> = {
  ferie: { mark: "◆", text: "IN FERIE" },
  malattia: { mark: "▲", text: "IN MALATTIA" },
  infortunio: { mark: "✚", text: "IN INFORTUNIO" },
  altro: { mark: "◇", text: "ASSENTE" },
};

/** Mark, text and style key of a person in the picker. */
export function optionState(inactive: boolean, absence: PlanLike | undefined, endLabel: (date: unknown) => string): { mark: string; text: string; key: string } {
  if (inactive) return { mark: "○", text: "NON ATTIVO", key: "inactive" };
  const type = String(absence?.type ?? "");
  if (absence) {
    const s = OPTION_STATES[type] ?? OPTION_STATES.altro;
    return { mark: s.mark, text: `${s.text} · fino al ${endLabel(absence.end)}`, key: OPTION_STATES[type] ? type : "altro" };
  }
  return { mark: "●", text: "ATTIVO", key: "active" };
}

/** An ISO date as day/month/year without leading zeros; "" when it is no date. */
export function numericDate(value: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ""));
  return m ? `${Number(m[3])}/${Number(m[2])}/${m[1]}` : "";
}

// --- Annual chart -------------------------------------------------------------------------

export const GRID_Y = [20, 62, 104, 146, 188] as const;

export interface ChartGeometry {
  top: number;
  gridLabels: string[];
  bars: Array<{ x: number; y: number; height: number; labelY: number }>;
  countTop: number;
  pointY: (count: number) => number;
  monthsWithData: number;
}

export function chartGeometry(buckets: readonly MonthBucket[]): ChartGeometry {
  const top = Math.max(10, ...buckets.map((b) => b.hours));
  const countTop = Math.max(1, ...buckets.flatMap((b) => [b.leave, b.sick, b.injury]));
  const bars = buckets.map((b, i) => {
    const height = Math.max(1, Math.round((b.hours / top) * 160));
    const y = 205 - height;
    return { x: 48 + 52 * i, y, height, labelY: Math.max(13, y - 7) };
  });
  return {
    top,
    gridLabels: [4, 3, 2, 1, 0].map((q) => String(Math.round((top * q) / 4))),
    bars,
    countTop,
    pointY: (count) => 198 - (count / countTop) * 112,
    monthsWithData: buckets.filter((b) => b.hours > 0 || b.leave + b.sick + b.injury > 0).length,
  };
}

/** Hours of a day detail: every row's hours text as a number, anything else 0. */
export function dayHours(rows: ReadonlyArray<{ date?: unknown; hours?: unknown }>, date: string): number {
  return rows.filter((r) => String(r.date ?? "").slice(0, 10) === date).reduce((n, r) => n + (hoursNumber(r.hours) ?? 0), 0);
}
