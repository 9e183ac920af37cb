// The owner's account dialogs: the local form (accounts of the local server) and the cloud form
// (accounts of `manage-user`, photos in the private bucket). `userForm` is the one entry.
import "./users.css";
import {
  assignedSiteIds,
  CLOUD_PERMISSION_GRID,
  idList,
  initialsOf,
  jobIdsFor,
  LOCAL_PERMISSION_GRID,
  roleFromJobTitle,
  searchKey,
  usernameFromName,
  type AccountLike,
} from "../../../core/account-rules.ts";
import { mediaSrc, STORAGE_PREFIX } from "../media-store.ts";
import type { Person, Project, Site } from "../../../core/types.ts";
import { removeWorkspaceMedia, uploadAccountProfilePhoto, type SyncClient } from "../workspace-sync.ts";
import { ACCOUNT_PHOTO_MAX_BYTES, ACCOUNT_PHOTO_TYPES, compressAccountPhotoFromFile } from "../account-photo.ts";
import { callManageUser } from "../backend.ts";
import { loadCloudUsers } from "../boot-cloud.ts";
import { features } from "../features.ts";
import { esc, full, isActive } from "../format.ts";
import { live } from "../live.ts";
import { close, normalizeAccountPhoto, open, svg, toast } from "../markup.ts";
import { isOwner } from "../permissions.ts";
import { modes, session, st } from "../state.ts";
import { accountFolder, passwordField } from "./own-profile.ts";
import { fetchAccountPassword, PASSWORD_MASK, readJson, REVEAL_MS } from "./account-password.ts";

/**
 * Null and undefined become "", and numbers become digits, so an id stored as 7 equals the "7"
 * that a form control returns. The id comparisons in these forms rely on it.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));

/**
 * Returns "" for an unknown kind of error, so that callers can add their own message with `||`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/**
 * Reads st.data at each call, so an open dialog sees the current workspace. A missing list counts
 * as empty; sites() and jobs() follow the same rule.
 */
function people(): Person[] {
  return Array.isArray(st.data.people) ? st.data.people : [];
}
function sites(): Site[] {
  return Array.isArray(st.data.sites) ? st.data.sites : [];
}
function jobs(): Project[] {
  return Array.isArray(st.data.projects) ? st.data.projects : [];
}
/**
 * An empty id returns undefined before the search; otherwise an account without a link could match
 * a person record that has no id.
 */
function personById(id: unknown): Person | undefined {
  const key = text(id);
  return key ? people().find((p) => text(p.id) === key) : undefined;
}

/** Site checkboxes, or job checkboxes when the workspace has no sites. */
function siteChoices(account: AccountLike, jobCaption: string, oneJob: string, manyJobs: string, none: string): string {
  const assigned = assignedSiteIds(account, jobs());
  if (sites().length) {
    return sites()
      .map((s) => {
        // Counts the jobs of this site to pick the wording: 1 takes the singular caption, while 0
        // and 2 take the plural one.
        const count = jobs().filter((j) => text(j.siteId) === text(s.id)).length;
        return `<label class="account-check"><input type="checkbox" name="site" value="${esc(s.id)}"${assigned.includes(text(s.id)) ? " checked" : ""}><span>${esc(s.name)}</span><small>${String(count)} ${count === 1 ? oneJob : manyJobs}</small></label>`;
      })
      .join("");
  }
  // Without sites the boxes are named "legacyProject" instead of "site". Only one of the two
  // groups is ever in a form, so the submit handlers can read both names and pass both lists to
  // jobIdsFor.
  if (jobs().length) {
    const held = idList(account.projects);
    return jobs()
      .map(
        (j) =>
          `<label class="account-check"><input type="checkbox" name="legacyProject" value="${esc(j.id)}"${held.includes(text(j.id)) ? " checked" : ""}><span>${esc(j.name)}</span><small>${jobCaption}</small></label>`,
      )
      .join("");
  }
  return `<p class="muted">${none}</p>`;
}

/**
 * Only a strict true ticks a box; 1 or "true" leaves it empty, as do permissions that are missing
 * or no object. The data-permission attribute on the label lets the cloud form hide single boxes
 * by role.
 */
function permissionGrid(grid: readonly (readonly [string, string])[], permissions: unknown): string {
  const held = (permissions && typeof permissions === "object" ? permissions : {}) as Record<string, unknown>;
  return grid
    .map(([key, label]) => `<label class="account-check" data-permission="${key}"><input type="checkbox" name="perm" value="${key}"${held[key] === true ? " checked" : ""}><span>${label}</span></label>`)
    .join("");
}

/**
 * Returns the values in document order. Hidden boxes that are still ticked are included, because
 * :checked ignores visibility, so callers that hide boxes must filter the result themselves.
 */
function ticked(form: HTMLFormElement, name: string): string[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)).map((i) => i.value);
}

/**
 * Without a source the initials are drawn. `alt` goes into the markup as it stands, so pass fixed
 * text, as the callers do. A private path adds the storage path and the initials as attributes
 * beside the image.
 */
function photoBox(src: string, initials: string, alt: string, privatePath = ""): string {
  if (!src) return `<span>${esc(initials)}</span>`;
  const attrs = privatePath ? ` data-private-photo="${esc(privatePath)}" data-fallback="${esc(initials)}"` : "";
  return `<img src="${esc(src)}" alt="${alt}"${attrs}>`;
}


