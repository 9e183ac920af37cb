// The hourly-rate history panel of the employee form (cloud mode, existing person). The backend
// keeps the dated history; this panel lists it, masked until asked, and lets the owner confirm
// the legacy amount, add a rate and correct one. Its fields belong to small forms of their own
// that sit outside the employee form, so that form's checks, Enter and saved data never see them.
import "./rate-history.css";
import { FIRM_TIME_ZONE } from "../../../core/dates.ts";
import { rateIntervals, toIntegerCents, type RateRow } from "../../../core/rate-calculations.ts";
import type { Person } from "../../../core/types.ts";
import { callRateAction } from "../backend.ts";
import { dt, esc } from "../format.ts";
import { st } from "../state.ts";

/**
 * Some entries are halves of a sentence: legacyBefore and legacyAfter surround the amount, and
 * loadFailed is followed by the error message or by loadFailedNoMessage. defaultReason is not just
 * shown text: it is sent to the backend as the reason of a new rate when the field is left empty.
 */
export const RATE_TEXT = {
  title: "Storico tariffe",
  show: "Mostra tariffe",
  hide: "Nascondi tariffe",
  add: "＋ Nuova tariffa",
  addFirst: "Conferma prima la decorrenza della tariffa iniziale",
  addReady: "Aggiungi una nuova tariffa",
  note: "La tariffa registrata nell’anagrafica non ha una decorrenza verificata e resta esclusa dai calcoli finché il Titolare non conferma una data.",
  legacyBefore: "Tariffa legacy conservata: ",
  legacyAfter: " / ora. Non viene applicata ai periodi finché la decorrenza iniziale non è confermata.",
  unavailable: "Non disponibile",
  loading: "Caricamento storico…",
  loadFailed: "Storico non disponibile: ",
  loadFailedNoMessage: "errore di autorizzazione",
  empty: "Nessuna decorrenza tariffaria confermata. L’importo legacy resta conservato e non viene applicato ai periodi.",
  mask: "••••••",
  initialInvalid: "Scegli una data precisa e inserisci una motivazione di almeno 10 caratteri.",
  initialDone: "Tariffa iniziale confermata con la decorrenza scelta e registrata nell’audit log.",
  initialFailed: "Conferma della decorrenza non riuscita.",
  addInvalid: "Inserisci un importo valido e la data di decorrenza.",
  addBadDate: "La data di decorrenza non è valida.",
  retroReason: "Per una decorrenza retroattiva inserisci una motivazione specifica di almeno 10 caratteri.",
  retroDone: "Variazione retroattiva registrata con motivazione e audit.",
  addDone: "Nuova tariffa salvata e registrata nell’audit log.",
  addFailed: "Salvataggio non riuscito.",
  defaultReason: "Variazione tariffaria",
  correctInvalid: "Inserisci decorrenza, importo e un motivo specifico di almeno 10 caratteri.",
  correctAsk: "Registrare la correzione tariffaria? La modifica può ricalcolare i periodi dalla data indicata. L’operazione sarà tracciata nello storico.",
  correctDone: "Correzione registrata e tracciata.",
  correctFailed: "Correzione non riuscita.",
  pendingFrom: "Non verificata",
  pendingTo: "Decorrenza da confermare",
  pendingReason: "Importo legacy conservato; escluso dai calcoli finché la decorrenza non è confermata.",
  pendingRecorded: "Da riconciliare",
  pendingBy: "Dato legacy non verificato",
  noStart: "Decorrenza non verificata",
  corrected: "Corretta · conservata",
  current: "Attuale",
} as const;

/**
 * Counted after trimming, so spaces do not help to reach it. The number 10 is also written out in
 * initialInvalid, retroReason and correctInvalid, which must change along with it.
 */
const MIN_REASON = 10;
/**
 * The table has one more column than this list, for the corrections; messageRow adds 1 for it, and
 * rowMarkup must write its cells in this order.
 */
const COLUMNS = ["Dal", "Al", "Tariffa €/h", "Motivazione", "Registrata", "Amministratore"];

const euros = new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR" });
/**
 * The fixed time zone makes a recorded time read the same on a computer set to another zone.
 */
