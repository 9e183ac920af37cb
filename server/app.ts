import { Hono } from "hono";
import type { Db } from "./db/index.ts";
import { openDb } from "./db/index.ts";
import { configScript } from "./config-script.ts";
import { hostAllowed, policyHeader, securityHeaders, staticFiles } from "./http.ts";
import { contentSecurityPolicy } from "./csp.ts";
import { mapSettingsJson } from "./map-settings.ts";
import { refuseNulInUrl } from "./input.ts";
import { loadServerKey, readOrCreateSecretFile, randomToken } from "./secrets.ts";
import type { Settings } from "./settings.ts";
import { ensurePrivateDataDir } from "./data-dir.ts";

/** What every service of the server shares. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  /** 32-byte key for sealing secrets and signing tokens (sub-keys per purpose). */
  serverKey: Buffer;
  /** The publishable key of the built-in hosted-backend stand-in. */
  anonKey: string;
  /** True when the built-in hosted-backend stand-in serves /auth/v1, /rest/v1, /storage/v1 and /functions/v1. */
  backendEnabled: boolean;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

/** A service mounts its routes on the shared app. */
export type Service = (app: Hono, ctx: ServerContext) => void | Promise<void>;

const services: Service[] = [];

/** Services register themselves here (local accounts, the hosted-backend stand-in, …). */
export function registerService(service: Service): void {
  services.push(service);
}

export interface VeltraServer {
  app: Hono;
  ctx: ServerContext;
  close(): Promise<void>;
}

const log: ServerContext["log"] = (message, fields) => console.log(JSON.stringify({ t: new Date().toISOString(), msg: message, ...fields }));

export async function createApp(settings: Settings, extra: Service[] = []): Promise<VeltraServer> {
  ensurePrivateDataDir(settings.dataDir, { embeddedDb: !settings.databaseUrl, report: log });
  const db = await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const backendEnabled = !settings.supabaseUrl;
  const ctx: ServerContext = {
    settings,
    db,
    serverKey: loadServerKey(settings.dataDir, settings.secretKey),
    anonKey: backendEnabled
      ? settings.supabaseAnonKey || readOrCreateSecretFile(settings.dataDir, "anon.key", () => "vlt_pk_" + randomToken(24), (t) => t)
      : settings.supabaseAnonKey,
    backendEnabled,
    log,
  };

  const app = new Hono();
  app.use("*", securityHeaders);
  const mapOrigins = [settings.mapStyleUrl, settings.mapTerrainUrl].filter(Boolean);
  app.use("*", policyHeader(contentSecurityPolicy({ backendUrl: ctx.backendEnabled ? "" : settings.supabaseUrl, mapOrigins })));
  app.use("*", refuseNulInUrl);

  app.get("/config.js", (c) => {
    // The same names as the account API: a page that reached this server under another name
    // (DNS rebinding) gets no publishable key.
    if (!hostAllowed(c.req.header("host"), settings)) {
      return c.text("Indirizzo del server non consentito.", 421, { "Cache-Control": "no-store" });
    }
    const origin = new URL(c.req.url).origin;
    const body = configScript({
      supabaseUrl: ctx.backendEnabled ? origin : settings.supabaseUrl,
      supabaseAnonKey: ctx.anonKey,
    });
    return c.body(body, 200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
  });

  app.get("/map-settings.json", (c) =>
    c.body(mapSettingsJson({ styleUrl: settings.mapStyleUrl, terrainUrl: settings.mapTerrainUrl }), 200, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    }),
  );

  for (const service of [...services, ...extra]) await service(app, ctx);

  const files = staticFiles(settings.distDir);
  app.all("*", async (c) => {
    const res = await files(c);
    if (res) return res;
    if (c.req.path.startsWith("/api/") || c.req.path.match(/^\/(auth|rest|storage|functions)\/v1\//)) {
      return c.json({ error: "Risorsa non trovata." }, 404, { "Cache-Control": "no-store" });
    }
    return c.text("Pagina non trovata.", 404);
  });
  app.onError((error, c) => {
    ctx.log("unhandled error", { path: c.req.path, error: String(error) });
    return c.json({ error: "Errore interno del server." }, 500, { "Cache-Control": "no-store" });
  });

  return { app, ctx, close: () => db.close() };
}
