// Rules of the daily report form that need no page: people order, supervisors, the
// lines a form starts with, crew sections, the checks and the record that is saved.
import { attendanceCode, isWorkedHours } from "../../core/hours.ts";
import type { DailyReport, DailyReportLine, ReportDraft } from "../../core/types.ts";

export interface FormPerson {
  id: string;
  first?: string;
  last?: string;
  displayName?: string;
  role?: string;
  employer?: string;
  [extra: string]: unknown;
}

export interface FormUser {
  employeeId?: string;
  role?: string;
  active?: boolean;
}

export type NameOf = (p: FormPerson) => string;
export type CrewGroupOf = (role: string) => string;

/** Crew sections of the form: group, title. */
export const CREW_SECTIONS: ReadonlyArray<readonly [string, string]> = [
  ["Responsabili", "Preposti"],
  ["Saldatori", "Saldatori"],
  ["Carpentieri", "Carpentieri"],
  ["Altro", "Altre mansioni"],
];

export const MSG_NO_LINES = "Nessuna persona assegnata a questo turno nella data selezionata";
export const MSG_NEED_JOB = "Seleziona una commessa per ogni dipendente con ore lavorate";

/** Name comparison that ignores case and accents. */
export function nameCompare(lang: string): (a: string, b: string) => number {
  const c = new Intl.Collator(lang === "en" ? "en" : "it", { sensitivity: "base" });
  return (a, b) => c.compare(a, b);
}

/** People in name order (a sorted copy). */
export function sortPeople<T extends FormPerson>(people: T[], lang: string, nameOf: NameOf): T[] {
  const cmp = nameCompare(lang);
  return [...people].sort((a, b) => cmp(nameOf(a), nameOf(b)));
}

const SUPERVISOR_WORDS = ["prepost", "responsabil", "caposquadra", "capo"];

/**
 * Supervisors: people whose role names one, and people linked to an active foreman
 * account of the workspace; in the order of `people`.
 */
export function supervisorsOf<T extends FormPerson>(people: T[], users: FormUser[]): T[] {
  const foremen = new Set(
    users.filter((u) => u && u.active !== false && u.role === "foreman" && u.employeeId).map((u) => String(u.employeeId)),
  );
  return people.filter((p) => {
    const role = String(p.role ?? "").toLowerCase();
    return SUPERVISOR_WORDS.some((w) => role.includes(w)) || foremen.has(p.id);
  });
}

export function isDraft(old: unknown): old is ReportDraft {
  return !!old && typeof old === "object" && (old as ReportDraft).assistantDraft === true;
}

/** The lines a form opens with: the report's, the older single-person shape's, or one per person. */
export function initialLines(
  old: DailyReport | ReportDraft | undefined, people: FormPerson[], nameOf: NameOf,
): DailyReportLine[] {
  if (old && Array.isArray(old.lines) && old.lines.length) {
    return old.lines.map((l) => ({ ...l, project: l.project || old.project || "" }));
  }
  if (old && !isDraft(old) && (old as DailyReport).id) {
    const r = old as DailyReport;
    return [{ employeeName: r.person ?? "", project: r.project ?? "", code: r.project ?? "", hours: r.hours === undefined || r.hours === null ? "" : String(r.hours), notes: r.work ?? "" }];
  }
  return people.map((p) => ({ employeeId: p.id, employeeName: nameOf(p), role: p.role ?? "", code: "", hours: "", notes: "" }));
}

/** The crew group of a line: of its role, else of its person's role. */
export function lineGroup(line: DailyReportLine, person: FormPerson | undefined, crewGroup: CrewGroupOf): string {
  return crewGroup(String(line.role || person?.role || ""));
}

/** One name for a line wherever the person is: active, still stored, or only remembered. */
export function lineName(line: DailyReportLine, person: FormPerson | undefined, nameOf: NameOf): string {
  return person ? nameOf(person) : String(line.employeeName ?? "");
}

/** The job the lines share: exactly one distinct non-empty job, else empty. */
export function sharedProject(lines: DailyReportLine[]): string {
  const jobs = new Set(lines.map((l) => String(l.project ?? "")).filter(Boolean));
  return jobs.size === 1 ? [...jobs][0] : "";
}

/** The refusal for lines about to be saved, or empty when they may be saved. */
export function linesProblem(lines: DailyReportLine[], crewGroup: CrewGroupOf): string {
  if (!lines.length) return MSG_NO_LINES;
  const missingJob = lines.some(
    (l) => crewGroup(String(l.role ?? "")) !== "Responsabili" && isWorkedHours(l.hours) && !String(l.project ?? ""),
  );
  return missingJob ? MSG_NEED_JOB : "";
}

/** What the form read from one shown line. */
export interface LineInput {
  employeeId: string;
  /** The line's stored name, without the " · storico" mark. */
  storedName: string;
  carried: { role?: string; code?: string; cp2?: string; piece?: string; project?: string; notes?: string; customFields?: Record<string, string> };
  supervisor: boolean;
  boxes: { hours: string; project?: string; piece?: string; notes?: string; custom: Record<string, string> };
}

/** The stored line for one shown line; lines without a person give null. */
export function lineFromInput(
  input: LineInput, active: FormPerson[], all: FormPerson[], nameOf: NameOf,
): DailyReportLine | null {
  if (!input.employeeId) return null;
  const activePerson = active.find((p) => p.id === input.employeeId);
  const person = activePerson ?? all.find((p) => p.id === input.employeeId);
  const code = attendanceCode(input.boxes.hours) !== "";
  const pick = (k: "project" | "piece" | "notes") =>
    code ? "" : String((input.supervisor ? input.carried[k] : input.boxes[k]) ?? "");
  return {
    employeeId: input.employeeId,
    employeeName: activePerson ? nameOf(activePerson) : person ? nameOf(person) : input.storedName,
    role: String(input.carried.role || person?.role || ""),
    code: String(input.carried.code ?? ""),
    project: pick("project"),
    section: "",
    piece: pick("piece"),
    cp2: String(input.carried.cp2 ?? ""),
    company: String(activePerson?.employer ?? ""),
    hours: input.boxes.hours,
    notes: pick("notes"),
    customFields: input.supervisor ? { ...(input.carried.customFields ?? {}) } : { ...input.boxes.custom },
  };
}

export interface ReportInput {
  date: string;
  type: string;
  responsibleId: string;
  lines: DailyReportLine[];
  currentUserId: string;
  currentEmployeeId: string;
  /** The saver may approve reports (the owner always may). */
  canReview: boolean;
}

/**
 * The report to store. An approved report saved by someone who may not approve goes back
 * to pending: a changed report must be looked at again.
 */
export function buildReport(old: DailyReport | ReportDraft | undefined, input: ReportInput, newId: () => string): DailyReport {
  const stored = old && !isDraft(old) ? (old as DailyReport) : undefined;
  let status = String(stored?.status || "pending");
  if (status === "approved" && !input.canReview) status = "pending";
  return {
    id: stored?.id || newId(),
    date: input.date,
    type: input.type,
    responsibleId: input.responsibleId,
    createdByUserId: input.currentUserId || String(stored?.createdByUserId ?? ""),
    authorEmployeeId: input.currentEmployeeId || String(stored?.authorEmployeeId ?? ""),
    project: sharedProject(input.lines),
    lines: input.lines,
    status,
  };
}
