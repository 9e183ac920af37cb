// Which form an assistant draft opens, what right it needs, and which of the draft's fields the
// form takes. An answer never changes data itself: the form opens as a new record, and a draft
// value counts only when it has the kind of the form field it fills (anything else keeps the
// form's default). Pure: the app's opener applies it.

import { hoursNumber } from "../../core/hours.ts";
import type { ReportDraft } from "../../core/types.ts";

export type DraftForm = "person" | "project" | "shift" | "calendar_event" | "module";

const FORM_RIGHTS: Record<string, string> = {
  person: "people_create",
  project: "projects_create",
  shift: "schedule_edit",
  calendar_event: "schedule_edit",
};

// The assistant's own table; the module pages gate their buttons by other rules.
const MODULE_RIGHTS: Record<string, string> = {
  attendance: "schedule_edit",
  shifts: "schedule_edit",
  calendar: "schedule_edit",
  activities: "schedule_edit",
  safety: "safety_edit",
  checklists: "safety_edit",
  tickets: "safety_edit",
  equipment: "assets_edit",
  qrcodes: "assets_edit",
  maintenance: "assets_edit",
  materials: "assets_edit",
  suppliers: "assets_edit",
  purchases: "assets_edit",
  clients: "costs_edit",
  estimates: "costs_edit",
  contracts: "costs_edit",
  sal: "costs_edit",
  costs: "costs_edit",
};

const own = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : "";

/** The right a draft needs, or "" when the assistant may not open it at all. */
export function draftPermission(formType: string, moduleKey: string, modulePages: readonly string[]): string {
  if (formType !== "module") return own(FORM_RIGHTS, formType);
  if (!modulePages.includes(moduleKey)) return "";
  return own(MODULE_RIGHTS, moduleKey);
}

/**
 * The form a permitted draft opens. The pages `calendar` and `shifts` list calendar items and
 * shift rows, not module records, so their drafts open those dialogs.
 */
export function draftForm(formType: string, moduleKey: string): DraftForm {
  if (formType === "module" && moduleKey === "calendar") return "calendar_event";
  if (formType === "module" && moduleKey === "shifts") return "shift";
  return formType as DraftForm;
}

type FieldKind = "text" | "date" | "time" | "number" | "docs";

/** The fields each form shows, by kind. No id (a draft never replaces a record) and no image. */
export const DRAFT_FIELDS: Record<DraftForm, Record<string, FieldKind>> = {
  person: {
    first: "text",
    last: "text",
    role: "text",
    employer: "text",
    email: "text",
    phone: "text",
    hire: "date",
    type: "text",
    end: "date",
    medicalEnd: "date",
    nationality: "text",
    originCity: "text",
    originProvince: "text",
    birthDate: "date",
    hourlyRate: "number",
    punzone: "text",
    docs: "docs",
  },
  project: {
    name: "text",
    client: "text",
    place: "text",
    manager: "text",
    start: "date",
    end: "date",
    budget: "number",
    progress: "number",
    status: "text",
  },
  shift: {
    date: "date",
    type: "text",
    group: "text",
    employeeId: "text",
    code: "text",
    hours: "number",
    start: "time",
    end: "time",
    responsibleId: "text",
    project: "text",
    notes: "text",
  },
  calendar_event: { title: "text", kind: "text", date: "date", start: "time", end: "time", project: "text", notes: "text" },
  module: { name: "text", project: "text", date: "date", status: "text", notes: "text" },
};

function isDate(value: unknown): value is string {
  const m = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The value as the field takes it, or undefined when it is not of the field's kind. */
function fieldValue(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case "text":
      return typeof value === "string" && value.trim() ? value : undefined;
    case "date":
      return isDate(value) ? value : undefined;
    case "time":
      return typeof value === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? value : undefined;
    case "number": {
      const n = typeof value === "number" ? (Number.isFinite(value) ? value : null) : typeof value === "string" ? hoursNumber(value) : null;
      return n === null ? undefined : String(n);
    }
    case "docs": {
      if (!Array.isArray(value)) return undefined;
      const docs = value
        .filter((d): d is Record<string, unknown> => !!d && typeof d === "object" && typeof d.name === "string" && d.name.trim() !== "")
        .map((d) => ({ name: String(d.name), type: typeof d.type === "string" ? d.type : "", end: isDate(d.end) ? d.end : "" }));
      return docs.length ? docs : undefined;
    }
  }
}

/** The draft's fields that the form takes; everything else is left to the form's defaults. */
export function draftFields(form: DraftForm, draft: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!draft || typeof draft !== "object" || Array.isArray(draft)) return out;
  const given = draft as Record<string, unknown>;
  for (const [name, kind] of Object.entries(DRAFT_FIELDS[form])) {
    if (!Object.prototype.hasOwnProperty.call(given, name)) continue;
    const value = fieldValue(kind, given[name]);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

const LINE_FIELDS = ["employeeId", "employeeName", "role", "project", "hours", "notes", "code"] as const;

/**
 * A report draft as the report form takes it: always a new report (no id, no status), its
 * date only when it is a real day, and of each line only the text fields a line shows.
 */
export function reportDraftFields(draft: unknown): ReportDraft {
  const given = draft && typeof draft === "object" && !Array.isArray(draft) ? (draft as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
  const lines = Array.isArray(given.lines) ? given.lines : [];
  const out: ReportDraft = {
    assistantDraft: true,
    date: isDate(given.date) ? given.date : "",
    type: given.type === "second" ? "second" : "first",
    project: text(given.project),
    lines: lines
      .filter((l): l is Record<string, unknown> => !!l && typeof l === "object" && !Array.isArray(l))
      .map((l) => {
        const line: Record<string, string> = {};
        for (const name of LINE_FIELDS) if (text(l[name])) line[name] = text(l[name]);
        return line;
      }),
  };
  if (typeof given.responsibleId === "string" && given.responsibleId) out.responsibleId = given.responsibleId;
  return out;
}
