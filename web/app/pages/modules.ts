// The generic module pages: one searchable table of simple records per menu key, kept in
// `moduleData`, with one small dialog; and the attendance page built on the same table.
import type { ModuleRecord } from "../../../core/types.ts";
import { stampCreator } from "../../../core/member-view.ts";
import { dt, esc, tr } from "../format.ts";
import { features, type ModulePrefill } from "../features.ts";
import { live } from "../live.ts";
import { badge, button, close, header, id, open, svg, toast } from "../markup.ts";
import { moduleLabels } from "../nav.ts";
import { storeChange } from "../save.ts";
import { getToday, st } from "../state.ts";
import { jobNames, showSaveFailed, STATUS_LINE } from "./record-form.ts";
import "./modules.css";

/**
 * The first value of each pair is what a record stores, the second is only its label in the
 * dialog. The order matters: moduleForm takes the first entry as its default status.
 */
const STATUSES: Array<[value: string, label: string]> = [
  ["attention", "Da verificare"],
  ["ontrack", "Attivo / in corso"],
  ["approved", "Completato / approvato"],
  ["delayed", "In ritardo"],
];

/**
 * The own-property test keeps a key such as "constructor" from picking up an inherited member of
 * the object; a key without a label is shown as it is.
 */
const labelOf = (key: string): string =>
  Object.prototype.hasOwnProperty.call(moduleLabels, key) ? moduleLabels[key] : key;

/**
 * Returns the stored array itself, not a copy, so callers must not change it in place. When the
 * list is missing or malformed the result is a fresh empty array that is not attached to the
 * store, so pushing into it would save nothing.
 */
