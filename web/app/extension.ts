// The extension interface: the getter/setter pairs over the live function variables, the
// context objects handed to the feature modules, and — in one place — the order in which the
// bind, act, content and render chains are built.
//
// Replacing rule for every layer: an act layer handles its own action names and passes every
// other one to the layer it replaced, with the same arguments; a bind layer first calls the
// layer it replaced and then wires its own elements (so the outer handler wins on a shared
// element); a content layer draws its own pages and otherwise returns the previous router's
// markup. A layer reads the previous function once, at installation, and keeps it.

import { getToday, st } from "./state.ts";
import {
  activePeople,
  crewGroup,
  dt,
  esc,
  full,
  isoWeek,
} from "./format.ts";
import { avatar, badge, button, close, header, id, open, svg, toast } from "./markup.ts";
import { confirmSave, save, saveFailureText, storeChange, storeList } from "./save.ts";
import {
  live,
  type ActFn,
  type BindFn,
  type ContentFn,
  type ExportReportsFn,
  type ReportFormFn,
  type ReportLineFn,
  type ReportRowsFilterFn,
  type ReportsPageFn,
} from "./live.ts";
import { canConfigureReportFields, canOpenPage, hasPermission, isOwner, workspaceForUser } from "./permissions.ts";
import { genericModules, moduleLabels, navGroups } from "./nav.ts";
import { callRateAction } from "./backend.ts";
import { modes } from "./state.ts";
import { features, type ModulePrefill } from "./features.ts";
import { bind } from "./wiring.ts";
import { act } from "./actions.ts";
import { gateLayer } from "./gate.ts";
import { content, setGenericModulePage, withScopedData } from "./router.ts";
import { registerFilterBind } from "./register-filters.ts";
import { redrawKeepingModal, render } from "./shell.ts";
import { mediaSrc, storeMedia } from "./media-store.ts";
import type { CalendarEvent, Person, Project, ReportDraft, ShiftRow } from "../../core/types.ts";
import type { RegisterRow } from "../../core/register-rows.ts";
import { cachedRegisterRows } from "./register-cache.ts";
import { laterList, laterRows, onLaterRows } from "./later-rows.ts";
import { personShift, shiftAct, shiftBind } from "./pages/shifts.ts";
import { courseAct, courseBind } from "./pages/courses.ts";
import { calendarAct, calendarBind } from "./pages/calendar.ts";
import { genericPage } from "./pages/modules.ts";
import { installReportCustomization } from "../report-customization/index.ts";
import { installAssistantUi } from "../assistant/assistant-ui.ts";
import { assistantView } from "../../core/assistant-rules.ts";
import { installWorkStructure, projectForm } from "../work-structure/index.ts";
import { auditFilterLayer } from "./audit-later.ts";
import { draftFields, draftForm, draftPermission, reportDraftFields } from "../assistant/assistant-forms.ts";
import { canSeeRate, personForm } from "./pages/people-form.ts";
import { jobNames } from "./pages/record-form.ts";

// --- The chains, inner first ---------------------------------------------------------------

/**
 * The order of every chain, innermost first. Layers whose modules are not part of this build
 * keep their place here; `installedLayers` records what was actually put in, in order.
 */
export const chainOrder = {
  bind: [
    "base wiring",
    "audit filters",
    "weekly roster",
    "calendar",
    "register filters",
    "course grid",
    "report customization",
    "work structure",
  ],
  act: [
    "base dispatcher",
    "roster save",
    "calendar",
    "courses",
    "report customization",
    "work structure",
    "permission gate",
  ],
  content: ["base router", "work structure"],
  render: ["drawing routine", "scroll keeper"],
} as const;

export type ChainName = keyof typeof chainOrder;

export const installedLayers: Record<ChainName, string[]> = { bind: [], act: [], content: [], render: [] };

function record(chain: ChainName, name: string): void {
  installedLayers[chain].push(name);
}

// --- Getter/setter pairs over the live variables ----------------------------------------------

export const getBind = (): BindFn => live.bind;
export const getAct = (): ActFn => live.act;
export const getContent = (): ContentFn => live.content;

/** Setters that also note which layer went in, so the built order can be checked. */
function setters(layer: string) {
  return {
    setBind(fn: BindFn): void {
      live.bind = fn;
      record("bind", layer);
    },
    setAct(fn: ActFn): void {
      live.act = fn;
      record("act", layer);
    },
    setContent(fn: ContentFn): void {
      live.content = fn;
      record("content", layer);
    },
  };
}

