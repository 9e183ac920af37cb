// Notifications: derived from the user's data at every drawing; only the ids the user has read
// are kept, per user, in this browser's storage. Installs the bell's count, the page and the
// read actions' functions when imported.
import "./notifications.css";
import { notificationsFor as deriveNotifications, type Notification, type NotificationSource } from "../../core/notification-rules.ts";
import { alerts, dt, esc } from "./format.ts";
import { features } from "./features.ts";
import { header, svg } from "./markup.ts";
import { dataVersion } from "./data-version.ts";
import { FIRST_ROWS, laterList } from "./later-rows.ts";
import { canOpenPage, isOwner, workspaceForUser } from "./permissions.ts";
import { pageMap, unscopedData } from "./router.ts";
import { shellHooks } from "./shell.ts";
import { getToday, modes, st, type Workspace } from "./state.ts";

/**
 * Prefix of the localStorage key; readKey adds the user id, so user 7 gets
 * "veltra-notifications-read:7". Changing this text would make every notification count as unread
 * again, because the old entries would no longer be found.
 */
const READ_KEY = "veltra-notifications-read:";

/** The sorted notifications of `data`, by the current user's rights. */
export function notificationsFor(data: Workspace): Notification[] {
  // The day, the expiries, the right to open a page and the date format go in as arguments. Any
  // language other than "en" gets the Italian locale.
  return deriveNotifications(data as NotificationSource, {
    today: getToday(),
    expiries: alerts(data),
    mayOpen: canOpenPage,
    dateText: dt,
    locale: st.lang === "en" ? "en-GB" : "it-IT",
  });
}

/** A non-owner member reads their own view; everyone else the whole workspace. */
function sourceData(): Workspace {
  // st.data is used only when unscopedData is null or undefined. The next line does its own
  // narrowing, so it starts from the wider set where there is one.
  const data = unscopedData ?? st.data;
  return modes.memberMode && !isOwner() ? workspaceForUser(data, st.authUser) : data;
}

/**
 * The id in the key keeps two users of one browser apart. Without a user, or with an empty id, the
 * shared "demo" entry is used.
 */
function readKey(): string {
  const id = st.authUser?.id;
  return READ_KEY + (id ? String(id) : "demo");
}

/**
 * A missing entry is parsed as "[]"; broken JSON or blocked storage ends in the catch, and valid
 * JSON that is no array also gives an empty set. Ids become strings because Set lookups are strict
 * and 12 would not match "12".
 */
export function getReadNotificationIds(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(readKey()) ?? "[]");
    return new Set(Array.isArray(parsed) ? parsed.map(String) : []);
  } catch {
    return new Set();
  }
}

/**
 * Replaces the whole stored list, so a caller that wants to add ids must read the old ones first,
 * as markRead does. The spread is needed because JSON.stringify turns a Set into "{}". A failed
 * write is only logged, and the notifications then stay unread.
 */
export function storeReadNotificationIds(ids: Iterable<string>): void {
  try {
    localStorage.setItem(readKey(), JSON.stringify([...ids]));
  } catch (error) {
    console.warn("Notifiche non salvate", error);
  }
}

/**
 * Reads, adds and writes back; an id marked twice is stored once. Ids whose notification no longer
 * exists are not removed here.
 */
function markRead(ids: string[]): void {
  const read = getReadNotificationIds();
  for (const id of ids) read.add(String(id));
  storeReadNotificationIds(read);
}

export function markNotificationRead(id: string): void {
  markRead([id]);
}

/**
 * Cache of one entry: the last key and the list derived for it.
 */
let kept: { key: unknown[]; list: Notification[] } | null = null;

/** The current user's notifications; derived again only when the data, the day, the user or the language changed. */
export function currentNotifications(): Notification[] {
  // Whatever the list depends on has to appear here, or a stale list is returned. Entries are
  // compared by identity, so an object edited in place counts as changed only if dataVersion()
  // gives a new value.
  const key = [dataVersion(), unscopedData ?? st.data, st.authUser, modes.memberMode, getToday(), st.lang];
  // Hands out the cached array itself, so callers must not sort or change it; the ones here only
  // filter and map.
  if (kept && kept.key.length === key.length && kept.key.every((v, i) => v === key[i])) return kept.list;
  const list = notificationsFor(sourceData());
  kept = { key, list };
  return list;
}

export function unreadNotifications(): Notification[] {
  // The read ids are not part of the cache key. They come from storage at each call, so a fresh
  // mark shows without deriving the list again.
  const read = getReadNotificationIds();
  return currentNotifications().filter((n) => !read.has(n.id));
}

/** The page `notifications`. */
export function notificationsPage(): string {
  const all = currentNotifications();
  const read = getReadNotificationIds();
  const unread = all.filter((n) => !read.has(n.id));
  // Any stored value other than "unread", undefined included, shows all.
  const filter = st.notificationFilter === "unread" ? "unread" : "all";
  const shown = filter === "unread" ? unread : all;
  const markAll = unread.length
    ? '<button type="button" class="btn light" data-action="notification-mark-all">Segna tutte come lette</button>'
    : "";
  const tab = (key: string, label: string, count: number) =>
    `<button type="button" class="chip" data-notification-filter="${key}" aria-pressed="${filter === key}">${label} <b>${esc(String(count))}</b></button>`;
  // Rows are passed as functions, so a row's markup is built only when its function is called.
  // Each one captures `read`, and a row built later still shows the read state of this drawing.
  const rows = shown.length
    ? `<ul class="notification-list">${laterList(
        shown.map((n) => () => {
          const isRead = read.has(n.id);
          return `<li class="notification-row ${isRead ? "read" : "unread"} kind-${esc(n.kind)}">
          <div class="notification-text"><b>${esc(n.title)}</b><span>${esc(n.detail)}</span><small>${esc(dt(n.date))}</small></div>
          <div class="notification-actions">
            <button type="button" class="btn light small" data-action="notification-open" data-id="${esc(n.id)}">Apri</button>
            ${isRead ? "" : `<button type="button" class="link-btn" data-action="notification-mark-one" data-id="${esc(n.id)}">Segna letta</button>`}
          </div>
        </li>`;
        }),
        FIRST_ROWS,
        "li",
      )}</ul>`
    : `<div class="notification-empty">${svg("check")}<p>${
        filter === "unread" ? "Hai letto tutte le notifiche." : "Non ci sono notifiche da mostrare."
      }</p><p class="muted">Le nuove scadenze e le attività in arrivo compariranno qui.</p></div>`;
  return `<section class="page notifications-page" data-page-key="notifications">
    ${header("CENTRO NOTIFICHE", "Notifiche", "Scadenze, rapportini da verificare e appuntamenti in arrivo.", markAll)}
    <div class="notification-filters" role="group">${tab("all", "Tutte", all.length)}${tab("unread", "Da leggere", unread.length)}</div>
    ${rows}
  </section>`;
}

features.currentNotifications = currentNotifications;
features.markNotificationsRead = markRead;
// A function rather than a number, so the count is worked out at the moment the shell asks.
shellHooks.unreadNotifications = () => unreadNotifications().length;
pageMap.notifications = notificationsPage;
