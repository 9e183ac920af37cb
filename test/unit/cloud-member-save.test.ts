/*
 * Tests what happens when someone other than the owner saves the shared document. viewFor cuts the
 * stored document down to what the member may see, the test edits a copy of that view, and
 * mergeMemberSave compares the result with the stored document, either merging it or throwing
 * SaveRefused. Because the member sends back only a part, records hidden from them must survive,
 * and what is missing from the save counts as a deletion only if they could see it. The cases
 * cover rights per action, assignments to jobs and sites, report statuses, job names and single
 * report lines.
 */
import { describe, expect, it } from "vitest";
import { mergeMemberSave, SaveRefused, viewFor, type Member } from "../../server/cloud/member-save.ts";

type Doc = Record<string, any>;

/**
 * A function, so each call gives a fresh document and a test can compare a merge with the
 * untouched original. Job j2 with its report r2 and supplier m1 is there to be hidden from a
 * member assigned to j1 only; r2 points to its job by name, m1 by id.
 */
const stored = (): Doc => ({
  company: "Edil",
  reportConfig: { labels: { hours: "Ore" } },
  people: [
    { id: "p1", first: "Luca", role: "Capo", hourlyRate: 20 },
    { id: "p2", first: "Sara", role: "Muratrice", hourlyRate: 18 },
  ],
  projects: [
    { id: "j1", name: "Aurora" },
    { id: "j2", name: "Nord" },
  ],
  reports: [
    { id: "r1", project: "Aurora", status: "pending" },
    { id: "r2", project: "Nord", status: "pending" },
  ],
  moduleData: { suppliers: [{ id: "m1", projectId: "j2", name: "Cementi" }] },
});

/**
 * Assigned to job j1 and linked to person p1. The given rights are added to the two viewing
 * rights, so a case lists just what it is about.
 */
const foreman = (permissions: Record<string, boolean>): Member => ({
  role: "foreman",
  permissions: { people_view: true, reports_view: true, ...permissions },
  projects: ["j1"],
  sites: [],
  employeeId: "p1",
  name: "Luca",
});

/** What the member's page would send: their view with an edit applied. */
function edited(user: Member, edit: (view: Doc) => void): Doc {
  const view: Doc = structuredClone(viewFor(stored(), user));
  edit(view);
  return view;
}

