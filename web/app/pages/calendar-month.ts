// The calendar's month arithmetic over ISO texts: the six-week grid, moving a month with
// the selected day, and the day's items in time order. Pure, so it is tested as tables.
import { dayAdd, weekStart } from "../../../core/dates.ts";

export const GRID_CELLS = 42;

const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM" of a date text. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

function parts(month: string): [number, number] {
  return [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
}

export function daysInMonth(month: string): number {
  const [y, m] = parts(month);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The month `delta` months after `month` (before when negative). */
export function addMonths(month: string, delta: number): string {
  const [y, m] = parts(month);
  const index = y * 12 + (m - 1) + delta;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${pad((index % 12) + 1)}`;
}

/** The 42 days shown for a month, from the Monday on or before its first day. */
export function monthGrid(month: string): string[] {
  const first = weekStart(`${month}-01`);
  return Array.from({ length: GRID_CELLS }, (_, i) => dayAdd(first, i));
}

/** "‹" / "›": the new month, and the selected day, which becomes its first day when outside it. */
export function stepMonth(month: string, selected: string, delta: number): { month: string; selected: string } {
  const next = addMonths(month, delta);
  return { month: next, selected: monthOf(selected) === next ? selected : `${next}-01` };
}

/** A month chosen from the lists: the selected day keeps its day of the month, cut to the month's last day. */
export function chooseMonth(month: string, selected: string, today: string): { month: string; selected: string } {
  const day = Number((selected || today).slice(8, 10)) || 1;
  return { month, selected: `${month}-${pad(Math.min(day, daysInMonth(month)))}` };
}

export interface TimedItem {
  date?: string;
  start?: string;
}

/** Items by date, each day sorted by start (items without a start first; ties keep list order). */
export function itemsByDay<T extends TimedItem>(items: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const date = String(item.date ?? "");
    if (!out.has(date)) out.set(date, []);
    out.get(date)!.push(item);
  }
  for (const list of out.values()) {
    list.sort((a, b) => {
      const x = String(a.start ?? "");
      const y = String(b.start ?? "");
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return out;
}

/** The years of the year choice: five before to ten after the current one, the shown one and every item's, ascending. */
export function yearChoices(currentYear: number, shownYear: number, itemDates: readonly string[]): number[] {
  const years = new Set<number>();
  for (let y = currentYear - 5; y <= currentYear + 10; y++) years.add(y);
  years.add(shownYear);
  for (const d of itemDates) {
    const y = Number(String(d).slice(0, 4));
    if (/^\d{4}-/.test(String(d)) && Number.isFinite(y)) years.add(y);
  }
  return [...years].sort((a, b) => a - b);
}
