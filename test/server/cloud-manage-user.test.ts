/*
 * Runs the manage-user function on a started cloud server and checks who may manage a company's
 * accounts, which input is refused, and what is stored or logged afterwards. One server and one
 * database serve the whole suite: the setup makes two companies and signs in two owners and a
 * foreman, and each test adds staff accounts to company A. Calls go out with a token kept by login
 * name, and results are read from the reply or straight from the tables. The tests must run in
 * their written order, because the last one looks for security events that earlier ones caused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { callFunction, client, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
const STAFF_PW = "staff-password-2026";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const email = (login: string) => `${login}@accounts.veltra.invalid`;

describe("manage-user account actions", () => {
  let cloud: CloudServer;
  let A: string;
  // Keyed by login name, not by email or user id. The setup fills in three logins, and tests add a
  // staff login here when that account has to make calls itself.
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  // Passwords that must not show up in the event log. A test that sets a further password has to
  // have it added here before the final search, or that password goes unchecked.
  const secrets: string[] = [PW, STAFF_PW];

  beforeAll(async () => {
    cloud = await startCloud();
    const db = cloud.server.ctx.db;
    const ownerA = await provisionOwner(db, { login: "titolare.a", password: PW });
    A = await createCompanyWithOwner(db, { userId: ownerA.userId, companyName: "Edil A", displayName: "Titolare A", loginName: "titolare.a" });
    const ownerB = await provisionOwner(db, { login: "titolare.b", password: PW });
    await createCompanyWithOwner(db, { userId: ownerB.userId, companyName: "Edil B", displayName: "Titolare B", loginName: "titolare.b" });
    // The foreman holds people_edit on purpose: the 403 answers below show that this permission
    // does not open account management. No employee is linked to this account, which matters for
    // the photo check later.
    await addMember(db, { companyId: A, login: "capo.a", password: PW, name: "Luca Ferri", role: "foreman", permissions: { people_edit: true } });
    for (const login of ["titolare.a", "titolare.b", "capo.a"]) {
      const s = await signIn(cloud, email(login), PW);
      tokens[login] = s.token;
      ids[login] = s.userId;
    }
  });
  // The optional call covers a setup that failed before the server was assigned, so the first
  // error is not followed by a second one here.
  afterAll(() => cloud?.stop());

  // A null login sends no token at all. The body is spread after companyId, so calls target
  // company A unless a body names another one, even when the owner of company B is calling.
  const fn = (login: string | null, body: Record<string, unknown>) =>
    callFunction(cloud, "manage-user", login ? tokens[login] : null, { companyId: A, ...body });
  // A complete valid account, so a case overrides only the field it is about. Accounts made from
  // it share the display name "Marta Neri" unless told otherwise, so only the login name has to
  // differ.
  const account = (login: string, extra: Record<string, unknown> = {}) => ({
    role: "foreman",
    displayName: "Marta Neri",
    loginName: login,
    contactEmail: "",
    phone: "",
    employeeId: "",
    siteIds: ["s1"],
    projectIds: ["j1"],
    permissions: { reports_view: true },
    ...extra,
  });
  // Creates as company A's owner and checks the status at once, so a failed preparation is
  // reported here and not as a puzzling failure later in the test.
  const create = async (login: string, extra: Record<string, unknown> = {}) => {
    const reply = await fn("titolare.a", { action: "create", password: STAFF_PW, ...account(login, extra) });
    expect(reply.status).toBe(200);
    return reply.body.userId as string;
  };
  // Reads the stored row directly, which lets a test compare what was saved with what was sent.
  // The result is undefined when the user has no membership.
  const member = async (userId: string) =>
    (await cloud.server.ctx.db.query<Record<string, any>>("SELECT * FROM company_members WHERE user_id = $1", [userId])).rows[0];

  it("serves each new action only to the company's owner", async () => {
    const target = await create("bersaglio");
    const archivable = await create("da.archiviare");
    let n = 0;
    // Bodies are built by functions so that each call gets its own. For create, the counter gives
    // nuovo.1 to nuovo.4 over the four callers, so the owner's call cannot fail on a name used by
    // an earlier one. Order matters too: deactivate comes before reactivate on the same target,
    // which leaves it active at the end.
    const rows: [string, () => Record<string, unknown>][] = [
      ["create", () => ({ action: "create", password: STAFF_PW, ...account(`nuovo.${++n}`) })],
      ["update", () => ({ action: "update", userId: target, ...account("bersaglio", { displayName: "Marta Neri Bis" }) })],
      ["profile_update", () => ({ action: "profile_update", userId: target, displayName: "Marta Neri", phone: "333", profilePhotoPath: "" })],
      ["password_reveal", () => ({ action: "password_reveal", userId: target })],
      ["deactivate", () => ({ action: "deactivate", userId: target })],
      ["reactivate", () => ({ action: "reactivate", userId: target })],
      ["archive-user", () => ({ action: "archive-user", userId: archivable })],
    ];
    for (const [action, body] of rows) {
      const got: number[] = [];
      // The order of callers fixes the order of the expected statuses: no token 401, a foreman
      // 403, another company's owner 403, the company's owner 200. The refused callers go first,
      // so the action has not yet been carried out when they try it.
      for (const caller of [null, "capo.a", "titolare.b", "titolare.a"]) got.push((await fn(caller, body())).status);
      expect([action, ...got]).toEqual([action, 401, 403, 403, 200]);
    }
    // The update in the table sent no password, so reading back the original one shows that
    // leaving it out keeps the current password.
    expect((await fn("titolare.a", { action: "password_reveal", userId: target })).body.password).toBe(STAFF_PW);
    expect(await member(archivable)).toMatchObject({ archived: true, is_active: false });
  });

  it("applies the role rules and keeps user names unique", async () => {
    const noEmployee = await fn("titolare.a", { action: "create", password: STAFF_PW, ...account("operaio.senza", { role: "worker" }) });
    expect([noEmployee.status, noEmployee.body.error]).toEqual([400, "Collega l’account Operaio a un dipendente dell’anagrafica."]);
    const worker = await create("operaio.uno", {
      role: "worker",
      employeeId: "p2",
      permissions: { reports_view: true, own_compensation_view: true },
    });
    // The account was sent with site s1 and project j1 from the defaults, yet a worker is stored
    // with empty lists for both.
    expect(await member(worker)).toMatchObject({ assigned_sites: [], assigned_projects: [], permissions: { own_compensation_view: true }, role: "worker" });
    const hr = await create("risorse.umane", { role: "hr", permissions: { people_view: true, own_compensation_view: true } });
    // Two permissions were sent and one is stored: own_compensation_view is dropped for the hr
    // role without refusing the request.
    expect((await member(hr)).permissions).toEqual({ people_view: true });

    // The first case differs from the existing operaio.uno only in letter case and still
    // conflicts. The last three separate two refusals: the company's own owner is a known member
    // who may not be targeted (403), while the owner of company B is not a member here at all
    // (404).
    const cases: [Record<string, unknown>, number][] = [
      [{ action: "create", password: STAFF_PW, ...account("OPERAIO.UNO") }, 409],
      [{ action: "create", password: STAFF_PW, ...account("titolo", { role: "owner" }) }, 400],
      [{ action: "create", password: STAFF_PW, ...account("chiavi", { permissions: { users_manage: true } }) }, 400],
      [{ action: "create", password: "corta", ...account("corta") }, 400],
      [{ action: "create", ...account("senza.password") }, 400],
      [{ action: "create", password: STAFF_PW, ...account("lungo", { displayName: "x".repeat(101) }) }, 400],
      [{ action: "update", userId: ids["titolare.a"], ...account("titolare.a") }, 403],
      [{ action: "update", userId: ids["titolare.b"], ...account("x.y") }, 404],
      [{ action: "password_reveal", userId: ids["titolare.a"] }, 403],
    ];
    // The login name, or the action when there is none, sits beside the status so that a failing
    // case names itself.
    for (const [body, status] of cases) expect([body.loginName ?? body.action, (await fn("titolare.a", body)).status]).toEqual([body.loginName ?? body.action, status]);
    expect((await fn("titolare.a", { action: "password_reveal", userId: worker })).body.password).toBe(STAFF_PW);
  });

  it("ends a staff account's sessions on a new password and keeps photo paths to the account's own folders", async () => {
    const staff = await create("foto.staff", { employeeId: "p7" });
    const session = await signIn(cloud, email("foto.staff"), STAFF_PW);
    tokens["foto.staff"] = session.token;
    // Three folders are in play: the account's own, another account's, and that of employee p7, to
    // whom this account is linked.
    const own = `${A}/accounts/${staff}/11111111-1111-1111-1111-111111111111.jpg`;
    const other = `${A}/accounts/${ids["capo.a"]}/22222222-2222-2222-2222-222222222222.jpg`;
    const person = `${A}/people/p7/33333333-3333-3333-3333-333333333333.jpg`;
    // Each file is really uploaded, by a login allowed to write there. The later refusals of the
    // second and third path are therefore about the folder and not about a missing file.
    for (const [login, path] of [["foto.staff", own], ["capo.a", other], ["titolare.a", person]] as const) {
      const res = await fetch(`${cloud.url}/storage/v1/object/employee-files/${path}`, {
        method: "POST",
        headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens[login]}`, "Content-Type": "image/jpeg" },
        body: JPEG as unknown as BodyInit,
      });
      expect(res.status).toBe(200);
    }
    // Sends no userId, so the update applies to the caller's own account.
    const mine = (path: string, name = "Nome Nuovo") => fn("foto.staff", { action: "profile_update", displayName: name, phone: "340", profilePhotoPath: path });
    expect((await mine(other)).status).toBe(400);
    expect((await mine(person)).status).toBe(400);
    // The folder is the right one this time, but nothing was uploaded under this name, so a path
    // must also point to an existing file.
    expect((await mine(`${A}/accounts/${staff}/99999999-9999-9999-9999-999999999999.jpg`)).status).toBe(400);
    // linked to an employee: the holder's own name stays the stored one
    expect((await mine(own)).body.profile).toEqual({ name: "Marta Neri", phone: "340", photoPath: own });
    expect((await fn("capo.a", { action: "profile_update", userId: staff, displayName: "X", phone: "", profilePhotoPath: "" })).status).toBe(403);
    // The owner may use the employee's photo that the holder was refused above, because the
    // account is linked to p7. The same path fails for capo.a two lines down, as that account has
    // no such link.
    const byOwner = await fn("titolare.a", { action: "profile_update", userId: staff, displayName: "Marta Neri", phone: "340", profilePhotoPath: person });
    expect(byOwner.body.profile.photoPath).toBe(person);
    expect((await fn("titolare.a", { action: "profile_update", userId: ids["capo.a"], displayName: "Luca Ferri", phone: "", profilePhotoPath: person })).status).toBe(400);

    expect((await fn("titolare.a", { action: "update", userId: staff, password: "another-staff-password", ...account("foto.staff", { employeeId: "p7" }) })).status).toBe(200);
    // The token was issued before the owner set the new password and had worked until then. Checks
    // that use this session must stay above the update.
    expect((await client(cloud).auth.getUser(session.token)).error).not.toBeNull();
    await signIn(cloud, email("foto.staff"), "another-staff-password");
  });

  it("refuses a member's own new name that is an employee's or another account's, as the view would match it", async () => {
    // Names are compared with the saved workspace, so it has to exist first. p2 has a displayName
    // that differs from first and last name, and both forms count as taken below.
    const saved = await callFunction(cloud, "workspace-state", tokens["titolare.a"], {
      companyId: A,
      action: "save",
      expectedUpdatedAt: null,
      payload: { company: "Edil A", people: [{ id: "p1", first: "Sara", last: "Conti" }, { id: "p2", displayName: "Gino il gruista", first: "Gino", last: "Bassi" }] },
    });
    expect(saved.status).toBe(200);
    // This account has no linked employee, so its holder may change the name, unlike the linked
    // account in the photo test.
    await create("esterno");
    tokens.esterno = (await signIn(cloud, email("esterno"), STAFF_PW)).token;
    const rename = (displayName: string) => fn("esterno", { action: "profile_update", displayName, phone: "", profilePhotoPath: "" });
    // The variants differ from the stored names in case and outer spaces. The first three belong
    // to employees, the last to the account capo.a.
    for (const taken of ["sara conti ", "GINO IL GRUISTA", "gino bassi", " luca ferri"]) {
      const reply = await rename(taken);
      expect([taken, reply.status, reply.body.error]).toEqual([taken, 409, "Questo nome è già di un dipendente o di un altro account dell’azienda: scegline un altro."]);
    }
    expect((await member(ids["capo.a"])).display_name).toBe("Luca Ferri");
    // This name is free: the first test gave it to an account for a moment and then changed it
    // back to "Marta Neri".
    expect((await rename("Marta Neri Bis")).body.profile.name).toBe("Marta Neri Bis");
    // the same name written another way is still theirs
    expect((await rename("marta neri bis")).status).toBe(200);
  });

  it("refuses a deactivated account's token and sign-in, and accepts both again after reactivation", async () => {
    const staff = await create("sospeso");
    const { token } = await signIn(cloud, email("sospeso"), STAFF_PW);
    // Asks the server about the same token each time, so the test shows that the old token itself
    // works again after reactivation, without a new sign-in.
    const tokenWorks = async () => (await client(cloud).auth.getUser(token)).error === null;
    const signInWorks = async () => (await client(cloud).auth.signInWithPassword({ email: email("sospeso"), password: STAFF_PW })).error === null;
    expect((await fn("titolare.a", { action: "deactivate", userId: staff })).status).toBe(200);
    expect([await tokenWorks(), await signInWorks()]).toEqual([false, false]);
    expect((await fn("titolare.a", { action: "reactivate", userId: staff })).status).toBe(200);
    expect([await tokenWorks(), await signInWorks()]).toEqual([true, true]);
    expect((await fn("titolare.a", { action: "deactivate", userId: ids["titolare.a"] })).status).toBe(403);
  });

  it("records the five security events and never a password", async () => {
    const staff = await create("evento");
    const { sb } = await signIn(cloud, email("evento"), STAFF_PW);
    // The holder changes the password in their own session and has to supply the current one.
    const changed = await sb.auth.updateUser({ password: "evento-nuova-password", current_password: STAFF_PW });
    expect(changed.error).toBeNull();
    secrets.push("evento-nuova-password", "another-staff-password");
    await fn("titolare.a", { action: "password_reveal", userId: staff }); // its copy went with the change: failed
    const { rows } = await cloud.server.ctx.db.query<Record<string, unknown>>("SELECT * FROM security_events ORDER BY id");
    // Event and outcome are joined so both are checked together. The successful reveal, the
    // archiving and the reactivation come from earlier tests, so this test does not pass when run
    // alone.
    const seen = new Set(rows.map((r) => `${r.event}:${r.outcome}`));
    for (const e of ["password_set:success", "password_reveal:success", "password_reveal:failed", "account_archived:success", "account_reactivated:success", "password_change:success"]) {
      expect(seen).toContain(e);
    }
    expect(rows.find((r) => r.event === "password_change")).toMatchObject({ company_id: A, actor_id: staff, target_id: staff });
    // Whole rows are turned into text, so a password would be found in whichever column it had
    // ended up.
    const dump = JSON.stringify(rows);
    for (const secret of secrets) expect(dump).not.toContain(secret);
  });
});
