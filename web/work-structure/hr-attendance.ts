// The HR dashboard's annual chart and attendance card, drawn from the shown person's report rows.
import type { RateSummary } from "../../core/rate-calculations.ts";
import { ctx } from "./context.ts";
import { payBlock } from "./hr-pay.ts";
import {
  chartGeometry,
  codeKind,
  dayBar,
  GRID_Y,
  hoursBar,
  leadingBlanks,
  monthCalendar,
  MONTH_NAMES,
  periodTotals,
  yearCalendar,
  type DayEntry,
  type HrRow,
  type MonthBucket,
} from "./hr-rules.ts";
import { itNumber } from "./rules.ts";

/**
 * Both cards draw from this one input, and nothing here checks that its parts agree. The rows and
 * buckets have to describe the same person and year, or the calendar and the chart will tell
 * different stories.
 */
export interface AttendanceInput {
  person: string;
  rows: HrRow[];
  /**
   * One bucket per month, January first: the code reaches them by position, so March is index 2,
   * and the chart takes each month's name from the same index.
   */
  buckets: MonthBucket[];
  year: number;
  /** 0 for the whole year. */
  month: number;
  /**
   * Compared as text with each day's `iso`, so it must be in the same format or no cell gets the
   * today mark.
   */
  today: string;
  /** The period's priced hours; none when compensation may not be seen. */
  pay: RateSummary | null;
}

const h = (n: number) => `${itNumber(n)} h`;

/**
 * The code is escaped as text, but the kind goes into the class name as it is, so `codeKind` has
 * to return a word fit for a class.
 */
function chip(code: string): string {
  return `<span class="hr-chip hr-chip-${codeKind(code)}">${ctx().esc(code)}</span>`;
}

/**
 * Class list of a day cell, shared by both calendars. The marks are independent and add up: a
 * worked Sunday that is also today, without codes, gives "hr-day is-sunday is-today has-hours".
 */
function dayMarks(d: DayEntry, today: string): string {
  return [
    "hr-day",
    d.weekday === 6 ? "is-saturday" : "",
    d.weekday === 0 ? "is-sunday" : "",
    d.iso === today ? "is-today" : "",
    d.hours > 0 ? "has-hours" : "",
    d.codes.length ? "has-codes" : "",
  ]
    .filter((c) => c)
    .join(" ");
}

/**
 * Draws one month as rows of seven cells starting on Monday. It needs a month from 1 to 12; the 0
 * that stands for the whole year would find no month name, so `attendanceCard` sends that case to
 * `yearGrid`.
 */
function monthGrid(input: AttendanceInput, days: DayEntry[]): string {
  const { esc } = ctx();
  const name = MONTH_NAMES[input.month - 1];
  const blanks = leadingBlanks(input.year, input.month);
  const cells: string[] = Array.from({ length: blanks }, () => `<span class="hr-day-blank"></span>`);
  for (const d of days) {
    const hours = d.hours > 0 ? `${itNumber(d.hours)} ore` : "nessuna ora numerica";
    // The `aria-label` replaces the button's content for a screen reader, so the hours and codes
    // shown in the cell have to be repeated here.
    const label = `Dettaglio ${d.day} ${name}, ${hours}${d.codes.length ? `, sigle ${d.codes.join(", ")}` : ""}`;
    cells.push(
      `<button type="button" class="${dayMarks(d, input.today)}" data-hr-date="${esc(d.iso)}" aria-label="${esc(label)}"><b>${esc(String(d.day))}</b><span>${esc(
        d.hours > 0 ? h(d.hours) : "—",
      )}</span>${d.codes.map(chip).join("")}</button>`,
    );
  }
  // Fills the last week. A 30-day month starting on Wednesday has 2 leading blanks, which makes 32
  // cells, so 3 more are added to reach 35.
  while (cells.length % 7) cells.push(`<span class="hr-day-blank"></span>`);
  const head = ["Lun", "Mar", "Mer", "Gio", "Ven", "Sab", "Dom"].map((d, i) => `<span class="hr-weekday${i > 4 ? " is-weekend" : ""}">${d}</span>`).join("");
  return `<div class="hr-month-grid">${head}${cells.join("")}</div>
    <ul class="hr-legend"><li class="hr-legend-hours">Ore lavorate</li><li class="hr-legend-leave">Ferie</li><li class="hr-legend-sick">Malattia</li><li class="hr-legend-injury">Infortunio</li></ul>`;
}