const recordedTime = new Intl.DateTimeFormat("it-IT", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: FIRM_TIME_ZONE,
});

/** Whole cents of a row or a reply value, or null. */
function centsValue(value: unknown): number | null {
  // Zero is a valid amount. 1250 and "1250" both give 1250, while 12.5, -1 and "12.50" give null,
  // so an amount in euros with decimals is not mistaken for cents.
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^\d+$/.test(value) && Number.isSafeInteger(Number(value))) return Number(value);
  return null;
}

/** Cents as it-IT euros ("12,50 €"); "—" without an amount. */
export function formatCents(cents: number | null): string {
  return cents === null ? "—" : euros.format(cents / 100);
}

/** Cents as the value of a number input, with two decimals ("12.50"). */
function inputAmount(cents: number | null): string {
  if (cents === null) return "";
  // A number input takes a point as decimal sign whatever the language, so formatCents cannot be
  // used here. 1205 gives 12 and a remainder of 5, padded to "05", hence "12.05"; without the
  // padding it would read 12.5.
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

function recordedAt(value: unknown): string {
  if (!value) return "—";
  const date = new Date(String(value));
  // A value that cannot be read as a date is shown as it came, because formatting an invalid date
  // would throw.
  return Number.isNaN(date.getTime()) ? String(value) : recordedTime.format(date);
}

export type ListedKind = "live" | "pending" | "corrected";

export interface ListedRate {
  row: RateRow;
  kind: ListedKind;
}

/** A row not replaced by a correction and not a legacy amount waiting for its start. */
export function hasConfirmedRate(rows: readonly RateRow[]): boolean {
  // A row without is_confirmed counts as confirmed; just an explicit false marks it as pending.
  // drawControls uses this answer to choose between the block for the first rate and the one for
  // adding rates.
  return rows.some((r) => !r.superseded_at && r.is_confirmed !== false);
}

function latestConfirmedStart(rows: readonly RateRow[]): string {
  // The largest start as a string, which is the latest date in year-month-day form, or "" when no
  // row qualifies. Corrected and pending rows are skipped, so a replaced start does not make a new
  // rate count as retroactive.
  return rows.filter((r) => !r.superseded_at && r.is_confirmed !== false).reduce((max, r) => (String(r.effective_from ?? "") > max ? String(r.effective_from ?? "") : max), "");
}

/**
 * The rows the table lists: those in force with their ends, then pending legacy rows, then
 * corrected rows (a corrected row stays corrected even when it was never confirmed), ordered
 * by start with rows without one last; equal starts keep that order.
 */
export function listedRates(rows: readonly RateRow[]): ListedRate[] {
  // The order of the three groups decides ties in the sort below. A corrected row is copied before
  // its end is cleared, so the rows held by the panel stay as they were loaded.
  const all: ListedRate[] = [
    ...rateIntervals(rows).map((row) => ({ row, kind: "live" as const })),
    ...rows.filter((r) => r.is_confirmed === false && !r.superseded_at).map((row) => ({ row, kind: "pending" as const })),
    ...rows.filter((r) => !!r.superseded_at).map((row) => ({ row: { ...row, effective_to: null }, kind: "corrected" as const })),
  ];
  const start = (x: ListedRate) => String(x.row.effective_from ?? "") || "9999-12-31";
  // The original position breaks ties. With a live and a corrected row both from 2024-01-01 and a
  // pending row without a start, the result is live, corrected, pending.
  return all
    .map((x, i) => ({ x, i }))
    .sort((a, b) => (start(a.x) < start(b.x) ? -1 : start(a.x) > start(b.x) ? 1 : a.i - b.i))
    .map(({ x }) => x);
}

interface Panel {
  employeeId: string;
  canEdit: boolean;
  rows: RateRow[];
  /**
   * Kept as the reply gave it and turned into cents by legacyCents at each use; undefined when the
   * reply has no such field.
   */
  legacy: unknown;
  /**
   * Set by the first successful load and not reset, so a later failed reload leaves the controls
   * as they are. Until then the block for the first rate stays hidden, since an empty list does
   * not yet mean that no rate exists.
   */
  loaded: boolean;
  shown: boolean;
}

/**
 * Returns "" when there is nothing readable, so callers can put their own text after an ||
 * operator.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/**
 * The fields name their form by id through the form attribute, because HTML does not allow a form
 * inside another. Those ids must match the forms made in bindEmployeeRateHistory. Without canEdit
 * the add block and its toggle are not in the markup, which is why their lookups there may be
 * null.
 */
function panelMarkup(canEdit: boolean): string {
  const addForm = canEdit
    ? `<div class="rate-block" data-rate-add-block>
        <div class="rate-fields" data-rate-add-fields hidden>
          <label>Importo €/ora<input type="number" min="0" step="0.01" name="amount" form="employee-rate-add"></label>
          <label>Decorrenza<input type="date" name="effectiveFrom" form="employee-rate-add"></label>
          <label>Motivazione<input name="reason" maxlength="240" placeholder="Facoltativa" form="employee-rate-add"></label>
          <button type="submit" class="btn blue" form="employee-rate-add" data-rate-add-save>Salva tariffa</button>
        </div>
        <p class="rate-status" data-rate-status role="status"></p>
      </div>`
    : "";
  return `<section class="rate-history" aria-label="${RATE_TEXT.title}">
    <div class="rate-history-head">
      <h3>${RATE_TEXT.title}</h3>
      <div class="rate-history-tools">
        <button type="button" class="icon-btn rate-visibility" id="employee-rate-visibility" aria-pressed="false" aria-label="${RATE_TEXT.show}" title="${RATE_TEXT.show}">○</button>
        ${canEdit ? `<button type="button" class="btn light" id="employee-rate-add-toggle" aria-expanded="false" disabled title="${RATE_TEXT.addFirst}">${RATE_TEXT.add}</button>` : ""}
      </div>
    </div>
    <p class="rate-history-note">${RATE_TEXT.note}</p>
    <div class="rate-block rate-initial" data-rate-initial hidden>
      <p>${RATE_TEXT.legacyBefore}<b data-rate-legacy></b>${RATE_TEXT.legacyAfter}</p>
      <div class="rate-fields">
        <label>Decorrenza iniziale *<input type="date" name="effectiveFrom" form="employee-rate-initial"></label>
        <label>Motivazione della conferma *<input name="reason" maxlength="240" placeholder="Es. decorrenza verificata dal contratto" form="employee-rate-initial"></label>
        <button type="submit" class="btn blue" form="employee-rate-initial" data-rate-initial-confirm disabled>Conferma tariffa iniziale</button>
      </div>
      <p class="rate-status" data-rate-status role="status"></p>
    </div>
    ${addForm}
    <div class="rate-table-wrap">
      <table class="rate-table">
        <thead><tr>${COLUMNS.map((c) => `<th scope="col">${c}</th>`).join("")}<th scope="col"><span class="rate-sr">Correzioni</span></th></tr></thead>
        <tbody data-rate-rows></tbody>
      </table>
    </div>
  </section>`;
}

/**
 * The text is escaped because it can hold an error message from the backend.
 */
function messageRow(text: string): string {
  return `<tr class="rate-message"><td colspan="${COLUMNS.length + 1}">${esc(text)}</td></tr>`;
}

/**
 * The index is the position in the list last drawn. It links the row, its correction fields and
 * the form drawTable creates with the same number, so all three must come from one list. Only live
 * rows offer a correction.
 */
function rowMarkup(item: ListedRate, index: number, panel: Panel): string {
  const { row, kind } = item;
  const pending = kind === "pending";
  const cents = centsValue(row.hourly_rate_cents);
  const from = pending ? RATE_TEXT.pendingFrom : row.effective_from ? dt(row.effective_from) : RATE_TEXT.noStart;
  // The kind is tested before the date: a pending or corrected row shows its state, and a live row
  // without an end is the current one.
  const to = pending ? RATE_TEXT.pendingTo : kind === "corrected" ? RATE_TEXT.corrected : row.effective_to ? dt(row.effective_to) : RATE_TEXT.current;
  const reason = pending ? RATE_TEXT.pendingReason : String(row.reason ?? "") || "—";
  const recorded = pending ? RATE_TEXT.pendingRecorded : recordedAt(row.recorded_at);
  const by = String(row.recorded_by_name ?? "") || (pending ? RATE_TEXT.pendingBy : "—");
  const formId = `employee-rate-correct-${index}`;
  const correction =
    panel.canEdit && kind === "live"
      ? `<details class="rate-correct"><summary>Correggi</summary>
          <div class="rate-fields">
            <label>Decorrenza<input type="date" name="effectiveFrom" value="${esc(row.effective_from)}" form="${formId}"></label>
            <label>Importo €/ora<input type="number" min="0" step="0.01" name="amount" value="${esc(inputAmount(cents))}" form="${formId}"></label>
            <label>Motivo<input name="reason" maxlength="240" placeholder="Motivo specifico obbligatorio" form="${formId}"></label>
            <button type="submit" class="btn blue" form="${formId}">Registra correzione</button>
          </div>
        </details>`
      : "";
  return `<tr class="rate-row is-${kind}" data-rate-index="${index}">
    <td>${esc(from)}</td><td>${esc(to)}</td>
    <td class="rate-amount" data-rate-amount>${esc(panel.shown ? formatCents(cents) : RATE_TEXT.mask)}</td>
    <td>${esc(reason)}</td><td>${esc(recorded)}</td><td>${esc(by)}</td><td>${correction}</td>
  </tr>`;
}

/**
 * Wires the panel inside the dialog of `form` and loads the history; resolves when the first
 * load has finished. Without the panel's place in the form it does nothing.
 */
export async function bindEmployeeRateHistory(form: HTMLFormElement, person: Partial<Person>, canEdit: boolean): Promise<void> {
  const place = form.querySelector<HTMLElement>("[data-rate-history]");
  if (!place || !person?.id) return;
  place.innerHTML = panelMarkup(canEdit);
  const tbody = place.querySelector<HTMLElement>("[data-rate-rows]");
  if (!tbody) return;

  // The owners of the panel's fields: forms beside the employee form, never inside it.
  form.parentElement?.querySelector("[data-rate-forms]")?.remove();
  const owners = document.createElement("div");
  owners.hidden = true;
  owners.dataset.rateForms = "";
  // With novalidate the browser's own checks stay off, so the submit handlers decide what is valid
  // and show the texts of RATE_TEXT. The correction forms get a container of their own because
  // drawTable replaces them.
  owners.innerHTML = `<form id="employee-rate-initial" novalidate></form><form id="employee-rate-add" novalidate></form><div data-rate-correct-forms></div>`;
  form.after(owners);
  const correctForms = owners.querySelector<HTMLElement>("[data-rate-correct-forms]")!;
  const initialForm = owners.querySelector<HTMLFormElement>("#employee-rate-initial")!;
  const addForm = owners.querySelector<HTMLFormElement>("#employee-rate-add")!;

  const panel: Panel = { employeeId: String(person.id), canEdit, rows: [], legacy: undefined, loaded: false, shown: false };
  // Holds exactly what the table shows. The visibility click and the correction handler look rows
  // up here by index, so it must change together with the markup.
  let listed: ListedRate[] = [];
  const initialBlock = place.querySelector<HTMLElement>("[data-rate-initial]")!;
  const addBlock = place.querySelector<HTMLElement>("[data-rate-add-block]");
  const addFields = place.querySelector<HTMLElement>("[data-rate-add-fields]");
  const addToggle = place.querySelector<HTMLButtonElement>("#employee-rate-add-toggle");
  const visibility = place.querySelector<HTMLButtonElement>("#employee-rate-visibility")!;
  const confirmButton = place.querySelector<HTMLButtonElement>("[data-rate-initial-confirm]")!;
  const addButton = place.querySelector<HTMLButtonElement>("[data-rate-add-save]");
  // Shared by the three submit handlers: while one change is on its way, a submit from any of the
  // forms is ignored.
  let busy = false;

  const say = (message: string) => {
    // Both status lines get the message, because just one of their blocks is visible at a time and
    // a successful confirmation can swap them.
    for (const line of place.querySelectorAll<HTMLElement>("[data-rate-status]")) line.textContent = message;
  };
  const field = (owner: HTMLFormElement, name: string) => (owner.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
  const legacyCents = () => toIntegerCents(panel.legacy);

  const drawControls = () => {
    const confirmed = hasConfirmedRate(panel.rows);
    // After loading, either the first-rate block or the add block is visible. As long as no rate
    // is confirmed, the legacy amount has to be confirmed before others can be added.
    initialBlock.hidden = !panel.loaded || confirmed;
    if (addBlock) addBlock.hidden = !initialBlock.hidden;
    const legacy = legacyCents();
    place.querySelector("[data-rate-legacy]")!.textContent = legacy === null ? RATE_TEXT.unavailable : formatCents(legacy);
    // Without a usable legacy amount there is nothing to confirm, so the button stays off even
    // when no change is being sent.
    confirmButton.disabled = busy || !canEdit || legacy === null;
    if (addToggle) {
      addToggle.disabled = !confirmed;
      addToggle.title = confirmed ? RATE_TEXT.addReady : RATE_TEXT.addFirst;
      if (!confirmed && addFields) {
        addFields.hidden = true;
        addToggle.setAttribute("aria-expanded", "false");
      }
    }
  };

  const drawTable = () => {
    listed = listedRates(panel.rows);
    // The forms are rebuilt with the rows so that their numbers agree. This discards text typed in
    // open corrections, so it runs after a load and not when amounts are shown or hidden.
    correctForms.innerHTML = listed.map((_, i) => `<form id="employee-rate-correct-${i}" novalidate data-rate-correct="${i}"></form>`).join("");
    tbody.innerHTML = listed.length ? listed.map((item, i) => rowMarkup(item, i, panel)).join("") : messageRow(RATE_TEXT.empty);
  };

  const load = async () => {
    tbody.innerHTML = messageRow(RATE_TEXT.loading);
    try {
      const reply = await callRateAction({ action: "rates_list", employeeId: panel.employeeId });
      const rates = Array.isArray(reply.rates) ? reply.rates : [];
      // Entries that are not plain objects are dropped here, so the later code can read row fields
      // without checking.
      panel.rows = rates.filter((r): r is RateRow => !!r && typeof r === "object" && !Array.isArray(r));
      panel.legacy = "legacyHourlyRate" in reply ? reply.legacyHourlyRate : undefined;
      panel.loaded = true;
      drawControls();
      drawTable();
    } catch (error) {
      // A failure ends up in the table and is not thrown on, so the binding and send both carry
      // on. The rows from an earlier load stay in the panel.
      tbody.innerHTML = messageRow(RATE_TEXT.loadFailed + (errorMessage(error) || RATE_TEXT.loadFailedNoMessage));
    }
  };

  /** Sends one change; after success reloads the list and lets the HR dashboard reload its rates. */
  const send = async (button: HTMLButtonElement | null, payload: Record<string, unknown>, done: string, failed: string): Promise<boolean> => {
    busy = true;
    if (button) button.disabled = true;
    try {
      // employeeId comes after the spread, so the panel's person wins over anything in the
      // payload.
      await callRateAction({ ...payload, employeeId: panel.employeeId });
    } catch (error) {
      say(errorMessage(error) || failed);
      return false;
    } finally {
      // Must be cleared before drawControls, which reads it. That call must in turn come after the
      // button is enabled, because it switches the confirm button off again when there is no
      // legacy amount.
      busy = false;
      if (button) button.disabled = false;
      drawControls();
    }
    st.hrRateEmployeeId = "";
    await load();
    say(done);
    return true;
  };

  visibility.addEventListener("click", () => {
    panel.shown = !panel.shown;
    visibility.textContent = panel.shown ? "◉" : "○";
    const label = panel.shown ? RATE_TEXT.hide : RATE_TEXT.show;
    visibility.setAttribute("aria-label", label);
    visibility.title = label;
    visibility.setAttribute("aria-pressed", String(panel.shown));
    // Only the amount cells change, so open corrections keep what was typed.
    tbody.querySelectorAll<HTMLElement>("[data-rate-amount]").forEach((cell) => {
      const item = listed[Number(cell.closest<HTMLElement>("[data-rate-index]")?.dataset.rateIndex)];
      if (item) cell.textContent = panel.shown ? formatCents(centsValue(item.row.hourly_rate_cents)) : RATE_TEXT.mask;
    });
  });

  addToggle?.addEventListener("click", () => {
    if (!addFields) return;
    addFields.hidden = !addFields.hidden;
    addToggle.setAttribute("aria-expanded", String(!addFields.hidden));
    if (!addFields.hidden) (addForm.elements.namedItem("amount") as HTMLInputElement | null)?.focus();
  });

  initialForm.addEventListener("submit", async (event) => {
    // Called before any return or await; otherwise the browser would submit the form itself and
    // leave the page.
    event.preventDefault();
    if (!canEdit || busy) return;
    const date = field(initialForm, "effectiveFrom");
    const reason = field(initialForm, "reason").trim();
    if (!date || reason.length < MIN_REASON) return say(RATE_TEXT.initialInvalid);
    const cents = legacyCents();
    if (cents === null) return;
    const question = `Confermi ${formatCents(cents)} / ora dal ${dt(date)}? Le ore precedenti resteranno senza importo finché non vengono registrate altre tariffe con decorrenza verificabile.`;
    if (!confirm(question)) return;
    // The amount sent is the legacy one shown in the question, not something typed; the user
    // chooses just the start and the reason.
    await send(confirmButton, { action: "rate_initial_confirm", effectiveFrom: date, hourlyRateCents: cents, reason }, RATE_TEXT.initialDone, RATE_TEXT.initialFailed);
  });

  addForm.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (!canEdit || busy) return;
    const cents = toIntegerCents(field(addForm, "amount"));
    const date = field(addForm, "effectiveFrom");
    if (cents === null || !date) return say(RATE_TEXT.addInvalid);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return say(RATE_TEXT.addBadDate);
    // Compared with the latest confirmed start, not with today. If that is 2025-03-01, a new rate
    // from 2025-03-01 or 2025-02-10 is retroactive and needs a full reason and a confirmation,
    // while one from 2025-03-02 does not.
    const retroactive = hasConfirmedRate(panel.rows) && date <= latestConfirmedStart(panel.rows);
    let reason = field(addForm, "reason").trim();
    if (retroactive) {
      if (reason.length < MIN_REASON) return say(RATE_TEXT.retroReason);
      if (!confirm(`La decorrenza è retroattiva (${dt(date)}). I calcoli dal giorno indicato possono cambiare. Vuoi registrare questa variazione?`)) return;
    } else if (!reason) reason = RATE_TEXT.defaultReason;
    const ok = await send(
      addButton,
      { action: "rate_add", effectiveFrom: date, hourlyRateCents: cents, reason, retroactiveAuthorized: retroactive },
      retroactive ? RATE_TEXT.retroDone : RATE_TEXT.addDone,
      RATE_TEXT.addFailed,
    );
    // After a failure the typed values stay for another try. After success the amount and reason
    // are emptied and the date is kept.
    if (ok) {
      (addForm.elements.namedItem("amount") as HTMLInputElement).value = "";
      (addForm.elements.namedItem("reason") as HTMLInputElement).value = "";
    }
  });

  // The listener sits on the container because the forms inside are replaced at each redraw;
  // submit events bubble up to it, and the form's number leads back to the row.
  correctForms.addEventListener("submit", async (event) => {
    const owner = event.target as HTMLFormElement;
    event.preventDefault();
    const item = listed[Number(owner.dataset.rateCorrect)];
    if (!canEdit || busy || !item || item.kind !== "live") return;
    const date = field(owner, "effectiveFrom");
    const cents = toIntegerCents(field(owner, "amount"));
    const reason = field(owner, "reason").trim();
    if (!date || cents === null || reason.length < MIN_REASON) return say(RATE_TEXT.correctInvalid);
    if (!confirm(RATE_TEXT.correctAsk)) return;
    // The button stands in the table, outside its form, so it is found through its form attribute.
    const button = tbody.querySelector<HTMLButtonElement>(`button[form="${owner.id}"]`);
    await send(button, { action: "rate_correct", rateId: item.row.id, effectiveFrom: date, hourlyRateCents: cents, reason }, RATE_TEXT.correctDone, RATE_TEXT.correctFailed);
  });

  // Runs last, when all handlers are in place.
  await load();
}
