// The report field list: nineteen core fields and the custom fields users add, with the
// workspace's `reportConfig` renaming them, hiding columns and filters. Pure functions of
// the workspace, so the register, the form and their tests share them.
import type { DailyReport, DailyReportLine, ReportConfig, ReportCustomField } from "../../core/types.ts";

export type Lang = "it" | "en" | string;

export interface ReportField {
  key: string;
  /** Default names of a core field. */
  it?: string;
  en?: string;
  /** Shown name of a custom field (its labels entry, else its name). */
  label?: string;
  customId?: string;
  column: boolean;
  filter: boolean;
}

/** The parts of a register row that field values are read from. */
export interface FieldRow {
  r: DailyReport;
  l: DailyReportLine;
  p?: { first?: string } | null;
  date: string;
  year: string;
  month: string;
  week: string;
  responsible?: unknown;
  company?: unknown;
  employee?: unknown;
  employeeKey?: unknown;
  role?: unknown;
  project?: unknown;
  piece?: unknown;
  cp2?: unknown;
}

/** Where the configuration lives and what it reads besides: the jobs, for `unique`. */
export interface ConfigHolder {
  reportConfig?: unknown;
  projects?: Array<{ name?: string }>;
}

export const CORE_FIELDS: readonly ReportField[] = Object.freeze(
  (
    [
      ["year", "Anno", "Year", false],
      ["month", "Mese", "Month", false],
      ["week", "Settimana", "Week", true],
      ["date", "Data", "Date", true],
      ["from", "Dal giorno", "From", false],
      ["to", "Al giorno", "To", false],
      ["shift", "Turno", "Shift", true],
      ["responsible", "Preposto", "Foreman", true],
      ["company", "Ditta", "Company", true],
      ["employee", "Nome e cognome", "Full name", true],
      ["first", "Nome", "First name", true],
      ["role", "Mansione", "Role", true],
      ["project", "Commessa", "Project / job", true],
      ["piece", "Modulo / Blocco", "Module / Block", true],
      ["cp2", "CP2", "CP2", true],
      ["code", "Sigla", "Code", true],
      ["notes", "Nota", "Note", true],
      ["hours", "Ore", "Hours", true],
      ["status", "Stato", "Status", true],
    ] as const
  ).map(([key, it, en, column]) => Object.freeze({ key, it, en, column, filter: true })),
);

export const MONTHS_IT = [
  "Gennaio", "Febbraio", "Marzo", "Aprile", "Maggio", "Giugno",
  "Luglio", "Agosto", "Settembre", "Ottobre", "Novembre", "Dicembre",
];
export const MONTHS_EN = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
];

export const CUSTOM_PREFIX = "custom:";
export const MAX_FIELD_NAME = 60;

