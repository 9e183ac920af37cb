/*
 * These browser tests drive the employee form's hourly-rate history against a seeded cloud
 * backend, and check that the demo preview and local accounts do not show it. The cloud tests
 * share an order: seed the data directory, start the backend, plant a session, then open the page.
 * Assertions read both sides, meaning what the panel displays and which workspace requests the
 * page sent. Helpers open a person's form, answer confirmations, filter rate calls and write a
 * legacy rate over HTTP, so a test can begin from data the browser did not enter.
 */
import type { Locator, Page } from "@playwright/test";
import { addStaffMember, anonKey, expect, plantSession, seedDemo, test, workspaceRequests, type DemoAccount } from "./cloud-support.ts";
import { test as localTest } from "./fixtures.ts";
import { setUpLocalAccounts } from "./local-accounts.ts";

/**
 * The tests compare these as whole strings, so a change of wording or punctuation in the app fails
 * them. In the owner test each message awaited in the panel's last status differs from the one
 * awaited before it, so a leftover message cannot satisfy the next check.
 */
const TEXT = {
  initialInvalid: "Scegli una data precisa e inserisci una motivazione di almeno 10 caratteri.",
  initialDone: "Tariffa iniziale confermata con la decorrenza scelta e registrata nell’audit log.",
  retroReason: "Per una decorrenza retroattiva inserisci una motivazione specifica di almeno 10 caratteri.",
  retroDone: "Variazione retroattiva registrata con motivazione e audit.",
  addDone: "Nuova tariffa salvata e registrata nell’audit log.",
  sameStart: "Esiste già una tariffa in vigore da questa data: usa «Correggi» su quella riga.",
  addInvalid: "Inserisci un importo valido e la data di decorrenza.",
  correctDone: "Correzione registrata e tracciata.",
};

/**
 * The name is matched as a substring of the row and must select exactly one person, because
 * Playwright refuses to click an ambiguous locator. List rows put the surname first, as in "Neri
 * Anna". The returned locator is looked up again on each use, so it stays valid when the form is
 * redrawn.
 */
async function openPerson(page: Page, name: string): Promise<Locator> {
  await page.locator('[data-page="people"]').first().click();
  await page.locator(".hr-person-row", { hasText: name }).locator('[data-action="edit-person"]').click();
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
  return page.locator("#person-form");
}

/** Answers every confirmation with yes and keeps the questions asked. */
function acceptDialogs(page: Page): string[] {
  // The caller gets this same array, which keeps filling as dialogs open; tests read its length or
  // last entry after an action.
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    // Non-breaking spaces become ordinary ones so that expected questions can be typed with plain
    // spaces.
    asked.push(dialog.message().replace(/\u00a0/g, " "));
    // Once a dialog listener is registered, Playwright leaves the answer to it; without this call
    // the page would stay blocked on the open dialog.
    void dialog.accept();
  });
  return asked;
}

/**
 * The prefix matches the changes (rate_add, rate_correct, rate_initial_confirm) and also the
 * rates_list read. A successful change is followed by one more rate call, which is why the tests
 * pick the change with at(-2) instead of at(-1).
 */
const rateCalls = (sent: ReturnType<typeof workspaceRequests>) => sent.all.filter((r) => String(r.body.action).startsWith("rate"));

/**
 * Signs in with the password grant over HTTP, without a browser, so the backend must already be
 * started and the account seeded.
 */
async function accessToken(origin: string, account: DemoAccount): Promise<string> {
  const res = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), "Content-Type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return (await res.json()).access_token;
}

