/*
 * Works through sites, jobs, the job dashboard, absences and access rights in the local app. Most
 * tests put a workspace document into the browser's storage, open the app, act through its dialogs
 * and then read the same document back to see what was really written. The stored document is
 * shared by all steps of a test, so a change made behind the app's back needs a reload before the
 * app shows it. Visible texts are compared as well, since refusals and totals appear only there.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { allowStorageWrites, booted, crewWorkspace, failStorageWrites, openKey, PASSWORD, runAction, STORAGE_FULL, stored } from "./report-helpers.ts";

/**
 * The storage key under which both the owner and the member tests place the workspace.
 */
const OWNER_KEY = "veltra-owner-workspace";
const toast = (page: Page) => page.locator("#toast");
const modal = (page: Page) => page.locator("#modal");

/** The local owner with a stored workspace (the crew, plus the given keys). */
async function ownerWith(page: Page, ws: Record<string, unknown>) {
  await setUpLocalAccounts(page);
  // The login page is on the same origin, so localStorage can be filled there before the app is
  // opened and reads it.
  await page.goto("/login.html");
  await page.evaluate(([key, doc]) => localStorage.setItem(key as string, JSON.stringify(doc)), [OWNER_KEY, crewWorkspace(ws)]);
  await page.goto("/app.html?local=1");
  await booted(page);
}


test.describe("demo preview", () => {
  test("menu, migrated sample jobs and a report on one of them", async ({ page }) => {
    await page.goto("/app");
    const firstGroup = page.locator(".nav-group").first().locator(".nav-label");
    // Given a list, toHaveText checks the number of labels and their order as well as the words.
    await expect(firstGroup).toHaveText(["Dashboard", "Dashboard risorse", "Dashboard commesse"]);
    await expect(page.locator('[data-page="projects"]')).toHaveCount(0);
    const peopleGroup = page.locator(".nav-group", { has: page.locator('[data-page="shifts"]') }).locator(".nav-label");
    await expect(peopleGroup.last()).toHaveText("Piano ferie e altro");

    const doc = await stored(page);
    expect(doc.sites.map((s: { name: string; status: string }) => [s.name, s.status])).toEqual([
      ["Monza (MB)", "active"],
      ["Lecco (LC)", "active"],
      ["Bergamo (BG)", "active"],
    ]);
    // Every sample job must already carry the current shape: a site, a section list and the active
    // status.
    for (const job of doc.projects) expect(job).toMatchObject({ siteId: expect.any(String), sections: [], status: "active" });

    await page.locator('[data-lang="en"]').click();
    // These menu labels stay Italian when English is chosen. The language is set back afterwards
    // because the later steps look for Italian texts.
    await expect(firstGroup).toHaveText(["Dashboard", "Dashboard risorse", "Dashboard commesse"]);
    await expect(peopleGroup.last()).toHaveText("Piano ferie e altro");
    await page.locator('[data-lang="it"]').click();

    await runAction(page, "new-report");
    // The line is found by the employee selected in it, so its position in the report does not
    // matter.
    const line = page.locator("[data-report-line]", { has: page.locator("option:checked", { hasText: "Luca Bernardi" }) });
    await expect(line.getByLabel("Commessa").locator("option")).toHaveText(["Seleziona commessa", "Residenza Le Betulle", "Ristrutturazione Scuola Manzoni", "Capannone Logistica Nord"]);
    await line.getByLabel("Commessa").selectOption("Residenza Le Betulle");
    await line.getByLabel("Ore").fill("8");
    await page.getByRole("button", { name: "Salva rapportino" }).click();
    await expect(toast(page)).toContainText("Rapportino salvato nel prototipo");
  });
});

