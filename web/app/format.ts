// Dictionary, escaping, date display and the person and expiry helpers every page uses.
// No DOM here: these read only their arguments, `st` and today.

import * as dates from "../../core/dates.ts";
import { full } from "../../core/person-name.ts";
import type { Person } from "../../core/types.ts";
import { getToday, st, type Workspace } from "./state.ts";

export type Dictionary = Record<string, string>;

export const dictionary: { it: Dictionary; en: Dictionary } = {
  it: {
    assistant: "Assistente Veltra",
    overview: "Panoramica",
    projects: "Commesse",
    reports: "Rapportini",
    people: "Risorse umane",
    docs: "Documenti",
    dates: "Scadenze",
    settings: "Impostazioni",
    users: "Utenti & permessi",
    courses: "Corsi",
    newProject: "Nuova commessa",
    newPerson: "Aggiungi dipendente",
    newReport: "Nuovo rapportino",
    progress: "Avanzamento",
    deadline: "Consegna",
    status: "Stato",
    all: "Tutti",
    employee: "Dipendente",
    role: "Mansione",
    company: "Ditta",
    contract: "Contratto",
    end: "Scadenza contratto",
    documents: "Documenti",
    save: "Salva",
    cancel: "Annulla",
    soon: "In scadenza",
    expired: "Scaduto",
    indefinite: "Indeterminato",
    fixed: "Determinato",
    verify: "Da verificare",
    approved: "Approvato",
    search: "Cerca…",
    ontrack: "In linea",
    attention: "Attenzione",
    hello: "Buongiorno",
    sub: "Il cantiere sotto controllo",
    activeProjects: "Commesse attive",
    employees: "Dipendenti",
    pending: "In attesa",
    expiring: "In scadenza",
    first: "Nome",
    edit: "Modifica",
    delete: "Elimina",
    work: "Lavorazione",
    hours: "Ore",
    demo: "Demo",
    connect: "Collega",
    delayed: "In ritardo",
  },
  en: {
    assistant: "Veltra Assistant",
    overview: "Overview",
    projects: "Projects & sites",
    reports: "Daily reports",
    people: "People",
    docs: "Documents",
    dates: "Expiries",
    settings: "Settings",
    users: "Users & permissions",
    courses: "Training courses",
    newProject: "New job",
    newPerson: "Add employee",
    newReport: "New daily report",
    progress: "Progress",
    deadline: "Deadline",
    status: "Status",
    all: "All",
    employee: "Employee",
    role: "Role",
    company: "Company",
    contract: "Contract",
    end: "Contract end",
    documents: "Documents",
    save: "Save",
    cancel: "Cancel",
    soon: "Expiring",
    expired: "Expired",
    indefinite: "Permanent",
    fixed: "Fixed-term",
    verify: "Needs review",
    approved: "Approved",
    search: "Search…",
    ontrack: "On track",
    attention: "Attention",
    hello: "Good morning",
    sub: "Your sites under control",
    activeProjects: "Active jobs",
    employees: "Employees",
    pending: "Pending",
    expiring: "Expiring",
    first: "First name",
    edit: "Edit",
    delete: "Delete",
    work: "Work",
    hours: "Hours",
    demo: "Demo",
    connect: "Connect",
    delayed: "Delayed",
  },
};

/** The dictionary text of `key` in the interface language, else the key itself. */
export function tr(key: string): string {
  const table = st.lang === "en" ? dictionary.en : dictionary.it;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Markup-safe text; any false value (0 included) gives "". */
export function esc(s: unknown): string {
  if (!s) return "";
  return String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Display date: two-digit day, short month, four-digit year (it-IT or en-GB); "—" when empty. */
export function dt(d: unknown): string {
  if (!d) return "—";
  const key = dates.calendarDateKey(d as string);
  if (!key) return String(d);
  const locale = st.lang === "en" ? "en-GB" : "it-IT";
  const known = shownDates.get(locale + key);
  if (known !== undefined) return known;
  const [y, m, day] = key.split("-").map(Number);
  const text = displayDate(locale).format(new Date(Date.UTC(y, m - 1, day)));
  // Tables show the same few hundred dates over and over; formatting each costs more than a lookup.
  if (shownDates.size >= 20_000) shownDates.clear();
  shownDates.set(locale + key, text);
  return text;
}

const shownDates = new Map<string, string>();

// Building a formatter costs far more than using one: one per language, kept.
const displayDates = new Map<string, Intl.DateTimeFormat>();
function displayDate(locale: string): Intl.DateTimeFormat {
  let f = displayDates.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: "2-digit", month: "short", year: "numeric", timeZone: "UTC" });
    displayDates.set(locale, f);
  }
  return f;
}

