// The monthly and annual hour sheets drawn in the register's place, and their export as
// an HTML table that spreadsheet programs open.
import { csvSafeText } from "../../core/csv.ts";
import { downloadText } from "../app/download.ts";
import { hoursCodeClass } from "../../core/hours.ts";
import type { ReportModuleContext, ReportPerson } from "./context.ts";
import { MONTHS_EN, MONTHS_IT } from "./config.ts";
import { formatHours } from "./register-rules.ts";
import {
  alphabetical, buildSheet, codeDays, codeName, entryCodes, fileNameOf, groupHours, hasEntries, monthlyCodeOrder,
  MONTH_TEXT, stepMonth, SUMMARY_GROUPS, type Sheet, type SummaryEntry,
} from "./summary-rules.ts";

/**
 * The export is HTML text labelled with a spreadsheet type, so a spreadsheet program opens it. The
 * charset agrees with the meta tag and the byte order mark that exportMonthlyHours writes.
 */
export const HOURS_XLS_TYPE = "application/vnd.ms-excel;charset=utf-8";

/**
 * Written into the exported document itself, because the saved file has no access to the page's
 * stylesheets. The first cell of a row is left-aligned since it holds names and group titles.
 */
const XLS_STYLE =
  "body{font-family:Arial,sans-serif}table{border-collapse:collapse}th,td{border:1px solid #8996a5;padding:5px;text-align:center}th{background:#dce8f4}tr>th:first-child,tr>td:first-child{text-align:left}";

/**
 * The two page methods only return markup. bindSummary has to run on that markup once it is in the
 * document, or the period, month and year controls do nothing. Buttons with a data-action
 * attribute are not wired here.
 */
export interface SummaryApi {
  monthlySummaryPage(): string;
  annualSummaryPage(): string;
  exportMonthlyHours(): void;
  openMonthly(): void;
  openRegister(): void;
  bindSummary(app: HTMLElement): void;
}

/**
 * Nothing is cached between calls: the pages read the state and rebuild the sheet each time they
 * are drawn. Handlers change the state first and then call ctx.render(), so the new drawing sees
 * the new values.
 */
