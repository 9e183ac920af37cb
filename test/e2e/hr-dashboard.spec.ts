/*
 * Drives the HR dashboard in a browser under three set-ups: the demo workspace, a local owner with
 * a seeded company, and a local worker tied to one employee id. The small builders make report
 * data, signInLocal plants it, openDashboard waits for the page, and the tests then read what is
 * drawn. The owner tests share one seed, planted again before each test under a fixed clock, so
 * ages, leave and contract ends do not drift. Their expected counts are worked out from REPORTS
 * and PEOPLE; changing a seeded value shifts figures in several tests.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { booted, openPage, signInLocal } from "./report-helpers.ts";

/**
 * The extra fields are spread last and so win over the blank defaults: line("p1", "", { code: "F"
 * }) moves the leave code out of the hours column and into its own field.
 */
const line = (employeeId: string, hours: string, extra: Record<string, unknown> = {}) => ({ employeeId, employeeName: "", hours, code: "", ...extra });
const report = (id: string, date: string, lines: unknown[]) => ({ id, date, type: "first", status: "approved", lines });

/**
 * p1 fills the whole card, while p2 leaves most fields out and has a contract ending 2025-08-09,
 * one day before the fixed clock, which makes him inactive.
 */
const PEOPLE = [
  {
    id: "p1", first: "Anna", last: "Rossi", role: "Saldatore", employer: "Gruppo QUARNEX costruzioni srl", punzone: "R12",
    hire: "2020-02-03", type: "indefinite", nationality: "Italiana", originCity: "Bergamo", originProvince: "BG", birthDate: "1990-04-07", phone: "333 1234",
  },
  { id: "p2", first: "Bruno", last: "Verdi", role: "Carpentiere", employer: "Altra Ditta", type: "fixed", end: "2025-08-09" },
];

/**
 * The hours column holds either a number, with a decimal comma in "0,5", or an absence code. March
 * writes the same leave in four ways: F, FERIE, a lower-case "f " with a trailing space, and F in
 * the code field. P and ROL are there to prove that other codes are not counted as leave.
 */
const REPORTS = [
  report("r1", "2025-01-13", [line("p1", "40")]),
  report("r2", "2025-02-10", [line("p1", "0,5")]),
  report("r3", "2025-03-03", [line("p1", "F"), line("p1", "FERIE"), line("p1", "4")]),
  report("r4", "2025-03-04", [line("p1", "f ")]),
  report("r5", "2025-03-05", [line("p1", "", { code: "F" })]),
  report("r6", "2025-03-06", [line("p1", "P"), line("p1", "ROL")]),
];

const dashboard = (page: Page) => page.locator(".hr-dashboard");
/**
 * hasText matches any part of the bar's text, so a label must be distinctive enough to pick a
 * single bar.
 */
const bar = (page: Page, label: string) => page.locator(".hr-bar", { hasText: label });

async function openDashboard(page: Page) {
  await openPage(page, "dashboard-hr");
  await expect(page.getByRole("heading", { name: "Dashboard risorse umane" })).toBeVisible();
}

test.describe("demo preview", () => {
  test("no money anywhere; the light button cycles its three modes", async ({ page }) => {
    await page.goto("/app");
    await booted(page);
    await openDashboard(page);
    await expect(dashboard(page)).not.toContainText("Compenso ore registrate");
    await expect(dashboard(page)).not.toContainText("€");
    await expect(dashboard(page)).not.toContainText("Importo");
    await expect(page.locator(".hr-chart-svg rect")).toHaveCount(12);

    const art = page.getByAltText("Squadra Veltra con pannelli di personale, presenze e ore");
    // An image that is still loading or has failed has a natural width of 0, so a positive width
    // proves that the picture itself arrived, not just its tag.
    await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Kept as a function so that the computed style is read afresh after the media setting
    // changes.
    const motion = () => page.locator(".hr-hero-sweep").evaluate((el) => getComputedStyle(el).animationName);
    expect(await motion()).toBe("hr-sweep");
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await motion()).toBe("none");

    const power = page.locator("[data-hr-art-power]");
    const status = page.locator(".hr-hero-status");
    // Each row is the state before a click: status text, the button's label, which names what the
    // next click does, and the pressed flag. Three clicks must lead back to the start, which the
    // repeated fourth row checks.
    for (const [text, name, pressed] of [
      ["Ciclo automatico", "Spegni le luci animate", "false"],
      ["Luci spente", "Accendi le luci", "false"],
      ["Luci accese", "Riavvia il ciclo automatico", "true"],
      ["Ciclo automatico", "Spegni le luci animate", "false"],
    ]) {
      await expect(status).toHaveText(text);
      await expect(power).toHaveAttribute("aria-label", name);
      await expect(power).toHaveAttribute("aria-pressed", pressed);
      await power.click();
    }
  });
});

