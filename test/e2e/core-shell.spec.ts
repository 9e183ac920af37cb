/*
 * Drives the application frame around the pages in a real browser: sidebar, breadcrumb, top bar,
 * dialog host and account menu, all in the demo preview at /app. Each test starts with openApp,
 * which plants localStorage values before the application runs and returns once the sidebar is
 * visible. Language, theme, menu order and collapsed groups are fed in that way, while the other
 * tests click through the shell. Sidebar groups are addressed by their zero-based position, both
 * in the markup and in the stored values. The layout tests set their window size per describe
 * block, because the sidebar's form depends on it.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";

/**
 * Opens the application and waits for the sidebar, so that callers can read the shell straight
 * away. The query is appended to the path as it stands and must therefore bring its own question
 * mark. With an empty storage record no init script is registered.
 */
async function openApp(page: Page, storage: Record<string, string> = {}, query = "") {
  if (Object.keys(storage).length) {
    // The script has to be registered before goto, since the shell reads its settings while
    // booting. It runs in the browser and cannot see variables of this process, which is why the
    // items are passed as a serialised argument. It runs again on each later document load and
    // would then overwrite what the page had stored under the same keys.
    await page.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
  }
  await page.goto(`/app${query}`);
  await expect(page.locator(".sidebar")).toBeVisible();
}

/**
 * Entries of one group in drawn order. The position is zero-based, so 2 means the third group.
 * Compared with an array, toHaveText checks the number and order of the entries as well as their
 * texts.
 */
const groupEntries = (page: Page, position: number) =>
  page.locator(`.nav-group[data-nav-group="${position}"] .nav-item`);

test("the demo preview boots into the full shell on the overview", async ({ page }) => {
  await openApp(page);
  // Nothing is stored at this point, so the Italian texts and the light theme checked below are
  // what the shell shows without any saved choice.
  await expect(page.locator(".status-line")).toHaveText("Modalità demo · dati locali");
  await expect(page.locator(".profile-text strong")).toHaveText("Elvian Marst");
  await expect(page.locator(".profile-text span")).toHaveText("Account Titolare");
  const crumb = page.locator(".breadcrumb");
  await expect(crumb.locator("span").first()).toHaveText("Veltra");
  await expect(crumb.locator(".crumb-sep")).toHaveText("　/　");
  await expect(crumb.locator("b")).toHaveText("Panoramica");
  await expect(page.locator('[data-page-key="overview"]')).toBeVisible();
  await expect(page.locator('.nav-item[data-page="overview"]')).toHaveClass(/active/);
  // The first group heads the sidebar without a title; the others carry theirs.
  await expect(page.locator('.nav-group[data-nav-group="0"] .nav-group-title')).toHaveCount(0);
  // Group 0 has no title element, so the first title in the document belongs to group 1.
  await expect(page.locator(".nav-group-title").first()).toContainText("CANTIERI & LAVORI");
  await expect(page.locator("#global-search")).toHaveAttribute("placeholder", "Cerca…");
  await expect(page.locator('[data-action="account-sign-in"]')).toHaveText("Accedi");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  // Owner in the demo: every group is shown, with the reorder switch.
  await expect(page.locator(".nav-group")).toHaveCount(8);
  await expect(page.locator('[data-action="nav-reorder"]')).toHaveText("↕ ORDINA");
});

