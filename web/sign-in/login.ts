// The sign-in page (index and login): local accounts on the loopback host, the hosted backend
// elsewhere. It signs in, sets up the first owner, resumes a cloud session and then leaves for
// the app page with local=1 or secure=1.
import "./login.css";
import type { Session, SupabaseClient } from "@supabase/supabase-js";
import { chooseLocalMode, signInErrorText } from "./login-rules.ts";
import { bareLoginName, loginEmail } from "../../core/sign-in-name.ts";

type Lang = "it" | "en";

/**
 * Both languages carry the same keys, because `t` looks a key up in whichever one is current.
 * Besides `t` calls, the markup names keys in `data-w` and `data-alt` attributes, which the
 * compiler does not check, so renaming a key means searching the markup strings too.
 */
const words = {
  it: {
    pageTitle: "Accedi | Veltra",
    brandEyebrow: "GESTIONE DIGITALE DEI CANTIERI",
    brandTitle1: "La regia del",
    brandTitle2: "tuo cantiere.",
    brandDescription: "Uno spazio di lavoro per progetti, persone e attività sul campo.",
    brandTagline: "PROGETTATO PER IL CANTIERE · CONTROLLO A 360°",
    imageAlt: "Tecnico Veltra in ufficio con tablet",
    personalLogoAlt: "Logo personale di Elvian Marst",
    back: "Torna al sito",
    secured: "AREA RISERVATA",
    title: "Accedi al tuo spazio.",
    subtitle: "Inserisci username o email e la password che ti ha assegnato il titolare.",
    email: "Username o email",
    password: "Password",
    fullName: "Nome del titolare",
    companyName: "Nome azienda",
    submit: "Accedi alla piattaforma",
    setup: "Configura spazio titolare",
    setupSubtitle:
      "Primo avvio: accedi con l’account titolare predisposto in modo riservato, poi completa il nome dello spazio. Gli account del personale saranno creati dal titolare.",
    localSetupSubtitle: "Primo avvio locale: crea username e password del titolare. I dati locali non vengono trasferiti online.",
    safe: "Accesso protetto · account creati dal titolare",
    privacy: "La sicurezza dei dati è una priorità.",
    ownerSetupReady: "Credenziali verificate. Completa il nome del titolare e dell’azienda per inizializzare lo spazio.",
    reset: "Password dimenticata? Chiedi al titolare di impostarne una nuova.",
    genericError: "Accesso non completato. Controlla i dati e riprova.",
    serverUnavailable: "Servizio di accesso non raggiungibile. Riprova tra poco.",
    serviceUnavailable: "Il servizio di accesso online non è disponibile.",
    signingIn: "Accesso in corso…",
    showPassword: "Mostra la password",
    hidePassword: "Nascondi la password",
    passwordNew: "Almeno 12 caratteri",
    identifierPlaceholder: "nome.cognome oppure nome@azienda.it",
    rights: "Tutti i diritti riservati.",
  },
  en: {
    pageTitle: "Sign in | Veltra",
    brandEyebrow: "DIGITAL CONSTRUCTION MANAGEMENT",
    brandTitle1: "Your site,",
    brandTitle2: "under control.",
    brandDescription: "One workspace for projects, people and on-site operations.",
    brandTagline: "BUILT FOR THE FIELD · 360° CONTROL",
    imageAlt: "Veltra site technician working with a tablet in an office",
    personalLogoAlt: "Elvian Marst personal logo",
    back: "Back to site",
    secured: "SECURE SIGN-IN",
    title: "Sign in to your workspace.",
    subtitle: "Enter the username or email and the password assigned by the owner.",
    email: "Username or email",
    password: "Password",
    fullName: "Owner name",
    companyName: "Company name",
    submit: "Sign in to the platform",
    setup: "Set up owner workspace",
    setupSubtitle: "First launch: sign in with the owner account provisioned privately, then name the workspace. The owner will create staff accounts.",
    localSetupSubtitle: "First local launch: create the owner username and password. Local data is not transferred online.",
    safe: "Protected sign-in · accounts created by the owner",
    privacy: "Your data security comes first.",
    ownerSetupReady: "Credentials verified. Enter the owner and company names to initialize the workspace.",
    reset: "Forgot your password? Ask the owner to set a new one.",
    genericError: "Sign-in could not be completed. Check your details and try again.",
    serverUnavailable: "The sign-in service could not be reached. Try again shortly.",
    serviceUnavailable: "The online sign-in service is unavailable.",
    signingIn: "Signing in…",
    showPassword: "Show password",
    hidePassword: "Hide password",
    passwordNew: "At least 12 characters",
    identifierPlaceholder: "first.last or name@company.com",
    rights: "All rights reserved.",
  },
} as const;