test.describe("local owner on 2025-08-10", () => {
  test.beforeEach(async ({ page }) => {
    // Set before sign-in so that the dashboard opens on this day. The date has no zone, so it is
    // read as local time; only the clock is frozen, and timers keep running.
    await page.clock.setFixedTime(new Date("2025-08-10T10:00:00"));
    // The absence plan, 4 to 22 August, spans the fixed day. Of the three course entries one is
    // completed, one only planned, and one points to a course type that is not in the list.
    await signInLocal(page, {
      asOwner: true,
      people: PEOPLE,
      reports: REPORTS,
      absencePlans: [{ id: "a1", personId: "p1", type: "ferie", start: "2025-08-04", end: "2025-08-22" }],
      courseTypes: [{ id: "c1", name: "Primo soccorso" }, { id: "c2", name: "Lavori in quota" }],
      employeeCourses: [
        { id: "e1", personId: "p1", courseId: "c1", status: "completed", source: "manual" },
        { id: "e2", personId: "p1", courseId: "c2", status: "planned", source: "manual" },
        { id: "e3", personId: "p1", courseId: "gone", status: "completed", source: "manual" },
      ],
    });
    await openDashboard(page);
  });

  test("profile, picker states and the absence plan apart from the report codes", async ({ page }) => {
    const profile = page.locator(".hr-profile");
    await expect(profile.locator("h2")).toHaveText("Anna Rossi");
    // The middle badge comes from the absence plan and shows its last day; the reports hold no
    // August entry that could have produced it.
    await expect(profile.locator(".hr-badge")).toHaveText(["🥽 Saldatore", "Ferie · fino al 22 ago 2025", "Tempo indeterminato"]);
    await expect(profile.locator(".hr-punzone")).toContainText("R12");
    await expect(profile.getByAltText("Logo Area saldatura")).toBeVisible();
    await expect(profile.locator(".hr-fact", { hasText: "ASSUNZIONE" })).toContainText("3/2/2020");
    // The stored employer has extra words and different capitals, yet it still has to bring up the
    // logo.
    await expect(profile.getByAltText("QUARNEX Costruzioni")).toHaveCount(1);
    await expect(profile.locator(".hr-fact", { hasText: "DATA DI NASCITA" })).toContainText("7/4/1990");
    // Only e1 qualifies: e2 is not completed and e3 has no matching course type, so the count
    // below is 1 rather than 3.
    await expect(page.locator(".hr-course")).toHaveText(["✓ Primo soccorso"]);
    await expect(page.locator(".hr-training .hr-count")).toHaveText("1 corsi");
    await expect(page.locator(".hr-origin h3")).toHaveText("Bergamo · BG");
    await expect(page.locator(".hr-origin")).toContainText("Italiana");

    const select = page.locator("#hr-person-select");
    // evaluateAll reads once without waiting; the profile checks above have already made sure that
    // the page is drawn.
    expect(await select.locator("optgroup").evaluateAll((els) => els.map((e) => e.getAttribute("label")))).toEqual(["Saldatori", "Carpentieri"]);
    await expect(select.locator("option")).toHaveText([
      "Anna Rossi · ◆ IN FERIE · fino al 22 ago 2025",
      "Bruno Verdi · ○ NON ATTIVO",
    ]);
    await expect(page.locator("#hr-month-select option:checked")).toHaveText("Agosto");
    // 2025 is the year of the clock and the reports, 2020 is p1's hire year. The years between
    // them are not filled in.
    await expect(page.locator("#hr-year-select option")).toHaveText(["2025", "2020"]);
    // The plan shows in the badge, never as a leave day.
    await expect(page.locator(".hr-chip-leave")).toHaveCount(0);
    await expect(bar(page, "Ferie · F")).toContainText("0");

    await select.selectOption("p2");
    // The first badge is the role, so the state is at index 1.
    await expect(profile.locator(".hr-badge").nth(1)).toHaveText("Non attivo");
    await expect(profile.getByAltText("QUARNEX Costruzioni")).toHaveCount(0);
    await expect(page.locator(".hr-summary")).toContainText("Non attivo");
    // The owner may see pay; without hours there is nothing to price.
    await expect(page.locator(".hr-pay")).toContainText("Importo non disponibile");
    await expect(page.locator(".hr-rate-detail")).toHaveCount(0);
    await expect(page.locator(".hr-lifetime")).toHaveText("Importo non disponibile · 0 h senza tariffa");
  });

  test("codes, calendars, period controls and the day detail", async ({ page }) => {
    await page.locator("#hr-month-select").selectOption("3");
    await expect(page.locator(".hr-attendance h3")).toHaveText("Marzo 2025");
    // Days are counted, not entries: 3 March has both F and FERIE but counts once, and the 4th and
    // 5th make three.
    await expect(bar(page, "Ferie · F").locator("b")).toHaveText("3");
    // Only 3 March has numeric hours, so the same day counts as worked and as leave.
    await expect(bar(page, "Giorni lavorati").locator("b")).toHaveText("1");
    await expect(bar(page, "Malattia · M").locator("b")).toHaveText("0");
    const cell = page.locator('[data-hr-date="2025-03-03"]');
    await expect(cell).toContainText("4 h");
    // The chips keep each code as it was written, even though both count as the same leave.
    await expect(cell.locator(".hr-chip")).toHaveText(["F", "FERIE"]);
    await expect(cell).toHaveAttribute("aria-label", "Dettaglio 3 Marzo, 4 ore, sigle F, FERIE");
    await expect(page.locator('[data-hr-date="2025-03-06"] .hr-chip-other')).toHaveText(["P", "ROL"]);
    await expect(page.locator('[data-hr-date="2025-03-07"]')).toContainText("—");
    // Pay: the local owner's rate request fails at once, silently.
    await expect(page.locator(".hr-pay")).toContainText("Importo non disponibile");
    await expect(page.locator("#hr-pay-toggle")).toHaveCount(0);
    await expect(page.locator(".hr-rate-detail")).toContainText("Nessuna tariffa applicabile alle ore del periodo.");
    await expect(page.locator(".hr-rate-detail")).toContainText("4 h senza tariffa registrata");
    await expect(page.locator("#toast")).not.toContainText(/tariff|Sessione|Connessione/i);

    // Opens the detail from the keyboard, so the cell must be focusable and answer to Enter, not
    // just to a click.
    await cell.focus();
    await page.keyboard.press("Enter");
    const modal = page.locator("#modal");
    await expect(modal.getByRole("heading")).toHaveText("Riepilogo giornata · 2025-03-03");
    await expect(modal).toContainText("4 ore registrate");
    await expect(modal).toContainText("Nessuna tariffa confermata per questa data; importo non valorizzato.");
    await modal.getByRole("button", { name: "Chiudi" }).click();

    // February's half hour against January's 40 draws the shortest visible bar.
    await page.locator('[data-month-shortcut="2"]').click();
    await expect(page.locator('[data-month-shortcut="2"]')).toHaveAttribute("aria-pressed", "true");
    // In proportion the bar would be 0.5 / 40, or 1.25 per cent, so the 8 comes from a lower limit
    // and not from the ratio.
    await expect(bar(page, "Ore lavorate").locator(".hr-bar-fill")).toHaveAttribute("data-bar", "8");

    await page.locator("#hr-month-select").selectOption("6");
    await expect(page.locator(".hr-month-grid > .hr-day-blank").first()).toBeAttached();
    // 1 June 2025 is a Sunday. In a grid that starts on Monday six blanks come before it, so the
    // first dated cell has index 6 once the weekday headings are left out.
    expect(await page.locator(".hr-month-grid > *:not(.hr-weekday)").evaluateAll((els) => els.findIndex((e) => e.matches("[data-hr-date]")))).toBe(6);

    await page.locator("#hr-month-select").selectOption("12");
    // Stepping on from December must carry into the next year, and 2026 then joins the year list
    // although no report falls in it.
    await page.getByRole("button", { name: "Mese successivo" }).click();
    await expect(page.locator(".hr-attendance h3")).toHaveText("Gennaio 2026");
    await expect(page.locator("#hr-year-select option")).toHaveText(["2026", "2025", "2020"]);

    await page.locator("#hr-year-select").selectOption("2025");
    // Month 0 stands for the whole year, which swaps the single month for a calendar of every day.
    await page.locator("#hr-month-select").selectOption("0");
    await expect(page.locator(".hr-attendance h3")).toHaveText("Calendario 2025");
    await expect(page.locator("[data-hr-date]")).toHaveCount(365);
    await expect(bar(page, "Ferie · F").locator("b")).toHaveText("3");
    await expect(page.locator(".hr-key-figures")).toContainText("Totale ore 2025");
    // January, February and March are the months with reports in the seed.
    await expect(page.locator(".hr-legend").last()).toContainText("3 mesi con dati");
    await page.getByRole("button", { name: "Anno precedente" }).click();
    await expect(page.locator(".hr-attendance h3")).toHaveText("Calendario 2024");
    await expect(page.locator("[data-hr-date]")).toHaveCount(366);
    await expect(page.locator(".hr-chart-svg rect")).toHaveCount(12);
    // With no hours in 2024 each month still keeps a bar of height 1, so the chart never loses its
    // twelve columns.
    expect(await page.locator(".hr-chart-svg rect").evaluateAll((els) => els.map((e) => e.getAttribute("height")))).toEqual(Array(12).fill("1"));
    // Without data the scale tops out at 10. Its quarters are 10, 7.5, 5, 2.5 and 0, and the
    // halves round up to 8 and 3.
    await expect(page.locator(".hr-grid-label")).toHaveText(["10", "8", "5", "3", "0"]);
    await expect(page.locator('[data-hr-date="2024-02-29"]')).toHaveAttribute("title", "Dettaglio 2024-02-29 · nessuna ora numerica");

    // Must leave the yearly view as well as return to the fixed date, which is a Sunday and so
    // carries both classes.
    await page.getByRole("button", { name: "Oggi" }).click();
    await expect(page.locator(".hr-attendance h3")).toHaveText("Agosto 2025");
    await expect(page.locator('[data-hr-date="2025-08-10"]')).toHaveClass(/is-today/);
    await expect(page.locator('[data-hr-date="2025-08-10"]')).toHaveClass(/is-sunday/);
  });
});

