/*
 * Tests the daily report form from opening to the stored workspace: which crew lines it shows,
 * what it refuses and what it writes. Each test fixes the clock, seeds a local workspace through
 * `signInLocal` and opens the form with `runAction`; most then fill lines found by `line`, save,
 * and read the result back with `stored`. The clock must come first because a new report takes its
 * date from it. The owner group shares one setup with `ROSTER`, while the later tests sign in
 * themselves, as they need another crew, an older report, a later hour or a member with fewer
 * rights.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, ROSTER, runAction, signInLocal, STORAGE_FULL, stored, TUESDAY } from "./report-helpers.ts";

/**
 * Finds a line by the text of its selected option, so the match follows the current choice and is
 * lost when another person is picked. Hidden lines match too, which the shift test relies on.
 */
const line = (page: Page, name: string) => page.locator("[data-report-line]", { has: page.locator("option:checked", { hasText: name }) });
const dialog = (page: Page) => page.locator("#report-form");

/**
 * Waits for the heading, so that callers do not start filling in a form that is not drawn yet.
 */
async function openNewReport(page: Page) {
  await runAction(page, "new-report");
  await expect(page.getByRole("heading", { name: "Nuovo rapportino giornaliero" })).toBeVisible();
}

test.describe("daily report form, owner in local accounts", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, shifts: ROSTER });
    await openNewReport(page);
  });

  test("shows the crew of the chosen shift by sections, with the counter", async ({ page }) => {
    // `ROSTER` puts p1, p3 and p4 on the first shift and p2, Luca, on the second, hence 3.
    await expect(page.locator("#report-roster-count")).toHaveText("3 persone nel turno");
    // `:visible` leaves out the headings of groups with nobody on this shift. Marco falls under
    // Preposti, Davide under Carpentieri, and Sara, a driver, under the remaining roles.
    await expect(page.locator(".report-crew:visible h4")).toHaveText(["Preposti", "Carpentieri", "Altre mansioni"]);
    // Luca's line exists but is hidden, since he is on the other shift. Ugo, whose employment
    // ended on 2025-12-31, gets no line at all.
    await expect(line(page, "Luca Bernardi")).toBeHidden();
    await expect(line(page, "Ugo Passato")).toHaveCount(0);
    await dialog(page).getByLabel("Turno").selectOption("second");
    await expect(page.locator("#report-roster-count")).toHaveText("1 persone nel turno");
    await expect(line(page, "Luca Bernardi")).toBeVisible();
    // A line shown later offers the same job choices as the first ones.
    const jobs = (name: string) => line(page, name).getByLabel("Commessa").locator("option").allTextContents();
    expect(await jobs("Luca Bernardi")).toEqual(await jobs("Davide Colombo"));
    expect(await jobs("Luca Bernardi")).toContain("Residenza Le Betulle");
    await expect(page.locator(".report-crew:visible h4")).toHaveText(["Saldatori"]);
    // Another week has no roster: everybody is on the first shift.
    await dialog(page).getByLabel("Data").fill("2026-03-17");
    // The form still has the second shift selected, so moving everybody to the first leaves 0
    // here.
    await expect(page.locator("#report-roster-count")).toHaveText("0 persone nel turno");
    // The supervisor choice does not depend on the shift: Marco is still offered although no line
    // is shown.
    await expect(dialog(page).getByLabel("Responsabile · preposto")).toContainText("Seleziona uno dei 1 preposti");
  });

  test("an attendance code empties and disables the job, module and note of the line", async ({ page }) => {
    const davide = line(page, "Davide Colombo");
    // Job and module are filled before the code is typed; otherwise the empty values checked below
    // would prove nothing, and afterwards the fields are disabled.
    await davide.getByLabel("Commessa").selectOption("Residenza Le Betulle");
    await davide.getByLabel("Modulo / Blocco").fill("M3");
    // A lower-case "f" counts as the attendance code too.
    await davide.getByLabel("Ore").fill("f");
    for (const label of ["Commessa", "Modulo / Blocco", "Nota"]) {
      await expect(davide.getByLabel(label)).toBeDisabled();
      await expect(davide.getByLabel(label)).toHaveValue("");
    }
    await expect(davide).toHaveClass(/hours-code-f/);
    // A number in place of the code makes the line a working one again, so the job can be chosen.
    await davide.getByLabel("Ore").fill("8");
    await expect(davide.getByLabel("Commessa")).toBeEnabled();
  });

  test("refuses worked hours without a job and a form without any shown line", async ({ page }) => {
    // The decimal comma is accepted: "7,5" counts as worked hours, which is why the missing job is
    // refused.
    await line(page, "Davide Colombo").getByLabel("Ore").fill("7,5");
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(page.locator("#toast")).toContainText("Seleziona una commessa per ogni dipendente con ore lavorate");
    await expect(dialog(page)).toBeVisible();

    // A supervisor's line needs no job.
    await line(page, "Davide Colombo").getByLabel("Ore").fill("");
    await line(page, "Marco Ferretti").getByLabel("Ore").fill("8");
    // Marco's 8 hours are still in the form, but the week of 17 March has no roster, so he is on
    // the first shift and choosing the second hides his line. Hours in a hidden line do not count,
    // and nothing is left to save.
    await dialog(page).getByLabel("Data").fill("2026-03-17");
    await dialog(page).getByLabel("Turno").selectOption("second");
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(page.locator("#toast")).toContainText("Nessuna persona assegnata a questo turno nella data selezionata");
    await expect(dialog(page)).toBeVisible();
    // Read after both refusals, so it covers both: neither press stored a report.
    expect((await stored(page, "veltra-owner-workspace")).reports).toEqual([]);
  });

  test("a valid report is saved with the shown lines only, pending", async ({ page }) => {
    await line(page, "Davide Colombo").getByLabel("Commessa").selectOption("Residenza Le Betulle");
    await line(page, "Davide Colombo").getByLabel("Ore").fill("7,5");
    await line(page, "Sara Rinaldi").getByLabel("Ore").fill("F");
    await line(page, "Marco Ferretti").getByLabel("Ore").fill("8");
    await dialog(page).getByLabel("Responsabile · preposto").selectOption({ label: "Marco Ferretti" });
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
    // The form must be gone from the page, not merely hidden.
    await expect(dialog(page)).toHaveCount(0);

    const [report] = (await stored(page, "veltra-owner-workspace")).reports;
    // No job is entered for the report as a whole; its `project` matches the only job used on the
    // lines.
    expect(report).toMatchObject({ date: "2026-03-10", type: "first", responsibleId: "p1", status: "pending", project: "Residenza Le Betulle" });
    // Luca, p2, is missing because his line belongs to the second shift and was hidden when
    // saving.
    expect(report.lines.map((l: { employeeId: string }) => l.employeeId)).toEqual(["p1", "p3", "p4"]);
    // Davide's hours are kept as the typed text, comma included, and `company` holds his employer
    // from the people list.
    expect(report.lines[1]).toMatchObject({ hours: "7,5", project: "Residenza Le Betulle", company: "Veltra Costruzioni", section: "" });
    // Sara's "F" leaves job, module and note empty, while her employer is still recorded.
    expect(report.lines[2]).toMatchObject({ hours: "F", project: "", piece: "", notes: "", company: "Trasporti Lario" });
  });

  test("a failed write keeps the form open with the storage message and no success", async ({ page }) => {
    await line(page, "Marco Ferretti").getByLabel("Ore").fill("8");
    await failStorageWrites(page);
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(dialog(page).getByRole("alert")).toHaveText(STORAGE_FULL);
    await expect(page.locator("#toast")).not.toContainText("Rapportino salvato nel prototipo");
    // The typed hours must survive the failure, so the user can press save again without entering
    // them anew.
    await expect(line(page, "Marco Ferretti").getByLabel("Ore")).toHaveValue("8");
  });

  test("a retry after a failed write stores the report once", async ({ page }) => {
    await line(page, "Davide Colombo").getByLabel("Ore").fill("8");
    await line(page, "Davide Colombo").getByLabel("Commessa").selectOption("Scuola Manzoni");
    // Keeps the real `setItem` on `window` before `failStorageWrites` replaces it on the
    // prototype. In the other order the throwing version would be kept, and putting it back would
    // free nothing.
    await page.evaluate(() => ((window as unknown as { __setItem: unknown }).__setItem = Storage.prototype.setItem));
    await failStorageWrites(page);
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(dialog(page).getByRole("alert")).toHaveText(STORAGE_FULL);
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(dialog(page).getByRole("alert")).toHaveText(STORAGE_FULL);
    // Space is freed; the same dialog saves again.
    await page.evaluate(() => (Storage.prototype.setItem = (window as unknown as { __setItem: Storage["setItem"] }).__setItem));
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
    const { reports } = await stored(page, "veltra-owner-workspace");
    // Three presses, two failed and one successful, must give one report. A failed attempt that
    // stayed in the page's memory would appear here as an extra entry.
    expect(reports).toHaveLength(1);
    expect(reports[0].lines.find((l: { employeeId: string }) => l.employeeId === "p3")).toMatchObject({ hours: "8", project: "Scuola Manzoni" });
  });
});

