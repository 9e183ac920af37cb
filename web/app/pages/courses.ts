// The training register: course kinds of the workspace, one tick per person and kind, totals
// over active people, and the one-time import of the private data module's course rows.
// It takes part in two chains: its act layer (the kind dialogs and deletion) and its wiring
// layer (the tick boxes and the grid search).
import "./courses.css";
import { laterRows, onLaterRows } from "../later-rows.ts";
import { importCourseRows } from "../../../core/course-import.ts";
import { courseKey, nameKey } from "../../../core/person-name.ts";
import type { CourseType, EmployeeCourse, Person } from "../../../core/types.ts";
import { esc, full, isActive } from "../format.ts";
import type { ActFn, BindFn } from "../live.ts";
import { live } from "../live.ts";
import { avatar, close, header, id, open, toast } from "../markup.ts";
import { hasPermission } from "../permissions.ts";
import { privateData } from "../private-data.ts";
import { unscopedData } from "../router.ts";
import { save, storeChange } from "../save.ts";
import { showSaveFailed, STATUS_LINE } from "./record-form.ts";
import { st, type Workspace } from "../state.ts";

/**
 * The freeze covers the array only, not the objects in it. Renaming a kind writes to the object
 * itself, so ensureCourseData copies each entry before putting it in a document.
 */
export const DEFAULT_COURSE_TYPES: readonly CourseType[] = Object.freeze([
  { id: "confined", name: "Spazi confinati" },
  { id: "crane", name: "Carri ponte" },
  { id: "forklift", name: "Muletto" },
  { id: "platform", name: "PLE" },
  { id: "height", name: "Lavori in quota" },
  { id: "fire", name: "Antincendio" },
  { id: "firstaid", name: "Primo soccorso" },
  { id: "safety", name: "Corso di sicurezza" },
]);

export const NO_TRAINING_RIGHT = "Non hai il permesso per modificare la formazione.";
const DUPLICATE = "Questa tipologia è già presente";

/**
 * Outcome of the one-time import as stored in the document: how many records were added, and the
 * entries that found no match. summaryLine reads it back on later drawings.
 */
export interface CourseSummary {
  imported: number;
  unmatched: string[];
}

/**
 * Any language other than "en" gets the Italian text.
 */
const L = (it: string, en: string): string => (st.lang === "en" ? en : it);

/**
 * Returns the document's own array, so a push or splice on it changes the document. When the list
 * is missing it returns a throwaway empty array, and a push there would be lost; callers that
 * write run ensureCourseData first.
 */
function kinds(data: Workspace = st.data): CourseType[] {
  return Array.isArray(data.courseTypes) ? data.courseTypes : [];
}

function records(data: Workspace = st.data): EmployeeCourse[] {
  return Array.isArray(data.employeeCourses) ? data.employeeCourses : [];
}

/**
 * Runs at most once per document: the flag is stored in the document itself, so a reload does not
 * import the rows again.
 */
function runPdfImport(data: Workspace): void {
  if (data.coursePdfImportDone === true) return;
  const text = String(privateData.pdfCourseRows ?? "").trim();
  // Marked done either way; with nothing to import the mark waits for the next save.
  data.coursePdfImportDone = true;
  // Leaving here stores no summary, so summaryLine draws nothing.
  if (!text) return;
  const result = importCourseRows(text, data.people ?? [], kinds(data), records(data), id);
  // Appends to the document's own array, which is why ensureCourseData has to create
  // employeeCourses before it calls this.
  records(data).push(...result.added);
  data.coursePdfImportSummary = { imported: result.added.length, unmatched: result.unmatched } satisfies CourseSummary;
  // While a member's view is drawn, saving writes nothing; save the whole document right after.
  if (st.renderingScopedUser) queueMicrotask(() => void save());
  else save();
}

/**
 * Makes sure both lists exist (the default kinds only when the document has none at all) and
 * runs the one-time import, always on the whole document; a member's view being drawn then
 * gets the kinds and its own people's records.
 */
