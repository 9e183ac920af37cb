import type { Page } from "@playwright/test";
import { setUpLocalAccounts } from "./local-accounts.ts";

/** A Tuesday in Rome; its week starts on Monday 2026-03-09 (ISO week 11). */
export const TUESDAY = new Date("2026-03-10T10:00:00+01:00");

export const PASSWORD = "correct-horse-battery";

/** A small crew with one person per crew group and two running jobs. */
export function crewWorkspace(extra: Record<string, unknown> = {}) {
  return {
    company: "Veltra Costruzioni",
    people: [
      { id: "p1", first: "Marco", last: "Ferretti", role: "Capocantiere", employer: "Veltra Costruzioni" },
      { id: "p2", first: "Luca", last: "Bernardi", role: "Saldatore", employer: "Veltra Costruzioni" },
      { id: "p3", first: "Davide", last: "Colombo", role: "Carpentiere", employer: "Veltra Costruzioni" },
      { id: "p4", first: "Sara", last: "Rinaldi", role: "Autista", employer: "Trasporti Lario" },
      { id: "p5", first: "Ugo", last: "Passato", role: "Saldatore", end: "2025-12-31" },
    ],
    projects: [
      { id: "j1", name: "Residenza Le Betulle", status: "active" },
      { id: "j2", name: "Scuola Manzoni", status: "active" },
    ],
    reports: [],
    users: [],
    shifts: [],
    ...extra,
  };
}

/** Opens a page through its sidebar entry. */
export async function openPage(page: Page, key: string): Promise<void> {
  await page.locator(`nav [data-page="${key}"], [data-page="${key}"]`).first().click();
}

/** Opens a page key through a borrowed menu entry (its handler reads the key when clicked). */
export async function openKey(page: Page, key: string): Promise<void> {
  await page.locator("#app nav [data-page]").first().waitFor();
  await page.evaluate((key) => {
    const entry = document.querySelector<HTMLElement>("#app nav [data-page]")!;
    entry.dataset.page = key;
    entry.click();
  }, key);
}

/** The workspace as the page stored it. */
export async function stored(page: Page, key = "veltra-demo-preview") {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? "null");
}

export interface LocalMember {
  permissions?: Record<string, boolean>;
  employeeId?: string;
  role?: string;
  /** Workspace keys put into the stored crew workspace. */
  [key: string]: unknown;
}

/**
 * Sets up the local account server with an owner and, unless `asOwner`, a staff account,
 * signs that account in, stores the crew workspace and opens the app in local mode.
 */
export async function signInLocal(page: Page, member: LocalMember & { asOwner?: boolean }): Promise<void> {
  const { permissions = {}, employeeId = "", role = "foreman", asOwner = false, ...ws } = member;
  await setUpLocalAccounts(
    page,
    asOwner
      ? undefined
      : { accountType: employeeId ? "employee" : "external", name: "Capo Squadra", username: "capo", password: PASSWORD, role, permissions, employeeId, projects: [], sites: [] },
  );
  await page.goto("/login.html");
  await page.evaluate((doc) => localStorage.setItem("veltra-owner-workspace", JSON.stringify(doc)), crewWorkspace(ws));
  await page.goto("/app.html?local=1");
  await booted(page);
}

/** The boot has drawn the shell for a known user: the sidebar offers pages. */
export async function booted(page: Page): Promise<void> {
  await page.locator("#app nav [data-page], #app [data-page]").first().waitFor();
}

/**
 * Sends an action through the live chain (gate included) as a click on a wired button.
 * The register page, which carries the report buttons, is not part of these tests, so
 * the top bar's menu button is borrowed: its click handler reads the action when clicked.
 */
export async function runAction(page: Page, action: string, id?: string): Promise<void> {
  await booted(page);
  await page.evaluate(
    ({ action, id }) => {
      const b = document.querySelector<HTMLElement>('#app [data-action="menu-toggle"], #app [data-borrowed]');
      if (!b) throw new Error("no wired button");
      b.dataset.borrowed = "1";
      b.dataset.action = action;
      if (id) b.dataset.id = id;
      b.click();
    },
    { action, id },
  );
}

/** A roster of the week of 2026-03-09: Luca on the second shift, the others on the first. */
export const ROSTER = ["p1", "p2", "p3", "p4"].map((employeeId, i) => ({
  id: "s" + i, date: "2026-03-09", weekStart: "2026-03-09", employeeId,
  type: employeeId === "p2" ? "second" : "first",
  start: employeeId === "p2" ? "14:00" : "06:00", end: employeeId === "p2" ? "22:00" : "14:00",
}));

/** Makes every later write to the page's storage fail, as a full browser storage does. */
export async function failStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept = window as unknown as { keptSetItem?: Storage["setItem"] };
    kept.keptSetItem ??= Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
}

/** The storage has room again after `failStorageWrites`. */
export async function allowStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept = (window as unknown as { keptSetItem?: Storage["setItem"] }).keptSetItem;
    if (kept) Storage.prototype.setItem = kept;
  });
}

export const STORAGE_FULL = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";