test.describe("local accounts", () => {
  test("an older owner workspace is migrated once; projects and rate-setup land on their pages", async ({ page }) => {
    // An init script runs again on each page load, before the page's own code. The counter
    // therefore restarts at 0 with every load and catches writes made while the app boots.
    await page.addInitScript((key) => {
      const original = Storage.prototype.setItem;
      (window as unknown as { writes: number }).writes = 0;
      // Patched on the prototype so that a write to the watched key is counted whichever code
      // makes it. The original is still called, so storing works as usual.
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) (window as unknown as { writes: number }).writes++;
        return original.call(this, k, v);
      };
    }, OWNER_KEY);
    // Covers three cases: two spellings of one place that differ in spaces and capitals, a job
    // without a place, and a piece that has no id.
    await ownerWith(page, {
      projects: [
        { id: "j1", name: "Residenza Le Betulle", place: " Milano ", status: "ontrack", pieces: [{ name: "P1" }] },
        { id: "j2", name: "Scuola Manzoni", place: "milano", status: "delayed" },
        { id: "j3", name: "Capannone", status: "attention" },
      ],
    });
    const doc = await stored(page, OWNER_KEY);
    // " Milano " and "milano" merge into one site named Milano. The job without a place gets a
    // placeholder site, so three jobs yield two sites.
    expect(doc.sites.map((s: { name: string }) => s.name)).toEqual(["Milano", "Cantiere da assegnare"]);
    expect(doc.projects[0].sections).toEqual([{ id: expect.any(String), name: "Elementi esistenti", items: [{ name: "P1", id: expect.any(String) }] }]);
    // Migration adds the section but leaves the old pieces beside it; they go only when the job is
    // saved from its dialog.
    expect(doc.projects[0].pieces).toEqual([{ name: "P1" }]);
    // The older statuses map as ontrack to active, delayed to suspended and attention to active.
    expect(doc.projects.map((j: { status: string }) => j.status)).toEqual(["active", "suspended", "active"]);

    await page.reload();
    await booted(page);
    // Zero writes after the reload show that a migrated document is recognised as such and not
    // rewritten at every start.
    expect(await page.evaluate(() => (window as unknown as { writes: number }).writes)).toBe(0);
    expect(await stored(page, OWNER_KEY)).toEqual(doc);

    // Older page keys still have to lead somewhere: projects opens the jobs page and rate-setup
    // the people page.
    await openKey(page, "projects");
    await expect(page.getByRole("heading", { level: 1, name: "Commesse" })).toBeVisible();
    await openKey(page, "rate-setup");
    await expect(page.locator(".people-page")).toBeVisible();

    // The job dialog's save turns the older pieces into what its sections hold.
    await openKey(page, "jobs");
    await page.getByRole("row", { name: /Residenza Le Betulle/ }).getByRole("button", { name: "Modifica commessa" }).click();
    await expect(modal(page).getByLabel("Elemento / pezzo")).toHaveValue("P1");
    await page.getByRole("button", { name: "Salva commessa" }).click();
    await expect(toast(page)).toContainText("Commessa salvata");
    const saved = (await stored(page, OWNER_KEY)).projects.find((j: { id: string }) => j.id === "j1");
    expect(saved).not.toHaveProperty("pieces");
    // The section keeps the id it received during migration. The piece had no hours, so 0 is
    // stored.
    expect(saved.sections[0]).toMatchObject({ id: doc.projects[0].sections[0].id, items: [{ name: "P1", dapHours: 0 }] });
  });
});

/** A PNG drawn in the page: left half transparent, right half red. */
async function transparentPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The canvas starts out transparent and only the right half is filled: at a width of 960 the red
  // begins at 480. The part of the data URL after the comma is the base64 content.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#e00000";
      g.fillRect(w / 2, 0, w / 2, h);
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [width, height],
  );
  return Buffer.from(base64, "base64");
}