function yearGrid(input: AttendanceInput, days: DayEntry[]): string {
  const { esc } = ctx();
  const months = MONTH_NAMES.map((name, m) => {
    // A day's `month` counts from 0, while `input.month` and `leadingBlanks` count from 1; hence
    // `m` here and `m + 1` below.
    const own = days.filter((d) => d.month === m);
    const hours = own.reduce((n, d) => n + d.hours, 0);
    const blanks = Array.from({ length: leadingBlanks(input.year, m + 1) }, () => `<span class="hr-day-blank"></span>`).join("");
    const cells = own
      .map((d) => {
        const tip = `Dettaglio ${d.iso} · ${d.hours > 0 ? `${itNumber(d.hours)} ore` : "nessuna ora numerica"}${d.codes.length ? ` · ${d.codes.join(", ")}` : ""}`;
        return `<button type="button" class="${dayMarks(d, input.today)}" data-hr-date="${esc(d.iso)}" title="${esc(tip)}" aria-label="${esc(tip)}"><b>${esc(String(d.day))}</b>${
          d.hours > 0 ? `<span>${esc(h(d.hours))}</span>` : ""
        }${d.codes.map(chip).join("")}</button>`;
      })
      .join("");
    const head = ["L", "M", "M", "G", "V", "S", "D"].map((d, i) => `<span class="hr-weekday${i > 4 ? " is-weekend" : ""}">${d}</span>`).join("");
    return `<div class="hr-mini-month"><h5>${esc(name)} <small>${esc(h(hours))}</small></h5><div class="hr-mini-grid">${head}${blanks}${cells}</div></div>`;
  }).join("");
  return `<div class="hr-year-grid">${months}</div>`;
}

/**
 * The value is escaped but the label and kind are inserted as they are, so callers must pass fixed
 * words for those. The percentage is only left in `data-bar`, rounded to two decimals (33.3333
 * becomes 33.33); no width is set here.
 */
function bar(label: string, value: string, percent: number, kind: string): string {
  const { esc } = ctx();
  return `<li class="hr-bar hr-bar-${kind}"><div><span>${label}</span><b>${esc(value)}</b></div><i class="hr-bar-track"><i class="hr-bar-fill" data-bar="${esc(
    String(Math.round(percent * 100) / 100),
  )}"></i></i></li>`;
}

function totalsPanel(input: AttendanceInput, days: DayEntry[]): string {
  const { esc } = ctx();
  const yearMode = input.month === 0;
  // A single month is still wrapped in a list, so `periodTotals` takes the same shape in both
  // modes.
  const buckets = yearMode ? input.buckets : [input.buckets[input.month - 1]];
  const t = periodTotals(days, buckets);
  // A month's hours are measured against the year's busiest month: with 120 hours and a peak of
  // 160, the bar compares 120 to 160. The whole year has nothing larger to compare with, so it is
  // set against itself.
  const hoursPercent = yearMode ? hoursBar(t.hours, t.hours) : hoursBar(t.hours, Math.max(...input.buckets.map((b) => b.hours)));
  const figures: Array<[string, number, string]> = [
    ["Giorni lavorati", t.workedDays, "worked"],
    ...(yearMode ? ([["Domeniche lavorate", t.sundays, "sundays"]] as Array<[string, number, string]>) : []),
    ["Ferie · F", t.leave, "leave"],
    ["Malattia · M", t.sick, "sick"],
    ["Infortunio · IN", t.injury, "injury"],
  ];
  // The day counts share one scale, the largest among them, so their bars can be compared with
  // each other but not with the hours bar above.
  const largest = Math.max(...figures.map((f) => f[1]));
  return `<aside class="hr-totals">
    <h4>${esc(yearMode ? `Totali anno ${input.year}` : "Totali del mese")}</h4>
    <div class="hr-grand"><span>${yearMode ? "Ore totali dell’anno" : "Ore totali del mese"}</span><b>${esc(h(t.hours))}</b></div>
    ${input.pay ? payBlock(input.pay, yearMode) : ""}
    <p class="work-help">Le sigle sono conteggiate come giornate, non come ore.</p>
    <ul class="hr-bars">
      ${bar("Ore lavorate", h(t.hours), hoursPercent, "hours")}
      ${figures.map(([label, n, kind]) => bar(label, String(n), dayBar(n, largest), kind)).join("")}
    </ul>
  </aside>`;
}