export function ensureCourseData(): void {
  // While a member's view is drawn, st.data can be a reduced copy. Defaults and import go to the
  // whole document, otherwise they would be lost with the copy.
  const data = unscopedData ?? st.data;
  // Only undefined brings the defaults. An empty array stays empty, so kinds the user has deleted
  // do not come back, and null or another non-array value becomes an empty list.
  if (data.courseTypes === undefined) data.courseTypes = DEFAULT_COURSE_TYPES.map((k) => ({ ...k }));
  else if (!Array.isArray(data.courseTypes)) data.courseTypes = [];
  if (!Array.isArray(data.employeeCourses)) data.employeeCourses = [];
  // Comes after both lists exist, since the import reads the kinds and pushes into the records,
  // and before the view is filled below, so that the view includes the imported rows.
  runPdfImport(data);
  if (data !== st.data) {
    // Ids are compared as text here and in the rest of the register, so 7 and "7" are the same
    // person.
    const ids = new Set((st.data.people ?? []).map((p) => String(p.id)));
    st.data.courseTypes = kinds(data).slice();
    // Builds a new array, leaving the whole document's records untouched. Empty entries are
    // dropped together with the records of people outside the view.
    st.data.employeeCourses = records(data).filter((r) => r && ids.has(String(r.personId)));
  }
}

/** Per kind, in list order, the completed records of active people. */
export function courseActiveCounts(): Array<{ type: CourseType; count: number }> {
  ensureCourseData();
  // Activity is read from the people list at each call, so deactivating someone lowers the totals
  // without touching their records. With three completed records for a kind and one of those
  // people inactive, the count is 2.
  const active = new Set((st.data.people ?? []).filter(isActive).map((p) => String(p.id)));
  const done = records().filter((r) => r && r.status === "completed" && active.has(String(r.personId)));
  return kinds().map((type) => ({ type, count: done.filter((r) => String(r.courseId) === String(type.id)).length }));
}

/** The person and kind pairs with a completed record, looked up once per drawing rather than per cell. */
function completedPairs(): Set<string> {
  // The NUL character keeps the two ids apart: without it, person "1" with kind "23" and person
  // "12" with kind "3" would both give "123". personRow must build its key in exactly the same
  // way.
  const out = new Set<string>();
  for (const r of records()) if (r && r.status === "completed") out.add(`${String(r.personId)}\u0000${String(r.courseId)}`);
  return out;
}

function summaryLine(): string {
  // Read from the whole document because ensureCourseData copies only kinds and records into a
  // member's view, not the summary.
  const summary = (unscopedData ?? st.data).coursePdfImportSummary as Partial<CourseSummary> | undefined;
  if (!summary || typeof summary !== "object") return "";
  // The summary comes from stored data, so each field is checked: a non-array becomes an empty
  // list, and a count that is not a number becomes 0.
  const unmatched = Array.isArray(summary.unmatched) ? summary.unmatched.map(String) : [];
  const imported = Number(summary.imported) || 0;
  return `<p class="course-pdf-summary">${esc(
    `Dal PDF corsi: ${String(imported)} corsi associati. ${String(unmatched.length)} nominativi da controllare: ${
      unmatched.length ? unmatched.join(", ") : "nessuno"
    }. Il PDF non riporta date di scadenza; puoi aggiornare le spunte direttamente nel registro.`,
  )}</p>`;
}

/**
 * The data attributes are the contract with the wiring: filterCourseRows finds rows by
 * data-course-person, while wireTicks and tick use the person and course ids on the checkbox.
 */
function personRow(p: Person, list: CourseType[], done: Set<string>): string {
  const pid = String(p.id);
  const name = full(p);
  const cells = list
    .map((k) => {
      const on = done.has(`${pid}\u0000${String(k.id)}`);
      return `<td class="course-cell"><label class="course-tick"><input type="checkbox" data-course-person-id="${esc(pid)}" data-course-id="${esc(k.id)}" aria-label="${esc(`${k.name} - ${name}`)}"${on ? " checked" : ""}><span class="course-mark">${on ? "SI" : "—"}</span></label></td>`;
    })
    .join("");
  return `<tr data-course-person="${esc(pid)}">
    <td><div class="course-person">${avatar(p)}<b>${esc(name)}</b></div></td>
    <td>${esc(p.role)}</td>
    <td>${isActive(p) ? L("Attivo", "Active") : L("Non attivo", "Inactive")}</td>
    ${cells}
  </tr>`;
}

