// The absence plan page ("Piano ferie e altro"), its dialog and the in-place search of its
// cards and rows. Texts are Italian in both app languages.
import type { AbsencePlan, Person } from "../../core/types.ts";
import { absenceRows, ctx, FIRST_ITEMS, state, type AbsenceRow } from "./context.ts";
import { absenceState, dateLabel, employedInPeriod, leaveTypeLabel, leaveTypes, localToday } from "./shared.ts";
import { daysInYear, inYear, yearsOffered } from "./absence-rules.ts";
import { absenceMonitorCard } from "./absence-monitor.ts";

/**
 * Draws the absence plan page, filters it in place and runs the dialog that adds or edits a
 * period. The page function reads people and absences once, sorts them, cuts the rows to the
 * chosen year and passes the same arrays to its sections, which return HTML strings. The chosen
 * year and the visibility of the summary come from shared state, while the filter reads its inputs
 * from the drawn page and only toggles hidden, without a redraw. The dialog rewrites the stored
 * list of plans and, once that has succeeded, closes and renders the page anew.
 */
const collator = new Intl.Collator("it");

/**
 * Pairs of the key that crewGroup returns and the title shown, in page order. A person whose group
 * has no pair here gets no card, so a new group needs an entry.
 */
const CREW_TITLES: Array<[string, string]> = [
  ["Responsabili", "Preposti"],
  ["Saldatori", "Saldatori"],
  ["Carpentieri", "Carpentieri"],
  ["Altro", "Altre mansioni"],
];

/**
 * Returns the state's own array, not a copy, so callers must not sort or change it in place.
 * Anything but an array counts as no people.
 */
function people(): Person[] {
  return Array.isArray(state().data.people) ? (state().data.people as Person[]) : [];
}

/** Every person by display name, Italian collation. */
export function sortedPeople(): Person[] {
  const { full } = ctx();
  // The first map builds a new array, so the sort leaves the stored order alone, and it works out
  // each name once and not at every comparison.
  return people()
    .map((p) => ({ p, name: full(p) }))
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((e) => e.p);
}

/** Every shown period by start, then by the person's display name. */
export function sortedAbsences(): AbsenceRow[] {
  const { full } = ctx();
  // Start dates are compared as text, which is date order for year-month-day values. Only equal
  // starts go on to the name: of two periods from 2025-08-01, Bianchi's comes before Rossi's.
  return absenceRows()
    .map((a) => ({ a, start: String(a.start), name: full(a.person) }))
    .sort((x, y) => (x.start < y.start ? -1 : x.start > y.start ? 1 : collator.compare(x.name, y.name)))
    .map((e) => e.a);
}

/** The first items now and the others as they come into view, where the core offers it. */
function later(items: string[], tag: "div" | "li"): string {
  // The plain join covers both a missing laterList and one that returns nothing; all the items are
  // then drawn at once.
  return ctx().laterList?.(items, FIRST_ITEMS, tag) ?? items.join("");
}

/**
 * The colspan has to equal the number of columns in the table the rows belong to: 8 for the
 * register, 5 plus one per absence type for the summary.
 */
function laterTableRows(rows: string[], colspan: number): string {
  return ctx().laterRows?.(rows, colspan) ?? rows.join("");
}

/** Each person's periods, in the order given. */
function byPerson(rows: AbsenceRow[]): Map<string, AbsenceRow[]> {
  // Keys are the person ids as text, and lookups convert the same way, so 7 and "7" meet. A person
  // without periods has no entry, which is why readers fall back to an empty list.
  const out = new Map<string, AbsenceRow[]>();
  for (const a of rows) {
    const key = String(a.personId);
    const own = out.get(key);
    if (own) own.push(a);
    else out.set(key, [a]);
  }
  return out;
}

/**
 * A role of blanks only is treated like a missing one.
 */
const roleText = (p: Partial<Person>) => String(p.role ?? "").trim() || "Mansione non indicata";

