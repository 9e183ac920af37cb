/*
 * Follows a person's origin in cloud mode from the stored data to the drawn globe. The order is
 * fixed: the demo data is seeded, a child process adds the origin fields, and only then does the
 * server start and the page receive its session. Where the browser has no WebGL2, the test ends at
 * the fallback message.
 */
import { spawnSync } from "node:child_process";
import { expect, plantSession, seedDemo, test } from "./cloud-support.ts";

/** Origin fields of a seeded person, written while the server is stopped. */
function seedOrigin(dataDir: string, person: string, fields: Record<string, unknown>): void {
  // spawnSync blocks until the script has ended, so the fields are written before the caller goes
  // on to start the server.
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-origin-seed.ts", JSON.stringify({ person, fields })], {
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  // A script killed by a signal has status null and so also ends up here.
  if (run.status !== 0) throw new Error(`seeding failed:\n${run.stdout}\n${run.stderr}`);
}

test("in cloud mode the owner's dashboard resolves the nationality and draws the globe", async ({ page, setup, start }) => {
  test.setTimeout(120_000);
  const demo = seedDemo(setup.dataDir, setup.origin);
  // The accented French spelling must still resolve to SEN.
  seedOrigin(setup.dataDir, "Luca", { nationality: "Sénégal", originCity: "Dakar", originLat: 14.69, originLon: -17.44 });
  await start();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await plantSession(page, setup.origin, demo.owner);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await page.locator('nav [data-page="dashboard-hr"]').click();
  await expect(page.locator(".hr-profile h2")).toHaveText("Luca Ferri");
  const host = page.locator("#hr-modern-map");
  await expect(host).toHaveAttribute("data-country", "SEN");
  await expect(page.locator("[data-geo-step]")).toHaveText(["01Mondo", "02Africa", "03Senegal"]);
  await host.scrollIntoViewIfNeeded();
  // Losing the context frees it for the map; gl itself stays non-null, so the answer holds.
  const webgl = await page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl2");
    gl?.getExtension("WEBGL_lose_context")?.loseContext();
    return !!gl;
  });
  if (!webgl) {
    await expect(host).toContainText("Il globo non è disponibile in questo momento.");
    return;
  }
  await expect(host.locator("canvas")).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator("[data-geo-country-step]")).toHaveText("Paese evidenziato", { timeout: 20_000 });
  await expect(page.locator("[data-geo-locality-status]")).toHaveText("Città localizzata", { timeout: 60_000 });
});
