/*
 * Pins down the money arithmetic with fixed rows and dates. Amounts and hours are first read into
 * integer cents and hundredths of an hour, and start dates become intervals that each end before
 * the next start. The summary tests then join the two: every entry finds the rate of its day,
 * hours add up per day and rate, and the product is rounded to a cent. Results are compared
 * exactly, so a drift of one cent fails.
 */
import { describe, expect, it } from "vitest";
import {
  calculateRateSummary,
  dayBefore,
  isRateDate,
  rateForDate,
  rateIntervals,
  toHourHundredths,
  toIntegerCents,
  type RateRow,
} from "../../core/rate-calculations.ts";

/**
 * Builds a row in force by default; extra is spread last, so a case can override any field,
 * including the ones set here.
 */
const row = (id: string, from: string, cents: number, extra: Partial<RateRow> = {}): RateRow => ({
  id,
  employee_id: "p1",
  effective_from: from,
  hourly_rate_cents: cents,
  is_confirmed: true,
  superseded_at: null,
  legacy_initial: false,
  ...extra,
});

describe("reading amounts and hours", () => {
  // Comma and dot both mark decimals, with at most two digits after them. That is why "12.345"
  // gives null instead of being taken as twelve thousand, and "1.234,56" is refused too. Twenty
  // nines would exceed the integers a number holds exactly.
  it.each([
    ["12,50 €", 1250],
    [" 7 ", 700],
    ["12.5", 1250],
    ["0.05", 5],
    [12.5, 1250],
    ["1\u00a0250,00€", 125000],
    ["1.234,56", null],
    ["-5", null],
    ["5.", null],
    [".5", null],
    ["12.345", null],
    ["", null],
    [null, null],
    ["99999999999999999999", null],
  ])("toIntegerCents(%j) = %j", (value, cents) => {
    expect(toIntegerCents(value)).toBe(cents);
  });

  // Unreadable hours become 0 where unreadable amounts become null, so an entry such as "F" adds
  // nothing to a sum. "7.125" is refused whole, not rounded.
  it.each([
    ["7,5", 750],
    ["8", 800],
    [7.25, 725],
    ["7.125", 0],
    ["F", 0],
    ["7 5", 0],
    ["", 0],
  ])("toHourHundredths(%j) = %j", (value, hundredths) => {
    expect(toHourHundredths(value)).toBe(hundredths);
  });

  // 2000 is a leap year and 1900 is not, as centuries must divide by 400. The year 0001 matters
  // because the JavaScript Date constructor maps years 0 to 99 onto the 1900s.
  it.each([
    ["2025-03-01", "2025-02-28"],
    ["2024-03-01", "2024-02-29"],
    ["2000-03-01", "2000-02-29"],
    ["1900-03-01", "1900-02-28"],
    ["2025-01-01", "2024-12-31"],
    ["0001-01-02", "0001-01-01"],
    ["2025-05-01", "2025-04-30"],
  ])("the day before %s is %s", (date, before) => {
    expect(dayBefore(date)).toBe(before);
  });

  // The right shape is not enough: 29 February must exist in that year. Zero padding is required,
  // which also lets dates compare correctly as text.
  it.each([
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["0000-01-01", false],
    ["2025-1-01", false],
    ["01/02/2025", false],
  ])("isRateDate(%s) = %s", (value, ok) => {
    expect(isRateDate(value)).toBe(ok);
  });
});

describe("rate of a day and intervals", () => {
  // Listed newest first on purpose, so the results below hold only if the functions order the rows
  // themselves.
  const history = [row("b", "2025-03-01", 1500), row("a", "2025-01-01", 1200)];

  it("ends each rate the day before the next later start and leaves the last open", () => {
    expect(rateIntervals(history).map((r) => [r.id, r.effective_to])).toEqual([
      ["a", "2025-02-28"],
      ["b", null],
    ]);
    const leap = rateIntervals([row("a", "2024-01-01", 1200), row("b", "2024-03-01", 1500)]);
    expect(leap[0].effective_to).toBe("2024-02-29");
    // the rows given are not changed
    expect(history[0].effective_to).toBeUndefined();
  });

  it("uses the first rate up to its last day and the next from its start", () => {
    expect(rateForDate(history, "2025-02-28")?.id).toBe("a");
    expect(rateForDate(history, "2025-03-01")?.id).toBe("b");
    // A time after the date is ignored; the day alone picks the rate.
    expect(rateForDate(history, "2025-03-01T08:00:00Z")?.id).toBe("b");
    // A day before the first start has no rate; the earliest one is not stretched backwards.
    expect(rateForDate(history, "2024-12-31")).toBeNull();
  });

  it("never applies pending or corrected rows and keeps received order on equal starts", () => {
    const rows = [
      row("pending", "", 1000, { is_confirmed: false }),
      row("unconfirmed", "2025-01-01", 900, { is_confirmed: false }),
      row("old", "2025-01-01", 800, { superseded_at: "2025-02-01T10:00:00Z" }),
      row("first", "2025-02-01", 1100),
      row("second", "2025-02-01", 1300),
      row("later", "2025-04-01", 1400),
    ];
    // By 15 January only the unconfirmed and the superseded row have started, and neither counts.
    expect(rateForDate(rows, "2025-01-15")).toBeNull();
    expect(rateForDate(rows, "2025-02-10")?.id).toBe("first");
    // Rows with equal starts both run to the day before the next later start. Ending "first"
    // before "second" would close it on 31 January, a day before it begins.
    expect(rateIntervals(rows).map((r) => [r.id, r.effective_to])).toEqual([
      ["first", "2025-03-31"],
      ["second", "2025-03-31"],
      ["later", null],
    ]);
  });
});

