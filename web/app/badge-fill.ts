// One-time fill of personal badge numbers (`punzone`) from the private data module's rows.

import type { Person } from "../../core/types.ts";
import type { Workspace } from "./state.ts";

/** A pair of the private module: a person's full name and a badge number. */
export type BadgeRow = readonly [string, unknown] | unknown[];

/** Base letters without accents, lower-cased, runs of other characters as one blank, trimmed. */
export function nameForm(value: unknown): string {
  return String(value ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

function namesOf(p: Person, full: (p: Person) => string): string[] {
  return [full(p), p.displayName, `${p.first ?? ""} ${p.last ?? ""}`, `${p.last ?? ""} ${p.first ?? ""}`]
    .map(nameForm)
    .filter(Boolean);
}

/**
 * Runs once per document (at least one person, no `punzoneImportVersion`): each row whose
 * name matches exactly one person without a number gives that person the number. Marks the
 * document either way; returns the number of people filled, or null when it did not run.
 */
export function fillBadgeNumbers(data: Workspace, rows: readonly BadgeRow[], full: (p: Person) => string): number | null {
  const people = Array.isArray(data.people) ? data.people : [];
  if (!people.length || data.punzoneImportVersion !== undefined) return null;
  let count = 0;
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const wanted = nameForm(row[0]);
    if (!wanted) continue;
    const matches = people.filter((p) => p && namesOf(p, full).includes(wanted));
    const only = matches.length === 1 ? matches[0] : undefined;
    if (only && !only.punzone) {
      only.punzone = row[1] as string;
      count += 1;
    }
  }
  data.punzoneImportVersion = 1;
  data.punzoneImportCount = count;
  return count;
}
