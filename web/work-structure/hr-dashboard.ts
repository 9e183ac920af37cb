// The HR dashboard: one employee's profile, courses, attendance from the daily reports and,
// to those allowed, the hours priced with the rate history.
import "./hr-dashboard.css";
import { contractStatus, employmentDurationInfo } from "../../core/contract-status.ts";
import { calculateRateSummary, type RateRow, type RateSummary } from "../../core/rate-calculations.ts";
import type { CourseType, EmployeeCourse, Person } from "../../core/types.ts";
import { canViewCompensation, ctx, state } from "./context.ts";
import { attendanceCards } from "./hr-attendance.ts";
import { originSection } from "./hr-origin.ts";
import {
  currentAbsence,
  isInactive,
  monthlyBuckets,
  MONTH_NAMES,
  numericDate,
  numericHours,
  optionState,
  periodBounds,
  periodOf,
  personRows,
  yearList,
  type HrRow,
  type PlanLike,
} from "./hr-rules.ts";
import { itNumber } from "./rules.ts";
import { dateLabel, leaveTypes, localToday } from "./shared.ts";
import { money, MASKED_AMOUNT } from "./hr-pay.ts";

/**
 * A report line cut down to what pricing and the day dialog need. The hours stay as the report
 * holds them, a number or a text, because the readers convert them: dayHours, for one, adds 0 when
 * hoursNumber gives no value.
 */
export interface DatedHourRow {
  date: string;
  employeeId: string;
  hours: unknown;
}

/**
 * Carries the last drawn figures from hrDashboard to openDayDetail through state().hrDaySummaries.
 * Both summaries stay null when the viewer may not see compensation, while rows is filled either
 * way, so the dialog can still show the hours.
 */
export interface HrDaySummaries {
  month: RateSummary | null;
  annual: RateSummary | null;
  rows: DatedHourRow[];
}

const collator = new Intl.Collator("it");

/**
 * Keyed by what crewGroup returns for a role; profileCard falls back to Altro for any other key.
 * The theme value becomes part of a CSS class name, so renaming one also means changing the
 * stylesheet.
 */
const THEMES: Record<string, { theme: string; icon: string; label: string; emblem: string }> = {
  Saldatori: { theme: "welder", icon: "🥽", label: "Area saldatura", emblem: "assets/role-welder.png" },
  Carpentieri: { theme: "carpenter", icon: "🪚", label: "Carpenteria", emblem: "assets/role-carpenter.png" },
  Responsabili: { theme: "supervisor", icon: "🦺", label: "Preposto", emblem: "assets/role-supervisor.png" },
  Altro: { theme: "other", icon: "👷", label: "Personale", emblem: "" },
};

/**
 * The array order is the order of the groups in the select. The first text must equal a crewGroup
 * result, because picker filters on it and a person in an unlisted group would get no option; the
 * second is only the heading.
 */
const GROUPS: Array<[string, string]> = [
  ["Responsabili", "Preposti"],
  ["Saldatori", "Saldatori"],
  ["Carpentieri", "Carpentieri"],
  ["Altro", "Altre mansioni"],
];

function heroHeading(): string {
  const { header } = ctx();
  const art = `<div class="hr-hero" data-hr-hero data-mode="auto">
      <div class="hr-hero-frame"><img src="./assets/hr-dashboard-crew.png" alt="Squadra Veltra con pannelli di personale, presenze e ore" loading="eager" width="480" height="300"><span class="hr-hero-sweep" aria-hidden="true"></span></div>
      <button type="button" class="hr-hero-power" data-hr-art-power title="Accendi o spegni l’illuminazione" aria-label="Spegni le luci animate" aria-pressed="false">⏻</button>
      <p class="hr-hero-status" aria-live="polite">Ciclo automatico</p>
    </div>`;
  return header(
    "DASHBOARD · PERSONALE",
    "Dashboard risorse umane",
    "Seleziona una persona per vedere i dati anagrafici, le presenze e l’andamento mensile delle ore.",
    art,
  );
}

/**
 * The message enters the markup unescaped, so pass fixed text as hrDashboard does, not stored
 * data.
 */
