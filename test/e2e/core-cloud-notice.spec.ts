import { expect, test } from "./cloud-support.ts";

test("the cloud error notice leads back to the cloud sign-in", async ({ page, start }) => {
  await start({ VELTRA_SUPABASE_URL: "http://127.0.0.1:9", VELTRA_SUPABASE_ANON_KEY: "" });
  await page.goto("/app?secure=1");
  const back = page.getByRole("link", { name: "Torna all’accesso →" });
  await expect(back).toHaveAttribute("href", "./login?online=1");
  await back.click();
  await page.waitForURL(/\/login\?online=1$/);
});
