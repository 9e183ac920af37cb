// The top bar's search over a workspace: seven sources in a fixed order, at most twelve
// results. Framework-free.
import { courseKey, full } from "./person-name.ts";
import { lineNames } from "./notification-rules.ts";

/**
 * One hit. `filter` carries the same text as `title`, and `page` is a key that `mayOpen` accepted.
 * Only calendar hits set `date`.
 */
export interface SearchResult {
  type: string;
  title: string;
  detail: string;
  page: string;
  filter: string;
  id: string;
  date?: string;
}

/**
 * Also decides whether a later source runs at all, not just how many hits are returned.
 */
export const SEARCH_LIMIT = 12;

/** Accents dropped, lower-cased, only a-z and 0-9 kept (spaces removed too). */
export function normalizeGlobalSearch(value: unknown): string {
  return courseKey(value);
}

type Rec = Record<string, unknown>;

export interface SearchSource {
  people?: unknown[];
  projects?: unknown[];
  sites?: unknown[];
  reports?: unknown[];
  calendarEvents?: unknown[];
  moduleData?: Record<string, unknown[]>;
}

/**
 * What the caller supplies. `mayOpen` is asked about fixed page keys and about the keys of
 * `moduleData` alike. `expiries` is read without the `list` guard, so it must be an array of
 * complete records.
 */
export interface SearchEnv {
  mayOpen(page: string): boolean;
  dateText(iso: string): string;
  expiries: Array<{ name: string; end: string; type: string; pid: string }>;
  moduleLabel(key: string): string;
}

const str = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Empty values leave no stray separator, while zero stays: "Rossi", null, "", 0 gives "Rossi · 0".
 */
const parts = (...values: unknown[]) => values.map(str).filter((v) => v).join(" · ");
/**
 * Anything but an array counts as empty, and null or primitive entries are dropped, so the sources
 * can read fields without checking each record.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === "object") as Rec[]) : []);

export function searchResults(data: SearchSource, query: string, env: SearchEnv): SearchResult[] {
  const q = normalizeGlobalSearch(query);
  // A query of punctuation alone normalizes to nothing, and `includes("")` would then match every
  // record.
  if (!q) return [];
  const out: SearchResult[] = [];
  // The fields are joined before normalizing removes the blanks, so a query can run from one field
  // into the next: name "Rossi" and role "Autista" match "rossi aut".
  const matches = (...fields: unknown[]) => normalizeGlobalSearch(fields.map(str).join(" ")).includes(q);
  const full$ = (p: Rec) => full(p as { first?: string; last?: string; displayName?: string });
  // The order here is the ranking: earlier sources fill the limit first. Each entry is a function,
  // so its search costs nothing until the loop below calls it.
  const sources: Array<() => void> = [
    () => {
      if (!env.mayOpen("people")) return;
      for (const p of list(data.people)) {
        const name = full$(p);
        if (matches(name, p.role, p.phone, p.email, p.employer))
          out.push({ type: "Dipendente", title: name, detail: parts(p.role, p.phone, p.email, p.employer), page: "people", filter: name, id: str(p.id) });
      }
    },
    () => {
      const page = env.mayOpen("jobs") ? "jobs" : env.mayOpen("projects") ? "projects" : "";
      if (!page) return;
      const sites = list(data.sites);
      for (const j of list(data.projects)) {
        // Ids are compared as text, so 7 and "7" link; a job whose site is not found gets an empty
        // site name.
        const site = str(sites.find((s) => str(s.id) === str(j.siteId))?.name);
        if (matches(j.name, site, j.place, j.client, j.manager))
          out.push({ type: "Commessa", title: str(j.name), detail: parts(site, j.place, j.client, j.manager), page, filter: str(j.name), id: str(j.id) });
      }
    },
    () => {
      if (!env.mayOpen("sites")) return;
      const jobs = list(data.projects);
      for (const s of list(data.sites)) {
        if (!matches(s.name, s.place)) continue;
        const count = jobs.filter((j) => str(j.siteId) === str(s.id)).length;
        out.push({ type: "Cantiere", title: str(s.name), detail: parts(s.place, `${count} commesse`), page: "sites", filter: str(s.name), id: str(s.id) });
      }
    },
    () => {
      if (!env.mayOpen("timesheets")) return;
      for (const r of list(data.reports)) {
        const names = lineNames(r.lines);
        const title = names[0] || str(r.person) || str(r.project) || "Rapportino";
        const lineFields = list(r.lines).flatMap((l) => [l.employeeName, l.role, l.code, l.notes]);
        if (!matches(title, ...names, r.project, r.date, r.work, ...lineFields)) continue;
        // Only a missing status gets the default; an empty text stays empty and `parts` drops it.
        const status = r.status === undefined || r.status === null ? "Da verificare" : str(r.status);
        out.push({ type: "Rapportino", title, detail: parts(r.date ? env.dateText(str(r.date)) : "", r.project, status), page: "timesheets", filter: title, id: str(r.id) });
      }
    },
    () => {
      if (!env.mayOpen("dates")) return;
      for (const a of env.expiries) {
        // The end date is matched as stored, not as `dateText` shows it.
        if (matches(a.name, a.type, a.end))
          out.push({ type: "Scadenza", title: a.name, detail: `${a.type} · ${env.dateText(a.end)}`, page: "dates", filter: a.name, id: a.pid });
      }
    },
    () => {
      if (!env.mayOpen("calendar")) return;
      for (const e of list(data.calendarEvents)) {
        if (!matches(e.title, e.notes, e.project, e.date)) continue;
        out.push({
          type: "Calendario",
          title: str(e.title),
          detail: parts(e.date ? env.dateText(str(e.date)) : "", e.start, e.project),
          page: "calendar",
          filter: str(e.title),
          id: str(e.id),
          date: str(e.date),
        });
      }
    },
    () => {
      const modules = data.moduleData && typeof data.moduleData === "object" ? data.moduleData : {};
      // Sorted so that the hits do not depend on the order in which the keys were inserted.
      for (const key of Object.keys(modules).sort()) {
        if (!env.mayOpen(key)) continue;
        for (const m of list(modules[key])) {
          if (matches(m.name, m.project, m.date, m.notes))
            out.push({ type: env.moduleLabel(key) || key, title: str(m.name), detail: parts(m.project, m.date, m.notes), page: key, filter: str(m.name), id: str(m.id) });
        }
      }
    },
  ];
  for (const source of sources) {
    // Checked between sources only: with 11 people and 5 jobs found, `out` holds 16, the remaining
    // sources are skipped and the final slice keeps 12.
    if (out.length >= SEARCH_LIMIT) break;
    source();
  }
  return out.slice(0, SEARCH_LIMIT);
}
