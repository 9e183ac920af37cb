/*
 * Runs the employee form in a browser against a seeded backend and checks what a save leaves
 * behind in the workspace document, the photo bucket and the browser's cached copy. The tests seed
 * the demo data, start the backend, plant an owner session and open the app, in that order. They
 * then act through the page but verify through separate fetch calls made from Node, which page
 * routes and page listeners do not see. The photo tests rest on one rule: a stored object may go
 * only once the document no longer points to it, and an upload whose save is refused is removed
 * again.
 */
import type { Page } from "@playwright/test";
import { anonKey, expect, plantSession, seedDemo, test } from "./cloud-support.ts";

/**
 * Uploads fill path and removals fill paths, because a bucket removal names its objects as a list.
 * Saves carry neither. The status stays undefined when a request finished without a response
 * object.
 */
interface Traffic {
  kind: "upload" | "save" | "remove";
  path?: string;
  paths?: string[];
  status?: number;
}

/** Bucket uploads, removals and document saves, in the order the page sends them, with their reply status. */
function traffic(page: Page): Traffic[] {
  // Callers keep this very array and the listener goes on pushing into it, so a test starts a new
  // count with length = 0. Assigning a new array would cut the test off from later entries.
  const seen: Traffic[] = [];
  // The event comes once a reply has been fully received, so aborted requests never show up here.
  // The handler then awaits the response before pushing, which means an entry can land slightly
  // after the page has reacted to the same reply; some checks poll for that reason.
  page.on("requestfinished", async (request) => {
    const url = new URL(request.url());
    const response = await request.response();
    const status = response?.status();
    if (request.method() === "POST" && url.pathname.startsWith("/storage/v1/object/employee-files/")) {
      // What follows the bucket prefix is the object path, decoded so that it compares equal to
      // the path in the stored document: ".../employee-files/c1/people/p1/x.jpg" gives
      // "c1/people/p1/x.jpg".
      seen.push({ kind: "upload", path: decodeURIComponent(url.pathname.slice("/storage/v1/object/employee-files/".length)), status });
    } else if (request.method() === "DELETE" && url.pathname === "/storage/v1/object/employee-files") {
      seen.push({ kind: "remove", paths: JSON.parse(request.postData() || "{}").prefixes, status });
    } else if (url.pathname === "/functions/v1/workspace-state" && JSON.parse(request.postData() || "{}").action === "save") {
      // Loads go to the same address, so only the action in the request body tells a save apart. A
      // request without a body is parsed as an empty object and skipped.
      seen.push({ kind: "save", status });
    }
  });
  return seen;
}

/**
 * Draws the picture in the browser, which has a canvas and a PNG encoder, and carries it to Node
 * as base64 because evaluate returns serialised values. Different colours give each step of a test
 * a different photo.
 */
async function pngFile(page: Page, colour: string) {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    // Spreading every byte as an argument works because a plain 64×48 PNG is tiny. A large picture
    // would exceed the engine's argument limit and has to be converted in slices.
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  return { name: "foto.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * Asks the backend directly for the stored document. Since the call leaves from Node, it returns
 * what was really saved, even while the page's own requests are held or aborted, and it adds
 * nothing to the traffic list.
 */
async function cloudWorkspace(origin: string, token: string, companyId: string) {
  const res = await fetch(`${origin}/functions/v1/workspace-state`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ action: "load", companyId }),
  });
  return (await res.json()).record as { payload: { people: Array<Record<string, unknown>> }; updated_at: string };
}

/**
 * Uses a request for a signed address as an existence test: the backend agrees for a stored object
 * and refuses otherwise. Any refusal reads as false, a bad token included, so the tests also check
 * an object that must exist with the same token.
 */
async function objectExists(origin: string, token: string, path: string): Promise<boolean> {
  const res = await fetch(`${origin}/storage/v1/object/sign/employee-files/${path}`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ expiresIn: 60 }),
  });
  return res.ok;
}

/**
 * The name is matched as part of the row's text and must fit one row, because the click fails on
 * several matches. The returned locator is resolved anew at each use, so it also finds a form that
 * was redrawn.
 */
async function openPerson(page: Page, name: string) {
  await page.locator('[data-page="people"]').first().click();
  await page.locator(".hr-person-row", { hasText: name }).locator('[data-action="edit-person"]').click();
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
  return page.locator("#person-form");
}

