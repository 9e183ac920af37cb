// `npm run bench`: builds the pages with the measuring hook, serves them with the real server on a
// free loopback port and a fresh data directory, opens a generated firm in headless Chromium as
// the owner (local accounts, and cloud against the built-in backend) and prints the figures.
// It never fails on a figure. `--quick` measures a small firm in a few runs (part of `npm test`).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { chromium, type Page } from "@playwright/test";
import { createApp } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import "../../server/services.ts";
import { findChromium } from "../../test/support/chromium.ts";
import { localDate } from "../../public/dates.ts";
import { checkNormalised, generateFirm, LARGE_FIRM, QUICK_FIRM } from "./firm.ts";
import { median, table, type Figure } from "./report.ts";

const root = resolve(import.meta.dirname, "../..");
const args = process.argv.slice(2);
const quick = args.includes("--quick");
const seedAt = args.indexOf("--seed");
const seed = seedAt >= 0 ? Number(args[seedAt + 1]) || 1 : 1;
const outAt = args.indexOf("--json");
const jsonPath = resolve(root, outAt >= 0 ? args[outAt + 1] : "bench-results.json");
const RUNS = quick ? 2 : 7;
// `--months n`: the large firm with n months of reports (a year unless said), e.g. one that fits
// the browser's storage so the local modes can be measured.
const monthsAt = args.indexOf("--months");
const months = monthsAt >= 0 ? Math.max(1, Math.min(36, Math.floor(Number(args[monthsAt + 1])) || 12)) : 12;
const PASSWORD = "bench-password-2026";

function log(text: string) {
  process.stderr.write(text + "\n");
}

// --- The page side -------------------------------------------------------------------------------

interface Sample {
  redraw: number;
  script: number;
  floor: number;
}

/** Redraws the page `key` and waits for the paint; also times the final markup on a detached element. */
async function redrawOnce(page: Page, key: string): Promise<Sample> {
  return page.evaluate(async (key) => {
    const b = (window as unknown as { __veltraBench: any }).__veltraBench;
    const paint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await paint();
    b.st.page = key;
    const t0 = performance.now();
    b.live.render();
    const t1 = performance.now();
    await paint();
    const t2 = performance.now();
    const html = document.getElementById("app")!.innerHTML;
    const detached = document.createElement("div");
    const f0 = performance.now();
    detached.innerHTML = html;
    const f1 = performance.now();
    return { redraw: t2 - t0, script: Math.max(0, t1 - t0 - (f1 - f0)), floor: f1 - f0 };
  }, key);
}

/** Opens a dialog through the action chain and waits for the paint. */
async function dialogOnce(page: Page, action: string, id: string): Promise<number> {
  return page.evaluate(
    async ({ action, id }) => {
      const b = (window as unknown as { __veltraBench: any }).__veltraBench;
      const paint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      document.querySelector<HTMLElement>("#modal [data-close]")?.click();
      await paint();
      const t0 = performance.now();
      b.live.act(action, id);
      await paint();
      const t1 = performance.now();
      const opened = !!document.querySelector("#modal .modal");
      document.querySelector<HTMLElement>("#modal [data-close]")?.click();
      return opened ? t1 - t0 : -1;
    },
    { action, id },
  );
}

/** Types one character into the page's first search or filter box and waits for the paint. */
async function typeOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const paint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const box = document.querySelector<HTMLInputElement>('#content input[type="search"], #content input[data-report-search], #content input[name="search"]');
    if (!box) return -1;
    box.focus();
    box.value = box.value ? "" : "a";
    await paint();
    const t0 = performance.now();
    box.value += "r";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    await paint();
    return performance.now() - t0;
  });
}

async function saveOnce(page: Page, storageKey: string): Promise<{ save: number; bare: number }> {
  return page.evaluate((key) => {
    const b = (window as unknown as { __veltraBench: any }).__veltraBench;
    const t0 = performance.now();
    b.save();
    const t1 = performance.now();
    try {
      localStorage.setItem(key, JSON.stringify(b.st.data));
    } catch {
      // The bare write may not fit either; the figure still shows the serialisation.
    }
    const t2 = performance.now();
    return { save: t1 - t0, bare: t2 - t1 };
  }, storageKey);
}

