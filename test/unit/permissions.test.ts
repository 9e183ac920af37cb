/*
 * Covers the rules that decide what an account may open, do and see. A subject (member mode, role,
 * permission map) goes into pure functions: page checks look up the permission of a page, action
 * checks first find the permission an action needs and then give allow, forbidden or owner-only.
 * The owner and any subject outside member mode pass the checks tried here, while the worker role
 * is limited whatever permissions it holds. Pay has two separate rules, one for everybody's and
 * one for a person's own.
 */
import { describe, expect, it } from "vitest";
import {
  pagePermission,
  permissionKeys,
  requiredActionPermission,
  subjectActionVerdict,
  subjectCanOpenPage,
  subjectFirstAllowedPage,
  subjectHasPermission,
  subjectSeesCompensation,
  subjectSeesOwnCompensation,
  type PermissionSubject,
} from "../../core/permissions.ts";

const member = (role: string, permissions: Record<string, unknown> = {}): PermissionSubject => ({
  memberMode: true,
  role,
  permissions,
});
/**
 * Built from the key list itself, so a newly added permission is included and the refusals below
 * still hold for a member who has them all.
 */
const everything = Object.fromEntries(permissionKeys.map((k) => [k, true]));
/**
 * The order matters: subjectFirstAllowedPage returns the first entry the subject may open.
 */
const navOrder = ["overview", "dashboard-hr", "dashboard-jobs", "sites", "jobs", "activities", "calendar",
  "attendance", "shifts", "reportnew", "people", "personnel", "timesheets", "equipment", "docs", "courses",
  "dates", "settings", "users"];

describe("permission keys", () => {
  it("has 28 keys and every page permission is one of them", () => {
    // The fixed count makes adding or removing a key a deliberate step that has to be repeated
    // here.
    expect(permissionKeys).toHaveLength(28);
    for (const perm of Object.values(pagePermission)) expect(permissionKeys).toContain(perm);
  });

  // Only the boolean true counts. Truthy values such as 1 or the text "true" grant nothing.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
    [undefined, false],
  ])("a stored value %j counts as held: %s", (value, held) => {
    expect(subjectHasPermission(member("foreman", { reports_view: value }), "reports_view")).toBe(held);
  });

  // A plain object inherits constructor, so a lookup that did not insist on a stored true could
  // take it for a held permission.
  it("does not take inherited object keys as permissions", () => {
    expect(subjectHasPermission(member("foreman", {}), "constructor")).toBe(false);
  });
});

describe("opening pages", () => {
  // Editing the schedule does not imply viewing it. Owner-only, unlisted and unknown pages stay
  // closed even to a member with every permission, and a member without a role opens nothing.
  // Outside member mode the same unknown page is open.
  it.each([
    ["foreman with schedule_edit only", member("foreman", { schedule_edit: true }), "calendar", false],
    ["foreman with schedule_view", member("foreman", { schedule_view: true }), "calendar", true],
    ["hr with every permission, owner-only page", member("hr", everything), "settings", false],
    ["hr with every permission, page without an entry", member("hr", everything), "teams", false],
    ["hr with every permission, unknown page", member("hr", everything), "nowhere", false],
    ["worker with every permission", member("worker", everything), "overview", false],
    ["worker with no permission", member("worker"), "dashboard-hr", true],
    ["member before sign-in", { memberMode: true }, "overview", false],
    ["local owner, owner-only page", member("owner"), "users", true],
    ["demo preview, unknown page", { memberMode: false, role: "worker" }, "nowhere", true],
  ] as const)("%s → %s: %s", (_name, subject, page, allowed) => {
    expect(subjectCanOpenPage(subject, page)).toBe(allowed);
  });

  it("a worker with every permission opens only dashboard-hr", () => {
    const worker = member("worker", everything);
    expect(navOrder.filter((page) => subjectCanOpenPage(worker, page))).toEqual(["dashboard-hr"]);
  });

  // An empty string means that no page is open, as when the only permission is stored as text.
  // people_view also opens dashboard-hr, which stands before people in the order.
  it.each([
    ["documents_view only", member("foreman", { documents_view: true }), "docs"],
    ["nothing held", member("foreman", { documents_view: "true" }), ""],
    ["worker", member("worker"), "dashboard-hr"],
    ["owner", member("owner"), "overview"],
    ["people_view (dashboard-hr comes first)", member("hr", { people_view: true }), "dashboard-hr"],
  ] as const)("first allowed page with %s is %j", (_name, subject, page) => {
    expect(subjectFirstAllowedPage(subject, navOrder)).toBe(page);
  });
});

