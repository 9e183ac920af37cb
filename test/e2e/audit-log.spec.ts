/*
 * Drives the audit page in a browser and checks it from both sides: the requests the page sends
 * and the rows, cards and files it shows. The cloud tests seed the data directory, call start,
 * then plant a session before the app is opened. Requests are recorded by a listener that has to
 * be attached before navigation, or the first calls would be missed. Where a test needs accounts
 * or sessions that are not its subject, it makes them by calling the backend straight from Node
 * with a bearer token.
 */
import type { Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { test as localTest } from "./fixtures.ts";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { addStaffMember, anonKey, companyOf, expect, plantSession, seedDemo, test } from "./cloud-support.ts";

const STAFF_PW = "audit-staff-password-1";

/** The actions of the manage-user requests a page sends, with their bodies, in order. */
function manageUserCalls(page: Page) {
  // The time comes from the test process's clock, so it can be compared with a Date.now() taken in
  // a test, even when the page itself runs on a fake clock.
  const sent: { action: string; body: Record<string, any>; at: number }[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/functions/v1/manage-user")) {
      // A request without a body is read as {}, so it is recorded under the action "undefined"
      // instead of throwing inside the listener.
      const body = JSON.parse(request.postData() || "{}");
      sent.push({ action: String(body.action), body, at: Date.now() });
    }
  });
  // The list is live while a filtered result is a snapshot, so a poll has to call of() again on
  // every try to see later requests.
  return { all: sent, of: (action: string) => sent.filter((r) => r.action === action) };
}

/**
 * Calls the function without a browser. An error status does not throw but is handed back with the
 * parsed body, so the caller has to check it; a reply that is not JSON does throw.
 */
