/*
 * Feeds staff lists to the page's file input and checks the outcome in three places: the toast,
 * the register's rows and the document kept in localStorage. The tests start from the demo preview
 * or from a workspace planted by openLocalWorkspace, send files with importFile and read the
 * result back with people. That reader uses the demo key by default, so the tests on a local
 * workspace pass its own key. Imports follow one another on one page, which works because
 * importFile waits for the last message to go.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openLocalWorkspace, storedWorkspace } from "./people-workspace.ts";

const DEMO_KEY = "veltra-demo-preview";
const REFUSED = "File non valido: controlla il JSON del personale";

/** Chooses a file holding `body`, once the previous message has cleared (each clears its slot). */
async function importFile(page: Page, body: unknown) {
  // Two files in a row can give the same text, as the refused ones do. Without this wait the
  // second assertion could pass on the first file's message.
  await expect(page.locator("#toast")).toBeEmpty();
  const text = typeof body === "string" ? body : JSON.stringify(body);
  await page.locator("#people-import").setInputFiles({ name: "personale.json", mimeType: "application/json", buffer: Buffer.from(text) });
}

async function people(page: Page, key = DEMO_KEY): Promise<Array<Record<string, any>>> {
  return (await storedWorkspace(page, key)).people ?? [];
}

async function openRegister(page: Page) {
  await page.goto("/app");
  await page.locator('[data-page="people"]').first().click();
}

test("imports a list twice: added, then updated; the input is emptied each time", async ({ page }) => {
  await openRegister(page);
  // Both settings would hide the two new rows, so the rows can only be seen below if the import
  // resets the filter and the search.
  await page.locator('[data-filter="inactive"]').click();
  await page.locator("#search").fill("zz");
  const rows = [
    { first: "Anna", last: "Neri", role: "Saldatore", id: "p1", salary: 3000 },
    { first: "Mario", last: "Rossi", role: "Carpentiere", sourceRef: "E-2" },
  ];
  await importFile(page, rows);
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 2 aggiunti, 0 aggiornati");
  await expect(page.locator('[data-filter="active"]')).toHaveClass(/sel/);
  await expect(page.locator("#search")).toHaveValue("");
  await expect(page.locator(".hr-person-row", { hasText: "Neri Anna" })).toBeVisible();
  await expect(page.locator(".hr-person-row", { hasText: "Rossi Mario" })).toBeVisible();
  // Browsers fire no change event when the file an input already holds is picked again, so a
  // leftover value would block a repeated import.
  expect(await page.locator("#people-import").evaluate((el: HTMLInputElement) => el.value)).toBe("");
  // The sample has three people and new ones are appended, so the added pair starts at index 3;
  // repeating the import must leave 3 + 2 = 5.
  const added = (await people(page)).slice(3);
  expect(added.map((p) => [p.displayName, p.active, "salary" in p, p.id === "p1"])).toEqual([
    ["Neri Anna", true, false, false],
    ["Rossi Mario", true, false, false],
  ]);
  expect((await people(page))[0].first).toBe("Marco");

  await importFile(page, rows);
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 0 aggiunti, 2 aggiornati");
  expect(await people(page)).toHaveLength(5);
});

test("refuses bad files as a whole and changes nothing", async ({ page }) => {
  await openRegister(page);
  // This valid import makes sure `before` is a filled list; comparing against an empty one would
  // prove little.
  await importFile(page, [{ first: "Anna", last: "Neri", role: "Saldatore" }]);
  await expect(page.locator("#toast")).toContainText("Importazione completata");
  const before = await people(page);
  const good = { first: "Rita", last: "Sala", role: "Autista" };
  // Several entries hold the complete row `good` next to one flaw, such as a second row without a
  // role, so an import that kept the usable part would show up as Rita in the list.
  for (const file of [
    "{ non è json",
    [],
    { employees: [], people: [good] },
    [good, { first: "Ugo", last: "Verdi" }],
    [null],
    [{ ...good, photo: "storage:c1/people/p1/x.jpg" }],
    [{ ...good, photo: "https://example.com/x.jpg" }],
    [{ ...good, docs: "Patente" }],
  ]) {
    await importFile(page, file);
    await expect(page.locator("#toast"), JSON.stringify(file)).toHaveText(REFUSED);
    expect(await people(page)).toEqual(before);
  }
  await expect(page.locator(".hr-person-row", { hasText: "Sala Rita" })).toHaveCount(0);
});

