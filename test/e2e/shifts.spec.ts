/*
 * Tests the weekly roster: how a week fills itself on first opening, how second-shift ticks are
 * saved, and how the week controls, a redraw at midnight and a member's permissions affect both.
 * Each test fixes the clock before the page loads, since the week shown follows from the day.
 * After acting on the page the tests compare two things, the message or ticks on screen and the
 * rows in localStorage: the demo preview keeps its workspace under one key, local accounts under
 * veltra-owner-workspace.
 */
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, openPage, signInLocal, STORAGE_FULL, stored, TUESDAY } from "./report-helpers.ts";

test.describe("weekly roster in the demo preview", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
    await page.goto("/app.html");
    await openPage(page, "shifts");
  });

  test("a week never opened gets one first-shift row per active person, once", async ({ page }) => {
    await expect(page.getByRole("heading", { name: "Turni settimanali" })).toBeVisible();
    // The heading holds the group name and its head count. The anchored patterns allow no further
    // groups and no other numbers: 1 and 2 make the three people.
    await expect(page.locator("[data-roster-group] h4")).toHaveText([/^Responsabili\s*1$/, /^Altro\s*2$/]);
    await expect(page.locator("[data-second-person]")).toHaveCount(3);
    await expect(page.locator("[data-second-person]:checked")).toHaveCount(0);

    const ws = await stored(page);
    expect(ws.shifts).toHaveLength(3);
    for (const row of ws.shifts) {
      // Rows carry the Monday of their week as date, although the clock stands on a Tuesday.
      expect(row).toMatchObject({ type: "first", start: "06:00", end: "14:00", date: "2026-03-09", weekStart: "2026-03-09" });
    }
    expect(ws.shifts.map((r: { employeeId: string }) => r.employeeId).sort()).toEqual(["p1", "p2", "p3"]);

    // The raw text is compared, so a second visit that added rows, or wrote the same ones with
    // other content, would show up.
    const before = await page.evaluate(() => localStorage.getItem("veltra-demo-preview"));
    await openPage(page, "overview");
    await openPage(page, "shifts");
    await expect(page.locator("[data-second-person]")).toHaveCount(3);
    expect(await page.evaluate(() => localStorage.getItem("veltra-demo-preview"))).toBe(before);
  });

  test("ticking one person saves the second shift with its times; a filtered-out tick is kept", async ({ page }) => {
    await page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno").check();
    // The filter is set after the tick and hides both the person and the whole group. Hidden
    // entries still belong to the roster, so the save has to count them.
    await page.getByPlaceholder("Filtra per nome o mansione").fill("marco");
    await expect(page.locator("[data-roster-person]", { hasText: "Luca Bernardi" })).toBeHidden();
    await expect(page.locator("[data-roster-group]", { hasText: "Altro" })).toBeHidden();
    await page.getByRole("button", { name: "Salva turni della settimana" }).click();
    // All three people are counted although the filter shows fewer, and the hidden tick is the one
    // on the second shift.
    await expect(page.locator("#toast")).toContainText("Turni della settimana salvati: 3 persone, 1 al secondo turno");

    const ws = await stored(page);
    const luca = ws.shifts.find((r: { employeeId: string }) => r.employeeId === "p2");
    // The times follow from the shift type: the tick alone turns 06:00 to 14:00 into 14:00 to
    // 22:00.
    expect(luca).toMatchObject({ type: "second", start: "14:00", end: "22:00" });
    await expect(page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno")).toBeChecked();
    await expect(page.locator('[data-shift-filter="second"]')).toHaveText("2° Secondo · 1");
    await expect(page.locator('[data-shift-panel="second"]')).toContainText("1 persone");
    await expect(page.locator('[data-shift-panel="second"]')).toContainText("Luca Bernardi");
    await page.locator('[data-shift-filter="second"]').click();
    await expect(page.locator('[data-shift-filter="second"]')).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator('[data-shift-filter="all"]')).toHaveAttribute("aria-pressed", "false");
  });

  test("a refused write confirms nothing and keeps the ticks on screen", async ({ page }) => {
    await page.locator("[data-roster-person]", { hasText: "Davide Colombo" }).getByLabel("2° turno").check();
    // Writes start failing only now, after the page has stored its first rows, so the save is the
    // write that gets refused.
    await failStorageWrites(page);
    await page.getByRole("button", { name: "Salva turni della settimana" }).click();
    await expect(page.locator("#toast")).toContainText(STORAGE_FULL);
    await expect(page.locator("#toast")).not.toContainText("Turni della settimana salvati");
    // The tick was never stored, so it must still be on screen for the user to try again.
    await expect(page.locator("[data-roster-person]", { hasText: "Davide Colombo" }).getByLabel("2° turno")).toBeChecked();
  });

  test("the week controls move by ISO week and keep the roster date in step", async ({ page }) => {
    await expect(page.locator(".shift-week-chip")).toContainText("W11");
    await page.getByRole("button", { name: "Successiva →" }).click();
    await expect(page.locator(".shift-week-chip")).toContainText("W12");
    await expect(page.locator("#shift-week")).toHaveValue("2026-03-16");
    // Moving by a week sets the roster date to that week's Monday as well, so both fields show 16
    // March.
    await expect(page.locator("#roster-date")).toHaveValue("2026-03-16");
    // 4 March is a Wednesday: the roster date accepts any day, while the week field goes to the
    // Monday before it, 2 March.
    await page.locator("#roster-date").fill("2026-03-04");
    await expect(page.locator(".shift-week-chip")).toContainText("W10");
    await expect(page.locator("#shift-week")).toHaveValue("2026-03-02");
    await page.getByRole("button", { name: "← Precedente" }).click();
    await expect(page.locator(".shift-week-chip")).toContainText("W09");
    const ws = await stored(page);
    // Each week visited stored its own rows: W11 at the start, then W12, W10 and W09. The set
    // folds the several rows of a week into one value.
    expect(new Set(ws.shifts.map((r: { weekStart: string }) => r.weekStart))).toEqual(
      new Set(["2026-03-09", "2026-03-16", "2026-03-02", "2026-02-23"]),
    );
  });
});

