/*
 * Browser tests of how roster edits reach the cloud backend: the 600 ms debounce, edits made
 * during a save, the local copy, conflicts between devices, and sign-out with a change pending.
 * openRoster brings the page to a standstill with a stopped clock, tickAndSave makes one edit, and
 * the test then moves time forward itself. Saves are counted from recorded requests, mostly
 * against a number taken before the first edit. Where a request must stay in flight, a route holds
 * it on a promise that the test releases.
 */
import type { Page } from "@playwright/test";
import { expect, plantSession, seedDemo, test, workspaceRequests } from "./cloud-support.ts";

/**
 * Serves both as the body of the simulated 409 and as the text expected from a real conflict
 * between two devices, so it has to match the backend's wording.
 */
const CONFLICT = "Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.";

// The owner on the weekly roster, with time under the test's control.
async function openRoster(page: Page) {
  // The clock is replaced before the page loads, so that the timers its scripts set are under
  // control from the start.
  await page.clock.install();
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.getByRole("button", { name: "Turni settimanali", exact: true }).click();
  await expect(page.getByRole("button", { name: "Salva turni della settimana" })).toBeVisible();
  // Let any save the page itself asked for go out and come back, then stop the clock.
  await page.clock.runFor(1000);
  await page.waitForLoadState("networkidle");
  // The target must lie ahead of the page's clock, which cannot run backwards and has already been
  // moved on by a second; a minute leaves ample room. From here timers fire only when the test
  // moves the clock.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * index is the position of a checkbox in the list. The click toggles, so a second call with the
 * same index takes the first one back.
 */
async function tickAndSave(page: Page, index: number) {
  await page.locator("[data-second-person]").nth(index).click();
  await page.getByRole("button", { name: "Salva turni della settimana" }).click();
}

test("three edits within 600 ms give one save, carrying the last state", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  await openRoster(page);
  // Saves the page made on its own while opening are left out of the later counts.
  const before = requests.saves().length;

  // Person 0 is toggled twice and ends as before, so of the three edits only the one to person 1
  // remains.
  await tickAndSave(page, 0);
  await tickAndSave(page, 1);
  await tickAndSave(page, 0);
  // The clock stood still during all three edits, so they share one moment: at 599 ms nothing may
  // have gone out, and one millisecond later the save is due.
  await page.clock.runFor(599);
  expect(requests.saves().length).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(() => requests.saves().length).toBe(before + 1);
  await page.waitForLoadState("networkidle");
  // Far longer than the debounce, so a save left over from one of the earlier edits would show.
  await page.clock.runFor(5000);
  await page.waitForLoadState("networkidle");
  expect(requests.saves().length).toBe(before + 1);
  // The last recorded payload is compared with the local copy as JSON text, so the order of the
  // entries counts too.
  const shifts = requests.saves().at(-1)!.body.payload as { shifts: { second?: boolean; shift?: string }[] };
  // The local copy follows once the backend has answered.
  await expect.poll(() => page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem("veltra-cloud-cache") ?? "{}").shifts))).toBe(JSON.stringify(shifts.shifts));
});

test("an edit made while a save is in flight is sent by a follow-up save", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  await openRoster(page);
  const before = requests.saves().length;

  // Hold the first save's request until the second edit is made.
  let release!: () => void;
  // The promise's resolver is kept outside it, so that the test decides when the held request goes
  // on.
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/functions/v1/workspace-state", async (route) => {
    // Every save waits here, but once the promise is settled the wait ends at once, so the
    // follow-up save passes without a second release. Other actions are never held.
    if (JSON.parse(route.request().postData() || "{}").action === "save") await held;
    await route.continue();
  });
  await tickAndSave(page, 0);
  await page.clock.runFor(600);
  // The request is recorded when the page issues it, although the route has not let it through
  // yet.
  await expect.poll(() => requests.saves().length).toBe(before + 1);
  await tickAndSave(page, 1);
  release();
  await page.waitForLoadState("networkidle");
  // The clock has not moved since the second edit, so its debounce still has to run out.
  await page.clock.runFor(600);
  await expect.poll(() => requests.saves().length).toBe(before + 2);
  await page.waitForLoadState("networkidle");

  const [first, second] = requests.saves().slice(before);
  // Each save names the version it builds on. A different value in the second shows that the page
  // took in the answer to the first; with the old one the backend would see a conflict.
  expect(second.body.expectedUpdatedAt).not.toBe(first.body.expectedUpdatedAt);
  // Both ticks are in memory, in the local copy and in what the backend stored.
  await expect(page.locator("[data-second-person]").nth(0)).toBeChecked();
  await expect(page.locator("[data-second-person]").nth(1)).toBeChecked();
  const cachedShifts = () => page.evaluate(() => JSON.parse(localStorage.getItem("veltra-cloud-cache") ?? "{}").shifts);
  await expect.poll(cachedShifts).toEqual((second.body.payload as { shifts: unknown }).shifts);
  // The checks so far concern memory and the local copy; the reload brings in what the backend
  // holds.
  await page.reload();
  await page.getByRole("button", { name: "Turni settimanali", exact: true }).click();
  await expect(page.locator("[data-second-person]").nth(0)).toBeChecked();
  await expect(page.locator("[data-second-person]").nth(1)).toBeChecked();
});

