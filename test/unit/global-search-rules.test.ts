/*
 * Checks how a global search folds text and which results it builds from one small data document.
 * The query and the records are reduced to the same kind of key, then the sources are gone through
 * in a fixed order until the limit is reached. Page rights, date text, expiries and module labels
 * come in through an env object, so each test can narrow the rights without touching the data.
 */
import { describe, expect, it } from "vitest";
import { normalizeGlobalSearch, searchResults, type SearchEnv } from "../../core/global-search-rules.ts";

describe("search text", () => {
  // Accents, case, spaces and punctuation disappear, leaving plain letters and digits. The Polish
  // Ł is a letter of its own with no accent to split off, so it is dropped whole and "odz"
  // remains.
  it.each([
    ["Nicolò", "nicolo"],
    ["  CAFÉ crème ", "cafecreme"],
    ["+39 333 12-34", "393331234"],
    ["Łódź", "odz"],
    ["", ""],
  ])("%s normalises to %s", (text, key) => {
    expect(normalizeGlobalSearch(text)).toBe(key);
  });
});

const env = (pages: string[] | "all" = "all"): SearchEnv => ({
  mayOpen: (p) => pages === "all" || pages.includes(p),
  // The brackets show which details pass through the date formatter; module records print their
  // date without them.
  dateText: (d) => `[${d}]`,
  expiries: [{ name: "Nicolò Ferri · contratto", end: "2026-12-20", type: "Contratto", pid: "p1" }],
  // An empty label makes the result fall back to the module key, as "zeta" does.
  moduleLabel: (k) => (k === "attendance" ? "Presenze" : ""),
});

/**
 * Project j1 belongs to site s2, so s1 counts no jobs. Report r2 has no status and reads as "Da
 * verificare". The zeta module is stored first, yet attendance is expected ahead of it.
 */
const data = {
  people: [{ id: "p1", first: "Nicolò", last: "Ferri", role: "Saldatore", phone: "+39 333 123 4567" }],
  sites: [{ id: "s1", name: "Stabilimento", place: "Milano" }, { id: "s2", name: "Deposito", place: "Lecco" }],
  projects: [{ id: "j1", name: "Capannone Nord", siteId: "s2", client: "Nicolo Spa" }],
  reports: [
    { id: "r1", date: "2026-12-01", status: "approved", lines: [{ employeeName: "Nicolò Ferri", notes: "gru" }] },
    { id: "r2", date: "2026-12-02", project: "Capannone Nord", lines: [{ first: "Ada", last: "Neri", notes: "gru" }] },
  ],
  calendarEvents: [{ id: "c1", date: "2026-12-15", title: "Consegna gru", start: "08:00", project: "Capannone Nord" }],
  moduleData: { zeta: [{ id: "z1", name: "gru zeta" }], attendance: [{ id: "m1", name: "Entrata gru", date: "2026-12-01" }] },
};

describe("search results", () => {
  it("goes through the sources in order with their details", () => {
    expect(searchResults(data, "nicolo", env()).map((r) => [r.type, r.title, r.detail, r.page])).toEqual([
      ["Dipendente", "Nicolò Ferri", "Saldatore · +39 333 123 4567", "people"],
      ["Commessa", "Capannone Nord", "Deposito · Nicolo Spa", "jobs"],
      ["Rapportino", "Nicolò Ferri", "[2026-12-01] · approved", "timesheets"],
      ["Scadenza", "Nicolò Ferri · contratto", "Contratto · [2026-12-20]", "dates"],
    ]);
    expect(searchResults(data, "gru", env()).map((r) => [r.type, r.detail, r.page])).toEqual([
      ["Rapportino", "[2026-12-01] · approved", "timesheets"],
      ["Rapportino", "[2026-12-02] · Capannone Nord · Da verificare", "timesheets"],
      ["Calendario", "[2026-12-15] · 08:00 · Capannone Nord", "calendar"],
      ["Presenze", "2026-12-01", "attendance"],
      ["zeta", "", "zeta"],
    ]);
  });

  // The query is matched as one run of characters: the digits are found inside "393331234567", but
  // surname before first name is not found. A blank query gives nothing instead of everything.
  it.each([
    ["3331234567", ["Nicolò Ferri"]],
    ["ferri nicolo", []],
    ["milano", ["Stabilimento"]],
    ["   ", []],
  ])("%s finds %o", (query, titles) => {
    expect(searchResults(data, query, env(["people", "sites"])).map((r) => r.title)).toEqual(titles);
  });

  it("reads a site's jobs, falls back to projects and honours every page right", () => {
    expect(searchResults(data, "stabilimento", env()).map((r) => r.detail)).toEqual(["Milano · 0 commesse"]);
    // With the right to "projects" but not "jobs", the same record leads to the projects page.
    expect(searchResults(data, "capannone", env(["projects"])).map((r) => r.page)).toEqual(["projects"]);
    expect(searchResults(data, "nicolo", env(["dashboard-hr"]))).toEqual([]);
    expect(searchResults(data, "gru", env(["calendar"]))[0]).toMatchObject({ id: "c1", date: "2026-12-15", filter: "Consegna gru" });
  });

  it("stops at twelve results", () => {
    // Thirteen people match and come before the other sources, so they fill all twelve places and
    // the matching project is left out.
    const many = { ...data, people: Array.from({ length: 13 }, (_, i) => ({ id: `x${i}`, first: "Nicolò", last: `N${i}` })) };
    const results = searchResults(many, "nicolo", env());
    expect(results).toHaveLength(12);
    expect(results.every((r) => r.type === "Dipendente")).toBe(true);
  });
});