function emptyPage(message: string): string {
  const { header } = ctx();
  return `<section class="page work-page hr-dashboard">
    ${header("DASHBOARD · PERSONALE", "Dashboard risorse umane", "Scheda personale, ore mensili e presenze registrate nei rapportini.")}
    <div class="card work-empty">${message}</div>
  </section>`;
}

/**
 * Missing or non-array state reads as an empty list, which lets the page draw before its data has
 * arrived. The element type is a cast: the entries themselves are not checked, hence the
 * String(...) conversions and optional chaining where they are read.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Draws the three selects from values hrDashboard has already settled. For a worker the list holds
 * just the linked person and the select is disabled; year and month stay selectable. The shown
 * person must be an element of list itself, since the selected option is found by identity and not
 * by id.
 */
function picker(list: Person[], shown: Person, worker: boolean, years: number[], year: number, month: number, today: string): string {
  const { esc, full, crewGroup } = ctx();
  // Only the periods running today can mark a person; read once rather than once per person.
  const plans = listOf<PlanLike>(state().data.absencePlans).filter((a) => String(a?.start ?? "") <= today && String(a?.end ?? "") >= today);
  const groups = GROUPS.map(([group, label]) => {
    // filter returns a new array, so this sort leaves the caller's list in its own order.
    const members = list.filter((p) => crewGroup(p.role) === group).sort((a, b) => collator.compare(full(a), full(b)));
    if (!members.length) return "";
    const options = members
      .map((p) => {
        // Inactivity wins over a running absence: someone whose contract ended yesterday reads NON
        // ATTIVO even if a leave period still covers today.
        const s = optionState(isInactive(p, today), currentAbsence(plans, p.id, today), dateLabel);
        const name = full(p) || "Senza nome";
        const selected = p === shown ? " selected" : "";
        return `<option value="${esc(p.id)}" class="hr-option hr-option-${esc(s.key)}"${selected}>${esc(`${name} · ${s.mark} ${s.text}`)}</option>`;
      })
      .join("");
    return `<optgroup label="${esc(label)}">${options}</optgroup>`;
  }).join("");
  const yearOptions = years.map((y) => `<option value="${esc(String(y))}"${y === year ? " selected" : ""}>${esc(String(y))}</option>`).join("");
  // The option value is the index, which gives the numbering used for periods throughout: 0 is the
  // whole year and 1 to 12 are the months, so Marzo is 3. Moving or removing the first entry would
  // shift every month.
  const monthOptions = ["Intero anno", ...MONTH_NAMES]
    .map((name, i) => `<option value="${esc(String(i))}"${i === month ? " selected" : ""}>${esc(name)}</option>`)
    .join("");
  return `<div class="card hr-picker">
    <div><p class="eyebrow">PROFILO PERSONALE</p><h3>${worker ? "La tua scheda" : "Seleziona dipendente"}</h3><p>Consulta la scheda e le ore registrate nel periodo scelto.</p></div>
    <div class="hr-picker-fields">
      <label>Dipendente<select id="hr-person-select"${worker ? ' disabled aria-label="Dipendente collegato"' : ""}>${groups}</select></label>
      <label>Anno<select id="hr-year-select">${yearOptions}</select></label>
      <label>Mese / periodo<select id="hr-month-select">${monthOptions}</select></label>
    </div>
  </div>`;
}

/**
 * Applies the same precedence as the picker options: inactive first, then a running absence, then
 * active. Both ends of an absence count, so a person whose leave ends today is still shown as
 * absent.
 */
function stateBadge(person: Person, today: string): { text: string; key: string } {
  if (isInactive(person, today)) return { text: "Non attivo", key: "inactive" };
  // Periods of removed people never reach here: only this person's own are read.
  const absence = currentAbsence(listOf<PlanLike>(state().data.absencePlans), person.id, today);
  if (absence) {
    // An absence type that leaveTypes does not know still shows as a general absence with its end
    // date.
    const label = leaveTypes.find((t) => t.key === absence.type)?.label ?? "Assente";
    return { text: `${label} · fino al ${dateLabel(absence.end)}`, key: "absent" };
  }
  return { text: "Attivo", key: "active" };
}

/**
 * Matches the two stored codes exactly; a missing type or any other value reads as a contract
 * still to be completed.
 */
