// The member view: a copy of the workspace narrowed to the jobs and sites assigned to a
// non-owner account. Framework-free; the app draws a local member's pages from it and the
// hosted-backend stand-in sends a cloud member only this view.
import { subjectSeesCompensation } from "./permissions.ts";
import { withoutStrayEntries } from "./workspace-lists.ts";

type Rec = Record<string, unknown>;

/** The parts of an account the view depends on (a `SignedInUser` or a membership row mapped to it). */
export interface MemberViewUser {
  /** The account's user id; reports it created count as its own. */
  id?: string | null;
  role?: string | null;
  permissions?: Readonly<Record<string, unknown>> | null;
  projects?: readonly unknown[] | null;
  sites?: readonly unknown[] | null;
  employeeId?: string | null;
  name?: string | null;
}

/** Any workspace-shaped document; absent lists count as empty. */
export type MemberViewData = Rec;

const listKeys = [
  "people",
  "projects",
  "reports",
  "sites",
  "shifts",
  "calendarEvents",
  "absencePlans",
  "courseTypes",
  "employeeCourses",
  "widgets",
] as const;

function list(value: unknown): Rec[] {
  return Array.isArray(value) ? (value as Rec[]) : [];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== "";
}

function norm(value: unknown): string {
  return String(value ?? "").trim().toLowerCase();
}

/** A worker's own hours: copies of the reports naming their employee, with only those lines. */
function ownLines(reports: Rec[], employeeId: string): Rec[] {
  const out: Rec[] = [];
  for (const report of reports) {
    const lines = list(report?.lines).filter((line) => String(line?.employeeId ?? "") === employeeId);
    if (lines.length) out.push({ ...report, lines });
  }
  return out;
}

function holds(user: MemberViewUser, key: string): boolean {
  const perms = user.permissions;
  return !!perms && typeof perms === "object" && perms[key] === true;
}

/** The refusal of a member's job named like another job (the view would match their records). */
export const JOB_NAME_TAKEN = "Esiste già una commessa con questo nome.";

/** The text two job or person names are matched by in the view: trimmed, case ignored. */
export function viewKey(value: unknown): string {
  return norm(value);
}

const LINK_FIELDS = ["projectId", "project_id", "siteId", "site_id", "project", "projectName", "site"] as const;

/** Whether a record names a job or a site (the links the view matches by). */
export function hasJobLink(rec: unknown): boolean {
  return !!rec && typeof rec === "object" && LINK_FIELDS.some((field) => present((rec as Rec)[field]));
}

/**
 * Stamps a record with the account that made it: an edited record keeps the creator it was
 * stored with (none for older ones), a new one takes `userId` (none in the demo preview).
 */
export function stampCreator(rec: Rec, stored: unknown, userId: unknown): void {
  const creator = stored && typeof stored === "object" ? (stored as Rec).createdByUserId : userId;
  if (present(creator)) rec.createdByUserId = String(creator);
  else delete rec.createdByUserId;
}

/** A person without the legacy hourly rate (a copy only when there is one to drop). */
export function withoutRate<T>(person: T): T {
  if (!person || typeof person !== "object" || !("hourlyRate" in person)) return person;
  const { hourlyRate: _drop, ...rest } = person as Rec;
  return rest as T;
}

/**
 * Scopes `data` for `user`. An owner gets `data` itself; anyone else a new document with fresh
 * lists (the records themselves are shared, except people whose pay the user may not see:
 * those are copies without `hourlyRate`).
 */
