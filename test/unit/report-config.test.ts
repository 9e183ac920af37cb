/*
 * Covers the field configuration from storage to screen. A workspace record is completed on
 * reading, and the field lists, shown names, cell values and filter controls are all derived from
 * it. The dialog and the adding of custom fields write to that same record, so tests that change
 * it read it back from the one workspace object. Shown names and values also depend on the
 * language passed in.
 */
import { describe, expect, it } from "vitest";
import {
  addCustomField, applyFieldConfig, cfg, columnFields, fields, filterFields, label, unique, val,
  type ConfigHolder, type FieldRow,
} from "../../web/report-customization/config.ts";
import { filterControl, optionsHtml } from "../../web/report-customization/filters.ts";

const keys = (list: { key: string }[]) => list.map((f) => f.key);

/**
 * line and report are merged into the nested objects, while anything else overrides the row
 * itself. The status starts empty, so the "pending" expected further down comes from val and not
 * from this data.
 */
function row(over: Partial<FieldRow> & { line?: Record<string, unknown>; report?: Record<string, unknown> } = {}): FieldRow {
  const { line, report, ...rest } = over;
  return {
    r: { id: "r", date: "2026-03-09", type: "first", status: "", ...report },
    l: { hours: "8", ...line },
    p: null,
    date: "2026-03-09", year: "2026", month: "03", week: "11",
    employee: "Ada Neri", responsible: "—", company: "Edil", role: "Saldatore", project: "Alfa", piece: "", cp2: "",
    ...rest,
  } as FieldRow;
}

describe("reading the configuration", () => {
  it("creates the defaults for a workspace without one", () => {
    const ws: ConfigHolder = {};
    expect(cfg(ws)).toEqual({
      labels: {}, hiddenColumns: ["cp2", "code"],
      hiddenFilters: ["cp2", "code", "status", "company", "first", "role"], customFields: [],
    });
    // Of 19 core fields 15 can be columns, and the two hidden by default leave 13.
    expect(keys(columnFields(ws))).toEqual(
      ["week", "date", "shift", "responsible", "company", "employee", "first", "role", "project", "piece", "notes", "hours", "status"]);
    // Six hidden filters out of 19 also leave 13.
    expect(keys(filterFields(ws))).toEqual(
      ["year", "month", "week", "date", "from", "to", "shift", "responsible", "employee", "project", "piece", "notes", "hours"]);
  });

  it("completes a stored record with empty members, not the defaults, and never hides hours", () => {
    const ws: ConfigHolder = { reportConfig: { hiddenColumns: ["hours", "notes"] } };
    // "hours" is removed from the stored hidden list on reading, so a record that hides it cannot
    // take the column away.
    expect(cfg(ws)).toEqual({ labels: {}, hiddenColumns: ["notes"], hiddenFilters: [], customFields: [] });
    // A record without hiddenFilters hides none. Falling back to the defaults would show 13 here.
    expect(filterFields(ws)).toHaveLength(19);
    expect(keys(columnFields(ws))).toContain("hours");
  });

  it("lists the 19 core fields, then custom fields with their key and shown name", () => {
    const ws: ConfigHolder = { reportConfig: { customFields: [{ id: "a1", name: "Reparto" }], labels: { "custom:a1": "" } } };
    const list = fields(ws);
    expect(list).toHaveLength(20);
    // Index 19 follows the core fields at 0 to 18. The empty label stored for it is passed over in
    // favour of the field's own name.
    expect(list[19]).toMatchObject({ key: "custom:a1", customId: "a1", label: "Reparto", column: true, filter: true });
    // These four exist only as filters and have no column.
    expect(list.filter((f) => !f.column).map((f) => f.key)).toEqual(["year", "month", "from", "to"]);
  });
});

describe("shown names", () => {
  it("follows the language until users set a name, which then holds in both", () => {
    const ws: ConfigHolder = {};
    const date = fields(ws).find((f) => f.key === "date")!;
    expect([label(date, ws, "it"), label(date, ws, "en")]).toEqual(["Data", "Date"]);
    // The name is stored trimmed. A blank one, as in the second save, brings back the name of the
    // language.
    applyFieldConfig(ws, [{ key: "date", label: " Giorno ", filter: true, column: true }]);
    expect([label(date, ws, "it"), label(date, ws, "en")]).toEqual(["Giorno", "Giorno"]);
    applyFieldConfig(ws, [{ key: "date", label: "  ", filter: true, column: true }]);
    expect(label(date, ws, "en")).toBe("Date");
  });
});

describe("saving the dialog", () => {
  it("names every field and hides what is unticked, in dialog order, except the hours column", () => {
    const ws: ConfigHolder = {};
    // Fields that cannot be columns pass undefined for column, which must not put them among the
    // hidden columns.
    applyFieldConfig(ws, fields(ws).map((f) => ({
      key: f.key, label: f.it ?? "", filter: !["status", "year"].includes(f.key),
      column: f.column ? !["hours", "notes"].includes(f.key) : undefined,
    })));
    const c = cfg(ws);
    // A name is stored for every field, even where it equals the Italian default.
    expect(Object.keys(c.labels)).toHaveLength(19);
    // The hidden keys follow the order of the dialog rows, with year before status, not the order
    // in which the test lists them.
    expect(c.hiddenFilters).toEqual(["year", "status"]);
    expect(c.hiddenColumns).toEqual(["notes"]);
  });
});