test("the stored language draws the English labels; labels without one stay", async ({ page }) => {
  await openApp(page, { "vlt-lang": "en", "vlt-theme": "dark" });
  // The menu label and the breadcrumb take their wording from different texts: this entry reads
  // "Human Resources" in the menu, while the breadcrumb of the same page reads "People" in
  // English.
  await expect(page.locator('.nav-item[data-page="people"] .nav-label')).toHaveText("Human Resources");
  await expect(page.locator(".nav-group-title").first()).toContainText("SITES & WORKS");
  await expect(page.locator(".breadcrumb b")).toHaveText("Overview");
  await expect(page.locator("#global-search")).toHaveAttribute("placeholder", "Search…");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("a stored menu order reorders entries inside their groups", async ({ page }) => {
  // The stored order is one list of page keys per group position; the two empty lists say nothing
  // about groups 0 and 1. Keys named for group 2 come first in the given order, the entries not
  // named follow, and a key the group does not have adds nothing. So two known keys out of three
  // still give all seven entries.
  await openApp(page, { "veltra-nav-order": JSON.stringify([[], [], ["timesheets", "people", "unknown"]]) });
  await expect(groupEntries(page, 2)).toHaveText([
    "Rapportini",
    "Risorse Umane",
    "Presenze & Timbrature",
    "Turni settimanali",
    "Rapportino Giornaliero",
    "Personale",
    "Piano ferie e altro",
  ]);
  // The installed table no longer lists `projects`: the jobs page stands in for it.
  await expect(groupEntries(page, 1).first()).toHaveText("Cantieri");
});

test("a malformed menu order leaves the default order", async ({ page }) => {
  // Text that is not JSON must not stop the boot, or openApp would already fail while waiting for
  // the sidebar. The default first entry is the one the previous test found pushed to third place.
  await openApp(page, { "veltra-nav-order": "{not json" });
  await expect(groupEntries(page, 2).first()).toHaveText("Presenze & Timbrature");
});

test("stored collapsed groups are drawn collapsed", async ({ page }) => {
  // The stored object maps group positions to true. A position that is absent counts as open,
  // which the calendar entry and the chevron of group 1 confirm below.
  await openApp(page, { "veltra-nav-closed": JSON.stringify({ 2: true, 4: true }) });
  const third = page.locator('.nav-group[data-nav-group="2"]');
  await expect(third.locator(".nav-group-title")).toHaveAttribute("aria-expanded", "false");
  await expect(third.locator(".nav-chevron")).toHaveText("›");
  await expect(third.locator('.nav-item[data-page="people"]')).toBeHidden();
  await expect(page.locator('.nav-item[data-page="docs"]')).toBeHidden();
  await expect(page.locator('.nav-item[data-page="calendar"]')).toBeVisible();
  await expect(page.locator('.nav-group[data-nav-group="1"] .nav-chevron')).toHaveText("⌄");
});

test.describe("narrow window", () => {
  // 740 px is the widest window that still gets the rail. Together with the 741 px block further
  // down it pins the breakpoint from both sides, so both numbers have to move together.
  test.use({ viewport: { width: 740, height: 900 } });

  test("the sidebar is a rail of icons", async ({ page }) => {
    await openApp(page);
    const sidebar = page.locator(".sidebar");
    const box = await sidebar.boundingBox();
    // boundingBox gives null for an element that is not rendered; openApp has already waited for
    // the sidebar, so the assertion on box holds. The width is read once and not retried.
    expect(box!.width).toBeLessThanOrEqual(80);
    await expect(page.locator('.nav-item[data-page="people"] .icon')).toBeVisible();
    await expect(page.locator('.nav-item[data-page="people"] .nav-label')).toBeHidden();
    await expect(page.locator(".nav-group-title").first()).toBeHidden();
    await expect(page.locator(".nav-caption")).toBeHidden();
    await expect(page.locator(".menu-toggle")).toBeVisible();
    await expect(page.locator(".search-toggle")).toBeVisible();
    await expect(page.locator("#global-search")).toBeHidden();
  });
});

test.describe("wide window", () => {
  test.use({ viewport: { width: 741, height: 900 } });

  test("keeps the full sidebar at 741 px", async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.nav-item[data-page="people"] .nav-label')).toBeVisible();
    await expect(page.locator(".menu-toggle")).toBeHidden();
  });
});

test.describe("short window", () => {
  // The window is kept low so that both the menu and the page are taller than their space. Without
  // overflow the browser would leave both scroll positions at 0 and there would be nothing to
  // keep.
  test.use({ viewport: { width: 1000, height: 320 } });

  test("a redraw keeps the sidebar and, on the same page, the window scrolled", async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-item[data-page="people"]').click();
    await expect(page.locator(".breadcrumb b")).toHaveText("Risorse umane");
    await page.evaluate(() => {
      document.querySelector(".sidebar .nav")!.scrollTop = 180;
      window.scrollTo(0, 120);
    });
    // The positions are read back instead of being taken as 180 and 120, because the browser
    // limits a scroll position to what the content allows.
    const before = await page.evaluate(() => [document.querySelector(".sidebar .nav")!.scrollTop, window.scrollY]);
    // If the page had not scrolled at all, keeping its position would prove nothing.
    expect(before[1]).toBeGreaterThan(0);
    // A redraw of the same page: the language switch.
    await page.locator('.lang-switch [data-lang="en"]').click();
    await expect(page.locator(".breadcrumb b")).toHaveText("People");
    // This comparison does not retry. The breadcrumb check before it is what waits for the redraw
    // in the new language.
    expect(await page.evaluate(() => [document.querySelector(".sidebar .nav")!.scrollTop, window.scrollY])).toEqual(before);
    // Another page: the sidebar keeps its place, the window does not.
    await page.evaluate(() => window.scrollTo(0, 120));
    // Clicked from the page, so that nothing scrolls the menu to the entry first.
    await page.evaluate(() => (document.querySelector('.nav-item[data-page="courses"]') as HTMLElement).click());
    await expect(page.locator(".breadcrumb b")).toHaveText("Training courses");
    // Expected is the old menu position together with a window back at the top.
    expect(await page.evaluate(() => [document.querySelector(".sidebar .nav")!.scrollTop, window.scrollY])).toEqual([before[0], 0]);
  });
});