export function summaryModule(ctx: ReportModuleContext): SummaryApi {
  const { esc } = ctx;
  // A function rather than a stored value, so a language or period changed after the module was
  // created is seen at the next call.
  const st = () => ctx.state();
  const en = () => st().lang === "en";
  const t = (it: string, english: string) => (en() ? english : it);
  const locale = () => (en() ? "en-GB" : "it-IT");
  const num = (n: number) => formatHours(n, st().lang);
  // The month to show as "YYYY-MM". A missing or malformed stored value gives the month of today,
  // and this fallback is not written back to the state.
  const month = (): string => {
    const m = String(st().reportMonth ?? "");
    return MONTH_TEXT.test(m) ? m : ctx.getToday().slice(0, 7);
  };
  // Must give exactly four digits, because buildSheet recognises an annual sheet by the length of
  // the period text.
  const year = (): string => {
    const y = String(st().reportYear ?? "");
    return /^\d{4}$/.test(y) ? y : ctx.getToday().slice(0, 4);
  };

  // The length of `period` picks the sheet: "2024-05" gives one column per day, "2024" gives
  // twelve. All stored people are passed along with the rows, so a person without report lines
  // still gets an empty row.
  function sheetOf(period: string): Sheet {
    const s = st();
    return buildSheet({
      rows: ctx.reportDataset(),
      people: (s.data.people ?? []) as ReportPerson[],
      period,
      lang: s.lang,
      crewGroup: ctx.crewGroup,
      nameOf: (p) => ctx.full(p as ReportPerson),
    });
  }

  // Dates are compared as text, which matches calendar order for year-month-day strings. The end
  // date itself still counts as active: with end "2024-05-31" the person is active on that day and
  // inactive from "2024-06-01".
  function isActive(p: ReportPerson): boolean {
    return p.active !== false && (!p.end || String(p.end) >= ctx.getToday());
  }

  // An entry made from report rows alone may have no person record. It then gets its bare name,
  // since neither an avatar nor an active state can be worked out for it.
  function nameCell(e: SummaryEntry): string {
    if (!e.person) return `<td class="summary-name">${esc(e.name)}</td>`;
    const p = e.person as ReportPerson;
    const active = isActive(p);
    return `<td class="summary-name"><span class="report-person">${ctx.avatar(p)}<b>${esc(e.name)}</b><span class="badge ${active ? "summary-active" : "summary-inactive"}">${active ? t("Attivo", "Active") : t("Non attivo", "Inactive")}</span></span></td>`;
  }

  // The lowercased group becomes part of a class name, so "Saldatori" gives
  // summary-group-saldatori. Renaming a group therefore also changes the style hook.
  function roleCell(e: SummaryEntry): string {
    return `<td class="summary-role summary-group-${esc(e.group.toLowerCase())}">${esc(e.role)}</td>`;
  }

  function groupTitle(group: string): string {
    const g = SUMMARY_GROUPS.find(([key]) => key === group);
    return g ? (en() ? g[2] : g[1]) : group;
  }

  // Draws one heading row per crew group, then its entries through the caller's `row`. Filtering
  // keeps the name order set by buildSheet. `span` must equal the table's column count, and
  // `empty` fills the single row of a sheet without entries.
  function body(sheet: Sheet, span: number, row: (e: SummaryEntry) => string, empty: string): string {
    if (!sheet.entries.length) return `<tr><td colspan="${String(span)}">${empty}</td></tr>`;
    return SUMMARY_GROUPS.map(([group]) => {
      const list = sheet.entries.filter((e) => e.group === group);
      if (!list.length) return "";
      const head = `<tr class="summary-group-line"><th colspan="${String(span)}">${esc(groupTitle(group))} · ${esc(`${list.length}${t(" persone", " people")}`)}</th></tr>`;
      return head + list.map(row).join("");
    }).join("");
  }

  // The values "month" and "year" travel in data-report-period, which bindSummary reads back and
  // stores as reportPeriod.
  function periodButtons(current: "month" | "year"): string {
    const b = (value: string, text: string) =>
      `<button type="button" class="btn ${value === current ? "blue" : "outline"}" data-report-period="${value}" aria-pressed="${String(value === current)}">${text}</button>`;
    return `<div class="summary-period" role="group">${b("month", t("Mensile", "Monthly"))}${b("year", t("Annuale", "Yearly"))}</div>`;
  }

  function pageHead(kicker: string, title: string, sub: string): string {
    const back = `<button type="button" class="btn outline" data-action="report-view-register">← ${t("Torna ai rapportini", "Back to reports")}</button>`;
    return ctx.header(kicker, title, sub, back);
  }

  // Shared by both sheets: the same action exports either one, because exportMonthlyHours looks at
  // reportPeriod to tell them apart.
  const exportButton = () =>
    `<button type="button" class="btn blue" data-action="export-monthly-hours">${t("Esporta Excel", "Export Excel")}</button>`;

  function figureCard(title: string, value: string): string {
    return `<div class="card report-stat"><p class="eyebrow">${esc(title)}</p><strong>${esc(value)}</strong></div>`;
  }

  // groupHours leaves out groups without people, but a group whose people have no hours stays in
  // the list with zero.
  function groupCard(sheet: Sheet): string {
    const groups = groupHours(sheet.entries);
    const items = groups.length
      ? `<ul class="summary-list">${groups.map((g) => `<li><span>${esc(groupTitle(g.group))}</span><b>${esc(num(g.hours) + " h")}</b></li>`).join("")}</ul>`
      : `<p>—</p>`;
    return `<div class="card"><h2>${t("Ore per mansione", "Hours by role")}</h2>${items}</div>`;
  }

  // `order` decides which codes are listed and in what sequence, while `codes` only supplies the
  // day counts. Codes outside the six known ones get the general "other code" name here, as the
  // chip beside it already shows the code itself.
  function legendCard(codes: Map<string, number>, order: string[], empty: string, note: boolean): string {
    const items = order.length
      ? `<ul class="summary-list">${order
          .map((c) => `<li><span class="summary-chip ${hoursCodeClass(c)}">${esc(c)}</span><span>${esc(codeName(c, st().lang))}</span><b>${esc(String(codes.get(c) ?? 0))}</b></li>`)
          .join("")}</ul>`
      : `<p class="muted">${empty}</p>`;
    const tail = note ? `<p class="muted">${t("Le sigle restano separate dalle ore lavorate.", "Codes are kept separate from worked hours.")}</p>` : "";
    return `<div class="card"><h2>${t("Sigle e assenze", "Absence codes")}</h2>${items}${tail}</div>`;
  }

  // The colour class comes from `code` and the visible words from `text`, because the annual sheet
  // adds a count to the words, as in "F 3". An empty title leaves the attribute out.
  function chip(code: string, text: string, title = ""): string {
    return `<span class="summary-chip ${hoursCodeClass(code)}"${title ? ` title="${esc(title)}"` : ""}>${esc(text)}</span>`;
  }

  // --- Monthly sheet ----------------------------------------------------------------------

  function monthlySheet(): string {
    const m = month();
    const sheet = sheetOf(m);
    const lang = st().lang;
    const [y, mo] = m.split("-").map(Number);
    // Taken from the built sheet, so the header, the day cells and the footer have the same number
    // of columns.
    const days = sheet.totals.length;
    const today = ctx.getToday();
    // Dates are built, read and formatted in UTC, so the viewer's time zone cannot move a day to
    // its neighbour. Index 0 of "2024-02" gives the text "2024-02-01", which is compared with
    // today's date.
    const dayInfo = Array.from({ length: days }, (_, i) => {
      // `mo` counts from 1 but Date.UTC counts months from 0, hence the subtraction.
      const date = new Date(Date.UTC(y, mo - 1, i + 1));
      const iso = `${m}-${String(i + 1).padStart(2, "0")}`;
      const wd = date.getUTCDay();
      return {
        weekend: wd === 0 || wd === 6,
        today: iso === today,
        title: new Intl.DateTimeFormat(locale(), { day: "2-digit", month: "2-digit", year: "numeric", timeZone: "UTC" }).format(date),
      };
    });
    const monthName = new Intl.DateTimeFormat(locale(), { month: "long", year: "numeric", timeZone: "UTC" }).format(new Date(Date.UTC(y, mo - 1, 1)));
    // Counts are days per person, added up over everyone: two people with F on the same day make
    // 2.
    const codes = codeDays(sheet.entries);
    const order = monthlyCodeOrder(codes.keys());
    // The sheet also has entries for people without any lines, so its length would overstate this
    // figure. Someone whose lines hold only zero hours is not counted either.
    const withRows = sheet.entries.filter(hasEntries).length;

    const tools = `<section class="card summary-tools">${periodButtons("month")}
<button type="button" class="btn outline" data-report-month-step="-1" aria-label="${t("Mese precedente", "Previous month")}">←</button>
<label class="report-filter">${t("Mese", "Month")} <input type="month" data-report-month value="${esc(m)}"></label>
<button type="button" class="btn outline" data-report-month-step="1" aria-label="${t("Mese successivo", "Next month")}">→</button>
<b class="summary-period-name">${esc(monthName)}</b><span class="muted">${esc(String(sheet.lines))} ${t("righe di rapportino", "report lines")}</span>${exportButton()}</section>`;

    // One card per code follows the two fixed ones. Here codeName is asked for the code itself
    // when it is not one of the six, since a general name would make such cards look alike.
    const figures = `<section class="report-stats">${figureCard(t("ORE LAVORATE", "WORKED HOURS"), num(sheet.hours))}${figureCard(
      t("DIPENDENTI CON RIGHE", "EMPLOYEES WITH ENTRIES"),
      String(withRows),
    )}${order.map((c) => figureCard(`${codeName(c, lang, true)} · ${c}`, String(codes.get(c) ?? 0))).join("")}</section>`;

    const cards = `<section class="summary-cards">${groupCard(sheet)}${legendCard(codes, order, t("Nessuna sigla registrata nel mese.", "No absence codes in this month."), true)}</section>`;

    // Returns the whole class attribute with its leading space, or nothing, so it can be placed
    // right after the tag name. A worked Saturday that is not today gives class="summary-work
    // is-weekend".
    const dayClass = (i: number, extra = "") => {
      const c = [extra, dayInfo[i].weekend ? "is-weekend" : "", dayInfo[i].today ? "is-today" : ""].filter(Boolean).join(" ");
      return c ? ` class="${c}"` : "";
    };
    const head = `<tr><th>${t("DIPENDENTE", "EMPLOYEE")}</th><th>${t("MANSIONE", "ROLE")}</th>${dayInfo
      .map((d, i) => `<th${dayClass(i)} title="${esc(d.title)}">${String(i + 1)}</th>`)
      .join("")}<th>${t("ORE TOTALI", "TOTAL HOURS")}</th></tr>`;
    const row = (e: SummaryEntry) => {
      const cells = e.cells
        .map((c, i) => {
          // Empty cells still get their weekend and today classes, so the column shading runs
          // unbroken down the table.
          if (!c.hours && !c.codes.size) return `<td${dayClass(i)}></td>`;
          const codesOf = [...c.codes.keys()];
          // A code takes precedence over hours for the cell's colour, and with several codes the
          // first one recorded wins. The hours are still printed in the cell.
          const tone = codesOf.length ? hoursCodeClass(codesOf[0]) : "summary-work";
          // The tooltip joins the hours and the full code names, and filtering drops the hours
          // part when the cell has only codes.
          const title = [c.hours ? `${num(c.hours)}${t(" ore lavorate", " working hours")}` : "", ...codesOf.map((k) => codeName(k, lang, true))]
            .filter(Boolean)
            .join(" · ");
          const hours = c.hours ? `<b>${esc(num(c.hours))}</b>` : "";
          return `<td${dayClass(i, tone)} title="${esc(title)}">${hours}${codesOf.map((k) => chip(k, k, codeName(k, lang, true))).join("")}</td>`;
        })
        .join("");
      const own = entryCodes(e);
      // Codes with their days in alphabetical order, for example "F 2 M 1", or a dash when the
      // person has none.
      const codesText = own.size ? alphabetical(own.keys()).map((k) => `${k} ${own.get(k)}`).join(" ") : "—";
      return `<tr>${nameCell(e)}${roleCell(e)}${cells}<td class="summary-total"><b>${esc(num(e.hours))}</b> <small>h</small> <span>${esc(codesText)}</span></td></tr>`;
    };
    // The first cell covers the name and role columns. A day without hours shows a dot instead of
    // zero.
    const foot = `<tr><th colspan="2">${t("TOTALE GIORNALIERO", "DAILY TOTAL")}</th>${sheet.totals
      .map((h, i) => `<th${dayClass(i)}>${esc(h ? num(h) : "·")}</th>`)
      .join("")}<th>${esc(num(sheet.hours) + " h")}</th></tr>`;
    // The body spans days + 3 columns: name, role and total besides the days, so 33 for a month of
    // 30 days.
    const table = `<section class="card"><h2>${esc(monthName)}</h2><p class="muted">${t(
      "Ogni casella mostra le ore del giorno o la sigla; il totale a destra somma solo le ore numeriche.",
      "Select a month to see each employee’s daily entries and monthly total.",
    )}</p><div class="report-table-wrap"><table class="summary-table" data-summary-table>
<thead>${head}</thead><tbody>${body(sheet, days + 3, row, t("Nessun dipendente disponibile.", "No employees are available."))}</tbody><tfoot>${foot}</tfoot></table></div></section>`;

    return `<section class="report-summary-page">${pageHead(
      "RAPPORTINI · TOTALI MENSILI",
      t("Totali mensili per dipendente", "Employee monthly summary"),
      t("Ore giornaliere e sigle di assenza, ordinate come nel tuo foglio Excel.", "Daily hours and absence codes, organized like your Excel sheet."),
    )}${tools}${figures}${cards}${table}</section>`;
  }

  // Serves both sheets, depending on reportPeriod. The export reads the same field, so its title
  // agrees with the table that was drawn.
  function monthlySummaryPage(): string {
    return st().reportPeriod === "year" ? annualSummaryPage() : monthlySheet();
  }

  // --- Annual sheet -----------------------------------------------------------------------

  function annualSummaryPage(): string {
    const y = year();
    const sheet = sheetOf(y);
    const lang = st().lang;
    const current = Number(ctx.getToday().slice(0, 4));
    // Sixteen years, from five before the current one to ten after it: in 2025 the list runs from
    // 2020 to 2035. It follows today's date, not the chosen year, so a stored year can fall
    // outside it.
    const years = Array.from({ length: 16 }, (_, i) => String(current - 5 + i));
    const codes = codeDays(sheet.entries);
    const withRows = sheet.entries.filter(hasEntries).length;
    const months = (en() ? MONTHS_EN : MONTHS_IT).map((n) => n.slice(0, 3));

    const tools = `<section class="card summary-tools">${periodButtons("year")}
<label class="report-filter">${t("Anno", "Year")} <select data-report-year>${years
      .map((v) => `<option value="${v}"${v === y ? " selected" : ""}>${v}</option>`)
      .join("")}</select></label>
<b class="summary-period-name">${esc(y)}</b><span class="muted">${esc(String(sheet.lines))} ${t("righe di rapportino", "report lines")}</span>${exportButton()}</section>`;

    // The code cards keep the order of first appearance in the table, whereas the legend below
    // sorts the codes alphabetically.
    const figures = `<section class="report-stats">${figureCard(t("ORE LAVORATE", "WORKED HOURS"), num(sheet.hours))}${figureCard(
      t("DIPENDENTI CON RIGHE", "EMPLOYEES WITH ENTRIES"),
      String(withRows),
    )}${[...codes.keys()].map((c) => figureCard(`${codeName(c, lang, true)} · ${c}`, String(codes.get(c) ?? 0))).join("")}</section>`;
    const cards = `<section class="summary-cards">${groupCard(sheet)}${legendCard(codes, alphabetical(codes.keys()), t("Nessuna sigla registrata.", "None recorded."), false)}</section>`;

    const head = `<tr><th>${t("DIPENDENTE", "EMPLOYEE")}</th><th>${t("MANSIONE", "ROLE")}</th>${months
      .map((n) => `<th>${esc(n)}</th>`)
      .join("")}<th>${t("TOTALE ANNO", "YEAR TOTAL")}</th></tr>`;
    const row = (e: SummaryEntry) => {
      const cells = e.cells
        .map((c) => {
          const hours = c.hours ? `<b>${esc(num(c.hours))}</b>` : "";
          // The number beside a code is the days it was recorded in that month: F on three days of
          // May shows as "F 3" in the May cell.
          return `<td>${hours}${[...c.codes].map(([k, n]) => chip(k, `${k} ${n}`, codeName(k, lang, true))).join("")}</td>`;
        })
        .join("");
      const own = entryCodes(e);
      // Unlike the monthly total cell, this one keeps the codes in order of first appearance over
      // the year.
      const codesText = own.size ? [...own].map(([k, n]) => `${k} ${n}`).join(" ") : "—";
      return `<tr>${nameCell(e)}${roleCell(e)}${cells}<td class="summary-total"><b>${esc(num(e.hours))}</b> <small>h</small> <span>${esc(codesText)}</span></td></tr>`;
    };
    const foot = `<tr><th colspan="2">${t("TOTALE MESE", "MONTH TOTAL")}</th>${sheet.totals
      .map((h) => `<th>${esc(h ? num(h) : "·")}</th>`)
      .join("")}<th>${esc(num(sheet.hours) + " h")}</th></tr>`;
    // The fixed span of 15 is the name, the role, twelve months and the total. Adding a column
    // means changing it too.
    const table = `<section class="card"><h2>${esc(y)}</h2><p class="muted">${t(
      "Ore per mese e totale annuale per dipendente. Le sigle sono conteggiate separatamente, senza unità aggiunte.",
      "Hours total for each month; absence codes are shown separately.",
    )}</p><div class="report-table-wrap"><table class="summary-table" data-summary-table>
<thead>${head}</thead><tbody>${body(sheet, 15, row, "—")}</tbody><tfoot>${foot}</tfoot></table></div></section>`;

    return `<section class="report-summary-page">${pageHead(
      "RAPPORTINI · TOTALI ANNUALI",
      t("Totale ore dipendenti · anno", "Employee yearly hours"),
      t("Riepilogo annuale delle ore per dipendente e mese; le sigle restano separate.", "Yearly hours by employee and month, with absence codes counted separately."),
    )}${tools}${figures}${cards}${table}</section>`;
  }

  // --- Export -----------------------------------------------------------------------------

  /** A cell's words without pictures: text only, spaced between elements. */
  function cellText(el: Element): string {
    // Works on a copy, because the next step removes elements and the table on the page must stay
    // as it is.
    const copy = el.cloneNode(true) as Element;
    // Any text inside an avatar would otherwise end up in front of the person's name.
    for (const pic of copy.querySelectorAll(".avatar, img, svg")) pic.remove();
    const parts: string[] = [];
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    // Each piece of text is collected separately and joined with spaces, so hours 8 followed by a
    // chip P read "8 P" and not "8P".
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      if (text) parts.push(text);
    }
    return parts.join(" ");
  }

  // Rebuilds a table section from its cells' words, keeping only the cell kind and the column
  // span. Classes, tooltips and inner elements are dropped. A missing section gives an empty
  // string.
  function sectionHtml(section: HTMLTableSectionElement | null, tag: string): string {
    if (!section) return "";
    const rows = [...section.rows]
      .map((tr) => {
        const cells = [...tr.cells]
          .map((c) => {
            const name = c.tagName === "TH" ? "th" : "td";
            // Group headings and the total row span several columns; without this their neighbours
            // would shift in the exported table.
            const span = c.colSpan > 1 ? ` colspan="${String(c.colSpan)}"` : "";
            // The order matters: csvSafeText works on the plain words, and only its result is
            // escaped for HTML.
            return `<${name}${span}>${esc(csvSafeText(cellText(c)))}</${name}>`;
          })
          .join("");
        return `<tr>${cells}</tr>`;
      })
      .join("");
    return `<${tag}>${rows}</${tag}>`;
  }

  // Exports the table as it is drawn, so the file has the language and figures on screen. Nothing
  // is recalculated, which means a sheet must have been rendered first.
  function exportMonthlyHours(): void {
    const table = (ctx.app.querySelector("[data-summary-table]") ?? document.querySelector("[data-summary-table]")) as HTMLTableElement | null;
    // Ends silently when no sheet is drawn or another view is open.
    if (!table || st().reportView !== "monthly") return;
    const annual = st().reportPeriod === "year";
    // The title also names the file: "Totale ore dipendenti 2024-05" becomes
    // "Totale-ore-dipendenti-2024-05.xls".
    const title = `Totale ore dipendenti ${annual ? year() : month()}`;
    const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>${XLS_STYLE}</style></head><body><h2>${esc(title)}</h2><table>${sectionHtml(
      table.tHead,
      "thead",
    )}${[...table.tBodies].map((b) => sectionHtml(b, "tbody")).join("")}${sectionHtml(table.tFoot, "tfoot")}</table></body></html>`;
    // The leading byte order mark helps spreadsheet programs read accented letters as UTF-8.
    downloadText(fileNameOf(title, ".xls"), "\uFEFF" + html, HOURS_XLS_TYPE);
  }

  // --- Actions and wiring ------------------------------------------------------------------

  function openMonthly(): void {
    const s = st();
    s.reportView = "monthly";
    // Only fills in a missing period, so someone who last used the annual sheet returns to it.
    if (!s.reportPeriod) s.reportPeriod = "month";
    s.reportSelection = [];
    ctx.render();
  }

  // Leaves the chosen period, month and year in the state, so reopening the sheets shows the same
  // one.
  function openRegister(): void {
    st().reportView = "register";
    ctx.render();
  }

  // Needed after each drawing, as new elements carry no handlers. Handlers are assigned as
  // properties, so binding the same element twice replaces the handler instead of running it
  // twice.
  function bindSummary(app: HTMLElement): void {
    for (const b of app.querySelectorAll<HTMLElement>("[data-report-period]")) {
      b.onclick = () => {
        const s = st();
        const period = b.dataset.reportPeriod === "year" ? "year" : "month";
        s.reportPeriod = period;
        // The first switch to the annual sheet takes the year of the month being viewed: "2023-11"
        // opens 2023. A year chosen earlier is kept.
        if (period === "year" && !s.reportYear) {
          const m = String(s.reportMonth ?? "");
          s.reportYear = MONTH_TEXT.test(m) ? m.slice(0, 4) : ctx.getToday().slice(0, 4);
        }
        ctx.render();
      };
    }
    // The check looks at the selected attribute in the markup, because a browser picks the first
    // option by itself when none is marked.
    for (const select of app.querySelectorAll<HTMLSelectElement>("select[data-report-year]")) {
      // A year outside the offered ones is shown, with nothing chosen in the list.
      if (![...select.options].some((o) => o.defaultSelected)) select.selectedIndex = -1;
      select.onchange = () => {
        st().reportYear = select.value;
        ctx.render();
      };
    }
    for (const b of app.querySelectorAll<HTMLElement>("[data-report-month-step]")) {
      b.onclick = () => {
        // Steps from the month shown, so it also works when none is stored yet. stepMonth carries
        // over the year: one step on from "2024-12" is "2025-01".
        st().reportMonth = stepMonth(month(), Number(b.dataset.reportMonthStep) < 0 ? -1 : 1);
        ctx.render();
      };
    }
    for (const box of app.querySelectorAll<HTMLInputElement>("input[data-report-month]")) {
      box.onchange = () => {
        // Clearing the field gives an empty value, which is ignored so that the current sheet
        // stays.
        if (!MONTH_TEXT.test(box.value)) return;
        st().reportMonth = box.value;
        ctx.render();
      };
    }
  }

  return { monthlySummaryPage, annualSummaryPage, exportMonthlyHours, openMonthly, openRegister, bindSummary };
}