/** A fresh record with the defaults a workspace gets when it has none. */
export function defaultReportConfig(): ReportConfig {
  return {
    labels: {},
    hiddenColumns: ["cp2", "code"],
    hiddenFilters: ["cp2", "code", "status", "company", "first", "role"],
    customFields: [],
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The workspace's configuration, created with the defaults when absent. A stored record
 * of another shape is completed in place with empty members (not the defaults), and
 * `hours` is never kept hidden as a column: the register always shows the hours.
 */
export function cfg(ws: ConfigHolder): ReportConfig {
  if (!isRecord(ws.reportConfig)) ws.reportConfig = defaultReportConfig();
  const c = ws.reportConfig as Record<string, unknown>;
  if (!isRecord(c.labels)) c.labels = {};
  for (const k of ["hiddenColumns", "hiddenFilters", "customFields"]) if (!Array.isArray(c[k])) c[k] = [];
  // Lists are only replaced when something must go, so readers may keep what they got.
  const custom = c.customFields as unknown[];
  if (!custom.every(isRecord)) c.customFields = custom.filter(isRecord);
  const hidden = c.hiddenColumns as unknown[];
  if (hidden.includes("hours")) c.hiddenColumns = hidden.filter((k) => k !== "hours");
  return c as unknown as ReportConfig;
}

/** Core fields in their fixed order, then one descriptor per custom field. */
export function fields(ws: ConfigHolder): ReportField[] {
  const c = cfg(ws);
  const custom = c.customFields.map((f: ReportCustomField): ReportField => {
    const customId = String(f.id ?? "");
    const key = CUSTOM_PREFIX + customId;
    return { key, customId, label: textOf(c.labels[key]) || textOf(f.name), column: true, filter: true };
  });
  return [...CORE_FIELDS.map((f) => ({ ...f })), ...custom];
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

/** Shown name: the name users set (for any language), else the default of the language. */
export function label(field: ReportField, ws: ConfigHolder, lang: Lang): string {
  const set = textOf(cfg(ws).labels[field.key]);
  if (set) return set;
  if (field.customId !== undefined) return field.label ?? "";
  return (lang === "en" ? field.en : field.it) ?? field.key;
}

/** Name shown in the configuration dialog's box: the set name, else the default one. */
export function dialogName(field: ReportField, ws: ConfigHolder, lang: Lang): string {
  const set = textOf(cfg(ws).labels[field.key]);
  if (set) return set;
  if (field.customId !== undefined) {
    const f = cfg(ws).customFields.find((c) => String(c.id) === field.customId);
    return textOf(f?.name);
  }
  return (lang === "en" ? field.en : field.it) ?? field.key;
}

/** The value of a field for a register row (an old report's hours may be a number). */
export function val(row: FieldRow, key: string, lang: Lang): string | number {
  const l = (row.l ?? {}) as DailyReportLine & Record<string, unknown>;
  switch (key) {
    case "year":
      return row.year;
    case "month":
      return row.month;
    case "week":
      return "W" + row.week;
    case "date":
    case "from":
    case "to":
      return row.date;
    case "shift":
      if (row.r?.type === "second") return lang === "en" ? "2nd · Second shift" : "2° · Secondo";
      return lang === "en" ? "1st · First shift" : "1° · Primo";
    case "responsible":
    case "company":
    case "employee":
    case "role":
    case "project":
    case "piece":
    case "cp2":
      return textOf(row[key]);
    case "first":
      return textOf(row.p?.first) || textOf(l.first);
    case "code":
      return textOf(l.code);
    case "notes":
      return textOf(l.notes);
    case "hours":
      return typeof l.hours === "number" ? l.hours : textOf(l.hours);
    case "status":
      return textOf(row.r?.status) || "pending";
    default:
      if (key.startsWith(CUSTOM_PREFIX)) {
        const cf = l.customFields;
        return isRecord(cf) ? textOf(cf[key.slice(CUSTOM_PREFIX.length)]) : "";
      }
      return "";
  }
}

const collators = new Map<string, (a: string, b: string) => number>();

function collator(lang: Lang): (a: string, b: string) => number {
  const locale = lang === "it" ? "it" : "en";
  let cmp = collators.get(locale);
  if (!cmp) {
    cmp = new Intl.Collator(locale).compare;
    collators.set(locale, cmp);
  }
  return cmp;
}

// The register lists are rebuilt at every save, so values worked out from one list hold until then.
const uniqueMemo = new WeakMap<object, Map<string, { projects: unknown; values: Array<string | number> }>>();

/** Distinct values of a field over the rows, sorted; every job name is offered for `project`. */
export function unique(rows: FieldRow[], key: string, ws: ConfigHolder, lang: Lang): Array<string | number> {
  let byKey = uniqueMemo.get(rows);
  if (!byKey) uniqueMemo.set(rows, (byKey = new Map()));
  const memoKey = `${key}\u0000${lang}`;
  const hit = byKey.get(memoKey);
  if (hit && hit.projects === ws.projects) return hit.values;
  const values = uniqueValues(rows, key, ws, lang);
  byKey.set(memoKey, { projects: ws.projects, values });
  return values;
}

function uniqueValues(rows: FieldRow[], key: string, ws: ConfigHolder, lang: Lang): Array<string | number> {
  const seen = new Set<string>();
  const out: Array<string | number> = [];
  const add = (v: string | number) => {
    const t = String(v);
    if (t === "" || t === "—" || seen.has(t)) return;
    seen.add(t);
    out.push(v);
  };
  for (const row of rows) add(val(row, key, lang));
  if (key === "project") for (const p of ws.projects ?? []) if (p?.name) add(p.name);
  const cmp = collator(lang);
  return out.sort((a, b) => cmp(String(a), String(b)));
}

/** True when some field already shows this name, ignoring letter case. */
export function isTakenFieldName(ws: ConfigHolder, name: string, lang: Lang): boolean {
  const wanted = name.trim().toLocaleLowerCase(lang === "en" ? "en" : "it");
  return fields(ws).some((f) => label(f, ws, lang).toLocaleLowerCase(lang === "en" ? "en" : "it") === wanted);
}

export type AddFieldResult = "empty" | "taken" | "added";

/** Appends a custom field unless the trimmed name is empty or already shown by a field. */
export function addCustomField(ws: ConfigHolder, rawName: string, newId: string, lang: Lang): AddFieldResult {
  const name = rawName.trim().slice(0, MAX_FIELD_NAME);
  if (!name) return "empty";
  if (isTakenFieldName(ws, name, lang)) return "taken";
  cfg(ws).customFields.push({ id: newId, name });
  return "added";
}

export interface FieldConfigEntry {
  key: string;
  label: string;
  filter: boolean;
  /** Absent for fields that cannot be columns. */
  column?: boolean;
}

/** Writes what the configuration dialog shows: every field's name, then the hidden lists. */
export function applyFieldConfig(ws: ConfigHolder, entries: FieldConfigEntry[]): void {
  const c = cfg(ws);
  for (const e of entries) c.labels[e.key] = e.label.trim();
  c.hiddenFilters = entries.filter((e) => !e.filter).map((e) => e.key);
  // The hours column cannot be hidden: cfg drops it again on every read.
  c.hiddenColumns = entries.filter((e) => e.column === false && e.key !== "hours").map((e) => e.key);
}

/** Fields shown as register columns and offered as filters. */
export function columnFields(ws: ConfigHolder): ReportField[] {
  const hidden = new Set(cfg(ws).hiddenColumns);
  return fields(ws).filter((f) => f.column && !hidden.has(f.key));
}
export function filterFields(ws: ConfigHolder): ReportField[] {
  const hidden = new Set(cfg(ws).hiddenFilters);
  return fields(ws).filter((f) => f.filter && !hidden.has(f.key));
}