/**
 * Takes the first letters of the first two words: "Maria Rossi Bianchi" gives "MR". An empty name
 * gives "?".
 */
function initials(name: string): string {
  return (name || "?")
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0])
    .join("")
    .toUpperCase();
}

/**
 * A state other than active or upcoming reads as concluded. For a running absence the date shown
 * is its last day as stored, not the day after.
 */
export function stateText(a: AbsencePlan, today: string): string {
  const s = absenceState(a, today);
  if (s === "active") return `In corso · rientra ${dateLabel(a.end)}`;
  if (s === "upcoming") return `In programma · parte ${dateLabel(a.start)}`;
  return "Conclusa";
}

/**
 * The year in state counts only when it is a finite number. Text such as "2024", which is what a
 * select yields, is ignored in favour of today's year, so whoever stores the choice must convert
 * it first.
 */
function selectedYear(today: string): number {
  const y = state().leaveSummaryYear;
  return typeof y === "number" && Number.isFinite(y) ? y : Number(today.slice(0, 4));
}

/**
 * Takes two maps on purpose: the counts come from the rows of the chosen year, but today's status
 * needs all rows, since a running absence need not fall in the year being viewed.
 */
function personCard(person: Person, yearRows: Map<string, AbsenceRow[]>, allRows: Map<string, AbsenceRow[]>, year: number, today: string): string {
  const { esc, full } = ctx();
  const name = full(person);
  const own = yearRows.get(String(person.id)) ?? [];
  // The days of the periods are added without merging them, so two overlapping periods with 3 days
  // each in this year count as 6.
  const total = own.reduce((sum, a) => sum + daysInYear(a, year), 0);
  let line = "Attivo oggi";
  // Employment is tested first, with today as both ends of the period, so a person not employed
  // today reads "Non attivo" even if an absence is running.
  if (!employedInPeriod(person, today, today)) line = "Non attivo";
  else {
    // The rows arrive sorted by start, so with several running absences the one that began first
    // is shown.
    const running = (allRows.get(String(person.id)) ?? []).find((a) => absenceState(a, today) === "active");
    if (running) {
      const label = leaveTypes.find((t) => t.key === running.type)?.label ?? "Assente";
      line = `${label} · fino al ${dateLabel(running.end)}`;
    }
  }
  return `<article class="leave-card${person.active === false ? " inactive" : ""}" data-leave-card>
    <span class="leave-initials" aria-hidden="true">${esc(initials(name))}</span>
    <div class="leave-card-text">
      <strong>${esc(name)}</strong>
      <span>${esc(roleText(person))}</span>
      <small>${esc(`${own.length} eventi nel ${year} · ${total} giorni totali`)}</small>
      <small class="leave-card-state">${esc(line)}</small>
    </div>
    <div class="leave-card-actions">
      <button type="button" class="btn light small" data-action="new-person-absence" data-id="${esc(person.id)}">＋ Aggiungi</button>
      <button type="button" class="btn ghost small" data-action="remove-person-absence" data-id="${esc(person.id)}">− Rimuovi evento</button>
    </div>
  </article>`;
}

