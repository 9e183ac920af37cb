/*
 * Tests the four clients that send requests to the backend, the session lookup and the shared
 * library client. Neither network nor library is real: fetch is stubbed to record each call and
 * answer with reply, and createClient returns a fake whose session read is set per test. A test
 * calls load first to get a fresh module, then sets session, context or reply, and runs a client.
 * The long table pins the text that comes with each kind of failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The library is replaced by a fake whose session read each test controls.
const sessionRead = vi.hoisted(() => ({
  current: { data: { session: { access_token: "tok" } as unknown }, error: null as unknown },
  created: 0,
  options: [] as unknown[],
}));
// Vitest lifts vi.mock above the imports, so its factory needs state made with vi.hoisted.
vi.mock("@supabase/supabase-js", () => ({
  createClient: (_url: string, _key: string, options: unknown) => {
    sessionRead.created++;
    sessionRead.options.push(options);
    return { auth: { getSession: async () => sessionRead.current } };
  },
}));

/**
 * A type import is erased, so the module is not loaded before load has reset the registry.
 */
type Backend = typeof import("../../web/app/backend.ts");

const config = { supabaseUrl: "https://backend.test", supabaseAnonKey: "anon-key" };
const withToken = { data: { session: { access_token: "tok" } }, error: null };
const noSession = { data: { session: null }, error: null };
/**
 * The session is null here as well, so manage answers as it does for noSession. The assistant and
 * getSupabaseSession tell the two apart.
 */
const readError = { data: { session: null }, error: new Error("storage broken") };

/**
 * Answers with the read it was built with, not with sessionRead, since it stands for the client
 * from the cloud context. The cast to never lets it pass for any client type.
 */
function fakeClient(read: unknown = withToken) {
  return { auth: { getSession: async () => read } } as never;
}

interface Call {
  url: string;
  init: RequestInit;
}
let calls: Call[];
/**
 * A function and not a ready Response, because a body can be read only once and some tests make
 * several calls.
 */
let reply: () => Promise<Response>;

function respond(status: number, body: string) {
  reply = async () => new Response(body, { status, headers: { "Content-Type": "application/json" } });
}

async function load(): Promise<Backend> {
  // The module keeps its shared client and cloud context between calls, so without the reset they
  // would leak from one test into the next.
  vi.resetModules();
  sessionRead.current = withToken;
  sessionRead.created = 0;
  sessionRead.options = [];
  return import("../../web/app/backend.ts");
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  (globalThis as Record<string, unknown>).VELTRA_CONFIG = { ...config };
  calls = [];
  respond(200, "{}");
  // The call is recorded before reply runs, so a reply can look up its own request in calls.
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // This global is set by plain assignment, so unstubAllGlobals does not remove it.
  delete (globalThis as Record<string, unknown>).VELTRA_CONFIG;
});

// Runs one client in a given situation; `setup` prepares session, context and reply.
type Client = "manage" | "rate" | "cloud" | "assistant";
/**
 * Puts the same read in both places a session can come from: the library fake and the client in
 * the cloud context. Without context, manage and rate find a null client and an empty company, and
 * cloud is passed null; the assistant is called the same way in both cases.
 */
async function run(backend: Backend, client: Client, read: unknown, context = true) {
  sessionRead.current = read as typeof sessionRead.current;
  backend.setCloudContext(() => (context ? { client: fakeClient(read), companyId: "c1" } : { client: null, companyId: "" }));
  switch (client) {
    case "manage":
      return backend.callManageUser({ action: "list" });
    case "rate":
      return backend.callRateAction({ action: "rates_list" });
    case "cloud":
      return backend.cloudRequest(context ? fakeClient(read) : null, { action: "load", companyId: "c1" });
    case "assistant":
      return backend.assistantRequest("list");
  }
}

