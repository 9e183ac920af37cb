import type { Context, MiddlewareHandler } from "hono";
import type { ServerContext } from "../app.ts";
import { containsNul } from "../input.ts";
import { pageOriginAllowed } from "../http.ts";
import type { Settings } from "../settings.ts";

/** Options of the hosted-backend stand-in; tests inject a clock to move token and link expiry. */
export interface CloudOptions {
  now?: () => number;
}

export interface CloudEnv {
  ctx: ServerContext;
  now: () => number;
}

/** An error that becomes a JSON reply with its status and body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

// Headers the official client library sends (auth, rest, storage, functions).
const ALLOWED_HEADERS =
  "authorization, x-client-info, apikey, content-type, x-retry-count, x-supabase-api-version, x-upsert, cache-control, accept, accept-profile, content-profile, prefer, range, x-metadata";

const FOREIGN = "Richiesta da un’origine non consentita.";

/**
 * CORS for the stand-in: our pages call it from their own origin, which may differ from the
 * request's address only by its loopback name (a page of localhost calling 127.0.0.1). Any other
 * origin is refused outright, so that no other site can call it from a user's browser (for
 * example to spend the sign-in throttle that every user of a loopback server shares). The client
 * library's requests carry custom headers, so an allowed caller gets a proper preflight.
 * Credentials are never allowed: everything travels in headers.
 */
export function cors(settings: Pick<Settings, "host" | "port">): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("Origin");
    if (origin !== undefined && !pageOriginAllowed(origin, c.req.header("Host"), settings)) {
      // One body that each client reads: `error` (functions), `msg` (auth), `message` (rest, storage).
      return c.json({ error: FOREIGN, msg: FOREIGN, message: FOREIGN, code: "origin_not_allowed" }, 403, { "Cache-Control": "no-store", Vary: "Origin" });
    }
    if (c.req.method === "OPTIONS") {
      const headers: Record<string, string> = { Vary: "Origin" };
      if (origin) {
        Object.assign(headers, {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
          "Access-Control-Allow-Headers": ALLOWED_HEADERS,
          "Access-Control-Max-Age": "600",
        });
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    if (origin) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      c.res.headers.set("Access-Control-Expose-Headers", "content-range, x-supabase-api-version");
      c.res.headers.append("Vary", "Origin");
    }
    c.res.headers.set("Cache-Control", c.res.headers.get("Cache-Control") ?? "no-store");
  };
}

/** The publishable key must come with every request (header `apikey`, as the client library sends it). */
export function requireApiKey(ctx: ServerContext, shape: (message: string) => Record<string, unknown>): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header("apikey") ?? "";
    if (!ctx.anonKey || !constantEqual(key, ctx.anonKey)) {
      return c.json(shape("Invalid API key"), 401);
    }
    await next();
  };
}

export function constantEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The bearer token of the request, or "" (the publishable key sent as bearer counts as none). */
export function bearer(c: Context, ctx: ServerContext): string {
  const header = c.req.header("Authorization") ?? "";
  const m = header.match(/^Bearer\s+(\S+)$/i);
  if (!m) return "";
  return m[1] === ctx.anonKey ? "" : m[1];
}

/** Reads a JSON object body within a size limit; anything else is a 400. */
export async function readJsonObject(c: Context, limit: number, errorBody: (message: string) => Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await readJsonBody(c, limit, errorBody)).value;
}

export interface JsonBody {
  value: Record<string, unknown>;
  /** The JSON text of `value.payload` as received, when the body ends with that member. */
  payloadText?: string;
}

// A body written as `{…,"payload":<value>}` is parsed as its head and its payload: the same
// object as parsing it whole (inside a JSON string a quote never follows a comma, so the first
// `,"payload":` is structure), and the payload's own text comes with it.
function parseWithPayload(text: string): JsonBody | null {
  const at = text.indexOf(',"payload":');
  if (at < 0 || !text.endsWith("}")) return null;
  const payloadText = text.slice(at + ',"payload":'.length, -1).trim();
  let head: unknown;
  let payload: unknown;
  try {
    head = JSON.parse(text.slice(0, at) + "}");
    payload = JSON.parse(payloadText);
  } catch {
    return null;
  }
  if (!head || typeof head !== "object" || Array.isArray(head) || !Object.keys(head).length || Object.hasOwn(head, "payload")) return null;
  (head as Record<string, unknown>).payload = payload;
  return { value: head as Record<string, unknown>, payloadText };
}

/** `readJsonObject`, with the payload's own text when the body allows it. */
export async function readJsonBody(c: Context, limit: number, errorBody: (message: string) => Record<string, unknown>): Promise<JsonBody> {
  const length = Number(c.req.header("Content-Length") ?? "0");
  if (length > limit) throw new HttpError(413, errorBody("Richiesta troppo grande."));
  const buffer = await c.req.arrayBuffer();
  if (buffer.byteLength > limit) throw new HttpError(413, errorBody("Richiesta troppo grande."));
  if (buffer.byteLength === 0) return { value: {} };
  const text = new TextDecoder().decode(buffer);
  const split = parseWithPayload(text);
  let value: unknown = split?.value;
  if (!split) {
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, errorBody("Richiesta non valida: JSON atteso."));
    }
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new HttpError(400, errorBody("Richiesta non valida: oggetto JSON atteso."));
  // JSON text can only carry a NUL as the escape \u0000, so without one the walk is not needed.
  if (text.includes("\\u0000") && containsNul(value)) throw new HttpError(400, errorBody("Richiesta non valida: carattere NUL."));
  return { value: value as Record<string, unknown>, payloadText: split?.payloadText };
}
