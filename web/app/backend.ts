// The app's road to the hosted backend: the one shared client, the session read, and the
// senders of the server functions (workspace-state, manage-user, veltra-assistant).
import type { Session, SupabaseClient } from "@supabase/supabase-js";

export type BackendClient = SupabaseClient;

export interface BackendConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

/** A failure whose message is the text shown to the user; `status` only on workspace replies. */
export class BackendError extends Error {
  status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = "BackendError";
    if (status !== undefined) this.status = status;
  }
}

/** The configuration published by config.js, or null when either field is empty. */
export function readConfig(): BackendConfig | null {
  const raw = (globalThis as { VELTRA_CONFIG?: Partial<BackendConfig> }).VELTRA_CONFIG;
  const supabaseUrl = typeof raw?.supabaseUrl === "string" ? raw.supabaseUrl : "";
  const supabaseAnonKey = typeof raw?.supabaseAnonKey === "string" ? raw.supabaseAnonKey : "";
  return supabaseUrl && supabaseAnonKey ? { supabaseUrl, supabaseAnonKey } : null;
}

/** The address of a server function: the base address with one trailing "/" removed. */
export function functionUrl(config: BackendConfig, name: string): string {
  const base = config.supabaseUrl.endsWith("/") ? config.supabaseUrl.slice(0, -1) : config.supabaseUrl;
  return `${base}/functions/v1/${name}`;
}

let creation: Promise<BackendClient | null> | null = null;

/**
 * The page's one backend client, or null without configuration. The library is loaded on
 * first use; concurrent first calls share the one creation, and a failed creation is not
 * retried on this page load. Only the password reset page takes up a session handed over
 * in the page address (`sessionFromUrl`), and keeps it under a storage key of its own
 * (`storageKey`); the options count at the first call only.
 */
export function getSupabaseClient(options: { sessionFromUrl?: boolean; storageKey?: string } = {}): Promise<BackendClient | null> {
  if (!creation) {
    const config = readConfig();
    creation = !config
      ? Promise.resolve(null)
      : import("@supabase/supabase-js").then(({ createClient }) =>
          createClient(config.supabaseUrl, config.supabaseAnonKey, {
            auth: {
              persistSession: true,
              autoRefreshToken: true,
              detectSessionInUrl: options.sessionFromUrl === true,
              ...(options.storageKey ? { storageKey: options.storageKey } : {}),
            },
          }),
        );
  }
  return creation;
}

export type SessionReason = "config" | "session" | "login" | null;

export interface SessionRead {
  client: BackendClient | null;
  session: Session | null;
  reason: SessionReason;
}

/** The shared client with its current session and, without one, the reason. */
export async function getSupabaseSession(): Promise<SessionRead> {
  let client: BackendClient | null;
  try {
    client = await getSupabaseClient();
  } catch (error) {
    console.error("Backend client unavailable", error);
    client = null;
  }
  if (!client) return { client: null, session: null, reason: "config" };
  try {
    const { data, error } = await client.auth.getSession();
    if (error) return { client, session: null, reason: "session" };
    if (!data?.session) return { client, session: null, reason: "login" };
    return { client, session: data.session, reason: null };
  } catch {
    return { client, session: null, reason: "session" };
  }
}

/** The client and company adopted by the cloud boot (none outside cloud mode). */
export interface CloudContext {
  client: BackendClient | null;
  companyId: string;
}

let cloudContext: () => CloudContext = () => ({ client: null, companyId: "" });

/** The adopted client and company (empty outside cloud mode). */
export function getCloudContext(): CloudContext {
  return cloudContext();
}

/** The cloud boot hands over where the adopted client and company are kept. */
export function setCloudContext(read: () => CloudContext): void {
  cloudContext = read;
}

/** Anything that can read the current session (the library's client fits). */
export interface SessionSource {
  auth: { getSession(): Promise<{ data: { session: { access_token?: string } | null }; error: unknown }> };
}

async function accessToken(client: SessionSource | null | undefined): Promise<string> {
  if (!client) return "";
  const { data, error } = await client.auth.getSession();
  if (error) return "";
  return data?.session?.access_token ?? "";
}

interface Reply {
  ok: boolean;
  status: number;
  body: Record<string, unknown> | null;
}

// Reads the body as JSON; null when it is not a JSON object.
async function readReply(response: Response): Promise<Reply> {
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { ok: response.ok, status: response.status, body };
}

function replyError(body: Record<string, unknown> | null): string {
  const error = body?.error;
  return typeof error === "string" && error ? error : "";
}

function post(config: BackendConfig, name: string, token: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  return postText(config, name, token, JSON.stringify(body), signal);
}

