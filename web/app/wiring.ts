// The base wiring: after every drawing it gives the elements carrying the app's data
// attributes their handlers. Handlers are set as the element's one handler (onclick,
// oninput, onchange), so an outer wiring layer that wires the same element replaces ours.

import { session, st } from "./state.ts";
import { svg, toast } from "./markup.ts";
import { live } from "./live.ts";
import { features } from "./features.ts";
import { canOpenPage } from "./permissions.ts";
import { moveAndStoreNavItem, toggleNavGroup } from "./nav.ts";
import { hideAccountMenu, hideSearchResults, searchArea } from "./actions.ts";
import { renderKeepSearch } from "./shell.ts";
import { onLaterRows } from "./later-rows.ts";
import { setRemoteMediaUrl } from "./media-store.ts";
import { refreshRemoteMediaUrl, type SyncClient } from "./workspace-sync.ts";

/** At or below this window width the sidebar is an overlay that closes after a choice. */
export const NARROW_WIDTH = 740;

function all<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

function rerender(): void {
  live.render();
}

// --- Listeners set up once per page life -------------------------------------------------

const pageLife = { photoRecovery: false, passwordToggle: false };
let documentClick: ((event: MouseEvent) => void) | null = null;

function photoFallback(img: HTMLImageElement): void {
  if (!img.isConnected) return;
  const span = document.createElement("span");
  span.className = img.parentElement?.className || "avatar";
  span.title = "Fotografia privata non disponibile";
  span.setAttribute("aria-label", "Fotografia non disponibile");
  span.textContent = img.dataset.fallback || "?";
  img.replaceWith(span);
}

async function recoverPrivatePhoto(img: HTMLImageElement): Promise<void> {
  const path = img.dataset.privatePhoto || "";
  if (img.dataset.photoRetried) return photoFallback(img);
  img.dataset.photoRetried = "1";
  let url = "";
  try {
    const client = session.cloudClient as SyncClient | null;
    if (!client) throw new Error("Archivio cloud non collegato.");
    url = await refreshRemoteMediaUrl(client, path);
  } catch (error) {
    setRemoteMediaUrl(path, "");
    console.error("Indirizzo della foto non rinnovato", error);
  }
  if (url) {
    if (img.isConnected) img.src = url;
    return;
  }
  photoFallback(img);
}

function setUpPhotoRecovery(app: HTMLElement): void {
  if (pageLife.photoRecovery) return;
  pageLife.photoRecovery = true;
  app.addEventListener(
    "error",
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.dataset.privatePhoto !== undefined) void recoverPrivatePhoto(img);
    },
    true,
  );
}

function setUpPasswordToggle(app: HTMLElement): void {
  if (pageLife.passwordToggle) return;
  pageLife.passwordToggle = true;
  app.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>("button[data-toggle-password]");
    if (!button) return;
    let input: HTMLInputElement | null = null;
    try {
      input = document.querySelector<HTMLInputElement>(button.dataset.togglePassword || "");
    } catch {
      input = null;
    }
    if (!input) return;
    const show = input.type === "password";
    input.type = show ? "text" : "password";
    const label = show ? "Nascondi password" : "Mostra password";
    button.innerHTML = svg(show ? "eyeOff" : "eye");
    button.setAttribute("aria-label", label);
    button.title = label;
  });
}

function setDocumentClick(): void {
  if (documentClick) document.removeEventListener("click", documentClick);
  documentClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (!target?.closest?.(".global-search")) {
      hideSearchResults();
      searchArea()?.classList.remove("mobile-open");
    }
    if (!target?.closest?.(".account-area")) hideAccountMenu();
  };
  document.addEventListener("click", documentClick);
}

// --- Per-drawing steps -------------------------------------------------------------------

function languageSwitch(app: HTMLElement): void {
  const area = app.querySelector<HTMLElement>(".topbar-right");
  if (!area || area.querySelector("[data-lang-switch]")) return;
  const wrap = document.createElement("div");
  wrap.className = "lang-switch";
  wrap.dataset.langSwitch = "";
  wrap.setAttribute("role", "group");
  wrap.setAttribute("aria-label", "Lingua");
  for (const lang of ["it", "en"]) {
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.lang = lang;
    button.textContent = lang.toUpperCase();
    const current = (st.lang === "en" ? "en" : "it") === lang;
    button.classList.toggle("active", current);
    button.setAttribute("aria-pressed", String(current));
    wrap.append(button);
  }
  area.prepend(wrap);
}

/** A page entry's click: refused pages only say so; a narrow window closes the sidebar. */
export function openPage(page: string): void {
  if (!canOpenPage(page)) {
    toast("Questa sezione non è abilitata per il tuo account.");
    return;
  }
  st.page = page;
  if (page === "dashboard-hr") st.hrPayVisible = false;
  st.search = "";
  if (typeof window !== "undefined" && window.innerWidth <= NARROW_WIDTH) st.sidebarOpen = false;
  rerender();
}

