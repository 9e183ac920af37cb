// Loading and saving the workspace document through `workspace-state`, with its images in
// the private bucket: uploads, removals and signed addresses.
import { BackendError, cloudRequest, cloudRequestWithPayload, getCloudContext } from "./backend.ts";
import { dataUrlToBlob, mediaFields, readMediaBlob, setRemoteMediaUrl, MEDIA_PREFIX, STORAGE_PREFIX } from "./media-store.ts";

export const BUCKET = "employee-files";
const SIGNED_SECONDS = 3600;

interface StorageReply<T> {
  data: T | null;
  error: unknown;
}
interface BucketApi {
  upload(path: string, body: Blob, options: { contentType: string; upsert: boolean }): Promise<StorageReply<unknown>>;
  remove(paths: string[]): Promise<StorageReply<unknown>>;
  createSignedUrl(path: string, expiresIn: number): Promise<StorageReply<{ signedUrl: string }>>;
}
/** What the sync needs of the backend client (the library's client fits). */
export interface SyncClient {
  auth: { getSession(): Promise<{ data: { session: { access_token?: string } | null }; error: unknown }> };
  storage: { from(bucket: string): BucketApi };
}

/** The stored workspace as `workspace-state` returns it. */
export interface WorkspaceRecord {
  payload: Record<string, unknown>;
  updated_at: string;
}

export interface SavedWorkspace {
  payload: Record<string, unknown>;
  updatedAt: string;
  /** The stored document's JSON text, when the backend confirmed it stored the text sent. */
  text?: string;
}

export interface SigningFailure {
  path: string;
  message: string;
  status: number | string | null;
}

const CATEGORY = { people: "people", sites: "sites", projects: "projects" } as const;
const EXTENSION: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" };

// Ids that go into a bucket path: no separators, dots or other characters a path could abuse.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

function safeId(value: unknown): value is string {
  return typeof value === "string" && SAFE_ID.test(value);
}

/** True for a bucket path of safe segments under the given company. */
export function pathUnderCompany(path: string, companyId: string): boolean {
  const segments = path.split("/");
  return (
    safeId(companyId) &&
    segments.length >= 2 &&
    segments[0] === companyId &&
    segments.every((s) => SAFE_SEGMENT.test(s) && !s.includes(".."))
  );
}

function field(error: unknown, name: string): unknown {
  return error && typeof error === "object" ? (error as Record<string, unknown>)[name] : undefined;
}
function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

// An image uploaded once is reused by later saves of the same record while the document in
// memory still holds its "media:" reference (a save whose result was not adopted).
const uploadedPaths = new Map<string, string>();
function uploadKey(companyId: string, category: string, recordId: string, reference: string): string {
  return `${companyId}/${category}/${recordId}/${reference}`;
}

function bucket(client: SyncClient): BucketApi {
  return client.storage.from(BUCKET);
}

/** The stored workspace, or null when the company has none yet. */
export async function loadWorkspace(client: SyncClient, companyId: string): Promise<WorkspaceRecord | null> {
  const reply = await cloudRequest(client, { action: "load", companyId });
  const record = recordOf(reply);
  if (record === null) return null;
  await restoreWorkspaceMedia(record.payload, client);
  return record;
}

// A reply must name its record: null means "none yet"; anything else missing is a failure,
// so a bad reply can never look like an empty company.
function recordOf(reply: Record<string, unknown>): WorkspaceRecord | null {
  if (!("record" in reply)) throw new BackendError("Richiesta cloud non completata.");
  const record = reply.record;
  if (record === null) return null;
  if (!record || typeof record !== "object") throw new BackendError("Richiesta cloud non completata.");
  const { payload, updated_at } = record as Record<string, unknown>;
  if (!payload || typeof payload !== "object" || Array.isArray(payload) || typeof updated_at !== "string") {
    throw new BackendError("Richiesta cloud non completata.");
  }
  return { payload: payload as Record<string, unknown>, updated_at };
}

