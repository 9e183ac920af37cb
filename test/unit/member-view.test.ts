/*
 * Pins down which part of the company document an account may see. memberView takes the full
 * document and an account, works out the jobs and sites within reach from assignments, creator and
 * links, and filters the other lists by them; permissions then decide on people, reports and pay.
 * Job names are compared without regard to case or outer spaces. stampCreator sets the creator id
 * that the ownership cases rely on. Tests build a new document through data(), so pushing records
 * into one does not reach another.
 */
import { describe, expect, it } from "vitest";
import { memberView, stampCreator, type MemberViewUser } from "../../core/member-view.ts";

/**
 * Job names differ on purpose in case and spacing between jobs and reports: " Ponte Nord " has to
 * match "PONTE NORD". The links differ as well (siteId, site_id, site, projectId, project), and
 * safety holds a text where a list is expected.
 */
const data = () => ({
  company: "Test",
  people: [
    { id: "p1", first: "Ada", last: "Neri" },
    { id: "p2", first: "Bruno", last: "Sala" },
  ],
  sites: [{ id: "s1", name: "Nord" }, { id: "s2", name: "Sud" }],
  projects: [
    { id: "j1", name: "Scuola Nord", siteId: "s1" },
    { id: "j2", name: " Ponte Nord ", siteId: "s1" },
    { id: "j3", name: "Torre Sud", siteId: "s2" },
  ],
  reports: [
    { id: "r1", date: "2026-01-05", lines: [{ employeeId: "p2", project: "scuola nord " }] },
    { id: "r2", date: "2026-01-05", lines: [{ employeeId: "p2", project: "PONTE NORD" }] },
    { id: "r3", date: "2026-01-05", lines: [{ employeeId: "p2", project: "Torre Sud" }] },
    { id: "r4", date: "2026-01-05", project: "Torre Sud", person: "Ada Neri" },
    { id: "r5", date: "2026-01-05", lines: [{ project: "Torre Sud" }] },
    { id: "r6", date: "2026-01-05", projectId: "j3", lines: [{ project: "Scuola Nord" }] },
  ],
  shifts: [
    { id: "sh1", employeeId: "p1", project: "Scuola Nord" },
    { id: "sh2", employeeId: "p1", project: "Torre Sud" },
  ],
  calendarEvents: [
    { id: "c1", siteId: "s1" },
    { id: "c2", site_id: "s2", project: "Scuola Nord" },
    { id: "c3", site: "j1" },
  ],
  absencePlans: [{ id: "a1", personId: "p1", from: "2026-01-01" }],
  employeeCourses: [
    { id: "e1", personId: "p1", courseId: "k1" },
    { id: "e2", personId: "p2", courseId: "k1" },
  ],
  moduleData: { equipment: [{ id: "m1", projectId: "j2" }, { id: "m2", project: "Torre Sud" }], safety: "bad" },
  widgets: ["stats"],
});

/**
 * The extra fields are spread last and replace whole values. Passing permissions drops both
 * defaults instead of adding to them, and sites stays ["s1"] unless it is overridden.
 */
const foreman = (extra: Partial<MemberViewUser> = {}): MemberViewUser => ({
  role: "foreman",
  permissions: { reports_view: true, people_view: true },
  projects: [],
  sites: ["s1"],
  ...extra,
});
const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

