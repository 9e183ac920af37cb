// Rules the assistant page and both servers share: which attachments are accepted, what part of
// the workspace may be sent to the AI, and how a new conversation is named.

export const MAX_ASSISTANT_FILE_BYTES = 8 * 1024 * 1024;

const OCTET = "application/octet-stream";

/** Accepted MIME types by lower-case extension; an empty reported type is judged by the extension. */
export const ASSISTANT_FILE_TYPES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  png: ["image/png"],
  jpg: ["image/jpeg"],
  jpeg: ["image/jpeg"],
  webp: ["image/webp"],
  pdf: ["application/pdf"],
  doc: ["application/msword", OCTET],
  docx: ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", OCTET],
  rtf: ["application/rtf", "text/rtf", OCTET],
  odt: ["application/vnd.oasis.opendocument.text", OCTET],
  txt: ["text/plain"],
  md: ["text/markdown", "text/plain"],
  csv: ["text/csv", "application/csv", "application/vnd.ms-excel", OCTET],
  tsv: ["text/tab-separated-values", "text/tsv", OCTET],
  xls: ["application/vnd.ms-excel", OCTET],
  xlsx: ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", OCTET],
});

export const FILE_TEXTS = {
  invalid: "File non valido.",
  unsupported: "Formato non supportato. Usa PDF, DOC/DOCX, RTF, ODT, TXT, MD, CSV, TSV, XLS o XLSX.",
  size: "Il file deve contenere dati e non superare 8 MB.",
  mismatch: "Il formato del file non corrisponde alla sua estensione.",
} as const;

export interface AssistantFileFacts {
  name?: unknown;
  size?: unknown;
  type?: unknown;
}

/** The first rule the file breaks, as the text to show, or "" when it is accepted. */
export function validateAssistantFile(file: AssistantFileFacts | null | undefined): string {
  if (!file || typeof file.name !== "string" || !file.name || typeof file.size !== "number" || !Number.isFinite(file.size)) {
    return FILE_TEXTS.invalid;
  }
  const dot = file.name.lastIndexOf(".");
  const extension = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : "";
  const types = Object.hasOwn(ASSISTANT_FILE_TYPES, extension) ? ASSISTANT_FILE_TYPES[extension] : undefined;
  if (!types) return FILE_TEXTS.unsupported;
  if (file.size <= 0 || file.size > MAX_ASSISTANT_FILE_BYTES) return FILE_TEXTS.size;
  const type = typeof file.type === "string" ? file.type.trim().toLowerCase() : "";
  if (type && !types.includes(type)) return FILE_TEXTS.mismatch;
  return "";
}

const DROPPED_KEY_PARTS = [
  "password",
  "secret",
  "token",
  "authuser",
  "avatar",
  "photo",
  "image",
  "base64",
  "dataurl",
  "binary",
  "filecontent",
  "attachmentdata",
  "credential",
];
const MAX_TEXT = 2500;
const MAX_ITEMS = 1000;
const MAX_DEPTH = 8;
const OMIT = Symbol("omit");

function dropsKey(key: string): boolean {
  if (key === "users") return true;
  const lower = key.toLowerCase();
  return DROPPED_KEY_PARTS.some((part) => lower.includes(part));
}

function walk(value: unknown, level: number): unknown {
  if (level > MAX_DEPTH) return OMIT;
  if (value === null || value === undefined || typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value === "string") return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value.slice(-MAX_ITEMS)) {
      const next = walk(item, level + 1);
      if (next !== OMIT) out.push(next);
    }
    return out;
  }
  if (typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (dropsKey(key)) continue;
      const next = walk(item, level + 1);
      if (next !== OMIT) out[key] = next;
    }
    return out;
  }
  return OMIT;
}

/** The data view as sent with a question: no secrets, photos or account lists, bounded in size. */
export function localAssistantContext(view: unknown): Record<string, unknown> {
  const walked = walk(view ?? {}, 0);
  return walked && typeof walked === "object" && !Array.isArray(walked) ? (walked as Record<string, unknown>) : {};
}

export const NEW_CONVERSATION_TITLE = "Nuova conversazione";

/** A new conversation is named after its first question. */
export function conversationTitle(question: string): string {
  return question.length <= 38 ? question : question.slice(0, 37).trim() + "…";
}

export interface AssistantReader {
  owner: boolean;
  /** May see pay: the owner, or a holder of the compensation right. */
  seesPay: boolean;
  holds(permission: string): boolean;
}

/** Narrows a member's view to what the assistant may read with the reader's rights. */
export function assistantView<T extends Record<string, unknown>>(view: T, reader: AssistantReader): T {
  if (reader.owner) return view;
  const people = Array.isArray(view.people) ? (view.people as Array<Record<string, unknown>>) : [];
  return {
    ...view,
    people: reader.seesPay
      ? people
      : people.map((person) => {
          if (!person || typeof person !== "object" || !("hourlyRate" in person)) return person;
          const { hourlyRate: _pay, ...rest } = person;
          return rest;
        }),
    shifts: reader.holds("schedule_view") ? view.shifts ?? [] : [],
    absencePlans: reader.holds("schedule_view") && reader.holds("people_view") ? view.absencePlans ?? [] : [],
    reports: reader.holds("reports_view") ? view.reports ?? [] : [],
  };
}