test("a large crew: every line of the shift is there, with the full job list, and saves", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  // Names are padded to two digits (N00 to N39) so that none is the beginning of another: `line`
  // matches substrings, and a plain "N3" would also find N30 to N39.
  const crew = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, first: "Operaio", last: `N${String(i).padStart(2, "0")}`, role: "Carpentiere", employer: "Veltra Costruzioni" }));
  // `people` replaces the default crew, and with no roster given all 40 are on the first shift.
  await signInLocal(page, { asOwner: true, people: crew });
  await openNewReport(page);
  await expect(page.locator("#report-roster-count")).toHaveText("40 persone nel turno");
  const last = line(page, "Operaio N39");
  // The last line is the one checked, so a job list filled only for the first lines would fail
  // here. It expects the placeholder and both running jobs.
  await expect(last.getByLabel("Commessa").locator("option")).toHaveText(["Seleziona commessa", "Residenza Le Betulle", "Scuola Manzoni"]);
  await last.getByLabel("Commessa").selectOption("Scuola Manzoni");
  await last.getByLabel("Ore").fill("8");
  // Counted after the edits, so it also shows that filling in a line neither drops nor doubles
  // others.
  await expect(page.locator("[data-report-line]")).toHaveCount(40);
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
  const [report] = (await stored(page, "veltra-owner-workspace")).reports;
  expect(report.lines.find((l: { employeeId: string }) => l.employeeId === "c39")).toMatchObject({ hours: "8", project: "Scuola Manzoni" });
});