function peopleSection(list: Person[], yearRows: AbsenceRow[], allRows: AbsenceRow[], year: number, years: number[], today: string): string {
  const { esc, crewGroup } = ctx();
  // Grouping once here lets each card look up its own rows, without scanning the full list per
  // person.
  const yearOwn = byPerson(yearRows);
  const allOwn = byPerson(allRows);
  const groups = CREW_TITLES.map(([key, title]) => {
    // Filtering keeps the name order of the list within each group; a group without members leaves
    // no heading behind.
    const members = list.filter((p) => crewGroup(p.role) === key);
    if (!members.length) return "";
    const count = `${members.length} ${members.length === 1 ? "persona" : "persone"}`;
    return `<section class="leave-group" data-leave-group>
      <h3>${esc(title)} <small>${esc(count)}</small></h3>
      <div class="leave-cards">${later(
        members.map((p) => personCard(p, yearOwn, allOwn, year, today)),
        "div",
      )}</div>
    </section>`;
  }).join("");
  const options = years.map((y) => `<option value="${esc(String(y))}"${y === year ? " selected" : ""}>${esc(String(y))}</option>`).join("");
  return `<section class="card leave-people">
    <p class="eyebrow">ELENCO COMPLETO</p>
    <h2>Personale</h2>
    <p class="muted">Ogni persona può avere più eventi durante l’anno.</p>
    <div class="leave-tools">
      <label class="search-box"><span aria-hidden="true">⌕</span><input id="leave-plan-search" type="search" placeholder="Cerca persona o mansione…" aria-label="Cerca persona o mansione"></label>
      <label>Anno riepilogo<select id="leave-summary-year">${options}</select></label>
    </div>
    ${list.length ? groups : '<p class="muted">Nessun dipendente registrato. Aggiungilo prima nella sezione Risorse Umane.</p>'}
  </section>`;
}

function registerSection(yearRows: AbsenceRow[], year: number, today: string): string {
  const { esc, full } = ctx();
  // The page uses this same strict test to decide whether to draw the summary, so the button's
  // wording matches what is on screen.
  const shown = state().leaveShowSummary === true;
  const typeOptions = leaveTypes.map((t) => `<option value="${esc(t.key)}">${esc(t.label)}</option>`).join("");
  // Each row carries its raw type in data-type, which filterLeavePlan compares with the value of
  // the type select. A column added here also needs a header cell and a higher colspan, both in
  // the call and in the empty row.
  const rows = yearRows.length
    ? laterTableRows(
        yearRows.map(
          (a) => `<tr data-leave-row data-type="${esc(a.type)}">
        <td><b>${esc(full(a.person))}</b></td>
        <td>${esc(roleText(a.person))}</td>
        <td>${esc(leaveTypeLabel(a.type))}${a.label ? `<small>${esc(a.label)}</small>` : ""}${a.reason ? `<small>${esc(a.reason)}</small>` : ""}</td>
        <td>${esc(dateLabel(a.start))}</td>
        <td>${esc(dateLabel(a.end))}</td>
        <td>${esc(`${daysInYear(a, year)} gg`)}</td>
        <td>${esc(stateText(a, today))}</td>
        <td class="leave-row-actions">
          <button type="button" class="icon-btn" title="Modifica periodo" aria-label="Modifica periodo" data-action="edit-absence" data-id="${esc(a.id)}">✎</button>
          <button type="button" class="icon-btn" title="Elimina periodo" aria-label="Elimina periodo" data-action="delete-absence" data-id="${esc(a.id)}">🗑</button>
        </td>
      </tr>`,
        ),
        8,
      )
    : `<tr><td colspan="8" class="muted">${esc(`Nessun evento registrato nel ${year}. Usa “Aggiungi evento” accanto al dipendente.`)}</td></tr>`;
  return `<section class="card leave-register">
    <p class="eyebrow">${esc(`REGISTRO EVENTI · ${year}`)}</p>
    <h2>Lista completa</h2>
    <p class="muted">Periodi registrati per tutte le persone nell’anno selezionato.</p>
    <div class="leave-tools">
      <button type="button" class="btn light" data-action="toggle-absence-summary">${shown ? "Nascondi riepilogo" : "Mostra riepilogo per persona"}</button>
      <label>Tipo<select id="leave-plan-filter"><option value="all">Tutti i tipi</option>${typeOptions}</select></label>
    </div>
    <div class="table-wrap"><table class="leave-table">
      <thead><tr><th>DIPENDENTE</th><th>MANSIONE</th><th>TIPO / MOTIVO</th><th>DAL</th><th>AL</th><th>DURATA</th><th>STATO / RIENTRO</th><th><span class="sr-only">Azioni</span></th></tr></thead>
      <tbody>${rows}</tbody>
    </table></div>
  </section>`;
}

