// The navigation table, its English labels, the menu order and collapsed groups kept per
// browser. Pure apart from the two storage helpers at the end.

export interface NavItem {
  key: string;
  label: string;
  icon: string;
}

export interface NavGroup {
  title: string;
  items: NavItem[];
}

const item = (key: string, label: string, icon: string): NavItem => ({ key, label, icon });

/** The default table; `navGroups` starts as a copy of it. */
export function defaultNavGroups(): NavGroup[] {
  return [
    { title: "CONTROLLO Veltra", items: [item("overview", "Dashboard", "grid")] },
    {
      title: "CANTIERI & LAVORI",
      items: [
        item("projects", "Lavori & Progetti", "projects"),
        item("sites", "Cantieri", "pin"),
        item("jobs", "Commesse", "docs"),
        item("activities", "Attività & Piano Lavori", "check"),
        item("calendar", "Calendario", "dates"),
      ],
    },
    {
      title: "PERSONE & PRESENZE",
      items: [
        item("attendance", "Presenze & Timbrature", "clock"),
        item("shifts", "Turni settimanali", "dates"),
        item("reportnew", "Rapportino Giornaliero", "reports"),
        item("people", "Risorse Umane", "people"),
        item("personnel", "Personale", "people"),
        item("timesheets", "Rapportini", "docs"),
      ],
    },
    {
      title: "MEZZI & RISORSE",
      items: [
        item("equipment", "Mezzi & Attrezzature", "settings"),
        item("qrcodes", "QR Code", "grid"),
        item("maintenance", "Manutenzioni", "settings"),
        item("materials", "Materiali & Magazzino", "docs"),
        item("suppliers", "Fornitori", "people"),
        item("purchases", "Acquisti / RDA", "docs"),
      ],
    },
    {
      title: "DOCUMENTI & SICUREZZA",
      items: [
        item("docs", "Documenti", "docs"),
        item("courses", "Corsi", "check"),
        item("dates", "Scadenze", "dates"),
        item("checklists", "Checklist", "check"),
        item("safety", "Sicurezza", "check"),
        item("tickets", "Ticket / Segnalazioni", "bell"),
      ],
    },
    {
      title: "ECONOMIA & CLIENTI",
      items: [
        item("clients", "Clienti", "people"),
        item("estimates", "Preventivi", "docs"),
        item("contracts", "Contratti", "docs"),
        item("sal", "SAL / Contabilità", "dates"),
        item("costs", "Costi", "grid"),
        item("analytics", "Report", "grid"),
      ],
    },
    {
      title: "CONTROLLO",
      items: [
        item("map", "Mappa", "pin"),
        item("notifications", "Notifiche", "bell"),
        item("assistant", "Assistente Veltra", "reports"),
      ],
    },
    {
      title: "AMMINISTRAZIONE",
      items: [
        item("settings", "Impostazioni", "settings"),
        item("users", "Utenti", "people"),
        item("roles", "Ruoli & Permessi", "settings"),
        item("audit", "Audit Log", "docs"),
        item("teams", "Squadre", "people"),
      ],
    },
  ];
}

const ENGLISH: Record<string, string> = {
  "CONTROLLO Veltra": "Veltra CONTROL",
  "CANTIERI & LAVORI": "SITES & WORKS",
  "PERSONE & PRESENZE": "PEOPLE & ATTENDANCE",
  "MEZZI & RISORSE": "EQUIPMENT & RESOURCES",
  "DOCUMENTI & SICUREZZA": "DOCUMENTS & SAFETY",
  "ECONOMIA & CLIENTI": "FINANCE & CLIENTS",
  CONTROLLO: "CONTROL",
  AMMINISTRAZIONE: "ADMINISTRATION",
  Dashboard: "Dashboard",
  "Lavori & Progetti": "Projects & Works",
  Cantieri: "Sites",
  Commesse: "Jobs",
  "Attività & Piano Lavori": "Activities & Work Plan",
  Calendario: "Calendar",
  "Presenze & Timbrature": "Attendance & Clock-in",
  "Turni settimanali": "Weekly Shifts",
  "Rapportino Giornaliero": "Daily Report",
  "Risorse Umane": "Human Resources",
  Personale: "Personnel",
  Rapportini: "Reports",
  "Mezzi & Attrezzature": "Equipment & Vehicles",
  "QR Code": "QR Codes",
  Manutenzioni: "Maintenance",
  "Materiali & Magazzino": "Materials & Inventory",
  Fornitori: "Suppliers",
  "Acquisti / RDA": "Purchases / Requests",
  Documenti: "Documents",
  Corsi: "Training courses",
  Scadenze: "Expiries",
  Checklist: "Checklists",
  Sicurezza: "Safety",
  "Ticket / Segnalazioni": "Tickets / Issues",
  Clienti: "Clients",
  Preventivi: "Estimates",
  Contratti: "Contracts",
  "SAL / Contabilità": "Progress Claims / Accounts",
  Costi: "Costs",
  Report: "Analytics",
  Mappa: "Map",
  Notifiche: "Notifications",
  "Assistente Veltra": "Veltra Assistant",
  Impostazioni: "Settings",
  Utenti: "Users",
  "Ruoli & Permessi": "Roles & Permissions",
  "Audit Log": "Audit Log",
  Squadre: "Crews",
};

