// Hourly-rate arithmetic: typed amounts and hours read into exact integers, and hours priced
// with the rate of each day's history. Framework-free; the pages and the server import it.
// Cents and hundredths of an hour stay bigint until the final division by 100, so long
// periods and high rates never meet floating-point rounding or overflow.

/** One entry of an employee's hourly-rate history, as the backend lists it. */
export interface RateRow {
  id: string;
  employee_id: string;
  /** First day the rate applies (YYYY-MM-DD); empty on a pending legacy row. */
  effective_from: string;
  hourly_rate_cents: number | string | null;
  /** false: a legacy amount still waiting for its start date; anything else counts as confirmed. */
  is_confirmed?: boolean | null;
  superseded_at?: string | null;
  legacy_initial?: boolean;
  reason?: string;
  recorded_at?: string;
  recorded_by_name?: string;
  /** Derived by `rateIntervals`: the last day of the rate, null for the current one. */
  effective_to?: string | null;
}

export interface RateUse {
  rate: RateRow;
  hours: number;
  amount: number;
}

export interface RateDay {
  date: string;
  hours: number;
  amount: number;
  rates: RateUse[];
}

export interface RateSummary {
  days: RateDay[];
  rates: RateUse[];
  hours: number;
  amount: number;
  unpricedHours: number;
}

export interface HourRow {
  date?: unknown;
  hours?: unknown;
}

const MONEY = /^(\d+)(?:\.(\d{1,2}))?$/;

function hundredths(whole: string, decimals: string | undefined): bigint {
  return BigInt(whole) * 100n + BigInt((decimals ?? "").padEnd(2, "0") || "0");
}

function asNumber(value: bigint): number {
  return Number(value);
}

/** Euro cents of a typed or stored amount; null when it is not a valid amount. */
function centsOf(value: unknown): bigint | null {
  const text = String(value ?? "")
    .trim()
    .replace(/\s/g, "")
    .replace("€", "")
    .replace(",", ".");
  const m = MONEY.exec(text);
  return m ? hundredths(m[1], m[2]) : null;
}

/**
 * An amount of euros ("12,50 €", " 7 ", 12.5) as whole cents; null when it is not one: a sign,
 * a thousands separator, a third decimal, a lone point and the empty text are all refused,
 * and so is an amount too large to travel as an exact number.
 */
