// The owner's directory of staff accounts: access and owner cards, the filtered list, the
// password reveal of a row and the archive dialog.
import "./users.css";
import {
  assignedSiteIds,
  directoryCounts,
  directoryRows,
  initialsOf,
  ownerCardShows,
  rowPermissionLabels,
  idList,
  type AccountLike,
  type DirectoryFilters,
} from "../../../core/account-rules.ts";
import { mediaSrc, STORAGE_PREFIX } from "../media-store.ts";
import type { Person, Project, Site } from "../../../core/types.ts";
import { callManageUser } from "../backend.ts";
import { loadCloudUsers } from "../boot-cloud.ts";
import { features } from "../features.ts";
import { esc, full } from "../format.ts";
import { live } from "../live.ts";
import { close, header, open, svg, toast } from "../markup.ts";
import { isOwner } from "../permissions.ts";
import { modes, st } from "../state.ts";
import { fetchAccountPassword, PASSWORD_MASK, REVEAL_MS, readJson } from "./account-password.ts";


/**
 * A role without an entry here, the owner's included, is shown by its stored key.
 */
const ROLE_LABELS: Record<string, string> = { foreman: "Preposto / responsabile", worker: "Operaio", hr: "Risorse umane" };

/**
 * The own-property test keeps a role such as "constructor" from picking up something inherited
 * from Object.prototype. An unknown role comes back as its own text, and null or undefined as the
 * empty text, so callers still have to escape the result.
 */
function roleLabel(role: unknown): string {
  const key = String(role ?? "");
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, key) ? ROLE_LABELS[key] : key;
}

/** The account list of the current mode. */
export function modeAccounts(): AccountLike[] {
  // Only secureMode decides the source. A list that is not an array, for example before it has
  // been loaded, counts as empty, so the page can still be drawn.
  const list = modes.secureMode ? st.cloudUsers : st.localUsers;
  return Array.isArray(list) ? (list as AccountLike[]) : [];
}

function people(): Person[] {
  return Array.isArray(st.data.people) ? st.data.people : [];
}

/**
 * Turns the filter state into plain text for directoryRows, the counts and the selected options.
 * An unset or empty choice becomes "all", or "name" for the order, which must match the option
 * values in usersPage; the search text may stay empty.
 */
function filters(): DirectoryFilters {
  return {
    role: String(st.userRoleFilter || "all"),
    status: String(st.userStatusFilter || "all"),
    sort: String(st.userSort || "name"),
    query: String(st.userSearch ?? ""),
  };
}

/**
 * The account's own photo wins over the linked person's, and the initials stand in when mediaSrc
 * yields no address. A photo value that is not text is ignored.
 */
function rowAvatar(account: AccountLike, person: Person | undefined): string {
  const own = typeof account.photo === "string" ? account.photo : "";
  const value = own || (typeof person?.photo === "string" ? person.photo : "");
  const src = mediaSrc(value);
  const initials = initialsOf(account.name, "U");
  if (!src) return `<span class="avatar user-avatar">${esc(initials)}</span>`;
  // Only a value that starts with STORAGE_PREFIX gets the private-photo attributes. They carry the
  // path without the prefix, plus the initials as a fallback; other images are drawn with their
  // src alone.
  const path = value.startsWith(STORAGE_PREFIX) ? value.slice(STORAGE_PREFIX.length) : "";
  const privateAttrs = path ? ` data-private-photo="${esc(path)}" data-fallback="${esc(initials)}"` : "";
  return `<span class="avatar user-avatar"><img src="${esc(src)}" alt="${esc(`Fotografia di ${String(account.name ?? "")}`)}"${privateAttrs}></span>`;
}

/**
 * Sites come first; project names are used only when assignedSiteIds finds none. The result is
 * plain text, which staffRow escapes.
 */
function sitesText(account: AccountLike): string {
  const sites = (st.data.sites ?? []) as Site[];
  const jobs = (st.data.projects ?? []) as Project[];
  const siteIds = assignedSiteIds(account, jobs);
  // An id with no matching site, or a site without a name, keeps its place in the list: ids "a"
  // and "b" with only "a" known as Nord give "Nord, Cantiere non presente".
  if (siteIds.length) return siteIds.map((id) => sites.find((s) => String(s.id) === id)?.name || "Cantiere non presente").join(", ");
  // Unlike sites, projects that are unknown or unnamed are dropped here, so an account whose ids
  // all miss reads "Nessuno assegnato".
  const jobNames = idList(account.projects)
    .map((id) => jobs.find((j) => String(j.id) === id)?.name)
    .filter(Boolean);
  return jobNames.length ? jobNames.join(", ") : "Nessuno assegnato";
}

/**
 * Draws one account. The id in data-user-row and data-user-password is what the reveal code below
 * uses to find the row again, and each button carries the same id for its action.
 */
