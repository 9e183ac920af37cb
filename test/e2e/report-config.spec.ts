/*
 * Drives the field configuration dialog of the demo preview in a browser and checks what it shows
 * as well as what reaches local storage. Each test starts with the dialog open under a fixed
 * clock, edits rows found through `row` or adds a field, and presses the save button. The success
 * tests read the workspace back with `stored`. The failure tests call `failStorageWrites` after
 * the input is filled and before the press, so it is the press that meets the full storage.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, runAction, STORAGE_FULL, stored, TUESDAY } from "./report-helpers.ts";

/**
 * The selector reads the `value` attribute, not the live property, so a row is found by the name
 * it was drawn with, and typing in its label does not change the match.
 */
const row = (page: Page, name: string) =>
  page.locator(".report-config-row").filter({ has: page.locator(`input[data-field-label][value="${name}"]`) });

test.describe("report field configuration in the demo preview", () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before `goto`, so the app's scripts see the fixed date from their first
    // line.
    await page.clock.install({ time: TUESDAY });
    await page.goto("/app.html");
    await runAction(page, "report-config");
    await expect(page.getByRole("heading", { name: "Personalizza filtri e colonne" })).toBeVisible();
  });

  test("a fresh workspace hides CP2 and Sigla, and the hours column cannot be hidden", async ({ page }) => {
    for (const name of ["CP2", "Sigla"]) {
      await expect(row(page, name).getByLabel("Colonna")).not.toBeChecked();
      await expect(row(page, name).getByLabel("Filtra")).not.toBeChecked();
    }
    await expect(row(page, "Anno")).toContainText("Solo filtro");
    await row(page, "Ore").getByLabel("Colonna").uncheck();
    await row(page, "Nota").getByLabel("Colonna").uncheck();
    await page.getByRole("button", { name: "Salva personalizzazione" }).click();
    // Waiting for the toast comes first because `stored` reads storage once and does not retry.
    await expect(page.locator("#toast")).toContainText("Campi e filtri aggiornati");
    const { reportConfig } = await stored(page);
    // `cp2` and `code` were hidden from the start and the save adds `notes`. Ore was unchecked as
    // well but leaves no key here, and the reopened dialog shows it checked again.
    expect(reportConfig.hiddenColumns).toEqual(["cp2", "code", "notes"]);
    await runAction(page, "report-config");
    await expect(row(page, "Ore").getByLabel("Colonna")).toBeChecked();
    await expect(row(page, "Nota").getByLabel("Colonna")).not.toBeChecked();
  });

  test("a name already shown is refused; a new field comes last and reaches the report lines", async ({ page }) => {
    await page.getByRole("button", { name: "＋ Aggiungi un campo" }).click();
    await expect(page.getByRole("heading", { name: "Aggiungi campo personalizzato" })).toBeVisible();
    // Differs from the existing "Anno" only in case, so the refusal shows that names are compared
    // without regard to case.
    await page.getByLabel("Nome del nuovo campo").fill("anno");
    await page.getByRole("button", { name: "Aggiungi campo" }).click();
    await expect(page.locator("#toast")).toContainText("Esiste già un campo con questo nome");
    await expect(page.getByRole("heading", { name: "Aggiungi campo personalizzato" })).toBeVisible();

    // The outer spaces are dropped on saving: "  Reparto " becomes "Reparto" in the row and in
    // storage.
    await page.getByLabel("Nome del nuovo campo").fill("  Reparto ");
    await page.getByRole("button", { name: "Aggiungi campo" }).click();
    await expect(page.getByRole("heading", { name: "Personalizza filtri e colonne" })).toBeVisible();
    const last = page.locator(".report-config-row").last();
    await expect(last.locator("[data-field-label]")).toHaveValue("Reparto");
    await expect(last).toContainText("Campo aggiunto");
    // `toMatchObject` demands the same array length, so exactly one field was added; it may carry
    // further properties.
    expect((await stored(page)).reportConfig.customFields).toMatchObject([{ name: "Reparto" }]);

    await page.locator("[data-close]").first().click();
    await runAction(page, "new-report");
    const lines = page.locator("#report-form [data-report-line]");
    // A line is recognised by its selected option. Marco is the supervisor of the demo crew and
    // Luca a worker, and only the worker's line gets the added field.
    const supervisor = lines.filter({ has: page.locator("option:checked", { hasText: "Marco Ferretti" }) });
    const worker = lines.filter({ has: page.locator("option:checked", { hasText: "Luca Bernardi" }) });
    await expect(worker.getByLabel("Reparto")).toBeVisible();
    await expect(supervisor.getByLabel("Reparto")).toHaveCount(0);
  });

  test("a failed write keeps the dialog open with the storage message", async ({ page }) => {
    await row(page, "Nota").getByLabel("Filtra").uncheck();
    await failStorageWrites(page);
    await page.getByRole("button", { name: "Salva personalizzazione" }).click();
    await expect(page.locator("#report-config-dialog").getByRole("alert")).toHaveText(STORAGE_FULL);
    await expect(page.locator("#toast")).not.toContainText("Campi e filtri aggiornati");
    await expect(row(page, "Nota").getByLabel("Filtra")).not.toBeChecked();
  });

  test("a new field whose write fails keeps its dialog open with the storage message and is not added", async ({ page }) => {
    await page.getByRole("button", { name: "＋ Aggiungi un campo" }).click();
    await page.getByLabel("Nome del nuovo campo").fill("Reparto");
    await failStorageWrites(page);
    await page.getByRole("button", { name: "Aggiungi campo" }).click();
    await expect(page.locator("#new-report-field-form").getByRole("alert")).toHaveText(STORAGE_FULL);
    await expect(page.getByRole("heading", { name: "Aggiungi campo personalizzato" })).toBeVisible();
    await expect(page.getByLabel("Nome del nuovo campo")).toHaveValue("Reparto");
    // pressing again is a retry, not a duplicate of itself
    await page.getByRole("button", { name: "Aggiungi campo" }).click();
    await expect(page.locator("#toast")).not.toContainText("Esiste già un campo con questo nome");
    await page.locator("[data-close]").first().click();
    await runAction(page, "report-config");
    // The dialog is reopened without a page reload, so a field left behind in the page's own state
    // would show up here too.
    await expect(page.locator(".report-config-row").filter({ hasText: "Campo aggiunto" })).toHaveCount(0);
  });
});
