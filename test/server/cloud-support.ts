import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { createApp, type VeltraServer } from "../../server/app.ts";
import { cloudService } from "../../server/cloud/index.ts";
import { readSettings } from "../../server/settings.ts";
import { freshDatabase } from "../support/fresh-db.ts";

export interface CloudServer {
  url: string;
  anonKey: string;
  server: VeltraServer;
  /** Moves the server's clock (token, link and signed-address expiry). */
  advance(ms: number): void;
  stop(): Promise<void>;
}

/** The real app with the stand-in on an ephemeral port, with its own embedded database and a movable clock. */
export async function startCloud(options: { dataDir?: string; databaseUrl?: string; env?: Record<string, string> } = {}): Promise<CloudServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "veltra-cloud-"));
  let offset = 0;
  const fresh = options.databaseUrl === undefined ? await freshDatabase() : { env: { DATABASE_URL: options.databaseUrl }, drop: async () => undefined };
  const settings = readSettings({ VELTRA_DATA_DIR: dataDir, DATABASE_URL: fresh.env.DATABASE_URL ?? "", ...options.env });
  const server = await createApp(settings, [cloudService({ now: () => Date.now() + offset })]);
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => http.once("listening", () => resolve()));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    url,
    anonKey: server.ctx.anonKey,
    server,
    advance: (ms) => (offset += ms),
    async stop() {
      await new Promise((r) => http.close(r));
      await server.close();
      await fresh.drop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

class NoSocket {
  constructor() {
    throw new Error("realtime is not used");
  }
}

/** A client as the pages make it, without browser storage or background refresh. */
export function client(cloud: CloudServer, key = cloud.anonKey): SupabaseClient {
  return createClient(cloud.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket; realtime is never used, so a stand-in constructor keeps the client from refusing to start.
    realtime: { transport: NoSocket as never },
  });
}

export async function signIn(cloud: CloudServer, email: string, password: string) {
  const sb = client(cloud);
  const { data, error } = await sb.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error("sign-in failed: " + error?.message);
  return { sb, session: data.session, token: data.session.access_token, userId: data.user!.id };
}

/** A server-function call as the pages send it. */
export async function callFunction(cloud: CloudServer, name: string, token: string | null, body: unknown, apikey = cloud.anonKey) {
  const headers: Record<string, string> = { apikey, "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${cloud.url}/functions/v1/${name}`, { method: "POST", headers, body: JSON.stringify(body) });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {
    /* left empty: the assertion shows the status */
  }
  return { status: res.status, body: json as Record<string, any> };
}
