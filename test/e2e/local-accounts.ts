import type { Page } from "@playwright/test";

export const OWNER = { username: "titolare", name: "Elvian Marst", password: "titolare-prova-2026" };

export interface StaffAccount {
  name: string;
  username: string;
  password: string;
  role: string;
  permissions?: Record<string, boolean>;
  accountType?: "external" | "employee";
  employeeId?: string;
  projects?: string[];
  sites?: string[];
}

/**
 * Creates the first owner through the real account server and, given a staff account, creates
 * that account and signs it in instead. Sent from the page itself, so the requests carry the
 * browser's own origin headers and the session cookie stays in the browser context.
 */
export async function setUpLocalAccounts(page: Page, staff?: StaffAccount): Promise<void> {
  await page.goto("/config.js");
  await page.evaluate(
    async ({ owner, staff }) => {
      const call = async (url: string, body: unknown) => {
        const res = await fetch(url, {
          method: "POST",
          credentials: "same-origin",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
      };
      await call("/api/auth/bootstrap", owner);
      if (!staff) return;
      await call("/api/auth/users", { accountType: "external", permissions: {}, ...staff });
      await call("/api/auth/logout", {});
      await call("/api/auth/login", { username: staff.username, password: staff.password });
    },
    { owner: OWNER, staff },
  );
}
