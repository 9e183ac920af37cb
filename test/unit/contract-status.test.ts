/*
 * Checks how contract state, length of employment and calendar dates are worked out from ISO date
 * strings. "Today" is passed in as a string, so results do not depend on the day the tests run.
 * Both calculations rest on strict date reading: text that is not a real calendar date counts as
 * missing. The last group pins that reading itself and the step from an instant to the local day.
 */
import { describe, expect, it } from "vitest";
import { contractStatus, employmentDurationInfo, localDateIso, parseIsoDate } from "../../core/contract-status.ts";

/**
 * Day counts in the first table start here: 2026-04-04 is 26 days left in March plus 4, so 30.
 */
const TODAY = "2026-03-05";

describe("contractStatus", () => {
  // The rows sit on both sides of each limit: -1 is expired, 0 to 7 urgent, 8 to 30 soon, 31
  // valid. The type is matched without regard to case or outer spaces, and an indefinite contract
  // ignores its end date, even one long past.
  it.each([
    // type, end, state, label, detail, days
    [" Tempo Indeterminato ", "2020-01-01", "indefinite", "Tempo indeterminato", "Nessuna scadenza prevista.", undefined],
    ["PERMANENT", "", "indefinite", "Tempo indeterminato", "Nessuna scadenza prevista.", undefined],
    ["", "2026-04-01", "incomplete", "Dati contratto da completare", "Seleziona il tipo di contratto per verificarne lo stato.", undefined],
    [undefined, "2026-04-01", "incomplete", "Dati contratto da completare", "Seleziona il tipo di contratto per verificarne lo stato.", undefined],
    ["stagionale", "2026-04-01", "incomplete", "Dati contratto da completare", "Seleziona il tipo di contratto per verificarne lo stato.", undefined],
    ["fixed", "", "incomplete", "Dati contratto da completare", "Inserisci la data di scadenza del contratto a tempo determinato.", undefined],
    ["fixed", "2024-02-30", "incomplete", "Dati contratto da completare", "Inserisci la data di scadenza del contratto a tempo determinato.", undefined],
    ["Tempo determinato", "2026-03-04", "expired", "Contratto scaduto", "04/03/2026 · scaduto da 1 giorno", -1],
    ["fixed-term", "2026-02-03", "expired", "Contratto scaduto", "03/02/2026 · scaduto da 30 giorni", -30],
    ["fixed", "2026-03-05", "urgent", "Scadenza imminente", "05/03/2026 · scade oggi", 0],
    ["determinato", "2026-03-06", "urgent", "Scadenza imminente", "06/03/2026 · 1 giorno rimanente", 1],
    ["fixed", "2026-03-12", "urgent", "Scadenza imminente", "12/03/2026 · 7 giorni rimanenti", 7],
    ["fixed", "2026-03-13", "soon", "In scadenza", "13/03/2026 · 8 giorni rimanenti", 8],
    ["fixed", "2026-04-04", "soon", "In scadenza", "04/04/2026 · 30 giorni rimanenti", 30],
    ["fixed", "2026-04-05", "valid", "Contratto attivo", "05/04/2026 · 31 giorni rimanenti", 31],
  ])("%j ending %j → %s", (type, end, state, label, detail, days) => {
    const result = contractStatus(type, end, TODAY);
    // `toEqual` skips undefined keys, so rows without a day count accept `days` as absent or
    // undefined but fail on a number.
    expect(result).toEqual(days === undefined ? { state, label, detail } : { state, label, detail, days });
  });

  it("counts calendar days across the end of summer time", () => {
    // 11 days left in October plus 4. In zones where clocks go back in between, the span is an
    // hour longer than 15 times 24 hours, so rounding up elapsed time would give 16.
    expect(contractStatus("fixed", "2026-11-04", "2026-10-20").days).toBe(15);
  });

  it("asks to check the data when today is not a date", () => {
    // Type and end date are both usable here, so the general detail text comes from `today` alone.
    expect(contractStatus("fixed", "2026-04-01", "ieri")).toEqual({
      state: "incomplete",
      label: "Dati contratto da completare",
      detail: "Verifica il tipo di contratto e la data di scadenza.",
    });
  });
});

