/*
 * Boots the app page in local and demo mode and checks what the shell shows in unusual conditions:
 * a name containing markup, failing endpoints, a refused image store, midnight, a private data
 * module, a member without rights. State needed at start-up is arranged before `/app` is opened,
 * through the account server, routes, init scripts, files in the data directory or a fake clock.
 * The address picks the mode: `?local=1` for local accounts, no query for the demo.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { test, expect } from "./fixtures.ts";

/**
 * If this were inserted as HTML, the broken image would run its handler and set `window.__pwned`.
 * The ampersand and quotes also show up double escaping.
 */
const OWNER_NAME = `<img src=x onerror="window.__pwned=1">Zoë & "Co"`;

/** Creates the owner through the local account server; the session cookie lands in the page's context. */
async function bootstrapOwner(page: Page, baseURL: string, name = OWNER_NAME) {
  // This request is sent by the test and not by a page, so the Origin header has to be given by
  // hand.
  const res = await page.request.post("/api/auth/bootstrap", {
    headers: { Origin: baseURL, "Content-Type": "application/json" },
    data: { username: "titolare", name, password: "una-password-lunga-1" },
  });
  // The reply body serves as the failure message, so a refused bootstrap explains itself.
  expect(res.status(), await res.text()).toBe(201);
}

test("local accounts without a session go to the sign-in page", async ({ page }) => {
  await page.goto("/app?local=1");
  await page.waitForURL(/\/login/);
});

test("the local owner's account texts are shown as text, never as markup", async ({ page, baseURL }) => {
  await bootstrapOwner(page, baseURL!);
  await page.goto("/app?local=1");
  await expect(page.locator(".status-line")).toHaveText("Account locali · dati in questo browser");
  await expect(page.locator(".profile-text strong")).toHaveText(OWNER_NAME);
  await expect(page.locator(".profile-text span")).toHaveText("Account Titolare · locale");
  await expect(page.locator('.sidebar [data-action="cloud-logout"]')).toHaveText("Esci");
  await expect(page.locator(".account-menu .account-name")).toHaveText(OWNER_NAME);
  await expect(page.locator(".account-menu .account-login")).toHaveText("titolare");
  await expect(page.locator('.account-menu [data-action="edit-my-account"]')).toHaveText("Il mio profilo");
  // Initials of the first two words of the name.
  await expect(page.locator("#top-account-button .avatar")).toHaveText("<S");
  // The avatar above takes "<" from "<img" and "S" from "src=x". An image element here would mean
  // the name was parsed as markup.
  await expect(page.locator(".sidebar img, .topbar img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page.locator(".breadcrumb b")).toHaveText("Panoramica");
});

test("the local owner's account list failing shows its message, and sign-out leaves even when the server does not answer", async ({ page, baseURL }) => {
  await bootstrapOwner(page, baseURL!, "Elena Riva");
  // Registered before the page opens, so the first account list request already gets the error
  // whose text the toast must repeat.
  await page.route("**/api/auth/users", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: "Elenco account di prova non disponibile." }) }),
  );
  await page.goto("/app?local=1");
  await expect(page.locator("#toast")).toHaveText("Elenco account di prova non disponibile.");
  await expect(page.locator(".profile-text strong")).toHaveText("Elena Riva");
  expect(page.url()).toContain("/app?local=1");

  // The aborted logout call never gets a reply; the page must still go to the sign-in address,
  // here without any query string.
  await page.route("**/api/auth/logout", (route) => route.abort());
  await page.getByRole("button", { name: "Esci", exact: true }).click();
  await page.waitForURL(/\/login(\.html)?$/);
});

test("a failing image store in local mode shows its toast after the first drawing and still draws", async ({ page, baseURL }) => {
  await bootstrapOwner(page, baseURL!, "Elena Riva");
  const workspace = {
    company: "Locale",
    people: [{ id: "p9", first: "Ada", last: "Neri", photo: "data:image/png;base64,iVBORw0KGgo=" }],
    users: [],
  };
  // Init scripts run before the page's own code, so the workspace is in place and `open` already
  // throws when the app first reaches for its images.
  await page.addInitScript((doc) => {
    localStorage.setItem("veltra-owner-workspace", doc);
    // The browser refuses the image store.
    Object.defineProperty(window, "indexedDB", {
      value: { open: () => { throw new DOMException("refused", "SecurityError"); } },
    });
  }, JSON.stringify(workspace));
  await page.goto("/app?local=1");
  await expect(page.locator("#toast")).toHaveText("Archivio immagini non disponibile: alcuni loghi potrebbero non caricarsi.");
  await expect(page.locator(".profile-text strong")).toHaveText("Elena Riva");
  expect(page.url()).toContain("/app?local=1");
});