async function choosePhoto(page: Page, colour: string) {
  const form = page.locator("#person-form");
  await form.locator('input[name="photo"]').setInputFiles(await pngFile(page, colour));
  // The ready message marks the end of the preview work. Pressing Salva earlier would race with
  // it. Choosing a file sends nothing yet; the upload belongs to the save.
  await expect(form.locator("[data-photo-status]")).toHaveText("Anteprima pronta. La foto verrà caricata nell’archivio privato quando salvi la scheda.");
}

test("replacing a stored photo uploads, saves, then removes the old object; a failed save rolls back", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  // The form's object paths begin with the company id, which the test does not know beforehand. It
  // is read with the owner's own token from the membership row of that user.
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  // Listening starts before the page opens, so a save made at startup is recorded too and can be
  // discarded below instead of turning up in the first count.
  const sent = traffic(page);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  // An older stored document is brought to the current job shape and saved once after the
  // 600 ms debounce; only what the form sends counts below.
  await page
    .waitForResponse((r) => r.url().endsWith("/functions/v1/workspace-state") && JSON.parse(r.request().postData() || "{}").action === "save", { timeout: 3000 })
    .catch(() => undefined);
  // The wait above ends when the response arrives, but the listener adds its entry a moment later.
  // Without this pause a startup save could slip into the list after it was emptied. If no save
  // came within three seconds, the timeout is swallowed and the test goes on.
  await page.waitForTimeout(200);
  sent.length = 0;
  const luca = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.first === "Luca")!;
  // Photos are filed under company and person, so a path starting with this folder proves that the
  // upload was assigned to the right record.
  const folder = `${companyId}/people/${luca.id}/`;

  // First photo: uploaded into the person's folder, then the document is stored.
  let form = await openPerson(page, "Luca");
  await choosePhoto(page, "rgb(200, 30, 30)");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
  let stored = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.id === luca.id)!;
  // The document stores a reference made of "storage:" and the object path. The bucket calls and
  // the traffic entries use the bare path, so the prefix is cut before comparing.
  const firstPath = String(stored.photo).replace(/^storage:/, "");
  expect(firstPath.startsWith(folder)).toBe(true);
  // No removal is expected here, as there is no earlier object to replace.
  expect(sent.map((t) => t.kind)).toEqual(["upload", "save"]);
  expect(sent[0].path).toBe(firstPath);

  // Replacing it: the new upload and the document come first, the old object goes last.
  sent.length = 0;
  form = await openPerson(page, "Luca");
  await choosePhoto(page, "rgb(30, 200, 30)");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
  // The removal follows the save and may still be running when the toast appears, hence the poll.
  // This order matters: deleting the old object before the document is stored would leave a broken
  // reference if the save then failed.
  await expect.poll(() => sent.map((t) => t.kind)).toEqual(["upload", "save", "remove"]);
  stored = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.id === luca.id)!;
  const secondPath = String(stored.photo).replace(/^storage:/, "");
  expect(secondPath.startsWith(folder)).toBe(true);
  expect(sent[0].path).toBe(secondPath);
  // Exactly the replaced object is named, so the new photo and other people's files are not in the
  // request.
  expect(sent[2].paths).toEqual([firstPath]);
  expect(await objectExists(setup.origin, session.access_token, firstPath)).toBe(false);
  expect(await objectExists(setup.origin, session.access_token, secondPath)).toBe(true);

  // Another device saves first: this save is refused with the server's own text.
  const current = await cloudWorkspace(setup.origin, session.access_token, companyId);
  // Saves the unchanged payload with the matching version. The content stays the same but the
  // stored updated_at moves on, so the version held by the open page is now out of date and its
  // next save must be refused.
  const other = await fetch(`${setup.origin}/functions/v1/workspace-state`, {
    method: "POST",
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ action: "save", companyId, payload: current.payload, expectedUpdatedAt: current.updated_at }),
  });
  expect(other.ok).toBe(true);
  sent.length = 0;
  form = await openPerson(page, "Luca");
  await choosePhoto(page, "rgb(30, 30, 200)");
  await form.getByRole("button", { name: "Salva" }).click();
  const status = form.locator("[data-photo-status]");
  await expect(status).toHaveText("Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.");
  // The name is matched as a substring and would also fit the busy label "Salvataggio…", so it is
  // the enabled state that shows the attempt has ended.
  await expect(form.getByRole("button", { name: "Salva" })).toBeEnabled();
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
  // The sequence looks like the successful replacement, but the last step has the opposite
  // meaning: the file removed is the one just uploaded, not the one the document refers to.
  await expect.poll(() => sent.map((t) => t.kind)).toEqual(["upload", "save", "remove"]);
  expect(sent[1].status).toBe(409);
  const failedUpload = sent[0].path!;
  expect(failedUpload.startsWith(folder)).toBe(true);
  expect(sent[2].paths).toEqual([failedUpload]);
  expect(await objectExists(setup.origin, session.access_token, failedUpload)).toBe(false);
  expect(await objectExists(setup.origin, session.access_token, secondPath)).toBe(true);
  // The page's cached copy must be rolled back as well. If it kept the refused photo, it would
  // point to an object that has just been deleted.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-cloud-cache") || "{}"));
  expect(cached.people.find((p: { id: string }) => p.id === luca.id).photo).toBe(`storage:${secondPath}`);
});

