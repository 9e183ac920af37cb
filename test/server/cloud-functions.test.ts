/*
 * Exercises the workspace-state and manage-user functions and the employee-files bucket with
 * members of different rights. Each suite starts its own server, signs its members in once, keeps
 * their tokens by login and has the owner make the first save. Most cases then load a member's
 * view, change it and send it back with the updated_at stamp they loaded; the server compares that
 * stamp and merges the change into the full document. The cases share company A's document, so
 * what one stores the next one finds, and several compare before and after to show that a refused
 * save stored nothing.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { MAX_DOCUMENT_CHARS } from "../../server/cloud/fn-workspace-state.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
/**
 * The text a save gets when its stamp is no longer current; the racing-saves case compares it word
 * for word.
 */
const CONFLICT = "Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const GIF = new TextEncoder().encode("GIF89a\x01\x00\x01\x00");

type Doc = Record<string, any>;

/**
 * Builds a new document at each call, so a case that edits its copy can't affect another. The
 * records fall into two halves: j1, s1 and r1 lie inside the foreman's assignment, while j2, s2,
 * r2 and supplier m1 lie outside it. Reports refer to their job by name and not by id, which is
 * why job names matter to what a member sees.
 */
function workspace(companyA: string): Doc {
  return {
    company: "Edil A",
    people: [
      { id: "p1", first: "Luca", last: "Ferri", role: "Capocantiere", hourlyRate: 21.5, photo: `storage:${companyA}/people/p1/11111111-aaaa.jpg` },
      { id: "p2", first: "Sara", last: "Conti", role: "Muratrice", hourlyRate: 18 },
    ],
    projects: [
      { id: "j1", name: "Residenza Aurora", siteId: "s1" },
      { id: "j2", name: "Capannone Nord", siteId: "s2" },
    ],
    reports: [
      { id: "r1", date: "2026-12-01", project: "Residenza Aurora", person: "Luca Ferri", status: "pending", lines: [] },
      { id: "r2", date: "2026-12-01", project: "Capannone Nord", person: "Sara Conti", status: "approved", lines: [] },
    ],
    widgets: ["stats"],
    users: [],
    shifts: [],
    sites: [
      { id: "s1", name: "Bergamo" },
      { id: "s2", name: "Brescia" },
    ],
    absencePlans: [{ id: "a1", employeeId: "p2", from: "2026-12-10", to: "2026-12-12" }],
    calendarEvents: [],
    courseTypes: [],
    employeeCourses: [],
    moduleData: { suppliers: [{ id: "m1", name: "Cementi Srl", projectId: "j2" }] },
  };
}

