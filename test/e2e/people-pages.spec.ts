/*
 * Checks the register, documents and expiries pages of a local workspace, then the empty workspace
 * and a member lacking a right. The states shown depend on the current date, so beforeEach fixes
 * the clock before a test opens the page, and the shared people and absences are laid out around
 * TODAY. openLocalWorkspace stores them as JSON, so what a page changes does not reach the next
 * test.
 */
import { test, expect } from "./fixtures.ts";
import { fixToday, openLocalWorkspace, TODAY, TODAY_SHOWN } from "./people-workspace.ts";

/**
 * Anna has dates on both sides of the boundary: 2025-05-04 and 2026-11-02 are past, her contract
 * ends today, and one document has no end. Rita's licence ends 31 days after today, which still
 * counts as in order.
 */
const people = [
  {
    id: "p1",
    first: "Anna",
    last: "Neri",
    displayName: "Neri Anna",
    role: "Saldatore",
    type: "fixed",
    end: TODAY,
    medicalEnd: "2026-11-02",
    docs: [
      { name: "Carta d’identità", type: "Identità", end: "2025-05-04" },
      { name: "Attestato", type: "Formazione", end: "" },
    ],
  },
  { id: "p2", first: "Mario", last: "Rossi", displayName: "Rossi Mario", role: "Carpentiere", active: false },
  { id: "p3", first: "Rita", last: "Sala", displayName: "Sala Rita", role: "Autista", docs: [{ name: "Patente C", type: "Guida", end: "2027-01-10" }] },
];

/**
 * Both absences include today as their last day, but only Anna is active, so only her row may show
 * one.
 */
const absences = [
  { id: "a1", personId: "p1", type: "ferie", label: "Ferie", reason: "", start: "2026-12-09", end: TODAY },
  { id: "a2", personId: "p2", type: "malattia", label: "Malattia", reason: "", start: "2026-12-09", end: TODAY },
];

test.beforeEach(async ({ page }) => {
  await fixToday(page);
});

test("the register, documents and expiries pages of a local owner", async ({ page }) => {
  await openLocalWorkspace(page, { company: "Prova", users: [], people, absencePlans: absences });

  await page.locator('[data-page="people"]').first().click();
  await page.locator('[data-filter="all"]').click();
  const anna = page.locator(".hr-person-row", { hasText: "Neri Anna" });
  await expect(anna.locator(".badge")).toHaveText(`In ferie · fino al ${TODAY_SHOWN}`);
  await expect(anna.locator(".badge")).toHaveClass(/is-ferie/);
  // Comparing with a list also fixes the number of badges: Mario's sick leave must not add a
  // second one beside Non attivo.
  await expect(page.locator(".hr-person-row", { hasText: "Rossi Mario" }).locator(".badge")).toHaveText(["Non attivo"]);

  await page.locator('[data-page="docs"]').first().click();
  // Rows come in the order of people and, within a person, of their docs. A document without an
  // end date shows a dash and counts as In linea.
  await expect(page.locator(".docs-table tbody tr")).toHaveText([
    /Carta d’identità\s*Neri Anna\s*Identità\s*04 mag 2025\s*Attenzione/,
    /Attestato\s*Neri Anna\s*Formazione\s*—\s*In linea/,
    /Patente C\s*Sala Rita\s*Guida\s*10 gen 2027\s*In linea/,
  ]);
  await page.locator(".docs-table tbody tr").first().locator('[data-action="edit-person"]').click();
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
  await expect(page.locator('#person-form input[name="first"]')).toHaveValue("Anna");
  await page.locator("#person-form [data-close]").click();

  await page.locator('[data-page="dates"]').first().click();
  const lines = page.locator(".expiry-line");
  // Oldest date first. The end day itself is not yet expired: 2 November gives Scaduto, 10
  // December, being today, gives In scadenza. The document without an end and Rita's licence are
  // left out.
  await expect(lines).toHaveText([
    /Carta d’identità · Neri Anna\s*Identità\s*Scaduto · 04 mag 2025/,
    /Neri Anna · visita medica\s*Visita medica\s*Scaduto · 02 nov 2026/,
    new RegExp(`Neri Anna · contratto\\s*Contratto\\s*In scadenza · ${TODAY_SHOWN}`),
  ]);
  await expect(lines.nth(1).locator(".expiry-state")).toHaveClass(/expired/);
  await lines.nth(2).getByRole("button", { name: "Gestisci" }).click();
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
});

test("documents without any document, and Aggiungi documento without people", async ({ page }) => {
  await openLocalWorkspace(page, { company: "Prova", users: [], people: [] });
  await page.locator('[data-page="docs"]').first().click();
  await expect(page.locator(".docs-table thead tr")).toHaveCount(1);
  await expect(page.locator(".docs-table tbody tr")).toHaveCount(0);
  await page.getByRole("button", { name: "Aggiungi documento" }).click();
  // With nobody to attach a document to, the button leads to the form for a new person, and the
  // breadcrumb moves to the people section with it.
  await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
  await expect(page.locator(".breadcrumb b")).toHaveText("Risorse umane");
  await page.locator("#person-form [data-close]").click();

  await page.locator('[data-page="dates"]').first().click();
  await expect(page.locator(".dates-page")).toContainText("Nessuna scadenza corrisponde alla ricerca.");
});

test("a local member without documents_create is refused Aggiungi documento", async ({ page }) => {
  await openLocalWorkspace(page, { company: "Prova", users: [], people }, {
    name: "Pia Sala",
    username: "pia",
    role: "foreman",
    password: "pia-prova-2026-x",
    permissions: { documents_view: true, people_view: true, people_edit: true },
  });
  await page.locator('[data-page="docs"]').first().click();
  await expect(page.locator(".docs-table tbody tr")).toHaveCount(3);
  await page.getByRole("button", { name: "Aggiungi documento" }).click();
  await expect(page.locator("#toast")).toHaveText("Non hai il permesso per eseguire questa azione.");
  // Being allowed to edit people is not enough here, and the refusal has to come before a dialog
  // is drawn.
  await expect(page.locator("#modal")).toBeEmpty();
});
