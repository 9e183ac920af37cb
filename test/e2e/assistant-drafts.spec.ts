/*
 * Follows assistant drafts from an answer, through the button that opens a form, to the workspace
 * document in localStorage. The tests call `start` before they touch the page, then get an answer
 * in one of three ways: a guided question, a reply queued on the fake provider, or a finished
 * answer planted in the conversation store. Planting depends on who is signed in, because the
 * store's key contains the user id. The checks compare the opened form with the draft, and the
 * stored workspace with what the account may see and change.
 */
import type { Page } from "@playwright/test";
import { setUpLocalAccounts, type StaffAccount } from "./local-accounts.ts";
import { aiTest, ask, meId, openAssistant, ownerConfiguresAi, signInAs } from "./assistant-helpers.ts";
import { test, expect } from "./fixtures.ts";

/**
 * The page's clock starts at this moment, so the result does not depend on the day the tests run.
 * The drafted dates, 10, 12 and 21 October, lie close around it.
 */
const TODAY = new Date("2026-10-20T10:00:00+02:00");
/**
 * Names the person, date, shift, hours, job and work, so the guided mode has nothing left to ask
 * for. It is also sent by an account that may not create reports, where the refusal must come from
 * the missing right and not from missing data.
 */
const FULL_REQUEST =
  "Prepara un rapportino per Neri Luca, il giorno 10/10/2026, turno primo, 8 ore, commessa Ponte Sud, lavoro: casseri";
/**
 * Already in the workspace before a draft is saved, to show that saving adds a report and leaves
 * this one as it was. Its date and job differ from the drafted ones.
 */
const OLD_REPORT = {
  id: "r0",
  date: "2026-10-01",
  type: "first",
  status: "approved",
  project: "Molo Est",
  lines: [{ employeeId: "p9", employeeName: "Neri Luca", role: "Carpentiere", hours: "8", project: "Molo Est", notes: "" }],
};
/**
 * The absence runs from 28 September to 5 October, across a month's end, so a question about
 * October has to cut it. Two jobs are listed so that an account limited to `j1` has one that must
 * stay hidden.
 */
const WORKSPACE = {
  company: "Edil Sud",
  people: [{ id: "p9", first: "Luca", last: "Neri", displayName: "Neri Luca", role: "Carpentiere", hire: "2020-01-01", active: true }],
  projects: [
    { id: "j1", name: "Ponte Sud", status: "active" },
    { id: "j2", name: "Molo Est", status: "active" },
  ],
  absencePlans: [{ id: "a1", personId: "p9", type: "ferie", start: "2026-09-28", end: "2026-10-05" }],
  reports: [OLD_REPORT],
  shifts: [],
  users: [],
};

/**
 * Builds a foreman with just the rights passed in. The job ids narrow what he is offered later:
 * with `["j1"]` the job lists show Ponte Sud and leave out Molo Est.
 */
const member = (username: string, permissions: Record<string, boolean>, projects: string[] = []): StaffAccount => ({
  name: "Capo Prova",
  username,
  password: "Capo-Prova-2026!",
  role: "foreman",
  permissions,
  projects,
});

/** Sets up the accounts (the staff account signed in, if given) and the stored workspace, then opens the app. */
async function start(page: Page, staff?: StaffAccount, workspace: Record<string, unknown> = WORKSPACE) {
  // Installed before the page loads, so that the app's first reading of the date already gives the
  // fixed day.
  await page.clock.install({ time: TODAY });
  await setUpLocalAccounts(page, staff);
  // localStorage belongs to an origin, so this relies on the account setup having left the page on
  // the app's own. It comes before the navigation, so the app finds the document when it loads.
  await page.evaluate((doc) => localStorage.setItem("veltra-owner-workspace", JSON.stringify(doc)), workspace);
  await page.goto("/app?local=1");
}

/**
 * Reads the raw document and not the signed-in user's view of it, which lets a test check parts
 * that a limited member cannot see. A missing key gives null.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("veltra-owner-workspace") || "null"));
const lastAnswer = (page: Page) => page.locator(".assistant-message.is-assistant .assistant-content").last();

/** Leaves earlier answers (each with its action, and a draft if given) in the signed-in user's own conversation store. */
async function plantAnswers(page: Page, answers: Array<{ action: Record<string, unknown>; draft?: Record<string, unknown> }>) {
  // The id comes from the page's current session, so the intended user must be signed in before
  // this is called.
  const key = `veltra-local-ai-conversations:${await meId(page)}`;
  // The draft sits beside the action in the message, not inside it, unless a test puts one into
  // the action itself.
  const messages = [{ role: "user", content: "Prepara" }, ...answers.map((answer) => ({ role: "assistant", content: "Pronto", ...answer }))];
  // Replaces the user's whole list with a single conversation, so a second call leaves nothing of
  // the first.
  await page.evaluate(
    ({ key, messages }) => localStorage.setItem(key, JSON.stringify([{ id: "c1", title: "Prepara", updated_at: new Date().toISOString(), messages }])),
    { key, messages },
  );
  // The open page still holds its earlier state; after the reload the app takes its conversations
  // from the store.
  await page.reload();
  await openAssistant(page);
}

