/*
 * Browser tests for the sheets that total employees' hours by month and by year, and for their
 * Excel export. Each test starts with the same seeded reports and walks from the register to the
 * monthly sheet. The checks then pick cells by position, so the expected values depend on the
 * column layout as well as on the reports. The reports are spread over three months and two years,
 * which lets the tests change period and still find known hours and codes.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { crewWorkspace, openPage, signInLocal, TUESDAY } from "./report-helpers.ts";

/**
 * The image is held in the address itself, so showing it needs no request.
 */
const PIXEL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
const l = (employeeId: string, hours: string) => ({ employeeId, employeeName: "", role: "", project: "Scuola Manzoni", hours, notes: "" });

/**
 * s1 and s2 share a day, so p2's hours must add up there (8 + 2 = 10) while p3's F, present in
 * both, must count once. s3 and s4 lie in other months and must stay out of the March sheet; s4
 * also gives 2025 a code, M.
 */
const REPORTS = [
  { id: "s1", date: "2026-03-04", type: "first", status: "pending", lines: [l("p2", "8"), l("p3", "F"), l("p4", "X")] },
  { id: "s2", date: "2026-03-04", type: "second", status: "pending", lines: [l("p2", "2"), l("p3", "F")] },
  { id: "s3", date: "2026-01-15", type: "first", status: "pending", lines: [l("p2", "7")] },
  { id: "s4", date: "2025-11-20", type: "first", status: "pending", lines: [l("p2", "5"), l("p3", "M")] },
];

async function openSummaries(page: Page) {
  await page.clock.install({ time: TUESDAY });
  // Just p2 gets a photo, on a copy of that person. The export test needs one picture in the table
  // to show that the file leaves it out.
  const people = crewWorkspace().people.map((p) => (p.id === "p2" ? { ...p, photo: PIXEL } : p));
  await signInLocal(page, { asOwner: true, people, reports: REPORTS });
  await openPage(page, "timesheets");
  await page.getByRole("button", { name: "Totale ore dipendenti →" }).click();
  await expect(page.getByRole("heading", { name: "Totali mensili per dipendente" })).toBeVisible();
}

const table = (page: Page) => page.locator("[data-summary-table]");
const personRow = (page: Page, name: string) => table(page).locator("tbody tr").filter({ hasText: name });
const monthBox = (page: Page) => page.locator("[data-report-month]");

