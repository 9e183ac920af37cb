// The one-time course import: rows "Last|First|0,3" of the private data module matched to
// people by name, each position naming a course kind of the current list. Framework-free.
import { nameKey, personNameKeys } from "./person-name.ts";
import type { CourseType, EmployeeCourse, Person } from "./types.ts";

export const PDF_COURSE_SOURCE = "corsi.pdf";

export interface CourseImportRow {
  last: string;
  first: string;
  positions: number[];
}

export interface CourseImportResult {
  /** The records to add, in row order. */
  added: EmployeeCourse[];
  /** "First Last" of every row that matched no single person. */
  unmatched: string[];
}

/** Rows of the module text: split at ";" then "|"; rows without both names are dropped. */
export function parseCourseRows(text: string): CourseImportRow[] {
  const rows: CourseImportRow[] = [];
  for (const raw of String(text ?? "").split(";")) {
    if (!raw.trim()) continue;
    const [last = "", first = "", list = ""] = raw.split("|").map((part) => part.trim());
    if (!last || !first) continue;
    const positions = list
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)
      .map(Number);
    rows.push({ last, first, positions });
  }
  return rows;
}

/**
 * Matches every row to exactly one person and lists the records to add for the positions that
 * name a kind, skipping kinds the person already has. A name without a key matches nobody.
 */
export function importCourseRows(
  text: string,
  people: readonly Person[],
  kinds: readonly CourseType[],
  records: readonly EmployeeCourse[],
  newId: () => string,
): CourseImportResult {
  const added: EmployeeCourse[] = [];
  const unmatched: string[] = [];
  const held = new Set(records.map((r) => `${String(r.personId)}\u0000${String(r.courseId)}`));
  const peopleKeys = people.map((p) => ({ person: p, keys: personNameKeys(p) }));
  for (const row of parseCourseRows(text)) {
    const keys = [`${row.first} ${row.last}`, `${row.last} ${row.first}`].map(nameKey).filter(Boolean);
    const matches = peopleKeys.filter(({ keys: own }) => own.some((k) => keys.includes(k)));
    if (matches.length !== 1) {
      unmatched.push(`${row.first} ${row.last}`);
      continue;
    }
    const personId = String(matches[0].person.id);
    for (const position of row.positions) {
      if (!Number.isInteger(position) || position < 0 || position >= kinds.length) continue;
      const courseId = String(kinds[position].id);
      const pair = `${personId}\u0000${courseId}`;
      if (held.has(pair)) continue;
      held.add(pair);
      added.push({ id: newId(), personId, courseId, status: "completed", source: PDF_COURSE_SOURCE });
    }
  }
  return { added, unmatched };
}
