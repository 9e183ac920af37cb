// The employee dialog: create and edit a person with contract, medical check, documents
// and photo. The photo is reduced and put into the image store as soon as it is chosen,
// so a submit only waits for that task and then saves a record holding a media: key.
import "./people-form.css";
import { contractStatus, employmentDurationInfo } from "../../../core/contract-status.ts";
import { mediaSrc, storeMedia } from "../media-store.ts";
import type { Person, PersonDocument } from "../../../core/types.ts";
import { pathUnderCompany, removeWorkspaceMedia, type SyncClient } from "../workspace-sync.ts";
import { features } from "../features.ts";
import { dt, esc, expiryCaption, expiryField, expiryState, tr } from "../format.ts";
import { live } from "../live.ts";
import { close, id, open, toast } from "../markup.ts";
import { subjectSeesCompensation } from "../../../core/permissions.ts";
import { currentSubject, isOwner } from "../permissions.ts";
import { bindEmployeeRateHistory } from "./rate-history.ts";
import { CONFLICT_TEXT } from "../cloud-save.ts";
import { flushCloudSave, save, saveFailureText, writeCloudCopy } from "../save.ts";
import { getToday, modes, session, st } from "../state.ts";

export const PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"];
/**
 * Equals 10,485,760 bytes and applies to the file as chosen, before any reduction.
 */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/**
 * One entry per attempt, so the compression loop runs at most eight times.
 */
const PHOTO_QUALITIES = [0.86, 0.84, 0.82, 0.8, 0.78, 0.76, 0.74, 0.72];
/**
 * Longest side in pixels allowed on the first attempt; later attempts shrink it.
 */
const PHOTO_FIRST_LIMIT = 1200;
/**
 * Counts characters of the data URL, not bytes. Base64 uses four characters for three bytes, so
 * 440,000 characters hold an image of roughly 330 KB.
 */
const PHOTO_MAX_CHARS = 440_000;

const MSG = {
  photoHint: "JPEG, PNG o WebP · massimo 10 MB. La foto viene compressa prima del caricamento privato.",
  badType: "Formato non supportato. Scegli una foto JPEG, PNG o WebP.",
  tooBig: "La foto supera il limite di 10 MB. Riducila e riprova.",
  optimising: "Ottimizzazione della foto…",
  ready: "Anteprima pronta. La foto verrà caricata nell’archivio privato quando salvi la scheda.",
  failedPrefix: "Impossibile leggere o comprimere la foto: ",
  failedNoMessage: "verifica il file e riprova.",
  removed: "La foto verrà rimossa dall’archivio privato al salvataggio.",
  uploading: "Salvataggio della scheda e caricamento della foto nell’archivio privato…",
  saving: "Salvataggio della scheda nel cloud…",
  cloudFailed: "Salvataggio cloud non completato. Controlla la connessione e i permessi e riprova.",
  oldCopyLeft: "Foto aggiornata, ma non è stato possibile rimuovere la vecchia copia: ",
};

/** The duration label shown by the form and the people register. */
export function employmentDuration(p: Person | null | undefined): string {
  return employmentDurationInfo(p ?? {}, getToday(), st.lang).label;
}

