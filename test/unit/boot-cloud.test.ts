import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cloudUserFrom } from "../../web/app/boot-cloud.ts";
import type { CompanyMember } from "../../web/app/state.ts";

// The backend, the workspace transfer and the image store are replaced; permissions, state
// and the boot itself are the real ones.
const fakes = vi.hoisted(() => ({
  client: null as unknown,
  callManageUser: (async () => ({})) as (payload: Record<string, unknown>) => Promise<Record<string, unknown>>,
  loadWorkspace: (async () => null) as (client: unknown, companyId: string) => Promise<unknown>,
  saveWorkspace: (async () => ({})) as (client: unknown, companyId: string, data: unknown, stamp: string | null) => Promise<unknown>,
  toasts: [] as string[],
  /** The drawings done when the session audit was started, one entry per start. */
  auditStarts: [] as number[],
  rendered: 0,
}));
vi.mock("../../web/audit-log/audit-log.ts", async (original) => ({
  ...(await original<typeof import("../../web/audit-log/audit-log.ts")>()),
  startCloudSessionAudit: () => void fakes.auditStarts.push(fakes.rendered),
}));
vi.mock("../../web/app/markup.ts", async (original) => ({
  ...(await original<typeof import("../../web/app/markup.ts")>()),
  toast: (message: string) => void fakes.toasts.push(message),
}));
vi.mock("../../web/app/backend.ts", () => ({
  getSupabaseClient: async () => fakes.client,
  callManageUser: (payload: Record<string, unknown>) => fakes.callManageUser(payload),
  setCloudContext: () => undefined,
}));
vi.mock("../../web/app/workspace-sync.ts", () => ({
  loadWorkspace: (client: unknown, companyId: string) => fakes.loadWorkspace(client, companyId),
  saveWorkspace: (client: unknown, companyId: string, data: unknown, stamp: string | null) => fakes.saveWorkspace(client, companyId, data, stamp),
  refreshRemoteMediaUrl: async () => "",
}));
vi.mock("../../web/app/media-store.ts", async (original) => ({
  ...(await original<typeof import("../../web/app/media-store.ts")>()),
  prepareMedia: async () => false,
  setRemoteMediaUrl: () => undefined,
}));

type Row = Record<string, unknown> | null;
interface Situation {
  config?: boolean;
  session?: "ok" | "none" | "error";
  row?: Row;
  rowError?: string;
  profile?: Record<string, unknown> | Error;
  list?: Record<string, unknown> | Error;
  record?: Record<string, unknown> | null | Error;
  firstSave?: Error;
}

const owner = { company_id: "c1", role: "owner", permissions: {}, display_name: "Titolare", login_name: "titolare", employee_id: null, assigned_projects: [], assigned_sites: [] };
const stored = { payload: { people: [{ id: "p1", firstName: "Anna" }], users: [{ id: "x" }] }, updated_at: "2026-01-01T00:00:00.000Z" };