describe("actions", () => {
  // For module actions the permission depends on the page: deleting asks for safety_edit on safety
  // but documents_create on personnel. An empty answer means that no permission is asked for.
  it.each([
    ["module-delete", "safety", "safety_edit"],
    ["module-delete", "personnel", "documents_create"],
    ["module-new", "maintenance", "assets_edit"],
    ["module-edit", "attendance", "schedule_edit"],
    ["calendar-new", "calendar", "schedule_edit"],
    ["save-shift-roster", "shifts", "schedule_edit"],
    ["import-people", "people", "people_edit"],
    ["new-doc", "docs", "documents_create"],
    ["delete-selected-report-lines", "timesheets", "reports_delete"],
    ["menu-toggle", "overview", ""],
    ["new-user", "users", ""],
  ])("%s on %s needs %j", (action, page, perm) => {
    expect(requiredActionPermission(action, page)).toBe(perm);
  });

  // The missing keys matter as much as the held ones: without safety_edit, people_create or any
  // report permission, several cases below are forbidden.
  const foreman = member("foreman", { schedule_edit: true, people_edit: true, documents_create: true });
  // The fourth column is the action's key, the fifth the page on screen. Deleting a safety record
  // from docs fails for lack of safety_edit, although documents_create is held. module-new ignores
  // the key: safety is passed, but the personnel page decides. Owner-only is a verdict of its own,
  // separate from a missing permission, and holds even for a member with every key.
  it.each([
    ["calendar action passes without schedule_view", foreman, "calendar-new", undefined, "calendar", "allow"],
    ["owner-only action", foreman, "nav-reorder", undefined, "overview", "owner-only"],
    ["owner-only even with every permission", member("hr", everything), "backup-export", undefined, "settings", "owner-only"],
    ["missing permission", foreman, "approve", "r1", "timesheets", "forbidden"],
    ["import needs people_create too", foreman, "import-people", undefined, "people", "forbidden"],
    ["import with both", member("hr", { people_edit: true, people_create: true }), "import-people", undefined, "people", "allow"],
    // a record action is judged by the record's own list, not the page on screen
    ["module-delete of a safety record from the docs page", foreman, "module-delete", "safety", "docs", "forbidden"],
    ["module-edit of a personnel record from the safety page", foreman, "module-edit", "personnel", "safety", "allow"],
    ["module-new uses the page on screen", foreman, "module-new", "safety", "personnel", "allow"],
    // the roles and teams lists are the owner's, whatever the member holds
    ["module-edit of a roles record", member("hr", everything), "module-edit", "roles", "overview", "owner-only"],
    ["module-delete of a teams record", member("hr", everything), "module-delete", "teams", "safety", "owner-only"],
    ["unknown action", member("worker"), "whatever", undefined, "overview", "allow"],
  ] as const)("%s", (_name, subject, action, key, page, verdict) => {
    expect(subjectActionVerdict(subject, action, key, page)).toBe(verdict);
  });

  it("never refuses the owner, in any mode", () => {
    // Besides the signed-in owner, both subjects outside member mode count as owners, even the one
    // with the worker role.
    const owners: PermissionSubject[] = [member("owner"), { memberMode: false }, { memberMode: false, role: "worker" }];
    for (const subject of owners) {
      for (const action of ["new-user", "backup-export", "module-delete", "approve", "import-people", "roles"]) {
        expect(subjectActionVerdict(subject, action, "safety", "settings")).toBe("allow");
      }
    }
  });
});

describe("compensation", () => {
  // compensation_view opens everybody's pay to foreman and hr but not to a worker, and it must be
  // stored as true. The own-pay permission does not widen to everyone.
  it.each([
    ["the demo preview", { memberMode: false }, true],
    ["the owner", member("owner"), true],
    ["a foreman with compensation_view", member("foreman", { compensation_view: true }), true],
    ["an hr account with compensation_view", member("hr", { compensation_view: true }), true],
    ["a foreman whose compensation_view is only truthy", member("foreman", { compensation_view: "true" }), false],
    ["a foreman with only own_compensation_view", member("foreman", { own_compensation_view: true }), false],
    ["a worker with compensation_view", member("worker", { compensation_view: true }), false],
  ])("pay of every person: %s → %s", (_name, subject, sees) => {
    expect(subjectSeesCompensation(subject as PermissionSubject)).toBe(sees);
  });

  // The arguments are the employee asked about and the one linked to the account. Two empty ids
  // are equal but still refused, otherwise an account without a link would pass. The foreman is
  // refused although permission and ids fit, because this rule is for the worker role.
  it.each([
    ["a worker about their own employee", member("worker", { own_compensation_view: true }), "p1", "p1", true],
    ["a worker about another employee", member("worker", { own_compensation_view: true }), "p2", "p1", false],
    ["a worker without an employee link", member("worker", { own_compensation_view: true }), "", "", false],
    ["a worker without the permission", member("worker", {}), "p1", "p1", false],
    ["a foreman about their own employee", member("foreman", { own_compensation_view: true }), "p1", "p1", false],
  ])("own rate history: %s → %s", (_name, subject, asked, own, sees) => {
    expect(subjectSeesOwnCompensation(subject, asked, own)).toBe(sees);
  });
});
