/*
 * Covers the navigation menu: its default groups, its labels, the order a user has stored and the
 * collapsed groups. defaultNavGroups builds the table, applyNavOrder and moveNavItem rearrange it
 * in place, and navOrderOf reads it back as lists of keys. Stored values may have any shape, so
 * malformed ones must leave the defaults standing.
 */
import { describe, expect, it } from "vitest";
import {
  applyNavOrder,
  closedGroups,
  defaultNavGroups,
  genericModules,
  menuLabel,
  moduleLabels,
  moveNavItem,
  navOrderOf,
  parseStored,
} from "../../web/app/nav.ts";

/**
 * Runs a stored order through a new default table and returns the resulting keys, so one case
 * cannot disturb the next.
 */
const keysOf = (stored: unknown) => {
  const groups = defaultNavGroups();
  applyNavOrder(groups, stored);
  return navOrderOf(groups);
};
const defaults = navOrderOf(defaultNavGroups());

describe("navigation table", () => {
  it("holds eight groups, the dashboard first", () => {
    const groups = defaultNavGroups();
    expect(groups).toHaveLength(8);
    expect(groups[0].items.map((i) => i.key)).toEqual(["overview"]);
    expect(groups[2].items.map((i) => i.key)).toEqual(["attendance", "shifts", "reportnew", "people", "personnel", "timesheets"]);
  });

  it("derives the labels and the generic module keys", () => {
    expect(moduleLabels.timesheets).toBe("Rapportini");
    expect(genericModules).toContain("equipment");
    expect(genericModules).toContain("attendance");
    for (const core of ["overview", "projects", "reports", "people", "docs", "dates", "settings", "users"]) {
      expect(genericModules).not.toContain(core);
    }
  });

  // A text without a translation comes back unchanged. The toString row guards against a plain
  // object lookup, which would find the inherited method instead of a label.
  it.each([
    ["PERSONE & PRESENZE", "en", "PEOPLE & ATTENDANCE"],
    ["Report", "en", "Analytics"],
    ["Risorse Umane", "it", "Risorse Umane"],
    ["Piano ferie e altro", "en", "Piano ferie e altro"],
    ["toString", "en", "toString"],
  ])("menuLabel(%j, %s) = %j", (text, lang, out) => {
    expect(menuLabel(text, lang)).toBe(out);
  });
});

describe("stored menu order", () => {
  it("reorders the listed keys, drops unknown ones, keeps unlisted items after them", () => {
    // The lists are matched to groups by position. In group 1 the unknown "nope" and the second
    // "calendar" are dropped, then sites, jobs and activities follow in default order; null leaves
    // group 0 as it was.
    const order = keysOf([null, ["calendar", "nope", "projects", "calendar"], ["people", "shifts"]]);
    expect(order[1]).toEqual(["calendar", "projects", "sites", "jobs", "activities"]);
    expect(order[2]).toEqual(["people", "shifts", "attendance", "reportnew", "personnel", "timesheets"]);
    expect(order[0]).toEqual(defaults[0]);
    expect(order.slice(3)).toEqual(defaults.slice(3));
  });

  it("never moves an entry to another group", () => {
    // "people" is ignored in group 0 because it belongs to group 2, and "overview" is ignored in
    // group 1 for the same reason.
    const order = keysOf([["overview", "people"], ["overview"]]);
    expect(order[0]).toEqual(["overview"]);
    expect(order[1]).toEqual(defaults[1]);
  });

  it.each([
    ["not JSON", parseStored("{oops")],
    ["an object", { 1: ["calendar"] }],
    ["a text", "calendar"],
    ["nothing", undefined],
  ])("leaves the default order for %s", (_name, stored) => {
    expect(keysOf(stored)).toEqual(defaults);
  });

  it("swaps an entry with its neighbour, nothing at either end", () => {
    const groups = defaultNavGroups();
    // Entry 3 of group 2, people, changes places with reportnew at 2. The refused moves below
    // return false and leave the order alone, including the one for group 9, which does not exist.
    expect(moveNavItem(groups, 2, 3, "up")).toBe(true);
    expect(groups[2].items.map((i) => i.key).slice(2, 4)).toEqual(["people", "reportnew"]);
    expect(moveNavItem(groups, 2, 0, "up")).toBe(false);
    expect(moveNavItem(groups, 2, 5, "down")).toBe(false);
    expect(moveNavItem(groups, 9, 0, "down")).toBe(false);
    expect(navOrderOf(groups)[2]).toEqual(["attendance", "shifts", "people", "reportnew", "personnel", "timesheets"]);
  });
});

// Only a flag that is exactly true survives: false and the text "true" are dropped, and an array,
// broken JSON or null gives no flags.
describe("collapsed groups", () => {
  it.each([
    ['{"2":true,"3":false}', { 2: true }],
    ['{"1":"true"}', {}],
    ["[true]", {}],
    ["not json", {}],
    [null, {}],
  ])("%j → %j", (text, flags) => {
    expect(closedGroups(parseStored(text))).toEqual(flags);
  });
});
