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

// C0 controls, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates that
// make a name show otherwise than it reads. A multi-line note keeps tab and line feed.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const CONTROLS_IN_NOTES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export const CONTROL_CHARACTERS = "Il testo contiene caratteri di controllo non ammessi.";

/** True when a name, label or reason (or, with `multiline`, a note) holds a character it may not. */
export function hasControlCharacters(text: string, multiline = false): boolean {
  return (multiline ? CONTROLS_IN_NOTES : CONTROLS).test(text);
}

export const TOO_DEEP = "Richiesta non valida: dati annidati troppo in profondità.";
export const TOO_MANY_VALUES = "Richiesta non valida: troppi dati in una sola richiesta.";

/**
 * Why a parsed JSON body is too deep or holds too many values for its handler, or "".
 * Walked without recursion, so no nesting can exhaust the stack here.
 */
export function jsonShapeProblem(value: unknown, limits: { depth: number; values: number }): string {
  const stack: [unknown, number][] = [[value, 0]];
  let values = 0;
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (++values > limits.values) return TOO_MANY_VALUES;
    if (!item || typeof item !== "object") continue;
    if (depth >= limits.depth) return TOO_DEEP;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return "";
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