export function toIntegerCents(value: unknown): number | null {
  const cents = centsOf(value);
  if (cents === null || cents > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return asNumber(cents);
}

function hoursOf(value: unknown): bigint {
  const m = MONEY.exec(String(value ?? "").trim().replace(",", "."));
  return m ? hundredths(m[1], m[2]) : 0n;
}

/** Hours as whole hundredths; 0 for an attendance code, a word or three decimals. */
export function toHourHundredths(value: unknown): number {
  return asNumber(hoursOf(value));
}

function day(value: unknown): string {
  return String(value ?? "").slice(0, 10);
}

function rateCents(row: RateRow): bigint {
  const value = row.hourly_rate_cents;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return BigInt(value);
  return 0n;
}

/** A row that prices hours: not corrected, not a pending legacy amount, with a start. */
export function rateInForce(row: RateRow | null | undefined): boolean {
  return !!row && !row.superseded_at && row.is_confirmed !== false && day(row.effective_from) !== "";
}

/** The row in force on `date`: the latest start on or before it; on equal starts the first received. */
export function rateForDate(rows: readonly RateRow[], date: unknown): RateRow | null {
  const target = day(date);
  let best: RateRow | null = null;
  for (const row of rows ?? []) {
    if (!rateInForce(row)) continue;
    const from = day(row.effective_from);
    if (from > target) continue;
    if (!best || from > day(best.effective_from)) best = row;
  }
  return best;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The calendar day before a YYYY-MM-DD date, on the calendar alone (no time zone). */
export function dayBefore(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day(date));
  if (!m) return "";
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (d > 1) d -= 1;
  else {
    mo -= 1;
    if (mo === 0) {
      mo = 12;
      y -= 1;
    }
    d = [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  }
  return `${String(y).padStart(4, "0")}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

const byStart = (a: RateRow, b: RateRow) => (day(a.effective_from) < day(b.effective_from) ? -1 : day(a.effective_from) > day(b.effective_from) ? 1 : 0);

/** Each row in force with its copy carrying `effective_to`, in ascending order of start. */
function intervalPairs(rows: readonly RateRow[]): Array<[RateRow, RateRow]> {
  // Array.prototype.sort is stable: equal starts keep the received order.
  const sorted = (rows ?? []).filter(rateInForce).sort(byStart);
  return sorted.map((row, i) => {
    const from = day(row.effective_from);
    const next = sorted.slice(i + 1).find((later) => day(later.effective_from) > from);
    return [row, { ...row, effective_to: next ? dayBefore(day(next.effective_from)) : null }];
  });
}

/**
 * The rows in force by start (equal starts keep their received order), each a copy with
 * `effective_to`: the day before the next later start, null for the last. Rows sharing a start
 * end together, so no interval ends before it begins.
 */
export function rateIntervals(rows: readonly RateRow[]): RateRow[] {
  return intervalPairs(rows).map(([, copy]) => copy);
}

/** Hundredths of an hour times cents per hour, to whole cents, rounded half up. */
function price(hoursHundredths: bigint, cents: bigint): bigint {
  return (2n * hoursHundredths * cents + 100n) / 200n;
}

/**
 * Prices hour rows with the rate history. Rows are cut to their date's first ten characters;
 * `start` and `end` are inclusive and an empty bound leaves that side open. Each day and
 * rate is rounded once; the totals add those cents.
 */
export function calculateRateSummary(
  hourRows: readonly HourRow[],
  rateRows: readonly RateRow[],
  bounds: { start?: string | null; end?: string | null } = {},
): RateSummary {
  const start = day(bounds?.start);
  const end = day(bounds?.end);
  const intervals = new Map(intervalPairs(rateRows));

  const days = new Map<string, Map<RateRow, bigint>>();
  let unpriced = 0n;
  for (const item of hourRows ?? []) {
    const date = day(item?.date);
    if (!date || (start && date < start) || (end && date > end)) continue;
    const h = hoursOf(item?.hours);
    if (h === 0n) continue;
    const rate = rateForDate(rateRows, date);
    if (!rate) {
      unpriced += h;
      continue;
    }
    let perRate = days.get(date);
    if (!perRate) days.set(date, (perRate = new Map()));
    perRate.set(rate, (perRate.get(rate) ?? 0n) + h);
  }

  const totals = new Map<RateRow, { hours: bigint; cents: bigint }>();
  const outDays: RateDay[] = [];
  let allCents = 0n;
  let allHours = 0n;
  for (const date of [...days.keys()].sort()) {
    let dayHours = 0n;
    let dayCents = 0n;
    const uses: RateUse[] = [];
    for (const [rate, h] of days.get(date)!) {
      const cents = price(h, rateCents(rate));
      dayHours += h;
      dayCents += cents;
      const total = totals.get(rate) ?? { hours: 0n, cents: 0n };
      total.hours += h;
      total.cents += cents;
      totals.set(rate, total);
      uses.push({ rate: intervals.get(rate)!, hours: asNumber(h) / 100, amount: asNumber(cents) / 100 });
    }
    allCents += dayCents;
    allHours += dayHours;
    outDays.push({ date, hours: asNumber(dayHours) / 100, amount: asNumber(dayCents) / 100, rates: uses });
  }
  return {
    days: outDays,
    rates: [...totals].map(([rate, t]) => ({ rate: intervals.get(rate)!, hours: asNumber(t.hours) / 100, amount: asNumber(t.cents) / 100 })),
    hours: asNumber(allHours) / 100,
    amount: asNumber(allCents) / 100,
    unpricedHours: asNumber(unpriced) / 100,
  };
}

/** True for a real calendar day written YYYY-MM-DD (years 0001 to 9999). */
export function isRateDate(value: unknown): value is string {
  const m = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
}