test("an older report: a removed person's line keeps its id, a name-only line waits for a person", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  // Holds the two cases followed below: a line with a name but no `employeeId`, and one whose id
  // p9 is not among the stored people.
  const older = {
    id: "r8", date: "2026-03-10", type: "first", responsibleId: "", status: "pending", project: "Scuola Manzoni",
    createdByUserId: "", authorEmployeeId: "",
    lines: [
      { employeeName: "Mario Vecchio", role: "Carpentiere", project: "Scuola Manzoni", hours: "8", notes: "getto" },
      { employeeId: "p9", employeeName: "Gino Andato", role: "Saldatore", project: "Scuola Manzoni", hours: "6", notes: "" },
    ],
  };
  await signInLocal(page, { asOwner: true, reports: [older], shifts: ROSTER });
  await runAction(page, "edit-report", "r8");
  await expect(page.getByRole("heading", { name: "Modifica rapportino giornaliero" })).toBeVisible();
  // The removed person's option is an enabled one: the form's data carries the id.
  await expect(line(page, "Gino Andato · storico")).toHaveCount(1);
  // The stored order was Mario, then Gino; the form puts the line with an id first and the one
  // without a person last. The saved report keeps this new order.
  expect(await dialog(page).evaluate((form) => new FormData(form as HTMLFormElement).getAll("employeeId"))).toEqual(["p9", ""]);
  // `line` cannot find this one, as no option with Mario's name is selected; the old name stands
  // in an element of its own.
  const nameOnly = page.locator("[data-report-line]", { has: page.locator("[data-former-name]", { hasText: "Mario Vecchio" }) });
  await expect(nameOnly.getByLabel("Dipendente")).toHaveValue("");

  // The browser refuses the submit until a person is chosen for the name-only line.
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  // `valueMissing` is the browser's own check of a required field, so it tells that the submit was
  // stopped there and not by a message of the app.
  expect(await nameOnly.getByLabel("Dipendente").evaluate((el) => (el as HTMLSelectElement).validity.valueMissing)).toBe(true);
  await expect(page.locator("#toast")).not.toContainText("Rapportino salvato nel prototipo");
  await nameOnly.getByLabel("Dipendente").selectOption({ label: "Davide Colombo" });
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
  const [report] = (await stored(page, "veltra-owner-workspace")).reports;
  // The name-only line takes the id and name of the chosen person and keeps its 8 hours. Gino's
  // line keeps p9 and his plain name, without the "· storico" added in the option.
  expect(report.lines.map((l: { employeeId: string; employeeName: string; hours: string }) => [l.employeeId, l.employeeName, l.hours])).toEqual([
    ["p9", "Gino Andato", "6"],
    ["p3", "Davide Colombo", "8"],
  ]);
});

