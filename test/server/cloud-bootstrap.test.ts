/*
 * Runs the admin command as a child process and checks that the accounts it creates can set up
 * their company through the bootstrap-owner function. The command and the server work on the same
 * data directory and database but not at the same time: the accounts are provisioned before the
 * server starts, and the last case stops it to print a recovery link and then starts it again. The
 * cases depend on their order, since the staff cases join a company that the earlier ones created.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember } from "../../server/cloud/provision.ts";
import { freshDatabase } from "../support/fresh-db.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const root = resolve(import.meta.dirname, "../..");
/** The database the admin command and the server share ("" = the embedded one in the data directory). */
let databaseUrl = "";

/**
 * Runs the command to its end with the current Node binary and tsx as loader, from the repository
 * root so that the relative script path resolves. `input` becomes its stdin. databaseUrl is read
 * at each call, so beforeAll must set it before the first one.
 */
function admin(dataDir: string, args: string[], input = "") {
  const res = spawnSync(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
    cwd: root,
    env: { ...process.env, VELTRA_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, VELTRA_SUPABASE_URL: "" },
    input,
    encoding: "utf8",
  });
  return { code: res.status, out: res.stdout, err: res.stderr };
}

describe("first-owner setup: admin command, then bootstrap-owner", () => {
  let cloud: CloudServer;
  let generated: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  const dataDir = mkdtempSync(join(tmpdir(), "veltra-admin-"));
  beforeAll(async () => {
    database = await freshDatabase();
    databaseUrl = database.env.DATABASE_URL ?? "";
    // The login is typed as "Titolare" and must come out in lower case in the printed address.
    const typed = admin(dataDir, ["provision-owner", "Titolare", "--password-stdin", "--name", "Elvian Marst"], "typed-password-12\n");
    expect(typed.code).toBe(0);
    expect(typed.out).toContain("titolare@accounts.veltra.invalid");
    // A password the operator typed must not be echoed; only a generated one is printed.
    expect(typed.out).not.toContain("typed-password-12");
    const gen = admin(dataDir, ["provision-owner", "capo@example.com"]);
    expect(gen.code).toBe(0);
    // The generated password is shown just this once, so it is taken from the output for capo's
    // later sign-in.
    generated = gen.out.match(/Password \(mostrata solo ora\): (\S+)/)![1];
    // The login exists already, so a second provisioning must end with exit code 1.
    expect(admin(dataDir, ["provision-owner", "titolare"]).code).toBe(1);
    expect(admin(dataDir, ["provision-owner", "corta", "--password-stdin"], "short\n").code).toBe(1);
    // Started only after the commands above have exited, so that two processes don't hold the data
    // directory together.
    cloud = await startCloud({ dataDir, databaseUrl });
  }, 120_000);
  afterAll(async () => {
    // The server goes first, because it still uses the database and the directory that are removed
    // next.
    await cloud?.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const bootstrap = (token: string, body: Record<string, unknown>) => callFunction(cloud, "bootstrap-owner", token, body);

  it("lets the provisioned owner create the company once, and then find the membership row", async () => {
    const { sb, token, userId } = await signIn(cloud, "titolare@accounts.veltra.invalid", "typed-password-12");
    const none = await sb.from("company_members").select("company_id, is_active").eq("user_id", userId).eq("is_active", true).limit(1).maybeSingle();
    expect(none.data).toBeNull();

    // The login name must be the one of the signed-in account. Neither this refusal nor the empty
    // display name uses up the single setup, as the 200 below shows.
    const mismatch = await bootstrap(token, { loginName: "qualcun.altro", displayName: "Elvian Marst", companyName: "Edil Marst" });
    expect(mismatch.status).toBe(400);
    expect((await bootstrap(token, { loginName: "titolare", displayName: "", companyName: "Edil Marst" })).status).toBe(400);

    // The spaces around the login are dropped: the stored row reads "titolare".
    const ok = await bootstrap(token, { loginName: " titolare ", displayName: "Elvian Marst", companyName: "Edil Marst" });
    expect(ok.status).toBe(200);
    const companyId = ok.body.companyId as string;
    const row = await sb.from("company_members").select("company_id, role, display_name, login_name").eq("company_id", companyId).eq("user_id", userId).eq("is_active", true).maybeSingle();
    expect(row.data).toEqual({ company_id: companyId, role: "owner", display_name: "Elvian Marst", login_name: "titolare" });

    const again = await bootstrap(token, { loginName: "titolare", displayName: "Elvian Marst", companyName: "Seconda Srl" });
    expect(again.status).toBe(409);
    expect(again.body.error).toBeTruthy();

    // The new company starts with no document; the owner's first save creates it.
    const load = await callFunction(cloud, "workspace-state", token, { action: "load", companyId });
    expect(load.body).toEqual({ record: null });
  });

  it("lets only one of two racing setups of the same owner through", async () => {
    const { token } = await signIn(cloud, "capo@example.com", generated);
    const body = { loginName: "capo@example.com", displayName: "Capo", companyName: "Capo Srl" };
    // Both requests start together, and sorting the statuses makes the check independent of which
    // one wins.
    const results = await Promise.all([bootstrap(token, body), bootstrap(token, body)]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it.each([
    ["a staff member of a company", false, 403],
    ["a suspended staff member, whose token stops at once", true, 401],
  ])("refuses %s", async (_name, suspend, status) => {
    const db = cloud.server.ctx.db;
    // Picks a company created by the cases above; without one, rows[0] would be undefined.
    const { rows } = await db.query<{ company_id: string }>("SELECT company_id FROM company_members LIMIT 1");
    const login = suspend ? "sospeso.uno" : "attivo.uno";
    await addMember(db, { companyId: rows[0].company_id, login, password: "staff-password-1", name: "Staff", role: "foreman" });
    const { token } = await signIn(cloud, `${login}@accounts.veltra.invalid`, "staff-password-1");
    // Done after the sign-in, so the token was valid when issued and the 401 shows that it stops
    // with the membership.
    if (suspend) await db.query("UPDATE company_members SET is_active = false WHERE login_name = $1", [login]);
    const res = await bootstrap(token, { loginName: login, displayName: "Staff", companyName: "Nuova Srl" });
    expect(res.status).toBe(status);
    const members = await db.query("SELECT 1 FROM companies WHERE name = $1", ["Nuova Srl"]);
    expect(members.rows).toEqual([]);
  });

  it("prints a recovery link that signs in as its own account", async () => {
    // The command opens the same data directory, so the server has to let go of it first.
    await cloud.stop();
    const out = admin(dataDir, ["recovery-link", "titolare", "--origin", "http://127.0.0.1:9"]);
    expect(out.code).toBe(0);
    const link = out.out.split("\n")[0];
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:9\/auth\/v1\/verify\?type=recovery&token=/);
    cloud = await startCloud({ dataDir, databaseUrl });
    // The link was printed for a placeholder origin, which is swapped for the address of the
    // server now running. Its token still works after the restart because it is kept in the
    // database.
    const res = await fetch(link.replace("http://127.0.0.1:9", cloud.url), { redirect: "manual" });
    const fragment = new URLSearchParams(res.headers.get("Location")!.split("#")[1]);
    const me = await fetch(`${cloud.url}/auth/v1/user`, { headers: { apikey: cloud.anonKey, Authorization: `Bearer ${fragment.get("access_token")}` } });
    expect(((await me.json()) as { email: string }).email).toBe("titolare@accounts.veltra.invalid");
  }, 60_000);
});
