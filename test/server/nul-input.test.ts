/*
 * Sends a NUL character to a local server and a cloud server through sign-in names, paths, filters
 * and JSON bodies, and expects a 400 with a readable text from each place. Both servers are
 * started and given an owner once, before the requests. A last test signs in normally and reads
 * the local log, to show that the bad input left no damage.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { Caller, startLocalServer } from "../support/local-client.ts";
import type { RunningServer } from "../support/server.ts";
import { signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";

describe("a NUL character where input enters is a bad request, never a crash", () => {
  let local: RunningServer;
  let cloud: CloudServer;
  let owner: Caller;
  let token = "";
  let companyId = "";

  beforeAll(async () => {
    [local, cloud] = await Promise.all([startLocalServer(), startCloud()]);
    owner = new Caller(local.url);
    expect((await owner.post("/api/auth/bootstrap", { username: "titolare", name: "T", password: "Titolare-Prova-2026" })).status).toBe(201);
    // The order is fixed: the company needs the new user's id, and the token and companyId are
    // then used by the cloud requests below.
    const made = await provisionOwner(cloud.server.ctx.db, { login: "titolare", password: PW });
    companyId = await createCompanyWithOwner(cloud.server.ctx.db, { userId: made.userId, companyName: "Edil", displayName: "T", loginName: "titolare" });
    token = (await signIn(cloud, "titolare@accounts.veltra.invalid", PW)).token;
  }, 120_000);
  afterAll(async () => {
    await Promise.all([local?.stop(), cloud?.stop()]);
  });

  // A function and not a constant, because the table below is built before beforeAll runs, when
  // token and cloud are not yet set. The requests in the table are wrapped in functions for the
  // same reason.
  const cloudHeaders = (withToken: boolean): Record<string, string> => ({
    apikey: cloud.anonKey,
    "Content-Type": "application/json",
    ...(withToken ? { Authorization: `Bearer ${token}` } : {}),
  });

  // [place, request] — each answers 400 with the error text its client reads.
  const places: [string, () => Promise<{ status: number; body: Record<string, unknown> }>][] = [
    ["the local sign-in name", async () => {
      const r = await new Caller(local.url).post("/api/auth/login", { username: "tito\u0000lare", password: "Titolare-Prova-2026" });
      return { status: r.status, body: r.body };
    }],
    ["the reveal path's user id", async () => {
      const r = await owner.get("/api/auth/users/abc%00def/password", { "Sec-Fetch-Site": "same-origin" });
      return { status: r.status, body: r.body };
    }],
    ["the stand-in's password sign-in", async () => {
      const r = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, { method: "POST", headers: cloudHeaders(false), body: JSON.stringify({ email: "titolare\u0000@accounts.veltra.invalid", password: PW }) });
      return { status: r.status, body: await r.json() };
    }],
    ["the company_members filter", async () => {
      const r = await fetch(`${cloud.url}/rest/v1/company_members?select=role&user_id=eq.x%00y`, { headers: cloudHeaders(true) });
      return { status: r.status, body: await r.json() };
    }],
    ["a function's companyId", async () => {
      const r = await fetch(`${cloud.url}/functions/v1/workspace-state`, { method: "POST", headers: cloudHeaders(true), body: JSON.stringify({ action: "load", companyId: companyId + "\u0000" }) });
      return { status: r.status, body: await r.json() };
    }],
  ];

  it.each(places)("%s", async (_place, send) => {
    const { status, body } = await send();
    expect(status).toBe(400);
    // The places name their error field differently, so the first one present is taken; if none
    // is, the text becomes "undefined" and the match fails.
    expect(String(body.error ?? body.msg ?? body.message)).toMatch(/^Richiesta non valida/);
  });

  it("leaves the servers working", async () => {
    expect((await new Caller(local.url).post("/api/auth/login", { username: "titolare", password: "Titolare-Prova-2026" })).status).toBe(200);
    // A NUL that got as far as an exception might still be answered with 400, but would be likely
    // to leave a trace here.
    expect(local.output()).not.toMatch(/error/i);
  });
});
