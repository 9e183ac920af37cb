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