test("a report typed across midnight survives the timer's redraw", async ({ page }) => {
  // One minute before midnight, so that the day changes while the form is open.
  await page.clock.install({ time: new Date("2026-03-10T23:59:00+01:00") });
  await signInLocal(page, { asOwner: true, shifts: ROSTER });
  await openNewReport(page);
  await line(page, "Davide Colombo").getByLabel("Modulo / Blocco").fill("M7");
  await line(page, "Davide Colombo").getByLabel("Ore").fill("6");
  // Runs 120 seconds and fires the timers due on the way, from 23:59 on the 10th to 00:01 on the
  // 11th. The form has to keep both its date and the typed values.
  await page.clock.runFor(120_000);
  await expect(dialog(page).getByLabel("Data")).toHaveValue("2026-03-10");
  await expect(line(page, "Davide Colombo").getByLabel("Ore")).toHaveValue("6");
  await expect(line(page, "Davide Colombo").getByLabel("Modulo / Blocco")).toHaveValue("M7");
  // The job is chosen only after midnight, which shows that the form still takes input and lets
  // the worked hours pass the job check on saving.
  await line(page, "Davide Colombo").getByLabel("Commessa").selectOption("Scuola Manzoni");
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
  const [report] = (await stored(page, "veltra-owner-workspace")).reports;
  expect(report.date).toBe("2026-03-10");
  expect(report.lines.find((l: { employeeId: string }) => l.employeeId === "p3")).toMatchObject({ piece: "M7", hours: "6" });
});

test("a member without approval who saves an approved report sends it back to pending", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  const approved = {
    id: "r9", date: "2026-03-10", type: "first", responsibleId: "p1", status: "approved", project: "Scuola Manzoni",
    createdByUserId: "x", authorEmployeeId: "",
    lines: [{ employeeId: "p3", employeeName: "Davide Colombo", role: "Carpentiere", project: "Scuola Manzoni", hours: "8", piece: "", notes: "", code: "", cp2: "", section: "", company: "", customFields: {} }],
  };
  // The rights cover viewing and creating reports but not approving them. The link to p1 is what
  // later fills the author.
  await signInLocal(page, {
    permissions: { reports_view: true, reports_create: true, people_view: true }, employeeId: "p1",
    reports: [approved], shifts: ROSTER,
  });
  await runAction(page, "edit-report", "r9");
  await expect(page.getByRole("heading", { name: "Modifica rapportino giornaliero" })).toBeVisible();
  // When editing, the counter speaks of the lines already saved, here 1, and not of the 3 people
  // on the first shift.
  await expect(page.locator("#report-roster-count")).toHaveText("1 righe già salvate");
  await line(page, "Davide Colombo").getByLabel("Ore").fill("9");
  await page.getByRole("button", { name: "Salva rapportino" }).click();
  await expect(page.locator("#toast")).toContainText("Rapportino salvato nel prototipo");
  const [report] = (await stored(page, "veltra-owner-workspace")).reports;
  // The report keeps its id r9, goes from approved to pending, and its empty `authorEmployeeId`
  // becomes p1, the member who saved it.
  expect(report).toMatchObject({ id: "r9", status: "pending", authorEmployeeId: "p1" });
  expect(report.lines[0].hours).toBe("9");
});

test("a new report of a foreman linked to a supervisor starts with that supervisor chosen", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  // Without `asOwner` the account gets the default role "foreman". It is linked to p1, Marco, the
  // only supervisor in the crew.
  await signInLocal(page, { permissions: { reports_create: true }, employeeId: "p1", shifts: ROSTER });
  await openNewReport(page);
  const choice = dialog(page).getByLabel("Responsabile · preposto");
  // The placeholder counts the supervisors on offer, so 1 agrees with the single name after it.
  await expect(choice.locator("option")).toHaveText(["Seleziona uno dei 1 preposti", "Marco Ferretti"]);
  await expect(choice.locator("option:checked")).toHaveText("Marco Ferretti");
  // This account has no `people_view` right, yet the form shows the same 3 people as it does for
  // the owner.
  await expect(page.locator("#report-roster-count")).toHaveText("3 persone nel turno");
});
