// "Il mio profilo": every signed-in user's own name, phone and password, and in cloud mode the
// private profile photo kept in the bucket.
import "./users.css";
import { initialsOf } from "../../../core/account-rules.ts";
import { mediaSrc, setRemoteMediaUrl } from "../media-store.ts";
import { refreshRemoteMediaUrl, removeWorkspaceMedia, uploadAccountProfilePhoto, type SyncClient } from "../workspace-sync.ts";
import { ACCOUNT_PHOTO_MAX_BYTES, ACCOUNT_PHOTO_TYPES, compressAccountPhotoFromFile } from "../account-photo.ts";
import { callManageUser, type BackendClient } from "../backend.ts";
import { features } from "../features.ts";
import { accountRoleLabel, esc } from "../format.ts";
import { live } from "../live.ts";
import { close, open, svg, toast } from "../markup.ts";
import { modes, session, st, type SignedInUser } from "../state.ts";
import { readJson } from "./account-password.ts";

/**
 * Shown by the submit handler before any request goes out, when a new password is typed and the
 * current one is left blank.
 */
export const CURRENT_PASSWORD_NEEDED = "Inserisci la password attuale per impostarne una nuova.";
/**
 * Used in place of the service's own message when a cloud save gets as far as the password change
 * and the current password is refused.
 */
export const CURRENT_PASSWORD_WRONG = "La password attuale non è corretta.";

/**
 * Turns a non-string into an empty string, so chains such as `text(a) || text(b)` fall through
 * missing or malformed values.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Returns an empty string when the thrown value carries no readable message; callers rely on that
 * to fall back with `||` to their own wording.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/** A password field with the visibility button of the app. */
export function passwordField(label: string, name: string, placeholder: string, extra = ""): string {
  // The id is built from the field name because the button refers to its input by that selector.
  // Two password fields with the same name on one page would share an id, and the selector could
  // no longer tell them apart.
  const id = `field-${name}`;
  return `<label class="password-field">${label}<span class="password-wrap"><input type="password" id="${id}" name="${name}" placeholder="${placeholder}" autocomplete="new-password" ${extra}><button type="button" class="icon-btn" data-toggle-password="#${id}" aria-label="Mostra password" title="Mostra password">${svg("eye")}</button></span></label>`;
}

/** The folder of an account's own photos; only these are ever removed by account code. */
export function accountFolder(userId: string): string {
  // The closing slash matters for prefix checks: with company c1 and user u1 the folder is
  // c1/accounts/u1/, so a path under c1/accounts/u12/ does not match. Empty ids still produce a
  // string, so a caller has to check them first.
  return `${session.cloudCompanyId}/accounts/${userId}/`;
}

async function removeOwnAccountPhoto(path: string, userId: string): Promise<void> {
  // A missing path, company or user id, or a path outside the user's own folder, ends the call
  // quietly. A profile that points at a picture kept elsewhere therefore leaves that picture
  // alone.
  if (!path || !session.cloudCompanyId || !userId || !path.startsWith(accountFolder(userId))) return;
  // The profile holds the bare path, while this helper is given a reference with the storage:
  // prefix.
  await removeWorkspaceMedia(session.cloudClient as SyncClient, "storage:" + path, session.cloudCompanyId);
}

