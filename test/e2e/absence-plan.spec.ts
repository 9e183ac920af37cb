/*
 * Drives the absence pages in a real browser: the leave plan with its dialog, the availability
 * monitor and the absence card on the dashboard. A typical test fixes the browser clock, opens a
 * local workspace seeded with people and plans, acts on the page and checks the Italian text shown
 * or the workspace as stored. The expected counts and day totals follow from the seed dates
 * relative to the fixed day, so changing a date in either place means working the numbers out
 * again. Tests that leave the clock alone use data whose result does not depend on the current
 * date.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openLocalWorkspace, storedWorkspace } from "./people-workspace.ts";
import { openKey, signInLocal } from "./report-helpers.ts";

const toast = (page: Page) => page.locator("#toast");
const modal = (page: Page) => page.locator("#modal");

/**
 * Call this before the workspace opens, so that the first render already sees the chosen day. The
 * string has no zone and is therefore parsed as local time, and ten in the morning keeps clear of
 * midnight on both sides.
 */
async function fixDay(page: Page, day: string) {
  await page.clock.setFixedTime(new Date(`${day}T10:00:00`));
}


/**
 * Nina's fixed term ends on 2025-12-29, one day before the day the tests set, so she must show as
 * inactive while her plan still counts.
 */
const PEOPLE = [
  { id: "p1", first: "Marco", last: "Ferretti", role: "Capocantiere" },
  { id: "p2", first: "Luca", last: "Bernardi", role: "Saldatore" },
  { id: "p3", first: "Davide", last: "Colombo", role: "Carpentiere" },
  { id: "p6", first: "Nina", last: "Fissa", role: "Autista", type: "fixed", end: "2025-12-29" },
];

/**
 * Seen from 2025-12-30, a1 and a4 are running, a2 starts tomorrow and a3 is over. a5 also covers
 * that day but names a person who does not exist, so it must appear in neither the counters nor
 * the register. a1 crosses the new year to test that days are split by year.
 */
const PLANS = [
  { id: "a1", personId: "p2", type: "ferie", label: "Natalizie", reason: "", start: "2025-12-28", end: "2026-01-03" },
  { id: "a2", personId: "p3", type: "malattia", label: "", reason: "", start: "2025-12-31", end: "2025-12-31" },
  { id: "a3", personId: "p1", type: "altro", label: "", reason: "Trasloco", start: "2025-03-02", end: "2025-03-02" },
  { id: "a4", personId: "p6", type: "ferie", label: "", reason: "", start: "2025-12-29", end: "2025-12-31" },
  { id: "a5", personId: "gone", type: "ferie", label: "", reason: "", start: "2025-12-30", end: "2025-12-30" },
];