/** The stored image of a "media:" reference: type, size and the colour of its top-left pixel. */
async function mediaImage(page: Page, ref: string) {
  // Reads the image straight from the browser's database and decodes it, so that the stored bytes
  // are judged rather than the preview. The reference minus its "media:" prefix is the key.
  return page.evaluate(async (key) => {
    const blob = await new Promise<Blob>((resolve, reject) => {
      // Opened without a version number, which takes the existing database as it is and triggers
      // no upgrade.
      const open = indexedDB.open("veltra-media-v1");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction("images").objectStore("images").get(key);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    // The sample is taken at 5, 5, a little inside the corner. That is well within the transparent
    // half of the test logo.
    const [r, gr, b] = g.getImageData(5, 5, 1, 1).data;
    return { type: blob.type, width: bitmap.width, height: bitmap.height, pixel: [r, gr, b] };
  }, ref.slice("media:".length));
}

test.describe("sites", () => {
  test("a new site with its logo, a refused logo, and a site in use that cannot be deleted", async ({ page }) => {
    // Nothing in this test may ask for confirmation, so any dialog is turned into an error.
    page.on("dialog", (d) => {
      throw new Error("unexpected confirmation: " + d.message());
    });
    await ownerWith(page, { projects: [] });
    await openKey(page, "sites");
    await expect(page.locator(".work-counter")).toHaveText(["0 cantieri", "0 commesse"]);
    await expect(page.locator(".work-table tbody")).toHaveText("Aggiungi il primo cantiere.");
    await page.getByRole("button", { name: "＋ Aggiungi cantiere" }).click();
    // The surrounding spaces are deliberate: the table and the stored site must both show the name
    // trimmed.
    await modal(page).getByLabel("Nome cantiere *").fill("  Cantiere Nord  ");
    await modal(page).getByLabel("Luogo / indirizzo").fill("Via Roma 1");
    await modal(page).getByLabel("Stato").selectOption("Sospeso");

    const status = modal(page).locator("[data-form-status]");
    // The first status message may be replaced before an ordinary check can see it. An observer
    // attached before the file is chosen records every text in order.
    await status.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => seen.push(el.textContent ?? "")).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await modal(page).getByLabel("Logo del cantiere o del cliente").setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: await transparentPng(page, 960, 384) });
    await expect(status).toHaveText("Logo pronto: verrà salvato con il cantiere.");
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(["Ottimizzazione del logo…", "Logo pronto: verrà salvato con il cantiere."]);
    await page.getByRole("button", { name: "Salva cantiere" }).click();
    await expect(toast(page)).toContainText("Cantiere salvato");
    await expect(page.locator(".work-table tbody tr td")).toHaveText(["Cantiere Nord", "Via Roma 1", "0", "Attenzione Sospeso", ""]);

    const [site] = (await stored(page, OWNER_KEY)).sites;
    expect(site).toMatchObject({ name: "Cantiere Nord", place: "Via Roma 1", status: "suspended", logo: expect.stringMatching(/^media:/) });
    // 960 by 384 is scaled by two thirds to 640 by 256. JPEG has no transparency, so the empty
    // half must have been painted white; without that step it would typically come out black.
    expect(await mediaImage(page, site.logo)).toEqual({ type: "image/jpeg", width: 640, height: 256, pixel: [255, 255, 255] });

    // Refused files leave the stored logo in place.
    await page.getByRole("button", { name: "Modifica cantiere" }).click();
    const input = modal(page).getByLabel("Logo del cantiere o del cliente");
    // Nine megabytes under an image type, so the size limit is what refuses it. The small text
    // file that follows is refused for its type.
    await input.setInputFiles({ name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(9 * 1024 * 1024) });
    await expect(status).toHaveText("Il file supera 8 MB.");
    await input.setInputFiles({ name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("ciao") });
    await expect(status).toHaveText("Seleziona un’immagine valida.");
    // After two refusals the preview still shows the stored logo, and cancelling leaves the same
    // media reference in the document.
    await expect(modal(page).locator("[data-logo-preview] img")).toHaveAttribute("alt", "Logo Cantiere Nord");
    await modal(page).getByRole("button", { name: "Annulla" }).click();
    expect((await stored(page, OWNER_KEY)).sites[0].logo).toBe(site.logo);

    // A site that a job uses is refused without asking.
    await page.evaluate((key) => {
      const doc = JSON.parse(localStorage.getItem(key)!);
      // The job is completed, yet it still counts as using the site.
      doc.projects = [{ id: "j9", name: "Lotto 9", siteId: doc.sites[0].id, status: "completed", sections: [] }];
      localStorage.setItem(key, JSON.stringify(doc));
    }, OWNER_KEY);
    // The document was changed directly in storage, so the app has to load again to know about the
    // job.
    await page.reload();
    await openKey(page, "sites");
    await page.getByRole("button", { name: "Elimina cantiere" }).click();
    // The refusal comes as a message. A confirmation first would trip the dialog handler set at
    // the start of this test.
    await expect(toast(page)).toContainText("Sposta o elimina prima le commesse collegate");
    expect((await stored(page, OWNER_KEY)).sites).toHaveLength(1);
  });
});

