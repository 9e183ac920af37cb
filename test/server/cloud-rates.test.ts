/*
 * Checks the hourly-rate history kept through the workspace-state function: how an old free-form
 * amount becomes a confirmed first rate, how rates are added and corrected, and who may read or
 * change them. One server and one saved workspace are shared, and the tests build on each other in
 * order. The history of p1 grows from one pending row to one confirmed row, then to three, then to
 * four once a correction leaves the old row in place. Later tests count on those four rows and on
 * p2 staying unconfirmed until the reader test confirms it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
const SAME_START = "Esiste già una tariffa in vigore da questa data: usa «Correggi» su quella riga.";
const REASON = "Da contratto firmato";

type Doc = Record<string, any>;

/**
 * The four people cover the forms an old rate can take: text with a decimal comma ("12,5", read as
 * 1250 cents), a number (18, confirmed later as 1800), no rate, and text that is not a number.
 */
const workspace = () => ({
  company: "Edil A",
  people: [
    { id: "p1", first: "Luca", last: "Ferri", role: "Capocantiere", hourlyRate: "12,5" },
    { id: "p2", first: "Sara", last: "Conti", role: "Muratrice", hourlyRate: 18 },
    { id: "p3", first: "Ugo", last: "Neri", role: "Autista" },
    { id: "p4", first: "Rita", last: "Galli", role: "Gruista", hourlyRate: "dodici" },
  ],
  projects: [{ id: "j1", name: "Residenza Aurora" }],
  reports: [],
});