async function fn(origin: string, token: string, body: Record<string, unknown>) {
  const res = await fetch(`${origin}/functions/v1/manage-user`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Uses the password grant to get the access token that fn() sends as bearer; the whole reply is
 * also what companyOf takes to find the company.
 */
async function signInToken(origin: string, email: string, password: string) {
  const res = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return (await res.json()) as { access_token: string; user: { id: string } };
}

/**
 * Returns once a session row is visible, so it suits a log with at least one session; the owner's
 * own provides that. The returned recorder is attached before the page loads and therefore already
 * holds the audit page's first list request.
 */
async function openCloudAudit(page: Page, origin: string, account: { email: string; password: string }) {
  await plantSession(page, origin, account);
  const calls = manageUserCalls(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('.sidebar [data-page="audit"]').click();
  await expect(page.locator(".audit-sessions tbody tr[data-audit-row]").first()).toBeVisible();
  return calls;
}

localTest.describe("outside the cloud", () => {
  for (const [mode, address] of [
    ["local accounts", "/app?local=1"],
    ["demo preview", "/app"],
  ] as const) {
    localTest(`the ${mode} owner sees the page as reserved and sends nothing`, async ({ page }) => {
      if (mode === "local accounts") await setUpLocalAccounts(page);
      // Attached after the account setup and before the page opens, so the empty list below speaks
      // of this visit and not of the setup.
      const calls = manageUserCalls(page);
      await page.goto(address);
      await page.locator('.sidebar [data-page="audit"]').click();
      const section = page.locator(".audit-page");
      await expect(section.locator(".page-sub")).toHaveText("Accesso riservato al Titolare.");
      await expect(section.getByRole("heading", { name: "Accesso riservato" })).toBeVisible();
      // The notice alone would not show that the controls are gone, hence the count of elements
      // carrying an action.
      await expect(section.locator("[data-action]")).toHaveCount(0);
      expect(calls.all).toEqual([]);
    });
  }
});

test("the owner's log loads from the sidebar, searches after the typing pauses and filters at once", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const calls = await openCloudAudit(page, setup.origin, demo.owner);
  // This one request is the base of the counts that follow: 2 after the typing, 3 after the status
  // choice, 4 after the reset.
  expect(calls.of("audit_list")).toHaveLength(1);
  const own = page.locator(".audit-sessions tbody tr[data-audit-row]").first();
  await expect(own.locator(".audit-status")).toHaveText("Attiva");
  await expect(own.locator("td").nth(2)).toHaveText("Attiva");

  const search = page.getByLabel("Cerca utente");
  await search.click();
  // Real key presses about 60 ms apart, well under the pause the page waits for, so three letters
  // must end in one request and not three.
  await page.keyboard.type("mar", { delay: 60 });
  const typedAt = Date.now();
  await expect.poll(() => calls.of("audit_list").length).toBe(2);
  const searched = calls.of("audit_list")[1];
  expect(searched.body.filters.q).toBe("mar");
  // Both times come from the test process. With typing finished at 1000, a request recorded at
  // 1249 would be too early and one at 1250 passes.
  expect(searched.at - typedAt).toBeGreaterThanOrEqual(250);
  await expect(page.locator(".audit-sessions .audit-empty")).toHaveText("Nessuna sessione nel periodo selezionato.");
  // A redraw that replaced the search field along with the rows would lose the focus and interrupt
  // someone still typing.
  await expect(search).toBeFocused();
  await expect(search).toHaveValue("mar");
  // Leaves time for a surplus request, such as one per letter, to show up before the count is
  // checked again.
  await page.waitForTimeout(500);
  expect(calls.of("audit_list")).toHaveLength(2);

  await page.getByLabel("Stato").selectOption("ended");
  await expect.poll(() => calls.of("audit_list").length).toBe(3);
  // Filters travel together: choosing a status must not drop the search text already entered.
  expect(calls.of("audit_list")[2].body.filters).toMatchObject({ q: "mar", status: "ended" });
  await page.getByRole("button", { name: "Azzera filtri" }).click();
  await expect.poll(() => calls.of("audit_list").length).toBe(4);
  // The whole object is compared, which pins the neutral values: "all" for the choices and an
  // empty string for the text and both dates.
  expect(calls.of("audit_list")[3].body.filters).toEqual({ q: "", role: "all", status: "all", device: "all", from: "", to: "" });
  await expect(search).toHaveValue("");

  // A slow reply for filters no longer current is dropped when it finally arrives.
  let slowReply: (() => void) | null = null;
  // Holds back the list request for ended sessions before it reaches the backend and lets the
  // others through. The stored resolver does two jobs: it releases the request, and by no longer
  // being null it shows that the request was made.
  await page.route("**/functions/v1/manage-user", async (route) => {
    const body = JSON.parse(route.request().postData() || "{}");
    if (body.action === "audit_list" && body.filters?.status === "ended") await new Promise<void>((go) => (slowReply = go));
    await route.continue();
  });
  await page.getByLabel("Stato").selectOption("ended");
  // Without this wait the filter could change before the request is held, and there would be
  // nothing to release below.
  await expect.poll(() => slowReply !== null).toBe(true);
  await page.getByLabel("Stato").selectOption("active");
  await expect(page.locator(".audit-sessions tr[data-audit-row]")).toHaveCount(1);
  // The wait is registered before the release, since a reply that came in between would go
  // unnoticed and the test would hang.
  const answered = page.waitForResponse((r) => r.url().endsWith("/manage-user") && JSON.parse(r.request().postData() || "{}").filters?.status === "ended");
  slowReply!();
  await answered;
  // The reply has reached the browser, but the page still needs a moment to handle it; checking at
  // once could pass before a wrong redraw.
  await page.waitForTimeout(300);
  await expect(page.locator(".audit-sessions tr[data-audit-row]")).toHaveCount(1);
  await expect(page.getByLabel("Stato")).toHaveValue("active");
});

test("a tracked foreman's page reports heartbeats and its end; the owner reads the ended row and its details", async ({ page, browser, setup, start }) => {
  // The test spends 31 s of real time in a single wait, besides opening the app for two accounts.
  test.setTimeout(120_000);
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const calls = await openCloudAudit(page, setup.origin, demo.owner);
  await expect(page.locator(".audit-card strong").first()).toHaveText("disattivato");
  // The setting is saved before the foreman's page opens, so the session started there falls under
  // it.
  await page.getByLabel("Registra le sessioni dei Responsabili, Preposti, Operai e Risorse Umane").check();
  await page.getByRole("button", { name: "Salva impostazioni" }).click();
  await expect(page.locator("#toast")).toContainText("Impostazioni Audit Log aggiornate.");
  expect(calls.of("audit_settings_update")[0].body).toMatchObject({ trackStaffSessions: true, retentionDays: 30, collectClientIp: false });
  await expect(page.locator(".audit-card strong").first()).toHaveText("attivo");

  // A context of its own keeps the foreman's session apart from the owner's, which stays open in
  // the first page.
  const staff = await (await browser.newContext({ baseURL: setup.origin })).newPage();
  // Installed before the app loads, so that its timers are created on the clock that runFor can
  // move forward.
  await staff.clock.install();
  await plantSession(staff, setup.origin, demo.foreman);
  const reports = manageUserCalls(staff);
  const order: string[] = [];
  // Logout goes to another address than the one manageUserCalls records, so the relative order of
  // the two requests needs its own list.
  staff.on("request", (r) => {
    if (r.url().includes("/auth/v1/logout")) order.push("logout");
    else if (r.url().endsWith("/manage-user") && JSON.parse(r.postData() || "{}").action === "session_end") order.push("session_end");
  });
  await staff.goto("/app?secure=1");
  await expect(staff.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await expect.poll(() => reports.of("session_start").length).toBe(1);
  // Gives the page some user activity to report; the first heartbeat is expected to say active.
  await staff.mouse.click(5, 5);
  // The stand-in counts reports of one session at most once in 30 s of its own time.
  await staff.waitForTimeout(31_000);
  await staff.clock.runFor(30_000);
  await expect.poll(() => reports.of("session_heartbeat").length).toBeGreaterThanOrEqual(1);
  expect(reports.of("session_heartbeat")[0].body.active).toBe(true);
  // Five minutes of page time pass without input, after which the latest heartbeat must say
  // inactive.
  await staff.clock.runFor(5 * 60_000);
  await expect.poll(() => reports.of("session_heartbeat").at(-1)?.body.active).toBe(false);
  // Bounds the rate from above: a report every 30 s would bring 10 in the five minutes alone.
  expect(reports.of("session_heartbeat").length).toBeLessThanOrEqual(8);
  // A page in the background sends nothing.
  await staff.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }));
  // The property was redefined without dispatching a visibilitychange event, so the page has to
  // read the state itself when a report falls due.
  const beforeHidden = reports.of("session_heartbeat").length;
  await staff.clock.runFor(3 * 60_000);
  await staff.waitForTimeout(300);
  expect(reports.of("session_heartbeat")).toHaveLength(beforeHidden);

  await staff.locator('aside [data-action="cloud-logout"]').click();
  await staff.waitForURL(/\/login\?online=1$/);
  // The end has to be reported while the session still exists; a logout sent first would close the
  // session the report belongs to.
  expect(order).toEqual(["session_end", "logout"]);
  await staff.context().close();

  await page.getByRole("button", { name: "Aggiorna" }).click();
  const row = page.locator(".audit-sessions tr[data-audit-row]", { hasText: "Responsabile / preposto" }).first();
  await expect(row.locator(".audit-status")).toHaveText("Terminata");
  // The page sent more than one heartbeat, yet one is counted: the first comes over 30 s of real
  // time after the start, while the others are produced by moving the page's clock and follow
  // within seconds.
  await expect(row.locator(".audit-beats")).toHaveText("1 rilevazioni");
  await row.getByRole("button", { name: "Dettagli" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Dettaglio sessione" })).toBeVisible();
  // Finds the entry whose term is exactly the label and returns its value. The inner locator
  // starts from page because it is matched inside the div; one built from dialog would look for a
  // dialog in there.
  const fact = (label: string) => dialog.locator(".audit-details div", { has: page.locator(`dt:text-is("${label}")`) }).locator("dd");
  await expect(fact("IP")).toHaveText("Non raccolto");
  await expect(fact("Posizione")).toHaveText("Non raccolta");
  await expect(fact("Ruolo")).toHaveText("Responsabile");
  // The length depends on the run, so the form alone is checked, as in "0 h 7 min".
  await expect(fact("Durata sessione")).toHaveText(/^\d+ h \d+ min$/);
  await dialog.getByRole("button", { name: "Chiudi" }).last().click();
  await expect(dialog).toHaveCount(0);
});

test("revealing a staff password shows up among the account security events", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const owner = await signInToken(setup.origin, demo.owner.email, demo.owner.password);
  // Creating the account with a password is what leaves the "Password assegnata" event, expected
  // second in the table below.
  const created = await fn(setup.origin, owner.access_token, {
    action: "create",
    companyId: await companyOf(setup.origin, owner),
    role: "foreman",
    displayName: "Paola Verdi",
    loginName: "paola.verdi",
    password: STAFF_PW,
    permissions: {},
  });
  expect(created.status).toBe(200);
  await plantSession(page, setup.origin, demo.owner);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('.sidebar [data-page="users"]').click();
  await page.locator(".user-account-row", { hasText: "paola.verdi" }).getByRole("button", { name: "Mostra password" }).click();
  await page.locator('.sidebar [data-page="audit"]').click();
  const event = page.locator(".audit-card", { hasText: "Eventi sicurezza account" }).locator("tbody tr");
  // Newest first: the reveal just made is row 0 and the earlier assignment row 1.
  await expect(event.nth(0)).toContainText("Paola Verdi");
  await expect(event.nth(0)).toContainText("Password visualizzata");
  await expect(event.nth(1)).toContainText("Password assegnata");
  await expect(event.nth(0).locator(".audit-outcome")).toHaveText("Completata");
});

test("the exports hold the listed sessions as CSV and as a workbook a spreadsheet reader opens", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // Quotes, an ampersand and angle brackets: the first must be doubled in CSV, the others escaped
  // in the workbook's XML.
  addStaffMember(setup.dataDir, { login: "ana.bea", password: STAFF_PW, name: 'Ana "Bea" & <Co>', role: "foreman" });
  // A control character that XML 1.0 cannot hold, followed by text that looks like a formula.
  addStaffMember(setup.dataDir, { login: "ctrl.name", password: STAFF_PW, name: "Bell\u0007 =1+2", role: "worker" });
  await start();
  const owner = await signInToken(setup.origin, demo.owner.email, demo.owner.password);
  const companyId = await companyOf(setup.origin, owner);
  expect((await fn(setup.origin, owner.access_token, { action: "audit_settings_update", companyId, trackStaffSessions: true, retentionDays: 30, collectClientIp: false })).status).toBe(200);
  for (const login of ["ana.bea", "ctrl.name"]) {
    const staff = await signInToken(setup.origin, `${login}@accounts.veltra.invalid`, STAFF_PW);
    expect((await fn(setup.origin, staff.access_token, { action: "session_start", companyId })).status).toBe(200);
  }
  await openCloudAudit(page, setup.origin, demo.owner);
  // Two sessions started through the backend plus the owner's own, opened with this page.
  await expect(page.locator("[data-audit-count]")).toHaveText("3 risultati · ordinati dal più recente");

  const [csvFile] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta CSV" }).click()]);
  expect(csvFile.suggestedFilename()).toBe("VELTRA-audit-log.csv");
  const bytes = await (await csvFile.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks));
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
  // accented headings.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString("utf8");
  const lines = text.split("\r\n");
  // With no line break at the end, the split gives exactly one entry per row: the header and three
  // sessions make 4.
  expect(text.endsWith("\r\n")).toBe(false);
  expect(lines[0]).toBe(
    '"Utente";"Ruolo";"Accesso";"Uscita";"Ultima attività";"Durata sessione";"Utilizzo attivo stimato";"Durata stimata";"Stato";"Dispositivo";"Browser";"Sistema operativo";"Indirizzo IP";"Heartbeat"',
  );
  expect(lines).toHaveLength(4);
  // Status and device are written as raw codes, not as the labels on screen. The count is 0
  // because this session was started by a direct call and never sent a heartbeat.
  expect(lines.find((l) => l.includes("Bea"))).toMatch(/^"Ana ""Bea"" & <Co>";"Responsabile \/ preposto";.*;"Stimata";"active";"desktop";"";"";"";"0"$/);

  const [xlsxFile] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta Excel" }).click()]);
  expect(xlsxFile.suggestedFilename()).toBe("VELTRA-audit-log.xlsx");
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await (await xlsxFile.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks))) as never);
  expect(book.worksheets.map((s) => s.name)).toEqual(["Audit Log"]);
  const sheet = book.worksheets[0];
  expect(sheet.rowCount).toBe(4);
  // ExcelJS numbers columns from 1, so index 0 of the values is undefined.
  expect(sheet.getRow(1).values).toEqual([undefined, "Utente", "Ruolo", "Accesso", "Uscita", "Ultima attività", "Durata sessione", "Utilizzo attivo stimato", "Durata stimata", "Stato", "Dispositivo", "Browser", "Sistema operativo", "Indirizzo IP", "Heartbeat"]);
  const names = [2, 3, 4].map((r) => sheet.getCell(`A${r}`).value);
  // The control character is gone and "=1+2" is still plain text; a formula cell would give an
  // object here. The owner's name and the row order are left open.
  expect(names).toEqual(expect.arrayContaining(['Ana "Bea" & <Co>', "Bell =1+2"]));
  for (const r of [2, 3, 4]) {
    // Column N is the heartbeat count, kept as a number so it can be summed; column C, the access
    // time, is text.
    expect(sheet.getCell(`N${r}`).type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell(`C${r}`).type).toBe(ExcelJS.ValueType.String);
  }

  // With nothing listed, both files hold the header row only.
  await page.getByLabel("Cerca utente").fill("nessuno così");
  // The files hold what is listed, so the export has to wait for the empty list or it could still
  // contain the three sessions.
  await expect(page.locator(".audit-sessions .audit-empty")).toHaveText("Nessuna sessione nel periodo selezionato.");
  const [emptyCsv] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta CSV" }).click()]);
  const emptyText = (await (await emptyCsv.createReadStream()).toArray().then((c) => Buffer.concat(c))).toString("utf8");
  expect(emptyText.split("\r\n")).toHaveLength(1);
  const [emptyXlsx] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta Excel" }).click()]);
  const emptyBook = new ExcelJS.Workbook();
  await emptyBook.xlsx.load((await (await emptyXlsx.createReadStream()).toArray().then((c) => Buffer.concat(c))) as never);
  expect(emptyBook.worksheets[0].rowCount).toBe(1);
});
