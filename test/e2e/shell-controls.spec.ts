/*
 * Browser tests of the controls around the app's pages: language, theme, sidebar, account menu,
 * search field and password buttons, then what a local member may open, photo fallbacks and the
 * redraw at midnight. Demo preview tests open /app.html directly; member tests go through
 * signInLocalMember, which has to finish the account before it opens the page with local=1. Checks
 * read the drawn DOM, and for a choice that must last also localStorage or the page after a
 * reload. Most expected texts are Italian, because the interface starts in that language.
 */
import { test, expect } from "./fixtures.ts";
import type { Page } from "@playwright/test";
import { runAction } from "./report-helpers.ts";
import { setUpLocalAccounts } from "./local-accounts.ts";

const sidebar = (page: Page) => page.locator("aside.sidebar");
/**
 * Scoped to the sidebar, so an element with the same data-page elsewhere on the screen cannot
 * match.
 */
const entry = (page: Page, key: string) => page.locator(`aside [data-page="${key}"]`);
/**
 * Returns the data-page keys of one sidebar group in document order, so comparing arrays also
 * compares the order of the entries. Positions count from zero: 1 is the second group. evaluateAll
 * reads the DOM once and does not retry, so a caller sees whatever is drawn at that moment.
 */
const groupKeys = (page: Page, position: number) =>
  page.locator(`aside [data-nav-group="${position}"] [data-page]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-page")));

test.describe("demo preview shell controls", () => {
  test("language buttons and the sidebar's EN switch the interface and are remembered", async ({ page }) => {
    await page.goto("/app.html");
    const langs = page.locator(".topbar-right > .lang-switch button");
    // Given an array, toHaveText checks the number of buttons and their order as well as the
    // texts.
    await expect(langs).toHaveText(["IT", "EN"]);
    await expect(page.locator('.topbar-right [data-lang="it"]')).toHaveAttribute("aria-pressed", "true");

    await page.locator('.topbar-right [data-lang="en"]').click();
    await expect(entry(page, "people")).toContainText("Human Resources");
    await expect(page.locator('.topbar-right [data-lang="en"]')).toHaveAttribute("aria-pressed", "true");
    // The stored value is what the next load has to start from, so it is checked apart from what
    // is on screen.
    expect(await page.evaluate(() => localStorage.getItem("vlt-lang"))).toBe("en");

    // A reload drops everything held in memory; English can only come back from what was stored.
    await page.reload();
    await expect(entry(page, "people")).toContainText("Human Resources");
    // The sidebar has one button that switches to the other language: the page is in English here,
    // so the click brings Italian back and stores "it".
    await page.locator('aside [data-action="language"]').click();
    await expect(entry(page, "people")).toContainText("Risorse Umane");
    expect(await page.evaluate(() => localStorage.getItem("vlt-lang"))).toBe("it");
  });

  test("the theme action picks dark only for the id dark, and the choice survives a reload", async ({ page }) => {
    await page.goto("/app.html");
    const html = page.locator("html");
    await expect(html).toHaveAttribute("data-theme", "light");
    // A dark step comes before each id that should give light. If "Dark" or "blue" were simply
    // ignored, the page would stay dark and the check would fail. The list also ends on dark,
    // which differs from the light start, so the reload below cannot pass by falling back to the
    // default.
    for (const [id, theme] of [["dark", "dark"], ["Dark", "light"], ["dark", "dark"], ["blue", "light"], ["dark", "dark"]] as const) {
      await runAction(page, "theme", id);
      await expect(html).toHaveAttribute("data-theme", theme);
      // What is stored is the resulting theme, not the id passed in: after "blue" the value is
      // "light".
      expect(await page.evaluate(() => localStorage.getItem("vlt-theme"))).toBe(theme);
    }
    await page.reload();
    await expect(html).toHaveAttribute("data-theme", "dark");
  });

  test("on a 740 px window choosing a page closes the opened sidebar; at 741 px it stays open", async ({ page }) => {
    // 740 px is the widest window in which choosing a page closes the sidebar; the second half of
    // the test repeats the steps one pixel wider.
    await page.setViewportSize({ width: 740, height: 900 });
    await page.goto("/app.html");
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(sidebar(page)).toHaveClass(/mobile-open/);
    await entry(page, "calendar").click();
    // Waiting for the breadcrumb shows that the page change has happened before the sidebar is
    // judged.
    await expect(page.locator(".breadcrumb b")).toHaveText("calendar");
    await expect(sidebar(page)).not.toHaveClass(/mobile-open/);

    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(sidebar(page)).toHaveClass(/mobile-open/);
    // The sidebar is opened at 740 px and the window widened afterwards, so the width that counts
    // is the one at the moment of the click.
    await page.setViewportSize({ width: 741, height: 900 });
    await entry(page, "people").click();
    // This wait matters more here than above: the sidebar already has the class, so without it the
    // next check could pass before the click had any effect.
    await expect(page.locator(".breadcrumb b")).toHaveText("Risorse umane");
    await expect(sidebar(page)).toHaveClass(/mobile-open/);
  });

  test("a collapsed group and the owner's new order survive a reload", async ({ page }) => {
    await page.goto("/app.html");
    const third = page.locator('aside [data-nav-group="2"]');
    // Clicking the title collapses the group. Its items stay in the DOM but hidden, and the
    // chevron changes to match.
    await third.locator(".nav-group-title").click();
    await expect(third.locator(".nav-items")).toBeHidden();
    await expect(third.locator(".nav-chevron")).toHaveText("›");

    // The order is read from the page instead of being written out, so the test does not depend on
    // which pages the group holds. It does need at least three entries for the moves below.
    const before = await groupKeys(page, 1);
    await page.getByRole("button", { name: "↕ ORDINA" }).click();
    await expect(page.getByRole("button", { name: "FATTO" })).toBeVisible();
    await page.locator('aside [data-nav-group="1"] [data-move="down"][data-index="0"]').click();
    // Moving index 0 down swaps the first two: a, b, c becomes b, a, c.
    const moved = [before[1], before[0], ...before.slice(2)];
    expect(await groupKeys(page, 1)).toEqual(moved);
    // still reordering after a move; the last entry cannot go further down
    await page.locator(`aside [data-nav-group="1"] [data-move="down"][data-index="${before.length - 1}"]`).click();
    // The click on the last entry's button must leave the order as it was, neither wrapping round
    // to the top nor dropping the entry.
    expect(await groupKeys(page, 1)).toEqual(moved);
    // and the first entry cannot go further up; "↑" moves the second one back
    const up = page.locator('aside [data-nav-group="1"] [data-move="up"]');
    await expect(up.first()).toHaveText("↑");
    // Index 0 is the first entry's own button, so this click has nowhere to move it.
    await up.nth(0).click();
    expect(await groupKeys(page, 1)).toEqual(moved);
    // Index 2 belongs to the third entry, which changes places with the second: b, a, c becomes b,
    // c, a.
    await up.nth(2).click();
    const movedUp = [moved[0], moved[2], moved[1], ...moved.slice(3)];
    expect(await groupKeys(page, 1)).toEqual(movedUp);
    await page.getByRole("button", { name: "FATTO" }).click();
    await expect(page.getByRole("button", { name: "↕ ORDINA" })).toBeVisible();
    // Leaving the ordering mode takes the move buttons out of the DOM altogether, rather than
    // hiding them.
    await expect(page.locator("aside [data-move]")).toHaveCount(0);

    // Both choices have to come back together: the order from the two moves that took effect, and
    // the collapsed third group.
    await page.reload();
    expect(await groupKeys(page, 1)).toEqual(movedUp);
    await expect(page.locator('aside [data-nav-group="2"] .nav-items')).toBeHidden();
    // Opening the group again shows that a restored collapse can still be undone with the same
    // click on the title.
    await page.locator('aside [data-nav-group="2"] .nav-group-title').click();
    await expect(page.locator('aside [data-nav-group="2"] .nav-items')).toBeVisible();
  });

  test("the account menu and the narrow-screen search close on an outside click", async ({ page }) => {
    // 700 px is narrow enough for the search field to sit behind its own button.
    await page.setViewportSize({ width: 700, height: 900 });
    await page.goto("/app.html");
    const button = page.locator("#top-account-button");
    const menu = page.locator("#top-account-menu");
    await button.click();
    await expect(menu).toBeVisible();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    await expect(menu.getByRole("button", { name: "Accedi" })).toBeVisible();
    // A click goes to the centre of an element by default, where it could hit a control of the
    // page; this offset keeps it near the top left corner, outside the menu.
    await page.locator("#content").click({ position: { x: 5, y: 5 } });
    await expect(menu).toBeHidden();
    await expect(button).toHaveAttribute("aria-expanded", "false");

    const area = page.locator(".global-search");
    await page.getByRole("button", { name: "Apri ricerca" }).click();
    await expect(area).toHaveClass(/mobile-open/);
    // Opening the search also moves the focus into the field, so typing can begin without another
    // click.
    await expect(page.locator("#global-search")).toBeFocused();
    // a click inside the search area keeps it open
    await page.locator("#global-search").click();
    await expect(area).toHaveClass(/mobile-open/);
    await page.locator("#content").click({ position: { x: 5, y: 5 } });
    await expect(area).not.toHaveClass(/mobile-open/);
    await expect(page.locator("#global-search-results")).toBeHidden();
    // The outside click has to reset three things: the class on the area, the visible results and
    // the expanded state announced to assistive technology.
    await expect(page.locator("#global-search")).toHaveAttribute("aria-expanded", "false");

    // the account menu closes the search results too, and a second click closes the menu
    await page.getByRole("button", { name: "Apri ricerca" }).click();
    await button.click();
    await expect(menu).toBeVisible();
    // The same button both opens and closes the menu, so no outside click is needed here.
    await button.click();
    await expect(menu).toBeHidden();
  });

  test("a password-visibility button shows and hides its field, once per click", async ({ page }) => {
    await page.goto("/app.html");
    // dialogs carry their own forms; any button with the attribute is served by the one listener
    await page.evaluate(() => {
      // The button names its field through a selector in data-toggle-password. Both are inserted
      // after the page has loaded, so a listener bound to the buttons present at load would miss
      // this one.
      document.getElementById("modal")!.innerHTML =
        '<input id="pw" type="password" value="segreta"><button type="button" id="eye" data-toggle-password="#pw" aria-label="Mostra password">?</button>';
    });
    const eye = page.locator("#eye");
    await eye.click();
    await expect(page.locator("#pw")).toHaveAttribute("type", "text");
    // The label names what the next click will do: once the password is visible it offers to hide
    // it.
    await expect(eye).toHaveAttribute("aria-label", "Nascondi password");
    await expect(eye).toHaveAttribute("title", "Nascondi password");
    // redraws must not add a second listener (which would flip it back at once)
    await entry(page, "calendar").click();
    await entry(page, "overview").click();
    await page.evaluate(() => {
      // New markup puts the field back to hidden and leaves out the aria-label, so the label
      // checked at the end must have been written by the clicks. With two listeners the first
      // click would go to text and straight back to password.
      document.getElementById("modal")!.innerHTML =
        '<input id="pw" type="password"><button type="button" id="eye" data-toggle-password="#pw">?</button>';
    });
    await eye.click();
    await expect(page.locator("#pw")).toHaveAttribute("type", "text");
    await eye.click();
    await expect(page.locator("#pw")).toHaveAttribute("type", "password");
    await expect(eye).toHaveAttribute("aria-label", "Mostra password");
  });
});

// A local staff account made through the real account server, then signed in in the browser.
async function signInLocalMember(page: Page, role: string, permissions: Record<string, boolean>) {
  // The account has to exist before the page is opened, since the tests expect the first screen to
  // be the member's own.
  await setUpLocalAccounts(page, { name: "Mario Rossi", username: "mario.rossi", role, permissions, password: "mario-prova-2026" });
  await page.goto("/app.html?local=1");
}

test.describe("local member", () => {
  test("a member with documents_view, and schedule_edit without schedule_view, starts on the documents and sees only their pages", async ({ page }) => {
    await signInLocalMember(page, "foreman", { documents_view: true, schedule_edit: true });
    await expect(page.locator(".breadcrumb b")).toHaveText("Documenti");
    // The whole list is compared, in order. schedule_edit without schedule_view adds no entry of
    // its own, so just the three pages opened by documents_view remain.
    expect(await page.locator("aside [data-page]").evaluateAll((els) => els.map((e) => e.getAttribute("data-page")))).toEqual([
      "docs",
      "courses",
      "dates",
    ]);
    // no menu ordering for staff, and the bell needs dashboard_view
    await expect(page.locator('[data-action="nav-reorder"]')).toHaveCount(0);
    await expect(page.locator('[data-action="open-notifications"]')).toHaveCount(0);

    // a page button for a page they may not open says so and stays
    await page.locator('aside [data-page="courses"]').evaluate((b) => b.setAttribute("data-page", "calendar"));
    await page.locator('aside [data-page="calendar"]').click();
    await expect(page.locator("#toast")).toHaveText("Questa sezione non è abilitata per il tuo account.");
    await expect(page.locator(".breadcrumb b")).toHaveText("Documenti");
    // an owner-only action is refused with its own text
    await runAction(page, "nav-reorder");
    await expect(page.locator("#toast")).toHaveText("Questa funzione è riservata al titolare.");
    // The refusal must also have no effect: move buttons would mean that the ordering mode had
    // started anyway.
    await expect(page.locator("aside [data-move]")).toHaveCount(0);
  });

  test("a worker with every permission opens only the HR dashboard", async ({ page }) => {
    // Builds an object with each listed key set to true, such as { dashboard_view: true,
    // projects_view: true }.
    const every = Object.fromEntries(
      ["dashboard_view", "projects_view", "schedule_view", "reports_view", "people_view", "documents_view", "assistant_use"].map(
        (k) => [k, true],
      ),
    );
    await signInLocalMember(page, "worker", every);
    await expect(page.locator(".breadcrumb b")).toHaveText("dashboard-hr");
    // The role decides here, not the permissions: seven are granted and the sidebar still has a
    // single entry.
    await expect(page.locator("aside [data-page]")).toHaveCount(1);
    await expect(entry(page, "dashboard-hr")).toContainText("Dashboard risorse");
  });

  test("signing out ends the local session and returns to the sign-in page", async ({ page }) => {
    await signInLocalMember(page, "foreman", { documents_view: true });
    await expect(page.locator(".breadcrumb b")).toHaveText("Documenti");
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const logout = page.waitForRequest((r) => r.url().endsWith("/api/auth/logout") && r.method() === "POST");
    await page.locator('aside [data-action="cloud-logout"]').click();
    await logout;
    await page.waitForURL(/\/login(\.html)?$/);
    // Asks the server instead of trusting the page change: a 401 means the session itself has
    // ended, not just that the browser moved to another page.
    const me = await page.evaluate(async () => (await fetch("/api/auth/me", { credentials: "same-origin" })).status);
    expect(me).toBe(401);
  });
});

test("the gate refuses a roster save to a member without schedule_edit before the roster layer sees it", async ({ page }) => {
  await signInLocalMember(page, "foreman", { schedule_view: true });
  await entry(page, "shifts").click();
  await expect(page.locator(".breadcrumb b")).toHaveText("shifts");
  // Taken after the roster is drawn, so anything that opening the page stored is already in it and
  // a later difference can only come from the save.
  const before = await page.evaluate(() => localStorage.getItem("veltra-owner-workspace"));
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
  // Waiting for the message first means that storage is compared after the click has been dealt
  // with.
  await expect(page.locator("#toast")).toHaveText("Non hai il permesso per eseguire questa azione.");
  expect(await page.evaluate(() => localStorage.getItem("veltra-owner-workspace"))).toBe(before);
});

test("a private photo that cannot be had again is replaced by its initials, as text", async ({ page }) => {
  await page.goto("/app.html");
  await page.evaluate(() => {
    // The image address leads nowhere, so loading fails and the fallback has to step in. The
    // parser decodes the entities in data-fallback, which makes its value <b>AB.
    document.getElementById("content")!.insertAdjacentHTML(
      "beforeend",
      '<span class="avatar big" id="holder"><img src="/missing-photo.jpg" alt="" data-private-photo="c1/people/p1/x.jpg" data-fallback="&lt;b&gt;AB"></span>',
    );
  });
  const fallback = page.locator("#holder > span");
  // The tag has to appear as characters. Inserted as HTML, the same value would read AB and leave
  // a b element, which the last check rules out.
  await expect(fallback).toHaveText("<b>AB");
  await expect(fallback).toHaveClass("avatar big");
  await expect(fallback).toHaveAttribute("title", "Fotografia privata non disponibile");
  await expect(fallback).toHaveAttribute("aria-label", "Fotografia non disponibile");
  await expect(page.locator("#holder img, #holder b")).toHaveCount(0);
});

test("a redraw while typing in the people search box keeps its focus, text and caret", async ({ page }) => {
  // June in Rome is two hours ahead of UTC, so this is 23:59:40 local time, twenty seconds before
  // midnight. The clock is installed before the page opens so that the page's timers run on it.
  await page.clock.install({ time: new Date("2026-06-14T21:59:40Z") });
  await page.goto("/app.html");
  await entry(page, "people").click();
  const box = page.locator("#search");
  await box.click();
  await page.keyboard.type("ross");
  // Two steps left from the end of "ross" put the caret at 2, between "ro" and "ss". A redraw that
  // merely focused the field again could lose that position.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  // A marker on the current element: it disappears when #content is replaced, which proves that a
  // redraw took place and the checks below are not looking at the old field.
  await page.evaluate(() => document.getElementById("content")!.setAttribute("data-before-redraw", ""));
  // midnight in Rome: the day changes and the whole screen is drawn again
  await page.clock.runFor(31_000);
  await expect(page.locator("#content[data-before-redraw]")).toHaveCount(0);
  await expect(box).toBeFocused();
  await expect(box).toHaveValue("ross");
  expect(await box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([2, 2]);
  // One more letter shows that the caret really works at that place: "ro", "i", "ss".
  await page.keyboard.type("i");
  await expect(box).toHaveValue("roiss");
});
