// What a non-owner may see of the stored workspace, and how their save is merged into it:
// within their view, the lists they may edit take the records they sent (added, changed or
// removed by id); everything else stays as stored; a change they may not make is refused.
import { JOB_NAME_TAKEN, memberView, viewKey, withoutRate, type MemberViewUser } from "../../core/member-view.ts";
import { subjectSeesCompensation } from "../../core/permissions.ts";
import { LIST_KEYS } from "../../core/workspace-lists.ts";
export { LIST_KEYS };

type Rec = Record<string, unknown>;

export interface Member extends MemberViewUser {
  role: string;
  permissions: Record<string, unknown>;
}

export class SaveRefused extends Error {
  constructor(
    message: string,
    readonly status = 403,
  ) {
    super(message);
  }
}

const OUTSIDE = "Non puoi salvare dati fuori dalle tue assegnazioni.";

const holds = (user: Member, key: string) => user.role === "owner" || user.permissions?.[key] === true;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

/** Empty lists for missing keys (the same shape the pages normalise to). */
export function normalizeDocument(doc: Rec): Rec {
  const out: Rec = { company: "Veltra", ...doc };
  for (const key of LIST_KEYS) if (!Array.isArray(out[key])) out[key] = [];
  if (!isRec(out.moduleData)) out.moduleData = {};
  return out;
}

/** Whether the member may see pay amounts (the one compensation rule of the pages). */
const seesPay = (user: Member) => subjectSeesCompensation({ memberMode: true, role: user.role, permissions: user.permissions });

/** The member's view of a stored document; the view itself leaves pay amounts out for those who may not see them. */
export function viewFor(doc: Rec, user: Member): Rec {
  // The owner gets the document exactly as stored (accounts never travel in it).
  if (user.role === "owner") return { ...doc, users: [] };
  const normalized = normalizeDocument(doc);
  normalized.users = [];
  return memberView(normalized, user) as Rec;
}

/** Stable JSON: keys sorted, so equal records compare equal whatever their key order. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(canonical).join(",") + "]";
  if (isRec(value)) {
    return "{" + Object.keys(value).sort().filter((k) => value[k] !== undefined).map((k) => JSON.stringify(k) + ":" + canonical(value[k])).join(",") + "}";
  }
  return JSON.stringify(value ?? null);
}

function identity(rec: unknown): string {
  if (isRec(rec) && (typeof rec.id === "string" || typeof rec.id === "number") && String(rec.id) !== "") return "id:" + String(rec.id);
  return "json:" + canonical(rec);
}

interface Rule {
  add: string[];
  change: string[];
  remove: string[];
}
const all = (...keys: string[]): Rule => ({ add: keys, change: keys, remove: keys });
const LIST_RULES: Record<string, Rule> = {
  people: { add: ["people_create"], change: ["people_edit"], remove: ["people_delete"] },
  projects: { add: ["projects_create"], change: ["projects_edit"], remove: ["projects_delete"] },
  sites: { add: ["projects_create"], change: ["projects_edit"], remove: ["projects_delete"] },
  reports: { add: ["reports_create"], change: ["reports_create", "reports_review"], remove: ["reports_delete"] },
  shifts: all("schedule_edit"),
  calendarEvents: all("schedule_edit"),
  absencePlans: all("schedule_edit"),
  courseTypes: all("documents_create"),
  employeeCourses: all("documents_create"),
  widgets: all(),
};
const SAFETY_PAGES = new Set(["checklists", "safety", "tickets"]);
const ASSET_PAGES = new Set(["equipment", "qrcodes", "maintenance", "materials", "suppliers", "purchases"]);
const SCHEDULE_PAGES = new Set(["calendar", "activities", "shifts", "attendance"]);

function moduleRule(page: string): Rule {
  if (SAFETY_PAGES.has(page)) return all("safety_edit");
  if (ASSET_PAGES.has(page)) return all("assets_edit");
  if (SCHEDULE_PAGES.has(page)) return all("schedule_edit");
  return all("documents_create");
}

const LABELS: Record<string, string> = {
  people: "i dipendenti",
  projects: "le commesse",
  sites: "i cantieri",
  reports: "i rapportini",
  shifts: "i turni",
  calendarEvents: "il calendario",
  absencePlans: "le assenze",
  courseTypes: "i corsi",
  employeeCourses: "i corsi dei dipendenti",
  widgets: "la dashboard",
};

const reportStatus = (rec: unknown) => String((isRec(rec) && rec.status) || "pending");

/** Only a reviewer sets a status other than "pending" (putting an approved report back to "pending" is anyone's). */
function checkReportReview(before: Rec | undefined, rec: Rec, user: Member): void {
  const status = reportStatus(rec);
  if (status === "pending" || (before && reportStatus(before) === status) || holds(user, "reports_review")) return;
  throw new SaveRefused("Non hai il permesso di approvare o respingere i rapportini.");
}

