// The documents page (every personal document of every person) and the expiries page (contract
// ends, medical checks and documents due within 30 days or past). Both only read; their
// buttons open the employee form.
import "./documents.css";
import type { Person } from "../../../core/types.ts";
import { alerts, days, dt, esc, full, tr } from "../format.ts";
import { badge, button, header, svg } from "../markup.ts";
import { st } from "../state.ts";
import { FIRST_ROWS, laterList, laterRows } from "../later-rows.ts";

/**
 * The id is escaped here but the label is not, and it lands in two attributes, so pass only fixed
 * text as label. A missing id still gives a button, since p.id may be undefined.
 */
function openButton(p: { id?: unknown }, label = "Apri scheda"): string {
  return `<button type="button" class="icon-btn" data-action="edit-person" data-id="${esc(p.id)}" aria-label="${label}" title="${label}">${svg("arrow")}</button>`;
}

export function docsPage(): string {
  // Anything but an array counts as no people, so the page still renders its header and an empty
  // table.
  const people = (Array.isArray(st.data.people) ? st.data.people : []) as Person[];
  const rows: string[] = [];
  for (const p of people) {
    for (const d of Array.isArray(p.docs) ? p.docs : []) {
      if (!d || typeof d !== "object") continue;
      const end = String(d.end ?? "");
      // A document without an end date stays "ontrack". With one, 30 days or fewer left gives
      // "attention", and past dates fall in too: 31 gives ontrack, 30 and -5 give attention.
      const state = end && days(end) <= 30 ? "attention" : "ontrack";
      rows.push(`<tr>
        <td><b>${esc(d.name)}</b></td>
        <td>${esc(full(p))}</td>
        <td>${esc(d.type)}</td>
        <td>${esc(dt(end))}</td>
        <td>${badge(state)}</td>
        <td class="row-actions">${openButton(p)}</td>
      </tr>`);
    }
  }
  return `<section class="page docs-page">
    ${header("DOCUMENT CONTROL", tr("docs"), "Documenti delle persone con promemoria di rinnovo.", button("Aggiungi documento", "new-doc"))}
    <div class="table-wrap"><table class="docs-table">
      <thead><tr><th>Documento</th><th>${tr("employee")}</th><th>Tipo</th><th>Scadenza</th><th>Stato</th><th></th></tr></thead>
      <tbody>${laterRows(rows, 6)}</tbody>
    </table></div>
  </section>`;
}

export function datesPage(): string {
  const query = String(st.search ?? "").toLowerCase();
  // The search runs on the stored end value, not on the dt() form shown in the list, so a typed
  // date matches only in its stored form. An empty query keeps every alert.
  const items = alerts(st.data).filter((a) => !query || [a.name, a.type, a.end].join(" ").toLowerCase().includes(query));
  // Each line is a function that builds its markup when called, unlike docsPage, which hands over
  // finished row strings.
  const lines = items.map((a) => () => {
      // An item ending today has 0 days left and still reads as "soon"; it turns expired the day
      // after.
      const expired = days(a.end) < 0;
      return `<li class="expiry-line">
        <span class="expiry-icon">${svg(a.type === "Contratto" ? "people" : "docs")}</span>
        <div class="expiry-text"><b>${esc(a.name)}</b><small>${esc(a.type)}</small></div>
        <span class="expiry-state ${expired ? "expired" : "urgent"}">${tr(expired ? "expired" : "soon")} · ${esc(dt(a.end))}</span>
        <button type="button" class="btn light" data-action="edit-person" data-id="${esc(a.pid)}">Gestisci</button>
      </li>`;
    });
  return `<section class="page dates-page">
    ${header("REMINDERS", tr("dates"), "Contratti e documenti ordinati per scadenza.")}
    ${lines.length ? `<ul class="expiry-list">${laterList(lines, FIRST_ROWS, "li")}</ul>` : `<p class="empty">Nessuna scadenza corrisponde alla ricerca.</p>`}
  </section>`;
}
