// A cloud foreman's saves: the roster, reports of his own, a refusal that stops saving, and
// what is stored after the reload.
import type { Page } from "@playwright/test";
import { expect, foremanLosesRight, plantSession, seedDemo, setMemberPermissions, test, workspaceRequests } from "./cloud-support.ts";
import { openKey, openPage, runAction } from "./report-helpers.ts";

/**
 * The starting point for withdrawing one right: the test spreads this set and then writes
 * reports_create as false. The later key wins, and the other rights are passed on as they stand
 * here.
 */
const FOREMAN_RIGHTS = {
  dashboard_view: true, projects_view: true, reports_view: true, reports_create: true,
  people_view: true, documents_view: true, schedule_view: true, schedule_edit: true,
};

/**
 * Finds a line by the person selected in it. Matching the text of the whole line would also look
 * at the options that are not selected.
 */
const reportLine = (page: Page, name: string) => page.locator("[data-report-line]", { has: page.locator("option:checked", { hasText: name }) });

/**
 * Starts waiting before run acts, because a quick answer could otherwise slip past. Requests to
 * this address are told apart by the action in their body, and only a save counts. The status is
 * returned, so a refusal arrives as a number such as 403 and does not throw. If no save is sent
 * the wait times out and the test fails, which makes this unfit for checking that nothing was
 * sent.
 */
async function saveResult(page: Page, run: () => Promise<void>): Promise<number> {
  const reply = page.waitForResponse((r) => r.url().endsWith("/functions/v1/workspace-state") && JSON.parse(r.request().postData() || "{}").action === "save");
  await run();
  return (await reply).status();
}

/**
 * Fills in and submits one daily report without waiting for the outcome; callers wrap it in
 * saveResult for that. The shift is chosen before the hours, so the lines looked up are those
 * present after that choice. Hours are typed as text under the person's visible name, which lets
 * "F" stand where a number would, and lines not named keep what the form put there.
 */
async function newReport(page: Page, shift: "first" | "second", hours: Record<string, string>) {
  await runAction(page, "new-report");
  await expect(page.getByRole("heading", { name: "Nuovo rapportino giornaliero" })).toBeVisible();
  await page.locator("#report-form").getByRole("combobox", { name: "Turno", exact: true }).selectOption(shift);
  for (const [name, value] of Object.entries(hours)) await reportLine(page, name).getByLabel("Ore").fill(value);
  await page.getByRole("button", { name: "Salva rapportino" }).click();
}