export function setReportForm(fn: ReportFormFn): void {
  live.reportForm = fn;
}
export function setReportLine(fn: ReportLineFn): void {
  live.reportLine = fn;
}
/** The register page builder in force; also kept in `st.monthlyReportPage`, where the router looks. */
export function setReportsPage(fn: ReportsPageFn): void {
  live.reportsPage = fn;
  st.monthlyReportPage = fn;
}
export function setReportRowsFiltered(fn: ReportRowsFilterFn): void {
  live.reportRowsFiltered = fn;
}
export function setExportReportsCsv(fn: ExportReportsFn): void {
  live.exportReportsCsv = fn;
}

// --- Shared helpers of the contexts -------------------------------------------------------------

function appElement(): HTMLElement {
  const app = document.getElementById("app");
  if (!app) throw new Error("Elemento dell’app mancante.");
  return app;
}

export function getCurrentUserId(): string {
  return String(st.authUser?.id ?? "");
}

/** The signed-in user's employee link, else that of the workspace account linked to them. */
export function getCurrentEmployeeId(): string {
  const user = st.authUser;
  if (!user) return "";
  if (user.employeeId) return String(user.employeeId);
  const uid = String(user.id ?? "");
  if (!uid) return "";
  const linked = (st.data.users ?? []).find((u) => String(u.authUserId ?? "") === uid || String(u.id) === uid);
  return linked?.employeeId ? String(linked.employeeId) : "";
}

export function reportDataset(): RegisterRow[] {
  return cachedRegisterRows(st.data, getToday());
}

const liveRender = (): void => live.render();

// Modules hand over their own loose person records; avatar reads only the person fields.
const personAvatar = (p: Record<string, unknown> | null | undefined): string => avatar(p as Partial<Person> | null);

// --- Context objects ------------------------------------------------------------------------------

export function reportCustomizationContext() {
  return {
    state: () => st,
    app: appElement(),
    save,
    saveFailureText,
    confirmSave,
    storeChange,
    esc,
    dt,
    isoWeek,
    id,
    header,
    button,
    badge,
    svg,
    close,
    toast,
    activePeople,
    full,
    avatar: personAvatar,
    crewGroup,
    open,
    render: liveRender,
    personShift,
    getToday,
    getCurrentUserId,
    getCurrentEmployeeId,
    // the report dialog hides what the account may not do
    hasPermission,
    canConfigureReportFields,
    withScopedData,
    reportDataset,
    reportRowsFiltered: (rows?: unknown[]) => live.reportRowsFiltered(rows ?? reportDataset()),
    setReportRowsFiltered,
    setReportsPage,
    setReportLine,
    setReportForm,
    setExportReportsCsv,
    getBind,
    getAct,
    ...setters("report customization"),
  };
}

export type ReportCustomizationContext = ReturnType<typeof reportCustomizationContext>;

export function workStructureContext() {
  const { setBind, setAct, setContent } = setters("work structure");
  return {
    state: () => st,
    app: appElement(),
    save,
    saveFailureText,
    storeChange,
    storeList,
    esc,
    dt,
    id,
    header,
    button,
    badge,
    svg,
    open,
    close,
    toast,
    render: liveRender,
    full,
    avatar: personAvatar,
    crewGroup,
    reportDataset,
    laterRows,
    laterList,
    onLaterRows,
    mediaSrc,
    storeMedia,
    navGroups,
    moduleLabels,
    rateAction: callRateAction,
    redrawKeepingModal,
    getToday,
    withScopedData,
    canOpenPage,
    isOwner,
    hasPermission,
    /** The migration of a document that arrives after installation (an owner's cloud document). */
    setArrivingWorkspace(fn: (data: Record<string, unknown>) => boolean): void {
      features.migrateArrivingWorkspace = fn;
    },
    getContent,
    setContent,
    getBind,
    setBind,
    getAct,
    setAct,
  };
}

export type WorkStructureContext = ReturnType<typeof workStructureContext>;

/** What the assistant may read: the member view without the lists its rights hide. */
export function assistantData() {
  if (isOwner()) return st.data;
  return assistantView(workspaceForUser(st.data, st.authUser), {
    owner: false,
    seesPay: st.authUser?.role !== "worker" && hasPermission("compensation_view"),
    holds: hasPermission,
  });
}

/**
 * Runs `openForm` with the member's own view in `st.data` and saving off, so that a form's
 * choice lists hold only what the member may see; its submission, later, saves the whole
 * workspace. Both are put back however the call ends.
 */
function underMemberView(openForm: () => void): void {
  if (!modes.memberMode || isOwner()) return openForm();
  const data = st.data;
  const scoped = st.renderingScopedUser;
  st.data = workspaceForUser(data, st.authUser);
  st.renderingScopedUser = true;
  try {
    openForm();
  } finally {
    st.data = data;
    st.renderingScopedUser = scoped;
  }
}

/** Opens the report dialog in force with a draft, always as a new report; false when the user may not file reports. */
export function openReportForm(draft: ReportDraft): boolean {
  if (!canOpenPage("reportnew")) return false;
  const fields = reportDraftFields(draft);
  underMemberView(() => live.reportForm(fields));
  return true;
}

