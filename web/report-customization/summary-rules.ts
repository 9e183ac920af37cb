// The monthly and annual hour sheets: one entry per person, one cell per day or month,
// holding the positive hours and the attendance codes (each code once per person and day).
import { attendanceCode, hoursNumber } from "../../core/hours.ts";

export interface SummaryPerson {
  id: string;
  first?: string;
  last?: string;
  role?: string;
  active?: boolean;
  end?: string;
  [extra: string]: unknown;
}

/** The parts of a register row the sheets read. */
export interface SummaryRow {
  date: string;
  employee: string;
  employeeKey: string;
  role: string;
  p?: SummaryPerson | null;
  l: { hours?: unknown };
}

export interface SummaryCell {
  hours: number;
  /** Codes in order of first recording, with the number of days each was recorded. */
  codes: Map<string, number>;
}

export interface SummaryEntry {
  key: string;
  person?: SummaryPerson;
  name: string;
  role: string;
  group: string;
  cells: SummaryCell[];
  hours: number;
}

export interface Sheet {
  entries: SummaryEntry[];
  /** Report lines of the period, hours 0 or empty included. */
  lines: number;
  /** Per column total hours. */
  totals: number[];
  hours: number;
}

export const CODE_NAMES: Readonly<Record<string, readonly [it: string, en: string]>> = {
  F: ["Ferie", "Holiday"],
  M: ["Malattia", "Sick leave"],
  IN: ["Infortunio", "Injury"],
  P: ["Permesso", "Permit"],
  RIP: ["Riposo", "Rest"],
  ROL: ["ROL", "ROL"],
};

/** A code's name: one of the six, else "Altra sigla" (or the code itself where `own` is set). */
export function codeName(code: string, lang: string, own = false): string {
  const names = Object.prototype.hasOwnProperty.call(CODE_NAMES, code) ? CODE_NAMES[code] : null;
  if (names) return lang === "en" ? names[1] : names[0];
  if (own) return code;
  return lang === "en" ? "Other code" : "Altra sigla";
}

export const SUMMARY_GROUPS: ReadonlyArray<readonly [group: string, it: string, en: string]> = [
  ["Responsabili", "Preposti", "Supervisors"],
  ["Saldatori", "Saldatori", "Welders"],
  ["Carpentieri", "Carpentieri", "Carpenters"],
  ["Altro", "Altre mansioni", "Other roles"],
];

