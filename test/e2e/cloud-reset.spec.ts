/*
 * Browser tests of the password reset page: opened without a link, through a genuine recovery
 * link, by someone merely signed in, and with another account's ordinary session in the address.
 * Accounts are created in the data directory before the server starts; the plain test needs none.
 * Each case is judged by the status text and by whether the new-password field can be seen, and
 * the cloud cases also by which session keys are left in local storage.
 */
import { test as plain, expect } from "./fixtures.ts";
import { admin, anonKey, passwordSignIn, plantSession, seedDemo, test } from "./cloud-support.ts";

const RESET_KEY = "veltra-reset-session";
/**
 * Returns key names only, and only those of the app's session and of the reset page, so that other
 * stored entries do not upset the exact comparisons.
 */
const storedKeys = (page: import("@playwright/test").Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("sb-") || k.startsWith("veltra-reset")));

const EXPIRED = "Il link è scaduto o non è valido. Torna all’accesso e richiedi un nuovo link.";

plain("a plain visit of the reset page shows the expired-link text and no form", async ({ page }) => {
  await page.goto("/reset-password");
  await expect(page).toHaveTitle("Reimposta password | Veltra");
  await expect(page.getByRole("status")).toHaveText(EXPIRED);
  // The exact label matters: label matching ignores case and accepts part of a text, so "Ripeti
  // nuova password" would match as well.
  await expect(page.getByLabel("Nuova password", { exact: true })).toBeHidden();
  await expect(page.getByRole("link", { name: "← Torna all’accesso" })).toHaveAttribute("href", "./login?online=1");
});

test("a recovery link sets a new password, signs out, and works only once", async ({ page, setup, start }) => {
  const oldPassword = "vecchia-password-1";
  admin(setup.dataDir, ["provision-owner", "titolare", "--password-stdin"], oldPassword + "\n");
  // The address is picked out of the command's printed output. It is built on the test's own
  // origin, so the server started next can answer it.
  const link = admin(setup.dataDir, ["recovery-link", "titolare", "--origin", setup.origin]).match(/https?:\/\/\S+/)![0];
  await start();

  await page.goto(link);
  await expect(page).toHaveURL(/\/reset-password/);
  const first = page.getByLabel("Nuova password", { exact: true });
  const second = page.getByLabel("Ripeti nuova password");
  await expect(first).toBeVisible();
  // An empty status means the link was accepted, as a refused one would show the expired-link
  // text.
  await expect(page.getByRole("status")).toHaveText("");
  // The handed-over session is kept apart from where the app reads its own.
  expect(await storedKeys(page)).toEqual([RESET_KEY]);

  // The two entries differ only in their last character. Afterwards only the second is corrected,
  // so the first must have kept its value through the refusal.
  await first.fill("nuova-password-12");
  await second.fill("nuova-password-13");
  await page.getByRole("button", { name: "Salva nuova password" }).click();
  await expect(page.getByRole("status")).toHaveText("Le due password non coincidono.");

  await second.fill("nuova-password-12");
  await page.getByRole("button", { name: "Salva nuova password" }).click();
  await expect(page.getByRole("status")).toHaveText("Password aggiornata. Ora puoi accedere con la nuova password.");
  await expect(first).toBeHidden();
  await expect(page.getByRole("link", { name: "Torna all’accesso", exact: true })).toHaveAttribute("href", "./login?online=1");

  // Signed out: the page holds no session any more.
  expect(await storedKeys(page)).toEqual([]);

  const email = "titolare@accounts.veltra.invalid";
  // Asks the backend directly, so the result does not rest on the page's own success text: the new
  // password gives 200, the old one 400.
  expect(await passwordSignIn(setup.origin, email, "nuova-password-12")).toBe(200);
  expect(await passwordSignIn(setup.origin, email, oldPassword)).toBe(400);

  // The link is spent.
  await page.goto(link);
  await expect(page.getByRole("status")).toHaveText(EXPIRED);
});

test("being merely signed in does not open the reset form", async ({ page, setup, start }) => {
  admin(setup.dataDir, ["provision-owner", "titolare", "--password-stdin"], "una-password-lunga\n");
  await start();
  await plantSession(page, setup.origin, { email: "titolare@accounts.veltra.invalid", password: "una-password-lunga" });
  await page.goto("/reset-password");
  await expect(page.getByRole("status")).toHaveText(EXPIRED);
  await expect(page.getByLabel("Nuova password", { exact: true })).toBeHidden();
  // The stored session was valid and is still kept: the page only refused to use it.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("sb-")));
  expect(kept.length).toBe(1);
});

test("a reset link carrying another account's ordinary session opens no form and plants nothing", async ({ page, setup, start }) => {
  const accounts = seedDemo(setup.dataDir, setup.origin);
  await start();
  const mine = await plantSession(page, setup.origin, accounts.owner);
  // The worker signs in from Node and not from the page, so the browser's storage holds only the
  // owner's session up to the navigation below.
  const res = await fetch(`${setup.origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: await anonKey(setup.origin), "Content-Type": "application/json" },
    body: JSON.stringify({ email: accounts.worker.email, password: accounts.worker.password }),
  });
  const other = await res.json();
  // The tokens are real and freshly issued; only the type field claims a recovery. A refusal
  // therefore cannot be put down to a broken or expired token.
  const fragment = new URLSearchParams({
    access_token: other.access_token,
    expires_at: String(other.expires_at),
    expires_in: String(other.expires_in),
    refresh_token: other.refresh_token,
    token_type: "bearer",
    type: "recovery",
  });
  // Everything after the # stays in the browser and is not sent to the server, so the script on
  // the page has to judge it.
  await page.goto("/reset-password#" + fragment.toString());
  await expect(page.getByRole("status")).toHaveText(EXPIRED);
  await expect(page.getByLabel("Nuova password", { exact: true })).toBeHidden();
  // The app's own stored session is still the owner's, and the other one is kept nowhere.
  const keys = await storedKeys(page);
  // A session kept by the reset page would add a second key here.
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^sb-/);
  const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), keys[0]);
  // The key's name does not tell whose session it holds, so the user ids are compared.
  expect(kept.user.id).toBe(mine.user.id);
});
