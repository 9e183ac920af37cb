/*
 * Walks a provisioned cloud owner through the first sign-in: credentials, then naming the
 * workspace, then the app. Accounts are created with the admin command before `start()` opens the
 * same data directory, so that order matters in each test. One test covers the full path and a
 * return visit, one a rejected password, and one a setup whose follow-up membership read fails
 * once.
 */
import { admin, expect, seedDemo, test } from "./cloud-support.ts";

test("a provisioned cloud owner signs in by bare name, names the workspace and lands on the app", async ({ page, setup, start }) => {
  // The password goes in on standard input with a closing newline; the form below is filled
  // without it.
  admin(setup.dataDir, ["provision-owner", "nuovo.titolare", "--name", "Nuovo Titolare", "--password-stdin"], "Titolare-Cloud-2026\n");
  await start();
  await page.goto("/?online=1");
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  await expect(page.getByLabel("Nome azienda")).toBeHidden();

  // Typed with capitals although the account was provisioned in lower case, so sign-in has to
  // accept either.
  await page.getByLabel("Username o email").fill("Nuovo.Titolare");
  await page.getByLabel("Password", { exact: true }).fill("Titolare-Cloud-2026");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByRole("status")).toHaveText("Credenziali verificate. Completa il nome del titolare e dell’azienda per inizializzare lo spazio.");
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();
  // Authenticated owner setup: the identifier is fixed and no password is asked again.
  await expect(page.getByLabel("Username o email")).toHaveAttribute("readonly", "");
  await expect(page.getByLabel("Password", { exact: true })).toBeHidden();

  // Listening starts after sign-in and before the setup form is sent; a request without a body is
  // stored as {}.
  const sent: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/functions/v1/bootstrap-owner")) sent.push(JSON.parse(r.postData() || "{}"));
  });
  await page.getByLabel("Nome azienda").fill("Edilizia Prova");
  await page.getByLabel("Nome del titolare").fill("Nuovo Titolare");
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page).toHaveURL(/\/app\?secure=1$/);
  // Comparing the whole array proves a single request with just these three fields. The login name
  // travels as typed, capitals included.
  expect(sent).toEqual([{ loginName: "Nuovo.Titolare", displayName: "Nuovo Titolare", companyName: "Edilizia Prova" }]);

  // Back on the sign-in page, the stored session with its membership goes straight on.
  await page.goto("/?online=1");
  await expect(page).toHaveURL(/\/app\?secure=1$/);
});

test("cloud sign-in failures are shown in the page's words", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await page.goto("/?online=1");
  await page.getByLabel("Username o email").fill(demo.worker.login);
  await page.getByLabel("Password", { exact: true }).fill("password-sbagliata");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  // The backend's "Invalid login credentials" becomes the generic text.
  await expect(page.getByRole("status")).toHaveText("Accesso non completato. Controlla i dati e riprova.");
  await expect(page.getByLabel("Username o email")).toHaveValue(demo.worker.login);
});

test("retrying the owner setup after its membership check failed goes on to the app", async ({ page, setup, start }) => {
  admin(setup.dataDir, ["provision-owner", "riprova.titolare", "--name", "Riprova Titolare", "--password-stdin"], "Titolare-Cloud-2026\n");
  await start();
  await page.goto("/?online=1");
  await page.getByLabel("Username o email").fill("riprova.titolare");
  await page.getByLabel("Password", { exact: true }).fill("Titolare-Cloud-2026");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByRole("heading", { name: "Configura spazio titolare" })).toBeVisible();

  // The check right after a successful setup fails once (a server error the client does not retry).
  let setupDone = false;
  let failed = 0;
  const setups: number[] = [];
  // The real reply is fetched and its status stored before the page receives it, so `setups` is
  // already filled when the page goes on to read its membership.
  await page.route("**/functions/v1/bootstrap-owner", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    const response = await route.fetch();
    setups.push(response.status());
    await route.fulfill({ response });
  });
  await page.route("**/rest/v1/company_members**", async (route) => {
    // Reads before the setup pass through, the first one after it gets the 500, and later ones
    // pass again because `setupDone` is set when the failure is served.
    if (setups.length && !setupDone) {
      setupDone = true;
      failed++;
      return route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ message: "errore temporaneo" }) });
    }
    return route.continue();
  });
  await page.getByLabel("Nome azienda").fill("Edilizia Riprova");
  await page.getByLabel("Nome del titolare").fill("Riprova Titolare");
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page.getByText("Configurazione titolare completata, ma lo spazio non risulta ancora accessibile. Riprova tra poco.")).toBeVisible();
  expect(failed).toBe(1);

  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page).toHaveURL(/\/app\?secure=1$/);
  // First click: setup answers 200, the membership read gets 500. Second click: the read passes
  // and the list is still [200], so the setup was not posted again.
  expect(setups).toEqual([200]);
});