/** Gives the first demo person a legacy hourly rate and a document, saved by the owner straight to the backend. */
async function giveLegacyRate(origin: string, owner: DemoAccount, rate: string): Promise<void> {
  const token = await accessToken(origin, owner);
  const headers = { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
  // The user id is the sub claim, found in the token's second dot-separated segment, which is
  // base64url-encoded JSON.
  const userId = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).sub;
  const members = await fetch(`${origin}/rest/v1/company_members?select=company_id&user_id=eq.${userId}`, { headers });
  const companyId = (await members.json())[0].company_id;
  const post = (body: unknown) => fetch(`${origin}/functions/v1/workspace-state`, { method: "POST", headers, body: JSON.stringify(body) }).then((r) => r.json());
  // The whole record is loaded, edited in place and sent back, so the other people and settings in
  // the payload survive the save. Its updated_at goes along as the revision the edit was based on.
  const { record } = await post({ action: "load", companyId });
  // The callers afterwards open "Luca" and expect this amount there, so the first seeded person
  // has to be the one that name finds.
  record.payload.people[0].hourlyRate = rate;
  // The document gives the foreman test something to remove, which is how it forces the form to
  // redraw.
  record.payload.people[0].docs = [{ name: "Patente C", type: "Patente", end: "" }];
  const saved = await post({ action: "save", companyId, payload: record.payload, expectedUpdatedAt: record.updated_at });
  // The post helper parses the reply without looking at the HTTP status, so a returned record is
  // the sign that the save went through.
  expect(saved.record).toBeTruthy();
}

