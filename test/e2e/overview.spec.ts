/*
 * Checks the figures on the overview page against small workspaces whose sums can be done by hand.
 * Each test fixes today first and then opens a workspace, because expiries, agenda and chart are
 * all worked out relative to that day. One test covers the empty state in both languages, one the
 * full set of widgets, and the last two follow a deletion and a new calendar item to their visible
 * result.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { fixToday, openLocalWorkspace } from "./people-workspace.ts";

// Today is 2026-12-10 in these tests.
const page$ = (page: Page) => page.locator('[data-page-key="overview"]');

test.describe("overview", () => {
  test("an empty workspace", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, { people: [], reports: [], calendarEvents: [] });
    const view = page$(page);
    await expect(view.locator(".figure-people .figure-number")).toHaveText("0");
    // Three trades are listed even at zero. The fourth button, for other jobs, appears in the next
    // test, where someone belongs to it.
    await expect(view.locator(".crew-button")).toHaveCount(3);
    await expect(view.locator(".crew-button b")).toHaveText(["0", "0", "0"]);
    await expect(view.locator(".expiry-watch")).toContainText("Nessuna scadenza entro i prossimi 30 giorni.");
    await expect(view.locator(".expiry-count")).toHaveText("0");
    // Without hours the axis still runs up to 4, and the bars keep a height of 1 so that the
    // months remain visible.
    await expect(view.locator(".chart-axis")).toHaveText(["4", "3", "2", "1", "0"]);
    await expect(view.locator(".chart-value")).toHaveCount(0);
    await expect(view.locator(".chart-bar").first()).toHaveAttribute("height", "1");
    await expect(view.locator(".dashboard-agenda")).toContainText("Nessun impegno futuro in calendario.");
    await expect(view.locator("[data-dashboard-time]")).toHaveText("09:00");
    await expect(view.locator(".dashboard-date")).toHaveText("giovedì 10 dicembre 2026");

    // The switch redraws the open page, including the long date, without a reload.
    await page.locator('[data-lang="en"]').click();
    await expect(view.getByRole("heading", { level: 1 })).toHaveText("Your entire site operation, in view.");
    await expect(view.locator(".expiry-watch")).toContainText("No expiries in the next 30 days.");
    await expect(view.locator(".dashboard-date")).toHaveText("Thursday, 10 December 2026");
  });

  test("expiry watch, hours chart, figures and agenda", async ({ page }) => {
    await fixToday(page);
    // The dates sit around 2026-12-10: Anna's contract ended 5 days ago and Bruno's 10 days ago,
    // while Carla's document ends in 14 days and Dario's visit in 15.
    await openLocalWorkspace(page, {
      people: [
        { id: "p1", first: "Anna", last: "Rossi", role: "Saldatrice", end: "2026-12-05" },
        { id: "p2", first: "Bruno", last: "Verdi", role: "Carpentiere", end: "2026-11-30" },
        { id: "p3", first: "Carla", last: "Bianchi", role: "Preposto", docs: [{ name: "Carta identità", type: "Documento", end: "2026-12-24" }] },
        { id: "p4", first: "Dario", last: "Neri", role: "Autista", medicalEnd: "2026-12-25" },
      ],
      reports: [
        { id: "r1", date: "2026-03-03", status: "pending", lines: [{ employeeId: "p3", hours: "7,5" }, { employeeId: "p4", hours: "F" }] },
        { id: "r2", date: "2026-03-04", status: "approved", lines: [{ employeeId: "p3", hours: "8" }] },
        { id: "r3", date: "2025-03-04", status: "approved", lines: [{ employeeId: "p3", hours: "8" }] },
      ],
      calendarEvents: [
        { id: "c0", date: "2026-12-09", title: "Ieri" },
        { id: "c1", date: "2026-12-12", title: "Sabato", kind: "note" },
        { id: "c2", date: "2026-12-10", title: "Oggi dopo", start: "14:00", end: "15:00", project: "Scuola Manzoni" },
        { id: "c3", date: "2026-12-10", title: "Oggi senza ora", kind: "reminder" },
        { id: "c4", date: "2026-12-11", title: "Domani", start: "08:30" },
        { id: "c5", date: "2026-12-20", title: "Dopo" },
      ],
    });
    const view = page$(page);
    const watch = view.locator(".expiry-watch");
    const item = (name: string) => watch.locator(".expiry-item", { hasText: name });
    await expect(item("Anna Rossi · contratto")).toContainText("scaduto da 5 giorni");
    await expect(item("Anna Rossi · contratto").locator(".expiry-severity")).toHaveText("SCADUTO");
    // Ten days past its end, Bruno's contract has left the default list, while Anna's at five days
    // is still there. He comes back under the expired filter.
    await expect(item("Bruno Verdi")).toHaveCount(0);
    // Fourteen days ahead still counts as urgent; Dario's fifteen days, just below, do not.
    await expect(item("Carta identità").locator(".expiry-severity")).toHaveText("URGENZA");
    await expect(item("Dario Neri · visita medica")).toContainText("Scade 25 dic 2026 · tra 15 giorni");
    await expect(item("Dario Neri · visita medica").locator(".expiry-severity")).toHaveText("IN SCADENZA");
    // The counts do not add up to the total on purpose: the first is 3 (Anna, Carla, Dario), but
    // the expired one is 2 because it includes Bruno.
    await expect(watch.locator("[data-expiry-filter]")).toHaveText([/Tutte\s*3/, /Contratti\s*1/, /Visite mediche\s*1/, /Documenti\s*1/, /Scaduti\s*2/]);

    await watch.locator('[data-expiry-filter="medical"]').click();
    await expect(watch.locator(".expiry-item")).toHaveCount(1);
    await expect(watch.locator(".expiry-count")).toHaveText("1");
    // The urgent mark follows the filtered list, not the whole watch: the medical list holds only
    // Dario, the document list only Carla.
    await expect(watch.locator(".expiry-count")).not.toHaveClass(/has-urgent/);
    await expect(watch.locator('[data-expiry-filter="medical"]')).toHaveAttribute("aria-pressed", "true");
    await watch.locator('[data-expiry-filter="document"]').click();
    await expect(watch.locator(".expiry-count")).toHaveClass(/has-urgent/);
    await watch.locator('[data-expiry-filter="expired"]').click();
    // Oldest end date first: 30 November before 5 December.
    await expect(watch.locator(".expiry-item b")).toHaveText(["Bruno Verdi · contratto", "Anna Rossi · contratto"]);

    // March has 7,5 + 8 = 15,5 hours, so the axis ends at 16 in steps of 4. The "F" adds nothing,
    // the 2025 report is left out, and the pending report counts like the approved one.
    await expect(view.locator(".chart-axis")).toHaveText(["16", "12", "8", "4", "0"]);
    // Bars are numbered from zero, so index 2 is March.
    await expect(view.locator(".chart-bar title").nth(2)).toHaveText("Mar: 15,5 h");
    await expect(view.locator(".chart-value")).toHaveText(["15,5"]);
    await expect(view.locator(".hours-total b")).toHaveText("15,5 h");
    // The bar stands on 178 and would be 154 high at the top of the axis. At 15.5 of 16 it is
    // 149.1875 high, which puts its top at 28.8125.
    await expect(view.locator(".chart-bar").nth(2)).toHaveAttribute("y", String(178 - 154 * 15.5 / 16));

    // Two of the four people count: Anna and Bruno are out because their contracts have ended, and
    // so their trades show zero below.
    await expect(view.locator(".figure-people .figure-number")).toHaveText("2");
    await expect(view.locator(".crew-button")).toHaveText([/1\s*Preposti/, /0\s*Saldatori/, /0\s*Carpentieri/, /1\s*Altre mansioni/]);
    await expect(view.locator(".figure-pending .figure-number")).toHaveText("1");
    // Yesterday's item and the one on 20 December are absent. Within a day, an item without a time
    // comes before the timed one.
    await expect(view.locator(".agenda-item > div b")).toHaveText(["Oggi senza ora", "Oggi dopo", "Domani", "Sabato"]);
    await expect(view.locator(".agenda-item").nth(1)).toContainText("14:00–15:00 · Scuola Manzoni");
    // An item without a project shows "Veltra" in its place. The pattern allows for line breaks
    // between the parts.
    await expect(view.locator(".agenda-item").nth(0)).toContainText(/10\s*Dic[\s\S]*Veltra[\s\S]*Promemoria/);

    await view.locator(".crew-button").first().click();
    await expect(page.locator(".people-page")).toBeVisible();
  });

  test("the hours chart follows a saved change of the reports", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, {
      people: [
        { id: "p3", first: "Carla", last: "Bianchi", role: "Preposto" },
        { id: "p4", first: "Dario", last: "Neri", role: "Autista" },
      ],
      reports: [
        { id: "r1", date: "2026-03-03", status: "approved", lines: [{ employeeId: "p3", hours: "7,5" }] },
        { id: "r2", date: "2026-03-04", status: "approved", lines: [{ employeeId: "p4", hours: "8" }] },
      ],
    });
    await expect(page$(page).locator(".hours-total b")).toHaveText("15,5 h");
    // Stays active for the whole test, so any confirmation the deletion raises is accepted.
    page.on("dialog", (d) => void d.accept());
    await page.locator('[data-page="timesheets"]').first().click();
    // Dario is the only person in r2, so removing him takes its 8 hours away: 15,5 becomes 7,5.
    await page.locator(".report-table tbody tr", { hasText: "Dario Neri" }).getByTitle("Elimina questa persona dal rapportino").click();
    // Waiting for the message makes sure the deletion is done before the page changes. The word
    // stem fits any Italian ending.
    await expect(page.locator("#toast")).toContainText("eliminat");
    await page.locator('[data-page="overview"]').first().click();
    await expect(page$(page).locator(".hours-total b")).toHaveText("7,5 h");
  });

  test("the agenda's plus opens a calendar item on today", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, { people: [], calendarEvents: [] });
    await page$(page).locator('.dashboard-agenda [data-action="calendar-new"]').click();
    // The new item starts on the fixed day, which shows that the form takes its date from the
    // page's clock.
    await expect(page.locator("#modal input[name=date]")).toHaveValue("2026-12-10");
  });
});
