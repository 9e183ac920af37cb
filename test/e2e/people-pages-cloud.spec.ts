/*
 * Follows one import from the page to the server, then does the same for a course tick. The demo
 * company is seeded before the server starts, and a session is planted before the app opens.
 * Toasts show what the page did at once; the stored document is read separately with the owner's
 * token, by polling where the save may still be under way.
 */
import { companyOf, expect, plantSession, seedDemo, storedCloudDocument, test } from "./cloud-support.ts";

test("the cloud owner imports people with a photo and keeps courses; both reach the server", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  const companyId = await companyOf(setup.origin, session);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // Read before the import, so that a person the server already holds can serve as the row to
  // update.
  const before = await storedCloudDocument(setup.origin, session.access_token, companyId);
  const existing = before.people[0];

  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    canvas.getContext("2d")!.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
  });
  await page.locator('[data-page="people"]').first().click();
  // The two rates are treated differently: 18.50 is stored for the new person, while 99 must not
  // replace the existing person's rate.
  const rows = [
    { first: "Rita", last: "Sala", role: "Autista", hourlyRate: "18.50", photo: png },
    { first: existing.first, last: existing.last, role: existing.role, hourlyRate: "99" },
  ];
  await page.locator("#people-import").setInputFiles({ name: "p.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(rows)) });
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 1 aggiunti, 1 aggiornati");

  // Rita may be missing or still without a photo for a while, which counts as an empty string
  // here. Once her photo is a path under this company's id, the document can be read once for the
  // remaining checks.
  await expect
    .poll(async () => (await storedCloudDocument(setup.origin, session.access_token, companyId)).people.find((p: any) => p.first === "Rita")?.photo ?? "")
    .toMatch(new RegExp(`^storage:${companyId}/people/`));
  const stored = await storedCloudDocument(setup.origin, session.access_token, companyId);
  expect(stored.people.find((p: any) => p.first === "Rita").hourlyRate).toBe("18.50");
  // a stored person's rate is kept by the history in cloud mode
  expect(stored.people.find((p: any) => p.id === existing.id).hourlyRate ?? "").toBe(existing.hourlyRate ?? "");

  // cloud documents start with an empty kind list: the owner adds one and ticks it
  await page.locator('[data-page="courses"]').first().click();
  await expect(page.locator(".course-card")).toHaveCount(0);
  await page.getByRole("button", { name: "+ Aggiungi tipologia" }).click();
  await page.locator('#course-type-form input[name="name"]').fill("Muletto");
  await page.locator("#course-type-form").getByRole("button", { name: "Aggiungi" }).click();
  await expect(page.locator("#toast")).toHaveText("Tipologia corso aggiunta");
  await page.getByRole("checkbox", { name: "Muletto - Sala Rita" }).check();
  await expect(page.locator(".course-card", { hasText: "Muletto" }).locator("b")).toHaveText("1");
  // The outer list is compared by length too, so one tick must store exactly one course entry.
  await expect
    .poll(async () => (await storedCloudDocument(setup.origin, session.access_token, companyId)).employeeCourses ?? [])
    .toEqual([expect.objectContaining({ courseId: expect.stringMatching(/^course-/), status: "completed", source: "manual" })]);
});