test("a dialog closes from its close button and from the backdrop, not from a click inside it", async ({ page }) => {
  await openApp(page);
  await page.locator('.nav-item[data-page="people"]').click();
  const openForm = () => page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  const dialog = page.locator("#modal .modal");
  await openForm();
  await expect(dialog.locator(".modal-head .eyebrow")).toHaveText("Veltra · WORKSPACE");
  await expect(dialog.getByRole("heading", { level: 2 })).toHaveText("Nuova scheda dipendente");
  // The point near the corner of the dialog's body aims beside its fields, so the click tests the
  // dialog surface and not a control.
  await dialog.locator(".modal-body").click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();
  await dialog.locator(".modal-close").click();
  // Closing empties the #modal host but leaves the element itself in the document, so the check is
  // for emptiness and not for absence.
  await expect(page.locator("#modal")).toBeEmpty();
  await openForm();
  // A click goes to the middle of an element by default, and there the dialog lies over the
  // backdrop. The corner offset reaches the backdrop itself.
  await page.locator(".modal-backdrop").click({ position: { x: 5, y: 5 } });
  await expect(page.locator("#modal")).toBeEmpty();
});

test("the breadcrumb names a page without a dictionary entry by its key", async ({ page }) => {
  await openApp(page);
  await page.locator('.nav-item[data-page="timesheets"]').click();
  // The menu has a label for this page, "Rapportini", yet the breadcrumb does not borrow it and
  // falls back to the raw page key. The courses page afterwards shows the normal case.
  await expect(page.locator(".breadcrumb b")).toHaveText("timesheets");
  await expect(page.locator('.nav-item[data-page="timesheets"]')).toHaveClass(/active/);
  await page.locator('.nav-item[data-page="courses"]').click();
  await expect(page.locator(".breadcrumb b")).toHaveText("Corsi");
});

test("the demo preview's account menu and bell read as the guest owner's", async ({ page }) => {
  await openApp(page);
  const bell = page.locator('[data-action="open-notifications"]');
  // The sample workspace brings unread notifications of its own; the count shows their number.
  await expect(bell).toHaveAttribute("aria-label", /^Notifiche · [1-9]\d* da leggere$/);
  await expect(bell).toHaveAttribute("title", "Notifiche");
  // Removing everything but digits leaves the count: "Notifiche · 12 da leggere" becomes "12". The
  // pattern check above has already waited for a label of that form, so the attribute is present
  // when it is read.
  const unread = (await bell.getAttribute("aria-label"))!.replace(/\D+/g, "");
  // The badge stops at nine: 9 is shown as "9", 12 as "9+", while the label keeps the exact
  // number.
  await expect(bell.locator(".bell-count")).toHaveText(Number(unread) > 9 ? "9+" : unread);
  const button = page.locator("#top-account-button");
  await expect(button).toHaveText("EM");
  await expect(button).toHaveAttribute("aria-label", "Apri menu account");
  await button.click();
  const menu = page.locator("#top-account-menu");
  await expect(menu).toBeVisible();
  await expect(menu.locator(".eyebrow")).toHaveText("ACCOUNT Veltra");
  await expect(menu.locator(".account-name")).toHaveText("Account demo");
  await expect(menu.locator(".account-login")).toHaveText("Anteprima locale");
  await expect(menu.locator(".account-role")).toHaveText("Titolare");
  // The one-element array also demands that there is just one button, so a guest is offered
  // signing in and no other account action.
  await expect(menu.getByRole("button")).toHaveText(["Accedi"]);
});
