// The shell: one drawing routine that rebuilds sidebar, top bar, content, modal and toast
// slots, wires them and puts focus, selection and scroll back; and the scroll keeper around it.

import { drawAllLaterRows, watchLaterRows } from "./later-rows.ts";
import { mediaSrc } from "./media-store.ts";
import { accountRoleLabel, esc, tr } from "./format.ts";
import { live } from "./live.ts";
import { ensureIconSprite, restoreToast, svg } from "./markup.ts";
import { menuLabel, navGroups, readNavClosed, type NavGroup } from "./nav.ts";
import { canOpenPage, firstAllowedPage, isOwner } from "./permissions.ts";
import { modes, session, st } from "./state.ts";
import { CLOUD_STOPPED_STATUS, cloudStopNotice, wireCloudStop } from "./cloud-stop.ts";

/** Hooks filled by the modules that own these numbers (notifications). */
export const shellHooks = {
  /** The number of notifications not yet read. */
  unreadNotifications: (): number => 0,
};

function appElement(): HTMLElement | null {
  return document.getElementById("app");
}

// --- Account texts -----------------------------------------------------------------------

/** The role whose label the shell shows: the cloud member's, the local account's, or the owner's. */
export function shellRole(): string {
  if (modes.secureMode) return String(st.companyRole ?? "");
  if (modes.localAuthMode) return String(st.authUser?.role ?? "");
  return "owner";
}

/** Name, login and role label of the account menu. */
export function accountTexts(): { name: string; login: string; role: string } {
  const u = st.authUser;
  const emailName = u?.email ? String(u.email).split("@")[0] : "";
  const name = String(u?.name || u?.user_metadata?.full_name || emailName || u?.username || "Account demo");
  const login = String(u?.username || u?.email || "Anteprima locale");
  return { name, login, role: accountRoleLabel(shellRole()) };
}

/** Initials of an account name: first letters of its first two words, upper-cased. */
export function accountInitials(name: string, fallback: string): string {
  const words = String(name ?? "").trim().split(/\s+/).filter(Boolean);
  if (!words.length) return fallback;
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? "")
    .join("")
    .toUpperCase();
}

function shellInitials(): string {
  if (!modes.memberMode) return "EM";
  return accountInitials(String(st.authUser?.name || st.authUser?.username || ""), "AC");
}

// The account picture of the sidebar and the account button: the signed photo when known.
function accountPicture(initials: string, className: string): string {
  const path = String(st.authUser?.profilePhotoPath ?? "");
  const src = path ? mediaSrc(`storage:${path}`) : "";
  if (src) {
    return `<span class="${className}"><img src="${esc(src)}" alt="" data-private-photo="${esc(path)}" data-fallback="${esc(initials)}"></span>`;
  }
  return `<span class="${className}">${esc(initials)}</span>`;
}

// --- Sidebar -----------------------------------------------------------------------------

/** The groups the sidebar shows: a worker sees only the HR dashboard; others what they may open. */
export function shownGroups(): NavGroup[] {
  if (modes.memberMode && shellRole() === "worker") return workerGroups();
  return navGroups
    .map((g) => ({ title: g.title, items: g.items.filter((i) => canOpenPage(i.key)) }))
    .filter((g) => g.items.length > 0);
}

function workerGroups(): NavGroup[] {
  return [{ title: "CONTROLLO Veltra", items: [{ key: "dashboard-hr", label: "Dashboard risorse", icon: "people" }] }];
}

