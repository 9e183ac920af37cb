/*
 * Exercises the courses page: a grid of people against course kinds, a card with a total for each
 * kind, and the dialogs that add, rename and delete kinds. The tests compare what the page draws
 * with the workspace document in the browser's storage, so a change has to arrive in both. The
 * first test works on the demo preview, the others on a local workspace set up by
 * openLocalWorkspace. The owner test also writes a module file into its server's data directory,
 * and that must happen before the page is opened.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test, expect } from "./fixtures.ts";
import { openLocalWorkspace, storedWorkspace } from "./people-workspace.ts";

/**
 * The default kinds in drawn order. The order carries meaning: the numbers in the imported course
 * rows are zero-based positions in this list, so 0 is "Spazi confinati" and 3 is "PLE".
 */
const DEFAULT_NAMES = ["Spazi confinati", "Carri ponte", "Muletto", "PLE", "Lavori in quota", "Antincendio", "Primo soccorso", "Corso di sicurezza"];

/**
 * hasText looks for the text anywhere in the card and ignores case, so a kind whose name is
 * contained in another card's text would match both cards.
 */
const card = (page: import("@playwright/test").Page, name: string) => page.locator(".course-card", { hasText: name });

test("the demo preview: default kinds, a tick, the kind dialog and the deletion", async ({ page }) => {
  await page.goto("/app");
  await page.locator('[data-page="courses"]').first().click();
  await expect(page.locator(".course-grid thead th")).toHaveText(["Dipendente", "Mansione", "Stato", ...DEFAULT_NAMES]);
  await expect(page.locator(".course-card-name")).toHaveText(DEFAULT_NAMES);

  const box = page.getByRole("checkbox", { name: "Muletto - Marco Ferretti" });
  await box.check();
  await expect(box).toBeChecked();
  // "Muletto" is at index 2 of DEFAULT_NAMES, hence the third mark in the row of p1.
  await expect(page.locator('[data-course-person="p1"] .course-mark').nth(2)).toHaveText("SI");
  await expect(card(page, "Muletto").locator("b")).toHaveText("1");
  const stored = await storedWorkspace(page, "veltra-demo-preview");
  expect(stored.employeeCourses).toEqual([{ id: expect.any(String), personId: "p1", courseId: "forklift", status: "completed", source: "manual" }]);

  // grid search by key: accents and case ignored, nothing redrawn
  await page.locator("#course-search").fill("BERNÀRDI");
  // Only rows on display are counted, because the filter works on rows that are already drawn and
  // a hidden one can still be in the document.
  await expect(page.locator("[data-course-person]:visible")).toHaveCount(1);
  await expect(page.locator("[data-course-person]:visible")).toContainText("Luca Bernardi");
  await page.locator("#course-search").fill("");

  await page.getByRole("button", { name: "+ Aggiungi tipologia" }).click();
  const name = page.locator('#course-type-form input[name="name"]');
  await expect(name).toHaveAttribute("maxlength", "60");
  // The name differs from the default "Antincendio" only in case and still counts as a duplicate.
  // The refused dialog stays open, and the next attempt refills the same field.
  await name.fill("antincendio");
  await page.locator("#course-type-form").getByRole("button", { name: "Aggiungi" }).click();
  await expect(page.locator("#toast")).toHaveText("Questa tipologia è già presente");
  await expect(page.locator("#course-type-form")).toBeVisible();
  await name.fill("Piattaforme");
  await page.locator("#course-type-form").getByRole("button", { name: "Aggiungi" }).click();
  await expect(page.locator("#toast")).toHaveText("Tipologia corso aggiunta");
  await expect(page.locator("#modal")).toBeEmpty();
  await expect(page.locator(".course-card-name").last()).toHaveText("Piattaforme");
  const kinds = (await storedWorkspace(page, "veltra-demo-preview")).courseTypes;
  // A kind added by the user goes to the end of the list and gets a generated id: "course-" and 36
  // characters, the length of a UUID. Default kinds have fixed ids such as "forklift".
  expect(kinds.at(-1)).toEqual({ id: expect.stringMatching(/^course-[0-9a-f-]{36}$/), name: "Piattaforme" });

  // renaming to the same name in other case is allowed
  await card(page, "Piattaforme").getByRole("button", { name: "Modifica" }).click();
  // The duplicate check has to leave out the kind being edited, otherwise its own old name would
  // block this change of case.
  await page.locator('#course-type-form input[name="name"]').fill("PIATTAFORME");
  await page.getByRole("button", { name: "Salva modifiche" }).click();
  await expect(page.locator("#toast")).toHaveText("Tipologia corso aggiornata");
  await expect(page.locator(".course-card-name").last()).toHaveText("PIATTAFORME");

  // With the earlier tick for Marco Ferretti this makes three, the number that the card, the
  // deletion question and the removal below all depend on.
  for (const person of ["Luca Bernardi", "Davide Colombo"]) await page.getByRole("checkbox", { name: `Muletto - ${person}` }).check();
  await expect(card(page, "Muletto").locator("b")).toHaveText("3");
  const questions: string[] = [];
  // The listener must be in place before the deletion is clicked. Playwright dismisses a browser
  // dialog nobody listens for, which would answer the question with no. The messages are collected
  // so that their wording and number can be checked.
  page.on("dialog", (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  // An earlier toast's clearing also clears a later one: let every earlier clearing pass first.
  await page.waitForTimeout(2500);
  await card(page, "Muletto").getByRole("button", { name: "Elimina" }).click();
  await expect(page.locator("#toast")).toHaveText("Tipologia corso eliminata");
  expect(questions).toEqual(["Eliminare la tipologia “Muletto”? Verranno eliminate anche 3 assegnazioni corso associate."]);
  await expect(card(page, "Muletto")).toHaveCount(0);
  // Deleting a kind takes its ticks along. All three ticks belonged to "Muletto", so no row is
  // left.
  expect((await storedWorkspace(page, "veltra-demo-preview")).employeeCourses).toEqual([]);
});

test("a local owner: the module's rows imported once, an empty kind list, inactive people outside the totals", async ({ page, server }) => {
  // Rows are separated by semicolons and hold last name, first name and kind positions. Neri's 0,3
  // becomes two ticks. Rossi's 12 has no counterpart among the eight default kinds, and no row for
  // p2 comes out of the import.
  writeFileSync(join(server.dataDir, "veltra-private-data.local"), `export const pdfCourseRows = "Neri|Anna|0,3;Rossi|Mario|12";\n`);
  await openLocalWorkspace(page, {
    company: "Prova",
    users: [],
    people: [
      { id: "p1", first: "Anna", last: "Neri", displayName: "NERI ANNA", role: "Saldatore" },
      { id: "p2", first: "Mario", last: "Rossi", role: "Carpentiere", active: false },
    ],
  });
  await page.locator('[data-page="courses"]').first().click();
  await expect(page.getByRole("checkbox", { name: "Spazi confinati - NERI ANNA" })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: "PLE - NERI ANNA" })).toBeChecked();
  await expect(page.locator(".course-grid input:checked")).toHaveCount(2);
  await expect(page.locator(".course-pdf-summary")).toHaveText(
    "Dal PDF corsi: 2 corsi associati. 0 nominativi da controllare: nessuno. Il PDF non riporta date di scadenza; puoi aggiornare le spunte direttamente nel registro.",
  );
  const stored = await storedWorkspace(page);
  // This flag is stored with the document and marks the import as done; the later reload with a
  // changed module text shows that it is not repeated.
  expect(stored.coursePdfImportDone).toBe(true);
  expect(stored.employeeCourses.map((r: Record<string, string>) => [r.personId, r.courseId, r.source])).toEqual([
    ["p1", "confined", "corsi.pdf"],
    ["p1", "platform", "corsi.pdf"],
  ]);

  // an inactive person's tick stays out of the totals
  await page.getByRole("checkbox", { name: "Muletto - Mario Rossi" }).check();
  await expect(page.getByRole("checkbox", { name: "Muletto - Mario Rossi" })).toBeChecked();
  // Mario is stored with active: false. His tick is saved and drawn, but the card's total leaves
  // him out, and the count of active people is 1 for Anna alone.
  await expect(card(page, "Muletto").locator("b")).toHaveText("0");
  await expect(page.locator(".course-active b")).toHaveText("1");

  // a later module text imports nothing
  writeFileSync(join(server.dataDir, "veltra-private-data.local"), `export const pdfCourseRows = "Neri|Anna|1,2";\n`);
  await page.reload();
  await page.locator('[data-page="courses"]').first().click();
  // The new text would give Anna positions 1 and 2. An unticked "Carri ponte", position 1, shows
  // that it was not read in.
  await expect(page.getByRole("checkbox", { name: "Carri ponte - NERI ANNA" })).not.toBeChecked();
  // Three rows: the two imported for Anna and the manual one for Mario.
  expect((await storedWorkspace(page)).employeeCourses).toHaveLength(3);

  // a document whose list is empty keeps it so
  await page.evaluate(() => {
    const doc = JSON.parse(localStorage.getItem("veltra-owner-workspace")!);
    // An empty list is not the same as a missing one. The workspace planted above had no
    // courseTypes and received the eight defaults, while an explicit empty array leaves the grid
    // with its three fixed columns.
    localStorage.setItem("veltra-owner-workspace", JSON.stringify({ ...doc, courseTypes: [] }));
  });
  await page.reload();
  await page.locator('[data-page="courses"]').first().click();
  await expect(page.locator(".course-grid thead th")).toHaveText(["Dipendente", "Mansione", "Stato"]);
  await expect(page.locator(".course-card")).toHaveCount(0);
});

test("a local member without documents_create cannot tick", async ({ page }) => {
  // The member may view documents and people, which is enough to open the page and see the boxes,
  // but holds no right to create documents.
  await openLocalWorkspace(
    page,
    { company: "Prova", users: [], people: [{ id: "p1", first: "Anna", last: "Neri", role: "Saldatore" }] },
    { name: "Pia Sala", username: "pia", role: "foreman", password: "pia-prova-2026-x", permissions: { documents_view: true, people_view: true } },
  );
  await page.locator('[data-page="courses"]').first().click();
  const box = page.getByRole("checkbox", { name: "Muletto - Anna Neri" });
  // A plain click is used because check() fails when the box does not end up ticked, and here the
  // tick is expected to be refused.
  await box.click();
  await expect(page.locator("#toast")).toHaveText("Non hai il permesso per modificare la formazione.");
  await expect(box).not.toBeChecked();
  // The field may be absent when no tick was ever stored, so a missing list counts as an empty
  // one.
  expect((await storedWorkspace(page)).employeeCourses ?? []).toEqual([]);
});
