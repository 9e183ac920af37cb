// The jobs page, the job dialog with its sections and items, and the simpler project dialog
// that the assistant's drafts open.
import type { Project } from "../../core/types.ts";
import { stampCreator } from "../../core/member-view.ts";
import { ctx, projects, sites, state, workLogo } from "./context.ts";
import { wireLogo } from "./logo.ts";
import { itemsOf, itNumber, jobCards, jobDapHours, jobItemCount, listedJobs, sectionsOf, siteOf, type ProjectItem, type ProjectSection } from "./rules.ts";
import { siteOptions } from "./sites.ts";
import { olderSections } from "./migration.ts";
import { statusLabel } from "./shared.ts";

/** The first rows now and the others as the table's end comes into view, where the core offers it. */
function laterRows(rows: string[]): string {
  // Without that hook all rows are joined into the page at once.
  return ctx().laterRows?.(rows, 7) ?? rows.join("");
}

export function jobsPage(): string {
  const { esc, header, svg } = ctx();
  // Lower-cased here, before `listedJobs` compares it. The same text later decides which message
  // an empty table shows.
  const search = String(state().search ?? "").toLowerCase();
  const all = projects();
  const siteList = sites();
  const listed = listedJobs(all, siteList, search);
  // The cards receive both the full list and the filtered one, whereas the table rows come from
  // the filtered list alone.
  const cards = jobCards(all, listed);
  const card = (title: string, n: number, line: string) =>
    `<div class="card work-card"><span>${title}</span><b>${esc(String(n))}</b><small>${line}</small></div>`;
  const rows = listed.map((j) => {
    // The site can be missing, for instance when the job's site id matches none; the row then
    // shows a dash. A job without its own logo borrows that of its site.
    const site = siteOf(j, siteList);
    return `<tr>
      <td><div class="work-name">${workLogo(j.logo || site?.logo, j.name)}<b>${esc(j.name)}</b></div></td>
      <td><div class="work-name">${workLogo(site?.logo, site?.name)}<span>${site ? esc(site.name) : "—"}</span></div></td>
      <td>${esc(String(sectionsOf(j).length))}</td>
      <td>${esc(String(jobItemCount(j)))}</td>
      <td>${esc(statusLabel(j.status))}</td>
      <td>${esc(itNumber(jobDapHours(j)))}</td>
      <td class="row-actions">
        <button type="button" class="icon-btn" data-action="edit-job" data-id="${esc(j.id)}" title="Modifica commessa" aria-label="Modifica commessa">${svg("edit")}</button>
        <button type="button" class="icon-btn" data-action="delete-job" data-id="${esc(j.id)}" title="Elimina commessa" aria-label="Elimina commessa">${svg("trash")}</button>
      </td>
    </tr>`;
  });
  // An empty table has two causes: a search that matches nothing, or an archive with no jobs to
  // list.
  const empty = search ? "Nessuna commessa corrisponde alla ricerca." : "Aggiungi una commessa e seleziona il cantiere.";
  const add = `<button type="button" class="btn blue" data-action="new-job">＋ Aggiungi commessa</button>`;
  return `<section class="page work-page jobs-page">
    ${header("COMMESSE · CANTIERI", "Commesse", "Aggiungi le commesse, organizza le sezioni e gli elementi e assegna le ore DAP ai singoli elementi.", add)}
    <div class="work-cards">
      ${card("Commesse attive", cards.active, "In corso o da avviare")}
      ${card("Totale commesse", cards.total, "Archivio completo")}
      ${card("Sospese", cards.suspended, "Da riprendere")}
      ${card("Terminate", cards.ended, "Completate")}
    </div>
    <div class="card table-scroll"><table class="work-table">
      <thead><tr><th>Commessa</th><th>Cantiere</th><th>Sezioni</th><th>Elementi</th><th>Stato</th><th>Ore DAP</th><th><span class="work-sr-only">Azioni</span></th></tr></thead>
      <tbody>${rows.length ? laterRows(rows) : `<tr><td colspan="7" class="empty">${empty}</td></tr>`}</tbody>
    </table></div>
  </section>`;
}

/** One editable item row of the job dialog. */
export function itemRow(item?: ProjectItem): string {
  const { esc, svg } = ctx();
  // A stored 0 must stay visible as "0", so the empty values are tested one by one; a plain truth
  // test would turn 0 into a blank field.
  const hours = item && item.dapHours !== undefined && item.dapHours !== null && item.dapHours !== "" ? String(item.dapHours) : "";
  return `<div class="work-item" data-item-row>
    <label>Elemento / pezzo<input name="itemName" placeholder="Es. ROW A · B01 · A-B QUOTA 0" value="${esc(item?.name)}"></label>
    <label>Ore DAP<input name="itemDap" type="number" min="0" step="0.5" value="${esc(hours)}"></label>
    <button type="button" class="icon-btn" data-item-remove aria-label="Rimuovi elemento" title="Rimuovi elemento">${svg("trash")}</button>
  </div>`;
}

