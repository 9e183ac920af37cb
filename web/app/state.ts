// The app page's state: the workspace document, the run modes, the stored snapshots read at
// start, the interface state `st` and the module state beside it. Importable without a DOM:
// storage and the address are read defensively so the pure helpers can be tested in Node.

import type {
  AbsencePlan,
  CalendarEvent,
  CourseType,
  DailyReport,
  EmployeeCourse,
  ModuleRecord,
  Person,
  Project,
  ReportConfig,
  ShiftRow,
  Site,
} from "../../core/types.ts";
import { dayAdd, localDate, monthAdd } from "../../core/dates.ts";
import { firstLastName } from "../../core/person-name.ts";
import { signInDomain } from "../../core/sign-in-name.ts";
import { esc } from "./format.ts";
import { LIST_KEYS, withoutStrayEntries } from "../../core/workspace-lists.ts";

/** An account entry kept inside the workspace (demo and local fallback accounts). */
export interface WorkspaceUser {
  id: string;
  name: string;
  login: string;
  role: string;
  projects: string[];
  permissions: Record<string, unknown>;
  active: boolean;
  authUserId?: string;
  employeeId?: string;
  [extra: string]: unknown;
}

/** The firm's whole document, saved as JSON. Outside cloud mode any key may be absent. */
export interface Workspace {
  company?: string;
  people?: Person[];
  projects?: Project[];
  reports?: DailyReport[];
  widgets?: string[];
  users?: WorkspaceUser[];
  shifts?: ShiftRow[];
  sites?: Site[];
  absencePlans?: AbsencePlan[];
  calendarEvents?: CalendarEvent[];
  courseTypes?: CourseType[];
  employeeCourses?: EmployeeCourse[];
  moduleData?: Record<string, ModuleRecord[]>;
  reportConfig?: ReportConfig;
  punzoneImportVersion?: number;
  punzoneImportCount?: number;
  coursePdfImportDone?: boolean;
  coursePdfImportSummary?: unknown;
  [extra: string]: unknown;
}

