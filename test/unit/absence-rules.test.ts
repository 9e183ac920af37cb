/*
 * Pins down the date rules for absences: ISO weeks, the monitor's period with its Italian caption,
 * who is available, and how periods divide over years. Dates are ISO day strings and periods
 * include both ends. Today is passed in as an argument, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { availability, clampWeek, daysInYear, isoWeekOf, monitorPeriod, returnText, yearsOffered } from "../../web/work-structure/absence-rules.ts";

describe("ISO week of a date", () => {
  // An ISO week belongs to the year that holds its Thursday. 2027-01-01 is a Friday whose week has
  // its Thursday on 2026-12-31, hence week 53 of 2026; the Thursday after 2024-12-30 is
  // 2025-01-02, hence week 1 of 2025.
  it.each([
    ["2027-01-06", 1, 2027],
    ["2027-01-01", 53, 2026],
    ["2026-12-28", 53, 2026],
    ["2025-12-29", 1, 2026],
    ["2024-12-30", 1, 2025],
    ["2021-01-03", 53, 2020],
    ["2026-03-10", 11, 2026],
  ])("%s is week %i of %i", (date, week, year) => {
    expect(isoWeekOf(date)).toEqual({ week, year });
  });

  // The upper limit depends on the year: 2026 has 53 weeks and 2027 has 52. Values below 1 rise to
  // 1.
  it.each([
    [53, 2026, 53],
    [53, 2027, 52],
    [0, 2027, 1],
    [60, 2020, 53],
  ])("week %i of %i is kept as %i", (week, year, kept) => {
    expect(clampWeek(week, year)).toBe(kept);
  });
});

describe("monitor period", () => {
  // The columns after the settings are today, start, end and caption. Without a mode the period is
  // one day, today unless another is chosen, and a range without an end closes on its start.
  it.each([
    ["default day", {}, "2027-01-06", "2027-01-06", "2027-01-06", "Oggi · 06 gen 2027"],
    ["default week at new year", { absenceMonitorMode: "week" }, "2027-01-01", "2026-12-28", "2027-01-03", "Settimana 53 · 28 dic 2026 – 03 gen 2027"],
    ["chosen week", { absenceMonitorMode: "week", absenceMonitorWeek: 1, absenceMonitorYear: 2027 }, "2026-06-01", "2027-01-04", "2027-01-10", "Settimana 1 · 04 gen 2027 – 10 gen 2027"],
    ["week 53 of a 52-week year", { absenceMonitorMode: "week", absenceMonitorWeek: 53, absenceMonitorYear: 2027 }, "2026-06-01", "2027-12-27", "2028-01-02", "Settimana 52 · 27 dic 2027 – 02 gen 2028"],
    ["range with no end", { absenceMonitorMode: "range", absenceMonitorStart: "2026-05-04" }, "2026-06-01", "2026-05-04", "2026-05-04", "04 mag 2026 – 04 mag 2026"],
    ["another day", { absenceMonitorDate: "2026-05-04" }, "2026-06-01", "2026-05-04", "2026-05-04", "Giorno · 04 mag 2026"],
  ])("%s", (_name, settings, today, start, end, line) => {
    expect(monitorPeriod(settings, today)).toMatchObject({ start, end, line });
  });
});

describe("availability in a period", () => {
  // On 6 June 2026 c is not yet hired, d's contract has ended and e is inactive. A missing hire
  // date, as for b, does not exclude a person.
  const people = [
    { id: "a", hire: "2020-01-01" },
    { id: "b" },
    { id: "c", hire: "2026-07-01" },
    { id: "d", type: "fixed", end: "2026-05-31" },
    { id: "e", active: false },
  ];
  // All three periods of a include 6 June, while b's begins a day later.
  const absences = [
    { personId: "a", type: "ferie", start: "2026-06-01", end: "2026-06-10" },
    { personId: "a", type: "malattia", start: "2026-06-05", end: "2026-06-06" },
    { personId: "a", type: "ferie", start: "2026-06-06", end: "2026-06-07" },
    { personId: "c", type: "ferie", start: "2026-06-01", end: "2026-06-30" },
    { personId: "b", type: "altro", start: "2026-06-07", end: "2026-06-08" },
  ];
  it("counts a person once among the absent and once per type; people not employed are in neither list", () => {
    // The two overlapping ferie periods of a count once in that type, and c's is left out because
    // c is not employed yet. A type nobody has stays in the result with 0.
    const r = availability(people, absences, { start: "2026-06-06", end: "2026-06-06" }, ["ferie", "malattia", "infortunio", "altro"]);
    expect(r.absent.map((x) => [x.person.id, x.periods.length])).toEqual([["a", 3]]);
    expect(r.available.map((p) => p.id)).toEqual(["b"]);
    expect(r.perType).toEqual({ ferie: 1, malattia: 1, infortunio: 0, altro: 0 });
  });
});

describe("days of a period in a year", () => {
  // The first period has seven days: 28 to 31 December give 4 to 2025, and 1 to 3 January give 3
  // to 2026.
  it.each([
    [{ start: "2025-12-28", end: "2026-01-03" }, 2025, 4],
    [{ start: "2025-12-28", end: "2026-01-03" }, 2026, 3],
    [{ start: "2026-03-02", end: "2026-03-02" }, 2026, 1],
    [{ start: "2024-03-02", end: "2024-03-05" }, 2026, 0],
  ])("%o in %i: %i days", (period, year, n) => {
    expect(daysInYear(period, year)).toBe(n);
  });

  // 2026 is both today's year and inside the first period, yet it is listed once.
  it("offers today's year and every period's years, newest first", () => {
    expect(yearsOffered([], "2026-12-30")).toEqual([2026]);
    expect(yearsOffered([{ start: "2025-12-28", end: "2027-01-03" }, { start: "2024-01-01", end: "2024-01-02" }], "2026-12-30")).toEqual([2027, 2026, 2025, 2024]);
  });

  it.each([
    [0, "oggi"],
    [1, "domani"],
    [3, "tra 3 giorni"],
  ])("return in %i days reads %s", (n, text) => {
    expect(returnText(n)).toBe(text);
  });
});