function filterModuleRows(app: HTMLElement, query: string): void {
  const q = query.toLowerCase();
  for (const row of all<HTMLTableRowElement>(app, "table tbody tr")) {
    row.hidden = !!q && !(row.innerText || row.textContent || "").toLowerCase().includes(q);
  }
}

// People drawn as the register scrolls follow the search in force.
onLaterRows(() => {
  if (st.page === "people" && st.search) renderKeepSearch();
});

/** The base `bind`: all wiring steps, in their fixed order. */
export function bind(): void {
  const app = document.getElementById("app");
  if (!app) return;

  // 1. private photos whose signed address failed
  setUpPhotoRecovery(app);

  // 2. top-bar search field and results
  features.bindGlobalSearch(app);

  // 3. users page search
  for (const input of all<HTMLInputElement>(app, "[data-user-search]")) {
    input.oninput = () => {
      st.userSearch = input.value;
      rerender();
    };
  }

  // 4. notification and expiry filters
  for (const b of all(app, "[data-notification-filter]")) {
    b.onclick = () => {
      st.notificationFilter = b.dataset.notificationFilter;
      rerender();
    };
  }
  for (const b of all(app, "[data-expiry-filter]")) {
    b.onclick = () => {
      st.expiryFilter = b.dataset.expiryFilter;
      rerender();
    };
  }

  // 5. file inputs
  const peopleImport = document.getElementById("people-import") as HTMLInputElement | null;
  if (peopleImport) peopleImport.onchange = () => features.importPeopleFile(peopleImport);
  const backupImport = document.getElementById("backup-import") as HTMLInputElement | null;
  if (backupImport) backupImport.onchange = () => features.importBackupFile(backupImport);

  // 6. sidebar groups and the owner's menu order
  for (const b of all(app, "[data-group]:not([data-move])")) {
    b.onclick = () => {
      toggleNavGroup(b.dataset.group ?? "");
      rerender();
    };
  }
  for (const b of all(app, "[data-move]")) {
    b.onclick = (event) => {
      event.stopPropagation();
      const direction = b.dataset.move === "up" ? "up" : "down";
      moveAndStoreNavItem(Number(b.dataset.group), Number(b.dataset.index), direction);
      st.reorder = true;
      rerender();
    };
  }

  // 7. roster shift filter
  for (const b of all(app, "[data-shift-filter]")) {
    b.onclick = () => {
      st.shiftType = b.dataset.shiftFilter ?? "all";
      rerender();
    };
  }

  // 8. generic module search: filters rows in place, no redraw
  const moduleSearch = document.getElementById("module-search") as HTMLInputElement | null;
  if (moduleSearch) moduleSearch.oninput = () => filterModuleRows(app, moduleSearch.value);

  // 9. language switch, first in the top bar's right-hand area
  languageSwitch(app);

  // 10. page entries
  for (const b of all(app, "[data-page]")) {
    b.onclick = () => openPage(b.dataset.page ?? "");
  }

  // 11. actions
  for (const b of all(app, "[data-action]")) {
    b.onclick = () => {
      live.act(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
    };
  }

  // 12. password visibility
  setUpPasswordToggle(app);

  // 13. people filter tabs and language buttons
  for (const b of all(app, "[data-filter]")) {
    b.onclick = () => {
      st.filter = b.dataset.filter ?? "active";
      rerender();
    };
  }
  for (const b of all(app, "[data-lang]")) {
    b.onclick = () => {
      st.lang = b.dataset.lang === "en" ? "en" : "it";
      try {
        localStorage.setItem("vlt-lang", st.lang);
      } catch (error) {
        console.error("Preferenza non salvata", error);
      }
      rerender();
    };
  }

  // 14. people register role and sort
  for (const s of all<HTMLSelectElement>(app, "[data-people-role]")) {
    s.onchange = () => {
      st.peopleRole = s.value;
      rerender();
    };
  }
  for (const s of all<HTMLSelectElement>(app, "[data-people-sort]")) {
    s.onchange = () => {
      st.peopleSort = s.value;
      rerender();
    };
  }

  // 15. users page filters
  const userFilterField = { role: "userRoleFilter", status: "userStatusFilter", sort: "userSort" } as const;
  for (const s of all<HTMLSelectElement>(app, "[data-user-filter]")) {
    const which = s.dataset.userFilter as keyof typeof userFilterField;
    if (!(which in userFilterField)) continue;
    s.onchange = () => {
      st[userFilterField[which]] = s.value;
      rerender();
    };
  }

  // 16. page search box: the people register filters in place, other pages redraw
  const search = document.getElementById("search") as HTMLInputElement | null;
  if (search) {
    search.oninput = () => {
      st.search = search.value;
      if (st.page === "people") renderKeepSearch();
      else rerender();
    };
  }

  // 17. outside clicks close the top-bar pop-ups
  setDocumentClick();
}
