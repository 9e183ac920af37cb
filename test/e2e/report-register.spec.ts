/*
 * Browser tests that drive the daily report page through a seeded workspace, then check what the
 * page shows, what it stores and what its CSV file holds. A test installs a clock before the page
 * opens, signs in with a set of reports, opens the register and reads it through small locator
 * helpers. Expected numbers come from the fixture: five lines in three reports, so a changed line
 * there shifts counts, totals and CSV rows across several tests. Deletions are checked twice, on
 * the page and in the stored workspace, because the two can differ when a write fails.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, openPage, signInLocal, STORAGE_FULL, stored, TUESDAY } from "./report-helpers.ts";

const BETULLE = "Residenza Le Betulle";
const MANZONI = "Scuola Manzoni";
/**
 * Builds one report line. An "F" line gets an empty project, other lines get BETULLE, and extra is
 * spread last so a caller can override either. employeeName stays empty although tests look rows
 * up by full name, so the name has to come from the person behind employeeId.
 */
const line = (employeeId: string, hours: string, extra: Record<string, unknown> = {}) => ({
  employeeId, employeeName: "", role: "", project: hours === "F" ? "" : BETULLE, hours, notes: "", ...extra,
});

/** Three reports: five lines over three days, two shifts, a custom field value and a note that looks like a formula. */
function registerReports() {
  // r1 holds p2 with 8 hours, p3 with -2 and p4 with the code F, whose own project is empty.
  // Filtering by BETULLE still lists three rows, so the F line counts under its report's project.
  // r2 and r3 have one line each, which makes them the reports that disappear when that line is
  // deleted. A new array is built on each call, so no test sees another's changes.
  return [
    {
      id: "r1", date: "2026-03-03", type: "first", status: "pending", responsibleId: "p1", project: BETULLE,
      lines: [line("p2", "8", { notes: "=SUM(A1)", customFields: { cf1: "Reparto Nord" } }), line("p3", "-2"), line("p4", "F")],
    },
    { id: "r2", date: "2026-03-05", type: "second", status: "approved", project: MANZONI, lines: [line("p2", "4", { project: MANZONI })] },
    { id: "r3", date: "2026-03-07", type: "first", status: "pending", project: MANZONI, lines: [line("p3", "6", { project: MANZONI })] },
  ];
}
/**
 * The id cf1 must match the key in the first line's customFields, because that is how "Reparto
 * Nord" ends up under the "Reparto" heading. Status is among the hidden filters, yet searching
 * "pending" must still find rows by it.
 */
const CONFIG = {
  labels: {}, hiddenColumns: ["cp2", "code"], hiddenFilters: ["cp2", "code", "status", "company", "first", "role"],
  customFields: [{ id: "cf1", name: "Reparto" }],
};

async function openRegister(page: Page) {
  await openPage(page, "timesheets");
  await expect(page.getByRole("heading", { name: "Rapportini giornalieri" })).toBeVisible();
}

/**
 * Finds a figure by its title and reads the number in its strong element. Like the helpers below,
 * it returns a locator that is looked up again at each use, so it stays valid after the page
 * redraws.
 */
const figure = (page: Page, title: string) => page.locator(".report-stat").filter({ hasText: title }).locator("strong");
const count = (page: Page) => page.locator("[data-report-count]");
/**
 * An empty register still has one body row, the one carrying the message. Emptiness is therefore
 * checked by that row's text or by the count line, not by expecting zero rows.
 */
const bodyRows = (page: Page) => page.locator(".report-table tbody tr");
const filter = (page: Page, key: string) => page.locator(`[data-report-filter="${key}"]`);

/** Counts the drawings of the app element from now on. */
async function countDrawings(page: Page) {
  // The counter lives on the page's window because the observer runs in the browser, out of reach
  // of the test's own variables. Loading the page anew would lose both the counter and the
  // observer.
  await page.evaluate(() => {
    const w = window as unknown as { drawings: number };
    w.drawings = 0;
    // A drawing puts a new main area in (the sidebar may stay).
    new MutationObserver((records) => {
      // A drawing can insert main itself or a wrapper with main as its direct child, so both
      // shapes are tested. Deeper matches are ignored, and text nodes are skipped because they
      // have no matches method.
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof Element && (n.matches("main") || n.querySelector(":scope > main"))) w.drawings += 1;
    }).observe(document.getElementById("app")!, { childList: true, subtree: true });
  });
  // Hands back a reader, not a number: the caller invokes it after the action under test and gets
  // the count at that moment.
  return () => page.evaluate(() => (window as unknown as { drawings: number }).drawings);
}

