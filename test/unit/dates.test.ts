/*
 * Checks the calendar-day helpers: local day keys, day and month arithmetic, Monday-based weeks,
 * ISO week numbers and parsing of typed Italian dates. Days travel as YYYY-MM-DD texts, and
 * unreadable input becomes an empty text, or NaN where a number is due. The zone is set before the
 * cases run, because several results depend on Rome's offset.
 */
import { describe, expect, it } from "vitest";
import { calendarDateKey, dayAdd, daysBetween, isoWeek, localDate, monthAdd, parseItalianDate, weekStart } from "../../core/dates.ts";

// Local calendar days are taken in the firm's zone, where the daylight-saving changes happen.
process.env.TZ = "Europe/Rome";

describe("localDate", () => {
  // In winter 22:59Z is 23:59 in Rome and 23:00Z is already the next day; in July 22:30Z is 00:30
  // on 1 August.
  it.each([
    ["2026-03-28T22:59:00Z", "2026-03-28"],
    ["2026-03-28T23:00:00Z", "2026-03-29"],
    ["2026-07-31T22:30:00Z", "2026-08-01"],
    ["2026-12-31T22:59:59Z", "2026-12-31"],
    ["2026-12-31T23:00:00Z", "2027-01-01"],
  ])("%s is %s in Rome", (instant, day) => {
    expect(localDate(new Date(instant))).toBe(day);
  });
});

describe("day arithmetic", () => {
  // Calendar days are counted, not blocks of 24 hours: 20 to 30 October lasts 241 hours in Rome
  // and still gives 10.
  it.each([
    // from, to, days
    ["2026-03-28", "2026-03-29", 1], // spring change in between
    ["2026-03-29", "2026-03-28", -1],
    ["2026-10-24", "2026-10-25", 1], // autumn change
    ["2026-10-25", "2026-10-24", -1],
    ["2026-10-20", "2026-10-30", 10],
    ["2026-03-01", "2026-03-01", 0],
    ["2025-12-31", "2026-01-01", 1],
    ["2026-05-10", "2026-05-10T23:30:00", 0],
  ])("%s → %s is %i", (from, to, n) => {
    expect(daysBetween(from, to)).toBe(n);
  });

  it.each([
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-10-25", -1, "2026-10-24"],
    ["2026-02-28", 1, "2026-03-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-01-01", -1, "2025-12-31"],
    ["2026-10-20", 10, "2026-10-30"],
  ] as const)("dayAdd(%s, %i) = %s", (d, n, out) => {
    expect(dayAdd(d, n)).toBe(out);
  });

  // The day is kept where the target month has it and otherwise cut to that month's last day.
  // Negative counts cross years: 17 months before May 2026 is December 2024.
  it.each([
    ["2027-01-31", 1, "2027-02-28"], // clamped to the month's end
    ["2028-01-31", 1, "2028-02-29"],
    ["2028-02-29", 12, "2029-02-28"],
    ["2028-02-29", -48, "2024-02-29"],
    ["2026-12-30", 1, "2027-01-30"],
    ["2026-12-31", -10, "2026-02-28"],
    ["2026-03-31", -1, "2026-02-28"],
    ["2026-05-15", -17, "2024-12-15"],
    ["2026-05-15", 0, "2026-05-15"],
  ] as const)("monthAdd(%s, %i) = %s", (d, n, out) => {
    expect(monthAdd(d, n)).toBe(out);
  });

  it("leaves unreadable dates empty", () => {
    expect(dayAdd("not a date", 1)).toBe("");
    expect(monthAdd("not a date", 1)).toBe("");
    expect(weekStart("")).toBe("");
    expect(Number.isNaN(daysBetween("2026-01-01", "x"))).toBe(true);
  });
});

describe("weeks", () => {
  it.each([
    ["2026-03-08", "2026-03-02"], // Sunday → Monday six days earlier
    ["2026-03-02", "2026-03-02"],
    ["2026-03-04", "2026-03-02"],
    ["2026-11-01", "2026-10-26"], // Sunday across the autumn change
    ["2027-01-03", "2026-12-28"],
  ])("weekStart(%s) = %s", (d, monday) => {
    expect(weekStart(d)).toBe(monday);
  });

  // An ISO week belongs to the year holding its Thursday, so 2021-01-03 is still in week 53 and
  // 2024-12-30 is already in week 1.
  it.each([
    ["2021-01-03", 53],
    ["2021-01-04", 1],
    ["2026-12-31", 53],
    ["2027-01-03", 53],
    ["2027-01-04", 1],
    ["2026-01-01", 1],
    ["2026-06-15", 25],
    ["2024-12-30", 1],
  ] as const)("isoWeek(%s) = %i", (d, week) => {
    expect(isoWeek(d)).toBe(week);
  });
});

describe("calendarDateKey", () => {
  it("takes the local day of a date value and the day part of an ISO text", () => {
    // Half past midnight in Rome is 23:30Z on the 28th, so taking the UTC day would be one day
    // off.
    expect(calendarDateKey(new Date(2026, 2, 29, 0, 30))).toBe("2026-03-29");
    expect(calendarDateKey("2026-03-07T23:59:00")).toBe("2026-03-07");
    expect(calendarDateKey("")).toBe("");
    expect(calendarDateKey("garbage")).toBe("");
  });
});

describe("parseItalianDate", () => {
  // The day comes first, so 1/13/2026 fails on month 13. Impossible days are refused, not rolled
  // over, two-digit years are not accepted, and the ISO form needs its zeros.
  it.each([
    ["7.3.2026", "2026-03-07"],
    ["07/03/2026", "2026-03-07"],
    ["7 3 2026", "2026-03-07"],
    ["7-3-2026", "2026-03-07"],
    ["  2026-03-07 ", "2026-03-07"],
    ["29/2/2024", "2024-02-29"],
    ["31.12.2026", "2026-12-31"],
    ["2026-02-30", ""],
    ["29/02/2026", ""],
    ["07/03/26", ""],
    ["1/13/2026", ""],
    ["2026-3-7", ""],
    ["0/3/2026", ""],
    ["7/3-2026x", ""],
    ["", ""],
  ])("%j → %j", (text, iso) => {
    expect(parseItalianDate(text)).toBe(iso);
  });

  it("reads absent values as empty", () => {
    expect(parseItalianDate(undefined)).toBe("");
    expect(parseItalianDate(null)).toBe("");
  });
});
