/*
 * Runs the app against a simulated phone bridge and checks what the native layer adds: status bar
 * and keyboard setup, camera buttons, back navigation, deep links, updates and a record of failed
 * cloud requests. The first test shows that a plain browser gets none of it. The bridge is
 * installed before the page loads; afterwards tests steer it through window.__phone and read what
 * the app asked of it with phoneCalls. Those calls accumulate on a page, so expected counts are
 * running totals.
 */
import type { Page } from "@playwright/test";
import { startServer } from "../support/server.ts";
import { installPhoneBridge, phoneCalls, pressBack, type PhoneBridgeOptions } from "../support/phone-bridge.ts";
import { test, expect } from "./fixtures.ts";

const HOST = "releases.veltra.invalid";

/**
 * Code 45 gives version 1.4.0 and 46 gives 1.4.1, as the last part is the code minus 45. The
 * minimum is 41, so an installed 40 is forced to update while 41 is only offered to. Keys in
 * `over` come last and replace the defaults.
 */
function manifest(code: number, over: Record<string, unknown> = {}) {
  return {
    latestVersion: `1.4.${code - 45}`.replace("1.4.0", "1.4.0"),
    latestVersionCode: code,
    minimumSupportedVersionCode: 41,
    downloadUrl: `https://${HOST}/downloads/veltra-${code}.apk`,
    sha256: "AB".repeat(32),
    releaseNotes: "<b>x</b>",
    publishedAt: "2026-10-01T08:00:00Z",
    ...over,
  };
}

/**
 * Tests about other features run with a null manifest; a manifest in `options` replaces it because
 * it is spread later. The bridge must go in before the navigation, so that the page's scripts find
 * it when they start.
 */
async function openPhoneApp(page: Page, options: PhoneBridgeOptions = {}, path = "/app") {
  await installPhoneBridge(page, { manifest: null, ...options });
  await page.goto(path);
}

/**
 * Returns the value of the moment without waiting for a change, so callers poll it after a step
 * that switches pages.
 */
const currentPage = (page: Page) => page.locator("#app").getAttribute("data-current-page");

test.describe("web copy", () => {
  test("leaves the page untouched outside the phone app", async ({ page }) => {
    await page.goto("/app");
    await page.locator('[data-page="people"]').first().click();
    await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
    await expect(page.locator('#person-form input[name="photo"]')).toBeAttached();
    expect(await page.evaluate(() => document.documentElement.classList.contains("veltra-native"))).toBe(false);
    await expect(page.getByText("Scatta foto")).toHaveCount(0);
    // A built-in function prints as [native code], while a wrapper written in script prints its
    // own source, so the second value tells whether fetch was replaced.
    const watcher = await page.evaluate(() => ({
      flag: "__VELTRA_CLOUD_FETCH_DIAGNOSTICS__" in window,
      native: Function.prototype.toString.call(window.fetch).includes("[native code]"),
      marker: "VELTRA_NATIVE_APP" in window,
    }));
    expect(watcher).toEqual({ flag: false, native: true, marker: false });
  });
});