test.describe("absence plan", () => {
  test("counters, cards, register by year, in-place search and the summary", async ({ page }) => {
    await fixDay(page, "2025-12-30");
    await openLocalWorkspace(page, { people: PEOPLE, absencePlans: PLANS });
    await openKey(page, "leave-plan");
    // The two running plans are a1 and a4; counting the orphan a5 would give 3.
    await expect(page.locator(".leave-counter").first()).toHaveText(/2\s*in corso oggi/);
    await expect(page.locator(".leave-counter").nth(1)).toHaveText(/1\s*in programma/);
    await expect(page.locator(".leave-counter").nth(2)).toHaveText(/1\s*conclusi/);

    const rows = page.locator("[data-leave-row]");
    await expect(rows).toHaveCount(4);
    const luca = rows.filter({ hasText: "Luca Bernardi" });
    // Only the days inside the shown year count: 28 to 31 December make 4, and the other 3 of a1
    // fall in 2026.
    await expect(luca).toContainText("4 gg");
    await expect(luca).toContainText("In corso · rientra 03 gen 2026");
    await expect(rows.filter({ hasText: "Davide Colombo" })).toContainText("In programma · parte 31 dic 2025");
    await expect(rows.filter({ hasText: "Marco Ferretti" })).toContainText("Conclusa");
    await expect(rows.filter({ hasText: "Marco Ferretti" })).toContainText("Trasloco");

    const card = (name: string) => page.locator("[data-leave-card]", { hasText: name });
    await expect(card("Luca Bernardi")).toContainText("Ferie · fino al 03 gen 2026");
    await expect(card("Luca Bernardi")).toContainText("1 eventi nel 2025 · 4 giorni totali");
    await expect(card("Nina Fissa")).toContainText("Non attivo");
    await expect(card("Marco Ferretti")).toContainText("Attivo oggi");

    // The text matches the role "Saldatore", not a name, and ignores case. A group left without
    // visible cards disappears with them.
    await page.locator("#leave-plan-search").fill("saldat");
    await expect(card("Luca Bernardi")).toBeVisible();
    await expect(card("Marco Ferretti")).toBeHidden();
    await expect(page.locator("[data-leave-group]", { hasText: "Preposti" })).toBeHidden();
    await expect(rows.filter({ visible: true })).toHaveCount(1);
    await page.locator("#leave-plan-filter").selectOption("malattia");
    // Search and type filter apply together: the only sick leave is Davide's, and the search still
    // admits only Luca.
    await expect(rows.filter({ visible: true })).toHaveCount(0);

    // Changing the year clears both the search and the filter, so the hidden group returns. Only
    // a1 reaches into 2026, with 1 to 3 January, which gives one row of 3 days.
    await page.locator("#leave-summary-year").selectOption("2026");
    await expect(page.locator("#leave-plan-search")).toHaveValue("");
    await expect(page.locator("#leave-plan-filter")).toHaveValue("all");
    await expect(page.locator("[data-leave-group]", { hasText: "Preposti" })).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("3 gg");
    await expect(page.locator("#leave-summary-year option")).toHaveText(["2026", "2025"]);

    await page.getByRole("button", { name: "Mostra riepilogo per persona" }).click();
    const summary = page.locator(".leave-summary");
    await expect(summary.locator("tr", { hasText: "Luca Bernardi" })).toContainText("1 eventi · 3 gg");
    await expect(summary.locator("tr", { hasText: "Luca Bernardi" })).toContainText("Natalizie (28 dic 2025 – 03 gen 2026)");
    // Marco's single plan lies in 2025, yet he keeps a line in the 2026 summary with zero days.
    await expect(summary.locator("tr", { hasText: "Marco Ferretti" })).toContainText("0 gg");
    await expect(summary.locator(".leave-total").first()).toHaveText(/Ferie\s*1 eventi · 3 gg/);
  });

  test("the dialog refuses a reversed period, saves a new one and edits in place", async ({ page }) => {
    await fixDay(page, "2025-12-30");
    await openLocalWorkspace(page, { people: PEOPLE, absencePlans: PLANS });
    await openKey(page, "leave-plan");
    await page.getByRole("button", { name: "＋ Aggiungi evento" }).click();
    await expect(modal(page).getByRole("heading")).toHaveText("Aggiungi un periodo al piano ferie e altro");
    // The array must match the options exactly and in order, so this also proves that names are
    // sorted, that there is no blank entry and that Nina can still be chosen after her term has
    // ended.
    await expect(modal(page).getByLabel("Dipendente *").locator("option")).toHaveText(["Davide Colombo", "Luca Bernardi", "Marco Ferretti", "Nina Fissa"]);
    await expect(modal(page).getByLabel("Data di inizio *")).toHaveValue("2025-12-30");
    await modal(page).getByLabel("Dipendente *").selectOption("p1");
    await modal(page).getByLabel("Tipo di assenza *").selectOption("infortunio");
    // The outer spaces are deliberate: the stored label checked below must be trimmed to
    // "Cantiere".
    await modal(page).getByLabel("Periodo / etichetta").fill("  Cantiere  ");
    await modal(page).getByLabel("Data di inizio *").fill("2026-02-10");
    // One day before the start is the smallest reversed period. After the refusal only the end
    // date is corrected, so the record checked below also proves that the other fields kept their
    // values.
    await modal(page).getByLabel("Data di fine prevista *").fill("2026-02-09");
    await modal(page).getByRole("button", { name: "Salva periodo" }).click();
    await expect(toast(page)).toContainText("La data di fine non può precedere quella di inizio");
    await expect(modal(page).locator("form")).toBeVisible();
    await modal(page).getByLabel("Data di fine prevista *").fill("2026-02-12");
    await modal(page).getByRole("button", { name: "Salva periodo" }).click();
    await expect(toast(page)).toContainText("Periodo salvato nel piano ferie e altro");
    await expect(modal(page).locator("form")).toHaveCount(0);
    let plans = (await storedWorkspace(page)).absencePlans;
    // The count starts from all five seeds, so saving must not drop the orphan a5 although the
    // page does not show it. The new plan goes at the end of the list.
    expect(plans).toHaveLength(PLANS.length + 1);
    expect(plans.at(-1)).toEqual({ id: expect.any(String), personId: "p1", type: "infortunio", label: "Cantiere", reason: "", start: "2026-02-10", end: "2026-02-12" });

    await page.locator("[data-leave-row]", { hasText: "Luca Bernardi" }).getByRole("button", { name: "Modifica periodo" }).click();
    await expect(modal(page).getByRole("heading")).toHaveText("Modifica periodo di assenza");
    await expect(modal(page).getByLabel("Dipendente *")).toHaveValue("p2");
    await modal(page).getByLabel("Motivo / nota").fill("Rientro in sede");
    await modal(page).getByRole("button", { name: "Salva periodo" }).click();
    await expect(toast(page)).toContainText("Periodo salvato");
    plans = (await storedWorkspace(page)).absencePlans;
    // Filtering by id and expecting exactly one entry shows that the edit replaced a1 instead of
    // adding a copy, and that the fields left untouched in the dialog kept their values.
    expect(plans.filter((a: { id: string }) => a.id === "a1")).toEqual([{ ...PLANS[0], reason: "Rientro in sede" }]);

    // Adding from a person's card opens the dialog with that person already chosen and the type
    // back at its default, not at a value from the earlier saves.
    await page.locator("[data-leave-card]", { hasText: "Davide Colombo" }).getByRole("button", { name: "＋ Aggiungi" }).click();
    await expect(modal(page).getByLabel("Dipendente *")).toHaveValue("p3");
    await expect(modal(page).getByLabel("Tipo di assenza *")).toHaveValue("ferie");
  });

  test("a failed save keeps the dialog open", async ({ page }) => {
    await fixDay(page, "2025-12-30");
    await openLocalWorkspace(page, { people: PEOPLE, absencePlans: [] });
    await openKey(page, "leave-plan");
    // The patch goes in after the workspace is open, so only later writes fail. It lives in the
    // current document alone, and a reload before the save would remove it.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await page.getByRole("button", { name: "＋ Aggiungi evento" }).click();
    // Nothing is filled in because the dialog's defaults already pass validation, which lets the
    // save get as far as the storage write.
    await modal(page).getByRole("button", { name: "Salva periodo" }).click();
    await expect(modal(page).locator("[data-form-status]")).toContainText("Spazio browser esaurito");
    await expect(toast(page)).not.toContainText("Periodo salvato");
    await expect(modal(page).locator("form")).toBeVisible();
  });

  test("with no people the add button only explains why", async ({ page }) => {
    await openLocalWorkspace(page, { people: [], absencePlans: [] });
    await openKey(page, "leave-plan");
    await expect(page.locator(".leave-people")).toContainText("Nessun dipendente registrato. Aggiungilo prima nella sezione Risorse Umane.");
    await expect(page.locator("[data-leave-row]")).toHaveCount(0);
    // The clock is not fixed here, so the pattern accepts any four-digit year.
    await expect(page.locator(".leave-register tbody")).toContainText(/Nessun evento registrato nel \d{4}\. Usa “Aggiungi evento” accanto al dipendente\./);
    await page.getByRole("button", { name: "＋ Aggiungi evento" }).click();
    await expect(toast(page)).toContainText("Aggiungi prima un dipendente nella sezione Risorse Umane");
    await expect(modal(page).locator("form")).toHaveCount(0);
  });
});