describe("adding a custom field", () => {
  // A new name is compared, ignoring case, with the names shown in the current language only.
  // "Year" is therefore free in Italian and taken in English.
  it.each([
    ["it", "anno", "taken"],
    ["it", "ANNO", "taken"],
    ["it", "Year", "added"],
    ["en", "year", "taken"],
    ["en", "Anno", "added"],
    ["it", "   ", "empty"],
    ["it", "Reparto", "added"],
  ] as const)("in %s, %j is %s", (lang, name, result) => {
    const ws: ConfigHolder = {};
    expect(addCustomField(ws, name, "n1", lang)).toBe(result);
    expect(cfg(ws).customFields).toHaveLength(result === "added" ? 1 : 0);
  });

  it("refuses the name of another custom field in other letter case, and trims", () => {
    const ws: ConfigHolder = {};
    expect(addCustomField(ws, "  Reparto ", "a", "it")).toBe("added");
    expect(cfg(ws).customFields).toEqual([{ id: "a", name: "Reparto" }]);
    expect(addCustomField(ws, "rEPARTO", "b", "it")).toBe("taken");
  });
});

describe("field values", () => {
  // "from" reads the date of the row, and "first" prefers the person over the line. Hours keep
  // their type, so 7.5 stays a number, and an unknown key gives empty text.
  it.each([
    ["week", {}, "W11"],
    ["from", {}, "2026-03-09"],
    ["shift", {}, "1° · Primo"],
    ["shift", { report: { type: "second" } }, "2° · Secondo"],
    ["status", {}, "pending"],
    ["status", { report: { status: "approved" } }, "approved"],
    ["first", { line: { first: "Lina" } }, "Lina"],
    ["first", { p: { first: "Ada" }, line: { first: "Lina" } }, "Ada"],
    ["code", {}, ""],
    ["hours", { line: { hours: 7.5 } }, 7.5],
    ["custom:c1", { line: { customFields: { c1: "Nord" } } }, "Nord"],
    ["custom:c2", { line: { customFields: { c1: "Nord" } } }, ""],
    ["nothing", {}, ""],
  ] as const)("%s of %j is %j", (key, over, expected) => {
    expect(val(row(over as never), key, "it")).toBe(expected);
  });

  it("writes the shift in English", () => {
    expect(val(row({ report: { type: "second" } }), "shift", "en")).toBe("2nd · Second shift");
  });
});

describe("distinct values", () => {
  it("drops empty and placeholder values, keeps the first of repeats, adds every job name, sorts", () => {
    const rows = [row({ project: "Zeta" }), row({ project: "—" }), row({ project: "alfa" }), row({ project: "Zeta" })];
    const ws: ConfigHolder = { projects: [{ name: "Beta" }, { name: "" }, { name: "alfa" }] };
    // "Beta" comes from the workspace's jobs although no row uses it. Sorting ignores case; by
    // character code "alfa" would come last.
    expect(unique(rows, "project", ws, "it")).toEqual(["alfa", "Beta", "Zeta"]);
    // Job names are added to the project field only, so notes stay empty although the workspace
    // has jobs.
    expect(unique([row({ line: { notes: "" } })], "notes", ws, "it")).toEqual([]);
  });
});

describe("filter controls", () => {
  // Leaves ">" as it is, which is why the escaped option expected below still contains "b>".
  const esc = (v: unknown) => String(v ?? "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
  const f = (key: string) => fields({}).find((x) => x.key === key)!;
  // Turns option markup into value, text and selected flag. The text pattern stops at "<", so it
  // relies on values being escaped.
  const values = (html: string) => [...html.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)</g)].map((m) => [m[1], m[3], !!m[2]]);

  it("offers years newest first, always twelve months, weeks ascending, with the current value chosen", () => {
    const rows = [row({ year: "2025" }), row({ year: "2026", week: "02" }), row({ year: "" })];
    // The empty year is dropped, and the first option, with no value, stands for no filter.
    expect(values(filterControl(f("year"), rows, {}, "it", { year: "2025" }, esc))).toEqual([
      ["", "Tutti", false], ["2026", "2026", false], ["2025", "2025", true],
    ]);
    const months = values(filterControl(f("month"), [], {}, "en", {}, esc));
    // "All" plus twelve months, even with no rows: months are not collected from the data.
    expect(months).toHaveLength(13);
    expect(months[0]).toEqual(["", "All", true]);
    expect(months[12]).toEqual(["12", "December", false]);
    // The first and third rows both have the default week 11, which is offered once.
    expect(values(filterControl(f("week"), rows, {}, "it", {}, esc)).map((v) => v[0])).toEqual(["", "W02", "W11"]);
  });

  it("draws the date fields as date boxes and escapes values", () => {
    expect(filterControl(f("from"), [], {}, "it", { from: "2026-01-01" }, esc)).toContain('type="date" id="report-filter-from" data-report-filter="from" value="2026-01-01"');
    expect(optionsHtml(['<b>"x"'], '<b>"x"', "it", esc)).toContain('<option value="&lt;b>&quot;x&quot;" selected>');
  });
});