/**
 * Taken from the Italian table. `t` indexes both tables with it, so a key missing from `en` is a
 * type error there.
 */
type WordKey = keyof (typeof words)["it"];

const SITE_URL = "https://veltra.example/";
const LANG_KEY = "vlt-site-lang";
const DOTS = "••••••••••";

// ---- page state ---------------------------------------------------------------------------

function storedLang(): Lang {
  try {
    // Anything other than "en", including no stored value, gives Italian. The read sits in the
    // `try` because browsers that block storage throw on access.
    return localStorage.getItem(LANG_KEY) === "en" ? "en" : "it";
  } catch {
    return "it";
  }
}

let lang: Lang = storedLang();
/** Fixed at load: local accounts only outside the phone app, on the loopback host, without ?online=1. */
const localMode = chooseLocalMode({
  nativeApp: (globalThis as { VELTRA_NATIVE_APP?: unknown }).VELTRA_NATIVE_APP,
  hostname: location.hostname,
  search: location.search,
});
/**
 * Picks the setup form over the sign-in form. In local mode the account server's setup-state reply
 * decides it; online it turns true once a signed-in account proves to have no active membership.
 * Call `paint` after changing it.
 */
let setupRequired = false;
/**
 * Online only: the verified session of an account that still needs its workspace. It is set
 * together with `setupRequired`, and while both hold, a submit skips the password sign-in. It is
 * cleared just before leaving for the app.
 */
let pendingOwnerSession: Session | null = null;
/**
 * True while a submit is running. It switches the button label and keeps a stored session from
 * being resumed under the user's hands.
 */
let busy = false;
/** The message line: a dictionary key (repainted in the page language) or a text as given. */
let message: { key?: WordKey; text?: string } = {};

const t = (key: WordKey): string => words[lang][key];

// ---- markup -------------------------------------------------------------------------------

const EYE_OPEN =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>';
/**
 * The open eye plus a diagonal stroke. It is shown while the password is readable, since the icon
 * follows what a click will do.
 */
const EYE_CROSSED =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M4 20 20 4" stroke="currentColor" stroke-width="1.8"/></svg>';

/**
 * `data-alt` holds a dictionary key, not text: `paint` turns it into the `aria-label` in the
 * current language.
 */
const ILLUSTRATION = `<svg class="lg-art-img" viewBox="0 0 360 240" role="img" data-alt="imageAlt">
  <rect x="0" y="0" width="360" height="240" rx="20" fill="#1f2c3a"/>
  <rect x="24" y="28" width="140" height="96" rx="8" fill="#2b3b4d"/>
  <path d="M36 110l30-38 22 24 18-16 46 30z" fill="#3c5169"/>
  <rect x="196" y="28" width="140" height="14" rx="7" fill="#2b3b4d"/>
  <rect x="196" y="52" width="100" height="10" rx="5" fill="#2b3b4d"/>
  <rect x="0" y="176" width="360" height="64" fill="#18232f"/>
  <rect x="40" y="168" width="280" height="12" rx="4" fill="#394b5f"/>
  <circle cx="196" cy="86" r="22" fill="#e9b48f"/>
  <path d="M170 80a26 20 0 0 1 52 0z" fill="#f2a03d"/>
  <rect x="164" y="76" width="64" height="8" rx="4" fill="#e2711d"/>
  <path d="M152 176c4-44 22-64 44-64s40 20 44 64z" fill="#e2711d"/>
  <path d="M178 120h36l-6 56h-24z" fill="#c9d3dc" opacity=".35"/>
  <rect x="206" y="128" width="52" height="38" rx="5" fill="#0f1720" transform="rotate(-12 232 147)"/>
  <rect x="211" y="133" width="42" height="28" rx="3" fill="#5fb3f0" transform="rotate(-12 232 147)"/>
</svg>`;

const PERSONAL_MARK = `<svg class="lg-mark" viewBox="0 0 48 48" width="48" height="48" role="img" data-alt="personalLogoAlt">
  <rect width="48" height="48" rx="14" fill="#16202b"/>
  <path d="M12 14h12v4h-8v4h7v4h-7v4h8v4H12z" fill="#f3f5f7"/>
  <path d="M26 34V14h4l4 8 4-8h4v20h-4V22l-4 7-4-7v12z" fill="#e2711d"/>
</svg>`;

