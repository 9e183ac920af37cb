// Start-up of cloud mode: session, membership row, own profile, the stored workspace (or a
// first empty one), then the first drawing. Any failure leaves cloud saving off.
import { callManageUser, getSupabaseClient, setCloudContext, type BackendClient } from "./backend.ts";
import { bootState, cloudErrorScreen, emptyWorkspace, normalizeWorkspaceData, session, st, type CompanyMember, type SignedInUser } from "./state.ts";
import { canOpenPage, firstAllowedPage } from "./permissions.ts";
import { live } from "./live.ts";
import { loadAudit } from "./audit-later.ts";
import { features } from "./features.ts";
import { removeCloudCopy, save, writeCloudCopy } from "./save.ts";
import { toast } from "./markup.ts";
import { prepareMedia, setRemoteMediaUrl } from "./media-store.ts";
import { loadWorkspace, refreshRemoteMediaUrl, saveWorkspace } from "./workspace-sync.ts";

// The backend clients read the client and company adopted here.
setCloudContext(() => ({ client: session.cloudClient as BackendClient | null, companyId: session.cloudCompanyId }));

export const NO_SECTIONS_TEXT = "Il titolare non ha ancora assegnato sezioni a questo account.";
const MEMBER_COLUMNS = "company_id, role, permissions, display_name, login_name, employee_id, assigned_projects, assigned_sites";

// The sign-in page in its cloud form (on the loopback host it would otherwise pick local accounts).
const SIGN_IN_PAGE = "./login?online=1";

class MissingConfig extends Error {}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function writeCloudCache(): void {
  try {
    writeCloudCopy(JSON.stringify(st.data));
  } catch (error) {
    // The backend holds the document; only the local copy is missing.
    console.error("Salvataggio locale non riuscito", error);
  }
}

/** The signed-in user from the session's user and the membership row. */
export function cloudUserFrom(user: Record<string, unknown>, member: CompanyMember): SignedInUser {
  const metadata = (user.user_metadata ?? {}) as { full_name?: unknown };
  const permissions = member.permissions && typeof member.permissions === "object" ? member.permissions : {};
  return {
    ...user,
    id: text(user.id),
    name: text(member.display_name) || text(metadata.full_name) || "",
    username: text(member.login_name) || text(user.email),
    role: text(member.role),
    permissions,
    employeeId: text(member.employee_id),
    projects: list(member.assigned_projects),
    sites: list(member.assigned_sites),
  };
}

/** Overlays the signed-in user with the own profile that `manage-user` holds. */
export async function loadMyCloudProfile(): Promise<void> {
  const reply = await callManageUser({ action: "profile" });
  const profile = (reply.profile && typeof reply.profile === "object" ? reply.profile : reply) as Record<string, unknown>;
  const user = st.authUser ?? ({ id: "" } as SignedInUser);
  for (const key of ["name", "username", "email", "role"] as const) {
    if (text(profile[key])) user[key] = text(profile[key]);
  }
  user.phone = text(profile.phone);
  user.employeeId = text(profile.employeeId);
  user.profilePhotoPath = text(profile.photoPath);
  st.authUser = user;
  const path = user.profilePhotoPath;
  if (path && session.cloudClient) {
    try {
      await refreshRemoteMediaUrl(session.cloudClient as BackendClient, path);
    } catch (error) {
      setRemoteMediaUrl(path, "");
      console.warn("Profile photo unavailable", error);
    }
  }
}

/** The cloud accounts of the company for the owner's users page. */
export async function loadCloudUsers(): Promise<void> {
  const reply = await callManageUser({ action: "list" });
  const users = Array.isArray(reply.users) ? (reply.users as Record<string, unknown>[]) : [];
  st.cloudUsers = users;
  await Promise.all(
    users.map(async (account) => {
      account.photo = "";
      const path = text(account.photoPath);
      if (!path || !session.cloudClient) return;
      try {
        await refreshRemoteMediaUrl(session.cloudClient as BackendClient, path);
        account.photo = "storage:" + path;
      } catch (error) {
        console.warn("Account photo unavailable", error);
      }
    }),
  );
}

function goToSignIn(): void {
  location.replace(SIGN_IN_PAGE);
}

/**
 * The error notice's way out: the sign-in page would resume the stored session and send the
 * user straight back here, so the session ends and the cached copy goes first.
 */
