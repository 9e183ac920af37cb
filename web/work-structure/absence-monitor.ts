// The availability monitor of the absence plan and the overview's absence card.
// Texts are Italian in both app languages; today is the device's date.
import type { Person } from "../../core/types.ts";
import { absenceRows, ctx, FIRST_ITEMS, state, type AbsenceRow } from "./context.ts";
import { absenceState, dateLabel, dayDiff, leaveTypeLabel, leaveTypes, localToday } from "./shared.ts";
import { availability, monitorPeriod, returnText, type MonitorSettings } from "./absence-rules.ts";

/**
 * Builds two HTML cards about absences and wires the form of the first. The monitor card resolves
 * the mode and dates kept in shared state into one period, has the people split into absent and
 * available, and draws both lists. The wiring writes the form's values back to the same state
 * fields and calls render, so the answer appears through a redraw; it must run after the card is
 * in the page, because it looks the form up there. The overview card ignores that period and works
 * from the absence rows and today's date.
 */
const MODES: Array<[string, string]> = [
  ["date", "Un giorno"],
  ["week", "Settimana"],
  ["range", "Intervallo"],
];

/**
 * Only the inputs of the current mode are drawn, under the names that wireAbsenceMonitor reads
 * back, so a renamed input must change in both places. A mode other than week or range ends in the
 * single date field, which shows the period's start.
 */
function modeFields(period: ReturnType<typeof monitorPeriod>): string {
  const { esc } = ctx();
  if (period.mode === "week") {
    return `<label>Settimana<input type="number" name="monitorWeek" required min="1" max="53" value="${esc(String(period.week))}"></label>
      <label>Anno<input type="number" name="monitorYear" required min="2000" max="2100" value="${esc(String(period.year))}"></label>`;
  }
  if (period.mode === "range") {
    return `<label>Dal<input type="date" name="monitorStart" required value="${esc(period.start)}"></label>
      <label>Al<input type="date" name="monitorEnd" required value="${esc(period.end)}"></label>`;
  }
  return `<label>Data<input type="date" name="monitorDate" required value="${esc(period.start)}"></label>`;
}

/** The monitor card: who is away and who is available in the chosen day, week or range. */
export function absenceMonitorCard(people: Person[], periods: AbsenceRow[]): string {
  const { esc, full } = ctx();
  // The card draws from this resolved period and not from the raw state, so the selected mode, the
  // input values, the period line and the two lists all describe the same days.
  const period = monitorPeriod(state() as MonitorSettings, localToday());
  // The keys passed here are the ones the per-type line further down looks up in result.perType.
  const result = availability(people, periods, period, leaveTypes.map((t) => t.key));
  const modeOptions = MODES.map(([key, label]) => `<option value="${key}"${key === period.mode ? " selected" : ""}>${label}</option>`).join("");
  const later = (items: string[]) => ctx().laterList?.(items, FIRST_ITEMS, "li") ?? items.join("");
  // An entry pairs a person with their own periods: one with two periods gives a single list item
  // with two badges and two date lines, and adds one to the absent count.
  const absent = result.absent.length
    ? later(
        result.absent.map(
          ({ person, periods: own }) => `<li class="monitor-absent">
        <b>${esc(full(person))}</b>
        <span class="monitor-badges">${own.map((a) => `<span class="badge leave-${esc(a.type)}">${esc(leaveTypeLabel(a.type))}</span>`).join("")}</span>
        ${own.map((a) => `<small>${esc(`${dateLabel(a.start)} – ${dateLabel(a.end)}${a.label ? ` · ${a.label}` : ""}`)}</small>`).join("")}
      </li>`,
        ),
      )
    : '<li class="muted">Nessuna assenza pianificata in questo periodo.</li>';
  const available = result.available.length
    ? later(result.available.map((p) => `<li>${esc(full(p))}</li>`))
    : '<li class="muted">Nessun dipendente attivo disponibile.</li>';
  return `<section class="card absence-monitor">
    <p class="eyebrow">DISPONIBILITÀ PERSONALE</p>
    <h2>Chi sarà assente nel periodo?</h2>
    <p class="muted">Controlla una data, una settimana ISO o un intervallo personalizzato.</p>
    <form id="absence-monitor-form" class="monitor-form">
      <label>Periodo<select name="monitorMode">${modeOptions}</select></label>
      ${modeFields(period)}
      <button type="submit" class="btn blue">Mostra disponibilità</button>
    </form>
    <p class="monitor-period" data-monitor-period>${esc(period.line)}</p>
    <div class="leave-counters">
      <div class="leave-counter"><b>${esc(String(result.absent.length))}</b><span>assenti nel periodo</span></div>
      <div class="leave-counter"><b>${esc(String(result.available.length))}</b><span>attivi e disponibili</span></div>
    </div>
    <p class="monitor-types">${leaveTypes.map((t) => `<span>${esc(`${t.label}: ${result.perType[t.key]}`)}</span>`).join("")}</p>
    <div class="monitor-lists">
      <div><h3>Assenti <small>${esc(String(result.absent.length))}</small></h3><ul data-monitor-absent>${absent}</ul></div>
      <div><h3>Attivi e disponibili <small>${esc(String(result.available.length))}</small></h3><ul data-monitor-available>${available}</ul></div>
    </div>
  </section>`;
}

