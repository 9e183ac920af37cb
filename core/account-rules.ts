// Rules of the staff account screens that need no browser: search keys, the directory's
// filters and counts, the role a job title suggests, the suggested user name, assignments.

export type StaffRole = "foreman" | "worker" | "hr";

/** An account as the users page reads it (local or cloud list). */
export interface AccountLike {
  id?: unknown;
  name?: unknown;
  username?: unknown;
  email?: unknown;
  phone?: unknown;
  role?: unknown;
  employeeId?: unknown;
  active?: unknown;
  archived?: unknown;
  createdAt?: unknown;
  sites?: unknown;
  projects?: unknown;
  permissions?: unknown;
  [extra: string]: unknown;
}

export interface PersonLike {
  id?: unknown;
  phone?: unknown;
  email?: unknown;
  [extra: string]: unknown;
}

export interface JobLike {
  id?: unknown;
  name?: unknown;
  siteId?: unknown;
  [extra: string]: unknown;
}

export interface DirectoryFilters {
  role: string;
  status: string;
  sort: string;
  query: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));

function withoutAccents(value: unknown): string {
  return str(value).normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/** Accents dropped, lower case, and only a–z and 0–9 kept: "José D’Alì" → "josedali". */
export function searchKey(value: unknown): string {
  return withoutAccents(value).toLowerCase().replace(/[^a-z0-9]/g, "");
}

/** The access role a job title suggests. */
export function roleFromJobTitle(title: unknown): StaffRole {
  const t = withoutAccents(title).toLowerCase();
  if (["prepost", "capocant", "caposquadra", "responsabil", "capo"].some((w) => t.includes(w))) return "foreman";
  if (["risors", "ufficio", "amministr", "hr"].some((w) => t.includes(w))) return "hr";
  return "worker";
}

/** A user name from a display name: "José D’Alì" → "jose.d.ali"; empty when nothing is left. */
export function usernameFromName(name: unknown): string {
  return withoutAccents(name)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.+|\.+$/g, "");
}

/** First letters of the first two words, upper case; `fallback` when there are none. */
export function initialsOf(name: unknown, fallback = "U"): string {
  const letters = str(name)
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? "")
    .join("");
  return letters.toUpperCase() || fallback;
}

/** Staff only: the list without owner accounts. */
export function staffAccounts<T extends AccountLike>(accounts: readonly T[]): T[] {
  return accounts.filter((a) => a && a.role !== "owner");
}

function linkedPerson(account: AccountLike, people: readonly PersonLike[]): PersonLike | undefined {
  const id = str(account.employeeId);
  return id ? people.find((p) => str(p.id) === id) : undefined;
}

function matchesQuery(parts: unknown[], query: string): boolean {
  const q = searchKey(query);
  return !q || searchKey(parts.map(str).join(" ")).includes(q);
}

/** The staff rows the directory shows, filtered and sorted. */
export function directoryRows<T extends AccountLike>(accounts: readonly T[], filters: DirectoryFilters, people: readonly PersonLike[] = [], lang = "it"): T[] {
  if (filters.role === "owner") return [];
  const rows = staffAccounts(accounts).filter((a) => {
    if (filters.role !== "all" && a.role !== filters.role) return false;
    if (filters.status === "active" && a.active === false) return false;
    if (filters.status === "paused" && a.active !== false) return false;
    const person = linkedPerson(a, people);
    return matchesQuery([a.name, a.username, a.email, a.phone, person?.phone, person?.email], filters.query);
  });
  if (filters.sort === "created") return rows.sort((a, b) => (str(a.createdAt) < str(b.createdAt) ? 1 : str(a.createdAt) > str(b.createdAt) ? -1 : 0));
  const collator = new Intl.Collator(lang === "en" ? "en" : "it", { sensitivity: "base" });
  return rows.sort((a, b) => collator.compare(str(a.name), str(b.name)));
}

/** Whether the owner card passes the filters. */
export function ownerCardShows(owner: AccountLike | null | undefined, filters: DirectoryFilters): boolean {
  if (filters.role !== "all" && filters.role !== "owner") return false;
  if (filters.status !== "all" && filters.status !== "active") return false;
  return matchesQuery([owner?.name, owner?.username, owner?.email, owner?.phone], filters.query);
}