function contractLabel(type: unknown): string {
  if (type === "fixed") return "Tempo determinato";
  if (type === "indefinite") return "Tempo indeterminato";
  return "Contratto da completare";
}

/**
 * Builds the card from the person record and today's date alone; the selected year and month have
 * no effect on it. Optional pieces such as photo, emblem and punch number are left out of the
 * markup when they have no value.
 */
function profileCard(person: Person, today: string): string {
  const { esc, full, crewGroup, mediaSrc, avatar } = ctx();
  const theme = THEMES[crewGroup(person.role)] ?? THEMES.Altro;
  const role = String(person.role ?? "").trim() || "Mansione non indicata";
  const photo = person.photo ? mediaSrc(person.photo) : "";
  // The test is on the resolved source, not on person.photo, so a photo that mediaSrc turns into
  // nothing leaves no broken image.
  const portrait = photo
    ? `<figure class="hr-portrait"><img src="${esc(photo)}" alt="${esc(`Fotografia di ${full(person)}`)}"><figcaption>${esc(`${theme.icon} ${role}`)}</figcaption></figure>`
    : "";
  const emblem = theme.emblem ? `<img class="hr-emblem" src="./${esc(theme.emblem)}" alt="${esc(`Logo ${theme.label}`)}" width="72" height="72">` : "";
  const status = contractStatus(person.type, person.end, today);
  const duration = employmentDurationInfo(person, today, "it", "Non registrata");
  // The pattern may match anywhere in the employer text and in either case, so extra words around
  // the name do not hide the logo.
  const logo = /quarnex/i.test(String(person.employer ?? ""))
    ? `<img class="hr-employer-logo" src="./assets/quarnex-costruzioni.png" alt="QUARNEX Costruzioni" loading="lazy" width="96" height="32">`
    : "";
  const badge = stateBadge(person, today);
  // Inserts both arguments as they are, because the values carry their own tags. Each caller
  // therefore escapes the person's texts before passing them in.
  const fact = (caption: string, value: string) => `<div class="hr-fact"><span>${caption}</span><div>${value}</div></div>`;
  return `<div class="card hr-profile hr-theme-${esc(theme.theme)}">
    <div class="hr-profile-art">${portrait}${emblem}${avatar ? avatar(person) : ""}</div>
    <div class="hr-profile-main">
      <p class="eyebrow">SCHEDA PERSONALE</p>
      <h2>${esc(full(person) || "—")}</h2>
      ${person.punzone ? `<div class="hr-punzone"><span>PUNZONE</span><b>${esc(person.punzone)}</b></div>` : ""}
      <div class="hr-badges">
        <span class="hr-badge">${esc(`${theme.icon} ${role}`)}</span>
        <span class="hr-badge hr-badge-${esc(badge.key)}">${esc(badge.text)}</span>
        <span class="hr-badge">${esc(contractLabel(person.type))}</span>
      </div>
      <div class="hr-facts">
        ${fact("ASSUNZIONE", `<b>${esc(numericDate(person.hire) || "Non registrata")}</b>${logo}`)}
        ${fact(
          "SCADENZA CONTRATTO",
          `<span class="hr-contract hr-contract-${esc(status.state)}"><b>${esc(status.label)}</b>${status.detail ? `<small>${esc(status.detail)}</small>` : ""}</span>`,
        )}
        ${fact("NAZIONALITÀ", `<b>${esc(String(person.nationality ?? "").trim() || "Non registrata")}</b>`)}
        ${fact("DATA DI NASCITA", `<b>${esc(numericDate(person.birthDate) || "Non registrata")}</b>`)}
        ${fact("TELEFONO", `<b>${esc(String(person.phone ?? "").trim() || "Non registrato")}</b>`)}
        ${fact("DURATA RAPPORTO", `<b>${esc(duration.label)}</b>${duration.isOngoing ? "<small>Fino a oggi</small>" : ""}`)}
      </div>
    </div>
  </div>`;
}

/**
 * Gives one name per completed record, in stored order. A course completed twice appears twice and
 * counts as 2 in both the training card and the summary card, which share this list.
 */
