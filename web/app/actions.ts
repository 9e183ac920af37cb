// The base dispatcher: the innermost link of the action chain. The permission gate has
// already refused owner-only actions and missing permissions before anything here runs.

import { modes, session, st } from "./state.ts";
import { open, svg, toast } from "./markup.ts";
import { removeCloudCopy, save, settleCloudSave } from "./save.ts";
import { live } from "./live.ts";
import { features } from "./features.ts";
import { canOpenPage, hasPermission, workspaceForUser } from "./permissions.ts";
import { callManageUser, getSupabaseClient } from "./backend.ts";
import { loadCloudUsers } from "./boot-cloud.ts";
import { redrawKeepingModal } from "./shell.ts";
import { timeOfDay } from "./clock.ts";
import { localDate } from "../../core/dates.ts";
import type { Person } from "../../core/types.ts";

/**
 * The plain address serves local sign-out, the `account-sign-in` action, and a sign-out with
 * neither account mode on. `cloudLogout` must not use it, because on the loopback host it would
 * land on the local form.
 */
export const SIGN_IN_PAGE = "./login.html";
/** Every exit from cloud mode opens the cloud form of the sign-in page (plain `login` on the loopback host is the local one). */
export const CLOUD_SIGN_IN_PAGE = "./login?online=1";
/** How long cloud sign-out waits for pending changes to reach the backend. */
export const LOGOUT_FLUSH_MS = 5000;

const NOT_ALLOWED = "Non hai il permesso per eseguire questa azione.";
const PAGE_REFUSED = "Questa sezione non è abilitata per il tuo account.";

/**
 * The type argument is a cast that nothing checks at run time, so the caller has to name the
 * element class that really carries this id. The result is null whenever the element is not in the
 * page, hence the optional chaining in the callers.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The top-bar search area (field, results and the narrow-screen trigger). */
export function searchArea(): HTMLElement | null {
  return el("global-search")?.closest<HTMLElement>(".global-search") ?? null;
}

/** Hides the search results and marks the field collapsed. */
export function hideSearchResults(): void {
  const results = el("global-search-results");
  if (results) results.hidden = true;
  el("global-search")?.setAttribute("aria-expanded", "false");
}

/**
 * Only ever closes, while `toggleAccountMenu` flips. Both have to keep `hidden` and
 * `aria-expanded` opposite to each other, or assistive technology announces the wrong state.
 */
export function hideAccountMenu(): void {
  const menu = el("top-account-menu");
  if (menu) menu.hidden = true;
  el("top-account-button")?.setAttribute("aria-expanded", "false");
}

/**
 * The `mobile-open` class is the only record of whether the area is open. Closing also collapses
 * the results, so they do not stay marked as expanded behind a closed field.
 */
function toggleMobileSearch(): void {
  const area = searchArea();
  if (!area) return;
  if (area.classList.contains("mobile-open")) {
    area.classList.remove("mobile-open");
    hideSearchResults();
    return;
  }
  area.classList.add("mobile-open");
  const field = el<HTMLInputElement>("global-search");
  field?.focus();
  // Text left from an earlier search gets its results back on reopening, while a field holding
  // only blanks shows none. The test trims, but the search receives the value as typed.
  if (field && field.value.trim()) features.showGlobalSearch(field.value);
}

function toggleAccountMenu(): void {
  hideSearchResults();
  const menu = el("top-account-menu");
  if (!menu) return;
  menu.hidden = !menu.hidden;
  // Read after the flip: a menu that was hidden now has `hidden` false, so the button gets
  // `aria-expanded="true"`.
  el("top-account-button")?.setAttribute("aria-expanded", String(!menu.hidden));
}

/**
 * Draws the page it is given without asking `canOpenPage`; `open-notifications` therefore makes
 * that check before calling.
 */
function goTo(page: string): void {
  st.page = page;
  live.render();
}

/** The search text a page opens with; the report register keeps its own free-text search. */
export function setPageSearch(page: string, text: string): void {
  st.search = text;
  // The spread keeps the other report filters and replaces only `q`; on other pages the report
  // filters stay untouched.
  if (page === "timesheets" || page === "reports") st.reportFilters = { ...(st.reportFilters ?? {}), q: text };
}

