// The list fields of a workspace document, shared by the app page and the server.
export const LIST_KEYS = [
  "people",
  "projects",
  "reports",
  "widgets",
  "users",
  "shifts",
  "sites",
  "absencePlans",
  "calendarEvents",
  "courseTypes",
  "employeeCourses",
] as const;

/** The lists that hold records; `widgets` holds names, and `moduleData` holds record lists by page. */
export const RECORD_LIST_KEYS: readonly string[] = LIST_KEYS.filter((key) => key !== "widgets");

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => !!value && typeof value === "object" && !Array.isArray(value);
const isStoredRecord = (value: unknown): boolean => isRecord(value) && typeof value.id === "string" && value.id !== "";

function listProblem(name: string, value: unknown, entry: (item: unknown) => boolean, what: string): string {
  return !Array.isArray(value) || value.every(entry) ? "" : `Documento non valido: l’elenco "${name}" contiene voci che non sono ${what}.`;
}

/**
 * Why a document may not be stored, naming the list at fault, or "" when its lists are sound:
 * every record list (and every list of `moduleData`) holds only records with a text `id`, and
 * `widgets` only names. A value that is not a list reads as an empty one and is not looked at.
 */
export function documentListProblem(doc: Rec): string {
  for (const key of RECORD_LIST_KEYS) {
    const problem = listProblem(key, doc[key], isStoredRecord, "schede con un id di testo");
    if (problem) return problem;
  }
  const problem = listProblem("widgets", doc.widgets, (item) => typeof item === "string", "nomi");
  if (problem || !isRecord(doc.moduleData)) return problem;
  for (const [page, rows] of Object.entries(doc.moduleData)) {
    const problem = listProblem(`moduleData.${page}`, rows, isStoredRecord, "schede con un id di testo");
    if (problem) return problem;
  }
  return "";
}

function kept(value: unknown, entry: (item: unknown) => boolean): unknown {
  return Array.isArray(value) && !value.every(entry) ? value.filter(entry) : value;
}

/**
 * `doc` without the list entries no reader can use: anything but a record in the record lists
 * and in `moduleData`, anything but a name in `widgets`. A document stored before saves were
 * checked then opens, and its next save mends it. Returns `doc` itself when nothing is left
 * out; else a shallow copy (the input is never changed).
 */
export function withoutStrayEntries<T extends Rec>(doc: T): T {
  let out: Rec | undefined;
  const put = (key: string, value: unknown) => {
    if (value !== doc[key]) (out ??= { ...doc })[key] = value;
  };
  for (const key of RECORD_LIST_KEYS) put(key, kept(doc[key], isRecord));
  put("widgets", kept(doc.widgets, (item) => typeof item === "string"));
  const modules = doc.moduleData;
  if (isRecord(modules)) {
    let pages: Rec | undefined;
    for (const [page, rows] of Object.entries(modules)) {
      const rowsKept = kept(rows, isRecord);
      if (rowsKept !== rows) (pages ??= { ...modules })[page] = rowsKept;
    }
    if (pages) put("moduleData", pages);
  }
  return (out ?? doc) as T;
}
