// The overview: hero with quick actions and the Rome clock, the expiry watch, the absence
// slot, the year's hours per month, key figures, training totals and the agenda.
import "./overview.css";
import { activePeople, alerts, crewGroup, days, dt, esc, tr, type ExpiryAlert } from "../format.ts";
import { avatar, svg } from "../markup.ts";
import { getToday, st } from "../state.ts";
import { timeOfDay } from "../clock.ts";
import { cachedRegisterRows } from "../register-cache.ts";
import { FIRST_ROWS, laterList } from "../later-rows.ts";
import type { Person } from "../../../core/types.ts";
import { courseActiveCounts } from "./courses.ts";
import { formatHours } from "../../report-customization/register-rules.ts";
import {
  axisMax,
  barHeight,
  CHART,
  EXPIRY_CATEGORIES,
  expiryCategory,
  expirySeverity,
  gridLabels,
  monthHours,
  type ExpiryCategory,
} from "../../../core/overview-rules.ts";

/**
 * The language helpers are functions, not constants, so each render reads the current st.lang. A
 * value computed once at load would keep the old language after a switch.
 */
const en = () => st.lang === "en";
const L = (it: string, english: string) => (en() ? english : it);
const locale = () => (en() ? "en-GB" : "it-IT");
const num = (n: number): string => formatHours(n, en() ? "en" : "it");

const MONTHS_IT = ["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"];
const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Takes a zero-based month, 0 for January, as the chart's array index gives it; callers holding a
 * month number from a date must subtract one.
 */
const monthName = (i: number) => (en() ? MONTHS_EN : MONTHS_IT)[i];

/**
 * Each pair is Italian first, English second, because expiryWatch spreads it straight into L().
 */
const CATEGORY_LABELS: Record<ExpiryCategory, [string, string]> = {
  contract: ["Contratti", "Contracts"],
  medical: ["Visite mediche", "Medical checks"],
  document: ["Documenti", "Documents"],
  certification: ["Abilitazioni e formazione", "Training and authorizations"],
};
const SEVERITY_LABELS = { expired: ["SCADUTO", "EXPIRED"], urgent: ["URGENZA", "URGENT"], due: ["IN SCADENZA", "DUE SOON"] } as const;
const CATEGORY_ICONS: Record<ExpiryCategory, string> = { contract: "people", medical: "dates", document: "docs", certification: "docs" };

const arrow = (text: string) => `${text} →`;

/**
 * Expects year-month-day. The date is built at midnight UTC and formatted in UTC, so the browser's
 * own time zone cannot move it to the day before or after. Months count from 0 in Date.UTC:
 * "2025-03-01" becomes Date.UTC(2025, 2, 1).
 */
function longDate(iso: string): string {
  const [y, m, d] = iso.split("-").map(Number);
  return new Intl.DateTimeFormat(locale(), { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(y, m - 1, d)),
  );
}

function hero(): string {
  // The first of each pair becomes the button's data-action. Only "calendar-new" also gets a
  // data-id, which carries today's date rather than a record id.
  const actions: Array<[string, string]> = [
    ["new-report", tr("newReport")],
    ["new-person", L("Nuovo dipendente", "New employee")],
    ["new-absence", L("Nuova ferie o assenza", "New leave event")],
    ["calendar-new", L("Aggiungi al calendario", "Add calendar item")],
    ["new-project", L("Nuova commessa", "New job")],
  ];
  return `<section class="card dashboard-hero">
    <div class="dashboard-hero-text">
      <p class="eyebrow">${L("CENTRO OPERATIVO · PANORAMICA AZIENDALE", "OPERATIONS CENTER · COMPANY OVERVIEW")}</p>
      <h1>${L("Tutto il cantiere, sotto controllo.", "Your entire site operation, in view.")}</h1>
      <p>${L("Persone, commesse e scadenze aggiornate dai dati che hai registrato.", "People, jobs and expiries from the information you have entered.")}</p>
      <div class="dashboard-actions">${actions
        .map(([action, label]) => `<button type="button" class="btn light" data-action="${action}"${action === "calendar-new" ? ` data-id="${esc(getToday())}"` : ""}>${svg("plus")}<span>${esc(label)}</span></button>`)
        .join("")}</div>
    </div>
    <div class="dashboard-when">
      <p class="eyebrow">${L("Oggi", "Today")} · ${L("ORA LOCALE", "LOCAL TIME")}</p>
      <p class="dashboard-date">${esc(longDate(getToday()))}</p>
      <p class="dashboard-clock"><b data-dashboard-time>${esc(timeOfDay())}</b> <span>Europe/Rome</span></p>
    </div>
    <svg class="dashboard-brand" viewBox="0 0 32 32" aria-hidden="true"><rect width="32" height="32" rx="8" fill="currentColor"/><path d="M8 9l8 15 8-15" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>
  </section>`;
}