test("without an AI the owner reads absences and completes a drafted report", async ({ page }) => {
  await start(page);
  await openAssistant(page);
  // Of the stored period, 28 September to 5 October, the answer may count only 1 to 5 October,
  // hence 5 days and not 8.
  await ask(page, "Quante assenze ha avuto Neri Luca a ottobre 2026?");
  for (const line of [
    "Neri Luca — ottobre 2026: 1 periodo di assenza, per 5 giorni.",
    "• ferie: 1/10/2026 – 5/10/2026 (5 giorni)",
    "Conteggio basato sui periodi registrati nel piano assenze.",
  ]) {
    await expect(lastAnswer(page)).toContainText(line);
  }

  // Hours, job and shift are all left out, yet the answer lists just the first two as missing.
  await ask(page, "Prepara un rapportino per Neri Luca il 10/10/2026, lavoro: casseri");
  await expect(lastAnswer(page)).toHaveText("Ho preparato una bozza per Neri Luca. Per completarla mancano le ore, la commessa.");
  await expect(page.locator(".assistant-message").last().getByRole("button", { name: "Apri e completa il rapportino" })).toBeEnabled();

  await ask(page, FULL_REQUEST);
  await expect(lastAnswer(page)).toHaveText(
    "Ho preparato la bozza del rapportino per Neri Luca del 10/10/2026. Controlla i dati e conferma il salvataggio nel modulo.",
  );
  // Taken after the draft is ready but before it is saved, as the reference for the untouched
  // report.
  const before = await stored(page);
  // The earlier, incomplete draft has a button with the same label, so the search is limited to
  // the last message.
  await page.locator(".assistant-message").last().getByRole("button", { name: "Apri e completa il rapportino" }).click();
  const form = page.locator("#report-form");
  await expect(form.locator('input[name="date"]')).toHaveValue("2026-10-10");
  await expect(form.locator('select[name="type"]')).toHaveValue("first");
  const line = form.locator("[data-report-line]");
  await expect(line).toHaveCount(1);
  // The request gave a name; the form must hold the matching person's id.
  await expect(line.locator("[data-employee-select]")).toHaveValue("p9");
  await expect(line.locator("[data-report-hours]")).toHaveValue("8");
  await expect(line.locator('select[name="project"]')).toHaveValue("Ponte Sud");
  await expect(line.locator('input[name="notes"]')).toHaveValue("casseri");
  await form.getByRole("button", { name: "Salva rapportino" }).click();
  // The form closes once the save has gone through, so the workspace is read after this.
  await expect(form).toHaveCount(0);

  const after = await stored(page);
  expect(after.reports).toHaveLength(2);
  // Looked up by id, so the order of the reports does not matter, and compared whole, so any
  // changed field fails.
  expect(after.reports.find((r: { id: string }) => r.id === "r0")).toEqual(before.reports.find((r: { id: string }) => r.id === "r0"));
  const added = after.reports.find((r: { id: string }) => r.id !== "r0");
  expect(added).toMatchObject({ date: "2026-10-10", type: "first", project: "Ponte Sud", status: "pending" });
  expect(added.lines).toEqual([expect.objectContaining({ employeeId: "p9", hours: "8", project: "Ponte Sud", notes: "casseri" })]);
});

test("a member's drafted report offers only his view in every later list of the form", async ({ page }) => {
  // An employee account tied to person p9, with rights over reports but not over people, and with
  // one job.
  const foreman = { ...member("capo.vista", { assistant_use: true, reports_view: true, reports_create: true }, ["j1"]), accountType: "employee" as const, employeeId: "p9" };
  // A second person in the workspace who must not turn up in the lists; without her, a list
  // showing only Neri Luca would prove little.
  const outside = { id: "p8", first: "Anna", last: "Bianchi", role: "Saldatrice", hire: "2020-01-01" };
  await start(page, foreman, { ...WORKSPACE, people: [...WORKSPACE.people, outside] });
  // The action type is `none`, so the button comes from the draft alone. The job is left empty and
  // has to be chosen from the list under test.
  await plantAnswers(page, [{ action: { type: "none" }, draft: { assistantDraft: true, date: "2026-10-10", type: "first", project: "", lines: [{ employeeId: "p9", hours: "8" }] } }]);
  await page.getByRole("button", { name: "Apri e completa il rapportino" }).click();
  const form = page.locator("#report-form");
  const jobs = form.locator("[data-report-line]").first().locator('select[name="project"]');
  // The options are read after focus, so that any added at that moment are checked too.
  await jobs.focus();
  await expect(jobs.locator("option")).toHaveText(["Seleziona commessa", "Ponte Sud"]);
  // This line is created after the form has opened, and its lists must keep the same limits as the
  // first one.
  await form.getByRole("button", { name: "＋ Aggiungi dipendente" }).click();
  const added = form.locator(".report-crew-added [data-report-line]");
  await expect(added.locator("[data-employee-select] option")).toHaveText(["Seleziona persona", "Neri Luca"]);
  await added.locator('select[name="project"]').focus();
  await expect(added.locator('select[name="project"] option')).toHaveText(["Seleziona commessa", "Ponte Sud"]);
});

