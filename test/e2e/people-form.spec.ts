/*
 * Exercises the employee form where data stays in the browser: first in the demo preview, then
 * with local accounts. Actions go through the visible page, while results are read back from
 * localStorage for the records and from IndexedDB for the photos. The helpers open the form, fill
 * its required fields and decode stored pictures, so a test can compare what the form showed with
 * what was kept. Failure cases check both sides: the message on screen and the unchanged stored
 * list.
 */
import type { Page } from "@playwright/test";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { test, expect } from "./fixtures.ts";

const DEMO_KEY = "veltra-demo-preview";

async function storedPeople(page: Page): Promise<Array<Record<string, unknown>>> {
  // The function runs inside the page and cannot see constants of this module, so the key is
  // handed over as an argument. Before anything has been stored the result is an empty list.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) || "{}").people ?? [], DEMO_KEY);
}

async function openNewPersonForm(page: Page) {
  await page.goto("/app");
  await page.locator('[data-page="people"]').first().click();
  await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
  // This locator outlives the dialog: it is looked up at each use, so tests keep using it after
  // saving and opening the form for another record.
  const dialog = page.locator("#person-form");
  await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
  return dialog;
}

/**
 * Sets just the three fields the form does not prefill. The hire date is required too, but a new
 * form already holds today's date.
 */
async function fillRequired(form: ReturnType<Page["locator"]>, first = "Anna", last = "Neri", role = "Saldatore") {
  await form.locator('input[name="first"]').fill(first);
  await form.locator('input[name="last"]').fill(last);
  await form.locator('input[name="role"]').fill(role);
}