test.describe("availability monitor", () => {
  // Davide is hired on 2027-02-01, so he must be missing from the available people in January and
  // present in March.
  const people = [
    { id: "p1", first: "Marco", last: "Ferretti", role: "Capocantiere" },
    { id: "p2", first: "Luca", last: "Bernardi", role: "Saldatore" },
    { id: "p3", first: "Davide", last: "Colombo", role: "Carpentiere", hire: "2027-02-01" },
  ];
  // m2 falls inside m1 for the same person, which tests that overlapping absences give one person
  // with two types, not two people.
  const plans = [
    { id: "m1", personId: "p2", type: "ferie", label: "Capodanno", reason: "", start: "2026-12-31", end: "2027-01-05" },
    { id: "m2", personId: "p2", type: "malattia", label: "", reason: "", start: "2027-01-02", end: "2027-01-02" },
  ];

  test("default week at new year, a chosen week, a refused range and the day mode", async ({ page }) => {
    await fixDay(page, "2027-01-01");
    await openLocalWorkspace(page, { people, absencePlans: plans });
    await openKey(page, "leave-plan");
    const monitor = page.locator(".absence-monitor");
    await expect(monitor.locator("[data-monitor-period]")).toHaveText("Oggi · 01 gen 2027");
    await monitor.locator(`select[name="monitorMode"]`).selectOption("week");
    // 1 January 2027 is a Friday, so by ISO rules it still belongs to week 53 of 2026, which runs
    // from Monday 28 December to Sunday 3 January.
    await expect(monitor.locator("[data-monitor-period]")).toHaveText("Settimana 53 · 28 dic 2026 – 03 gen 2027");
    await expect(monitor.getByRole("spinbutton", { name: "Settimana" })).toHaveValue("53");
    // Luca is listed once with both badges, while the totals by type below count his two absences
    // separately.
    await expect(monitor.locator("[data-monitor-absent] > li")).toHaveCount(1);
    await expect(monitor.locator("[data-monitor-absent]")).toContainText("Luca Bernardi");
    await expect(monitor.locator("[data-monitor-absent] .badge")).toHaveText(["Ferie", "Malattia"]);
    await expect(monitor.locator("[data-monitor-absent]")).toContainText("31 dic 2026 – 05 gen 2027 · Capodanno");
    await expect(monitor.locator(".monitor-types")).toHaveText(/Ferie: 1\s*Malattia: 1\s*Infortunio: 0\s*Altro: 0/);
    await expect(monitor.locator("[data-monitor-available] li")).toHaveText(["Marco Ferretti"]);

    // ISO week 1 of 2027 starts on 4 January. The year is filled in too, since the week shown
    // before belongs to 2026. m1 lasts until 5 January, so Luca is still absent for part of the
    // week and counts as absent.
    await monitor.getByRole("spinbutton", { name: "Settimana" }).fill("1");
    await monitor.getByRole("spinbutton", { name: "Anno" }).fill("2027");
    await monitor.getByRole("button", { name: "Mostra disponibilità" }).click();
    await expect(monitor.locator("[data-monitor-period]")).toHaveText("Settimana 1 · 04 gen 2027 – 10 gen 2027");
    await expect(monitor.locator(".leave-counter").first()).toHaveText(/1\s*assenti nel periodo/);
    await expect(monitor.locator(".leave-counter").nth(1)).toHaveText(/1\s*attivi e disponibili/);

    await monitor.locator(`select[name="monitorMode"]`).selectOption("range");
    await monitor.getByLabel("Dal", { exact: true }).fill("2027-03-10");
    // Labels match by substring without regard to case unless exact is set, so "Al" would also
    // find "Dal".
    await monitor.getByLabel("Al", { exact: true }).fill("2027-03-01");
    await monitor.getByRole("button", { name: "Mostra disponibilità" }).click();
    await expect(toast(page)).toContainText("La data finale non può precedere quella iniziale");
    await monitor.getByLabel("Al", { exact: true }).fill("2027-03-12");
    await monitor.getByRole("button", { name: "Mostra disponibilità" }).click();
    await expect(monitor.locator("[data-monitor-period]")).toHaveText("10 mar 2027 – 12 mar 2027");
    // No plan touches these March days and Davide has been hired by then, so all three are
    // available, in name order.
    await expect(monitor.locator("[data-monitor-available] li")).toHaveText(["Davide Colombo", "Luca Bernardi", "Marco Ferretti"]);

    await monitor.locator(`select[name="monitorMode"]`).selectOption("date");
    await monitor.getByLabel("Data", { exact: true }).fill("2027-01-03");
    await monitor.getByRole("button", { name: "Mostra disponibilità" }).click();
    await expect(monitor.locator("[data-monitor-absent]")).toContainText("Luca Bernardi");
    // On 3 January only m1 still applies; m2 covered the 2nd alone, so its badge must be gone.
    await expect(monitor.locator("[data-monitor-absent] .badge")).toHaveText(["Ferie"]);
  });
});

