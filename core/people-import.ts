// The people import file: reading and checking its rows, then merging them into the people
// list. Framework-free. Only the known person fields are taken, each of its own type; the
// file's ids are never taken, and no row can overwrite a record that is not its own.
import { parseItalianDate } from "./dates.ts";
import { personNameKeys } from "./person-name.ts";
import type { Person, PersonDocument } from "./types.ts";

export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 10_000;
const MAX_TEXT = 200;
const MAX_DOCS = 200;
/** A data URL of a photo of up to 10 MiB (base64 adds a third). */
const MAX_PHOTO_CHARS = 14_000_000;

/** A file that is refused as a whole; the message names the row and the field. */
export class ImportRefused extends Error {}

const TEXT_FIELDS = [
  "first",
  "last",
  "displayName",
  "role",
  "employer",
  "email",
  "phone",
  "punzone",
  "sourceRef",
  "nationality",
  "originCity",
  "originProvince",
] as const;
const DATE_FIELDS = ["birthDate", "hire", "end", "medicalEnd"] as const;
const NUMBER_FIELDS = ["originLat", "originLon", "originProvinceLat", "originProvinceLon"] as const;

/** A checked row: only person fields, each of its type (never an id). */
export type ImportRow = Partial<Person>;

const PHOTO_PATTERN = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=\s]+$/;
const RATE_PATTERN = /^\d+(\.\d{1,2})?$/;

function own(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown, where: string): string {
  if (typeof value !== "string") throw new ImportRefused(`${where}: testo atteso`);
  if (value.length > MAX_TEXT) throw new ImportRefused(`${where}: testo troppo lungo`);
  return value;
}

function date(value: unknown, where: string): string {
  if (value === "") return "";
  if (typeof value !== "string" || parseItalianDate(value) !== value) throw new ImportRefused(`${where}: data AAAA-MM-GG attesa`);
  return value;
}

/** An hourly rate as the employee form accepts it: empty, or at least 0 with up to two decimals. */
export function acceptedRate(value: unknown): boolean {
  if (value === "") return true;
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 && RATE_PATTERN.test(String(value));
  return typeof value === "string" && RATE_PATTERN.test(value);
}

function checkDocs(value: unknown, where: string): PersonDocument[] {
  if (!Array.isArray(value)) throw new ImportRefused(`${where}: elenco atteso`);
  if (value.length > MAX_DOCS) throw new ImportRefused(`${where}: troppi documenti`);
  return value.map((doc, i) => {
    const at = `${where}[${i}]`;
    if (!isPlainObject(doc)) throw new ImportRefused(`${at}: oggetto atteso`);
    const out: PersonDocument = { name: "", type: "", end: "" };
    if (doc.name != null) out.name = text(doc.name, `${at}.name`);
    if (doc.type != null) out.type = text(doc.type, `${at}.type`);
    if (doc.end != null) out.end = date(doc.end, `${at}.end`);
    return out;
  });
}

/** One row of the file, checked; fields of no person meaning are left out. */
export function checkImportRow(value: unknown, index: number): ImportRow {
  const where = `riga ${index + 1}`;
  if (!isPlainObject(value)) throw new ImportRefused(`${where}: oggetto atteso`);
  const row: ImportRow = {};
  // An empty value (null) counts as an absent field.
  const has = (key: string) => own(value, key) && value[key] !== null && value[key] !== undefined;
  for (const key of TEXT_FIELDS) if (has(key)) row[key] = text(value[key], `${where}, ${key}`);
  for (const key of DATE_FIELDS) if (has(key)) row[key] = date(value[key], `${where}, ${key}`);
  for (const key of NUMBER_FIELDS) {
    if (!has(key)) continue;
    const n = value[key];
    if (typeof n !== "number" || !Number.isFinite(n)) throw new ImportRefused(`${where}, ${key}: numero atteso`);
    row[key] = n;
  }
  if (has("type")) {
    const type = value.type;
    if (type !== "" && type !== "indefinite" && type !== "fixed") throw new ImportRefused(`${where}, type: indefinite, fixed o vuoto`);
    row.type = type;
  }
  if (has("active")) {
    if (typeof value.active !== "boolean") throw new ImportRefused(`${where}, active: vero o falso`);
    row.active = value.active;
  }
  if (has("hourlyRate")) {
    if (!acceptedRate(value.hourlyRate)) throw new ImportRefused(`${where}, hourlyRate: importo non valido`);
    row.hourlyRate = value.hourlyRate as string | number;
  }
  if (has("photo")) {
    // Only a picture carried in the file itself; no reference to a store or any address.
    const photo = value.photo;
    if (typeof photo !== "string" || photo.length > MAX_PHOTO_CHARS || (photo !== "" && !PHOTO_PATTERN.test(photo))) {
      throw new ImportRefused(`${where}, photo: solo un’immagine JPEG, PNG o WebP inclusa nel file`);
    }
    row.photo = photo;
  }
  if (has("docs")) row.docs = checkDocs(value.docs, `${where}, docs`);

  const fullRow = filled(row.first) && filled(row.last) && filled(row.role);
  const medicalRow = filled(row.medicalEnd) && (filled(row.displayName) || (filled(row.first) && filled(row.last)));
  if (!fullRow && !medicalRow) throw new ImportRefused(`${where}: servono nome, cognome e mansione, oppure nominativo e visita medica`);
  return row;
}