export function coursesPage(): string {
  ensureCourseData();
  const list = kinds();
  // Sorting works in place, so a copy is taken; otherwise drawing the page would reorder the
  // stored people.
  const people = (Array.isArray(st.data.people) ? st.data.people : []).slice();
  // Base sensitivity ignores case and accents, so "Nicolò" and "nicolo" sort as equal.
  const collator = new Intl.Collator("it", { sensitivity: "base" });
  people.sort((a, b) => collator.compare(full(a), full(b)));
  const done = completedPairs();
  const cards = courseActiveCounts()
    .map(
      ({ type, count }) => `<div class="course-card">
        <span class="course-card-name">${esc(type.name)}</span>
        <b>${String(count)}</b>
        <div class="course-card-actions">
          <button type="button" class="btn light small" data-action="course-edit-type" data-id="${esc(type.id)}">Modifica</button>
          <button type="button" class="btn danger small" data-action="course-delete-type" data-id="${esc(type.id)}">Elimina</button>
        </div>
      </div>`,
    )
    .join("");
  // Each row is passed as a function, so its markup is built only when laterRows calls it. The
  // column count is name, role and status plus one per kind: 11 with the eight default kinds.
  const rows = people.length
    ? laterRows(people.map((p) => () => personRow(p, list, done)), 3 + list.length)
    : `<tr><td colspan="${String(3 + list.length)}" class="empty">${L("Aggiungi i dipendenti in Risorse umane per vederli qui.", "Add employees in Human Resources to see them here.")}</td></tr>`;
  const addButton = `<button type="button" class="btn outline" data-action="course-add-type">+ ${L("Aggiungi tipologia", "Add course type")}</button>`;
  return `<section class="page courses-page">
    ${header(
      L("FORMAZIONE", "TRAINING"),
      L("Corsi e abilitazioni", "Courses and authorizations"),
      L(
        "Registro dei corsi di tutti i dipendenti. I totali in Dashboard si aggiornano automaticamente e includono solo le persone attive.",
        "Training records for all employees. Dashboard totals update automatically for active people only.",
      ),
      addButton,
    )}
    <section class="course-totals">
      <p class="eyebrow">${L("SOLO DIPENDENTI ATTIVI", "ACTIVE EMPLOYEES ONLY")}</p>
      <h2>${L("Totale persone per corso", "Course totals")}</h2>
      <p class="muted">${L("Dipendenti attivi con il corso registrato; nessuna scadenza viene dedotta.", "Active employees with this course recorded.")}</p>
      <p class="course-active"><b>${String((st.data.people ?? []).filter(isActive).length)}</b> ${L("persone attive", "active people")}</p>
      <div class="course-cards">${cards}</div>
    </section>
    <section class="course-register">
      <p class="eyebrow">Veltra - REGISTRO FORMAZIONE</p>
      <h2>${L("Registro corsi dipendenti", "Employee course register")}</h2>
      <p class="muted">${L("Spunta il corso quando il completamento è documentato.", "Mark a course when completion is documented.")}</p>
      <input id="course-search" type="search" placeholder="${L("Cerca dipendente", "Search employee")}" value="${esc(st.courseSearch)}">
      ${summaryLine()}
      <div class="table-wrap"><table class="course-grid">
        <thead><tr><th>${L("Dipendente", "Employee")}</th><th>${L("Mansione", "Role")}</th><th>${L("Stato", "Status")}</th>${list
          .map((k) => `<th>${esc(k.name)}</th>`)
          .join("")}</tr></thead>
        <tbody>${rows}</tbody>
      </table></div>
      <p class="course-footnote">${L(
        "Le persone non attive restano nel registro storico, ma sono escluse dai totali. I nuovi dipendenti compaiono qui automaticamente.",
        "Inactive employees remain in the historical register, but are excluded from totals. New employees appear here automatically.",
      )}</p>
    </section>
  </section>`;
}

