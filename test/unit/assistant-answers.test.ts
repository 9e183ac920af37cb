/*
 * Checks the assistant's rule-based answers to Italian messages. The first group tests the
 * building blocks: text normalising, dates, periods, day counts, name matching and shift
 * selection. The second sends whole messages through ask, which passes a shared fixture and a
 * fixed day to localDataAnswer, and compares the reply texts. Totals and lines in those texts come
 * from the fixture, so changing a row can break several expectations.
 */
import { describe, expect, it } from "vitest";
import {
  dayCount,
  findEmployee,
  HELP_TEXT,
  localDataAnswer,
  normalized,
  parseDate,
  parsePeriod,
  shiftInPeriod,
  type AnswerData,
} from "../../web/assistant/assistant-answers.ts";
import { full } from "../../core/person-name.ts";
import type { Person } from "../../core/types.ts";

const luca: Person = { id: "p9", first: "Luca", last: "Neri", displayName: "Neri Luca", role: "Carpentiere" };
/**
 * The rows sit on the edges of October 2026: a1 starts before it, a2 runs past its end, and s1
 * belongs to a week that begins in September. Blank types and hours, the comma in 7,5 and the
 * letter F exercise the fallbacks. Report r1 names Luca by id, r2 by a lower-case name, r3 by
 * person without lines. The project made of dashes must not match, or drafts without a project
 * would stop listing it as missing.
 */
const data: AnswerData = {
  people: [luca, { id: "p2", first: "Anna", last: "Bini" }],
  projects: [{ id: "j0", name: "  --  " }, { id: "j1", name: "Ponte Sud" }],
  absencePlans: [
    { id: "a1", personId: "p9", type: "ferie", start: "2026-09-28", end: "2026-10-05" },
    { id: "a2", personId: "p9", type: "", start: "2026-10-30", end: "2026-11-02" },
    { id: "a3", personId: "p2", type: "malattia", start: "2026-10-10", end: "2026-10-12" },
  ],
  shifts: [
    { id: "s1", employeeId: "p9", date: "2026-09-28", weekStart: "2026-09-28", type: "first", hours: "8", start: "07:00", end: "16:00", project: "Ponte Sud" },
    { id: "s2", employeeId: "p9", date: "2026-10-10", type: "second", hours: "", code: "MOD 1" },
    { id: "s3", employeeId: "p2", date: "2026-10-10", type: "first", hours: "8" },
  ],
  reports: [
    { id: "r1", date: "2026-10-10", type: "first", project: "Ponte Sud", lines: [{ employeeId: "p9", hours: "7,5", notes: "casseri" }, { employeeId: "p2", hours: "8" }] },
    { id: "r2", date: "2026-10-10", type: "second", lines: [{ employeeName: "neri luca", hours: "F" }] },
    { id: "r3", date: "2026-10-11", person: "Neri Luca", hours: "", work: "pulizia", project: "Vecchia" },
  ],
};
const rules = { canCreateReport: true, fullName: full };
const today = "2026-10-20";
const ask = (message: string, over: Partial<typeof rules> = {}, source: AnswerData = data) =>
  localDataAnswer(message, source, today, { ...rules, ...over });