aiTest("a member who may not file reports gets no draft, and an AI draft's button stays shut", async ({ page, provider }) => {
  // The right to view people lets the assistant recognise Neri Luca, while the right to create
  // reports is missing; the refusal shows both.
  const reader = member("capo.lettore", { assistant_use: true, people_view: true });
  await start(page, reader);
  await openAssistant(page);
  await ask(page, FULL_REQUEST);
  await expect(lastAnswer(page)).toHaveText(
    "Ho riconosciuto la richiesta per Neri Luca, ma il tuo account non ha il permesso di creare rapportini. Chiedi al titolare di abilitarlo.",
  );
  await expect(page.locator("[data-assistant-open-draft]")).toHaveCount(0);

  // This signs the member out and the owner in, so the member has to sign in again before asking.
  await ownerConfiguresAi(page);
  await signInAs(page, reader);
  await openAssistant(page);
  // Queued before the question. The provider proposes a complete draft without regard to the
  // member's rights, which the app has to apply.
  provider.fake.reply(
    JSON.stringify({
      answer: "Bozza pronta",
      actions: [{ type: "prepare_report", draft: { date: "2026-10-10", type: "first", project: "Ponte Sud", lines: [{ employeeId: "p9", hours: "8" }] } }],
    }),
  );
  await ask(page, "Prepara il rapportino di Luca");
  const draftButton = page.getByRole("button", { name: "Apri e completa il rapportino" });
  await expect(draftButton).toBeDisabled();
  // Enabling the button by hand shows that the click handler checks the right itself and does not
  // rely on the `disabled` attribute.
  await draftButton.evaluate((b: HTMLButtonElement) => {
    b.disabled = false;
    b.click();
  });
  await expect(page.locator(".assistant-error")).toHaveText("Il tuo account non ha il permesso per creare rapportini.");
  await expect(page.locator("#report-form")).toHaveCount(0);
});

aiTest("a person draft opens as a new employee and never replaces the stored one", async ({ page, provider }) => {
  await start(page);
  await ownerConfiguresAi(page);
  // The draft carries the id of Luca Neri with another person's name; if the id were kept, saving
  // would overwrite him.
  provider.fake.reply(
    JSON.stringify({ answer: "Scheda pronta", actions: [{ type: "prepare_form", formType: "person", draft: { id: "p9", first: "Anna", last: "Bini" } }] }),
  );
  await ask(page, "Prepara la scheda di Anna Bini");
  await page.getByRole("button", { name: "Apri modulo precompilato" }).click();

  // Used for both drafts. The role is typed in because neither draft contains one, and waiting for
  // the form to go keeps the count from being read too early.
  const saveNewPerson = async () => {
    await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
    const form = page.locator("#person-form");
    await expect(form.locator('input[name="first"]')).toHaveValue("Anna");
    await expect(form.locator('input[name="last"]')).toHaveValue("Bini");
    await form.locator('input[name="role"]').fill("Muratore");
    await form.locator("[data-person-save]").click();
    await expect(form).toHaveCount(0);
  };
  await saveNewPerson();
  // Polled and not read once, so a write that lands just after the form closes still counts. One
  // person plus the new one makes 2.
  await expect.poll(async () => (await stored(page)).people.length).toBe(2);

  // a draft that still names a stored person (the relay strips ids; this one never passed it)
  await plantAnswers(page, [
    { action: { type: "prepare_form", formType: "person", draft: { id: "p9", first: "Anna", last: "Bini", photo: "https://example.invalid/a.png" } } },
  ]);
  await page.getByRole("button", { name: "Apri modulo precompilato" }).click();
  await saveNewPerson();
  await expect.poll(async () => (await stored(page)).people.length).toBe(3);
  const people = (await stored(page)).people as Array<Record<string, unknown>>;
  // Both drafts named p9, and the record with that id must still be Luca's.
  expect(people.find((p) => p.id === "p9")).toMatchObject({ first: "Luca", last: "Neri", displayName: "Neri Luca" });
  // Both saved records are checked, and a missing photo counts as empty. The address in the second
  // draft must not have been stored.
  expect(people.filter((p) => p.first === "Anna").map((p) => p.photo ?? "")).toEqual(["", ""]);
});