// Covers the two states of the rate field: open for typing on a new person, locked on an existing
// one.
test("an existing person's hourly rate is managed by the history and kept on save", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('[data-page="people"]').first().click();

  // A new person takes the rate as typed.
  await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  let form = page.locator("#person-form");
  await form.locator('input[name="first"]').fill("Anna");
  await form.locator('input[name="last"]').fill("Neri");
  await form.locator('input[name="role"]').fill("Saldatore");
  await form.getByLabel("Tariffa oraria (€)").fill("18.5");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");

  form = await openPerson(page, "Neri Anna");
  const rate = form.getByLabel("Tariffa oraria · gestita nello storico");
  await expect(rate).toBeDisabled();
  // Browsers leave disabled inputs out of submitted form data. A save that rebuilt the record from
  // the form alone would therefore lose this value, which is what the last check guards against.
  await expect(rate).toHaveValue("18.5");
  // Editing an unrelated field gives the second save a visible mark. Once the phone number shows
  // up in the backend, the rate read afterwards comes from that save and not from the first one.
  await form.locator('input[name="phone"]').fill("+39 333 000 1111");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  // Polls because the document may arrive after the toast. The optional access lets early rounds
  // yield undefined instead of throwing when Anna is not stored yet.
  await expect
    .poll(async () => (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.first === "Anna")?.phone)
    .toBe("+39 333 000 1111");
  const anna = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.first === "Anna")!;
  expect(anna.hourlyRate).toBe("18.5");
});

// Here the form's save has to wait behind another one. The test controls when that earlier save
// gets its reply, so the waiting state can be observed.
test("a photo save queued behind a save that meets a conflict keeps the old photo and says why", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();

  // Stores a first photo through the real backend before any route is installed. It is the state
  // that has to survive the conflict.
  let form = await openPerson(page, "Luca");
  await choosePhoto(page, "rgb(200, 30, 30)");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
  const luca = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.find((p) => p.first === "Luca")!;
  const storedPath = String(luca.photo).replace(/^storage:/, "");

  // The roster's first drawing of the week saves in the background; that save is held, then refused.
  let release!: () => void;
  // Two signals steer the held request: reached tells the test that the save has left the page,
  // and release lets the reply go out. Promise executors run at once, so both functions are
  // assigned before anything uses them.
  const held = new Promise<void>((done) => (release = done));
  let reached!: () => void;
  const inFlight = new Promise<void>((done) => (reached = done));
  // Loads pass through untouched. Saves stop here and are answered by the test, so the backend
  // never receives them and its document keeps the first photo.
  await page.route("**/functions/v1/workspace-state", async (route) => {
    if (JSON.parse(route.request().postData() || "{}").action !== "save") return route.continue();
    reached();
    await held;
    await route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ error: "Versione non aggiornata." }) });
  });
  const sent = traffic(page);
  await page.locator('[data-page="shifts"]').first().click();
  // Opening the form before the background save is under way could let the photo save go first,
  // and there would be no queue to test.
  await inFlight;

  form = await openPerson(page, "Luca");
  await choosePhoto(page, "rgb(30, 200, 30)");
  await form.getByRole("button", { name: "Salva" }).click();
  const status = form.locator("[data-photo-status]");
  // While the earlier save is held, the form already shows its progress text and blocks the
  // button, which prevents a second submit.
  await expect(status).toHaveText("Salvataggio della scheda e caricamento della foto nell’archivio privato…");
  await expect(form.getByRole("button", { name: "Salvataggio…" })).toBeDisabled();
  release();
  await expect(status).toHaveText("Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.");
  await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
  await expect(form.getByRole("button", { name: "Salva" })).toBeEnabled();
  // The background save may be in the list, so saves are filtered out. What remains must be empty:
  // the photo save gave up before its upload, leaving nothing to clean up.
  expect(sent.filter((t) => t.kind !== "save")).toEqual([]);
  expect(await objectExists(setup.origin, session.access_token, storedPath)).toBe(true);
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-cloud-cache") || "{}"));
  expect(cached.people.find((p: { id: string }) => p.id === luca.id).photo).toBe(`storage:${storedPath}`);
});

