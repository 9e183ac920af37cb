// The notifications derived from a workspace: expiries, reports to review, calendar items and
// absences of the coming week. Nothing here is stored. Framework-free.
import { daysBetween } from "./dates.ts";
import { full } from "./person-name.ts";

/**
 * One entry of the list. The id is built from the source record's own fields, so unchanged data
 * gives the same id on every call; date is also the main sort key.
 */
export interface Notification {
  id: string;
  title: string;
  detail: string;
  date: string;
  page: string;
  filter: string;
  kind: string;
}

export interface ExpiryItem {
  name: string;
  end: string;
  type: string;
  pid: string;
}

interface Line {
  employeeName?: unknown;
  first?: unknown;
  last?: unknown;
}

export interface NotificationSource {
  people?: Array<{ id: unknown; first?: string; last?: string; displayName?: string }>;
  reports?: Array<{ id: unknown; date?: unknown; status?: unknown; person?: unknown; project?: unknown; lines?: unknown }>;
  calendarEvents?: Array<{ id: unknown; date?: unknown; title?: unknown; start?: unknown; kind?: unknown }>;
  absencePlans?: Array<{ id: unknown; personId?: unknown; start?: unknown; end?: unknown }>;
}

export interface NotificationEnv {
  today: string;
  /** The expiry items of the data, at most 30 days ahead, past ones included, by date. */
  expiries: ExpiryItem[];
  mayOpen(page: string): boolean;
  dateText(iso: string): string;
  locale: string;
}

/** The distinct non-empty names of a report's lines, in line order. */
export function lineNames(lines: unknown): string[] {
  const out: string[] = [];
  for (const l of Array.isArray(lines) ? (lines as Line[]) : []) {
    if (!l) continue;
    // A non-blank employeeName wins; otherwise the non-empty parts of first and last are joined,
    // so first "Anna" with an empty last gives "Anna" without a stray space.
    const name = String(l.employeeName ?? "").trim() || [l.first, l.last].filter((v) => v).join(" ").trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Turns null and undefined into empty text instead of the words "null" and "undefined", so the ||
 * fallbacks below work; 0 still becomes "0".
 */
const str = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Builds up to four groups, each only if the subject may open its page, then sorts them together.
 * The input data is only read.
 */
export function notificationsFor(data: NotificationSource, env: NotificationEnv): Notification[] {
  const out: Notification[] = [];
  const left = (d: string) => daysBetween(env.today, d);
  if (env.mayOpen("dates")) {
    const seen = new Map<string, number>();
    for (const item of env.expiries) {
      const n = left(item.end);
      // Expired items stay listed for a week: at -7 days the item is kept, at -8 it is dropped.
      if (n < -7) continue;
      const base = `expiry:${item.pid}:${item.type}:${item.end}`;
      // Items with the same pid, type and end share a base id. The first keeps it and the next
      // gets ":2", so ids stay distinct but depend on the order of env.expiries.
      const rank = (seen.get(base) ?? 0) + 1;
      seen.set(base, rank);
      out.push({
        id: rank === 1 ? base : `${base}:${rank}`,
        title: n < 0 ? "Scadenza superata" : n === 0 ? "Scadenza oggi" : "Scadenza in arrivo",
        detail: `${item.name} · ${n < 0 ? `scaduta da ${-n} giorni` : n === 0 ? "scade oggi" : `scade il ${env.dateText(item.end)}`}`,
        date: item.end,
        page: "dates",
        filter: item.name,
        kind: n < 0 ? "expired" : n <= 7 ? "urgent" : "upcoming",
      });
    }
  }
  if (env.mayOpen("timesheets")) {
    for (const r of data.reports ?? []) {
      // A report with a missing or empty status counts as pending.
      if (!r || str(r.status || "pending") !== "pending") continue;
      const names = lineNames(r.lines);
      const who = names.join(", ") || str(r.person) || str(r.project) || "Rapportino giornaliero";
      // An undated report takes today's date, so it sorts among today's entries.
      const date = str(r.date) || env.today;
      out.push({
        id: `report:${str(r.id)}`,
        title: "Rapportino da verificare",
        detail: `${who} · ${env.dateText(date)}`,
        date,
        page: "timesheets",
        filter: names[0] || str(r.project),
        kind: "report",
      });
    }
  }
  if (env.mayOpen("calendar")) {
    for (const e of data.calendarEvents ?? []) {
      // A null entry yields empty text here and is skipped below, so the later reads of e never
      // meet null.
      const date = str(e?.date);
      if (!date) continue;
      const n = left(date);
      // Keeps today through seven days ahead. Written as a negated range, it also skips a NaN day
      // count.
      if (!(n >= 0 && n <= 7)) continue;
      const title = e.kind === "reminder" ? "Promemoria in calendario" : e.kind === "note" ? "Nota in calendario" : "Appuntamento in arrivo";
      out.push({
        id: `calendar:${str(e.id)}:${date}`,
        title,
        detail: `${str(e.title)}${e.start ? ` · ${str(e.start)}` : ""} · ${env.dateText(date)}`,
        date,
        page: "calendar",
        filter: str(e.title),
        kind: "calendar",
      });
    }
  }
  if (env.mayOpen("leave-plan")) {
    for (const a of data.absencePlans ?? []) {
      const start = str(a?.start);
      if (!start) continue;
      // Only the start counts: an absence that began yesterday is left out even if it is still
      // running.
      const n = left(start);
      if (!(n >= 0 && n <= 7)) continue;
      // Both ids are compared as text, so a numeric 7 matches "7".
      const person = (data.people ?? []).find((p) => String(p.id) === str(a.personId));
      const name = person ? full(person) : "";
      out.push({
        id: `absence:${str(a.id)}:${start}`,
        title: "Assenza pianificata",
        detail: `${name || "Dipendente"} · ${env.dateText(start)}–${env.dateText(str(a.end))}`,
        date: start,
        page: "leave-plan",
        filter: name,
        kind: "absence",
      });
    }
  }
  const collator = new Intl.Collator(env.locale);
  // Plain string comparison puts ISO dates in chronological order; equal dates fall back to the
  // title in the given locale.
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : collator.compare(a.title, b.title)));
}
