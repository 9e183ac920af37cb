/*
 * Covers how failed backend requests are remembered and worded, plus two small rules of the phone
 * shell. The watcher replaces fetch on a scope object and keeps the latest failure there as a
 * frozen record, which the formatter turns into a short Italian sentence. Callers must notice
 * nothing: replies and errors come through as the very same objects.
 */
import { describe, expect, it } from "vitest";
import { formatCloudFailure, installCloudFetchDiagnostics, type CloudFailureRecord } from "../../native/cloud-diagnostics.ts";
import { deepLinkTarget, photoFileName } from "../../native/mobile-entry.ts";

describe("formatCloudFailure", () => {
  const base = { method: "POST", origin: "https://app.example" } as const;
  // A status is shown as an HTTP code; without one, the cause picks the wording. A bare "/"
  // endpoint, an endpoint that is not text or a null record gives an empty sentence instead of an
  // error.
  it.each([
    [{ ...base, endpoint: "/functions/v1/workspace-state", status: 409, cause: "http_error" }, "Richiesta POST /functions/v1/workspace-state · HTTP 409."],
    [{ ...base, endpoint: "/rest", status: null, cause: "network_or_cors" }, "Richiesta POST /rest · rete/CORS."],
    [{ ...base, method: "GET", endpoint: "/auth/v1/token", status: null, cause: "timeout" }, "Richiesta GET /auth/v1/token · timeout."],
    [{ ...base, endpoint: "/", status: 500, cause: "http_error" }, ""],
    [{ ...base, endpoint: 7, status: 500, cause: "http_error" }, ""],
    [null, ""],
  ])("%j reads %j", (entry, text) => {
    expect(formatCloudFailure(entry as unknown as CloudFailureRecord)).toBe(text);
  });
});

describe("the request watcher", () => {
  // Builds a stand-alone scope with a fake fetch and installs the watcher on it. The returned
  // fetch is read after the install, so tests call the wrapper and not the fake.
  function scopeWith(reply: (url: string) => Promise<Response>) {
    const calls: unknown[] = [];
    const scope: Record<string, unknown> = {
      location: { href: "https://app.example/app", origin: "https://app.example" },
      fetch(this: unknown, input: unknown) {
        calls.push(this);
        return reply(String(input));
      },
    };
    installCloudFetchDiagnostics(scope as never, "supabase.co");
    return { scope, calls, fetch: scope.fetch as (input: unknown, init?: RequestInit) => Promise<Response> };
  }

  it("records a refused request, returns the reply unchanged, and a later success clears it", async () => {
    const refused = new Response("{}", { status: 403 });
    const { scope, fetch } = scopeWith(async (url) => (url.includes("manage-user") ? refused : new Response("{}")));
    expect(await fetch("https://proj.supabase.co/functions/v1/manage-user/extra?x=1", { method: "post" })).toBe(refused);
    const entry = scope.VELTRA_LAST_CLOUD_FAILURE as CloudFailureRecord;
    // The record keeps the function's path without the "/extra" tail and the query, and the method
    // in capitals though "post" was sent.
    expect(entry).toEqual({ endpoint: "/functions/v1/manage-user", method: "POST", status: 403, cause: "http_error", origin: "https://app.example" });
    expect(Object.isFrozen(entry)).toBe(true);
    // Other hosts and plain http are not watched and leave the record.
    await fetch("https://other.example/x");
    await fetch("http://proj.supabase.co/x");
    expect(scope.VELTRA_LAST_CLOUD_FAILURE).toBe(entry);
    // Only a successful request to a watched host resets the record to null.
    await fetch("https://proj.supabase.co/rest/v1/company_members");
    expect(scope.VELTRA_LAST_CLOUD_FAILURE).toBeNull();
  });

  it("raises the same failure again, telling an abort from a network failure", async () => {
    const network = new TypeError("Failed to fetch");
    const abort = new DOMException("aborted", "AbortError");
    // Addresses ending in "slow" fail as an abort; any other input, the Request object below
    // included, fails as a network error.
    const { scope, fetch } = scopeWith(async (url) => {
      throw url.endsWith("slow") ? abort : network;
    });
    await expect(fetch("https://proj.supabase.co/functions/v1/slow")).rejects.toBe(abort);
    expect((scope.VELTRA_LAST_CLOUD_FAILURE as CloudFailureRecord).cause).toBe("timeout");
    // With a Request and no options, the method and address must be taken from the Request itself.
    await expect(fetch(new Request("https://proj.supabase.co/auth/v1/token", { method: "PUT" }))).rejects.toBe(network);
    expect(scope.VELTRA_LAST_CLOUD_FAILURE).toMatchObject({ endpoint: "/auth/v1/token", method: "PUT", status: null, cause: "network_or_cors" });
  });

  it("installs once", () => {
    const { scope, fetch } = scopeWith(async () => new Response("{}"));
    installCloudFetchDiagnostics(scope as never, "supabase.co");
    // A second install must not wrap the wrapper; fetch stays the same function, and a flag on the
    // scope marks the install.
    expect(scope.fetch).toBe(fetch);
    expect(scope.__VELTRA_CLOUD_FETCH_DIAGNOSTICS__).toBe(true);
  });
});

describe("phone shell rules", () => {
  it.each([
    ["veltramobile://auth-callback?type=recovery#access_token=abc", "https://app.example/reset-password?type=recovery#access_token=abc"],
    ["veltramobile://other?x=1", null],
    ["https://auth-callback/x", null],
    ["not a url", null],
  ])("deep link %s goes to %s", (link, target) => {
    expect(deepLinkTarget(link, "https://app.example")).toBe(target);
  });

  // A type without its own extension, such as HEIC, falls back to "jpg".
  it.each([
    ["image/png", "veltra-5.png"],
    ["image/webp", "veltra-5.webp"],
    ["image/jpeg", "veltra-5.jpg"],
    ["image/heic", "veltra-5.jpg"],
  ])("a %s photo is named %s", (type, name) => {
    expect(photoFileName(type, 5)).toBe(name);
  });
});
