/*
 * Tests the notification bell and its page, which turn pending reports and recently passed
 * expiries into entries that can be read one by one or all at once. Read entries are kept in the
 * browser's local storage under a key that ends in the account's id, and the bell's count is what
 * remains unread. Today is fixed before the workspace is opened, since which expiries appear
 * depends on it. The tests also cover long lists, a failing write and a change of account.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { OWNER } from "./local-accounts.ts";
import { fixToday, openLocalWorkspace } from "./people-workspace.ts";

// Today is 2026-12-10 in these tests.
const bell = (page: Page) => page.locator('.topbar [data-action="open-notifications"]');

/**
 * Asks the server from inside the page, so the answer belongs to whoever is signed in there. The
 * id is needed to build the storage key of the read set.
 */
async function me(page: Page): Promise<string> {
  return page.evaluate(async () => (await (await fetch("/api/auth/me", { credentials: "same-origin" })).json()).user.id as string);
}

/**
 * Ids start at r2, leaving r1 to the report written out in WORKSPACE. The day runs from 1 to 9 and
 * starts over, so the tenth report is dated 2026-12-01 again and the single digit always fits the
 * date text.
 */
const pending = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i + 2}`, date: "2026-12-0" + ((i % 9) + 1), status: "pending", lines: [{ employeeName: `Operaio ${i}` }] }));

/**
 * Gives twelve notifications: ten generated reports, r1 and one expiry. Mario's medical visit
 * ended seven days before today and still counts; Anna's ended eight days before and does not.
 */
const WORKSPACE = {
  people: [
    { id: "p1", first: "Mario", last: "Rossi", displayName: "Rossi Mario", medicalEnd: "2026-12-03" },
    { id: "p2", first: "Anna", last: "Bianchi", medicalEnd: "2026-12-02" },
  ],
  reports: [{ id: "r1", date: "2026-12-09", status: "pending", lines: [{ employeeName: "Rossi Mario" }] }, ...pending(10)],
};

test.describe("notifications", () => {
  test("bell, page, reading one or all, and opening a report", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, WORKSPACE);
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 12 da leggere");
    // The badge shortens 12 to "9+", while the label keeps the exact number.
    await expect(bell(page).locator(".bell-count")).toHaveText("9+");
    await bell(page).click();
    const view = page.locator('[data-page-key="notifications"]');
    await expect(view.locator("[data-notification-filter]")).toHaveText([/Tutte\s*12/, /Da leggere\s*12/]);
    const expiry = view.locator(".notification-row", { hasText: "Scadenza superata" });
    await expect(expiry).toContainText("Rossi Mario · visita medica · scaduta da 7 giorni");
    await expect(expiry).toHaveClass(/kind-expired/);
    await expect(view).not.toContainText("Anna Bianchi");

    await expiry.getByRole("button", { name: "Segna letta" }).click();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 11 da leggere");
    await view.locator('[data-notification-filter="unread"]').click();
    // The row just read leaves the unread list, so eleven of the twelve remain.
    await expect(view.locator(".notification-row")).toHaveCount(11);

    await view.getByRole("button", { name: "Segna tutte come lette" }).click();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 0 da leggere");
    await expect(bell(page).locator(".bell-count")).toHaveCount(0);
    await expect(view).toContainText("Hai letto tutte le notifiche.");
    await expect(view.getByRole("button", { name: "Segna tutte come lette" })).toHaveCount(0);
    const key = `veltra-notifications-read:${await me(page)}`;
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
    expect(stored).toHaveLength(12);
    expect(stored).toContain("report:r1");
    // An expiry's entry is made of the person, the kind and the end date, so a different end date
    // is a different notification.
    expect(stored).toContain("expiry:p1:Visita medica:2026-12-03");

    await view.locator('[data-notification-filter="all"]').click();
    // The date is part of the filter because Mario also has an expiry row.
    await view.locator(".notification-row", { hasText: "Rossi Mario · 09 dic 2026" }).getByRole("button", { name: "Apri" }).click();
    await expect(page.locator("[data-report-search]")).toHaveValue("Rossi Mario");
  });

  test("a long list draws as it scrolls; reading a late row keeps the place", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, { people: [], reports: pending(150) });
    await bell(page).click();
    const rows = page.locator(".notification-row");
    expect(await rows.count()).toBeLessThan(150);
    for (let i = 0; i < 20 && (await rows.count()) < 150; i += 1) await page.mouse.wheel(0, 5000);
    await expect(rows).toHaveCount(150);
    const last = rows.last();
    await last.getByRole("button", { name: "Segna letta" }).click();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 149 da leggere");
    // Reading a row must not fall back to the first portion of the list: all 150 rows stay drawn
    // and the last one stays in view.
    await expect(rows).toHaveCount(150);
    await expect(rows.last()).toHaveClass(/\bread\b/);
    await expect(rows.last()).toBeInViewport();
  });

  test("a refused write only logs, and the notification stays unread", async ({ page }) => {
    await fixToday(page);
    await openLocalWorkspace(page, { people: WORKSPACE.people, reports: [] });
    const warnings: string[] = [];
    // Every console message is collected, so the check below looks for one that contains the
    // expected text.
    page.on("console", (m) => warnings.push(m.text()));
    // Replaced only after the workspace is open, so that preparing it can still write. The
    // override lasts as long as this page does.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await bell(page).click();
    await page.getByRole("button", { name: "Segna tutte come lette" }).click();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 1 da leggere");
    expect(warnings.some((w) => w.includes("Notifiche non salvate"))).toBe(true);
  });

  test("two local accounts on one browser keep separate read sets", async ({ page }) => {
    await fixToday(page);
    // The first reader is a staff account. With no reports, the one notification is Mario's
    // expiry.
    await openLocalWorkspace(page, { people: WORKSPACE.people, reports: [] }, {
      name: "Ufficio", username: "ufficio", password: "ufficio-prova-2026", role: "hr",
      permissions: { dashboard_view: true, people_view: true, documents_view: true },
    });
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 1 da leggere");
    await bell(page).click();
    await page.getByRole("button", { name: "Segna tutte come lette" }).click();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 0 da leggere");

    // Switches accounts from inside the page, which swaps the session cookie and leaves local
    // storage, with the first account's read set, in place.
    await page.evaluate(async (owner) => {
      const post = (url: string, body: unknown) =>
        fetch(url, { method: "POST", credentials: "same-origin", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      await post("/api/auth/logout", {});
      await post("/api/auth/login", { username: owner.username, password: owner.password });
    }, OWNER);
    // The new session takes effect in the app with a fresh load. The owner has read nothing, so
    // the count is back to 1.
    await page.reload();
    await expect(bell(page)).toHaveAttribute("aria-label", "Notifiche · 1 da leggere");
  });
});