/** English text of a group title or entry label when `lang` is "en" and one exists, else the text. */
export function menuLabel(text: string, lang: string): string {
  if (lang !== "en") return text;
  return Object.prototype.hasOwnProperty.call(ENGLISH, text) ? ENGLISH[text] : text;
}

/** Page key → Italian label, from the unedited table (the work-structure installer adds to it). */
export const moduleLabels: Record<string, string> = Object.fromEntries(
  defaultNavGroups().flatMap((g) => g.items.map((i) => [i.key, i.label])),
);

const CORE_PAGES = new Set(["overview", "projects", "reports", "people", "docs", "dates", "settings", "users"]);

/** Page keys drawn by the generic module page. */
export const genericModules: string[] = Object.keys(moduleLabels).filter((k) => !CORE_PAGES.has(k));

/**
 * Rebuilds each group at a listed position as its listed keys (in that order, unknown keys
 * dropped) followed by its unlisted items in default order. Anything but a list changes nothing.
 */
export function applyNavOrder(groups: NavGroup[], stored: unknown): void {
  if (!Array.isArray(stored)) return;
  groups.forEach((group, position) => {
    const listed = stored[position];
    if (!Array.isArray(listed)) return;
    const byKey = new Map(group.items.map((i) => [i.key, i]));
    const ordered: NavItem[] = [];
    for (const key of listed) {
      const found = typeof key === "string" ? byKey.get(key) : undefined;
      if (found) {
        ordered.push(found);
        byKey.delete(key as string);
      }
    }
    group.items = [...ordered, ...group.items.filter((i) => byKey.has(i.key))];
  });
}

/** The order to store: each group's page keys. */
export function navOrderOf(groups: NavGroup[]): string[][] {
  return groups.map((g) => g.items.map((i) => i.key));
}

/** Swaps entry `index` of group `group` with its neighbour; false at either end or out of range. */
export function moveNavItem(groups: NavGroup[], group: number, index: number, direction: "up" | "down"): boolean {
  const items = groups[group]?.items;
  if (!items || index < 0 || index >= items.length) return false;
  const other = direction === "up" ? index - 1 : index + 1;
  if (other < 0 || other >= items.length) return false;
  [items[index], items[other]] = [items[other], items[index]];
  return true;
}

/** Parses stored JSON; anything unreadable gives undefined. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Collapsed flags by group position; anything but an object counts as none collapsed. */
export function closedGroups(stored: unknown): Record<string, boolean> {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return {};
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(stored)) if (v === true) out[k] = true;
  return out;
}

/** The live navigation table (the work-structure installer edits it in place). */
export const navGroups: NavGroup[] = defaultNavGroups();

/** Every page key of the live table, in menu order. */
export function navPageOrder(): string[] {
  return navGroups.flatMap((g) => g.items.map((i) => i.key));
}

export const NAV_ORDER_KEY = "veltra-nav-order";
export const NAV_CLOSED_KEY = "veltra-nav-closed";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Applies the stored menu order to the live table (once, at load). */
export function applySavedNavOrder(): void {
  let text: string | null = null;
  try {
    text = storage()?.getItem(NAV_ORDER_KEY) ?? null;
  } catch {
    text = null;
  }
  applyNavOrder(navGroups, parseStored(text));
}

/** Moves a menu entry and stores the whole current order; false when nothing moved. */
export function moveAndStoreNavItem(group: number, index: number, direction: "up" | "down"): boolean {
  if (!moveNavItem(navGroups, group, index, direction)) return false;
  try {
    storage()?.setItem(NAV_ORDER_KEY, JSON.stringify(navOrderOf(navGroups)));
  } catch (error) {
    console.error("Ordine menu non salvato", error);
  }
  return true;
}

/** The collapsed flags in force (read at every drawing). */
export function readNavClosed(): Record<string, boolean> {
  let text: string | null = null;
  try {
    text = storage()?.getItem(NAV_CLOSED_KEY) ?? null;
  } catch {
    text = null;
  }
  return closedGroups(parseStored(text));
}

/** Flips the collapsed flag of the group at `position` among the groups shown. */
export function toggleNavGroup(position: number | string): void {
  const flags = readNavClosed();
  const key = String(position);
  if (flags[key]) delete flags[key];
  else flags[key] = true;
  try {
    storage()?.setItem(NAV_CLOSED_KEY, JSON.stringify(flags));
  } catch (error) {
    console.error("Stato menu non salvato", error);
  }
}