test.describe("the register's figures and charts", () => {
  test("an empty workspace reads zero everywhere", async ({ page }) => {
    // The clock goes in before the page is opened, so that dates the page works out while loading
    // already use the fixed time.
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: [] });
    await openRegister(page);
    for (const title of ["ORE NUMERICHE", "RIGHE PERSONALE", "GIORNATE", "DA VERIFICARE"]) await expect(figure(page, title)).toHaveText("0");
    await expect(page.getByText("Le ore per commessa compariranno quando saranno presenti rapportini.")).toBeVisible();
    await expect(page.getByText("Le ore per mansione compariranno quando saranno presenti rapportini.")).toBeVisible();
    await expect(bodyRows(page)).toHaveText(["Nessun rapportino salvato. Crea il rapportino della giornata: sarà registrato qui automaticamente."]);
    await expect(count(page)).toHaveText("0 righe visualizzate su 0");
  });

  test("the demo preview's two older reports, under both page keys", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await page.goto("/app.html");
    await openRegister(page);
    // The total is written with an Italian decimal comma. Two lines on one day give 2 rows but 1
    // day, so the two figures cannot be mixed up.
    await expect(figure(page, "ORE NUMERICHE")).toHaveText("15,5");
    await expect(figure(page, "RIGHE PERSONALE")).toHaveText("2");
    await expect(figure(page, "GIORNATE")).toHaveText("1");
    await expect(figure(page, "DA VERIFICARE")).toHaveText("2");
    // The sidebar entry's handler reads its page key when clicked.
    await page.locator('nav [data-page="timesheets"]').evaluate((b) => ((b as HTMLElement).dataset.page = "reports"));
    // The button now carries the key "reports", so it has to be found by the new value; the
    // selector used a line earlier no longer matches it. Reaching the same heading and two rows
    // shows that both keys lead to the register.
    await page.locator('nav [data-page="reports"]').click();
    await expect(page.getByRole("heading", { name: "Rapportini giornalieri" })).toBeVisible();
    await expect(bodyRows(page)).toHaveCount(2);
  });

  test("negative hours lower the total but no chart; a code counts nowhere and marks its row", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: [registerReports()[0]] });
    await openRegister(page);
    // The total is 8 + (-2) = 6, and the F adds nothing.
    await expect(figure(page, "ORE NUMERICHE")).toHaveText("6");
    const jobChart = page.locator(".report-chart").filter({ hasText: "Ore per commessa" });
    // The three lines leave a single bar. It reads 8 h and not 6 h, since the -2 is left out of
    // the chart instead of being subtracted from the job's hours.
    await expect(jobChart.locator(".report-bar")).toHaveCount(1);
    await expect(jobChart.locator(".report-bar")).toContainText(BETULLE);
    await expect(jobChart.locator(".report-bar b")).toHaveText("8 h");
    // Both widths are compared as computed pixels inside the page. The bar with the highest value
    // fills its track, and here the sole bar is also the highest, so the two must be equal.
    const fill = await jobChart.locator(".report-bar-fill").evaluate((el) => getComputedStyle(el).width === getComputedStyle(el.parentElement!).width);
    expect(fill).toBe(true);
    await expect(bodyRows(page).filter({ hasText: "Sara Rinaldi" })).toHaveClass(/report-sigla-f/);
    await expect(figure(page, "DA VERIFICARE")).toHaveText("1");
    // The approve button is repeated on each of the report's three rows, while the figure above
    // counts the report once. That is why one pending report gives 1 there and 3 here.
    await expect(page.getByRole("button", { name: "Approva" })).toHaveCount(3);
  });
});

