// The absence actions of the module. The absence dialog, the plan page and the overview
// widget are filled in by the absence plan's own files; until then their places say so.
import type { AbsencePlan } from "../../core/types.ts";
import { absenceRows, ctx, personForAbsence, state } from "./context.ts";
import { dateLabel, dayDiff, leaveTypeLabel } from "./shared.ts";

export interface AbsenceDialogOptions {
  /** The period to edit; none for a new one. */
  absence?: AbsencePlan;
  /** The person chosen for a new period. */
  personId?: string;
}

/** The absence dialog in force; the absence plan installs its own. */
export const absenceViews = {
  absenceForm(_options: AbsenceDialogOptions = {}): void {
    ctx().toast("Funzione non ancora disponibile: periodo del piano ferie e altro.");
  },
  /** The overview's absence widget on the whole workspace; empty until the plan installs it. */
  absenceWidget(): string {
    return "";
  },
  /** The absence plan page. */
  leavePlanPage(): string {
    return placeholder("leave-plan", "Piano ferie e altro");
  },
  /** The HR dashboard. */
  hrDashboard(): string {
    return placeholder("dashboard-hr", "Dashboard risorse");
  },
};

function placeholder(key: string, title: string): string {
  const { esc, header } = ctx();
  return `<section class="page page-placeholder" data-page-key="${esc(key)}">${header(
    key,
    esc(title),
    "Questa sezione non è ancora disponibile in questa versione.",
  )}</section>`;
}

function plans(): AbsencePlan[] {
  return Array.isArray(state().data.absencePlans) ? (state().data.absencePlans as AbsencePlan[]) : [];
}

function findPlan(id: unknown): AbsencePlan | undefined {
  return plans().find((a) => String(a.id) === String(id ?? ""));
}

function withoutPlan(id: string): AbsencePlan[] {
  return plans().filter((a) => String(a.id) !== id);
}

export function editAbsence(id?: string): void {
  const absence = findPlan(id);
  if (absence) absenceViews.absenceForm({ absence });
}

export async function deleteAbsence(id?: string): Promise<void> {
  const plan = findPlan(id);
  if (!plan || !confirm("Eliminare questo periodo dal piano ferie e altro?")) return;
  const failed = await ctx().storeList("absencePlans", withoutPlan(String(plan.id)));
  if (failed) return ctx().toast(failed);
  ctx().render();
  ctx().toast("Periodo eliminato");
}

export async function deletePersonAbsence(id?: string): Promise<void> {
  const plan = findPlan(id);
  if (!plan || !confirm("Rimuovere questo evento dal piano ferie e altro?")) return;
  const failed = await ctx().storeList("absencePlans", withoutPlan(String(plan.id)));
  if (failed) return ctx().toast(failed);
  ctx().close();
  ctx().render();
  ctx().toast("Evento rimosso");
}

/** The removal list of one person's periods, newest first; each button goes through the gate. */
export function removePersonAbsence(personId?: string): void {
  const { esc, full, open, toast, getAct } = ctx();
  const person = personForAbsence(personId);
  if (!person) return;
  const rows = absenceRows()
    .filter((a) => String(a.personId) === String(person.id))
    .sort((a, b) => (String(a.start) < String(b.start) ? 1 : String(a.start) > String(b.start) ? -1 : 0));
  if (!rows.length) {
    toast("Questa persona non ha eventi registrati");
    return;
  }
  const entries = rows
    .map((a) => {
      const days = Math.max(0, dayDiff(a.end, a.start) + 1);
      const extra = [a.label, a.reason].filter((v) => v).map((v) => String(v)).join(" · ");
      return `<li class="absence-remove-entry">
        <div><b>${esc(leaveTypeLabel(a.type))}</b>
        <span>${esc(`${dateLabel(a.start)} – ${dateLabel(a.end)} · ${days} gg`)}</span>
        ${extra ? `<span>${esc(extra)}</span>` : ""}</div>
        <button type="button" class="btn danger" data-action="delete-person-absence" data-id="${esc(a.id)}">Rimuovi</button>
      </li>`;
    })
    .join("");
  open(`Rimuovi evento · ${esc(full(person))}`, `<ul class="absence-remove-list">${entries}</ul><p class="work-help">La rimozione richiede conferma.</p>`);
  // The dialog opens after the page was wired: its buttons get their one handler here.
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('#modal [data-action="delete-person-absence"]'))) {
    button.onclick = () => getAct()("delete-person-absence", button.dataset.id);
  }
}
