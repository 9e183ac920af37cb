// The sites page, the site dialog and the site choice of the job dialog.
import type { Site } from "../../core/types.ts";
import { stampCreator } from "../../core/member-view.ts";
import { ctx, projects, sites, state, workLogo } from "./context.ts";
import { wireLogo } from "./logo.ts";
import { listedSites } from "./rules.ts";
import { statusLabel } from "./shared.ts";

/**
 * Exact match on the stored text: "suspended", like every value other than the two tested here,
 * gets the "attention" badge.
 */
function siteBadgeKey(status: unknown): string {
  if (status === "active") return "ontrack";
  if (status === "completed") return "approved";
  return "attention";
}

export function sitesPage(): string {
  const { esc, header, badge, svg } = ctx();
  // An empty search makes listedSites return the whole list.
  const search = String(state().search ?? "").toLowerCase();
  const all = sites();
  const jobs = projects();
  const listed = listedSites(all, search);
  // Only the table rows follow the search; the two counters further down use the full lists. With
  // 12 sites and a search matching 3, the table shows 3 rows and the counter still says 12.
  const rows = listed
    .map((s) => {
      // Both ids are compared as text, so a numeric 7 matches "7". A job without a site counts as
      // "" and so adds nothing to a site that has an id.
      const count = jobs.filter((j) => String(j.siteId ?? "") === String(s.id)).length;
      return `<tr>
        <td><div class="work-name">${workLogo(s.logo, s.name)}<b>${esc(s.name)}</b></div></td>
        <td>${s.place ? esc(s.place) : "—"}</td>
        <td>${esc(String(count))}</td>
        <td>${badge(siteBadgeKey(s.status))} ${esc(statusLabel(s.status))}</td>
        <td class="row-actions">
          <button type="button" class="icon-btn" data-action="edit-site" data-id="${esc(s.id)}" title="Modifica cantiere" aria-label="Modifica cantiere">${svg("edit")}</button>
          <button type="button" class="icon-btn" data-action="delete-site" data-id="${esc(s.id)}" title="Elimina cantiere" aria-label="Elimina cantiere">${svg("trash")}</button>
        </td>
      </tr>`;
    })
    .join("");
  // Used only when no row was produced. Without a search that means there are no sites at all,
  // hence the invitation to add the first.
  const empty = search ? "Nessun cantiere corrisponde alla ricerca." : "Aggiungi il primo cantiere.";
  const add = `<button type="button" class="btn blue" data-action="new-site">＋ Aggiungi cantiere</button>`;
  return `<section class="page work-page sites-page">
    ${header("CANTIERI · ANAGRAFICA", "Cantieri", "Crea i cantieri. Ogni commessa verrà collegata a un cantiere.", add)}
    <div class="work-counters">
      <span class="work-counter"><b>${esc(String(all.length))}</b> cantieri</span>
      <span class="work-counter"><b>${esc(String(jobs.length))}</b> commesse</span>
    </div>
    <div class="card table-scroll"><table class="work-table">
      <thead><tr><th>Cantiere</th><th>Luogo</th><th>Commesse</th><th>Stato</th><th><span class="work-sr-only">Azioni</span></th></tr></thead>
      <tbody>${rows || `<tr><td colspan="5" class="empty">${empty}</td></tr>`}</tbody>
    </table></div>
  </section>`;
}

/**
 * Value and label go into the markup unescaped, so pass fixed text only. When no option matches
 * the current status, the browser shows the first one in the select.
 */
const statusOption = (value: string, label: string, current: unknown) =>
  `<option value="${value}"${current === value ? " selected" : ""}>${label}</option>`;