test("medical-only rows, names in another script and a photo in a local owner's workspace", async ({ page }) => {
  await openLocalWorkspace(page, {
    company: "Prova",
    users: [],
    people: [
      { id: "p1", first: "Anna", last: "Neri", displayName: "Neri Anna", role: "Saldatore", email: "anna@example.com", photo: "", docs: [{ name: "CI", type: "Identità", end: "" }], medicalEnd: "2026-01-01" },
    ],
  });
  await page.locator('[data-page="people"]').first().click();
  // The first row finds Anna by displayName despite the capitals; its medicalEnd is taken, but her
  // stored email stays. The second matches nobody and is counted as unmatched instead of being
  // added.
  await importFile(page, [
    { displayName: "NERI ANNA", medicalEnd: "2027-04-30", email: "altro@example.com" },
    { displayName: "Bianchi Carla", medicalEnd: "2027-04-30" },
  ]);
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 0 aggiunti, 1 aggiornati, 1 nominativi non abbinati");
  const [anna] = await people(page, "veltra-owner-workspace");
  expect(anna).toMatchObject({ id: "p1", medicalEnd: "2027-04-30", email: "anna@example.com", docs: [{ name: "CI" }], displayName: "NERI ANNA", active: true });

  // A match key built from Latin letters alone would be empty for both names and merge them. Two
  // added, then two updated, and a total of 3 with Anna show that they stay apart.
  const cyrillic = [
    { first: "Иван", last: "Петров", role: "Saldatore" },
    { first: "Олег", last: "Сидоров", role: "Autista" },
  ];
  await importFile(page, cyrillic);
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 2 aggiunti, 0 aggiornati");
  await importFile(page, cyrillic);
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 0 aggiunti, 2 aggiornati");
  expect(await people(page, "veltra-owner-workspace")).toHaveLength(3);

  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "rgb(0, 128, 0)";
    ctx.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
  });
  await importFile(page, { employees: [{ first: "Rita", last: "Sala", role: "Autista", photo: png }] });
  await expect(page.locator("#toast")).toHaveText("Importazione completata: 1 aggiunti, 0 aggiornati");
  const rita = (await people(page, "veltra-owner-workspace")).find((p) => p.first === "Rita")!;
  // The data URL is replaced by a media: reference in the stored document; the visible avatar
  // shows that the reference can be turned back into an image.
  expect(rita.photo).toMatch(/^media:/);
  await expect(page.locator(".hr-person-row", { hasText: "Sala Rita" }).locator(".avatar img")).toBeVisible();
});

test("a local member needs both people_edit and people_create to import", async ({ page }) => {
  // She holds people_edit but lacks people_create, so a check of the first right alone would let
  // her through.
  await openLocalWorkspace(page, { company: "Prova", users: [], people: [] }, {
    name: "Pia Sala",
    username: "pia",
    role: "foreman",
    password: "pia-prova-2026-x",
    permissions: { people_view: true, people_edit: true },
  });
  await page.locator('[data-page="people"]').first().click();
  await page.getByRole("button", { name: "Importa elenco" }).click();
  await expect(page.locator("#toast")).toHaveText("Non hai il permesso per eseguire questa azione.");
  // the input itself refuses too
  await importFile(page, [{ first: "Anna", last: "Neri", role: "Saldatore" }]);
  await expect(page.locator("#toast")).toHaveText("Non hai il permesso per eseguire questa azione.");
  expect(await people(page, "veltra-owner-workspace")).toEqual([]);
});
