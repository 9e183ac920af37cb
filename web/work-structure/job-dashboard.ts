// The job dashboard: booked hours of the daily reports against the planned DAP hours.
import type { Project } from "../../core/types.ts";
import { ctx, projects, state } from "./context.ts";
import { bookedHours, groupHours, itNumber, jobSummary, plainNumber, type DashboardRow } from "./rules.ts";

/** The register rows, the hours per crew group and the hours rule. */
export function aggregate() {
  const { reportDataset, crewGroup } = ctx();
  const rows = reportDataset();
  // The register rows are kept until the next save: so are their group totals.
  let groups = groupTotals.get(rows);
  // An empty list of groups is still an object, so it counts as cached and is not computed again.
  if (!groups) {
    groups = groupHours(rows, (role) => crewGroup(role));
    groupTotals.set(rows, groups);
  }
  return { rows, groups, hours: (row: DashboardRow) => bookedHours(row.l.hours) };
}

/**
 * Keyed by the identity of the rows array, so the totals are reused just as long as
 * `reportDataset` hands back the same array. A new array gets new totals, and the weak key lets
 * the old entry go with its rows. Changing an array in place would leave its totals stale.
 */
const groupTotals = new WeakMap<object, Array<{ group: string; hours: number }>>();

/**
 * Falls back to the first job when nothing is selected or the selected job has been deleted, and
 * gives undefined when there are no jobs. Ids are compared as strings because the select stores
 * its value as text: 7 matches "7".
 */
function shownJob(): Project | undefined {
  const jobs = projects();
  return jobs.find((j) => String(j.id) === String(state().dashProjectId ?? "")) ?? jobs[0];
}

/**
 * The selected job decides the cards and the table, while the group list at the bottom covers the
 * rows of all jobs and is drawn even when no job exists.
 */
export function jobDashboard(): string {
  const { esc, header } = ctx();
  const { rows, groups } = aggregate();
  const jobs = projects();
  const job = shownJob();
  // The selected option is found by reference, which relies on `shownJob` returning an object of
  // this same list.
  const options = jobs
    .map((j) => `<option value="${esc(j.id)}"${j === job ? " selected" : ""}>${esc(j.name)}</option>`)
    .join("");
  let body: string;
  if (job) {
    const summary = jobSummary(job, rows);
    // `value` is escaped here; `caption` and `line` go into the markup as they are, so pass fixed
    // text for those two.
    const figure = (caption: string, value: string, line: string) =>
      `<div class="card work-card"><span>${caption}</span><b>${esc(value)}</b><small>${line}</small></div>`;
    // A job without lines gives an empty string, which the table body below replaces with a hint
    // spanning its five columns.
    const lines = summary.lines
      .map(
        (l) =>
          `<tr><td>${esc(l.section)}</td><td><b>${esc(l.item)}</b></td><td>${esc(plainNumber(l.dap))}</td><td>${esc(plainNumber(l.worked))}</td><td>${esc(plainNumber(l.remaining))}</td></tr>`,
      )
      .join("");
    body = `<div class="work-cards">
        ${figure("ORE CONSUNTIVATE", itNumber(summary.booked), "ore sulla commessa")}
        ${figure("ORE DAP", itNumber(summary.dap), "totale assegnato agli elementi")}
        ${figure("ORE RIMANENTI", itNumber(summary.remaining), "DAP meno consuntivo")}
        ${figure("PERSONE", String(summary.people), "sulla commessa")}
      </div>
      <div class="card"><h3>Ore per sezione ed elemento</h3><div class="table-scroll"><table class="work-table dash-items">
        <thead><tr><th>Sezione</th><th>Elemento / pezzo</th><th>Ore DAP</th><th>Ore lavorate</th><th>Ore rimanenti</th></tr></thead>
        <tbody>${lines || `<tr><td colspan="5" class="empty">Aggiungi sezioni, elementi e ore DAP dalla scheda della commessa.</td></tr>`}</tbody>
      </table></div></div>`;
  } else {
    body = `<div class="card work-empty">Aggiungi una commessa per iniziare il riepilogo.</div>`;
  }
  const groupList = groups.map((g) => `<li><span>${esc(g.group)}</span><b>${esc(`${itNumber(g.hours)} h`)}</b></li>`).join("");
  return `<section class="page work-page job-dashboard">
    ${header("DASHBOARD · PRODUZIONE", "Dashboard commesse", "Ore consuntivate per commessa, sezione ed elemento, confrontate con le ore DAP.")}
    <div class="card"><label>Seleziona commessa<select id="dash-project">${options}</select></label></div>
    ${body}
    <div class="card"><h3>Ore aziendali per gruppo</h3><ul class="work-groups">${groupList}</ul></div>
  </section>`;
}