describe("hosted-backend stand-in: hourly-rate history", () => {
  let cloud: CloudServer;
  let A: string;
  let B: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    cloud = await startCloud();
    const db = cloud.server.ctx.db;
    const ownerA = await provisionOwner(db, { login: "titolare.a", password: PW });
    A = await createCompanyWithOwner(db, { userId: ownerA.userId, companyName: "Edil A", displayName: "Elvia Marsi", loginName: "titolare.a" });
    const ownerB = await provisionOwner(db, { login: "titolare.b", password: PW });
    B = await createCompanyWithOwner(db, { userId: ownerB.userId, companyName: "Edil B", displayName: "Titolare B", loginName: "titolare.b" });
    // Each entry holds login, role, permissions and linked employee. Both foremen are linked to p1
    // and both workers to p2, so within a pair only the permissions explain a different answer.
    const staff: Array<[string, "foreman" | "worker" | "hr", Record<string, boolean>, string]> = [
      // sees pay, but only of the people of their view (no people_view: their own person)
      ["capo.paga", "foreman", { compensation_view: true, own_compensation_view: true }, "p1"],
      ["capo", "foreman", { people_view: true, people_edit: true, own_compensation_view: true }, "p1"],
      ["operaio.mio", "worker", { own_compensation_view: true, compensation_view: true }, "p2"],
      ["operaio", "worker", {}, "p2"],
    ];
    for (const [login, role, permissions, employeeId] of staff) {
      await addMember(db, { companyId: A, login, password: PW, name: login, role, permissions, employeeId });
    }
    for (const login of ["titolare.a", "titolare.b", ...staff.map((s) => s[0])]) {
      tokens[login] = (await signIn(cloud, `${login}@accounts.veltra.invalid`, PW)).token;
    }
    // A null expectedUpdatedAt goes with the first save, when there is no earlier version to name.
    // The rate tests need these people to be stored.
    const first = await callFunction(cloud, "workspace-state", tokens["titolare.a"], { action: "save", companyId: A, payload: workspace(), expectedUpdatedAt: null });
    expect(first.status).toBe(200);
  });
  afterAll(() => cloud?.stop());

  // Company A is the default, whoever the caller is. Only the third argument is used here to name
  // another company.
  const call = (login: string, body: Doc, companyId = A) => callFunction(cloud, "workspace-state", tokens[login], { companyId, ...body });
  // Expects success, so it suits only callers who may read the history. Tests of a refusal use
  // call directly.
  const list = async (employeeId: string, login = "titolare.a") => {
    const res = await call(login, { action: "rates_list", employeeId });
    expect(res.status).toBe(200);
    return res.body as { rates: Doc[]; legacyHourlyRate?: unknown };
  };

  it("lists a pending legacy row until the owner confirms the legacy amount from a chosen date", async () => {
    // Nobody has recorded a rate yet, but the old amount already appears as one row with an empty
    // start date and is_confirmed false.
    const before = await list("p1");
    expect(before.legacyHourlyRate).toBe("12,5");
    expect(before.rates).toEqual([
      expect.objectContaining({ employee_id: "p1", effective_from: "", hourly_rate_cents: 1250, is_confirmed: false, legacy_initial: true, superseded_at: null }),
    ]);
    // Someone without an old amount gets an empty list, and the reply leaves the legacyHourlyRate
    // key out.
    expect((await list("p3")).rates).toEqual([]);
    expect(await list("p3")).not.toHaveProperty("legacyHourlyRate");

    // The owner cannot change the amount while confirming it: 1200 does not match the 1250 read
    // from "12,5". In the second case the amount is right, so the five-letter reason is what gets
    // refused.
    const refusals: Array<[Doc, number, string?]> = [
      [{ hourlyRateCents: 1200, reason: REASON }, 409, "L’importo non corrisponde alla tariffa legacy conservata. Ricarica lo storico e riprova."],
      [{ hourlyRateCents: 1250, reason: "breve" }, 400],
    ];
    for (const [extra, status, text] of refusals) {
      const res = await call("titolare.a", { action: "rate_initial_confirm", employeeId: "p1", effectiveFrom: "2025-01-01", ...extra });
      expect(res.status).toBe(status);
      if (text) expect(res.body.error).toBe(text);
    }
    // "dodici" cannot be read as an amount, so there is nothing to confirm, whatever figure the
    // owner sends.
    const invalidLegacy = await call("titolare.a", { action: "rate_initial_confirm", employeeId: "p4", effectiveFrom: "2025-01-01", hourlyRateCents: 1200, reason: REASON });
    expect(invalidLegacy).toEqual({ status: 409, body: { error: "Nessuna tariffa legacy valida da confermare." } });

    const ok = await call("titolare.a", { action: "rate_initial_confirm", employeeId: "p1", effectiveFrom: "2025-01-01", hourlyRateCents: 1250, reason: ` ${REASON} ` });
    expect(ok.status).toBe(200);
    const after = await list("p1");
    // The confirmed row takes the place of the pending one and is not added beside it, so the list
    // still has length one. The reason was sent with outer spaces and is stored trimmed.
    expect(after.rates).toEqual([
      expect.objectContaining({ effective_from: "2025-01-01", hourly_rate_cents: 1250, is_confirmed: true, legacy_initial: true, superseded_at: null, reason: REASON, recorded_by_name: "Elvia Marsi" }),
    ]);
    expect(after.rates[0].recorded_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Confirming does not remove the old amount from the workspace.
    expect(after.legacyHourlyRate).toBe("12,5");

    // The first rate can be confirmed once only. The amount is correct and the date is different,
    // and it is still refused.
    const again = await call("titolare.a", { action: "rate_initial_confirm", employeeId: "p1", effectiveFrom: "2024-01-01", hourlyRateCents: 1250, reason: REASON });
    expect(again.status).toBe(409);
  });

  it("adds later rates freely and retroactive ones only with the flag and a reason; one row in force per start", async () => {
    // The defaults describe an ordinary later rate without authorization. Cases about retroactive
    // starts override the flag, the reason or both.
    const add = (effectiveFrom: string, extra: Doc = {}) =>
      call("titolare.a", { action: "rate_add", employeeId: "p1", effectiveFrom, hourlyRateCents: 1400, reason: "Variazione tariffaria", retroactiveAuthorized: false, ...extra });
    // The old amount of p2 is still unconfirmed at this point, and a later rate is refused with
    // 409 while p1, already confirmed, accepts one just below.
    expect((await call("titolare.a", { action: "rate_add", employeeId: "p2", effectiveFrom: "2025-01-01", hourlyRateCents: 1800, reason: "" })).status).toBe(409);

    // This moves the latest start from 2025-01-01 to 2025-03-01, which is what makes 2025-02-15
    // retroactive in the cases that follow.
    expect((await add("2025-03-01")).status).toBe(200);
    // The flag has to be the boolean true. The text "true" is answered like a missing flag, with
    // 409, while a short reason under a valid flag gives 400.
    const cases: Array<[string, Doc, number, string?]> = [
      ["retroactive without the flag", { reason: REASON }, 409],
      ["retroactive with a short reason", { retroactiveAuthorized: true, reason: "corto" }, 400, "Per una decorrenza retroattiva inserisci una motivazione specifica di almeno 10 caratteri."],
      ["retroactive, the flag as text", { retroactiveAuthorized: "true", reason: REASON }, 409],
    ];
    for (const [name, extra, status, text] of cases) {
      const res = await add("2025-02-15", extra);
      expect(res.status, name).toBe(status);
      if (text) expect(res.body.error).toBe(text);
    }
    expect((await add("2025-02-15", { retroactiveAuthorized: true, reason: REASON })).status).toBe(200);
    // Flag and reason are both in order, so the refusal comes from the start date alone: a second
    // row in force from the same day has to be a correction.
    const sameStart = await add("2025-03-01", { retroactiveAuthorized: true, reason: REASON });
    expect(sameStart).toEqual({ status: 409, body: { error: SAME_START } });
    // the latest start itself is retroactive too
    expect((await add("2025-03-01", { reason: REASON })).status).toBe(409);

    const rows = (await list("p1")).rates;
    // Rows come back in the order they were recorded, not by start date: 2025-02-15 was added last
    // and stands last. Code that wants the rate for a given day cannot simply take the final row.
    expect(rows.map((r) => [r.effective_from, r.hourly_rate_cents, r.reason])).toEqual([
      ["2025-01-01", 1250, REASON],
      ["2025-03-01", 1400, "Variazione tariffaria"],
      ["2025-02-15", 1400, REASON],
    ]);
  });

  it("corrects a row by keeping it superseded beside its replacement", async () => {
    const rows = (await list("p1")).rates;
    const initial = rows[0];
    // By default this moves the first rate from 2025-01-01 to 2025-01-02 and from 1250 to 1275
    // cents, so both fields can be followed into the new row.
    const fix = (rateId: string, extra: Doc = {}, employeeId = "p1") =>
      call("titolare.a", { action: "rate_correct", employeeId, rateId, effectiveFrom: "2025-01-02", hourlyRateCents: 1275, reason: "Errore di battitura", ...extra });
    expect((await fix(initial.id, { reason: "corto" })).status).toBe(400);
    // Another row of p1 in force already starts on 2025-03-01, so a correction is bound by the
    // same one-row-per-start rule as an addition.
    expect((await fix(initial.id, { effectiveFrom: "2025-03-01" })).body.error).toBe(SAME_START);
    expect((await fix(initial.id)).status).toBe(200);

    const after = (await list("p1")).rates;
    expect(after).toHaveLength(4);
    // The old row keeps its id, date and amount and gains only a superseded_at time. The
    // replacement goes to the end of the list and still carries legacy_initial, since it stands in
    // for the first rate.
    expect(after[0]).toEqual(expect.objectContaining({ id: initial.id, effective_from: "2025-01-01", hourly_rate_cents: 1250 }));
    expect(after[0].superseded_at).toMatch(/^\d{4}-/);
    expect(after[3]).toEqual(expect.objectContaining({ effective_from: "2025-01-02", hourly_rate_cents: 1275, legacy_initial: true, is_confirmed: true, superseded_at: null, reason: "Errore di battitura" }));

    // Only the current row can be corrected, which keeps one line of replacements and not several
    // branches from the same old row.
    expect(await fix(initial.id)).toEqual({ status: 409, body: { error: "Questa tariffa è già stata corretta: correggi la riga attuale." } });
    // p2's history has no such row: another employee's row is not found
    expect((await fix(after[3].id, {}, "p2")).status).toBe(404);
    expect((await fix("no-such-row")).status).toBe(404);
  });

  it.each([
    ["an impossible date", { effectiveFrom: "2025-02-30" }, 400],
    ["a date in another form", { effectiveFrom: "01/03/2026" }, 400],
    ["negative cents", { hourlyRateCents: -1 }, 400],
    ["fractional cents", { hourlyRateCents: 12.5 }, 400],
    ["cents as text", { hourlyRateCents: "1500" }, 400],
    ["a reason over 240 characters", { reason: "x".repeat(241) }, 400],
    ["a reason that is not text", { reason: 12 }, 400],
    ["an unknown employee", { employeeId: "p9" }, 404],
    ["no employee", { employeeId: "" }, 400],
  ])("refuses a change with %s", async (_name, extra, status) => {
    // The base request is acceptable by itself: the date lies after the existing starts, the
    // amount is whole cents and the flag is set. Each case spoils one field, so that field is the
    // cause of the refusal.
    const res = await call("titolare.a", { action: "rate_add", employeeId: "p1", effectiveFrom: "2026-06-01", hourlyRateCents: 1500, reason: REASON, retroactiveAuthorized: true, ...extra });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
  });

  // Seeing pay never gives the right to change it. The rate_correct case uses a row id that does
  // not exist and still gets 403, where the owner gets 404 for an unknown row, so the caller's
  // rights are settled first.
  it.each([
    ["rate_initial_confirm by a foreman with compensation_view", "capo.paga", { action: "rate_initial_confirm", employeeId: "p2", effectiveFrom: "2025-01-01", hourlyRateCents: 1800, reason: REASON }, 403],
    ["rate_add by a foreman with compensation_view", "capo.paga", { action: "rate_add", employeeId: "p1", effectiveFrom: "2027-01-01", hourlyRateCents: 1800, reason: REASON }, 403],
    ["rate_correct by a foreman with compensation_view", "capo.paga", { action: "rate_correct", employeeId: "p1", rateId: "x", effectiveFrom: "2027-01-01", hourlyRateCents: 1800, reason: REASON }, 403],
    ["rate_add by a worker about their own employee", "operaio.mio", { action: "rate_add", employeeId: "p2", effectiveFrom: "2027-01-01", hourlyRateCents: 1800, reason: REASON }, 403],
    ["rates_list by a foreman without compensation_view", "capo", { action: "rates_list", employeeId: "p2" }, 403],
    ["rates_list by a foreman without compensation_view about their own employee", "capo", { action: "rates_list", employeeId: "p1" }, 403],
    ["rates_list by a foreman with compensation_view outside their view", "capo.paga", { action: "rates_list", employeeId: "p2" }, 403],
    ["rates_list by a worker without own_compensation_view", "operaio", { action: "rates_list", employeeId: "p2" }, 403],
    ["rates_list by a worker about another employee", "operaio.mio", { action: "rates_list", employeeId: "p1" }, 403],
  ])("refuses %s", async (_name, login, body, status) => {
    // Counting the rows of p1 before and after shows that a refused call left that history as it
    // was, beyond what the status says.
    const before = (await list("p1")).rates.length;
    const res = await call(login, body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(res.body).not.toHaveProperty("rates");
    expect((await list("p1")).rates).toHaveLength(before);
  });

  // The two statuses differ for a reason. Naming company A fails on membership (403), while naming
  // their own company passes that check and then finds no employee p1 there (404).
  it("refuses another company's owner, whether naming this company or their own", async () => {
    const named = await call("titolare.b", { action: "rates_list", employeeId: "p1" });
    expect(named.status).toBe(403);
    const own = await call("titolare.b", { action: "rates_list", employeeId: "p1" }, B);
    expect(own.status).toBe(404);
    expect(own.body).not.toHaveProperty("rates");
  });

  it("gives readers the history: a compensation_view foreman with the legacy amount, a worker only their confirmed rows", async () => {
    const foreman = await list("p1", "capo.paga");
    // The four rows include the superseded one, so this reader gets the corrections as well as the
    // rates in force.
    expect(foreman.rates).toHaveLength(4);
    expect(foreman.legacyHourlyRate).toBe("12,5");

    const worker = await list("p2", "operaio.mio");
    // The pending row of p2 is held back from the worker, and so is the old amount. An empty list
    // here does not mean that no rate is known.
    expect(worker).toEqual({ rates: [] });
    await call("titolare.a", { action: "rate_initial_confirm", employeeId: "p2", effectiveFrom: "2025-05-01", hourlyRateCents: 1800, reason: REASON });
    const confirmed = await list("p2", "operaio.mio");
    expect(Object.keys(confirmed)).toEqual(["rates"]);
    expect(confirmed.rates.map((r) => [r.effective_from, r.hourly_rate_cents, r.is_confirmed])).toEqual([["2025-05-01", 1800, true]]);
  });

  it("never sends hourlyRate to a member without the compensation rights, in load or save replies", async () => {
    const load = async (login: string) => (await call(login, { action: "load" })).body.record as { payload: Doc; updated_at: string };
    // Maps over the people the caller received, so the length of the result also shows how many
    // people are in their view: four for capo, one for the other two.
    const rates = (payload: Doc) => payload.people.map((p: Doc) => p.hourlyRate);
    expect(rates((await load("capo")).payload)).toEqual([undefined, undefined, undefined, undefined]);
    // a worker is blind to pay whatever their permissions say
    expect(rates((await load("operaio.mio")).payload)).toEqual([undefined]);
    expect(rates((await load("capo.paga")).payload)).toEqual(["12,5"]);

    const mine = await load("capo");
    // Tries to slip in a rate together with a permitted change of phone number. The payload also
    // lacks the rates of the other people, because capo never received them.
    const changed = mine.payload.people.map((p: Doc) => (p.id === "p3" ? { ...p, phone: "+39 02 555 0101", hourlyRate: "99" } : p));
    const saved = await call("capo", { action: "save", payload: { ...mine.payload, people: changed }, expectedUpdatedAt: mine.updated_at });
    expect(saved.status).toBe(200);
    expect(rates(saved.body.record.payload)).toEqual([undefined, undefined, undefined, undefined]);
    // Loaded as the owner, who does see pay. The phone number was saved, the "99" was dropped, and
    // the rates missing from capo's payload were kept and not erased. The edited p3 now stands
    // last, which is why the phone is checked at index 3.
    const stored = (await load("titolare.a")).payload.people;
    expect(stored.map((p: Doc) => [p.id, p.hourlyRate])).toEqual([
      ["p1", "12,5"],
      ["p2", 18],
      ["p4", "dodici"],
      ["p3", undefined],
    ]);
    expect(stored[3].phone).toBe("+39 02 555 0101");
  });
});
