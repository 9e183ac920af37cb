// Remembers the last failed request to the hosted backend, so the app's warning panels can
// name it instead of the web view's bare network message. Requests and replies pass unchanged.

import { CLOUD_DOMAIN } from "./build-settings.ts";

/**
 * A finished failure as the warning panel reads it. `status` is null when the request was rejected
 * without a reply; with "http_error" it holds the reply's number.
 */
export interface CloudFailureRecord {
  readonly endpoint: string;
  readonly method: string;
  readonly status: number | null;
  readonly cause: "http_error" | "timeout" | "network_or_cors";
  readonly origin: string;
}

interface DiagnosticsScope {
  fetch?: typeof fetch;
  location?: { href?: string; origin?: string };
  VELTRA_LAST_CLOUD_FAILURE?: CloudFailureRecord | null;
  __VELTRA_CLOUD_FETCH_DIAGNOSTICS__?: boolean;
}

export const NETWORK_EXPLANATION = "Il servizio cloud non risponde o la richiesta è stata bloccata dalla rete o dal CORS.";
/**
 * Matches the network error texts of the common browser engines in any letter case.
 * NETWORK_EXPLANATION does not match it, so a rewritten message is not rewritten again.
 */
const BARE_NETWORK_MESSAGE = /failed to fetch|load failed|networkerror/i;

/**
 * Makes the dots of a domain literal: "supabase.co" becomes "supabase\.co", so "supabasexco"
 * cannot match.
 */
function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Requires https and exactly one label before the domain: "abc.supabase.co" is watched,
 * "supabase.co" and "a.b.supabase.co" are not.
 */
export function isWatchedUrl(url: URL, domain: string = CLOUD_DOMAIN): boolean {
  if (url.protocol !== "https:") return false;
  return new RegExp(`^[a-z0-9-]+\\.${escapeForPattern(domain.toLowerCase())}$`, "i").test(url.hostname);
}

/**
 * Keeps at most three path segments and no query, so "/rest/v1/orders/42?x=1" is recorded as
 * "/rest/v1/orders". A bare "/" stays "/", which formatCloudFailure turns into "".
 */
export function endpointOf(url: URL): string {
  return "/" + url.pathname.split("/").filter(Boolean).slice(0, 3).join("/");
}

function requestAddress(input: unknown): string | null {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === "object" && typeof (input as Request).url === "string") return (input as Request).url;
  return null;
}

/**
 * As in fetch itself, a method in `init` wins over the one of a Request object, and GET is the
 * default.
 */
function requestMethod(input: unknown, init: RequestInit | undefined): string {
  const method = init?.method ?? (input && typeof input === "object" && typeof (input as Request).method === "string" ? (input as Request).method : "");
  return (method || "GET").toUpperCase();
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "AbortError" || name === "TimeoutError";
}

export function installCloudFetchDiagnostics(scope: DiagnosticsScope = globalThis as DiagnosticsScope, domain: string = CLOUD_DOMAIN): void {
  const original = scope.fetch;
  // The flag keeps a second call from wrapping the watcher in another watcher, which would record
  // each failure twice.
  if (typeof original !== "function" || scope.__VELTRA_CLOUD_FETCH_DIAGNOSTICS__) return;
  scope.VELTRA_LAST_CLOUD_FAILURE = null;
  const pageOrigin = () => {
    const origin = scope.location?.origin;
    // Pages with an opaque origin report the string "null", which is treated like a missing
    // origin.
    return origin && origin !== "null" ? origin : "unknown";
  };
  const record = (endpoint: string, method: string, status: number | null, cause: CloudFailureRecord["cause"]) => {
    const entry: CloudFailureRecord = Object.freeze({ endpoint, method, status, cause, origin: pageOrigin() });
    scope.VELTRA_LAST_CLOUD_FAILURE = entry;
    console.warn("VELTRA cloud request diagnostic", entry);
  };

  const watcher = function (this: unknown, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const address = requestAddress(input);
    let url: URL | null = null;
    if (address !== null) {
      try {
        // Relative addresses resolve against the page, as fetch does. An address that cannot be
        // parsed is passed on unwatched, so fetch reports the error itself.
        url = new URL(address, scope.location?.href || "https://localhost/");
      } catch {
        url = null;
      }
    }
    if (!url || !isWatchedUrl(url, domain)) return original.call(this, input, init);
    const endpoint = endpointOf(url);
    const method = requestMethod(input, init);
    // Cleared at the start of every watched request, so an old failure does not outlive a newer
    // attempt. Unwatched requests leave the record alone.
    scope.VELTRA_LAST_CLOUD_FAILURE = null;
    return original.call(this, input, init).then(
      (reply) => {
        // Any status outside 200 to 299 counts, so a 304 or the status 0 of an opaque reply is
        // recorded too.
        if (!(reply.status >= 200 && reply.status < 300)) record(endpoint, method, reply.status, "http_error");
        return reply;
      },
      (error: unknown) => {
        record(endpoint, method, null, isAbort(error) ? "timeout" : "network_or_cors");
        // Rethrown so the caller still gets the original rejection.
        throw error;
      },
    );
  };
  scope.fetch = watcher as typeof fetch;
  scope.__VELTRA_CLOUD_FETCH_DIAGNOSTICS__ = true;
}

/** The one-line text of a record, or "" when there is nothing to name. */
export function formatCloudFailure(entry: Partial<CloudFailureRecord> | null | undefined): string {
  // Takes partial records. Endpoint "/rest/v1/orders" with method "POST" and status 500 gives
  // "Richiesta POST /rest/v1/orders · HTTP 500."; without an integer status the cause is named
  // instead.
  if (!entry || typeof entry.endpoint !== "string") return "";
  const segments = entry.endpoint.replace(/^\//, "").split("/").filter(Boolean).slice(0, 3).join("/");
  if (!segments) return "";
  const head = `Richiesta ${entry.method ?? "GET"} /${segments} · `;
  if (typeof entry.status === "number" && Number.isInteger(entry.status)) return `${head}HTTP ${entry.status}.`;
  return `${head}${entry.cause === "timeout" ? "timeout" : "rete/CORS"}.`;
}

/** Rewrites a bare network message in the app's first warning panel and names the failed request once. */
export function annotateCloudFailure(doc: Document, entry: CloudFailureRecord | null | undefined): void {
  const panel = doc.getElementById("app")?.querySelector<HTMLElement>(".file-warning");
  // The phone shell calls this on every page change, and the note appended below is such a change.
  // The marker attribute ends that cycle and keeps the note single.
  if (!panel || !entry || panel.querySelector("[data-cloud-diagnostic]")) return;
  const message = panel.querySelector("span");
  if (message && BARE_NETWORK_MESSAGE.test(message.textContent ?? "")) message.textContent = NETWORK_EXPLANATION;
  const line = formatCloudFailure(entry);
  if (!line) return;
  const note = doc.createElement("small");
  note.className = "veltra-cloud-diagnostic";
  note.dataset.cloudDiagnostic = "";
  note.textContent = line;
  panel.append(note);
}
