/*
 * Covers the sign-in page against the local account server, from first-launch owner setup to
 * returning sign-in, failures and the language switch. The form is driven through the page, while
 * page.request asks the server directly and shares the browser context's cookies, so its answers
 * reflect the session the page holds. The tests that need an existing owner create it that way,
 * log out again, and then reload or keep the stale form, depending on what they check. Route
 * handlers stand in for broken answers and are registered before the load or submit they affect.
 */
import { test, expect } from "./fixtures.ts";

const FIRST_LAUNCH = "Primo avvio locale: crea username e password del titolare. I dati locali non vengono trasferiti online.";

test("first launch sets up the owner, refusing a short password, and lands signed in on the app", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  await expect(page.getByText(FIRST_LAUNCH)).toBeVisible();
  // Local setup asks for no company name.
  await expect(page.getByLabel("Nome azienda")).toBeHidden();

  await page.getByLabel("Nome del titolare").fill("Elvian Marst");
  await page.getByLabel("Username o email").fill("titolare");
  // The exact match keeps this locator off other controls whose label merely contains the word,
  // such as the "Mostra la password" toggle.
  const password = page.getByLabel("Password", { exact: true });
  // Eleven characters, one below the accepted twelve used further down. The browser's own length
  // validity holds the form back, so no request should create an owner.
  await password.fill("12345678901");
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  expect(await password.evaluate((el: HTMLInputElement) => el.validity.tooShort)).toBe(true);
  await expect(page).toHaveURL(/\/$/);
  expect((await page.request.get("/api/auth/setup-state")).ok()).toBe(true);
  // The server still asks for setup, which proves the short password was stopped before an account
  // existed, not just that the page stayed put.
  expect(await (await page.request.get("/api/auth/setup-state")).json()).toEqual({ setupRequired: true });

  await password.fill("123456789012");
  // Taken just before the submit: a replaced page leaves the history length unchanged, while an
  // ordinary navigation would add one entry.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page).toHaveURL(/\/app\?local=1$/);
  // The app page replaced the sign-in page: going back does not return to the form.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  const me = await page.request.get("/api/auth/me");
  expect(me.status()).toBe(200);
  expect((await me.json()).user).toMatchObject({ username: "titolare", name: "Elvian Marst", role: "owner" });
  await expect(page.locator('[data-page-key="overview"]')).toBeVisible();
  await expect(page.locator(".status-line")).toHaveText("Account locali · dati in questo browser");

  // A reload must find the session again from the cookie, without passing through the sign-in
  // form.
  await page.reload();
  await expect(page).toHaveURL(/\/app\?local=1$/);
  await expect(page.locator('[data-page-key="overview"]')).toBeVisible();

  await page.getByRole("button", { name: "Esci", exact: true }).click();
  await expect(page).toHaveURL(/\/login(\.html)?$/);
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  // The page moving to the login form is not enough: the 401 shows that the session itself no
  // longer answers.
  expect((await page.request.get("/api/auth/me")).status()).toBe(401);
});

test("a returning user signs in; wrong credentials show the server's text and keep the form", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  // The owner is created behind the open page. A request sent through page.request does not come
  // from the document, so the Origin header is set by hand from the page's own URL.
  const boot = await page.request.post("/api/auth/bootstrap", {
    data: { username: "titolare", name: "T", password: "Titolare-Prova-2026" },
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(boot.status()).toBe(201);
  // Bootstrap leaves the shared context signed in, so it is logged out here; otherwise the reload
  // would not meet a signed-out user.
  await page.request.post("/api/auth/logout", { headers: { Origin: new URL(page.url()).origin } });

  // The open page had already settled on the setup form; only a new load asks the server again and
  // finds an owner.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  await expect(page.getByLabel("Nome del titolare")).toBeHidden();
  await page.getByLabel("Username o email").fill("titolare");
  await page.getByLabel("Password", { exact: true }).fill("password-sbagliata");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByRole("status")).toHaveText("Username o password non corretti.");
  // The refused attempt keeps the typed username, so the second try below fills in the password
  // alone.
  await expect(page.getByLabel("Username o email")).toHaveValue("titolare");

  await page.getByLabel("Password", { exact: true }).fill("Titolare-Prova-2026");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page).toHaveURL(/\/app\?local=1$/);
  expect((await page.request.get("/api/auth/me")).status()).toBe(200);
});