/** Opens the site dialog, for a new site when `stored` is missing or has no id. */
export function siteForm(stored?: Site | null): void {
  const { esc, open, close, toast, storeList, render, id } = ctx();
  const record: Partial<Site> = stored ?? {};
  const editing = Boolean(record.id);
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const siteId = record.id || id();
  const status = record.status || "active";
  // wireLogo takes a string as its starting logo, so a missing or non-text value becomes "", its
  // form for no logo.
  const logo = typeof record.logo === "string" ? record.logo : "";
  open(
    editing ? "Modifica cantiere" : "Aggiungi cantiere",
    `<form class="work-form" id="site-form">
      <div class="work-logo-area">
        <div class="work-logo-preview" data-logo-preview>${workLogo(logo, record.name || "Cantiere")}</div>
        <div class="work-logo-controls">
          <label>Logo del cantiere o del cliente<input type="file" name="logoFile" accept="image/*"></label>
          <small>Carica il logo specifico del cliente (PNG, JPG o WEBP, max 8 MB).</small>
          <button type="button" class="btn light" data-logo-remove>Rimuovi logo</button>
        </div>
      </div>
      <div class="work-form-grid">
        <label>Nome cantiere *<input name="name" required value="${esc(record.name)}"></label>
        <label>Luogo / indirizzo<input name="place" value="${esc(record.place)}"></label>
        <label>Stato<select name="status">${statusOption("active", "Attivo", status)}${statusOption("suspended", "Sospeso", status)}${statusOption("completed", "Terminato", status)}</select></label>
      </div>
      <p class="work-form-status" data-form-status role="status" aria-live="polite"></p>
      <div class="work-form-actions">
        <button type="button" class="btn light" data-close>Annulla</button>
        <button type="submit" class="btn blue" data-submit>Salva cantiere</button>
      </div>
    </form>`,
  );
  // The lookup needs the markup passed to open to be in the document already; if the form is not
  // found, nothing is wired.
  const form = document.getElementById("site-form") as HTMLFormElement | null;
  if (!form) return;
  const statusLine = form.querySelector<HTMLElement>("[data-form-status]")!;
  // Logo progress and save errors share this one line, so the latest message replaces the one
  // before.
  const say = (text: string) => {
    statusLine.textContent = text;
  };
  const field = wireLogo(
    form,
    logo,
    { ready: "Logo pronto: verrà salvato con il cantiere.", removed: "Il logo verrà rimosso al salvataggio.", fallbackName: "Cantiere" },
    say,
  );
  const submit = form.querySelector<HTMLButtonElement>("[data-submit]")!;
  form.addEventListener("submit", async (event) => {
    // Must run before the first await, otherwise the browser submits the form itself and leaves
    // the page.
    event.preventDefault();
    // A second submit during a running save stops here; both failure paths enable the button
    // again.
    if (submit.disabled) return;
    submit.disabled = true;
    try {
      // Waits for a logo still being prepared, so field.value() below gives the new one. If that
      // preparation failed, this throws, nothing is stored and the catch shows the message again.
      await field.settle();
      const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
      // The spread comes first: it keeps stored fields the form doesn't show, and the values below
      // override the rest.
      const next: Site = {
        ...record,
        id: siteId,
        name: value("name").trim(),
        place: value("place").trim(),
        status: value("status"),
        logo: field.value(),
      };
      stampCreator(next, record.id ? record : undefined, state().authUser?.id);
      // The list is read again after the wait, the old record is dropped and the new one appended.
      // Editing site 2 of [1, 2, 3] stores [1, 3, 2]; a new id is simply added.
      const failed = await storeList("sites", [...sites().filter((s) => s.id !== next.id), next]);
      // A truthy result is the error text to show; the dialog stays open with its entries for
      // another try.
      if (failed) {
        say(failed);
        submit.disabled = false;
        return;
      }
      close();
      render();
      toast("Cantiere salvato");
    } catch (error) {
      say((error instanceof Error && error.message) || "Salvataggio non riuscito.");
      submit.disabled = false;
    }
  });
}

/** The options of the job dialog's site select: open sites, the given (or only) one chosen. */
export function siteOptions(siteId?: string): string {
  const { esc } = ctx();
  const open = sites().filter((s) => s.status !== "completed");
  // Without a given id, a single open site is preselected. With two open sites the choice stays ""
  // and the placeholder option shows.
  const chosen = siteId || (open.length === 1 ? String(open[0].id) : "");
  const options = open.map((s) => `<option value="${esc(s.id)}"${String(s.id) === String(chosen) ? " selected" : ""}>${esc(s.name)}</option>`);
  return `<option value="">Seleziona cantiere</option>${options.join("")}`;
}