test.describe("the local copy holds only what the backend stored", () => {
  // Both outcomes share the same steps up to the release, so each also checks that the local copy
  // is unchanged while the request travels.
  for (const refused of [false, true]) {
    test(refused ? "a refused week never reaches it" : "a stored week reaches it after the answer", async ({ page, setup, start }) => {
      const demo = seedDemo(setup.dataDir, setup.origin);
      await start();
      await plantSession(page, setup.origin, demo.owner);
      const requests = workspaceRequests(page);
      await openRoster(page);
      const before = requests.saves().length;
      const cachedShifts = () => page.evaluate(() => JSON.stringify(JSON.parse(localStorage.getItem("veltra-cloud-cache") ?? "{}").shifts));
      const stored = await cachedShifts();

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route("**/functions/v1/workspace-state", async (route) => {
        if (JSON.parse(route.request().postData() || "{}").action !== "save") return route.continue();
        await held;
        // The answer is made up in the browser's network layer, so the backend never receives this
        // save.
        if (refused) return route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ error: CONFLICT }) });
        return route.continue();
      });
      await tickAndSave(page, 0);
      await page.clock.runFor(600);
      await expect.poll(() => requests.saves().length).toBe(before + 1);
      expect(await cachedShifts()).toBe(stored); // nothing while the request travels
      release();
      if (refused) {
        // Waiting for the notice first makes sure the page has handled the refusal before the
        // local copy is read.
        await expect(page.getByRole("alert").filter({ hasText: "Salvataggio cloud interrotto" })).toContainText(CONFLICT);
        expect(await cachedShifts()).toBe(stored);
      } else {
        const sent = JSON.stringify((requests.saves().at(-1)!.body.payload as { shifts: unknown }).shifts);
        // Without this check the comparison below could pass even if the edit had changed nothing.
        expect(sent).not.toBe(stored);
        await expect.poll(cachedShifts).toBe(sent);
      }
    });
  }
});

test("after a conflict a notice stays, later saves are refused, nothing more is sent, and the reload shows the stored week", async ({ browser, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const pages: Page[] = [];
  for (let i = 0; i < 2; i++) {
    // Each context has its own storage, so the two pages behave like two devices of the same
    // owner. Both open the roster before either saves and so start from the same stored week.
    const context = await browser.newContext({ baseURL: setup.origin });
    const page = await context.newPage();
    await plantSession(page, setup.origin, demo.owner);
    await openRoster(page);
    pages.push(page);
  }
  const [other, mine] = pages;
  // Attached once the roster is open, so the count starts at zero and the refused save is number
  // 1.
  const requests = workspaceRequests(mine);

  // The other device saves first.
  await tickAndSave(other, 0);
  await other.clock.runFor(600);
  // The first device's save must be finished before the second one sends, or the order of the two
  // would be left to chance.
  await other.waitForLoadState("networkidle");
  // Remembers the person by attribute value, so the later check on the other page does not depend
  // on list position.
  const otherTick = await other.locator("[data-second-person]").nth(0).getAttribute("data-second-person");

  await tickAndSave(mine, 1);
  await mine.clock.runFor(600);
  const notice = mine.getByRole("alert").filter({ hasText: "Salvataggio cloud interrotto" });
  await expect(notice).toContainText(CONFLICT);
  await expect(mine.locator(".status-line")).toHaveText("Cloud · salvataggio interrotto");
  expect(requests.saves().length).toBe(1);
  await mine.clock.runFor(5000);
  await expect(notice).toBeVisible();

  // A later save is refused at once, with the reason and no success text.
  await tickAndSave(mine, 0);
  // The clock is not moved before this check, so the refusal cannot be waiting for the debounce.
  await expect(mine.locator("#toast")).toHaveText(CONFLICT);
  await mine.clock.runFor(5000);
  expect(requests.saves().length).toBe(1);
  await expect(notice).toBeVisible();

  // The reload shows what is stored: the other device's week.
  await notice.getByRole("button", { name: "Ricarica i dati salvati" }).click();
  await expect(mine.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await mine.getByRole("button", { name: "Turni settimanali", exact: true }).click();
  await expect(mine.locator(`[data-second-person="${otherTick}"]`)).toBeChecked();
  // Exactly one tick remains: the other device's is there, and neither of this page's own edits
  // survived.
  await expect(mine.locator("[data-second-person]:checked")).toHaveCount(1);
  // These contexts were opened by hand, so the test closes them itself.
  for (const page of pages) await page.context().close();
});

test("a change still waiting for its debounce is saved before cloud sign-out", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  await openRoster(page);
  const before = requests.saves().length;
  // The listener below notes saves and sign-outs in one list, because separate counts would not
  // tell which came first.
  const order: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.endsWith("/functions/v1/workspace-state") && JSON.parse(request.postData() || "{}").action === "save") order.push("save");
    if (url.includes("/auth/v1/logout")) order.push("logout");
  });

  await tickAndSave(page, 0);
  // Read now, because the roster is gone once the page moves to the login.
  const ticked = await page.locator("[data-second-person]").nth(0).getAttribute("data-second-person");
  // The clock stands still: only the sign-out itself can send this change.
  await page.locator('aside [data-action="cloud-logout"]').click();
  await page.waitForURL(/\/login\?online=1$/);
  expect(requests.saves().length).toBe(before + 1);
  // The save has to come first, as it relies on the session that the sign-out ends.
  expect(order).toEqual(["save", "logout"]);
  const shifts = requests.saves().at(-1)!.body.payload as { shifts: { employeeId: string; type: string }[] };
  // The request must carry the pending edit itself, not just any state: the ticked person appears
  // in it with the second shift.
  expect(shifts.shifts.some((r) => r.type === "second" && r.employeeId === ticked)).toBe(true);
});
