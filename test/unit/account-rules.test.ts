/*
 * Fixes the rules behind the user directory and account forms: text normalising, roles from job
 * titles, suggested user names, filtering and counting, permission labels, and the links between
 * sites and jobs. The directory cases share one set of accounts and change one filter at a time.
 * The last test ties the permission grids to the key lists of both servers, so a key added on one
 * side alone fails here.
 */
import { describe, expect, it } from "vitest";
import {
  directoryCounts,
  directoryRows,
  initialsOf,
  jobIdsFor,
  LOCAL_PERMISSION_GRID,
  CLOUD_PERMISSION_GRID,
  ownerCardShows,
  roleFromJobTitle,
  rowPermissionLabels,
  searchKey,
  usernameFromName,
  assignedSiteIds,
} from "../../core/account-rules.ts";
import { ALL_PERMISSIONS } from "../../server/cloud/provision.ts";
import { LOCAL_PERMISSION_KEYS } from "../../server/local/accounts.ts";

describe("search keys", () => {
  // Accents are folded, case is lowered, and spaces and punctuation disappear, so a phone number
  // matches however it is spaced. The ß is dropped, not turned into ss, and undefined gives an
  // empty key.
  it.each([
    ["José D’Alì", "josedali"],
    ["  MARTA   neri ", "martaneri"],
    ["+39 333-111", "39333111"],
    ["Ünïcodé · ß", "unicode"],
    [undefined, ""],
  ])("%s → %s", (input, key) => expect(searchKey(input)).toBe(key));
});

describe("role of a job title", () => {
  // A title that matches no known wording, or an empty one, falls back to worker.
  it.each([
    ["Capocantiere", "foreman"],
    ["Preposto", "foreman"],
    ["Caposquadra", "foreman"],
    ["Responsabile di commessa", "foreman"],
    ["Capo turno", "foreman"],
    ["Ufficio tecnico", "hr"],
    ["Amministrazione", "hr"],
    ["Risorse Umane", "hr"],
    ["HR", "hr"],
    ["Muratore", "worker"],
    ["", "worker"],
  ])("%s → %s", (title, role) => expect(roleFromJobTitle(title)).toBe(role));
});

describe("user name suggestion and initials", () => {
  // A run of spaces, an apostrophe or a hyphen becomes one dot, with none at either end. A name
  // without letters gives an empty suggestion.
  it.each([
    ["José D’Alì", "jose.d.ali"],
    ["  Anna   Maria Rossi ", "anna.maria.rossi"],
    ["Ölaf O'Brien-Smith", "olaf.o.brien.smith"],
    ["—", ""],
  ])("%s → %s", (name, username) => expect(usernameFromName(name)).toBe(username));

  // The fallback is used only when the name yields no initial; a single word yields one letter.
  it.each([
    ["José Bianchi", "U", "JB"],
    ["marta", "U", "M"],
    ["", "U", "U"],
  ])("initials of %s", (name, fallback, out) => expect(initialsOf(name, fallback)).toBe(out));
});

describe("the directory", () => {
  // Account a has no active field and must still count as active. The accented and lower-case
  // names are there to test the sorting.
  const accounts = [
    { id: "o", name: "Elvian Marst", username: "titolare", role: "owner", active: true },
    { id: "a", name: "Zeno Bianchi", username: "zeno", role: "foreman", createdAt: "2026-01-01T00:00:00.000Z" },
    { id: "b", name: "Ábele Conti", username: "abele", role: "foreman", active: true, createdAt: "2026-03-01T00:00:00.000Z" },
    { id: "c", name: "luca verdi", username: "luca", role: "worker", active: false, archived: true, employeeId: "p1", createdAt: "2026-02-01T00:00:00.000Z" },
  ];
  // Linked to account c by its employeeId, so c can be found by a phone number or email that the
  // account itself does not hold.
  const people = [{ id: "p1", phone: "+39 340 777", email: "luca@example.it" }];
  const all = { role: "all", status: "all", sort: "name", query: "" };
  const names = (f: Partial<typeof all>) => directoryRows(accounts, { ...all, ...f }, people).map((a) => a.id);

  // The owner is never among the rows, even when that role is chosen. By name, Ábele sorts under A
  // and the lower-case luca comes before Zeno; by creation, the newest comes first. The query
  // 340-777 matches because both sides lose their punctuation.
  it.each([
    [{}, ["b", "c", "a"]],
    [{ sort: "created" }, ["b", "c", "a"]],
    [{ role: "foreman" }, ["b", "a"]],
    [{ role: "owner" }, []],
    [{ status: "active" }, ["b", "a"]],
    [{ status: "paused" }, ["c"]],
    [{ query: "ABELE" }, ["b"]],
    [{ query: "340-777" }, ["c"]],
    [{ query: "luca@example" }, ["c"]],
    [{ query: "nessuno" }, []],
  ])("%j", (f, ids) => expect(names(f)).toEqual(ids));

  it("counts the owner once and shows its card only where the filters allow", () => {
    const owner = accounts[0];
    // The 3 is the number of rows shown and the flag adds the owner's card, giving 4. With the
    // owner filter, 0 rows and the card give 1, which also takes the singular "utente".
    expect(directoryCounts(accounts, all, 3, true)).toEqual({ title: "4 di 4 utenti", options: { all: 4, owner: 1, foreman: 2, worker: 1, hr: 0 } });
    expect(directoryCounts(accounts, { ...all, role: "owner" }, 0, true).title).toBe("1 di 1 utente");
    expect(directoryCounts(accounts, { ...all, role: "hr" }, 0, false).title).toBe("0 di 0 utenti");
    // The active owner is hidden by the paused filter and by another role, while a query matching
    // the name keeps the card.
    expect([ownerCardShows(owner, all), ownerCardShows(owner, { ...all, status: "paused" }), ownerCardShows(owner, { ...all, role: "worker" }), ownerCardShows(owner, { ...all, query: "marst" })]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it("names the row's permissions in the object's order, known labels only", () => {
    // costs_view is left out because it is false, and people_edit because it has no label,
    // although it is true.
    expect(rowPermissionLabels({ reports_create: true, dashboard_view: true, people_edit: true, costs_view: false, assistant_use: true })).toEqual([
      "Nuovo rapportino",
      "Dashboard",
      "Assistente",
    ]);
  });
});

describe("assignments and grids", () => {
  // J4 has no site, so it can be held only directly.
  const jobs = [
    { id: "J1", siteId: "S" },
    { id: "J2", siteId: "S" },
    { id: "J3", siteId: "T" },
    { id: "J4" },
  ];
  it("adds the sites of held jobs and the jobs of ticked sites, without repeats", () => {
    // The ticked S comes first and J3 adds T; J1 also lies on S, which is not repeated.
    expect(assignedSiteIds({ sites: ["S"], projects: ["J3", "J1"] }, jobs)).toEqual(["S", "T"]);
    // S brings J1 and J2, and J4 joins as a directly held job; J1 is held both ways but appears
    // once.
    expect(jobIdsFor(["S"], ["J4", "J1"], jobs)).toEqual(["J1", "J2", "J4"]);
  });

  it("offers the servers' own permission keys", () => {
    // The arrays are compared in order, so moving a key in one list alone fails as well.
    expect(CLOUD_PERMISSION_GRID.map(([k]) => k)).toEqual(ALL_PERMISSIONS);
    expect(LOCAL_PERMISSION_GRID.map(([k]) => k)).toEqual([...LOCAL_PERMISSION_KEYS]);
  });
});