test("the owner confirms the legacy rate, adds, back-dates and corrects rates", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  // Recording begins before the first navigation so that calls made while the page loads are
  // counted too.
  const sent = workspaceRequests(page);
  const asked = acceptDialogs(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  await page.locator('[data-page="people"]').first().click();
  await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  let form = page.locator("#person-form");
  // A person who has not been saved yet has no history panel, only the plain rate field.
  await expect(form.locator(".rate-history")).toHaveCount(0);
  await form.locator('input[name="first"]').fill("Anna");
  await form.locator('input[name="last"]').fill("Neri");
  await form.locator('input[name="role"]').fill("Saldatore");
  await form.getByLabel("Tariffa oraria (€)").fill("12.5");
  // The wait is set up before the click, since a fast reply could otherwise arrive before anyone
  // listens. It filters on the save action because other actions use the same endpoint.
  const stored = page.waitForResponse((r) => r.url().endsWith("/workspace-state") && r.request().postDataJSON().action === "save");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
  expect((await stored).ok()).toBe(true);

  form = await openPerson(page, "Neri Anna");
  const panel = form.locator(".rate-history");
  await expect(panel.getByRole("heading", { name: "Storico tariffe" })).toBeVisible();
  const initial = panel.locator("[data-rate-initial]");
  // The typed 12.5 is displayed as 12,50 € and later sent as 1250 cents, while the employee record
  // keeps the text "12.5".
  await expect(initial).toContainText("Tariffa legacy conservata: 12,50 € / ora. Non viene applicata ai periodi finché la decorrenza iniziale non è confermata.");
  const rows = panel.locator("tbody tr");
  await expect(rows).toHaveCount(1);
  for (const text of ["Non verificata", "Decorrenza da confermare", "••••••", "Da riconciliare", "Dato legacy non verificato"]) await expect(rows.first()).toContainText(text);
  // No further rate can be added until the legacy amount has a confirmed start date; the title
  // tells the user why the button is disabled.
  const addToggle = panel.locator("#employee-rate-add-toggle");
  await expect(addToggle).toBeDisabled();
  await expect(addToggle).toHaveAttribute("title", "Conferma prima la decorrenza della tariffa iniziale");

  // Confirming the legacy amount needs a date and a reason of ten characters.
  const statuses = panel.locator("[data-rate-status]");
  await initial.getByLabel("Decorrenza iniziale *").fill("2025-01-01");
  // "breve" has 5 characters and is refused; "Da contratto" below has 12 and passes.
  await initial.getByLabel("Motivazione della conferma *").fill("breve");
  await initial.getByRole("button", { name: "Conferma tariffa iniziale" }).click();
  // The panel has two status elements and both show the refusal. An array passed to toHaveText
  // also fixes the number of matches.
  await expect(statuses).toHaveText([TEXT.initialInvalid, TEXT.initialInvalid]);
  // Validation comes before the confirmation, so refused input asks no question.
  expect(asked).toEqual([]);
  // Enter in the panel confirms the panel's own form, never the employee form.
  await initial.getByLabel("Motivazione della conferma *").fill("Da contratto");
  await initial.getByLabel("Motivazione della conferma *").press("Enter");
  await expect(statuses.first()).toHaveText(TEXT.initialDone);
  expect(asked[0]).toMatch(/^Confermi 12,50 € \/ ora dal 01 gen 2025\? Le ore precedenti resteranno senza importo/);
  expect(rateCalls(sent).at(-2)!.body).toMatchObject({ action: "rate_initial_confirm", employeeId: expect.any(String), effectiveFrom: "2025-01-01", hourlyRateCents: 1250, reason: "Da contratto" });
  // Still only the save that created the person: the confirmation travels as its own rate action
  // and does not submit the employee form.
  expect(sent.saves()).toHaveLength(1);
  await expect(initial).toBeHidden();
  await expect(rows).toHaveCount(1);
  for (const text of ["01 gen 2025", "Attuale", "Da contratto", "Titolare Demo"]) await expect(rows.first()).toContainText(text);
  await expect(addToggle).toBeEnabled();
  await expect(addToggle).toHaveAttribute("title", "Aggiungi una nuova tariffa");

  // Amounts stay masked until asked; showing them sends nothing and keeps an open correction.
  await rows.first().getByText("Correggi").click();
  const correction = rows.first().locator(".rate-correct");
  await expect(correction.getByLabel("Importo €/ora")).toHaveValue("12.50");
  await expect(rows.first().locator("[data-rate-amount]")).toHaveText("••••••");
  // The count is taken before the toggle so that equality afterwards proves the amounts were
  // already in the page.
  const before = sent.all.length;
  const visibility = panel.locator("#employee-rate-visibility");
  await expect(visibility).toHaveAccessibleName("Mostra tariffe");
  await visibility.click();
  await expect(visibility).toHaveAccessibleName("Nascondi tariffe");
  await expect(visibility).toHaveAttribute("aria-pressed", "true");
  await expect(visibility).toHaveText("◉");
  await expect(rows.first().locator("[data-rate-amount]")).toHaveText("12,50 €");
  await expect(correction.getByLabel("Importo €/ora")).toHaveValue("12.50");
  expect(sent.all.length).toBe(before);

  // New rates: a later start needs no reason; on or before the latest start it is retroactive.
  await addToggle.click();
  const add = panel.locator("[data-rate-add-fields]");
  const addRate = async (amount: string, date: string, reason = "") => {
    await add.getByLabel("Importo €/ora").fill(amount);
    await add.getByLabel("Decorrenza").fill(date);
    await add.getByLabel("Motivazione").fill(reason);
    await add.getByRole("button", { name: "Salva tariffa" }).click();
  };
  await addRate("14", "2025-03-01");
  await expect(statuses.last()).toHaveText(TEXT.addDone);
  // 15 February lies before the latest start, 1 March, so this counts as retroactive and the empty
  // reason is refused. The same values with a reason go through after a confirmation.
  await addRate("13", "2025-02-15");
  await expect(statuses).toHaveText([TEXT.retroReason, TEXT.retroReason]);
  await addRate("13", "2025-02-15", "Accordo sindacale");
  await expect(statuses.last()).toHaveText(TEXT.retroDone);
  expect(asked.at(-1)).toBe("La decorrenza è retroattiva (15 feb 2025). I calcoli dal giorno indicato possono cambiare. Vuoi registrare questa variazione?");
  expect(rateCalls(sent).at(-2)!.body).toMatchObject({ action: "rate_add", effectiveFrom: "2025-02-15", hourlyRateCents: 1300, reason: "Accordo sindacale", retroactiveAuthorized: true });

  const questions = asked.length;
  // 2 March is after the latest start, 1 March, so no question is asked and the empty reason is
  // sent as the default "Variazione tariffaria".
  await addRate("15.5", "2025-03-02");
  await expect(statuses.last()).toHaveText(TEXT.addDone);
  expect(asked.length).toBe(questions);
  expect(rateCalls(sent).at(-2)!.body).toMatchObject({ action: "rate_add", effectiveFrom: "2025-03-02", hourlyRateCents: 1550, reason: "Variazione tariffaria", retroactiveAuthorized: false });
  await expect(add.getByLabel("Importo €/ora")).toHaveValue("");
  await expect(add.getByLabel("Motivazione")).toHaveValue("");
  // After a save the amount and reason are cleared but the date stays.
  await expect(add.getByLabel("Decorrenza")).toHaveValue("2025-03-02");

  // A duplicate start is refused even with a valid reason; changing that amount is the job of a
  // correction.
  await addRate("16", "2025-03-01", "Seconda tariffa");
  await expect(statuses.last()).toHaveText(TEXT.sameStart);
  // Three decimals cannot be expressed in whole cents, so the amount is rejected.
  await addRate("12.345", "2025-04-01");
  await expect(statuses.last()).toHaveText(TEXT.addInvalid);

  // Rows by start, each ending the day before the next later start.
  await expect(rows).toHaveCount(4);
  // evaluateAll reads the table once without retrying, so the row count above must settle first.
  // Amounts are readable here because they were unmasked earlier.
  const cells = async () => rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 3).map((td) => td.textContent!.replace(/\u00a0/g, " "))));
  // The back-dated rate cut the first period short at 14 February, and the 1 March rate lasts a
  // single day because the next one starts on 2 March.
  expect(await cells()).toEqual([
    ["01 gen 2025", "14 feb 2025", "12,50 €"],
    ["15 feb 2025", "28 feb 2025", "13,00 €"],
    ["01 mar 2025", "01 mar 2025", "14,00 €"],
    ["02 mar 2025", "Attuale", "15,50 €"],
  ]);

  // A correction keeps the old row, marked, without its own "Correggi".
  const current = rows.nth(3);
  await current.getByText("Correggi").click();
  await current.getByLabel("Importo €/ora").fill("15.75");
  await current.getByLabel("Motivo").fill("Importo del contratto");
  await current.getByRole("button", { name: "Registra correzione" }).click();
  await expect(statuses.last()).toHaveText(TEXT.correctDone);
  const correctCall = rateCalls(sent).at(-2)!.body;
  expect(correctCall).toMatchObject({ action: "rate_correct", rateId: expect.any(String), effectiveFrom: "2025-03-02", hourlyRateCents: 1575, reason: "Importo del contratto" });
  await expect(rows).toHaveCount(5);
  const old = rows.filter({ hasText: "Corretta · conservata" });
  await expect(old).toHaveCount(1);
  await expect(old.getByText("Correggi")).toHaveCount(0);
  await expect(rows.filter({ hasText: "Attuale" })).toContainText("15,75 €");

  // The employee form still saves only its own fields.
  expect(sent.saves()).toHaveLength(1);
  await form.locator('input[name="phone"]').fill("+39 333 000 2222");
  await form.getByRole("button", { name: "Salva", exact: true }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
  // The request list is a plain snapshot, so it is polled until the second save shows up.
  await expect.poll(() => sent.saves().length).toBe(2);
  const anna = (sent.saves()[1].body.payload as { people: Array<Record<string, unknown>> }).people.find((p) => p.first === "Anna")!;
  // The panel's inputs sit within the employee form, so this guards against its reason field
  // leaking into the saved person. The legacy rate also stays "12.5" although the current rate is
  // now 15.75.
  expect(Object.keys(anna)).not.toContain("reason");
  expect(anna.hourlyRate).toBe("12.5");
});

