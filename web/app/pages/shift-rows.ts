// The shift dialog's values and the row it writes, and the week CSV's rows. Free of the
// page so the rules can be tested as tables; the dialog and the export only wire them.
import type { ShiftRow } from "../../../core/types.ts";
import { SHIFT_DEFAULTS } from "./shift-roster.ts";

export const SHIFT_GROUPS = ["Saldatori", "Carpentieri", "Responsabili", "Altro"] as const;

/** The twelve fields the dialog writes, in order; nothing else of the given row survives. */
export const SHIFT_FIELDS = [
  "id", "date", "type", "group", "employeeId", "code", "hours", "start", "end", "responsibleId", "project", "notes",
] as const;

export type ShiftFields = Record<(typeof SHIFT_FIELDS)[number], string>;

export interface ShiftFormValues extends Omit<ShiftFields, "id"> {
  /** True when the row had no start (end): a change of shift then moves it to that shift's default. */
  startFollowsType: boolean;
  endFollowsType: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The default start and end of a shift type. */
export function shiftTimes(type: string): { start: string; end: string } {
  return type === "second" ? SHIFT_DEFAULTS.second : SHIFT_DEFAULTS.first;
}

/** What the dialog shows for a (partial) row; people are preselected only while active. */
export function shiftFormValues(row: Partial<ShiftRow>, activeIds: ReadonlySet<string>, today: string): ShiftFormValues {
  const type = row.type === "second" ? "second" : "first";
  const times = shiftTimes(type);
  const group = SHIFT_GROUPS.find((g) => g === row.group) ?? SHIFT_GROUPS[0];
  const person = (v: unknown) => (activeIds.has(text(v)) ? text(v) : "");
  return {
    date: text(row.date) || today,
    type,
    group,
    employeeId: person(row.employeeId),
    code: text(row.code),
    hours: text(row.hours) || "10",
    start: text(row.start) || times.start,
    end: text(row.end) || times.end,
    responsibleId: person(row.responsibleId),
    project: text(row.project),
    notes: text(row.notes),
    startFollowsType: !text(row.start),
    endFollowsType: !text(row.end),
  };
}

/** The row written on submit: exactly the twelve fields, as text. */
export function shiftRowFromForm(values: Partial<Record<string, unknown>>, id: string): ShiftRow {
  const out = { id } as ShiftFields;
  for (const field of SHIFT_FIELDS) if (field !== "id") out[field] = text(values[field]);
  return out as ShiftRow;
}

/** "W" and the two-digit ISO week. */
export function weekLabel(week: number): string {
  return "W" + String(week).padStart(2, "0");
}

export const SHIFT_CSV_HEADER = [
  "Data", "Settimana", "Turno", "Gruppo", "Dipendente", "Codice / lavorazione", "Ore", "Orario inizio", "Orario fine",
  "Responsabile", "Commessa", "Note",
];

export interface WeekCsvInput {
  shifts: readonly ShiftRow[];
  monday: string;
  sunday: string;
  week: number;
  /** Display name of a person id; "" when nobody has it. */
  nameOf(id: string): string;
  /** A date as the page shows it. */
  showDate(date: string): string;
}

// A missing value and the number 0 are written as an empty cell.
const cell = (v: unknown): string => (v === undefined || v === null || v === 0 ? "" : String(v));

/** Header and the rows dated in the week, in stored order. */
export function weekCsvRows(input: WeekCsvInput): string[][] {
  const week = weekLabel(input.week);
  const rows = input.shifts.filter((r) => {
    const date = text(r.date);
    return date >= input.monday && date <= input.sunday;
  });
  return [
    SHIFT_CSV_HEADER,
    ...rows.map((r) => [
      cell(r.date ? input.showDate(String(r.date)) : ""),
      week,
      r.type === "first" ? "Primo" : "Secondo",
      cell(r.group),
      r.employeeId ? input.nameOf(String(r.employeeId)) : "",
      cell(r.code),
      cell(r.hours),
      cell(r.start),
      cell(r.end),
      r.responsibleId ? input.nameOf(String(r.responsibleId)) : "",
      cell(r.project),
      cell(r.notes),
    ]),
  ];
}
