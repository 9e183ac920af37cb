// Markup of the register's filter controls, drawn from the field list.
import { label, MONTHS_EN, MONTHS_IT, unique, type ConfigHolder, type FieldRow, type ReportField } from "./config.ts";

export type Esc = (value: unknown) => string;
export type OptionValue = string | number | { value: string | number; label: string };

/** Options of a choice list: "Tutti" with an empty value first, the one equal to `selected` chosen. */
export function optionsHtml(values: OptionValue[], selected: unknown, lang: string, esc: Esc): string {
  const want = selected === undefined || selected === null ? "" : String(selected);
  const opt = (value: string, text: string) =>
    `<option value="${esc(value)}"${value === want ? " selected" : ""}>${esc(text)}</option>`;
  return [
    opt("", lang === "en" ? "All" : "Tutti"),
    ...values.map((v) => (typeof v === "object" ? opt(String(v.value), v.label) : opt(String(v), String(v)))),
  ].join("");
}

/** The filter control of one field, labelled with its shown name; choices come from `rows`. */
export function filterControl(
  field: ReportField, rows: FieldRow[], ws: ConfigHolder, lang: string,
  filters: Record<string, string | undefined>, esc: Esc,
): string {
  const key = field.key;
  const current = filters[key] ?? "";
  const name = esc(label(field, ws, lang));
  // The id lets a redraw give the focus back to the control that had it.
  const attr = `id="report-filter-${esc(key)}" data-report-filter="${esc(key)}"`;
  if (key === "date" || key === "from" || key === "to") {
    return `<label class="report-filter">${name} <input type="date" ${attr} value="${esc(current)}"></label>`;
  }
  let values: OptionValue[];
  if (key === "year") {
    values = [...new Set(rows.map((r) => r.year).filter(Boolean))].sort().reverse();
  } else if (key === "month") {
    const names = lang === "en" ? MONTHS_EN : MONTHS_IT;
    values = names.map((m, i) => ({ value: String(i + 1).padStart(2, "0"), label: m }));
  } else if (key === "week") {
    values = [...new Set(rows.map((r) => "W" + r.week))].sort();
  } else {
    values = unique(rows, key, ws, lang);
  }
  return `<label class="report-filter">${name} <select ${attr}>${optionsHtml(values, current, lang, esc)}</select></label>`;
}