function openNotification(id: string | undefined): void {
  const item = features.currentNotifications().find((n) => n.id === id);
  if (!item) return;
  // Marked before the page check, so a notification whose page is refused still counts as read. An
  // id no longer among the current notifications has already returned above.
  features.markNotificationsRead([item.id]);
  if (!canOpenPage(item.page)) {
    toast(PAGE_REFUSED);
    return;
  }
  st.page = item.page;
  // The calendar opens with an empty search because the date below does the positioning; other
  // pages start from the notification's own filter text.
  setPageSearch(item.page, item.page === "calendar" ? "" : item.filter);
  st.globalSearch = "";
  if (item.page === "calendar" && item.date) {
    st.calendarSelected = item.date;
    // The first seven characters of a YYYY-MM-DD text are its YYYY-MM part, so the month shown is
    // the one holding the selected day.
    st.calendarMonth = item.date.slice(0, 7);
  }
  live.render();
}

async function localLogout(): Promise<void> {
  try {
    await fetch("/api/auth/logout", {
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
  } catch (error) {
    console.error("Uscita non confermata dal server locale", error);
  }
  // Replacing the history entry keeps the Back button from returning to the page just signed out
  // of. It runs after a failed request too, since the catch above only logs.
  location.replace(SIGN_IN_PAGE);
}

async function cloudLogout(): Promise<void> {
  // pending changes go out first, but a dead connection must not hold the user here
  await settleCloudSave(LOGOUT_FLUSH_MS);
  // Switched off only after the wait for pending changes; the timer is cleared next, so a delayed
  // save cannot start while the session is being closed.
  session.cloudSyncEnabled = false;
  if (session.cloudSaveTimer) {
    clearTimeout(session.cloudSaveTimer);
    session.cloudSaveTimer = null;
  }
  try {
    // Has to precede `signOut`: `callManageUser` reads an access token from the current session
    // and throws when there is none. Its own try block lets the sign-out go ahead even if this
    // request fails.
    await callManageUser({ action: "session_end" });
  } catch (error) {
    console.warn("Fine sessione non registrata", error);
  }
  try {
    // Prefers the client adopted at start-up and otherwise asks for the shared one. That may be
    // null without configuration, in which case the next line does nothing; a failed creation is
    // caught below.
    const client = (session.cloudClient as Awaited<ReturnType<typeof getSupabaseClient>>) ?? (await getSupabaseClient());
    await client?.auth.signOut();
  } catch (error) {
    console.error("Uscita dal cloud non confermata", error);
  }
  removeCloudCopy();
  location.replace(CLOUD_SIGN_IN_PAGE);
}

function signOut(): Promise<void> {
  // Cloud mode is tested first, so it wins if both flags are set. With neither flag on, signing
  // out is only a change of page.
  if (modes.secureMode) return cloudLogout();
  if (modes.localAuthMode) return localLogout();
  location.replace(SIGN_IN_PAGE);
  return Promise.resolve();
}

/**
 * Only an explicit `active: false` means suspended; an account without the field is treated as
 * active by `toggleUser`.
 */
type Account = Record<string, unknown> & { id?: string; active?: boolean };

function accountList(): Account[] {
  const list = modes.secureMode ? st.cloudUsers : st.localUsers;
  return Array.isArray(list) ? (list as Account[]) : [];
}

function findAccount(id: string | undefined): Account | undefined {
  // Both sides are compared as text, so a numeric id 7 in the list matches the "7" an action
  // carries.
  return accountList().find((a) => String(a.id) === String(id));
}

/**
 * Gives null for invalid JSON, arrays and bare values alike, so `toggleUser` needs a single test
 * to tell an unusable reply from an object.
 */
async function readJson(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Suspends an active account or reactivates a suspended one. */
/** The request ends in the background: its redraw keeps a dialog the user opened meanwhile. */
export async function toggleUser(id: string | undefined): Promise<void> {
  const account = findAccount(id);
  if (!account) return;
  try {
    if (modes.secureMode) {
      // Holds the state wanted after the request, not the present one: a suspended account gives
      // true and sends "reactivate", any other gives false and sends "deactivate".
      const nowActive = account.active === false;
      await callManageUser({ action: nowActive ? "reactivate" : "deactivate", userId: account.id });
      await loadCloudUsers();
      redrawKeepingModal();
      toast(nowActive ? "Accesso riattivato" : "Accesso sospeso");
      return;
    }
    // Encoding the id keeps it a single path segment even if it contains a slash. The body carries
    // the new state, so a suspended account sends `active: true`.
    const response = await fetch(`/api/auth/users/${encodeURIComponent(String(account.id))}`, {
      method: "PATCH",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ active: account.active === false }),
    });
    const body = await readJson(response);
    if (!response.ok || !body) {
      // The server's own message is preferred when it is a non-empty string. A successful status
      // with an unusable body also ends here and gets the general text.
      const text = typeof body?.error === "string" && body.error ? body.error : "Modifica account non riuscita.";
      throw new Error(text);
    }
    // The list is reloaded before the redraw, so the page shows what the server now holds rather
    // than the old entry.
    await features.loadLocalUsers();
    redrawKeepingModal();
    const user = body.user as Account | undefined;
    toast(user?.active === false ? "Accesso sospeso" : "Accesso riattivato");
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : "Modifica account non riuscita.");
  }
}

