/*
 * Checks the two halves of handling a workspace document whose lists hold unusable entries: one
 * function names the faulty list in a text, the other returns a document with the null or wrongly
 * typed entries dropped. Both treat lists at the top level and lists under moduleData. The cases
 * are plain literals and share no state.
 */
import { describe, expect, it } from "vitest";
import { documentListProblem, withoutStrayEntries } from "../../core/workspace-lists.ts";

describe("documentListProblem", () => {
  // [case, document, the list the text must name, or "" when the document is sound]
  it.each([
    ["sound lists", { people: [{ id: "p1" }], widgets: ["stats"], moduleData: { equipment: [{ id: "e1" }] } }, ""],
    ["lists left out", { company: "X" }, ""],
    ["a null person", { people: [{ id: "p1" }, null] }, "people"],
    ["a null job", { projects: [null] }, "projects"],
    ["a null report", { reports: [null] }, "reports"],
    ["a text in the shifts", { shifts: ["x"] }, "shifts"],
    ["a list inside the sites", { sites: [[{ id: "s1" }]] }, "sites"],
    ["a course without an id", { employeeCourses: [{ personId: "p1" }] }, "employeeCourses"],
    ["a numeric id", { calendarEvents: [{ id: 7 }] }, "calendarEvents"],
    ["an empty id", { absencePlans: [{ id: "" }] }, "absencePlans"],
    ["accounts that are not records", { users: [1] }, "users"],
    ["a value that is not a list, read as empty", { courseTypes: { id: "c1" }, moduleData: { suppliers: "x" } }, ""],
    ["a widget that is not a name", { widgets: ["stats", null] }, "widgets"],
    ["a null module record", { moduleData: { equipment: [{ id: "e1" }, null] } }, "moduleData.equipment"],
  ])("%s", (_case, doc, list) => {
    const problem = documentListProblem(doc as Record<string, unknown>);
    // An empty string means sound, so it is compared exactly. Otherwise only the quoted list name
    // is required, leaving the wording free; the quotes stop "people" from matching inside a
    // longer name.
    if (!list) expect(problem).toBe("");
    else expect(problem).toContain(`"${list}"`);
  });
});

describe("withoutStrayEntries", () => {
  it("leaves out what no reader can use and keeps every record, without changing its input", () => {
    // Mixes lists with strays (people, widgets, equipment) and lists without (reports, suppliers),
    // at both levels.
    const doc = {
      company: "X",
      people: [null, { id: "p1" }, 3],
      reports: [{ id: "r1" }],
      widgets: ["stats", null],
      moduleData: { equipment: [{ id: "e1" }, null], suppliers: [{ id: "s1" }] },
    };
    const before = structuredClone(doc);
    const out = withoutStrayEntries(doc);
    expect(out).toEqual({ company: "X", people: [{ id: "p1" }], reports: [{ id: "r1" }], widgets: ["stats"], moduleData: { equipment: [{ id: "e1" }], suppliers: [{ id: "s1" }] } });
    expect(doc).toEqual(before);
    // toBe compares identity: a list with nothing to drop is shared with the input, not copied,
    // even when its neighbour equipment was rebuilt.
    expect(out.reports).toBe(doc.reports);
    expect(out.moduleData.suppliers).toBe(doc.moduleData.suppliers);
  });

  it("gives a sound document back as it is", () => {
    const doc = { people: [{ id: "p1" }], moduleData: { equipment: [{ id: "e1" }] }, widgets: ["stats"] };
    // With nothing to drop, the very same object comes back, so a caller can detect "unchanged" by
    // reference.
    expect(withoutStrayEntries(doc)).toBe(doc);
  });
});