describe("member view", () => {
  it("gives a foreman of one site every job of the site and the reports naming those jobs, no absences", () => {
    const view = memberView(data(), foreman());
    expect(ids(view.projects)).toEqual(["j1", "j2"]);
    expect(ids(view.sites)).toEqual(["s1"]);
    // r6 links another job itself, but one of its lines names a job of the site
    expect(ids(view.reports)).toEqual(["r1", "r2", "r6"]);
    expect(view.absencePlans).toEqual([]);
    // c2 is out because its site link s2 comes before its job name. c3 names j1, which is in view
    // through the site but is not assigned to the account itself, so it does not count here.
    expect(ids(view.calendarEvents)).toEqual(["c1"]);
    expect(ids(view.moduleData.equipment)).toEqual(["m1"]);
    // A module value that is not a list comes out as an empty list, so a reader of the view can
    // iterate over it.
    expect(view.moduleData.safety).toEqual([]);
    expect(ids(view.shifts)).toEqual(["sh1"]);
  });

  it("does not match reports on a missing employee link", () => {
    const src = data();
    src.reports.push({ id: "r7", date: "2026-01-05", lines: [{ project: "Altro" }] } as never);
    // Both sides lack an employee link here. Comparing blank with blank as equal would hand every
    // unlinked line to every unlinked account.
    const view = memberView(src, foreman({ sites: [], employeeId: "" }));
    expect(view.reports).toEqual([]);
  });

  it("follows the first present link and widens the assignment to the sites of own jobs", () => {
    // r6 links another job itself, but one of its lines names the assigned job
    const view = memberView(data(), foreman({ sites: [], projects: ["j1"] }));
    // Widening reaches the site, not its other jobs: j1 makes s1 visible, but j2 on the same site
    // stays out.
    expect(ids(view.projects)).toEqual(["j1"]);
    expect(ids(view.reports)).toEqual(["r1", "r6"]);
    // the site of an assigned job becomes assigned (c1); c2 links the other site, so its
    // job name does not count; c3 names the account's own job id
    expect(ids(view.sites)).toEqual(["s1"]);
    expect(ids(view.calendarEvents)).toEqual(["c1", "c3"]);
  });

  it("finds own reports by employee link and by name", () => {
    const view = memberView(data(), foreman({ sites: [], employeeId: "p2", name: " ada neri" }));
    // The link p2 finds r1, r2 and r3 through their lines. The name " ada neri" finds r4 through
    // its person field, after trimming and ignoring case.
    expect(ids(view.reports)).toEqual(["r1", "r2", "r3", "r4"]);
  });

  // Either link is enough by itself. The line names Torre Sud on s2, outside the default site s1,
  // so the job cannot be what lets the report in. Blank ids on both sides must not count as a
  // match.
  it.each([
    ["its author's employee", { authorEmployeeId: "p1" }, { employeeId: "p1" }, true],
    ["the account that filed it", { createdByUserId: "u7" }, { id: "u7" }, true],
    ["another author", { authorEmployeeId: "p2", createdByUserId: "u8" }, { id: "u7", employeeId: "p1" }, false],
    ["no link on either side", { authorEmployeeId: "", createdByUserId: "" }, { id: "", employeeId: "" }, false],
  ])("a report with a line outside the jobs is own by %s", (_name, links, who, own) => {
    const src = data();
    src.reports.push({ id: "r9", date: "2026-01-05", ...links, lines: [{ employeeId: "p2", project: "Torre Sud" }] } as never);
    const view = memberView(src, foreman({ ...who }));
    expect(ids(view.reports).includes("r9")).toBe(own);
  });

  it("gives a worker the lines naming their own employee, the other lines left out", () => {
    const src = data();
    src.reports.push({ id: "r7", date: "2026-01-06", lines: [{ employeeId: "p1", project: "Torre Sud", hours: "8" }, { employeeId: "p2", project: "Torre Sud", hours: "6" }] } as never);
    const worker = { role: "worker", permissions: { own_compensation_view: true }, projects: [], sites: [], employeeId: "p1" };
    const view = memberView(src, worker);
    // r7 keeps the p1 line and loses the p2 line. The other reports have no line linked to p1, so
    // they are left out entirely.
    expect(view.reports).toEqual([{ id: "r7", date: "2026-01-06", lines: [{ employeeId: "p1", project: "Torre Sud", hours: "8" }] }]);
    // The lines are filtered in a copy of the report; the stored one still has both.
    expect(src.reports.at(-1)?.lines).toHaveLength(2);
    expect(memberView(src, { ...worker, employeeId: "" }).reports).toEqual([]);
    // Having an employee link and own_compensation_view does not suffice: the same account with
    // the role hr gets no reports.
    expect(memberView(src, { ...worker, role: "hr" }).reports).toEqual([]);
  });

  // Being the creator keeps a record that has no job or site link, but does not outweigh a link to
  // a place outside the view. An own item on Torre Sud is left out, and so is an own job on s2.
  it.each([
    ["calendar item without a job", "calendarEvents", { id: "x1", title: "Sopralluogo", project: "", createdByUserId: "u7" }, true],
    ["calendar item of another account", "calendarEvents", { id: "x1", project: "", createdByUserId: "u8" }, false],
    ["calendar item without a creator", "calendarEvents", { id: "x1", project: "" }, false],
    ["own calendar item on a foreign job", "calendarEvents", { id: "x1", project: "Torre Sud", createdByUserId: "u7" }, false],
    ["shift without a job", "shifts", { id: "x1", employeeId: "p2", date: "2026-01-07", createdByUserId: "u7" }, true],
    ["site", "sites", { id: "x1", name: "Nuovo", createdByUserId: "u7" }, true],
    ["job without a site", "projects", { id: "x1", name: "Nuova", siteId: "", createdByUserId: "u7" }, true],
    ["job on a foreign site", "projects", { id: "x1", name: "Nuova", siteId: "s2", createdByUserId: "u7" }, false],
  ])("an own %s (%s) is kept in the member’s view or left out", (_name, key, record, kept) => {
    const src = data() as Record<string, any>;
    src[key].push(record);
    const view = memberView(src, foreman({ id: "u7", sites: [], permissions: {} })) as Record<string, any>;
    expect(ids(view[key]).includes("x1")).toBe(kept);
  });

  it("keeps an own clock-in without a job and the jobs of an own site", () => {
    const src = data() as Record<string, any>;
    src.moduleData.attendance = [{ id: "a1", name: "Entrata · 07:30", project: "", createdByUserId: "u7" }, { id: "a2", name: "Entrata · 07:40", project: "" }];
    src.sites.push({ id: "s9", name: "Mio", createdByUserId: "u7" });
    src.projects.push({ id: "j9", name: "Sul mio", siteId: "s9" });
    const view = memberView(src, foreman({ id: "u7", sites: [] })) as Record<string, any>;
    expect(ids(view.moduleData.attendance)).toEqual(["a1"]);
    // j9 has no creator of its own and comes in through s9, the site the account created.
    // Ownership of a site therefore reaches its jobs.
    expect(ids(view.projects)).toEqual(["j9"]);
  });

  it("carries the roster rows of the people in the view, not those of others", () => {
    const src = data();
    // Rows with a weekStart and no job follow the person. w3 has neither a weekStart nor a job, so
    // it is left out even when its person is visible.
    src.shifts.push(
      { id: "w1", employeeId: "p1", weekStart: "2026-01-05", type: "second" } as never,
      { id: "w2", employeeId: "p2", weekStart: "2026-01-05", type: "first" } as never,
      { id: "w3", employeeId: "p2", type: "first" } as never,
    );
    expect(ids(memberView(src, foreman()).shifts)).toEqual(["sh1", "w1", "w2"]);
    // Replacing the permissions removes people_view, which leaves p1 as the one person in view; w2
    // goes with p2.
    expect(ids(memberView(src, foreman({ permissions: { reports_view: true }, employeeId: "p1" })).shifts)).toEqual(["sh1", "w1"]);
  });

  // A permission counts only as the boolean true; the text "true" and the number 1 are refused.
  // reports_create opens the reports just as reports_view does: the three are r1, r2 and r6,
  // reached through site s1.
  it.each([
    ["people_view", { people_view: true, reports_create: true }, "", ["p1", "p2"], ["e1", "e2"], 3],
    ["own person only", { reports_create: true }, "p1", ["p1"], ["e1"], 3],
    ["no link, no people", { documents_view: true }, "", [], [], 0],
    ["permission as text", { people_view: "true", reports_view: 1 }, "", [], [], 0],
  ])("people and reports: %s", (_name, permissions, employeeId, people, courses, reportCount) => {
    const view = memberView(data(), foreman({ permissions, employeeId }));
    expect(ids(view.people)).toEqual(people);
    expect(ids(view.employeeCourses)).toEqual(courses);
    expect(view.reports).toHaveLength(reportCount);
  });

  it("copies every list and leaves the source document untouched", () => {
    const src = data();
    const view = memberView(src, foreman());
    expect(view).not.toBe(src);
    for (const key of ["people", "reports", "widgets", "courseTypes"] as const) {
      const before = (src as Record<string, unknown>)[key];
      // The guard skips courseTypes, which the source lacks. For the other keys the list must be a
      // new array, so that adding to the view cannot change the source.
      if (before) expect((view as Record<string, unknown>)[key]).not.toBe(before);
    }
    // The copy is shallow: a person without a rate to remove is the same object in both documents,
    // so editing it through the view would edit the source.
    expect(view.people[0]).toBe(src.people[0]);
    expect(view.company).toBe("Test");
    expect(src.projects).toHaveLength(3);
    expect(src.reports).toHaveLength(6);
  });

  it("returns the document itself for an owner and copes with absent lists", () => {
    const src = data();
    // An owner gets the source itself, not a copy, so changes to that result are changes to the
    // document.
    expect(memberView(src, { role: "owner" })).toBe(src);
    const empty = memberView({ company: "X" } as Record<string, unknown>, foreman());
    expect(empty.projects).toEqual([]);
    expect(empty.reports).toEqual([]);
  });

  it("leaves the hourly rate out unless a non-worker holds compensation_view, and copies only those people", () => {
    const src = data();
    (src.people[0] as Record<string, unknown>).hourlyRate = "21.40";
    const rates = (user: MemberViewUser) => memberView(src, user).people.map((p: Record<string, unknown>) => p.hourlyRate);
    expect(rates(foreman())).toEqual([undefined, undefined]);
    // The second value is undefined because that person has no rate stored, not because it was
    // held back.
    expect(rates(foreman({ permissions: { people_view: true, compensation_view: true } }))).toEqual(["21.40", undefined]);
    // The worker role blocks the rate on the person record even when both compensation permissions
    // are set.
    expect(rates({ role: "worker", employeeId: "p1", permissions: { compensation_view: true, own_compensation_view: true } })).toEqual([undefined]);
    expect(src.people[0]).toHaveProperty("hourlyRate", "21.40");
    // A person is copied just when there is a rate to drop; the others keep their identity.
    expect(memberView(src, foreman()).people[1]).toBe(src.people[1]);
  });
});

describe("stampCreator", () => {
  it.each([
    ["a new record takes the account", undefined, "u7", "u7"],
    ["an edited record keeps its creator", { createdByUserId: "u1" }, "u7", "u1"],
    ["an edited older record stays without one", {}, "u7", undefined],
    ["a new record in the demo preview has none", undefined, "", undefined],
  ])("%s", (_name, stored, userId, creator) => {
    // The record arrives with a creator already filled in, to show that the incoming value is not
    // kept. An edit takes the stored creator, even when that is undefined, and a new record takes
    // the account id, or none when the id is blank.
    const rec: Record<string, unknown> = { id: "x", createdByUserId: "forged" };
    stampCreator(rec, stored, userId);
    expect(rec.createdByUserId).toBe(creator);
  });
});