describe("pricing hours", () => {
  it("rounds half up once per day and rate", () => {
    // 725 hundredths × 1234 cents is 8946.5 cents, which rounds half up to 8947.
    const one = calculateRateSummary([{ date: "2025-05-02", hours: "7.25" }], [row("a", "2025-01-01", 1234)]);
    expect(one.amount).toBe(89.47);
    expect(one.days).toEqual([{ date: "2025-05-02", hours: 7.25, amount: 89.47, rates: [expect.objectContaining({ hours: 7.25, amount: 89.47 })] }]);

    const rate = [row("a", "2025-01-01", 50)];
    // 0.01 h at €0.50 is half a cent. Each day rounds to a full cent, so two days give 0.02, while
    // the same hours on one day are added first and give exactly one cent.
    const twoDays = calculateRateSummary([{ date: "2025-05-02", hours: "0,01" }, { date: "2025-05-03", hours: 0.01 }], rate);
    expect(twoDays.amount).toBe(0.02);
    const oneDay = calculateRateSummary([{ date: "2025-05-02", hours: "0.01" }, { date: "2025-05-02", hours: "0.01" }], rate);
    expect(oneDay.amount).toBe(0.01);
    expect(oneDay.hours).toBe(0.02);
  });

  it("splits a period at the change of rate, lists rates by first use and leaves earlier hours unpriced", () => {
    const rates = [row("late", "2025-03-01", 1500), row("early", "2025-01-01", 1000), row("gone", "2024-01-01", 5000, { superseded_at: "2025-01-01T00:00:00Z" }), row("legacy", "", 9000, { is_confirmed: false })];
    const summary = calculateRateSummary(
      [
        { date: "2025-03-01", hours: "2" },
        { date: "2025-02-28", hours: "8" },
        { date: "2024-12-31", hours: "3" },
        { date: "2025-02-27", hours: "F" },
        { date: "", hours: "5" },
      ],
      rates,
    );
    // The "F" day has no hours and the 2024 day has no rate, so neither appears; the rest come out
    // in date order.
    expect(summary.days.map((d) => [d.date, d.hours, d.amount])).toEqual([
      ["2025-02-28", 8, 80],
      ["2025-03-01", 2, 30],
    ]);
    expect(summary.rates.map((r) => [r.rate.id, r.rate.effective_to, r.hours, r.amount])).toEqual([
      ["early", "2025-02-28", 8, 80],
      ["late", null, 2, 30],
    ]);
    // The 3 unpriced hours are those of 31 December 2024, covered only by a superseded row. The 5
    // hours without a date enter neither total.
    expect([summary.hours, summary.amount, summary.unpricedHours]).toEqual([10, 110, 3]);
  });

  it("counts bounds on the first ten characters of a date, both inclusive and each optional", () => {
    const rates = [row("a", "2020-01-01", 1000)];
    // Hours are powers of two, so each sum tells exactly which entries were counted: 6 is 2 + 4.
    // Compared uncut, "2025-01-31T18:00" would sort after the end bound.
    const hours = [
      { date: "2024-12-31", hours: 1 },
      { date: "2025-01-01", hours: 2 },
      { date: "2025-01-31T18:00", hours: 4 },
      { date: "2025-02-01", hours: 8 },
    ];
    expect(calculateRateSummary(hours, rates, { start: "2025-01-01", end: "2025-01-31" }).hours).toBe(6);
    expect(calculateRateSummary(hours, rates, { start: "2025-01-01" }).hours).toBe(14);
    expect(calculateRateSummary(hours, rates, { start: "", end: "2025-01-01" }).hours).toBe(3);
    expect(calculateRateSummary(hours, rates).hours).toBe(15);
  });

  it("keeps cents exact over a long period at a high rate", () => {
    // one day a month for 300 years
    const hours = Array.from({ length: 3600 }, (_, i) => ({ date: `${2000 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-01`, hours: "7.33" }));
    const summary = calculateRateSummary(hours, [row("a", "1999-01-01", 987_654_321)]);
    // 7.33 h × 9,876,543.21 €/h = 72,395,061.7293 € → 72,395,061.73 € per day
    expect(summary.days[0].amount).toBe(72395061.73);
    expect(summary.days).toHaveLength(3600);
    // The expected total is multiplied in whole cents and divided once, since adding 3600
    // fractional euro amounts could drift.
    expect(summary.amount).toBe((3600 * 7239506173) / 100);
  });
});
