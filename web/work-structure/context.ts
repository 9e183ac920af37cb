// What the work-structure module takes from the core, and the module's shared functions that
// read the workspace. The installer keeps the context here once; the pages read it from here.
import type { AbsencePlan, Person, Project, Site } from "../../core/types.ts";
import type { DashboardRow } from "./rules.ts";

/** The workspace lists the module's dialogs save. */
export type WorkLists = {
  projects: Project[];
  sites: Site[];
  absencePlans: AbsencePlan[];
};

export type ActFn = (action: string, id?: string, key?: string) => unknown;
export type BindFn = () => void;
export type ContentFn = () => string;

export interface NavItem {
  key: string;
  label: string;
  icon: string;
}

export interface WorkUser {
  id?: string;
  role?: string;
  employeeId?: string;
  permissions?: Record<string, unknown>;
}

export interface WorkState {
  lang: string;
  page: string;
  search: string;
  authUser?: WorkUser;
  data: {
    people?: Person[];
    projects?: Project[];
    sites?: Site[];
    absencePlans?: AbsencePlan[];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export interface WorkContext {
  state(): WorkState;
  app: HTMLElement;
  save(): boolean;
  /** Why the last save failed (the browser's storage, or cloud saving stopped). */
  saveFailureText?(): string;
  /** Saves a change made in memory and waits for the backend; "" when stored, else the reason (the change put back when the backend did not store it). */
  storeChange(undo: () => void): Promise<string>;
  /** `storeChange` for a change that gives one of the module's lists its `next` value (the list stored before comes back on a refusal). */
  storeList<K extends keyof WorkLists>(key: K, next: WorkLists[K]): Promise<string>;
  esc(value: unknown): string;
  dt(value: unknown): string;
  id(): string;
  header(k: string, title: string, sub?: string, action?: string): string;
  button(label: string, action: string, kind?: string): string;
  badge(key: unknown): string;
  svg(name: string): string;
  open(title: string, body: string): void;
  close(): void;
  toast(message: unknown): void;
  render(): void;
  full(person: Partial<Person>): string;
  crewGroup(role: unknown): string;
  /** A person's photo or initials. */
  avatar?(person: Partial<Person>): string;
  /** The hosted backend's hourly-rate actions. */
  rateAction?(payload: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Redraws the screen keeping an open dialog. */
  redrawKeepingModal?(): void;
  reportDataset(): DashboardRow[];
  /** Long lists: the first items now, the rest as they come into view (see app/later-rows.ts). */
  laterRows?(rows: string[], colspan: number): string;
  laterList?(items: string[], first: number, tag?: "div" | "li"): string;
  onLaterRows?(fn: (app: HTMLElement) => void): void;
  mediaSrc(value: unknown): string;
  storeMedia(dataUrl: string): Promise<string>;
  navGroups: Array<{ title: string; items: NavItem[] }>;
  moduleLabels: Record<string, string>;
  /** Today in the firm's zone (the drafts dialog's default start). */
  getToday(): string;
  withScopedData<T>(build: () => T): T;
  canOpenPage(key: string): boolean;
  isOwner(): boolean;
  hasPermission(key: string): boolean;
  setArrivingWorkspace(fn: (data: Record<string, unknown>) => boolean): void;
  getContent(): ContentFn;
  setContent(fn: ContentFn): void;
  getAct(): ActFn;
  setAct(fn: ActFn): void;
  getBind(): BindFn;
  setBind(fn: BindFn): void;
}

/** Cards and list entries of a long list drawn with the page (about a screenful); the rest as they come near. */
export const FIRST_ITEMS = 12;

let current: WorkContext | null = null;
let keptState: WorkState | null = null;

export function useContext(ctx: WorkContext): void {
  current = ctx;
  keptState = ctx.state();
}

export function ctx(): WorkContext {
  if (!current) throw new Error("Modulo cantieri e commesse non installato.");
  return current;
}

/** The state object read once at installation; its `data` is the workspace in force. */
export function state(): WorkState {
  if (!keptState) throw new Error("Modulo cantieri e commesse non installato.");
  return keptState;
}

/** What `save` reports when the browser refuses the write; repeated inside the dialog. */
export const SAVE_FAILED = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";

/** The reason of the last failed save, as the core gives it. */
export function saveFailure(): string {
  return ctx().saveFailureText?.() || SAVE_FAILED;
}

export function sites(): Site[] {
  return Array.isArray(state().data.sites) ? (state().data.sites as Site[]) : [];
}

export function projects(): Project[] {
  return Array.isArray(state().data.projects) ? (state().data.projects as Project[]) : [];
}

/** The person with that id, or none. */
export function personForAbsence(id: unknown): Person | undefined {
  const people = state().data.people ?? [];
  return people.find((p) => String(p.id) === String(id ?? ""));
}

export type AbsenceRow = AbsencePlan & { person: Person };

/** Every absence in stored order with its person; periods of removed people left out. */
export function absenceRows(): AbsenceRow[] {
  const out: AbsenceRow[] = [];
  const byId = new Map<string, Person>();
  // The first of equal ids wins, as a search from the start would find it.
  for (const p of state().data.people ?? []) if (!byId.has(String(p.id))) byId.set(String(p.id), p);
  for (const plan of state().data.absencePlans ?? []) {
    const person = byId.get(String(plan?.personId ?? ""));
    if (person) out.push({ ...plan, person });
  }
  return out;
}

/** A framed logo, or the pin placeholder hidden from assistive technology. */
export function workLogo(logo: unknown, name: unknown): string {
  const { esc, mediaSrc, svg } = ctx();
  const src = mediaSrc(logo);
  if (logo && src) return `<span class="work-logo"><img src="${esc(src)}" alt="${esc(`Logo ${String(name ?? "")}`)}"></span>`;
  return `<span class="work-logo work-logo-empty" aria-hidden="true">${svg("pin")}</span>`;
}

/** Owner; a worker only for the own linked employee with its own right; others by their right. */
export function canViewCompensation(): boolean {
  const user = state().authUser;
  if (!user) return false;
  const perms = user.permissions ?? {};
  if (user.role === "owner") return true;
  if (user.role === "worker") return !!user.employeeId && perms.own_compensation_view === true;
  return perms.compensation_view === true;
}
