/*
 * Covers a shift row on its way in and out of the dialog, and the week's CSV export.
 * shiftFormValues fills a partial row with defaults for the form, shiftRowFromForm turns the form
 * back into a row of text fields, and weekCsvRows picks and labels the rows of one week for
 * csvText to write out.
 */
import { describe, expect, it } from "vitest";
import { csvText } from "../../core/csv.ts";
import { SHIFT_FIELDS, shiftFormValues, shiftRowFromForm, weekCsvRows } from "../../web/app/pages/shift-rows.ts";
import type { ShiftRow } from "../../core/types.ts";

/**
 * Any id outside this set, such as "gone", is treated as inactive and cleared from the form.
 */
const active = new Set(["p1", "p2"]);

describe("shift dialog values", () => {
  // The two flags say whether a time was filled from the shift type. With only a start of 07:00
  // stored, the start is the person's own while the end is filled with 14:00 and still follows the
  // type.
  it.each([
    ["a second-shift draft without times", { type: "second" }, { type: "second", start: "14:00", end: "22:00", hours: "10", startFollowsType: true, endFollowsType: true }],
    ["an empty record", {}, { type: "first", start: "06:00", end: "14:00", date: "2026-03-10", group: "Saldatori", employeeId: "" }],
    ["an inactive employee and responsible", { employeeId: "gone", responsibleId: "gone" }, { employeeId: "", responsibleId: "" }],
    ["an active employee, own times", { employeeId: "p2", start: "07:00", hours: "8", group: "Altro" }, { employeeId: "p2", start: "07:00", end: "14:00", hours: "8", group: "Altro", startFollowsType: false, endFollowsType: true }],
    ["an unknown group", { group: "Gruisti" }, { group: "Saldatori" }],
  ] as const)("%s", (_name, row, expected) => {
    // The last argument becomes the date when the row has none.
    expect(shiftFormValues(row as Partial<ShiftRow>, active, "2026-03-10")).toMatchObject(expected);
  });

  it("writes exactly the twelve fields as text, dropping weekStart and anything else", () => {
    const row = shiftRowFromForm({ date: "2026-03-11", type: "second", employeeId: "p1", hours: 7.5, weekStart: "2026-03-09", extra: 1 }, "s1");
    // Comparing arrays fixes the order of the fields as well as their names.
    expect(Object.keys(row)).toEqual([...SHIFT_FIELDS]);
    expect(row).toMatchObject({ id: "s1", date: "2026-03-11", hours: "7.5", code: "", notes: "" });
    expect(row).not.toHaveProperty("weekStart");
  });
});

describe("week CSV rows", () => {
  const people: Record<string, string> = { p1: "Marco Ferretti", p2: "Luca Bernardi" };
  const input = (shifts: Partial<ShiftRow>[]) => ({
    shifts: shifts as ShiftRow[],
    monday: "2026-03-09",
    sunday: "2026-03-15",
    week: 11,
    // An unknown id gives an empty name, so a deleted person leaves an empty cell.
    nameOf: (id: string) => people[id] ?? "",
    // The brackets show in the output that dates pass through this function.
    showDate: (d: string) => `[${d}]`,
  });

  it("holds the header only for a week without rows", () => {
    // The 16th is the day after the week's Sunday, so the row is left out.
    const rows = weekCsvRows(input([{ date: "2026-03-16", type: "first", employeeId: "p1" }]));
    expect(rows).toHaveLength(1);
    expect(csvText(rows)).toBe(
      '\uFEFF"Data";"Settimana";"Turno";"Gruppo";"Dipendente";"Codice / lavorazione";"Ore";"Orario inizio";"Orario fine";"Responsabile";"Commessa";"Note"',
    );
  });

  it("keeps stored order, names people, leaves missing values, 0 and deleted people empty", () => {
    // The last row is dated the Sunday before the week and must be dropped. The others stay in
    // stored order although the 11th comes before the 9th.
    const rows = weekCsvRows(input([
      { date: "2026-03-11", type: "second", employeeId: "p2", responsibleId: "p1", hours: "8", notes: "=1+2" },
      { date: "2026-03-09", weekStart: "2026-03-09", type: "first", employeeId: "deleted", hours: 0 as unknown as string, group: "Altro" },
      { date: "2026-03-08", type: "first", employeeId: "p1" },
    ]));
    expect(rows.slice(1)).toEqual([
      ["[2026-03-11]", "W11", "Secondo", "", "Luca Bernardi", "", "8", "", "", "Marco Ferretti", "", "=1+2"],
      ["[2026-03-09]", "W11", "Primo", "Altro", "", "", "", "", "", "", "", ""],
    ]);
    // The rows keep "=1+2" as typed. Only csvText puts an apostrophe in front, so that a
    // spreadsheet shows it as text instead of running a formula.
    expect(csvText(rows).split("\r\n")[1]).toContain('"\'=1+2"');
  });
});
