/*
 * Browser tests for the settings page: theme and language, the link to the technical instructions,
 * and above all exporting and importing a backup. A workspace is seeded by signing in, a file is
 * exported or handed to the import box, and the result is read from the page's message, from
 * localStorage and from the image store. Photos sit outside the workspace text, which keeps a
 * "media:" reference to them, so a restore involves two stores. The import tests therefore check
 * that a refusal or a failure in either one leaves the stored workspace as it was.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { failStorageWrites, openPage, signInLocal, STORAGE_FULL, stored } from "./report-helpers.ts";

/**
 * The localStorage key of the workspace. Several tests compare the raw text under it before and
 * after, so even a change in key order would be noticed.
 */
const KEY = "veltra-owner-workspace";
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBw==";
const INVALID = "File non valido: usa un backup Veltra";
const QUESTION = "Importare il backup? I dati attuali di questa prova saranno sostituiti.";

/** Chooses a file for the backup input, counting the confirmations asked and answering them. */
async function importFile(page: Page, content: string, answer = true): Promise<string[]> {
  const asked: string[] = [];
  const onDialog = (d: import("@playwright/test").Dialog) => {
    asked.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  };
  // Registered with on, not once, so a second question would show up in the returned list instead
  // of being missed.
  page.on("dialog", onDialog);
  await page.locator("#backup-import").setInputFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(content) });
  // The emptied box is taken as the sign that the page has dealt with the choice. It also matters
  // to users: a browser fires no change event when the same file is chosen again, unless the box
  // was cleared in between.
  await expect(page.locator("#backup-import")).toHaveValue("");
  // Without this, a second import in the same test would have two listeners answering one dialog,
  // and answering a dialog twice is an error.
  page.off("dialog", onDialog);
  return asked;
}

/** The bytes of an image-store entry, read in the page. */
function storedImage(page: Page, ref: string): Promise<number[]> {
  // The bytes come back as an array of numbers because a Blob cannot be passed from the page to
  // the test. The reference is "media:" plus the key, so the prefix is cut off before the lookup.
  return page.evaluate(
    (key) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("veltra-media-v1", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("images").objectStore("images").get(key);
          get.onsuccess = async () => resolve([...new Uint8Array(await (get.result as Blob).arrayBuffer())]);
          get.onerror = () => reject(get.error);
        };
      }),
    ref.slice("media:".length),
  );
}