/** Uploads the document's local images, stores the document, and signs its images. */
export async function saveWorkspace(
  client: SyncClient,
  companyId: string,
  data: unknown,
  expectedUpdatedAt: string | null = null,
  /** `data` is the caller's own copy, changed here instead of copied again. */
  owned = false,
  /** The JSON text of `data`, when the caller has it: sent as it is unless an image changes. */
  knownText?: string,
): Promise<SavedWorkspace> {
  const payload = (owned ? data : structuredClone(data)) as Record<string, unknown>;
  let changed = !Array.isArray(payload.users) || payload.users.length > 0;
  payload.users = [];
  const uploaded: { key: string; path: string }[] = [];

  for (const { list, record, field: name } of mediaFields(payload)) {
    const value = record[name];
    if (typeof value !== "string") continue;
    if (value.startsWith("data:image/")) throw new Error("Una foto deve essere preparata prima della sincronizzazione.");
    if (!value.startsWith(MEDIA_PREFIX)) continue;
    const blob = await readMediaBlob(value);
    changed = true;
    if (!blob) {
      record[name] = "";
      continue;
    }
    const extension = EXTENSION[blob.type];
    if (!extension) throw new Error("Formato foto non supportato per il cloud: usa JPG, PNG o WebP.");
    const recordId = record.id;
    if (!safeId(recordId) || !safeId(companyId)) {
      throw new Error("La foto non è associata a una scheda identificabile. Salva la scheda e riprova.");
    }
    const category = CATEGORY[list];
    const key = uploadKey(companyId, category, recordId, value);
    let path = uploadedPaths.get(key);
    if (!path) {
      path = `${companyId}/${category}/${recordId}/${crypto.randomUUID()}.${extension}`;
      let refusal: unknown = null;
      try {
        const { error } = await bucket(client).upload(path, blob, { contentType: blob.type, upsert: false });
        refusal = error;
      } catch (error) {
        refusal = error ?? new Error("");
      }
      if (refusal) {
        const code = text(field(refusal, "statusCode")) || text(field(refusal, "status")) || "errore Storage";
        const message = text(field(refusal, "message")) || text(field(refusal, "error")) || "permessi o connessione non disponibili";
        throw new Error(`Caricamento nell’archivio privato non riuscito (${code}): ${message}`);
      }
      uploadedPaths.set(key, path);
      uploaded.push({ key, path });
      setRemoteMediaUrl(path, URL.createObjectURL(blob));
    }
    record[name] = STORAGE_PREFIX + path;
  }

  const sent = !changed && knownText !== undefined ? knownText : JSON.stringify(payload);
  let reply: Record<string, unknown>;
  try {
    // This side keeps the document it sent: the backend need not send it back when it stored it as sent.
    reply = await cloudRequestWithPayload(client, { action: "save", companyId, expectedUpdatedAt, echo: false }, sent);
  } catch (error) {
    // Only a reply that refused the document proves it was not stored; after a lost reply
    // the uploads stay and the next save reuses them.
    const status = (error as { status?: unknown }).status;
    if (uploaded.length && typeof status === "number" && (status < 200 || status > 299)) {
      for (const { key } of uploaded) uploadedPaths.delete(key);
      try {
        const { error: removal } = await bucket(client).remove(uploaded.map((u) => u.path));
        if (removal) console.warn("Could not remove unreferenced uploaded media", removal);
      } catch (removal) {
        console.warn("Could not remove unreferenced uploaded media", removal);
      }
    }
    throw error;
  }
  const stamp = storedAsSent(reply);
  if (stamp !== null) {
    await restoreWorkspaceMedia(payload, client);
    return { payload, updatedAt: stamp, text: sent };
  }
  const record = recordOf(reply);
  if (!record) throw new BackendError("Richiesta cloud non completata.");
  await restoreWorkspaceMedia(record.payload, client);
  return { payload: record.payload, updatedAt: record.updated_at };
}

// The stamp of a save reply that says the document was stored exactly as sent, else null.
function storedAsSent(reply: Record<string, unknown>): string | null {
  const record = reply.record;
  if (!record || typeof record !== "object") return null;
  const { asSent, updated_at } = record as Record<string, unknown>;
  return asSent === true && typeof updated_at === "string" ? updated_at : null;
}

/** Deletes the object of a "storage:" reference under the own company; other values do nothing. */
export async function removeWorkspaceMedia(client: SyncClient, reference: unknown, companyId = getCloudContext().companyId): Promise<void> {
  if (typeof reference !== "string" || !reference.startsWith(STORAGE_PREFIX)) return;
  const path = reference.slice(STORAGE_PREFIX.length);
  if (!pathUnderCompany(path, companyId)) {
    console.warn("Refusing to remove media outside the company", path);
    return;
  }
  let refusal: unknown = null;
  try {
    refusal = (await bucket(client).remove([path])).error;
  } catch (error) {
    refusal = error ?? new Error("");
  }
  if (refusal) {
    throw new Error("Rimozione dall’archivio privato non riuscita: " + (text(field(refusal, "message")) || "permessi o connessione non disponibili"));
  }
  setRemoteMediaUrl(path, "");
}

