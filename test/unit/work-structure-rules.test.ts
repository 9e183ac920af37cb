/*
 * Checks the pure calculations behind the job dashboard, the jobs page and the absence views.
 * Booked hours arrive as loosely typed rows and are summed per item, per job and per crew group.
 * Jobs are counted by status and filtered by a search, and the date helpers work on plain
 * year-month-day strings.
 */
import { describe, expect, it } from "vitest";
import { groupHours, jobCards, jobSummary, listedJobs, plainNumber, type DashboardRow } from "../../web/work-structure/rules.ts";
import { absenceState, dateLabel, dayDiff, employedInPeriod, isoWeekRange, statusLabel } from "../../web/work-structure/shared.ts";
import type { Project } from "../../core/types.ts";

/**
 * Builds one booking with defaults that point at the test job and person p1, so a test names only
 * what differs. Hours are unknown because text such as "7,5" or "F" must be accepted.
 */
const row = (hours: unknown, piece: string, extra: Partial<DashboardRow> = {}): DashboardRow => ({
  l: { hours },
  role: "Carpentiere",
  project: "Capannone",
  section: "",
  piece,
  employeeKey: "p1",
  ...extra,
});

describe("job dashboard sums", () => {
  const job: Project = {
    id: "j",
    name: "Capannone",
    sections: [
      { id: "s1", name: "S1", items: [{ name: "A", dapHours: 10 }, { name: "B", dapHours: 5 }] },
      { id: "s2", name: "S2", items: [{ name: "A", dapHours: "x" }] },
    ],
  };

  it("counts only hours above 0 and matches items by name and section", () => {
    const rows = [
      row("7,5", "A"),
      row("7.5", "A", { section: "S2" }),
      row("F", "A"),
      row("-2", "A"),
      row("", "A"),
      row("3", "C", { employeeKey: "p2" }),
      row("8", "B", { section: "S1" }),
      row("4", "B", { section: "S2" }),
      row("2", "a"),
      row("9", "A", { project: "Altra" }),
    ];
    const summary = jobSummary(job, rows);
    // The row without a section gives 7.5 to A in S1 and again to A in S2, where the row marked S2
    // brings it to 15. Item B was booked 8 against 5, and its remaining hours stop at 0 instead of
    // going to -3. The rows for C, for lower-case "a" and for B in S2 fit no line.
    expect(summary.lines).toEqual([
      { section: "S1", item: "A", dap: 10, worked: 7.5, remaining: 2.5 },
      { section: "S1", item: "B", dap: 5, worked: 8, remaining: 0 },
      // a line without a section counts for every item of that name
      { section: "S2", item: "A", dap: 0, worked: 15, remaining: 0 },
    ]);
    // Rows that match no line still count towards the job's booked total, 42 here, and each row
    // counts once. The planned hours "x" are read as 0, so dap is 10 + 5.
    expect(summary).toMatchObject({ booked: 7.5 + 7.5 + 3 + 8 + 4 + 2, dap: 15, people: 2 });
    // overruns net against the other items' remaining hours
    expect(summary.remaining).toBe(0);
  });

  it("sums hours per crew group over all rows, in the dashboard's order", () => {
    const group = (role: string) => (role.startsWith("Capo") ? "Responsabili" : role.startsWith("Sald") ? "Saldatori" : role.startsWith("Carp") ? "Carpentieri" : "Altro");
    const rows = [row("8", "A", { role: "Capocantiere" }), row("7,5", "B", { role: "Saldatore" }), row("F", "B", { role: "Saldatore" }), row("2", "", { project: "Altra", role: "Autista" })];
    // A group without hours is still listed with 0. The driver's 2 hours belong to another project
    // but count, since this sum does not filter by job.
    expect(groupHours(rows, group)).toEqual([
      { group: "Responsabili", hours: 8 },
      { group: "Carpentieri", hours: 0 },
      { group: "Saldatori", hours: 7.5 },
      { group: "Altro", hours: 2 },
    ]);
  });

  it.each([
    [2.5, "2.5"],
    [0.1 + 0.2, "0.3"],
    [1234.5, "1234.5"],
  ])("writes %s as the plain decimal %s", (n, text) => expect(plainNumber(n)).toBe(text));
});

