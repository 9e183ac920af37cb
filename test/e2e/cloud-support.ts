// Cloud-mode fixtures: accounts are provisioned with the admin command before the server
// starts (the embedded database admits one process at a time).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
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
export const test = base.extend<{ setup: CloudSetup; start: () => Promise<RunningServer> }>({
  setup: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "veltra-cloud-"));
    const port = await freePort();
    await use({ dataDir, port, origin: `http://127.0.0.1:${port}` });
    rmSync(dataDir, { recursive: true, force: true });
  },
  start: async ({ setup }, use) => {
    const servers: RunningServer[] = [];
    await use(async () => {
      const server = await startServer({ dataDir: setup.dataDir, env: { PORT: String(setup.port) } });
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