export function memberView<T extends MemberViewData>(data: T, user: MemberViewUser): T {
  if (user.role === "owner") return data;
  // A document stored before saves were checked may hold entries that are not records.
  data = withoutStrayEntries(data);

  const userId = present(user.id) ? String(user.id) : "";
  // What the member made and tied to no job or site stays theirs (a clock-in names no job).
  const madeByUser = (rec: Rec): boolean =>
    !!userId && !!rec && typeof rec === "object" && String(rec.createdByUserId ?? "") === userId && !hasJobLink(rec);

  const ownJobIds = new Set(list(user.projects).map((v) => String(v)));
  const siteIds = new Set(list(user.sites).map((v) => String(v)));
  for (const site of list(data.sites)) if (madeByUser(site)) siteIds.add(String(site.id));
  const jobs = list(data.projects).filter(
    (job) =>
      ownJobIds.has(String(job.id)) ||
      (present(job.siteId) && siteIds.has(String(job.siteId))) ||
      (!!userId && String(job.createdByUserId ?? "") === userId && !present(job.siteId)),
  );
  for (const job of jobs) if (present(job.siteId)) siteIds.add(String(job.siteId));
  const jobIds = new Set(jobs.map((job) => String(job.id)));
  const jobTexts = new Set([...ownJobIds].map(norm));
  for (const job of jobs) if (present(job.name)) jobTexts.add(norm(job.name));

  const belongs = (rec: Rec): boolean => {
    if (!rec || typeof rec !== "object") return false;
    for (const field of ["projectId", "project_id"] as const) {
      if (present(rec[field])) return jobIds.has(String(rec[field]));
    }
    for (const field of ["siteId", "site_id"] as const) {
      if (present(rec[field])) return siteIds.has(String(rec[field]));
    }
    for (const field of ["project", "projectName", "site"] as const) {
      if (present(rec[field])) return jobTexts.has(norm(rec[field]));
    }
    return false;
  };

  const employeeId = present(user.employeeId) ? String(user.employeeId) : "";
  const userName = present(user.name) ? norm(user.name) : "";
  // The author's own reports, whatever their lines name: by the author's employee, or by the
  // account that filed them (a member without a linked employee files reports too).
  const ownReport = (report: Rec): boolean =>
    belongs(report) ||
    (!!employeeId && String(report.authorEmployeeId ?? "") === employeeId) ||
    (!!userId && String(report.createdByUserId ?? "") === userId) ||
    (!!userName && norm(report.person) === userName) ||
    list(report.lines).some(
      (line) => belongs(line) || (!!employeeId && String(line?.employeeId ?? "") === employeeId),
    );

  const view: Rec = { ...data };
  for (const key of listKeys) if (key in data) view[key] = list(data[key]).slice();

  const people = holds(user, "people_view")
    ? list(data.people).slice()
    : employeeId
      ? list(data.people).filter((p) => String(p.id) === employeeId)
      : [];
  const personIds = new Set(people.map((p) => String(p.id)));
  const seesPay = subjectSeesCompensation({ memberMode: true, role: user.role, permissions: user.permissions });

  view.projects = jobs;
  view.sites = list(data.sites).filter((site) => siteIds.has(String(site.id)));
  view.reports =
    holds(user, "reports_view") || holds(user, "reports_create")
      ? list(data.reports).filter(ownReport)
      : user.role === "worker" && employeeId
        ? ownLines(list(data.reports), employeeId)
        : [];
  view.people = seesPay ? people : people.map(withoutRate);
  // Roster rows name no job: those of the people in the view come with it.
  view.shifts = list(data.shifts).filter(
    (row) => belongs(row) || madeByUser(row) || (present(row?.weekStart) && personIds.has(String(row.employeeId ?? ""))),
  );
  const mine = (rec: Rec) => belongs(rec) || madeByUser(rec);
  view.calendarEvents = list(data.calendarEvents).filter(mine);
  view.absencePlans = list(data.absencePlans).filter(belongs);
  view.employeeCourses = list(data.employeeCourses).filter((c) => personIds.has(String(c.personId)));

  const modules = data.moduleData;
  if (modules && typeof modules === "object" && !Array.isArray(modules)) {
    const scoped: Record<string, Rec[]> = {};
    for (const [page, rows] of Object.entries(modules as Rec)) scoped[page] = list(rows).filter(mine);
    view.moduleData = scoped;
  }
  return view as T;
}
