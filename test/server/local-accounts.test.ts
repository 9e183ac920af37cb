/*
 * Starts real local servers and calls their HTTP API as a visitor, a staff member and the owner,
 * covering access rights, accounts, sessions, request checks, throttling and the server key. The
 * first group shares one server, and its tests run in order, building on accounts and passwords
 * that earlier ones left behind. Along the way it gathers replies and secrets, which its last test
 * searches for leaks. The later groups start servers of their own, because they need an unclaimed
 * setup, a restart, or a throttle that would lock out everyone else.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Caller, startLocalServer, type Reply } from "../support/local-client.ts";
import { freshDatabase } from "../support/fresh-db.ts";
import { startServer, type RunningServer } from "../support/server.ts";

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The body is not needed, but it has to be drained: without a consumer the response never
      // emits "end" and the promise would stay pending.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Every character percent-encoded, so a decoding step shows even in a plain UUID. */
const percentAll = (id: string) => [...id].map((ch) => "%" + ch.charCodeAt(0).toString(16).padStart(2, "0")).join("");

const OWNER_PASSWORD = "Titolare-Prova-2026";
const STAFF_PASSWORD = "Preposto-Prova-2026";

describe("local account server: who may call what", () => {
  let server: RunningServer;
  // Handed to the callers so that their replies can be searched in the last test. Callers made
  // without this array stay out of that search.
  const replies: Reply[] = [];
  // Each password, session id or key the tests come to know is added here. A new test that creates
  // one should push it too, or the leak check cannot look for it.
  const secrets: string[] = [OWNER_PASSWORD, STAFF_PASSWORD];
  let owner: Caller;
  let staff: Caller;
  let anon: Caller;
  let ownerId: string;
  let staffId: string;
  let otherId: string;

  beforeAll(async () => {
    server = await startLocalServer();
    owner = new Caller(server.url, replies);
    staff = new Caller(server.url, replies);
    anon = new Caller(server.url, replies);
    const boot = await owner.post("/api/auth/bootstrap", { username: "titolare", name: "Elvian Marst", password: OWNER_PASSWORD });
    expect(boot.status).toBe(201);
    ownerId = boot.body.user.id;
    // The repeated site and the permission set to false are deliberate: later tests expect sites
    // to come back as ["s1"] and permissions as { reports_view: true }. No e-mail is sent, since
    // it is derived from the user name.
    const created = await owner.post("/api/auth/users", {
      accountType: "external",
      name: "Luca Verdi",
      username: "luca.verdi@example.it",
      role: "foreman",
      password: STAFF_PASSWORD,
      permissions: { reports_view: true, assistant_use: false },
      sites: ["s1", "s1"],
      projects: ["j1"],
    });
    expect(created.status).toBe(201);
    staffId = created.body.user.id;
    // No password is given, so the server makes one up. The table can then reveal it, and a later
    // test replaces it.
    otherId = (await owner.post("/api/auth/users", { name: "Anna Neri", username: "anna.neri", role: "worker" })).body.user.id;
    // The spaces and capitals differ from the name as created, so signing in depends on the server
    // trimming it and ignoring case.
    expect((await staff.post("/api/auth/login", { username: " Luca.Verdi@Example.IT", password: STAFF_PASSWORD })).status).toBe(200);
    secrets.push(owner.sessionId, staff.sessionId);
  });

  afterAll(async () => {
    await server?.stop();
  });

  // Makes a new user name each time a row builds its body. Paths and bodies in the table are
  // functions because the rows are read before the setup has filled in the ids.
  let n = 0;
  // [what, method, path, body, status with no session, as staff, as the owner]
  const table: [string, string, () => string, () => unknown, number, number, number][] = [
    ["setup state", "GET", () => "/api/auth/setup-state", () => undefined, 200, 200, 200],
    ["second bootstrap", "POST", () => "/api/auth/bootstrap", () => ({ username: "intruso", name: "X", password: "abcdefghijklmnop" }), 409, 409, 409],
    ["wrong password", "POST", () => "/api/auth/login", () => ({ username: "titolare", password: "sbagliata-di-sicuro" }), 401, 401, 401],
    ["own account", "GET", () => "/api/auth/me", () => undefined, 401, 200, 200],
    ["account list", "GET", () => "/api/auth/users", () => undefined, 401, 403, 200],
    ["new account", "POST", () => "/api/auth/users", () => ({ name: "Nuovo", username: `nuovo.${++n}`, role: "worker" }), 401, 403, 201],
    ["edit a staff account", "PATCH", () => `/api/auth/users/${encodeURIComponent(otherId)}`, () => ({ phone: "333" }), 401, 403, 200],
    ["edit the owner account", "PATCH", () => `/api/auth/users/${encodeURIComponent(ownerId)}`, () => ({ active: false }), 401, 403, 403],
    // The id is percent-decoded exactly once.
    ["id encoded once", "PATCH", () => `/api/auth/users/${percentAll(otherId)}`, () => ({ phone: "1" }), 401, 403, 200],
    ["id encoded twice", "PATCH", () => `/api/auth/users/${percentAll(otherId).replaceAll("%", "%25")}`, () => ({ phone: "1" }), 401, 403, 404],
    ["reveal a staff password", "POST", () => `/api/auth/users/${encodeURIComponent(otherId)}/password`, () => ({}), 401, 403, 200],
    ["reveal the owner's password", "POST", () => `/api/auth/users/${encodeURIComponent(ownerId)}/password`, () => ({}), 401, 403, 404],
    ["reveal by GET (no longer offered)", "GET", () => `/api/auth/users/${encodeURIComponent(otherId)}/password`, () => undefined, 404, 404, 404],
    ["edit own profile", "PATCH", () => "/api/auth/account", () => ({ phone: "+39 333 000" }), 401, 200, 200],
    ["assistant status", "GET", () => "/api/assistant/status", () => undefined, 401, 200, 200],
    ["assistant config", "POST", () => "/api/assistant/config", () => ({ enabled: false, model: "gpt-4.1-mini" }), 401, 403, 200],
    ["assistant question", "POST", () => "/api/assistant/send", () => ({ message: "ciao", history: [], context: {} }), 401, 403, 409],
    ["private data module (absent)", "GET", () => "/veltra-private-data.local", () => undefined, 401, 404, 404],
  ];

  // Each row is sent three times, in the order visitor, staff, owner, matching its last three
  // columns. The owner's call comes last, so a change it makes cannot affect the two before it.
  it.each(table)("%s", async (_what, method, path, body, none, asStaff, asOwner) => {
    const got: number[] = [];
    for (const caller of [anon, staff, owner]) {
      const reply = await caller.call(method, path(), body());
      got.push(reply.status);
      if (path().startsWith("/api/")) expect(reply.headers.get("cache-control")).toBe("no-store");
      if (reply.status >= 400) expect(reply.body?.error).toMatch(/[a-zà-ù]/i);
      // Messages are meant for Italian users, so the usual English failure words must not show up.
      // A 404 is exempt from this check.
      if (reply.status >= 400 && reply.status !== 404) expect(reply.body.error).not.toMatch(/error|failed|invalid/i);
    }
    // All three statuses are compared together, so a failure shows the whole row rather than just
    // the first caller that differs.
    expect(got).toEqual([none, asStaff, asOwner]);
  });

  it("tells a missing session with an error that names the sign-in", async () => {
    expect((await anon.get("/api/assistant/status")).body.error).toContain("Accesso");
  });

  it("returns the signed-in user's own fields and nothing of the password", async () => {
    const me = await staff.get("/api/auth/me");
    // The exact key list means that any field added to this reply fails here until someone decides
    // it may be shown to the account holder.
    expect(Object.keys(me.body.user).sort()).toEqual(["email", "employeeId", "id", "name", "permissions", "phone", "projects", "role", "sites", "username"]);
    expect(me.body.user).toMatchObject({ id: staffId, email: "luca.verdi@example.it", role: "foreman", permissions: { reports_view: true }, sites: ["s1"], projects: ["j1"] });
  });

  it("lets an account change only its own name, user name, phone and password", async () => {
    // The fields the account may not change are ignored rather than refused: the reply is 200, the
    // name and phone change, and the role, permissions and sites stay as they were.
    const res = await staff.patch("/api/auth/account", { name: "Luca Verdi Jr", phone: "340", role: "owner", permissions: { users_manage: true }, sites: ["x"], active: false });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ name: "Luca Verdi Jr", phone: "340", role: "foreman", permissions: { reports_view: true }, sites: ["s1"] });
    expect(Object.keys(res.body.user).sort()).toEqual(Object.keys((await staff.get("/api/auth/me")).body.user).sort());
    // The owner's name is "titolare", so this conflict also shows that uniqueness ignores case.
    expect((await staff.patch("/api/auth/account", { username: "TITOLARE" })).status).toBe(409);
    expect((await staff.patch("/api/auth/account", { password: "corta" })).status).toBe(400);
  });

  it("sets a new own password only with the current one; null keeps a field, an empty name is refused", async () => {
    // Signs in with a separate caller, so that trying out a password does not replace the session
    // held by `me`.
    const login = async (password: string) => (await new Caller(server.url, replies).post("/api/auth/login", { username: "profilo.proprio", password })).status;
    const first = "Profilo-Proprio-Uno-1";
    const next = "Profilo-Proprio-Due-2";
    secrets.push(first, next);
    expect((await owner.post("/api/auth/users", { name: "Profilo Proprio", username: "profilo.proprio", role: "hr", phone: "111", password: first })).status).toBe(201);
    const me = new Caller(server.url, replies);
    await me.post("/api/auth/login", { username: "profilo.proprio", password: first });
    const cases: [unknown, number, string][] = [
      [{ password: next }, 400, "Inserisci la password attuale per impostarne una nuova."],
      [{ password: next, currentPassword: "non-e-la-mia-password" }, 403, "La password attuale non è corretta."],
      [{ name: "" }, 400, "Inserisci il nome completo."],
    ];
    for (const [body, status, error] of cases) {
      const reply = await me.patch("/api/auth/account", body);
      // Status and message are checked together because two of the cases share status 400 and
      // differ only in the text.
      expect([reply.status, reply.body.error]).toEqual([status, error]);
    }
    const kept = await me.patch("/api/auth/account", { name: null, username: null, phone: null });
    expect(kept.body.user).toMatchObject({ name: "Profilo Proprio", username: "profilo.proprio", phone: "111" });
    expect((await me.patch("/api/auth/account", { password: next, currentPassword: first })).status).toBe(200);
    // The old password must fail and the new one work, which shows the change was really stored
    // and not merely answered with 200.
    expect([await login(first), await login(next)]).toEqual([401, 200]);
    // wrong current passwords fill the sign-in throttle of that user name
    for (let i = 0; i < 10; i++) await me.patch("/api/auth/account", { password: first, currentPassword: "sbagliata-" + i });
    // The password is the right one, yet it is refused. Guesses at the current password count like
    // failed sign-ins, so a stolen session cannot be used to try passwords without limit.
    expect(await login(next)).toBe(429);
  });

  it("lists accounts with ISO timestamps, e-mail from the user name, and no password in the list", async () => {
    const list = await owner.get("/api/auth/users");
    const byId = Object.fromEntries(list.body.users.map((u: any) => [u.id, u]));
    // The owner's user name is not an e-mail address, so the e-mail field is empty. Nor is there a
    // copy of the owner's password to reveal.
    expect(byId[ownerId]).toMatchObject({ role: "owner", email: "", passwordAvailable: false });
    expect(byId[staffId]).toMatchObject({ role: "foreman", email: "luca.verdi@example.it", passwordAvailable: true, active: true, archived: false });
    for (const u of list.body.users) {
      expect(u.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(u).not.toHaveProperty("password");
    }
  });

  it.each([
    ["a made-up key", { reports_view: true, made_up: true }],
    ["a key of the cloud grid only", { compensation_view: true }],
  ])("refuses %s in an account's permissions, as the hosted backend does", async (_name, permissions) => {
    const created = await owner.post("/api/auth/users", { name: "Ivo Pini", username: "ivo.pini", role: "foreman", permissions });
    expect([created.status, created.body.error]).toEqual([400, "Permessi non validi."]);
    const patched = await owner.patch(`/api/auth/users/${staffId}`, { permissions });
    expect([patched.status, patched.body.error]).toEqual([400, "Permessi non validi."]);
    // Reads the account back to show that the refused change stored nothing, not even the valid
    // key sent with the bad one. The exact comparison also shows that the permission created as
    // false is not listed.
    expect((await owner.get("/api/auth/users")).body.users.find((u: any) => u.id === staffId).permissions).toEqual({ reports_view: true });
    // Both rows try the same user name, so an account left behind by the first would show up here.
    expect((await owner.get("/api/auth/users")).body.users.some((u: any) => u.username === "ivo.pini")).toBe(false);
  });

  it("generates a strong password when the owner gives none, revealed only through the owner's endpoint", async () => {
    const created = await owner.post("/api/auth/users", { name: "Senza Password", username: "senza.password", role: "hr" });
    expect(created.status).toBe(201);
    // The closing quote in the pattern matters: the field passwordAvailable may appear in the
    // reply, while a field named exactly "password" may not.
    expect(created.text).not.toMatch(/"password"/);
    const id = created.body.user.id;
    const revealPath = `/api/auth/users/${encodeURIComponent(id)}/password`;
    const revealed = await owner.post(revealPath, {});
    const password: string = revealed.body.password;
    secrets.push(password);
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect((await staff.post(revealPath, {})).status).toBe(403);
    // The owner's session alone is not enough to reveal a password. The request must also come
    // from the server's own origin.
    expect((await owner.post(revealPath, {}, { Origin: "http://evil.example" })).status).toBe(403);

    const member = new Caller(server.url, replies);
    expect((await member.post("/api/auth/login", { username: "senza.password", password })).status).toBe(200);
    secrets.push(member.sessionId);
    // The account holder picks a new password: the owner's copy is dropped.
    const own = "Scelta-Personale-99";
    secrets.push(own);
    // The holder stays signed in after choosing a new password, unlike when the owner replaces it.
    // The session id is collected again afterwards in case the reply changed it.
    expect((await member.patch("/api/auth/account", { password: own, currentPassword: password })).status).toBe(200);
    secrets.push(member.sessionId);
    expect((await member.get("/api/auth/me")).status).toBe(200);
    // The revealable copy is gone rather than outdated, so the owner gets 404 and not the old
    // password.
    expect((await owner.post(revealPath, {})).status).toBe(404);
    const listed = (await owner.get("/api/auth/users")).body.users.find((u: any) => u.id === id);
    expect(listed.passwordAvailable).toBe(false);
  });

  it("refuses passwords under 12 characters wherever one is set", async () => {
    // Eleven characters, one short of the limit. The same value is tried on creation and on
    // editing, since both can set a password.
    expect((await owner.post("/api/auth/users", { name: "Corta", username: "corta", password: "12345678901" })).status).toBe(400);
    expect((await owner.patch(`/api/auth/users/${encodeURIComponent(otherId)}`, { password: "12345678901" })).status).toBe(400);
    // This one is refused for its role: the account endpoint does not create a second owner.
    expect((await owner.post("/api/auth/users", { name: "Owner Two", username: "owner.two", role: "owner" })).status).toBe(400);
  });

  it("ends a staff member's sessions when the owner replaces the password, suspends or archives the account", async () => {
    const member = new Caller(server.url, replies);
    const path = `/api/auth/users/${encodeURIComponent(otherId)}`;
    const first = "Nuova-Password-Anna-1";
    secrets.push(first);
    expect((await owner.patch(path, { password: first })).status).toBe(200);
    expect((await member.post("/api/auth/login", { username: "anna.neri", password: first })).status).toBe(200);
    secrets.push(member.sessionId);
    const second = "Nuova-Password-Anna-2";
    secrets.push(second);
    await owner.patch(path, { password: second });
    // The member's cookie has not changed, so the 401 comes from the server having ended the
    // session.
    expect((await member.get("/api/auth/me")).status).toBe(401);
    // The copy the owner may reveal follows the password the owner set.
    expect((await owner.post(`${path}/password`, {})).body.password).toBe(second);

    // Signs in again so that there is a live session for the suspension to end. The same is done
    // before archiving, or the 401 there would prove nothing new.
    expect((await member.post("/api/auth/login", { username: "anna.neri", password: second })).status).toBe(200);
    secrets.push(member.sessionId);
    const suspended = await owner.patch(path, { active: false });
    expect(suspended.body.user.active).toBe(false);
    expect((await member.get("/api/auth/me")).status).toBe(401);
    // The password is correct, so the answer is 403 and not the 401 of a wrong one. A suspended or
    // archived account is told apart only here, where the right password was given.
    expect((await member.post("/api/auth/login", { username: "anna.neri", password: second })).status).toBe(403);

    const back = await owner.patch(path, { active: true });
    expect(back.body.user.active).toBe(true);
    expect((await member.post("/api/auth/login", { username: "anna.neri", password: second })).status).toBe(200);
    secrets.push(member.sessionId);
    const archived = await owner.patch(path, { archived: true });
    // Archiving also switches the account off, although the request sends only `archived`.
    expect(archived.body.user).toMatchObject({ active: false, archived: true });
    expect((await member.get("/api/auth/me")).status).toBe(401);
    expect((await member.post("/api/auth/login", { username: "anna.neri", password: second })).status).toBe(403);
  });

  it("issues a fresh HttpOnly, SameSite=Strict session id at every sign-in and forgets it at sign-out", async () => {
    const a = new Caller(server.url, replies);
    const res = await a.post("/api/auth/login", { username: "titolare", password: OWNER_PASSWORD });
    const cookie = res.headers.get("set-cookie")!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).toMatch(/Max-Age=\d+/);
    const firstId = a.sessionId;
    secrets.push(firstId);
    expect(firstId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await a.post("/api/auth/login", { username: "titolare", password: OWNER_PASSWORD });
    secrets.push(a.sessionId);
    expect(a.sessionId).not.toBe(firstId);
    // A second caller replays the first id. It no longer works once the same client has signed in
    // again, while the owner's other session, held by `owner`, has to survive because later tests
    // still use it.
    const stale = new Caller(server.url);
    stale.cookie = `veltra_session=${firstId}`;
    expect((await stale.get("/api/auth/me")).status).toBe(401);

    // Signing out without a session is not an error, so a page may call it whatever its state.
    expect((await new Caller(server.url, replies).post("/api/auth/logout")).status).toBe(200);
    const held = a.cookie;
    expect((await a.post("/api/auth/logout")).status).toBe(200);
    expect(a.cookie).toBe("");
    // Puts the old cookie back after sign-out. An empty cookie on the client shows only that the
    // browser would forget it; the 401 shows that the server has too.
    a.cookie = held;
    expect((await a.get("/api/auth/me")).status).toBe(401);
  });

  it("refuses cross-origin and unlabelled state changes, and foreign Host names", async () => {
    const login = { username: "titolare", password: OWNER_PASSWORD };
    // An Origin that is foreign or the literal text "null" is refused. Without an Origin, only a
    // Sec-Fetch-Site of same-origin is let through; same-site is not enough, and neither is
    // sending no label at all.
    const cases: [Record<string, string>, number][] = [
      [{ Origin: "http://evil.example" }, 403],
      [{ Origin: "null" }, 403],
      [{ Origin: "", "Sec-Fetch-Site": "cross-site" }, 403],
      [{ Origin: "", "Sec-Fetch-Site": "same-site" }, 403],
      [{ Origin: "" }, 403],
      [{ Origin: "", "Sec-Fetch-Site": "same-origin" }, 200],
    ];
    for (const [headers, status] of cases) {
      // An empty Origin here means "send none".
      const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ""));
      // A direct fetch keeps the origin headers down to those of the case. The password is right
      // each time, so a 403 can come only from the origin check.
      const res = await fetch(server.url + "/api/auth/login", { method: "POST", headers: { "Content-Type": "application/json", ...sent }, body: JSON.stringify(login) });
      replies.push({ status: res.status, headers: res.headers, text: await res.text(), body: undefined });
      expect([headers, res.status]).toEqual([headers, status]);
    }
    // The owner's session cookie is of no use to a page of another origin.
    expect((await owner.post("/api/auth/users", { name: "X", username: "x.y" }, { Origin: "http://127.0.0.1.evil.example" })).status).toBe(403);
    // The last two names begin with an accepted one, so a check that compared only the start of
    // the Host would let them in.
    for (const host of ["evil.example", "127.0.0.1.evil.example", "localhost.evil.example:80"]) {
      const foreign = await rawGet(server.url + "/api/auth/setup-state", { Host: host });
      expect([host, foreign.status, foreign.headers["cache-control"]]).toEqual([host, 421, "no-store"]);
    }
    // The port here is arbitrary and is still accepted, so the check goes by the name alone.
    const local = await rawGet(server.url + "/api/auth/setup-state", { Host: "localhost:1234" });
    expect(local.status).toBe(200);
  });

  it("gives the configuration script with the publishable key only to the names the account API answers", async () => {
    for (const host of ["evil.example", "127.0.0.1.evil.example", "localhost.evil.example:80"]) {
      expect([host, (await rawGet(server.url + "/config.js", { Host: host })).status]).toEqual([host, 421]);
    }
    // Uses the server's real host and port, to show that the 421 above depends on the name and not
    // on the path.
    expect((await rawGet(server.url + "/config.js", { Host: new URL(server.url).host })).status).toBe(200);
  });

  it("takes JSON objects only, within the size limit", async () => {
    expect((await anon.post("/api/auth/login", "username=titolare", { "Content-Type": "application/x-www-form-urlencoded" })).status).toBe(415);
    // An array is valid JSON but not an object, so it gets the same 400 as broken JSON. The
    // form-encoded body before it fails earlier, on its content type, with 415.
    expect((await anon.post("/api/auth/login", "[1,2]")).status).toBe(400);
    expect((await anon.post("/api/auth/login", "{not json")).status).toBe(400);
    expect((await anon.post("/api/auth/login", { username: "titolare", password: "x".repeat(20_000) })).status).toBe(413);
    // The photo must be an image: a data URL carrying HTML is refused even when the owner sends
    // it.
    expect((await owner.post("/api/auth/users", { name: "Foto", username: "foto", photo: "data:text/html;base64,PGI+" })).status).toBe(400);
  });

  it("answers an unknown user and a wrong password alike, and throttles the 11th failure for a user", async () => {
    const unknown = await anon.post("/api/auth/login", { username: "nessuno", password: "qualcosa-di-lungo" });
    const wrong = await anon.post("/api/auth/login", { username: "anna.neri", password: "qualcosa-di-lungo" });
    // Status and body must match exactly, or the reply would tell a visitor which user names
    // exist.
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);

    const target = "luca.verdi@example.it";
    for (let i = 0; i < 9; i++) expect((await anon.post("/api/auth/login", { username: target, password: `sbagliata-${i}-xxxx` })).status).toBe(401);
    // The tenth failure within the window; the next try is refused without checking the password.
    expect((await anon.post("/api/auth/login", { username: target.toUpperCase(), password: "sbagliata-10-xxxx" })).status).toBe(401);
    const blocked = await anon.post("/api/auth/login", { username: target, password: STAFF_PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/Troppi tentativi/);
    // Other user names are not locked out by it.
    expect((await new Caller(server.url).post("/api/auth/login", { username: "titolare", password: OWNER_PASSWORD })).status).toBe(200);
  });

  it("keeps the generated server key in the data directory, readable by the owner of the process only", () => {
    const file = join(server.dataDir, "server.key");
    // The mask drops the file-type bits that stat puts in the same number, leaving just the
    // permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, "utf8").trim();
    expect(key.length).toBeGreaterThanOrEqual(32);
    secrets.push(key);
  });

  // Has to stay the last test of this group, since it searches the replies, secrets and log output
  // that the others have built up.
  it("never puts a password, hash, key or session id in a reply or a log line", async () => {
    const output = server.output();
    // Empty entries are dropped because every string contains the empty string, so a single one
    // would fail the whole check.
    for (const secret of secrets.filter(Boolean)) {
      expect(output).not.toContain(secret);
      for (const r of replies) {
        if (r.body && typeof r.body.password === "string") continue; // the owner's reveal itself
        expect(r.text).not.toContain(secret);
      }
    }
    // These patterns look for the stored forms of secrets, which the tests never see and so cannot
    // have collected in the list.
    for (const r of replies) expect(r.text).not.toMatch(/scrypt\$|"password_hash"|"passwordHash"|v1\.[A-Za-z0-9_-]{20}/);
    expect(output).not.toMatch(/scrypt\$|veltra_session=|v1\.[A-Za-z0-9_-]{20}/);
  });
});