test("a history request that gets no reply within 15 seconds is given up", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  // The fake clock has to be installed before navigation so that the page's timers are created on
  // it.
  await page.clock.install();
  // Promise executors run synchronously, so both functions are assigned before the route handler
  // can use them; the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let reached!: () => void;
  const listed = new Promise<void>((done) => (reached = done));
  await page.route("**/functions/v1/workspace-state", async (route) => {
    // Only the history request is held back; the rest of the workspace traffic must pass for the
    // page to load and the form to open.
    if (route.request().postDataJSON().action !== "rates_list") return route.continue();
    reached();
    await held;
    // By now the page may have dropped the request itself, so a failing abort is ignored.
    await route.abort().catch(() => undefined);
  });
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  const form = await openPerson(page, "Luca");
  const table = form.locator(".rate-history tbody");
  // Time may only be advanced once the request is really pending, otherwise the jump could happen
  // before its timeout starts.
  await listed;
  await expect(table).toHaveText("Caricamento storico…");
  // 14 seconds must leave the loading text in place; the next 1.5 bring the total to 15.5, past
  // the limit. The installed clock also runs on by itself, so the one-second margin absorbs real
  // time spent between steps.
  await page.clock.fastForward(14_000);
  await expect(table).toHaveText("Caricamento storico…");
  await page.clock.fastForward(1_500);
  await expect(table).toHaveText("Storico non disponibile: La richiesta dello storico tariffe è scaduta. Verifica la connessione e riprova.");
  // Lets the held route handler finish instead of leaving it waiting when the test ends.
  release();
});

