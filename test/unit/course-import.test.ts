/*
 * Exercises an import that turns rows of last name, first name and course positions into completed
 * course records for known people. Parsing cuts the text into rows, matching finds exactly one
 * person per row, and each position then selects a course kind by its index. Rows without a single
 * clear match are reported by name instead of being guessed.
 */
import { describe, expect, it } from "vitest";
import { importCourseRows, parseCourseRows } from "../../core/course-import.ts";
import type { CourseType, EmployeeCourse, Person } from "../../core/types.ts";

/**
 * The order is part of the fixture: position 0 means confined and position 3 means platform.
 */
const KINDS: CourseType[] = ["confined", "crane", "forklift", "platform", "height", "fire", "firstaid", "safety"].map((id) => ({ id, name: id }));

function run(text: string, people: Person[], records: EmployeeCourse[] = []) {
  let n = 0;
  return importCourseRows(text, people, KINDS, records, () => `c${++n}`);
}

describe("the one-time course import", () => {
  it("splits rows and positions, dropping empty parts and rows without both names", () => {
    expect(parseCourseRows(" Neri|Anna|0, 3,;;|Mario|1;Rossi||2;Bianchi|Carla| ")).toEqual([
      { last: "Neri", first: "Anna", positions: [0, 3] },
      { last: "Bianchi", first: "Carla", positions: [] },
    ]);
  });

  // Two people with the same name are as unmatched as none. Bad positions such as 12, -1 or x are
  // dropped without marking the person unmatched. The Cyrillic rows check that different names in
  // another script do not meet on an empty key.
  it.each<[string, Person[], string, string[][], string[]]>([
    ["matches a display name written in capitals", [{ id: "p1", displayName: "NERI ANNA" }], "Neri|Anna|0,3", [["p1", "confined"], ["p1", "platform"]], []],
    ["matches first and last name in either order", [{ id: "p1", first: "Anna", last: "Neri" }], "Neri|Anna|2", [["p1", "forklift"]], []],
    ["leaves two people of the same name unmatched", [{ id: "p1", displayName: "Neri Anna" }, { id: "p2", first: "Anna", last: "Neri" }], "Neri|Anna|0", [], ["Anna Neri"]],
    ["leaves a row that matches nobody unmatched", [{ id: "p1", first: "Mario", last: "Rossi" }], "Neri|Anna|0", [], ["Anna Neri"]],
    ["skips positions beyond the list", [{ id: "p1", first: "Mario", last: "Rossi" }], "Rossi|Mario|12,-1,x", [], []],
    ["never matches on an empty key", [{ id: "p1", first: "Иван", last: "Петров" }], "Сидоров|Олег|0", [], ["Олег Сидоров"]],
    ["matches a name in another script as written", [{ id: "p1", first: "Иван", last: "Петров" }], "петров|иван|1", [["p1", "crane"]], []],
  ])("%s", (_name, people, text, pairs, unmatched) => {
    const result = run(text, people);
    expect(result.added.map((r) => [r.personId, r.courseId])).toEqual(pairs);
    expect(result.unmatched).toEqual(unmatched);
    for (const r of result.added) expect(r).toMatchObject({ status: "completed", source: "corsi.pdf" });
  });

  it("adds nothing for a kind the person already has", () => {
    const held: EmployeeCourse[] = [{ id: "x", personId: "p1", courseId: "confined", status: "completed", source: "manual" }];
    // Both zeros point to the confined course already held, so only position 3 adds a record.
    const result = run("Neri|Anna|0,0,3", [{ id: "p1", first: "Anna", last: "Neri" }], held);
    expect(result.added.map((r) => r.courseId)).toEqual(["platform"]);
  });
});