describe("a non-owner's save merged into the stored document", () => {
  // Some rows lack the right their edit needs and hold at most a neighbouring one: people_edit
  // does not allow removing or adding a person. The last two hold the right, but one job is
  // outside the assignments and one record id occurs twice.
  it.each<[string, Record<string, boolean>, (v: Doc) => void]>([
    ["changes a person without people_edit", {}, (v) => (v.people[1].role = "Gruista")],
    ["removes a person without people_delete", { people_edit: true }, (v) => v.people.pop()],
    ["adds a person without people_create", { people_edit: true }, (v) => v.people.push({ id: "p3" })],
    ["removes an own report without reports_delete", { reports_create: true }, (v) => (v.reports = [])],
    ["adds a supplier on their job without assets_edit", { documents_create: true }, (v) => v.moduleData.suppliers.push({ id: "m2", projectId: "j1" })],
    ["adds a job they are not assigned to", { projects_create: true }, (v) => v.projects.push({ id: "j3", name: "Altro" })],
    ["sends one record twice", { reports_create: true }, (v) => v.reports.push({ ...v.reports[0] })],
  ])("refuses a member who %s", (_name, permissions, edit) => {
    const user = foreman(permissions);
    expect(() => mergeMemberSave(stored(), edited(user, edit), user)).toThrow(SaveRefused);
  });

  it("takes an allowed person change but keeps the stored pay amount they cannot see", () => {
    const user = foreman({ people_edit: true });
    const sent = edited(user, (v) => {
      v.people[1].role = "Gruista";
      // The view has no hourlyRate for this member, so this adds one. The merge must take the new
      // role from the same record and still put back the stored 18.
      v.people[1].hourlyRate = 99;
    });
    const merged = mergeMemberSave(stored(), sent, user);
    expect(merged.people).toEqual([
      { id: "p1", first: "Luca", role: "Capo", hourlyRate: 20 },
      { id: "p2", first: "Sara", role: "Gruista", hourlyRate: 18 },
    ]);
  });

  it("removes an own report with reports_delete and leaves the hidden one alone", () => {
    const user = foreman({ reports_delete: true });
    const merged = mergeMemberSave(stored(), edited(user, (v) => (v.reports = [])), user);
    // The empty list deletes only r1, the report the member could see; r2 was never in the view,
    // so its absence from the save means nothing.
    expect(merged.reports).toEqual([{ id: "r2", project: "Nord", status: "pending" }]);
  });

  it("adds a supplier on their job with assets_edit, after the hidden one", () => {
    const user = foreman({ assets_edit: true });
    const merged: Doc = mergeMemberSave(stored(), edited(user, (v) => v.moduleData.suppliers.push({ id: "m2", projectId: "j1" })), user);
    // The hidden supplier keeps its place and the new one goes behind it.
    expect(merged.moduleData.suppliers.map((m: Doc) => m.id)).toEqual(["m1", "m2"]);
  });

  it("keeps lists left out and every other key as stored", () => {
    const user = foreman({ reports_create: true });
    // The people and projects lists are left out altogether, which must not read as deleting them,
    // and the changed company and reportConfig are ignored without refusing the save.
    const merged = mergeMemberSave(stored(), { company: "Altro nome", reportConfig: {}, reports: [{ id: "r1", project: "Aurora", status: "pending" }] }, user);
    const before = stored();
    // The merged document also gains an empty list for each of these keys, which the stored one
    // lacked.
    expect(merged).toEqual({ ...before, users: [], widgets: [], shifts: [], sites: [], absencePlans: [], calendarEvents: [], courseTypes: [], employeeCourses: [] });
  });

  describe("roster rows", () => {
    const withRoster = (): Doc => ({
      ...stored(),
      people: [...stored().people, { id: "p3", first: "Ivo" }],
      shifts: [{ id: "w1", employeeId: "p2", weekStart: "2026-01-05", type: "first" }],
    });
    // A foreman who sees only his own person and Sara's job-free roster row is outside the view.
    const scoped = (permissions: Record<string, boolean>): Member => ({ ...foreman(permissions), permissions: { reports_create: true, ...permissions } });

    // A roster row with a week has no job, so the person it belongs to decides whether the member
    // may touch it. Here w1 of p2 is changed and w2 for p1 is added.
    it("takes a roster change of a person in the view, then a report, from a member with schedule_edit", () => {
      const user = foreman({ schedule_edit: true, reports_create: true });
      const view = structuredClone(viewFor(withRoster(), user)) as Doc;
      view.shifts[0].type = "second";
      view.shifts.push({ id: "w2", employeeId: "p1", weekStart: "2026-01-05", type: "first" });
      const merged = mergeMemberSave(withRoster(), view, user);
      expect(merged.shifts).toEqual([
        { id: "w1", employeeId: "p2", weekStart: "2026-01-05", type: "second" },
        { id: "w2", employeeId: "p1", weekStart: "2026-01-05", type: "first" },
      ]);
      // The second save starts from the merged document, as a page would after its first save, so
      // the new roster rows must now pass as unchanged.
      const next = structuredClone(viewFor(merged, user)) as Doc;
      // The report names no job of its own and its line is for p3 on Nord, yet it is taken: its
      // author is p1, the member's own person.
      next.reports.push({ id: "r9", authorEmployeeId: "p1", lines: [{ employeeId: "p3", project: "Nord" }] });
      expect((mergeMemberSave(merged, next, user).reports as Doc[]).map((r) => r.id)).toEqual(["r1", "r2", "r9"]);
    });

    // The second member comes from scoped, which replaces the whole rights map and so holds
    // neither people_view nor reports_view. In the third row p1 is within view, but without a week
    // the row is judged by its job, and Nord is not assigned.
    it.each<[string, Member, (v: Doc) => void]>([
      ["without schedule_edit", foreman({ reports_create: true }), (v) => (v.shifts[0].type = "second")],
      ["for a person outside the view", scoped({ schedule_edit: true }), (v) => v.shifts.push({ id: "w3", employeeId: "p3", weekStart: "2026-01-05", type: "second" })],
      ["without a week, outside the jobs", foreman({ schedule_edit: true }), (v) => v.shifts.push({ id: "w4", employeeId: "p1", project: "Nord" })],
    ])("refuses a roster change %s", (_name, user, edit) => {
      const view = structuredClone(viewFor(withRoster(), user)) as Doc;
      edit(view);
      expect(() => mergeMemberSave(withRoster(), view, user)).toThrow(SaveRefused);
    });
  });

  it("shows pay amounts only with compensation_view", () => {
    // The key must be missing altogether, not merely blank or zero.
    expect((viewFor(stored(), foreman({})) as Doc).people[0]).not.toHaveProperty("hourlyRate");
    expect((viewFor(stored(), foreman({ compensation_view: true })) as Doc).people[0].hourlyRate).toBe(20);
  });
});

