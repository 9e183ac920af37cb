/*
 * Exercises the generic record pages, such as equipment, attendance, suppliers and safety, through
 * one shared dialog form. A test opens a page, submits or cancels the form, and compares the
 * visible table with the workspace kept in the browser's storage. The page clock is set before any
 * navigation, so default dates and punch times are predictable. Further tests cover a device in
 * another time zone, a storage write that fails and a member without edit rights.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, openPage, signInLocal, STORAGE_FULL, stored, TUESDAY } from "./report-helpers.ts";

const dialogTitle = (page: Page) => page.locator("#modal h2");
const form = (page: Page) => page.locator("#module-form");

// The clock has to be installed before the page loads, or its first scripts would read the real
// date.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
});

test("an equipment list is created on the first save; an edited record moves last; search filters in place", async ({ page }) => {
  await page.goto("/app.html");
  await openPage(page, "equipment");
  await expect(page.getByRole("heading", { name: "Mezzi & Attrezzature", level: 1 })).toBeVisible();
  await expect(page.getByText("Gestisci mezzi & attrezzature collegati alla tua impresa e alle commesse.")).toBeVisible();
  await expect(page.locator(".module-count")).toHaveText("0 elementi DEMO LOCALE");
  await expect(page.getByText("Nessun elemento. Usa “Aggiungi” per creare il primo record demo.")).toBeVisible();

  // Two records are needed so that the later edit can show a change of order.
  for (const name of ["Gru 1", "Escavatore"]) {
    await page.getByRole("button", { name: "Aggiungi" }).click();
    await expect(dialogTitle(page)).toHaveText("Nuovo · Mezzi & Attrezzature");
    // The same status has three forms: "Da verificare" in the form, "Attenzione" on the badge and
    // "attention" in storage.
    await expect(form(page).locator('[name="status"] option:checked')).toHaveText("Da verificare");
    await expect(form(page).locator('[name="date"]')).toHaveValue("2026-03-10");
    await form(page).locator('[name="name"]').fill(name);
    await form(page).getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda salvata nel prototipo");
    // the next toast is looked for only after this one's clearing
    await page.clock.runFor(2500);
  }
  const rows = page.locator(".module-table tbody tr");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("Gru 1");
  await expect(rows.first().locator(".badge")).toHaveText("Attenzione");
  await expect(page.locator(".module-count")).toContainText("2 elementi");
  let ws = await stored(page);
  // The first record is compared whole, so an extra or missing field fails here. Fields left blank
  // are stored as empty strings, not dropped.
  expect(ws.moduleData.equipment).toEqual([
    { id: expect.any(String), name: "Gru 1", project: "", date: "2026-03-10", status: "attention", notes: "" },
    expect.objectContaining({ name: "Escavatore" }),
  ]);

  await rows.first().getByRole("button", { name: "Modifica" }).click();
  await expect(dialogTitle(page)).toHaveText("Modifica · Mezzi & Attrezzature");
  await form(page).locator('[name="status"]').selectOption({ label: "Attivo / in corso" });
  await form(page).locator('[name="notes"]').fill(" revisione ");
  await form(page).getByRole("button", { name: "Salva" }).click();
  // Saving an edit moves the record to the end, so Gru 1 is now looked for in the last row
  // although it was created first.
  await expect(rows.last()).toContainText("Gru 1");
  await expect(rows.last().locator(".badge")).toHaveText("In linea");
  ws = await stored(page);
  expect(ws.moduleData.equipment.map((r: { name: string }) => r.name)).toEqual(["Escavatore", "Gru 1"]);
  // Notes are stored as typed, with the blanks around them.
  expect(ws.moduleData.equipment[1].notes).toBe(" revisione ");

  // Upper case on purpose: the search must find "Gru 1" regardless of case.
  await page.locator("#module-search").fill("GRU");
  await expect(rows.filter({ hasText: "Escavatore" })).toBeHidden();
  await expect(rows.filter({ hasText: "Gru 1" })).toBeVisible();
});

test("the attendance page's punch opens a prefilled dialog; cancelling stores nothing", async ({ page }) => {
  await page.goto("/app.html");
  await openPage(page, "attendance");
  // The title appears twice as a top-level heading on this page, so a visibility check on this
  // locator would fail for matching two elements.
  await expect(page.getByRole("heading", { name: "Presenze & Timbrature", level: 1 })).toHaveCount(2);
  // The raw stored text is kept, so the comparison at the end catches any change to the workspace,
  // not only a new attendance record.
  const before = await page.evaluate(() => localStorage.getItem("veltra-demo-preview"));
  await page.getByRole("button", { name: "Registra presenza" }).click();
  await expect(dialogTitle(page)).toHaveText("Nuovo · Presenze & Timbrature");
  // Only the shape of the time is checked here; the tests below fix the clock and check the exact
  // minute.
  await expect(form(page).locator('[name="name"]')).toHaveValue(/^Entrata · \d\d:\d\d$/);
  await expect(form(page).locator('[name="status"] option:checked')).toHaveText("Attivo / in corso");
  await expect(form(page).locator('[name="notes"]')).toHaveValue("Registrazione demo");
  await form(page).getByRole("button", { name: "Annulla" }).click();
  await expect(form(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("veltra-demo-preview"))).toBe(before);
});

test.describe("the clock-in on a device outside the firm's zone", () => {
  // On this date New York is five hours behind Rome. The second instant, 00:30 on 10 March in
  // Rome, is 19:30 on 9 March on the device, so using the device's zone would get both the time
  // and the day wrong.
  test.use({ timezoneId: "America/New_York" });
  for (const [instant, day, time] of [
    ["2026-03-10T10:00:00+01:00", "2026-03-10", "10:00"],
    ["2026-03-10T00:30:00+01:00", "2026-03-10", "00:30"],
  ]) {
    test(`at ${instant} reads ${day} ${time} in Rome`, async ({ page }) => {
      // Replaces the running clock from the shared setup with a still one, so the minute cannot
      // change between the load and the click.
      await page.clock.setFixedTime(new Date(instant));
      await page.goto("/app.html");
      await openPage(page, "attendance");
      await page.getByRole("button", { name: "Registra presenza" }).click();
      await expect(form(page).locator('[name="name"]')).toHaveValue(`Entrata · ${time}`);
      await expect(form(page).locator('[name="date"]')).toHaveValue(day);
    });
  }
});

test("deleting asks first; a refused write keeps the dialog open with the storage message", async ({ page }) => {
  await page.goto("/app.html");
  await openPage(page, "suppliers");
  await page.getByRole("button", { name: "Aggiungi" }).click();
  await form(page).locator('[name="name"]').fill("Ferramenta Lario");
  await form(page).getByRole("button", { name: "Salva" }).click();
  // The handler must be in place before the click, because Playwright dismisses a confirmation
  // that nobody listens for and the record would stay.
  page.once("dialog", (d) => {
    expect(d.message()).toBe("Eliminare questa scheda demo?");
    void d.accept();
  });
  await page.getByRole("button", { name: "Elimina" }).click();
  await expect(page.locator(".module-count")).toContainText("0 elementi");
  // Deleting the last record leaves an empty list under the page's key.
  expect((await stored(page)).moduleData.suppliers).toEqual([]);

  await page.getByRole("button", { name: "Aggiungi" }).click();
  await form(page).locator('[name="name"]').fill("Cementi Nord");
  // Writes start failing only now, after the first save and the deletion have gone through, so the
  // failure hits this one save.
  await failStorageWrites(page);
  await form(page).getByRole("button", { name: "Salva" }).click();
  await expect(form(page).locator("[data-save-status]")).toHaveText(STORAGE_FULL);
  // The typed value must survive the failure so the user can try again without retyping.
  await expect(form(page).locator('[name="name"]')).toHaveValue("Cementi Nord");
});

test("a local member who may see but not edit safety records is refused Aggiungi", async ({ page }) => {
  // Signs in a member with the view permission alone. The button is still offered, and the refusal
  // comes on the click, before a form opens.
  await signInLocal(page, { permissions: { safety_view: true } });
  await openPage(page, "safety");
  await page.getByRole("button", { name: "Aggiungi" }).click();
  await expect(page.locator("#toast")).toContainText("Non hai il permesso per eseguire questa azione.");
  await expect(form(page)).toHaveCount(0);
});