export async function leaveToCloudSignIn(): Promise<void> {
  try {
    const client = (session.cloudClient as BackendClient | null) ?? (await getSupabaseClient());
    await client?.auth.signOut();
  } catch (error) {
    console.error("Uscita dal cloud non confermata", error);
  }
  removeCloudCopy();
  goToSignIn();
}

function showCloudError(message: string): void {
  cloudErrorScreen(message);
  const exit = document.getElementById("app")?.querySelector?.<HTMLAnchorElement>("[data-cloud-exit]");
  exit?.addEventListener("click", (event) => {
    event.preventDefault();
    void leaveToCloudSignIn();
  });
}

/** Cloud start-up; started once at the end of the top level and not awaited. */
export async function bootCloudWorkspace(): Promise<void> {
  const app = document.getElementById("app");
  if (app) {
    app.innerHTML = `<section class="boot-notice file-warning" role="status"><h1>Connessione cloud in corso…</h1><p><span>Verifico l’accesso e carico i dati aziendali.</span></p></section>`;
  }
  // Fetched beside the start-up's requests; in force from the first drawing on.
  const auditReady = loadAudit().catch((error: unknown) => {
    console.warn("Audit Log non disponibile", error);
    return null;
  });
  try {
    const client = await getSupabaseClient();
    if (!client) throw new MissingConfig();
    client.auth.onAuthStateChange(() => undefined);

    const { data: sessionData, error: sessionError } = await client.auth.getSession();
    const signedIn = sessionData?.session;
    if (sessionError || !signedIn) {
      goToSignIn();
      return;
    }

    const { data: member, error: memberError } = await client
      .from("company_members")
      .select(MEMBER_COLUMNS)
      .eq("user_id", signedIn.user.id)
      .eq("is_active", true)
      .limit(1)
      .maybeSingle<CompanyMember>();
    if (memberError) throw new Error(memberError.message || "Lettura dell’accesso aziendale non riuscita.");
    if (!member) {
      await client.auth.signOut().catch((error: unknown) => console.error("Sign-out failed", error));
      goToSignIn();
      return;
    }

    session.cloudClient = client;
    session.cloudCompanyId = member.company_id;
    st.companyRole = member.role;
    st.authUser = cloudUserFrom(signedIn.user as unknown as Record<string, unknown>, member);
    await loadMyCloudProfile();

    const record = await loadWorkspace(client, member.company_id);
    if (record) {
      st.data = normalizeWorkspaceData(record.payload);
      st.data.users = [];
      session.cloudUpdatedAt = record.updated_at;
      writeCloudCache();
    } else {
      // A company without a document gets an empty one; nothing kept in this browser is sent.
      const empty = normalizeWorkspaceData(structuredClone(emptyWorkspace));
      empty.users = [];
      st.data = empty;
      await prepareMedia(st.data);
      session.cloudSyncEnabled = true;
      const saved = await saveWorkspace(client, member.company_id, st.data, null);
      st.data = normalizeWorkspaceData(saved.payload);
      session.cloudUpdatedAt = saved.updatedAt;
      writeCloudCache();
    }

    await prepareMedia(st.data);
    session.cloudSyncEnabled = true;
    // Only the owner's older document is migrated: a member's view is used as it arrives.
    if (member.role === "owner" && features.migrateArrivingWorkspace(st.data)) save();

    const first = firstAllowedPage();
    if (!first) {
      session.cloudSyncEnabled = false;
      showCloudError(NO_SECTIONS_TEXT);
      return;
    }
    if (!st.page || !canOpenPage(st.page)) st.page = first;

    let notice = "";
    if (member.role === "owner") {
      try {
        await loadCloudUsers();
      } catch (error) {
        console.error("Cloud account list unavailable", error);
        notice = "Workspace collegato. La gestione utenti cloud non è disponibile al momento.";
      }
    }

    const audit = await auditReady;
    live.render();
    bootState.finished = true;
    audit?.startCloudSessionAudit();
    if (notice) toast(notice);
  } catch (error) {
    console.error("Cloud start-up failed", error);
    session.cloudSyncEnabled = false;
    const message = error instanceof Error ? error.message : String(error ?? "");
    showCloudError(error instanceof MissingConfig ? "Configurazione Supabase non disponibile." : "Non riesco a leggere o salvare i dati. " + message);
  }
}
