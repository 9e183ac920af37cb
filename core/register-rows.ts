// Flat register rows, one per person line of every daily report. Every page that reads
// reports (register, summaries, dashboards, assistant) goes through this one builder,
// so the fallback chains below are the single definition of what a line shows.
import { firstLastName, full } from "./person-name.ts";
import { isoWeek, localDate } from "./dates.ts";
import type { DailyReport, DailyReportLine, Person } from "./types.ts";

const NONE = "—";

export interface RegisterRow {
  /** The stored report itself, not a copy. */
  r: DailyReport;
  /** The stored line, or the synthetic line of a single-person report. */
  l: DailyReportLine;
  p: Person | undefined;
  i: number;
  date: string;
  year: string;
  month: string;
  week: string;
  employee: string;
  employeeKey: string;
  company: string;
  role: string;
  section: string;
  piece: string;
  cp2: string;
  responsible: string;
  project: string;
}

export interface RegisterSource {
  reports?: DailyReport[];
  people?: Person[];
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** First value that is present and not empty text, as text; else the fallback. */
function pick(fallback: string, ...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t !== "") return t;
  }
  return fallback;
}

/** Older single-person reports carry no lines: they read as exactly one line. */
export function linesOf(r: DailyReport): DailyReportLine[] {
  if (Array.isArray(r.lines) && r.lines.length) return r.lines;
  return [{ employeeName: r.person, role: "", code: r.project, hours: r.hours, notes: r.work } as DailyReportLine];
}

export function lineKey(row: Pick<RegisterRow, "r" | "i">): string {
  return `${row.r.id}::${row.i}`;
}

/**
 * The register rows of a workspace, sorted by date descending, then display name;
 * the sort is stable. `today` decides the week of a report without a date.
 */
export function registerRows(data: RegisterSource, today: string = localDate()): RegisterRow[] {
  const people = Array.isArray(data.people) ? data.people : [];
  const reports = Array.isArray(data.reports) ? data.reports : [];
  // Indexed once: a linear search per line costs seconds on a year of reports.
  const index = new Map<unknown, Person>();
  for (const person of people) if (!index.has(person.id)) index.set(person.id, person);
  const byId = (pid: unknown) => (pid ? index.get(pid) : undefined);
  const weeks = new Map<string, string>();
  const weekOf = (date: string) => {
    let week = weeks.get(date);
    if (week === undefined) {
      week = String(isoWeek(date)).padStart(2, "0");
      weeks.set(date, week);
    }
    return week;
  };
  const rows: RegisterRow[] = [];
  for (const r of reports) {
    const date = text(r.date);
    const boss = byId(r.responsibleId);
    const responsible = pick(NONE, boss && full(boss), r.responsibleName);
    linesOf(r).forEach((l, i) => {
      const p = byId(l.employeeId);
      const code = text(l.code);
      rows.push({
        r,
        l,
        p,
        i,
        date,
        year: date ? date.slice(0, 4) : "",
        month: date ? date.slice(5, 7) : "",
        // A report without a date falls in the week of today.
        week: weekOf(date || today),
        employee: pick(NONE, p && full(p), l.employeeName, firstLastName(l)),
        employeeKey: pick(NONE, l.employeeId, l.employeeName),
        company: pick(NONE, l.company, p?.employer),
        role: pick(NONE, l.role, p?.role),
        section: text(l.section),
        piece: pick("", l.piece, /^mod/i.test(code) ? code : ""),
        cp2: text(l.cp2),
        responsible,
        project: pick(NONE, l.project, r.project),
      });
    });
  }
  const collator = new Intl.Collator();
  // Array.prototype.sort is stable, so equal rows keep report and line order.
  return rows.sort((a, b) => (a.date === b.date ? collator.compare(a.employee, b.employee) : a.date < b.date ? 1 : -1));
}