function completedCourses(person: Person): string[] {
  const types = listOf<CourseType>(state().data.courseTypes);
  const names: string[] = [];
  for (const c of listOf<EmployeeCourse>(state().data.employeeCourses)) {
    if (String(c.personId) !== String(person.id) || c.status !== "completed") continue;
    const type = types.find((t) => String(t.id) === String(c.courseId));
    // A record whose course type no longer exists is skipped, since there is no name to show for
    // it.
    if (type) names.push(String(type.name ?? ""));
  }
  return names;
}

function trainingCard(courses: string[]): string {
  const { esc } = ctx();
  const chips = courses.map((name) => `<li class="hr-course">${esc(`✓ ${name}`)}</li>`).join("");
  return `<div class="card hr-training">
    <p class="eyebrow">FORMAZIONE E ABILITAZIONI</p>
    <div class="hr-card-title"><h3>Corsi completati</h3><span class="hr-count">${esc(`${courses.length} corsi`)}</span></div>
    ${chips ? `<ul class="hr-courses">${chips}</ul>` : `<p class="work-help">Nessun corso completato registrato per questa persona.</p>`}
  </div>`;
}

/**
 * A null summary means the viewer may not see compensation and yields no line at all. That differs
 * from a summary without rates, which yields a line saying that the amount is unavailable.
 */
function lifetimeLine(summary: RateSummary | null): string {
  if (!summary) return "";
  const { esc } = ctx();
  // Compared strictly with true, so an unset flag keeps the amount masked. The unpriced hours are
  // shown regardless, as they reveal no pay.
  const visible = state().hrPayVisible === true;
  if (summary.rates.length) {
    const unpriced = summary.unpricedHours > 0 ? ` · ${itNumber(summary.unpricedHours)} h non valorizzate` : "";
    return `<small class="hr-lifetime">${esc(`Importo teorico del periodo: ${visible ? money(summary.amount) : MASKED_AMOUNT}${unpriced}`)}</small>`;
  }
  // With no applied rate the amount would be a misleading zero, so the line gives the hours that
  // lack a rate instead.
  return `<small class="hr-lifetime">${esc(`Importo non disponibile · ${itNumber(summary.unpricedHours)} h senza tariffa`)}</small>`;
}

/**
 * Hours and amount here cover the person's whole archive, not the period chosen in the picker. The
 * status knows only active and inactive: someone on leave reads Attivo here while the profile
 * badge shows the absence.
 */
function summaryCard(person: Person, hours: number, courses: number, inactive: boolean, lifetime: RateSummary | null): string {
  const { esc } = ctx();
  const role = String(person.role ?? "").trim() || "Mansione non indicata";
  return `<div class="card hr-summary">
    <p class="eyebrow">DATI PERSONALI</p><h3>Riepilogo personale</h3>
    <div class="hr-summary-grid">
      <div><span>Ore registrate in archivio</span><b>${esc(`${itNumber(hours)} h`)}</b><small>somma dei rapportini disponibili</small>${lifetimeLine(lifetime)}</div>
      <div><span>Stato lavorativo</span><b>${inactive ? "Non attivo" : "Attivo"}</b><small>${esc(role)}</small></div>
      <div><span>Corsi completati</span><b>${esc(String(courses))}</b><small>abilitazioni registrate</small></div>
    </div>
  </div>`;
}

/** The person shown: the linked one for a worker, else the stored one, the first active, the first. */
export function shownPerson(list: readonly Person[], storedId: unknown): Person | undefined {
  // Ids are compared as text, so a stored 7 finds "7". A stored id that is no longer in the list
  // falls through to the next choice. A missing active flag counts as active, and the result is
  // undefined only for an empty list.
  return list.find((p) => String(p.id) === String(storedId ?? "")) ?? list.find((p) => p.active !== false) ?? list[0];
}

/**
 * Settles person, year and month first, then derives rows, prices and cards from them, and returns
 * the page as one string. Drawing also writes state: the settled selection and hrDaySummaries,
 * which openDayDetail reads later. It must therefore run before a day is opened, and again after a
 * selection or rate change.
 */
