// Checks on what enters the server, shared by the local account API and the hosted-backend stand-in.
import type { MiddlewareHandler } from "hono";

/** True when a text, or any key or text inside a JSON value, holds a NUL character (the database refuses it). */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return value.includes("\0");
  if (depth > 100 || !value || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((item) => containsNul(item, depth + 1));
  for (const [key, item] of Object.entries(value)) if (key.includes("\0") || containsNul(item, depth + 1)) return true;
  return false;
}

const BAD = "Richiesta non valida.";

/** A NUL in the address (path or query, raw or percent-encoded) is a bad request, whatever the route. */
export const refuseNulInUrl: MiddlewareHandler = async (c, next) => {
  const url = c.req.url;
  if (url.includes("\0") || /%00/i.test(url)) {
    // One body that each client reads: `error` (our pages), `msg` (auth), `message` (rest).
    return c.json({ error: BAD, code: "validation_failed", msg: BAD, message: BAD }, 400, { "Cache-Control": "no-store" });
  }
  await next();
};
