/*
 * Checks the search field in the top bar: what it finds, how the keyboard moves through the list,
 * and where a result leads. A small local workspace is planted for each test, and the field, the
 * result list and its options are looked up through three shared locators. Most tests fix the day
 * first, so that the calendar does not depend on the date of the run.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { fixToday, openLocalWorkspace } from "./people-workspace.ts";

const field = (page: Page) => page.locator("#global-search");
const results = (page: Page) => page.locator("#global-search-results");
const options = (page: Page) => results(page).getByRole("option");

/**
 * The two first names differ only in the accent, so one query has to find both. The site has no
 * projects, which gives the count of 0 jobs in its result line.
 */
const WORKSPACE = {
  people: [
    { id: "p1", first: "Nicolò", last: "Ferri", role: "Saldatore" },
    { id: "p2", first: "Nicolo", last: "Bassi", role: "Carpentiere" },
  ],
  sites: [{ id: "s1", name: "Stabilimento Ovest", place: "Milano", status: "active" }],
  projects: [],
  calendarEvents: [{ id: "c1", date: "2027-02-15", title: "Consegna travi" }],
};

test.describe("global search", () => {
  test("accents either way, keys, Enter, Escape and a site without jobs", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, WORKSPACE);
    await field(page).fill("nicolo");
    await expect(results(page)).toBeVisible();
    await expect(field(page)).toHaveAttribute("aria-expanded", "true");
    await expect(options(page)).toHaveText([/Dipendente\s*Nicolò Ferri\s*Saldatore\s*↗/, /Dipendente\s*Nicolo Bassi\s*Carpentiere/]);
    await field(page).fill("nicolò");
    await expect(options(page)).toHaveCount(2);

    // Focus moves from the field to the first result, to the second, back to the first, and from
    // there back into the field. Arrow up on the first result must not leave the focus stuck in
    // the list.
    await field(page).press("ArrowDown");
    await expect(options(page).first()).toBeFocused();
    await options(page).first().press("ArrowDown");
    await expect(options(page).nth(1)).toBeFocused();
    await options(page).nth(1).press("ArrowUp");
    await options(page).first().press("ArrowUp");
    await expect(field(page)).toBeFocused();
    await field(page).press("Escape");
    await expect(results(page)).toBeHidden();
    await expect(field(page)).toHaveAttribute("aria-expanded", "false");

    await field(page).fill("milano");
    // The query matches the site's place and not its name.
    await expect(options(page)).toHaveText([/Cantiere\s*Stabilimento Ovest\s*Milano · 0 commesse/]);
    await field(page).fill("zzz");
    await expect(results(page)).toHaveText("Nessun risultato trovato.");

    // Blanks alone count as no query: the list stays closed, and Enter does not leave the
    // overview.
    await field(page).fill("  ");
    await expect(results(page)).toBeHidden();
    await field(page).press("Enter");
    await expect(page.locator('[data-page-key="overview"]')).toBeVisible();

    await field(page).fill(" nicolò ");
    await field(page).press("Enter");
    await expect(page.locator(".people-page")).toBeVisible();
    // Enter hands the query over to the people page without its surrounding blanks, " nicolò "
    // becoming "nicolò", and empties the global field.
    await expect(page.locator("#search")).toHaveValue("nicolò");
    await expect(field(page)).toHaveValue("");
  });

  test("a calendar result opens its month and day with an empty page search", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, WORKSPACE);
    await field(page).fill("travi");
    await options(page).first().click();
    await expect(page.locator('[data-calendar-date][aria-pressed="true"]')).toHaveAttribute("data-calendar-date", "2027-02-15");
    // 1 February 2027 is a Monday, so in weeks that begin on Monday the grid starts with the first
    // of the month itself.
    await expect(page.locator("[data-calendar-date]").first()).toHaveAttribute("data-calendar-date", "2027-02-01");
    await expect(field(page)).toHaveValue("");
  });

  test("twelve results at most", async ({ page }) => {
    await fixToday(page);
    // Thirteen matching people are one more than the list may show. The padded numbers keep their
    // names distinct.
    const people = Array.from({ length: 13 }, (_, i) => ({ id: `x${i}`, first: "Nicolò", last: `Rossi ${String(i).padStart(2, "0")}` }));
    await openLocalWorkspace(page, { ...WORKSPACE, people });
    await field(page).fill("nicolo");
    await expect(options(page)).toHaveCount(12);
    await expect(options(page).locator(".search-result-type")).toHaveText(Array(12).fill("Dipendente"));
  });

  test("a worker who may open only the HR dashboard finds nothing", async ({ page }) => {
    // The workspace holds the same two matching people as in the first test, so the empty result
    // comes from the member's lack of permissions.
    await openLocalWorkspace(page, WORKSPACE, { name: "Operaio", username: "operaio", password: "operaio-prova-2026", role: "worker", permissions: {} });
    await field(page).fill("nicolo");
    await expect(results(page)).toHaveText("Nessun risultato trovato.");
  });
});
