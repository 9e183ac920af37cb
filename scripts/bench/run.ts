// `npm run bench`: builds the pages with the measuring hook, serves them with the real server on a
// free loopback port and a fresh data directory, opens a generated firm in headless Chromium as
// the owner (local accounts, and cloud against the built-in backend) and prints the figures.
// It never fails on a figure. `--quick` measures a small firm in a few runs (part of `npm test`).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { chromium, type Page } from "@playwright/test";
import { createApp } from "../../server/app.ts";
import { readSettings } from "../../server/settings.ts";
import { createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import "../../server/services.ts";
import { findChromium } from "../../test/support/chromium.ts";
import { localDate } from "../../core/dates.ts";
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
  floor: number;
}

/**
 * Redraws the page `key` and waits for the paint; then puts the same final markup in place of
 * what is shown, to the next paint (the floor a redraw can reach), and draws the page again so
 * the next sample starts from a wired page.
 */
async function redrawOnce(page: Page, key: string): Promise<Sample> {
  return page.evaluate(async (key) => {
    const b = (window as unknown as { __veltraBench: any }).__veltraBench;
    const paint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const app = document.getElementById("app")!;
    await paint();
    b.st.page = key;
    const t0 = performance.now();
    b.live.render();
    await paint();
    const t1 = performance.now();
    const html = app.innerHTML;
    // Both start right after a frame with nothing to draw, so neither gains from the phase.
    await paint();
    const f0 = performance.now();
    app.innerHTML = html;
    await paint();
    const f1 = performance.now();
    b.live.render();
    await paint();
    return { redraw: t1 - t0, floor: f1 - f0 };
  }, key);
}

/**
 * Opens a dialog through the action chain and waits for the paint; then puts the dialog's final
 * markup into the emptied dialog slot, to the next paint (its floor).
 */