test("a sign-in answered 200 with a page instead of JSON is a failure and stays on the form", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  const origin = new URL(page.url()).origin;
  await page.request.post("/api/auth/bootstrap", { data: { username: "titolare", name: "T", password: "Titolare-Prova-2026" }, headers: { Origin: origin } });
  await page.request.post("/api/auth/logout", { headers: { Origin: origin } });
  // Only the login call is answered falsely. The status is 200, so a page that looked at the
  // status alone would go on to the app; the body has to be checked as well.
  await page.route("**/api/auth/login", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>Veltra</title>" }));

  await page.reload();
  await page.getByLabel("Username o email").fill("titolare");
  await page.getByLabel("Password", { exact: true }).fill("Titolare-Prova-2026");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByRole("status")).toHaveText("Accesso non completato.");
  // This negative check could pass immediately on its own. It means something because the failure
  // message above has already appeared, so the attempt is over.
  await expect(page).not.toHaveURL(/\/app/);
});

test("a failing setup-state keeps the normal form with the unavailable notice", async ({ page }) => {
  // Registered before the first navigation, because the page asks for the setup state while
  // loading. Aborting gives it a network failure rather than an error status.
  await page.route("**/api/auth/setup-state", (route) => route.abort());
  await page.goto("/login");
  await expect(page.getByRole("status")).toHaveText("Il servizio di accesso online non è disponibile.");
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  // The notice must not lock the form: the user can still try to sign in.
  await expect(page.getByRole("button", { name: /Accedi alla piattaforma/ })).toBeEnabled();
  await expect(page.getByLabel("Nome del titolare")).toBeHidden();
});

test("language, password toggle and the online flag", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  await page.getByRole("button", { name: "EN" }).click();
  await expect(page.getByRole("heading", { name: "Set up owner workspace" })).toBeVisible();
  await expect(page).toHaveTitle("Sign in | Veltra");
  // The English text after the reload shows that the language choice outlives the page.
  await page.reload();
  await expect(page.getByText("First local launch: create the owner username and password. Local data is not transferred online.")).toBeVisible();
  await page.getByRole("button", { name: "IT" }).click();

  const password = page.getByLabel("Password", { exact: true });
  await password.fill("segreto-lungo");
  // This locator matches by the button's current name. After the click the name becomes "Nascondi
  // la password", so the pressed state is checked through a new locator.
  const toggle = page.getByRole("button", { name: "Mostra la password" });
  await toggle.click();
  await expect(password).toHaveAttribute("type", "text");
  // Focus goes back to the field instead of staying on the toggle, so typing can continue.
  await expect(password).toBeFocused();
  await expect(page.getByRole("button", { name: "Nascondi la password" })).toHaveAttribute("aria-pressed", "true");

  // On the loopback host ?online=1 works against the hosted backend: no local setup is asked for.
  let asked = false;
  // Attached before the navigation so that a request made during loading is caught too.
  page.on("request", (r) => {
    if (r.url().includes("/api/auth/setup-state")) asked = true;
  });
  await page.goto("/?online=1");
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  await page.getByLabel("Username o email").fill("nessuno");
  await page.getByLabel("Password", { exact: true }).fill("password-qualsiasi");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByRole("status")).not.toBeEmpty();
  // The exact wording is left open; it only has to be some message other than the one for an
  // unavailable service.
  await expect(page.getByRole("status")).not.toHaveText("Il servizio di accesso online non è disponibile.");
  // Checked last, so it covers both the load and the submit.
  expect(asked).toBe(false);
});

test("an owner created meanwhile elsewhere turns the setup form back into the sign-in form", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  const origin = new URL(page.url()).origin;
  // The page is deliberately not reloaded after this: it still shows the setup form although an
  // owner now exists.
  await page.request.post("/api/auth/bootstrap", { data: { username: "altro", name: "Altro", password: "Altro-Titolare-2026" }, headers: { Origin: origin } });
  await page.request.post("/api/auth/logout", { headers: { Origin: origin } });

  await page.getByLabel("Nome del titolare").fill("Elvian Marst");
  await page.getByLabel("Username o email").fill("titolare");
  // Twelve characters pass the length check, so the submit reaches the server and the refusal
  // comes from there.
  await page.getByLabel("Password", { exact: true }).fill("123456789012");
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page.getByRole("status")).toHaveText("Lo spazio titolare è già configurato. Accedi con le tue credenziali.");
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  await expect(page.getByLabel("Nome del titolare")).toBeHidden();
  // The form changes in place, without a navigation.
  await expect(page).toHaveURL(/\/$/);
});
