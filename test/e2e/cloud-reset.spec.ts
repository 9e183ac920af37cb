import { test, expect } from "./fixtures.ts";

test("a plain visit of the reset page shows the expired-link text and no form", async ({ page }) => {
  await page.goto("/reset-password");
  await expect(page).toHaveTitle("Reimposta password | Veltra");
  await expect(page.getByRole("status")).toHaveText("Il link è scaduto o non è valido. Torna all’accesso e richiedi un nuovo link.");
  await expect(page.getByLabel("Nuova password", { exact: true })).toBeHidden();
  await expect(page.getByRole("link", { name: "← Torna all’accesso" })).toHaveAttribute("href", "./login");
});