test("a midnight redraw keeps the open dialog and what was typed in it", async ({ page }) => {
  // 23:59:40 in Rome.
  await page.clock.install({ time: new Date("2026-06-14T21:59:40Z") });
  await page.goto("/app");
  await expect(page.locator(".sidebar")).toBeVisible();
  // A dialog as an opener draws and wires it, with a value typed by the user.
  await page.evaluate(() => {
    const slot = document.getElementById("modal")!;
    slot.innerHTML = `<div class="modal-backdrop"><div class="modal" role="dialog"><input name="note"></div></div>`;
    // A marker property on the element itself: a redraw that replaces `#content` loses it, which
    // is how the redraw is detected below.
    (document.getElementById("content") as HTMLElement & { __old?: boolean }).__old = true;
  });
  await page.locator('#modal input[name="note"]').fill("nota in corso");
  // Timers fire as the clock moves 31 seconds on from 23:59:40, to 00:00:11 or later.
  await page.clock.runFor(31_000);
  // The screen was redrawn for the new day …
  await expect.poll(() => page.evaluate(() => (document.getElementById("content") as HTMLElement & { __old?: boolean }).__old)).toBeUndefined();
  // … and the dialog survived with its value, still focused where the caret was.
  await expect(page.locator('#modal input[name="note"]')).toHaveValue("nota in corso");
  await expect(page.locator('#modal input[name="note"]')).toBeFocused();
  // Typed without choosing a field, so the text lands wherever the caret is; the result proves
  // that it stayed at the end of the note.
  await page.keyboard.type(" e dopo");
  await expect(page.locator('#modal input[name="note"]')).toHaveValue("nota in corso e dopo");
});

test("local mode fills badge numbers from the private data module once", async ({ page, baseURL, server }) => {
  // Each row is a name and a badge number. "FERRETTI MARCO" has to match Marco Ferretti despite
  // capitals and swapped order, while the second row targets a person who already has a number.
  writeFileSync(
    join(server.dataDir, "veltra-private-data.local"),
    `export const punzoneRows = [["FERRETTI MARCO", "P-0417"], ["Luca Bernardi", "P-0999"]];\nexport const pdfCourseRows = "";\n`,
  );
  await bootstrapOwner(page, baseURL!, "Elena Riva");
  const workspace = {
    company: "Locale",
    users: [],
    people: [
      { id: "p1", first: "Marco", last: "Ferretti" },
      { id: "p2", first: "Luca", last: "Bernardi", punzone: "P-0001" },
    ],
  };
  await page.addInitScript((doc) => {
    // An init script runs again on every load; the session flag keeps a later one from overwriting
    // the imported numbers with the seed.
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("veltra-owner-workspace", doc);
      sessionStorage.setItem("seeded", "1");
    }
  }, JSON.stringify(workspace));
  await page.goto("/app?local=1");
  await expect(page.locator(".profile-text strong")).toHaveText("Elena Riva");
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-owner-workspace")!));
  // Marco had no number and gets P-0417; Luca keeps P-0001 instead of taking P-0999.
  expect(stored.people.map((p: { punzone?: string }) => p.punzone)).toEqual(["P-0417", "P-0001"]);
  // The count is 1 because only Marco was filled, although the module holds two rows.
  expect([stored.punzoneImportVersion, stored.punzoneImportCount]).toEqual([1, 1]);
});

test("a local member without any permission sees the access-denied section inside the shell", async ({ page }) => {
  await setUpLocalAccounts(page, { name: "Pia Sala", username: "pia", role: "foreman", permissions: {}, password: "pia-prova-2026-x" });
  await page.goto("/app?local=1");
  await expect(page.locator(".profile-text strong")).toHaveText("Pia Sala");
  const denied = page.locator("#content .access-denied");
  await expect(denied.locator(".eyebrow")).toHaveText("ACCESSO LIMITATO");
  await expect(denied.locator("h1")).toHaveText("Nessuna sezione abilitata");
  await expect(denied).toContainText("Il titolare deve assegnarti almeno un permesso dalla pagina Utenti.");
  await expect(page.locator(".sidebar [data-page]")).toHaveCount(0);
  await expect(page.locator(".profile-text span")).toHaveText("Account Responsabile · locale");
  await expect(page.locator("#top-account-button .avatar")).toHaveText("PS");
});

test("the demo preview never asks for the private data module, even when the server holds one", async ({ page, server }) => {
  // With a module present on the server, an empty `asked` list cannot be put down to there being
  // nothing to fetch.
  writeFileSync(join(server.dataDir, "veltra-private-data.local"), `export const punzoneRows = [["Marco Ferretti", "P-1"]];\n`);
  const asked: string[] = [];
  page.on("request", (req) => {
    if (req.url().includes("veltra-private-data")) asked.push(req.url());
  });
  await page.goto("/app");
  // Waiting for the drawn shell gives the start-up time to make a request before the list is read.
  await expect(page.locator(".status-line")).toHaveText("Modalità demo · dati locali");
  await expect(page.locator(".breadcrumb b")).toHaveText("Panoramica");
  expect(asked).toEqual([]);
});
