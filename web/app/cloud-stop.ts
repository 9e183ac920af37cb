// The notice of stopped cloud saving: it stays on screen across redraws until the user
// reloads the stored view, and the sidebar's status line says saving is stopped.
import { esc } from "./format.ts";
import { session } from "./state.ts";
import "./cloud-stop.css";

export const CLOUD_STOPPED_STATUS = "Cloud · salvataggio interrotto";
export const CLOUD_STOP_TITLE = "Salvataggio cloud interrotto";
export const CLOUD_STOP_RELOAD = "Ricarica i dati salvati";

/** Markup of the notice while saving is stopped; empty otherwise. */
export function cloudStopNotice(): string {
  const reason = session.cloudStopReason;
  if (!reason) return "";
  return `<div id="cloud-stop" class="cloud-stop" role="alert">
  <p><strong>${esc(CLOUD_STOP_TITLE)}</strong> <span data-cloud-stop-reason>${esc(reason)}</span> Le modifiche successive non vengono salvate.</p>
  <button type="button" class="btn blue small" data-cloud-stop-reload>${esc(CLOUD_STOP_RELOAD)}</button>
</div>`;
}

/** Wires the notice's reload in a freshly drawn app element. */
export function wireCloudStop(root: ParentNode): void {
  root.querySelector("[data-cloud-stop-reload]")?.addEventListener("click", () => location.reload());
}

/** Puts the notice up now (the reason is already in the session), without a redraw: an open dialog stays. */
export function showCloudStop(): void {
  if (typeof document === "undefined") return;
  const app = document.getElementById("app");
  if (!app) return;
  document.getElementById("cloud-stop")?.remove();
  const holder = document.createElement("div");
  holder.innerHTML = cloudStopNotice();
  const notice = holder.firstElementChild;
  if (notice) {
    app.prepend(notice);
    wireCloudStop(app);
  }
  const status = app.querySelector("[data-sync-status]");
  if (status) status.textContent = CLOUD_STOPPED_STATUS;
}
