/*
 * Walks through the calendar page in local mode: the month grid, the dialog for items, moving
 * between months, and what a member may see or do. The browser clock is fixed before the app
 * loads, because the grid, the selected day and the title depend on today. The same fake clock
 * drives the toasts, so some tests move it forward to clear one message before looking for the
 * next. Results are checked on the page and, for the owner's items, in the stored workspace too.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, openPage, signInLocal, STORAGE_FULL, stored } from "./report-helpers.ts";

/**
 * The offset pins the instant to 08:00 UTC, a Wednesday; the expected titles and dates below
 * follow from it.
 */
const JUNE = new Date("2026-06-10T10:00:00+02:00");
const dayCells = (page: Page) => page.locator("[data-calendar-date]");

async function openCalendar(page: Page, time: Date) {
  await page.clock.install({ time });
  await page.goto("/app.html");
  await openPage(page, "calendar");
  await expect(page.getByRole("heading", { name: "Calendario", level: 1 })).toBeVisible();
}

test("June 2026 fills six weeks from Monday 1 June; weekday heads follow the language, other texts stay", async ({ page }) => {
  await openCalendar(page, JUNE);
  // Six weeks of seven days. 1 June 2026 is a Monday, so no days of May come first: 30 days of
  // June and 12 of July make 42, ending on 12 July.
  await expect(dayCells(page)).toHaveCount(42);
  await expect(dayCells(page).first()).toHaveAttribute("data-calendar-date", "2026-06-01");
  await expect(dayCells(page).last()).toHaveAttribute("data-calendar-date", "2026-07-12");
  await expect(page.locator(".cal-weekdays span")).toHaveText(["Lun", "Mar", "Mer", "Gio", "Ven", "Sab", "Dom"]);
  await expect(page.locator(".cal-title")).toHaveText("Giugno 2026");
  await expect(page.locator(".cal-agenda-day")).toHaveText("Mercoledì 10 giugno 2026");
  await expect(page.locator(".cal-agenda-count")).toHaveText("0 impegni");
  await expect(page.getByText("Nessun appuntamento per questa data")).toBeVisible();
  await expect(page.getByAltText("Logo Veltra")).toBeVisible();

  await page.locator('[data-lang="en"]').click();
  await expect(page.locator(".cal-weekdays span")).toHaveText(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
  await expect(page.locator(".cal-title")).toHaveText("June 2026");
  // The button keeps its Italian text after the switch to English; the language changes the
  // weekday heads and the month title.
  await expect(page.getByRole("button", { name: "Nuovo appuntamento" })).toBeVisible();
});

test("new, edit and delete an item; a blank title stores nothing; five items show two and +3", async ({ page }) => {
  await openCalendar(page, JUNE);
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  const dialog = page.locator("#calendar-form");
  await expect(page.locator("#modal h2")).toHaveText("Nuovo impegno · Veltra");
  await expect(dialog.locator('[name="date"]')).toHaveValue("2026-06-10");

  // Spaces satisfy a browser's own check for a required field, so the title has to be trimmed
  // before it is judged.
  await dialog.locator('[name="title"]').fill("   ");
  await dialog.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(dialog).toBeVisible();
  // Nothing may have been stored yet at this point, hence the fallbacks for a missing workspace
  // and a missing list.
  expect((await stored(page))?.calendarEvents ?? []).toEqual([]);

  await dialog.locator('[name="title"]').fill("  Riunione di cantiere ");
  await dialog.locator('[name="start"]').fill("09:00");
  await dialog.locator('[name="end"]').fill("10:30");
  await dialog.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(page.locator("#toast")).toContainText("Impegno salvato nel calendario");
  // let this toast's clearing pass before the next one is looked for
  await page.clock.runFor(2500);
  const cardBox = page.locator(".cal-card");
  await expect(cardBox).toContainText("Riunione di cantiere");
  await expect(cardBox).toContainText("Appuntamento");
  await expect(cardBox).toContainText("09:00 – 10:30 · Veltra");
  await expect(cardBox).toContainText("Organizzato da Elvian Marst · Veltra");
  await expect(page.locator(".cal-agenda-count")).toHaveText("1 impegno");
  let ws = await stored(page);
  // The title is stored without the spaces typed around it, and the single entry shows that the
  // refused blank attempt left nothing behind. Further fields such as an id are allowed.
  expect(ws.calendarEvents).toEqual([
    expect.objectContaining({ title: "Riunione di cantiere", kind: "appointment", date: "2026-06-10", start: "09:00", end: "10:30", owner: "Elvian Marst", brand: "Veltra" }),
  ]);

  await page.getByRole("button", { name: "Modifica appuntamento" }).click();
  await expect(page.locator("#modal h2")).toHaveText("Modifica impegno · Veltra");
  await dialog.locator('[name="kind"]').selectOption("note");
  await dialog.locator('[name="date"]').fill("2026-06-12");
  await dialog.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(page.locator("#toast")).toContainText("Impegno aggiornato");
  // The agenda follows the item to its new date, so the additions below start from 12 June.
  await expect(page.locator(".cal-agenda-day")).toHaveText("Venerdì 12 giugno 2026");
  ws = await stored(page);
  // Editing replaces the item; a second entry would mean it had been copied to the new day.
  expect(ws.calendarEvents).toHaveLength(1);
  expect(ws.calendarEvents[0]).toMatchObject({ kind: "note", date: "2026-06-12" });

  for (const title of ["B", "C", "D", "E"]) {
    await page.getByRole("button", { name: "＋ Aggiungi" }).click();
    await dialog.locator('[name="title"]').fill(title);
    await dialog.getByRole("button", { name: "Salva nel calendario" }).click();
    // The form must be gone before the next round, or the click on the add button would meet the
    // open dialog.
    await expect(page.locator("#modal form")).toHaveCount(0);
  }
  const cell = page.locator('[data-calendar-date="2026-06-12"]');
  // One edited item and four new ones are five; two are drawn and the remaining three become "+3".
  await expect(cell.locator(".cal-marker")).toHaveCount(2);
  await expect(cell.locator(".cal-more")).toHaveText("+3");
  await expect(page.locator(".cal-agenda-count")).toHaveText("5 impegni");

  // every toast clears the slot 2400 ms after it, a later one's message too: let the saves' run out
  await page.clock.runFor(2500);
  // The handler answers one dialog and is then used up, so the second deletion registers its own.
  // Dismissing must leave all five items stored.
  page.once("dialog", (d) => {
    expect(d.message()).toBe("Eliminare questo impegno dal calendario?");
    void d.dismiss();
  });
  await page.getByRole("button", { name: "Elimina appuntamento" }).first().click();
  expect((await stored(page)).calendarEvents).toHaveLength(5);
  page.once("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "Elimina appuntamento" }).first().click();
  await expect(page.locator("#toast")).toContainText("Impegno eliminato");
  expect((await stored(page)).calendarEvents).toHaveLength(4);
});

test("month steps: › from 31 January selects 1 February, choosing February from 31 January selects the 28th", async ({ page }) => {
  await openCalendar(page, new Date("2026-01-31T10:00:00+01:00"));
  // The arrows select the first day of the month they reach, whatever day was selected before.
  await page.getByRole("button", { name: "Mese successivo" }).click();
  await expect(page.locator(".cal-title")).toHaveText("Febbraio 2026");
  await expect(page.locator(".cal-day.is-selected")).toHaveAttribute("data-calendar-date", "2026-02-01");
  await page.getByRole("button", { name: "Oggi" }).click();
  await expect(page.locator(".cal-day.is-selected")).toHaveAttribute("data-calendar-date", "2026-01-31");
  // The month list, unlike the arrows, keeps the day number and cuts it to the month's length: 31
  // becomes 28 in February 2026.
  await page.locator("[data-calendar-month]").selectOption({ label: "Febbraio" });
  await expect(page.locator(".cal-day.is-selected")).toHaveAttribute("data-calendar-date", "2026-02-28");
  await page.locator("[data-calendar-year]").selectOption("2028");
  // 2028 is a leap year, yet the selection stays on 28: it comes from the day now selected, not
  // from the 31st chosen earlier.
  await expect(page.locator(".cal-day.is-selected")).toHaveAttribute("data-calendar-date", "2028-02-28");
  // This day lies in the trailing part of February's grid; choosing it also turns the page to
  // March.
  await page.locator('[data-calendar-date="2028-03-02"]').click();
  await expect(page.locator(".cal-title")).toHaveText("Marzo 2028");
  await page.getByRole("button", { name: "Mese precedente" }).click();
  await expect(page.locator(".cal-day.is-selected")).toHaveAttribute("data-calendar-date", "2028-02-01");
});

test("a refused write keeps the dialog open with the storage message and confirms nothing", async ({ page }) => {
  await openCalendar(page, JUNE);
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  await page.locator('#calendar-form [name="title"]').fill("Sopralluogo");
  // Writes start failing after the dialog is filled in, so the app has loaded normally and the
  // save is what gets refused.
  await failStorageWrites(page);
  await page.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(page.locator("#calendar-form [data-save-status]")).toHaveText(STORAGE_FULL);
  await expect(page.locator("#toast")).not.toContainText("Impegno salvato");
  // The typed title must survive the refusal, so the user can try again without entering it anew.
  await expect(page.locator('#calendar-form [name="title"]')).toHaveValue("Sopralluogo");
});

test("a local member without schedule_edit may browse months but not add", async ({ page }) => {
  await page.clock.install({ time: JUNE });
  await signInLocal(page, { permissions: { schedule_view: true } });
  await openPage(page, "calendar");
  // The button is shown without the right to edit; the refusal comes as a message on the click,
  // and no form opens.
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  await expect(page.locator("#toast")).toContainText("Non hai il permesso per eseguire questa azione.");
  await expect(page.locator("#calendar-form")).toHaveCount(0);
  await page.getByRole("button", { name: "Mese successivo" }).click();
  await expect(page.locator(".cal-title")).toHaveText("Luglio 2026");
  await page.getByRole("button", { name: "Oggi" }).click();
  await expect(page.locator(".cal-title")).toHaveText("Giugno 2026");
  await page.getByRole("button", { name: "Mese precedente" }).click();
  await expect(page.locator(".cal-title")).toHaveText("Maggio 2026");
});

test("a local member's own item without a job stays on his calendar after the save; another's does not show", async ({ page }) => {
  await page.clock.install({ time: JUNE });
  await signInLocal(page, {
    permissions: { schedule_view: true, schedule_edit: true },
    calendarEvents: [{ id: "altrui", title: "Impegno altrui", date: "2026-06-10", project: "" }],
  });
  await openPage(page, "calendar");
  // The planted item falls on the selected day but belongs to no job and not to this member, so
  // the list starts empty.
  await expect(page.locator(".cal-card")).toHaveCount(0);
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  await page.locator('#calendar-form [name="title"]').fill("Sopralluogo");
  await page.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(page.locator("#toast")).toContainText("Impegno salvato nel calendario");
  // A list with one pattern also requires exactly one card, so the other item must still be hidden
  // after the save.
  await expect(page.locator(".cal-card")).toHaveText([/Sopralluogo/]);
});