/** The sidebar's caption and navigation markup. */
export function sidebarGroups(): string {
  const lang = st.lang;
  const owner = isOwner();
  const closed = readNavClosed();
  const groups = shownGroups();
  const reorder = owner && st.reorder;
  const caption = `<div class="nav-caption"><span>CONTROLLO VELTRA</span>${
    owner ? `<button type="button" class="nav-reorder" data-action="nav-reorder">${st.reorder ? "FATTO" : "↕ ORDINA"}</button>` : ""
  }</div>`;
  const body = groups
    .map((group, position) => {
      // The first group has no title, so it cannot be collapsed either.
      const collapsed = position > 0 && closed[String(position)] === true;
      const tableIndex = navGroups.findIndex((g) => g.title === group.title);
      const title =
        position === 0
          ? ""
          : `<button type="button" class="nav-group-title" data-group="${position}" aria-expanded="${!collapsed}"><span>${esc(
              menuLabel(group.title, lang),
            )}</span><span class="nav-chevron" aria-hidden="true">${collapsed ? "›" : "⌄"}</span></button>`;
      const items = group.items
        .map((entry, index) => {
          const active = entry.key === st.page;
          const label = esc(menuLabel(entry.label, lang));
          const moves = reorder
            ? `<span class="nav-move"><button type="button" data-move="up" data-group="${tableIndex}" data-index="${index}" aria-label="Sposta su">↑</button><button type="button" data-move="down" data-group="${tableIndex}" data-index="${index}" aria-label="Sposta giù">↓</button></span>`
            : "";
          return `<div class="nav-row"><button type="button" class="nav-item${active ? " active" : ""}" data-page="${esc(entry.key)}" title="${label}"${
            active ? ' aria-current="page"' : ""
          }>${svg(entry.icon)}<span class="nav-label">${label}</span></button>${moves}</div>`;
        })
        .join("");
      return `<section class="nav-group${collapsed ? " collapsed" : ""}" data-nav-group="${position}">${title}<div class="nav-items"${
        collapsed ? " hidden" : ""
      }>${items}</div></section>`;
    })
    .join("");
  return `${caption}<nav class="nav" aria-label="Navigazione">${body}</nav>`;
}

function statusLine(): string {
  if (modes.localAuthMode) return "Account locali · dati in questo browser";
  if (modes.secureMode) return session.cloudStopReason ? CLOUD_STOPPED_STATUS : "Cloud attivo · dati sincronizzati";
  return "Modalità demo · dati locali";
}

function profileName(): string {
  if (!modes.memberMode) return "Elvian Marst";
  return String(st.authUser?.name || st.authUser?.username || "Titolare");
}

const BRAND_SYMBOL = `<svg class="brand-symbol" viewBox="0 0 32 32" aria-hidden="true"><rect width="32" height="32" rx="8" fill="currentColor"/><path d="M8 9l8 15 8-15" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

function sidebar(initials: string, roleLabel: string): string {
  return `<aside class="sidebar${st.sidebarOpen ? " mobile-open" : ""}">
  <div class="brand" aria-label="Veltra">${BRAND_SYMBOL}<span class="brand-word">Veltra</span></div>
  ${sidebarGroups()}
  <div class="sidebar-foot">
    <p class="status-line"><span class="status-dot" aria-hidden="true"></span><span data-sync-status>${statusLine()}</span></p>
    <div class="profile">
      ${accountPicture(initials, "avatar profile-avatar")}
      <div class="profile-text"><strong>${esc(profileName())}</strong><span>Account ${esc(roleLabel)}${modes.localAuthMode ? " · locale" : ""}</span></div>
      <div class="profile-actions">${
        modes.memberMode ? '<button type="button" class="btn ghost small" data-action="cloud-logout">Esci</button>' : ""
      }<button type="button" class="btn ghost small" data-action="language">EN</button></div>
    </div>
  </div>
</aside>`;
}

// --- Top bar -----------------------------------------------------------------------------

/** The bell's counter text: none for 0, the number up to 9, then "9+". */
export function bellCount(unread: unknown): string {
  const n = Math.max(0, Math.trunc(Number(unread) || 0));
  return n === 0 ? "" : n > 9 ? "9+" : String(n);
}

function bell(): string {
  if (!canOpenPage("notifications")) return "";
  const n = Math.max(0, Math.trunc(Number(shellHooks.unreadNotifications()) || 0));
  return `<button type="button" class="icon-btn bell" data-action="open-notifications" aria-label="Notifiche · ${n} da leggere" title="Notifiche">${svg(
    "bell",
  )}${n > 0 ? `<span class="bell-dot" aria-hidden="true"></span><span class="bell-count">${bellCount(n)}</span>` : ""}</button>`;
}

function topbar(initials: string, texts: { name: string; login: string; role: string }): string {
  const menuItems = modes.memberMode
    ? '<button type="button" data-action="edit-my-account">Il mio profilo</button><button type="button" data-action="cloud-logout">Esci dalla piattaforma</button>'
    : '<button type="button" data-action="account-sign-in">Accedi</button>';
  return `<header class="topbar">
  <button type="button" class="icon-btn menu-toggle" data-action="menu-toggle" aria-label="Menu">☰</button>
  <p class="breadcrumb"><span>Veltra</span><span class="crumb-sep">　/　</span><b>${esc(tr(st.page))}</b></p>
  <div class="topbar-right">
    <div class="global-search">
      <button type="button" class="icon-btn search-toggle" data-action="toggle-mobile-search" aria-label="Apri ricerca">${svg("search")}</button>
      <label class="search-box">${svg("search")}<input id="global-search" type="search" autocomplete="off" placeholder="${esc(
        tr("search"),
      )}" value="${esc(st.globalSearch)}" aria-label="Cerca in Veltra" aria-expanded="false" aria-controls="global-search-results"></label>
      <div id="global-search-results" class="search-results" hidden></div>
    </div>
    ${bell()}
    <div class="account-area">
      <button type="button" id="top-account-button" class="account-button" data-action="account-menu" aria-label="Apri menu account" aria-haspopup="true" aria-expanded="false">${accountPicture(
        initials,
        "avatar",
      )}</button>
      <div id="top-account-menu" class="account-menu" hidden>
        <p class="eyebrow">ACCOUNT Veltra</p>
        <p class="account-name">${esc(texts.name)}</p>
        <p class="account-login">${esc(texts.login)}</p>
        <p class="account-role">${esc(texts.role)}</p>
        <div class="account-actions">${menuItems}</div>
      </div>
    </div>
  </div>
