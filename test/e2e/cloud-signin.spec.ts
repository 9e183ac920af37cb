/*
 * Checks what a cloud owner meets when signing in at `/login`: a new workspace written with a
 * single empty save, a session that survives a reload, and access with a password changed through
 * a recovery link. Provisioning and link creation run before the server starts. Requests are
 * recorded from before the first navigation, so the save count covers the entire visit.
 */
import { admin, expect, test, workspaceRequests } from "./cloud-support.ts";

test("first owner: sign in, name the workspace, land in the app with one empty save; a reload resumes", async ({ page, setup, start }) => {
  admin(setup.dataDir, ["provision-owner", "titolare", "--password-stdin"], "password-del-titolare\n");
  await start();
  const requests = workspaceRequests(page);

  await page.goto("/login?online=1");
  await page.getByLabel("Username o email").fill("titolare");
  await page.getByLabel("Password", { exact: true }).fill("password-del-titolare");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByText("Credenziali verificate. Completa il nome del titolare e dell’azienda per inizializzare lo spazio.")).toBeVisible();

  await page.getByLabel("Nome del titolare").fill("Elvian Marst");
  await page.getByLabel("Nome azienda").fill("Marst Costruzioni");
  await page.getByRole("button", { name: /Configura spazio titolare/ }).click();
  await expect(page).toHaveURL(/\/app(\.html)?\?secure=1$/);
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  // An empty `more` proves there was just one save; with none at all, `first` is undefined and the
  // next reads throw.
  const [first, ...more] = requests.saves();
  expect(more).toEqual([]);
  expect(first.body.expectedUpdatedAt).toBeNull();
  // Arrays must match in full here, so people and users are truly empty. The payload carries
  // "Veltra" as company, not the name typed into the setup form.
  expect(first.body.payload).toMatchObject({ company: "Veltra", people: [], users: [], moduleData: {} });
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-cloud-cache") ?? "null"));
  expect(cached).toMatchObject({ people: [], users: [] });

  // The stored session is resumed: straight back into the app, and the sign-in page forwards too.
  await page.reload();
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.goto("/login?online=1");
  await expect(page).toHaveURL(/\/app(\.html)?\?secure=1$/);
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // The recorder stays attached to the page across navigations, so a total of one means neither
  // the reload nor the forwarding saved again.
  expect(requests.saves().length).toBe(1);
});

test("a password reset through the recovery link lets the owner sign in with the new password", async ({ page, setup, start }) => {
  admin(setup.dataDir, ["provision-owner", "titolare", "--password-stdin"], "password-del-titolare\n");
  // The link is cut out of the command's output. It is built on the test's own origin, whose port
  // is chosen before the server runs.
  const link = admin(setup.dataDir, ["recovery-link", "titolare", "--origin", setup.origin]).match(/https?:\/\/\S+/)![0];
  await start();
  await page.goto(link);
  // Without `exact` this label would also match "Ripeti nuova password", since labels are matched
  // by case-insensitive substring.
  await page.getByLabel("Nuova password", { exact: true }).fill("nuova-pass12");
  await page.getByLabel("Ripeti nuova password").fill("nuova-pass12");
  await page.getByRole("button", { name: "Salva nuova password" }).click();
  await page.getByRole("link", { name: "Torna all’accesso", exact: true }).click();
  // Signed out: the sign-in page does not resume a session.
  await page.goto("/login?online=1");
  await page.getByLabel("Username o email").fill("titolare");
  await page.getByLabel("Password", { exact: true }).fill("nuova-pass12");
  await page.getByRole("button", { name: /Accedi alla piattaforma/ }).click();
  await expect(page.getByText("Credenziali verificate. Completa il nome del titolare e dell’azienda per inizializzare lo spazio.")).toBeVisible();
});
