// The local assistant's answers when no AI model is on: fixed rules over the user's own data
// view. A question asks for a report draft, a person's absences in a period, or a person's
// shifts and report hours in a period; anything else gets the help text. Pure: the page passes
// in the data, today and what the account may do.

import { dayAdd, daysBetween } from "../../core/dates.ts";
import { hoursNumber } from "../../core/hours.ts";
import { linesOf } from "../../core/register-rows.ts";
import type { AbsencePlan, DailyReport, Person, Project, ReportDraft, ShiftRow } from "../../core/types.ts";

/**
 * Turns one typed question into a reply text and, for a report request, a draft to open in the
 * form. localDataAnswer normalises the message, picks the topic by keyword in a fixed order, looks
 * up the employee and hands both to the answer function of that topic. Those functions read dates
 * and periods from the raw message, filter the data lists and build Italian text; a missing list
 * counts as empty. Dates travel as year-month-day strings, so plain string comparison orders them,
 * and an empty string stands for no date. Nothing is kept between calls.
 */
export interface AnswerData {
  people?: Person[];
  projects?: Project[];
  absencePlans?: AbsencePlan[];
  shifts?: ShiftRow[];
  reports?: DailyReport[];
}

export interface AnswerRules {
  canCreateReport: boolean;
  /** The name a person is shown by. */
  fullName: (person: Person) => string;
}

/**
 * The draft is set only when reportAnswer found one clear person and the account may create
 * reports; in other cases the text stands alone.
 */
export interface LocalAnswer {
  text: string;
  draft?: ReportDraft;
}

/**
 * With no match, person is null and name is empty. When ambiguous is true, person still holds the
 * first of the tied people, so a non-null person does not prove a unique match.
 */
export interface FoundEmployee {
  person: Person | null;
  name: string;
  ambiguous: boolean;
}

/**
 * Both ends belong to the period and are year-month-day strings, because the filters compare them
 * as text. The label goes into the answers as it is.
 */
export interface Period {
  start: string;
  end: string;
  label: string;
}

/**
 * Used for labels and indexed from 0, so month 10 is read at index 9. Recognising a month in a
 * question goes through the months table, which counts from 1.
 */
const MONTH_NAMES = [
  "gennaio",
  "febbraio",
  "marzo",
  "aprile",
  "maggio",
  "giugno",
  "luglio",
  "agosto",
  "settembre",
  "ottobre",
  "novembre",
  "dicembre",
];

/** Month number → the words that name it. */
export const months: Record<number, readonly string[]> = {
  1: ["gennaio", "gen", "january"],
  2: ["febbraio", "feb", "february"],
  3: ["marzo", "mar", "march"],
  4: ["aprile", "apr", "april"],
  5: ["maggio", "mag", "may"],
  6: ["giugno", "giu", "june"],
  7: ["luglio", "lug", "july"],
  8: ["agosto", "ago", "august"],
  9: ["settembre", "set", "sep", "september"],
  10: ["ottobre", "ott", "october"],
  11: ["novembre", "nov", "november"],
  12: ["dicembre", "dic", "december"],
};

