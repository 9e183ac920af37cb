/*
 * Pins the date arithmetic of a month calendar, where months travel as "YYYY-MM" text and days as
 * "YYYY-MM-DD". It covers the grid of days, the selected day when the month changes, the order of
 * items within a day and the list of years on offer.
 */
import { describe, expect, it } from "vitest";
import { addMonths, chooseMonth, itemsByDay, monthGrid, stepMonth, yearChoices } from "../../web/app/pages/calendar-month.ts";

describe("month grid", () => {
  // The grid is six full weeks from Monday, whatever the month's length. March 2026 starts on a
  // Sunday, so 6 days of February, 31 of March and 5 of April make the 42.
  it.each([
    ["June 2026 starts on a Monday", "2026-06", "2026-06-01", "2026-07-12"],
    ["March 2026 starts on a Sunday", "2026-03", "2026-02-23", "2026-04-05"],
    ["February 2027", "2027-02", "2027-02-01", "2027-03-14"],
    ["January 2027 starts on a Friday", "2027-01", "2026-12-28", "2027-02-07"],
  ])("%s", (_name, month, first, last) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(42);
    expect([grid[0], grid[41]]).toEqual([first, last]);
  });
});

describe("moving between months", () => {
  // Stepping selects the first of the new month, unless the selected day already lies in it.
  it.each([
    ["› from 31 January", "2026-01", "2026-01-31", 1, "2026-02", "2026-02-01"],
    ["‹ from January to December", "2026-01", "2026-01-15", -1, "2025-12", "2025-12-01"],
    ["› from December to January", "2026-12", "2026-12-05", 1, "2027-01", "2027-01-01"],
    ["a selected day already in the new month stays", "2026-03", "2026-04-02", 1, "2026-04", "2026-04-02"],
  ] as const)("%s", (_name, month, selected, delta, nextMonth, nextSelected) => {
    expect(stepMonth(month, selected, delta)).toEqual({ month: nextMonth, selected: nextSelected });
  });

  // Choosing a month, unlike stepping, carries the day number over and cuts it to the month's
  // length. The third argument, today, matters only without a selection: 17 May gives 17 April.
  it.each([
    ["February keeps the 31st cut to the 28th", "2026-02", "2026-01-31", "2026-02-28"],
    ["a leap February", "2028-02", "2028-01-31", "2028-02-29"],
    ["no selection takes today's day", "2026-04", "", "2026-04-17"],
    ["a day that fits is kept", "2026-12", "2026-06-15", "2026-12-15"],
  ])("%s", (_name, month, selected, expected) => {
    expect(chooseMonth(month, selected, "2026-05-17").selected).toBe(expected);
  });

  it("counts months across years both ways", () => {
    expect([addMonths("2026-12", 1), addMonths("2026-01", -1), addMonths("2026-05", -17), addMonths("2026-05", 24)]).toEqual([
      "2027-01", "2025-12", "2024-12", "2028-05",
    ]);
  });
});

describe("day items and years", () => {
  it("sorts a day by start, items without a start first, ties in list order", () => {
    const items = [
      { id: "a", date: "2026-06-01", start: "10:00" },
      { id: "b", date: "2026-06-01" },
      { id: "c", date: "2026-06-02", start: "08:00" },
      { id: "d", date: "2026-06-01", start: "09:00" },
      { id: "e", date: "2026-06-01", start: "10:00" },
      { id: "f", date: "2026-06-01", start: "" },
    ];
    // A missing start and an empty one rank alike, so b and f lead in list order; a and e tie at
    // 10:00 and keep theirs.
    expect(itemsByDay(items).get("2026-06-01")!.map((i) => i.id)).toEqual(["b", "f", "d", "a", "e"]);
  });

  it("offers five years back to ten ahead, plus the shown year and item years", () => {
    // Around 2026 the range is 2021 to 2036; 2019 comes from an item and 2040 from the shown year,
    // while "bad" adds no year at either end.
    const years = yearChoices(2026, 2040, ["2019-05-01", "2030-01-01", "bad"]);
    expect(years[0]).toBe(2019);
    expect(years.slice(1, 3)).toEqual([2021, 2022]);
    expect(years.at(-2)).toBe(2036);
    expect(years.at(-1)).toBe(2040);
  });
});
