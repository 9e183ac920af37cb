// Roles, permission keys and the page/action tables. Framework-free: the app page and the
// server (hosted-backend stand-in) use the same rules. Every predicate takes its subject
// explicitly, so nothing here reads page state.

export type Role = "owner" | "foreman" | "worker" | "hr";

export const roles: readonly Role[] = ["owner", "foreman", "worker", "hr"];

/** The permission keys with the labels of the account forms, in form order. */
export const permissionLabels = {
  dashboard_view: "Dashboard · visualizzare",
  projects_view: "Cantieri · visualizzare",
  projects_create: "Cantieri · creare",
  projects_edit: "Cantieri · modificare",
  projects_delete: "Cantieri · eliminare",
  reports_view: "Rapportini · visualizzare",
  reports_create: "Rapportini · compilare",
  reports_review: "Rapportini · approvare",
  reports_delete: "Rapportini · eliminare",
  people_view: "Dipendenti · visualizzare",
  people_create: "Dipendenti · aggiungere",
  people_edit: "Dipendenti · modificare",
  people_delete: "Dipendenti · eliminare",
  documents_view: "Documenti e scadenze · visualizzare",
  documents_create: "Documenti · caricare",
  documents_edit: "Documenti · modificare",
  documents_delete: "Documenti · eliminare",
  costs_view: "Costi e clienti · visualizzare",
  costs_edit: "Costi · modificare",
  schedule_view: "Calendario e turni · visualizzare",
  schedule_edit: "Calendario e turni · modificare",
  assets_view: "Mezzi e risorse · visualizzare",
  assets_edit: "Mezzi e risorse · modificare",
  safety_view: "Sicurezza · visualizzare",
  safety_edit: "Sicurezza · compilare",
  assistant_use: "Assistente Veltra · usare",
  compensation_view: "Tariffe e compensi · visualizzare",
  own_compensation_view: "Le mie tariffe e i miei compensi · visualizzare",
} as const;

export type PermissionKey = keyof typeof permissionLabels;

export const permissionKeys = Object.keys(permissionLabels) as PermissionKey[];

/** The refusal of an account's permissions holding a key that is none of the above. */
export const INVALID_PERMISSIONS = "Permessi non validi.";

export function isPermissionKey(value: unknown): value is PermissionKey {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(permissionLabels, value);
}

const pagesByPermission: ReadonlyArray<readonly [PermissionKey, readonly string[]]> = [
  ["dashboard_view", ["overview", "notifications"]],
  ["projects_view", ["projects", "sites", "jobs", "map", "dashboard-jobs"]],
  ["schedule_view", ["activities", "calendar", "attendance", "shifts", "leave-plan"]],
  ["reports_create", ["reportnew"]],
  ["reports_view", ["timesheets", "reports", "analytics"]],
  ["people_view", ["people", "personnel", "dashboard-hr"]],
  ["documents_view", ["docs", "courses", "dates"]],
  ["safety_view", ["checklists", "safety", "tickets"]],
  ["assets_view", ["equipment", "qrcodes", "maintenance", "materials", "suppliers", "purchases"]],
  ["costs_view", ["clients", "estimates", "contracts", "sal", "costs"]],
  ["assistant_use", ["assistant"]],
];

/** Page key → the permission needed to open it. A page without an entry opens only for the owner. */
export const pagePermission: Readonly<Record<string, PermissionKey>> = Object.freeze(
  Object.fromEntries(pagesByPermission.flatMap(([perm, pages]) => pages.map((page) => [page, perm]))),
);

export const ownerOnlyPages: readonly string[] = ["settings", "users", "roles", "audit", "teams"];

/** Refused to every non-owner in the member modes. */
export const ownerActions: readonly string[] = [
  "new-user",
  "edit-user",
  "change-user-password",
  "toggle-user",
  "archive-user",
  "reveal-user-password",
  "hide-user-password",
  "edit-owner-credentials",
  "backup-export",
  "backup-import",
  "roles",
  "nav-reorder",
];

const actionPermission: Readonly<Record<string, PermissionKey>> = Object.freeze({
  "new-project": "projects_create",
  "new-job": "projects_create",
  "new-site": "projects_create",
  "edit-project": "projects_edit",
  "edit-job": "projects_edit",
  "edit-site": "projects_edit",
  "delete-job": "projects_delete",
  "delete-site": "projects_delete",
  "new-person": "people_create",
  "edit-person": "people_edit",
  "import-people": "people_edit",
  "delete-person": "people_delete",
  "new-report": "reports_create",
  "edit-report": "reports_create",
  approve: "reports_review",
  "delete-report-line": "reports_delete",
  "delete-selected-report-lines": "reports_delete",
  "export-reports": "reports_view",
  "attendance-punch": "schedule_edit",
  "calendar-new": "schedule_edit",
  "calendar-edit": "schedule_edit",
  "calendar-delete": "schedule_edit",
  "save-shift-roster": "schedule_edit",
  "new-absence": "schedule_edit",
  "new-person-absence": "schedule_edit",
  "remove-person-absence": "schedule_edit",
  "delete-person-absence": "schedule_edit",
  "edit-absence": "schedule_edit",
  "delete-absence": "schedule_edit",
  "new-doc": "documents_create",
  "course-add-type": "documents_create",
  "course-edit-type": "documents_create",
  "course-delete-type": "documents_create",
});