const root = document.getElementById("login")!;
const year = new Date().getFullYear();
// The captions are left empty here and filled by the first `paint` through their `data-w` keys.
// The element lookups below depend on these ids, so they must run after this assignment.
root.innerHTML = `
<section class="lg-brand">
  <p class="lg-eyebrow" data-w="brandEyebrow"></p>
  <h1 class="lg-brand-title"><span data-w="brandTitle1"></span><br><span data-w="brandTitle2"></span></h1>
  <p class="lg-brand-text" data-w="brandDescription"></p>
  <p class="lg-tagline" data-w="brandTagline"></p>
  <div class="lg-art">${ILLUSTRATION}</div>
  <p class="lg-rights">© ${year} ELVIAN MARST · Veltra · <span data-w="rights"></span></p>
</section>
<section class="lg-panel">
  <div class="lg-top">
    <a class="lg-back" href="${SITE_URL}" rel="noopener"><span aria-hidden="true">←</span> <span data-w="back"></span></a>
    <div class="lg-langs" role="group" aria-label="Lingua / Language">
      <button type="button" class="lg-lang" data-lang="it">IT</button>
      <button type="button" class="lg-lang" data-lang="en">EN</button>
    </div>
  </div>
  <div class="lg-card">
    ${PERSONAL_MARK}
    <p class="lg-caption" data-w="secured"></p>
    <h2 class="lg-title" id="login-title"></h2>
    <p class="lg-subtitle" id="login-subtitle"></p>
    <form id="login-form" class="lg-form">
      <label class="lg-field" id="username-field"><span data-w="email"></span>
        <input id="username" name="username" type="email" required maxlength="120">
      </label>
      <div class="lg-field" id="password-field"><label for="password" data-w="password"></label>
        <span class="lg-password">
          <input id="password" name="password" type="password" required maxlength="200">
          <button type="button" class="lg-toggle" id="password-toggle" aria-pressed="false"></button>
        </span>
      </div>
      <p class="lg-reset" data-w="reset"></p>
      <button id="login-submit" class="lg-submit" type="submit"><span id="submit-label"></span> <span aria-hidden="true">↗</span></button>
      <p id="login-message" class="lg-message" role="status" aria-live="polite"></p>
    </form>
    <p class="lg-safe"><span aria-hidden="true">◆</span> <span data-w="safe"></span></p>
  </div>
  <p class="lg-foot">© ${year} Veltra · <span data-w="privacy"></span></p>
</section>`;

const form = root.querySelector<HTMLFormElement>("#login-form")!;
const usernameInput = root.querySelector<HTMLInputElement>("#username")!;
const passwordInput = root.querySelector<HTMLInputElement>("#password")!;
const passwordField = root.querySelector<HTMLElement>("#password-field")!;
const toggle = root.querySelector<HTMLButtonElement>("#password-toggle")!;
const submitButton = root.querySelector<HTMLButtonElement>("#login-submit")!;
const submitLabel = root.querySelector<HTMLElement>("#submit-label")!;
const messageLine = root.querySelector<HTMLElement>("#login-message")!;

/** The owner's name and the company name, asked for only during setup; company name first. */
function addSetupFields(): { fullName: HTMLInputElement; companyName: HTMLInputElement; fullNameField: HTMLElement; companyField: HTMLElement } {
  // Builds one labelled text field. The id doubles as the input's name, and the label gets it with
  // "-field" added, so "companyName" yields "companyName-field". The caption only carries its key,
  // so `paint` translates it like the static markup.
  const make = (id: string, key: WordKey, placeholder: string) => {
    const label = document.createElement("label");
    label.className = "lg-field";
    label.id = id + "-field";
    const caption = document.createElement("span");
    caption.dataset.w = key;
    const input = document.createElement("input");
    input.id = id;
    input.name = id;
    input.type = "text";
    input.maxLength = 120;
    input.placeholder = placeholder;
    input.autocomplete = id === "fullName" ? "name" : "organization";
    label.append(caption, input);
    return { label, input };
  };
  const company = make("companyName", "companyName", "Veltra");
  const owner = make("fullName", "fullName", "Elvian Marst");
  const first = root.querySelector<HTMLElement>("#username-field")!;
  // Both go before the same node, so the order of these two calls is the order on screen: company,
  // owner, username.
  form.insertBefore(company.label, first);
  form.insertBefore(owner.label, first);
  return { fullName: owner.input, companyName: company.input, fullNameField: owner.label, companyField: company.label };
}