test.describe("jobs", () => {
  test("no site first; then a job with sections and items, saved twice, and deleted leaving its reports", async ({ page }) => {
    await ownerWith(page, { projects: [] });
    await openKey(page, "jobs");
    await page.getByRole("button", { name: "＋ Aggiungi commessa" }).click();
    // A job needs a site, so the button explains this and leads to the sites page instead of
    // opening the form.
    await expect(toast(page)).toContainText("Aggiungi prima un cantiere");
    await expect(page.getByRole("heading", { level: 1, name: "Cantieri" })).toBeVisible();

    await page.evaluate((key) => {
      const doc = JSON.parse(localStorage.getItem(key)!);
      doc.sites = [{ id: "s1", name: "Cantiere Nord", place: "", status: "active" }];
      // The report line refers to its job by name, not by id, which is what lets it stay readable
      // after the job is deleted.
      doc.reports = [{ id: "r1", date: "2026-03-10", lines: [{ employeeId: "p3", project: "Capannone A", piece: "ROW A", hours: "8" }] }];
      localStorage.setItem(key, JSON.stringify(doc));
    }, OWNER_KEY);
    await page.reload();
    await openKey(page, "jobs");
    await page.getByRole("button", { name: "＋ Aggiungi commessa" }).click();
    const form = modal(page);
    await form.getByLabel("Nome commessa *").fill("Capannone A");
    // The only site available is already selected.
    await expect(form.getByLabel("Cantiere *")).toHaveValue("s1");
    const first = form.locator("[data-section-block]").first();
    await first.getByLabel("Sezione", { exact: true }).fill("CP2-MODULI");
    await first.getByLabel("Elemento / pezzo").fill("ROW A");
    await first.getByLabel("Ore DAP").fill("7.5");
    await first.getByRole("button", { name: "＋ Aggiungi elemento / pezzo" }).click();
    await first.getByLabel("Elemento / pezzo").nth(1).fill("ROW B");
    await form.getByRole("button", { name: "＋ Aggiungi sezione" }).click();
    // This second section has an item but no name of its own. Saving leaves it out, so the stored
    // job has one section with two items.
    await form.locator("[data-section-block]").nth(1).getByLabel("Elemento / pezzo").fill("X");
    await page.getByRole("button", { name: "Salva commessa" }).click();
    await expect(toast(page)).toContainText("Commessa salvata");
    // The hours column totals the items, 7.5 plus nothing for ROW B, and is written with a decimal
    // comma.
    await expect(page.locator(".work-table tbody tr td")).toHaveText(["Capannone A", "Cantiere Nord", "1", "2", "Attivo", "7,5", ""]);
    const job = (await stored(page, OWNER_KEY)).projects[0];
    expect(job).toMatchObject({ name: "Capannone A", siteId: "s1", status: "active", logo: "" });
    expect(job.sections).toHaveLength(1);
    // In the document the hours are numbers, and a field left blank becomes 0.
    expect(job.sections[0].items.map((i: { name: string; dapHours: number }) => [i.name, i.dapHours])).toEqual([
      ["ROW A", 7.5],
      ["ROW B", 0],
    ]);
    await expect(page.locator(".work-card b")).toHaveText(["1", "1", "0", "0"]);

    await page.getByRole("button", { name: "Modifica commessa" }).click();
    await page.getByRole("button", { name: "Salva commessa" }).click();
    await expect(toast(page)).toContainText("Commessa salvata");
    const again = (await stored(page, OWNER_KEY)).projects[0];
    // A save without changes keeps the section's id but gives the items new ones, so an item id
    // cannot be used as a lasting reference.
    expect(again.sections[0].id).toBe(job.sections[0].id);
    expect(again.sections[0].items.map((i: { id: string }) => i.id)).not.toEqual(job.sections[0].items.map((i: { id: string }) => i.id));
    expect(again).not.toHaveProperty("pieces");

    // Registered before the click because the dialog appears during it. With no listener
    // Playwright would dismiss the dialog and the job would stay.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Eliminare la commessa? I rapportini già salvati resteranno in archivio.");
      void d.accept();
    });
    await page.getByRole("button", { name: "Elimina commessa" }).click();
    await expect(page.locator(".work-table tbody")).toHaveText("Aggiungi una commessa e seleziona il cantiere.");
    const after = await stored(page, OWNER_KEY);
    expect(after.projects).toEqual([]);
    // Deleting the job leaves the report line untouched, as the confirmation text promises.
    expect(after.reports[0].lines[0].project).toBe("Capannone A");
  });
});

