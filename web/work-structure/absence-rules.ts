// What the absence plan and the availability monitor count, apart from their markup.
// Dates are ISO texts compared as text; today is the caller's. Framework-free.
import { dateLabel, dayDiff, employedInPeriod, isoDate, isoWeekRange, type EmployedPerson } from "./shared.ts";

export interface Period {
  start: string;
  end: string;
}

export interface DatedAbsence {
  start?: unknown;
  end?: unknown;
  type?: unknown;
  personId?: unknown;
}

function localNoon(iso: string): Date {
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y, m - 1, d, 12);
}

/** The ISO week and week-year of a date: those of the Thursday of its Monday-to-Sunday week. */
export function isoWeekOf(iso: string): { week: number; year: number } {
  const d = localNoon(iso);
  const thursday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7) + 3, 12);
  const year = thursday.getFullYear();
  const week = Math.floor(dayDiff(isoDate(thursday), `${year}-01-01`) / 7) + 1;
  return { week, year };
}

/** 52 or 53: the week of 28 December is always the year's last. */
export function weeksInYear(year: number): number {
  return isoWeekOf(`${year}-12-28`).week;
}

/** A week number kept within the weeks of its year (53 in a 52-week year reads as 52). */
export function clampWeek(week: number, year: number): number {
  return Math.min(Math.max(1, Math.trunc(week) || 1), weeksInYear(year));
}

export interface MonitorSettings {
  absenceMonitorMode?: unknown;
  absenceMonitorDate?: unknown;
  absenceMonitorWeek?: unknown;
  absenceMonitorYear?: unknown;
  absenceMonitorStart?: unknown;
  absenceMonitorEnd?: unknown;
}

export type MonitorMode = "date" | "week" | "range";

export function monitorMode(settings: MonitorSettings): MonitorMode {
  const m = settings.absenceMonitorMode;
  return m === "week" || m === "range" ? m : "date";
}

const text = (v: unknown) => (typeof v === "string" && v ? v : "");
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

export interface MonitorPeriod extends Period {
  mode: MonitorMode;
  week: number;
  year: number;
  line: string;
}

/** The monitor's period and its line, from the stored settings and today. */
export function monitorPeriod(settings: MonitorSettings, today: string): MonitorPeriod {
  const mode = monitorMode(settings);
  const fallback = isoWeekOf(today);
  const year = num(settings.absenceMonitorYear) ?? fallback.year;
  const week = clampWeek(num(settings.absenceMonitorWeek) ?? fallback.week, year);
  if (mode === "week") {
    const range = isoWeekRange(week, year);
    return { mode, week, year, ...range, line: `Settimana ${week} · ${dateLabel(range.start)} – ${dateLabel(range.end)}` };
  }
  if (mode === "range") {
    const start = text(settings.absenceMonitorStart) || today;
    const end = text(settings.absenceMonitorEnd) || start;
    return { mode, week, year, start, end, line: `${dateLabel(start)} – ${dateLabel(end)}` };
  }
  const day = text(settings.absenceMonitorDate) || today;
  const line = day === today ? `Oggi · ${dateLabel(day)}` : `Giorno · ${dateLabel(day)}`;
  return { mode, week, year, start: day, end: day, line };
}

/** Whether a stored period touches the span from start to end (both included). */
export function overlaps(a: DatedAbsence, period: Period): boolean {
  return String(a.start ?? "") <= period.end && String(a.end ?? "") >= period.start;
}

export interface Availability<P, A> {
  absent: Array<{ person: P; periods: A[] }>;
  available: P[];
  /** Distinct absent people per type key. */
  perType: Record<string, number>;
}

/** Who is away and who can work in a period, among the people employed in it. */
export function availability<P extends EmployedPerson & { id?: unknown }, A extends DatedAbsence>(
  people: P[],
  absences: A[],
  period: Period,
  typeKeys: readonly string[],
): Availability<P, A> {
  const overlapping = absences.filter((a) => overlaps(a, period));
  const absent: Array<{ person: P; periods: A[] }> = [];
  const available: P[] = [];
  const perType: Record<string, number> = Object.fromEntries(typeKeys.map((k) => [k, 0]));
  for (const person of people) {
    if (!employedInPeriod(person, period.start, period.end)) continue;
    const own = overlapping.filter((a) => String(a.personId ?? "") === String(person.id ?? ""));
    if (!own.length) {
      available.push(person);
      continue;
    }
    absent.push({ person, periods: own });
    for (const key of typeKeys) if (own.some((a) => a.type === key)) perType[key] += 1;
  }
  return { absent, available, perType };
}

/** The days of a stored period inside a calendar year; 0 when it lies outside. */
export function daysInYear(a: DatedAbsence, year: number): number {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const start = String(a.start ?? "") < first ? first : String(a.start ?? "");
  const end = String(a.end ?? "") > last ? last : String(a.end ?? "");
  const n = dayDiff(end, start) + 1;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether a stored period lies at least partly in the year. */
export function inYear(a: DatedAbsence, year: number): boolean {
  return overlaps(a, { start: `${year}-01-01`, end: `${year}-12-31` });
}

/** The current year and the years of every period's dates, newest first, without repeats. */
export function yearsOffered(absences: DatedAbsence[], today: string): number[] {
  const years = new Set<number>([Number(today.slice(0, 4))]);
  for (const a of absences) {
    for (const d of [a.start, a.end]) {
      const y = Number(String(d ?? "").slice(0, 4));
      if (/^\d{4}/.test(String(d ?? "")) && Number.isFinite(y)) years.add(y);
    }
  }
  return [...years].sort((a, b) => b - a);
}

/** "oggi", "domani" or "tra n giorni" for a return n days from today. */
export function returnText(n: number): string {
  if (n === 0) return "oggi";
  if (n === 1) return "domani";
  return `tra ${n} giorni`;
}
