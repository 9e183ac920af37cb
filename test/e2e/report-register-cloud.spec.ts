/*
 * Exercises the report register in cloud mode: what an owner and a foreman find there, and what
 * happens when a deletion is accepted or refused. The first two tests seed the demo company, call
 * `start`, plant a session and only then open the app; the refusal tests leave these steps to
 * `foremanLosesRight`. Deletions are judged on both sides, by the save request or its reply and by
 * what the page then shows.
 */
import { expect, foremanLosesRight, plantSession, seedDemo, test, workspaceRequests } from "./cloud-support.ts";

test.describe("the register in cloud mode", () => {
  test("the owner configures fields and deletes a line, which reaches the backend", async ({ page, setup, start }) => {
    const demo = seedDemo(setup.dataDir, setup.origin);
    await start();
    await plantSession(page, setup.origin, demo.owner);
    // Set up before the app opens, so that the saves are recorded from the start.
    const requests = workspaceRequests(page);
    await page.goto("/app?secure=1");
    await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
    await page.locator('nav [data-page="timesheets"]').click();
    // The seeded company has one report of two lines.
    await expect(page.locator("[data-report-count]")).toHaveText("2 righe visualizzate su 2");
    await expect(page.getByRole("button", { name: "Personalizza campi" })).toBeVisible();
    // Playwright dismisses dialogs when nobody listens, which would cancel the deletion; this
    // handler has to be in place before the click.
    page.on("dialog", (d) => void d.accept());
    await page.getByTitle("Elimina questa persona dal rapportino").first().click();
    await expect(page.locator("#toast")).toContainText("Riga del dipendente eliminata");
    // The toast does not prove that the save has gone out, so the recorded requests are polled
    // until one appears.
    await expect.poll(() => requests.saves().length).toBeGreaterThan(0);
    // The latest save carries the reports as they stand after the deletion: the report remains,
    // with one of its two lines.
    const payload = requests.saves().at(-1)!.body.payload as { reports: Array<{ lines: unknown[] }> };
    expect(payload.reports).toHaveLength(1);
    expect(payload.reports[0].lines).toHaveLength(1);
  });

  test("a foreman reads the register without the field configuration", async ({ page, setup, start }) => {
    const demo = seedDemo(setup.dataDir, setup.origin);
    await start();
    await plantSession(page, setup.origin, demo.foreman);
    await page.goto("/app?secure=1");
    await page.locator('nav [data-page="timesheets"]').click();
    await expect(page.getByRole("heading", { name: "Rapportini giornalieri" })).toBeVisible();
    await expect(page.locator("[data-report-count]")).toHaveText("2 righe visualizzate su 2");
    await expect(page.getByRole("button", { name: "Esporta vista CSV" })).toBeVisible();
    // Checked after the export button is visible; on a page not yet drawn, a count of 0 would pass
    // without proving anything.
    await expect(page.getByRole("button", { name: "Personalizza campi" })).toHaveCount(0);
  });

  // Both deletions: the right to delete (and to change reports) is taken away before he deletes.
  const DELETIONS = [
    { what: "one line", run: (page: import("@playwright/test").Page) => page.getByTitle("Elimina questa persona dal rapportino").first().click(), done: "Riga del dipendente eliminata", refusal: "Non hai il permesso di eliminare righe dei rapportini." },
    {
      what: "the selected lines",
      // Ticks all visible lines first, since the delete button works on the selection.
      run: async (page: import("@playwright/test").Page) => {
        await page.getByRole("checkbox", { name: "Seleziona tutte le righe visibili" }).check();
        await page.locator("[data-report-delete-selected]").click();
      },
      done: "righe eliminate",
      refusal: "Non hai il permesso di modificare i rapportini.",
    },
  ];
  // Makes one test for each way of deleting. The refusals differ: a single line names the right to
  // delete, the selection the right to change reports.
  for (const d of DELETIONS) {
    test(`a refused deletion of ${d.what} shows the reason and keeps the lines listed`, async ({ page, setup, start }) => {
      const rights = { dashboard_view: true, projects_view: true, reports_view: true, reports_create: true, reports_delete: true };
      await foremanLosesRight(page, setup, start, rights, ["reports_create", "reports_delete"]);
      await page.locator('nav [data-page="timesheets"]').click();
      await expect(page.locator("[data-report-count]")).toHaveText("2 righe visualizzate su 2");
      page.on("dialog", (dialog) => void dialog.accept());
      // The wait begins before the click, so a quick reply is not missed, and is awaited
      // afterwards. The action in the body tells a save from other calls to the same address, and
      // "{}" stands in for requests without a body.
      const reply = page.waitForResponse((r) => r.url().endsWith("/functions/v1/workspace-state") && JSON.parse(r.request().postData() || "{}").action === "save");
      await d.run(page);
      expect((await reply).status()).toBe(403);
      await expect(page.locator("#toast")).toContainText(d.refusal);
      await expect(page.locator("#toast")).not.toContainText(d.done);
      // After the 403 both lines must be listed, so the page does not show a deletion that the
      // backend turned down.
      await expect(page.locator("[data-report-count]")).toHaveText("2 righe visualizzate su 2");
    });
  }
});