async function repeat<T>(times: number, once: () => Promise<T>): Promise<T[]> {
  await once(); // warm-up
  const out: T[] = [];
  for (let i = 0; i < times; i += 1) out.push(await once());
  return out;
}

function figure(name: string, values: number[], target: number | null, extra: Partial<Figure> = {}): Figure {
  const kept = values.filter((v) => v >= 0);
  if (!kept.length) return { name, median: NaN, min: NaN, max: NaN, target, ...extra };
  return { name, median: median(kept), min: Math.min(...kept), max: Math.max(...kept), target, ...extra };
}

const FAST_PAGES = new Set(["people", "shifts", "reportnew"]);

async function measurePages(page: Page, mode: string): Promise<{ pages: Figure[]; typing: Figure[] }> {
  const keys: string[] = await page.evaluate(() => (window as unknown as { __veltraBench: any }).__veltraBench.pages());
  const pages: Figure[] = [];
  const typing: Figure[] = [];
  for (const key of keys) {
    const samples = await repeat(RUNS, () => redrawOnce(page, key));
    const redraw = samples.map((s) => s.redraw);
    const floor = median(samples.map((s) => s.floor));
    const script = median(samples.map((s) => s.script));
    pages.push(figure(`${mode} · ${key}`, redraw, FAST_PAGES.has(key) ? 50 : 100, { floor, script, scriptOk: script <= floor / 2 }));
    const typed = await repeat(RUNS, () => typeOnce(page));
    if (typed.some((t) => t >= 0)) typing.push(figure(`${mode} · ${key}`, typed, 50));
  }
  return { pages, typing };
}

async function measureDialogs(page: Page, mode: string): Promise<Figure[]> {
  const ids = await page.evaluate(() => {
    const b = (window as unknown as { __veltraBench: any }).__veltraBench;
    return { person: b.st.data.people[0]?.id ?? "", report: b.st.data.reports.at(-1)?.id ?? "" };
  });
  await page.evaluate(() => ((window as unknown as { __veltraBench: any }).__veltraBench.st.page = "people"));
  const dialogs: Array<[string, string, string]> = [
    ["employee form (new)", "new-person", ""],
    ["employee form (edit)", "edit-person", ids.person],
    ["daily report (new)", "new-report", ""],
    ["daily report (edit)", "edit-report", ids.report],
  ];
  const out: Figure[] = [];
  for (const [name, action, id] of dialogs) {
    const values = await repeat(RUNS, () => dialogOnce(page, action, id));
    out.push(figure(`${mode} · ${name}`, values, name.startsWith("daily") ? 50 : 100));
  }
  return out;
}

async function waitForApp(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as { __veltraBench?: unknown }).__veltraBench && !!document.querySelector(".sidebar"), null, { timeout: 120_000 });
}

// --- Files and sizes -----------------------------------------------------------------------------

function firstLoad(distDir: string) {
  const html = readFileSync(join(distDir, "app.html"), "utf8");
  const referenced = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file))).length;
  const scripts = referenced.filter((f) => f.endsWith(".js"));
  const styles = referenced.filter((f) => f.endsWith(".css"));
  const assets = readdirSync(join(distDir, "assets")).filter((f) => f.endsWith(".js")).map((f) => `assets/${f}`);
  const later = assets.filter((f) => !referenced.includes(f));
  return {
    scriptGzip: scripts.reduce((n, f) => n + gz(f), 0),
    styleGzip: styles.reduce((n, f) => n + gz(f), 0),
    scripts,
    later: later.map((f) => ({ file: f, gzip: gz(f), bytes: statSync(join(distDir, f)).size })),
  };
}

/** The largest text (in characters) one origin may keep in the browser's storage. */
async function storageCapacity(page: Page): Promise<number> {
  return page.evaluate(() => {
    localStorage.clear();
    let low = 0;
    let high = 64 * 1024 * 1024;
    while (high - low > 64 * 1024) {
      const mid = Math.floor((low + high) / 2);
      try {
        localStorage.setItem("veltra-capacity-probe", "x".repeat(mid));
        low = mid;
      } catch {
        high = mid;
      }
    }
    localStorage.removeItem("veltra-capacity-probe");
    return low;
  });
}