function summarySection(list: Person[], yearRows: AbsenceRow[], year: number): string {
  const { esc, full } = ctx();
  // Gives the number of periods and their days within the shown year; the totals, the type cells
  // and the row totals all use it, so they count alike.
  const sums = (rows: AbsenceRow[]) => ({ count: rows.length, days: rows.reduce((s, a) => s + daysInYear(a, year), 0) });
  const totals = leaveTypes
    .map((t) => {
      // A period whose type is not in leaveTypes enters none of these totals, yet it still counts
      // in its person's event number and overall days, so the type cells can add up to less than
      // the total.
      const s = sums(yearRows.filter((a) => a.type === t.key));
      return `<div class="leave-total"><span>${esc(t.label)}</span><b>${esc(`${s.count} eventi · ${s.days} gg`)}</b></div>`;
    })
    .join("");
  const yearOwn = byPerson(yearRows);
  const body = list.length
    ? laterTableRows(
        list.map((p) => {
          // A person without periods in the year still gets a row, with 0 events and dashes.
          const own = yearOwn.get(String(p.id)) ?? [];
          const perType = leaveTypes
            .map((t) => {
              const s = sums(own.filter((a) => a.type === t.key));
              return `<td>${esc(s.count ? `${s.count} eventi · ${s.days} gg` : "—")}</td>`;
            })
            .join("");
          const lines = own.length
            ? own
                .map((a) => {
                  // Label and reason are joined when present, so "Ferragosto" and "viaggio" give
                  // "Ferragosto · viaggio". With neither, the type's label stands in, and "Evento"
                  // covers an unknown type.
                  const title = [a.label, a.reason].filter((v) => v).join(" · ") || leaveTypes.find((t) => t.key === a.type)?.label || "Evento";
                  return `<span>${esc(`${title} (${dateLabel(a.start)} – ${dateLabel(a.end)})`)}</span>`;
                })
                .join("")
            : "—";
          return `<tr><td><b>${esc(full(p))}</b></td><td>${esc(roleText(p))}</td><td>${esc(String(own.length))}</td>${perType}<td><b>${esc(
            `${sums(own).days} gg`,
          )}</b></td><td class="leave-reasons">${lines}</td></tr>`;
        }),
        5 + leaveTypes.length,
      )
    : '<tr><td colspan="9" class="muted">Nessun dipendente registrato.</td></tr>';
  return `<section class="card leave-summary">
    <p class="eyebrow">${esc(`RIEPILOGO PERSONALE · ${year}`)}</p>
    <h2>Eventi, giorni e motivi per dipendente</h2>
    <button type="button" class="btn light" data-action="toggle-absence-summary">Nascondi riepilogo</button>
    <div class="leave-totals">${totals}</div>
    <div class="table-wrap"><table class="leave-table">
      <thead><tr><th>DIPENDENTE</th><th>MANSIONE</th><th>EVENTI</th>${leaveTypes.map((t) => `<th>${esc(t.label.toUpperCase())}</th>`).join("")}<th>TOTALE</th><th>MOTIVI E PERIODI</th></tr></thead>
      <tbody>${body}</tbody>
    </table></div>
  </section>`;
}