const lineCount = (rec: unknown) => (isRec(rec) && Array.isArray(rec.lines) ? rec.lines.length : 0);

/** The report with some of its lines taken out and nothing else changed. */
function onlyLinesRemoved(before: Rec, after: Rec): boolean {
  if (!Array.isArray(before.lines) || !Array.isArray(after.lines) || after.lines.length >= before.lines.length) return false;
  const { lines: _a, ...restBefore } = before;
  const { lines: _b, ...restAfter } = after;
  if (canonical(restBefore) !== canonical(restAfter)) return false;
  let at = 0;
  for (const line of before.lines) if (at < after.lines.length && canonical(line) === canonical(after.lines[at])) at++;
  return at === after.lines.length;
}

interface Touched {
  where: string[];
  id: string;
}

/**
 * A job a member names or creates may not take the name of another job: the view matches
 * records to jobs by name, so a shared name would hand them the other job's records.
 */
function checkJobNames(sent: Rec[], storedIds: Map<string, Rec>, storedList: Rec[]): void {
  const sentIds = new Set(sent.map(identity));
  for (const job of sent) {
    const key = viewKey(job.name);
    const before = storedIds.get(identity(job));
    if (!key || (before && viewKey(before.name) === key)) continue;
    const others = [...storedList.filter((r) => !sentIds.has(identity(r))), ...sent.filter((r) => r !== job)];
    if (others.some((other) => viewKey(other.name) === key)) throw new SaveRefused(JOB_NAME_TAKEN, 409);
  }
}

/**
 * Merges a non-owner's save into the stored document. Throws SaveRefused for a change outside
 * their view or rights. Lists the client left out stay as stored; keys other than the lists
 * (company name, register settings, markers) always stay as stored.
 */