/** The "Password assegnata" field with its reveal button; fetched only when pressed. */
function wireAssignedPassword(form: HTMLFormElement, accountId: string, showLabel: string, hideLabel: string, icon: boolean): void {
  const field = form.querySelector<HTMLInputElement>("[data-assigned-password]");
  const button = form.querySelector<HTMLButtonElement>("[data-assigned-reveal]");
  // Both elements are optional: the markup leaves the button out when no password is available,
  // and then there is nothing to wire.
  if (!field || !button) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = (shown: boolean) => {
    const label = shown ? hideLabel : showLabel;
    if (icon) {
      button.innerHTML = svg(shown ? "eyeOff" : "eye");
      button.setAttribute("aria-label", label);
      button.title = label;
    } else button.textContent = label;
    // This attribute is the state of the field: "1" while the password is shown, "" (falsy) while
    // it is masked. The click handler reads it to choose between masking and fetching.
    button.dataset.shown = shown ? "1" : "";
  };
  const mask = () => {
    // Cancelling matters when the owner hides the password by hand and reveals it again: the first
    // timer would otherwise fire early and cut the second showing short.
    if (timer) clearTimeout(timer);
    timer = null;
    field.value = PASSWORD_MASK;
    show(false);
  };
  button.addEventListener("click", async () => {
    // The second press only masks. The password is kept nowhere but in the field, so a later press
    // fetches it again.
    if (button.dataset.shown) return mask();
    // Disabled until the request ends, so that a double press cannot start two requests and leave
    // a timer whose handle was overwritten.
    button.disabled = true;
    try {
      field.value = await fetchAccountPassword(accountId);
      show(true);
      timer = setTimeout(() => {
        // The dialog may be closed before the timer fires; its field is then out of the document
        // and is left alone.
        if (field.isConnected) mask();
      }, REVEAL_MS);
    } catch (error) {
      // The field is written only after the fetch has succeeded, so on failure it still holds the
      // mask and the button keeps its "show" label.
      toast(errorText(error) || "Password non disponibile.");
    } finally {
      button.disabled = false;
    }
  });
}

// ==== local form ==============================================================================

const LOCAL_ROLES: [string, string][] = [
  ["foreman", "Preposto"],
  ["worker", "Operaio"],
  ["hr", "Risorse umane"],
];

/**
 * Draws the dialog as one string, then finds its controls and attaches the listeners, so open()
 * has to run before the lookups. A null account gives the form for a new one.
 */
