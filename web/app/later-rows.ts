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

/** The first rows' markup, and a marker row standing for the others until they are drawn. */
export function laterRows(rows: LaterRow[], colspan: number): string {
  return laterItems(rows, FIRST_ROWS, `<tr class="later-rows" data-later-rows="KEY" aria-hidden="true"><td colspan="${String(colspan)}"></td></tr>`);
}

/**
 * The same for the items of any other list (`tag` is the marker's element: `li` in a list,
 * `div` elsewhere); `first` of them are drawn with the page.
 */
export function laterList(items: LaterRow[], first: number, tag: "div" | "li" = "div"): string {
  return laterItems(items, first, `<${tag} class="later-rows" data-later-rows="KEY" aria-hidden="true"></${tag}>`);
}

function laterItems(items: LaterRow[], first: number, marker: string): string {
  // Only a window scrolled away from the top needs more: at the top, the first items fill it.
  const before = shown.page === st.page && scrolled ? shown.lists[drawing.length]?.drawn ?? 0 : 0;
  const count = Math.max(first, before);
  const list: Pending = { rows: items.slice(count), scope: direct, drawn: Math.min(count, items.length) };
  drawing.push(list);
  const head = items.slice(0, count).map(built).join("");
  if (!list.rows.length) return head;
  list.scope = captureScope();
  counter += 1;
  const key = String(counter);
  pending.set(key, list);
  return `${head}${marker.replace("KEY", key)}`;
}

/** Runs `fn` after every batch of rows drawn late (a page's in-place filter, its own controls). */
export function onLaterRows(fn: (app: HTMLElement) => void): void {
  hooks.push(fn);
}

let waiting = new Map<string, Pending>();

/** Draws up to `count` more rows before `marker`; true when some were drawn. */
function drawMore(marker: HTMLElement, count: number): boolean {
  const list = waiting.get(marker.dataset.laterRows ?? "");
  if (!list || !marker.isConnected) return false;
  const batch = list.rows.splice(0, count);
  list.drawn += batch.length;
  const holder = document.createElement("template");
  holder.innerHTML = list.scope(() => batch.map(built).join(""));
  const rows = Array.from(holder.content.children);
  marker.before(holder.content);
  // The same wiring as the page's first rows got from the base wiring.
  for (const row of rows) {
    for (const b of Array.from(row.querySelectorAll<HTMLElement>("[data-action]"))) {
      b.onclick = () => live.act(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
    }
  }
  if (!list.rows.length) marker.remove();
  return batch.length > 0;
}

/** Draws every row still waiting in `app` at once (before a save reads them all, a search over all). */
export function drawAllLaterRows(app: HTMLElement): void {
  let drew = false;
  for (const marker of Array.from(app.querySelectorAll<HTMLElement>("[data-later-rows]"))) {
    watcher?.unobserve(marker);
    drew = drawMore(marker, Infinity) || drew;
  }
  if (drew) for (const fn of hooks) fn(app);
}

/** Draws the rest of the lists of the drawing just made as their ends come into view. */
export function watchLaterRows(app: HTMLElement): void {
  watcher?.disconnect();
  watcher = null;
  waiting = pending;
  pending = new Map();
  shown = { page: st.page, lists: drawing };
  drawing = [];
  const markers = Array.from(app.querySelectorAll<HTMLElement>("[data-later-rows]"));
  if (!markers.length) return;
  if (typeof IntersectionObserver === "undefined") return drawAllLaterRows(app);
  const seen = new IntersectionObserver((entries) => {
    let drew = false;
    for (const entry of entries) {
      const marker = entry.target as HTMLElement;
      if (!entry.isIntersecting || !drawMore(marker, MORE_ROWS)) continue;
      seen.unobserve(marker);
      if (marker.isConnected) seen.observe(marker); // still in view after a short batch: look again
      drew = true;
    }
    if (drew) for (const fn of hooks) fn(app);
  }, { rootMargin: "0px 0px 800px 0px" });
  watcher = seen;
  for (const marker of markers) seen.observe(marker);
}