describe("assistant text rules", () => {
  it("normalises accents, case and punctuation", () => {
    expect(normalized("  Attività: l’ÈRA—già!  ")).toBe("attivita l era gia");
  });

  // Relative days count from the given date, across a leap day and a year end, and oggi wins over
  // a date written later in the text. Days that do not exist, such as 31/04, give an empty string
  // and do not roll over. Nothing is found in 110/10/2026, since 10/10/2026 is there only the tail
  // of a longer number.
  it.each([
    ["ieri", "2028-03-01", "2028-02-29"],
    ["domani", "2026-12-31", "2027-01-01"],
    ["oggi e il 10/10/2026", "2026-10-20", "2026-10-20"],
    ["il 31/04/2026", "2026-10-20", ""],
    ["il 29.2.2027", "2026-10-20", ""],
    ["il 1-2-2026", "2026-10-20", "2026-02-01"],
    ["il 3/4.2026", "2026-10-20", "2026-04-03"],
    ["dal 2026-03-07", "2026-10-20", "2026-03-07"],
    ["ore 110/10/2026", "2026-10-20", ""],
    ["nessuna data", "2026-10-20", ""],
  ])("parseDate(%j) on %s gives %j", (text, on, expected) => {
    expect(parseDate(text, on)).toBe(expected);
  });

  // A month without a year takes the year of the given day, so maggio asked in July 2026 means May
  // 2026. English month names work but get an Italian label. A single date becomes a period with
  // equal start and end, and text without either gives null.
  it.each([
    ["assenze a maggio", "2026-07-15", { start: "2026-05-01", end: "2026-05-31", label: "maggio 2026" }],
    ["febbraio 2028", "2026-07-15", { start: "2028-02-01", end: "2028-02-29", label: "febbraio 2028" }],
    ["in April 1999", "2026-07-15", { start: "1999-04-01", end: "1999-04-30", label: "aprile 1999" }],
    ["il 05/10/2026", "2026-07-15", { start: "2026-10-05", end: "2026-10-05", label: "05 ottobre 2026" }],
    ["quante ore", "2026-07-15", null],
  ])("parsePeriod(%j) on %s", (text, on, expected) => {
    expect(parsePeriod(text, on)).toEqual(expected);
  });

  // Both ends count, so 28 to 30 March is 3 days. That span holds the European clock change of 29
  // March 2026, where dividing local milliseconds by 24 hours would fall short. An end before the
  // start gives 0, not a negative count.
  it.each([
    ["2026-03-28", "2026-03-30", 3],
    ["2026-10-05", "2026-10-05", 1],
    ["2026-10-06", "2026-10-05", 0],
    ["2026-10-09", "2026-10-05", 0],
  ])("dayCount(%s, %s) is %i", (start, end, days) => {
    expect(dayCount(start, end)).toBe(days);
  });

  it("scores names: full name against a shared first name, a shared surname alone is ambiguous", () => {
    const team: AnswerData = {
      people: [
        { id: "b", first: "Luca", last: "Bianchi" },
        { id: "r", first: "Luca", last: "Rossi" },
        { id: "m", first: "Mario", last: "Verdi" },
        { id: "p", first: "Paolo", last: "Verdi" },
      ],
    };
    // Luca Bianchi matches too, but only by first name, so the better match of Luca Rossi settles
    // it.
    expect(findEmployee("turni di Luca Rossi", team, full)).toEqual({ person: team.people![1], name: "Luca Rossi", ambiguous: false });
    // Both people named Verdi match equally well; the first in list order comes back, with the
    // flag set so that the caller can decide.
    const surname = findEmployee("turni di Verdi", team, full);
    expect(surname).toMatchObject({ name: "Mario Verdi", ambiguous: true });
    expect(findEmployee("turni di nessuno", team, full)).toEqual({ person: null, name: "", ambiguous: false });
  });

  it("puts roster weeks and day rows into a period", () => {
    const october = { start: "2026-10-01", end: "2026-10-31" };
    // A row with weekStart counts for its whole week: the one from 28 September runs to 4 October
    // and touches the period, while the one from 21 September ends on the 27th. Without weekStart
    // the row's own date decides.
    expect(shiftInPeriod({ id: "w", employeeId: "x", type: "first", date: "2026-09-28", weekStart: "2026-09-28" }, october)).toBe(true);
    expect(shiftInPeriod({ id: "w", employeeId: "x", type: "first", date: "2026-09-21", weekStart: "2026-09-21" }, october)).toBe(false);
    expect(shiftInPeriod({ id: "d", employeeId: "x", type: "first", date: "2026-09-30" }, october)).toBe(false);
    expect(shiftInPeriod({ id: "d", employeeId: "x", type: "first", date: "2026-10-31" }, october)).toBe(true);
  });
});