function localUserForm(account: AccountLike | null): void {
  const record: AccountLike = account ?? {};
  // The id decides, not the presence of an account: a record without an id prefills the form but
  // is sent as a new account.
  const editing = !!record.id;
  const linked = personById(record.employeeId);
  // A valid stored type wins. Otherwise the link decides: an employeeId that still finds a person
  // gives "employee", while an empty or dangling one gives "external".
  const type = record.accountType === "employee" || record.accountType === "external" ? text(record.accountType) : linked ? "employee" : "external";
  // Base sensitivity ignores case and accents, so "Elia" and "èlia" sort as equals. The list is
  // copied on the next line because sort works in place and would reorder the workspace's own
  // people.
  const collator = new Intl.Collator("it", { sensitivity: "base" });
  const sorted = [...people()].sort((a, b) => collator.compare(full(a), full(b)));
  // A role that this form does not offer falls back to "worker", the role for which the submit
  // handler sends no permissions.
  const role = LOCAL_ROLES.some(([r]) => r === record.role) ? text(record.role) : "worker";
  const ownPhoto = text(record.photo);
  const employeePhoto = ownPhoto || text(linked?.photo);
  const employeeOptions = sorted
    .map((p) => `<option value="${esc(p.id)}"${text(p.id) === text(record.employeeId) ? " selected" : ""}>${esc(full(p))} · ${esc(p.role)}${isActive(p) ? "" : " · Non attivo"}</option>`)
    .join("");

  // The names and data- attributes in this markup are what the code below looks up, mostly with
  // non-null assertions. Renaming one here without changing its lookup fails when the dialog opens
  // or when the form is sent.
  open(
    editing ? "Modifica utente" : "Nuovo utente",
    `<form class="account-form" id="account-form" data-account-form="local">
      <p class="muted">Scegli un dipendente già registrato per compilare automaticamente i dati disponibili, oppure crea un account esterno inserendo le informazioni a mano. Le commesse dei cantieri selezionati saranno incluse automaticamente.</p>
      <label>Tipo di utente<select name="accountType">
        <option value="employee"${type === "employee" ? " selected" : ""}>Dipendente già presente</option>
        <option value="external"${type === "external" ? " selected" : ""}>Utente esterno · inserimento manuale</option>
      </select></label>
      <p class="muted">Per un dipendente vengono ripresi nome, telefono, mansione e foto dalla sua scheda.</p>
      <div data-employee-block>
        <label>Dipendente da collegare *<select name="employeeId"><option value="">Seleziona un dipendente</option>${employeeOptions}</select></label>
        <p class="muted">Selezionando una persona, nome, telefono, ruolo e foto verranno ripresi dalla scheda esistente.</p>
      </div>
      <div class="account-grid">
        <label>Nome completo *<input name="name" required maxlength="120" value="${esc(record.name)}"></label>
        <label>Username o email *<input name="username" required maxlength="120" value="${esc(record.username)}" placeholder="nome.cognome oppure nome@azienda.it" autocomplete="off"></label>
        <label>Telefono<input name="phone" maxlength="40" value="${esc(text(record.phone) || text(linked?.phone))}" placeholder="Numero di telefono"></label>
        <label>Ruolo di accesso<select name="role">${LOCAL_ROLES.map(([v, l]) => `<option value="${v}"${v === role ? " selected" : ""}>${l}</option>`).join("")}</select></label>
      </div>
      <p class="muted">Il ruolo determina l’accesso insieme ai permessi selezionati.</p>
      ${
        editing && record.passwordAvailable === true
          ? `<label>Password assegnata<span class="password-wrap"><input type="text" readonly data-assigned-password value="${PASSWORD_MASK}"><button type="button" class="btn light small" data-assigned-reveal>Mostra</button></span></label>
      <p class="muted">Visibile solo a te come titolare.</p>`
          : ""
      }
      <div class="account-grid">
        <label>${editing ? "Nuova password (facoltativa)" : "Password iniziale (facoltativa)"}<input type="password" name="password" minlength="12" maxlength="200" autocomplete="new-password" placeholder="${editing ? "Lascia vuoto per mantenerla" : "Lascia vuoto per generarne una"}"></label>
        <label>${editing ? "Ripeti nuova password" : "Ripeti password"}<input type="password" name="password2" minlength="12" maxlength="200" autocomplete="new-password"></label>
      </div>
      <div class="account-photo-block" data-employee-photo>
        <div class="account-photo-preview" data-employee-photo-preview>${employeePhoto && mediaSrc(employeePhoto) ? `<img src="${esc(mediaSrc(employeePhoto))}" alt="Anteprima foto utente">` : `<span>Foto non selezionata</span>`}</div>
        <div class="account-photo-controls"><b>Foto del dipendente</b><small>Viene copiata automaticamente dalla scheda personale.</small></div>
      </div>
      <div class="account-photo-block" data-external-photo>
        <div class="account-photo-preview" data-external-photo-preview>${ownPhoto && mediaSrc(ownPhoto) ? `<img src="${esc(mediaSrc(ownPhoto))}" alt="Anteprima foto utente">` : `<span>${esc(initialsOf(record.name, "U"))}</span>`}</div>
        <div class="account-photo-controls">
          <label>Foto utente esterno<input type="file" name="externalPhoto" accept="image/jpeg,image/png,image/webp"></label>
          <p class="account-photo-status" data-external-photo-status role="status">La foto è facoltativa. Puoi caricare JPG, PNG o WEBP.</p>
        </div>
      </div>
      <section class="account-section"><h3>CANTIERI AUTORIZZATI</h3><p class="muted">Assegnando un cantiere si rendono visibili tutte le commesse collegate</p>
        <div class="account-checks">${siteChoices(record, "Commessa senza cantiere", "commessa inclusa", "commesse incluse", "Nessun cantiere o commessa disponibile.")}</div>
        <div class="account-included" data-included></div>
      </section>
      <section class="account-section"><h3>PERMESSI DI ACCESSO</h3><p class="muted">Spunta le sezioni e le azioni che può usare</p>
        <div class="account-checks account-grid-permissions">${permissionGrid(LOCAL_PERMISSION_GRID, record.permissions)}</div>
      </section>
      <p class="muted">Se lasci vuota la password iniziale, ne creo una sicura automaticamente e la troverai nella scheda dell’utente con il pulsante “Mostra”. Potrai consegnare username e password alla persona e modificare l’accesso in qualsiasi momento.</p>
      <p class="account-status" data-form-status role="status"></p>
      <div class="modal-actions"><button type="button" class="btn light" data-close>Annulla</button><button type="submit" class="btn blue" data-form-submit>${editing ? "Salva modifiche" : "Crea account"}</button></div>
    </form>`,
  );
  const form = document.getElementById("account-form") as HTMLFormElement | null;
  if (!form) return;
  // The cast hides a possible null, so the name must exist in the markup. For several controls of
  // one name namedItem returns a list instead of an element, which is why the checkboxes are read
  // through ticked().
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) => form.elements.namedItem(name) as unknown as T;
  const status = form.querySelector<HTMLElement>("[data-form-status]")!;
  const submit = form.querySelector<HTMLButtonElement>("[data-form-submit]")!;
  const typeSelect = field<HTMLSelectElement>("accountType");
  const employeeSelect = field<HTMLSelectElement>("employeeId");
  const usernameInput = field("username");
  const employeeBlock = form.querySelector<HTMLElement>("[data-employee-block]")!;
  const employeeBox = form.querySelector<HTMLElement>("[data-employee-photo]")!;
  const externalBox = form.querySelector<HTMLElement>("[data-external-photo]")!;
  const employeePreview = form.querySelector<HTMLElement>("[data-employee-photo-preview]")!;
  const externalStatus = form.querySelector<HTMLElement>("[data-external-photo-status]")!;
  if (editing) wireAssignedPassword(form, text(record.id), "Mostra", "Nascondi", false);

  // Both variants stay in the form and are only hidden, so a chosen employee survives a switch to
  // external and back. The submit handler therefore asks typeSelect which variant counts, not
  // which fields are filled.
  const applyType = () => {
    const employee = typeSelect.value === "employee";
    employeeBlock.hidden = !employee;
    employeeBox.hidden = !employee;
    externalBox.hidden = employee;
  };
  typeSelect.addEventListener("change", applyType);
  // Needed once at the start, because the markup draws the employee and the external blocks both
  // visible.
  applyType();

  // The suggestion stops for good once the owner types a name of their own.
  let lastSuggestion = text(record.username);
  // Goes from false to true and never back; typing the suggested text again does not bring the
  // suggestions back.
  let typedByHand = false;
  usernameInput.addEventListener("input", () => {
    // Assigning .value from code fires no input event, so suggestUsername does not trip this test
    // by itself.
    if (usernameInput.value !== lastSuggestion) typedByHand = true;
  });
  // lastSuggestion starts as the stored username, so when an account is edited, choosing an
  // employee replaces that username unless the owner has already typed in the field.
  const suggestUsername = (name: string) => {
    if (typedByHand) return;
    const suggestion = usernameFromName(name);
    if (!suggestion) return;
    usernameInput.value = suggestion;
    lastSuggestion = suggestion;
  };

  employeeSelect.addEventListener("change", () => {
    const person = personById(employeeSelect.value);
    // Going back to the empty option keeps what was filled in before.
    if (!person) return;
    // Setting a select from code fires no change event, so applyType has to be called by hand
    // afterwards.
    typeSelect.value = "employee";
    applyType();
    field("name").value = full(person);
    field("phone").value = text(person.phone);
    field<HTMLSelectElement>("role").value = roleFromJobTitle(person.role);
    suggestUsername(full(person));
    const src = mediaSrc(person.photo);
    // Preview only; the submit handler takes the photo from the person's record again.
    employeePreview.innerHTML = src ? `<img src="${esc(src)}" alt="Anteprima foto utente">` : `<span>Foto non selezionata</span>`;
  });

  const included = form.querySelector<HTMLElement>("[data-included]")!;
  const updateIncluded = () => {
    // Without sites the boxes are the jobs themselves, so there is no derived list to show.
    if (!sites().length) {
      included.replaceChildren();
      return;
    }
    const chosen = ticked(form, "site");
    if (!chosen.length) {
      included.textContent = "Nessun cantiere selezionato.";
      return;
    }
    // One line for each ticked site with the names of its jobs: a site with jobs A and B reads
    // "Site: A, B". This only informs the owner; the ids that are sent come from jobIdsFor.
    const lines = chosen.map((id) => {
      const site = sites().find((s) => text(s.id) === id);
      const names = jobs()
        .filter((j) => text(j.siteId) === id)
        .map((j) => text(j.name));
      return `<li><b>${esc(site?.name)}</b>: ${names.length ? esc(names.join(", ")) : "nessuna commessa collegata"}</li>`;
    });
    included.innerHTML = `<p>Commesse che verranno rese visibili</p><ul>${lines.join("")}</ul>`;
  };
  form.querySelectorAll<HTMLInputElement>('input[name="site"]').forEach((box) => box.addEventListener("change", updateIncluded));
  updateIncluded();

  // --- external photo ---
  let chosenPhoto: string | null = null;
  let photoError = "";
  // Submitting waits for this promise, so a save pressed while a photo is still being reduced does
  // not miss it. It starts resolved for forms without a new photo. Both outcomes are handled
  // below, so it does not reject when the reduction fails; the failure travels through photoError.
  let pending: Promise<void> = Promise.resolve();
  const photoInput = field("externalPhoto");
  const externalPreview = form.querySelector<HTMLElement>("[data-external-photo-preview]")!;
  photoInput.addEventListener("change", () => {
    const file = photoInput.files?.[0];
    // Cancelling the file picker can leave no file; the earlier choice then stays.
    if (!file) return;
    externalStatus.textContent = "Ottimizzazione della foto…";
    pending = compressAccountPhotoFromFile(file).then(
      (reduced) => {
        chosenPhoto = reduced;
        photoError = "";
        externalPreview.innerHTML = `<img src="${esc(reduced)}" alt="Anteprima foto utente">`;
        externalStatus.textContent = "Foto pronta, verrà salvata con l’account.";
      },
      (error: unknown) => {
        // A failed file also drops an earlier good one, and saving is refused with this message
        // until a later file succeeds.
        chosenPhoto = null;
        photoError = errorText(error) || "Foto non valida. Prova un JPG, PNG o WEBP più piccolo.";
        externalStatus.textContent = photoError;
      },
    );
  });

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The disabled button doubles as the busy flag. It is set only after the checks below, so a
    // refused entry leaves the form ready for another try.
    if (submit.disabled) return;
    const password = field("password").value;
    const employeeType = typeSelect.value === "employee";
    // Also catches the case where only one of the two fields is filled, since "" differs from any
    // typed text.
    if (password !== field("password2").value) {
      status.textContent = "Le due password non coincidono.";
      return;
    }
    if (employeeType && !employeeSelect.value) {
      status.textContent = "Seleziona il dipendente da collegare.";
      return;
    }
    submit.disabled = true;
    status.textContent = "Salvataggio…";
    try {
      await pending;
      // Thrown inside the try so that the catch shows the text and enables the button again.
      if (photoError) throw new Error(photoError);
      const person = personById(employeeSelect.value);
      // An employee takes the person's photo, or none. For an external user the order is the newly
      // chosen file, the account's own photo, then that of the person the account was linked to
      // when the dialog opened. null means "nothing chosen", hence the `??`.
      const source = employeeType ? text(person?.photo) : (chosenPhoto ?? (ownPhoto || text(personById(record.employeeId)?.photo)));
      const photo = await normalizeAccountPhoto(employeeType ? await normalizeAccountPhoto(source) : source);
      const siteIds = ticked(form, "site");
      const role = field<HTMLSelectElement>("role").value || "worker";
      const permissions: Record<string, true> = {};
      // A worker is sent an empty permissions object even if boxes are ticked. For other roles
      // only granted keys are listed; an unticked one is absent rather than false.
      if (role !== "worker") for (const key of ticked(form, "perm")) permissions[key] = true;
      // employeeId is sent empty for an external user, because the hidden select may still hold an
      // earlier choice.
      const payload: Record<string, unknown> = {
        accountType: employeeType ? "employee" : "external",
        name: field("name").value.trim(),
        username: usernameInput.value.trim(),
        phone: field("phone").value.trim(),
        role,
        employeeId: employeeType ? employeeSelect.value : "",
        photo,
        sites: siteIds,
        projects: jobIdsFor(siteIds, ticked(form, "legacyProject"), jobs()),
        permissions,
      };
      // The key is left out when the field is blank, so a request without a new password does not
      // mention one.
      if (password) payload.password = password;
      // An existing account is patched under its own path, a new one is posted to the collection.
      // Encoding keeps an id with a slash or a question mark from changing the path.
      const response = await fetch(editing ? `/api/auth/users/${encodeURIComponent(text(record.id))}` : "/api/auth/users", {
        method: editing ? "PATCH" : "POST",
        credentials: "same-origin",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(payload),
      });
      const body = await readJson(response);
      // Success needs both an ok status and a readable body. The server's own message is preferred
      // when it is a non-empty string.
      if (!response.ok || !body) throw new Error(typeof body?.error === "string" && body.error ? body.error : "Account non salvato.");
      // Awaited before the dialog closes, so that the drawing that follows comes after the reload
      // has finished.
      await features.loadLocalUsers();
    } catch (error) {
      status.textContent = errorText(error) || "Account non salvato.";
      submit.disabled = false;
      return;
    }
    submit.disabled = false;
    close();
    live.render();
    toast(
      editing
        ? "Account aggiornato."
        : password
          ? "Account creato: la password assegnata è visibile nella scheda."
          : "Account creato: password sicura generata e visibile nella scheda.",
    );
  });
}

