/*
 * Exercises the local accounts in a browser: the directory with its filters, the account form, the
 * revealed password, and a staff member's own profile. Owner tests start from ownerWithStaff,
 * which writes a workspace into the page's storage and creates accounts through the server's own
 * endpoints before the app is opened. Changes are made through the interface and then confirmed
 * with separate requests, either by reading the account list or by trying to sign in. The last
 * test signs in as a staff member instead and so needs none of that staff.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { OWNER, setUpLocalAccounts } from "./local-accounts.ts";

const STAFF_PW = "personale-prova-2026";

/**
 * The first person's name carries accents and a curly apostrophe so that the suggested user name
 * has something to normalise. Both jobs sit on site S, which lets one ticked site bring in two
 * jobs.
 */
const WORKSPACE = {
  company: "Edil Prova",
  people: [
    { id: "p1", first: "José", last: "D’Alì", displayName: "José D’Alì", role: "Capocantiere", phone: "333 111" },
    { id: "p2", first: "Anna", last: "Ferri", displayName: "Anna Ferri", role: "Muratrice", phone: "333 222" },
  ],
  sites: [{ id: "S", name: "Cantiere Sud" }],
  projects: [
    { id: "J1", name: "Torre", siteId: "S" },
    { id: "J2", name: "Ponte", siteId: "S" },
  ],
  reports: [],
  shifts: [],
};