export function mergeMemberSave(storedDoc: Rec, incoming: Rec, user: Member): Rec {
  const stored = normalizeDocument(storedDoc);
  const view = viewFor(stored, user);
  const hideRate = !seesPay(user);
  const merged: Rec = { ...stored, users: [] };
  const touched: Touched[] = [];

  const mergeList = (where: string[], storedList: Rec[], viewList: Rec[], sent: unknown, rule: Rule, label: string): Rec[] => {
    if (sent === undefined) return storedList;
    if (!Array.isArray(sent)) throw new SaveRefused("Documento non valido: " + label + " non sono un elenco.");
    const people = where[0] === "people" && hideRate;
    const viewIds = new Map(viewList.map((r) => [identity(r), r]));
    const storedIds = new Map(storedList.map((r) => [identity(r), r]));
    const sentIds = new Set<string>();
    const ordered: Rec[] = [];
    let added = 0;
    let changed = 0;
    for (const raw of sent as Rec[]) {
      // Pay amounts are not theirs to see or set: what they send is dropped, the stored amount stays.
      let rec = people && isRec(raw) ? withoutRate(raw) : raw;
      const id = identity(rec);
      if (sentIds.has(id)) throw new SaveRefused("Documento non valido: record ripetuto in " + label + ".");
      sentIds.add(id);
      const before = viewIds.get(id);
      if (!before) {
        if (storedIds.has(id)) throw new SaveRefused("Non puoi modificare dati fuori dalle tue assegnazioni.");
        added++;
      } else if (canonical(before) !== canonical(rec)) {
        const kept = storedIds.get(id);
        if (people && isRec(kept) && "hourlyRate" in kept) rec = { ...rec, hourlyRate: kept.hourlyRate };
        // Taking lines out of a report is a deletion: it needs the right to delete.
        if (where[0] === "reports" && lineCount(rec) < lineCount(before)) {
          if (!holds(user, "reports_delete")) throw new SaveRefused("Non hai il permesso di eliminare righe dei rapportini.");
          if (isRec(rec) && onlyLinesRemoved(before, rec)) {
            ordered.push(rec);
            touched.push({ where, id });
            continue;
          }
        }
        changed++;
      } else continue;
      if (where[0] === "reports") checkReportReview(before, rec, user);
      ordered.push(rec);
      touched.push({ where, id });
    }
    const removed = [...viewIds.keys()].filter((id) => !sentIds.has(id));
    const may = (keys: string[]) => keys.some((k) => holds(user, k));
    if ((added && !may(rule.add)) || (changed && !may(rule.change)) || (removed.length && !may(rule.remove))) {
      throw new SaveRefused(`Non hai il permesso di modificare ${label}.`);
    }
    if (!ordered.length && !removed.length) return storedList;
    if (where[0] === "projects") checkJobNames(ordered, storedIds, storedList);
    // Saved the way the pages save: the old record out, the new one appended.
    const replaced = new Set([...removed, ...ordered.map(identity)]);
    return [...storedList.filter((r) => !replaced.has(identity(r))), ...ordered];
  };

  for (const key of LIST_KEYS) {
    if (key === "users") continue;
    merged[key] = mergeList([key], list(stored[key]), list(view[key]), incoming[key], LIST_RULES[key], LABELS[key]);
  }

  if (incoming.moduleData !== undefined) {
    if (!isRec(incoming.moduleData)) throw new SaveRefused("Documento non valido: moduleData.");
    const storedModules = stored.moduleData as Rec;
    const viewModules = isRec(view.moduleData) ? view.moduleData : {};
    const out: Rec = { ...storedModules };
    for (const [page, rows] of Object.entries(incoming.moduleData)) {
      out[page] = mergeList(["moduleData", page], list(storedModules[page]), list(viewModules[page]), rows, moduleRule(page), "le schede di questa sezione");
      if (!Array.isArray(storedModules[page]) && (out[page] as Rec[]).length === 0) delete out[page];
    }
    merged.moduleData = out;
  }

  // Everything they added or changed must still be theirs to see, and the save must not bring
  // into their view anything of the stored document that it did not hold before.
  const after = viewFor(merged, user);
  const scopeOf = (doc: Rec, where: string[]) => (where[0] === "moduleData" ? list((doc.moduleData as Rec)?.[where[1]]) : list(doc[where[0]]));
  for (const t of touched) {
    if (!new Set(scopeOf(after, t.where).map(identity)).has(t.id)) throw new SaveRefused(OUTSIDE);
  }
  const lists = [
    ...LIST_KEYS.filter((key) => key !== "users").map((key) => [key]),
    ...Object.keys(isRec(after.moduleData) ? after.moduleData : {}).map((page) => ["moduleData", page]),
  ];
  const mine = new Set(touched.map((t) => t.where.join("/") + "\n" + t.id));
  for (const where of lists) {
    const before = new Set(scopeOf(view, where).map(identity));
    for (const rec of scopeOf(after, where)) {
      const id = identity(rec);
      if (!before.has(id) && !mine.has(where.join("/") + "\n" + id)) throw new SaveRefused(OUTSIDE);
    }
  }
  return merged;
}