test("the theme buttons store the choice and the page says which is on", async ({ page }) => {
  await page.goto("/app.html");
  await openPage(page, "settings");
  await expect(page.getByText("Tema attuale: Chiara.", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "🌙 Modalità scura" }).click();
  await expect(page.getByText("Tema attuale: Scura.", { exact: false })).toBeVisible();
  // The stored value is what can carry the choice over to a later visit, while the attribute on
  // html shows that it applies at once.
  expect(await page.evaluate(() => localStorage.getItem("vlt-theme"))).toBe("dark");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.getByRole("button", { name: "🇮🇹 Italiano · passa a English" }).click();
  await expect(page.getByRole("button", { name: "🇬🇧 English · switch to Italiano" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
});

test("the technical instructions are served at the site root with the security headers", async ({ page, request }) => {
  await page.goto("/app.html");
  await openPage(page, "settings");
  const href = await page.getByRole("link", { name: "Istruzioni tecniche →" }).getAttribute("href");
  // The link may be relative, so it is resolved against the page's address before it is requested.
  // The request runs outside the page, which gives access to the status and headers.
  const res = await request.get(new URL(href!, page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()["x-frame-options"]).toBe("DENY");
  expect(res.headers()["x-content-type-options"]).toBe("nosniff");
  expect(await res.text()).toContain("Istruzioni tecniche");
});

test("export at 23:30 UTC on 28 February is named 1 March; its photo comes back as a new image-store reference", async ({ page }) => {
  // The clock starts ten minutes early because it can be paused only at a later moment, and
  // signing in takes some time.
  await page.clock.install({ time: new Date("2026-02-28T23:20:00Z") });
  await signInLocal(page, {
    asOwner: true,
    people: [{ id: "p1", first: "Marco", last: "Ferretti", role: "Capocantiere", photo: PHOTO }],
    calendarEvents: [{ id: "c1", title: "Riunione", date: "2026-03-02" }],
  });
  // Signing in has already moved the photo to the image store. This first reference is kept so
  // that the one made by the import can be compared with it.
  const firstRef = (await stored(page, KEY)).people[0].photo as string;
  expect(firstRef).toMatch(/^media:/);
  // Pausing freezes the time, so exportedAt can be checked to the millisecond.
  await page.clock.pauseAt(new Date("2026-02-28T23:30:00Z"));
  await openPage(page, "settings");

  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Esporta backup" }).click()]);
  await expect(page.locator("#toast")).toContainText("Backup scaricato sul computer");
  // The name uses the local day and exportedAt uses UTC. One hour ahead of UTC, 23:30 on 28
  // February is 00:30 on 1 March, so the two dates differ on purpose.
  expect(download.suggestedFilename()).toBe("VELTRA-backup-2026-03-01.json");
  const text = await readFile((await download.path())!, "utf8");
  const file = JSON.parse(text);
  expect(Object.keys(file).slice(0, 3)).toEqual(["format", "version", "exportedAt"]);
  expect(file).toMatchObject({ format: "veltra-local-backup", version: 1, exportedAt: "2026-02-28T23:30:00.000Z" });
  // The file holds the workspace as the page has it: the stored keys, then the course lists
  // the pages fill in with their defaults until the next save stores them.
  const storedKeys = Object.keys(await stored(page, KEY));
  const keys = Object.keys(file).slice(3);
  expect(keys.slice(0, storedKeys.length)).toEqual(storedKeys);
  for (const extra of keys.slice(storedKeys.length)) expect(["courseTypes", "employeeCourses", "coursePdfImportDone"]).toContain(extra);
  // The second line shows that the file is indented by two spaces, which keeps it readable in a
  // text editor.
  expect(text.split("\n")[1]).toBe('  "format": "veltra-local-backup",');
  // The export puts the picture itself back in place of its reference, since a reference would
  // mean nothing in another browser.
  expect(file.people[0].photo).toBe(PHOTO);

  expect(await importFile(page, text)).toEqual([QUESTION]);
  await expect(page.locator("#toast")).toContainText("Backup ripristinato");
  const ref = (await stored(page, KEY)).people[0].photo as string;
  expect(ref).toMatch(/^media:/);
  // The restored photo is saved as a new entry and does not reuse the old one. The next check
  // reads both, so the first entry must still exist after the import.
  expect(ref).not.toBe(firstRef);
  expect(await storedImage(page, ref)).toEqual(await storedImage(page, firstRef));
});

test.describe("importing", () => {
  test.beforeEach(async ({ page }) => {
    // Installed so that the last test of this group can move the page's timers forward by itself.
    await page.clock.install();
    await signInLocal(page, {
      asOwner: true,
      shifts: [{ id: "s1", date: "2026-03-09", employeeId: "p1", type: "first" }],
      calendarEvents: [{ id: "c1", title: "Riunione", date: "2026-03-02" }],
    });
    await openPage(page, "settings");
  });

  // The smallest file that is accepted. Most refused cases below spread it and spoil a single
  // field, so the refusal can be put down to that field.
  const ok = { people: [], projects: [], reports: [] };
  // The __proto__ case is written as raw text because in an object literal that key would set the
  // prototype, and JSON.stringify would then leave it out.
  const refused: Array<[string, string]> = [
    ["text that is not JSON", "{ people: ["],
    ["a list", "[]"],
    ["people as an object", JSON.stringify({ ...ok, people: {} })],
    ["a __proto__ key", '{"people":[],"projects":[],"reports":[],"moduleData":{"__proto__":{"isAdmin":true}}}'],
    ["a record list of texts", JSON.stringify({ ...ok, shifts: ["x"] })],
    ["company not text", JSON.stringify({ ...ok, company: { name: "x" } })],
    ["a photo from another site", JSON.stringify({ ...ok, people: [{ id: "p9", photo: "https://example.com/a.jpg" }] })],
  ];
  for (const [name, content] of refused) {
    test(`refuses ${name} without asking, leaving the stored workspace as it was`, async ({ page }) => {
      const before = await page.evaluate((k) => localStorage.getItem(k), KEY);
      // The empty list means that no question was asked: the file is checked before the user is
      // asked to replace anything.
      expect(await importFile(page, content)).toEqual([]);
      await expect(page.locator("#toast")).toContainText(INVALID);
      expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(before);
    });
  }

  test("refuses a file over 100 MB before reading it", async ({ page }) => {
    const before = await page.evaluate((k) => localStorage.getItem(k), KEY);
    await page.evaluate(() => {
      const input = document.getElementById("backup-import") as HTMLInputElement;
      const list = new DataTransfer();
      // One byte over the limit, 104,857,601 in all. The file is made inside the page, so its
      // bytes do not have to be sent over from the test.
      list.items.add(new File([new Uint8Array(100 * 1024 * 1024 + 1)], "huge.json", { type: "application/json" }));
      input.files = list.files;
      // Setting files from a script fires no event, so the change event has to be sent by hand.
      // DataTransfer is used because a FileList cannot be constructed directly.
      input.dispatchEvent(new Event("change"));
    });
    await expect(page.locator("#toast")).toContainText(INVALID);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(before);
  });

  test("a file of the three lists replaces them and keeps the rest; declined, nothing changes; the same file asks again", async ({ page }) => {
    const content = JSON.stringify({
      people: [{ id: "n1", first: "Nora", last: "Valli", role: "Geometra" }],
      projects: [{ id: "j9", name: "Ponte Adda", status: "active" }],
      reports: [],
      stranger: { x: 1 },
    });
    const before = await page.evaluate((k) => localStorage.getItem(k), KEY);
    // Declining comes first, so the unchanged text can be compared before the second import of the
    // same content replaces it.
    expect(await importFile(page, content, false)).toEqual([QUESTION]);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(before);

    expect(await importFile(page, content)).toEqual([QUESTION]);
    await expect(page.locator("#toast")).toContainText("Backup ripristinato");
    const ws = await stored(page, KEY);
    expect(ws.people.map((p: { id: string }) => p.id)).toEqual(["n1"]);
    expect(ws.projects.map((p: { id: string }) => p.id)).toEqual(["j9"]);
    // An empty list in the file is a value like the others and replaces what was stored. A list
    // missing from the file, like the shifts below, keeps its stored content.
    expect(ws.reports).toEqual([]);
    expect(ws.shifts).toEqual([{ id: "s1", date: "2026-03-09", employeeId: "p1", type: "first" }]);
    expect(ws.calendarEvents).toEqual([{ id: "c1", title: "Riunione", date: "2026-03-02" }]);
    // Keys that the workspace does not know are dropped, so they cannot build up in storage.
    expect(ws).not.toHaveProperty("stranger");
  });

  test("a refused write or image store puts nothing in place and confirms nothing", async ({ page }) => {
    const withPhoto = JSON.stringify({ people: [{ id: "n1", first: "Nora", last: "Valli", photo: PHOTO }], projects: [], reports: [] });
    await page.evaluate(() => {
      // Replaces the browser's own method in this page, so any attempt to save an image throws
      // from here on. It stays in force for the second import too, which is why that file has no
      // photo.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("quota", "QuotaExceededError");
      };
    });
    const before = await page.evaluate((k) => localStorage.getItem(k), KEY);
    // The question is still asked, since the file itself is valid; the failure comes after the
    // answer, when the photo has to be saved.
    expect(await importFile(page, withPhoto)).toEqual([QUESTION]);
    await expect(page.locator("#toast")).toContainText("Archivio immagini non disponibile: il backup non è stato ripristinato.");
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(before);
    // Moves the page's timers on by 2.5 seconds, so that the first message has had its time before
    // the second import shows its own.
    await page.clock.runFor(2500);

    await failStorageWrites(page);
    const plain = JSON.stringify({ people: [{ id: "n1", first: "Nora", last: "Valli" }], projects: [], reports: [] });
    expect(await importFile(page, plain)).toEqual([QUESTION]);
    await expect(page.locator("#toast")).toContainText(STORAGE_FULL);
    await expect(page.locator("#toast")).not.toContainText("Backup ripristinato");
    // Opening another page shows the people held in memory, not just those in storage. Marco
    // Ferretti has to be there and Nora Valli must not, so the failed import has left no trace on
    // the page either.
    await openPage(page, "people");
    await expect(page.getByText("Marco Ferretti").first()).toBeVisible();
    await expect(page.getByText("Nora Valli")).toHaveCount(0);
  });
});
