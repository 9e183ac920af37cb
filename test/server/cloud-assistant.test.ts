/*
 * Drives the assistant function of a locally started cloud server over HTTP, with a fake AI
 * provider standing where the real one would be. Setup seeds one company whose workspace holds
 * both visible and private data, plus three members with different rights, and keeps their session
 * tokens by login. The tests share that server and database and depend on their order: the
 * provider key is stored only in the last one, so the earlier ones run unconfigured. Conversations
 * created along the way stay in place.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, createCompanyWithOwner, provisionOwner } from "../../server/cloud/provision.ts";
import { encryptSecret } from "../../server/secrets.ts";
import { fakeAiProvider } from "../support/fake-ai.ts";
import { callFunction, signIn, startCloud, type CloudServer } from "./cloud-support.ts";

const PW = "a-long-password-1";
const FN = "veltra-assistant";

describe("hosted-backend stand-in: assistant conversations", () => {
  const provider = fakeAiProvider();
  let cloud: CloudServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // The provider has to be listening first, because its base URL goes into the environment the
    // server starts with.
    const base = await provider.start();
    cloud = await startCloud({ env: { VELTRA_AI_BASE_URL: base } });
    const db = cloud.server.ctx.db;
    const owner = await provisionOwner(db, { login: "titolare", password: PW });
    const company = await createCompanyWithOwner(db, { userId: owner.userId, companyName: "Edil", displayName: "Titolare", loginName: "titolare" });
    // The payload mixes what a foreman may see with what must stay out of the AI context: an
    // hourly rate, a photo, the users list and a second project. The last test searches the
    // outgoing request for each of these.
    await db.query("INSERT INTO workspace_states (company_id, payload, updated_at) VALUES ($1, $2, $3)", [
      company,
      JSON.stringify({
        company: "Edil",
        people: [
          { id: "p1", first: "Luca", last: "Ferri", role: "Capocantiere", hourlyRate: 21.5, photo: "data:image/jpeg;base64,AAAA" },
          { id: "p2", first: "Sara", last: "Conti", role: "Muratrice" },
        ],
        projects: [
          { id: "j1", name: "Residenza Aurora" },
          { id: "j2", name: "Capannone Nord" },
        ],
        reports: [],
        shifts: [],
        sites: [],
        absencePlans: [],
        users: [{ id: "u1", password: "x" }],
      }),
      new Date().toISOString(),
    ]);
    // Limited to j1 and linked to p1, so this member's view should include Residenza Aurora and
    // leave out Capannone Nord.
    await addMember(db, { companyId: company, login: "capo", password: PW, name: "Luca Ferri", role: "foreman", employeeId: "p1", projects: ["j1"], permissions: { assistant_use: true, projects_view: true, people_view: true } });
    await addMember(db, { companyId: company, login: "altro", password: PW, name: "Sara Conti", role: "foreman", employeeId: "p2", permissions: { assistant_use: true } });
    // Signs in normally but holds no permissions, which separates the 403 for a missing right from
    // the 401 for a missing session.
    await addMember(db, { companyId: company, login: "senza", password: PW, name: "Senza", role: "foreman", permissions: {} });
    for (const login of ["capo", "altro", "senza"]) tokens[login] = (await signIn(cloud, `${login}@accounts.veltra.invalid`, PW)).token;
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the server was assigned; the provider is
    // still stopped then.
    await cloud?.stop();
    await provider.stop();
  });

  const call = (who: string | null, body: Record<string, unknown>) => callFunction(cloud, FN, who ? tokens[who] : null, body);

  it("refuses a member without the right, and a caller without a session", async () => {
    expect(await call("senza", { action: "list" })).toEqual({ status: 403, body: { error: "Il titolare non ha abilitato l’Assistente per il tuo account." } });
    expect((await call(null, { action: "list" })).status).toBe(401);
  });

  it("keeps conversations private to their user", async () => {
    const created = await call("capo", { action: "create" });
    expect(created.status).toBe(200);
    expect(created.body.conversation).toMatchObject({ title: "Nuova conversazione" });
    const id = created.body.conversation.id;
    // A foreign id gets the not-found answer and not a 403, so the reply doesn't reveal that the
    // conversation exists. The same body serves the three actions, though the message matters to
    // sending.
    for (const action of ["read", "delete", "send"]) {
      expect(await call("altro", { action, conversationId: id, message: "Ciao" })).toEqual({ status: 404, body: { error: "Conversazione non trovata." } });
    }
    // This member has created nothing, so a list that ignored ownership would show the
    // conversation made above.
    expect((await call("altro", { action: "list" })).body.conversations).toEqual([]);
  });

  // Must run before the test that inserts the configuration row; after it the server would have a
  // key to use.
  it("answers without a stored key with the not-configured text", async () => {
    const id = (await call("capo", { action: "create" })).body.conversation.id;
    expect(await call("capo", { action: "send", conversationId: id, message: "Ciao" })).toEqual({
      status: 503,
      body: { error: "Assistente cloud non configurato su questo server." },
    });
  });

  it("checks attachments against the shared table", async () => {
    const id = (await call("capo", { action: "create" })).body.conversation.id;
    // One byte over the limit: 8 × 1024 × 1024 + 1 = 8,388,609 bytes. The request declares a size
    // of 1, so the refusal has to come from the decoded data. No key is stored yet, which also
    // shows that attachments are checked before the configuration.
    const tooBig = Buffer.alloc(8 * 1024 * 1024 + 1).toString("base64");
    const big = await call("capo", { action: "send", conversationId: id, message: "Leggi", file: { name: "a.pdf", type: "application/pdf", size: 1, dataUrl: `data:application/pdf;base64,${tooBig}` } });
    expect(big).toEqual({ status: 400, body: { error: "Il file deve contenere dati e non superare 8 MB." } });
    // Declared type and data URL agree on PNG, and AAAA decodes to the declared 3 bytes, leaving
    // the .jpg extension as the one mismatch.
    const mismatch = await call("capo", { action: "send", conversationId: id, message: "Leggi", file: { name: "foto.jpg", type: "image/png", size: 3, dataUrl: "data:image/png;base64,AAAA" } });
    expect(mismatch).toEqual({ status: 400, body: { error: "Il formato del file non corrisponde alla sua estensione." } });
  });

  // [case, what the body carries beside the question, written as JSON text; the refusal's text]
  it.each([
    ["an attachment nested 5000 deep", `"file":${'{"a":'.repeat(5000)}{}${"}".repeat(5000)}`, /annidati/],
    ["more values than a question could use", `"history":${JSON.stringify(new Array(600_000).fill(0))}`, /troppi dati/],
  ])("refuses a body with %s with 400", async (_case, extra, text) => {
    const id = (await call("capo", { action: "create" })).body.conversation.id;
    // Sent with a plain fetch because the extra part is already JSON text and is spliced into the
    // body as it stands. The first case nests 5000 objects around an empty one; the second is flat
    // but carries 600,000 values, so depth and amount are tested apart.
    const res = await fetch(`${cloud.url}/functions/v1/${FN}`, {
      method: "POST",
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${tokens.capo}`, "Content-Type": "application/json" },
      body: `{"action":"send","conversationId":${JSON.stringify(id)},"message":"Ciao",${extra}}`,
    });
    expect([res.status, (await res.json()).error]).toEqual([400, expect.stringMatching(text)]);
  });

  it("answers over the caller's own view, stores the exchange and names the conversation", async () => {
    // Sealed with the running server's own key so that the server can open it again. From here on
    // the assistant counts as configured.
    await cloud.server.ctx.db.query("INSERT INTO cloud_assistant_config (id, model, api_key_sealed) VALUES (1, 'gpt-test', $1)", [
      encryptSecret(cloud.server.ctx.serverKey, "sk-cloud-test"),
    ]);
    // Set before the question is sent. The draft carries an id pointing at an existing person,
    // which must not reach the client: a prepared form may suggest field values, not choose the
    // record.
    provider.reply(JSON.stringify({ answer: "Fatto", actions: [{ type: "prepare_form", formType: "person", draft: { id: "p2", status: "x", first: "Anna" } }] }));
    const id = (await call("capo", { action: "create" })).body.conversation.id;
    const question = "Quali commesse seguo in questo periodo dell’anno corrente?";
    const sent = await call("capo", { action: "send", conversationId: id, message: question, file: { name: "n.pdf", type: "application/pdf", size: 3, dataUrl: "data:application/pdf;base64,QUJD" } });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ answer: "Fatto", conversationSaved: true, actions: [{ type: "prepare_form", formType: "person", draft: { first: "Anna" } }] });
    // Needs its own check, since toMatchObject above ignores extra properties.
    expect(sent.body.actions[0].draft).not.toHaveProperty("id");

    const seen = provider.requests.at(-1)!;
    expect(seen.auth).toBe("Bearer sk-cloud-test");
    expect(seen.body.model).toBe("gpt-test");
    // Flattened to one string so the checks hold wherever in the messages the workspace data is
    // placed.
    const context = JSON.stringify(seen.body.messages);
    expect(context).toContain("Residenza Aurora");
    expect(context).not.toContain("Capannone Nord");
    expect(context).not.toMatch(/hourlyRate|photo|"users"|password/);

    // The stored question keeps the attachment's name in brackets, not its content.
    const read = await call("capo", { action: "read", conversationId: id });
    expect(read.body.conversation.messages).toEqual([
      { role: "user", content: `${question} [Allegato: n.pdf]` },
      { role: "assistant", content: "Fatto" },
    ]);
    const listed = (await call("capo", { action: "list" })).body.conversations;
    // The question has 58 characters, so the title is its first 37 plus an ellipsis: "Quali
    // commesse seguo in questo period…". Earlier tests left this user other conversations, so
    // index 0 also checks that the one just used comes first.
    expect(listed[0]).toMatchObject({ id, title: question.slice(0, 37).trim() + "…" });
  });
});
