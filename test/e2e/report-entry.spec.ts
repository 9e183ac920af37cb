/*
 * Checks the daily report entry page: which recent reports it lists and in what order, how a row
 * reads, and where its two buttons lead. Each test fixes the clock before the app loads, then
 * opens the page on seeded, demo or empty data.
 */
import { test, expect } from "./fixtures.ts";
import { openPage, signInLocal, TUESDAY } from "./report-helpers.ts";

/**
 * `extra` is spread last, so it replaces any default, as with the type of "c" and the status of
 * "e".
 */
const report = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
  id, date, type: "first", status: "approved", project: `Lavoro ${id}`,
  lines: [{ employeeId: "p2", hours: "8", project: `Lavoro ${id}` }], ...extra,
});

test("the five latest reports, same-date ones in stored order, dateless ones last", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  const reports = [
    report("a", "2026-03-01"),
    report("b", ""),
    report("c", "2026-03-09", { type: "second" }),
    report("d", "2026-03-05"),
    report("e", "2026-03-09", { status: "" }),
    report("f", "2026-02-20"),
    report("g", "2026-03-02"),
  ];
  await signInLocal(page, { asOwner: true, reports });
  await openPage(page, "reportnew");
  // Exact, because the default match ignores case and accepts substrings, so "Nuovo rapportino
  // giornaliero" would pass as well.
  await expect(page.getByRole("heading", { name: "Rapportino giornaliero", exact: true })).toBeVisible();
  await expect(page.getByText("5 giornate recenti")).toBeVisible();
  const rows = page.locator(".report-recent-row");
  // c and e share 9 March and keep their stored order, then come d (5 March), g (2 March) and a (1
  // March). That fills the five places, leaving out f from February and the dateless b.
  await expect(rows.locator("b")).toHaveText(["Lavoro c", "Lavoro e", "Lavoro d", "Lavoro g", "Lavoro a"]);
  await expect(rows.first()).toContainText("2° Secondo turno");
  await expect(rows.first()).toContainText("1 persone");
  // The second row is "e", whose empty status reads as still to be checked.
  await expect(rows.nth(1)).toContainText("Da verificare");
});

test("the demo preview lists its older reports and leads to the register and the form", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  await page.goto("/app.html");
  await openPage(page, "reportnew");
  const rows = page.locator(".report-recent-row");
  await expect(rows).toHaveCount(2);
  for (const text of ["0 persone", "1° Primo turno", "Da verificare"]) await expect(rows.first()).toContainText(text);
  await page.getByRole("button", { name: "Apri archivio rapportini" }).click();
  await expect(page.getByRole("heading", { name: "Rapportini giornalieri" })).toBeVisible();
  // The archive button has led away to the register, so the entry page is opened again for the
  // second button.
  await openPage(page, "reportnew");
  await page.getByRole("button", { name: "＋ Crea rapportino giornaliero" }).click();
  await expect(page.getByRole("heading", { name: "Nuovo rapportino giornaliero" })).toBeVisible();
});

test("an empty workspace says there are no reports yet", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  await signInLocal(page, { asOwner: true, reports: [] });
  await openPage(page, "reportnew");
  await expect(page.getByText("Non ci sono ancora rapportini. Crea il primo con il pulsante qui sopra.")).toBeVisible();
  await expect(page.getByText("0 giornate recenti")).toBeVisible();
});
