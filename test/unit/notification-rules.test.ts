/*
 * These tests run notificationsFor on a small document plus an injected environment (today,
 * expiries, page access, date formatter, locale) and compare the resulting list. Expiries come in
 * through the environment, while reports, calendar events and absence plans are read from the
 * document. With today fixed, the dates can sit exactly on the edge of each family's window.
 * lineNames, which names the people in a report's lines, is also tested by itself.
 */
import { describe, expect, it } from "vitest";
import { lineNames, notificationsFor, type ExpiryItem, type NotificationEnv } from "../../core/notification-rules.ts";

const TODAY = "2026-12-10";
/**
 * The formatter wraps its input in brackets, so an expected detail shows which dates went through
 * dateText and which stayed raw, as in ids. By default each page may be opened.
 */
const env = (expiries: ExpiryItem[] = [], mayOpen: (p: string) => boolean = () => true): NotificationEnv => ({
  today: TODAY,
  expiries,
  mayOpen,
  dateText: (d) => `[${d}]`,
  locale: "it-IT",
});
const expiry = (end: string, name = "Rossi Mario · visita medica", type = "Visita medica", pid = "p1"): ExpiryItem => ({ name, end, type, pid });

describe("expiry notifications", () => {
  // Counted from 2026-12-10: 8 days overdue gives nothing, 7 days overdue is still reported, 7
  // days ahead is urgent and 8 days ahead is upcoming.
  it.each([
    ["2026-12-02", null, null],
    ["2026-12-03", "Scadenza superata", "Rossi Mario · visita medica · scaduta da 7 giorni", "expired"],
    ["2026-12-10", "Scadenza oggi", "Rossi Mario · visita medica · scade oggi", "urgent"],
    ["2026-12-17", "Scadenza in arrivo", "Rossi Mario · visita medica · scade il [2026-12-17]", "urgent"],
    ["2026-12-18", "Scadenza in arrivo", "Rossi Mario · visita medica · scade il [2026-12-18]", "upcoming"],
  ])("due %s", (end, title, detail, kind?: string) => {
    const list = notificationsFor({}, env([expiry(end)]));
    // A row without a title stands for a date outside the window, where the list must be empty.
    if (!title) return expect(list).toEqual([]);
    expect(list).toEqual([{ id: `expiry:p1:Visita medica:${end}`, title, detail, kind, date: end, page: "dates", filter: "Rossi Mario · visita medica" }]);
  });

  // The id is built from person, type and date, which coincide here; the second and third items
  // get :2 and :3 so that ids stay unique.
  it("gives repeated items of one person, type and date ids of their own", () => {
    const items = [expiry("2026-12-20", "A · Rossi", "Corso"), expiry("2026-12-20", "B · Rossi", "Corso"), expiry("2026-12-20", "C · Rossi", "Corso")];
    expect(notificationsFor({}, env(items)).map((n) => n.id)).toEqual(["expiry:p1:Corso:2026-12-20", "expiry:p1:Corso:2026-12-20:2", "expiry:p1:Corso:2026-12-20:3"]);
  });
});

describe("reports, calendar items and absences", () => {
  // The dates probe the windows: c2 is 7 days ahead and kept, c3 is 8 days ahead and dropped, c4
  // and a3 began yesterday and are dropped. r2 is approved, and r3 has no date, so it counts as
  // today.
  const data = {
    people: [{ id: "p1", first: "Mario", last: "Rossi" }],
    reports: [
      { id: "r1", date: "2026-12-09", lines: [{ employeeName: "Rossi Mario" }, { first: "Anna", last: "Neri" }, { employeeName: "Rossi Mario" }] },
      { id: "r2", date: "2026-12-09", status: "approved", lines: [] },
      { id: "r3", status: "pending", project: "Scuola" },
      { id: "r4", date: "2026-12-01", person: "Vecchio Nome" },
    ],
    calendarEvents: [
      { id: "c1", date: "2026-12-10", title: "Sopralluogo", start: "09:00" },
      { id: "c2", date: "2026-12-17", title: "Nota", kind: "note" },
      { id: "c3", date: "2026-12-18", title: "Troppo avanti" },
      { id: "c4", date: "2026-12-09", title: "Passato", kind: "reminder" },
    ],
    absencePlans: [
      { id: "a1", personId: "p1", start: "2026-12-17", end: "2026-12-20" },
      { id: "a2", personId: "gone", start: "2026-12-10", end: "2026-12-10" },
      { id: "a3", personId: "p1", start: "2026-12-09", end: "2026-12-12" },
    ],
  };

  // Ties on a date fall back to the title: on 2026-12-10 Appuntamento precedes Assenza, then
  // Rapportino. The filter is empty where the name belongs to nobody in people, as for r4 and a2.
  it("derives each family by its window, sorted by date then title", () => {
    expect(notificationsFor(data, env()).map((n) => [n.id, n.title, n.detail, n.filter, n.kind])).toEqual([
      ["report:r4", "Rapportino da verificare", "Vecchio Nome · [2026-12-01]", "", "report"],
      ["report:r1", "Rapportino da verificare", "Rossi Mario, Anna Neri · [2026-12-09]", "Rossi Mario", "report"],
      ["calendar:c1:2026-12-10", "Appuntamento in arrivo", "Sopralluogo · 09:00 · [2026-12-10]", "Sopralluogo", "calendar"],
      ["absence:a2:2026-12-10", "Assenza pianificata", "Dipendente · [2026-12-10]–[2026-12-10]", "", "absence"],
      ["report:r3", "Rapportino da verificare", "Scuola · [2026-12-10]", "Scuola", "report"],
      ["absence:a1:2026-12-17", "Assenza pianificata", "Mario Rossi · [2026-12-17]–[2026-12-20]", "Mario Rossi", "absence"],
      ["calendar:c2:2026-12-17", "Nota in calendario", "Nota · [2026-12-17]", "Nota", "calendar"],
    ]);
  });

  it("leaves out every family whose page the user may not open", () => {
    // The expiry two days ahead would be listed if the dates page were open, so its absence shows
    // the page check applies to expiries too.
    const list = notificationsFor(data, env([expiry("2026-12-12")], (p) => p === "calendar"));
    expect(new Set(list.map((n) => n.page))).toEqual(new Set(["calendar"]));
  });

  it("names a report's lines once each, in line order", () => {
    // A blank employeeName falls back to first and last name, which makes the first and third
    // lines the same person; the null line is skipped.
    expect(lineNames([{ employeeName: " " , first: "A", last: "B" }, { employeeName: "C" }, { first: "A", last: "B" }, null])).toEqual(["A B", "C"]);
  });
});
