// Person names shared by the pages and the server (no DOM, no app state).
import type { Person } from "./types.ts";

export type PersonLike = Pick<Person, "first" | "last" | "displayName"> | null | undefined;

/** First and last name, the missing ones left out. */
export function firstLastName(p: { first?: unknown; last?: unknown } | null | undefined): string {
  if (!p) return "";
  return [p.first, p.last].filter((part) => part).join(" ");
}

/** A person's display name: the stored display name, else first and last name. */
export function full(p: PersonLike): string {
  if (!p) return "";
  if (p.displayName) return String(p.displayName);
  return firstLastName(p);
}

/** Base letters without accents, lower-cased, only a-z and 0-9 kept. */
export function courseKey(value: unknown): string {
  return String(value ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/**
 * The key two names are matched by: `courseKey`, or for a name it leaves empty (one written
 * in another script) the name itself, trimmed and lower-cased, so such names never all meet
 * on the empty key. Empty only for an empty name.
 */
export function nameKey(value: unknown): string {
  return courseKey(value) || String(value ?? "").trim().toLowerCase();
}

/** The keys a person is found by: display name, first and last name, last and first name. */
export function personNameKeys(p: { first?: unknown; last?: unknown; displayName?: unknown } | null | undefined): string[] {
  if (!p) return [];
  const first = String(p.first ?? "").trim();
  const last = String(p.last ?? "").trim();
  const names = [full(p as PersonLike), [first, last].filter(Boolean).join(" "), [last, first].filter(Boolean).join(" ")];
  return names.map(nameKey).filter(Boolean);
}
