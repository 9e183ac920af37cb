// The password reset page: where a recovery link lands. It alone takes up a session handed
// over in the page address, keeps it apart from the app's stored session, and shows its form
// only for a session whose token says a recovery link opened it.
import "./reset-password.css";
import { getSupabaseClient } from "../app/backend.ts";
import { isRecoveryToken, RESET_SESSION_KEY } from "./recovery-session.ts";

const EXPIRED = "Il link è scaduto o non è valido. Torna all’accesso e richiedi un nuovo link.";
const UNVERIFIED = "Non riesco a verificare il link. Riprova dalla pagina di accesso.";

const year = new Date().getFullYear();
const root = document.getElementById("reset")!;
document.title = "Reimposta password | Veltra";

root.innerHTML = `
<section class="rp-brand">
  <a class="rp-logo" href="./index"><svg role="img" aria-label="Veltra — Digital Construction Management" viewBox="0 0 48 48" width="44" height="44"><rect width="48" height="48" rx="12" fill="currentColor" opacity=".16"/><path d="M11 13h7l6 16 6-16h7L27 37h-6z" fill="currentColor"/></svg><span>Veltra</span></a>
  <p class="rp-eyebrow">DIGITAL CONSTRUCTION MANAGEMENT</p>
  <h1 class="rp-brand-title">La regia del<br>tuo cantiere.</h1>
  <p class="rp-brand-text">Uno spazio di lavoro per progetti, persone e attività sul campo.</p>
  <p class="rp-tagline">BUILT FOR THE FIELD · 360° CONTROL</p>
  <p class="rp-brand-foot">Veltra · DIGITAL CONSTRUCTION MANAGEMENT</p>
</section>
<section class="rp-panel">
  <a class="rp-back" href="./login?online=1">← Torna all’accesso</a>
  <div class="rp-card">
    <span class="rp-lock" aria-hidden="true">↗</span>
    <p class="rp-caption">SICUREZZA ACCOUNT</p>
    <h2 class="rp-title">Imposta una nuova password.</h2>
    <p class="rp-lead">La nuova password deve contenere almeno 12 caratteri.</p>
    <form id="reset-form" class="rp-form" hidden novalidate>
      <label>Nuova password
        <input id="new-password" name="password" type="password" required minlength="12" autocomplete="new-password">
      </label>
      <label>Ripeti nuova password
        <input id="repeat-password" name="repeat" type="password" required minlength="12" autocomplete="new-password">
      </label>
      <button id="reset-submit" class="rp-button" type="submit">Salva nuova password</button>
    </form>
    <p id="reset-status" class="rp-status" role="status" aria-live="polite">Verifico il link di recupero…</p>
    <p class="rp-safe"><span aria-hidden="true">◆</span> La password viene inserita solo da te.</p>
  </div>
  <p class="rp-foot">© ${year} Veltra · Account titolare</p>
</section>`;

const form = root.querySelector<HTMLFormElement>("#reset-form")!;
const status = root.querySelector<HTMLElement>("#reset-status")!;
const button = root.querySelector<HTMLButtonElement>("#reset-submit")!;
const first = root.querySelector<HTMLInputElement>("#new-password")!;
const second = root.querySelector<HTMLInputElement>("#repeat-password")!;

// What the recovery link put in the address, read before the client clears it.
function handedOverToken(): string {
  const params = new URLSearchParams(location.hash.replace(/^#/, ""));
  return params.get("type") === "recovery" ? params.get("access_token") ?? "" : "";
}

const resetClient = () => getSupabaseClient({ sessionFromUrl: true, storageKey: RESET_SESSION_KEY });

/** Forgets the handed-over session on this page (the app's own stored session is another key). */
function dropHandedOverSession(): void {
  try {
    localStorage.removeItem(RESET_SESSION_KEY);
  } catch (error) {
    console.error("Could not clear the reset session", error);
  }
}

async function check(): Promise<void> {
  const recoveryToken = handedOverToken();
  try {
    const client = await resetClient();
    if (!client) throw new Error("Configurazione Supabase non disponibile.");
    const { data, error } = await client.auth.getSession();
    // Only the session the recovery link handed over opens the form, not one merely stored, and
    // only if its token was issued for a recovery (an ordinary sign-in labelled so is refused).
    const token = data.session?.access_token;
    if (error || !token || !recoveryToken || token !== recoveryToken || !isRecoveryToken(token)) {
      dropHandedOverSession();
      status.textContent = EXPIRED;
      return;
    }
    form.hidden = false;
    status.textContent = "";
  } catch (error) {
    console.error("Recovery link check failed", error);
    dropHandedOverSession();
    status.textContent = UNVERIFIED;
  }
}

form.addEventListener("submit", async (event) => {
  event.preventDefault();
  if (!form.reportValidity()) return;
  if (first.value !== second.value) {
    status.textContent = "Le due password non coincidono.";
    return;
  }
  button.disabled = true;
  status.textContent = "";
  try {
    const client = await resetClient();
    if (!client) throw new Error("Configurazione Supabase non disponibile.");
    const { error } = await client.auth.updateUser({ password: first.value });
    if (error) throw error;
    await client.auth.signOut().catch((e: unknown) => console.error("Sign-out after password change failed", e));
    dropHandedOverSession();
    form.hidden = true;
    first.value = "";
    second.value = "";
    status.textContent = "Password aggiornata. Ora puoi accedere con la nuova password.";
    const back = document.createElement("a");
    back.className = "rp-button";
    back.href = "./login?online=1";
    back.textContent = "Torna all’accesso";
    status.after(back);
  } catch (error) {
    console.error("Password update failed", error);
    status.textContent = "Password non aggiornata. Il link potrebbe essere scaduto: richiedine uno nuovo.";
  } finally {
    button.disabled = false;
  }
});

void check();
