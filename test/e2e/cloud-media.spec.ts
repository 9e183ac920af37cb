/*
 * Browser tests that follow an employee photo from the edit form to the register row, once in
 * local mode and twice against a cloud backend. givePhoto opens the people page, chooses a PNG
 * drawn in the browser and saves the form; shownPhoto waits until the row has drawn a picture and
 * returns its address, which tells a local blob from a signed address. The cloud tests share
 * ownerWithPhoto, which seeds, starts the server and plants the owner's session before the page
 * loads. Their counts come from arrays that a request listener keeps filling across reloads.
 */
import type { Page } from "@playwright/test";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { test as plain } from "./fixtures.ts";
import { expect, plantSession, seedDemo, test } from "./cloud-support.ts";

/**
 * The picture is drawn in the page because OffscreenCanvas is a browser API. page.evaluate hands
 * back only serialisable values, so the bytes cross to Node as base64 and become a Buffer there.
 * Spreading the bytes makes each one a call argument, which suits a 40×40 single-colour image but
 * not a large file.
 */
async function pngFile(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 40);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "rgb(20, 120, 200)";
    ctx.fillRect(0, 0, 40, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return { name: "foto.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * hasText matches any part of the row's text, so a family name is enough. The name must fit one
 * row only, since a click on several matches fails in Playwright.
 */
function personRow(page: Page, name: string) {
  return page.locator(".hr-person-row", { hasText: name });
}

async function givePhoto(page: Page, name: string) {
  await page.locator('[data-page="people"]').first().click();
  await personRow(page, name).locator('[data-action="edit-person"]').click();
  const form = page.locator("#person-form");
  await form.locator('input[name="photo"]').setInputFiles(await pngFile(page));
  // Waiting for this text makes sure the form has dealt with the chosen file before it is saved.
  await expect(form.locator("[data-photo-status]")).toHaveText("Anteprima pronta. La foto verrà caricata nell’archivio privato quando salvi la scheda.");
  await form.getByRole("button", { name: "Salva" }).click();
  await expect(page.locator("#toast")).toContainText("Scheda aggiornata");
}

/** The avatar image of a register row once it has drawn its picture. */
async function shownPhoto(page: Page, name: string): Promise<string> {
  const img = personRow(page, name).locator(".avatar img");
  // complete is also true for an image that failed to load, so the natural width must be above
  // zero as well.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  return (await img.getAttribute("src")) ?? "";
}

plain("a photo kept in the image store survives a reload in local mode", async ({ page }) => {
  await setUpLocalAccounts(page);
  await page.goto("/app?local=1");
  // A person of the sample, found by family name.
  const first = "Ferretti";
  await givePhoto(page, first);
  expect(await shownPhoto(page, first)).toMatch(/^blob:/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("veltra-owner-workspace")!));
  const photo = (stored.people as { photo?: string }[]).map((p) => p.photo).find((v) => v);
  // The workspace keeps a short reference, not the picture and not the blob address, which would
  // be dead once the page that made it is gone.
  expect(photo).toMatch(/^media:[0-9a-f-]{36}$/);

  await page.reload();
  await page.locator('[data-page="people"]').first().click();
  // A blob address ends with its document, so this one must have been made anew from the kept
  // image.
  expect(await shownPhoto(page, first)).toMatch(/^blob:/);
});

test.describe("cloud photos", () => {
  // The bucket requests of a page: uploads and the downloads of signed addresses.
  function bucketTraffic(page: Page) {
    const uploads: string[] = [];
    const downloads: string[] = [];
    const signings: string[] = [];
    // Signing and downloading share one path prefix and differ only by method: POST asks for an
    // address, GET fetches with it. Requests answered by a test's own route are counted too.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.method() === "POST" && url.pathname.startsWith("/storage/v1/object/employee-files/")) uploads.push(url.pathname);
      if (request.method() === "GET" && url.pathname.startsWith("/storage/v1/object/sign/")) downloads.push(url.pathname + url.search);
      if (request.method() === "POST" && url.pathname.startsWith("/storage/v1/object/sign/")) signings.push(url.pathname);
    });
    // The caller gets the live arrays, so counts are reset by setting length to 0; replacing an
    // array would cut it off from the listener.
    return { uploads, downloads, signings };
  }

  async function ownerWithPhoto(page: Page, setup: { dataDir: string; origin: string }, start: () => Promise<unknown>) {
    const demo = seedDemo(setup.dataDir, setup.origin);
    await start();
    await plantSession(page, setup.origin, demo.owner);
    const traffic = bucketTraffic(page);
    await page.goto("/app?secure=1");
    await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
    await givePhoto(page, "Ferri");
    return traffic;
  }

  test("a photo is uploaded once and, after a reload, shown through a signed address", async ({ page, setup, start }) => {
    const traffic = await ownerWithPhoto(page, setup, start);
    await shownPhoto(page, "Ferri");
    await page.reload();
    await page.locator('[data-page="people"]').first().click();
    const src = await shownPhoto(page, "Ferri");
    expect(new URL(src).pathname).toMatch(/^\/storage\/v1\/object\/sign\/employee-files\/[^/]+\/people\/[^/]+\/[0-9a-f-]{36}\.(jpg|png|webp)$/);
    expect(new URL(src).searchParams.get("token")).toBeTruthy();
    // The listener outlives the reload, so a count of 1 covers both page loads.
    expect(traffic.uploads.length).toBe(1);
  });

  test("an expired signed address is signed again once; when that fails too, the initials show", async ({ page, setup, start }) => {
    const traffic = await ownerWithPhoto(page, setup, start);
    // The first download of each address is refused as expired; then every download of the path is.
    let refuseAll = false;
    // Paths are remembered without their token, so a newly signed address of the same file counts
    // as already refused. The first GET gets 400, the second goes through.
    const refused = new Set<string>();
    await page.route("**/storage/v1/object/sign/**", async (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() !== "GET") return route.continue(); // signing goes through
      if (refuseAll || !refused.has(url.pathname)) {
        refused.add(url.pathname);
        return route.fulfill({ status: 400, contentType: "application/json", body: '{"statusCode":"400","error":"InvalidJWT","message":"jwt expired"}' });
      }
      return route.continue();
    });
    // Drops what the setup caused, so that only the reload is counted.
    traffic.downloads.length = 0;
    traffic.signings.length = 0;
    await page.reload();
    await page.locator('[data-page="people"]').first().click();
    await shownPhoto(page, "Ferri");
    // One refused download and one successful retry.
    expect(traffic.downloads.length).toBe(2);
    // Signed at load, then once more for the retry.
    expect(traffic.signings.length).toBe(2);

    // The path is already in the refused set from the first half, so without this flag its next
    // download would pass.
    refuseAll = true;
    traffic.downloads.length = 0;
    traffic.signings.length = 0;
    traffic.signings.length = 0;
    await page.reload();
    await page.locator('[data-page="people"]').first().click();
    // Matches an avatar with no child element: the image has been removed and only text is left.
    const fallback = personRow(page, "Ferri").locator(".avatar:not(:has(*))");
    await expect(fallback).toHaveText("LF");
    await expect(fallback).toHaveAttribute("title", "Fotografia privata non disponibile");
    // Still two downloads when both fail, so the retry is not repeated.
    expect(traffic.downloads.length).toBe(2);
    expect(traffic.signings.length).toBe(2);
  });
});