/** Calendar days from today to `d` (0 today, negative in the past). */
export function days(d: string): number {
  return dates.daysBetween(getToday(), d);
}

/** The Monday of the week of `d` (of today when empty). */
export function weekStart(d?: string): string {
  return dates.weekStart(d || getToday());
}

export function dayAdd(d: string, n: number): string {
  return dates.dayAdd(d, n);
}

/** ISO week number of `d` (of today when empty). */
export function isoWeek(d?: string): number {
  return dates.isoWeek(d || getToday());
}

export const calendarDateKey = dates.calendarDateKey;
export const parseItalianDate = dates.parseItalianDate;

export { courseKey, full } from "../../core/person-name.ts";

/** Not marked inactive, and the contract has not ended before today. */
export function isActive(p: Pick<Person, "active" | "end"> | null | undefined): boolean {
  if (!p || p.active === false) return false;
  return !p.end || String(p.end) >= getToday();
}

export function activePeople(): Person[] {
  return (st.data.people ?? []).filter(isActive);
}

/** Crew group of a job title. */
export function crewGroup(role: unknown): string {
  const r = String(role ?? "").toLowerCase();
  if (["prepost", "responsabil", "caposquadra", "capo"].some((w) => r.includes(w))) return "Responsabili";
  if (r.includes("saldat")) return "Saldatori";
  if (r.includes("carpent") || r.includes("aiuto carp")) return "Carpentieri";
  return "Altro";
}

const ROLE_LABELS: Record<string, string> = {
  owner: "Titolare",
  foreman: "Responsabile",
  worker: "Operaio",
  hr: "Risorse Umane",
};

export function accountRoleLabel(role: unknown): string {
  const key = String(role ?? "");
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, key) ? ROLE_LABELS[key] : "Personale";
}

export interface ExpiryAlert {
  name: string;
  end: string;
  type: string;
  pid: string;
}

/** Contract, medical and document expiries due within 30 days (past ones included), by date. */
export function alerts(data: Workspace = st.data): ExpiryAlert[] {
  const out: ExpiryAlert[] = [];
  for (const p of data.people ?? []) {
    const name = full(p);
    if (p.end) out.push({ name: `${name} · contratto`, end: String(p.end), type: "Contratto", pid: p.id });
    if (p.medicalEnd) out.push({ name: `${name} · visita medica`, end: String(p.medicalEnd), type: "Visita medica", pid: p.id });
    for (const d of Array.isArray(p.docs) ? p.docs : []) {
      if (d && d.end) out.push({ name: `${d.name ?? ""} · ${name}`, end: String(d.end), type: String(d.type ?? ""), pid: p.id });
    }
  }
  // Array sort is stable, so ties keep their order.
  return out.filter((a) => days(a.end) <= 30).sort((a, b) => (a.end < b.end ? -1 : a.end > b.end ? 1 : 0));
}

export type ExpiryState = "expiry-empty" | "expiry-expired" | "expiry-urgent" | "expiry-soon" | "expiry-valid";

export function expiryState(value: unknown): ExpiryState {
  if (!value) return "expiry-empty";
  const n = days(String(value));
  if (n < 0) return "expiry-expired";
  if (n <= 7) return "expiry-urgent";
  if (n <= 30) return "expiry-soon";
  return "expiry-valid";
}

export function expiryCaption(value: unknown): string {
  if (!value) return "Data non inserita";
  const n = days(String(value));
  if (n < 0) return `SCADUTA · ${-n} gg fa`;
  if (n === 0) return "SCADE OGGI";
  if (n <= 7) return `URGENTE · ${n} gg`;
  if (n <= 30) return `IN SCADENZA · ${n} gg`;
  return `VALIDA · ${n} gg`;
}

/** The expiry field of the employee form: label, date input and live caption. */
export function expiryField(name: string, label: string, value: unknown, extra = ""): string {
  const classes = ["person-expiry-field", extra, expiryState(value)].filter(Boolean).join(" ");
  return `<label class="${classes}">${label}<input type="date" name="${esc(name)}" data-expiry-date value="${esc(value)}"><small data-expiry-status>${expiryCaption(value)}</small></label>`;
}