test.describe("inside the phone app", () => {
  test("sets the status bar and keyboard, and installs the rest when the status bar refuses", async ({ page }) => {
    await openPhoneApp(page);
    await expect(page.locator("html.veltra-native")).toHaveCount(1);
    expect(await phoneCalls(page, "setOverlaysWebView")).toEqual([["setOverlaysWebView", { overlay: false }]]);
    expect(await phoneCalls(page, "setStyle")).toEqual([["setStyle", { style: "light" }]]);
    expect(await phoneCalls(page, "setBackgroundColor")).toEqual([["setBackgroundColor", { color: "#07152d" }]]);
    expect(await phoneCalls(page, "setResizeMode")).toEqual([["setResizeMode", { mode: "body" }]]);

    // On this second page the status bar calls fail and there is no keyboard plugin. The camera
    // button and the diagnostics flag show that the remaining setup is still carried out.
    const other = await page.context().newPage();
    await openPhoneApp(other, { statusBarFails: true, noKeyboard: true });
    await other.locator('[data-page="people"]').first().click();
    await other.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
    await expect(other.locator('#person-form input[name="photo"] + .veltra-native-camera')).toHaveCount(1);
    expect(await other.evaluate(() => (window as unknown as { __VELTRA_CLOUD_FETCH_DIAGNOSTICS__?: boolean }).__VELTRA_CLOUD_FETCH_DIAGNOSTICS__)).toBe(true);
  });

  test("every field of the calendar, record and attendance dialogs is 16 px, so the web view does not zoom", async ({ page }) => {
    await openPhoneApp(page);
    // Each pair holds a page and the button that opens its dialog. The exact match matters for
    // "Aggiungi", which would otherwise also find longer names containing it.
    for (const [key, button] of [
      ["calendar", "Nuovo appuntamento"],
      ["equipment", "Aggiungi"],
      ["attendance", "Registra presenza"],
    ]) {
      await page.locator(`[data-page="${key}"]`).first().click();
      await page.locator("#app").getByRole("button", { name: button, exact: true }).first().click();
      const sizes = await page.locator("#modal form").evaluate((form) =>
        [...form.querySelectorAll("input, select, textarea")].map((f) => `${f.getAttribute("name")} ${getComputedStyle(f).fontSize}`),
      );
      // Without this check a form with no fields found would pass the next line, since filtering
      // an empty list gives an empty list.
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.filter((s) => !s.endsWith(" 16px"))).toEqual([]);
      await page.locator("#modal").getByRole("button", { name: "Annulla" }).click();
    }
  });

  test("adds one camera button to each image input, through redraws", async ({ page }) => {
    await openPhoneApp(page);
    await page.locator('[data-page="people"]').first().click();
    const openForm = async () => {
      await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
      await expect(page.locator("#person-form")).toBeVisible();
    };
    // Opening, closing and opening again has the form drawn twice, which would reveal a button
    // that is missing from the second form or added double.
    await openForm();
    await page.locator("[data-close]").first().click();
    await openForm();
    const photo = page.locator('#person-form input[name="photo"]');
    // This path counts the matching buttons among all later siblings; a `+` selector sees only the
    // nearest one and would miss a duplicate.
    await expect(photo.locator("xpath=following-sibling::button[contains(@class,'veltra-native-camera')]")).toHaveCount(1);
    const button = page.locator(".veltra-native-camera").first();
    await expect(button).toHaveText("Scatta foto");
    await expect(button).toHaveAttribute("aria-label", "Scatta una fotografia con la fotocamera");
    // An input for documents only gets none.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ".pdf";
      input.id = "pdf-only";
      document.body.append(input);
    });
    await expect(page.locator("#pdf-only + .veltra-native-camera")).toHaveCount(0);
    await expect(page.locator("#pdf-only")).not.toHaveAttribute("data-veltra-camera", "1");
  });

  test("a captured photo reaches the form as a file picked by hand", async ({ page, baseURL }) => {
    // The canvas yields a real image that the preview can decode. Its bytes leave the page as a
    // plain array of numbers and become a Buffer again in the route below.
    const webp = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(40, 30);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "rgb(200, 30, 30)";
      ctx.fillRect(0, 0, 40, 30);
      const blob = await canvas.convertToBlob({ type: "image/webp" });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    // An address ending in .webp is served with its type; the other one is served without, for the
    // fallback in the second half of the test.
    await page.route("**/phone-photos/*", (route) =>
      route.request().url().endsWith(".webp")
        ? route.fulfill({ body: Buffer.from(webp), contentType: "image/webp" })
        : route.fulfill({ body: Buffer.from(webp) }),
    );
    await openPhoneApp(page, { photo: { address: `${baseURL}/phone-photos/a.webp` } });
    await page.locator('[data-page="people"]').first().click();
    await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
    const photo = page.locator('#person-form input[name="photo"]');
    await photo.locator("xpath=following-sibling::button[1]").click();
    await expect(page.locator("[data-photo-preview] img")).toBeVisible();
    const chosen = await photo.evaluate((input: HTMLInputElement) => ({ name: input.files?.[0]?.name, type: input.files?.[0]?.type }));
    expect(chosen.name).toMatch(/^veltra-\d+\.webp$/);
    expect(chosen.type).toBe("image/webp");
    // The whole option object is compared, so a change of quality, width or result kind in the app
    // has to be made here too.
    expect(await phoneCalls(page, "getPhoto")).toEqual([
      ["getPhoto", { quality: 88, allowEditing: false, width: 1800, correctOrientation: true, result: "address" }],
    ]);

    // A photo without a type is taken as JPEG.
    await page.evaluate((address) => {
      // Changing the configuration in the running page affects the next capture, so the open form
      // and its first photo stay in place.
      (window as unknown as { __phone: { config: PhoneBridgeOptions } }).__phone.config.photo = { address };
    }, `${baseURL}/phone-photos/b`);
    await photo.locator("xpath=following-sibling::button[1]").click();
    // The input still holds the .webp file from the first capture, so the name is polled until the
    // new file has replaced it.
    await expect.poll(() => photo.evaluate((input: HTMLInputElement) => input.files?.[0]?.name ?? "")).toMatch(/^veltra-\d+\.jpg$/);
    expect(await photo.evaluate((input: HTMLInputElement) => input.files?.[0]?.type)).toBe("image/jpeg");
  });

  test("a cancelled capture says nothing, an empty reply raises the alert", async ({ page }) => {
    const alerts: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it; without the dismiss the
    // page would stay blocked on the alert.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openPhoneApp(page, { photo: { fail: "User cancelled photos app" } });
    await page.locator('[data-page="people"]').first().click();
    await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
    const camera = page.locator('#person-form input[name="photo"] + .veltra-native-camera');
    await camera.click();
    // The cancelled capture must have been requested before the configuration changes, or the
    // first click could receive the empty reply meant for the second.
    await expect.poll(() => phoneCalls(page, "getPhoto").then((c) => c.length)).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __phone: { config: PhoneBridgeOptions } }).__phone.config.photo = {};
    });
    await camera.click();
    // The complete list is compared, so this also proves that the cancelled capture raised no
    // alert.
    await expect.poll(() => alerts).toEqual(["Fotocamera non disponibile: La fotocamera non ha restituito una foto."]);
  });

  test("back walks the pages opened from the menu, closes a dialog first, then exits", async ({ page }) => {
    await openPhoneApp(page);
    // Opening people and then shifts must add two history entries, which is the difference checked
    // near the end of the test.
    const before = await page.evaluate(() => history.length);
    await page.locator('[data-page="people"]').first().click();
    await page.locator('[data-page="shifts"]').first().click();
    await expect.poll(() => currentPage(page)).toBe("shifts");

    // Choosing the page already shown must add no entry; otherwise the first back would stay on
    // shifts and the difference would be 3.
    await page.locator('[data-page="shifts"]').first().click();
    const length = await page.evaluate(() => history.length);

    await pressBack(page);
    await expect.poll(() => currentPage(page)).toBe("people");
    await page.getByRole("button", { name: "Aggiungi dipendente" }).first().click();
    await expect(page.locator("#person-form")).toBeVisible();
    // With a form open, back is spent on closing it: the page underneath remains people, and it
    // takes another press to reach the overview.
    await pressBack(page);
    await expect(page.locator("#person-form")).toHaveCount(0);
    expect(await currentPage(page)).toBe("people");
    await pressBack(page);
    await expect.poll(() => currentPage(page)).toBe("overview");
    expect(length - before).toBe(2);

    // On the overview no page is left to walk back through, so the flag passed here decides: true
    // keeps the app open, false exits it once.
    await pressBack(page, true);
    expect(await phoneCalls(page, "exitApp")).toEqual([]);
    await pressBack(page, false);
    expect(await phoneCalls(page, "exitApp")).toHaveLength(1);
  });

  test("back from the bell's page goes to the overview", async ({ page }) => {
    await openPhoneApp(page);
    // This page is reached without the menu, yet one back must still lead to the overview instead
    // of leaving the app.
    await page.locator('[data-action="open-notifications"]').first().click();
    await expect.poll(() => currentPage(page)).toBe("notifications");
    await pressBack(page);
    await expect.poll(() => currentPage(page)).toBe("overview");
    expect(await phoneCalls(page, "exitApp")).toEqual([]);
  });

  test("a recovery deep link opens the reset page; other links do nothing", async ({ page, baseURL }) => {
    await openPhoneApp(page);
    // The first link has the app's scheme but another target, the second has the right target
    // under https. Both parts must match for a link to be followed.
    await page.evaluate(() => {
      const phone = (window as unknown as { __phone: { openUrl(u: string): void } }).__phone;
      phone.openUrl("veltramobile://other?x=1");
      phone.openUrl("https://auth-callback/x");
    });
    // An ignored link gives no event to wait for, so the pause leaves time for an unwanted
    // navigation to show itself.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe("/app");
    await page.evaluate(() =>
      (window as unknown as { __phone: { openUrl(u: string): void } }).__phone.openUrl("veltramobile://auth-callback?type=recovery#access_token=abc"),
    );
    // The query and the fragment, which carries the token, must both arrive on the reset page
    // unchanged.
    await page.waitForURL(`${baseURL}/reset-password?type=recovery#access_token=abc`);
  });

  test("the launch link is forwarded once, so the way back to sign-in stays there", async ({ page, baseURL }) => {
    await openPhoneApp(page, { launchUrl: "veltramobile://auth-callback?type=recovery#access_token=abc" }, "/login");
    await page.waitForURL(`${baseURL}/reset-password?type=recovery#access_token=abc`);
    await page.getByRole("link", { name: /Torna all’accesso/ }).first().click();
    await page.waitForURL((url) => url.pathname === "/login");
    // Loading the sign-in page starts the app's scripts again with the same launch link at hand.
    // The pause gives a second forwarding time to happen, and the path shows that it did not.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/login");
  });
});