/** The page `leave-plan`, on the whole workspace. */
export function absencePlanPage(): string {
  const { esc, header } = ctx();
  // Read once and handed to the counters, cards and register, so they judge every period against
  // the same day.
  const today = localToday();
  const list = sortedPeople();
  // Holds the periods of all years. The monitor, today's status and the offered years need them
  // all; the register and the summary get only yearRows.
  const rows = sortedAbsences();
  const year = selectedYear(today);
  const yearRows = rows.filter((a) => inYear(a, year));
  // Counts over all years, so changing the year of the summary does not move the three counters.
  const count = (s: string) => String(rows.filter((a) => absenceState(a, today) === s).length);
  const add = '<button type="button" class="btn blue" data-action="new-absence">＋ Aggiungi evento</button>';
  return `<section class="page leave-plan" data-page-key="leave-plan">
    ${header(
      "PERSONE · ASSENZE",
      "Piano ferie e altro",
      "Gestisci gli eventi di ogni persona, consulta il riepilogo annuale e controlla chi sarà assente in una data o in un periodo.",
      add,
    )}
    <div class="leave-counters">
      <div class="leave-counter"><b>${esc(count("active"))}</b><span>in corso oggi</span></div>
      <div class="leave-counter"><b>${esc(count("upcoming"))}</b><span>in programma</span></div>
      <div class="leave-counter"><b>${esc(count("ended"))}</b><span>conclusi</span></div>
    </div>
    ${absenceMonitorCard(list, rows)}
    ${peopleSection(list, yearRows, rows, year, yearsOffered(rows, today), today)}
    ${registerSection(yearRows, year, today)}
    ${state().leaveShowSummary === true ? summarySection(list, yearRows, year) : ""}
    <p class="work-help">Gli avvisi vengono mostrati nel dashboard di questo archivio locale. L’app non invia ancora email o notifiche direttamente ai dipendenti.</p>
  </section>`;
}

/** Hides, in place, the cards and rows that the search or the type filter leave out. */
export function filterLeavePlan(root: ParentNode): void {
  const search = root.querySelector<HTMLInputElement>("#leave-plan-search");
  const filter = root.querySelector<HTMLSelectElement>("#leave-plan-filter");
  // A missing input counts as an empty search, and a missing select as "all", so nothing is hidden
  // on their account.
  const q = (search?.value ?? "").trim().toLocaleLowerCase("it");
  const type = filter?.value ?? "all";
  // The markup puts line breaks and indentation between elements; collapsing them to single spaces
  // lets a typed phrase match. The whole text is searched, so a role or a date finds a row as well
  // as a name does.
  const textOf = (el: HTMLElement) => (el.textContent ?? "").replace(/\s+/g, " ").toLocaleLowerCase("it");
  for (const row of Array.from(root.querySelectorAll<HTMLElement>("[data-leave-row]"))) {
    // A row has to pass both the search and the type. With "rossi" and "ferie" chosen, a sick
    // leave of Rossi is hidden.
    row.hidden = (!!q && !textOf(row).includes(q)) || (type !== "all" && row.dataset.type !== type);
  }
  for (const card of Array.from(root.querySelectorAll<HTMLElement>("[data-leave-card]"))) {
    // Cards stand for people and not for one absence, so the type filter leaves them alone.
    card.hidden = !!q && !textOf(card).includes(q);
  }
  // A group whose later cards are not drawn yet stays until they are, and are filtered in turn.
  for (const group of Array.from(root.querySelectorAll<HTMLElement>("[data-leave-group]"))) {
    group.hidden =
      !Array.from(group.querySelectorAll<HTMLElement>("[data-leave-card]")).some((c) => !c.hidden) && !group.querySelector("[data-later-rows]");
  }
}

