// The people register: employees grouped by crew, with activity and contract tabs, a crew
// filter, a name sort and a search. The controls are wired by the base wiring.
import { laterRows, type LaterRow } from "../later-rows.ts";
import "./people.css";
import type { AbsencePlan, Person } from "../../../core/types.ts";
import { features } from "../features.ts";
import { activePeople, alerts, crewGroup, days, dt, esc, full, isActive, tr } from "../format.ts";
import { avatar, button, header, svg } from "../markup.ts";
import { getToday, st } from "../state.ts";
import { employmentDuration } from "./people-form.ts";

// The file reader is a chunk of its own, fetched when a file is chosen.
features.importPeopleFile = (input) =>
  void import("./people-import.ts").then(
    (module) => module.importPeopleFile(input),
    (error: unknown) => {
      // Emptying the input lets the user pick the same file again, since a browser sends no change
      // event when the choice stays the same. Once the chunk has loaded, its own assignment to
      // features replaces this loader, and its reader empties the input itself.
      input.value = "";
      console.error("Importazione del personale non disponibile", error);
    },
  );

/**
 * The order here is the order of the crew sections and of the filter options. The first string
 * must equal what crewGroup returns, the third is compared with st.peopleRole. With no crew
 * chosen, a person whose crewGroup result is not listed here gets no row in the table.
 */
const GROUPS: Array<[group: string, title: string, filter: string]> = [
  ["Responsabili", "Preposti", "foreman"],
  ["Saldatori", "Saldatori", "welder"],
  ["Carpentieri", "Carpentieri", "carpenter"],
  ["Altro", "Altre mansioni", "other"],
];

const ABSENCE_LABELS: Record<string, string> = { ferie: "In ferie", malattia: "In malattia", infortunio: "In infortunio", altro: "Assente" };

/**
 * The tests run from the nearest limit outwards, so their order matters: -1 gives SCADUTO, 0 to 14
 * URGENZA, 15 to 30 IN SCADENZA and 31 OK. An empty value returns before days is called and shows
 * the muted text instead.
 */
function dateCell(value: unknown): string {
  const d = String(value ?? "");
  if (!d) return `<span class="muted">Non inserita</span>`;
  const n = days(d);
  const [cls, word] = n < 0 ? ["expired", "SCADUTO"] : n <= 14 ? ["urgent", "URGENZA"] : n <= 30 ? ["due-soon", "IN SCADENZA"] : ["due-ok", "OK"];
  return `<div class="date-cell ${cls}"><b>${esc(dt(d))}</b><small>${word}</small></div>`;
}

/**
 * Uses the same limits in whole days as dateCell (14 is urgent, 15 to 30 is near its end), but
 * both share one class and differ only in the word. A document without an end date shows just its
 * type. The text is escaped once, after all parts are joined.
 */
function docChip(doc: { type?: unknown; end?: unknown }): string {
  const end = String(doc.end ?? "");
  let text = String(doc.type ?? "");
  let cls = "";
  if (end) {
    const n = days(end);
    text += ` · ${dt(end)}`;
    if (n < 0) {
      text += " · SCADUTO";
      cls = "doc-expired";
    } else if (n < 15) {
      text += " · URGENZA";
      cls = "urgent";
    } else if (n <= 30) {
      text += " · IN SCADENZA";
      cls = "urgent";
    }
  }
  return `<span class="doc-chip ${cls}">${esc(text)}</span>`;
}

function absenceBadge(p: Person): string {
  const today = getToday();
  const plans = (st.data.absencePlans ?? []) as AbsencePlan[];
  const pid = String(p.id);
  // Dates are compared as strings, which works as long as all of them are in year-month-day form.
  // Both ends count, so a plan from 2025-03-03 to 2025-03-07 still shows on the 7th. With
  // overlapping plans the first in the list wins.
  const plan = plans.find((a) => a && String(a.personId ?? "") === pid && a.start && a.end && String(a.start) <= today && String(a.end) >= today);
  if (!plan) return "";
  const type = String(plan.type ?? "");
  // The own-property test keeps a stored type such as "constructor" from picking up an inherited
  // member of the object; an unknown type reads "Assente".
  const label = Object.prototype.hasOwnProperty.call(ABSENCE_LABELS, type) ? ABSENCE_LABELS[type] : "Assente";
  return `<span class="badge is-${esc(type)}">${label} · fino al ${esc(dt(plan.end))}</span>`;
}

/**
 * An end date in the past wins over the contract type. Otherwise anything but "indefinite", a
 * missing type included, takes the fixed style.
 */
function contractBadge(p: Person): string {
  const end = String(p.end ?? "");
  const label = p.type ? tr(String(p.type)) : "";
  if (end && days(end) < 0) return `<span class="contract-badge contract-expired">Scaduto · ${esc(label)}</span>`;
  return `<span class="contract-badge ${p.type === "indefinite" ? "contract-indefinite" : "contract-fixed"}">${esc(label)}</span>`;
}

/**
 * The ten cells must stay in step with the table head in peoplePage and with the 10 used there for
 * colspan and laterRows.
 */