describe("local first-owner setup", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("creates exactly one external owner even when two bootstraps race, ignoring the claimed role", async () => {
    const a = new Caller(server.url);
    const b = new Caller(server.url);
    expect((await a.get("/api/auth/setup-state")).body).toEqual({ setupRequired: true });
    // Ten characters, so the password is refused. The attempt must leave setup open, or both calls
    // of the race below would get 409.
    expect((await a.post("/api/auth/bootstrap", { username: "titolare", name: "T", password: "undici-car" })).status).toBe(400);
    const [ra, rb] = await Promise.all([
      a.post("/api/auth/bootstrap", { username: "primo", name: "Primo", password: "Primo-Titolare-1", role: "worker", accountType: "employee" }),
      b.post("/api/auth/bootstrap", { username: "secondo", name: "Secondo", password: "Secondo-Titolare-1", role: "hr", accountType: "employee" }),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and the winner is
    // picked by its 201 afterwards.
    expect([ra.status, rb.status].sort()).toEqual([201, 409]);
    const winner = ra.status === 201 ? a : b;
    const loser = ra.status === 201 ? b : a;
    // The requests claimed the roles worker and hr, yet the account created is the owner. The
    // loser holds no session and left no account behind.
    expect((await winner.get("/api/auth/me")).body.user.role).toBe("owner");
    expect((await loser.get("/api/auth/me")).status).toBe(401);
    expect((await a.get("/api/auth/setup-state")).body).toEqual({ setupRequired: false });
    const users = (await winner.get("/api/auth/users")).body.users;
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ role: "owner", accountType: "external" });
  });
});