test.describe("the hour summaries", () => {
  test.beforeEach(async ({ page }) => openSummaries(page));

  test("a month's sheet: day columns, summed hours, codes once per day, legend order, inactive people", async ({ page }) => {
    await expect(monthBox(page)).toHaveValue("2026-03");
    // March has 31 day columns, and the other three are the employee, the role and the total.
    await expect(table(page).locator("thead th")).toHaveCount(31 + 3);
    const luca = personRow(page, "Luca Bernardi");
    // Two columns stand before day 1, which therefore has index 2, so the 4th is at 2 + 3 = 5.
    await expect(luca.locator("td").nth(2 + 3)).toHaveText("10");
    await expect(luca.locator("td").last()).toContainText("10");
    const davide = personRow(page, "Davide Colombo");
    await expect(davide.locator("td").nth(2 + 3)).toHaveClass(/hours-code-f/);
    // Two reports carry F on 4 March, yet the total says 1, because a code counts days and not
    // lines.
    await expect(davide.locator("td").last()).toContainText("F 1");
    // The given order is checked too: X comes before F, so the list is not alphabetical.
    await expect(page.locator(".summary-cards li")).toContainText(["X", "F"]);
    await expect(page.locator(".summary-cards li").filter({ hasText: "Altra sigla" })).toContainText("1");
    // This reads the texts once, without retrying, and relies on the checks above having waited
    // for the sheet. X has no name of its own, so its title repeats the code, whereas F is shown
    // with its name.
    const titles = await page.locator(".report-stat .eyebrow").allTextContents();
    expect(titles).toEqual(["ORE LAVORATE", "DIPENDENTI CON RIGHE", "X · X", "Ferie · F"]);
    await expect(page.locator(".report-stat").first().locator("strong")).toHaveText("10");
    // An inactive person without hours in the month still gets a row, with blank days and a dash
    // for the total instead of 0.
    const ugo = personRow(page, "Ugo Passato");
    await expect(ugo).toContainText("Non attivo");
    await expect(ugo.locator("td").nth(5)).toHaveText("");
    await expect(ugo.locator("td").last()).toContainText("—");
    // The footer has one cell before the days where the body rows have two, so here day 4 is at
    // index 4 and not 5. A day without hours shows a dot.
    await expect(table(page).locator("tfoot th").nth(4)).toHaveText("10");
    await expect(table(page).locator("tfoot th").nth(1)).toHaveText("·");
  });

  test("stepping and choosing months, then the year of the chosen month", async ({ page }) => {
    // 2028 is a leap year, so February must have 29 day columns.
    await monthBox(page).fill("2028-02");
    await expect(table(page).locator("thead th")).toHaveCount(29 + 3);
    await monthBox(page).fill("2026-01");
    // Going back from January has to change the year as well as the month.
    await page.getByRole("button", { name: "Mese precedente" }).click();
    await expect(monthBox(page)).toHaveValue("2025-12");
    await expect(page.locator(".summary-period-name")).toHaveText("dicembre 2025");
    // This second step leads to November 2025, so the yearly sheet must open on 2025, the year of
    // the chosen month, and not on the clock's 2026.
    await page.getByRole("button", { name: "Mese precedente" }).click();
    await page.getByRole("button", { name: "Annuale" }).click();
    await expect(page.getByRole("heading", { name: "Totale ore dipendenti · anno" })).toBeVisible();
    await expect(page.locator(".summary-period-name")).toHaveText("2025");
    await expect(table(page).locator("thead th")).toHaveText(
      ["DIPENDENTE", "MANSIONE", "Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic", "TOTALE ANNO"]);
    await expect(table(page).locator("tfoot th").first()).toHaveText("TOTALE MESE");
    // November is the eleventh month, ten places after January at index 2, so its cell has index
    // 12. The M comes from s4.
    await expect(personRow(page, "Davide Colombo").locator("td").nth(2 + 10)).toHaveText("M 1");
    // Leaving and coming back shows the sheet that was open.
    await openPage(page, "people");
    await openPage(page, "timesheets");
    await expect(page.getByRole("heading", { name: "Totale ore dipendenti · anno" })).toBeVisible();
    await page.getByRole("button", { name: "← Torna ai rapportini" }).click();
    await expect(page.getByRole("heading", { name: "Rapportini giornalieri" })).toBeVisible();
  });

  test("the Excel export copies the shown table as text", async ({ page }) => {
    // Makes sure the picture really is in the table first; otherwise its absence from the file
    // would prove nothing.
    await expect(personRow(page, "Luca Bernardi").locator("img")).toHaveCount(1);
    const [file] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta Excel" }).click()]);
    expect(file.suggestedFilename()).toBe("Totale-ore-dipendenti-2026-03.xls");
    const text = await readFile((await file.path())!, "utf8");
    // Despite its .xls ending, the file is an HTML page with a byte order mark in front, which is
    // why the checks below look for tags.
    expect(text.startsWith("\uFEFF<!DOCTYPE html>")).toBe(true);
    expect(text).toContain("<h2>Totale ore dipendenti 2026-03</h2>");
    expect(text).toContain("border:1px solid #8996a5");
    expect(text).toContain("<th>ORE TOTALI</th>");
    expect(text).toContain("TOTALE GIORNALIERO");
    // The name and the state are separate pieces on the page; the export flattens a cell to plain
    // text with one space between them.
    expect(text).toContain("<td>Luca Bernardi Attivo</td>");
    expect(text).not.toContain("<img");
    expect(text).not.toContain("data-");
  });
});