describe("employmentDurationInfo", () => {
  // Whole months come first, then the days left over. A month without the hire day ends on its
  // last day: from 31 January 2024 one month is reached on 29 February, and 30 March adds 30 days.
  // From 29 February 2020 to 28 February 2024, 47 months reach 29 January and 30 days remain.
  it.each([
    // hire, end, today, lang, label, isOngoing, endDate
    ["2024-01-31", "", "2024-02-29", "it", "0 anni · 1 mese · 0 giorni", true, "2024-02-29"],
    ["2024-01-31", "", "2024-03-30", "it", "0 anni · 1 mese · 30 giorni", true, "2024-03-30"],
    ["2024-01-31", "", "2024-03-31", "it", "0 anni · 2 mesi · 0 giorni", true, "2024-03-31"],
    ["2023-01-31", "", "2023-02-28", "it", "0 anni · 1 mese · 0 giorni", true, "2023-02-28"],
    ["2020-02-29", "", "2021-02-28", "it", "1 anno · 0 mesi · 0 giorni", true, "2021-02-28"],
    ["2020-02-29", "", "2021-03-01", "it", "1 anno · 0 mesi · 1 giorno", true, "2021-03-01"],
    ["2020-02-29", "", "2024-02-28", "en", "3 years · 11 months · 30 days", true, "2024-02-28"],
    ["2020-02-29", "", "2024-02-29", "en", "4 years · 0 months · 0 days", true, "2024-02-29"],
    ["2022-05-10", "2024-05-09", "2026-01-01", "it", "1 anno · 11 mesi · 29 giorni", false, "2024-05-09"],
    ["2022-05-10", "2027-05-09", "2023-06-11", "en", "1 year · 1 month · 1 day", true, "2023-06-11"],
    ["2022-05-10", "2023-06-11", "2023-06-11", "it", "1 anno · 1 mese · 1 giorno", true, "2023-06-11"],
    ["2026-06-01", "", "2026-03-05", "it", "0 anni · 0 mesi · 0 giorni", true, "2026-03-05"],
    ["2026-06-01", "", "2026-03-05", "en", "0 years · 0 months · 0 days", true, "2026-03-05"],
    ["2025-06-01", "2025-05-01", "2026-03-05", "it", "0 anni · 0 mesi · 0 giorni", false, "2025-05-01"],
    ["2025-06-01", "2025-13-01", "2026-03-05", "it", "0 anni · 9 mesi · 4 giorni", true, "2026-03-05"],
  ])("hired %s, end %j, today %s (%s) → %s", (hire, end, today, lang, label, isOngoing, endDate) => {
    // The end date closes the count only when it is before today. If it is today, later or
    // unreadable, as with month 13, counting runs to today and `isOngoing` stays true. A hire date
    // after the closing day gives zeros, never negative parts.
    expect(employmentDurationInfo({ hire, end }, today, lang)).toEqual({ label, isOngoing, endDate });
  });

  it.each([
    [{}, "it", undefined, "Inserisci la data di prima assunzione"],
    [{ hire: "" }, "en", undefined, "Add the first hire date"],
    [{ hire: "2023-02-29" }, "it", undefined, "Inserisci la data di prima assunzione"],
    [{}, "fr", undefined, "Inserisci la data di prima assunzione"],
    [{}, "it", "Non registrata", "Non registrata"],
    [{}, "en", "Non registrata", "Non registrata"],
  ])("without a usable hire date %j (%s, %j) → %s", (person, lang, missing, label) => {
    // 29 February 2023 does not exist, so it is treated like no date. An unknown language falls
    // back to Italian, and a text given by the caller replaces the prompt in either language.
    expect(employmentDurationInfo(person, "2026-03-05", lang, missing)).toEqual({ label, isOngoing: true, endDate: "2026-03-05" });
  });

  it("accepts no person at all", () => {
    expect(employmentDurationInfo(undefined, "2026-03-05").label).toBe("Inserisci la data di prima assunzione");
  });
});

describe("date reading", () => {
  // Two kinds of refusal: days that do not exist, and text not in exact YYYY-MM-DD form, where
  // even a leading space is too much.
  it.each(["2024-02-30", "2023-02-29", "2024-2-01", "24-02-01", " 2024-02-01", "2024/02/01", ""])("refuses %j", (v) => {
    expect(parseIsoDate(v)).toBeNull();
  });

  it("gives consecutive ordinals across a daylight-saving change", () => {
    // In Rome 29 March 2026 lasts 23 hours, so dividing the time between local midnights by 24
    // hours would fall short of 1.
    expect(parseIsoDate("2026-03-30")!.ordinal - parseIsoDate("2026-03-29")!.ordinal).toBe(1);
  });

  it.each([
    ["2026-03-04T22:59:59Z", "2026-03-04"],
    ["2026-03-04T23:00:00Z", "2026-03-05"],
    ["2026-07-04T21:59:59Z", "2026-07-04"],
    ["2026-07-04T22:00:00Z", "2026-07-05"],
  ])("takes today of %s in Rome as %s", (instant, day) => {
    // Each pair is one second before local midnight and midnight itself. Rome is one hour ahead of
    // UTC in March before the change and two in July, so the day turns at 23:00Z and at 22:00Z.
    expect(localDateIso(new Date(instant))).toBe(day);
  });
});
