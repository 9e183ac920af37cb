/*
 * Covers the step between an assistant draft and the form it opens: which right the draft needs,
 * which form it goes to, and which of its values reach the fields. A draft has no fixed shape, so
 * values are checked by kind, and unfit ones are left out or replaced by a default instead of
 * raising an error.
 */
import { describe, expect, it } from "vitest";
import { draftFields, draftForm, draftPermission, reportDraftFields } from "../../web/assistant/assistant-forms.ts";
import { genericModules } from "../../web/app/nav.ts";

describe("assistant draft forms", () => {
  // An empty right means that the draft is refused. The calendar and shifts modules lead to forms
  // of their own, the other permitted ones to the general module form. The names constructor and
  // toString are inherited by plain objects, so a bare key lookup would find them.
  it.each([
    ["person", "", "people_create", "person"],
    ["project", "", "projects_create", "project"],
    ["shift", "", "schedule_edit", "shift"],
    ["calendar_event", "", "schedule_edit", "calendar_event"],
    ["module", "attendance", "schedule_edit", "module"],
    ["module", "calendar", "schedule_edit", "calendar_event"],
    ["module", "shifts", "schedule_edit", "shift"],
    ["module", "tickets", "safety_edit", "module"],
    ["module", "purchases", "assets_edit", "module"],
    ["module", "clients", "costs_edit", "module"],
    ["module", "courses", "", ""],
    ["module", "docs", "", ""],
    ["module", "dates", "", ""],
    ["module", "roles", "", ""],
    ["module", "constructor", "", ""],
    ["module", "", "", ""],
    ["report", "", "", ""],
    ["toString", "", "", ""],
  ])("%s %s needs %j", (formType, moduleKey, right, form) => {
    expect(draftPermission(formType, moduleKey, genericModules)).toBe(right);
    if (right) expect(draftForm(formType, moduleKey)).toBe(form);
  });

  it("refuses a listed key that has no module page", () => {
    expect(draftPermission("module", "clients", ["tickets"])).toBe("");
  });

  it("takes only the draft values of the field's kind; no id, image or unknown field", () => {
    // The blank surname, the numeric role and the impossible 30 February are dropped, and 18,5
    // becomes 18.5. A document needs a name to be kept, and its missing type becomes an empty
    // string.
    expect(
      draftFields("person", {
        id: "p9",
        first: "Anna",
        last: "",
        role: 7,
        hire: "2026-02-30",
        birthDate: "1990-05-01",
        hourlyRate: "18,5",
        photo: "https://example.invalid/x.png",
        displayName: "Neri Luca",
        docs: [{ name: "Patente", end: "2027-01-01", file: "x" }, { type: "no name" }, "x"],
      }),
    ).toEqual({
      first: "Anna",
      birthDate: "1990-05-01",
      hourlyRate: "18.5",
      docs: [{ name: "Patente", type: "", end: "2027-01-01" }],
    });
    expect(draftFields("project", { id: "j1", name: "Nuova", logo: "data:image/png;base64,AA", budget: "tanto", progress: 40 })).toEqual({
      name: "Nuova",
      progress: "40",
    });
    expect(draftFields("shift", { start: "7:00", end: "16:30", hours: 8, employeeId: "p9" })).toEqual({ end: "16:30", hours: "8", employeeId: "p9" });
    for (const draft of [null, [], "x", 5]) expect(draftFields("module", draft)).toEqual({});
  });

  it("makes every report draft a new report with readable fields", () => {
    // Neither the id nor the approved status is carried over, so the draft does not point at a
    // stored report. A date in the wrong format becomes empty and an unknown shift becomes first.
    expect(
      reportDraftFields({
        id: "r1",
        status: "approved",
        date: "10/10/2026",
        type: "third",
        project: "Ponte Sud",
        lines: [{ employeeId: "p9", hours: 8, notes: { x: 1 }, customFields: { a: "b" } }, null],
      }),
    ).toEqual({ assistantDraft: true, date: "", type: "first", project: "Ponte Sud", lines: [{ employeeId: "p9", hours: "8" }] });
    expect(reportDraftFields(undefined)).toEqual({ assistantDraft: true, date: "", type: "first", project: "", lines: [] });
  });
});