/**
 * Wraps the load and error events in a promise. The handlers are attached before `src` is set, so
 * neither event can be missed.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Impossibile leggere la foto"));
    img.src = src;
  });
}

/** Reduces an image data URL to a JPEG data URL; other values come back unchanged. */
export async function compressEmployeePhoto(dataUrl: string): Promise<string> {
  // A media: key, a storage: reference or an empty string passes straight through, so only inline
  // images are decoded.
  if (typeof dataUrl !== "string" || !dataUrl.startsWith("data:image/")) return dataUrl;
  const img = await loadImage(dataUrl);
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  // A picture without natural dimensions cannot be scaled, so it is reported as unreadable.
  if (!width || !height) throw new Error("Impossibile leggere la foto");
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Impossibile leggere la foto");
  let limit = PHOTO_FIRST_LIMIT;
  let out = "";
  // Each round lowers the quality and, through `limit`, the longest side, until the text is short
  // enough. The limits run 1200, 1056, 929, 818, 720, 634, 558 and 491.
  for (const quality of PHOTO_QUALITIES) {
    // The cap of 1 prevents enlarging. A 4000×3000 photo gets 0.3 and becomes 1200×900, then
    // 1056×792 in the second round. An 800×600 photo keeps its size for four rounds, in which only
    // the quality drops, and shrinks to 720×540 in the fifth.
    const scale = Math.min(1, limit / Math.max(width, height));
    // Setting the size clears the canvas and resets its drawing state, so the white fill and the
    // drawing are repeated in each round. The minimum of 1 covers very thin images: 5000×1 would
    // otherwise round to a height of 0.
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    // JPEG has no alpha: paint white first so transparent areas do not turn black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    out = canvas.toDataURL("image/jpeg", quality);
    if (out.length < PHOTO_MAX_CHARS) return out;
    limit = Math.round(limit * 0.88);
  }
  // Reached when all eight rounds stay at or above the limit; the smallest attempt is returned
  // rather than an error, so callers must not count on the length.
  return out;
}

/**
 * Reads the file as a data URL and hands it to `compressEmployeePhoto`. That function returns
 * anything but an image unreduced, so the form checks the file type before calling.
 */
export function compressEmployeePhotoFromFile(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error("Lettura foto non riuscita"));
    reader.onload = () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error("Lettura foto non riuscita"));
    };
    reader.readAsDataURL(file);
  }).then(compressEmployeePhoto);
}

/**
 * A missing first name gives a question mark and a missing last name gives nothing: an empty first
 * name with "Rossi" yields "?R", while "Anna" alone yields "A".
 */
function initials(first: unknown, last: unknown): string {
  const a = String(first ?? "").trim().charAt(0) || "?";
  const b = String(last ?? "").trim().charAt(0);
  return (a + b).toUpperCase();
}

/**
 * Shows the initials both when there is no photo and when the media store has no address for it.
 */
function photoPreview(value: string, first: unknown, last: unknown): string {
  const src = value ? mediaSrc(value) : "";
  if (src) return `<img src="${esc(src)}" alt="Anteprima foto dipendente">`;
  return `<span class="person-photo-initials">${esc(initials(first, last))}</span>`;
}

/** Who sees the legacy hourly rate and the rate history: the owner and non-workers allowed to view pay. */
export function canSeeRate(): boolean {
  return subjectSeesCompensation(currentSubject());
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === "string" ? err : "";
}

/**
 * A replaced bucket photo may go only when it sits in this person's own folder of the
 * company and nothing else in the document or the account list still points at it.
 */
export function removableOldPhoto(oldPhoto: string, personId: string): boolean {
  if (!oldPhoto.startsWith("storage:")) return false;
  const path = oldPhoto.slice("storage:".length);
  // The id is followed by a slash, so person p1 does not match the folder of p12. The later check
  // for four parts accepts c1/people/p1/a.jpg and rejects a file one folder deeper.
  const prefix = `${session.cloudCompanyId}/people/${personId}/`;
  if (!session.cloudCompanyId || !personId || !path.startsWith(prefix)) return false;
  if (!pathUnderCompany(path, session.cloudCompanyId) || path.split("/").length !== 4) return false;
  // Only the owner has the account list that shows which photos accounts still use.
  if (!isOwner() || !Array.isArray(st.cloudUsers)) return false;
  const data = st.data;
  // Looks at the current document, so the saved record must already be in `st.data.people`. Called
  // before that, the person's own old entry would still match and the photo would be kept.
  if ((data.people ?? []).some((x) => x.photo === oldPhoto)) return false;
  // Accounts hold the bare path while people hold the storage: reference, so this comparison uses
  // `path` and the one above uses `oldPhoto`. Cloud accounts and users in the document are tested
  // together.
  const accounts = [...((st.cloudUsers as Array<{ photoPath?: unknown }> | undefined) ?? []), ...(data.users ?? [])] as Array<{ photoPath?: unknown }>;
  if (accounts.some((a) => a.photoPath === path)) return false;
  // The signed-in user is tested separately, in case the loaded lists do not show the photo this
  // session uses.
  if ((st.authUser as { profilePhotoPath?: unknown } | undefined)?.profilePhotoPath === path) return false;
  return true;
}