function periodNav(input: AttendanceInput): string {
  const { esc } = ctx();
  const yearMode = input.month === 0;
  // Places 0 and 2 are the visible texts, 1 and 3 the spoken labels of the same two buttons.
  const unit = yearMode ? ["‹ Anno prec.", "Anno precedente", "Anno succ. ›", "Anno successivo"] : ["‹ Mese prec.", "Mese precedente", "Mese succ. ›", "Mese successivo"];
  const shortcuts = yearMode
    ? ""
    : `<div class="hr-month-shortcuts" role="group" aria-label="Seleziona un mese">${MONTH_NAMES.map(
        (name, i) =>
          `<button type="button" class="chip" data-month-shortcut="${i + 1}" title="${esc(`${name} ${input.year}`)}" aria-pressed="${i + 1 === input.month}">${name}</button>`,
      ).join("")}</div>`;
  return `<div class="hr-period-nav">
      <button type="button" class="btn" id="hr-period-prev" aria-label="${unit[1]}">${unit[0]}</button>
      <button type="button" class="btn" id="hr-period-today">Oggi</button>
      <button type="button" class="btn" id="hr-period-next" aria-label="${unit[3]}">${unit[2]}</button>
    </div>${shortcuts}`;
}

function attendanceCard(input: AttendanceInput): string {
  const { esc } = ctx();
  const yearMode = input.month === 0;
  // The days are built once and given to both the calendar and the totals, so the two cannot
  // differ.
  const days = yearMode ? yearCalendar(input.rows, input.year) : monthCalendar(input.rows, input.year, input.month);
  const head = yearMode
    ? `<p class="eyebrow">PRESENZE E SIGLE · ANNO COMPLETO</p><h3>${esc(`Calendario ${input.year}`)}</h3>
       <p>Ogni giorno dell’anno · sabati e domeniche distinti · le domeniche lavorate sono conteggiate nei totali</p>`
    : `<p class="eyebrow">${esc(`PRESENZE E SIGLE · ${input.year}`)}</p><h3>${esc(`${MONTH_NAMES[input.month - 1]} ${input.year}`)}</h3>
       <p>${esc(`Registro giornaliero di ${input.person} · sabati e domeniche evidenziati`)}</p>`;
  return `<div class="card hr-attendance">
    <div class="hr-attendance-head">${head}${periodNav(input)}</div>
    <div class="hr-attendance-body">
      <div class="hr-calendar">${yearMode ? yearGrid(input, days) : monthGrid(input, days)}</div>
      ${totalsPanel(input, days)}
    </div>
  </div>`;
}

/**
 * Always covers the whole year, even when a single month is selected, because it reads only the
 * buckets and the year.
 */
