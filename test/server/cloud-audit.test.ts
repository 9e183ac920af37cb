/*
 * Exercises the session audit of the manage-user function: who may read it, how sign-ins,
 * heartbeats and sign-outs become rows, and how rows expire and are deleted. Two companies are set
 * up so that an owner from outside can be tried against the first. The tests share one server, its
 * audit rows and a clock that they move forward by hand, so later expectations build on the
 * sessions, settings and elapsed time left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
const email = (login: string) => `${login}@accounts.veltra.invalid`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
/**
 * The mobile, Safari and iOS values expected in the session rows are derived from this header.
 */
const PHONE_UA = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

describe("manage-user session audit", () => {
  let cloud: CloudServer;
  let A: string;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    cloud = await startCloud();
    const db = cloud.server.ctx.db;
    const ownerA = await provisionOwner(db, { login: "titolare.a", password: PW });
    A = await createCompanyWithOwner(db, { userId: ownerA.userId, companyName: "Edil A", displayName: "Titolare A", loginName: "titolare.a" });
    const ownerB = await provisionOwner(db, { login: "titolare.b", password: PW });
    // The returned id isn't kept: this company exists to provide an owner who has no membership in
    // the first one.
    await createCompanyWithOwner(db, { userId: ownerB.userId, companyName: "Edil B", displayName: "Titolare B", loginName: "titolare.b" });
    await addMember(db, { companyId: A, login: "capo.a", password: PW, name: "Marta Rossi", role: "foreman", permissions: {} });
    for (const login of ["titolare.a", "titolare.b", "capo.a"]) {
      const signedIn = await signIn(cloud, email(login), PW);
      tokens[login] = signedIn.token;
      ids[login] = signedIn.userId;
    }
  });
  afterAll(() => cloud?.stop());

  // Without a user agent the call goes through the shared helper. With one it uses fetch directly,
  // to set that header and a forwarded address that the server is expected to ignore. The first
  // company's id is filled in, and a body could override it because it is spread afterwards.
  const fn = (token: string | null, body: Record<string, unknown>, userAgent?: string) => {
    if (!userAgent) return callFunction(cloud, "manage-user", token, { companyId: A, ...body });
    return fetch(`${cloud.url}/functions/v1/manage-user`, {
      method: "POST",
      headers: { apikey: cloud.anonKey, "Content-Type": "application/json", Authorization: `Bearer ${token}`, "User-Agent": userAgent, "X-Forwarded-For": "203.0.113.9" },
      body: JSON.stringify({ companyId: A, ...body }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> }));
  };
  // The default token is read at each call, after setup has filled the map. A caller whose owner
  // token has gone stale passes a new one.
  const list = async (filters: Record<string, unknown> = {}, token = tokens["titolare.a"]) => {
    const reply = await fn(token, { action: "audit_list", filters });
    expect(reply.status).toBe(200);
    return reply.body as { sessions: Record<string, any>[]; securityEvents: Record<string, any>[]; settings: Record<string, any>; summary: Record<string, number> };
  };
  // Sends the three settings every time, so a call without arguments puts tracking on, address
  // collection off and retention at 30 days, whatever a previous test chose. The reply is returned
  // unchecked.
  const settings = (extra: Record<string, unknown> = {}) =>
    fn(tokens["titolare.a"], { action: "audit_settings_update", trackStaffSessions: true, collectClientIp: false, retentionDays: 30, ...extra });

  it("serves the list and the settings only to the company's owner", async () => {
    const bodies: [string, Record<string, unknown>][] = [
      ["audit_list", { action: "audit_list", filters: {} }],
      ["audit_settings_update", { action: "audit_settings_update", trackStaffSessions: false, collectClientIp: false, retentionDays: 30 }],
    ];
    for (const [action, body] of bodies) {
      const got: number[] = [];
      // Callers in order: no session, staff of the company, owner of another company, its own
      // owner. The last one's update succeeds, so this loop leaves staff tracking off.
      for (const token of [null, tokens["capo.a"], tokens["titolare.b"], tokens["titolare.a"]]) got.push((await fn(token, body)).status);
      expect([action, ...got]).toEqual([action, 401, 403, 403, 200]);
    }
    // Session reports need an active membership of the company named in the body.
    for (const action of ["session_start", "session_heartbeat", "session_end"]) {
      const got = [(await fn(null, { action, active: true })).status, (await fn(tokens["titolare.b"], { action, active: true })).status];
      expect([action, ...got]).toEqual([action, 401, 403]);
    }
  });

  it("refuses filters and settings outside their lists", async () => {
    const owner = tokens["titolare.a"];
    // Covers values outside the lists, a thirteenth month, a day-first date, a search of 101
    // characters and a filter that isn't an object. Pairing the filter with the error text in the
    // assertion shows which case failed.
    const cases: Record<string, unknown>[] = [
      { action: "audit_list", filters: { status: "unknown" } },
      { action: "audit_list", filters: { role: "admin" } },
      { action: "audit_list", filters: { device: "tv" } },
      { action: "audit_list", filters: { from: "2026-13-01" } },
      { action: "audit_list", filters: { to: "30/12/2026" } },
      { action: "audit_list", filters: { q: "x".repeat(101) } },
      { action: "audit_list", filters: "all" },
    ];
    for (const body of cases) expect([body.filters, (await fn(owner, body)).body.error]).toEqual([body.filters, "Filtri non validi."]);
    // Types are strict: the string "30" and the number 1 are refused although 30 and true would be
    // valid. 45 has the right type but isn't an offered period.
    for (const extra of [{ retentionDays: 45 }, { retentionDays: "30" }, { trackStaffSessions: "yes" }, { collectClientIp: 1 }]) {
      expect([extra, (await settings(extra)).status]).toEqual([extra, 400]);
    }
  });

  it("records staff sessions only with tracking on, counting heartbeats once per 30 s", async () => {
    await settings({ trackStaffSessions: false });
    const staff = tokens["capo.a"];
    // With tracking off a staff report still gets 200, so the client sees no difference, but no
    // row is written. The owner's session is recorded regardless.
    expect((await fn(staff, { action: "session_start" })).status).toBe(200);
    expect((await list({ role: "foreman" })).sessions).toEqual([]);
    expect((await fn(tokens["titolare.a"], { action: "session_start" })).status).toBe(200);
    expect((await list({ role: "owner" })).sessions.map((s) => [s.name, s.status])).toEqual([["Titolare A", "active"]]);

    await settings();
    await fn(staff, { action: "session_start" }, PHONE_UA);
    // Timeline from the start: heartbeats at 60, 70, 120 and 210 s. The one at 70 comes 10 s after
    // the last counted one and is dropped, which gives a count of 3.
    cloud.advance(60_000);
    await fn(staff, { action: "session_heartbeat", active: true });
    cloud.advance(10_000);
    await fn(staff, { action: "session_heartbeat", active: true }); // another tab, same session
    cloud.advance(50_000);
    await fn(staff, { action: "session_heartbeat", active: false });
    cloud.advance(90_000);
    await fn(staff, { action: "session_heartbeat", active: true });
    // A non-boolean flag is rejected before it can count, so the total below stays at 3.
    expect((await fn(staff, { action: "session_heartbeat", active: "yes" })).status).toBe(400);
    const [row] = (await list({ role: "foreman" })).sessions;
    // Of the 210 s elapsed, 120 count as active. The row stays estimated while no sign-out has
    // been reported, and the address is empty because its collection is off.
    expect(row).toMatchObject({
      name: "Marta Rossi",
      role: "foreman",
      status: "active",
      heartbeatCount: 3,
      activeSeconds: 120,
      estimated: true,
      endedAt: "",
      device: "mobile",
      browser: "Safari",
      operatingSystem: "iOS",
      clientIp: "",
    });

    cloud.advance(5_000);
    expect((await fn(staff, { action: "session_end" })).status).toBe(200);
    const [ended] = (await list({ role: "foreman" })).sessions;
    expect(ended).toMatchObject({ status: "ended", estimated: false, heartbeatCount: 3 });
    // Worked out from the row's own timestamps, rounded down to whole seconds, so real time spent
    // between requests can't upset the result.
    expect(ended.sessionSeconds).toBe(Math.floor((Date.parse(ended.endedAt) - Date.parse(ended.signedInAt)) / 1000));
    const { summary } = await list();
    // Two rows: the owner's, still active, and the staff one just ended. The staff start sent with
    // tracking off left none. With a single ended session, the average equals its length.
    expect(summary).toEqual({ today: 2, uniqueToday: 2, active: 1, averageEndedSeconds: ended.sessionSeconds });
  });

  it("keys reports on the token's session: a revoked one is refused and touches no other", async () => {
    const first = await signIn(cloud, email("capo.a"), PW);
    const second = await signIn(cloud, email("capo.a"), PW);
    await fn(first.token, { action: "session_start" });
    await fn(second.token, { action: "session_start" });
    // Local scope ends this sign-in alone and leaves the account's second one valid. The first
    // token is still sent below, so its 401 has to come from the revoked session.
    await first.sb.auth.signOut({ scope: "local" });
    cloud.advance(60_000);
    for (const action of ["session_start", "session_heartbeat", "session_end"]) {
      expect([action, (await fn(first.token, { action, active: true })).status]).toEqual([action, 401]);
    }
    await fn(second.token, { action: "session_heartbeat", active: true });
    // The cut drops the older staff row left by the previous test. The surviving session's count
    // is 1 because its heartbeat came 60 s after the start, beyond the 30 s window.
    const rows = (await list({ role: "foreman" })).sessions.slice(0, 2);
    // newest first: the second sign-in is still active with its heartbeat; the revoked one is ended without a sign-out
    expect(rows.map((s) => [s.status, s.heartbeatCount, s.estimated])).toEqual([
      ["active", 1, true],
      ["ended", 0, true],
    ]);
  });

  it("signs the account photo and names the account of each security event", async () => {
    const owner = tokens["titolare.a"];
    // The folders name the company and the account that the photo belongs to.
    const path = `${A}/accounts/${ids["titolare.a"]}/44444444-4444-4444-4444-444444444444.jpg`;
    const upload = await fetch(`${cloud.url}/storage/v1/object/employee-files/${path}`, {
      method: "POST",
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${owner}`, "Content-Type": "image/jpeg" },
      body: JPEG as unknown as BodyInit,
    });
    expect(upload.status).toBe(200);
    // Uploading alone doesn't link the photo; this call stores its path on the account, from which
    // the list can produce a signed URL.
    expect((await fn(owner, { action: "profile_update", displayName: "Titolare A", phone: "", profilePhotoPath: path })).status).toBe(200);
    const [row] = (await list({ role: "owner" })).sessions;
    expect(row.photoUrl).toMatch(new RegExp(`^${cloud.url}/storage/v1/object/sign/employee-files/`));
    // Fetched without key or token, because the signature in the URL has to be enough for an image
    // element.
    const photo = await fetch(row.photoUrl);
    expect([photo.status, photo.headers.get("content-type")]).toEqual([200, "image/jpeg"]);

    // The reply isn't checked since the reveal is expected to fail; what matters is that the
    // failed attempt is logged too.
    await fn(owner, { action: "password_reveal", userId: ids["capo.a"] });
    const [event] = (await list()).securityEvents;
    expect(event).toMatchObject({ targetName: "Marta Rossi", event: "password_reveal", outcome: "failed" });
    // Compares the full set of keys, so an added field such as an internal account id would fail
    // here, where toMatchObject would let it pass.
    expect(Object.keys(event).sort()).toEqual(["createdAt", "event", "outcome", "targetName"]);
  });

  it("matches the search as text, never as SQL or a pattern", async () => {
    // As LIKE wildcards, % and _ would match every name; taken as text they match none. The last
    // two cases show that case is ignored and that the login is searched as well as the name.
    const cases: [string, string[]][] = [
      ["%' OR 1=1 --", []],
      ["%", []],
      ["_", []],
      ["ROSSI", ["Marta Rossi"]],
      ["capo.a", ["Marta Rossi"]],
    ];
    for (const [q, names] of cases) {
      // Marta Rossi has several sessions by now, so repeated names are collapsed before comparing.
      const got = [...new Set((await list({ q })).sessions.map((s) => s.name))];
      expect([q, got]).toEqual([q, names]);
    }
  });

  it("collects the socket address only when asked, and expires then deletes old sessions", async () => {
    await settings({ collectClientIp: true });
    const fresh = await signIn(cloud, email("capo.a"), PW);
    await fn(fresh.token, { action: "session_start" }, PHONE_UA);
    // The filters are combined to single out the new session: the earlier phone session has
    // already ended.
    const [row] = (await list({ role: "foreman", status: "active", device: "mobile" })).sessions;
    // The loopback address of the connection itself, not the forwarded one the helper put in the
    // header.
    expect(row.clientIp).toBe("127.0.0.1");

    // After 16 minutes without a heartbeat the session reads as expired, and its end is an
    // estimate because no sign-out came. The other open sessions have been silent at least as
    // long, so none stays active.
    cloud.advance(16 * 60_000);
    const after = await list({ role: "foreman" });
    expect(after.sessions.find((s) => s.id === row.id)).toMatchObject({ status: "expired", estimated: true });
    expect(after.summary.active).toBe(0);

    // One day past the 30-day retention. The owner signs in again for a current token, and that
    // adds no row because only a session_start report does, so the list is empty. The settings
    // outlive the deleted sessions.
    cloud.advance(31 * 86_400_000);
    const owner = (await signIn(cloud, email("titolare.a"), PW)).token;
    const late = await list({}, owner);
    expect(late.sessions).toEqual([]);
    expect(late.settings).toEqual({ trackStaffSessions: true, retentionDays: 30, collectClientIp: true });
  });
});