/**
 * Work on one chosen photo. A failure is stored in `error` instead of rejecting `done`, so a
 * submit awaits `done` first and reads `error` afterwards.
 */
interface PhotoTask {
  done: Promise<void>;
  error: Error | null;
}

/**
 * Stands for no photo work: it resolves at once and has no error, so a submit needs no special
 * case.
 */
const settled = (): PhotoTask => ({ done: Promise.resolve(), error: null });

function docRow(d: PersonDocument, index: number): string {
  const end = String(d.end ?? "");
  // Empty parts are filtered out, so a document without a type leaves no stray separator.
  const parts = [esc(d.type), esc(dt(end)), esc(expiryCaption(end))].filter(Boolean).join(" · ");
  return `<div class="person-doc-row ${expiryState(end)}">
    <div><b>${esc(d.name)}</b><small>${parts}</small></div>
    <button type="button" class="person-doc-remove" data-doc-remove="${index}" aria-label="Rimuovi documento">×</button>
  </div>`;
}

export function personForm(p: Partial<Person> = {}): void {
  const record: Partial<Person> = p ?? {};
  const editing = Boolean(record.id);
  // An existing person in cloud mode has the rate managed in the history, so the plain rate input
  // is shown disabled and its value is not read on save.
  const cloudExisting = modes.secureMode && editing;
  const showRate = canSeeRate();
  const today = getToday();
  // An unrecognised contract type selects the empty option instead of being shown as one of the
  // two known types.
  const type = record.type === "indefinite" || record.type === "fixed" ? record.type : "";
  const docs: PersonDocument[] = Array.isArray(record.docs) ? record.docs : [];
  const showRateHistory = cloudExisting && showRate;
  const photoValue = typeof record.photo === "string" ? record.photo : "";

  // The value is escaped, while `label` and `extra` go in as given; `extra` carries raw
  // attributes, so it must come from fixed text and not from a record.
  const field = (label: string, name: string, value: unknown, extra = "") =>
    `<label>${label}<input name="${name}" value="${esc(value)}" ${extra}></label>`;

  const body = `<form class="person-form" id="person-form">
    <div class="person-photo-block">
      <div class="person-photo-preview" data-photo-preview>${photoPreview(photoValue, record.first, record.last)}</div>
      <div class="person-photo-controls">
        <label class="person-photo-label">Foto dipendente<input type="file" name="photo" accept="image/jpeg,image/png,image/webp"></label>
        ${photoValue ? `<button type="button" class="btn light" id="remove-person-photo">Rimuovi foto</button>` : ""}
        <p class="person-photo-status" data-photo-status role="status">${MSG.photoHint}</p>
      </div>
    </div>
    <div class="person-form-grid">
      ${field("Nome *", "first", record.first, "required")}
      ${field("Cognome *", "last", record.last, "required")}
      ${field("Mansione *", "role", record.role, "required")}
      ${field("Ditta", "employer", record.employer)}
      ${field("Email", "email", record.email, 'type="email"')}
      ${field("Telefono", "phone", record.phone)}
      ${field("Prima assunzione *", "hire", record.hire || today, 'type="date" required')}
      <label>Contratto<select name="type">
        <option value=""${type === "" ? " selected" : ""}>Seleziona tipo contratto</option>
        <option value="indefinite"${type === "indefinite" ? " selected" : ""}>Tempo indeterminato</option>
        <option value="fixed"${type === "fixed" ? " selected" : ""}>Tempo determinato</option>
      </select></label>
      ${expiryField("end", "Scadenza da UNILAV", String(record.end ?? ""), "person-end-field")}
      <div class="contract-preview" data-contract-preview><strong></strong><span></span></div>
      ${expiryField("medicalEnd", "Scadenza visita medica", String(record.medicalEnd ?? ""))}
    </div>
    <div class="person-form-grid">
      ${field("Nazionalità", "nationality", record.nationality)}
      ${field("Comune di provenienza", "originCity", record.originCity, 'placeholder="Facoltativo"')}
      ${field("Provincia di provenienza", "originProvince", record.originProvince, 'placeholder="Facoltativo"')}
      ${field("Data di nascita", "birthDate", record.birthDate, 'type="date"')}
      ${
        showRate
          ? field(
              cloudExisting ? "Tariffa oraria · gestita nello storico" : "Tariffa oraria (€)",
              "hourlyRate",
              record.hourlyRate,
              `type="number" min="0" step="0.01"${cloudExisting ? " disabled" : ""}`,
            )
          : ""
      }
      ${field("Punzone / numero personale", "punzone", record.punzone, 'placeholder="Facoltativo, es. CIM150"')}
      <div class="person-duration"><span>Durata del rapporto di lavoro</span><strong>${esc(employmentDuration(record as Person))}</strong></div>
    </div>
    ${showRateHistory ? `<div class="person-rate-history" data-rate-history></div>` : ""}
    <section class="person-docs">
      <div class="person-docs-head"><h3>Documenti personali e scadenze</h3><button type="button" class="link" data-doc-add>＋ Aggiungi</button></div>
      <div class="person-doc-list">${docs.map(docRow).join("")}</div>
      <div class="person-doc-new" data-doc-new hidden>
        ${field("Nome documento", "docname", "", 'placeholder="Documento d’identità"')}
        ${field("Tipo", "doctype", "", 'placeholder="Documento d’identità, attestato…"')}
        ${expiryField("docend", "Scadenza", "")}
        <label>File<input type="file" name="docfile" accept="application/pdf,image/*"></label>
      </div>
    </section>
    <div class="person-form-actions">
      <button type="button" class="btn light" data-close>${tr("cancel")}</button>
      <button type="submit" class="btn blue" data-person-save>${tr("save")}</button>
    </div>
  </form>`;

  open(editing ? "Modifica dipendente" : "Nuova scheda dipendente", body);
  const form = document.getElementById("person-form") as HTMLFormElement | null;
  if (!form) return;
  // Keeps the browser's own validation on, so the submit event fires only once required fields,
  // dates and the email format pass. The submit handler does not repeat those checks.
  form.noValidate = false;
  // Assumes that the field exists. The rate input is not drawn for everyone, so the submit handler
  // reads values through its own null-tolerant helper.
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const statusLine = form.querySelector<HTMLElement>("[data-photo-status]")!;
  const preview = form.querySelector<HTMLElement>("[data-photo-preview]")!;
  const saveButton = form.querySelector<HTMLButtonElement>("[data-person-save]")!;
  const typeSelect = form.elements.namedItem("type") as HTMLSelectElement;
  const endInput = input("end");
  const say = (message: string) => {
    statusLine.textContent = message;
  };

  // --- expiry fields and contract preview ---
  const refreshExpiry = (el: HTMLInputElement) => {
    const label = el.closest("label");
    if (label) {
      // The class list is live, so it is copied first; removing entries while walking the list
      // itself would skip some.
      for (const c of Array.from(label.classList)) if (c.startsWith("expiry-")) label.classList.remove(c);
      label.classList.add(expiryState(el.value));
    }
    const caption = label?.querySelector<HTMLElement>("[data-expiry-status]");
    if (caption) caption.textContent = expiryCaption(el.value);
  };
  const previewBox = form.querySelector<HTMLElement>("[data-contract-preview]")!;
  // Keeps three things in step with the contract type: whether the end date is required, how its
  // label is marked, and the preview. Choosing the fixed type makes an empty end date block the
  // submit.
  const refreshContract = () => {
    const fixed = typeSelect.value === "fixed";
    endInput.required = fixed;
    endInput.closest("label")?.classList.toggle("required-field", fixed);
    const status = contractStatus(typeSelect.value, endInput.value, getToday());
    previewBox.className = `contract-preview is-${status.state}`;
    previewBox.querySelector("strong")!.textContent = status.label;
    previewBox.querySelector("span")!.textContent = status.detail;
  };
  // Binds each expiry field to both input and change events and refreshes it once, so the caption
  // is right before the user touches anything. Only the contract end also redraws the contract
  // preview.
  for (const name of ["end", "medicalEnd", "docend"]) {
    const el = input(name);
    const onChange = () => {
      refreshExpiry(el);
      if (name === "end") refreshContract();
    };
    el.addEventListener("input", onChange);
    el.addEventListener("change", onChange);
    refreshExpiry(el);
  }
  typeSelect.addEventListener("change", refreshContract);
  // Fills the preview and sets the required state for the record as opened.
  refreshContract();

  // The rate history is built anew (amounts hidden) every time the form is drawn.
  if (showRateHistory) void bindEmployeeRateHistory(form, record, isOwner());

  // --- documents ---
  form.querySelector("[data-doc-add]")!.addEventListener("click", () => {
    const row = form.querySelector<HTMLElement>("[data-doc-new]")!;
    row.hidden = false;
    input("docname").focus();
  });
  form.querySelectorAll<HTMLButtonElement>("[data-doc-remove]").forEach((b) =>
    b.addEventListener("click", () => {
      const index = Number(b.dataset.docRemove);
      record.docs = docs.filter((_, i) => i !== index);
      personForm(record);
    }),
  );

  // --- photo ---
  let photo = photoValue;
  // `task` is the latest photo work and is what a submit waits for. `photo` is the reference that
  // will be saved; it changes only when that work succeeds or the photo is removed.
  let task = settled();
  let taskSerial = 0;
  const photoInput = input("photo");
  // Changes only the dialog. A bucket copy is deleted after a successful cloud save, so cancelling
  // leaves the stored photo in place.
  const removeHandler = () => {
    // Makes a reduction still running out of date, so that it cannot restore a photo after its
    // removal.
    taskSerial += 1;
    task = settled();
    photo = "";
    photoInput.value = "";
    // Takes the names from the inputs, so the initials follow what is typed and not the stored
    // record.
    preview.innerHTML = photoPreview("", input("first").value, input("last").value);
    form.querySelector("#remove-person-photo")?.remove();
    say(MSG.removed);
  };
  form.querySelector("#remove-person-photo")?.addEventListener("click", removeHandler);
  photoInput.addEventListener("change", () => {
    const file = photoInput.files?.[0];
    if (!file) return;
    // A file of the wrong type or size is refused before `taskSerial` moves, so the photo selected
    // earlier remains valid.
    if (!PHOTO_TYPES.includes(file.type)) {
      photoInput.value = "";
      say(MSG.badType);
      return;
    }
    if (file.size > PHOTO_MAX_BYTES) {
      photoInput.value = "";
      say(MSG.tooBig);
      return;
    }
    say(MSG.optimising);
    const serial = ++taskSerial;
    // The object has to exist before the async function starts, because that function writes its
    // failure into it; the resolved promise only fills the field until then.
    const current: PhotoTask = { done: Promise.resolve(), error: null };
    current.done = (async () => {
      try {
        const reduced = await compressEmployeePhotoFromFile(file);
        const ref = await storeMedia(reduced);
        // A newer pick or a removal has raised the counter, so this result is no longer wanted.
        // With picks 1 and 2 running together, only the second may set `photo` and the preview.
        if (serial !== taskSerial) return;
        photo = ref;
        const img = document.createElement("img");
        img.alt = "Anteprima foto dipendente";
        img.src = mediaSrc(ref);
        preview.replaceChildren(img);
        // A person opened without a photo has no remove button, so the first successful pick adds
        // one; the test avoids a second button after further picks.
        if (!form.querySelector("#remove-person-photo")) {
          const btn = document.createElement("button");
          btn.type = "button";
          btn.className = "btn light";
          btn.id = "remove-person-photo";
          btn.textContent = "Rimuovi foto";
          btn.addEventListener("click", removeHandler);
          photoInput.closest("label")!.after(btn);
        }
        say(MSG.ready);
      } catch (err) {
        const e = err instanceof Error ? err : new Error(errorText(err));
        // The failure is recorded even for an outdated task, but the status line changes only for
        // the latest one, so an old error cannot cover the message of a newer pick.
        current.error = e;
        if (serial === taskSerial) say(MSG.failedPrefix + (e.message || MSG.failedNoMessage));
      }
    })();
    task = current;
  });

  // --- submit ---
  let newPersonId = "";
  // Every early exit of the submit handler after the lock is set has to call this, or the dialog
  // could not be submitted again.
  const restoreButton = () => {
    saveButton.disabled = false;
    saveButton.textContent = tr("save");
  };
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (saveButton.disabled) return;
    // Disabled before the first await, so a second submit during the photo work or the cloud save
    // is ignored by the test above.
    saveButton.disabled = true;
    saveButton.textContent = "Salvataggio…";
    // Read from the record and not from `photo`, which may have changed since the dialog opened;
    // comparing the two later shows whether the old file is replaced.
    const oldPhoto = typeof record.photo === "string" ? record.photo : "";
    const before = st.data.people;

    const pending = task;
    // The photo must be in the media store before the record is built, or a quick save would keep
    // the previous reference.
    await pending.done;
    // A failed photo stops the save until another one is chosen or the photo is removed, so the
    // record is not saved without the picture the user asked for.
    if (pending.error) {
      say(pending.error.message || MSG.failedPrefix + MSG.failedNoMessage);
      restoreButton();
      return;
    }

    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
    // Copied so that adding the new document leaves `record.docs` untouched. If the save fails and
    // is repeated, the document is then added once and not twice.
    const list: PersonDocument[] = Array.isArray(record.docs) ? [...record.docs] : [];
    const docName = value("docname").trim();
    // The name decides whether there is a new document; a row left without one adds nothing.
    if (docName) list.push({ name: docName, type: value("doctype"), end: value("docend") });

    const chosenType = value("type");
    // A fixed contract takes the date from the field and an indefinite one stores none, even if a
    // date is still in the input. With no type chosen, a cleared field falls back to the record's
    // earlier date.
    const end = chosenType === "fixed" ? value("end") : chosenType === "indefinite" ? "" : value("end") || String(record.end ?? "") || "";
    const first = value("first");
    const last = value("last");
    // True when the rate input is disabled or not drawn. The old rate is then carried over,
    // because reading an absent input would give an empty string and wipe the amount.
    const keepRate = cloudExisting || !showRate;
    // The record is built field by field and not spread from the old one. A property added to a
    // person must be listed here too, or editing that person would drop it.
    const next: Person = {
      // One id per opened dialog: a retry after a lost reply reuses it, and with it the photo
      // already uploaded under that id.
      id: record.id || (newPersonId ||= id()),
      first,
      last,
      role: value("role"),
      employer: value("employer"),
      email: value("email"),
      phone: value("phone"),
      punzone: value("punzone").trim().toUpperCase(),
      displayName: record.displayName || [last, first].filter(Boolean).join(" "),
      sourceRef: record.sourceRef ?? "",
      nationality: value("nationality"),
      originCity: value("originCity"),
      originProvince: value("originProvince"),
      originLat: record.originLat,
      originLon: record.originLon,
      originProvinceLat: record.originProvinceLat,
      originProvinceLon: record.originProvinceLon,
      birthDate: value("birthDate"),
      hourlyRate: keepRate ? record.hourlyRate : value("hourlyRate"),
      hire: value("hire"),
      type: chosenType as Person["type"],
      end,
      medicalEnd: value("medicalEnd"),
      photo,
      docs: list,
    };
    // Copied only when it was set, so a record without the flag stays without it.
    if ("active" in record && record.active !== undefined) next.active = record.active;

    const others: Person[] = [];
    for (const other of before ?? []) {
      // Leaves out the earlier version of this person, so an edit replaces it. The new version is
      // placed at the end of the list.
      if (other.id === next.id) continue;
      // A shallow copy, so that replacing the photo does not alter the objects in `before`, which
      // are needed for a rollback.
      const copy = { ...other };
      // Inline photos of the other people are reduced along the way, because they are saved as
      // part of the same document. Entries holding a media or storage reference are not touched.
      if (typeof copy.photo === "string" && copy.photo.startsWith("data:image/")) {
        try {
          copy.photo = await compressEmployeePhoto(copy.photo);
        } catch (err) {
          // Someone else's unreadable inline photo must not block this person's save.
          console.warn("Foto non ridotta, valore mantenuto", copy.id, err);
        }
      }
      others.push(copy);
    }

    // Assigns a new array instead of changing the old one, so putting `before` back is enough to
    // undo the edit.
    st.data.people = [...others, next];
    // A false result means the save did not go through; the list is restored and the dialog stays
    // open with the reason.
    if (!save()) {
      st.data.people = before;
      restoreButton();
      say(saveFailureText());
      return;
    }

    let warning = "";
    // In cloud mode the backend's answer decides: nothing is confirmed before it.
    if (session.cloudSyncEnabled) {
      say(photo !== oldPhoto ? MSG.uploading : MSG.saving);
      try {
        // No result means nothing was sent: saving stopped (another device saved first)
        // while this save waited its turn, so the old photo is still the stored one.
        if (!(await flushCloudSave())) throw new Error(session.cloudStopReason || CONFLICT_TEXT);
      } catch (err) {
        // The backend did not confirm, so the list goes back to its former state and the local
        // cloud copy is rewritten from it. Otherwise that copy could go on showing an edit that
        // was not accepted.
        st.data.people = before;
        try {
          writeCloudCopy(JSON.stringify(st.data));
        } catch (cacheErr) {
          console.warn("Copia locale cloud non aggiornata", cacheErr);
        }
        restoreButton();
        say(errorText(err) || MSG.cloudFailed);
        return;
      }
      // Runs only after the backend has confirmed the new record. Deleting the old file earlier
      // would leave the stored person without a picture if the save were refused.
      if (photo !== oldPhoto && removableOldPhoto(oldPhoto, next.id)) {
        try {
          await removeWorkspaceMedia(session.cloudClient as SyncClient, oldPhoto, session.cloudCompanyId);
        } catch (err) {
          console.warn("Vecchia foto non rimossa dall’archivio", err);
          // The person is already saved, so a failed deletion does not undo anything. The dialog
          // closes as usual and this text replaces the success message.
          warning = MSG.oldCopyLeft + (errorText(err) || "permessi o connessione");
        }
      }
    }

    close();
    live.render();
    toast(warning || (editing ? "Scheda aggiornata" : "Dipendente aggiunto"));
  });
}

// Called without a person, it opens an empty form for a new one.
features.openPersonDialog = (person) => personForm(person ?? {});