/** Saves the own cloud profile through `manage-user`; uploads a new photo first. */
export async function saveMyCloudProfile(input: { displayName: string; phone: string; photoData: string; removePhoto: boolean }): Promise<void> {
  // This is the live object in `st.authUser`, not a copy. The assignments further down change the
  // signed-in state directly, and the submit handler reads them back from there.
  const user = st.authUser as SignedInUser;
  const client = session.cloudClient as SyncClient;
  const oldPath = text(user.profilePhotoPath);
  // Three outcomes are possible: a removal sends an empty path, an untouched photo sends the old
  // path again, and a new photo overrides both with the path of its upload.
  let path = input.removePhoto ? "" : oldPath;
  let uploaded = "";
  if (input.photoData) {
    uploaded = await uploadAccountProfilePhoto(client, session.cloudCompanyId, user.id, input.photoData);
    path = uploaded;
  }
  let reply: Record<string, unknown>;
  try {
    reply = await callManageUser({ action: "profile_update", displayName: input.displayName, phone: input.phone, profilePhotoPath: path });
  } catch (error) {
    // When the profile update fails, no profile points at the new upload, so it is taken back. A
    // failure of this cleanup is only logged, so that the caller still receives the original
    // error.
    if (uploaded) await removeWorkspaceMedia(client, "storage:" + uploaded).catch((e: unknown) => console.warn("Foto caricata non rimossa", e));
    throw error;
  }
  const profile = (reply.profile && typeof reply.profile === "object" ? reply.profile : {}) as Record<string, unknown>;
  // The reply wins over the typed value, since the backend may have stored a different form of it;
  // the typed value serves when the reply has none.
  user.name = text(profile.name) || input.displayName;
  user.phone = text(profile.phone) || input.phone || "";
  user.profilePhotoPath = text(profile.photoPath);
  if (user.profilePhotoPath) {
    // The profile is already stored at this point, so a failed refresh must not look like a failed
    // save. The address is blanked and the function carries on.
    try {
      await refreshRemoteMediaUrl(client, user.profilePhotoPath);
    } catch (error) {
      setRemoteMediaUrl(user.profilePhotoPath, "");
      console.warn("Profile photo unavailable", error);
    }
  }
  // The old photo goes last, once the profile no longer refers to it. Deleting it earlier would
  // leave the stored profile pointing at a missing file if the update were refused. With an
  // unchanged path the test is false and nothing is deleted.
  if (oldPath && oldPath !== user.profilePhotoPath) {
    await removeOwnAccountPhoto(oldPath, user.id).catch((e: unknown) => console.warn("Vecchia foto profilo non rimossa", e));
  }
}


/**
 * Falls back to the initials when there is no source. It redraws the preview after a pick or a
 * removal; the first preview is part of the dialog's markup.
 */
function photoMarkup(src: string, initials: string): string {
  return src ? `<img src="${esc(src)}" alt="Anteprima foto profilo">` : `<span>${esc(initials)}</span>`;
}

