// The base page router: the page map, the access-denied section and the member's scoped drawing.

import { live } from "./live.ts";
import { genericModules } from "./nav.ts";
import { canOpenPage, firstAllowedPage, isOwner, workspaceForUser } from "./permissions.ts";
import { modes, st } from "./state.ts";
import { keepDrawingScope } from "./later-rows.ts";
import { accessDeniedPage } from "./pages/access-denied.ts";
import { placeholderPage } from "./pages/placeholder.ts";
import { peoplePage } from "./pages/people.ts";
import { reportEntryPage } from "./pages/report-entry.ts";
import { datesPage, docsPage } from "./pages/documents.ts";
import { coursesPage } from "./pages/courses.ts";
import { shiftPage } from "./pages/shifts.ts";
import { usersPage } from "./pages/users.ts";
import { calendarPage } from "./pages/calendar.ts";
import { attendancePage } from "./pages/modules.ts";
import { settingsPage } from "./pages/settings.ts";
import { dashboard } from "./pages/overview.ts";
import type { Workspace } from "./state.ts";
import { assistantPage } from "../assistant/assistant-ui.ts";
import { auditPage } from "./audit-later.ts";

export type PageBuilder = () => string;

// Page key → builder; looked up afresh at every drawing, so builders installed later are reached.
export const pageMap: Record<string, PageBuilder> = {
  overview: () => dashboard(),
  people: () => peoplePage(),
  calendar: () => calendarPage(),
  courses: () => coursesPage(),
  reportnew: () => reportEntryPage(),
  timesheets: () => live.reportsPage(),
  reports: () => live.reportsPage(),
  docs: () => docsPage(),
  dates: () => datesPage(),
  notifications: () => placeholderPage("notifications"),
  users: () => usersPage(),
  settings: () => settingsPage(),
  audit: () => auditPage(),
  attendance: () => attendancePage(),
  shifts: () => shiftPage(),
  assistant: assistantPage,
};

/** The generic module page of a module key. */
export let genericModulePage: (key: string) => string = placeholderPage;

export function setGenericModulePage(builder: (key: string) => string): void {
  genericModulePage = builder;
}

/** Markup of the page for `page`, by the page map. */
export function pageMarkup(page: string): string {
  const builder = Object.prototype.hasOwnProperty.call(pageMap, page) ? pageMap[page] : undefined;
  if (builder) return builder();
  if (genericModules.includes(page)) return genericModulePage(page);
  return pageMap.overview();
}

/** True when the current drawing must use a member's view and must not save. */
function drawsScoped(): boolean {
  return modes.memberMode && !isOwner();
}

/** The whole document while a member's view is drawn in its place; else none. */
export let unscopedData: Workspace | null = null;

/** Draws `build` with the member's view in `st.data` and saving off; both put back afterwards. */
export function withScopedData<T>(build: () => T): T {
  if (!drawsScoped()) return build();
  const data = st.data;
  const scoped = st.renderingScopedUser;
  const outer = unscopedData;
  unscopedData = data;
  st.data = workspaceForUser(data, st.authUser);
  st.renderingScopedUser = true;
  try {
    return build();
  } finally {
    st.data = data;
    st.renderingScopedUser = scoped;
    unscopedData = outer;
  }
}

// Rows drawn after the drawing are built in its scope: a member's view, or the whole document.
keepDrawingScope(() => {
  const data = st.data;
  const scoped = st.renderingScopedUser;
  const outer = unscopedData;
  return (fn) => {
    const before = { data: st.data, scoped: st.renderingScopedUser, outer: unscopedData };
    st.data = data;
    st.renderingScopedUser = scoped;
    unscopedData = outer;
    try {
      return fn();
    } finally {
      st.data = before.data;
      st.renderingScopedUser = before.scoped;
      unscopedData = before.outer;
    }
  };
});

/** The base router. */
export function content(): string {
  if (!canOpenPage(st.page)) {
    st.page = firstAllowedPage();
    if (!st.page) return accessDeniedPage();
  }
  return withScopedData(() => pageMarkup(st.page));
}