export function daysInMonth(month: string): number {
  const [y, m] = month.split("-").map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Year-month text moved by `step` calendar months. */
export function stepMonth(month: string, step: number): string {
  const [y, m] = month.split("-").map(Number);
  const d = new Date(Date.UTC(y, m - 1 + step, 1));
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

export const MONTH_TEXT = /^\d{4}-\d{2}$/;

export interface SheetInput {
  rows: SummaryRow[];
  people: SummaryPerson[];
  /** "YYYY-MM" for the monthly sheet, "YYYY" for the annual one. */
  period: string;
  lang: string;
  crewGroup: (role: string) => string;
  nameOf: (p: SummaryPerson) => string;
}

function emptyCell(): SummaryCell {
  return { hours: 0, codes: new Map() };
}

/** Builds the sheet of a month ("YYYY-MM") or of a year ("YYYY"). */
export function buildSheet(input: SheetInput): Sheet {
  const annual = input.period.length === 4;
  const columns = annual ? 12 : daysInMonth(input.period);
  const entries = new Map<string, SummaryEntry>();
  const entryFor = (key: string, person: SummaryPerson | undefined, name: string, role: string): SummaryEntry => {
    let e = entries.get(key);
    if (!e) {
      e = { key, person, name, role, group: input.crewGroup(role), cells: Array.from({ length: columns }, emptyCell), hours: 0 };
      entries.set(key, e);
    }
    return e;
  };
  for (const p of input.people) entryFor(String(p.id), p, input.nameOf(p), String(p.role || "") || "Altro");

  // Codes count once per person and day, whatever the number of lines carrying them.
  const seen = new Set<string>();
  let lines = 0;
  for (const row of input.rows) {
    const date = String(row.date ?? "");
    if (!date.startsWith(input.period)) continue;
    lines++;
    const column = Number(annual ? date.slice(5, 7) : date.slice(8, 10)) - 1;
    if (!Number.isInteger(column) || column < 0 || column >= columns) continue;
    const key = row.employeeKey && row.employeeKey !== "—" ? row.employeeKey : row.employee && row.employee !== "—" ? row.employee : "—";
    const name = row.employee && row.employee !== "—" ? row.employee : "Dipendente";
    const role = row.role && row.role !== "—" ? row.role : "Altro";
    const entry = entryFor(key, row.p ?? undefined, name, role);
    const cell = entry.cells[column];
    const text = String(row.l?.hours ?? "").trim();
    const n = hoursNumber(text);
    if (n !== null) {
      if (n > 0) {
        cell.hours += n;
        entry.hours += n;
      }
      continue;
    }
    const code = attendanceCode(text);
    if (!code) continue;
    const mark = `${key}\u0000${date.slice(0, 10)}\u0000${code}`;
    if (seen.has(mark)) continue;
    seen.add(mark);
    cell.codes.set(code, (cell.codes.get(code) ?? 0) + 1);
  }

  const order = SUMMARY_GROUPS.map(([g]) => g);
  const rank = (g: string) => (order.indexOf(g) < 0 ? order.length : order.indexOf(g));
  const collator = new Intl.Collator(input.lang === "en" ? "en" : "it", { sensitivity: "base" });
  const sorted = [...entries.values()].sort((a, b) => rank(a.group) - rank(b.group) || collator.compare(a.name, b.name));
  const totals = Array.from({ length: columns }, (_, i) => sorted.reduce((sum, e) => sum + e.cells[i].hours, 0));
  return { entries: sorted, lines, totals, hours: totals.reduce((a, b) => a + b, 0) };
}

/** True when the entry holds hours or a code somewhere in the period. */
export function hasEntries(e: SummaryEntry): boolean {
  return e.cells.some((c) => c.hours > 0 || c.codes.size > 0);
}

/** Per code, the days it was recorded over the whole sheet, in order of first appearance (table order). */
export function codeDays(entries: SummaryEntry[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries) for (const c of e.cells) for (const [code, n] of c.codes) out.set(code, (out.get(code) ?? 0) + n);
  return out;
}

/** An entry's codes over the period with their days, in order of first appearance. */
export function entryCodes(e: SummaryEntry): Map<string, number> {
  return codeDays([e]);
}

const FIXED_ORDER = ["F", "M", "IN", "P", "RIP", "ROL"];

/** The monthly legend order: codes outside the six first (alphabetical), then F, M, IN, P, RIP, ROL. */
export function monthlyCodeOrder(codes: Iterable<string>): string[] {
  const list = [...new Set(codes)];
  const others = list.filter((c) => !FIXED_ORDER.includes(c)).sort();
  return [...others, ...FIXED_ORDER.filter((c) => list.includes(c))];
}

/** Alphabetical order of codes (the annual legend, the monthly total cells). */
export function alphabetical(codes: Iterable<string>): string[] {
  return [...new Set(codes)].sort();
}

/** Hours per crew group for the groups that have at least one entry, in group order. */
export function groupHours(entries: SummaryEntry[]): Array<{ group: string; hours: number; count: number }> {
  return SUMMARY_GROUPS.map(([group]) => {
    const list = entries.filter((e) => e.group === group);
    return { group, hours: list.reduce((s, e) => s + e.hours, 0), count: list.length };
  }).filter((g) => g.count > 0);
}

/** The download name of a title: runs of characters other than ASCII letters and digits become one hyphen. */
export function fileNameOf(title: string, extension: string): string {
  return title.replace(/[^A-Za-z0-9]+/g, "-") + extension;
}
