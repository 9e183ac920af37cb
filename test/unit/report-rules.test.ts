/*
 * Takes the report form's rules in the order a report meets them: people are sorted and
 * supervisors picked, lines are opened, read back from the boxes, checked, and built into the
 * stored report. The rules get plain objects, with the name, group and id functions passed in as
 * arguments, so the tests set up no page. The people and helpers at the top are shared by the
 * groups below.
 */
import { describe, expect, it } from "vitest";
import {
  buildReport, initialLines, lineFromInput, linesProblem, MSG_NEED_JOB, MSG_NO_LINES, sharedProject, sortPeople,
  supervisorsOf, type LineInput,
} from "../../web/report-customization/report-rules.ts";

/**
 * An empty displayName falls through to first and last, and a missing part is filtered out so no
 * stray space remains.
 */
const nameOf = (p: { first?: string; last?: string; displayName?: string }) => p.displayName || [p.first, p.last].filter(Boolean).join(" ");
/**
 * Supervisor words are tested before "saldat", so a role holding both, such as "Capo saldatori",
 * lands in Responsabili.
 */
const crewGroup = (role: string) => {
  const r = role.toLowerCase();
  if (["prepost", "responsabil", "caposquadra", "capo"].some((w) => r.includes(w))) return "Responsabili";
  return r.includes("saldat") ? "Saldatori" : "Altro";
};
/**
 * Compared by character code, "Carla" comes before "bruno" and "bruno" before "Àda", the exact
 * reverse of the order expected below.
 */
const ada = { id: "a", first: "Àda", last: "Neri", role: "Saldatore", employer: "Edil" };
const bruno = { id: "b", first: "bruno", last: "Rossi", role: "Caposquadra", employer: "Edil" };
const carla = { id: "c", first: "Carla", last: "Bianchi", role: "Autista", employer: "Trasporti" };

describe("people and supervisors", () => {
  it("orders by name ignoring case and accents", () => {
    const names = (lang: string) => sortPeople([carla, bruno, ada], lang, nameOf).map((p) => p.id);
    expect(names("it")).toEqual(["a", "b", "c"]);
    expect(names("en")).toEqual(["a", "b", "c"]);
  });

  it("takes supervisors from roles and from active foreman accounts, in people order", () => {
    // Carla's role is no supervisor's, so only her active foreman account can bring her in. Àda
    // has an inactive foreman account and a worker one, and neither counts.
    const users = [
      { employeeId: "c", role: "foreman", active: true },
      { employeeId: "a", role: "foreman", active: false },
      { employeeId: "a", role: "worker" },
    ];
    // Bruno qualifies by role alone, without an account. The result follows the first argument's
    // order, not that of the accounts.
    expect(supervisorsOf([ada, bruno, carla], users).map((p) => p.id)).toEqual(["b", "c"]);
  });
});

describe("lines a form opens with", () => {
  it("one empty line per person for a new report or an empty draft", () => {
    expect(initialLines(undefined, [ada], nameOf)).toEqual([
      { employeeId: "a", employeeName: "Àda Neri", role: "Saldatore", code: "", hours: "", notes: "" },
    ]);
    // A draft whose lines array is empty opens like a new report, with one line for the one person
    // given.
    expect(initialLines({ assistantDraft: true, date: "", type: "first", project: "", lines: [] }, [ada], nameOf)).toHaveLength(1);
  });

  it("a stored report's lines, each taking the report's job when it has none", () => {
    // The people list is empty here, so both lines must come from the stored report. "Beta" shows
    // that a line's own job is not overwritten.
    const lines = initialLines({ id: "r", project: "Alfa", lines: [{ employeeId: "a" }, { employeeId: "b", project: "Beta" }] }, [], nameOf);
    expect(lines.map((l) => l.project)).toEqual(["Alfa", "Beta"]);
  });

  it("one line without person for the older single-person shape", () => {
    // This shape has no lines array. Its job fills both project and code, the number 7.5 becomes
    // text, work becomes the notes, and no employeeId is guessed from the name.
    expect(initialLines({ id: "r1", person: "Ada Neri", project: "Alfa", hours: 7.5, work: "scavo" }, [ada], nameOf)).toEqual([
      { employeeName: "Ada Neri", project: "Alfa", code: "Alfa", hours: "7.5", notes: "scavo" },
    ]);
  });
});

/**
 * Carried and typed values differ in every field they share, so a result shows which source it
 * came from.
 */
function input(over: Partial<LineInput> & { hours?: string } = {}): LineInput {
  // Hours sit inside boxes, so they are taken out first. The remaining overrides replace whole
  // top-level fields and are not merged into nested ones.
  const { hours = "8", ...rest } = over;
  return {
    employeeId: "a", storedName: "Ada (vecchio)", supervisor: false,
    carried: { role: "", code: "K", cp2: "X", piece: "p0", project: "J0", notes: "n0", customFields: { c1: "old" } },
    boxes: { hours, project: "Alfa", piece: "M1", notes: "ok", custom: { c1: "Nord" } },
    ...rest,
  };
}

