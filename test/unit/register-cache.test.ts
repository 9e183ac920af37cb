/*
 * Follows one cache through a save and a second set of lists. The order of steps matters, because
 * each expectation relies on what the earlier calls left cached.
 */
import { describe, expect, it } from "vitest";
import { cachedRegisterRows, dropRegisterRows } from "../../web/app/register-cache.ts";
import type { DailyReport, Person } from "../../core/types.ts";

const people: Person[] = [
  { id: "p1", first: "Anna", last: "Neri" },
  { id: "p2", first: "Bruno", last: "Rossi" },
];
const report = (id: string, date: string, employeeId: string): DailyReport => ({ id, date, lines: [{ employeeId, hours: "8" }] });

describe("the register rows cache", () => {
  it("are built once per list, again after a save drops them, and a member's copy gets rows of its own", () => {
    const owner = { people, reports: [report("r1", "2026-03-02", "p1")] };
    const first = cachedRegisterRows(owner, "2026-12-30");
    // toBe compares identity, so an equal but rebuilt array would fail.
    expect(cachedRegisterRows(owner, "2026-12-30")).toBe(first);
    // The push keeps the same array object, hence the explicit drop before reading again.
    owner.reports.push(report("r2", "2026-03-03", "p2"));
    dropRegisterRows();
    expect(cachedRegisterRows(owner, "2026-12-30")).toHaveLength(2);
    // slice makes new arrays, so these lists cannot be mistaken for the owner's.
    const member = { people: owner.people.slice(0, 1), reports: owner.reports.slice(0, 1) };
    expect(cachedRegisterRows(member, "2026-12-30")).toHaveLength(1);
    expect(cachedRegisterRows(owner, "2026-12-30")).toHaveLength(2);
  });
});
