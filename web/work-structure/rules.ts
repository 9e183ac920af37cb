// What the sites, jobs and job dashboard pages count and list, apart from their markup.
// Framework-free.
import { hoursNumber } from "../../core/hours.ts";
import type { Project, ProjectItem, ProjectSection, Site } from "../../core/types.ts";

export type { ProjectItem, ProjectSection };

export function sectionsOf(job: Project): ProjectSection[] {
  return Array.isArray(job.sections) ? job.sections : [];
}

export function itemsOf(section: ProjectSection): ProjectItem[] {
  return Array.isArray(section?.items) ? section.items : [];
}

/** A number field's value, 0 when it is not a finite number. */
export function numberOr0(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Sites whose name and place contain the lower-cased search. */
export function listedSites(sites: Site[], search: string): Site[] {
  const q = search.toLowerCase();
  if (!q) return sites;
  return sites.filter((s) => `${s.name ?? ""} ${s.place ?? ""}`.toLowerCase().includes(q));
}

export function siteOf(job: Project, sites: Site[]): Site | undefined {
  return sites.find((s) => String(s.id) === String(job.siteId ?? ""));
}

/** Jobs whose name, site name, client and place contain the lower-cased search. */
export function listedJobs(jobs: Project[], sites: Site[], search: string): Project[] {
  const q = search.toLowerCase();
  if (!q) return jobs;
  return jobs.filter((j) => [j.name ?? "", siteOf(j, sites)?.name ?? "", j.client ?? "", j.place ?? ""].join(" ").toLowerCase().includes(q));
}

const SUSPENDED = ["suspended", "sospeso"];
const ENDED = ["completed", "terminato", "closed", "chiusa"];

/** The four figures of the jobs page: all but the total follow the search. */
export function jobCards(jobs: Project[], listed: Project[]): { active: number; total: number; suspended: number; ended: number } {
  const status = (j: Project) => String(j.status || "active").toLowerCase();
  return {
    active: listed.filter((j) => !SUSPENDED.includes(status(j)) && !ENDED.includes(status(j))).length,
    total: jobs.length,
    suspended: listed.filter((j) => SUSPENDED.includes(status(j))).length,
    ended: listed.filter((j) => ENDED.includes(status(j))).length,
  };
}

/** Planned hours of a job over all its items. */
export function jobDapHours(job: Project): number {
  return sectionsOf(job).reduce((sum, s) => sum + itemsOf(s).reduce((t, i) => t + numberOr0(i.dapHours), 0), 0);
}

export function jobItemCount(job: Project): number {
  return sectionsOf(job).reduce((n, s) => n + itemsOf(s).length, 0);
}

// --- Job dashboard ------------------------------------------------------------------------

/** Booked hours of a line: a number above 0, else 0 (attendance codes, blanks, negatives). */
export function bookedHours(value: unknown): number {
  const n = hoursNumber(value);
  return n !== null && n > 0 ? n : 0;
}

/** The register row fields the dashboard reads. */
export interface DashboardRow {
  l: { hours?: unknown };
  role: string;
  project: string;
  section: string;
  piece: string;
  employeeKey: string;
}

export const CREW_GROUPS = ["Responsabili", "Carpentieri", "Saldatori", "Altro"] as const;

/** Hours per crew group over every row, in the dashboard's order. */
export function groupHours<R extends DashboardRow>(rows: R[], crewGroup: (role: string) => string): Array<{ group: string; hours: number }> {
  // One pass; each group still adds its rows in row order, so the sums are the same to the last digit.
  const sums = new Map<string, number>(CREW_GROUPS.map((g) => [g, 0]));
  for (const r of rows) {
    const group = crewGroup(r.role);
    const sum = sums.get(group);
    if (sum !== undefined) sums.set(group, sum + bookedHours(r.l.hours));
  }
  return CREW_GROUPS.map((group) => ({ group, hours: sums.get(group) ?? 0 }));
}

export interface ItemLine {
  section: string;
  item: string;
  dap: number;
  worked: number;
  remaining: number;
}

export interface JobSummary {
  lines: ItemLine[];
  booked: number;
  dap: number;
  remaining: number;
  people: number;
}

/** Booked against planned hours of one job: lines match by job name, item name and section. */
export function jobSummary<R extends DashboardRow>(job: Project, rows: R[]): JobSummary {
  const own = rows.filter((r) => r.project === job.name);
  const lines: ItemLine[] = [];
  for (const section of sectionsOf(job)) {
    const sectionName = String(section.name ?? "");
    for (const item of itemsOf(section)) {
      const name = String(item.name ?? "");
      const dap = numberOr0(item.dapHours);
      const worked = own
        .filter((r) => r.piece === name && (r.section === "" || r.section === sectionName))
        .reduce((sum, r) => sum + bookedHours(r.l.hours), 0);
      lines.push({ section: sectionName, item: name, dap, worked, remaining: Math.max(0, dap - worked) });
    }
  }
  return {
    lines,
    booked: own.reduce((sum, r) => sum + bookedHours(r.l.hours), 0),
    dap: lines.reduce((sum, l) => sum + l.dap, 0),
    remaining: Math.max(0, lines.reduce((sum, l) => sum + l.dap - l.worked, 0)),
    people: new Set(own.map((r) => r.employeeKey)).size,
  };
}

/** A plain decimal (point, no grouping) without floating-point residue. */
export function plainNumber(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

const IT_NUMBER = new Intl.NumberFormat("it-IT", { maximumFractionDigits: 2 });

export function itNumber(n: number): string {
  return IT_NUMBER.format(n);
}