/** The count title ("4 di 4 utenti") and the numbers of the role filter's options. */
export function directoryCounts(accounts: readonly AccountLike[], filters: DirectoryFilters, shownStaff: number, ownerShown: boolean) {
  const staff = staffAccounts(accounts);
  const ofRole = (role: string) => staff.filter((a) => a.role === role).length;
  const total = filters.role === "owner" ? 1 : filters.role === "all" ? staff.length + 1 : ofRole(filters.role);
  const shown = shownStaff + (ownerShown ? 1 : 0);
  return {
    title: `${shown} di ${total} ${total === 1 ? "utente" : "utenti"}`,
    options: { all: staff.length + 1, owner: 1, foreman: ofRole("foreman"), worker: ofRole("worker"), hr: ofRole("hr") },
  };
}

/** Ids of a string list field. */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(str).filter(Boolean) : [];
}

/** An account's sites: its own plus the site of every job it holds, without repeats. */
export function assignedSiteIds(account: AccountLike, jobs: readonly JobLike[]): string[] {
  const out = idList(account.sites);
  for (const jobId of idList(account.projects)) {
    const site = str(jobs.find((j) => str(j.id) === jobId)?.siteId);
    if (site && !out.includes(site)) out.push(site);
  }
  return out;
}

/** The jobs of the ticked sites, then the ticked jobs, without repeats. */
export function jobIdsFor(siteIds: readonly string[], jobIds: readonly string[], jobs: readonly JobLike[]): string[] {
  const out: string[] = [];
  for (const j of jobs) if (siteIds.includes(str(j.siteId)) && !out.includes(str(j.id))) out.push(str(j.id));
  for (const id of jobIds) if (!out.includes(id)) out.push(id);
  return out;
}

/** Labels of the permissions a directory row names, in this order of precedence of the table. */
export const ROW_PERMISSION_LABELS: Readonly<Record<string, string>> = {
  dashboard_view: "Dashboard",
  projects_view: "Cantieri",
  reports_view: "Rapportini",
  reports_create: "Nuovo rapportino",
  people_view: "Personale",
  documents_view: "Documenti",
  schedule_view: "Calendario e turni",
  assets_view: "Mezzi e risorse",
  costs_view: "Costi e clienti",
  safety_view: "Sicurezza",
  assistant_use: "Assistente",
};

/** The row's permission labels, in the order the object holds them. */
export function rowPermissionLabels(permissions: unknown): string[] {
  if (!permissions || typeof permissions !== "object") return [];
  return Object.entries(permissions as Record<string, unknown>)
    .filter(([key, value]) => value === true && Object.prototype.hasOwnProperty.call(ROW_PERMISSION_LABELS, key))
    .map(([key]) => ROW_PERMISSION_LABELS[key]);
}

/** The permission grid of the account forms (the cloud form shows all, the local form the first 24 without the two document ones). */
export const PERMISSION_GRID: readonly (readonly [string, string])[] = [
  ["dashboard_view", "Dashboard · visualizzare"],
  ["projects_view", "Cantieri · visualizzare"],
  ["projects_create", "Cantieri · creare"],
  ["projects_edit", "Cantieri · modificare"],
  ["projects_delete", "Cantieri · eliminare"],
  ["reports_view", "Rapportini · visualizzare"],
  ["reports_create", "Rapportini · compilare"],
  ["reports_review", "Rapportini · approvare"],
  ["reports_delete", "Rapportini · eliminare"],
  ["people_view", "Dipendenti · visualizzare"],
  ["people_create", "Dipendenti · aggiungere"],
  ["people_edit", "Dipendenti · modificare"],
  ["people_delete", "Dipendenti · eliminare"],
  ["documents_view", "Documenti e scadenze · visualizzare"],
  ["documents_create", "Documenti · caricare"],
  ["documents_edit", "Documenti · modificare"],
  ["documents_delete", "Documenti · eliminare"],
  ["costs_view", "Costi e clienti · visualizzare"],
  ["costs_edit", "Costi · modificare"],
  ["schedule_view", "Calendario e turni · visualizzare"],
  ["schedule_edit", "Calendario e turni · modificare"],
  ["assets_view", "Mezzi e risorse · visualizzare"],
  ["assets_edit", "Mezzi e risorse · modificare"],
  ["safety_view", "Sicurezza · visualizzare"],
  ["safety_edit", "Sicurezza · compilare"],
  ["assistant_use", "Assistente Veltra · usare"],
  ["compensation_view", "Tariffe e compensi · visualizzare"],
  ["own_compensation_view", "Le mie tariffe e i miei compensi · visualizzare"],
];

const LOCAL_LEFT_OUT = new Set(["documents_edit", "documents_delete", "compensation_view", "own_compensation_view"]);

export const CLOUD_PERMISSION_GRID = PERMISSION_GRID;
export const LOCAL_PERMISSION_GRID = PERMISSION_GRID.filter(([key]) => !LOCAL_LEFT_OUT.has(key));
