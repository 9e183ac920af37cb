// The configuration dialog of the report fields and the dialog that adds a custom field.
// Both open in the shell's modal, which the page wiring does not reach, so they wire
// their own buttons here.
import {
  addCustomField, applyFieldConfig, cfg, dialogName, fields, MAX_FIELD_NAME, type FieldConfigEntry,
} from "./config.ts";
import { showSaveFailed, type ReportModuleContext } from "./context.ts";

/**
 * The module's action switch calls all three. The two dialogs build their markup from the current
 * state, while saveFieldConfig works from the inputs on screen and does nothing when the
 * configuration dialog isn't open.
 */
export interface FieldDialogs {
  fieldConfigDialog(): void;
  saveFieldConfig(): void;
  newFieldDialog(): void;
}

export function fieldDialogs(ctx: ReportModuleContext): FieldDialogs {
  const { esc } = ctx;
  // Looked up on every call, first under the app element and then in the whole document, so a
  // modal placed outside the app is still found.
  const modal = () => ctx.app.querySelector<HTMLElement>("#modal") ?? document.getElementById("modal");

  function fieldConfigDialog(): void {
    const st = ctx.state();
    const ws = st.data;
    const c = cfg(ws);
    // The configuration stores what is hidden while the boxes show what is visible, so a key in
    // hiddenFilters gives an unticked "Filtra".
    const hiddenF = new Set(c.hiddenFilters);
    const hiddenC = new Set(c.hiddenColumns);
    const rows = fields(ws)
      .map((f) => {
        const k = esc(f.key);
        // A field without a column gets plain text instead of a box; saveFieldConfig then finds no
        // box and reports undefined, which stays distinct from an unticked false.
        const column = f.column
          ? `<label class="report-config-check"><input type="checkbox" data-field-column="${k}"${hiddenC.has(f.key) ? "" : " checked"}> Colonna</label>`
          : `<span class="muted">Solo filtro</span>`;
        return `<div class="report-config-row">
  <label class="report-config-name">Nome mostrato <input type="text" data-field-label="${k}" value="${esc(dialogName(f, ws, st.lang))}"></label>
  <label class="report-config-check"><input type="checkbox" data-field-filter="${k}"${hiddenF.has(f.key) ? "" : " checked"}> Filtra</label>
  ${column}${f.customId !== undefined ? `<span class="muted">Campo aggiunto</span>` : ""}
</div>`;
      })
      .join("");
    ctx.open(
      "Personalizza filtri e colonne",
      `<div class="report-config" id="report-config-dialog">
  <p>Rinomina i campi, mostra o nascondi filtri e colonne. I nuovi campi appariranno nei rapportini e nel registro.</p>
  <div class="report-config-rows">${rows}</div>
  <button type="button" class="btn outline" id="report-config-add">＋ Aggiungi un campo</button>
  <p class="form-status" data-save-status role="alert" hidden></p>
  <div class="modal-actions">
    <button type="button" class="btn outline" data-close>Annulla</button>
    <button type="button" class="btn blue" id="report-config-save">Salva personalizzazione</button>
  </div>
</div>`,
    );
    // The buttons exist only once ctx.open has put the markup in place, so the lookup has to
    // follow it.
    const root = modal();
    root?.querySelector("#report-config-add")?.addEventListener("click", () => newFieldDialog());
    root?.querySelector("#report-config-save")?.addEventListener("click", () => saveFieldConfig());
  }

  function saveFieldConfig(): void {
    const root = modal()?.querySelector("#report-config-dialog");
    if (!root) return;
    // Each label box yields one entry, in row order. A row with key "notes", the name "Note",
    // "Filtra" unticked and "Colonna" ticked gives { key: "notes", label: "Note", filter: false,
    // column: true }.
    const entries: FieldConfigEntry[] = [...root.querySelectorAll<HTMLInputElement>("[data-field-label]")].map((box) => {
      const key = box.dataset.fieldLabel ?? "";
      // Searching inside the box's own row pairs the ticks with their field; a search from the
      // root would return the first row's boxes for every entry.
      const row = box.closest(".report-config-row") ?? root;
      const filter = row.querySelector<HTMLInputElement>("[data-field-filter]");
      const column = row.querySelector<HTMLInputElement>("[data-field-column]");
      return { key, label: box.value, filter: filter ? filter.checked : true, column: column ? column.checked : undefined };
    });
    // ctx.save takes no argument, so the entries have to be in the state before it runs.
    applyFieldConfig(ctx.state().data, entries);
    // A failed write leaves the dialog open with the reason.
    if (!ctx.save()) {
      showSaveFailed(root, ctx.saveFailureText());
      return;
    }
    ctx.close();
    ctx.render();
    ctx.toast("Campi e filtri aggiornati");
  }

  function newFieldDialog(): void {
    ctx.open(
      "Aggiungi campo personalizzato",
      `<form id="new-report-field-form" class="report-config">
  <p>Il campo sarà una casella di testo modificabile per ogni dipendente nel rapportino.</p>
  <label>Nome del nuovo campo <input type="text" name="name" required maxlength="${MAX_FIELD_NAME}" placeholder="Es. Reparto, macchina, lotto"></label>
  <p class="form-status" data-save-status role="alert" hidden></p>
  <div class="modal-actions">
    <button type="button" class="btn outline" data-close>Annulla</button>
    <button type="submit" class="btn blue">Aggiungi campo</button>
  </div>
</form>`,
    );
    const form = modal()?.querySelector<HTMLFormElement>("#new-report-field-form");
    form?.addEventListener("submit", (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault();
      const box = form.elements.namedItem("name") as HTMLInputElement;
      const st = ctx.state();
      const c = cfg(st.data);
      // The count taken before the addition marks where the rollback cuts: with 2 fields before,
      // splice(2) drops the third and keeps the first two.
      const before = c.customFields.length;
      const result = addCustomField(st.data, box.value, ctx.id(), st.lang);
      // Nothing is saved on this path, and the dialog stays open without a message.
      if (result === "empty") return;
      if (result === "taken") {
        ctx.toast("Esiste già un campo con questo nome");
        return;
      }
      if (!ctx.save()) {
        // Keep the dialog as typed and take the field back out, so pressing again retries
        // instead of finding its own name taken.
        c.customFields.splice(before);
        showSaveFailed(form, ctx.saveFailureText());
        return;
      }
      // Opening the configuration dialog again rebuilds its rows from the state, so the new field
      // can be renamed or hidden straight away.
      fieldConfigDialog();
    });
  }

  return { fieldConfigDialog, saveFieldConfig, newFieldDialog };
}
