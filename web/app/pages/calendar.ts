// The calendar: a six-week month grid of the firm's appointments, notes and reminders, the
// selected day's agenda beside it, and the item dialog. Month and day names follow the
// interface language; every other text is Italian in both.
import type { CalendarEvent } from "../../../core/types.ts";
import { stampCreator } from "../../../core/member-view.ts";
import { esc } from "../format.ts";
import { features } from "../features.ts";
import { live, type ActFn, type BindFn } from "../live.ts";
import { button, close, header, id, open, svg, toast } from "../markup.ts";
import { storeList } from "../save.ts";
import { getToday, st } from "../state.ts";
import { chooseMonth, itemsByDay, monthGrid, monthOf, stepMonth, yearChoices } from "./calendar-month.ts";
import { jobOptions, showSaveFailed, STATUS_LINE } from "./record-form.ts";
import "./calendar.css";

export const CALENDAR_OWNER = "Elvian Marst";
export const CALENDAR_BRAND = "Veltra";
const LOGO = "./veltra-calendar-logo.svg";

const KINDS: Array<[kind: string, name: string, symbol: string]> = [
  ["appointment", "Appuntamento", "▣"],
  ["note", "Nota", "✎"],
  ["reminder", "Promemoria", "◷"],
];
const WEEKDAYS = {
  it: ["Lun", "Mar", "Mer", "Gio", "Ven", "Sab", "Dom"],
  en: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
};

const kindOf = (item: Partial<CalendarEvent>): string =>
  KINDS.some(([k]) => k === item.kind) ? String(item.kind) : "appointment";
const kindName = (kind: string) => KINDS.find(([k]) => k === kind)?.[1] ?? "Appuntamento";
const kindSymbol = (kind: string) => KINDS.find(([k]) => k === kind)?.[2] ?? "▣";

function locale(): string {
  return st.lang === "en" ? "en-GB" : "it-IT";
}

function capital(text: string): string {
  return text ? text.charAt(0).toLocaleUpperCase(locale()) + text.slice(1) : text;
}

function utc(date: string): Date {
  return new Date(`${date}T12:00:00Z`);
}

function words(date: string, options: Intl.DateTimeFormatOptions): string {
  return capital(new Intl.DateTimeFormat(locale(), { ...options, timeZone: "UTC" }).format(utc(date)));
}

function events(): CalendarEvent[] {
  return Array.isArray(st.data.calendarEvents) ? st.data.calendarEvents : [];
}

/** The month shown and the day selected, empty values taken from today (and kept). */
function shownMonth(): { month: string; selected: string } {
  const today = getToday();
  const selected = String(st.calendarSelected || today);
  const month = String(st.calendarMonth || monthOf(today));
  st.calendarSelected = selected;
  st.calendarMonth = month;
  return { month, selected };
}

function brand(): string {
  return `<div class="cal-brand"><img src="${LOGO}" alt="Logo Veltra" width="40" height="40"><div><strong>Veltra</strong><small>Agenda di ${CALENDAR_OWNER}</small></div></div>`;
}

function dayCell(date: string, month: string, selected: string, today: string, items: CalendarEvent[]): string {
  const marks = ["cal-day"];
  if (monthOf(date) !== month) marks.push("is-outside");
  if (date === selected) marks.push("is-selected");
  if (date === today) marks.push("is-today");
  const shown = items
    .slice(0, 2)
    .map((e) => `<span class="cal-marker kind-${kindOf(e)}">${esc(e.title)}</span>`)
    .join("");
  const more = items.length > 2 ? `<span class="cal-more">+${String(items.length - 2)}</span>` : "";
  return `<button type="button" class="${marks.join(" ")}" data-calendar-date="${esc(date)}"${date === selected ? ' aria-pressed="true"' : ""}><span class="cal-day-number">${String(Number(date.slice(8, 10)))}</span>${shown}${more}</button>`;
}

function card(item: CalendarEvent): string {
  const kind = kindOf(item);
  const start = String(item.start ?? "");
  const end = String(item.end ?? "");
  const time = start ? `${esc(start)}${end ? ` – ${esc(end)}` : ""} · ` : "";
  const notes = String(item.notes ?? "");
  return `<article class="cal-card kind-${kind}">
  <span class="cal-card-symbol" aria-hidden="true">${kindSymbol(kind)}</span>
  <div class="cal-card-body">
    <h4>${esc(item.title)}</h4>
    <p class="cal-card-kind">${kindName(kind)}</p>
    <p class="cal-card-when">${time}${item.project ? esc(item.project) : "Veltra"}</p>
    ${notes ? `<p class="cal-card-notes">${esc(notes)}</p>` : ""}
    <p class="cal-card-owner">Organizzato da ${esc(item.owner || CALENDAR_OWNER)} · Veltra</p>
  </div>
  <div class="cal-card-actions">
    <button type="button" class="icon-btn" data-action="calendar-edit" data-id="${esc(item.id)}" aria-label="Modifica appuntamento" title="Modifica appuntamento">${svg("edit")}</button>
    <button type="button" class="icon-btn" data-action="calendar-delete" data-id="${esc(item.id)}" aria-label="Elimina appuntamento" title="Elimina appuntamento">${svg("trash")}</button>
  </div>
</article>`;
}

