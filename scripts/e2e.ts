// Runs the browser suite in Debian's Chromium. Without a browser the suite is skipped
// on a developer machine, but fails under CI.
import { spawnSync } from "node:child_process";
import { findChromium } from "../test/support/chromium.ts";

const browser = findChromium();
if (!browser) {
  const message = "Chromium not found (set CHROMIUM_PATH or install Debian's chromium).";
  if (process.env.CI) {
    console.error(message + " CI requires it.");
    process.exit(1);
  }
  console.warn(message + " Skipping the end-to-end suite.");
  process.exit(0);
}
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
