// Long tables and lists draw their first items with the page and the next ones as the list's end
// comes near the view: the browser lays a table out whole, and hundreds of rows or cards cost
// many screens' worth. A redraw of the same page, scrolled down, draws at least as many as were
// drawn before, so the window keeps its place.
import { live } from "./live.ts";
import { st } from "./state.ts";

export const FIRST_ROWS = 12;
const MORE_ROWS = 40;

/** A row's markup, or a function giving it when the row is drawn (costly rows are built only then). */
export type LaterRow = string | (() => string);
type Scope = <T>(fn: () => T) => T;

interface Pending {
  rows: LaterRow[];
  scope: Scope;
  /** How many of the list's items are in the page. */
  drawn: number;
}

let pending = new Map<string, Pending>();
let counter = 0;
/** The lists of the last drawing in their order, and its page. */
let shown: { page: string; lists: Pending[] } = { page: "", lists: [] };
let drawing: Pending[] = [];
let watcher: IntersectionObserver | null = null;
const hooks: Array<(app: HTMLElement) => void> = [];
// Followed through scroll events: reading the position while a drawing is built would make the
// browser bring the old page's layout up to date first.
let scrolled = false;
if (typeof window !== "undefined") {
  window.addEventListener("scroll", () => (scrolled = window.scrollY > 0), { passive: true });
}

const direct: Scope = (fn) => fn();
let captureScope: () => Scope = () => direct;

/**
 * Set by the router: gives a function that runs row builders in the drawing's data scope (a
 * member's view stays the member's view for rows built after the drawing).
 */
export function keepDrawingScope(capture: () => Scope): void {
  captureScope = capture;
}

const built = (row: LaterRow): string => (typeof row === "string" ? row : row());

/** The first items' markup, and a marker element (from `marker`, given its attributes) for the others. */
function later(rows: LaterRow[], marker: (attrs: string) => string): string {
  // Only a window scrolled away from the top needs more: at the top, the first items fill it.
  const before = shown.page === st.page && scrolled ? shown.lists[drawing.length]?.drawn ?? 0 : 0;
  const count = Math.max(FIRST_ROWS, before);
  const list: Pending = { rows: rows.slice(count), scope: direct, drawn: Math.min(count, rows.length) };
  drawing.push(list);
  const first = rows.slice(0, count).map(built).join("");
  if (!list.rows.length) return first;
  list.scope = captureScope();
  counter += 1;
  const key = String(counter);
  pending.set(key, list);
  return `${first}${marker(`class="later-rows" data-later-rows="${key}" aria-hidden="true"`)}`;
}

/** The first rows' markup, and a marker row standing for the others until they are drawn. */
export function laterRows(rows: LaterRow[], colspan: number): string {
  return later(rows, (attrs) => `<tr ${attrs}><td colspan="${String(colspan)}"></td></tr>`);
}

/** The same for the items of any other list: `tag` is the items' element (`li`, `div`, …). */
export function laterItems(items: LaterRow[], tag: string): string {
  return later(items, (attrs) => `<${tag} ${attrs}></${tag}>`);
}

/** Runs `fn` after every batch of items drawn late (a page's in-place filter, its own controls). */
export function onLaterRows(fn: (app: HTMLElement) => void): void {
  hooks.push(fn);
}

/** Draws the rest of the lists of the drawing just made as their ends come into view. */
export function watchLaterRows(app: HTMLElement): void {
  watcher?.disconnect();
  watcher = null;
  const lists = pending;
  pending = new Map();
  shown = { page: st.page, lists: drawing };
  drawing = [];
  const markers = Array.from(app.querySelectorAll<HTMLElement>("[data-later-rows]"));
  if (!markers.length || typeof IntersectionObserver === "undefined") return;
  const seen = new IntersectionObserver((entries) => {
    let drew = false;
    for (const entry of entries) {
      const marker = entry.target as HTMLElement;
      const list = lists.get(marker.dataset.laterRows ?? "");
      if (!entry.isIntersecting || !list || !marker.isConnected) continue;
      const rest = list.rows;
      // Parsed inside an element of the list's own kind (a table body, a list, a grid).
      const holder = document.createElement(marker.parentElement?.tagName ?? "div");
      const batch = rest.splice(0, MORE_ROWS);
      list.drawn += batch.length;
      holder.innerHTML = list.scope(() => batch.map(built).join(""));
      const items = Array.from(holder.children);
      marker.before(...items);
      // The same wiring as the page's first items got from the base wiring.
      for (const item of items) {
        for (const b of Array.from(item.querySelectorAll<HTMLElement>("[data-action]"))) {
          b.onclick = () => live.act(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
        }
      }
      seen.unobserve(marker);
      if (rest.length) seen.observe(marker); // still in view after a short batch: look again
      else marker.remove();
      drew = true;
    }
    if (drew) for (const fn of hooks) fn(app);
  }, { rootMargin: "0px 0px 800px 0px" });
  watcher = seen;
  for (const marker of markers) seen.observe(marker);
}
