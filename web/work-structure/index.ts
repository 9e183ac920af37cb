// The work-structure module: sites, jobs with sections and items, the job dashboard and the
// absence plan's places, installed into the core through its context object.
import "./work-structure.css";
import type { WorkContext } from "./context.ts";
import { ctx, projects, sites, state, useContext } from "./context.ts";
import { ensureWorkLists, migrateWorkStructure } from "./migration.ts";
import { sitesPage, siteForm } from "./sites.ts";
import { jobForm, jobsPage } from "./jobs.ts";
import { jobDashboard } from "./job-dashboard.ts";
import { bindHrGeography } from "./globe-later.ts";
import { absenceViews, deleteAbsence, deletePersonAbsence, editAbsence, removePersonAbsence } from "./absences.ts";
import { absenceForm, absencePlanPage, filterLeavePlan } from "./absence-plan.ts";
import { absenceDashboardWidget, wireAbsenceMonitor } from "./absence-monitor.ts";

export type { WorkContext } from "./context.ts";
export { leaveTypes, statusLabel, localToday, dayDiff, dateLabel, absenceState, isoDate, isoWeekRange, employedInPeriod } from "./shared.ts";
export { personForAbsence, absenceRows, workLogo, canViewCompensation } from "./context.ts";
export { sitesPage, siteForm, siteOptions } from "./sites.ts";
export { readWorkLogo } from "./logo.ts";
export { jobsPage, jobForm, sectionBlock, itemRow, projectForm } from "./jobs.ts";
export { aggregate, jobDashboard } from "./job-dashboard.ts";
export { absenceViews } from "./absences.ts";
export { countryMap } from "./country-match.ts";
export { bindHrGeography } from "./globe-later.ts";
export { absencePlanPage, absenceForm } from "./absence-plan.ts";
export { absenceMonitorCard, absenceDashboardWidget } from "./absence-monitor.ts";