/**
 * Takes days left, negative once past: -3 reads as 3 days overdue, 0 as today, 5 as in 5 days.
 */
function timeText(n: number): string {
  if (n < 0) return L(`scaduto da ${-n} giorni`, `${-n} days overdue`);
  if (n === 0) return L("oggi", "today");
  return L(`tra ${n} giorni`, `in ${n} days`);
}

function expiryItem(item: ExpiryAlert, people: Map<string, Person>): string {
  const n = days(item.end);
  // An alert may point to a person who is not in the map; the item is then drawn without an avatar
  // instead of being left out. The id is made a string because the map's keys are strings.
  const person = people.get(String(item.pid));
  const category = expiryCategory(item);
  // The severity gives both the CSS class and the label, so a new severity value needs an entry in
  // SEVERITY_LABELS as well.
  const severity = expirySeverity(n);
  const [it, english] = SEVERITY_LABELS[severity];
  return `<li class="expiry-item expiry-sev-${severity}">
    ${person ? avatar(person) : ""}<span class="expiry-icon">${svg(CATEGORY_ICONS[category])}</span>
    <div class="expiry-text"><b>${esc(item.name)}</b><small>${esc(`${L("Scade", "Due")} ${dt(item.end)} · ${timeText(n)}`)}</small></div>
    <span class="expiry-severity">${L(it, english)}</span>
  </li>`;
}

function expiryWatch(): string {
  const filter = String(st.expiryFilter ?? "all");
  const all = alerts();
  // The three lists overlap on purpose of display: an item 3 days past is in both `due` and
  // `expired`, one 10 days past is in `expired` and `oldExpired` but no longer in `due`. Exactly 7
  // days past still counts as due.
  const due = all.filter((a) => days(a.end) >= -7);
  const expired = all.filter((a) => days(a.end) < 0);
  const oldExpired = all.filter((a) => days(a.end) < -7);
  // Any filter other than "all" and "expired" is taken as a category and applied to `due`, so
  // items more than 7 days past show up only under "expired".
  const listed =
    filter === "expired" ? expired : filter === "all" ? due : due.filter((a) => expiryCategory(a) === filter);
  // Follows the chosen filter, not all alerts. Overdue items count as urgent too, since their day
  // count is below 15.
  const urgent = listed.some((a) => days(a.end) < 15);
  const people = new Map<string, Person>();
  // The first of equal ids, as a search from the start finds it.
  for (const p of st.data.people ?? []) if (!people.has(String(p.id))) people.set(String(p.id), p);
  const filterButton = (key: string, label: string, count: number) =>
    `<button type="button" class="chip" data-expiry-filter="${key}" aria-pressed="${filter === key}">${esc(label)} <b>${esc(String(count))}</b></button>`;
  const buttons = [filterButton("all", L("Tutte", "All"), due.length)];
  for (const c of EXPIRY_CATEGORIES) {
    // Category counts come from `due`, as the lists behind those buttons do, so number and list
    // agree. A category with nothing due gets no button.
    const count = due.filter((a) => expiryCategory(a) === c).length;
    if (count) buttons.push(filterButton(c, L(...CATEGORY_LABELS[c]), count));
  }
  // The button appears only when something is more than 7 days past, because newer expiries are
  // already under "all"; its count still covers every expired item. With items at -3 and -10 days
  // it shows 2; with only the one at -3 it is absent.
  if (oldExpired.length) buttons.push(filterButton("expired", L("Scaduti", "Expired"), expired.length));
  const empty =
    filter === "all"
      ? L("Nessuna scadenza entro i prossimi 30 giorni.", "No expiries in the next 30 days.")
      : filter === "expired"
        ? L("Nessuna scadenza scaduta.", "No expired items.")
        : L("Nessuna scadenza in questa categoria.", "No items in this category.");
  // The number in the card head is that of the filtered list. Items are passed to laterList as
  // functions, so their markup is built when they are called.
  return `<section class="card expiry-watch">
    <div class="card-head">
      <div><p class="eyebrow">${L("SCADENZE · PROMEMORIA", "EXPIRY WATCH")}</p><h2>${L("Scadenze da seguire", "Expiries to follow up")}</h2></div>
      <b class="expiry-count${urgent ? " has-urgent" : ""}">${esc(String(listed.length))}</b>
    </div>
    <div class="expiry-filters" role="group" aria-label="${L("Filtra scadenze", "Filter expiries")}">${buttons.join("")}</div>
    ${
      listed.length
        ? `<ul class="expiry-list">${laterList(
            listed.map((item) => () => expiryItem(item, people)),
            FIRST_ROWS,
            "li",
          )}</ul>`
        : `<p class="dashboard-expiry-empty">${svg("check")}<span>${empty}</span></p>`
    }
    <button type="button" class="link-btn" data-page="dates">${arrow(L("Apri elenco scadenze", "Open list expiries"))}</button>
  </section>`;
}

