// Cloud-mode fixtures: accounts are provisioned with the admin command before the server
// starts (the embedded database admits one process at a time).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { guarded as base, expect } from "./fixtures.ts";
import { startServer, type RunningServer } from "../support/server.ts";

const root = resolve(import.meta.dirname, "../..");

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Runs the admin command against a data directory; returns its standard output. */
export function admin(dataDir: string, args: string[], input?: string): string {
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
    cwd: root,
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    input,
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(" ")} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

export interface CloudSetup {
  dataDir: string;
  port: number;
  origin: string;
}

/** A data directory and a fixed port, ready for admin commands before the server starts. */
export const test = base.extend<{ setup: CloudSetup; start: (env?: Record<string, string>) => Promise<RunningServer> }>({
  setup: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "veltra-cloud-"));
    const port = await freePort();
    await use({ dataDir, port, origin: `http://127.0.0.1:${port}` });
    rmSync(dataDir, { recursive: true, force: true });
  },
  start: async ({ setup }, use) => {
    const servers: RunningServer[] = [];
    await use(async (env = {}) => {
      const server = await startServer({ dataDir: setup.dataDir, env: { PORT: String(setup.port), ...env } });
      servers.push(server);
      return server;
    });
    for (const server of servers) await server.stop();
  },
  baseURL: async ({ setup }, use) => {
    await use(setup.origin);
  },
});

export { expect };

/** The publishable key the server wrote into its configuration script. */
export async function anonKey(origin: string): Promise<string> {
  const script = await (await fetch(`${origin}/config.js`)).text();
  return /"supabaseAnonKey":"([^"]+)"/.exec(script)![1];
}

/** A password sign-in straight against the backend: the status of its reply. */
export async function passwordSignIn(origin: string, email: string, password: string): Promise<number> {
  const res = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

export interface DemoAccount {
  login: string;
  password: string;
  email: string;
}

/** The demo company of the admin command: an owner, a foreman on one job, a worker without rights. */
export function seedDemo(dataDir: string, origin: string): Record<"owner" | "foreman" | "worker", DemoAccount> {
  const out = admin(dataDir, ["seed-demo", "--origin", origin]);
  const accounts: Record<string, DemoAccount> = {};
  for (const m of out.matchAll(/^\s+(owner|foreman|worker)\s+(\S+)\s+password: (\S+)$/gm)) {
    accounts[m[1]] = { login: m[2], password: m[3], email: `${m[2]}@accounts.veltra.invalid` };
  }
  if (!accounts.owner || !accounts.worker) throw new Error("seed-demo printed no accounts:\n" + out);
  return accounts as Record<"owner" | "foreman" | "worker", DemoAccount>;
}

/** Signs in against the backend and leaves the session where the pages' client keeps it. */
export async function plantSession(page: import("@playwright/test").Page, origin: string, account: { email: string; password: string }) {
  const res = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), "Content-Type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const session = await res.json();
  await page.goto(`${origin}/config.js`);
  await page.evaluate((s) => {
    const key = `sb-${location.hostname.split(".")[0]}-auth-token`;
    localStorage.setItem(key, JSON.stringify({ ...s, expires_at: s.expires_at ?? Math.floor(Date.now() / 1000) + s.expires_in }));
  }, session);
  return session as { access_token: string; user: { id: string } };
}

/** The JSON bodies of the workspace-state requests a page sends, as they go out. */
export function workspaceRequests(page: import("@playwright/test").Page) {
  const sent: { url: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/functions/v1/")) {
      sent.push({ url: request.url(), headers: request.headers(), body: JSON.parse(request.postData() || "{}") });
    }
  });
  return {
    all: sent,
    saves: () => sent.filter((r) => r.url.endsWith("/workspace-state") && r.body.action === "save"),
  };
}

/** Adds a staff member to the data directory's company; returns the company id. */
export function addStaffMember(
  dataDir: string,
  member: { login: string; password: string; name: string; role: "foreman" | "worker" | "hr"; permissions?: Record<string, boolean> },
): string {
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-member.ts", JSON.stringify(member)], {
    cwd: root,
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`adding a member failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout.trim().split("\n").pop()!;
}

/** Replaces a member's permissions in the data directory (while the server is stopped). */
export function setMemberPermissions(dataDir: string, login: string, permissions: Record<string, boolean>): void {
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/support/cloud-member-rights.ts", login, JSON.stringify(permissions)], {
    cwd: root,
    env: { ...process.env, VELTRA_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`changing permissions failed:\n${run.stdout}\n${run.stderr}`);
}

/** The company of a signed-in account, from its own membership row. */
export async function companyOf(origin: string, session: { access_token: string; user: { id: string } }): Promise<string> {
  const res = await fetch(`${origin}/rest/v1/company_members?select=company_id&user_id=eq.${session.user.id}`, {
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${session.access_token}` },
  });
  return (await res.json())[0].company_id as string;
}

/** The document the server holds for a company, as its owner loads it. */
export async function storedCloudDocument(origin: string, token: string, companyId: string): Promise<Record<string, any>> {
  const res = await fetch(`${origin}/functions/v1/workspace-state`, {
    method: "POST",
    headers: { apikey: await anonKey(origin), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ action: "load", companyId }),
  });
  return (await res.json()).record.payload as Record<string, any>;
}

/** Signs the foreman in with `rights`, then takes `withdrawn` away on the server before he saves. */
export async function foremanLosesRight(page: import("@playwright/test").Page, setup: { dataDir: string; origin: string }, start: () => Promise<{ stop(): Promise<void> }>, rights: Record<string, boolean>, withdrawn: string[]) {
  const demo = seedDemo(setup.dataDir, setup.origin);
  setMemberPermissions(setup.dataDir, demo.foreman.login, rights);
  const server = await start();
  await plantSession(page, setup.origin, demo.foreman);
  await page.goto("/app?secure=1");
  await expect(page.getByText("Cloud attivo · dati sincronizzati")).toBeVisible();
  await server.stop();
  setMemberPermissions(setup.dataDir, demo.foreman.login, { ...rights, ...Object.fromEntries(withdrawn.map((k) => [k, false])) });
  await start();
  return demo;
}
