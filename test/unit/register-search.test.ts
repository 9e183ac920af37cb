/*
 * Compares the incremental search with the full filter over the same rows, using the filter's
 * answer as the expected result. A search may take the previous result and narrow it, so the later
 * tests chain calls and change the query, the rows, the language or the fields between them.
 */
import { describe, expect, it } from "vitest";
import { registerRows, type RegisterRow } from "../../core/register-rows.ts";
import type { DailyReport, Person } from "../../core/types.ts";
import { filterRegisterRows } from "../../web/report-customization/register-rules.ts";
import { searchRegisterRows, type SearchResult } from "../../web/report-customization/register-search.ts";

const people: Person[] = [
  { id: "p1", first: "Niccolò", last: "Rossi", role: "Saldatore" },
  { id: "p2", first: "Bruno", last: "Riva", role: "Carpentiere" },
];
/**
 * Status is hidden as a filter here, yet queries such as "PENDING" must still agree with the full
 * filter.
 */
const ws = {
  reportConfig: { labels: {}, hiddenColumns: [], hiddenFilters: ["status"], customFields: [{ id: "cf", name: "Reparto" }] },
};
const reports: DailyReport[] = [
  { id: "a", date: "2026-03-03", type: "first", status: "pending", project: "Città Alta",
    lines: [{ employeeId: "p1", hours: "8", customFields: { cf: "Nord" } }, { employeeId: "p2", hours: "-2", notes: "GETTO Solaio" }] },
  { id: "b", date: "2026-03-05", type: "second", status: "approved", lines: [{ employeeId: "p1", hours: "F", notes: "ΟΔΟΣ" }] },
  { id: "c", date: "2026-02-12", lines: [{ employeeId: "p2", hours: "6,5", project: "Beta", notes: "perché no" }] },
];
const rows = registerRows({ reports, people }, "2026-03-10");
const keys = (list: RegisterRow[]) => list.map((r) => `${r.r.id}::${r.i}`);
const oldFilter = (lang: string, q: string, extra: Record<string, string> = {}) => keys(filterRegisterRows(rows, ws, lang, { ...extra, q }));

describe("the register search", () => {
  // The Greek pair is there because JavaScript lower-cases a capital sigma as ς at the end of a
  // word and σ elsewhere. Lower-casing joined text can therefore differ from lower-casing each
  // value.
  it.each([
    ["it", ""], ["it", " "], ["it", "w10"], ["it", "W10"], ["it", "PENDING"], ["it", "nord"],
    ["it", "città"], ["it", "CITTÀ"], ["it", "citta"], ["it", "niccolò"], ["it", "NICCOLÒ ROSSI"], ["it", "perché"],
    ["it", "2° · secondo"], ["it", "1° · PRIMO"], ["it", "second shift"], ["en", "second shift"], ["en", "2ND"],
    ["it", "οδος"], ["it", "οδοσ"], ["it", "getto solaio"], ["it", "-2"], ["it", "6,5"], ["it", "2026-03-0"], ["it", "nessuno"],
  ])("%s %j finds what the full filter finds", (lang, q) => {
    expect(keys(searchRegisterRows(rows, rows, ws, lang, q).shown)).toEqual(oldFilter(lang, q));
  });

  it("narrows from the previous answer and widens again from every row", () => {
    let last: SearchResult<RegisterRow> | null = null;
    // "r", "ri", "riva" can only shrink the result. "iva" may match rows that "riva" did not, so
    // it has to start from every row again, as do the shorter "ri" and the empty query.
    for (const q of ["r", "ri", "riva", "iva", "ri", "", "NORD", "nord", "nordest", "r"]) {
      last = searchRegisterRows(rows, rows, ws, "it", q, last);
      // The second argument names the failing query in the message.
      expect(keys(last.shown), q).toEqual(oldFilter("it", q));
    }
  });

  it("searches again within other filters, a new language and a new field list", () => {
    const within = filterRegisterRows(rows, ws, "it", { project: "Città Alta" });
    let last = searchRegisterRows(rows, rows, ws, "it", "r");
    // The previous answer covered all rows, so reusing it unchecked would let in rows outside the
    // chosen project.
    last = searchRegisterRows(rows, within, ws, "it", "ri", last);
    expect(keys(last.shown)).toEqual(oldFilter("it", "ri", { project: "Città Alta" }));
    last = searchRegisterRows(rows, within, ws, "en", "ri", last);
    expect(keys(last.shown)).toEqual(keys(filterRegisterRows(rows, ws, "en", { project: "Città Alta", q: "ri" })));
    // Only the field list changes: rows and query stay the same, and "Nord" must stop matching
    // once its custom field is gone.
    const renamed = { reportConfig: { ...ws.reportConfig, customFields: [] } };
    last = searchRegisterRows(rows, rows, ws, "it", "nord", last);
    expect(keys(searchRegisterRows(rows, rows, renamed, "it", "nord", last).shown)).toEqual([]);
  });
});
