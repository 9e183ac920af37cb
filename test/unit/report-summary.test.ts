/*
 * Checks the hour summaries for a month and a year. Reports are first flattened by registerRows,
 * then buildSheet groups them into one entry per person with one cell per day or month, and the
 * smaller helpers add up or order what the entries hold. The real group and name functions are
 * used, so a change in either can move the expected order here.
 */
import { describe, expect, it } from "vitest";
import { registerRows } from "../../core/register-rows.ts";
import type { DailyReport, Person } from "../../core/types.ts";
import { crewGroup } from "../../web/app/format.ts";
import { full } from "../../core/person-name.ts";
import {
  alphabetical, buildSheet, codeDays, daysInMonth, entryCodes, fileNameOf, groupHours, hasEntries, monthlyCodeOrder,
  stepMonth,
} from "../../web/report-customization/summary-rules.ts";

/**
 * List order differs from both group and name order, so the sheet has to sort. The inactive p3
 * still gets an entry for her lines.
 */
const people: Person[] = [
  { id: "p1", first: "Zeno", last: "Albi", role: "Saldatore" },
  { id: "p2", first: "Élia", last: "Bassi", role: "Caposquadra" },
  { id: "p3", first: "anna", last: "Corti", role: "Saldatore", active: false },
];

/**
 * A period such as "2026-03" gives a sheet with one cell per day, and "2026" one with a cell per
 * month.
 */
function sheet(reports: DailyReport[], period: string, list = people) {
  return buildSheet({
    rows: registerRows({ reports, people: list }, "2026-03-10"),
    people: list,
    period,
    lang: "it",
    crewGroup,
    nameOf: full,
  });
}

const rep = (id: string, date: string, lines: DailyReport["lines"], type = "first"): DailyReport => ({ id, date, type, lines });

describe("the sheet of a month", () => {
  it("adds two lines of one day, counts a code once per day, ignores non-positive hours but counts their lines", () => {
    const s = sheet([
      rep("a", "2026-03-04", [{ employeeId: "p1", hours: "8" }, { employeeId: "p2", hours: "F" }, { employeeId: "p3", hours: "0" }]),
      rep("b", "2026-03-04", [{ employeeId: "p1", hours: "2" }, { employeeId: "p2", hours: "f" }, { employeeId: "p3", hours: "-3" }], "second"),
      rep("c", "2026-03-05", [{ employeeId: "p1", hours: "7,5" }, { employeeId: "p1", hours: "F" }, { employeeId: "p3", hours: "" }]),
      rep("d", "2026-04-01", [{ employeeId: "p1", hours: "9" }]),
    ], "2026-03");
    // Reports a, b and c hold three lines each, including those with 0, -3 and empty hours. The
    // April line is outside the period.
    expect(s.lines).toBe(9);
    // crew group first, then names ignoring case and accents
    expect(s.entries.map((e) => e.name)).toEqual(["Élia Bassi", "anna Corti", "Zeno Albi"]);
    const z = s.entries[2];
    // Cells count from zero, so index 3 is the 4th: 8 + 2 = 10 hours from two reports.
    expect(z.cells[3]).toEqual({ hours: 10, codes: new Map() });
    // The decimal comma is read as 7.5, and a code on the same day stands beside the hours instead
    // of replacing them.
    expect(z.cells[4]).toEqual({ hours: 7.5, codes: new Map([["F", 1]]) });
    expect(z.hours).toBe(17.5);
    // "F" and "f" are one code, counted once although two reports of that day carry it.
    expect(s.entries[0].cells[3].codes).toEqual(new Map([["F", 1]]));
    // Her lines were counted above, but none leaves hours or a code in a cell.
    expect(hasEntries(s.entries[1])).toBe(false);
    // The slice covers days 3 to 6, so the empty days on either side are checked too.
    expect(s.totals.slice(2, 6)).toEqual([0, 10, 7.5, 0]);
    expect(s.hours).toBe(17.5);
    expect(s.totals).toHaveLength(31);
    // One day from Élia on the 4th and one from Zeno on the 5th make 2.
    expect(codeDays(s.entries)).toEqual(new Map([["F", 2]]));
  });

  it("gives a line of someone unknown its own entry in the group of its role", () => {
    // With no people at all, the key is the line's employeeId, or the person's name for the older
    // shape. A missing role becomes "Altro".
    const s = sheet([
      rep("a", "2026-03-02", [{ employeeId: "gone", employeeName: "Rino Vecchi", role: "Carpentiere", hours: "4" }]),
      { id: "o", date: "2026-03-02", person: "Lia Storica", hours: 6 },
    ], "2026-03", []);
    expect(s.entries.map((e) => [e.key, e.name, e.role, e.group, e.person, e.hours])).toEqual([
      ["gone", "Rino Vecchi", "Carpentiere", "Carpentieri", undefined, 4],
      ["Lia Storica", "Lia Storica", "Altro", "Altro", undefined, 6],
    ]);
    // The count is the number of entries in the group, not of lines or days.
    expect(groupHours(s.entries)).toEqual([{ group: "Carpentieri", hours: 4, count: 1 }, { group: "Altro", hours: 6, count: 1 }]);
  });

  it.each([
    ["2026-03", 31],
    ["2026-02", 28],
    ["2028-02", 29],
    ["2026-04", 30],
  ])("%s has %i days", (month, n) => {
    expect(daysInMonth(month)).toBe(n);
    // Totals have one place for each day of the month even when there are no reports.
    expect(sheet([], month).totals).toHaveLength(n);
  });
});

