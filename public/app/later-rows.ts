// Long tables draw their first rows with the page and the next ones as the table's end comes
// near the view: the browser lays a table out whole, and hundreds of rows cost many screens' worth.
import { live } from "./live.ts";

export const FIRST_ROWS = 12;
const MORE_ROWS = 40;

/** A row's markup, or a function giving it when the row is drawn (costly rows are built only then). */
export type LaterRow = string | (() => string);
type Scope = <T>(fn: () => T) => T;

let pending = new Map<string, { rows: LaterRow[]; scope: Scope }>();
let counter = 0;
let watcher: IntersectionObserver | null = null;
const hooks: Array<(app: HTMLElement) => void> = [];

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
  if (items.length <= first) return items.map(built).join("");
  counter += 1;
  const key = String(counter);
  pending.set(key, { rows: items.slice(first), scope: captureScope() });
  return `${items.slice(0, first).map(built).join("")}${marker.replace("KEY", key)}`;
}

/** Runs `fn` after every batch of rows drawn late (a page's in-place filter, its own controls). */
export function onLaterRows(fn: (app: HTMLElement) => void): void {
  hooks.push(fn);
}

let drawn = new Map<string, { rows: LaterRow[]; scope: Scope }>();

/** Draws up to `count` more rows before `marker`; true when some were drawn. */
function drawMore(marker: HTMLElement, count: number): boolean {
  const list = drawn.get(marker.dataset.laterRows ?? "");
  if (!list || !marker.isConnected) return false;
  const batch = list.rows.splice(0, count);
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
  drawn = pending;
  pending = new Map();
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
