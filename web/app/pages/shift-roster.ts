// The weekly roster's rules over plain lists: which rows belong to a week, bringing a
// week to one row per active person, and rewriting it from the second-shift ticks.
// Free of the page so the rules can be tested and reused by the shift dialog.
import type { ShiftRow } from "../../../core/types.ts";

export interface RosterPerson {
  id: string;
  role?: string;
}

export interface RosterDeps {
  crewGroup(role: string): string;
  newId(): string;
}

export const SHIFT_DEFAULTS: Record<string, { start: string; end: string }> = {
  first: { start: "06:00", end: "14:00" },
  second: { start: "14:00", end: "22:00" },
};

const defaultsOf = (type: string) => SHIFT_DEFAULTS[type] ?? SHIFT_DEFAULTS.first;

/** A row belongs to the week of Monday `start` (Sunday `end`) by its weekStart or its date. */
export function inWeek(row: ShiftRow, start: string, end: string): boolean {
  const date = String(row.date ?? "");
  return row.weekStart === start || (date >= start && date <= end);
}

/** For each person, the week's row that comes last in stored order. */
function lastRowByPerson(shifts: ShiftRow[], start: string, end: string): Map<string, ShiftRow> {
  const last = new Map<string, ShiftRow>();
  for (const row of shifts) if (inWeek(row, start, end)) last.set(String(row.employeeId), row);
  return last;
}

/** A person's row of the week starting `start`, keeping the other fields of their last row. */
function weekRow(
  prev: ShiftRow | undefined, p: RosterPerson, start: string, type: string, from: string, to: string, deps: RosterDeps,
): ShiftRow {
  return {
    ...prev,
    id: prev?.id || deps.newId(),
    date: start,
    weekStart: start,
    employeeId: p.id,
    type,
    group: deps.crewGroup(String(p.role ?? "")),
    start: from,
    end: to,
  };
}

/** True when the week holds exactly one row per active person, dated on the Monday. */
export function isWeekNormal(shifts: ShiftRow[], people: RosterPerson[], start: string, end: string): boolean {
  const rows = shifts.filter((r) => inWeek(r, start, end));
  if (rows.length !== people.length) return false;
  if (rows.some((r) => r.weekStart !== start || r.date !== start)) return false;
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(String(r.employeeId), (counts.get(String(r.employeeId)) ?? 0) + 1);
  return people.every((p) => counts.get(p.id) === 1);
}

/**
 * The shifts list with the week brought to one row per active person (in people order,
 * appended at the end), or null when the week is already normal. Each new row keeps the
 * fields of the person's last row of the week.
 */
export function normalizedShifts(
  shifts: ShiftRow[], people: RosterPerson[], start: string, end: string, deps: RosterDeps,
): ShiftRow[] | null {
  if (isWeekNormal(shifts, people, start, end)) return null;
  const last = lastRowByPerson(shifts, start, end);
  const rows = people.map((p): ShiftRow => {
    const prev = last.get(p.id);
    const type = String(prev?.type || "first");
    const d = defaultsOf(type);
    return weekRow(prev, p, start, type, prev?.start || d.start, prev?.end || d.end, deps);
  });
  return [...shifts.filter((r) => !inWeek(r, start, end)), ...rows];
}

export interface RosterSaveResult {
  shifts: ShiftRow[];
  written: number;
  second: number;
}

/**
 * Rewrites the week from the ticks: ticked people on the second shift, everyone else on
 * the first. A default time follows the type; a customised time survives the change.
 * With `onlyThese` only the week rows of the given people are replaced (a member saves
 * the people drawn on the page and leaves everybody else's rows as stored).
 */
export function rosterSaveShifts(
  shifts: ShiftRow[], people: RosterPerson[], start: string, end: string,
  secondIds: ReadonlySet<string>, deps: RosterDeps, onlyThese = false,
): RosterSaveResult {
  const ids = new Set(people.map((p) => p.id));
  const last = lastRowByPerson(shifts, start, end);
  const rows = people.map((p): ShiftRow => {
    const prev = last.get(p.id);
    const type = secondIds.has(p.id) ? "second" : "first";
    const oldType = String(prev?.type || "first");
    const follow = (k: "start" | "end") => {
      const before = prev?.[k];
      if (!before) return defaultsOf(type)[k];
      if (type !== oldType && before === defaultsOf(oldType)[k]) return defaultsOf(type)[k];
      return before;
    };
    return {
      ...weekRow(prev, p, start, type, follow("start"), follow("end"), deps),
      hours: prev?.hours ?? "",
      code: prev?.code ?? "",
      responsibleId: prev?.responsibleId ?? "",
      project: prev?.project ?? "",
      notes: prev?.notes ?? "",
    };
  });
  const kept = shifts.filter((r) => !inWeek(r, start, end) || (onlyThese && !ids.has(String(r.employeeId))));
  return { shifts: [...kept, ...rows], written: rows.length, second: rows.filter((r) => r.type === "second").length };
}

/**
 * A person's shift on a date: the roster row of the date's week (Monday `monday`), else
 * a row of exactly that date, else the first shift.
 */
export function shiftTypeOf(shifts: ShiftRow[], employeeId: string, date: string, monday: string): string {
  const index = shiftIndex(shifts);
  const weekRow = index.byWeek.get(monday)?.get(employeeId);
  if (weekRow) return String(weekRow.type);
  const dayRow = index.byDate.get(date)?.get(employeeId);
  return dayRow ? String(dayRow.type) : "first";
}

interface ShiftIndex {
  generation: number;
  length: number;
  byWeek: Map<unknown, Map<unknown, ShiftRow>>;
  byDate: Map<unknown, Map<unknown, ShiftRow>>;
}

// A drawing asks for every person's shift: scanning a year of rows each time is quadratic.
// The index is built once per list and dropped at every save (lists may change in place).
const indexes = new WeakMap<ShiftRow[], ShiftIndex>();
let generation = 0;

export function dropShiftIndex(): void {
  generation += 1;
}

function firstBy(map: Map<unknown, Map<unknown, ShiftRow>>, outer: unknown, row: ShiftRow): void {
  let inner = map.get(outer);
  if (!inner) map.set(outer, (inner = new Map()));
  // The first row in stored order wins, as a front-to-back search would find it.
  if (!inner.has(row.employeeId)) inner.set(row.employeeId, row);
}

function shiftIndex(shifts: ShiftRow[]): ShiftIndex {
  const known = indexes.get(shifts);
  if (known && known.generation === generation && known.length === shifts.length) return known;
  const index: ShiftIndex = { generation, length: shifts.length, byWeek: new Map(), byDate: new Map() };
  for (const row of shifts) {
    if (row.weekStart !== undefined) firstBy(index.byWeek, row.weekStart, row);
    firstBy(index.byDate, row.date, row);
  }
  indexes.set(shifts, index);
  return index;
}
