/*
 * Covers the weekly roster, where each active person should have one row, dated on the week's
 * Monday. Normalising and saving return a new list for the caller to store, while the lookup tells
 * which shift a person has on a date. Group and id functions are passed in through deps, so the
 * results do not depend on the page.
 */
import { describe, expect, it } from "vitest";
import {
  dropShiftIndex, isWeekNormal, normalizedShifts, rosterSaveShifts, shiftTypeOf, type RosterDeps,
} from "../../web/app/pages/shift-roster.ts";
import type { ShiftRow } from "../../core/types.ts";

const MON = "2026-03-09";
const SUN = "2026-03-15";
/**
 * One counter feeds both the row helper and newId, so ids never repeat within this file.
 */
let n = 0;
const deps: RosterDeps = { crewGroup: (r) => (r.toLowerCase().includes("saldat") ? "Saldatori" : "Altro"), newId: () => "new" + ++n };
const ada = { id: "a", role: "Saldatore" };
const bea = { id: "b", role: "Autista" };
/**
 * Overrides come last, so passing weekStart as undefined really removes the default. Several tests
 * need such a row.
 */
const row = (over: Partial<ShiftRow>): ShiftRow => ({ id: "s" + ++n, date: MON, weekStart: MON, employeeId: "a", type: "first", ...over });

describe("week normalisation", () => {
  it("creates one first-shift row per active person on an empty week, then finds it normal", () => {
    const other = row({ date: "2026-03-02", weekStart: "2026-03-02" });
    // A list comes back only if something had to change; null means the week was already normal.
    const out = normalizedShifts([other], [ada, bea], MON, SUN, deps)!;
    // A row of another week is passed on as the same object, ahead of the new rows.
    expect(out[0]).toBe(other);
    expect(out.slice(1)).toMatchObject([
      { employeeId: "a", type: "first", date: MON, weekStart: MON, group: "Saldatori", start: "06:00", end: "14:00" },
      { employeeId: "b", type: "first", group: "Altro" },
    ]);
    // Running it on its own result must find nothing to do, or each call would rewrite the week.
    expect(normalizedShifts(out, [ada, bea], MON, SUN, deps)).toBeNull();
  });

  it("lets a later dialog row of the week win, moves it to the Monday, drops people no longer active", () => {
    const roster = row({ employeeId: "a", id: "keep" });
    // Without weekStart, this row belongs to the week only through its date, a Wednesday between
    // Monday and Sunday.
    const dialog = row({ employeeId: "a", id: "wed", date: "2026-03-11", weekStart: undefined, type: "second", start: "15:00", end: "", notes: "gru" });
    const gone = row({ employeeId: "x" });
    const out = normalizedShifts([roster, dialog, gone], [ada], MON, SUN, deps)!;
    // The winning row keeps its own id, notes and 15:00 start. Only the empty end is filled, with
    // the second shift's 22:00.
    expect(out).toEqual([{ ...dialog, id: "wed", date: MON, weekStart: MON, type: "second", group: "Saldatori", start: "15:00", end: "22:00" }]);
  });

  it("is not normal with a duplicate or a row off the Monday", () => {
    // Each case breaks one rule: one row per person, dated on the Monday, and for the active
    // people only.
    expect(isWeekNormal([row({}), row({})], [ada], MON, SUN)).toBe(false);
    expect(isWeekNormal([row({ date: "2026-03-10" })], [ada], MON, SUN)).toBe(false);
    expect(isWeekNormal([row({ employeeId: "b" })], [ada], MON, SUN)).toBe(false);
  });
});

describe("roster save", () => {
  // Times equal to the old shift's standard ones move with the shift, and empty times are filled.
  // Own times such as 07:00 to 15:00 stay even when the shift changes.
  it.each([
    // previous type, previous times, ticked, expected times
    ["first", ["06:00", "14:00"], true, ["14:00", "22:00"]],
    ["first", ["07:00", "15:00"], true, ["07:00", "15:00"]],
    ["second", ["14:00", "22:00"], false, ["06:00", "14:00"]],
    ["second", ["14:00", "22:00"], true, ["14:00", "22:00"]],
    ["first", ["", ""], true, ["14:00", "22:00"]],
  ] as const)("from %s %j, ticked %s, gives %j", (type, [start, end], ticked, expected) => {
    const prev = row({ type, start, end, notes: "n", project: "Alfa" });
    // The set holds the ids ticked for the second shift. Being absent from it means the first
    // shift, so unticking moves a person back.
    const { shifts, written, second } = rosterSaveShifts([prev], [ada], MON, SUN, new Set(ticked ? ["a"] : []), deps);
    expect([shifts[0].start, shifts[0].end]).toEqual(expected);
    // Fields the old row lacked are written as empty text.
    expect(shifts[0]).toMatchObject({ id: prev.id, notes: "n", project: "Alfa", hours: "", code: "", responsibleId: "" });
    expect([written, second]).toEqual([1, ticked ? 1 : 0]);
  });

  it("with only the drawn people, leaves every other row of the week as stored", () => {
    const mine = row({ employeeId: "a" });
    const theirs = row({ employeeId: "b", type: "second" });
    // The last argument limits the save to the people passed in. Bea is not among them, so her row
    // must survive as the same object.
    const { shifts } = rosterSaveShifts([mine, theirs], [ada], MON, SUN, new Set(["a"]), deps, true);
    expect(shifts[0]).toBe(theirs);
    expect(shifts[1]).toMatchObject({ employeeId: "a", type: "second" });
    expect(shifts).toHaveLength(2);
  });
});

describe("shift lookup", () => {
  const shifts = [
    row({ employeeId: "a", type: "second" }),
    row({ employeeId: "b", date: "2026-03-18", weekStart: undefined, type: "second" }),
  ];
  // A row with weekStart covers its whole week, so Monday's row answers for Friday. One without it
  // counts on its own date only: b is second on the 18th but first on the 19th. No row means
  // first.
  it.each([
    ["a", "2026-03-13", MON, "second"],
    ["b", "2026-03-18", "2026-03-16", "second"],
    ["b", "2026-03-19", "2026-03-16", "first"],
    ["c", "2026-03-13", MON, "first"],
  ])("%s on %s is %s", (who, date, monday, expected) => {
    expect(shiftTypeOf(shifts, who, date, monday)).toBe(expected);
  });
});

describe("shift lookup over a changing list", () => {
  it("takes the first matching row in stored order and follows changes made in place after a save", () => {
    const shifts = [row({ employeeId: "a", type: "second" }), row({ employeeId: "a", type: "first" })];
    expect(shiftTypeOf(shifts, "a", MON, MON)).toBe("second");
    // The array and its length stay the same, so the index is dropped by hand before the next
    // lookup.
    shifts.splice(0, 1, row({ employeeId: "a", type: "first" }));
    dropShiftIndex();
    expect(shiftTypeOf(shifts, "a", MON, MON)).toBe("first");
    // An appended row is found without dropping the index.
    shifts.push(row({ employeeId: "z", type: "second" }));
    expect(shiftTypeOf(shifts, "z", MON, MON)).toBe("second");
  });
});