test.describe("a save retried once the storage has room", () => {
  // One row per dialog, so the same failure and retry run against three kinds of record. The list
  // field names the workspace key in which the record lands; for a job that is projects.
  const CASES = [
    { what: "site", page: "sites", add: "＋ Aggiungi cantiere", fill: "Nome cantiere *", save: "Salva cantiere", done: "Cantiere salvato", list: "sites" },
    { what: "job", page: "jobs", add: "＋ Aggiungi commessa", fill: "Nome commessa *", save: "Salva commessa", done: "Commessa salvata", list: "projects" },
    { what: "absence", page: "leave-plan", add: "＋ Aggiungi evento", fill: "Periodo / etichetta", save: "Salva periodo", done: "Periodo salvato nel piano ferie e altro", list: "absencePlans" },
  ];
  for (const c of CASES) {
    test(`stores one ${c.what}`, async ({ page }) => {
      // A site is always present because the job dialog will not open without one.
      await ownerWith(page, { projects: [], sites: [{ id: "s1", name: "Cantiere Nord", place: "", status: "active" }], absencePlans: [] });
      await openKey(page, c.page);
      await page.getByRole("button", { name: c.add }).click();
      await modal(page).getByLabel(c.fill).fill("Prova");
      // Writing is made to fail only once the dialog is open and filled in, so it is the save
      // itself that meets the full storage.
      await failStorageWrites(page);
      await modal(page).getByRole("button", { name: c.save }).click();
      await expect(modal(page).locator("[data-form-status]")).toHaveText(STORAGE_FULL);
      await allowStorageWrites(page);
      // The dialog is still open with its text, so saving again needs no retyping.
      await modal(page).getByRole("button", { name: c.save }).click();
      await expect(toast(page)).toContainText(c.done);
      const list = (await stored(page, OWNER_KEY))[c.list] as Array<{ name?: string; label?: string }>;
      // Exactly one is the point: a record left in memory by the failed attempt would be written a
      // second time here. Absences carry a label instead of a name, and the site list also holds
      // Cantiere Nord, hence the filter.
      expect(list.filter((r) => (r.name ?? r.label) === "Prova")).toHaveLength(1);
    });
  }
});

test.describe("job dashboard", () => {
  test("booked against planned hours, item by item", async ({ page }) => {
    // The report lines mix the cases that matter: hours with a decimal comma, the letter F in
    // place of hours, a piece that is not among the job's items, and an item booked beyond its
    // plan.
    await ownerWith(page, {
      sites: [{ id: "s1", name: "Nord", status: "active" }],
      projects: [{ id: "j1", name: "Capannone", siteId: "s1", status: "active", sections: [{ id: "x", name: "S1", items: [{ id: "a", name: "A", dapHours: 10 }, { id: "b", name: "B", dapHours: 5 }] }] }],
      reports: [
        {
          id: "r1",
          date: "2026-03-10",
          lines: [
            { employeeId: "p3", role: "Carpentiere", project: "Capannone", piece: "A", hours: "7,5" },
            { employeeId: "p3", role: "Carpentiere", project: "Capannone", piece: "A", hours: "F" },
            { employeeId: "p2", role: "Saldatore", project: "Capannone", piece: "C", hours: "3" },
            { employeeId: "p3", role: "Carpentiere", project: "Capannone", section: "S1", piece: "B", hours: "8" },
          ],
        },
      ],
    });
    await openKey(page, "dashboard-jobs");
    // Booked hours are 7.5 + 0 for F + 3 + 8 = 18.5 against 10 + 5 = 15 planned. The remainder
    // would be -3.5 and is shown as 0. Employees p3 and p2 make two people.
    await expect(page.locator(".work-card")).toHaveText([
      /ORE CONSUNTIVATE\s*18,5/,
      /ORE DAP\s*15/,
      /ORE RIMANENTI\s*0/,
      /PERSONE\s*2/,
    ]);
    const rows = page.locator(".dash-items tbody tr");
    // The line for A names no section and is still matched to the item: 10 - 7.5 leaves 2.5. The 3
    // hours on piece C belong to no item, so they appear in the totals but in neither row.
    await expect(rows.nth(0).locator("td")).toHaveText(["S1", "A", "10", "7.5", "2.5"]);
    await expect(rows.nth(1).locator("td")).toHaveText(["S1", "B", "5", "8", "0"]);
    // Hours are grouped by the role on each line: 7.5 + 8 = 15.5 for the carpenter and 3 for the
    // welder. Groups without hours are still listed.
    await expect(page.locator(".work-groups li")).toHaveText([/Responsabili\s*0 h/, /Carpentieri\s*15,5 h/, /Saldatori\s*3 h/, /Altro\s*0 h/]);
  });

  test("without jobs it asks for one", async ({ page }) => {
    await ownerWith(page, { projects: [] });
    await openKey(page, "dashboard-jobs");
    await expect(page.getByText("Aggiungi una commessa per iniziare il riepilogo.")).toBeVisible();
  });
});