/** Reads an image-store blob back in the page: its type, size and one pixel's colour. */
async function inspectStoredImage(page: Page, reference: string, at: [number, number]) {
  // The position is given as fractions of the picture, so callers need not know the stored size.
  // On a 1200×900 image, [0.25, 0.5] reads pixel (300, 450). Both fractions must stay below 1,
  // otherwise the pixel lies outside the picture.
  return page.evaluate(
    async ({ reference, at }) => {
      const key = reference.slice("media:".length);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opens the database at the version the app has to have created already. There is no
        // upgrade handler, so on a fresh profile the database would be empty and the read below
        // would fail for want of the "images" store.
        const req = indexedDB.open("veltra-media-v1", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const blob = await new Promise<Blob>((resolve, reject) => {
        const req = db.transaction("images").objectStore("images").get(key);
        // A missing key is no error in IndexedDB: the request succeeds with undefined. The failure
        // then shows when the bitmap is created.
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(Math.floor(bitmap.width * at[0]), Math.floor(bitmap.height * at[1]), 1, 1).data;
      return { type: blob.type, width: bitmap.width, height: bitmap.height, rgb: [r, g, b] };
    },
    { reference, at },
  );
}

/** A 4000×3000 PNG whose left half is transparent and right half solid blue. */
async function transparentPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "rgb(0, 0, 255)";
    // A new canvas is fully transparent, so painting from x = 2000 on leaves the left half without
    // any colour of its own.
    ctx.fillRect(2000, 0, 2000, 3000);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = "";
    // Converts 32,768 bytes per call to stay below the limit on function arguments. The base64
    // step waits for the whole string, because 32,768 is not a multiple of 3 and encoding slice by
    // slice would put padding in the middle.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, "base64");
}

test.describe("employee form in the demo preview", () => {
  test("adds and edits a person", async ({ page }) => {
    const form = await openNewPersonForm(page);
    // The en-CA format yields YYYY-MM-DD, the form in which a date input holds its value. The zone
    // matters near midnight: at 23:30 UTC on 31 December it is already 1 January in Rome.
    const today = await page.evaluate(() => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Rome" }).format(new Date()));
    await expect(form.getByLabel("Prima assunzione *")).toHaveValue(today);
    await fillRequired(form);
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");

    const people = await storedPeople(page);
    // New people are appended, so the last entry is the one just added, whatever the demo data
    // holds before it.
    const anna = people.at(-1)!;
    expect(anna).toMatchObject({ first: "Anna", last: "Neri", role: "Saldatore", displayName: "Neri Anna", hire: today, photo: "", docs: [] });
    // Checks for a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(anna.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(anna).not.toHaveProperty("active");

    await page.locator(`[data-action="edit-person"][data-id="${anna.id}"]`).first().click();
    await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
    await form.locator('input[name="first"]').fill("Annalisa");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
    const after = (await storedPeople(page)).at(-1)!;
    // The display name stays as it was when the first name changes, so an edit keeps the stored
    // value instead of building it again. The unchanged id shows that the record was updated and
    // not added a second time.
    expect(after).toMatchObject({ id: anna.id, first: "Annalisa", displayName: "Neri Anna" });
  });

  test("deletes a person only after the confirmation", async ({ page }) => {
    await page.goto("/app");
    await page.locator('[data-page="people"]').first().click();
    const rows = page.locator(".hr-person-row");
    const count = await rows.count();
    const questions: string[] = [];
    let answer = false;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and one
    // left unanswered would block the page. The answer is read when the question appears, so the
    // same listener can refuse first and accept later.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    const first = rows.first();
    // The name is read before deleting, since rows.first() points to the next person as soon as
    // this row is gone.
    const name = await first.locator("b").first().innerText();
    await first.locator('[data-action="delete-person"]').click();
    await expect(rows).toHaveCount(count);
    answer = true;
    await first.locator('[data-action="delete-person"]').click();
    await expect(rows).toHaveCount(count - 1);
    await expect(page.locator(".people-table")).not.toContainText(name);
    // Two entries prove that the refused attempt asked as well and that neither click raised a
    // second question.
    expect(questions).toEqual(["Eliminare questa scheda?", "Eliminare questa scheda?"]);
    // Some records may have no display name; for those the comparison falls back to first and last
    // name.
    expect((await storedPeople(page)).map((p) => p.displayName ?? `${p.first} ${p.last}`)).not.toContain(name);
  });

  test("a delete the browser cannot store keeps the storage message on screen after the redraw", async ({ page }) => {
    await page.goto("/app");
    await page.locator('[data-page="people"]').first().click();
    page.on("dialog", (dialog) => void dialog.accept());
    await page.evaluate(() => {
      // Imitates a full storage by throwing the error browsers use for it. The change lasts until
      // the next page load, so the list has to be drawn before it.
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await page.locator(".hr-person-row").first().locator('[data-action="delete-person"]').click();
    // The whole text must match, so an ordinary success toast shown after the redraw would fail
    // here.
    await expect(page.locator("#toast")).toHaveText("Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.");
  });

  test("a photo that cannot be decoded blocks the save with its own message", async ({ page }) => {
    const form = await openNewPersonForm(page);
    await fillRequired(form);
    // The declared type is an accepted one, which takes the file past the format check, and the
    // content then fails in the decoder.
    await form.locator('input[name="photo"]').setInputFiles({ name: "rotta.png", mimeType: "image/png", buffer: Buffer.from("not an image at all") });
    const status = form.locator("[data-photo-status]");
    await expect(status).toHaveText("Impossibile leggere o comprimere la foto: Impossibile leggere la foto");
    await form.getByRole("button", { name: "Salva" }).click();
    // Choosing the file and saving report the same failure in different words. The shorter text
    // shows that the click on Salva was handled, so the storage check below does not run too
    // early.
    await expect(status).toHaveText("Impossibile leggere la foto");
    await expect(form.getByRole("button", { name: "Salva" })).toBeEnabled();
    expect((await storedPeople(page)).some((p) => p.first === "Anna")).toBe(false);
  });

  test("adds a document only with a name, and removes a listed one at once", async ({ page }) => {
    let form = await openNewPersonForm(page);
    await fillRequired(form);
    await form.getByRole("button", { name: "＋ Aggiungi" }).click();
    // Fills the type but leaves the name empty. The row counts as not filled in and is dropped
    // without stopping the save.
    await form.locator('input[name="doctype"]').fill("Attestato");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
    const anna = (await storedPeople(page)).at(-1)!;
    expect(anna.docs).toEqual([]);

    await page.locator(`[data-action="edit-person"][data-id="${anna.id}"]`).click();
    await form.getByRole("button", { name: "＋ Aggiungi" }).click();
    // The blanks around the name are there to be trimmed; the stored document below has none.
    await form.locator('input[name="docname"]').fill("  Patentino gru  ");
    await form.locator('input[name="doctype"]').fill("Attestato");
    await form.locator('input[name="docend"]').fill("2020-01-01");
    // This test runs on the real clock, so the number of days since 2020 grows daily and is
    // matched as a pattern.
    await expect(form.locator(".person-doc-new [data-expiry-status]")).toHaveText(/^SCADUTA · \d+ gg fa$/);
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
    expect((await storedPeople(page)).at(-1)!.docs).toEqual([{ name: "Patentino gru", type: "Attestato", end: "2020-01-01" }]);

    await page.locator(`[data-action="edit-person"][data-id="${anna.id}"]`).click();
    const row = form.locator(".person-doc-row");
    await expect(row).toHaveClass(/expiry-expired/);
    await expect(row.locator("b")).toHaveText("Patentino gru");
    // An unsaved entry serves as a marker. Removing a document takes effect at once and reopens
    // the form from the stored record, which empties the field again.
    await form.locator('input[name="phone"]').fill("123");
    await row.getByRole("button", { name: "Rimuovi documento" }).click();
    form = page.locator("#person-form");
    await expect(form.locator(".person-doc-row")).toHaveCount(0);
    // the form was opened again from the record: what was typed is gone
    await expect(form.locator('input[name="phone"]')).toHaveValue("");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
    // Saving once more after the removal must not bring the document back from an older copy in
    // the form.
    expect((await storedPeople(page)).at(-1)!.docs).toEqual([]);
  });

  test("refuses unsupported and oversized photos, clearing the input", async ({ page }) => {
    const form = await openNewPersonForm(page);
    const photo = form.locator('input[name="photo"]');
    const status = form.locator("[data-photo-status]");
    await expect(status).toHaveText("JPEG, PNG o WebP · massimo 10 MB. La foto viene compressa prima del caricamento privato.");

    // The file is refused for its type. The input is emptied as well, so a later save cannot pick
    // up the rejected file.
    await photo.setInputFiles({ name: "a.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") });
    await expect(status).toHaveText("Formato non supportato. Scegli una foto JPEG, PNG o WebP.");
    await expect(photo).toHaveValue("");

    // One byte above the limit: 10 × 1024 × 1024 is 10,485,760 and the buffer has 10,485,761. Its
    // zero bytes are no picture either, so the size message shows that the length is checked
    // before decoding.
    await photo.setInputFiles({ name: "big.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    await expect(status).toHaveText("La foto supera il limite di 10 MB. Riducila e riprova.");
    await expect(photo).toHaveValue("");
    // With both files refused there is no photo to take away, so the remove button is not offered.
    await expect(form.locator("#remove-person-photo")).toHaveCount(0);
  });

  test("stores a large transparent PNG as a reduced JPEG on white, and removes it again", async ({ page }) => {
    const form = await openNewPersonForm(page);
    await fillRequired(form);
    await form.locator('input[name="photo"]').setInputFiles({ name: "big.png", mimeType: "image/png", buffer: await transparentPng(page) });
    await expect(form.locator("[data-photo-status]")).toHaveText("Anteprima pronta. La foto verrà caricata nell’archivio privato quando salvi la scheda.");
    await expect(form.getByAltText("Anteprima foto dipendente")).toBeVisible();
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");

    const anna = (await storedPeople(page)).at(-1)!;
    // In the preview the record holds just a "media:" reference, and the picture itself lies in
    // IndexedDB, outside the limited localStorage.
    expect(anna.photo).toMatch(/^media:/);
    const image = await inspectStoredImage(page, String(anna.photo), [0.25, 0.5]);
    // The longer side is brought to 1200 pixels and the other follows: 4000×3000 times 0.3 gives
    // 1200×900.
    expect(image).toMatchObject({ type: "image/jpeg", width: 1200, height: 900 });
    // This pixel comes from the transparent half. JPEG has no transparency, and without a white
    // ground under the picture it would turn black. The margin of 10 below 255 allows for
    // compression loss.
    expect(image.rgb.every((c) => c >= 245)).toBe(true);
    // The point at three quarters of the width, pixel (900, 450), lies inside the blue half and
    // shows that the drawing itself was kept.
    const blue = await inspectStoredImage(page, String(anna.photo), [0.75, 0.5]);
    expect(blue.rgb[2]).toBeGreaterThan(200);
    expect(blue.rgb[0]).toBeLessThan(40);

    await page.locator(`[data-action="edit-person"][data-id="${anna.id}"]`).first().click();
    await form.locator("#remove-person-photo").click();
    await expect(form.locator("[data-photo-status]")).toHaveText("La foto verrà rimossa dall’archivio privato al salvataggio.");
    // With the photo marked for removal the preview falls back to initials, first name before last
    // name, unlike the display name. The stored photo goes when the form is saved.
    await expect(form.locator(".person-photo-initials")).toHaveText("AN");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
    expect((await storedPeople(page)).at(-1)!.photo).toBe("");
  });

  test("shrinks a detailed photo further until its data address is short enough", async ({ page }) => {
    const form = await openNewPersonForm(page);
    await fillRequired(form);
    const noise = await page.evaluate(async () => {
      // Random pixels barely compress: the first tries at 1200 px stay above the length limit.
      const canvas = new OffscreenCanvas(1600, 1200);
      const ctx = canvas.getContext("2d")!;
      const image = ctx.createImageData(1600, 1200);
      // Every fourth byte is the alpha value and is set to 255, so the noise is opaque. The other
      // three get random values, which leaves the JPEG encoder little to save.
      for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(image, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    await form.locator('input[name="photo"]').setInputFiles({ name: "rumore.png", mimeType: "image/png", buffer: Buffer.from(noise, "base64") });
    // Several rounds of scaling and encoding run before the preview is ready, so this wait gets
    // more time.
    await expect(form.locator("[data-photo-status]")).toHaveText(/^Anteprima pronta/, { timeout: 30_000 });
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
    const photo = String((await storedPeople(page)).at(-1)!.photo);
    const image = await inspectStoredImage(page, photo, [0.5, 0.5]);
    // Each width is the previous one times 0.88, rounded, starting from 1200: 1056, then 929.28
    // becomes 929, then 817.52 becomes 818. As 1200 is not in the list, at least one reduction
    // must have taken place.
    expect([1056, 929, 818, 720, 634, 558, 491]).toContain(image.width);
    expect(image.height).toBe(Math.round((image.width * 1200) / 1600));
    const length = await page.evaluate(async (key) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open("veltra-media-v1", 1);
        req.onsuccess = () => resolve(req.result);
      });
      const blob = await new Promise<Blob>((resolve) => {
        const req = db.transaction("images").objectStore("images").get(key);
        req.onsuccess = () => resolve(req.result);
      });
      // Works out the length of the data address from the blob's size: 23 characters of prefix
      // plus 4 for each started group of 3 bytes. A blob of 300,000 bytes gives 400,023, and
      // 329,982 bytes is the largest that stays under 440,000.
      return "data:image/jpeg;base64,".length + Math.ceil(blob.size / 3) * 4;
    }, photo.slice("media:".length));
    expect(length).toBeLessThan(440_000);
  });

  test("requires a contract end for a fixed-term contract and clears it for an indefinite one", async ({ page }) => {
    const form = await openNewPersonForm(page);
    await fillRequired(form);
    await form.getByLabel("Contratto").selectOption({ label: "Tempo determinato" });
    await expect(form.locator('input[name="end"]')).toHaveJSProperty("required", true);
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
    // The browser's own validation stops the submit, so the missing value is read from the input's
    // validity state rather than from a message of the app.
    expect(await form.locator('input[name="end"]').evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    const before = await storedPeople(page);
    expect(before.some((p) => p.first === "Anna")).toBe(false);

    // A date is entered before switching to the indefinite contract. Had the field stayed empty,
    // the empty end in the stored record would prove nothing.
    await form.locator('input[name="end"]').fill("2030-01-31");
    await form.getByLabel("Contratto").selectOption({ label: "Tempo indeterminato" });
    await expect(form.locator("[data-contract-preview]")).toContainText("Tempo indeterminato");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Dipendente aggiunto");
    expect((await storedPeople(page)).at(-1)).toMatchObject({ type: "indefinite", end: "" });
  });

  test("previews the contract state as the end date moves", async ({ page }) => {
    // Freezes the date before the app loads, so the day counts below are the same on every run.
    // The offset +01:00 is Rome's winter time.
    await page.clock.setFixedTime(new Date("2026-03-05T10:00:00+01:00"));
    const form = await openNewPersonForm(page);
    await form.locator('select[name="type"]').selectOption("fixed");
    const box = form.locator("[data-contract-preview]");
    await expect(box).toHaveClass(/is-incomplete/);
    await expect(box).toContainText("Inserisci la data di scadenza del contratto a tempo determinato.");
    // The dates sit on both sides of each boundary: 0 to 7 days left is urgent, 8 to 30 is soon,
    // 31 and more is valid, and yesterday is expired. From 5 March, 26 days lead to the 31st and 4
    // more to 4 April, which makes 30. The texts also cover the singular "1 giorno".
    const cases: Array<[string, string, string, string]> = [
      ["2026-03-05", "urgent", "Scadenza imminente", "05/03/2026 · scade oggi"],
      ["2026-03-06", "urgent", "Scadenza imminente", "06/03/2026 · 1 giorno rimanente"],
      ["2026-03-12", "urgent", "Scadenza imminente", "12/03/2026 · 7 giorni rimanenti"],
      ["2026-03-13", "soon", "In scadenza", "13/03/2026 · 8 giorni rimanenti"],
      ["2026-04-04", "soon", "In scadenza", "04/04/2026 · 30 giorni rimanenti"],
      ["2026-04-05", "valid", "Contratto attivo", "05/04/2026 · 31 giorni rimanenti"],
      ["2026-03-04", "expired", "Contratto scaduto", "04/03/2026 · scaduto da 1 giorno"],
    ];
    const end = form.locator('input[name="end"]');
    for (const [date, state, label, detail] of cases) {
      await end.fill(date);
      await expect(box).toHaveClass(new RegExp(`is-${state}`));
      await expect(box.locator("strong")).toHaveText(label);
      await expect(box.locator("span")).toHaveText(detail);
    }
    await end.fill("2026-03-05");
    // The short status next to a date field is separate from the contract box, so it is looked up
    // through the input's parent element. The last day itself still counts as not expired.
    await expect(end.locator("xpath=..").locator("[data-expiry-status]")).toHaveText("SCADE OGGI");
    const medical = form.locator('input[name="medicalEnd"]');
    await medical.fill("2026-03-04");
    await expect(medical.locator("xpath=..").locator("[data-expiry-status]")).toHaveText(/^SCADUTA · 1 gg fa$/);
    await medical.fill("2026-03-05");
    await expect(medical.locator("xpath=..").locator("[data-expiry-status]")).toHaveText("SCADE OGGI");
  });

  test("keeps the dialog open and the people unchanged when local storage is full", async ({ page }) => {
    const form = await openNewPersonForm(page);
    await fillRequired(form);
    // Both baselines are taken before the storage is filled, so they describe the state the failed
    // save has to return to.
    const before = await storedPeople(page);
    const rowsBefore = await page.locator(".hr-person-row").count();
    await page.evaluate(() => {
      // Fill the origin's storage with ever smaller items until not even one character fits.
      let n = 0;
      // Starts with items of 1,048,576 characters and halves the size after each refusal. The
      // round with one character is the last, since half of it rounds down to 0. Large items alone
      // would leave a gap in which the save might still fit.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const value = "x".repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`filler-${n++}`, value);
          } catch {
            break;
          }
        }
      }
    });
    await form.getByRole("button", { name: "Salva" }).click();
    const message = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";
    await expect(form.locator("[data-photo-status]")).toHaveText(message);
    await expect(page.getByRole("heading", { name: "Nuova scheda dipendente" })).toBeVisible();
    await expect(form.getByRole("button", { name: "Salva" })).toBeEnabled();
    // Compares the whole list, so a partly written record or a change to another person would be
    // noticed as well.
    expect(await storedPeople(page)).toEqual(before);

    // The list in memory is the old one too: the register shows no Anna after closing.
    await form.getByRole("button", { name: "Annulla" }).click();
    await expect(page.locator(".hr-person-row")).toHaveCount(rowsBefore);
    await expect(page.locator(".people-table")).not.toContainText("Neri Anna");
  });
});

test.describe("employee form with local accounts", () => {
  test("a member without compensation_view neither sees nor changes the hourly rate", async ({ page }) => {
    // The account may view and edit people but is not given compensation_view, the permission this
    // test is about.
    await setUpLocalAccounts(page, {
      name: "Mario Rossi",
      username: "mario.rossi",
      role: "hr",
      permissions: { people_view: true, people_edit: true },
      password: "mario-prova-2026",
    });
    await page.evaluate(() => {
      const person = { id: "p-rate", first: "Gino", last: "Sala", role: "Carpentiere", hire: "2024-01-10", type: "indefinite", end: "", hourlyRate: "21.40", docs: [] };
      // Replaces the stored workspace with a single known person. This has to happen before the
      // next page load, which reads it.
      localStorage.setItem("veltra-owner-workspace", JSON.stringify({ company: "Veltra", people: [person], users: [] }));
    });
    await page.goto("/app.html?local=1");
    await page.locator('[data-page="people"]').first().click();
    await page.locator('[data-action="edit-person"][data-id="p-rate"]').click();
    const form = page.locator("#person-form");
    await expect(page.getByRole("heading", { name: "Modifica dipendente" })).toBeVisible();
    // The field is absent from the form, not merely hidden, so the member cannot find the rate in
    // the page's inputs either.
    await expect(form.locator('input[name="hourlyRate"]')).toHaveCount(0);
    await form.locator('input[name="phone"]').fill("+39 02 555 0101");
    await form.getByRole("button", { name: "Salva" }).click();
    await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-owner-workspace") || "{}").people);
    // The submitted form had no rate in it, so the value must have been carried over from the
    // existing record. Comparing with a list of one also rules out a duplicate person.
    expect(stored).toEqual([expect.objectContaining({ id: "p-rate", phone: "+39 02 555 0101", hourlyRate: "21.40" })]);
  });
});
