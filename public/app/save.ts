// Saving the workspace: the whole document as JSON under the run mode's storage key.

import { modes, normalizeWorkspaceData, session, st } from "./state.ts";
import { toast } from "./markup.ts";
import { createCloudSaveQueue } from "./cloud-save.ts";
import { prepareMedia } from "../media-store.ts";
import { saveWorkspace } from "../workspace-sync.ts";
import { dropRegisterRows } from "./register-cache.ts";

const cloudQueue = createCloudSaveQueue({
  session,
  state: () => st,
  normalize: normalizeWorkspaceData,
  prepareMedia,
  saveWorkspace,
  toast,
  storage: () => localStorage,
});

/** (Re)starts the 600 ms debounce of the cloud save. */
export const scheduleCloudSave: () => void = cloudQueue.scheduleCloudSave;

/** Saves to the cloud at once on the same queue and resolves with the stored result. */
export const flushCloudSave = cloudQueue.flushCloudSave;

/** Before cloud sign-out: saves what waits for the debounce, waiting at most `limitMs`. */
export const settleCloudSave = cloudQueue.settleCloudSave;

/** The storage key of the workspace copy in the current run mode. */
export function workspaceStorageKey(mode = modes): string {
  if (mode.secureMode) return "veltra-cloud-cache";
  if (mode.localAuthMode) return "veltra-owner-workspace";
  return "veltra-demo-preview";
}

/**
 * Writes the document; true when written (or nothing had to be written: a member's scoped
 * view is on screen), false when storage refused. A false result leaves the change in memory.
 */
export function save(): boolean {
  dropRegisterRows();
  if (st.renderingScopedUser) return true;
  try {
    localStorage.setItem(workspaceStorageKey(), JSON.stringify(st.data));
  } catch (error) {
    console.error("Salvataggio locale non riuscito", error);
    toast("Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.");
    return false;
  }
  // Outside the try: only a refused storage write may be reported as a full browser store.
  if (session.cloudSyncEnabled) scheduleCloudSave();
  return true;
}