test("module drafts the assistant may not open are refused, and a page action keeps to the allowed pages", async ({ page }) => {
  await start(page);
  // The first answer targets a module that is refused even to the owner, who is signed in here.
  // The second is a report action, and its button has a different label from that of a draft
  // without an action.
  await plantAnswers(page, [
    { action: { type: "prepare_form", formType: "module", moduleKey: "docs", draft: { name: "Verbale" } } },
    { action: { type: "prepare_report" }, draft: { assistantDraft: true, date: "2026-10-12", type: "second", project: "", lines: [] } },
  ]);
  await page.getByRole("button", { name: "Apri modulo precompilato" }).click();
  await expect(page.locator("#toast")).toContainText("Non hai il permesso per aprire questo modulo.");
  await expect(page.locator("#module-form")).toHaveCount(0);
  // a report action opens the message's draft
  await page.getByRole("button", { name: "Apri bozza del rapportino" }).click();
  await expect(page.locator('#report-form input[name="date"]')).toHaveValue("2026-10-12");
  await expect(page.locator('#report-form select[name="type"]')).toHaveValue("second");

  const accountant = member("capo.costi", { assistant_use: true, costs_view: true });
  // Creating an account needs the owner's session, so this is sent from the page before `signInAs`
  // ends that session.
  await page.evaluate(async (staff) => {
    const post = (url: string, body: unknown) =>
      fetch(url, { method: "POST", credentials: "same-origin", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    await post("/api/auth/users", { accountType: "external", ...staff });
  }, accountant);
  await signInAs(page, accountant);
  // Planted after the change of account, so the answers go into the accountant's own store.
  await plantAnswers(page, [
    { action: { type: "prepare_form", formType: "module", moduleKey: "clients", draft: { name: "Cliente Uno" } } },
    { action: { type: "open_page", page: "users", label: "Apri gli utenti" } },
  ]);
  await page.getByRole("button", { name: "Apri modulo precompilato" }).click();
  await expect(page.locator("#toast")).toContainText("Non hai il permesso per aprire questo modulo.");
  await expect(page.locator("#module-form")).toHaveCount(0);

  // The label promises the users page, which this account may not open; the app must leave the
  // assistant and land on a page he is allowed to see.
  await page.getByRole("button", { name: "Apri gli utenti" }).click();
  await expect(page.locator(".assistant-page")).toHaveCount(0);
  const current = page.locator('.nav-item[aria-current="page"]');
  // Exactly one current entry, so the attribute read next is unambiguous.
  await expect(current).toHaveCount(1);
  expect(await current.getAttribute("data-page")).not.toBe("users");
  // The fallback is whichever page comes first in this account's own navigation, so the test names
  // no page.
  expect(await current.getAttribute("data-page")).toBe(await page.locator(".nav-item").first().getAttribute("data-page"));
});

test("a member scoped to one job drafts a shift on that job only, saved into the whole workspace", async ({ page }) => {
  const planner = member("capo.turni", { assistant_use: true, people_view: true, schedule_view: true, schedule_edit: true }, ["j1"]);
  await start(page, planner);
  // The draft has two things that must not survive: the id of a supposed existing shift and a job
  // outside the planner's scope.
  await plantAnswers(page, [
    { action: { type: "prepare_form", formType: "shift", draft: { id: "s-old", employeeId: "p9", date: "2026-10-21", project: "Molo Est", hours: "9" } } },
  ]);
  await page.getByRole("button", { name: "Apri modulo precompilato" }).click();
  const form = page.locator("#shift-form");
  await expect(page.getByRole("heading", { name: "Nuova assegnazione turno" })).toBeVisible();
  // Molo Est is not offered, so the drafted job cannot be kept and the test chooses Ponte Sud
  // below.
  await expect(form.locator('select[name="project"] option')).toHaveText(["Seleziona commessa", "Ponte Sud"]);
  await expect(form.locator('select[name="employeeId"]')).toHaveValue("p9");
  await expect(form.locator('input[name="date"]')).toHaveValue("2026-10-21");
  await form.locator('select[name="project"]').selectOption("Ponte Sud");
  await form.getByRole("button", { name: "Salva assegnazione" }).click();
  await expect(form).toHaveCount(0);

  // The planner sees one job, but the stored document must still hold both. Writing his limited
  // view back would lose j2.
  const saved = await stored(page);
  expect(saved.people).toHaveLength(1);
  expect(saved.projects.map((j: { id: string }) => j.id)).toEqual(["j1", "j2"]);
  expect(saved.shifts).toEqual([expect.objectContaining({ employeeId: "p9", date: "2026-10-21", project: "Ponte Sud", hours: "9" })]);
  expect(saved.shifts[0].id).not.toBe("s-old");
});
