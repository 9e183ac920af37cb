/*
 * Checks how a workspace document comes into being: the address query picks a mode, the mode picks
 * a starting document, and normalizing gives that document the expected shape. The sample built by
 * buildSeed also feeds the starting choice and the seeded accounts. One sample and the exported
 * empty workspace are shared between tests, so several checks make sure that callers receive
 * copies they may change.
 */
import { describe, expect, it } from "vitest";
import {
  buildSeed,
  emptyWorkspace,
  normalizeWorkspaceData,
  readModes,
  seededUsers,
  startingData,
} from "../../web/app/state.ts";
import { workspaceStorageKey } from "../../web/app/save.ts";
import { parseItalianDate } from "../../core/dates.ts";

describe("run modes", () => {
  // Only the exact value 1 switches a mode on, so "true" leaves the preview. When both switches
  // are set, secure wins and local is reported as false.
  it.each([
    ["", false, false],
    ["?local=1", false, true],
    ["?secure=1", true, false],
    ["?secure=1&local=1", true, false],
    ["?local=1&secure=0", false, true],
    ["?local=true", false, false],
  ])("%j: secure %s, local %s", (search, secure, local) => {
    const m = readModes(search);
    expect([m.secureMode, m.localAuthMode, m.memberMode]).toEqual([secure, local, secure || local]);
    // The key follows the same precedence, which keeps the stored copies of the three modes apart.
    expect(workspaceStorageKey(m)).toBe(secure ? "veltra-cloud-cache" : local ? "veltra-owner-workspace" : "veltra-demo-preview");
  });
});

describe("starting document", () => {
  // Built once with a fixed day and used by many tests below, so no test may change it.
  const seed = buildSeed("2026-03-10");
  const owner = { company: "Owner copy", users: [] };
  const legacy = { company: "Legacy copy" };

  // Each row gives the query, the owner copy, the older copy and the company expected. The company
  // name alone tells which source was chosen: "Veltra Costruzioni" is the sample and plain
  // "Veltra" the empty workspace.
  it.each([
    ["demo preview ignores stored copies", "", owner, legacy, "Veltra Costruzioni"],
    ["local mode prefers the owner workspace", "?local=1", owner, legacy, "Owner copy"],
    ["local mode falls back to the older copy", "?local=1", undefined, legacy, "Legacy copy"],
    ["local mode falls back to the sample", "?local=1", undefined, undefined, "Veltra Costruzioni"],
    ["a stored list is not a document", "?local=1", [1, 2], undefined, "Veltra Costruzioni"],
    ["cloud starts empty", "?secure=1", owner, legacy, "Veltra"],
  ])("%s", (_name, search, ownerCopy, legacyCopy, company) => {
    expect(startingData(readModes(search), ownerCopy, legacyCopy, seed).company).toBe(company);
  });

  it("opens a stored local document with entries that are not records, without them", () => {
    const data = startingData(readModes("?local=1"), { people: [{ id: "p1" }, null], reports: [null] }, undefined, seed);
    expect([data.people, data.reports]).toEqual([[{ id: "p1" }], []]);
  });

  it("gives a copy of the sample, never the sample itself", () => {
    const data = startingData(readModes(""), undefined, undefined, seed);
    // Pushing into the result would show up in seed if the array were shared; seed must still hold
    // its three people.
    data.people!.push({ id: "x" });
    expect(seed.people).toHaveLength(3);
  });

  it("dates the sample reports today and keeps its five keys", () => {
    expect(Object.keys(seed).sort()).toEqual(["company", "people", "projects", "reports", "widgets"]);
    expect(seed.reports!.map((r) => [r.id, r.date, r.status])).toEqual([
      ["r1", "2026-03-10", "pending"],
      ["r2", "2026-03-10", "pending"],
    ]);
    expect(seed.people!.map((p) => p.id)).toEqual(["p1", "p2", "p3"]);
  });

  // Month ends, a year end and a leap day are the risky cases: changing only the year of
  // 2028-02-29 would give 2027-02-29, which does not exist.
  it.each(["2026-12-31", "2028-02-29", "2027-03-29", "2031-01-31"])("dates a sample built on %s from that day, every date real", (day) => {
    const sample = buildSeed(day);
    // Collects the dates of people, their documents and the projects. The filter drops empty
    // strings, which stand for no date, as in the end of an indefinite contract.
    const dates = [
      ...sample.people!.flatMap((p) => [p.hire, p.end, p.medicalEnd, ...((p.docs as Array<{ end: string }>) ?? []).map((d) => d.end)]),
      ...sample.projects!.flatMap((j) => [j.start, j.end]),
    ].filter(Boolean) as string[];
    // The parser has to hand a real ISO date back unchanged, so equality proves that the day
    // exists. The second argument names the failing date in the report.
    for (const d of dates) expect(parseItalianDate(d), d).toBe(d);
    const fixed = sample.people!.filter((p) => p.type === "fixed");
    // Dates in year-month-day form sort as text in calendar order, so a string comparison is
    // enough.
    expect(fixed.every((p) => String(p.end) > day), "fixed-term contracts still running").toBe(true);
  });

  it("keeps the distances to today the sample was written with", () => {
    const sample = buildSeed("2026-12-30");
    // Built on 2026-12-30, the second contract ends one day later, while one medical date and one
    // document date already lie in the past. A shift of the whole sample has to keep such near and
    // overdue cases.
    expect(sample.people!.map((p) => [p.hire, p.end, p.medicalEnd, (p.docs as Array<{ end: string }>).map((d) => d.end)])).toEqual([
      ["2019-03-04", "", "2026-11-15", ["2027-02-10"]],
      ["2024-06-10", "2026-12-31", "", []],
      ["2025-09-01", "2027-08-31", "2027-01-20", ["2026-09-30"]],
    ]);
    expect(sample.projects!.map((j) => [j.start, j.end])).toEqual([
      ["2026-02-02", "2027-03-31"],
      ["2026-05-18", "2026-12-18"],
      ["2026-09-07", "2027-06-30"],
    ]);
  });

  it("holds the sample's people, jobs and reports in their fixed shapes", () => {
    const people = seed.people as Array<Record<string, unknown>>;
    expect(people.map((p) => p.type).sort()).toEqual(["fixed", "fixed", "indefinite"]);
    // An empty end goes with an indefinite contract and a full date with a fixed one; a mix would
    // break code that reads the end as a date.
    for (const p of people) expect(p.end, String(p.id)).toMatch(p.type === "indefinite" ? /^$/ : /^\d{4}-\d{2}-\d{2}$/);
    expect(people.filter((p) => p.medicalEnd === "")).toHaveLength(1);
    expect(people.map((p) => (p.docs as unknown[]).length).sort()).toEqual([0, 1, 1]);
    expect(new Set(people.map((p) => p.employer)).size).toBe(2);
    const jobs = seed.projects as Array<Record<string, unknown>>;
    expect(jobs.map((j) => [j.id, j.status])).toEqual([
      ["j1", "ontrack"],
      ["j2", "attention"],
      ["j3", "ontrack"],
    ]);
    expect(seed.reports!.map((r) => (r as Record<string, unknown>).hours)).toEqual([8, 7.5]);
    expect(seed.widgets).toEqual(["stats", "projects", "dates"]);
  });

  it("the empty workspace holds exactly its thirteen keys", () => {
    // Compares the whole object, so a key added to or removed from the empty workspace fails here
    // until this list is changed too.
    expect(emptyWorkspace).toEqual({
      company: "Veltra",
      people: [],
      projects: [],
      reports: [],
      widgets: [],
      users: [],
      shifts: [],
      sites: [],
      absencePlans: [],
      calendarEvents: [],
      courseTypes: [],
      employeeCourses: [],
      moduleData: {},
    });
  });
});