test("a new person's photo is uploaded once when the first save's reply is lost and the same dialog saves again", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('[data-page="people"]').first().click();
  // Counts uploads when they are sent, using the request event, so an attempt that fails later is
  // included. A repeated upload cannot go unnoticed.
  const uploads: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (r.method() === "POST" && url.pathname.startsWith("/storage/v1/object/employee-files/")) uploads.push(decodeURIComponent(url.pathname.slice("/storage/v1/object/employee-files/".length)));
  });
  // The first save never gets an answer.
  let lost = false;
  // The flag turns on with the first save, so one save is cut off and later ones reach the
  // backend, along with all loads.
  await page.route("**/functions/v1/workspace-state", (route) => {
    if (!lost && JSON.parse(route.request().postData() || "{}").action === "save") {
      lost = true;
      // The page sees a dropped connection and cannot know whether the document was stored. That
      // uncertainty is why the uploaded file has to stay usable for another try.
      return route.abort("connectionreset");
    }
    return route.continue();
  });

  await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  const form = page.locator("#person-form");
  await form.locator('input[name="first"]').fill("Anna");
  await form.locator('input[name="last"]').fill("Neri");
  await form.locator('input[name="role"]').fill("Saldatore");
  await choosePhoto(page, "rgb(200, 120, 30)");
  await form.getByRole("button", { name: "Salva" }).click();
  // Waits for the failed attempt to finish. The dialog must still be the one for a new person,
  // with the uploaded photo remembered in it.
  await expect(form.getByRole("button", { name: "Salva" })).toBeEnabled();
  await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
  expect(uploads).toHaveLength(1);

  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
  // Still one upload after two saves: the second attempt reuses the object from the first instead
  // of sending the picture again.
  expect(uploads).toHaveLength(1);
  const people = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.filter((p) => p.first === "Anna");
  expect(people).toHaveLength(1);
  expect(people[0].photo).toBe(`storage:${uploads[0]}`);
  // The folder was chosen during the first attempt and the record was stored in the second. Both
  // carrying the same id shows that the dialog kept the person's id between them.
  expect(uploads[0].startsWith(`${companyId}/people/${people[0].id}/`)).toBe(true);
});

test("in cloud mode a full browser storage does not stop the save; the backend's answer decides", async ({ page, setup, start }) => {
  const demo = seedDemo(setup.dataDir, setup.origin);
  await start();
  const session = await plantSession(page, setup.origin, demo.owner);
  const members = await fetch(`${setup.origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(setup.origin), Authorization: `Bearer ${session.access_token}` },
  });
  const companyId = (await members.json())[0].company_id as string;
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('[data-page="people"]').first().click();
  await page.evaluate(() => {
    // Replacing the method on the prototype makes every later write through setItem fail, for both
    // local and session storage, until the page is reloaded. It therefore happens after the app
    // has loaded and synchronised.
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  const form = page.locator("#person-form");
  await form.locator('input[name="first"]').fill("Piena");
  await form.locator('input[name="last"]').fill("Memoria");
  await form.locator('input[name="role"]').fill("Gruista");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
  // The toast alone could come from the page's memory, so the record is looked up in the backend
  // too.
  const people = (await cloudWorkspace(setup.origin, session.access_token, companyId)).payload.people.filter((p) => p.first === "Piena");
  expect(people).toHaveLength(1);
});