const FORM_REFUSED = "Non hai il permesso per aprire questo modulo.";

/** Opens the form of an assistant draft as a new record, pre-filled; false (with a toast) when refused. */
export function openAssistantForm(formType: string, draft: unknown, moduleKey = ""): boolean {
  const permission = draftPermission(String(formType ?? ""), String(moduleKey ?? ""), genericModules);
  if (!permission || (modes.memberMode && !isOwner() && !hasPermission(permission))) {
    toast(FORM_REFUSED);
    return false;
  }
  const form = draftForm(formType, moduleKey);
  const fields = draftFields(form, draft);
  // the form hides the rate from who may not see it, and would store a hidden value unchanged
  if (form === "person" && !canSeeRate()) delete fields.hourlyRate;
  underMemberView(() => {
    // a job outside the user's view is not offered: the choice lists keep a record's own job otherwise
    if ((form === "shift" || form === "calendar_event") && !jobNames().includes(String(fields.project ?? ""))) delete fields.project;
    if (form === "person") personForm(fields as Partial<Person>);
    else if (form === "project") projectForm(fields as Partial<Project>);
    else if (form === "shift") features.openShiftDialog(fields as Partial<ShiftRow>);
    else if (form === "calendar_event") features.openCalendarDialog(fields as Partial<CalendarEvent>);
    else features.openModuleDialog(moduleKey, undefined, fields as ModulePrefill);
  });
  return true;
}

export function assistantOptions() {
  return {
    app: appElement(),
    getPage: () => st.page,
    setPage(key: string): void {
      if (key === "assistant" && !canOpenPage(key)) {
        toast("L’assistente non è abilitato per il tuo account.");
        return;
      }
      st.page = key;
      st.search = "";
      live.render();
    },
    render: liveRender,
    isLocalAuth: () => modes.localAuthMode,
    isLocalOwner: isOwner,
    getLocalUserId: () => String(st.authUser?.id || "local-user"),
    getLocalData: assistantData,
    getToday,
    fullName: full,
    canCreateReport: () => canOpenPage("reportnew"),
    openReportForm,
    openAssistantForm,
    /** The cloud run signs out the whole app (flush, audit end, cache cleared), not only the client. */
    isCloudRun: () => modes.secureMode,
    signOutCloud: () => void live.act("cloud-logout"),
  };
}

export type AssistantOptions = ReturnType<typeof assistantOptions>;

// --- Building the chains (start-up steps 10, 13 and 14) ------------------------------------------

/** Wraps a chain with a core layer and notes it (used for the core's own layers above). */
export function wrapLayer(chain: "bind", name: string, wrap: (inner: BindFn) => BindFn): void;
export function wrapLayer(chain: "act", name: string, wrap: (inner: ActFn) => ActFn): void;
export function wrapLayer(chain: "bind" | "act", name: string, wrap: (inner: never) => unknown): void {
  if (chain === "bind") live.bind = (wrap as (inner: BindFn) => BindFn)(live.bind);
  else live.act = (wrap as (inner: ActFn) => ActFn)(live.act);
  record(chain, name);
}

/** Start-up step 10: the core's own layers, inner first. */
export function installCoreLayers(): void {
  // render: drawing routine → scroll keeper (in force before any module is installed)
  live.render = render;
  record("render", "drawing routine");
  record("render", "scroll keeper");

  // content: base router, with the generic module page for the menu keys without a page of their own
  setGenericModulePage(genericPage);
  live.content = content;
  record("content", "base router");

  // bind: base wiring → audit filters → weekly roster → calendar → register filters → course grid
  live.bind = bind;
  record("bind", "base wiring");
  wrapLayer("bind", "audit filters", auditFilterLayer);
  wrapLayer("bind", "weekly roster", shiftBind);
  wrapLayer("bind", "calendar", calendarBind);
  wrapLayer("bind", "register filters", registerFilterBind);
  wrapLayer("bind", "course grid", courseBind);

  // act: base dispatcher → roster save → calendar → courses
  live.act = act;
  record("act", "base dispatcher");
  wrapLayer("act", "roster save", shiftAct);
  wrapLayer("act", "calendar", calendarAct);
  wrapLayer("act", "courses", courseAct);
}

/** Start-up step 13: the feature modules, in order; each wraps through its context. */
export function installFeatureModules(): void {
  installReportCustomization(reportCustomizationContext());
  installWorkStructure(workStructureContext());
  installAssistantUi(assistantOptions());
}

/** Start-up step 14: the permission gate becomes the outermost action layer. */
export function installGate(): void {
  live.act = gateLayer(live.act);
  record("act", "permission gate");
}
