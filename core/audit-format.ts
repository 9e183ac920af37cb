// Labels and formats of the audit log, shared by its page and its exports. Pure.
import { FIRM_TIME_ZONE } from "./dates.ts";

/**
 * Times are held as text and lengths as seconds. The export reads these records as partial, so a
 * field may be missing there; an empty `endedAt` leaves the exit cell blank, and `estimated`
 * decides between "Stimata" and "Esatta".
 */
export interface AuditSession {
  id: string;
  name: string;
  role: string;
  photoUrl: string;
  signedInAt: string;
  endedAt: string;
  lastSeenAt: string;
  sessionSeconds: number;
  activeSeconds: number;
  estimated: boolean;
  status: string;
  device: string;
  browser: string;
  operatingSystem: string;
  clientIp: string;
  heartbeatCount: number;
}

export interface AuditSecurityEvent {
  createdAt: string;
  targetName: string;
  event: string;
  outcome: string;
}

export interface AuditSummary {
  today: number;
  uniqueToday: number;
  active: number;
  averageEndedSeconds: number;
}

export const AUDIT_ROLES = ["owner", "foreman", "worker", "hr"] as const;
export const AUDIT_STATUSES = ["active", "ended", "expired"] as const;
export const AUDIT_DEVICES = ["desktop", "mobile", "tablet"] as const;
export const RETENTION_DAYS = [7, 14, 30, 60, 90, 180, 365] as const;

/**
 * Looks only at the table's own keys, so a stored value such as "constructor" gives undefined
 * instead of something inherited from Object.prototype. Null and undefined become "", which no
 * table here holds, so callers reach their `??` fallback.
 */
const own = (table: Record<string, string>, key: unknown): string | undefined => {
  const k = String(key ?? "");
  return Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined;
};

const ROLE_LABELS: Record<string, string> = {
  owner: "Titolare",
  foreman: "Responsabile / preposto",
  worker: "Operaio",
  hr: "Risorse umane",
};

/**
 * Differs from ROLE_LABELS in the foreman's shorter text and the capitals of "Risorse Umane", so
 * the two tables are not interchangeable.
 */
const DETAIL_ROLE_LABELS: Record<string, string> = { owner: "Titolare", foreman: "Responsabile", worker: "Operaio", hr: "Risorse Umane" };

const EVENT_LABELS: Record<string, string> = {
  password_reveal: "Password visualizzata",
  password_set: "Password assegnata",
  password_change: "Password modificata",
  account_archived: "Account archiviato",
  account_reactivated: "Account riattivato",
};

/** The role's label, else the stored role, else empty. */
export function auditRoleLabel(role: unknown): string {
  return own(ROLE_LABELS, role) ?? String(role ?? "");
}

/**
 * Unlike auditRoleLabel, an unknown or missing role gives the general word "Personale" and the
 * stored value is not shown.
 */
export function auditDetailRoleLabel(role: unknown): string {
  return own(DETAIL_ROLE_LABELS, role) ?? "Personale";
}

export function auditEventLabel(event: unknown): string {
  return own(EVENT_LABELS, event) ?? String(event ?? "");
}

/**
 * Any value other than the two final outcomes, a missing one included, reads as still in progress.
 */
export function auditOutcomeLabel(outcome: unknown): string {
  return outcome === "success" ? "Completata" : outcome === "failed" ? "Fallita" : "In corso";
}

/**
 * "Scaduta" is the fallback as well as the label for "expired", so a new status would show as
 * expired until it gets its own case.
 */
export function auditStatusLabel(status: unknown): string {
  return status === "active" ? "Attiva" : status === "ended" ? "Terminata" : "Scaduta";
}

/**
 * Numeric text is accepted and fractions are cut: "59.9" gives 59. NaN, infinities and negatives
 * give 0, so the duration texts never contain them.
 */
function wholeSeconds(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** "1 h 5 min" from one hour up, else "5 min"; negative or missing counts as 0. */
export function auditDuration(seconds: unknown): string {
  const s = wholeSeconds(seconds);
  // 3900 seconds give 1 hour, and the remaining 300 give 5 minutes. Leftover seconds are dropped,
  // not rounded, so 59 seconds read "0 min".
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours} h ${minutes} min` : `${minutes} min`;
}

/** The details dialog's form: hours always shown. */
export function auditDetailDuration(seconds: unknown): string {
  const s = wholeSeconds(seconds);
  return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
}

/**
 * Built once and reused for each row. The fixed zone keeps the text the same whatever zone the
 * browser or server runs in.
 */
const shortFormat = new Intl.DateTimeFormat("it-IT", {
  timeZone: FIRM_TIME_ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

const longFormat = new Intl.DateTimeFormat("it-IT", {
  timeZone: FIRM_TIME_ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * Unreadable dates must become null here, because Intl.DateTimeFormat throws a RangeError when
 * given an invalid Date.
 */
function instant(value: unknown): Date | null {
  if (!value) return null;
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Short Italian date and time in the firm's zone ("30/12/26, 14:05"); empty gives "—". */
export function auditDateTime(value: unknown): string {
  const date = instant(value);
  return date ? shortFormat.format(date) : "—";
}

/** Date and time with seconds, or empty. */
export function auditLongDateTime(value: unknown): string {
  const date = instant(value);
  return date ? longFormat.format(date) : "";
}

/** First letters of the first two words, upper case; "A" without a name. */
export function auditInitials(name: unknown): string {
  const words = String(name ?? "").trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so a first character stored as a surrogate pair is taken
  // whole and not cut in half.
  const letters = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? "")
    .join("")
    .toUpperCase();
  return letters || "A";
}

/**
 * Column order must match the array built in auditRowsForExport; a column added, moved or removed
 * here needs the same change there.
 */
export const AUDIT_EXPORT_HEADER = [
  "Utente",
  "Ruolo",
  "Accesso",
  "Uscita",
  "Ultima attività",
  "Durata sessione",
  "Utilizzo attivo stimato",
  "Durata stimata",
  "Stato",
  "Dispositivo",
  "Browser",
  "Sistema operativo",
  "Indirizzo IP",
  "Heartbeat",
] as const;

/**
 * Only null and undefined become empty; 0 and false keep their text, which a plain `||` would
 * lose.
 */
const str = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The 14 export values of each session; all text except the heartbeat count. */
export function auditRowsForExport(rows: readonly Partial<AuditSession>[]): (string | number)[][] {
  return rows.map((row) => {
    const beats = Number(row.heartbeatCount);
    // Values follow AUDIT_EXPORT_HEADER position by position. The role is translated, while status
    // and device go out as stored. `endedAt` is tested first because auditDateTime would write "—"
    // for a session without an exit.
    return [
      str(row.name) || "Account non più presente",
      auditRoleLabel(row.role),
      auditDateTime(row.signedInAt),
      row.endedAt ? auditDateTime(row.endedAt) : "",
      auditDateTime(row.lastSeenAt),
      auditDuration(row.sessionSeconds),
      auditDuration(row.activeSeconds),
      row.estimated ? "Stimata" : "Esatta",
      str(row.status),
      str(row.device),
      str(row.browser),
      str(row.operatingSystem),
      str(row.clientIp),
      Number.isFinite(beats) ? beats : 0,
    ];
  });
}
