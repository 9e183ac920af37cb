import { defineConfig } from "@playwright/test";
import { findChromium } from "./test/support/chromium.ts";

const executablePath = findChromium();

// Under libfaketime (npm run test:dates) the runner and the servers see another day, but
// Chromium hangs with the preload: it starts without it, and the shared fixture sets each
// page's clock from the runner's.
const browserEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key, value]) => value !== undefined && key !== "LD_PRELOAD" && !key.startsWith("FAKETIME")),
) as Record<string, string>;

export default defineConfig({
  testDir: "test/e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["line"]],
  use: {
    browserName: "chromium",
    headless: true,
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    launchOptions: {
      executablePath,
      env: browserEnv,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "retain-on-failure",
  },
});