function changeUserPassword(id: string | undefined): void {
  const account = findAccount(id);
  if (!account) return;
  features.openAccountDialog(account);
  // The field is looked up on the next frame, once the dialog call has returned, and a dialog
  // without a password field is left alone. `preventScroll` stops the focus from jumping ahead of
  // the smooth scroll.
  requestAnimationFrame(() => {
    const field = document.querySelector<HTMLInputElement>('#modal input[type="password"], #modal input[name="password"]');
    if (!field) return;
    field.focus({ preventScroll: true });
    field.scrollIntoView({ behavior: "smooth", block: "center" });
  });
}

function people(): Person[] {
  return Array.isArray(st.data.people) ? st.data.people : [];
}

function deleteModuleRecord(id: string | undefined, key: string | undefined): void {
  if (!key || !confirm("Eliminare questa scheda demo?")) return;
  // The assignment also stores the new object on the document when there was none, so the filtered
  // list written below becomes part of `st.data` and is there for `save`.
  const modules = (st.data.moduleData ??= {});
  const list = Array.isArray(modules[key]) ? modules[key] : [];
  modules[key] = list.filter((r) => String(r.id) !== String(id));
  save();
  live.render();
}

function deletePerson(id: string | undefined): void {
  if (!confirm("Eliminare questa scheda?")) return;
  st.data.people = people().filter((p) => String(p.id) !== String(id));
  save();
  live.render();
}

function approveReport(id: string | undefined): void {
  const report = (st.data.reports ?? []).find((r) => String(r.id) === String(id));
  if (!report) return;
  // The report found is the object inside `st.data`, so changing it in place is enough for `save`.
  // An unknown id returns earlier, with neither a save nor a redraw.
  report.status = "approved";
  save();
  live.render();
}

function newDoc(): void {
  // the employee dialog edits the person record itself, so it needs the people rights too;
  // the person opened is the first one the user's own view shows
  const list = workspaceForUser(st.data, st.authUser).people ?? [];
  // The right asked for matches the dialog that will open: with three visible people it is
  // `people_edit` and the first one opens, with none it is `people_create` and the form is empty.
  if (!hasPermission(list.length ? "people_edit" : "people_create")) {
    toast(NOT_ALLOWED);
    return;
  }
  st.page = "people";
  live.render();
  features.openPersonDialog(list[0] ?? null);
}

function switchLanguage(): void {
  // Anything other than "en", including a language not yet set, switches to English.
  st.lang = st.lang === "en" ? "it" : "en";
  storeSetting("vlt-lang", st.lang);
  live.render();
}

/**
 * Browser storage can throw when it is blocked or full. Callers set the value in `st` first, so
 * the choice still holds for the current page and only its persistence is lost.
 */
function storeSetting(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error("Preferenza non salvata", error);
  }
}

function rolesDialog(): void {
  const row = (label: string, on: boolean) =>
    `<label class="switch-row"><span>${label}</span><input type="checkbox" role="switch"${on ? " checked" : ""}></label>`;
  open(
    "Permessi per ruolo",
    `<p class="muted">Accessi reali per ruolo e sezione saranno applicati con le policy del database. Il proprietario vede tutto; preposti e operatori ricevono solo le funzioni assegnate.</p>
${row("Accesso ai rapportini", true)}
${row("Accesso a dipendenti e documenti personali", false)}
${row("Vedere commesse assegnate", true)}
<div class="modal-actions"><button type="button" class="btn blue" data-close>${svg("check")}Salva</button></div>`,
  );
}