test("a cloud foreman saves the roster and his reports; a refused report stops saving and nothing more is sent", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  let server = await start();
  await plantSession(page, setup.origin, demo.foreman);
  // Attached before the first navigation, so a save sent while the page loads would also show up
  // in the zero check below.
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  // The roster: opening it changes nothing; Sara goes to the second shift.
  await page.getByRole("button", { name: "Turni settimanali", exact: true }).click();
  await expect(page.getByRole("button", { name: "Salva turni della settimana" })).toBeVisible();
  // An absence cannot be polled for, so the test gives a delayed save time to appear. The wait is
  // twice the 600 ms debounce that cloud-save.spec.ts checks.
  await page.waitForTimeout(1200);
  expect(requests.saves()).toHaveLength(0);
  await page.locator("[data-roster-person]", { hasText: "Sara Conti" }).getByLabel("2° turno").check();
  expect(await saveResult(page, () => page.getByRole("button", { name: "Salva turni della settimana" }).click())).toBe(200);

  // A report whose only line names no job (a day off for Sara): his own by authorship.
  expect(await saveResult(page, () => newReport(page, "second", { "Sara Conti": "F" }))).toBe(200);
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
  // A report of his own crew.
  expect(await saveResult(page, () => newReport(page, "first", { "Luca Ferri": "8" }))).toBe(200);
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");

  // The owner withdraws his right to file reports; the page still offers the form.
  await server.stop();
  setMemberPermissions(setup.dataDir, demo.foreman.login, { ...FOREMAN_RIGHTS, reports_create: false });
  server = await start();
  // Seven hours instead of eight marks this report: had it been stored, the list at the end would
  // show "Luca 7".
  expect(await saveResult(page, () => newReport(page, "first", { "Luca Ferri": "7" }))).toBe(403);
  const refusal = "Non hai il permesso di modificare i rapportini.";
  await expect(page.locator("#report-form [data-save-status]")).toHaveText(refusal);
  // The accepted reports showed this same text, and the negated check retries until the toast no
  // longer holds it.
  await expect(page.locator("#toast")).not.toContainText("Rapportino salvato nel prototipo");
  const notice = page.getByRole("alert").filter({ hasText: "Salvataggio cloud interrotto" });
  await expect(notice).toContainText(refusal);
  await expect(page.locator(".status-line")).toHaveText("Cloud · salvataggio interrotto");

  // Saving again from the open dialog, or anywhere else, sends nothing.
  const sent = requests.saves().length;
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  await expect(page.locator("#report-form [data-save-status]")).toHaveText(refusal);
  // Leaves time for a delayed save before the count is compared.
  await page.waitForTimeout(1500);
  expect(requests.saves()).toHaveLength(sent);
  await expect(notice).toBeVisible();

  // After the reload exactly the accepted records are stored.
  await notice.getByRole("button", { name: "Ricarica i dati salvati" }).click();
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  const cache = JSON.parse((await page.evaluate(() => localStorage.getItem("veltra-cloud-cache")))!);
  const people = new Map((cache.people as { id: string; first: string }[]).map((p) => [p.id, p.first]));
  // Turns each report into one short text with its lines joined by commas, so a report with Luca
  // at 8 and Sara at 8 reads "Luca 8, Sara 8". Names come from the cached people, because a line
  // holds only the employee's id.
  const filed = (cache.reports as { lines: { employeeId: string; hours: string }[] }[]).map((r) => r.lines.map((l) => `${people.get(l.employeeId)} ${l.hours}`).join(", "));
  // The first entry was there before the test filed anything; the other two are the reports
  // answered with 200, in the order they were filed.
  expect(filed).toEqual(["Luca 8, Sara 8", "Sara F", "Luca 8"]);
  // Only entries tied to a week count here, so shift records without a weekStart are left out.
  const second = (cache.shifts as { employeeId: string; type: string; weekStart?: string }[]).filter((r) => r.weekStart && r.type === "second");
  expect(second.map((r) => people.get(r.employeeId))).toEqual(["Sara"]);
});