/** Lower case without accents, every other run of characters one blank. */
export function normalized(text: unknown): string {
  // NFD splits an accented letter into letter and mark, so the marks must go before the last
  // replacement; otherwise "attività" would lose its final letter instead of becoming "attivita".
  // Null and undefined give "".
  return String(text ?? "")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** Whether the normalised text holds one of the words (or word sequences) as whole words. */
function holds(norm: string, words: readonly string[]): boolean {
  // The added blanks let a word match at either end of the text, while "ore" does not match inside
  // "lavoratore". The words must already be in normalised form.
  const padded = ` ${norm} `;
  return words.some((w) => padded.includes(` ${w} `));
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function daysInMonth(year: number, month: number): number {
  // Date.UTC counts months from 0, so the 1-based month points at the following month, and day 0
  // steps back to the last day of the wanted one: 2026 and 2 give 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isoDate(year: number, month: number, day: number): string {
  // An impossible day such as 31/2/2026 becomes "", which callers treat as no date, instead of
  // rolling over into March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return "";
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

/** Day/month/year without leading zeros, as Italian readers write it. */
export function italianDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${Number(m[3])}/${Number(m[2])}/${m[1]}` : iso;
}

/** The person the question names: the best score, ambiguous when the runner-up ties. */
export function findEmployee(text: string, data: AnswerData, fullName: (p: Person) => string): FoundEmployee {
  const question = normalized(text);
  const scored = (data.people ?? []).map((person, index) => {
    // An empty result falls through to the next source, so a person with no usable full name is
    // still found by display name or by first and last name.
    const name = (fullName(person) || person.displayName || `${person.first ?? ""} ${person.last ?? ""}`).trim();
    const key = normalized(name);
    // The check on key matters because every string includes "". The full name earns 100 on top of
    // its words: with words of five and six letters that is 111, while the six-letter word alone
    // gives 6.
    let score = key && question.includes(key) ? 100 : 0;
    // Words of one or two letters are skipped, since they would turn up inside unrelated words of
    // the question.
    for (const token of key.split(" ")) if (token.length > 2 && question.includes(token)) score += token.length;
    return { person, name, score, index };
  });
  // People with no hit are dropped, and equal scores keep the order of the people list, so the
  // result is stable.
  const ranked = scored.filter((s) => s.score > 0).sort((a, b) => b.score - a.score || a.index - b.index);
  if (!ranked.length) return { person: null, name: "", ambiguous: false };
  return { person: ranked[0].person, name: ranked[0].name, ambiguous: ranked.length > 1 && ranked[1].score === ranked[0].score };
}

/** The date the question names (year-month-day), else "". */
export function parseDate(text: string, today: string): string {
  const norm = normalized(text);
  // The relative words are tested first, so "oggi" wins over a date written in the same question.
  if (holds(norm, ["oggi", "today"])) return today;
  if (holds(norm, ["ieri", "yesterday"])) return dayAdd(today, -1);
  if (holds(norm, ["domani", "tomorrow"])) return dayAdd(today, 1);
  // The patterns run on the raw text because normalising replaces the separators with blanks. The
  // day comes first: 5/10/2026 is 5 October.
  const dmy = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/.exec(text);
  // Once this pattern matches, its result is final: an impossible date returns "" without trying
  // the year-first form.
  if (dmy) return isoDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const ymd = /\b(\d{4})-(\d{2})-(\d{2})\b/.exec(text);
  if (ymd) return isoDate(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  return "";
}

/** The day or month the question names, both ends inclusive, with its Italian label. */
export function parsePeriod(text: string, today: string): Period | null {
  const date = parseDate(text, today);
  if (date) {
    // The day keeps its leading zero in the label: 2026-10-05 becomes "05 ottobre 2026".
    const [y, m, d] = date.split("-");
    return { start: date, end: date, label: `${d} ${MONTH_NAMES[Number(m) - 1]} ${y}` };
  }
  const words = normalized(text).split(" ");
  let month = 0;
  for (const word of words) {
    // Words are tried in the order of the question and the first month found wins, so "da marzo a
    // maggio" gives March alone.
    const found = Object.entries(months).find(([, names]) => names.includes(word));
    if (found) {
      month = Number(found[0]);
      break;
    }
  }
  if (!month) return null;
  // Without a year from 1900 to 2099 in the question, the year of today is used: "ottobre" asked
  // in 2026 covers 2026-10-01 to 2026-10-31.
  const yearWord = words.find((w) => /^(19|20)\d\d$/.test(w));
  const year = Number(yearWord ?? today.slice(0, 4));
  return {
    start: isoDate(year, month, 1),
    end: isoDate(year, month, daysInMonth(year, month)),
    label: `${MONTH_NAMES[month - 1]} ${year}`,
  };
}

/** Whole days from start to end inclusive, never below 0. */
export function dayCount(start: string, end: string): number {
  // The added 1 counts the first day too: 1 to 3 October are 2 days apart and count as 3. A
  // reversed range or a result that is not finite gives 0.
  const days = daysBetween(start, end);
  return Number.isFinite(days) ? Math.max(0, days + 1) : 0;
}

const plural = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;

/** "7.5 ore", "1 ora", or "ore non indicate" when there is no number. */
export function hoursText(value: number | null): string {
  if (value === null) return "ore non indicate";
  // Rounding to two decimals hides floating-point residue in sums, and it comes before the
  // singular test so that the word agrees with the figure shown.
  const rounded = Math.round(value * 100) / 100;
  return `${String(rounded)} ${rounded === 1 ? "ora" : "ore"}`;
}

/** The total of hour texts: blanks count 0, codes are left out, null when nothing is a number. */
export function hoursTotal(values: readonly unknown[]): number | null {
  // Starting from null keeps "no figure at all" apart from a real 0: an empty list gives null, a
  // single blank gives 0.
  let total: number | null = null;
  for (const value of values) {
    const n = String(value ?? "").trim() === "" ? 0 : hoursNumber(value);
    if (n !== null) total = (total ?? 0) + n;
  }
  return total;
}

/**
 * Any value other than "second", a missing one included, reads as the first shift.
 */
const shiftLabel = (type: unknown) => (type === "second" ? "2° turno" : "1° turno");

// --- Report request -----------------------------------------------------------------------------

const REPORT_ASKS = ["rapportino", "rapportini", "compila", "compilare", "crea", "creare", "inserisci", "registra", "prepara"];
/**
 * A report request needs a word from both lists. "rapportino" is in both and is enough alone,
 * while "quante ore" hits just this one and goes on to the later topics.
 */
const REPORT_SUBJECTS = ["rapportino", "rapportini", "lavoro", "ore", "commessa"];

/** The leftmost hours figure: after "ore"/"or", or before "ore"/"h". */
function hoursOf(text: string): string {
  const after = /\b(?:ore|or)\s*(\d{1,2}(?:[.,]\d{1,2})?)\b/i.exec(text);
  const before = /\b(\d{1,2}(?:[.,]\d{1,2})?)\s*(?:ore|h)\b/i.exec(text);
  // This is the position of the digits, not of the word before them, so both patterns compare like
  // with like. In "8 ore 10" the figures stand at 0 and 6, and 8 wins. Infinity marks a pattern
  // without a match.
  const afterAt = after ? after.index + after[0].length - after[1].length : Infinity;
  const beforeAt = before ? before.index : Infinity;
  const figure = afterAt <= beforeAt ? after?.[1] : before?.[1];
  return figure ? figure.replace(",", ".") : "";
}

function workOf(text: string): string {
  // Takes everything after the label and its separator to the end of the message, line breaks
  // included, so the work description has to come last in the question.
  const m = /(lavorazione|lavoro|attivita|attività|note)\s*[:,-]([\s\S]*)$/i.exec(text);
  return m ? m[2].trim() : "";
}

function reportAnswer(message: string, data: AnswerData, today: string, rules: AnswerRules, found: FoundEmployee): LocalAnswer {
  if (found.ambiguous) {
    return { text: "Ho trovato più dipendenti compatibili. Scrivi nome e cognome esatti, così preparo il rapportino corretto." };
  }
  const question = normalized(message);
  const date = parseDate(message, today);
  const hours = hoursOf(message);
  // a job whose name normalises to nothing would match every question
  const job = (data.projects ?? []).find((j) => {
    const key = normalized(j.name);
    return key !== "" && question.includes(key);
  });
  const work = workOf(message);
  if (!found.person) {
    return {
      text: "Per preparare il rapportino indicami il nome completo del dipendente. Puoi aggiungere data, turno, ore, commessa e lavorazione nella stessa frase.",
    };
  }
  // The first shift is the default. "2° turno" is recognised because normalising turns it into "2
  // turno".
  const type = holds(question, ["secondo", "seconda", "2 turno", "turno 2"]) ? "second" : "first";
  const project = job ? String(job.name ?? "") : "";
  // Fields the question did not give stay empty strings; the draft is still returned, and the text
  // names what is missing.
  const draft: ReportDraft = {
    assistantDraft: true,
    date,
    type,
    project,
    lines: [
      {
        employeeId: String(found.person.id),
        employeeName: found.name,
        role: String(found.person.role ?? ""),
        project,
        hours,
        notes: work,
        code: "",
      },
    ],
  };
  // Returns before the draft is handed over, so an account without the right gets the explanation
  // alone.
  if (!rules.canCreateReport) {
    return {
      text: `Ho riconosciuto la richiesta per ${found.name}, ma il tuo account non ha il permesso di creare rapportini. Chiedi al titolare di abilitarlo.`,
    };
  }
  const missing = [
    date ? "" : "la data (gg/mm/aaaa)",
    hours ? "" : "le ore",
    project ? "" : "la commessa",
    work ? "" : "la lavorazione svolta",
  ].filter(Boolean);
  const text = missing.length
    ? `Ho preparato una bozza per ${found.name}. Per completarla mancano ${missing.join(", ")}.`
    : `Ho preparato la bozza del rapportino per ${found.name} del ${italianDate(date)}. Controlla i dati e conferma il salvataggio nel modulo.`;
  return { text, draft };
}

// --- Absences -------------------------------------------------------------------------------------

const ABSENCE_WORDS = ["assenza", "assenze", "assente", "ferie", "malattia", "malattie", "infortunio", "infortuni"];

function absenceAnswer(message: string, data: AnswerData, today: string, found: FoundEmployee): string {
  if (!found.person) {
    return "Per cercare le assenze scrivi il nome completo del dipendente e il mese, per esempio: “Quante assenze ha avuto Nome Cognome nel mese di ottobre 2026?”";
  }
  const period = parsePeriod(message, today);
  if (!period) {
    return `Ho trovato ${found.name}. Indica il periodo, ad esempio “nel mese di ottobre 2026” oppure una data precisa.`;
  }
  const personId = String(found.person.id);
  // Two ranges overlap when each starts no later than the other ends, so an absence that merely
  // touches the period is kept.
  const kept = (data.absencePlans ?? [])
    .filter((a) => String(a.personId) === personId && String(a.start) <= period.end && String(a.end) >= period.start)
    .map((a) => {
      // Cuts the absence to the period so that outside days are not counted: 28 September to 3
      // October, asked for October, becomes 1 to 3 October, 3 days.
      const start = String(a.start) < period.start ? period.start : String(a.start);
      const end = String(a.end) > period.end ? period.end : String(a.end);
      return { kind: String(a.type ?? "") || "assenza", start, end, days: dayCount(start, end) };
    });
  if (!kept.length) return `Nel ${period.label} non trovo assenze registrate per ${found.name} nel piano ferie e assenze.`;
  const total = kept.reduce((sum, a) => sum + a.days, 0);
  return [
    `${found.name} — ${period.label}: ${plural(kept.length, "periodo di assenza", "periodi di assenza")}, per ${plural(total, "giorno", "giorni")}.`,
    ...kept.map((a) => `• ${a.kind}: ${italianDate(a.start)} – ${italianDate(a.end)} (${plural(a.days, "giorno", "giorni")})`),
    "Conteggio basato sui periodi registrati nel piano assenze.",
  ].join("\n");
}

// --- Shifts and hours -----------------------------------------------------------------------------

const SHIFT_WORDS = ["turno", "ore", "orario", "lavorato", "lavorati", "lavoro"];

/** A roster row counts when its Monday-to-Sunday week overlaps the period; a day row by its date. */
export function shiftInPeriod(row: ShiftRow, period: Pick<Period, "start" | "end">): boolean {
  // A week start takes precedence over the row's date. The week from Monday 2026-09-28 ends on
  // 2026-10-04, so it counts for September and for October.
  if (row.weekStart) {
    const monday = String(row.weekStart);
    const sunday = dayAdd(monday, 6);
    return !!sunday && monday <= period.end && sunday >= period.start;
  }
  // A missing date becomes "", which sorts before any start and leaves the row out.
  const date = String(row.date ?? "");
  return date >= period.start && date <= period.end;
}

function shiftsAnswer(message: string, data: AnswerData, today: string, found: FoundEmployee): string {
  if (found.ambiguous) return "Ho trovato più dipendenti compatibili. Scrivi il nome completo esatto.";
  if (!found.person) return "Per consultare turni e ore indicami il nome completo del dipendente.";
  const period = parsePeriod(message, today);
  if (!period) return `Ho trovato ${found.name}. Indica la data o il mese, ad esempio “il 10/10/2026” o “ottobre 2026”.`;
  const personId = String(found.person.id);
  const nameKey = normalized(found.name);
  const rows = (data.shifts ?? []).filter((r) => String(r.employeeId) === personId && shiftInPeriod(r, period));
  // Each line is paired with its report, because the details below need the report's shift type
  // and project. A line belongs to the person by id or, failing that, by the same normalised name.
  const lines = (data.reports ?? [])
    .filter((r) => String(r.date ?? "") >= period.start && String(r.date ?? "") <= period.end)
    .flatMap((report) => linesOf(report).map((line) => ({ report, line })))
    .filter(({ line }) => String(line.employeeId ?? "") === personId || normalized(line.employeeName) === nameKey);

  const shiftTotal = hoursTotal(rows.map((r) => r.hours));
  const reportTotal = hoursTotal(lines.map(({ line }) => line.hours));
  const shiftDetail = rows.length
    ? rows
        .map((r) => {
          const n = hoursNumber(r.hours);
          // A 0 is shown as "ore non indicate" here, so a roster row with blank hours does not
          // read as zero hours worked, though it adds 0 to the total.
          let text = `• ${shiftLabel(r.type)} · ${hoursText(n ? n : null)}`;
          // The end time appears only together with a start time.
          if (r.start) text += ` · ${String(r.start)}${r.end ? `–${String(r.end)}` : ""}`;
          if (r.project) text += ` · ${String(r.project)}`;
          if (r.code) text += ` · ${String(r.code)}`;
          return text;
        })
        .join("\n")
    : "Nessun turno assegnato trovato";
  const reportDetail = lines.length
    ? lines
        .map(({ report, line }) => {
          let text = `• ${hoursText(hoursNumber(line.hours))}`;
          if (report.type) text += ` · ${shiftLabel(report.type)}`;
          // The project on the line wins over the one on the whole report.
          const job = line.project || report.project;
          if (job) text += ` · ${String(job)}`;
          if (line.notes) text += ` · ${String(line.notes)}`;
          return text;
        })
        .join("\n")
    : "Nessun rapportino trovato";
  // without a total the detail itself follows the heading, once
  const shiftHead =
    shiftTotal === null
      ? `Turni assegnati: ${shiftDetail}`
      : `Turni assegnati: ${hoursText(shiftTotal)}${rows.length ? ` in ${plural(rows.length, "turno", "turni")}` : ""}\n${shiftDetail}`;
  const reportHead =
    reportTotal === null ? `Rapportini registrati: ${reportDetail}` : `Rapportini registrati: ${hoursText(reportTotal)}\n${reportDetail}`;
  return [
    `${found.name} — ${period.label}`,
    shiftHead,
    reportHead,
    "I turni e i rapportini sono mostrati separatamente per evitare di sommare due registrazioni dello stesso lavoro.",
  ].join("\n");
}

// --- Help -----------------------------------------------------------------------------------------

export const HELP_TEXT = [
  "Posso consultare i dati registrati su turni, ore e assenze, oppure preparare una bozza di rapportino.",
  "",
  "Esempi:",
  "• “In che turno ha lavorato Nome Cognome il 10/10/2026 e quante ore?”",
  "• “Quante assenze ha avuto Nome Cognome a ottobre 2026?”",
  "• “Prepara un rapportino per Nome Cognome, il 10/10/2026, turno primo, 8 ore, commessa Nome commessa, lavoro: descrizione.”",
].join("\n");

/** The rule-based answer to a question over the user's data view. */
export function localDataAnswer(message: string, data: AnswerData, today: string, rules: AnswerRules): LocalAnswer {
  const question = normalized(message);
  // Must be tested before the shift words: "ore" and "lavoro" are in both lists, so "Prepara un
  // rapportino, 8 ore" would otherwise get a shift lookup.
  if (holds(question, REPORT_ASKS) && holds(question, REPORT_SUBJECTS)) {
    return reportAnswer(message, data, today, rules, findEmployee(message, data, rules.fullName));
  }
  // Comes before the shift test, so a question naming both "ferie" and "ore" is answered about
  // absences.
  if (holds(question, ABSENCE_WORDS)) {
    return { text: absenceAnswer(message, data, today, findEmployee(message, data, rules.fullName)) };
  }
  if (holds(question, SHIFT_WORDS)) {
    return { text: shiftsAnswer(message, data, today, findEmployee(message, data, rules.fullName)) };
  }
  return { text: HELP_TEXT };
}