test.describe("filtering the register", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: registerReports(), reportConfig: CONFIG });
    await openRegister(page);
    // Waiting for the full count makes sure the unfiltered table is drawn before a test starts to
    // filter it.
    await expect(count(page)).toHaveText("5 righe visualizzate su 5");
  });

  test("day bounds are inclusive, reversed bounds show nothing, the reset brings every row back", async ({ page }) => {
    await filter(page, "from").fill("2026-03-03");
    // Filling leaves the box focused, so the blur stands for a user moving on from the field.
    await filter(page, "from").blur();
    await filter(page, "to").fill("2026-03-05");
    await filter(page, "to").blur();
    // From 3 to 5 March takes r1 with three lines and r2 with one, 4 in all. Both bounds fall
    // exactly on a report's day, so an exclusive comparison at either end would give a smaller
    // count.
    await expect(count(page)).toHaveText("4 righe visualizzate su 5");
    // The upper bound is still 5 March, so the range now runs backwards, from the 6th to the 5th.
    // It is not swapped round: no row matches.
    await filter(page, "from").fill("2026-03-06");
    await filter(page, "from").blur();
    await expect(bodyRows(page)).toHaveText(["Nessuna riga corrisponde ai filtri selezionati."]);
    await page.getByRole("button", { name: "Reset filtri" }).click();
    await expect(count(page)).toHaveText("5 righe visualizzate su 5");
    await expect(filter(page, "from")).toHaveValue("");
  });

  test("a partly typed day is marked invalid and leaves the filter as it was", async ({ page }) => {
    const box = filter(page, "date");
    await box.focus();
    // Typing 05 fills one part of the date box. The browser reports an empty value until the date
    // is complete, so the page must tell an unfinished date from a cleared one, and the five rows
    // show that it filters by neither.
    await page.keyboard.type("05");
    await box.blur();
    await expect(filter(page, "date")).toHaveAttribute("aria-invalid", "true");
    await expect(count(page)).toHaveText("5 righe visualizzate su 5");
  });

  test("the search reads every field, keeps focus and caret, and hidden filters keep filtering", async ({ page }) => {
    const search = page.locator("[data-report-search]");
    // The queries cover different sources: the week (3, 5 and 7 March all fall in week 10), the
    // raw status, a custom field value and the displayed shift name. "pending" finds r1's three
    // lines plus r3's one. The lower case queries show that case does not matter.
    for (const [q, n] of [["W10", 5], ["pending", 4], ["reparto nord", 1], ["2° · secondo", 1]] as const) {
      await search.fill(q);
      await expect(count(page)).toHaveText(`${n} righe visualizzate su 5`);
    }
    await search.fill("");
    // The caret ends up inside the word: "Repto" with two steps left puts it after "Rep", and
    // typing "ar" gives "Reparto" with the caret at 3 + 2 = 5. If a redraw lost focus or moved the
    // caret to the end, the text would come out differently.
    await search.pressSequentially("Repto");
    await search.press("ArrowLeft");
    await search.press("ArrowLeft");
    await page.keyboard.type("ar");
    await expect(page.locator("[data-report-search]")).toHaveValue("Reparto");
    await expect(page.locator("[data-report-search]")).toBeFocused();
    await expect(count(page)).toHaveText("1 righe visualizzate su 5");
    await expect(page.locator("[data-report-search]")).toHaveJSProperty("selectionStart", 5);
  });

  test("typing redraws only the results: the selection keeps the shown rows, whose buttons work", async ({ page }) => {
    await page.getByLabel("Seleziona tutte le righe visibili").check();
    // Counting starts after the box is ticked, so the zero expected below concerns the typing
    // alone.
    const drawings = await countDrawings(page);
    await page.locator("[data-report-search]").pressSequentially("manz");
    await expect(count(page)).toHaveText("2 righe visualizzate su 5");
    await expect(figure(page, "RIGHE PERSONALE")).toHaveText("2");
    // Both remaining lines belong to MANZONI, 4 + 6 = 10 hours, so the chart has followed the
    // search without a full drawing.
    await expect(page.locator(".report-chart").filter({ hasText: "Ore per commessa" }).locator(".report-bar")).toHaveText([`${MANZONI}10 h`]);
    // All five rows were ticked, but the three hidden by the search drop out of the selection.
    // Deleting now must touch just the two that are visible.
    await expect(page.locator("[data-report-toolbar]")).toContainText("2 righe selezionate");
    await expect(page.getByLabel("Seleziona tutte le righe visibili")).toBeChecked();
    expect(await drawings()).toBe(0);
    await bodyRows(page).first().getByTitle("Modifica rapportino").click();
    await expect(page.getByRole("heading", { name: "Modifica rapportino giornaliero" })).toBeVisible();
    await page.locator("#modal [data-close]").first().click();
    // The handler is registered before the click because the dialog holds the page up until it is
    // answered, and Playwright dismisses dialogs that have no listener. The dismissal would cancel
    // the deletion.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Eliminare le 2 righe selezionate dai rapportini?");
      void d.accept();
    });
    await page.getByRole("button", { name: "Elimina 2 selezionate" }).click();
    await expect(page.locator("#toast")).toContainText("2 righe eliminate");
    // r2 and r3 each lost their one line, and a report left without lines is removed as a whole.
    expect((await stored(page, "veltra-owner-workspace")).reports.map((r: { id: string }) => r.id)).toEqual(["r1"]);
  });

  test("choosing the second shift shows its rows after one drawing", async ({ page }) => {
    const drawings = await countDrawings(page);
    await filter(page, "shift").selectOption("2° · Secondo");
    await expect(count(page)).toHaveText("1 righe visualizzate su 5");
    // Read after the new row count has appeared, since an earlier reading could still be 0. Unlike
    // typing in the search, choosing from this list redraws the main area once.
    expect(await drawings()).toBe(1);
    await expect(bodyRows(page)).toContainText(["Luca Bernardi"]);
  });
});

