// Contract status and employment duration of a person. Pure: depends only on the
// calendar and the Europe/Rome zone, never on the workspace.
import { localDate } from "./dates.ts";

export type ContractState = "indefinite" | "incomplete" | "expired" | "urgent" | "soon" | "valid";

export interface ContractStatusResult {
  state: ContractState;
  label: string;
  detail: string;
  /** Whole days from today to the contract end; only for dated states. */
  days?: number;
}

export interface EmploymentDurationResult {
  label: string;
  /** False only when the contract ended before today. */
  isOngoing: boolean;
  /** Date (YYYY-MM-DD) up to which the duration is counted. */
  endDate: string;
}

export interface IsoDate {
  year: number;
  month: number;
  day: number;
  /** Day number on one continuous count: consecutive days differ by one. */
  ordinal: number;
}

const DAY_MS = 86_400_000;

function ordinalOf(year: number, month: number, day: number): number {
  // Date.UTC has no time zone and no daylight-saving hour, so this is an exact day count.
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads exactly YYYY-MM-DD naming a real calendar day; anything else gives null. */
export function parseIsoDate(value: unknown): IsoDate | null {
  if (typeof value !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day, ordinal: ordinalOf(year, month, day) };
}

/** Calendar date of an instant in the Europe/Rome zone, as YYYY-MM-DD. */
export function localDateIso(now: Date | number = new Date()): string {
  return localDate(typeof now === "number" ? new Date(now) : now);
}

const INDEFINITE = new Set(["indefinite", "indeterminato", "tempo indeterminato", "permanent"]);
const FIXED = new Set(["fixed", "determinato", "tempo determinato", "fixed-term"]);
const INCOMPLETE_LABEL = "Dati contratto da completare";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function contractStatus(type: unknown, expiration: unknown, today: string = localDateIso()): ContractStatusResult {
  const kind = String(type ?? "").trim().toLocaleLowerCase("it");
  if (INDEFINITE.has(kind)) {
    return { state: "indefinite", label: "Tempo indeterminato", detail: "Nessuna scadenza prevista." };
  }
  if (!FIXED.has(kind)) {
    return { state: "incomplete", label: INCOMPLETE_LABEL, detail: "Seleziona il tipo di contratto per verificarne lo stato." };
  }
  const end = parseIsoDate(expiration);
  if (!end) {
    return { state: "incomplete", label: INCOMPLETE_LABEL, detail: "Inserisci la data di scadenza del contratto a tempo determinato." };
  }
  const now = parseIsoDate(today);
  if (!now) {
    return { state: "incomplete", label: INCOMPLETE_LABEL, detail: "Verifica il tipo di contratto e la data di scadenza." };
  }
  const days = end.ordinal - now.ordinal;
  const shown = `${pad2(end.day)}/${pad2(end.month)}/${end.year}`;
  if (days < 0) {
    const past = -days;
    return { state: "expired", label: "Contratto scaduto", detail: `${shown} · scaduto da ${past} ${past === 1 ? "giorno" : "giorni"}`, days };
  }
  if (days === 0) return { state: "urgent", label: "Scadenza imminente", detail: `${shown} · scade oggi`, days };
  if (days <= 7) {
    return { state: "urgent", label: "Scadenza imminente", detail: `${shown} · ${days} ${days === 1 ? "giorno rimanente" : "giorni rimanenti"}`, days };
  }
  if (days <= 30) return { state: "soon", label: "In scadenza", detail: `${shown} · ${days} giorni rimanenti`, days };
  return { state: "valid", label: "Contratto attivo", detail: `${shown} · ${days} giorni rimanenti`, days };
}

/** The date moved forward by whole months, the day clamped to the target month's last day. */
export function addMonthsClamped(date: IsoDate, months: number): IsoDate {
  const total = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const day = Math.min(date.day, daysInMonth(year, month));
  return { year, month, day, ordinal: ordinalOf(year, month, day) };
}

function isoText(d: IsoDate): string {
  return `${String(d.year).padStart(4, "0")}-${pad2(d.month)}-${pad2(d.day)}`;
}

const UNITS = {
  it: { year: ["anno", "anni"], month: ["mese", "mesi"], day: ["giorno", "giorni"] },
  en: { year: ["year", "years"], month: ["month", "months"], day: ["day", "days"] },
} as const;

function durationLabel(lang: "it" | "en", years: number, months: number, days: number): string {
  const u = UNITS[lang];
  const part = (n: number, [one, many]: readonly [string, string]) => `${n} ${n === 1 ? one : many}`;
  return [part(years, u.year), part(months, u.month), part(days, u.day)].join(" · ");
}

export function employmentDurationInfo(
  person: { hire?: unknown; end?: unknown } | null | undefined = {},
  today: string = localDateIso(),
  lang: string = "it",
  missingHire?: string,
): EmploymentDurationResult {
  const language = lang === "en" ? "en" : "it";
  const hire = parseIsoDate(person?.hire);
  const now = parseIsoDate(today);
  if (!hire || !now) {
    const label = missingHire ?? (language === "en" ? "Add the first hire date" : "Inserisci la data di prima assunzione");
    return { label, isOngoing: true, endDate: today };
  }
  const contractEnd = parseIsoDate(person?.end);
  const ended = contractEnd !== null && contractEnd.ordinal < now.ordinal;
  const until = ended ? contractEnd : now;
  const result = { isOngoing: !ended, endDate: isoText(until) };
  if (hire.ordinal > until.ordinal) return { label: durationLabel(language, 0, 0, 0), ...result };

  let months = Math.max(0, (until.year - hire.year) * 12 + (until.month - hire.month));
  while (months > 0 && addMonthsClamped(hire, months).ordinal > until.ordinal) months -= 1;
  const days = Math.max(0, until.ordinal - addMonthsClamped(hire, months).ordinal);
  return { label: durationLabel(language, Math.floor(months / 12), months % 12, days), ...result };
}
