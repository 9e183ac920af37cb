// Older documents keep their jobs as a plain list with a free-text place, an older status set
// and a flat `pieces` list. This brings them to the site and section model. Framework-free:
// the app page runs it at start-up and on an owner's cloud document when it arrives.

type Rec = Record<string, unknown>;

export const UNASSIGNED_SITE = "Cantiere da assegnare";
export const EXISTING_ITEMS_SECTION = "Elementi esistenti";

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || String(value) === "";
}

/** Adds the lists the work structure reads when a document lacks them; not a change to save. */
export function ensureWorkLists(data: Rec): void {
  if (!Array.isArray(data.sites)) data.sites = [];
  if (!Array.isArray(data.absencePlans)) data.absencePlans = [];
}

function mapStatus(status: unknown): string {
  if (status === "delayed") return "suspended";
  if (status === "completed") return "completed";
  return "active";
}

/** The sections of a job still in the older shape: its pieces as one section, none without pieces. */
export function olderSections(pieces: unknown, newId: () => string): Rec[] {
  const list = Array.isArray(pieces) ? pieces : [];
  if (!list.length) return [];
  const id = newId();
  const items = list.map((piece) => {
    const item: Rec = isRecord(piece) ? { ...piece } : { name: String(piece ?? "") };
    if (empty(item.id)) item.id = newId();
    return item;
  });
  return [{ id, name: EXISTING_ITEMS_SECTION, items }];
}

/**
 * Migrates `data.projects` in place: a site per distinct place (ignoring case and surrounding
 * blanks), the current status set, one section holding the older pieces. True when anything
 * that must be saved changed; a second pass over the result changes nothing.
 */
export function migrateWorkStructure(data: Rec, newId: () => string): boolean {
  if (!Array.isArray(data.sites)) data.sites = [];
  const sites = data.sites as Rec[];
  const projects = Array.isArray(data.projects) ? (data.projects as unknown[]) : [];
  let changed = false;

  for (const project of projects) {
    if (!isRecord(project)) continue;

    if (empty(project.siteId)) {
      const name = String(project.place ?? "").trim() || UNASSIGNED_SITE;
      const key = name.toLocaleLowerCase();
      let site = sites.find((s) => isRecord(s) && String(s.name ?? "").toLocaleLowerCase() === key);
      if (!site) {
        site = { id: newId(), name, place: project.place ?? "", status: "active" };
        sites.push(site);
      }
      project.siteId = site.id;
      project.status = mapStatus(project.status);
      if (!Array.isArray(project.pieces)) project.pieces = [];
      changed = true;
    }

    if (!Array.isArray(project.sections)) {
      project.sections = olderSections(project.pieces, newId);
      changed = true;
    }

    for (const section of project.sections as unknown[]) {
      if (!isRecord(section)) continue;
      if (empty(section.id)) section.id = newId();
      if (!Array.isArray(section.items)) section.items = [];
    }
  }
  return changed;
}