function staffRow(account: AccountLike): string {
  const id = String(account.id ?? "");
  // Both ids are compared as text, so a numeric 7 matches a stored "7". Without a match the row
  // reads "Utente esterno", and photo and phone come from the account alone.
  const person = people().find((p) => String(p.id) === String(account.employeeId ?? ""));
  // With no username the email becomes the login line, and the separate email line is then left
  // out because the two are equal.
  const login = String(account.username || account.email || "");
  const email = String(account.email ?? "");
  const phone = String(account.phone || person?.phone || "");
  // Archived is tested before active, so an archived account reads "Archiviato" whatever its
  // active value. A missing active counts as active; only an exact false suspends. The class on
  // the next line must follow the same order.
  const status = account.archived ? "Archiviato" : account.active !== false ? "Attivo" : "Sospeso";
  const statusClass = account.archived ? "archived" : account.active !== false ? "active" : "paused";
  const labels = rowPermissionLabels(account.permissions);
  // Only an exact true draws the mask and the eye button; any other value gives the "not
  // available" text and no way to reveal.
  const available = account.passwordAvailable === true;
  return `<article class="user-account-row" data-user-row="${esc(id)}">
    <div class="user-account-main">
      ${rowAvatar(account, person)}
      <div class="user-account-id">
        <b>${esc(account.name)}</b>
        <small>${esc(login)}</small>
        ${email && email !== login ? `<small>✉ ${esc(email)}</small>` : ""}
        ${phone ? `<small>☎ ${esc(phone)}</small>` : ""}
      </div>
      <div class="user-account-badges"><span class="badge user-status ${statusClass}">${status}</span><span class="badge user-role">${esc(roleLabel(account.role))}</span></div>
    </div>
    <dl class="user-account-facts">
      <div><dt>Dipendente collegato</dt><dd>${person ? esc(full(person)) : "Utente esterno"}</dd></div>
      <div><dt>Cantieri</dt><dd>${esc(sitesText(account))}</dd></div>
      <div><dt>Permessi</dt><dd>${labels.length ? esc(labels.join(" · ")) : "Nessuna sezione abilitata"}</dd></div>
      <div><dt>Password:</dt><dd class="user-password-line"><span class="user-password" data-user-password="${esc(id)}">${available ? PASSWORD_MASK : "Password non disponibile"}</span>${
        available
          ? `<button type="button" class="icon-btn" data-action="reveal-user-password" data-id="${esc(id)}" aria-label="Mostra password" title="Mostra password">${svg("eye")}</button>`
          : ""
      }<button type="button" class="btn light small" data-action="change-user-password" data-id="${esc(id)}">Cambia password</button></dd></div>
    </dl>
    <div class="user-account-actions">
      <button type="button" class="btn light small" data-action="edit-user" data-id="${esc(id)}">${svg("edit")}Modifica</button>
      <button type="button" class="btn light small" data-action="toggle-user" data-id="${esc(id)}">${account.active !== false ? "Sospendi" : "Riattiva"}</button>
      ${account.archived ? "" : `<button type="button" class="btn light small danger-text" data-action="archive-user" data-id="${esc(id)}">${svg("trash")}Elimina</button>`}
    </div>
  </article>`;
}

/**
 * Value and label go into the markup unescaped, so callers must pass fixed text or numbers, as the
 * filters below do.
 */
function option(value: string, label: string, current: string): string {
  return `<option value="${value}"${value === current ? " selected" : ""}>${label}</option>`;
}