describe("sign-in throttling under a burst of parallel guesses", () => {
  it("checks at most ten of 120 guesses sent at once, refuses the rest, and still refuses after a restart", async () => {
    // The database and the data directory are created here rather than by the server helper, so
    // that both outlive the first server and can be given to the second.
    const db = await freshDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), "veltra-burst-"));
    let server = await startServer({ env: db.env, dataDir });
    try {
      expect((await new Caller(server.url).post("/api/auth/bootstrap", { username: "titolare", name: "T", password: "Titolare-Prova-2026" })).status).toBe(201);
      // All guesses start together. If the server counted a failure only after checking the
      // password, many could slip past the limit before the first was recorded; exactly 10 answers
      // of 401 and 110 of 429 rule that out.
      const statuses = await Promise.all(
        Array.from({ length: 120 }, (_, i) => new Caller(server.url).post("/api/auth/login", { username: "titolare", password: `sbagliata-${i}-xxxx` }).then((r) => r.status)),
      );
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(110);
      await server.stop();
      server = await startServer({ env: db.env, dataDir });
      // The right password is still refused by a new process, so the count is kept outside the
      // server's memory.
      expect((await new Caller(server.url).post("/api/auth/login", { username: "titolare", password: "Titolare-Prova-2026" })).status).toBe(429);
    } finally {
      await server.stop();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});

