/*
 * Checks how a starting day is turned into the critical local times for the date suite, and how
 * such a Rome time becomes an instant.
 */
import { describe, expect, it } from "vitest";
import { isoWeek, localDate } from "../../core/dates.ts";
import { chosenDays, romeInstant } from "../../scripts/test-dates-days.ts";

describe("the days the date suite runs on", () => {
  // Results keep a fixed order: year end, leap day, spring change, week 53, then 399 days after
  // the start. From 2028-03-01 that year's leap day has passed, so 2032 is chosen.
  it.each([
    ["2027-01-04", ["2027-12-31T23:30", "2028-02-29T09:15", "2027-03-28T03:05", "2033-01-01T10:00", "2028-02-07T10:00"]],
    ["2028-03-01", ["2028-12-31T23:30", "2032-02-29T09:15", "2028-03-26T03:05", "2033-01-01T10:00", "2029-04-04T10:00"]],
    ["2032-12-31", ["2032-12-31T23:30", "2036-02-29T09:15", "2033-03-27T03:05", "2033-01-01T10:00", "2034-02-03T10:00"]],
  ])("from %s", (today, expected) => {
    const days = chosenDays(today);
    expect(days.map((d) => d.local)).toEqual(expected);
    expect(isoWeek(days[3].local.slice(0, 10))).toBe(53);
    expect(days.filter((d) => d.suites.includes("e2e"))).toHaveLength(1);
  });

  // Rome is one hour ahead of UTC at 01:30 that day and two at 03:05.
  it.each([
    ["2027-03-28T03:05", "2027-03-28T01:05:00.000Z"], // just after the spring change
    ["2027-03-28T01:30", "2027-03-28T00:30:00.000Z"],
    ["2027-12-31T23:30", "2027-12-31T22:30:00.000Z"],
    ["2028-07-01T12:00", "2028-07-01T10:00:00.000Z"],
  ])("reads %s in Rome as %s", (local, iso) => {
    expect(new Date(romeInstant(local)).toISOString()).toBe(iso);
    expect(localDate(new Date(romeInstant(local)))).toBe(local.slice(0, 10));
  });

  it("refuses what is not a day and time", () => {
    expect(() => romeInstant("2027-13-40")).toThrow(/YYYY-MM-DDTHH:MM/);
  });
});