describe("failure texts of the four clients", () => {
  const netError = new TypeError("Failed to fetch");
  // Each row gives a name, the client, what differs from a normal call and the expected text. The
  // same cause may read differently per client: a failed request keeps the error's own message in
  // three of them, while the assistant puts its own text in its place.
  const cases: [string, Client, { read?: unknown; context?: boolean; status?: number; body?: string; fail?: boolean }, string][] = [
    // no client or no company
    ["manage: no company", "manage", { context: false }, "Gestione account cloud non disponibile."],
    ["rate: no company", "rate", { context: false }, "Connessione Preview non disponibile."],
    ["cloud: no client", "cloud", { context: false }, "Sessione cloud scaduta. Accedi di nuovo."],
    // no session token
    ["manage: no session", "manage", { read: noSession }, "Sessione cloud scaduta. Accedi di nuovo."],
    ["manage: errored read", "manage", { read: readError }, "Sessione cloud scaduta. Accedi di nuovo."],
    ["rate: no session", "rate", { read: noSession }, "Sessione scaduta. Accedi di nuovo."],
    ["cloud: no session", "cloud", { read: noSession }, "Sessione cloud scaduta. Accedi di nuovo."],
    ["assistant: errored read", "assistant", { read: readError }, "Non riesco a verificare la sessione. Accedi di nuovo."],
    ["assistant: no session", "assistant", { read: noSession }, "Accedi con il tuo account Veltra per usare l’assistente."],
    // request failed
    ["manage: request failed", "manage", { fail: true }, "Failed to fetch"],
    ["rate: request failed", "rate", { fail: true }, "Failed to fetch"],
    ["cloud: request failed", "cloud", { fail: true }, "Failed to fetch"],
    ["assistant: request failed", "assistant", { fail: true }, "Server Assistente Veltra non raggiungibile."],
    // 2xx reply not JSON
    ["manage: 200 not JSON", "manage", { status: 200, body: "<html>" }, "Operazione account non riuscita."],
    ["rate: 200 not JSON", "rate", { status: 200, body: "" }, "Operazione tariffe non riuscita."],
    ["cloud: 200 not JSON", "cloud", { status: 200, body: "ok" }, "Richiesta cloud non completata."],
    ["assistant: 200 not JSON", "assistant", { status: 200, body: "<html>" }, "Risposta non valida dal server Assistente Veltra."],
    // non-2xx without error
    ["manage: 500 empty", "manage", { status: 500, body: "" }, "Operazione account non riuscita."],
    ["manage: 500 {}", "manage", { status: 500, body: "{}" }, "Operazione account non riuscita."],
    ["rate: 500 not JSON", "rate", { status: 500, body: "oops" }, "Operazione tariffe non riuscita."],
    ["cloud: 500 empty error", "cloud", { status: 500, body: '{"error":""}' }, "Richiesta cloud non completata."],
    ["assistant: 500 {}", "assistant", { status: 500, body: "{}" }, "Richiesta non completata."],
    ["assistant: 500 not JSON", "assistant", { status: 500, body: "oops" }, "Risposta non valida dal server Assistente Veltra."],
    // non-2xx with the reply's error
    ...(["manage", "rate", "cloud", "assistant"] as Client[]).map(
      (c) => [`${c}: 403 with error`, c, { status: 403, body: '{"error":"Permesso negato."}' }, "Permesso negato."] as [string, Client, { status: number; body: string }, string],
    ),
  ];

  it.each(cases)("%s", async (_name, client, situation, text) => {
    const backend = await load();
    // With neither fail nor status the default reply from beforeEach stands; in those rows the
    // failure comes before any request.
    if (situation.fail) reply = () => Promise.reject(netError);
    else if (situation.status !== undefined) respond(situation.status, situation.body ?? "");
    const outcome = run(backend, client, situation.read ?? withToken, situation.context ?? true);
    await expect(outcome).rejects.toThrow(text);
    // True when the situation ends the call before fetch, so zero requests are expected then and
    // exactly one otherwise.
    const sent = situation.read === noSession || situation.read === readError || situation.context === false;
    expect(calls.length).toBe(sent ? 0 : 1);
  });

  it("without configuration the assistant is off and no library is loaded", async () => {
    const backend = await load();
    // The settings are replaced after the import and still take effect, so they are read at call
    // time. An empty address is enough to switch the library off, even with a key present.
    (globalThis as Record<string, unknown>).VELTRA_CONFIG = { supabaseUrl: "", supabaseAnonKey: "k" };
    await expect(backend.assistantRequest("list")).rejects.toThrow("Supabase non configurato: l’assistente non è attivo.");
    expect(await backend.getSupabaseSession()).toEqual({ client: null, session: null, reason: "config" });
    expect(await backend.getSupabaseClient()).toBeNull();
    expect(sessionRead.created).toBe(0);
  });

  it("only the workspace client puts the HTTP status on its failure", async () => {
    const backend = await load();
    respond(409, '{"error":"Un altro dispositivo ha salvato prima."}');
    const cloud = await run(backend, "cloud", withToken).catch((e) => e);
    expect(cloud.status).toBe(409);
    const manage = await run(backend, "manage", withToken).catch((e) => e);
    expect(manage.status).toBeUndefined();
  });

  it("a rate action whose headers do not come within 15 s times out; a slow body is read", async () => {
    const backend = await load();
    vi.useFakeTimers();
    // This request gives no answer by itself and fails only when the client aborts its signal.
    reply = () =>
      new Promise((_resolve, reject) => {
        calls.at(-1)!.init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const late = run(backend, "rate", withToken);
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler yet.
    const outcome = expect(late).rejects.toThrow("La richiesta dello storico tariffe è scaduta. Verifica la connessione e riprova.");
    await vi.advanceTimersByTimeAsync(15000);
    await outcome;

    // Headers in time, body streaming for longer than the limit.
    let push!: (text: string) => void;
    let end!: () => void;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (t) => controller.enqueue(new TextEncoder().encode(t));
        end = () => controller.close();
      },
    });
    reply = async () => new Response(stream, { status: 200 });
    const slow = run(backend, "rate", withToken);
    await vi.advanceTimersByTimeAsync(10);
    push('{"rates":');
    // 20 seconds pass between the two halves of the JSON, more than the 15 allowed for the
    // headers, and the reply is still read whole.
    await vi.advanceTimersByTimeAsync(20000);
    push("[]}");
    end();
    await expect(slow).resolves.toEqual({ rates: [] });
  });
});