test("the midnight redraw keeps unsaved ticks and the name filter of the roster", async ({ page }) => {
  // One minute before midnight in Rome, where March is still an hour ahead of UTC.
  await page.clock.install({ time: new Date("2026-03-10T23:59:00+01:00") });
  await page.goto("/app.html");
  await openPage(page, "shifts");
  await expect(page.locator("#roster-date")).toHaveValue("2026-03-10");
  await page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno").check();
  await page.getByPlaceholder("Filtra per nome o mansione").fill("luca");
  // Two minutes carry the clock to 00:01 on the next day; the changed roster date below confirms
  // that the redraw has happened.
  await page.clock.runFor(120_000);
  await expect(page.locator("#roster-date")).toHaveValue("2026-03-11");
  // Nothing was saved, so the redraw must take the tick from the screen and not from the stored
  // rows.
  await expect(page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno")).toBeChecked();
  await expect(page.getByPlaceholder("Filtra per nome o mansione")).toHaveValue("luca");
  await expect(page.locator("[data-roster-person]", { hasText: "Marco Ferretti" })).toBeHidden();
});

test.describe("weekly roster for a local member", () => {
  // Two rows of the same week with different shifts, so a test can tell whose row was touched.
  const roster = [
    { id: "s1", date: "2026-03-09", weekStart: "2026-03-09", employeeId: "p1", type: "first", start: "06:00", end: "14:00" },
    { id: "s2", date: "2026-03-09", weekStart: "2026-03-09", employeeId: "p2", type: "second", start: "14:00", end: "22:00" },
  ];
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TUESDAY });
  });

  test("without schedule_edit the save is refused and nothing changes", async ({ page }) => {
    await signInLocal(page, { permissions: { schedule_view: true, people_view: true }, shifts: roster });
    await openPage(page, "shifts");
    await expect(page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno")).toBeChecked();
    // Taken after the roster is drawn, so the comparison at the end covers just the attempted
    // save.
    const before = await page.evaluate(() => localStorage.getItem("veltra-owner-workspace"));
    await page.locator("[data-roster-person]", { hasText: "Marco Ferretti" }).getByLabel("2° turno").check();
    await page.getByRole("button", { name: "Salva turni della settimana" }).click();
    // The message is awaited before storage is read, which places the comparison after the
    // refusal.
    await expect(page.locator("#toast")).toContainText("Non hai il permesso per eseguire questa azione.");
    expect(await page.evaluate(() => localStorage.getItem("veltra-owner-workspace"))).toBe(before);
  });

  test("sees the stored rows of the people of the view and saves only those", async ({ page }) => {
    // No people_view: the view holds only the member's own person.
    await signInLocal(page, { permissions: { schedule_view: true, schedule_edit: true }, employeeId: "p2", shifts: roster });
    await openPage(page, "shifts");
    // The stored roster has two people, but the member's view shows one; the save below must not
    // take the other for removed.
    await expect(page.locator("[data-roster-person]")).toHaveCount(1);
    const mine = page.locator("[data-roster-person]", { hasText: "Luca Bernardi" }).getByLabel("2° turno");
    await expect(mine).toBeChecked();
    // Drawing the scoped page wrote nothing.
    expect((await stored(page, "veltra-owner-workspace")).shifts).toEqual(roster);
    await mine.uncheck();
    await page.getByRole("button", { name: "Salva turni della settimana" }).click();
    // The count covers the people in view, not all the rows stored for the week.
    await expect(page.locator("#toast")).toContainText("Turni della settimana salvati: 1 persone, 0 al secondo turno");
    const ws = await stored(page, "veltra-owner-workspace");
    expect(ws.shifts).toHaveLength(2);
    // The row of the person out of view stays exactly as it was and keeps its place.
    expect(ws.shifts[0]).toEqual(roster[0]);
    // The existing row is changed in place: it keeps the id s2 while type and times go back to the
    // first shift.
    expect(ws.shifts[1]).toMatchObject({ id: "s2", employeeId: "p2", type: "first", start: "06:00", end: "14:00" });
  });
});