// The overview's empty element that takes the absence widget.
const ABSENCE_SLOT = /(<(\w+)[^>]*\bclass="(?:[^"]*\s)?dashboard-absence-slot(?:\s[^"]*)?"[^>]*>)\s*<\/\2>/;

const NOT_ALLOWED = "Non hai il permesso per eseguire questa azione.";

/** Migrates a document in place; true when it changed and must be saved. */
function migrate(data: Record<string, unknown>): boolean {
  ensureWorkLists(data);
  return migrateWorkStructure(data, () => ctx().id());
}

function router(parent: () => string): () => string {
  return () => {
    const st = state();
    if (st.page === "rate-setup") st.page = "people";
    const { withScopedData, canOpenPage } = ctx();
    // A page the user may not open goes to the core, which draws the refusal.
    if (!canOpenPage(st.page)) return parent();
    switch (st.page) {
      case "sites":
        return withScopedData(sitesPage);
      case "jobs":
      case "projects":
        return withScopedData(jobsPage);
      case "dashboard-jobs":
        return withScopedData(jobDashboard);
      case "dashboard-hr":
        return hrPage();
      case "leave-plan":
        return absenceViews.leavePlanPage();
      case "overview": {
        const markup = parent();
        if (!canOpenPage("leave-plan")) return markup;
        return markup.replace(ABSENCE_SLOT, (_all, open: string, tag: string) => `${open}${absenceViews.absenceWidget()}</${tag}>`);
      }
      default:
        return parent();
    }
  };
}

/** Opens the dialog of a stored record, or a new one for a user who may create. */
function editOrCreate<T extends { id: string }>(list: T[], id: string | undefined, form: (record?: T) => void): void {
  const record = list.find((r) => String(r.id) === String(id ?? ""));
  if (record) return form(record);
  if (!ctx().hasPermission("projects_create")) {
    ctx().toast(NOT_ALLOWED);
    return;
  }
  form();
}

function newJob(): void {
  const { toast, render } = ctx();
  if (!sites().length) {
    toast("Aggiungi prima un cantiere");
    state().page = "sites";
    render();
    return;
  }
  jobForm();
}

function deleteJob(id?: string): void {
  if (!confirm("Eliminare la commessa? I rapportini già salvati resteranno in archivio.")) return;
  state().data.projects = projects().filter((j) => String(j.id) !== String(id ?? ""));
  ctx().save();
  ctx().render();
}

function deleteSite(id?: string): void {
  const { toast, save, render } = ctx();
  if (projects().some((j) => String(j.siteId ?? "") === String(id ?? ""))) {
    toast("Sposta o elimina prima le commesse collegate");
    return;
  }
  if (!confirm("Eliminare il cantiere?")) return;
  state().data.sites = sites().filter((s) => String(s.id) !== String(id ?? ""));
  save();
  render();
}

function actions(parent: (action: string, id?: string, key?: string) => unknown) {
  return (action: string, id?: string, key?: string): unknown => {
    switch (action) {
      case "new-absence":
        return absenceViews.absenceForm();
      case "new-person-absence":
        return absenceViews.absenceForm({ personId: id });
      case "edit-absence":
        return editAbsence(id);
      case "delete-absence":
        return deleteAbsence(id);
      case "remove-person-absence":
        return removePersonAbsence(id);
      case "delete-person-absence":
        return deletePersonAbsence(id);
      case "toggle-absence-summary":
        state().leaveShowSummary = !state().leaveShowSummary;
        return ctx().render();
      case "new-job":
      case "new-project":
        return newJob();
      case "edit-job":
      case "edit-project":
        return editOrCreate(projects(), id, jobForm);
      case "delete-job":
        return deleteJob(id);
      case "new-site":
        return siteForm();
      case "edit-site":
        return editOrCreate(sites(), id, siteForm);
      case "delete-site":
        return deleteSite(id);
      default:
        return parent(action, id, key);
    }
  };
}

function wiring(parent: () => void): () => void {
  return () => {
    parent();
    const app = ctx().app;
    // Absence plan: search box `leave-plan-search` and select `leave-plan-filter` filter in place.
    const leaveSearch = app.querySelector<HTMLInputElement>("#leave-plan-search");
    if (leaveSearch) leaveSearch.oninput = () => filterLeavePlan(app);
    const leaveFilter = app.querySelector<HTMLSelectElement>("#leave-plan-filter");
    if (leaveFilter) leaveFilter.onchange = () => filterLeavePlan(app);
    // Availability monitor: select `monitorMode` and form `absence-monitor-form`.
    wireAbsenceMonitor(app);
    // Absence plan: select `leave-summary-year`.
    const leaveYear = app.querySelector<HTMLSelectElement>("#leave-summary-year");
    if (leaveYear) {
      leaveYear.onchange = () => {
        state().leaveSummaryYear = Number(leaveYear.value);
        ctx().render();
      };
    }
    const dash = app.querySelector<HTMLSelectElement>("#dash-project");
    if (dash) {
      dash.onchange = () => {
        state().dashProjectId = dash.value;
        ctx().render();
      };
    }
    // The globe is wired on every page: a page without its host disposes of it.
    if (state().page === "dashboard-hr") hr?.wiring.bindHrDashboard(app);
    else bindHrGeography(app);
  };
}

type Group = WorkContext["navGroups"][number];

function editNavigation(groups: Group[], labels: Record<string, string>): void {
  const group = (title: string) => groups.find((g) => g.title === title);
  const works = group("CANTIERI & LAVORI");
  if (works) works.items = works.items.filter((i) => i.key !== "projects");
  const people = group("PERSONE & PRESENZE");
  if (people && !people.items.some((i) => i.key === "leave-plan")) {
    people.items.push({ key: "leave-plan", label: "Piano ferie e altro", icon: "dates" });
  }
  for (const g of groups) g.items = g.items.filter((i) => i.key !== "dashboard-hr" && i.key !== "dashboard-jobs");
  const control = group("CONTROLLO Veltra");
  if (control) {
    const at = control.items.findIndex((i) => i.key === "overview") + 1;
    control.items.splice(
      at,
      0,
      { key: "dashboard-hr", label: "Dashboard risorse", icon: "people" },
      { key: "dashboard-jobs", label: "Dashboard commesse", icon: "grid" },
    );
  }
  Object.assign(labels, {
    jobs: "Commesse",
    sites: "Cantieri",
    "dashboard-jobs": "Dashboard commesse",
    "dashboard-hr": "Dashboard risorse",
    "leave-plan": "Piano ferie e altro",
  });
}

// The HR dashboard (with its calendars, pay pieces and globe) is a chunk of its own, fetched
// when the page is first drawn; the page is drawn again once it is in.
let hr: { page: typeof import("./hr-dashboard.ts"); wiring: typeof import("./hr-wiring.ts") } | null = null;
let hrLoading: Promise<void> | null = null;

function hrPage(): string {
  if (hr) return hr.page.hrDashboard();
  hrLoading ??= Promise.all([import("./hr-dashboard.ts"), import("./hr-wiring.ts")]).then(
    ([page, wiring]) => {
      hr = { page, wiring };
      if (state().page === "dashboard-hr") ctx().redrawKeepingModal?.();
    },
    (error: unknown) => {
      hrLoading = null;
      console.warn("Dashboard risorse non disponibile", error);
    },
  );
  return `<section class="page hr-dashboard" aria-busy="true"></section>`;
}

/** Installs the module once per page load; draws the screen once at the end. */
export function installWorkStructure(context: WorkContext): void {
  useContext(context);
  absenceViews.absenceForm = (options = {}) => absenceForm(options.absence, options.personId);
  absenceViews.leavePlanPage = absencePlanPage;
  absenceViews.absenceWidget = absenceDashboardWidget;
  const data = state().data as Record<string, unknown>;
  if (migrate(data)) context.save();
  // An owner's cloud document arrives after this; the core hands it over here.
  context.setArrivingWorkspace(migrate);

  context.setContent(router(context.getContent()));
  context.setAct(actions(context.getAct()));
  context.setBind(wiring(context.getBind()));
  // Cards and rows drawn as the plan scrolls follow its search and type filter.
  context.onLaterRows?.((app) => {
    if (state().page === "leave-plan") filterLeavePlan(app);
  });
  editNavigation(context.navGroups, context.moduleLabels);
  context.render();
}
