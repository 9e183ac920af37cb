/*
 * Checks the origin globe on the HR dashboard: when its files load, how it steps from world to
 * region to country, and what it shows when something fails. Most groups use the ordinary local
 * server; the last test replaces it with one that is given a map style and a terrain service. The
 * tests watch from outside, through recorded requests, console lines and a trail of pressed steps,
 * and these recorders must be attached before the globe scrolls into view. Where WebGL2 is
 * missing, a drawing test checks the fallback message and stops.
 */
import type { Page, Request } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openPage, signInLocal } from "./report-helpers.ts";
import { startMapFixture, type MapFixture } from "../support/map-tiles.ts";
import { startServer } from "../support/server.ts";

// Software WebGL on a shared machine draws slowly: the map's journeys get more time.
test.describe.configure({ timeout: 120_000 });

/**
 * Each person covers one way of placing an origin: p1 a town without coordinates, p2 the same town
 * as p3 but with stored coordinates, p3 the town's name alone, and p4 a nationality that matches
 * no country.
 */
const PEOPLE = [
  { id: "p1", first: "Ana", last: "Popescu", role: "Carpentiere", nationality: "rumeno", originCity: "Cluj", active: true },
  { id: "p2", first: "Bruno", last: "Bianchi", role: "Saldatore", nationality: "Italiana", originCity: "Torino", originProvince: "TO", originLat: 45.07, originLon: 7.69, originProvinceLat: 45.07, originProvinceLon: 7.69 },
  { id: "p3", first: "Carla", last: "Conti", role: "Saldatore", nationality: "Italiana", originCity: "Torino" },
  { id: "p4", first: "Dario", last: "Xu", role: "Saldatore", nationality: "Xyzland" },
];

const host = (page: Page) => page.locator("#hr-modern-map");
/**
 * The steps show their number in front of the name, as in "02Europa", so the number finds a step
 * whatever country is on show.
 */
const step = (page: Page, num: string) => page.locator("[data-geo-step]", { hasText: num });
const canvas = (page: Page) => page.locator("#hr-modern-map canvas");

/** Every request the page makes, to tell which files the globe fetched and when. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => seen.push(r));
  return seen;
}
/**
 * Looks at the path alone, so a matching host or query string does not count.
 */
const requested = (seen: Request[], part: string) => seen.filter((r) => new URL(r.url()).pathname.includes(part));

async function openDashboard(page: Page, personId = "p1") {
  await openPage(page, "dashboard-hr");
  await expect(page.getByRole("heading", { name: "Dashboard risorse umane" })).toBeVisible();
  const select = page.locator("#hr-person-select");
  // The picker is left alone when the person is already chosen, since selecting again would fire a
  // change event and could cause a redraw the test did not ask for.
  if ((await select.inputValue()) !== personId) await select.selectOption(personId);
}

/** The globe's steps in the order they became the pressed one, kept across redraws. */
async function trackSteps(page: Page) {
  // The trail lives on window, so it survives redraws but not a full page load. Install it before
  // the globe starts, because earlier steps are not recovered.
  await page.evaluate(() => {
    const w = window as unknown as { __geoSteps: string[] };
    w.__geoSteps = [];
    // Watching the body rather than the buttons keeps the observer working when a redraw replaces
    // them. The callback reads the state at the time it runs, so changes made within one task show
    // up as their final step only, and a step that is pressed again straight away is not added
    // twice.
    new MutationObserver(() => {
      const key = document.querySelector<HTMLElement>('[data-geo-step][aria-pressed="true"]')?.dataset.geoStep;
      if (key && w.__geoSteps.at(-1) !== key) w.__geoSteps.push(key);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["aria-pressed"] });
  });
}
const stepTrail = (page: Page) => page.evaluate(() => (window as unknown as { __geoSteps: string[] }).__geoSteps.join(" "));

async function webglAvailable(page: Page): Promise<boolean> {
  // The probe's context is given back at once, so it never competes with the map's.
  return page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl2");
    gl?.getExtension("WEBGL_lose_context")?.loseContext();
    return !!gl;
  });
}

