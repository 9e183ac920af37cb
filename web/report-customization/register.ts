// The report register: figures, charts, grouped filters, the table with its selection,
// line deletions and the CSV of what it lists.
import { downloadCsv } from "../app/download.ts";
import { hoursCodeClass } from "../../core/hours.ts";
import type { RegisterRow } from "../../core/register-rows.ts";
import { cfg, columnFields, filterFields, label, val, type ReportField } from "./config.ts";
import type { ReportModuleContext, ReportPerson } from "./context.ts";
import { filterControl } from "./filters.ts";
import { searchRegisterRows, type SearchResult } from "./register-search.ts";
import {
  crewBars, filterRegisterRows, formatHours, jobBars, lineIndex, registerFigures, removeReportLine, removeSelectedLines,
  rowCode, selectionKey, type Bar, type ReportFilters,
} from "./register-rules.ts";
import "./register.css";

export const CSV_NAME = "VELTRA-rapportini-filtrati.csv";

const FILTER_GROUPS: ReadonlyArray<readonly [title: string, symbol: string, keys: readonly string[] | null]> = [
  ["Periodo e turno", "◷", ["year", "month", "week", "date", "from", "to", "shift"]],
  ["Persone", "♙", ["responsible", "company", "employee", "first", "role"]],
  ["Lavorazioni", "▤", ["project", "piece", "cp2", "code", "notes", "hours", "status"]],
  ["Altri campi", "＋", null],
];
const GROUPED = new Set(FILTER_GROUPS.flatMap(([, , keys]) => keys ?? []));

// A year of reports is tens of thousands of rows, and the browser lays a table out whole (a few
// ms a row here): the register draws a few rows at once, or as many as the table already showed
// down to the bottom of the view, and the next ones in short batches as the table's end nears
// the view, so a redraw and typing in the search stay quick.
export const FIRST_ROWS = 8;
export const MORE_ROWS = 25;
const KEPT_ROWS = 50;

export interface RegisterApi {
  registerPage(): string;
  rowsFiltered(rows?: unknown[]): unknown[];
  exportReportsCsv(): void;
  deleteReportLine(id?: string, key?: string): void;
  deleteSelectedReportLines(): void;
  bindFilters(app: HTMLElement): void;
  bindSelection(app: HTMLElement): void;
}