/** Uploads an account photo; returns its bare bucket path. */
export async function uploadAccountProfilePhoto(client: SyncClient, companyId: string, userId: string, dataUrl: unknown): Promise<string> {
  if (!safeId(companyId) || !safeId(userId) || typeof dataUrl !== "string" || !dataUrl.startsWith("data:image/")) {
    throw new Error("La foto profilo o l’account non sono validi.");
  }
  const blob = dataUrlToBlob(dataUrl);
  if (!EXTENSION[blob.type]) throw new Error("Formato foto non supportato: usa JPG, PNG o WebP.");
  const path = `${companyId}/accounts/${userId}/${crypto.randomUUID()}.jpg`;
  let refusal: unknown = null;
  try {
    refusal = (await bucket(client).upload(path, blob, { contentType: blob.type, upsert: false })).error;
  } catch (error) {
    refusal = error ?? new Error("");
  }
  if (refusal) {
    const code = text(field(refusal, "statusCode")) || text(field(refusal, "status")) || "Storage";
    const message = text(field(refusal, "message")) || "verifica permessi e connessione.";
    throw new Error(`Caricamento della foto profilo non riuscito (${code}): ${message}`);
  }
  setRemoteMediaUrl(path, URL.createObjectURL(blob));
  return path;
}

async function sign(client: SyncClient, path: string): Promise<{ url: string } | { error: unknown }> {
  try {
    const { data, error } = await bucket(client).createSignedUrl(path, SIGNED_SECONDS);
    if (error) return { error };
    if (!data?.signedUrl) return { error: new Error("Supabase non ha restituito un URL firmato.") };
    return { url: data.signedUrl };
  } catch (error) {
    return { error };
  }
}

/** Signs every distinct "storage:" path of the document; returns the failures. */
export async function restoreWorkspaceMedia(data: unknown, client: SyncClient): Promise<SigningFailure[]> {
  const failures: SigningFailure[] = [];
  const seen = new Set<string>();
  for (const { record, field: name } of mediaFields(data)) {
    const value = record[name];
    if (typeof value !== "string" || !value.startsWith(STORAGE_PREFIX)) continue;
    const path = value.slice(STORAGE_PREFIX.length);
    if (!path || seen.has(path)) continue;
    seen.add(path);
    const outcome = await sign(client, path);
    if ("url" in outcome) {
      setRemoteMediaUrl(path, outcome.url);
      continue;
    }
    setRemoteMediaUrl(path, "");
    const status = field(outcome.error, "statusCode") ?? field(outcome.error, "status") ?? null;
    failures.push({
      path,
      message: text(field(outcome.error, "message")) || "URL firmato non disponibile.",
      status: typeof status === "number" || typeof status === "string" ? status : null,
    });
    console.warn("Private workspace image unavailable", path, outcome.error);
  }
  return failures;
}

const signing = new Map<string, Promise<string>>();

/** A fresh signed address for one path; concurrent callers share one request. */
export function refreshRemoteMediaUrl(client: SyncClient, path: string): Promise<string> {
  if (!path) return Promise.reject(new Error("Riferimento foto mancante."));
  const pending = signing.get(path);
  if (pending) return pending;
  const request = (async () => {
    const { data, error } = await bucket(client).createSignedUrl(path, SIGNED_SECONDS);
    if (error) throw error;
    if (!data?.signedUrl) throw new Error("Supabase non ha restituito un URL firmato.");
    setRemoteMediaUrl(path, data.signedUrl);
    return data.signedUrl;
  })();
  signing.set(path, request);
  const settle = () => {
    if (signing.get(path) === request) signing.delete(path);
  };
  request.then(settle, settle);
  return request;
}

// Compile-time check: the library's client keeps fitting what the sync asks of it.
type LibraryClientFits = import("./backend.ts").BackendClient extends SyncClient ? true : false;
export const libraryClientFits: LibraryClientFits = true;