test.describe("local worker", () => {
  // Two people share one name. r1 names p1 by id, r2 has the shared name but p9's id, and r3 has a
  // name and no id at all.
  const WORKSPACE = {
    people: [
      { id: "p1", first: "Anna", last: "Rossi", role: "Saldatore" },
      { id: "p9", first: "Anna", last: "Rossi", role: "Autista" },
    ],
    reports: [
      report("r1", "2025-03-03", [line("p1", "2")]),
      report("r2", "2025-03-04", [line("p9", "8", { employeeName: "Anna Rossi" })]),
      report("r3", "2025-03-05", [{ employeeName: "Anna Rossi", hours: "1", code: "" }]),
    ],
  };

  test("linked: only the own card, a colleague of the same name adds nothing, no pay", async ({ page }) => {
    // A day in March makes the dashboard open on the month of the reports, so the cell for 3 March
    // is there without touching the picker.
    await page.clock.setFixedTime(new Date("2025-03-10T10:00:00"));
    await signInLocal(page, { role: "worker", employeeId: "p1", ...WORKSPACE });
    await expect(page.locator("#app nav [data-page]")).toHaveCount(1);
    await expect(page.locator("#app nav [data-page]")).toContainText("Dashboard risorse");
    await openDashboard(page);
    await expect(page.locator(".hr-picker h3")).toHaveText("La tua scheda");
    const select = page.getByRole("combobox", { name: "Dipendente collegato" });
    await expect(select).toBeDisabled();
    await expect(select.locator("option")).toHaveCount(1);
    // 2 hours matched by id plus 1 from the line that has only the name. The 8 hours stay out
    // because an id, when present, decides over the name.
    await expect(page.locator(".hr-summary")).toContainText("3 h");
    await expect(dashboard(page)).not.toContainText("Compenso ore registrate");
    await expect(page.locator(".hr-lifetime")).toHaveCount(0);
    await page.locator('[data-hr-date="2025-03-03"]').click();
    await expect(page.locator("#modal")).toContainText("Tariffe e importi non autorizzati.");
  });

  test("a link that matches nobody shows the heading and one message", async ({ page }) => {
    await signInLocal(page, { role: "worker", employeeId: "p404", ...WORKSPACE });
    await openDashboard(page);
    // A one-item array demands exactly one card, so no empty profile or calendar may appear beside
    // the message.
    await expect(dashboard(page).locator(".card")).toHaveText(["La scheda personale collegata non è disponibile."]);
  });
});