</header>`;
}

function fileBanner(): string {
  if (typeof location === "undefined" || location.protocol !== "file:") return "";
  const retry = `http://127.0.0.1:8080/app.html${location.search}`;
  return `<div class="file-banner file-warning" role="alert"><strong>Attenzione: apertura da file</strong><p><span>Per aprire la versione locale, fai doppio clic su "Avvia Veltra.bat". Se il server è già attivo, verrà riutilizzato senza avviarne un secondo.</span></p><a href="${esc(
    retry,
  )}">Riprova apertura locale →</a></div>`;
}

// Users page: rows naming a cloud account with a photo get the private-photo attributes.
function markUserPhotos(app: HTMLElement): void {
  const accounts = Array.isArray(st.cloudUsers) ? (st.cloudUsers as Array<Record<string, unknown>>) : [];
  if (!accounts.length) return;
  app.querySelectorAll<HTMLElement>(".user-account-row").forEach((row) => {
    const idOf = row.querySelector<HTMLElement>('[data-action="edit-user"]')?.dataset.id;
    const account = idOf ? accounts.find((a) => String(a.id ?? a.userId ?? "") === idOf) : undefined;
    const path = account ? String(account.photoPath ?? "") : "";
    const img = row.querySelector<HTMLImageElement>(".avatar img");
    if (!path || !img) return;
    img.dataset.privatePhoto = path;
    img.dataset.fallback = accountInitials(String(account?.name ?? ""), "U");
  });
}

// --- Drawing -----------------------------------------------------------------------------

interface FocusMemory {
  id: string;
  name: string;
  reportSearch: boolean;
  start: number | null;
  end: number | null;
}

const SELECTABLE = new Set(["text", "search", "textarea"]);

function rememberFocus(app: HTMLElement): FocusMemory | null {
  const el = document.activeElement as HTMLInputElement | null;
  if (!el || !app.contains(el) || el === app) return null;
  const type = el.tagName === "TEXTAREA" ? "textarea" : el.tagName === "INPUT" ? (el.type || "text") : "";
  const selectable = SELECTABLE.has(type);
  return {
    id: el.id,
    name: el.getAttribute("name") ?? "",
    reportSearch: el.hasAttribute("data-report-search"),
    start: selectable ? el.selectionStart : null,
    end: selectable ? el.selectionEnd : null,
  };
}

function restoreFocus(app: HTMLElement, memory: FocusMemory | null): void {
  if (!memory) return;
  let el: HTMLElement | null = memory.id ? document.getElementById(memory.id) : null;
  if (!el && memory.reportSearch) el = app.querySelector("[data-report-search]");
  if (!el && memory.name) el = app.querySelector(`[name="${CSS.escape(memory.name)}"]`);
  if (!el || !app.contains(el)) return;
  el.focus({ preventScroll: true });
  if (memory.start !== null && "setSelectionRange" in el) {
    try {
      (el as HTMLInputElement).setSelectionRange(memory.start, memory.end ?? memory.start);
    } catch {
      // Inputs of other types refuse a selection.
    }
  }
}

// The sidebar is the same markup at most redraws and costs a sizeable part of each one's layout:
// it is kept while its markup is unchanged and nothing has altered it since it was drawn.
let drawnSidebar = "";
let sidebarAltered = true;
let sidebarWatch: MutationObserver | null = null;
/** Whether the last drawing kept the sidebar (and with it its scroll position). */
let sidebarKept = false;

