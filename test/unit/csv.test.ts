/*
 * Checks CSV export text: cells that a spreadsheet could read as a formula get a leading
 * apostrophe, and cells are then quoted and joined by semicolons.
 */
import { describe, expect, it } from "vitest";
import { csvCell, csvSafeText, csvText } from "../../core/csv.ts";

describe("CSV cells", () => {
  // Plain signed numbers stay as they are, with comma or point, but "-1,2,3" is no number and gets
  // the apostrophe.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+39 333", "'+39 333"],
    ["-x", "'-x"],
    ["@cmd", "'@cmd"],
    ["\tx", "'\tx"],
    ["\rx", "'\rx"],
    ["-2", "-2"],
    ["+3", "+3"],
    ["7,5", "7,5"],
    ["-7.25", "-7.25"],
    ["-1,2,3", "'-1,2,3"],
    ["Rossi", "Rossi"],
    ["", ""],
    [null, ""],
    [0, "0"],
  ] as const)("%j is written as %j", (value, text) => {
    expect(csvSafeText(value)).toBe(text);
  });

  it("quotes every cell and doubles inner quotes", () => {
    expect(csvCell('Ditta "Nord"; sede')).toBe('"Ditta ""Nord""; sede"');
  });

  it("starts with the byte-order mark and joins rows by CRLF without a final line end", () => {
    expect(csvText([["a", "b"], ["1", "=2"]])).toBe('\uFEFF"a";"b"\r\n"1";"\'=2"');
    expect(csvText([])).toBe("\uFEFF");
  });
});