/** Markup of the calendar page. */
export function calendarPage(): string {
  const today = getToday();
  const { month, selected } = shownMonth();
  const all = events();
  const byDay = itemsByDay(all);
  const lang = st.lang === "en" ? "en" : "it";
  const shownYear = Number(month.slice(0, 4));
  const years = yearChoices(Number(today.slice(0, 4)), shownYear, all.map((e) => String(e.date ?? "")));
  const monthNames = Array.from({ length: 12 }, (_, i) => {
    const value = String(i + 1).padStart(2, "0");
    const name = words(`2026-${value}-01`, { month: "long" });
    return `<option value="${value}"${month.slice(5, 7) === value ? " selected" : ""}>${esc(name)}</option>`;
  }).join("");
  const yearOptions = years
    .map((y) => `<option value="${String(y)}"${y === shownYear ? " selected" : ""}>${String(y)}</option>`)
    .join("");
  const cells = monthGrid(month)
    .map((d) => dayCell(d, month, selected, today, byDay.get(d) ?? []))
    .join("");
  const dayItems = byDay.get(selected) ?? [];
  const count = dayItems.length;
  const agenda = count
    ? dayItems.map(card).join("")
    : `<div class="cal-empty"><span aria-hidden="true">▦</span><strong>Nessun appuntamento per questa data</strong><p>Seleziona un giorno e aggiungi un appunto, una nota o un appuntamento.</p></div>`;

  return `${header(
    "PIANIFICAZIONE · Veltra",
    "Calendario",
    "Appuntamenti, note e promemoria della tua impresa in un unico calendario.",
    button("Nuovo appuntamento", "calendar-new"),
  )}
<div class="card cal-toolbar">
  <div class="cal-steps">
    <button type="button" class="btn outline" data-action="calendar-prev" aria-label="Mese precedente">‹</button>
    <button type="button" class="btn outline" data-action="calendar-today">Oggi</button>
    <button type="button" class="btn outline" data-action="calendar-next" aria-label="Mese successivo">›</button>
  </div>
  <h2 class="cal-title">${esc(words(`${month}-01`, { month: "long", year: "numeric" }))}</h2>
  <label>Mese <select data-calendar-month>${monthNames}</select></label>
  <label>Anno <select data-calendar-year>${yearOptions}</select></label>
  ${brand()}
</div>
<div class="cal-layout">
  <section class="card cal-month">
    <div class="cal-weekdays">${WEEKDAYS[lang].map((d) => `<span>${d}</span>`).join("")}</div>
    <div class="cal-grid">${cells}</div>
    <div class="cal-legend">${KINDS.map(([k, name]) => `<span class="cal-marker kind-${k}">${name}</span>`).join("")}</div>
  </section>
  <aside class="card cal-agenda">
    <p class="eyebrow">AGENDA · Veltra</p>
    <h3 class="cal-agenda-day">${esc(words(selected, { weekday: "long", day: "numeric", month: "long", year: "numeric" }))}</h3>
    <p class="cal-agenda-count">${String(count)} ${count === 1 ? "impegno" : "impegni"}</p>
    <button type="button" class="btn blue" data-action="calendar-new" data-id="${esc(selected)}">＋ Aggiungi</button>
    <div class="cal-cards">${agenda}</div>
    <p class="cal-managed"><span aria-hidden="true">✦</span> Gestito da <b>${CALENDAR_OWNER}</b> · <b>Veltra</b></p>
  </aside>
</div>
<p class="muted cal-footnote">Gli appuntamenti e le note sono salvati in questo browser. Usa le impostazioni per esportare un backup periodico.</p>`;
}