// ==== cloud form ==============================================================================

const CLOUD_ROLES: [string, string][] = [
  ["foreman", "Responsabile / Preposto"],
  ["worker", "Operaio"],
  ["hr", "Risorse umane"],
];

/** The cloud account dialog; only for the owner. */
export function cloudUserForm(account: AccountLike | null): void {
  // Checked here as well as in userForm, because this function is exported and can be called
  // directly.
  if (!isOwner()) {
    toast("Solo il titolare può gestire gli account.");
    return;
  }
  const record: AccountLike = account ?? {};
  // Id of an account created by an earlier submit of this same dialog. If creation succeeds with
  // id "u1" and the photo step then fails, the next submit sees "u1" and sends an update instead
  // of creating a second account.
  let createdId = "";
  // Functions rather than constants, because createdId can change while the dialog is open. isNew,
  // by contrast, stays fixed and describes how the dialog was opened.
  const editing = () => !!record.id || !!createdId;
  const accountId = () => text(record.id) || createdId;
  const linked = personById(record.employeeId);
  // Decided by the stored link alone, so an account whose person is no longer in the list still
  // opens as an employee.
  const type = text(record.employeeId) ? "employee" : "external";
  // An unknown or missing role becomes "foreman" here, whereas the local form falls back to
  // "worker".
  const role = CLOUD_ROLES.some(([r]) => r === record.role) ? text(record.role) : "foreman";
  const oldPath = text(record.photoPath);
  const externalInitials = initialsOf(text(record.name) || full(linked), "U");
  // The account stores the bare path; the prefix is put in front for mediaSrc. The submit handler
  // does the reverse when it takes a path from a person's photo.
  const accountPhotoSrc = oldPath ? mediaSrc(STORAGE_PREFIX + oldPath) : "";
  const isNew = !record.id;

  open(
    isNew ? "Nuovo utente" : "Modifica utente",
    `<form class="account-form" id="account-form" data-account-form="cloud">
      <p class="muted">Le password vengono aggiornate in Supabase Auth e conservate cifrate per il Titolare. I campi vuoti non modificano la password esistente.</p>
      <label>Tipo account<select name="accountType">
        <option value="employee"${type === "employee" ? " selected" : ""}>Persona già presente nel Personale</option>
        <option value="external"${type === "external" ? " selected" : ""}>Utente esterno</option>
      </select></label>
      <div data-employee-block>
        <label><span data-employee-label>Dipendente collegato</span><select name="employeeId"><option value="">Seleziona dipendente</option>${people()
          .map((p) => `<option value="${esc(p.id)}"${text(p.id) === text(record.employeeId) ? " selected" : ""}>${esc(full(p))}</option>`)
          .join("")}</select></label>
        <p class="muted">La scheda selezionata fornisce nome, telefono e fotografia.</p>
        <p class="muted" data-worker-note>L’Operaio vede esclusivamente i propri dati; non riceve autorizzazioni amministrative.</p>
        <label>Filtra dipendenti<input type="search" name="employeeFilter" placeholder="Cerca un nome nell’anagrafica"></label>
        <div class="account-employee-card" data-employee-card></div>
      </div>
      <div class="account-grid">
        <label>Nome completo *<input name="name" required maxlength="100" value="${esc(record.name)}"></label>
        <label>Username di accesso *<input name="username" required maxlength="120" placeholder="nome.cognome" value="${esc(record.username)}" autocomplete="off"></label>
        <label>Email di contatto<input type="email" name="email" maxlength="120" value="${esc(text(record.email) || text(linked?.email))}"></label>
        <label>Telefono<input name="phone" maxlength="40" value="${esc(text(record.phone) || text(linked?.phone))}"></label>
        <label>Ruolo di accesso<select name="role">${CLOUD_ROLES.map(([v, l]) => `<option value="${v}"${v === role ? " selected" : ""}>${l}</option>`).join("")}</select></label>
      </div>
      ${
        record.id
          ? `<label>Password assegnata<span class="password-wrap"><input type="text" readonly data-assigned-password value="${record.passwordAvailable === true ? PASSWORD_MASK : "Password non disponibile"}">${
              record.passwordAvailable === true
                ? `<button type="button" class="icon-btn" data-assigned-reveal aria-label="Mostra password" title="Mostra password">${svg("eye")}</button>`
                : ""
            }</span></label>
      <p class="muted">La password non viene caricata finché non premi l’occhio.</p>`
          : ""
      }
      <div class="account-grid">
        ${passwordField(isNew ? "Password iniziale · obbligatoria" : "Nuova password · facoltativa", "password", isNew ? "Almeno 12 caratteri" : "Lascia vuoto per mantenerla", `minlength="12" maxlength="128"${isNew ? " required" : ""}`)}
        ${passwordField("Ripeti nuova password", "password2", "Conferma la password", `minlength="12" maxlength="128"${isNew ? " required" : ""}`)}
      </div>
      <div class="account-photo-block" data-external-photo>
        <div class="account-photo-preview" data-external-photo-preview>${photoBox(accountPhotoSrc, externalInitials, "Anteprima foto profilo", oldPath)}</div>
        <div class="account-photo-controls">
          <b>Fotografia profilo</b><small>Account esterno · file privato nello Storage aziendale</small>
          <label class="btn light small account-file">Carica fotografia<input type="file" name="externalPhoto" accept="image/jpeg,image/png,image/webp"></label>
          <button type="button" class="btn light small" data-photo-remove${oldPath ? "" : " hidden"}>Rimuovi foto</button>
          <p class="account-photo-status" data-external-photo-status role="status">JPEG, PNG o WebP · massimo 10 MB</p>
        </div>
      </div>
      <section class="account-section" data-site-block><h3>CANTIERI AUTORIZZATI</h3><p class="muted">Le commesse dei cantieri selezionati saranno incluse</p>
        <div class="account-checks">${siteChoices(record, "Commessa assegnata", "commesse incluse", "commesse incluse", "Nessun cantiere o commessa salvato.")}</div>
      </section>
      <section class="account-section"><h3>PERMESSI DI ACCESSO</h3><p class="muted">Le stesse autorizzazioni vengono verificate sul server</p>
        <div class="account-checks account-grid-permissions">${permissionGrid(CLOUD_PERMISSION_GRID, record.permissions)}</div>
      </section>
      <p class="account-status" data-form-status role="status"></p>
      <div class="modal-actions"><button type="button" class="btn light" data-close>Annulla</button><button type="submit" class="btn blue" data-form-submit>${isNew ? "Crea account" : "Salva modifiche"}</button></div>
    </form>`,
  );
  const form = document.getElementById("account-form") as HTMLFormElement | null;
  if (!form) return;
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) => form.elements.namedItem(name) as unknown as T;
  const status = form.querySelector<HTMLElement>("[data-form-status]")!;
  const submit = form.querySelector<HTMLButtonElement>("[data-form-submit]")!;
  const typeSelect = field<HTMLSelectElement>("accountType");
  const roleSelect = field<HTMLSelectElement>("role");
  const employeeSelect = field<HTMLSelectElement>("employeeId");
  const nameInput = field("name");
  const card = form.querySelector<HTMLElement>("[data-employee-card]")!;
  if (record.id) wireAssignedPassword(form, text(record.id), "Mostra password", "Nascondi password", true);

  // Redraws the card from the current selection. Without a person it shows a prompt, and the
  // initials fall back to "U".
  const refreshCard = () => {
    const person = personById(employeeSelect.value);
    const src = person ? mediaSrc(person.photo) : "";
    // Empty parts are dropped before joining, so a person with a role and an email but no phone
    // gets one separator, not two.
    const contact = person ? [person.role, person.phone, person.email].map(text).filter(Boolean).join(" · ") : "";
    card.innerHTML = `<div class="account-photo-preview">${src ? `<img src="${esc(src)}" alt="${esc(`Fotografia di ${full(person)}`)}">` : `<span>${esc(initialsOf(person ? full(person) : "", "U"))}</span>`}</div>
      <div><b>${person ? esc(full(person)) : "Seleziona un dipendente"}</b><small>${person ? esc(contact || "Nessun recapito disponibile") : "Foto e recapiti della scheda personale"}</small></div>`;
  };
  // With `choosing` false this is a mere refresh: name and phone are copied from the person, but
  // email and username stay. Only an actual pick in the list may replace those two.
  const fromEmployee = (choosing: boolean) => {
    const person = personById(employeeSelect.value);
    refreshCard();
    if (!person) return;
    nameInput.value = full(person);
    field("phone").value = text(person.phone);
    if (!choosing) return;
    if (!field("email").value) field("email").value = text(person.email);
    // A person with an email sets both the contact address and the username; a person without one
    // leaves both as they were.
    if (text(person.email)) {
      field("email").value = text(person.email);
      field("username").value = text(person.email);
    }
  };
  // Works out what is visible from the two selects alone, so the result does not depend on the
  // order in which they were changed. Both listeners and the opening of the dialog go through
  // here.
  const applyMode = () => {
    const employee = typeSelect.value === "employee";
    const worker = roleSelect.value === "worker";
    form.querySelector<HTMLElement>("[data-employee-block]")!.hidden = !employee;
    form.querySelector<HTMLElement>("[data-external-photo]")!.hidden = employee;
    // An employee's name comes from the person's record, so it cannot be edited here; switching to
    // external unlocks it.
    nameInput.readOnly = employee;
    // Runs at opening too, so for a linked employee the name and phone shown are those of the
    // person's record, not those stored with the account.
    if (employee) fromEmployee(false);
    form.querySelector<HTMLElement>("[data-employee-label]")!.textContent = worker ? "Dipendente collegato *" : "Dipendente collegato";
    form.querySelector<HTMLElement>("[data-worker-note]")!.hidden = !worker;
    form.querySelector<HTMLElement>("[data-site-block]")!.hidden = worker;
    form.querySelectorAll<HTMLElement>("[data-permission]").forEach((box) => {
      // A worker sees only the own_compensation_view box, and the other roles see every box except
      // that one. Hiding does not untick, so the submit handler applies the same split again.
      box.hidden = worker ? box.dataset.permission !== "own_compensation_view" : box.dataset.permission === "own_compensation_view";
    });
  };
  typeSelect.addEventListener("change", applyMode);
  roleSelect.addEventListener("change", applyMode);
  employeeSelect.addEventListener("change", () => {
    // The type has to be set before applyMode reads it. The call after that, with `choosing` true,
    // adds the email and username that applyMode leaves alone.
    if (employeeSelect.value) typeSelect.value = "employee";
    applyMode();
    fromEmployee(true);
  });
  const filterInput = field("employeeFilter");
  filterInput.addEventListener("input", () => {
    // The same key function is applied to the search text and to the names, so that both are
    // compared in one form.
    const q = searchKey(filterInput.value);
    for (const opt of Array.from(employeeSelect.options)) {
      // The empty placeholder is skipped and stays visible under any filter.
      if (!opt.value) continue;
      // An empty search shows all names again. Hiding an option does not deselect it, so filtering
      // leaves the current choice in place.
      opt.hidden = !!q && !searchKey(opt.textContent).includes(q);
    }
  });
  applyMode();

  // --- external photo ---
  let chosenPhoto = "";
  // Excludes a chosen photo: a reduced file resets this flag, and the remove button clears the
  // file. With neither set, the stored path is kept on saving.
  let removePhoto = false;
  let photoError = "";
  let pending: Promise<void> = Promise.resolve();
  // Number of the latest photo action. If file A takes 1 and file B takes 2 while A is still being
  // reduced, A finds 1 !== 2 when it finishes and changes nothing.
  let serial = 0;
  const photoInput = field("externalPhoto");
  const preview = form.querySelector<HTMLElement>("[data-external-photo-preview]")!;
  const photoStatus = form.querySelector<HTMLElement>("[data-external-photo-status]")!;
  const removeButton = form.querySelector<HTMLButtonElement>("[data-photo-remove]")!;
  photoInput.addEventListener("change", () => {
    const file = photoInput.files?.[0];
    if (!file) return;
    // Tested before the reduction starts; a file of exactly the maximum size passes. A refused
    // file leaves an earlier chosen photo in force.
    if (!ACCOUNT_PHOTO_TYPES.includes(file.type) || file.size > ACCOUNT_PHOTO_MAX_BYTES) {
      // Clearing the input lets the same file be picked again and still fire a change event.
      photoInput.value = "";
      photoStatus.textContent = ACCOUNT_PHOTO_TYPES.includes(file.type) ? "La foto supera il limite di 10 MB." : "Formato non supportato. Scegli JPEG, PNG o WebP.";
      return;
    }
    photoStatus.textContent = "Ottimizzazione immagine…";
    const mine = ++serial;
    pending = compressAccountPhotoFromFile(file).then(
      (reduced) => {
        if (mine !== serial) return;
        chosenPhoto = reduced;
        photoError = "";
        removePhoto = false;
        preview.innerHTML = photoBox(reduced, externalInitials, "Anteprima foto profilo");
        removeButton.hidden = false;
        photoStatus.textContent = "Foto pronta. Verrà caricata nello Storage privato.";
      },
      (error: unknown) => {
        if (mine !== serial) return;
        chosenPhoto = "";
        // Keeps an external account from being saved until another file succeeds or the remove
        // button clears the message.
        photoError = errorText(error) || "La foto non è leggibile";
        photoStatus.textContent = photoError;
      },
    );
  });
  removeButton.addEventListener("click", () => {
    // Makes a reduction that is still running out of date, so it cannot bring the photo back after
    // the removal. Replacing pending on the next line also spares the submit handler from waiting
    // for it.
    serial += 1;
    pending = Promise.resolve();
    chosenPhoto = "";
    photoError = "";
    removePhoto = true;
    photoInput.value = "";
    preview.innerHTML = photoBox("", externalInitials, "");
    removeButton.hidden = true;
    // Nothing has been deleted at this point; closing the dialog without saving keeps the stored
    // photo.
    photoStatus.textContent = "La fotografia verrà rimossa al salvataggio.";
  });

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    const chosenRole = roleSelect.value || "worker";
    const employeeType = typeSelect.value === "employee";
    const employeeId = employeeType ? employeeSelect.value : "";
    const displayName = nameInput.value.trim();
    const password = field("password").value;
    // The first failing test gives the message, and "" means that all passed. A new external
    // foreman with both password fields blank stops at the initial password; an edit with only the
    // second field filled stops at the mismatch.
    const check =
      chosenRole === "worker" && !employeeId
        ? "Collega l’account Operaio a un dipendente dell’anagrafica."
        : !editing() && !password
          ? "Inserisci la password iniziale."
          : password !== field("password2").value
            ? "Le due password non coincidono."
            : password && password.length < 12
              ? "La password deve contenere almeno 12 caratteri."
              : "";
    if (check) {
      status.textContent = check;
      return;
    }
    // Only external accounts use the chosen file, so an employee account neither waits for it nor
    // is held up by its error.
    if (!employeeType) {
      await pending;
      if (photoError) {
        status.textContent = photoError;
        return;
      }
    }
    const worker = chosenRole === "worker";
    // The site block is hidden for a worker but its ticks remain, so the lists are emptied here
    // instead of being read.
    const siteIds = worker ? [] : ticked(form, "site");
    const projectIds = worker ? [] : jobIdsFor(siteIds, ticked(form, "legacyProject"), jobs());
    const person = personById(employeeId);
    // A blank phone falls back to the linked person's number. An external account has an empty
    // employeeId and so no person, and its phone stays blank.
    const phone = field("phone").value.trim() || text(person?.phone);
    const permissions: Record<string, true> = {};
    for (const key of ticked(form, "perm")) {
      // Repeats applyMode's split, because ticked() also returns hidden boxes. After a change from
      // foreman to worker, for example, the foreman's ticks are dropped here.
      if (worker ? key === "own_compensation_view" : key !== "own_compensation_view") permissions[key] = true;
    }
    submit.disabled = true;
    status.textContent = "Salvataggio…";
    // Taken before this attempt can set createdId, so that the final message can tell a retry from
    // a first creation.
    const createdBefore = !!createdId;
    try {
      // The action and the id are worked out now: a first submit sends "create" with an empty
      // userId, a retry after a successful creation sends "update" with the new id.
      const payload: Record<string, unknown> = {
        action: editing() ? "update" : "create",
        userId: accountId(),
        displayName,
        loginName: field("username").value.trim(),
        contactEmail: field("email").value.trim(),
        role: chosenRole,
        employeeId,
        phone,
        siteIds,
        projectIds,
        permissions,
      };
      if (password) payload.password = password;
      const reply = await callManageUser(payload);
      // Stored before any later step can fail. From here on editing() is true, which is what turns
      // the next submit into an update.
      if (!editing()) createdId = text(reply.userId);
      const userId = accountId();
      const client = session.cloudClient as SyncClient;
      // The photo needs a second call because the upload takes the user id, which a new account
      // has only after the reply above. Skipped when there is no new photo, no old one and no
      // removal.
      if (!employeeType && (chosenPhoto || oldPath || removePhoto)) {
        // Starts as "" for a removal or as the old path otherwise, and is replaced below if a new
        // file was uploaded.
        let path = removePhoto ? "" : oldPath;
        let uploaded = "";
        try {
          // Both variables are set only once the upload has succeeded, so a non-empty `uploaded`
          // tells the catch that a new file exists in storage.
          if (chosenPhoto) path = uploaded = await uploadAccountProfilePhoto(client, session.cloudCompanyId, userId, chosenPhoto);
          await callManageUser({ action: "profile_update", userId, displayName, phone, profilePhotoPath: path });
        } catch (error) {
          // The file was stored but the profile did not take its path, so nothing would refer to
          // it. An error while deleting it is swallowed to keep the original one for the message.
          if (uploaded) await removeWorkspaceMedia(client, STORAGE_PREFIX + uploaded).catch(() => undefined);
          // The account itself was saved by the first call, and the message has to say so. The
          // outer catch shows it and keeps the dialog open.
          throw new Error("Account salvato; aggiornamento fotografia non completato. Riprova dalla modifica utente: " + (errorText(error) || "errore Storage"));
        }
        // Only the account's own folder: an employee's photo is never removed from here.
        if (oldPath && oldPath !== path && oldPath.startsWith(accountFolder(userId))) {
          // Comes after the profile has the new path; in the other order a failed update would
          // leave it pointing at a deleted file. A file that cannot be deleted does not make the
          // save fail.
          await removeWorkspaceMedia(client, STORAGE_PREFIX + oldPath).catch(() => undefined);
        }
        chosenPhoto = "";
      } else if (employeeType && person && (text(person.photo).startsWith(STORAGE_PREFIX) || oldPath)) {
        // Cuts off the prefix, since the profile holds bare paths: prefix plus "a/b.jpg" becomes
        // "a/b.jpg". A photo without the prefix gives "", which clears the account's path.
        const personPath = text(person.photo).startsWith(STORAGE_PREFIX) ? text(person.photo).slice(STORAGE_PREFIX.length) : "";
        await callManageUser({ action: "profile_update", userId, displayName, phone, profilePhotoPath: personPath });
        // The old file is removed only if it lies in the account's own folder and is not the one
        // just assigned, so a file that belongs to the person's record is spared.
        if (oldPath && oldPath !== personPath && oldPath.startsWith(accountFolder(userId))) {
          await removeWorkspaceMedia(client, STORAGE_PREFIX + oldPath).catch(() => undefined);
        }
      }
      // Inside the try and before close(), so the dialog stays open with a message if the reload
      // fails.
      await loadCloudUsers();
    } catch (error) {
      status.textContent = errorText(error) || "Account non salvato.";
      submit.disabled = false;
      return;
    }
    submit.disabled = false;
    close();
    live.render();
    // isNew tells how the dialog was opened, so an account finished on a second attempt gets the
    // "created and updated" text instead of the plain update text.
    toast(!isNew ? "Account aggiornato." : createdBefore ? "Account creato e aggiornato." : "Account creato. Consegna la password in modo privato.");
  });
}

// ==== the one entry ===========================================================================

/** The account dialog of the users page: the cloud form for a cloud owner, else the local form. */
export function userForm(account: AccountLike | null = null): void {
  // Secure mode is tested first, so it wins if both modes are set. A user who is not the owner
  // falls through to the refusal below in either mode.
  if (modes.secureMode && isOwner()) return cloudUserForm(account);
  if (!modes.localAuthMode || !isOwner()) {
    toast("La gestione degli account è riservata al titolare.");
    return;
  }
  localUserForm(account);
}

// Callers may leave the account out; undefined is turned into null, which opens the form for a new
// account.
features.openAccountDialog = (account) => userForm((account as AccountLike | null | undefined) ?? null);
