/*
 * Tests the CSV file that the roster page offers for a week. Each test fixes the clock, opens the
 * roster, and lets exportWeek click the button and hand back the file's name and raw bytes.
 * Working on bytes keeps the byte-order mark visible; tests that look at rows cut off its three
 * bytes before decoding and splitting.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openPage, ROSTER, signInLocal, TUESDAY } from "./report-helpers.ts";

const HEADER = '"Data";"Settimana";"Turno";"Gruppo";"Dipendente";"Codice / lavorazione";"Ore";"Orario inizio";"Orario fine";"Responsabile";"Commessa";"Note"';

async function exportWeek(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts together with the click, so a quick download cannot be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Esporta settimana" }).click(),
  ]);
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

test.beforeEach(async ({ page }) => {
  // Week numbers and dates in the expected files depend on this fixed day, which falls in W11.
  await page.clock.install({ time: TUESDAY });
});

test("the demo week exports as CSV with the byte-order mark, CRLF between rows and none at the end", async ({ page }) => {
  await page.goto("/app.html");
  await openPage(page, "shifts");
  await page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno").check();
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
  const { name, bytes } = await exportWeek(page);
  expect(name).toBe("VELTRA-turni-W11.csv");
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString("utf8");
  expect(text.endsWith("\r\n")).toBe(false);
  const lines = text.split("\r\n");
  expect(lines[0]).toBe(HEADER);
  // The header and one row for each of the three demo people.
  expect(lines).toHaveLength(4);
  expect(lines.find((l) => l.includes("Luca Bernardi"))).toBe(
    '"09 mar 2026";"W11";"Secondo";"Altro";"Luca Bernardi";"";"";"14:00";"22:00";"";"";""',
  );
  // One of the three was moved to the second shift, so two stay on the first.
  expect(lines.filter((l) => l.includes('"Primo"'))).toHaveLength(2);
});

test("a local owner's export guards formulas and leaves empty values as empty cells", async ({ page }) => {
  // Just p1's row gets extra values. The note begins with an equals sign, which a spreadsheet
  // would run as a formula; the export puts an apostrophe in front. The id p3 comes out as that
  // person's name.
  const shifts = ROSTER.map((r) => (r.employeeId === "p1" ? { ...r, notes: "=1+2", responsibleId: "p3", project: "Scuola Manzoni" } : r));
  await signInLocal(page, { asOwner: true, shifts });
  await openPage(page, "shifts");
  const { bytes } = await exportWeek(page);
  const lines = bytes.subarray(3).toString("utf8").split("\r\n");
  expect(lines.slice(1)).toEqual([
    '"09 mar 2026";"W11";"Primo";"";"Marco Ferretti";"";"";"06:00";"14:00";"Davide Colombo";"Scuola Manzoni";"\'=1+2"',
    '"09 mar 2026";"W11";"Secondo";"";"Luca Bernardi";"";"";"14:00";"22:00";"";"";""',
    '"09 mar 2026";"W11";"Primo";"";"Davide Colombo";"";"";"06:00";"14:00";"";"";""',
    '"09 mar 2026";"W11";"Primo";"";"Sara Rinaldi";"";"";"06:00";"14:00";"";"";""',
  ]);
});

test("a week without rows exports the header only", async ({ page }) => {
  // With no people, opening a week creates no rows, so the next week is empty too.
  await signInLocal(page, { asOwner: true, people: [] });
  await openPage(page, "shifts");
  await page.getByRole("button", { name: "Successiva →" }).click();
  const { name, bytes } = await exportWeek(page);
  expect(name).toBe("VELTRA-turni-W12.csv");
  // Comparing the whole file also shows that no line break follows the header.
  expect(bytes.toString("utf8")).toBe("\uFEFF" + HEADER);
});

test("a local member's file holds the rows of the people their roster lists", async ({ page }) => {
  await signInLocal(page, { permissions: { schedule_view: true }, employeeId: "p2", shifts: ROSTER });
  await openPage(page, "shifts");
  await expect(page.locator("[data-roster-person]")).toHaveCount(1);
  // The stored roster has rows for other people as well; the file holds the header and the
  // member's own row.
  const lines = (await exportWeek(page)).bytes.subarray(3).toString("utf8").split("\r\n");
  expect(lines).toHaveLength(2);
  expect(lines[1]).toContain('"Luca Bernardi"');
});
