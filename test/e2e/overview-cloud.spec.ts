/*
 * Walks a cloud owner through the overview, the notifications and the global search in one session
 * on seeded demo data. The order matters: the data directory is filled before the server starts,
 * and the session is planted before the app is opened. The session's user id then locates the read
 * notifications in local storage.
 */
import { expect, plantSession, seedDemo, test } from "./cloud-support.ts";

test("cloud owner: overview, notifications read under the account, and the global search", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  const overview = page.locator('[data-page-key="overview"]');
  await expect(overview.locator(".figure-people .figure-number")).toHaveText("2");
  await expect(overview.locator(".expiry-item")).toContainText(["Sara Conti · contratto"]);
  await expect(overview.locator(".dashboard-absence-slot .absence-widget")).toBeVisible();

  const bell = page.locator('.topbar [data-action="open-notifications"]');
  await expect(bell).toHaveAttribute("aria-label", "Notifiche · 2 da leggere");
  await bell.click();
  await page.getByRole("button", { name: "Segna tutte come lette" }).click();
  await expect(bell).toHaveAttribute("aria-label", "Notifiche · 0 da leggere");
  const read = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]"), `veltra-notifications-read:${session.user.id}`);
  // Matches the two that were unread, so marking all as read stored each of them.
  expect(read).toHaveLength(2);

  await page.locator("#global-search").fill("sara");
  // A list of patterns fixes both the number of results and their order: person, report, expiry.
  await expect(page.locator("#global-search-results").getByRole("option")).toHaveText([/Dipendente\s*Sara Conti/, /Rapportino\s*Luca Ferri.*pending/, /Scadenza\s*Sara Conti · contratto/]);
  // Enter takes the first result, the person, and carries the query into that page's own search.
  await page.locator("#global-search").press("Enter");
  await expect(page.locator("#search")).toHaveValue("sara");
});