/** Wires the monitor's form: a new mode redraws at once, a submit stores the period. */
export function wireAbsenceMonitor(root: ParentNode): void {
  const form = root.querySelector<HTMLFormElement>("#absence-monitor-form");
  // A root without the monitor card is left alone, so the caller need not check which page is
  // drawn.
  if (!form) return;
  const st = state();
  // Gives null for an input that the current mode did not draw, hence the fallbacks at the reads
  // below.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const mode = field("monitorMode") as unknown as HTMLSelectElement | null;
  if (mode) {
    // Assigning the property replaces an earlier handler, so wiring the same form twice does not
    // run it twice. Only the mode is stored here; dates typed but not submitted are not.
    mode.onchange = () => {
      st.absenceMonitorMode = mode.value;
      ctx().render();
    };
  }
  form.onsubmit = (event) => {
    event.preventDefault();
    const chosen = mode?.value ?? "date";
    st.absenceMonitorMode = chosen;
    // Only the chosen mode's fields are written; what was stored for the other modes stays in
    // state.
    if (chosen === "week") {
      st.absenceMonitorWeek = Number(field("monitorWeek")?.value);
      st.absenceMonitorYear = Number(field("monitorYear")?.value);
    } else if (chosen === "range") {
      const start = field("monitorStart")?.value ?? "";
      const end = field("monitorEnd")?.value ?? "";
      // Date inputs give year-month-day text, so comparing strings compares dates: "2025-03-09"
      // comes before "2025-03-10". Equal dates pass as a range of one day. The early return keeps
      // the stored dates and the drawn card as they were.
      if (start > end) {
        ctx().toast("La data finale non può precedere quella iniziale");
        return;
      }
      st.absenceMonitorStart = start;
      st.absenceMonitorEnd = end;
    } else {
      st.absenceMonitorDate = field("monitorDate")?.value ?? "";
    }
    ctx().render();
  };
}

/**
 * Wording by absence type; a type without an entry here is shown as "ASSENTE".
 */
const AWAY_STATE: Record<string, string> = { ferie: "IN FERIE", malattia: "IN MALATTIA", infortunio: "IN INFORTUNIO" };

/** The overview's card: who is away today, when each returns, and who leaves within 7 days. */
export function absenceDashboardWidget(): string {
  const { esc, full } = ctx();
  const today = localToday();
  const rows = absenceRows();
  const byText = (key: "start" | "end") => (a: AbsenceRow, b: AbsenceRow) => (String(a[key]) < String(b[key]) ? -1 : String(a[key]) > String(b[key]) ? 1 : 0);
  // Sorted by end date, so whoever returns first heads the list.
  const away = rows.filter((a) => absenceState(a, today) === "active").sort(byText("end"));
  const soon = rows
    .filter((a) => {
      // Counts the days from today to the start. An absence that starts today is left out; with
      // today the 10th, starts from the 11th to the 17th are kept and the 18th is not.
      const n = dayDiff(a.start, today);
      return n > 0 && n <= 7;
    })
    .sort(byText("start"));
  const awayList = away.length
    ? away
        .map((a) => {
          // The own-property test keeps a type such as "constructor" from picking up a member
          // inherited from Object.prototype.
          const what = (Object.prototype.hasOwnProperty.call(AWAY_STATE, a.type) ? AWAY_STATE[a.type] : "ASSENTE") + (a.label ? ` · ${a.label}` : "");
          const back = returnText(dayDiff(a.end, today));
          return `<li><b>${esc(full(a.person))}</b><span class="absence-widget-state">${esc(what)}</span><small>${esc(`Rientro ${back} · ${dateLabel(a.end)}`)}</small></li>`;
        })
        .join("")
    : '<li class="muted">Tutto il personale è disponibile oggi.</li>';
  let upcoming = "";
  if (soon.length) {
    // At most three names are written out and the rest become a number: five coming absences give
    // three names and "+2", while the heading still says 5. The text is joined raw and escaped
    // once, where it enters the markup.
    const names = soon.slice(0, 3).map((a) => `${full(a.person)} · ${dateLabel(a.start)}`).join("  /  ");
    const more = soon.length > 3 ? `  +${soon.length - 3}` : "";
    upcoming = `<div class="absence-widget-soon"><b>${esc(`${soon.length} ${soon.length === 1 ? "assenza" : "assenze"} in partenza nei prossimi 7 giorni`)}</b><p>${esc(names + more)}</p></div>`;
  }
  return `<section class="card absence-widget">
    <p class="eyebrow">ASSENZE E DISPONIBILITÀ</p>
    <div class="absence-widget-head"><h2>Oggi</h2><b class="absence-widget-count">${esc(String(away.length))}</b></div>
    <ul class="absence-widget-list">${awayList}</ul>
    ${upcoming}
    <button type="button" class="link-btn" data-page="leave-plan">Apri piano ferie e altro →</button>
  </section>`;
}