export function registerModule(ctx: ReportModuleContext): RegisterApi {
  const { esc } = ctx;
  const st = () => ctx.state();
  const filters = (): ReportFilters => {
    const s = st();
    if (!s.reportFilters || typeof s.reportFilters !== "object") s.reportFilters = {};
    return s.reportFilters as ReportFilters;
  };
  const selection = (): string[] => (Array.isArray(st().reportSelection) ? (st().reportSelection as string[]) : []);

  // What the last drawing listed: every shown row (the head box and the counts work on these,
  // drawn or not, by their keys, worked out when a selection needs them) and the rows not drawn yet.
  let listed: RegisterRow[] = [];
  let listedKeys: { rows: RegisterRow[]; keys: string[]; set: Set<string> } | null = null;
  let later: { rows: RegisterRow[]; columns: ReportField[]; people: ReportPerson[] } | null = null;
  let watcher: IntersectionObserver | null = null;

  // How many rows of the table on screen start above the bottom of the view, as last seen after a
  // scroll: a redraw draws at least these at once. Read in a frame, where the layout is at hand.
  let inView = 0;
  let looking = false;
  const countInView = () => {
    looking = false;
    const rows = ctx.app.querySelectorAll<HTMLTableRowElement>(".report-table tbody tr:not([data-report-more])");
    let n = 0;
    for (const row of rows) {
      if (n >= KEPT_ROWS || row.getBoundingClientRect().top >= window.innerHeight) break;
      n += 1;
    }
    inView = n;
  };
  if (typeof window !== "undefined") {
    const look = () => {
      if (looking) return;
      looking = true;
      requestAnimationFrame(countInView);
    };
    window.addEventListener("scroll", look, { passive: true });
    window.addEventListener("resize", look, { passive: true });
  }

  const keysOfListed = () => {
    if (listedKeys?.rows !== listed) {
      const set = new Set(listed.map(selectionKey));
      listedKeys = { rows: listed, keys: [...set], set };
    }
    return listedKeys;
  };

  // One drawing's worth of results, reused while the rows and the filters stay the same (a
  // selection or any other redraw); the rows themselves change at every save. The choices
  // and the search are kept apart, so typing only searches again.
  let lastChoice: { rows: RegisterRow[]; key: string; rest: RegisterRow[] } | null = null;
  let lastSearch: SearchResult<RegisterRow> | null = null;
  let lastSummary: { shown: RegisterRow[]; figures: ReturnType<typeof registerFigures>; jobs: Bar[]; crews: Bar[] } | null = null;
  let lastControls: { rows: RegisterRow[]; projects: unknown; key: string; html: string } | null = null;

  /** The rows that pass the filters; the array is kept, callers copy it before changing it. */
  function filtered(list: RegisterRow[]): RegisterRow[] {
    const s = st();
    const { q, ...choices } = filters();
    const key = `${s.lang}\u0000${JSON.stringify(choices)}`;
    if (!lastChoice || lastChoice.rows !== list || lastChoice.key !== key) {
      lastChoice = { rows: list, key, rest: filterRegisterRows(list, s.data, s.lang, choices) };
    }
    lastSearch = searchRegisterRows(list, lastChoice.rest, s.data, s.lang, q, lastSearch);
    return lastSearch.shown;
  }

  function rowsFiltered(rows?: unknown[]): unknown[] {
    return [...filtered((rows ?? ctx.reportDataset()) as RegisterRow[])];
  }

  function summary(shown: RegisterRow[]) {
    if (lastSummary?.shown !== shown) {
      lastSummary = { shown, figures: registerFigures(shown), jobs: jobBars(shown), crews: crewBars(shown, ctx.crewGroup) };
    }
    return lastSummary;
  }

  // --- Drawing -------------------------------------------------------------------------

  function figure(title: string, value: string, note: string): string {
    return `<div class="card report-stat"><p class="eyebrow">${title}</p><strong>${esc(value)}</strong><small>${esc(note)}</small></div>`;
  }

  function bars(list: Bar[], empty: string): string {
    if (!list.length) return `<p class="muted report-chart-empty">${empty}</p>`;
    const lang = st().lang;
    return list
      .map(
        (b) => `<div class="report-bar"><span class="report-bar-name">${esc(b.name)}</span><span class="report-bar-track"><span class="report-bar-fill" data-bar="${String(b.percent)}"></span></span><b>${esc(formatHours(b.hours, lang) + " h")}</b></div>`,
      )
      .join("");
  }

  function personCell(person: ReportPerson | undefined, name: string): string {
    return person
      ? `<span class="report-person">${ctx.avatar(person)}<b>${esc(name)}</b></span>`
      : `<b>${esc(name)}</b>`;
  }

  function cell(row: RegisterRow, field: ReportField, people: ReportPerson[]): string {
    const lang = st().lang;
    switch (field.key) {
      case "date":
        return esc(ctx.dt(row.date));
      case "week":
        return esc("W" + row.week);
      case "status":
        return ctx.badge(row.r.status || "pending");
      case "employee":
        return personCell(row.p as ReportPerson | undefined, row.employee);
      case "responsible": {
        const boss = row.r.responsibleId ? people.find((p) => p.id === row.r.responsibleId) : undefined;
        return boss ? personCell(boss, row.responsible) : esc(row.responsible || "—");
      }
      default: {
        const text = String(val(row, field.key, lang));
        return esc(text === "" ? "—" : text);
      }
    }
  }

  function tableRow(row: RegisterRow, columns: ReportField[], chosen: Set<string>, people: ReportPerson[]): string {
    const key = selectionKey(row);
    const code = rowCode(row);
    const tone = code ? hoursCodeClass(code, "report-sigla-") : "";
    const id = esc(row.r.id);
    const cells = columns
      .map((f) => `<td${f.key === "hours" && tone ? ` class="${tone}"` : ""}>${cell(row, f, people)}</td>`)
      .join("");
    const approve =
      row.r.status === "pending"
        ? `<button type="button" class="icon-btn" data-action="approve" data-id="${id}" title="Approva" aria-label="Approva">✓</button>`
        : "";
    return `<tr${tone ? ` class="${tone}"` : ""}>
<td><input type="checkbox" data-report-select="${esc(key)}" aria-label="${esc("Seleziona riga di " + row.employee)}"${chosen.has(key) ? " checked" : ""}></td>${cells}
<td class="row-actions"><button type="button" class="icon-btn" data-action="edit-report" data-id="${id}" title="Modifica rapportino" aria-label="Modifica rapportino">${ctx.svg("edit")}</button>${approve}<button type="button" class="icon-btn" data-action="delete-report-line" data-id="${id}" data-key="${esc(String(row.i))}" title="Elimina questa persona dal rapportino" aria-label="Elimina questa persona dal rapportino">${ctx.svg("trash")}</button></td>
</tr>`;
  }

  /** The choice and date controls: their lists come from every row, not from the shown ones. */
  function filterControls(rows: RegisterRow[]): string {
    const s = st();
    const ws = s.data;
    const { q: _q, ...choices } = filters();
    const key = `${s.lang}\u0000${JSON.stringify(choices)}\u0000${JSON.stringify(cfg(ws))}`;
    if (lastControls && lastControls.rows === rows && lastControls.projects === ws.projects && lastControls.key === key) return lastControls.html;
    const offered = filterFields(ws);
    const html = FILTER_GROUPS.map(([title, symbol, keys]) => {
      const inGroup = offered.filter((f) => (keys ? keys.includes(f.key) : !GROUPED.has(f.key)));
      if (!inGroup.length) return "";
      const controls = inGroup.map((f) => filterControl(f, rows, ws, s.lang, filters(), esc)).join("");
      return `<fieldset class="report-filter-group"><legend>${symbol} ${title}</legend>${controls}</fieldset>`;
    }).join("");
    lastControls = { rows, projects: ws.projects, key, html };
    return html;
  }

  function filterGroups(rows: RegisterRow[]): string {
    const s = st();
    const searchLabel = s.lang === "en" ? "Search text" : "Testo libero";
    const search = `<fieldset class="report-filter-group"><legend>⌕ Cerca</legend><label class="report-filter">${searchLabel} <input type="search" id="report-search" data-report-search placeholder="Nome, nota, commessa, codice…" value="${esc(filters().q ?? "")}"></label></fieldset>`;
    return filterControls(rows) + search;
  }

  /** What the filters decide: the shown rows, their figures, the selection kept among them. */
  interface Results {
    all: RegisterRow[];
    shown: RegisterRow[];
    sums: ReturnType<typeof summary>;
    chosen: Set<string>;
    columns: ReportField[];
    people: ReportPerson[];
  }

  function results(): Results {
    const s = st();
    const ws = s.data;
    const all = ctx.reportDataset();
    const shown = filtered(all);
    const sums = summary(shown);
    listed = shown;
    const kept = selection();
    s.reportSelection = kept.length ? kept.filter((k) => keysOfListed().set.has(k)) : [];
    return { all, shown, sums, chosen: new Set(selection()), columns: columnFields(ws), people: ws.people ?? [] };
  }

  function figuresHtml(r: Results): string {
    const fig = r.sums.figures;
    return `<section class="report-stats">
${figure("ORE NUMERICHE", formatHours(fig.hours, st().lang), "le sigle restano nel dettaglio")}
${figure("RIGHE PERSONALE", String(fig.rows), `${fig.people} persone nella selezione`)}
${figure("GIORNATE", String(fig.days), `${fig.jobs} commesse nella selezione`)}
${figure("DA VERIFICARE", String(fig.pending), "rapportini in attesa del titolare")}
</section>`;
  }

  function chartsHtml(r: Results): string {
    return `<section class="report-charts">
<div class="card report-chart"><h2>Ore per commessa</h2><p class="muted">Riepilogo della selezione corrente · solo valori numerici</p><span class="report-saved-mark">● Salvati automaticamente su questo browser</span>
${bars(r.sums.jobs, "Le ore per commessa compariranno quando saranno presenti rapportini.")}</div>
<div class="card report-chart"><h2>Ore per mansione</h2><p class="muted">Totale delle ore numeriche per gruppo</p>
${bars(r.sums.crews, "Le ore per mansione compariranno quando saranno presenti rapportini.")}</div>
</section>`;
  }

  function toolbarHtml(count: number): string {
    return `<div class="report-selection" data-report-toolbar${count ? "" : " hidden"}><span data-report-selected-count>${esc(`${count} righe selezionate`)}</span><button type="button" class="btn danger" data-action="delete-selected-report-lines" data-report-delete-selected>${count ? esc(`Elimina ${count} selezionate`) : "Elimina selezionate"}</button><button type="button" class="btn outline" data-report-deselect>Deseleziona</button></div>`;
  }

  const countText = (r: Results) => `${r.shown.length} righe visualizzate su ${r.all.length}`;
  const allChosen = (r: Results) => r.shown.length > 0 && r.shown.every((row) => r.chosen.has(selectionKey(row)));

  /** The table body: the first rows, a marker for the others, or the empty message. */
  function bodyHtml(r: Results): string {
    const span = String(r.columns.length + 2);
    const first = Math.max(FIRST_ROWS, ctx.app.querySelector(".report-register-page") ? inView : 0);
    const empty = r.all.length
      ? "Nessuna riga corrisponde ai filtri selezionati."
      : "Nessun rapportino salvato. Crea il rapportino della giornata: sarà registrato qui automaticamente.";
    later = r.shown.length > first ? { rows: r.shown.slice(first), columns: r.columns, people: r.people } : null;
    const more = later ? `<tr class="report-more" data-report-more aria-hidden="true"><td colspan="${span}"></td></tr>` : "";
    return r.shown.length
      ? r.shown.slice(0, first).map((row) => tableRow(row, r.columns, r.chosen, r.people)).join("") + more
      : `<tr><td colspan="${span}" class="report-empty">${empty}</td></tr>`;
  }

  // The filters the register was last drawn with: a date box updates the filters as it is typed
  // and draws only when left, so a click on the export right after typing finds them ahead.
  let drawnFilters = "";

  function registerPage(): string {
    const s = st();
    const ws = s.data;
    drawnFilters = JSON.stringify(filters());
    const r = results();
    const lang = s.lang;

    const actions = [
      `<button type="button" class="btn outline" data-page="jobs">Gestisci commesse</button>`,
      ctx.canConfigureReportFields() ? `<button type="button" class="btn outline" data-action="report-config">Personalizza campi</button>` : "",
      `<button type="button" class="btn outline" data-action="export-reports">Esporta vista CSV</button>`,
      ctx.button("Nuovo rapportino", "new-report"),
    ].join("");
    const head = ctx.header(
      "RAPPORTINI · REGISTRO OPERATIVO",
      "Rapportini giornalieri",
      "Filtra il registro e personalizza i campi. Cantieri, commesse, sezioni ed elementi si gestiscono nelle rispettive schede.",
      actions,
    );

    const launch = `<section class="card report-launch"><span>Riepilogo mensile o annuale, con totale ore per ogni dipendente</span><button type="button" class="btn blue" data-action="report-view-monthly">Totale ore dipendenti <b>→</b></button></section>`;

    const table = `<div class="report-table-wrap"><table class="report-table">
<thead><tr><th><input type="checkbox" data-report-select-all aria-label="Seleziona tutte le righe visibili"${allChosen(r) ? " checked" : ""}></th>${r.columns
      .map((f) => `<th>${esc(label(f, ws, lang))}</th>`)
      .join("")}<th></th></tr></thead>
<tbody>${bodyHtml(r)}</tbody></table></div>`;

    const register = `<section class="card report-register">
<div class="report-register-head"><div><h2>Filtri e colonne personalizzabili</h2><p class="muted" data-report-count>${esc(countText(r))}</p></div><button type="button" class="btn outline" data-report-reset>Reset filtri</button></div>
<div class="report-filters">${filterGroups(r.all)}</div>
${toolbarHtml(r.chosen.size)}
${table}
</section>`;

    const note = `<p class="muted report-note">Cantieri, commesse, sezioni ed elementi si gestiscono nelle relative schede. I campi aggiunti qui saranno disponibili nei nuovi rapportini; i rapporti esistenti restano invariati. I dati della prova sono conservati solo in questo browser.</p>`;
    return `<section class="report-register-page">${head}${figuresHtml(r)}${launch}${chartsHtml(r)}${register}${note}</section>`;
  }

  /**
   * Typing in the search box: only what the shown rows decide is drawn again (figures, charts,
   * count, selection bar, table body); the box keeps its focus and caret. False when the page
   * drawn is not the register.
   */
  function showResults(app: HTMLElement): boolean {
    const stats = app.querySelector(".report-register-page .report-stats");
    const charts = app.querySelector(".report-register-page .report-charts");
    const count = app.querySelector("[data-report-count]");
    const toolbar = app.querySelector("[data-report-toolbar]");
    const head = app.querySelector<HTMLInputElement>("input[data-report-select-all]");
    const body = app.querySelector(".report-table tbody");
    if (!stats || !charts || !count || !toolbar || !head || !body) return false;
    // Built in the same scope as the page's drawing: a local member's view, or the whole document.
    const parts = ctx.withScopedData(() => {
      const r = results();
      return { r, figures: figuresHtml(r), charts: chartsHtml(r), body: bodyHtml(r) };
    });
    const { r } = parts;
    stats.outerHTML = parts.figures;
    charts.outerHTML = parts.charts;
    count.textContent = countText(r);
    toolbar.outerHTML = toolbarHtml(r.chosen.size);
    head.checked = allChosen(r);
    body.innerHTML = parts.body;
    // The same wiring as a drawing gives these parts.
    for (const b of app.querySelectorAll<HTMLElement>(".report-table tbody [data-action], [data-report-toolbar] [data-action]")) {
      b.onclick = () => ctx.getAct()(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
    }
    sizeBars(app);
    bindSelection(app);
    return true;
  }

  // --- Export ---------------------------------------------------------------------------

  function exportReportsCsv(): void {
    if (ctx.app.querySelector(".report-register-page") && JSON.stringify(filters()) !== drawnFilters) ctx.render();
    // A local member's file holds what their own view lists.
    const rows = ctx.withScopedData(() => rowsFiltered() as RegisterRow[]);
    const s = st();
    const columns = columnFields(s.data);
    const out: string[][] = [columns.map((f) => label(f, s.data, s.lang))];
    for (const row of rows) {
      out.push(columns.map((f) => (f.key === "date" ? ctx.dt(row.date) : String(val(row, f.key, s.lang)))));
    }
    downloadCsv(CSV_NAME, out);
  }

  // --- Deletions ------------------------------------------------------------------------

  /** Report ids the user sees (a local member only those of their view). */
  function visibleReportIds(): Set<string> {
    return ctx.withScopedData(() => new Set((st().data.reports ?? []).map((r) => String(r.id))));
  }

  /** A copy of the reports that the in-place removals leave untouched, to put back. */
  function reportsBefore(): () => void {
    const data = st().data;
    const kept = (data.reports ?? []).map((r) => (Array.isArray(r.lines) ? { ...r, lines: [...r.lines] } : r));
    return () => {
      data.reports = kept;
    };
  }

  async function finishDeletion(message: string, undo: () => void): Promise<void> {
    st().reportSelection = [];
    const failed = await ctx.storeChange(undo);
    ctx.render();
    // A refused save shows its reason, never the success.
    ctx.toast(failed || message);
  }

  function deleteReportLine(id?: string, key?: string): Promise<void> | void {
    const reports = st().data.reports ?? [];
    const rid = String(id ?? "");
    if (!visibleReportIds().has(rid)) return;
    const report = reports.find((r) => String(r.id) === rid);
    // A stale or crafted key asks nothing and removes nothing.
    if (!report || lineIndex(report, key) === null) return;
    if (!confirm("Eliminare solo questa persona dal rapportino?")) return;
    const undo = reportsBefore();
    removeReportLine(reports, rid, key);
    return finishDeletion("Riga del dipendente eliminata", undo);
  }

  function deleteSelectedReportLines(): Promise<void> | void {
    const keys = selection();
    if (!keys.length) return;
    if (!confirm(`Eliminare le ${keys.length} righe selezionate dai rapportini?`)) return;
    const visible = visibleReportIds();
    const allowed = keys.filter((k) => visible.has(k.slice(0, k.lastIndexOf("::"))));
    const undo = reportsBefore();
    const removed = removeSelectedLines(st().data.reports ?? [], allowed);
    return finishDeletion(`${removed} righe eliminate`, undo);
  }

  // --- Wiring ---------------------------------------------------------------------------

  function bindFilters(app: HTMLElement): void {
    for (const control of app.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-report-filter]")) {
      const key = control.dataset.reportFilter ?? "";
      control.onchange = () => {
        if (control instanceof HTMLInputElement && control.type === "date") {
          // A partly typed date keeps the filter; while the box has the focus, leaving it redraws.
          if (control.validity.badInput) return;
          filters()[key] = control.value;
          if (document.activeElement === control) return;
        } else {
          filters()[key] = control.value;
        }
        ctx.render();
      };
    }
    const search = app.querySelector<HTMLInputElement>("[data-report-search]");
    if (search) {
      search.oninput = () => {
        const caret = [search.selectionStart, search.selectionEnd] as const;
        filters().q = search.value;
        if (showResults(ctx.app)) return;
        ctx.render();
        const fresh = ctx.app.querySelector<HTMLInputElement>("[data-report-search]") ?? document.querySelector<HTMLInputElement>("[data-report-search]");
        if (!fresh) return;
        fresh.focus({ preventScroll: true });
        if (caret[0] !== null) fresh.setSelectionRange(caret[0], caret[1] ?? caret[0]);
      };
    }
    const reset = app.querySelector<HTMLElement>("[data-report-reset]");
    if (reset) {
      reset.onclick = () => {
        st().reportFilters = {};
        ctx.render();
      };
    }
    sizeBars(app);
  }

  function sizeBars(app: HTMLElement): void {
    for (const fill of app.querySelectorAll<HTMLElement>(".report-bar-fill[data-bar]")) {
      fill.style.setProperty("--bar", `${Number(fill.dataset.bar) || 0}%`);
    }
  }

  function bindSelection(app: HTMLElement): void {
    const boxes = () => [...app.querySelectorAll<HTMLInputElement>("input[data-report-select]")];
    const head = app.querySelector<HTMLInputElement>("input[data-report-select-all]");
    const toolbar = app.querySelector<HTMLElement>("[data-report-toolbar]");
    const headState = (kept: Set<string>) => {
      if (!head) return;
      if (!kept.size) {
        head.checked = false;
        head.indeterminate = false;
        return;
      }
      const { keys } = keysOfListed();
      const ticked = keys.filter((k) => kept.has(k)).length;
      head.checked = keys.length > 0 && ticked === keys.length;
      head.indeterminate = ticked > 0 && ticked < keys.length;
    };
    const sync = () => {
      const kept = new Set(selection());
      for (const b of boxes()) {
        const key = b.dataset.reportSelect ?? "";
        if (b.checked) kept.add(key);
        else kept.delete(key);
      }
      st().reportSelection = [...kept];
      headState(kept);
      const n = kept.size;
      if (toolbar) {
        toolbar.hidden = n === 0;
        const countText = toolbar.querySelector("[data-report-selected-count]");
        if (countText) countText.textContent = `${n} righe selezionate`;
        const del = toolbar.querySelector("[data-report-delete-selected]");
        if (del) del.textContent = n ? `Elimina ${n} selezionate` : "Elimina selezionate";
      }
    };
    for (const b of boxes()) b.onchange = sync;
    // Markup cannot say "partly ticked": the head box gets it here.
    headState(new Set(selection()));
    if (head) {
      head.onchange = () => {
        // Rows not drawn yet are part of "all visible rows" too.
        st().reportSelection = head.checked ? [...keysOfListed().keys] : [];
        for (const b of boxes()) b.checked = head.checked;
        sync();
      };
    }
    const deselect = app.querySelector<HTMLElement>("[data-report-deselect]");
    if (deselect) {
      deselect.onclick = () => {
        for (const b of boxes()) b.checked = false;
        st().reportSelection = [];
        sync();
      };
    }
    watchMoreRows(app, sync);
  }

  /** Draws the next rows each time the end of the table comes near the view. */
  function watchMoreRows(app: HTMLElement, sync: () => void): void {
    watcher?.disconnect();
    watcher = null;
    const marker = app.querySelector<HTMLTableRowElement>("tr[data-report-more]");
    if (!marker || !later || typeof IntersectionObserver === "undefined") return;
    const pending = later;
    watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting) || !marker.isConnected) return;
        const chosen = new Set(selection());
        const next = pending.rows.splice(0, MORE_ROWS);
        const holder = document.createElement("tbody");
        holder.innerHTML = next.map((r) => tableRow(r, pending.columns, chosen, pending.people)).join("");
        const rows = [...holder.children];
        marker.before(...rows);
        for (const b of app.querySelectorAll<HTMLInputElement>("input[data-report-select]")) b.onchange = sync;
        // The row buttons as the base wiring wires the first rows'.
        for (const row of rows) {
          for (const b of row.querySelectorAll<HTMLElement>("[data-action]")) b.onclick = () => ctx.getAct()(b.dataset.action ?? "", b.dataset.id, b.dataset.key);
        }
        if (!pending.rows.length) {
          watcher?.disconnect();
          watcher = null;
          marker.remove();
          return;
        }
        // The marker may still be in view after a short batch: look again.
        watcher?.unobserve(marker);
        watcher?.observe(marker);
      },
      { rootMargin: "0px 0px 600px 0px" },
    );
    watcher.observe(marker);
  }

  return { registerPage, rowsFiltered, exportReportsCsv, deleteReportLine, deleteSelectedReportLines, bindFilters, bindSelection };
}
