/*
 * Checks that long lists drawn in portions behave as if they were complete. Before each test a
 * local workspace is opened with the same 150 people, each carrying one document, so people,
 * course rows and documents all number 150. The tests scroll or search until a late entry is
 * drawn, usually number 149, and then use its own controls, which fails if handlers or filters
 * reach only the first portion.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openLocalWorkspace, storedWorkspace } from "./people-workspace.ts";

// A crew of 150: the tables draw their first rows with the page and the rest as they scroll.
const crew = Array.from({ length: 150 }, (_, i) => ({
  id: `c${i}`,
  first: "Operaio",
  last: `N${String(i).padStart(3, "0")}`,
  role: "Carpentiere",
  employer: "Veltra Costruzioni",
  type: "indefinite",
  start: "2024-01-01",
  docs: [{ id: `d${i}`, name: `Patente ${i}`, type: "Patente", end: "2030-01-01" }],
}));

/**
 * Scrolls until the expected number of rows is drawn, then requires that no placeholder row for
 * later ones remains. The page must already show the list, and count must be its full length.
 */
async function scrollToEnd(page: Page, rows: ReturnType<Page["locator"]>, count: number) {
  // A wheel call does not wait for the new rows, so the count is read again on each pass. The cap
  // of 20 ends the loop if rows stop coming, and the assertion below then reports the shortfall.
  for (let i = 0; i < 20 && (await rows.count()) < count; i += 1) await page.mouse.wheel(0, 5000);
  await expect(rows).toHaveCount(count);
  await expect(page.locator("tr[data-later-rows]")).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await openLocalWorkspace(page, { company: "Veltra Costruzioni", people: crew });
});

test("people register: every person as the user scrolls, late rows' buttons and the search in place", async ({ page }) => {
  await page.locator('[data-page="people"]').first().click();
  const rows = page.locator(".hr-person-row");
  // Read before scrolling: without it the test would also pass on a table drawn whole.
  expect(await rows.count()).toBeLessThan(150);
  await scrollToEnd(page, rows, 150);
  await page.locator(".hr-person-row", { hasText: "Operaio N149" }).getByRole("button", { name: "Modifica" }).click();
  await expect(page.locator("#modal .modal")).toBeVisible();
  await page.locator("#modal [data-close]").first().click();

  // A search typed before the late rows are drawn also hides them once drawn.
  await page.locator("#search").fill("n14");
  // "n14" matches N140 to N149, ten people. N014 stays out because of the zero after its N.
  await expect(page.locator(".hr-person-row:visible")).toHaveCount(10);
  await page.locator("#search").fill("");
  await page.locator('[data-page="people"]').first().click();
  // Typed key by key, so the filter runs on every partial term and not just on the finished one.
  await page.locator("#search").pressSequentially("N149");
  await expect(page.locator(".hr-person-row:visible")).toHaveText([/Operaio N149/]);
});

test("course grid: a tick on a row drawn late is saved", async ({ page }) => {
  await page.locator('[data-page="courses"]').first().click();
  const rows = page.locator("[data-course-person]");
  await scrollToEnd(page, rows, 150);
  const box = page.locator('[data-course-person="c149"] input[type="checkbox"]').first();
  await box.check();
  // Polled because the write may follow the click. The exact list also proves that no other person
  // gained a course record.
  await expect.poll(async () => ((await storedWorkspace(page)).employeeCourses ?? []).map((c: { personId: string }) => c.personId)).toEqual(["c149"]);
});

test("documents page: every document, and a late row opens its person", async ({ page }) => {
  await page.locator('[data-page="docs"]').first().click();
  const rows = page.locator(".docs-table tbody tr");
  await scrollToEnd(page, rows, 150);
  await rows.last().getByRole("button", { name: "Apri scheda" }).click();
  await expect(page.locator("#modal .modal")).toBeVisible();
});

test("absence plan: a card drawn late answers the search and its own buttons", async ({ page }) => {
  await page.locator('[data-page="leave-plan"]').first().click();
  const cards = page.locator("[data-leave-card]");
  expect(await cards.count()).toBeLessThan(150);
  // The search reaches cards not drawn yet: they are drawn and filtered as the list shrinks
  // under the box, while the user looks there (the lists above it grow as they come into view).
  await page.locator("#leave-plan-search").fill("n149");
  // Each attempt brings the search box back into view, since growing lists can push it away. The
  // short inner timeout ends a failed attempt quickly so that the scroll is repeated.
  await expect(async () => {
    await page.locator("#leave-plan-search").scrollIntoViewIfNeeded();
    await expect(cards.filter({ visible: true })).toHaveText([/Operaio N149/], { timeout: 1000 });
  }).toPass();
  await expect(page.locator("[data-leave-group]:visible")).toHaveCount(1);
  await cards.filter({ hasText: "Operaio N149" }).getByRole("button", { name: "＋ Aggiungi" }).click();
  // The dialog's preselected person shows that the late card's button carries its own id.
  await expect(page.locator("#modal").getByLabel("Dipendente *")).toHaveValue("c149");
});
