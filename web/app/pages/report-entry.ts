// The daily report entry page: the button that opens the report form and the five most
// recent reports, with the way to the register.
import "./report-entry.css";
import type { DailyReport } from "../../../core/types.ts";
import { dt, esc } from "../format.ts";
import { badge, button, header } from "../markup.ts";
import { st } from "../state.ts";

/** The five latest reports by date text; dateless ones last, equal dates in stored order. */
export function recentReports(reports: readonly DailyReport[], count = 5): DailyReport[] {
  const dateOf = (r: DailyReport) => (typeof r.date === "string" ? r.date : "");
  // Array sort is stable, so reports of one date keep their list order.
  return [...reports].sort((a, b) => (dateOf(a) === dateOf(b) ? 0 : dateOf(a) < dateOf(b) ? 1 : -1)).slice(0, count);
}

function recentRow(r: DailyReport): string {
  const lines = Array.isArray(r.lines) ? r.lines.length : 0;
  const shift = r.type === "second" ? "2° Secondo turno" : "1° Primo turno";
  return `<li class="report-recent-row"><span>${esc(dt(r.date))}</span><b>${esc(r.project || "Rapportino giornaliero")}</b><span>${shift}</span><span>${esc(`${lines} persone`)}</span>${badge(r.status || "pending")}</li>`;
}

export function reportEntryPage(): string {
  const recent = recentReports(Array.isArray(st.data.reports) ? st.data.reports : []);
  const head = header(
    "PERSONE · CONSUNTIVAZIONE",
    "Rapportino giornaliero",
    "Compila il consuntivo della giornata. Una volta salvato, ritrovi e filtri ogni riga nella sezione Rapportini.",
    `<button type="button" class="btn outline" data-action="open-report-archive">Apri archivio rapportini</button>${button("Nuovo rapportino", "new-report")}`,
  );
  const entry = `<section class="card report-entry-card"><div><p class="eyebrow">REGISTRAZIONE DELLA GIORNATA</p><h2>Compila, salva e ritrova il rapportino nel registro</h2><p>Seleziona data e turno: le persone attive vengono caricate dalla scheda personale e dalle assegnazioni settimanali.</p><button type="button" class="btn blue" data-action="new-report">＋ Crea rapportino giornaliero</button></div><span class="report-entry-symbol" aria-hidden="true">▤</span></section>`;
  const list = recent.length
    ? `<ul class="report-recent-list">${recent.map(recentRow).join("")}</ul>`
    : `<p class="muted">Non ci sono ancora rapportini. Crea il primo con il pulsante qui sopra.</p>`;
  const recentCard = `<section class="card report-recent"><div class="report-recent-head"><div><h2>Ultimi rapportini salvati</h2><p class="muted">${esc(`${recent.length} giornate recenti`)}</p></div><button type="button" class="link-btn" data-action="open-report-archive">Vai all’archivio →</button></div>${list}</section>`;
  return `<section class="page report-entry-page">${head}${entry}${recentCard}</section>`;
}
