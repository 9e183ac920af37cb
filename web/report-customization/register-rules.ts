// Rules of the report register that need no page: filtering the rows, the four figures,
// the two charts and the removal of report lines. Pure functions of their arguments.
import { attendanceCode, hoursNumber } from "../../core/hours.ts";
import type { DailyReport } from "../../core/types.ts";
import { fields, val, type ConfigHolder, type FieldRow, type Lang } from "./config.ts";

/** field key → chosen value, plus `q`, the free-text search. Empty or absent: no filter. */
export type ReportFilters = Record<string, string | undefined>;

/** The rows in their own order that pass every set filter (hidden fields filter too). */
export function filterRegisterRows<R extends FieldRow>(
  rows: R[], ws: ConfigHolder, lang: Lang, filters: ReportFilters | undefined,
): R[] {
  const list = fields(ws);
  const f = filters ?? {};
  const set = list.filter((field) => String(f[field.key] ?? "") !== "");
  const locale = lang === "en" ? "en" : "it";
  const q = String(f.q ?? "").toLocaleLowerCase(locale);
  return rows.filter((row) => {
    for (const field of set) {
      const want = String(f[field.key]);
      if (field.key === "from") {
        if (!(row.date >= want)) return false;
      } else if (field.key === "to") {
        if (!(row.date <= want)) return false;
      } else if (String(val(row, field.key, lang)) !== want) {
        return false;
      }
    }
    if (!q) return true;
    const text = list.map((field) => String(val(row, field.key, lang))).join(" ").toLocaleLowerCase(locale);
    return text.includes(q);
  });
}

const hourFormats = new Map<string, Intl.NumberFormat>();

/** Hours in the interface language's number format, at most one decimal. */
export function formatHours(n: number, lang: Lang): string {
  const locale = lang === "en" ? "en-GB" : "it-IT";
  let format = hourFormats.get(locale);
  if (!format) hourFormats.set(locale, (format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 })));
  return format.format(n);
}

// A year of lines holds few distinct hours texts: each is read as a number once.
const hourNumbers = new Map<string, number | null>();

function lineHours(value: unknown): number | null {
  if (typeof value !== "string") return hoursNumber(value);
  let n = hourNumbers.get(value);
  if (n === undefined) {
    if (hourNumbers.size > 5000) hourNumbers.clear();
    n = hoursNumber(value);
    hourNumbers.set(value, n);
  }
  return n;
}

export interface RegisterFigures {
  hours: number;
  rows: number;
  people: number;
  days: number;
  jobs: number;
  pending: number;
}

type FigureRow = FieldRow & { employeeKey?: unknown; project?: unknown };

/** The four figures over the shown rows. */
export function registerFigures(rows: FigureRow[]): RegisterFigures {
  let hours = 0;
  const people = new Set<string>();
  const days = new Set<string>();
  const jobs = new Set<string>();
  const pending = new Set<DailyReport>();
  for (const row of rows) {
    const n = lineHours(row.l?.hours);
    if (n !== null) hours += n;
    people.add(String(row.employeeKey ?? ""));
    days.add(row.date);
    const job = String(row.project ?? "");
    if (job && job !== "—") jobs.add(job);
    const status = row.r?.status;
    if (!status || status === "pending") pending.add(row.r);
  }
  return { hours, rows: rows.length, people: people.size, days: days.size, jobs: jobs.size, pending: pending.size };
}

export interface Bar {
  name: string;
  hours: number;
  /** Whole percentage of the largest bar (which is at least 1). */
  percent: number;
}

function barsOf(sums: Map<string, number>, limit: number): Bar[] {
  const entries = [...sums].filter(([, h]) => h > 0);
  // Sort is stable: equal sums keep the order in which they first occurred.
  if (limit) entries.sort((a, b) => b[1] - a[1]);
  const shown = limit ? entries.slice(0, limit) : entries;
  const max = Math.max(1, ...shown.map(([, h]) => h));
  return shown.map(([name, hours]) => ({ name, hours, percent: Math.round((hours / max) * 100) }));
}