describe("a report's status in a non-owner's save", () => {
  // Report r1, the one the foreman can see, starts out approved here.
  const withApproved = (): Doc => {
    const doc = stored();
    doc.reports[0].status = "approved";
    return doc;
  };
  // [what, extra rights, stored document, edit of the view, taken?]
  it.each<[string, Record<string, boolean>, () => Doc, (v: Doc) => void, boolean]>([
    ["approves a stored report without reports_review", { reports_create: true }, stored, (v) => (v.reports[0].status = "approved"), false],
    ["rejects a stored report without reports_review", { reports_create: true }, stored, (v) => (v.reports[0].status = "rejected"), false],
    ["adds an approved report without reports_review", { reports_create: true }, stored, (v) => v.reports.push({ id: "r3", project: "Aurora", status: "approved" }), false],
    ["adds a pending report", { reports_create: true }, stored, (v) => v.reports.push({ id: "r3", project: "Aurora", status: "pending" }), true],
    ["adds a report without a status", { reports_create: true }, stored, (v) => v.reports.push({ id: "r3", project: "Aurora" }), true],
    ["puts an approved report back to pending", { reports_create: true }, withApproved, (v) => (v.reports[0].status = "pending"), true],
    ["edits an approved report keeping its status", { reports_create: true }, withApproved, (v) => (v.reports[0].note = "x"), true],
    ["approves a stored report with reports_review", { reports_review: true }, stored, (v) => (v.reports[0].status = "approved"), true],
    ["adds an approved report with reports_review", { reports_create: true, reports_review: true }, stored, (v) => v.reports.push({ id: "r3", project: "Aurora", status: "approved" }), true],
  ])("%s", (_name, permissions, doc, edit, taken) => {
    const user = foreman(permissions);
    const sent = structuredClone(viewFor(doc(), user)) as Doc;
    edit(sent);
    // The merged list also holds the hidden r2, so it is checked for containing the sent reports
    // and not for being equal to them. The taken rows show that, without reports_review, a report
    // may stay approved or go back to pending.
    if (taken) expect(mergeMemberSave(doc(), sent, user).reports).toEqual(expect.arrayContaining(sent.reports));
    else expect(() => mergeMemberSave(doc(), sent, user)).toThrow(SaveRefused);
  });
});