// --- Kind dialogs and deletion ----------------------------------------------------------

function courseTypeDialog(editId?: string): void {
  // An undefined editId means a new kind. Any other value must match an existing kind, or nothing
  // opens.
  ensureCourseData();
  const found = editId === undefined ? undefined : kinds().find((k) => String(k.id) === String(editId));
  if (editId !== undefined && !found) return;
  const adding = !found;
  // After a failed save of a new kind it is in memory: a retry saves that kind again.
  let kindId = found ? String(found.id) : "";
  open(
    adding ? "Aggiungi tipologia corso" : "Modifica tipologia corso",
    `<form id="course-type-form" class="course-type-form">
      <label>Nome del corso *<input name="name" maxlength="60" required placeholder="Es. Piattaforme elevabili" value="${esc(found?.name)}"></label>
      ${STATUS_LINE}
      <div class="modal-actions">
        <button type="button" class="btn light" data-close>Annulla</button>
        <button type="submit" class="btn blue">${adding ? "Aggiungi" : "Salva modifiche"}</button>
      </div>
    </form>`,
  );
  const form = document.getElementById("course-type-form") as HTMLFormElement | null;
  if (!form) return;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The button is disabled while a save is running, so a second submit in that time is ignored
    // and cannot add the kind twice.
    if (submit?.disabled) return;
    // A name made only of spaces passes the required attribute but is empty after trimming, and
    // the next line stops it.
    const name = (form.elements.namedItem("name") as HTMLInputElement).value.trim().slice(0, 60);
    if (!name) return;
    // List and kind are looked up again at each submit, because the document may have changed
    // while the dialog was open.
    ensureCourseData();
    const list = kinds();
    const key = nameKey(name);
    // The kind's own id is left out of the comparison, so saving it under its present name is not
    // reported as a duplicate.
    if (list.some((k) => String(k.id) !== kindId && nameKey(k.name) === key)) {
      toast(DUPLICATE);
      return;
    }
    const kind = kindId ? list.find((k) => String(k.id) === kindId) : undefined;
    // Taken before any change. The list copy still shares the kind objects, so it cannot bring
    // back a renamed kind; the old name is kept separately.
    const before = { list: [...list], name: kind?.name };
    if (kind) kind.name = name;
    else {
      // The id is chosen once per dialog. If the first save fails and the new kind is taken out of
      // the list again, the retry finds no match and adds it under the same id.
      kindId = kindId || `course-${id()}`;
      list.push({ id: kindId, name });
    }
    if (submit) submit.disabled = true;
    // The callback undoes this submit's change. The splice refills the same array instead of
    // replacing it, so other references to the list stay valid.
    const failed = await storeChange(() => {
      list.splice(0, list.length, ...before.list);
      if (kind) kind.name = before.name ?? kind.name;
    });
    if (submit) submit.disabled = false;
    // The dialog stays open with the typed name, ready for another attempt.
    if (failed) return showSaveFailed(form, failed);
    close();
    live.render();
    toast(adding ? "Tipologia corso aggiunta" : "Tipologia corso aggiornata");
  });
}

async function deleteCourseType(kindId: string | undefined): Promise<void> {
  ensureCourseData();
  const kind = kinds().find((k) => String(k.id) === String(kindId));
  if (!kind) return;
  // Used for both the count in the question and the removal, so the number the user confirms
  // follows the same rule as the deletion.
  const own = (r: EmployeeCourse) => !!r && String(r.courseId) === String(kind.id);
  const count = records().filter(own).length;
  const question = `Eliminare la tipologia “${kind.name}”?${count ? ` Verranno eliminate anche ${String(count)} assegnazioni corso associate.` : ""}`;
  if (!confirm(question)) return;
  // Held across the wait, so the undo writes to the same document object even if st.data is
  // replaced meanwhile.
  const data = st.data;
  const before = { kinds: data.courseTypes, records: data.employeeCourses };
  // Filtering makes new arrays and leaves the old ones intact, so the undo only has to put the two
  // old references back. Kind and records change together, leaving no record that points to a
  // removed kind.
  data.courseTypes = kinds().filter((k) => k !== kind);
  data.employeeCourses = records().filter((r) => !own(r));
  const failed = await storeChange(() => {
    data.courseTypes = before.kinds;
    data.employeeCourses = before.records;
  });
  if (failed) return toast(failed);
  live.render();
  toast("Tipologia corso eliminata");
}