/** The absence dialog: a stored period to edit, or a new one for the person to preselect. */
export function absenceForm(stored?: AbsencePlan, personId?: string): void {
  const { esc, full, open, close, toast, render, storeList, id } = ctx();
  const list = sortedPeople();
  // Without people the select would have nothing to offer, so the dialog is not opened at all.
  if (!list.length) {
    toast("Aggiungi prima un dipendente nella sezione Risorse Umane");
    return;
  }
  const today = localToday();
  // The stored period's person wins over the one passed in, and the first by name is the last
  // resort. It is kept as text because the options compare ids as text.
  const chosen = String(stored?.personId ?? personId ?? list[0].id);
  const personOptions = list
    .map(
      (p) =>
        `<option value="${esc(p.id)}"${String(p.id) === chosen ? " selected" : ""}>${esc(full(p))}${p.active === false ? " · Non attivo" : ""}</option>`,
    )
    .join("");
  const type = stored?.type ?? "ferie";
  const typeOptions = leaveTypes.map((t) => `<option value="${esc(t.key)}"${t.key === type ? " selected" : ""}>${esc(t.label)}</option>`).join("");
  open(
    stored ? "Modifica periodo di assenza" : "Aggiungi un periodo al piano ferie e altro",
    `<form class="work-form" id="absence-form">
      <div class="work-form-grid">
        <label>Dipendente *<select name="personId" required>${personOptions}</select></label>
        <label>Tipo di assenza *<select name="type">${typeOptions}</select></label>
        <label>Periodo / etichetta<input name="label" maxlength="60" placeholder="Ferragosto, Natalizie, Pasqua…" value="${esc(stored?.label)}"></label>
        <label>Motivo / nota<input name="reason" maxlength="160" placeholder="Motivo o dettaglio organizzativo" value="${esc(stored?.reason)}"></label>
        <label>Data di inizio *<input type="date" name="start" required value="${esc(stored?.start ?? today)}"></label>
        <label>Data di fine prevista *<input type="date" name="end" required value="${esc(stored?.end ?? today)}"></label>
      </div>
      <p class="work-help">Lo stato e il rientro vengono calcolati dalle date e compaiono nel dashboard. Per tutelare la riservatezza, non inserire diagnosi o dettagli sanitari.</p>
      <p class="work-form-status" data-form-status role="status" aria-live="polite"></p>
      <div class="work-form-actions">
        <button type="button" class="btn light" data-close>Annulla</button>
        <button type="submit" class="btn blue">Salva periodo</button>
      </div>
    </form>`,
  );
  // The form exists only once open has put the markup in the page, so this lookup has to follow
  // that call.
  const form = document.getElementById("absence-form") as HTMLFormElement | null;
  if (!form) return;
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const planId = stored?.id ? String(stored.id) : id();
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The disabled button doubles as the sign of a save under way: a second submit that arrives
    // while storeList is pending ends here and does not store again.
    if (submit?.disabled) return;
    // Expects every name it is given to exist in the form above, so an input renamed there must be
    // renamed here too.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const start = value("start");
    const end = value("end");
    // Compared as text, which is date order for date inputs. The same day twice is allowed and
    // makes a one-day absence; on refusal the dialog stays open with its entries.
    if (start > end) {
      toast("La data di fine non può precedere quella di inizio");
      return;
    }
    // The cuts at 60 and 160 repeat the inputs' maxlength, which limits typing but not a longer
    // value already stored and prefilled. Trimming comes first, so leading blanks do not use up
    // the allowance.
    const record: AbsencePlan = {
      id: planId,
      personId: value("personId"),
      type: value("type"),
      label: value("label").trim().slice(0, 60),
      reason: value("reason").trim().slice(0, 160),
      start,
      end,
    };
    // Read at submit and not when the dialog opens, so plans stored in the meantime are kept in
    // the list written back.
    const plans = Array.isArray(state().data.absencePlans) ? state().data.absencePlans! : [];
    if (submit) submit.disabled = true;
    // Drops the record with this id, if there is one, and appends the new version, so one path
    // serves both adding and editing. An edited period moves to the end of the stored list, which
    // the page does not show because it sorts by start. The result is empty on success and
    // otherwise the message to display.
    const failed = await storeList("absencePlans", [...plans.filter((a) => String(a.id) !== record.id), record]);
    // Enabled again before the result is looked at, so a failed save can be retried from the same
    // dialog.
    if (submit) submit.disabled = false;
    if (failed) {
      // The message is set as text, not markup, and the dialog stays open with what was typed.
      const status = form.querySelector<HTMLElement>("[data-form-status]");
      if (status) status.textContent = failed;
      return;
    }
    // Reached only after a successful save; the render then draws the page again with the new
    // period.
    close();
    render();
    toast("Periodo salvato nel piano ferie e altro");
  });
}