async function dialogOnce(page: Page, action: string, id: string): Promise<Sample> {
  return page.evaluate(
    async ({ action, id }) => {
      const b = (window as unknown as { __veltraBench: any }).__veltraBench;
      const paint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const slot = document.getElementById("modal");
      document.querySelector<HTMLElement>("#modal [data-close]")?.click();
      // Each timing starts right after a frame with nothing to draw.
      await paint();
      await paint();
      const t0 = performance.now();
      b.live.act(action, id);
      await paint();
      const t1 = performance.now();
      const opened = !!document.querySelector("#modal .modal");
      const html = slot?.innerHTML ?? "";
      document.querySelector<HTMLElement>("#modal [data-close]")?.click();
      await paint();
      await paint();
      if (!opened || !slot) return { redraw: -1, floor: -1 };
      const f0 = performance.now();
      slot.innerHTML = html;
      await paint();
      const f1 = performance.now();
      slot.innerHTML = "";
      return { redraw: t1 - t0, floor: f1 - f0 };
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

// Every redraw and dialog: within 1.5× the live swap of its own final markup, and at most 50 ms.
const REDRAW_MS = 50;
const REDRAW_RATIO = 1.5;

async function measurePages(page: Page, mode: string): Promise<{ pages: Figure[]; typing: Figure[] }> {
  const keys: string[] = await page.evaluate(() => (window as unknown as { __veltraBench: any }).__veltraBench.pages());
  const pages: Figure[] = [];
  const typing: Figure[] = [];
  for (const key of keys) {
    const samples = await repeat(RUNS, () => redrawOnce(page, key));
    pages.push(figure(`${mode} · ${key}`, samples.map((s) => s.redraw), REDRAW_MS, { floor: median(samples.map((s) => s.floor)), ratioTarget: REDRAW_RATIO }));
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
    const samples = (await repeat(RUNS, () => dialogOnce(page, action, id))).filter((s) => s.redraw >= 0);
    out.push(figure(`${mode} · ${name}`, samples.map((s) => s.redraw), REDRAW_MS, { floor: median(samples.map((s) => s.floor)), ratioTarget: REDRAW_RATIO }));
  }
  return out;
}

async function waitForApp(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as { __veltraBench?: unknown }).__veltraBench && !!document.querySelector(".sidebar"), null, { timeout: 120_000 });
}

// --- Files and sizes -----------------------------------------------------------------------------

interface ScriptsFetched {
  /** Gzipped bytes of every script the page fetched until the network was idle. */
  gzip: number;
  files: Array<{ path: string; gzip: number }>;
}

/**
 * Opens `path` and counts every script it fetches until the network has been idle for half a
 * second after the first drawing (late chunks included), gzipped as a server would send them.
 */
async function scriptsFetched(page: Page, path: string): Promise<ScriptsFetched> {
  const files: Array<{ path: string; gzip: number }> = [];
  const reading: Promise<void>[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const onRequest = () => {
    inFlight += 1;
    lastActivity = Date.now();
  };
  const onDone = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  const onResponse = (response: import("@playwright/test").Response) => {
    if (response.request().resourceType() !== "script") return;
    const url = new URL(response.url());
    reading.push(
      response.body().then(
        (body) => void files.push({ path: url.pathname, gzip: gzipSync(body).length }),
        () => undefined,
      ),
    );
  };
  page.on("request", onRequest);
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  page.on("response", onResponse);
  await page.goto(path);
  await waitForApp(page);
  while (inFlight > 0 || Date.now() - lastActivity < 500) await new Promise((r) => setTimeout(r, 50));
  await Promise.all(reading);
  page.off("request", onRequest);
  page.off("requestfinished", onDone);
  page.off("requestfailed", onDone);
  page.off("response", onResponse);
  return { gzip: files.reduce((n, f) => n + f.gzip, 0), files: files.sort((x, y) => y.gzip - x.gzip) };
}

/** The gzipped size of each script chunk in the build, for the line of what loads later. */
function chunkSizes(distDir: string): Array<{ file: string; gzip: number }> {
  return readdirSync(join(distDir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => ({ file: `assets/${f}`, gzip: gzipSync(readFileSync(join(distDir, "assets", f))).length }));
}

/** A loopback sink that reads every request body and drops it: the floor of sending the document. */
async function startSink(): Promise<{ url: string; close(): Promise<void> }> {
  const sink = createServer((req, res) => {
    const headers = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Methods": "POST", "Access-Control-Allow-Headers": "*" };
    req.on("end", () => res.writeHead(204, headers).end());
    req.resume();
  });
  await new Promise<void>((r) => sink.listen(0, "127.0.0.1", () => r()));
  return {
    url: `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => sink.close(() => r())),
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
  const firstLoads: Array<[string, ScriptsFetched]> = [];
  const sink = await startSink();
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
    // What the first page fetches: the demo preview in a context of its own, and the
    // local-accounts app page of the owner just created (before the firm is stored).
    const demo = await browser.newContext({ baseURL: origin, locale: "it-IT", timezoneId: "Europe/Rome" });
    await demo.addInitScript("window.__name = (f) => f");
    firstLoads.push(["demo preview (/app)", await scriptsFetched(await demo.newPage(), "/app")]);
    await demo.close();
    const firstLocal = await context.newPage();
    firstLoads.push(["local accounts (/app?local=1)", await scriptsFetched(firstLocal, "/app?local=1")]);
    await firstLocal.close();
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
    // The page policy allows only its own origin; the floor's sink is another one.
    const cloud = await browser.newContext({ baseURL: origin, locale: "it-IT", timezoneId: "Europe/Rome", bypassCSP: true });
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
    // Each sample: the save as the page does it, then its floor in the same state: serialising
    // the document, a bare POST of those bytes to the sink, and the bare UPDATE of that text.
    const cloudSaves = await repeat(RUNS, async () => {
      const page = await cpage.evaluate(async (sinkUrl) => {
        const b = (window as unknown as { __veltraBench: any }).__veltraBench;
        b.st.data.company = "Impresa Sintetica " + Math.random().toString(36).slice(2, 6);
        const t0 = performance.now();
        b.save();
        // A refused or failed save measures nothing.
        const saved = await b.flushCloudSave().catch(() => undefined);
        const t1 = performance.now();
        // What the page does after the answer (the local copy) stays out of the floor's timing.
        await new Promise((r) => setTimeout(r, 200));
        const s0 = performance.now();
        const text = JSON.stringify(b.st.data);
        const t2 = performance.now();
        await fetch(sinkUrl, { method: "POST", body: text });
        const t3 = performance.now();
        return { save: saved ? t1 - t0 : -1, stringify: t2 - s0, post: t3 - t2 };
      }, sink.url);
      const { rows } = await db.query<{ payload: string; updated_at: string }>("SELECT payload, updated_at FROM workspace_states WHERE company_id = $1", [companyId]);
      const t0 = performance.now();
      await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1 AND updated_at = $3", [companyId, rows[0].payload, rows[0].updated_at]);
      return { ...page, update: performance.now() - t0 };
    });
    if (cloudSaves.every((s) => s.save < 0)) log("Every cloud save was refused or failed: no cloud save figure.");
    const part = (name: "stringify" | "post" | "update") => median(cloudSaves.map((s) => s[name]));
    groups.push([
      "Cloud save on loopback (ms)",
      [
        figure("save() + flushCloudSave()", cloudSaves.map((s) => s.save), null, { floor: median(cloudSaves.map((s) => s.stringify + s.post + s.update)), ratioTarget: 1.5 }),
        figure("· floor: JSON.stringify", cloudSaves.map((s) => s.stringify), null),
        figure("· floor: bare POST to a sink", cloudSaves.map((s) => s.post), null),
        figure("· floor: bare UPDATE", cloudSaves.map((s) => s.update), null),
      ],
      "cloudSave",
    ]);
    results.cloudSaveFloorParts = { stringify: part("stringify"), post: part("post"), update: part("update") };
    await cloud.close();
  } finally {
    await browser.close();
    await new Promise((r) => http.close(r));
    await server.close();
    await sink.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  results.firstLoad = Object.fromEntries(firstLoads.map(([name, fetched]) => [name, fetched]));
  for (const [title, figures, key] of groups) {
    results[key] = figures;
    console.log(table(title, figures));
  }
  const FIRST_LOAD_KIB = 120;
  const loadRows = firstLoads.map(([name, fetched]) => {
    const kib = fetched.gzip / 1024;
    return `| ${name} | ${fetched.files.length} | ${kib.toFixed(1)} KiB | ≤ ${FIRST_LOAD_KIB} KiB | ${kib <= FIRST_LOAD_KIB ? "✓" : "✗"} |`;
  });
  console.log(`\n### First load: every script fetched until the network is idle after the first drawing\n\n| page | scripts | gzipped | target | |\n|---|---:|---:|---|---|\n${loadRows.join("\n")}`);
  const fetchedPaths = new Set(firstLoads.flatMap(([, fetched]) => fetched.files.map((f) => f.path.replace(/^\//, ""))));
  const later = chunkSizes(distDir).filter((c) => !fetchedPaths.has(c.file));
  console.log(`\nLoaded later: ${later.map((l) => `${l.file} (${(l.gzip / 1024).toFixed(1)} KiB)`).join(", ") || "nothing"}`);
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
