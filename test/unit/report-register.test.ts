/*
 * Exercises what happens to register rows after they are built: filtering, totals, charts and the
 * removal of lines. Reports and people are turned into rows with a fixed today, and filter results
 * are named by report id and line index. The removal functions change the given list in place, so
 * those tests build a fresh list and check it afterwards. Two small rules on permissions and
 * recent reports close it.
 */
import { describe, expect, it } from "vitest";
import { registerRows } from "../../core/register-rows.ts";
import type { DailyReport, Person } from "../../core/types.ts";
import {
  crewBars, filterRegisterRows, jobBars, lineIndex, registerFigures, removeReportLine, removeSelectedLines,
} from "../../web/report-customization/register-rules.ts";
import { crewGroup } from "../../web/app/format.ts";
import { mayConfigureReports } from "../../web/app/permissions.ts";
import { recentReports } from "../../web/app/pages/report-entry.ts";

const people: Person[] = [
  { id: "p1", first: "Ada", last: "Neri", role: "Saldatore" },
  { id: "p2", first: "Bruno", last: "Riva", role: "Carpentiere" },
];
/**
 * Shift and status are hidden here to show that hiding a filter does not stop its value from being
 * applied.
 */
const config = {
  reportConfig: { labels: {}, hiddenColumns: [], hiddenFilters: ["shift", "status"], customFields: [{ id: "cf", name: "Reparto" }] },
};

/**
 * A function and not a constant, because removing lines alters the list and would leak into other
 * cases.
 */
function reports(): DailyReport[] {
  return [
    { id: "a", date: "2026-03-03", type: "first", status: "pending", project: "Alfa",
      lines: [{ employeeId: "p1", hours: "8", project: "Alfa", customFields: { cf: "Nord" } }, { employeeId: "p2", hours: "-2", project: "Alfa" }] },
    { id: "b", date: "2026-03-05", type: "second", status: "approved", lines: [{ employeeId: "p1", hours: "F" }] },
    { id: "c", date: "2026-02-12", lines: [{ employeeId: "p2", hours: "6,5", project: "Beta", notes: "Getto" }] },
  ];
}

const rowsOf = (list = reports()) => registerRows({ reports: list, people }, "2026-03-10");
const keysOf = (filters: Record<string, string>) =>
  filterRegisterRows(rowsOf(), config, "it", filters).map((r) => `${r.r.id}::${r.i}`);

describe("filtering register rows", () => {
  // Expected keys follow the row order, newest date first. Report c has no status and counts as
  // pending, and its date, 12 February 2026, falls in week 7. The search reads the raw status and
  // not its Italian wording, so "da verificare" finds nothing.
  it.each([
    ["no filter", {}, ["b::0", "a::0", "a::1", "c::0"]],
    ["empty entries", { project: "", q: "" }, ["b::0", "a::0", "a::1", "c::0"]],
    ["an exact value", { project: "Alfa" }, ["a::0", "a::1"]],
    ["no partial matches", { project: "Alf" }, []],
    ["a hidden field still filters", { shift: "2° · Secondo" }, ["b::0"]],
    ["a hidden status, absent counting as pending", { status: "pending" }, ["a::0", "a::1", "c::0"]],
    ["a lower bound, inclusive", { from: "2026-03-03" }, ["b::0", "a::0", "a::1"]],
    ["an upper bound, inclusive", { to: "2026-03-03" }, ["a::0", "a::1", "c::0"]],
    ["both bounds", { from: "2026-03-04", to: "2026-03-05" }, ["b::0"]],
    ["reversed bounds", { from: "2026-03-05", to: "2026-03-03" }, []],
    ["a day", { date: "2026-02-12" }, ["c::0"]],
    ["a custom field", { "custom:cf": "Nord" }, ["a::0"]],
    ["the search over a week", { q: "w07" }, ["c::0"]],
    ["the search over the raw status", { q: "PENDING" }, ["a::0", "a::1", "c::0"]],
    ["the search over a custom value", { q: "nord" }, ["a::0"]],
    ["the search over the shift label", { q: "secondo" }, ["b::0"]],
    ["the search does not read the badge text", { q: "da verificare" }, []],
    ["search and filter together", { q: "getto", project: "Alfa" }, []],
  ])("%s", (_name, filters, expected) => {
    expect(keysOf(filters as Record<string, string>)).toEqual(expected);
  });
});