describe("rule-based answers", () => {
  it("drafts a complete report", () => {
    const answer = ask("Prepara un rapportino per Neri Luca, il giorno 10/10/2026, turno primo, 8 ore, commessa Ponte Sud, lavoro: casseri");
    expect(answer.text).toBe(
      "Ho preparato la bozza del rapportino per Neri Luca del 10/10/2026. Controlla i dati e conferma il salvataggio nel modulo.",
    );
    expect(answer.draft).toEqual({
      assistantDraft: true,
      date: "2026-10-10",
      type: "first",
      project: "Ponte Sud",
      lines: [{ employeeId: "p9", employeeName: "Neri Luca", role: "Carpentiere", project: "Ponte Sud", hours: "8", notes: "casseri", code: "" }],
    });
  });

  // The decimal comma turns into a point, and notes keep their line break. In the last message the
  // 2 belongs to the shift, and of the two hour figures the first, 10, is taken.
  it.each([
    ["Compila rapportino Neri Luca oggi ore 7,5 secondo turno Ponte Sud note - getto", { date: today, type: "second", hours: "7.5", notes: "getto" }],
    ["Registra rapportino Neri Luca 2 turno, 9h, Ponte Sud, attività: ferri\nsolaio", { type: "second", hours: "9", notes: "ferri\nsolaio" }],
    ["Crea rapportino Neri Luca turno 2 10 ore ore 6", { type: "second", hours: "10" }],
  ])("reads shift, hours and work from %j", (message, expected) => {
    const line = ask(message).draft!;
    expect({ date: line.date, type: line.type, hours: line.lines[0].hours, notes: line.lines[0].notes }).toMatchObject(expected);
  });

  // The gaps are listed in the order date, hours, project, work. Neither message names a shift,
  // yet the reply does not ask for one.
  it.each([
    [
      "Prepara un rapportino per Neri Luca il 10/10/2026, lavoro: casseri",
      "Ho preparato una bozza per Neri Luca. Per completarla mancano le ore, la commessa.",
    ],
    [
      "Prepara un rapportino per Neri Luca",
      "Ho preparato una bozza per Neri Luca. Per completarla mancano la data (gg/mm/aaaa), le ore, la commessa, la lavorazione svolta.",
    ],
  ])("lists what a draft misses and still carries it: %j", (message, text) => {
    const answer = ask(message);
    expect(answer.text).toBe(text);
    expect(answer.draft?.lines[0].employeeId).toBe("p9");
  });

  it("refuses a draft without the right, without a person, or for an ambiguous surname", () => {
    // The refusal still names the person it found, and toEqual shows that no draft comes along
    // with it.
    const refused = ask("Prepara un rapportino per Neri Luca, 8 ore", { canCreateReport: false });
    expect(refused).toEqual({
      text: "Ho riconosciuto la richiesta per Neri Luca, ma il tuo account non ha il permesso di creare rapportini. Chiedi al titolare di abilitarlo.",
    });
    expect(ask("Prepara un rapportino per Mario, 8 ore").text).toMatch(/^Per preparare il rapportino indicami il nome completo/);
    const twins: AnswerData = { people: [{ id: "1", first: "Ada", last: "Neri" }, { id: "2", first: "Ugo", last: "Neri" }] };
    expect(ask("Prepara un rapportino per Neri", {}, twins)).toEqual({
      text: "Ho trovato più dipendenti compatibili. Scrivi nome e cognome esatti, così preparo il rapportino corretto.",
    });
    // absences take the first of them
    expect(ask("Assenze di Neri a ottobre", {}, twins).text).toBe(
      "Nel ottobre 2026 non trovo assenze registrate per Ada Neri nel piano ferie e assenze.",
    );
  });

  it("counts absences clipped to the month", () => {
    // Plan a1 is cut to 1–5 October, 5 days, and a2 to 30–31 October, 2 days, which gives the 7. A
    // plan with an empty type is shown as assenza.
    expect(ask("Quante assenze ha avuto Neri Luca a ottobre 2026?").text).toBe(
      [
        "Neri Luca — ottobre 2026: 2 periodi di assenza, per 7 giorni.",
        "• ferie: 1/10/2026 – 5/10/2026 (5 giorni)",
        "• assenza: 30/10/2026 – 31/10/2026 (2 giorni)",
        "Conteggio basato sui periodi registrati nel piano assenze.",
      ].join("\n"),
    );
    // Asking for ferie does not filter by type, as the untyped a2 is counted as well. One period
    // and one day take the singular.
    expect(ask("Ferie di Neri Luca il 01/11/2026").text).toBe(
      "Neri Luca — 01 novembre 2026: 1 periodo di assenza, per 1 giorno.\n• assenza: 1/11/2026 – 1/11/2026 (1 giorno)\nConteggio basato sui periodi registrati nel piano assenze.",
    );
    expect(ask("Ferie di Neri Luca").text).toBe(
      "Ho trovato Neri Luca. Indica il periodo, ad esempio “nel mese di ottobre 2026” oppure una data precisa.",
    );
    expect(ask("Ferie di qualcuno").text).toMatch(/^Per cercare le assenze scrivi il nome completo/);
  });

  it("lists shifts and report hours apart", () => {
    // Shift s1 counts through its week although its date is in September, and s2 has no hours, so
    // the total stays at 8 in 2 shifts. Among the reports only 7,5 is a number; the F and the
    // blank add nothing and read as ore non indicate. Anna's line in r1 is left out.
    expect(ask("In che turno ha lavorato Neri Luca a ottobre 2026?").text).toBe(
      [
        "Neri Luca — ottobre 2026",
        "Turni assegnati: 8 ore in 2 turni",
        "• 1° turno · 8 ore · 07:00–16:00 · Ponte Sud",
        "• 2° turno · ore non indicate · MOD 1",
        "Rapportini registrati: 7.5 ore",
        "• 7.5 ore · 1° turno · Ponte Sud · casseri",
        "• ore non indicate · 2° turno",
        "• ore non indicate · Vecchia · pulizia",
        "I turni e i rapportini sono mostrati separatamente per evitare di sommare due registrazioni dello stesso lavoro.",
      ].join("\n"),
    );
    expect(ask("Ore di Neri Luca il 12/10/2026").text).toBe(
      [
        "Neri Luca — 12 ottobre 2026",
        "Turni assegnati: Nessun turno assegnato trovato",
        "Rapportini registrati: Nessun rapportino trovato",
        "I turni e i rapportini sono mostrati separatamente per evitare di sommare due registrazioni dello stesso lavoro.",
      ].join("\n"),
    );
    expect(ask("Ore di Neri Luca").text).toBe("Ho trovato Neri Luca. Indica la data o il mese, ad esempio “il 10/10/2026” o “ottobre 2026”.");
  });

  it("answers anything else with the help text", () => {
    expect(ask("ciao")).toEqual({ text: HELP_TEXT });
    expect(HELP_TEXT.split("\n").slice(0, 3)).toEqual([
      "Posso consultare i dati registrati su turni, ore e assenze, oppure preparare una bozza di rapportino.",
      "",
      "Esempi:",
    ]);
  });
});