function personRow(p: Person): string {
  const active = isActive(p);
  const docs = Array.isArray(p.docs) ? p.docs : [];
  const phone = p.phone ? `<a href="tel:${esc(p.phone)}">${esc(p.phone)}</a>` : `<span class="muted">Non inserito</span>`;
  return `<tr class="hr-person-row">
    <td><div class="hr-person">${avatar(p)}<div><b>${esc(full(p))}</b>${active ? absenceBadge(p) : `<span class="badge">Non attivo</span>`}<small>${esc(p.email)}</small></div></div></td>
    <td><span class="pill">${esc(p.role)}</span></td>
    <td>${esc(p.employer)}</td>
    <td>${phone}</td>
    <td>${esc(employmentDuration(p))}</td>
    <td>${contractBadge(p)}</td>
    <td>${dateCell(p.end)}</td>
    <td>${dateCell(p.medicalEnd)}</td>
    <td><div class="doc-chips">${docs.map(docChip).join("")}</div></td>
    <td class="row-actions">
      <button class="icon-btn" data-action="edit-person" data-id="${esc(p.id)}" aria-label="Modifica" title="Modifica">${svg("edit")}</button>
      <button class="icon-btn" data-action="delete-person" data-id="${esc(p.id)}" aria-label="Elimina" title="Elimina">${svg("trash")}</button>
    </td>
  </tr>`;
}

export function peoplePage(): string {
  const people = (Array.isArray(st.data.people) ? st.data.people : []) as Person[];
  const today = getToday();
  const activeCount = activePeople().length;
  // The figures above the table are taken from the stored data, not from the filtered rows, so a
  // search or tab does not change them. Contract alerts are left out of the third figure because
  // contracts near their end are counted here.
  const endingSoon = people.filter((p) => p.end && p.end >= today && days(String(p.end)) <= 30).length;
  const toRenew = alerts(st.data).filter((a) => a.type !== "Contratto").length;

  // One test per tab serves both the row filter and the number on the tab. Those numbers ignore
  // the search and the crew filter, so they can be higher than the rows on screen.
  const tabs: Array<[string, string, (p: Person) => boolean]> = [
    ["active", "Attive", (p) => isActive(p)],
    ["inactive", "Non attivi", (p) => !isActive(p)],
    ["all", tr("all"), () => true],
    ["indefinite", tr("indefinite"), (p) => p.type === "indefinite"],
    ["fixed", tr("fixed"), (p) => p.type === "fixed"],
  ];
  // An unknown or empty st.filter falls back to the first tab, which is then also the one marked
  // as selected.
  const tab = tabs.find(([key]) => key === st.filter) ?? tabs[0];
  const query = String(st.search ?? "").toLowerCase();
  const role = String(st.peopleRole ?? "all");
  const group = GROUPS.find(([, , filter]) => filter === role);
  const collator = new Intl.Collator(st.lang === "en" ? "en" : "it");
  const sortSign = st.peopleSort === "za" ? -1 : 1;
  // The first filter returns a new array, so the sort does not reorder st.data.people. An empty
  // search matches everybody, because every string includes the empty string.
  const rows = people
    .filter(tab[2])
    .filter((p) => [full(p), p.role, p.employer].join(" ").toLowerCase().includes(query))
    .filter((p) => !group || crewGroup(p.role) === group[0])
    .sort((a, b) => sortSign * collator.compare(full(a), full(b)));

  let body = "";
  if (!rows.length) {
    body = `<tr><td colspan="10" class="empty">Nessun dipendente corrisponde ai filtri selezionati.</td></tr>`;
  } else if (group) {
    body = laterRows(rows.map((p) => () => personRow(p)), 10);
  } else {
    // Headings go in as ready strings and people as functions, so personRow runs when laterRows
    // calls it and not here. Members keep the name order from the sort above, and a crew without
    // matches gets no heading.
    const lines: LaterRow[] = [];
    for (const [key, title] of GROUPS) {
      const members = rows.filter((p) => crewGroup(p.role) === key);
      if (!members.length) continue;
      lines.push(`<tr class="hr-group-row"><td colspan="10">${title} <span>${members.length}</span></td></tr>`, ...members.map((p) => () => personRow(p)));
    }
    body = laterRows(lines, 10);
  }

  const option = (value: string, label: string, current: string) => `<option value="${value}"${value === current ? " selected" : ""}>${label}</option>`;
  const actions = `<div class="header-actions"><button class="btn light" data-action="import-people">Importa elenco</button>${button(tr("newPerson"), "new-person")}</div>`;
  return `<section class="page people-page">
    ${header("PEOPLE & CULTURE", tr("people"), "Persone, contratti e documenti in un solo posto.", actions)}
    <input type="file" id="people-import" accept="application/json,.json" hidden>
    <div class="people-figures">
      <div><b>${activeCount}</b><span>persone attive</span></div>
      <div><b>${endingSoon}</b><span>contratti in scadenza</span></div>
      <div><b>${toRenew}</b><span>documenti da rinnovare</span></div>
    </div>
    <div class="people-toolbar">
      <div class="tabs">${tabs
        .map(([key, label, test]) => `<button class="tab${key === tab[0] ? " sel" : ""}" data-filter="${key}">${esc(label)} <span>${people.filter(test).length}</span></button>`)
        .join("")}</div>
      <label>Mansione<select data-people-role>${option("all", "Tutte le mansioni", role)}${GROUPS.map(([, title, filter]) => option(filter, title, role)).join("")}</select></label>
      <label>Ordina<select data-people-sort>${option("az", "Nome A–Z", String(st.peopleSort ?? "az"))}${option("za", "Nome Z–A", String(st.peopleSort ?? "az"))}</select></label>
      <input id="search" type="search" placeholder="Cerca dipendente…" value="${esc(st.search)}">
    </div>
    <div class="table-wrap"><table class="people-table">
      <thead><tr><th>${tr("employee")}</th><th>${tr("role")}</th><th>${tr("company")}</th><th>Telefono</th><th>Durata rapporto</th><th>${tr("contract")}</th><th>${tr("end")}</th><th>Visita medica</th><th>${tr("documents")}</th><th></th></tr></thead>
      <tbody>${body}</tbody>
    </table></div>
    <p class="people-note">I dati del personale sono visibili solo agli utenti autorizzati. Registra le informazioni necessarie alla gestione del rapporto di lavoro.</p>
  </section>`;
}