test.describe("deleting report lines", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
  });

  test("one line of three, then the only line of a report", async ({ page }) => {
    await signInLocal(page, { asOwner: true, reports: registerReports() });
    await openRegister(page);
    const asked: string[] = [];
    // The listener stays on for both deletions, and the list is compared after the first one, when
    // it must hold exactly one question.
    page.on("dialog", (d) => {
      asked.push(d.message());
      void d.accept();
    });
    // Davide Colombo has a row in r1 and another in r3, so his name alone would match two buttons.
    // The project narrows it to the line in r1.
    await bodyRows(page).filter({ hasText: "Davide Colombo" }).filter({ hasText: BETULLE }).getByTitle("Elimina questa persona dal rapportino").click();
    await expect(page.locator("#toast")).toContainText("Riga del dipendente eliminata");
    expect(asked).toEqual(["Eliminare solo questa persona dal rapportino?"]);
    let ws = await stored(page, "veltra-owner-workspace");
    expect(ws.reports.find((r: { id: string }) => r.id === "r1").lines.map((l: { employeeId: string }) => l.employeeId)).toEqual(["p2", "p4"]);
    await bodyRows(page).filter({ hasText: MANZONI }).filter({ hasText: "Davide Colombo" }).getByTitle("Elimina questa persona dal rapportino").click();
    // Waiting for 3 rows, which is 5 less the two deletions, makes sure the second one is done
    // before the stored workspace is read.
    await expect(count(page)).toHaveText("3 righe visualizzate su 3");
    ws = await stored(page, "veltra-owner-workspace");
    expect(ws.reports.map((r: { id: string }) => r.id)).toEqual(["r1", "r2"]);
  });

  test("the selected rows go, the rows hidden by the filters stay", async ({ page }) => {
    await signInLocal(page, { asOwner: true, reports: registerReports() });
    await openRegister(page);
    await filter(page, "project").selectOption(BETULLE);
    await expect(count(page)).toHaveText("3 righe visualizzate su 5");
    await expect(page.locator("[data-report-toolbar]")).toBeHidden();
    await page.getByLabel("Seleziona tutte le righe visibili").check();
    await expect(page.locator("[data-report-toolbar]")).toContainText("3 righe selezionate");
    await expect(page.getByRole("button", { name: "Elimina 3 selezionate" })).toBeVisible();
    await page.getByLabel("Seleziona riga di Sara Rinaldi").uncheck();
    // With two of three rows ticked, the head box is neither on nor off. Ticking Sara Rinaldi's
    // row again brings the selection back to the three that the question below names.
    await expect(page.getByLabel("Seleziona tutte le righe visibili")).toHaveJSProperty("indeterminate", true);
    await page.getByLabel("Seleziona riga di Sara Rinaldi").check();
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Eliminare le 3 righe selezionate dai rapportini?");
      void d.accept();
    });
    await page.getByRole("button", { name: "Elimina 3 selezionate" }).click();
    await expect(page.locator("#toast")).toContainText("3 righe eliminate");
    const ws = await stored(page, "veltra-owner-workspace");
    // All three lines of r1 were selected, so the report goes with them. r2 and r3 were out of
    // sight behind the project filter and keep their lines.
    expect(ws.reports.map((r: { id: string }) => r.id)).toEqual(["r2", "r3"]);
  });

  test("a stale line key asks nothing and removes nothing", async ({ page }) => {
    await signInLocal(page, { asOwner: true, reports: registerReports() });
    await openRegister(page);
    let asked = false;
    page.on("dialog", (d) => {
      asked = true;
      void d.dismiss();
    });
    const bin = bodyRows(page).filter({ hasText: "Sara Rinaldi" }).getByTitle("Elimina questa persona dal rapportino");
    // r1 has three lines, counted from 0, so "3" is just past the end and "-1" lies before the
    // start. A plain number conversion would turn "1.0" into 1 and the empty text into 0, hitting
    // somebody else's line, so such keys must be refused too.
    for (const key of ["3", "1.0", "-1", ""]) {
      await bin.evaluate((b, k) => ((b as HTMLElement).dataset.key = k), key);
      await bin.click();
    }
    expect(asked).toBe(false);
    await expect(count(page)).toHaveText("5 righe visualizzate su 5");
  });

  test("a member without the delete right is refused and nothing changes", async ({ page }) => {
    await signInLocal(page, { permissions: { reports_view: true }, employeeId: "p3", reports: registerReports() });
    await openRegister(page);
    // The member p3 has lines in r1 and r3 but none in r2. The view keeps whole reports, so it
    // shows 3 + 1 = 4 rows, and the total after "su" also leaves r2 out.
    await expect(count(page)).toHaveText("4 righe visualizzate su 4");
    await bodyRows(page).first().getByTitle("Elimina questa persona dal rapportino").click();
    await expect(page.locator("#toast")).toContainText("Non hai il permesso per eseguire questa azione.");
    await expect(count(page)).toHaveText("4 righe visualizzate su 4");
    // Storage still holds all three reports: the narrower view limits what is shown, not what is
    // kept.
    expect((await stored(page, "veltra-owner-workspace")).reports).toHaveLength(3);
  });

  test("a deletion whose write fails shows the storage message, not a success", async ({ page }) => {
    await signInLocal(page, { asOwner: true, reports: registerReports() });
    await openRegister(page);
    page.on("dialog", (d) => void d.accept());
    // Writes are made to fail after signing in and opening the register, so the seeded reports are
    // already in place and the deletion is what meets the failure.
    await failStorageWrites(page);
    await bodyRows(page).first().getByTitle("Elimina questa persona dal rapportino").click();
    // The row leaves the table although the write was refused, so the message is what tells the
    // user that the change was not stored.
    await expect(count(page)).toHaveText("4 righe visualizzate su 4");
    await expect(page.locator("#toast")).toHaveText(STORAGE_FULL);
    await expect(page.locator("#toast")).not.toContainText("Riga del dipendente eliminata");
  });
});

