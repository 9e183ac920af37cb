/*
 * Starts a server and drives it through the client library and plain fetch to pin sign-in,
 * refresh, recovery links, the sign-in throttle and reads of the membership table. The first suite
 * seeds one company with an owner, a foreman and an inactive worker, and its cases run in order on
 * that shared database and clock. State carries over: mario.rossi's password changes midway, and
 * the clock stays 15 minutes ahead after the burst of guesses. Cases that send many wrong
 * passwords therefore provision an account of their own. The second suite starts separate servers
 * to check the published settings, the stored key and the switch to an external backend.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, printableRecoveryLink, provisionOwner } from "../../server/cloud/provision.ts";
import { client, signIn, startCloud, type CloudServer } from "./cloud-support.ts";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../support/server.ts";

const OWNER_PASSWORD = "owner-password-123";
/**
 * Shared by mario.rossi and sospeso. For mario.rossi it stops working once the 12-character case
 * has replaced it, so a case added after that one can't sign him in with it.
 */
const STAFF_PASSWORD = "staff-password-123";

describe("hosted-backend stand-in: auth and membership rows", () => {
  // Assigned once in beforeAll, so accounts, membership rows and the clock offset outlive a single
  // case.
  let cloud: CloudServer;
  let companyId: string;
  let ownerEmail: string;
  beforeAll(async () => {
    cloud = await startCloud();
    // The running server's own database handle, which lets the cases seed and change rows without
    // going through its endpoints.
    const db = cloud.server.ctx.db;
    // The order of these calls matters: the company needs the owner's userId, and each member
    // needs the companyId.
    const owner = await provisionOwner(db, { login: "titolare", password: OWNER_PASSWORD, name: "Elvian Marst" });
    ownerEmail = owner.email;
    companyId = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Edil Test", displayName: "Elvian Marst", loginName: "titolare" });
    await addMember(db, { companyId, login: "mario.rossi", password: STAFF_PASSWORD, name: "Mario Rossi", role: "foreman", permissions: { reports_view: true } });
    // With active: false this account has a correct password and still may not sign in, which the
    // bad-credentials case relies on.
    await addMember(db, { companyId, login: "sospeso", password: STAFF_PASSWORD, name: "Ex Dipendente", role: "worker", active: false });
  });
  // If startCloud throws, cloud is still undefined, and the optional call keeps the teardown from
  // adding a second error that hides the first.
  afterAll(() => cloud?.stop());

  it("signs in, reads the own membership row, refreshes, updates the user and signs out", async () => {
    // The account was provisioned as "titolare" and is addressed here in capitals, so a successful
    // sign-in shows that letter case is ignored. The session must carry the address that
    // provisioning returned, not the one typed.
    const { sb, session, userId } = await signIn(cloud, "TITOLARE@accounts.veltra.invalid", OWNER_PASSWORD);
    expect(session.user.email).toBe(ownerEmail);
    // Counted in seconds. The expiry cases in this document move the clock by 3601_000 ms, one
    // second past this lifetime.
    expect(session.expires_in).toBe(3600);

    // maybeSingle answers null data without an error when no row matches, while single(), used
    // further down, reports an error unless exactly one row comes back.
    const row = await sb
      .from("company_members")
      .select("company_id, role, permissions, display_name, login_name, employee_id, assigned_projects, assigned_sites")
      .eq("user_id", userId)
      .eq("is_active", true)
      .limit(1)
      .maybeSingle();
    expect(row.error).toBeNull();
    // Comparing the whole row also pins what the seed left out: permissions is an empty object,
    // employee_id an empty string and not null, and both assignment fields are empty lists.
    expect(row.data).toEqual({
      company_id: companyId,
      role: "owner",
      permissions: {},
      display_name: "Elvian Marst",
      login_name: "titolare",
      employee_id: "",
      assigned_projects: [],
      assigned_sites: [],
    });
    const single = await sb.from("company_members").select("company_id").eq("user_id", userId).single();
    expect(single.data).toEqual({ company_id: companyId });

    // The client replaces its stored session with the refreshed one, so updateUser, getUser and
    // signOut below all run on the rotated tokens.
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(session.refresh_token);
    const updated = await sb.auth.updateUser({ data: { full_name: "Elvian M.", display_name: "Elvian M." } });
    expect(updated.error).toBeNull();
    expect(updated.data.user!.user_metadata).toMatchObject({ full_name: "Elvian M.", display_name: "Elvian M." });
    // getUser asks the server again, so the changed name is read from what was stored and not from
    // the client's copy of the update.
    const { data: me } = await sb.auth.getUser();
    expect(me.user!.user_metadata.full_name).toBe("Elvian M.");
    expect((await sb.auth.signOut()).error).toBeNull();
  });

  it("ends the session at a replayed refresh token, so the rotated one stops too", async () => {
    const { sb, session } = await signIn(cloud, ownerEmail, OWNER_PASSWORD);
    // The refreshes go through separate clients and pass the token explicitly. This first one
    // spends the original refresh token and receives its successor.
    const first = await client(cloud).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    // The original token is sent a second time. That is the replay which must end the session.
    const replay = await client(cloud).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.message).toMatch(/Already Used/);
    // The successor has not been used yet, so its refusal can't come from its own reuse: the
    // replay has ended the whole session.
    const next = await client(cloud).auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    expect(next.error).not.toBeNull();
    // The access token is far from its 3600 seconds, yet it must stop together with the session.
    expect((await sb.auth.getUser(first.data.session!.access_token)).error).not.toBeNull();
  });

  it("refuses a signed-out session's refresh token and access token", async () => {
    const { sb, session } = await signIn(cloud, ownerEmail, OWNER_PASSWORD);
    // signOut clears the client's own copy, so the tokens kept in `session` are sent by hand
    // below, as someone who had saved them would.
    expect((await sb.auth.signOut()).error).toBeNull();
    const refresh = await client(cloud).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error).not.toBeNull();
    expect(refresh.data.session).toBeNull();
    // Plain fetch exposes the bare status. A correctly signed token whose session has ended gets
    // 403, while the last case of this suite expects 401 for an expired or altered token.
    const res = await fetch(`${cloud.url}/auth/v1/user`, { headers: { apikey: cloud.anonKey, Authorization: `Bearer ${session.access_token}` } });
    expect(res.status).toBe(403);
  });

  it("refuses bad credentials with the client library's text and a blocked account even with its password", async () => {
    // The first entry is an existing account with a wrong password, the second an address that has
    // no account. Both must get the same text and status, so the answer doesn't reveal which
    // addresses exist.
    const cases = [
      { email: ownerEmail, password: "wrong-password-1" },
      { email: "nessuno@accounts.veltra.invalid", password: OWNER_PASSWORD },
    ];
    for (const c of cases) {
      const { error, data } = await client(cloud).auth.signInWithPassword(c);
      expect(error?.message).toBe("Invalid login credentials");
      expect(error?.status).toBe(400);
      expect(data.session).toBeNull();
    }
    // Here the password is correct and the refusal has a message of its own, unlike the
    // credentials text checked above.
    const blocked = await client(cloud).auth.signInWithPassword({ email: "sospeso@accounts.veltra.invalid", password: STAFF_PASSWORD });
    expect(blocked.data.session).toBeNull();
    expect(blocked.error?.message).toMatch(/sospeso/i);

    // A membership suspended or archived by the company counts the same as a blocked account.
    const db0 = cloud.server.ctx.db;
    // Each round sets one column and then resets both, so the second round tests archived while
    // is_active is true again. The entries are pieces of SQL, which can't be bound as parameters,
    // and they come from this literal list.
    for (const column of ["is_active = false", "archived = true"]) {
      await db0.query(`UPDATE company_members SET ${column} WHERE login_name = 'mario.rossi'`);
      const refused = await client(cloud).auth.signInWithPassword({ email: "mario.rossi@accounts.veltra.invalid", password: STAFF_PASSWORD });
      expect(refused.data.session).toBeNull();
      await db0.query("UPDATE company_members SET is_active = true, archived = false WHERE login_name = 'mario.rossi'");
    }

    // Blocked while signed in: neither the refresh nor the access token works any more.
    const { session } = await signIn(cloud, "mario.rossi@accounts.veltra.invalid", STAFF_PASSWORD);
    const db = cloud.server.ctx.db;
    // Blocks the account row itself, whereas the loop above changed the membership row.
    await db.query("UPDATE cloud_users SET blocked = true WHERE email = $1", ["mario.rossi@accounts.veltra.invalid"]);
    try {
      const refresh = await client(cloud).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(refresh.error).not.toBeNull();
      expect((await client(cloud).auth.getUser(session.access_token)).error).not.toBeNull();
    } finally {
      // Runs even when an expectation throws: later cases need mario.rossi unblocked, both for
      // signing in and for opening his recovery link.
      await db.query("UPDATE cloud_users SET blocked = false WHERE email = $1", ["mario.rossi@accounts.veltra.invalid"]);
    }
  });

  it("keeps a new password at 12 characters or more", async () => {
    const { sb } = await signIn(cloud, "mario.rossi@accounts.veltra.invalid", STAFF_PASSWORD);
    // "short-pass1" has 11 characters, one below the limit. The current password is correct, so
    // the 422 can only be about the new one's length.
    const short = await sb.auth.updateUser({ password: "short-pass1", current_password: STAFF_PASSWORD });
    expect(short.error?.status).toBe(422);
    const ok = await sb.auth.updateUser({ password: "a-much-longer-password", current_password: STAFF_PASSWORD });
    expect(ok.error).toBeNull();
    await signIn(cloud, "mario.rossi@accounts.veltra.invalid", "a-much-longer-password");
    // The change must replace the old password and not merely add a second one, so the old one now
    // gets the ordinary credentials text.
    const old = await client(cloud).auth.signInWithPassword({ email: "mario.rossi@accounts.veltra.invalid", password: STAFF_PASSWORD });
    expect(old.error?.message).toBe("Invalid login credentials");
  });

  it("asks for the current password before setting a new one, and counts wrong ones as failed sign-ins", async () => {
    // This account ends the case with a full throttle, so it can't be one that other cases sign in
    // with.
    await provisionOwner(cloud.server.ctx.db, { login: "cambio.password", password: OWNER_PASSWORD });
    const email = "cambio.password@accounts.veltra.invalid";
    const { sb } = await signIn(cloud, email, OWNER_PASSWORD);
    // Leaving out current_password is refused without using up an attempt: eight wrong passwords
    // still fit after it, each answered with 403, before the next try meets 429.
    const missing = await sb.auth.updateUser({ password: "a-brand-new-password" });
    expect(missing.error?.message).toBe("Inserisci la password attuale per impostarne una nuova.");
    for (let i = 0; i < 8; i++) {
      const wrong = await sb.auth.updateUser({ password: "a-brand-new-password", current_password: "not-the-password-" + i });
      // Comparing status and text as a pair makes a failing round show both. A 429 in any of the
      // eight rounds would mean the throttle closed too early.
      expect([wrong.error?.status, wrong.error?.message]).toEqual([403, "La password attuale non è corretta."]);
    }
    // the account's throttle is now full: even the right password waits, at sign-in too
    const blocked = await sb.auth.updateUser({ password: "a-brand-new-password", current_password: OWNER_PASSWORD });
    expect(blocked.error?.status).toBe(429);
    expect((await client(cloud).auth.signInWithPassword({ email, password: OWNER_PASSWORD })).error?.status).toBe(429);
  });

  it("answers no other site's page, so that none can spend the sign-in throttle", async () => {
    await provisionOwner(cloud.server.ctx.db, { login: "da.fuori", password: OWNER_PASSWORD });
    const port = new URL(cloud.url).port;
    const foreign = ["https://evil.example", `http://localhost:${Number(port) + 1}`, `http://127.0.0.1.evil.example:${port}`, "null"];
    for (const origin of foreign) {
      const pre = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "apikey, content-type" },
      });
      // The origin sits on both sides of the comparison so that a failing round names the origin
      // it was testing.
      expect([origin, pre.status, pre.headers.get("Access-Control-Allow-Origin")]).toEqual([origin, 403, null]);
      for (let i = 0; i < 3; i++) {
        // A browser would stop after the refused preflight, but plain fetch does not. The POST
        // itself must therefore be refused, and before it counts as a failed sign-in.
        const res = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { Origin: origin, apikey: cloud.anonKey, "Content-Type": "application/json" },
          body: JSON.stringify({ email: "da.fuori@accounts.veltra.invalid", password: "wrong-password-" + i }),
        });
        expect([origin, res.status, res.headers.get("Access-Control-Allow-Origin")]).toEqual([origin, 403, null]);
      }
    }
    // Twelve wrong guesses were sent, more than the account's limit: none of them counted.
    await signIn(cloud, "da.fuori@accounts.veltra.invalid", OWNER_PASSWORD);
  });

  it("throttles repeated failures on one account", async () => {
    await provisionOwner(cloud.server.ctx.db, { login: "bersaglio", password: OWNER_PASSWORD });
    const attempt = (password: string) => client(cloud).auth.signInWithPassword({ email: "bersaglio@accounts.veltra.invalid", password });
    // The attempts are awaited one by one, so each failure is counted before the next is sent.
    // Indexes 0 to 7 use up the eight tries.
    for (let i = 0; i < 8; i++) await attempt("wrong-password-" + i);
    // The ninth try carries the right password and is still turned away, so a full throttle wins
    // over a correct password.
    const blocked = await attempt(OWNER_PASSWORD);
    expect(blocked.error?.status).toBe(429);
  });

  it("checks at most eight of 150 guesses sent at once and refuses the rest", async () => {
    await provisionOwner(cloud.server.ctx.db, { login: "raffica", password: OWNER_PASSWORD });
    // All 150 requests are started before any answer is awaited. A throttle that counted a failure
    // only after checking the password would let more than eight reach that check here.
    const statuses = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: cloud.anonKey, "Content-Type": "application/json" },
          body: JSON.stringify({ email: "raffica@accounts.veltra.invalid", password: "wrong-password-" + i }),
        }).then((r) => r.status),
      ),
    );
    // 400 means the password was checked and found wrong, 429 that the request was turned away.
    // With 8 + 142 = 150, each request is accounted for and no other status can slip in.
    expect(statuses.filter((s) => s === 400)).toHaveLength(8);
    expect(statuses.filter((s) => s === 429)).toHaveLength(142);
    // Later windows open again (the clock moves past this one).
    cloud.advance(15 * 60_000);
    expect((await client(cloud).auth.signInWithPassword({ email: "raffica@accounts.veltra.invalid", password: OWNER_PASSWORD })).error).toBeNull();
  }, 120_000);

  it("shows a member only their own rows and nothing without a session; allows no writes", async () => {
    const { sb, userId } = await signIn(cloud, ownerEmail, OWNER_PASSWORD);
    // No filter is given although the company has three members, so the single row shows that the
    // server itself narrows the result to the caller.
    const all = await sb.from("company_members").select("user_id, role");
    expect(all.data).toEqual([{ user_id: userId, role: "owner" }]);
    // Without a session the answer is an empty list and not an error, even though the filter names
    // an existing company.
    const anon = await client(cloud).from("company_members").select("user_id").eq("company_id", companyId);
    expect(anon.data).toEqual([]);
    // The values repeat the owner's own row, so the 403 concerns writing as such and not what is
    // being written. The same holds for the update below.
    const insert = await sb.from("company_members").insert({ company_id: companyId, user_id: userId, role: "owner" });
    expect(insert.status).toBe(403);
    const update = await sb.from("company_members").update({ role: "owner" }).eq("user_id", userId);
    expect(update.status).toBe(403);
    // Asking for this column fails the whole request with 400; it is not silently left out of the
    // rows.
    const hidden = await sb.from("company_members").select("password_sealed");
    expect(hidden.status).toBe(400);
  });

  // The first three names exist on every ordinary JavaScript object, so a column lookup in an
  // object literal would find them by inheritance. 42703 is PostgreSQL's code for an undefined
  // column.
  it.each(["constructor", "__proto__", "toString", "password_sealed"])("refuses a filter on %s as an unknown column, never as SQL", async (column) => {
    const { sb } = await signIn(cloud, ownerEmail, OWNER_PASSWORD);
    const res = await sb.from("company_members").select("user_id").eq(column, "x");
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe("42703");
  });

  it("opens a recovery link once, for its own account only, and not after it expires", async () => {
    const db = cloud.server.ctx.db;
    const link = await printableRecoveryLink(db, "mario.rossi", cloud.url);
    // redirect: "manual" keeps the 303 and its Location header readable; by default fetch would
    // follow the redirect to the reset page.
    const open = () => fetch(link, { redirect: "manual" });
    const first = await open();
    expect(first.status).toBe(303);
    const location = first.headers.get("Location")!;
    expect(location.startsWith("/reset-password#")).toBe(true);
    // The tokens come after the "#", a part of the address that browsers keep to themselves and
    // don't send to a server. It is written like a query string, so URLSearchParams can read it.
    const fragment = new URLSearchParams(location.split("#")[1]);
    expect(fragment.get("type")).toBe("recovery");
    expect(Number(fragment.get("expires_in"))).toBe(3600);
    // A new client has no session of its own, so the email in the answer can only come from the
    // token taken out of the link.
    const { data } = await client(cloud).auth.getUser(fragment.get("access_token")!);
    expect(data.user!.email).toBe("mario.rossi@accounts.veltra.invalid");
    // The token marks the session as a recovery, and a refreshed one keeps the mark.
    const amr = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).amr.map((a: { method: string }) => a.method);
    expect(amr(fragment.get("access_token")!)).toEqual(["recovery"]);
    const refreshed = await client(cloud).auth.refreshSession({ refresh_token: fragment.get("refresh_token")! });
    expect(amr(refreshed.data.session!.access_token)).toEqual(["recovery"]);

    // The same link again: its token was spent by the first opening, so the redirect now carries
    // an error in place of tokens.
    const second = await open();
    expect(second.headers.get("Location")).toMatch(/#error=access_denied/);

    // A new link that has not been opened, so the refusal two hours later is due to its age and
    // not to reuse.
    const late = await printableRecoveryLink(db, "mario.rossi", cloud.url);
    cloud.advance(2 * 3600_000);
    try {
      const res = await fetch(late, { redirect: "manual" });
      expect(res.headers.get("Location")).toMatch(/#error=access_denied/);
    } finally {
      // Moves the clock back by the same amount even when the expectation fails, since the
      // following cases share it.
      cloud.advance(-2 * 3600_000);
    }
  });

  it("answers the preflight for the client library's headers and wants the publishable key", async () => {
    const pre = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
      method: "OPTIONS",
      // A page of this server under its other loopback name.
      headers: { Origin: `http://localhost:${new URL(cloud.url).port}`, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "apikey, authorization, x-client-info, content-type" },
    });
    // The localhost origin carries the server's own port and is accepted, while the earlier case
    // shows localhost on the next port refused with 403.
    expect(pre.status).toBe(204);
    expect(pre.headers.get("Access-Control-Allow-Headers")).toMatch(/apikey/);
    // Address and password are correct, so the 401 comes from the key alone. The table read below
    // is refused in the same way.
    const wrong = await client(cloud, "not-the-key").auth.signInWithPassword({ email: ownerEmail, password: OWNER_PASSWORD });
    expect(wrong.error?.status).toBe(401);
    const rest = await client(cloud, "not-the-key").from("company_members").select("role");
    expect(rest.status).toBe(401);
  });

  it("refuses an expired or tampered access token", async () => {
    const { token } = await signIn(cloud, ownerEmail, OWNER_PASSWORD);
    const [head, payload, sig] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // Changes the subject but keeps the old signature, which no longer matches the altered
    // payload.
    const forged = [head, Buffer.from(JSON.stringify({ ...claims, sub: "someone-else" })).toString("base64url"), sig].join(".");
    const get = (t: string) => fetch(`${cloud.url}/auth/v1/user`, { headers: { apikey: cloud.anonKey, Authorization: `Bearer ${t}` } });
    expect((await get(forged)).status).toBe(401);
    cloud.advance(3601_000);
    try {
      expect((await get(token)).status).toBe(401);
    } finally {
      cloud.advance(-3601_000);
    }
    // With the clock back, the same token is accepted again. That ties the 401 to the time and
    // shows that presenting an expired token doesn't end its session.
    expect((await get(token)).status).toBe(200);
  });
});