describe("lines read from the form", () => {
  it("takes the boxes on a worker's line, the carried values on a supervisor's", () => {
    // Code and cp2 have no box and keep their carried values even on a worker's line. The role
    // comes from the person because the carried one is empty.
    expect(lineFromInput(input(), [ada], [ada], nameOf)).toEqual({
      employeeId: "a", employeeName: "Àda Neri", role: "Saldatore", code: "K", project: "Alfa", section: "",
      piece: "M1", cp2: "X", company: "Edil", hours: "8", notes: "ok", customFields: { c1: "Nord" },
    });
    expect(lineFromInput(input({ supervisor: true }), [ada], [ada], nameOf)).toMatchObject({
      project: "J0", piece: "p0", notes: "n0", customFields: { c1: "old" },
    });
  });

  it("empties job, piece and notes on a code line and keeps the hours as typed", () => {
    // " f" is recognised as a code despite the space and lower case, yet is returned untouched.
    // The typed job "Alfa" is dropped.
    expect(lineFromInput(input({ hours: " f" }), [ada], [ada], nameOf)).toMatchObject({ hours: " f", project: "", piece: "", notes: "" });
  });

  it("names an inactive person by the stored person, a deleted one by the line, without company", () => {
    // The first list holds active people, the second all stored ones. Found only in the second, a
    // person still gives the name, but the company stays empty.
    expect(lineFromInput(input(), [], [ada], nameOf)).toMatchObject({ employeeName: "Àda Neri", company: "" });
    expect(lineFromInput(input(), [], [], nameOf)).toMatchObject({ employeeName: "Ada (vecchio)", company: "", role: "" });
    // Without an employeeId there is no line at all, so callers must expect null.
    expect(lineFromInput(input({ employeeId: "" }), [ada], [ada], nameOf)).toBeNull();
  });
});

describe("checks before saving", () => {
  // A job is required only when a line has worked hours and its role is not in the supervisor
  // group. Codes and blanks are not worked hours, while "?" is.
  it.each([
    ["no lines", [], MSG_NO_LINES],
    ["a welder with hours and no job", [{ role: "Saldatore", hours: "8", project: "" }], MSG_NEED_JOB],
    ["a lone question mark counts as worked", [{ role: "Saldatore", hours: "?", project: "" }], MSG_NEED_JOB],
    ["a supervisor with hours and no job", [{ role: "Preposto", hours: "8", project: "" }], ""],
    ["a code line without job", [{ role: "Saldatore", hours: "F", project: "" }], ""],
    ["blank hours without job", [{ role: "Saldatore", hours: " ", project: "" }], ""],
    ["hours with a job", [{ role: "Saldatore", hours: "7,5", project: "Alfa" }], ""],
  ])("%s", (_name, lines, expected) => {
    // An empty string means the lines may be saved. The supervisor exemption rests on the group
    // function passed in.
    expect(linesProblem(lines, crewGroup)).toBe(expected);
  });

  it("stores the shared job only when one job is named", () => {
    // Empty jobs are ignored and repeats count once, so three lines still name one job. Two
    // different names give an empty string.
    expect(sharedProject([{ project: "Alfa" }, { project: "" }, { project: "Alfa" }])).toBe("Alfa");
    expect(sharedProject([{ project: "Alfa" }, { project: "Beta" }])).toBe("");
  });
});

describe("the stored report", () => {
  // The empty user and employee ids stand for a saver without either, which the fallback test
  // below relies on.
  const base = { date: "2026-03-09", type: "first", responsibleId: "", lines: [], currentUserId: "", currentEmployeeId: "", canReview: false };

  it("is a new pending report with a new id for a form without one", () => {
    expect(buildReport(undefined, base, () => "n1")).toMatchObject({ id: "n1", status: "pending", createdByUserId: "", project: "" });
  });

  // Saving without the right to approve sends an approved report back to pending. Having that
  // right keeps the status but does not itself approve a pending report.
  it.each([
    ["approved", false, "pending"],
    ["approved", true, "approved"],
    ["pending", true, "pending"],
  ])("a %s report saved by someone who may approve: %s, becomes %s", (status, canReview, expected) => {
    // The id function would give "x", so "r" proves that a stored id is kept.
    expect(buildReport({ id: "r", status }, { ...base, canReview }, () => "x")).toMatchObject({ id: "r", status: expected });
  });

  it("takes the saver's ids, else keeps the stored ones", () => {
    const old = { id: "r", createdByUserId: "u0", authorEmployeeId: "p0" };
    // Empty ids in the form must not erase who created the report.
    expect(buildReport(old, base, () => "x")).toMatchObject({ createdByUserId: "u0", authorEmployeeId: "p0" });
    expect(buildReport(old, { ...base, currentUserId: "u1", currentEmployeeId: "p1" }, () => "x"))
      .toMatchObject({ createdByUserId: "u1", authorEmployeeId: "p1" });
  });
});
