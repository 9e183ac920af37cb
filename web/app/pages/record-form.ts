// Pieces the record dialogs share (shift, calendar item, module record): the status line
// that keeps a refused save's message inside the dialog, and the job names of the workspace.
import { esc } from "../format.ts";
import { st } from "../state.ts";
import "./record-form.css";

/** What `save` shows when the browser refuses the write; kept in the dialog until it closes. */
export const STORAGE_FULL = "Spazio browser esaurito: riduci la dimensione delle foto o esporta un backup.";

export const STATUS_LINE = `<p class="form-status" data-save-status role="alert" hidden></p>`;

export function showSaveFailed(form: HTMLElement, reason: string = STORAGE_FULL): void {
  const line = form.querySelector<HTMLElement>("[data-save-status]");
  if (!line) return;
  line.textContent = reason || STORAGE_FULL;
  line.hidden = false;
}

/** The names of the jobs, in list order (nameless jobs left out). */
export function jobNames(): string[] {
  return (st.data.projects ?? []).map((j) => String(j.name ?? "")).filter(Boolean);
}

/** Options of a job choice: the empty entry, every job, and a stored name no longer listed. */
export function jobOptions(empty: string, current: string): string {
  const names = jobNames();
  const extra = current && !names.includes(current) ? [current] : [];
  return (
    `<option value="">${esc(empty)}</option>` +
    [...names, ...extra].map((n) => `<option value="${esc(n)}"${n === current ? " selected" : ""}>${esc(n)}</option>`).join("")
  );
}