// ---- painting -----------------------------------------------------------------------------

function setMessage(next: { key?: WordKey; text?: string }): void {
  // Remembered so that `paint` can translate a keyed message again after a language switch. A key
  // wins over a text, and an empty object clears the line.
  message = next;
  messageLine.textContent = next.key ? t(next.key) : (next.text ?? "");
}

function paintPasswordToggle(): void {
  // The input's own type is the only record of whether the password is visible, so icon, label and
  // pressed state cannot drift from it.
  const visible = passwordInput.type === "text";
  const label = t(visible ? "hidePassword" : "showPassword");
  toggle.setAttribute("aria-label", label);
  toggle.title = label;
  toggle.setAttribute("aria-pressed", String(visible));
  toggle.innerHTML = visible ? EYE_CROSSED : EYE_OPEN;
}

function paintSubmitLabel(): void {
  // `busy` wins over the mode, so the label must be painted again once `busy` drops, as the submit
  // handler does in its `finally`.
  submitLabel.textContent = busy ? t("signingIn") : t(setupRequired ? "setup" : "submit");
}

/**
 * Redraws the form from `lang`, `localMode`, `setupRequired` and `pendingOwnerSession`. It can be
 * called at any time after `setup` exists, and it leaves typed values alone. Local setup shows the
 * owner name and a new password; cloud setup with a pending session shows both names, hides the
 * password and locks the username.
 */
function paint(): void {
  document.documentElement.lang = lang;
  document.title = t("pageTitle");
  for (const el of root.querySelectorAll<HTMLElement>("[data-w]")) el.textContent = t(el.dataset.w as WordKey);
  for (const el of root.querySelectorAll<SVGElement>("[data-alt]")) el.setAttribute("aria-label", t(el.getAttribute("data-alt") as WordKey));
  root.querySelector("#login-title")!.textContent = t(setupRequired ? "setup" : "title");
  root.querySelector("#login-subtitle")!.textContent = t(setupRequired ? (localMode ? "localSetupSubtitle" : "setupSubtitle") : "subtitle");
  paintSubmitLabel();

  setup.fullNameField.hidden = !setupRequired;
  // `required` follows visibility here and below. A hidden field left required and empty would
  // make the browser refuse the submit without being able to point at the field.
  setup.fullName.required = setupRequired;
  const cloudSetup = setupRequired && !localMode;
  setup.companyField.hidden = !cloudSetup;
  setup.companyName.required = cloudSetup;

  // Owner setup after a cloud sign-in: the account is known, only the names are missing.
  const authenticatedSetup = cloudSetup && !!pendingOwnerSession;
  // Read-only rather than disabled or cleared: the setup request still sends this value as the
  // login name.
  usernameInput.readOnly = authenticatedSetup;
  passwordField.hidden = authenticatedSetup;
  passwordInput.required = !authenticatedSetup;
  // True when a password is being chosen rather than checked. It turns on the 12-character
  // minimum, the new-password autofill hint and the matching placeholder. In ordinary sign-in the
  // minimum is removed, so a shorter existing password can still be sent.
  const newPassword = setupRequired && !authenticatedSetup;
  if (newPassword) passwordInput.minLength = 12;
  else passwordInput.removeAttribute("minlength");
  passwordInput.autocomplete = newPassword ? "new-password" : "current-password";
  passwordInput.placeholder = newPassword ? t("passwordNew") : DOTS;
  usernameInput.placeholder = t("identifierPlaceholder");

  for (const button of root.querySelectorAll<HTMLButtonElement>("[data-lang]")) {
    const current = button.dataset.lang === lang;
    button.classList.toggle("is-current", current);
    button.setAttribute("aria-pressed", String(current));
  }
  paintPasswordToggle();
  // Only keyed messages are translated again. A text that came from a server stays in the language
  // it arrived in.
  if (message.key) messageLine.textContent = t(message.key);
}

// ---- errors -------------------------------------------------------------------------------

function showError(error: unknown): void {
  // Anything raised that is neither an Error nor a string becomes an empty message, which
  // `signInErrorText` answers with the generic wording.
  const m = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  setMessage(signInErrorText(m));
}

