// Labels and date rules of the work-structure pages. These pages take today from the
// device's own calendar, not the firm's zone. Framework-free.

export const leaveTypes: ReadonlyArray<{ key: string; label: string }> = [
  { key: "ferie", label: "Ferie" },
  { key: "malattia", label: "Malattia" },
  { key: "infortunio", label: "Infortunio" },
  { key: "altro", label: "Altro" },
];

/** Label of an absence type; "Altro" for a type outside the table. */
export function leaveTypeLabel(type: unknown): string {
  return leaveTypes.find((t) => t.key === type)?.label ?? "Altro";
}

const STATUS_LABELS: Record<string, string> = { active: "Attivo", suspended: "Sospeso", completed: "Terminato" };

/** Label of a site or job status; anything else counts as active. */
export function statusLabel(value: unknown): string {
  const key = String(value ?? "");
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, key) ? STATUS_LABELS[key] : "Attivo";
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A date's local calendar date, YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today on the device's calendar, computed at every call. */
export function localToday(): string {
  return isoDate(new Date());
}

/** An ISO date at local noon (away from daylight-saving edges); invalid text gives an invalid date. */
function noon(value: unknown): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ""));
  if (!m) return new Date(Number.NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
}

/** Whole days from date b to date a; negative when a is earlier. */
export function dayDiff(a: unknown, b: unknown): number {
  return Math.round((noon(a).getTime() - noon(b).getTime()) / 86400000);
}

const IT_DATE = new Intl.DateTimeFormat("it-IT", { day: "2-digit", month: "short", year: "numeric" });

/** An ISO date in the Italian form whatever the app language; "—" when empty. */
export function dateLabel(value: unknown): string {
  if (!value) return "—";
  const d = noon(value);
  return Number.isNaN(d.getTime()) ? String(value) : IT_DATE.format(d);
}

/** Whether a period runs today, is still to come, or is over; dates compared as text. */
export function absenceState(row: { start?: unknown; end?: unknown }, today: string = localToday()): "active" | "upcoming" | "ended" {
  const start = String(row.start ?? "");
  const end = String(row.end ?? "");
  if (start <= today && end >= today) return "active";
  if (start > today) return "upcoming";
  return "ended";
}

/** Monday and Sunday of ISO week `week` of ISO year `year`. */
export function isoWeekRange(week: number, year: number): { start: string; end: string } {
  const jan4 = new Date(year, 0, 4, 12);
  const monday = new Date(year, 0, 4 - ((jan4.getDay() + 6) % 7) + (week - 1) * 7, 12);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 12);
  return { start: isoDate(monday), end: isoDate(sunday) };
}

export interface EmployedPerson {
  active?: unknown;
  hire?: unknown;
  type?: unknown;
  end?: unknown;
}

/** Not marked inactive, hired by the period's end, and no fixed contract ended before its start. */
export function employedInPeriod(person: EmployedPerson, start: string, end: string): boolean {
  if (person.active === false) return false;
  const hire = String(person.hire ?? "");
  if (hire && hire > end) return false;
  const contractEnd = String(person.end ?? "");
  return person.type !== "fixed" || !contractEnd || contractEnd >= start;
}
