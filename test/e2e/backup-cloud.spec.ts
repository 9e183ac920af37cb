/*
 * Checks in cloud mode that what the owner changes on the page reaches the backend, by looking
 * into the bodies of the recorded save requests. Each test seeds, starts, plants the session and
 * attaches the recorder before opening the app. The roster export is judged by its file name
 * alone.
 */
import { expect, plantSession, seedDemo, test, workspaceRequests } from "./cloud-support.ts";

test("a confirmed import in cloud mode is followed by a save carrying the imported lists", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('nav [data-page="settings"]').click();
  // Saves made while opening the app must be over before they are counted, or one of them could
  // pass for the save after the import.
  await page.waitForLoadState("networkidle");
  const before = requests.saves().length;

  // Registered before the file is chosen, since Playwright dismisses a dialog nobody listens for
  // and the import would be cancelled.
  page.once("dialog", (d) => void d.accept());
  const file = {
    people: [{ id: "n1", first: "Nora", last: "Valli", role: "Geometra" }],
    projects: [{ id: "j9", name: "Ponte Adda", status: "active" }],
    reports: [],
    calendarEvents: [{ id: "c9", title: "Collaudo", date: "2026-04-01" }],
  };
  await page.locator("#backup-import").setInputFiles({ name: "b.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(file)) });
  await expect(page.locator("#toast")).toContainText("Backup ripristinato");
  await expect.poll(() => requests.saves().length).toBeGreaterThan(before);
  // The newest save is read, and its lists must equal the file's entirely, so demo entries left
  // beside the imported ones would fail.
  const payload = requests.saves().at(-1)!.body.payload as Record<string, unknown>;
  expect(payload.people).toEqual(file.people);
  expect(payload.projects).toEqual(file.projects);
  expect(payload.calendarEvents).toEqual(file.calendarEvents);
});

test("the cloud owner's roster week exports as CSV and a calendar item is saved to the backend", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  await plantSession(page, setup.origin, demo.owner);
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('nav [data-page="shifts"]').click();
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta settimana" }).click()]);
  expect(download.suggestedFilename()).toMatch(/^VELTRA-turni-W\d\d\.csv$/);

  await page.locator('nav [data-page="calendar"]').click();
  await page.getByRole("button", { name: "Nuovo appuntamento" }).click();
  await page.locator('#calendar-form [name="title"]').fill("Consegna ponteggi");
  await page.getByRole("button", { name: "Salva nel calendario" }).click();
  await expect(page.locator("#toast")).toContainText("Impegno salvato nel calendario");
  // Any save may carry the item, so all are searched; a payload without the list counts as empty.
  await expect
    .poll(() => requests.saves().some((r) => JSON.stringify((r.body.payload as { calendarEvents?: unknown }).calendarEvents ?? []).includes("Consegna ponteggi")))
    .toBe(true);
});