test.describe("a long register", () => {
  // 130 lines: the first ones are drawn at once, the rest as the end of the table comes into view.
  const longReports = () =>
    Array.from({ length: 65 }, (_, i) => ({
      id: `long${i}`, date: `2026-02-${String((i % 28) + 1).padStart(2, "0")}`, type: "first", status: "approved", project: BETULLE,
      lines: [line("p2", "8"), line("p3", "7")],
    }));

  test("draws every row as the user scrolls, and the head box selects all of them", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: longReports() });
    await openRegister(page);
    await expect(count(page)).toHaveText("130 righe visualizzate su 130");
    const drawn = page.locator(".report-table tbody input[data-report-select]");
    // A single reading without retries, which is enough because the count line is already there.
    // It must stay below 130, or the test would say nothing about rows drawn later.
    expect(await drawn.count()).toBeLessThan(130);
    await page.getByLabel("Seleziona tutte le righe visibili").check();
    // The selection covers all listed rows, including those not yet in the table, so it cannot be
    // gathered from the boxes on the page.
    await expect(page.locator("[data-report-toolbar]")).toContainText("130 righe selezionate");
    await expect(page.getByLabel("Seleziona tutte le righe visibili")).toHaveJSProperty("indeterminate", false);
    // Stops as soon as the 130 rows are there, and after ten turns at most, so a table that stops
    // growing fails the check below instead of looping on. A wheel turn does not wait for the
    // scrolling to finish, hence the retrying check that follows.
    for (let i = 0; i < 10 && (await drawn.count()) < 130; i += 1) await page.mouse.wheel(0, 4000);
    await expect(drawn).toHaveCount(130);
    await expect(page.locator("tr[data-report-more]")).toHaveCount(0);
    // Rows drawn after the head box was ticked come ticked; unticking one leaves the head box partly ticked.
    await expect(drawn.last()).toBeChecked();
    await drawn.last().uncheck();
    await expect(page.locator("[data-report-toolbar]")).toContainText("129 righe selezionate");
    await expect(page.getByLabel("Seleziona tutte le righe visibili")).toHaveJSProperty("indeterminate", true);
    // A late row's buttons work as the first rows' do.
    await bodyRows(page).last().getByTitle("Modifica rapportino").click();
    await expect(page.getByRole("heading", { name: "Modifica rapportino giornaliero" })).toBeVisible();
  });
});

