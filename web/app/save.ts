// Saving the workspace: the whole document as JSON under the run mode's storage key.

import { modes, normalizeWorkspaceData, session, st, type Workspace } from "./state.ts";
import { toast } from "./markup.ts";
import { CLOUD_CACHE_KEY, CLOUD_SAVE_FAILED, createCloudSaveQueue } from "./cloud-save.ts";
import { showCloudStop } from "./cloud-stop.ts";
import { prepareMedia } from "./media-store.ts";
import { saveWorkspace } from "./workspace-sync.ts";
import { dropRegisterRows } from "./register-cache.ts";
import { dropShiftIndex } from "./pages/shift-roster.ts";
import { dataChanged, dataVersion } from "./data-version.ts";

export const STORAGE_FULL_TEXT = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";
export const CLOUD_OFF_TEXT = "Salvataggio cloud non attivo: ricarica la pagina.";

const cloudQueue = createCloudSaveQueue({
  session,
  state: () => st,
  normalize: normalizeWorkspaceData,
  prepareMedia,
  saveWorkspace,
  toast,
  stopped: showCloudStop,
  storage: () => localStorage,
  changes: dataVersion,
  afterStep: nextTask,
});

// A task of its own right after the current one; unlike a timer it does not wait for a clock
// (a paused or throttled one included).
function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** (Re)starts the 600 ms debounce of the cloud save. */
export const scheduleCloudSave: () => void = cloudQueue.scheduleCloudSave;

/** Saves to the cloud at once on the same queue and resolves with the stored result. */
export const flushCloudSave = cloudQueue.flushCloudSave;

/** Before cloud sign-out: saves what waits for the debounce, waiting at most `limitMs`. */
export const settleCloudSave = cloudQueue.settleCloudSave;

/** Writes the cloud-mode local copy of the workspace (throws when the browser refuses it). */
export const writeCloudCopy: (text: string) => void = cloudQueue.writeCache;

/** Removes the cloud-mode local copy (sign-out); never throws. */
export function removeCloudCopy(): void {
  cloudQueue.cacheRemoved();
  try {
    localStorage.removeItem(CLOUD_CACHE_KEY);
  } catch (error) {
    console.error("Copia locale non rimossa", error);
  }
}

/** The storage key of the workspace copy in the current run mode. */
export function workspaceStorageKey(mode = modes): string {
  if (mode.secureMode) return "veltra-cloud-cache";
  if (mode.localAuthMode) return "veltra-owner-workspace";
  return "veltra-demo-preview";
}

let failure = "";

/** Why the last `save` returned false (shown again in the dialog that asked for it). */
export function saveFailureText(): string {
  return failure || STORAGE_FULL_TEXT;
}

/**
 * After a `save` that returned true: in cloud mode waits for the backend's answer and is false
 * (with the reason for `saveFailureText`) when the document was not stored; elsewhere true.
 */
export async function confirmSave(): Promise<boolean> {
  if (!modes.secureMode || st.renderingScopedUser) return true;
  try {
    if (await flushCloudSave()) return true;
    failure = session.cloudStopReason || CLOUD_OFF_TEXT;
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    failure = session.cloudStopReason || (typeof message === "string" && message ? message : CLOUD_SAVE_FAILED);
  }
  return false;
}

/**
 * Stores a change already made in memory: `save`, then in cloud mode the backend's answer.
 * Resolves to "" when stored, else to the reason to show. A refused local write leaves the
 * change in memory for the next save; a change the backend did not store is put back by
 * `undo`, so the screen lists only what is stored.
 */
export async function storeChange(undo: () => void): Promise<string> {
  if (!save()) return saveFailureText();
  if (await confirmSave()) return "";
  const reason = saveFailureText();
  undo();
  dropRegisterRows();
  dropShiftIndex();
  dataChanged();
  try {
    writeCloudCopy(JSON.stringify(st.data));
  } catch (error) {
    console.error("Copia locale del cloud non aggiornata", error);
  }
  return reason;
}

/**
 * `storeChange` for a change that gives the workspace list `key` its `next` value; a change
 * the backend did not store gives the list stored before back.
 */
export function storeList<K extends keyof Workspace>(key: K, next: Workspace[K]): Promise<string> {
  const data = st.data;
  const before = data[key];
  data[key] = next;
  return storeChange(() => {
    data[key] = before;
  });
}

function refuse(message: string): false {
  failure = message;
  toast(message);
  return false;
}

/**
 * Writes the document; true when written (or nothing had to be written: a member's scoped
 * view is on screen), false when it cannot be stored. A false result leaves the change in memory.
 * In cloud mode the backend decides: the local copy is only a cache (never read at start),
 * written once the backend stored the document, and while cloud saving is stopped nothing
 * counts as saved.
 */
export function save(): boolean {
  dropRegisterRows();
  dropShiftIndex();
  dataChanged();
  if (st.renderingScopedUser) return true;
  if (modes.secureMode) {
    if (!session.cloudSyncEnabled) return refuse(session.cloudStopReason || CLOUD_OFF_TEXT);
    // The local copy follows the backend's answer (the save step writes what was stored).
    scheduleCloudSave();
    return true;
  }
  try {
    localStorage.setItem(workspaceStorageKey(), JSON.stringify(st.data));
  } catch (error) {
    console.error("Salvataggio locale non riuscito", error);
    return refuse(STORAGE_FULL_TEXT);
  }
  return true;
}