/** The base dispatcher. Unknown actions do nothing. */
export function act(action: string, id?: string, key?: string): unknown {
  // Results are passed through, so a caller receives the promise of `toggleUser` or `signOut` and
  // can wait for it. What `id` and `key` mean depends on the action: `theme` takes its value from
  // `id`, `dashboard-people-role` takes the role from `key`.
  switch (action) {
    case "toggle-mobile-search":
      return toggleMobileSearch();
    case "account-menu":
      return toggleAccountMenu();
    case "account-sign-in":
      location.href = SIGN_IN_PAGE;
      return;
    case "edit-my-account":
    case "edit-owner-credentials":
      return features.openOwnProfile();
    case "open-notifications":
      if (!canOpenPage("notifications")) return toast("Le notifiche non sono abilitate per questo account.");
      st.search = "";
      st.globalSearch = "";
      return goTo("notifications");
    case "notification-mark-one":
      if (id) features.markNotificationsRead([id]);
      return live.render();
    case "notification-mark-all":
      features.markNotificationsRead(features.currentNotifications().map((n) => n.id));
      return live.render();
    case "notification-open":
      return openNotification(id);
    case "cloud-logout":
      // Despite the action's name this serves every mode, as `signOut` picks the exit.
      return signOut();
    case "dashboard-people-role":
      st.peopleRole = key || "all";
      st.filter = "active";
      // Cleared so that text from an earlier search does not narrow the list opened for this role.
      st.search = "";
      return goTo("people");
    case "theme":
      st.theme = id === "dark" ? "dark" : "light";
      storeSetting("vlt-theme", st.theme);
      return live.render();
    case "menu-toggle":
      st.sidebarOpen = !st.sidebarOpen;
      return live.render();
    case "export-shifts":
      return features.exportShiftsCsv();
    case "backup-export":
      return features.exportBackup();
    case "module-new":
      // A new record belongs to the module whose page is open, while `module-edit` needs the
      // module named in `key` and does nothing without it.
      return features.openModuleDialog(st.page);
    case "module-edit":
      return key ? features.openModuleDialog(key, id) : undefined;
    case "module-delete":
      return deleteModuleRecord(id, key);
    case "attendance-punch": {
      // The day and the time from the same instant, both in the firm's zone.
      const now = new Date();
      // The undefined id marks this as a new record, with the third argument supplying its
      // starting values. The time is formatted for "it" whatever `st.lang` says.
      return features.openModuleDialog("attendance", undefined, {
        name: `Entrata · ${timeOfDay(now, "it")}`,
        date: localDate(now),
        status: "ontrack",
        notes: "Registrazione demo",
      });
    }
    case "nav-reorder":
      st.reorder = !st.reorder;
      return live.render();
    case "new-user":
      return features.openAccountDialog(null);
    case "change-user-password":
      return changeUserPassword(id);
    case "reveal-user-password":
      return id ? features.revealUserPassword(id) : undefined;
    case "hide-user-password":
      return id ? features.hideUserPassword(id) : undefined;
    case "archive-user": {
      const account = findAccount(id);
      return account ? features.archiveUser(account) : undefined;
    }
    case "edit-user": {
      const account = findAccount(id);
      return account ? features.openAccountDialog(account) : undefined;
    }
    case "toggle-user":
      return toggleUser(id);
    case "import-people":
      return el<HTMLInputElement>("people-import")?.click();
    case "new-person":
      return features.openPersonDialog(null);
    case "edit-person": {
      // a person deleted meanwhile opens an empty form rather than nothing
      const person = people().find((p) => String(p.id) === String(id));
      return features.openPersonDialog(person ?? null);
    }
    case "open-report-archive":
      return goTo("timesheets");
    case "export-reports":
      return live.exportReportsCsv();
    case "new-report":
      return live.reportForm();
    case "edit-report": {
      const report = (st.data.reports ?? []).find((r) => String(r.id) === String(id));
      // An unknown id must stop here: `reportForm` without a report is what `new-report` calls, so
      // passing undefined on would open a new report instead of an edit.
      return report ? live.reportForm(report) : undefined;
    }
    case "delete-person":
      return deletePerson(id);
    case "approve":
      return approveReport(id);
    case "language":
      return switchLanguage();
    case "new-doc":
      return newDoc();
    case "roles":
      return rolesDialog();
    default:
      return undefined;
  }
}