describe("jobs page figures", () => {
  const jobs: Project[] = [
    { id: "1", name: "Nord", status: "active", siteId: "s1" },
    { id: "2", name: "Sud", status: "sospeso" },
    { id: "3", name: "Ovest", status: "chiusa", client: "Nordica Spa" },
    { id: "4", name: "Est" },
    { id: "5", name: "Centro", status: "Completed" },
  ];

  it("lets every card but the total follow the search", () => {
    // Job 4 has no status and counts as active beside job 1; "sospeso" is suspended, and "chiusa"
    // and "Completed" are both ended.
    expect(jobCards(jobs, jobs)).toEqual({ active: 2, total: 5, suspended: 1, ended: 2 });
    // Job 3 is found through its client, "Nordica Spa", so the search looks beyond the job name.
    const listed = listedJobs(jobs, [{ id: "s1", name: "Cantiere Nord" }], "nord");
    expect(listed.map((j) => j.id)).toEqual(["1", "3"]);
    expect(jobCards(jobs, listed)).toEqual({ active: 1, total: 5, suspended: 0, ended: 1 });
  });
});

describe("work-structure dates and labels", () => {
  // The first day minus the second, with a sign. Where the clocks change on 29 March 2026, the
  // span from the 28th to the 30th lasts 47 hours, and the answer must still be 2.
  it.each([
    ["2026-03-10", "2026-03-01", 9],
    ["2026-03-01", "2026-03-10", -9],
    ["2026-03-30", "2026-03-28", 2], // across the daylight-saving change
    ["2027-01-01", "2026-12-31", 1],
  ])("dayDiff(%s, %s) is %s", (a, b, n) => expect(dayDiff(a, b)).toBe(n));

  // ISO week 1 is the week that holds 4 January. It can start in the old year, as for 2026, or
  // leave the first days of January to the year before, as for 2021.
  it.each([
    [1, 2026, "2025-12-29", "2026-01-04"],
    [53, 2026, "2026-12-28", "2027-01-03"],
    [1, 2021, "2021-01-04", "2021-01-10"],
    [10, 2027, "2027-03-08", "2027-03-14"],
  ])("ISO week %s of %s runs %s to %s", (w, y, start, end) => expect(isoWeekRange(w, y)).toEqual({ start, end }));

  // A single shared day is enough: a hire on 31 March or a fixed end on 1 March still counts. The
  // end is looked at only for fixed contracts, and an empty one means no end.
  it.each([
    [{}, true],
    [{ active: false }, false],
    [{ hire: "2026-04-01" }, false],
    [{ hire: "2026-03-31" }, true],
    [{ type: "fixed", end: "2026-02-28" }, false],
    [{ type: "fixed", end: "2026-03-01" }, true],
    [{ type: "fixed", end: "" }, true],
    [{ type: "indefinite", end: "2026-02-28" }, true],
  ])("employedInPeriod(%o) over March 2026 is %s", (person, yes) => expect(employedInPeriod(person, "2026-03-01", "2026-03-31")).toBe(yes));

  it("labels statuses, absence states and dates", () => {
    expect([statusLabel("active"), statusLabel("suspended"), statusLabel("completed"), statusLabel("ontrack"), statusLabel(undefined)]).toEqual(["Attivo", "Sospeso", "Terminato", "Attivo", "Attivo"]);
    // Both ends of an absence are included, so one that ends today is still active.
    expect([absenceState({ start: "2026-03-01", end: "2026-03-10" }, "2026-03-10"), absenceState({ start: "2026-03-11", end: "2026-03-12" }, "2026-03-10"), absenceState({ start: "2026-03-01", end: "2026-03-09" }, "2026-03-10")]).toEqual(["active", "upcoming", "ended"]);
    expect([dateLabel("2026-03-05"), dateLabel("")]).toEqual(["05 mar 2026", "—"]);
  });
});