describe("hosted-backend stand-in: server functions and bucket", () => {
  let cloud: CloudServer;
  let A: string;
  let B: string;
  // Filled in beforeAll and keyed by login. Code that runs while the suites are being collected,
  // such as the case tables, must read these lazily.
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    cloud = await startCloud();
    const db = cloud.server.ctx.db;
    const ownerA = await provisionOwner(db, { login: "titolare.a", password: PW });
    A = await createCompanyWithOwner(db, { userId: ownerA.userId, companyName: "Edil A", displayName: "Titolare A", loginName: "titolare.a" });
    const ownerB = await provisionOwner(db, { login: "titolare.b", password: PW });
    B = await createCompanyWithOwner(db, { userId: ownerB.userId, companyName: "Edil B", displayName: "Titolare B", loginName: "titolare.b" });
    // The foreman is tied to person p1 and job j1. He may view people but not edit them, and may
    // create reports but not approve them; several refusals below rest on those gaps.
    await addMember(db, {
      companyId: A,
      login: "capo.a",
      password: PW,
      name: "Luca Ferri",
      role: "foreman",
      employeeId: "p1",
      projects: ["j1"],
      permissions: { reports_view: true, reports_create: true, people_view: true, projects_view: true },
    });
    // The worker is tied to person p2 and may see her own pay, but holds no right that would allow
    // a save.
    await addMember(db, { companyId: A, login: "operaio.a", password: PW, name: "Sara Conti", role: "worker", employeeId: "p2", permissions: { own_compensation_view: true } });
    for (const login of ["titolare.a", "titolare.b", "capo.a", "operaio.a"]) {
      const s = await signIn(cloud, `${login}@accounts.veltra.invalid`, PW);
      tokens[login] = s.token;
      ids[login] = s.userId;
    }
    // A null stamp states that no document exists yet, which holds just for the first save. The
    // cases below start from this document.
    const first = await callFunction(cloud, "workspace-state", tokens["titolare.a"], { action: "save", companyId: A, payload: workspace(A), expectedUpdatedAt: null });
    expect(first.status).toBe(200);
  });
  afterAll(() => cloud?.stop());

  const state = (login: string, body: Doc) => callFunction(cloud, "workspace-state", tokens[login], body);
  // Returns the record as that member sees it: the whole document for the owner, a reduced view
  // for others. The updated_at in it is what a following save has to send back.
  const loadA = async (login = "titolare.a") => (await state(login, { action: "load", companyId: A })).body.record as { payload: Doc; updated_at: string };

  // A null token leaves the Authorization header out altogether. `extra` is spread after the
  // defaults, so it can replace the apikey as well as add headers such as x-upsert.
  const upload = (token: string | null, path: string, bytes: Uint8Array = JPEG, type = "image/jpeg", extra: Record<string, string> = {}) => {
    const headers: Record<string, string> = { apikey: cloud.anonKey, "Content-Type": type, ...extra };
    if (token) headers.Authorization = `Bearer ${token}`;
    return fetch(`${cloud.url}/storage/v1/object/employee-files/${path}`, { method: "POST", headers, body: bytes as unknown as BodyInit });
  };
  const sign = (token: string, path: string, expiresIn = 3600) =>
    fetch(`${cloud.url}/storage/v1/object/sign/employee-files/${path}`, {
      method: "POST",
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ expiresIn }),
    });
  const remove = (token: string, prefixes: string[]) =>
    fetch(`${cloud.url}/storage/v1/object/employee-files`, {
      method: "DELETE",
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ prefixes }),
    });

  it("gives the owner the whole document and a foreman only their view, without pay amounts", async () => {
    const owner = await loadA();
    expect(owner.payload).toEqual(workspace(A));
    const view = (await loadA("capo.a")).payload;
    // The assignment to j1 decides the view: it brings in site s1 and report r1, which names
    // "Residenza Aurora". Supplier m1 carries projectId j2 and is left out.
    expect(view.projects.map((p: Doc) => p.id)).toEqual(["j1"]);
    expect(view.sites.map((s: Doc) => s.id)).toEqual(["s1"]);
    expect(view.reports.map((r: Doc) => r.id)).toEqual(["r1"]);
    expect(view.moduleData.suppliers).toEqual([]);
    expect(view.absencePlans).toEqual([]);
    // The amount must be absent as a key, not merely null or zero, so that a client can't take it
    // for a real rate.
    expect(view.people.every((p: Doc) => !("hourlyRate" in p))).toBe(true);
    const worker = (await loadA("operaio.a")).payload;
    expect(worker.people.map((p: Doc) => p.id)).toEqual(["p2"]);
    // Report r2 gives Sara Conti as its person and still isn't shown to her. A case in the second
    // suite shows that lines with her employeeId are what bring a report into her view.
    expect(worker.reports).toEqual([]);
  });

  it("keeps everything outside a foreman's view exactly as stored when they add a report", async () => {
    const before = await loadA();
    const mine = await loadA("capo.a");
    const report = { id: "r3", date: "2026-12-02", project: "Residenza Aurora", person: "Luca Ferri", status: "pending", lines: [] };
    // The foreman sends back just his reduced view plus r3. r2, j2 and the pay rates are absent
    // from it, and the server must not read their absence as deletion.
    const sent = { ...mine.payload, reports: [...mine.payload.reports, report] };
    const res = await state("capo.a", { action: "save", companyId: A, payload: sent, expectedUpdatedAt: mine.updated_at });
    expect(res.status).toBe(200);
    // The reply is again the foreman's view: r1 and r3, without r2.
    expect(res.body.record.payload.reports.map((r: Doc) => r.id)).toEqual(["r1", "r3"]);
    expect(res.body.record.payload.projects.map((p: Doc) => p.id)).toEqual(["j1"]);
    const after = await loadA();
    // The stored document must equal the earlier one with r3 appended, giving r1, r2, r3. Anything
    // else that changed would mean the reduced view had overwritten hidden data.
    expect(after.payload).toEqual({ ...before.payload, reports: [...before.payload.reports, report] });
    expect(after.payload.people[0].hourlyRate).toBe(21.5);
  });

  // [who, accounts in what they send, whether the reply leaves the document out]
  it.each([
    ["the owner", [], true],
    ["the owner", [{ id: "u1", name: "X", role: "owner" }], false],
    ["a foreman", [], false],
  ] as const)("asked not to echo, %s sending accounts %j gets the document back only when it was not stored as sent", async (who, users, bare) => {
    const login = who === "the owner" ? "titolare.a" : "capo.a";
    const mine = await loadA(login);
    const sent = { ...mine.payload, users };
    const res = await state(login, { action: "save", companyId: A, payload: sent, expectedUpdatedAt: mine.updated_at, echo: false });
    expect(res.status).toBe(200);
    const stamp = res.body.record.updated_at;
    // Stamps are compared as text, so a later save must produce a stamp that also sorts later.
    expect(stamp > mine.updated_at).toBe(true);
    if (bare) {
      // With echo: false the reply can shrink to the new stamp and asSent, because the client
      // already holds exactly what was stored.
      expect(res.body.record).toEqual({ updated_at: stamp, asSent: true });
      expect(await loadA()).toEqual({ payload: sent, updated_at: stamp });
    } else {
      // Here the stored document differs from what was sent, either because the account entry was
      // dropped or because a foreman's view was merged into the full document. The client
      // therefore needs the payload back.
      expect(res.body.record.payload).toEqual((await loadA(login)).payload);
      expect(res.body.record.payload.users).toEqual([]);
    }
  });

  // [case, the body as written (the document's text without its last brace), what is stored of it]
  it.each([
    ["spaces and a repeated key in the document", (head: string, doc: string) => `${head},"payload": ${doc.slice(0, -1)} , "company" : "Spazi", "company":"Ultima" } }`, { company: "Ultima" }],
    ["the document not last", (head: string, doc: string) => `{"payload":${doc.slice(0, -1)},"company":"Prima"},${head.slice(1)}}`, { company: "Prima" }],
    ["two documents: the last one counts", (head: string, doc: string) => `${head},"payload":{"company":"Scartata"},"payload":${doc.slice(0, -1)},"company":"Seconda"}}`, { company: "Seconda" }],
    ["a member named payload inside the head", (head: string, doc: string) => `${head},"x":{"a":1,"payload":2},"payload":${doc.slice(0, -1)},"company":"Annidata"}}`, { company: "Annidata" }],
    ["numbers that read back otherwise", (head: string, doc: string) => `${head},"payload":${doc.slice(0, -1)},"moduleData":{"a":-0,"b":1e400,"c":1.50}}}`, { moduleData: { a: 0, b: null, c: 1.5 } }],
  ])("the owner's document sent with %s is stored as the same document", async (_name, write, expected) => {
    const { payload, updated_at } = await loadA();
    // The head is cut before its closing brace, and the writers above cut the document in the same
    // way, so that members can be appended as text. The first case, for example, adds company
    // twice and then closes both objects, and the later value "Ultima" counts.
    const head = JSON.stringify({ action: "save", companyId: A, expectedUpdatedAt: updated_at, echo: false }).slice(0, -1);
    // The body goes out as hand-written text, because JSON.stringify could not produce repeated
    // keys, extra spaces, -0 or 1e400.
    const res = await fetch(`${cloud.url}/functions/v1/workspace-state`, {
      method: "POST",
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens["titolare.a"]}`, "Content-Type": "application/json" },
      body: write(head, JSON.stringify({ ...payload, users: [] })),
    });
    expect(res.status).toBe(200);
    const stored = await loadA();
    // The expected value follows JSON's own rules: the last of repeated keys wins, and 1e400
    // overflows to Infinity, which is written back as null. toEqual tells 0 from -0, so the -0
    // that was sent must read back as plain 0.
    expect(stored.payload).toEqual({ ...payload, ...expected });
    // Reads the stored text itself, so the check doesn't depend on how the load action presents
    // the document.
    const { rows } = await cloud.server.ctx.db.query<{ payload: string }>("SELECT payload FROM workspace_states WHERE company_id = $1", [A]);
    expect(JSON.parse(rows[0].payload)).toEqual({ ...payload, ...expected, users: [] });
  });

  it("lets only reports_review set a report's status other than pending", async () => {
    const before = await loadA();
    const mine = await loadA("capo.a");
    const send = (reports: Doc[]) => state("capo.a", { action: "save", companyId: A, payload: { ...mine.payload, reports }, expectedUpdatedAt: mine.updated_at });
    // Two ways to reach an approved report are tried: changing the status of the ones in view, and
    // adding a new one that is approved from the start.
    const approved = mine.payload.reports.map((r: Doc) => ({ ...r, status: "approved" }));
    const added = [...mine.payload.reports, { id: "r9", date: "2026-12-03", project: "Residenza Aurora", person: "Luca Ferri", status: "approved", lines: [] }];
    // Both attempts use the same loaded stamp. That works because a refused save doesn't move it;
    // otherwise the second would get 409 instead of 403.
    for (const reports of [approved, added]) {
      const res = await send(reports);
      expect(res.status).toBe(403);
      expect(res.body.error).toBe("Non hai il permesso di approvare o respingere i rapportini.");
    }
    // The records are compared with their stamps, so even a save that changed nothing but the time
    // would be noticed.
    expect(await loadA()).toEqual(before);
  });

  it("takes image fields only as our own references, and an older stored value sent back unchanged", async () => {
    const db = cloud.server.ctx.db;
    // This member exists for this case alone. The people rights are granted so that a refusal
    // below concerns the photo value and not the permission to edit p2.
    await addMember(db, { companyId: A, login: "hr.a", password: PW, name: "Rita Sala", role: "hr", permissions: { people_view: true, people_edit: true } });
    const hr = (await signIn(cloud, "hr.a@accounts.veltra.invalid", PW)).token;
    const outside = "https://evil.example/pixel.png";
    const withPhoto = (doc: Doc, photo: string) => ({ ...doc, people: doc.people.map((p: Doc) => (p.id === "p2" ? { ...p, photo } : p)) });

    const owned = await loadA();
    // The owner may change everything in the document, yet the rule on image fields holds for him
    // too.
    const byOwner = await state("titolare.a", { action: "save", companyId: A, payload: withPhoto(owned.payload, outside), expectedUpdatedAt: owned.updated_at });
    expect(byOwner.status).toBe(400);
    const view = (await callFunction(cloud, "workspace-state", hr, { action: "load", companyId: A })).body.record;
    // Three kinds of value that are not references into the bucket: a remote address, an inline
    // SVG and a script address.
    for (const photo of [outside, "data:image/svg+xml;base64,PHN2Zz4=", "javascript:alert(1)"]) {
      const res = await callFunction(cloud, "workspace-state", hr, { action: "save", companyId: A, payload: withPhoto(view.payload, photo), expectedUpdatedAt: view.updated_at });
      expect(res.status).toBe(400);
    }
    // The accepted form is "storage:" followed by the company's id and the path inside the bucket.
    // The view loaded before the refusals still has a current stamp, since none of them stored
    // anything.
    const ok = await callFunction(cloud, "workspace-state", hr, { action: "save", companyId: A, payload: withPhoto(view.payload, `storage:${A}/people/p2/33333333-cccc.png`), expectedUpdatedAt: view.updated_at });
    expect(ok.status).toBe(200);

    // A record stored before this rule keeps saving while its photo is sent back as it was.
    const stored = await loadA();
    // Written straight to the table, because a save would refuse this photo value.
    await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1", [A, JSON.stringify(withPhoto(stored.payload, outside))]);
    const older = (await callFunction(cloud, "workspace-state", hr, { action: "load", companyId: A })).body.record;
    // Changes only the role and sends the outside photo back untouched. Were the value judged
    // without comparing it to the stored one, this record could no longer be edited at all.
    const edited = { ...older.payload, people: older.payload.people.map((p: Doc) => (p.id === "p2" ? { ...p, role: "Gruista" } : p)) };
    expect((await callFunction(cloud, "workspace-state", hr, { action: "save", companyId: A, payload: edited, expectedUpdatedAt: older.updated_at })).status).toBe(200);
    // The other cases here expect company A as it was.
    await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1", [A, JSON.stringify(owned.payload)]);
    // The accounts case further down expects exactly three logins in company A, so this one has to
    // be gone by then.
    await db.query("DELETE FROM cloud_users WHERE email = 'hr.a@accounts.veltra.invalid'");
  });

  it("lets the owner win one of two racing saves and refuses a null stamp once a record exists", async () => {
    const { payload, updated_at } = await loadA();
    const attempt = (company: string) =>
      state("titolare.a", { action: "save", companyId: A, payload: { ...payload, company }, expectedUpdatedAt: updated_at });
    // Both saves carry the same stamp, so whichever is stored first makes the other one's stamp
    // outdated. Sorting the statuses leaves open which of the two that is.
    const results = await Promise.all([attempt("Uno"), attempt("Due")]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)!.body.error).toBe(CONFLICT);
    const winner = results.find((r) => r.status === 200)!;
    expect(winner.body.record.updated_at).not.toBe(updated_at);
    // The stored company name must be the one in the successful reply, which shows that the
    // refused save didn't overwrite it afterwards.
    expect((await loadA()).payload.company).toBe(winner.body.record.payload.company);

    // A null stamp claims that no document exists, so it now conflicts just like the outdated
    // stamp tried below. Neither works as a way to force a save.
    const nullStamp = await state("titolare.a", { action: "save", companyId: A, payload, expectedUpdatedAt: null });
    expect(nullStamp.status).toBe(409);
    const stale = await state("titolare.a", { action: "save", companyId: A, payload, expectedUpdatedAt: updated_at });
    expect(stale.status).toBe(409);
  });

  it("lets exactly one of two racing first saves create a company's document", async () => {
    const db = cloud.server.ctx.db;
    const owner = await provisionOwner(db, { login: "titolare.c", password: PW });
    // A first save can happen once per company, and A already has its document, so this race needs
    // a company of its own.
    const C = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Edil C", displayName: "C", loginName: "titolare.c" });
    const { token } = await signIn(cloud, "titolare.c@accounts.veltra.invalid", PW);
    const first = () => callFunction(cloud, "workspace-state", token, { action: "save", companyId: C, payload: { company: "C", people: [] }, expectedUpdatedAt: null });
    // Both requests claim that nothing is stored yet. Only one may create the document, and the
    // other must get 409 and not replace it.
    const results = await Promise.all([first(), first()]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it("lets a worker make only the first, empty save of a company without a document", async () => {
    const db = cloud.server.ctx.db;
    const owner = await provisionOwner(db, { login: "titolare.d", password: PW });
    const D = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Edil D", displayName: "D", loginName: "titolare.d" });
    await addMember(db, { companyId: D, login: "operaio.d", password: PW, name: "Operaio D", role: "worker" });
    const { token } = await signIn(cloud, "operaio.d@accounts.veltra.invalid", PW);
    const save = (payload: Doc, expectedUpdatedAt: string | null) => callFunction(cloud, "workspace-state", token, { action: "save", companyId: D, payload, expectedUpdatedAt });
    // Each list is present but empty. The one entry in people added on the next line is enough to
    // have the save refused.
    const empty = { company: "Veltra", people: [], projects: [], reports: [], widgets: [], users: [], shifts: [], sites: [], absencePlans: [], calendarEvents: [], courseTypes: [], employeeCourses: [], moduleData: {} };
    expect((await save({ ...empty, people: [{ id: "x" }] }, null)).status).toBe(403);
    const first = await save(empty, null);
    expect(first.status).toBe(200);
    // The stamp is the current one, so 403 and not 409 shows that the worker lacks the right now
    // that a document exists.
    expect((await save(empty, first.body.record.updated_at)).status).toBe(403);
  });

  it("stores no accounts in the document and refuses images of another company in it", async () => {
    const { payload, updated_at } = await loadA();
    // The save succeeds although part of it is dropped: the account entry is removed, not refused,
    // and the reply shows an empty users list.
    const withUsers = await state("titolare.a", {
      action: "save",
      companyId: A,
      payload: { ...payload, users: [{ id: "u1", name: "X", role: "owner" }] },
      expectedUpdatedAt: updated_at,
    });
    expect(withUsers.status).toBe(200);
    expect(withUsers.body.record.payload.users).toEqual([]);
    // The logo has the accepted "storage:" form but names company B. It gets 403, where a value
    // that is no reference at all gets 400.
    const foreign = { ...payload, sites: [{ id: "s9", logo: `storage:${B}/sites/s9/x.png` }] };
    // Uses the stamp from the save just above, since the one loaded at the start is already
    // outdated.
    const res = await state("titolare.a", { action: "save", companyId: A, payload: foreign, expectedUpdatedAt: withUsers.body.record.updated_at });
    expect(res.status).toBe(403);
  });

  // [who, what they change in the document they loaded, the list the refusal names]
  it.each([
    ["titolare.a", (d: Doc) => ({ ...d, people: [...d.people, null] }), "people"],
    ["titolare.a", (d: Doc) => ({ ...d, projects: [...d.projects, null] }), "projects"],
    ["titolare.a", (d: Doc) => ({ ...d, reports: [...d.reports, { date: "2026-12-03" }] }), "reports"],
    ["titolare.a", (d: Doc) => ({ ...d, moduleData: { ...d.moduleData, equipment: [{ id: "e1" }, null] } }), "moduleData.equipment"],
    ["capo.a", (d: Doc) => ({ ...d, reports: [...d.reports, null] }), "reports"],
  ])("refuses the save of %s whose lists hold what is not a record with an id, naming the list, and stores nothing", async (login, change, list) => {
    const before = await loadA();
    const mine = await loadA(login);
    // The loaded stamp is current and the rest of the payload unchanged, so the stray entry is the
    // sole reason for the refusal. A report that lacks an id counts as stray just like null does.
    const res = await state(login, { action: "save", companyId: A, payload: change(mine.payload), expectedUpdatedAt: mine.updated_at });
    expect(res.status).toBe(400);
    // The list name is expected in quotes. A list inside moduleData is given with its path, as in
    // "moduleData.equipment".
    expect(res.body.error).toContain(`"${list}"`);
    expect(await loadA()).toEqual(before);
  });

  it("opens a document stored with stray entries to every member, and lets the owner mend it", async () => {
    const db = cloud.server.ctx.db;
    const before = await loadA();
    // Stray entries are put at the end of people, at the start of projects and, as a bare number,
    // in reports, so code that reads an id from each entry would fail in different places.
    const bad = { ...before.payload, people: [...before.payload.people, null], projects: [null, ...before.payload.projects], reports: [...before.payload.reports, 5] };
    // Stored directly, because the save action refuses such lists.
    await db.query("UPDATE workspace_states SET payload = $2 WHERE company_id = $1", [A, JSON.stringify(bad)]);
    const foreman = await state("capo.a", { action: "load", companyId: A });
    expect(foreman.status).toBe(200);
    // The reduced view drops the strays and still finds j1, although a null now stands before it
    // in the stored list.
    expect(foreman.body.record.payload.projects.map((p: Doc) => p.id)).toEqual(["j1"]);
    expect(foreman.body.record.payload.people).not.toContain(null);
    expect((await state("operaio.a", { action: "load", companyId: A })).status).toBe(200);
    const owner = await loadA();
    // The owner gets the document as it is stored, strays included, so he can see them and send a
    // corrected version.
    expect(owner.payload.people).toContain(null);
    const mended = await state("titolare.a", { action: "save", companyId: A, payload: before.payload, expectedUpdatedAt: owner.updated_at });
    expect(mended.status).toBe(200);
    // Restores the document that the following cases expect and confirms that the repair was
    // stored in full.
    expect((await loadA()).payload).toEqual(before.payload);
  });

  it("refuses a document over the size limit with an error text and keeps the stored one", async () => {
    const before = await loadA();
    // This one field is already a character longer than the limit, so the document is too large
    // whatever else it holds.
    const huge = { ...before.payload, company: "x".repeat(MAX_DOCUMENT_CHARS + 1) };
    const res = await state("titolare.a", { action: "save", companyId: A, payload: huge, expectedUpdatedAt: before.updated_at });
    expect(res.status).toBe(413);
    expect(res.body.error).toBeTruthy();
    // Payload and stamp are both as before, so the owner can go on saving from what he had loaded.
    expect(await loadA()).toEqual(before);
  });

  describe("refuses every outsider", () => {
    // A function and not a constant, because this block is evaluated while the suite is collected,
    // before beforeAll has set A. The `run` functions in the table defer their reads for the same
    // reason.
    const path = () => `${A}/people/p1/22222222-bbbb.jpg`;
    const cases: { name: string; run: () => Promise<number>; status: number }[] = [
      { name: "company B loading A", run: async () => (await state("titolare.b", { action: "load", companyId: A })).status, status: 403 },
      {
        name: "company B saving A",
        // The null stamp would give 409 to a member of A, whose document exists. The 403 shows
        // that membership is checked before the stamp.
        run: async () => (await state("titolare.b", { action: "save", companyId: A, payload: { company: "x" }, expectedUpdatedAt: null })).status,
        status: 403,
      },
      { name: "company B uploading under A", run: async () => (await upload(tokens["titolare.b"], path())).status, status: 403 },
      { name: "company B signing under A", run: async () => (await sign(tokens["titolare.b"], `${A}/people/p1/33333333-cccc.jpg`)).status, status: 403 },
      { name: "company B removing under A", run: async () => (await remove(tokens["titolare.b"], [`${A}/people/p1/33333333-cccc.jpg`])).status, status: 403 },
      { name: "no token", run: async () => (await callFunction(cloud, "workspace-state", null, { action: "load", companyId: A })).status, status: 401 },
      { name: "no token uploading", run: async () => (await upload(null, path())).status, status: 401 },
      { name: "a wrong apikey uploading", run: async () => (await upload(tokens["titolare.a"], path(), JPEG, "image/jpeg", { apikey: "wrong-key" })).status, status: 401 },
      {
        name: "a wrong apikey",
        // The token is valid and belongs to A's owner, so the 401 is due to the key alone.
        run: async () => (await callFunction(cloud, "workspace-state", tokens["titolare.a"], { action: "load", companyId: A }, "wrong-key")).status,
        status: 401,
      },
      {
        name: "a tampered token",
        // Puts B's owner into the token as its subject and keeps the original signature, then asks
        // for company B. That user could load B, so the refusal must come from the signature that
        // no longer fits.
        run: async () => {
          const [h, p, s] = tokens["titolare.a"].split(".");
          const claims = JSON.parse(Buffer.from(p, "base64url").toString());
          const forged = [h, Buffer.from(JSON.stringify({ ...claims, sub: ids["titolare.b"] })).toString("base64url"), s].join(".");
          return (await callFunction(cloud, "workspace-state", forged, { action: "load", companyId: B })).status;
        },
        status: 401,
      },
      {
        name: "an expired token",
        run: async () => {
          cloud.advance(3601_000);
          try {
            return (await callFunction(cloud, "workspace-state", tokens["titolare.a"], { action: "load", companyId: A })).status;
          } finally {
            // The tokens made in beforeAll are used by all later cases, so the clock has to return
            // even if the call throws.
            cloud.advance(-3601_000);
          }
        },
        status: 401,
      },
      {
        name: "a worker saving",
        run: async () => {
          const mine = await loadA("operaio.a");
          // Sends the worker's own view back unchanged with a current stamp. The 403 is therefore
          // about the right to save and not about content or a conflict.
          return (await state("operaio.a", { action: "save", companyId: A, payload: mine.payload, expectedUpdatedAt: mine.updated_at })).status;
        },
        status: 403,
      },
      {
        name: "a foreman changing a person without people_edit",
        run: async () => {
          const mine = await loadA("capo.a");
          // p2 is in the foreman's view through people_view, but changing her role needs
          // people_edit, which he wasn't given.
          const people = mine.payload.people.map((p: Doc) => (p.id === "p2" ? { ...p, role: "Gruista" } : p));
          return (await state("capo.a", { action: "save", companyId: A, payload: { ...mine.payload, people }, expectedUpdatedAt: mine.updated_at })).status;
        },
        status: 403,
      },
      {
        name: "a foreman overwriting a report outside their view",
        run: async () => {
          const mine = await loadA("capo.a");
          // r2 exists but is hidden from the foreman. He sends that id with a job he may see,
          // which must not be taken for a new report and replace the hidden one.
          const reports = [...mine.payload.reports, { id: "r2", project: "Residenza Aurora", status: "pending", lines: [] }];
          return (await state("capo.a", { action: "save", companyId: A, payload: { ...mine.payload, reports }, expectedUpdatedAt: mine.updated_at })).status;
        },
        status: 403,
      },
      {
        name: "a foreman adding a report for a job outside their view",
        run: async () => {
          const mine = await loadA("capo.a");
          // The id r9 is new here; what is refused is the job, since "Capannone Nord" is j2 and
          // the foreman is assigned j1.
          const reports = [...mine.payload.reports, { id: "r9", project: "Capannone Nord", status: "pending", lines: [] }];
          return (await state("capo.a", { action: "save", companyId: A, payload: { ...mine.payload, reports }, expectedUpdatedAt: mine.updated_at })).status;
        },
        status: 403,
      },
      { name: "a non-owner listing accounts", run: async () => (await callFunction(cloud, "manage-user", tokens["capo.a"], { action: "list", companyId: A })).status, status: 403 },
      { name: "an unknown action", run: async () => (await state("titolare.a", { action: "rates_purge", companyId: A })).status, status: 400 },
    ];
    it.each(cases)("$name", async ({ run, status }) => {
      expect(await run()).toBe(status);
    });

    it("a member reading another user's membership row gets nothing", async () => {
      const { sb } = await signIn(cloud, "capo.a@accounts.veltra.invalid", PW);
      const res = await sb.from("company_members").select("role").eq("user_id", ids["titolare.a"]);
      expect(res.data).toEqual([]);
      // Company A has several members and the filter matches them all, yet only the caller's own
      // row comes back.
      const byCompany = await sb.from("company_members").select("user_id").eq("company_id", A);
      expect(byCompany.data).toEqual([{ user_id: ids["capo.a"] }]);
    });

    // Depends on running after the table above. It looks at the two values that the foreman's
    // attempts aimed at: the role of p2 and the project of r2.
    it("leaves the stored document unchanged after all of them", async () => {
      const doc = (await loadA()).payload;
      expect(doc.people.find((p: Doc) => p.id === "p2").role).toBe("Muratrice");
      expect(doc.reports.find((r: Doc) => r.id === "r2").project).toBe("Capannone Nord");
    });
  });

  describe("bucket", () => {
    it("uploads through the client library, refuses an upload over the same path, signs and serves it until expiry", async () => {
      const { sb } = await signIn(cloud, "titolare.a@accounts.veltra.invalid", PW);
      const bucket = sb.storage.from("employee-files");
      const path = `${A}/people/p1/44444444-dddd.jpg`;
      const up = await bucket.upload(path, new Blob([JPEG], { type: "image/jpeg" }), { contentType: "image/jpeg", upsert: false });
      expect(up.error).toBeNull();
      const again = await bucket.upload(path, new Blob([JPEG], { type: "image/jpeg" }), { contentType: "image/jpeg", upsert: false });
      // With upsert off, a second upload to the same path must fail and leave the stored file in
      // place. The storage client gives the status as the text "409".
      expect(again.error).not.toBeNull();
      expect((again.error as { statusCode?: string }).statusCode).toBe("409");
      // Asking openly to overwrite is refused as a bad request, so a path keeps the content it was
      // first given.
      expect((await upload(tokens["titolare.a"], path, JPEG, "image/jpeg", { "x-upsert": "true" })).status).toBe(400);

      const signed = await bucket.createSignedUrl(path, 3600);
      expect(signed.error).toBeNull();
      const image = await fetch(signed.data!.signedUrl);
      expect(image.status).toBe(200);
      expect(image.headers.get("Content-Type")).toBe("image/jpeg");
      expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);
      // Keeps the signature but points at another path. The 400 shows that the signature covers
      // the path, so one signed address can't open a different file.
      const otherPath = signed.data!.signedUrl.replace("44444444-dddd", "55555555-eeee");
      expect((await fetch(otherPath)).status).toBe(400);
      // The address was signed for 3600 seconds and the clock moves 3601, one second past its end.
      cloud.advance(3601_000);
      try {
        expect((await fetch(signed.data!.signedUrl)).status).toBe(400);
      } finally {
        cloud.advance(-3601_000);
      }

      const removed = await bucket.remove([path]);
      expect(removed.error).toBeNull();
      expect(removed.data!.map((o) => o.name)).toEqual([path]);
      // The clock is back, so the address counts as valid again. The answer is 404 and no longer
      // 400, which tells a removed file from a refused signature.
      expect((await fetch(signed.data!.signedUrl)).status).toBe(404);
    });

    it("takes images only, with the extension of their real type, except account photos that are always .jpg", async () => {
      const t = tokens["titolare.a"];
      // What counts is the content, not the declared type: these bytes are sent as image/png under
      // a .png name and still get 415.
      expect((await upload(t, `${A}/sites/s1/66666666-a.png`, GIF, "image/png")).status).toBe(415);
      // PNG is an accepted type, but here it comes under a .jpg name, so the mismatch gives 400.
      // The next line sends the same bytes with the .png extension and succeeds.
      expect((await upload(t, `${A}/sites/s1/66666666-b.jpg`, PNG, "image/jpeg")).status).toBe(400);
      expect((await upload(t, `${A}/sites/s1/66666666-c.png`, PNG, "image/png")).status).toBe(200);
      // Under accounts/ the same PNG bytes are accepted with a .jpg name, the one category in
      // which extension and content may differ.
      expect((await upload(t, `${A}/accounts/${ids["titolare.a"]}/66666666-d.jpg`, PNG, "image/png")).status).toBe(200);
      // Six MiB that begin with the first four bytes of the JPEG sample, so the content passes for
      // an image and the size is what gets refused.
      const big = new Uint8Array(6 * 1024 * 1024);
      big.set(JPEG.subarray(0, 4));
      expect((await upload(t, `${A}/sites/s1/66666666-e.jpg`, big)).status).toBe(413);
    });

    it("checks the category's right: people photos need people_create or people_edit, account photos the account itself", async () => {
      const foreman = tokens["capo.a"];
      expect((await upload(foreman, `${A}/people/p1/77777777-a.jpg`)).status).toBe(403);
      expect((await upload(foreman, `${A}/projects/j1/77777777-b.jpg`)).status).toBe(403);
      // A foreman without people rights may still set his own account photo. The next line tries
      // the same under the owner's id and gets 403.
      expect((await upload(foreman, `${A}/accounts/${ids["capo.a"]}/77777777-c.jpg`)).status).toBe(200);
      expect((await upload(foreman, `${A}/accounts/${ids["titolare.a"]}/77777777-d.jpg`)).status).toBe(403);
      // The file was stored by the previous case, so the refusal isn't about a path that doesn't
      // exist: removing needs the category's right as well.
      expect((await remove(foreman, [`${A}/sites/s1/66666666-c.png`])).status).toBe(403);
    });

    // Sends the path exactly as written, using node:http. fetch parses the address first and would
    // resolve ".." and "%2e%2e" itself, so the server would not receive the path that is meant to
    // be tested.
    const rawPost = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(cloud.url);
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: "POST",
            path: `/storage/v1/object/employee-files/${path}`,
            headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens["titolare.a"]}`, "Content-Type": "image/jpeg" },
          },
          (res) => {
            // The body isn't needed, but it has to be read to the end for the connection to be
            // released.
            res.resume();
            resolve(res.statusCode!);
          },
        );
        req.on("error", reject);
        req.end(Buffer.from(JPEG));
      });

    it.each([
      ["a dot-dot segment", () => `${A}/people/../people/p1/88888888-a.jpg`],
      ["an encoded dot-dot segment", () => `${A}/people/p1/%2e%2e/88888888-b.jpg`],
      ["an empty segment", () => `${A}/people//p1/88888888-c.jpg`],
      ["another company's id", () => `${B}/people/p1/88888888-d.jpg`],
      ["an unknown category", () => `${A}/secrets/p1/88888888-e.jpg`],
      ["an unsafe character", () => `${A}/people/p1%20x/88888888-f.jpg`],
    ])("refuses a path with %s", async (_name, path) => {
      const status = await rawPost(path());
      // Any 4xx status will do, since the cases fail for different reasons. A 5xx would mean that
      // the path reached code that can't cope with it, and a 2xx that the file was stored.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      // Removal takes its paths from JSON and not from the address, so the escapes are turned into
      // plain characters by hand. "/%2e%2e/" becomes "/../", and "p1%20x" becomes "p1 x".
      const rm = await remove(tokens["titolare.a"], [path().replace("%2e%2e", "..").replace("%20", " ")]);
      expect([400, 403]).toContain(rm.status);
    });
  });

  describe("accounts", () => {
    it("reads the own profile and lists the company's accounts for the owner, never a password", async () => {
      // The foreman may read his own profile, although the table above shows the list action
      // refused to him.
      const profile = await callFunction(cloud, "manage-user", tokens["capo.a"], { action: "profile", companyId: A });
      expect(profile.status).toBe(200);
      expect(profile.body.profile).toMatchObject({ name: "Luca Ferri", username: "capo.a", role: "foreman", employeeId: "p1" });
      const list = await callFunction(cloud, "manage-user", tokens["titolare.a"], { action: "list", companyId: A });
      expect(list.status).toBe(200);
      expect(list.body.users.map((u: Doc) => u.username)).toEqual(["titolare.a", "capo.a", "operaio.a"]);
      const capo = list.body.users.find((u: Doc) => u.username === "capo.a");
      expect(capo).toMatchObject({ role: "foreman", projects: ["j1"], sites: [], active: true, archived: false, passwordAvailable: false });
      // Searches the whole reply as text, so a field nested at any depth would be found. The
      // allowed field passwordAvailable doesn't match, because the pattern asks for an underscore
      // after "password".
      expect(JSON.stringify(list.body)).not.toMatch(/password_|scrypt/);
    });
  });

  // The last three are names that ordinary JavaScript objects inherit. A lookup of the function by
  // name must not find them and must answer like any unknown name.
  it.each(["nessuna-funzione", "__proto__", "constructor", "toString"])("answers an unknown function name %s with 404 and an error text", async (name) => {
    const res = await callFunction(cloud, name, tokens["titolare.a"], { action: "load", companyId: A });
    expect(res.status).toBe(404);
    expect(res.body.error).toBe("Funzione non disponibile.");
  });

  it("answers the preflight of a server function", async () => {
    // Sends neither apikey nor token, as a browser's preflight does, so it has to be answered
    // before either is checked.
    const res = await fetch(`${cloud.url}/functions/v1/workspace-state`, {
      method: "OPTIONS",
      headers: { Origin: `http://localhost:${new URL(cloud.url).port}`, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization, apikey, content-type" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("Access-Control-Allow-Methods")).toMatch(/POST/);
  });
});

// Has its own server and its own company A, so changes made by the suite above don't show here.
// Its members hold narrow sets of rights, so that each case can tell one right from another.
describe("hosted-backend stand-in: what a member's rights and view let them reach", () => {
  let cloud: CloudServer;
  let A: string;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  // Extends the shared document with person p3 and report r5. The report belongs to j1 and holds
  // one line for p2 and one for p3, which the cases on removing and filtering lines need.
  const doc = (company: string): Doc => ({
    ...workspace(company),
    people: [...workspace(company).people, { id: "p3", first: "Ugo", last: "Riva", photo: `storage:${company}/people/p3/33333333-cccc.jpg` }],
    reports: [
      ...workspace(company).reports,
      { id: "r5", date: "2026-12-02", project: "Residenza Aurora", status: "pending", lines: [
        { employeeId: "p2", project: "Residenza Aurora", hours: "8" },
        { employeeId: "p3", project: "Residenza Aurora", hours: "7" },
      ] },
    ],
  });

  beforeAll(async () => {
    cloud = await startCloud();
    const db = cloud.server.ctx.db;
    const owner = await provisionOwner(db, { login: "titolare.a", password: PW });
    A = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Edil A", displayName: "Titolare A", loginName: "titolare.a" });
    // The foremen share company, password and job j1 and differ only in their permissions, so
    // different answers to the same edit come down to those.
    const base = { companyId: A, password: PW, role: "foreman" as const, projects: ["j1"] };
    await addMember(db, { ...base, login: "capo.edit", name: "Luca Ferri", permissions: { projects_view: true, projects_edit: true, projects_create: true, reports_view: true, reports_create: true } });
    await addMember(db, { ...base, login: "capo.agenda", name: "Piero Galli", permissions: { schedule_view: true, schedule_edit: true } });
    await addMember(db, { ...base, login: "capo.cancella", name: "Nino Fabbri", permissions: { reports_view: true, reports_delete: true } });
    await addMember(db, { ...base, login: "capo.compila", name: "Rino Sarti", permissions: { reports_view: true, reports_create: true } });
    await addMember(db, { companyId: A, login: "operaio.a", password: PW, name: "Sara Conti", role: "worker", employeeId: "p2", permissions: { own_compensation_view: true } });
    for (const login of ["titolare.a", "capo.edit", "capo.agenda", "capo.cancella", "capo.compila", "operaio.a"]) {
      const s = await signIn(cloud, `${login}@accounts.veltra.invalid`, PW);
      tokens[login] = s.token;
      ids[login] = s.userId;
    }
    expect((await callFunction(cloud, "workspace-state", tokens["titolare.a"], { action: "save", companyId: A, payload: doc(A), expectedUpdatedAt: null })).status).toBe(200);
  });
  afterAll(() => cloud?.stop());

  const state = (login: string, body: Doc) => callFunction(cloud, "workspace-state", tokens[login], body);
  const load = async (login = "titolare.a") => (await state(login, { action: "load", companyId: A })).body.record as { payload: Doc; updated_at: string };
  // Loads the member's own view, lets `edit` change it in place and sends it back with the stamp
  // it was loaded with. The return value of `edit` is ignored, so an arrow function that merely
  // assigns will do.
  const saveEdited = async (login: string, edit: (view: Doc) => void) => {
    const mine = await load(login);
    edit(mine.payload);
    return state(login, { action: "save", companyId: A, payload: mine.payload, expectedUpdatedAt: mine.updated_at });
  };

  it.each<[string, (v: Doc) => void]>([
    ["renames their job to another job's name", (v) => (v.projects[0].name = "Capannone Nord")],
    ["creates a job on their site named like another job", (v) => v.projects.push({ id: "j9", name: "capannone nord ", siteId: "s1" })],
  ])("answers 409 to a member who %s, stores nothing and keeps the other job's reports out of their view", async (_name, edit) => {
    // Reports are tied to jobs by name, so a member who could give his own job the name "Capannone
    // Nord" would draw r2 into his view. The second entry differs in capitals and a trailing space
    // and is refused too, so names are compared without regard to either.
    const before = await load();
    const res = await saveEdited("capo.edit", edit);
    expect([res.status, res.body.error]).toEqual([409, "Esiste già una commessa con questo nome."]);
    expect(await load()).toEqual(before);
    // The view still holds r1 and r5 and not r2, the other job's report.
    expect((await load("capo.edit")).payload.reports.map((r: Doc) => r.id)).toEqual(["r1", "r5"]);
  });

  it("keeps a calendar item and a clock-in without a job in the view of the member who made them", async () => {
    const res = await saveEdited("capo.agenda", (v) => {
      // The item names no job, so the assignment to j1 can't place it in anyone's view. The
      // maker's id in createdByUserId is what keeps it visible to him.
      v.calendarEvents.push({ id: "c1", title: "Sopralluogo", project: "", createdByUserId: ids["capo.agenda"] });
      v.moduleData.attendance = [{ id: "t1", name: "Entrata · 07:30", project: "", status: "ontrack", createdByUserId: ids["capo.agenda"] }];
    });
    expect(res.status).toBe(200);
    const mine = await load("capo.agenda");
    expect([mine.payload.calendarEvents.map((e: Doc) => e.id), mine.payload.moduleData.attendance.map((e: Doc) => e.id)]).toEqual([["c1"], ["t1"]]);
    expect((await load("capo.edit")).payload.calendarEvents).toEqual([]);
    // The maker can also take the item out again. It was in his view, so its absence from what he
    // sends counts as a deletion.
    expect((await saveEdited("capo.agenda", (v) => (v.calendarEvents = []))).status).toBe(200);
    expect((await load()).payload.calendarEvents).toEqual([]);
  });

  it("lets reports_delete take a line out of a report, and refuses it to a member without that right", async () => {
    // splice(1, 1) takes out the second line of r5, the one for p3, and leaves the line for p2.
    const dropLine = (v: Doc) => v.reports.find((r: Doc) => r.id === "r5").lines.splice(1, 1);
    // The refused member goes first, while both lines are still stored. He may create reports, but
    // that right doesn't extend to removing a line.
    const refused = await saveEdited("capo.compila", dropLine);
    expect([refused.status, refused.body.error]).toEqual([403, "Non hai il permesso di eliminare righe dei rapportini."]);
    expect((await saveEdited("capo.cancella", dropLine)).status).toBe(200);
    expect((await load()).payload.reports.find((r: Doc) => r.id === "r5").lines).toEqual([{ employeeId: "p2", project: "Residenza Aurora", hours: "8" }]);
  });

  it("gives a worker the report lines naming their own employee only, and still refuses their save", async () => {
    const owner = await load();
    // r6 belongs to a job the worker isn't assigned to and has lines for p1 and p2. She must see
    // the report with just her own line of 6 hours. r5 has kept only her line since the previous
    // case.
    owner.payload.reports.push({ id: "r6", date: "2026-12-03", project: "Capannone Nord", status: "pending", lines: [
      { employeeId: "p1", project: "Capannone Nord", hours: "8" },
      { employeeId: "p2", project: "Capannone Nord", hours: "6" },
    ] });
    expect((await state("titolare.a", { action: "save", companyId: A, payload: owner.payload, expectedUpdatedAt: owner.updated_at })).status).toBe(200);
    const worker = await load("operaio.a");
    expect(worker.payload.reports.map((r: Doc) => [r.id, r.lines])).toEqual([
      ["r5", [{ employeeId: "p2", project: "Residenza Aurora", hours: "8" }]],
      ["r6", [{ employeeId: "p2", project: "Capannone Nord", hours: "6" }]],
    ]);
    // Changes the hours in her own line, the one record in view that she might claim as hers, and
    // the save is refused all the same.
    worker.payload.reports[0].lines[0].hours = "12";
    expect((await state("operaio.a", { action: "save", companyId: A, payload: worker.payload, expectedUpdatedAt: worker.updated_at })).status).toBe(403);
  });

  it("signs and writes only photos of people in the member's view and their own account photo", async () => {
    const upload = (login: string, path: string) =>
      fetch(`${cloud.url}/storage/v1/object/employee-files/${path}`, {
        method: "POST",
        headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens[login]}`, "Content-Type": "image/jpeg" },
        body: JPEG as unknown as BodyInit,
      });
    const sign = async (login: string, path: string) =>
      (
        await fetch(`${cloud.url}/storage/v1/object/sign/employee-files/${path}`, {
          method: "POST",
          headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens[login]}`, "Content-Type": "application/json" },
          body: JSON.stringify({ expiresIn: 3600 }),
        })
      ).status;
    // The worker's employeeId is p2, so this path is her own photo and the next one belongs to a
    // colleague outside her view.
    const own = `${A}/people/p2/44444444-aaaa.jpg`;
    const other = `${A}/people/p3/33333333-cccc.jpg`;
    const account = `${A}/accounts/${ids["operaio.a"]}/55555555-bbbb.jpg`;
    const foreign = `${A}/accounts/${ids["capo.edit"]}/66666666-cccc.jpg`;
    // The files are uploaded first, so that the 403 answers below are about rights and not about
    // files that don't exist.
    for (const path of [own, other]) expect((await upload("titolare.a", path)).status).toBe(200);
    expect((await upload("operaio.a", account)).status).toBe(200);
    expect((await upload("capo.edit", foreign)).status).toBe(200);
    expect([await sign("operaio.a", own), await sign("operaio.a", account), await sign("operaio.a", other), await sign("operaio.a", foreign)]).toEqual([200, 200, 403, 403]);
    // The owner can sign the very path that was refused to the worker.
    expect(await sign("titolare.a", other)).toBe(200);

    // a member who may edit people writes photos of people in their view, and of a new person not stored yet
    await addMember(cloud.server.ctx.db, { companyId: A, login: "hr.a", password: PW, name: "Rita Sala", role: "hr", employeeId: "p2", permissions: { people_create: true, people_edit: true } });
    tokens["hr.a"] = (await signIn(cloud, "hr.a@accounts.veltra.invalid", PW)).token;
    // p2 is the person this member is linked to, p3 is stored but outside the view, and p9 isn't
    // in the document at all. The expected answers are 200, 403 and 200: an unknown person counts
    // as new, a hidden one stays out of reach.
    expect([
      (await upload("hr.a", `${A}/people/p2/77777777-aaaa.jpg`)).status,
      (await upload("hr.a", `${A}/people/p3/77777777-bbbb.jpg`)).status,
      (await upload("hr.a", `${A}/people/p9/77777777-cccc.jpg`)).status,
    ]).toEqual([200, 403, 200]);
  });
});