test("a foreman with compensation_view reads the history but changes nothing", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  const reader = { login: "capo.paghe", password: "capo-paghe-prova-2026", name: "Rino Paghe", role: "foreman" as const };
  // people_edit is granted as well, which shows that editing people does not include changing
  // rates.
  addStaffMember(setup.dataDir, { ...reader, permissions: { people_view: true, people_edit: true, compensation_view: true } });
  await start();
  await giveLegacyRate(setup.origin, demo.owner, "21.40");
  await plantSession(page, setup.origin, { email: `${reader.login}@accounts.veltra.invalid`, password: reader.password });
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  const form = await openPerson(page, "Luca");
  const panel = form.locator(".rate-history");
  await expect(panel.locator("[data-rate-initial]")).toContainText("21,40 €");
  // The confirm button is present but disabled, whereas the add and correct controls are not drawn
  // at all.
  await expect(panel.getByRole("button", { name: "Conferma tariffa iniziale" })).toBeDisabled();
  await expect(panel.locator("#employee-rate-visibility")).toBeVisible();
  await expect(panel.locator("#employee-rate-add-toggle")).toHaveCount(0);
  await expect(panel.locator("tbody tr")).toContainText("Non verificata");
  await expect(panel.getByText("Correggi")).toHaveCount(0);
  await panel.locator("#employee-rate-visibility").click();
  await expect(panel.locator("[data-rate-amount]")).toHaveText("21,40 €");

  // Removing a document draws the form again: the history is loaded anew, amounts hidden.
  await form.locator("[data-doc-remove]").click();
  // Waiting for the document to vanish ensures the checks below look at the redrawn form, where
  // the pressed toggle has gone back to hidden.
  await expect(form.locator("[data-doc-remove]")).toHaveCount(0);
  await expect(form.locator("#employee-rate-visibility")).toHaveAttribute("aria-pressed", "false");
  await expect(form.locator("[data-rate-amount]")).toHaveText("••••••");
});

test("a foreman without compensation_view gets no rate history and no rate", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  const editor = { login: "capo.schede", password: "capo-schede-prova-2026", name: "Rino Schede", role: "foreman" as const };
  // The same rights as the previous foreman except compensation_view, so differences in what is
  // shown come from that permission.
  addStaffMember(setup.dataDir, { ...editor, permissions: { people_view: true, people_edit: true } });
  await start();
  await giveLegacyRate(setup.origin, demo.owner, "21.40");
  await plantSession(page, setup.origin, { email: `${editor.login}@accounts.veltra.invalid`, password: editor.password });
  const sent = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  const form = await openPerson(page, "Luca");
  await expect(form.locator('input[name="hourlyRate"]')).toHaveCount(0);
  await expect(page.getByText("Storico tariffe")).toHaveCount(0);
  // The page must not even ask for the history, rather than ask and hide the answer.
  expect(rateCalls(sent)).toEqual([]);
  // The browser's cached workspace is searched as raw text, so the field name would be found at
  // any depth.
  const cache = await page.evaluate(() => localStorage.getItem("veltra-cloud-cache") ?? "");
  expect(cache).not.toContain("hourlyRate");
});

localTest("the demo preview and local accounts have no rate history", async ({ page }) => {
  await page.goto("/app");
  await openPerson(page, "Ferretti");
  // Without the cloud backend the rate remains an ordinary editable field of the form.
  await expect(page.locator("#person-form input[name='hourlyRate']")).toBeVisible();
  await expect(page.getByText("Storico tariffe")).toHaveCount(0);

  await setUpLocalAccounts(page);
  await page.evaluate(() => {
    const person = { id: "p-rate", first: "Gino", last: "Sala", role: "Carpentiere", hire: "2024-01-10", hourlyRate: "21.40", docs: [] };
    // The workspace is written straight to storage, and the navigation that follows makes the app
    // load it.
    localStorage.setItem("veltra-owner-workspace", JSON.stringify({ company: "Veltra", people: [person], users: [] }));
  });
  await page.goto("/app.html?local=1");
  await openPerson(page, "Sala");
  await expect(page.locator("#person-form input[name='hourlyRate']")).toHaveValue("21.40");
  await expect(page.getByText("Storico tariffe")).toHaveCount(0);
});