export function hrDashboard(): string {
  const st = state();
  const { full, reportDataset } = ctx();
  const user = st.authUser;
  const worker = user?.role === "worker";
  const people = listOf<Person>(st.data.people);
  // A worker's list is narrowed to the linked employee before anything is chosen, so a stored
  // selection cannot bring up someone else. The spread copies the array because sort works in
  // place and would otherwise reorder the people in state.
  const list = (worker ? people.filter((p) => String(p.id) === String(user?.employeeId ?? "")) : [...people]).sort((a, b) =>
    collator.compare(full(a), full(b)),
  );
  if (!list.length) {
    return emptyPage(worker ? "La scheda personale collegata non è disponibile." : "Aggiungi i dipendenti per consultare il dashboard risorse.");
  }
  const person = (worker ? list[0] : shownPerson(list, st.hrSelectedPersonId)) as Person;
  const today = localToday();
  const currentYear = Number(today.slice(0, 4));
  const currentMonth = Number(today.slice(5, 7));

  const allRows = reportDataset() as unknown as HrRow[];
  // A name counts only when its key is nobody's id: a colleague's rows never join by name.
  const ids = new Set(people.map((p) => String(p.id)));
  // The ids come from all people, not from list. For a worker, list holds one person, so a
  // colleague of the same name would look like an unknown key and have their rows joined in.
  const rows = personRows(allRows, person, full(person), ids);
  const stored = Number(st.hrSelectedYear);
  const hasStored = st.hrSelectedYear !== undefined && Number.isInteger(stored) && stored > 0;
  // Years come from everyone's rows, so the choice does not shrink when the person changes.
  // Passing the stored year keeps it among the options even without rows. With rows in 2023 and
  // 2024, current year 2025 and a hire in 2019, the list is 2025, 2024, 2023, 2019.
  const years = yearList(
    allRows.map((r) => r.year),
    currentYear,
    hasStored ? stored : undefined,
    person.hire,
  );
  const year = hasStored ? stored : years[0];
  // An unset period becomes the current month, whereas a stored 0 is kept as the whole year.
  const month = periodOf(st.hrSelectedMonth, currentMonth);
  // The settled values are written back so that the next draw and the day dialog work on the
  // selection shown, not on an absent or stale one.
  st.hrSelectedPersonId = String(person.id);
  st.hrSelectedYear = year;
  st.hrSelectedMonth = month;

  const hourRows: DatedHourRow[] = rows.map((r) => ({ date: r.date, employeeId: String(r.l.employeeId || r.employeeKey), hours: r.l.hours }));
  const pay = canViewCompensation();
  let lifetime: RateSummary | null = null;
  const summaries: HrDaySummaries = { month: null, annual: null, rows: hourRows };
  if (pay) {
    // The rate history may hold rows of several employees; without this filter a colleague's rate
    // could price these hours.
    const rates = listOf<RateRow>(st.hrRateRows).filter((r) => String(r?.employee_id) === String(person.id));
    summaries.annual = calculateRateSummary(hourRows, rates, periodBounds(year, 0));
    // For month 0 periodBounds returns the whole year, so this summary then covers the same days
    // as the annual one. For month 2 of 2024 it runs from day 01 to day 29.
    summaries.month = calculateRateSummary(hourRows, rates, periodBounds(year, month));
    // No bounds are passed, so this one covers all the person's rows, matching the archive hours
    // in the same card.
    lifetime = calculateRateSummary(hourRows, rates);
  }
  // Stored without permission too: this replaces summaries left by an earlier draw with nulls and
  // keeps the hour rows current.
  st.hrDaySummaries = summaries;

  const courses = completedCourses(person);
  const buckets = monthlyBuckets(rows, year);
  // Sums across all years. Lines holding an absence code instead of hours add 0.
  const archiveHours = rows.reduce((n, r) => n + numericHours(r.l.hours), 0);
  return `<section class="page work-page hr-dashboard">
    ${heroHeading()}
    ${picker(list, person, worker, years, year, month, today)}
    ${profileCard(person, today)}
    ${trainingCard(courses)}
    ${attendanceCards({ person: full(person), rows, buckets, year, month, today, pay: pay ? summaries.month : null })}
    ${summaryCard(person, archiveHours, courses.length, isInactive(person, today), lifetime)}
    ${originSection(person)}
  </section>`;
}