/** Opens "Il mio profilo". */
export function editMyAccount(): void {
  const menu = document.getElementById("top-account-menu");
  if (menu) menu.hidden = true;
  document.getElementById("top-account-button")?.setAttribute("aria-expanded", "false");

  // The empty id lets the dialog open with blank fields when nobody is signed in.
  const user = (st.authUser ?? { id: "" }) as SignedInUser;
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
  const cloud = modes.secureMode;
  const name = text(user.name) || text(metadata.full_name) || text(metadata.display_name);
  const username = text(user.username) || text(user.email);
  // A cloud account tied to an employee shows its name read-only; the other accounts can edit it
  // here.
  const linked = cloud && !!text(user.employeeId);
  const role = user.role ? accountRoleLabel(user.role) : accountRoleLabel("owner");
  const photoPath = text(user.profilePhotoPath);
  const initials = initialsOf(name || username, "") || "AC";
  const photoSrc = photoPath ? mediaSrc("storage:" + photoPath) : "";

  // Outside cloud mode the editor is left out entirely, which is why the photo elements looked up
  // later may be null and are used with checks.
  const photoEditor = cloud
    ? `<div class="account-photo-block">
        <div class="account-photo-preview" data-profile-photo>${
          photoSrc
            ? `<img src="${esc(photoSrc)}" alt="Anteprima foto profilo" data-private-photo="${esc(photoPath)}" data-fallback="${esc(initials)}">`
            : `<span>${esc(initials)}</span>`
        }</div>
        <div class="account-photo-controls">
          <b>Fotografia profilo</b>
          <small>JPEG, PNG o WebP · massimo 10 MB · archivio privato</small>
          <label class="btn light small account-file">Scegli foto<input type="file" name="profilePhoto" accept="image/jpeg,image/png,image/webp"></label>
          <button type="button" class="btn light small" data-profile-photo-remove${photoPath ? "" : " hidden"}>Rimuovi</button>
          <p class="account-photo-status" data-profile-photo-status role="status">La foto è privata e sincronizzata tra i dispositivi.</p>
        </div>
      </div>`
    : "";

  open(
    "Il mio profilo",
    `<form class="account-form" id="own-profile-form">
      <p class="muted">Consulta e aggiorna le informazioni personali consentite. La password non è leggibile; puoi impostarne una nuova quando necessario.</p>
      ${photoEditor}
      <div class="account-grid">
        <label>Nome completo<input name="name" required maxlength="120" value="${esc(name)}"${linked ? " readonly" : ""}></label>
        <label>Username<input name="username" required maxlength="120" value="${esc(username)}"${cloud ? " readonly" : ""}></label>
        <label>Email<input value="${esc(text(user.email) || "Non disponibile")}" readonly></label>
        <label>Telefono<input name="phone" maxlength="40" value="${esc(text(user.phone))}"></label>
        <label>Ruolo<input value="${esc(role)}" readonly></label>
        ${passwordField("Password attuale", "currentPassword", "Necessaria solo per una nuova password", 'autocomplete="current-password"')}
        ${passwordField("Nuova password", "password", "Almeno 12 caratteri", 'minlength="12" maxlength="128"')}
        ${passwordField("Ripeti nuova password", "password2", "Ripeti la nuova password", 'maxlength="128"')}
      </div>
      <p class="account-status" data-form-status role="status"></p>
      <div class="modal-actions"><button type="button" class="btn light" data-close>Annulla</button><button type="submit" class="btn blue" data-form-submit>Salva profilo</button></div>
    </form>`,
  );
  const form = document.getElementById("own-profile-form") as HTMLFormElement | null;
  if (!form) return;
  // Reads the field at the moment of the call, so the submit handler sees what is typed then. A
  // field that is not in the form reads as an empty string.
  const value = (field: string) => (form.elements.namedItem(field) as HTMLInputElement | null)?.value ?? "";
  const status = form.querySelector<HTMLElement>("[data-form-status]")!;
  const submit = form.querySelector<HTMLButtonElement>("[data-form-submit]")!;

  // --- the cloud photo editor ---
  let photoData = "";
  // Set only by the remove button and cleared by a later successful pick, so the last choice of
  // the user decides what is saved.
  let removePhoto = false;
  let photoError = "";
  // The compression in progress, or an already resolved promise. Its rejection handler turns a
  // failure into `photoError`, so a submit can await it and then look at that variable.
  let pending: Promise<void> = Promise.resolve();
  let serial = 0;
  const preview = form.querySelector<HTMLElement>("[data-profile-photo]");
  const photoStatus = form.querySelector<HTMLElement>("[data-profile-photo-status]");
  const removeButton = form.querySelector<HTMLButtonElement>("[data-profile-photo-remove]");
  const fileInput = form.elements.namedItem("profilePhoto") as HTMLInputElement | null;
  const sayPhoto = (message: string) => {
    if (photoStatus) photoStatus.textContent = message;
  };
  fileInput?.addEventListener("change", () => {
    const file = fileInput.files?.[0];
    if (!file) return;
    // The `accept` attribute only filters the file picker, so type and size are tested again here.
    // A rejected file returns before `serial` moves, which leaves an earlier valid pick in force.
    if (!ACCOUNT_PHOTO_TYPES.includes(file.type) || file.size > ACCOUNT_PHOTO_MAX_BYTES) {
      fileInput.value = "";
      sayPhoto(ACCOUNT_PHOTO_TYPES.includes(file.type) ? "La foto supera il limite di 10 MB." : "Formato non supportato. Scegli JPEG, PNG o WebP.");
      return;
    }
    sayPhoto("Ottimizzazione della foto…");
    // Numbers each accepted pick. If photo A gets 1 and photo B gets 2 while A is still being
    // reduced, A's late result finds 1 against 2 and is dropped, so B stays selected.
    const mine = ++serial;
    pending = compressAccountPhotoFromFile(file).then(
      (reduced) => {
        if (mine !== serial) return;
        photoData = reduced;
        photoError = "";
        removePhoto = false;
        if (preview) preview.innerHTML = photoMarkup(reduced, initials);
        if (removeButton) removeButton.hidden = false;
        sayPhoto("Foto pronta per il caricamento privato.");
      },
      (error: unknown) => {
        if (mine !== serial) return;
        photoData = "";
        // Kept until another pick succeeds or the photo is removed; while it is set, a cloud save
        // stops before anything is sent.
        photoError = errorText(error) || "Impossibile leggere o comprimere la foto.";
        sayPhoto(photoError);
      },
    );
  });
  removeButton?.addEventListener("click", () => {
    // Makes a compression still running out of date, so that its result cannot bring back the
    // photo just removed. The reset of `pending` below spares a submit from waiting for it.
    serial += 1;
    pending = Promise.resolve();
    photoData = "";
    photoError = "";
    removePhoto = true;
    // Emptying the input lets the same file be chosen again; browsers fire no change event when
    // the selection stays the same.
    if (fileInput) fileInput.value = "";
    if (preview) preview.innerHTML = photoMarkup("", initials);
    removeButton.hidden = true;
    sayPhoto("La foto verrà rimossa al salvataggio.");
  });

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The button doubles as the lock of the save: it is disabled before the first await and
    // enabled again on both success and failure.
    if (submit.disabled) return;
    const typedName = value("name").trim();
    const typedUsername = value("username").trim();
    const phone = value("phone").trim();
    const password = value("password");
    const current = value("currentPassword");
    // The first rule that fails gives the message. With "abc" typed twice the passwords match, but
    // 3 is below 12, so the length message appears. With all password fields empty the first three
    // tests pass, and the profile is saved without a password change.
    const check =
      password !== value("password2")
        ? "Le due password non coincidono."
        : password && password.length < 12
          ? "La password deve contenere almeno 12 caratteri."
          : password && !current
            ? CURRENT_PASSWORD_NEEDED
            : cloud && typedUsername.toLowerCase() !== username.toLowerCase()
              ? "Per cambiare lo username, chiedi al Titolare di aggiornare l’account."
              : "";
    if (check) {
      status.textContent = check;
      return;
    }
    submit.disabled = true;
    status.textContent = "Salvataggio…";
    try {
      // In local mode one request carries both profile and password, and the user in its answer
      // replaces the signed-in user. The current password is sent only along with a new one.
      if (modes.localAuthMode) {
        const response = await fetch("/api/auth/account", {
          method: "PATCH",
          credentials: "same-origin",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ name: typedName, username: typedUsername, phone, password, ...(password ? { currentPassword: current } : {}) }),
        });
        const body = await readJson(response);
        if (!response.ok || !body || !body.user || typeof body.user !== "object") {
          throw new Error(typeof body?.error === "string" && body.error ? body.error : "Modifica non completata.");
        }
        st.authUser = body.user as SignedInUser;
      } else if (cloud) {
        // Waits for a photo still being reduced; otherwise a quick submit would save the profile
        // without it.
        await pending;
        if (photoError) throw new Error(photoError);
        // Taken before the save, so that account fields such as role and permissions can be put
        // back after the Auth reply is merged in.
        const opened = { ...user };
        await saveMyCloudProfile({ displayName: typedName, phone, photoData, removePhoto });
        // stored now: a retry after a refused password change must not upload it again
        photoData = "";
        removePhoto = false;
        const client = session.cloudClient as BackendClient | null;
        if (!client) throw new Error("Profilo salvato, ma la connessione Auth non è disponibile.");
        // Starts from the metadata read when the dialog opened, so its other entries are sent
        // along unchanged, and writes the typed name under both keys that the dialog reads.
        const attributes: Record<string, unknown> = { data: { ...metadata, full_name: typedName, display_name: typedName } };
        if (password) Object.assign(attributes, { password, current_password: current });
        const { data, error } = await client.auth.updateUser(attributes as Parameters<BackendClient["auth"]["updateUser"]>[0]);
        if (error) {
          // The service's own wording of a refused current password differs; ours is the same everywhere.
          const code = (error as { code?: string }).code ?? "";
          // Counts as a refused current password only if a new one was typed; otherwise the
          // service's message is shown. Either way the text says that the profile itself was
          // saved, because that step came first.
          const refused = !!password && (error.status === 403 || code === "invalid_credentials" || code === "reauthentication_needed");
          throw new Error("Profilo salvato; modifica password non completata: " + (refused ? CURRENT_PASSWORD_WRONG : error.message));
        }
        const saved = st.authUser as SignedInUser;
        // Order matters in this merge. The Auth user is spread over the saved one and would win
        // for fields of the same name, so identity, role, permissions and assignments are written
        // after it from the saved or opened values.
        st.authUser = {
          ...saved,
          ...((data?.user ?? {}) as unknown as Record<string, unknown>),
          id: saved.id,
          name: saved.name || typedName,
          phone,
          profilePhotoPath: saved.profilePhotoPath,
          username: opened.username,
          role: opened.role,
          permissions: opened.permissions,
          employeeId: opened.employeeId,
          projects: opened.projects,
          sites: opened.sites,
        };
      } else {
        throw new Error("Accedi alla piattaforma per modificare il tuo profilo.");
      }
    } catch (error) {
      // On failure the dialog stays open with its fields intact, so the user can correct them and
      // submit again.
      status.textContent = errorText(error) || "Modifica non completata.";
      submit.disabled = false;
      return;
    }
    submit.disabled = false;
    close();
    live.render();
    toast("Profilo aggiornato.");
  });
}

// Registers the dialog on the shared `features` object, through which it can be opened without
// importing this module.
features.openOwnProfile = editMyAccount;