/** Accounts and workspace through the real server and the page's own storage. */
async function ownerWithStaff(page: Page) {
  // The code below uses localStorage and relative addresses, so the page must already be on the
  // app's origin when this call returns.
  await setUpLocalAccounts(page);
  await page.evaluate(
    async ({ pw, workspace }) => {
      localStorage.setItem("veltra-owner-workspace", JSON.stringify(workspace));
      const post = async (url: string, body: unknown, method = "POST") => {
        const res = await fetch(url, { method, credentials: "same-origin", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
        // Throwing here stops a test at the setup step that failed, rather than later at a
        // puzzling count.
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        return res.json();
      };
      const add = (name: string, username: string, role: string) => post("/api/auth/users", { accountType: "external", name, username, role, password: pw, permissions: {} });
      await add("José Bianchi", "jose.bianchi", "foreman");
      await add("Marta Neri", "marta.neri", "foreman");
      const luca = await add("Luca Verdi", "luca.verdi", "worker");
      // Luca is suspended after creation, which gives the status filter exactly one paused
      // account. With the owner and two foremen the directory then holds four accounts.
      await post(`/api/auth/users/${encodeURIComponent(luca.user.id)}`, { active: false }, "PATCH");
    },
    { pw: STAFF_PW, workspace: WORKSPACE },
  );
  // The app is opened only after the workspace and accounts exist, so its first load already sees
  // them.
  await page.goto("/app?local=1");
  await page.locator('[data-page="users"]').first().click();
  await expect(page.locator(".users-page")).toBeVisible();
}

/**
 * Signs in from inside the page but with credentials omitted: no cookie is sent and none from the
 * reply is kept. The session that the page is using therefore survives the check.
 */
async function signInStatus(page: Page, username: string, password: string): Promise<number> {
  return page.evaluate(
    async ([u, p]) => {
      const res = await fetch("/api/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, credentials: "omit", body: JSON.stringify({ username: u, password: p }) });
      return res.status;
    },
    [username, password],
  );
}

const row = (page: Page, name: string) => page.locator(".user-account-row").filter({ hasText: name });

test("the directory counts, filters and searches the local accounts", async ({ page }) => {
  await ownerWithStaff(page);
  const count = page.locator("[data-user-count]");
  await expect(count).toHaveText("4 di 4 utenti");
  const roleSelect = page.locator('[data-user-filter="role"]');
  // The role counts add up to the total: 1 owner, 2 foremen, 1 worker and 0 in human resources
  // make 4. A role without accounts keeps its option.
  await expect(roleSelect.locator("option")).toHaveText(["Tutti · 4", "Titolari · 1", "Responsabili / Preposti · 2", "Operai · 1", "Risorse umane · 0"]);

  await roleSelect.selectOption("owner");
  // The noun turns singular for one account, and the total follows the chosen role, so it reads 1
  // of 1 rather than 1 of 4.
  await expect(count).toHaveText("1 di 1 utente");
  await expect(page.locator(".owner-card")).toContainText(OWNER.name);
  // The owner is shown as a card, not as a row. Zero rows must therefore not bring up the message
  // for an empty result.
  await expect(page.locator(".user-account-row")).toHaveCount(0);
  await expect(page.getByText("Nessun account corrisponde ai filtri selezionati.")).toHaveCount(0);

  await page.getByRole("button", { name: "Azzera filtri" }).click();
  // Typed without the accent that the displayed name José carries; the user name jose.bianchi
  // holds the same letters. The owner's card is subject to the search too and disappears.
  await page.getByRole("searchbox", { name: "Cerca account" }).fill("jose");
  await expect(page.locator(".user-account-row")).toHaveCount(1);
  await expect(row(page, "José Bianchi")).toBeVisible();
  await expect(page.locator(".owner-card")).toHaveCount(0);

  // The search is cleared first so that the status filter alone decides what remains.
  await page.getByRole("searchbox", { name: "Cerca account" }).fill("");
  await page.locator('[data-user-filter="status"]').selectOption("paused");
  await expect(page.locator(".user-account-row b")).toHaveText(["Luca Verdi"]);
  await expect(row(page, "Luca Verdi")).toContainText("Sospeso");
});

test("a new account gets a generated password, revealed on request and masked again; suspending and archiving end its access", async ({ page }) => {
  // The clock is installed before the app loads, so the timers the page sets are under the test's
  // control from the beginning.
  await page.clock.install();
  await ownerWithStaff(page);
  await page.getByRole("button", { name: "Nuovo utente" }).click();
  const form = page.locator("#account-form");
  await form.locator('select[name="accountType"]').selectOption("external");
  await form.locator('input[name="name"]').fill("Paolo Gialli");
  await form.locator('input[name="username"]').fill("paolo.gialli");
  await form.getByRole("button", { name: "Crea account" }).click();
  await expect(page.locator("#toast")).toContainText("Account creato: password sicura generata e visibile nella scheda.");

  const paolo = row(page, "Paolo Gialli");
  const shown = paolo.locator("[data-user-password]");
  await expect(shown).toHaveText("••••••••••");
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 3_000);
  // Revealed only after the pause, so that the time until masking is counted from a known,
  // standing moment.
  await paolo.getByRole("button", { name: "Mostra password" }).click();
  await expect(paolo.getByRole("button", { name: "Nascondi password" })).toBeVisible();
  const password = (await shown.textContent()) ?? "";
  expect(password.length).toBeGreaterThanOrEqual(16);
  expect(await signInStatus(page, "paolo.gialli", password)).toBe(200);
  // Together the two steps bracket the masking delay: the password is still readable after 29
  // seconds and hidden again by 30.5 seconds.
  await page.clock.runFor(29_000);
  await expect(shown).toHaveText(password);
  await page.clock.runFor(1_500);
  await expect(shown).toHaveText("••••••••••");
  await expect(paolo.getByRole("button", { name: "Mostra password" })).toBeVisible();

  await paolo.getByRole("button", { name: "Sospendi" }).click();
  await expect(page.locator("#toast")).toContainText("Accesso sospeso");
  // The password is still the right one, yet the answer is 403. A wrong password gets 401, as the
  // last test of these local accounts shows.
  expect(await signInStatus(page, "paolo.gialli", password)).toBe(403);

  await row(page, "Paolo Gialli").getByRole("button", { name: "Elimina" }).click();
  await expect(page.locator("#modal")).toContainText("L’accesso a Veltra verrà disattivato.");
  await page.getByRole("button", { name: "Archivia e disattiva" }).click();
  await expect(page.locator("#toast")).toContainText("Account archiviato; i dati storici sono conservati.");
  await expect(row(page, "Paolo Gialli")).toContainText("Archiviato");
  // An archived account stays listed but no longer offers the delete button, so it cannot be
  // archived a second time from here.
  await expect(row(page, "Paolo Gialli").getByRole("button", { name: "Elimina" })).toHaveCount(0);
});

test("the local form maps the job title, suggests the user name, keeps a typed one and stores a worker's sites", async ({ page }) => {
  await ownerWithStaff(page);
  await page.getByRole("button", { name: "Nuovo utente" }).click();
  const form = page.locator("#account-form");
  const username = form.locator('input[name="username"]');
  await form.locator('select[name="accountType"]').selectOption("employee");
  await form.locator('select[name="employeeId"]').selectOption("p1");
  // The role follows from the employee's job title: Capocantiere becomes foreman, which the form
  // labels Preposto.
  await expect(form.locator('select[name="role"]')).toHaveValue("foreman");
  await expect(form.locator('select[name="role"] option:checked')).toHaveText("Preposto");
  // José D’Alì turns into jose.d.ali: accents are dropped, and both the space and the curly
  // apostrophe become dots.
  await expect(username).toHaveValue("jose.d.ali");
  await username.fill("capo.sud");
  await form.locator('select[name="employeeId"]').selectOption("p2");
  // Once the user name has been typed by hand, choosing another employee must not overwrite it.
  // The display name, which was not typed, does follow the new choice.
  await expect(username).toHaveValue("capo.sud");
  await expect(form.locator('input[name="name"]')).toHaveValue("Anna Ferri");

  await form.locator('select[name="role"]').selectOption("worker");
  await form.locator('input[name="site"][value="S"]').check();
  // Only the site is ticked; the form lists the jobs that come with it.
  await expect(form.locator("[data-included]")).toContainText("Cantiere Sud: Torre, Ponte");
  await form.locator('input[name="perm"][value="reports_view"]').check();
  await form.getByRole("button", { name: "Crea account" }).click();
  await expect(page.locator("#toast")).toContainText("Account creato");
  const stored = await page.evaluate(async () => {
    const res = await fetch("/api/auth/users", { credentials: "same-origin" });
    return ((await res.json()).users as Record<string, unknown>[]).find((u) => u.username === "capo.sud");
  });
  // J1 and J2 were never picked one by one. They are stored because both belong to site S, the
  // site ticked above.
  expect(stored).toMatchObject({ role: "worker", accountType: "employee", employeeId: "p2", permissions: {}, sites: ["S"], projects: ["J1", "J2"] });
});

test("a staff member edits their own phone and changes the password only with the current one", async ({ page }) => {
  await setUpLocalAccounts(page, { name: "Marta Neri", username: "marta.neri", password: STAFF_PW, role: "foreman", permissions: { reports_view: true } });
  await page.goto("/app?local=1");
  // Kept as a function because the reload further down closes the dialog and it has to be opened
  // again.
  const openProfile = async () => {
    await page.locator("#top-account-button").click();
    await page.locator('[data-action="edit-my-account"]').first().click();
  };
  await openProfile();
  const form = page.locator("#own-profile-form");
  await form.locator('input[name="phone"]').fill("+39 340 555");
  await form.getByRole("button", { name: "Salva profilo" }).click();
  await expect(page.locator("#toast")).toContainText("Profilo aggiornato.");
  // Reloading discards what the page held in memory, so the phone number seen afterwards was
  // really saved.
  await page.reload();
  await openProfile();
  await expect(form.locator('input[name="phone"]')).toHaveValue("+39 340 555");

  const next = "nuova-password-di-marta";
  await form.locator('input[name="password"]').fill(next);
  await form.locator('input[name="password2"]').fill(next);
  await form.getByRole("button", { name: "Salva profilo" }).click();
  await expect(form.locator("[data-form-status]")).toHaveText("Inserisci la password attuale per impostarne una nuova.");
  await form.locator('input[name="currentPassword"]').fill("non-e-questa-la-password");
  await form.getByRole("button", { name: "Salva profilo" }).click();
  // The form stays open after a refusal with the new password still filled in, so each retry
  // changes only the current password.
  await expect(form.locator("[data-form-status]")).toHaveText("La password attuale non è corretta.");
  await form.locator('input[name="currentPassword"]').fill(STAFF_PW);
  await form.getByRole("button", { name: "Salva profilo" }).click();
  await expect(page.locator("#toast")).toContainText("Profilo aggiornato.");
  expect(await signInStatus(page, "marta.neri", next)).toBe(200);
  // The replaced password has to be rejected too, not just the new one accepted.
  expect(await signInStatus(page, "marta.neri", STAFF_PW)).toBe(401);
});