/** The signed-in user as the app holds it (absent in the demo preview). */
export interface SignedInUser {
  id: string;
  name?: string;
  username?: string;
  email?: string;
  phone?: string;
  role?: string;
  permissions?: Record<string, unknown>;
  employeeId?: string;
  projects?: string[];
  sites?: string[];
  profilePhotoPath?: string;
  user_metadata?: { full_name?: string; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** A row of the backend's membership table, as the cloud boot reads it. */
export interface CompanyMember {
  company_id: string;
  role: string;
  permissions: Record<string, unknown> | null;
  display_name: string | null;
  login_name: string | null;
  employee_id: string | null;
  assigned_projects: string[] | null;
  assigned_sites: string[] | null;
}

export interface AuditFilters {
  q: string;
  role: string;
  status: string;
  device: string;
  from: string;
  to: string;
}

export interface AuditSettings {
  trackStaffSessions: boolean;
  retentionDays: number;
  collectClientIp: boolean;
}

export interface ReportFilters {
  year: string;
  month: string;
  week: string;
  date: string;
  from: string;
  to: string;
  project: string;
  employee: string;
  company: string;
  role: string;
  piece: string;
  cp2: string;
  q: string;
}

/** The interface state (never saved). Fields beyond the listed ones appear when first set. */
export interface UiState {
  data: Workspace;
  page: string;
  lang: string;
  theme: string;
  filter: string;
  search: string;
  shiftWeek: string;
  shiftType: string;
  reorder: boolean;
  auditRows: unknown[];
  auditFilters: AuditFilters;
  auditSettings: AuditSettings;
  auditLoading: boolean;
  auditLoaded: boolean;
  auditSecurityEvents: unknown[];
  auditSummary: { today: number; uniqueToday: number; active: number; averageEndedSeconds: number };
  auditError: string;
  reportFilters: ReportFilters;
  authUser?: SignedInUser;
  companyRole?: string;
  peopleRole?: string;
  peopleSort?: string;
  sidebarOpen?: boolean;
  globalSearch?: string;
  globalSearchItems?: unknown[];
  notificationFilter?: string;
  expiryFilter?: string;
  calendarMonth?: string;
  calendarSelected?: string;
  monthlyReportPage?: () => string;
  renderingScopedUser?: boolean;
  hrPayVisible?: boolean;
  cloudUsers?: unknown[];
  localUsers?: unknown[];
  userSearch?: string;
  userRoleFilter?: string;
  userStatusFilter?: string;
  userSort?: string;
  [extra: string]: unknown;
}

/** The empty workspace; never changed: take a copy with `structuredClone`. */
export const emptyWorkspace: Readonly<Workspace> = Object.freeze({
  company: "Veltra",
  people: [],
  projects: [],
  reports: [],
  widgets: [],
  users: [],
  shifts: [],
  sites: [],
  absencePlans: [],
  calendarEvents: [],
  courseTypes: [],
  employeeCourses: [],
  moduleData: {},
});

function copyOfEmpty(): Workspace {
  return structuredClone({ ...emptyWorkspace }) as Workspace;
}

/**
 * A copy of the empty workspace overlaid with the keys of `value`; wrong-typed lists become
 * empty and entries that are not records are left out of them.
 */
export function normalizeWorkspaceData(value: unknown): Workspace {
  const out: Workspace = copyOfEmpty();
  if (value && typeof value === "object" && !Array.isArray(value)) Object.assign(out, value);
  for (const key of LIST_KEYS) if (!Array.isArray(out[key])) (out as Record<string, unknown>)[key] = [];
  const md = out.moduleData;
  if (!md || typeof md !== "object" || Array.isArray(md)) out.moduleData = {};
  return withoutStrayEntries(out);
}

/**
 * The sample workspace of the demo preview, dated from `today`: every date keeps the distance
 * from today it was written with, so the preview always shows an active fixed-term contract,
 * a check due soon, an expired document and so on.
 */
export function buildSeed(today: string): Workspace {
  const on = (months: number, days: number) => dayAdd(monthAdd(today, months), days);
  return {
    company: "Veltra Costruzioni",
    people: [
      {
        id: "p1",
        first: "Marco",
        last: "Ferretti",
        role: "Capocantiere",
        employer: "Veltra Costruzioni",
        email: "marco.ferretti@veltra-costruzioni.example",
        phone: "+39 333 410 2281",
        hire: on(-93, -26),
        type: "indefinite",
        end: "",
        medicalEnd: on(0, -45),
        photo: "",
        docs: [{ name: "Formazione preposto", type: "Attestato", end: on(0, 42) }],
      },
      {
        id: "p2",
        first: "Luca",
        last: "Bernardi",
        role: "Muratore specializzato",
        employer: "Veltra Costruzioni",
        email: "luca.bernardi@veltra-costruzioni.example",
        phone: "+39 347 882 1940",
        hire: on(-30, -20),
        type: "fixed",
        end: on(0, 1),
        medicalEnd: "",
        photo: "",
        docs: [],
      },
      {
        id: "p3",
        first: "Davide",
        last: "Colombo",
        role: "Elettricista",
        employer: "Elettrica Lario S.r.l.",
        email: "d.colombo@elettricalario.example",
        phone: "+39 339 205 7713",
        hire: on(-16, 2),
        type: "fixed",
        end: on(8, 1),
        medicalEnd: on(0, 21),
        photo: "",
        docs: [{ name: "PES/PAV", type: "Abilitazione", end: on(0, -91) }],
      },
    ],
    projects: [
      {
        id: "j1",
        name: "Residenza Le Betulle",
        client: "Immobiliare Brianza S.p.A.",
        place: "Monza (MB)",
        manager: "Marco Ferretti",
        start: on(0, -331),
        end: on(0, 91),
        progress: 42,
        budget: 1850000,
        status: "ontrack",
      },
      {
        id: "j2",
        name: "Ristrutturazione Scuola Manzoni",
        client: "Comune di Lecco",
        place: "Lecco (LC)",
        manager: "Marco Ferretti",
        start: on(0, -226),
        end: on(0, -12),
        progress: 18,
        budget: 640000,
        status: "attention",
      },
      {
        id: "j3",
        name: "Capannone Logistica Nord",
        client: "Transalpi Logistica S.r.l.",
        place: "Bergamo (BG)",
        manager: "Luca Bernardi",
        start: on(0, -114),
        end: on(0, 182),
        progress: 5,
        budget: 2300000,
        status: "ontrack",
      },
    ],
    reports: [
      {
        id: "r1",
        date: today,
        person: "Marco Ferretti",
        project: "Residenza Le Betulle",
        hours: 8,
        work: "Getto solaio secondo piano e controllo armature",
        status: "pending",
      },
      {
        id: "r2",
        date: today,
        person: "Luca Bernardi",
        project: "Ristrutturazione Scuola Manzoni",
        hours: 7.5,
        work: "Demolizione tramezzi aule piano terra",
        status: "pending",
      },
    ],
    widgets: ["stats", "projects", "dates"],
  };
}

/** The two accounts added at start outside cloud mode when the document has no `users` list. */
export function seededUsers(data: Workspace): WorkspaceUser[] {
  const first = data.people?.[0];
  const firstName = firstLastName(first);
  const loginName = first ? [first.first, first.last].filter(Boolean).join(".").toLowerCase() : "";
  return [
    {
      id: "owner",
      name: "Elvian Marst",
      login: `titolare@${signInDomain}`,
      role: "owner",
      projects: (data.projects ?? []).map((p) => p.id),
      permissions: {},
      active: true,
    },
    {
      id: "u1",
      name: firstName,
      login: `${loginName}@${signInDomain}`,
      role: "foreman",
      projects: ["j1"],
      permissions: {
        projects_view: true,
        reports_view: true,
        reports_create: true,
        documents_view: true,
        reports_review: false,
        people_view: false,
        people_edit: false,
        costs_view: false,
      },
      active: true,
    },
  ];
}

// --- Run modes and stored values -------------------------------------------------------

export interface RunModes {
  secureMode: boolean;
  localAuthMode: boolean;
  memberMode: boolean;
}

/** The run mode of a query string: `secure=1` wins over `local=1`; neither is the demo preview. */
export function readModes(search: string): RunModes {
  const params = new URLSearchParams(search);
  const secureMode = params.get("secure") === "1";
  const localAuthMode = !secureMode && params.get("local") === "1";
  return { secureMode, localAuthMode, memberMode: secureMode || localAuthMode };
}

function pageSearch(): string {
  try {
    return globalThis.location?.search ?? "";
  } catch {
    return "";
  }
}

/** A stored value read from local storage, or null when storage is missing or refuses. */
export function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A stored JSON value; missing or unreadable counts as none. */
export function readStoredJson(key: string): unknown {
  const text = readStored(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The document a mode starts from (before the seeded accounts are added). */
export function startingData(
  mode: RunModes,
  ownerSnapshot: unknown,
  legacySnapshot: unknown,
  seed: Workspace,
): Workspace {
  if (mode.secureMode) return copyOfEmpty();
  if (mode.localAuthMode) {
    for (const snapshot of [ownerSnapshot, legacySnapshot]) {
      if (snapshot && typeof snapshot === "object" && !Array.isArray(snapshot)) return withoutStrayEntries(snapshot as Workspace);
    }
  }
  return structuredClone(seed);
}

/** The run modes, read once from the page address. */
export const modes: RunModes = readModes(pageSearch());

/** The two snapshots read at start in every mode. */
export const storedSnapshots = {
  ownerWorkspace: readStoredJson("veltra-owner-workspace"),
  legacyData: readStoredJson("veltra-data"),
};

let today = localDate();

/** Today in Europe/Rome as held by the page (refreshed by the 30-second timer). */
export function getToday(): string {
  return today;
}

export function setToday(value: string): void {
  today = value;
}

/** The sample as built at start-up. */
export const seed: Workspace = buildSeed(today);

function initialData(): Workspace {
  const data = startingData(modes, storedSnapshots.ownerWorkspace, storedSnapshots.legacyData, seed);
  if (!modes.secureMode && !Array.isArray(data.users)) data.users = seededUsers(data);
  return data;
}

/** Cloud session variables (module state used by saving and the cloud boot). */
export const session = {
  cloudClient: null as unknown,
  cloudCompanyId: "",
  cloudSyncEnabled: false,
  cloudUpdatedAt: "",
  cloudStopReason: "",
  cloudSaveTimer: null as ReturnType<typeof setTimeout> | null,
  cloudSaveQueue: Promise.resolve() as Promise<unknown>,
};

/** Set once the boot of the mode has drawn the workspace; timers redraw only after it. */
export const bootState = { finished: false };

export function initialUiState(data: Workspace): UiState {
  return {
    lang: readStored("vlt-lang") || "it",
    theme: readStored("vlt-theme") || "light",
    page: "overview",
    filter: "active",
    search: "",
    shiftWeek: "",
    shiftType: "all",
    reorder: false,
    auditRows: [],
    auditFilters: { q: "", role: "all", status: "all", device: "all", from: "", to: "" },
    auditSettings: { trackStaffSessions: false, retentionDays: 30, collectClientIp: false },
    auditLoading: false,
    auditLoaded: false,
    auditSecurityEvents: [],
    auditSummary: { today: 0, uniqueToday: 0, active: 0, averageEndedSeconds: 0 },
    auditError: "",
    data,
    reportFilters: {
      year: "",
      month: "",
      week: "",
      date: "",
      from: "",
      to: "",
      project: "",
      employee: "",
      company: "",
      role: "",
      piece: "",
      cp2: "",
      q: "",
    },
  };
}

/** The one interface state object. */
export const st: UiState = initialUiState(initialData());

/** Replaces the whole app element with the notice of a cloud start that did not complete. */
export function cloudErrorScreen(message: string): void {
  const app = document.getElementById("app");
  if (!app) return;
  app.innerHTML = `<section class="boot-notice boot-error file-warning" role="alert">
  <p class="eyebrow">Veltra · CLOUD</p>
  <h1>Collegamento cloud non completato</h1>
  <p><span>${esc(message)}</span></p>
  <a class="btn blue" href="./login?online=1" data-cloud-exit>Torna all’accesso →</a>
</section>`;
}