// The month sums of the register rows in force: those rows are built again at every change.
let summed: { rows: unknown; year: number; months: number[] } | null = null;

function yearMonths(year: number): number[] {
  const rows = cachedRegisterRows(st.data, getToday());
  // The rows are compared by identity, not content, so the sums are reused only while the cache
  // hands back the very same array. The year is part of the check because the same rows give other
  // sums for another year.
  if (summed?.rows !== rows || summed.year !== year) summed = { rows, year, months: monthHours(rows, year) };
  return summed.months;
}

function hoursChart(): string {
  // The year comes from the app's own today, so the chart moves on to the new year together with
  // the rest of the page.
  const year = Number(getToday().slice(0, 4));
  const months = yearMonths(year);
  const total = months.reduce((s, h) => s + h, 0);
  // One maximum feeds both the grid labels and the bar heights; using different values would make
  // the bars disagree with the axis.
  const max = axisMax(months);
  const grid = gridLabels(max)
    .map((label, i) => {
      // The first label sits at the top and each next one a step lower, so gridLabels has to list
      // them from the highest value down.
      const y = CHART.top + CHART.step * i;
      return `<line class="chart-grid" x1="${CHART.left}" x2="${CHART.right}" y1="${y}" y2="${y}"/><text class="chart-axis" x="33" y="${y + 3}" text-anchor="end">${esc(String(label))}</text>`;
    })
    .join("");
  const bars = months
    .map((h, i) => {
      const x = CHART.barX + CHART.barStep * i;
      // SVG y grows downwards, so a bar starts at base minus height and reaches down to the base
      // line.
      const height = barHeight(h, max);
      // A month without hours gets no figure above its bar, though its title still gives the zero.
      // The figure sits 6 units above the bar but never higher than y 17, so a tall bar does not
      // push it out of the drawing: a bar top at 20 would give 14, and 17 is used.
      const value = h ? `<text class="chart-value" x="${x + 17}" y="${Math.max(17, CHART.base - height - 6)}" text-anchor="middle">${esc(num(h))}</text>` : "";
      return `<g class="chart-month"><rect class="chart-bar" x="${x}" y="${CHART.base - height}" width="${CHART.barWidth}" height="${height}" rx="5"><title>${esc(
        `${monthName(i)}: ${num(h)} h`,
      )}</title></rect>${value}<text class="chart-month-name" x="${x + 17}" y="202" text-anchor="middle">${esc(monthName(i))}</text></g>`;
    })
    .join("");
  return `<section class="card dashboard-hours">
    <div class="card-head">
      <div><p class="eyebrow">Veltra · ${L("ORE AZIENDALI", "COMPANY WORK HOURS")}</p><h2>${L("Ore lavorate per mese", "Monthly hours worked")}</h2>
      <p class="muted">${L("Totale registrato da tutti i dipendenti", "Total hours recorded by all employees")}</p></div>
      <div class="hours-total"><small>${esc(`${L("TOTALE", "YEAR TOTAL")} ${year}`)}</small><b>${esc(`${num(total)} h`)}</b></div>
    </div>
    <svg class="hours-chart" viewBox="0 0 720 220" role="img" aria-label="${esc(`${L("Ore aziendali per mese", "Company hours by month")} ${year}`)}">${grid}${bars}</svg>
    <p class="chart-legend"><span class="legend-dot" aria-hidden="true"></span>${esc(`${L("Ore aziendali", "Company hours")} · ${year}`)}</p>
  </section>`;
}