// --- The run -------------------------------------------------------------------------------------

async function main() {
  const browserPath = findChromium();
  if (!browserPath) {
    log("Chromium not found (set CHROMIUM_PATH or install Debian's chromium): nothing measured.");
    return;
  }
  log("Building the pages with the measuring hook…");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit", env: { ...process.env, VELTRA_BENCH_BUILD: "1" } });
  if (built.status !== 0) throw new Error("the bench build failed");
  const distDir = resolve(root, "dist-bench");

  const today = localDate();
  const size = quick ? QUICK_FIRM : { ...LARGE_FIRM, months, reports: Math.round((LARGE_FIRM.reports * months) / LARGE_FIRM.months) };
  const doc = generateFirm(seed, size, today);
  checkNormalised(doc);
  const docText = JSON.stringify(doc);
  const count = (list: unknown[] | undefined) => list?.length ?? 0;
  const lines = (doc.reports ?? []).reduce((n, r) => n + (r.lines?.length ?? 0), 0);
  log(`Firm: ${count(doc.people)} people, ${count(doc.sites)} sites, ${count(doc.projects)} jobs, ${count(doc.reports)} reports (${lines} lines), ${count(doc.shifts)} roster rows, ${(docText.length / 1e6).toFixed(2)} M characters.`);

  const dataDir = mkdtempSync(join(tmpdir(), "veltra-bench-"));
  const settings = readSettings({ ...process.env, VELTRA_DATA_DIR: dataDir, VELTRA_DIST_DIR: distDir, PORT: "0", HOST: "127.0.0.1", DATABASE_URL: "" });
  const server = await createApp(settings);
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((r) => http.once("listening", () => r()));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const results: Record<string, unknown> = { seed, quick, today, firm: { people: count(doc.people), reports: count(doc.reports), lines, rosterRows: count(doc.shifts), characters: docText.length } };
  const groups: Array<[string, Figure[], string]> = [];
  try {
    // Local accounts: the owner signs in; the document goes into the browser's storage when it fits.
    const context = await browser.newContext({ baseURL: origin, locale: "it-IT", timezoneId: "Europe/Rome" });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript("window.__name = (f) => f");
    const page = await context.newPage();
    await page.goto("/config.js");
    const capacity = await storageCapacity(page);
    const perMonth = docText.length / size.months;
    results.storage = { capacityCharacters: capacity, documentCharacters: docText.length, largestFirmMonths: Math.floor(capacity / perMonth) };
    await page.evaluate(async (password) => {
      const res = await fetch("/api/auth/bootstrap", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ username: "titolare", name: "Titolare Bench", password }) });
      if (!res.ok) throw new Error("bootstrap " + res.status);
    }, PASSWORD);
    const fits = docText.length <= capacity;
    if (fits) {
      await page.evaluate((text) => localStorage.setItem("veltra-owner-workspace", text), docText);
      await page.goto("/app?local=1");
      await waitForApp(page);
      const { pages, typing } = await measurePages(page, "local");
      groups.push(["Redraw of every page (ms to the next paint)", pages, "pages"]);
      groups.push(["Typing one character in a search or filter box (ms)", typing, "typing"]);
      groups.push(["Dialogs (ms to the next paint)", await measureDialogs(page, "local"), "dialogs"]);
      const saves = await repeat(RUNS, () => saveOnce(page, "veltra-owner-workspace"));
      const bare = median(saves.map((s) => s.bare));
      groups.push(["Local save (ms)", [figure("save()", saves.map((s) => s.save), null, { floor: bare, ratioTarget: 1.3 })], "save"]);
    } else {
      log(`The document (${docText.length} characters) does not fit the browser's storage (${capacity}); local-accounts figures come from cloud mode.`);
    }
    await context.close();

    // Cloud, against the built-in backend: the owner of a company whose stored document is the firm.
    const db = server.ctx.db;
    const owner = await provisionOwner(db, { login: "bench.owner", password: PASSWORD });
    const companyId = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Impresa Sintetica", displayName: "Titolare Bench", loginName: "bench.owner" });
    await db.query("INSERT INTO workspace_states (company_id, payload, updated_at) VALUES ($1, $2, $3)", [companyId, docText, new Date().toISOString()]);
    const cloud = await browser.newContext({ baseURL: origin, locale: "it-IT", timezoneId: "Europe/Rome" });
    await cloud.addInitScript("window.__name = (f) => f");
    const cpage = await cloud.newPage();
    await cpage.goto("/config.js");
    await cpage.evaluate(async ({ password }) => {
      const key = /"supabaseAnonKey":"([^"]+)"/.exec(await (await fetch("/config.js")).text())![1];
      const res = await fetch("/auth/v1/token?grant_type=password", {
        method: "POST",
        headers: { apikey: key, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "bench.owner@accounts.veltra.invalid", password }),
      });
      const session = await res.json();
      localStorage.setItem(`sb-${location.hostname.split(".")[0]}-auth-token`, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) + session.expires_in }));
    }, { password: PASSWORD });
    await cpage.goto("/app?secure=1");
    await waitForApp(cpage);
    if (!fits) {
      const { pages, typing } = await measurePages(cpage, "cloud");
      groups.push(["Redraw of every page (ms to the next paint)", pages, "pages"]);
      groups.push(["Typing one character in a search or filter box (ms)", typing, "typing"]);
      groups.push(["Dialogs (ms to the next paint)", await measureDialogs(cpage, "cloud"), "dialogs"]);
    }
    const cloudSaves = await repeat(RUNS, async () => {
      const ms = await cpage.evaluate(async () => {
        const b = (window as unknown as { __veltraBench: any }).__veltraBench;
        b.st.data.company = "Impresa Sintetica " + Math.random().toString(36).slice(2, 6);
        const t0 = performance.now();
        b.save();
        // A refused or failed save measures nothing.
        const saved = await b.flushCloudSave().catch(() => undefined);
        return saved ? performance.now() - t0 : -1;
      });
      const { rows } = await db.query<{ payload: string; updated_at: string }>("SELECT payload, updated_at FROM workspace_states WHERE company_id = $1", [companyId]);
      const t0 = performance.now();
      await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1 AND updated_at = $3", [companyId, rows[0].payload, rows[0].updated_at]);
      return { cloud: ms, bare: performance.now() - t0 };
    });
    if (cloudSaves.every((s) => s.cloud < 0)) log("Every cloud save was refused or failed: no cloud save figure.");
    groups.push([
      "Cloud save on loopback (ms)",
      [figure("save() + flushCloudSave()", cloudSaves.map((s) => s.cloud), null, { floor: median(cloudSaves.map((s) => s.bare)), ratioTarget: 2 })],
      "cloudSave",
    ]);
    await cloud.close();
  } finally {
    await browser.close();
    await new Promise((r) => http.close(r));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const load = firstLoad(distDir);
  results.firstLoad = load;
  for (const [title, figures, key] of groups) {
    results[key] = figures;
    console.log(table(title, figures));
  }
  const kib = load.scriptGzip / 1024;
  console.log(`\n### First load of the app page\n\n| what | gzipped | target |\n|---|---:|---|\n| script (${load.scripts.length} files) | ${kib.toFixed(1)} KiB | ≤ 150 KiB ${kib <= 150 ? "✓" : "✗"} |\n| styles | ${(load.styleGzip / 1024).toFixed(1)} KiB | — |\n`);
  console.log(`Loaded later: ${load.later.map((l) => `${l.file} (${(l.gzip / 1024).toFixed(1)} KiB)`).join(", ") || "nothing"}`);
  const storage = results.storage as { capacityCharacters: number; documentCharacters: number; largestFirmMonths: number };
  console.log(`\n### Document and storage\n\nDocument: ${(storage.documentCharacters / 1e6).toFixed(2)} M characters; the browser keeps up to ${(storage.capacityCharacters / 1e6).toFixed(2)} M per origin, so the local modes hold about ${storage.largestFirmMonths} months of reports for a firm of this size.`);
  writeFileSync(jsonPath, JSON.stringify(results, null, 2));
  log(`Figures written to ${jsonPath}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