test.describe("overview absence card", () => {
  // The ids come from the position in the list, p0 for Anna to p6 for Gino, and the plans below
  // refer to them.
  const people = ["Anna", "Bruno", "Carla", "Dario", "Elena", "Fabio", "Gino"].map((first, i) => ({ id: `p${i}`, first, last: "Neri", role: "Saldatore" }));
  // Gives the date n days from 10 March 2026, the day this test sets: on(-2) is 2026-03-08 and
  // on(7) is 2026-03-17. It does no month arithmetic, so n must stay between -9 and 21.
  const on = (n: number) => `2026-03-${String(10 + n).padStart(2, "0")}`;
  // w1 to w3 cover today and w1 ends on it. w3 has an unknown type, which must fall back to the
  // generic "ASSENTE". w6 starts exactly seven days ahead, the last day that counts, and w8 starts
  // one day too late.
  const plans = [
    { id: "w1", personId: "p0", type: "ferie", label: "Ponte", start: on(-2), end: on(0) },
    { id: "w2", personId: "p1", type: "malattia", label: "", start: on(-1), end: on(1) },
    { id: "w3", personId: "p2", type: "strano", label: "", start: on(0), end: on(3) },
    { id: "w4", personId: "p3", type: "ferie", label: "", start: on(1), end: on(2) },
    { id: "w5", personId: "p4", type: "ferie", label: "", start: on(2), end: on(4) },
    { id: "w6", personId: "p5", type: "ferie", label: "", start: on(7), end: on(9) },
    { id: "w7", personId: "p6", type: "ferie", label: "", start: on(3), end: on(9) },
    { id: "w8", personId: "p6", type: "ferie", label: "", start: on(8), end: on(9) },
  ];

  test("away today by return, and the absences starting within seven days", async ({ page }) => {
    await fixDay(page, "2026-03-10");
    await openLocalWorkspace(page, { people, absencePlans: plans });
    const card = page.locator(".dashboard-absence-slot .absence-widget");
    await expect(card.locator(".absence-widget-count")).toHaveText("3");
    await expect(card.locator(".absence-widget-list li")).toHaveText([
      /Anna Neri\s*IN FERIE · Ponte\s*Rientro oggi · 10 mar 2026/,
      /Bruno Neri\s*IN MALATTIA\s*Rientro domani · 11 mar 2026/,
      /Carla Neri\s*ASSENTE\s*Rientro tra 3 giorni · 13 mar 2026/,
    ]);
    // The four are w4, w5, w6 and w7. The line below names the three earliest by start date, so
    // Gino on the 13th comes before Fabio on the 17th although w6 precedes w7 in the list, and
    // Fabio becomes the "+1".
    await expect(card.locator(".absence-widget-soon b")).toHaveText("4 assenze in partenza nei prossimi 7 giorni");
    await expect(card.locator(".absence-widget-soon p")).toHaveText("Dario Neri · 11 mar 2026  /  Elena Neri · 12 mar 2026  /  Gino Neri · 13 mar 2026  +1");
    await card.getByRole("button", { name: "Apri piano ferie e altro →" }).click();
    await expect(page.locator('[data-page-key="leave-plan"]')).toBeVisible();
  });

  test("nobody away today", async ({ page }) => {
    // With no plans at all the result is the same on any date, so the clock is left alone.
    await openLocalWorkspace(page, { people, absencePlans: [] });
    await expect(page.locator(".absence-widget-list")).toHaveText("Tutto il personale è disponibile oggi.");
    await expect(page.locator(".absence-widget-soon")).toHaveCount(0);
  });

  test("a local member without the plan's right gets an empty slot", async ({ page }) => {
    // The absence runs from 2020 to 2099 so that it covers the real current date, as no clock is
    // fixed. The member holds only the dashboard permission.
    await signInLocal(page, { permissions: { dashboard_view: true }, absencePlans: [{ id: "x", personId: "p1", type: "ferie", start: "2020-01-01", end: "2099-01-01" }] });
    // Checks for attachment, not visibility, because an element without content may have no size
    // and would then count as hidden.
    await expect(page.locator(".dashboard-absence-slot")).toBeAttached();
    await expect(page.locator(".dashboard-absence-slot")).toBeEmpty();
  });
});
