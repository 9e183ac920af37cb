// Start-up of the demo preview and the local-accounts mode: the session check with the local
// server, the owner's account list, the image store, then the first drawing.

import { prepareMedia } from "./media-store.ts";
import { features } from "./features.ts";
import { live } from "./live.ts";
import { toast } from "./markup.ts";
import { firstAllowedPage, isOwner } from "./permissions.ts";
import { save } from "./save.ts";
import { bootState, modes, st, type SignedInUser } from "./state.ts";

export const SIGN_IN_PAGE = "./login";
export const MEDIA_STORE_FAILED = "Archivio immagini non disponibile: alcuni loghi potrebbero non caricarsi.";

/** Thrown when the local server did not confirm a session. */
export class NoLocalSession extends Error {}

async function readJson(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const body = await res.json();
    return body && typeof body === "object" ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The signed-in local account; a refused, empty or unreadable answer counts as no session. */
export async function fetchLocalUser(): Promise<SignedInUser> {
  let res: Response;
  try {
    res = await fetch("/api/auth/me", { method: "GET", cache: "no-store", credentials: "same-origin" });
  } catch (error) {
    throw new NoLocalSession(error instanceof Error ? error.message : String(error));
  }
  const body = res.ok ? await readJson(res) : null;
  const user = body?.user;
  if (!user || typeof user !== "object") throw new NoLocalSession(`sessione non confermata (${res.status})`);
  return user as SignedInUser;
}

/** The owner's account list from the local server into `st.localUsers`. */
export async function loadLocalUsers(): Promise<void> {
  const res = await fetch("/api/auth/users", { method: "GET", cache: "no-store", credentials: "same-origin" });
  const body = await readJson(res);
  if (!res.ok || !body) {
    const message = typeof body?.error === "string" && body.error ? body.error : "Elenco utenti non disponibile.";
    throw new Error(message);
  }
  st.localUsers = Array.isArray(body.users) ? (body.users as unknown[]) : [];
}

features.loadLocalUsers = loadLocalUsers;

/** The boot of the demo preview and of the local-accounts mode (started once, not awaited). */
export async function bootLocalWorkspace(): Promise<void> {
  try {
    if (modes.localAuthMode) {
      st.authUser = await fetchLocalUser();
      if (isOwner()) {
        try {
          await loadLocalUsers();
        } catch (error) {
          console.error("Elenco account locali non caricato", error);
          // Shown once the screen is drawn below.
          queueToast(error instanceof Error ? error.message : String(error));
        }
      } else {
        const first = firstAllowedPage();
        if (first) st.page = first;
      }
    }
    if (await prepareMedia(st.data)) save();
    if (!st.page) st.page = firstAllowedPage();
    live.render();
    bootState.finished = true;
    flushToasts();
  } catch (error) {
    console.error("Avvio non riuscito", error);
    if (error instanceof NoLocalSession) {
      location.replace(SIGN_IN_PAGE);
      return;
    }
    live.render();
    // the workspace is drawn, only the image store is missing
    bootState.finished = true;
    flushToasts();
    toast(MEDIA_STORE_FAILED);
  }
}

const pending: string[] = [];

function queueToast(message: string): void {
  pending.push(message);
}

function flushToasts(): void {
  for (const message of pending.splice(0)) toast(message);
}