/** The rows of the file's text: an array, else `employees`, else `people`; all checked. */
export function readPeopleImport(textOfFile: string): ImportRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOfFile);
  } catch {
    throw new ImportRefused("JSON non leggibile");
  }
  let rows: unknown = parsed;
  if (isPlainObject(parsed)) rows = own(parsed, "employees") ? parsed.employees : parsed.people;
  if (!Array.isArray(rows) || !rows.length) throw new ImportRefused("nessun elenco di persone");
  if (rows.length > IMPORT_MAX_ROWS) throw new ImportRefused("troppe righe");
  return rows.map(checkImportRow);
}

export interface ImportResult {
  added: number;
  updated: number;
  unmatched: string[];
}

export interface MergeOptions {
  newId: () => string;
  /** Whether the row's hourly rate may be taken, for this existing person (or a new one). */
  takeRate: (existing: Person | undefined) => boolean;
}

function filled(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** The row's display name: its own, else last and first name. */
export function importDisplayName(row: ImportRow): string {
  if (filled(row.displayName)) return String(row.displayName);
  return [row.last, row.first].filter(filled).join(" ");
}

function findExisting(people: readonly Person[], row: ImportRow, displayName: string): Person | undefined {
  const ref = String(row.sourceRef ?? "").trim();
  if (ref) {
    const byRef = people.find((p) => String(p.sourceRef ?? "").trim() === ref);
    if (byRef) return byRef;
  }
  const keys = personNameKeys({ first: row.first, last: row.last, displayName });
  if (!keys.length) return undefined;
  return people.find((p) => {
    const theirs = String(p.sourceRef ?? "").trim();
    if (ref && theirs && theirs !== ref) return false;
    return personNameKeys(p).some((k) => keys.includes(k));
  });
}

/**
 * Merges checked rows into `people` in place, in file order: updated people keep their place,
 * new ones are appended (so a later row may update a person an earlier row added).
 */
export function mergePeopleImport(people: Person[], rows: readonly ImportRow[], options: MergeOptions): ImportResult {
  const result: ImportResult = { added: 0, updated: 0, unmatched: [] };
  for (const row of rows) {
    const displayName = importDisplayName(row);
    const existing = findExisting(people, row, displayName);
    const medicalOnly = filled(row.medicalEnd) && !filled(row.first) && !filled(row.last) && !filled(row.role);
    if (medicalOnly && !existing) {
      result.unmatched.push(displayName);
      continue;
    }
    const taken: ImportRow = { ...row };
    if (!options.takeRate(existing)) delete taken.hourlyRate;
    const merged: Person = {
      ...(existing ?? {}),
      ...taken,
      id: existing?.id ?? options.newId(),
      displayName,
      active: row.active !== false,
      photo: (filled(existing?.photo) ? existing?.photo : "") || row.photo || "",
      docs: Array.isArray(existing?.docs) ? existing.docs : (row.docs ?? []),
      medicalEnd: row.medicalEnd || existing?.medicalEnd || "",
      email: (filled(existing?.email) ? existing?.email : "") || row.email || "",
    };
    if (existing) {
      people[people.indexOf(existing)] = merged;
      result.updated += 1;
    } else {
      people.push(merged);
      result.added += 1;
    }
  }
  return result;
}

/** The completion message of an import. */
export function importSummary(result: ImportResult): string {
  const base = `Importazione completata: ${String(result.added)} aggiunti, ${String(result.updated)} aggiornati`;
  return result.unmatched.length ? `${base}, ${String(result.unmatched.length)} nominativi non abbinati` : base;
}
