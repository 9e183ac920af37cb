/*
 * Sends texts holding one control or direction character to a local account server and a cloud
 * server, and expects the same refusal from both. The setup gives each server an owner, and the
 * cloud one also a company, an employee and a second owner without a company. A table then pairs
 * each place with a character and a request, reducing every reply to a status and an error so that
 * one assertion fits all. The last test needs the table to have run first, because it looks for
 * traces those requests might have left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { CONTROL_CHARACTERS } from "../../server/input.ts";
import { Caller, startLocalServer } from "../support/local-client.ts";
import type { RunningServer } from "../support/server.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
const OWNER_PW = "Titolare-Prova-2026";

describe("names, labels and reasons with control or direction characters are refused by both servers", () => {
  let local: RunningServer;
  let cloud: CloudServer;
  let owner: Caller;
  let companyId = "";
  let signedIn: Awaited<ReturnType<typeof signIn>>;
  let newOwner: Awaited<ReturnType<typeof signIn>>;
  // Shared by the local and cloud requests to keep user names distinct, so a clash with an earlier
  // account cannot hide the refusal under test.
  let n = 0;

  beforeAll(async () => {
    [local, cloud] = await Promise.all([startLocalServer(), startCloud()]);
    owner = new Caller(local.url);
    expect((await owner.post("/api/auth/bootstrap", { username: "titolare", name: "T", password: OWNER_PW })).status).toBe(201);
    const db = cloud.server.ctx.db;
    const made = await provisionOwner(db, { login: "titolare", password: PW });
    companyId = await createCompanyWithOwner(db, { userId: made.userId, companyName: "Edil", displayName: "T", loginName: "titolare" });
    // This second login gets no company here, which leaves bootstrap-owner something to create
    // when it is called with this token.
    await provisionOwner(db, { login: "nuovo.titolare", password: PW });
    signedIn = await signIn(cloud, "titolare@accounts.veltra.invalid", PW);
    newOwner = await signIn(cloud, "nuovo.titolare@accounts.veltra.invalid", PW);
    const doc = { people: [{ id: "p1", first: "Luca", last: "Ferri" }] };
    // The rate requests name employee p1, so the saved document must hold that person before they
    // run. `fn` is declared further down, which works because this callback runs only after the
    // describe body has finished.
    expect((await fn("workspace-state", { action: "save", companyId, payload: doc, expectedUpdatedAt: null })).status).toBe(200);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([local?.stop(), cloud?.stop()]);
  });

  // The default token is read at each call, not when the function is defined. That matters because
  // `signedIn` is filled only in the setup.
  const fn = (name: string, body: Record<string, unknown>, token = signedIn.token) => callFunction(cloud, name, token, body);
  const account = (displayName: string) => ({
    companyId,
    role: "foreman",
    displayName,
    loginName: `capo.${++n}`,
    contactEmail: "",
    phone: "",
    employeeId: "",
    password: "staff-password-2026",
  });

  // [where, the code point of the bad character, request] — each answers 400 with the same text.
  const places: [string, string, (bad: string) => Promise<{ status: number; error: unknown }>][] = [
    ["a local account's name", "0085", async (bad) => {
      const r = await owner.post("/api/auth/users", { name: `Anna${bad}Neri`, username: `anna.${++n}`, role: "worker" });
      return { status: r.status, error: r.body?.error };
    }],
    ["a local account's user name", "202E", async (bad) => {
      const r = await owner.post("/api/auth/users", { name: "Anna Neri", username: `anna${bad}.${++n}`, role: "worker" });
      return { status: r.status, error: r.body?.error };
    }],
    ["the local own profile's name", "2066", async (bad) => {
      const r = await owner.patch("/api/auth/account", { name: `Titolare${bad}` });
      return { status: r.status, error: r.body?.error };
    }],
    ["a cloud account created with a name", "009B", async (bad) => {
      const r = await fn("manage-user", { action: "create", ...account(`Marta${bad}Neri`) });
      return { status: r.status, error: r.body.error };
    }],
    ["the cloud profile_update name", "202A", async (bad) => {
      const r = await fn("manage-user", { action: "profile_update", companyId, userId: signedIn.userId, displayName: `T${bad}`, phone: "", profilePhotoPath: "" });
      return { status: r.status, error: r.body.error };
    }],
    ["the name in the cloud user's metadata", "0007", async (bad) => {
      // The Supabase client hands back an error object here. When there is none the row reports
      // 200, so an accepted name fails the comparison instead of passing unnoticed.
      const { error } = await signedIn.sb.auth.updateUser({ data: { full_name: `T${bad}` } });
      return { status: error?.status ?? 200, error: error?.message };
    }],
    ["the first owner's company name", "2069", async (bad) => {
      const r = await fn("bootstrap-owner", { loginName: "nuovo.titolare", displayName: "Nuovo", companyName: `Edil${bad}` }, newOwner.token);
      return { status: r.status, error: r.body.error };
    }],
    ["a rate reason with ESC", "001B", async (bad) => {
      const r = await fn("workspace-state", { action: "rate_add", companyId, employeeId: "p1", effectiveFrom: "2030-01-01", hourlyRateCents: 1500, reason: `${bad}[2J Aumento`, retroactiveAuthorized: false });
      return { status: r.status, error: r.body.error };
    }],
    ["a rate reason with BEL", "0007", async (bad) => {
      const r = await fn("workspace-state", { action: "rate_add", companyId, employeeId: "p1", effectiveFrom: "2030-01-01", hourlyRateCents: 1500, reason: `Aumento${bad}`, retroactiveAuthorized: false });
      return { status: r.status, error: r.body.error };
    }],
  ];

  it.each(places)("%s holding U+%s", async (_where, code, send) => {
    // The hexadecimal code becomes a one-character string: "001B" parses to 27, which is ESC.
    // Comparing the whole object ties the 400 to this exact message, so a refusal for another
    // reason would not pass.
    expect(await send(String.fromCharCode(parseInt(code, 16)))).toEqual({ status: 400, error: CONTROL_CHARACTERS });
  });

  it("stores none of them, and still takes the same texts without the character", async () => {
    const users = (await owner.get("/api/auth/users")).body.users as { name: string }[];
    // Only the owner is listed, still named "T". The two refused creations added no account, and
    // the refused profile change did not rename the owner.
    expect(users.map((u) => u.name)).toEqual(["T"]);
    expect((await owner.post("/api/auth/users", { name: "Anna Neri", username: "anna.neri", role: "worker" })).status).toBe(201);
    expect((await fn("manage-user", { action: "create", ...account("Marta Neri") })).status).toBe(200);
    const rates = await fn("workspace-state", { action: "rates_list", companyId, employeeId: "p1" });
    expect(rates.body.rates).toEqual([]);
    // The same login can still create its company, so the refused attempt did not use up its
    // first-owner setup.
    const bootstrap = await fn("bootstrap-owner", { loginName: "nuovo.titolare", displayName: "Nuovo", companyName: "Edil Nuova" }, newOwner.token);
    expect(bootstrap.status).toBe(200);
  });
});