/** Opens the item dialog: an item to edit, a partial item to pre-fill, or an empty record. */
export function calendarForm(old: Partial<CalendarEvent> = {}): void {
  const editing = !!old.id;
  const kind = kindOf(old);
  const date = String(old.date || st.calendarSelected || getToday());
  open(
    `${editing ? "Modifica impegno" : "Nuovo impegno"} · Veltra`,
    `<form id="calendar-form" class="record-form">
${brand()}
<div class="record-form-grid">
  <label class="record-wide">Titolo * <input type="text" name="title" required maxlength="120" placeholder="Es. Riunione di cantiere" value="${esc(old.title)}"></label>
  <label>Tipo <select name="kind">${KINDS.map(([k, name]) => `<option value="${k}"${k === kind ? " selected" : ""}>${name}</option>`).join("")}</select></label>
  <label>Data * <input type="date" name="date" required value="${esc(date)}"></label>
  <label>Ora inizio <input type="time" name="start" value="${esc(old.start)}"></label>
  <label>Ora fine <input type="time" name="end" value="${esc(old.end)}"></label>
  <label class="record-wide">Commessa / cantiere <select name="project">${jobOptions("Nessuna commessa specifica", String(old.project ?? ""))}</select></label>
  <label class="record-wide">Note <textarea name="notes" rows="4" maxlength="3000" placeholder="Dettagli, promemoria o informazioni utili">${esc(old.notes)}</textarea></label>
  <div class="record-wide"><span>Responsabile</span><p class="record-readonly">${CALENDAR_OWNER} · ${CALENDAR_BRAND}</p></div>
</div>
${STATUS_LINE}
<div class="modal-actions">
  <button type="button" class="btn outline" data-close>Annulla</button>
  <button type="submit" class="btn blue">Salva nel calendario</button>
</div>
</form>`,
  );
  const form = document.getElementById("calendar-form") as HTMLFormElement | null;
  if (!form) return;
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const itemId = editing ? String(old.id) : id();
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (submit?.disabled) return;
    const value = (name: string) => String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "");
    const item: CalendarEvent = {
      id: itemId,
      title: value("title").trim().slice(0, 120),
      kind: value("kind"),
      date: value("date"),
      start: value("start"),
      end: value("end"),
      project: value("project"),
      notes: value("notes").trim().slice(0, 3000),
      owner: CALENDAR_OWNER,
      brand: CALENDAR_BRAND,
    };
    stampCreator(item, editing ? old : undefined, st.authUser?.id);
    if (!item.title || !item.date) return;
    st.calendarMonth = monthOf(String(item.date));
    st.calendarSelected = item.date;
    if (submit) submit.disabled = true;
    const failed = await storeList("calendarEvents", [...events().filter((e) => String(e.id) !== item.id), item]);
    if (submit) submit.disabled = false;
    if (failed) {
      showSaveFailed(form, failed);
      return;
    }
    close();
    st.page = "calendar";
    live.render();
    toast(editing ? "Impegno aggiornato" : "Impegno salvato nel calendario");
  });
}

async function deleteItem(itemId: string | undefined): Promise<void> {
  if (!confirm("Eliminare questo impegno dal calendario?")) return;
  const failed = await storeList("calendarEvents", events().filter((e) => String(e.id) !== String(itemId)));
  if (failed) return toast(failed);
  live.render();
  toast("Impegno eliminato");
}

function moveMonth(delta: number): void {
  const { month, selected } = shownMonth();
  const next = stepMonth(month, selected, delta);
  st.calendarMonth = next.month;
  st.calendarSelected = next.selected;
  live.render();
}

/** Action layer: the calendar's actions; every other action passes inside unchanged. */
export function calendarAct(inner: ActFn): ActFn {
  return (action, actionId, key) => {
    switch (action) {
      case "calendar-new":
        return calendarForm({ date: actionId || shownMonth().selected });
      case "calendar-edit":
        return calendarForm(events().find((e) => String(e.id) === String(actionId)) ?? {});
      case "calendar-delete":
        return deleteItem(actionId);
      case "calendar-prev":
        return moveMonth(-1);
      case "calendar-next":
        return moveMonth(1);
      case "calendar-today": {
        const today = getToday();
        st.calendarMonth = monthOf(today);
        st.calendarSelected = today;
        return live.render();
      }
      default:
        return inner(action, actionId, key);
    }
  };
}

/** Wiring layer: the inner wiring first, then the day cells and the month and year choices. */
export function calendarBind(inner: BindFn): BindFn {
  return () => {
    inner();
    const app = document.getElementById("app");
    if (!app) return;
    app.querySelectorAll<HTMLElement>("[data-calendar-date]").forEach((cell) => {
      cell.onclick = () => {
        const date = cell.dataset.calendarDate ?? "";
        if (!date) return;
        st.calendarSelected = date;
        st.calendarMonth = monthOf(date);
        live.render();
      };
    });
    const monthBox = app.querySelector<HTMLSelectElement>("[data-calendar-month]");
    const yearBox = app.querySelector<HTMLSelectElement>("[data-calendar-year]");
    const choose = () => {
      if (!monthBox || !yearBox) return;
      const next = chooseMonth(`${yearBox.value}-${monthBox.value}`, String(st.calendarSelected ?? ""), getToday());
      st.calendarMonth = next.month;
      st.calendarSelected = next.selected;
      live.render();
    };
    if (monthBox) monthBox.onchange = choose;
    if (yearBox) yearBox.onchange = choose;
  };
}

features.openCalendarDialog = (item) => calendarForm(item ?? {});