/** A local staff account on job j1 with the given rights, signed in on the crew workspace. */
async function memberWith(page: Page, permissions: Record<string, boolean>, ws: Record<string, unknown> = {}) {
  // The account is tied to job j1 and no site, and it has only the rights passed in. The workspace
  // must be in storage before the app is opened.
  await setUpLocalAccounts(page, { name: "Capo Squadra", username: "capo", password: PASSWORD, role: "foreman", permissions, projects: ["j1"], sites: [] });
  await page.goto("/login.html");
  await page.evaluate(([key, doc]) => localStorage.setItem(key as string, JSON.stringify(doc)), [OWNER_KEY, crewWorkspace(ws)]);
  await page.goto("/app.html?local=1");
  await booted(page);
}

test.describe("rights and the removal list", () => {
  test("a member without the delete right is refused before any confirmation", async ({ page }) => {
    // Any confirmation fails the test: asking first and refusing afterwards would be the wrong
    // order.
    page.on("dialog", (d) => {
      throw new Error("unexpected confirmation: " + d.message());
    });
    // The right to edit jobs is given, but none to delete them.
    await memberWith(page, { projects_view: true, projects_edit: true });
    await openKey(page, "jobs");
    await page.getByRole("row", { name: /Residenza Le Betulle/ }).getByRole("button", { name: "Elimina commessa" }).click();
    await expect(toast(page)).toContainText("Non hai il permesso per eseguire questa azione.");
    // The site does not exist, yet the answer is about permission. The right is thus checked
    // before the record is looked up.
    await runAction(page, "edit-site", "no-such-site");
    await expect(toast(page)).toContainText("Non hai il permesso per eseguire questa azione.");
    await expect(modal(page)).toBeEmpty();
  });

  test("one person's periods, newest first, removed one at a time", async ({ page }) => {
    await ownerWith(page, {
      absencePlans: [
        { id: "a1", personId: "p1", type: "ferie", start: "2026-01-05", end: "2026-01-09" },
        { id: "a2", personId: "p1", type: "viaggio", label: "Cantiere estero", reason: "Trasferta", start: "2026-03-02", end: "2026-03-02" },
      ],
    });
    // Someone without periods gets a message rather than an empty dialog.
    await runAction(page, "remove-person-absence", "p2");
    await expect(toast(page)).toContainText("Questa persona non ha eventi registrati");

    await runAction(page, "remove-person-absence", "p1");
    await expect(modal(page).getByRole("heading")).toHaveText("Rimuovi evento · Marco Ferretti");
    // The list runs opposite to the stored order, with March before January. Both end days count,
    // so 5 to 9 January is 5 days and a single date is 1. The viaggio type is shown as Altro, and
    // label and reason appear only where they exist.
    await expect(modal(page).locator(".absence-remove-entry")).toHaveText([
      /Altro\s*02 mar 2026 – 02 mar 2026 · 1 gg\s*Cantiere estero · Trasferta\s*Rimuovi/,
      /Ferie\s*05 gen 2026 – 09 gen 2026 · 5 gg\s*Rimuovi/,
    ]);
    // Anchored at the end, so the hint about confirmation has to follow the last remove button.
    await expect(modal(page).locator(".modal-body")).toContainText(/Rimuovi\s*La rimozione richiede conferma\.$/);
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Rimuovere questo evento dal piano ferie e altro?");
      void d.accept();
    });
    // The first button belongs to the newest period, a2, so a1 must be the one that remains. The
    // dialog closes after a single removal.
    await modal(page).getByRole("button", { name: "Rimuovi" }).first().click();
    await expect(toast(page)).toContainText("Evento rimosso");
    await expect(modal(page)).toBeEmpty();
    expect((await stored(page, OWNER_KEY)).absencePlans.map((a: { id: string }) => a.id)).toEqual(["a1"]);
  });
});
