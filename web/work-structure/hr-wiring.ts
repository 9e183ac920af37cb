// The HR dashboard's controls, the heading picture's light button and the rate history load.
import type { Person } from "../../core/types.ts";
import { canViewCompensation, ctx, state } from "./context.ts";
import { shownPerson } from "./hr-dashboard.ts";
import { bindHrGeography } from "./hr-origin.ts";
import { openDayDetail } from "./hr-pay.ts";
import { stepPeriod } from "./hr-rules.ts";
import { localToday } from "./shared.ts";

/**
 * The name under which a mode is kept in the heading's `data-mode` and looked up in `LIGHTS`.
 */
type LightMode = "auto" | "off" | "on";

/**
 * Each entry describes the button after that mode has been entered. `name` is the accessible
 * label, so it tells what the next click will do, while `status` tells what is happening now: in
 * `off` the label offers to switch the lights on and the status says they are off.
 */
const LIGHTS: Record<LightMode, { next: LightMode; name: string; pressed: boolean; status: string }> = {
  auto: { next: "off", name: "Spegni le luci animate", pressed: false, status: "Ciclo automatico" },
  off: { next: "on", name: "Accendi le luci", pressed: false, status: "Luci spente" },
  on: { next: "auto", name: "Riavvia il ciclo automatico", pressed: true, status: "Luci accese" },
};

/** The heading picture's light button: auto → off → on → auto; wired once per drawn button. */
export function bindHrDashboardHero(app: HTMLElement): void {
  for (const button of Array.from(app.querySelectorAll<HTMLButtonElement>("[data-hr-art-power]"))) {
    // `addEventListener` stacks handlers, so a second pass over the same button would make one
    // click advance two modes, from auto straight to on. The mark on the element prevents that.
    if (button.dataset.hrWired) continue;
    button.dataset.hrWired = "1";
    button.addEventListener("click", () => {
      const hero = button.closest<HTMLElement>("[data-hr-hero]");
      if (!hero) return;
      // A missing or unknown `data-mode` counts as auto, so the first click on such a heading goes
      // to off.
      const current = (hero.dataset.mode as LightMode) in LIGHTS ? (hero.dataset.mode as LightMode) : "auto";
      const mode = LIGHTS[current].next;
      const look = LIGHTS[mode];
      hero.dataset.mode = mode;
      button.setAttribute("aria-label", look.name);
      button.setAttribute("aria-pressed", String(look.pressed));
      const status = hero.querySelector(".hr-hero-status");
      if (status) status.textContent = look.status;
    });
  }
}

/**
 * Changing the person or period hides the pay figures again unless the caller passes false.
 */
function redraw(hidePay = true): void {
  if (hidePay) state().hrPayVisible = false;
  ctx().render();
}

/**
 * Reads the selected period with fallbacks: a year that is not a positive integer becomes the
 * current year, and a month outside 0 to 12 becomes 0. An unset year and month in 2025 therefore
 * give 2025 and 0.
 */
function stored(): { year: number; month: number } {
  const st = state();
  const year = Number(st.hrSelectedYear);
  const month = Number(st.hrSelectedMonth);
  return {
    year: Number.isInteger(year) && year > 0 ? year : Number(localToday().slice(0, 4)),
    month: Number.isInteger(month) && month >= 0 && month <= 12 ? month : 0,
  };
}