describe("what a member's save may bring into their view", () => {
  // Older reports name their job by text only, so a job's name decides who sees them.
  const byName = (): Doc => ({
    people: [{ id: "p1", first: "Luca" }],
    projects: [
      { id: "j1", name: "Aurora", siteId: "s1" },
      { id: "j2", name: "Capannone Nord", siteId: "s2" },
    ],
    sites: [{ id: "s1" }, { id: "s2" }],
    reports: [{ id: "r9", project: "Capannone Nord", person: "Sara", hours: 8, status: "pending" }],
    calendarEvents: [{ id: "c9", title: "Altrui", project: "" }],
  });
  // No job is assigned directly: j1 is visible because it lies on site s1. With no linked person
  // either, r9 and j2 stay outside the view.
  const user: Member = { id: "u1", role: "foreman", permissions: { reports_view: true, reports_create: true, projects_create: true, projects_edit: true }, projects: [], sites: ["s1"], employeeId: "", name: "Luca" };
  const sent = (edit: (v: Doc) => void) => {
    const view: Doc = structuredClone(viewFor(byName(), user));
    edit(view);
    return view;
  };

  // Report r9 is tied to its job only by the text "Capannone Nord", so giving j1 that name would
  // bring the report into view. Names are compared without case or outer blanks, and two new jobs
  // in one save can clash with each other, as "Uno" and "uno" do.
  it.each<[string, (v: Doc) => void]>([
    ["renames their job to another job's name", (v) => (v.projects[0].name = "Capannone Nord")],
    ["creates a job on their site with another job's name, case and blanks aside", (v) => v.projects.push({ id: "j3", name: "capannone nord ", siteId: "s1" })],
    ["creates two jobs of one name", (v) => v.projects.push({ id: "j3", name: "Uno", siteId: "s1" }, { id: "j4", name: "uno", siteId: "s1" })],
  ])("refuses with 409 a member who %s, and stores nothing", (_name, edit) => {
    // Held in a variable so that the last check can show the refused merge left its input as it
    // was.
    const doc = byName();
    // Catches the error itself so both its status and its message can be read. If nothing is
    // thrown the result is undefined and the instance check fails.
    const error = (() => {
      try {
        mergeMemberSave(doc, sent(edit), user);
      } catch (e) {
        return e as SaveRefused;
      }
    })();
    expect(error).toBeInstanceOf(SaveRefused);
    expect([error?.status, error?.message]).toEqual([409, "Esiste già una commessa con questo nome."]);
    expect(doc).toEqual(byName());
  });

  it("refuses a rename that matches stored records of no job, checked against the view before the save", () => {
    // No stored record carries the name "Nessuna", so this rename brings nothing new into view and
    // goes through.
    expect(() => mergeMemberSave(byName(), sent((v) => (v.projects[0].name = "Nessuna")), user)).not.toThrow();
    // Report r8 names a job that does not exist, so the duplicate-name rule cannot catch the next
    // rename. It is refused because "vecchio" matches "Vecchio" and would make r8 visible.
    const older = { ...byName(), reports: [{ id: "r8", project: "Vecchio", status: "pending" }] };
    const view: Doc = structuredClone(viewFor(older, user));
    view.projects[0].name = "vecchio";
    expect(() => mergeMemberSave(older, view, user)).toThrow("Non puoi salvare dati fuori dalle tue assegnazioni.");
  });

  it("lets a member keep a name the owner gave two jobs when editing something else", () => {
    // Both jobs already share a name in the stored document. The name rule must look only at names
    // the save adds or changes, or this member could never save j1 again.
    const doc = { ...byName(), projects: [{ id: "j1", name: "Nord", siteId: "s1" }, { id: "j2", name: "Nord", siteId: "s2" }], reports: [] };
    const view: Doc = structuredClone(viewFor(doc, user));
    view.projects[0].status = "closed";
    expect(mergeMemberSave(doc, view, user).projects).toContainEqual({ id: "j1", name: "Nord", siteId: "s1", status: "closed" });
  });

  it("keeps the calendar items, clock-ins, jobs and sites a member made without a job link, and only theirs", () => {
    // The member's id is u1, and the records below carry it in createdByUserId; that stamp stands
    // in for the missing job or site link.
    const own = { ...user, permissions: { ...user.permissions, schedule_edit: true } };
    const view: Doc = structuredClone(viewFor(byName(), own));
    view.calendarEvents.push({ id: "c1", title: "Sopralluogo", project: "", createdByUserId: "u1" });
    view.moduleData = { attendance: [{ id: "a1", name: "Entrata · 07:30", project: "", createdByUserId: "u1" }] };
    view.sites.push({ id: "s3", name: "Nuovo", createdByUserId: "u1" });
    // j5 has no site at all, while j6 lies on s3, a site created in this same save and not among
    // the member's assigned sites.
    view.projects.push({ id: "j5", name: "Senza cantiere", siteId: "", createdByUserId: "u1" }, { id: "j6", name: "Sul nuovo", siteId: "s3", createdByUserId: "u1" });
    const merged = mergeMemberSave(byName(), view, own);
    // The view is worked out anew from the merged document. The stored event c9 has no job and no
    // stamp, so it must stay out of the list.
    const again: Doc = viewFor(merged, own);
    expect(again.calendarEvents.map((e: Doc) => e.id)).toEqual(["c1"]);
    expect(again.moduleData.attendance.map((e: Doc) => e.id)).toEqual(["a1"]);
    expect(again.sites.map((e: Doc) => e.id)).toEqual(["s1", "s3"]);
    expect(again.projects.map((e: Doc) => e.id)).toEqual(["j1", "j5", "j6"]);
    // and they may change and remove what they made
    again.calendarEvents[0].title = "Sopralluogo spostato";
    // Emptying the list removes the member's own clock-in; schedule_edit is enough here, with no
    // delete right among their permissions.
    again.moduleData.attendance = [];
    const next: Doc = mergeMemberSave(merged, again, own);
    // The hidden event "Altrui" is still there, in first place, although the save never mentioned
    // it.
    expect(next.calendarEvents.map((e: Doc) => e.title)).toEqual(["Altrui", "Sopralluogo spostato"]);
    expect(next.moduleData.attendance).toEqual([]);
  });

  it("refuses a job-less record stamped with another account", () => {
    const own = { ...user, permissions: { ...user.permissions, schedule_edit: true } };
    const view: Doc = structuredClone(viewFor(byName(), own));
    // Differs from the accepted event of the test before only in its stamp, u2 instead of u1.
    view.calendarEvents.push({ id: "c1", title: "Sopralluogo", project: "", createdByUserId: "u2" });
    expect(() => mergeMemberSave(byName(), view, own)).toThrow("Non puoi salvare dati fuori dalle tue assegnazioni.");
  });
});