/**
 * Coming into view is what makes the globe load, so every drawing test calls this first.
 */
async function showGlobe(page: Page) {
  await host(page).scrollIntoViewIfNeeded();
}

/** Whether the browser can draw the map; without WebGL the globe's creation failure is checked instead. */
async function globeDrawable(page: Page): Promise<boolean> {
  if (await webglAvailable(page)) return true;
  await expect(host(page)).toContainText("Il globo non è disponibile in questo momento.");
  return false;
}

test.describe("origin globe, local owner", () => {
  test.beforeEach(async ({ page }) => {
    await signInLocal(page, { asOwner: true, people: PEOPLE });
  });

  test("the country part is drawn and nothing of the map loads before the section is in view", async ({ page, baseURL }) => {
    const seen = recordRequests(page);
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    // The low window keeps the globe's section below the visible part; in a taller one it could
    // load at once and the empty request lists below would fail.
    await page.setViewportSize({ width: 1280, height: 600 });
    await openDashboard(page);
    await expect(step(page, "01")).toHaveAttribute("aria-pressed", "true");
    await expect(step(page, "01")).toContainText("Mondo");
    // The step names and the country code are already there before any map file is fetched, so
    // they do not depend on the outlines.
    await expect(step(page, "02")).toContainText("Europa");
    await expect(step(page, "03")).toContainText("Romania");
    await expect(host(page)).toHaveAttribute("data-country", "ROU");
    await expect(host(page)).toHaveAttribute("data-locality-lat", "");
    await expect(host(page)).toContainText("Il globo apparirà quando raggiungi questa sezione…");
    await expect(page.locator(".hr-geo")).toContainText("Perimetro nazionale evidenziato su tutte le isole e i territori inclusi nel dato geografico. Fonte: Natural Earth.");
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // premature request time to show up.
    await page.waitForTimeout(300);
    expect(requested(seen, "maplibre-gl")).toEqual([]);
    expect(requested(seen, "map-settings.json")).toEqual([]);
    expect(requested(seen, "country-boundaries-50m")).toEqual([]);

    await showGlobe(page);
    if (!(await webglAvailable(page))) {
      await expect(host(page)).toContainText("Il globo non è disponibile in questo momento.");
      return;
    }
    await expect(canvas(page)).toHaveCount(1);
    await expect(host(page).locator("[data-geo-waiting]")).toHaveCount(0);
    await expect(step(page, "03")).toHaveAttribute("aria-pressed", "true", { timeout: 15_000 });
    await expect(page.locator("[data-geo-country-step]")).toHaveText("Paese evidenziato");
    // Exactly one request each: the scroll must trigger the load, and drawing must not repeat it.
    expect(requested(seen, "country-boundaries-50m")).toHaveLength(1);
    expect(requested(seen, "map-settings.json")).toHaveLength(1);
    const origin = new URL(baseURL!).origin;
    // Whatever is left after removing the page's own origin and inline data or blob addresses
    // would be a call to an outside host.
    expect(seen.map((r) => r.url()).filter((u) => !u.startsWith(origin) && !u.startsWith("data:") && !u.startsWith("blob:"))).toEqual([]);
    // The offline style loads cleanly; without a terrain address the relief is off, said once.
    expect(logs.filter((l) => l.startsWith("Mappa di provenienza:"))).toEqual([]);
    // Compares the whole line and counts it, so a message repeated on each redraw would fail here.
    expect(logs.filter((l) => l === "Rilievo e edifici 3D non disponibili in questa sessione.")).toHaveLength(1);
  });

  test("a nationality the catalog does not know gives the message and no map", async ({ page }) => {
    await openDashboard(page, "p4");
    await expect(page.locator(".hr-origin")).toContainText("Nazionalità non riconosciuta nel catalogo geografico. Inserisci il nome del paese nella scheda personale.");
    await expect(host(page)).toHaveCount(0);
  });
});