/** Wires the dashboard's controls after a drawing of the page. */
export function bindHrDashboard(app: HTMLElement): void {
  const st = state();
  // The controls found here get `on…` properties, not added listeners, so binding the same element
  // twice replaces the handler.
  const byId = <T extends HTMLElement>(id: string) => app.querySelector<T>(`#${id}`);
  const person = byId<HTMLSelectElement>("hr-person-select");
  if (person) {
    person.onchange = () => {
      // A worker's choice is not stored. The redraw rebuilds the page from the unchanged state and
      // leaves the pay visibility alone.
      if (st.authUser?.role === "worker") return redraw(false);
      st.hrSelectedPersonId = person.value;
      redraw();
    };
  }
  const year = byId<HTMLSelectElement>("hr-year-select");
  if (year) {
    year.onchange = () => {
      st.hrSelectedYear = Number(year.value);
      redraw();
    };
  }
  const month = byId<HTMLSelectElement>("hr-month-select");
  if (month) {
    month.onchange = () => {
      st.hrSelectedMonth = Number(month.value);
      redraw();
    };
  }
  const toggle = byId<HTMLButtonElement>("hr-pay-toggle");
  if (toggle) {
    toggle.onclick = () => {
      st.hrPayVisible = st.hrPayVisible !== true;
      // Calls render directly because `redraw()` with its default would set the flag just switched
      // on back to false.
      ctx().render();
    };
  }
  // Builds a click handler for one direction. The period is read inside the handler, so each click
  // steps from the selection of that moment.
  const step = (direction: -1 | 1) => () => {
    const next = stepPeriod(stored().year, stored().month, direction);
    st.hrSelectedYear = next.year;
    st.hrSelectedMonth = next.month;
    redraw();
  };
  const prev = byId<HTMLButtonElement>("hr-period-prev");
  if (prev) prev.onclick = step(-1);
  const next = byId<HTMLButtonElement>("hr-period-next");
  if (next) next.onclick = step(1);
  const today = byId<HTMLButtonElement>("hr-period-today");
  if (today) {
    today.onclick = () => {
      const now = localToday();
      st.hrSelectedYear = Number(now.slice(0, 4));
      // Months are stored counting from 1: a date such as 2025-03-09 gives year 2025 and month 3.
      st.hrSelectedMonth = Number(now.slice(5, 7));
      redraw();
    };
  }
  for (const button of Array.from(app.querySelectorAll<HTMLButtonElement>("[data-month-shortcut]"))) {
    button.onclick = () => {
      st.hrSelectedMonth = Number(button.dataset.monthShortcut);
      redraw();
    };
  }
  for (const cell of Array.from(app.querySelectorAll<HTMLElement>("[data-hr-date]"))) {
    const date = cell.dataset.hrDate ?? "";
    cell.onclick = () => openDayDetail(date);
    cell.onkeydown = (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      // Keeps Space from scrolling the page when it is used to open the day.
      event.preventDefault();
      openDayDetail(date);
    };
  }
  // Bar lengths go through the CSSOM: the page's policy allows no inline style attributes.
  for (const fill of Array.from(app.querySelectorAll<HTMLElement>(".hr-bar-fill[data-bar]"))) {
    fill.style.setProperty("--hr-bar", `${fill.dataset.bar}%`);
  }
  bindHrDashboardHero(app);
  bindHrGeography(app);
  // Runs after each binding, including the one that follows its own redraw; the checks inside
  // `loadRates` end that cycle.
  loadRates();
}

/** The employee whose rates the dashboard prices. */
function rateTarget(): string {
  const st = state();
  const user = st.authUser;
  // A worker gets their own rates whatever person is selected. Without an employee id the result
  // is an empty string, which `loadRates` takes as nothing to fetch.
  if (user?.role === "worker") return String(user.employeeId ?? "");
  const people = Array.isArray(st.data.people) ? (st.data.people as Person[]) : [];
  const person = shownPerson(people, st.hrSelectedPersonId);
  return person ? String(person.id) : "";
}

/** Fetches the shown employee's rate history once; a failure leaves no rates and is not retried. */
export function loadRates(): void {
  const st = state();
  const { rateAction, redrawKeepingModal, render } = ctx();
  if (st.page !== "dashboard-hr" || !canViewCompensation() || !rateAction) return;
  const target = rateTarget();
  // One load runs at a time. If the person changes meanwhile, the binding after the finished load
  // finds a different target and starts the next one.
  if (!target || String(st.hrRateEmployeeId ?? "") === target || st.hrRatesLoading === true) return;
  st.hrRatesLoading = true;
  const finish = (rows: unknown[]) => {
    st.hrRateRows = rows;
    st.hrRateEmployeeId = target;
    // Cleared before the redraw, because the binding that follows calls `loadRates` again and
    // would otherwise be turned away.
    st.hrRatesLoading = false;
    // A finished load is no user action: an open dialog stays.
    if (st.page === "dashboard-hr") (redrawKeepingModal ?? render)();
  };
  let call: Promise<Record<string, unknown>>;
  // A synchronous throw becomes a rejected promise, so it also ends in `finish`. Otherwise the
  // loading flag would stay true and block later loads.
  try {
    call = rateAction({ action: "rates_list", employeeId: target });
  } catch {
    call = Promise.reject(new Error("rates_list"));
  }
  // The failure handler is the second argument of `then`, not a later `catch`, so an error thrown
  // by the redraw inside `finish` does not run `finish` again with empty rows.
  call.then(
    (reply) => finish(Array.isArray(reply?.rates) ? (reply.rates as unknown[]) : []),
    () => finish([]),
  );
}