function positiveHours(row: FieldRow): number {
  const n = lineHours(row.l?.hours);
  return n !== null && n > 0 ? n : 0;
}

/** Hours per job: the five largest sums of positive numeric hours. */
export function jobBars(rows: FigureRow[]): Bar[] {
  const sums = new Map<string, number>();
  for (const row of rows) {
    const job = String(row.project ?? "").trim() ? String(row.project) : "";
    if (!job || job === "—") continue;
    sums.set(job, (sums.get(job) ?? 0) + positiveHours(row));
  }
  return barsOf(sums, 5);
}

/** Crew groups as the register's chart names them, in their fixed order. */
export const CHART_GROUPS: ReadonlyArray<readonly [group: string, title: string]> = [
  ["Responsabili", "Preposti"],
  ["Saldatori", "Saldatori"],
  ["Carpentieri", "Carpentieri"],
  ["Altro", "Altro"],
];

/** Hours per crew group of the row's role, in the fixed group order. */
export function crewBars(rows: FigureRow[], crewGroup: (role: string) => string): Bar[] {
  const byGroup = new Map<string, number>();
  const groupOf = new Map<string, string>();
  for (const row of rows) {
    const role = String(row.role ?? "");
    let g = groupOf.get(role);
    if (g === undefined) groupOf.set(role, (g = crewGroup(role)));
    byGroup.set(g, (byGroup.get(g) ?? 0) + positiveHours(row));
  }
  const sums = new Map<string, number>();
  for (const [group, title] of CHART_GROUPS) sums.set(title, byGroup.get(group) ?? 0);
  return barsOf(sums, 0);
}

/** The selection key of a row: report id, "::", line index. */
export function selectionKey(row: { r: { id: unknown }; i: number }): string {
  return `${String(row.r.id)}::${row.i}`;
}

function hasLines(r: DailyReport): boolean {
  return Array.isArray(r.lines) && r.lines.length > 0;
}

/**
 * The line a deletion key names in a report: a whole number naming an existing line, or 0
 * for a report of the older shape; null when the key names nothing.
 */
export function lineIndex(report: DailyReport, key: unknown): number | null {
  const text = String(key ?? "");
  if (!/^\d+$/.test(text)) return null;
  const i = Number(text);
  const count = hasLines(report) ? report.lines!.length : 1;
  return i < count ? i : null;
}

/** Removes one line (the whole report when it is the only one); false when nothing matched. */
export function removeReportLine(reports: DailyReport[], reportId: string, key: unknown): boolean {
  const at = reports.findIndex((r) => String(r.id) === reportId);
  if (at < 0) return false;
  const report = reports[at];
  const i = lineIndex(report, key);
  if (i === null) return false;
  if (hasLines(report) && report.lines!.length > 1) report.lines!.splice(i, 1);
  else reports.splice(at, 1);
  return true;
}

/** Removes the selected lines of every report; reports left without lines go. Returns the count. */
export function removeSelectedLines(reports: DailyReport[], keys: Iterable<string>): number {
  const chosen = new Set(keys);
  let removed = 0;
  for (let at = reports.length - 1; at >= 0; at--) {
    const report = reports[at];
    const id = String(report.id);
    if (!hasLines(report)) {
      if (chosen.has(`${id}::0`)) {
        reports.splice(at, 1);
        removed++;
      }
      continue;
    }
    const before = report.lines!.length;
    const kept = report.lines!.filter((_, i) => !chosen.has(`${id}::${i}`));
    if (kept.length === before) continue;
    removed += before - kept.length;
    if (kept.length) report.lines = kept;
    else reports.splice(at, 1);
  }
  return removed;
}

/** True when the row's hours hold an attendance code; the code otherwise empty. */
export function rowCode(row: FieldRow): string {
  return attendanceCode(row.l?.hours);
}
