// Saving the workspace: the whole document as JSON under the run mode's storage key.

import { modes, st } from "./state.ts";
import { toast } from "./markup.ts";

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
  if (st.renderingScopedUser) return true;
  try {
    localStorage.setItem(workspaceStorageKey(), JSON.stringify(st.data));
  } catch (error) {
    console.error("Salvataggio locale non riuscito", error);
    toast("Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.");
    return false;
  }
  return true;
}