test.describe("origin globe journeys", () => {
  test.beforeEach(async ({ page }) => {
    await signInLocal(page, { asOwner: true, people: PEOPLE });
  });

  test("one map across redraws; another origin replays; steps and replay; leaving removes it", async ({ page }) => {
    const seen = recordRequests(page);
    await openDashboard(page, "p2");
    await trackSteps(page);
    await showGlobe(page);
    if (!(await globeDrawable(page))) return;
    await expect(step(page, "03")).toHaveAttribute("aria-pressed", "true", { timeout: 15_000 });
    await expect(page.locator("[data-geo-locality-status]")).toHaveText("Città localizzata");
    // The ending keeps the count to scripts, leaving out other assets whose names share the
    // prefix.
    const libraryLoads = requested(seen, "/maplibre-gl-").filter((r) => r.url().endsWith(".js")).length;
    expect(libraryLoads).toBe(1);

    // Changing the month redraws the dashboard around the map. The trail must still hold a single
    // trip, which shows that the map was kept and not started again.
    await page.locator("#hr-month-select").selectOption("3");
    await expect(page.locator("#hr-month-select")).toHaveValue("3");
    await expect(canvas(page)).toHaveCount(1);
    await expect(step(page, "03")).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => stepTrail(page)).toBe("world region country");
    await page.locator("#hr-person-select").selectOption("p3");
    // p2 and p3 share country and town and differ in the stored coordinates, and that is enough to
    // start a second trip. The trail therefore holds two full rounds while the canvas count stays
    // at one.
    await expect.poll(() => stepTrail(page), { timeout: 15_000 }).toBe("world region country world region country");
    await expect(canvas(page)).toHaveCount(1);
    await expect(page.locator("[data-geo-locality-status]")).toHaveText("Nome registrato; coordinate non presenti nei dati cartografici del paese.");
    // Compared with the earlier count: a new person reuses the library that is already loaded.
    expect(requested(seen, "/maplibre-gl-").filter((r) => r.url().endsWith(".js")).length).toBe(libraryLoads);

    await step(page, "02").click();
    await expect(step(page, "02")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("[data-geo-country-step]")).toHaveText("Regione · Europa");
    await page.locator("[data-geo-replay]").click();
    // The click left the trail ending in "region", so the replay has to add a full trip after it.
    // The pattern is tied to the end because the earlier rounds would match on their own.
    await expect.poll(() => stepTrail(page), { timeout: 15_000 }).toMatch(/region world region country$/);

    await openPage(page, "people");
    // Looks for a canvas anywhere on the page, so a map left behind outside its section would be
    // noticed too.
    await expect(page.locator("canvas")).toHaveCount(0);
    // One outline request has served both people and the replay.
    expect(requested(seen, "country-boundaries-50m")).toHaveLength(1);
  });
});