function records(key: string): ModuleRecord[] {
  const modules = st.data.moduleData;
  const list = modules && typeof modules === "object" ? modules[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The records of `key`, narrowed by the search text a search result or notification left. */
export function shownRecords(list: readonly ModuleRecord[], search: string): ModuleRecord[] {
  const q = search.trim().toLowerCase();
  // A copy even without a query, so the caller may reorder or change the result without touching
  // the list passed in.
  if (!q) return [...list];
  // The fields are joined with spaces before matching, so a query may run across two neighbours:
  // name "Casco" with project "Roma" is found by "casco roma". Status is matched by its stored
  // value, such as "approved", not by the Italian label, and the date in its stored form.
  return list.filter((r) =>
    [r.name, r.project, r.date, r.status, r.notes]
      .map((v) => (v === undefined || v === null ? "" : String(v)))
      .join(" ")
      .toLowerCase()
      .includes(q),
  );
}

/**
 * Both buttons carry the list key beside the record id, because an id is looked up within one list
 * only. A record without status gets the "attention" badge, the same value the dialog would select
 * for it.
 */
function row(key: string, r: ModuleRecord): string {
  return `<tr>
  <td><strong>${esc(r.name)}</strong></td>
  <td>${r.project ? esc(r.project) : "—"}</td>
  <td>${esc(dt(r.date))}</td>
  <td>${badge(r.status || "attention")}</td>
  <td>${r.notes ? esc(r.notes) : "—"}</td>
  <td class="module-row-actions">
    <button type="button" class="icon-btn" data-action="module-edit" data-id="${esc(r.id)}" data-key="${esc(key)}" aria-label="${esc(tr("edit"))}" title="${esc(tr("edit"))}">${svg("edit")}</button>
    <button type="button" class="icon-btn" data-action="module-delete" data-id="${esc(r.id)}" data-key="${esc(key)}" aria-label="${esc(tr("delete"))}" title="${esc(tr("delete"))}">${svg("trash")}</button>
  </td>
</tr>`;
}

/** Markup of the module page of `key`. */
export function genericPage(key: string): string {
  const label = labelOf(key);
  const lower = label.toLowerCase();
  // The element count under the header is taken from these narrowed rows, not from the whole list.
  const rows = shownRecords(records(key), String(st.search ?? ""));
  const body = rows.length
    ? rows.map((r) => row(key, r)).join("")
    : `<tr class="module-empty"><td colspan="6">Nessun elemento. Usa “Aggiungi” per creare il primo record demo.</td></tr>`;
  return `${header(
    `WORKSPACE · ${key.toUpperCase()}`,
    esc(label),
    `Gestisci ${esc(lower)} collegati alla tua impresa e alle commesse.`,
    button("Aggiungi", "module-new"),
  )}
<p class="module-count"><span>${String(rows.length)} elementi</span> <span class="chip">DEMO LOCALE</span></p>
<section class="card module-table-card">
  <div class="module-toolbar"><h3>${esc(label)}</h3><input type="search" id="module-search" placeholder="Cerca ${esc(lower)}…" aria-label="Cerca ${esc(lower)}" autocomplete="off"></div>
  <div class="table-scroll"><table class="module-table">
    <thead><tr><th>Nome / riferimento</th><th>Commessa</th><th>Data</th><th>Stato</th><th>Dettagli</th><th><span class="sr-only">Azioni</span></th></tr></thead>
    <tbody>${body}</tbody>
  </table></div>
</section>
<p class="muted module-footnote">Anteprima dimostrativa: i record sono salvati solo in questo browser. I campi definitivi verranno configurati sulle funzioni che ci invierai.</p>`;
}

/** Markup of the attendance page: its own heading, then the module page of `attendance`. */
export function attendancePage(): string {
  return `${header(
    "PERSONE · CANTIERE",
    "Presenze & Timbrature",
    "Registro demo di entrate e uscite per persona e commessa.",
    button("Registra presenza", "attendance-punch"),
  )}
<div class="attendance-list">${genericPage("attendance")}</div>`;
}

/** Opens the record dialog of list `key`: a record to edit, a partial record to pre-fill, or nothing. */
export function moduleForm(key: string, given: Partial<ModuleRecord> = {}): void {
  // Only an id makes this an edit. A prefill without one opens as a new record with those values
  // already typed in.
  const editing = !!given.id;
  // A status outside STATUSES falls back to the first entry. Saving then writes that fallback, so
  // an edited record with an unknown status comes out as "attention".
  const status = STATUSES.some(([s]) => s === given.status) ? String(given.status) : STATUSES[0][0];
  const listId = "module-jobs";
  open(
    `${editing ? "Modifica · " : "Nuovo · "}${esc(labelOf(key))}`,
    `<form id="module-form" class="record-form">
<div class="record-form-grid">
  <label class="record-wide">Nome / riferimento * <input type="text" name="name" required value="${esc(given.name)}"></label>
  <label>Commessa <input type="text" name="project" list="${listId}" value="${esc(given.project)}"></label>
  <datalist id="${listId}">${jobNames().map((n) => `<option value="${esc(n)}"></option>`).join("")}</datalist>
  <label>Data <input type="date" name="date" value="${esc(given.date || getToday())}"></label>
  <label>Stato <select name="status">${STATUSES.map(([s, text]) => `<option value="${s}"${s === status ? " selected" : ""}>${text}</option>`).join("")}</select></label>
  <label class="record-wide">Note e dettagli <textarea name="notes" rows="3">${esc(given.notes)}</textarea></label>
</div>
${STATUS_LINE}
<div class="modal-actions">
  <button type="button" class="btn outline" data-close>Annulla</button>
  <button type="submit" class="btn blue">Salva</button>
</div>
</form>`,
  );
  // The form can be looked up only after open() has been given the markup. If it isn't in the
  // document there is nothing to wire, so the function ends.
  const form = document.getElementById("module-form") as HTMLFormElement | null;
  if (!form) return;
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const recordId = editing ? String(given.id) : id();
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The disabled submit button doubles as the busy flag: while a save is awaited, a second
    // submit is dropped instead of storing the record twice.
    if (submit?.disabled) return;
    const value = (name: string) => String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "");
    // stored as typed, without trimming
    const record: ModuleRecord = {
      id: recordId,
      name: value("name"),
      project: value("project"),
      date: value("date"),
      status: value("status"),
      notes: value("notes"),
    };
    // Runs before the record joins the list, so whatever it sets on the record is part of what
    // gets stored. An edit passes the earlier record along, a new one passes undefined.
    stampCreator(record, editing ? given : undefined, st.authUser?.id);
    const data = st.data;
    const hadModules = data.moduleData;
    const modules = hadModules && typeof hadModules === "object" ? hadModules : {};
    // Keeps the old array for the undo below. This works because the next assignment puts a new
    // array in its place and leaves the old one unchanged.
    const before = modules[key];
    data.moduleData = modules;
    // Drops any record with the same id, then appends the new one, so an edited record moves to
    // the end: editing B in A, B, C gives A, C, B. A retry after a failure replaces its own entry
    // in the same way.
    modules[key] = [...records(key).filter((r) => String(r.id) !== record.id), record];
    if (submit) submit.disabled = true;
    // The change is already in memory when the save starts; the callback takes it back. A truthy
    // result means failure, and the dialog then stays open with the typed values.
    const failed = await storeChange(() => {
      // Deleting the key, rather than setting it to undefined, leaves the object without a trace
      // of a list that did not exist before.
      if (before === undefined) delete modules[key];
      else modules[key] = before;
      // Also puts back a missing or malformed moduleData, which was replaced by a new object
      // above.
      data.moduleData = hadModules;
    });
    // Must come before the failure branch returns, otherwise the button would stay disabled and no
    // retry would be possible.
    if (submit) submit.disabled = false;
    if (failed) {
      showSaveFailed(form, failed);
      return;
    }
    close();
    live.render();
    toast("Scheda salvata nel prototipo");
  });
}

/**
 * A record id wins over a prefill: when both are given, the prefill is ignored. Ids are compared
 * as strings, since those read from data-id attributes are always text.
 */
function openModuleDialog(key: string, recordId?: string, prefill?: ModulePrefill): void {
  if (recordId) {
    // a record removed meanwhile opens an empty dialog rather than nothing
    const found = records(key).find((r) => String(r.id) === String(recordId));
    return moduleForm(key, found ?? {});
  }
  return moduleForm(key, (prefill ?? {}) as Partial<ModuleRecord>);
}

// Set when the module is loaded, so code that opens the dialog through `features` depends on this
// module having been imported first.
features.openModuleDialog = openModuleDialog;
