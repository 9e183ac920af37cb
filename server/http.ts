import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { Context, MiddlewareHandler } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Settings } from "./settings.ts";

/** The headers every reply carries, the same as web/_headers gives a static host. */
export const SECURITY_HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
};

export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
};

/** The page policy on every reply (API replies carry it too; it costs nothing there). */
export function policyHeader(policy: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set("Content-Security-Policy", policy);
  };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".geojson": "application/geo+json",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Page names served with and without ".html", as the hosting's redirects file does. */
const PAGES = new Set(["index", "login", "app", "reset-password"]);

/** Serves the built pages from `distDir`; never outside it, never dot files. */
export function staticFiles(distDir: string): (c: Context) => Promise<Response | undefined> {
  const root = normalize(distDir + sep);
  return async (c) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return undefined;
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return undefined;
    }
    if (path === "/" || path === "") path = "/index.html";
    const bare = path.slice(1);
    if (PAGES.has(bare)) path = `/${bare}.html`;
    if (path.includes("\0") || path.split("/").some((seg) => seg.startsWith(".") || seg === "_headers" || seg === "_redirects")) return undefined;
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) return undefined;
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
    } catch {
      return undefined;
    }
    const body = await readFile(file);
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? "application/octet-stream";
    const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": cache };
    let sent: Uint8Array<ArrayBuffer> = new Uint8Array(body);
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = "Accept-Encoding";
      const encoding = acceptedEncoding(c.req.header("Accept-Encoding") ?? "");
      if (encoding && body.length > 1024) {
        sent = compressed(file, body, encoding);
        headers["Content-Encoding"] = encoding;
      }
    }
    return new Response(c.req.method === "HEAD" ? null : sent, { status: 200, headers });
  };
}

const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".geojson", ".map", ".svg", ".txt"]);

/** Brotli when the browser takes it, else gzip, else none ("q=0" refuses). */
export function acceptedEncoding(header: string): "br" | "gzip" | "" {
  const offered = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return "";
}

// Built files never change while the server runs: each is compressed once, on first request.
const compressedFiles = new Map<string, Uint8Array<ArrayBuffer>>();
function compressed(file: string, body: Buffer, encoding: "br" | "gzip"): Uint8Array<ArrayBuffer> {
  const key = encoding + ":" + file;
  let out = compressedFiles.get(key);
  if (!out) {
    out = new Uint8Array(
      encoding === "br"
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 9 }),
    );
    compressedFiles.set(key, out);
  }
  return out;
}

/** The peer address of the connection, for throttling and security events (forwarding headers are not trusted). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The host part and port of a Host header value, or undefined when it is malformed. */
function splitHost(value: string): { name: string; port: string } | undefined {
  const m = value.toLowerCase().match(/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/);
  return m ? { name: m[1], port: m[2] ?? "" } : undefined;
}

/**
 * Only the loopback names, or the configured HOST (with its port when one is fixed), may address
 * the account API: a page on another name reaching this server through DNS rebinding is refused.
 */
export function hostAllowed(header: string | undefined, settings: Pick<Settings, "host" | "port">): boolean {
  if (!header) return false;
  const parts = splitHost(header);
  if (!parts) return false;
  if (LOOPBACK.has(parts.name) || parts.name.endsWith(".localhost")) return true;
  const configured = settings.host.toLowerCase();
  if (configured === "0.0.0.0" || configured === "::" || configured === "") return false;
  const name = configured.includes(":") && !configured.startsWith("[") ? `[${configured}]` : configured;
  if (parts.name !== name) return false;
  return settings.port === 0 || parts.port === String(settings.port) || (parts.port === "" && settings.port === 80);
}

/**
 * Whether `origin` is that of a page this server serves: a name `hostAllowed` admits, on the
 * port the request reached (`host`, the request's own Host header).
 */
export function pageOriginAllowed(origin: string, host: string | undefined, settings: Pick<Settings, "host" | "port">): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== origin.toLowerCase().replace(/\/$/, "")) return false;
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  const own = splitHost(host ?? "");
  // A Host without a port came through a default port, of either scheme (a TLS front end).
  const samePort = !!own && (own.port ? port === own.port : port === "80" || port === "443");
  return samePort && hostAllowed(url.host, settings);
}
