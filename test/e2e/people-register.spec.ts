/*
 * Pins how the demo sample appears on the people page: figures, tab counts, crew groups and expiry
 * marks, then the crew filter, the sort and the search. The beforeEach loads the page anew, so a
 * filter set in one test does not carry over. The expected numbers rest on the sample's three
 * people and move with it.
 */
import { test, expect } from "./fixtures.ts";

test.describe("people register in the demo preview", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/app");
    await page.locator('[data-page="people"]').first().click();
  });

  test("groups the sample by crew and marks contract and expiry states", async ({ page }) => {
    const figures = page.locator(".people-figures");
    await expect(figures).toContainText("3persone attive");
    await expect(figures).toContainText("1contratti in scadenza");
    await expect(figures).toContainText("3documenti da rinnovare");
    await expect(page.locator(".people-toolbar .tab")).toHaveText(["Attive 3", "Non attivi 0", "Tutti 3", "Indeterminato 1", "Determinato 2"]);
    const table = page.locator(".people-table tbody tr");
    // Headings and people share one table body, so this list checks grouping and order together;
    // the heading counts, 1 + 2, add up to the three active people.
    await expect(table).toHaveText([/^Preposti 1/, /Marco Ferretti/, /^Altre mansioni 2/, /Davide Colombo/, /Luca Bernardi/]);

    const luca = page.locator(".hr-person-row", { hasText: "Luca Bernardi" });
    await expect(luca.locator(".contract-badge")).toHaveText("Determinato");
    // The sample's fixed-term contract ends tomorrow.
    await expect(luca.locator(".date-cell").first()).toHaveClass(/urgent/);
    await expect(luca.locator(".date-cell").first()).toContainText("URGENZA");
    const davide = page.locator(".hr-person-row", { hasText: "Davide Colombo" });
    await expect(davide.locator(".doc-chip")).toHaveClass(/doc-expired/);
    await expect(davide.locator(".doc-chip")).toContainText("· SCADUTO");
    await expect(page.locator(".hr-person-row", { hasText: "Marco Ferretti" }).locator(".date-cell")).toHaveText(/SCADUTO/);
  });

  test("filters by crew without group rows, reverses the sort and searches in place", async ({ page }) => {
    await page.locator("[data-people-role]").selectOption("other");
    await expect(page.locator(".hr-group-row")).toHaveCount(0);
    await expect(page.locator(".hr-person-row")).toHaveText([/Davide Colombo/, /Luca Bernardi/]);
    await page.locator("[data-people-sort]").selectOption("za");
    await expect(page.locator(".hr-person-row")).toHaveText([/Luca Bernardi/, /Davide Colombo/]);

    await page.locator("[data-people-role]").selectOption("all");
    await page.locator("#search").pressSequentially("elettr");
    // Only visible rows are compared, since a search may hide rows without removing them. Davide
    // is found by text other than his name, and his group's heading stays while the other goes.
    await expect(page.locator(".hr-person-row:visible")).toHaveText([/Davide Colombo/]);
    await expect(page.locator(".hr-group-row:visible")).toHaveText([/^Altre mansioni/]);

    await page.locator("#search").fill("nessuno così");
    // The search still applies after the filter click. toHaveText reads hidden text as well, so
    // the previous rows must be gone, not merely hidden.
    await page.locator('[data-filter="all"]').click();
    await expect(page.locator(".people-table tbody")).toHaveText("Nessun dipendente corrisponde ai filtri selezionati.");
  });
});