test("a local owner's week never opened lists every active person under the four groups in order", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  await signInLocal(page, { asOwner: true });
  await openPage(page, "shifts");
  // The array fixes the order of the groups as well as their counts.
  await expect(page.locator("[data-roster-group] h4")).toHaveText([/^Responsabili\s*1$/, /^Saldatori\s*1$/, /^Carpentieri\s*1$/, /^Altro\s*1$/]);
  // a contract that has ended keeps the person off the roster
  await expect(page.locator("[data-roster-person]", { hasText: "Ugo Passato" })).toHaveCount(0);
  await expect(page.locator("[data-second-person]:checked")).toHaveCount(0);
  const ws = await stored(page, "veltra-owner-workspace");
  // Rows are stored with the group they were listed under, in the same order as on screen.
  expect(ws.shifts.map((r: { employeeId: string; group: string }) => [r.employeeId, r.group])).toEqual([
    ["p1", "Responsabili"], ["p2", "Saldatori"], ["p3", "Carpentieri"], ["p4", "Altro"],
  ]);
  for (const row of ws.shifts) expect(row).toMatchObject({ type: "first", start: "06:00", end: "14:00", date: "2026-03-09", weekStart: "2026-03-09" });
});

test("a roster of two hundred: a save before any scrolling keeps the late entries' ticks, and the search reaches everyone", async ({ page }) => {
  await page.clock.install({ time: TUESDAY });
  // Pads to three digits, 5 becoming "005", so that a search for one number cannot also match a
  // longer one.
  const pad = (i: number) => String(i).padStart(3, "0");
  const people = [
    ...Array.from({ length: 150 }, (_, i) => ({ id: `s${pad(i)}`, first: "Operaio", last: `S${pad(i)}`, role: "Saldatore" })),
    ...Array.from({ length: 50 }, (_, i) => ({ id: `c${pad(i)}`, first: "Operaio", last: `C${pad(i)}`, role: "Carpentiere" })),
  ];
  // A stored second-shift row for the week on screen, with an id derived from the person's.
  const second = (employeeId: string) => ({ id: `r-${employeeId}`, date: "2026-03-09", weekStart: "2026-03-09", employeeId, type: "second", start: "14:00", end: "22:00" });
  // The two ticked people are the last of their groups, 149 of 0 to 149 and 49 of 0 to 49. They
  // are the entries most easily lost if a save read only what had been scrolled into view.
  await signInLocal(page, { asOwner: true, people, shifts: [second("s149"), second("c049")] });
  await openPage(page, "shifts");
  await expect(page.locator("[data-roster-group] h4")).toHaveText([/^Saldatori\s*150$/, /^Carpentieri\s*50$/]);
  // Saved at once, with no scrolling and no change: the message must still count all 200 people
  // and both ticks.
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
  await expect(page.locator("#toast")).toContainText("Turni della settimana salvati: 200 persone, 2 al secondo turno");
  // Reads storage afresh at each call and sorts the ids, so the checks do not depend on the order
  // of the rows.
  const seconds = async () =>
    (await stored(page, "veltra-owner-workspace")).shifts.filter((r: { type: string }) => r.type === "second").map((r: { employeeId: string }) => r.employeeId).sort();
  expect(await seconds()).toEqual(["c049", "s149"]);

  await page.getByPlaceholder("Filtra per nome o mansione").fill("c005");
  // Entries that do not match stay in the DOM but hidden, hence the :visible in the selector.
  await expect(page.locator("[data-roster-person]:visible")).toHaveText([/Operaio C005/]);
  await page.locator("[data-roster-person]", { hasText: "Operaio C005" }).getByLabel("2° turno").check();
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
  await expect(page.locator("#toast")).toContainText("Turni della settimana salvati: 200 persone, 3 al secondo turno");
  // The save made under a filter adds c005 and keeps the two earlier ticks, although neither of
  // them was visible.
  expect(await seconds()).toEqual(["c005", "c049", "s149"]);
  await expect(page.locator('[data-shift-panel="second"]')).toContainText("3 persone");
});