/** The courses act layer: the three kind actions; everything else goes on to `next`. */
export function courseAct(next: ActFn): ActFn {
  return (action, actionId, key) => {
    switch (action) {
      case "course-add-type":
        return courseTypeDialog();
      case "course-edit-type":
        // A missing id becomes an empty text, not undefined, because undefined would open the
        // dialog for a new kind.
        return courseTypeDialog(actionId ?? "");
      case "course-delete-type":
        return deleteCourseType(actionId);
      default:
        return next(action, actionId, key);
    }
  };
}

// --- Grid wiring ---------------------------------------------------------------------------

function tick(box: HTMLInputElement): void {
  if (!hasPermission("documents_create")) {
    // The browser has already flipped the box when the change event arrives, so this flips it
    // back. Setting checked from code fires no new change event.
    box.checked = !box.checked;
    toast(NO_TRAINING_RIGHT);
    return;
  }
  ensureCourseData();
  const personId = box.dataset.coursePersonId ?? "";
  const courseId = box.dataset.courseId ?? "";
  if (!personId || !courseId) return;
  // Removes every record of this person and kind, whatever its status or source, so ticking leaves
  // exactly one record and unticking leaves none.
  const kept = records().filter((r) => !(r && String(r.personId) === personId && String(r.courseId) === courseId));
  if (box.checked) kept.push({ id: id(), personId, courseId, status: "completed", source: "manual" });
  st.data.employeeCourses = kept;
  save();
  // Redraws from memory without waiting for the save, which updates the mark in the cell and the
  // totals together.
  live.render();
}

/** Hides the grid rows whose text, reduced to its key, does not hold the typed text's key. */
export function filterCourseRows(root: ParentNode, query: string): void {
  // The whole row text is searched, so role, status and the tick marks match as well as the name.
  // A query whose key is empty is contained in every text and shows all rows.
  const q = courseKey(query);
  for (const row of Array.from(root.querySelectorAll<HTMLElement>("[data-course-person]"))) {
    row.hidden = !courseKey(row.textContent ?? "").includes(q);
  }
}

function wireTicks(app: HTMLElement): void {
  for (const box of Array.from(app.querySelectorAll<HTMLInputElement>("input[data-course-person-id]"))) {
    // Assigned as a property, so wiring the same box again replaces the handler. This matters
    // because courseBind and the later-rows hook both pass over the whole grid, and a tick must be
    // handled once.
    box.onchange = () => tick(box);
  }
}

// Rows drawn as the grid scrolls get their ticks and the search in force.
onLaterRows((app) => {
  // The hook is registered once when the module loads, so it leaves at once when the drawn page
  // has no course grid.
  if (!app.querySelector(".course-grid")) return;
  wireTicks(app);
  filterCourseRows(app, String(st.courseSearch ?? ""));
});

/** The course grid wiring layer: the wrapped wiring first, then the ticks and the search. */
export function courseBind(inner: BindFn): BindFn {
  return () => {
    inner();
    const app = document.getElementById("app");
    if (!app) return;
    wireTicks(app);
    const search = document.getElementById("course-search") as HTMLInputElement | null;
    if (!search) return;
    search.oninput = () => {
      // Kept in the state so that a redraw refills the box and rows drawn later are filtered too.
      // Typing only hides or shows rows; the page is not redrawn, so the input stays in place.
      st.courseSearch = search.value;
      filterCourseRows(app, search.value);
    };
    // A redraw, for instance after a tick, produces rows that are all visible, so a search still
    // in the box is applied again.
    if (search.value) filterCourseRows(app, search.value);
  };
}
