// The shift dialog (opened by the assistant's drafts with a partial row) and the CSV of the
// roster week on screen.
import type { ShiftRow } from "../../../core/types.ts";
import { stampCreator } from "../../../core/member-view.ts";
import { downloadCsv } from "../download.ts";
import { activePeople, dayAdd, dt, esc, full, isoWeek, weekStart } from "../format.ts";
import { features } from "../features.ts";
import { live } from "../live.ts";
import { close, id, open, toast } from "../markup.ts";
import { isOwner, workspaceForUser } from "../permissions.ts";
import { storeList } from "../save.ts";
import { getToday, modes, st } from "../state.ts";
import { jobOptions, showSaveFailed, STATUS_LINE } from "./record-form.ts";
import { SHIFT_GROUPS, shiftFormValues, shiftRowFromForm, shiftTimes, weekCsvRows, weekLabel } from "./shift-rows.ts";

/**
 * `selected` depends on strict equality, so `current` must be the same string as the option's
 * value. Both value and label are escaped because they can hold stored names.
 */
const option = (value: string, label: string, current: string) =>
  `<option value="${esc(value)}"${value === current ? " selected" : ""}>${esc(label)}</option>`;

/** Opens the dialog for a roster row or a partial one; saves on submit. */
export function shiftForm(row: Partial<ShiftRow> = {}): void {
  // The same list fills the selects and the set of active ids, so a preselected person has an
  // option to match. Someone no longer active falls back to the empty choice.
  const people = activePeople();
  const v = shiftFormValues(row, new Set(people.map((p) => p.id)), getToday());
  // The empty option has the value "", so `required` makes the browser hold back the submit until
  // an employee is chosen. The responsible person may stay unassigned.
  const personChoice = (name: string, empty: string, current: string, withRole: boolean) =>
    `<select name="${name}"${name === "employeeId" ? " required" : ""}>${option("", empty, current)}${people
      .map((p) => option(p.id, withRole ? `${full(p)} · ${p.role ?? ""}` : full(p), current))
      .join("")}</select>`;
  // The title depends on the id alone: a draft with fields filled in but no id still opens as a
  // new assignment.
  open(
    `${row.id ? "Modifica" : "Nuova"} assegnazione turno`,
    `<form id="shift-form" class="record-form">
<div class="record-form-grid">
  <label>Data <input type="date" name="date" required value="${esc(v.date)}"></label>
  <label>Turno <select name="type">${option("first", "1° · Primo turno", v.type)}${option("second", "2° · Secondo turno", v.type)}</select></label>
  <label>Gruppo <select name="group">${SHIFT_GROUPS.map((g) => option(g, g, v.group)).join("")}</select></label>
  <label>Dipendente attivo ${personChoice("employeeId", "Seleziona dipendente", v.employeeId, true)}</label>
  <label>Codice / lavorazione <input type="text" name="code" placeholder="Es. MOD 125 H12" value="${esc(v.code)}"></label>
  <label>Ore previste <input type="number" name="hours" min="0.5" max="24" step="0.5" value="${esc(v.hours)}"></label>
  <label>Inizio turno <input type="time" name="start" required value="${esc(v.start)}"></label>
  <label>Fine turno <input type="time" name="end" required value="${esc(v.end)}"></label>
  <label>Responsabile ${personChoice("responsibleId", "Non assegnato", v.responsibleId, false)}</label>
  <label>Cantiere / commessa <select name="project">${jobOptions("Seleziona commessa", v.project)}</select></label>
  <label class="record-wide">Note <textarea name="notes" rows="2">${esc(v.notes)}</textarea></label>
</div>
${STATUS_LINE}
<div class="modal-actions">
  <button type="button" class="btn outline" data-close>Annulla</button>
  <button type="submit" class="btn blue">Salva assegnazione</button>
</div>
</form>`,
  );
  const form = document.getElementById("shift-form") as HTMLFormElement | null;
  if (!form) return;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  // A row opened without times on the first shift shows 06:00 to 14:00, and switching to the
  // second gives 14:00 to 22:00. A row that came with a start of 07:00 keeps it, while its missing
  // end still follows the shift.
  field("type").addEventListener("change", () => {
    const times = shiftTimes(field("type").value);
    if (v.startFollowsType) field("start").value = times.start;
    if (v.endFollowsType) field("end").value = times.end;
  });
  // One id per opened dialog: a retry after a failed save replaces the same row.
  const rowId = row.id ? String(row.id) : id();
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // Saving is asynchronous, so the disabled button doubles as a lock: a second submit during the
    // wait is ignored.
    if (submit?.disabled) return;
    const values = Object.fromEntries(new FormData(form).entries());
    // The form has no id control, so the id fixed at opening is passed separately.
    const saved = shiftRowFromForm(values, rowId);
    // A draft without an id is passed as `undefined`, so it is not presented as an already stored
    // row.
    stampCreator(saved, row.id ? row : undefined, st.authUser?.id);
    const monday = weekStart(saved.date);
    // Moves the roster to the week of the saved date and resets the shift choice, since the row
    // may belong to another week than the one on screen.
    st.shiftWeek = monday;
    // the roster's ticks and its save then act on the week the page shows
    st.shiftRosterDate = monday;
    st.shiftType = "all";
    if (submit) submit.disabled = true;
    // Any row with this id is removed before the new one is appended, so an edit leaves no
    // duplicate but moves to the end of the list. That order counts: `lastRowByPerson` in
    // shift-roster.ts picks the person's last row of the week.
    const failed = await storeList("shifts", [...(st.data.shifts ?? []).filter((r) => String(r.id) !== saved.id), saved]);
    if (submit) submit.disabled = false;
    // A truthy result is the refusal message. The dialog stays open with the typed values, and the
    // button is enabled again for a retry.
    if (failed) {
      showSaveFailed(form, failed);
      return;
    }
    close();
    live.render();
    toast("Assegnazione salvata nel prototipo");
  });
}

/** The rows a local member's roster lists: those of the people of their view. */
function exportedShifts(): ShiftRow[] {
  const shifts = st.data.shifts ?? [];
  // The whole list is returned outside local sign-in mode and for the owner; only other local
  // members get the filtered one.
  if (!modes.localAuthMode || isOwner()) return shifts;
  // Ids are compared as text on both sides, so a numeric id still matches its string form.
  const ids = new Set((workspaceForUser(st.data, st.authUser).people ?? []).map((p) => String(p.id)));
  return shifts.filter((r) => ids.has(String(r.employeeId)));
}

/** Downloads the week the roster page shows. */
export function exportShiftCsv(): void {
  // With no week chosen the current one is exported, and a midweek date is brought back to the
  // start of its week.
  const monday = weekStart(st.shiftWeek || getToday());
  // Uses the full people list and not `activePeople`, so rows of people no longer active keep
  // their names in the CSV.
  const people = st.data.people ?? [];
  const week = isoWeek(monday);
  const rows = weekCsvRows({
    shifts: exportedShifts(),
    monday,
    sunday: dayAdd(monday, 6),
    week,
    nameOf: (pid) => {
      const p = people.find((x) => String(x.id) === pid);
      return p ? full(p) : "";
    },
    showDate: (d) => dt(d),
  });
  // Week 5 gives a file name ending in `W05.csv`, the same label that fills the week column.
  downloadCsv(`VELTRA-turni-${weekLabel(week)}.csv`, rows);
}

features.exportShiftsCsv = exportShiftCsv;
// A call without a row opens an empty dialog for a new assignment.
features.openShiftDialog = (row) => shiftForm(row ?? {});