test.describe("the register CSV", () => {
  async function download(page: Page): Promise<{ name: string; text: string }> {
    // Waiting for the download starts together with the click. If the wait began after the click,
    // a quick download could be missed and the test would hang until its timeout.
    const [file] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta vista CSV" }).click()]);
    const path = await file.path();
    return { name: file.suggestedFilename(), text: await readFile(path!, "utf8") };
  }

  test("the listed rows and columns, display dates, raw status and guarded formulas", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: registerReports(), reportConfig: CONFIG });
    await openRegister(page);
    await filter(page, "project").selectOption(BETULLE);
    const { name, text } = await download(page);
    expect(name).toBe("VELTRA-rapportini-filtrati.csv");
    // Reading as utf8 keeps the byte order mark as the first character, so the tests cut it off
    // with slice(1) before splitting the rows.
    expect(text.startsWith("\uFEFF")).toBe(true);
    const rows = text.slice(1).split("\r\n");
    expect(rows[0]).toBe('"Settimana";"Data";"Turno";"Preposto";"Ditta";"Nome e cognome";"Nome";"Mansione";"Commessa";"Modulo / Blocco";"Nota";"Ore";"Stato";"Reparto"');
    // One heading row and the three BETULLE lines. The file follows the project filter and does
    // not hold all five.
    expect(rows).toHaveLength(4);
    // The note begins with an equals sign, so an apostrophe is put before it and a spreadsheet
    // shows it as text. The date and shift are in display form, while the status stays the stored
    // word "pending".
    expect(rows.find((r) => r.includes("Luca Bernardi"))).toBe('"W10";"03 mar 2026";"1° · Primo";"Marco Ferretti";"Veltra Costruzioni";"Luca Bernardi";"Luca";"Saldatore";"Residenza Le Betulle";"";"\'=SUM(A1)";"8";"pending";"Reparto Nord"');
    // A negative number also begins with a character that can start a formula, but hours are
    // written unchanged, with no apostrophe.
    expect(rows.find((r) => r.includes("Davide Colombo"))).toContain('"-2";"pending"');
    // No line break follows the last row; with one, the split above would give an extra empty row.
    expect(text.endsWith("\r\n")).toBe(false);
  });

  test("a date typed and exported at once is drawn first: the file holds what the table lists", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { asOwner: true, reports: registerReports(), reportConfig: CONFIG });
    await openRegister(page);
    // The box is deliberately not left before exporting; the click on the export button is what
    // takes the focus away. The file must then hold the heading and r2's single line, not the five
    // rows listed before.
    await filter(page, "date").fill("2026-03-05");
    const { text } = await download(page);
    await expect(count(page)).toHaveText("1 righe visualizzate su 5");
    await expect(bodyRows(page)).toHaveCount(1);
    expect(text.slice(1).split("\r\n")).toHaveLength(2);
  });

  test("a local member's file holds only the rows of their view", async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await signInLocal(page, { permissions: { reports_view: true }, employeeId: "p3", reports: registerReports() });
    await openRegister(page);
    const { text } = await download(page);
    const rows = text.slice(1).split("\r\n");
    // One heading plus the four rows this member can see.
    expect(rows).toHaveLength(5);
    expect(text).not.toContain("2° · Secondo");
    // The search, drawn in place, keeps to the same view.
    await page.locator("[data-report-search]").pressSequentially("secondo");
    // An owner would get r2's line for this search. Here r2 is outside the view, so typing must
    // not bring it back.
    await expect(count(page)).toHaveText("0 righe visualizzate su 4");
  });
});
