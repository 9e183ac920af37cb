/*
 * Checks how the cloud app treats a company whose stored jobs still have an older shape. A helper
 * process rewrites the seeded data before the setup starts, then the app is opened as owner or
 * foreman, and the stored document is read back through the server function. Saves leaving the
 * page are recorded too, because part of the promise is about what is not sent. The owner's
 * arrival migrates the document, a foreman's does not, and a foreman's explicit save keeps the
 * pieces as a section.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { anonKey, expect, plantSession, seedDemo, setMemberPermissions, test, workspaceRequests } from "./cloud-support.ts";
import { runAction } from "./report-helpers.ts";

/**
 * Working directory for the child process, so that its relative script path resolves wherever the
 * tests are launched from.
 */
const root = resolve(import.meta.dirname, "../..");

/** Rewrites the stored company's jobs to the older shape; returns the company id. */
function makeJobsOlder(dataDir: string, pieces?: Record<string, unknown[]>): string {
  // The pieces travel as one JSON argument, left out entirely when none are given. The data folder
  // reaches the child through its environment.
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-older-jobs.ts", ...(pieces ? [JSON.stringify(pieces)] : [])], {
    cwd: root,
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  // A child that was killed or could not start has a null status, which also ends up here.
  if (run.status !== 0) throw new Error(`rewriting the jobs failed:\n${run.stdout}\n${run.stderr}`);
  // The company id is the last line printed; anything the script writes before it is ignored.
  return run.stdout.trim().split("\n").pop()!;
}

/**
 * The record is returned together with updated_at, so comparing two whole records also reveals a
 * save that left the content equal.
 */
async function storedDocument(origin: string, token: string, companyId: string) {
  const res = await fetch(`${origin}/functions/v1/workspace-state`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ action: "load", companyId }),
  });
  return (await res.json()).record as { payload: { sites: Array<Record<string, unknown>>; projects: Array<Record<string, unknown>> }; updated_at: string };
}

test("an owner's older document is migrated when it arrives; a foreman's sign-in changes nothing", async ({ page, browser, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  const companyId = makeJobsOlder(setup.dataDir);
  await start();

  // The foreman first: the document arrives as stored and is never sent back.
  const owner = await plantSession(page, setup.origin, demo.owner);
  // The owner's session is planted but the owner's page is not opened yet, since opening it would
  // migrate the document. The token serves only to read the starting state.
  const before = await storedDocument(setup.origin, owner.access_token, companyId);
  expect(before.payload.sites).toEqual([]);
  // A separate context keeps the foreman's session apart from the owner's.
  const foremanContext = await browser.newContext();
  const foremanPage = await foremanContext.newPage();
  await plantSession(foremanPage, setup.origin, demo.foreman);
  // Recording starts before the page is opened, otherwise a save during loading could be missed.
  const foremanRequests = workspaceRequests(foremanPage);
  await foremanPage.goto("/app?secure=1");
  await expect(foremanPage.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // Something that must not happen cannot be waited for, so a save is given 1.5 seconds to appear.
  await foremanPage.waitForTimeout(1500);
  expect(foremanRequests.saves()).toEqual([]);
  expect(await storedDocument(setup.origin, owner.access_token, companyId)).toEqual(before);
  await foremanContext.close();

  // The owner: a site per place, the jobs active, saved once by the cloud queue.
  const requests = workspaceRequests(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await expect.poll(() => requests.saves().length).toBe(1);
  // Polled separately from the request count, because a request can be counted before its result
  // is stored.
  await expect.poll(async () => (await storedDocument(setup.origin, owner.access_token, companyId)).payload.sites.length).toBe(2);
  const after = (await storedDocument(setup.origin, owner.access_token, companyId)).payload;
  expect(after.sites.map((s) => [s.name, s.status])).toEqual([
    ["Bergamo (BG)", "active"],
    ["Brescia (BS)", "active"],
  ]);
  // Each job points at the site made from its own place, in the same order. The second one comes
  // out suspended.
  expect(after.projects.map((j) => [j.siteId, j.status, j.sections])).toEqual([
    [after.sites[0].id, "active", []],
    [after.sites[1].id, "suspended", []],
  ]);

  // The report form offers active jobs only, so the suspended one must be missing from the list.
  await runAction(page, "new-report");
  const names = after.projects.filter((j) => j.status === "active").map((j) => String(j.name));
  await expect(page.locator("[data-report-line]", { has: page.locator("option:checked", { hasText: "Sara Conti" }) }).getByLabel("Commessa").locator("option")).toHaveText(["Seleziona commessa", ...names]);
});

test("a foreman's save of a job still holding pieces keeps them, as one section", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  // One piece is an object with an id and hours, the other a bare string; both forms have to
  // survive.
  const companyId = makeJobsOlder(setup.dataDir, { "Residenza Aurora": [{ id: "k1", name: "B01", dapHours: 12 }, "B02"] });
  // The edit right is granted before the setup starts, as the foreman needs it to open and save
  // the job.
  setMemberPermissions(setup.dataDir, demo.foreman.login, { dashboard_view: true, projects_view: true, projects_edit: true });
  await start();
  const owner = await plantSession(page, setup.origin, demo.owner);
  // Planted second, so the page opens as the foreman. The owner's token is kept for reading the
  // stored document.
  await plantSession(page, setup.origin, demo.foreman);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('nav [data-page="jobs"]').click();
  await page.getByRole("row", { name: /Residenza Aurora/ }).getByRole("button", { name: "Modifica commessa" }).click();
  const section = page.locator("#job-form [data-section-block]");
  await expect(section.getByLabel("Sezione", { exact: true })).toHaveValue("Elementi esistenti");
  // Input values are not part of an element's text, so they are read as properties.
  expect(await section.getByLabel("Elemento / pezzo").evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value))).toEqual(["B01", "B02"]);
  await page.getByRole("button", { name: "Salva commessa" }).click();
  await expect(page.locator("#toast")).toContainText("Commessa salvata");
  const job = (await storedDocument(setup.origin, owner.access_token, companyId)).payload.projects.find((j) => j.name === "Residenza Aurora")!;
  expect(job).not.toHaveProperty("pieces");
  // B01 keeps its 12 hours; B02 never had any and is stored with 0.
  expect((job.sections as Array<{ name: string; items: Array<{ name: string; dapHours: number }> }>).map((s) => [s.name, s.items.map((i) => [i.name, i.dapHours])])).toEqual([
    ["Elementi esistenti", [["B01", 12], ["B02", 0]]],
  ]);
});
