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
  if (rows.length <= FIRST_ROWS) return rows.map(built).join("");
  counter += 1;
  const key = String(counter);
  pending.set(key, { rows: rows.slice(FIRST_ROWS), scope: captureScope() });
  return `${rows.slice(0, FIRST_ROWS).map(built).join("")}<tr class="later-rows" data-later-rows="${key}" aria-hidden="true"><td colspan="${String(colspan)}"></td></tr>`;
}

/** Runs `fn` after every batch of rows drawn late (a page's in-place filter, its own controls). */
export function onLaterRows(fn: (app: HTMLElement) => void): void {
  hooks.push(fn);
}

/** Draws the rest of the tables of the drawing just made as their ends come into view. */
export function watchLaterRows(app: HTMLElement): void {
  watcher?.disconnect();
  watcher = null;
  const lists = pending;
  pending = new Map();
  const markers = Array.from(app.querySelectorAll<HTMLTableRowElement>("tr[data-later-rows]"));
  if (!markers.length || typeof IntersectionObserver === "undefined") return;
  const seen = new IntersectionObserver((entries) => {
    let drew = false;
    for (const entry of entries) {
      const marker = entry.target as HTMLTableRowElement;
      const list = lists.get(marker.dataset.laterRows ?? "");
      if (!entry.isIntersecting || !list || !marker.isConnected) continue;
      const rest = list.rows;
      const holder = document.createElement("tbody");
      const batch = rest.splice(0, MORE_ROWS);
      holder.innerHTML = list.scope(() => batch.map(built).join(""));
      const rows = Array.from(holder.children);
      marker.before(...rows);
      // The same wiring as the page's first rows got from the base wiring.
      for (const row of rows) {
        for (const b of Array.from(row.querySelectorAll<HTMLElement>("[data-action]"))) {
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