describe("figures and charts", () => {
  it("sums numeric hours with negatives, counts people, days, jobs and pending reports", () => {
    // 8 − 2 + 0 + 6.5 gives 12.5, with "F" counting as zero. Report b has no project, so there are
    // two jobs, and pending counts reports: a once, despite its two lines, and c.
    expect(registerFigures(rowsOf())).toEqual({ hours: 12.5, rows: 4, people: 2, days: 3, jobs: 2, pending: 2 });
    expect(registerFigures([])).toEqual({ hours: 0, rows: 0, people: 0, days: 0, jobs: 0, pending: 0 });
  });

  it("charts positive hours only, the five largest jobs, equal sums in first-seen order", () => {
    // Gives J1, J3 and J5 8 hours, J2 and J4 4, and J6 just 1, so J6 falls outside the five. The
    // −3 lines must not lower any bar.
    const list: DailyReport[] = ["J1", "J2", "J3", "J4", "J5", "J6"].map((job, i) => ({
      id: job, date: "2026-03-0" + (i + 1), lines: [{ employeeId: "p1", hours: i === 5 ? "1" : i % 2 ? "4" : "8", project: job }, { employeeId: "p2", hours: "-3", project: job }],
    }));
    const bars = jobBars(rowsOf(list));
    // rows come newest first: J5 (8) is met before J3 and J1
    expect(bars.map((b) => [b.name, b.hours, b.percent])).toEqual([["J5", 8, 100], ["J3", 8, 100], ["J1", 8, 100], ["J4", 4, 50], ["J2", 4, 50]]);
    // A job without positive hours gets no bar at all, not one of zero length.
    expect(jobBars(rowsOf([{ id: "x", date: "2026-03-01", lines: [{ employeeId: "p1", hours: "F", project: "J" }] }]))).toEqual([]);
  });

  it("charts crew groups in their fixed order, relative to the largest", () => {
    // The −2 of the carpenter is left out, so 6.5 of 8 is 81.25 percent, shown as 81.
    expect(crewBars(rowsOf(), crewGroup).map((b) => [b.name, b.hours, b.percent])).toEqual([["Saldatori", 8, 100], ["Carpentieri", 6.5, 81]]);
  });
});

describe("removing lines", () => {
  const ids = (list: DailyReport[]) => list.map((r) => `${r.id}:${(r.lines ?? []).map((l) => l.employeeId).join(",")}`);

  // Keys arrive as text and must be plain whole numbers: "1.0" is refused although it converts to
  // 1. A refused key returns false and leaves the list as it was. Removing the only line of a
  // report removes the report too.
  it.each([
    ["a line of two", "a", "1", true, ["a:p1", "b:p1", "c:p2"]],
    ["the only line", "b", "0", true, ["a:p1,p2", "c:p2"]],
    ["an index past the end", "a", "2", false, ["a:p1,p2", "b:p1", "c:p2"]],
    ["a key that is not a whole number", "a", "1.0", false, ["a:p1,p2", "b:p1", "c:p2"]],
    ["a negative key", "a", "-1", false, ["a:p1,p2", "b:p1", "c:p2"]],
    ["an unknown report", "z", "0", false, ["a:p1,p2", "b:p1", "c:p2"]],
  ])("%s", (_name, id, key, done, after) => {
    const list = reports();
    expect(removeReportLine(list, id, key)).toBe(done);
    expect(ids(list)).toEqual(after);
  });

  it("removes a report of the older shape whole, only by the key 0", () => {
    // A report with no lines shows as one synthetic line, so index 0 is its only valid key and
    // removing it takes the whole report.
    const old = (): DailyReport[] => [{ id: "o", date: "2026-03-01", person: "Rossi", hours: 8, lines: [] }];
    expect(lineIndex(old()[0], "1")).toBeNull();
    const list = old();
    expect(removeReportLine(list, "o", "0")).toBe(true);
    expect(list).toEqual([]);
  });

  it("removes the selected lines, drops emptied reports, moves later lines up and counts", () => {
    const list: DailyReport[] = [
      ...reports(),
      { id: "d", date: "2026-03-06", lines: [{ employeeId: "p1" }, { employeeId: "p2" }, { employeeId: "x" }] },
      { id: "o", date: "2026-03-01", person: "Rossi" },
    ];
    // Keys refer to positions before the removal. If a::0 went first and the rest moved up, a::1
    // would no longer point at p2. c::5 matches nothing and is not counted, which leaves four.
    expect(removeSelectedLines(list, ["a::0", "a::1", "d::1", "o::0", "c::5"])).toBe(4);
    expect(ids(list)).toEqual(["b:p1", "c:p2", "d:p1,x"]);
    expect(removeSelectedLines(list, [])).toBe(0);
  });
});

describe("who may configure the report fields", () => {
  // Ownership matters only in the cloud; elsewhere everyone may configure.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, true],
    [false, true, true],
  ])("cloud %s, owner %s → %s", (cloud, owner, may) => {
    expect(mayConfigureReports(cloud, owner)).toBe(may);
  });
});

describe("recent reports of the entry page", () => {
  it("takes the five latest dates, ties in stored order, dateless last", () => {
    const list = [["a", "2026-03-01"], ["b", ""], ["c", "2026-03-09"], ["d", undefined], ["e", "2026-03-09"], ["f", "2026-02-01"], ["g", "2026-03-02"]]
      .map(([id, date]) => ({ id: id!, date }) as DailyReport);
    // c and e share the latest date and keep their stored order.
    expect(recentReports(list).map((r) => r.id)).toEqual(["c", "e", "g", "a", "f"]);
    // A larger limit brings in the reports without a date, where empty text and undefined rank
    // alike.
    expect(recentReports(list, 10).map((r) => r.id)).toEqual(["c", "e", "g", "a", "f", "b", "d"]);
  });
});