async function boot(situation: Situation) {
  const app = { innerHTML: "" };
  const replaced: string[] = [];
  const cache = new Map<string, string>();
  const calls = { signOut: 0, manage: [] as string[], load: [] as string[], saves: [] as { companyId: string; data: Record<string, unknown>; stamp: string | null }[], query: [] as unknown[] };
  const toasts: string[] = (fakes.toasts = []);
  vi.stubGlobal("location", { search: "?secure=1", replace: (url: string) => replaced.push(url) });
  vi.stubGlobal("document", { getElementById: (id: string) => (id === "app" ? app : null), querySelector: () => null });
  vi.stubGlobal("localStorage", { getItem: (k: string) => cache.get(k) ?? null, setItem: (k: string, v: string) => cache.set(k, v), removeItem: (k: string) => cache.delete(k) });

  const query = {
    select: (columns: string) => (calls.query.push(["select", columns]), query),
    eq: (column: string, value: unknown) => (calls.query.push(["eq", column, value]), query),
    limit: (n: number) => (calls.query.push(["limit", n]), query),
    maybeSingle: async () => (situation.rowError ? { data: null, error: { message: situation.rowError } } : { data: situation.row === undefined ? owner : situation.row, error: null }),
  };
  const sessionState = situation.session ?? "ok";
  fakes.client =
    situation.config === false
      ? null
      : {
          auth: {
            onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
            getSession: async () =>
              sessionState === "error"
                ? { data: { session: null }, error: new Error("broken") }
                : { data: { session: sessionState === "ok" ? { access_token: "t", user: { id: "u1", email: "titolare@accounts.veltra.invalid", user_metadata: {} } } : null }, error: null },
            signOut: async () => {
              calls.signOut++;
              return { error: null };
            },
          },
          from: (table: string) => (calls.query.push(["from", table]), query),
        };
  fakes.callManageUser = async (payload) => {
    calls.manage.push(String(payload.action));
    const answer = payload.action === "profile" ? (situation.profile ?? { profile: { name: "Titolare" } }) : (situation.list ?? { users: [] });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  fakes.loadWorkspace = async (_client, companyId) => {
    calls.load.push(companyId);
    const record = situation.record === undefined ? structuredClone(stored) : situation.record;
    if (record instanceof Error) throw record;
    return record;
  };
  fakes.saveWorkspace = async (_client, companyId, data, stamp) => {
    calls.saves.push({ companyId, data: structuredClone(data) as Record<string, unknown>, stamp });
    if (situation.firstSave) throw situation.firstSave;
    return { payload: { ...(data as object), saved: true }, updatedAt: "2026-01-02T00:00:00.000Z" };
  };

  vi.resetModules();
  const { bootCloudWorkspace } = await import("../../web/app/boot-cloud.ts");
  const { session, st } = await import("../../web/app/state.ts");
  const { live } = await import("../../web/app/live.ts");
  fakes.rendered = 0;
  fakes.auditStarts = [];
  live.render = () => void fakes.rendered++;
  await bootCloudWorkspace();
  return { app, replaced, cache, calls, toasts, session, st, rendered: () => fakes.rendered, auditStarts: fakes.auditStarts };
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("cloud boot", () => {
  it("reads the own active membership row, then loads the stored document and draws", async () => {
    const b = await boot({});
    expect(b.calls.query).toEqual([
      ["from", "company_members"],
      ["select", "company_id, role, permissions, display_name, login_name, employee_id, assigned_projects, assigned_sites"],
      ["eq", "user_id", "u1"],
      ["eq", "is_active", true],
      ["limit", 1],
    ]);
    expect(b.calls.manage).toEqual(["profile", "list"]);
    expect(b.calls.load).toEqual(["c1"]);
    expect(b.calls.saves).toEqual([]);
    expect(b.st.data.people).toEqual([{ id: "p1", firstName: "Anna" }]);
    expect(b.st.data.users).toEqual([]);
    expect(b.session.cloudUpdatedAt).toBe(stored.updated_at);
    expect(b.session.cloudCompanyId).toBe("c1");
    expect(b.session.cloudSyncEnabled).toBe(true);
    expect(JSON.parse(b.cache.get("veltra-cloud-cache")!)).toEqual(JSON.parse(JSON.stringify(b.st.data)));
    expect(b.st.page).toBe("overview");
    expect(b.rendered()).toBe(1);
    // the session audit starts once, after the first drawing
    expect(b.auditStarts).toEqual([1]);
  });

  it("a company without a document gets an empty one, saved once without a stamp", async () => {
    const b = await boot({ record: null });
    expect(b.calls.saves.length).toBe(1);
    expect(b.calls.saves[0].companyId).toBe("c1");
    expect(b.calls.saves[0].stamp).toBeNull();
    expect(b.calls.saves[0].data.people).toEqual([]);
    expect(b.calls.saves[0].data.users).toEqual([]);
    expect((b.st.data as unknown as Record<string, unknown>).saved).toBe(true);
    expect(b.session.cloudUpdatedAt).toBe("2026-01-02T00:00:00.000Z");
    expect(JSON.parse(b.cache.get("veltra-cloud-cache")!).saved).toBe(true);
    expect(b.session.cloudSyncEnabled).toBe(true);
  });

  it.each<[string, Situation, number]>([
    ["no session", { session: "none" }, 0],
    ["an errored session read", { session: "error" }, 0],
    ["no active membership row (signed out first)", { row: null }, 1],
  ])("%s leads to the sign-in page before any workspace request", async (_name, situation, signOuts) => {
    const b = await boot(situation);
    expect(b.replaced).toEqual(["./login?online=1"]);
    expect(b.calls.signOut).toBe(signOuts);
    expect(b.calls.load).toEqual([]);
    expect(b.session.cloudSyncEnabled).toBe(false);
    expect(b.rendered()).toBe(0);
  });

  it.each<[string, Situation, string]>([
    ["missing configuration", { config: false }, "Configurazione Supabase non disponibile."],
    ["membership read error", { rowError: "permission denied" }, "Non riesco a leggere o salvare i dati. permission denied"],
    ["failed profile read", { profile: new Error("Sessione cloud scaduta. Accedi di nuovo.") }, "Non riesco a leggere o salvare i dati. Sessione cloud scaduta. Accedi di nuovo."],
    ["failed load", { record: new Error("Richiesta cloud non completata.") }, "Non riesco a leggere o salvare i dati. Richiesta cloud non completata."],
    ["failed first save", { record: null, firstSave: new Error("Documento troppo grande.") }, "Non riesco a leggere o salvare i dati. Documento troppo grande."],
    ["failure message with markup", { rowError: `<img src=x onerror="alert(1)">` }, "Non riesco a leggere o salvare i dati. &lt;img src=x onerror=&quot;alert(1)&quot;&gt;"],
  ])("%s shows the error notice and leaves cloud saving off", async (_name, situation, text) => {
    const b = await boot(situation);
    expect(b.app.innerHTML).toContain("Collegamento cloud non completato");
    expect(b.app.innerHTML).toContain(`<p><span>${text}</span></p>`);
    expect(b.app.innerHTML).toContain("Torna all’accesso →");
    expect(b.session.cloudSyncEnabled).toBe(false);
    expect(b.rendered()).toBe(0);
    expect(b.replaced).toEqual([]);
  });

  it("a member whose rights open no page is stopped with cloud saving off", async () => {
    const b = await boot({ row: { ...owner, role: "foreman", permissions: {} }, record: structuredClone(stored) });
    expect(b.app.innerHTML).toContain("Il titolare non ha ancora assegnato sezioni a questo account.");
    expect(b.session.cloudSyncEnabled).toBe(false);
    expect(b.calls.manage).toEqual(["profile"]);
    expect(b.rendered()).toBe(0);
  });

  it("the owner's account list failing only shows its notice after the drawing", async () => {
    const b = await boot({ list: new Error("down") });
    expect(b.rendered()).toBe(1);
    expect(b.toasts).toEqual(["Workspace collegato. La gestione utenti cloud non è disponibile al momento."]);
    expect(b.session.cloudSyncEnabled).toBe(true);
  });
});


const member = (over: Partial<CompanyMember> = {}): CompanyMember => ({
  company_id: "c1",
  role: "foreman",
  permissions: { reports_view: true },
  display_name: "Luca Ferri",
  login_name: "luca.ferri",
  employee_id: "p1",
  assigned_projects: ["j1"],
  assigned_sites: ["s1"],
  ...over,
});
const user = { id: "u1", email: "luca.ferri@accounts.veltra.invalid", user_metadata: { full_name: "L. Ferri" } };

describe("the signed-in cloud user", () => {
  it("takes the session user's fields, then the membership's", () => {
    expect(cloudUserFrom(user, member())).toEqual({
      ...user,
      name: "Luca Ferri",
      username: "luca.ferri",
      role: "foreman",
      permissions: { reports_view: true },
      employeeId: "p1",
      projects: ["j1"],
      sites: ["s1"],
    });
  });

  it.each([
    ["no display name: the metadata's full name", { display_name: null }, { name: "L. Ferri" }],
    ["no login name: the session e-mail", { login_name: null }, { username: "luca.ferri@accounts.veltra.invalid" }],
    [
      "missing rights and lists become empty",
      { permissions: null, employee_id: null, assigned_projects: null, assigned_sites: null },
      { permissions: {}, employeeId: "", projects: [], sites: [] },
    ],
  ])("%s", (_name, over, expected) => {
    expect(cloudUserFrom(user, member(over as Partial<CompanyMember>))).toMatchObject(expected);
  });
});
