import type { Page } from "@playwright/test";
import { setUpLocalAccounts, type StaffAccount } from "./local-accounts.ts";

/** The pages' today in these tests, and how the Italian pages show it. */
export const TODAY = "2026-12-10";
export const TODAY_SHOWN = "10 dic 2026";

export async function fixToday(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+01:00`));
}

/**
 * Signs in the local owner (or the staff account given) with `workspace` as the stored
 * document of this browser, written once before the first load.
 */
export async function openLocalWorkspace(page: Page, workspace: Record<string, unknown>, staff?: StaffAccount): Promise<void> {
  await setUpLocalAccounts(page, staff);
  await page.addInitScript((doc) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("veltra-owner-workspace", doc);
      sessionStorage.setItem("seeded", "1");
    }
  }, JSON.stringify(workspace));
  await page.goto("/app?local=1");
  await page.locator(".profile-text strong").waitFor();
}

export async function storedWorkspace(page: Page, key = "veltra-owner-workspace"): Promise<Record<string, any>> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) || "{}"), key);
}
