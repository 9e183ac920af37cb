// The cloud save queue: a 600 ms debounce in front of one chain of save steps, so only one
// save is in flight, each sends the stamp it last received, and a refusal (409 or any other
// 4xx) stops saving: the refused change is never sent again.
import type { SavedWorkspace, SyncClient } from "./workspace-sync.ts";
import { hasLocalMedia } from "./media-store.ts";
import { JOB_NAME_TAKEN } from "../../core/member-view.ts";

export const CLOUD_SAVE_DELAY_MS = 600;
export const CONFLICT_TEXT = "Un altro dispositivo ha salvato prima. Ricarica la pagina per evitare di sovrascrivere quei dati.";
export const CLOUD_SAVE_FAILED = "Salvataggio cloud non riuscito. Controlla la connessione e riprova.";
export const CLOUD_CACHE_KEY = "veltra-cloud-cache";
export const CLOUD_REFUSED = "Il salvataggio cloud è stato rifiutato.";

/** The module state of cloud mode that the queue reads and writes. */
export interface CloudSaveSession {
  cloudClient: unknown;
  cloudCompanyId: string;
  cloudSyncEnabled: boolean;
  cloudUpdatedAt: string;
  /** Why cloud saving stopped (a refused save); empty while saving works. */
  cloudStopReason: string;
  cloudSaveTimer: ReturnType<typeof setTimeout> | null | undefined;
  cloudSaveQueue: Promise<unknown>;
}

export interface CloudSaveDeps {
  session: CloudSaveSession;
  /** The state object; `data` is read when a step starts and may be replaced by it. */
  state(): { data: unknown };
  normalize(value: unknown): unknown;
  prepareMedia(data: unknown): Promise<boolean>;
  saveWorkspace(client: SyncClient, companyId: string, data: unknown, expectedUpdatedAt: string | null, owned?: boolean, text?: string): Promise<SavedWorkspace>;
  toast(message: string): void;
  /** Saving has stopped for `reason`: the page keeps a notice on screen with a reload. */
  stopped(reason: string): void;
  storage(): Pick<Storage, "setItem">;
  /**
   * A count that every change of the document bumps (each `save`): while it and the document
   * object stay the same, nothing changed, and the document need not be serialised again to tell.
   * Without it the step compares the document's JSON text.
   */
  changes?(): number;
  /** Runs `task` after the current one (default: a zero timer). */
  afterStep?(task: () => void): void;
}

export interface CloudSaveQueue {
  scheduleCloudSave(): void;
  flushCloudSave(): Promise<SavedWorkspace | undefined>;
  settleCloudSave(limitMs?: number): Promise<void>;
  /** Writes `text` as the local copy (throws when the browser refuses it). */
  writeCache(text: string): void;
  /** The local copy was removed. */
  cacheRemoved(): void;
}

/** The stop reason of a reply that refused the save (any 4xx), or empty for other failures. */
export function refusalReason(error: unknown): string {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status !== "number" || status < 400 || status > 499) return "";
  const message = (error as { message?: unknown } | null)?.message;
  // A 409 is a stale stamp, except the one refusal that shares the status.
  if (status === 409) return message === JOB_NAME_TAKEN ? message : CONFLICT_TEXT;
  return typeof message === "string" && message.trim() ? message : CLOUD_REFUSED;
}

