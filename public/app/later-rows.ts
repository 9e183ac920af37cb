// Long tables and lists draw their first items with the page and the next ones as the list's end
// comes near the view: the browser lays a table out whole, and hundreds of rows or cards cost
// many screens' worth. A redraw of the same page, scrolled down, draws at least as many as were
// drawn before, so the window keeps its place.
import { live } from "./live.ts";
import { st } from "./state.ts";

export const FIRST_ROWS = 60;
const MORE_ROWS = 120;

interface Pending {
  rest: string[];
  drawn: number;
}

let pending = new Map<string, Pending>();
let counter = 0;
/** The lists of the last drawing in their order, with what each had drawn, and its page. */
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

/**
 * The first items' markup, and a marker element standing for the others until they are drawn.
 * `marker` is the marker's markup around the `data-later-rows` attributes, e.g. `<li %></li>`.
 */
function later(items: string[], first: number, marker: (attrs: string) => string): string {
  // Only a window scrolled away from the top needs them: at the top, the first items fill it.
  const kept = shown.page === st.page && scrolled;
  const before = kept ? shown.lists[drawing.length]?.drawn ?? 0 : 0;
  const count = Math.max(first, before);
  const list: Pending = { rest: items.slice(count), drawn: Math.min(count, items.length) };
  drawing.push(list);
  if (!list.rest.length) return items.join("");
  counter += 1;
  const key = String(counter);
  pending.set(key, list);
  return `${items.slice(0, count).join("")}${marker(`class="later-rows" data-later-rows="${key}" aria-hidden="true"`)}`;
}

/** The first rows' markup, and a marker row standing for the others until they are drawn. */
export function laterRows(rows: string[], colspan: number, first = FIRST_ROWS): string {
  return later(rows, first, (attrs) => `<tr ${attrs}><td colspan="${String(colspan)}"></td></tr>`);
}

/** The same for the items of any other list: `tag` is the items' element (`li`, `div`, …). */
export function laterItems(items: string[], tag: string, first = FIRST_ROWS): string {
  return later(items, first, (attrs) => `<${tag} ${attrs}></${tag}>`);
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
      // Parsed inside an element of the list's own kind (a table body, a list, a grid).
      const holder = document.createElement(marker.parentElement?.tagName ?? "div");
      const batch = list.rest.splice(0, MORE_ROWS);
      list.drawn += batch.length;
      holder.innerHTML = batch.join("");
      const items = Array.from(holder.children);
      marker.before(...items);
      // The same wiring as the page's first items got from the base wiring.
      for (const item of items) {
        for (const b of Array.from(item.querySelectorAll<HTMLElement>("[data-action]"))) {
          b.onclick = () => live.act(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
        }
      }
      seen.unobserve(marker);
      if (list.rest.length) seen.observe(marker); // still in view after a short batch: look again
      else marker.remove();
      drew = true;
    }
    if (drew) for (const fn of hooks) fn(app);
  }, { rootMargin: "0px 0px 800px 0px" });
  watcher = seen;
  for (const marker of markers) seen.observe(marker);
}