describe("the sheet of a year", () => {
  it("counts code days per month and keeps the codes in order of first appearance", () => {
    // M appears three times but on two days, as the 10th is reported twice. The December line
    // belongs to the year before, leaving six lines.
    const s = sheet([
      rep("a", "2026-01-10", [{ employeeId: "p1", hours: "M" }, { employeeId: "p2", hours: "8" }]),
      rep("b", "2026-01-10", [{ employeeId: "p1", hours: "M" }], "second"),
      rep("c", "2026-01-11", [{ employeeId: "p1", hours: "M" }]),
      rep("d", "2026-03-02", [{ employeeId: "p1", hours: "F" }, { employeeId: "p2", hours: "X" }]),
      rep("e", "2025-12-31", [{ employeeId: "p1", hours: "8" }]),
    ], "2026");
    expect(s.totals).toHaveLength(12);
    const zeno = s.entries.find((e) => e.key === "p1")!;
    expect(zeno.cells[0].codes).toEqual(new Map([["M", 2]]));
    // Adds up the month cells: two M days in January and one F day in March.
    expect(entryCodes(zeno)).toEqual(new Map([["M", 2], ["F", 1]]));
    // table order: the supervisor first, so X is met before M
    expect([...codeDays(s.entries).keys()]).toEqual(["X", "M", "F"]);
    expect(s.lines).toBe(6);
  });
});

describe("code orders, months and file names", () => {
  // The monthly legend is not alphabetical: X comes before F.
  it.each([
    [["F", "X", "M", "AB", "ROL"], ["AB", "X", "F", "M", "ROL"]],
    [["RIP", "P", "IN"], ["IN", "P", "RIP"]],
    [[], []],
  ])("monthly legend order of %j", (codes, order) => {
    expect(monthlyCodeOrder(codes)).toEqual(order);
  });

  it("orders codes alphabetically for the annual legend", () => {
    // A repeated code appears once in the legend.
    expect(alphabetical(["RIP", "F", "X", "F"])).toEqual(["F", "RIP", "X"]);
  });

  // Stepping past January or December has to change the year as well.
  it.each([
    ["2026-01", -1, "2025-12"],
    ["2025-12", 1, "2026-01"],
    ["2026-03", 1, "2026-04"],
  ])("%s moved by %i is %s", (from, step, to) => {
    expect(stepMonth(from, step)).toBe(to);
  });

  it("turns a title into a download name", () => {
    expect(fileNameOf("Totale ore dipendenti 2026-03", ".xls")).toBe("Totale-ore-dipendenti-2026-03.xls");
    // A run of other characters becomes a single hyphen, and "è" is dropped rather than turned
    // into "e".
    expect(fileNameOf("Totale  ore · è 2026", ".xls")).toBe("Totale-ore-2026.xls");
  });
});