describe("report lines taken out in a member's save", () => {
  const doc = (): Doc => ({
    projects: [{ id: "j1", name: "Aurora" }],
    reports: [{ id: "r1", project: "Aurora", status: "pending", lines: [{ employeeId: "p1", hours: "8" }, { employeeId: "p2", hours: "8" }, { employeeId: "p3", hours: "4" }] }],
  });
  const member = (permissions: Record<string, boolean>): Member => ({ role: "foreman", permissions: { reports_view: true, ...permissions }, projects: ["j1"], sites: [] });
  // Takes out the middle line, so p3 moves from index 2 to index 1. That shift must still count as
  // a plain deletion and not as an edit of p2's line.
  const drop = (v: Doc) => v.reports[0].lines.splice(1, 1);
  const dropAndEdit = (v: Doc) => {
    v.reports[0].lines.splice(1, 1);
    // After the splice index 0 is still p1, whose hours go from 8 to 6, so one save holds both a
    // deletion and an edit.
    v.reports[0].lines[0].hours = "6";
  };

  // A null refusal means the save is taken. Deleting a line and editing one are judged separately:
  // reports_create and reports_review do not cover a deletion, reports_delete does not cover an
  // edit, and the message names the right that is lacking.
  it.each<[string, Record<string, boolean>, (v: Doc) => void, string | null]>([
    ["a line with reports_delete alone", { reports_delete: true }, drop, null],
    ["a line and an hour edit with reports_delete and reports_create", { reports_delete: true, reports_create: true }, dropAndEdit, null],
    ["a line without reports_delete", { reports_create: true }, drop, "Non hai il permesso di eliminare righe dei rapportini."],
    ["a line in an edited report without reports_delete", { reports_create: true, reports_review: true }, dropAndEdit, "Non hai il permesso di eliminare righe dei rapportini."],
    ["a line and an hour edit with reports_delete only", { reports_delete: true }, dropAndEdit, "Non hai il permesso di modificare i rapportini."],
  ])("removing %s", (_name, permissions, edit, refusal) => {
    const user = member(permissions);
    const view: Doc = structuredClone(viewFor(doc(), user));
    edit(view);
    if (refusal) expect(() => mergeMemberSave(doc(), view, user)).toThrow(refusal);
    else expect((mergeMemberSave(doc(), view, user).reports as Doc[])[0].lines).toEqual(view.reports[0].lines);
  });
});