export function createCloudSaveQueue(deps: CloudSaveDeps): CloudSaveQueue {
  const { session } = deps;

  async function step(): Promise<SavedWorkspace | undefined> {
    if (!session.cloudSyncEnabled || !session.cloudClient || !session.cloudCompanyId) return undefined;
    const st = deps.state();
    const data = st.data;
    const changes = deps.changes?.();
    const before = JSON.stringify(data);
    // Images still to be moved or uploaded change their records, so only then is the whole
    // document copied; otherwise the snapshot shares the records and goes out as `before`.
    const local = hasLocalMedia(st.data);
    const snapshot = deps.normalize(local ? structuredClone(st.data) : { ...(st.data as Record<string, unknown>) });
    await deps.prepareMedia(snapshot);
    let saved: SavedWorkspace;
    try {
      saved = await deps.saveWorkspace(
        session.cloudClient as SyncClient,
        session.cloudCompanyId,
        snapshot,
        session.cloudUpdatedAt || null,
        true,
        !local && sameMembers(snapshot, st.data) ? before : undefined,
      );
    } catch (error) {
      const reason = refusalReason(error);
      if (reason && session.cloudSyncEnabled) {
        // The server refused this document: sending it again would be refused again, and
        // later changes ride on it. Stop until the user reloads the stored view.
        session.cloudSyncEnabled = false;
        session.cloudStopReason = reason;
        cancelTimer();
        deps.stopped(reason);
      }
      throw error;
    }
    session.cloudUpdatedAt = saved.updatedAt;
    // Adopt the stored copy only when nothing changed while the request travelled.
    let now: string | null = null;
    const untouched = deps.changes !== undefined && deps.changes() === changes && st.data === data;
    if (!untouched) now = JSON.stringify(st.data);
    const adopted = untouched || now === before;
    if (adopted) st.data = saved.payload;
    // The local copy only ever holds what the backend stored, and is written after the step: it
    // is a cache, never read at start, so the save need not wait for it.
    const storedText = saved.text ?? JSON.stringify(saved.payload);
    cacheLater(storedText);
    if (now !== null && !adopted && now !== storedText) scheduleCloudSave();
    return saved;
  }

  // The text last written as the local copy: a step whose document is that text skips the write.
  let cachedText: string | null = null;
  function writeCache(text: string, always = true): void {
    if (!always && text === cachedText) return;
    cachedText = null;
    deps.storage().setItem(CLOUD_CACHE_KEY, text);
    cachedText = text;
  }

  // The stored text waiting to become the local copy; a later step's text replaces it.
  let pendingCache: string | null = null;
  let cacheScheduled = false;
  const afterStep = deps.afterStep ?? ((task: () => void) => void setTimeout(task, 0));
  function cacheLater(text: string): void {
    pendingCache = text;
    if (cacheScheduled) return;
    cacheScheduled = true;
    afterStep(writePendingCache);
  }
  function writePendingCache(): void {
    cacheScheduled = false;
    const text = pendingCache;
    pendingCache = null;
    if (text === null) return;
    try {
      writeCache(text, false);
    } catch (error) {
      // The backend holds the document; only the local copy is behind.
      console.error("Salvataggio locale non riuscito", error);
    }
  }
  function dropPendingCache(): void {
    pendingCache = null;
  }

  // Every step runs after the earlier ones have settled; a failed step never blocks the next.
  function append(): Promise<SavedWorkspace | undefined> {
    const run = session.cloudSaveQueue.then(step, step);
    session.cloudSaveQueue = run.catch(() => undefined);
    return run;
  }

  function failed(error: unknown): void {
    console.error("Salvataggio cloud non riuscito", error);
    // a refusal already put up its notice
    if (refusalReason(error)) return;
    const message = (error as { message?: unknown } | null)?.message;
    deps.toast(typeof message === "string" && message ? message : CLOUD_SAVE_FAILED);
  }

  function cancelTimer(): void {
    if (session.cloudSaveTimer) clearTimeout(session.cloudSaveTimer);
    session.cloudSaveTimer = null;
  }

  function scheduleCloudSave(): void {
    cancelTimer();
    session.cloudSaveTimer = setTimeout(() => {
      session.cloudSaveTimer = null;
      append().catch(failed);
    }, CLOUD_SAVE_DELAY_MS);
  }

  async function flushCloudSave(): Promise<SavedWorkspace | undefined> {
    cancelTimer();
    if (!session.cloudSyncEnabled || !session.cloudClient || !session.cloudCompanyId) return undefined;
    return append();
  }

  // Before signing out: a change still waiting for its debounce is saved now, and the step in
  // flight may finish; never longer than the limit, and never rejects.
  async function settleCloudSave(limitMs = 5000): Promise<void> {
    const pending = session.cloudSaveTimer ? flushCloudSave() : session.cloudSaveQueue;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
    await Promise.race([pending.then(() => undefined, (error) => console.error("Salvataggio cloud non riuscito", error)), limit]);
    clearTimeout(timer);
  }

  return {
    scheduleCloudSave,
    flushCloudSave,
    settleCloudSave,
    writeCache: (text) => {
      dropPendingCache();
      writeCache(text);
    },
    cacheRemoved: () => {
      dropPendingCache();
      cachedText = null;
    },
  };
}

// Same own keys in the same order with the same values: both give the same JSON text.
function sameMembers(a: unknown, b: unknown): boolean {
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== others[i] || (a as Record<string, unknown>)[keys[i]] !== (b as Record<string, unknown>)[keys[i]]) return false;
  }
  return true;
}