/** One section block of the job dialog, with its id kept on the block. */
export function sectionBlock(section?: ProjectSection): string {
  const { esc, svg, id } = ctx();
  // A section without items is drawn with one blank row to type in. Left unnamed, that row is
  // dropped by `readSections`, so it adds nothing to the saved job.
  const items = section ? itemsOf(section) : [];
  return `<div class="work-section" data-section-block data-section-id="${esc(section?.id || id())}">
    <div class="work-section-head">
      <label>Sezione<input name="sectionName" placeholder="Es. CP2-MODULI · B01" value="${esc(section?.name)}"></label>
      <button type="button" class="icon-btn" data-section-remove aria-label="Rimuovi sezione" title="Rimuovi sezione">${svg("trash")}</button>
    </div>
    <div class="work-items" data-items>${items.length ? items.map(itemRow).join("") : itemRow()}</div>
    <button type="button" class="link" data-item-add>＋ Aggiungi elemento / pezzo</button>
  </div>`;
}

/**
 * Compares strictly, so a `current` that equals none of the values marks no option, and the
 * browser then shows the first one. `jobForm` corrects this after opening its dialog.
 */
const statusOption = (value: string, label: string, current: unknown) =>
  `<option value="${value}"${current === value ? " selected" : ""}>${label}</option>`;

/**
 * Rebuilds the sections from the dialog's fields in the order they stand on screen. The document
 * is the working copy: adding and removing rows changes just the markup until this runs on submit.
 */
function readSections(area: HTMLElement): ProjectSection[] {
  const { id } = ctx();
  const out: ProjectSection[] = [];
  for (const block of Array.from(area.querySelectorAll<HTMLElement>("[data-section-block]"))) {
    const name = (block.querySelector<HTMLInputElement>('[name="sectionName"]')?.value ?? "").trim();
    // A section with a blank name is skipped together with its items, even if those have names.
    if (!name) continue;
    const items: ProjectItem[] = [];
    for (const row of Array.from(block.querySelectorAll<HTMLElement>("[data-item-row]"))) {
      const itemName = (row.querySelector<HTMLInputElement>('[name="itemName"]')?.value ?? "").trim();
      if (!itemName) continue;
      // A blank field gives 0 through `Number("")`, "2.5" gives 2.5, and text that is not a number
      // falls back to 0.
      const dap = Number(row.querySelector<HTMLInputElement>('[name="itemDap"]')?.value ?? "");
      // Item rows carry no id in the markup, so each item gets a new one whenever the form is
      // read.
      items.push({ id: id(), name: itemName, dapHours: Number.isFinite(dap) ? dap : 0 });
    }
    // The section keeps the id that `sectionBlock` wrote on its block, so renaming it does not
    // change its identity.
    out.push({ id: block.dataset.sectionId || id(), name, items });
  }
  return out;
}

