/*
 * Follows working hours and pay from the server's data to the HR dashboard of a cloud workspace.
 * The order is fixed: seed the demo company, add hours, rates and permissions while the server is
 * stopped, start it, freeze the browser's date, plant a session and only then open the page. The
 * tests look at the drawn amounts and also count the rates_list requests, since the dashboard
 * should ask once per employee and not at all without the right to see pay.
 */
import { spawnSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { expect, plantSession, seedDemo, setMemberPermissions, test, workspaceRequests } from "./cloud-support.ts";

/** Report lines and confirmed rates for a seeded person, written while the server is stopped. */
function seedHours(dataDir: string, person: string, lines: [string, string][], rates: [string, number][] = []): void {
  // The seeding runs in a process of its own that finds the data directory through its
  // environment. The call blocks until that process ends, so the data is complete before the
  // caller starts the server. Rates are given in cents: 1250 is shown as 12,50 € per hour.
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-hr-seed.ts", JSON.stringify({ person, lines, rates })], {
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  // The status is null when the process was killed or could not start, which counts as a failure
  // here too. Its output goes into the message because it is not shown otherwise.
  if (run.status !== 0) throw new Error(`seeding failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Filters the recorded requests afresh on each call, so it can be used inside a poll.
 */
const rateLists = (sent: ReturnType<typeof workspaceRequests>) => sent.all.filter((r) => r.body.action === "rates_list");

/**
 * Opens the dashboard on March 2025, the month the callers seed. It waits for the sync message
 * before it uses the menu, and for the month heading after the year is chosen, so that later
 * checks do not read the previous year's figures.
 */
async function openDashboard(page: Page) {
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('nav [data-page="dashboard-hr"]').click();
  await expect(page.getByRole("heading", { name: "Dashboard risorse umane" })).toBeVisible();
  // The seeded company's own report is of today, a later year: the newest year comes first.
  await page.locator("#hr-year-select").selectOption("2025");
  await expect(page.locator(".hr-attendance h3")).toHaveText("Marzo 2025");
}

const pay = (page: Page) => page.locator(".hr-pay");

test("the owner sees the priced hours masked until asked, one request per employee", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // The rate starts on 1 March, so the 10 hours of 10 March are priced and the 3 hours of 20
  // February are not. The "F" line adds no hours: the month still totals 10.
  seedHours(setup.dataDir, "Luca", [["2025-03-10", "10"], ["2025-02-20", "3"], ["2025-03-11", "F"]], [["2025-03-01", 1250]]);
  await start();
  // Only the date stands still; timers keep running, so the page's own delays still work. It has
  // to be set before the navigation for the first drawing to use it.
  await page.clock.setFixedTime(new Date("2025-03-15T10:00:00"));
  await plantSession(page, setup.origin, demo.owner);
  const sent = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await openDashboard(page);

  await expect(page.locator(".hr-profile h2")).toHaveText("Luca Ferri");
  await expect(pay(page).locator(".hr-pay-figure b")).toHaveText("••••••");
  // The rates are already fetched while the amounts are masked. Revealing them later is a matter
  // of display.
  expect(rateLists(sent).map((r) => r.body.employeeId)).toHaveLength(1);
  // Masking covers the rate and the amount but leaves the hours readable.
  await expect(page.locator(".hr-rate-detail li")).toHaveText(["01 mar 2025 – Attuale · •••• / h · 10 h••••••"]);
  // The detail covers the chosen month only. February's unpriced 3 hours appear in the line for
  // the whole period below, and again in the yearly view.
  await expect(page.locator(".hr-rate-detail")).not.toContainText("senza tariffa");
  await expect(page.locator(".hr-lifetime")).toHaveText("Importo teorico del periodo: •••••• · 3 h non valorizzate");

  await page.getByRole("button", { name: "Mostra importi" }).click();
  // 10 h at 12,50 € give 125,00 €.
  await expect(pay(page).locator(".hr-pay-figure b")).toHaveText("125,00 €");
  await expect(page.locator(".hr-rate-detail li")).toHaveText(["01 mar 2025 – Attuale · 12,50 € / h · 10 h125,00 €"]);
  await expect(page.getByRole("button", { name: "Nascondi importi" })).toBeVisible();
  await page.locator('[data-hr-date="2025-03-10"]').click();
  const modal = page.locator("#modal");
  await expect(modal.getByRole("heading")).toHaveText("Riepilogo giornata · 2025-03-10");
  await expect(modal.locator("li")).toHaveText(["2025-03-01 – in corso · 12,50 € / h · 10 h125,00 €"]);
  await modal.getByRole("button", { name: "Chiudi" }).click();

  // A period change masks the amounts again.
  await page.locator('[data-month-shortcut="4"]').click();
  await expect(pay(page)).toContainText("Importo non disponibile");
  await page.locator('[data-month-shortcut="3"]').click();
  await expect(pay(page).locator(".hr-pay-figure b")).toHaveText("••••••");
  // The value 0 stands for the whole year, which brings February's 3 hours without a rate into the
  // detail.
  await page.locator("#hr-month-select").selectOption("0");
  await expect(pay(page)).toContainText("Riepilogo annuale · importo lordo teorico");
  await expect(page.locator(".hr-rate-detail")).toContainText("3 h senza tariffa registrata");

  // A rate added in the employee's panel is fetched again once the dashboard is back.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.locator('nav [data-page="people"]').click();
  await page.locator(".hr-person-row", { hasText: "Luca" }).locator('[data-action="edit-person"]').click();
  const panel = page.locator("#person-form .rate-history");
  await panel.locator("#employee-rate-add-toggle").click();
  const add = panel.locator("[data-rate-add-fields]");
  await add.getByLabel("Importo €/ora").fill("14");
  // A rate from 1 April ends the earlier one the day before, so the March line below reads up to
  // 31 March and no longer "Attuale".
  await add.getByLabel("Decorrenza").fill("2025-04-01");
  await add.getByRole("button", { name: "Salva tariffa" }).click();
  await expect(panel.locator("[data-rate-status]").last()).toHaveText("Nuova tariffa salvata e registrata nell’audit log.");
  await page.locator("#modal").getByRole("button", { name: "Chiudi" }).click();
  // Counted right before the return to the dashboard, so that requests made while the employee's
  // panel was open do not enter the comparison.
  const before = rateLists(sent).length;
  await page.locator('nav [data-page="dashboard-hr"]').click();
  await expect.poll(() => rateLists(sent).length).toBe(before + 1);
  await expect(page.locator(".hr-rate-detail li")).toHaveText(["01 mar 2025 – 31 mar 2025 · •••• / h · 10 h••••••"]);

  // Another employee: one more request; leaving and coming back: none.
  const other = await page.locator("#hr-person-select option", { hasText: "Sara Conti" }).getAttribute("value");
  await page.locator("#hr-person-select").selectOption(other!);
  await expect(page.locator(".hr-profile h2")).toHaveText("Sara Conti");
  await expect.poll(() => rateLists(sent).length).toBe(before + 2);
  await expect(pay(page)).toContainText("Importo non disponibile");
  await expect(page.locator(".hr-rate-detail")).toHaveCount(0);
  await page.locator('nav [data-page="overview"]').click();
  await page.locator('nav [data-page="dashboard-hr"]').click();
  await expect(page.locator(".hr-profile h2")).toHaveText("Sara Conti");
  // A request that must not happen cannot be waited for, so a short pause gives an unwanted one
  // time to appear before the count is compared.
  await page.waitForTimeout(300);
  expect(rateLists(sent)).toHaveLength(before + 2);
});

test("a failing rate list leaves no amount and no error, and is not asked again", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  seedHours(setup.dataDir, "Luca", [["2025-03-10", "10"]], [["2025-03-01", 1250]]);
  await start();
  await page.clock.setFixedTime(new Date("2025-03-15T10:00:00"));
  await plantSession(page, setup.origin, demo.owner);
  let refused = 0;
  let answer = () => {};
  // Holds the reply back until the test calls answer. The Promise constructor runs its callback at
  // once, so answer is the real resolver before the route can be hit.
  const dialogOpen = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/functions/v1/workspace-state", async (route) => {
    // Other actions go through to the server, so that only the rate list fails. A request without
    // a body gives null here, which the optional chaining lets pass.
    if (route.request().postDataJSON()?.action !== "rates_list") return route.continue();
    refused++;
    await dialogOpen;
    await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: "guasto" }) });
  });
  await page.goto("/app?secure=1");
  await openDashboard(page);
  // The redraw after the reply keeps a dialog the user opened meanwhile.
  await page.locator('[data-hr-date="2025-03-10"]').click();
  await expect(page.locator("#modal")).toContainText("10 ore registrate");
  // A marker on the element drawn before the reply. The redraw replaces that element, so the
  // marker's disappearance shows that the reply has been handled; without it, the checks below
  // could pass on the old drawing.
  await page.locator(".hr-pay").evaluate((el) => el.classList.add("drawn-before-reply"));
  answer();
  await expect(page.locator(".drawn-before-reply")).toHaveCount(0);
  expect(refused).toBe(1);
  await expect(page.locator(".hr-rate-detail")).toContainText("10 h senza tariffa registrata");
  await expect(page.locator("#modal")).toContainText("Riepilogo giornata · 2025-03-10");
  await page.locator("#modal").getByRole("button", { name: "Chiudi" }).click();
  await expect(pay(page)).toContainText("Importo non disponibile");
  await expect(page.locator("#hr-pay-toggle")).toHaveCount(0);
  await expect(page.locator(".hr-rate-detail")).toContainText("10 h senza tariffa registrata");
  // Leaving the month and coming back draws the same employee again. The counter must stay at 1,
  // which means that a failed answer is remembered just like a good one.
  await page.locator('[data-month-shortcut="2"]').click();
  await page.locator('[data-month-shortcut="3"]').click();
  await expect(page.locator("#toast")).not.toContainText("guasto");
  await expect(page.locator("#toast")).not.toContainText("tariffe");
  expect(refused).toBe(1);
});

test("a worker with the own pay right sees the own pay; the day detail prices the day", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // A rate dated 0001-01-01 has no real starting day: the dashboard names it "Tariffa iniziale",
  // while the day dialog prints the date itself. 8 h at 10,00 € give 80,00 €.
  seedHours(setup.dataDir, "Sara", [["2025-03-10", "8"]], [["0001-01-01", 1000]]);
  setMemberPermissions(setup.dataDir, demo.worker.login, { reports_view: true, own_compensation_view: true });
  await start();
  await page.clock.setFixedTime(new Date("2025-03-15T10:00:00"));
  await plantSession(page, setup.origin, demo.worker);
  const sent = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await openDashboard(page);
  await expect(page.locator(".hr-profile h2")).toHaveText("Sara Conti");
  await page.getByRole("button", { name: "Mostra importi" }).click();
  await expect(pay(page).locator(".hr-pay-figure b")).toHaveText("80,00 €");
  await expect(page.locator(".hr-rate-detail li")).toHaveText(["Tariffa iniziale – Attuale · 10,00 € / h · 8 h80,00 €"]);
  // The day is opened with the space bar, so this also covers use of the calendar from the
  // keyboard.
  await page.locator('[data-hr-date="2025-03-10"]').press("Space");
  await expect(page.locator("#modal li")).toHaveText(["0001-01-01 – in corso · 10,00 € / h · 8 h80,00 €"]);
  expect(rateLists(sent).map((r) => r.body.employeeId)).toHaveLength(1);
});

test("a worker account as the users page makes it, with only the own pay right, sees their own hours and pay", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  seedHours(setup.dataDir, "Sara", [["2025-03-10", "8"], ["2025-03-11", "6"]], [["0001-01-01", 1000]]);
  // The right to view reports is left out on purpose: the right to one's own pay alone has to
  // bring up one's own hours, while the report pages stay out of the menu, as the last check
  // confirms.
  setMemberPermissions(setup.dataDir, demo.worker.login, { own_compensation_view: true });
  await start();
  await page.clock.setFixedTime(new Date("2025-03-15T10:00:00"));
  await plantSession(page, setup.origin, demo.worker);
  await page.goto("/app?secure=1");
  await openDashboard(page);
  await expect(page.locator(".hr-profile h2")).toHaveText("Sara Conti");
  // the two seeded days and the seeded company's own report of today
  await expect(page.locator(".hr-dashboard div:has(> span:text-is('Ore registrate in archivio')) > b")).toHaveText("22 h");
  await page.getByRole("button", { name: "Mostra importi" }).click();
  // Only March is priced here: 14 h at 10,00 € give 140,00 €, although the archive total is 22 h.
  await expect(pay(page).locator(".hr-pay-figure b")).toHaveText("140,00 €");
  await expect(page.locator("nav [data-page='reports'], nav [data-page='timesheets']")).toHaveCount(0);
});

test("a worker without the right: no pay, no request", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // A rate valid since January covers the seeded day, so the missing pay below is due to the
  // missing right and not to a missing rate.
  seedHours(setup.dataDir, "Sara", [["2025-03-10", "8"]], [["2025-01-01", 1000]]);
  setMemberPermissions(setup.dataDir, demo.worker.login, { reports_view: true });
  await start();
  await page.clock.setFixedTime(new Date("2025-03-15T10:00:00"));
  await plantSession(page, setup.origin, demo.worker);
  const sent = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await openDashboard(page);
  await expect(page.locator(".hr-dashboard")).not.toContainText("Compenso ore registrate");
  await expect(page.locator(".hr-lifetime")).toHaveCount(0);
  await page.locator('[data-hr-date="2025-03-10"]').click();
  await expect(page.locator("#modal")).toContainText("8 ore registrate");
  await expect(page.locator("#modal")).toContainText("Tariffe e importi non autorizzati.");
  // Without the right the page does not even ask for rates, rather than fetching them and hiding
  // the result.
  expect(rateLists(sent)).toHaveLength(0);
});