describe("seeded accounts", () => {
  it("adds the owner and the first person as foreman", () => {
    // The result is ordered, owner first. The owner gets the ids of all three sample projects, the
    // foreman only j1.
    const [owner, foreman] = seededUsers(buildSeed("2026-03-10"));
    expect(owner).toMatchObject({ id: "owner", name: "Elvian Marst", role: "owner", projects: ["j1", "j2", "j3"], permissions: {}, active: true });
    // Only the part up to the @ sign is checked, so the domain may change without touching this
    // test.
    expect(owner.login).toMatch(/^titolare@/);
    expect(foreman).toMatchObject({ id: "u1", name: "Marco Ferretti", role: "foreman", projects: ["j1"] });
    expect(foreman.login).toMatch(/^marco\.ferretti@/);
    // Rights that are refused are written out as false rather than left out, and toEqual would
    // fail if one were missing.
    expect(foreman.permissions).toEqual({
      projects_view: true,
      reports_view: true,
      reports_create: true,
      documents_view: true,
      reports_review: false,
      people_view: false,
      people_edit: false,
      costs_view: false,
    });
  });
});

describe("normalizeWorkspaceData", () => {
  it("fills the missing keys and replaces wrong-typed lists", () => {
    const people = [{ id: "a" }];
    const out = normalizeWorkspaceData({ company: "X", people, reports: "bad", moduleData: [], extra: 1 });
    expect(out.company).toBe("X");
    // toBe checks identity: a list that needs no cleaning stays the same array, so a change
    // through the result also reaches the input.
    expect(out.people).toBe(people); // values are taken over, not copied
    expect(out.reports).toEqual([]);
    expect(out.moduleData).toEqual({});
    expect(out.extra).toBe(1);
    for (const key of ["projects", "widgets", "users", "shifts", "sites", "absencePlans", "calendarEvents", "courseTypes", "employeeCourses"]) {
      expect(out[key], key).toEqual([]);
    }
  });

  // None of these values is a plain record, the array included, so each falls back to the empty
  // workspace instead of throwing.
  it.each([null, undefined, "text", 5, [1]])("reads %j as the empty workspace", (value) => {
    const out = normalizeWorkspaceData(value);
    expect(out).toEqual(emptyWorkspace);
    // The fallback must hold fresh lists. If it handed out the exported ones, this push would add
    // a person to every later empty workspace.
    out.people!.push({ id: "x" });
    expect(emptyWorkspace.people).toEqual([]);
  });

  it("leaves out entries that are not records, as a document stored before saves were checked may hold", () => {
    // The cleaning also reaches one level down, into the lists inside moduleData. A list with
    // nothing but null becomes an empty list and is not removed.
    const out = normalizeWorkspaceData({ people: [null, { id: "p1" }], projects: [null], moduleData: { equipment: [null, { id: "e1" }] } });
    expect([out.people, out.projects, out.moduleData]).toEqual([[{ id: "p1" }], [], { equipment: [{ id: "e1" }] }]);
  });

  it("keeps a module data object and drops a missing one", () => {
    expect(normalizeWorkspaceData({ moduleData: { equipment: [{ id: "e" }] } }).moduleData).toEqual({ equipment: [{ id: "e" }] });
    expect(normalizeWorkspaceData({ moduleData: null }).moduleData).toEqual({});
  });
});
