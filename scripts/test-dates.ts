// Runs the suites on other days with libfaketime, so a test or a sample that only works on the
// day it was written fails here first.
//
//   npm run test:dates                                  unit and server suites on four chosen days,
//                                                      the end-to-end suite on one day over a year ahead
//   npm run test:dates -- 2030-03-05T10:00 2033-06-01T07:45
//                                                      every suite on each given day (Europe/Rome time)
//
// The clock is moved by an offset from the real one, so every process (test runner, servers,
// workers) agrees on the time. Chromium does not run under libfaketime: the Playwright config
// starts it without the preload, and the shared fixture sets each page's clock from the runner's.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { FIRM_TIME_ZONE, localDate } from "../core/dates.ts";
import { chosenDays, romeInstant, type Day, type Suite } from "./test-dates-days.ts";

const root = resolve(import.meta.dirname, "..");

function run(command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  console.log(`$ ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  return result.status === 0;
}

function main() {
  const given = process.argv.slice(2);
  const days: Day[] = given.length
    ? given.map((local) => ({ label: "given on the command line", local, suites: ["unit", "e2e"] as Suite[] }))
    : chosenDays(localDate());
  for (const day of days) romeInstant(day.local); // refuse a bad day before anything runs

  if (spawnSync("faketime", ["-f", "+0", "true"]).status !== 0) {
    console.error("faketime not found: install Debian's faketime package (apt-get install -y faketime).");
    process.exit(1);
  }
  if (days.some((d) => d.suites.includes("e2e")) && !existsSync(resolve(root, "dist/app.html"))) {
    if (!run("npm", ["run", "build"], process.env)) process.exit(1);
  }

  const results: Array<{ day: Day; suite: Suite; ok: boolean; seconds: number }> = [];
  for (const day of days) {
    for (const suite of day.suites) {
      // The offset is taken just before each run, so the suite starts at the chosen minute.
      const offset = Math.round((romeInstant(day.local) - Date.now()) / 1000);
      const env = { ...process.env, TZ: FIRM_TIME_ZONE, FAKETIME_DONT_FAKE_MONOTONIC: "1" };
      console.log(`\n=== ${suite} suite on ${day.local} Europe/Rome (${day.label})`);
      const started = Date.now();
      const args = suite === "unit" ? ["npx", "vitest", "run"] : ["npx", "tsx", "scripts/e2e.ts"];
      const ok = run("faketime", ["-f", `${offset >= 0 ? "+" : ""}${offset}`, ...args], env);
      results.push({ day, suite, ok, seconds: Math.round((Date.now() - started) / 1000) });
    }
  }

  console.log("\n| day (Europe/Rome) | why | suite | result | time |\n|---|---|---|---|---|");
  for (const r of results) console.log(`| ${r.day.local} | ${r.day.label} | ${r.suite} | ${r.ok ? "passed" : "FAILED"} | ${r.seconds} s |`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(failed ? `\n${failed} of ${results.length} runs failed.` : `\nAll ${results.length} runs passed.`);
  process.exit(failed ? 1 : 0);
}

main();
