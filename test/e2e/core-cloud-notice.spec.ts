/*
 * Opens the cloud app where it cannot start, because of its backend settings or an account without
 * sections, and checks the notice shown instead. The notice must lead back to sign-in, survive
 * midnight, and end the session on the way out. That last step matters because the sign-in page
 * forwards a stored session to the app.
 */
import { addStaffMember, expect, plantSession, seedDemo, test } from "./cloud-support.ts";

test("the cloud error notice leads back to the cloud sign-in", async ({ page, start }) => {
  // These variables point the app at another backend address; the server itself keeps the test's
  // port because PORT is not among them.
  await start({ VELTRA_SUPABASE_URL: "http://127.0.0.1:9", VELTRA_SUPABASE_ANON_KEY: "" });
  await page.goto("/app?secure=1");
  const back = page.getByRole("link", { name: "Torna all’accesso →" });
  await expect(back).toHaveAttribute("href", "./login?online=1");
  await back.click();
  await page.waitForURL(/\/login\?online=1$/);
});

test("after a failed cloud boot the midnight timer leaves the error notice alone", async ({ page, start }) => {
  await start({ VELTRA_SUPABASE_URL: "http://127.0.0.1:9", VELTRA_SUPABASE_ANON_KEY: "" });
  // 23:59:40 in Rome.
  await page.clock.install({ time: new Date("2026-06-14T21:59:40Z") });
  await page.goto("/app?secure=1");
  await expect(page.getByRole("heading", { name: "Collegamento cloud non completato" })).toBeVisible();
  // From 23:59:40, 61 seconds lead to 00:00:41 or later, so a midnight redraw would have had its
  // chance.
  await page.clock.runFor(61_000);
  await expect(page.getByRole("heading", { name: "Collegamento cloud non completato" })).toBeVisible();
  await expect(page.locator(".sidebar")).toHaveCount(0);
});

test("a staff account without sections leaves the notice signed out, and the sign-in page stays", async ({ page, setup, start }) => {
  // Seeded for its company: the staff member below is added to it, and both steps come before the
  // server starts.
  seedDemo(setup.dataDir, setup.origin);
  addStaffMember(setup.dataDir, { login: "nuovo.capo", password: "Password-Capo-2026", name: "Nuovo Capo", role: "foreman", permissions: {} });
  await start();
  await plantSession(page, setup.origin, { email: "nuovo.capo@accounts.veltra.invalid", password: "Password-Capo-2026" });
  await page.goto("/app?secure=1");
  await expect(page.getByText("Il titolare non ha ancora assegnato sezioni a questo account.")).toBeVisible({ timeout: 30_000 });
  const signOut = page.waitForRequest((r) => r.url().includes("/auth/v1/logout"));
  await page.getByRole("link", { name: "Torna all’accesso →" }).click();
  await signOut;
  await page.waitForURL(/\/login\?online=1$/);
  await expect(page.getByRole("heading", { name: "Accedi al tuo spazio." })).toBeVisible();
  // No stored session sends the user back to the notice.
  await page.waitForTimeout(1000);
  // Checked after a pause, because a leftover session could forward the page some time after the
  // heading appears.
  expect(page.url()).toMatch(/\/login\?online=1$/);
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith("-auth-token") || k === "veltra-cloud-cache"));
  expect(kept).toEqual([]);
});
