/*
 * Guards the local API at two points: a middleware that judges a request by its headers before a
 * handler runs, and a body reader that handlers call themselves. The middleware answers a refusal
 * directly as JSON, while the body reader throws ApiError for the handlers' outer wrapper to
 * convert. Both draw their wording from one message table.
 */
import type { Context, MiddlewareHandler } from "hono";
import type { Settings } from "../settings.ts";
import { containsNul } from "../input.ts";
import { hostAllowed } from "../http.ts";
export { hostAllowed };

/** A failure the handlers raise; the service turns it into `{ error }` with this status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const TEXT = {
  notFound: "Risorsa non trovata.",
  badRequest: "Richiesta non valida.",
  jsonOnly: "La richiesta deve essere in formato JSON.",
  tooLarge: "Richiesta troppo grande.",
  host: "Indirizzo del server non consentito.",
  origin: "Richiesta da un’origine non consentita.",
  signIn: "Accesso richiesto: entra di nuovo con le tue credenziali.",
  ownerOnly: "Operazione riservata al titolare.",
  badCredentials: "Username o password non corretti.",
  throttled: "Troppi tentativi di accesso. Riprova tra qualche minuto.",
  ownerExists: "Lo spazio titolare è già configurato. Accedi con le tue credenziali.",
  passwordShort: "La password deve contenere almeno 12 caratteri.",
  passwordLong: "La password può contenere al massimo 200 caratteri.",
  usernameMissing: "Inserisci lo username o l’email.",
  usernameInvalid: "Lo username può contenere al massimo 120 caratteri, senza spazi.",
  usernameTaken: "Questo username è già in uso.",
  nameInvalid: "Il nome può contenere al massimo 120 caratteri.",
  phoneInvalid: "Il telefono può contenere al massimo 40 caratteri.",
  roleInvalid: "Ruolo di accesso non valido.",
  photoInvalid: "Foto non valida. Prova un JPG, PNG o WEBP più piccolo.",
  accountMissing: "Account non trovato.",
  ownerAccount: "L’account del titolare si modifica dal proprio profilo.",
  passwordUnavailable: "Password non disponibile.",
} as const;

/**
 * Methods outside this set skip the origin check, so a GET route that changed account data would
 * run without it.
 */
const UNSAFE = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** A state-changing request must come from a page of this very origin. */
export function sameOriginRequest(c: Context): boolean {
  // When present, Origin alone decides, compared with the request's own scheme and Host, port
  // included. The text "null", which browsers send for opaque origins, does not match.
  const origin = c.req.header("origin");
  if (origin !== undefined) {
    const own = `${new URL(c.req.url).protocol}//${c.req.header("host") ?? ""}`.toLowerCase();
    return origin.toLowerCase() === own;
  }
  // With neither header the request counts as foreign, so a client that is not a browser must send
  // one of them to change state.
  return c.req.header("sec-fetch-site") === "same-origin";
}

/** Host check on every request, origin check on every state-changing one, no caching of replies. */
export function apiGuard(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    if (!hostAllowed(c.req.header("host"), settings)) {
      return c.json({ error: TEXT.host }, 421, { "Cache-Control": "no-store" });
    }
    if (UNSAFE.has(c.req.method) && !sameOriginRequest(c)) {
      return c.json({ error: TEXT.origin }, 403, { "Cache-Control": "no-store" });
    }
    await next();
    // Set after the handler so it replaces any caching header chosen there; the two refusals above
    // return earlier and carry their own.
    c.res.headers.set("Cache-Control", "no-store");
  };
}

/**
 * Reads a JSON object body of at most `limit` bytes. With `optional`, an empty body gives `{}`.
 * Anything that is not a JSON object is refused.
 */
export async function readJson(c: Context, limit: number, optional = false): Promise<Record<string, unknown>> {
  // A missing header gives 0 and an unreadable one NaN; both go on to the count below, which
  // measures the bytes actually received.
  const declared = Number(c.req.header("content-length") ?? "");
  if (Number.isFinite(declared) && declared > limit) throw new ApiError(413, TEXT.tooLarge);
  const body = c.req.raw.body;
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (body) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // Tested before the chunk is kept, so the collected chunks never exceed the limit.
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        throw new ApiError(413, TEXT.tooLarge);
      }
      chunks.push(value);
    }
  }
  // An empty body is settled before the content type is looked at, so a logout with neither body
  // nor type passes when `optional` is set.
  if (size === 0) {
    if (optional) return {};
    throw new ApiError(400, TEXT.badRequest);
  }
  // Parameters are cut off: "application/json; charset=utf-8" counts as application/json.
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new ApiError(415, TEXT.jsonOnly);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new ApiError(400, TEXT.badRequest);
  }
  if (!value || typeof value !== "object" || Array.isArray(value) || containsNul(value)) throw new ApiError(400, TEXT.badRequest);
  return value as Record<string, unknown>;
}