/** Opens the job dialog, for a new job when `stored` is missing or has no id. */
export function jobForm(stored?: Project | null): void {
  const { esc, open, close, toast, storeList, render, id } = ctx();
  const record: Partial<Project> = stored ?? {};
  // The id decides, not the presence of `stored`: a record passed without an id prefills the
  // dialog but is saved as a new job.
  const editing = Boolean(record.id);
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const jobId = record.id || id();
  // A stored value outside the three leaves no option chosen.
  const status = record.status || "active";
  const logo = typeof record.logo === "string" ? record.logo : "";
  // A job still in the older shape (pieces, no sections) is shown as the migration reads it.
  const sections = Array.isArray(record.sections) ? sectionsOf(record as Project) : (olderSections(record.pieces, id) as ProjectSection[]);
  open(
    editing ? "Modifica commessa" : "Aggiungi commessa",
    `<form class="work-form" id="job-form">
      <div class="work-logo-area">
        <div class="work-logo-preview" data-logo-preview>${workLogo(logo, record.name || "Commessa")}</div>
        <p class="work-form-status" data-form-status role="status" aria-live="polite"></p>
        <div class="work-logo-controls">
          <label>Logo specifico della commessa<input type="file" name="logoFile" accept="image/*"></label>
          <small>Se non carichi un logo, verrà usato quello del cantiere associato.</small>
          <button type="button" class="btn light" data-logo-remove>Rimuovi logo</button>
        </div>
      </div>
      <div class="work-form-grid">
        <label>Nome commessa *<input name="name" required value="${esc(record.name)}"></label>
        <label>Cantiere *<select name="siteId" required>${siteOptions(String(record.siteId ?? ""))}</select></label>
        <label>Stato<select name="status">${statusOption("active", "Attiva", status)}${statusOption("suspended", "Sospesa", status)}${statusOption("completed", "Terminata", status)}</select></label>
      </div>
      <div class="work-sections-head"><b>Sezioni ed elementi della commessa</b><button type="button" class="link" data-section-add>＋ Aggiungi sezione</button></div>
      <p class="work-help">Crea la struttura che ti serve: per ogni sezione puoi aggiungere tutti gli elementi e le rispettive ore DAP. I nomi sono liberi e modificabili.</p>
      <div class="work-sections" data-sections>${sections.length ? sections.map(sectionBlock).join("") : sectionBlock()}</div>
      <div class="work-form-actions">
        <button type="button" class="btn light" data-close>Annulla</button>
        <button type="submit" class="btn blue" data-submit>Salva commessa</button>
      </div>
    </form>`,
  );
  // The form exists in the document once `open` has inserted the markup, so the lookup and all the
  // wiring must come after that call.
  const form = document.getElementById("job-form") as HTMLFormElement | null;
  if (!form) return;
  const statusSelect = form.elements.namedItem("status") as HTMLSelectElement;
  // With no option marked, a select shows its first one, which would present an unknown status as
  // "Attiva". Index -1 leaves it blank until the user chooses.
  if (!["active", "suspended", "completed"].includes(String(status))) statusSelect.selectedIndex = -1;
  const statusLine = form.querySelector<HTMLElement>("[data-form-status]")!;
  // One status line serves both the logo field and the save errors, so a later message replaces
  // the earlier one. It is set as text, so markup in a message is not interpreted.
  const say = (text: string) => {
    statusLine.textContent = text;
  };
  // The logo field keeps its own value, starting from the stored logo. The submit handler waits
  // for it with `settle` and then reads it with `value`.
  const field = wireLogo(
    form,
    logo,
    {
      ready: "Logo pronto: verrà salvato con la commessa.",
      removed: "Il logo della commessa verrà rimosso; si userà quello del cantiere.",
      fallbackName: "Commessa",
    },
    say,
  );

  const area = form.querySelector<HTMLElement>("[data-sections]")!;
  // One listener on the container handles the buttons of all sections and items, so blocks
  // inserted later need no wiring. `closest` is needed because a click may land on the icon inside
  // a button.
  area.addEventListener("click", (event) => {
    const target = event.target as Element;
    const addItem = target.closest("[data-item-add]");
    if (addItem) {
      // The way goes up to the button's own section and down to its item list, so the new row
      // lands in that section and not in another.
      addItem.closest("[data-section-block]")?.querySelector("[data-items]")?.insertAdjacentHTML("beforeend", itemRow());
      return;
    }
    const removeItem = target.closest("[data-item-remove]");
    if (removeItem) {
      removeItem.closest("[data-item-row]")?.remove();
      return;
    }
    const removeSection = target.closest("[data-section-remove]");
    // The last section may be removed too; `readSections` then returns an empty list.
    if (removeSection) removeSection.closest("[data-section-block]")?.remove();
  });
  // This button stands outside the sections container, so the listener above does not see its
  // clicks.
  form.querySelector("[data-section-add]")?.addEventListener("click", () => area.insertAdjacentHTML("beforeend", sectionBlock()));

  const submit = form.querySelector<HTMLButtonElement>("[data-submit]")!;
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // Saving is asynchronous, and a second submit could arrive before the first has ended. The
    // button is enabled again after a failure; after a success the dialog closes.
    if (submit.disabled) return;
    submit.disabled = true;
    try {
      // Must come before `field.value()` is read below, so that a logo still being prepared is
      // part of the saved record.
      await field.settle();
      const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
      // The stored record is spread first, so properties this dialog does not show survive, and
      // the fields listed after it override the old values.
      const next: Project = {
        ...(record as Project),
        id: jobId,
        name: value("name").trim(),
        siteId: value("siteId"),
        status: value("status"),
        sections: readSections(area),
        logo: field.value(),
      };
      // A job in the older shape had its pieces turned into sections when the dialog opened, and
      // those are now in `sections`. Dropping the old property keeps one description of the job's
      // structure.
      delete next.pieces;
      // The previous record is passed only if it has an id; a prefilled record without one is
      // stamped as new.
      stampCreator(next, record.id ? record : undefined, state().authUser?.id);
      // The list is read after the wait for the logo, so changes made meanwhile are included. The
      // record with the same id is taken out and the new one appended: editing B in A, B, C stores
      // A, C, B. A truthy result is the error text to show.
      const failed = await storeList("projects", [...projects().filter((j) => j.id !== next.id), next]);
      if (failed) {
        // The dialog stays open with its entries, so the user can submit again.
        say(failed);
        submit.disabled = false;
        return;
      }
      close();
      render();
      toast("Commessa salvata");
    } catch (error) {
      // Covers errors thrown while the logo settles, the fields are read or the list is stored. An
      // error without a message, or a thrown value that is no Error, gets the general text.
      say((error instanceof Error && error.message) || "Salvataggio non riuscito.");
      submit.disabled = false;
    }
  });
}