test.describe("update manager", () => {
  const state = (page: Page) => page.evaluate(() => (window as unknown as { VELTRA_UPDATE_STATE?: unknown }).VELTRA_UPDATE_STATE);

  test("offers an optional update until it is put off, and again for a newer one", async ({ page }) => {
    // Installed 41 equals the minimum of 41 and is below 45, so the update is offered but can be
    // put off.
    await openPhoneApp(page, { installedVersion: 41, manifest: manifest(45) });
    const screen = page.getByRole("dialog", { name: "Aggiornamento disponibile" });
    await expect(screen).toBeVisible();
    await expect(screen).toContainText("È disponibile VELTRA Mobile v1.4.0.");
    // The tags are expected as visible characters: release notes are inserted as text, not as
    // markup.
    await expect(screen.locator(".veltra-update-notes")).toHaveText("<b>x</b>");
    expect(await state(page)).toEqual({ status: "optional", source: "network" });
    await screen.getByRole("button", { name: "Più tardi" }).click();
    await expect(screen).toHaveCount(0);

    const resume = () => page.evaluate(() => (window as unknown as { __phone: { setActive(a: boolean): void } }).__phone.setActive(true));
    await resume();
    // Waiting for the second fetch makes sure that the resume has started a new check before the
    // absence of the screen is asserted.
    await expect.poll(() => phoneCalls(page, "fetchManifest").then((c) => c.length)).toBe(2);
    await expect(page.locator(".veltra-update-overlay")).toHaveCount(0);
    // Putting the update off counts for version code 45 only, so code 46 brings the screen back on
    // the next resume.
    await page.evaluate((m) => {
      (window as unknown as { __phone: { config: PhoneBridgeOptions } }).__phone.config.manifest = m;
    }, manifest(46, { latestVersion: "1.4.1" }));
    await resume();
    await expect(page.getByRole("dialog", { name: "Aggiornamento disponibile" })).toContainText("v1.4.1.");
  });

  test("a mandatory update blocks keys and back, and downloads the verified package", async ({ page }) => {
    // Collects the keys that still reach the document. Escape and Backspace must be stopped before
    // they get here, while an ordinary letter passes.
    await page.addInitScript(() => {
      (window as unknown as { seenKeys: string[] }).seenKeys = [];
      document.addEventListener("keydown", (e) => (window as unknown as { seenKeys: string[] }).seenKeys.push(e.key));
    });
    // Installed 40 is below the minimum of 41, which makes the update mandatory and leaves no
    // button to put it off.
    await openPhoneApp(page, { installedVersion: 40, manifest: manifest(45), download: "fail" });
    const screen = page.getByRole("dialog", { name: "Aggiornamento obbligatorio" });
    await expect(screen).toContainText("Questa versione non è più supportata. Aggiorna per continuare a usare Veltra.");
    await expect(screen.getByRole("button", { name: "Più tardi" })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("a");
    expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(["a"]);
    // The same flag exits the app from the overview when no update screen is open; here the press
    // must have no effect.
    await pressBack(page, false);
    expect(await phoneCalls(page, "exitApp")).toEqual([]);

    const primary = screen.getByRole("button", { name: "Aggiorna per continuare" });
    await primary.click();
    await expect(screen.locator(".veltra-update-status")).toHaveText("Download o verifica non riusciti. Controlla la connessione e riprova.");
    await expect(primary).toBeEnabled();
    // The manifest gives the hash in capitals, and the bridge must receive it in lower case.
    expect(await phoneCalls(page, "downloadAndInstall")).toEqual([
      ["downloadAndInstall", { url: `https://${HOST}/downloads/veltra-45.apk`, sha256: "ab".repeat(32) }],
    ]);
    // A download that stays unanswered holds the busy state, so its text and the disabled button
    // can be checked without a race.
    await page.evaluate(() => {
      (window as unknown as { __phone: { config: PhoneBridgeOptions } }).__phone.config.download = "pending";
    });
    await primary.click();
    await expect(screen.locator(".veltra-update-status")).toHaveText("Download e verifica del pacchetto…");
    await expect(primary).toBeDisabled();
  });

  test("the download's success keeps the button disabled", async ({ page }) => {
    await openPhoneApp(page, { installedVersion: 41, manifest: manifest(45), download: "ok" });
    const screen = page.getByRole("dialog", { name: "Aggiornamento disponibile" });
    await screen.getByRole("button", { name: "Aggiorna adesso" }).click();
    await expect(screen.locator(".veltra-update-status")).toHaveText("Si è aperto il programma di installazione Android. Completa o annulla l’aggiornamento.");
    // Unlike after a failure, the button stays off once the installer has opened, so a second
    // click cannot start another download.
    await expect(screen.getByRole("button", { name: "Aggiorna adesso" })).toBeDisabled();
  });

  test("a fetch that never answers clears the checking screen after 15 s", async ({ page }) => {
    // The fake clock has to be in place before the app sets its timers; runFor can then pass the
    // 15 seconds without a real wait.
    await page.clock.install();
    await openPhoneApp(page, { manifest: "pending" });
    await expect(page.getByRole("dialog", { name: "Controllo aggiornamenti" })).toContainText("Verifica della versione in corso…");
    expect(await state(page)).toEqual({ status: "checking", source: "none" });
    await page.clock.runFor(15000);
    await expect(page.locator(".veltra-update-overlay")).toHaveCount(0);
    expect(await state(page)).toEqual({ status: "unavailable", source: "none" });
  });

  test("checks on resume, when back online and every six hours, one at a time", async ({ page }) => {
    await page.clock.install();
    // The installed version equals the latest, 45, so no update screen appears and the test can
    // follow the number of fetches alone.
    await openPhoneApp(page, { manifest: manifest(45, { minimumSupportedVersionCode: 40 }), installedVersion: 45 });
    const fetches = () => phoneCalls(page, "fetchManifest").then((c) => c.length);
    await expect.poll(fetches).toBe(1);
    await page.evaluate(() => (window as unknown as { __phone: { setActive(a: boolean): void } }).__phone.setActive(true));
    await expect.poll(fetches).toBe(2);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(fetches).toBe(3);
    // 6 hours × 3600 s × 1000 ms = 21600000 ms, the interval of the periodic check.
    await page.clock.runFor(21600000);
    await expect.poll(fetches).toBe(4);
    expect(await phoneCalls(page, "fetchManifest").then((c) => c[0][1])).toEqual({ url: `https://${HOST}/android-release.json` });

    // The first trigger starts a check that gets no answer, and the two that follow must not start
    // others: the total goes from 4 to 5, not to 7.
    await page.evaluate(() => {
      const phone = (window as unknown as { __phone: { config: PhoneBridgeOptions; setActive(a: boolean): void } }).__phone;
      phone.config.manifest = "pending";
      phone.setActive(true);
      phone.setActive(true);
      window.dispatchEvent(new Event("online"));
    });
    await expect.poll(fetches).toBe(5);
    // Allows a surplus fetch to appear before the final count, yet stays well below the 15 seconds
    // after which a pending check is given up.
    await page.clock.runFor(1000);
    expect(await fetches()).toBe(5);
  });
});

test.describe("cloud request diagnostics", () => {
  const BACKEND = "https://proj.supabase.co";
  // These tests need a server configured with a cloud address and key, so it is started here with
  // its own environment and stopped after use.
  const routedTest = test.extend({
    server: async ({}, use) => {
      const server = await startServer({ env: { VELTRA_SUPABASE_URL: BACKEND, VELTRA_SUPABASE_ANON_KEY: "anon-test-key" } });
      await use(server);
      await server.stop();
    },
  });
  // The frozen state would be lost when the entry is copied out of the page, so it is read there
  // and returned as a field. A null or missing entry is passed on as it is.
  const lastFailure = (page: Page) => page.evaluate(() => {
    const entry = (window as unknown as { VELTRA_LAST_CLOUD_FAILURE?: object | null }).VELTRA_LAST_CLOUD_FAILURE;
    return entry ? { ...entry, frozen: Object.isFrozen(entry) } : entry;
  });

  routedTest("records the backend's failed requests without changing what the caller gets", async ({ page, baseURL }) => {
    // The routes stand in for the backend: one refuses, one drops the connection and one stays
    // unanswered, so that only the caller's own time limit ends it. Other requests succeed.
    await page.route(`${BACKEND}/**`, (route) => {
      const url = route.request().url();
      if (url.includes("/manage-user")) return route.fulfill({ status: 403, contentType: "application/json", body: '{"error":"no"}' });
      if (url.includes("/offline")) return route.abort("failed");
      if (url.includes("/slow")) return new Promise(() => undefined);
      return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await openPhoneApp(page);
    const origin = new URL(baseURL!).origin;
    const status = await page.evaluate((b) => fetch(`${b}/functions/v1/manage-user?x=1`, { method: "POST", body: "{}" }).then((r) => r.status), BACKEND);
    expect(status).toBe(403);
    // The query ?x=1 is left out of the recorded endpoint, and the caller above still received its
    // 403.
    expect(await lastFailure(page)).toEqual({ endpoint: "/functions/v1/manage-user", method: "POST", status: 403, cause: "http_error", origin, frozen: true });

    const offline = await page.evaluate((b) => fetch(`${b}/rest/v1/offline`).then(() => "ok", (e: Error) => e.name), BACKEND);
    expect(offline).toBe("TypeError");
    // fetch rejects with the same TypeError for a broken connection and for a CORS block, which is
    // why one cause covers both and the status is null.
    expect(await lastFailure(page)).toMatchObject({ endpoint: "/rest/v1/offline", method: "GET", status: null, cause: "network_or_cors" });

    const aborted = await page.evaluate(
      (b) => fetch(`${b}/functions/v1/slow`, { signal: AbortSignal.timeout(50) }).then(() => "ok", (e: Error) => e.name),
      BACKEND,
    );
    // A signal from AbortSignal.timeout rejects with TimeoutError, which lets the record tell a
    // time limit from a network failure.
    expect(aborted).toBe("TimeoutError");
    expect(await lastFailure(page)).toMatchObject({ endpoint: "/functions/v1/slow", cause: "timeout" });

    await page.evaluate((b) => fetch(`${b}/rest/v1/company_members`), BACKEND);
    // A request that succeeds clears the record, so an old failure does not linger after it.
    expect(await lastFailure(page)).toBeNull();
  });

  // localStorage belongs to an origin, so a page of that origin must be open before the session
  // can be written. A plain script file serves for this, as it does not start the app. The expiry
  // lies one hour ahead, so the session counts as current.
  async function plantFakeSession(page: Page) {
    await page.goto("/config.js");
    await page.evaluate(() => {
      const now = Math.floor(Date.now() / 1000);
      localStorage.setItem(
        "sb-proj-auth-token",
        JSON.stringify({
          access_token: "e30.e30.sig",
          token_type: "bearer",
          expires_in: 3600,
          expires_at: now + 3600,
          refresh_token: "refresh",
          user: { id: "00000000-0000-4000-8000-000000000001", aud: "authenticated", role: "authenticated", email: "t@example.com" },
        }),
      );
    });
  }

  routedTest("a cloud boot that cannot reach the backend explains it and names the request", async ({ page }) => {
    // Only the membership request fails; the rest get an empty object, so the request named in the
    // panel can be predicted.
    await page.route(`${BACKEND}/**`, (route) =>
      route.request().url().includes("/rest/v1/company_members") ? route.abort("failed") : route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    // openPhoneApp would load the app before the session exists, so the bridge, the session and
    // the navigation are done as separate steps here.
    await installPhoneBridge(page, { manifest: null });
    await plantFakeSession(page);
    await page.goto("/app?secure=1");
    const panel = page.locator("#app .file-warning");
    await expect(panel.locator("span").first()).toHaveText("Il servizio cloud non risponde o la richiesta è stata bloccata dalla rete o dal CORS.");
    // The diagnostic line must be added once, even if the panel is handled again.
    await expect(panel.locator(".veltra-cloud-diagnostic")).toHaveCount(1);
    await expect(panel.locator(".veltra-cloud-diagnostic")).toHaveText("Richiesta GET /rest/v1/company_members · rete/CORS.");
  });

  routedTest("a server's own message stays, with the line naming the request", async ({ page }) => {
    await page.route(`${BACKEND}/**`, (route) =>
      route.request().url().includes("/rest/v1/company_members")
        ? route.fulfill({ status: 403, contentType: "application/json", body: JSON.stringify({ message: "Accesso negato dal server" }) })
        : route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    await installPhoneBridge(page, { manifest: null });
    await plantFakeSession(page);
    await page.goto("/app?secure=1");
    const panel = page.locator("#app .file-warning");
    // The refusal carries a message of its own, which is kept behind the general sentence; the
    // dropped request in the test above had none and got the explanation about network and CORS.
    await expect(panel.locator("span").first()).toHaveText("Non riesco a leggere o salvare i dati. Accesso negato dal server");
    await expect(panel.locator(".veltra-cloud-diagnostic")).toHaveText("Richiesta GET /rest/v1/company_members · HTTP 403.");
  });
});