/** The users page. */
export function usersPage(): string {
  // The directory opens in local-accounts mode, or in secure mode for the owner. When neither mode
  // is on, the notice is drawn instead.
  const reserved = !(modes.localAuthMode || (modes.secureMode && isOwner()));
  if (reserved) {
    return `<section class="page users-page">
      ${header("ACCESS CONTROL", "Utenti e permessi", "La gestione degli account è riservata al titolare.")}
      <div class="card user-card"><p class="eyebrow">ACCOUNT PERSONALE</p><h2>Accesso riservato</h2><p>Chiedi al titolare di aggiornare il tuo account e i permessi.</p></div>
    </section>`;
  }
  const f = filters();
  const accounts = modeAccounts();
  // The rows are already filtered and sorted here. The counts below receive the whole account list
  // as well as the number of rows, so they can cover accounts the filters hide.
  const rows = directoryRows(accounts, f, people(), st.lang);
  // The owner card is drawn from the signed-in user, not from the account list, so it has its own
  // test against the filters.
  const owner = st.authUser;
  const ownerShown = ownerCardShows(owner, f);
  const counts = directoryCounts(accounts, f, rows.length, ownerShown);
  const n = (value: number) => String(value);
  const ownerCard = ownerShown
    ? `<div class="card user-card owner-card">
        <p class="eyebrow">ACCOUNT TITOLARE · ACCESSO COMPLETO</p>
        <div class="owner-card-head"><div><h2>${esc(owner?.name || "Titolare")}</h2><small>${esc(owner?.username)}</small></div><span class="badge ontrack">Tutto visibile</span></div>
        <p>Il titolare conserva accesso a tutti i cantieri, alle sezioni e alle impostazioni.</p>
        <button type="button" class="btn light" data-action="edit-owner-credentials">${svg("edit")}Modifica account titolare</button>
      </div>`
    : "";
  // With the role filter on "owner" an empty list prints no message, since the owner is shown by
  // the card and not by a row.
  const empty = !rows.length && f.role !== "owner" ? `<p class="empty user-empty">Nessun account corrisponde ai filtri selezionati.</p>` : "";
  return `<section class="page users-page">
    ${header(
      "ACCESS CONTROL",
      "Utenti e permessi",
      "Crea e organizza gli accessi in base ai ruoli configurati.",
      `<button type="button" class="btn blue" data-action="new-user">${svg("plus")}<span>Nuovo utente</span></button>`,
    )}
    ${ownerCard}
    <div class="card user-card user-directory">
      <div class="user-directory-head"><div><p class="eyebrow">ACCOUNT PERSONALE</p><h2 data-user-count>${esc(counts.title)}</h2></div><span class="badge">Creati solo dal titolare</span></div>
      <div class="user-filters">
        <label>Ruolo<select data-user-filter="role">
          ${option("all", `Tutti · ${n(counts.options.all)}`, f.role)}
          ${option("owner", `Titolari · ${n(counts.options.owner)}`, f.role)}
          ${option("foreman", `Responsabili / Preposti · ${n(counts.options.foreman)}`, f.role)}
          ${option("worker", `Operai · ${n(counts.options.worker)}`, f.role)}
          ${option("hr", `Risorse umane · ${n(counts.options.hr)}`, f.role)}
        </select></label>
        <label>Stato<select data-user-filter="status">
          ${option("all", "Attivi, sospesi e archiviati", f.status)}${option("active", "Attivi", f.status)}${option("paused", "Sospesi e archiviati", f.status)}
        </select></label>
        <label>Ordina<select data-user-filter="sort">${option("name", "Nome A–Z", f.sort)}${option("created", "Più recenti", f.sort)}</select></label>
        <label class="user-search">Cerca<input type="search" id="user-search" data-user-search value="${esc(f.query)}" placeholder="Nome, cognome, username, email o telefono…" aria-label="Cerca account"></label>
        <button type="button" class="btn light" data-action="reset-user-filters">Azzera filtri</button>
      </div>
      <div class="user-rows">${rows.map(staffRow).join("")}${empty}</div>
    </div>
    <p class="users-footnote">Le password precedenti non custodite mostrano “Password non disponibile”. Le nuove password assegnate sono cifrate nel progetto Preview e vengono mostrate soltanto su richiesta. “Elimina” archivia e disattiva l’account senza cancellare la scheda dipendente o i dati storici.</p>
  </section>`;
}

// --- reveal of a stored password ------------------------------------------------------------

function rowParts(id: string): { text: HTMLElement | null; eye: HTMLButtonElement | null } {
  // Compares the dataset value instead of building a selector from the id, so an id with quotes or
  // brackets needs no escaping. Both parts are null when the row is no longer drawn, and the eye
  // is found under either of the action names setEye gives it.
  const row = Array.from(document.querySelectorAll<HTMLElement>("[data-user-row]")).find((r) => r.dataset.userRow === id);
  return {
    text: row?.querySelector<HTMLElement>("[data-user-password]") ?? null,
    eye: row?.querySelector<HTMLButtonElement>('[data-action="reveal-user-password"], [data-action="hide-user-password"]') ?? null,
  };
}

/**
 * Swapping data-action is what makes the next click do the opposite. Icon, label and title change
 * with it so that they keep describing that next click.
 */
function setEye(button: HTMLButtonElement, shown: boolean): void {
  const label = shown ? "Nascondi password" : "Mostra password";
  button.dataset.action = shown ? "hide-user-password" : "reveal-user-password";
  button.innerHTML = svg(shown ? "eyeOff" : "eye");
  button.setAttribute("aria-label", label);
  button.title = label;
}

function maskRow(id: string): void {
  const { text, eye } = rowParts(id);
  if (text) {
    text.textContent = PASSWORD_MASK;
    // Removing the mark also disarms a pending timer from revealUserPassword: it finds no matching
    // token and leaves the row alone.
    delete text.dataset.revealed;
  }
  if (eye) setEye(eye, false);
}

/**
 * Fetches the password on request, writes it into the row and masks it again after REVEAL_MS.
 * Failures end in a toast, so the promise does not reject for a failed fetch and the caller can
 * ignore it.
 */