// ---- local account server -----------------------------------------------------------------

// The reply's JSON object, else null: a 2xx reply without one is a failure, not "no data".
async function readReply(res: Response): Promise<Record<string, unknown> | null> {
  // `res.json()` rejects on an empty or non-JSON body, and the `catch` turns that into null for
  // the caller to judge.
  try {
    const data = (await res.json()) as unknown;
    // `typeof` also says "object" for null and for arrays, so both are ruled out separately.
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Posts JSON to the account server on the page's own origin and throws on failure, so callers need
 * only `await` it. The same-origin credentials let the browser send and keep that server's
 * cookies.
 */
async function localPost(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(path, {
    method: "POST",
    credentials: "same-origin",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const data = await readReply(res);
  // A status 401 with `{"error":"x"}` throws "x"; a status 200 with `[]` throws the fallback,
  // because `readReply` gave null. The message thrown here is what `showError` receives.
  if (!res.ok || !data) throw new Error(typeof data?.error === "string" && data.error ? data.error : "Accesso non completato.");
  return data;
}

// ---- hosted backend -----------------------------------------------------------------------

function cloudConfig(): { url: string; key: string } | null {
  // Read from the global object on each call, with its values treated as unknown. Unless both are
  // non-empty strings the result is null, and callers report the configuration as missing.
  const raw = (globalThis as { VELTRA_CONFIG?: { supabaseUrl?: unknown; supabaseAnonKey?: unknown } }).VELTRA_CONFIG;
  const url = typeof raw?.supabaseUrl === "string" ? raw.supabaseUrl : "";
  const key = typeof raw?.supabaseAnonKey === "string" ? raw.supabaseAnonKey : "";
  return url && key ? { url, key } : null;
}

/**
 * Holds the promise rather than the client, so calls made while the library is still loading share
 * one load and one client.
 */
let clientPromise: Promise<SupabaseClient> | null = null;

/** The page's one backend client, its library loaded on first use. */
function getSupabase(): Promise<SupabaseClient> {
  const config = cloudConfig();
  // Checked before the cache is touched, so a missing configuration is not remembered as a failed
  // load.
  if (!config) return Promise.reject(new Error("Configurazione cloud mancante."));
  clientPromise ??= import("@supabase/supabase-js")
    .then(({ createClient }) =>
      // A session handed over in the address is taken up only by the password reset page.
      createClient(config.url, config.key, { auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false } }),
    )
    .catch((error) => {
      // Forget the failed load, so that the next call tries again. A kept rejection would fail
      // every later sign-in until the page is reloaded.
      clientPromise = null;
      throw error;
    });
  return clientPromise;
}

/** POSTs to a server function: bearer token only when one is given, `{}` when there is no body. */
async function callFunction(name: string, body: Record<string, unknown> | undefined, accessToken?: string): Promise<Record<string, unknown>> {
  const config = cloudConfig();
  if (!config) throw new Error("Configurazione cloud mancante.");
  const headers: Record<string, string> = { "Content-Type": "application/json", apikey: config.key };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  // One trailing slash is dropped from the base, so a configured address with or without it gives
  // the same path.
  const res = await fetch(`${config.url.replace(/\/$/, "")}/functions/v1/${name}`, { method: "POST", headers, body: JSON.stringify(body ?? {}) });
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    // A body that is not JSON counts as no record, so the check below throws the fallback text
    // even on a 2xx status.
    data = undefined;
  }
  const record = data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
  if (!res.ok || !record) throw new Error(typeof record?.error === "string" && record.error ? record.error : "Richiesta non completata.");
  return record;
}

/**
 * Returns one active membership row of the user, or undefined when there is none. A failed query
 * throws instead, so callers do not mistake an outage for an account without a workspace and start
 * owner setup.
 */
async function activeMembership(client: SupabaseClient, userId: string, companyId?: string): Promise<unknown | undefined> {
  let query = client.from("company_members").select("company_id, is_active").eq("user_id", userId).eq("is_active", true);
  // An empty `companyId` adds no filter, exactly like a missing one: membership in any company
  // then counts.
  if (companyId) query = query.eq("company_id", companyId);
  const { data, error } = await query.limit(1);
  if (error) throw new Error(error.message || "Richiesta non completata.");
  return Array.isArray(data) && data.length ? data[0] : undefined;
}

/**
 * Resuming is allowed only while the form is untouched: no submit running, both fields empty and
 * neither focused. Otherwise the page could navigate away or change form while someone is signing
 * in by hand.
 */
function canResumeSession(): boolean {
  const focused = document.activeElement;
  return !busy && !usernameInput.value && !passwordInput.value && focused !== usernameInput && focused !== passwordInput;
}

/** A stored cloud session with a membership goes straight on; without one it waits for owner setup. */
async function resumeOnlineSession(): Promise<void> {
  try {
    const client = await getSupabase();
    const { data, error } = await client.auth.getSession();
    const session = data?.session;
    if (error || !session || !canResumeSession()) return;
    const row = await activeMembership(client, session.user.id);
    // Asked again because the membership query took time, and the user may have started typing
    // meanwhile.
    if (!canResumeSession()) return;
    if (row) {
      location.replace("./app?secure=1");
      return;
    }
    // Both flags are set before `paint`, which reads them together to show the names-only setup
    // form. The next submit then takes the owner setup path with this session.
    pendingOwnerSession = session;
    setupRequired = true;
    // The password field is hidden and the username locked in this state, so the name has to be
    // filled in here.
    usernameInput.value = bareLoginName(session.user.email ?? "");
    paint();
  } catch {
    // The form stays as it is; signing in by hand still works.
  }
}

// ---- start-up -----------------------------------------------------------------------------

toggle.addEventListener("click", () => {
  // Flip the type first: `paintPasswordToggle` reads it to choose icon and label.
  passwordInput.type = passwordInput.type === "password" ? "text" : "password";
  paintPasswordToggle();
  // The click moved focus to the button; hand it back so typing can go on, without making the page
  // jump.
  passwordInput.focus({ preventScroll: true });
});

// The markup declares an email field, whose browser validation would reject a plain username such
// as "first.last". As text it accepts both forms.
usernameInput.type = "text";
usernameInput.autocomplete = "username";
usernameInput.spellcheck = false;
usernameInput.autocapitalize = "none";
/**
 * Has to be created before the first `paint`, which reads `setup`; as a `const` it throws if read
 * earlier.
 */
const setup = addSetupFields();

for (const button of root.querySelectorAll<HTMLButtonElement>("[data-lang]")) {
  button.addEventListener("click", () => {
    lang = button.dataset.lang === "en" ? "en" : "it";
    try {
      localStorage.setItem(LANG_KEY, lang);
    } catch {
      // storage unavailable: the choice lasts for this page only
    }
    // Outside the `try`, so the page changes language even when the choice cannot be stored.
    paint();
  });
}

// One handler for four cases: local setup, local sign-in, cloud sign-in and cloud owner setup.
// Each either leaves for the app, switches the form to setup, or throws to the shared `catch`. The
// `finally` runs after every one of them, including the early returns.
form.addEventListener("submit", async (event) => {
  event.preventDefault();
  // Drops a submit that arrives while another is running or while the local setup state is still
  // being fetched.
  if (submitButton.disabled) return;
  submitButton.disabled = true;
  busy = true;
  form.setAttribute("aria-busy", "true");
  setMessage({});
  paintSubmitLabel();
  // Only the name is trimmed. The password is sent exactly as typed, since spaces may belong to
  // it.
  const identifier = usernameInput.value.trim();
  try {
    if (localMode) {
      if (setupRequired) {
        await localPost("/api/auth/bootstrap", { username: identifier, name: setup.fullName.value.trim(), password: passwordInput.value, role: "owner", accountType: "external" });
      } else {
        await localPost("/api/auth/login", { username: identifier, password: passwordInput.value });
      }
      // `replace` takes the sign-in page out of the history, so the back button does not return to
      // it.
      location.replace("./app?local=1");
      return;
    }
    // With a pending owner session the password was already verified or the session restored, and
    // its field is hidden, so sign-in is skipped.
    if (!(pendingOwnerSession && setupRequired)) {
      const client = await getSupabase();
      const { data, error } = await client.auth.signInWithPassword({ email: loginEmail(identifier), password: passwordInput.value });
      if (error || !data?.user || !data?.session) throw new Error(error?.message || "Username o password non corretti.");
      // An account with an active membership is done. Anything below this point treats the account
      // as an owner without a workspace.
      if (await activeMembership(client, data.user.id)) {
        location.replace("./app?secure=1");
        return;
      }
      // Checked here because the sign-in form sets no minimum: 11 characters are refused, 12 go on
      // to setup.
      if (passwordInput.value.length < 12) {
        // The client persists its session, so without signing out the next page load would resume
        // it and reach owner setup past the length check. A rejected sign-out is ignored so that
        // the length message is still the one shown.
        await client.auth.signOut().catch(() => undefined);
        throw new Error("La password del titolare deve contenere almeno 12 caratteri. Aggiornala in Supabase e riprova.");
      }
      // The handler ends after this switch; the user fills in the names and submits again, and
      // that second submit takes the path below. `busy` is still true during this `paint`, so the
      // button gets its setup label in the `finally`.
      pendingOwnerSession = data.session;
      setupRequired = true;
      paint();
      setMessage({ key: "ownerSetupReady" });
      return;
    }
    const session = pendingOwnerSession;
    // A retry after a setup whose check failed: the company may already exist.
    if (await activeMembership(await getSupabase(), session.user.id)) {
      pendingOwnerSession = null;
      location.replace("./app?secure=1");
      return;
    }
    // Creates the workspace, authorised by the pending session's token. The username goes along as
    // the login name; no password is sent.
    const reply = await callFunction(
      "bootstrap-owner",
      { loginName: identifier, displayName: setup.fullName.value.trim(), companyName: setup.companyName.value.trim() },
      session.access_token,
    );
    let found: unknown;
    try {
      // Confirms that the new company is visible to this user before leaving. If the reply has no
      // `companyId`, the empty string removes the company filter and any active membership is
      // accepted.
      found = await activeMembership(await getSupabase(), session.user.id, String(reply.companyId ?? ""));
    } catch {
      // A failed check is treated like a missing row, because the setup request itself has already
      // succeeded. The pending session is kept, so the next submit starts with the membership
      // check above instead of creating the workspace again straight away.
      found = undefined;
    }
    if (!found) throw new Error("Configurazione titolare completata, ma lo spazio non risulta ancora accessibile. Riprova tra poco.");
    pendingOwnerSession = null;
    location.replace("./app?secure=1");
  } catch (error) {
    console.error("Sign-in failed", error instanceof Error ? error.message : error);
    showError(error);
    // Someone else may have set up the owner meanwhile: fall back to the normal sign-in form.
    if (localMode && setupRequired) void recheckLocalSetup();
  } finally {
    // Must come before `paintSubmitLabel`, which would otherwise keep the signing-in text.
    busy = false;
    form.removeAttribute("aria-busy");
    submitButton.disabled = false;
    paintSubmitLabel();
  }
});

// First paint, before any reply has arrived: it shows the sign-in form, since `setupRequired`
// starts false. `checkSetup` then corrects it if needed.
paint();
void checkSetup();

/**
 * Runs after a failed local setup and can only switch setup off, never on. It leaves the message
 * line to the failed submit, so the user still sees why that attempt did not go through.
 */
async function recheckLocalSetup(): Promise<void> {
  try {
    const res = await fetch("/api/auth/setup-state", { cache: "no-store", credentials: "same-origin" });
    const data = res.ok ? ((await res.json()) as { setupRequired?: unknown }) : undefined;
    // Needs an explicit `false`: an error status or a reply without the field leaves the setup
    // form in place.
    if (data && data.setupRequired === false && setupRequired) {
      setupRequired = false;
      paint();
    }
  } catch {
    // the message of the failed submit stays
  }
}

/**
 * Decides the starting form. Online there is no setup state to fetch, so the form is usable at
 * once while a stored session is looked up in the background. Locally the button stays disabled
 * until the account server has answered, because a submit goes to a different endpoint depending
 * on that answer.
 */
async function checkSetup(): Promise<void> {
  if (!localMode) {
    submitButton.disabled = false;
    setMessage({});
    void resumeOnlineSession();
    return;
  }
  submitButton.disabled = true;
  try {
    const res = await fetch("/api/auth/setup-state", { cache: "no-store", credentials: "same-origin" });
    if (!res.ok) throw new Error("setup-state " + res.status);
    const data = (await res.json()) as { setupRequired?: unknown };
    // Only a literal `true` opens setup; any other value keeps the ordinary sign-in form.
    setupRequired = data?.setupRequired === true;
    paint();
    setMessage({});
  } catch {
    setMessage({ key: "serviceUnavailable" });
  }
  // Reached after success and failure alike, so the user can still submit when the state could not
  // be fetched. `setupRequired` is then still false, and the submit is tried as a normal sign-in.
  submitButton.disabled = false;
}