test.describe("origin globe, reduced motion and failures", () => {
  test.beforeEach(async ({ page }) => {
    await signInLocal(page, { asOwner: true, people: PEOPLE });
  });

  test("with reduced motion the country and the stored town show at once", async ({ page }) => {
    // Set before the dashboard opens, so the globe finds the preference in place when it starts.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openDashboard(page, "p2");
    await trackSteps(page);
    await showGlobe(page);
    if (!(await globeDrawable(page))) return;
    await expect(page.locator("[data-geo-country-step]")).toHaveText("Paese evidenziato", { timeout: 15_000 });
    await expect(step(page, "03")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("[data-geo-locality-status]")).toHaveText("Città localizzata", { timeout: 15_000 });
    // Straight to the country: the region step never shows.
    expect(await stepTrail(page)).toBe("country");
  });

  test("an outline file answering 500 says so, and the next visit asks again", async ({ page }) => {
    let failures = 1;
    const asked: string[] = [];
    await page.route("**/country-boundaries-50m*.geojson", async (route) => {
      asked.push(route.request().url());
      // The counter is tested before it is lowered: the first request sees 1 and gets the 500, the
      // second sees 0 and goes through, as does each later one.
      if (failures-- > 0) await route.fulfill({ status: 500, body: "" });
      else await route.continue();
    });
    await openDashboard(page);
    await showGlobe(page);
    if (!(await globeDrawable(page))) return;
    await expect(host(page)).toContainText("I confini dei paesi non sono disponibili in questo momento.", { timeout: 15_000 });
    // Leaving the page and coming back is what prompts the second attempt.
    await openPage(page, "people");
    await openDashboard(page);
    await showGlobe(page);
    if (!(await globeDrawable(page))) return;
    await expect(step(page, "03")).toHaveAttribute("aria-pressed", "true", { timeout: 15_000 });
    await expect(host(page)).not.toContainText("I confini dei paesi");
    // Two requests in all: the failed answer was not kept as a result, and the good one was not
    // asked for again.
    expect(asked).toHaveLength(2);
  });

  test("a map chunk answering 404 says so, and the next view loads it and draws the map", async ({ page }) => {
    let failures = 1;
    await page.route(/\/assets\/maplibre-gl-[^/]*\.js$/, async (route) => {
      if (failures-- > 0) await route.fulfill({ status: 404, body: "" });
      else await route.continue();
    });
    await openDashboard(page);
    await showGlobe(page);
    // No WebGL check comes before this, because the script fails to load before anything could be
    // drawn.
    await expect(host(page)).toContainText("Il globo non è disponibile in questo momento.", { timeout: 15_000 });
    await expect(host(page)).toContainText("Riprova quando la connessione è attiva.");
    // Here the month change is the second attempt: the redraw asks for the script again, and the
    // route now lets it pass.
    await page.locator("#hr-month-select").selectOption("2");
    await showGlobe(page);
    if (!(await globeDrawable(page))) return;
    await expect(canvas(page)).toHaveCount(1, { timeout: 15_000 });
  });
});

// The deployment names an OpenMapTiles style and a terrain service: here a loopback stand-in.
const withMapServices = test.extend<{ maps: MapFixture }>({
  maps: async ({}, use) => {
    const maps = await startMapFixture();
    await use(maps);
    await maps.stop();
  },
  server: async ({ maps }, use) => {
    const server = await startServer({ env: { VELTRA_MAP_STYLE_URL: maps.styleUrl, VELTRA_MAP_TERRAIN_URL: maps.terrainUrl } });
    await use(server);
    await server.stop();
  },
});

withMapServices("a named town is found among the style's places in the country, with buildings and terrain", async ({ page, maps }) => {
  const warnings: string[] = [];
  page.on("console", (m) => warnings.push(m.text()));
  // t1's town carries the country after a comma and must still match "Torino". t2's town lies
  // outside the country of his nationality.
  await signInLocal(page, {
    asOwner: true,
    people: [
      { id: "t1", first: "Teresa", last: "Arduino", role: "Saldatore", nationality: "Italiana", originCity: "Torino, Italia" },
      { id: "t2", first: "Ugo", last: "Bassi", role: "Saldatore", nationality: "Italiana", originCity: "Monaco" },
    ],
  });
  await openDashboard(page, "t1");
  await showGlobe(page);
  if (!(await globeDrawable(page))) return;
  await expect(page.locator("[data-geo-locality-status]")).toHaveText("Città localizzata", { timeout: 60_000 });
  // Read from the map fixture's own log, and polled because terrain may be fetched after the town
  // has been reported as found.
  await expect.poll(() => maps.requests.some((p) => p.startsWith("/terrain/")), { timeout: 15_000 }).toBe(true);
  // The close-up on the town loads the building tiles.
  await expect.poll(() => maps.requests.some((p) => /^\/tiles\/1[1-4]\//.test(p)), { timeout: 15_000 }).toBe(true);
  // On an array this compares whole entries, so only that exact console line would fail the check.
  expect(warnings).not.toContain("Rilievo e edifici 3D non disponibili in questa sessione.");

  // A town of that name exists only outside the country: no marker.
  await page.locator("#hr-person-select").selectOption("t2");
  await expect(page.locator("[data-geo-locality-status]")).toHaveText("Nome registrato; coordinate non presenti nei dati cartografici del paese.", { timeout: 60_000 });
});
