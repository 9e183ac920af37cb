/*
 * Drives the users page and the personal profile dialog in a browser signed in to a cloud setup,
 * and checks the result from outside the page as well. Each test seeds the demo data, then starts
 * the setup, then plants a session before opening the app. The form is worked by hand as a user
 * would do it, while the stored account, the photo objects and the sign-in status are read through
 * direct requests to the same origin. A form that only looks right in the browser therefore does
 * not pass.
 */
import type { Page } from "@playwright/test";
import { anonKey, expect, passwordSignIn, plantSession, seedDemo, test } from "./cloud-support.ts";

const PASSWORD = "cloud-staff-password-1";

/**
 * The picture is drawn in the browser, where a canvas exists, and crosses to Node as base64 text.
 * Spreading the bytes into one fromCharCode call suits this small flat 64 by 48 image; a much
 * larger file could exceed the limit on call arguments.
 */
async function pngFile(page: Page, colour: string) {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  return { name: "foto.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * The HTTP status is not looked at, so a refused call still returns its parsed body and shows up
 * only when the caller reads a field such as users.
 */
async function fn(origin: string, token: string, name: string, body: Record<string, unknown>) {
  const res = await fetch(`${origin}/functions/v1/${name}`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * Asks for a signed link valid for 60 seconds instead of downloading the object. Any reply outside
 * the 2xx range counts as absent, so the token must be one that may read the path.
 */
async function objectExists(origin: string, token: string, path: string): Promise<boolean> {
  const res = await fetch(`${origin}/storage/v1/object/sign/employee-files/${path}`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ expiresIn: 60 }),
  });
  return res.ok;
}

/**
 * The demo must be seeded before start is called, and the session planted before the app is
 * opened. The returned list function asks the server again on each call, so a test can compare an
 * account before and after an edit.
 */
async function ownerOnUsersPage(page: Page, setup: { dataDir: string; origin: string }, start: () => Promise<unknown>) {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  // The company id comes from the owner's own membership row, filtered by user id. The first row
  // is taken, so at least one membership must exist.
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  await page.goto("/app?secure=1");
  // Clicking waits for the synchronised notice, so the users page is opened only once the app
  // reports its cloud data loaded.
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('[data-page="users"]').first().click();
  await expect(page.locator(".users-page")).toBeVisible();
  const list = async () => (await fn(setup.origin, session.access_token, "manage-user", { action: "list", companyId })).users as Record<string, any>[];
  return { token: session.access_token, companyId, list };
}

async function fillNewAccount(page: Page, login: string) {
  const form = page.locator("#account-form");
  await form.locator('input[name="username"]').fill(login);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await form.locator('input[name="password2"]').fill(PASSWORD);
  return form;
}

test("a worker account needs an employee and is stored without sites, jobs or rights beyond its own pay", async ({ page, setup, start }) => {
  const { list } = await ownerOnUsersPage(page, setup, start);
  await page.getByRole("button", { name: "Nuovo utente" }).click();
  const form = await fillNewAccount(page, "sara.operaia");
  // The first attempt is meant to fail: a worker role on an external account, with no employee
  // behind it.
  await form.locator('select[name="accountType"]').selectOption("external");
  await form.locator('input[name="name"]').fill("Sara Conti");
  await form.locator('select[name="role"]').selectOption("worker");
  await expect(form.locator('[data-permission="own_compensation_view"]')).toBeVisible();
  await expect(form.locator('[data-permission="reports_view"]')).toBeHidden();
  await form.getByRole("button", { name: "Crea account" }).click();
  // The refusal is written into the form, which stays open. The second attempt therefore changes
  // only the account type and the employee, and reuses the user name and password already typed.
  await expect(form.locator("[data-form-status]")).toHaveText("Collega l’account Operaio a un dipendente dell’anagrafica.");

  await form.locator('select[name="accountType"]').selectOption("employee");
  await form.locator('select[name="employeeId"]').selectOption({ label: "Sara Conti" });
  await form.locator('input[name="perm"][value="own_compensation_view"]').check();
  await form.getByRole("button", { name: "Crea account" }).click();
  await expect(page.locator("#toast")).toContainText("Account creato. Consegna la password in modo privato.");
  const stored = (await list()).find((u) => u.username === "sara.operaia")!;
  expect(stored).toMatchObject({ role: "worker", sites: [], projects: [], permissions: { own_compensation_view: true } });
  // toMatchObject accepts extra keys in a nested object, so the line above would pass with further
  // rights stored. Comparing the key list closes that gap.
  expect(Object.keys(stored.permissions)).toEqual(["own_compensation_view"]);

  const row = page.locator(".user-account-row").filter({ hasText: "sara.operaia" });
  await row.getByRole("button", { name: "Mostra password" }).click();
  await expect(row.locator("[data-user-password]")).toHaveText(PASSWORD);
});

test("an employee account keeps the person's bucket photo when it turns external with a photo of its own", async ({ page, setup, start }) => {
  const { token, companyId, list } = await ownerOnUsersPage(page, setup, start);
  // Luca gets an employee photo in the bucket first.
  await page.locator('[data-page="people"]').first().click();
  await page.locator(".hr-person-row", { hasText: "Luca" }).locator('[data-action="edit-person"]').click();
  const person = page.locator("#person-form");
  await person.locator('input[name="photo"]').setInputFiles(await pngFile(page, "rgb(200, 30, 30)"));
  // The preview is prepared asynchronously, so saving waits for this notice.
  await expect(person.locator("[data-photo-status]")).toContainText("Anteprima pronta");
  await person.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");

  await page.locator('[data-page="users"]').first().click();
  await page.getByRole("button", { name: "Nuovo utente" }).click();
  let form = await fillNewAccount(page, "luca.capo");
  await form.locator('select[name="accountType"]').selectOption("employee");
  await form.locator('select[name="employeeId"]').selectOption({ label: "Ferri Luca" });
  await form.getByRole("button", { name: "Crea account" }).click();
  await expect(page.locator("#toast")).toContainText("Account creato. Consegna la password in modo privato.");
  // Read while the account is still tied to the employee. After the switch to external, photoPath
  // points at the account's own picture and the earlier path could no longer be learned from the
  // list.
  const personPath = (await list()).find((u) => u.username === "luca.capo")!.photoPath as string;
  expect(personPath.startsWith(`${companyId}/people/`)).toBe(true);

  await page.locator(".user-account-row").filter({ hasText: "luca.capo" }).getByRole("button", { name: "Modifica" }).click();
  form = page.locator("#account-form");
  await form.locator('select[name="accountType"]').selectOption("external");
  await form.locator('input[name="externalPhoto"]').setInputFiles(await pngFile(page, "rgb(30, 30, 200)"));
  await expect(form.locator("[data-external-photo-status]")).toHaveText("Foto pronta. Verrà caricata nello Storage privato.");
  await form.getByRole("button", { name: "Salva modifiche" }).click();
  await expect(page.locator("#toast")).toContainText("Account aggiornato.");
  const account = (await list()).find((u) => u.username === "luca.capo")!;
  // The folder tells whose photo it is: people/ for an employee's picture, accounts/ plus the
  // account id for one that belongs to the account.
  expect(account.photoPath.startsWith(`${companyId}/accounts/${account.id}/`)).toBe(true);
  // The person's picture has to outlive the switch, because the employee record is separate from
  // the account. Checking both objects shows that the new upload neither replaced nor removed the
  // first.
  expect(await objectExists(setup.origin, token, personPath)).toBe(true);
  expect(await objectExists(setup.origin, token, account.photoPath)).toBe(true);
});

// Saves the same form three times: without the current password, with a wrong one, and with the
// right one. The typed new password stays in its fields between attempts.
test("a staff member saves a private profile photo and sets a new password only with the current one", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.foreman);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator("#top-account-button").click();
  await page.locator('[data-action="edit-my-account"]').first().click();
  const form = page.locator("#own-profile-form");
  await form.locator('input[name="profilePhoto"]').setInputFiles(await pngFile(page, "rgb(20, 120, 60)"));
  await expect(form.locator("[data-profile-photo-status]")).toHaveText("Foto pronta per il caricamento privato.");
  const next = "foreman-new-password-2027";
  await form.locator('input[name="password"]').fill(next);
  await form.locator('input[name="password2"]').fill(next);
  await form.getByRole("button", { name: "Salva profilo" }).click();
  await expect(form.locator("[data-form-status]")).toHaveText("Inserisci la password attuale per impostarne una nuova.");
  await form.locator('input[name="currentPassword"]').fill("not-my-password-at-all");
  await form.getByRole("button", { name: "Salva profilo" }).click();
  // The message reports two outcomes: the profile part is saved even though the password part is
  // turned down.
  await expect(form.locator("[data-form-status]")).toHaveText("Profilo salvato; modifica password non completata: La password attuale non è corretta.");
  await form.locator('input[name="currentPassword"]').fill(demo.foreman.password);
  await form.getByRole("button", { name: "Salva profilo" }).click();
  await expect(page.locator("#toast")).toContainText("Profilo aggiornato.");
  // The attribute holds a storage path that must end in an account folder and a .jpg name, for
  // example /accounts/u1/abc.jpg. The chosen file was a PNG, so the stored picture is a converted
  // one.
  await expect(page.locator("#top-account-button img[data-private-photo]")).toHaveAttribute("data-private-photo", /\/accounts\/[^/]+\/[^/]+\.jpg$/);
  expect(await passwordSignIn(setup.origin, demo.foreman.email, next)).toBe(200);
  // The old password must stop working as well; a successful sign-in with the new one alone would
  // not show that it was replaced.
  expect(await passwordSignIn(setup.origin, demo.foreman.email, demo.foreman.password)).toBe(400);
});