/**
 * Each entry holds the group name compared with crewGroup(), the Italian and English labels, and
 * the data-key of the button. The first is a matching value, not display text: changing it would
 * leave that crew at zero.
 */
const CREWS: Array<[string, string, string, string]> = [
  ["Responsabili", "Preposti", "Supervisors", "foreman"],
  ["Saldatori", "Saldatori", "Welders", "welder"],
  ["Carpentieri", "Carpentieri", "Carpenters", "carpenter"],
  ["Altro", "Altre mansioni", "Other roles", "other"],
];

function keyFigures(training: number): string {
  const active = activePeople();
  const crews = CREWS.map(([group, it, english, key]) => {
    const count = active.filter((p) => crewGroup(p.role) === group).length;
    // Only the catch-all group disappears when empty; the other crews keep their button with a 0.
    if (group === "Altro" && !count) return "";
    return `<button type="button" class="crew-button" data-action="dashboard-people-role" data-key="${key}"><b>${esc(String(count))}</b><span>${L(it, english)}</span><small>${L("Vedi persone", "View people")}</small></button>`;
  }).join("");
  // A report without a status counts as pending, so it is included in the number still to review.
  const pending = (st.data.reports ?? []).filter((r) => (r.status ?? "pending") === "pending").length;
  return `<section class="dashboard-figures">
    <article class="card figure-people">
      <p class="eyebrow">${L("Persone attive", "Active people")}</p><b class="figure-number">${esc(String(active.length))}</b>
      <p class="muted">${L("Personale attivo · suddiviso per mansione", "Active workforce · by role")}</p>
      <div class="crew-buttons">${crews}</div>
      <button type="button" class="link-btn" data-page="people">${arrow(L("Apri elenco completo del personale", "Open full people list"))}</button>
    </article>
    <article class="card figure-pending">
      <p class="eyebrow">${L("Rapportini da verificare", "Reports to review")}</p><b class="figure-number">${esc(String(pending))}</b>
      <p class="muted">${L("In attesa della tua revisione", "Awaiting your review")}</p>
    </article>
    <article class="card figure-training">
      <p class="eyebrow">${L("Formazione registrata", "Training records")}</p><b class="figure-number">${esc(String(training))}</b>
      <p class="muted">${L("Abilitazioni e corsi assegnati al personale", "Recorded qualifications across the team")}</p>
      <button type="button" class="link-btn" data-page="courses">${arrow(L("Apri formazione", "Open courses"))}</button>
    </article>
  </section>`;
}

/**
 * Gets the same counts that dashboard() adds up for the key figure, so the tiles sum to that
 * number: tiles of 3 and 2 go with a total of 5.
 */