const moduleActions = new Set(["module-new", "module-edit", "module-delete"]);
const safetyPages = new Set(["checklists", "safety", "tickets"]);
const assetPages = new Set(["equipment", "qrcodes", "maintenance", "materials", "suppliers", "purchases"]);
const schedulePages = new Set(["calendar", "activities", "shifts", "attendance"]);

/** The permission an action needs on a page; the empty text when it needs none. */
export function requiredActionPermission(action: string, page: string): PermissionKey | "" {
  if (moduleActions.has(action)) {
    if (safetyPages.has(page)) return "safety_edit";
    if (assetPages.has(page)) return "assets_edit";
    if (schedulePages.has(page)) return "schedule_edit";
    return "documents_create";
  }
  return Object.prototype.hasOwnProperty.call(actionPermission, action) ? actionPermission[action] : "";
}

/**
 * The page whose rule applies to an action: a module record action carries its own list in
 * `key`, so editing or deleting a record is judged by that list, not by the page on screen.
 */
export function actionPage(action: string, key: string | undefined, page: string): string {
  if ((action === "module-edit" || action === "module-delete") && key) return key;
  return page;
}

/**
 * Every permission an action needs. Importing people adds them, so it needs `people_create`
 * beside the `people_edit` of the table.
 */
export function requiredActionPermissions(action: string, page: string): PermissionKey[] {
  const main = requiredActionPermission(action, page);
  const keys: PermissionKey[] = main ? [main] : [];
  if (action === "import-people") keys.push("people_create");
  return keys;
}

/** Who is asking: the mode, the effective role and the account's permissions. */
export interface PermissionSubject {
  /** Local accounts or cloud; the demo preview is not a member mode and counts as the owner. */
  memberMode: boolean;
  /** Cloud: the membership role; local accounts: the signed-in user's role; absent before sign-in. */
  role?: string | null;
  permissions?: Readonly<Record<string, unknown>> | null;
}

export function subjectIsOwner(s: PermissionSubject): boolean {
  return !s.memberMode || s.role === "owner";
}

/** Held only when the stored value is exactly true ("true" or 1 do not count). */
export function subjectHasPermission(s: PermissionSubject, key: string): boolean {
  if (subjectIsOwner(s)) return true;
  const perms = s.permissions;
  if (!perms || typeof perms !== "object") return false;
  return Object.prototype.hasOwnProperty.call(perms, key) && perms[key] === true;
}

export function subjectCanOpenPage(s: PermissionSubject, page: string): boolean {
  if (s.memberMode && s.role === "worker") return page === "dashboard-hr";
  if (subjectIsOwner(s)) return true;
  if (ownerOnlyPages.includes(page)) return false;
  if (!Object.prototype.hasOwnProperty.call(pagePermission, page)) return false;
  return subjectHasPermission(s, pagePermission[page]);
}

/** The first page of the navigation order the subject may open, or the empty text. */
export function subjectFirstAllowedPage(s: PermissionSubject, navOrder: readonly string[]): string {
  if (s.memberMode && s.role === "worker") return "dashboard-hr";
  return navOrder.find((page) => subjectCanOpenPage(s, page)) ?? "";
}

export type GateVerdict = "allow" | "owner-only" | "forbidden";

/** The gate's rule for one action: owner-only actions first, then the permissions it needs. */
export function subjectActionVerdict(
  s: PermissionSubject,
  action: string,
  key: string | undefined,
  page: string,
): GateVerdict {
  if (subjectIsOwner(s)) return "allow";
  if (ownerActions.includes(action)) return "owner-only";
  // the records of the owner's own lists (roles, teams) are the owner's alone
  if (moduleActions.has(action) && ownerOnlyPages.includes(actionPage(action, key, page))) return "owner-only";
  const needed = requiredActionPermissions(action, actionPage(action, key, page));
  return needed.every((k) => subjectHasPermission(s, k)) ? "allow" : "forbidden";
}

/**
 * Pay figures of the people (legacy rates, rate histories): the owner, or a non-worker whose
 * `compensation_view` is exactly true. The employee form, the member view and the backend
 * all ask this one rule.
 */
export function subjectSeesCompensation(s: PermissionSubject): boolean {
  if (subjectIsOwner(s)) return true;
  return s.role !== "worker" && subjectHasPermission(s, "compensation_view");
}

/**
 * A worker's own rate history: `own_compensation_view` exactly true, and the employee asked
 * about is the account's own, non-empty link.
 */
export function subjectSeesOwnCompensation(s: PermissionSubject, employeeId: string, ownEmployeeId: string | null | undefined): boolean {
  if (!s.memberMode || s.role !== "worker") return false;
  const own = String(ownEmployeeId ?? "").trim();
  return own !== "" && own === employeeId && subjectHasPermission(s, "own_compensation_view");
}