test.describe("a dialog whose save the backend refuses shows the reason and confirms nothing", () => {
  // One row for each dialog. rights is what the foreman starts with, and withdrawn names the key
  // in it that he loses; a view right stays in each row, so the page can still be opened. add,
  // fill and save are the visible texts used to work the dialog, done is the success text that
  // must not appear, and label ends the refusal sentence: "i cantieri" gives "Non hai il permesso
  // di modificare i cantieri."
  const CASES: Array<{ what: string; rights: Record<string, boolean>; withdrawn: string; page: string; add: string; fill: string; save: string; done: string; label: string }> = [
    { what: "site", rights: { projects_view: true, projects_create: true }, withdrawn: "projects_create", page: "sites", add: "＋ Aggiungi cantiere", fill: "Nome cantiere *", save: "Salva cantiere", done: "Cantiere salvato", label: "i cantieri" },
    { what: "job", rights: { projects_view: true, projects_create: true }, withdrawn: "projects_create", page: "jobs", add: "＋ Aggiungi commessa", fill: "Nome commessa *", save: "Salva commessa", done: "Commessa salvata", label: "le commesse" },
    { what: "absence", rights: { people_view: true, schedule_view: true, schedule_edit: true }, withdrawn: "schedule_edit", page: "leave-plan", add: "＋ Aggiungi evento", fill: "Periodo / etichetta", save: "Salva periodo", done: "Periodo salvato nel piano ferie e altro", label: "le assenze" },
    { what: "calendar item", rights: { schedule_view: true, schedule_edit: true }, withdrawn: "schedule_edit", page: "calendar", add: "Nuovo appuntamento", fill: "Titolo *", save: "Salva nel calendario", done: "Impegno salvato nel calendario", label: "il calendario" },
    { what: "module record", rights: { schedule_view: true, schedule_edit: true }, withdrawn: "schedule_edit", page: "attendance", add: "Aggiungi", fill: "Nome / riferimento *", save: "Salva", done: "Scheda salvata nel prototipo", label: "le schede di questa sezione" },
    { what: "course kind", rights: { documents_view: true, documents_create: true }, withdrawn: "documents_create", page: "courses", add: "+ Aggiungi tipologia", fill: "Nome del corso *", save: "Aggiungi", done: "Tipologia corso aggiunta", label: "i corsi" },
  ];
  for (const c of CASES) {
    test(c.what, async ({ page, setup, start }) => {
      await foremanLosesRight(page, setup, start, { dashboard_view: true, ...c.rights }, [c.withdrawn]);
      await openKey(page, c.page);
      // The exact name keeps "Aggiungi" from also matching longer buttons such as "＋ Aggiungi
      // cantiere". The search is limited to #app, and the first match is taken if the page offers
      // the button more than once.
      await page.locator("#app").getByRole("button", { name: c.add, exact: true }).first().click();
      const modal = page.locator("#modal");
      await modal.getByLabel(c.fill).fill("Prova rifiutata");
      // As in saveResult, the wait is set up before the click that causes the request.
      const reply = page.waitForResponse((r) => r.url().endsWith("/functions/v1/workspace-state") && JSON.parse(r.request().postData() || "{}").action === "save");
      await modal.getByRole("button", { name: c.save, exact: true }).click();
      expect((await reply).status()).toBe(403);
      // Dialogs mark their status line with one of two attributes, so either is accepted. The
      // check needs a single element to match, so a dialog showing both would fail.
      await expect(modal.locator("[data-form-status], [data-save-status]")).toHaveText(`Non hai il permesso di modificare ${c.label}.`);
      await expect(page.locator("#toast")).not.toContainText(c.done);
      // Cancelled, the page lists only what is stored.
      await modal.getByRole("button", { name: "Annulla" }).click();
      // Goes to the first navigation entry and back, so that the list is opened afresh and not
      // read as the dialog left it. The click runs inside the page and skips Playwright's
      // visibility checks.
      await page.evaluate(() => document.querySelector<HTMLElement>("#app nav [data-page]")?.click());
      await openKey(page, c.page);
      // The text typed into the dialog serves as the marker: finding it here would mean the
      // refused record stayed in the page's own data.
      await expect(page.locator("#app")).not.toContainText("Prova rifiutata");
    });
  }
});

test("what a cloud foreman adds without a job stays his: a calendar item and a clock-in are stored and still shown after the reload", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.foreman);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  await openPage(page, "calendar");
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  const dialog = page.locator("#calendar-form");
  await dialog.locator('[name="title"]').fill("Sopralluogo fornitore");
  // The test depends on the item having no job, so the form's preset choice is checked and not
  // assumed.
  await expect(dialog.locator('[name="project"] option:checked')).toHaveText("Nessuna commessa specifica");
  expect(await saveResult(page, () => dialog.getByRole("button", { name: "Salva nel calendario" }).click())).toBe(200);
  await expect(page.locator("#toast")).toContainText("Impegno salvato nel calendario");

  await openPage(page, "attendance");
  await page.getByRole("button", { name: "Registra presenza" }).click();
  // The attendance form is saved with the values it opens with.
  expect(await saveResult(page, () => page.locator("#module-form").getByRole("button", { name: "Salva" }).click())).toBe(200);
  await expect(page.getByRole("alert").filter({ hasText: "Salvataggio cloud interrotto" })).toHaveCount(0);

  // From here on the page works from freshly loaded data, so both entries must come from what was
  // stored.
  await page.reload();
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await openPage(page, "attendance");
  await expect(page.locator("#app")).toContainText("Entrata · ");
  await openPage(page, "calendar");
  await expect(page.locator(".cal-card", { hasText: "Sopralluogo fornitore" })).toBeVisible();
});