function trainingCard(counts: ReturnType<typeof courseActiveCounts>): string {
  return `<section class="card dashboard-training">
    <p class="eyebrow">${L("FORMAZIONE · PERSONE ATTIVE", "TRAINING · ACTIVE PEOPLE")}</p>
    <h2>${L("Corsi e abilitazioni", "Courses and authorizations")}</h2>
    <p class="muted">${L("Dipendenti attivi con almeno un corso registrato", "Active people with at least one course recorded")}</p>
    <div class="training-tiles">${counts.map(({ type, count }) => `<div class="training-tile"><span>${esc(type.name)}</span><b>${esc(String(count))}</b></div>`).join("")}</div>
    <button type="button" class="link-btn" data-page="courses">${arrow(L("Apri registro", "Open register"))}</button>
  </section>`;
}

function agenda(): string {
  const today = getToday();
  // Dates are compared as text, which follows the calendar only for zero-padded year-month-day
  // values. Today's events are kept whatever their hour, and an event without a date drops out
  // because the empty string sorts before any date. filter() makes a new array, so the sort below
  // does not reorder the stored events.
  const items = (st.data.calendarEvents ?? [])
    .filter((e) => e && String(e.date ?? "") >= today)
    .sort((a, b) => {
      const da = String(a.date ?? "");
      const db = String(b.date ?? "");
      if (da !== db) return da < db ? -1 : 1;
      // On the same day an event without a start time comes first, as the empty string sorts
      // before any hour. Times compare as text too, so "08:00" precedes "10:00". The cut to four
      // comes after sorting and so keeps the nearest ones.
      const sa = String(a.start ?? "");
      const sb = String(b.start ?? "");
      return sa < sb ? -1 : sa > sb ? 1 : 0;
    })
    .slice(0, 4);
  // Any kind other than "note" and "reminder", a missing one included, is labelled as an
  // appointment.
  const tag = (kind: unknown) => (kind === "note" ? L("Nota", "Note") : kind === "reminder" ? L("Promemoria", "Reminder") : L("Appuntamento", "Appointment"));
  const list = items.length
    ? `<ul class="agenda-list">${items
        .map((e) => {
          const date = String(e.date ?? "");
          const [, m, d] = date.split("-").map(Number);
          const start = String(e.start ?? "");
          const end = String(e.end ?? "");
          const when = start ? `${start}${end ? `–${end}` : ""} · ` : "";
          return `<li class="agenda-item"><span class="agenda-day"><b>${esc(String(d).padStart(2, "0"))}</b><small>${esc(monthName((m || 1) - 1))}</small></span>
          <div><b>${esc(e.title)}</b><small>${esc(`${when}${String(e.project ?? "") || "Veltra"}`)}</small></div>
          <span class="agenda-tag">${tag(e.kind)}</span></li>`;
        })
        .join("")}</ul>`
    : `<p class="muted">${L("Nessun impegno futuro in calendario.", "No upcoming calendar items.")}</p>`;
  return `<section class="card dashboard-agenda">
    <div class="card-head">
      <div><p class="eyebrow">Veltra · ELVIAN MARST</p><h2>${L("Prossimi appuntamenti", "Upcoming appointments")}</h2>
      <p class="muted">${L("Note e promemoria del tuo calendario", "Notes and reminders in your calendar")}</p></div>
      <button type="button" class="icon-btn" data-action="calendar-new" data-id="${esc(today)}" data-date="${esc(today)}" aria-label="${L("Aggiungi al calendario", "Add calendar item")}">＋</button>
    </div>
    ${list}
    <button type="button" class="link-btn" data-page="calendar">${arrow(L("Apri calendario", "Open calendar"))}</button>
  </section>`;
}

/** The page `overview`. */
export function dashboard(): string {
  // Counted once here and shared by the training figure and the training card, so the two cannot
  // differ within a render.
  const counts = courseActiveCounts();
  const training = counts.reduce((s, c) => s + c.count, 0);
  // The absence slot is emitted empty; nothing in this function fills it. Its class name, like the
  // data attributes of the buttons, is a hook that must stay the same for code that looks it up.
  return `<section class="page dashboard" data-page-key="overview">
    ${hero()}
    <div class="dashboard-priority">${expiryWatch()}<div class="dashboard-absence-slot"></div></div>
    ${hoursChart()}
    ${keyFigures(training)}
    ${trainingCard(counts)}
    ${agenda()}
  </section>`;
}
