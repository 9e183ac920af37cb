/*
 * Drives the assistant and the local accounts as a browser user would, and supplies `aiTest`,
 * whose server sends AI requests to a fake provider. The sign-in helpers expect the accounts to
 * exist already. They end on the app page, where callers open the assistant themselves. Turning
 * the AI on leaves the owner signed in, so a test about a member has to sign in again afterwards.
 */
import type { Page } from "@playwright/test";
import { startServer } from "../support/server.ts";
import { fakeAiProvider } from "../support/fake-ai.ts";
import { OWNER } from "./local-accounts.ts";
import { test, expect } from "./fixtures.ts";

export async function openAssistant(page: Page) {
  await page.getByRole("button", { name: "Apri Veltra AI" }).click();
}

export async function ask(page: Page, text: string) {
  await page.locator('#assistant-form textarea[name="message"]').fill(text);
  await page.getByRole("button", { name: /^Invia/ }).click();
}

export const meId = (page: Page) => page.evaluate(async () => (await (await fetch("/api/auth/me")).json()).user.id as string);

/** A local server whose assistant relay talks to the fake AI provider on loopback. */
export const aiTest = test.extend<{ provider: { fake: ReturnType<typeof fakeAiProvider>; base: string } }>({
  provider: async ({}, use) => {
    const fake = fakeAiProvider();
    const base = await fake.start();
    await use({ fake, base });
    await fake.stop();
  },
  // Depending on `provider` makes Playwright start the fake first, so its address is known here,
  // and stop this server before the fake.
  server: async ({ provider }, use) => {
    const server = await startServer({ env: { VELTRA_AI_BASE_URL: provider.base } });
    await use(server);
    await server.stop();
  },
});

export async function call(page: Page, url: string, body: unknown) {
  // Sent from inside the page so that the session cookie lands in the browser's own context.
  // `fetch` does not reject on an HTTP error status, hence the explicit check.
  await page.evaluate(
    async ({ url, body }) => {
      const res = await fetch(url, { method: "POST", credentials: "same-origin", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
    },
    { url, body },
  );
}

/** Signs the given local account in and opens the app. */
export async function signInAs(page: Page, account: { username: string; password: string }) {
  await call(page, "/api/auth/logout", {});
  await call(page, "/api/auth/login", { username: account.username, password: account.password });
  await page.goto("/app?local=1");
}

export async function ownerConfiguresAi(page: Page) {
  await signInAs(page, OWNER);
  await openAssistant(page);
  await page.getByRole("button", { name: "Configura AI conversazionale" }).click();
  const form = page.locator("#assistant-config-form");
  await form.locator('input[name="apiKey"]').fill("sk-test-assistant-key");
  await form.locator('input[name="confirmDataProcessing"]').check();
  await form.getByRole("button", { name: "Attiva AI" }).click();
  // Waiting for this note ensures the setting has been stored before a caller switches accounts.
  await expect(page.locator(".assistant-ai-note p")).toHaveText(/^AI conversazionale attiva \(gpt-4\.1-mini\)\./);
}