describe("sign-in throttling per client address", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Needs a server of its own, because afterwards nobody can sign in from this address until the
  // block ends.
  it("refuses every sign-in from an address after 50 failures there, whatever the user names", async () => {
    const owner = new Caller(server.url);
    expect((await owner.post("/api/auth/bootstrap", { username: "titolare", name: "T", password: "Titolare-Prova-2026" })).status).toBe(201);
    // A different name each time, so only the per-address count can trip.
    for (let batch = 0; batch < 5; batch++) {
      // Five batches of ten make 50 failures, with one for each name, far from the limit per name.
      // All 50 still answer 401; the next attempt is the first to be refused.
      const statuses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => new Caller(server.url).post("/api/auth/login", { username: `prova.${batch}.${i}`, password: "sbagliata-xxxx" }).then((r) => r.status)),
      );
      expect(statuses).toEqual(Array(10).fill(401));
    }
    // The owner's name has no failures and the password is right, so only the count for the
    // address can cause this 429.
    const blocked = await new Caller(server.url).post("/api/auth/login", { username: "titolare", password: "Titolare-Prova-2026" });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe("Troppi tentativi di accesso. Riprova tra qualche minuto.");
  }, 180_000);
});

describe("the server key", () => {
  it("is generated once into the data directory and read back after a restart", async () => {
    const db = await freshDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), "veltra-key-"));
    try {
      let server = await startServer({ env: db.env, dataDir });
      const owner = new Caller(server.url);
      await owner.post("/api/auth/bootstrap", { username: "titolare", name: "T", password: "Titolare-Prova-2026" });
      const id = (await owner.post("/api/auth/users", { name: "Anna Neri", username: "anna.neri", role: "worker" })).body.user.id;
      const revealPath = `/api/auth/users/${encodeURIComponent(id)}/password`;
      const before = (await owner.get(revealPath)).body.password;
      // Kept as the exact file text, so the comparison after the restart would notice a key that
      // was generated again or rewritten.
      const key = readFileSync(join(dataDir, "server.key"), "utf8");
      await server.stop();

      server = await startServer({ env: db.env, dataDir });
      // The inner block stops the second server before the outer one removes its directory and
      // drops its database.
      try {
        const again = new Caller(server.url);
        // The session is new but the account is not: it was created before the restart and is
        // found again in the same database.
        expect((await again.post("/api/auth/login", { username: "titolare", password: "Titolare-Prova-2026" })).status).toBe(200);
        expect((await again.get(revealPath)).body.password).toBe(before);
        expect(readFileSync(join(dataDir, "server.key"), "utf8")).toBe(key);
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await db.drop();
    }
  }, 120_000);

  it("comes from VELTRA_SECRET_KEY when set, and then no key file is written", async () => {
    const server = await startLocalServer({ VELTRA_SECRET_KEY: "a-key-set-by-the-firm-" + "x".repeat(20) });
    try {
      expect((await new Caller(server.url).get("/api/auth/setup-state")).status).toBe(200);
      // The request above shows that the server really runs with the given key, so the absent file
      // is not just the result of a failed start.
      expect(existsSync(join(server.dataDir, "server.key"))).toBe(false);
      expect(server.output()).not.toContain("a-key-set-by-the-firm-");
    } finally {
      await server.stop();
    }
  });
});