function watchSidebar(app: HTMLElement, markup: string): void {
  sidebarWatch?.disconnect();
  drawnSidebar = markup;
  sidebarAltered = false;
  const aside = app.querySelector<HTMLElement>(":scope > .shell > aside.sidebar");
  if (!aside || typeof MutationObserver === "undefined") {
    sidebarAltered = true;
    return;
  }
  sidebarWatch = new MutationObserver(() => {
    sidebarAltered = true;
  });
  sidebarWatch.observe(aside, { subtree: true, childList: true, attributes: true, characterData: true });
}

function keptShell(app: HTMLElement, markup: string): HTMLElement | null {
  if (sidebarWatch?.takeRecords().length) sidebarAltered = true;
  if (sidebarAltered || markup !== drawnSidebar) return null;
  const shell = app.querySelector<HTMLElement>(":scope > .shell");
  return shell?.firstElementChild?.matches("aside.sidebar") ? shell : null;
}

function fragment(markup: string): DocumentFragment {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  return holder.content;
}

/** The drawing routine: rebuilds the whole shell into the app element (a sidebar unchanged since the last drawing stays). */
export function draw(): void {
  const app = appElement();
  if (!app) return;
  ensureIconSprite();
  if (!canOpenPage(st.page)) st.page = firstAllowedPage() || "overview";
  const texts = accountTexts();
  const initials = shellInitials();
  const focus = rememberFocus(app);
  // Written only when they change: each write makes the browser restyle the whole page.
  const root = document.documentElement;
  if (root.lang !== st.lang) root.lang = st.lang;
  if (root.dataset.theme !== st.theme) root.dataset.theme = st.theme;
  const main = `<main class="main${st.page === "overview" ? " main-dashboard" : ""}${st.sidebarOpen ? " mobile-shift" : ""}">
  ${topbar(initials, texts)}
  <div class="content" id="content">${live.content()}</div>
</main>`;
  // The phone shell reads the real page from here for its back button.
  app.dataset.currentPage = st.page;
  const banners = `${fileBanner()}${cloudStopNotice()}`;
  const side = sidebar(initials, texts.role);
  const slots = '<div id="modal" class="modal-slot"></div><div id="toast" class="toast-slot" aria-live="polite"></div>';
  const shell = keptShell(app, side);
  sidebarKept = !!shell;
  if (shell) {
    // Everything but the sidebar is drawn afresh, exactly as the whole drawing below would.
    for (const node of Array.from(app.childNodes)) if (node !== shell) node.remove();
    for (const node of Array.from(shell.childNodes)) if (node !== shell.firstElementChild) node.remove();
    shell.before(fragment(banners));
    shell.append(fragment(main));
    shell.after(fragment(slots));
  } else {
    app.innerHTML = `${banners}<div class="shell">${side}${main}</div>${slots}`;
    watchSidebar(app, side);
  }
  markUserPhotos(app);
  wireCloudStop(app);
  restoreToast();
  live.bind();
  watchLaterRows(app);
  restoreFocus(app, focus);
}

// --- Scroll keeper -----------------------------------------------------------------------

const SCROLLED = [".report-table-wrap", ".table-scroll", "#report-lines"];
let lastPage: string | null = null;

/** The live render: draws and keeps the sidebar, window and table scroll positions. */
export function render(): void {
  const app = appElement();
  const samePage = lastPage === st.page;
  const navScroll = app?.querySelector<HTMLElement>(".sidebar .nav")?.scrollTop ?? 0;
  const windowY = window.scrollY;
  const kept = SCROLLED.map((selector) =>
    Array.from(app?.querySelectorAll<HTMLElement>(selector) ?? []).map((el) => [el.scrollTop, el.scrollLeft] as const),
  );
  draw();
  // Fresh elements start at the top: only positions away from it are written back, since each
  // write makes the browser lay the whole page out before the drawing has been painted.
  const nav = navScroll ? appElement()?.querySelector<HTMLElement>(".sidebar .nav") : null;
  if (nav && !sidebarKept) nav.scrollTop = navScroll;
  if (samePage) {
    if (windowY) window.scrollTo(window.scrollX, windowY);
    SCROLLED.forEach((selector, kind) => {
      if (!kept[kind].some((pos) => pos[0] || pos[1])) return;
      appElement()
        ?.querySelectorAll<HTMLElement>(selector)
        .forEach((el, position) => {
          const pos = kept[kind][position];
          if (!pos || (!pos[0] && !pos[1])) return;
          el.scrollTop = pos[0];
          el.scrollLeft = pos[1];
        });
    });
  } else if (windowY) {
    // Another page starts at its top, however tall it is.
    window.scrollTo(window.scrollX, 0);
  }
  lastPage = st.page;
}