describe("request shape", () => {
  it.each(["https://backend.test", "https://backend.test/"])("base %s gives the same function address and headers", async (base) => {
    const backend = await load();
    (globalThis as Record<string, unknown>).VELTRA_CONFIG = { supabaseUrl: base, supabaseAnonKey: "anon-key" };
    respond(200, '{"users":[]}');
    await expect(run(backend, "manage", withToken)).resolves.toEqual({ users: [] });
    expect(calls[0].url).toBe("https://backend.test/functions/v1/manage-user");
    expect(calls[0].init.method).toBe("POST");
    expect(calls[0].init.headers).toEqual({ apikey: "anon-key", Authorization: "Bearer tok", "Content-Type": "application/json" });
  });

  it("bodies per client: the member's company wins; the assistant sends none", async () => {
    const backend = await load();
    backend.setCloudContext(() => ({ client: fakeClient(), companyId: "own" }));
    // For manage and rate the company from the cloud context replaces the one passed in, while
    // cloudRequest leaves it as given. In the assistant's body an action among the fields takes
    // the place of the first argument.
    await backend.callManageUser({ action: "list", companyId: "other", extra: 1 });
    await backend.callRateAction({ action: "rates_list", companyId: "other" });
    await backend.cloudRequest(fakeClient(), { action: "save", companyId: "given", payload: {} });
    await backend.assistantRequest("send", { text: "ciao", action: "ignored-later" });
    const bodies = calls.map((c) => [c.url.split("/").pop(), JSON.parse(String(c.init.body))]);
    expect(bodies).toEqual([
      ["manage-user", { action: "list", companyId: "own", extra: 1 }],
      ["workspace-state", { action: "rates_list", companyId: "own" }],
      ["workspace-state", { action: "save", companyId: "given", payload: {} }],
      ["veltra-assistant", { action: "ignored-later", text: "ciao" }],
    ]);
  });
});

describe("shared client", () => {
  it("concurrent first calls share one creation, with the session in the address off by default", async () => {
    const backend = await load();
    // Both calls start before the first creation is done, so the module has to share the creation
    // in progress and not just the finished client.
    const [a, b] = await Promise.all([backend.getSupabaseClient(), backend.getSupabaseClient()]);
    expect(a).toBe(b);
    expect(await backend.getSupabaseClient()).toBe(a);
    expect(sessionRead.created).toBe(1);
    expect(sessionRead.options[0]).toEqual({ auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false } });
  });

  it.each([
    [withToken, null],
    [noSession, "login"],
    [readError, "session"],
  ])("session read gives its reason", async (read, reason) => {
    const backend = await load();
    sessionRead.current = read as typeof sessionRead.current;
    const result = await backend.getSupabaseSession();
    expect(result.reason).toBe(reason);
    // The client is handed back even without a session, so the reasons login and session still
    // come with a usable object; with the reason config it is null.
    expect(result.client).not.toBeNull();
  });
});