function chartCard(input: AttendanceInput): string {
  const { esc } = ctx();
  const b = input.buckets;
  const g = chartGeometry(b);
  const total = b.reduce((n, m) => n + m.hours, 0);
  const sum = (k: "leave" | "sick" | "injury") => b.reduce((n, m) => n + m[k], 0);
  // Averages over months that have data, not over twelve, to one decimal: 500 hours in 3 months
  // give 166.7. The minimum of 1 keeps an empty year at 0 instead of dividing by zero.
  const average = Math.round((total / Math.max(1, g.monthsWithData)) * 10) / 10;
  // Each grid height is paired with its label by index, so `GRID_Y` and `gridLabels` must keep the
  // same length and order.
  const grid = GRID_Y.map(
    (y, i) => `<line class="hr-grid-line" x1="36" x2="712" y1="${y}" y2="${y}"></line><text class="hr-grid-label" x="30" y="${y + 4}" text-anchor="end">${esc(g.gridLabels[i])}</text>`,
  ).join("");
  const bars = b
    .map((m, i) => {
      // Hides the `bar` function inside this callback. Bars are 40 wide, so `x + 20` below is the
      // centre on which the value and month name are anchored.
      const bar = g.bars[i];
      const tip = `${MONTH_NAMES[i]}: ${h(m.hours)} · Ferie ${m.leave} gg · Malattia ${m.sick} gg · Infortunio ${m.injury} gg`;
      const value = m.hours > 0 ? `<text class="hr-bar-value" x="${bar.x + 20}" y="${bar.labelY}" text-anchor="middle">${esc(h(m.hours))}</text>` : "";
      return `<g class="hr-month-bar"><rect x="${bar.x}" y="${bar.y}" width="40" height="${bar.height}" rx="7"><title>${esc(tip)}</title></rect>${value}<text class="hr-month-label" x="${
        bar.x + 20
      }" y="224" text-anchor="middle">${esc(m.short)}</text></g>`;
    })
    .join("");
  const kinds: Array<["leave" | "sick" | "injury", string]> = [
    ["leave", "ferie"],
    ["sick", "malattia"],
    ["injury", "infortunio"],
  ];
  const lines = kinds
    .map(([kind, word]) => {
      // Points are 52 apart, from 68 in January to 640 in December, inside the 720-wide drawing.
      // `pointY` turns a day count into a height, using one scale for the three kinds.
      const points = b.map((m, i) => ({ x: 68 + 52 * i, y: Math.round(g.pointY(m[kind]) * 100) / 100, n: m[kind], i }));
      // A month with zero days keeps its dot, so the line stays continuous, but gets no number.
      const dots = points
        .map(
          (p) =>
            `<circle cx="${p.x}" cy="${p.y}" r="3.5"><title>${esc(`${MONTH_NAMES[p.i]}: ${word} ${p.n} gg`)}</title></circle>${
              p.n ? `<text x="${p.x}" y="${p.y - 10}" text-anchor="middle">${esc(String(p.n))}</text>` : ""
            }`,
        )
        .join("");
      // The dots follow the polyline because SVG paints later elements on top.
      return `<g class="hr-line hr-line-${kind}"><polyline points="${points.map((p) => `${p.x},${p.y}`).join(" ")}"></polyline>${dots}</g>`;
    })
    .join("");
  // Only the value is escaped here; a caption built from data has to arrive already escaped, as
  // the one with the year does.
  const figure = (caption: string, value: string) => `<div><span>${caption}</span><b>${esc(value)}</b></div>`;
  return `<div class="card hr-chart">
    <p class="eyebrow">ANDAMENTO ANNUALE</p><h3>${esc(`Ore lavorate e assenze · ${input.year}`)}</h3>
    <div class="hr-key-figures">
      ${figure(esc(`Totale ore ${input.year}`), h(total))}
      ${figure("Media mensile", h(average))}
      ${figure("Ferie", `${sum("leave")} gg`)}
      ${figure("Malattia", `${sum("sick")} gg`)}
      ${figure("Infortunio", `${sum("injury")} gg`)}
    </div>
    <svg class="hr-chart-svg" viewBox="0 0 720 240" width="720" height="240" role="img" aria-label="${esc(
      `Ore lavorate e andamento mensile di ferie, malattia e infortunio nel ${input.year}`,
    )}">${grid}${bars}${lines}</svg>
    <ul class="hr-legend"><li class="hr-legend-hours">Ore lavorate</li><li class="hr-legend-leave">Ferie</li><li class="hr-legend-sick">Malattia</li><li class="hr-legend-injury">Infortunio</li><li>${esc(
      `${g.monthsWithData} mesi con dati`,
    )}</li></ul>
  </div>`;
}

/** The chart card, then the attendance card. */
export function attendanceCards(input: AttendanceInput): string {
  return chartCard(input) + attendanceCard(input);
}
