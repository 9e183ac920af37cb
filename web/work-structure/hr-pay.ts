// The HR dashboard's pay pieces: the period's priced hours, the rate breakdown and the day detail.
// Amounts stay masked until the user asks to see them.
import type { RateRow, RateSummary } from "../../core/rate-calculations.ts";
import { canViewCompensation, ctx, state } from "./context.ts";
import type { HrDaySummaries } from "./hr-dashboard.ts";
import { dayHours } from "./hr-rules.ts";
import { itNumber } from "./rules.ts";

/**
 * The masks have a fixed length, so they give no hint of how large the hidden figure is.
 */
export const MASKED_AMOUNT = "••••••";
export const MASKED_RATE = "•••• / h";

/**
 * Grouping is forced so that 1234.56 gets its thousands dot even where the locale leaves
 * four-digit amounts ungrouped. The cast lets the text option past type definitions that accept
 * only a boolean.
 */
const EURO = new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR", useGrouping: "always" } as Intl.NumberFormatOptions);

/** Euros in the Italian form, 1.234,56 €. */
export function money(amount: number): string {
  return EURO.format(amount);
}

/**
 * Rates are stored in cents and shown in euros: 1850 gives 18.5.
 */
function ratePerHour(rate: RateRow): number {
  return Number(rate.hourly_rate_cents) / 100;
}

/**
 * A first rate may carry a placeholder start date; recognising it lets payBlock print a label
 * instead of a date in year 1.
 */
function isInitial(rate: RateRow): boolean {
  return rate.legacy_initial === true || rate.effective_from === "0001-01-01";
}

/**
 * A function and not a constant, so each draw reads the current flag and a toggle takes effect on
 * the next one.
 */
const visible = () => state().hrPayVisible === true;
const amountText = (n: number) => (visible() ? money(n) : MASKED_AMOUNT);
const rateText = (rate: RateRow) => (visible() ? `${money(ratePerHour(rate))} / h` : MASKED_RATE);

/** The pay block of the totals panel; the summary is the shown period's. */
export function payBlock(summary: RateSummary, yearMode: boolean): string {
  // The flag read here only masks amounts. Permission is settled earlier: hrDashboard hands over
  // null instead of a summary when the viewer may not see pay.
  const { esc, dt, svg } = ctx();
  const shown = visible();
  const caption = yearMode ? "Riepilogo annuale · importo lordo teorico" : "Riepilogo mensile · importo lordo teorico";
  const toggleName = shown ? "Nascondi importi" : "Mostra importi";
  const figure = summary.rates.length
    ? `<div class="hr-pay-figure"><b>${esc(amountText(summary.amount))}</b>
        <button type="button" class="icon-btn hr-pay-toggle" id="hr-pay-toggle" aria-label="${toggleName}" title="${toggleName}" aria-pressed="${shown}">${svg(shown ? "eyeOff" : "eye")}</button></div>
       <small>Valore calcolato sulle tariffe valide nel periodo</small>`
    : `<p class="hr-pay-none">Importo non disponibile</p>`;
  let detail = "";
  // Hours without a rate are enough to show the breakdown, so a period with no applied rate still
  // tells how many hours stay unpriced.
  if (summary.rates.length || summary.unpricedHours > 0) {
    const lines = summary.rates
      .map((use) => {
        const from = isInitial(use.rate) ? "Tariffa iniziale" : dt(use.rate.effective_from);
        const to = use.rate.effective_to ? dt(use.rate.effective_to) : "Attuale";
        return `<li><span>${esc(`${from} – ${to} · ${rateText(use.rate)} · ${itNumber(use.hours)} h`)}</span><b>${esc(amountText(use.amount))}</b></li>`;
      })
      .join("");
    const unpriced = summary.unpricedHours > 0 ? `<p class="hr-unpriced">${esc(`${itNumber(summary.unpricedHours)} h senza tariffa registrata`)}</p>` : "";
    detail = `<details class="hr-rate-detail"><summary>Dettaglio tariffe</summary>
      ${lines ? `<ul>${lines}</ul>` : `<p>Nessuna tariffa applicabile alle ore del periodo.</p>`}${unpriced}</details>`;
  }
  return `<div class="hr-pay"><h4>Compenso ore registrate</h4><small>${caption}</small>${figure}${detail}</div>`;
}

/** The dialog of one day: its hours and, where allowed, its rates. */
export function openDayDetail(date: string): void {
  const { esc, open } = ctx();
  const st = state();
  // The fallback covers a call before any dashboard has been drawn and leads to 0 hours and no
  // rates.
  const summaries = (st.hrDaySummaries ?? { month: null, annual: null, rows: [] }) as HrDaySummaries;
  // Taken from the raw rows and not from a summary, so the hours appear even for viewers without
  // access to pay.
  const hours = dayHours(summaries.rows ?? [], date);
  let rates: string;
  if (canViewCompensation()) {
    // Follows the period of the last draw, where 0 is the whole year; a day clicked in the year
    // view may lie outside the month summary.
    const summary = Number(st.hrSelectedMonth) === 0 ? summaries.annual : summaries.month;
    // A day missing from the summary gives an empty list and so the message that no rate is
    // confirmed. When several rates apply to the day, each gets its own line.
    const uses = summary?.days.find((d) => d.date === date)?.rates ?? [];
    rates = uses.length
      ? `<ul class="hr-day-rates">${uses
          .map(
            (use) =>
              `<li><span>${esc(`${use.rate.effective_from} – ${use.rate.effective_to || "in corso"} · ${rateText(use.rate)} · ${itNumber(use.hours)} h`)}</span><b>${esc(amountText(use.amount))}</b></li>`,
          )
          .join("")}</ul>`
      : `<p>Nessuna tariffa confermata per questa data; importo non valorizzato.</p>`;
  } else {
    rates = `<p>Tariffe e importi non autorizzati.</p>`;
  }
  open(esc(`Riepilogo giornata · ${date}`), `<div class="hr-day-detail"><p><b>${esc(`${itNumber(hours)} ore registrate`)}</b></p>${rates}</div>`);
}
