// The top bar's search: results as the user types, keyboard moves through them, and the chosen
// one opens on its page with that page's search filled in. Installs itself when imported.
import "./global-search.css";
import { normalizeGlobalSearch, searchResults, type SearchResult } from "../../core/global-search-rules.ts";
import { setPageSearch } from "./actions.ts";
import { alerts, dt, esc } from "./format.ts";
import { features } from "./features.ts";
import { live } from "./live.ts";
import { toast } from "./markup.ts";
import { moduleLabels } from "./nav.ts";
import { canOpenPage, isOwner, workspaceForUser } from "./permissions.ts";
import { unscopedData } from "./router.ts";
import { modes, st, type Workspace } from "./state.ts";

export { normalizeGlobalSearch };

const PAGE_REFUSED = "Questa sezione non è abilitata per il tuo account.";

/**
 * Falls back to st.data when unscopedData is null or undefined. In member mode, everyone but the
 * owner searches what workspaceForUser leaves for their account, so a new kind of result must
 * start from this data, not from the raw workspace.
 */
function sourceData(): Workspace {
  const data = unscopedData ?? st.data;
  return modes.memberMode && !isOwner() ? workspaceForUser(data, st.authUser) : data;
}

export function globalSearchItems(query: string): SearchResult[] {
  const data = sourceData();
  // The expiries get the same narrowed data explicitly: called without an argument, alerts would
  // read st.data instead.
  return searchResults(data, query, {
    mayOpen: canOpenPage,
    dateText: dt,
    expiries: alerts(data),
    moduleLabel: (key) => moduleLabels[key] ?? "",
  });
}

const field = () => document.getElementById("global-search") as HTMLInputElement | null;
const box = () => document.getElementById("global-search-results");

/**
 * Hides the box but keeps its buttons and st.globalSearchItems; callers that want the list emptied
 * do that themselves.
 */
function hide(): void {
  const results = box();
  if (results) results.hidden = true;
  field()?.setAttribute("aria-expanded", "false");
}

export function showGlobalSearch(query: string): void {
  const items = globalSearchItems(query);
  // Each button's data-index is a position in this array, so the array and the markup must be
  // replaced together, or a click would open another item.
  st.globalSearchItems = items;
  const results = box();
  if (!results) return;
  results.setAttribute("role", "listbox");
  results.innerHTML = items.length
    ? items
        .map(
          (r, i) => `<button type="button" class="search-result" role="option" data-index="${i}">
        <span class="search-result-type">${esc(r.type)}</span>
        <span class="search-result-text"><b>${esc(r.title)}</b><small>${esc(r.detail || `Apri ${r.type.toLowerCase()}`)}</small></span>
        <span class="search-result-go" aria-hidden="true">↗</span>
      </button>`,
        )
        .join("")
    : '<p class="search-empty">Nessun risultato trovato.</p>';
  results.hidden = false;
  field()?.setAttribute("aria-expanded", "true");
}

/**
 * An index outside the stored list does nothing. The page permission is checked here again because
 * the stored items may predate a change of rights.
 */
export function followGlobalSearch(index: number): void {
  const items = (st.globalSearchItems ?? []) as SearchResult[];
  const item = items[index];
  if (!item) return;
  if (!canOpenPage(item.page)) {
    toast(PAGE_REFUSED);
    return;
  }
  const typed = String(st.globalSearch ?? "");
  // Typed text wins over the item's own: " rossi " gives "rossi", while a blank field gives the
  // item's filter or, without one, its title.
  const text = (typed.trim() ? typed : item.filter || item.title).trim();
  st.page = item.page;
  st.globalSearch = "";
  // The calendar is moved to the item's date rather than filtered: "2025-03-14" selects that day
  // and sets the month to "2025-03". An item without a date leaves the selection as it was.
  if (item.page === "calendar") {
    setPageSearch(item.page, "");
    if (item.date) {
      st.calendarSelected = item.date;
      st.calendarMonth = item.date.slice(0, 7);
    }
  } else setPageSearch(item.page, text);
  live.render();
}

function resultButtons(): HTMLButtonElement[] {
  return Array.from(box()?.querySelectorAll<HTMLButtonElement>(".search-result") ?? []);
}

/**
 * Handlers are assigned as properties, so binding the same elements again replaces them instead of
 * stacking a second set.
 */
export function bindGlobalSearch(app: HTMLElement): void {
  const input = app.querySelector<HTMLInputElement>("#global-search");
  const results = app.querySelector<HTMLElement>("#global-search-results");
  if (!input || !results) return;
  input.oninput = () => {
    st.globalSearch = input.value;
    if (input.value.trim()) showGlobalSearch(input.value);
    else {
      // Emptying the list leaves Enter with nothing to follow once the field is blank.
      st.globalSearchItems = [];
      hide();
    }
  };
  input.onfocus = () => {
    if (input.value.trim()) showGlobalSearch(input.value);
  };
  input.onkeydown = (event) => {
    if (event.key === "Escape") hide();
    else if (event.key === "Enter") {
      if (String(st.globalSearch ?? "").trim() && (st.globalSearchItems ?? []).length) {
        event.preventDefault();
        followGlobalSearch(0);
      }
    } else if (event.key === "ArrowDown") {
      const first = resultButtons()[0];
      if (first) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  results.onkeydown = (event) => {
    const buttons = resultButtons();
    // Focus sits on the result buttons, so the key's target gives the current position. Down on
    // the last button stays put; Up on the first returns to the field, whose focus handler draws
    // the results again.
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    if (event.key === "ArrowDown") {
      event.preventDefault();
      buttons[at + 1]?.focus();
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      (at === 0 ? input : buttons[at - 1]).focus();
    }
  };
  results.onclick = (event) => {
    // A click usually lands on a span inside the button, hence the climb to the enclosing result.
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>(".search-result");
    if (button) followGlobalSearch(Number(button.dataset.index));
  };
  // A field that already holds text when bound shows its results at once.
  if (input.value.trim()) showGlobalSearch(input.value);
}

// Replaces the do-nothing defaults, so callers reach the search through features without importing
// it.
features.bindGlobalSearch = bindGlobalSearch;
features.showGlobalSearch = showGlobalSearch;
