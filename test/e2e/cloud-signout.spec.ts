/*
 * Signs a demo owner out of the cloud app, once with the backend answering and once with its calls
 * cut off. The server starts first, since planting a session needs a live sign-in endpoint. Either
 * way the page must reach the sign-in address with the cached workspace gone.
 */
import { expect, plantSession, seedDemo, test, workspaceRequests } from "./cloud-support.ts";

test("cloud sign-out ends the audit session, signs out, clears the cached copy", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  // Set up before the click and awaited after it, otherwise a quick logout request could go by
  // unseen.
  const signOut = page.waitForRequest((r) => r.url().includes("/auth/v1/logout"));
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // Without this check, the null expected after sign-out would also hold if nothing had ever been
  // cached.
  expect(await page.evaluate(() => localStorage.getItem("veltra-cloud-cache"))).not.toBeNull();

  await page.locator("#top-account-button").click();
  await page.getByRole("button", { name: "Esci dalla piattaforma" }).click();
  await signOut;
  await page.waitForURL(/\/login\?online=1$/);
  expect(requests.all.filter((r) => r.url.endsWith("/manage-user")).map((r) => r.body.action)).toContain("session_end");
  expect(await page.evaluate(() => localStorage.getItem("veltra-cloud-cache"))).toBeNull();
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith("-auth-token")));
  expect(kept).toEqual([]);
});

test("cloud sign-out still ends on the sign-in page when the backend cannot be reached", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // Blocked only once the app is in sync, so the failure hits the sign-out and not the start-up.
  await page.route("**/functions/v1/**", (route) => route.abort("connectionrefused"));
  await page.route("**/auth/v1/**", (route) => route.abort("connectionrefused"));
  await page.locator('aside [data-action="cloud-logout"]').click();
  await page.waitForURL(/\/login\?online=1$/);
  // Read once the sign-in page has settled: under load its own start-up can still be navigating.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("veltra-cloud-cache"))).toBeNull();
});
