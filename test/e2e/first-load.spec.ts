/*
 * Checks that the first page does not fetch heavy scripts it has no use for yet. The names of the
 * built chunks are read from dist/assets as soon as the module loads, so a finished build must be
 * there first. Each test then compares those names with the scripts the browser requests.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { setUpLocalAccounts } from "./local-accounts.ts";
import { openPage } from "./report-helpers.ts";

// The built chunks of the backend's client library and of the country catalog.
const assets = resolve(import.meta.dirname, "../../dist/assets");
const chunks = readdirSync(assets).filter((f) => f.endsWith(".js"));
/**
 * This chunk is recognised by a class name inside its text, not by its file name. The result is
 * undefined when no chunk contains it.
 */
const backendChunk = chunks.find((f) => readFileSync(join(assets, f), "utf8").includes("GoTrueClient"));
const catalogChunk = chunks.find((f) => f.startsWith("country-catalog-"));

/** The file names of every script the page requests from now on. */
function scriptsRequested(page: Page): string[] {
  // The returned array keeps growing as requests come in, so the listener has to be attached
  // before the navigation.
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") seen.push(new URL(r.url()).pathname.split("/").pop() ?? "");
  });
  return seen;
}

async function firstPage(page: Page, path: string): Promise<string[]> {
  const seen = scriptsRequested(page);
  await page.goto(path);
  await expect(page.locator(".sidebar")).toBeVisible();
  // Waiting for the network to fall quiet gives late imports time to show up before a test claims
  // that they are absent.
  await page.waitForLoadState("networkidle");
  return seen;
}

test.describe("the first page fetches only the scripts it runs", () => {
  test("the demo preview loads the backend client only for the assistant and the catalog only for the HR dashboard", async ({ page }) => {
    // If either name were undefined, the not.toContain checks would pass without testing anything.
    expect(backendChunk && catalogChunk).toBeTruthy();
    const seen = await firstPage(page, "/app");
    expect(seen).toContain(chunks.find((f) => f.startsWith("app-")));
    expect(seen).not.toContain(backendChunk);
    expect(seen).not.toContain(catalogChunk);

    await openPage(page, "dashboard-hr");
    await expect(page.getByRole("heading", { name: "Dashboard risorse umane" })).toBeVisible();
    // The array is filled by events and a plain expect would look once, so the check is polled.
    await expect.poll(() => seen).toContain(catalogChunk);
    expect(seen).not.toContain(backendChunk);

    await page.locator("[data-assistant-open]").click();
    await expect(page.locator(".assistant-locked")).toContainText("Accedi con l’account Veltra per verificare i tuoi permessi.");
    expect(seen).toContain(backendChunk);
  });

  test("the local-accounts app page loads neither", async ({ page }) => {
    await setUpLocalAccounts(page);
    const seen = await firstPage(page, "/app?local=1");
    expect(seen).not.toContain(backendChunk);
    expect(seen).not.toContain(catalogChunk);
  });
});
