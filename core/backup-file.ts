// The workspace backup file: written as one JSON object (format marker, version, export
// moment, then the workspace keys), and checked whole before an import may change anything.
// Framework-free.
import { localDate } from "./dates.ts";
import { LIST_KEYS, RECORD_LIST_KEYS } from "./workspace-lists.ts";

export const BACKUP_FORMAT = "veltra-local-backup";
export const BACKUP_VERSION = 1;
export const BACKUP_MIME = "application/json";
/** Files above this size are refused before they are read. */
export const BACKUP_MAX_BYTES = 100 * 1024 * 1024;
export const BACKUP_INVALID = "File non valido: usa un backup Veltra";

/** The keys an import takes; any other key of a file is left out. */
export const WORKSPACE_KEYS = [
  "company",
  ...LIST_KEYS,
  "moduleData",
  "reportConfig",
  "punzoneImportVersion",
  "punzoneImportCount",
  "coursePdfImportDone",
  "coursePdfImportSummary",
] as const;

const ENVELOPE = ["format", "version", "exportedAt"];
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
const RECORD_LISTS = new Set<string>(RECORD_LIST_KEYS);
/** Image fields by list: only these hold pictures. */
const IMAGE_FIELDS: Record<string, string> = { people: "photo", sites: "logo", projects: "logo" };

const DATA_IMAGE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const SAFE_PATH = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

type Rec = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Rec {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The file name of an export made at `now`: today in the firm's zone. */
export function backupFileName(now: Date): string {
  return `VELTRA-backup-${localDate(now)}.json`;
}

/** The backup object: the envelope first, then every key of the (inlined) workspace in its order. */
export function buildBackupFile(workspace: Rec, now: Date): Rec {
  const file: Rec = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString() };
  for (const [key, value] of Object.entries(workspace)) if (!ENVELOPE.includes(key)) file[key] = value;
  return file;
}

export function backupText(file: Rec): string {
  return JSON.stringify(file, null, 2);
}

/** True when an image field may be imported: empty, an inline JPEG/PNG/WebP, or one of our references. */
export function isImportableImage(value: unknown): boolean {
  if (value === undefined || value === "") return true;
  if (typeof value !== "string") return false;
  if (DATA_IMAGE.test(value)) return true;
  for (const prefix of ["media:", "storage:"]) {
    if (value.startsWith(prefix)) return SAFE_PATH.test(value.slice(prefix.length));
  }
  return false;
}

function hasForbiddenKey(root: unknown): boolean {
  const stack: unknown[] = [root];
  while (stack.length) {
    const value = stack.pop();
    if (!value || typeof value !== "object") continue;
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) return true;
      stack.push((value as Rec)[key]);
    }
  }
  return false;
}

const isRecordList = (value: unknown): value is Rec[] => Array.isArray(value) && value.every(isPlainObject);

function keyProblem(key: string, value: unknown): boolean {
  if (RECORD_LISTS.has(key)) {
    if (!isRecordList(value)) return true;
    const image = IMAGE_FIELDS[key];
    return !!image && value.some((record) => !isImportableImage(record[image]));
  }
  switch (key) {
    case "widgets":
      return !Array.isArray(value) || !value.every((w) => typeof w === "string");
    case "moduleData":
      return !isPlainObject(value) || !Object.values(value).every(isRecordList);
    case "company":
      return typeof value !== "string";
    case "reportConfig":
      return !isPlainObject(value);
    default:
      return false;
  }
}

export type BackupCheck = { ok: true; data: Rec } | { ok: false };

/**
 * Reads a backup file's text. Accepted: a plain object without prototype-changing keys at
 * any depth, whose `people`, `projects` and `reports` are lists and whose known keys have
 * their types; `data` then holds only the workspace keys the file carries.
 */
export function checkBackupText(text: string): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isPlainObject(parsed) || hasForbiddenKey(parsed)) return { ok: false };
  for (const key of ["people", "projects", "reports"]) if (!Array.isArray(parsed[key])) return { ok: false };
  const data: Rec = {};
  for (const key of WORKSPACE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(parsed, key)) continue;
    if (keyProblem(key, parsed[key])) return { ok: false };
    data[key] = parsed[key];
  }
  return { ok: true, data };
}

/** The workspace after an import: each key of the file replaces the whole current value; others stay. */
export function mergeBackup(current: Rec, imported: Rec): Rec {
  return { ...current, ...imported };
}
