// Markup pieces shared by the pages (heading, button, badge, icons, avatar) and the two
// shell slots every page writes into: the toast and the modal.

import { inlineMedia, MEDIA_PREFIX, mediaSrc, STORAGE_PREFIX } from "./media-store.ts";
import type { Person } from "../../core/types.ts";
import { esc, full, tr } from "./format.ts";

/** Page heading: eyebrow, title and subtitle (markup, callers escape), optional action markup. */
export function header(k: string, title: string, sub = "", action = ""): string {
  return `<header class="page-head"><div class="page-head-text"><p class="eyebrow">Veltra · ${esc(k)}</p><h1>${title}</h1>${
    sub ? `<p class="page-sub">${sub}</p>` : ""
  }</div>${action ? `<div class="page-head-actions">${action}</div>` : ""}</header>`;
}

/** A button that dispatches `action`, with the plus icon before its label. */
export function button(label: string, action: string, kind = "blue"): string {
  return `<button type="button" class="btn ${esc(kind)}" data-action="${esc(action)}">${svg("plus")}<span>${label}</span></button>`;
}

/** An inline badge; `pending` reads as the dictionary's "verify". */
export function badge(s: unknown): string {
  const key = String(s ?? "");
  const text = key === "pending" ? tr("verify") : tr(key);
  return `<span class="badge ${esc(key)}">${esc(text)}</span>`;
}

const ICONS: Record<string, string> = {
  grid: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
  projects: '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2"/><path d="M3 12.5h18"/>',
  reports: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M8.5 13h7"/><path d="M8.5 17h7"/>',
  people: '<circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6"/><circle cx="17" cy="9" r="2.6"/><path d="M16.5 14.2c2.6.3 4.5 2.6 4.5 5.8"/>',
  docs: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M8.5 14h7"/>',
  dates: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17"/><path d="M8 3v4"/><path d="M16 3v4"/>',
  settings: '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.3-4.3"/>',
  plus: '<path d="M12 5v14"/><path d="M5 12h14"/>',
  arrow: '<path d="M5 12h14"/><path d="m13 6 6 6-6 6"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  edit: '<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>',
  trash: '<path d="M4 7h16"/><path d="M9.5 7V4.5h5V7"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>',
  close: '<path d="M6 6l12 12"/><path d="M18 6 6 18"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  pin: '<path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z"/><circle cx="12" cy="9.8" r="2.4"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/>',
};

export const iconNames = Object.keys(ICONS);

/** A line icon on a 24 × 24 view box in the current text colour; unknown names draw `grid`. */
export function svg(n: string): string {
  const name = Object.prototype.hasOwnProperty.call(ICONS, n) ? n : "grid";
  // The shapes are drawn once in the page's sprite; long lists repeat only this reference.
  return `<svg class="icon" width="18" height="18" aria-hidden="true" focusable="false"><use href="#vlt-icon-${name}"></use></svg>`;
}

export const ICON_SPRITE_ID = "vlt-icons";

/** Every icon as a symbol, for `svg` to refer to. */
export function iconSprite(): string {
  const symbols = Object.entries(ICONS)
    .map(
      ([name, body]) =>
        `<symbol id="vlt-icon-${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</symbol>`,
    )
    .join("");
  return `<svg id="${ICON_SPRITE_ID}" class="icon-sprite" aria-hidden="true" focusable="false">${symbols}</svg>`;
}

/** Puts the sprite into the page once, outside the app element that every drawing replaces. */
export function ensureIconSprite(doc: Document = document): void {
  if (doc.getElementById(ICON_SPRITE_ID) || !doc.body) return;
  doc.body.insertAdjacentHTML("afterbegin", iconSprite());
}

function personInitials(p: Partial<Person>): string {
  return `${String(p.first ?? "").charAt(0)}${String(p.last ?? "").charAt(0)}`;
}

/** A person's avatar: the photo when the image store can show it, else the initials. */
export function avatar(p: Partial<Person> | null | undefined): string {
  const person = p ?? {};
  const value = typeof person.photo === "string" ? person.photo : "";
  const src = mediaSrc(value);
  const initials = personInitials(person);
  if (src) {
    const name = full(person);
    const isStorage = value.startsWith(STORAGE_PREFIX);
    const privateAttrs = isStorage
      ? ` data-private-photo="${esc(value.slice(STORAGE_PREFIX.length))}" data-fallback="${esc(initials)}"`
      : "";
    return `<span class="avatar"><img src="${esc(src)}" alt="${esc(`Fotografia di ${name}`)}"${privateAttrs}></span>`;
  }
  if (value) {
    const title = value.startsWith(STORAGE_PREFIX)
      ? "Fotografia privata non disponibile: verifica archivio e autorizzazioni."
      : "Foto locale non disponibile su questo dispositivo.";
    return `<span class="avatar" title="${title}" aria-label="Fotografia non disponibile">${esc(initials)}</span>`;
  }
  return `<span class="avatar">${esc(initials)}</span>`;
}

// The message on screen, kept so that a drawing right after a toast shows it again until its
// own clearing (a toast raised during start-up or just before a redraw stays visible).
let shownToast = "";

function slot(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** Shows one line in the toast slot; cleared 2400 ms later (each call sets its own clearing). */
export function toast(s: unknown): void {
  shownToast = `<div class="toast-line" role="status">${svg("check")}<span>${esc(s)}</span></div>`;
  const el = slot("toast");
  if (el) el.innerHTML = shownToast;
  setTimeout(() => {
    shownToast = "";
    const current = slot("toast");
    if (current) current.innerHTML = "";
  }, 2400);
}

/** Puts the message of a toast still due back into a freshly drawn toast slot. */
export function restoreToast(): void {
  const el = slot("toast");
  if (el && shownToast) el.innerHTML = shownToast;
}

/** Empties the modal slot. */
export function close(): void {
  const el = slot("modal");
  if (el) el.innerHTML = "";
}

/** Shows a modal; title and body are markup (callers escape workspace values). */
export function open(title: string, body: string): void {
  const el = slot("modal");
  if (!el) return;
  el.innerHTML = `<div class="modal-backdrop" data-modal-backdrop><div class="modal" role="dialog" aria-modal="true"><div class="modal-head"><div><p class="eyebrow">Veltra · WORKSPACE</p><h2>${title}</h2></div><button type="button" class="icon-btn modal-close" data-close aria-label="Chiudi">${svg("close")}</button></div><div class="modal-body">${body}</div></div></div>`;
  const backdrop = el.firstElementChild as HTMLElement | null;
  backdrop?.addEventListener("click", (event) => {
    if (event.target === backdrop) close();
  });
}

/** A new random record id (UUID v4). */
export function id(): string {
  return crypto.randomUUID();
}

/** The reduction of account photos; the account-photo module installs its own. */
export const accountPhotoReducer = {
  compress: async (dataUrl: string): Promise<string> => dataUrl,
};

/**
 * An account photo as the local account form sends it: empty for no photo, an image-store
 * reference inlined first, an image data address reduced; anything else gives "".
 */
export async function normalizeAccountPhoto(value: unknown): Promise<string> {
  if (!value || typeof value !== "string") return "";
  const inline = value.startsWith(MEDIA_PREFIX) ? await inlineMedia(value) : value;
  if (!inline.startsWith("data:image/")) return "";
  return accountPhotoReducer.compress(inline);
}
