/*
 * Checks that shownRecords narrows a list by a search text while keeping its order. Case is
 * ignored, a blank search keeps everything, and one search may span fields: "gru 1 ponte" matches
 * record 1 through name and project.
 */
import { describe, expect, it } from "vitest";
import { shownRecords } from "../../web/app/pages/modules.ts";

describe("module records narrowed by a search text", () => {
  const list = [
    { id: "1", name: "Gru 1", project: "Ponte Adda", date: "2026-03-10", status: "attention", notes: "" },
    { id: "2", name: "Escavatore", project: "", date: "", status: "delayed", notes: "Revisione gru" },
    { id: "3", name: "Betoniera" },
  ];
  it.each([
    ["", ["1", "2", "3"]],
    ["  ", ["1", "2", "3"]],
    ["GRU", ["1", "2"]],
    ["ponte", ["1"]],
    ["2026-03", ["1"]],
    ["delayed", ["2"]],
    ["gru 1 ponte", ["1"]],
    ["nessuno", []],
  ])("%j keeps %j", (search, ids) => {
    expect(shownRecords(list, search).map((r) => r.id)).toEqual(ids);
  });
});