function postText(config: BackendConfig, name: string, token: string, text: string, signal?: AbortSignal): Promise<Response> {
  return fetch(functionUrl(config, name), {
    method: "POST",
    headers: { apikey: config.supabaseAnonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: text,
    signal,
  });
}

// A reply that is not 2xx, or whose body is not JSON, is a failure.
function result(reply: Reply, fallback: string, status = false): Record<string, unknown> {
  if (!reply.ok) throw new BackendError(replyError(reply.body) || fallback, status ? reply.status : undefined);
  if (!reply.body) throw new BackendError(fallback, status ? reply.status : undefined);
  return reply.body;
}

async function adopted(unavailable: string): Promise<{ client: BackendClient; companyId: string; config: BackendConfig }> {
  const context = cloudContext();
  // Without an adopted company (demo preview, local accounts) nothing is sent: fail before
  // loading the client library.
  if (!context.companyId) throw new BackendError(unavailable);
  let client = context.client;
  if (!client) {
    try {
      client = await getSupabaseClient();
    } catch {
      client = null;
    }
  }
  const config = readConfig();
  if (!client || !context.companyId || !config) throw new BackendError(unavailable);
  return { client, companyId: context.companyId, config };
}

/** Account, profile and audit actions of `manage-user`, always for the member's own company. */
export async function callManageUser(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { client, companyId, config } = await adopted("Gestione account cloud non disponibile.");
  const token = await accessToken(client).catch(() => "");
  if (!token) throw new BackendError("Sessione cloud scaduta. Accedi di nuovo.");
  const response = await post(config, "manage-user", token, { ...payload, companyId });
  return result(await readReply(response), "Operazione account non riuscita.");
}

export const RATE_TIMEOUT_MS = 15000;

/** Hourly-rate actions of `workspace-state`; abandoned when the reply headers take over 15 s. */
export async function callRateAction(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { client, companyId, config } = await adopted("Connessione Preview non disponibile.");
  const token = await accessToken(client).catch(() => "");
  if (!token) throw new BackendError("Sessione scaduta. Accedi di nuovo.");
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RATE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await post(config, "workspace-state", token, { ...payload, companyId }, controller.signal);
  } catch (error) {
    if (controller.signal.aborted) {
      throw new BackendError("La richiesta dello storico tariffe è scaduta. Verifica la connessione e riprova.");
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return result(await readReply(response), "Operazione tariffe non riuscita.");
}

/** Workspace load and save; a failure carries the reply's HTTP status. */
export async function cloudRequest(
  client: SessionSource | null,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const token = await accessToken(client).catch(() => "");
  if (!token) throw new BackendError("Sessione cloud scaduta. Accedi di nuovo.");
  const config = readConfig();
  if (!config) throw new BackendError("Configurazione Supabase non disponibile.");
  const response = await post(config, "workspace-state", token, body);
  return result(await readReply(response), "Richiesta cloud non completata.", true);
}

/**
 * `cloudRequest` with a document already serialised: `payloadText` (the JSON text of one value)
 * goes out as the body's `payload` as it is, so a large document is not serialised again.
 */
export async function cloudRequestWithPayload(
  client: SessionSource | null,
  body: Record<string, unknown>,
  payloadText: string,
): Promise<Record<string, unknown>> {
  const token = await accessToken(client).catch(() => "");
  if (!token) throw new BackendError("Sessione cloud scaduta. Accedi di nuovo.");
  const config = readConfig();
  if (!config) throw new BackendError("Configurazione Supabase non disponibile.");
  const head = JSON.stringify(body);
  const text = (head === "{}" ? "{" : head.slice(0, -1) + ",") + '"payload":' + payloadText + "}";
  const response = await postText(config, "workspace-state", token, text);
  return result(await readReply(response), "Richiesta cloud non completata.", true);
}

/** Assistant conversations through `veltra-assistant` (no company is sent). */
export async function assistantRequest(action: string, payload: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { session, reason } = await getSupabaseSession();
  const config = readConfig();
  if (reason === "config" || !config) throw new BackendError("Supabase non configurato: l’assistente non è attivo.");
  if (reason === "session") throw new BackendError("Non riesco a verificare la sessione. Accedi di nuovo.");
  const token = session?.access_token ?? "";
  if (!token) throw new BackendError("Accedi con il tuo account Veltra per usare l’assistente.");
  let response: Response;
  try {
    response = await post(config, "veltra-assistant", token, { action, ...payload });
  } catch (error) {
    console.error("Assistant request failed", error);
    throw new BackendError("Server Assistente Veltra non raggiungibile.");
  }
  const reply = await readReply(response);
  if (!reply.body) throw new BackendError("Risposta non valida dal server Assistente Veltra.");
  return result(reply, "Richiesta non completata.");
}