/**
 * A redraw the user did not ask for (the midnight timer, the end of a background request):
 * the open dialog survives it with what was typed, since its nodes are moved, not rebuilt.
 */
export function redrawKeepingModal(): void {
  const slot = document.getElementById("modal");
  const nodes = slot ? Array.from(slot.childNodes) : [];
  const focused = slot && slot.contains(document.activeElement) ? (document.activeElement as HTMLInputElement) : null;
  const start = focused && "selectionStart" in focused ? safeSelection(focused) : null;
  const typed = changedPageControls();
  live.render();
  restorePageControls(typed);
  const fresh = document.getElementById("modal");
  if (!fresh || !nodes.length) return;
  fresh.replaceChildren(...nodes);
  if (focused && fresh.contains(focused)) {
    focused.focus({ preventScroll: true });
    if (start) {
      try {
        focused.setSelectionRange(start[0], start[1]);
      } catch {
        // Inputs of other types refuse a selection.
      }
    }
  }
}

// Page controls the user changed that no handler has taken into the state yet (a ticked box,
// a filter being typed), matched after the redraw by id, else by name and first data key.
type PageControl = HTMLInputElement | HTMLTextAreaElement;

function pageControls(): PageControl[] {
  const content = document.getElementById("content");
  if (!content) return [];
  return Array.from(content.querySelectorAll<PageControl>("input, textarea")).filter(
    (el) => !(el instanceof HTMLInputElement && ["file", "hidden", "button", "submit", "reset"].includes(el.type)),
  );
}

function controlKey(el: PageControl): string {
  if (el.id) return `#${el.id}`;
  const data = Object.entries(el.dataset)[0];
  return data ? `${el.name}|${data[0]}=${data[1]}` : el.name ? `${el.name}|` : "";
}

function isTick(el: PageControl): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio");
}

function changedPageControls(): Map<string, string | boolean> {
  const out = new Map<string, string | boolean>();
  const seen = new Set<string>();
  for (const el of pageControls()) {
    const key = controlKey(el);
    if (!key) continue;
    // a key that names two controls cannot say which one to restore
    if (seen.has(key)) out.delete(key);
    else if (isTick(el) ? el.checked !== el.defaultChecked : el.value !== el.defaultValue) out.set(key, isTick(el) ? el.checked : el.value);
    seen.add(key);
  }
  return out;
}

function restorePageControls(typed: Map<string, string | boolean>): void {
  if (!typed.size) return;
  // What the user changed may sit in rows the new drawing has not drawn yet.
  const app = appElement();
  if (app) drawAllLaterRows(app);
  const fresh = new Map<string, PageControl | null>();
  for (const el of pageControls()) {
    const key = controlKey(el);
    fresh.set(key, fresh.has(key) ? null : el);
  }
  for (const [key, value] of typed) {
    const el = fresh.get(key);
    if (!el) continue;
    if (isTick(el)) {
      if (typeof value === "boolean" && el.checked !== value) el.checked = value;
    } else if (typeof value === "string" && el.value !== value) {
      el.value = value;
      // in-place filters follow what is in the box
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }
}

function safeSelection(el: HTMLInputElement): [number, number] | null {
  try {
    return el.selectionStart === null ? null : [el.selectionStart, el.selectionEnd ?? el.selectionStart];
  } catch {
    return null;
  }
}

// --- People register in-place filter --------------------------------------------------------

/** Filters the people register's rows by the search box without redrawing. */
export function renderKeepSearch(): void {
  const box = document.getElementById("search") as HTMLInputElement | null;
  if (!box) return;
  const query = String(box.value ?? st.search ?? "").toLowerCase();
  const app = appElement();
  if (!app) return;
  app.querySelectorAll<HTMLElement>(".hr-person-row").forEach((row) => {
    row.hidden = !String(row.textContent ?? "").toLowerCase().includes(query);
  });
  app.querySelectorAll<HTMLTableElement>("table").forEach((table) => {
    let group: HTMLElement | null = null;
    let anyVisible = false;
    const finish = () => {
      if (group) group.hidden = !anyVisible;
    };
    table.querySelectorAll<HTMLElement>("tr").forEach((row) => {
      if (row.classList.contains("hr-group-row")) {
        finish();
        group = row;
        anyVisible = false;
      } else if (group && !row.hidden) {
        anyVisible = true;
      }
    });
    finish();
  });
}
