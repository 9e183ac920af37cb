/*
 * Checks how reports and people are flattened into one register row per line. Each row keeps
 * references to its report and line, and fills its display fields from the line, the person and
 * the report in turn. The cases cover reports without lines, the order of those fallbacks, the
 * date parts and the sorting.
 */
import { describe, expect, it } from "vitest";
import { lineKey, registerRows } from "../../core/register-rows.ts";
import type { DailyReport, Person } from "../../core/types.ts";

/**
 * The first person has a display name and an employer; the second has neither, which exercises the
 * fallbacks.
 */
const people: Person[] = [
  { id: "p1", first: "Marco", last: "Bianchi", displayName: "Bianchi Marco", role: "Caposquadra", employer: "Veltra Costruzioni" },
  { id: "p2", first: "Luca", last: "Verdi", role: "Saldatore", employer: "" },
];

describe("registerRows", () => {
  it.each([
    ["without lines", undefined],
    ["with an empty line list", []],
  ])("reads a single-person report %s as one synthetic line", (_name, lines) => {
    const report = { id: "r1", date: "2026-03-05", person: "Rossi Anna", project: "MOD-Scuola", hours: 7.5, work: "Getto", ...(lines ? { lines } : {}) } as DailyReport;
    const rows = registerRows({ reports: [report], people });
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // The project of the old shape serves as the line's code and its work text as the notes.
    expect(row.l).toEqual({ employeeName: "Rossi Anna", role: "", code: "MOD-Scuola", hours: 7.5, notes: "Getto" });
    // Without an employee id the name becomes the key. The piece is filled because the project
    // starts with "mod", in whatever letter case.
    expect(row).toMatchObject({ r: report, p: undefined, i: 0, employee: "Rossi Anna", employeeKey: "Rossi Anna", piece: "MOD-Scuola", project: "MOD-Scuola", role: "—", company: "—", section: "", cp2: "" });
    expect(row.r).toBe(report);
    // The synthetic line stays in the row; the report itself must not gain or change lines.
    expect("lines" in report ? report.lines : undefined).toEqual(lines);
    expect(lineKey(row)).toBe("r1::0");
  });

  it("leaves the piece empty for a legacy project that does not start with mod", () => {
    const [row] = registerRows({ reports: [{ id: "r1", date: "2026-03-05", person: "A", project: "Scuola" } as DailyReport] });
    expect(row).toMatchObject({ piece: "", project: "Scuola" });
  });

  it("applies the fallback chains of a line", () => {
    const report: DailyReport = {
      id: "r9",
      date: "2026-01-02",
      project: "Ponte",
      responsibleId: "gone",
      responsibleName: "Capo Storico",
      lines: [
        { employeeId: "p1", employeeName: "Vecchio Nome", company: "", role: "", section: "", project: "" },
        { employeeId: "deleted", employeeName: "Neri Anna", company: "Altra Srl", role: "Gruista", project: "Viadotto", piece: "B2", cp2: "x" },
        { first: "Gino", last: "", code: "mod 4" },
        { employeeId: "p2" },
        {},
      ],
    };
    const rows = registerRows({ reports: [report], people }, "2026-03-05");
    // Rows are sorted by name within a day, so a line is found by its index i and not by its
    // position.
    const pick = (i: number) => rows.find((r) => r.i === i)!;
    // The current name wins over the stored one, and empty text counts as missing, so the company
    // comes from the employer. The responsible id matches nobody, which leaves the stored name.
    expect(pick(0)).toMatchObject({ p: people[0], employee: "Bianchi Marco", employeeKey: "p1", company: "Veltra Costruzioni", role: "Caposquadra", section: "", project: "Ponte", responsible: "Capo Storico" });
    expect(pick(1)).toMatchObject({ p: undefined, employee: "Neri Anna", employeeKey: "deleted", company: "Altra Srl", role: "Gruista", project: "Viadotto", piece: "B2", cp2: "x" });
    // The key is built from the id or the stored employeeName, not from first and last, so it
    // stays "—" although a name is shown.
    expect(pick(2)).toMatchObject({ employee: "Gino", employeeKey: "—", piece: "mod 4" });
    expect(pick(3)).toMatchObject({ employee: "Luca Verdi", company: "—", role: "Saldatore" });
    expect(pick(4)).toMatchObject({ employee: "—", employeeKey: "—", company: "—", role: "—", project: "Ponte" });
    // 2 January 2026 falls in ISO week 1; the day passed as today has no effect on a dated report.
    expect(pick(0)).toMatchObject({ year: "2026", month: "01", week: "01" });
    expect(rows.every((r) => r.l === report.lines![r.i])).toBe(true);
  });

  it("names the responsible person by their current name", () => {
    const [row] = registerRows({ reports: [{ id: "r", date: "2026-03-02", responsibleId: "p1", responsibleName: "Old", lines: [{ employeeId: "p2" }] }], people });
    expect(row.responsible).toBe("Bianchi Marco");
  });

  it("gives a report without date empty date fields and the week of today", () => {
    const [row] = registerRows({ reports: [{ id: "r", lines: [{ employeeName: "X" }] }] }, "2026-03-05");
    expect(row).toMatchObject({ date: "", year: "", month: "", week: "10" });
  });

  it("sorts by date descending, then by name, keeping report and line order on ties", () => {
    const reports: DailyReport[] = [
      { id: "a", date: "2026-03-01", lines: [{ employeeName: "Zeta" }, { employeeName: "Alfa", notes: "1" }] },
      { id: "b", lines: [{ employeeName: "Alfa" }] },
      { id: "c", date: "2026-03-04", lines: [{ employeeName: "Beta" }] },
      { id: "d", date: "2026-03-01", lines: [{ employeeName: "Alfa", notes: "2" }, { employeeName: "Ähre" }] },
    ];
    const rows = registerRows({ reports, people: [] }, "2026-03-05");
    // "Ähre" sorts before "Alfa" by language rules, while plain code order would put it after
    // "Zeta". The two "Alfa" lines tie and keep report order, and the undated report comes last.
    expect(rows.map(lineKey)).toEqual(["c::0", "d::1", "a::1", "d::0", "a::0", "b::0"]);
  });
});