describe("the stand-in's switch and publishable key", () => {
  // Fetches the served script and runs it with an empty object as its `window` parameter, so
  // whatever it assigns to window lands on that object and not on the test's globals.
  const config = async (url: string) => {
    const script = await (await fetch(`${url}/config.js`)).text();
    const sandbox: { window: { VELTRA_CONFIG?: unknown } } = { window: {} };
    new Function("window", script)(sandbox.window);
    return sandbox.window.VELTRA_CONFIG as { supabaseUrl: string; supabaseAnonKey: string };
  };

  it("is on by default, with its own origin and a key generated once into the data directory", async () => {
    // A new directory holds no anon.key yet, so the first start has to create one. Both starts
    // receive this directory, which is how the key can carry over.
    const dataDir = mkdtempSync(join(tmpdir(), "veltra-key-"));
    const first = await startServer({ dataDir, env: { VELTRA_SUPABASE_URL: "", VELTRA_SUPABASE_ANON_KEY: "" } });
    try {
      const published = await config(first.url);
      // A frozen object can't be changed by other scripts on the page once it has been published.
      expect(Object.isFrozen(published)).toBe(true);
      expect(Object.keys(published)).toEqual(["supabaseUrl", "supabaseAnonKey"]);
      expect(published.supabaseUrl).toBe(first.url);
      // trim drops whitespace around the key in the file, such as a final line break, because the
      // published value carries none.
      expect(published.supabaseAnonKey).toBe(readFileSync(join(first.dataDir, "anon.key"), "utf8").trim());
      // The request has no apikey header and must be answered with 401 as JSON, not with one of
      // the pages.
      const noKey = await fetch(`${first.url}/auth/v1/token?grant_type=password`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      expect(noKey.status).toBe(401);
      expect(noKey.headers.get("content-type")).toMatch(/json/);
      // The first server has to stop before the second opens the same data directory.
      await first.stop();
      const again = await startServer({ dataDir, env: { VELTRA_SUPABASE_URL: "", VELTRA_SUPABASE_ANON_KEY: "" } });
      try {
        expect((await config(again.url)).supabaseAnonKey).toBe(published.supabaseAnonKey);
      } finally {
        await again.stop();
      }
    } finally {
      // On success this is the second stop of the same server, so stop has to tolerate being
      // called twice. The directory is removed only afterwards.
      await first.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("stays off when the pages are pointed at an external backend", async () => {
    const server = await startServer({ env: { VELTRA_SUPABASE_URL: "https://backend.example.test", VELTRA_SUPABASE_ANON_KEY: "pk_external" } });
    try {
      expect(await config(server.url)).toEqual({ supabaseUrl: "https://backend.example.test", supabaseAnonKey: "pk_external" });
      // The key matches the configured one, so 404 says that the endpoint isn't served at all in
      // this mode, where a refused key would give 401. The function call below checks the same for
      // /functions/v1.
      const token = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: "pk_external", "Content-Type": "application/json" },
        body: JSON.stringify({ email: "a@b.test", password: "x".repeat(12) }),
      });
      expect(token.status).toBe(404);
      const fn = await fetch(`${server.url}/functions/v1/workspace-state`, { method: "POST", headers: { apikey: "pk_external" }, body: "{}" });
      expect(fn.status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