async function revealUserPassword(id: string): Promise<void> {
  const { eye } = rowParts(id);
  // Blocks a second click while the request is running; the finally block enables the button again
  // on every way out.
  if (eye) eye.disabled = true;
  try {
    const password = await fetchAccountPassword(id);
    // the row of this drawing, if a redraw came in between
    const { text, eye: current } = rowParts(id);
    // The row may have gone while the request ran, for instance through another filter or page.
    // The password is then dropped and no timer starts.
    if (!text) return;
    // Written as text, not markup, so characters such as < or & appear as they are.
    text.textContent = password;
    // The token tells one reveal from the next. If the user hides the password and reveals it
    // again before REVEAL_MS has passed, the first timer meets a different token and does not cut
    // the second reveal short.
    const token = String(Math.random());
    text.dataset.revealed = token;
    if (current) setEye(current, true);
    setTimeout(() => {
      // Looked up again because a redraw may have replaced the element; a freshly drawn row is
      // masked and has no token, so nothing is done to it.
      const shown = rowParts(id).text;
      if (shown && shown.dataset.revealed === token) maskRow(id);
    }, REVEAL_MS);
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : "Password non disponibile.");
  } finally {
    // The button disabled at the start may have been replaced by a redraw, so the one now on the
    // page is enabled.
    const { eye: after } = rowParts(id);
    if (after) after.disabled = false;
  }
}

// --- archive ------------------------------------------------------------------------------

async function archiveRequest(account: AccountLike): Promise<void> {
  const id = String(account.id ?? "");
  if (modes.secureMode) {
    await callManageUser({ action: "archive-user", userId: id });
    await loadCloudUsers();
    return;
  }
  // The id is encoded so that a slash or question mark in it stays within one path segment.
  const response = await fetch(`/api/auth/users/${encodeURIComponent(id)}`, {
    method: "PATCH",
    credentials: "same-origin",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ archived: true }),
  });
  const body = await readJson(response);
  // A successful status without a readable body also counts as failure. The server's own error
  // text is preferred when it is a non-empty string.
  if (!response.ok || !body) throw new Error(typeof body?.error === "string" && body.error ? body.error : "Archiviazione non completata.");
  await features.loadLocalUsers();
}

/**
 * Only opens the confirmation; nothing is sent until the red button is pressed.
 */
function archiveUser(account: AccountLike): void {
  const who = String(account.name || account.username || "utente");
  const access = modes.secureMode ? "L’accesso a Veltra e a Supabase Auth verrà disattivato." : "L’accesso a Veltra verrà disattivato.";
  open(
    "Archivia account",
    `<p>Confermi l’archiviazione dell’account di <b>${esc(who)}</b>?</p>
    <p>${access} La scheda dipendente, i documenti, le presenze, i rapportini e gli altri dati storici rimarranno conservati. L’operazione è reversibile.</p>
    <div class="modal-actions"><button type="button" class="btn light" data-close>Annulla</button><button type="button" class="btn red" data-archive-confirm>Archivia e disattiva</button></div>`,
  );
  // The button exists only once open() has put the dialog in the page, so this lookup must come
  // after it.
  const confirm = document.querySelector<HTMLButtonElement>("#modal [data-archive-confirm]");
  confirm?.addEventListener("click", async () => {
    // Stays disabled after success, because the dialog closes. On failure it is enabled again and
    // the dialog remains, so the user can retry.
    confirm.disabled = true;
    try {
      await archiveRequest(account);
    } catch (error) {
      confirm.disabled = false;
      toast(error instanceof Error && error.message ? error.message : "Archiviazione non completata.");
      return;
    }
    close();
    // Runs after archiveRequest has reloaded the accounts, so the new drawing shows the changed
    // status.
    live.render();
    toast("Account archiviato; i dati storici sono conservati.");
  });
}

// The account dialogs and the own profile are a chunk of their own, fetched when one is first
// opened; once in, it puts its own openers in place of these.
const accountDialogs = () => import("./account-forms.ts");
/**
 * Passed as the second argument of then, so it handles a chunk that fails to load, not an error
 * thrown by the opener itself.
 */
const dialogsMissing = (error: unknown) => console.error("Finestre degli account non disponibili", error);
// The opener is read from features only after the import has finished, by which time the chunk
// must have replaced it. If it had not, this function would keep calling itself.
features.openAccountDialog = (account) => void accountDialogs().then(() => features.openAccountDialog(account), dialogsMissing);
features.openOwnProfile = () => void accountDialogs().then(() => features.openOwnProfile(), dialogsMissing);
features.revealUserPassword = (id) => void revealUserPassword(id);
features.hideUserPassword = (id) => maskRow(id);
features.archiveUser = (account) => archiveUser(account as AccountLike);