/**
 * Values and labels of the project dialog's status select. They differ from the three of
 * `jobForm`, which opens a job with one of these statuses with no option chosen.
 */
const DRAFT_STATUSES: Array<[string, string]> = [
  ["ontrack", "In linea"],
  ["attention", "Attenzione"],
  ["delayed", "In ritardo"],
];

/** Opens the project dialog of an assistant draft (a partial job; its id, if any, replaces that job). */
export function projectForm(draft: Partial<Project> = {}): void {
  const { esc, open, close, toast, storeList, render, id, getToday } = ctx();
  const editing = Boolean(draft.id);
  // One id per opened dialog: a retry after a failed save replaces the same record.
  const jobId = draft.id || id();
  // An unknown or missing status becomes "ontrack", so this select always has a marked option,
  // unlike the one in `jobForm`.
  const status = DRAFT_STATUSES.some(([k]) => k === draft.status) ? draft.status : "ontrack";
  // Zero is handed over as the text "0", so a budget of 0 does not depend on how `esc` treats
  // falsy values. `extra` goes into the tag unescaped and is meant for fixed attributes.
  const input = (label: string, name: string, value: unknown, extra = "") =>
    `<label>${label}<input name="${name}" value="${esc(value === 0 ? "0" : value)}" ${extra}></label>`;
  open(
    editing ? "Modifica progetto" : "Nuovo progetto",
    `<form class="work-form" id="project-form">
      <div class="work-form-grid">
        ${input("Nome commessa *", "name", draft.name, "required")}
        ${input("Cliente", "client", draft.client)}
        ${input("Luogo", "place", draft.place)}
        ${input("Responsabile", "manager", draft.manager)}
        ${input("Data inizio", "start", draft.start || getToday(), 'type="date"')}
        ${input("Consegna", "end", draft.end, 'type="date"')}
        ${input("Budget €", "budget", draft.budget ?? 0, 'type="number"')}
        ${input("Avanzamento %", "progress", draft.progress ?? 0, 'type="number" min="0" max="100"')}
        <label>Stato<select name="status">${DRAFT_STATUSES.map(([k, label]) => statusOption(k, label, status)).join("")}</select></label>
      </div>
      <p class="work-form-status" data-form-status role="status" aria-live="polite"></p>
      <div class="work-form-actions">
        <button type="button" class="btn light" data-close>Annulla</button>
        <button type="submit" class="btn blue">Salva</button>
      </div>
    </form>`,
  );
  const form = document.getElementById("project-form") as HTMLFormElement | null;
  if (!form) return;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (submit?.disabled) return;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
    // A blank field and text that is not a number both give 0, so no NaN reaches the record;
    // "1500" gives 1500.
    const number = (name: string) => (value(name) === "" ? 0 : Number(value(name)) || 0);
    // The drafts dialog shows none of a replaced job's site, sections and logo; they stay.
    const stored = editing ? projects().find((j) => j.id === draft.id) : undefined;
    // If the draft's id matches no current job, `stored` is undefined and the record is added
    // under that id. Otherwise the form's values override the stored ones.
    const next: Project = {
      ...(stored ?? {}),
      id: jobId,
      name: value("name"),
      client: value("client"),
      place: value("place"),
      manager: value("manager"),
      start: value("start"),
      end: value("end"),
      budget: number("budget"),
      progress: number("progress"),
      status: value("status"),
    };
    stampCreator(next, stored, state().authUser?.id);
    if (submit) submit.disabled = true;
    // Any job with the same id is replaced and the result goes to the end of the list, as in
    // `jobForm`.
    const failed = await storeList("projects", [...projects().filter((j) => j.id !== next.id), next]);
    if (submit) submit.disabled = false;
    // The text returned by `storeList` is shown in the dialog, which stays open with its button
    // enabled for another try.
    if (failed) {
      form.querySelector<HTMLElement>("[data-form-status]")!.textContent = failed;
      return;
    }
    close();
    render();
    // The wording follows the draft's id, so a draft whose id matched no job is also reported as
    // updated.
    toast(editing ? "Progetto aggiornato" : "Progetto aggiunto");
  });
}
